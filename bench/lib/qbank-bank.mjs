// Shared pieces of the QBank benchmarks: the built host's modules, a generated bank that is the
// same on every run, host state on a data folder and a median timer.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const here = path.dirname(fileURLToPath(import.meta.url));
// the host build puts its modules in out/ or out/desktop/, depending on its root folder
const built = path.join(here, '..', '..', 'out');
const out = fs.existsSync(path.join(built, 'desktop', 'main.js')) ? path.join(built, 'desktop') : built;

/** Imports a module of the built host by its path below desktop/, e.g. "readers/qbank-summary.js". */
export function hostModule(relative) {
  return import(path.join(out, ...relative.split('/')));
}

/** A small deterministic generator, so every run reads the same bank. */
export function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Writes a bank of `questions` questions over `dimensions` subjects and systems, five choices
 * each, a fifth of them in two subjects and a tenth with media.
 */
export function writeBank(file, { questions = 20_000, dimensions = 100, seed = 42, answerIndex = false } = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.exec(`CREATE TABLE Questions (id INTEGER PRIMARY KEY, subId TEXT, sysId TEXT, title TEXT, question TEXT,
    explanation TEXT, corrAns TEXT, mediaName TEXT, otherMedias TEXT, pplTaken INTEGER, corrTaken INTEGER, parentQId INTEGER);
    CREATE TABLE Answers (qId INTEGER, answerId INTEGER, answerText TEXT, correctPercentage INTEGER);
    ${answerIndex ? 'CREATE INDEX answers_q ON Answers (qId);' : ''}
    CREATE TABLE Subjects (id TEXT, name TEXT); CREATE TABLE Systems (id TEXT, name TEXT);`);
  const next = random(seed);
  const pick = (n) => 1 + Math.floor(next() * n);
  const q = db.prepare('INSERT INTO Questions VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const a = db.prepare('INSERT INTO Answers VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= dimensions; i += 1) {
      db.prepare('INSERT INTO Subjects VALUES (?, ?)').run(String(i), `Subject ${i}`);
      db.prepare('INSERT INTO Systems VALUES (?, ?)').run(String(i), `System ${i}`);
    }
    for (let id = 1; id <= questions; id += 1) {
      const sub = next() < 0.2 ? `${pick(dimensions)},${pick(dimensions)}` : String(pick(dimensions));
      const people = 100 + pick(5000);
      q.run(
        id,
        sub,
        String(pick(dimensions)),
        `Topic ${pick(400)}`,
        `<p>Stem ${id} ${'lorem ipsum '.repeat(40)}</p>${next() < 0.1 ? '<img src="x.jpg">' : ''}`,
        `<p>Explanation ${'dolor sit '.repeat(80)}</p>`,
        String(pick(5)),
        next() < 0.1 ? 'img.jpg' : '',
        '',
        people,
        Math.floor(people * next()),
        null,
      );
      for (let c = 1; c <= 5; c += 1) a.run(id, c, `Choice ${c}`, pick(100));
    }
  })();
  db.close();
}

const { createHostState } = await hostModule('host-state.js');

/** Host state on a per-user data folder, as the host's entry creates it. */
export function hostState(userDataDir) {
  return createHostState(userDataDir);
}

export function median(values) {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `runs` calls after one warm-up call. */
export async function time(runs, fn) {
  await fn();
  const samples = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Runs `read` on the file opened read-only, the way the floor of every reader is measured. */
export function onDatabase(file, read) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// QBank reader and catalog scan against their floor: the same reads run directly on
// better-sqlite3. Run after `npm run build:host`:  node bench/qbank-reader.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { onDatabase as floor, hostModule, hostState, time, writeBank } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const { scanContent } = await hostModule('store/catalog.js');
const { qbankMetadata, qbankQuestionIds } = await hostModule('readers/qbank-summary.js');

const QUESTIONS = 20_000;
const DIMENSIONS = 100;

/**
 * Tests whether a comma-separated column holds one value as a whole entry. Spaces are dropped and
 * both sides are wrapped in commas, so '1, 12' becomes ',1,12,': a search for 12 finds ',12,',
 * while a search for 2 looks for ',2,' and finds nothing.
 */
const membership =
  "instr(',' || REPLACE(CAST(%c AS TEXT), ' ', '') || ',', ',' || REPLACE(CAST(? AS TEXT), ' ', '') || ',') > 0";
/**
 * Repeats the test n times joined by OR, each with its own placeholder, so the caller must bind
 * exactly n values.
 */
const csv = (column, n) => `(${Array.from({ length: n }, () => membership.replaceAll('%c', column)).join(' OR ')})`;
/**
 * The first matching branch wins, so the order matters: missing or zero takers are settled as 3
 * before any division by pplTaken. The factor 100.0 forces real division; 45 correct of 60 gives
 * 75, which misses the 80 branch and lands in level 2.
 */
const difficulty = `CASE WHEN pplTaken IS NULL OR pplTaken <= 0 THEN 3 WHEN corrTaken IS NULL THEN 5
  WHEN 100.0 * corrTaken / pplTaken >= 80 THEN 1 WHEN 100.0 * corrTaken / pplTaken >= 60 THEN 2
  WHEN 100.0 * corrTaken / pplTaken >= 40 THEN 3 WHEN 100.0 * corrTaken / pplTaken >= 25 THEN 4 ELSE 5 END`;

const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-'));
const rows = [];
/**
 * Without a floor the row carries null and no note. The floor parameter hides the imported floor
 * helper inside this function only.
 */
const report = (measure, figure, floor) =>
  rows.push({
    measure,
    figure,
    floor: floor ?? null,
    floorNote: floor ? 'plain better-sqlite3' : undefined,
    unit: 'ms',
  });
try {
  const state = hostState(userDataDir);
  const file = path.join(state.defaultContentRoot, 'Bench', 'Bank', 'questions.db');
  writeBank(file, { questions: QUESTIONS, dimensions: DIMENSIONS });
  const [item] = scanContent(state);
  const id = item.id;

  const metaMs = await time(15, () => qbankMetadata(state, id));
  const metaFloor = await time(15, () =>
    floor(file, (db) => {
      db.prepare('SELECT COUNT(*) FROM Questions').get();
      db.prepare('SELECT id, name FROM Subjects ORDER BY name').all();
      db.prepare('SELECT id, name FROM Systems ORDER BY name').all();
      db.prepare('SELECT subId FROM Questions').all();
      db.prepare('SELECT sysId FROM Questions').all();
      db.prepare('SELECT DISTINCT title FROM Questions LIMIT 25').all();
      return db.prepare('SELECT title, sysId, COUNT(*) FROM Questions GROUP BY sysId, title ORDER BY title').all();
    }),
  );
  report('qbankMetadata', metaMs, metaFloor);

  // Each entry pairs the reader's filter with the plain SQL for the same selection. The last array
  // must match the placeholders in number and order: five for each csv call, two for the
  // difficulty levels.
  const filters = [
    [
      'ids: subjects (5)',
      { subjectIds: ['1', '2', '3', '4', '5'] },
      `WHERE ${csv('subId', 5)}`,
      ['1', '2', '3', '4', '5'],
    ],
    [
      'ids: systems (5)',
      { systemIds: ['6', '7', '8', '9', '10'] },
      `WHERE ${csv('sysId', 5)}`,
      ['6', '7', '8', '9', '10'],
    ],
    ['ids: difficulty 4,5', { difficultyLevels: [4, 5] }, `WHERE (${difficulty}) IN (?, ?)`, [4, 5]],
    ['ids: no filter', {}, '', []],
  ];
  for (const [name, filter, where, params] of filters) {
    const ms = await time(15, () => qbankQuestionIds(state, { packageId: id, ...filter }));
    const floorMs = await time(15, () =>
      floor(file, (db) =>
        db
          .prepare(`SELECT id FROM Questions ${where} ORDER BY id`)
          .pluck()
          .all(...params),
      ),
    );
    report(name, ms, floorMs);
  }

  // a content root with 200 packages: half bare databases, half archives
  const scanData = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-scan-'));
  try {
    const scanState = hostState(scanData);
    const small = path.join(scanData, 'small.db');
    const db = new Database(small);
    // With a rollback journal the closed database is complete in its single file, so the copies
    // and the archive below need no companion files.
    db.pragma('journal_mode = DELETE');
    db.exec(
      'CREATE TABLE Questions (id INTEGER PRIMARY KEY); CREATE TABLE Answers (qId INTEGER); INSERT INTO Questions VALUES (1);',
    );
    db.close();
    // The -C option makes the archive store small.db by its bare name, without the temporary
    // folder's path.
    execFileSync('bsdtar', [
      '-cf',
      path.join(scanData, 'small.zip'),
      '--format',
      'zip',
      '-C',
      scanData,
      '--',
      'small.db',
    ]);
    // Every pass adds one folder with a database and one archive, 200 packages in all, spread over
    // ten providers: pass 37 writes Bank 37 and Archive 37 under Provider 7. Creating the bank's
    // folder also creates the provider folder the archive is copied into.
    for (let i = 0; i < 100; i += 1) {
      const dir = path.join(scanState.defaultContentRoot, `Provider ${i % 10}`, `Bank ${i}`);
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(small, path.join(dir, 'questions.db'));
      fs.copyFileSync(
        path.join(scanData, 'small.zip'),
        path.join(scanState.defaultContentRoot, `Provider ${i % 10}`, `Archive ${i}.zip`),
      );
    }
    const scanMs = await time(5, () => {
      const catalog = scanContent(scanState);
      // A scan that misses or doubles a package ends the bench here, so no time is reported for an
      // incomplete catalog.
      if (catalog.length !== 200) throw new Error(`scan found ${catalog.length} packages`);
    });
    report('scan of 200 packages', scanMs);
  } finally {
    fs.rmSync(scanData, { recursive: true, force: true });
  }
} finally {
  fs.rmSync(userDataDir, { recursive: true, force: true });
}
// Printing comes after the cleanup, and an error thrown above skips it, so a partial table is not
// shown.
printMeasures(`QBank reader in process (${QUESTIONS} questions, ${DIMENSIONS} subjects and systems)`, rows);

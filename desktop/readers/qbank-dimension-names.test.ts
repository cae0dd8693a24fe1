// The subject and system names of question records come from one read of each dimension table
// per request; they must be the names that a lookup of the row's first id in that table finds.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHostState, makeTempDir, removeTempDirs } from '../../test/fixtures/qbank.js';
import type { HostState } from '../host-state.js';
import { scanContent } from '../store/catalog.js';
import { firstCsvIdSql } from './format/content-adapters.js';
import { qbankQuestions } from './qbank-questions.js';

let state: HostState;
let file: string;
let packageId: string;

// [id, subId, sysId]: ids with spaces, several ids, numbers, a real number, none, unknown ones
const QUESTIONS: Array<[number, unknown, unknown]> = [
  [1, '1', '2'],
  [2, ' 3 , 1', '4,2'],
  [3, 5, 7],
  [4, null, null],
  [5, '', ' '],
  [6, '99', '98'],
  [7, 1.5, '2.0'],
  [8, '7,', ',2'],
  [9, 'x', 'Y'],
];

beforeAll(() => {
  state = makeHostState(makeTempDir());
  file = path.join(state.contentRoot, 'UWorld', 'Names', 'questions.db');
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(file);
  db.exec(`CREATE TABLE Questions (id INTEGER PRIMARY KEY, subId, sysId, title TEXT, question TEXT, explanation TEXT,
      corrAns TEXT, pplTaken INTEGER, corrTaken INTEGER);
    CREATE TABLE Answers (qId INTEGER, answerId INTEGER, answerText TEXT, correctPercentage INTEGER);
    CREATE TABLE Subjects (id, name); CREATE TABLE Systems (id, name);`);
  // duplicate ids (the first row wins), a number (bound as a real: "5.0"), a real, a null
  for (const [id, name] of [
    ['1', 'Medicine'],
    ['1', 'Medicine again'],
    ['3', 'Surgery'],
    [5, 'Five'],
    [1.5, 'One and a half'],
    [null, 'No id'],
    ['x', 42],
  ] as const) {
    db.prepare('INSERT INTO Subjects VALUES (?, ?)').run(id, name);
  }
  for (const [id, name] of [
    ['2', 'Cardiology'],
    ['2', 'Cardiology again'],
    ['4', 'Renal'],
    ['7', 'Seven'],
    ['2.0', 'Two point zero'],
    ['y', 'lower y'],
  ] as const) {
    db.prepare('INSERT INTO Systems VALUES (?, ?)').run(id, name);
  }
  for (const [id, subId, sysId] of QUESTIONS) {
    db.prepare('INSERT INTO Questions VALUES (?, ?, ?, NULL, ?, ?, ?, 10, 5)').run(
      id,
      subId,
      sysId,
      `<p>Stem ${id}</p>`,
      '<p>Why</p>',
      '1',
    );
    db.prepare('INSERT INTO Answers VALUES (?, 1, ?, NULL)').run(id, 'Choice');
  }
  db.close();
  const [item] = scanContent(state);
  if (!item) throw new Error('the fixture bank was not found');
  packageId = item.id;
});

afterAll(() => removeTempDirs());

/** The names as a per-row lookup in SQL finds them. */
function namesInSql(): Map<string, [unknown, unknown]> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT id,
          (SELECT name FROM Subjects WHERE CAST(id AS TEXT) = ${firstCsvIdSql('q.subId')} LIMIT 1) AS subject,
          (SELECT name FROM Systems WHERE CAST(id AS TEXT) = ${firstCsvIdSql('q.sysId')} LIMIT 1) AS system
         FROM Questions q`,
      )
      .all() as Array<{ id: number; subject: unknown; system: unknown }>;
    return new Map(rows.map((row) => [`external:${packageId}:${row.id}`, [row.subject, row.system]]));
  } finally {
    db.close();
  }
}

describe('subject and system names of question records', () => {
  it.each([
    ['summaries', true],
    ['full records', false],
  ])('are the names a per-row lookup finds (%s)', async (_kind, summaryOnly) => {
    const expected = namesInSql();
    const records = await qbankQuestions(state, { packageId, randomize: false, limit: 50, summaryOnly });
    expect(records).toHaveLength(QUESTIONS.length);
    for (const record of records) {
      const [subject, system] = expected.get(record.id) ?? [];
      const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
      expect(record.category, record.id).toBe(text(subject) || 'UWorld');
      expect(record.subcategory, record.id).toBe(text(system) || 'General');
    }
    // the fixture reaches the cases it is made for
    expect(expected.get(`external:${packageId}:2`)).toEqual(['Surgery', 'Renal']);
    expect(expected.get(`external:${packageId}:1`)).toEqual(['Medicine', 'Cardiology']);
    expect(expected.get(`external:${packageId}:7`)).toEqual(['One and a half', 'Two point zero']);
  });
});

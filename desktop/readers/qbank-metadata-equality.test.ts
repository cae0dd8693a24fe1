// A bank's metadata reads the question columns it needs in one pass and counts in JS; these
// tests hold its answer to the statements it replaced (one scan per count, the engine grouping
// and ordering the topics), on small banks that store every kind of value SQLite knows.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeHostState, makeTempDir, removeTempDirs } from '../../test/fixtures/qbank.js';
import { scanContent } from '../store/catalog.js';
import { profileRecord, resolveQbankAdapter } from './format/content-adapters.js';
import { detectTaxonomy, qbankMetadata, readTopicsInSql, type TaxonomyEntry } from './qbank-summary.js';

// The folder is created while the module loads and shared by both groups of tests, so it can go
// only after the last one.
afterAll(() => removeTempDirs());

/**
 * The driver binds a number as REAL and a bigint as INTEGER, so the JS type of a value picks its
 * storage class: `2.0` reads back as the text `2.0`, while `int(3)` reads back as `3`.
 */
type Value = string | number | bigint | Buffer | null;
type Column = 'subId' | 'sysId' | 'title';

interface Bank {
  /** [subId, sysId, title] per question; ids run from 1. */
  questions: Array<[Value, Value, Value]>;
  /**
   * Left out, the table gets the default rows; null means the table is not created at all. The
   * same holds for `systems`.
   */
  subjects?: Array<[Value, Value]> | null;
  systems?: Array<[Value, Value]> | null;
  /** Stored counts of the subject rows (adds a `count` column). */
  subjectCounts?: Value[];
  /**
   * Question columns left out of the table, for banks whose schema lacks them.
   */
  omit?: Column[];
  titleIndex?: boolean;
  encoding?: 'UTF-16le' | 'UTF-16be';
}

/**
 * Builds one bank file from its description. The list of present columns drives the table, the
 * insert statement and the bound values alike, so the three stay in step when a column is omitted.
 */
function writeBank(file: string, bank: Bank): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // SQLite fixes the text encoding when the first content is written, so this has to come before
    // any table is created.
    if (bank.encoding) db.pragma(`encoding = '${bank.encoding}'`);
    // With a rollback journal the finished bank is a single file, without a write-ahead log beside
    // it.
    db.pragma('journal_mode = DELETE');
    const columns = (['subId', 'sysId', 'title'] as const).filter((c) => !bank.omit?.includes(c));
    // columns without a declared type keep integers, reals, texts and blobs as they were bound
    db.exec(`CREATE TABLE Questions (id INTEGER PRIMARY KEY, ${columns.map((c) => `${c}, `).join('')}question TEXT,
        explanation TEXT, corrAns TEXT, pplTaken INTEGER, corrTaken INTEGER);
      CREATE TABLE Answers (qId INTEGER, answerId INTEGER, answerText TEXT, correctPercentage INTEGER);`);
    if (bank.titleIndex) db.exec('CREATE INDEX questions_title ON Questions (title)');
    // The placeholders are the id, one for each present column and the question text; the
    // remaining values are constants. Without `sysId` that makes four.
    const insert = db.prepare(
      `INSERT INTO Questions (id, ${columns.map((c) => `${c}, `).join('')}question, explanation, corrAns, pplTaken, corrTaken)
       VALUES (?, ${columns.map(() => '?, ').join('')}?, 'Why', '1', 10, 5)`,
    );
    // Ids and names are stored as bound, since these columns have no type either. A missing stored
    // count becomes NULL.
    const dimension = (table: string, rows: Array<[Value, Value]> | null | undefined, counts?: Value[]) => {
      if (!rows) return;
      db.exec(`CREATE TABLE ${table} (id, name${counts ? ', count' : ''})`);
      const add = db.prepare(`INSERT INTO ${table} VALUES (?, ?${counts ? ', ?' : ''})`);
      rows.forEach((row, index) => {
        add.run(...row, ...(counts ? [counts[index] ?? null] : []));
      });
    };
    // One transaction for all rows spares a commit for each insert, which matters for the bank of
    // 3000 questions.
    db.transaction(() => {
      bank.questions.forEach(([subId, sysId, title], index) => {
        const values = { subId, sysId, title };
        // Values are picked in the order of `columns`, the order in which the statement names
        // them.
        insert.run(index + 1, ...columns.map((c) => values[c]), `<p>Stem ${index + 1} ${'lorem '.repeat(20)}</p>`);
        db.prepare('INSERT INTO Answers VALUES (?, 1, ?, NULL)').run(index + 1, 'Choice');
      });
      // Tests for undefined instead of using `??`, which would turn a deliberate null into the
      // default table.
      dimension('Subjects', bank.subjects === undefined ? SUBJECTS : bank.subjects, bank.subjectCounts);
      dimension('Systems', bank.systems === undefined ? SYSTEMS : bank.systems);
    })();
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The statements the reader made before: one scan per count, and the engine's own grouping of
// the topics, which the reader still uses for the banks whose titles JS text cannot stand in for

interface StatementShape {
  /**
   * `topics` is null when the questions have no title column, as opposed to a list that came out
   * empty.
   */
  questionCount: number;
  subjects: TaxonomyEntry[];
  systems: TaxonomyEntry[];
  topics: TaxonomyEntry[] | null;
}

/**
 * Computes the expected answer straight from the file, opened read-only. Subjects and systems are
 * counted here in a separate way, while topics come from the summary module's own SQL grouping.
 */
function statementShape(file: string): StatementShape {
  const db = new Database(file, { readonly: true });
  try {
    const tables = new Set(
      db.prepare("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const columnsOf = (table: string) =>
      new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name));
    const questionColumns = columnsOf('Questions');
    const entry = (row: { id: string | null; name: unknown }, count: number): TaxonomyEntry => ({
      id: row.id ?? '',
      name: row.name === null || row.name === undefined ? '' : String(row.name),
      count,
    });
    // Counts questions for each id in a column that may hold comma-separated lists. A question
    // counts once for an id however often it is listed: `1,1` adds one to `1`, and ` 3 , 11` adds
    // one each to `3` and `11`.
    const countByCsvId = (column: string, ids: string[]) => {
      const values = db
        .prepare(`SELECT CAST(${column} AS TEXT) AS v FROM Questions WHERE ${column} IS NOT NULL`)
        .pluck()
        .all() as string[];
      const wanted = new Set(ids.map((id) => id.replace(/ /g, '')));
      const counts = new Map<string, number>();
      // A piece between commas can neither contain a comma nor count as empty here, so such ids
      // cannot be found by splitting and need the text search below.
      const unusual = [...wanted].filter((id) => id === '' || id.includes(','));
      for (const value of values) {
        const compact = value.replace(/ /g, '');
        for (const piece of new Set(compact.split(','))) {
          if (wanted.has(piece) && piece !== '') counts.set(piece, (counts.get(piece) ?? 0) + 1);
        }
        // Commas at both ends make an id match whole elements only. The id `1,3` is found in
        // `,1,3,`, and the empty id in `,7,,`, which comes from `7,`.
        const framed = `,${compact},`;
        for (const id of unusual) if (framed.includes(`,${id},`)) counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      return counts;
    };
    // Stored counts take precedence if their sum is above zero; otherwise the questions are
    // counted. A missing table gives an empty list, and a missing question column gives every row
    // a count of 0.
    const dimension = (table: 'Subjects' | 'Systems', column: Column): TaxonomyEntry[] => {
      if (!tables.has(table.toLowerCase())) return [];
      if (columnsOf(table).has('count')) {
        const rows = db
          .prepare(`SELECT CAST(id AS TEXT) AS id, name, count FROM ${table} ORDER BY name`)
          .all() as Array<{ id: string | null; name: unknown; count: unknown }>;
        // NULL and text that is no number count as 0, while `'2'` counts as 2 and 1.5 is kept as
        // it is.
        const list = rows.map((row) => entry(row, Number(row.count ?? 0) || 0));
        if (list.reduce((sum, e) => sum + e.count, 0) > 0) return list;
      }
      const rows = db
        .prepare(`SELECT CAST(id AS TEXT) AS id, name FROM ${table} GROUP BY id, name ORDER BY name`)
        .all() as Array<{ id: string | null; name: unknown }>;
      // Without the column there is nothing to count, and the rows are listed without grouping, so
      // repeated ones would remain.
      if (!questionColumns.has(column)) {
        return (db.prepare(`SELECT CAST(id AS TEXT) AS id, name FROM ${table} ORDER BY name`).all() as typeof rows).map(
          (row) => entry(row, 0),
        );
      }
      const counts = countByCsvId(
        column,
        rows.map((row) => row.id ?? ''),
      );
      // Spaces are stripped here as they were when counting, so the id ` 7 ` finds the count kept
      // under `7`, yet the entry shows the id as stored.
      return rows.map((row) => entry(row, counts.get((row.id ?? '').replace(/ /g, '')) ?? 0));
    };
    return {
      questionCount: Number(db.prepare('SELECT COUNT(*) FROM Questions').pluck().get()),
      subjects: dimension('Subjects', 'subId'),
      systems: dimension('Systems', 'sysId'),
      topics: questionColumns.has('title') ? readTopicsInSql(db, questionColumns.has('sysId')) : null,
    };
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Banks

const int = (n: number) => BigInt(n);
const bytes = (...values: number[]) => Buffer.from(values);

/**
 * Each row is a way an id can be awkward: an integer, surrounding spaces, text that equals a real,
 * a NULL name, a blob, a comma inside and nothing at all. The lower-case name shows that sorting
 * goes by bytes.
 */
const SUBJECTS: Array<[Value, Value]> = [
  ['1', 'Anatomy'],
  [int(3), 'Pathology'],
  ['11', 'pharmacology'],
  [' 7 ', 'Spaced'],
  ['1.5', 'Real'],
  ['5', null],
  [Buffer.from('B'), 'Blob id'],
  ['1,3', 'Joined'],
  ['', 'Empty id'],
];

/**
 * `2.0` is the text SQLite gives for the real 2.0, so it meets questions whose system was bound as
 * a number.
 */
const SYSTEMS: Array<[Value, Value]> = [
  ['20', 'Cardiovascular'],
  [int(21), 'Renal'],
  ['2.0', 'Real'],
  ['R', 'Respiratory'],
];

/** Ids and titles of every storage class, spaces and commas, NULL and blank titles, one title under many systems. */
const MIXED: Array<[Value, Value, Value]> = [
  ['1', '20', 'Diuretics'],
  [' 3 , 11', '20,21', 'Diuretics'],
  [int(3), int(21), 'Diuretics'],
  [1.5, 2.0, 'Diuretics'],
  ['7,', ',20', 'Diuretics'],
  [null, null, 'Diuretics'],
  ['', '', 'Diuretics'],
  [Buffer.from('B'), Buffer.from('R'), 'Diuretics'],
  ['1,1', ' 20', 'Diuretics'],
  ['11', '21', null],
  ['1,3', '20', ''],
  ['3', '21', '   '],
  ['11', '20', '\t'],
  ['1', '20', ' Heart '],
  ['1', '20', 'Heart'],
  ['1', '21', 'heart'],
  ['3', '20', int(12)],
  ['3', '21', 2.5],
  ['3', '20', Buffer.from('Blob title')],
  ['11', '20', 'Émile'],
  ['11', '21', 'Zebra'],
  ['11', '20', '\u{1F600} smile'],
  ['11', '21', '\uFF21 wide'],
  ['11', '20', 'a\u0000b'],
  ['11', '21', 'a'],
  [' 11', 'R', 'Heart'],
];

/** A bank generated from pools of such values, so that many titles meet many systems. */
function generatedBank(rows: number): Array<[Value, Value, Value]> {
  // A fixed seed makes each run build the same bank, so a failure can be repeated.
  let seed = 7;
  const next = () => {
    // The product stays near 7.1e15 at most, below 2^53, so it is exact before `>>> 0` keeps the
    // low 32 bits. The first step gives 1025555898, or about 0.239 after the division; times 14
    // ids that is index 3, the id ` 7`.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(pool: readonly T[]): T => pool[Math.floor(next() * pool.length)] as T;
  // System ids join the pool used for both columns, so either column can hold ids that the other
  // table knows.
  const ids: Value[] = ['1', '3', '11', ' 7', '1,3', '3, 11', int(3), 1.5, null, '', ...SYSTEMS.map((s) => s[0])];
  const titles: Value[] = ['Renal tubule', 'renal tubule', 'Ä', 'Z', '\u{1F600}', '\uFFFC', int(4), 0.5, null, ' '];
  // Every third question gets a plain number as its system, which spreads the few titles over many
  // systems and yields many small groups.
  return Array.from({ length: rows }, (_, i) => [pick(ids), i % 3 === 0 ? `${i % 97}` : pick(ids), pick(titles)]);
}

/**
 * Titles of the form `Question 1`, which alone are not reported as topics.
 */
const numbered = (n: number): Array<[Value, Value, Value]> =>
  Array.from({ length: n }, (_, i) => ['1', '20', `Question ${i + 1}`]);

/**
 * Each case is a label, a path under the content root, the bank and whether topics are expected.
 * The path matters as much as the data, because its folders tell the scan which provider a bank
 * belongs to: the same mixed questions yield topics under `BMJ` and none under `Amedex`.
 */
const CASES: Array<[string, string, Bank, 'topics' | 'none']> = [
  ['every storage class of id and title', 'Bank/Mixed/questions.db', { questions: MIXED }, 'topics'],
  ['a generated bank', 'Bank/Generated/questions.db', { questions: generatedBank(3000) }, 'topics'],
  ['no sysId column', 'Bank/NoSys/questions.db', { questions: MIXED, omit: ['sysId'] }, 'topics'],
  ['no subId column', 'Bank/NoSub/questions.db', { questions: MIXED, omit: ['subId'] }, 'topics'],
  ['no title column', 'Bank/NoTitle/questions.db', { questions: MIXED, omit: ['title'] }, 'none'],
  ['no Systems table', 'Bank/NoSystems/questions.db', { questions: MIXED, systems: null }, 'topics'],
  ['no dimension tables', 'Bank/Bare/questions.db', { questions: MIXED, subjects: null, systems: null }, 'topics'],
  [
    'stored subject counts',
    'Bank/Stored/questions.db',
    { questions: MIXED, subjectCounts: [int(4), null, '2', 1.5, 0, 0, 0, 0, 0] },
    'topics',
  ],
  [
    'stored subject counts of 0',
    'Bank/StoredZero/questions.db',
    { questions: MIXED, subjectCounts: SUBJECTS.map(() => 0) },
    'topics',
  ],
  ['only generic titles', 'Bank/Generic/questions.db', { questions: numbered(10) }, 'none'],
  [
    'only blank titles',
    'Bank/Blank/questions.db',
    {
      questions: [
        ['1', '20', ' '],
        ['1', '20', null],
      ],
    },
    'none',
  ],
  [
    'a topic after 25 generic titles',
    'Bank/Late/questions.db',
    { questions: [...numbered(25), ['1', '20', 'Acute pancreatitis']] },
    'none',
  ],
  [
    'the same with an index over the titles',
    'Bank/Indexed/questions.db',
    { questions: [...numbered(25), ['1', '20', 'Acute pancreatitis']], titleIndex: true },
    'topics',
  ],
  [
    'invalid UTF-8 in titles and systems',
    'Bank/Bytes/questions.db',
    {
      questions: [
        ['1', bytes(0x32, 0xff), bytes(0x61, 0xff)],
        ['1', bytes(0x32, 0xfe), bytes(0x61, 0xfe)],
        ['1', '20', bytes(0x61, 0xfe)],
        ['1', '20', 'a\uFFFD'],
      ],
    },
    'topics',
  ],
  [
    'a UTF-16le file',
    'Bank/Utf16le/questions.db',
    { questions: [...MIXED, ['1', '20', '\u0100'], ['1', '20', '\u0101b']], encoding: 'UTF-16le' },
    'topics',
  ],
  ['a UTF-16be file', 'Bank/Utf16be/questions.db', { questions: MIXED, encoding: 'UTF-16be' }, 'topics'],
  ['USMLE-Rx', 'USMLE-Rx/Step 1/questions.db', { questions: MIXED }, 'none'],
  ['Amedex', 'Amedex/Bank/questions.db', { questions: MIXED }, 'none'],
  ['eMedici', 'eMedici/AMC/questions.db', { questions: MIXED }, 'none'],
  ['a UWorld self-assessment', 'UWorld/Self Assessment/questions.db', { questions: MIXED }, 'none'],
  [
    'block-named subjects',
    'NBME/Form 30/questions.db',
    {
      questions: MIXED,
      subjects: [
        ['1', 'Block 1'],
        ['3', 'block-2'],
      ],
    },
    'none',
  ],
  ['a system-primary profile', 'BMJ/Bank/questions.db', { questions: MIXED }, 'topics'],
  [
    'an uncategorized system',
    'MPlusX/Bank/questions.db',
    { questions: [...MIXED, ['1', '1000', 'Diuretics']], systems: [...SYSTEMS, ['1000', 'Not categorized']] },
    'topics',
  ],
];

/**
 * This setup runs while the module loads, in a fixed order: the folder, the state over it, the
 * bank files, and the scan that lists them.
 */
const root = makeTempDir();
const state = makeHostState(root);
const files = new Map(
  CASES.map(([, relativePath, bank]) => {
    const file = path.join(state.defaultContentRoot, ...relativePath.split('/'));
    writeBank(file, bank);
    return [relativePath, file];
  }),
);
/**
 * Keys use forward slashes whatever the platform, to compare with the paths in the cases.
 */
const items = new Map(scanContent(state).map((item) => [item.relativePath.split(path.sep).join('/'), item]));

function itemFor(relativePath: string) {
  // An item may be listed under its folder or under the database itself. The slash after the key
  // keeps `Bank/Stored` from matching `Bank/StoredZero/questions.db`.
  const item = [...items].find(([key]) => relativePath === key || relativePath.startsWith(`${key}/`))?.[1];
  if (!item) throw new Error(`${relativePath} was not listed`);
  return item;
}

describe('metadata read in one pass', () => {
  it.each(CASES)('answers as the statements did: %s', async (_label, relativePath, _bank, topics) => {
    const item = itemFor(relativePath);
    const expected = statementShape(files.get(relativePath) ?? '');
    // The raw lists pass through `detectTaxonomy` with the item's profile before they are
    // compared, so this test covers lists and counts, not the rules by which a taxonomy is chosen.
    const taxonomy = detectTaxonomy(expected.subjects, expected.systems, resolveQbankAdapter(profileRecord(item)));
    const meta = await qbankMetadata(state, item.id);
    expect(meta).toMatchObject({
      questionCount: expected.questionCount,
      taxonomyType: taxonomy.type,
      taxonomyLabel: taxonomy.label,
      hasTopics: topics === 'topics',
      supported: true,
    });
    expect(meta.subjects).toEqual(taxonomy.subjects);
    expect(meta.systems).toEqual(taxonomy.systems);
    // the same entries in the same order, down to the order of their fields
    expect(JSON.stringify(meta.topics)).toBe(JSON.stringify(topics === 'topics' ? expected.topics : []));
  });

  // Uses literal values, so it would also catch a mistake shared by the reader and the statements.
  // Anatomy gets 6, for instance: five questions with `1` or `1,1` and one with `1,3`.
  it('keeps the engine text, order and counts of the mixed bank', async () => {
    const meta = await qbankMetadata(state, itemFor('Bank/Mixed/questions.db').id);
    // a NULL name first; "" counts the lists with an empty element ('', '7,'); "1,3" the list itself
    expect(meta.subjects.map((e) => [e.id, e.name, e.count])).toEqual([
      ['5', '', 0],
      ['1', 'Anatomy', 6],
      ['B', 'Blob id', 1],
      ['', 'Empty id', 2],
      ['1,3', 'Joined', 1],
      ['3', 'Pathology', 7],
      ['1.5', 'Real', 1],
      [' 7 ', 'Spaced', 1],
      ['11', 'pharmacology', 10],
    ]);
    expect(meta.systems.map((e) => [e.id, e.count])).toEqual([
      ['20', 13],
      ['2.0', 1],
      ['21', 9],
      ['R', 2],
    ]);
    // Topics group by the whole system text and never split it, so `20,21` is a group of its own
    // and ` 20` stays apart from `20`.
    const diuretics = meta.topics.filter((t) => t.name === 'Diuretics').map((t) => [t.systemId, t.count]);
    // NULL and '' both read as '', NULL first; then byte order of the system text
    expect(diuretics).toEqual([
      ['', 1],
      ['', 1],
      [' 20', 1],
      [',20', 1],
      ['2.0', 1],
      ['20', 1],
      ['20,21', 1],
      ['21', 1],
      ['R', 1],
    ]);
    // Keeps the first appearance of each name, which shows their order. NULL, empty and space-only
    // titles are gone, while a tab survives. The wide letter precedes the emoji because UTF-8
    // bytes decide; comparing JS strings by code unit would put the surrogate pair first.
    expect(meta.topics.map((t) => t.name).filter((name, i, all) => all.indexOf(name) === i)).toEqual([
      '\t',
      ' Heart ',
      '12',
      '2.5',
      'Blob title',
      'Diuretics',
      'Heart',
      'Zebra',
      'a',
      'a\u0000b',
      'heart',
      'Émile',
      '\uFF21 wide',
      '\u{1F600} smile',
    ]);
    // Neither case nor spaces are folded: `heart` and ` Heart ` are topics of their own and add
    // nothing to these two.
    expect(meta.topics.filter((t) => t.name === 'Heart')).toEqual([
      { id: 'Heart', name: 'Heart', count: 1, systemId: '20' },
      { id: 'Heart', name: 'Heart', count: 1, systemId: 'R' },
    ]);
  });

  it('keeps apart the titles whose invalid bytes read alike', async () => {
    const meta = await qbankMetadata(state, itemFor('Bank/Bytes/questions.db').id);
    expect(meta.topics.map((t) => t.count)).toEqual([1, 1, 1, 1]);
  });
});

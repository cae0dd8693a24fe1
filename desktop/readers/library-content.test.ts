/*
 * Builds small SQLite databases in a temporary content folder, one for each database layout plus
 * one of no known layout, scans them into a catalog and checks the contents, search and documents
 * read from them. The packages are written and scanned once before the tests, which then share one
 * host state and look package ids up by key. Pure helpers such as the URL rewriting are called
 * directly with literal HTML. Tests that need another layout or an archive make a temporary host
 * of their own. Expected lists depend on the exact fixture rows, so a changed row usually changes
 * several tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeHostState, makeTempDir, removeTempDirs, writeZip } from '../../test/fixtures/qbank.js';
import type { HostState } from '../host-state.js';
import { scanContent } from '../store/catalog.js';
import { defaultContentRootOf } from '../store/paths.js';
import {
  appendUpToDateGraphics,
  cleanExcerpt,
  ftsPrefixQuery,
  libraryBridgeHandlers,
  libraryDocument,
  librarySearch,
  libraryToc,
  rewriteContentUrls,
  rewriteLexiContentUrls,
  searchLimit,
  setFixedLibraryReader,
} from './library-content.js';

/**
 * Keyed by table name; an inner array is one row with its values in column order.
 */
type Rows = Record<string, unknown[][]>;

/** A database from table definitions and their rows, in the order given. */
function writeDatabase(file: string, tables: Record<string, string>, rows: Rows = {}): void {
  // An existing file is opened rather than replaced, so a second call on the same path adds tables
  // to it; the test of the refused full-text statement relies on that.
  const db = new Database(file);
  try {
    // Tables are created before the first insert. The `$` stands for the table name, and only its
    // first occurrence in a definition is replaced.
    for (const [name, definition] of Object.entries(tables)) db.exec(definition.replace('$', name));
    for (const [name, values] of Object.entries(rows)) {
      // The insert names no columns, so a row needs a value for each column of its table; the
      // placeholders are counted from the row itself.
      for (const row of values) db.prepare(`INSERT INTO ${name} VALUES (${row.map(() => '?').join(', ')})`).run(...row);
    }
  } finally {
    // Closing also after a failed statement releases the file before it is scanned, reopened or
    // read as bytes.
    db.close();
  }
}

/**
 * Rows are arranged for edge cases. Chapters are inserted as 7, 5, 3, 2, so a sorted result has to
 * come from the query. Monograph 8 has a pronunciation file but no fields, 10 has neither, and 9
 * sits in a chapter outside the top level. Field 3 has a type that its view does not label, and
 * field 5 is blank. Two index names lead to monograph 1.
 */
function lexiDatabase(file: string): void {
  writeDatabase(
    file,
    {
      chapter: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, title TEXT, view_id INTEGER)',
      document: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, title TEXT, chapter_id INTEGER, globalid TEXT)',
      field: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, document_id INTEGER, fieldtype_id INTEGER, content TEXT)',
      viewfield: 'CREATE TABLE $ (view_id INTEGER, fieldtype_id INTEGER, label TEXT, sequence INTEGER)',
      indexitem: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, name TEXT)',
      indexitem_document: 'CREATE TABLE $ (indexitem_id INTEGER, document_id INTEGER)',
      media: 'CREATE TABLE $ (filename TEXT, data BLOB)',
    },
    {
      chapter: [
        [7, 'Other', 70],
        [5, 'Natural products', 50],
        [3, 'Chemotherapy regimens', 30],
        [2, 'Adult drugs', 10],
      ],
      document: [
        [1, 'Aspirin', 2, 'asp01'],
        [2, 'Acetaminophen', 2, null],
        [3, ' amoxicillin', 2, null],
        [4, 'Bisoprolol', 2, null],
        [5, 'Émulsion', 2, null],
        [6, 'R-CHOP', 3, null],
        [7, 'asa', 3, null],
        [8, 'Ginkgo', 5, 'gink'],
        [9, 'Hidden', 7, null],
        [10, 'Empty', 3, null],
      ],
      field: [
        [1, 1, 78, '<div id="use">Pain</div><img src="images/pill.png?x=1"><img src="https://cdn.test/a.png">'],
        [2, 1, 14, 'Aspirin'],
        [3, 1, 999, '<p>Unlabelled</p>'],
        [4, 1, 31, '<div id="war"><p>Bleeding</p></div><div id="adr">\n <h3>Own</h3></div><div id="zzz">x</div>'],
        [5, 1, 37, '   '],
        [6, 6, 78, '<p>Lymphoma</p>'],
      ],
      viewfield: [
        [10, 14, 'Name', 1],
        [10, 78, 'Use', 2],
        [10, 31, 'Warnings', 3],
        [10, 37, 'Adverse reactions', 4],
        [30, 78, 'Use', 1],
      ],
      indexitem: [
        [1, 'ASA'],
        [2, 'ASA low dose'],
        [3, 'Tylenol'],
      ],
      indexitem_document: [
        [1, 1],
        [2, 1],
        [3, 2],
      ],
      media: [
        ['asp01.mp3', Buffer.from('mp3')],
        ['gink.mp3', Buffer.from('mp3')],
      ],
    },
  );
}

/**
 * Holds three forms of a graphic reference: in a double-quoted address beside a class, in a data
 * attribute beside a single-quoted address, and in plain text. Number 999 has no row in Graphics,
 * so it must yield no section.
 */
const GRAPHIC_ARTICLE =
  '<p>See <a href="/d/graphic/100?graphicRef100" class="x">figure</a>, <a data-ref="graphicRef101" href=\'#\'>table</a> and graphicRef999.</p><img src="img/a.png">';

/**
 * Docs together with Graphics makes this the `uptodate` layout. The contents include a childless
 * top row (12), two rows that are each other's parent (30 and 31) and a row marked PATIENT in
 * capitals (41). Search is an ordinary table with two rows for article 1 and none for article 7.
 */
function clinicalDatabase(file: string): void {
  writeDatabase(
    file,
    {
      Docs: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, title TEXT, doc TEXT)',
      TOC: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER, audience TEXT)',
      Graphics: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, title TEXT, imageHtml TEXT, base64Image BLOB)',
      Search: 'CREATE TABLE $ (contentId INTEGER, text TEXT, content TEXT)',
    },
    {
      Docs: [
        [1, 'Heart failure', GRAPHIC_ARTICLE],
        [2, 'Patient education: Asthma (The Basics)', '<p>Basics</p>'],
        [3, 'asthma in adults', '<p>Adults</p>'],
        [4, '2019 guidelines', '<p>Guide</p>'],
        [5, 'Émile', '<p>E</p>'],
        [6, ' Blank start', '<p>B</p>'],
        [7, 'Anticoagulation', '<p>A</p>'],
      ],
      TOC: [
        [10, 'Cardiology', 0, null, ''],
        [11, 'Heart failure', 10, 1, ''],
        [12, 'Lonely', 0, null, ''],
        [20, 'Patient Education', 0, null, ''],
        [21, 'Lung', 20, null, 'clinical'],
        [22, 'Asthma basics', 21, 2, 'clinical'],
        [30, 'Cycle A', 31, null, ''],
        [31, 'Cycle B', 30, 3, ''],
        [40, 'Anticoagulation', 0, 7, ''],
        [41, 'Warfarin', 40, null, 'PATIENT'],
      ],
      Graphics: [
        [100, 'ECG', '<p>Lead II</p><img src="ecg.png">', Buffer.from('PNGDATA')],
        [101, 'Doses', '<table><tr><td>1</td></tr></table>', null],
      ],
      Search: [
        [1, 'Heart failure', 'Heart failure is a syndrome'],
        [1, 'Heart failure', 'second row of the same article'],
        [3, 'Asthma', '<b>Asthma</b>&nbsp;in adults &amp; teens'],
      ],
    },
  );
}

/**
 * The same articles serve two packages: `fts` adds a full-text Search table and `path` a fourth
 * Docs column. Contents rows 4 and 5 point at the absent articles 999 and 998; one has a single
 * article of its title, the other has two. DocIdMap names article 1 as a new id and article 2 as
 * an old id, so a lookup has to try both directions.
 */
function articleDatabase(file: string, options: { fts: boolean; path: boolean }): void {
  writeDatabase(
    file,
    {
      Docs: `CREATE TABLE $ (id INTEGER PRIMARY KEY, title TEXT, doc TEXT${options.path ? ', path TEXT' : ''})`,
      TOC: 'CREATE TABLE $ (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER, section TEXT)',
      DocIdMap: 'CREATE TABLE $ (old_id INTEGER, new_id INTEGER)',
      ...(options.fts ? { Search: 'CREATE VIRTUAL TABLE $ USING fts5(contentId UNINDEXED, text, content)' } : {}),
    },
    {
      Docs: [
        [
          1,
          'Heart  failure',
          '<p>Heart failure body</p><img src="L0123456789abcdef0123456789abcdef" data-src="img/hf.png">',
          'base/heart_failure.html',
        ],
        [2, 'Asthma', '<p>Asthma body</p>', 'base/asthma.html'],
        [3, 'Duplicate', '<p>One</p>', 'base/d1.html'],
        [4, 'Duplicate', '<p>Two</p>', 'base/d2.html'],
        [5, 'CARDIOLOGY\u00a0', '<p>Cardiology overview</p>', 'base/cardiology.html'],
        [6, 'Zeta 50% rule', '<p>Percent</p>', null],
      ].map((row) => (options.path ? row : row.slice(0, 3))),
      TOC: [
        [1, 'Cardiology', 0, 5, 'Clinical'],
        [2, 'Heart failure', 1, 1, ''],
        [3, 'Respiratory', 0, 2, null],
        [4, ' asthma ', 3, 999, null],
        [5, 'Duplicate', 3, 998, null],
      ],
      DocIdMap: [
        [70, 1],
        [2, 80],
      ],
      ...(options.fts
        ? {
            Search: [
              [1, 'Heart failure', 'Heart failure body'],
              [2, 'Asthma', 'Asthma body'],
              [1, 'Heart failure', 'second row'],
            ],
          }
        : {}),
    },
  );
}

/**
 * Paths are relative to the content root. They are more than labels, because the reader takes the
 * provider from the path, and only an AMBOSS package has its stale contents rows relinked by
 * title.
 */
const packages = {
  lexi: 'Libraries Medical/lexi-drugs-2024/1_patch_f.sqlite',
  clinical: 'Libraries Medical/uptodate/uptodate-medical-library.db',
  amboss: 'Libraries Medical/amboss-library/amboss-2025.db',
  uworld: 'UWorld/Medical Library/db.db',
  unsupported: 'Libraries Medical/uptodate-extra/notes.db',
};

/**
 * Assigned once in the setup hook and shared by the tests, which only read from it.
 */
let state: HostState;
/**
 * Empty while the test bodies are being collected, since the hook fills it later. A table given to
 * `it.each` therefore must not read an id; the tests look ids up when they run.
 */
const ids = {} as Record<keyof typeof packages, string>;

// The order matters: databases are written first, then the state is made and the folder scanned,
// and only then can ids be matched to packages.
beforeAll(() => {
  const userData = makeTempDir();
  const root = defaultContentRootOf(userData);
  // Gives the absolute path of a package and creates its folder, because SQLite creates a missing
  // file but not a missing folder.
  const at = (key: keyof typeof packages) => {
    const file = path.join(root, ...packages[key].split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return file;
  };
  lexiDatabase(at('lexi'));
  clinicalDatabase(at('clinical'));
  articleDatabase(at('amboss'), { fts: true, path: true });
  articleDatabase(at('uworld'), { fts: false, path: false });
  writeDatabase(at('unsupported'), { Notes: 'CREATE TABLE $ (id INTEGER)' });
  state = makeHostState(userData);
  // One scan covers the five packages; items are then found by relative path, so the order of the
  // scan result does not matter.
  const items = scanContent(state);
  for (const key of Object.keys(packages) as Array<keyof typeof packages>) {
    const item = items.find((candidate) => candidate.relativePath === packages[key]);
    // Stops the setup with the name of the package that was not found, instead of letting later
    // tests fail on an undefined id.
    if (!item) throw new Error(`fixture ${key} not scanned`);
    ids[key] = item.id;
  }
});

afterAll(() => removeTempDirs());
// The fixed-library reader is module-wide state. Without this reset the fake reader of the bridge
// test would also be asked by whichever test runs next.
afterEach(() => setFixedLibraryReader(null));

/**
 * Reads `state` and `ids` at call time, so it can be defined before the hook has filled them.
 * Without a parent it asks for the top level.
 */
const toc = (key: keyof typeof packages, parent: string | null = null) => libraryToc(state, ids[key], parent);
const titles = (items: Array<{ title: string }>) => items.map((item) => item.title);

describe('drug-monograph contents', () => {
  // Chapter 7 exists in the database and holds a monograph, yet must not appear here.
  it('lists chapters 2, 3 and 5 at the top, in that order', async () => {
    expect(await toc('lexi')).toEqual([
      { id: 'chapter:2', title: 'Adult drugs', kind: 'folder', hasChildren: true, adapter: 'lexi-drugs' },
      { id: 'chapter:3', title: 'Chemotherapy regimens', kind: 'folder', hasChildren: true, adapter: 'lexi-drugs' },
      { id: 'chapter:5', title: 'Natural products', kind: 'folder', hasChildren: true, adapter: 'lexi-drugs' },
    ]);
    // An empty parent text means the top level, just as null does.
    expect(await toc('lexi', '')).toHaveLength(3);
  });

  // The group counts show that a leading blank and lower case do not matter: ' amoxicillin' counts
  // under A with Aspirin and Acetaminophen, which gives 3. The accented É forms a group of its own
  // instead of joining E.
  it('shows chapter 2 by letter and its letters as monographs', async () => {
    expect(await toc('lexi', 'chapter:2')).toEqual([
      { id: 'chapter:2:alphabet:A', title: 'A (3)', kind: 'folder', hasChildren: true },
      { id: 'chapter:2:alphabet:B', title: 'B (1)', kind: 'folder', hasChildren: true },
      { id: 'chapter:2:alphabet:É', title: 'É (1)', kind: 'folder', hasChildren: true },
    ]);
    const letterA = await toc('lexi', 'chapter:2:alphabet:A');
    // Titles come back as stored, and the one with the leading blank sorts first because a blank
    // orders before letters.
    expect(titles(letterA)).toEqual([' amoxicillin', 'Acetaminophen', 'Aspirin']);
    // Rows of a letter group carry no adapter, unlike the monographs of other chapters, because
    // the list of the letter reader is passed on unchanged.
    expect(letterA[2]).toEqual({
      id: 'document:1',
      documentId: '1',
      title: 'Aspirin',
      kind: 'document',
      hasChildren: false,
    });
  });

  // Chapter 3 shows the byte order of titles, capitals before small letters, hence 'asa' last.
  // Chapter 7 can be listed when asked for directly although the top level omits it. `2.0`
  // converts to the number 2 and must still not list that chapter in one go. Parents that are no
  // number or hold no monographs give an empty list.
  it.each([
    ['chapter:3', ['Empty', 'R-CHOP', 'asa']],
    ['chapter:7', ['Hidden']],
    ['chapter:x', []],
    ['chapter:2:alphabet:AB', []],
    ['chapter:2.0', []],
    ['chapter:9', []],
  ])('%s lists %j', async (parent, expected) => {
    expect(titles(await toc('lexi', parent))).toEqual(expected);
  });

  it('gives the monographs of a chapter as openable documents', async () => {
    // 'Empty' sorts first of the three titles in chapter 3, so the first row is monograph 10.
    const [first] = await toc('lexi', 'chapter:3');
    expect(first).toEqual({
      id: 'document:10',
      title: 'Empty',
      kind: 'document',
      hasChildren: false,
      documentId: '10',
      adapter: 'lexi-drugs',
    });
  });
});

describe('article contents', () => {
  // Row 1 is 'Cardiology' and its article 'CARDIOLOGY' with a trailing no-break space; after
  // cleaning and ignoring case they match, so the folder opens the article too. Row 3
  // 'Respiratory' links to 'Asthma' and has children, so it stays a plain folder without a
  // document id.
  it('makes a folder that matches its article a folder-document, and one that does not a plain folder', async () => {
    expect(await toc('amboss')).toEqual([
      {
        id: 'toc:1',
        title: 'Cardiology',
        kind: 'folder-document',
        hasChildren: true,
        documentId: '5',
        section: 'Clinical',
        adapter: 'amboss-library',
      },
      { id: 'toc:3', title: 'Respiratory', kind: 'folder', hasChildren: true, adapter: 'amboss-library' },
    ]);
  });

  // ' asthma ' finds just article 2 once blanks are trimmed and case is ignored. 'Duplicate' finds
  // articles 3 and 4, and since neither can be preferred the row stays a folder without a
  // document.
  it('relinks a stale AMBOSS row to the one article of its title, and never to one of two', async () => {
    const rows = await toc('amboss', 'toc:3');
    expect(rows).toEqual([
      {
        id: 'toc:4',
        title: 'asthma',
        kind: 'document',
        hasChildren: false,
        documentId: '2',
        adapter: 'amboss-library',
      },
      { id: 'toc:5', title: 'Duplicate', kind: 'folder', hasChildren: false, adapter: 'amboss-library' },
    ]);
  });

  it('leaves a stale row of any other library unlinked', async () => {
    // The parent is given without its `toc:` prefix, which is optional.
    const rows = await toc('uworld', '3');
    expect(rows.map((row) => [row.id, row.kind, row.documentId])).toEqual([
      ['toc:4', 'folder', undefined],
      ['toc:5', 'folder', undefined],
    ]);
    // The rows are the same as in the AMBOSS package; what differs is the provider read from the
    // path.
    expect(rows[0]?.adapter).toBe('uworld-library');
  });

  // These parents are no number, except `toc:42`, which is a valid number without child rows. The
  // single blank matters because Number(' ') is 0, which would list the top level by mistake.
  it.each(['abc', 'audience:clinical:0', 'toc:x', 'toc:42', ' '])(
    'answers an empty list for the parent %j',
    async (parent) => {
      expect(await toc('amboss', parent)).toEqual([]);
    },
  );

  // Contents are lenient where search and documents are not: a database of no known layout gives
  // an empty list here, but an error there.
  it('lists nothing for a database without contents', async () => {
    expect(await toc('unsupported')).toEqual([]);
  });
});

describe('clinical-reference contents', () => {
  it('starts with the A–Z folder and lists only top rows with children', async () => {
    // 'Lonely' is missing because it has no children. The two rows of the cycle are missing
    // because neither has parent 0.
    const top = await toc('clinical');
    expect(top[0]).toEqual({
      id: 'all-topics',
      title: 'All topics · A–Z',
      kind: 'folder',
      hasChildren: true,
      section: 'shared',
      adapter: 'uptodate',
    });
    // 'Anticoagulation' has a child and links to the article of the same title, so it is a folder
    // that can itself be opened.
    expect(top.slice(1).map((row) => [row.id, row.kind, row.section])).toEqual([
      ['toc:10', 'folder', 'clinical'],
      ['toc:20', 'folder', 'patient'],
      ['toc:40', 'folder-document', 'clinical'],
    ]);
  });

  // Row 21 and its child 22 are marked clinical, but they lie below 'Patient Education' and must
  // count as patient material. The place in the tree outweighs the row's own mark.
  it('narrows a level to one audience and classes rows below patient material as patient', async () => {
    expect(titles(await toc('clinical', 'audience:patient:0'))).toEqual(['All topics · A–Z', 'Patient Education']);
    expect(titles(await toc('clinical', 'audience:clinical:0'))).toEqual([
      'All topics · A–Z',
      'Cardiology',
      'Anticoagulation',
    ]);
    const lung = await toc('clinical', 'toc:20');
    expect(lung.map((row) => [row.title, row.section])).toEqual([['Lung', 'patient']]);
    expect((await toc('clinical', 'toc:21'))[0]).toMatchObject({
      kind: 'document',
      documentId: '2',
      section: 'patient',
    });
    // The single child of row 40 is marked PATIENT, so the clinical view of that level is empty,
    // while the next call without an audience does list it. The mark is read in any case.
    expect(await toc('clinical', 'audience:clinical:toc:40')).toEqual([]);
    expect((await toc('clinical', 'toc:40'))[0]).toMatchObject({
      title: 'Warfarin',
      kind: 'folder',
      section: 'patient',
    });
  });

  // Rows 30 and 31 name each other as parent, so a walk towards the root that did not stop at a
  // row already met would never end. 'Cycle B' links to article 3 of another title and has a
  // child, so it is a plain folder.
  it('ends the ancestor walk of a cycle and still lists the level', async () => {
    expect((await toc('clinical', 'toc:30')).map((row) => [row.title, row.kind])).toEqual([['Cycle B', 'folder']]);
  });

  it('lists 27 letter folders and the articles of a letter', async () => {
    const letters = await toc('clinical', 'all-topics');
    // 26 letters and one `#` group for the other first characters.
    expect(letters).toHaveLength(27);
    expect(letters[26]).toMatchObject({ id: 'alphabet:#', title: '#' });
    // Grouping and sorting ignore case here: 'asthma in adults' belongs to A and follows
    // 'Anticoagulation'.
    expect(await toc('clinical', 'alphabet:A')).toEqual([
      {
        id: 'document:7',
        title: 'Anticoagulation',
        documentId: '7',
        kind: 'document',
        hasChildren: false,
        section: 'clinical',
        adapter: 'uptodate',
      },
      expect.objectContaining({ title: 'asthma in adults' }),
    ]);
    // Titles that start with a blank, a digit or an accented letter fall into `#`; the leading
    // blank is not trimmed before grouping.
    expect(titles(await toc('clinical', 'alphabet:#'))).toEqual([' Blank start', '2019 guidelines', 'Émile']);
    // Article 2 is patient material, so the same letter is filled for the patient audience and
    // empty for the clinical one.
    expect(titles(await toc('clinical', 'audience:patient:alphabet:P'))).toEqual([
      'Patient education: Asthma (The Basics)',
    ]);
    expect(await toc('clinical', 'audience:clinical:alphabet:P')).toEqual([]);
  });
});

describe('library search', () => {
  // Omitted arguments reach the search as undefined, which lets its defaults apply: an empty query
  // and a limit of 50.
  const find = (key: keyof typeof packages, query?: unknown, limit?: unknown) =>
    librarySearch(state, ids[key], query, limit);

  // Undefined and 'abc' are no number and fall back to 50, as 0 does. Other values are clamped, so
  // 500 becomes 100 and -5 becomes 1, and numeric text is accepted.
  it.each([
    [undefined, 50],
    [0, 50],
    ['abc', 50],
    [500, 100],
    [-5, 1],
    ['7', 7],
  ])('reads the limit %j as %d', (limit, expected) => {
    expect(searchLimit(limit)).toBe(expected);
  });

  // Punctuation inside a word is dropped and the rest joined, so `a-b` becomes `ab`. A query of
  // accented letters alone leaves no term; the empty result tells the search to use pattern
  // matching instead.
  it.each([
    ['heart fail', '"heart"* AND "fail"*'],
    ['  a-b   "c*" ', '"ab"* AND "c"*'],
    ['ÉÉ ü', ''],
  ])('makes the full-text query of %j', (query, expected) => {
    expect(ftsPrefixQuery(query)).toBe(expected);
  });

  it('cleans excerpts', () => {
    // Tags and the no-break entity, in any case, become blanks, `&amp;` becomes `&`, and the runs
    // of white space, line break included, shrink to one blank.
    expect(cleanExcerpt('<p>A&NBSP;&amp;\n <b>B</b></p>')).toBe('A & B');
    // The default limit is 600 characters; an explicit limit replaces it.
    expect(cleanExcerpt('x'.repeat(700))).toHaveLength(600);
    expect(cleanExcerpt('abcdef', 3)).toBe('abc');
  });

  it('finds a drug by index name and puts the exact title first', async () => {
    // Blanks around the query are trimmed. Monograph 7 has the title 'asa', while Aspirin is found
    // through two index names and so ranks second.
    const hits = await find('lexi', '  asa ');
    expect(hits.map((hit) => hit.title)).toEqual(['asa', 'Aspirin']);
    expect(hits[0]).toEqual({ id: '7', title: 'asa', excerpt: 'Matching drug monograph', adapter: 'lexi-drugs' });
    expect(hits[1]?.excerpt.startsWith('Matched name: ')).toBe(true);
    // The names are sorted before comparing, so the test does not depend on the order in which
    // they were joined.
    expect(hits[1]?.excerpt.slice('Matched name: '.length).split(',').sort()).toEqual(['ASA', 'ASA low dose']);
    // A search term reaches monographs outside the chapters of the contents; Hidden is in chapter
    // 7.
    expect(await find('lexi', 'Hidden')).toHaveLength(1);
    expect(await find('lexi', 'zzz')).toEqual([]);
  });

  it('lists the monographs of chapters 2, 3 and 5 with their chapter for an empty query', async () => {
    // With a limit of 3 the first titles in byte order are all from chapter 2, and the excerpt is
    // the title of that chapter.
    const hits = await find('lexi', '', 3);
    expect(hits).toEqual([
      { id: '3', title: ' amoxicillin', excerpt: 'Adult drugs', adapter: 'lexi-drugs' },
      { id: '2', title: 'Acetaminophen', excerpt: 'Adult drugs', adapter: 'lexi-drugs' },
      { id: '1', title: 'Aspirin', excerpt: 'Adult drugs', adapter: 'lexi-drugs' },
    ]);
    // Without a term the search lists the contents chapters alone, so the monograph of chapter 7
    // is left out.
    expect((await find('lexi')).map((hit) => hit.title)).not.toContain('Hidden');
  });

  it('searches the clinical reference in its search table only', async () => {
    // Both Search rows of article 1 match and are grouped into one hit. Which row supplies the
    // excerpt is not fixed, hence the loose check.
    expect(await find('clinical', 'heart')).toEqual([
      { id: '1', title: 'Heart failure', excerpt: expect.any(String), adapter: 'uptodate' },
    ]);
    // The word is found in the stored HTML, but the excerpt is cleaned and the title is taken from
    // Docs, not from the search row.
    expect(await find('clinical', 'teens')).toEqual([
      { id: '3', title: 'asthma in adults', excerpt: 'Asthma in adults & teens', adapter: 'uptodate' },
    ]);
    // The article exists in Docs but has no search row, and the clinical search does not fall back
    // to Docs.
    expect(await find('clinical', 'Anticoagulation')).toEqual([]);
    // An empty query does list Docs. ' Blank start' sorts first because of its leading blank,
    // which is then removed from the shown title.
    expect((await find('clinical', '')).map((hit) => hit.title)[0]).toBe('Blank start');
  });

  it('searches a full-text table by word prefixes', async () => {
    // Both words match as prefixes. Two rows belong to article 1, yet one hit comes back, with the
    // excerpt of the earlier row and with the double blank of the stored title reduced to one.
    expect(await find('amboss', 'heart fail')).toEqual([
      {
        id: '1',
        title: 'Heart failure',
        path: 'base/heart_failure.html',
        excerpt: 'Heart failure body',
        adapter: 'amboss-library',
      },
    ]);
    // The terms are joined by AND, so one word without a match empties the result.
    expect(await find('amboss', 'fail zzz')).toEqual([]);
  });

  it('falls back to the pattern search when no full-text term remains', async () => {
    // No full-text term is left of 'É', and no title or body contains that letter, so the pattern
    // search finds nothing either.
    expect((await find('amboss', 'É')).map((hit) => hit.title)).toEqual([]);
    // As a pattern the percent sign matches any text, so the six articles are listed, sorted by
    // title.
    const all = await find('amboss', '%');
    expect(all).toHaveLength(6);
    expect(all[0]).toMatchObject({ title: 'Asthma', path: 'base/asthma.html', excerpt: 'Asthma body' });
    // This package has no Search table and no path column, so the pattern search runs at once and
    // the path is null rather than missing.
    expect(await find('uworld', 'percent')).toEqual([
      { id: '6', title: 'Zeta 50% rule', path: null, excerpt: 'Percent', adapter: 'uworld-library' },
    ]);
  });

  it('refuses a database of no known layout', async () => {
    await expect(find('unsupported', 'x')).rejects.toThrow(
      'This package is not one of the supported Zorva reference-library formats.',
    );
  });

  it('answers with the pattern search when the engine refuses the full-text statement', async () => {
    // A separate host, so the odd database does not join the shared catalog.
    const userData = makeTempDir();
    const file = path.join(defaultContentRootOf(userData), 'UWorld', 'Library', 'db.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Made without a Search table, so that the next step can add one to the same file.
    articleDatabase(file, { fts: false, path: false });
    // A full-text table without the article id column.
    writeDatabase(file, { Search: 'CREATE VIRTUAL TABLE $ USING fts5(text, content)' }, { Search: [['Asthma', 'x']] });
    const other = makeHostState(userData);
    const [item] = scanContent(other);
    // The statement names a column that this table lacks, so SQLite rejects it. The article is
    // still found through Docs.
    expect((await librarySearch(other, item?.id ?? '', 'asthma')).map((hit) => hit.title)).toEqual(['Asthma']);
  });
});

describe('drug monographs', () => {
  // A function rather than a constant, because the package id is not yet known when this block is
  // collected.
  const media = (name: string) => `zorva-content://${ids.lexi}/__db-media/${name}`;

  it('assembles the fields in view order with headings, decoration and the pronunciation player', async () => {
    const doc = await libraryDocument(state, ids.lexi, '1');
    expect(doc).toMatchObject({ id: '1', title: 'Aspirin', adapter: 'lexi-drugs' });
    // Monographs leave the path out altogether, while articles give null when they have none.
    expect(doc.path).toBeUndefined();
    const { content } = doc;
    expect(
      content.startsWith(
        `<audio controls preload="none" data-lexi-pronunciation="true"><source src="${media('asp01.mp3')}"`,
      ),
    ).toBe(true);
    // The wrapper is checked from the end of the player on, because the audio element stands
    // before it and not inside it.
    const monograph = content.slice(content.indexOf('</audio>') + '</audio>'.length);
    expect(monograph.startsWith('<div class="zorva-lexi-monograph">')).toBe(true);
    const sections = monograph.split('<section class="zorva-drug-field">').slice(1);
    // Name (no heading), Use, Warnings, then the field without a label; the blank field is left out.
    expect(sections).toHaveLength(4);
    expect(sections[0]).toBe('Aspirin</section>');
    // Two headings are expected: one for the field as a whole and one put inside the element with
    // the id `use`.
    expect(sections[1]).toContain('<h2>Use</h2><div id="use"><h2>Use</h2>Pain</div>');
    // The folder and the query of `images/pill.png?x=1` are dropped, since media files are
    // addressed by bare name.
    expect(sections[1]).toContain(`<img src="${media('pill.png')}">`);
    expect(sections[1]).toContain('<img src="https://cdn.test/a.png">');
    expect(sections[2]).toContain('<div id="war"><h2>Warnings</h2><p>Bleeding</p></div>');
    // An element that already starts with a heading gets no second one, and one with an id of no
    // known meaning stays as it is.
    expect(sections[2]).toContain('<div id="adr">\n <h3>Own</h3></div><div id="zzz">x</div>');
    expect(sections[3]).toBe('<p>Unlabelled</p></section></div>');
    // The excerpt follows the order of the fields but is made from their stored HTML, so added
    // headings do not appear in it.
    expect(doc.excerpt).toBe('Aspirin Pain Bleeding Own x Unlabelled');
  });

  // Monograph 6 is in chapter 3 and gets the extra class. Monograph 10 has neither fields nor
  // sound and shows the notice. Monograph 8 has sound alone, so its content is the player without
  // an empty wrapper.
  it.each([
    ['6', (content: string) => content.startsWith('<div class="zorva-lexi-monograph zorva-chemo-regimen">')],
    ['10', (content: string) => content === '<p>No drug monograph content was found.</p>'],
    ['8', (content: string) => /^<audio [^>]*><source src="[^"]*gink\.mp3"[^>]*><\/audio>$/.test(content)],
  ])('monograph %s has the expected frame', async (id, check) => {
    expect(check((await libraryDocument(state, ids.lexi, id)).content)).toBe(true);
  });

  it('fails for a monograph that does not exist', async () => {
    await expect(libraryDocument(state, ids.lexi, '404')).rejects.toThrow(
      'The requested Lexi drug document was not found.',
    );
    // '01' converts to the number of an existing monograph, but ids are compared as text too, so
    // it must not open monograph 1.
    await expect(libraryDocument(state, ids.lexi, '01')).rejects.toThrow(
      'The requested Lexi drug document was not found.',
    );
  });

  // The second case covers an encoded blank, a backslash as separator, a fragment and single
  // quotes, which are kept. Web, data and fragment sources stay, also in capitals. `folder/` names
  // no file and stays, and `data-src` is not touched here.
  it.each([
    ['<img src="images/pill.png?x=1">', '<img src="zorva-content://p/__db-media/pill.png">'],
    ["<img src='a%20b\\c.png#f'>", "<img src='zorva-content://p/__db-media/c.png'>"],
    [
      '<img src="https://x/a.png"><img src="DATA:x"><img src="#t">',
      '<img src="https://x/a.png"><img src="DATA:x"><img src="#t">',
    ],
    ['<img data-src="a.png" src="folder/">', '<img data-src="a.png" src="folder/">'],
  ])('rewrites the monograph sources of %s', (html, expected) => {
    expect(rewriteLexiContentUrls(html, { id: 'p' })).toBe(expected);
  });
});

describe('article documents', () => {
  // References are resolved against the database's folder plus the article's folder: `db`, `base`
  // and `../img/x.png` give `db/img/x.png`. A web link to a page stays, but a web picture is
  // looked up in the package without its query. A local query or fragment is kept. The last name
  // cannot be decoded, so its percent signs are encoded once more.
  it.each([
    ['db/library.db', 'base/a.html', '<img src="../img/x.png">', '<img src="zorva-content://p/db/img/x.png">'],
    ['library.db', null, '<img src="./img/x y.png">', '<img src="zorva-content://p/img/x%20y.png">'],
    ['db/library.db', null, '<a href="/top.html">', '<a href="zorva-content://p/db/top.html">'],
    [
      'library.db',
      null,
      '<img src="L0123456789abcdef0123456789abcdef" data-src="a.png">',
      '<img src="zorva-content://p/a.png" data-src="zorva-content://p/a.png">',
    ],
    [
      'library.db',
      null,
      '<img data-medium-size-url="" data-src="m.png">',
      '<img src="zorva-content://p/m.png" data-medium-size-url="" data-src="zorva-content://p/m.png">',
    ],
    ['library.db', null, '<a href="https://site.test/page">', '<a href="https://site.test/page">'],
    ['library.db', null, '<img src="https://cdn.test/x/pic.JPG?w=2">', '<img src="zorva-content://p/x/pic.JPG">'],
    [
      'library.db',
      null,
      '<a href="mailto:a@b"><a href="#s"><a href="tel:1">',
      '<a href="mailto:a@b"><a href="#s"><a href="tel:1">',
    ],
    ['library.db', null, '<img src="pic.png?v=2">', '<img src="zorva-content://p/pic.png?v=2">'],
    ['library.db', null, "<a href='page.html#part'>", "<a href='zorva-content://p/page.html#part'>"],
    ['library.db', null, '<img src="bad%E0%A4%A.png">', '<img src="zorva-content://p/bad%25E0%25A4%25A.png">'],
  ])('with the database at %s and the article at %s rewrites %s', (entry, docPath, html, expected) => {
    expect(rewriteContentUrls(html, { id: 'p' }, entry, docPath)).toBe(expected);
  });

  it('opens an article by id, by AMBOSS path and through the id map in both directions', async () => {
    const byId = await libraryDocument(state, ids.amboss, '1');
    expect(byId).toMatchObject({
      id: '1',
      title: 'Heart failure',
      path: 'base/heart_failure.html',
      excerpt: 'Heart failure body',
      adapter: 'amboss-library',
    });
    // The article's own folder is the base of its references.
    expect(byId.content).toContain(`<img src="zorva-content://${ids.amboss}/base/img/hf.png"`);
    // This text is no id, so it is looked up in the path column.
    expect((await libraryDocument(state, ids.amboss, 'base/asthma.html')).id).toBe('2');
    // 70 is an old id that maps to article 1. 80 is found as a new id whose old id 2 is the
    // article present.
    expect((await libraryDocument(state, ids.amboss, '70')).id).toBe('1');
    expect((await libraryDocument(state, ids.amboss, '80')).id).toBe('2');
    // The same path fails in a package that is not AMBOSS and has no path column.
    await expect(libraryDocument(state, ids.uworld, 'base/asthma.html')).rejects.toThrow(
      'The requested library document was not found.',
    );
    expect((await libraryDocument(state, ids.uworld, '6')).path).toBeNull();
  });

  it('reads a library inside an archive, its references relative to the database and the article', async () => {
    const userData = makeTempDir();
    // Built outside the content folder, so that the scan meets the archive and not this loose
    // file.
    const databaseFile = path.join(makeTempDir(), 'library.db');
    articleDatabase(databaseFile, { fts: false, path: true });
    // The article is changed and the database closed before its bytes are packed into the archive.
    const db = new Database(databaseFile);
    db.prepare('UPDATE Docs SET doc = ? WHERE id = 2').run('<p>Asthma</p><img src="../img/x.png">');
    db.close();
    writeZip(path.join(defaultContentRootOf(userData), 'Libraries Medical', 'uworld medical library.zip'), {
      'Uworld Library/db/library.db': fs.readFileSync(databaseFile),
    });
    const other = makeHostState(userData);
    const [item] = scanContent(other);
    const doc = await libraryDocument(other, item?.id ?? '', '2');
    // The database lies in `Uworld Library/db` and the article in `base`, so `../img/x.png` leaves
    // `base` and ends in `Uworld Library/db/img`, with the blank encoded in the address.
    expect(doc.content).toBe(`<p>Asthma</p><img src="zorva-content://${item?.id}/Uworld%20Library/db/img/x.png">`);
    expect(doc.adapter).toBe('uworld-library');
  });

  it('refuses a database of no known layout', async () => {
    await expect(libraryDocument(state, ids.unsupported, '1')).rejects.toThrow(
      'This package is not a supported Zorva reference library.',
    );
  });

  it('appends the clinical reference graphics and points their links into the page', async () => {
    const doc = await libraryDocument(state, ids.clinical, '1');
    // The article has no rule of its own, so the one put before the graphics splits the content
    // into two parts.
    const [article, graphics] = doc.content.split('<hr>');
    // The old address is removed, the new one placed first, and the existing class extended
    // instead of replaced.
    expect(article).toContain('<a href="#graphic-100" class="x zorva-graphic-anchor">figure</a>');
    // This link had no class and carried its reference in a data attribute, which is kept.
    expect(article).toContain('<a href="#graphic-101" class="zorva-graphic-anchor" data-ref="graphicRef101">table</a>');
    expect(article).toContain(`<img src="zorva-content://${ids.clinical}/img/a.png">`);
    // The picture of graphic 100 is embedded, with its type taken from the name `ecg.png`. Graphic
    // 101 has no picture and keeps its table. Reference 999 has no row and adds nothing.
    expect(graphics).toBe(
      '<section class="zorva-reference-graphics"><h2>Referenced graphics and tables</h2>' +
        `<section class="zorva-reference-graphic" id="graphic-100"><h2>ECG</h2><p>Lead II</p><img loading="lazy" alt="ECG" src="data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}"></section>` +
        '<section class="zorva-reference-graphic" id="graphic-101"><h2>Doses</h2><table><tr><td>1</td></tr></table></section></section>',
    );
  });

  it('appends at most 100 graphics and links every reference', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE Graphics (id INTEGER PRIMARY KEY, title TEXT, imageHtml TEXT, base64Image TEXT)');
    const insert = db.prepare('INSERT INTO Graphics VALUES (?, ?, ?, ?)');
    // Row 1 covers the fallbacks: no title, no HTML, and a picture stored as text with a data
    // prefix. The other rows have HTML but no stored picture.
    for (let i = 1; i <= 120; i += 1)
      insert.run(
        i,
        i === 1 ? null : `G${i}`,
        i === 1 ? '' : '<img src="a.gif">',
        i === 1 ? 'data:image/x;base64,QUJD' : null,
      );
    const html = Array.from({ length: 120 }, (_, i) => `<a href="x?graphicRef${i + 1}">${i + 1}</a>`).join('');
    const result = appendUpToDateGraphics(db, html);
    db.close();
    // The limit applies to the appended sections, while the links are rewritten for all 120
    // references.
    expect(result.match(/class="zorva-reference-graphic"/g)).toHaveLength(100);
    expect(result.match(/class="zorva-graphic-anchor"/g)).toHaveLength(120);
    // The stored prefix is removed, and the type is JPEG because there is no file name to tell
    // another.
    expect(result).toContain(
      '<h2>Reference graphic</h2><img loading="lazy" alt="Clinical reference" src="data:image/jpeg;base64,QUJD">',
    );
    expect(result).not.toContain('id="graphic-101"');
  });

  it('leaves an article without graphics untouched', () => {
    const db = new Database(':memory:');
    // Without a Graphics table even a text that mentions a graphic comes back unchanged; once the
    // table exists, a text without a reference does too.
    expect(appendUpToDateGraphics(db, '<p>graphicRef1</p>')).toBe('<p>graphicRef1</p>');
    db.exec('CREATE TABLE Graphics (id INTEGER, title TEXT, imageHtml TEXT, base64Image TEXT)');
    expect(appendUpToDateGraphics(db, '<p>none</p>')).toBe('<p>none</p>');
    db.close();
  });
});

describe('the bridge and the fixed libraries', () => {
  it('passes each request to the fixed-library reader when it knows the id', async () => {
    const calls: unknown[][] = [];
    // The fake knows one id and hands out a plain string as its library, which shows that the
    // value is passed through untouched.
    setFixedLibraryReader<string>({
      localLibrary: (id) => (id === 'lib-lexi' ? 'LEXI' : null),
      readToc: (library, parent) => {
        calls.push(['toc', library, parent]);
        return [];
      },
      searchLibrary: (library, query, limit) => {
        calls.push(['search', library, query, limit]);
        return [];
      },
      readDocument: (library, id) => {
        calls.push(['document', library, id]);
        return { id, title: '', excerpt: '', content: '', adapter: 'lexi-drugs' };
      },
    });
    const handlers = libraryBridgeHandlers(state);
    await handlers['content.libraryToc']('lib-lexi', 'chapter:2');
    await handlers['content.librarySearch']('lib-lexi', 'asa', 500);
    await handlers['content.libraryDocument']('lib-lexi', '7');
    // The limit arrives as 500: the fixed reader gets the raw arguments, and the clamp to 100
    // belongs to the installed packages.
    expect(calls).toEqual([
      ['toc', 'LEXI', 'chapter:2'],
      ['search', 'LEXI', 'asa', 500],
      ['document', 'LEXI', '7'],
    ]);
    // The fake reader is still installed but does not know this id, so the request goes on to the
    // installed package.
    expect(await handlers['content.libraryToc'](ids.lexi, null)).toHaveLength(3);
  });

  it('fails for a package the catalog does not hold', async () => {
    // The functions are async, so an unknown package shows up as a rejected promise and not as a
    // direct throw.
    await expect(libraryToc(state, 'no-such-package', null)).rejects.toThrow(/not installed/);
  });
});

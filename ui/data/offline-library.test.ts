/*
 * Reads libraries made from SQL text and kept as package blobs in browser storage. The install
 * helper registers a record and stores the database and its files; the tests then ask the service
 * for contents, search hits and articles and compare the results. The schemas differ on purpose,
 * since drug monographs, article libraries, full-text search tables and clinical reference
 * contents are each read in their own way. Storage is reset before each test. The last group calls
 * the path, video address and HTML helpers without a stored package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPackageStorage, sqliteBytes, storePackageFile } from '../../test/ui/package-files';
import { db } from './db';
import { externalContentService } from './external-content';
import { fileKey, type InstalledPackage, registerPackage } from './installed/installed-packages';
import {
  ARTICLE_NOT_INCLUDED,
  DATABASE_MISSING,
  LIBRARY_NOT_INSTALLED,
  mobileLibraryService as library,
  resolveEntry,
  rewriteLibraryHtml,
  videoLectureUrl,
} from './offline-library';
import { configurePlatform } from './platform/platform';

/** The bytes of a database made by `sql`, optionally marked as saved in WAL mode. */
function databaseBytes(sql: string, wal = false): Uint8Array {
  const bytes = sqliteBytes(sql);
  if (wal) {
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, where 2 stands
    // for write-ahead logging. Only the header is changed; no log file goes with it.
    bytes[18] = 2;
    bytes[19] = 2;
  }
  return bytes;
}

/**
 * Not reset between tests, so a repeated library name still leads to a new id.
 */
let packageNumber = 0;

/** Installs a library package with its database and the named (stored) files; a fresh id each time. */
async function install(
  name: string,
  sql: string,
  options: { files?: string[]; stored?: string[]; kind?: InstalledPackage['kind']; id?: string; wal?: boolean } = {},
): Promise<InstalledPackage> {
  packageNumber += 1;
  // "AMBOSS Library" as the seventh install becomes lib-amboss-library-7. A test passes its own id
  // where the id itself matters.
  const id = options.id ?? `lib-${name.toLowerCase().replace(/\W+/g, '-')}-${packageNumber}`;
  const record: InstalledPackage = {
    id,
    title: name,
    relativePath: `Libraries/${name}.zip`,
    kind: options.kind ?? 'library',
    files: ['data/library.db', ...(options.files ?? [])],
    databases: ['data/library.db'],
    installedAt: '2026-02-01T00:00:00.000Z',
  };
  await registerPackage(record);
  await storePackageFile(id, 'data/library.db', databaseBytes(sql, options.wal));
  // Without `stored`, each listed file also gets a blob. An empty `stored` list leaves the files
  // named in the record but absent from storage, which is the state of an incomplete download.
  for (const file of options.stored ?? options.files ?? []) await storePackageFile(id, file);
  return record;
}

beforeEach(resetPackageStorage);

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The rows cover the edge cases of a monograph library. Chapter 4 has no documents and document 13
 * has no title. The view puts "Brand Names" before "Dosing", against the order of the field ids.
 * Field 102 has a type that the view does not label, and type 78 has a label but no field of its
 * own.
 */
const LEXI = `
CREATE TABLE chapter (id INTEGER PRIMARY KEY, title TEXT, view_id INTEGER);
CREATE TABLE document (id INTEGER PRIMARY KEY, title TEXT, chapter_id INTEGER, globalid TEXT);
CREATE TABLE field (id INTEGER PRIMARY KEY, document_id INTEGER, fieldtype_id INTEGER, content TEXT);
CREATE TABLE viewfield (view_id INTEGER, fieldtype_id INTEGER, label TEXT, sequence INTEGER);
CREATE TABLE indexitem (id INTEGER PRIMARY KEY, name TEXT);
CREATE TABLE indexitem_document (indexitem_id INTEGER, document_id INTEGER);
CREATE TABLE media (filename TEXT, data BLOB);
INSERT INTO chapter VALUES (1, 'Introduction', 1), (2, 'Drugs A–Z', 1), (3, '<b>Chemo</b> regimens', 1), (4, 'Empty', 1);
INSERT INTO document VALUES
  (10, 'Amoxicillin', 2, 'G10'), (11, 'atenolol', 2, 'G11'), (12, 'Baclofen', 2, 'G12'), (13, '', 2, 'G13'),
  (20, 'About', 1, 'G20'), (30, 'R-CHOP', 3, '');
INSERT INTO viewfield VALUES (1, 5, 'Dosing', 2), (1, 6, 'Brand Names', 1), (1, 78, 'Use', 3);
INSERT INTO field VALUES
  (100, 10, 5, '<div id="use"><p>500 mg</p></div>'),
  (101, 10, 6, '<p>Amoxil</p>'),
  (102, 10, 99, '<div id="xx"><h3>Own heading</h3></div>'),
  (300, 30, 5, '<p>Cycle</p>');
INSERT INTO indexitem VALUES (1, 'Amoxil'), (2, 'Amoxicillin trihydrate');
INSERT INTO indexitem_document VALUES (1, 10), (2, 10);
INSERT INTO media VALUES ('G10.mp3', x'494433');
`;

describe('finding the library', () => {
  it.each([
    ['not installed', 'lib-nothing-here', undefined],
    ['installed as a QBank', 'qbank-as-library', 'qbank'],
  ] as const)('refuses a package that is %s', async (_case, id, kind) => {
    // The tables are those of an article library, so the refusal rests on the record's kind and
    // not on contents that cannot be read. The other case installs nothing at all.
    if (kind)
      await install('Bank', 'CREATE TABLE Docs (id, title); CREATE TABLE TOC (id, name, parentId, docId);', {
        id,
        kind,
      });
    await expect(library.toc(id, '')).rejects.toThrow(LIBRARY_NOT_INSTALLED);
  });

  it('reads lib-uptodate from the package installed as lib-utd, and fails clearly without its database blob', async () => {
    // Both tables are empty: the "All topics" entry is offered without a single article or
    // contents row.
    await install(
      'UpToDate',
      'CREATE TABLE Docs (id, title); CREATE TABLE TOC (id, name, parentId, docId, audience);',
      {
        id: 'lib-utd',
      },
    );
    await expect(library.toc('lib-uptodate', '')).resolves.toEqual([
      expect.objectContaining({ id: 'all-topics', title: 'All topics · A–Z' }),
    ]);
    // Only the record is registered, with no blob behind gone.db. The package is found and its
    // database is not, which has to give a different error from a package that is not installed.
    await registerPackage({
      id: 'lib-gone',
      title: 'Gone',
      relativePath: 'Libraries/Gone.zip',
      kind: 'library',
      files: ['gone.db'],
      databases: ['gone.db'],
      installedAt: '2026-02-01T00:00:00.000Z',
    });
    await expect(library.search('lib-gone', 'x', 5)).rejects.toThrow(DATABASE_MISSING);
  });
});

describe('through the content access service', () => {
  afterEach(() => configurePlatform({ offlineLibraries: null }));

  it('answers library reads of an installed package when there is no desktop host', async () => {
    // The content access service reaches the library through this registration. The hook above
    // removes it again, so it does not carry over to tests that call the service directly.
    configurePlatform({ offlineLibraries: library });
    const record = await install('Lexi Drugs', LEXI);
    expect((await externalContentService.libraryToc(record.id, '')).map((entry) => entry.id)).toContain('chapter:2');
    expect((await externalContentService.libraryDocument(record.id, '12')).title).toBe('Baclofen');
  });
});

describe('drug monographs', () => {
  it('lists every chapter at the top and chapter 2 as letter groups, "#" holding the untitled monograph', async () => {
    const record = await install('Lexi Drugs', LEXI);
    // Markup in a chapter title is stripped, and chapter 4 is listed although it has no
    // monographs, with hasChildren false.
    expect(await library.toc(record.id, '')).toEqual([
      { id: 'chapter:1', title: 'Introduction', kind: 'folder', hasChildren: true },
      { id: 'chapter:2', title: 'Drugs A–Z', kind: 'folder', hasChildren: true },
      { id: 'chapter:3', title: 'Chemo regimens', kind: 'folder', hasChildren: true },
      { id: 'chapter:4', title: 'Empty', kind: 'folder', hasChildren: false },
    ]);
    const groups = await library.toc(record.id, 'chapter:2');
    // The counts 1, 2 and 1 add up to the four documents of chapter 2; letter case does not split
    // a group.
    expect(groups.map((group) => [group.id, group.title])).toEqual([
      ['chapter:2:alphabet:#', '# (1)'],
      ['chapter:2:alphabet:A', 'A (2)'],
      ['chapter:2:alphabet:B', 'B (1)'],
    ]);
    // The empty title is passed on as it is, and the monograph can still be opened through its
    // documentId.
    expect(await library.toc(record.id, 'chapter:2:alphabet:#')).toEqual([
      { id: 'document:13', title: '', documentId: '13', kind: 'document', hasChildren: false },
    ]);
    expect((await library.toc(record.id, 'chapter:2:alphabet:A')).map((entry) => entry.title)).toEqual([
      'Amoxicillin',
      'atenolol',
    ]);
    // Chapter 1 has no letter level, so its monographs are listed directly beneath it.
    expect((await library.toc(record.id, 'chapter:1')).map((entry) => entry.documentId)).toEqual(['20']);
    // An unknown chapter is an empty level, not an error.
    expect(await library.toc(record.id, 'chapter:9')).toEqual([]);
  });

  it('finds monographs by title or index name, with the matched names', async () => {
    const record = await install('Lexi Drugs', LEXI);
    const hits = await library.search(record.id, ' amox ', 10);
    // Monograph 10 matches by its title and by two index names but is one hit. The names may be
    // joined in either order.
    expect(hits).toEqual([
      {
        id: '10',
        title: 'Amoxicillin',
        excerpt: expect.stringMatching(/^Matched name: (Amoxil,Amoxicillin trihydrate|Amoxicillin trihydrate,Amoxil)$/),
      },
    ]);
    // Baclofen has no index names, so the match is by title and the excerpt falls back to a fixed
    // text.
    expect(await library.search(record.id, 'baclofen', 10)).toEqual([
      { id: '12', title: 'Baclofen', excerpt: 'Matching drug monograph' },
    ]);
  });

  it('assembles a monograph from its fields with headings, pronunciation from the database and its chapter', async () => {
    const record = await install('Lexi Drugs', LEXI);
    const document = await library.document(record.id, '10');
    const page = new DOMParser().parseFromString(document.content, 'text/html');
    // Fields in view order, each under its label (the sanitizer keeps no section elements).
    expect([...page.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Brand Names',
      'Dosing',
      'Use',
    ]);
    // The block map gives the "use" block the heading of its field type; a block with its own heading keeps it.
    expect(page.querySelector('#use > h2')?.textContent).toBe('Use');
    // Field 102 has no label in the view either, so it adds nothing to the three headings listed
    // above.
    expect(page.querySelector('#xx > h2')).toBeNull();
    const audio = page.querySelector('audio[data-lexi-pronunciation="true"]');
    // On this road the sound is played from a blob address, not from data embedded in the page.
    expect(audio?.getAttribute('src')).toMatch(/^blob:test\//);
    // The file name is the document's globalid with .mp3 added. The bytes are copied out of the
    // media table into the blob store under a path of their own, dated with the package's install
    // time.
    const stored = await db.mediaBlobs.get(fileKey(record.id, '__db-media/G10.mp3'));
    expect(stored).toMatchObject({ mimeType: 'audio/mpeg', createdAt: record.installedAt });
    expect(page.querySelector('.zorva-lexi-monograph')).not.toBeNull();
    expect(document.source).toEqual({
      libraryId: record.id,
      libraryTitle: 'Lexi Drugs',
      documentId: '10',
      topic: 'Amoxicillin',
      folders: ['Drugs A–Z'],
    });
    expect(document.excerpt).toContain('500 mg');
    const regimen = await library.document(record.id, '30');
    // A monograph from the regimen chapter carries a second class next to the common one.
    expect(regimen.content).toContain('zorva-lexi-monograph zorva-chemo-regimen');
    await expect(library.document(record.id, '999')).rejects.toThrow(ARTICLE_NOT_INCLUDED);
  });
});

/**
 * Contents row 2 points at article 77, which is in neither Docs nor DocIdMap, so only its title
 * can repair it. Row 4 points at 55, which DocIdMap turns into 3. Row 5 can be repaired neither
 * way. Articles 4 and 5 share the file name 0009.html, the title of article 2 has two blanks, and
 * ultrasound.png exists in the media table alone.
 */
const ARTICLES = `
CREATE TABLE Docs (id INTEGER PRIMARY KEY, title TEXT, doc TEXT, path TEXT);
CREATE TABLE TOC (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER, section TEXT);
CREATE TABLE DocIdMap (old_id INTEGER, new_id INTEGER);
CREATE TABLE media (filename TEXT, data BLOB);
CREATE TABLE Graphics (id INTEGER PRIMARY KEY, title TEXT, imageHtml TEXT, base64Image TEXT);
INSERT INTO Docs VALUES
  (1, 'Cardiology', '<p>Heart overview</p>', 'base/cardiology.html'),
  (2, 'Heart  failure', '<head><title>x</title></head><p>HF <img src="../media/Echo.PNG"> <a href="../base/0002.html#top">self</a> <a href="0009.html">twin</a> <a class="ref" href="x" data-x="graphicRef7">Figure</a></p>', 'base/0002.html'),
  (3, 'Atrial fibrillation', '<p>AF</p><img src="gone.png" miamed-video="https://www.youtube.com/embed/abc123XYZ" video-title="AF &amp; you"><img src="x.png" miamed-video="http://example.org/v">', 'base/0003.html'),
  (4, 'Nephrology', '<p>Kidney <img src="ultrasound.png"></p>', 'x/0009.html'),
  (5, 'Pulmonology', '<p>Lungs</p>', 'y/0009.html'),
  (6, 'Missing media', '<img src="media/lost.png">', 'base/0006.html');
INSERT INTO TOC VALUES
  (1, 'Cardiology', 0, 1, 'Medicine'),
  (2, 'Heart failure', 1, 77, ''),
  (3, 'Arrhythmias', 1, NULL, ''),
  (4, 'Atrial fibrillation', 3, 55, ''),
  (5, 'Orphan', 0, 404, '');
INSERT INTO DocIdMap VALUES (55, 3);
INSERT INTO media VALUES ('ultrasound.png', x'89504e47');
INSERT INTO Graphics VALUES (7, 'ECG <1>', '<p>caption</p>', 'data:image/png;base64,iVBORw0KGgo=');
`;

describe('article libraries', () => {
  it('lists levels in id order, repairing stale article ids by alias and by title', async () => {
    const record = await install('AMBOSS Library', ARTICLES, { files: ['data/media/echo.png'] });
    // Row 1 has children and an article of its own, hence the combined kind. "Orphan" has neither
    // an alias nor an article of that title, so it stays a folder without a documentId.
    expect(await library.toc(record.id, '')).toEqual([
      {
        id: 'toc:1',
        title: 'Cardiology',
        documentId: '1',
        kind: 'folder-document',
        hasChildren: true,
        section: 'Medicine',
      },
      { id: 'toc:5', title: 'Orphan', kind: 'folder', hasChildren: false },
    ]);
    expect(await library.toc(record.id, 'toc:1')).toEqual([
      // Stale id 77: the one article of the same title (blanks aside) opens.
      { id: 'toc:2', title: 'Heart failure', documentId: '2', kind: 'document', hasChildren: false },
      { id: 'toc:3', title: 'Arrhythmias', kind: 'folder', hasChildren: true },
    ]);
    // Id 55 is looked up in DocIdMap and gives article 3, so the entry carries the current id.
    expect(await library.toc(record.id, 'toc:3')).toEqual([
      { id: 'toc:4', title: 'Atrial fibrillation', documentId: '3', kind: 'document', hasChildren: false },
    ]);
    expect(await library.toc(record.id, 'toc:404')).toEqual([]);
    // The recovered alias also opens the article under its old id.
    expect((await library.document(record.id, '77')).id).toBe('2');
  });

  it('rewrites an article: package media, database media, in-library links, graphics and folders', async () => {
    const record = await install('AMBOSS Library', ARTICLES, { files: ['data/media/echo.png'] });
    const document = await library.document(record.id, 'base/0002.html');
    expect(document.id).toBe('2');
    expect(document.path).toBe('base/0002.html');
    const page = new DOMParser().parseFromString(document.content, 'text/html');
    expect(page.querySelector('title')).toBeNull();
    // The article writes Echo.PNG and the package lists echo.png: letter case must not stop the
    // match.
    expect(page.querySelector('p img')?.getAttribute('src')).toMatch(/^blob:test\//);
    // Taken in document order, so the names depend on the order of the three links in the fixture.
    const [self, twin, figure] = [...page.querySelectorAll('p a')];
    // The link ends in this article's own path, with #top ignored. The id goes into a data
    // attribute and the href is reduced to "#", so a click does not leave the page.
    expect(self?.getAttribute('data-library-document')).toBe('2');
    expect(self?.getAttribute('href')).toBe('#');
    // Two articles end in 0009.html: the link stays as written.
    expect(twin?.getAttribute('href')).toBe('0009.html');
    expect(twin?.hasAttribute('data-library-document')).toBe(false);
    // The graphic's number comes from the data-x attribute; the original href, "x", is replaced.
    expect(figure?.getAttribute('href')).toBe('#graphic-7');
    expect(figure?.getAttribute('class')).toBe('ref zorva-graphic-anchor');
    // The title contains angle brackets. Reading it back unchanged as text shows that it was
    // escaped and not parsed as a tag.
    expect(page.querySelector('h2')?.textContent).toBe('ECG <1>');
    expect(page.querySelector('h2 + img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // The folder is found through contents row 2, although that row holds the stale id 77. The
    // topic keeps the title exactly as stored, with both blanks.
    expect(document.source?.folders).toEqual(['Cardiology']);
    expect(document.source?.topic).toBe('Heart  failure');

    const kidney = await library.document(record.id, '4');
    // No package file has this name, so the image is taken from the media table and stored as a
    // blob, as the next check confirms.
    expect(kidney.content).toMatch(/<img src="blob:test\/\d+">/);
    expect(await db.mediaBlobs.get(fileKey(record.id, '__db-media/ultrasound.png'))).toMatchObject({
      mimeType: 'image/png',
    });
    // A top-level article whose contents row carries its own title has no folders.
    expect((await library.document(record.id, '1')).source?.folders).toEqual([]);
  });

  it('turns a video lecture image into a figure whose caption survives a missing image', async () => {
    const record = await install('AMBOSS Library', ARTICLES);
    // 55 is the old id from DocIdMap and opens article 3.
    const document = await library.document(record.id, '55');
    const page = new DOMParser().parseFromString(document.content, 'text/html');
    const figure = page.querySelector('figure.zorva-library-video-figure');
    // gone.png is in neither the package nor the media table. The image is dropped, but the figure
    // stays because its caption holds the link to the lecture.
    expect(figure?.querySelector('img')).toBeNull();
    const link = figure?.querySelector('figcaption a.zorva-video-link');
    expect(link?.getAttribute('href')).toBe('https://www.youtube.com/watch?v=abc123XYZ');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.textContent).toBe('▶ Video Lecture: AF & you');
    // An http address is no video lecture: its image stays a plain image.
    expect(page.querySelectorAll('figure')).toHaveLength(1);
    // This image is not in the package either, yet outside a lecture figure its reference is kept
    // as written.
    expect(page.querySelector('img[src="x.png"]')).not.toBeNull();
    // Folders run from the outermost inwards, following the parents of contents row 4.
    expect(document.source?.folders).toEqual(['Cardiology', 'Arrhythmias']);
  });

  it('ends the request when a listed file has no stored blob', async () => {
    // A reference to an unlisted file is left alone, but here the record promises the file. The
    // whole request then fails with the file's name instead of showing an article with a gap.
    const record = await install('AMBOSS Library', ARTICLES, { files: ['data/media/lost.png'], stored: [] });
    await expect(library.document(record.id, '6')).rejects.toThrow(
      'Downloaded media is missing: data/media/lost.png. Download this package again.',
    );
  });

  it('matches titles word by word in comparable form, every title for an empty query', async () => {
    const record = await install('AMBOSS Library', ARTICLES);
    // Case is ignored and "fail" is enough to find "failure". The hit shows the title with one
    // blank where the row has two.
    expect(await library.search(record.id, 'HEART fail', 10)).toEqual([
      { id: '2', title: 'Heart failure', excerpt: 'Matching library article' },
    ]);
    // The limit of 3 is applied after sorting by title, so Cardiology comes second although its id
    // is the lowest.
    expect((await library.search(record.id, '', 3)).map((hit) => hit.title)).toEqual([
      'Atrial fibrillation',
      'Cardiology',
      'Heart failure',
    ]);
  });
});

/**
 * The caller supplies the statement that creates Search, so the same rows can go into a full-text
 * or an ordinary table. The insert names its columns and works for both.
 */
const UWORLD = (searchTable: string) => `
CREATE TABLE Docs (id INTEGER PRIMARY KEY, title TEXT, doc TEXT);
CREATE TABLE TOC (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER);
${searchTable};
INSERT INTO Docs VALUES (1, 'Septic shock', '<p>a</p>'), (2, 'Shock index', '<p>b</p>'), (3, 'Sepsis bundle', '<p>c</p>');
INSERT INTO Search (contentId, text, content) VALUES ('2', 'Shock index', '<b>Shock</b> and septic'), ('3', 'Sepsis', 'septic shock care'), ('3', 'Sepsis', 'shock septic');
`;

describe('UWorld library search', () => {
  it('runs both words as prefix terms of a full-text search, one hit per article in row order', async () => {
    const record = await install(
      'UWorld Library',
      UWORLD('CREATE VIRTUAL TABLE Search USING fts5(contentId, text, content)'),
    );
    // Article 1 has both words in its title but no search row, so it is not found. Article 3 has
    // two matching rows, gives one hit and takes its excerpt from the first. The hit's title is
    // the one in Docs, "Sepsis bundle", not the "Sepsis" of the search row.
    expect(await library.search(record.id, 'sept sho!', 10)).toEqual([
      { id: '2', title: 'Shock index', excerpt: 'Shock and septic' },
      { id: '3', title: 'Sepsis bundle', excerpt: 'septic shock care' },
    ]);
  });

  it('falls back to the title match when the table is no full-text table', async () => {
    // The WAL mark is set as well, so this also shows that a database saved in that mode can be
    // opened.
    const record = await install('UWorld Library', UWORLD('CREATE TABLE Search (contentId, text, content)'), {
      wal: true,
    });
    // The rows for articles 2 and 3 contain both words, but MATCH does not work on an ordinary
    // table. Only the titles count now, and article 1 is the one with both words.
    expect(await library.search(record.id, 'septic shock', 10)).toEqual([
      { id: '1', title: 'Septic shock', excerpt: 'Matching library article' },
    ]);
  });
});

describe('clinical reference contents', () => {
  it('lists levels through the contents plans', async () => {
    const record = await install(
      'UpToDate 2026',
      `CREATE TABLE Docs (id INTEGER PRIMARY KEY, title TEXT, doc TEXT);
       CREATE TABLE TOC (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER, audience TEXT);
       INSERT INTO Docs VALUES (5, 'Asthma in adults', '<p>x</p>'), (6, 'Patient education: Asthma', '<p>y</p>');
       INSERT INTO TOC VALUES (1, 'Pulmonology', 0, NULL, NULL), (2, 'Asthma in adults', 1, 5, NULL);`,
    );
    const top = await library.toc(record.id, '');
    // The entry for all topics is put in front of the real contents rows, whose own ids start with
    // "toc:".
    expect(top.map((entry) => entry.id)).toEqual(['all-topics', 'toc:1']);
    const letter = await library.toc(record.id, 'alphabet:A');
    // Article 6 is about asthma too, but its title begins with P, so the letter A lists article 5
    // alone.
    expect(letter).toEqual([expect.objectContaining({ id: 'document:5', section: 'clinical' })]);
    const document = await library.document(record.id, '5');
    expect(document.source?.folders).toEqual(['Pulmonology']);
  });
});

describe('package files and addresses', () => {
  // dup.png lies in two folders so that a bare file name can be ambiguous, and only the "big_"
  // version of the heart image is present.
  const files = [
    'pkg/data/library.db',
    'pkg/data/media/Fig 1.PNG',
    'pkg/images/big_heart.jpg',
    'pkg/images/lung.png',
    'pkg/a/dup.png',
    'pkg/b/dup.png',
    'pkg/media-E/scan.gif',
  ];

  it.each([
    ['a path beside the database', 'media/fig%201.png', 'pkg/data/media/Fig 1.PNG'],
    ['a web address, its path only', 'https://cdn.example.org/media/Fig%201.png?w=2', 'pkg/data/media/Fig 1.PNG'],
    ['dot segments', './media/../media/Fig 1.png', 'pkg/data/media/Fig 1.PNG'],
    ['a unique base name', '/elsewhere/LUNG.png#x', 'pkg/images/lung.png'],
    ['a sized name read as its big version', 'thumb_heart.jpg', 'pkg/images/big_heart.jpg'],
    ['a lettered image name without its letter', 'lungb.png', 'pkg/images/lung.png'],
    ['a base name that two files share', 'dup.png', undefined],
    ['an unknown file', 'nothing.png', undefined],
  ])('%s', (_case, reference, expected) => {
    // A relative reference starts from the database's folder: media/fig%201.png is decoded, placed
    // under pkg/data and compared without regard to case. If no path fits, the bare file name
    // decides, provided one file has it; dup.png fits two and gives undefined instead of an
    // arbitrary pick.
    expect(resolveEntry(files, reference, 'pkg/data/library.db')).toBe(expected);
  });

  it.each([
    ['https://www.youtube.com/embed/abc_DEF-12/', 'https://www.youtube.com/watch?v=abc_DEF-12'],
    ['https://youtube-nocookie.com/embed/abc123', 'https://www.youtube.com/watch?v=abc123'],
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['https://Example.org/a b', 'https://example.org/a%20b'],
    ['http://www.youtube.com/embed/abc123', null],
    ['not an address', null],
  ])('video lecture link %s', (address, expected) => {
    // An embed address becomes a watch address when its id is long enough: "abc123" is rewritten
    // and "abc" is not. Other https addresses come back in normalized form, with a lower-case host
    // and the blank as %20. Plain http gives null even for a known video host.
    expect(videoLectureUrl(address)).toBe(expected);
  });

  it('sanitizes what it rewrites', async () => {
    const record: InstalledPackage = {
      id: 'p',
      title: 'p',
      relativePath: 'p',
      kind: 'library',
      files: [],
      databases: [],
      installedAt: 't',
    };
    // The record lists no files, so no reference can resolve and the result shows the sanitizing
    // alone.
    const html = await rewriteLibraryHtml(
      record,
      '<p onclick="x()">a<script>bad()</script><a href="javascript:x">l</a></p>',
    );
    // The script goes together with its text, while the link loses its href but keeps its element
    // and its text.
    expect(html).toBe('<p>a<a>l</a></p>');
  });
});

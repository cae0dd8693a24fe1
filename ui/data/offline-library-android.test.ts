/*
 * Runs the offline library service over databases queried through a fake Android plugin, and in
 * two tests also over blobs stored the way the in-browser installer stores them. Fixtures become
 * database bytes, are installed on one road, and are then read back as contents, search hits and
 * articles. The plugin's log of queryDatabase calls lets the tests check the statements as well as
 * the answers. The plugin is replaced, and storage and caches are emptied, before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAndroidPlugin } from '../../test/fixtures/android-plugin';
import {
  type ArticleLibraryFixture,
  type DrugLibraryFixture,
  writeArticleLibrary,
  writeDrugLibrary,
} from '../../test/fixtures/fixed-libraries';
import { writeQbankDatabase } from '../../test/fixtures/qbank';
import { leaveAndroid, useFakeAndroid } from '../../test/ui/android';
import { builtDatabase, installOnDevice } from '../../test/ui/device-packages';
import { resetPackageStorage, storePackageFile } from '../../test/ui/package-files';
import { externalContentService } from './external-content';
import { type InstalledPackage, registerPackage } from './installed/installed-packages';
import {
  ARTICLE_NOT_INCLUDED,
  clearOfflineLibraryCaches,
  LIBRARY_NOT_INSTALLED,
  mobileLibraryService as library,
} from './offline-library';
import { configurePlatform } from './platform/platform';

let plugin: FakeAndroidPlugin;
/**
 * Runs on across the tests, so two installs with the same name still get different ids unless a
 * test fixes the id.
 */
let packageNumber = 0;

// Package storage, localStorage and the service's caches outlive a single test, so they are
// emptied first. The service is registered with the platform for the tests that go through
// externalContentService; the others call it directly.
beforeEach(async () => {
  await resetPackageStorage();
  localStorage.clear();
  clearOfflineLibraryCaches();
  plugin = useFakeAndroid();
  configurePlatform({ offlineLibraries: library });
});

afterEach(() => {
  leaveAndroid();
  configurePlatform({ offlineLibraries: null });
});

type Road = 'android' | 'browser';

/** A library package on one road: through the plugin, or as blobs of the in-browser installer. */
async function installLibrary(
  road: Road,
  name: string,
  database: Buffer,
  options: { id?: string; kind?: InstalledPackage['kind']; files?: Record<string, string> } = {},
): Promise<InstalledPackage> {
  packageNumber += 1;
  // Runs of characters outside letters, digits and underscore become one hyphen: "Lexi Drugs" as
  // the third install gives lib-lexi-drugs-3.
  const id = options.id ?? `lib-${name.toLowerCase().replace(/\W+/g, '-')}-${packageNumber}`;
  const kind = options.kind ?? 'library';
  const extra = options.files ?? {};
  if (road === 'android') {
    return installOnDevice(plugin, {
      id,
      title: name,
      relativePath: `Libraries/${name}.zip`,
      kind,
      files: { 'data/library.db': database, ...extra },
    });
  }
  // The fake Android is left before anything is registered, and stays left for the rest of the
  // test. A test that uses both roads therefore has to finish its Android reads before it installs
  // for the browser.
  leaveAndroid();
  const record: InstalledPackage = {
    id,
    title: name,
    relativePath: `Libraries/${name}.zip`,
    kind,
    files: ['data/library.db', ...Object.keys(extra)],
    databases: ['data/library.db'],
    installedAt: '2026-02-01T00:00:00.000Z',
  };
  await registerPackage(record);
  await storePackageFile(id, 'data/library.db', new Uint8Array(database));
  for (const [file, content] of Object.entries(extra)) await storePackageFile(id, file, content);
  return record;
}

const articles = (fixture: ArticleLibraryFixture) => builtDatabase((file) => writeArticleLibrary(file, fixture));
const drugs = (fixture: DrugLibraryFixture) => builtDatabase((file) => writeDrugLibrary(file, fixture));

type QueryCall = { sql: string; args: unknown[]; includeBlobs: boolean };
/**
 * Looks up the plugin and its log at the time of the call, because each test has a new plugin;
 * call it after the reads that are to be checked.
 */
const queries = () => plugin.callsOf('queryDatabase') as QueryCall[];

/**
 * Article 1 names graphics 7 and 8 but only 7 has a row, which lets a test tell an embedded
 * graphic from a reference that leads nowhere.
 */
const CLINICAL: ArticleLibraryFixture = {
  docs: [
    {
      id: 1,
      title: 'Heart failure',
      doc: '<p>See <a class="graphicRef7" href="x">figure</a> graphicRef7 graphicRef8</p>',
    },
    { id: 2, title: 'Asthma', doc: '<p>Wheeze</p>' },
  ],
  toc: [
    { id: 10, name: 'Cardiology', parentId: 0 },
    { id: 11, name: 'Heart failure', parentId: 10, docId: 1 },
  ],
  search: [
    { contentId: 1, text: 'Heart failure', content: '<b>Reduced</b> ejection fraction' },
    { contentId: 2, text: 'Asthma', content: 'Airway' },
  ],
  graphics: [{ id: 7, title: 'Echo', imageHtml: '<p>Echo caption</p>', base64Image: 'data:image/png;base64,iVBORw0' }],
};

describe('finding the library through the content access service', () => {
  it.each<Road>(['android', 'browser'])(
    'on the %s road, lib-uptodate reads the package installed as lib-utd for contents, search and articles',
    async (road) => {
      // The package carries one id and the reads ask for the other. The article's source must keep
      // the id that was asked for, not the id of the package that answered.
      await installLibrary(road, 'UpToDate', articles(CLINICAL), { id: 'lib-utd' });
      expect((await externalContentService.libraryToc('lib-uptodate', ''))[0]).toMatchObject({ id: 'all-topics' });
      expect((await externalContentService.librarySearch('lib-uptodate', 'heart', 10))[0]).toMatchObject({ id: '1' });
      const article = await externalContentService.libraryDocument('lib-uptodate', '1');
      expect(article).toMatchObject({ id: '1', title: 'Heart failure', source: { libraryId: 'lib-uptodate' } });
    },
  );

  it('refuses a QBank asked for as a library', async () => {
    const bank = builtDatabase((file) => writeQbankDatabase(file, { questions: [{ id: 1 }] }));
    const record = await installLibrary('android', 'Some Bank', bank, { kind: 'qbank' });
    await expect(externalContentService.libraryToc(record.id, '')).rejects.toThrow(LIBRARY_NOT_INSTALLED);
  });
});

describe('statements on the Android road', () => {
  // Chapter 2 is the one listed by letter. Document 12 has no title and so belongs under "#", and
  // the globalid of document 10 matches the name of the one media row.
  const LEXI: DrugLibraryFixture = {
    chapters: [
      { id: 1, title: 'Introduction' },
      { id: 2, title: 'Drugs A–Z' },
      { id: 3, title: 'Regimens' },
    ],
    documents: [
      { id: 10, title: 'Amoxicillin', chapterId: 2, globalid: 'G10' },
      { id: 11, title: 'atenolol', chapterId: 2 },
      { id: 12, title: '', chapterId: 2 },
    ],
    fields: [{ id: 100, documentId: 10, fieldtypeId: 5, content: '<p>500 mg</p>' }],
    viewfields: [{ viewId: 1, fieldtypeId: 5, label: 'Dosing', sequence: 1 }],
    media: [{ filename: 'G10.mp3', data: Buffer.from('ID3') }],
  };

  it('lists every drug chapter, the letter groups with "#", and plays the pronunciation from its data', async () => {
    const record = await installLibrary('android', 'Lexi Drugs', drugs(LEXI));
    expect((await library.toc(record.id, '')).map((entry) => entry.id)).toEqual([
      'chapter:1',
      'chapter:2',
      'chapter:3',
    ]);
    // The lower-case "atenolol" is counted with "Amoxicillin" under A, and the untitled document
    // makes up the "#" group.
    expect((await library.toc(record.id, 'chapter:2')).map((entry) => entry.title)).toEqual(['# (1)', 'A (2)']);
    expect((await library.toc(record.id, 'chapter:2:alphabet:#')).map((entry) => entry.documentId)).toEqual(['12']);
    const monograph = await library.document(record.id, '10');
    // SUQz is the Base64 form of the three bytes "ID3" in the media row: on this road the sound is
    // embedded in the page instead of being given a blob address.
    expect(monograph.content).toContain('src="data:audio/mpeg;base64,SUQz"');
    expect(monograph.content).toContain('<h2>Dosing</h2>');
    expect(monograph.source?.folders).toEqual(['Drugs A–Z']);
    // Blob contents are requested for the sound file alone; the chapter, letter and field reads
    // leave them out.
    const blobReads = queries().filter((call) => call.includeBlobs);
    expect(blobReads.map((call) => call.args)).toEqual([['G10.mp3']]);
  });

  it('sends every value as text and every listing statement as a paged SELECT', async () => {
    const record = await installLibrary('android', 'Lexi Drugs', drugs(LEXI));
    await library.search(record.id, 'amox', 5);
    for (const call of queries()) {
      expect(call.args.every((value) => value === null || typeof value === 'string')).toBe(true);
      if (!/^PRAGMA/i.test(call.sql)) expect(call.sql).toMatch(/^SELECT \* FROM \(/);
    }
  });

  it.each([
    ['an AMBOSS library', 'AMBOSS Library', true],
    ['another library', 'Medical Library', false],
  ])('recovers a stale contents row by title in %s only', async (_case, name, recovered) => {
    // The contents row points at article 99, which does not exist, so the title "Sepsis" is the
    // one remaining link to article 5.
    const fixture: ArticleLibraryFixture = {
      docs: [{ id: 5, title: 'Sepsis' }],
      toc: [{ id: 1, name: 'Sepsis', parentId: 0, docId: 99 }],
    };
    const record = await installLibrary('android', name, articles(fixture));
    const [entry] = await library.toc(record.id, '');
    expect(entry?.documentId).toBe(recovered ? '5' : undefined);
    // The browser road repairs the row whatever the library is called, so both cases expect
    // article 5 here, while on the plugin road the name decides.
    const browser = await installLibrary('browser', name, articles(fixture));
    expect((await library.toc(browser.id, ''))[0]?.documentId).toBe('5');
  });

  it('opens an AMBOSS article asked for by its stored path', async () => {
    const fixture: ArticleLibraryFixture = {
      docs: [
        { id: 5, title: 'Sepsis', path: 'base/sepsis_1.html' },
        { id: 6, title: 'Shock', path: 'base/shock.html' },
      ],
      toc: [],
    };
    const record = await installLibrary('android', 'AMBOSS Library', articles(fixture));
    // The path takes the place of the id in the same call, and a path that no article has ends
    // with the same error as an unknown id.
    expect((await library.document(record.id, 'base/shock.html')).title).toBe('Shock');
    await expect(library.document(record.id, 'base/none.html')).rejects.toThrow(ARTICLE_NOT_INCLUDED);
  });

  it('searches a UWorld library with quoted prefix terms joined by AND, else by title', async () => {
    const fixture: ArticleLibraryFixture = {
      docs: [
        { id: 1, title: 'Heart failure' },
        { id: 2, title: 'Heart block' },
      ],
      toc: [],
      search: [
        { contentId: 2, text: 'Heart block', content: 'Conduction' },
        { contentId: 1, text: 'Heart failure', content: 'Failing <i>heart</i>' },
      ],
    };
    const record = await installLibrary('android', 'UWorld Library', articles(fixture));
    const hits = await library.search(record.id, 'hea fail!', 10);
    // Both articles contain a word starting with "hea", but only article 1 also has one starting
    // with "fail". The excerpt comes from the search row with its tags removed.
    expect(hits).toEqual([{ id: '1', title: 'Heart failure', excerpt: 'Failing heart' }]);
    const match = queries().find((call) => call.sql.includes('MATCH'));
    // The exclamation mark is dropped and each word is quoted before its star, so full-text search
    // reads the words as plain prefixes and not as operators.
    expect(match?.args[0]).toBe('"hea"* AND "fail"*');
    const plain = await installLibrary('android', 'UWorld Plain', articles({ ...fixture, plainSearch: true }));
    expect((await library.search(plain.id, 'block', 10)).map((hit) => hit.id)).toEqual(['2']);
  });

  it('searches the clinical reference by every term and embeds its graphics in an article', async () => {
    const record = await installLibrary('android', 'UpToDate', articles(CLINICAL));
    // "Heart" stands in the title and "reduced" only in the content, so this hit needs both to be
    // searched. Letter case and outer blanks do not count.
    expect(await library.search(record.id, '  HEART reduced ', 10)).toEqual([
      { id: '1', title: 'Heart failure', excerpt: 'Reduced ejection fraction' },
    ]);
    // Blanks alone give no terms, and that means no hits rather than a list of everything.
    expect(await library.search(record.id, '   ', 10)).toEqual([]);
    const article = await library.document(record.id, '1');
    expect(article.content).toContain('class="zorva-reference-graphics"');
    expect(article.content).toContain('id="graphic-7"');
    expect(article.content).toContain('src="data:image/png;base64,iVBORw0"');
    // Graphic 8 is mentioned in the article but has no row, so no empty block may appear for it.
    expect(article.content).not.toContain('id="graphic-8"');
    expect(article.content).toContain('href="#graphic-7"');
    expect(article.source?.folders).toEqual(['Cardiology']);
    await expect(library.document(record.id, '404')).rejects.toThrow(ARTICLE_NOT_INCLUDED);
  });

  it('builds one index per install, shared by parallel first requests, and builds again after a failure', async () => {
    const fixture: ArticleLibraryFixture = { docs: [{ id: 1, title: 'One' }], toc: [{ id: 1, name: 'One', docId: 1 }] };
    const record = await installLibrary('android', 'Medical Library', articles(fixture));
    // The three requests start together, before an index exists; without a shared build each would
    // read the contents for itself.
    await Promise.all([library.toc(record.id, ''), library.toc(record.id, ''), library.search(record.id, 'one', 5)]);
    const indexReads = () => queries().filter((call) => call.sql.includes('FROM TOC ORDER BY id')).length;
    expect(indexReads()).toBe(1);
    const broken = await installLibrary('android', 'No Contents', articles(fixture));
    // Replaces the database with one that has no contents tables before the package is first read,
    // so the first build of its index fails.
    plugin.install({
      id: broken.id,
      title: 'No Contents',
      relativePath: broken.relativePath,
      kind: 'library',
      files: { 'data/library.db': builtDatabase((file) => writeQbankDatabase(file, { questions: [] })) },
    });
    await expect(library.toc(broken.id, '')).rejects.toThrow();
    plugin.install({
      id: broken.id,
      title: 'No Contents',
      relativePath: broken.relativePath,
      kind: 'library',
      files: { 'data/library.db': articles(fixture) },
    });
    // No cache was cleared after the failure, so this title shows that the failed build was not
    // kept as the answer for the package.
    expect((await library.toc(broken.id, '')).map((entry) => entry.title)).toEqual(['One']);
  });
});

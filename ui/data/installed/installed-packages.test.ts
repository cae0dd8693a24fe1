/*
 * Checks how installed packages are looked up, confirmed as present, forgotten, and turned into
 * addresses the page can load. Most tests write rows straight into the database and local storage,
 * call the module, and then compare its answer with what is left in both. The browser cases rely
 * on stored blobs or a stubbed desktop host, while the last group puts a fake Android plugin
 * behind the same functions and counts its calls. Database, remembered addresses and object-URL
 * mocks are renewed before each test, since the module keeps state between calls.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAndroidPlugin } from '../../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid, webViewAddress } from '../../../test/ui/android';
import type { ExternalQuestion } from '../content-types';
import { DATABASE_NAME, db } from '../db';
import {
  clearPackageUrls,
  fileKey,
  fileReference,
  hydrateMedia,
  hydrateQuestion,
  type InstalledPackage,
  installedPackage,
  installedPackageCatalog,
  isBookPackage,
  localFileUrl,
  PACKAGE_REMOVED_EVENT,
  registerPackage,
  resolveEntry,
  verifiedInstalledPackage,
} from './installed-packages';
import { cachedNativePackageCatalog, INSTALLED_CATALOG_KEY } from './installed-summary';

/**
 * Counts on through the whole run and is never reset, so no two tests see the same address. An
 * expectation with `urlCount` therefore means the address made last, and one left over from an
 * earlier test would not match.
 */
let urlCount = 0;

/**
 * Describes two files but stores no bytes; a test that needs content calls `storeFile` as well.
 * `fields` is spread last, so it overrides any default.
 */
function record(id: string, fields: Partial<InstalledPackage> = {}): InstalledPackage {
  return {
    id,
    title: `Title ${id}`,
    relativePath: `Cloud/${id}.zip`,
    kind: 'qbank',
    files: ['db/bank.db', 'Media/Fig1.PNG'],
    databases: ['db/bank.db'],
    installedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The key goes through `fileKey`, so the letter case of `path` does not matter: 'Media/Fig1.PNG'
 * and 'media/fig1.png' are the same row.
 */
async function storeFile(packageId: string, path: string) {
  await db.mediaBlobs.put({
    resourceId: fileKey(packageId, path),
    blob: new Blob(['bytes'], { type: 'image/png' }),
    mimeType: 'image/png',
    sizeBytes: 5,
    createdAt: 't',
  });
}

beforeEach(async () => {
  // The connection is closed first because an open one can hold up the deletion. `disableAutoOpen:
  // false` lets the next table call open the fresh database by itself; otherwise Dexie would
  // refuse it as closed.
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
  clearPackageUrls();
  URL.createObjectURL = vi.fn(() => `blob:test/${++urlCount}`);
  URL.revokeObjectURL = vi.fn();
});

// `restoreAllMocks` does not undo the plain assignments to `URL`, which the next `beforeEach`
// replaces anyway. The desktop host must be removed, or later browser tests would ask it instead
// of looking for blobs.
afterEach(() => {
  leaveAndroid();
  localStorage.clear();
  delete window.ZorvaDesktop;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keys and references', () => {
  it('lower-cases the path only, and encodes both parts whole', () => {
    // The id keeps its capital letter while the path loses its own. In the reference the slash
    // inside the path becomes %2F, so the one bare slash left divides id from path.
    expect(fileKey('Pkg', 'Media/Fig1.PNG')).toBe('media:Pkg:media/fig1.png');
    expect(fileReference('my pkg', 'Media/Fig 1.PNG')).toBe('zorva-local:my%20pkg/media%2Ffig%201.png');
  });

  // An id prefix, a folder or a PDF ending is enough, in any letter case and with a query behind
  // the ending. The two false rows mark the limits: '.pdf' must come last, and 'ebook' or
  // 'Libraries' merely resemble the real marks.
  it.each([
    [{ id: 'book-cardio', relativePath: 'x.zip' }, true],
    [{ id: 'BOOK-x', relativePath: '' }, true],
    [{ id: 'a', relativePath: 'Zorva Books/cardio.zip' }, true],
    [{ id: 'a', relativePath: 'Library/atlas.PDF?v=2' }, true],
    [{ id: 'a', relativePath: 'Library/atlas.pdf.zip' }, false],
    [{ id: 'ebook', relativePath: 'Libraries/medical.zip' }, false],
  ])('isBookPackage(%j) is %s', (entry, expected) => {
    expect(isBookPackage(entry)).toBe(expected);
  });
});

describe('lookup', () => {
  it('finds a record by id, and by relative path in another letter case', async () => {
    // No blob is stored for p1, so this lookup answers from the record alone.
    // `verifiedInstalledPackage` in the next group is the one that drops such a record.
    await registerPackage(record('p1'));
    expect((await installedPackage('p1'))?.id).toBe('p1');
    expect((await installedPackage('cloud/P1.ZIP'))?.id).toBe('p1');
    expect(await installedPackage('unknown')).toBeUndefined();
  });
});

describe('presence check', () => {
  it('forgets a browser record whose main database is not stored, and says so', async () => {
    // The row is written directly and 'db/bank.db' is never stored, which is what the check must
    // notice. Forgetting covers three things: the row, the unzipped key and exactly one event.
    await db.settings.put({ key: 'installed-package:gone', value: record('gone'), updatedAt: 't' });
    localStorage.setItem('zorva.unzipped.gone', '{}');
    const removed = vi.fn();
    window.addEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(await verifiedInstalledPackage('gone')).toBeUndefined();
    window.removeEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(await db.settings.get('installed-package:gone')).toBeUndefined();
    expect(localStorage.getItem('zorva.unzipped.gone')).toBeNull();
  });

  it('counts a record without files as gone, forgetting it with its keys', async () => {
    // Here the catalog does the forgetting, not a lookup by id. One local key is built from the
    // relative path and the other from the id, so both spellings have to be cleared.
    await db.settings.put({
      key: 'installed-package:empty',
      value: record('empty', { files: [], databases: [] }),
      updatedAt: 't',
    });
    localStorage.setItem('zorva.installed.Cloud/empty.zip', '1');
    localStorage.setItem('zorva.unzipped.empty', '{}');
    const removed = vi.fn();
    window.addEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(await installedPackageCatalog()).toEqual([]);
    window.removeEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(await db.settings.get('installed-package:empty')).toBeUndefined();
    expect(localStorage.getItem('zorva.installed.Cloud/empty.zip')).toBeNull();
    expect(localStorage.getItem('zorva.unzipped.empty')).toBeNull();
  });

  it('lists present records with their file counts', async () => {
    await db.settings.put({ key: 'installed-package:here', value: record('here'), updatedAt: 't' });
    // Only the database is stored, not the picture, yet the expected count is 2. Presence hangs on
    // the main database, and the count comes from the record's file list.
    await storeFile('here', 'db/bank.db');
    expect(await installedPackageCatalog()).toEqual([expect.objectContaining({ id: 'here', fileCount: 2 })]);
  });

  it('asks the host once within 2000 ms unless forced', async () => {
    // Faking `Date` alone leaves real timers running, which the database may need to finish its
    // work. The clock stands still until it is advanced: the second call is answered from memory,
    // the forced one asks again, and after exactly 2000 ms the remembered answer has expired.
    vi.useFakeTimers({ toFake: ['Date'] });
    const isPackageInstalled = vi.fn().mockResolvedValue(true);
    window.ZorvaDesktop = { platform: 'test', content: { isPackageInstalled } };
    await db.settings.put({ key: 'installed-package:d', value: record('d'), updatedAt: 't' });
    await verifiedInstalledPackage('d');
    await verifiedInstalledPackage('d');
    expect(isPackageInstalled).toHaveBeenCalledTimes(1);
    expect(isPackageInstalled).toHaveBeenCalledWith('Cloud/d.zip');
    await verifiedInstalledPackage('d', true);
    expect(isPackageInstalled).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2000);
    await verifiedInstalledPackage('d');
    expect(isPackageInstalled).toHaveBeenCalledTimes(3);
  });

  // A rejected probe is not the same as an answer of false. No blob is stored for f either, so the
  // record survives only because a failure is not taken as proof of absence.
  it('keeps a package listed when the check itself fails', async () => {
    window.ZorvaDesktop = {
      platform: 'test',
      content: { isPackageInstalled: vi.fn().mockRejectedValue(new Error('x')) },
    };
    await db.settings.put({ key: 'installed-package:f', value: record('f'), updatedAt: 't' });
    expect((await verifiedInstalledPackage('f'))?.id).toBe('f');
  });
});

describe('media hydration', () => {
  // Three occurrences share a single `createObjectURL` call. The fragment carries the encoded
  // lower-case path, which a blob address does not reveal by itself.
  it('gives one address per reference, placed at every occurrence with the file fragment', async () => {
    await storeFile('p', 'media/fig1.png');
    const reference = fileReference('p', 'media/Fig1.png');
    const html = `<img src="${reference}"><a href="${reference}">x</a> ${reference}`;
    const out = await hydrateMedia(html);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    const address = `blob:test/${urlCount}#zorva-media=media%2Ffig1.png`;
    expect(out).toBe(`<img src="${address}"><a href="${address}">x</a> ${address}`);
  });

  it('makes one address for a file that parallel readers ask for at once', async () => {
    await storeFile('p', 'media/fig1.png');
    // Both calls start before either has finished and spell the path differently, so they must
    // share one pending load under the lower-cased key. Remembering only finished addresses would
    // create two. The later third call shows that the address is kept.
    const addresses = await Promise.all([localFileUrl('p', 'media/fig1.png'), localFileUrl('p', 'Media/Fig1.png')]);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    expect(addresses[1]).toBe(addresses[0]);
    expect(await localFileUrl('p', 'media/fig1.png')).toBe(addresses[0]);
  });

  // `encodeURIComponent` leaves an apostrophe as it is, which would end a single-quoted attribute
  // in the middle of the name. That is why the expected fragment spells it %27.
  it('finds a file whose name holds an apostrophe inside a single-quoted attribute', async () => {
    await storeFile('p', "media/o'neil sign.png");
    const out = await hydrateMedia(`<img src='${fileReference('p', "Media/O'Neil sign.png")}'>`);
    expect(out).toBe(`<img src='blob:test/${urlCount}#zorva-media=media%2Fo%27neil%20sign.png'>`);
  });

  // The first reference has an empty id and the second an empty path. Both stay as text instead of
  // failing as missing media.
  it('leaves a reference without an id or a path unchanged', async () => {
    expect(await hydrateMedia('zorva-local:/a.png and zorva-local:pkg/')).toBe(
      'zorva-local:/a.png and zorva-local:pkg/',
    );
  });

  it('fails with the download-again message for a missing file', async () => {
    await expect(localFileUrl('p', 'media/none.png')).rejects.toThrow(
      'Downloaded media is missing: media/none.png. Download this package again.',
    );
    // One missing file rejects the whole text; no half-hydrated markup is returned.
    await expect(hydrateMedia(`<img src="${fileReference('p', 'x.png')}">`)).rejects.toThrow(
      'Downloaded media is missing: x.png. Download this package again.',
    );
  });

  it('hydrates the stored copy of a question and renews a dead object address', async () => {
    await storeFile('b', 'media/a.png');
    await storeFile('b', 'stem.png');
    const reference = fileReference('b', 'media/a.png');
    const question = {
      id: 'external:b:1',
      bankId: 'b',
      stemHtml: `<img src="${reference}">`,
      explanationHtml: `<p>${reference}</p>`,
      mediaName: 'stem.png',
      mediaUrl: 'blob:https://old-page/dead',
      choices: [{ id: 'A', label: 'A', text: '', html: `<img src="${reference}">` }],
      otherMediaUrls: [reference],
    } as unknown as ExternalQuestion;
    await db.questions.put(question);
    // The caller's stem is deliberately different, so the match below proves that the stored row
    // was used. `mediaUrl` comes from an earlier page and is dead; the new one is made from
    // `mediaName` and has no fragment.
    const hydrated = await hydrateQuestion({ ...question, stemHtml: 'caller copy' });
    expect(hydrated.stemHtml).toMatch(/^<img src="blob:test\/\d+#zorva-media=media%2Fa\.png">$/);
    expect(hydrated.explanationHtml).toContain('#zorva-media=media%2Fa.png');
    expect(hydrated.choices[0]?.html).toContain('blob:test/');
    expect(hydrated.otherMediaUrls?.[0]).toMatch(/^blob:test\/\d+#zorva-media=/);
    expect(hydrated.mediaUrl).toMatch(/^blob:test\/\d+$/);
    // The row must still hold the reference. Object addresses die with their page, so saving the
    // hydrated copy would leave dead links behind.
    expect((await db.questions.get('external:b:1'))?.stemHtml).toBe(`<img src="${reference}">`);
  });
});

describe('resolveEntry', () => {
  // The list is built for collisions: two files named dup.png in different folders, and mixed
  // letter case that the result must give back exactly as listed.
  const files = [
    'db/bank.db',
    'Media/Fig1.PNG',
    'media/a.png',
    'img/big_heart.jpg',
    'x12.png',
    'one/dup.png',
    'two/dup.png',
  ];
  // Each row gives a label, the reference, the database path it is relative to, and the listed
  // file or undefined. 'dup.png' fits two files and gives nothing, while 'two/dup.png' is settled
  // by its folder. 'x12b.png' drops its letter to reach 'x12.png'. The invalid escape '%zz' must
  // end as not found, not as an exception.
  it.each([
    ['a name beside the database, through media/', 'fig1.png', 'db/bank.db', 'Media/Fig1.PNG'],
    ['a climbing reference with a query and fragment', './img/../media/a.png?x=1#top', '', 'media/a.png'],
    ['an https address, by its path', 'https://cdn.example.org/media/a.png?w=2', '', 'media/a.png'],
    ['an escaped name and &amp;', 'Media%2FFig1.PNG?a=1&amp;b=2', '', 'Media/Fig1.PNG'],
    ['a thumbnail, by its big picture', 'thumb_heart.jpg', '', 'img/big_heart.jpg'],
    ['a lettered image, by its plain name', 'x12b.png', '', 'x12.png'],
    ['an ambiguous bare name', 'dup.png', '', undefined],
    ['an ambiguous name that a path candidate matches', 'two/dup.png', '', 'two/dup.png'],
    ['a broken escape, used as written', 'media/%zz.png', '', undefined],
    ['an unknown file', 'none.png', 'db/bank.db', undefined],
  ])('%s', (_name, reference, base, expected) => {
    expect(resolveEntry(files, reference, base)).toBe(expected);
  });
});

describe('on Android', () => {
  let fake: FakeAndroidPlugin;
  // `files` maps each path to its content for the fake plugin, unlike a stored record, where it is
  // a list of paths. Tests that spread this object into a record or summary therefore override
  // `files`.
  const PACKAGE = {
    id: 'bank',
    title: 'Device Bank',
    relativePath: 'Cloud/Device Bank.zip',
    kind: 'qbank',
    files: { 'db/bank.db': 'db', 'Media/Fig1.PNG': 'png' },
  };

  // Runs after the outer `beforeEach`, so the fake plugin meets an empty database.
  beforeEach(() => {
    localStorage.clear();
    fake = useFakeAndroid();
  });

  // Reads the table directly, so looking at the row adds nothing to the plugin calls being
  // counted.
  async function storedRow(id: string) {
    return (await db.settings.get(`installed-package:${id}`))?.value as InstalledPackage | undefined;
  }

  it('builds the record of a ready package from the plugin, found by relative path in another case', async () => {
    fake.install(PACKAGE);
    const found = await installedPackage('cloud/device bank.ZIP');
    expect(found).toMatchObject({
      id: 'bank',
      files: ['db/bank.db', 'Media/Fig1.PNG'],
      databases: ['db/bank.db'],
      nativeRoot: fake.packageRoot('bank'),
      nativeRevision: 1,
    });
    expect(await storedRow('bank')).toEqual(found);
    // One call that asks for the file list is enough. The second lookup is answered from the
    // stored row, so the count stays at 1.
    expect(fake.callsOf('status')).toEqual([{ id: 'bank', includeFiles: true }]);
    expect(await installedPackage('bank')).toEqual(found);
    expect(fake.callsOf('status')).toHaveLength(1);
  });

  // In the first case the row lists 1 file against a summary count of 2, with equal revisions. In
  // the second the files agree, but the row has revision 1 and the summary 2. Either difference
  // alone must cause a rebuild.
  it.each([
    ['lists fewer files than the summary', { files: ['db/bank.db'] }, 1],
    ['carries another revision than the summary', {}, 2],
  ])('rebuilds a record that %s', async (_name, recordChange, revision) => {
    fake.install({ ...PACKAGE, revision });
    // `JSON.stringify` leaves out the undefined `files`, so the saved summary knows only the
    // count.
    const summary = [
      {
        ...PACKAGE,
        files: undefined,
        nativeRoot: fake.packageRoot('bank'),
        installedAt: 't',
        nativeRevision: revision,
        fileCount: 2,
      },
    ];
    localStorage.setItem(INSTALLED_CATALOG_KEY, JSON.stringify(summary));
    await db.settings.put({
      key: 'installed-package:bank',
      value: {
        ...PACKAGE,
        files: ['db/bank.db', 'Media/Fig1.PNG'],
        databases: ['db/bank.db'],
        installedAt: 't',
        nativeRoot: '/old',
        nativeRevision: 1,
        ...recordChange,
      },
      updatedAt: 't',
    });
    const rebuilt = await installedPackage('bank');
    expect(fake.callsOf('status')).toEqual([{ id: 'bank', includeFiles: true }]);
    expect(rebuilt).toMatchObject({
      files: ['db/bank.db', 'Media/Fig1.PNG'],
      nativeRoot: fake.packageRoot('bank'),
      nativeRevision: revision,
    });
    expect(await storedRow('bank')).toEqual(rebuilt);
  });

  it('forgets a package the plugin reports missing: row, summary entry, and an event', async () => {
    fake.install(PACKAGE);
    await installedPackage('bank');
    fake.loseFiles('bank');
    // Emptying the row's file list makes it disagree with the summary. With an intact row the
    // lookup would answer from storage and never learn that the files are gone.
    await db.settings.update('installed-package:bank', { value: { ...(await storedRow('bank')), files: [] } });
    const removed = vi.fn();
    window.addEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(await installedPackage('bank')).toBeUndefined();
    window.removeEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(await storedRow('bank')).toBeUndefined();
    expect(cachedNativePackageCatalog()).toEqual([]);
  });

  it('asks the plugin once for lookups that arrive together', async () => {
    fake.install(PACKAGE);
    await installedPackageCatalog();
    // One lookup goes by id and the other by path, and still they must share a single `status`
    // call. The total of one also covers the catalog read before them.
    const answers = await Promise.all([installedPackage('bank'), installedPackage('Cloud/Device Bank.zip')]);
    expect(answers[1]).toEqual(answers[0]);
    expect(fake.callsOf('status')).toHaveLength(1);
  });

  // A package still in transfer has no usable record, but it is not missing either, so its summary
  // entry must survive the lookup.
  it('gives nothing for a package that is not ready yet, and keeps its row', async () => {
    fake.install({ ...PACKAGE, state: 'downloading' });
    localStorage.setItem(
      INSTALLED_CATALOG_KEY,
      JSON.stringify([{ ...PACKAGE, files: undefined, nativeRoot: '/d', installedAt: '', fileCount: 2 }]),
    );
    expect(await installedPackage('bank')).toBeUndefined();
    expect(cachedNativePackageCatalog()).toHaveLength(1);
  });

  it('probes presence through the plugin: ready, in transfer, missing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.install(PACKAGE);
    const record = await installedPackage('bank');
    // Lets any answer remembered from the lookup expire, so the next check really probes. That
    // probe leaves out the file list, which presence alone does not need.
    vi.advanceTimersByTime(2000);
    expect(await verifiedInstalledPackage('bank')).toEqual(record);
    expect(fake.callsOf('status').at(-1)).toEqual({ id: 'bank', includeFiles: false });

    fake.setJob('bank', { state: 'downloading' });
    expect(await verifiedInstalledPackage('bank', true)).toEqual(record);
    // the answer given is the one kept for the next two seconds
    expect(await verifiedInstalledPackage('bank')).toEqual(record);
    // Counted just before the files vanish, so the one extra call below belongs to the forced
    // probe alone.
    const probes = fake.callsOf('status').length;

    fake.loseFiles('bank');
    expect(await verifiedInstalledPackage('bank', true)).toBeUndefined();
    expect(fake.callsOf('status')).toHaveLength(probes + 1);
    expect(await storedRow('bank')).toBeUndefined();
  });

  it('keeps a package listed when the plugin probe fails', async () => {
    fake.install(PACKAGE);
    await installedPackage('bank');
    // The failure is a lost connection to the plugin, not a report that the package is missing, so
    // the record must stay.
    vi.spyOn(fake, 'status').mockRejectedValue(new Error('bridge lost'));
    expect((await verifiedInstalledPackage('bank', true))?.id).toBe('bank');
  });

  it('loads files through the plugin, and a __remote/ picture from its blob without the plugin', async () => {
    fake.install(PACKAGE);
    await storeFile('bank', '__remote/web.png');
    const html = await hydrateMedia(
      `<img src="${fileReference('bank', 'Media/Fig1.PNG')}"><img src="${fileReference('bank', '__remote/web.png')}">`,
    );
    const device = webViewAddress(`file://${fake.packageRoot('bank')}/Media/Fig1.PNG`);
    expect(html).toBe(
      `<img src="${device}#zorva-media=media%2Ffig1.png"><img src="blob:test/${urlCount}#zorva-media=__remote%2Fweb.png">`,
    );
    // The plugin is asked only for the packaged picture, with the lower-cased path, yet the
    // address it gives keeps the spelling Media/Fig1.PNG. The `__remote/` path never reaches it.
    expect(fake.callsOf('fileUri')).toEqual([{ id: 'bank', path: 'media/fig1.png' }]);
  });

  // The fake package lists neither path. The first is saved by its blob; the second has no source
  // at all and ends in the same message as in the browser.
  it('falls back to a stored blob when the plugin has no address', async () => {
    fake.install(PACKAGE);
    const record = await installedPackage('bank');
    await storeFile('bank', 'media/only-blob.png');
    expect(await localFileUrl('bank', 'media/only-blob.png', record)).toBe(`blob:test/${urlCount}`);
    await expect(localFileUrl('bank', 'media/nowhere.png', record)).rejects.toThrow(
      'Downloaded media is missing: media/nowhere.png. Download this package again.',
    );
  });
});

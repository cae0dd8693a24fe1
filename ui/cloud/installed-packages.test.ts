/*
 * Exercises the installed-package registry through real Dexie tables, with counting stubs in place
 * of the object URL functions. Tests put rows into settings and mediaBlobs, then read them back
 * through lookup, the presence check and hydration. The registry holds presence results and made
 * addresses at module level, so they outlive a test. Setup clears the addresses, but presence
 * results stay, which is why the presence tests each use a package id of their own.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalQuestion } from '../data/content-types';
import { DATABASE_NAME, db } from '../data/db';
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
  verifiedInstalledPackage,
} from './installed-packages';

/**
 * Not reset between tests, so addresses stay distinct across the run; expectations read the
 * current value after the call, which is the number in the newest address.
 */
let urlCount = 0;

/**
 * Without a host, the presence check looks for the blob of databases[0], here db/bank.db, so
 * storing that one file makes this record count as present.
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
 * Stores a blob without a package record. That is enough for hydration, which reads mediaBlobs by
 * key and does not consult the registry.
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
  // Closing first releases the connection so the delete need not wait for it; disableAutoOpen:
  // false lets the next table call open a new, empty database.
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
  // An address left from an earlier test under media:p:media/fig1.png would be returned without
  // calling createObjectURL, and the expected counts of 1 would fail.
  clearPackageUrls();
  URL.createObjectURL = vi.fn(() => `blob:test/${++urlCount}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  delete window.ZorvaDesktop;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keys and references', () => {
  it('lower-cases the path only, and encodes both parts whole', () => {
    expect(fileKey('Pkg', 'Media/Fig1.PNG')).toBe('media:Pkg:media/fig1.png');
    // The slash inside the path becomes %2F, so the first plain slash in a reference separates id
    // from path; hydrateMedia splits there.
    expect(fileReference('my pkg', 'Media/Fig 1.PNG')).toBe('zorva-local:my%20pkg/media%2Ffig%201.png');
  });

  // The pattern allows a query or fragment after .pdf but no further extension, so atlas.PDF?v=2
  // is a book and atlas.pdf.zip is not. The id rule is a prefix test, which ebook fails.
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
    await registerPackage(record('p1'));
    expect((await installedPackage('p1'))?.id).toBe('p1');
    // No settings row has this text in its key, so the lookup falls back to scanning the records
    // and comparing lower-cased paths.
    expect((await installedPackage('cloud/P1.ZIP'))?.id).toBe('p1');
    expect(await installedPackage('unknown')).toBeUndefined();
  });
});

describe('presence check', () => {
  it('forgets a browser record whose main database is not stored, and says so', async () => {
    // Written directly, because registerPackage would mark the package present and the check would
    // trust that for 2000 ms instead of looking for the blob.
    await db.settings.put({ key: 'installed-package:gone', value: record('gone'), updatedAt: 't' });
    localStorage.setItem('zorva.unzipped.gone', '{}');
    const removed = vi.fn();
    window.addEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(await verifiedInstalledPackage('gone')).toBeUndefined();
    // Detached before the assertions, so a failing one cannot leave the listener on window.
    window.removeEventListener(PACKAGE_REMOVED_EVENT, removed);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(await db.settings.get('installed-package:gone')).toBeUndefined();
    expect(localStorage.getItem('zorva.unzipped.gone')).toBeNull();
  });

  it('counts a record without files as gone', async () => {
    await db.settings.put({
      key: 'installed-package:empty',
      value: record('empty', { files: [], databases: [] }),
      updatedAt: 't',
    });
    expect(await installedPackageCatalog()).toEqual([]);
  });

  it('lists present records with their file counts', async () => {
    await db.settings.put({ key: 'installed-package:here', value: record('here'), updatedAt: 't' });
    // One blob is stored, yet fileCount is 2: the count is the length of the record's files list,
    // not the number of blobs.
    await storeFile('here', 'db/bank.db');
    expect(await installedPackageCatalog()).toEqual([expect.objectContaining({ id: 'here', fileCount: 2 })]);
  });

  it('asks the host once within 2000 ms unless forced', async () => {
    // Only Date is faked, since the reuse window compares Date.now() values; database work still
    // needs real timers.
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
    // The forced check renewed checkedAt, so the window runs from there. At exactly 2000 ms the
    // test 2000 < 2000 is false and the host is asked again.
    vi.advanceTimersByTime(2000);
    await verifiedInstalledPackage('d');
    expect(isPackageInstalled).toHaveBeenCalledTimes(3);
  });

  it('keeps a package listed when the check itself fails', async () => {
    window.ZorvaDesktop = {
      platform: 'test',
      content: { isPackageInstalled: vi.fn().mockRejectedValue(new Error('x')) },
    };
    await db.settings.put({ key: 'installed-package:f', value: record('f'), updatedAt: 't' });
    // A rejected check is treated as present, unlike an answer of false, which would delete the
    // record.
    expect((await verifiedInstalledPackage('f'))?.id).toBe('f');
  });
});

describe('media hydration', () => {
  it('gives one address per reference, placed at every occurrence with the file fragment', async () => {
    await storeFile('p', 'media/fig1.png');
    const reference = fileReference('p', 'media/Fig1.png');
    const html = `<img src="${reference}"><a href="${reference}">x</a> ${reference}`;
    const out = await hydrateMedia(html);
    // The three occurrences collapse to one entry in a Set before any file is read.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    const address = `blob:test/${urlCount}#zorva-media=media%2Ffig1.png`;
    expect(out).toBe(`<img src="${address}"><a href="${address}">x</a> ${address}`);
  });

  it('makes one address for a file that parallel readers ask for at once', async () => {
    await storeFile('p', 'media/fig1.png');
    // The second call starts while the first is still reading and receives its promise; both paths
    // lower-case to one key. The later call gets the finished address from the cache.
    const addresses = await Promise.all([localFileUrl('p', 'media/fig1.png'), localFileUrl('p', 'Media/Fig1.png')]);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    expect(addresses[1]).toBe(addresses[0]);
    expect(await localFileUrl('p', 'media/fig1.png')).toBe(addresses[0]);
  });

  it('finds a file whose name holds an apostrophe inside a single-quoted attribute', async () => {
    await storeFile('p', "media/o'neil sign.png");
    const out = await hydrateMedia(`<img src='${fileReference('p', "Media/O'Neil sign.png")}'>`);
    expect(out).toBe(`<img src='blob:test/${urlCount}#zorva-media=media%2Fo%27neil%20sign.png'>`);
  });

  it('leaves a reference without an id or a path unchanged', async () => {
    // Here the id is empty in one and the path in the other. Both are skipped before any file
    // lookup, so no missing-media error arises.
    expect(await hydrateMedia('zorva-local:/a.png and zorva-local:pkg/')).toBe(
      'zorva-local:/a.png and zorva-local:pkg/',
    );
  });

  it('fails with the download-again message for a missing file', async () => {
    await expect(localFileUrl('p', 'media/none.png')).rejects.toThrow(
      'Downloaded media is missing: media/none.png. Download this package again.',
    );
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
    // The stored row wins over the argument, so the caller's stemHtml must not show up in the
    // result.
    const hydrated = await hydrateQuestion({ ...question, stemHtml: 'caller copy' });
    expect(hydrated.stemHtml).toMatch(/^<img src="blob:test\/\d+#zorva-media=media%2Fa\.png">$/);
    expect(hydrated.explanationHtml).toContain('#zorva-media=media%2Fa.png');
    expect(hydrated.choices[0]?.html).toContain('blob:test/');
    expect(hydrated.otherMediaUrls?.[0]).toMatch(/^blob:test\/\d+#zorva-media=/);
    // No fragment here: this address comes straight from localFileUrl by mediaName, because the
    // saved blob: address contains no reference to replace.
    expect(hydrated.mediaUrl).toMatch(/^blob:test\/\d+$/);
    // Hydration works on a clone. Object addresses die with the page, so the row has to keep its
    // reference.
    expect((await db.questions.get('external:b:1'))?.stemHtml).toBe(`<img src="${reference}">`);
  });
});

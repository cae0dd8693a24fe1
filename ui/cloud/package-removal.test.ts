/*
 * Checks the removal of an installed package with a desktop host, with the Android plugin and in a
 * plain browser, then the choice of route for opening a download. A fixture fills the places where
 * the page keeps a package, and one snapshot function reads them back for comparison with a kept
 * or a purged state, so a half-finished purge fails. Listeners collect the package events in
 * order; a removal that fails must announce nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAndroidPlugin } from '../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid } from '../../test/ui/android';
import { resetLocalState } from '../../test/ui/local-state';
import { db } from '../data/db';
import {
  fileKey,
  type InstalledPackage,
  installedPackage,
  registerPackage,
} from '../data/installed/installed-packages';
import { cachedNativePackageCatalog, INSTALLED_CATALOG_KEY } from '../data/installed/installed-summary';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../data/installed/package-events';
import { downloadOpenTarget, removeInstalledPackage } from './package-removal';

/**
 * Part of the installed marker's key as well as of the record, so a removal called with the id has
 * to take the path from the record to clear that marker.
 */
const REL = 'Cloud/Bank One.zip';

/**
 * Has no nativeRoot, so it describes a package whose files are kept by the page; the plugin
 * failure case adds one.
 */
function record(fields: Partial<InstalledPackage> = {}): InstalledPackage {
  return {
    id: 'bank-1',
    title: 'Bank One',
    relativePath: REL,
    kind: 'qbank',
    files: ['bank.db', 'media/a.png'],
    databases: ['bank.db'],
    installedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** Everything the page keeps for bank-1, plus a neighbour's rows that must survive. */
async function storePageCopy(id = 'bank-1') {
  await registerPackage(record({ id }));
  await db.questionBanks.bulkPut(
    [id, 'other'].map((bank) => ({ id: bank, name: bank, sourceType: 'cloud', installed: true, createdAt: 't' })),
  );
  // The index keeps the ids apart: external:bank-1:0 and external:bank-1:1 belong to the package,
  // external:other:2 to the neighbour.
  await db.questions.bulkPut(
    [id, id, 'other'].map((bankId, n) => ({ id: `external:${bankId}:${n}`, bankId }) as never),
  );
  await db.mediaBlobs.bulkPut(
    [fileKey(id, 'bank.db'), fileKey(id, 'media/a.png'), fileKey('other', 'bank.db')].map((resourceId) => ({
      resourceId,
      blob: new Blob(['x']),
      mimeType: 'application/octet-stream',
      sizeBytes: 1,
      createdAt: 't',
    })),
  );
  // These two keys are in local storage, which a database transaction cannot roll back, so the
  // failure tests check them along with the rows.
  localStorage.setItem(`zorva.installed.${REL}`, '1');
  localStorage.setItem(`zorva.unzipped.${id}`, '{}');
}

/**
 * The colon that ends the blob prefix keeps an id such as bank-10 out of the count for bank-1. The
 * marker is read for REL whatever id is passed, so for the neighbour only the bank field is used.
 */
async function pageCopy(id = 'bank-1') {
  return {
    record: Boolean(await db.settings.get(`installed-package:${id}`)),
    bank: Boolean(await db.questionBanks.get(id)),
    questions: await db.questions.where('bankId').equals(id).count(),
    blobs: await db.mediaBlobs.where('resourceId').startsWith(`media:${id}:`).count(),
    marker: localStorage.getItem(`zorva.installed.${REL}`),
    prepared: localStorage.getItem(`zorva.unzipped.${id}`),
  };
}

/**
 * The counts follow from the fixture: two questions and two blobs carry the package's id, and the
 * neighbour's single rows are not counted.
 */
const KEPT = { record: true, bank: true, questions: 2, blobs: 2, marker: '1', prepared: '{}' };
/**
 * The last two are null rather than false because getItem returns null for a key that is gone.
 */
const PURGED = { record: false, bank: false, questions: 0, blobs: 0, marker: null, prepared: null };

let events: string[];
/**
 * Reads the variable at each call, so replacing the array in setup or halfway through a test
 * redirects later events to the new one.
 */
const listen = (event: Event) => events.push(event.type);

beforeEach(async () => {
  await resetLocalState();
  events = [];
  window.addEventListener(PACKAGE_READY_EVENT, listen);
  window.addEventListener(PACKAGE_REMOVED_EVENT, listen);
});

afterEach(() => {
  window.removeEventListener(PACKAGE_READY_EVENT, listen);
  window.removeEventListener(PACKAGE_REMOVED_EVENT, listen);
  leaveAndroid();
  vi.restoreAllMocks();
});

describe('removeInstalledPackage', () => {
  it('on the desktop removes the files through the host, then purges the page copy and announces ready', async () => {
    const removeOnHost = vi.fn().mockResolvedValue(true);
    window.ZorvaDesktop = { platform: 'test', content: { removeInstalledPackage: removeOnHost } };
    await storePageCopy();
    await removeInstalledPackage('bank-1');
    // Called with the id, yet the host receives the relative path, which comes from the stored
    // record.
    expect(removeOnHost).toHaveBeenCalledWith(REL);
    expect(await pageCopy()).toEqual(PURGED);
    expect((await pageCopy('other')).bank).toBe(true);
    expect(await db.questions.where('bankId').equals('other').count()).toBe(1);
    expect(await db.mediaBlobs.get(fileKey('other', 'bank.db'))).toBeDefined();
    // Both event types are listened for, so this also proves that no package-removed event was
    // sent.
    expect(events).toEqual(['zorva:package-ready']);
  });

  // No record exists for this id, so there is no path to give the host; the rows and keys held
  // under the id still have to go.
  it('on the desktop with only an id removes no host files, and still purges that id', async () => {
    const removeOnHost = vi.fn().mockResolvedValue(true);
    window.ZorvaDesktop = { platform: 'test', content: { removeInstalledPackage: removeOnHost } };
    await db.questions.put({ id: 'external:loose:1', bankId: 'loose' } as never);
    localStorage.setItem('zorva.unzipped.loose', '{}');
    await removeInstalledPackage('loose');
    expect(removeOnHost).not.toHaveBeenCalled();
    expect(await db.questions.count()).toBe(0);
    expect(localStorage.getItem('zorva.unzipped.loose')).toBeNull();
    expect(events).toEqual(['zorva:package-ready']);
  });

  it('runs the host removal by the given path for a package the page never registered', async () => {
    const removeOnHost = vi.fn().mockResolvedValue(true);
    window.ZorvaDesktop = { platform: 'test', content: { removeInstalledPackage: removeOnHost } };
    // The second argument supplies the path that a registered record would otherwise provide.
    await removeInstalledPackage('amb-step1', 'Amboss/Step 1/amboss.zip');
    expect(removeOnHost).toHaveBeenCalledWith('Amboss/Step 1/amboss.zip');
  });

  it('on Android removes the files through the plugin, then the record, summary entry and keys', async () => {
    const fake: FakeAndroidPlugin = useFakeAndroid();
    fake.install({ id: 'bank-1', title: 'Bank One', relativePath: REL, files: { 'bank.db': 'x' } });
    await installedPackage('bank-1');
    localStorage.setItem(`zorva.installed.${REL}`, '1');
    // The summary must list bank-1 before the removal, or the empty list expected afterwards would
    // prove nothing.
    expect(cachedNativePackageCatalog()?.map((entry) => entry.id)).toEqual(['bank-1']);
    // Discards events from the arrangement, so the final list covers the removal and the refresh
    // only.
    events = [];
    await removeInstalledPackage(REL);
    // The reverse of the desktop case: the caller passes the path and the plugin is given the id.
    expect(fake.callsOf('removeInstalledPackage')).toEqual([{ id: 'bank-1' }]);
    expect(await db.settings.get('installed-package:bank-1')).toBeUndefined();
    expect(cachedNativePackageCatalog()).toEqual([]);
    expect(localStorage.getItem(`zorva.installed.${REL}`)).toBeNull();
    // a later refresh does not bring it back
    const { refreshNativePackageCatalog } = await import('../data/installed/installed-summary');
    await refreshNativePackageCatalog();
    // Reads the saved JSON itself. A missing key would parse to null and fail, so an empty list
    // must really have been written.
    expect(JSON.parse(localStorage.getItem(INSTALLED_CATALOG_KEY) ?? 'null')).toEqual([]);
    expect(events).toEqual(['zorva:package-ready']);
  });

  it('in the browser purges blobs, questions and the bank row in one transaction', async () => {
    await storePageCopy();
    // Spied on after the fixture is stored, so its writes are not counted; the spy still runs the
    // real transaction.
    const transaction = vi.spyOn(db, 'transaction');
    await removeInstalledPackage('bank-1');
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await pageCopy()).toEqual(PURGED);
  });

  it.each([
    [
      'the host',
      () => {
        window.ZorvaDesktop = {
          platform: 'test',
          content: { removeInstalledPackage: vi.fn().mockRejectedValue(new Error('Invalid installed package path')) },
        };
      },
      'Invalid installed package path',
    ],
    [
      'the plugin',
      () => {
        const fake = useFakeAndroid();
        vi.spyOn(fake, 'removeInstalledPackage').mockRejectedValue(new Error('Storage is busy'));
        // Adds nativeRoot to send the removal to the plugin. Dexie's update changes nothing when
        // the row is missing, so this relies on the fixture being stored first; the promise is
        // returned for the test to await.
        return db.settings.update('installed-package:bank-1', { value: record({ nativeRoot: '/device/bank-1' }) });
      },
      'Storage is busy',
    ],
  ])('purges nothing when %s fails', async (_name, arrange, message) => {
    await storePageCopy();
    await arrange();
    await expect(removeInstalledPackage('bank-1')).rejects.toThrow(message);
    // Requires the outside removal to finish before any page data is touched; in the other order,
    // a busy device would leave files with no record pointing to them.
    expect(await pageCopy()).toEqual(KEPT);
    expect(events).toEqual([]);
  });

  it('keeps every row when the transaction fails', async () => {
    await storePageCopy();
    // Only the first where call throws. The snapshot below queries the same table and has to reach
    // the real method.
    vi.spyOn(db.mediaBlobs, 'where').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    await expect(removeInstalledPackage('bank-1')).rejects.toThrow('disk I/O error');
    // The local storage keys must survive too, so they may be cleared only once the transaction
    // has succeeded.
    expect(await pageCopy()).toEqual(KEPT);
    expect(events).toEqual([]);
  });
});

describe('downloadOpenTarget', () => {
  // The space in the id shows where encoding applies: routes carry pkg%201, while the navigation
  // state keeps the plain pkg 1.
  const base = { id: 'pkg 1', title: 'Package', relativePath: 'Cloud/pkg.zip' };
  // The book test outranks the kind, so Book-cardio opens in books although it is a qbank. For
  // decks, step 2 is recognised in the title or the path, with a space or an underscore, but Step
  // 12 must not match and gets the step 1 view. Without a kind the quiz workspace is the target,
  // and the path travels as packageVersion.
  it.each([
    [
      'an id beginning with Book-, whatever its kind',
      { ...base, id: 'Book-cardio', kind: 'qbank' },
      { to: '/books?read=Book-cardio' },
    ],
    [
      'a path ending in .PDF?x=1',
      { ...base, relativePath: 'Library/atlas.PDF?x=1', kind: 'library' },
      { to: '/books?read=pkg%201' },
    ],
    ['a library', { ...base, kind: 'library' }, { to: '/library/source/pkg%201' }],
    [
      'a lecture package',
      { ...base, kind: 'video' },
      {
        to: '/videos',
        state: { packageId: 'pkg 1', packageTitle: 'Package', relativePath: 'Cloud/pkg.zip' },
      },
    ],
    [
      'a deck titled Step 2 CK Deck',
      { ...base, title: 'Step 2 CK Deck', kind: 'flashcards' },
      {
        to: '/flashcards',
        state: {
          packageId: 'pkg 1',
          packageTitle: 'Step 2 CK Deck',
          relativePath: 'Cloud/pkg.zip',
          view: 'uworld-step2',
        },
      },
    ],
    [
      'a deck whose path says step_2',
      { ...base, relativePath: 'Decks/step_2.zip', kind: 'flashcards' },
      {
        to: '/flashcards',
        state: { packageId: 'pkg 1', packageTitle: 'Package', relativePath: 'Decks/step_2.zip', view: 'uworld-step2' },
      },
    ],
    [
      'a deck titled Step 12',
      { ...base, title: 'Step 12', kind: 'flashcards' },
      {
        to: '/flashcards',
        state: { packageId: 'pkg 1', packageTitle: 'Step 12', relativePath: 'Cloud/pkg.zip', view: 'uworld-step1' },
      },
    ],
    [
      'a package without a kind',
      base,
      {
        to: '/quiz/workspace',
        state: { packageId: 'pkg 1', packageTitle: 'Package', packageVersion: 'Cloud/pkg.zip' },
      },
    ],
  ])('%s', (_name, pkg, target) => {
    // toEqual ignores properties that are undefined, so a target with an undefined state would
    // still match the routes listed without one.
    expect(downloadOpenTarget(pkg)).toEqual(target);
  });
});

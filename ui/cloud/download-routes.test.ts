/*
 * Checks two answers of the cloud content service: whether a package counts as installed when no
 * desktop host can be asked, and what job entry a download on the Android route leaves behind. The
 * table arranges package storage, the local database, a fake plugin or a mocked content service,
 * then asks about one key. The route tests swap the transfer for a function that writes to the job
 * store and throws, then read the first job. Storage and jobs are reset before a test, mocks and
 * the Android platform after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAndroidPlugin } from '../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid } from '../../test/ui/android';
import { resetPackageStorage, storePackageFile } from '../../test/ui/package-files';
import { db } from '../data/db';
import type { DesktopContentApi } from '../data/desktop-bridge';
import { externalContentService } from '../data/external-content';
import { NativeDownloadCancelled } from './android/zorva-downloads';
import type { CloudPackage } from './cloud-package';
import { createCloudContentService, installedOffDesktopRoute } from './content-service';
import { useDownloadJobsStore } from './download-jobs';
import { registerPackage } from './installed-packages';

const bank: CloudPackage = {
  id: 'gulf-route-bank',
  title: 'Route Bank',
  category: 'smle-gulf',
  categoryName: 'SMLE & Gulf Countries',
  relativePath: 'SMLE and Gulf Countries/Route-Bank.zip',
};
const staticList = [bank];

let fake: FakeAndroidPlugin | null = null;
// a test helper, not a React hook: a row of the table enters Android when it asks for it
const enterAndroid = useFakeAndroid;

beforeEach(async () => {
  await resetPackageStorage();
  localStorage.clear();
  // The job store is shared by the whole module and the route tests read jobs[0], so an entry left
  // by an earlier test would be taken for the new one.
  useDownloadJobsStore.setState({ jobs: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Browser rows leave `fake` null, so Android is left only after a row that entered it. Clearing
  // the variable afterwards keeps that true for the next test.
  if (fake) leaveAndroid();
  fake = null;
});

/**
 * Writes the record and then the file it lists, because the row that uses it is about a record
 * whose files are there.
 */
async function registerInPage(id = bank.id) {
  await registerPackage({
    id,
    title: bank.title,
    relativePath: bank.relativePath,
    kind: 'qbank',
    files: ['bank.db'],
    databases: ['bank.db'],
    installedAt: 't',
  });
  await storePackageFile(id, 'bank.db', 'SQLite format 3');
}

/**
 * With 0 questions only the bank row exists, the state one row expects to count as not installed.
 * With 2 the question ids end in :0 and :1. The cast lets the rows carry just an id and a bank id.
 */
async function importedBank(questions: number) {
  await db.questionBanks.put({ id: bank.id, name: bank.title, sourceType: 'cloud', installed: true, createdAt: 't' });
  await db.questions.bulkPut(
    Array.from({ length: questions }, (_, n) => ({ id: `external:${bank.id}:${n}`, bankId: bank.id }) as never),
  );
}

type Arrange = () => Promise<void> | void;
/**
 * Returns a factory, so a row can pass it where the bridge getter goes. The bridge it yields
 * offers the flashcard catalog alone.
 */
const decks =
  (...list: { id: string; title: string; deckType: string }[]) =>
  () =>
    ({ flashcardCatalog: async () => list }) as unknown as Partial<DesktopContentApi>;

describe('isInstalledLocally off the desktop', () => {
  it.each<[string, 'browser' | 'android', Arrange, string, boolean, (() => Partial<DesktopContentApi>)?]>([
    ['nothing installed', 'browser', () => {}, bank.relativePath, false],
    ['flash cards with nothing anywhere', 'browser', () => {}, 'Flash cards/step2-flashcards-demo.zip', false],
    ['a record whose files are there', 'browser', () => registerInPage(), bank.relativePath.toUpperCase(), true],
    [
      'an imported bank with questions, its record forgotten',
      'browser',
      () => importedBank(1),
      bank.relativePath,
      true,
    ],
    ['an imported bank row without questions', 'browser', () => importedBank(0), bank.relativePath, false],
    [
      'an installed item of the content service',
      'browser',
      () => {
        // The catalog spells the path with capitals while the key asked for is lower case, so the
        // expected true needs a comparison that ignores case.
        vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
          { id: 'x', title: 'X', kind: 'qbank', relativePath: 'Elsewhere/Item.zip' } as never,
        ]);
      },
      'elsewhere/item.zip',
      true,
    ],
    [
      'a failing content service',
      'browser',
      () => {
        // The expected answer is false, so the rejection has to be absorbed and must not reach the
        // caller.
        vi.spyOn(externalContentService, 'catalog').mockRejectedValue(new Error('down'));
      },
      'elsewhere/item.zip',
      false,
    ],
    [
      'a step 2 deck for a step 2 flashcard package',
      'browser',
      () => {},
      'Flash Cards/Step_2 deck.zip',
      true,
      decks({ id: 'deck-a', title: 'Deck', deckType: 'step2' }),
    ],
    [
      'a deck that names its step in the title',
      'browser',
      () => {},
      'Flashcards/deck.zip',
      true,
      decks({ id: 'deck-b', title: 'Core step1 deck', deckType: 'other' }),
    ],
    [
      'only step 1 decks for a step 2 package',
      'browser',
      () => {},
      'Flash Cards/step 2.zip',
      false,
      decks({ id: 'deck-c', title: 'Deck', deckType: 'step1' }),
    ],
    [
      'a package the plugin lists, by its path in another case',
      'android',
      () => {
        // `fake` is read when the row runs, not when the table is built; by then the test body has
        // set it.
        fake?.install({ id: bank.id, relativePath: bank.relativePath, files: { 'bank.db': 'x' } });
      },
      bank.relativePath.toLowerCase(),
      true,
    ],
    [
      'a package the plugin lists, by its exact id',
      'android',
      () => {
        fake?.install({ id: bank.id, relativePath: bank.relativePath, files: { 'bank.db': 'x' } });
      },
      bank.id,
      true,
    ],
    [
      'an id in another case',
      'android',
      () => {
        // Paths match in another case, but GULF-ROUTE-BANK must not match gulf-route-bank: ids are
        // compared exactly.
        fake?.install({ id: bank.id, relativePath: bank.relativePath, files: { 'bank.db': 'x' } });
      },
      bank.id.toUpperCase(),
      false,
    ],
    ['an imported bank on Android', 'android', () => importedBank(2), bank.relativePath, true],
    [
      'an installed item of the content service on Android (not asked there)',
      'android',
      () => {
        // Here the key equals the listed path exactly and the answer is still false, so case
        // cannot be the reason.
        vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
          { id: 'x', title: 'X', kind: 'qbank', relativePath: 'Elsewhere/Item.zip' } as never,
        ]);
      },
      'Elsewhere/Item.zip',
      false,
    ],
  ])('%s (%s)', async (_case, platform, arrange, key, expected, content) => {
    // Android has to be entered before arranging. With `fake` still null, the optional call in the
    // Android rows would install nothing, without an error.
    if (platform === 'android') fake = enterAndroid();
    await arrange();
    expect(await installedOffDesktopRoute(key, staticList, content ?? (() => undefined))).toBe(expected);
  });

  it('is what the content service answers where the host offers no installed check', async () => {
    // Goes through the service's public method with no bridge, to show that it reaches the same
    // fallback as the table above.
    await importedBank(1);
    const service = createCloudContentService({ bridge: () => undefined, staticList });
    expect(await service.isInstalledLocally(bank.relativePath)).toBe(true);
  });
});

describe('the Android route', () => {
  function service(download: () => Promise<never>) {
    return createCloudContentService({
      // One function stands for both transfers, so the test's own download runs whichever of the
      // two the service picks.
      bridge: () => undefined,
      staticList,
      routes: { onAndroid: () => true, downloadNative: download, downloadInPage: download },
    });
  }

  it('marks a failed transfer as an error with a retry that downloads again', async () => {
    const download = vi.fn(async () => {
      // The transfer opens its job under the package path before it throws, so there is an entry
      // for the failure to land on.
      useDownloadJobsStore
        .getState()
        .begin({ id: bank.relativePath, title: bank.title, phase: 'downloading', percent: 3 });
      throw new Error('Android download failed (7).');
    });
    const cloud = service(download);
    await expect(cloud.downloadPackage(bank)).rejects.toThrow('Android download failed (7).');
    const job = useDownloadJobsStore.getState().jobs[0];
    expect(job).toMatchObject({ phase: 'error', message: 'Android download failed (7).' });
    job?.retry?.();
    // The retry is not awaited, so the second download is polled for.
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(2));
  });

  it.each<[string, () => Error, string, string | undefined]>([
    ["the user's own cancel, with no failure", () => new NativeDownloadCancelled(), 'cancelled', undefined],
    ['a failure after the cancel', () => new Error('Storage is full.'), 'error', 'Storage is full.'],
  ])('of a cancelled transfer: %s leaves it %s', async (_case, failure, phase, message) => {
    const cloud = service(async () => {
      // The job is already cancelled when the transfer throws. The type of the error then decides:
      // the cancel error keeps that phase, another error turns it into 'error' with its message.
      useDownloadJobsStore
        .getState()
        .begin({ id: bank.relativePath, title: bank.title, phase: 'cancelled', percent: 3 });
      throw failure();
    });
    // The factory is called again here for its text; the message is compared, not the error
    // object.
    await expect(cloud.downloadPackage(bank)).rejects.toThrow(failure().message);
    const job = useDownloadJobsStore.getState().jobs[0];
    expect(job).toMatchObject({ phase });
    expect(job?.message).toBe(message);
    expect(typeof job?.retry).toBe('function');
  });
});

/*
 * Runs the Android summary against a fake downloads plugin, with the page's local storage as the
 * place where results land. A test typically gives the fake some jobs, triggers a refresh or a
 * listing, then compares the stored list, the calls the fake received and the number of ready
 * events. That event count shows whether a refresh changed the stored text, since an unchanged
 * list is neither written nor announced. Storage, fake and counter are set up afresh before each
 * test, so a test that needs a summary has to create it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAndroidPlugin } from '../../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid } from '../../../test/ui/android';
import {
  cachedNativePackageCatalog,
  forgetInstalledPackageSummary,
  INSTALLED_CATALOG_KEY,
  inferPackageKind,
  nativeInstalledCatalog,
  refreshNativePackageCatalog,
  rememberInstalledPackageSummary,
} from './installed-summary';
import { PACKAGE_READY_EVENT } from './package-events';

let fake: FakeAndroidPlugin;
let readyEvents: number;
const countReady = () => {
  readyEvents += 1;
};

/**
 * Parses the raw text instead of using the cached reader, so the stored order and any entry that
 * reader would filter out stay visible. Null means the key was never written, which differs from
 * an empty list.
 */
function stored(): unknown {
  const raw = localStorage.getItem(INSTALLED_CATALOG_KEY);
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(() => {
  localStorage.clear();
  fake = useFakeAndroid();
  readyEvents = 0;
  window.addEventListener(PACKAGE_READY_EVENT, countReady);
});

afterEach(() => {
  window.removeEventListener(PACKAGE_READY_EVENT, countReady);
  leaveAndroid();
  vi.useRealTimers();
});

describe('refresh', () => {
  it('keeps the ready jobs, sorted by id, with their kind, root and file count', async () => {
    fake.install({ id: 'zeta', title: 'Zeta Bank', relativePath: 'Z/zeta.zip', files: { 'a.db': 'x', 'b.png': 'y' } });
    fake.install({ id: 'alpha', files: { 'x.db': 'x' }, revision: 'r7' });
    fake.setJob('moving', { state: 'downloading', percent: 40 });
    const jobs = await refreshNativePackageCatalog();
    // The refresh answers the plugin's whole job list, unfinished transfers included, in the
    // plugin's order, hence the sort here. The stored list below needs none: it holds just the
    // ready jobs, already sorted by id.
    expect(jobs.map((job) => job.id).sort()).toEqual(['alpha', 'moving', 'zeta']);
    expect(stored()).toEqual([
      {
        id: 'alpha',
        title: 'alpha',
        relativePath: 'alpha',
        kind: 'qbank',
        nativeRoot: fake.packageRoot('alpha'),
        installedAt: '2026-12-30T08:00:00.000Z',
        nativeRevision: 'r7',
        fileCount: 1,
      },
      expect.objectContaining({ id: 'zeta', title: 'Zeta Bank', relativePath: 'Z/zeta.zip', fileCount: 2 }),
    ]);
    expect(readyEvents).toBe(1);
  });

  it('writes nothing and says nothing when the same packages come in another order', async () => {
    fake.install({ id: 'b', files: { 'b.db': 'x' } });
    fake.install({ id: 'a', files: { 'a.db': 'x' } });
    await refreshNativePackageCatalog();
    // Placed after the first refresh so that its write is not counted. The spy still calls
    // through, so the later refreshes in this test do store their lists.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await refreshNativePackageCatalog();
    expect(setItem).not.toHaveBeenCalled();
    expect(readyEvents).toBe(1);

    fake.install({ id: 'c', files: { 'c.db': 'x' } });
    await refreshNativePackageCatalog();
    expect(readyEvents).toBe(2);
    // The list is rebuilt from the ready jobs, not merged into the old one, so a missing job drops
    // out. A removal changes the text too, which takes the count from 2 to 3.
    fake.setJob('a', { state: 'missing' });
    await refreshNativePackageCatalog();
    expect(readyEvents).toBe(3);
    expect(cachedNativePackageCatalog()?.map((entry) => entry.id)).toEqual(['b', 'c']);
  });

  it('keeps what the previous entry knew when the plugin leaves it out', async () => {
    fake.install({
      id: 'p',
      title: 'Pathoma Video Lectures',
      relativePath: 'Videos/pathoma.zip',
      files: { 'a.mp4': 'x' },
    });
    await refreshNativePackageCatalog();
    // Empty strings and undefined both count as left out, so title, path and date come from the
    // previous entry, as does the file count of 1. The kind is worked out from the job alone;
    // without a kind, path or title it is `qbank`.
    fake.setJob('p', { title: '', relativePath: undefined, installedAt: '', files: undefined, fileCount: undefined });
    await refreshNativePackageCatalog();
    expect(cachedNativePackageCatalog()).toEqual([
      expect.objectContaining({
        title: 'Pathoma Video Lectures',
        relativePath: 'Videos/pathoma.zip',
        installedAt: '2026-12-30T08:00:00.000Z',
        fileCount: 1,
        kind: 'qbank',
      }),
    ]);
  });

  it('runs once for callers that ask while it runs', async () => {
    fake.install({ id: 'a', files: { 'a.db': 'x' } });
    // The second call arrives before the first settles and gets the same promise.
    await Promise.all([refreshNativePackageCatalog(), refreshNativePackageCatalog()]);
    expect(fake.callsOf('list')).toEqual([{ includeFiles: false }]);
  });
});

describe('listing', () => {
  it('waits for the plugin without a stored summary, then answers at once, refreshing behind when stale', async () => {
    // Faking just the clock lets the age of the summary be set to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.install({ id: 'a', files: { 'a.db': 'x' } });
    expect((await nativeInstalledCatalog()).map((entry) => entry.id)).toEqual(['a']);
    expect(fake.callsOf('list')).toHaveLength(1);

    fake.install({ id: 'b', files: { 'b.db': 'x' } });
    // Staleness is a strict comparison: at exactly 30000 ms the summary is still fresh, and one
    // millisecond more starts a refresh.
    vi.advanceTimersByTime(30000);
    expect((await nativeInstalledCatalog()).map((entry) => entry.id)).toEqual(['a']);
    expect(fake.callsOf('list')).toHaveLength(1);

    vi.advanceTimersByTime(1);
    // The stale call does not wait for the refresh it starts, so it still answers the old list.
    expect((await nativeInstalledCatalog()).map((entry) => entry.id)).toEqual(['a']);
    await vi.waitFor(() => expect(cachedNativePackageCatalog()?.map((entry) => entry.id)).toEqual(['a', 'b']));
    expect(fake.callsOf('list')).toHaveLength(2);
  });

  it('fails without a stored summary when the plugin fails, and keeps a stored one otherwise', async () => {
    const list = vi.spyOn(fake, 'list').mockRejectedValue(new Error('plugin down'));
    await expect(nativeInstalledCatalog()).rejects.toThrow('plugin down');
    // A failed refresh leaves the last refresh time alone, so the next call asks the plugin again.
    // This time its rejection is swallowed, because a stored list can be answered.
    localStorage.setItem(INSTALLED_CATALOG_KEY, JSON.stringify([{ id: 'kept', relativePath: 'k.zip' }]));
    expect(await nativeInstalledCatalog()).toEqual([{ id: 'kept', relativePath: 'k.zip' }]);
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(stored()).toEqual([{ id: 'kept', relativePath: 'k.zip' }]);
  });
});

describe('the stored summary', () => {
  it.each([
    ['an object', '{"id":"a","relativePath":"a"}', undefined],
    ['damaged text', '[{"id":', undefined],
    ['an entry whose relativePath is a number', '[{"id":"a","relativePath":4},{"id":"b","relativePath":"b"}]', ['b']],
  ])('reads %s', (_name, raw, ids) => {
    localStorage.setItem(INSTALLED_CATALOG_KEY, raw);
    expect(cachedNativePackageCatalog()?.map((entry) => entry.id)).toEqual(ids);
  });

  it('remembers only records with a native root, and forgets without creating the key', () => {
    const record = {
      id: 'a',
      title: 'A',
      relativePath: 'A/a.zip',
      kind: 'qbank' as const,
      files: ['a.db'],
      installedAt: 't',
    };
    // Without a native root nothing is written, and forgetting finds no list to rewrite, so the
    // key stays absent.
    rememberInstalledPackageSummary(record);
    forgetInstalledPackageSummary('a');
    expect(localStorage.getItem(INSTALLED_CATALOG_KEY)).toBeNull();
    rememberInstalledPackageSummary({ ...record, nativeRoot: '/device/a', nativeRevision: 2 });
    expect(stored()).toEqual([
      {
        id: 'a',
        title: 'A',
        relativePath: 'A/a.zip',
        kind: 'qbank',
        nativeRoot: '/device/a',
        installedAt: 't',
        nativeRevision: 2,
        fileCount: 1,
      },
    ]);
    // Forgetting the last package leaves an empty list, which still counts as a stored summary and
    // is answered without waiting for the plugin.
    forgetInstalledPackageSummary('a');
    expect(stored()).toEqual([]);
  });
});

describe('inferPackageKind', () => {
  // The first matching rule wins, in the order library, flashcards, video:
  // `Bootcamp/reference-videos.zip` fits the video rule too, but `reference` makes it a library. A
  // given kind beats all words.
  it.each([
    [{ title: 'Pathoma Video Lectures' }, 'video'],
    [{ title: 'Medical-Library Collection' }, 'library'],
    [{ title: 'Medical Library' }, 'library'],
    [{ title: 'Step 1 Flash Cards' }, 'flashcards'],
    [{ relativePath: 'Decks/step2-flashcards.zip' }, 'flashcards'],
    [{ relativePath: 'Bootcamp/reference-videos.zip' }, 'library'],
    [{ relativePath: 'Boards and Beyond/cardio.zip' }, 'video'],
    [{ title: 'Gray Textbook' }, 'library'],
    [{ title: 'Amboss Step 1' }, 'qbank'],
    [{}, 'qbank'],
    [{ kind: 'video', title: 'Medical Library' }, 'video'],
  ])('%j is %s', (entry, kind) => {
    expect(inferPackageKind(entry)).toBe(kind);
  });
});

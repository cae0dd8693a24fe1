/*
 * Runs the cloud content service against a fake desktop host and gateway, while the download-jobs
 * store is the real one. Most tests start a transfer, push progress events into the callbacks the
 * service registered, then settle the host's promise by hand, so the state in between can be
 * inspected. What counts is seen from three sides: the promise each caller holds, the job in the
 * store, and the side effects (installed marker, announced event). The store outlives a single
 * test, so it is emptied before each one. Further tests replace the host with Android and browser
 * routes, and the last group covers the presence questions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgressEvent, DownloadResult } from '../data/content-types';
import type { DesktopContentApi } from '../data/platform/desktop-bridge';
import type { CloudPackage } from './cloud-package';
import { createCloudContentService, INSTALL_INCOMPLETE_MESSAGE, PACKAGE_READY_EVENT } from './content-service';
import { useDownloadJobsStore } from './download-jobs';
import type { GatewayClient } from './gateway-client';

const bank: CloudPackage = {
  id: 'gulf-bank',
  title: 'Gulf Bank',
  category: 'smle-gulf',
  categoryName: 'SMLE & Gulf Countries',
  relativePath: 'SMLE and Gulf Countries/bank.zip',
};
/**
 * The one row of the static list in these tests. `bank` is deliberately absent from that list, so
 * a lookup that finds this row was answered without the gateway.
 */
const amboss: CloudPackage = { ...bank, id: 'lib-amboss', relativePath: 'Libraries Medical/amboss-library.zip' };
const result: DownloadResult = {
  success: true,
  targetPath: '/t/bank.zip',
  installedPath: '/i/bank',
  totalFiles: 3,
  packageId: 'p-1',
};

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * placeholder functions are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a service with fresh fakes for one test. The returned `content` is the same object the
 * bridge hands out, and the service asks the bridge anew on each operation, so a test may change a
 * host method after this call and still affect the next download.
 */
function setUp(options: { signed?: () => Promise<{ downloadUrl: string; authorization: string }> } = {}) {
  const progress = new Set<(event: DownloadProgressEvent) => void>();
  let transfer = deferred<DownloadResult>();
  // Reads `transfer` when called, not when defined: a call made after `nextTransfer()` waits on
  // the new promise, while an earlier call keeps the one it got.
  const downloadFromCloudflare = vi.fn(
    (_request: Parameters<DesktopContentApi['downloadFromCloudflare']>[0]) => transfer.promise,
  );
  const content: Partial<DesktopContentApi> = {
    downloadFromCloudflare,
    // The set holds the live subscriptions, so its size tells a test whether the service
    // subscribed once and whether it unsubscribed at the end.
    onDownloadProgress: (callback) => {
      progress.add(callback);
      return () => progress.delete(callback);
    },
    isPackageInstalled: vi.fn(async () => false),
  };
  const gateway: GatewayClient = {
    fetchCloudCatalog: vi.fn(async () => [{ ...bank, relativePath: 'Gateway Only/new.zip' }]),
    cloudDownloadRequest:
      options.signed ??
      (async () => ({ downloadUrl: 'https://gw.test/file?relativePath=x', authorization: 'Bearer t' })),
    verifyArchiveSha256: async () => {},
    fitsInBrowserMemory: () => false,
  };
  const settings = new Map<string, string>();
  const announced: Event[] = [];
  const service = createCloudContentService({
    gateway,
    bridge: () => content,
    staticList: [amboss],
    settings: () => ({ setItem: (key, value) => settings.set(key, value) }),
    announce: (event) => announced.push(event),
    now: () => 1_700_000_000_000,
  });
  // Sends one host event to the current subscribers, from a copy of the set so that unsubscribing
  // during delivery does not disturb the loop. Fields given by the test override the defaults,
  // even with `undefined`, which is how an event without a percent is made.
  const emit = (event: Partial<DownloadProgressEvent>) => {
    for (const callback of [...progress])
      callback({
        relativePath: bank.relativePath,
        phase: 'downloading',
        loadedBytes: 0,
        totalBytes: 0,
        percent: 0,
        ...event,
      });
  };
  return {
    service,
    content,
    gateway,
    downloadFromCloudflare,
    emit,
    progress,
    settings,
    announced,
    finish: (value: DownloadResult) => transfer.resolve(value),
    fail: (error: unknown) => transfer.reject(error),
    nextTransfer: () => {
      transfer = deferred<DownloadResult>();
    },
  };
}

/**
 * Desktop jobs are begun with the relative path as their id, hence the default. The result is
 * undefined until a job exists.
 */
const job = (id = bank.relativePath) => useDownloadJobsStore.getState().jobs.find((entry) => entry.id === id);

// A job left by an earlier test would change the next one: one still in progress keeps the
// transfer from beginning its own job, and an old `retry` is reused when a transfer fails.
beforeEach(() => {
  useDownloadJobsStore.setState({ jobs: [], collapsed: false, panelDismissed: false });
});

describe('desktop downloads', () => {
  it('lets two callers share one bridge call; the second listener hears only what comes after it joined', async () => {
    const { service, downloadFromCloudflare, emit, finish } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const one = service.downloadPackage(bank, first);
    // The host is called only after the signed request has been awaited, so the call is not there
    // yet when `downloadPackage` returns.
    await vi.waitFor(() => expect(downloadFromCloudflare).toHaveBeenCalledTimes(1));
    emit({ percent: 10 });
    const two = service.downloadPackage(bank, second);
    emit({ percent: 60 });
    finish(result);
    expect(await one).toBe(result);
    expect(await two).toBe(result);
    expect(downloadFromCloudflare).toHaveBeenCalledTimes(1);
    expect(downloadFromCloudflare.mock.calls[0]?.[0]).toEqual({
      relativePath: bank.relativePath,
      downloadUrl: 'https://gw.test/file?relativePath=x',
      authorization: 'Bearer t',
    });
    expect(first.mock.calls.map(([event]) => event.percent)).toEqual([10, 60]);
    expect(second.mock.calls.map(([event]) => event.percent)).toEqual([60]);
  });

  it('mirrors only its own events with a percent, and no message, into the job; a failing listener is skipped', async () => {
    const { service, emit, finish, progress } = setUp();
    const heard = vi.fn();
    const pending = service.downloadPackage(bank, () => {
      throw new Error('listener broke');
    });
    // Joins the running transfer behind the throwing listener. Listeners are called in the order
    // they joined, so whatever `heard` receives shows that the failure before it was swallowed.
    service.downloadPackage(bank, heard);
    await vi.waitFor(() => expect(progress.size).toBe(1));
    const states: unknown[] = [];
    // Records every store change, not just changes of the percent, so an empty list proves that
    // the five events below caused no update at all.
    const unsubscribe = useDownloadJobsStore.subscribe(() => states.push(job()?.percent));
    // The path is compared exactly: other case, backslashes or another package are dropped. The
    // two events after that have the right path but no finite percent, and are dropped too.
    emit({ relativePath: bank.relativePath.toUpperCase(), percent: 50 });
    emit({ relativePath: bank.relativePath.replaceAll('/', '\\'), percent: 51 });
    emit({ relativePath: 'other.zip', percent: 52 });
    emit({ phase: 'paused', percent: undefined as unknown as number });
    emit({ message: 'Connection interrupted. Resuming (1/5)…', percent: Number.NaN });
    expect(states).toEqual([]);
    emit({ percent: 30, loadedBytes: 3, totalBytes: 10, message: 'not for the job' });
    expect(job()).toMatchObject({ phase: 'downloading', percent: 30, loadedBytes: 3, totalBytes: 10 });
    expect(job()?.message).toBeUndefined();
    emit({ phase: 'extracting', percent: 100, loadedBytes: 10, totalBytes: 10 });
    expect(job()?.phase).toBe('extracting');
    // The two valid events, 30 and 100. The five dropped ones reached neither the job nor the
    // listeners.
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    finish(result);
    await pending;
    expect(progress.size).toBe(0);
  });

  // Each row gives the case name, how the transfer ends, the fields the job must then have, and
  // the error message the caller gets, with null standing for success.
  it.each<[string, (kit: ReturnType<typeof setUp>) => void, Record<string, unknown>, string | null]>([
    ['success', (kit) => kit.finish(result), { phase: 'ready', percent: 100 }, null],
    [
      'a host failure',
      (kit) => kit.fail(new Error('Download failed (HTTP 403)')),
      { phase: 'error', message: 'Download failed (HTTP 403)' },
      'Download failed (HTTP 403)',
    ],
    [
      'an answer without success',
      (kit) => kit.finish({ ...result, success: false }),
      { phase: 'error', message: INSTALL_INCOMPLETE_MESSAGE },
      INSTALL_INCOMPLETE_MESSAGE,
    ],
    [
      'a job the panel cancelled',
      (kit) => {
        // The phase must be set before the host fails: the service reads the job in its catch
        // block, and finding `cancelled` there it keeps that phase and clears the message instead
        // of recording an error.
        useDownloadJobsStore.getState().update(bank.relativePath, { phase: 'cancelled', message: 'Cancelling…' });
        kit.fail(new Error('Download cancelled'));
      },
      { phase: 'cancelled' },
      'Download cancelled',
    ],
  ])('outcome: %s', async (_case, end, expectedJob, failure) => {
    const kit = setUp();
    // Turns a rejection into a value, so one variable serves both outcomes and the rejection is
    // handled from the start.
    const pending = kit.service.downloadPackage(bank).then(
      (value) => value,
      (error: Error) => error,
    );
    await vi.waitFor(() => expect(kit.downloadFromCloudflare).toHaveBeenCalled());
    end(kit);
    const outcome = await pending;
    expect(job()).toMatchObject(expectedJob);
    if (failure === null) {
      expect(outcome).toBe(result);
      expect(kit.settings.get(`zorva.installed.${bank.relativePath}`)).toBe('1700000000000');
      expect(kit.announced.map((event) => event.type)).toEqual([PACKAGE_READY_EVENT]);
      expect(job()?.retry).toBeUndefined();
    } else {
      expect((outcome as Error).message).toBe(failure);
      expect(kit.announced).toEqual([]);
      expect(kit.settings.size).toBe(0);
      expect(typeof job()?.retry).toBe('function');
      if (expectedJob.phase === 'cancelled') expect(job()?.message).toBeUndefined();
    }
    // The transfer is removed from the active map before the caller's promise settles, so this
    // already holds right after the await.
    expect(kit.service.isDownloading(bank.relativePath)).toBe(false);
  });

  it('fails with the sign-in sentence and marks the job', async () => {
    const kit = setUp({
      signed: async () =>
        Promise.reject(new Error('Please sign in to your Zorva student account to download packages.')),
    });
    await expect(kit.service.downloadPackage(bank)).rejects.toThrow('Please sign in');
    expect(job()).toMatchObject({
      phase: 'error',
      message: 'Please sign in to your Zorva student account to download packages.',
    });
    // Signing happens inside the transfer's try block, after the job was begun, so its failure
    // lands on the job although the host was never asked.
    expect(kit.downloadFromCloudflare).not.toHaveBeenCalled();
  });

  it('retries with a new transfer begun at 0 % that keeps the old retry, and whose retry works', async () => {
    const kit = setUp();
    const failing = kit.service.downloadPackage(bank).catch(() => undefined);
    await vi.waitFor(() => expect(kit.downloadFromCloudflare).toHaveBeenCalledTimes(1));
    kit.fail(new Error('Incomplete download; retry to continue'));
    await failing;
    const retry = job()?.retry;
    // Must come before the retry, otherwise the host fake would hand out the promise that has
    // already been rejected.
    kit.nextTransfer();
    retry?.();
    // Checked without waiting: the retry begins the job synchronously, before its first await.
    expect(job()).toMatchObject({ phase: 'downloading', percent: 0 });
    expect(job()?.message).toBeUndefined();
    expect(job()?.retry).toBe(retry);
    await vi.waitFor(() => expect(kit.downloadFromCloudflare).toHaveBeenCalledTimes(2));
    expect(kit.service.isDownloading(bank.relativePath)).toBe(true);
    kit.finish(result);
    await vi.waitFor(() => expect(job()?.phase).toBe('ready'));
  });

  // A job in `checking` counts as in progress, so the transfer adopts it rather than beginning its
  // own. The title stays `Preparing`, not `Gulf Bank`, and the percent stays 12 until the event
  // with 20 arrives.
  it('leaves a job in checking untouched until the first progress event', async () => {
    const kit = setUp();
    useDownloadJobsStore.getState().begin({
      id: bank.relativePath,
      relativePath: bank.relativePath,
      title: 'Preparing',
      phase: 'checking',
      percent: 12,
      message: 'Looking',
    });
    const pending = kit.service.downloadPackage(bank);
    await vi.waitFor(() => expect(kit.downloadFromCloudflare).toHaveBeenCalled());
    expect(job()).toMatchObject({ phase: 'checking', percent: 12, title: 'Preparing', message: 'Looking' });
    kit.emit({ percent: 20 });
    expect(job()).toMatchObject({ phase: 'downloading', percent: 20 });
    kit.finish(result);
    await pending;
  });

  it('still downloads when the host cannot subscribe to progress', async () => {
    const kit = setUp();
    kit.content.onDownloadProgress = () => {
      throw new Error('no progress channel');
    };
    const pending = kit.service.downloadPackage(bank);
    await vi.waitFor(() => expect(kit.downloadFromCloudflare).toHaveBeenCalled());
    kit.finish(result);
    expect(await pending).toBe(result);
    // No event ever arrived, so the 100 comes from the success step itself.
    expect(job()).toMatchObject({ phase: 'ready', percent: 100 });
  });

  it.each([
    ['on Android', true, 'native'],
    ['in a plain browser', false, 'page'],
  ])('off the desktop %s takes its own route, shared by every caller', async (_where, android, route) => {
    const taken: string[] = [];
    const answer = deferred<DownloadResult>();
    // One list per caller. The fake route reports its 10 % synchronously while the first call is
    // still starting, before the second caller has joined, so that event belongs to the first
    // list.
    const heard: number[][] = [[], []];
    const service = createCloudContentService({
      bridge: () => undefined,
      staticList: [amboss],
      routes: {
        onAndroid: () => android,
        downloadNative: async (_pkg, listener) => {
          taken.push('native');
          listener({
            relativePath: bank.relativePath,
            phase: 'downloading',
            percent: 10,
            loadedBytes: 1,
            totalBytes: 10,
          });
          return answer.promise;
        },
        downloadInPage: async (_pkg, listener) => {
          taken.push('page');
          listener({
            relativePath: bank.relativePath,
            phase: 'downloading',
            percent: 10,
            loadedBytes: 1,
            totalBytes: 10,
          });
          return answer.promise;
        },
      },
    });
    const first = service.downloadPackage(bank, (event) => heard[0]?.push(event.percent));
    const second = service.downloadPackage(bank, (event) => heard[1]?.push(event.percent));
    // These fake routes never touch the jobs store, so the answer comes from the map of active
    // transfers alone.
    expect(service.isDownloading(bank.relativePath)).toBe(true);
    answer.resolve(result);
    expect(await first).toBe(result);
    expect(await second).toBe(result);
    expect(taken).toEqual([route]);
    expect(heard[0]).toEqual([10]);
    expect(service.isDownloading(bank.relativePath)).toBe(false);
  });
});

describe('presence tests', () => {
  // The columns are the key, the expected answer and whether the gateway had to be asked. Case,
  // backslashes and a leading slash do not matter for a static match; a blank key is refused
  // before any lookup.
  it.each([
    ['LIBRARIES MEDICAL/AMBOSS-LIBRARY.ZIP', true, false],
    ['\\Libraries Medical\\amboss-library.zip', true, false],
    ['Gateway Only/new.zip', true, true],
    ['Nowhere/none.zip', false, true],
    ['   ', false, false],
  ])('isAvailableInCloud(%j) is %s', async (key, expected, asksGateway) => {
    const { service, gateway } = setUp();
    expect(await service.isAvailableInCloud(key)).toBe(expected);
    expect(vi.mocked(gateway.fetchCloudCatalog).mock.calls.length > 0).toBe(asksGateway);
  });

  it('takes the host answer for the installed check, and its refusal as the failure', async () => {
    const { service, content } = setUp();
    vi.mocked(content.isPackageInstalled as DesktopContentApi['isPackageInstalled']).mockResolvedValueOnce(true);
    expect(await service.isInstalledLocally(bank.relativePath)).toBe(true);
    // The prepared `true` covered one call, so this one falls back to the fake's default `false`:
    // the service asks the host each time and keeps no answer.
    expect(await service.isInstalledLocally(bank.relativePath)).toBe(false);
    vi.mocked(content.isPackageInstalled as DesktopContentApi['isPackageInstalled']).mockRejectedValueOnce(
      new Error('Invalid Cloudflare content path.'),
    );
    await expect(service.isInstalledLocally('../x.zip')).rejects.toThrow('Invalid Cloudflare content path.');
  });

  it('asks whether the archive is downloaded when the host has no installed check', async () => {
    const isPackageDownloaded = vi.fn(async () => true);
    const service = createCloudContentService({ bridge: () => ({ isPackageDownloaded }), staticList: [amboss] });
    expect(await service.isInstalledLocally(bank.relativePath)).toBe(true);
    expect(isPackageDownloaded).toHaveBeenCalledWith(bank.relativePath);
  });

  // No transfer runs here, so the jobs alone decide. The failed job is looked up both by its path
  // `b.zip` and by its id `book-1`, as either key finds it.
  it('counts a paused job as downloading and a failed one not', () => {
    const { service } = setUp();
    const store = useDownloadJobsStore.getState();
    store.begin({ id: 'a.zip', relativePath: 'a.zip', title: 'A', phase: 'paused', percent: 5 });
    store.begin({ id: 'book-1', relativePath: 'b.zip', title: 'B', phase: 'error', percent: 5 });
    expect([service.isDownloading('a.zip'), service.isDownloading('b.zip'), service.isDownloading('book-1')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

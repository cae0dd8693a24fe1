/*
 * Runs the Android download code against a fake plugin and checks what reaches the job store, the
 * installed-package registry, localStorage and the window events. Before each test the storage,
 * the fake, the shared job store and the event log start afresh; `setUp` then builds a downloads
 * object around the fake, with a gateway that offers one package and a sleep that records its
 * waits. The tests script the plugin's status replies or set its jobs, run a download, sync,
 * resume or cancel, and read the outcome from the store and the fake's recorded calls. The loop
 * and cancel groups run on a fake `setTimeout`, which `settle` moves forward, while the sync and
 * key groups use real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAndroidPlugin, FakeJob } from '../../../test/fixtures/android-plugin';
import { leaveAndroid, useFakeAndroid } from '../../../test/ui/android';
import { resetPackageStorage } from '../../../test/ui/package-files';
import { db } from '../../data/db';
import type { CloudPackage } from '../cloud-package';
import { createCloudContentService } from '../content-service';
import { useDownloadJobsStore } from '../download-jobs';
import { installedPackage } from '../installed-packages';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../package-events';
import {
  catalogEntryKind,
  createNativeDownloads,
  JOB_NOT_FOUND,
  NATIVE_CANCELLED,
  PACKAGE_NOT_IN_CATALOG,
  reestablishingMessage,
  retryingMessage,
  UNPACKING_MESSAGE,
} from './native-downloads';
import type { ZorvaDownloadsPlugin } from './zorva-downloads';

/**
 * Spelled out instead of imported from the code under test, so a change of `FATAL_REASON` there
 * makes a test here fail.
 */
const FATAL = 1006;

/**
 * The two keys differ in use: the plugin knows the package by `id`, the job store by
 * `relativePath`. Nothing in its category, path or title matches a more specific rule of
 * `catalogEntryKind`, so its kind is `qbank`.
 */
const pkg: CloudPackage = {
  id: 'gulf-device-bank',
  title: 'Device Bank',
  category: 'smle-gulf',
  categoryName: 'SMLE & Gulf Countries',
  relativePath: 'SMLE and Gulf Countries/device-bank.zip',
  sizeBytes: 5000,
};

let fake: FakeAndroidPlugin;
let log: string[];
/**
 * Reads the `log` variable at the time of the event, so a test may assign a new array to it
 * halfway and later events land there.
 */
const heard = (event: Event) => log.push(event.type);

beforeEach(async () => {
  await resetPackageStorage();
  localStorage.clear();
  fake = useFakeAndroid();
  // The store is one module-level object that the downloads use when no `jobs` option is given, so
  // jobs of an earlier test would otherwise still be there.
  useDownloadJobsStore.setState({ jobs: [] });
  log = [];
  window.addEventListener(PACKAGE_READY_EVENT, heard);
  window.addEventListener(PACKAGE_REMOVED_EVENT, heard);
});

afterEach(() => {
  window.removeEventListener(PACKAGE_READY_EVENT, heard);
  window.removeEventListener(PACKAGE_REMOVED_EVENT, heard);
  // Some groups below switch to fake timers; without this the groups that wait in real time would
  // hang on a clock nobody moves.
  vi.useRealTimers();
  leaveAndroid();
});

function setUp() {
  const waits: number[] = [];
  const warn = vi.fn();
  const downloads = createNativeDownloads({
    plugin: () => fake as unknown as ZorvaDownloadsPlugin,
    gateway: {
      cloudDownloadRequest: async () => ({
        downloadUrl: 'https://gateway.test/api/content/file?relativePath=x',
        authorization: 'Bearer t',
      }),
      fetchCloudCatalog: async () => [pkg],
    },
    // Records both kinds of wait, the 1000 ms between polls and the growing ones before a retry.
    // `setTimeout` is looked up when the sleep starts, so the fake clock governs it in the groups
    // that install one.
    sleep: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    logger: { warn },
  });
  return { downloads, waits, warn };
}

/** Runs the fake clock until the promise settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // A rejection may come while the clock is still being moved, before the caller awaits `watched`.
  // This empty handler keeps it from being reported as unhandled; the caller still receives it
  // through the returned promise.
  watched.catch(() => {});
  // Moves at most 200 steps of one second. The longest run of retries here waits 2 + 4 + 6 + 8 +
  // 10 = 30 seconds, well within that. A promise still open after the last step stays pending, and
  // the test ends by its timeout.
  for (let step = 0; step < 200 && !done; step += 1) await vi.advanceTimersByTimeAsync(1000);
  return watched;
}

const job = () => useDownloadJobsStore.getState().jobs.find((entry) => entry.id === pkg.relativePath);
/**
 * The steps are answered in order, one for each poll. A step is laid over what the job already
 * holds, so a field it doesn't name keeps its earlier value.
 */
const statusSteps = (...steps: Partial<FakeJob>[]) => fake.scriptStatus(pkg.id, steps);
const paused = (count: number) => Array.from({ length: count }, () => ({ state: 'paused' }));
const operations = () => fake.calls.map((call) => call.operation).filter((name) => name !== 'list');

/** Files on the fake device, so that a `downloaded` job has something to unpack. */
function filesOnDevice(id = pkg.id) {
  // The state given here is only the starting one; tests move the job to `downloaded` through a
  // scripted step or `setJob`.
  fake.install({ id, files: { 'bank.db': 'db', 'media/a.png': 'png' }, state: 'downloading' });
}

describe('the download loop', () => {
  beforeEach(() => {
    // Only these two are faked. `Date` and other scheduling functions such as `setImmediate` go on
    // for real, so work that relies on them needs no help from the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('resumes after six paused polls in a row; any other state starts the count again', async () => {
    filesOnDevice();
    // Polls 1 to 5 count up to five, poll 6 sets the count back to zero, and polls 7 to 12 reach
    // six, so twelve status calls come before the resume. Without the reset the resume would
    // follow poll 7.
    statusSteps(...paused(5), { state: 'downloading' }, ...paused(6), { state: 'downloaded' });
    const { downloads } = setUp();
    const seen: string[] = [];
    // The message about re-establishing the stream is overwritten by the next poll's report, so it
    // can't be read from the final job and has to be caught as the store changes.
    const unsubscribe = useDownloadJobsStore.subscribe((state) => {
      const message = state.jobs[0]?.message;
      if (message && seen.at(-1) !== message) seen.push(message);
    });
    const result = await settle(downloads.downloadNativePackage(pkg));
    unsubscribe();
    const ops = operations();
    const firstResume = ops.indexOf('resume');
    expect(ops.slice(0, firstResume).filter((name) => name === 'status')).toHaveLength(12);
    expect(ops.filter((name) => name === 'resume')).toHaveLength(1);
    expect(seen).toContain(reestablishingMessage(1));
    expect(result).toMatchObject({ success: true, packageId: pkg.id, totalFiles: 2 });
  });

  it('retries failures after 2000 to 10000 ms, then fails with the plugin message', async () => {
    // Five failures use up the attempts, each waiting its attempt number times 2000 ms and then
    // resuming. The sixth finds the attempts spent and throws, which gives five resumes for six
    // replies.
    statusSteps(...Array.from({ length: 6 }, () => ({ state: 'error', reason: 7 })));
    const { downloads, waits } = setUp();
    await expect(settle(downloads.downloadNativePackage(pkg))).rejects.toThrow('Android download failed (7).');
    // No 1000 ms entry appears among them, because after a retry the loop polls again straight
    // away instead of sleeping the usual interval.
    expect(waits).toEqual([2000, 4000, 6000, 8000, 10000]);
    expect(operations().filter((name) => name === 'resume')).toHaveLength(5);
  });

  // The reason is checked before an attempt is counted, so the first such reply ends the download.
  // The plugin's own message is preferred; without one the text is built from the reason.
  it.each<[string, Partial<FakeJob>, string]>([
    ['reason 1006 with a message', { state: 'error', reason: 1006, message: 'Storage is full.' }, 'Storage is full.'],
    ['reason 1006 without one', { state: 'error', reason: 1006 }, 'Android download failed (1006).'],
  ])('fails at once on %s', async (_case, status, message) => {
    statusSteps(status);
    const { downloads, waits } = setUp();
    await expect(settle(downloads.downloadNativePackage(pkg))).rejects.toThrow(message);
    expect(waits).toEqual([]);
    expect(operations()).not.toContain('resume');
  });

  it('registers a job that is already ready without asking finalizeDownload', async () => {
    // A `ready` status already carries the root, files and databases, so it is registered as the
    // installation itself. The total of 3 counts `files` alone; `bank.db` also stands under
    // `databases` but is not counted twice.
    statusSteps({
      state: 'ready',
      root: '/device/pkg',
      files: ['bank.db', 'a.png', 'b.png'],
      databases: ['bank.db'],
      revision: 4,
    });
    const { downloads } = setUp();
    const result = await settle(downloads.downloadNativePackage(pkg));
    expect(operations()).not.toContain('finalizeDownload');
    expect(result).toEqual({
      success: true,
      targetPath: pkg.relativePath,
      installedPath: '/device/pkg',
      totalFiles: 3,
      packageId: pkg.id,
    });
    expect(await installedPackage(pkg.id)).toMatchObject({
      kind: 'qbank',
      nativeRoot: '/device/pkg',
      nativeRevision: 4,
      databases: ['bank.db'],
    });
    expect(JSON.parse(localStorage.getItem(`zorva.unzipped.${pkg.id}`) ?? '{}')).toMatchObject({
      id: pkg.id,
      extractedPath: '/device/pkg',
      totalFiles: 3,
    });
    expect(localStorage.getItem(`zorva.installed.${pkg.relativePath}`)).toMatch(/^\d+$/);
    expect(job()).toMatchObject({ phase: 'ready', percent: 100 });
    // The unpacking message was set just before registering, so the final update has to clear it
    // explicitly.
    expect(job()?.message).toBeUndefined();
    expect(log).toContain(PACKAGE_READY_EVENT);
  });

  it('unpacks a downloaded job through finalizeDownload, and starts the transfer with its kind', async () => {
    filesOnDevice();
    statusSteps({ state: 'downloading', percent: 40 }, { state: 'downloaded' });
    const { downloads } = setUp();
    const progress: string[] = [];
    await settle(downloads.downloadNativePackage(pkg, (event) => progress.push(`${event.phase}:${event.percent}`)));
    expect(operations().filter((name) => name === 'finalizeDownload')).toHaveLength(1);
    expect(fake.callsOf('start')[0]).toMatchObject({ id: pkg.id, kind: 'qbank', force: true });
    // The second step names no percentage, so 40 carries over into the `extracting` event. The job
    // is afterwards set to 100 and then to `ready`, but those updates go to the store only and the
    // listener does not hear them.
    expect(progress).toEqual(['downloading:40', 'extracting:40']);
  });

  it('ends the wait when the user cancels, without a resume', async () => {
    statusSteps(...Array.from({ length: 10 }, () => ({ state: 'downloading', percent: 5 })));
    const { downloads } = setUp();
    const run = downloads.downloadNativePackage(pkg);
    // The run is first awaited some lines further down; until then this handler stops an early
    // rejection from counting as unhandled.
    run.catch(() => {});
    await vi.waitFor(() => expect(fake.callsOf('status')).toHaveLength(1));
    // Changes just the store's phase and does not call the plugin. The loop is in its wait after
    // the first poll, and it looks at the store before polling again, so that check ends it.
    useDownloadJobsStore.getState().update(pkg.relativePath, { phase: 'cancelled' });
    await expect(settle(run)).rejects.toThrow(NATIVE_CANCELLED);
    expect(operations()).not.toContain('resume');
  });

  it('shows every poll on the job and tells the listener, a failed poll too', async () => {
    // The last step sets `totalBytes` and `message` to undefined on purpose: left out, they would
    // keep 1000 and the text of the step before.
    statusSteps(
      { state: 'downloading', percent: 20, loadedBytes: 200, totalBytes: 1000 },
      { state: 'error', reason: 7, percent: 35, loadedBytes: 350, totalBytes: 1000, message: 'Network lost.' },
      { state: 'error', reason: FATAL, percent: 40, loadedBytes: 400, totalBytes: undefined, message: undefined },
    );
    const { downloads } = setUp();
    const shown: string[] = [];
    const unsubscribe = useDownloadJobsStore.subscribe((state) => {
      const entry = state.jobs[0];
      const line = `${entry?.phase}:${entry?.percent}:${entry?.loadedBytes}:${entry?.message ?? ''}`;
      if (shown.at(-1) !== line) shown.push(line);
    });
    // Hides the outer `heard` in this test: here it is the list of progress events, not the window
    // listener.
    const heard: unknown[] = [];
    const run = downloads.downloadNativePackage(pkg, (event) => heard.push(event));
    await expect(settle(run)).rejects.toThrow('Android download failed (1006).');
    unsubscribe();
    const event = (percent: number, loadedBytes: number, totalBytes: number) => ({
      relativePath: pkg.relativePath,
      phase: 'downloading',
      percent,
      loadedBytes,
      totalBytes,
    });
    // the last poll names no total, so the listener hears the package's own size
    expect(heard).toEqual([event(20, 200, 1000), event(35, 350, 1000), event(40, 400, 5000)]);
    // The second poll fails with 35 percent and is shown first as it came, then with the retry
    // text, whose patch leaves percent and bytes alone. The fatal poll is also shown as
    // `downloading`, since the loop only throws and does not set the job's phase to `error`
    // itself.
    expect(shown).toEqual([
      'downloading:0:undefined:Secure background download started.',
      'downloading:20:200:',
      'downloading:35:350:Network lost.',
      `downloading:35:350:${retryingMessage(1)}`,
      'downloading:40:400:',
    ]);
  });

  // `pollTransfer` knows five states. Any other ends the wait at once, and as neither reply here
  // brings a message, the error is `JOB_GONE`.
  it.each<[string, Partial<FakeJob>]>([
    ['missing', { state: 'missing' }],
    ['a state of its own', { state: 'queued-by-os' }],
  ])('ends the wait when the plugin reports the job %s', async (_case, status) => {
    statusSteps(status);
    const { downloads } = setUp();
    await expect(settle(downloads.downloadNativePackage(pkg))).rejects.toThrow(/no longer on the device/);
  });
});

describe('a cancel and a failure of the plugin, through the content service', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** The user's cancel as the downloads panel makes it: the plugin's cancel, then the job's phase. */
  async function userCancels(downloads: ReturnType<typeof setUp>['downloads']) {
    // The plugin's cancel comes first and is awaited, so the store turns `cancelled` only after
    // the plugin has accepted it.
    await downloads.cancelNativeDownload(pkg.relativePath);
    useDownloadJobsStore.getState().update(pkg.relativePath, { phase: 'cancelled', message: undefined });
  }

  // A row gives the moment of the cancel, the answer of the second poll, and the phase and message
  // the job must end with; an empty message stands for `NATIVE_CANCELLED`. During a poll an
  // `error` answer still counts as a failure, without a retry, and any other answer as the cancel.
  // Between polls the loop stops before asking, so that row's `Storage is full.` is not reached.
  it.each<[string, 'during the poll' | 'between polls', Partial<FakeJob>, 'error' | 'cancelled', string]>([
    [
      'a failure the plugin reports after the cancel',
      'during the poll',
      { state: 'error', reason: FATAL, message: 'Storage is full.' },
      'error',
      'Storage is full.',
    ],
    [
      'a failure that would be retried is not, once cancelled',
      'during the poll',
      { state: 'error', reason: 7, message: undefined },
      'error',
      'Android download failed (7).',
    ],
    ['a poll that still reports progress', 'during the poll', { state: 'downloading', percent: 50 }, 'cancelled', ''],
    [
      'a cancel between polls, before the plugin is asked again',
      'between polls',
      { state: 'error', message: 'Storage is full.' },
      'cancelled',
      '',
    ],
  ])('%s leaves the job %4$s', async (_case, when, answer, phase, message) => {
    const { downloads } = setUp();
    const cloud = createCloudContentService({
      bridge: () => undefined,
      staticList: [pkg],
      routes: {
        onAndroid: () => true,
        downloadNative: (entry, listener) => downloads.downloadNativePackage(entry, listener),
        // Rejects so that a download sent down the wrong route fails the test with a clear
        // message.
        downloadInPage: () => Promise.reject(new Error('not this route')),
      },
    });
    statusSteps({ state: 'downloading', percent: 10 }, answer);
    const status = fake.status.bind(fake);
    fake.status = async (request) => {
      // Counted before the real `status` records this call, so it is 0 during the first poll and 1
      // during the second. A cancel made here falls after the loop's check before the poll and
      // before its check of the reply.
      const polls = fake.callsOf('status').length;
      if (when === 'during the poll' && polls === 1) await userCancels(downloads);
      const reply = await status(request);
      // The 100 ms timer fires within the 1000 ms sleep that follows the first poll, which puts
      // the cancel between two polls.
      if (when === 'between polls' && polls === 0) setTimeout(() => void userCancels(downloads), 100);
      return reply;
    };

    const run = cloud.downloadPackage(pkg);
    await expect(settle(run)).rejects.toThrow(message || NATIVE_CANCELLED);
    expect(job()).toMatchObject({ phase });
    expect(job()?.message).toBe(message || undefined);
    expect(operations()).not.toContain('resume');
    if (when === 'between polls') expect(fake.callsOf('status')).toHaveLength(1);

    // the job's retry downloads the package anew
    fake.status = status;
    filesOnDevice();
    statusSteps({ state: 'downloaded' });
    job()?.retry?.();
    await settle(
      new Promise<void>((resolve) => {
        // Success is read from the store, looking every 50 ms of the fake clock, since that is
        // where the retried download shows its end.
        const check = () => {
          if (job()?.phase === 'ready') resolve();
          else setTimeout(check, 50);
        };
        check();
      }),
    );
    // One start for the first download and one for the retry: a retry begins a new transfer and
    // does not resume the cancelled or failed one.
    expect(fake.callsOf('start')).toHaveLength(2);
  });
});

describe('the job sync', () => {
  it('finalises two downloaded jobs, announcing each one before the next unpacking and at the end', async () => {
    filesOnDevice('first-bank');
    filesOnDevice('second-bank');
    fake.setJob('first-bank', { state: 'downloaded', relativePath: 'A/first.zip', title: 'First' });
    fake.setJob('second-bank', { state: 'downloaded', relativePath: 'B/second.zip', title: 'Second' });
    fake.setJob('other', { state: 'ready', relativePath: 'C/other.zip', root: '/r', files: [] });
    const finalize = fake.finalizeDownload.bind(fake);
    fake.finalizeDownload = async (request) => {
      log.push('finalize');
      return finalize(request);
    };
    const { downloads } = setUp();
    await downloads.syncAllActiveNativeDownloads();
    // Cuts off whatever was logged before the first unpacking, so only the order from there on is
    // compared.
    const fromFirst = log.slice(log.indexOf('finalize'));
    // The first package is announced just before the second is unpacked, so it is usable during
    // that wait. The second has no successor and is announced after the loop over the jobs.
    expect(fromFirst).toEqual(['finalize', PACKAGE_READY_EVENT, 'finalize', PACKAGE_READY_EVENT]);
    expect(await installedPackage('first-bank')).toMatchObject({ relativePath: 'A/first.zip', title: 'First' });
    expect(await installedPackage('second-bank')).toMatchObject({ relativePath: 'B/second.zip' });
  });

  it('forgets a missing package: its record, marks and job go, with zorva:package-removed', async () => {
    fake.install({ id: pkg.id, relativePath: pkg.relativePath, files: { 'bank.db': 'x' } });
    const { downloads } = setUp();
    await downloads.syncAllActiveNativeDownloads();
    expect(await installedPackage(pkg.id)).toBeDefined();
    // Record, marks and job are put in place by hand, because `syncJobs` itself writes none of
    // them for a package that is already `ready`.
    await db.settings.put({ key: `installed-package:${pkg.id}`, value: { id: pkg.id }, updatedAt: 't' });
    localStorage.setItem(`zorva.installed.${pkg.relativePath}`, '1');
    localStorage.setItem(`zorva.unzipped.${pkg.id}`, '{}');
    useDownloadJobsStore.getState().begin({ id: pkg.relativePath, title: 'x', phase: 'ready', percent: 100 });
    fake.loseFiles(pkg.id);
    // Emptied here so that the removal event found below must come from the second sync.
    log = [];
    await downloads.syncAllActiveNativeDownloads();
    expect(await db.settings.get(`installed-package:${pkg.id}`)).toBeUndefined();
    expect(localStorage.getItem(`zorva.installed.${pkg.relativePath}`)).toBeNull();
    expect(localStorage.getItem(`zorva.unzipped.${pkg.id}`)).toBeNull();
    expect(job()).toBeUndefined();
    expect(log).toContain(PACKAGE_REMOVED_EVENT);
  });

  it('updates only the jobs the store holds, and marks a failed unpacking as an error', async () => {
    fake.setJob('moving', { state: 'paused', relativePath: 'M/moving.zip', percent: 30 });
    fake.setJob('broken', { state: 'downloaded', relativePath: 'X/broken.zip' });
    // The error is caught for this one job, so the sync still resolves. Jobs that need no
    // unpacking are handled first, which means `moving` is up to date before this throws. It has
    // no message of its own and gets the default for a paused job.
    fake.finalizeDownload = async () => {
      throw new Error('Zip is damaged.');
    };
    useDownloadJobsStore.getState().begin({ id: 'M/moving.zip', title: 'Moving', phase: 'downloading', percent: 0 });
    useDownloadJobsStore.getState().begin({ id: 'X/broken.zip', title: 'Broken', phase: 'downloading', percent: 0 });
    const { downloads } = setUp();
    await downloads.syncAllActiveNativeDownloads();
    const jobs = useDownloadJobsStore.getState().jobs;
    expect(jobs.find((entry) => entry.id === 'M/moving.zip')).toMatchObject({
      phase: 'paused',
      percent: 30,
      message: 'Download paused.',
    });
    expect(jobs.find((entry) => entry.id === 'X/broken.zip')).toMatchObject({
      phase: 'error',
      message: 'Zip is damaged.',
    });
  });

  it('shares one unpacking between the download loop and a sync that meet on one job', async () => {
    filesOnDevice();
    statusSteps({ state: 'downloaded' });
    const finalize = fake.finalizeDownload.bind(fake);
    let release: () => void = () => {};
    // Holds the unpacking open until `release` is called, so that the sync can arrive while the
    // loop's finalisation is still running and registered under the package's id.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.finalizeDownload = async (request) => {
      log.push('finalize');
      await gate;
      return finalize(request);
    };
    const { downloads } = setUp();
    const loop = downloads.downloadNativePackage(pkg);
    await vi.waitFor(() => expect(log).toContain('finalize'));
    expect(job()).toMatchObject({ phase: 'extracting', message: UNPACKING_MESSAGE });
    const sync = downloads.syncAllActiveNativeDownloads();
    // Real time for the sync to reach the job before the gate opens. It then joins the running
    // finalisation, and `finalize` is logged once; were the gate opened earlier, the two might not
    // overlap.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([loop, sync]);
    expect(log.filter((entry) => entry === 'finalize')).toHaveLength(1);
    expect(job()).toMatchObject({ phase: 'ready' });
  });

  it('calls made while a sync runs share it, and its failure is only logged', async () => {
    const list = vi.spyOn(fake, 'list').mockRejectedValue(new Error('plugin gone'));
    const { downloads, warn } = setUp();
    // The first call stores its promise before returning, so the second gets the same one. The
    // failure is caught inside that promise, hence both resolve and `list` is asked once.
    await Promise.all([downloads.syncAllActiveNativeDownloads(), downloads.syncAllActiveNativeDownloads()]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[ZorvaDownloads] syncAllActiveNativeDownloads failed:', expect.any(Error));
  });
});

describe('resume and cancel by key', () => {
  // The first case finds no job in the plugin's list. The second finds the job, but the gateway's
  // catalog holds only `pkg`, so no package matches by id or path.
  it.each<[string, () => void, string]>([
    ['a key that matches no job', () => {}, JOB_NOT_FOUND],
    [
      'a job missing from every catalog',
      () => fake.setJob('stray', { state: 'paused', relativePath: 'S/stray.zip' }),
      PACKAGE_NOT_IN_CATALOG,
    ],
  ])('resume refuses %s', async (_case, arrange, message) => {
    arrange();
    const { downloads } = setUp();
    const key = message === JOB_NOT_FOUND ? 'nothing.zip' : 'S/stray.zip';
    await expect(downloads.resumeNativeDownload(key)).rejects.toThrow(message);
  });

  it('resumes a listed job with a fresh request, and cancels one by its path', async () => {
    fake.setJob(pkg.id, { state: 'paused', relativePath: pkg.relativePath, title: pkg.title });
    useDownloadJobsStore.getState().begin({ id: pkg.relativePath, title: 'x', phase: 'paused', percent: 5 });
    const { downloads } = setUp();
    await downloads.resumeNativeDownload(pkg.relativePath);
    expect(fake.callsOf('resume')[0]).toMatchObject({
      id: pkg.id,
      relativePath: pkg.relativePath,
      authorization: 'Bearer t',
    });
    expect(job()).toMatchObject({ phase: 'downloading', message: 'Resuming download…' });
    await downloads.cancelNativeDownload(pkg.relativePath);
    // The caller passed the path; the job is looked up by path or id first, and the plugin is
    // given its id.
    expect(fake.callsOf('cancel')).toEqual([{ id: pkg.id }]);
    await expect(downloads.cancelNativeDownload('nothing.zip')).rejects.toThrow(JOB_NOT_FOUND);
  });
});

describe('catalogEntryKind', () => {
  // The rules are tried in order and the first match wins. An exact category decides before any
  // text search, so `medical-library` is a library whatever its title. `Mehlman` needs `pdf` or
  // `collection` in path or title as well, and `Flash Cards` matches with or without the space.
  // Missing fields count as empty text, so an empty entry falls through to `qbank`.
  it.each<[Partial<CloudPackage>, string]>([
    [{ category: 'medical-library', title: 'Amboss Library' }, 'library'],
    [{ category: 'flashcards' }, 'flashcards'],
    [{ category: 'bnb' }, 'video'],
    [{ category: 'x', title: 'Mehlman PDF collection' }, 'library'],
    [{ category: 'mehlman', relativePath: 'Mehlman/pdf/arrows.zip' }, 'library'],
    [{ category: 'x', relativePath: 'Step 1/Flash Cards.zip' }, 'flashcards'],
    [{ category: 'x', title: 'Pathoma chapters' }, 'video'],
    [{ category: 'smle-gulf', title: 'Amboss QBank' }, 'qbank'],
    [{}, 'qbank'],
  ])('%j is %s', (entry, kind) => {
    expect(catalogEntryKind(entry)).toBe(kind);
  });
});

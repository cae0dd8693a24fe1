// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type GatewayFault,
  sha256Hex,
  startTestGateway,
  type TestGateway,
} from '../../../test/fixtures/content-gateway';
import { patternBody } from '../../../test/fixtures/download-server';
import { signedIn, trustingFetch } from '../../../test/ui/trusting-fetch';
import type { CloudPackage } from '../cloud-package';
import { useDownloadJobsStore } from '../download-jobs';
import { createGatewayClient } from '../gateway-client';
import {
  ALREADY_DOWNLOADING,
  createArchiveDownloader,
  DOWNLOAD_CANCELLED,
  downloadErrorText,
  exceedsMemoryMessage,
  INCOMPLETE_DOWNLOAD,
  INVALID_RESUME,
  NO_PERMISSION,
  NOT_ENOUGH_SITE_STORAGE,
  NOT_IN_LIBRARY,
  PACKAGE_CHANGED,
  readAnswerHeaders,
  SESSION_EXPIRED,
  TRANSFER_NOT_ACTIVE,
} from './archive-download';

/**
 * The byte positions in the tables below follow from this size: the last byte is 3999, so an
 * honest resume after 1000 bytes answers `bytes 1000-3999/4000`.
 */
const SIZE = 4000;
const body = patternBody(SIZE);
const pkg: CloudPackage = {
  id: 'gulf-test-bank',
  title: 'Test Bank',
  category: 'smle-gulf',
  categoryName: 'SMLE & Gulf Countries',
  relativePath: 'SMLE and Gulf Countries/test-bank.zip',
  sizeBytes: SIZE,
  sizeFormatted: '3.9 KB',
};

/**
 * One server serves the whole file of tests, so whatever a test sets on it stays until
 * `beforeEach` or the test itself puts it back.
 */
let gateway: TestGateway;

beforeAll(async () => {
  gateway = await startTestGateway();
});

afterAll(async () => {
  // The optional call matters when the start itself failed: `gateway` is then still undefined, and
  // a second error here would cloud the first.
  await gateway?.close();
});

beforeEach(() => {
  gateway.requests.length = 0;
  gateway.setFile(pkg.relativePath, { body, sidecar: sha256Hex(body) });
  gateway.setFaults(pkg.relativePath, []);
  useDownloadJobsStore.setState({ jobs: [] });
  // The job's id has to be the relative path, because the downloader passes that path to the
  // store's `update` when it pauses, resumes or cancels.
  useDownloadJobsStore.getState().begin({
    id: pkg.relativePath,
    relativePath: pkg.relativePath,
    title: pkg.title,
    phase: 'downloading',
    percent: 0,
  });
});

/**
 * Builds a new downloader for each test, with its own map of active transfers. Without a `storage`
 * option the downloader sees no storage manager, and `checkSiteStorage` returns before it
 * estimates anything.
 */
function setUp(
  options: { storage?: () => undefined | { estimate(): Promise<{ quota?: number; usage?: number }> } } = {},
) {
  const fetch = trustingFetch(gateway.certificate.cert);
  const client = createGatewayClient({
    base: gateway.base,
    auth: signedIn('student-1'),
    fetch,
    logger: { warn: () => {}, info: () => {} },
  });
  // The spy still calls the real method. It counts signed requests, which is one per attempt that
  // the downloader makes.
  const signed = vi.spyOn(client, 'cloudDownloadRequest');
  const waits: number[] = [];
  const downloader = createArchiveDownloader({
    gateway: client,
    fetch,
    // Records the delay and returns at once, so the retry tests can check the back-off without
    // spending three real seconds on it.
    sleep: async (ms) => {
      waits.push(ms);
    },
    storage: options.storage ?? (() => undefined),
  });
  return { downloader, waits, signed };
}

/** The requests of the package file itself (not its checksum object). */
function fileRequests() {
  // The checksum object's address also contains the archive's name, so the second condition is
  // needed to keep it out of the attempt counts.
  return gateway.requests.filter(
    (request) => request.url.includes('test-bank.zip') && !request.url.includes('.sha256'),
  );
}

const job = () => useDownloadJobsStore.getState().jobs.find((entry) => entry.id === pkg.relativePath);

describe('resuming with byte ranges', () => {
  // Each row gives the faults for successive requests, then the Range header expected on each
  // request, where undefined means none was sent. For example, 1000 bytes and then a clean end
  // after 500 more leave 1500 held, below the known 4000, so the third request asks for
  // `bytes=1500-`. With 16 extra bytes the transfer holds 4016, which no further attempt can mend.
  it.each<[string, GatewayFault[], { ranges: (string | undefined)[]; ifRange?: string; error?: string }]>([
    [
      'a dropped connection resumes from the bytes held, with If-Range',
      [{ dropAfter: 1000 }],
      { ranges: [undefined, 'bytes=1000-'], ifRange: '"v1"' },
    ],
    [
      'a 200 after a Range drops the held bytes and starts again',
      [{ dropAfter: 1000 }, { ignoreRange: true }],
      { ranges: [undefined, 'bytes=1000-'] },
    ],
    [
      'a wrong Content-Range ends the transfer',
      [{ dropAfter: 1000 }, { contentRange: 'bytes 10-3999/4000' }],
      { ranges: [undefined, 'bytes=1000-'], error: INVALID_RESUME },
    ],
    [
      'an unreadable Content-Range ends the transfer',
      [{ dropAfter: 1000 }, { contentRange: 'bytes 1000-3999/*' }],
      { ranges: [undefined, 'bytes=1000-'], error: INVALID_RESUME },
    ],
    [
      'a changed ETag ends the transfer',
      [{ dropAfter: 1000 }, { etag: '"v2"' }],
      { ranges: [undefined, 'bytes=1000-'], error: PACKAGE_CHANGED },
    ],
    [
      'a body that ends cleanly before the known total resumes',
      [{ dropAfter: 1000 }, { endAfter: 500 }],
      { ranges: [undefined, 'bytes=1000-', 'bytes=1500-'] },
    ],
    [
      'a body longer than the known total fails',
      [{ dropAfter: 1000 }, { extraBytes: 16 }],
      { ranges: [undefined, 'bytes=1000-'], error: INCOMPLETE_DOWNLOAD },
    ],
  ])('%s', async (_case, faults, expected) => {
    gateway.setFaults(pkg.relativePath, faults);
    const { downloader } = setUp();
    const progress: number[] = [];
    // Left unawaited so that either branch below can take the outcome; awaiting here would throw
    // before the expected error could be compared.
    const run = downloader.downloadMobileArchive(pkg, (loaded) => progress.push(loaded));
    if (expected.error) {
      await expect(run).rejects.toThrow(expected.error);
    } else {
      const answer = await run;
      expect(Buffer.from(answer.archive).equals(body)).toBe(true);
      expect(answer).toMatchObject({ loaded: SIZE, total: SIZE });
      expect(progress.at(-1)).toBe(SIZE);
    }
    const requests = fileRequests();
    // Comparing the whole list also fixes the number of requests: a refused resume must not be
    // followed by another attempt.
    expect(requests.map((request) => request.range)).toEqual(expected.ranges);
    // The second request is the first that can carry If-Range, since the header goes out only when
    // bytes are held and an earlier answer gave a validator.
    if (expected.ifRange) expect(requests[1]?.ifRange).toBe(expected.ifRange);
    // The entry must go after a failure as well as a success, otherwise the same package would be
    // refused as already downloading from then on.
    expect(downloader.activeMobileTransfers.size).toBe(0);
  });

  it('after a 200 in answer to a Range, progress counts only the new bytes', async () => {
    gateway.setFaults(pkg.relativePath, [
      { dropAfter: 1000 },
      { ignoreRange: true, trickle: { bytes: 500, everyMs: 10 } },
    ]);
    const { downloader } = setUp();
    const progress: number[] = [];
    await downloader.downloadMobileArchive(pkg, (loaded) => progress.push(loaded));
    // Finds the first report lower than the one before it. If progress never falls the result is
    // -1, and the next expectation fails.
    const restart = progress.findIndex((loaded, index) => index > 0 && loaded < (progress[index - 1] ?? 0));
    expect(restart).toBeGreaterThan(0);
    // The 1000 bytes held before the restart must not count: had they been kept, this report would
    // read 1500.
    expect(progress[restart]).toBe(500);
  });
});

describe('retries', () => {
  it('waits 1000 and 2000 ms after two dropped connections and then completes', async () => {
    // Each drop counts from the start of its own answer, so two of them leave 500 and then 1000
    // bytes held, as the expected ranges show.
    gateway.setFaults(pkg.relativePath, [{ dropAfter: 500 }, { dropAfter: 500 }]);
    const { downloader, waits } = setUp();
    const answer = await downloader.downloadMobileArchive(pkg);
    expect(Buffer.from(answer.archive).equals(body)).toBe(true);
    expect(waits).toEqual([1000, 2000]);
    expect(fileRequests().map((request) => request.range)).toEqual([undefined, 'bytes=500-', 'bytes=1000-']);
  });

  it('fails with the network error at the third failure', async () => {
    gateway.setFaults(pkg.relativePath, [{ dropAfter: 500 }, { dropAfter: 500 }, { dropAfter: 500 }]);
    const { downloader, waits } = setUp();
    // Once the attempts are used up the original network error is passed on unwrapped, so callers
    // see a TypeError and not a `TransferFailure`.
    await expect(downloader.downloadMobileArchive(pkg)).rejects.toBeInstanceOf(TypeError);
    // No third wait follows, because the attempt limit of three is tested before sleeping.
    expect(waits).toEqual([1000, 2000]);
    expect(fileRequests()).toHaveLength(3);
  });

  it('does not retry an HTTP 500, and shows the gateway error text', async () => {
    gateway.setFaults(pkg.relativePath, [{ status: 500, body: JSON.stringify({ error: 'Bucket unavailable.' }) }]);
    const { downloader, waits } = setUp();
    await expect(downloader.downloadMobileArchive(pkg)).rejects.toThrow('Bucket unavailable.');
    // An HTTP error becomes a `TransferFailure`, which the retry loop does not count as a network
    // failure, so it is thrown without a wait or a second request.
    expect(waits).toEqual([]);
    expect(fileRequests()).toHaveLength(1);
  });

  it('signs every attempt afresh', async () => {
    gateway.setFaults(pkg.relativePath, [{ dropAfter: 500 }]);
    const { downloader, signed } = setUp();
    await downloader.downloadMobileArchive(pkg);
    // Authorization is fetched inside the attempt, not once per transfer, so a resume after a drop
    // does not reuse the earlier signature.
    expect(signed).toHaveBeenCalledTimes(2);
  });
});

describe('downloadErrorText', () => {
  const long = 'x'.repeat(300);
  // 401 and 404 have fixed texts whatever the body says, while 403 and the rest prefer the
  // gateway's own words. A body that is not JSON is trimmed and cut to 240 characters; JSON
  // without a string `error` gives no detail, so the 503 row falls back to the general text.
  it.each<[number, string, string]>([
    [401, JSON.stringify({ error: 'whatever' }), SESSION_EXPIRED],
    [403, JSON.stringify({ error: 'Your plan ended.' }), 'Your plan ended.'],
    [403, '', NO_PERMISSION],
    [404, JSON.stringify({ error: 'No such key' }), NOT_IN_LIBRARY],
    [500, '  Upstream broke  ', 'Upstream broke'],
    [500, long, 'x'.repeat(240)],
    [502, '', 'Download failed (HTTP 502). Please retry.'],
    [503, JSON.stringify({ other: 1 }), 'Download failed (HTTP 503). Please retry.'],
  ])('HTTP %i with body %j reads %j', async (status, text, expected) => {
    expect(await downloadErrorText(new Response(text, { status }))).toBe(expected);
  });
});

describe('readAnswerHeaders', () => {
  const answer = (status: number, headers: Record<string, string>) => ({ status, headers: new Headers(headers) });
  const fresh = { loaded: 0, validator: '', headerTotal: 0 };
  // 100 bytes of 4000 are held, so a valid 206 has to start at byte 100.
  const halfway = { loaded: 100, validator: '"v1"', headerTotal: 4000 };

  // The expected state replaces the held one, so an answer without a validator clears it. A whole
  // 200 sets `loaded` to 0, which is why a different ETag is accepted there. The 203 rows cover
  // answers that are neither 200 nor 206: held bytes stay and the length adds to them, 100 + 50 =
  // 150, or the old total stands if no length is given.
  it.each([
    [
      'a first whole answer',
      fresh,
      answer(200, { 'Content-Length': '4000', ETag: '"v1"' }),
      { loaded: 0, validator: '"v1"', headerTotal: 4000 },
    ],
    [
      'a resume where the held bytes end',
      halfway,
      answer(206, { 'Content-Range': 'bytes 100-3999/4000', ETag: '"v1"' }),
      halfway,
    ],
    [
      'a resume whose range tells a new total',
      halfway,
      answer(206, { 'Content-Range': ' bytes 100-4999/5000 ' }),
      { loaded: 100, validator: '', headerTotal: 5000 },
    ],
    [
      'a resume with Last-Modified as its validator',
      { ...halfway, validator: 'Mon' },
      answer(206, { 'Content-Range': 'bytes 100-3999/4000', 'Last-Modified': 'Mon' }),
      { ...halfway, validator: 'Mon' },
    ],
    [
      'a whole body in answer to a Range, of another version',
      halfway,
      answer(200, { 'Content-Length': '4200', ETag: '"v2"' }),
      { loaded: 0, validator: '"v2"', headerTotal: 4200 },
    ],
    ['a whole body without a length', halfway, answer(200, {}), { loaded: 0, validator: '', headerTotal: 0 }],
    [
      'a part without a range but with a length',
      halfway,
      answer(203, { 'Content-Length': '50' }),
      { ...halfway, validator: '', headerTotal: 150 },
    ],
    ['a part without range or length', halfway, answer(203, {}), { ...halfway, validator: '' }],
  ])('%s', (_case, held, given, expected) => {
    expect(readAnswerHeaders(given, held)).toEqual(expected);
  });

  // The range is tested before the validator, so the changed-package row needs a correct range to
  // reach the ETag comparison.
  it.each([
    ['a resume that starts elsewhere', answer(206, { 'Content-Range': 'bytes 50-3999/4000' }), INVALID_RESUME],
    ['a resume without a Content-Range', answer(206, {}), INVALID_RESUME],
    ['a resume with an unreadable Content-Range', answer(206, { 'Content-Range': 'bytes 100-/4000' }), INVALID_RESUME],
    [
      'a resume of a changed package',
      answer(206, { 'Content-Range': 'bytes 100-3999/4000', ETag: '"v2"' }),
      PACKAGE_CHANGED,
    ],
  ])('refuses %s', (_case, given, message) => {
    expect(() => readAnswerHeaders(given, halfway)).toThrow(message);
  });
});

describe('pause, resume and cancel', () => {
  it('pauses a running transfer, resumes it with a new signed Range request, and completes', async () => {
    // At 400 bytes every 40 ms the archive needs ten pieces, which leaves time to pause midway.
    // Only the first request is slowed; the resumed one is served normally.
    gateway.setFaults(pkg.relativePath, [{ trickle: { bytes: 400, everyMs: 40 } }]);
    const { downloader, signed } = setUp();
    let seen = 0;
    const run = downloader.downloadMobileArchive(pkg, (loaded) => {
      seen = loaded;
    });
    // Some bytes must have arrived before the pause, because a transfer that holds none resumes
    // without a Range header.
    await vi.waitFor(() => expect(seen).toBeGreaterThan(0));
    downloader.controlMobileDownload(pkg.relativePath, 'pause');
    expect(job()).toMatchObject({ phase: 'paused' });
    expect(job()?.message).toBeUndefined();
    const held = seen;
    // Longer than three trickle intervals, so a transfer that ignored the pause would have gone on
    // or signed again by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(signed).toHaveBeenCalledTimes(1);
    downloader.controlMobileDownload(pkg.relativePath, 'resume');
    expect(job()).toMatchObject({ phase: 'downloading' });
    const answer = await run;
    expect(Buffer.from(answer.archive).equals(body)).toBe(true);
    expect(signed).toHaveBeenCalledTimes(2);
    expect(fileRequests()[1]?.range).toBe(`bytes=${held}-`);
  });

  it('a paused transfer goes on when the page becomes visible again', async () => {
    gateway.setFaults(pkg.relativePath, [{ trickle: { bytes: 400, everyMs: 40 } }]);
    const { downloader } = setUp();
    let seen = 0;
    const run = downloader.downloadMobileArchive(pkg, (loaded) => {
      seen = loaded;
    });
    await vi.waitFor(() => expect(seen).toBeGreaterThan(0));
    downloader.controlMobileDownload(pkg.relativePath, 'pause');
    // Called directly because the node environment has no `document` to send a visibility event.
    // No await separates it from the pause, so `paused` is false again before the abort reaches
    // the transfer. The attempt loop must therefore recognise the AbortError itself and start
    // anew, not throw it.
    downloader.resumeAllPaused();
    expect(job()).toMatchObject({ phase: 'downloading' });
    expect(Buffer.from((await run).archive).equals(body)).toBe(true);
  });

  it('cancelling a paused transfer ends it and forgets it', async () => {
    gateway.setFaults(pkg.relativePath, [{ trickle: { bytes: 400, everyMs: 40 } }]);
    const { downloader } = setUp();
    let seen = 0;
    const run = downloader.downloadMobileArchive(pkg, (loaded) => {
      seen = loaded;
    });
    await vi.waitFor(() => expect(seen).toBeGreaterThan(0));
    downloader.controlMobileDownload(pkg.relativePath, 'pause');
    // Cancelling also clears `paused`; otherwise the transfer loop would wait for a wake-up that
    // nobody sends and `run` would never settle.
    downloader.controlMobileDownload(pkg.relativePath, 'cancel');
    await expect(run).rejects.toThrow(DOWNLOAD_CANCELLED);
    expect(job()).toMatchObject({ phase: 'cancelled' });
    expect(downloader.activeMobileTransfers.size).toBe(0);
    // The control entry is gone once the transfer has settled, so a late resume throws at once
    // instead of reviving it.
    expect(() => downloader.controlMobileDownload(pkg.relativePath, 'resume')).toThrow(TRANSFER_NOT_ACTIVE);
  });
});

describe('start checks', () => {
  it('refuses a second transfer of the same package and leaves the first running', async () => {
    gateway.setFaults(pkg.relativePath, [{ trickle: { bytes: 1000, everyMs: 30 } }]);
    const { downloader } = setUp();
    const first = downloader.downloadMobileArchive(pkg);
    // The first call has not registered itself yet when this one starts, as it is still at its
    // first await. Both pass the opening check, and the repeated check after the size and storage
    // steps is what refuses the second.
    await expect(downloader.downloadMobileArchive(pkg)).rejects.toThrow(ALREADY_DOWNLOADING);
    expect(Buffer.from((await first).archive).equals(body)).toBe(true);
  });

  // A null error means the download must complete. The storage row has 9000 bytes free but needs
  // 2.5 times the archive, 10000, so it is refused. An estimate that lacks a quota or fails is no
  // ground for refusal.
  it.each<[string, Partial<CloudPackage>, (() => unknown) | undefined, string | null]>([
    [
      'a package above the memory limit',
      { sizeBytes: 2 ** 40, sizeFormatted: '1 TB' },
      undefined,
      exceedsMemoryMessage('1 TB'),
    ],
    [
      'a package of unknown size',
      { sizeBytes: undefined, sizeFormatted: undefined },
      undefined,
      exceedsMemoryMessage(undefined),
    ],
    [
      'too little free site storage',
      {},
      () => ({ estimate: async () => ({ quota: 10000, usage: 1000 }) }),
      NOT_ENOUGH_SITE_STORAGE,
    ],
    ['a storage estimate without a quota', {}, () => ({ estimate: async () => ({ usage: 1000 }) }), null],
    ['a failing storage manager', {}, () => ({ estimate: async () => Promise.reject(new Error('no')) }), null],
  ])('%s', async (_case, change, storage, error) => {
    const { downloader } = setUp({ storage: storage as never });
    const run = downloader.downloadMobileArchive({ ...pkg, ...change });
    if (error) await expect(run).rejects.toThrow(error);
    else expect((await run).loaded).toBe(SIZE);
    // The refusals come before the transfer is registered, so they must leave no entry behind.
    expect(downloader.activeMobileTransfers.size).toBe(0);
  });

  it("takes an unknown size from the gateway's catalog", async () => {
    gateway.setCatalog([{ id: pkg.id, title: pkg.title, relativePath: pkg.relativePath, sizeBytes: SIZE }]);
    try {
      const { downloader } = setUp();
      const answer = await downloader.downloadMobileArchive({ ...pkg, sizeBytes: undefined, sizeFormatted: undefined });
      expect(answer.loaded).toBe(SIZE);
    } finally {
      // `beforeEach` does not reset the catalog, so the row is removed here even when an
      // expectation fails.
      gateway.setCatalog([]);
    }
  });

  it('refuses an archive whose checksum does not match', async () => {
    // The sidecar has the 64 hex digits of a SHA-256 digest, so it is the comparison that fails
    // and not the reading of it.
    gateway.setFile(pkg.relativePath, { body, sidecar: 'ab'.repeat(32) });
    const { downloader } = setUp();
    await expect(downloader.downloadMobileArchive(pkg)).rejects.toMatchObject({ name: 'ArchiveIntegrityError' });
  });
});

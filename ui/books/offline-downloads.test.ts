/*
 * Drives saving and deleting of offline books through the service that createBooksService builds,
 * with storage, blobs, network, host bridge and Android plugin replaced by fakes. What a test
 * passes to setup, together with the book's own fields, decides which road a download takes; the
 * results are then read from the path map, the blob map, the announced events and the
 * download-jobs store. That store is shared by the whole module, so it is emptied before each
 * test. Sleeping resolves without a real delay, which lets the polling and retry loops run to
 * their end quickly. Two smaller parts, the poll decision and the unreachable sentence, are also
 * tested directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useDownloadJobsStore } from '../cloud/download-jobs';
import type { DownloadProgressEvent } from '../data/content-types';
import type { DesktopContentApi } from '../data/platform/desktop-bridge';
import type { MediaBlob } from '../data/records';
import type { Book, BookGatewayClient } from './book-types';
import { createBooksService, OFFLINE_PATHS_KEY } from './books-service';
import { memoryStorage } from './key-value-storage';
import {
  ANDROID_CANCELLED,
  ANDROID_FAILED,
  ANDROID_MISSING,
  androidPollStep,
  type BookTransferPlugin,
  DESKTOP_INCOMPLETE,
  NO_DESKTOP_URL,
  UNREACHABLE,
  unreachableMessage,
} from './offline-downloads';

const BASE = 'https://gateway.test';

/**
 * Has a cloud key but neither a local path nor a direct address. Tests spread it and change those
 * fields to steer the choice of road.
 */
const BOOK: Book = {
  id: 'book-harrison',
  title: "Harrison's Principles",
  author: 'Faculty',
  category: 'internal-medicine',
  categoryLabel: 'Internal Medicine',
  cloudflareKey: 'medical-books/harrison.pdf',
  coverColor: '#000',
  accentColor: '#fff',
  addedAt: '2026-01-01T00:00:00.000Z',
};

type StatusAnswer = Awaited<ReturnType<BookTransferPlugin['status']>>;

/**
 * Answers status calls from the given list in order. Once the list is used up it keeps saying
 * "downloading", so a test that runs a download must supply an answer that ends it, or cancel the
 * job; otherwise the poll never stops.
 */
function plugin(states: StatusAnswer[]) {
  const queue = [...states];
  return {
    start: vi.fn(async () => ({})),
    resume: vi.fn(async (_request: { authorization: string }) => ({})),
    status: vi.fn(async () => queue.shift() ?? { state: 'downloading', percent: 50 }),
    finalizeDownload: vi.fn(async () => ({ root: '/native/book', revision: 2, files: ['book.pdf'] })),
    removeInstalledPackage: vi.fn(async () => ({})),
  } satisfies BookTransferPlugin;
}

/**
 * With nothing set there is no host and no plugin, so a book goes down the page fetch road, where
 * the default response is a 500.
 */
interface Setup {
  content?: Partial<DesktopContentApi>;
  transfers?: BookTransferPlugin | null;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  stored?: Record<string, string>;
  onSleep?: () => void;
}

function setup({ content, transfers = null, fetch, stored = {}, onSleep }: Setup = {}) {
  const storage = memoryStorage(stored);
  const blobs = new Map<string, MediaBlob>();
  const events: string[] = [];
  const tokens = { n: 0 };
  const gateway: BookGatewayClient = {
    baseUrl: () => BASE,
    cloudDownloadRequest: vi.fn(async (entry) => {
      // Each signed request gets the next number, so a test can tell a freshly signed request from
      // a reused one.
      tokens.n += 1;
      return {
        downloadUrl: `${BASE}/file?relativePath=${encodeURIComponent(entry.relativePath)}`,
        authorization: `Bearer token-${tokens.n}`,
      };
    }),
  };
  const remembered: unknown[] = [];
  const service = createBooksService({
    storage: () => storage,
    platform: () => ({ gateway, android: null }),
    content: () => content,
    mediaBlob: async (id) => blobs.get(id),
    putBlob: async (record) => blobs.set(record.resourceId, record),
    deleteBlob: async (id) => blobs.delete(id),
    fetch: fetch ?? (async () => new Response('', { status: 500 })),
    transfers: () => transfers,
    rememberSummary: (record) => remembered.push(record),
    forgetSummary: vi.fn(),
    // No time passes, but the hook runs at the start of each wait. That gives a test a fixed point
    // between two polls at which to look at the job or change it.
    sleep: async () => onSleep?.(),
    announce: (type) => events.push(type),
    now: () => new Date('2026-12-30T10:00:00.000Z'),
  });
  // Parses the storage anew on each call, so it shows the map as it stands after the action and
  // not as it was at setup.
  const paths = () => JSON.parse(storage.getItem(OFFLINE_PATHS_KEY) ?? '{}') as Record<string, string>;
  return { service, storage, blobs, events, gateway, paths, remembered };
}

const job = (id = BOOK.id) => useDownloadJobsStore.getState().jobs.find((entry) => entry.id === id);

/**
 * A host whose download sends one progress event, 5 of 10 bytes, to the current listeners and then
 * returns the given result. The listener set is handed out as well, so a test can check that the
 * download unsubscribed.
 */
function hostBridge(result: unknown = { success: true, targetPath: '/content/medical-books/harrison.pdf' }) {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  const bridge = {
    readLocalBookFile: vi.fn(),
    isLocalBookAvailable: vi.fn(async () => false),
    deleteLocalBookFile: vi.fn(async () => true),
    onDownloadProgress: vi.fn((listener: (event: DownloadProgressEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    downloadFromCloudflare: vi.fn(async (request: { relativePath: string }) => {
      for (const listener of listeners) {
        listener({
          relativePath: request.relativePath,
          phase: 'downloading',
          loadedBytes: 5,
          totalBytes: 10,
          percent: 50,
        });
      }
      return result;
    }),
  };
  // The cast lets the partial fake pass as the host's API, while the intersection keeps the mock
  // types, so tests can still call mockResolvedValue on its methods.
  return { bridge: bridge as unknown as Partial<DesktopContentApi> & typeof bridge, listeners };
}

// The store outlives a single test; without the reset, a job of an earlier test would be found
// under the same book id.
beforeEach(() => useDownloadJobsStore.setState({ jobs: [] }));

describe('which road saveBookOffline takes', () => {
  it('a desktop book with a recorded file that still exists: one report of 100, no job', async () => {
    const { bridge } = hostBridge();
    // The fake host denies the file by default. Saying yes here makes the first check succeed, so
    // the recorded path is stored and no transfer starts.
    bridge.isLocalBookAvailable.mockResolvedValue(true);
    const { service, paths } = setup({ content: bridge });
    const reports: number[] = [];
    await expect(
      service.saveBookOffline({ ...BOOK, localPath: '/content/h.pdf' }, (p) => reports.push(p)),
    ).resolves.toBe(true);
    expect(reports).toEqual([100]);
    expect(paths()).toEqual({ [BOOK.id]: '/content/h.pdf' });
    expect(bridge.downloadFromCloudflare).not.toHaveBeenCalled();
    expect(useDownloadJobsStore.getState().jobs).toEqual([]);
  });

  it('a desktop book whose recorded file is gone downloads by key through the host, install false', async () => {
    const { bridge, listeners } = hostBridge();
    const { service, paths } = setup({ content: bridge });
    const reports: number[] = [];
    // The stale path must not reach the request: the desktop road drops localPath before it
    // resolves the address, so a signed gateway address is used.
    await service.saveBookOffline({ ...BOOK, localPath: '/gone.pdf' }, (p) => reports.push(p));
    expect(bridge.downloadFromCloudflare).toHaveBeenCalledWith({
      relativePath: BOOK.cloudflareKey,
      downloadUrl: `${BASE}/file?relativePath=${encodeURIComponent(BOOK.cloudflareKey ?? '')}`,
      authorization: 'Bearer token-1',
      install: false,
    });
    // The 50 comes from the host's progress event and the 100 is added after its answer has been
    // accepted.
    expect(reports).toEqual([50, 100]);
    expect(paths()).toEqual({ [BOOK.id]: '/content/medical-books/harrison.pdf' });
    expect(job()).toMatchObject({ phase: 'ready', percent: 100, relativePath: BOOK.cloudflareKey });
    expect(job()?.message).toBeUndefined();
    // The subscription is released in a finally block. A listener left behind would go on reacting
    // to later events for the same file.
    expect(listeners.size).toBe(0);
  });

  it('a desktop book with a key and a direct address is fetched by the host from that address, unsigned', async () => {
    const { bridge } = hostBridge();
    const { service, gateway } = setup({ content: bridge });
    await service.saveBookOffline({ ...BOOK, directUrl: 'https://books.test/h.pdf' });
    expect(bridge.downloadFromCloudflare).toHaveBeenCalledWith({
      relativePath: BOOK.cloudflareKey,
      downloadUrl: 'https://books.test/h.pdf',
      install: false,
    });
    expect(gateway.cloudDownloadRequest).not.toHaveBeenCalled();
  });

  it('a desktop book with only a direct address is fetched in the page into the local database', async () => {
    const { bridge } = hostBridge();
    const fetch = vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }));
    const { service, blobs } = setup({ content: bridge, fetch });
    // The host download needs a key to name the file. Without one, the page road is taken even
    // though a host is there.
    const own = { ...BOOK, cloudflareKey: undefined, directUrl: 'https://books.test/mine.pdf' };
    const reports: number[] = [];
    await service.saveBookOffline(own, (p) => reports.push(p));
    expect(bridge.downloadFromCloudflare).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledWith('https://books.test/mine.pdf', undefined);
    expect(blobs.get(`book-pdf-${BOOK.id}`)).toMatchObject({ mimeType: 'application/pdf', sizeBytes: 4 });
    // This response carries no content-length header, so the body is read in one go and reported
    // once at the end instead of chunk by chunk.
    expect(reports).toEqual([100]);
  });

  it('on Android a book without a key downloads under medical-books/<id>.pdf and announces itself', async () => {
    // The first answer reports 40 percent and keeps the poll going; the second ends it and leads
    // to finalizing, hence the reports 40 and 100.
    const native = plugin([{ state: 'downloading', percent: 40 }, { state: 'downloaded' }]);
    const { service, events, remembered } = setup({ transfers: native });
    const own = { ...BOOK, cloudflareKey: undefined, directUrl: 'https://books.test/mine.pdf' };
    const reports: number[] = [];
    await expect(service.saveBookOffline(own, (p) => reports.push(p))).resolves.toBe(true);
    expect(native.start).toHaveBeenCalledWith(
      expect.objectContaining({
        id: BOOK.id,
        relativePath: `medical-books/${BOOK.id}.pdf`,
        kind: 'library',
        force: true,
      }),
    );
    expect(reports).toEqual([40, 100]);
    // The order counts: both events go out after the job is marked ready, the package event before
    // the book event.
    expect(events).toEqual(['zorva:package-ready', 'zorva:book-ready']);
    // The root and revision come from the plugin's finalize answer, which shows that it is carried
    // into the remembered summary.
    expect(remembered).toEqual([expect.objectContaining({ nativeRoot: '/native/book', nativeRevision: 2 })]);
    expect(job()).toMatchObject({ phase: 'ready', nativeBackground: true });
  });

  it('in the browser a cloud book is fetched signed through the gateway', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2]), { status: 200 }));
    const { service } = setup({ fetch });
    await service.saveBookOffline(BOOK);
    expect(fetch).toHaveBeenCalledWith(expect.stringContaining('/file?relativePath='), {
      headers: { Authorization: 'Bearer token-1' },
    });
    // The page road opens no job, so its progress reaches only the caller's callback.
    expect(useDownloadJobsStore.getState().jobs).toEqual([]);
  });
});

describe('the Android retry policy', () => {
  it('an error with reason 1006 fails at once with the plugin message', async () => {
    // This reason rules out a retry even though none has been used yet, so resume must stay
    // uncalled and the plugin's own message is what the user gets.
    const native = plugin([{ state: 'error', reason: 1006, message: 'Storage full' }]);
    const { service } = setup({ transfers: native });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow('Storage full');
    expect(native.resume).not.toHaveBeenCalled();
    expect(job()).toMatchObject({ phase: 'error', message: 'Storage full' });
  });

  it('any other error is retried three times with fresh tokens, the message counting 1/3 to 3/3', async () => {
    // Four errors are needed to use up three retries: the first three each lead to a resume, and
    // the fourth arrives with the count at 3 and fails. token-1 was spent on the start, so the
    // resumes carry 2 to 4.
    const native = plugin([{ state: 'error' }, { state: 'error' }, { state: 'error' }, { state: 'error' }]);
    const seen: string[] = [];
    const { service } = setup({
      transfers: native,
      // The retry message is set before the next wait, so looking at the job here catches each
      // one. Comparing with the last entry avoids duplicates, and the filter below drops the
      // starting message, which is seen first.
      onSleep: () => {
        const message = job()?.message;
        if (message && seen[seen.length - 1] !== message) seen.push(message);
      },
    });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow(ANDROID_FAILED);
    expect(native.resume).toHaveBeenCalledTimes(3);
    expect(native.resume.mock.calls.map(([request]) => request.authorization)).toEqual([
      'Bearer token-2',
      'Bearer token-3',
      'Bearer token-4',
    ]);
    expect(seen.filter((text) => text.startsWith('Retrying'))).toEqual([
      'Retrying download stream (1/3)…',
      'Retrying download stream (2/3)…',
      'Retrying download stream (3/3)…',
    ]);
  });

  // The three rows share a first answer of "downloading", so the poll is known to have continued
  // once before the second round ends it.
  it.each([
    {
      case: 'a cancel from the panel',
      cancel: true,
      state: 'downloading',
      phase: 'cancelled',
      message: ANDROID_CANCELLED,
    },
    { case: 'the plugin losing the job', cancel: false, state: 'missing', phase: 'error', message: ANDROID_MISSING },
    { case: 'a state the plugin never named', cancel: false, state: 'queued', phase: 'error', message: ANDROID_FAILED },
  ])('$case ends the poll: job $phase', async ({ cancel, state, phase, message }) => {
    const native = plugin([{ state: 'downloading', percent: 10 }, { state }]);
    let sleeps = 0;
    const { service } = setup({
      transfers: native,
      onSleep: () => {
        sleeps += 1;
        // Cancelling during the second wait is noticed right after it, before the plugin is asked
        // again. All three cases therefore stop after two sleeps, and the cancelled phase must not
        // be overwritten with an error.
        if (cancel && sleeps === 2) useDownloadJobsStore.getState().update(BOOK.id, { phase: 'cancelled' });
      },
    });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow(message);
    expect(job()?.phase).toBe(phase);
    expect(sleeps).toBe(2);
  });
});

describe("an Android poll answer's next step", () => {
  // The retry count is the number already used, so 2 still allows a third and 3 does not. The
  // reason matters only together with "error": 1006 beside "downloading" changes nothing. A state
  // outside the known ones fails instead of being polled forever.
  it.each([
    { state: 'downloaded', reason: undefined, retries: 0, step: 'finish' },
    { state: 'ready', reason: undefined, retries: 3, step: 'finish' },
    { state: 'error', reason: undefined, retries: 2, step: 'retry' },
    { state: 'error', reason: 7, retries: 0, step: 'retry' },
    { state: 'error', reason: undefined, retries: 3, step: 'fail' },
    { state: 'error', reason: 1006, retries: 0, step: 'fail' },
    { state: 'missing', reason: undefined, retries: 0, step: 'missing' },
    { state: 'paused', reason: undefined, retries: 0, step: 'progress' },
    { state: 'downloading', reason: 1006, retries: 3, step: 'progress' },
    { state: 'queued', reason: undefined, retries: 0, step: 'fail' },
  ])('$state (reason $reason, $retries retries) → $step', ({ state, reason, retries, step }) => {
    expect(androidPollStep({ state, reason }, retries)).toBe(step);
  });
});

describe('failures', () => {
  it.each([
    {
      case: 'no connection twice, with the last message',
      // Throws on both attempts. The page road asks twice before it gives up, and the message of
      // the last failure is put in parentheses before the sentence's first full stop.
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      message:
        'Could not reach the secure medical book service (Failed to fetch). Check your internet connection and sign in again, then retry.',
    },
    {
      case: 'a 403 whose JSON names the error',
      // The error text in the JSON body wins over the status text, so "Nope" must not appear.
      fetch: async () => Response.json({ error: 'Forbidden' }, { status: 403, statusText: 'Nope' }),
      message: 'Failed to download PDF (403 Forbidden)',
    },
    {
      case: 'a 500 without a JSON body',
      // This body can't be parsed as JSON, so the message falls back to the status text.
      fetch: async () => new Response('oops', { status: 500, statusText: 'Server Error' }),
      message: 'Failed to download PDF (500 Server Error)',
    },
  ])('page fetch: $case', async ({ fetch, message }) => {
    const spy = vi.fn(fetch);
    const { service, blobs } = setup({ fetch: spy });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow(message);
    expect(blobs.size).toBe(0);
  });

  it('the unreachable sentence is unchanged without a last message', () => {
    expect(unreachableMessage(undefined)).toBe(UNREACHABLE);
  });

  it('a body that breaks half-way leaves no partial copy', async () => {
    // The response itself arrives with status 200, so the fetch isn't repeated; the failure comes
    // only while reading. The content-length given below selects the chunked reading. The copy is
    // stored after the last chunk, so a rejected read leaves the blob map empty.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        controller.error(new Error('connection reset'));
      },
    });
    const fetch = async () => new Response(body, { status: 200, headers: { 'content-length': '100' } });
    const { service, blobs } = setup({ fetch });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow('connection reset');
    expect(blobs.size).toBe(0);
  });

  // Success and a target path are both required, so each row leaves out one of them. Neither may
  // touch the path map, since a path is written only after the answer is accepted.
  it.each([
    { case: 'an answer without target', result: { success: true }, message: DESKTOP_INCOMPLETE },
    { case: 'an answer without success', result: { success: false, targetPath: '/x' }, message: DESKTOP_INCOMPLETE },
  ])('desktop: $case fails, the job shows the error and the path map stays', async ({ result, message }) => {
    const { bridge } = hostBridge(result);
    const { service, paths } = setup({ content: bridge, stored: { [OFFLINE_PATHS_KEY]: '{"other":"/o.pdf"}' } });
    await expect(service.saveBookOffline(BOOK)).rejects.toThrow(message);
    expect(job()).toMatchObject({ phase: 'error', message });
    expect(paths()).toEqual({ other: '/o.pdf' });
  });

  it('desktop: a book whose address cannot be formed fails before any job', async () => {
    const { bridge } = hostBridge();
    // Builds its own service because setup has no option to replace the gateway. The address is
    // checked before the job begins, so the panel gets no entry for a download that could not
    // start.
    const gatewayless = createBooksService({
      storage: () => memoryStorage(),
      platform: () => ({
        gateway: { baseUrl: () => '', cloudDownloadRequest: async () => ({ downloadUrl: '', authorization: '' }) },
        android: null,
      }),
      content: () => bridge,
    });
    await expect(gatewayless.saveBookOffline(BOOK)).rejects.toThrow(NO_DESKTOP_URL);
    expect(useDownloadJobsStore.getState().jobs).toEqual([]);
  });
});

describe('deleteOfflineBook', () => {
  it('deletes the host file, the path entry and the stored copy', async () => {
    const { bridge } = hostBridge();
    const { service, paths, blobs } = setup({
      content: bridge,
      stored: { [OFFLINE_PATHS_KEY]: JSON.stringify({ [BOOK.id]: '/content/h.pdf', other: '/o.pdf' }) },
    });
    // The blob map is keyed by the book-pdf- name, and deletion goes by that key, so the record's
    // own resourceId plays no part here.
    blobs.set(`book-pdf-${BOOK.id}`, { resourceId: 'x', blob: new Blob(), mimeType: '', sizeBytes: 1, createdAt: '' });
    await service.deleteOfflineBook(BOOK.id);
    expect(bridge.deleteLocalBookFile).toHaveBeenCalledWith('/content/h.pdf');
    // Only this book's entry goes; paths of other books in the same map must survive.
    expect(paths()).toEqual({ other: '/o.pdf' });
    expect(blobs.size).toBe(0);
  });

  it('a book without any copy succeeds and changes nothing else', async () => {
    const { bridge } = hostBridge();
    const { service, paths } = setup({ content: bridge, stored: { [OFFLINE_PATHS_KEY]: '{"other":"/o.pdf"}' } });
    // Deleting is repeatable: with no recorded path the host isn't asked, and removing an entry or
    // blob that doesn't exist is no error.
    await expect(service.deleteOfflineBook(BOOK.id)).resolves.toBeUndefined();
    expect(bridge.deleteLocalBookFile).not.toHaveBeenCalled();
    expect(paths()).toEqual({ other: '/o.pdf' });
  });

  it('on Android removes the package, forgets its summary and announces the removal', async () => {
    // The list of answers can be empty because removal never polls the status. The removal event
    // follows only after the plugin has accepted the request.
    const native = plugin([]);
    const { service, events } = setup({ transfers: native });
    await service.deleteOfflineBook(BOOK.id);
    expect(native.removeInstalledPackage).toHaveBeenCalledWith({ id: BOOK.id });
    expect(events).toEqual(['zorva:package-removed']);
  });
});

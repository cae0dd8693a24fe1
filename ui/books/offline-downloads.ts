// Keeping a textbook's PDF on this device and taking it away again. A copy is stored by the first
// road that fits: a desktop file that is already there, the Android app's background downloads,
// the desktop host's download, or a fetch inside the page into the local database. The Android
// and desktop roads mirror their transfer as a job of the download-jobs store, which the panel
// and the shelf show.

import type { DownloadJob, DownloadJobPatch } from '../cloud/download-jobs';
import { errorText } from '../data/error-message';
import type { DesktopContentApi } from '../data/platform/desktop-bridge';
import type { Book, PdfRequest } from './book-types';

export const NO_ANDROID_URL = 'No secure download URL is configured for this textbook.';
export const ANDROID_FAILED = 'Android textbook download failed.';
export const ANDROID_CANCELLED = 'The textbook download was cancelled.';
export const ANDROID_MISSING = 'This background download was not found.';
export const NO_DESKTOP_URL = 'No secure Cloudflare URL is configured for this book.';
export const DESKTOP_INCOMPLETE = 'The book download did not complete.';
export const NO_PAGE_URL = 'No valid URL or Cloudflare key found for this book.';
export const UNREACHABLE =
  'Could not reach the secure medical book service. Check your internet connection and sign in again, then retry.';
export const DOWNLOADING_TEXTBOOK = 'Downloading textbook…';
export const ANDROID_STARTING = 'Starting secure background download…';
export const ANDROID_FINALIZING = 'Finalizing textbook file…';

export const BOOK_READY_EVENT = 'zorva:book-ready';
const PACKAGE_READY = 'zorva:package-ready';
const PACKAGE_REMOVED = 'zorva:package-removed';
/** The plugin's reason code of a failure that a retry cannot mend. */
const NO_RETRY_REASON = 1006;
const ANDROID_RETRIES = 3;
const POLL_MS = 1000;
const REFETCH_MS = 400;

/** What the books need of the Android downloads plugin. */
export interface BookTransferPlugin {
  start(request: {
    id: string;
    title: string;
    relativePath: string;
    kind: 'library';
    url: string;
    authorization: string;
    force: true;
  }): Promise<unknown>;
  resume(request: {
    id: string;
    title: string;
    relativePath: string;
    kind: 'library';
    url: string;
    authorization: string;
  }): Promise<unknown>;
  status(request: { id: string }): Promise<{
    state: string;
    percent?: number;
    loadedBytes?: number;
    totalBytes?: number;
    message?: string;
    reason?: number;
  }>;
  finalizeDownload(request: { id: string }): Promise<{
    root?: string;
    revision?: string | number;
    files?: string[];
    databases?: string[];
    installedAt?: string;
  }>;
  removeInstalledPackage(request: { id: string }): Promise<unknown>;
}

export interface BookSummaryRecord {
  id: string;
  title: string;
  relativePath: string;
  kind: 'library';
  files: string[];
  databases: string[];
  nativeRoot?: string;
  nativeRevision?: string | number;
  installedAt: string;
}

export interface OfflineDownloadDeps {
  content(): Partial<DesktopContentApi> | undefined;
  /** The Android plugin, only inside the Android app. */
  android(): BookTransferPlugin | null;
  rememberSummary(record: BookSummaryRecord): void;
  forgetSummary(id: string): void;
  jobs: {
    begin(job: DownloadJob): void;
    update(id: string, patch: DownloadJobPatch): void;
    find(id: string): DownloadJob | undefined;
  };
  resolvePdfRequest(book: Book): Promise<PdfRequest>;
  writeOfflineBookPath(id: string, path?: string): void;
  readOfflineBookPaths(): Record<string, string>;
  putBlob(record: {
    resourceId: string;
    blob: Blob;
    mimeType: string;
    sizeBytes: number;
    createdAt: string;
  }): Promise<unknown>;
  deleteBlob(resourceId: string): Promise<unknown>;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  sleep(ms: number): Promise<void>;
  announce(type: string): void;
  now(): Date;
}

export type ProgressReport = (percent: number) => void;

/** The unreachable sentence, with the last failure's message in parentheses before its first full stop. */
export function unreachableMessage(last: string | undefined): string {
  if (!last) return UNREACHABLE;
  const stop = UNREACHABLE.indexOf('.');
  return `${UNREACHABLE.slice(0, stop)} (${last})${UNREACHABLE.slice(stop)}`;
}

const finitePercent = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Tells the caller's progress display; a display that throws must not break the download. */
function reportProgress(onProgress: ProgressReport | undefined, percent: number): void {
  try {
    onProgress?.(percent);
  } catch {
    // a caller's progress display must not break the download
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(errorText(error)));

async function desktopFilePresent(deps: OfflineDownloadDeps, book: Book): Promise<boolean> {
  const content = deps.content();
  if (!book.localPath || typeof content?.readLocalBookFile !== 'function') return false;
  if (typeof content.isLocalBookAvailable !== 'function') return true;
  try {
    return (await content.isLocalBookAvailable(book.localPath)) === true;
  } catch {
    return false;
  }
}

type AndroidStatus = Awaited<ReturnType<BookTransferPlugin['status']>>;

/** What one poll's answer asks of an Android download after `retries` resumed streams. */
export type AndroidPollStep = 'finish' | 'retry' | 'fail' | 'missing' | 'progress';

export function androidPollStep(status: Pick<AndroidStatus, 'state' | 'reason'>, retries: number): AndroidPollStep {
  const { state } = status;
  if (state === 'downloaded' || state === 'ready') return 'finish';
  if (state === 'error') return retries < ANDROID_RETRIES && status.reason !== NO_RETRY_REASON ? 'retry' : 'fail';
  if (state === 'missing') return 'missing';
  if (state !== 'downloading' && state !== 'paused') return 'fail';
  return 'progress';
}

interface AndroidTransfer {
  deps: OfflineDownloadDeps;
  book: Book;
  plugin: BookTransferPlugin;
  relativePath: string;
}

/** Installs the finished download, remembers its package and tells the shelf and panel it is ready. */
async function finishAndroidDownload({ deps, book, plugin, relativePath }: AndroidTransfer): Promise<void> {
  deps.jobs.update(book.id, { phase: 'extracting', percent: 100, message: ANDROID_FINALIZING });
  const installed = await plugin.finalizeDownload({ id: book.id });
  deps.rememberSummary({
    id: book.id,
    title: book.title,
    relativePath,
    kind: 'library',
    files: installed.files ?? [],
    databases: installed.databases ?? [],
    nativeRoot: installed.root,
    nativeRevision: installed.revision,
    installedAt: installed.installedAt || deps.now().toISOString(),
  });
  deps.jobs.update(book.id, { phase: 'ready', percent: 100, message: undefined });
  deps.announce(PACKAGE_READY);
  deps.announce(BOOK_READY_EVENT);
}

/** Resumes a broken stream with a freshly signed request (a request without address resumes nothing). */
async function resumeAndroidStream({ deps, book, plugin, relativePath }: AndroidTransfer, retries: number) {
  deps.jobs.update(book.id, {
    phase: 'downloading',
    message: `Retrying download stream (${retries}/${ANDROID_RETRIES})…`,
  });
  const fresh = await deps.resolvePdfRequest(book);
  if (fresh.url) {
    await plugin.resume({
      id: book.id,
      title: book.title,
      relativePath,
      kind: 'library',
      url: fresh.url,
      authorization: fresh.headers?.Authorization ?? '',
    });
  }
}

/** Polls the plugin's background download until it is installed; every failure ends the job and throws. */
async function androidDownload(
  deps: OfflineDownloadDeps,
  book: Book,
  plugin: BookTransferPlugin,
  onProgress?: ProgressReport,
) {
  const relativePath = book.cloudflareKey || `medical-books/${book.id}.pdf`;
  const transfer: AndroidTransfer = { deps, book, plugin, relativePath };
  deps.jobs.begin({
    id: book.id,
    relativePath,
    title: book.title,
    phase: 'downloading',
    percent: 0,
    nativeBackground: true,
    message: ANDROID_STARTING,
  });
  const fail = (message: string, phase: 'error' | 'cancelled' = 'error'): never => {
    deps.jobs.update(book.id, phase === 'cancelled' ? { phase, message: undefined } : { phase, message });
    throw new Error(message);
  };
  const failIfCancelled = () => {
    // the panel's Cancel ends the poll; a late status must not write over the user's choice
    if (deps.jobs.find(book.id)?.phase === 'cancelled') fail(ANDROID_CANCELLED, 'cancelled');
  };
  try {
    const request = await deps.resolvePdfRequest(book);
    if (!request.url) fail(NO_ANDROID_URL);
    await plugin.start({
      id: book.id,
      title: book.title,
      relativePath,
      kind: 'library',
      url: request.url,
      authorization: request.headers?.Authorization ?? '',
      force: true,
    });
    let retries = 0;
    for (;;) {
      await deps.sleep(POLL_MS);
      failIfCancelled();
      const status = await plugin.status({ id: book.id });
      failIfCancelled();
      const step = androidPollStep(status, retries);
      if (step === 'finish') {
        await finishAndroidDownload(transfer);
        reportProgress(onProgress, 100);
        return true;
      }
      if (step === 'retry') {
        retries += 1;
        await resumeAndroidStream(transfer, retries);
        continue;
      }
      if (step === 'missing') fail(ANDROID_MISSING);
      if (step === 'fail') fail(status.message || ANDROID_FAILED);
      const percent = finitePercent(status.percent);
      deps.jobs.update(book.id, {
        phase: status.state === 'paused' ? 'paused' : 'downloading',
        percent,
        loadedBytes: status.loadedBytes,
        totalBytes: status.totalBytes,
        message: status.message,
      });
      reportProgress(onProgress, percent);
    }
  } catch (error) {
    const job = deps.jobs.find(book.id);
    if (job?.phase !== 'cancelled' && job?.phase !== 'error') {
      deps.jobs.update(book.id, { phase: 'error', message: errorText(error) });
    }
    throw asError(error);
  }
}

type DesktopDownloads = Partial<DesktopContentApi> & Pick<DesktopContentApi, 'downloadFromCloudflare'>;

/** Mirrors the host's progress events of one file into its job; returns how to stop listening. */
function followDesktopProgress(
  deps: OfflineDownloadDeps,
  content: DesktopDownloads,
  book: Book,
  key: string,
  onProgress?: ProgressReport,
): () => void {
  try {
    const ended = content.onDownloadProgress?.((event) => {
      if (!event || event.relativePath !== key) return;
      if (typeof event.percent !== 'number' || !Number.isFinite(event.percent)) return;
      reportProgress(onProgress, event.percent);
      deps.jobs.update(book.id, {
        phase: event.phase || 'downloading',
        percent: event.percent,
        loadedBytes: event.loadedBytes,
        totalBytes: event.totalBytes,
      });
    });
    if (typeof ended === 'function') return ended;
  } catch {
    // without progress events the download still ends with its answer
  }
  return () => {};
}

async function desktopDownload(
  deps: OfflineDownloadDeps,
  book: Book & { cloudflareKey: string },
  content: DesktopDownloads,
  onProgress?: ProgressReport,
) {
  const key = book.cloudflareKey;
  const request = await deps.resolvePdfRequest({ ...book, localPath: undefined });
  if (!request.url) throw new Error(NO_DESKTOP_URL);
  deps.jobs.begin({
    id: book.id,
    relativePath: key,
    title: book.title,
    phase: 'downloading',
    percent: 0,
    message: DOWNLOADING_TEXTBOOK,
  });
  const unsubscribe = followDesktopProgress(deps, content, book, key, onProgress);
  try {
    const result = await content.downloadFromCloudflare({
      relativePath: key,
      downloadUrl: request.url,
      ...(request.headers?.Authorization ? { authorization: request.headers.Authorization } : {}),
      install: false,
    });
    if (!result?.success || !result.targetPath) throw new Error(DESKTOP_INCOMPLETE);
    deps.writeOfflineBookPath(book.id, result.targetPath);
    deps.jobs.update(book.id, { phase: 'ready', percent: 100, message: undefined });
    reportProgress(onProgress, 100);
    return true;
  } catch (error) {
    const cancelled = deps.jobs.find(book.id)?.phase === 'cancelled';
    deps.jobs.update(book.id, cancelled ? { message: undefined } : { phase: 'error', message: errorText(error) });
    throw asError(error);
  } finally {
    unsubscribe();
  }
}

/** The PDF's response, asked for twice (the second time freshly signed) before it counts as unreachable. */
async function fetchPdfResponse(deps: OfflineDownloadDeps, book: Book): Promise<Response> {
  let request = await deps.resolvePdfRequest(book);
  if (!request.url) throw new Error(NO_PAGE_URL);
  let response: Response | undefined;
  let last: string | undefined;
  for (let attempt = 0; attempt < 2 && !response; attempt += 1) {
    if (attempt > 0) {
      await deps.sleep(REFETCH_MS);
      request = await deps.resolvePdfRequest(book);
    }
    try {
      response = await deps.fetch(request.url, request.headers ? { headers: request.headers } : undefined);
    } catch (error) {
      last = error instanceof Error && error.message ? error.message : undefined;
    }
  }
  if (!response) throw new Error(unreachableMessage(last));
  return response;
}

/** The refusal of a failed response, with the gateway's own error text when its body carries one. */
async function refusedDownload(response: Response): Promise<Error> {
  let text = '';
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body?.error === 'string') text = body.error;
  } catch {
    // not a JSON body: the status text says it
  }
  return new Error(`Failed to download PDF (${response.status} ${text || response.statusText || 'Access denied'})`);
}

/** The whole PDF body; with a known length the reading is reported as it goes. */
async function readPdfBody(response: Response, onProgress?: ProgressReport): Promise<Blob> {
  const length = Number(response.headers.get('content-length') ?? 0);
  if (!response.body || !(length > 0)) {
    const blob = new Blob([await response.arrayBuffer()], { type: 'application/pdf' });
    reportProgress(onProgress, 100);
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    reportProgress(onProgress, Math.min(100, Math.round((received / length) * 100)));
  }
  return new Blob(chunks as BlobPart[], { type: 'application/pdf' });
}

async function pageFetch(deps: OfflineDownloadDeps, book: Book, onProgress?: ProgressReport) {
  const response = await fetchPdfResponse(deps, book);
  if (!response.ok) throw await refusedDownload(response);
  const blob = await readPdfBody(response, onProgress);
  // stored only once the whole body is read, so a failed read leaves no partial copy
  await deps.putBlob({
    resourceId: `book-pdf-${book.id}`,
    blob,
    mimeType: 'application/pdf',
    sizeBytes: blob.size,
    createdAt: deps.now().toISOString(),
  });
  return true;
}

export function createOfflineDownloads(deps: OfflineDownloadDeps) {
  /** Stores the book's PDF on this device; rejects with a sentence meant for the user. */
  async function saveBookOffline(book: Book, onProgress?: ProgressReport): Promise<boolean> {
    if (book.localPath && (await desktopFilePresent(deps, book))) {
      deps.writeOfflineBookPath(book.id, book.localPath);
      reportProgress(onProgress, 100);
      return true;
    }
    const plugin = deps.android();
    if (plugin) return androidDownload(deps, book, plugin, onProgress);
    const content = deps.content();
    if (book.cloudflareKey && typeof content?.downloadFromCloudflare === 'function') {
      return desktopDownload(deps, book as Book & { cloudflareKey: string }, content as DesktopDownloads, onProgress);
    }
    return pageFetch(deps, book, onProgress);
  }

  /** Removes the book's copy from every place one can be; only a refused path-map write reaches the caller. */
  async function deleteOfflineBook(bookId: string): Promise<void> {
    const plugin = deps.android();
    if (plugin) {
      try {
        await plugin.removeInstalledPackage({ id: bookId });
        deps.forgetSummary(bookId);
        deps.announce(PACKAGE_REMOVED);
      } catch {
        // no Android copy, or the plugin refused: the other places are still cleared
      }
    }
    const path = deps.readOfflineBookPaths()[bookId];
    const content = deps.content();
    if (path && typeof content?.deleteLocalBookFile === 'function') {
      try {
        await content.deleteLocalBookFile(path);
      } catch {
        // the host may already have lost the file; the entry below goes either way
      }
    }
    deps.writeOfflineBookPath(bookId);
    try {
      await deps.deleteBlob(`book-pdf-${bookId}`);
    } catch {
      // nothing stored, or the database refused: there is no copy to keep using either way
    }
  }

  return { saveBookOffline, deleteOfflineBook };
}

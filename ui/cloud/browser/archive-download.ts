// The in-page transfer of one package archive, for a plain browser (no desktop host, no Android
// plugin): a signed request to the content gateway, read into page memory, resumed with byte
// ranges after a pause or a dropped connection, checked against its SHA-256 sidecar and answered
// as one byte array. It writes nothing to storage; the extractor installs what it answers.

import type { CloudPackage } from '../cloud-package';
import { type DownloadJobsState, useDownloadJobsStore } from '../download-jobs';
import { type GatewayClient, gatewayClient } from '../gateway-client';

export const ALREADY_DOWNLOADING = 'This package is already downloading.';
export const NOT_ENOUGH_SITE_STORAGE =
  'This browser does not have enough free site storage for this package. Free device storage or use the Android/Windows app for this download.';
export const INVALID_RESUME = 'Invalid resume response. Retry this download.';
export const PACKAGE_CHANGED = 'The package changed during download. Retry it.';
export const DOWNLOAD_CANCELLED = 'Download cancelled.';
export const TRANSFER_NOT_ACTIVE = 'This transfer is no longer active. Retry the download.';
export const INCOMPLETE_DOWNLOAD = 'Incomplete download; retry to continue';
export const CONNECTION_ENDED_EARLY = 'The connection ended before the whole package arrived.';
export const SESSION_EXPIRED = 'Your sign-in session expired. Sign in again, then retry the download.';
export const NO_PERMISSION =
  'Your account does not currently have permission to download this content. Contact the administrator if access should be active.';
export const NOT_IN_LIBRARY = 'This package is not available in the content library. Refresh the page and try again.';

export const UNKNOWN_SIZE =
  "This package's size is not known, so it cannot be downloaded safely in the browser. Please use the Android or Windows app for this package.";

export function exceedsMemoryMessage(sizeFormatted: string | undefined): string {
  if (!sizeFormatted) return UNKNOWN_SIZE;
  return `This package is ${sizeFormatted} which exceeds the safe browser memory limit. Please use the Android or Windows app for large offline packages; those apps stream the archive directly to disk.`;
}

/** Network attempts in all, including the first. */
export const NETWORK_ATTEMPTS = 3;
export const RETRY_STEP_MS = 1000;
const STORAGE_FACTOR = 2.5;
const DETAIL_LENGTH = 240;

/** A failure that no new attempt can mend: it ends the transfer as it is. */
export class TransferFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** A connection that ended before the package's known end: a new attempt resumes it. */
class ConnectionInterrupted extends Error {
  constructor() {
    super(CONNECTION_ENDED_EARLY);
    this.name = 'ConnectionInterrupted';
  }
}

export type MobileTransferAction = 'pause' | 'resume' | 'cancel';

export interface MobileTransferControl {
  controller: AbortController;
  paused: boolean;
  cancelled: boolean;
  wake?: () => void;
}

export interface MobileArchive {
  archive: Uint8Array;
  loaded: number;
  total: number;
}

export type ArchivePackage = Pick<CloudPackage, 'relativePath' | 'sizeBytes' | 'sizeFormatted'> & Partial<CloudPackage>;

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

export interface ArchiveDownloadOptions {
  gateway?: Pick<
    GatewayClient,
    'cloudDownloadRequest' | 'fetchCloudCatalog' | 'fitsInBrowserMemory' | 'verifyArchiveSha256'
  >;
  fetch?: typeof fetch;
  jobs?: { getState(): DownloadJobsState };
  sleep?: (ms: number) => Promise<void>;
  storage?: () => StorageManagerLike | undefined;
}

export interface ArchiveDownloader {
  activeMobileTransfers: Map<string, MobileTransferControl>;
  downloadMobileArchive(
    pkg: ArchivePackage,
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<MobileArchive>;
  controlMobileDownload(relativePath: string, action: MobileTransferAction): void;
  /** What the page does when it becomes visible: paused transfers go on. */
  resumeAllPaused(): void;
}

/** The user's text of a failed gateway answer. */
export async function downloadErrorText(response: Response): Promise<string> {
  let detail = '';
  try {
    const body = await response.text();
    try {
      const parsed = JSON.parse(body) as { error?: unknown };
      if (parsed && typeof parsed.error === 'string') detail = parsed.error;
    } catch {
      detail = body.trim().slice(0, DETAIL_LENGTH);
    }
  } catch {
    detail = '';
  }
  if (response.status === 401) return SESSION_EXPIRED;
  if (response.status === 403) return detail || NO_PERMISSION;
  if (response.status === 404) return NOT_IN_LIBRARY;
  return detail || `Download failed (HTTP ${response.status}). Please retry.`;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function isNetworkFailure(error: unknown): boolean {
  if (isAbort(error)) return false;
  if (error instanceof TransferFailure) return false;
  if (error instanceof Error && error.name === 'ArchiveIntegrityError') return false;
  return error instanceof ConnectionInterrupted || error instanceof TypeError;
}

function defaultStorage(): StorageManagerLike | undefined {
  try {
    return (globalThis.navigator as Navigator | undefined)?.storage;
  } catch {
    return undefined;
  }
}

/** What the transfer steps below work with: the factory's resolved options. */
interface ArchiveContext {
  gateway: NonNullable<ArchiveDownloadOptions['gateway']>;
  doFetch: typeof fetch;
  sleep: (ms: number) => Promise<void>;
  storageOf: () => StorageManagerLike | undefined;
}

async function checkSiteStorage(ctx: ArchiveContext, sizeBytes: number): Promise<void> {
  const storage = ctx.storageOf();
  if (!storage) return;
  let estimate: { quota?: number; usage?: number } | undefined;
  try {
    await storage.persist?.();
  } catch {
    // persistence only keeps the browser from clearing the package later
  }
  try {
    estimate = await storage.estimate?.();
  } catch {
    return;
  }
  const quota = estimate?.quota;
  const usage = estimate?.usage;
  if (typeof quota === 'number' && quota > 0 && typeof usage === 'number') {
    if (quota - usage < STORAGE_FACTOR * sizeBytes) throw new TransferFailure(NOT_ENOUGH_SITE_STORAGE);
  }
}

/**
 * A built-in row may not know its archive's size; the gateway's catalog, laid over the built-in
 * list, then tells it, so the memory test judges the real size instead of refusing every such
 * package.
 */
async function withKnownSize(ctx: ArchiveContext, pkg: ArchivePackage): Promise<ArchivePackage> {
  if (typeof pkg.sizeBytes === 'number' && pkg.sizeBytes > 0) return pkg;
  try {
    const key = pkg.relativePath.toLowerCase();
    const row = (await ctx.gateway.fetchCloudCatalog()).find((entry) => entry.relativePath.toLowerCase() === key);
    if (typeof row?.sizeBytes === 'number' && row.sizeBytes > 0) {
      return { ...pkg, sizeBytes: row.sizeBytes, sizeFormatted: row.sizeFormatted ?? pkg.sizeFormatted };
    }
  } catch {
    // without the gateway's catalog the size stays unknown
  }
  return pkg;
}

/** What a transfer knows of its archive between answers: the validator and the total told so far. */
export interface HeldTransfer {
  loaded: number;
  validator: string;
  headerTotal: number;
}

/**
 * What one answer's status and headers make of a transfer that holds `held`: whether the bytes
 * held so far are dropped (a whole body answered a Range), the validator to send next time and
 * the archive's total as the gateway told it (0 when unknown). Refuses a resume that does not go
 * on where the held bytes end, and a package that changed between two answers.
 */
export function readAnswerHeaders(answer: Pick<Response, 'status' | 'headers'>, held: HeldTransfer): HeldTransfer {
  const loaded = held.loaded > 0 && answer.status === 200 ? 0 : held.loaded;
  const rangeHeader = answer.headers.get('Content-Range');
  const range = rangeHeader ? CONTENT_RANGE.exec(rangeHeader.trim()) : null;
  if (answer.status === 206 && (!range || Number(range[1]) !== loaded)) throw new TransferFailure(INVALID_RESUME);
  const validator = answer.headers.get('ETag') || answer.headers.get('Last-Modified') || '';
  if (loaded > 0 && held.validator && validator && validator !== held.validator) {
    throw new TransferFailure(PACKAGE_CHANGED);
  }
  let headerTotal = held.headerTotal;
  if (range) {
    headerTotal = Number(range[3]);
  } else {
    const length = answer.headers.get('Content-Length');
    if (length !== null && /^\d+$/.test(length.trim())) headerTotal = loaded + Number(length);
    else if (answer.status === 200) headerTotal = 0;
  }
  return { loaded, validator, headerTotal };
}

/** One archive's transfer across its attempts: the bytes that arrived and what the gateway told. */
interface ArchiveTransfer extends HeldTransfer {
  pkg: ArchivePackage;
  control: MobileTransferControl;
  onProgress: (loaded: number, total: number) => void;
  chunks: Uint8Array[];
  total: number;
}

const interrupted = (control: MobileTransferControl) => control.paused || control.cancelled;

function rangeHeaders(authorization: string, transfer: ArchiveTransfer): Record<string, string> {
  const headers: Record<string, string> = { Authorization: authorization };
  if (transfer.loaded > 0) {
    headers.Range = `bytes=${transfer.loaded}-`;
    if (transfer.validator) headers['If-Range'] = transfer.validator;
  }
  return headers;
}

async function readBody(response: Response, transfer: ArchiveTransfer): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    transfer.chunks.push(whole);
    transfer.loaded += whole.byteLength;
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.byteLength === 0) continue;
    transfer.chunks.push(value);
    transfer.loaded += value.byteLength;
    transfer.onProgress(transfer.loaded, transfer.total);
  }
}

/** The arrived parts as one array; each part is let go as soon as it is copied. */
function joinChunks(transfer: ArchiveTransfer): Uint8Array {
  const { chunks } = transfer;
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const archive = new Uint8Array(transfer.loaded);
  let offset = 0;
  for (let index = 0; index < chunks.length; index += 1) {
    const chunk = chunks[index] as Uint8Array;
    archive.set(chunk, offset);
    offset += chunk.byteLength;
    chunks[index] = new Uint8Array(0);
  }
  return archive;
}

/** One signed request and its answer; null when a pause or a cancel came before the request. */
async function attemptTransfer(ctx: ArchiveContext, transfer: ArchiveTransfer): Promise<MobileArchive | null> {
  const signed = await ctx.gateway.cloudDownloadRequest(transfer.pkg);
  if (interrupted(transfer.control)) return null;
  const response = await ctx.doFetch(signed.downloadUrl, {
    headers: rangeHeaders(signed.authorization, transfer),
    cache: 'no-store',
    signal: transfer.control.controller.signal,
  });
  if (!response.ok) throw new TransferFailure(await downloadErrorText(response));
  const told = readAnswerHeaders(response, transfer);
  if (told.loaded !== transfer.loaded) transfer.chunks = [];
  Object.assign(transfer, told);
  // the size the gateway told, by this answer or an earlier part of the same file
  const knownTotal = transfer.headerTotal;
  if (knownTotal > 0) transfer.total = knownTotal;

  await readBody(response, transfer);
  if (knownTotal > 0 && transfer.loaded < knownTotal) throw new ConnectionInterrupted();
  if (knownTotal > 0 && transfer.loaded > knownTotal) throw new TransferFailure(INCOMPLETE_DOWNLOAD);

  const archive = joinChunks(transfer);
  transfer.chunks = [];
  await ctx.gateway.verifyArchiveSha256(archive, signed.downloadUrl, signed.authorization);
  return { archive, loaded: transfer.loaded, total: transfer.total };
}

/** Attempts until one answers, retrying dropped connections; null when a pause or cancel ended them. */
async function attemptUntilInterrupted(ctx: ArchiveContext, transfer: ArchiveTransfer): Promise<MobileArchive | null> {
  let attempts = 0;
  for (;;) {
    try {
      return await attemptTransfer(ctx, transfer);
    } catch (error) {
      // an abort comes only from a pause or a cancel, also one already undone by a resume
      if (interrupted(transfer.control) || isAbort(error)) return null;
      attempts += 1;
      if (isNetworkFailure(error) && attempts < NETWORK_ATTEMPTS) {
        await ctx.sleep(attempts * RETRY_STEP_MS);
        continue;
      }
      throw error;
    }
  }
}

async function runTransfer(ctx: ArchiveContext, transfer: ArchiveTransfer): Promise<MobileArchive> {
  const { control } = transfer;
  for (;;) {
    if (control.paused) {
      await new Promise<void>((resolve) => {
        control.wake = resolve;
      });
      control.wake = undefined;
    }
    if (control.cancelled) throw new TransferFailure(DOWNLOAD_CANCELLED);
    control.controller = new AbortController();
    const answer = await attemptUntilInterrupted(ctx, transfer);
    if (answer) return answer;
  }
}

export function createArchiveDownloader(options: ArchiveDownloadOptions = {}): ArchiveDownloader {
  const ctx: ArchiveContext = {
    gateway: options.gateway ?? gatewayClient,
    doFetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    sleep: options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms))),
    storageOf: options.storage ?? defaultStorage,
  };
  const jobs = options.jobs ?? useDownloadJobsStore;
  const activeMobileTransfers = new Map<string, MobileTransferControl>();

  async function downloadMobileArchive(
    given: ArchivePackage,
    onProgress: (loaded: number, total: number) => void = () => {},
  ): Promise<MobileArchive> {
    const relativePath = given.relativePath;
    if (activeMobileTransfers.has(relativePath)) throw new TransferFailure(ALREADY_DOWNLOADING);
    const pkg = await withKnownSize(ctx, given);
    if (!ctx.gateway.fitsInBrowserMemory(pkg.sizeBytes)) {
      throw new TransferFailure(exceedsMemoryMessage(pkg.sizeFormatted));
    }
    await checkSiteStorage(ctx, pkg.sizeBytes ?? 0);
    if (activeMobileTransfers.has(relativePath)) throw new TransferFailure(ALREADY_DOWNLOADING);
    const control: MobileTransferControl = { controller: new AbortController(), paused: false, cancelled: false };
    activeMobileTransfers.set(relativePath, control);
    const transfer: ArchiveTransfer = {
      pkg,
      control,
      onProgress,
      chunks: [],
      loaded: 0,
      total: typeof pkg.sizeBytes === 'number' && pkg.sizeBytes > 0 ? pkg.sizeBytes : 0,
      validator: '',
      headerTotal: 0,
    };
    try {
      return await runTransfer(ctx, transfer);
    } finally {
      transfer.chunks = [];
      if (activeMobileTransfers.get(relativePath) === control) activeMobileTransfers.delete(relativePath);
    }
  }

  function controlMobileDownload(relativePath: string, action: MobileTransferAction): void {
    const control = activeMobileTransfers.get(relativePath);
    if (!control) throw new Error(TRANSFER_NOT_ACTIVE);
    if (action === 'pause') {
      control.paused = true;
      control.controller.abort();
    } else if (action === 'resume') {
      control.paused = false;
      control.wake?.();
    } else {
      control.cancelled = true;
      control.paused = false;
      control.controller.abort();
      control.wake?.();
    }
    const phase = action === 'pause' ? 'paused' : action === 'resume' ? 'downloading' : 'cancelled';
    jobs.getState().update(relativePath, { phase, message: undefined });
  }

  function resumeAllPaused(): void {
    for (const [relativePath, control] of activeMobileTransfers) {
      if (!control.paused) continue;
      control.paused = false;
      control.wake?.();
      jobs.getState().update(relativePath, { phase: 'downloading', message: undefined });
    }
  }

  return { activeMobileTransfers, downloadMobileArchive, controlMobileDownload, resumeAllPaused };
}

export const archiveDownloader: ArchiveDownloader = createArchiveDownloader();
export const activeMobileTransfers = archiveDownloader.activeMobileTransfers;
export const downloadMobileArchive = archiveDownloader.downloadMobileArchive;
export const controlMobileDownload = archiveDownloader.controlMobileDownload;

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') archiveDownloader.resumeAllPaused();
  });
}

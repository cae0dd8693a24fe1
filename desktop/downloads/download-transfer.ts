// One resumable file transfer. The bytes go to a partial file that survives pauses, failures
// and restarts of the host; a later attempt appends to it only when the server proves, through
// the validator it sent with those bytes, that the object has not changed since.

import { readFileSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { DownloadControlAction } from '../host-state.js';
import { writeFileAtomicSync } from '../vault/atomic-write.js';

export const DOWNLOAD_CANCELLED_MESSAGE = 'Download cancelled';
export const ACTION_NOT_AVAILABLE_MESSAGE = 'This action is not available during package preparation.';
export const INVALID_RESUME_MESSAGE = 'Invalid download resume response';
export const INCOMPLETE_DOWNLOAD_MESSAGE = 'Incomplete download; retry to continue';

export const MAX_RETRIES = 5;
/** Progress notices of one attempt are at least this far apart. */
export const PROGRESS_INTERVAL_MS = 150;

export type TransferState = 'downloading' | 'paused' | 'cancelled' | 'extracting';

export type TransferNotice =
  | { phase: 'downloading'; loadedBytes: number; totalBytes: number; percent: number }
  | { phase: 'downloading'; message: string }
  | { phase: 'paused' };

/** Where one attempt fetches from; asked again before every attempt. */
export type TransferSource = string | { url: string; headers?: Record<string, string> };

export interface TransferResult {
  loadedBytes: number;
  totalBytes: number;
}

export interface TransferOptions {
  /** The HTTP client; the global fetch unless a test replaces it. */
  fetch?: typeof fetch;
  /** Waits between retries. */
  wait?: (ms: number) => Promise<void>;
  /** A monotonic clock in milliseconds, for the progress throttle. */
  now?: () => number;
}

/** A response outside 200 to 299; the status decides whether a retry can help. */
export class DownloadHttpError extends Error {
  override name = 'DownloadHttpError';
  constructor(readonly status: number) {
    super(`Download failed (HTTP ${status})`);
  }
}

export function downloadPercent(loadedBytes: number, totalBytes: number): number {
  if (totalBytes <= 0) return 0;
  return Math.min(100, Math.round((100 * loadedBytes) / totalBytes));
}

export function retryNoticeMessage(retry: number): string {
  return `Connection interrupted. Resuming (${retry}/${MAX_RETRIES})…`;
}

/** 1000, 2000, 4000, 8000, 8000 ms for the retries 1 to 5. */
export function retryDelayMs(retry: number): number {
  return Math.min(8000, 500 * 2 ** retry);
}

function isTransient(error: unknown): boolean {
  if (!(error instanceof DownloadHttpError)) return true;
  const { status } = error;
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function parseContentRange(value: string | null): { start: number; total: number } | null {
  const match = value ? CONTENT_RANGE.exec(value.trim()) : null;
  return match ? { start: Number(match[1]), total: Number(match[3]) } : null;
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function readValidator(file: string): string | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    const value = (parsed as { validator?: unknown } | null)?.validator;
    return typeof value === 'string' && value ? value : null;
  } catch {
    return null;
  }
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // the connection is going away anyway
  }
}

const RESTART = Symbol('restart');

export class DownloadTransfer {
  readonly validatorPath: string;
  private currentState: TransferState = 'downloading';
  private validator: string | null;
  private abortController: AbortController | null = null;
  private wakeRun: (() => void) | null = null;
  private readonly fetch: typeof fetch;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    readonly partialPath: string,
    private readonly notify: (notice: TransferNotice) => void,
    options: TransferOptions = {},
  ) {
    this.validatorPath = `${partialPath}.validator.json`;
    this.validator = readValidator(this.validatorPath);
    this.fetch = options.fetch ?? fetch;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? (() => performance.now());
  }

  get state(): TransferState {
    return this.currentState;
  }

  control(action: DownloadControlAction): void {
    const state = this.currentState;
    if (action === 'pause' && state === 'downloading') {
      this.currentState = 'paused';
      this.abortController?.abort();
    } else if (action === 'resume' && state === 'paused') {
      this.currentState = 'downloading';
      this.wake();
    } else if (action === 'cancel' && (state === 'downloading' || state === 'paused')) {
      this.currentState = 'cancelled';
      this.abortController?.abort();
      this.wake();
    } else {
      throw new Error(ACTION_NOT_AVAILABLE_MESSAGE);
    }
  }

  async run(source: () => Promise<TransferSource> | TransferSource): Promise<TransferResult> {
    let failures = 0;
    for (;;) {
      while (this.currentState === 'paused') {
        this.notify({ phase: 'paused' });
        await new Promise<void>((resolve) => {
          this.wakeRun = resolve;
        });
      }
      if (this.currentState === 'cancelled') {
        this.removeFiles();
        throw new Error(DOWNLOAD_CANCELLED_MESSAGE);
      }
      const controller = new AbortController();
      this.abortController = controller;
      try {
        const result = await this.attempt(source, controller.signal);
        if (result !== RESTART) return result;
      } catch (error) {
        // a pause or cancel stopped this attempt: the next one waits or cancels
        if (this.currentState !== 'downloading' || controller.signal.aborted) continue;
        if (!isTransient(error) || failures >= MAX_RETRIES) throw error;
        failures += 1;
        this.notify({ phase: 'downloading', message: retryNoticeMessage(failures) });
        await this.wait(retryDelayMs(failures));
      } finally {
        if (this.abortController === controller) this.abortController = null;
      }
    }
  }

  private wake(): void {
    const wake = this.wakeRun;
    this.wakeRun = null;
    wake?.();
  }

  private removeFiles(): void {
    rmSync(this.partialPath, { force: true });
    rmSync(this.validatorPath, { force: true });
  }

  private async attempt(
    source: () => Promise<TransferSource> | TransferSource,
    signal: AbortSignal,
  ): Promise<TransferResult | typeof RESTART> {
    let offset = fileSize(this.partialPath);
    // bytes whose origin cannot be proven are never appended to
    if (offset > 0 && !this.validator) offset = 0;

    const given = await source();
    const { url, headers } = typeof given === 'string' ? { url: given, headers: undefined } : given;
    const requestHeaders = new Headers(headers);
    // a compressed transfer would make byte offsets and lengths disagree with the file on disk
    if (!requestHeaders.has('accept-encoding')) requestHeaders.set('accept-encoding', 'identity');
    if (offset > 0) {
      requestHeaders.set('range', `bytes=${offset}-`);
      if (this.validator) requestHeaders.set('if-range', this.validator);
    }
    const response = await this.fetch(url, { headers: requestHeaders, signal });

    if (response.status === 416 && offset > 0) {
      await discardBody(response);
      this.removeFiles();
      this.validator = null;
      return RESTART;
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      await discardBody(response);
      throw new DownloadHttpError(response.status);
    }
    const range = parseContentRange(response.headers.get('content-range'));
    if (response.status === 206 && (!range || range.start !== offset)) {
      await discardBody(response);
      throw new Error(INVALID_RESUME_MESSAGE);
    }
    // the server ignored the range or the object changed: the file starts over
    if (response.status !== 206) offset = 0;

    this.validator = response.headers.get('etag') || response.headers.get('last-modified') || null;
    writeFileAtomicSync(this.validatorPath, JSON.stringify({ validator: this.validator }));

    const length = response.headers.get('content-length');
    const totalBytes = range ? range.total : length && /^\d+$/.test(length.trim()) ? Number(length) : 0;
    let loadedBytes = offset;
    let lastNotice = Number.NEGATIVE_INFINITY;
    const reader = response.body.getReader();
    const file = await open(this.partialPath, offset > 0 ? 'a' : 'w');
    let complete = false;
    try {
      for (;;) {
        const { done, value: chunk } = await reader.read();
        if (done) break;
        await file.write(chunk);
        loadedBytes += chunk.byteLength;
        const now = this.now();
        if (now - lastNotice > PROGRESS_INTERVAL_MS) {
          lastNotice = now;
          this.notify({
            phase: 'downloading',
            loadedBytes,
            totalBytes,
            percent: downloadPercent(loadedBytes, totalBytes),
          });
        }
      }
      complete = true;
    } finally {
      await file.close();
      if (!complete) await reader.cancel().catch(() => undefined);
    }
    if (totalBytes > 0 && loadedBytes !== totalBytes) throw new Error(INCOMPLETE_DOWNLOAD_MESSAGE);
    // a cancel that raced the last chunk still wins; a pause that did is moot, the body is here
    if (this.currentState === 'cancelled') throw new Error(DOWNLOAD_CANCELLED_MESSAGE);
    this.currentState = 'extracting';
    rmSync(this.validatorPath, { force: true });
    return { loadedBytes, totalBytes };
  }
}

// The scan of each installed lecture package, kept as a JSON file under `video-index-cache` and
// reused while the install manifest and every recorded folder and file are unchanged. A miss
// scans on a worker thread so the host's main thread stays free for the page; when no worker
// can run, the scan runs here instead. Addresses are never taken from the file: every load
// makes them afresh with the caller's maker.

import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { isPathInside } from '../store/paths.js';
import {
  type LecturePackageScan,
  type LectureTrack,
  type MakeMediaUrl,
  type MediaKind,
  scanVideoDirectory,
} from './video-content.js';

/**
 * A cache file with any other number is a miss and gets replaced by the next scan. Raise it
 * whenever the stored shape changes, or old files will be read as if they had the new one.
 */
export const CACHE_SCHEMA_VERSION = 1;
/**
 * Upper limit on `stat` calls in flight during one check; 70 entries run as batches of 32, 32 and
 * 6.
 */
const validationConcurrency = 32;
const UNSAFE_CACHE_PATH = 'Cached lecture index contains an unsafe path.';
const INDEX_FAILED = 'The lecture package could not be indexed.';

export interface VideoIndexCacheFile {
  schemaVersion: number;
  packageKey: string;
  root: string;
  /**
   * Size and time of the install manifest as they were before the scan began.
   */
  manifest: { bytes: number; mtimeMs: number };
  scanned: LecturePackageScan;
}

export interface LoadVideoPackageIndexOptions {
  root: string;
  /**
   * Must exist: its `stat` comes first in a load, and a failure there rejects the load without
   * trying the cache or a scan.
   */
  manifestPath: string;
  packageKey: string;
  /**
   * Also identifies the load: calls made while one for the same resolved path is running share its
   * result.
   */
  cachePath: string;
  makeMediaUrl: MakeMediaUrl;
  /** The worker script; the compiled one beside this module unless a caller names another. */
  workerUrl?: URL | string;
}

/** The address that stands in for a real one in the cache file and the worker's answer. */
export function placeholderMediaUrl(relativePath: string, metadata: { kind: MediaKind }): string {
  return `zorva-index://${metadata.kind}/${encodeURIComponent(relativePath)}`;
}

export function defaultWorkerUrl(): URL {
  return new URL('./video-package-index-worker.js', import.meta.url);
}

function equalTime(a: unknown, b: unknown): boolean {
  // Stamps come from parsed JSON, so a missing or non-numeric value compares as different instead
  // of throwing.
  return typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 1;
}

export function isSafeRelativePath(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.replace(/\\/g, '/');
  // The empty string is refused here, although `resolveInside` accepts it beforehand as the
  // package root. Backslashes were turned into slashes first, so `\x` counts as absolute on every
  // platform.
  if (!text || text.startsWith('/') || /^[a-z]:/i.test(text)) return false;
  // Refuses a `..` segment anywhere, even in `a/../b`, which would stay inside; `..name` passes.
  return !text.split('/').includes('..');
}

/** The absolute path of a recorded entry, or null when it could lie outside the package. */
export function resolveInside(root: string, relativePath: unknown): string | null {
  const base = path.resolve(root);
  if (relativePath === '') return base;
  if (!isSafeRelativePath(relativePath)) return null;
  const segments = String(relativePath).replace(/\\/g, '/').split('/').filter(Boolean);
  const resolved = path.resolve(base, ...segments);
  return isPathInside(resolved, base) ? resolved : null;
}

async function manifestFingerprint(manifestPath: string): Promise<{ bytes: number; mtimeMs: number }> {
  const info = await stat(manifestPath);
  return { bytes: info.size, mtimeMs: info.mtimeMs };
}

type Stamp = { relativePath?: unknown; mtimeMs?: unknown; bytes?: unknown };

/**
 * Works batch by batch and stops after the first batch with a failure. A rejected test, such as
 * `stat` on a deleted file, counts as false, and an empty list holds.
 */
async function allHold(entries: Stamp[], test: (entry: Stamp) => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < entries.length; i += validationConcurrency) {
    const batch = entries.slice(i, i + validationConcurrency);
    const results = await Promise.all(batch.map((entry) => test(entry).catch(() => false)));
    if (results.includes(false)) return false;
  }
  return true;
}

async function validateSnapshot(root: string, validation: unknown): Promise<boolean> {
  const { directories, files } = (validation ?? {}) as { directories?: unknown; files?: unknown };
  if (!Array.isArray(directories) || !Array.isArray(files)) return false;
  // Folders go first because adding, removing or renaming an entry changes its folder's time, so
  // one failed check spares all the file checks. Files still need their own pass, since rewriting
  // one in place leaves the folder's time alone.
  const folderHolds = await allHold(directories as Stamp[], async (entry) => {
    const target = entry && resolveInside(root, entry.relativePath);
    if (!target) return false;
    const info = await stat(target);
    return info.isDirectory() && equalTime(info.mtimeMs, entry.mtimeMs);
  });
  if (!folderHolds) return false;
  return allHold(files as Stamp[], async (entry) => {
    const target = entry && resolveInside(root, entry.relativePath);
    if (!target) return false;
    const info = await stat(target);
    return info.isFile() && info.size === entry.bytes && equalTime(info.mtimeMs, entry.mtimeMs);
  });
}

async function readCache(
  options: LoadVideoPackageIndexOptions,
  manifest: { bytes: number; mtimeMs: number },
): Promise<LecturePackageScan | null> {
  // Whatever goes wrong in here, from a missing file to broken JSON, becomes a miss. The cheap
  // header comparisons run before the snapshot check, which touches the disk for every recorded
  // entry.
  try {
    const parsed = JSON.parse(await readFile(options.cachePath, 'utf8')) as Partial<VideoIndexCacheFile> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    if (parsed.schemaVersion !== CACHE_SCHEMA_VERSION || parsed.packageKey !== options.packageKey) return null;
    if (typeof parsed.root !== 'string' || path.resolve(parsed.root) !== path.resolve(options.root)) return null;
    if (parsed.manifest?.bytes !== manifest.bytes || !equalTime(parsed.manifest?.mtimeMs, manifest.mtimeMs)) {
      return null;
    }
    const scanned = parsed.scanned;
    if (!scanned || typeof scanned !== 'object') return null;
    if (!(await validateSnapshot(options.root, scanned.cacheValidation))) return null;
    return scanned;
  } catch {
    return null;
  }
}

async function writeCache(cachePath: string, content: VideoIndexCacheFile): Promise<void> {
  await mkdir(path.dirname(cachePath), { recursive: true });
  // The JSON is written in full under a sibling name and then renamed, so a half-written text
  // never sits at the cache path. The process id keeps two processes from writing to the same
  // temporary file.
  const temp = `${cachePath}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify(content), 'utf8');
  await rm(cachePath, { force: true });
  await rename(temp, cachePath);
}

/** Runs the scan on a thread of its own; the first message settles it. */
export function scanInWorker(root: string, packageKey: string, workerUrl: URL | string): Promise<LecturePackageScan> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // Message, error and exit can follow one another, as when terminating the thread after its
    // answer raises an exit. Only the first decides the outcome.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    let worker: Worker;
    try {
      // The constructor itself can throw, for instance on an unusable script address; that becomes
      // a rejection like every other failure. Only the folder and key are passed, because a
      // function such as the address maker cannot be cloned to another thread.
      worker = new Worker(workerUrl, { workerData: { root, packageKey } });
    } catch (e) {
      reject(e);
      return;
    }
    worker.once('message', (message: { ok?: boolean; result?: LecturePackageScan; error?: unknown }) => {
      settle(() => {
        if (message?.ok === true && message.result) resolve(message.result);
        else reject(new Error(typeof message?.error === 'string' && message.error ? message.error : INDEX_FAILED));
      });
      void worker.terminate();
    });
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) =>
      settle(() => reject(new Error(`Lecture package indexing stopped with exit code ${code}.`))),
    );
  });
}

function remapUrls(scan: LecturePackageScan, options: LoadVideoPackageIndexOptions): LecturePackageScan {
  const root = path.resolve(options.root);
  const urlOf = (
    record: { relativePath: string; id: string; extension: string; mimeType: string },
    kind: MediaKind,
  ) => {
    // Applies to fresh and cached scans alike. The snapshot check covers only the stamp lists, so
    // the paths in the records themselves are tested here, before the caller's maker sees them.
    if (!resolveInside(root, record.relativePath)) throw new Error(UNSAFE_CACHE_PATH);
    return options.makeMediaUrl(record.relativePath, {
      packageKey: options.packageKey,
      kind,
      id: record.id,
      extension: record.extension,
      mimeType: record.mimeType,
    });
  };
  const track = (t: LectureTrack): LectureTrack => ({ ...t, url: urlOf(t, 'subtitle') });
  return {
    ...scan,
    packageKey: options.packageKey,
    root,
    videos: scan.videos.map((video) => {
      const url = urlOf(video, 'video');
      const tracks = (video.subtitleTracks ?? video.subtitles ?? []).map(track);
      // Both subtitle fields of the result hold the same array, so a change made through one shows
      // in the other.
      return { ...video, url, videoUrl: url, subtitleTracks: tracks, subtitles: tracks };
    }),
    documents: scan.documents.map((doc) => ({ ...doc, url: urlOf(doc, 'document') })),
    unmatchedSubtitles: scan.unmatchedSubtitles.map(track),
  };
}

async function loadVideoPackageIndexUncached(options: LoadVideoPackageIndexOptions): Promise<LecturePackageScan> {
  // Taken before the scan and stored with it. If the manifest is replaced while the scan runs, the
  // stored stamp is already out of date and the next load scans again.
  const manifest = await manifestFingerprint(options.manifestPath);
  let scanned = await readCache(options, manifest);
  if (!scanned) {
    try {
      scanned = await scanInWorker(options.root, options.packageKey, options.workerUrl ?? defaultWorkerUrl());
    } catch {
      // Uses placeholders as well, so the caller's own addresses do not end up in the cache file.
      // An error thrown by this scan rejects the load, as there is nothing further to fall back
      // on.
      scanned = scanVideoDirectory(options.root, {
        packageKey: options.packageKey,
        makeMediaUrl: placeholderMediaUrl,
      });
    }
    try {
      await writeCache(options.cachePath, {
        schemaVersion: CACHE_SCHEMA_VERSION,
        packageKey: options.packageKey,
        root: path.resolve(options.root),
        manifest,
        scanned,
      });
    } catch {
      // An unwritable cache only costs a rescan at the next load.
    }
  }
  return remapUrls(scanned, options);
}

/**
 * Holds running loads only; finished results are not kept in memory.
 */
const pendingLoads = new Map<string, Promise<LecturePackageScan>>();

export function loadVideoPackageIndex(options: LoadVideoPackageIndexOptions): Promise<LecturePackageScan> {
  const key = path.resolve(options.cachePath);
  // No `await` stands between this lookup and the `set` below, so two calls cannot both miss. A
  // later caller receives the first one's promise, with addresses from the first one's maker.
  const pending = pendingLoads.get(key);
  if (pending) return pending;
  const load = loadVideoPackageIndexUncached(options);
  pendingLoads.set(key, load);
  const forget = () => {
    if (pendingLoads.get(key) === load) pendingLoads.delete(key);
  };
  // Given for both outcomes, so a failed load is forgotten too and the next call tries afresh. It
  // also keeps this side chain from raising an unhandled rejection; callers still see the failure
  // through `load`.
  load.then(forget, forget);
  return load;
}

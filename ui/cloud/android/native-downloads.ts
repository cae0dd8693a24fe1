// Background downloads on Android: the app's native plugin runs each transfer, keeps it going
// while the page is hidden or reloaded, and unpacks it. The page starts a transfer, polls it once
// a second, nudges a stalled one, retries a failed one a few times, has it unpacked, registers the
// installed package and announces it. Whenever the app returns to the foreground the plugin's
// jobs are reconciled with the download-jobs store and the registry, so a transfer that finished
// while the page was gone is still installed.

import type { DownloadProgressEvent, DownloadResult, PackageKind } from '../../data/content-types';
import { db } from '../../data/db';
import type { CloudPackage } from '../cloud-package';
import { type DownloadJobPatch, type DownloadJobsState, useDownloadJobsStore } from '../download-jobs';
import { type GatewayClient, gatewayClient } from '../gateway-client';
import { INSTALLED_PACKAGE_PREFIX, registerPackage } from '../installed-packages';
import { announce, PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../package-events';
import { inferPackageKind, refreshNativePackageCatalog } from './installed-summary';
import { isAndroidShell } from './shell-core';
import {
  NATIVE_CANCELLED,
  NativeDownloadCancelled,
  type NativeDownloadJob,
  type NativeInstallation,
  nativeDownloads,
  PLUGIN_UNAVAILABLE,
} from './zorva-downloads';

export { NATIVE_CANCELLED, NativeDownloadCancelled };

export const POLL_INTERVAL_MS = 1000;
export const PAUSED_POLLS_BEFORE_RESUME = 6;
export const MAX_ATTEMPTS = 5;
export const RETRY_STEP_MS = 2000;
/** The plugin's code for a failure that a new request cannot mend. */
export const FATAL_REASON = 1006;

export const STARTED_MESSAGE = 'Secure background download started.';
export const UNPACKING_MESSAGE = 'Unpacking package files…';
export const RESUMING_MESSAGE = 'Resuming download…';
export const PAUSED_MESSAGE = 'Download paused.';
export const JOB_NOT_FOUND = 'This background download was not found.';
export const PACKAGE_NOT_IN_CATALOG = 'Package information not found in catalog.';
export const UNPACK_FAILED = 'Could not unpack downloaded content.';
export const JOB_GONE = 'This background download is no longer on the device. Retry the download.';

export const reestablishingMessage = (attempt: number) => `Re-establishing download stream (${attempt}/5)…`;
export const retryingMessage = (attempt: number) => `Connection interrupted. Retrying securely (${attempt}/5)…`;
export function nativeFailureMessage(status: Pick<NativeDownloadJob, 'message' | 'reason'>): string {
  if (typeof status.message === 'string' && status.message) return status.message;
  const reason = typeof status.reason === 'number' && status.reason !== 0 ? String(status.reason) : 'unknown reason';
  return `Android download failed (${reason}).`;
}

const INSTALLED_MARKER_PREFIX = 'zorva.installed.';
const PREPARED_PREFIX = 'zorva.unzipped.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The kind of a catalog entry, as sent to the plugin and kept in the record. */
export function catalogEntryKind(
  entry: Partial<Pick<CloudPackage, 'category' | 'relativePath' | 'title'>>,
): PackageKind {
  const category = text(entry.category).toLowerCase();
  const pathAndTitle = `${text(entry.relativePath)}${text(entry.title)}`.toLowerCase();
  const all = `${category}${pathAndTitle}`;
  if (category === 'medical-library') return 'library';
  if (category === 'flashcards') return 'flashcards';
  if (category === 'bootcamp' || category === 'bnb' || category === 'pathology') return 'video';
  if (all.includes('mehlman') && (pathAndTitle.includes('pdf') || pathAndTitle.includes('collection')))
    return 'library';
  if (/flash\s*cards/.test(pathAndTitle)) return 'flashcards';
  if (/bootcamp|boards|pathoma|video|lecture/.test(all)) return 'video';
  return 'qbank';
}

export interface NativeDownloadsOptions {
  plugin?: () => ReturnType<typeof nativeDownloads>;
  gateway?: Pick<GatewayClient, 'cloudDownloadRequest' | 'fetchCloudCatalog'>;
  jobs?: { getState(): DownloadJobsState };
  onAndroid?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  now?: () => Date;
  logger?: Pick<Console, 'warn'>;
}

export interface NativeDownloads {
  downloadNativePackage(
    pkg: CloudPackage,
    onProgress?: (event: DownloadProgressEvent) => void,
  ): Promise<DownloadResult>;
  resumeNativeDownload(key: string): Promise<void>;
  cancelNativeDownload(key: string): Promise<void>;
  syncAllActiveNativeDownloads(): Promise<void>;
  restoreNativePackages(): Promise<void>;
}

interface Finalised {
  root: string;
  totalFiles: number;
}

export function createNativeDownloads(options: NativeDownloadsOptions = {}): NativeDownloads {
  const pluginOf = options.plugin ?? nativeDownloads;
  const gateway = options.gateway ?? gatewayClient;
  const jobs = options.jobs ?? useDownloadJobsStore;
  const onAndroid = options.onAndroid ?? isAndroidShell;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? console;

  // One finalisation per package at a time: the download loop and a sync that both find a job
  // `downloaded` share one unpacking, so an archive is never unpacked twice.
  const finalising = new Map<string, Promise<Finalised>>();
  let runningSync: Promise<void> | null = null;

  function requirePlugin() {
    const plugin = pluginOf();
    if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
    return plugin;
  }

  const update = (relativePath: string, patch: DownloadJobPatch) => jobs.getState().update(relativePath, patch);

  function writeMarks(relativePath: string, id: string, title: string, root: string, totalFiles: number): void {
    try {
      localStorage.setItem(`${INSTALLED_MARKER_PREFIX}${relativePath}`, String(now().getTime()));
      localStorage.setItem(
        `${PREPARED_PREFIX}${id}`,
        JSON.stringify({ id, title, extractedPath: root, totalFiles, unpackedAt: now().toISOString() }),
      );
    } catch (error) {
      // the package is registered; the marks only speed up the dashboard's first paint
      logger.warn('[ZorvaDownloads] Could not write the installed marks:', error);
    }
  }

  async function install(
    entry: { id: string; title: string; relativePath: string; kind: PackageKind },
    installation: NativeInstallation,
  ): Promise<Finalised> {
    const files = Array.isArray(installation.files) ? installation.files : [];
    const databases = Array.isArray(installation.databases) ? installation.databases : [];
    const root = text(installation.root);
    await registerPackage({
      id: entry.id,
      title: entry.title,
      relativePath: entry.relativePath,
      kind: entry.kind,
      files,
      databases,
      installedAt: now().toISOString(),
      nativeRoot: root,
      ...(installation.revision !== undefined ? { nativeRevision: installation.revision } : {}),
    });
    writeMarks(entry.relativePath, entry.id, entry.title, root, files.length);
    return { root, totalFiles: files.length };
  }

  /** Unpacks (unless the status already is the installation) and registers, once per package. */
  function finalizeOnce(
    entry: { id: string; title: string; relativePath: string; kind: PackageKind },
    ready?: NativeInstallation,
  ): Promise<Finalised> {
    const key = entry.id.toLowerCase();
    const running = finalising.get(key);
    if (running) return running;
    const run = (async () => {
      const installation = ready ?? (await requirePlugin().finalizeDownload({ id: entry.id }));
      return install(entry, installation ?? {});
    })().finally(() => {
      if (finalising.get(key) === run) finalising.delete(key);
    });
    finalising.set(key, run);
    return run;
  }

  async function downloadNativePackage(
    pkg: CloudPackage,
    onProgress?: (event: DownloadProgressEvent) => void,
  ): Promise<DownloadResult> {
    const relativePath = pkg.relativePath;
    const kind = catalogEntryKind(pkg);
    const entry = { id: pkg.id, title: pkg.title, relativePath, kind };
    jobs.getState().begin({
      id: relativePath,
      relativePath,
      title: pkg.title,
      phase: 'downloading',
      percent: 0,
      message: STARTED_MESSAGE,
    });
    const plugin = requirePlugin();
    const signed = await gateway.cloudDownloadRequest(pkg);
    await plugin.start({
      id: pkg.id,
      title: pkg.title,
      relativePath,
      kind,
      url: signed.downloadUrl,
      authorization: signed.authorization,
      force: true,
    });
    const resumeRequest = async () => {
      const fresh = await gateway.cloudDownloadRequest(pkg);
      return plugin.resume({
        id: pkg.id,
        title: pkg.title,
        relativePath,
        kind,
        url: fresh.downloadUrl,
        authorization: fresh.authorization,
      });
    };

    const cancelledByUser = () =>
      jobs.getState().jobs.find((candidate) => candidate.id === relativePath)?.phase === 'cancelled';

    let attempts = 0;
    let pausedPolls = 0;
    for (;;) {
      // The store's job first: a user's cancellation ends the wait without a resume.
      if (cancelledByUser()) throw new NativeDownloadCancelled();

      const status = await plugin.status({ id: pkg.id });
      const state = text(status?.state);
      const done = state === 'downloaded' || state === 'ready';
      const paused = state === 'paused';
      // Cancelled while the poll was under way: a failure the plugin reports still is a failure,
      // and is not retried; anything else ends the wait as the user's cancellation.
      if (cancelledByUser()) {
        if (state === 'error') throw new Error(nativeFailureMessage(status));
        throw new NativeDownloadCancelled();
      }
      const known = done || paused || state === 'downloading' || state === 'error';
      if (!known) {
        // `missing` or a state of the plugin's own: the transfer is gone, so the wait ends.
        throw new Error(typeof status?.message === 'string' && status.message ? status.message : JOB_GONE);
      }

      // Every poll, a failed one too, shows on the job and reaches the listener.
      update(relativePath, {
        phase: done ? 'extracting' : paused ? 'paused' : 'downloading',
        percent: status.percent ?? 0,
        loadedBytes: status.loadedBytes,
        totalBytes: status.totalBytes,
        message: status.message,
      });
      onProgress?.({
        relativePath,
        phase: done ? 'extracting' : 'downloading',
        percent: status.percent ?? 0,
        loadedBytes: status.loadedBytes ?? 0,
        totalBytes: status.totalBytes ?? pkg.sizeBytes ?? 0,
      });

      if (paused) {
        pausedPolls += 1;
        if (pausedPolls >= PAUSED_POLLS_BEFORE_RESUME && attempts < MAX_ATTEMPTS) {
          pausedPolls = 0;
          attempts += 1;
          update(relativePath, { phase: 'downloading', message: reestablishingMessage(attempts) });
          try {
            await resumeRequest();
          } catch (error) {
            logger.warn('[ZorvaDownloads] Auto-resume cycle warning:', error);
          }
        }
      } else {
        pausedPolls = 0;
      }

      if (state === 'error') {
        if (attempts < MAX_ATTEMPTS && status.reason !== FATAL_REASON) {
          attempts += 1;
          update(relativePath, { phase: 'downloading', message: retryingMessage(attempts) });
          await sleep(attempts * RETRY_STEP_MS);
          // cancelled during the wait: the user's cancel, which no resume may undo
          if (cancelledByUser()) throw new NativeDownloadCancelled();
          await resumeRequest();
          continue;
        }
        throw new Error(nativeFailureMessage(status));
      }

      if (done) {
        update(relativePath, { phase: 'extracting', percent: 100, message: UNPACKING_MESSAGE });
        const finalised = await finalizeOnce(entry, state === 'ready' ? status : undefined);
        announce(PACKAGE_READY_EVENT);
        update(relativePath, { phase: 'ready', percent: 100, message: undefined });
        return {
          success: true,
          targetPath: relativePath,
          installedPath: finalised.root,
          totalFiles: finalised.totalFiles,
          packageId: pkg.id,
        };
      }

      await sleep(POLL_INTERVAL_MS);
    }
  }

  async function findJob(key: string): Promise<NativeDownloadJob> {
    const { jobs: listed } = await requirePlugin().list();
    const found = (Array.isArray(listed) ? listed : []).find((job) => job.relativePath === key || job.id === key);
    if (!found) throw new Error(JOB_NOT_FOUND);
    return found;
  }

  async function resumeNativeDownload(key: string): Promise<void> {
    if (!onAndroid()) return;
    const job = await findJob(key);
    const catalog = await gateway.fetchCloudCatalog();
    const entry = catalog.find((row) => row.id === job.id || row.relativePath === job.relativePath);
    if (!entry) throw new Error(PACKAGE_NOT_IN_CATALOG);
    const signed = await gateway.cloudDownloadRequest(entry);
    await requirePlugin().resume({
      id: job.id,
      title: job.title || entry.title,
      relativePath: job.relativePath || entry.relativePath,
      url: signed.downloadUrl,
      authorization: signed.authorization,
    });
    update(entry.relativePath, { phase: 'downloading', message: RESUMING_MESSAGE });
  }

  async function cancelNativeDownload(key: string): Promise<void> {
    const job = await findJob(key);
    await requirePlugin().cancel({ id: job.id });
  }

  async function forgetMissing(job: NativeDownloadJob, path: string): Promise<void> {
    await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${job.id}`);
    try {
      localStorage.removeItem(`${INSTALLED_MARKER_PREFIX}${path}`);
      localStorage.removeItem(`${PREPARED_PREFIX}${job.id}`);
    } catch {
      // nothing reads the marks to decide anything
    }
    jobs.getState().remove(path);
    announce(PACKAGE_REMOVED_EVENT);
  }

  async function sync(): Promise<void> {
    const listed = await refreshNativePackageCatalog();
    if (!Array.isArray(listed) || listed.length === 0) return;
    const ordered = [
      ...listed.filter((job) => job.state !== 'downloaded'),
      ...listed.filter((job) => job.state === 'downloaded'),
    ];
    let unannounced = false;
    for (const job of ordered) {
      const path = text(job.relativePath) || job.id;
      const title = text(job.title) || job.id;
      const kind = (text(job.kind) as PackageKind) || inferPackageKind({ relativePath: path, title });
      const held = jobs.getState().jobs.find((candidate) => candidate.id === path);
      switch (job.state) {
        case 'downloaded': {
          if (unannounced) {
            announce(PACKAGE_READY_EVENT);
            unannounced = false;
          }
          update(path, { phase: 'extracting', percent: 100, message: UNPACKING_MESSAGE });
          try {
            await finalizeOnce({ id: job.id, title, relativePath: path, kind });
          } catch (error) {
            update(path, {
              phase: 'error',
              message: error instanceof Error && error.message ? error.message : UNPACK_FAILED,
            });
            break;
          }
          unannounced = true;
          update(path, { phase: 'ready', percent: 100, message: undefined });
          break;
        }
        case 'ready':
          if (held && held.phase !== 'ready') update(path, { phase: 'ready', percent: 100, message: undefined });
          break;
        case 'missing':
          await forgetMissing(job, path);
          break;
        case 'downloading':
          update(path, {
            phase: 'downloading',
            percent: job.percent ?? 0,
            loadedBytes: job.loadedBytes,
            totalBytes: job.totalBytes,
            message: job.message,
          });
          break;
        case 'paused':
          update(path, {
            phase: 'paused',
            percent: job.percent ?? 0,
            loadedBytes: job.loadedBytes,
            totalBytes: job.totalBytes,
            message: job.message || PAUSED_MESSAGE,
          });
          break;
        default:
          break;
      }
    }
    if (unannounced) announce(PACKAGE_READY_EVENT);
  }

  function syncAllActiveNativeDownloads(): Promise<void> {
    if (!onAndroid()) return Promise.resolve();
    if (!runningSync) {
      runningSync = sync()
        .catch((error: unknown) => {
          logger.warn('[ZorvaDownloads] syncAllActiveNativeDownloads failed:', error);
        })
        .finally(() => {
          runningSync = null;
        });
    }
    return runningSync;
  }

  return {
    downloadNativePackage,
    resumeNativeDownload,
    cancelNativeDownload,
    syncAllActiveNativeDownloads,
    restoreNativePackages: () => syncAllActiveNativeDownloads(),
  };
}

export const nativePackageDownloads: NativeDownloads = createNativeDownloads();

export const downloadNativePackage = nativePackageDownloads.downloadNativePackage;
export const resumeNativeDownload = nativePackageDownloads.resumeNativeDownload;
export const cancelNativeDownload = nativePackageDownloads.cancelNativeDownload;
export const syncAllActiveNativeDownloads = nativePackageDownloads.syncAllActiveNativeDownloads;
export const restoreNativePackages = nativePackageDownloads.restoreNativePackages;

// A page that becomes visible again may have missed transfers that ended meanwhile.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') syncAllActiveNativeDownloads().catch(() => {});
  });
}

// Background downloads on Android: the app's native plugin runs each transfer, keeps it going
// while the page is hidden or reloaded, and unpacks it. The page starts a transfer, polls it once
// a second, nudges a stalled one, retries a failed one a few times, has it unpacked, registers the
// installed package and announces it. Whenever the app returns to the foreground the plugin's
// jobs are reconciled with the download-jobs store and the registry, so a transfer that finished
// while the page was gone is still installed.

import type { DownloadProgressEvent, DownloadResult, PackageKind } from '../../data/content-types';
import { db } from '../../data/db';
import { INSTALLED_PACKAGE_PREFIX, registerPackage } from '../../data/installed/installed-packages';
import { inferPackageKind, refreshNativePackageCatalog } from '../../data/installed/installed-summary';
import { announce, PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../../data/installed/package-events';
import { isAndroidShell } from '../../data/platform/platform';
import {
  NATIVE_CANCELLED,
  NativeDownloadCancelled,
  type NativeDownloadJob,
  type NativeInstallation,
  nativeDownloads,
  PLUGIN_UNAVAILABLE,
  type ZorvaDownloadsPlugin,
} from '../../data/platform/zorva-downloads';
import type { CloudPackage } from '../cloud-package';
import { type DownloadJobPatch, type DownloadJobsState, useDownloadJobsStore } from '../download-jobs';
import { type GatewayClient, gatewayClient } from '../gateway-client';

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

/** A package as the plugin and the registry know it. */
interface NativeEntry {
  id: string;
  title: string;
  relativePath: string;
  kind: PackageKind;
}

/** What every step below works with: the factory's resolved options and its shared finalisations. */
interface NativeContext {
  pluginOf: () => ZorvaDownloadsPlugin | undefined;
  gateway: Pick<GatewayClient, 'cloudDownloadRequest' | 'fetchCloudCatalog'>;
  jobs: { getState(): DownloadJobsState };
  onAndroid: () => boolean;
  sleep: (ms: number) => Promise<void>;
  now: () => Date;
  logger: Pick<Console, 'warn'>;
  // One finalisation per package at a time: the download loop and a sync that both find a job
  // `downloaded` share one unpacking, so an archive is never unpacked twice.
  finalising: Map<string, Promise<Finalised>>;
}

function nativeContext(options: NativeDownloadsOptions): NativeContext {
  return {
    pluginOf: options.plugin ?? nativeDownloads,
    gateway: options.gateway ?? gatewayClient,
    jobs: options.jobs ?? useDownloadJobsStore,
    onAndroid: options.onAndroid ?? isAndroidShell,
    sleep: options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms))),
    now: options.now ?? (() => new Date()),
    logger: options.logger ?? console,
    finalising: new Map(),
  };
}

function requirePlugin(ctx: NativeContext): ZorvaDownloadsPlugin {
  const plugin = ctx.pluginOf();
  if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
  return plugin;
}

const updateJob = (ctx: NativeContext, relativePath: string, patch: DownloadJobPatch) =>
  ctx.jobs.getState().update(relativePath, patch);

function writeMarks(ctx: NativeContext, entry: NativeEntry, root: string, totalFiles: number): void {
  const { id, title, relativePath } = entry;
  try {
    localStorage.setItem(`${INSTALLED_MARKER_PREFIX}${relativePath}`, String(ctx.now().getTime()));
    localStorage.setItem(
      `${PREPARED_PREFIX}${id}`,
      JSON.stringify({ id, title, extractedPath: root, totalFiles, unpackedAt: ctx.now().toISOString() }),
    );
  } catch (error) {
    // the package is registered; the marks only speed up the dashboard's first paint
    ctx.logger.warn('[ZorvaDownloads] Could not write the installed marks:', error);
  }
}

async function registerInstallation(
  ctx: NativeContext,
  entry: NativeEntry,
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
    installedAt: ctx.now().toISOString(),
    nativeRoot: root,
    ...(installation.revision !== undefined ? { nativeRevision: installation.revision } : {}),
  });
  writeMarks(ctx, entry, root, files.length);
  return { root, totalFiles: files.length };
}

/** Unpacks (unless the status already is the installation) and registers, once per package. */
function finalizeOnce(ctx: NativeContext, entry: NativeEntry, ready?: NativeInstallation): Promise<Finalised> {
  const key = entry.id.toLowerCase();
  const running = ctx.finalising.get(key);
  if (running) return running;
  const run = (async () => {
    const installation = ready ?? (await requirePlugin(ctx).finalizeDownload({ id: entry.id }));
    return registerInstallation(ctx, entry, installation ?? {});
  })().finally(() => {
    if (ctx.finalising.get(key) === run) ctx.finalising.delete(key);
  });
  ctx.finalising.set(key, run);
  return run;
}

/** One running download's wait: its package, its plugin and its retry counters. */
interface NativeTransfer {
  ctx: NativeContext;
  pkg: CloudPackage;
  entry: NativeEntry;
  plugin: ZorvaDownloadsPlugin;
  onProgress?: (event: DownloadProgressEvent) => void;
  attempts: number;
  pausedPolls: number;
}

const cancelledByUser = ({ ctx, entry }: NativeTransfer) =>
  ctx.jobs.getState().jobs.find((candidate) => candidate.id === entry.relativePath)?.phase === 'cancelled';

/** Asks the plugin to go on with a fresh signed address. */
async function requestResume({ ctx, pkg, entry, plugin }: NativeTransfer): Promise<unknown> {
  const fresh = await ctx.gateway.cloudDownloadRequest(pkg);
  return plugin.resume({ ...entry, url: fresh.downloadUrl, authorization: fresh.authorization });
}

/** The plugin's status of the transfer, or the end of the wait when the user or the plugin ended it. */
async function pollTransfer(transfer: NativeTransfer): Promise<NativeDownloadJob> {
  // The store's job first: a user's cancellation ends the wait without a resume.
  if (cancelledByUser(transfer)) throw new NativeDownloadCancelled();
  const status = await transfer.plugin.status({ id: transfer.pkg.id });
  const state = text(status?.state);
  // Cancelled while the poll was under way: a failure the plugin reports still is a failure,
  // and is not retried; anything else ends the wait as the user's cancellation.
  if (cancelledByUser(transfer)) {
    if (state === 'error') throw new Error(nativeFailureMessage(status));
    throw new NativeDownloadCancelled();
  }
  const known = ['downloaded', 'ready', 'paused', 'downloading', 'error'].includes(state);
  if (!known) {
    // `missing` or a state of the plugin's own: the transfer is gone, so the wait ends.
    throw new Error(typeof status?.message === 'string' && status.message ? status.message : JOB_GONE);
  }
  return status;
}

/** Every poll, a failed one too, shows on the job and reaches the listener. */
function reportPoll({ ctx, pkg, entry, onProgress }: NativeTransfer, status: NativeDownloadJob, done: boolean): void {
  const { relativePath } = entry;
  updateJob(ctx, relativePath, {
    phase: done ? 'extracting' : status.state === 'paused' ? 'paused' : 'downloading',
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
}

/** A transfer paused for several polls in a row is asked to go on, a few times at most. */
async function nudgeWhenStalled(transfer: NativeTransfer): Promise<void> {
  transfer.pausedPolls += 1;
  if (transfer.pausedPolls < PAUSED_POLLS_BEFORE_RESUME || transfer.attempts >= MAX_ATTEMPTS) return;
  transfer.pausedPolls = 0;
  transfer.attempts += 1;
  updateJob(transfer.ctx, transfer.entry.relativePath, {
    phase: 'downloading',
    message: reestablishingMessage(transfer.attempts),
  });
  try {
    await requestResume(transfer);
  } catch (error) {
    transfer.ctx.logger.warn('[ZorvaDownloads] Auto-resume cycle warning:', error);
  }
}

/** A failure the plugin reports is retried after a growing wait, unless no retry can mend it. */
async function retryFailure(transfer: NativeTransfer, status: NativeDownloadJob): Promise<void> {
  if (transfer.attempts >= MAX_ATTEMPTS || status.reason === FATAL_REASON) {
    throw new Error(nativeFailureMessage(status));
  }
  transfer.attempts += 1;
  updateJob(transfer.ctx, transfer.entry.relativePath, {
    phase: 'downloading',
    message: retryingMessage(transfer.attempts),
  });
  await transfer.ctx.sleep(transfer.attempts * RETRY_STEP_MS);
  // cancelled during the wait: the user's cancel, which no resume may undo
  if (cancelledByUser(transfer)) throw new NativeDownloadCancelled();
  await requestResume(transfer);
}

async function finishTransfer({ ctx, pkg, entry }: NativeTransfer, status: NativeDownloadJob): Promise<DownloadResult> {
  const { relativePath } = entry;
  updateJob(ctx, relativePath, { phase: 'extracting', percent: 100, message: UNPACKING_MESSAGE });
  const finalised = await finalizeOnce(ctx, entry, status.state === 'ready' ? status : undefined);
  announce(PACKAGE_READY_EVENT);
  updateJob(ctx, relativePath, { phase: 'ready', percent: 100, message: undefined });
  return {
    success: true,
    targetPath: relativePath,
    installedPath: finalised.root,
    totalFiles: finalised.totalFiles,
    packageId: pkg.id,
  };
}

async function runNativeDownload(
  ctx: NativeContext,
  pkg: CloudPackage,
  onProgress?: (event: DownloadProgressEvent) => void,
): Promise<DownloadResult> {
  const entry: NativeEntry = {
    id: pkg.id,
    title: pkg.title,
    relativePath: pkg.relativePath,
    kind: catalogEntryKind(pkg),
  };
  ctx.jobs.getState().begin({
    id: entry.relativePath,
    relativePath: entry.relativePath,
    title: pkg.title,
    phase: 'downloading',
    percent: 0,
    message: STARTED_MESSAGE,
  });
  const plugin = requirePlugin(ctx);
  const signed = await ctx.gateway.cloudDownloadRequest(pkg);
  await plugin.start({ ...entry, url: signed.downloadUrl, authorization: signed.authorization, force: true });

  const transfer: NativeTransfer = { ctx, pkg, entry, plugin, onProgress, attempts: 0, pausedPolls: 0 };
  for (;;) {
    const status = await pollTransfer(transfer);
    const done = status.state === 'downloaded' || status.state === 'ready';
    reportPoll(transfer, status, done);
    if (status.state === 'paused') await nudgeWhenStalled(transfer);
    else transfer.pausedPolls = 0;
    if (status.state === 'error') {
      await retryFailure(transfer, status);
      continue;
    }
    if (done) return finishTransfer(transfer, status);
    await ctx.sleep(POLL_INTERVAL_MS);
  }
}

async function findJob(ctx: NativeContext, key: string): Promise<NativeDownloadJob> {
  const { jobs: listed } = await requirePlugin(ctx).list();
  const found = (Array.isArray(listed) ? listed : []).find((job) => job.relativePath === key || job.id === key);
  if (!found) throw new Error(JOB_NOT_FOUND);
  return found;
}

async function resumeJob(ctx: NativeContext, key: string): Promise<void> {
  if (!ctx.onAndroid()) return;
  const job = await findJob(ctx, key);
  const catalog = await ctx.gateway.fetchCloudCatalog();
  const entry = catalog.find((row) => row.id === job.id || row.relativePath === job.relativePath);
  if (!entry) throw new Error(PACKAGE_NOT_IN_CATALOG);
  const signed = await ctx.gateway.cloudDownloadRequest(entry);
  await requirePlugin(ctx).resume({
    id: job.id,
    title: job.title || entry.title,
    relativePath: job.relativePath || entry.relativePath,
    url: signed.downloadUrl,
    authorization: signed.authorization,
  });
  updateJob(ctx, entry.relativePath, { phase: 'downloading', message: RESUMING_MESSAGE });
}

async function cancelJob(ctx: NativeContext, key: string): Promise<void> {
  const job = await findJob(ctx, key);
  await requirePlugin(ctx).cancel({ id: job.id });
}

async function forgetMissing(ctx: NativeContext, job: NativeDownloadJob, path: string): Promise<void> {
  await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${job.id}`);
  try {
    localStorage.removeItem(`${INSTALLED_MARKER_PREFIX}${path}`);
    localStorage.removeItem(`${PREPARED_PREFIX}${job.id}`);
  } catch {
    // nothing reads the marks to decide anything
  }
  ctx.jobs.getState().remove(path);
  announce(PACKAGE_REMOVED_EVENT);
}

async function syncJobs(ctx: NativeContext): Promise<void> {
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
    const held = ctx.jobs.getState().jobs.find((candidate) => candidate.id === path);
    switch (job.state) {
      case 'downloaded': {
        if (unannounced) {
          announce(PACKAGE_READY_EVENT);
          unannounced = false;
        }
        updateJob(ctx, path, { phase: 'extracting', percent: 100, message: UNPACKING_MESSAGE });
        try {
          await finalizeOnce(ctx, { id: job.id, title, relativePath: path, kind });
        } catch (error) {
          updateJob(ctx, path, {
            phase: 'error',
            message: error instanceof Error && error.message ? error.message : UNPACK_FAILED,
          });
          break;
        }
        unannounced = true;
        updateJob(ctx, path, { phase: 'ready', percent: 100, message: undefined });
        break;
      }
      case 'ready':
        if (held && held.phase !== 'ready') updateJob(ctx, path, { phase: 'ready', percent: 100, message: undefined });
        break;
      case 'missing':
        await forgetMissing(ctx, job, path);
        break;
      case 'downloading':
        updateJob(ctx, path, {
          phase: 'downloading',
          percent: job.percent ?? 0,
          loadedBytes: job.loadedBytes,
          totalBytes: job.totalBytes,
          message: job.message,
        });
        break;
      case 'paused':
        updateJob(ctx, path, {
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

export function createNativeDownloads(options: NativeDownloadsOptions = {}): NativeDownloads {
  const ctx = nativeContext(options);
  let runningSync: Promise<void> | null = null;

  function syncAllActiveNativeDownloads(): Promise<void> {
    if (!ctx.onAndroid()) return Promise.resolve();
    if (!runningSync) {
      runningSync = syncJobs(ctx)
        .catch((error: unknown) => {
          ctx.logger.warn('[ZorvaDownloads] syncAllActiveNativeDownloads failed:', error);
        })
        .finally(() => {
          runningSync = null;
        });
    }
    return runningSync;
  }

  return {
    downloadNativePackage: (pkg, onProgress) => runNativeDownload(ctx, pkg, onProgress),
    resumeNativeDownload: (key) => resumeJob(ctx, key),
    cancelNativeDownload: (key) => cancelJob(ctx, key),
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

// The one object through which screens ask whether a cloud package exists and is installed here,
// and through which they download and install it. One transfer runs per package: every caller
// that asks while it runs shares it, receives its progress from then on and its one result. Each
// transfer is mirrored as a job of the download-jobs store, and a new package is announced to all
// screens with the window event `zorva:package-ready` (a plain event: the set of installed
// packages changed, and each screen reads again what it shows). On the desktop the host downloads and
// installs; on Android the app's downloads plugin does, in the background; in a plain browser the
// page downloads and unpacks the package into its own storage.

import type { DownloadProgressEvent, DownloadResult } from '../data/content-types';
import { db } from '../data/db';
import { errorText } from '../data/error-message';
import { externalContentService } from '../data/external-content';
import {
  installedPackageCatalog,
  usesNativePackageCatalog,
  verifiedInstalledPackage,
} from '../data/installed/installed-packages';
import { PACKAGE_READY_EVENT } from '../data/installed/package-events';
import type { DesktopContentApi } from '../data/platform/desktop-bridge';
import { desktopContent } from '../data/platform/desktop-bridge';
import { isAndroidShell } from '../data/platform/platform';
import { canUseNativeDownloads, NativeDownloadCancelled } from '../data/platform/zorva-downloads';
import { cloudPackageCatalog } from './catalog-data';
import type { CloudPackage } from './cloud-package';
import { type DownloadJob, type DownloadJobsState, isJobInProgress, useDownloadJobsStore } from './download-jobs';
import { type GatewayClient, gatewayClient } from './gateway-client';
import { INSTALLED_MARKER_PREFIX } from './installed-marker';
import { normalizeCloudKey } from './package-resolver';

export { INSTALLED_MARKER_PREFIX, PACKAGE_READY_EVENT };

export const INSTALL_INCOMPLETE_MESSAGE = 'Package installation did not complete.';

export type ProgressListener = (event: DownloadProgressEvent) => void;

interface ActiveTransfer {
  promise: Promise<DownloadResult>;
  listeners: Set<ProgressListener>;
}

export interface CloudContentServiceOptions {
  gateway?: GatewayClient;
  /** The bridge's `content` group, or undefined off the desktop. */
  bridge?: () => Partial<DesktopContentApi> | undefined;
  jobs?: { getState(): DownloadJobsState };
  staticList?: readonly CloudPackage[];
  /** Where the `zorva.installed.<relativePath>` markers go. */
  settings?: () => Pick<Storage, 'setItem'> | null;
  /** Off the desktop: whether the interface's own storage holds the package. */
  installedOffDesktop?: (relativePath: string) => Promise<boolean>;
  /** Off the desktop: the Android and browser download routes. */
  routes?: OffDesktopRoutes;
  announce?: (event: Event) => void;
  now?: () => number;
}

/** The download routes where the desktop bridge is absent. */
export interface OffDesktopRoutes {
  /** True where the Android background downloads run. */
  onAndroid(): boolean;
  downloadNative(pkg: CloudPackage, listener: ProgressListener): Promise<DownloadResult>;
  downloadInPage(pkg: CloudPackage, listener: ProgressListener): Promise<DownloadResult>;
}

const defaultRoutes: OffDesktopRoutes = {
  onAndroid: canUseNativeDownloads,
  async downloadNative(pkg, listener) {
    const { downloadNativePackage } = await import('./android/native-downloads');
    return downloadNativePackage(pkg, listener);
  },
  async downloadInPage(pkg, listener) {
    const { mobilePackageExtractor } = await import('./browser/package-extractor');
    return mobilePackageExtractor.downloadAndExtractPackage(pkg, listener);
  },
};

export interface CloudContentService {
  isAvailable(): boolean;
  catalog(force?: boolean): Promise<readonly CloudPackage[]>;
  isAvailableInCloud(relativePath: string): Promise<boolean>;
  isInstalledLocally(relativePath: string): Promise<boolean>;
  downloadPackage(pkg: CloudPackage, listener?: ProgressListener): Promise<DownloadResult>;
  isDownloading(key: string): boolean;
}

function localSettings(): Pick<Storage, 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const FLASHCARDS = /flash\s*cards/i;
const STEP_TWO = /step[\s_-]*2/i;

/**
 * Whether a package is installed on this device where no bridge answered: the interface's own
 * registry (or the Android plugin's list), an imported question bank, the content access
 * service's installed items, and the desktop's local flashcard decks.
 */
export async function installedOffDesktopRoute(
  relativePath: string,
  staticList: readonly CloudPackage[] = cloudPackageCatalog,
  content: () => Partial<DesktopContentApi> | undefined = desktopContent,
): Promise<boolean> {
  if (usesNativePackageCatalog()) {
    const listed = await installedPackageCatalog();
    const lower = relativePath.toLowerCase();
    if (listed.some((entry) => entry.relativePath.toLowerCase() === lower || entry.id === relativePath)) return true;
  } else if (await verifiedInstalledPackage(relativePath, true)) {
    return true;
  }
  try {
    const key = relativePath.toLowerCase();
    const row = staticList.find((entry) => entry.relativePath.toLowerCase() === key);
    if (row) {
      const bank = await db.questionBanks.get(row.id);
      if (bank?.installed && (await db.questions.where('bankId').equals(row.id).limit(1).count()) > 0) return true;
    }
  } catch (error) {
    console.warn('[Cloud] The local database could not be asked whether the bank is installed:', error);
    // an unreadable local database counts as not installed here
  }
  if (isAndroidShell()) return false;
  try {
    const items = await externalContentService.catalog().catch(() => []);
    const key = relativePath.toLowerCase();
    if (items.some((item) => String(item.relativePath ?? '').toLowerCase() === key)) return true;
  } catch (error) {
    console.warn('[Cloud] The installed-content list could not be read:', error);
    // the installed-content list is one more place to look, not a requirement
  }
  if (FLASHCARDS.test(relativePath)) {
    const step = STEP_TWO.test(relativePath) ? 'step2' : 'step1';
    const stepWord = new RegExp(`(?<![A-Za-z0-9_])${step}(?![A-Za-z0-9_])`, 'i');
    try {
      const decks = await content()?.flashcardCatalog?.();
      if (
        Array.isArray(decks) &&
        decks.some((deck) => deck.deckType === step || stepWord.test(`${deck.id} ${deck.title}`))
      ) {
        return true;
      }
    } catch (error) {
      console.warn('[Cloud] The installed flashcard decks could not be read:', error);
      // no decks to look at
    }
  }
  return false;
}

/** What the steps below work with: the factory's resolved options. */
interface CloudContext {
  gateway: GatewayClient;
  bridge: () => Partial<DesktopContentApi> | undefined;
  jobs: { getState(): DownloadJobsState };
  staticList: readonly CloudPackage[];
  settings: () => Pick<Storage, 'setItem'> | null;
  installedOffDesktop: (relativePath: string) => Promise<boolean>;
  routes: OffDesktopRoutes;
  announce: (event: Event) => void;
  now: () => number;
  /** A failed or cancelled job's retry: the package's download once more, with its first listener. */
  retry: (pkg: CloudPackage, listener: ProgressListener | undefined) => () => void;
}

type DesktopDownloads = Partial<DesktopContentApi> & Pick<DesktopContentApi, 'downloadFromCloudflare'>;

const jobOf = (ctx: CloudContext, key: string): DownloadJob | undefined =>
  ctx.jobs.getState().jobs.find((job) => job.id === key || job.relativePath === key);

async function isAvailableInCloud(ctx: CloudContext, relativePath: string): Promise<boolean> {
  const key = normalizeCloudKey(relativePath);
  if (!key) return false;
  if (ctx.staticList.some((entry) => normalizeCloudKey(entry.relativePath) === key)) return true;
  try {
    const catalog = await ctx.gateway.fetchCloudCatalog();
    return catalog.some((entry) => normalizeCloudKey(entry.relativePath) === key);
  } catch {
    return false;
  }
}

async function isInstalledLocally(ctx: CloudContext, relativePath: string): Promise<boolean> {
  const content = ctx.bridge();
  if (typeof content?.isPackageInstalled === 'function') return Boolean(await content.isPackageInstalled(relativePath));
  if (typeof content?.isPackageDownloaded === 'function') {
    return Boolean(await content.isPackageDownloaded(relativePath));
  }
  return ctx.installedOffDesktop(relativePath);
}

function forwarder(listeners: Set<ProgressListener>): ProgressListener {
  return (event) => {
    for (const each of [...listeners]) {
      try {
        each(event);
      } catch {
        // one failing listener must not keep the others from their progress
      }
    }
  };
}

/** The host's progress events of this package, mirrored on its job and passed to every listener. */
function followDesktopProgress(
  ctx: CloudContext,
  content: DesktopDownloads,
  relativePath: string,
  listeners: Set<ProgressListener>,
): () => void {
  const forward = forwarder(listeners);
  const onEvent = (event: DownloadProgressEvent) => {
    if (!event || event.relativePath !== relativePath) return;
    if (typeof event.percent !== 'number' || !Number.isFinite(event.percent)) return;
    ctx.jobs.getState().update(relativePath, {
      phase: event.phase || 'downloading',
      percent: event.percent,
      loadedBytes: event.loadedBytes,
      totalBytes: event.totalBytes,
    });
    forward(event);
  };
  try {
    const ended = content.onDownloadProgress?.(onEvent);
    if (typeof ended === 'function') return ended;
  } catch {
    // without progress the transfer still runs and ends with its result
  }
  return () => {};
}

async function desktopTransfer(
  ctx: CloudContext,
  content: DesktopDownloads,
  pkg: CloudPackage,
  listeners: Set<ProgressListener>,
  firstListener: ProgressListener | undefined,
): Promise<DownloadResult> {
  const relativePath = pkg.relativePath;
  const existing = jobOf(ctx, relativePath);
  if (!existing || !isJobInProgress(existing)) {
    ctx.jobs.getState().begin({
      id: relativePath,
      relativePath,
      title: pkg.title,
      phase: 'downloading',
      percent: 0,
      message: undefined,
    });
  }
  const unsubscribe = followDesktopProgress(ctx, content, relativePath, listeners);
  try {
    const signed = await ctx.gateway.cloudDownloadRequest(pkg);
    const result = await content.downloadFromCloudflare({
      relativePath,
      downloadUrl: signed.downloadUrl,
      authorization: signed.authorization,
    });
    if (!result?.success) throw new Error(INSTALL_INCOMPLETE_MESSAGE);
    try {
      ctx.settings()?.setItem(`${INSTALLED_MARKER_PREFIX}${relativePath}`, String(ctx.now()));
    } catch {
      // the marker decides nothing; a full or missing storage must not fail the install
    }
    ctx.jobs.getState().update(relativePath, { phase: 'ready', percent: 100 });
    ctx.announce(new Event(PACKAGE_READY_EVENT));
    return result;
  } catch (error) {
    const job = jobOf(ctx, relativePath);
    const retry = job?.retry ?? ctx.retry(pkg, firstListener);
    if (job?.phase === 'cancelled') {
      ctx.jobs.getState().update(relativePath, { phase: 'cancelled', message: undefined, retry });
    } else {
      ctx.jobs.getState().update(relativePath, { phase: 'error', message: errorText(error), retry });
    }
    throw error;
  } finally {
    unsubscribe();
  }
}

async function nativeTransfer(
  ctx: CloudContext,
  pkg: CloudPackage,
  listeners: Set<ProgressListener>,
  firstListener: ProgressListener | undefined,
): Promise<DownloadResult> {
  try {
    return await ctx.routes.downloadNative(pkg, forwarder(listeners));
  } catch (error) {
    const retry = ctx.retry(pkg, firstListener);
    // Only the user's own cancellation, with no failure reported, stays a cancellation without
    // a message; a failure marks the job as an error whatever phase it had, a cancelled one too.
    if (error instanceof NativeDownloadCancelled) {
      ctx.jobs.getState().update(pkg.relativePath, { phase: 'cancelled', message: undefined, retry });
    } else {
      ctx.jobs.getState().update(pkg.relativePath, { phase: 'error', message: errorText(error), retry });
    }
    throw error;
  }
}

/** The transfer of the platform this window runs on: the host's, the Android plugin's or the page's. */
function startTransfer(
  ctx: CloudContext,
  pkg: CloudPackage,
  listeners: Set<ProgressListener>,
  listener: ProgressListener | undefined,
): Promise<DownloadResult> {
  const content = ctx.bridge();
  if (typeof content?.downloadFromCloudflare === 'function') {
    return desktopTransfer(ctx, content as DesktopDownloads, pkg, listeners, listener);
  }
  return ctx.routes.onAndroid()
    ? nativeTransfer(ctx, pkg, listeners, listener)
    : ctx.routes.downloadInPage(pkg, forwarder(listeners));
}

export function createCloudContentService(options: CloudContentServiceOptions = {}): CloudContentService {
  const bridge = options.bridge ?? desktopContent;
  const staticList = options.staticList ?? cloudPackageCatalog;
  const ctx: CloudContext = {
    gateway: options.gateway ?? gatewayClient,
    bridge,
    jobs: options.jobs ?? useDownloadJobsStore,
    staticList,
    settings: options.settings ?? localSettings,
    installedOffDesktop:
      options.installedOffDesktop ??
      ((relativePath: string) => installedOffDesktopRoute(relativePath, staticList, bridge)),
    routes: options.routes ?? defaultRoutes,
    announce: options.announce ?? ((event: Event) => globalThis.dispatchEvent?.(event)),
    now: options.now ?? Date.now,
    retry: (pkg, listener) => () => {
      downloadPackage(pkg, listener).catch(() => undefined);
    },
  };

  /** Transfers in flight, under the exact text of the key each caller gave. */
  const activeCloudDownloads = new Map<string, ActiveTransfer>();

  function downloadPackage(pkg: CloudPackage, listener?: ProgressListener): Promise<DownloadResult> {
    const key = pkg.relativePath;
    const running = activeCloudDownloads.get(key);
    if (running) {
      if (listener) running.listeners.add(listener);
      return running.promise;
    }
    const listeners = new Set<ProgressListener>(listener ? [listener] : []);
    const entry: ActiveTransfer = {
      listeners,
      promise: startTransfer(ctx, pkg, listeners, listener).finally(() => {
        if (activeCloudDownloads.get(key) === entry) activeCloudDownloads.delete(key);
      }),
    };
    activeCloudDownloads.set(key, entry);
    return entry.promise;
  }

  return {
    isAvailable: () => true,
    catalog: (force = false) => ctx.gateway.fetchCloudCatalog(force),
    isAvailableInCloud: (relativePath) => isAvailableInCloud(ctx, relativePath),
    isInstalledLocally: (relativePath) => isInstalledLocally(ctx, relativePath),
    downloadPackage,
    isDownloading: (key) => activeCloudDownloads.has(key) || isJobInProgress(jobOf(ctx, key)),
  };
}

/** The interface's one cloud content service. */
export const cloudflareContentService: CloudContentService = createCloudContentService();

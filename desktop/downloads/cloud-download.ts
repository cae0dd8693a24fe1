// Cloud package downloads. The page obtains a short-lived address of the file and an
// Authorization value; the host does the transfer (resumable, one per package), puts the file
// in place, installs it and registers the package in the catalog without a rescan.

import fs from 'node:fs';
import path from 'node:path';
import type { CloudDownloadRequest, DownloadResult } from '../bridge-contract.js';
import type {
  ContentCatalogItem,
  DownloadControlAction,
  DownloadProgressEvent,
  HostState,
  HostWindow,
} from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { catalogAdapter, catalogProvider, packageKind, providerIcon, titleCase } from '../store/catalog.js';
import { installArchiveFromPath } from '../store/installer.js';
import { catalogId, isWithin, joinEntry, safeCloudRelativePath } from '../store/paths.js';
import {
  DownloadTransfer,
  type TransferNotice,
  type TransferOptions,
  type TransferResult,
} from './download-transfer.js';

export type { CloudDownloadRequest, DownloadResult } from '../bridge-contract.js';

export const INSECURE_URL_MESSAGE = 'A secure, authenticated download URL is required.';
export const NO_LONGER_ACTIVE_MESSAGE = 'This download is no longer active.';
/** The tray's tooltip once nothing downloads any more behind a hidden window. */
export const IDLE_TRAY_TOOLTIP = 'Zorva';

/** An entry of `activeDownloads`. */
export interface ActiveDownload {
  transfer: DownloadTransfer;
  promise: Promise<DownloadResult>;
}

export interface CloudDownloadDeps {
  emitDownloadProgress(event: DownloadProgressEvent): void;
  /** Creates the tray icon once; absent where the host runs without a shell. */
  ensureDownloadTray?(): void;
  /** Replacements of the network client and the retry waits, for tests. */
  transferOptions?: TransferOptions;
}

const ARCHIVE_TARGET = /\.(?:zip|7z|rar)$/i;

function isDirectory(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function lastSegment(relativePath: string): string {
  return relativePath.split('/').filter(Boolean).pop() ?? relativePath;
}

/** Where a download of the normalised relative path goes; a target outside the store is ignored. */
export function resolveCloudDownloadTarget(state: HostState, relativePath: string, targetLocalDir?: string): string {
  const defaultTarget = joinEntry(state.contentRoot, relativePath);
  if (!targetLocalDir) return defaultTarget;
  const name = lastSegment(relativePath);
  let target = path.resolve(targetLocalDir);
  if (!ARCHIVE_TARGET.test(path.basename(target))) target = path.join(target, name);
  // an older layout kept the archive inside a folder named like it
  if (isDirectory(target)) target = path.join(target, name);
  return isWithin(target, state.contentRoot, state) ? target : defaultTarget;
}

function windowIsAway(win: HostWindow | null): boolean {
  return !win || win.isDestroyed() || win.isHidden?.() === true;
}

function settle(state: HostState, relativePath: string, entry: ActiveDownload): void {
  if (state.activeDownloads.get(relativePath) === entry) state.activeDownloads.delete(relativePath);
  const tray = state.downloadTray as { setTooltip?(text: string): void } | null;
  if (state.activeDownloads.size === 0 && tray && windowIsAway(state.mainWindow)) {
    tray.setTooltip?.(IDLE_TRAY_TOOLTIP);
  }
}

/** Adds one downloaded package to the catalog, replacing an item of the same id. */
function registerDownloadedPackage(
  state: HostState,
  relativePath: string,
  archivePath: string,
  sizeBytes: number,
): ContentCatalogItem {
  const provider = catalogProvider(relativePath);
  const base: Omit<ContentCatalogItem, 'adapter'> = {
    id: catalogId(provider, relativePath),
    provider,
    title: titleCase(lastSegment(relativePath)),
    kind: packageKind(relativePath),
    archivePath,
    relativePath,
    iconUrl: providerIcon(relativePath),
    sizeBytes,
  };
  const adapter = catalogAdapter(base);
  const item: ContentCatalogItem = adapter ? { ...base, adapter } : base;
  if (!item.iconUrl) delete item.iconUrl;
  state.packageById.set(item.id, item);
  state.contentCatalog = [...state.contentCatalog.filter((other) => other.id !== item.id), item];
  return item;
}

async function performDownload(
  state: HostState,
  request: Partial<CloudDownloadRequest>,
  relativePath: string,
  target: string,
  transfer: DownloadTransfer,
  emit: (fields: Omit<DownloadProgressEvent, 'relativePath'>) => void,
): Promise<DownloadResult> {
  const url = typeof request.downloadUrl === 'string' ? request.downloadUrl : '';
  if (!/^https:\/\//i.test(url)) throw new Error(INSECURE_URL_MESSAGE);
  const authorization = typeof request.authorization === 'string' ? request.authorization : '';
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};

  const { loadedBytes, totalBytes }: TransferResult = await transfer.run(() => ({ url, headers }));
  const done = { loadedBytes, totalBytes, percent: 100 };

  if (fs.existsSync(target) && !isDirectory(target)) fs.rmSync(target, { force: true });
  fs.renameSync(transfer.partialPath, target);

  let installedPath: string | undefined;
  let totalFiles = 0;
  if (request.install !== false) {
    emit({ phase: 'extracting', ...done });
    const installed = await installArchiveFromPath(state, relativePath, target);
    installedPath = installed.installedPath;
    totalFiles = installed.totalFiles;
  }
  emit({ phase: 'ready', ...done });

  const item = registerDownloadedPackage(state, relativePath, target, loadedBytes);
  const result: DownloadResult = { success: true, targetPath: target, totalFiles, packageId: item.id };
  if (installedPath !== undefined) result.installedPath = installedPath;
  return result;
}

/**
 * Downloads one cloud file (and installs it unless told not to). Requests for a path that is
 * already downloading share that download's result.
 */
export function downloadFromCloudflare(
  state: HostState,
  deps: CloudDownloadDeps,
  request: unknown,
): Promise<DownloadResult> {
  try {
    const given = (request && typeof request === 'object' ? request : {}) as Partial<CloudDownloadRequest>;
    const relativePath = safeCloudRelativePath(given.relativePath);
    const running = state.activeDownloads.get(relativePath) as ActiveDownload | undefined;
    if (running) return running.promise;

    const targetDir = typeof given.targetLocalDir === 'string' ? given.targetLocalDir : undefined;
    const target = resolveCloudDownloadTarget(state, relativePath, targetDir);
    fs.mkdirSync(path.dirname(target), { recursive: true });

    // the page identifies its job by the path exactly as it sent it
    const pagePath = String(given.relativePath);
    let last = { loadedBytes: 0, totalBytes: 0, percent: 0 };
    const emit = (fields: Omit<DownloadProgressEvent, 'relativePath'>) => {
      try {
        deps.emitDownloadProgress({ relativePath: pagePath, ...fields });
      } catch {
        // a page that cannot be told misses one event; the download goes on
      }
    };
    const onNotice = (notice: TransferNotice) => {
      if ('percent' in notice) {
        last = { loadedBytes: notice.loadedBytes, totalBytes: notice.totalBytes, percent: notice.percent };
        emit(notice);
      } else {
        // paused and retry notices carry the last known progress, so the page's bar holds still
        emit({ ...last, ...notice });
      }
    };
    const transfer = new DownloadTransfer(`${target}.part`, onNotice, deps.transferOptions);
    const entry: ActiveDownload = { transfer, promise: Promise.resolve(null as never) };
    state.activeDownloads.set(relativePath, entry);
    entry.promise = performDownload(state, given, relativePath, target, transfer, emit).finally(() =>
      settle(state, relativePath, entry),
    );
    try {
      deps.ensureDownloadTray?.();
    } catch (error) {
      console.warn('[Download] The tray icon could not be created:', (error as Error).message);
    }
    return entry.promise;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Pauses, resumes or cancels the running download of a path. */
export function controlDownload(state: HostState, request: unknown): true {
  const given = (request && typeof request === 'object' ? request : {}) as {
    relativePath?: unknown;
    action?: unknown;
  };
  const relativePath = safeCloudRelativePath(given.relativePath);
  const entry = state.activeDownloads.get(relativePath) as ActiveDownload | undefined;
  if (!entry) throw new Error(NO_LONGER_ACTIVE_MESSAGE);
  entry.transfer.control(given.action as DownloadControlAction);
  return true;
}

export function cloudDownloadBridgeHandlers(state: HostState, deps: CloudDownloadDeps) {
  return {
    'content.downloadFromCloudflare': (request: unknown) => downloadFromCloudflare(state, deps, request),
    'content.controlDownload': (request: unknown) => controlDownload(state, request),
  } satisfies BridgeAreaHandlers<'content.downloadFromCloudflare' | 'content.controlDownload'>;
}

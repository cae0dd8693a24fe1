// The transfer side of a package card: whether the package is on the device, whether the cloud
// offers it, the card's own download until the shared job takes over, and removal.

import { useEffect, useState } from 'react';
import type { CloudPackage } from '../../cloud/cloud-package';
import { type DownloadJob, isJobInProgress } from '../../cloud/download-jobs';
import { errorMessage } from '../../data/error-message';
import {
  type DashboardServices,
  dashboardServices,
  INSTALLED_MARKER_PREFIX,
  PREPARED_PACKAGE_PREFIX,
  type PreparedPackage,
} from '../dashboard-services';
import type { PathwayPackageItem } from '../data';
import { useInstalledPackage } from '../preparation';

export const SIGN_IN_TO_DOWNLOAD = 'Please sign in to your Zorva student account to download packages.';
export const NOT_IN_DOWNLOAD_CATALOG = 'This package is not available in the download catalog.';
export const DELETE_QUESTION = 'Delete this downloaded package? Your study progress and notes will be kept.';
/**
 * Stands in for the size when the catalog entry gives none or 0; megabytes() shows it as "150.0".
 */
export const DEFAULT_TOTAL_BYTES = 157286400;
const MIB = 1048576;

/**
 * Progress the card records itself between the click and the shared job. A totalBytes of 0 means
 * the size is not known yet.
 */
export interface OwnProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

export interface TransferProgress {
  label: string;
  percent: number;
  figures: string;
}

/**
 * Divides by 1048576 and keeps one decimal, so 1572864 bytes read "1.5".
 */
const megabytes = (bytes: number) => (bytes / MIB).toFixed(1);

/** What the card shows of a running transfer: the shared job first, else the card's own start. */
export function transferProgress(
  job: DownloadJob | undefined,
  own: OwnProgress | null,
  defaultTotal: number,
): TransferProgress | null {
  // A total of 0 must fall back to the default, hence `||`; percent and loaded use `??` because 0
  // is a real value there. A ready job is not in progress, so it falls through to the card's own
  // figures.
  const progress = isJobInProgress(job)
    ? {
        phase: job?.phase,
        percent: job?.percent ?? 0,
        loaded: job?.loadedBytes ?? 0,
        total: job?.totalBytes || defaultTotal,
      }
    : own
      ? { phase: 'downloading', percent: own.percent, loaded: own.loadedBytes, total: own.totalBytes || defaultTotal }
      : null;
  if (!progress) return null;
  // Phases other than extracting and paused read as downloading, which also covers the card's own
  // start.
  const label =
    progress.phase === 'extracting'
      ? 'Unzipping package...'
      : progress.phase === 'paused'
        ? 'Paused'
        : 'Downloading...';
  return {
    label,
    percent: Math.round(progress.percent),
    figures: `${megabytes(progress.loaded)} / ${megabytes(progress.total)} MB`,
  };
}

/** Whether the cloud answered that it holds this entry; until it answers the entry counts as offered. */
function useCloudOffer(entry: CloudPackage | undefined): boolean {
  const [cloudAnswer, setCloudAnswer] = useState<{ path: string; available: boolean } | null>(null);
  // The cleanup drops an answer that arrives after the entry changed or the card was unmounted. A
  // failed request stores nothing, so the entry goes on counting as offered.
  useEffect(() => {
    if (!entry) return;
    let alive = true;
    dashboardServices()
      .content.isAvailableInCloud(entry.relativePath)
      .then(
        (available) => {
          if (alive) setCloudAnswer({ path: entry.relativePath, available });
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [entry]);
  if (!entry) return false;
  // The answer is kept with its path, because after a change of entry the state still holds the
  // previous entry's answer until the new one arrives.
  return cloudAnswer?.path === entry.relativePath ? cloudAnswer.available : true;
}

/**
 * Taken from the service's own signature, so it follows any change to what downloadPackage
 * resolves to.
 */
type DownloadResult = Awaited<ReturnType<DashboardServices['content']['downloadPackage']>>;

/** The record names the installed package, which is how the workspace finds it later. */
function notePrepared(
  services: DashboardServices,
  item: PathwayPackageItem,
  entry: CloudPackage,
  result: DownloadResult,
) {
  const record: PreparedPackage = {
    id: result.packageId || item.id,
    title: item.title,
    zipFilename: item.version,
    extractedPath: result.installedPath || result.targetPath,
    totalFiles: result.totalFiles || 0,
    questionCount: 0,
    unpackedAt: new Date().toISOString(),
  };
  try {
    const store = services.storage();
    store?.setItem(INSTALLED_MARKER_PREFIX + entry.relativePath, 'true');
    store?.setItem(PREPARED_PACKAGE_PREFIX + item.id, JSON.stringify(record));
  } catch {
    // the package is on the device; a refused note of it only costs the record's id mapping
  }
}

/**
 * Undoes notePrepared. Without a catalog entry there is no path to build the marker key from, so
 * only the record is removed.
 */
function forgetPrepared(services: DashboardServices, item: PathwayPackageItem, entry: CloudPackage | undefined) {
  try {
    const store = services.storage();
    if (entry) store?.removeItem(INSTALLED_MARKER_PREFIX + entry.relativePath);
    store?.removeItem(PREPARED_PACKAGE_PREFIX + item.id);
  } catch {
    // nothing decides anything by these keys
  }
}

/**
 * Joins three sources: the installed flag, the shared job passed in by the caller, and `own`,
 * which lives only in this card. The shared job takes precedence over `own` in what is shown.
 */
export function usePackageTransfer(
  item: PathwayPackageItem,
  entry: CloudPackage | undefined,
  job: DownloadJob | undefined,
  onRemove: (id: string) => void,
) {
  const services = dashboardServices();
  const [installedFlag, setInstalled] = useInstalledPackage(entry?.relativePath, services.content);
  const [own, setOwn] = useState<OwnProgress | null>(null);
  const downloadable = useCloudOffer(entry);

  // A ready job counts at once, without waiting for the effect below to set the flag.
  const installed = installedFlag || job?.phase === 'ready';
  // `own` covers the gap before the shared job appears, so a second click in that time cannot
  // start another download.
  const busy = isJobInProgress(job) || own !== null;
  const defaultTotal = entry?.sizeBytes || DEFAULT_TOTAL_BYTES;

  useEffect(() => {
    if (job?.phase === 'ready') {
      setInstalled(true);
      setOwn(null);
    }
  }, [job?.phase, setInstalled]);

  const startDownload = async () => {
    if (busy || installed) return;
    // Checked before `own` is set, so a refused start leaves the card idle.
    if (!services.isSignedIn()) {
      services.alert(SIGN_IN_TO_DOWNLOAD);
      return;
    }
    setOwn({ percent: 0, loadedBytes: 0, totalBytes: defaultTotal });
    try {
      // Thrown inside the try so that the catch below both reports it and clears `own`, which was
      // set just before.
      if (!entry) throw new Error(NOT_IN_DOWNLOAD_CATALOG);
      const result = await services.content.downloadPackage(entry, (event) =>
        setOwn({ percent: event.percent, loadedBytes: event.loadedBytes, totalBytes: event.totalBytes }),
      );
      notePrepared(services, item, entry, result);
      setInstalled(true);
      setOwn(null);
    } catch (error) {
      const message = errorMessage(error);
      // A download of this package is already under way, so there is no alert and `own` stays; the
      // effect above clears it once the shared job is ready.
      if (message.includes('already downloading')) return;
      services.alert(`Download failed: ${message || 'Download error'}`);
      setOwn(null);
    }
  };

  // The notes and the flag are touched only after the removal succeeded. A failure returns early
  // and the card still shows the package as installed.
  const remove = async () => {
    if (!services.confirm(DELETE_QUESTION)) return;
    try {
      await services.removePackage(item.id, entry?.relativePath);
    } catch (error) {
      services.alert(errorMessage(error) || 'Could not delete package.');
      return;
    }
    forgetPrepared(services, item, entry);
    setInstalled(false);
    onRemove(item.id);
  };

  // Does nothing while a transfer runs, or when the package is neither installed nor offered by
  // the cloud.
  const launch = (open: () => void) => {
    if (busy) return;
    if (installed) open();
    else if (downloadable) void startDownload();
  };

  return {
    installed,
    busy,
    downloadable,
    progress: transferProgress(job, own, defaultTotal),
    launch,
    remove,
  };
}

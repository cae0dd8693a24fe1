// A library card's rules and state: its row of the cloud catalog and its transfer job, whether
// it shows, its own download and its removal, and the progress it prints.

import { useEffect, useMemo, useState } from 'react';
import {
  type CloudPackage,
  cloudflareContentService,
  cloudPackageCatalog,
  type DownloadJob,
  useDownloadJobsStore,
} from '../cloud/cloud-content';
import type { ContentCatalogItem } from '../data/content-types';
import { errorMessage } from '../data/error-message';
import { packageExtractionService, useInstalledPackage } from '../pathways/preparation';
import { MEDICAL_REFERENCE_LIBRARIES, type MedicalReferenceLibrary } from './medical-libraries';

export const DELETE_LIBRARY_QUESTION = 'Delete this downloaded package? Your study progress and notes will be kept.';
export const INSTALLED_PREFIX = 'zorva.installed.';
export const PREPARED_PREFIX = 'zorva.unzipped.';
const MIB = 1048576;

/** Bytes as the card prints them: mebibytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

const lower = (text: string | undefined) => (text ?? '').toLowerCase();

/** The library's row of the cloud catalog: by archive name at the end of its key, or by id. */
export function libraryCloudEntry(
  library: Pick<MedicalReferenceLibrary, 'id' | 'version'>,
  catalog: readonly CloudPackage[] = cloudPackageCatalog,
): CloudPackage | undefined {
  const version = lower(library.version);
  return catalog.find((entry) => lower(entry.relativePath).endsWith(version) || entry.id === library.id);
}

/**
 * The id the reader opens a known library under, for the package that installs it: the package
 * at the key of that library's cloud row, as the library's card finds it installed. Its notes
 * carry this id, not the package's own.
 */
export function knownLibraryIdOf(item: Pick<ContentCatalogItem, 'relativePath'>): string | undefined {
  const key = lower(item.relativePath);
  if (!key) return undefined;
  return MEDICAL_REFERENCE_LIBRARIES.find((library) => lower(libraryCloudEntry(library)?.relativePath) === key)?.id;
}

/** The job of the library's transfer or preparation, wherever it was started. */
export function libraryJob(
  jobs: readonly DownloadJob[],
  library: Pick<MedicalReferenceLibrary, 'id' | 'version'>,
  entry: CloudPackage | undefined,
): DownloadJob | undefined {
  const path = entry?.relativePath;
  return jobs.find(
    (job) =>
      (path !== undefined && (job.id === path || job.relativePath === path)) ||
      job.id === library.id ||
      job.id === library.version ||
      job.relativePath === library.version,
  );
}

const ACTIVE_PHASES = new Set(['checking', 'downloading', 'extracting', 'paused']);

export interface CardVisibility {
  available: boolean;
  hasEntry: boolean;
  inCloud: boolean;
}

/** A card shows when the library is here, or when its cloud entry is confirmed. */
export function libraryCardShown({ available, hasEntry, inCloud }: CardVisibility): boolean {
  return available || (hasEntry && inCloud);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function setKey(key: string, value: string) {
  try {
    storage()?.setItem(key, value);
  } catch {
    // the copy is on the device; a refused note of it only costs the record
  }
}

export function removeKey(key: string) {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing decides anything by a key that could not be removed
  }
}

export interface OwnProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

export interface CardProgress {
  percent: number;
  loaded: number;
  total: number;
}

/** What the card prints of a transfer: the shared job's while it runs, else the card's own. */
export function cardProgress(
  job: DownloadJob | undefined,
  jobActive: boolean,
  own: OwnProgress | null,
  entry: CloudPackage | undefined,
): CardProgress {
  return jobActive
    ? {
        percent: job?.percent ?? 0,
        loaded: job?.loadedBytes ?? 0,
        total: job?.totalBytes || entry?.sizeBytes || 0,
      }
    : {
        percent: own?.percent ?? 0,
        loaded: own?.loadedBytes ?? 0,
        total: own?.totalBytes || entry?.sizeBytes || 0,
      };
}

/** Whether the library's archive is in the cloud, asked once per catalog row. */
function useInCloud(entry: CloudPackage | undefined): boolean {
  const [cloud, setCloud] = useState<{ path: string; inCloud: boolean } | null>(null);
  useEffect(() => {
    if (!entry) return;
    let shown = true;
    cloudflareContentService.isAvailableInCloud(entry.relativePath).then(
      (inCloud) => {
        if (shown) setCloud({ path: entry.relativePath, inCloud: Boolean(inCloud) });
      },
      () => {
        if (shown) setCloud({ path: entry.relativePath, inCloud: false });
      },
    );
    return () => {
      shown = false;
    };
  }, [entry]);
  return Boolean(entry && cloud?.path === entry.relativePath && cloud.inCloud);
}

/** The card's own download of the library's archive, recorded on the device when it lands. */
async function downloadLibrary(
  item: MedicalReferenceLibrary,
  entry: CloudPackage,
  setOwn: (progress: OwnProgress | null) => void,
  setInstalled: (installed: boolean) => void,
): Promise<void> {
  setOwn({ percent: 0, loadedBytes: 0, totalBytes: entry.sizeBytes ?? 0 });
  try {
    const result = await cloudflareContentService.downloadPackage(entry, (event) =>
      setOwn({ percent: event.percent, loadedBytes: event.loadedBytes, totalBytes: event.totalBytes }),
    );
    setKey(INSTALLED_PREFIX + entry.relativePath, 'true');
    setKey(
      PREPARED_PREFIX + item.id,
      JSON.stringify({
        id: item.id,
        title: item.title,
        zipFilename: item.version,
        extractedPath: result.installedPath || result.targetPath,
        totalFiles: result.totalFiles || 0,
        questionCount: 0,
        unpackedAt: new Date().toISOString(),
      }),
    );
    setInstalled(true);
    setOwn(null);
  } catch (error) {
    const message = errorMessage(error);
    if (message.includes('already downloading')) return;
    window.alert(`Download failed: ${message || 'Download error'}`);
    setOwn(null);
  }
}

export interface LibraryCardActions {
  onOpen(item: MedicalReferenceLibrary): void;
  onRemove(id: string): void;
}

/** One library card's state on this device and its download, open and removal. */
export function useLibraryCard(item: MedicalReferenceLibrary, localAvailable: boolean, on: LibraryCardActions) {
  const entry = useMemo(() => libraryCloudEntry(item), [item]);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const job = libraryJob(jobs, item, entry);
  const [installed, setInstalled] = useInstalledPackage(entry?.relativePath);
  const [own, setOwn] = useState<OwnProgress | null>(null);
  const inCloud = useInCloud(entry);

  const jobActive = job !== undefined && ACTIVE_PHASES.has(job.phase);
  const jobReady = job?.phase === 'ready';
  const busy = jobActive || own !== null;
  const available = localAvailable || installed || jobReady;

  useEffect(() => {
    if (jobReady) {
      setInstalled(true);
      setOwn(null);
    }
  }, [jobReady, setInstalled]);

  const download = async () => {
    if (available) {
      on.onOpen(item);
      return;
    }
    if (busy || !entry) return;
    await downloadLibrary(item, entry, setOwn, setInstalled);
  };

  const remove = async () => {
    if (!window.confirm(DELETE_LIBRARY_QUESTION)) return;
    try {
      const { removeInstalledPackage } = await import('../cloud/package-removal');
      await removeInstalledPackage(item.id, entry?.relativePath);
    } catch (error) {
      window.alert(errorMessage(error) || 'Could not delete package.');
      return;
    }
    if (entry) removeKey(INSTALLED_PREFIX + entry.relativePath);
    removeKey(PREPARED_PREFIX + item.id);
    packageExtractionService.removeExtractedPackage(item.id);
    setInstalled(false);
    on.onRemove(item.id);
  };

  const progress = cardProgress(job, jobActive, own, entry);
  const mode = available ? 'installed' : busy ? 'downloading' : 'uninstalled';
  const shown = libraryCardShown({ available, hasEntry: entry !== undefined, inCloud });
  return { entry, busy, available, shown, download, remove, progress, mode } as const;
}

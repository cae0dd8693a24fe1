// One package of the dashboard with its install state, size, live download progress and the
// actions Download, Open and Delete. Every card of the same package follows the one job of its
// transfer, so a download started anywhere makes all of them busy at once.

import { Check, Download, Loader2, Play, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useEffect, useMemo, useState } from 'react';
import type { CloudPackage } from '../../cloud/cloud-package';
import { usePackageResolver } from '../../cloud/deferred-catalog';
import { type DownloadJob, isJobInProgress, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { resolveCloudPackage } from '../../cloud/package-resolver';
import { errorMessage } from '../../data/error-message';
import {
  dashboardServices,
  INSTALLED_MARKER_PREFIX,
  PREPARED_PACKAGE_PREFIX,
  type PreparedPackage,
} from '../dashboard-services';
import type { PathwayPackageItem } from '../data';
import { useInstalledPackage } from '../preparation';
import { ProviderLogo } from './provider-icon';

export const SIGN_IN_TO_DOWNLOAD = 'Please sign in to your Zorva student account to download packages.';
export const NOT_IN_DOWNLOAD_CATALOG = 'This package is not available in the download catalog.';
export const DELETE_QUESTION = 'Delete this downloaded package? Your study progress and notes will be kept.';
export const DEFAULT_TOTAL_BYTES = 157286400;
const MIB = 1048576;

const NBME_FORM = /^nbme-s(\d)-f(\d+)$/i;

/** The bucket key of an NBME form id, or undefined for any other id. */
export function nbmeBucketPath(id: string): string | undefined {
  const match = NBME_FORM.exec(id);
  if (!match) return undefined;
  const step = Number(match[1]);
  const form = Number(match[2]);
  if (step === 1) return form === 33 ? 'nbme/nbme-cbssa-form33.zip' : `nbme/nbmes-basic-science-${form}.zip`;
  if (step === 2) {
    return form === 16
      ? 'nbme/nbme-comprehensive-clinical-sciences_form16.zip'
      : `nbme/nbmes-clinical-science-${form}.zip`;
  }
  if (step === 3) return `nbme/nbmes-clinical-medicine-${form}.zip`;
  return undefined;
}

export function packageCardEntry(
  item: Pick<PathwayPackageItem, 'id' | 'title' | 'version'>,
  resolve: typeof resolveCloudPackage,
): CloudPackage | undefined {
  const entry = resolve({ id: item.id, title: item.title, version: item.version, exactOnly: true });
  if (entry) return entry;
  const bucket = nbmeBucketPath(item.id);
  return bucket ? resolve({ relativePath: bucket, exactOnly: true }) : undefined;
}

const same = (a: string | undefined, b: string | undefined) => Boolean(a && b && a.toLowerCase() === b.toLowerCase());

/** Whether a job is the transfer of this item; `strictEntryId` also matches the entry's own id. */
export function jobBelongsTo(
  job: DownloadJob,
  item: Pick<PathwayPackageItem, 'id' | 'version'>,
  entry: CloudPackage | undefined,
  strictEntryId = true,
): boolean {
  if (entry && (same(job.id, entry.relativePath) || same(job.relativePath, entry.relativePath))) return true;
  if (same(job.id, item.id) || same(job.id, item.version) || same(job.relativePath, item.version)) return true;
  return strictEntryId && Boolean(entry) && same(job.id, entry?.id);
}

export function packageCardJob(
  jobs: readonly DownloadJob[],
  item: Pick<PathwayPackageItem, 'id' | 'version'>,
  entry: CloudPackage | undefined,
): DownloadJob | undefined {
  return jobs.find((job) => jobBelongsTo(job, item, entry));
}

const SIZE_RULES: [word: string, size: string][] = [
  ['step1', '1.67 GB'],
  ['step2', '648 MB'],
  ['step3', '572 MB'],
  ['sa1', '128 MB'],
  ['sa2', '61.9 MB'],
  ['sa3', '80.0 MB'],
];

export function packageSizeText(item: Pick<PathwayPackageItem, 'id'>, entry: CloudPackage | undefined): string {
  if (entry) return entry.sizeFormatted ?? '';
  return SIZE_RULES.find(([word]) => item.id.includes(word))?.[1] ?? '150 MB';
}

const megabytes = (bytes: number) => (bytes / MIB).toFixed(1);

interface OwnProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

export interface PackageCardProps {
  item: PathwayPackageItem;
  providerIcon?: string;
  providerBadge?: string;
  onOpen(item: PathwayPackageItem): void;
  onRemove(id: string): void;
}

export function PackageCard({ item, providerIcon, providerBadge, onOpen, onRemove }: PackageCardProps) {
  const services = dashboardServices();
  const { resolveCloudPackage: resolve } = usePackageResolver();
  const entry = useMemo(() => packageCardEntry(item, resolve), [item, resolve]);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const job = packageCardJob(jobs, item, entry);
  const [installedFlag, setInstalled] = useInstalledPackage(entry?.relativePath, services.content);
  const [cloudAnswer, setCloudAnswer] = useState<{ path: string; available: boolean } | null>(null);
  const [own, setOwn] = useState<OwnProgress | null>(null);

  const installed = installedFlag || job?.phase === 'ready';
  const jobBusy = isJobInProgress(job);
  const busy = jobBusy || own !== null;
  const downloadable = entry ? (cloudAnswer?.path === entry.relativePath ? cloudAnswer.available : true) : false;
  const defaultTotal = entry?.sizeBytes || DEFAULT_TOTAL_BYTES;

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

  useEffect(() => {
    if (job?.phase === 'ready') {
      setInstalled(true);
      setOwn(null);
    }
  }, [job?.phase, setInstalled]);

  const startDownload = async () => {
    if (busy || installed) return;
    if (!services.isSignedIn()) {
      services.alert(SIGN_IN_TO_DOWNLOAD);
      return;
    }
    setOwn({ percent: 0, loadedBytes: 0, totalBytes: defaultTotal });
    try {
      if (!entry) throw new Error(NOT_IN_DOWNLOAD_CATALOG);
      const result = await services.content.downloadPackage(entry, (event) =>
        setOwn({ percent: event.percent, loadedBytes: event.loadedBytes, totalBytes: event.totalBytes }),
      );
      // The record names the installed package, which is how the workspace finds it later.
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
        const storage = services.storage();
        storage?.setItem(INSTALLED_MARKER_PREFIX + entry.relativePath, 'true');
        storage?.setItem(PREPARED_PACKAGE_PREFIX + item.id, JSON.stringify(record));
      } catch {
        // the package is on the device; a refused note of it only costs the record's id mapping
      }
      setInstalled(true);
      setOwn(null);
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes('already downloading')) return;
      services.alert(`Download failed: ${message || 'Download error'}`);
      setOwn(null);
    }
  };

  const remove = async () => {
    if (!services.confirm(DELETE_QUESTION)) return;
    try {
      await services.removePackage(item.id, entry?.relativePath);
    } catch (error) {
      services.alert(errorMessage(error) || 'Could not delete package.');
      return;
    }
    try {
      const storage = services.storage();
      if (entry) storage?.removeItem(INSTALLED_MARKER_PREFIX + entry.relativePath);
      storage?.removeItem(PREPARED_PACKAGE_PREFIX + item.id);
    } catch {
      // nothing decides anything by these keys
    }
    setInstalled(false);
    onRemove(item.id);
  };

  const launch = () => {
    if (busy) return;
    if (installed) onOpen(item);
    else if (downloadable) void startDownload();
  };

  const active = installed || downloadable || busy;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      launch();
    }
  };
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  const progress = jobBusy
    ? {
        phase: job?.phase,
        percent: job?.percent ?? 0,
        loaded: job?.loadedBytes ?? 0,
        total: job?.totalBytes || defaultTotal,
      }
    : own
      ? { phase: 'downloading', percent: own.percent, loaded: own.loadedBytes, total: own.totalBytes || defaultTotal }
      : null;
  const percent = Math.round(progress?.percent ?? 0);
  const figures = progress ? `${megabytes(progress.loaded)} / ${megabytes(progress.total)} MB` : '';
  const label =
    progress?.phase === 'extracting'
      ? 'Unzipping package...'
      : progress?.phase === 'paused'
        ? 'Paused'
        : 'Downloading...';
  const launchLabel = installed ? 'Open' : downloadable ? 'Download' : entry ? 'Unavailable' : 'Coming soon';
  const badge = item.badge ?? providerBadge;
  // a catalog row whose archive size is not yet known shows none rather than a guess
  const size = packageSizeText(item, entry);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, which a <button> may not
    <div
      className={`z-dash-card z-dash-package${installed ? ' is-installed' : ''}${busy ? ' is-busy' : ''}`}
      role="button"
      tabIndex={active ? 0 : -1}
      aria-disabled={active ? undefined : true}
      aria-label={item.title}
      data-package-id={item.id}
      onClick={launch}
      onKeyDown={onKeyDown}
    >
      <div className="z-dash-package__top">
        <ProviderLogo src={item.icon ?? providerIcon} alt={badge} className="z-dash-package__logo" />
        {installed ? (
          <span className="z-dash-pill z-dash-pill--installed">
            <Check size={14} aria-hidden="true" /> Installed
          </span>
        ) : size ? (
          <span className="z-dash-pill">{size}</span>
        ) : null}
      </div>
      <h3 className="z-dash-card__title">{item.title}</h3>
      {busy && progress ? (
        <div className="z-dash-progress" aria-live="polite">
          <div className="z-dash-progress__row">
            <span className="z-dash-progress__label">{label}</span>
            <span className="z-dash-progress__figures">{`${figures} (${percent}%)`}</span>
          </div>
          <div
            className="z-dash-progress__bar"
            role="progressbar"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <span style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
          </div>
        </div>
      ) : null}
      <div className="z-dash-package__footer">
        {installed ? (
          <button
            type="button"
            className="z-dash-icon-button"
            aria-label={`Delete ${item.title}`}
            title="Delete downloaded package"
            onClick={stop(() => void remove())}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        ) : null}
        {busy ? (
          <div className="z-dash-package__busy">
            <span className="z-dash-muted">Progress</span>
            <span className="z-dash-muted">{figures}</span>
            <span className="z-dash-pill z-dash-pill--busy">
              <Loader2 size={14} className="z-dash-spin" aria-hidden="true" />
              {`${percent}%`}
            </span>
          </div>
        ) : (
          <button
            type="button"
            className={`z-dash-launch${installed ? ' z-dash-launch--open' : ''}`}
            disabled={!(installed || downloadable)}
            onClick={stop(launch)}
          >
            {installed ? (
              <Play size={15} aria-hidden="true" />
            ) : downloadable ? (
              <Download size={15} aria-hidden="true" />
            ) : null}
            {launchLabel}
          </button>
        )}
      </div>
    </div>
  );
}

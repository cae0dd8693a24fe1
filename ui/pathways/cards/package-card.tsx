// One package of the dashboard with its install state, size, live download progress and the
// actions Download, Open and Delete. Every card of the same package follows the one job of its
// transfer, so a download started anywhere makes all of them busy at once.

import { Check, Download, Loader2, Play, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useMemo } from 'react';
import type { CloudPackage } from '../../cloud/cloud-package';
import { usePackageResolver } from '../../cloud/deferred-catalog';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/download-jobs';
import type { resolveCloudPackage } from '../../cloud/package-resolver';
import type { PathwayPackageItem } from '../data';
import { ProviderLogo } from './provider-icon';
import { type TransferProgress, usePackageTransfer } from './use-package-transfer';

/**
 * Anchored at both ends, so the whole id has to have this form. "nbme-s1-f33" yields step "1" and
 * form "33"; upper case is accepted.
 */
const NBME_FORM = /^nbme-s(\d)-f(\d+)$/i;

/** The bucket key of an NBME form id, or undefined for any other id. */
export function nbmeBucketPath(id: string): string | undefined {
  const match = NBME_FORM.exec(id);
  if (!match) return undefined;
  // The conversion drops leading zeros, so "f07" leads to a file name ending in 7.
  const step = Number(match[1]);
  const form = Number(match[2]);
  if (step === 1) return form === 33 ? 'nbme/nbme-cbssa-form33.zip' : `nbme/nbmes-basic-science-${form}.zip`;
  if (step === 2) {
    return form === 16
      ? 'nbme/nbme-comprehensive-clinical-sciences_form16.zip'
      : `nbme/nbmes-clinical-science-${form}.zip`;
  }
  if (step === 3) return `nbme/nbmes-clinical-medicine-${form}.zip`;
  // The pattern accepts any single digit as the step, so an id such as "nbme-s4-f1" ends here.
  return undefined;
}

/**
 * Looks the item up by its own id, title and version first, and by the path derived from an NBME
 * form id only when that finds nothing. Both lookups ask for exact matches. Undefined means no
 * catalog entry, which the card labels "Coming soon" unless it is installed or downloadable.
 */
export function packageCardEntry(
  item: Pick<PathwayPackageItem, 'id' | 'title' | 'version'>,
  resolve: typeof resolveCloudPackage,
): CloudPackage | undefined {
  const entry = resolve({ id: item.id, title: item.title, version: item.version, exactOnly: true });
  if (entry) return entry;
  const bucket = nbmeBucketPath(item.id);
  return bucket ? resolve({ relativePath: bucket, exactOnly: true }) : undefined;
}

/**
 * Two missing values don't count as equal. Otherwise a job without a path would belong to an item
 * without a version.
 */
const same = (a: string | undefined, b: string | undefined) => Boolean(a && b && a.toLowerCase() === b.toLowerCase());

/** Whether a job is the transfer of this item; `strictEntryId` also matches the entry's own id. */
export function jobBelongsTo(
  job: DownloadJob,
  item: Pick<PathwayPackageItem, 'id' | 'version'>,
  entry: CloudPackage | undefined,
  strictEntryId = true,
): boolean {
  // A job may carry the bucket path as its id or as its relativePath, so both are compared.
  if (entry && (same(job.id, entry.relativePath) || same(job.relativePath, entry.relativePath))) return true;
  // These comparisons need no catalog entry: a job with the id "mhl-step1" is matched to that item
  // directly.
  if (same(job.id, item.id) || same(job.id, item.version) || same(job.relativePath, item.version)) return true;
  return strictEntryId && Boolean(entry) && same(job.id, entry?.id);
}

/**
 * Returns the first match in store order whatever its phase, so paused, extracting and finished
 * jobs reach the card too. The folder card, in contrast, filters for jobs in progress.
 */
export function packageCardJob(
  jobs: readonly DownloadJob[],
  item: Pick<PathwayPackageItem, 'id' | 'version'>,
  entry: CloudPackage | undefined,
): DownloadJob | undefined {
  return jobs.find((job) => jobBelongsTo(job, item, entry));
}

/**
 * The first word contained in the id decides, so the order matters: "zz-step1-sa1" gets 1.67 GB
 * from "step1" before "sa1" is tried.
 */
const SIZE_RULES: [word: string, size: string][] = [
  ['step1', '1.67 GB'],
  ['step2', '648 MB'],
  ['step3', '572 MB'],
  ['sa1', '128 MB'],
  ['sa2', '61.9 MB'],
  ['sa3', '80.0 MB'],
];

/**
 * The word table serves items without a catalog entry; "step2-x" gives 648 MB and an id with none
 * of the words 150 MB. An entry is used as it stands, and an empty result makes the card leave out
 * the size pill.
 */
export function packageSizeText(item: Pick<PathwayPackageItem, 'id'>, entry: CloudPackage | undefined): string {
  if (entry) return entry.sizeFormatted ?? '';
  return SIZE_RULES.find(([word]) => item.id.includes(word))?.[1] ?? '150 MB';
}

export interface PackageCardProps {
  item: PathwayPackageItem;
  /**
   * Used when the item has no icon of its own; providerBadge stands in for a missing badge in the
   * same way.
   */
  providerIcon?: string;
  providerBadge?: string;
  onOpen(item: PathwayPackageItem): void;
  onRemove(id: string): void;
}

/**
 * Finds the catalog entry, then the job that belongs to it, and hands both to usePackageTransfer,
 * which returns the install state, the progress and the actions. The card itself keeps no state,
 * so what it draws follows from the props, the job store and that hook.
 */
export function PackageCard({ item, providerIcon, providerBadge, onOpen, onRemove }: PackageCardProps) {
  const { resolveCloudPackage: resolve } = usePackageResolver();
  // The lookup is repeated when the item object or the resolver changes, not on each progress step
  // of a download.
  const entry = useMemo(() => packageCardEntry(item, resolve), [item, resolve]);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const job = packageCardJob(jobs, item, entry);
  const {
    installed,
    busy,
    downloadable,
    progress,
    launch: launchWith,
    remove,
  } = usePackageTransfer(item, entry, job, onRemove);

  // The one action behind a click on the card, its keys and the footer button. The hook receives
  // the way to open the package as a callback and decides what a press does.
  const launch = () => launchWith(() => onOpen(item));
  // Decides the tab order and aria-disabled. Neither attribute blocks a click on a div, so
  // `launch` still runs on an inactive card.
  const active = installed || downloadable || busy;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter or Space on the Delete or launch button bubbles up to here and must not launch the
    // package as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      launch();
    }
  };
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
      {busy && progress ? <TransferBar progress={progress} /> : null}
      <PackageCardFooter
        title={item.title}
        installed={installed}
        downloadable={downloadable}
        launchLabel={installed ? 'Open' : downloadable ? 'Download' : entry ? 'Unavailable' : 'Coming soon'}
        busyProgress={busy ? progress : null}
        onLaunch={launch}
        onRemove={() => void remove()}
      />
    </div>
  );
}

/**
 * Draws label, figures and percentage as the hook supplies them. The bar's width is clamped to 0
 * to 100, so an odd value can't push it out of its frame, while the text shows the number
 * unchanged.
 */
function TransferBar({ progress }: { progress: TransferProgress }) {
  const { label, figures, percent } = progress;
  return (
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
  );
}

interface PackageCardFooterProps {
  /**
   * Goes into the label of the Delete button, so that a screen reader can tell the cards apart.
   */
  title: string;
  installed: boolean;
  /**
   * When this and `installed` are both false, the launch button is disabled.
   */
  downloadable: boolean;
  launchLabel: string;
  /** The running transfer, which takes the launch button's place. */
  busyProgress: TransferProgress | null;
  onLaunch(): void;
  onRemove(): void;
}

/** The card's buttons act on their own: a click on them never reaches the card. */
function PackageCardFooter({
  title,
  installed,
  downloadable,
  launchLabel,
  busyProgress,
  onLaunch,
  onRemove,
}: PackageCardFooterProps) {
  // The card launches on click. Without stopPropagation, Delete would also launch the package and
  // one press of the launch button would run `launch` twice.
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  return (
    <div className="z-dash-package__footer">
      {installed ? (
        <button
          type="button"
          className="z-dash-icon-button"
          aria-label={`Delete ${title}`}
          title="Delete downloaded package"
          onClick={stop(onRemove)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      ) : null}
      {busyProgress ? (
        <div className="z-dash-package__busy">
          <span className="z-dash-muted">Progress</span>
          <span className="z-dash-muted">{busyProgress.figures}</span>
          <span className="z-dash-pill z-dash-pill--busy">
            <Loader2 size={14} className="z-dash-spin" aria-hidden="true" />
            {`${busyProgress.percent}%`}
          </span>
        </div>
      ) : (
        <button
          type="button"
          className={`z-dash-launch${installed ? ' z-dash-launch--open' : ''}`}
          disabled={!(installed || downloadable)}
          onClick={stop(onLaunch)}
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
  );
}

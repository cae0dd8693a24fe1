// What the downloads panel and the downloads centre share: where a finished job opens, the
// grouping of the centre, and the status words. Pure where it can be, so each rule is tested
// on its own table.

import type { DownloadJob } from '../../cloud/download-jobs';
import type { OpenTarget } from '../../cloud/package-removal';

export interface OpenablePackageRecord {
  id: string;
  title: string;
  relativePath: string;
  kind?: string;
}

/** Where the finished job's content lies, each read lazily by the one rule that needs it. */
export interface FinishedSources {
  /** A package installed in the page's own storage (Android, browser), by id or relative path. */
  installedPackage(key: string): Promise<OpenablePackageRecord | undefined>;
  /** The ids of the books the books service knows. */
  bookIds(): readonly string[];
  /** On the desktop: the host's catalog of installed packages; elsewhere none. */
  hostPackages(): Promise<readonly OpenablePackageRecord[]> | undefined;
  openTarget(pkg: OpenablePackageRecord): OpenTarget;
}

export type FinishedTarget = { route: OpenTarget } | { action: () => void } | null;

const sameKey = (a: string | undefined, b: string | undefined) =>
  Boolean(a && b && a.toLowerCase() === b.toLowerCase());

/**
 * Where a ready job opens: an installed package by the job's id or path, then a book by id,
 * then the job's own open action, then (on the desktop) the host's package of the job's path.
 * Null when nothing answers, and the job offers no Open.
 */
export async function finishedJobTarget(
  job: Pick<DownloadJob, 'id' | 'relativePath' | 'open'>,
  sources: FinishedSources,
): Promise<FinishedTarget> {
  const installed =
    (await sources.installedPackage(job.id).catch(() => undefined)) ??
    (job.relativePath ? await sources.installedPackage(job.relativePath).catch(() => undefined) : undefined);
  if (installed) return { route: sources.openTarget(installed) };
  if (sources.bookIds().includes(job.id)) return { route: { to: `/books?read=${encodeURIComponent(job.id)}` } };
  if (job.open) return { action: job.open };
  const host = sources.hostPackages();
  if (host && job.relativePath) {
    const found = (await host.catch(() => [])).find((item) => sameKey(item.relativePath, job.relativePath));
    if (found) return { route: sources.openTarget(found) };
  }
  return null;
}

/** The centre's status line of a job. */
export function downloadStatusLine(job: Pick<DownloadJob, 'phase' | 'percent'>): string {
  switch (job.phase) {
    case 'extracting':
      return 'Preparing offline files…';
    case 'checking':
      return 'Checking local files…';
    case 'paused':
      return 'Paused';
    case 'error':
      return 'Needs attention';
    default:
      return `Downloading · ${Math.round(job.percent || 0)}%`;
  }
}

/** The panel's status line of a job. */
export function panelStatusLine(job: Pick<DownloadJob, 'phase' | 'percent'>): string {
  switch (job.phase) {
    case 'ready':
      return 'Ready to open';
    case 'extracting':
      return 'Unzipping and preparing…';
    case 'checking':
      return 'Checking local files…';
    case 'paused':
      return 'Paused';
    case 'error':
      return 'Download needs attention';
    case 'cancelled':
      return 'Cancelled · partial download deleted';
    default:
      return `Downloading · ${Math.round(job.percent || 0)}%`;
  }
}

export function kindLabel(kind: string | undefined): string {
  if (kind === 'library') return 'Medical library';
  if (kind === 'video') return 'Video lectures';
  if (kind === 'flashcards') return 'Flashcards';
  return 'Question bank';
}

/** Bars without a value (indeterminate) in these phases. */
export function isIndeterminate(phase: DownloadJob['phase']): boolean {
  return phase === 'checking' || phase === 'extracting';
}

export interface CentreGroups<P extends OpenablePackageRecord> {
  active: DownloadJob[];
  failed: DownloadJob[];
  books: Array<{ id: string; title: string }>;
  packages: P[];
  ready: DownloadJob[];
  downloaded: number;
}

const ACTIVE = new Set(['checking', 'downloading', 'paused', 'extracting']);

/**
 * The centre's groups. A ready job whose id or path is a known package or offline book shows
 * once, as that package or book; cancelled jobs are in no group.
 */
export function centreGroups<P extends OpenablePackageRecord>(
  jobs: readonly DownloadJob[],
  installed: readonly P[],
  offlineBooks: ReadonlyArray<{ id: string; title: string }>,
  isBookPackage: (pkg: P) => boolean,
): CentreGroups<P> {
  const known = new Set<string>();
  for (const pkg of installed) {
    known.add(pkg.id);
    if (pkg.relativePath) known.add(pkg.relativePath);
  }
  for (const book of offlineBooks) known.add(book.id);
  const packages = installed.filter((pkg) => !isBookPackage(pkg));
  const ready = jobs.filter((job) => job.phase === 'ready' && !known.has(job.id) && !known.has(job.relativePath ?? ''));
  return {
    active: jobs.filter((job) => ACTIVE.has(job.phase)),
    failed: jobs.filter((job) => job.phase === 'error'),
    books: [...offlineBooks],
    packages,
    ready,
    downloaded: offlineBooks.length + packages.length + ready.length,
  };
}

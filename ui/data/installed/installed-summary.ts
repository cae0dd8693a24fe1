// The Android summary of installed packages: a small copy of the plugin's ready packages in the
// page's local storage, so that screens can tell at once, even during their first render,
// whether a package is installed and where its files lie, without asking the plugin (whose job
// list is read asynchronously and at some cost). It is refreshed from the plugin when missing or
// stale; a refresh that changes it announces `zorva:package-ready`.

import type { PackageKind } from '../content-types';
import { isAndroidShell } from '../platform/platform';
import { type NativeDownloadJob, nativeDownloads, PLUGIN_UNAVAILABLE } from '../platform/zorva-downloads';
import { announce, PACKAGE_READY_EVENT } from './package-events';

export const INSTALLED_CATALOG_KEY = 'zorva.installed-catalog.v1';
export const SUMMARY_STALE_MS = 30000;

export interface InstalledPackageSummary {
  id: string;
  title: string;
  relativePath: string;
  kind: PackageKind;
  nativeRoot: string;
  installedAt: string;
  nativeRevision?: string | number;
  fileCount: number;
}

/** What the summary keeps of an installed package record. */
export interface SummarySource {
  id: string;
  title: string;
  relativePath: string;
  kind: PackageKind;
  files?: readonly string[];
  installedAt: string;
  nativeRoot?: string;
  nativeRevision?: string | number;
}

let memo: { raw: string; list: InstalledPackageSummary[] } | null = null;
let lastRefreshAt = 0;
let runningRefresh: Promise<NativeDownloadJob[]> | null = null;

/** True on Android, where the plugin's job list is the authority on installed packages. */
export function usesNativePackageCatalog(): boolean {
  return isAndroidShell();
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readRaw(): string | null {
  try {
    return storage()?.getItem(INSTALLED_CATALOG_KEY) ?? null;
  } catch {
    return null;
  }
}

function isEntry(value: unknown): value is InstalledPackageSummary {
  if (!value || typeof value !== 'object') return false;
  const entry = value as { id?: unknown; relativePath?: unknown };
  return typeof entry.id === 'string' && typeof entry.relativePath === 'string';
}

/** The stored summary, or undefined when it is absent, unreadable or not a list. */
export function cachedNativePackageCatalog(): InstalledPackageSummary[] | undefined {
  const raw = readRaw();
  if (raw === null) return undefined;
  if (memo?.raw === raw) return memo.list;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const list = parsed.filter(isEntry);
  memo = { raw, list };
  return list;
}

const byId = (a: InstalledPackageSummary, b: InstalledPackageSummary) => a.id.localeCompare(b.id);

/** Stores the entries sorted by id; answers whether the stored text changed. */
function writeSummary(entries: InstalledPackageSummary[]): boolean {
  const text = JSON.stringify([...entries].sort(byId));
  if (readRaw() === text) return false;
  try {
    storage()?.setItem(INSTALLED_CATALOG_KEY, text);
  } catch {
    // a full or refused storage only costs the fast path; the plugin still answers
  }
  return true;
}

/** Adds or replaces an Android package in the summary; records without a native root are left out. */
export function rememberInstalledPackageSummary(record: SummarySource): void {
  if (!record.nativeRoot) return;
  const others = (cachedNativePackageCatalog() ?? []).filter((entry) => entry.id !== record.id);
  const entry: InstalledPackageSummary = {
    id: record.id,
    title: record.title,
    relativePath: record.relativePath,
    kind: record.kind,
    nativeRoot: record.nativeRoot,
    installedAt: record.installedAt,
    ...(record.nativeRevision !== undefined ? { nativeRevision: record.nativeRevision } : {}),
    fileCount: record.files?.length ?? 0,
  };
  writeSummary([...others, entry]);
}

/** Drops one package from a stored summary; creates none. */
export function forgetInstalledPackageSummary(packageId: string): void {
  const stored = cachedNativePackageCatalog();
  if (!stored) return;
  writeSummary(stored.filter((entry) => entry.id !== packageId));
}

const KIND_RULES: [RegExp, PackageKind][] = [
  [/medical[-_ ]?library|reference|textbook|books?/i, 'library'],
  [/flash\s*cards?/i, 'flashcards'],
  [/bootcamp|boards|pathoma|video|lecture/i, 'video'],
];

/** A job's or entry's kind, else the kind its relative path and title suggest. */
export function inferPackageKind(entry: { kind?: unknown; relativePath?: unknown; title?: unknown }): PackageKind {
  if (typeof entry.kind === 'string' && entry.kind) return entry.kind as PackageKind;
  const words = `${typeof entry.relativePath === 'string' ? entry.relativePath : ''} ${
    typeof entry.title === 'string' ? entry.title : ''
  }`;
  return KIND_RULES.find(([pattern]) => pattern.test(words))?.[1] ?? 'qbank';
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value) return value;
  return '';
}

function summaryOf(job: NativeDownloadJob, previous: InstalledPackageSummary | undefined): InstalledPackageSummary {
  const fileCount =
    typeof job.fileCount === 'number'
      ? job.fileCount
      : Array.isArray(job.files)
        ? job.files.length
        : (previous?.fileCount ?? 0);
  return {
    id: job.id,
    title: firstText(job.title, previous?.title, job.id),
    relativePath: firstText(job.relativePath, previous?.relativePath, job.id),
    kind: inferPackageKind(job),
    nativeRoot: firstText(job.root),
    installedAt: firstText(job.installedAt, previous?.installedAt),
    ...(job.revision !== undefined ? { nativeRevision: job.revision } : {}),
    fileCount,
  };
}

async function refresh(): Promise<NativeDownloadJob[]> {
  const plugin = nativeDownloads();
  if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
  const answer = await plugin.list({ includeFiles: false });
  const jobs = Array.isArray(answer?.jobs) ? answer.jobs : [];
  const previous = new Map((cachedNativePackageCatalog() ?? []).map((entry) => [entry.id, entry]));
  const entries = jobs
    .filter((job) => job && typeof job.id === 'string' && job.state === 'ready')
    .map((job) => summaryOf(job, previous.get(job.id)));
  lastRefreshAt = Date.now();
  if (writeSummary(entries)) announce(PACKAGE_READY_EVENT);
  return jobs;
}

/** Rebuilds the summary from the plugin; answers the plugin's complete job list. Single-flight. */
export function refreshNativePackageCatalog(): Promise<NativeDownloadJob[]> {
  if (!runningRefresh) {
    runningRefresh = refresh().finally(() => {
      runningRefresh = null;
    });
  }
  return runningRefresh;
}

/** The summary on Android: at once when one is stored (refreshed behind when stale), else after a refresh. */
export async function nativeInstalledCatalog(): Promise<InstalledPackageSummary[]> {
  const stored = cachedNativePackageCatalog();
  if (stored) {
    if (Date.now() - lastRefreshAt > SUMMARY_STALE_MS) refreshNativePackageCatalog().catch(() => {});
    return stored;
  }
  await refreshNativePackageCatalog();
  return cachedNativePackageCatalog() ?? [];
}

/** A new page life: the memo and the time of the last refresh start afresh (tests). */
export function resetNativeCatalogState(): void {
  memo = null;
  lastRefreshAt = 0;
  runningRefresh = null;
}

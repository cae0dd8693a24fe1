// Preparing a package the dashboard names but the device does not hold: the package is found in
// the approved catalog, downloaded and installed through the cloud content service, its questions
// counted, and the result kept as a prepared-package record in the page's key-value storage. Each
// preparation runs as a job of the download-jobs store, so the downloads panel shows it, and its
// job's open action is the one road to the owning screen's completion.

import type { CloudPackage, CloudPackageQuery } from '../../cloud/cloud-package';
import { loadedPackageResolver } from '../../cloud/deferred-catalog';
import { deferredContentService } from '../../cloud/deferred-content-service';
import { type DownloadJobsState, useDownloadJobsStore } from '../../cloud/download-jobs';
import { INSTALLED_MARKER_PREFIX } from '../../cloud/installed-marker';
import type { DownloadProgressEvent, DownloadResult } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import { PACKAGE_READY_EVENT } from '../../data/installed/package-events';

export const PREPARED_PACKAGE_PREFIX = 'zorva.unzipped.';

export const NOT_IN_CATALOG_MESSAGE = 'This package is not present in the approved Cloudflare content catalog.';
export const INDEXING_INCOMPLETE_MESSAGE =
  'Package downloaded, but indexing did not complete. Restart Zorva and retry.';
export const NO_QUESTIONS_MESSAGE = 'The archive was extracted, but no supported questions were found.';
export const PREPARATION_FAILED_MESSAGE = 'Package preparation failed.';

/** A package made ready on this device, kept under `zorva.unzipped.<id>`. */
export interface PreparedPackage {
  /** The id under which the content readers reach the installed package. */
  id: string;
  title: string;
  /** Absent in records the Android download path writes. */
  zipFilename?: string;
  extractedPath: string;
  totalFiles: number;
  /** Absent in records the Android download path writes. */
  questionCount?: number;
  unpackedAt: string;
}

export type PreparationProgress = (percent: number, message: string) => void;

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PackageExtractionDependencies {
  resolve: (query: CloudPackageQuery) => CloudPackage | undefined;
  content: {
    isAvailableInCloud(relativePath: string): Promise<boolean>;
    downloadPackage(pkg: CloudPackage, listener?: (event: DownloadProgressEvent) => void): Promise<DownloadResult>;
  };
  qbankMetadata: (packageId: string) => Promise<{ supported: boolean; questionCount: number }>;
  storage: () => KeyValueStorage | null;
  jobs: { getState(): Pick<DownloadJobsState, 'jobs' | 'begin' | 'update'> };
  announce: (event: Event) => void;
  warn: (message: string, error: unknown) => void;
  now: () => Date;
}

export interface PreparationRequest {
  packageId: string;
  title: string;
  zipFilename: string;
  onComplete: (record: PreparedPackage) => void;
}

function pageStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const defaults: PackageExtractionDependencies = {
  resolve: (query) => loadedPackageResolver().resolveCloudPackage(query),
  content: deferredContentService,
  // the content readers are fetched with the first count, after a download
  qbankMetadata: async (packageId) =>
    (await import('../../data/external-content')).externalContentService.qbankMetadata(packageId),
  storage: pageStorage,
  jobs: useDownloadJobsStore,
  announce: (event) => globalThis.dispatchEvent?.(event),
  warn: (message, error) => console.warn(message, error),
  now: () => new Date(),
};

const NOT_QUESTION_BANK = /flash\s*cards|lectures|bootcamp|pathoma|\bbnb\b/i;

/** Whether the package's questions are counted: libraries, decks and lecture sets have none. */
export function isQuestionBankEntry(entry: Pick<CloudPackage, 'category' | 'relativePath'>): boolean {
  return entry.category !== 'medical-library' && !NOT_QUESTION_BANK.test(entry.relativePath);
}

function megabytes(bytes: number | undefined): string {
  return ((Number(bytes) || 0) / 1048576).toFixed(1);
}

/** One download event as the preparation's own report. */
export function downloadReport(
  event: Pick<DownloadProgressEvent, 'phase' | 'percent' | 'loadedBytes' | 'totalBytes'>,
): [number, string] {
  if (event.phase === 'extracting') return [85, 'Unzipping archive and verifying content...'];
  if (event.phase === 'ready') return [100, 'Package extraction and indexing complete!'];
  const percent = Number(event.percent) || 0;
  const scaled = Math.min(80, Math.max(5, Math.round(percent * 0.8)));
  return [
    scaled,
    `Downloading: ${event.percent}% (${megabytes(event.loadedBytes)} MB / ${megabytes(event.totalBytes)} MB)...`,
  ];
}

/** The job phase a report's message stands for. */
export function phaseOfReport(message: string): 'extracting' | 'downloading' | 'checking' {
  if (/unzip|extract|index/i.test(message)) return 'extracting';
  if (/download|connect/i.test(message)) return 'downloading';
  return 'checking';
}

type Deps = PackageExtractionDependencies;

function readRecord(deps: Deps, id: string): string | null {
  try {
    return deps.storage()?.getItem(`${PREPARED_PACKAGE_PREFIX}${id}`) ?? null;
  } catch {
    return null;
  }
}

function readPreparedPackage(deps: Deps, id: string): PreparedPackage | undefined {
  const raw = readRecord(deps, id);
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as PreparedPackage) : undefined;
  } catch {
    return undefined;
  }
}

function removeRecord(deps: Deps, id: string): void {
  try {
    deps.storage()?.removeItem(`${PREPARED_PACKAGE_PREFIX}${id}`);
  } catch {
    // a record that cannot be removed reads as stale and is checked before it is trusted
  }
}

/** After the install every write is a record of what is already on the device: a refusal warns. */
function writeAfterInstall(deps: Deps, key: string, value: string): void {
  try {
    const storage = deps.storage();
    if (!storage) throw new Error('The page has no key-value storage.');
    storage.setItem(key, value);
  } catch (error) {
    deps.warn(`[Zorva] The package is installed, but "${key}" could not be saved.`, error);
  }
}

/** The installed bank's question count; a bank without one supported question is refused. */
async function countQuestions(deps: Deps, entry: CloudPackage, installedId: string): Promise<number> {
  if (!isQuestionBankEntry(entry)) return 0;
  const metadata = await deps.qbankMetadata(installedId);
  if (!metadata?.supported || !(Number(metadata.questionCount) >= 1)) throw new Error(NO_QUESTIONS_MESSAGE);
  return metadata.questionCount;
}

async function unpackZipPackage(
  deps: Deps,
  id: string,
  title: string,
  version: string,
  onProgress: PreparationProgress = () => {},
): Promise<PreparedPackage> {
  const entry = deps.resolve({ id, title, version, exactOnly: true });
  if (!entry || !(await deps.content.isAvailableInCloud(entry.relativePath))) throw new Error(NOT_IN_CATALOG_MESSAGE);
  onProgress(5, `Connecting securely to download ${entry.title}...`);

  const result = await deps.content.downloadPackage(entry, (event) => {
    const [percent, message] = downloadReport(event);
    onProgress(percent, message);
  });
  const installedId = result?.packageId;
  if (!installedId) throw new Error(INDEXING_INCOMPLETE_MESSAGE);
  const questionCount = await countQuestions(deps, entry, installedId);

  const record: PreparedPackage = {
    id: installedId,
    title: entry.title,
    zipFilename: entry.relativePath,
    extractedPath: result.installedPath || result.targetPath,
    totalFiles: result.totalFiles || 1,
    questionCount,
    unpackedAt: deps.now().toISOString(),
  };
  const text = JSON.stringify(record);
  writeAfterInstall(deps, `${INSTALLED_MARKER_PREFIX}${entry.relativePath}`, 'true');
  writeAfterInstall(deps, `${PREPARED_PACKAGE_PREFIX}${id}`, text);
  writeAfterInstall(deps, `${PREPARED_PACKAGE_PREFIX}${installedId}`, text);
  onProgress(100, 'Extraction complete! Preparing session...');
  return record;
}

/**
 * The preparation's reports as the job's percent and phase. A paused or cancelled job keeps what
 * it shows, and while a catalog entry's transfer runs the download itself drives the percent.
 */
function jobReporter(deps: Deps, key: string, fromCatalog: boolean): PreparationProgress {
  return (percent, message) => {
    const phase = deps.jobs.getState().jobs.find((job) => job.id === key)?.phase;
    if (phase === 'paused' || phase === 'cancelled') return;
    if (fromCatalog && phase === 'downloading') return;
    deps.jobs.getState().update(key, { percent, phase: phaseOfReport(message) });
  };
}

/** The job's end: ready with its open action, cancelled as the user left it, or failed with the reason. */
function settleJob(
  deps: Deps,
  key: string,
  run: Promise<PreparedPackage>,
  onComplete: PreparationRequest['onComplete'],
) {
  const jobs = () => deps.jobs.getState();
  return run.then(
    (record) => {
      jobs().update(key, { phase: 'ready', percent: 100, message: undefined, open: () => onComplete(record) });
      deps.announce(new Event(PACKAGE_READY_EVENT));
    },
    (error: unknown) => {
      if (jobs().jobs.find((job) => job.id === key)?.phase === 'cancelled') {
        jobs().update(key, { phase: 'cancelled', message: undefined });
      } else {
        jobs().update(key, {
          phase: 'error',
          message: errorMessage(error, typeof error === 'string' ? error : '') || PREPARATION_FAILED_MESSAGE,
        });
      }
    },
  );
}

export function createPackageExtractionService(overrides: Partial<PackageExtractionDependencies> = {}) {
  const deps: PackageExtractionDependencies = { ...defaults, ...overrides };

  /** Preparations in flight, by the catalog entry's `relativePath` or the requested id. */
  const activeUnpacks = new Map<string, Promise<PreparedPackage>>();

  /** Starts one preparation as a download job; a second start for a running key does nothing. */
  function startPackagePreparation(request: PreparationRequest): void {
    const { packageId, title, zipFilename, onComplete } = request;
    const entry = deps.resolve({ id: packageId, title, version: zipFilename, exactOnly: true });
    const key = entry?.relativePath ?? packageId;
    if (activeUnpacks.has(key)) return;

    deps.jobs.getState().begin({
      id: key,
      title,
      relativePath: entry?.relativePath,
      phase: 'checking',
      percent: 0,
      message: undefined,
      open: undefined,
      retry: () => startPackagePreparation(request),
    });

    const run = unpackZipPackage(deps, packageId, title, zipFilename, jobReporter(deps, key, Boolean(entry)));
    activeUnpacks.set(key, run);
    settleJob(deps, key, run, onComplete).finally(() => {
      if (activeUnpacks.get(key) === run) activeUnpacks.delete(key);
    });
  }

  return {
    isExtracted: (id: string): boolean => readRecord(deps, id) !== null,
    getExtractedInfo: (id: string): PreparedPackage | undefined => readPreparedPackage(deps, id),
    removeExtractedPackage: (id: string): void => removeRecord(deps, id),
    unpackZipPackage: (id: string, title: string, version: string, onProgress?: PreparationProgress) =>
      unpackZipPackage(deps, id, title, version, onProgress),
    startPackagePreparation,
    activeUnpacks,
  };
}

export type PackageExtractionService = ReturnType<typeof createPackageExtractionService>;

/** The interface's one prepared-package registry and preparation runner. */
export const packageExtractionService: PackageExtractionService = createPackageExtractionService();

/*
 * Runs the preparation service against a small in-memory catalog, with the download replaced by a
 * promise that stays open until the test ends it. A test starts a preparation, waits one timer
 * turn so that the availability check passes and the download begins, then sends events and
 * finishes or fails the transfer by hand. The job store is the real one and records go to the
 * page's localStorage unless a test passes its own storage, so both are emptied before each test.
 * The first group checks the unpacking steps and their records, the second how the same run shows
 * as a download job.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPackage } from '../../cloud/cloud-content';
import { useDownloadJobsStore } from '../../cloud/download-jobs';
import { resolveFromList } from '../../cloud/package-resolver';
import type { DownloadProgressEvent, DownloadResult } from '../../data/content-types';
import {
  createPackageExtractionService,
  INDEXING_INCOMPLETE_MESSAGE,
  NO_QUESTIONS_MESSAGE,
  NOT_IN_CATALOG_MESSAGE,
  type PackageExtractionDependencies,
  type PreparedPackage,
} from './package-extraction';

const row = (id: string, relativePath: string, category = 'usmle'): CloudPackage => ({
  id,
  title: `Title of ${id}`,
  category,
  categoryName: category.toUpperCase(),
  relativePath,
});

/**
 * The path matters more than the id here: it becomes the job's key and the end of the installed
 * marker's key.
 */
const BANK = row('amb-step1', 'Amboss/Step 1/amboss-usmle-step1.zip');
/**
 * The rows between the bank and the last one are each exempt from question counting for their own
 * reason: a path with "lectures", "Flash cards", "flash  cards" with two spaces, the separate word
 * "bnb", and the category medical-library. The last row resolves like the others but is reported
 * as unavailable in the cloud.
 */
const list: CloudPackage[] = [
  BANK,
  row('uw-lectures', 'UWorld/Step 1 Lectures/uworld-lectures.zip', 'lectures'),
  row('deck-step1', 'Flash cards/step1-flashcards-demo.zip', 'flashcards'),
  row('deck-spaced', 'Decks/step2 flash  cards.zip', 'flashcards'),
  row('bnb-cardio', 'Boards/bnb cardio.zip', 'videos'),
  row('lib-amboss', 'Libraries Medical/amboss-library.zip', 'medical-library'),
  row('uncatalogued', 'Hidden/uncatalogued.zip'),
];

/**
 * Differs from the catalog id amb-step1, so that a record kept under the requested id can be told
 * from one kept under the installed id.
 */
const INSTALLED_ID = 'amboss-0123456789abcd';

interface Harness {
  service: ReturnType<typeof createPackageExtractionService>;
  download: ReturnType<typeof vi.fn>;
  metadata: ReturnType<typeof vi.fn>;
  announce: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
  /** Sends a progress event of the running download. */
  emit: (event: Partial<DownloadProgressEvent>) => void;
  /** Ends the running download. */
  finish: (result: Partial<DownloadResult> | Error) => void;
}

/**
 * Overrides are spread last and replace whole dependencies. Storage is not set here, so the
 * service falls back to the page's own localStorage.
 */
function harness(overrides: Partial<PackageExtractionDependencies> = {}): Harness {
  // Stays undefined until the service calls the download, so an event emitted before the first
  // timer turn is dropped without an error.
  let listener: ((event: DownloadProgressEvent) => void) | undefined;
  // Holds the latest download only: a second download replaces it, and finishing before any
  // download has begun does nothing and leaves the run waiting.
  let settle: { resolve: (value: DownloadResult) => void; reject: (error: Error) => void } | undefined;
  const download = vi.fn(
    (_pkg: CloudPackage, onEvent?: (event: DownloadProgressEvent) => void) =>
      new Promise<DownloadResult>((resolve, reject) => {
        listener = onEvent;
        settle = { resolve, reject };
      }),
  );
  // The default answer passes the count check, so a test that is not about counting needs no setup
  // for it.
  const metadata = vi.fn(async () => ({ supported: true, questionCount: 120 }));
  const announce = vi.fn();
  const warn = vi.fn();
  const service = createPackageExtractionService({
    resolve: (query) => resolveFromList(list, query),
    content: {
      isAvailableInCloud: async (relativePath) => relativePath !== 'Hidden/uncatalogued.zip',
      downloadPackage: download,
    },
    qbankMetadata: metadata,
    jobs: useDownloadJobsStore,
    announce,
    warn,
    // A fixed clock lets the whole record, unpackedAt included, be compared exactly.
    now: () => new Date('2026-12-30T10:00:00.000Z'),
    ...overrides,
  });
  return {
    service,
    download,
    metadata,
    announce,
    warn,
    // The zero fields are defaults under the given event, so a test names only the fields its
    // report depends on.
    emit: (event) =>
      listener?.({
        relativePath: BANK.relativePath,
        phase: 'downloading',
        loadedBytes: 0,
        totalBytes: 0,
        percent: 0,
        ...event,
      }),
    // An Error rejects the download. Anything else is laid over a successful result, so an
    // explicit undefined or empty field replaces the default instead of being filled in.
    finish: (result) => {
      if (result instanceof Error) settle?.reject(result);
      else
        settle?.resolve({
          success: true,
          targetPath: '/content/a.zip',
          totalFiles: 3,
          packageId: INSTALLED_ID,
          ...result,
        });
    },
  };
}

/** Lets the awaited steps of a preparation run on. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the store anew at each call, because an update may replace the job object and an earlier
 * reference would show old values.
 */
const jobOf = (id: string) => useDownloadJobsStore.getState().jobs.find((job) => job.id === id);

beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
});

describe('unpackZipPackage', () => {
  // The two rows fail on different halves of one condition: the first id resolves to no entry, the
  // second resolves but its path fails the availability check. Both end in the same sentence
  // before the download is reached.
  it.each([
    ['no catalog entry', 'nbme-form-99', 'NBME Form 99', 'nbme-form-99.zip'],
    ['an entry missing from the cloud catalog', 'uncatalogued', 'Title of uncatalogued', 'uncatalogued.zip'],
  ])('refuses %s and downloads nothing', async (_, id, title, version) => {
    const { service, download } = harness();
    await expect(service.unpackZipPackage(id, title, version, () => {})).rejects.toThrow(NOT_IN_CATALOG_MESSAGE);
    expect(download).not.toHaveBeenCalled();
  });

  it('turns download events into its own reports', async () => {
    const { service, emit, finish } = harness();
    const reports: [number, string][] = [];
    const done = service.unpackZipPackage('amb-step1', BANK.title, 'amboss-usmle-step1.zip', (percent, message) =>
      reports.push([percent, message]),
    );
    // The availability check is awaited before the download starts, so without this wait the
    // events below would find no listener.
    await settled();
    emit({ percent: 50, loadedBytes: 1048576, totalBytes: 2097152 });
    // Covers the lower bound and the rounding: 2 × 0.8 = 1.6 rounds to 2 and is raised to 5, and
    // 52429 / 1048576 is just above 0.05, which prints as 0.1.
    emit({ percent: 2, loadedBytes: 52429, totalBytes: 2621440 });
    emit({ percent: 100, loadedBytes: 2097152, totalBytes: 2097152 });
    emit({ phase: 'extracting', percent: 100 });
    emit({ phase: 'ready', percent: 100 });
    finish({});
    await done;
    // Transfer percents are scaled by 0.8, so 50 becomes 40 and 100 becomes 80, leaving room for
    // the fixed 85 of extraction. The text keeps the unscaled percent. The first and last reports
    // come from the preparation itself, around the download's events.
    expect(reports).toEqual([
      [5, 'Connecting securely to download Title of amb-step1...'],
      [40, 'Downloading: 50% (1.0 MB / 2.0 MB)...'],
      [5, 'Downloading: 2% (0.1 MB / 2.5 MB)...'],
      [80, 'Downloading: 100% (2.0 MB / 2.0 MB)...'],
      [85, 'Unzipping archive and verifying content...'],
      [100, 'Package extraction and indexing complete!'],
      [100, 'Extraction complete! Preparing session...'],
    ]);
  });

  // The installed id is checked before the questions are counted and before the first write, so
  // even the installed marker is absent.
  it('fails when the download names no installed id, and writes nothing', async () => {
    const { service, finish } = harness();
    const done = service.unpackZipPackage('amb-step1', BANK.title, '', () => {});
    await settled();
    finish({ packageId: '' });
    await expect(done).rejects.toThrow(INDEXING_INCOMPLETE_MESSAGE);
    expect(localStorage.length).toBe(0);
  });

  // Each row breaks one condition and meets the other: 40 questions do not help an unsupported
  // bank, and support does not help a bank with 0. Counting comes before all writes, which keeps
  // the storage empty.
  it.each([
    ['unsupported', { supported: false, questionCount: 40 }],
    ['without questions', { supported: true, questionCount: 0 }],
  ])('fails for a bank %s; the package stays installed and no record is written', async (_, answer) => {
    const { service, finish, metadata } = harness();
    metadata.mockResolvedValueOnce(answer);
    const done = service.unpackZipPackage('amb-step1', BANK.title, '', () => {});
    await settled();
    finish({});
    await expect(done).rejects.toThrow(NO_QUESTIONS_MESSAGE);
    expect(metadata).toHaveBeenCalledWith(INSTALLED_ID);
    expect(localStorage.length).toBe(0);
  });

  it('passes a failed metadata request through', async () => {
    const { service, finish, metadata } = harness();
    // The error is neither caught nor reworded on its way out, so the caller sees the reader's own
    // sentence instead of the no-questions one.
    metadata.mockRejectedValueOnce(new Error('The bank database could not be opened.'));
    const done = service.unpackZipPackage('amb-step1', BANK.title, '', () => {});
    await settled();
    finish({});
    await expect(done).rejects.toThrow('The bank database could not be opened.');
    expect(service.isExtracted('amb-step1')).toBe(false);
  });

  // One id for each way a package is exempt from counting. The default metadata answer is 120, so
  // a count of 0 shows that the answer was not used.
  it.each(['uw-lectures', 'deck-step1', 'deck-spaced', 'bnb-cardio', 'lib-amboss'])(
    'records %s with 0 questions without asking for metadata',
    async (id) => {
      const { service, finish, metadata } = harness();
      const done = service.unpackZipPackage(id, `Title of ${id}`, '', () => {});
      await settled();
      finish({ packageId: `${id}-installed` });
      await expect(done).resolves.toMatchObject({ id: `${id}-installed`, questionCount: 0 });
      expect(metadata).not.toHaveBeenCalled();
    },
  );

  it('records the package under the requested and the installed id, with its marker', async () => {
    const { service, finish } = harness();
    // The given title differs from the catalog's on purpose: the record must carry the catalog's
    // title, and the catalog path in place of the given file name.
    const done = service.unpackZipPackage('amb-step1', 'Step 1 on the dashboard', 'amboss-usmle-step1.zip', () => {});
    await settled();
    // The install folder wins over the archive's target path, and a file count of 0 is recorded as
    // 1.
    finish({ installedPath: '/content/Amboss/Step 1/amboss-usmle-step1', totalFiles: 0 });
    const expected: PreparedPackage = {
      id: INSTALLED_ID,
      title: BANK.title,
      zipFilename: BANK.relativePath,
      extractedPath: '/content/Amboss/Step 1/amboss-usmle-step1',
      totalFiles: 1,
      questionCount: 120,
      unpackedAt: '2026-12-30T10:00:00.000Z',
    };
    await expect(done).resolves.toEqual(expected);
    expect(service.getExtractedInfo('amb-step1')).toEqual(expected);
    expect(service.getExtractedInfo(INSTALLED_ID)).toEqual(expected);
    expect(service.getExtractedInfo('amb-step1')?.id).toBe(INSTALLED_ID);
    expect(service.isExtracted('amb-step1') && service.isExtracted(INSTALLED_ID)).toBe(true);
    expect(localStorage.getItem(`zorva.installed.${BANK.relativePath}`)).toBe('true');
    // The record is stored twice, once under each id, and a removal deletes just the key it is
    // given. The copy under the installed id therefore survives.
    service.removeExtractedPackage('amb-step1');
    expect(service.isExtracted('amb-step1')).toBe(false);
    expect(service.isExtracted(INSTALLED_ID)).toBe(true);
  });

  it('uses the archive path where the host names no install folder', async () => {
    const { service, finish } = harness();
    const done = service.unpackZipPackage('amb-step1', '', '', () => {});
    await settled();
    finish({ installedPath: undefined, totalFiles: 7 });
    await expect(done).resolves.toMatchObject({ extractedPath: '/content/a.zip', totalFiles: 7 });
  });

  // Once the package is on the device a failed write must not fail the preparation; it costs a
  // warning and that one key.
  it('warns, and still resolves, when the storage refuses a write after the install', async () => {
    const refusing = {
      getItem: (key: string) => localStorage.getItem(key),
      removeItem: (key: string) => localStorage.removeItem(key),
      setItem: (key: string, value: string) => {
        // Refuses only the last of the three writes. The order is installed marker, requested id,
        // installed id, so the first two can be checked as kept.
        if (key === `zorva.unzipped.${INSTALLED_ID}`) throw new DOMException('full', 'QuotaExceededError');
        localStorage.setItem(key, value);
      },
    };
    const { service, finish, warn } = harness({ storage: () => refusing });
    const reports: number[] = [];
    const done = service.unpackZipPackage('amb-step1', '', '', (percent) => reports.push(percent));
    await settled();
    finish({});
    await expect(done).resolves.toMatchObject({ id: INSTALLED_ID, questionCount: 120 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain(`zorva.unzipped.${INSTALLED_ID}`);
    // the keys written before the refusal stay
    expect(service.isExtracted('amb-step1')).toBe(true);
    expect(localStorage.getItem(`zorva.installed.${BANK.relativePath}`)).toBe('true');
    expect(reports.at(-1)).toBe(100);
  });

  // A storage that throws is treated like one without the record, for the presence check, the read
  // and the removal alike.
  it('reads a damaged or unreadable record as none', () => {
    const { service } = harness({
      storage: () => ({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {},
        removeItem: () => {
          throw new Error('blocked');
        },
      }),
    });
    expect(service.isExtracted('x')).toBe(false);
    expect(service.getExtractedInfo('x')).toBeUndefined();
    expect(() => service.removeExtractedPackage('x')).not.toThrow();
    localStorage.setItem('zorva.unzipped.bad', '{oops');
    // A second harness is needed because the first one's storage throws; this one reads the page's
    // storage, where the broken JSON was put.
    expect(harness().service.getExtractedInfo('bad')).toBeUndefined();
  });
});

describe('a preparation as a download job', () => {
  const request = (onComplete = vi.fn()) => ({
    packageId: 'amb-step1',
    title: 'Step 1 on the dashboard',
    zipFilename: 'amboss-usmle-step1.zip',
    onComplete,
  });

  it('runs checking → downloading → extracting → ready, and its open action completes', async () => {
    const h = harness();
    const onComplete = vi.fn();
    // The job is entered in the store before this call returns, so the checking phase can be seen
    // without waiting.
    h.service.startPackagePreparation(request(onComplete));
    expect(jobOf(BANK.relativePath)).toMatchObject({
      title: 'Step 1 on the dashboard',
      relativePath: BANK.relativePath,
      phase: 'checking',
      percent: 0,
    });
    expect(typeof jobOf(BANK.relativePath)?.retry).toBe('function');
    await settled();
    // The "Connecting securely to download" report sets both values: 5 is its percent, and its
    // wording maps to the downloading phase.
    expect(jobOf(BANK.relativePath)).toMatchObject({ phase: 'downloading', percent: 5 });
    // the download drives the job while it transfers; the preparation's reports are dropped
    h.emit({ percent: 50 });
    expect(jobOf(BANK.relativePath)?.percent).toBe(5);
    // The mocked download does not touch the store, so the test makes the phase change itself.
    // Until the job leaves downloading, the preparation's reports are ignored, and the 85 below
    // could not arrive.
    useDownloadJobsStore.getState().update(BANK.relativePath, { phase: 'extracting', percent: 100 });
    h.emit({ phase: 'extracting', percent: 100 });
    expect(jobOf(BANK.relativePath)).toMatchObject({ phase: 'extracting', percent: 85 });
    h.finish({});
    await settled();
    const job = jobOf(BANK.relativePath);
    expect(job).toMatchObject({ phase: 'ready', percent: 100 });
    expect(job?.message).toBeUndefined();
    expect(h.announce).toHaveBeenCalledTimes(1);
    expect(h.announce.mock.calls[0]?.[0].type).toBe('zorva:package-ready');
    expect(onComplete).not.toHaveBeenCalled();
    // Completion is tied to the job's open action, not to the end of the run, so it fires only
    // when that action is called.
    job?.open?.();
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ id: INSTALLED_ID, questionCount: 120 }));
    expect(h.service.activeUnpacks.size).toBe(0);
  });

  it('starts nothing for a key that is already being prepared; the first completion stays', async () => {
    const h = harness();
    const first = vi.fn();
    const second = vi.fn();
    h.service.startPackagePreparation(request(first));
    // Both requests resolve to the same catalog path, which is the key. The second start returns
    // before it touches the job, so the open action stays bound to the first completion.
    h.service.startPackagePreparation({ ...request(second), packageId: BANK.id, zipFilename: '' });
    await settled();
    expect(h.download).toHaveBeenCalledTimes(1);
    h.finish({});
    await settled();
    jobOf(BANK.relativePath)?.open?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it.each(['paused', 'cancelled'] as const)('leaves a %s job as it is when reports arrive', async (phase) => {
    const h = harness();
    h.service.startPackagePreparation(request());
    // Set before the first timer turn, so the connecting report meets the paused or cancelled job
    // too. The run itself goes on; only its reports are dropped.
    useDownloadJobsStore.getState().update(BANK.relativePath, { phase, percent: 30 });
    await settled();
    h.emit({ phase: 'extracting', percent: 100 });
    expect(jobOf(BANK.relativePath)).toMatchObject({ phase, percent: 30 });
  });

  it('keeps a cancelled job cancelled when the download then fails', async () => {
    const h = harness();
    h.service.startPackagePreparation(request());
    await settled();
    // The leftover message shows that the failure handler clears it while keeping the phase, where
    // another phase would have become error with the failure's text.
    useDownloadJobsStore.getState().update(BANK.relativePath, { phase: 'cancelled', message: 'stopping' });
    h.finish(new Error('Download cancelled'));
    await settled();
    const job = jobOf(BANK.relativePath);
    expect(job?.phase).toBe('cancelled');
    expect(job?.message).toBeUndefined();
    expect(h.service.activeUnpacks.size).toBe(0);
  });

  it.each([
    ['its own message', new Error('Download failed (HTTP 403)'), 'Download failed (HTTP 403)'],
    ['no message', new Error(''), 'Package preparation failed.'],
  ])('ends a failed preparation in error with %s, and its retry starts again', async (_, failure, message) => {
    const h = harness();
    h.service.startPackagePreparation(request());
    await settled();
    h.finish(failure);
    await settled();
    expect(jobOf(BANK.relativePath)).toMatchObject({ phase: 'error', message });
    // A retry works because the settled run has left the active map; while the key was still
    // there, the start would return early. It repeats the original request and resets the job at
    // once.
    jobOf(BANK.relativePath)?.retry?.();
    expect(jobOf(BANK.relativePath)).toMatchObject({ phase: 'checking', percent: 0 });
    expect(jobOf(BANK.relativePath)?.message).toBeUndefined();
    await settled();
    // The download waits for a new availability check, hence the timer turn before counting the
    // calls.
    expect(h.download).toHaveBeenCalledTimes(2);
  });

  // Without an entry there is no path to use as key, so the job takes the requested id and carries
  // no relativePath. It is still entered first, which gives the failure a place to appear.
  it('keys a package outside the catalog by the requested id and fails with the catalog sentence', async () => {
    const h = harness();
    h.service.startPackagePreparation({
      ...request(),
      packageId: 'nbme-form-99',
      title: 'NBME Form 99',
      zipFilename: 'x.zip',
    });
    expect(jobOf('nbme-form-99')?.relativePath).toBeUndefined();
    await settled();
    expect(jobOf('nbme-form-99')).toMatchObject({ phase: 'error', message: NOT_IN_CATALOG_MESSAGE });
    expect(h.download).not.toHaveBeenCalled();
  });
});

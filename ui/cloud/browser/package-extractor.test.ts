/*
 * Runs whole package installations against the shared job store and local database, with the
 * download, memory limit, blob maker and logger replaced. archiveOf builds a zip in memory, setUp
 * hands it to an extractor through a fake downloader, and the tests read the outcome back from the
 * job, the stored rows, the registry, localStorage and the ready event. These places outlive a
 * single test, so beforeEach empties them and afterEach removes the listener and spies. A few
 * cases call the entry-name and declared-size helpers directly.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../test/fixtures/png';
import { resetPackageStorage, sqliteBytes } from '../../../test/ui/package-files';
import { db } from '../../data/db';
import { installedPackage } from '../../data/installed/installed-packages';
import { PACKAGE_READY_EVENT } from '../../data/installed/package-events';
import { configureRemoteImageHosts } from '../../data/remote-images';
import type { CloudPackage } from '../cloud-package';
import { useDownloadJobsStore } from '../download-jobs';
import { DOWNLOAD_CANCELLED } from './archive-download';
import {
  createPackageExtractor,
  declaredUnpackedBytes,
  NO_DATABASE,
  NO_QUESTIONS,
  normalizeSafeArchiveFileName,
  UNSAFE_ENTRY,
  unpackedTooLargeMessage,
} from './package-extractor';

/**
 * Two questions with two answers each, which is where the later count of 2 comes from.
 */
const BANK_DB = sqliteBytes(`
CREATE TABLE Questions (id INTEGER, subId TEXT, sysId TEXT, title TEXT, question TEXT, explanation TEXT, corrAns TEXT);
CREATE TABLE Answers (qId INTEGER, answerId TEXT, answerText TEXT, correctPercentage INTEGER);
INSERT INTO Questions VALUES (1, '1', '1', 'Murmur', '<img src="images/fig1.png">', 'Because.', '1');
INSERT INTO Questions VALUES (2, '1', '1', 'Rash', 'Which?', 'Because.', '2');
INSERT INTO Answers VALUES (1, '1', 'Yes', 0), (1, '2', 'No', 0), (2, '1', 'A', 0), (2, '2', 'B', 0);
`);
/**
 * A real SQLite file whose Questions table has no rows: it passes the header check and gets
 * opened, and the import then finds nothing.
 */
const EMPTY_DB = sqliteBytes('CREATE TABLE Questions (id INTEGER);');
const PNG = solidPng(2, 2);

const bank: CloudPackage = {
  id: 'gulf-zip-bank',
  title: 'Zip Bank',
  category: 'smle-gulf',
  categoryName: 'SMLE & Gulf Countries',
  relativePath: 'SMLE and Gulf Countries/zip-bank.zip',
  sizeBytes: 1000,
};

/**
 * Entries keep the order they are written in, which decides which of two clashing names is stored
 * last.
 */
function archiveOf(entries: Record<string, Uint8Array | string>): Uint8Array {
  const encoded = Object.fromEntries(
    Object.entries(entries).map(([name, value]) => [
      name,
      typeof value === 'string' ? new TextEncoder().encode(value) : value,
    ]),
  );
  return zipSync(encoded);
}

/**
 * A function as archive makes the download fail: it is called in place of the download, and its
 * type says that it can only reject.
 */
function setUp(archive: Uint8Array | (() => Promise<never>), logger = { warn: vi.fn() }) {
  const extractor = createPackageExtractor({
    downloader: {
      async downloadMobileArchive(_pkg, onProgress) {
        if (typeof archive === 'function') return archive();
        const total = archive.byteLength;
        // With the download worth 75 percent of the job, these parts give 15, 38 (37.5 rounded up)
        // and 75.
        for (const part of [0.2, 0.5, 1]) onProgress?.(Math.round(total * part), total);
        return { archive, loaded: total, total };
      },
    },
    gateway: { fitsInBrowserMemory: (size) => typeof size === 'number' && size <= 64 * 1024 * 1024 },
    blob: (bytes, type) => new NodeBlob([bytes], { type }) as unknown as Blob,
    logger,
  });
  return { extractor, logger };
}

/**
 * Jobs are keyed by the package's relative path, not by its id.
 */
const job = (path = bank.relativePath) => useDownloadJobsStore.getState().jobs.find((entry) => entry.id === path);
const keys = async (id: string) =>
  (await db.mediaBlobs.where('resourceId').startsWith(`media:${id}:`).toArray()).map((row) => row.resourceId).sort();

let ready = 0;
const countReady = () => {
  ready += 1;
};

beforeEach(async () => {
  await resetPackageStorage();
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
  ready = 0;
  window.addEventListener(PACKAGE_READY_EVENT, countReady);
});

afterEach(() => {
  window.removeEventListener(PACKAGE_READY_EVENT, countReady);
  // Puts back Storage.prototype.setItem after the full-storage test; otherwise later installs
  // could not write their marks.
  vi.restoreAllMocks();
});

describe('entry names', () => {
  // An Error as expected value means the name is refused, undefined that it is skipped, and a
  // string is the stored path. '__macosx/heart.png' is kept because the skip compares capitals
  // exactly, and the drive path with a backslash is refused like 'c:/x' because backslashes become
  // slashes first.
  it.each<[string, string | undefined | Error]>([
    ['../x', new Error(UNSAFE_ENTRY)],
    ['a/../../x', new Error(UNSAFE_ENTRY)],
    ['/x', new Error(UNSAFE_ENTRY)],
    ['C:\\x', new Error(UNSAFE_ENTRY)],
    ['c:/x', new Error(UNSAFE_ENTRY)],
    ['a:b', new Error(UNSAFE_ENTRY)],
    ['./a//b/./c.png', 'a/b/c.png'],
    ['.\\media\\heart.png', 'media/heart.png'],
    ['media/', undefined],
    ['__MACOSX/._heart.png', undefined],
    ['__macosx/heart.png', '__macosx/heart.png'],
    ['', undefined],
  ])('%j', (name, expected) => {
    if (expected instanceof Error) expect(() => normalizeSafeArchiveFileName(name)).toThrow(expected.message);
    else expect(normalizeSafeArchiveFileName(name)).toBe(expected);
  });
});

describe('installing a question bank', () => {
  it('stores every file, imports the questions, registers and announces the package', async () => {
    // Chosen to cross the naming rules: Media/A.png and media/a.png differ only in case, picture
    // has no ending, data.bin has a database ending without a SQLite header, and the folder and
    // __MACOSX entries are skipped.
    const archive = archiveOf({
      'Bank/questions.db': BANK_DB,
      'images/fig1.png': PNG,
      'Media/A.png': 'first',
      'media/a.png': 'second',
      'readme.txt': 'hello',
      picture: PNG,
      'notes/data.bin': 'not a database',
      'empty/': '',
      '__MACOSX/._fig1.png': 'fork',
    });
    const { extractor } = setUp(archive);
    const percents: number[] = [];
    const unsubscribe = useDownloadJobsStore.subscribe((state) => {
      const percent = state.jobs[0]?.percent;
      if (percent !== undefined && percents.at(-1) !== percent) percents.push(percent);
    });
    const heard: string[] = [];
    const result = await extractor.downloadAndExtractPackage(bank, (event) => heard.push(event.phase));
    unsubscribe();

    // 0 is the new job, 15 to 75 the download, 78 unpacking, 85 storing, 88 the start of the
    // import, 94 the import's own report and 100 ready.
    expect(percents).toEqual([0, 15, 38, 75, 78, 85, 88, 94, 100]);
    expect(heard.at(-1)).toBe('ready');
    const files = [
      'Bank/questions.db',
      'images/fig1.png',
      'Media/A.png',
      'media/a.png',
      'readme.txt',
      'picture',
      'notes/data.bin',
    ];
    expect(result).toEqual({
      success: true,
      targetPath: bank.relativePath,
      installedPath: bank.relativePath,
      totalFiles: files.length,
      packageId: bank.id,
    });
    // Seven files give nine rows. The two a.png paths share one lower-case key, leaving six;
    // questions.db, fig1.png and data.bin are unique names inside folders and get a second row
    // each. readme.txt and picture lie at the top, where the short name equals the path.
    expect(await keys(bank.id)).toEqual(
      [
        'bank/questions.db',
        'questions.db',
        'images/fig1.png',
        'fig1.png',
        'media/a.png',
        'readme.txt',
        'picture',
        'notes/data.bin',
        'data.bin',
      ]
        .map((path) => `media:${bank.id}:${path}`)
        .sort(),
    );
    // Six bytes and not the five of 'first': the later of the two entries overwrote the row.
    expect((await db.mediaBlobs.get(`media:${bank.id}:media/a.png`))?.sizeBytes).toBe('second'.length);
    expect((await db.mediaBlobs.get(`media:${bank.id}:picture`))?.mimeType).toBe('image/png');
    expect((await db.mediaBlobs.get(`media:${bank.id}:notes/data.bin`))?.mimeType).toBe('application/octet-stream');
    // The file list keeps the original capitals and both a.png entries, though they share a row.
    // data.bin is not among the databases, as its content lacks the header.
    expect(await installedPackage(bank.id)).toMatchObject({
      kind: 'qbank',
      files,
      databases: ['Bank/questions.db'],
    });
    expect(await db.questions.where('bankId').equals(bank.id).count()).toBe(2);
    expect(JSON.parse(localStorage.getItem(`zorva.unzipped.${bank.id}`) ?? '{}')).toMatchObject({
      zipFilename: bank.relativePath,
      totalFiles: files.length,
      questionCount: 2,
    });
    expect(localStorage.getItem(`zorva.installed.${bank.relativePath}`)).toMatch(/^\d+$/);
    expect(job()).toMatchObject({ phase: 'ready', percent: 100 });
    expect(job()?.message).toBeUndefined();
    expect(ready).toBe(1);
  });

  it("lists the pictures the import keeps from a trusted host among the package's files", async () => {
    // The host list is module-wide, hence the reset in the finally block below.
    configureRemoteImageHosts(['images.test']);
    const fetch = vi.fn(
      async () => new Response(PNG as unknown as BodyInit, { headers: { 'Content-Type': 'image/png' } }),
    );
    const rx: CloudPackage = { ...bank, id: 'rx-zip-bank', title: 'USMLE-Rx Step 1' };
    const rxDb = sqliteBytes(`
CREATE TABLE Questions (id INTEGER, question TEXT, corrAns TEXT);
INSERT INTO Questions VALUES (7, '<img src="https://images.test/q/fig.png">', '1');
`);
    const blob = (bytes: Uint8Array, type: string) => new NodeBlob([bytes], { type }) as unknown as Blob;
    const archive = archiveOf({ 'rx.db': rxDb });
    const extractor = createPackageExtractor({
      downloader: { downloadMobileArchive: async () => ({ archive, loaded: archive.length, total: archive.length }) },
      gateway: { fitsInBrowserMemory: () => true },
      blob,
      importOptions: { remoteImages: { fetch: fetch as typeof globalThis.fetch, blob } },
      logger: { warn: vi.fn() },
    });
    try {
      // One file from the archive plus one picture that the import appended to the same list.
      await expect(extractor.downloadAndExtractPackage(rx)).resolves.toMatchObject({ totalFiles: 2 });
    } finally {
      configureRemoteImageHosts([]);
    }
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await installedPackage(rx.id)).toMatchObject({ files: ['rx.db', '__remote/fig.png'] });
  });

  it('installs although the local-storage marks cannot be written', async () => {
    const { extractor, logger } = setUp(archiveOf({ 'bank.db': BANK_DB }));
    // localStorage inherits setItem from the prototype, so replacing it there makes the writes
    // throw as a full storage does.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(extractor.downloadAndExtractPackage(bank)).resolves.toMatchObject({ success: true });
    expect(logger.warn).toHaveBeenCalled();
    expect(await installedPackage(bank.id)).toBeDefined();
    expect(ready).toBe(1);
  });
});

describe('failures', () => {
  const library: CloudPackage = { ...bank, id: 'lib-x', category: 'medical-library', relativePath: 'L/lib.zip' };

  // The first case holds a good database as well, yet one bad entry refuses the whole archive.
  // a.sqlite has the right ending but not the 16-byte header, so it does not count. A bank with no
  // database ends with NO_QUESTIONS, because NO_DATABASE is kept for libraries and flashcards.
  it.each<[string, CloudPackage, Record<string, Uint8Array | string>, string]>([
    ['an entry that climbs out', bank, { 'bank.db': BANK_DB, '../evil.sh': 'x' }, UNSAFE_ENTRY],
    ['an entry with a drive', bank, { 'C:/evil.sh': 'x' }, UNSAFE_ENTRY],
    ['a library without a database', library, { 'a.sqlite': 'SQLite forma no', 'b.html': 'x' }, NO_DATABASE],
    ['a bank whose database has no questions', bank, { 'bank.db': EMPTY_DB, 'a.png': PNG }, NO_QUESTIONS],
    ['a bank without a database', bank, { 'a.png': PNG }, NO_QUESTIONS],
  ])('%s', async (_case, pkg, entries, message) => {
    const { extractor } = setUp(archiveOf(entries));
    await expect(extractor.downloadAndExtractPackage(pkg)).rejects.toThrow(message);
    expect(job(pkg.relativePath)).toMatchObject({ phase: 'error', message });
    expect(typeof job(pkg.relativePath)?.retry).toBe('function');
    // Registration, marks and event come after the checks, so none of them may exist after a
    // failure.
    expect(await installedPackage(pkg.id)).toBeUndefined();
    expect(localStorage.getItem(`zorva.unzipped.${pkg.id}`)).toBeNull();
    expect(ready).toBe(0);
  });

  it('keeps the stored files of a bank without questions', async () => {
    // Files are stored before the import runs, and a failed import does not take them away.
    const { extractor } = setUp(archiveOf({ 'bank.db': EMPTY_DB, 'a.png': PNG }));
    await expect(extractor.downloadAndExtractPackage(bank)).rejects.toThrow(NO_QUESTIONS);
    expect(await keys(bank.id)).toEqual([`media:${bank.id}:a.png`, `media:${bank.id}:bank.db`]);
  });

  it('ends a download cancelled by the user as cancelled, without a message, with a retry', async () => {
    // Marks the job cancelled before rejecting, because the extractor tells a cancel from an error
    // by the job's phase and not by the message.
    const { extractor } = setUp(async () => {
      useDownloadJobsStore.getState().update(bank.relativePath, { phase: 'cancelled', message: undefined });
      throw new Error(DOWNLOAD_CANCELLED);
    });
    await expect(extractor.downloadAndExtractPackage(bank)).rejects.toThrow(DOWNLOAD_CANCELLED);
    expect(job()).toMatchObject({ phase: 'cancelled' });
    expect(job()?.message).toBeUndefined();
    expect(typeof job()?.retry).toBe('function');
  });

  it('refuses an archive that declares more unpacked bytes than page memory allows, before unpacking', async () => {
    const archive = archiveOf({ 'bank.db': BANK_DB });
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // A zip without a comment ends in a 22-byte end record, whose field at 16 is the start of the
    // central directory.
    const directory = view.getUint32(archive.length - 22 + 16, true);
    // Field 24 of the first directory entry is its unpacked size. 0xfffffff0 lies just below
    // 0xffffffff, the marker that would send the reader to the ZIP64 field, and rounds to 4.0 GB.
    view.setUint32(directory + 24, 0xfffffff0, true);
    expect(declaredUnpackedBytes(archive)).toBe(0xfffffff0);
    const { extractor } = setUp(archive);
    await expect(extractor.downloadAndExtractPackage(bank)).rejects.toThrow(unpackedTooLargeMessage(0xfffffff0));
    expect(unpackedTooLargeMessage(0xfffffff0)).toContain('4.0 GB');
    expect(await keys(bank.id)).toEqual([]);
  });
});

describe('other kinds', () => {
  it('installs a lecture package without a database, skipping the import steps', async () => {
    const video: CloudPackage = { ...bank, id: 'bnb-1', category: 'bnb', relativePath: 'V/lectures.zip' };
    // Videos with no file of a database ending make the kind 'video', so the import's percentages,
    // 88 and 94, are not reported.
    const { extractor } = setUp(archiveOf({ 'Week 1/intro.mp4': 'mp4', 'Week 1/intro.vtt': 'WEBVTT' }));
    const percents: number[] = [];
    await extractor.downloadAndExtractPackage(video, (event) => percents.push(event.percent));
    expect(percents.slice(-3)).toEqual([78, 85, 100]);
    expect(await installedPackage('bnb-1')).toMatchObject({ kind: 'video', databases: [] });
    // Row keys are lower case, so 'Week 1' is looked up as 'week 1'.
    expect((await db.mediaBlobs.get('media:bnb-1:week 1/intro.mp4'))?.mimeType).toBe('video/mp4');
  });
});

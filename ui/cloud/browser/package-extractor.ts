// The installation of a cloud package in a plain browser: the archive is downloaded into page
// memory, unpacked there, every file stored as a blob row of the local database, a question
// bank's questions imported, the package registered and announced. Every step shows on the
// package's job in the download-jobs store.

import { unzip } from 'fflate';
import type { DownloadProgressEvent, DownloadResult, PackageKind } from '../../data/content-types';
import { db } from '../../data/db';
import { fileKey, registerPackage } from '../../data/installed/installed-packages';
import { announce, PACKAGE_READY_EVENT } from '../../data/installed/package-events';
import { getSqlJs, type SqlEngine } from '../../data/sql-engine';
import type { CloudPackage } from '../cloud-package';
import { type DownloadJobPhase, type DownloadJobsState, useDownloadJobsStore } from '../download-jobs';
import { type GatewayClient, gatewayClient } from '../gateway-client';
import { type ArchiveDownloader, archiveDownloader } from './archive-download';
import { type ImportOptions, importQbankQuestions } from './qbank-import';

export const CONNECTING_MESSAGE = 'Connecting to Cloudflare R2...';
export const UNSAFE_ENTRY = 'Archive contains an unsafe file path.';
export const NO_DATABASE = 'No supported SQLite database was found in this package.';
export const NO_QUESTIONS = 'No supported questions were found in this package.';
export const DAMAGED_ARCHIVE = 'This package archive is damaged. Retry the download.';

/**
 * From 1024 ** 3 bytes up the size is given in GB with one decimal, below that in whole MB:
 * 1610612736 bytes read as 1.5 GB, 734003200 as 700 MB.
 */
export function unpackedTooLargeMessage(bytes: number): string {
  const size = bytes >= 1024 ** 3 ? `${(bytes / 1024 ** 3).toFixed(1)} GB` : `${Math.round(bytes / 1024 ** 2)} MB`;
  return `This package unpacks to ${size}, which exceeds the safe browser memory limit. Please use the Android or Windows app for large offline packages.`;
}

/**
 * The stored path of an archive entry; undefined for an entry that is skipped (folders and the
 * resource forks a Mac adds); refuses one that would leave the package.
 */
export function normalizeSafeArchiveFileName(name: string): string | undefined {
  // Comes first so that the checks below see one kind of separator, and a '..' before a backslash
  // is refused just like '../x'.
  let text = name.replaceAll('\\', '/');
  while (text.startsWith('./')) text = text.slice(2);
  if (!text || text.endsWith('/') || text.startsWith('__MACOSX/')) return undefined;
  const segments = text.split('/').filter((segment) => segment !== '' && segment !== '.');
  // Tested on the text and not on the segments, because dropping empty segments has already lost
  // the leading slash.
  if (text.startsWith('/') || /^[A-Za-z]:\//.test(text)) throw new Error(UNSAFE_ENTRY);
  // Any '..' is refused, even one that would stay inside, such as 'a/../x'; a colon is refused
  // anywhere, not just after a drive letter.
  if (segments.some((segment) => segment === '..' || segment.includes(':') || segment.includes('\0'))) {
    throw new Error(UNSAFE_ENTRY);
  }
  // Reached by a name such as '.', which has no segments left.
  if (segments.length === 0) return undefined;
  return segments.join('/');
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  srt: 'application/x-subrip',
  vtt: 'text/vtt',
  ass: 'text/x-ssa',
  ssa: 'text/x-ssa',
  pdf: 'application/pdf',
};

export function mimeTypeForPath(path: string): string {
  const dot = path.lastIndexOf('.');
  const ending = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return MIME_TYPES[ending] ?? 'application/octet-stream';
}

/**
 * The ending wins; bytes are looked at only when it is missing or unknown. So 'picture' holding a
 * PNG becomes image/png, and a text file named 'a.png' does too.
 */
export function sniffMimeType(path: string, bytes: Uint8Array): string {
  const byName = mimeTypeForPath(path);
  if (byName !== 'application/octet-stream') return byName;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  // RIFF is shared by other formats, such as WAV, so the name at bytes 8 to 11 must match too;
  // bytes 4 to 7 hold a length and are passed over.
  if (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/**
 * .bin is a common ending for other data, so installPackage also asks isSqlite before it treats a
 * file as a database.
 */
const DATABASE_ENDING = /\.(?:db|sqlite3?|bin)$/i;
const VIDEO_ENDING = /\.(?:mp4|m4v|webm|mov|mkv)$/i;
const SQLITE_HEADER = 'SQLite format 3\u0000';

function isSqlite(bytes: Uint8Array): boolean {
  return bytes.length >= 16 && String.fromCharCode(...bytes.subarray(0, 16)) === SQLITE_HEADER;
}

/**
 * The first match wins: the category, then 'flash cards' in the path or title, then the files.
 * Video needs a video file and no file with a database ending. This goes by name alone, so an .mp4
 * beside a data.bin gives 'qbank', as does an empty list.
 */
export function packageKindOf(
  pkg: Pick<CloudPackage, 'category' | 'relativePath' | 'title'>,
  files: readonly string[],
) {
  if (pkg.category === 'medical-library') return 'library' satisfies PackageKind;
  if (/flash\s*cards/i.test(`${pkg.relativePath}${pkg.title}`)) return 'flashcards' satisfies PackageKind;
  if (files.some((file) => VIDEO_ENDING.test(file)) && !files.some((file) => DATABASE_ENDING.test(file))) {
    return 'video' satisfies PackageKind;
  }
  return 'qbank' satisfies PackageKind;
}

/**
 * The uncompressed total that the archive's central directory declares, read before anything is
 * unpacked; undefined when the directory cannot be found (the extractor then reports the damage).
 */
export function declaredUnpackedBytes(archive: Uint8Array): number | undefined {
  // The offset is passed because the archive may be a view that starts inside a larger buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is 22 bytes and may be followed by a comment of up to 65535, so it starts no
  // earlier than this. With under 22 bytes the loop does not run and the answer is undefined.
  const lowest = Math.max(0, archive.length - 22 - 0xffff);
  let end = -1;
  for (let at = archive.length - 22; at >= lowest; at -= 1) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  // a ZIP64 archive keeps its true count and offset in a record of its own
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && view.getUint32(end - 20, true) === 0x07064b50) {
    // The 20-byte locator sits right before the end record and holds the record's position 8 bytes
    // in, hence end - 12. If the record does not fit or match, the 16- and 32-bit values stay in
    // use.
    const record = Number(view.getBigUint64(end - 12, true));
    if (record + 56 <= archive.length && view.getUint32(record, true) === 0x06064b50) {
      count = Number(view.getBigUint64(record + 32, true));
      offset = Number(view.getBigUint64(record + 48, true));
    }
  }
  let total = 0;
  let at = offset;
  for (let index = 0; index < count; index += 1) {
    // An entry has 46 fixed bytes. Running past the end or missing the signature means the
    // directory cannot be followed, and a partial total would be too low to judge by.
    if (at + 46 > archive.length || view.getUint32(at, true) !== 0x02014b50) return undefined;
    let size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    // This value says that the real size is in the ZIP64 extra field. If no such field is found,
    // the marker itself is counted, one byte short of 4 GB.
    if (size === 0xffffffff) {
      let extra = at + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd && extraEnd <= archive.length) {
        const tag = view.getUint16(extra, true);
        const length = view.getUint16(extra + 2, true);
        // Extra fields are a 2-byte tag, a 2-byte length and the data; in this one the unpacked
        // size comes first.
        if (tag === 0x0001 && length >= 8) {
          size = Number(view.getBigUint64(extra + 4, true));
          break;
        }
        extra += 4 + length;
      }
    }
    total += size;
    at += 46 + nameLength + extraLength + commentLength;
  }
  return total;
}

function unzipAll(archive: Uint8Array): Promise<Record<string, Uint8Array>> {
  return new Promise((resolve, reject) => {
    unzip(archive, (error, entries) => {
      if (error) reject(new Error(DAMAGED_ARCHIVE));
      else resolve(entries);
    });
  });
}

export interface ExtractorOptions {
  downloader?: Pick<ArchiveDownloader, 'downloadMobileArchive'>;
  gateway?: Pick<GatewayClient, 'fitsInBrowserMemory'>;
  jobs?: { getState(): DownloadJobsState };
  engine?: () => Promise<SqlEngine>;
  /** Makes a stored blob (tests hand in one the test database keeps whole). */
  blob?: (bytes: Uint8Array, type: string) => Blob;
  importOptions?: ImportOptions;
  logger?: Pick<Console, 'warn'>;
}

export interface MobilePackageExtractor {
  downloadAndExtractPackage(
    pkg: CloudPackage,
    onProgress?: (event: DownloadProgressEvent) => void,
  ): Promise<DownloadResult>;
}

/** What the installation steps below work with: the factory's resolved options. */
interface ExtractorContext {
  downloader: Pick<ArchiveDownloader, 'downloadMobileArchive'>;
  gateway: Pick<GatewayClient, 'fitsInBrowserMemory'>;
  jobs: { getState(): DownloadJobsState };
  /**
   * Called only by importBank, so a library or video installs without asking for the SQL engine
   * here.
   */
  engineOf: () => Promise<SqlEngine>;
  makeBlob: (bytes: Uint8Array, type: string) => Blob;
  importOptions?: ImportOptions;
  logger: Pick<Console, 'warn'>;
}

/**
 * The phases known to both the job store and the progress event, since each report goes to both.
 */
type InstallPhase = DownloadJobPhase & DownloadProgressEvent['phase'];
type InstallReport = (phase: InstallPhase, percent: number, loaded?: number, total?: number) => void;

/** Each step's progress, on the package's job and to the caller's listener. */
function progressReporter(
  ctx: ExtractorContext,
  pkg: CloudPackage,
  onProgress?: (event: DownloadProgressEvent) => void,
): InstallReport {
  const relativePath = pkg.relativePath;
  return (phase, percent, loaded = 0, total = 0) => {
    ctx.jobs.getState().update(relativePath, {
      phase,
      percent,
      loadedBytes: loaded,
      totalBytes: total,
      ...(phase === 'ready' ? { message: undefined } : {}),
    });
    // An unknown total is 0 on the job, but the listener gets the package's own sizeBytes, if
    // there is one.
    onProgress?.({
      relativePath,
      phase,
      percent,
      loadedBytes: loaded,
      totalBytes: total === 0 ? (pkg.sizeBytes ?? 0) : total,
    });
  };
}

/** The archive's files under their safe stored paths; refused before unpacking when too large. */
async function unpackArchive(ctx: ExtractorContext, archive: Uint8Array): Promise<Map<string, Uint8Array>> {
  const declared = declaredUnpackedBytes(archive);
  if (declared === undefined) throw new Error(DAMAGED_ARCHIVE);
  if (!ctx.gateway.fitsInBrowserMemory(declared)) throw new Error(unpackedTooLargeMessage(declared));
  const entries = await unzipAll(archive);
  const map = new Map<string, Uint8Array>();
  for (const [name, bytes] of Object.entries(entries)) {
    // A refused name throws here, before any file is stored, so one bad entry stops the whole
    // package.
    const path = normalizeSafeArchiveFileName(name);
    if (path === undefined) continue;
    // Two names can reduce to one path, such as 'a.db' and './a.db'. Setting an existing key would
    // keep its old place in the map; deleting first moves it to the place of the later entry. That
    // order decides which database is the main one.
    map.delete(path);
    map.set(path, bytes);
  }
  return map;
}

const baseName = (file: string) => (file.split('/').pop() ?? file).toLowerCase();

/** Every file as a blob row; a file whose name is unique in the package is also found by that name. */
async function storePackageFiles(ctx: ExtractorContext, pkg: CloudPackage, map: Map<string, Uint8Array>) {
  const files = [...map.keys()];
  // Counted in lower case, so 'Media/A.png' and 'media/a.png' make 2 and neither is stored under
  // the short name 'a.png'.
  const nameCounts = new Map<string, number>();
  for (const file of files) {
    const name = baseName(file);
    nameCounts.set(name, (nameCounts.get(name) ?? 0) + 1);
  }
  for (const file of files) {
    const bytes = map.get(file) as Uint8Array;
    const mimeType = sniffMimeType(file, bytes);
    const row = {
      blob: ctx.makeBlob(bytes, mimeType),
      mimeType,
      sizeBytes: bytes.byteLength,
      createdAt: new Date().toISOString(),
    };
    // put replaces an existing row, so installing again overwrites. Rows are written one at a
    // time, and those already written stay if a later step fails.
    await db.mediaBlobs.put({ resourceId: fileKey(pkg.id, file), ...row });
    const name = baseName(file);
    // A file at the top has a short name equal to its path and needs no second row;
    // 'images/fig1.png' gets one as 'fig1.png'.
    if (name !== file.toLowerCase() && nameCounts.get(name) === 1) {
      await db.mediaBlobs.put({ resourceId: fileKey(pkg.id, name), ...row });
    }
  }
}

/**
 * The bank's questions from its main database; answers how many were imported. Remote pictures
 * the import keeps for offline use join `files`, so the registry lists them too.
 */
async function importBank(
  ctx: ExtractorContext,
  pkg: CloudPackage,
  map: Map<string, Uint8Array>,
  files: string[],
  main: string,
  report: (phase: 'extracting', percent: number) => void,
): Promise<number> {
  report('extracting', 88);
  const engine = await ctx.engineOf();
  const database = engine.openDatabase(map.get(main) as Uint8Array);
  try {
    // The await is needed: without it finally would close the database while the import is still
    // reading.
    return await importQbankQuestions(pkg, database, files, main, report, ctx.importOptions);
  } finally {
    database.close();
  }
}

function writeInstalledMarks(
  ctx: ExtractorContext,
  pkg: CloudPackage,
  totalFiles: number,
  questionCount: number,
  installedAt: Date,
): void {
  const relativePath = pkg.relativePath;
  try {
    localStorage.setItem(`zorva.installed.${relativePath}`, String(installedAt.getTime()));
    localStorage.setItem(
      `zorva.unzipped.${pkg.id}`,
      JSON.stringify({
        id: pkg.id,
        title: pkg.title,
        zipFilename: relativePath,
        extractedPath: relativePath,
        totalFiles,
        questionCount,
        unpackedAt: installedAt.toISOString(),
      }),
    );
  } catch (error) {
    // The package is registered and usable; the marks only let the dashboard paint it as
    // installed before it reads the registry, so a full storage must not fail the install.
    ctx.logger.warn('[Zorva] Could not write the installed marks of a package:', error);
  }
}

/**
 * Runs the steps in a fixed order: download, unpack, store, import, check, register, mark,
 * announce. An error leaves at the step where it arises and is turned into a job state by the
 * catch in createPackageExtractor.
 */
async function installPackage(
  ctx: ExtractorContext,
  pkg: CloudPackage,
  onProgress?: (event: DownloadProgressEvent) => void,
): Promise<DownloadResult> {
  const relativePath = pkg.relativePath;
  // Must come before any report, since reports update the job under this id.
  ctx.jobs.getState().begin({
    id: relativePath,
    relativePath,
    title: pkg.title,
    phase: 'downloading',
    percent: 0,
    message: CONNECTING_MESSAGE,
  });
  const report = progressReporter(ctx, pkg, onProgress);
  const { archive, loaded, total } = await ctx.downloader.downloadMobileArchive(pkg, (bytes, size) => {
    // The download fills 0 to 75: 500 of 1000 bytes give 38. An unknown size gives 0, and the cap
    // holds if more bytes arrive than announced.
    const percent = size > 0 ? Math.min(75, Math.round((bytes / size) * 75)) : 0;
    report('downloading', percent, bytes, size);
  });
  const reportStep = (phase: InstallPhase, percent: number) => report(phase, percent, loaded, total);
  reportStep('extracting', 78);

  const map = await unpackArchive(ctx, archive);
  // importBank may append to this array, so the counts and the registry entry below must read it
  // after the import.
  const files = [...map.keys()];
  const kind = packageKindOf(pkg, files);
  const databases = files.filter((file) => DATABASE_ENDING.test(file) && isSqlite(map.get(file) as Uint8Array));
  reportStep('extracting', 85);
  await storePackageFiles(ctx, pkg, map);

  // The first in archive order; for a question bank it is the only one imported.
  const main = databases[0];
  const questionCount = kind === 'qbank' && main ? await importBank(ctx, pkg, map, files, main, reportStep) : 0;
  // A video passes both checks. A bank without a database has a count of 0 and ends at the second.
  if ((kind === 'library' || kind === 'flashcards') && !main) throw new Error(NO_DATABASE);
  if (kind === 'qbank' && questionCount === 0) throw new Error(NO_QUESTIONS);

  const installedAt = new Date();
  // Comes after the checks, so a run that fails them does not register the package.
  await registerPackage({
    id: pkg.id,
    title: pkg.title,
    relativePath,
    kind,
    files,
    databases,
    installedAt: installedAt.toISOString(),
  });
  writeInstalledMarks(ctx, pkg, files.length, questionCount, installedAt);
  reportStep('ready', 100);
  // Last, so that a listener that reads the registry finds the package there.
  announce(PACKAGE_READY_EVENT);
  return {
    success: true,
    targetPath: relativePath,
    installedPath: relativePath,
    totalFiles: files.length,
    packageId: pkg.id,
  };
}

export function createPackageExtractor(options: ExtractorOptions = {}): MobilePackageExtractor {
  const ctx: ExtractorContext = {
    downloader: options.downloader ?? archiveDownloader,
    gateway: options.gateway ?? gatewayClient,
    jobs: options.jobs ?? useDownloadJobsStore,
    engineOf: options.engine ?? getSqlJs,
    makeBlob: options.blob ?? ((bytes: Uint8Array, type: string) => new Blob([bytes as BlobPart], { type })),
    importOptions: options.importOptions,
    logger: options.logger ?? console,
  };
  const { jobs } = ctx;

  async function downloadAndExtractPackage(
    pkg: CloudPackage,
    onProgress?: (event: DownloadProgressEvent) => void,
  ): Promise<DownloadResult> {
    try {
      // The await keeps a rejection inside this try; a bare return would skip the catch.
      return await installPackage(ctx, pkg, onProgress);
    } catch (error) {
      // Read again after the failure, because the phase may have changed while the install was
      // running.
      const job = jobs.getState().jobs.find((candidate) => candidate.id === pkg.relativePath);
      // A retry already on the job is kept. The new one runs the whole install again with the same
      // listener and swallows the rejection, since that run has recorded it on the job and nothing
      // awaits it.
      const retry =
        job?.retry ??
        (() => {
          downloadAndExtractPackage(pkg, onProgress).catch(() => undefined);
        });
      // The phase decides, not the error: a cancelled download also arrives here as a thrown error
      // and must not be shown as a failure.
      if (job?.phase === 'cancelled') {
        jobs.getState().update(pkg.relativePath, { phase: 'cancelled', message: undefined, retry });
      } else {
        const message = error instanceof Error ? error.message : String(error);
        jobs.getState().update(pkg.relativePath, { phase: 'error', message, retry });
      }
      throw error;
    }
  }

  return { downloadAndExtractPackage };
}

export const mobilePackageExtractor: MobilePackageExtractor = createPackageExtractor();

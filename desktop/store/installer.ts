// Turns a ZIP archive on disk into an installed package: a folder under content-installed with
// the unpacked files and its manifest. Everything that could harm the machine is refused before
// anything is unpacked; the new folder replaces the old one only once it is complete and checked.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { InstallManifest } from '../bridge-contract.js';
import type { HostState } from '../host-state.js';
import { profileRecord, resolveLibraryAdapter, resolveQbankAdapter } from '../readers/format/content-adapters.js';
import { writeFileAtomicSync } from '../vault/atomic-write.js';
import { type BsdtarLimits, runBsdtar, SAFE_EXTRACT_OPTIONS } from './bsdtar.js';
import { catalogProvider, packageKind, walkDatabaseFiles } from './catalog.js';
import { isGone, MISSING_ARCHIVE_MESSAGE, withPackageArchive, withReadOnlyDatabase } from './package-database.js';
import {
  ASIDE_FOLDER,
  cloudInstallDirectory,
  cloudInstallKey,
  cloudInstallRoot,
  contentCacheRoot,
  isSafeArchiveEntry,
  normalizeArchiveEntry,
  safeCloudRelativePath,
  UNPACKING_FOLDER,
  videoPackageCachePath,
} from './paths.js';
import { inspectZipDirectory } from './zip-directory.js';

export type { InstallManifest } from '../bridge-contract.js';

export const MANIFEST_FILE = 'zorva-install.json';

export const INSTALL_LIMITS = {
  freeSpaceFactor: 3,
  maxEntries: 100_000,
  ratioCheckAboveBytes: 10 * 1024 * 1024,
  maxCompressionRatio: 10,
  maxTotalBytes: 25 * 1024 * 1024 * 1024,
  list: { timeoutMs: 120_000, maxOutputBytes: 64 * 1024 * 1024 } satisfies BsdtarLimits,
  extract: { timeoutMs: 1_800_000, maxOutputBytes: 16 * 1024 * 1024 } satisfies BsdtarLimits,
} as const;

export const LINK_ENTRY_MESSAGE = 'Package contains an unsupported archive entry (links are not allowed).';
export const UNSAFE_PATH_MESSAGE = 'The downloaded package contains an unsafe archive path.';
export const RATIO_MESSAGE = 'Archive exceeds maximum safe compression ratio (potential decompression bomb).';
export const TOTAL_SIZE_MESSAGE = 'Archive uncompressed size exceeds maximum allowable limit (25 GB).';
export const CHECKSUM_MESSAGE = 'Package cryptographic integrity check failed (SHA-256 mismatch).';
export const SQLITE_HEADER_MESSAGE = 'Extracted database file has an invalid or corrupted SQLite header.';
export const EMPTY_ARCHIVE_MESSAGE = 'The package is empty: its archive holds no files to install.';
export const ENCRYPTED_MESSAGE = 'Package contains password-protected entries, which cannot be installed.';
export const RECORD_FOLDER_MESSAGE =
  'Package contains a folder named zorva-install.json, the name of Zorva’s own install record, so it cannot be installed.';
export const RECORD_WRITE_MESSAGE =
  'The package could not be installed because its install record could not be written.';
export const SWAP_MESSAGE = 'The unpacked package could not be moved into place, so it was not installed.';

export interface InstallResult {
  installedPath: string;
  totalFiles: number;
  questionCount: number;
}

const GIB = 1024 * 1024 * 1024;

function gib(bytes: number): string {
  return (bytes / GIB).toFixed(1);
}

/** Free bytes for this user on the file system that holds the folder, or null when unknown. */
function freeSpace(dir: string): number | null {
  try {
    const stats = fs.statfsSync(dir);
    return Number(stats.bavail) * Number(stats.bsize);
  } catch {
    return null;
  }
}

// One line of the verbose listing: mode, links, owner, group, size, a date either as three
// fields or as YYYY-MM-DD and a time, then the path. Only folders ("d") and regular files ("-")
// are accepted; links, devices and anything else do not match.
const LISTING_LINE = /^([d-])\S*\s+\d+\s+\S+\s+\S+\s+(\d+)\s+(?:\d{4}-\d{2}-\d{2}\s+\S+|\S+\s+\S+\s+\S+)\s(.+)$/;

export interface ArchiveListing {
  entries: string[];
  totalBytes: number;
  /** How many entries are regular files (the rest are folders). */
  files: number;
  /** Whether a folder, or anything below one, sits where the install record is written. */
  recordFolder?: boolean;
}

/** The entry's segments once "." and ".." are resolved (the path is known not to climb out). */
function resolvedSegments(entry: string): string[] {
  const segments: string[] = [];
  for (const segment of entry.split('/')) {
    if (!segment || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

function occupiesRecord(entry: string, isFolder: boolean): boolean {
  const segments = resolvedSegments(entry);
  return segments[0] === MANIFEST_FILE && (isFolder || segments.length > 1);
}

/** Parses the verbose listing; a line of any other form refuses the archive. */
export function parseVerboseListing(output: string): ArchiveListing {
  const entries: string[] = [];
  let totalBytes = 0;
  let files = 0;
  let recordFolder = false;
  for (const line of output.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const match = LISTING_LINE.exec(line);
    if (!match) throw new Error(LINK_ENTRY_MESSAGE);
    if (match[1] === '-') files++;
    totalBytes += Number(match[2]);
    const entry = normalizeArchiveEntry(match[3] as string);
    if (occupiesRecord(entry, match[1] === 'd')) recordFolder = true;
    entries.push(entry);
  }
  return { entries, totalBytes, files, recordFolder };
}

/** The listing checks, in their order; each refusal names the first limit broken. */
export function checkListing(listing: ArchiveListing, archiveBytes: number): void {
  if (listing.entries.some((entry) => !isSafeArchiveEntry(entry))) throw new Error(UNSAFE_PATH_MESSAGE);
  if (listing.entries.length > INSTALL_LIMITS.maxEntries) {
    throw new Error(`Archive exceeds maximum entry limit (${listing.entries.length} entries).`);
  }
  if (
    archiveBytes > INSTALL_LIMITS.ratioCheckAboveBytes &&
    listing.totalBytes > archiveBytes * INSTALL_LIMITS.maxCompressionRatio
  ) {
    throw new Error(RATIO_MESSAGE);
  }
  if (listing.totalBytes > INSTALL_LIMITS.maxTotalBytes) throw new Error(TOTAL_SIZE_MESSAGE);
  // A 0-byte file, an empty ZIP or a download answered with an empty body lists nothing (or only
  // folders); installing it would replace a working install with a folder holding a manifest.
  if (listing.files === 0) throw new Error(EMPTY_ARCHIVE_MESSAGE);
  // A regular file at the record's name is simply replaced by the record (a zipped install
  // folder holds one); a folder there could never be replaced, and the install would be left
  // without the record that makes it an install.
  if (listing.recordFolder) throw new Error(RECORD_FOLDER_MESSAGE);
}

/**
 * The tool lists encrypted entries like any other and only fails when it unpacks them, so the
 * archive's own directory is asked first. A file that is no readable ZIP is left to the tool,
 * which is run so that it cannot prompt for a passphrase either.
 */
export function checkNotEncrypted(archivePath: string): void {
  if (inspectZipDirectory(archivePath).kind === 'encrypted') throw new Error(ENCRYPTED_MESSAGE);
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1024 * 1024 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function verifyChecksum(archivePath: string): Promise<void> {
  let expected: string;
  try {
    expected = fs.readFileSync(`${archivePath}.sha256`, 'utf8').trim().toLowerCase();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((await sha256OfFile(archivePath)) !== expected) throw new Error(CHECKSUM_MESSAGE);
}

function librarySchemaHint(provider: string): 'lexi' | 'uptodate' | 'docs' {
  if (provider === 'Lexi-Drugs') return 'lexi';
  if (provider === 'UpToDate') return 'uptodate';
  return 'docs';
}

/** The reader profile id recorded in the manifest, by the package's kind. */
export function manifestAdapter(relativePath: string, provider: string): string {
  const identity = profileRecord({ provider, relativePath });
  switch (packageKind(relativePath)) {
    case 'qbank':
      return resolveQbankAdapter(identity).id;
    case 'library':
      return resolveLibraryAdapter(identity, librarySchemaHint(provider)).id;
    case 'video':
      return 'video-archive';
    case 'flashcards':
      return 'flashcard-archive';
  }
}

interface DatabaseFacts {
  databaseFile: string;
  questionCount: number;
}

/**
 * Looks at the first database file in walk order: a file that merely carries a database name
 * without being SQLite refuses the package; counting its questions is best effort.
 */
function examineDatabase(folder: string): DatabaseFacts {
  const first = walkDatabaseFiles(folder)[0];
  if (!first) return { databaseFile: '', questionCount: 0 };
  const header = Buffer.alloc(16);
  let read = 0;
  const fd = fs.openSync(first, 'r');
  try {
    read = fs.readSync(fd, header, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, read).toString('latin1').startsWith('SQLite format 3')) {
    throw new Error(SQLITE_HEADER_MESSAGE);
  }
  const facts = { databaseFile: path.relative(folder, first).split(path.sep).join('/'), questionCount: 0 };
  try {
    facts.questionCount = withReadOnlyDatabase(first, (db) => {
      // "=" compares with the binary collation, so only a table spelled exactly "Questions" counts.
      const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get('Questions');
      if (!table) return 0;
      const row = db.prepare('SELECT COUNT(*) AS n FROM "Questions"').get() as { n: number };
      return Number(row.n) || 0;
    });
  } catch {
    // an unreadable database still installs; its readers report the problem when it is opened
  }
  return facts;
}

/** A name no earlier run can have used, so a leftover of one never stands in the way. */
function freshName(base: string, suffix: string): string {
  return `${base}.${suffix}-${randomBytes(6).toString('hex')}`;
}

function removeQuietly(target: string): boolean {
  try {
    fs.rmSync(target, { recursive: true, force: true });
    return true;
  } catch (error) {
    console.warn('[Installer] A leftover folder could not be removed:', (error as Error).message);
    return false;
  }
}

/**
 * Empties the package's unpacking folder. One that cannot be removed (a path too long for the
 * system, say) is moved out of the way under a fresh name instead, for the start-up clean-up.
 */
function freshUnpackingFolder(tempDir: string): void {
  if (fs.existsSync(tempDir) && !removeQuietly(tempDir)) fs.renameSync(tempDir, freshName(tempDir, 'stale'));
  fs.mkdirSync(tempDir, { recursive: true });
}

/**
 * Puts the complete folder, record included, in place of the install folder. The old folder is
 * moved aside under a fresh name and put back if the new one cannot take its place; once the
 * new one is in, the package is installed, and whatever of the old folder cannot be removed is
 * only a leftover.
 */
function swapIntoPlace(tempDir: string, installDir: string): void {
  const aside = freshName(installDir, 'old');
  const hadOld = fs.existsSync(installDir);
  try {
    if (hadOld) fs.renameSync(installDir, aside);
  } catch {
    throw new Error(SWAP_MESSAGE);
  }
  try {
    fs.renameSync(tempDir, installDir);
  } catch {
    try {
      if (hadOld) fs.renameSync(aside, installDir);
    } catch {
      // the start-up clean-up puts the old folder back, as after a crash at this point
    }
    throw new Error(SWAP_MESSAGE);
  }
  if (!hadOld) return;
  // The record goes first: a folder that keeps its record would be read as the package again.
  try {
    fs.rmSync(path.join(aside, MANIFEST_FILE), { force: true });
  } catch {
    // the folder's removal below tries again
  }
  removeQuietly(aside);
}

/**
 * Removes what a killed or failed installation or database extraction left behind: unpacking
 * folders under the install root and `.partial-` folders in the content cache. An install
 * folder moved aside whose replacement never arrived is put back, since it is then the
 * package's only copy; one without its record is what a finished swap could not remove.
 * Runs at start, before anything can install.
 */
export function removeInterruptedInstalls(userDataDir: string): void {
  const installRoot = cloudInstallRoot(userDataDir);
  for (const name of listNames(installRoot)) {
    const full = path.join(installRoot, name);
    try {
      if (UNPACKING_FOLDER.test(name)) {
        fs.rmSync(full, { recursive: true, force: true });
      } else if (ASIDE_FOLDER.test(name)) {
        const installDir = full.replace(ASIDE_FOLDER, '');
        const onlyCopy = !fs.existsSync(installDir) && fs.existsSync(path.join(full, MANIFEST_FILE));
        if (onlyCopy) fs.renameSync(full, installDir);
        else fs.rmSync(full, { recursive: true, force: true });
      }
    } catch (error) {
      console.warn('[Installer] A leftover folder could not be removed:', (error as Error).message);
    }
  }
  const cacheRoot = contentCacheRoot(userDataDir);
  for (const name of listNames(cacheRoot)) {
    if (!/\.partial-/.test(name)) continue;
    removeQuietly(path.join(cacheRoot, name));
  }
}

/**
 * Whether something other than a regular file took the record's name in the unpacked folder:
 * on a file system that ignores case, a folder the listing spelled differently lands there.
 */
function holdsRecordFolder(folder: string): boolean {
  try {
    return !fs.lstatSync(path.join(folder, MANIFEST_FILE)).isFile();
  } catch {
    return false;
  }
}

function listNames(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Installs the archive at `archivePath` as the package named by `relativePath` (its key in the
 * cloud store and under the content root). Fails with one sentence for the user; the previous
 * install folder stays in use until the new one is complete and checked.
 */
export async function installArchiveFromPath(
  state: HostState,
  relativePath: string,
  archivePath: string,
): Promise<InstallResult> {
  const normalized = safeCloudRelativePath(relativePath);
  const archive = path.resolve(archivePath);
  const installDir = cloudInstallDirectory(state.userDataDir, normalized);
  const tempDir = `${installDir}.part`;
  freshUnpackingFolder(tempDir);

  const archiveBytes = await withPackageArchive(archive, async () => fs.statSync(archive).size);
  const available = freeSpace(cloudInstallRoot(state.userDataDir));
  const required = archiveBytes * INSTALL_LIMITS.freeSpaceFactor;
  if (available !== null && available < required) {
    throw new Error(
      `Insufficient disk space: ${gib(available)} GB available but ~${gib(required)} GB required to extract this package.`,
    );
  }

  const listingOutput = await withPackageArchive(archive, () => runBsdtar(['-tvf', archive], INSTALL_LIMITS.list));
  const listing = parseVerboseListing(listingOutput.toString('utf8'));
  checkListing(listing, archiveBytes);
  checkNotEncrypted(archive);
  await withPackageArchive(archive, () => verifyChecksum(archive));

  try {
    await runBsdtar(['-xf', archive, ...SAFE_EXTRACT_OPTIONS, '-C', tempDir], INSTALL_LIMITS.extract);
  } catch (error) {
    removeQuietly(tempDir);
    if (isGone(archive)) throw new Error(MISSING_ARCHIVE_MESSAGE);
    throw new Error(`Package extraction failed: ${(error as Error).message}`);
  }

  // Everything the install needs, its record included, is in the unpacking folder before that
  // folder takes the old one's place: a failure up to the swap leaves the old install untouched.
  let manifest: InstallManifest;
  try {
    const facts = examineDatabase(tempDir);
    if (holdsRecordFolder(tempDir)) throw new Error(RECORD_FOLDER_MESSAGE);
    const provider = catalogProvider(normalized);
    manifest = {
      relativePath: normalized,
      archivePath: archive,
      extractedPath: installDir,
      totalFiles: listing.entries.length,
      provider,
      adapter: manifestAdapter(normalized, provider),
      databaseFile: facts.databaseFile,
      questionCount: facts.questionCount,
      schemaVersion: 1,
      installedAt: new Date().toISOString(),
    };
    try {
      writeFileAtomicSync(path.join(tempDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
    } catch {
      throw new Error(RECORD_WRITE_MESSAGE);
    }
    swapIntoPlace(tempDir, installDir);
  } catch (error) {
    removeQuietly(tempDir);
    throw error;
  }

  try {
    fs.rmSync(videoPackageCachePath(state.userDataDir, cloudInstallKey(normalized)), { force: true });
  } catch {
    // a cache file that cannot be removed is passed over, like any damaged cache
  }
  state.preparedDatabaseCache.clear();

  if (process.env.ZORVA_KEEP_ARCHIVES !== 'true') {
    try {
      if (fs.statSync(archive).isFile()) fs.rmSync(archive, { force: true });
    } catch {
      // the package is installed; a leftover archive only costs space until the clean-up
    }
  }

  return { installedPath: installDir, totalFiles: manifest.totalFiles, questionCount: manifest.questionCount };
}

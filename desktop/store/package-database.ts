// One SQLite file on disk per package, found in the install folder, beside the archive, in an
// earlier extraction, or extracted once from the archive into content-cache. Readers open it
// read-only for one request; nothing here ever writes into a package.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ContentCatalogItem, HostState, PreparedDatabase } from '../host-state.js';
import { extractEntries, listArchive } from './bsdtar.js';
import { DATABASE_FILE, walkDatabaseFiles } from './package-files.js';
import {
  cloudInstallDirectory,
  contentCacheRoot,
  isSafeArchiveEntry,
  joinEntry,
  normalizeArchiveEntry,
} from './paths.js';

export const NO_DATABASE_MESSAGE = 'This package does not contain a supported SQLite database.';
export const NOT_EXTRACTED_MESSAGE = 'The SQLite database could not be extracted from this package.';
export const MISSING_DATABASE_MESSAGE = "This package's database is missing; install the package again to use it.";
export const MISSING_ARCHIVE_MESSAGE =
  "This package's file is missing; download or import the package again to use it.";

export type { PreparedDatabase } from '../host-state.js';

/** Written beside an extraction once it is complete; it names the archive state it came from. */
const EXTRACTION_MARKER = 'zorva-extracted.json';

interface ExtractionMarker {
  entry: string;
  archiveSize: number;
  archiveMtimeMs: number;
}

const BARE_DATABASE = /\.(?:db|sqlite|sqlite3)$/i;

function toSlashes(p: string): string {
  return p.split(path.sep).join('/');
}

function isPreferredDatabase(provider: string, entry: string): boolean {
  const lower = entry.toLowerCase();
  const last = lower.split('/').pop() ?? '';
  switch (provider) {
    case 'AMBOSS':
      return last.includes('amboss') && lower.endsWith('.db');
    case 'Lexi-Drugs':
      return lower.endsWith('1_patch_f.sqlite');
    case 'UpToDate':
      return lower.endsWith('uptodate-medical-library.db');
    case 'UWorld':
      return last === 'db.db';
    default:
      return false;
  }
}

/** The provider's preferred database among the candidates, else the first one. */
export function pickDatabase<T>(provider: string, candidates: readonly T[], entryOf: (c: T) => string): T | undefined {
  return candidates.find((c) => isPreferredDatabase(provider, entryOf(c))) ?? candidates[0];
}

// ---------------------------------------------------------------------------------------------
// Single flight: callers for one package while its work runs share that run.

const inFlight = new WeakMap<HostState, Map<string, Promise<unknown>>>();

function singleFlight<T>(state: HostState, key: string, work: () => Promise<T>): Promise<T> {
  let running = inFlight.get(state);
  if (!running) {
    running = new Map();
    inFlight.set(state, running);
  }
  const existing = running.get(key);
  if (existing) return existing as Promise<T>;
  const table = running;
  const promise = work().finally(() => {
    if (table.get(key) === promise) table.delete(key);
  });
  table.set(key, promise);
  return promise;
}

// ---------------------------------------------------------------------------------------------
// Archive listings

/** Whether nothing is at the path any more (a deleted package file), as opposed to unreadable. */
export function isGone(file: string): boolean {
  try {
    fs.statSync(file);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/**
 * Runs the archive tool's work on a package's archive. Asked to open a file that is not there,
 * the tool answers with the machine's path to it; the student only needs to know that the
 * package's file is gone, whether it was before the work began or vanished while it ran.
 */
export async function withPackageArchive<T>(archivePath: string, work: () => Promise<T>): Promise<T> {
  if (isGone(archivePath)) throw new Error(MISSING_ARCHIVE_MESSAGE);
  try {
    return await work();
  } catch (error) {
    if (isGone(archivePath)) throw new Error(MISSING_ARCHIVE_MESSAGE);
    throw error;
  }
}

/** The archive's entry names, normalised; cached per package until the next refresh. */
export function archiveEntries(state: HostState, item: ContentCatalogItem): Promise<string[]> {
  const cached = state.archiveEntryCache.get(item.id);
  if (cached) return Promise.resolve(cached);
  return singleFlight(state, `list:${item.id}`, async () => {
    const lines = await withPackageArchive(item.archivePath, () => listArchive(item.archivePath));
    const entries = lines.map(normalizeArchiveEntry).filter(Boolean);
    state.archiveEntryCache.set(item.id, entries);
    return entries;
  });
}

// ---------------------------------------------------------------------------------------------
// Preparation

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function isDirectory(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function relativeCandidates(root: string): Array<{ file: string; entry: string }> {
  return walkDatabaseFiles(root).map((file) => ({ file, entry: toSlashes(path.relative(root, file)) }));
}

function archiveStamp(archivePath: string): { archiveSize: number; archiveMtimeMs: number } | null {
  try {
    const stat = fs.statSync(archivePath);
    return stat.isFile() ? { archiveSize: stat.size, archiveMtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** An earlier, complete extraction of this very archive, if there is one. */
function earlierExtraction(cacheDir: string, archivePath: string): PreparedDatabase | null {
  let marker: ExtractionMarker;
  try {
    marker = JSON.parse(fs.readFileSync(path.join(cacheDir, EXTRACTION_MARKER), 'utf8')) as ExtractionMarker;
  } catch {
    return null;
  }
  const stamp = archiveStamp(archivePath);
  if (!stamp || marker.archiveSize !== stamp.archiveSize || marker.archiveMtimeMs !== stamp.archiveMtimeMs) return null;
  if (typeof marker.entry !== 'string' || !isSafeArchiveEntry(marker.entry)) return null;
  const databasePath = joinEntry(cacheDir, marker.entry);
  return isFile(databasePath) ? { databaseEntry: marker.entry, databasePath } : null;
}

function removeQuietly(target: string): void {
  try {
    fs.rmSync(target, { recursive: true, force: true });
  } catch {
    // a leftover temporary folder is removed again by the next extraction
  }
}

/** Removes temporary folders that a crash or a killed run left behind for this package. */
function removeLeftovers(cacheRoot: string, id: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(cacheRoot);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(`${id}.partial-`)) removeQuietly(path.join(cacheRoot, name));
  }
}

async function extractDatabase(state: HostState, item: ContentCatalogItem, entry: string): Promise<PreparedDatabase> {
  const cacheRoot = contentCacheRoot(state.userDataDir);
  const cacheDir = path.join(cacheRoot, item.id);
  const stamp = archiveStamp(item.archivePath);
  removeLeftovers(cacheRoot, item.id);
  // The entry is unpacked beside the cache folder and moved in only when complete, so a file
  // cut short by a crash or a time-out is never found where a finished one belongs.
  const tempDir = path.join(cacheRoot, `${item.id}.partial-${process.pid}-${randomBytes(4).toString('hex')}`);
  fs.mkdirSync(tempDir, { recursive: true });
  try {
    await withPackageArchive(item.archivePath, () => extractEntries(item.archivePath, tempDir, [entry]));
    const extracted = joinEntry(tempDir, entry);
    let extractedIsFile = false;
    try {
      extractedIsFile = fs.lstatSync(extracted).isFile();
    } catch {
      extractedIsFile = false;
    }
    if (!extractedIsFile) throw new Error(NOT_EXTRACTED_MESSAGE);
    const databasePath = joinEntry(cacheDir, entry);
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
    fs.rmSync(path.join(cacheDir, EXTRACTION_MARKER), { force: true });
    fs.renameSync(extracted, databasePath);
    if (stamp) {
      const marker: ExtractionMarker = { entry, ...stamp };
      const markerTemp = path.join(tempDir, EXTRACTION_MARKER);
      fs.writeFileSync(markerTemp, JSON.stringify(marker));
      fs.renameSync(markerTemp, path.join(cacheDir, EXTRACTION_MARKER));
    }
    if (!isFile(databasePath)) throw new Error(NOT_EXTRACTED_MESSAGE);
    return { databaseEntry: entry, databasePath };
  } finally {
    removeQuietly(tempDir);
  }
}

async function findDatabase(state: HostState, item: ContentCatalogItem): Promise<PreparedDatabase> {
  const installDir = item.relativePath ? cloudInstallDirectory(state.userDataDir, item.relativePath) : null;
  const installed = installDir ? relativeCandidates(installDir) : [];

  // The scan lists bare .bin databases too; refusing them here would list a bank that can
  // never be opened (bsdtar would be asked to unpack a SQLite file).
  if (DATABASE_FILE.test(item.archivePath) && isFile(item.archivePath)) {
    return { databaseEntry: path.basename(item.archivePath), databasePath: path.resolve(item.archivePath) };
  }

  const unpacked = relativeCandidates(item.archivePath.replace(/\.zip$/i, ''));
  const onDisk = [...installed, ...unpacked];
  const chosen = pickDatabase(item.provider, onDisk, (c) => c.entry);
  if (chosen) return { databaseEntry: chosen.entry, databasePath: chosen.file };

  const cacheDir = path.join(contentCacheRoot(state.userDataDir), item.id);
  const earlier = earlierExtraction(cacheDir, item.archivePath);
  if (earlier) return earlier;

  // A folder is no archive: asking the tool to list it only yields an error naming the folder.
  // An installed package lands here when its database was deleted under the running host.
  if (isDirectory(item.archivePath)) throw new Error(MISSING_DATABASE_MESSAGE);

  const entries = await archiveEntries(state, item);
  const candidates = entries.filter((entry) => BARE_DATABASE.test(entry));
  const entry = pickDatabase(item.provider, candidates, (c) => c);
  if (!entry || !isSafeArchiveEntry(entry)) throw new Error(NO_DATABASE_MESSAGE);
  return extractDatabase(state, item, entry);
}

/**
 * The package's database file, made available on disk once and remembered until the next
 * refresh or installation. Concurrent callers for one package share one preparation.
 */
export function prepareDatabase(state: HostState, item: ContentCatalogItem): Promise<PreparedDatabase> {
  const cached = state.preparedDatabaseCache.get(item.id);
  if (cached && isFile(cached.databasePath)) return Promise.resolve(cached);
  return singleFlight(state, `prepare:${item.id}`, async () => {
    const prepared = await findDatabase(state, item);
    state.preparedDatabaseCache.set(item.id, prepared);
    return prepared;
  });
}

// ---------------------------------------------------------------------------------------------
// Read-only access

export function openReadOnly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** Opens the file read-only for the duration of `read` and closes it whatever happens. */
export function withReadOnlyDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const db = openReadOnly(file);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Schema lookups, remembered per database file

/**
 * Table and column names of one database file, in lower case. Packages are never written, so
 * the names hold for as long as the file keeps its size and time; every request would otherwise
 * ask the same questions of the schema again (most of a metadata read's statements).
 */
interface SchemaNames {
  stamp: string;
  tables: Set<string>;
  columns: Map<string, Set<string>>;
}

const schemaByFile = new Map<string, SchemaNames>();
const schemaByConnection = new WeakMap<Database.Database, SchemaNames>();
const SCHEMA_CACHE_FILES = 64;

function fileStamp(file: string): string | null {
  try {
    const info = fs.statSync(file);
    return `${info.size}:${info.mtimeMs}:${info.ino}`;
  } catch {
    return null;
  }
}

function schemaOf(db: Database.Database): SchemaNames {
  const known = schemaByConnection.get(db);
  if (known) return known;
  const file = db.memory ? null : db.name;
  const stamp = file ? fileStamp(file) : null;
  let names = file && stamp ? schemaByFile.get(file) : undefined;
  if (!names || names.stamp !== stamp) {
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: unknown }>;
    names = {
      stamp: stamp ?? '',
      tables: new Set(rows.map((row) => String(row.name).toLowerCase())),
      columns: new Map(),
    };
    if (file && stamp) {
      schemaByFile.delete(file);
      if (schemaByFile.size >= SCHEMA_CACHE_FILES) schemaByFile.delete(schemaByFile.keys().next().value as string);
      schemaByFile.set(file, names);
    }
  }
  schemaByConnection.set(db, names);
  return names;
}

export function hasTable(db: Database.Database, table: string): boolean {
  return schemaOf(db).tables.has(table.toLowerCase());
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const schema = schemaOf(db);
  const key = table.toLowerCase();
  let columns = schema.columns.get(key);
  if (!columns) {
    const rows = db.prepare(`PRAGMA table_info(${quoteIdentifier(table)})`).all() as Array<{ name: unknown }>;
    columns = new Set(rows.map((row) => String(row.name).toLowerCase()));
    schema.columns.set(key, columns);
  }
  return columns.has(column.toLowerCase());
}

// The `zorva-content:` scheme: every picture, sound, video and document that a package's
// records refer to. A file is looked for on disk first (install folder, then folders beside
// the package) because only there can it be served with ranges; taking an entry out of the
// archive is the last resort: a small entry is held in memory for its one answer, a larger one
// is written once into the content cache and served from there with ranges.

import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { ContentClaimant } from '../host-types.js';
import {
  type ContentRequest,
  type ContentResponse,
  diskContentResponse,
  mimeTypeOf,
  sniffImageType,
  textResponse,
} from '../media-range.js';
import { fixedLibraryContentClaimant } from '../readers/fixed-libraries.js';
import { flashcardContentClaimant } from '../readers/flashcard-content.js';
import { BsdtarError, extractArchiveEntryToFile, readArchiveEntry } from '../store/bsdtar.js';
import { requirePackage } from '../store/catalog.js';
import {
  archiveEntries,
  hasTable,
  isGone,
  MISSING_ARCHIVE_MESSAGE,
  prepareDatabase,
  withPackageArchive,
  withReadOnlyDatabase,
} from '../store/package-database.js';
import {
  besidePackageFolders,
  BARE_DATABASE_FILE as DATABASE_FILE,
  findOnDiskMedia,
  isFile,
} from '../store/package-files.js';
import { cloudInstallDirectory, contentCacheRoot, isSafeArchiveEntry, normalizeArchiveEntry } from '../store/paths.js';

export type { ContentClaimant } from '../host-types.js';
export {
  besidePackageFolders,
  type DiskMediaIndex,
  diskMediaIndex,
  findOnDiskMedia,
  isDirectory,
  mediaNameVariants,
  mediaRoots,
} from '../store/package-files.js';

/** The largest entry the package rules allow. */
const ARCHIVE_ENTRY_LIMITS = { timeoutMs: 120_000, maxOutputBytes: 128 * 1024 * 1024 };
/** Entries up to this size are answered from memory; a larger one is served from a file. */
const IN_MEMORY_ENTRY_BYTES = 16 * 1024 * 1024;

export const contentClaimants: ContentClaimant[] = [flashcardContentClaimant, fixedLibraryContentClaimant];

const DB_MEDIA_PREFIX = /^__db-media\//i;

async function databaseMediaResponse(
  state: HostState,
  item: ContentCatalogItem,
  entry: string,
): Promise<ContentResponse> {
  const fileName = entry.split('/').filter(Boolean).pop() ?? '';
  const prepared = await prepareDatabase(state, item);
  return withReadOnlyDatabase(prepared.databasePath, (db) => {
    if (!hasTable(db, 'media')) return textResponse(404, 'Library media not found');
    // SQLite matches table names without regard to case, whatever the package spelled.
    const row = db
      .prepare('SELECT filename, data FROM media WHERE filename = ? COLLATE NOCASE LIMIT 1')
      .get(fileName) as { filename: unknown; data: unknown } | undefined;
    const data = row?.data;
    const bytes =
      data instanceof Uint8Array ? data : typeof data === 'string' && data ? Buffer.from(data, 'utf8') : null;
    if (!row || !bytes || bytes.length === 0) return textResponse(404, 'Library media not found');
    return {
      status: 200,
      headers: {
        'Content-Type': mimeTypeOf(String(row.filename ?? '')),
        'Cache-Control': 'public, max-age=86400',
        'Access-Control-Allow-Origin': '*',
      },
      body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    };
  });
}

function pickArchiveEntry(entries: readonly string[], entry: string): string | undefined {
  const wanted = entry.toLowerCase();
  const fileName = wanted.split('/').pop() ?? wanted;
  const lowered = entries.map((e) => e.toLowerCase());
  const at = (i: number) => (i >= 0 ? entries[i] : undefined);
  return (
    at(lowered.indexOf(wanted)) ??
    at(lowered.findIndex((e) => e.endsWith(`/${wanted}`))) ??
    at(lowered.findIndex((e) => e.endsWith(`/${fileName}`)))
  );
}

/**
 * Where a large entry of this very archive (its path, size and time) is kept once extracted.
 * A changed archive gets a new place, so an old copy is never served for it.
 */
function extractedEntryPath(state: HostState, item: ContentCatalogItem, entry: string): string | null {
  let stamp: string;
  try {
    const info = statSync(item.archivePath);
    stamp = `${path.resolve(item.archivePath)}\0${info.size}\0${info.mtimeMs}\0${entry}`;
  } catch {
    return null;
  }
  const key = createHash('sha256').update(stamp).digest('hex').slice(0, 24);
  const name = entry.split('/').pop() || 'entry';
  return path.join(contentCacheRoot(state.userDataDir), item.id, 'entries', key, name);
}

async function extractEntryOnce(state: HostState, item: ContentCatalogItem, entry: string, target: string) {
  const cacheRoot = contentCacheRoot(state.userDataDir);
  // written beside the cache under a name the start-up clean-up removes, moved in when complete
  const temp = path.join(cacheRoot, `${item.id}.partial-entry-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(cacheRoot, { recursive: true });
  try {
    await withPackageArchive(item.archivePath, () =>
      extractArchiveEntryToFile(item.archivePath, entry, temp, ARCHIVE_ENTRY_LIMITS),
    );
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(temp, target);
  } finally {
    rmSync(temp, { force: true });
  }
}

async function archiveEntryResponse(
  state: HostState,
  item: ContentCatalogItem,
  entry: string,
  request: ContentRequest,
): Promise<ContentResponse> {
  const extracted = extractedEntryPath(state, item, entry);
  if (extracted && isFile(extracted)) return diskContentResponse(extracted, request);
  let output: Buffer;
  try {
    output = await withPackageArchive(item.archivePath, () =>
      readArchiveEntry(item.archivePath, entry, {
        ...ARCHIVE_ENTRY_LIMITS,
        maxOutputBytes: extracted ? IN_MEMORY_ENTRY_BYTES : ARCHIVE_ENTRY_LIMITS.maxOutputBytes,
      }),
    );
  } catch (error) {
    if (!extracted || !(error instanceof BsdtarError) || error.code !== 'output') throw error;
    await extractEntryOnce(state, item, entry, extracted);
    return diskContentResponse(extracted, request);
  }
  const bytes = new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
  let contentType = mimeTypeOf(entry);
  if (contentType === 'application/octet-stream') contentType = sniffImageType(bytes.subarray(0, 12)) ?? contentType;
  return {
    status: 200,
    headers: {
      'Content-Type': contentType,
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    },
    body: bytes,
  };
}

function decodeEntry(encodedPath: string): string {
  const decoded = encodedPath
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
  return normalizeArchiveEntry(decoded).replace(/^\//, '');
}

async function serveContent(state: HostState, request: ContentRequest): Promise<ContentResponse> {
  const url = new URL(request.url);
  const host = decodeURIComponent(url.hostname);
  const encodedPath = url.pathname.replace(/^\//, '');
  for (const claimant of contentClaimants) {
    const claimed = await claimant(state, host, encodedPath, request);
    if (claimed) return claimed;
  }
  const item = requirePackage(state, host);
  const entry = decodeEntry(url.pathname);
  if (!isSafeArchiveEntry(entry)) return textResponse(400, 'Invalid content path');
  if (DB_MEDIA_PREFIX.test(entry)) return databaseMediaResponse(state, item, entry);

  if (item.relativePath) {
    const hit = findOnDiskMedia(state, cloudInstallDirectory(state.userDataDir, item.relativePath), entry);
    if (hit) return diskContentResponse(hit, request);
  }
  for (const folder of besidePackageFolders(item.archivePath)) {
    const hit = findOnDiskMedia(state, folder, entry);
    if (hit) return diskContentResponse(hit, request);
  }
  // Only a real archive can be asked for an entry; a folder or a bare database that lacks the
  // file simply does not have it, and an archive deleted since the scan has nothing to give.
  if (!isFile(item.archivePath) || DATABASE_FILE.test(item.archivePath)) {
    if (isGone(item.archivePath)) return textResponse(404, MISSING_ARCHIVE_MESSAGE);
    return textResponse(404, 'Content file not found');
  }
  const picked = pickArchiveEntry(await archiveEntries(state, item), entry);
  if (!picked) return textResponse(404, 'Content file not found');
  return archiveEntryResponse(state, item, picked, request);
}

/** Answers one `zorva-content:` request; never fails, every outcome is a status. */
export async function archiveResponse(state: HostState, request: ContentRequest): Promise<ContentResponse> {
  try {
    return await serveContent(state, request);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return textResponse(500, message || 'Content could not be read');
  }
}

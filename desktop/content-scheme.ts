// The `zorva-content:` scheme: every picture, sound, video and document that a package's
// records refer to. A file is looked for on disk first (install folder, then folders beside
// the package) because only there can it be served with ranges; taking an entry out of the
// archive is the last resort and holds that one entry in memory.

import { type Dirent, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { readArchiveEntry } from './bsdtar.js';
import { requirePackage } from './catalog.js';
import type { ContentCatalogItem, HostState } from './host-state.js';
import {
  type ContentRequest,
  type ContentResponse,
  diskContentResponse,
  mimeTypeOf,
  sniffImageType,
  textResponse,
} from './media-range.js';
import { archiveEntries, hasTable, prepareDatabase, withReadOnlyDatabase } from './package-database.js';
import {
  cloudInstallDirectory,
  cloudInstallRoot,
  isPathInside,
  isSafeArchiveEntry,
  normalizeArchiveEntry,
} from './paths.js';
import { fixedLibraryContentClaimant } from './readers/fixed-libraries.js';
import { flashcardContentClaimant } from './readers/flashcard-content.js';

const INDEX_ITEM_LIMIT = 100_000;
const ARCHIVE_ENTRY_LIMITS = { timeoutMs: 120_000, maxOutputBytes: 128 * 1024 * 1024 };
const DATABASE_FILE = /\.(?:db|sqlite|sqlite3)$/i;

/** Lower-case relative paths and unique lower-case file names of one package folder. */
export interface DiskMediaIndex {
  exact: Map<string, string>;
  basename: Map<string, string | typeof SHARED_NAME>;
}

const SHARED_NAME: unique symbol = Symbol('shared file name');

export function isDirectory(p: string): boolean {
  try {
    return statSync(p, { throwIfNoEntry: false })?.isDirectory() ?? false;
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

function realPathOrNull(p: string): string | null {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
}

/**
 * The folders inside which media may be served: the content root and the install root, both
 * as real paths, so that a link inside a package cannot lead the scheme elsewhere.
 */
export function mediaRoots(state: HostState): string[] {
  const roots: string[] = [];
  for (const root of [state.contentRoot, cloudInstallRoot(state.userDataDir)]) {
    const real = root ? realPathOrNull(root) : null;
    if (real) roots.push(real);
  }
  return roots;
}

function insideRoots(p: string, roots: readonly string[]): boolean {
  const real = realPathOrNull(p);
  return real !== null && roots.some((root) => isPathInside(real, root));
}

/** A package folder's file index, built once and kept until the catalog is refreshed. */
export function diskMediaIndex(state: HostState, folder: string): DiskMediaIndex {
  const cached = state.diskMediaIndexCache.get(folder) as DiskMediaIndex | undefined;
  if (cached) return cached;
  const index: DiskMediaIndex = { exact: new Map(), basename: new Map() };
  const stack: string[] = [folder];
  let counted = 0;
  while (stack.length > 0 && counted < INDEX_ITEM_LIMIT) {
    const current = stack.pop() as string;
    let items: Dirent[];
    try {
      items = readdirSync(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const item of items) {
      counted += 1;
      const full = path.join(current, item.name);
      if (item.isDirectory()) {
        stack.push(full);
      } else if (item.isFile()) {
        const relative = path.relative(folder, full).split(path.sep).join('/').toLowerCase();
        index.exact.set(relative, full);
        const name = item.name.toLowerCase();
        index.basename.set(name, index.basename.has(name) ? SHARED_NAME : full);
      }
    }
  }
  state.diskMediaIndexCache.set(folder, index);
  return index;
}

const VARIANT_PREFIX = /^highresdefault_/i;

/** The ways packages name the same picture: with or without the high-resolution prefix, etc. */
export function mediaNameVariants(name: string): string[] {
  const variants = [name];
  variants.push(VARIANT_PREFIX.test(name) ? name.replace(VARIANT_PREFIX, '') : `highresdefault_${name}`);
  const sized = /^(medium|small|thumb)_/i;
  if (sized.test(name)) variants.push(name.replace(sized, 'big_'));
  const suffixed = /^([A-Za-z0-9_-]+)[bc](\.(?:jpe?g|png|gif))$/i.exec(name);
  if (suffixed) variants.push(`${suffixed[1]}${suffixed[2]}`);
  return [...new Set(variants)];
}

function candidateFolders(folder: string): string[] {
  const parent = path.dirname(folder);
  const own = ['', 'media/Images', 'media', 'media-E', 'images', 'Images', 'assets/media/Images', 'assets/media'];
  const beside = ['media/Images', 'media', 'media-E', 'assets/media/Images', 'assets/media'];
  const folders = [...own.map((p) => path.join(folder, p)), ...beside.map((p) => path.join(parent, p))];
  const lower = folder.toLowerCase();
  const amboss = lower.indexOf('amboss');
  const supplemental = lower.indexOf('supplemental');
  if (
    amboss >= 0 &&
    supplemental >= 0 &&
    (lower.indexOf('supplemental', amboss) >= 0 || lower.indexOf('amboss', supplemental) >= 0)
  ) {
    for (const base of [parent, path.join(parent, 'Step_2_CK'), path.join(path.dirname(parent), 'Step_2_CK')]) {
      folders.push(path.join(base, 'amboss-usmle-step2', 'media'), path.join(base, 'amboss-usmle-step2', 'media-E'));
    }
  }
  try {
    for (const item of readdirSync(parent, { withFileTypes: true })) {
      if (item.isDirectory() && /amedex|amboss/i.test(item.name)) {
        folders.push(path.join(parent, item.name, 'media-E'), path.join(parent, item.name, 'media'));
      }
    }
  } catch {
    // An unreadable parent adds no candidates.
  }
  return folders;
}

/**
 * Finds the file a package means by an entry path, by the exact path, the usual media
 * folders, the usual name variants and at last a file name unique in the folder. Only files
 * that really lie inside the content or install root are answered.
 */
export function findOnDiskMedia(state: HostState, folder: string | null | undefined, entry: string): string | null {
  if (!folder || !isDirectory(folder)) return null;
  const normalized = normalizeArchiveEntry(entry).replace(/^\/+/, '');
  if (!isSafeArchiveEntry(normalized)) return null;
  const roots = mediaRoots(state);
  if (!insideRoots(folder, roots)) return null;
  const accept = (file: string | null | undefined): string | null =>
    file && isFile(file) && insideRoots(file, roots) ? file : null;

  const segments = normalized.split('/').filter(Boolean);
  const direct = accept(path.join(folder, ...segments));
  if (direct) return direct;

  const variants = mediaNameVariants(segments[segments.length - 1] ?? '');
  for (const candidate of candidateFolders(folder)) {
    if (!isDirectory(candidate)) continue;
    for (const variant of variants) {
      const hit = accept(path.join(candidate, variant));
      if (hit) return hit;
    }
  }

  const index = diskMediaIndex(state, folder);
  const key = normalized.toLowerCase();
  const exact = accept(index.exact.get(key));
  if (exact) return exact;
  // A bare file name is matched only when it is unique (below): two pictures of one name in
  // different folders must never be confused.
  if (segments.length > 1) {
    for (const [relative, file] of index.exact) {
      if (relative.endsWith(`/${key}`) && accept(file)) return file;
    }
  }
  for (const variant of variants) {
    const unique = index.basename.get(variant.toLowerCase());
    if (typeof unique === 'string' && accept(unique)) return unique;
  }
  return null;
}

/**
 * Folders beside a package that may hold its files unpacked: the package folder itself, the
 * folder of a bare database and its parent, or the folder an archive was unpacked into.
 */
export function besidePackageFolders(archivePath: string): string[] {
  if (!archivePath) return [];
  if (isDirectory(archivePath)) return [archivePath];
  if (DATABASE_FILE.test(archivePath)) {
    const folder = path.dirname(archivePath);
    return [folder, path.dirname(folder)];
  }
  return [archivePath.replace(/\.zip$/i, '')];
}

/**
 * A reader that serves its own packages' media under this scheme (flashcard decks, the fixed
 * libraries). Asked in order before the catalog; answers null when the host is not its own.
 */
export type ContentClaimant = (
  state: HostState,
  host: string,
  encodedPath: string,
  request: ContentRequest,
) => Promise<ContentResponse | null> | ContentResponse | null;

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

async function archiveEntryResponse(archivePath: string, entry: string): Promise<ContentResponse> {
  const output = await readArchiveEntry(archivePath, entry, ARCHIVE_ENTRY_LIMITS);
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
  // file simply does not have it.
  if (!isFile(item.archivePath) || DATABASE_FILE.test(item.archivePath)) {
    return textResponse(404, 'Content file not found');
  }
  const picked = pickArchiveEntry(await archiveEntries(state, item), entry);
  if (!picked) return textResponse(404, 'Content file not found');
  return archiveEntryResponse(item.archivePath, picked);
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

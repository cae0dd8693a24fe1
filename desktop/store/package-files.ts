// The files of packages on disk, as the catalog, the package databases, the content scheme and
// the readers all look for them: the walks that find archives and databases under a folder, and
// the index of a package folder's media files. Nothing here reads inside a file.

import fs, { type Dirent, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { HostState } from '../host-state.js';
import { cloudInstallRoot, isPathInside, isSafeArchiveEntry, normalizeArchiveEntry } from './paths.js';

/** A bare database file that stands for a package (without the `.bin` of archive scans). */
export const BARE_DATABASE_FILE = /\.(?:db|sqlite|sqlite3)$/i;

// ---------------------------------------------------------------------------------------------
// Walks

function walkFiles(root: string, keep: (name: string) => boolean): string[] {
  const found: string[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (entry.isFile() && keep(entry.name)) found.push(path.join(dir, entry.name));
    }
    for (const entry of entries) {
      if (entry.isDirectory()) stack.push(path.join(dir, entry.name));
    }
  }
  return found;
}

export function walkZipFiles(root: string): string[] {
  return walkFiles(root, (name) => /\.zip$/i.test(name));
}

export const DATABASE_FILE = /\.(?:db|sqlite|sqlite3|bin)$/i;

export function walkDatabaseFiles(root: string): string[] {
  return walkFiles(root, (name) => DATABASE_FILE.test(name));
}

// ---------------------------------------------------------------------------------------------
// Media files of a package folder

const INDEX_ITEM_LIMIT = 100_000;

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

export function isFile(p: string): boolean {
  try {
    return statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

export function realPathOrNull(p: string): string | null {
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
  if (BARE_DATABASE_FILE.test(archivePath)) {
    const folder = path.dirname(archivePath);
    return [folder, path.dirname(folder)];
  }
  return [archivePath.replace(/\.zip$/i, '')];
}

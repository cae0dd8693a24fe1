// Path rules of the package store. Every path that comes from an archive listing, the page or
// a cloud key passes through these before the host touches the file system with it.

import { createHash } from 'node:crypto';
import path from 'node:path';

export const INVALID_CLOUD_PATH_MESSAGE = 'Invalid Cloudflare content path.';

/** Backslashes become "/" and one leading "./" is dropped. */
export function normalizeArchiveEntry(entry: string): string {
  const forward = String(entry).replace(/\\/g, '/');
  return forward.startsWith('./') ? forward.slice(2) : forward;
}

/** True when the value names a relative entry that can never climb above its root. */
export function isSafeArchiveEntry(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = normalizeArchiveEntry(String(value));
  if (!text || text.includes('\0') || text.startsWith('/') || /^[a-z]:\//i.test(text)) return false;
  let depth = 0;
  for (const segment of text.split('/')) {
    if (!segment || segment === '.') continue;
    if (segment === '..') {
      if (depth === 0) return false;
      depth -= 1;
      continue;
    }
    if (segment.includes(':')) return false;
    depth += 1;
  }
  return true;
}

/** A cloud or page-supplied package path made relative and checked; throws when unsafe. */
export function safeCloudRelativePath(value: unknown): string {
  const text = normalizeArchiveEntry(value === null || value === undefined ? '' : String(value)).replace(/^\/+/, '');
  if (!isSafeArchiveEntry(text)) throw new Error(INVALID_CLOUD_PATH_MESSAGE);
  return text;
}

const caseInsensitiveFs = process.platform === 'win32' || process.platform === 'darwin';

function comparable(p: string): string {
  const resolved = path.resolve(p);
  return caseInsensitiveFs ? resolved.toLowerCase() : resolved;
}

/** True when the candidate, resolved, is the root itself or lies below it. */
export function isPathInside(candidate: string, root: string): boolean {
  const c = comparable(candidate);
  const r = comparable(root);
  if (c === r) return true;
  const rel = path.relative(r, c);
  // Only a leading ".." segment climbs out; a name such as "..Banks" lies inside.
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/** Same folder, compared the way the file system compares names. */
export function samePath(a: string, b: string): boolean {
  return comparable(a) === comparable(b);
}

/** The per-user folders that bound every package path, besides the content root. */
export interface StoreLocations {
  userDataDir: string;
}

export function cloudInstallRoot(userDataDir: string): string {
  return path.join(userDataDir, 'content-installed');
}

/** An installation's unpacking folder (`.part`) or one moved out of an unpacking's way. */
export const UNPACKING_FOLDER = /\.part(?:\.stale-[0-9a-f]{12})?$/;
/** An install folder moved aside by an installation: `.old` (earlier versions) or `.old-<hex>`. */
export const ASIDE_FOLDER = /\.old(?:-[0-9a-f]{12})?$/;

/**
 * A folder of the install root that is no install: what an installation unpacks into or moved
 * aside, and, when it could not be removed, left behind. Nothing reads a package from one.
 */
export function isInstallLeftover(name: string): boolean {
  return UNPACKING_FOLDER.test(name) || ASIDE_FOLDER.test(name);
}

export const VIDEO_INDEX_CACHE_FOLDER = 'video-index-cache';

/** The lecture index cache of an installed package; installing or removing the package drops it. */
export function videoPackageCachePath(userDataDir: string, packageKey: string): string {
  return path.join(userDataDir, VIDEO_INDEX_CACHE_FOLDER, `${packageKey}.json`);
}

export function contentCacheRoot(userDataDir: string): string {
  return path.join(userDataDir, 'content-cache');
}

// The process state starts from this root, and the state sits below the store.
export { defaultContentRootOf } from '../host-state.js';

/** The folder named by ZORVA_CONTENT_ROOT, resolved, when it is set. */
export function configuredContentRoot(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env.ZORVA_CONTENT_ROOT;
  return value ? path.resolve(value) : null;
}

/**
 * True when a package path lies inside the content root or one of the host's own folders
 * (install root, per-user data folder, ZORVA_CONTENT_ROOT).
 */
export function isWithin(candidate: string, root: string, locations: StoreLocations): boolean {
  if (!candidate) return false;
  if (root && isPathInside(candidate, root)) return true;
  if (isPathInside(candidate, cloudInstallRoot(locations.userDataDir))) return true;
  if (isPathInside(candidate, locations.userDataDir)) return true;
  try {
    const extra = configuredContentRoot();
    return extra !== null && isPathInside(candidate, extra);
  } catch {
    return false;
  }
}

/** Lower-case slug of a-z and 0-9 runs, at most 42 characters. */
export function safeSlug(text: string): string {
  const slug = String(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 42);
  return slug || 'content';
}

function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** Catalog id: provider slug and 14 digits of the SHA-1 of the lower-cased relative path. */
export function catalogId(provider: string, relativePath: string): string {
  return `${safeSlug(provider)}-${sha1Hex(relativePath.toLowerCase()).slice(0, 14)}`;
}

/** 20 digits of the SHA-1 of the normalised path, case kept. */
export function cloudInstallKey(relativePath: string): string {
  return sha1Hex(normalizeArchiveEntry(relativePath)).slice(0, 20);
}

export function cloudInstallDirectory(userDataDir: string, relativePath: string): string {
  const withoutZip = relativePath.replace(/\.zip$/i, '');
  return path.join(cloudInstallRoot(userDataDir), `${safeSlug(withoutZip)}-${cloudInstallKey(relativePath)}`);
}

export function cloudInstallManifest(userDataDir: string, relativePath: string): string {
  return path.join(cloudInstallDirectory(userDataDir, relativePath), 'zorva-install.json');
}

/** Joins a checked relative entry to a root with the platform's separators. */
export function joinEntry(root: string, entry: string): string {
  return path.join(root, ...normalizeArchiveEntry(entry).split('/').filter(Boolean));
}

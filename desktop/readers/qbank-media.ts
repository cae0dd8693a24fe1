// Question media: the names in a question's media columns and the src/href values in its HTML
// become `zorva-content:` addresses the host can serve. Providers write these names relative to
// different folders, as lists in several notations, or as addresses on their own servers; this
// module settles all of them, and keeps offline copies of one provider's remote images.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import { besidePackageFolders, findOnDiskMedia, isDirectory } from '../store/package-files.js';
import { cloudInstallDirectory, normalizeArchiveEntry } from '../store/paths.js';
import type { QbankAdapterProfile } from './format/content-adapters.js';
import { isMediaFileName, isUiAsset, splitPackageMediaValues, TRANSPARENT_PIXEL } from './format/media-names.js';

export { isMediaFileName, TRANSPARENT_PIXEL } from './format/media-names.js';

const MEDIA_FILE_END = /\.(?:avif|gif|jpg|jpeg|png|svg|webp|pdf|mp3|m4a|ogg|wav|aac|mp4|m4v|mov|webm)$/i;

/** Where packages keep question media, in the order they are looked for. */
export const MEDIA_DIRECTORY_CANDIDATES: readonly string[] = Object.freeze([
  'assets/media/Images',
  'media/Images',
  'media-E',
  'media',
  'images',
  'Images',
]);

/** The `zorva-content:` address of a file inside a package, each path segment encoded. */
export function archiveUrl(packageId: string, entry: string): string {
  const encoded = normalizeArchiveEntry(entry).split('/').map(encodeURIComponent).join('/');
  return `zorva-content://${packageId}/${encoded}`;
}

/** The media names of a `mediaName` or `otherMedias` value, in order and without repeats. */
export const splitMediaValues: (value: unknown) => string[] = splitPackageMediaValues;

/** True when the name is a piece of the provider's own interface rather than an exhibit. */
export function isFilteredMedia(profile: QbankAdapterProfile, name: string): boolean {
  return isUiAsset(name, profile.filterUiAssets);
}

const LEADING_MEDIA_FOLDER = /^(?:media\/|media-e\/|image\/|images\/|assets\/db\/media\/)/i;

/** The entry path of a media name, relative to the folder that holds the database. */
export function mediaEntry(profile: QbankAdapterProfile, name: unknown, mediaDir?: string | null): string {
  const text = String(name ?? '')
    .replace(/\\/g, '/')
    .replace(/^\.\//, '')
    .replace(/^\/+/, '');
  if (!text) return '';
  const rest = text.replace(LEADING_MEDIA_FOLDER, '');
  return `${mediaDir || profile.mediaDirectory || 'media'}/${rest}`;
}

/** The first candidate folder that holds a media file among an archive's entries. */
export function detectMediaDirectoryFromEntries(
  entries: readonly string[] | null | undefined,
  candidates: readonly string[] = MEDIA_DIRECTORY_CANDIDATES,
): string | null {
  if (!entries || entries.length === 0) return null;
  const normalized = entries.map((entry) => normalizeArchiveEntry(entry));
  const framed = normalized.map((entry) => `/${entry.replace(/^\/+/, '')}`.toLowerCase());
  for (const candidate of candidates) {
    const needle = `/${candidate.toLowerCase()}/`;
    if (framed.some((entry, i) => entry.includes(needle) && isMediaFileName(normalized[i] ?? ''))) return candidate;
  }
  return null;
}

function holdsMediaFile(folder: string): boolean {
  if (!isDirectory(folder)) return false;
  try {
    return readdirSync(folder, { withFileTypes: true }).some((item) => item.isFile() && MEDIA_FILE_END.test(item.name));
  } catch {
    return false;
  }
}

/** The package's media folder, remembered per package once found. */
export function detectPackageMediaDir(state: HostState, item: ContentCatalogItem): string | null {
  const remembered = state.packageMediaDirCache.get(item.id);
  if (typeof remembered === 'string') return remembered;
  let found: string | null = null;
  for (const root of besidePackageFolders(item.archivePath)) {
    if (!isDirectory(root)) continue;
    found = MEDIA_DIRECTORY_CANDIDATES.find((candidate) => holdsMediaFile(path.join(root, candidate))) ?? null;
    if (found) break;
  }
  found ??= detectMediaDirectoryFromEntries(state.archiveEntryCache.get(item.id));
  if (found) state.packageMediaDirCache.set(item.id, found);
  return found;
}

function fileNameOf(name: string): string {
  return name.split('/').pop() ?? name;
}

/** The file name under which a remote image is kept in the package's `__remote` folder. */
export function remoteCacheName(address: string): string {
  let last: string;
  try {
    last = new URL(address).pathname.split('/').pop() ?? '';
  } catch {
    return '';
  }
  try {
    last = decodeURIComponent(last);
  } catch {
    // An undecodable name is kept as written.
  }
  const name = last.replace(/[^A-Za-z0-9._-]/g, '_');
  // Names of dots alone would name the folder itself or its parent.
  return /^\.*$/.test(name) ? '' : name;
}

function remoteCacheFolder(state: HostState, item: ContentCatalogItem): string | null {
  return item.relativePath ? path.join(cloudInstallDirectory(state.userDataDir, item.relativePath), '__remote') : null;
}

function hasContent(file: string): boolean {
  const info = statSync(file, { throwIfNoEntry: false });
  return Boolean(info?.isFile() && info.size > 0);
}

function isFoundLocally(state: HostState, item: ContentCatalogItem, entry: string): boolean {
  if (item.relativePath && findOnDiskMedia(state, cloudInstallDirectory(state.userDataDir, item.relativePath), entry)) {
    return true;
  }
  for (const folder of besidePackageFolders(item.archivePath)) {
    if (findOnDiskMedia(state, folder, entry)) return true;
  }
  const wanted = fileNameOf(entry).toLowerCase();
  const entries = state.archiveEntryCache.get(item.id) ?? [];
  return entries.some((e) => {
    const lower = e.toLowerCase();
    return lower === wanted || lower.endsWith(`/${wanted}`);
  });
}

/**
 * The address of a media name or reference: a content address, the transparent pixel, the
 * remote address when no local copy exists, or null when nothing can be addressed.
 */
export function qbankMediaUrl(
  state: HostState,
  item: ContentCatalogItem,
  databaseEntry: string,
  profile: QbankAdapterProfile,
  value: unknown,
  mediaDir: string | null = detectPackageMediaDir(state, item),
): string | null {
  const kept = String(value ?? '').replace(/&amp;/g, '&');
  const remote = /^https?:/i.test(kept);
  let name = kept;
  if (remote) {
    try {
      name = new URL(kept).pathname;
    } catch {
      // Go on with the text as written.
    }
  }
  try {
    name = decodeURIComponent(name);
  } catch {
    // An undecodable escape stays as written.
  }
  name = name.replace(/[?#].*$/s, '');
  if (profile.id === 'usmlerx' && fileNameOf(name).toLowerCase() === 'dam-i.png') return TRANSPARENT_PIXEL;
  const entry = mediaEntry(profile, name, mediaDir);
  if (!entry) return null;
  if (remote && !isFoundLocally(state, item, entry)) {
    // A copy downloaded earlier is kept under a cleaned name and addressed by that name.
    const folder = remoteCacheFolder(state, item);
    const stored = remoteCacheName(kept);
    if (folder && stored && hasContent(path.join(folder, stored))) return archiveUrl(item.id, `__remote/${stored}`);
    return kept;
  }
  const databaseFolder = path.posix.dirname(normalizeArchiveEntry(databaseEntry || ''));
  return archiveUrl(item.id, databaseFolder === '.' || databaseFolder === '' ? entry : `${databaseFolder}/${entry}`);
}

const ATTRIBUTE = /(?<![A-Za-z0-9_])(src|href)=(["'])(.*?)\2/gis;
const LEFT_ALONE = /^(?:data:|zorva-content:|javascript:|mailto:|tel:|#)/i;

/** The HTML with every quoted src and href that names package media pointed at the host. */
export function rewriteQbankContentUrls(
  state: HostState,
  html: unknown,
  item: ContentCatalogItem,
  databaseEntry: string,
  profile: QbankAdapterProfile,
  mediaDir?: string | null,
): string {
  if (html === null || html === undefined) return '';
  const folder = mediaDir === undefined ? detectPackageMediaDir(state, item) : mediaDir;
  return String(html).replace(ATTRIBUTE, (whole, attribute: string, quote: string, value: string) => {
    if (LEFT_ALONE.test(value.trim())) return whole;
    let decoded = value;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      // Left as written.
    }
    const address = qbankMediaUrl(state, item, databaseEntry, profile, decoded, folder);
    if (address === null) return whole;
    // A decoded remote address may hold the quote itself; keep it from ending the attribute.
    const safe = address.replaceAll(quote, quote === '"' ? '&quot;' : '&#39;');
    return `${attribute}=${quote}${safe}${quote}`;
  });
}

// ---------------------------------------------------------------------------------------------
// Remote image cache

const REMOTE_TIMEOUT_MS = 12_000;
const REMOTE_MAX_BYTES = 20 * 1024 * 1024;
const REMOTE_ADDRESS = /https:\/\/[^\s"'<>]+/g;
const REMOTE_IMAGE_PATH = /\.(?:avif|gif|jpg|jpeg|png|svg|webp)$/i;

export interface RemoteImageSettings {
  /** Host names (lower case, with a port where one is used) whose images may be copied. */
  hosts: readonly string[];
  fetch: typeof fetch;
}

/**
 * The trusted image hosts come from `ZORVA_REMOTE_IMAGE_HOSTS` (comma-separated); without it no
 * remote image is copied.
 */
export function remoteImageSettings(env: NodeJS.ProcessEnv = process.env): RemoteImageSettings {
  const hosts = String(env.ZORVA_REMOTE_IMAGE_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  return { hosts, fetch: globalThis.fetch };
}

function remoteAddresses(rows: readonly Record<string, unknown>[], hosts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (typeof value !== 'string' || !value.includes('https://')) continue;
      for (const match of value.matchAll(REMOTE_ADDRESS)) {
        const address = match[0].replace(/&amp;/g, '&');
        try {
          const url = new URL(address);
          if (hosts.includes(url.host.toLowerCase()) && REMOTE_IMAGE_PATH.test(url.pathname)) found.add(address);
        } catch {
          // Not an address.
        }
      }
    }
  }
  return [...found];
}

async function readCappedBody(response: Response): Promise<Uint8Array | null> {
  if (!response.body) return null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > REMOTE_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  if (total === 0) return null;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

async function downloadOne(
  state: HostState,
  installFolder: string,
  address: string,
  settings: RemoteImageSettings,
): Promise<void> {
  const name = remoteCacheName(address);
  if (!name) return;
  const folder = path.join(installFolder, '__remote');
  const target = path.join(folder, name);
  if (hasContent(target)) return;
  const response = await settings.fetch(address, {
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS),
  });
  if (!response.ok) return;
  const declaredLength = Number(response.headers.get('content-length'));
  if (Number.isFinite(declaredLength) && declaredLength > REMOTE_MAX_BYTES) return;
  const type = response.headers.get('content-type');
  if (type && !/^image\//i.test(type)) return;
  const body = await readCappedBody(response);
  if (!body) return;
  mkdirSync(folder, { recursive: true });
  // Written whole under a passing name first, so that a stopped write never looks cached.
  const partial = path.join(folder, `.${name}.${randomBytes(6).toString('hex')}.part`);
  try {
    writeFileSync(partial, body);
    renameSync(partial, target);
  } catch (error) {
    try {
      unlinkSync(partial);
    } catch {
      // Nothing was left behind.
    }
    throw error;
  }
  state.diskMediaIndexCache.delete(installFolder);
}

/**
 * Copies the trusted remote images that the rows refer to into the package's `__remote`
 * folder. Completes when every download has ended; a failure only leaves the remote address.
 */
export async function cacheUsmleRxRemoteMedia(
  state: HostState,
  item: ContentCatalogItem,
  rows: readonly Record<string, unknown>[],
  settings: RemoteImageSettings = remoteImageSettings(),
): Promise<void> {
  if (!item.relativePath || settings.hosts.length === 0) return;
  const installFolder = cloudInstallDirectory(state.userDataDir, item.relativePath);
  const addresses = remoteAddresses(rows, settings.hosts);
  await Promise.allSettled(addresses.map((address) => downloadOne(state, installFolder, address, settings)));
}

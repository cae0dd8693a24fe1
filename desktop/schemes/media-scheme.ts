// The `zorva-media:` scheme (files of installed lecture packages, by package key) and the
// `zorva-book:` scheme (offline PDF textbooks in the per-user data folder), plus the bridge
// operations that read, delete and look for a downloaded book. Every path here comes from the
// page, so each one is confined before the file system sees it.

import { type Dirent, readdirSync } from 'node:fs';
import { lstat, readFile, realpath, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import {
  type ContentRequest,
  type ContentResponse,
  diskContentResponse,
  fileRangeResponse,
  mimeTypes,
  textResponse,
} from '../media-range.js';
import { SUBTITLE_EXTENSIONS, subtitleToWebVtt, VIDEO_EXTENSIONS } from '../readers/video-content.js';
import {
  cloudInstallRoot,
  isPathInside,
  isSafeArchiveEntry,
  isWithin,
  joinEntry,
  normalizeArchiveEntry,
} from '../store/paths.js';

/**
 * One day in seconds; "private" keeps the answers out of shared caches.
 */
const PRIVATE_CACHE = 'private, max-age=86400';
/**
 * Entries are lower-case with their dot, because the request's extension is lower-cased before the
 * lookup.
 */
const MEDIA_EXTENSIONS = new Set([
  ...VIDEO_EXTENSIONS,
  ...SUBTITLE_EXTENSIONS,
  '.pdf',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
]);
/**
 * 2147483648 bytes. It bounds only readLocalBookFile, which loads the book into memory at once;
 * streaming is not limited by it.
 */
export const MAX_BOOK_READ_BYTES = 2 * 1024 * 1024 * 1024;

const TRAVERSAL_DENIED = 'Access denied: directory traversal or UNC path not permitted';
const OUTSIDE_DENIED = 'Access denied: path is outside authorized book directories';

/** The install folder whose name ends in "-<key>", or null for a malformed or unknown key. */
export function installedPackageDirectory(userDataDir: string, packageKey: string): string | null {
  // The anchors and the fixed length keep separators and dots out of the key before it is compared
  // with folder names.
  if (!/^[0-9a-f]{20}$/i.test(packageKey)) return null;
  const root = cloudInstallRoot(userDataDir);
  let entries: Dirent[];
  try {
    entries = readdirSync(root, { withFileTypes: true });
  } catch {
    // An install root that cannot be listed, for instance because nothing was installed yet,
    // counts as an unknown key.
    return null;
  }
  // The dash belongs to the match, so a folder ending in the same digits without a dash before
  // them is not taken for the package.
  const suffix = `-${packageKey.toLowerCase()}`;
  for (const entry of entries) {
    // A directory entry that is a symbolic link does not report itself as a directory, so linked
    // folders are passed over.
    if (!entry.isDirectory() || !entry.name.toLowerCase().endsWith(suffix)) continue;
    const dir = path.join(root, entry.name);
    if (isPathInside(dir, root)) return dir;
  }
  return null;
}

/**
 * Turns "/Week%201/a.mp4" into "Week 1/a.mp4", or gives null for a broken escape or an entry that
 * fails the check. The check has to follow the decoding: "%2F" turns into a slash only then, so
 * "..%2F.." would look like one harmless segment before it.
 */
function decodedMediaPath(pathname: string): string | null {
  try {
    const joined = pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
    const entry = normalizeArchiveEntry(joined).replace(/^\/+/, '');
    return isSafeArchiveEntry(entry) ? entry : null;
  } catch {
    return null;
  }
}

/** The real path of a file that lies inside the real folder, else null. */
async function fileInside(candidate: string, folder: string): Promise<string | null> {
  try {
    // Both sides are resolved because the folder may itself be reached through a link; comparing a
    // real path with an unresolved folder would then refuse its own files.
    const [real, realFolder] = await Promise.all([realpath(candidate), realpath(folder)]);
    if (!isPathInside(real, realFolder)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The host part of the address is the package key and the path names a file within it. The order
 * of the checks decides the answer: 404 for the key, 400 for the path, 404 for the file, and 415
 * only for a file that exists.
 */
export async function mediaResponse(state: HostState, request: ContentRequest): Promise<ContentResponse> {
  try {
    const url = new URL(request.url);
    const folder = installedPackageDirectory(state.userDataDir, url.hostname);
    if (!folder) return textResponse(404, 'Video package not found');
    const entry = decodedMediaPath(url.pathname);
    if (!entry) return textResponse(400, 'Invalid media path');
    const file = await fileInside(joinEntry(folder, entry), folder);
    if (!file) return textResponse(404, 'Media file not found');
    const extension = path.extname(entry).toLowerCase();
    if (!MEDIA_EXTENSIONS.has(extension)) return textResponse(415, 'Unsupported media type');
    // Conversion needs the whole text, so this branch ignores any range header; without the
    // parameter the subtitle goes out as stored, ranges included.
    if (url.searchParams.get('caption') === 'vtt' && SUBTITLE_EXTENSIONS.includes(extension)) {
      const text = subtitleToWebVtt(await readFile(file, 'utf8'), extension);
      return {
        status: 200,
        headers: {
          'Content-Type': 'text/vtt; charset=utf-8',
          'Cache-Control': PRIVATE_CACHE,
          'Access-Control-Allow-Origin': '*',
        },
        body: text,
      };
    }
    // The own-property test keeps names inherited from Object.prototype from passing as types; an
    // allowed extension without an entry goes out as plain bytes.
    const type = Object.hasOwn(mimeTypes, extension) ? mimeTypes[extension] : undefined;
    return await fileRangeResponse(file, request, type ?? 'application/octet-stream', PRIVATE_CACHE);
  } catch (e) {
    return textResponse(500, (e as Error)?.message || 'Media could not be read');
  }
}

/**
 * Expects a normalized path: "books/x/../a.pdf" has by then become "books/a.pdf" and passes, while
 * dots that remain are refused anywhere, even in "a..b.pdf". Two leading backslashes mark a UNC
 * path.
 */
function isTraversal(normalized: string): boolean {
  return normalized.includes('..') || normalized.startsWith('\\\\');
}

function isPdf(p: string): boolean {
  return p.toLowerCase().endsWith('.pdf');
}

function withinBookFolders(state: HostState, p: string): boolean {
  return isWithin(p, state.userDataDir, { userDataDir: state.userDataDir });
}

/**
 * Rejects when the path does not exist, so callers look for the file first. Two roots are accepted
 * because the data folder may lie behind a link: with /var/d really at /private/var/d, a book
 * resolves below the second form and only the comparison with realData matches.
 */
async function realPathWithinBookFolders(state: HostState, p: string): Promise<boolean> {
  const [real, realData] = await Promise.all([realpath(p), realpath(state.userDataDir).catch(() => state.userDataDir)]);
  return withinBookFolders(state, real) || isWithin(real, realData, { userDataDir: realData });
}

function requestedBookPath(url: URL): string | null {
  // Query values arrive already decoded, and an empty localPath falls through to path.
  const fromQuery = url.searchParams.get('localPath') || url.searchParams.get('path');
  if (fromQuery) return fromQuery;
  // Only literal slashes are stripped here. In "/%2Fhome%2Fa.pdf" the encoded one survives, so
  // decoding yields the absolute "/home/a.pdf".
  const fromPath = url.pathname.replace(/^\/+/, '');
  if (!fromPath) return null;
  try {
    return decodeURIComponent(fromPath);
  } catch {
    return null;
  }
}

/**
 * The text of the path is judged before the disk is touched, and the real path last, since
 * resolving it needs an existing file. Expected refusals become 4xx answers; anything thrown ends
 * as 500.
 */
export async function bookResponse(state: HostState, request: ContentRequest): Promise<ContentResponse> {
  try {
    const requested = requestedBookPath(new URL(request.url));
    if (!requested || requested.includes('\0')) return textResponse(400, 'Invalid book path');
    const normalized = path.normalize(requested);
    if (isTraversal(normalized)) return textResponse(403, TRAVERSAL_DENIED);
    const resolved = path.resolve(normalized);
    if (!withinBookFolders(state, resolved)) return textResponse(403, OUTSIDE_DENIED);
    const info = await stat(resolved).catch(() => null);
    if (!info?.isFile()) return textResponse(404, 'Book file not found');
    if (!isPdf(resolved)) return textResponse(403, 'Access denied: only PDF books are permitted');
    // A link inside the data folder must not lead the reader to a file elsewhere.
    if (!(await realPathWithinBookFolders(state, resolved))) return textResponse(403, OUTSIDE_DENIED);
    return await diskContentResponse(resolved, request, PRIVATE_CACHE);
  } catch (e) {
    return textResponse(500, (e as Error)?.message || 'Book streaming error');
  }
}

/**
 * Gives the whole book as one buffer and throws on every refusal. It is stricter than bookResponse
 * about links: a final link is refused wherever it points.
 */
export async function readLocalBookFile(state: HostState, filePath: unknown): Promise<Buffer> {
  if (typeof filePath !== 'string' || !filePath || filePath.includes('\0')) throw new Error('Invalid file path');
  const normalized = path.normalize(filePath);
  if (isTraversal(normalized)) throw new Error(TRAVERSAL_DENIED);
  const resolved = path.resolve(normalized);
  if (!isPathInside(resolved, state.userDataDir)) throw new Error(OUTSIDE_DENIED);
  // lstat describes the link itself; stat would follow it and the test for a link below could
  // never be true.
  const info = await lstat(resolved).catch(() => null);
  if (!info) throw new Error(`File not found: ${filePath}`);
  if (info.isSymbolicLink()) throw new Error('Access denied: symbolic links are not permitted');
  if (!isPdf(resolved)) throw new Error('Access denied: only PDF book files may be read');
  if (info.size > MAX_BOOK_READ_BYTES) throw new Error('File exceeds maximum allowable book size (2 GB)');
  // A linked folder on the way would lead outside just as a linked file would.
  const [real, realRoot] = await Promise.all([realpath(resolved), realpath(state.userDataDir)]);
  if (!isPathInside(real, realRoot)) throw new Error('Access denied: symbolic links are not permitted');
  return readFile(resolved);
}

/**
 * False means no usable path was given, true that the file is gone or was not there, and a throw
 * that the path is forbidden.
 */
export async function deleteLocalBookFile(state: HostState, filePath: unknown): Promise<boolean> {
  if (typeof filePath !== 'string' || !filePath) return false;
  const denied = new Error('Access denied: invalid book path');
  if (filePath.includes('\0')) throw denied;
  const resolved = path.resolve(path.normalize(filePath));
  if (!withinBookFolders(state, resolved) || !isPdf(resolved)) throw denied;
  const info = await stat(resolved).catch(() => null);
  // Deleting a missing book succeeds, so a repeated request does no harm.
  if (!info?.isFile()) return true;
  // A linked folder inside the data folder must not let the page delete a file elsewhere.
  if (!(await realPathWithinBookFolders(state, path.dirname(resolved)))) throw denied;
  // Removing a link takes away the link and not its target, so checking the real path of the
  // parent folder is enough here.
  await rm(resolved, { force: true });
  return true;
}

/**
 * Never rejects: a refusal, a missing file and a failed lookup all come back as false.
 */
export async function isLocalBookAvailable(state: HostState, filePath: unknown): Promise<boolean> {
  try {
    if (typeof filePath !== 'string' || !filePath || filePath.includes('\0')) return false;
    const normalized = path.normalize(filePath);
    if (isTraversal(normalized)) return false;
    const resolved = path.resolve(normalized);
    if (!withinBookFolders(state, resolved)) return false;
    return (await stat(resolved)).isFile();
  } catch {
    return false;
  }
}

/**
 * Binds the host state so that the bridge passes only the page's argument. That argument stays
 * unknown because its type is tested at run time in each operation.
 */
export function bookBridgeHandlers(state: HostState) {
  return {
    'content.readLocalBookFile': (filePath: unknown) => readLocalBookFile(state, filePath),
    'content.deleteLocalBookFile': (filePath: unknown) => deleteLocalBookFile(state, filePath),
    'content.isLocalBookAvailable': (filePath: unknown) => isLocalBookAvailable(state, filePath),
  } satisfies BridgeAreaHandlers<
    'content.readLocalBookFile' | 'content.deleteLocalBookFile' | 'content.isLocalBookAvailable'
  >;
}

// Turns a lecture's address into one the web view may play, and a failed playback into a
// sentence for the student. Every lecture plays from a local source: the host's schemes, object
// addresses of stored files, device files of the Android shell and a few paths of the page's own
// origin. No remote address is ever played.

import { db } from '../data/db';
import { fileKey, type InstalledPackage, installedPackage } from '../data/installed/installed-packages';
import { parseLectureReference } from './lecture-records';
import { canUseNativeLectures, NATIVE_FILE_PREFIXES, nativeLecturePort } from './native-lecture-port';

/**
 * The receiver owns the source and calls `release` once the address is no longer in use, also when
 * the source arrives too late to be played. For addresses that hold nothing, `release` does
 * nothing.
 */
export interface ResolvedLectureSource {
  url: string;
  release: () => void;
}

/** The name of the desktop shell and of its browser engine, as the probe texts say them. */
export const DESKTOP_SHELL_NAME = 'Zorva Desktop';
export const DESKTOP_ENGINE_NAME = 'Chromium';

export const ENGINE_START_FAILED = 'The video player could not start. Close the lecture and try again.';
export const SOURCE_UNAVAILABLE =
  'Video not available offline. Return to the lecture library to check or download this package.';

/** Media events and the engine prop that handles each. */
export const mediaEventHandlers = {
  loadstart: 'onLoadStart',
  loadedmetadata: 'onLoadedMetadata',
  canplay: 'onCanPlay',
  waiting: 'onWaiting',
  playing: 'onPlaying',
  play: 'onPlay',
  pause: 'onPause',
  durationchange: 'onDurationChange',
  progress: 'onProgress',
  timeupdate: 'onTimeUpdate',
  ended: 'onEnded',
  error: 'onError',
} as const;

/**
 * Derived from the table's values, which `as const` keeps as literals, so a new event in the table
 * extends this union and `MediaEventHandlers` with it.
 */
export type MediaEventHandlerName = (typeof mediaEventHandlers)[keyof typeof mediaEventHandlers];
export type MediaEventHandler = (event: { currentTarget: HTMLVideoElement }) => void;
export type MediaEventHandlers = Partial<Record<MediaEventHandlerName, MediaEventHandler>>;

/**
 * Compared with the parsed path, in which `..` is already resolved: `/videos/../downloads/a.mp4`
 * is judged as `/downloads/a.mp4` and refused. The closing slash keeps `/videos-old/` from
 * matching `/videos/`.
 */
const PAGE_PATH_PREFIXES = [...NATIVE_FILE_PREFIXES, '/__zorva/', '/api/content/', '/videos/', '/assets/'];
/**
 * Compared with `URL.protocol`, which is in lower case and includes the colon, so new entries need
 * the same form.
 */
const PLAYABLE_SCHEMES = new Set(['zorva-media:', 'zorva-content:', 'blob:']);

/**
 * What the resolver needs from outside, replaceable one by one in tests. Undefined means not
 * installed or not stored, and the resolver turns it into an error.
 */
export interface SourceDependencies {
  findPackage: (key: string) => Promise<InstalledPackage | undefined>;
  readBlob: (resourceId: string) => Promise<Blob | undefined>;
  pageAddress: () => string;
}

const defaultDependencies: SourceDependencies = {
  findPackage: installedPackage,
  readBlob: async (resourceId) => (await db.mediaBlobs.get(resourceId))?.blob,
  // The fallback serves environments without a `location`, where `new URL` would otherwise have no
  // valid base.
  pageAddress: () => globalThis.location?.href ?? 'http://localhost/',
};

/**
 * Shared `release` for addresses that reserve nothing.
 */
const keep = () => {};

export function isLectureMediaUrl(address: string | null | undefined): boolean {
  return typeof address === 'string' && address.toLowerCase().startsWith('zorva-media:');
}

/**
 * Tries the kinds of address in turn: package references, device files, embedded video, then
 * whatever parses against the page. A refusal is always a rejection, never an empty result, so
 * callers have to catch it.
 */
export async function resolveLectureSource(
  address: string | null | undefined,
  dependencies: Partial<SourceDependencies> = {},
): Promise<ResolvedLectureSource> {
  const deps = { ...defaultDependencies, ...dependencies };
  if (!address) throw new Error('This lecture has no address.');

  if (address.startsWith('zorva-video:')) {
    const reference = parseLectureReference(address);
    if (!reference) throw new Error('Invalid downloaded lecture reference.');
    const record = await deps.findPackage(reference.packageId);
    if (!record) throw new Error('This lecture package is not installed.');
    // Files of such a package are served by the shell, so its port supplies the address and no
    // blob is read.
    if (record.nativeRoot) {
      const port = nativeLecturePort();
      if (!port) throw new Error('The Android player is not available.');
      return { url: await port.nativeFileUrl(record.id, reference.path), release: keep };
    }
    const blob = await deps.readBlob(fileKey(reference.packageId, reference.path));
    // An empty blob counts as missing. Otherwise the element would get a valid address with
    // nothing to play and fail later with a vaguer message.
    if (!blob || blob.size === 0) throw new Error('The lecture file is not stored on this device.');
    // The browser keeps the blob reachable until this address is revoked, so each successful call
    // here must be matched by a `release`.
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release: () => {
        // A second call does nothing, so cleanup paths that overlap may both release.
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  if (/^(?:file|content):/i.test(address)) {
    const port = nativeLecturePort();
    if (!port || !canUseNativeLectures()) throw new Error('Device files play only inside the Android app.');
    return { url: port.convertFileSrc(address), release: keep };
  }

  // A clinical video embedded in content carries its own bytes; nothing is fetched for it.
  if (/^data:video\//i.test(address)) return { url: address, release: keep };

  const page = new URL(deps.pageAddress());
  // Relative addresses take the page's origin, absolute ones keep their own. An address that
  // cannot be parsed throws here and rejects like the other refusals.
  const parsed = new URL(address, page);
  if (PLAYABLE_SCHEMES.has(parsed.protocol)) return { url: parsed.href, release: keep };
  if (parsed.origin === page.origin && PAGE_PATH_PREFIXES.some((prefix) => parsed.pathname.startsWith(prefix))) {
    return { url: parsed.href, release: keep };
  }
  throw new Error('Only local lecture files can be played.');
}

/** The media type a lecture file is announced with, from its URI-decoded name. */
export function lectureMediaType(source: string): string {
  let name = source;
  try {
    // Decoding comes before the cut and the suffix tests, so that `a%2Eogv` is recognised as
    // `.ogv`. A malformed escape makes `decodeURIComponent` throw, and the raw address is used
    // instead.
    name = decodeURIComponent(source);
  } catch {
    // an undecodable address is judged as it stands
  }
  const bare = name.split(/[?#]/, 1)[0]?.toLowerCase() ?? '';
  if (bare.endsWith('.webm')) return 'video/webm';
  if (bare.endsWith('.ogv')) return 'video/ogg';
  if (bare.endsWith('.mkv')) return 'video/x-matroska';
  if (bare.endsWith('.mov')) return 'video/quicktime';
  // The default for `.mp4`, `.m4v`, unknown extensions and names without one.
  return 'video/mp4';
}

/**
 * Keyed by `MediaError.code`. A code not listed here gets the fallback sentence.
 */
const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: 'Video playback was interrupted. Reload the lecture to continue from your saved position.',
  2: 'The downloaded lecture could not be read. Return to the lecture list and check the installed package.',
  3: 'The player could not decode this lecture. The file may be incomplete, damaged, or use a codec unavailable in this Zorva build.',
  4: 'The player could not use this media source. The file may be missing, or its format or codec may be unavailable in this Zorva build.',
};
const MEDIA_ERROR_FALLBACK =
  'The lecture could not be played. Reload it, or return to the lecture list and check the installed package.';

export function mediaErrorMessage(video: Pick<HTMLVideoElement, 'error'> | null | undefined): string {
  const code = video?.error?.code;
  // Covers a missing element, an element without an error and an unlisted code in one expression;
  // the result is never undefined.
  return (code !== undefined && MEDIA_ERROR_TEXTS[code]) || MEDIA_ERROR_FALLBACK;
}

/**
 * Statuses that explain the failure by themselves, whatever the media error code says.
 */
const PROBE_STATUS_TEXTS: Record<number, string> = {
  404: 'The downloaded video file was not found. Return to the lecture list and download or reinstall this package.',
  403: 'Zorva could not access this downloaded video. Return to the lecture list and check the installed package.',
  415: 'This downloaded file type is not allowed by the Zorva media handler.',
};

/**
 * Used only after a 2xx answer, because these sentences claim that the file was found. Code 1 has
 * no entry and keeps the general sentence.
 */
const PROBE_CODE_TEXTS: Record<number, string> = {
  3: `${DESKTOP_SHELL_NAME} can read this downloaded file, but ${DESKTOP_ENGINE_NAME} could not decode its media stream. The file may be incomplete, damaged, or use a codec unavailable in this Zorva build.`,
  4: `${DESKTOP_SHELL_NAME} found the downloaded file, but ${DESKTOP_ENGINE_NAME} could not use its media format or codec in this Zorva build.`,
  2: `${DESKTOP_SHELL_NAME} found the downloaded file, but playback was interrupted while reading it. Reload the lecture and try again.`,
};

/** A more precise sentence for a failed `zorva-media:` lecture, from the host's answer to HEAD. */
export async function probeMediaError(
  address: string | null | undefined,
  video: Pick<HTMLVideoElement, 'error'> | null | undefined,
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<string> {
  // The answer whenever the probe adds nothing: another scheme, a failed request, an unlisted
  // status or an unlisted code.
  const base = mediaErrorMessage(video);
  if (!address || !isLectureMediaUrl(address)) return base;
  let status: number;
  try {
    // HEAD asks for the status without transferring the video, and `no-store` bypasses the HTTP
    // cache, so the answer reflects the file's present state.
    status = (await fetcher(address, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return base;
  }
  // Must come before the range check, which would send 404, 403 and 415 back with the general
  // sentence.
  const byStatus = PROBE_STATUS_TEXTS[status];
  if (byStatus) return byStatus;
  if (status < 200 || status > 299) return base;
  const code = video?.error?.code;
  return (code !== undefined && PROBE_CODE_TEXTS[code]) || base;
}

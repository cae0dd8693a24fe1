// The Android shell's side of lecture playback, as the player needs it: whether the native
// downloads plugin runs, the web-view address of a native file, and the native full-screen
// player. The Android build hands its implementation to the platform seam before the interface
// mounts; the desktop window and a plain browser have none.

import { type NativeLecturePort, type NativeVideoRequest, platformHandles } from '../data/platform/platform';
import { parseLectureReference } from './lecture-records';
import type { LectureSubtitleTrack } from './lecture-types';

export type {
  NativeLecturePort,
  NativeSubtitleRequest,
  NativeVideoRequest,
  NativeVideoResult,
} from '../data/platform/platform';

export function nativeLecturePort(): NativeLecturePort | null {
  return platformHandles().nativeLectures;
}

/** True inside the Android shell whose plugin can play and serve downloaded lectures. */
export function canUseNativeLectures(): boolean {
  try {
    return nativeLecturePort()?.canUseNativeDownloads() === true;
  } catch {
    return false;
  }
}

/**
 * The two same-origin path prefixes under which the Android shell serves device files and
 * content URIs; `convertFileSrc` answers addresses under them.
 */
export const NATIVE_FILE_PREFIXES = ['/_zorva_file_/', '/_zorva_content_/'] as const;

export const INVALID_REFERENCE = 'Invalid downloaded lecture reference.';

/** The native player's request for a downloaded lecture: its package and path from the
 * `zorva-video:` reference, the start in whole milliseconds (never below 0), and the subtitle
 * files that lie in the package. Throws `INVALID_REFERENCE` for any other source. */
export function nativeVideoRequest(
  source: string,
  subtitles: readonly LectureSubtitleTrack[],
  positionSeconds: number,
): NativeVideoRequest {
  const reference = source.startsWith('zorva-video:') ? parseLectureReference(source) : null;
  if (!reference) throw new Error(INVALID_REFERENCE);
  return {
    id: reference.packageId,
    path: reference.path,
    position: Math.max(0, Math.round(positionSeconds * 1000)),
    subtitles: subtitles
      .filter((track) => track.localPath)
      .map((track) => ({
        path: track.localPath as string,
        label: track.label,
        language: track.language,
        format: track.format,
      })),
  };
}

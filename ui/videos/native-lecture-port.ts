// The Android shell's side of lecture playback, as the player needs it: whether the native
// downloads plugin runs, the web-view address of a native file, and the native full-screen
// player. The Android build hands its implementation to the platform seam before the interface
// mounts; the desktop window and a plain browser have none.

import { type NativeLecturePort, platformHandles } from '../data/platform/platform';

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

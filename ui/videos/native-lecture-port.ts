// The Android shell's side of lecture playback, as the player needs it: whether the native
// downloads plugin runs, the web-view address of a native file, and the native full-screen
// player. The Android build registers its implementation here before the interface mounts;
// the desktop window and a plain browser have none.

export interface NativeSubtitleRequest {
  path: string;
  label: string;
  language: string;
  format: string;
}

export interface NativeVideoRequest {
  id: string;
  path: string;
  /** Start position in milliseconds. */
  position: number;
  subtitles: NativeSubtitleRequest[];
}

export interface NativeVideoResult {
  /** Both in milliseconds. */
  duration: number;
  position: number;
  completed: boolean;
  error?: string;
}

export interface NativeLecturePort {
  /** True only inside the Android shell with its downloads plugin. */
  canUseNativeDownloads(): boolean;
  /** The address the web view may load for a file of a natively downloaded package. */
  nativeFileUrl(packageId: string, path: string): Promise<string>;
  /** The web view's form of a device address (`file:` or `content:`). */
  convertFileSrc(address: string): string;
  openVideo(request: NativeVideoRequest): Promise<NativeVideoResult>;
}

let port: NativeLecturePort | null = null;

export function registerNativeLecturePort(next: NativeLecturePort | null): void {
  port = next;
}

export function nativeLecturePort(): NativeLecturePort | null {
  return port;
}

/** True inside the Android shell whose plugin can play and serve downloaded lectures. */
export function canUseNativeLectures(): boolean {
  try {
    return port?.canUseNativeDownloads() === true;
  } catch {
    return false;
  }
}

/**
 * The two same-origin path prefixes under which the Android shell serves device files and
 * content URIs; `convertFileSrc` answers addresses under them.
 */
export const NATIVE_FILE_PREFIXES = ['/_zorva_file_/', '/_zorva_content_/'] as const;

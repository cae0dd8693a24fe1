// The one place that knows what this window runs on: the desktop host (its bridge object is on
// the page), the Android app (its shell's core was handed over before the interface mounted) or
// a plain browser (neither). Every service that takes another road per platform asks here, and
// asks each time: the bridge and the core are read at the moment of the call, never kept.
//
// Besides the answer, the seam holds the handles of the roads off the desktop that the page's
// start hands over: the Android shell's core, the Android file access of the progress backup,
// the readers of packages installed in the page's own storage and the shell's lecture player.
// What a service does with the answer (its own chain of sources, each step falling through to
// the next with its warning) stays the service's own.

import type {
  ExternalLibraryTocItem,
  ExternalQuestion,
  ExternalQuestionSummary,
  InstalledPackage,
  LibraryDocument,
  LibrarySearchHit,
  QbankMetadata,
  QbankQuestionRequest,
} from '../content-types';
import { desktopBridge, type ZorvaDesktopBridge } from './desktop-bridge';

export type PlatformKind = 'desktop' | 'android' | 'browser';

export type Unsubscribe = () => void;

/** The Android app shell's plugins, as the interface's root uses them. */
export interface NativeShell {
  /** True only inside the native Android shell. */
  isNativeAndroid(): boolean;
  network?: {
    getStatus(): Promise<{ connected: boolean }>;
    onStatusChange(listener: (status: { connected: boolean }) => void): Promise<Unsubscribe>;
  };
  app?: {
    onStateChange(listener: (state: { isActive: boolean }) => void): Promise<Unsubscribe>;
    onBackButton(listener: () => void): Promise<Unsubscribe>;
    minimizeApp(): Promise<void>;
  };
}

/** What the Android shell's core offers beyond the app root's plugins. */
export interface AndroidShellCore extends NativeShell {
  /** The proxy of the native plugin registered under this name, or undefined. */
  plugin?(name: string): unknown;
  /** A device file address (`file://…`, `content://…`) as an address the web view can load. */
  convertFileSrc?(uri: string): string;
}

/** What the progress backup needs of the Android shell's file-system plugin. */
export interface AndroidBackupFiles {
  /** Writes UTF-8 text to a file in the app's data folder, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads a file of the app's data folder as text. */
  readText(path: string): Promise<unknown>;
}

export type QbankRecord = ExternalQuestion | ExternalQuestionSummary;

/** Reads a bank installed by the Android plugin inside the page. */
export interface DeviceQbankReader {
  metadata(packageId: string, record: InstalledPackage): Promise<QbankMetadata>;
  questionIds(request: QbankQuestionRequest, record: InstalledPackage): Promise<string[]>;
  questions(request: QbankQuestionRequest, record: InstalledPackage): Promise<QbankRecord[]>;
}

/** Reads reference libraries installed in the page's own storage, where there is no host. */
export interface MobileLibraryService {
  toc(packageId: string, parentId: string): Promise<ExternalLibraryTocItem[]>;
  search(packageId: string, query: string, limit: number): Promise<LibrarySearchHit[]>;
  document(packageId: string, documentId: string): Promise<LibraryDocument>;
}

/** The Android shell's side of lecture playback. */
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

/** The handles the page's start (or the Android build) hands over; each is absent until then. */
export interface PlatformHandles {
  /** The Android shell's core; the Android build hands it over before the interface mounts. */
  androidShell: AndroidShellCore | null;
  /** The Android shell's file access for the progress backup. */
  androidBackupFiles: AndroidBackupFiles | null;
  /** The reader of banks the Android plugin installed. */
  deviceQbankReader: DeviceQbankReader | null;
  /** The reader of libraries installed in the page's own storage. */
  offlineLibraries: MobileLibraryService | null;
  /** The Android shell's lecture files and native player. */
  nativeLectures: NativeLecturePort | null;
}

const handles: PlatformHandles = {
  androidShell: null,
  androidBackupFiles: null,
  deviceQbankReader: null,
  offlineLibraries: null,
  nativeLectures: null,
};

/**
 * Hands handles over (a given null takes one away; one not given stays). The page's start, the
 * Android build and tests standing in for either all come in here.
 */
export function configurePlatform(next: Partial<PlatformHandles>): void {
  for (const key of Object.keys(handles) as (keyof PlatformHandles)[]) {
    if (next[key] !== undefined) (handles as Record<keyof PlatformHandles, unknown>)[key] = next[key];
  }
}

export function platformHandles(): Readonly<PlatformHandles> {
  return handles;
}

/** The Android shell's core as it was handed over, also outside Android (the root asks it so). */
export function nativeShell(): NativeShell | null {
  return handles.androidShell;
}

/** True only inside the Android app: its core says so. */
export function isNativeAndroid(): boolean {
  try {
    return handles.androidShell?.isNativeAndroid() === true;
  } catch {
    return false;
  }
}

/** What this window runs on, asked afresh: the bridge first, then the Android core. */
export function platformKind(): PlatformKind {
  if (desktopBridge() !== undefined) return 'desktop';
  return isNativeAndroid() ? 'android' : 'browser';
}

/** This window's platform with its handle: the bridge on the desktop, the core on Android. */
export type PagePlatform =
  { kind: 'desktop'; bridge: ZorvaDesktopBridge } | { kind: 'android'; core: AndroidShellCore } | { kind: 'browser' };

export function currentPlatform(): PagePlatform {
  const bridge = desktopBridge();
  if (bridge) return { kind: 'desktop', bridge };
  const core = androidShellCore();
  return core ? { kind: 'android', core } : { kind: 'browser' };
}

export const FILE_ADDRESS_UNAVAILABLE = 'This device cannot open downloaded package files in the app.';

/** True inside the Android app, whether or not a desktop bridge is also on the page. */
export function isAndroidShell(): boolean {
  return isNativeAndroid();
}

/** The Android shell's core, or null outside the Android app. */
export function androidShellCore(): AndroidShellCore | null {
  return isAndroidShell() ? handles.androidShell : null;
}

/** The proxy of a native plugin by its name, or undefined outside Android or when it is missing. */
export function nativePluginProxy<T extends object>(name: string): T | undefined {
  const core = androidShellCore();
  if (typeof core?.plugin !== 'function') return undefined;
  const proxy = core.plugin(name);
  return proxy && typeof proxy === 'object' ? (proxy as T) : undefined;
}

/** A device file address made loadable by the web view; fails when the core cannot convert. */
export function webViewFileAddress(uri: string): string {
  const core = androidShellCore();
  if (typeof core?.convertFileSrc !== 'function') throw new Error(FILE_ADDRESS_UNAVAILABLE);
  const address = core.convertFileSrc(uri);
  if (typeof address !== 'string' || !address) throw new Error(FILE_ADDRESS_UNAVAILABLE);
  return address;
}

/**
 * Holds a listener that the shell attaches asynchronously, and answers the function that
 * removes it: also when the removal is asked for before the attachment has finished.
 */
export function holdListener(attaching: Promise<Unsubscribe> | undefined): Unsubscribe {
  let removed = false;
  let off: Unsubscribe | undefined;
  attaching
    ?.then((unsubscribe) => {
      if (removed) unsubscribe();
      else off = unsubscribe;
    })
    .catch(() => {});
  return () => {
    removed = true;
    off?.();
  };
}

// The Android shell's core as the interface uses it: whether the page runs inside the Android
// app, the proxy of one of the app's native plugins, and the conversion of a device file address
// into one that the web view can load. The Android build registers its core through
// `registerNativeShell` before the interface mounts; the desktop window and a plain browser have
// none, so each answer here also covers its absence.

import { isNativeAndroid, type NativeShell, nativeShell } from '../../shell/native-shell';

/** What the Android shell's core offers beyond the app root's plugins. */
export interface AndroidShellCore extends NativeShell {
  /** The proxy of the native plugin registered under this name, or undefined. */
  plugin?(name: string): unknown;
  /** A device file address (`file://…`, `content://…`) as an address the web view can load. */
  convertFileSrc?(uri: string): string;
}

export const FILE_ADDRESS_UNAVAILABLE = 'This device cannot open downloaded package files in the app.';

/** True inside the Android app: its core reports the native platform `android`. */
export function isAndroidShell(): boolean {
  return isNativeAndroid();
}

/** The Android shell's core, or null outside the Android app. */
export function androidShellCore(): AndroidShellCore | null {
  return isAndroidShell() ? (nativeShell() as AndroidShellCore | null) : null;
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

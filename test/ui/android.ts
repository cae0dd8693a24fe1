// The Android path in unit tests: the fake downloads plugin in a temporary folder, behind a
// stand-in for the Android shell's core whose file addresses the page can tell apart.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetNativeCatalogState } from '../../ui/data/installed/installed-summary';
import type { AndroidShellCore } from '../../ui/data/platform/platform';
import { configurePlatform } from '../../ui/data/platform/platform';
import { FakeAndroidPlugin } from '../fixtures/android-plugin';

const folders: string[] = [];

/** The web-view address the stand-in core gives a device file address. */
export const webViewAddress = (uri: string) => `https://device.test/file?${encodeURIComponent(uri)}`;

/** A fresh fake plugin, registered as the Android shell's `ZorvaDownloads`. */
export function useFakeAndroid(): FakeAndroidPlugin {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-android-'));
  folders.push(root);
  const plugin = new FakeAndroidPlugin(root);
  const core: AndroidShellCore = {
    isNativeAndroid: () => true,
    plugin: (name) => (name === 'ZorvaDownloads' ? plugin : undefined),
    convertFileSrc: webViewAddress,
  };
  configurePlatform({ androidShell: core });
  resetNativeCatalogState();
  return plugin;
}

/** Back to a page without the Android shell; the fakes' folders go. */
export function leaveAndroid(): void {
  configurePlatform({ androidShell: null });
  resetNativeCatalogState();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}

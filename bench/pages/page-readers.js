// The bench page: the interface's own readers of installed packages, with the stand-in Android
// core that the bench injected registered first, as the Android build registers its own.
// Plain JavaScript, so that no type check resolves the interface's bundler-style imports.

import { db } from '/ui/data/db.ts';
import { clearDeviceQbankCaches, deviceQbankReader } from '/ui/data/device-qbank.ts';
import * as registry from '/ui/data/installed/installed-packages.ts';
import { mobileLibraryService } from '/ui/data/offline-library.ts';
import { configurePlatform } from '/ui/data/platform/platform.ts';

window.zorvaBench = {
  registry,
  db,
  deviceQbankReader,
  clearDeviceQbankCaches,
  library: mobileLibraryService,
  useAndroid(on) {
    configurePlatform({ androidShell: on ? window.zorvaAndroidCore : null });
  },
};
document.getElementById('status').textContent = 'ready';

// The bench page: the interface's own readers of installed packages, with the stand-in Android
// core that the bench injected registered first, as the Android build registers its own.
// Plain JavaScript, so that no type check resolves the interface's bundler-style imports.

import * as registry from '/ui/cloud/installed-packages.ts';
import { db } from '/ui/data/db.ts';
import { clearDeviceQbankCaches, deviceQbankReader } from '/ui/data/device-qbank.ts';
import { mobileLibraryService } from '/ui/data/offline-library.ts';
import { registerNativeShell } from '/ui/shell/native-shell.ts';

window.zorvaBench = {
  registry,
  db,
  deviceQbankReader,
  clearDeviceQbankCaches,
  library: mobileLibraryService,
  useAndroid(on) {
    registerNativeShell(on ? window.zorvaAndroidCore : null);
  },
};
document.getElementById('status').textContent = 'ready';

// A page of the end-to-end tests: it hands the test the cloud content module (registry, removal,
// content service), the page's local database and the events it heard. Where the test injected a
// stand-in for the Android shell's core before any page code ran, the page registers it first, as
// the Android build registers its own core before the interface mounts. Plain JavaScript, so that
// the host's type check (which covers test/e2e) does not resolve the interface's bundler-style
// imports.

import * as cloud from '/ui/cloud/cloud-content.ts';
import { db } from '/ui/data/db.ts';
import { configurePlatform } from '/ui/data/platform/platform.ts';

if (window.zorvaAndroidCore) configurePlatform({ androidShell: window.zorvaAndroidCore });

const events = [];
for (const type of [cloud.PACKAGE_READY_EVENT, cloud.PACKAGE_REMOVED_EVENT]) {
  window.addEventListener(type, (event) => events.push(event.type));
}

window.zorvaInstalled = { cloud, db, events };

const status = document.getElementById('status');
if (status) status.textContent = 'ready';

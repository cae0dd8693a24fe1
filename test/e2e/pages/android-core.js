// Registers the stand-in for the Android shell's core that an end-to-end test injected before
// any page code ran, as the Android build registers its own core before the interface mounts.
// The app's page loads it ahead of its entry module only in these tests.

import { configurePlatform } from '/data/platform/platform.ts';

if (window.zorvaAndroidCore) configurePlatform({ androidShell: window.zorvaAndroidCore });

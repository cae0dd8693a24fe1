// Packages of the Android plugin in unit tests: the host's fixture builders write the databases,
// the fake plugin installs them, and the registry answers their records as the page sees them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  type InstalledPackage,
  installedPackage,
  refreshNativePackageCatalog,
} from '../../ui/data/installed/installed-packages';
import type { FakeAndroidPlugin, FakePackage } from '../fixtures/android-plugin';

/** The bytes of a database written by one of the fixture builders. */
export function builtDatabase(write: (file: string) => unknown): Buffer {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-device-db-'));
  try {
    const file = path.join(folder, 'package.db');
    write(file);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Installs a package through the fake plugin and answers the record the registry builds of it. */
export async function installOnDevice(plugin: FakeAndroidPlugin, pkg: FakePackage): Promise<InstalledPackage> {
  plugin.install(pkg);
  // The summary is refreshed as the download path does when a transfer is ready.
  await refreshNativePackageCatalog();
  const record = await installedPackage(pkg.id);
  if (!record) throw new Error(`the registry did not find ${pkg.id}`);
  return record;
}

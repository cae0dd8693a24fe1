// Installed packages in real windows. On the desktop, removing a package through the real host
// moves its install folder and archive to a stand-in trash, purges what the page kept for it and
// leaves it not installed. On the Android path (a real Chromium page without the host's bridge,
// as in the Android web view), the fake downloads plugin is injected before any page code: a
// QBank it reports ready appears in the installed catalog, and one of its pictures loads from the
// device folder.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudInstallDirectory } from '../../desktop/store/paths.js';
import { type DeviceFileServer, FakeAndroidPlugin, serveDeviceFiles } from '../fixtures/android-plugin.js';
import { makeTempDir, removeTempDirs, tinyBank, writeInstalledPackage, writeZip } from '../fixtures/qbank.js';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { injectFakeAndroidCore } from './fake-android-core.js';
import { launchPlainBrowser, type RunningHost, startHost } from './harness.js';

/** A 2 by 1 PNG picture. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAHBgEA3rmUZAAAAABJRU5ErkJggg==';
/**
 * Written with forward slashes as the catalog has it; it is split on them wherever a real file
 * path is built from it.
 */
const DESKTOP_PATH = 'Amboss/Step 1/amboss-usmle-step1.zip';

/**
 * One server for both suites below, which load the same test page from it: once in the host's
 * window, once in a plain browser.
 */
let devServer: TestDevServer;

beforeAll(async () => {
  devServer = await startTestDevServer();
}, 120000);

afterAll(async () => {
  // The optional call lets the folders still be removed when the server failed to start.
  await devServer?.close();
  removeTempDirs();
});

describe('removal on the desktop, through the real host', () => {
  let host: RunningHost;
  let trash: string;
  let installDir: string;
  let archive: string;

  // The package is on disk before the host starts, and the changed PATH has to be in the host's
  // environment from the start, so the host comes last.
  beforeAll(async () => {
    const userDataDir = makeTempDir('zorva-e2e-removal-');
    installDir = writeInstalledPackage(userDataDir, DESKTOP_PATH, { 'Step 1/questions.db': tinyBank('removal') });
    archive = writeZip(path.join(userDataDir, 'storage', 'downloads', ...DESKTOP_PATH.split('/')), {
      'Step 1/questions.db': tinyBank('removal'),
    });
    // Ties the fixture to the folder the host's own code computes. Without it, the later check
    // that `installDir` is gone could be looking at a folder the host never uses.
    expect(installDir).toBe(cloudInstallDirectory(userDataDir, DESKTOP_PATH));
    // a stand-in `gio` first on the host's PATH: `gio trash -- <item>` moves the item here
    const bin = makeTempDir('zorva-e2e-bin-');
    trash = makeTempDir('zorva-e2e-trash-');
    // The arguments are `trash`, `--` and the item, so the item is `$3`. The file must be
    // executable, and its folder stands first in PATH so that it is found before a real `gio` and
    // the user's trash stays untouched.
    fs.writeFileSync(path.join(bin, 'gio'), `#!/bin/sh\nmv -- "$3" '${trash}/'\n`, { mode: 0o755 });
    host = await startHost({
      userDataDir,
      env: {
        ZORVA_DEV_SERVER_URL: devServer.pageUrl('installed-packages.html'),
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      },
    });
    // The page sets this global from its own script, so its presence tells that the modules the
    // test calls are loaded.
    await host.page.waitForFunction(() => 'zorvaInstalled' in window, undefined, { timeout: 60000 });
  }, 120000);

  afterAll(async () => {
    await host?.stop();
  });

  it('moves the package to the trash, purges its rows and keys, and it is then not installed', async () => {
    // The id comes from the host's catalog, so the page registers the package under the same id
    // the host knows it by.
    const catalog = await host.call<{ id: string; relativePath: string }[]>('content.catalog');
    const hostEntry = catalog.find((item) => item.relativePath === DESKTOP_PATH);
    expect(hostEntry).toBeDefined();
    const packageId = hostEntry?.id ?? '';

    // The function runs inside the page: it sees only its argument, and its result must survive
    // serialization. Records are therefore reduced to booleans, counts and strings.
    const outcome = await host.page.evaluate(
      async ({ id, relativePath }) => {
        const { cloud, db, events } = window.zorvaInstalled;
        const installedAt = new Date().toISOString();
        // From here on one item is put in each place the removal has to empty: the package record,
        // the bank row, two questions, a media blob and two local storage keys.
        await cloud.registerPackage({
          id,
          title: 'Amboss Step 1',
          relativePath,
          kind: 'qbank',
          files: ['Step 1/questions.db'],
          databases: ['Step 1/questions.db'],
          installedAt,
        });
        await db.questionBanks.put({
          id,
          name: 'Amboss',
          sourceType: 'cloud',
          installed: true,
          createdAt: installedAt,
        });
        // The ids end in `:1` and `:2`, but `bankId` is what the count after the removal looks
        // them up by.
        await db.questions.bulkPut([1, 2].map((n) => ({ id: `external:${id}:${n}`, bankId: id })));
        // The count after the removal searches for keys starting with `media:` and the package id,
        // the form `fileKey` has to give for that search to find this blob.
        await db.mediaBlobs.put({
          resourceId: cloud.fileKey(id, 'media/a.png'),
          blob: new Blob(['x']),
          mimeType: 'image/png',
          sizeBytes: 1,
          createdAt: installedAt,
        });
        // The two keys are built differently: this one from the relative path, the next from the
        // package id.
        localStorage.setItem(`zorva.installed.${relativePath}`, String(Date.now()));
        localStorage.setItem(`zorva.unzipped.${id}`, JSON.stringify({ id }));
        // Read before the removal so that the negative answers afterwards show a change and not a
        // package that was never registered.
        const before = {
          installed: await cloud.cloudflareContentService.isInstalledLocally(relativePath),
          verified: Boolean(await cloud.verifiedInstalledPackage(id, true)),
        };
        // Everything is read right after this promise settles, without polling, so the removal
        // must have finished its purge by then.
        await cloud.removeInstalledPackage(id);
        return {
          before,
          after: {
            installed: await cloud.cloudflareContentService.isInstalledLocally(relativePath),
            record: Boolean(await cloud.installedPackage(id)),
            bank: Boolean(await db.questionBanks.get(id)),
            questions: await db.questions.where('bankId').equals(id).count(),
            blobs: await db.mediaBlobs.where('resourceId').startsWith(`media:${id}:`).count(),
            marker: localStorage.getItem(`zorva.installed.${relativePath}`),
            prepared: localStorage.getItem(`zorva.unzipped.${id}`),
          },
          events: events.slice(),
        };
      },
      { id: packageId, relativePath: DESKTOP_PATH },
    );

    expect(outcome.before).toEqual({ installed: true, verified: true });
    expect(outcome.after).toEqual({
      installed: false,
      record: false,
      bank: false,
      questions: 0,
      blobs: 0,
      marker: null,
      prepared: null,
    });
    // Registering and removing together leave exactly one event in the list.
    expect(outcome.events).toEqual(['zorva:package-ready']);
    expect(fs.existsSync(installDir)).toBe(false);
    expect(fs.existsSync(archive)).toBe(false);
    // Both the archive and the install folder must arrive, and nothing else. Both sides are sorted
    // because the order of a directory listing is not something to rely on.
    expect(fs.readdirSync(trash).sort()).toEqual([path.basename(archive), path.basename(installDir)].sort());
    const after = await host.call<{ relativePath: string }[]>('content.catalog');
    expect(after.some((item) => item.relativePath === DESKTOP_PATH)).toBe(false);
  });
});

describe('the Android path, with the fake downloads plugin injected', () => {
  let browser: Browser;
  let page: Page;
  let plugin: FakeAndroidPlugin;
  let files: DeviceFileServer;

  beforeAll(async () => {
    plugin = new FakeAndroidPlugin(makeTempDir('zorva-e2e-android-'));
    // The mixed case in `Media/Heart.PNG` is deliberate input: the checks below expect the path to
    // reach the plugin in lower case.
    plugin.install({
      id: 'device-bank',
      title: 'Device Bank',
      relativePath: 'Cloud/Device Bank.zip',
      kind: 'qbank',
      files: { 'db/bank.db': 'not read here', 'Media/Heart.PNG': Buffer.from(PNG_BASE64, 'base64') },
    });
    // A package still downloading must stay out of the catalog. Its id is also the folder the
    // climbing path in the last test aims at.
    plugin.install({ id: 'moving', relativePath: 'Cloud/moving.zip', files: {}, state: 'downloading' });
    // The file server reads from the plugin, and its origin goes into the injected script, so it
    // has to be up first. The injection in turn comes before `goto`, since it must be in place
    // when the page's code starts.
    files = await serveDeviceFiles(plugin);

    browser = await launchPlainBrowser();
    page = await browser.newPage();
    await injectFakeAndroidCore(page, plugin, `${files.origin}/device-file?uri=`);
    await page.goto(devServer.pageUrl('installed-packages.html'));
    await page.waitForFunction(() => 'zorvaInstalled' in window, undefined, { timeout: 60000 });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await files?.close();
  });

  it('lists a QBank the plugin reports ready, and loads one of its pictures from the device folder', async () => {
    const result = await page.evaluate(async () => {
      const { cloud, events } = window.zorvaInstalled;
      const listed = await cloud.installedPackageCatalog();
      // `fileReference` gives the stored form of the address, and `hydrateMedia` turns it into one
      // the browser can load.
      const html = await cloud.hydrateMedia(`<img src="${cloud.fileReference('device-bank', 'Media/Heart.PNG')}">`);
      const holder = document.createElement('div');
      holder.innerHTML = html;
      document.body.append(holder);
      const image = holder.querySelector('img') as HTMLImageElement;
      // The picture may be done before the listeners are attached, so `complete` is checked as
      // well. An error also resolves, which lets a failed load show up as a width of 0 instead of
      // a test that hangs.
      await new Promise((resolve) => {
        if (image.complete) resolve(null);
        image.addEventListener('load', resolve, { once: true });
        image.addEventListener('error', resolve, { once: true });
      });
      return {
        desktop: 'ZorvaDesktop' in window,
        android: cloud.usesNativePackageCatalog(),
        listed,
        installed: await cloud.cloudflareContentService.isInstalledLocally('cloud/device bank.zip'),
        src: image.getAttribute('src'),
        width: image.naturalWidth,
        events: events.slice(),
      };
    });
    expect(result.desktop).toBe(false);
    expect(result.android).toBe(true);
    // The exact list also proves that the downloading package is absent. `fileCount` is 2 for the
    // two files installed above.
    expect(result.listed).toEqual([
      {
        id: 'device-bank',
        title: 'Device Bank',
        relativePath: 'Cloud/Device Bank.zip',
        kind: 'qbank',
        nativeRoot: plugin.packageRoot('device-bank'),
        installedAt: '2026-12-30T08:00:00.000Z',
        nativeRevision: 1,
        fileCount: 2,
      },
    ]);
    expect(result.installed).toBe(true);
    // The device address is followed by a fragment naming the file inside the package, lower-cased
    // and encoded: `media/heart.png` becomes `media%2Fheart.png`.
    expect(result.src).toMatch(new RegExp(`^${files.origin}/device-file\\?uri=.+#zorva-media=media%2Fheart\\.png$`));
    // The picture is two pixels wide, so this value means it was really fetched and decoded.
    expect(result.width).toBe(2);
    expect(result.events).toEqual(['zorva:package-ready']);
    expect(plugin.callsOf('fileUri')).toEqual([{ id: 'device-bank', path: 'media/heart.png' }]);
  });

  it('refuses a climbing path before it reaches the plugin', async () => {
    // The same count afterwards shows that the path was turned down in the page and no plugin call
    // was made for it.
    const calls = plugin.calls.length;
    // The rejection is turned into its plain message inside the page, so it can be compared
    // exactly; a successful read would return `read` and fail the check.
    const message = await page.evaluate(() =>
      window.zorvaInstalled.cloud.nativeFileBytes('device-bank', '../moving/x.db').then(
        () => 'read',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Invalid package file path.');
    expect(plugin.calls.length).toBe(calls);
  });
});

/**
 * Gives the `evaluate` callbacks above a type for the global that the test page sets.
 */
declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the test page is plain JavaScript
    zorvaInstalled: any;
  }
}

// Installed packages read without the desktop host, in the real app page on a real Chromium.
// As a plain browser: a reference library and a flashcard deck stored in the page's own storage
// (their records and file blobs, as the in-page installer leaves them) are read from their own
// SQLite files by the in-page engine, so the library reader opens an article with its picture
// and searches it, and the flashcard studio studies a card. With the fake Android downloads
// plugin injected before any page code: a QBank the plugin installed is read in the page through
// the plugin's SQL, and the workspace builds and starts a test of it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAndroidPlugin } from '../fixtures/android-plugin.js';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import { writeDeckDatabase } from '../fixtures/flashcards.js';
import { pngDataUrl } from '../fixtures/png.js';
import { fixtureQuestion, makeTempDir, removeTempDirs, writeQbankDatabase } from '../fixtures/qbank.js';
import { injectFakeAndroidCore } from './fake-android-core.js';
import { freePort, launchPlainBrowser, projectRoot } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { declineResumeOffer, openWorkspaceThroughResume } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const ACCOUNT = { uid: 'e2e-off-desktop', email: 'off@zorva.test', name: 'Ola Offline', username: 'ola' };
const CORE_SCRIPT = path.join(projectRoot, 'test', 'e2e', 'pages', 'android-core.js');

/** The app's own development server (its config, its page), with the Android core hook first. */
async function startAppServer(): Promise<{ origin: string; close(): Promise<void> }> {
  // A cache directory of its own keeps this server's prebundled dependencies apart from those of
  // any other Vite server on the project. `close()` deletes it again.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-app-'));
  // `head-prepend` puts this module script ahead of the app's entry module, and module scripts run
  // in document order, so the Android core is registered before the app starts. The script does
  // nothing when `window.zorvaAndroidCore` is unset, which lets one server serve both the plain
  // browser suite and the Android suite.
  const coreHook: Plugin = {
    name: 'zorva-e2e-android-core',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { type: 'module', src: `/@fs${CORE_SCRIPT}` }, injectTo: 'head-prepend' },
    ],
  };
  // The port is picked before the server exists, because `origin` is built from it. `strictPort`
  // makes startup fail if the port is taken meanwhile; otherwise Vite would move to the next one
  // and `origin` would point at the wrong place.
  const port = await freePort();
  const server: ViteDevServer = await createServer({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    plugins: [coreHook],
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, ws: false, watch: null },
  });
  await server.listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    // The server has to stop first, since it may still be using the cache directory that the next
    // step removes.
    async close() {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns a fixture writer that needs a file path into the bytes of the finished database. Each call
 * gets a fresh temp directory, so the fixed name `package.db` cannot collide; the directories stay
 * until `removeTempDirs()` in the last hook.
 */
function databaseBytes(write: (file: string) => unknown): Buffer {
  const file = path.join(makeTempDir('zorva-e2e-db-'), 'package.db');
  write(file);
  return fs.readFileSync(file);
}

/**
 * Only the base64 half of the data URL, the part after the comma. The picture and both databases
 * travel into the page as base64 inside a source string, where `atob` turns them back into bytes.
 */
const PICTURE = pngDataUrl(320, 180, [30, 120, 200]).split(',')[1] ?? '';

/**
 * Built while the module loads, before any hook runs. Cardiology has no `docId`, so in the
 * contents it is a branch to expand, while the two entries with `parentId` 1 open articles. The
 * image address `media/echo.png` has its counterpart in the stored file `amboss/media/echo.png`;
 * change one and the other must follow.
 */
const LIBRARY = databaseBytes((file) =>
  writeArticleLibrary(file, {
    docs: [
      {
        id: 1,
        title: 'Heart failure',
        path: 'base/heart.html',
        doc: '<h2>Overview</h2><p>Heart failure is a syndrome of reduced cardiac output.</p><p><img alt="Echocardiogram" src="media/echo.png"></p>',
      },
      { id: 2, title: 'Mitral stenosis', path: 'base/mitral.html', doc: '<p>Narrowing of the mitral valve.</p>' },
    ],
    toc: [
      { id: 1, name: 'Cardiology', parentId: 0 },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 1 },
      { id: 3, name: 'Mitral stenosis', parentId: 1, docId: 2 },
    ],
  }),
);

/**
 * Both cards belong to system 1, so studying Cardiology can go from the angina card to the murmur
 * card. The flashcard test waits for them in that order.
 */
const DECK = databaseBytes((file) =>
  writeDeckDatabase(file, {
    cards: [
      {
        id: 1,
        question: '<p>First-line drug for stable angina?</p>',
        explanation: '<p>A beta blocker.</p>',
        sysId: '1',
      },
      {
        id: 2,
        question: '<p>Murmur of aortic stenosis?</p>',
        explanation: '<p>Crescendo-decrescendo.</p>',
        sysId: '1',
      },
    ],
    systems: [{ id: 1, name: 'Cardiology' }],
    subjects: [],
  }),
);

let appServer: { origin: string; close(): Promise<void> };
let browser: Browser;

// Starting the development server and Chromium once for the whole file is the slow part, hence the
// 180 second limit. Both suites share them and differ only in their page.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  appServer = await startAppServer();
  browser = await launchPlainBrowser();
}, 180000);

// The optional calls matter when `beforeAll` failed halfway: a browser that was never launched
// must not throw here and keep the server and temp directories from being cleaned up.
afterAll(async () => {
  await browser?.close();
  await appServer?.close();
  removeTempDirs();
});

/**
 * `browser.newPage()` creates a new browser context each time, so the two suites share no local
 * storage or IndexedDB. Init scripts are added before the page is handed out because they affect
 * only later navigations.
 */
async function newAppPage(theme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  await page.addInitScript(seedLocalAccount, ACCOUNT);
  // Init scripts run again on every navigation and reload. The session marker makes the theme
  // apply on the first load only, so a test that writes `dark` and reloads really gets dark
  // instead of being put back to `chosen`.
  await page.addInitScript((chosen) => {
    if (!sessionStorage.getItem('zorva-e2e-theme-set')) {
      localStorage.setItem('zorva-theme', chosen);
      sessionStorage.setItem('zorva-e2e-theme-set', '1');
    }
    sessionStorage.setItem('zorva_splash_completed', '1');
  }, theme);
  return page;
}

describe('as a plain browser, packages stored in the page', () => {
  let page: Page;

  // The packages are stored once and the tests below share this page, so they see the same
  // registry and whatever storage an earlier test left behind.
  beforeAll(async () => {
    page = await newAppPage('light');
    // The page must be on the app's origin before anything is stored: IndexedDB belongs to an
    // origin, and the `/data/...` imports below resolve against this server.
    await page.goto(`${appServer.origin}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 60000 });
    // The in-page installer leaves one registry row per package and every file as a blob.
    // Written as page source: the test runner would rewrite a dynamic import in a function.
    await page.evaluate(`(async ({ library, deck, picture }) => {
      const registry = await import('/data/installed/installed-packages.ts');
      const { db } = await import('/data/db.ts');
      const bytes = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const store = (id, file, data, type) =>
        db.mediaBlobs.put({
          resourceId: registry.fileKey(id, file),
          blob: new Blob([data], { type }),
          mimeType: type,
          sizeBytes: data.byteLength,
          createdAt: new Date().toISOString(),
        });
      const installedAt = new Date().toISOString();
      await registry.registerPackage({
        id: 'lib-amboss',
        title: 'AMBOSS Library',
        relativePath: 'Libraries Medical/amboss-library.zip',
        kind: 'library',
        files: ['amboss/amboss-2025.db', 'amboss/media/echo.png'],
        databases: ['amboss/amboss-2025.db'],
        installedAt,
      });
      await store('lib-amboss', 'amboss/amboss-2025.db', bytes(library), 'application/vnd.sqlite3');
      await store('lib-amboss', 'amboss/media/echo.png', bytes(picture), 'image/png');
      await registry.registerPackage({
        id: 'deck-cardio',
        title: 'Cardio Mastery',
        relativePath: 'Flashcards/Cardio Mastery.zip',
        kind: 'flashcards',
        files: ['deck.db'],
        databases: ['deck.db'],
        installedAt,
      });
      await store('deck-cardio', 'deck.db', bytes(deck), 'application/vnd.sqlite3');
    })(${JSON.stringify({ library: LIBRARY.toString('base64'), deck: DECK.toString('base64'), picture: PICTURE })})`);
  }, 120000);

  afterAll(async () => {
    await page?.close();
  });

  it('opens an article of the stored library with its picture, and searches it', async () => {
    await page.goto(`${appServer.origin}/library/source/lib-amboss`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    const sidebar = page.getByRole('complementary', { name: 'Medical Library Index' });
    // The article entries sit under Cardiology, so the branch is expanded before one can be
    // clicked. This is the first step that needs the library's contents, hence the long timeout.
    await sidebar.getByRole('button', { name: 'expand Cardiology' }).click({ timeout: 60000 });
    await sidebar.getByRole('button', { name: 'Heart failure', exact: true }).click();
    await page.getByText('Heart failure is a syndrome of reduced cardiac output.').waitFor({ timeout: 30000 });
    const picture = page.locator('.lib-article-html img').first();
    await picture.waitFor();
    // `complete` is also true for an image that failed to load. A `naturalWidth` above 0 shows the
    // picture was decoded; for the fixture it would be 320.
    await page.waitForFunction(() => {
      const image = document.querySelector('.lib-article-html img') as HTMLImageElement | null;
      return image?.complete === true && image.naturalWidth > 0;
    });
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-library-article-light.png') });
    // The lower-case query has to find the title `Mitral stenosis`. The result is matched by
    // pattern, so a button whose name holds more than the title still counts.
    await page.getByRole('searchbox', { name: 'Search library topics' }).fill('mitral');
    await sidebar
      .getByRole('button', { name: /Mitral stenosis/ })
      .first()
      .waitFor({ timeout: 15000 });
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-library-search-light.png') });
    // The theme is changed in storage and picked up by the reload. The reload also drops the
    // expanded state, so Cardiology is opened again; the `sidebar` locator can be reused because
    // locators look the element up anew at each use.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await sidebar.getByRole('button', { name: 'expand Cardiology' }).click({ timeout: 60000 });
    await sidebar.getByRole('button', { name: 'Mitral stenosis', exact: true }).click();
    await page.getByText('Narrowing of the mitral valve.').waitFor({ timeout: 30000 });
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-library-article-dark.png') });
    // The next tests use this same page and save their screenshots under `-light` names, so the
    // stored theme is put back for their next navigation.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });

  // `lib-uworld` was not registered in `beforeAll`, so the reader finds no stored package for it.
  // Either of the two messages is accepted.
  it('tells the student when a library is not stored here', async () => {
    await page.goto(`${appServer.origin}/library/source/lib-uworld`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await page
      .getByText(/could not be opened|Download this library/)
      .first()
      .waitFor({ timeout: 30000 });
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-library-missing-light.png') });
  });

  it('studies a card of the stored deck in the flashcard studio, reached from the sidebar', async () => {
    await page.goto(`${appServer.origin}/`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('link', { name: /Flashcards/ })
      .click();
    // the stored deck is one of the two official collections, so its tile opens it
    await page.getByRole('button', { name: 'Open Cardio Mastery' }).click({ timeout: 30000 });
    // Cardiology here is the deck's one system, read from its database, so the heading shows that
    // the deck's contents were loaded and not just its registry row.
    await page.getByRole('heading', { name: 'Cardiology' }).waitFor();
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await page.getByText('First-line drug for stable angina?').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Reveal answer' }).click();
    await page.getByText('A beta blocker.').waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-flashcard-light.png') });
    await page.getByText('How well did you recall it?').waitFor();
    // The key press grades the card, so the recall prompt must be on screen first. The second card
    // appearing is the evidence that the grade was taken.
    await page.keyboard.press('3');
    await page.getByText('Murmur of aortic stenosis?').waitFor({ timeout: 15000 });
  });
});

describe('with the fake Android downloads plugin injected', () => {
  let page: Page;
  let plugin: FakeAndroidPlugin;
  // Spread into `plugin.install` and used again for the workspace's route state, so the installed
  // package and the one opened cannot drift apart. `relativePath` doubles as `packageVersion`
  // there.
  const BANK = { id: 'android-bank', title: 'Android Bank', relativePath: 'Cloud/Android Bank.zip' };

  beforeAll(async () => {
    plugin = new FakeAndroidPlugin(makeTempDir('zorva-e2e-android-'));
    // `index % 2 + 1` alternates the subjects: questions 1, 3 and 5 are Pathology, 2, 4 and 6
    // Physiology. All are Renal, which leaves Cardiovascular as a system without questions.
    const questions = Array.from({ length: 6 }, (_, index) =>
      fixtureQuestion(index + 1, {
        subId: String((index % 2) + 1),
        sysId: '10',
        question: `<p>Device stem ${index + 1}: which finding follows?</p>`,
        answers: [1, 2, 3, 4].map((answerId) => ({ answerId, answerText: `Device answer ${answerId}` })),
      }),
    );
    plugin.install({
      ...BANK,
      kind: 'qbank',
      files: {
        'db/bank.db': databaseBytes((file) =>
          writeQbankDatabase(file, {
            subjects: [
              { id: 1, name: 'Pathology' },
              { id: 2, name: 'Physiology' },
            ],
            systems: [
              { id: 10, name: 'Renal' },
              { id: 11, name: 'Cardiovascular' },
            ],
            questions,
          }),
        ),
      },
    });
    page = await newAppPage('dark');
    // The injection must come before `goto`, because the core has to exist when the head script
    // looks for it. The `.invalid` domain is reserved and never resolves, so no real host can
    // answer an address built on this prefix.
    await injectFakeAndroidCore(page, plugin, 'https://device.invalid/file?uri=');
    await page.goto(`${appServer.origin}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 60000 });
  }, 120000);

  afterAll(async () => {
    await page?.close();
  });

  it('builds and starts a test of a bank the plugin installed', async () => {
    await openWorkspaceThroughResume(
      page,
      appServer.origin,
      { providerId: BANK.title, packageTitle: BANK.title, packageId: BANK.id, packageVersion: BANK.relativePath },
      'dark',
    );
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 60000 });
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-android-workspace-dark.png') });
    await page.getByRole('button', { name: 'Study', exact: true }).click();
    await page.getByRole('button', { name: 'Zorva Style', exact: true }).click();
    // Three of the six questions are asked for. The start button carries the count in its name, so
    // the click below also waits until the form has taken the new number.
    await page.getByRole('spinbutton', { name: 'Question count' }).fill('3');
    await page.getByRole('button', { name: 'Start Quiz (3 Questions)' }).click();
    await page.waitForURL(`${appServer.origin}/quiz/session`);
    // `\d` accepts any of the six stems, so the test does not depend on which questions were drawn
    // or in what order.
    await page
      .getByText(/Device stem \d: which finding follows\?/)
      .first()
      .waitFor({ timeout: 30000 });
    await page.getByText('Device answer 1').first().waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'off-desktop-android-session-dark.png') });
    const reads = plugin.callsOf('queryDatabase') as Array<{ sql: string; args: unknown[] }>;
    // Shows that the answers came through the plugin's SQL. It also guarantees that `reads` is not
    // empty, without which the `every` check below would pass with nothing to look at.
    expect(reads.some((call) => call.sql.includes('FROM Answers'))).toBe(true);
    // Bound values must reach the plugin as strings or null, so an id goes over as `'3'` and not
    // as `3`. A query without arguments passes.
    expect(reads.every((call) => call.args.every((value) => value === null || typeof value === 'string'))).toBe(true);
  });
});

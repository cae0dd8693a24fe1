// Downloads off the desktop, in a real Chromium page of the app without the host's bridge (a plain
// browser: the app served on 127.0.0.1 with a loopback HTTPS gateway as its content gateway). A
// fixture QBank is downloaded from its card on the dashboard into page memory, paused and resumed
// with a Range request, unpacked into the local database with its questions imported, and opened
// in its workspace, which builds a test. With the fake Android downloads plugin injected, the same
// card installs the bank through the plugin's background transfer instead.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_PLUGIN_OPERATIONS, FakeAndroidPlugin } from '../fixtures/android-plugin.js';
import { sha256Hex, startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import {
  type FixtureQuestion,
  makeTempDir,
  type QbankFixture,
  removeTempDirs,
  writeQbankDatabase,
  writeZip,
} from '../fixtures/qbank.js';
import { type AppDevServer, startAppDevServer } from './app-dev-server.js';
import { bindFakeAndroidPlugin } from './fake-android-core.js';
import { launchPlainBrowser } from './harness.js';
import { signInLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { answerDialogOf, until } from './window-helpers.js';

/**
 * One gateway, one app server and one browser are started once and shared by two suites, each with
 * its own browser context and account, so the stored data of one does not reach the other. The
 * plain-browser tests run in order on a single page: the second begins with the study session the
 * first leaves open. Results are checked from several sides: what the card shows, what the app's
 * own stores and database hold, and which requests the gateway logged. That log is shared state,
 * so a test that looks at requests empties it first.
 */
const SCREENS = path.resolve('test-results', 'screens');
const BANK_KEY = 'mehlman/mehlman-usmle-step-1.zip';
const BANK_ID = 'mhl-step1';
const CARD_TITLE = 'Mehlman USMLE Step 1';

/**
 * Twelve questions with ids 1 to 12 under one subject: odd ids go to system 20 and even ids to 21,
 * six each. The total of 12 is repeated in the checks of the database counts and the workspace
 * header, and the runner check looks for the words "Stem of question", so these change together.
 */
function fixtureBank(): QbankFixture {
  const subjects = [{ id: 1, name: 'Pathology' }];
  const systems = [
    { id: 20, name: 'Cardiovascular' },
    { id: 21, name: 'Renal' },
  ];
  const questions: FixtureQuestion[] = [];
  for (let id = 1; id <= 12; id += 1) {
    questions.push({
      id,
      subId: '1',
      sysId: String(id % 2 ? 20 : 21),
      title: `Cardio ${id} - QID ${id} - Topic ${id}`,
      question: `<p>Stem of question ${id}.</p>`,
      explanation: `<p>Explanation ${id}</p>`,
      corrAns: '1',
    });
  }
  return { subjects, systems, questions };
}

/**
 * Filled in by beforeAll, so they can be read only inside hooks and tests. The zip's bytes are
 * kept because the refusal test serves them again under a second key and both catalogs take their
 * sizes from their length.
 */
let gateway: TestGateway;
let app: AppDevServer;
let browser: Browser;
let origin: string;
let zip: Buffer;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

/**
 * Switches the theme in place, without a reload. That matters between pause and resume, when the
 * page still holds the partial download in its memory and a reload would drop it.
 */
async function setTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((chosen) => {
    const root = document.documentElement;
    root.dataset.theme = chosen;
    // The second argument of toggle forces the state, so setting the same theme twice changes
    // nothing and exactly one of the two classes remains.
    root.classList.toggle('dark', chosen === 'dark');
    root.classList.toggle('light', chosen !== 'dark');
    document.body.dataset.theme = chosen;
  }, theme);
}

/**
 * Loads the app twice: local storage belongs to an origin, so the page has to stand on the app's
 * origin before the account can be written, and the second load lets the app start with that
 * account in place. It returns once the dashboard heading shows, which is where walkToCard begins.
 */
async function openApp(context: BrowserContext, uid: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1440, height: 920 });
  await page.goto(`${origin}/auth`, { waitUntil: 'domcontentloaded' });
  await signInLocalAccount(page, { uid, email: `${uid}@zorva.test`, name: 'Sam Reed', username: uid });
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor({ timeout: 60000 });
  return page;
}

/**
 * Expects the dashboard at its first step and a bank not yet installed, because it waits for the
 * Download button. What it returns is a locator, looked up again at each use, so the same value
 * still finds the card after Download has given way to Open.
 */
async function walkToCard(page: Page) {
  await page.getByRole('button', { name: 'USMLE', exact: true }).click();
  await page.getByRole('button', { name: 'Mehlman Medical', exact: true }).click();
  await page.getByRole('heading', { name: 'USMLE Step Exams' }).waitFor();
  // The exact heading match keeps out a card whose longer title merely contains this one.
  const card = page.locator('.z-dash-package', { has: page.getByRole('heading', { name: CARD_TITLE, exact: true }) });
  await card.getByRole('button', { name: 'Download' }).waitFor();
  return card;
}

/**
 * Runs code in the page that imports the app's own modules (the same instances the app uses); as
 * text, so that the test runner leaves its dynamic imports alone.
 */
function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  // The body becomes the inside of an async function, so it can await and needs its own return.
  // The argument is pasted in as JSON, for example a string as a quoted literal, so only JSON
  // values can be passed. The cast to T is not checked at run time.
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/**
 * Takes a snapshot of the job at the moment of the call. Jobs are found by the archive's relative
 * path, not by the bank's id; null means there is no such job, and a job without a byte count
 * reads as 0.
 */
const jobOf = (page: Page) =>
  inPage<{ phase: string; loaded: number } | null>(
    page,
    `const { useDownloadJobsStore } = await import('/cloud/download-jobs.ts');
     const job = useDownloadJobsStore.getState().jobs.find((entry) => entry.id === arg);
     return job ? { phase: job.phase, loaded: job.loadedBytes ?? 0 } : null;`,
    BANK_KEY,
  );

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const work = makeTempDir('zorva-e2e-offline-');
  // incompressible filler, so the trickled transfer lasts long enough to be paused midway
  zip = fs.readFileSync(
    writeZip(path.join(work, 'bank.zip'), {
      'Step 1/questions.db': fixtureBank(),
      'Step 1/media/filler.bin': crypto.randomBytes(1024 * 1024),
    }),
  );
  gateway = await startTestGateway();
  // The sidecar is a checksum line: hex digest, two spaces, file name. It is computed from the
  // same bytes that are served, so a changed fixture still agrees with its checksum.
  gateway.setFile(BANK_KEY, { body: zip, sidecar: `${sha256Hex(zip)}  mehlman-usmle-step-1.zip\n` });
  gateway.setCatalog([{ id: BANK_ID, relativePath: BANK_KEY, sizeBytes: zip.length, sizeFormatted: '1.0 MB' }]);

  // The gateway has to be running and hold its files by now, since the app server is started
  // against it. The origin is known only after this start.
  app = await startAppDevServer(gateway, work);
  origin = app.origin;
  browser = await launchPlainBrowser();
}, 180000);

// If beforeAll fails midway, the later handles are still undefined; the optional calls let the
// ones that did start be closed all the same.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await gateway?.close();
  removeTempDirs();
});

describe('a plain browser', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The gateway presents a loopback certificate the browser has no reason to accept, so
    // certificate errors are ignored for this context.
    context = await browser.newContext({ ignoreHTTPSErrors: true });
    page = await openApp(context, 'browser-student');
  }, 120000);

  afterAll(async () => {
    await context?.close();
  });

  it('downloads a bank into the page, pauses and resumes it with a Range, installs it and builds a test', async () => {
    // Guards the premise of the suite: no desktop bridge is present for the app to use.
    expect(await page.evaluate(() => 'ZorvaDesktop' in window)).toBe(false);
    // The transfers are later compared as an exact list of two, so requests from loading the app
    // must not be in the log.
    gateway.requests.length = 0;
    // At 32 KiB every 40 ms, the 1 MiB of filler alone takes 32 steps, about 1.3 seconds, which
    // leaves time to pause midway.
    gateway.setFaults(BANK_KEY, [{ trickle: { bytes: 32 * 1024, everyMs: 40 } }]);
    const card = await walkToCard(page);
    await card.getByRole('button', { name: 'Download' }).click();
    await card.locator('.z-dash-progress').waitFor({ timeout: 30000 });
    // Waits for more than 65536 bytes, so that the pause has a partial transfer to keep. Until
    // then the callback yields undefined rather than false, as the other callbacks given to until
    // do.
    await until('bytes arriving', async () => ((await jobOf(page))?.loaded ?? 0) > 64 * 1024 || undefined);
    await shot(page, 'offline-download-progress-light');

    // Calls the app's own module, so the pause reaches the running transfer; the job is again
    // named by the archive's path.
    await inPage(
      page,
      `const { controlMobileDownload } = await import('/cloud/browser/archive-download.ts');
       controlMobileDownload(arg, 'pause');`,
      BANK_KEY,
    );
    // The byte count is read only after the phase says paused; read earlier, it could be lower
    // than what the page finally kept.
    await until('the paused job', async () => ((await jobOf(page))?.phase === 'paused' ? true : undefined));
    const held = (await jobOf(page))?.loaded ?? 0;
    await shot(page, 'offline-download-paused-light');
    await setTheme(page, 'dark');
    await shot(page, 'offline-download-paused-dark');
    await setTheme(page, 'light');

    await inPage(
      page,
      `const { controlMobileDownload } = await import('/cloud/browser/archive-download.ts');
       controlMobileDownload(arg, 'resume');`,
      BANK_KEY,
    );
    await card.getByRole('button', { name: 'Open' }).waitFor({ timeout: 90000 });
    // the page's own GETs of the archive (its CORS preflights carry no credential)
    const transfers = gateway.requests.filter(
      (request) =>
        request.url.includes('mehlman-usmle-step-1.zip') && !request.url.includes('.sha256') && request.authorization,
    );
    // A resumed transfer makes exactly two requests: the first without a Range, the second
    // starting at the first byte not yet held. With 98304 bytes kept, bytes 0 to 98303 are there
    // and the request asks for bytes=98304-. A restart from zero would fail here.
    expect(transfers.map((request) => request.range)).toEqual([undefined, `bytes=${held}-`]);
    // If-Range makes the server send the remainder only while the archive still has this entity
    // tag, so parts of two different archives are not joined. The inner quotes belong to the tag.
    expect(transfers[1]?.ifRange).toBe('"v1"');

    // A function, so that it can be read again until the values agree. Records not written yet
    // come out as undefined and compare unequal instead of throwing.
    const stored = () =>
      inPage(
        page,
        `const { db } = await import('/data/db.ts');
       const record = (await db.settings.get('installed-package:' + arg))?.value;
       return {
         files: record?.files,
         questions: await db.questions.where('bankId').equals(arg).count(),
         bank: (await db.questionBanks.get(arg))?.questionCount,
       };`,
        BANK_ID,
      );
    // The stored rows and the count noted on the bank must both be 12, so a partial import does
    // not pass. The files are listed in the order they were put into the archive.
    await pollWindow(stored).toEqual({
      files: ['Step 1/questions.db', 'Step 1/media/filler.bin'],
      questions: 12,
      bank: 12,
    });
    await shot(page, 'offline-download-installed-light');
    await setTheme(page, 'dark');
    await shot(page, 'offline-download-installed-dark');
    await setTheme(page, 'light');

    await card.getByRole('button', { name: 'Open' }).click();
    await until('the workspace route', () => (new URL(page.url()).pathname === '/quiz/workspace' ? true : undefined));
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('12');
    await shot(page, 'offline-workspace-light');
    // the finished transfer still lists in the downloads panel over the lower right; hide it first
    const hidePanel = page.getByRole('button', { name: 'Hide downloads panel' });
    // isVisible answers at once without waiting, so a panel that is not there costs no timeout.
    if (await hidePanel.isVisible()) await hidePanel.click();
    await page.getByRole('button', { name: '10 Qs' }).click();
    // The button's label repeats the chosen number, so finding it also shows that the choice of 10
    // out of 12 took effect.
    await page.getByRole('button', { name: 'Start Quiz (10 Questions)' }).click();
    await until('the runner', () => (new URL(page.url()).pathname === '/quiz/session' ? true : undefined));
    // Whichever question comes first will do. Without first(), a locator matching several elements
    // would make the wait fail.
    await page.getByText('Stem of question', { exact: false }).first().waitFor({ timeout: 30000 });
    await shot(page, 'offline-session-light');
  });

  // Relies on the test before it: the dialog dismissed below appears because a session was left
  // open there.
  it('shows a refused download as the card reports failures', async () => {
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    // the test begun before is offered again; this walk starts afresh
    await page
      .getByRole('dialog', { name: 'Resume Study Session' })
      .getByRole('button', { name: 'Start Fresh' })
      .click();
    const key = 'mehlman/mehlman-usmle-step-2.zip';
    gateway.setFile(key, { body: zip, status: 403 });
    // This sets the whole catalog, so the first bank is listed again beside the new one.
    gateway.setCatalog([
      { id: BANK_ID, relativePath: BANK_KEY, sizeBytes: zip.length },
      { id: 'mhl-step2', relativePath: key, sizeBytes: zip.length },
    ]);
    // The page loaded before the second bank was listed, so the catalog is fetched anew through
    // the module instance the app itself uses.
    await inPage(
      page,
      `const { fetchCloudCatalog } = await import('/cloud/gateway-client.ts'); await fetchCloudCatalog(true);`,
    );
    await page.getByRole('button', { name: 'USMLE', exact: true }).click();
    await page.getByRole('button', { name: 'Mehlman Medical', exact: true }).click();
    const refused = page.locator('.z-dash-package', {
      has: page.getByRole('heading', { name: 'Mehlman USMLE Step 2 CK', exact: true }),
    });
    // A native dialog blocks the page, and the click may not finish until it is answered. The
    // click, the wait and the answer are therefore handed over as separate functions instead of
    // being awaited one after another.
    const alert = await answerDialogOf(
      () => refused.getByRole('button', { name: 'Download' }).click(),
      () => page.waitForEvent('dialog'),
      (dialog) => dialog.accept(),
    );
    expect(alert.message()).toBe('Download failed: This account may not download this package.');
    // The button comes back after the refusal, so the card is not stuck in a downloading state.
    await refused.getByRole('button', { name: 'Download' }).waitFor();
    await shot(page, 'offline-download-refused-light');
  });
});

describe('the Android app, with the fake downloads plugin injected', () => {
  let context: BrowserContext;
  let page: Page;
  let plugin: FakeAndroidPlugin;

  beforeAll(async () => {
    plugin = new FakeAndroidPlugin(makeTempDir('zorva-e2e-android-downloads-'));
    // what the plugin's own transfer leaves on the device before it is unpacked
    const database = fs.readFileSync(
      writeQbankDatabase(path.join(makeTempDir('zorva-e2e-db-'), 'q.db'), fixtureBank()),
    );
    // The files are put on the fake device up front with the state 'error'; the card must still
    // offer Download, which walkToCard waits for.
    plugin.install({
      id: BANK_ID,
      files: { 'Step 1/questions.db': database, 'Step 1/media/a.png': 'png' },
      state: 'error',
    });
    // The reports climb through 30, 60, 90 and 100 percent, each matching its bytes out of 1000.
    // The paused one in the middle means the install has to carry on through a pause the page did
    // not ask for, until 'downloaded' is reported.
    plugin.scriptStatus(BANK_ID, [
      { state: 'downloading', percent: 30, loadedBytes: 300, totalBytes: 1000 },
      { state: 'paused', percent: 60, loadedBytes: 600, totalBytes: 1000 },
      { state: 'downloading', percent: 90, loadedBytes: 900, totalBytes: 1000 },
      { state: 'downloaded', percent: 100, loadedBytes: 1000, totalBytes: 1000 },
    ]);
    context = await browser.newContext({ ignoreHTTPSErrors: true });
    // Supplies window.zorvaFakeAndroidCall, which the proxy built below calls for each plugin
    // operation.
    await bindFakeAndroidPlugin(context, plugin);
    page = await openApp(context, 'android-student');
    // the Android build registers its core before the interface mounts; here it arrives just after
    await inPage(
      page,
      `const proxy = Object.fromEntries(arg.map((op) => [op, (request) => window.zorvaFakeAndroidCall(op, request)]));
       const { configurePlatform } = await import('/data/platform/platform.ts');
       configurePlatform({ androidShell: {
         isNativeAndroid: () => true,
         plugin: (name) => (name === 'ZorvaDownloads' ? proxy : undefined),
         convertFileSrc: (uri) => uri,
       } });`,
      [...FAKE_PLUGIN_OPERATIONS],
    );
  }, 120000);

  afterAll(async () => {
    await context?.close();
  });

  it('installs the bank through the plugin route from its card', async () => {
    const card = await walkToCard(page);
    // Emptied after the walk and before the click, so the later check covers just the requests
    // made during the install.
    gateway.requests.length = 0;
    await card.getByRole('button', { name: 'Download' }).click();
    await card.getByText('Installed').waitFor({ timeout: 60000 });
    await shot(page, 'offline-android-installed-light');
    const start = plugin.callsOf('start')[0] as { id: string; kind: string; url: string; authorization: string };
    expect(start).toMatchObject({ id: BANK_ID, kind: 'qbank', relativePath: BANK_KEY, force: true });
    // The plugin makes the request itself, outside the page, so it has to be given a full gateway
    // address and, as checked next, the credential to send with it.
    expect(start.url.startsWith(gateway.base)).toBe(true);
    expect(start.authorization).toMatch(/^Bearer zorva-local\./);
    // Finalizing happens exactly once and is given nothing but the bank's id.
    expect(plugin.callsOf('finalizeDownload')).toEqual([{ id: BANK_ID }]);
    // the page itself fetched nothing of the package: the plugin transfers it
    expect(gateway.requests.some((request) => request.url.includes('mehlman-usmle-step-1.zip'))).toBe(false);
    const record = await inPage(
      page,
      `const { db } = await import('/data/db.ts'); return (await db.settings.get('installed-package:' + arg))?.value;`,
      BANK_ID,
    );
    // Unlike the browser's install, the record points to the plugin's own folder. The order of the
    // files counts in this comparison: here the media file comes before the database.
    expect(record).toMatchObject({
      id: BANK_ID,
      relativePath: BANK_KEY,
      kind: 'qbank',
      nativeRoot: plugin.packageRoot(BANK_ID),
      files: ['Step 1/media/a.png', 'Step 1/questions.db'],
    });
  });
});

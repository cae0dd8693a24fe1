// The main road from its first step, in the real window: the app, served with a loopback HTTPS
// gateway as its content gateway, walks from the home dashboard to a provider's page, downloads
// a fixture bank there through the real host with live progress on its card, opens it in the
// QBank workspace, comes Back to the provider's page, runs a test to its results, and deletes
// the package from its card.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex, startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import { type FixtureQuestion, makeTempDir, type QbankFixture, removeTempDirs, writeZip } from '../fixtures/qbank.js';
import { type AppDevServer, startAppDevServer, startHostOnApp } from './app-dev-server.js';
import type { RunningHost } from './harness.js';
import { signInLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { answerDialogOf, setStoredTheme, until } from './window-helpers.js';

/**
 * The path is resolved against the directory the run is started from, so that directory decides
 * where the screenshots land.
 */
const SCREENS = path.resolve('test-results', 'screens');
// a shipped catalog row of the Mehlman provider's first item
const BANK_KEY = 'mehlman/mehlman-usmle-step-1.zip';
/**
 * Served with status 403 in the setup, so the card that asks for this key is the one whose
 * download fails.
 */
const REFUSED_KEY = 'mehlman/mehlman-usmle-step-2.zip';
/**
 * This text finds the card by exact heading and is also compared with the stored record, the route
 * state and the delete button's name, so all of them must change together.
 */
const CARD_TITLE = 'Mehlman USMLE Step 1';

/**
 * Two subjects times two systems times five questions gives 20, the total the workspace header is
 * checked for. The test that starts a quiz of 10 also needs at least that many.
 */
function dashboardBank(): QbankFixture {
  const subjects = [
    { id: 1, name: 'Pathology' },
    { id: 2, name: 'Pharmacology' },
  ];
  const systems = [
    { id: 20, name: 'Cardiovascular' },
    { id: 21, name: 'Renal' },
  ];
  const questions: FixtureQuestion[] = [];
  // The counter runs on across all three loops, so ids stay unique: the first subject gets 1 to
  // 10, the second 11 to 20.
  let id = 1;
  for (const subject of subjects) {
    for (const system of systems) {
      for (let n = 0; n < 5; n += 1) {
        // Titles repeat on purpose of the modulo: ids 1, 2, 3, 4, 5 give Topic 1, 2, 3, 0, 1, so
        // each of the four titles covers five of the 20 questions.
        questions.push({
          id,
          subId: String(subject.id),
          sysId: String(system.id),
          title: `Topic ${id % 4}`,
          question: `<p>Stem of question ${id}.</p>`,
          explanation: `<p>Explanation ${id}</p>`,
          corrAns: '1',
        });
        id += 1;
      }
    }
  }
  return { subjects, systems, questions };
}

/**
 * The setup fills these once and the tests share them, so each test begins with the page and the
 * storage the one before it left.
 */
let gateway: TestGateway;
let app: AppDevServer;
let host: RunningHost;
let page: Page;
let origin: string;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

const setTheme = (theme: 'light' | 'dark') => setStoredTheme(page, theme);

/**
 * A locator is looked up again at each use, so one card constant stays valid while its button
 * changes from Download to Open. The exact match keeps a longer title that contains this one from
 * matching too.
 */
const card = (title: string) =>
  page.locator('.z-dash-package', { has: page.getByRole('heading', { name: title, exact: true }) });
const tile = (name: string) => page.getByRole('button', { name, exact: true });

// The order matters: the app server is given the gateway, and the host is given both. The account
// is signed in before the dashboard is loaded, and the long limit covers building the large
// archive and starting the servers and the window.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const work = makeTempDir('zorva-e2e-dashboard-');
  // incompressible filler, so that the transfer lasts long enough to be watched on the card
  const filler = crypto.randomBytes(48 * 1024 * 1024);
  const zip = fs.readFileSync(
    writeZip(path.join(work, 'bank.zip'), {
      'Step 1/questions.db': dashboardBank(),
      'Step 1/media/filler.bin': filler,
    }),
  );
  gateway = await startTestGateway();
  // The digest is taken from the very buffer that is served, so the two agree. Its line has the
  // sha256sum layout: digest, two spaces, file name.
  gateway.setFile(BANK_KEY, { body: zip, sidecar: `${sha256Hex(zip)}  mehlman-usmle-step-1.zip\n` });
  // The body is the same good archive, so the status alone sets this download apart from the one
  // that succeeds.
  gateway.setFile(REFUSED_KEY, { body: zip, status: 403 });
  gateway.setCatalog([]);

  app = await startAppDevServer(gateway, work);
  origin = app.origin;
  // The host gets a data folder of its own, so no earlier package is present and the bank's card
  // can start out with its Download button.
  host = await startHostOnApp(app, gateway, {
    userDataDir: makeTempDir('zorva-e2e-dashboard-host-'),
    viewport: { width: 1440, height: 920 },
  });
  page = host.page;
  await signInLocalAccount(page, {
    uid: 'e2e-dashboard-user',
    email: 'sam.reed@zorva.test',
    name: 'Sam Reed',
    username: 'samreed',
  });
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  // The load event waited for above can come before the app has drawn anything; this heading is
  // the sign that the tests may start.
  await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor({ timeout: 60000 });
}, 180000);

// Shutdown runs in reverse order of the start, and the folders go last because the host and the
// server work in them. The optional calls let cleanup finish when the setup failed halfway and
// left some of these unset.
afterAll(async () => {
  await host?.stop();
  await app?.close();
  await gateway?.close();
  removeTempDirs();
});

describe('the home dashboard in the host window', () => {
  it('shows the pathways and the home tiles', async () => {
    await page.getByRole('heading', { name: /Welcome to/ }).waitFor();
    for (const name of [
      'USMLE',
      'AMC',
      'MCCQE',
      'UKMLA & PLAB',
      'SMLE & Gulf Countries',
      'Postgraduate',
      'Undergraduate',
    ]) {
      await expect(tile(name), name).toHaveCount(1);
    }
    for (const heading of ['Libraries', 'Video Lectures', 'Flashcards', 'Books']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await setTheme('light');
    await shot('dashboard-home-light');
    await setTheme('dark');
    await shot('dashboard-home-dark');
    // Later tests take their light pictures without setting the theme first, so it has to be put
    // back here.
    await setTheme('light');
  });

  it('walks to a provider, downloads a missing bank with live progress and opens it in the workspace', async () => {
    await tile('USMLE').click();
    await page.getByRole('heading', { name: 'USMLE Qbank Resources' }).waitFor();
    await shot('dashboard-providers-light');
    await tile('Mehlman Medical').click();
    await page.getByRole('heading', { name: 'USMLE Step Exams' }).waitFor();
    await expect(page.getByRole('button', { name: 'Back to Qbanks' })).toHaveCount(1);
    const bankCard = card(CARD_TITLE);
    await bankCard.getByRole('button', { name: 'Download' }).waitFor();
    await shot('dashboard-provider-packages-light');

    // every progress text the card shows while the host downloads
    await page.evaluate(() => {
      // The observer and the window property hold the same array, which is how a later evaluate
      // can read what was gathered. A full page load would discard it, so it is read before the
      // walk goes on.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.z-dash-progress__figures')) {
          const text = node.textContent ?? '';
          // Only a repeat of the last text is dropped: A, A, B is kept as A, B.
          if (seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await bankCard.getByRole('button', { name: 'Download' }).click();
    await bankCard.locator('.z-dash-progress').waitFor({ timeout: 30000 });
    await shot('dashboard-downloading-light');
    await bankCard.getByRole('button', { name: 'Open' }).waitFor({ timeout: 90000 });
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen.length).toBeGreaterThan(1);
    // A text ending in "MB (10%)" passes, while "MB (0%)" fits the pattern but is ruled out by its
    // ending, so at least one figure above zero must have been shown.
    expect(seen.some((text) => /MB \((\d+)%\)$/.test(text) && !text.endsWith('(0%)'))).toBe(true);
    await expect(bankCard.getByText('Installed')).toHaveCount(1);
    await shot('dashboard-installed-light');
    await setTheme('dark');
    await shot('dashboard-installed-dark');
    await setTheme('light');

    // A missing key is parsed as the text null, so the poll sees null and tries again instead of
    // failing on a parse error.
    const readRecord = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('zorva.unzipped.mhl-step1') ?? 'null'));
    await pollWindow(readRecord).toMatchObject({
      title: CARD_TITLE,
      zipFilename: 'mehlman-usmle-step-1.zip',
      questionCount: 0,
    });
    const record = await readRecord();
    // The installed package has an id of its own, different from the one in the storage key; the
    // route state below must carry this id.
    expect(record.id).not.toBe('mhl-step1');

    await bankCard.getByRole('button', { name: 'Open' }).click();
    await until('the workspace route', () => (new URL(page.url()).pathname === '/quiz/workspace' ? true : undefined));
    const routeState = await page.evaluate(() => history.state?.usr);
    expect(routeState).toEqual({
      providerId: 'mehlman',
      packageTitle: CARD_TITLE,
      packageId: record.id,
      packageVersion: 'mehlman-usmle-step-1.zip',
    });
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('20');
  });

  it('comes Back to the provider page and runs a test from the workspace to its results', async () => {
    await page.goBack();
    await page.getByRole('heading', { name: 'USMLE Step Exams' }).waitFor();
    await card(CARD_TITLE).getByRole('button', { name: 'Open' }).click();
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    // the finished download still shows in the downloads panel over the page's lower right;
    // a student hides it before starting
    const hidePanel = page.getByRole('button', { name: 'Hide downloads panel' });
    // isVisible answers at once without waiting, so the test goes on when no panel is there to
    // hide.
    if (await hidePanel.isVisible()) await hidePanel.click();
    await page.getByRole('button', { name: '10 Qs' }).click();
    // The count is part of the button's name, so this click also proves that the choice of 10 took
    // effect.
    await page.getByRole('button', { name: 'Start Quiz (10 Questions)' }).click();
    await until('the runner', () => (new URL(page.url()).pathname === '/quiz/session' ? true : undefined));
    await page.getByRole('button', { name: /^End( Block)?$/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await dialog.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await until('the results route', () => (new URL(page.url()).pathname === '/quiz/results' ? true : undefined));
  });

  it('reports a refused download in the page dialog and deletes the installed package from its card', async () => {
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    // the workspace visited before is offered again; this walk starts afresh
    await page
      .getByRole('dialog', { name: 'Resume Study Session' })
      .getByRole('button', { name: 'Start Fresh' })
      .click();
    await tile('USMLE').click();
    await tile('Mehlman Medical').click();
    const refused = card('Mehlman USMLE Step 2 CK');
    await refused.getByRole('button', { name: 'Download' }).waitFor();
    // An open alert blocks the page, and the click may not finish until it is answered, so the
    // click and the answer are handed over together.
    const alert = await answerDialogOf(
      () => refused.getByRole('button', { name: 'Download' }).click(),
      host.nextDialog,
      (dialog) => dialog.accept(),
    );
    expect(alert.type()).toBe('alert');
    expect(alert.message()).toMatch(/^Download failed: /);
    await refused.getByRole('button', { name: 'Download' }).waitFor();
    await shot('dashboard-download-failed-light');

    const bankCard = card(CARD_TITLE);
    // The refused download of the other bank must leave this one installed.
    await bankCard.getByRole('button', { name: 'Open' }).waitFor();
    const confirm = await answerDialogOf(
      () => bankCard.getByRole('button', { name: `Delete ${CARD_TITLE}` }).click(),
      host.nextDialog,
      (dialog) => dialog.accept(),
    );
    expect(confirm.type()).toBe('confirm');
    expect(confirm.message()).toBe('Delete this downloaded package? Your study progress and notes will be kept.');
    await bankCard.getByRole('button', { name: 'Download' }).waitFor({ timeout: 30000 });
    // The card and the stored record are checked separately, and the record is polled because it
    // may go a moment after the button changes.
    await pollWindow(() => page.evaluate(() => localStorage.getItem('zorva.unzipped.mhl-step1'))).toBeNull();
  });

  it('shows an empty group and the undergraduate tree', async () => {
    // This walk starts on the provider page where the deletion test ended, so it cannot run alone.
    await page.getByRole('button', { name: 'Back to Qbanks' }).click();
    await page.getByRole('button', { name: 'Back to Pathways' }).click();
    await tile('Postgraduate').click();
    await tile('UK Postgraduate Exams').click();
    await tile('MRCGP & GP ST').click();
    await page.getByRole('heading', { name: 'Available Packages (0)' }).waitFor();
    await shot('dashboard-empty-group-light');
    await page.getByRole('button', { name: 'Back to Qbanks' }).click();
    await page.getByRole('button', { name: 'Back to Region' }).click();
    await page.getByRole('button', { name: 'Back to Pathways' }).click();
    await tile('Undergraduate').click();
    await tile('02 - Clinical Clerkships & Core Rotations').click();
    await tile('Internal Medicine Clerkship').click();
    // The number is the count of packages listed in this group, so adding or removing one there
    // changes what is expected here.
    await page.getByRole('heading', { name: 'Available Packages (10)' }).waitFor();
    await setTheme('dark');
    await shot('dashboard-clerkship-dark');
    await setTheme('light');
  });
});

// `npm run demo` end to end in the real window: the demo script prepares a fresh demo folder of
// its own (generated sample content installed at shipped catalog keys by the host's installer),
// the host opens on it, and a student walks every reader with content: each demo row's card
// shows "Installed" and its open action; a 10-question test from the sample bank reaches its
// results, the review and the revision guide; the library article, the deck and a lecture open
// from their screens. A second run of the script reuses the folder without generating again.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudInstallManifest } from '../../desktop/store/paths.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, projectRoot, type RunningHost, startHost } from './harness.js';
import { signInLocalAccount } from './local-account.js';
import { declineResumeOffer, selectInSection, setStoredTheme } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
/**
 * Catalog keys of the four packages the script has to install. manifests() reads one file for each
 * key, so a key the script no longer installs makes it throw instead of giving a shorter map.
 */
const ROWS = {
  qbank: 'mehlman/mehlman-usmle-step-1.zip',
  library: 'Libraries Medical/amboss-library.zip',
  deck: 'Flash cards/step1-flashcards-demo.zip',
  lecture: 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip',
};

let demoDir: string;
let userDataDir: string;
let firstRun: { stdout: string; status: number | null };
let host: RunningHost;
let page: Page;

/** Runs the demo script on the test's own demo folder, without opening the window. */
function runDemoScript(): { stdout: string; stderr: string; status: number | null } {
  // spawnSync blocks this process until the script ends. ZORVA_DEMO_DIR comes after the inherited
  // environment, so it overrides a value set outside. The limit of 170000 ms lies below the 180000
  // ms of the last test and the 240000 ms of beforeAll; a run killed by it has a null status,
  // which both callers treat as a failure.
  const run = spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'demo.mjs'), '--no-open'], {
    cwd: projectRoot,
    env: { ...process.env, ZORVA_DEMO_DIR: demoDir },
    encoding: 'utf8',
    timeout: 170000,
  });
  return { stdout: run.stdout, stderr: run.stderr, status: run.status };
}

/**
 * Returns the raw text by catalog key, unparsed, so that the last test can compare the manifests
 * character for character around the second run; the first test parses them itself.
 */
const manifests = () =>
  Object.fromEntries(
    Object.values(ROWS).map((key) => [key, fs.readFileSync(cloudInstallManifest(userDataDir, key), 'utf8')]),
  );

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `demo-${name}.png`) });
}

/**
 * Ends on light again, so that later steps and the next pair of pictures start from the same
 * stored theme.
 */
async function shotBoth(name: string) {
  await setStoredTheme(page, 'light');
  await shot(`${name}-light`);
  await setStoredTheme(page, 'dark');
  await shot(`${name}-dark`);
  await setStoredTheme(page, 'light');
}

async function openFromSidebar(label: string, address: string) {
  await page.getByRole('button', { name: 'Toggle navigation' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('link', { name: label }).click();
  await page.waitForURL(`${APP}${address}`);
}

/**
 * exact matters here: role names otherwise match as substrings, so 'Bootcamp 2026' would also find
 * 'Bootcamp 2026 — Step 1', and Playwright refuses to click when two elements match.
 */
const tile = (name: string) => page.getByRole('button', { name, exact: true });
const packageCard = (title: string) =>
  page.locator('.z-dash-package', { has: page.getByRole('heading', { name: title, exact: true }) });

// The order is fixed: demoDir must be set before runDemoScript reads it, and the script must
// finish before the host starts, because the host opens the user-data folder in which the script
// installs the packages. The dashboard heading is awaited last, so the tests begin on a loaded
// page.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  demoDir = makeTempDir('zorva-e2e-demo-');
  userDataDir = path.join(demoDir, 'user-data');
  const run = runDemoScript();
  firstRun = { stdout: run.stdout, status: run.status };
  // A null status, left by a timeout or a signal, also lands here. Without this stop the host
  // would open on a partly filled folder and the tests would fail far from the cause.
  if (run.status !== 0) throw new Error(`the demo script failed:\n${run.stdout}\n${run.stderr}`);
  host = await startHost({ userDataDir, timeoutMs: 60000 });
  page = host.page;
  await page.setViewportSize({ width: 1360, height: 880 });
  await signInLocalAccount(page, {
    uid: 'e2e-demo-user',
    email: 'nour.demo@zorva.test',
    name: 'Nour Haddad',
    username: 'nour',
  });
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor({ timeout: 60000 });
}, 240000);

// host is still undefined when beforeAll failed before assigning it, hence the optional call. The
// host stops first, so that it no longer uses the folders when they are removed.
afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

describe('npm run demo in the host window', () => {
  it('generates every demo package and installs it at its catalog key', () => {
    expect(firstRun.stdout).toContain(
      'generated and installed: Mehlman USMLE Step 1, Amboss Medical Library, UWorld Step 1 Flashcards, Cell Biology',
    );
    const written = Object.fromEntries(Object.entries(manifests()).map(([key, text]) => [key, JSON.parse(text)]));
    expect(written[ROWS.qbank]).toMatchObject({ relativePath: ROWS.qbank, adapter: 'mehlman' });
    expect(written[ROWS.qbank].questionCount).toBeGreaterThanOrEqual(200);
    expect(written[ROWS.library]).toMatchObject({
      adapter: 'amboss-library',
      databaseFile: 'amboss-library/amboss-2025.db',
    });
    expect(written[ROWS.deck]).toMatchObject({ adapter: 'flashcard-archive' });
    expect(written[ROWS.lecture]).toMatchObject({ adapter: 'video-archive' });
  });

  it('shows each demo row installed on its card, with its open action', async () => {
    await tile('USMLE').click();
    await tile('Mehlman Medical').click();
    const bank = packageCard('Mehlman USMLE Step 1');
    // Retries the count for up to 30 seconds, so a card drawn before its install state is known
    // does not fail at once. Two labels on the card would not pass either.
    await expect.poll(() => bank.getByText('Installed').count(), { timeout: 30000 }).toBe(1);
    await expect(bank.getByRole('button', { name: 'Open' })).toHaveCount(1);
    await shotBoth('qbank-card');

    await openFromSidebar('Medical Library', '/library');
    const library = page.getByRole('button', { name: 'Amboss Medical Knowledge Library', exact: true });
    await expect.poll(() => library.getByText('Installed').count(), { timeout: 30000 }).toBe(1);
    await expect(library.getByRole('button', { name: 'Open Library' })).toHaveCount(1);
    await shotBoth('library-card');

    await openFromSidebar('Flashcards', '/flashcards');
    // The deck is found by its state and not by its title, so a count of 1 says that exactly one
    // official deck is ready; a second ready deck would fail here.
    const deck = page.locator('.fcx-official', { hasText: 'Ready to study' });
    await expect.poll(() => deck.count(), { timeout: 30000 }).toBe(1);
    await expect(deck.getByRole('button', { name: /^Open / })).toHaveCount(1);
    await shotBoth('deck-card');

    await openFromSidebar('Video Lectures', '/videos');
    await tile('Bootcamp 2026').click();
    await tile('Bootcamp 2026 — Step 1').click();
    await tile('Biochemistry').click();
    const lecture = tile('Cell Biology');
    await expect.poll(() => lecture.getByText('Installed').count(), { timeout: 30000 }).toBe(1);
    await shotBoth('lecture-card');
  }, 120000);

  it('runs a 10-question test from the sample bank to its results, the review and the revision guide', async () => {
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await tile('USMLE').click();
    await tile('Mehlman Medical').click();
    await packageCard('Mehlman USMLE Step 1').getByRole('button', { name: 'Open' }).click();
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 60000 });
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('243');
    await shotBoth('workspace');
    await page.getByRole('button', { name: '10 Qs' }).click();
    await page.getByRole('button', { name: 'Start Quiz (10 Questions)' }).click();
    await page.waitForURL(`${APP}/quiz/session`);
    // The pattern is anchored at both ends, so it takes "End" or "End Block" and no longer name
    // that merely contains the word.
    await page.getByRole('button', { name: /^End( Block)?$/ }).waitFor({ timeout: 30000 });
    await shotBoth('runner');
    // The keys are pressed for the first question alone. The other nine are submitted as they are,
    // and the results table and the review must still account for all 10.
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^End( Block)?$/ }).click();
    const finish = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await finish.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.waitForURL(/\/quiz\/results\?sessionId=/);
    await page.getByText('Test Name:').waitFor({ timeout: 30000 });
    await expect(page.getByRole('table').getByRole('button')).toHaveCount(10);
    await shotBoth('results');
    await page.getByRole('button', { name: /^Review All/ }).click();
    await page.getByText('Review Mode: 1 of 10').waitFor({ timeout: 30000 });
    await shotBoth('review');
    await page.getByRole('button', { name: 'Revision Notes' }).click();
    const guide = page.getByRole('dialog', { name: /Rapid Revision Guide$/ });
    await guide.getByRole('tab', { name: 'All Questions (10)' }).waitFor({ timeout: 30000 });
    await shotBoth('revision-guide');
  }, 180000);

  it('opens the library article with its picture from the library screen', async () => {
    // from the bare results screen, back into the app's frame
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await openFromSidebar('Medical Library', '/library');
    await page.getByRole('button', { name: 'Open Library' }).click();
    await page.waitForURL(`${APP}/library/source/lib-amboss`);
    const index = page.getByRole('complementary', { name: 'Medical Library Index' });
    await index.getByRole('button', { name: 'expand Cardiology' }).click({ timeout: 30000 });
    await index.getByRole('button', { name: 'Atrial fibrillation', exact: true }).click();
    await expect
      .poll(() => page.locator('.lib-article-title').textContent(), { timeout: 30000 })
      .toBe('Atrial fibrillation');
    const figure = page.locator('.lib-article-html img[alt="ECG strip with an irregular rhythm"]');
    // complete is false while the picture loads, and a broken picture is complete with a
    // naturalWidth of 0. The expression therefore gives false, 0 or the real width, and just 480
    // passes: the picture was fetched, decoded and has the expected size.
    await expect
      .poll(() => figure.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
        timeout: 30000,
      })
      .toBe(480);
    await shotBoth('library-article');
    // Leaves "nephrotic" in the search box and the article open; the next test starts from that
    // state and clears the box first.
    await page.getByRole('searchbox', { name: 'Search library topics' }).fill('nephrotic');
    await index.getByRole('button', { name: /Nephrotic syndrome/ }).waitFor({ timeout: 15000 });
  }, 120000);

  // Continues on the page the previous test left, so it cannot run alone. The excerpt makes a
  // round trip: selected in the article, saved, found in the notebook, then followed back to the
  // same article, where its text must be visible again.
  it('keeps an excerpt of the article in the notebook, whose "Open original" opens the article again', async () => {
    await page.getByRole('searchbox', { name: 'Search library topics' }).fill('');
    await selectInSection(page, 'the most common sustained arrhythmia');
    await page.getByRole('button', { name: 'Save to notebook' }).click();
    await page.getByText('Saved to Notebook').waitFor({ timeout: 15000 });

    // The demo's library is a package the host installed at the library's catalog key; its
    // notes name the library by the id the reader opened it under.
    await openFromSidebar('My Notebook', '/notes');
    const trail = page.getByRole('region', { name: 'Note source' });
    const original = trail.getByRole('link', { name: 'Open original' });
    await original.waitFor({ timeout: 30000 });
    // Checked after the link is visible, because on a page that is still loading a count of 0
    // would pass without proving anything.
    await expect(trail.getByText('(Library uninstalled)')).toHaveCount(0);
    await shotBoth('notebook-library-note');
    await original.click();
    await page.waitForURL(/\/library\/source\/lib-amboss\?document=/);
    await expect
      .poll(() => page.locator('.lib-article-title').textContent(), { timeout: 30000 })
      .toBe('Atrial fibrillation');
    await page.getByText('the most common sustained arrhythmia').waitFor({ timeout: 30000 });
  }, 120000);

  it('opens the deck from the flashcards screen and shows its first card', async () => {
    await openFromSidebar('Flashcards', '/flashcards');
    await page
      .locator('.fcx-official')
      .getByRole('button', { name: /^Open / })
      .click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Study / resume' }).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Study / resume' }).first().click();
    await page.getByRole('button', { name: 'Reveal answer' }).waitFor({ timeout: 30000 });
    await shotBoth('deck-study');
  }, 120000);

  it('plays a lecture with its subtitle from the video screen', async () => {
    await openFromSidebar('Video Lectures', '/videos');
    await tile('Bootcamp 2026').click();
    await tile('Bootcamp 2026 — Step 1').click();
    await tile('Biochemistry').click();
    await tile('Cell Biology').click();
    await page.getByRole('button', { name: 'Play 01 Cell Membranes' }).click({ timeout: 30000 });
    await page.getByRole('dialog', { name: 'Playing 01 Cell Membranes' }).waitFor();
    await page.getByRole('button', { name: 'Play video' }).click({ timeout: 30000 });
    // duration is NaN until the metadata is loaded and can be Infinity for a stream of unknown
    // length; isFinite rules out both. A currentTime above 1 second shows that playback advances,
    // which the press on the button alone does not.
    await expect
      .poll(
        () =>
          page
            .locator('.zorva-offline-player video')
            .evaluate((video: HTMLVideoElement) => Number.isFinite(video.duration) && video.currentTime > 1),
        { timeout: 30000 },
      )
      .toBe(true);
    // Either of two texts is accepted, because playback goes on between polls and the active cue
    // can change meanwhile.
    await expect
      .poll(
        () =>
          page.locator('.zorva-offline-player video').evaluate((video: HTMLVideoElement) => {
            // No track, a track that is not showing and a gap between cues all give '', which the
            // pattern rejects, so polling goes on until a cue is active on a showing track.
            const track = video.textTracks[0];
            return track?.mode === 'showing' ? ((track.activeCues?.[0] as VTTCue | undefined)?.text ?? '') : '';
          }),
        { timeout: 30000 },
      )
      .toMatch(/phospholipid bilayer|carry ions/);
    await shotBoth('lecture-player');
  }, 120000);

  it('leads from the QBanks page to the quiz setup, where a bank file is imported', async () => {
    await page.goto(`${APP}/qbanks`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    const ownBank = tile('Quiz Setup & JSON Import');
    // shot() captures the visible window and not the full page, so the tile has to be scrolled
    // into view before the pictures are taken.
    await ownBank.scrollIntoViewIfNeeded({ timeout: 30000 });
    await shotBoth('qbanks-own-bank');
    await ownBank.click();
    await page.waitForURL(`${APP}/quiz`);
    await page.getByRole('button', { name: 'Import JSON bank' }).waitFor({ timeout: 30000 });
  }, 60000);

  // Needs the folder filled by beforeAll, on which the host is still running. The first run's
  // report contains "generated and installed", so the absence of "generated" shows that this step
  // was skipped, and the equal manifest texts show that the installed records did not change.
  it('reuses the demo folder on a second run without generating again', () => {
    const before = manifests();
    const again = runDemoScript();
    expect(again.status).toBe(0);
    expect(again.stdout).not.toContain('generated');
    expect(again.stdout).toContain('reusing: Mehlman USMLE Step 1, Amboss Medical Library');
    expect(manifests()).toEqual(before);
  }, 180000);
});

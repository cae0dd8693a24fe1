// The video courses page in the real window, through the real host and the HTTPS test gateway:
// a student opens Video Lectures from the sidebar, walks course → step → subject to a lecture
// package, downloads it with live progress, sees its lectures with their SRT subtitle served as
// WebVTT, plays one with that subtitle, turns its transcript into an AI note (the Gemini stub)
// saved to the notebook and exported as a PDF through the save dialog, seeks by a touch drag,
// and comes back to the package through a deep link written in another letter case.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import { type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { recordLectures } from '../fixtures/lecture-webm.js';
import { makeTempDir, removeTempDirs, writeZip } from '../fixtures/qbank.js';
import { type AppDevServer, startAppDevServer, startHostOnApp } from './app-dev-server.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import type { RunningHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { answerDialogOf } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
// A shipped catalog row: Bootcamp Step 1, Biochemistry, lecture 1.
const KEY = 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip';
/**
 * The id under which the page records the package of KEY in its list of downloaded videos.
 */
const KEY_ID = 'bc-bootcamp-step-1-biochemistry-1-cell-biology-zip';
/**
 * The cues meet at 9 seconds and end at 22, the length of the recorded lecture. The first sentence
 * is looked for as the caption, the second in the text sent to the AI.
 */
const SRT = `1
00:00:00,000 --> 00:00:09,000
The cell membrane is a phospholipid bilayer with embedded proteins.

2
00:00:09,000 --> 00:00:22,000
Mitochondria make ATP through oxidative phosphorylation, and they carry their own DNA.
`;
/**
 * The stub gives this note to every request, and its title is looked for in the lecture panel and
 * later in the notebook.
 */
const NOTE = {
  title: 'Cell Biology essentials',
  keyPoints: ['Membranes are phospholipid bilayers', 'Mitochondria make ATP by oxidative phosphorylation'],
  buzzwords: ['maternal inheritance'],
  differentiators: ['Rough ER makes secreted proteins; smooth ER makes lipids'],
  mnemonic: 'MOM gives mitochondria',
};

/**
 * Filled in by beforeAll and shared by all the cases, which also share the one window and what
 * earlier cases left in it.
 */
let gateway: TestGateway;
let app: AppDevServer;
let host: RunningHost;
let page: Page;
let stub: GeminiStub;
let fakes: FakePrograms;
let work: string;
let origin: string;

/**
 * Takes the whole scrolling page unless told otherwise; the shots of the open player pass false to
 * keep to the visible window.
 */
async function shot(name: string, fullPage = true) {
  await page.screenshot({ path: path.join(SCREENS, `video-courses-${name}.png`), fullPage });
}

/**
 * Sets the theme on the root element alone, as both a data attribute and a class. No setting is
 * stored, so a page load drops it, and each case that goes dark turns back to light itself.
 */
async function setTheme(theme: 'light' | 'dark') {
  await page.evaluate((chosen) => {
    const root = document.documentElement;
    root.dataset.theme = chosen;
    root.classList.toggle('dark', chosen === 'dark');
    root.classList.toggle('light', chosen !== 'dark');
  }, theme);
}

/**
 * The links are reached by opening the navigation first. A name may match several links, and
 * Playwright refuses to click an ambiguous locator, hence the first one.
 */
async function openFromSidebar(name: string) {
  await page.getByRole('button', { name: 'Toggle navigation' }).click();
  await page.getByRole('link', { name }).first().click();
}

/**
 * The exact match matters because names contain each other: "Bootcamp 2026" would otherwise also
 * match "Bootcamp 2026 — Step 1".
 */
const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const card = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  work = makeTempDir('zorva-e2e-courses-');
  // Made before the host starts, because the host receives their folder as its PATH.
  fakes = fakePrograms(work);
  gateway = await startTestGateway();
  gateway.setCatalog([]);
  stub = await startGeminiStub();
  stub.answer = () => jsonReply(NOTE);

  app = await startAppDevServer(gateway, work);
  origin = app.origin;
  host = await startHostOnApp(app, gateway, {
    userDataDir: makeTempDir('zorva-e2e-courses-host-'),
    viewport: { width: 1366, height: 860 },
    env: { PATH: fakes.path },
  });
  // Chromium guards a page's requests to local addresses with this permission. Granting it
  // beforehand means that no prompt waits for an answer.
  await host.context.grantPermissions(['local-network-access'], { origin });
  page = host.page;
  // Passes the page's errors and warnings on to the test output to help explain a failure; they do
  // not fail a case by themselves.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log('[page]', message.text());
  });
  // A first load, needed because the recording below runs in this page and because local storage
  // can only be filled once the page is on the app's origin.
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });

  const [video] = await recordLectures(page, [{ title: 'Cell Biology', seconds: 22, color: '#0b4f7a' }]);
  // incompressible filler, so that the transfer lasts long enough to be watched on its card
  const zip = fs.readFileSync(
    writeZip(path.join(work, 'lecture.zip'), {
      '01 Cell Membranes.webm': video as Buffer,
      '01 Cell Membranes.srt': SRT,
      'extras/filler.dat': crypto.randomBytes(24 * 1024 * 1024),
    }),
  );
  // Stored under the same key the tests use, so the card's download receives this zip. Video and
  // subtitle share the name "01 Cell Membranes", and the listing is expected to join them as one
  // lecture.
  gateway.setFile(KEY, { body: zip });

  // The key itself goes to the host's vault; the page's settings written below hold just a marker
  // that one is configured.
  await host.call('vault.set', 'gemini_api_key', 'AIzaTestKeyForLectures123');
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-courses-user',
    email: 'lena.park@zorva.test',
    name: 'Lena Park',
    username: 'lenapark',
  });
  // Written before the second load so that the app finds these entries when it starts. Session
  // storage outlives a load in the same tab.
  await page.evaluate((baseUrl) => {
    sessionStorage.setItem('zorva_splash_completed', '1');
    sessionStorage.setItem('zorva_resume_prompt_dismissed', 'true');
    localStorage.setItem(
      'zorva.ai.settings',
      JSON.stringify({ enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: false, connectedKeyCount: 1 }),
    );
    // Points the app's Gemini requests at the stub, whose address is known only now and is
    // therefore passed in as an argument.
    localStorage.setItem('zorva.ai.gemini-endpoint', JSON.stringify({ baseUrl, models: ['gemini-test'] }));
  }, stub.baseUrl);
  // Starts the app afresh on the seeded account and settings; the navigation button then tells
  // that it is ready for the first case.
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 60000 });
}, 240000);

afterAll(async () => {
  // Any of these may be undefined when the setup broke off halfway. The host stops before the
  // servers it was started on, and the folders go last, since the host's user data lies in one of
  // them.
  await host?.stop();
  await app?.close();
  await gateway?.close();
  await stub?.stop();
  removeTempDirs();
});

// The cases form one story and must run in order: the second plays what the first downloaded, the
// third and fourth work in the player it left open, and the last removes the package.
describe('the video courses page in the host window', () => {
  it('walks course, step and subject, and downloads a lecture package with live progress', async () => {
    await openFromSidebar('Video Lectures');
    await heading('Video Lecture Courses').waitFor();
    await shot('libraries-light');
    await setTheme('dark');
    await shot('libraries-dark');
    await setTheme('light');

    await card('Bootcamp 2026').click();
    await heading('Bootcamp 2026').waitFor();
    await card('Bootcamp 2026 — Step 1').click();
    await heading('Bootcamp 2026 — Step 1').waitFor();
    await page.getByText('3 subject folders · Select a subject to view lecture packages').waitFor();
    await shot('subjects');
    await card('Biochemistry').click();
    await heading('Bootcamp 2026 — Biochemistry').waitFor();
    await page.getByText('2 lecture packages with synchronized subtitles and offline caching').waitFor();
    await shot('packages');

    const lecture = card('Cell Biology');
    // Looked up inside the card, because other packages on the page can have a Download button of
    // their own.
    await lecture.getByRole('button', { name: 'Download' }).click();
    // The bar exists only while the transfer runs, so the pictures must be taken before the
    // finished download replaces this view.
    await lecture.getByRole('progressbar').waitFor({ timeout: 20000 });
    await shot('downloading');
    await setTheme('dark');
    await shot('downloading-dark');
    await setTheme('light');

    // The finished download opens the package's lectures.
    await heading('Cell Biology').waitFor({ timeout: 120000 });
    await page.getByText('1 video extracted with 1 subtitle track.').waitFor();
    const play = page.getByRole('button', { name: 'Play 01 Cell Membranes' });
    await play.waitFor({ timeout: 30000 });
    // The row's CC mark shows that the subtitle file was matched to this video.
    await expect(play).toContainText('CC');
    // Polled because the list may be written a moment after the lectures appear. Comparing the raw
    // JSON also proves that it holds this one id and nothing else.
    await pollWindow(() => page.evaluate(() => localStorage.getItem('zorva.downloaded.videos'))).toBe(
      JSON.stringify([KEY_ID]),
    );
    await shot('listing');
    await setTheme('dark');
    await shot('listing-dark');
    await setTheme('light');
  }, 180000);

  it('the listing’s SRT track is served as WebVTT and plays as the lecture’s caption', async () => {
    // Asks the host directly for the listing, so the track's address can be checked apart from the
    // page that displays it.
    const listing = await host.call<{ videos: Array<{ subtitles: Array<{ url: string; format: string }> }> }>(
      'content.videoPackage',
      KEY,
    );
    const track = listing.videos[0]?.subtitles[0];
    expect(track?.format).toBe('srt');
    // The format still names the stored file, while the caption query asks for the converted text.
    // The spaces of the file name arrive as %20.
    expect(track?.url).toMatch(/01%20Cell%20Membranes\.srt\?caption=vtt$/);
    // Fetched from within the page, so the request has the same origin and permissions as the
    // player's own.
    const served = await page.evaluate(async (url) => (await fetch(url)).text(), track?.url ?? '');
    expect(served.startsWith('WEBVTT')).toBe(true);
    // The second cue's times, with SubRip's comma turned into WebVTT's dot: 00:00:09,000 becomes
    // 00:00:09.000.
    expect(served).toContain('00:00:09.000 --> 00:00:22.000');

    await page.getByRole('button', { name: 'Play 01 Cell Membranes' }).click();
    const player = page.getByRole('dialog', { name: 'Playing 01 Cell Membranes' });
    await player.waitFor();
    await page.getByRole('button', { name: 'Play video' }).click({ timeout: 30000 });
    // Runs in the page until the track is showing and a cue covers the current position. A null
    // result is falsy and keeps the wait going.
    const cue = await page.waitForFunction(
      () => {
        const video = document.querySelector('.zorva-offline-player video') as HTMLVideoElement | null;
        const text = video?.textTracks[0];
        const active = text?.mode === 'showing' ? text.activeCues?.[0] : undefined;
        return active ? (active as VTTCue).text : null;
      },
      undefined,
      { timeout: 20000 },
    );
    // Playback has just begun and the first cue covers 0 to 9 seconds, so its sentence is the one
    // expected.
    expect(await cue.jsonValue()).toContain('phospholipid bilayer');
    // The element loads its track from an object URL, not straight from the address the host
    // listed.
    await expect(player.locator('video track')).toHaveAttribute('src', /^blob:/);
    await page.waitForTimeout(600);
    await shot('playing', false);
    // Pressed while the lecture plays. The drag case later compares two readings of the position,
    // which a running video would move on by itself.
    await page.keyboard.press('Space');
  }, 180000);

  it('turns the transcript into an AI note, saved to the notebook and exported as a PDF', async () => {
    await page.getByRole('button', { name: 'More playback options' }).click();
    await page.getByRole('button', { name: 'Lecture notes' }).click();
    const panel = page.getByRole('region', { name: 'Lecture transcript and AI study tools' });
    // Either label will do: the second pattern accepts any language before the dot, and taking the
    // first match avoids an ambiguous locator.
    await panel
      .getByText('English · stored with this download')
      .or(panel.getByText(/ · stored with this download/))
      .first()
      .waitFor();
    await panel.getByRole('button', { name: 'Make high-yield note' }).click();
    await panel.getByRole('heading', { name: NOTE.title }).waitFor({ timeout: 20000 });
    // The stub's latest request is the one the button caused. If none came, the text is empty and
    // the next check fails plainly, without a type error.
    const sent = stub.requests.at(-1)?.body.contents?.[0]?.parts[0]?.text ?? '';
    // This sentence belongs to the second cue, so the prompt must carry more of the transcript
    // than the caption seen on screen earlier.
    expect(sent).toContain('Mitochondria make ATP through oxidative phosphorylation');
    expect(sent).toContain('Cell Membranes');
    await shot('ai-note', false);

    await panel.getByRole('button', { name: 'Save to Notebook' }).click();
    await panel.getByRole('button', { name: 'Saved to Notebook' }).waitFor();
    await page.getByText('AI lecture note saved to your Notebook.').waitFor();

    const target = path.join(work, 'Cell Biology note.pdf');
    // The answer must be in place before the click, since the export asks for a path as soon as it
    // starts.
    fakes.answerSaveDialog(target);
    await panel.getByRole('button', { name: /Download as PDF/ }).click();
    await page.getByText(`PDF saved: ${target}`).waitFor({ timeout: 20000 });
    // A PDF file begins with this signature, so five bytes tell that a document was written and
    // not an empty file or an error text.
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    // Leaves the player open without the panel, as the drag in the next case needs the stage.
    await panel.getByRole('button', { name: 'Close transcript' }).click();
  }, 180000);

  it('a horizontal touch drag seeks the lecture when the finger lifts', async () => {
    const stage = page.locator('.zorva-player__stage');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    const before = await page.evaluate(
      () => (document.querySelector('.zorva-offline-player video') as HTMLVideoElement).currentTime,
    );
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through
    // the DevTools protocol.
    const cdp = await host.cdp();
    const y = box.y + box.height / 2;
    const at = (fraction: number) => box.x + box.width * fraction;
    // The constant id makes all the events one finger. A touchEnd must list no points, because the
    // finger has already left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', at(0.2));
    for (const fraction of [0.3, 0.4, 0.5, 0.6, 0.7]) await touch('touchMove', at(fraction));
    // Checked while the finger is still down: after moving half the stage's width to the right,
    // the player announces the jump it will make.
    await page.getByRole('status').filter({ hasText: '+0:15' }).waitFor();
    await shot('seek-gesture', false);
    await touch('touchEnd', at(0.7));
    await cdp.detach();
    const after = await page.evaluate(
      () => (document.querySelector('.zorva-offline-player video') as HTMLVideoElement).currentTime,
    );
    // The jump stops at the lecture's end: from 3.4 seconds it lands at 3 + 15 = 18, from 9 at 22
    // and not 24. Zero digits allow a difference of less than half a second.
    expect(after).toBeCloseTo(Math.min(22, Math.round(before) + 15), 0);
    // The drag hid the controls; Escape closes the dialog all the same.
    await page.keyboard.press('Escape');
    // Waits until the player has left the page, so that it cannot cover the button the next case
    // clicks first.
    await page.locator('.zorva-offline-player').waitFor({ state: 'detached' });
  }, 180000);

  it('a deep link in another letter case opens the package; the note is in the notebook', async () => {
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor();
    // Imitates a link followed inside the app. The usr, key and idx fields are the form in which
    // React Router keeps its history state, and the index goes one up, from 4 to 5 for example.
    await page.evaluate((relativePath) => {
      const index = (history.state?.idx ?? 0) + 1;
      history.pushState({ usr: { relativePath }, key: `courses-${index}`, idx: index }, '', '/videos');
      // pushState changes the address without firing an event, so the router would not notice the
      // new entry without this one.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, KEY.toUpperCase());
    // The upper-case path must still find the package under its usual title.
    await heading('Cell Biology').waitFor();
    await page.getByRole('button', { name: 'Play 01 Cell Membranes' }).waitFor();
    await expect(page.locator('.zv-crumbs')).toHaveText(
      'Dashboard›Video Lectures›Bootcamp›Step 1›Biochemistry›Cell Biology',
    );

    // A package that is not installed: the listing's empty state.
    await page.getByRole('button', { name: 'Back to Biochemistry' }).click();
    await card('Protein Metabolism').getByText('1.46 GB').first().waitFor();
    await page.evaluate(() => {
      const index = (history.state?.idx ?? 0) + 1;
      // This link names the package by its id, again in capitals, where the earlier one used its
      // path.
      const state = { packageId: 'BC-BOOTCAMP-STEP-1-BIOCHEMISTRY-10-PROTEIN-METABOLISM-ZIP' };
      history.pushState({ usr: state, key: `courses-${index}`, idx: index }, '', '/videos');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByText('No playable videos found').waitFor();
    await shot('listing-empty');

    // Removing the downloaded package from its card, after the confirmation.
    await page.getByRole('button', { name: 'Back to Biochemistry' }).click();
    const cell = card('Cell Biology');
    await cell.getByText('Installed').waitFor();
    // The click is passed as a function because the confirmation blocks the page: awaited by
    // itself, the click could not finish before the dialog was answered.
    const confirm = await answerDialogOf(
      () => cell.getByRole('button', { name: 'Delete local video cache' }).click(),
      host.nextDialog,
      (question) => question.accept(),
    );
    expect(confirm.message()).toBe('Delete this downloaded lecture package? Your study progress will be kept.');
    await page.getByText('Removed from local offline cache.').waitFor();
    await cell.getByRole('button', { name: 'Download' }).waitFor();
    // The toast and the button show only the page's view; this asks the host whether the package
    // is really gone.
    await pollWindow(() => host.call('content.isPackageInstalled', KEY)).toBe(false);
    // The list stays in storage as an empty array; the entry itself is not removed.
    await pollWindow(() => page.evaluate(() => localStorage.getItem('zorva.downloaded.videos'))).toBe('[]');

    // A step without lecture packages in the catalog.
    await page.getByRole('button', { name: 'Video Lectures' }).click();
    await card('Boards & Beyond (B&B)').click();
    await card('Boards & Beyond (B&B) — Step 1').click();
    await page.getByText('No subject folders yet').waitFor();
    await shot('step-empty');
    await setTheme('dark');
    await shot('step-empty-dark');
    await setTheme('light');

    await openFromSidebar('Notebook');
    // The note was saved in the third case, and finding it here shows that it outlasted the player
    // and the navigation since.
    await page.getByText(NOTE.title).first().waitFor({ timeout: 20000 });
  }, 180000);
});

// The lecture player in the real window through the real host: a package of WebM lectures
// recorded by the window plays through `zorva-media:`, keeps its place, moves on to the next
// lecture, peels its layers on Escape, says precisely why a missing file cannot play, and opens
// a video found in study content.

import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordLectures, webVtt } from '../fixtures/lecture-webm.js';
import { makeTempDir, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { SUBRIP_WITH_MARKUP, SUBRIP_WITH_MARKUP_CUES } from '../fixtures/subtitle-lines.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
/**
 * Used for writing the package, opening its playlist and asking the host for its index; the three
 * must agree.
 */
const RELATIVE = 'Lectures/Cardiology Basics.zip';
/**
 * The names without their extension are the lecture titles, so the dialog for this file is named
 * `Playing 01 Heart Sounds`. The leading numbers match the order the tests expect.
 */
const FIRST = '01 Heart Sounds.webm';
const SECOND = '02 Murmurs.webm';
/**
 * Installed like the others and deleted only in the test about missing files, so that the playlist
 * already lists it.
 */
const MISSING = '03 Valve Disease.webm';

let host: RunningHost;
let page: Page;
let installDir: string;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `lecture-player-${name}.png`) });
}

/** Opens the package's playlist the way the downloads centre deep-links to it. */
async function openPackage() {
  // `pushState` raises no `popstate` event of its own, so one is dispatched by hand to make the
  // app's router take up the new address. The state has the router's shape, with an index one
  // above the current entry: from 0 it becomes 1, with the key `lectures-1`.
  await page.evaluate((relativePath) => {
    const index = (history.state?.idx ?? 0) + 1;
    history.pushState({ usr: { relativePath }, key: `lectures-${index}`, idx: index }, '', '/videos');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, RELATIVE);
  await page.locator('.zorva-offline-player').waitFor();
}

function dialog(title: string) {
  return page.getByRole('dialog', { name: `Playing ${title}` });
}

/**
 * `read` is sent to the page as source text, so it can use only the element it is given and no
 * variables from around it.
 */
async function video<T>(read: (element: HTMLVideoElement) => T): Promise<T> {
  return page.locator('.zorva-offline-player video').evaluate(read);
}

/**
 * Waits for a position reached while playing. A paused video does not satisfy it, even if a seek
 * has put it beyond the given second.
 */
async function waitTime(atLeast: number) {
  await page.waitForFunction(
    (seconds) => {
      const element = document.querySelector('.zorva-offline-player video') as HTMLVideoElement | null;
      return !!element && !element.paused && element.currentTime >= seconds;
    },
    atLeast,
    { timeout: 20000 },
  );
}

/**
 * Collects the Range header of each request for one file until `stop` is called. `starts` turns
 * them into first byte positions: `bytes=4096-` gives 4096, and a request without a range gives
 * NaN.
 */
function recordRanges(fileName: string) {
  const encoded = encodeURIComponent(fileName).replace(/%20/g, '%20');
  const seen: string[] = [];
  const listen = (request: Request) => {
    if (request.url().includes(encoded)) seen.push(request.headers().range ?? '');
  };
  page.on('request', listen);
  return {
    stop: () => page.off('request', listen),
    starts: () => seen.map((range) => Number(/^bytes=(\d+)-/.exec(range)?.[1] ?? Number.NaN)),
  };
}

// The lectures are recorded by the window itself, so the host has to run before the package can be
// written into its data folder. The account and the splash mark are then stored in the page, and
// the final `goto` loads the app anew with both in place.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-lectures-');
  host = await startHost({ userDataDir });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  // At 22 seconds, a lecture is long enough for a ten second jump to land well inside it and for
  // two jumps to pass its end.
  const [first, second] = await recordLectures(page, [
    { title: 'Heart Sounds', seconds: 22, color: '#0b4f7a' },
    { title: 'Murmurs', seconds: 22, color: '#5a2a82' },
  ]);
  // Each subtitle file shares its video's base name, one as WebVTT and one as SubRip. The third
  // lecture reuses the second recording, since its content is never played.
  installDir = writeInstalledPackage(userDataDir, RELATIVE, {
    [FIRST]: first as Buffer,
    '01 Heart Sounds.vtt': webVtt([
      { from: 0, to: 8, text: 'S1 marks the closure of the mitral and tricuspid valves.' },
      { from: 8, to: 22, text: 'S2 marks the closure of the aortic and pulmonic valves.' },
    ]),
    [SECOND]: second as Buffer,
    '02 Murmurs.srt': SUBRIP_WITH_MARKUP,
    [MISSING]: second as Buffer,
  });
  // The `uid` given here becomes part of the local storage keys under which playback positions are
  // kept, which later tests search for.
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-lectures-0001',
    email: 'ada.reyes@zorva.test',
    name: 'Ada Reyes',
    username: 'adareyes',
  });
  // Session storage lasts through the navigation that follows in the same tab, so the mark is
  // there when the app starts.
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await page.goto(`${APP}/videos`, { waitUntil: 'domcontentloaded' });
  await declineResumeOffer(page);
}, 120000);

afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

// These tests share one window and run in order, each starting from the state the one before
// leaves. The place stored by the first is what the second resumes, the third plays on from there,
// and the clinical video dialog stays open through the last two tests until the final one closes
// it.
describe('the lecture player in the host window', () => {
  it('plays a package lecture through zorva-media: with its WebVTT track, and keys seek with a ranged read', async () => {
    await openPackage();
    const player = dialog('01 Heart Sounds');
    await player.waitFor();
    // The button carries this name while the video is paused, so it serves throughout as the sign
    // that the player is loaded and standing still.
    await page.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 20000 });
    await shot('ready');
    const source = await video((element) => ({
      src: element.currentSrc,
      duration: element.duration,
      tracks: [...element.querySelectorAll('track')].map((track) => [track.srclang, track.src]),
    }));
    // The shell layer serves the scheme's addresses under its own mapped path.
    expect(source.src).toMatch(/zorva-media.+01%20Heart%20Sounds\.webm$/);
    // The duration is NaN until the video's metadata has been read, and infinite when a recording
    // carries no length.
    expect(Number.isFinite(source.duration)).toBe(true);
    expect(source.duration).toBeGreaterThan(20);
    expect(source.tracks).toHaveLength(1);
    // The player fetched the host's WebVTT answer and hands the engine its own copy of it.
    expect(source.tracks[0]?.[1]).toMatch(/^blob:/);

    // Before playing, only the opening of the file has been read: a seek far into it needs a
    // ranged read of its own.
    const ranges = recordRanges(FIRST);
    // The player needs the focus for the arrow keys to reach it.
    await page.locator('.zorva-offline-player').focus();
    await page.keyboard.press('ArrowRight');
    // An arrow key jumps about ten seconds, from 0 to around 10. A `readyState` of 2 or more means
    // that the frame at the new position has arrived, so the request for it has been made and
    // recorded.
    await page.waitForFunction(() => {
      const element = document.querySelector('.zorva-offline-player video') as HTMLVideoElement;
      return element.currentTime >= 9 && element.readyState >= 2;
    });
    ranges.stop();
    // A start above 0 is a read from inside the file. With no request at all the maximum would be
    // -Infinity, and a request without a range would make it NaN; both fail the check.
    expect(Math.max(...ranges.starts())).toBeGreaterThan(0);

    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      () => (document.querySelector('.zorva-offline-player video') as HTMLVideoElement).currentTime < 1,
    );
    await page.getByRole('button', { name: 'Play video' }).click();
    await waitTime(1);
    // The function returns null until a cue is on screen, which keeps the wait going. Only a track
    // in `showing` mode counts, so loaded but hidden captions do not pass.
    const cue = await page.waitForFunction(() => {
      const element = document.querySelector('.zorva-offline-player video') as HTMLVideoElement;
      const track = element.textTracks[0];
      const active = track?.mode === 'showing' ? track.activeCues?.[0] : undefined;
      return active ? (active as VTTCue).text : null;
    });
    expect(await cue.jsonValue()).toContain('S1 marks the closure');
    await shot('playing-captions');
    // Playing to the third second sets the place that the next test expects to find again.
    await waitTime(3);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Play video' }).waitFor();
    // Exactly one key for this account: only the first lecture has been played so far.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('zorva.video.resume.e2e-lectures-0001.')),
    );
    expect(stored).toHaveLength(1);
  });

  it('closing and reopening resumes where the lecture was left', async () => {
    await page.getByRole('button', { name: 'Close video player' }).click();
    await page.locator('.zorva-offline-player').waitFor({ state: 'detached' });
    await openPackage();
    await dialog('01 Heart Sounds').waitFor();
    const notice = page.getByRole('status').filter({ hasText: 'Resumed at' });
    await notice.waitFor({ timeout: 20000 });
    // The lecture was paused just past three seconds; the range up to nine leaves room for a slow
    // machine between the wait and the key press.
    await expect(notice).toHaveText(/Resumed at 0:0[3-9]/);
    await shot('resumed');
  });

  it('the first lecture ends and the second starts by itself', async () => {
    await page.getByRole('button', { name: 'Play video' }).click();
    // Starts from the resumed place near three seconds, so reaching 3.5 shows that playback goes
    // on from there.
    await waitTime(3.5);
    await page.locator('.zorva-offline-player').focus();
    // Two jumps of about ten seconds take 3.5 to 13.5 and then past the 22 second end, so the
    // lecture finishes without being played through.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await dialog('02 Murmurs').waitFor({ timeout: 20000 });
    await waitTime(0.5);
    // The new dialog title alone would not prove that the video element has changed its source, so
    // the address is checked too.
    await pollWindow(() => video((element) => element.currentSrc)).toContain('02%20Murmurs.webm');
    await page.mouse.move(640, 400);
    await shot('second-playing');
    // Pauses the second lecture so it does not run on to its own end during the next test.
    await page.keyboard.press('Space');
  });

  it('Escape peels the menu and the playlist before it closes the dialog', async () => {
    await page.getByRole('button', { name: 'More playback options' }).click();
    const menu = page.getByRole('region', { name: 'More playback options' });
    await menu.waitFor();
    await shot('menu');
    // Each press is followed by a wait until its layer is gone; otherwise the next press could
    // still be taken by the same layer.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'More playback options' }).click();
    await page.getByRole('button', { name: /Lecture list/ }).click();
    const playlist = page.getByRole('complementary', { name: 'Lecture playlist' });
    await playlist.waitFor();
    // The third lecture is counted because its file is still on disk at this point.
    await expect(playlist).toContainText('3 lectures');
    await shot('playlist');
    await page.keyboard.press('Escape');
    await playlist.waitFor({ state: 'detached' });
    // The second Escape removed only the playlist. The next one finds no layer left above the
    // dialog and closes it.
    await expect(dialog('02 Murmurs')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.locator('.zorva-offline-player').waitFor({ state: 'detached' });
  });

  it('a missing file shows the host’s 404 answer', async () => {
    await openPackage();
    // Deleted after the playlist has been opened, so the list still offers the lecture and the
    // failure comes from loading the file.
    fs.rmSync(path.join(installDir, MISSING));
    await page.getByRole('button', { name: 'More playback options' }).click();
    await page.getByRole('button', { name: /Lecture list/ }).click();
    await page.getByRole('button', { name: /Valve Disease/ }).click();
    const alert = page.getByRole('alert');
    await alert.filter({ hasText: 'The downloaded video file was not found.' }).waitFor({ timeout: 20000 });
    await expect(alert).toContainText(
      'The downloaded video file was not found. Return to the lecture list and download or reinstall this package.',
    );
    // Takes away the open playlist and leaves the dialog with its message, which is then closed by
    // its own button.
    await page.keyboard.press('Escape');
    await shot('missing-file');
    await page.getByRole('button', { name: 'Back to lectures' }).click();
    await page.locator('.zorva-offline-player').waitFor({ state: 'detached' });
  });

  it('a SubRip track made from SubStation shows its words alone, without override blocks or <br>', async () => {
    await openPackage();
    await page.getByRole('button', { name: 'More playback options' }).click();
    await page.getByRole('button', { name: /Lecture list/ }).click();
    await page.getByRole('button', { name: /Murmurs/ }).click();
    await dialog('02 Murmurs').waitFor();
    await page.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 20000 });
    // Picking a lecture leaves the playlist open, so it is closed here before the captions are
    // looked at.
    await page.keyboard.press('Escape');
    await page.getByRole('complementary', { name: 'Lecture playlist' }).waitFor({ state: 'detached' });
    // every cue of the host's WebVTT answer, as Chromium's track parser read it
    await pollWindow(() =>
      video((element) => {
        const track = element.textTracks[0];
        // Cue objects cannot leave the page, so each is copied into a plain object. `cues` can be
        // null while the track is not enabled; that gives an empty list, and the poll tries again.
        return [...(track?.cues ?? [])].map((cue) => ({
          start: cue.startTime,
          end: cue.endTime,
          shown: (cue as VTTCue).getCueAsHTML().textContent,
        }));
      }),
    ).toEqual(SUBRIP_WITH_MARKUP_CUES);
    // the cue on screen where the file put a line break and override blocks
    await video((element) => {
      // The video stays paused; setting the position is enough to make the cue at the seventh
      // second active.
      element.currentTime = 7;
    });
    const active = () =>
      video((element) => {
        const track = element.textTracks[0];
        const cue = track?.mode === 'showing' ? track.activeCues?.[0] : undefined;
        return cue ? (cue as VTTCue).getCueAsHTML().textContent : null;
      });
    // The braces around `carotids` are ordinary text and must stay, unlike override blocks. The
    // line break is a real newline and the ampersand appears as a single character.
    await pollWindow(active).toBe('Aortic stenosis\nradiates to the {carotids} &\nneck');
    await page.mouse.move(640, 400);
    await shot('subrip-captions');
    await page.getByRole('button', { name: 'Close video player' }).click();
    await page.locator('.zorva-offline-player').waitFor({ state: 'detached' });
  });

  it('a video in a question explanation opens in the clinical video player', async () => {
    // The question screens are not built yet: the explanation is placed into the test session
    // page, inside the media boundary that frames it.
    await page.goto(`${APP}/quiz/session`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    // The address is taken from the host's index of the package, so the explanation holds the same
    // kind of address the host gives out for its videos.
    const index = await host.call<{ videos: Array<{ title: string; videoUrl: string }> }>(
      'content.videoPackage',
      RELATIVE,
    );
    // A lecture that is not found gives an empty address, which the next check reports before
    // anything is placed in the page.
    const address = index.videos.find((entry) => entry.title === '02 Murmurs')?.videoUrl ?? '';
    expect(address).toMatch(/^zorva-media:/);
    // The fixture is inserted into this element, so it has to exist first.
    await page.waitForSelector('[data-clinical-media-boundary]');
    // The section is placed inside the boundary because that is what reacts to a click on the
    // video. The `aria-label` becomes the title of the dialog.
    await page.evaluate((src) => {
      const boundary = document.querySelector('[data-clinical-media-boundary]') as HTMLElement;
      const explanation = document.createElement('section');
      explanation.className = 'fixture-explanation';
      explanation.innerHTML = `<p>Listen for the murmur.</p><video src="${src}" aria-label="Murmur demonstration" width="320"></video>`;
      boundary.prepend(explanation);
    }, address);
    await page.locator('.fixture-explanation video').click();
    const player = dialog('Murmur demonstration');
    await player.waitFor();
    await page.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 20000 });
    await pollWindow(() => video((element) => element.currentSrc)).toContain(address.replace('zorva-media://', ''));
    await page.getByRole('button', { name: 'More playback options' }).click();
    // A video opened from an explanation stands alone, without a playlist to move on in.
    await expect(page.getByRole('button', { name: 'Next lecture' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Play video' }).click();
    // A second of playing and then a pause give the player a place worth storing, which the key
    // check below depends on.
    await waitTime(1);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Play video' }).waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('.clinical-video:')));
    // The lecture id is the address the boundary took from the element: the shell's mapped form.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(
      /^zorva\.video\.resume\.e2e-lectures-0001\.clinical-video:\S+zorva-media\S+02%20Murmurs\.webm$/,
    );
    await shot('clinical');
  });

  it('moves a lecture by one second for an arrow key on the seek bar', async () => {
    const seek = page.locator('.zorva-engine-bar').getByRole('slider', { name: 'Seek' });
    await page.mouse.move(640, 400);
    await page.getByRole('button', { name: 'Play video' }).waitFor();
    // The video is paused, so the position stays exactly where it is put and the checks can
    // compare whole numbers.
    await video((element) => {
      element.currentTime = 5;
    });
    // The bar has to show the new position before it gets the focus, because the arrow keys count
    // from where it stands.
    await pollWindow(() => seek.evaluate((input: HTMLInputElement) => input.valueAsNumber)).toBe(5);
    await seek.focus();
    await page.keyboard.press('ArrowRight');
    // a hundredth of this lecture would be a fifth of a second
    await pollWindow(() => video((element) => element.currentTime)).toBe(6);
    await pollWindow(() => seek.evaluate((input: HTMLInputElement) => input.valueAsNumber)).toBe(6);
    // Two presses, from 6 by way of 5 to 4.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await pollWindow(() => video((element) => element.currentTime)).toBe(4);
    // Home stays the browser's and takes the bar to its start
    await page.keyboard.press('Home');
    await pollWindow(() => video((element) => element.currentTime)).toBe(0);
    // At the start the left key has nowhere to go and stays at 0, so the right key after it ends
    // at 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await pollWindow(() => video((element) => element.currentTime)).toBe(1);
  });

  it('fills the seek bar of the player’s own control bar when the lecture ends', async () => {
    const player = dialog('Murmur demonstration');
    const length = await video((element) => element.duration);
    // a recorded lecture's length has a fraction, which whole steps of the bar fall short of
    expect(length % 1).not.toBe(0);
    // Placed a second and a half before the end, so the video reaches `ended` by playing and not
    // by a seek.
    await video((element) => {
      element.currentTime = element.duration - 1.5;
    });
    await page.getByRole('button', { name: 'Play video' }).click();
    await page.waitForFunction(
      () => (document.querySelector('.zorva-offline-player video') as HTMLVideoElement).ended,
      undefined,
      { timeout: 20000 },
    );
    const seek = page.locator('.zorva-engine-bar').getByRole('slider', { name: 'Seek' });
    // The bar must take the exact length: for one of 22.4 seconds, whole steps would stop at 22
    // and leave it short of full.
    await pollWindow(() => seek.evaluate((input: HTMLInputElement) => input.valueAsNumber)).toBe(length);
    // The maximum carries the same fraction; with a rounded one the bar could not be exactly full
    // at the end.
    expect(Number(await seek.getAttribute('max'))).toBe(length);
    await page.mouse.move(640, 400);
    await shot('ended');
    await page.getByRole('button', { name: 'Close video player' }).click();
    await player.waitFor({ state: 'detached' });
  });
});

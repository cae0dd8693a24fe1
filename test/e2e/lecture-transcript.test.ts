// The transcript a lecture's AI note is written from, in the real window through the real host:
// every spoken line of a SubRip file and of a SubStation file reaches the request, including
// lines that begin as SubStation's section heads and fields do, and the SubRip file's loose
// times (dotted milliseconds, short fractions) give its captions as they give the transcript.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { recordLectures } from '../fixtures/lecture-webm.js';
import { makeTempDir, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, pointAiAtStub } from './window-helpers.js';

/**
 * Resolved against the working directory of the test run. The setup creates the folder before the
 * first screenshot.
 */
const SCREENS = path.resolve('test-results', 'screens');
/**
 * The same relative path is used twice: the setup writes the lecture package under it, and
 * openLecture hands it to the videos page. The two must match or the player has nothing to open.
 */
const RELATIVE = 'Lectures/Cardiology Transcripts.zip';

/**
 * The order matters, because a line's index becomes its caption number and its start second. The
 * times are built with one digit after a fixed zero, so the list can hold at most nine lines: a
 * tenth would end at "00:00:010".
 */
const SUBRIP_LINES = [
  'Events leading to MI include plaque rupture',
  'Script of the talk follows',
  'Style: keep it short',
  'Format: two columns',
  'Dialogue: patient and doctor talk',
  '[Script Info]',
  'and the talk goes on after it',
];
// dotted milliseconds and short fractions, as some tools write SubRip times
const SUBRIP = SUBRIP_LINES.map((line, index) => {
  // Even indexes get dotted milliseconds and odd ones short fractions after a comma. Index 0 runs
  // "00:00:00.000 --> 00:00:01.000", and index 1 runs "00:00:01,5 --> 00:00:02,25".
  const times =
    index % 2 === 0
      ? `00:00:0${index}.000 --> 00:00:0${index + 1}.000`
      : `00:00:0${index},5 --> 00:00:0${index + 1},25`;
  // The block ends in a newline and the join adds another, which leaves the blank line that
  // separates SubRip captions.
  return `${index + 1}\n${times}\n${line}\n`;
}).join('\n');
/**
 * A short fraction counts as a decimal part of a second, so ",5" is 500 ms and not 5 ms: index 1
 * must run from 1.5 to 2.25. These values are exact in binary, so a plain equality check works
 * without a tolerance.
 */
const SUBRIP_CUES = SUBRIP_LINES.map((shown, index) =>
  index % 2 === 0 ? { start: index, end: index + 1, shown } : { start: index + 0.5, end: index + 1.25, shown },
);

/**
 * Text is the last field of the Format line, so a comma inside the spoken line belongs to the
 * text, as after "short" in the first Dialogue. The header values (Arial, ScriptType, the title)
 * are there to be recognised if they leak into the transcript.
 */
const SUBSTATION = [
  '[Script Info]',
  'Title: Events in cardiology',
  'ScriptType: v4.00+',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize',
  'Style: Default,Arial,20',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  'Dialogue: 0,0:00:00.50,0:00:02.00,Default,,0,0,0,,Style: keep the murmur description short, and name its timing',
  'Dialogue: 0,0:00:02.00,0:00:04.00,Default,,0,0,0,,Events after the ejection click matter most in aortic stenosis',
].join('\n');

/**
 * The stub answers with this note, and its title is the heading transcriptSent waits for.
 */
const NOTE = {
  title: 'Plaque rupture in MI',
  keyPoints: ['Plaque rupture starts most myocardial infarctions'],
  buzzwords: [],
  differentiators: [],
};

let host: RunningHost;
let page: Page;
let stub: GeminiStub;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `lecture-transcript-${name}.png`) });
}

/**
 * Moves to the videos route inside the running page. pushState fires no popstate event of its own,
 * so one is dispatched by hand with the new state for the app to notice the change. The index
 * continues from the current entry, or from 0 when there is none.
 */
async function openLecture(title: string) {
  await page.evaluate((relativePath) => {
    const index = (history.state?.idx ?? 0) + 1;
    history.pushState({ usr: { relativePath }, key: `transcripts-${index}`, idx: index }, '', '/videos');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, RELATIVE);
  await page.locator('.zorva-offline-player').waitFor();
  // The count is taken once, without waiting. If the player already plays the wanted lecture the
  // list is skipped; otherwise it is picked there by its title without the leading number, "02
  // Murmurs" becoming /Murmurs/. The title goes into the pattern unescaped, so it should be plain
  // words.
  if ((await page.getByRole('dialog', { name: `Playing ${title}` }).count()) === 0) {
    await page.getByRole('button', { name: 'More playback options' }).click();
    await page.getByRole('button', { name: /Lecture list/ }).click();
    await page.getByRole('button', { name: new RegExp(title.replace(/^\d+ /, '')) }).click();
  }
  await page.getByRole('dialog', { name: `Playing ${title}` }).waitFor();
  await page.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 30000 });
}

/**
 * A function, because page is not assigned until the setup has run.
 */
const panel = () => page.getByRole('region', { name: 'Lecture transcript and AI study tools' });

/** Opens the lecture notes, makes a note and answers the transcript text the AI request carried. */
async function transcriptSent(): Promise<string> {
  await page.getByRole('button', { name: 'More playback options' }).click();
  await page.getByRole('button', { name: 'Lecture notes' }).click({ timeout: 30000 });
  // Both tests get a note with the same heading, so the heading alone doesn't prove a new request.
  // The count must grow past this value, or the text read below could be the previous lecture's.
  const before = stub.requests.length;
  await panel()
    .getByRole('button', { name: /high-yield note/ })
    .click();
  await panel().getByRole('heading', { name: NOTE.title }).waitFor({ timeout: 30000 });
  expect(stub.requests.length).toBeGreaterThan(before);
  // A request without text gives an empty string, which fails the callers' toContain check instead
  // of throwing here.
  return stub.requests.at(-1)?.body.contents?.[0]?.parts[0]?.text ?? '';
}

// The order counts: the stub and host come first, the lectures are recorded in the host's own
// page, and the package, account and AI settings are in place before the final page load reads
// them.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  stub.answer = () => jsonReply(NOTE);
  const userDataDir = makeTempDir('zorva-e2e-transcripts-');
  host = await startHost({ userDataDir });
  page = host.page;
  // the stub stands in for the service on the loopback address
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 800 });
  // The recordings outlast their transcripts: the last SubRip caption ends at 7 s of 8, the last
  // SubStation line at 4 s of 5.
  const [first, second] = await recordLectures(page, [
    { title: 'Plaque', seconds: 8, color: '#0b4f7a' },
    { title: 'Murmurs', seconds: 5, color: '#5a2a82' },
  ]);
  // A lecture and its transcript share a base name, which is also the title the tests pass to
  // openLecture.
  writeInstalledPackage(userDataDir, RELATIVE, {
    '01 Plaque Rupture.webm': first as Buffer,
    '01 Plaque Rupture.srt': SUBRIP,
    '02 Murmurs.webm': second as Buffer,
    '02 Murmurs.ass': SUBSTATION,
  });
  await host.call('vault.set', 'gemini_api_key', 'AIzaTestKeyForTranscripts1');
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-transcripts-0001',
    email: 'noor.haddad@zorva.test',
    name: 'Noor Haddad',
    username: 'noorhaddad',
  });
  await pointAiAtStub(page, stub.baseUrl, ['gemini-test']);
  // The stored settings hold a marker in place of the key, which was given to the host's vault
  // above.
  await page.evaluate(() => {
    sessionStorage.setItem('zorva_splash_completed', '1');
    localStorage.setItem(
      'zorva.ai.settings',
      JSON.stringify({ enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: false, connectedKeyCount: 1 }),
    );
  });
  await page.goto(`${APP}/videos`, { waitUntil: 'domcontentloaded' });
  await declineResumeOffer(page);
}, 180000);

// The optional calls let the cleanup run when the setup failed before the host or stub existed.
// The folders go last, after the host using them has stopped.
afterAll(async () => {
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

describe('a lecture’s transcript in the host window', () => {
  it('keeps every SubRip line, those beginning like SubStation fields too, and reads its loose times', async () => {
    await openLecture('01 Plaque Rupture');
    // The track loads on its own time, so the cues are polled. Until a track exists the list is
    // empty and the comparison is tried again.
    await pollWindow(() =>
      page.locator('.zorva-offline-player video').evaluate((element: HTMLVideoElement) =>
        [...(element.textTracks[0]?.cues ?? [])].map((cue) => ({
          start: cue.startTime,
          end: cue.endTime,
          shown: (cue as VTTCue).getCueAsHTML().textContent,
        })),
      ),
    ).toEqual(SUBRIP_CUES);
    const sent = await transcriptSent();
    // The captions must arrive in order, joined by single spaces, with no line dropped in between.
    expect(sent).toContain(SUBRIP_LINES.join(' '));
    await expect(panel()).toContainText(SUBRIP_LINES.join(' '));
    await shot('subrip-note');
    await page.getByRole('button', { name: 'Close transcript' }).click();
  }, 180000);

  it('keeps a SubStation file’s dialogue alone, a line of it beginning "Style:" too', async () => {
    await openLecture('02 Murmurs');
    const sent = await transcriptSent();
    expect(sent).toContain(
      'Style: keep the murmur description short, and name its timing Events after the ejection click matter most in aortic stenosis',
    );
    // An empty transcript would pass this check, so the toContain before it is what proves that
    // text was sent.
    expect(sent).not.toMatch(/Arial|ScriptType|Title: Events|Fontname|MarginL/);
    await expect(panel()).toContainText('Style: keep the murmur description short');
    await shot('substation-note');
    await page.getByRole('button', { name: 'Close transcript' }).click();
  }, 180000);
});

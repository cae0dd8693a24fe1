// Subtitle tracks as Chromium's own WebVTT parser reads them: every document the host's converter
// and the page's converter write is loaded as a text track of a video element, the way the
// lecture player loads it (an object URL of type text/vtt), and each cue must show the lecture
// file's words: arrows, comparisons and ampersands included, tags as markup.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { subtitleToWebVtt } from '../../desktop/readers/subtitles.js';
import { toWebVtt } from '../../ui/videos/subtitle-text.js';
import {
  lineStart,
  SUBRIP_WITH_MARKUP,
  SUBRIP_WITH_MARKUP_CUES,
  SUBTITLE_LINES,
  subRipFile,
  subStationFile,
  webVttFile,
} from '../fixtures/subtitle-lines.js';
import { launchPlainBrowser } from './harness.js';

/**
 * No server answers here: the route set up in beforeAll replies to each request under this origin
 * with one blank HTML page.
 */
const ORIGIN = 'https://tracks.zorva.test';

let browser: Browser;
let page: Page;
/**
 * Tracks of earlier cases stay in the shared page, so each new one takes the next number for its
 * id: track-1, then track-2.
 */
let serial = 0;

/**
 * Times are in seconds, as the browser reports them, and the text is what remains once the cue's
 * markup has been parsed.
 */
interface ShownCue {
  start: number;
  end: number;
  shown: string;
}

beforeAll(async () => {
  browser = await launchPlainBrowser();
  page = await browser.newPage();
  // The route has to stand before the page navigates, otherwise the first request would go out to
  // the network.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>tracks</title><body></body>' }),
  );
  await page.goto(`${ORIGIN}/`);
}, 120000);

afterAll(async () => {
  // The browser is still undefined when its launch failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** Adds the document as a hidden track and waits until the parser has given its cues. */
async function shownCues(document: string): Promise<ShownCue[]> {
  const id = `track-${++serial}`;
  await page.evaluate(
    ({ id, text }) => {
      const video = window.document.createElement('video');
      const track = window.document.createElement('track');
      track.id = id;
      track.kind = 'subtitles';
      track.src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
      video.append(track);
      window.document.body.append(video);
      // A track added by script starts as disabled and is not loaded in that mode. Hidden makes
      // the browser fetch and parse it without drawing any cues.
      track.track.mode = 'hidden';
    },
    { id, text: document },
  );
  // Gives null while the track loads, a sentence when it failed and an array once it is loaded.
  // Only the array ends the poll below, so a failed track runs into the time-out and its sentence
  // appears in the failure.
  const read = () =>
    page.evaluate((id) => {
      const track = window.document.getElementById(id) as HTMLTrackElement;
      if (track.readyState === HTMLTrackElement.ERROR) return 'the track failed to load';
      if (track.readyState !== HTMLTrackElement.LOADED) return null;
      // Cue objects cannot leave the page through evaluate, so their values are copied into plain
      // objects there.
      return [...(track.track.cues ?? [])].map((cue) => ({
        start: cue.startTime,
        end: cue.endTime,
        shown: (cue as VTTCue).getCueAsHTML().textContent ?? '',
      }));
    }, id);
  await expect.poll(read, { timeout: 20000 }).toBeInstanceOf(Array);
  // The poll hands back no value, so the cues are read once more; the track has finished loading
  // by then.
  return (await read()) as ShownCue[];
}

/**
 * Built from each line's plain words, not from its form in a subtitle format, so all the
 * converters are held to one list. Each cue lasts 1.5 seconds from its start.
 */
const expectedCues = SUBTITLE_LINES.map((line, index) => ({
  start: lineStart(index),
  end: lineStart(index) + 1.5,
  shown: line.words,
}));

/**
 * A null result stops the case here. Passed on, it would become the text "null" inside the Blob
 * and show up as a puzzling track failure.
 */
function pageConversion(text: string): string {
  const document = toWebVtt(text);
  if (document === null) throw new Error('the page did not convert the file');
  return document;
}

describe('subtitle tracks in the window show the file’s words', () => {
  // The rows hold functions, so a converter that throws fails its own case and not the collection
  // of the whole file.
  it.each([
    ['SubRip converted by the host', () => subtitleToWebVtt(subRipFile(), '.srt')],
    ['SubRip converted by the page', () => pageConversion(subRipFile())],
    ['SubStation converted by the host', () => subtitleToWebVtt(subStationFile(), '.ass')],
    ['WebVTT normalised by the host', () => subtitleToWebVtt(webVttFile(), '.vtt')],
    ['WebVTT taken by the page', () => pageConversion(webVttFile())],
  ])('%s', async (_name, convert) => {
    const cues = await shownCues(convert());
    // line by line first, so a failure names the line that the player shows wrongly
    for (const [index, line] of SUBTITLE_LINES.entries()) {
      // The line's name stands on both sides so that the printed difference carries it. A missing
      // cue reads as undefined and fails here too.
      expect({ line: line.name, shown: cues[index]?.shown }).toEqual({ line: line.name, shown: line.words });
    }
    // The whole comparison adds what the loop does not look at: start and end times, and cues
    // beyond the expected ones.
    expect(cues).toEqual(expectedCues);
  });

  it.each([
    ['the host', (text: string) => subtitleToWebVtt(text, '.srt')],
    ['the page', pageConversion],
  ])('SubRip override blocks and <br> line breaks show as the words alone, converted by %s', async (_name, convert) => {
    expect(await shownCues(convert(SUBRIP_WITH_MARKUP))).toEqual(SUBRIP_WITH_MARKUP_CUES);
  });

  it.each([
    ['the host', (text: string) => subtitleToWebVtt(text, '.srt')],
    ['the page', pageConversion],
  ])('a SubRip file without blank lines between its cues gives every cue, converted by %s', async (_name, convert) => {
    // The fixture builder takes lines with a form for each format, so the same plain words fill
    // every field. No markup is involved, only the missing blank line.
    const lines = ['S1 is mitral closure', 'S2 is aortic closure', 'S3 means a stiff wall'].map((words) => ({
      name: words,
      words,
      subRip: words,
      subStation: words,
      webVtt: words,
    }));
    const cues = await shownCues(convert(subRipFile(lines, '\n')));
    expect(cues).toEqual(
      lines.map((line, index) => ({ start: lineStart(index), end: lineStart(index) + 1.5, shown: line.words })),
    );
  });

  // the times the host reads in a SubRip file, which the page's own road must read alike
  const LOOSE_TIMES = [
    ['dotted milliseconds', '1\n00:00:01.000 --> 00:00:02.000\nDotted\n\n2\n00:00:02.000 --> 00:00:03.500\ntimes\n'],
    ['short fractions', '1\n00:00:01,0 --> 00:00:02,00\nShort\n\n2\n00:00:02,0 --> 00:00:03,5\nfractions\n'],
  ] as const;
  // The digits after the separator are a decimal fraction: 00:00:03,5 is 3.5 seconds, not 3
  // seconds and 5 milliseconds.
  const LOOSE_CUES = {
    'dotted milliseconds': [
      { start: 1, end: 2, shown: 'Dotted' },
      { start: 2, end: 3.5, shown: 'times' },
    ],
    'short fractions': [
      { start: 1, end: 2, shown: 'Short' },
      { start: 2, end: 3.5, shown: 'fractions' },
    ],
  };

  // Two time forms by two converters give four cases. The const rows keep the form's literal type,
  // which the lookup in LOOSE_CUES needs.
  it.each(
    LOOSE_TIMES.flatMap(([form, file]) => [
      [form, 'the host', () => subtitleToWebVtt(file, '.srt')] as const,
      [form, 'the page', () => pageConversion(file)] as const,
    ]),
  )('a SubRip file with %s plays with its cues, converted by %s', async (form, _road, convert) => {
    expect(await shownCues(convert())).toEqual(LOOSE_CUES[form]);
  });

  it.each([
    ['the host', (text: string) => subtitleToWebVtt(text, '.srt')],
    ['the page', pageConversion],
  ])('SubRip cues whose times cannot be shown are left out alike, converted by %s', async (_name, convert) => {
    // The first cue ends before it starts and the second has 60 in its seconds field. The third is
    // valid, with 6,5 read as 6.5 and 7,25 as 7.25, and must survive its dropped neighbours.
    const file = [
      '1\n00:00:05,000 --> 00:00:04,000\nbackwards',
      '2\n00:00:60,000 --> 00:01:02,000\nsixty seconds',
      '3\n00:00:06,5 --> 00:00:07,25\nshown',
    ].join('\n\n');
    expect(await shownCues(convert(file))).toEqual([{ start: 6.5, end: 7.25, shown: 'shown' }]);
  });

  it.each([
    ['the host', (text: string) => subtitleToWebVtt(text, '.vtt')],
    ['the page', pageConversion],
  ])('a WebVTT file with SubRip comma times is mended, by %s', async (_name, convert) => {
    // The second cue leaves out the hours and has a setting after its end time, so the comma must
    // be mended in that form as well: 00:02,250 becomes 2.25 seconds.
    const file = 'WEBVTT\n\n00:00:01,500 --> 00:00:02,250\nComma\n\n00:02,250 --> 00:03,000 align:start\ntimes';
    expect(await shownCues(convert(file))).toEqual([
      { start: 1.5, end: 2.25, shown: 'Comma' },
      { start: 2.25, end: 3, shown: 'times' },
    ]);
  });
});

/*
 * Pins the reading, writing and mending of subtitle cue times. Reading accepts loose forms and
 * gives seconds, or null for a time or line that cannot be used, while writing gives the full form
 * with hours and three digits of milliseconds. Mending works on the text of a line alone and does
 * not turn its times into numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWebVttTimestamp,
  isSubRipTimingLine,
  mendWebVttTimingLine,
  parseSubtitleTimestamp,
  readSubtitleTiming,
} from './subtitle-timing.js';

describe('subtitle times', () => {
  // Rounding to whole milliseconds comes before the split into fields, so 59.9996 becomes 60000 ms
  // and carries into the minute instead of showing 60 seconds.
  it.each([
    [1.5, '00:00:01.500'],
    [0.0005, '00:00:00.001'],
    [59.9996, '00:01:00.000'],
    [360000, '100:00:00.000'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(formatWebVttTimestamp(seconds)).toBe(text);
  });

  // An empty part counts as 0, so ":01.5" is 1.5 seconds. Two parts are minutes and seconds; one
  // part or four is no time.
  it.each([
    ['00:00:01,5', 1.5],
    ['00:00:01.50', 1.5],
    ['00:01.500', 1.5],
    [':01.5', 1.5],
    ['1:00:00', 3600],
    ['00:60:00', null],
    ['1', null],
    ['1:2:3:4', null],
    ['a:00', null],
  ])('reads %s as %s', (text, seconds) => {
    expect(parseSubtitleTimestamp(text)).toBe(seconds);
  });
});

describe('timing lines', () => {
  // Both times need a fraction, which is why the second row is refused although
  // `parseSubtitleTimestamp` would read each of its times.
  it.each([
    ['  00:00:01,000-->00:00:02,000  ', true],
    ['00:00:01 --> 00:00:02', false],
    ['glucose --> pyruvate', false],
    [undefined, false],
  ])('%j is a timing line: %s', (line, timing) => {
    expect(isSubRipTimingLine(line)).toBe(timing);
  });

  // The rows with 60 seconds or 60 minutes fit the line pattern, and are refused only when their
  // times are parsed.
  it.each([
    ['SubRip commas', '00:00:01,000 --> 00:00:02,000', { start: 1, end: 2, settings: '' }],
    ['dotted milliseconds', '00:00:01.000 --> 00:00:02.000', { start: 1, end: 2, settings: '' }],
    ['short fractions', '00:00:02,5 --> 00:00:03,25', { start: 2.5, end: 3.25, settings: '' }],
    ['no hours, and settings', ' 01:02.5-->01:04.000  X1:40 Y1:20 ', { start: 62.5, end: 64, settings: 'X1:40 Y1:20' }],
    ['an end before its start', '00:00:05,000 --> 00:00:04,000', null],
    ['an end equal to its start', '00:00:05,000 --> 00:00:05,000', null],
    ['seconds of 60', '00:00:60,000 --> 00:01:02,000', null],
    ['minutes of 60', '00:60:00,000 --> 01:01:00,000', null],
    ['no fraction', '00:00:01 --> 00:00:02', null],
    ['words', 'glucose --> pyruvate', null],
  ])('reads %s', (_name, line, timing) => {
    expect(readSubtitleTiming(line)).toEqual(timing);
  });

  // Both times must have a comma before anything changes, so the mixed line keeps even its one
  // comma.
  it.each([
    [
      'comma marks, settings kept',
      '00:00:01,500  -->00:00:02,000 align:start',
      '00:00:01.500 --> 00:00:02.000 align:start',
    ],
    ['short comma fractions, digits as written', '00:01,5 --> 00:03,25', '00:01.5 --> 00:03.25'],
    ['a mixed line, left as written', '00:00:01,500 --> 00:00:02.000', '00:00:01,500 --> 00:00:02.000'],
    ['a dotted line, left as written', '00:01.000 --> 00:02.000', '00:01.000 --> 00:02.000'],
    ['cue text', 'Na, K --> Cl', 'Na, K --> Cl'],
  ])('mends a WebVTT timing line: %s', (_name, line, mended) => {
    expect(mendWebVttTimingLine(line)).toBe(mended);
  });
});

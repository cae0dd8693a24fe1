// The relative wording beside date-fns' own `formatDistanceToNow(…, { addSuffix: true })`: every
// threshold, calendar months around month ends and leap days, times ahead, and clocks in zones
// with and without daylight-saving shifts.

import { formatDistanceToNow } from 'date-fns';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeFromNow } from './relative-time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * A fixed 24 hours, not a calendar day: counted back across a daylight-saving shift it lands on
 * another wall-clock hour, which the zone correction in `timeFromNow` has to absorb.
 */
const DAY = 1440 * MINUTE;

// each threshold of the wording, a moment either side of it
const BACK = [
  0,
  1,
  29,
  30,
  59,
  60,
  89,
  90,
  119,
  120,
  150,
  44 * 60 + 29,
  44 * 60 + 30,
  45 * 60,
  89 * 60 + 29,
  89 * 60 + 30,
  90 * 60,
  1439 * 60 + 29,
  1439 * 60 + 30,
  1440 * 60,
  2519 * 60 + 29,
  2519 * 60 + 30,
  2520 * 60,
  43199 * 60 + 29,
  43199 * 60 + 30,
  43200 * 60,
  86399 * 60 + 29,
  86400 * 60,
].map((s) => s * SECOND);
/**
 * 60 days are 86,400 minutes, where the wording stops rounding by 30-day months and counts
 * calendar months; the later groups lie around the turns to "about", "over" and "almost" a year.
 */
const LONG_BACK = [
  59, 60, 61, 89, 90, 91, 120, 180, 300, 330, 334, 335, 360, 364, 365, 366, 400, 445, 455, 456, 500, 600, 630, 640, 700,
  729, 730, 731, 800, 1000, 1100, 1200, 1500, 3650, 10000,
].map((d) => d * DAY);
const AHEAD = [30 * SECOND, 3 * MINUTE, 5 * 60 * MINUTE, 3 * DAY, 40 * DAY, 200 * DAY, 800 * DAY];

/**
 * Without a zone suffix each text is local time, so it names a different instant per zone. In New
 * York, 03:30 on 8 March follows the skipped hour and 01:30 on 1 November falls in the repeated
 * one.
 */
const NOWS = [
  '2026-06-15T12:00:00',
  '2026-01-31T10:00:00',
  '2026-03-01T00:30:00',
  '2024-02-29T12:00:00',
  '2026-03-08T03:30:00',
  '2026-11-01T01:30:00',
  '2026-10-31T23:59:59',
  '2025-12-31T23:59:59.999',
];
const ZONES = ['UTC', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Australia/Lord_Howe'];

const zoneAtStart = process.env.TZ;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  process.env.TZ = zoneAtStart;
});

describe('timeFromNow beside formatDistanceToNow', () => {
  it.each(ZONES)('words every distance as date-fns does in %s', (zone) => {
    // Must come before `new Date(nowText)`, which reads the text in the zone then in force.
    process.env.TZ = zone;
    // Collected rather than asserted singly, so that one failure lists all differing moments of
    // the zone.
    const differing: string[] = [];
    for (const nowText of NOWS) {
      const now = new Date(nowText);
      vi.setSystemTime(now);
      const moments = [...BACK, ...LONG_BACK].map((ms) => +now - ms).concat(AHEAD.map((ms) => +now + ms));
      for (const moment of moments) {
        const date = new Date(moment);
        const expected = formatDistanceToNow(date, { addSuffix: true });
        const own = timeFromNow(date);
        if (own !== expected) differing.push(`${nowText} ← ${date.toISOString()}: ${own} ≠ ${expected}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('refuses an invalid date as the library does', () => {
    expect(() => formatDistanceToNow(new Date(Number.NaN), { addSuffix: true })).toThrow(RangeError);
    expect(() => timeFromNow(new Date(Number.NaN))).toThrow(RangeError);
  });

  // 400 days back from 15 June 2026 is 11 May 2025: 13 full months, one into the second year,
  // hence "about 1 year".
  it.each([
    [5 * MINUTE, '5 minutes ago'],
    [3 * 60 * MINUTE, 'about 3 hours ago'],
    [400 * DAY, 'about 1 year ago'],
  ])('reads %i ms back as "%s"', (ms, words) => {
    process.env.TZ = 'UTC';
    vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
    expect(timeFromNow(new Date(Date.now() - ms))).toBe(words);
  });
});

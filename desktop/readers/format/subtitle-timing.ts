// Cue times of lecture subtitle files, read once for every road a file takes to the player: the
// host's converters, the page's own SubRip converter off the desktop and the transcript. Files
// from real tools write times loosely (a full stop for SubRip's comma, one or two digits of a
// fraction, no hours), so reading is lenient; writing is not, since Chromium's track parser
// refuses a WebVTT time that lacks hours' colon form or three digits of milliseconds.

const TIME = String.raw`\d{1,3}:\d{2}(?::\d{2})?[,.]\d{1,3}`;

/**
 * A SubRip timing line, trimmed: start and end time (groups 1 and 2), then any cue settings
 * (group 3). WebVTT timing lines have the same form, so this also tells them apart from text.
 */
export const SUBRIP_TIMING_LINE = new RegExp(`^(${TIME})\\s*-->\\s*(${TIME})(?:\\s(.*))?$`);

export function isSubRipTimingLine(line: string | undefined): boolean {
  return line !== undefined && SUBRIP_TIMING_LINE.test(line.trim());
}

const NUMBER_PART = /^\d*(?:\.\d*)?$/;

/** Seconds of an SRT, SubStation or WebVTT time, or null when it is not one. */
export function parseSubtitleTimestamp(text: string): number | null {
  const parts = String(text).trim().replace(',', '.').split(':');
  if (parts.length !== 2 && parts.length !== 3) return null;
  const values: number[] = [];
  for (const part of parts) {
    if (!NUMBER_PART.test(part)) return null;
    const value = part === '' ? 0 : Number(part);
    if (!Number.isFinite(value)) return null;
    values.push(value);
  }
  const [hours, minutes, seconds] = (values.length === 3 ? values : [0, ...values]) as [number, number, number];
  if (minutes >= 60 || seconds >= 60) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

/** Seconds as a full WebVTT time, hours always written, to the millisecond. */
export function formatWebVttTimestamp(seconds: number): string {
  const total = Math.round(seconds * 1000);
  const ms = total % 1000;
  const wholeSeconds = Math.floor(total / 1000);
  const s = wholeSeconds % 60;
  const m = Math.floor(wholeSeconds / 60) % 60;
  const h = Math.floor(wholeSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}.${String(ms).padStart(3, '0')}`;
}

export interface SubtitleTiming {
  start: number;
  end: number;
  /** What follows the end time on the line, trimmed; empty when nothing does. */
  settings: string;
}

/**
 * The times of a timing line, or null when the line is none or its cue cannot be shown: a minute
 * or second of 60 or more, or an end that is not after the start. A cue with such a line is
 * dropped on every road, so a lecture's captions and transcript are the same whichever road it took.
 */
export function readSubtitleTiming(line: string | undefined): SubtitleTiming | null {
  const match = SUBRIP_TIMING_LINE.exec((line ?? '').trim());
  if (!match) return null;
  const start = parseSubtitleTimestamp(match[1] as string);
  const end = parseSubtitleTimestamp(match[2] as string);
  if (start === null || end === null || end <= start) return null;
  return { start, end, settings: (match[3] ?? '').trim() };
}

/** The start and end as a WebVTT timing line writes them. */
export function webVttTiming(start: number, end: number): string {
  return `${formatWebVttTimestamp(start)} --> ${formatWebVttTimestamp(end)}`;
}

const COMMA_TIME = String.raw`\d{1,3}:\d{2}(?::\d{2})?`;
const COMMA_TIMING_LINE = new RegExp(`^(${COMMA_TIME}),(\\d{1,3})\\s*-->\\s*(${COMMA_TIME}),(\\d{1,3})(.*)$`);

/**
 * A WebVTT timing line written with SubRip's commas on both times, with full stops for the two
 * commas and its settings kept; every other line as it is. Files made by renaming a SubRip file
 * carry such lines. The digits stay as written: a WebVTT file is the author's, and only the
 * mark SubRip put there is mended.
 */
export function mendWebVttTimingLine(line: string): string {
  const match = COMMA_TIMING_LINE.exec(line);
  return match ? `${match[1]}.${match[2]} --> ${match[3]}.${match[4]}${match[5]}` : line;
}

// Subtitle files of lecture packages turned into plain WebVTT, the one format the player loads.
// Pure text in, text out: malformed cues are dropped rather than failing the track, so any
// file converts, at worst to a document without cues.

import {
  escapeWebVttCueText,
  isSubRipCueNumber,
  SUBRIP_TIMING_LINE,
  startsSubRipCue,
  subRipTextLines,
  withoutOverrideBlocks,
} from '../webvtt-cue-text.js';

export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

export function normalizeSubtitleText(text: string | null | undefined): string {
  let value = typeof text === 'string' ? text : '';
  if (value.startsWith('\uFEFF')) value = value.slice(1);
  return value.replace(/\r\n?/g, '\n').replace(/\0/g, '');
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

/** A cue's text as WebVTT writes it: escaped, and without the empty lines that would end it early. */
function webVttCueText(text: string): string {
  return escapeWebVttCueText(text.trim())
    .split('\n')
    .filter((line) => line !== '')
    .join('\n');
}

export function renderWebVtt(cues: readonly SubtitleCue[]): string {
  if (cues.length === 0) return 'WEBVTT\n\n';
  const blocks = cues.map(
    (cue) => `${formatWebVttTimestamp(cue.start)} --> ${formatWebVttTimestamp(cue.end)}\n${webVttCueText(cue.text)}`,
  );
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}

function isBlank(line: string | undefined): boolean {
  return line === undefined || line.trim() === '';
}

export function srtToWebVtt(text: string): string {
  const lines = normalizeSubtitleText(text).split('\n');
  const cues: SubtitleCue[] = [];
  let i = 0;
  while (i < lines.length) {
    if (isBlank(lines[i])) {
      i += 1;
      continue;
    }
    if (isSubRipCueNumber(lines, i)) i += 1;
    const timing = SUBRIP_TIMING_LINE.exec((lines[i] as string).trim());
    i += 1;
    if (!timing) continue;
    const textLines: string[] = [];
    while (i < lines.length && !isBlank(lines[i]) && !startsSubRipCue(lines, i)) {
      textLines.push(...subRipTextLines(lines[i] as string));
      i += 1;
    }
    const start = parseSubtitleTimestamp(timing[1] as string);
    const end = parseSubtitleTimestamp(timing[2] as string);
    if (start !== null && end !== null && end > start && textLines.length > 0) {
      cues.push({ start, end, text: textLines.join('\n') });
    }
  }
  return renderWebVtt(cues);
}

const DEFAULT_ASS_FIELDS = [
  'layer',
  'start',
  'end',
  'style',
  'name',
  'marginl',
  'marginr',
  'marginv',
  'effect',
  'text',
] as const;

/** The line split into `count` fields: the last keeps every further comma; null when too short. */
export function splitAssFields(line: string, count: number): string[] | null {
  const fields: string[] = [];
  let rest = line;
  for (let n = 1; n < count; n += 1) {
    const comma = rest.indexOf(',');
    if (comma < 0) return null;
    fields.push(rest.slice(0, comma).trim());
    rest = rest.slice(comma + 1);
  }
  fields.push(rest.trim());
  return fields;
}

function assCueText(raw: string): string {
  // Override blocks go first so that a "\N" inside one cannot survive as a line break.
  return withoutOverrideBlocks(raw)
    .replace(/\\[Nn]/g, '\n')
    .replace(/\\h/g, ' ')
    .trim();
}

export function assToWebVtt(text: string): string {
  const cues: SubtitleCue[] = [];
  let fields: readonly string[] = DEFAULT_ASS_FIELDS;
  let inEvents = false;
  for (const line of normalizeSubtitleText(text).split('\n')) {
    const trimmed = line.trim();
    const section = /^\[(.*)\]$/.exec(trimmed);
    if (section) {
      inEvents = (section[1] as string).trim().toLowerCase() === 'events';
      continue;
    }
    if (!inEvents) continue;
    const format = /^format\s*:(.*)$/i.exec(trimmed);
    if (format) {
      const names = (format[1] as string)
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean);
      if (names.includes('start') && names.includes('end') && names.includes('text')) fields = names;
      continue;
    }
    const dialogue = /^\s*dialogue\s*:(.*)$/i.exec(line);
    if (!dialogue) continue;
    const values = splitAssFields(dialogue[1] as string, fields.length);
    if (!values) continue;
    const field = (name: string) => values[fields.indexOf(name)] ?? '';
    const start = parseSubtitleTimestamp(field('start'));
    const end = parseSubtitleTimestamp(field('end'));
    const cueText = assCueText(field('text'));
    if (start !== null && end !== null && end > start && cueText) cues.push({ start, end, text: cueText });
  }
  return renderWebVtt(cues);
}

const VTT_COMMA_TIME = String.raw`\d{1,3}:\d{2}(?::\d{2})?`;
const VTT_COMMA_TIMING = new RegExp(`^(${VTT_COMMA_TIME}),(\\d{1,3})\\s*-->\\s*(${VTT_COMMA_TIME}),(\\d{1,3})(.*)$`);

export function vttToNormalizedWebVtt(text: string): string {
  const lines = normalizeSubtitleText(text).trim().split('\n');
  let header = 'WEBVTT';
  let bodyLines = lines;
  if (/^webvtt(?:\s.*)?$/i.test(lines[0] ?? '')) {
    // The header's own lines (kind, language) run up to the first empty line and stay with it;
    // a line holding "-->" there already belongs to a cue, as WebVTT parsers read it.
    let end = 1;
    while (end < lines.length && !isBlank(lines[end]) && !(lines[end] as string).includes('-->')) end += 1;
    header = [`WEBVTT${(lines[0] as string).slice(6)}`, ...lines.slice(1, end)].join('\n');
    bodyLines = lines.slice(end);
  }
  const body = bodyLines
    .join('\n')
    .trim()
    .split('\n')
    .map((line) => {
      const m = VTT_COMMA_TIMING.exec(line);
      return m ? `${m[1]}.${m[2]} --> ${m[3]}.${m[4]}${m[5]}` : line;
    })
    .join('\n');
  return body ? `${header}\n\n${body}\n` : `${header}\n\n`;
}

export function subtitleToWebVtt(text: string, extension: string): string {
  let ext = typeof extension === 'string' ? extension.trim().toLowerCase() : '';
  if (ext && !ext.startsWith('.')) ext = `.${ext}`;
  if (ext === '.vtt') return vttToNormalizedWebVtt(text);
  if (ext === '.srt') return srtToWebVtt(text);
  if (ext === '.ass' || ext === '.ssa') return assToWebVtt(text);
  throw new Error(`Unsupported subtitle format: ${extension ? extension : '(missing)'}`);
}

// Subtitle files of lecture packages turned into plain WebVTT, the one format the player loads.
// Pure text in, text out: malformed cues are dropped rather than failing the track, so any
// file converts, at worst to a document without cues.

import {
  isSubRipTimingLine,
  mendWebVttTimingLine,
  parseSubtitleTimestamp,
  readSubtitleTiming,
  webVttTiming,
} from './format/subtitle-timing.js';
import {
  escapeWebVttCueText,
  isSubRipCueNumber,
  startsSubRipCue,
  subRipTextLines,
  withoutOverrideBlocks,
} from './format/webvtt-cue-text.js';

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

/** A cue's text as WebVTT writes it: escaped, and without the empty lines that would end it early. */
function webVttCueText(text: string): string {
  return escapeWebVttCueText(text.trim())
    .split('\n')
    .filter((line) => line !== '')
    .join('\n');
}

export function renderWebVtt(cues: readonly SubtitleCue[]): string {
  if (cues.length === 0) return 'WEBVTT\n\n';
  const blocks = cues.map((cue) => `${webVttTiming(cue.start, cue.end)}\n${webVttCueText(cue.text)}`);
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
    const timingLine = lines[i];
    i += 1;
    if (!isSubRipTimingLine(timingLine)) continue;
    const textLines: string[] = [];
    while (i < lines.length && !isBlank(lines[i]) && !startsSubRipCue(lines, i)) {
      textLines.push(...subRipTextLines(lines[i] as string));
      i += 1;
    }
    const timing = readSubtitleTiming(timingLine);
    if (timing && textLines.length > 0) cues.push({ start: timing.start, end: timing.end, text: textLines.join('\n') });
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
  const body = bodyLines.join('\n').trim().split('\n').map(mendWebVttTimingLine).join('\n');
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

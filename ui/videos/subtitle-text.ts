// Subtitle files as the player uses them: WebVTT for the engine's text tracks, and one line of
// plain transcript for the lecture notes. Off the desktop the host's converter is not there, so
// only WebVTT and SRT become tracks; the desktop already answers every track as WebVTT.

import {
  isSubRipTimingLine,
  mendWebVttTimingLine,
  readSubtitleTiming,
  webVttTiming,
} from '../../desktop/readers/format/subtitle-timing.js';
import {
  escapeBareAmpersands,
  escapeWebVttCueText,
  isSubRipCueNumber,
  subRipTextLines,
  withoutOverrideBlocks,
} from '../../desktop/readers/format/webvtt-cue-text.js';

const BOM = /^\uFEFF/;

function normalizeLines(text: string): string {
  return text.replace(BOM, '').replace(/\r\n?/g, '\n');
}

/**
 * WebVTT text of a subtitle file, or null for a format the page does not convert. A WebVTT file
 * keeps its text, its SubRip-style comma times mended as the host mends them; a SubRip file is
 * converted as the host converts it, so a lecture has the same cues on every road.
 */
export function toWebVtt(text: string): string | null {
  const normalized = normalizeLines(
    String(text ?? '')
      .replace(BOM, '')
      .trim(),
  );
  if (/^WEBVTT(?:\s|$)/.test(normalized)) return normalized.split('\n').map(mendWebVttTimingLine).join('\n');
  const lines = normalized.split('\n');
  if (lines.some((line) => isSubRipTimingLine(line))) return `WEBVTT\n\n${subRipBlocks(lines)}`;
  return null;
}

/**
 * SubRip lines as WebVTT blocks, one empty line between cues, since WebVTT ends a cue only at an
 * empty line where SubRip ends it at any blank one or at the next cue's number or timing line.
 * Cue numbers stay as identifiers; times are written again as WebVTT times; cue text is escaped
 * and without SubStation override blocks. What the host's converter leaves out is left out:
 * lines outside any cue, a cue without text, and a cue whose times cannot be shown.
 */
function subRipBlocks(lines: readonly string[]): string {
  const blocks: string[] = [];
  // the current cue's lines, null outside a cue or once its timing was refused
  let cue: string[] | null = null;
  let cueHasText = false;
  const endCue = () => {
    if (cue !== null && cueHasText) {
      if (blocks.length > 0) blocks.push('');
      blocks.push(...cue);
    }
    cue = null;
  };
  lines.forEach((line, index) => {
    if (line.trim() === '') {
      endCue();
      return;
    }
    const number = isSubRipCueNumber(lines, index);
    const timing = isSubRipTimingLine(line);
    if (number || (timing && !isSubRipCueNumber(lines, index - 1))) {
      endCue();
      cue = [];
      cueHasText = false;
    }
    // a stray line outside any cue, or a line of a refused cue
    if (cue === null) return;
    if (number) {
      cue.push(line.trim());
    } else if (timing) {
      const times = readSubtitleTiming(line);
      if (times) cue.push(webVttTiming(times.start, times.end));
      else cue = null;
    } else {
      const shown = subRipTextLines(line);
      if (shown.length > 0) cueHasText = true;
      cue.push(...shown.map(escapeWebVttCueText));
    }
  });
  endCue();
  return blocks.join('\n');
}

// SubStation's sections whose lines are settings, not dialogue
const METADATA_SECTIONS = new Set(['[script info]', '[v4+ styles]', '[v4 styles+]']);
// WebVTT's own blocks: the keyword in capitals as the first line of a block, never in cue text
const BLOCK_START = /^(?:STYLE|NOTE|REGION)(?:\s|$)/;
const WEBVTT_HEADER = /^WEBVTT(?:\s|$)/i;
const CUE_NUMBER = /^\d+$/;
const FORMAT_LINE = /^(?:\[?(?:script|v4\+ styles|events)|format:|style:)/i;
// Only real tags go: a tag name (or "/" and one) right after the "<", or a WebVTT timestamp, so
// that "Na < 135" and "K > 5.5" stay in the transcript the lecture notes are written from.
const MARKUP_TAG = /<\/?[A-Za-z][^<>]*>|<(?:\d{2,}:)?\d{2}:\d{2}\.\d{3}>/g;
const LINE_BREAK_TAG = /<br\s*\/?>/gi;

let referenceDecoder: HTMLTextAreaElement | undefined;

/**
 * The text with its character references decoded by the browser's own HTML parser, so that every
 * named reference and every numeric one reads as the player shows it. A text area of a detached
 * document parses its content as text and references alone: no element is made, nothing loads
 * and nothing runs, whatever the file holds.
 */
function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  referenceDecoder ??= document.implementation.createHTMLDocument('').createElement('textarea');
  referenceDecoder.innerHTML = text.replace(/</g, '&lt;');
  return referenceDecoder.textContent ?? '';
}

/** Everything after the ninth comma of a SubStation dialogue line. */
function dialogueText(line: string): string {
  let index = -1;
  for (let comma = 0; comma < 9; comma += 1) {
    index = line.indexOf(',', index + 1);
    if (index < 0) return '';
  }
  return line.slice(index + 1);
}

type Body = 'webvtt' | 'substation' | 'plain';

const SUBSTATION_FORMATS = new Set(['ass', 'ssa']);

/**
 * The spoken text of a subtitle file (WebVTT, SRT or SubStation) as one line. `format` is the
 * track's own format (its file's ending); the body decides first, since the desktop answers
 * every track, a SubStation one too, as WebVTT.
 */
export function subtitleToTranscript(text: string, format?: string): string {
  const normalized = normalizeLines(String(text ?? ''));
  const first =
    normalized
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? '';
  if (WEBVTT_HEADER.test(first)) return transcriptOf(normalized, 'webvtt');
  const kind = String(format ?? '')
    .trim()
    .replace(/^\./, '')
    .toLowerCase();
  if (SUBSTATION_FORMATS.has(kind) || first.toLowerCase() === '[script info]') {
    return transcriptOf(normalized, 'substation');
  }
  // a SubRip file is read as the track the page makes of it, so the transcript holds exactly the
  // cues the player shows, as it does on the desktop from the host's copy
  const track = toWebVtt(normalized);
  return track === null ? transcriptOf(normalized, 'plain') : transcriptOf(track, 'webvtt');
}

function transcriptOf(text: string, body: Body): string {
  const lines = text.split('\n');
  const webVtt = body === 'webvtt';
  const subStation = body === 'substation';
  // a WebVTT file's header block runs from its WEBVTT line to the first empty line, or to a
  // line holding "-->", which parsers read as the first cue's timing line
  let header: 'ahead' | 'inside' | 'done' = webVtt ? 'ahead' : 'done';
  let blockStart = true;
  let insideBlock = false;
  let section: 'metadata' | 'events' | null = null;
  const texts: string[] = [];
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') {
      if (header === 'inside') header = 'done';
      blockStart = true;
      insideBlock = false;
      return;
    }
    const firstOfBlock = blockStart;
    blockStart = false;
    if (header === 'inside' && line.includes('-->')) header = 'done';
    if (header !== 'done') {
      header = 'inside';
      return;
    }
    // SubStation's section heads and field lines; in SubRip and WebVTT a cue line beginning
    // "Events", "Style:" or "Dialogue:" is spoken like any other
    if (subStation) {
      const lower = line.toLowerCase();
      if (METADATA_SECTIONS.has(lower)) {
        section = 'metadata';
        return;
      }
      if (lower === '[events]') {
        section = 'events';
        return;
      }
      if (section === 'metadata' || FORMAT_LINE.test(line)) return;
    }
    if (webVtt && firstOfBlock && BLOCK_START.test(line)) {
      insideBlock = true;
      return;
    }
    if (insideBlock || isSubRipTimingLine(line)) return;
    // a cue number, and in WebVTT a cue identifier, stand right before the cue's timing line
    if (isSubRipTimingLine(lines[index + 1]) && (CUE_NUMBER.test(line) || (webVtt && firstOfBlock))) return;
    const spoken = subStation && /^dialogue:/i.test(line) ? dialogueText(line) : line;
    let words = withoutOverrideBlocks(spoken.replace(LINE_BREAK_TAG, ' ').replace(MARKUP_TAG, ''))
      .replace(/&nbsp;/gi, ' ')
      .replace(/\\[Nn]/g, ' ');
    // Outside WebVTT an "&" that begins no reference closed by ";" is a word: the converters
    // write it as "&amp;", so the player shows it as the file has it, and so does the transcript.
    if (!webVtt) words = escapeBareAmpersands(words);
    const cleaned = decodeCharacterReferences(words).replace(/\s+/g, ' ').trim();
    if (cleaned && cleaned !== texts[texts.length - 1]) texts.push(cleaned);
  });
  return texts
    .join(' ')
    .replace(/\s+([,.!?;:])/g, '$1')
    .trim();
}

export const TRANSCRIPT_SAMPLE_LIMIT = 18000;
const BOUNDARY_REACH = 250;

/**
 * The transcript for one AI request: whole when it fits, else four labelled segments spread from
 * its beginning to its end, each moved to start and end at a sentence where one lies near.
 */
export function sampleTranscript(text: string, limit = TRANSCRIPT_SAMPLE_LIMIT): string {
  const clean = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean.length <= limit) return clean;
  const length = clean.length;
  const size = Math.max(120, Math.floor((limit - 90) / 4));
  const segments: string[] = [];
  for (let k = 0; k < 4; k += 1) {
    const anchor = Math.min(Math.max(0, Math.floor(((length - size) * k) / 3)), length - size);
    const before = clean.lastIndexOf('. ', anchor);
    const start = before >= 0 && anchor - before <= BOUNDARY_REACH ? before + 2 : anchor;
    const after = clean.indexOf('. ', start + size);
    const end = after > start && after <= start + size + BOUNDARY_REACH ? after + 1 : Math.min(length, start + size);
    segments.push(`[Lecture segment ${k + 1}/4] ${clean.slice(start, end).trim()}`);
  }
  return segments.join('\n\n');
}

// Subtitle files as the player uses them: WebVTT for the engine's text tracks, and one line of
// plain transcript for the lecture notes. Off the desktop the host's converter is not there, so
// only WebVTT and SRT become tracks; the desktop already answers every track as WebVTT.

import {
  escapeBareAmpersands,
  escapeWebVttCueText,
  isSubRipCueNumber,
  isSubRipTimingLine,
  subRipTextLines,
  withoutOverrideBlocks,
} from '../../desktop/webvtt-cue-text.js';

const BOM = /^\uFEFF/;
const SRT_TIMING = /\d{2}:\d{2}:\d{2},\d{3}\s+-->\s+\d{2}:\d{2}:\d{2},\d{3}/;
const SRT_TIME = /(\d{2}:\d{2}:\d{2}),(\d{3})/g;

function normalizeLines(text: string): string {
  return text.replace(BOM, '').replace(/\r\n?/g, '\n');
}

/** WebVTT text of a subtitle file, or null for a format the page does not convert. */
export function toWebVtt(text: string): string | null {
  const normalized = normalizeLines(
    String(text ?? '')
      .replace(BOM, '')
      .trim(),
  );
  if (/^WEBVTT(?:\s|$)/.test(normalized)) return normalized;
  if (SRT_TIMING.test(normalized)) return `WEBVTT\n\n${subRipBlocks(normalized).replace(SRT_TIME, '$1.$2')}`;
  return null;
}

/**
 * SubRip lines as WebVTT blocks: cue text escaped and without SubStation override blocks, a
 * blank line before every cue that its file wrote without one, and white-space lines made
 * empty, since WebVTT ends a cue only at an empty line where SubRip ends it at any blank one.
 * A cue that no text is left of is left out, as the host's converter leaves it out.
 */
function subRipBlocks(text: string): string {
  const lines = text.split('\n');
  const blocks: string[] = [];
  // where the current cue's number or timing line stands in `blocks`, and whether it has words
  let cueStart = -1;
  let cueHasText = false;
  const endCue = () => {
    // with the empty line before it, which every cue but the first has
    if (cueStart >= 0 && !cueHasText) blocks.length = Math.max(0, cueStart - 1);
    cueStart = -1;
  };
  lines.forEach((line, index) => {
    if (line.trim() === '') {
      endCue();
      blocks.push('');
      return;
    }
    const number = isSubRipCueNumber(lines, index);
    const timing = isSubRipTimingLine(line);
    if (number || (timing && !isSubRipCueNumber(lines, index - 1))) {
      endCue();
      if (blocks.length > 0 && blocks[blocks.length - 1] !== '') blocks.push('');
      cueStart = blocks.length;
      cueHasText = false;
    }
    if (number || timing) {
      blocks.push(line);
    } else if (cueStart < 0) {
      // a stray line outside any cue, which WebVTT passes over as SubRip does
      blocks.push(escapeWebVttCueText(line));
    } else {
      const shown = subRipTextLines(line);
      if (shown.length > 0) cueHasText = true;
      blocks.push(...shown.map(escapeWebVttCueText));
    }
  });
  endCue();
  return blocks.join('\n');
}

const METADATA_SECTIONS = new Set(['[script info]', '[v4+ styles]', '[v4 styles+]']);
// WebVTT's own blocks: the keyword in capitals as the first line of a block, never in cue text
const BLOCK_START = /^(?:STYLE|NOTE|REGION)(?:\s|$)/;
const WEBVTT_HEADER = /^WEBVTT(?:\s|$)/i;
const CUE_NUMBER = /^\d+$/;
const TIMING_LINE = /^\d{1,2}:\d{2}(?::\d{2})?[,.]\d{3}\s+-->/;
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

/** The spoken text of a subtitle file (WebVTT, SRT or SubStation) as one line. */
export function subtitleToTranscript(text: string): string {
  const lines = normalizeLines(String(text ?? '')).split('\n');
  const webVtt = WEBVTT_HEADER.test(lines.find((line) => line.trim() !== '')?.trim() ?? '');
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
    const lower = line.toLowerCase();
    if (METADATA_SECTIONS.has(lower)) {
      section = 'metadata';
      return;
    }
    if (lower === '[events]') {
      section = 'events';
      return;
    }
    if (section === 'metadata') return;
    if (firstOfBlock && BLOCK_START.test(line)) {
      insideBlock = true;
      return;
    }
    if (insideBlock || TIMING_LINE.test(line) || FORMAT_LINE.test(line)) return;
    const beforeTiming = TIMING_LINE.test(lines[index + 1]?.trim() ?? '');
    // a cue number, and in WebVTT a cue identifier, stand right before the cue's timing line
    if (beforeTiming && (CUE_NUMBER.test(line) || (webVtt && firstOfBlock))) return;
    const body = /^dialogue:/i.test(line) ? dialogueText(line) : line;
    let words = withoutOverrideBlocks(body.replace(LINE_BREAK_TAG, ' ').replace(MARKUP_TAG, ''))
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

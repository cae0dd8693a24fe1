// Subtitle files as the player uses them: WebVTT for the engine's text tracks, and one line of
// plain transcript for the lecture notes. Off the desktop the host's converter is not there, so
// only WebVTT and SRT become tracks; the desktop already answers every track as WebVTT.

import { escapeWebVttCueText, isSubRipCueNumber, isSubRipTimingLine } from '../../desktop/webvtt-cue-text.js';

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
 * SubRip lines as WebVTT blocks: cue text escaped, a blank line before every cue that its file
 * wrote without one, and white-space lines made empty, since WebVTT ends a cue only at an empty
 * line where SubRip ends it at any blank one.
 */
function subRipBlocks(text: string): string {
  const lines = text.split('\n');
  const blocks: string[] = [];
  lines.forEach((line, index) => {
    if (line.trim() === '') {
      blocks.push('');
      return;
    }
    const number = isSubRipCueNumber(lines, index);
    const timing = isSubRipTimingLine(line);
    const startsCue = number || (timing && !isSubRipCueNumber(lines, index - 1));
    if (startsCue && blocks.length > 0 && blocks[blocks.length - 1] !== '') blocks.push('');
    blocks.push(number || timing ? line : escapeWebVttCueText(line));
  });
  return blocks.join('\n');
}

const METADATA_SECTIONS = new Set(['[script info]', '[v4+ styles]', '[v4 styles+]']);
const BLOCK_START = /^(?:STYLE|NOTE|REGION)(?:\s|$)/i;
const WEBVTT_HEADER = /^WEBVTT(?:\s|$)/i;
const CUE_NUMBER = /^\d+$/;
const TIMING_LINE = /^\d{1,2}:\d{2}(?::\d{2})?[,.]\d{3}\s+-->/;
const FORMAT_LINE = /^(?:\[?(?:script|v4\+ styles|events)|format:|style:)/i;
// Only real tags go: a tag name (or "/" and one) right after the "<", or a WebVTT timestamp, so
// that "Na < 135" and "K > 5.5" stay in the transcript the lecture notes are written from.
const MARKUP_TAG = /<\/?[A-Za-z][^<>]*>|<(?:\d{2,}:)?\d{2}:\d{2}\.\d{3}>/g;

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
  let insideBlock = false;
  let section: 'metadata' | 'events' | null = null;
  const texts: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      insideBlock = false;
      continue;
    }
    const lower = line.toLowerCase();
    if (METADATA_SECTIONS.has(lower)) {
      section = 'metadata';
      continue;
    }
    if (lower === '[events]') {
      section = 'events';
      continue;
    }
    if (section === 'metadata') continue;
    if (BLOCK_START.test(line)) {
      insideBlock = true;
      continue;
    }
    if (insideBlock || WEBVTT_HEADER.test(line) || CUE_NUMBER.test(line) || TIMING_LINE.test(line)) continue;
    if (FORMAT_LINE.test(line)) continue;
    const body = /^dialogue:/i.test(line) ? dialogueText(line) : line;
    const cleaned = body
      .replace(MARKUP_TAG, '')
      .replace(/\{\\[^}]*\}/g, '')
      .replace(/&nbsp;/gi, ' ')
      .replace(/\\[Nn]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (cleaned && cleaned !== texts[texts.length - 1]) texts.push(cleaned);
  }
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

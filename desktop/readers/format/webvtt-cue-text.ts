// How a subtitle's words are written into WebVTT so that the player shows them as the lecture's
// file has them, what of a SubRip cue's text is markup rather than words, and where a SubRip cue
// ends. The host's converter and the page's own converter
// both write tracks, so both import this one module; every function is pure.
//
// WebVTT is stricter than the formats it is made from: a `<` opens a tag, a bare `&` may be read
// as a character reference ("&not" is shown as "¬"), and a line holding `-->` ends the cue's text.
// Lecture subtitles are full of comparisons and arrows, so every such character that is not
// markup is written as a reference.

import { isSubRipTimingLine } from './subtitle-timing.js';

/** Tags WebVTT itself knows; case matters to its parser, so they are matched as written. */
const WEBVTT_TAG = 'b|i|u|c|v|lang|ruby|rt';

/** SubRip's own simple tags, written in either case; WebVTT ignores those it does not know. */
const SUBRIP_TAG = ['b', 'i', 'u', 'font']
  .map((name) => [...name].map((letter) => `[${letter}${letter.toUpperCase()}]`).join(''))
  .join('|');

/** A character reference as a subtitle file writes one on purpose: a name or a number, then ";". */
const CHARACTER_REFERENCE = '&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);';

const KEPT = [
  // a start tag with its classes and its annotation (a voice's name, a language)
  String.raw`<(?:${WEBVTT_TAG})(?:\.[^\s.<>&]+)*(?:[ \t\f][^<>\n]*)?>`,
  `</(?:${WEBVTT_TAG})>`,
  String.raw`<(?:${SUBRIP_TAG})(?:[ \t\f][^<>\n]*)?>`,
  `</(?:${SUBRIP_TAG})>`,
  // a character reference the file already wrote
  CHARACTER_REFERENCE,
];

/** Markup to keep (always longer than one character), else one character to write as a reference. */
const MARKUP = new RegExp(`${KEPT.join('|')}|[<>&]`, 'g');

const REFERENCE: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;' };

const BARE_AMPERSAND = new RegExp(`${CHARACTER_REFERENCE}|&`, 'g');

/**
 * Every `&` that begins no character reference closed by ";" written as `&amp;`, as the cue text
 * of the converters writes it, so that a parser reads it as the `&` it is.
 */
export function escapeBareAmpersands(text: string): string {
  return text.replace(BARE_AMPERSAND, (match) => (match.length > 1 ? match : '&amp;'));
}

const asReferences = (text: string) => text.replace(/[<>&]/g, (character) => REFERENCE[character] ?? character);

/**
 * A cue's text as WebVTT cue text: known tags and existing character references stay as they
 * are; every other `<`, `>` and `&` becomes a reference, which also turns `-->` into `--&gt;`.
 */
export function escapeWebVttCueText(text: string): string {
  // a tag whose annotation ends in "--" would still put "-->" on the line, so it is written out
  return text.replace(MARKUP, (match) => (match.length > 1 && !match.includes('-->') ? match : asReferences(match)));
}

/** Whether the line at `index` is a cue number: digits alone, right before a timing line. */
export function isSubRipCueNumber(lines: readonly string[], index: number): boolean {
  return /^\d+$/.test((lines[index] ?? '').trim()) && isSubRipTimingLine(lines[index + 1]);
}

/**
 * Whether the line at `index` begins a new SubRip cue. Some tools write cues without blank lines
 * between them, so a cue's text also ends where the next cue's number or timing line stands.
 */
export function startsSubRipCue(lines: readonly string[], index: number): boolean {
  return isSubRipTimingLine(lines[index]) || isSubRipCueNumber(lines, index);
}

/** SubStation override blocks: a "{" directly followed by a backslash, up to the next "}". */
const OVERRIDE_BLOCK = /\{\\[^}]*\}/g;

/** Removes SubStation override blocks; braces without a backslash after them are words and stay. */
export function withoutOverrideBlocks(text: string): string {
  return text.replace(OVERRIDE_BLOCK, '');
}

/** A line break as SubRip files write one in HTML: `<br>`, `<br/>` or `<br />`, in any case. */
const SUBRIP_BREAK = /[ \t]*<br\s*\/?>[ \t]*/gi;

/**
 * One line of a SubRip cue's text as the lines the player shows. SubRip files often carry
 * SubStation override blocks (`{\an8}` to place a line at the top, `{\i1}` for italics), which
 * WebVTT would show as words, so they are taken out; a `<br>` is a line break. A line that nothing
 * is left of is left out, since an empty line would end the WebVTT cue there.
 */
export function subRipTextLines(line: string): string[] {
  return withoutOverrideBlocks(line)
    .split(SUBRIP_BREAK)
    .map((part) => part.replace(/[ \t]+$/, ''))
    .filter((part) => part.trim() !== '');
}

// Small rules of a QBank database's values that every road reading one applies alike: the
// host's reader, the page's reader of banks on Android and the import of banks into a plain
// browser. Pure: both halves compile it.

import type { DifficultyWord, ExternalQuestion } from '../../bridge-contract.js';

/** The ids of a comma-separated id column: pieces trimmed, empty ones dropped. */
export function parseCsvIds(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return String(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

const COMMON_ENTITIES: ReadonlyArray<[RegExp, string]> = [
  [/&#945;|&alpha;/gi, 'α'],
  [/&#946;|&beta;/gi, 'β'],
  [/&#8593;|&uarr;/gi, '↑'],
  [/&#8595;|&darr;/gi, '↓'],
  [/&#8805;|&ge;/gi, '≥'],
  [/&#8804;|&le;/gi, '≤'],
];

/** The six entities question banks write for Greek letters, arrows and bounds. */
export function decodeCommonEntities(text: string): string {
  let out = String(text ?? '');
  for (const [pattern, replacement] of COMMON_ENTITIES) out = out.replace(pattern, replacement);
  return out;
}

/** An NBME image's script handler, with the blanks before it (for `replace` only). */
export const ITD_IMAGE_ERROR_HANDLER = /\s+onerror\s*=\s*(?:"[^"]*ITDImageError[^"]*"|'[^']*ITDImageError[^']*')/gi;

/** An opening or closing `nobr` tag (for `replace` only). */
export const NOBR_TAG = /<\/?nobr\b[^>]*>/gi;

/** A numbered placeholder title such as "Question 12", "Q-7" or "item #3", which names no topic. */
export const NUMBERED_TITLE = /^(?:question|item|mcq|q)\s*[-–#]?\s*\d+$/i;

/** Titles longer than this are question text, not a topic. */
export const LONGEST_TOPIC_TITLE = 75;

/** The words of a stem or explanation that ask for more than one choice. */
export const SELECT_ALL_THAT_APPLY = /select\s+all\s+that\s+apply/i;

/**
 * More than one right answer makes a question multi-select; so does "select all that apply" in
 * its text, for the providers whose banks mark such questions that way.
 */
export function interactionTypeOf(
  correctChoiceIds: readonly string[],
  marksSelectAll: boolean,
  questionText: string,
): NonNullable<ExternalQuestion['interactionType']> {
  return correctChoiceIds.length > 1 || (marksSelectAll && SELECT_ALL_THAT_APPLY.test(questionText))
    ? 'multi-select'
    : 'single-select';
}

/** What a choice without readable text shows: its label, pointing to the question's diagram. */
export function diagramChoiceFace(label: string): { text: string; html: string } {
  return {
    text: `Option ${label}`,
    html: `<em class="zorva-diagram-choice">Option ${label} (Refer to diagram)</em>`,
  };
}

export function difficultyWord(level: number): DifficultyWord {
  if (level <= 2) return 'easy';
  if (level === 3) return 'medium';
  return 'hard';
}

// A known defect of USMLE-Rx's source rows, repaired on every road as it is read: one question
// whose answer column is wrong and three broken ones that no reader lists.
export const USMLERX_REPAIRED_QUESTION = 385381;
export const USMLERX_HIDDEN_QUESTIONS: readonly number[] = Object.freeze([385382, 385383, 385384]);

// Scoring of a submitted answer. A submitted answer is a text of choice ids joined by commas:
// one id, the chosen ids of a multiple-answer item, or one id per position (with empty pieces
// for unfilled positions) for matching and ranking items.

import type { ExternalQuestion } from './content-types';

export type AnswerOrderMode = 'matching' | 'ranking';

type ScoredQuestion = Pick<ExternalQuestion, 'correctChoiceId' | 'correctChoiceIds' | 'stem' | 'stemHtml'>;

/** The ids of a comma-separated value, trimmed, without empty pieces. */
export function splitAnswerIds(value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const MATCHING =
  /each\s+options?\s+may\s+be\s+used|for\s+each\s+the\s+following|for\s+each\s+one\s+of\s+the\s+following/i;
const RANKING = /rank\s+(?:the\s+following|these|in\s+order)|rank[ \t]+[^\n]*?(?:most|least)\s+(?:appropriate|likely)/i;

/** Whether the positions of a multiple-answer item carry meaning, judged from its stem. */
export function answerOrderMode(question: Partial<ScoredQuestion>): AnswerOrderMode | undefined {
  if ((question.correctChoiceIds?.length ?? 0) < 2) return undefined;
  const text = (question.stem || question.stemHtml || '').replace(/<[^>]*>/g, ' ');
  if (MATCHING.test(text)) return 'matching';
  if (RANKING.test(text)) return 'ranking';
  return undefined;
}

/** True when the submitted answer is exactly the correct one. */
export function isAnswerCorrect(question: Partial<ScoredQuestion>, submitted: string | null | undefined): boolean {
  const listed = question.correctChoiceIds ?? [];
  const correct = (listed.length > 0 ? listed : [question.correctChoiceId ?? '']).filter((id) => id !== '');
  const ordered = answerOrderMode(question) !== undefined;
  let given = ordered ? (submitted ?? '').split(',') : splitAnswerIds(submitted);
  let expected = correct;
  if (!ordered) {
    given = [...given].sort();
    expected = [...correct].sort();
  }
  return expected.length > 0 && given.length === expected.length && expected.every((id, index) => given[index] === id);
}

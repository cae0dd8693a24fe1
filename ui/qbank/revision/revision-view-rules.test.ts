/*
 * Checks the pure rules of the revision window against a small hand-made guide. Four notes cover
 * the three outcomes and both image states, and the filter and tab tests share them. The remaining
 * tests build a note or pass a percentage directly.
 */
import { describe, expect, it } from 'vitest';
import type { RevisionQuestionNote, SessionRevisionNotes } from './revision-types';
import {
  filterTabs,
  type RevisionFilter,
  resultWord,
  scoreTone,
  statusClass,
  visibleNotes,
} from './revision-view-rules';

/**
 * The cast leaves the other fields undefined, so a rule that starts to read one needs it added
 * here.
 */
const note = (questionNumber: number, isCorrect: boolean | null, hasImage = false) =>
  ({ questionNumber, isCorrect, hasImage }) as RevisionQuestionNote;

const notes = [note(1, true), note(2, false, true), note(3, null, true), note(4, false)];

describe('revision view rules', () => {
  it.each([
    [true, 'Correct', 'rev-status--correct'],
    [false, 'Incorrect', 'rev-status--incorrect'],
    [null, 'Omitted', 'rev-status--omitted'],
  ])('names a result of %s', (isCorrect, word, className) => {
    expect(resultWord(note(1, isCorrect))).toBe(word);
    expect(statusClass(note(1, isCorrect))).toBe(className);
  });

  // The pairs 70 and 69, 50 and 49 pin the inclusive lower bounds.
  it.each([
    [100, 'good'],
    [70, 'good'],
    [69, 'fair'],
    [50, 'fair'],
    [49, 'poor'],
    [0, 'poor'],
  ])('tones a score of %i%% as %s', (percent, tone) => {
    expect(scoreTone(percent)).toBe(tone);
  });

  it.each([
    ['all', [1, 2, 3, 4]],
    ['incorrect', [2, 4]],
    ['images', [2, 3]],
    ['summary', []],
  ] as Array<[RevisionFilter, number[]]>)('shows the %s cards', (filter, shown) => {
    expect(visibleNotes(notes, filter).map((n) => n.questionNumber)).toEqual(shown);
  });

  it('counts each filter tab from the guide', () => {
    // The first two counts come from the guide's own totals; the image count is taken from its
    // questions.
    const guide = { questions: notes, totalQuestions: 4, incorrectCount: 2 } as SessionRevisionNotes;
    expect(filterTabs(guide)).toEqual([
      ['all', 'All Questions (4)'],
      ['incorrect', 'Incorrect Only (2)'],
      ['images', 'With Images (2)'],
      ['summary', 'High-Yield Master Summary'],
    ]);
  });
});

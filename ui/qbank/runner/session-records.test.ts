/*
 * Pins the rules for running and scoring a session by calling the record helpers directly with
 * small literal inputs, without rendering or storage. The cases follow a session's course:
 * choosing mode and shell, timing an item, changing an answer, naming an attempt and building the
 * score rows. Answers are strings throughout, with several choices joined by commas, and undefined
 * means no answer. The score cases share one base object and override just what each is about.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalQuestion } from '../../data/content-types';
import {
  answerAfterChoice,
  answerAfterOrderedChange,
  attemptIdFor,
  initialShell,
  isTutorMode,
  itemSeconds,
  scoreBlock,
  visibleQuestionId,
} from './session-records';

/**
 * `fields` is spread last, so an override wins over the defaults. Unless a test says otherwise,
 * the correct choice is "a".
 */
function question(id: string, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id,
    bankId: 'bank',
    subjectId: '1',
    category: 'Medicine',
    subcategory: 'Renal',
    stem: '',
    stemHtml: '',
    choices: [],
    correctChoiceId: 'a',
    explanation: '',
    objective: '',
    tags: [],
    ...fields,
  };
}

describe('intake', () => {
  // An exam session type outweighs tutor mode, and review mode outweighs timed. The last row shows
  // that `presentation` changes the shell without making the session a tutor one.
  it.each([
    [{}, true, 'zorva'],
    [{ mode: 'timed' }, false, 'nbme'],
    [{ mode: 'tutor', sessionType: 'exam' }, false, 'nbme'],
    [{ mode: 'timed', reviewMode: true }, true, 'zorva'],
    [{ mode: 'timed', presentation: 'zorva' }, false, 'zorva'],
  ] as const)('%j runs tutor=%s in the %s shell', (route, tutor, shell) => {
    expect(isTutorMode(route)).toBe(tutor);
    expect(initialShell(route, isTutorMode(route))).toBe(shell);
  });

  it('shows the provider id, else the id without its package prefix', () => {
    expect(visibleQuestionId({ id: 'external:pkg-1:42' })).toBe('42');
    expect(visibleQuestionId({ id: 'external:pkg-1:42', sourceQuestionId: 'U-9' })).toBe('U-9');
  });
});

describe('item time', () => {
  // 160 − 100 gives 60. 0 − 0 would give 0 but is raised to the minimum of 1, and a missing mark
  // also gives 1, not the 30 seconds elapsed.
  it.each([
    ['shown at 100, answered at 160', 160, 100, 60],
    ['answered in the first second', 0, 0, 1],
    ['no start mark', 30, undefined, 1],
  ])('%s → %i s', (_, elapsed, mark, seconds) => {
    expect(itemSeconds(elapsed, mark)).toBe(seconds);
  });
});

describe('answers', () => {
  const single = { interactionType: 'single-select' } as const;
  const multi = { interactionType: 'multi-select' } as const;
  // Multi-select keeps click order, so adding "a" to "c" gives "c,a", not a sorted list. Removing
  // the last choice has to give undefined, since an empty string would be a different value from
  // no answer.
  it.each([
    ['single takes the choice', single, undefined, 'b', 'b'],
    ['single keeps the chosen choice on a second click', single, 'b', 'b', 'b'],
    ['single replaces', single, 'b', 'c', 'c'],
    ['multi adds in the order chosen', multi, 'c', 'a', 'c,a'],
    ['multi removes', multi, 'c,a', 'c', 'a'],
    ['multi emptied has no answer', multi, 'a', 'a', undefined],
  ] as const)('%s', (_, item, current, choice, expected) => {
    expect(answerAfterChoice(item, current, choice)).toBe(expected);
  });

  // Positions count from 0 and empty slots keep their commas: ",,c" is a three-slot item with just
  // the third filled.
  it.each([
    ['fills a later slot first', undefined, 3, 2, 'c', ',,c'],
    ['keeps other slots', ',,c', 3, 0, 'a', 'a,,c'],
    ['clearing every slot removes the answer', ',,c', 3, 2, '', undefined],
    ['a position beyond the item changes nothing', 'a,b', 2, 5, 'c', 'a,b'],
  ] as const)('ordered: %s', (_, current, positions, position, choice, expected) => {
    expect(answerAfterOrderedChange(current, positions, position, choice)).toBe(expected);
  });

  it('names one attempt per session, question and kind of submission', () => {
    const id = attemptIdFor('session-1', 'q1', 'end');
    expect(id).toMatch(/^attempt-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(attemptIdFor('session-1', 'q1', 'end')).toBe(id);
    // A set drops duplicates, so a size of 4 proves that changing the session, the question or the
    // kind each yields a different id.
    expect(
      new Set([
        id,
        attemptIdFor('session-1', 'q1', 'tutor'),
        attemptIdFor('session-2', 'q1', 'end'),
        attemptIdFor('session-1', 'q2', 'end'),
      ]).size,
    ).toBe(4);
  });
});

describe('scoreBlock', () => {
  const questions = [question('q1'), question('q2', { correctChoiceId: 'b' }), question('q3')];
  // Index 2 puts q3 on screen. With 90 seconds elapsed and its mark at 70, q3 has been running for
  // 20.
  const base = {
    questions,
    answers: {},
    submitted: {},
    resultRows: {},
    marked: {},
    stored: new Map(),
    currentIndex: 2,
    elapsed: 90,
    startMarks: { q3: 70 },
  };

  it('timed: answers in memory win, stored answers fill in, the item on screen takes its running time', () => {
    // q1 takes "a" from memory and has no recorded time. q2 falls back to the stored "c", wrong
    // against "b", along with its 12 seconds and flag. q3 is unanswered, so `selected` and
    // `correct` are null rather than false, but it still gets its 20 seconds and the flag from
    // `marked`.
    const rows = scoreBlock({
      ...base,
      tutor: false,
      answers: { q1: 'a' },
      marked: { q3: true },
      stored: new Map([['q2', { choiceId: 'c', elapsedSeconds: 12, flagged: true }]]),
    });
    expect(
      rows.map(({ selected, correct, elapsedSeconds, flagged, position }) => [
        selected,
        correct,
        elapsedSeconds,
        flagged,
        position,
      ]),
    ).toEqual([
      ['a', true, 0, false, 1],
      ['c', false, 12, true, 2],
      [null, null, 20, true, 3],
    ]);
  });

  it('tutor: an answer chosen but never submitted counts as omitted', () => {
    // q2 holds "b", its correct choice, both in memory and in storage, yet neither place marks it
    // submitted, so it must come out as null. q1 differs by its entry in `submitted`.
    const rows = scoreBlock({
      ...base,
      tutor: true,
      answers: { q1: 'a', q2: 'b' },
      submitted: { q1: true },
      stored: new Map([['q2', { choiceId: 'b', submitted: false }]]),
    });
    expect(rows.map((row) => row.selected)).toEqual(['a', null, null]);
  });
});

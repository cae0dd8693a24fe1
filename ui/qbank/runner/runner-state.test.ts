/*
 * Exercises the pure rules behind the runner's state: how a visit starts, how flags, answers and
 * strike-outs change, how the index moves, and how a stored test is read back and written. Each
 * case hands plain objects to a rule and compares what comes back, so no page, store or clock
 * takes part. The two fixture questions and the `running` helper supply the starting point. Tables
 * using toMatchObject name just the fields a case is about, while toEqual pins the complete value.
 */
import { describe, expect, it } from 'vitest';
import { revisionQuestion } from '../../../test/fixtures/revision-report';
import type { SessionAnswer, SessionSnapshot } from '../../data/records';
import {
  advancedState,
  clampedIndex,
  initialState,
  type RunnerState,
  restoredState,
  snapshotOf,
  struckAfterToggle,
  withAnswer,
  withFlag,
} from './runner-state';
import { DEFAULT_SNAPSHOT_TITLE, type QuizResultRow } from './session-records';

const q1 = revisionQuestion('q1');
const q2 = revisionQuestion('q2');

/**
 * Starts loaded and restored, at index 0 and clock 0. A field passed in replaces the whole
 * top-level value, so giving `startMarks` swaps the map instead of adding to it.
 */
function running(fields: Partial<RunnerState> = {}): RunnerState {
  return { ...initialState({}, [q1, q2]), ...fields };
}

describe('the first state of a visit', () => {
  it.each([
    ['records ready to show', {}, [q1], false, { loaded: true, restored: true, questions: [q1], startMarks: {} }],
    ['records still to prepare', {}, undefined, false, { loaded: false, restored: true, questions: [] }],
    [
      'a stored session waits for its restore',
      { sessionId: 's1' },
      [q1],
      false,
      { loaded: true, restored: false, startMarks: {} },
    ],
    [
      'a test stored a moment ago has nothing to restore and shows its first item from clock 0',
      { sessionId: 's1' },
      [q1, q2],
      true,
      { loaded: true, restored: true, elapsed: 0, startMarks: { q1: 0 } },
    ],
    [
      'a test stored a moment ago whose records are still to prepare marks its first item once they are',
      { sessionId: 's1' },
      undefined,
      true,
      { loaded: false, restored: true, startMarks: {} },
    ],
  ] as const)('%s', (_name, route, ready, newSession, expected) => {
    // The spread turns the readonly tuple from `as const` into the mutable array the parameter
    // asks for. Undefined has to stay undefined, because an empty array would count as loaded.
    expect(initialState(route, ready ? [...ready] : undefined, newSession)).toMatchObject(expected);
  });

  // q2 has no result row but is still submitted, since the handed-over questions are marked as
  // well as the questions on the rows. The `never` cast is enough because the review rule reads
  // only `elapsed` from the return state.
  it('a review starts from the handed-over results, every item submitted', () => {
    const row: QuizResultRow = {
      question: q1,
      selected: 'b',
      correct: false,
      elapsedSeconds: 9,
      flagged: true,
      position: 1,
    };
    const state = initialState(
      {
        reviewMode: true,
        reviewResults: [row],
        externalQuestions: [q1, q2],
        reviewReturnState: { elapsed: 42 } as never,
      },
      undefined,
    );
    expect(state).toMatchObject({
      answers: { q1: 'b' },
      submitted: { q1: true, q2: true },
      marked: { q1: true },
      resultRows: { q1: row },
      elapsed: 42,
    });
  });
});

describe('flags, answers and strike-outs', () => {
  const flags = { a: true } as const;
  // Clearing deletes the key. A stored `false` would not equal the empty object expected here.
  it.each([
    ['sets a new flag', 'b', true, { a: true, b: true }],
    ['clears a set flag', 'a', false, {}],
  ] as const)('withFlag %s', (_name, id, on, expected) => {
    expect(withFlag(flags, id, on)).toEqual(expected);
  });

  it.each([
    ['a', true],
    ['b', false],
  ] as const)('withFlag keeps the same object when %s is already %s', (id, on) => {
    // `toBe` checks identity: a flag already in the wanted state returns the input object itself,
    // so a caller comparing references sees no change. A missing id counts as off.
    expect(withFlag(flags, id, on)).toBe(flags);
  });

  it.each([
    ['sets', 'q2', 'c', { q1: 'a', q2: 'c' }],
    ['replaces', 'q1', 'b', { q1: 'b' }],
    ['removes', 'q1', undefined, {}],
  ] as const)('withAnswer %s an answer', (_name, id, answer, expected) => {
    expect(withAnswer({ q1: 'a' }, id, answer)).toEqual(expected);
  });

  // A newly struck choice goes to the end and lifting one keeps the order of the rest, so the
  // arrays are compared in order.
  it.each([
    ['strikes a choice', { q1: ['a'] }, 'b', ['a', 'b']],
    ['lifts a struck choice', { q1: ['a', 'b'] }, 'a', ['b']],
    ['starts an item with none', {}, 'c', ['c']],
  ] as const)('struckAfterToggle %s', (_name, struck, choice, expected) => {
    expect(struckAfterToggle(struck, 'q1', choice).q1).toEqual(expected);
  });
});

describe('the item on screen', () => {
  // With a count of 0 the index passes through, so a stored 3 is not lost while the block has no
  // questions. Otherwise it is held between 0 and count - 1: 7 in a block of 5 gives min(7, 4) =
  // 4.
  it.each([
    [0, 0, 0],
    [3, 0, 3],
    [-2, 5, 0],
    [7, 5, 4],
    [2, 5, 2],
  ])('index %i in a block of %i shows %i', (index, count, expected) => {
    expect(clampedIndex(index, count)).toBe(expected);
  });

  // Leaving index 0 at clock 30 marks q2 with 30. An existing mark of 5 survives, so coming back
  // to an item does not restart its clock.
  it.each([
    ['starts the next item clock', false, {}, { q2: 30 }],
    ['keeps a started mark', false, { q2: 5 }, { q2: 5 }],
    ['starts none in review', true, {}, {}],
  ] as const)('the step forward %s', (_name, review, marks, expected) => {
    const next = advancedState(running({ elapsed: 30, startMarks: marks }), 0, review);
    expect(next.index).toBe(1);
    expect(next.startMarks).toEqual(expected);
  });
});

describe('restoring a stored test', () => {
  // q9 is not in the block. Its old note shows whether a restore kept the earlier notes or
  // replaced them.
  const base = running({ answers: { q2: 'a' }, itemNotes: { q9: 'old' } });
  const row = (fields: Partial<SessionAnswer>): SessionAnswer => ({ sessionId: 's1', questionId: 'q1', ...fields });
  // Values are typed unknown so a case can store damaged fields, such as a string for the clock.
  const snapshot = (fields: Record<string, unknown>): SessionSnapshot => ({
    sessionId: 's1',
    updatedAt: 'x',
    ...fields,
  });

  // 12.7 seconds is floored to 12. An index of 1.5 is no integer and a clock of 'x' is no number,
  // so both keep the state's earlier values.
  it.each([
    ['no snapshot keeps the index, clock and notes', undefined, { index: 0, elapsed: 0, itemNotes: { q9: 'old' } }],
    [
      'a snapshot sets them',
      snapshot({ currentIndex: 1, elapsedSeconds: 12.7, notes: { q1: 'n' } }),
      { index: 1, elapsed: 12, itemNotes: { q1: 'n' } },
    ],
    [
      'a damaged snapshot keeps what it cannot read and drops the notes',
      snapshot({ currentIndex: 1.5, elapsedSeconds: 'x', notes: 'x' }),
      { index: 0, elapsed: 0, itemNotes: {} },
    ],
    [
      'a negative snapshot is held at zero',
      snapshot({ currentIndex: -3, elapsedSeconds: -4 }),
      { index: 0, elapsed: 0 },
    ],
  ] as const)('%s', (_name, stored, expected) => {
    expect(restoredState(base, stored, [])).toMatchObject({ ...expected, restored: true });
  });

  // The empty choice on q2 counts as no answer, so the 'a' already in the state stays. Rows can
  // set a mark or a submission but not clear one.
  it('lays the stored answers over the state', () => {
    const next = restoredState(base, undefined, [
      row({ choiceId: 'b', eliminatedChoiceIds: ['c'], flagged: true, submitted: true }),
      row({ questionId: 'q2', choiceId: '' }),
    ]);
    expect(next).toMatchObject({
      answers: { q1: 'b', q2: 'a' },
      struck: { q1: ['c'] },
      marked: { q1: true },
      submitted: { q1: true },
    });
  });

  // Ownership of the key decides, not its text: q2's emptied note is still an entry, so 'deleted'
  // cannot return, while q3 has no entry and takes 'kept'. q9 vanishes in that case because a
  // snapshot replaces the notes as a whole.
  it.each([
    // the review: no snapshot, the notes the end of the block kept on the rows
    ['a row keeps its note', undefined, [row({ notes: 'see ECG' })], { q1: 'see ECG', q9: 'old' }],
    [
      'a blank or odd note on a row is none',
      undefined,
      [row({ notes: '  ' }), row({ questionId: 'q2', notes: 4 })],
      { q9: 'old' },
    ],
    // a block whose end stopped after its rows: the snapshot stays the newer word on each item
    [
      "the snapshot's note wins, even an emptied one, and rows fill the rest",
      snapshot({ notes: { q1: 'newer', q2: '' } }),
      [row({ notes: 'older' }), row({ questionId: 'q2', notes: 'deleted' }), row({ questionId: 'q3', notes: 'kept' })],
      { q1: 'newer', q2: '', q3: 'kept' },
    ],
  ] as const)('%s', (_name, stored, rows, notes) => {
    expect(restoredState(base, stored, rows).itemNotes).toEqual(notes);
  });
});

describe('the snapshot written', () => {
  it.each([
    ['names the route', { title: 'Renal', sessionType: 'exam' }, { title: 'Renal', sessionType: 'exam' }],
    ['falls back to the defaults', { title: '' }, { title: DEFAULT_SNAPSHOT_TITLE, sessionType: 'study' }],
  ] as const)('%s', (_name, route, expected) => {
    // The state's own index is still 0, and the stored 1 comes from the argument. The caller
    // supplies the time as well.
    const state = running({ elapsed: 8, itemNotes: { q1: 'n' } });
    expect(snapshotOf(state, { ...route, bankId: 'b', packageId: 'p' }, 's1', 1, 'now')).toEqual({
      sessionId: 's1',
      sessionState: 'active',
      currentIndex: 1,
      questionIds: ['q1', 'q2'],
      elapsedSeconds: 8,
      lastActiveAt: 'now',
      deadline: null,
      bankId: 'b',
      packageId: 'p',
      notes: { q1: 'n' },
      ...expected,
    });
  });
});

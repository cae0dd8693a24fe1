// The runner's state and the pure rules that move it: the first state of a visit, the restore of
// a stored test, the rows it writes and the step to the next item. The hooks beside it hold the
// state and run the effects; nothing here reads a store or the clock.

import type { ExternalQuestion } from '../../data/content-types';
import type { SnapshotInput } from '../../data/qbank-repository';
import type { SessionAnswer, SessionSnapshot } from '../../data/records';
import {
  DEFAULT_SNAPSHOT_TITLE,
  keptNote,
  type QuizResultRow,
  type QuizSessionRouteState,
  type SessionAnswerRecord,
} from './session-records';

type Flags = Readonly<Record<string, true>>;

export interface RunnerState {
  questions: ExternalQuestion[];
  loaded: boolean;
  /** The local-bank read failed; the block cannot run. */
  loadFailed: boolean;
  index: number;
  answers: Readonly<Record<string, string>>;
  struck: Readonly<Record<string, readonly string[]>>;
  submitted: Flags;
  resultRows: Readonly<Record<string, QuizResultRow>>;
  marked: Flags;
  itemNotes: Readonly<Record<string, string>>;
  elapsed: number;
  startMarks: Readonly<Record<string, number>>;
  suspended: boolean;
  /** The stored snapshot and answers have been read (or there is nothing to read). */
  restored: boolean;
}

function reviewState(route: QuizSessionRouteState): Partial<RunnerState> {
  const rows = route.reviewResults ?? [];
  const answers: Record<string, string> = {};
  const submitted: Record<string, true> = {};
  const resultRows: Record<string, QuizResultRow> = {};
  const marked: Record<string, true> = {};
  for (const row of rows) {
    const id = row.question?.id;
    if (!id) continue;
    if (row.selected) answers[id] = row.selected;
    resultRows[id] = row;
    if (row.flagged) marked[id] = true;
  }
  for (const question of route.externalQuestions ?? []) submitted[question.id] = true;
  for (const row of rows) if (row.question?.id) submitted[row.question.id] = true;
  return { answers, submitted, resultRows, marked, elapsed: route.reviewReturnState?.elapsed ?? 0 };
}

/**
 * `ready`: the handed-over records when they need no preparing (they make the first render the
 * first question). `newSession`: the route opens a test stored a moment ago, so there is nothing
 * to restore and its first item is shown from clock 0.
 */
export function initialState(
  route: QuizSessionRouteState,
  ready: ExternalQuestion[] | undefined,
  newSession = false,
): RunnerState {
  const first = newSession && !route.reviewMode ? ready?.[0] : undefined;
  const base: RunnerState = {
    questions: ready ?? [],
    loaded: ready !== undefined,
    loadFailed: false,
    index: 0,
    answers: {},
    struck: {},
    submitted: {},
    resultRows: {},
    marked: {},
    itemNotes: {},
    elapsed: 0,
    startMarks: first ? { [first.id]: 0 } : {},
    suspended: false,
    restored: !route.sessionId || newSession,
  };
  return route.reviewMode ? { ...base, ...reviewState(route) } : base;
}

export function withFlag(flags: Flags, id: string, on: boolean): Flags {
  if (on === (flags[id] === true)) return flags;
  const next = { ...flags };
  if (on) next[id] = true;
  else delete next[id];
  return next;
}

export function withAnswer(
  answers: RunnerState['answers'],
  id: string,
  answer: string | undefined,
): RunnerState['answers'] {
  const next = { ...answers };
  if (answer === undefined) delete next[id];
  else next[id] = answer;
  return next;
}

/** The choices struck out for one item after a press on one of them. */
export function struckAfterToggle(struck: RunnerState['struck'], id: string, choiceId: string): RunnerState['struck'] {
  const set = struck[id] ?? [];
  const struckSet = set.includes(choiceId) ? set.filter((choice) => choice !== choiceId) : [...set, choiceId];
  return { ...struck, [id]: struckSet };
}

/** The item on screen: the stored index held within the block. */
export function clampedIndex(index: number, count: number): number {
  return count === 0 ? index : Math.min(Math.max(0, index), count - 1);
}

/** The state with the user's question bookmarks of this block marked. */
export function withBookmarksMarked(state: RunnerState, ids: readonly string[]): RunnerState {
  const marked = { ...state.marked };
  for (const id of ids) marked[id] = true;
  return { ...state, marked };
}

/**
 * A stored test laid over the state: the snapshot first, then the stored answers over it. The
 * notes of a running block are the snapshot's; a row's note (kept there from the end of the
 * block on, and so what a review shows) fills only an item the snapshot has nothing for.
 */
export function restoredState(
  state: RunnerState,
  snapshot: SessionSnapshot | undefined,
  rows: readonly SessionAnswer[],
): RunnerState {
  let next = state;
  if (snapshot) {
    const notes = snapshot.notes;
    next = {
      ...next,
      index: Number.isInteger(snapshot.currentIndex) ? Math.max(0, snapshot.currentIndex as number) : next.index,
      elapsed:
        typeof snapshot.elapsedSeconds === 'number' ? Math.max(0, Math.floor(snapshot.elapsedSeconds)) : next.elapsed,
      itemNotes: notes && typeof notes === 'object' ? { ...(notes as Record<string, string>) } : {},
    };
  }
  const answers = { ...next.answers };
  const struck = { ...next.struck };
  const marked = { ...next.marked };
  const submitted = { ...next.submitted };
  const itemNotes = { ...next.itemNotes };
  for (const row of rows) {
    const id = row.questionId;
    const note = typeof row.notes === 'string' ? keptNote(row.notes) : undefined;
    if (note !== undefined && !Object.hasOwn(itemNotes, id)) itemNotes[id] = note;
    if (typeof row.choiceId === 'string' && row.choiceId !== '') answers[id] = row.choiceId;
    if (Array.isArray(row.eliminatedChoiceIds)) struck[id] = [...(row.eliminatedChoiceIds as string[])];
    if (row.flagged === true) marked[id] = true;
    if (row.submitted === true) submitted[id] = true;
  }
  return { ...next, answers, struck, marked, submitted, itemNotes, restored: true };
}

/** The step past `currentIndex`, starting the next item's clock mark unless in review. */
export function advancedState(state: RunnerState, currentIndex: number, review: boolean): RunnerState {
  const target = state.questions[currentIndex + 1];
  return {
    ...state,
    index: currentIndex + 1,
    startMarks:
      !review && target && state.startMarks[target.id] === undefined
        ? { ...state.startMarks, [target.id]: state.elapsed }
        : state.startMarks,
  };
}

/** The stored row of an answer decision; `null` stays null in the stored record. */
export function answerRecord(record: SessionAnswerRecord): SessionAnswer {
  return record as unknown as SessionAnswer;
}

/** The running test's snapshot as it is stored, at `lastActiveAt`. */
export function snapshotOf(
  state: RunnerState,
  route: QuizSessionRouteState,
  sessionId: string,
  currentIndex: number,
  lastActiveAt: string,
): SnapshotInput {
  return {
    sessionId,
    sessionState: 'active',
    currentIndex,
    questionIds: state.questions.map((item) => item.id),
    elapsedSeconds: state.elapsed,
    lastActiveAt,
    deadline: null,
    sessionType: route.sessionType ?? 'study',
    title: route.title || DEFAULT_SNAPSHOT_TITLE,
    packageId: route.packageId,
    bankId: route.bankId,
    notes: { ...state.itemNotes },
  };
}

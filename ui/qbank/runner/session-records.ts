// The records a test travels as (router state in, report out) and the pure rules of the runner:
// which mode a block runs in, how an answer changes, how long an item took, how a block is scored.

import { answerOrderMode, isAnswerCorrect, splitAnswerIds } from '../../data/answer-check';
import type { ExternalQuestion } from '../../data/content-types';

export type SessionType = 'study' | 'exam' | 'simulation';
export type Presentation = 'nbme' | 'zorva';
export type RunnerMode = 'tutor' | 'timed';

/** The router state of `/quiz/session`; every field is optional. */
export interface QuizSessionRouteState {
  externalQuestions?: ExternalQuestion[];
  sessionId?: string;
  bankId?: string;
  packageId?: string;
  sessionType?: SessionType;
  presentation?: Presentation;
  title?: string;
  mode?: RunnerMode;
  reviewMode?: boolean;
  reviewResults?: QuizResultRow[];
  reviewReturnState?: QuizResultReport;
  questionIds?: string[];
  count?: number;
  difficulty?: string;
}

/** What a new or resumed test hands the runner: the intake fields, every one given. */
export type StartedSessionRouteState = Required<
  Pick<
    QuizSessionRouteState,
    'externalQuestions' | 'sessionId' | 'bankId' | 'packageId' | 'sessionType' | 'presentation' | 'title' | 'mode'
  >
>;

// The hand-overs of tests whose record was stored the moment before: nothing is stored under
// such a session yet, so the runner has no snapshot or answers to read back. Held by identity:
// a reload or a return through the history hands the runner a copy, which reads as usual.
const newSessions = new WeakSet<QuizSessionRouteState>();

/** The state that opens a test just stored, known to the runner as holding nothing stored yet. */
export function newSessionHandOver(state: StartedSessionRouteState): StartedSessionRouteState {
  newSessions.add(state);
  return state;
}

/** The route hands over a test stored a moment ago, with no snapshot or answers under it. */
export function isNewSessionHandOver(route: QuizSessionRouteState): boolean {
  return newSessions.has(route);
}

export interface QuizResultRow {
  question: ExternalQuestion;
  selected: string | null;
  correct: boolean | null;
  elapsedSeconds: number;
  flagged: boolean;
  position: number;
}

/** The router state of `/quiz/results`. */
export interface QuizResultReport {
  results: QuizResultRow[];
  elapsed: number;
  sessionId?: string;
  title: string;
  bankId?: string;
  packageId?: string;
  sessionType: SessionType;
  presentation: Presentation;
}

/** One stored row of `sessionAnswers` as the runner writes it. */
export interface SessionAnswerRecord {
  sessionId: string;
  questionId: string;
  choiceId: string | null;
  eliminatedChoiceIds: string[];
  flagged: boolean;
  elapsedSeconds: number;
  submitted: boolean;
  submittedAt: string | null;
  /** The student's note on the item, kept from the end of the block on; absent when blank. */
  notes?: string;
}

/** A note worth keeping: one with something in it besides spaces. */
export function keptNote(text: string | undefined): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

export const DEFAULT_REPORT_TITLE = 'Zorva Examination Block';
export const DEFAULT_SNAPSHOT_TITLE = 'UWorld QBank Examination';
export const DEFAULT_LOCAL_COUNT = 10;

export function isTutorMode(route: QuizSessionRouteState): boolean {
  if (route.reviewMode === true) return true;
  return route.mode !== 'timed' && route.sessionType !== 'exam';
}

export function initialShell(route: QuizSessionRouteState, tutor: boolean): Presentation {
  if (route.presentation === 'nbme' || route.presentation === 'zorva') return route.presentation;
  return tutor ? 'zorva' : 'nbme';
}

/** The id a student sees: the provider's own, else the id without its package prefix. */
export function visibleQuestionId(question: Pick<ExternalQuestion, 'id' | 'sourceQuestionId'>): string {
  if (question.sourceQuestionId) return String(question.sourceQuestionId);
  return question.id.replace(/^external:[^:]*:/, '');
}

/** Item time at a save: from the item's first showing, at least one second. */
export function itemSeconds(elapsed: number, startMark: number | undefined): number {
  return Math.max(1, elapsed - (startMark ?? elapsed));
}

export function isMultiSelect(question: Pick<ExternalQuestion, 'interactionType'>): boolean {
  return question.interactionType === 'multi-select';
}

/**
 * The answer after a click on a choice: single choice takes it (a second click keeps it),
 * multi-select toggles it and keeps the order of choosing. Undefined is no answer.
 */
export function answerAfterChoice(
  question: Pick<ExternalQuestion, 'interactionType'>,
  current: string | undefined,
  choiceId: string,
): string | undefined {
  if (!isMultiSelect(question)) return choiceId || undefined;
  const ids = splitAnswerIds(current);
  const next = ids.includes(choiceId) ? ids.filter((id) => id !== choiceId) : [...ids, choiceId];
  return next.length > 0 ? next.join(',') : undefined;
}

/** The slots of an ordered answer: one per position, empty where nothing is chosen. */
export function orderedSlots(current: string | undefined, positions: number): string[] {
  const pieces = (current ?? '').split(',');
  return Array.from({ length: positions }, (_, index) => (current ? (pieces[index] ?? '') : ''));
}

/** The ordered answer after a change at one position; undefined when every slot is empty. */
export function answerAfterOrderedChange(
  current: string | undefined,
  positions: number,
  position: number,
  choiceId: string,
): string | undefined {
  const slots = orderedSlots(current, positions);
  if (position < 0 || position >= positions) return current;
  slots[position] = choiceId;
  return slots.some((slot) => slot !== '') ? slots.join(',') : undefined;
}

export function correctChoiceIdsOf(question: Pick<ExternalQuestion, 'correctChoiceId' | 'correctChoiceIds'>): string[] {
  const listed = question.correctChoiceIds ?? [];
  return (listed.length > 0 ? listed : [question.correctChoiceId]).filter((id): id is string => Boolean(id));
}

export function orderedPositions(question: ExternalQuestion): number {
  return answerOrderMode(question) ? correctChoiceIdsOf(question).length : 0;
}

/** 128 bits of a text, as a UUID-shaped hex string (the same text always gives the same one). */
function stableUuid(text: string): string {
  let h1 = 0x6a09e667;
  let h2 = 0xbb67ae85;
  let h3 = 0x3c6ef372;
  let h4 = 0xa54ff53a;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    h1 = h2 ^ Math.imul(h1 ^ code, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ code, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ code, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ code, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  const hex = [h1, h2, h3, h4].map((part) => (part >>> 0).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The id of the attempt one submission writes: the same session, question and kind of
 * submission always name the same row, so a repeated submit or end of block replaces it.
 */
export function attemptIdFor(sessionKey: string, questionId: string, submission: 'tutor' | 'end'): string {
  return `attempt-${stableUuid(`${sessionKey}\u0000${questionId}\u0000${submission}`)}`;
}

export interface ScoringInput {
  questions: readonly ExternalQuestion[];
  tutor: boolean;
  answers: Readonly<Record<string, string>>;
  submitted: Readonly<Record<string, true>>;
  resultRows: Readonly<Record<string, QuizResultRow>>;
  marked: Readonly<Record<string, true>>;
  stored: ReadonlyMap<string, Partial<SessionAnswerRecord>>;
  currentIndex: number;
  elapsed: number;
  startMarks: Readonly<Record<string, number>>;
}

/** One result row per item, in block order, as the end of a block scores it. */
export function scoreBlock(input: ScoringInput): QuizResultRow[] {
  return input.questions.map((question, index) => {
    const stored = input.stored.get(question.id);
    const submitted = input.submitted[question.id] === true || stored?.submitted === true;
    let selected: string | null = input.answers[question.id] ?? (stored?.choiceId || null);
    if (input.tutor && !submitted) selected = null;
    const row = input.resultRows[question.id];
    let elapsedSeconds = 0;
    if (row) elapsedSeconds = row.elapsedSeconds;
    else if (typeof stored?.elapsedSeconds === 'number') elapsedSeconds = stored.elapsedSeconds;
    else if (index === input.currentIndex) {
      elapsedSeconds = Math.max(0, input.elapsed - (input.startMarks[question.id] ?? input.elapsed));
    }
    return {
      question,
      selected,
      correct: selected ? isAnswerCorrect(question, selected) : null,
      elapsedSeconds,
      flagged: input.marked[question.id] === true || stored?.flagged === true,
      position: index + 1,
    };
  });
}

export function reportOf(
  route: QuizSessionRouteState,
  results: QuizResultRow[],
  elapsed: number,
  tutor: boolean,
  shell: Presentation,
): QuizResultReport {
  return {
    results,
    elapsed,
    sessionId: route.sessionId,
    title: route.title || DEFAULT_REPORT_TITLE,
    bankId: route.bankId,
    packageId: route.packageId,
    sessionType: route.sessionType ?? (tutor ? 'study' : 'exam'),
    presentation: shell,
  };
}

export function resultsPath(sessionId: string | undefined): string {
  return sessionId ? `/quiz/results?sessionId=${encodeURIComponent(sessionId)}` : '/quiz/results';
}

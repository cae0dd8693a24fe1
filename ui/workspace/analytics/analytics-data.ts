// Figures of the analytics page, computed from the user's saved QBank attempts. Every rounding
// goes to the nearest whole number with halves upward, negative halves included.

import { db } from '../../data/db';
import type { ProgressEntry, QuestionAttempt, StoredQuestion, Subject } from '../../data/records';
import { repository } from '../../data/repository';

/**
 * Serves both as the grouping key and as the text shown for it.
 */
export const UNCATEGORIZED = 'Uncategorized';

/**
 * Adding 0.5 before the floor moves halves up: -12.5 becomes -12 and 12.5 becomes 13.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * An empty whole gives 0 instead of NaN. 1 of 8 is 12.5 and comes out as 13.
 */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : roundHalfUp((100 * part) / whole);
}

type Attempt = Pick<QuestionAttempt, 'questionId' | 'correct' | 'createdAt'> &
  Partial<Pick<QuestionAttempt, 'packageId' | 'bankId' | 'elapsedSeconds'>>;

/**
 * Sorts a copy, as `sort` would reorder the caller's array. Timestamps are compared as strings,
 * which is time order as long as they share one ISO format and zone; equal ones keep their input
 * order.
 */
export function inTimeOrder<T extends Attempt>(attempts: readonly T[]): T[] {
  return [...attempts].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** The recent half's accuracy against the earlier half's, as the page prints it. */
export function masteryTrend(attempts: readonly Attempt[]): string {
  // One attempt cannot fill two halves, so there is no trend to print.
  if (attempts.length < 2) return '—';
  const ordered = inTimeOrder(attempts);
  // With an odd count the middle attempt goes to the earlier half. Wrong, right, right splits into
  // two and one: 50 against 100, printed as `+50%`.
  const h = Math.ceil(ordered.length / 2);
  const earlier = ordered.slice(0, h);
  const recent = ordered.slice(h);
  const correct = (rows: readonly Attempt[]) => rows.filter((row) => row.correct === true).length;
  const earlierAccuracy = h === 0 ? 0 : (100 * correct(earlier)) / h;
  const recentAccuracy = recent.length === 0 ? earlierAccuracy : (100 * correct(recent)) / recent.length;
  // Only the difference is rounded. From 1 of 3 to 2 of 3 is 33.3 points, so +33; rounding each
  // side first would give 67 - 33 = 34.
  const trend = roundHalfUp(recentAccuracy - earlierAccuracy);
  return trend >= 0 ? `+${trend}%` : `${trend}%`;
}

export interface SubjectBar {
  label: string;
  value: number;
}

/** Attempts on questions that are not in the local table (installed packages) count for no subject. */
export function accuracyBySubject(
  attempts: readonly Attempt[],
  subjects: readonly Pick<Subject, 'id' | 'name'>[],
  questions: readonly Pick<StoredQuestion, 'id' | 'subjectId'>[],
): SubjectBar[] {
  // A question missing from the map yields undefined, which equals no subject id.
  const subjectOf = new Map(questions.map((question) => [question.id, question.subjectId]));
  return subjects.map((subject) => {
    const mine = attempts.filter((attempt) => subjectOf.get(attempt.questionId) === subject.id);
    const correct = mine.filter((attempt) => attempt.correct === true).length;
    // A subject without attempts keeps its bar at 0, and the bars keep the order of `subjects`.
    return { label: subject.name.slice(0, 8), value: percent(correct, mine.length) };
  });
}

/**
 * `||` lets an empty id fall through like a missing one; the package id comes before the bank id.
 */
export function qbankKey(attempt: Pick<Attempt, 'packageId' | 'bankId'>): string {
  return attempt.packageId || attempt.bankId || UNCATEGORIZED;
}

/** Distinct QBank keys in the order of each key's first attempt. */
export function scopeKeys(attempts: readonly Attempt[]): string[] {
  const keys: string[] = [];
  for (const attempt of inTimeOrder(attempts)) {
    const key = qbankKey(attempt);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

export interface ReviewRow {
  correct: boolean;
  elapsedSeconds?: number;
  group: string;
}

/**
 * An empty scope keeps all rows. Sorting comes first, so the rows of any scope are in time order.
 */
export function reviewRows(attempts: readonly Attempt[], scope: string): ReviewRow[] {
  return inTimeOrder(attempts)
    .filter((attempt) => scope === '' || qbankKey(attempt) === scope)
    .map((attempt) => ({
      correct: attempt.correct === true,
      elapsedSeconds: attempt.elapsedSeconds,
      group: qbankKey(attempt),
    }));
}

export interface AnalyticsSummary {
  attempts: number;
  accuracy: number;
  activeLessons: number;
  trend: string;
  correct: number;
  incorrect: number;
  subjects: SubjectBar[];
}

/**
 * Does no loading. `correct` and `incorrect` always add up to `attempts`, and `activeLessons`
 * counts the progress records without looking into them.
 */
export function summarize(
  attempts: readonly Attempt[],
  progress: readonly ProgressEntry[],
  subjects: readonly Subject[],
  questions: readonly StoredQuestion[],
): AnalyticsSummary {
  const correct = attempts.filter((attempt) => attempt.correct === true).length;
  return {
    attempts: attempts.length,
    accuracy: percent(correct, attempts.length),
    activeLessons: progress.length,
    trend: masteryTrend(attempts),
    correct,
    incorrect: attempts.length - correct,
    subjects: accuracyBySubject(attempts, subjects, questions),
  };
}

/**
 * Needs an index on `userId`, and promises no time order; the functions that depend on order sort
 * for themselves.
 */
export function loadAttempts(userId: string): Promise<QuestionAttempt[]> {
  return db.attempts.where('userId').equals(userId).toArray();
}

/**
 * The four reads run side by side, and if one fails the whole summary rejects, leaving the caller
 * to handle it.
 */
export async function loadSummary(userId: string): Promise<AnalyticsSummary> {
  const [attempts, progress, subjects, questions] = await Promise.all([
    loadAttempts(userId),
    repository.progress(userId),
    repository.subjects(),
    repository.questions(),
  ]);
  return summarize(attempts, progress, subjects, questions);
}

// The Sessions tab's labels and the figures of one session card.

import type { QuestionAttempt, QuizSession, SessionAnswer, SessionSnapshot } from '../../data/records';

/**
 * Built once, as creating a formatter is costly compared with using it. The undefined locale means
 * the runtime's default one.
 */
const shortDate = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });

/** How long ago a test started, in the words of the card's chip. */
export function relativeSessionTime(time: unknown, now: number = Date.now()): string {
  // Tested before parsing, because `new Date(null)` is a valid date in 1970 and would pass as a
  // real start.
  if (time === undefined || time === null || time === '') return 'Not started';
  const date = new Date(time as string | number);
  // Text that does not parse as a date is shown as it stands.
  if (Number.isNaN(date.getTime())) return String(time);
  // Held at 0, so a start slightly in the future, as with clocks that differ, reads "Just now".
  const minutes = Math.max(0, Math.floor((now - date.getTime()) / 60000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is rounded down: 90 minutes give "1h ago", and 47 hours give "1d ago". From 7 days
  // on the date is shown.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return shortDate.format(date);
}

/**
 * 3725 seconds give "1h 2m". Anything above zero but under a minute is raised to "1m", so "0m" is
 * left for no usable time.
 */
export function formatSessionDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0m';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  return `${Math.max(1, minutes)}m`;
}

/**
 * The saved answers and snapshot of one session, loaded apart from the session itself.
 */
export interface SessionDetails {
  answers: SessionAnswer[];
  snapshot?: SessionSnapshot;
}

export interface SessionCardFigures {
  answered: number;
  correct: number;
  incorrect: number;
  /** null when no question of the session has an attempt. */
  score: number | null;
  seconds: number;
  progress: number;
}

/**
 * Turns missing, NaN or infinite times into 0, so one bad value cannot spoil a sum.
 */
const secondsOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Merges two sources: saved answers and recorded attempts. Both count towards `answered`, but
 * right, wrong and score come from attempts alone. Without `details` the figures rest on the
 * attempts.
 */
export function sessionCardFigures(
  session: QuizSession,
  details: SessionDetails | undefined,
  sessionAttempts: readonly QuestionAttempt[],
): SessionCardFigures {
  const questionCount = Math.max(0, Number(session.questionCount) || 0);
  const answers = details?.answers ?? [];
  const answeredIds = new Set<string>();
  // A chosen option counts as answered even before it is submitted. The set keeps a question from
  // counting twice when it also has an attempt.
  for (const answer of answers) if (answer.choiceId || answer.submitted) answeredIds.add(answer.questionId);
  const lastAttempt = new Map<string, QuestionAttempt>();
  for (const attempt of sessionAttempts) {
    answeredIds.add(attempt.questionId);
    // A later entry replaces an earlier one, so the order of `sessionAttempts` decides which
    // attempt at a question counts.
    lastAttempt.set(attempt.questionId, attempt);
  }
  // Capped, so the card cannot read "12 of 10 answered".
  const answered = Math.min(answeredIds.size, questionCount);
  let correct = 0;
  for (const attempt of lastAttempt.values()) if (attempt.correct) correct += 1;
  // Questions with an attempt, not attempts made. Wrong then right on one question and wrong on
  // another gives 2 attempted, 1 correct and a score of 50.
  const attempted = lastAttempt.size;
  // Time comes from the first source above zero: the snapshot, then the sum over answers, then the
  // sum over attempts. They are not added together, which would count the same time more than
  // once.
  let seconds = secondsOf(details?.snapshot?.elapsedSeconds);
  if (seconds <= 0) seconds = answers.reduce((sum, answer) => sum + secondsOf(answer.elapsedSeconds), 0);
  if (seconds <= 0) seconds = sessionAttempts.reduce((sum, attempt) => sum + secondsOf(attempt.elapsedSeconds), 0);
  // A completed test shows 100 even with questions left blank. Otherwise 7 of 40 answered gives
  // 17.5, rounded to 18, and a count of 0 gives 0 instead of a division by zero.
  const progress =
    session.status === 'completed' ? 100 : questionCount > 0 ? Math.round((answered * 100) / questionCount) : 0;
  return {
    answered,
    correct,
    incorrect: Math.max(0, attempted - correct),
    score: attempted > 0 ? Math.round((correct * 100) / attempted) : null,
    seconds,
    progress,
  };
}

export type ScoreTone = 'good' | 'fair' | 'low';

/** Green from 70, blue from 50, red below; no attempt counts as low. */
export function scoreTone(score: number | null): ScoreTone {
  // The limits belong to the upper band: 49 is low, 50 fair, 69 fair and 70 good.
  if (score === null || score < 50) return 'low';
  return score >= 70 ? 'good' : 'fair';
}

/**
 * Any other value, a missing one included, gets the simulation label.
 */
export function sessionTypeLabel(type: unknown): string {
  if (type === 'study') return 'Study Mode (Tutor)';
  if (type === 'exam') return 'Timed Exam';
  return 'USMLE Simulation';
}

export type SessionStatusFilter = 'all' | 'active' | 'completed';

/**
 * Whatever is not exactly "completed" counts as active in the counts and the filter.
 */
export const isCompletedSession = (session: QuizSession) => session.status === 'completed';

/**
 * A missing or non-text title becomes an empty string, which lets callers supply their own
 * fallback with `||`.
 */
export const sessionTitleOf = (session: QuizSession) => (typeof session.title === 'string' ? session.title : '');

/** One answered item for an AI review: its group, whether it was right, and its time. */
export interface SessionReviewRow {
  group: string;
  correct: boolean | null;
  elapsedSeconds: number;
}

/**
 * Attempts without a session are left out. Within a session the input order is kept, which matters
 * to `sessionCardFigures`, where the last attempt wins.
 */
export function attemptsBySession(attempts: readonly QuestionAttempt[]): Map<string, QuestionAttempt[]> {
  const map = new Map<string, QuestionAttempt[]>();
  for (const attempt of attempts) {
    if (!attempt.sessionId) continue;
    const list = map.get(attempt.sessionId);
    if (list) list.push(attempt);
    else map.set(attempt.sessionId, [attempt]);
  }
  return map;
}

/**
 * Uses the same test as `sessionsWithStatus`, so each count equals the length of the list its
 * filter shows.
 */
export function sessionStatusCounts(sessions: readonly QuizSession[]): Record<SessionStatusFilter, number> {
  return {
    all: sessions.length,
    active: sessions.filter((session) => !isCompletedSession(session)).length,
    completed: sessions.filter(isCompletedSession).length,
  };
}

export function sessionsWithStatus(sessions: readonly QuizSession[], filter: SessionStatusFilter): QuizSession[] {
  return sessions.filter((session) =>
    filter === 'all' ? true : filter === 'completed' ? isCompletedSession(session) : !isCompletedSession(session),
  );
}

/** The answers of every completed test, grouped by the test, for the comparison across tests. */
export function comparisonReviewRows(
  sessions: readonly QuizSession[],
  attempts: readonly QuestionAttempt[],
): SessionReviewRow[] {
  // Indexed by id so each attempt finds its session in one lookup. Attempts of unfinished or
  // unlisted sessions yield an empty array, which `flatMap` drops.
  const completed = new Map(sessions.filter(isCompletedSession).map((session) => [session.id, session]));
  return attempts.flatMap((attempt) => {
    const session = attempt.sessionId ? completed.get(attempt.sessionId) : undefined;
    if (!session) return [];
    return [
      {
        correct: attempt.correct,
        elapsedSeconds: attempt.elapsedSeconds ?? 0,
        group: sessionTitleOf(session) || 'Completed Session',
      },
    ];
  });
}

/** The answers of one test grouped by their question's category, else by the test's title. */
export function sessionReviewRows(
  sessionAttempts: readonly QuestionAttempt[],
  categories: ReadonlyMap<string, string>,
  title: string,
): SessionReviewRow[] {
  // One row per attempt, so a question tried twice appears twice. An unknown or empty category
  // falls back to the title, and a missing time counts as 0.
  return sessionAttempts.map((attempt) => ({
    correct: attempt.correct,
    elapsedSeconds: attempt.elapsedSeconds ?? 0,
    group: categories.get(attempt.questionId) || title,
  }));
}

// The Progress tab's figures, computed in memory from the bank index and the bank's records.

import type { ExternalQuestionSummary, TaxonomyEntry } from '../../data/content-types';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { latestAttemptByQuestion, splitTaxonomyIds } from './bank-index';

/**
 * Within one result, answered equals totalCorrect plus totalIncorrect. Both accuracy and completed
 * are whole percentages, but accuracy is measured against answered questions and completed against
 * the bank's total.
 */
export interface ProgressFigures {
  answered: number;
  totalCorrect: number;
  totalIncorrect: number;
  accuracy: number;
  totalOmitted: number;
  usedQuestions: number;
  unusedQuestions: number;
  completed: number;
  correctToIncorrect: number;
  incorrectToCorrect: number;
  incorrectToIncorrect: number;
  testsCreated: number;
  testsCompleted: number;
}

/**
 * Rounds to a whole percentage, so 2 of 3 gives 67, and returns 0 for an empty whole instead of
 * dividing by zero. It does not cap the result at 100.
 */
const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : 0);

/** The latest attempt per bank question, leaving out omitted questions and ids the index lacks. */
export function answeredMap(
  attempts: readonly QuestionAttempt[],
  questions: readonly ExternalQuestionSummary[],
  omittedIds: ReadonlySet<string>,
): Map<string, QuestionAttempt> {
  const known = new Set(questions.map((question) => question.id));
  const latest = latestAttemptByQuestion(attempts);
  // The keys are copied before the walk because entries are deleted from the map on the way. An
  // omitted question loses its attempt here, which lets progressFigures add answered and omitted
  // counts without counting one question twice.
  for (const id of [...latest.keys()]) {
    if (omittedIds.has(id) || !known.has(id)) latest.delete(id);
  }
  return latest;
}

/** Consecutive attempts of one question in time order, counted by kind; correct then correct counts nowhere. */
export function answerChanges(attempts: readonly QuestionAttempt[]) {
  // Grouping uses the raw attempts, so omitted questions and ids outside the index still add to
  // the changes, unlike in answeredMap.
  const byQuestion = new Map<string, QuestionAttempt[]>();
  for (const attempt of attempts) {
    const list = byQuestion.get(attempt.questionId);
    if (list) list.push(attempt);
    else byQuestion.set(attempt.questionId, [attempt]);
  }
  let correctToIncorrect = 0;
  let incorrectToCorrect = 0;
  let incorrectToIncorrect = 0;
  for (const list of byQuestion.values()) {
    if (list.length < 2) continue;
    // Times are compared as text, which gives time order for ISO stamps of one format. The sort is
    // stable, so attempts with equal stamps keep their input order.
    const ordered = [...list].sort((left, right) => String(left.createdAt).localeCompare(String(right.createdAt)));
    // Neighbours are compared pair by pair: correct, incorrect, incorrect, correct adds one to
    // each of the three counters. A single attempt has no neighbour and was skipped above.
    for (let index = 1; index < ordered.length; index += 1) {
      const before = ordered[index - 1]?.correct;
      const after = ordered[index]?.correct;
      if (before && !after) correctToIncorrect += 1;
      else if (!before && after) incorrectToCorrect += 1;
      else if (!before && !after) incorrectToIncorrect += 1;
    }
  }
  return { correctToIncorrect, incorrectToCorrect, incorrectToIncorrect };
}

/**
 * A caller that already holds the answered map can pass it to save building it again; it must come
 * from the same attempts, questions and omitted ids, or the figures will not agree.
 */
export function progressFigures(
  questionTotal: number,
  questions: readonly ExternalQuestionSummary[],
  attempts: readonly QuestionAttempt[],
  omittedIds: ReadonlySet<string>,
  sessions: readonly QuizSession[],
  answered: ReadonlyMap<string, QuestionAttempt> = answeredMap(attempts, questions, omittedIds),
): ProgressFigures {
  let totalCorrect = 0;
  for (const attempt of answered.values()) if (attempt.correct) totalCorrect += 1;
  const total = Math.max(0, questionTotal);
  // With a total of 10, 6 answered and 2 omitted, used is 8, unused 2 and completed 80. The
  // omitted ids are not checked against the index, so the cap keeps used from passing the total
  // and completed from passing 100.
  const usedQuestions = Math.min(total, answered.size + omittedIds.size);
  return {
    answered: answered.size,
    totalCorrect,
    totalIncorrect: answered.size - totalCorrect,
    accuracy: percentOf(totalCorrect, answered.size),
    totalOmitted: omittedIds.size,
    usedQuestions,
    unusedQuestions: Math.max(0, total - usedQuestions),
    completed: percentOf(usedQuestions, total),
    ...answerChanges(attempts),
    testsCreated: sessions.length,
    testsCompleted: sessions.filter((session) => session.status === 'completed').length,
  };
}

/**
 * Coverage and score are rounded for display, while the two shares stay unrounded because they
 * serve as bar widths. Coverage and the shares are measured against count, score against
 * attempted.
 */
export interface DimensionRow {
  id: string;
  name: string;
  count: number;
  attempted: number;
  correct: number;
  incorrect: number;
  omitted: number;
  used: number;
  coverage: number;
  score: number;
  correctShare: number;
  incorrectShare: number;
}

/** One row per subject or system: what of its questions was answered, right, wrong and omitted. */
export function dimensionRows(
  dimensions: readonly TaxonomyEntry[],
  questions: readonly ExternalQuestionSummary[],
  latest: ReadonlyMap<string, QuestionAttempt>,
  kind: 'subject' | 'system',
  omittedIds: ReadonlySet<string>,
): DimensionRow[] {
  // Tallies are kept per taxonomy id. A question filed under two subjects counts in both, so the
  // rows can add up to more than the bank holds.
  const tally = new Map<string, { attempted: number; correct: number; omitted: number }>();
  for (const question of questions) {
    const ids =
      kind === 'subject'
        ? splitTaxonomyIds(question.subjectIds, question.subjectId)
        : splitTaxonomyIds(question.systemIds, question.systemId);
    const attempt = latest.get(question.id);
    const omitted = omittedIds.has(question.id);
    if (!attempt && !omitted) continue;
    for (const id of ids) {
      const entry = tally.get(id) ?? { attempted: 0, correct: 0, omitted: 0 };
      if (attempt) {
        entry.attempted += 1;
        if (attempt.correct) entry.correct += 1;
      }
      // With a map from answeredMap a question is either attempted or omitted, never both, so used
      // below counts it once.
      if (omitted) entry.omitted += 1;
      tally.set(id, entry);
    }
  }
  // Rows follow the order of the dimensions. One without activity gets zeros, and a tally whose id
  // has no dimension is left out.
  return dimensions.map((dimension) => {
    const { attempted, correct, omitted } = tally.get(dimension.id) ?? { attempted: 0, correct: 0, omitted: 0 };
    const incorrect = attempted - correct;
    const used = attempted + omitted;
    // For a count of 8 with 3 attempted, 2 correct and 1 omitted: used is 4, coverage 50, score
    // 67, correctShare 25 and incorrectShare 12.5.
    return {
      id: dimension.id,
      name: dimension.name,
      count: dimension.count,
      attempted,
      correct,
      incorrect,
      omitted,
      used,
      coverage: percentOf(used, dimension.count),
      score: percentOf(correct, attempted),
      correctShare: dimension.count > 0 ? (correct * 100) / dimension.count : 0,
      incorrectShare: dimension.count > 0 ? (incorrect * 100) / dimension.count : 0,
    };
  });
}

/**
 * Case and blanks matter: 'reset' and 'RESET ' both fail.
 */
export const isExactResetWord = (text: string) => text === 'RESET';

/** One review row per bank attempt, oldest first, counted under its question's category. */
export function progressReviewRows(
  attempts: readonly QuestionAttempt[],
  questions: readonly ExternalQuestionSummary[],
): Array<{ group: string; correct: boolean; elapsedSeconds: number }> {
  const categories = new Map(questions.map((question) => [question.id, question.category]));
  // The input is copied because sort works in place. An attempt whose question is unknown, or
  // whose category is empty, falls into the shared group.
  return [...attempts]
    .sort((left, right) => String(left.createdAt).localeCompare(String(right.createdAt)))
    .map((attempt) => ({
      group: categories.get(attempt.questionId) || 'Other recorded attempts',
      correct: attempt.correct,
      elapsedSeconds: attempt.elapsedSeconds ?? 0,
    }));
}

// The results report of a finished test: its rebuild from the local study records when only the
// session id is known, its figures, the QIDs it copies, the review it opens in the runner and the
// simulation score report's verdict and breakdowns.

import type { ProgressReviewRow } from '../../ai/progress-review';
import { isAnswerCorrect } from '../../data/answer-check';
import type { ExternalQuestion } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import type { QuestionAttempt, QuizSession, SessionAnswer } from '../../data/records';
import { repository } from '../../data/repository';
import type {
  Presentation,
  QuizResultReport,
  QuizResultRow,
  QuizSessionRouteState,
  SessionType,
} from '../runner/session-records';
import { displayQuestionId } from '../workspace/bank-index';

export const SESSION_GONE_MESSAGE = 'This completed session is no longer available.';
export const REPORT_QUESTIONS_GONE_MESSAGE = 'The questions for this report are no longer available locally.';
export const REPORT_FAILED_MESSAGE = 'The report could not be loaded.';
export const NO_REPORT_MESSAGE = 'Complete a QBank session to see your report.';

export type ResultFilter = 'All' | 'Correct' | 'Incorrect' | 'Omitted';
export const RESULT_FILTERS: readonly ResultFilter[] = ['All', 'Correct', 'Incorrect', 'Omitted'];
export type RowStatus = Exclude<ResultFilter, 'All'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A row's status; an answer that was never scored (null or absent) is an omission. */
export function rowStatus(row: Pick<QuizResultRow, 'correct'>): RowStatus {
  if (row.correct === true) return 'Correct';
  if (row.correct === false) return 'Incorrect';
  return 'Omitted';
}

export function filterRows(rows: readonly QuizResultRow[], filter: ResultFilter): QuizResultRow[] {
  return filter === 'All' ? [...rows] : rows.filter((row) => rowStatus(row) === filter);
}

/** A share as a whole percentage, halves rounded up; 0 of nothing is 0. */
export function wholePercent(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.floor((part / whole) * 100 + 0.5);
}

/** "Your Score": the correct share of the answered rows only. */
export function answeredScore(rows: readonly QuizResultRow[]): number {
  const answered = rows.filter((row) => row.correct === true || row.correct === false);
  return wholePercent(answered.filter((row) => row.correct === true).length, answered.length);
}

export type ScoreTone = 'good' | 'fair' | 'poor';
export function scoreTone(percent: number): ScoreTone {
  if (percent >= 70) return 'good';
  if (percent >= 50) return 'fair';
  return 'poor';
}

/** "Total Time": "1h 2m", "1m 5s" or "9s". */
export function totalTimeText(seconds: number | undefined): string {
  const total = Math.max(0, Math.floor(finite(seconds) ?? 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (total >= 60) return `${Math.floor(total / 60)}m ${total % 60}s`;
  return `${total}s`;
}

/** Minutes without limit, a colon and two-digit seconds ("75:03"). */
export function minuteClock(seconds: number): string {
  const total = Math.max(0, Math.floor(finite(seconds) ?? 0));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** "Avg Time/Question": every row counts, omitted ones too. */
export function averageTimeText(rows: readonly QuizResultRow[]): string {
  if (rows.length === 0) return minuteClock(0);
  const sum = rows.reduce((total, row) => total + (finite(row.elapsedSeconds) ?? 0), 0);
  return minuteClock(sum / rows.length);
}

export function modeText(sessionType: SessionType | undefined): string {
  return sessionType === 'study' ? 'Study' : 'Exam';
}

export function subjectOf(question: ExternalQuestion): string {
  return question.category || 'N/A';
}

/** What the AI progress review reads of a report: the outcome and time of each row, by subject. */
export function reportReviewRows(rows: readonly QuizResultRow[]): ProgressReviewRow[] {
  return rows.map((row) => ({
    correct: row.correct,
    elapsedSeconds: row.elapsedSeconds,
    group: row.question.category || 'Uncategorized',
  }));
}

export function systemOf(question: ExternalQuestion): string {
  return question.subcategory || 'N/A';
}

export function topicOf(question: ExternalQuestion): string {
  return question.title || question.topicIds?.[0] || question.tags?.[0] || 'N/A';
}

/** "<position> - <QID>", the position falling back to the row's place in the whole list. */
export function rowLabel(row: QuizResultRow, placeInAll: number): string {
  const position = finite(row.position) ?? placeInAll;
  return `${position} - ${displayQuestionId(row.question)}`;
}

export function filterWord(filter: ResultFilter): string {
  return filter.toLowerCase();
}

export function qidsText(rows: readonly QuizResultRow[]): string {
  return rows.map((row) => displayQuestionId(row.question)).join(', ');
}

export type ReviewKind = 'single' | 'incorrect' | 'all';

/** The rows a review shows, in test order. */
export function reviewRows(report: QuizResultReport, kind: ReviewKind, chosen?: QuizResultRow): QuizResultRow[] {
  if (kind === 'single') return chosen ? [chosen] : [];
  if (kind === 'incorrect') return report.results.filter((row) => row.correct === false);
  return [...report.results];
}

/** The runner's router state for the review of some rows of the report. */
export function reviewRouteState(report: QuizResultReport, rows: QuizResultRow[]): QuizSessionRouteState {
  return {
    externalQuestions: rows.map((row) => row.question),
    reviewMode: true,
    reviewResults: rows,
    reviewReturnState: report,
    sessionId: report.sessionId,
    bankId: report.bankId,
    packageId: report.packageId,
    sessionType: report.sessionType || 'study',
    presentation: report.presentation || 'zorva',
    title: report.title,
    mode: 'tutor',
  };
}

/** Where "Back" leads: the bank's workspace when the report names one, else the QBank list. */
export function backTarget(report: Pick<QuizResultReport, 'packageId' | 'bankId'> | undefined): {
  path: string;
  state?: { packageId: string };
} {
  const packageId = report?.packageId || report?.bankId;
  return packageId ? { path: '/quiz/workspace', state: { packageId } } : { path: '/qbanks' };
}

/** A report handed over in the router state, when it has rows to show. */
export function reportFromState(value: unknown): QuizResultReport | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const results = (value as { results?: unknown }).results;
  return Array.isArray(results) && results.length > 0 ? (value as QuizResultReport) : undefined;
}

// ---- rebuild from the local records ----

function sessionQuestionIds(session: QuizSession): string[] {
  return Array.isArray(session.questionIds) ? (session.questionIds as unknown[]).map(String) : [];
}

/** The session's questions in test order, from the package first and the local table after. */
export async function loadReportQuestions(session: QuizSession): Promise<ExternalQuestion[]> {
  const ids = sessionQuestionIds(session);
  const found = new Map<string, ExternalQuestion>();
  const source = session.packageId || session.bankId;
  if (source) {
    try {
      const records = await externalContentService.qbankQuestions({
        packageId: source,
        limit: Math.max(1, ids.length),
        includeQuestionIds: ids,
        randomize: false,
        keepPaired: false,
      });
      for (const record of records) found.set(record.id, record as ExternalQuestion);
    } catch (error) {
      console.warn('[Results] The package questions could not be read; the local copy is used:', error);
    }
  }
  if (found.size < ids.length) {
    const wanted = new Set(ids);
    const local = (await repository.questions()) as unknown as ExternalQuestion[];
    for (const row of local) if (wanted.has(row.id)) found.set(row.id, row);
  }
  return ids.flatMap((id) => {
    const question = found.get(id);
    return question ? [question] : [];
  });
}

/** Per question, the session's latest attempt; of equal times the one read later wins. */
function latestSessionAttempts(attempts: readonly QuestionAttempt[], sessionId: string): Map<string, QuestionAttempt> {
  const latest = new Map<string, QuestionAttempt>();
  for (const attempt of attempts) {
    if (attempt.sessionId !== sessionId) continue;
    const kept = latest.get(attempt.questionId);
    if (!kept || String(attempt.createdAt) >= String(kept.createdAt)) latest.set(attempt.questionId, attempt);
  }
  return latest;
}

/**
 * The report of a stored test from its questions (in test order), its answers and the user's
 * attempts: the answer's choice, time and mark first, else the session's latest attempt.
 */
export function reportFromRecords(
  session: QuizSession,
  questions: readonly ExternalQuestion[],
  answers: readonly SessionAnswer[],
  attempts: readonly QuestionAttempt[],
): QuizResultReport {
  const answerOf = new Map<string, SessionAnswer>(answers.map((answer) => [answer.questionId, answer]));
  const latest = latestSessionAttempts(attempts, session.id);
  const results = questions.map((question, index): QuizResultRow => {
    const answer = answerOf.get(question.id);
    const attempt = latest.get(question.id);
    const selected = text(answer?.choiceId) || text(attempt?.choiceId) || null;
    return {
      question,
      selected,
      correct: selected ? isAnswerCorrect(question, selected) : null,
      elapsedSeconds: finite(answer?.elapsedSeconds) ?? finite(attempt?.elapsedSeconds) ?? 0,
      flagged: answer?.flagged === true,
      position: index + 1,
    };
  });
  const stored = finite(session.elapsedSeconds);
  return {
    results,
    elapsed: stored ?? results.reduce((sum, row) => sum + row.elapsedSeconds, 0),
    sessionId: session.id,
    title: text(session.title),
    bankId: session.bankId,
    packageId: session.packageId || session.bankId,
    sessionType: (text(session.sessionType) || 'study') as SessionType,
    presentation: (text(session.presentation) || 'zorva') as Presentation,
  };
}

export async function buildSessionReport(sessionId: string, userId: string): Promise<QuizResultReport> {
  const session = await repository.quizSession(sessionId);
  if (!session) throw new Error(SESSION_GONE_MESSAGE);
  const [questions, answers, attempts] = await Promise.all([
    loadReportQuestions(session),
    repository.getSessionAnswers(sessionId),
    repository.attempts(userId),
  ]);
  if (questions.length === 0) throw new Error(REPORT_QUESTIONS_GONE_MESSAGE);
  return reportFromRecords(session, questions, answers, attempts);
}

// ---- the simulation score report ----

export interface BreakdownEntry {
  label: string;
  total: number;
  score: number;
}

export interface SimulationSummary {
  correct: number;
  total: number;
  percent: number;
  verdict: 'PASS' | 'FAIL';
  systems: BreakdownEntry[];
  disciplines: BreakdownEntry[];
}

export const PASS_PERCENT = 60;

/** Groups by a key, empty values as "N/A"; omitted rows count as not correct. */
export function breakdown(
  rows: readonly QuizResultRow[],
  key: (question: ExternalQuestion) => unknown,
): BreakdownEntry[] {
  const groups = new Map<string, { total: number; correct: number }>();
  for (const row of rows) {
    const value = key(row.question);
    const label = typeof value === 'string' && value.trim() !== '' ? value : 'N/A';
    const group = groups.get(label) ?? { total: 0, correct: 0 };
    group.total += 1;
    if (row.correct === true) group.correct += 1;
    groups.set(label, group);
  }
  const collator = new Intl.Collator(undefined);
  return [...groups.entries()]
    .map(([label, group]) => ({ label, total: group.total, score: wholePercent(group.correct, group.total) }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

export function simulationSummary(rows: readonly QuizResultRow[]): SimulationSummary {
  const correct = rows.filter((row) => row.correct === true).length;
  const percent = wholePercent(correct, rows.length);
  return {
    correct,
    total: rows.length,
    percent,
    verdict: percent >= PASS_PERCENT ? 'PASS' : 'FAIL',
    systems: breakdown(rows, (question) => question.subcategory),
    disciplines: breakdown(rows, (question) => question.category),
  };
}

export function questionCountText(total: number): string {
  return `${total} ${total === 1 ? 'question' : 'questions'}`;
}

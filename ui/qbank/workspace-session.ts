// The workspace's hand-offs to the runner and the results page: full question records of a
// stored or new test, the router state that reopens a test in progress, and the report with
// which a completed test is reviewed.

import type { ExternalQuestion } from '../data/content-types';
import { externalContentService, type QbankQuestionRoute } from '../data/external-content';
import type { QuestionAttempt, QuizSession, SessionAnswer } from '../data/records';
import { sessionMode } from './quiz-selection';
import { reportFromRecords } from './results-report';
import type { Presentation, SessionType, StartedSessionRouteState } from './session-records';

export const QUESTIONS_UNAVAILABLE_MESSAGE = 'Some session questions are unavailable in this local package.';
export const SESSION_QUESTIONS_GONE_MESSAGE = 'The questions for this session are no longer available locally.';

const BATCH_SIZE = 100;

/** Full records of the ids, in their order, read in batches of 100 one after the other. */
export async function loadSessionQuestions(
  packageId: string | undefined,
  ids: readonly string[],
  route?: QbankQuestionRoute,
): Promise<ExternalQuestion[]> {
  if (!packageId || ids.length === 0) return [];
  const byId = new Map<string, ExternalQuestion>();
  for (let start = 0; start < ids.length; start += BATCH_SIZE) {
    const batch = ids.slice(start, start + BATCH_SIZE);
    const records = await externalContentService.qbankQuestions(
      { packageId, includeQuestionIds: [...batch], limit: batch.length, randomize: false, keepPaired: false },
      route,
    );
    for (const record of records) byId.set(record.id, record as ExternalQuestion);
  }
  return ids.map((id) => {
    const record = byId.get(id);
    if (!record) throw new Error(QUESTIONS_UNAVAILABLE_MESSAGE);
    return record;
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function storedQuestionIds(session: QuizSession): string[] {
  return Array.isArray(session.questionIds) ? (session.questionIds as unknown[]).map(String) : [];
}

/** The runner's state that reopens a stored test with its reloaded questions. */
export function resumeRouteState(session: QuizSession, questions: ExternalQuestion[]): StartedSessionRouteState {
  if (questions.length === 0) throw new Error(SESSION_QUESTIONS_GONE_MESSAGE);
  const sessionType = (text(session.sessionType) || 'study') as SessionType;
  return {
    externalQuestions: questions,
    sessionId: session.id,
    bankId: session.bankId,
    packageId: session.packageId || session.bankId,
    sessionType,
    presentation: (text(session.presentation) || 'zorva') as Presentation,
    title: text(session.title),
    mode: sessionMode(sessionType),
  };
}

import type { QuizResultReport } from './session-records';

export type { QuizResultReport, QuizResultRow } from './session-records';

/** The results report of a completed test from its answers, else its attempts. */
export function reviewReport(
  session: QuizSession,
  questions: readonly ExternalQuestion[],
  answers: readonly SessionAnswer[],
  bankAttempts: readonly QuestionAttempt[],
): QuizResultReport {
  return reportFromRecords(session, questions, answers, bankAttempts);
}

/** The one-question study's title: "Question <id> review". */
export function singleQuestionTitle(question: Pick<ExternalQuestion, 'sourceQuestionId' | 'questionNumber'>): string {
  return `Question ${question.sourceQuestionId || question.questionNumber || ''} review`.trim();
}

/*
 * Covers how a stored session gets its questions back and what is then handed to the quiz runner
 * and the results view. Loading is tested against a spy on the content service, so the requests
 * themselves can be inspected. The hand-off helpers are called with ready-made questions,
 * sessions, answers and attempts, and only their return values or errors are checked. The spies
 * sit on a shared service object, which is why they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExternalQuestion } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import type { QuestionAttempt, QuizSession, SessionAnswer } from '../../data/records';
import {
  loadSessionQuestions,
  QUESTIONS_UNAVAILABLE_MESSAGE,
  resumeRouteState,
  reviewReport,
  SESSION_QUESTIONS_GONE_MESSAGE,
  singleQuestionTitle,
} from './workspace-session';

/**
 * Holds just the fields these tests use, hence the cast. Choice a is correct unless a test says
 * otherwise, which decides the marks in the review below.
 */
const record = (id: string, correct = 'a'): ExternalQuestion =>
  ({ id, bankId: 'b', correctChoiceId: correct, choices: [], tags: [] }) as unknown as ExternalQuestion;

/**
 * A finished exam of three questions. It has no elapsed time by default, so the review has to add
 * one up unless a test passes it.
 */
const session = (fields: Partial<QuizSession> = {}): QuizSession => ({
  id: 'session-1',
  userId: 'u',
  bankId: 'b',
  status: 'completed',
  createdAt: '2026-01-01',
  title: 'Renal',
  sessionType: 'exam',
  questionIds: ['q1', 'q2', 'q3'],
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('loading session questions', () => {
  it('asks for 150 ids in two requests of 100 and 50 and keeps the stored order', async () => {
    // The ids run from 150 down to 1, so neither sorting nor the order of the replies can give the
    // stored order by accident.
    const ids = Array.from({ length: 150 }, (_, i) => `external:b:${150 - i}`);
    const calls: number[] = [];
    vi.spyOn(externalContentService, 'qbankQuestions').mockImplementation(async (request) => {
      calls.push(request.includeQuestionIds?.length ?? 0);
      expect(request).toMatchObject({ packageId: 'b', randomize: false, keepPaired: false });
      expect(request.summaryOnly).toBeUndefined();
      // Sorting the reply as text mixes up the order within each request, so the loader has to put
      // the questions back by id.
      return [...(request.includeQuestionIds ?? [])].sort().map((id) => record(id));
    });
    const loaded = await loadSessionQuestions('b', ids);
    expect(calls).toEqual([100, 50]);
    expect(loaded.map((question) => question.id)).toEqual(ids);
  });

  it('fails when a question is missing, and asks nothing without ids', async () => {
    // The reply holds q1 only, so asking for q1 and q2 leaves one missing, and the whole load must
    // fail instead of returning a shorter test.
    const read = vi.spyOn(externalContentService, 'qbankQuestions').mockResolvedValue([record('q1')]);
    await expect(loadSessionQuestions('b', ['q1', 'q2'])).rejects.toThrow(QUESTIONS_UNAVAILABLE_MESSAGE);
    // Forgets the earlier call but keeps the spy in place, so the last check counts only the load
    // without ids.
    read.mockClear();
    await expect(loadSessionQuestions('b', [])).resolves.toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('hand-offs', () => {
  it('reopens a test with its stored fields, and refuses one whose questions are gone', () => {
    const questions = [record('q1')];
    // An absent presentation becomes 'zorva', and the exam type becomes timed mode; a study
    // session gives tutor mode below.
    expect(resumeRouteState(session({ presentation: undefined }), questions)).toEqual({
      externalQuestions: questions,
      sessionId: 'session-1',
      bankId: 'b',
      packageId: 'b',
      sessionType: 'exam',
      presentation: 'zorva',
      title: 'Renal',
      mode: 'timed',
    });
    expect(resumeRouteState(session({ sessionType: 'study' }), questions).mode).toBe('tutor');
    expect(() => resumeRouteState(session(), [])).toThrow(SESSION_QUESTIONS_GONE_MESSAGE);
  });

  it('reviews from answers, else attempts, and keeps a stored elapsed time of 0', () => {
    // The answer for q1 is complete, q2 has none, and the one for q3 has no choice.
    const answers = [
      { sessionId: 'session-1', questionId: 'q1', choiceId: 'a', elapsedSeconds: 30, flagged: true },
      { sessionId: 'session-1', questionId: 'q3' },
    ] as SessionAnswer[];
    // The attempt on q2 fills the gap left by the answers. The one on q3 belongs to another
    // session, so q3 must stay unanswered although that attempt is correct.
    const attempts = [
      {
        id: 'x',
        userId: 'u',
        sessionId: 'session-1',
        questionId: 'q2',
        choiceId: 'b',
        correct: false,
        elapsedSeconds: 12,
        createdAt: '1',
      },
      { id: 'y', userId: 'u', sessionId: 'other', questionId: 'q3', choiceId: 'a', correct: true, createdAt: '2' },
    ] as QuestionAttempt[];
    const questions = [record('q1'), record('q2'), record('q3')];
    const report = reviewReport(session({ elapsedSeconds: 0 }), questions, answers, attempts);
    expect(
      report.results.map(({ selected, correct, elapsedSeconds, flagged, position }) => [
        selected,
        correct,
        elapsedSeconds,
        flagged,
        position,
      ]),
    ).toEqual([
      ['a', true, 30, true, 1],
      ['b', false, 12, false, 2],
      [null, null, 0, false, 3],
    ]);
    // A stored 0 is a real value and must not be replaced by a sum. Without a stored time the
    // results are added: 30 + 12 + 0 = 42.
    expect(report.elapsed).toBe(0);
    expect(reviewReport(session(), questions, answers, attempts).elapsed).toBe(42);
  });

  it('titles a one-question study by its visible id or number', () => {
    // The source's own id wins over the number when both are present.
    expect(singleQuestionTitle({ questionNumber: 17 })).toBe('Question 17 review');
    expect(singleQuestionTitle({ sourceQuestionId: 'UW-9', questionNumber: 17 })).toBe('Question UW-9 review');
  });
});

// Starting, resuming and reviewing a test from the workspace. The questions are read through the
// bank's question route, looked up ahead of the press so that a Start goes out at once.

import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion, ExternalQuestionSummary } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import { externalContentService, type QbankQuestionRoute } from '../../data/external-content';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { repository } from '../../data/repository';
import {
  NO_MATCH_MESSAGE,
  NO_SET_FITS_MESSAGE,
  newQuizSession,
  pairedSetsOf,
  pickQuizQuestions,
  sessionMode,
  sessionSize,
  sessionTitle,
} from '../builder/quiz-selection';
import { automaticSessionTitle, type QuizSettings } from '../builder/quiz-settings';
import { newSessionHandOver, type StartedSessionRouteState } from '../runner/session-records';
import type { BankIndex } from './bank-index';
import {
  loadSessionQuestions,
  resumeRouteState,
  reviewReport,
  singleQuestionTitle,
  storedQuestionIds,
} from './workspace-session';

type LoadQuestions = (ids: readonly string[]) => Promise<ExternalQuestion[]>;

type RunnerPage = typeof import('../runner/quiz-session-page');
let runnerPage: RunnerPage | undefined;

/** The runner's code, asked for at the press so that it is there when the questions are. */
function loadRunnerPage(): Promise<RunnerPage | undefined> {
  return import('../runner/quiz-session-page').then(
    (page) => {
      runnerPage = page;
      return page;
    },
    () => undefined,
  );
}

/** The runner's first screen made ready while the record is written (at once when its code is here). */
function prepareRunner(questions: ExternalQuestion[]): void {
  if (runnerPage) runnerPage.prepareSessionStart({ externalQuestions: questions });
  else void loadRunnerPage().then((page) => page?.prepareSessionStart({ externalQuestions: questions }));
}

/** The loader of full questions, through the route looked up again with each index the page loads. */
export function useQuestionLoader(entryId: string | undefined, index: BankIndex | null): LoadQuestions {
  // Looked up again with each index the page loads, so that the Start's read goes out at the
  // press itself instead of after the installed registry answers.
  const questionRoute = useRef<QbankQuestionRoute | undefined>(undefined);
  useEffect(() => {
    let live = true;
    questionRoute.current = undefined;
    if (entryId && index) {
      externalContentService.qbankQuestionRoute(entryId).then(
        (route) => {
          if (live) questionRoute.current = route;
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [entryId, index]);

  return useCallback((ids: readonly string[]) => loadSessionQuestions(entryId, ids, questionRoute.current), [entryId]);
}

export interface SessionStartInput {
  entryId: string | undefined;
  userId: string;
  settings: QuizSettings;
  eligible: readonly ExternalQuestionSummary[];
  loadQuestions: LoadQuestions;
}

/** Runs `work` once the page is idle, unless the returned cancel comes first. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * The Start picks whole paired sets of the eligible list: they are made while the builder waits,
 * so that the pick at the press takes only the shuffle.
 */
function usePairedSetsAhead(eligible: readonly ExternalQuestionSummary[], keepPaired: boolean): void {
  useEffect(() => {
    if (!keepPaired || eligible.length === 0) return;
    return whenIdle(() => pairedSetsOf(eligible));
  }, [eligible, keepPaired]);
}

/** What the runner is opened with for a test just stored. */
function startedSessionState(
  stored: QuizSession,
  bankId: string,
  settings: QuizSettings,
  questions: ExternalQuestion[],
): StartedSessionRouteState {
  return {
    externalQuestions: questions,
    sessionId: stored.id,
    bankId,
    packageId: bankId,
    sessionType: settings.sessionType,
    presentation: settings.presentation,
    title: String(stored.title ?? ''),
    mode: sessionMode(settings.sessionType),
  };
}

/** Starts a test from the builder or from one question; `starting` holds while it is made. */
export function useSessionStart({ entryId, userId, settings, eligible, loadQuestions }: SessionStartInput) {
  const navigate = useNavigate();
  const addToast = useAppStore((state) => state.addToast);
  const [starting, setStarting] = useState(false);
  usePairedSetsAhead(eligible, settings.keepPairedQuestionsTogether);
  // The router opens the runner in a transition; clearing the flag in the same transition lets
  // the page leave in one render instead of drawing the whole builder again on its way out.
  const clearStarting = useCallback(() => startTransition(() => setStarting(false)), []);

  const startQuizSession = useCallback(
    async (questions: ExternalQuestion[], title?: string) => {
      if (!entryId || questions.length === 0) throw new Error(NO_MATCH_MESSAGE);
      const storing = repository.saveQuizSession(
        newQuizSession({
          userId,
          bankId: entryId,
          title: sessionTitle(settings, title, automaticSessionTitle),
          settings,
          questions,
        }),
      );
      // While the record is written, the runner's first question is made ready; the runner
      // opens only once the record is stored.
      prepareRunner(questions);
      const stored = await storing;
      const state = startedSessionState(stored, entryId, settings, questions);
      // Drawn at once rather than as a transition that yields to the page between its parts: the
      // builder has nothing left to show, and each yield lets the browser paint it once more.
      navigate('/quiz/session', { state: newSessionHandOver(state), flushSync: true });
    },
    [entryId, userId, settings, navigate],
  );

  const createQuiz = useCallback(async () => {
    if (!entryId || eligible.length === 0) return;
    setStarting(true);
    if (!runnerPage) void loadRunnerPage();
    try {
      const picked = pickQuizQuestions(
        eligible,
        sessionSize(settings, eligible.length),
        settings.randomizeQuestionOrder,
        settings.keepPairedQuestionsTogether,
      );
      const loaded = await loadQuestions(picked.map((question) => question.id));
      if (loaded.length === 0) throw new Error(NO_SET_FITS_MESSAGE);
      await startQuizSession(loaded);
    } catch (failure) {
      addToast({
        title: 'Could not create quiz',
        message: errorMessage(failure) || 'Try changing the filters.',
        tone: 'error',
      });
    } finally {
      clearStarting();
    }
  }, [entryId, eligible, settings, loadQuestions, startQuizSession, addToast, clearStarting]);

  const studySingleQuestion = useCallback(
    async (question: Pick<ExternalQuestion, 'id' | 'sourceQuestionId' | 'questionNumber'>) => {
      setStarting(true);
      try {
        const [loaded] = await loadQuestions([question.id]);
        await startQuizSession(loaded ? [loaded] : [], singleQuestionTitle(question));
      } catch (failure) {
        addToast({ title: 'Could not open question', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      } finally {
        clearStarting();
      }
    },
    [loadQuestions, startQuizSession, addToast, clearStarting],
  );

  return { starting, createQuiz, studySingleQuestion };
}

/** Resume and review show a failure as a toast, so a test whose questions are gone says so. */
export function useSessionOpen(loadQuestions: LoadQuestions, bankAttempts: readonly QuestionAttempt[]) {
  const navigate = useNavigate();
  const addToast = useAppStore((state) => state.addToast);

  const resumeQuizSession = useCallback(
    async (session: QuizSession) => {
      try {
        const questions = await loadQuestions(storedQuestionIds(session));
        navigate('/quiz/session', { state: resumeRouteState(session, questions) });
      } catch (failure) {
        addToast({ title: 'Could not resume session', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      }
    },
    [loadQuestions, navigate, addToast],
  );

  const reviewQuizSession = useCallback(
    async (session: QuizSession) => {
      try {
        const [questions, answers] = await Promise.all([
          loadQuestions(storedQuestionIds(session)),
          repository.getSessionAnswers(session.id),
        ]);
        const report = reviewReport(session, questions, answers, bankAttempts);
        navigate(`/quiz/results?sessionId=${encodeURIComponent(session.id)}`, { state: report });
      } catch (failure) {
        addToast({ title: 'Could not open review', message: errorMessage(failure) || 'Try again.', tone: 'error' });
      }
    },
    [loadQuestions, bankAttempts, navigate, addToast],
  );

  return { resumeQuizSession, reviewQuizSession };
}

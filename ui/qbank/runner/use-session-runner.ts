// The running state of one visit of the test runner and every record it writes: the block's
// intake, the answer operations, the clocks, the snapshot and its restore, the end of a block and
// the review. The shells only draw this state and call these operations; the hooks called here
// each hold one of those parts, in the order their effects must run.

import { useCallback, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { advancedState, clampedIndex, type RunnerState } from './runner-state';
import {
  initialShell,
  isTutorMode,
  type Presentation,
  type QuizResultReport,
  type QuizResultRow,
  type QuizSessionRouteState,
} from './session-records';
import { storeReviewNote, useAnswerOperations } from './use-answer-operations';
import { useBlockEnd } from './use-block-end';
import { useBlockIntake } from './use-block-intake';
import { useRunnerClock } from './use-runner-clock';
import { type RunnerStore, useRunnerState } from './use-runner-state';
import { useSessionSnapshot } from './use-session-snapshot';

export interface SessionRunner {
  route: QuizSessionRouteState;
  state: RunnerState;
  tutor: boolean;
  review: boolean;
  shell: Presentation;
  setShell: (shell: Presentation) => void;
  /** The item on screen, clamped to the block. */
  currentIndex: number;
  question: ExternalQuestion | undefined;
  answer: string | undefined;
  isSubmitted: boolean;
  isMarked: boolean;
  resultRow: QuizResultRow | undefined;
  submitting: boolean;
  ending: boolean;
  answeredCount: number;
  markedCount: number;
  selectChoice: (choiceId: string) => void;
  changeOrderedAnswer: (position: number, choiceId: string) => void;
  toggleStrikeOut: (choiceId: string) => void;
  toggleMark: () => void;
  submitAnswer: () => Promise<void>;
  goNext: () => void;
  goPrevious: () => void;
  goToItem: (index: number) => void;
  setItemNote: (questionId: string, text: string) => void;
  suspend: () => void;
  resume: () => void;
  finishOpen: boolean;
  openFinish: () => void;
  closeFinish: () => void;
  endBlock: () => Promise<void>;
  backToResults: () => void;
  /** In review: the report handed back to the results page and to the revision guide. */
  revisionReport: QuizResultReport | undefined;
}

export function useSessionRunner(route: QuizSessionRouteState): SessionRunner {
  const user = useAppStore((store) => store.user);
  const userId = user?.id ?? '';
  const review = route.reviewMode === true;
  const tutor = isTutorMode(route);
  const { sessionId } = route;
  const [shell, setShell] = useState<Presentation>(() => initialShell(route, tutor));
  const store = useRunnerState(route);
  const { state } = store;
  const [finishOpen, setFinishOpen] = useState(false);
  const openFinish = useCallback(() => setFinishOpen(true), []);
  // A block without a stored session still needs one key per visit for its attempt ids.
  const [visitKey] = useState(() => `visit-${crypto.randomUUID()}`);
  const sessionKey = sessionId ?? visitKey;

  useBlockIntake(route, userId, store);

  const count = state.questions.length;
  const currentIndex = clampedIndex(state.index, count);
  const question = state.loaded ? state.questions[currentIndex] : undefined;
  const ready = state.loaded && state.restored && !state.loadFailed && count > 0;

  useRunnerClock(store, review, currentIndex, question, ready);
  const snapshot = useSessionSnapshot(route, store, ready && Boolean(sessionId) && !review, currentIndex);

  const answers = useAnswerOperations(store, { route, userId, sessionKey, review, tutor, currentIndex });
  const end = useBlockEnd(store, { route, userId, sessionKey, review, tutor, shell, snapshot });
  const { backToResults } = end;

  const moves = useItemMoves(store, currentIndex, review, backToResults, openFinish, review ? sessionId : undefined);

  const answeredCount = state.questions.filter((item) => state.answers[item.id]).length;
  const markedCount = Object.keys(state.marked).length;

  return {
    route,
    state,
    tutor,
    review,
    shell,
    setShell,
    currentIndex,
    question,
    answer: question ? state.answers[question.id] : undefined,
    isSubmitted: question ? state.submitted[question.id] === true : false,
    isMarked: question ? state.marked[question.id] === true : false,
    resultRow: question ? state.resultRows[question.id] : undefined,
    submitting: answers.submitting,
    ending: end.ending,
    answeredCount,
    markedCount,
    selectChoice: answers.selectChoice,
    changeOrderedAnswer: answers.changeOrderedAnswer,
    toggleStrikeOut: answers.toggleStrikeOut,
    toggleMark: answers.toggleMark,
    submitAnswer: answers.submitAnswer,
    ...moves,
    finishOpen,
    openFinish,
    closeFinish: useCallback(() => setFinishOpen(false), []),
    endBlock: end.endBlock,
    backToResults,
    revisionReport: end.revisionReport,
  };
}

/**
 * The moves between items and the block's own changes of state (the shells add the omission
 * question and the keys): the last item's next opens the end of the block, or in review goes
 * back to the results.
 */
function useItemMoves(
  store: RunnerStore,
  currentIndex: number,
  review: boolean,
  backToResults: () => void,
  openFinish: () => void,
  /** In review, the reviewed session (when it has one): its rows keep the notes edited there. */
  reviewedSession: string | undefined,
) {
  const { latest, update } = store;

  const goToItem = useCallback(
    (target: number) => {
      const total = latest.current.questions.length;
      if (total === 0 || target < 0 || target >= total) return;
      update((state) => ({ ...state, index: target }));
    },
    [update, latest],
  );

  const goNext = useCallback(() => {
    const total = latest.current.questions.length;
    if (currentIndex >= total - 1) {
      if (review) backToResults();
      else openFinish();
      return;
    }
    update((state) => advancedState(state, currentIndex, review));
  }, [currentIndex, review, backToResults, openFinish, update, latest]);

  const goPrevious = useCallback(() => goToItem(currentIndex - 1), [currentIndex, goToItem]);

  // A running block keeps its notes in the snapshot until its end writes them onto the rows;
  // a review has no snapshot, so an edit there goes straight to the item's row.
  const setItemNote = useCallback(
    (questionId: string, text: string) => {
      update((state) => ({ ...state, itemNotes: { ...state.itemNotes, [questionId]: text } }));
      if (reviewedSession) storeReviewNote(reviewedSession, questionId, text);
    },
    [update, reviewedSession],
  );

  const suspend = useCallback(() => update((state) => ({ ...state, suspended: true })), [update]);
  const resume = useCallback(() => update((state) => ({ ...state, suspended: false })), [update]);

  return { goNext, goPrevious, goToItem, setItemNote, suspend, resume };
}

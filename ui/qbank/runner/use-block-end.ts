// The end of a block (its attempts, its stored answers, the completed session and the results
// page) and, in review, the way back to the results with the report they came from.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import { answerRecord, type RunnerState } from './runner-state';
import {
  attemptIdFor,
  keptNote,
  type Presentation,
  type QuizResultReport,
  type QuizResultRow,
  type QuizSessionRouteState,
  reportOf,
  resultsPath,
  type SessionAnswerRecord,
  scoreBlock,
} from './session-records';
import type { RunnerStore } from './use-runner-state';
import type { SnapshotWrites } from './use-session-snapshot';

export const END_FAILED_TITLE = 'Block not ended';
export const END_FAILED_MESSAGE = 'Your results could not be saved. Please end the block again.';

export interface BlockEnd {
  ending: boolean;
  endBlock: () => Promise<void>;
  backToResults: () => void;
  /** In review: the report handed back to the results page and to the revision guide. */
  revisionReport: QuizResultReport | undefined;
}

export interface BlockEndContext {
  route: QuizSessionRouteState;
  userId: string;
  sessionKey: string;
  review: boolean;
  tutor: boolean;
  shell: Presentation;
  snapshot: SnapshotWrites;
}

export function useBlockEnd(store: RunnerStore, context: BlockEndContext): BlockEnd {
  const { state, latest, live } = store;
  const { route, userId, sessionKey, review, tutor, shell, snapshot } = context;
  const { sessionId } = route;
  const navigate = useNavigate();
  const addToast = useAppStore((store) => store.addToast);
  const [ending, setEnding] = useState(false);
  const busy = useRef(false);

  const revisionReport = useMemo(() => {
    if (!review) return undefined;
    if (route.reviewReturnState) return route.reviewReturnState;
    if (!route.reviewResults) return undefined;
    return {
      ...reportOf(route, route.reviewResults, state.elapsed, true, shell),
      sessionType: route.sessionType ?? 'study',
    };
  }, [review, route, state.elapsed, shell]);

  const backToResults = useCallback(() => {
    const id = revisionReport?.sessionId ?? sessionId;
    navigate(resultsPath(id), { replace: true, state: route.reviewReturnState ?? revisionReport });
  }, [navigate, revisionReport, sessionId, route.reviewReturnState]);

  const endBlock = useCallback(async () => {
    if (review) {
      backToResults();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setEnding(true);
    try {
      const { rows, current } = await storeBlockEnd({ route, userId, sessionKey, tutor, snapshot }, latest);
      if (!live.current) return;
      const report = reportOf(route, rows, current.elapsed, tutor, shell);
      navigate(resultsPath(sessionId), { replace: true, state: report });
    } catch (error) {
      console.warn('[Runner] The block could not be ended:', error);
      if (live.current) addToast({ title: END_FAILED_TITLE, message: END_FAILED_MESSAGE, tone: 'error' });
    } finally {
      busy.current = false;
      if (live.current) setEnding(false);
    }
  }, [
    review,
    backToResults,
    sessionId,
    tutor,
    sessionKey,
    userId,
    route,
    shell,
    navigate,
    addToast,
    latest,
    live,
    snapshot,
  ]);

  return { ending, endBlock, backToResults, revisionReport };
}

/**
 * Scores the block against its stored answers and writes its end: the attempts (tutor mode wrote
 * its own on each submit), every item's submitted row with its note, the completed session, and
 * no snapshot left behind, once the writes still running have landed.
 */
async function storeBlockEnd(
  context: Pick<BlockEndContext, 'route' | 'userId' | 'sessionKey' | 'tutor' | 'snapshot'>,
  latest: { readonly current: RunnerState },
): Promise<{ rows: QuizResultRow[]; current: RunnerState }> {
  const { route, userId, sessionKey, tutor, snapshot } = context;
  const { sessionId } = route;
  const stored = sessionId ? await repository.getSessionAnswers(sessionId) : [];
  const now = new Date().toISOString();
  const storedById = new Map(
    stored.map((row) => [row.questionId, row as unknown as Partial<SessionAnswerRecord>] as const),
  );
  // The state as it stands once the stored answers are in: the clock may have ticked meanwhile.
  const current = latest.current;
  const index = current.questions.length === 0 ? 0 : Math.min(current.index, current.questions.length - 1);
  const rows = scoreBlock({ ...current, tutor, stored: storedById, currentIndex: index });
  if (!tutor) {
    await Promise.all(
      rows
        .filter((row) => row.selected)
        .map((row) =>
          repository.saveAttempt({
            id: attemptIdFor(sessionKey, row.question.id, 'end'),
            userId,
            bankId: route.bankId,
            packageId: route.packageId,
            ...(sessionId ? { sessionId } : {}),
            questionId: row.question.id,
            choiceId: row.selected ?? '',
            correct: row.correct === true,
            elapsedSeconds: row.elapsedSeconds,
          }),
        ),
    );
  }
  if (sessionId) {
    // The rows are replaced whole here, so each item's note goes in this same write: the
    // snapshot that held the notes while the block ran is deleted below.
    await repository.saveSessionAnswersBulk(
      rows.map((row) => {
        const notes = keptNote(current.itemNotes[row.question.id]);
        return answerRecord({
          sessionId,
          questionId: row.question.id,
          choiceId: row.selected,
          eliminatedChoiceIds: [...(current.struck[row.question.id] ?? [])],
          flagged: row.flagged,
          elapsedSeconds: row.elapsedSeconds,
          submitted: true,
          submittedAt: storedById.get(row.question.id)?.submittedAt ?? now,
          ...(notes === undefined ? {} : { notes }),
        });
      }),
    );
    await repository.completeQuizSession(sessionId, userId, current.elapsed);
    snapshot.blockCompleted.current = true;
    await snapshot.writes.current;
    await repository.deleteSessionSnapshot(sessionId);
  }
  return { rows, current };
}

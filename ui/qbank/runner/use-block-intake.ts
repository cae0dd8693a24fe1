// The block's intake (the page is keyed by its navigation, so this runs once per opened block):
// the questions, the user's bookmarks among them and the stored test laid over them.

import { useEffect, useRef } from 'react';
import type { ExternalQuestion } from '../../data/content-types';
import { shuffle } from '../../data/local-qbank';
import { isDesktop } from '../../data/platform/desktop-bridge';
import { repository } from '../../data/repository';
import { restoredState, withBookmarksMarked } from './runner-state';
import { DEFAULT_LOCAL_COUNT, type QuizSessionRouteState } from './session-records';
import { type RunnerStore, readyQuestions } from './use-runner-state';

/**
 * Off the desktop each question is passed through hydrateQuestion, whose module is loaded only
 * when needed. One failure rejects the whole Promise.all, and the full list is then returned as it
 * came.
 */
async function hydrated(questions: ExternalQuestion[]): Promise<ExternalQuestion[]> {
  if (isDesktop()) return questions;
  try {
    const { hydrateQuestion } = await import('../../data/installed/installed-packages');
    return await Promise.all(questions.map((question) => hydrateQuestion(question)));
  } catch (error) {
    console.warn('[Runner] Question media could not be prepared; the records are used as they came:', error);
    return questions;
  }
}

async function localBlock(route: QuizSessionRouteState): Promise<ExternalQuestion[]> {
  // No questionIds means no limit by id, but an empty list makes an empty set, which lets no
  // question through.
  const allowed = route.questionIds ? new Set(route.questionIds) : null;
  const rows = (await repository.questions()) as unknown as ExternalQuestion[];
  const kept = rows.filter(
    (question) => (!allowed || allowed.has(question.id)) && (!route.bankId || question.bankId === route.bankId),
  );
  // Shuffling before the cut makes the block a random selection from all that matched. With 40
  // matches and no count, 10 are taken; a count of 0 is respected and gives none.
  return shuffle(kept).slice(0, route.count ?? DEFAULT_LOCAL_COUNT);
}

export function useBlockIntake(route: QuizSessionRouteState, userId: string, store: RunnerStore): void {
  const { state, update, live } = store;
  const { sessionId } = route;
  const review = route.reviewMode === true;

  useEffect(() => {
    if (readyQuestions(route)) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a load that finishes after
    // the route has changed cannot write its questions into the state.
    let current = true;
    const given = route.externalQuestions ?? [];
    // An empty list of handed-over questions is treated like a missing one, and the block is drawn
    // from the local questions.
    const load = given.length > 0 ? hydrated(given) : localBlock(route).then(hydrated);
    load.then(
      (questions) => {
        if (!current || !live.current) return;
        // The questions and loaded arrive in one update, because the bookmark effect below waits
        // for loaded and then reads the questions.
        update((state) => ({ ...state, questions, loaded: true }));
      },
      (error: unknown) => {
        if (!current || !live.current) return;
        console.warn('[Runner] The local questions could not be read:', error);
        // A failed load counts as loaded too, with loadFailed to tell it apart from a block that
        // is merely empty.
        update((state) => ({ ...state, loaded: true, loadFailed: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [route, update, live]);

  // Marked from the user's question bookmarks, in review too.
  useEffect(() => {
    if (!state.loaded || !userId || state.questions.length === 0) return;
    let current = true;
    const ids = new Set(state.questions.map((question) => question.id));
    repository.bookmarks(userId).then(
      (bookmarks) => {
        if (!current || !live.current) return;
        const found = bookmarks.filter((bookmark) => bookmark.entityType === 'question' && ids.has(bookmark.entityId));
        if (found.length === 0) return;
        update((state) =>
          withBookmarksMarked(
            state,
            found.map((bookmark) => bookmark.entityId),
          ),
        );
      },
      (error: unknown) => console.warn('[Runner] Bookmarks could not be read:', error),
    );
    return () => {
      current = false;
    };
  }, [state.loaded, state.questions, userId, update, live]);

  // Resume: snapshot first, then the stored answers laid over. A test stored a moment ago starts
  // restored, having nothing to read back.
  const restoredAtStart = useRef(state.restored).current;
  // The ref holds the value of restored from the first render, so setting restored later does not
  // rerun this effect or cancel it through its cleanup.
  useEffect(() => {
    if (!sessionId || restoredAtStart) return;
    let current = true;
    const restore = async () => {
      const snapshot = review ? undefined : await repository.getSessionSnapshot(sessionId);
      const rows = await repository.getSessionAnswers(sessionId);
      if (!current || !live.current) return;
      // Both reads have finished by now, so the snapshot and the answers go in as one update. In
      // review the snapshot is undefined and only the stored rows are used.
      update((state) => restoredState(state, snapshot, rows));
    };
    restore().catch((error: unknown) => {
      console.warn('[Runner] The stored test could not be restored; it runs from its start:', error);
      if (current && live.current) update((state) => ({ ...state, restored: true }));
    });
    return () => {
      current = false;
    };
  }, [sessionId, review, restoredAtStart, update, live]);
}

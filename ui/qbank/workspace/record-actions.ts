// What the Progress and Sessions tabs change in the user's study records, and the re-read of
// those records afterwards so every tab of the workspace follows at once.

import { useCallback, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem } from '../../data/content-types';
import type { Bookmark, QuestionAttempt, QuizSession } from '../../data/records';
import { repository } from '../../data/repository';

/**
 * The three lists are handed over together, so the workspace does not mix new attempts with old
 * sessions.
 */
export interface StudyRecords {
  attempts: QuestionAttempt[];
  bookmarks: Bookmark[];
  sessions: QuizSession[];
}

export interface RecordActionsInput {
  userId: string;
  /**
   * May be missing while no bank is resolved; resetting progress and deleting all sessions then do
   * nothing.
   */
  entry: Pick<ContentCatalogItem, 'id' | 'sourcePackageIds'> | null | undefined;
  /**
   * Should keep a stable identity: the callbacks below depend on it, directly or through
   * `refreshStudyRecords`, and are rebuilt whenever it changes.
   */
  onRecords(records: StudyRecords): void;
}

export function useWorkspaceRecordActions({ userId, entry, onRecords }: RecordActionsInput) {
  const addToast = useAppStore((state) => state.addToast);
  const [refreshing, setRefreshing] = useState(false);

  const refreshStudyRecords = useCallback(async () => {
    // The reads run in parallel. If one fails, `onRecords` is not called and the workspace keeps
    // the records it had.
    const [attempts, bookmarks, sessions] = await Promise.all([
      repository.attempts(userId),
      repository.bookmarks(userId),
      repository.quizSessions(userId),
    ]);
    onRecords({ attempts, bookmarks, sessions });
  }, [userId, onRecords]);

  // The one action that raises `refreshing`. The flag drops again on failure too, while the error
  // still reaches the caller.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshStudyRecords();
    } finally {
      setRefreshing(false);
    }
  }, [refreshStudyRecords]);

  // A combined entry counts its modules' records as its own, so its reset clears them too.
  const resetProgress = useCallback(async () => {
    if (!entry) return;
    // The set drops repeated ids: an entry `a` with sources `a` and `b` is reset once for each of
    // the two.
    for (const id of new Set([entry.id, ...(entry.sourcePackageIds ?? [])])) {
      // Resets run one after another. A failure ends the loop, so the re-read and the success
      // toast are skipped.
      await repository.resetQbankProgress(userId, id);
    }
    await refreshStudyRecords();
    addToast({ title: 'QBank progress reset', message: 'Installed questions were kept.', tone: 'success' });
  }, [entry, userId, refreshStudyRecords, addToast]);

  const renameSession = useCallback(
    async (session: QuizSession, title: string) => {
      // Awaited before the re-read, which could otherwise bring back the old title.
      await repository.updateQuizSession(session.id, { title });
      await refreshStudyRecords();
    },
    [refreshStudyRecords],
  );

  const deleteSession = useCallback(
    async (session: QuizSession) => {
      await repository.deleteQuizSession(session.id);
      await refreshStudyRecords();
    },
    [refreshStudyRecords],
  );

  const deleteAllSessions = useCallback(async () => {
    if (!entry) return;
    await repository.deleteQuizSessions(userId, entry.id);
    await refreshStudyRecords();
  }, [entry, userId, refreshStudyRecords]);

  return { refreshing, refresh, resetProgress, renameSession, deleteSession, deleteAllSessions };
}

// What the Sessions tab does to one test or to all of them: rename, open, delete. A failure shows
// as a toast and leaves the list as it was.

import { useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { errorMessage } from '../../data/error-message';
import type { QuizSession } from '../../data/records';
import { isCompletedSession, sessionTitleOf } from './session-figures';

/**
 * Wraps the caller's session operations with the state a list needs around them: the title being
 * edited, the test awaiting a delete confirmation, the delete-all dialog and the busy id. Refresh,
 * rename and both deletes turn a rejection into an error toast. The hook holds no sessions itself,
 * so changes to the list are left to the callbacks.
 */
export interface SessionActionsInput {
  onRefresh(): Promise<void>;
  onRename(session: QuizSession, title: string): Promise<void>;
  onDelete(session: QuizSession): Promise<void>;
  onDeleteAll(): Promise<void>;
  onResume(session: QuizSession): Promise<void>;
  onReview(session: QuizSession): Promise<void>;
}

export interface TitleEdit {
  id: string;
  text: string;
}

export function useSessionActions({
  onRefresh,
  onRename,
  onDelete,
  onDeleteAll,
  onResume,
  onReview,
}: SessionActionsInput) {
  const addToast = useAppStore((state) => state.addToast);
  const [editing, setEditing] = useState<TitleEdit | null>(null);
  const [deleting, setDeleting] = useState<QuizSession | null>(null);
  const [deleteAllOpen, setDeleteAllOpen] = useState(false);
  // The id of the test being opened or deleted, or 'all' while every test is deleted.
  const [busy, setBusy] = useState<string | null>(null);

  const failed = (title: string, failure: unknown) =>
    addToast({ title, message: errorMessage(failure, 'Try again.'), tone: 'error' });

  const refresh = () => {
    onRefresh().catch((failure: unknown) => failed('Could not refresh sessions', failure));
  };
  const finishEditing = (session: QuizSession, save: boolean) => {
    // Read before the edit is cleared. The field closes at once, without waiting for the rename to
    // settle.
    const text = editing?.text.trim() ?? '';
    setEditing(null);
    // Cancelled, blank and unchanged titles never reach the rename: "  " trims to an empty text
    // and stops here.
    if (!save || !text || text === sessionTitleOf(session)) return;
    onRename(session, text).catch((failure: unknown) => failed('Could not rename session', failure));
  };
  const open = async (session: QuizSession) => {
    setBusy(session.id);
    try {
      // There is no catch, so a rejection reaches the caller of open after busy is cleared.
      await (isCompletedSession(session) ? onReview(session) : onResume(session));
    } finally {
      setBusy(null);
    }
  };
  const confirmDelete = async () => {
    if (!deleting) return;
    setBusy(deleting.id);
    try {
      await onDelete(deleting);
      // Reached only when the delete succeeds; after a failure the test stays selected and the
      // delete can be confirmed again.
      setDeleting(null);
    } catch (failure) {
      failed('Could not delete session', failure);
    } finally {
      setBusy(null);
    }
  };
  const confirmDeleteAll = async () => {
    setBusy('all');
    try {
      await onDeleteAll();
      // As with a single delete, a failure skips this line and leaves the dialog open.
      setDeleteAllOpen(false);
    } catch (failure) {
      failed('Could not delete sessions', failure);
    } finally {
      setBusy(null);
    }
  };

  return {
    editing,
    setEditing,
    finishEditing,
    deleting,
    setDeleting,
    deleteAllOpen,
    setDeleteAllOpen,
    busy,
    refresh,
    open,
    confirmDelete,
    confirmDeleteAll,
  };
}

// Every change of a book's drawings, highlights and notes as one undoable step. The history
// holds whole snapshots of the three lists; consecutive snapshots share the records that did
// not change, so a full history costs little more than what its steps changed.

import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../data/error-message';
import { type AnnotationSnapshot, type PdfAnnotationStore, pdfAnnotationStore } from './annotation-store';

export const HISTORY_LIMIT = 50;
export const HISTORY_FALLBACK_MESSAGE = 'Annotations could not be saved. Please try again.';

export interface HistoryEntry {
  before: AnnotationSnapshot;
  after: AnnotationSnapshot;
}

interface History {
  bookId: string;
  past: HistoryEntry[];
  future: HistoryEntry[];
  current: AnnotationSnapshot | null;
}

type ListName = keyof AnnotationSnapshot;
const LIST_NAMES: ListName[] = ['drawings', 'highlights', 'notes'];

function shareList<T extends { id: string }>(previous: T[], next: T[]): T[] {
  const byId = new Map(previous.map((record) => [record.id, record]));
  const shared = next.map((record) => {
    const old = byId.get(record.id);
    return old && JSON.stringify(old) === JSON.stringify(record) ? old : record;
  });
  const same = shared.length === previous.length && shared.every((record, i) => record === previous[i]);
  return same ? previous : shared;
}

/**
 * `next` with every unchanged record (and list) taken from `previous`; the answer is `previous`
 * itself exactly when nothing was added, removed, moved or altered.
 */
export function shareSnapshot(previous: AnnotationSnapshot | null, next: AnnotationSnapshot): AnnotationSnapshot {
  if (!previous) return next;
  const drawings = shareList(previous.drawings, next.drawings);
  const highlights = shareList(previous.highlights, next.highlights);
  const notes = shareList(previous.notes, next.notes);
  if (LIST_NAMES.every((name) => ({ drawings, highlights, notes })[name] === previous[name])) return previous;
  return { drawings, highlights, notes };
}

/** The history's lists once a change went from `before` to `after`: a real change is a new step and drops the redo steps. */
function historyAfterChange(
  { past, future }: Pick<History, 'past' | 'future'>,
  before: AnnotationSnapshot,
  after: AnnotationSnapshot,
): Pick<History, 'past' | 'future'> {
  if (after === before) return { past, future };
  return { past: [...past, { before, after }].slice(-HISTORY_LIMIT), future: [] };
}

/** The snapshot an undo or redo puts back, and the lists after it; null with nothing to step to. */
function historyStep(
  { past, future }: Pick<History, 'past' | 'future'>,
  direction: 'undo' | 'redo',
): { target: AnnotationSnapshot; past: HistoryEntry[]; future: HistoryEntry[] } | null {
  const source = direction === 'undo' ? past : future;
  const entry = source[source.length - 1];
  if (!entry) return null;
  return direction === 'undo'
    ? { target: entry.before, past: past.slice(0, -1), future: [...future, entry] }
    : { target: entry.after, past: [...past, entry], future: future.slice(0, -1) };
}

/** Puts the snapshot from before a failed change back into the store and onto the screen, as far as each allows. */
function restoreBefore(
  store: PdfAnnotationStore,
  bookId: string,
  before: AnnotationSnapshot,
  apply: (snapshot: AnnotationSnapshot) => void,
): void {
  try {
    store.replaceAnnotationSnapshot(bookId, before);
  } catch {
    // the store's own rollback already kept what it could; the message below says so
  }
  try {
    apply(before);
  } catch {
    // the screen keeps what it showed
  }
}

export interface AnnotationHistory {
  perform(change: () => void): boolean;
  undo(): void;
  redo(): void;
  canUndo: boolean;
  canRedo: boolean;
  error: string;
  clearError(): void;
}

/**
 * The reader's undo history for one book. `applySnapshot` puts a snapshot into the screen's
 * state after every step, undo, redo and restore; the newest callback passed is the one used.
 */
export function useAnnotationHistory(
  bookId: string,
  applySnapshot: (snapshot: AnnotationSnapshot) => void,
  store: PdfAnnotationStore = pdfAnnotationStore,
): AnnotationHistory {
  const historyRef = useRef<History>({ bookId, past: [], future: [], current: null });
  const applyRef = useRef(applySnapshot);
  applyRef.current = applySnapshot;
  const [errorState, setErrorState] = useState({ bookId, message: '' });
  const [, setVersion] = useState(0);
  const rerender = useCallback(() => setVersion((v) => v + 1), []);

  // Another book starts with an empty history at once, before anything else happens.
  if (historyRef.current.bookId !== bookId) historyRef.current = { bookId, past: [], future: [], current: null };

  const perform = useCallback(
    (change: () => void): boolean => {
      const history = historyRef.current;
      if (history.bookId !== bookId) return false;
      let before: AnnotationSnapshot | null = null;
      try {
        before = shareSnapshot(history.current, store.getAnnotationSnapshot(bookId));
        change();
        const after = shareSnapshot(before, store.getAnnotationSnapshot(bookId));
        const lists = historyAfterChange(history, before, after);
        history.past = lists.past;
        history.future = lists.future;
        history.current = after;
        applyRef.current(after);
        setErrorState({ bookId, message: '' });
        rerender();
        return true;
      } catch (error) {
        if (before) restoreBefore(store, bookId, before, applyRef.current);
        setErrorState({ bookId, message: errorMessage(error, HISTORY_FALLBACK_MESSAGE) });
        return false;
      }
    },
    [bookId, store, rerender],
  );

  const step = useCallback(
    (direction: 'undo' | 'redo') => {
      const history = historyRef.current;
      if (history.bookId !== bookId) return;
      const stepped = historyStep(history, direction);
      if (!stepped) return;
      const { target } = stepped;
      try {
        store.replaceAnnotationSnapshot(bookId, target);
      } catch (error) {
        setErrorState({ bookId, message: errorMessage(error, HISTORY_FALLBACK_MESSAGE) });
        return;
      }
      history.past = stepped.past;
      history.future = stepped.future;
      history.current = target;
      applyRef.current(target);
      setErrorState({ bookId, message: '' });
      rerender();
    },
    [bookId, store, rerender],
  );

  const undo = useCallback(() => step('undo'), [step]);
  const redo = useCallback(() => step('redo'), [step]);
  const clearError = useCallback(() => setErrorState({ bookId, message: '' }), [bookId]);

  const history = historyRef.current;
  return {
    perform,
    undo,
    redo,
    canUndo: history.past.length > 0,
    canRedo: history.future.length > 0,
    error: errorState.bookId === bookId ? errorState.message : '',
    clearError,
  };
}

// The running test's snapshot, saved when the state has stopped changing for a moment, and at
// once when the page is hidden or closed or the host quits while a change still waits for it.

import { type MutableRefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { registerPendingSave } from '../../data/pending-saves';
import type { SnapshotInput } from '../../data/qbank-repository';
import { repository } from '../../data/repository';
import { snapshotOf } from './runner-state';
import type { QuizSessionRouteState } from './session-records';
import type { RunnerStore } from './use-runner-state';

export const SNAPSHOT_DELAY_MS = 300;

export interface SnapshotWrites {
  /** The write in flight (or the last one), which the end of a block waits for. */
  writes: MutableRefObject<Promise<unknown>>;
  /** Set once the block is completed: no snapshot is written after it. */
  blockCompleted: MutableRefObject<boolean>;
}

const warnUnsaved = (error: unknown) => console.warn('[Runner] The test snapshot could not be saved:', error);

export function useSessionSnapshot(
  route: QuizSessionRouteState,
  store: RunnerStore,
  active: boolean,
  currentIndex: number,
): SnapshotWrites {
  const { state, latest } = store;
  const { sessionId } = route;
  // Snapshot writes run one after another, and none runs once the block is completed: the end
  // waits for the write in flight before it deletes the snapshot, so a finished test never
  // leaves a snapshot behind that would offer it again as running.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const blockCompleted = useRef(false);
  // A change the delay has not written yet. The notes of the block live only in the snapshot
  // until its end, so a note saved just before a quit must not wait out the delay.
  const due = useRef(false);
  const view = useRef({ route, currentIndex });
  useLayoutEffect(() => {
    view.current = { route, currentIndex };
  });

  const takeDue = useCallback((): SnapshotInput | undefined => {
    const { route, currentIndex } = view.current;
    if (!due.current || blockCompleted.current || !route.sessionId) return undefined;
    due.current = false;
    return snapshotOf(latest.current, route, route.sessionId, currentIndex, new Date().toISOString());
  }, [latest]);

  const writeDue = useCallback(() => {
    const snapshot = takeDue();
    if (snapshot) {
      writes.current = writes.current
        .then(() => (blockCompleted.current ? undefined : repository.saveSessionSnapshot(snapshot)))
        .catch(warnUnsaved);
    }
    return writes.current;
  }, [takeDue]);

  // A page being left runs no further task: the store is issued within the event, beside any
  // write still in flight (the later one lands last), and the end of a block waits for both.
  const storeDueNow = useCallback(() => {
    const snapshot = takeDue();
    if (!snapshot) return;
    const stored = repository.saveSessionSnapshot(snapshot).catch(warnUnsaved);
    writes.current = Promise.all([writes.current, stored]);
  }, [takeDue]);

  useEffect(() => registerPendingSave({ flush: writeDue, storeNow: storeDueNow }), [writeDue, storeDueNow]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every listed value is a change the snapshot must follow; the write reads the newest state through refs
  useEffect(() => {
    if (!active || !sessionId || blockCompleted.current) {
      due.current = false;
      return;
    }
    due.current = true;
    // Leaving for another screen of the app drops the change still waiting (the answers are in
    // their rows already); a page hidden, closed or quit has stored it through the registry.
    const timer = setTimeout(() => void writeDue(), SNAPSHOT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [
    active,
    sessionId,
    writeDue,
    currentIndex,
    state.elapsed,
    state.suspended,
    state.answers,
    state.struck,
    state.marked,
    state.itemNotes,
    state.questions,
    route.sessionType,
    route.title,
    route.bankId,
    route.packageId,
  ]);
  return useMemo(() => ({ writes, blockCompleted }), []);
}

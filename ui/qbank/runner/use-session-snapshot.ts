// The running test's snapshot, saved when the state has stopped changing for a moment.

import { type MutableRefObject, useMemo, useRef } from 'react';
import { repository } from '../../data/repository';
import { useDebouncedEffect } from '../../data/use-debounced-effect';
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
  useDebouncedEffect(
    () => {
      if (!active || !sessionId || blockCompleted.current) return;
      const snapshot = snapshotOf(latest.current, route, sessionId, currentIndex, new Date().toISOString());
      writes.current = writes.current
        .then(() => (blockCompleted.current ? undefined : repository.saveSessionSnapshot(snapshot)))
        .catch((error: unknown) => console.warn('[Runner] The test snapshot could not be saved:', error));
    },
    [
      active,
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
    ],
    SNAPSHOT_DELAY_MS,
  );
  return useMemo(() => ({ writes, blockCompleted }), []);
}

// The block's clock and each item's start mark, and the hold of a stored index within the block.

import { useEffect } from 'react';
import type { ExternalQuestion } from '../../data/content-types';
import type { RunnerStore } from './use-runner-state';

export function useRunnerClock(
  store: RunnerStore,
  review: boolean,
  currentIndex: number,
  question: ExternalQuestion | undefined,
  ready: boolean,
): void {
  const { state, latest, update } = store;
  const count = state.questions.length;

  // A stored index beyond the block (the block lost questions since) lands on its last item.
  useEffect(() => {
    if (state.loaded && count > 0 && state.index !== currentIndex)
      update((state) => ({ ...state, index: currentIndex }));
  }, [state.loaded, state.index, count, currentIndex, update]);

  const clockRuns = state.loaded && count > 0 && !review && !state.suspended;
  useEffect(() => {
    if (!clockRuns) return;
    const timer = setInterval(() => update((state) => ({ ...state, elapsed: state.elapsed + 1 })), 1000);
    return () => clearInterval(timer);
  }, [clockRuns, update]);

  useEffect(() => {
    if (!ready || review || !question || latest.current.startMarks[question.id] !== undefined) return;
    update((state) => ({ ...state, startMarks: { ...state.startMarks, [question.id]: state.elapsed } }));
  }, [ready, review, question, update, latest]);
}

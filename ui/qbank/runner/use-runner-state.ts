// The runner's one state, with a mirror the operations read between renders and a flag for the
// page still being mounted, which every late answer of a store looks at before it writes.

import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { ExternalQuestion } from '../../data/content-types';
import { isDesktop } from '../../data/platform/desktop-bridge';
import { initialState, type RunnerState } from './runner-state';
import { isNewSessionHandOver, type QuizSessionRouteState } from './session-records';

export interface RunnerStore {
  state: RunnerState;
  /** The newest state, also before React has rendered it. */
  latest: MutableRefObject<RunnerState>;
  update: (change: (current: RunnerState) => RunnerState) => RunnerState;
  live: MutableRefObject<boolean>;
}

/** The handed-over records when they need no preparing here (the host's come ready to show). */
export function readyQuestions(route: QuizSessionRouteState): ExternalQuestion[] | undefined {
  const given = route.externalQuestions ?? [];
  return given.length > 0 && isDesktop() ? given : undefined;
}

export function useRunnerState(route: QuizSessionRouteState): RunnerStore {
  const [state, setState] = useState<RunnerState>(() =>
    initialState(route, readyQuestions(route), isNewSessionHandOver(route)),
  );
  const live = useRef(true);
  const latest = useRef(state);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const update = useCallback((change: (current: RunnerState) => RunnerState) => {
    const next = change(latest.current);
    latest.current = next;
    setState(next);
    return next;
  }, []);

  return { state, latest, update, live };
}

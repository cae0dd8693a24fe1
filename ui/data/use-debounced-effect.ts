// Runs work once its inputs have stopped changing for a while: the note pages save a note when
// typing pauses instead of on every keystroke.

import { type DependencyList, useEffect, useLayoutEffect, useRef } from 'react';

/** Runs callback `delay` ms after the last change of delay or a dependency; removal cancels it. */
export function useDebouncedEffect(callback: () => void, dependencies: DependencyList, delay: number): void {
  const latest = useRef(callback);
  // The timer must run the newest callback, not the one captured when it was started.
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), delay);
    return () => clearTimeout(timer);
  }, [delay, ...dependencies]);
}

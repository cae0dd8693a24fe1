/*
 * Checks that the hook waits for a full quiet period before running its callback. Fake timers
 * replace the clock before each test and the real ones return afterwards, so a test steps time by
 * exact milliseconds, rerenders with new props to stand for a change, and then looks at what ran.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebouncedEffect } from './use-debounced-effect';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDebouncedEffect', () => {
  it('runs once, the delay after the last change, with the newest callback', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(({ text }) => useDebouncedEffect(() => calls.push(text), [text], 900), {
      initialProps: { text: '' },
    });
    // Changes land at 150, 300, 450, 600 and 750 ms, each cancelling the timer before it, so the
    // one run is due at 750 + 900 = 1650 ms.
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      vi.advanceTimersByTime(150);
      rerender({ text });
    }
    vi.advanceTimersByTime(899);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['abcde']);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['abcde']);
  });

  it('runs on the first showing and restarts when the delay changes', () => {
    const callback = vi.fn();
    const { rerender } = renderHook(({ delay }) => useDebouncedEffect(callback, [], delay), {
      initialProps: { delay: 800 },
    });
    vi.advanceTimersByTime(500);
    // The restart at 500 ms moves the run to 1400; the first timer would have fired at 800, within
    // the next step.
    rerender({ delay: 900 });
    vi.advanceTimersByTime(800);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once the view is gone', () => {
    const callback = vi.fn();
    const { unmount } = renderHook(() => useDebouncedEffect(callback, ['x'], 900));
    vi.advanceTimersByTime(400);
    unmount();
    vi.advanceTimersByTime(2000);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a render without a dependency change does not restart the timer but updates the callback', () => {
    const calls: number[] = [];
    const { rerender } = renderHook(({ round }) => useDebouncedEffect(() => calls.push(round), ['same'], 900), {
      initialProps: { round: 1 },
    });
    vi.advanceTimersByTime(600);
    // The timer started at 0 still ends at 900 ms, but runs this render's callback.
    rerender({ round: 2 });
    vi.advanceTimersByTime(300);
    expect(calls).toEqual([2]);
  });
});

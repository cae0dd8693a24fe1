/*
 * Checks when the brand splash ends and what the gate shows before and after it, on fake timers.
 * Each test starts with empty session storage, a reset store and a plain address, because the
 * splash reads all three.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore } from '../../test/ui/app-render';
import { useAppStore } from '../data/app-store';
import { BrandSplash, SPLASH_DONE_KEY, SplashGate } from './splash';

/**
 * React applies the state set by a timer when act ends, so a timer started by the resulting effect
 * counts from there. A single jump of 950 ms would reach 950 before the exit timer was even set;
 * steps of 50 ms avoid that.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Steps the clock 50 ms at a time and answers the moment the splash finished. */
async function finishTime(hydrateAt: number | null): Promise<number | null> {
  const onFinish = vi.fn();
  render(<BrandSplash onFinish={onFinish} />);
  for (let now = 50; now <= 5000; now += 50) {
    await advance(50);
    // Hydration is set after the step's timers have run, so with 2000 the exit delay starts at
    // 2000 and ends at 2250.
    if (hydrateAt !== null && now === hydrateAt) act(() => useAppStore.getState().setHydrated(true));
    if (onFinish.mock.calls.length > 0) {
      expect(onFinish).toHaveBeenCalledTimes(1);
      return now;
    }
  }
  return null;
}

describe('BrandSplash', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    sessionStorage.clear();
    resetAppStore();
    window.history.replaceState(null, '', '/');
  });
  afterEach(() => vi.useRealTimers());

  // The end is the later of hydration and 700 ms, plus 250 ms, but at most 3500 ms. Hydration at
  // 100 gives 700 + 250 = 950; at 3300 it would give 3550, so the upper limit ends it first.
  it.each([
    [100, 950],
    [700, 950],
    [2000, 2250],
    [3300, 3500],
    [null, 3500],
  ])('start-up finished at %s ms ends the splash at %s ms', async (hydrateAt, expected) => {
    expect(await finishTime(hydrateAt)).toBe(expected);
    expect(sessionStorage.getItem(SPLASH_DONE_KEY)).toBe('1');
  });

  it('never ends with "preview" in the query string', async () => {
    window.history.replaceState(null, '', '/?preview=1');
    act(() => useAppStore.getState().setHydrated(true));
    // The null only says that no timer from the test set hydration; it is already true here, and
    // the clock still runs to 5000 ms without a finish.
    expect(await finishTime(null)).toBeNull();
    expect(screen.getByRole('status', { name: 'Loading Zorva' })).toBeInTheDocument();
  });

  it('after the 3500 ms cut the gate shows the loader until hydration, then the routes', async () => {
    render(
      <SplashGate>
        <p>routes</p>
      </SplashGate>,
    );
    await advance(3500);
    expect(screen.getByRole('status', { name: 'Loading Zorva: Preparing your account' })).toBeInTheDocument();
    act(() => useAppStore.getState().setHydrated(true));
    expect(screen.getByText('routes')).toBeInTheDocument();
  });

  it('a tab that already showed it goes straight on, and unreadable storage shows it', () => {
    sessionStorage.setItem(SPLASH_DONE_KEY, '1');
    act(() => useAppStore.getState().setHydrated(true));
    const first = render(
      <SplashGate>
        <p>routes</p>
      </SplashGate>,
    );
    expect(screen.getByText('routes')).toBeInTheDocument();
    first.unmount();

    // The methods live on Storage.prototype, so the spy there makes the session storage read
    // throw.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    render(
      <SplashGate>
        <p>routes</p>
      </SplashGate>,
    );
    expect(screen.getByTestId('brand-splash')).toBeInTheDocument();
    spy.mockRestore();
  });
});

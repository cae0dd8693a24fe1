/*
 * Checks the time bounds of a quit without real waiting: `settleWithin` runs on fake timers that
 * each test moves by hand, and `quitBudget` reads a plain variable as its clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quitBudget, settleWithin } from './bounded.js';

describe('settleWithin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['an answer in time', () => Promise.resolve(1), 'done'],
    ['a failure in time', () => Promise.reject(new Error('page crashed')), 'failed'],
    // a page behind a dialog never answers
    ['no answer ever', () => new Promise(() => undefined), 'timed-out'],
  ] as const)('%s: %s', async (_name, work, outcome) => {
    const settled = settleWithin(work(), 1000);
    // The async form also runs pending promise callbacks, so a settled `work` clears its timer
    // before the 1000 ms limit fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled).toBe(outcome);
  });

  it('keeps a late failure from reaching anyone', async () => {
    let fail: (e: Error) => void = () => undefined;
    const settled = settleWithin(new Promise((_, reject) => (fail = reject)), 50);
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled).toBe('timed-out');
    fail(new Error('late'));
    // Gives the late rejection a turn to surface; an unhandled one would fail the run.
    await vi.advanceTimersByTimeAsync(1);
  });
});

describe('quitBudget', () => {
  it('gives each step what it asks for, never more than is left', () => {
    let now = 1000;
    const budget = quitBudget(4500, () => now);
    expect(budget.allow(3000)).toBe(3000);
    now += 3000;
    expect(budget.allow(3000)).toBe(1500);
    expect(budget.left()).toBe(1500);
    // The clock is now 6000, past the deadline of 5500, so the remainder of -500 is clamped to 0.
    now += 2000;
    expect(budget.allow(500)).toBe(0);
    expect(budget.left()).toBe(0);
  });
});

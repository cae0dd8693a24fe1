/*
 * Checks the scheduling rule as a pure function: each case passes a stored state, a rating and a
 * fixed clock, then compares the interval, ease, counters and due time that come back. The first
 * group covers single steps with their rounding, floors and counters; the second covers the guard
 * that decides which values count as ratings. No database is involved, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, isRating, type ReviewState, scheduleReview } from './review-schedule';

const NOW = new Date('2026-12-30T08:00:00.000Z');

describe('scheduleReview from a stored state', () => {
  // The ease changes before it multiplies: easy from 10 days gives 10 × 2.65 × 1.3 = 34.45, so 34,
  // and easy from 1 day gives 3.445, which rounds to 3 and is lifted to 8.
  it.each([
    // Halves round upward: 2.5 × 1.2 = 3 exactly, 2.5 × 2.5 = 6.25, 3 × 2.5 = 7.5.
    ['hard from 2.5 days', { repetitions: 3, intervalDays: 2.5, ease: 2.65 }, 'hard', 3, 2.5],
    ['good from 2.5 days', { repetitions: 3, intervalDays: 2.5, ease: 2.5 }, 'good', 6, 2.5],
    ['good from 3 days, a half upward', { repetitions: 3, intervalDays: 3, ease: 2.5 }, 'good', 8, 2.5],
    ['easy keeps its floor of 8', { repetitions: 3, intervalDays: 1, ease: 2.5 }, 'easy', 8, 2.65],
    ['easy from 10 days', { repetitions: 3, intervalDays: 10, ease: 2.5 }, 'easy', 34, 2.65],
    ['a second good is 6 days whatever came before', { repetitions: 1, intervalDays: 40, ease: 2.5 }, 'good', 6, 2.5],
    ['an ease under the floor reads as the floor', { repetitions: 3, intervalDays: 10, ease: 0.5 }, 'good', 13, 1.3],
    ['negative counts read as zero', { repetitions: -4, intervalDays: -9, ease: 2.5 }, 'good', 1, 2.5],
  ] as const)('%s', (_name, previous, rating, interval, ease) => {
    const next = scheduleReview(previous, rating, NOW);
    expect(next.intervalDays).toBe(interval);
    expect(next.ease).toBeCloseTo(ease, 10);
    expect(next.dueAt).toBe(new Date(NOW.getTime() + interval * DAY_MS).toISOString());
  });

  it.each([
    ['again counts a lapse and starts the repetitions over', 'again', 0, 3],
    ['good keeps the lapses and counts a repetition', 'good', 5, 2],
  ] as const)('%s', (_name, rating, repetitions, lapses) => {
    // The ease is left out on purpose of the type's Partial, so it reads as the starting 2.5.
    const previous: Partial<ReviewState> = { repetitions: 4, lapses: 2, reviewedCount: 9, intervalDays: 5 };
    const next = scheduleReview(previous, rating, NOW);
    expect(next).toMatchObject({ repetitions, lapses, reviewedCount: 10, lastRating: rating });
    expect(next.lastReviewedAt).toBe(NOW.toISOString());
  });
});

describe('isRating', () => {
  it.each([
    ['again', true],
    ['easy', true],
    ['Good', false],
    ['', false],
    [3, false],
    [null, false],
  ] as const)('%o is a rating: %s', (value, expected) => {
    expect(isRating(value)).toBe(expected);
  });
});

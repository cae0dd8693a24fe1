// The spaced-review rule: from a card's last review state and a rating, its next state and due
// time. Pure, so the rule can be read and tested apart from where the states are stored.

export const REVIEW_RATINGS = ['again', 'hard', 'good', 'easy'] as const;
export type ReviewRating = (typeof REVIEW_RATINGS)[number];

export const DAY_MS = 86_400_000;
export const START_EASE = 2.5;
export const EASE_FLOOR = 1.3;
export const AGAIN_INTERVAL_DAYS = 10 / 1440;
/** About a hundred years: long runs of "Good" or "Easy" would otherwise carry the due date past the
 * largest time a Date holds, and from then on the card could not be rated at all. */
export const MAX_INTERVAL_DAYS = 36_500;

export const INVALID_RATING_MESSAGE = 'Choose a valid review rating.';

/** What one card's review record holds beside whose card it is. */
export interface ReviewState {
  reviewedCount: number;
  repetitions: number;
  lapses: number;
  intervalDays: number;
  ease: number;
  lastRating: ReviewRating | null;
  lastReviewedAt: string | null;
  dueAt: string;
}

export function isRating(value: unknown): value is ReviewRating {
  return typeof value === 'string' && (REVIEW_RATINGS as readonly string[]).includes(value);
}

/** Stored records come from older versions and other devices: a field that is not a finite number
 * reads as its default. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Whole numbers, halves rounded up. */
function rnd(x: number): number {
  return Math.floor(x + 0.5);
}

const EASE_CHANGE: Record<ReviewRating, number> = { again: -0.2, hard: -0.15, good: 0, easy: 0.15 };

function nextInterval(rating: ReviewRating, repetitions: number, interval: number, ease: number): number {
  if (rating === 'again') return AGAIN_INTERVAL_DAYS;
  if (rating === 'hard') return Math.max(1, rnd(interval * 1.2));
  if (rating === 'easy') return repetitions === 1 ? 4 : Math.max(8, rnd(interval * ease * 1.3));
  return repetitions === 1 ? 1 : repetitions === 2 ? 6 : Math.max(1, rnd(interval * ease));
}

export function scheduleReview(
  previous: Partial<ReviewState> | null | undefined,
  rating: unknown,
  now: Date = new Date(),
): ReviewState {
  if (!isRating(rating)) throw new Error(INVALID_RATING_MESSAGE);
  if (!(now instanceof Date) || Number.isNaN(now.getTime())) throw new Error('Invalid review date.');
  const r = Math.max(0, numberOr(previous?.repetitions, 0));
  const i = Math.max(0, numberOr(previous?.intervalDays, 0));
  const a = Math.max(EASE_FLOOR, numberOr(previous?.ease, START_EASE));
  const n = rating === 'again' ? 0 : r + 1;
  const e = Math.max(EASE_FLOOR, a + EASE_CHANGE[rating]);
  const interval = Math.min(nextInterval(rating, n, i, e), MAX_INTERVAL_DAYS);
  const lapses = Math.max(0, numberOr(previous?.lapses, 0));
  return {
    reviewedCount: Math.max(0, numberOr(previous?.reviewedCount, 0)) + 1,
    repetitions: n,
    lapses: rating === 'again' ? lapses + 1 : lapses,
    intervalDays: interval,
    ease: e,
    lastRating: rating,
    lastReviewedAt: now.toISOString(),
    dueAt: new Date(now.getTime() + Math.trunc(interval * DAY_MS)).toISOString(),
  };
}

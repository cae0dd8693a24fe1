/*
 * Pins the pure figures of `analytics-data` with small hand-made attempts: trend, rounding,
 * subject accuracy, and the keys and rows of the review scope. The attempts are often given out of
 * time order, so a function that trusted the input order would fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyBySubject,
  masteryTrend,
  percent,
  reviewRows,
  roundHalfUp,
  scopeKeys,
  UNCATEGORIZED,
} from './analytics-data';

/**
 * The minute sets both the default question id and the timestamp. Padding it to two digits keeps
 * string order equal to time order: `09` sorts before `10`, while a bare `9` would not.
 */
const at = (correct: boolean, minute: number, extra: Record<string, string> = {}) => ({
  questionId: extra.questionId ?? `q${minute}`,
  correct,
  createdAt: `2026-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  ...extra,
});

describe('figures', () => {
  it.each([
    [[], '—'],
    [[at(true, 1)], '—'],
    [[at(false, 1), at(true, 2), at(true, 3)], '+50%'],
    [[at(true, 1), at(false, 2)], '-100%'],
    [[at(true, 2), at(false, 1)], '+100%'],
    [[at(true, 1), at(true, 2)], '+0%'],
  ])('trend of %j is %s', (attempts, shown) => {
    expect(masteryTrend(attempts)).toBe(shown);
  });

  it('rounds halves upward on both sides of zero', () => {
    expect([roundHalfUp(12.5), roundHalfUp(-12.5), roundHalfUp(12.49)]).toEqual([13, -12, 12]);
    expect([percent(1, 8), percent(2, 3), percent(0, 0)]).toEqual([13, 67, 0]);
  });

  // `pkg-q9` has no local question, so its correct answer counts for nobody: Gastroenterology has
  // 1 of 2, which is 50, and Renal has no attempts and stays at 0.
  it('counts only attempts on local questions for a subject, labelled by eight characters', () => {
    const subjects = [
      { id: 's1', name: 'Gastroenterology' },
      { id: 's2', name: 'Renal' },
    ];
    const questions = [
      { id: 'q1', subjectId: 's1' },
      { id: 'q2', subjectId: 's1' },
    ];
    const attempts = [
      at(true, 1, { questionId: 'q1' }),
      at(false, 2, { questionId: 'q2' }),
      at(true, 3, { questionId: 'pkg-q9' }),
    ];
    expect(accuracyBySubject(attempts, subjects, questions)).toEqual([
      { label: 'Gastroen', value: 50 },
      { label: 'Renal', value: 0 },
    ]);
  });
});

// By minute the keys run uworld-step1, neither id, bank-json, uworld-step1. The attempt at minute
// 1 carries both ids, which shows that the package id wins.
describe('review scope', () => {
  const attempts = [
    at(true, 3, { bankId: 'bank-json' }),
    at(false, 1, { packageId: 'uworld-step1', bankId: 'ignored' }),
    at(true, 2),
    at(false, 4, { packageId: 'uworld-step1' }),
  ];

  it('lists the keys in the order of their first attempt, with Uncategorized for neither id', () => {
    expect(scopeKeys(attempts)).toEqual(['uworld-step1', UNCATEGORIZED, 'bank-json']);
  });

  it('hands the scope rows in time order; the empty scope takes all', () => {
    expect(reviewRows(attempts, 'uworld-step1').map((row) => row.correct)).toEqual([false, false]);
    expect(reviewRows(attempts, '').map((row) => row.group)).toEqual([
      'uworld-step1',
      UNCATEGORIZED,
      'bank-json',
      'uworld-step1',
    ]);
  });
});

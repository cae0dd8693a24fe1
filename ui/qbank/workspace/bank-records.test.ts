/*
 * Checks how study records are matched to a bank, using one shared entry, bank-a, with part-2
 * merged into it. The attempt and session builders default to ids of another bank, so a case
 * matches only through the field it overrides. The prefixes are computed once from the entry and
 * passed to the functions that compare question ids.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark, QuestionAttempt, QuizSession } from '../../data/records';
import { bankAttemptsOf, bankQuestionPrefixes, bankSessionsOf, markedQuestionIds } from './bank-records';

const entry = { id: 'bank-a', sourcePackageIds: ['part-2'] };
const prefixes = bankQuestionPrefixes(entry);

const attempt = (id: string, extra: Partial<QuestionAttempt>): QuestionAttempt => ({
  id,
  userId: 'u',
  questionId: 'external:other:1',
  choiceId: 'a',
  correct: true,
  createdAt: '',
  ...extra,
});

const bookmark = (entityId: string, entityType: Bookmark['entityType'] = 'question'): Bookmark => ({
  id: entityId,
  userId: 'u',
  entityId,
  entityType,
  title: '',
  subtitle: '',
  createdAt: '',
});

const session = (id: string, extra: Partial<QuizSession>): QuizSession => ({
  id,
  userId: 'u',
  bankId: 'other',
  status: 'active',
  createdAt: '',
  ...extra,
});

describe('records of the open bank', () => {
  it('takes the prefixes of the bank and its merged packages, none without a bank', () => {
    expect(prefixes).toEqual(['external:bank-a:', 'external:part-2:']);
    expect(bankQuestionPrefixes({ id: 'solo' })).toEqual(['external:solo:']);
    expect(bankQuestionPrefixes(undefined)).toEqual([]);
  });

  // The closing colon of a prefix keeps similar ids apart: external:bank-ab:7 begins with
  // external:bank-a but not with external:bank-a: and so is not owned.
  it.each([
    ['by bank id', { bankId: 'bank-a' }, true],
    ['by package id', { packageId: 'bank-a' }, true],
    ['by its own question id', { questionId: 'external:bank-a:7' }, true],
    ['by a merged package question id', { questionId: 'external:part-2:7' }, true],
    ['not by a bank whose id only starts alike', { questionId: 'external:bank-ab:7' }, false],
    ['not another bank', { bankId: 'other', packageId: 'other' }, false],
  ])('owns an attempt %s: %s', (_, extra, owned) => {
    expect(bankAttemptsOf([attempt('x', extra)], entry, prefixes)).toHaveLength(owned ? 1 : 0);
  });

  it('owns no attempt while no bank is open', () => {
    // The bank id would match bank-a, but a null entry gives an empty list before any field is
    // compared.
    expect(bankAttemptsOf([attempt('x', { bankId: 'bank-a' })], null, [])).toEqual([]);
  });

  it('marks only question bookmarks of the bank', () => {
    // The lesson bookmark has a matching prefix and is dropped for its type alone;
    // external:other:4 is a question and is dropped for its prefix.
    const marked = markedQuestionIds(
      [
        bookmark('external:bank-a:1'),
        bookmark('external:part-2:3'),
        bookmark('external:bank-a:2', 'lesson'),
        bookmark('external:other:4'),
      ],
      prefixes,
    );
    expect([...marked]).toEqual(['external:bank-a:1', 'external:part-2:3']);
  });

  it('lists the sessions made from the bank by bank or package id', () => {
    // s3 keeps the default bank id and has no package id, so neither comparison holds.
    const listed = bankSessionsOf(
      [session('s1', { bankId: 'bank-a' }), session('s2', { packageId: 'bank-a' }), session('s3', {})],
      entry,
    );
    expect(listed.map((item) => item.id)).toEqual(['s1', 's2']);
    expect(bankSessionsOf([session('s1', { bankId: 'bank-a' })], undefined)).toEqual([]);
  });
});

/*
 * Checks the rules that decide which cards a study run holds and in what order. Small builders
 * make cards and progress records with only the fields a rule looks at varying, and the results
 * are compared mostly by id. The functions take their data and the current time as arguments, so
 * nothing is mocked and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalFlashcard } from '../../data/records';
import { DEFAULT_PERSONAL_DECK, type StudyCard } from '../card-html';
import {
  dueCards,
  personalDeckCards,
  resumedCards,
  studyCardOf,
  UNAVAILABLE_SESSION_CARDS,
  uniqueCards,
} from './deck-run';
import type { FlashcardProgress } from './study-service';

/**
 * The due rows below are set around this fixed moment, so their outcome does not depend on the
 * real clock.
 */
const NOW = Date.parse('2026-12-30T08:00:00.000Z');

/**
 * The front defaults to the id; passing another one tells apart two cards that share an id.
 */
function card(id: string, front = id): StudyCard {
  return { id, packageId: 'p', deckId: 'd', subject: '', frontHtml: front, backHtml: '', tags: [] };
}

function progress(cardId: string, dueAt: string): FlashcardProgress {
  return {
    version: 1,
    userId: 'u',
    packageId: 'p',
    cardId,
    reviewedCount: 1,
    repetitions: 1,
    lapses: 0,
    intervalDays: 1,
    ease: 2.5,
    lastRating: 'good',
    lastReviewedAt: null,
    dueAt,
  };
}

describe('resumedCards', () => {
  // The deck holds a, b and c. A stored run of c, a gives exactly c, a: the order comes from the
  // run, and b stays out because the run does not name it.
  it.each([
    ['keeps the stored order over the deck order', ['c', 'a'], ['c', 'a']],
    ['repeats a card the run names twice', ['a', 'a'], ['a', 'a']],
    ['an empty run stays empty', [], []],
  ])('%s', (_name, stored, expected) => {
    const ordered = resumedCards(stored, [card('a'), card('b'), card('c')]);
    expect(ordered.map((item) => item.id)).toEqual(expected);
  });

  // One missing card refuses the whole run; the cards that are still there are not returned as a
  // shorter one.
  it('refuses a run that names a card the deck no longer holds', () => {
    expect(() => resumedCards(['a', 'gone'], [card('a')])).toThrow(UNAVAILABLE_SESSION_CARDS);
  });
});

describe('the cards of a new run', () => {
  it('keeps each id once, in the place of its first, with its last content', () => {
    // A `Map` keeps a key's first position when its value is overwritten, so `a` stays ahead of
    // `b` yet shows the front `second`.
    const kept = uniqueCards([card('a', 'first'), card('b'), card('a', 'second')]);
    expect(kept.map((item) => [item.id, item.frontHtml])).toEqual([
      ['a', 'second'],
      ['b', 'b'],
    ]);
  });

  // The limit is inclusive: a review due at 08:00 counts at 08:00, one due at 08:01 does not.
  it.each([
    ['never rated', undefined, true],
    ['due an hour ago', '2026-12-30T07:00:00.000Z', true],
    ['due this very moment', '2026-12-30T08:00:00.000Z', true],
    ['due in a minute', '2026-12-30T08:01:00.000Z', false],
  ])('a card %s is due: %s', (_name, dueAt, expected) => {
    // A never rated card is one with no entry under its id, hence the empty record.
    const records: Record<string, FlashcardProgress> = dueAt ? { a: progress('a', dueAt) } : {};
    expect(dueCards([card('a')], records, NOW).length === 1).toBe(expected);
  });
});

describe('deck cards as the run shows them', () => {
  it.each([
    ['its own package and deck', { packageId: 'own', deckId: 'deck' }, 'own', 'deck'],
    ['the opened package and deck when it names none', {}, 'opened', 'chosen'],
  ])('a package card keeps %s', (_name, names, packageId, deckId) => {
    const shown = studyCardOf({ id: 'x', subject: 's', frontHtml: 'f', backHtml: 'b', ...names }, 'opened', 'chosen');
    expect(shown).toMatchObject({ id: 'x', packageId, deckId });
  });

  it('gives a package card without a tag list an empty one', () => {
    // The cast gets a string past the type checker, to show that anything but an array becomes an
    // empty list at run time.
    const shown = studyCardOf({ id: 'x', subject: 's', frontHtml: 'f', backHtml: 'b', tags: 'x' as never }, 'p', 'd');
    expect(shown.tags).toEqual([]);
  });

  it('takes the personal cards of one deck in the order of their ids, a card without a deck in the default one', () => {
    const own = (id: string, deckId?: string) =>
      ({
        id,
        userId: 'u',
        subjectId: '',
        front: id,
        back: '',
        interval: 0,
        repetitions: 0,
        ease: 2.5,
        dueAt: '',
        createdAt: '',
        deckId,
      }) as PersonalFlashcard;
    // The ids are given out of order and the decks mixed: `Renal` must yield a before c, and the
    // default deck must take both `b`, which names no deck, and `d`, which names it outright.
    const cards = [own('c', 'Renal'), own('b'), own('a', 'Renal'), own('d', DEFAULT_PERSONAL_DECK)];
    expect(personalDeckCards(cards, 'Renal').map((item) => item.id)).toEqual(['a', 'c']);
    expect(personalDeckCards(cards, DEFAULT_PERSONAL_DECK).map((item) => item.id)).toEqual(['b', 'd']);
  });
});

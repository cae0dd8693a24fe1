/*
 * Checks the pure selection rules of the studio: which collection an arrival asks for, which
 * package a selection opens, how personal cards form decks and how reviews are counted. A few
 * shared package fixtures differ just in id, title and deck type, the three values the matching
 * rules look at. The tests pass them in as small catalogs whose order matters, since the first
 * match wins. Nothing is mocked; the metrics get a fixed time as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalFlashcard } from '../../data/records';
import {
  arrivalSelection,
  collectionMetrics,
  openCollection,
  otherInstalledPackages,
  personalDecks,
} from './collections';
import type { StudioPackage } from './content-source';
import type { FlashcardProgress } from './study-service';

/**
 * The default deck type matches no step, so such a package can count as official only through its
 * id or title.
 */
const pkg = (id: string, title: string, deckType = 'custom'): StudioPackage => ({
  id,
  title,
  deckType,
  cardCount: 3,
  decks: [{ id: 'system:1', title: 'Cardiology', cardCount: 3 }],
});

const step1 = pkg('flashcards-step1', 'UWorld Step 1', 'step1');
/**
 * Matches step 1 by deck type and by title but not by id, which makes it a rival to `step1`.
 */
const step1Copy = pkg('flashcards-0123456789ab', 'Second step1 deck', 'step1');
const cardio = pkg('flashcards-aaaaaaaaaaaa', 'Cardio Mastery');
const spaced = pkg('flashcards-bbbbbbbbbbbb', 'Notes for Step 1');

describe('arrival', () => {
  const catalog = [step1, cardio];
  // Each row holds a name, the arrival and the selection expected from a catalog with a step 1
  // package and no step 2 package.
  it.each([
    ['a packageId the catalog holds wins over the view', { packageId: cardio.id, view: 'custom' }, cardio.id],
    ['an unknown packageId falls back to the view', { packageId: 'flashcards-gone', view: 'custom' }, 'custom'],
    ['an unknown packageId without a view selects nothing', { packageId: 'flashcards-gone' }, null],
    ['view custom', { view: 'custom' }, 'custom'],
    ['view uworld-step1 finds the installed step 1 deck', { view: 'uworld-step1' }, step1.id],
    [
      'view uworld-step2 without a step 2 deck names the cloud collection',
      { view: 'uworld-step2' },
      'flashcards-step2',
    ],
    ['an unknown view selects nothing', { view: 'uworld-step3' }, null],
    ['no router state selects nothing', null, null],
  ])('%s', (_name, arrival, selection) => {
    expect(arrivalSelection(arrival, catalog)).toBe(selection);
  });

  it('opens a package whose catalog id carries "::" on its decks', () => {
    // The id is compared as plain text: "::" isn't split and "%20" isn't decoded.
    const multi = pkg('pkg-1::deck%20b.db', 'Deck B');
    expect(arrivalSelection({ packageId: multi.id, view: 'uworld-step1' }, [multi])).toBe(multi.id);
  });
});

describe('collections', () => {
  it('lists the second of two step 1 matches under other installed decks', () => {
    // Both packages match step 1, but the search stops at the first, so the copy stays among the
    // others.
    expect(otherInstalledPackages([step1, step1Copy, cardio]).map((item) => item.id)).toEqual([
      step1Copy.id,
      cardio.id,
    ]);
  });

  it('keeps a title with "Step 1" spelt with a space among the other decks', () => {
    // The whole-word rule looks for "step1" unbroken, so "Step 1" in the title doesn't match.
    expect(otherInstalledPackages([spaced])).toEqual([spaced]);
  });

  it('opens a step selection through a looser match and nothing for an unknown one', () => {
    // No id equals the selection, so the step inside it is tried and found through the deck type.
    expect(openCollection('flashcards-step1', [step1Copy], [])?.id).toBe(step1Copy.id);
    expect(openCollection('flashcards-step2', [step1Copy], [])).toBeUndefined();
    expect(openCollection('', [step1], [])).toBeUndefined();
  });

  it('groups personal cards by deck in order of first occurrence', () => {
    const cards = [
      { id: 'card-1', deckId: 'Renal' },
      { id: 'card-2', deckId: '' },
      { id: 'card-3', deckId: 'Renal' },
    ] as PersonalFlashcard[];
    // The empty deck id falls under the default name. "Renal" comes first because its first card
    // does, although its second card follows later.
    expect(personalDecks(cards)).toEqual([
      { id: 'Renal', title: 'Renal', cardCount: 2 },
      { id: 'My study notes', title: 'My study notes', cardCount: 1 },
    ]);
    // Counts the three cards, not the two decks.
    expect(openCollection('custom', [], cards)).toMatchObject({ title: 'My flashcards', cardCount: 3 });
  });

  it('counts reviewed and due records', () => {
    const now = Date.parse('2026-12-30T08:00:00.000Z');
    const record = (cardId: string, reviewedCount: number, dueAt: string) =>
      ({ cardId, reviewedCount, dueAt }) as FlashcardProgress;
    const progress = {
      a: record('a', 1, '2026-12-30T08:00:00.000Z'),
      b: record('b', 2, '2027-01-05T00:00:00.000Z'),
      c: record('c', 0, '2026-12-01T00:00:00.000Z'),
    };
    // Record a is due at exactly `now`, which counts, and has one review. Record b is reviewed but
    // due later; c is due but has no review. That gives a and b as reviewed, a and c as due, while
    // 3 cards comes from the package.
    expect(collectionMetrics(cardio, progress, now)).toEqual({ cards: 3, reviewed: 2, due: 2 });
    expect(collectionMetrics(undefined, {}, now)).toEqual({ cards: 0, reviewed: 0, due: 0 });
  });
});

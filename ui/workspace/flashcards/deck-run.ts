// Which cards a study run of one deck holds: the stored run's own order when one is active, else
// the deck's cards once each, in "Due & new" only those never rated or due by now. Pure, so each
// rule is tested alone.

import type { PersonalFlashcard } from '../../data/records';
import { personalDeckName, personalStudyCard, type StudyCard } from '../card-html';
import type { StudioCard } from './content-source';
import type { FlashcardProgress } from './study-service';

export const UNAVAILABLE_SESSION_CARDS =
  'This saved session contains unavailable cards. Restore the original deck before resuming.';
export const UP_TO_DATE = 'You are up to date. No cards are due in this deck.';

export type OpenMode = 'due' | 'plain';

export function studyCardOf(card: StudioCard, packageId: string, deckId: string): StudyCard {
  return {
    id: card.id,
    packageId: card.packageId ?? packageId,
    deckId: card.deckId ?? deckId,
    subject: card.subject,
    frontHtml: card.frontHtml,
    backHtml: card.backHtml,
    tags: Array.isArray(card.tags) ? card.tags : [],
  };
}

function byId(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The user's own cards of one personal deck, in the order of their ids. */
export function personalDeckCards(cards: readonly PersonalFlashcard[], deckId: string): StudyCard[] {
  return cards
    .filter((card) => personalDeckName(card) === deckId)
    .sort(byId)
    .map(personalStudyCard);
}

/** A stored run goes on over the cards it named, in its order; a card the deck lost refuses it. */
export function resumedCards(cardIds: readonly string[], cards: readonly StudyCard[]): StudyCard[] {
  const found = new Map(cards.map((card) => [card.id, card]));
  const ordered = cardIds.map((id) => found.get(id));
  if (ordered.some((card) => card === undefined)) throw new Error(UNAVAILABLE_SESSION_CARDS);
  return ordered as StudyCard[];
}

/** Each card once, the last of a repeated id standing in the place of its first. */
export function uniqueCards(cards: readonly StudyCard[]): StudyCard[] {
  return [...new Map(cards.map((card) => [card.id, card])).values()];
}

/** Cards never rated, and those whose review is due at `now` or before. */
export function dueCards(
  cards: readonly StudyCard[],
  records: Readonly<Record<string, FlashcardProgress>>,
  now: number,
): StudyCard[] {
  return cards.filter((card) => {
    const record = records[card.id];
    return !record || Date.parse(record.dueAt) <= now;
  });
}

export function completionStatus(reviewed: number): string {
  return `Session complete · ${reviewed} cards reviewed. Your progress is saved on this device.`;
}

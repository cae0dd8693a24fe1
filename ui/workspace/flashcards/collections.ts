// Which collection the studio shows: arrival from other screens, the open collection of a
// selection, the personal decks and the review metrics. Pure, so each rule is tested alone.

import type { PersonalFlashcard } from '../../data/records';
import { PERSONAL_PACKAGE_ID, personalDeckName } from '../card-html';
import type { StudioPackage } from './content-source';
import type { FlashcardProgress } from './study-service';

export type FlashcardArrivalView = 'custom' | 'uworld-step1' | 'uworld-step2';
export type OfficialStep = 'step1' | 'step2';

export interface FlashcardArrival {
  packageId?: unknown;
  view?: unknown;
}

export interface StudioCollection {
  id: string;
  title: string;
  cardCount: number;
  decks: Array<{ id: string; title: string; cardCount: number }>;
}

export const OFFICIAL_STEPS: readonly OfficialStep[] = ['step1', 'step2'];
export const PERSONAL_COLLECTION_TITLE = 'My flashcards';

function wholeWord(text: string, word: string): boolean {
  return new RegExp(`(?:^|[^A-Za-z0-9])${word}(?:$|[^A-Za-z0-9])`, 'i').test(text);
}

/** The installed package that stands for an official collection of a step. */
export function officialMatch(catalog: readonly StudioPackage[], step: OfficialStep): StudioPackage | undefined {
  return catalog.find(
    (item) =>
      item.deckType === step || item.id === `uworld-${step}-flashcards` || wholeWord(`${item.id} ${item.title}`, step),
  );
}

/** Installed packages that are not the installed match of an official collection. */
export function otherInstalledPackages(catalog: readonly StudioPackage[]): StudioPackage[] {
  const official = new Set(OFFICIAL_STEPS.map((step) => officialMatch(catalog, step)).filter(Boolean));
  return catalog.filter((item) => !official.has(item));
}

/**
 * The selection an arrival asks for, or null when it asks for none. A packageId the catalog
 * holds wins; one it does not hold falls back to the view, so a package whose catalog id
 * differs from the one other screens know still opens where the view points.
 */
export function arrivalSelection(arrival: FlashcardArrival | null | undefined, catalog: readonly StudioPackage[]) {
  if (!arrival) return null;
  const packageId = typeof arrival.packageId === 'string' ? arrival.packageId : '';
  if (packageId) {
    const found = catalog.find((item) => item.id === packageId);
    if (found) return found.id;
  }
  if (arrival.view === 'custom') return PERSONAL_PACKAGE_ID;
  if (arrival.view === 'uworld-step1' || arrival.view === 'uworld-step2') {
    const step: OfficialStep = arrival.view === 'uworld-step1' ? 'step1' : 'step2';
    return officialMatch(catalog, step)?.id ?? `flashcards-${step}`;
  }
  return null;
}

/** The user's personal decks, in the order each deck name first occurs among the cards. */
export function personalDecks(cards: readonly PersonalFlashcard[]): StudioCollection['decks'] {
  const decks = new Map<string, number>();
  for (const card of cards) {
    const name = personalDeckName(card);
    decks.set(name, (decks.get(name) ?? 0) + 1);
  }
  return [...decks].map(([name, cardCount]) => ({ id: name, title: name, cardCount }));
}

/** The collection a selection opens, or undefined when no installed or personal one answers. */
export function openCollection(
  selection: string,
  catalog: readonly StudioPackage[],
  cards: readonly PersonalFlashcard[],
): StudioCollection | undefined {
  if (!selection) return undefined;
  if (selection === PERSONAL_PACKAGE_ID) {
    return {
      id: PERSONAL_PACKAGE_ID,
      title: PERSONAL_COLLECTION_TITLE,
      cardCount: cards.length,
      decks: personalDecks(cards),
    };
  }
  const exact = catalog.find((item) => item.id === selection);
  if (exact) return exact;
  for (const step of OFFICIAL_STEPS) {
    if (!selection.includes(step)) continue;
    const found = catalog.find((item) => item.deckType === step || item.id.includes(step));
    if (found) return found;
  }
  return undefined;
}

/** The official step a selection names when no installed collection answers it. */
export function officialStepOf(selection: string): OfficialStep | undefined {
  return OFFICIAL_STEPS.find(
    (step) =>
      selection === `uworld-${step}-flashcards` || selection === `flashcards-${step}` || wholeWord(selection, step),
  );
}

export interface CollectionMetrics {
  cards: number;
  reviewed: number;
  due: number;
}

export function collectionMetrics(
  collection: StudioCollection | undefined,
  progress: Readonly<Record<string, FlashcardProgress>>,
  now = Date.now(),
): CollectionMetrics {
  const records = Object.values(progress);
  return {
    cards: collection?.cardCount ?? 0,
    reviewed: records.filter((record) => record.reviewedCount > 0).length,
    due: records.filter((record) => Date.parse(record.dueAt) <= now).length,
  };
}

export function matchesSearch(title: string, search: string): boolean {
  return title.toLowerCase().includes(search.toLowerCase());
}

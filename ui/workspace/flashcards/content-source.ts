// The only road from the flashcard studio to installed decks: the desktop host's flashcard
// reader when the bridge offers it, else the decks installed in the interface's own storage,
// else the local content server's JSON.

import type { FlashcardCard } from '../../data/content-types';
import { contentOperation } from '../../data/platform/desktop-bridge';

/**
 * One message covers every way the server road can fail: no connection, a refused or non-JSON
 * answer, and a body that does not parse.
 */
export const WEB_CARDS_FAILED =
  'Local flashcard files could not be loaded. Please ensure packages are installed and restart Zorva.';

/** A flashcard package as the studio reads it. */
export interface StudioPackage {
  id: string;
  title: string;
  deckType: string;
  cardCount: number;
  decks: Array<{ id: string; title: string; cardCount: number }>;
}

/**
 * A card may leave out its package and deck; `studyCardOf` then fills in the ones the user opened.
 */
export type StudioCard = Pick<FlashcardCard, 'id' | 'subject' | 'frontHtml' | 'backHtml'> & {
  tags?: string[];
  packageId?: string;
  deckId?: string;
};

export interface FlashcardContentSource {
  catalog(): Promise<StudioPackage[]>;
  cards(packageId: string, deckId?: string): Promise<StudioCard[]>;
}

async function webCards(packageId: string, deckId?: string): Promise<StudioCard[]> {
  const query = new URLSearchParams({ packageId });
  // Without a deck the parameter is left out, which asks for the whole package. A deck id such as
  // `system:1` is sent as `system%3A1`.
  if (deckId) query.set('deckId', deckId);
  let response: Response;
  try {
    response = await fetch(`/api/content/flashcard-cards?${query.toString()}`);
  } catch {
    throw new Error(WEB_CARDS_FAILED);
  }
  // The type is checked as well as the status, because an HTML page can arrive with status 200.
  // `includes` also accepts a header that carries a charset after the type.
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('application/json')) {
    throw new Error(WEB_CARDS_FAILED);
  }
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let a parse error
    // escape the `catch`.
    return (await response.json()) as StudioCard[];
  } catch {
    throw new Error(WEB_CARDS_FAILED);
  }
}

export const flashcardContentSource: FlashcardContentSource = {
  async catalog() {
    const desktop = contentOperation('flashcardCatalog');
    if (desktop) return desktop();
    // Unlike `cards`, the catalog has no server road: without the bridge it comes from the
    // interface's own storage.
    const { mobileFlashcardCatalog } = await import('../../data/study-media');
    return mobileFlashcardCatalog();
  },
  async cards(packageId, deckId) {
    const desktop = contentOperation('flashcardCards');
    if (desktop) return desktop(deckId ? { packageId, deckId } : { packageId });
    const { installedPackage } = await import('../../data/installed/installed-packages');
    // Installation is looked up by the part before `::`, while the reader gets the whole id. An id
    // without `::` gives -1 and must be used whole, since `slice(0, -1)` would turn `pkg-1` into
    // `pkg-`.
    const split = packageId.indexOf('::');
    if (await installedPackage(split < 0 ? packageId : packageId.slice(0, split))) {
      const { mobileFlashcards } = await import('../../data/study-media');
      return mobileFlashcards(packageId, deckId);
    }
    return webCards(packageId, deckId);
  },
};

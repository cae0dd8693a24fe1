/*
 * Checks which road the flashcard content source takes for a request and what it makes of the
 * answers. The first test puts a fake bridge on `window` and reads the arguments it receives; the
 * others leave the bridge out and stub `fetch`, so a package that is not installed ends at the
 * local server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flashcardContentSource, WEB_CARDS_FAILED } from './content-source';

// Both globals outlive a test: a bridge left behind would answer before the stubbed `fetch` is
// ever reached.
afterEach(() => {
  delete window.ZorvaDesktop;
  vi.unstubAllGlobals();
});

describe('the flashcard content source', () => {
  it('asks the desktop reader for a deck when the bridge offers it', async () => {
    const flashcardCards = vi.fn(async () => []);
    const flashcardCatalog = vi.fn(async () => []);
    window.ZorvaDesktop = { content: { flashcardCards, flashcardCatalog } };
    await flashcardContentSource.cards('flashcards-step1', 'system:4');
    await flashcardContentSource.cards('flashcards-step1');
    await flashcardContentSource.catalog();
    expect(flashcardCards.mock.calls).toEqual([
      [{ packageId: 'flashcards-step1', deckId: 'system:4' }],
      [{ packageId: 'flashcards-step1' }],
    ]);
    expect(flashcardCatalog).toHaveBeenCalledOnce();
  });

  // Each row trips a different check: the first has a JSON type but status 500, the second has
  // status 200 but an HTML type.
  it.each([
    ['a failed answer', () => new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } })],
    ['an answer that is not JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('refuses %s of the local content server', async (_name, answer) => {
    const fetch = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetch);
    await expect(flashcardContentSource.cards('pkg-1', 'system:1')).rejects.toThrow(WEB_CARDS_FAILED);
    expect(fetch).toHaveBeenCalledWith('/api/content/flashcard-cards?packageId=pkg-1&deckId=system%3A1');
  });

  it('reads the cards of the local content server', async () => {
    const cards = [{ id: 'flashcard:pkg-1:1', subject: 'General', frontHtml: '<p>F</p>', backHtml: '<p>B</p>' }];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(cards)),
    );
    await expect(flashcardContentSource.cards('pkg-1')).resolves.toEqual(cards);
  });
});

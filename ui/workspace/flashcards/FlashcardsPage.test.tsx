/*
 * Drives the whole flashcards page through its buttons and keys, and checks the results both on
 * screen and in the local database. A fake content source hands out a numbered deck, so the page,
 * its hooks and the study service run for real on top of it. The helpers open a deck, read the
 * card counter and rate cards by keyboard. Each test starts from emptied tables and no signed-in
 * user, so whatever the page writes is read back under the guest user. The last group tests card
 * faces and the text scale, partly without the page.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { FlashcardContentSource, StudioCard, StudioPackage } from './content-source';
import {
  baseFontSize,
  clampTextScale,
  FlashcardFace,
  prepareFace,
  readTextScale,
  TEXT_SCALE_KEY,
} from './FlashcardFace';
import { FlashcardsPage } from './FlashcardsPage';
import { listProgress, loadSession, rateCard } from './study-service';

// A whole run of ratings under a loaded machine can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Part of every card id and image address, and the key for reading progress and sessions back, so
 * the same value has to be used throughout.
 */
const PACKAGE_ID = 'flashcards-0123456789ab';
/**
 * Sessions are looked up by this deck id. Its `cardCount` stays 10 even when a test hands in fewer
 * cards.
 */
const DECK = { id: 'system:1', title: 'Cardiology', cardCount: 10 };

/**
 * Ids depend only on the position, counted from 1, so two calls produce the same cards. A deck of
 * 9 is therefore the deck of 10 without its last card, which is how a lost card is staged.
 */
function deckCards(count: number): StudioCard[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `flashcard:${PACKAGE_ID}:${index + 1}`,
    subject: 'Physiology',
    frontHtml: `<p>Prompt ${index + 1}</p>`,
    backHtml: `<p>Answer ${index + 1}</p><img src="zorva-content://${PACKAGE_ID}/media/ecg${index + 1}.png" alt="ECG">`,
    tags: ['Cardiology', 'Physiology'],
  }));
}

function fakeSource(cards = deckCards(10)): FlashcardContentSource & { calls: number } {
  const catalog: StudioPackage[] = [
    { id: PACKAGE_ID, title: 'Cardio Mastery', deckType: 'custom', cardCount: cards.length, decks: [DECK] },
  ];
  return {
    calls: 0,
    async catalog() {
      return catalog;
    },
    async cards() {
      this.calls += 1;
      return cards;
    },
  };
}

/**
 * `state` becomes the router state the page reads its first collection from. Passing null opens
 * the page with no collection chosen, because a default value replaces only undefined. The "/"
 * route gives the dashboard links somewhere to land.
 */
function renderPage(source: FlashcardContentSource, state: unknown = { packageId: PACKAGE_ID }) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/flashcards', state }]}>
      <Routes>
        <Route path="/flashcards" element={<FlashcardsPage source={source} />} />
        <Route path="/" element={<p>Dashboard home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Waits for the button, so it also works right after a run has closed and the deck list is being
 * drawn again.
 */
async function openDeck(button: 'Study / resume' | 'Due & new' = 'Study / resume') {
  fireEvent.click(await screen.findByRole('button', { name: button }));
}

/**
 * Dispatches on the body unless a target is given; a target stands for the control that would hold
 * the focus, though the focus itself is not moved. `init` is spread last and can override the key
 * or code.
 */
const key = (name: string, init: KeyboardEventInit = {}, target: Element = document.body) =>
  fireEvent.keyDown(target, { key: name, code: name === ' ' ? 'Space' : undefined, ...init });

/**
 * Compares the element's whole text, so a counter split over several nodes still matches. The
 * class check keeps out parents that contain the same text.
 */
async function counter(text: string) {
  await screen.findByText(
    (_, element) => element?.classList.contains('fcx-study__counter') === true && element.textContent === text,
  );
}

/**
 * Takes one card from its front to the next card: reveal, rate, then wait until the rating prompt
 * is gone. It must start on a card whose answer is still hidden.
 */
async function rateWithKeys(rating: string) {
  await screen.findByRole('button', { name: 'Reveal answer' });
  // The view's key listener is set by an effect after the card is drawn, which a busy machine can
  // put after the press: pressed again until the answer turns, and never once it has.
  await waitFor(() => {
    // Space toggles the answer, so a press after the reveal would hide it again and the wait could
    // swing back and forth.
    if (!screen.queryByText('How well did you recall it?')) key(' ');
    expect(screen.getByText('How well did you recall it?')).toBeInTheDocument();
  });
  // The async act lets the promise work begun by the key press run before the checks go on.
  await act(async () => {
    key(rating);
  });
  await waitFor(() => expect(screen.queryByText('How well did you recall it?')).toBeNull());
}

// Progress, sessions and the text scale all outlive a render, so leftovers would change the cursor
// or the due cards of the next test. With `user` null the page stores under "guest-user", the id
// the tests query.
beforeEach(async () => {
  await db.settings.clear();
  await db.flashcards.clear();
  localStorage.clear();
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the study view', () => {
  // Prompt and counter rise together, which also fixes the order of a new run to that of the
  // source. Ten distinct progress keys show that no card was rated twice in place of another.
  it('runs ten cards to completion and starts a new run over the whole deck', async () => {
    renderPage(fakeSource());
    await openDeck();
    for (let index = 1; index <= 10; index++) {
      await counter(`${index} / 10`);
      expect(screen.getByText(`Prompt ${index}`)).toBeInTheDocument();
      await rateWithKeys('3');
    }
    await screen.findByText('Session complete · 10 cards reviewed. Your progress is saved on this device.');
    const reviewed = screen.getByText('Reviewed').nextElementSibling;
    expect(reviewed?.textContent).toBe('10');
    expect(Object.keys(await listProgress('guest-user', PACKAGE_ID))).toHaveLength(10);
    // A finished session is not resumed: the same button starts again at card 1.
    await openDeck();
    await counter('1 / 10');
  });

  // The cursor counts from zero and the counter from one: two ratings leave the cursor at 2 and
  // show "3 / 10". The lowest rating key moves it on just as the highest does.
  it('resumes at the stored cursor after "Save & exit", and refuses a deck that lost a card', async () => {
    const source = fakeSource();
    const view = renderPage(source);
    await openDeck();
    await rateWithKeys('4');
    await rateWithKeys('1');
    fireEvent.click(screen.getByRole('button', { name: 'Save & exit' }));
    await openDeck();
    await counter('3 / 10');
    expect((await loadSession('guest-user', PACKAGE_ID, DECK.id))?.cursor).toBe(2);
    // Without this the second render would put two pages in one document, and queries for a single
    // button would find two.
    view.unmount();

    // Card 10 is the missing one while the cursor points at card 3, so the check has to cover the
    // whole stored run and not just the current card.
    renderPage(fakeSource(deckCards(9)));
    await openDeck('Due & new');
    await screen.findByText(
      'This saved session contains unavailable cards. Restore the original deck before resuming.',
    );
    // The refusal leaves the stored session as it was, so it can still be resumed once the deck is
    // complete.
    expect((await loadSession('guest-user', PACKAGE_ID, DECK.id))?.cursor).toBe(2);
  });

  it('reports a deck whose cards cannot be read, in either mode, and writes no session', async () => {
    const source = fakeSource();
    // Replaces only the card read; the catalog still loads, so the deck can be listed and opened.
    source.cards = async () => {
      throw new Error('The deck could not be read.');
    };
    renderPage(source);
    for (const mode of ['Due & new', 'Study / resume'] as const) {
      await openDeck(mode);
      await screen.findByText('The deck could not be read.');
    }
    expect(await loadSession('guest-user', PACKAGE_ID, DECK.id)).toBeNull();
  });

  it('writes no session in due mode when nothing is due', async () => {
    // Rated through the service before the page exists. The ids equal those of the fake source, so
    // the page finds all ten cards already scheduled for later.
    for (const card of deckCards(10)) {
      await rateCard({ userId: 'guest-user', packageId: PACKAGE_ID, cardId: card.id, rating: 'good' });
    }
    renderPage(fakeSource());
    await openDeck('Due & new');
    await screen.findByText('You are up to date. No cards are due in this deck.');
    expect(await loadSession('guest-user', PACKAGE_ID, DECK.id)).toBeNull();
  });

  it('writes one rating for a double press on "Good"', async () => {
    renderPage(fakeSource());
    await openDeck();
    fireEvent.click(await screen.findByRole('button', { name: 'Reveal answer' }));
    const good = await screen.findByRole('button', { name: /^Good/ });
    // Both clicks share one act, so the second arrives before the first rating has settled and the
    // next card is drawn.
    await act(async () => {
      fireEvent.click(good);
      fireEvent.click(good);
    });
    await counter('2 / 10');
    const progress = await listProgress('guest-user', PACKAGE_ID);
    // One record with a count of 1 rules out both outcomes of a double write: the same card
    // counted twice, or the following card rated as well.
    expect(Object.values(progress).map((record) => record.reviewedCount)).toEqual([1]);
    expect((await loadSession('guest-user', PACKAGE_ID, DECK.id))?.cursor).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves keys to focused controls, to modifiers and to repeats', async () => {
    renderPage(fakeSource());
    await openDeck();
    await counter('1 / 10');
    const saveExit = screen.getByRole('button', { name: 'Save & exit' });
    // Each entry is a key, its event options and its target. The first is a rating before the
    // answer is shown; the rest are Space presses that belong to a button, a shortcut or a held
    // key.
    const cases: Array<[string, KeyboardEventInit, Element]> = [
      ['3', {}, document.body],
      [' ', {}, saveExit],
      [' ', { ctrlKey: true }, document.body],
      [' ', { altKey: true }, document.body],
      [' ', { metaKey: true }, document.body],
      [' ', { repeat: true }, document.body],
    ];
    for (const [name, init, target] of cases) {
      key(name, init, target);
      expect(screen.queryByText('How well did you recall it?')).toBeNull();
    }
    // the view ignores Space while the run it opened is still being stored, which a busy machine stretches
    await waitFor(() => {
      if (!screen.queryByText('How well did you recall it?')) key(' ');
      expect(screen.getByText('How well did you recall it?')).toBeInTheDocument();
    });
    // Now that the answer is shown a plain rating key would count, so only the target, the
    // modifier or the repeat flag can be what stops these three.
    key('1', {}, saveExit);
    key('2', { ctrlKey: true });
    key('2', { repeat: true });
    await counter('1 / 10');
    // A second Space turns the card back to its front. The empty progress below then confirms that
    // none of the earlier presses stored a rating.
    key(' ');
    await waitFor(() => expect(screen.queryByText('How well did you recall it?')).toBeNull());
    expect(await listProgress('guest-user', PACKAGE_ID)).toEqual({});
    key('Escape');
    await screen.findByRole('button', { name: 'Study / resume' });
  });

  it('opens a card image in a media window', async () => {
    renderPage(fakeSource());
    await openDeck();
    // The image is on the back only, so the answer has to be shown first.
    fireEvent.click(await screen.findByRole('button', { name: 'Reveal answer' }));
    const face = await screen.findByTestId('flashcard-face');
    const image = within(face).getByRole('img', { name: 'ECG' });
    fireEvent.click(image);
    expect(await screen.findByText('Flashcard image')).toBeInTheDocument();
    // The answer is revealed, yet a rating key must do nothing while the media window is open; the
    // counter stays on card 1.
    key('3');
    await counter('1 / 10');
  });
});

describe('the collections view', () => {
  it('shows the deck under other installed decks, the personal studio and the metrics', async () => {
    renderPage(fakeSource(), null);
    expect(await screen.findByRole('heading', { name: 'Other Installed Decks' })).toBeInTheDocument();
    // with no official package installed both official collections are offered from the cloud
    expect(screen.getByText('122.3 MB ZIP')).toBeInTheDocument();
    expect(screen.getByText('109.0 MB ZIP')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Cardio Mastery/ }));
    await screen.findByRole('heading', { name: 'Cardio Mastery' });
    // The only deck is titled "Cardiology", so this search leaves the list empty.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search flashcard decks' }), { target: { value: 'renal' } });
    await screen.findByText('No matching decks');
    fireEvent.click(screen.getByRole('button', { name: /All collections/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'My flashcards' }));
    await screen.findByText('Your first card starts here');
  });
});

describe('reloads on a package-ready event', () => {
  it('selects the collection the router state names again, and keeps a free selection', {
    timeout: 20000,
  }, async () => {
    const source = fakeSource();
    // This router state selects the personal collection, and a reload applies it again.
    const view = renderPage(source, { view: 'custom' });
    await screen.findByText('Your first card starts here');
    // a load still settling would apply the router state's collection over the click
    await waitFor(() => expect(screen.queryByText('Reading your local decks…')).toBeNull());
    // An empty async act gives pending promises and effects a last chance to finish before the
    // click.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /All collections/ }));
    await screen.findByRole('heading', { name: 'Other Installed Decks' });
    act(() => {
      window.dispatchEvent(new Event('zorva:package-ready'));
    });
    await screen.findByRole('heading', { name: 'My flashcards' });
    view.unmount();

    // With no collection in the router state there is nothing to reapply, so the one picked by
    // hand has to survive the reload.
    renderPage(source, null);
    fireEvent.click(await screen.findByRole('button', { name: /Cardio Mastery/ }));
    await screen.findByRole('heading', { name: 'Cardio Mastery' });
    act(() => {
      window.dispatchEvent(new Event('zorva:package-ready'));
    });
    await waitFor(() => expect(screen.queryByText('Reading your local decks…')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Cardio Mastery' })).toBeInTheDocument();
  });
});

describe('card faces and text size', () => {
  // Pairs sit on both sides of each limit, since a limit belongs to the smaller size: 159
  // characters give 28 px, 160 give 23.
  it.each([
    [159, 28],
    [160, 23],
    [449, 23],
    [450, 19],
    [1_099, 19],
    [1_100, 16],
  ])('a side of %i characters is drawn at %i px', (length, size) => {
    // The length is taken from the text alone; neither the tags nor the inline 40px affect the
    // size.
    expect(baseFontSize(prepareFace(`<p style="font-size:40px">${'x'.repeat(length)}</p>`).textLength)).toBe(size);
  });

  it('strips fixed font sizes and draws at base size times scale', () => {
    const face = prepareFace('<p style="font-size:40px;color:red">Hi</p><font size="7">big</font>');
    expect(face.html).not.toContain('font-size');
    expect(face.html).not.toContain('size="7"');
    render(<FlashcardFace html={'<p>Short</p>'} scale={1.2} onImage={() => {}} />);
    // "Short" has 5 characters, so the base is 28 px, and 28 × 1.2 = 33.6.
    expect(screen.getByTestId('flashcard-face').style.fontSize).toBe('33.6px');
  });

  // A value outside 0.8 to 1.5 falls back to 1 and is not pulled to the nearest limit: "2" reads
  // as 1, not 1.5. The limits themselves are accepted.
  it.each([
    ['2', 1],
    ['abc', 1],
    ['0.7', 1],
    ['1.3', 1.3],
    ['0.8', 0.8],
  ])('a stored scale of %j reads as %d', (stored, scale) => {
    localStorage.setItem(TEXT_SCALE_KEY, stored);
    expect(readTextScale()).toBe(scale);
  });

  it('clamps and rounds changes, and steps A+ to 150%', async () => {
    expect(clampTextScale(1.57)).toBe(1.5);
    expect(clampTextScale(0.2)).toBe(0.8);
    expect(clampTextScale(1.1 - 0.1)).toBe(1);
    renderPage(fakeSource());
    await openDeck();
    const larger = await screen.findByRole('button', { name: 'Increase card text size' });
    // Five steps of 0.1 lead from 1 to 1.5. Rounding to one decimal after each step keeps
    // floating-point remainders from building up, so the last one meets the limit exactly and
    // disables the button.
    for (let press = 0; press < 5; press++) fireEvent.click(larger);
    expect(larger).toBeDisabled();
    expect(localStorage.getItem(TEXT_SCALE_KEY)).toBe('1.5');
    const reset = screen.getByRole('button', { name: 'Reset card text size' });
    expect(reset.textContent).toBe('150%');
    fireEvent.click(reset);
    expect(reset.textContent).toBe('100%');
  });
});

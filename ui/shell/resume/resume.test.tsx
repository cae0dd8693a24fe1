/*
 * Checks the remembered place of study from the visited path to the offer on screen: first the
 * classification and the store, then the prompt alone in a small memory router, then the prompt
 * inside the whole app. The state they share is browser storage: the record sits in
 * `localStorage`, the silence after a dismissal in `sessionStorage`. The prompt reads both while
 * it first renders, so a test has to store its record before it renders anything.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetAppStore, testUser } from '../../../test/ui/app-render';
import { useAppStore } from '../../data/app-store';
import { registerScreenPath } from '../lazy-page';
import { ResumeSessionPrompt, resumeLook, resumeTag, resumeTime } from './ResumeSessionPrompt';
import { classifyLocation, RESUME_DISMISSED_KEY, RESUME_RECORD_KEY, resumeStore } from './resume-store';

// Both storages outlive a test, so a leftover record or silence flag would decide whether the next
// test's prompt shows.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('resume classification', () => {
  // Titles come from router state only where the field is a non-blank string: two spaces, null and
  // undefined all give the fallback. The books title is fixed, so its state is carried along but
  // not consulted.
  it.each([
    ['/quiz/workspace', { packageTitle: 'UWorld Step 1' }, 'UWorld Step 1', 'Question Bank Workspace', 'qbank'],
    ['/qbanks', undefined, 'QBank Workspace', 'Question Bank Workspace', 'qbank'],
    ['/quiz/results', { packageTitle: '  ' }, 'QBank Workspace', 'Question Bank Workspace', 'qbank'],
    [
      '/library/source/p1',
      { libraryTitle: 'Drug Monographs' },
      'Drug Monographs',
      'Clinical Reference Library',
      'library',
    ],
    ['/library', null, 'Medical Library', 'Clinical Reference Library', 'library'],
    ['/videos', { videoTitle: 'Cardiology' }, 'Cardiology', 'Medical Video Courses', 'videos'],
    ['/flashcards', { deckTitle: 'Renal' }, 'Renal', 'Active Recall Decks', 'flashcards'],
    ['/flashcards', undefined, 'Flashcards Studio', 'Active Recall Decks', 'flashcards'],
    ['/books', { packageTitle: 'ignored' }, "Davidson's Medicine (25th Ed)", 'Clinical Textbook Reader', 'books'],
    ['/notes', undefined, 'My Notebook', 'Clinical Notes & High-Yield Points', 'notes'],
    ['/study/lesson-4', undefined, 'Lesson Study', 'Curricular Topic Study', 'study'],
  ])('%s with %j is "%s" / "%s" (%s)', (path, state, title, subtitle, type) => {
    expect(classifyLocation(path, state)).toEqual({ path, state, title, subtitle, type });
  });

  // Two ways to go unrecorded: the first five paths are in the explicit exclusion set, the last
  // three match no study prefix.
  it.each(['', '/', '/welcome', '/auth', '/splash', '/profile', '/downloads', '/analytics'])(
    '%s is not recorded',
    (path) => {
      resumeStore.recordLocation(path, undefined);
      expect(localStorage.getItem(RESUME_RECORD_KEY)).toBeNull();
    },
  );

  it('recording lifts the silence; a damaged or "/" record reads as none', () => {
    resumeStore.dismiss();
    expect(resumeStore.isDismissed()).toBe(true);
    resumeStore.recordLocation('/quiz/session', { sessionId: 's-1' });
    expect(resumeStore.isDismissed()).toBe(false);
    expect(resumeStore.get()).toMatchObject({ path: '/quiz/session', state: { sessionId: 's-1' }, type: 'qbank' });
    expect(typeof resumeStore.get()?.timestamp).toBe('number');

    // Broken JSON makes the parser throw, and the store turns that into null; the "/" record below
    // parses well and is turned down for its path instead.
    localStorage.setItem(RESUME_RECORD_KEY, '{broken');
    expect(resumeStore.get()).toBeNull();
    localStorage.setItem(RESUME_RECORD_KEY, JSON.stringify({ path: '/', title: 'Home', type: 'qbank' }));
    expect(resumeStore.get()).toBeNull();
  });

  // One storage key holds one record, so the later save overwrites the earlier whole. The subtitle
  // therefore becomes the classification's own wording, not a merge of the two.
  it('the dashboard record for a path is replaced by the layout record of the same path', () => {
    resumeStore.save({ path: '/quiz/workspace', title: 'UWorld', subtitle: 'UWorld Step 1 QBank', type: 'qbank' });
    resumeStore.recordLocation('/quiz/workspace', { packageTitle: 'UWorld' });
    expect(resumeStore.get()?.subtitle).toBe('Question Bank Workspace');
  });

  it.each([
    ['notes', 'indigo'],
    ['qbank', 'blue'],
    ['books', 'cyan'],
    ['unknown', 'blue'],
  ])('a %s record has the %s accent', (type, accent) => {
    expect(resumeLook(type).accent).toBe(accent);
  });

  // A text is not a finite number, so it never reaches the date wording. In the last case the few
  // milliseconds that pass before the clock is read again are cut off with the fraction of a
  // second, which leaves 300 seconds, or 5 minutes.
  it('falls back for a missing tag and an unreadable time', () => {
    expect(resumeTag({ subtitle: '', type: 'qbank' })).toBe('Question Bank');
    expect(resumeTag({ subtitle: '', type: 'notes' })).toBe('Study Module');
    expect(resumeTime('yesterday')).toBe('Recent session');
    expect(resumeTime(Date.now() - 5 * 60_000)).toBe('5 minutes ago');
  });
});

describe('ResumeSessionPrompt', () => {
  // The prompt exists only at "/", and the catch-all route stands in for whichever screen it
  // opens. The router is returned so that tests can read the path and state a click led to.
  function showPrompt() {
    const router = createMemoryRouter(
      [
        { path: '/', element: <ResumeSessionPrompt /> },
        { path: '*', element: <p>elsewhere</p> },
      ],
      { initialEntries: ['/'] },
    );
    const view = render(<RouterProvider router={router} />);
    return { router, ...view };
  }

  it('offers the stored record; Resume opens it with its state and silences the prompt', async () => {
    resumeStore.recordLocation('/notes');
    const user = userEvent.setup();
    const { router } = showPrompt();
    const dialog = screen.getByRole('dialog', { name: 'Resume Study Session' });
    expect(dialog).toHaveTextContent('Clinical Notes & High-Yield Points');
    expect(dialog.querySelector('[data-type="notes"]')).toHaveClass('z-accent--indigo');
    // Limited to the footer because the record card has the button role too.
    const footer = [...dialog.querySelectorAll('.z-modal__footer button')].map((button) => button.textContent?.trim());
    expect(footer).toEqual(['Resume', 'Start Fresh']);
    // A string name must match in full, so this finds the footer button and not the card, whose
    // name is made up of its tag, title and time.
    await user.click(screen.getByRole('button', { name: 'Resume' }));
    expect(router.state.location.pathname).toBe('/notes');
    expect(sessionStorage.getItem(RESUME_DISMISSED_KEY)).toBe('true');
  });

  it('the record box opens with Enter and carries the router state', async () => {
    resumeStore.recordLocation('/quiz/workspace', { packageTitle: 'AMBOSS', packageId: 'p-9' });
    const user = userEvent.setup();
    const { router } = showPrompt();
    // The card's accessible name contains the record's title, which sets it apart from the footer
    // buttons. It is a `div`, so Enter works only through its own key handler.
    screen.getByRole('button', { name: /AMBOSS/ }).focus();
    await user.keyboard('{Enter}');
    expect(router.state.location.pathname).toBe('/quiz/workspace');
    // The state has been through JSON on its way into storage and back, so it is equal in content
    // but a new object.
    expect(router.state.location.state).toEqual({ packageTitle: 'AMBOSS', packageId: 'p-9' });
  });

  it('"Start Fresh" keeps the record: hidden in this tab, offered again in a new one', async () => {
    resumeStore.recordLocation('/library');
    const user = userEvent.setup();
    const first = showPrompt();
    await user.click(screen.getByRole('button', { name: 'Start Fresh' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(first.router.state.location.pathname).toBe('/');
    expect(resumeStore.get()?.path).toBe('/library');
    // Unmounted before the next render, so that the queries below see one prompt at a time.
    first.unmount();

    // A reload in the same tab stays silent; a new tab starts without the silence.
    const sameTab = showPrompt();
    expect(screen.queryByRole('dialog')).toBeNull();
    sameTab.unmount();
    // Session storage belongs to one tab, so clearing it while `localStorage` stays imitates a
    // newly opened tab.
    sessionStorage.clear();
    showPrompt();
    expect(screen.getByRole('dialog', { name: 'Resume Study Session' })).toHaveTextContent('Medical Library');
  });

  // The prompt without a record comes first, to show that mounting alone fetches nothing. Then
  // "/flashcards/deck-7" has to be matched to the registered pattern "/flashcards/:deckId" for its
  // `preload` to run.
  it('fetches the code of the offered screen while the offer shows, and nothing without an offer', () => {
    const deckScreen = { preload: vi.fn() };
    registerScreenPath('/flashcards/:deckId', deckScreen);
    const silent = showPrompt();
    expect(deckScreen.preload).not.toHaveBeenCalled();
    silent.unmount();
    resumeStore.recordLocation('/flashcards/deck-7');
    showPrompt();
    expect(screen.getByRole('dialog', { name: 'Resume Study Session' })).toBeInTheDocument();
    expect(deckScreen.preload).toHaveBeenCalledTimes(1);
  });

  // The dialog's own close control takes the same way as "Start Fresh": it sets the silence flag
  // and leaves the stored record alone.
  it('"Close" silences it as well', async () => {
    resumeStore.recordLocation('/books');
    const user = userEvent.setup();
    showPrompt();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(resumeStore.isDismissed()).toBe(true);
  });
});

describe('the prompt inside the layout', () => {
  // Order matters here: the visit to "/library" overwrites the stored record, yet the dialog must
  // still show the quiz. That holds because the prompt takes its record during its first render;
  // the last check proves that the visit was recorded all the same.
  it('offers the record stored before this visit, not the visit itself', async () => {
    resetAppStore();
    useAppStore.setState({ user: testUser, hydrated: true });
    resumeStore.recordLocation('/quiz/results', { packageTitle: 'UWorld Step 1' });
    renderApp('/library');
    const dialog = await screen.findByRole('dialog', { name: 'Resume Study Session' });
    expect(dialog).toHaveTextContent('UWorld Step 1');
    expect(resumeStore.get()?.path).toBe('/library');
  });

  it('does not offer the screen being shown (a reload of a study screen)', async () => {
    resetAppStore();
    useAppStore.setState({ user: testUser, hydrated: true });
    resumeStore.recordLocation('/library');
    renderApp('/library');
    // Waits until the screen has rendered; checked earlier, the dialog would be absent simply
    // because nothing was there yet.
    await screen.findByRole('heading', { level: 1 });
    expect(screen.queryByRole('dialog', { name: 'Resume Study Session' })).toBeNull();
  });
});

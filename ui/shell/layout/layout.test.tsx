/*
 * Tests the path helpers directly and the layout through the whole rendered app. The database,
 * account and backup modules are mocked, and beforeEach resets storage, store, window width and
 * announcements, so each test starts signed in on a wide window with nothing unread. The framed
 * tests drive the sidebar and drawer as a user would, and the Android tests press Back through a
 * fake native shell that must be configured before the app renders.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetAppStore, testUser } from '../../../test/ui/app-render';
import { useAppStore } from '../../data/app-store';
import { configurePlatform, type NativeShell } from '../../data/platform/platform';
import type { UserNotification } from '../../data/records';
import { authService } from '../account-service';
import { announcementsFeed, toAnnouncement } from '../announcements-feed';
import { layoutServices } from './layout-services';
import { isNavItemActive, navItems, pageTitleForPath, REQUEST_BACK_EVENT } from './navigation';

// vi.mock calls are hoisted above the imports, so modules that load through renderApp already
// receive these fakes.
vi.mock('../../data/db', () => ({
  initializeDatabase: vi.fn(async () => {}),
  withLocalDatabaseRetry: vi.fn(),
  repairDatabase: vi.fn(),
  db: {},
}));
// restore has no result here; beforeEach gives it the test user anew for each test.
vi.mock('../account-service', () => ({ authService: { restore: vi.fn() } }));
vi.mock('../progress-backup', () => ({ startProgressBackup: vi.fn(async () => {}) }));

/**
 * Title and message are built from the id, so a test can find or rule out a row by text such as
 * 'Title n2'.
 */
function note(id: string, kind: string, read: boolean): UserNotification {
  return {
    id,
    userId: testUser.id,
    kind,
    title: `Title ${id}`,
    message: `Message ${id}`,
    read,
    createdAt: '2026-12-29T10:00:00Z',
  };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetAppStore();
  // Above the compact limit of 1280, so tests get the wide layout unless they set a width
  // themselves.
  window.innerWidth = 1440;
  announcementsFeed.deliver([]);
  // The spy replaces the method on the shared layoutServices object, so reading notifications does
  // not import the study repository.
  vi.spyOn(layoutServices, 'notifications').mockResolvedValue([]);
  vi.mocked(authService.restore).mockResolvedValue(testUser);
});

afterEach(() => {
  // Puts the real service methods back, and the next line removes the fake shell so that later
  // tests do not run as Android.
  vi.restoreAllMocks();
  configurePlatform({ androidShell: null });
});

describe('pageTitleForPath', () => {
  // The rows with deeper paths show that matching goes by prefix, and the last two reach the
  // fallback title.
  it.each([
    ['/', 'Dashboard'],
    ['/cloud-store', 'Download Center'],
    ['/qbanks', 'QBanks'],
    ['/quiz/workspace', 'QBanks'],
    ['/library/source/abc', 'Medical Library'],
    ['/videos', 'Video Lectures'],
    ['/flashcards', 'Flashcards'],
    ['/books', 'Books'],
    ['/downloads', 'Downloads'],
    ['/notes', 'My Notebook'],
    ['/profile', 'My Profile'],
    ['/search', 'Search'],
    ['/ai-tutor', 'AI Tutor'],
    ['/bookmarks', 'Bookmarks'],
    ['/analytics', 'Analytics'],
    ['/study/lesson-1', 'Study'],
    ['/something-else', 'Dashboard'],
    ['', 'Dashboard'],
  ])('%s is titled %s', (path, title) => {
    expect(pageTitleForPath(path)).toBe(title);
  });

  it.each([
    ['/qbanks', true],
    ['/quiz', true],
    ['/quiz/workspace', true],
    ['/library', false],
  ])('the QBank entry is active on %s: %s', (path, active) => {
    // If the entry were missing, the && would yield undefined, which fails against true and false
    // alike.
    const qbank = navItems.find((item) => item.target === '/qbanks');
    expect(qbank && isNavItemActive(qbank, path)).toBe(active);
  });

  it('the Dashboard entry is active only on / itself', () => {
    // Relies on the Dashboard being the first entry of navItems.
    const home = navItems[0];
    expect(home && isNavItemActive(home, '/')).toBe(true);
    expect(home && isNavItemActive(home, '/notes')).toBe(false);
  });
});

describe('framed layout', () => {
  // The first two rows differ by one pixel to pin the limit. The others stay at 1281, so a missing
  // link there comes from the path and not from the width.
  it.each([
    [1280, '/notes', false, false],
    [1281, '/notes', true, true],
    [1281, '/library/source/p-1', true, false],
    [1281, '/', false, false],
    [1281, '/qbanks', false, false],
  ])('at %s px on %s: Home link %s, settings link %s', async (width, path, home, settings) => {
    window.innerWidth = width;
    renderApp(path);
    // Waiting for the frame matters for the rows that expect no links: before it is drawn, those
    // checks would pass without proving anything.
    await screen.findByRole('button', { name: 'Toggle navigation' });
    expect(screen.queryByTitle('Dashboard Home') !== null).toBe(home);
    expect(screen.queryByTitle('Profile & Settings') !== null).toBe(settings);
  });

  it('follows window resizes across the compact limit', async () => {
    window.innerWidth = 1440;
    renderApp('/notes');
    await screen.findByTitle('Dashboard Home');
    // Assigning innerWidth fires no event, so the resize is dispatched by hand, and act applies
    // the state change before the check.
    act(() => {
      window.innerWidth = 1280;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTitle('Dashboard Home')).toBeNull();
  });

  it('opens the sidebar from the toggle, closes it on navigation and from the scrim', async () => {
    const user = userEvent.setup();
    const { router } = renderApp('/notes');
    const toggle = await screen.findByRole('button', { name: 'Toggle navigation' });
    expect(toggle).toHaveAttribute('title', 'Open sidebar');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('title', 'Collapse sidebar');
    const nav = screen.getByRole('navigation', { name: 'Navigation' });
    // The replace yields a name all in lower case, so the 'S' expected next can only come from the
    // avatar's upper-casing.
    expect(within(nav).getByText('Sam carter'.replace('Sam', 'sam'))).toBeInTheDocument();
    expect(within(nav).getByText('S')).toBeInTheDocument();
    await user.click(within(nav).getByRole('link', { name: /QBank/ }));
    expect(router.state.location.pathname).toBe('/qbanks');
    expect(useAppStore.getState().sidebarOpen).toBe(false);

    // The same toggle element is still valid, because the frame stays mounted across the move to
    // /qbanks.
    await user.click(toggle);
    // The sidebar's own close button and the scrim share this name. The scrim comes later in the
    // document, so the last match is the scrim.
    const scrims = screen.getAllByRole('button', { name: 'Close navigation' });
    await user.click(scrims[scrims.length - 1] as HTMLElement);
    expect(useAppStore.getState().sidebarOpen).toBe(false);
  });

  it('counts unread announcements and study notifications, never achievements', async () => {
    // Only n1 counts: n2 is an achievement and n3 is already read. With the three unread
    // announcements below, the badge starts at 4.
    vi.mocked(layoutServices.notifications).mockResolvedValue([
      note('n1', 'reminder', false),
      note('n2', 'achievement', false),
      note('n3', 'reminder', true),
    ]);
    const markRead = vi.spyOn(layoutServices, 'markNotificationRead').mockResolvedValue();
    // One 'exam' and two 'x' categories give one exam chip and two general chips in the drawer.
    announcementsFeed.deliver(
      ['a1', 'a2', 'a3'].map((id) => toAnnouncement(id, { title: `News ${id}`, category: id === 'a1' ? 'exam' : 'x' })),
    );
    const user = userEvent.setup();
    renderApp('/notes');
    await user.click(await screen.findByRole('button', { name: 'Toggle navigation' }));
    const nav = screen.getByRole('navigation', { name: 'Navigation' });
    const bell = within(nav).getByRole('button', { name: /Notifications/ });
    await waitFor(() => expect(within(bell).getByText('4')).toBeInTheDocument());

    // This entry does not close the sidebar, so the badge can still be read while the drawer is
    // open.
    await user.click(bell);
    const drawer = screen.getByRole('complementary', { name: 'Notifications & Updates' });
    expect(within(drawer).getByText('General Announcements (3)')).toBeInTheDocument();
    expect(within(drawer).getByText('📚 Exam Alert')).toBeInTheDocument();
    expect(within(drawer).getAllByText('📢 General Announcement')).toHaveLength(2);
    expect(within(drawer).queryByText('Title n2')).toBeNull();

    await user.click(within(drawer).getByRole('button', { name: /Read all/ }));
    // 4 minus the three announcements leaves n1. The Read all button is gone although n1 is
    // unread, since it looks at announcements only.
    await waitFor(() => expect(within(bell).getByText('1')).toBeInTheDocument());
    expect(within(drawer).queryByRole('button', { name: /Read all/ })).toBeNull();

    await user.click(within(drawer).getByRole('button', { name: /Title n1/ }));
    expect(markRead).toHaveBeenCalledWith('n1');
    // The mocked service would still return n1 as unread, so the badge can only vanish through the
    // app's own record of the read.
    await waitFor(() => expect(within(bell).queryByText('1')).toBeNull());
  });

  it('shows the caught-up state when there is nothing to read', async () => {
    const user = userEvent.setup();
    // Opens the drawer through the store, before the first render. Queries by role skip hidden
    // elements, so finding the drawer also proves that it is open.
    useAppStore.setState({ notificationOpen: true });
    renderApp('/notes');
    const drawer = await screen.findByRole('complementary', { name: 'Notifications & Updates' });
    expect(within(drawer).getByText("You're all caught up")).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Close notifications' }));
    expect(useAppStore.getState().notificationOpen).toBe(false);
  });
});

describe('Android Back', () => {
  // The runner's screen is a large module graph of its own that nothing at the start imports;
  // it is transformed once here, so the waits below measure the screen and not the transform.
  beforeAll(async () => {
    await import('../../qbank/runner/quiz-session-page');
  });

  function fakeShell() {
    // Does nothing until the app registers its listener through onBackButton.
    let press: () => void = () => {};
    const minimizeApp = vi.fn(async () => {});
    const shell: NativeShell = {
      isNativeAndroid: () => true,
      app: {
        onStateChange: async () => () => {},
        onBackButton: async (listener) => {
          press = listener;
          return () => {};
        },
        minimizeApp,
      },
    };
    configurePlatform({ androidShell: shell });
    // The wrapper reads press at call time. Returning the variable itself would hand out the
    // initial empty function, as the listener arrives only after rendering.
    return { press: () => press(), minimizeApp };
  }

  it('a screen that cancels the request keeps the user where they are', async () => {
    const shell = fakeShell();
    // The history starts at its last entry, so the user is on /books with /notes behind it.
    const { router } = renderApp(['/notes', '/books']);
    await screen.findByRole('button', { name: 'Toggle navigation' });
    const cancel = (event: Event) => event.preventDefault();
    window.addEventListener(REQUEST_BACK_EVENT, cancel);
    act(() => shell.press());
    // Removed before the assertions, so a failing one does not leave the listener to cancel Back
    // in later tests.
    window.removeEventListener(REQUEST_BACK_EVENT, cancel);
    expect(router.state.location.pathname).toBe('/books');
    expect(shell.minimizeApp).not.toHaveBeenCalled();
  });

  it('goes back one step elsewhere, minimises on a root path, and ignores presses within 180 ms', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time; otherwise the polling in
    // findByRole and waitFor could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = fakeShell();
    const { router } = renderApp(['/', '/notes', '/books']);
    await screen.findByRole('button', { name: 'Toggle navigation' });
    const seen = vi.fn();
    window.addEventListener(REQUEST_BACK_EVENT, seen);
    await act(async () => shell.press());
    await waitFor(() => expect(router.state.location.pathname).toBe('/notes'));
    // Comes right after the first press and inside the 180 ms window, so the path stays at /notes.
    await act(async () => shell.press());
    expect(router.state.location.pathname).toBe('/notes');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(180);
    });
    await act(async () => shell.press());
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(180);
    });
    // Now on '/', which is a root path, so this press minimises the app.
    await act(async () => shell.press());
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
    // Four presses raise three requests: the ignored second one does not reach the event at all.
    expect(seen).toHaveBeenCalledTimes(3);
    window.removeEventListener(REQUEST_BACK_EVENT, seen);
    vi.useRealTimers();
  });

  it('with a single history entry minimises instead of leaving', async () => {
    const shell = fakeShell();
    const { router } = renderApp('/notes');
    await screen.findByRole('button', { name: 'Toggle navigation' });
    // /notes is not a root path, so it is the lack of an earlier history entry that leads to
    // minimising here.
    await act(async () => shell.press());
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/notes');
  });

  it('on /quiz/session still raises the request first', async () => {
    const shell = fakeShell();
    renderApp(['/quiz', '/quiz/session']);
    // A bare path has no top bar, so the test waits for the page's own heading instead of the
    // toggle button.
    await screen.findByRole('heading', { name: 'No questions available.' });
    const seen = vi.fn((event: Event) => event.preventDefault());
    window.addEventListener(REQUEST_BACK_EVENT, seen);
    act(() => shell.press());
    window.removeEventListener(REQUEST_BACK_EVENT, seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

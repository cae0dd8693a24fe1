/*
 * Renders the whole application with `renderApp` and checks how it starts, which screen each
 * address reaches, how the splash behaves and when Android downloads are reconciled. The database,
 * account, backup and download modules are replaced by fakes, so a test picks the course of
 * start-up by making one of them resolve, reject or hang before it renders. Results are then read
 * from the screen, the router, the two browser storages and the shared app store. That store and
 * the fakes live as long as the module, so the shared hooks put them back around each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetAppStore, testUser } from '../../test/ui/app-render';
import { restoreNativePackages, syncAllActiveNativeDownloads } from '../cloud/android/native-downloads';
import { useAppStore } from '../data/app-store';
import { initializeDatabase, repairDatabase, withLocalDatabaseRetry } from '../data/db';
import { configurePlatform } from '../data/platform/platform';
import { authService } from './account-service';
import { startProgressBackup } from './progress-backup';
import { pageControl } from './UiErrorBoundary';

// Vitest moves `vi.mock` calls ahead of the imports, so the modules imported above already receive
// these fakes. The retry fake simply runs the operation it is given, and the `db` stub answers a
// single query chain, with an empty list of notifications.
vi.mock('../data/db', () => ({
  initializeDatabase: vi.fn(async () => {}),
  withLocalDatabaseRetry: vi.fn(async (operation: () => unknown) => operation()),
  repairDatabase: vi.fn(async () => true),
  db: { notifications: { where: () => ({ equals: () => ({ toArray: async () => [] }) }), update: async () => 1 } },
}));
// A restore that answers null stands for a visitor without an account; tests that need a signed-in
// user override it.
vi.mock('./account-service', () => ({ authService: { restore: vi.fn(async () => null) } }));
vi.mock('./progress-backup', () => ({
  startProgressBackup: vi.fn(async () => {}),
  rewriteProgressBackup: vi.fn(async () => {}),
}));
vi.mock('../cloud/android/native-downloads', () => ({
  restoreNativePackages: vi.fn(async () => {}),
  syncAllActiveNativeDownloads: vi.fn(async () => {}),
}));
// The factory throws, so importing the search screen fails for the whole file. The fatal screen
// test relies on this, and no other test here can open `/search` normally.
vi.mock('../workspace/search-page', () => {
  throw new Error('The search screen could not start.');
});

/**
 * Throws when the element is absent instead of returning null, so that `waitFor` can poll it:
 * `waitFor` tries again as long as its callback throws.
 */
function sidebar(): HTMLElement {
  const nav = document.querySelector<HTMLElement>('nav.z-sidebar');
  if (!nav) throw new Error('no sidebar');
  return nav;
}

/**
 * `vi.mocked` only changes the static type; these are the same functions that the application
 * calls.
 */
const mockedOpen = vi.mocked(initializeDatabase);
const mockedRetry = vi.mocked(withLocalDatabaseRetry);
const mockedRepair = vi.mocked(repairDatabase);
const mockedRestore = vi.mocked(authService.restore);
const mockedBackup = vi.mocked(startProgressBackup);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetAppStore();
  // Clearing forgets the recorded calls but leaves implementations in place, so opening the
  // database and restoring the account are set back to their good outcome right after it.
  vi.clearAllMocks();
  mockedOpen.mockResolvedValue(undefined);
  mockedRestore.mockResolvedValue(null);
  // Fixes a wide window, so the layout under test does not depend on the environment's default
  // width.
  window.innerWidth = 1440;
});

afterEach(() => {
  // Real timers return here even when a test fails halfway; otherwise a later test would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up sequence', () => {
  it('opens the database, then the backup, then restores the account, then hydrates', async () => {
    const order: string[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to undefined like the
    // function it replaces.
    mockedOpen.mockImplementation(async () => void order.push('open'));
    mockedBackup.mockImplementation(async () => void order.push('backup'));
    mockedRestore.mockImplementation(async () => {
      order.push('restore');
      return testUser;
    });
    renderApp('/');
    await waitFor(() => expect(useAppStore.getState().hydrated).toBe(true));
    // The exact comparison checks the order and also that no step ran twice before hydration was
    // seen.
    expect(order).toEqual(['open', 'backup', 'restore']);
    expect(useAppStore.getState().user).toEqual(testUser);
    expect(await waitFor(() => sidebar())).toBeInTheDocument();
  });

  it('a database that fails to open shows the toast and recovery panel, still restores, and Retry recovers', async () => {
    // Rejects on every call, not just the first, so opening the database again directly could not
    // make this test pass.
    mockedOpen.mockRejectedValue(new Error('UnknownError: backing store'));
    mockedRestore.mockResolvedValue(testUser);
    const user = userEvent.setup();
    renderApp('/');
    expect(await screen.findByRole('alertdialog', { name: 'Local study data needs attention' })).toBeInTheDocument();
    expect(screen.getByText('Local storage unavailable')).toBeInTheDocument();
    await waitFor(() => expect(useAppStore.getState().hydrated).toBe(true));
    expect(useAppStore.getState().user).toEqual(testUser);
    // The backup must not start on a database that did not open, although the account is still
    // restored and the store hydrated.
    expect(mockedBackup).not.toHaveBeenCalled();

    // The first click uses up this single rejection. The second click reaches the default fake
    // again, which runs the operation it was passed.
    mockedRetry.mockRejectedValueOnce(new Error('still locked'));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Still unavailable')).toBeInTheDocument();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Local data restored')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Two clicks account for both calls, so start-up neither went through the retry helper nor
    // repeated it by itself.
    expect(mockedRetry).toHaveBeenCalledTimes(2);
  });

  it('reset asks first; declining changes nothing, a failed reset keeps the panel, a done one reloads', async () => {
    mockedOpen.mockRejectedValue(new Error('UnknownError'));
    // The reload goes through the `pageControl` object, which lets the test replace it with a
    // function that does nothing and count the calls.
    const reload = vi.spyOn(pageControl, 'reload').mockImplementation(() => {});
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    const user = userEvent.setup();
    renderApp('/');
    await screen.findByRole('alertdialog');

    await user.click(screen.getByRole('button', { name: 'Reset local data' }));
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('Reset local Zorva storage?'));
    expect(mockedRepair).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    // A failed reset is reported as a resolved false, not as a rejection. Only this one call is
    // changed, so the last click gets true from the default fake and leads to the reload.
    mockedRepair.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Reset local data' }));
    expect(await screen.findByText('Reset failed')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Reset local data' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(mockedRepair).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failed account restore adds its toast and still hydrates', async () => {
    mockedRestore.mockRejectedValue(new Error(''));
    renderApp('/');
    expect(await screen.findByText('Startup recovery used')).toBeInTheDocument();
    expect(screen.getByText('Local data could not be initialized.')).toBeInTheDocument();
    // Read without waiting: by the time the toast has been found, hydration must already be done.
    expect(useAppStore.getState().hydrated).toBe(true);
  });

  it('hydrates at 8000 ms when the account restore hangs, and drops a late profile after a sign-in', async () => {
    // With `shouldAdvanceTime` off, the clock moves only when the test advances it, so 7999 ms and
    // 8000 ms can be told apart exactly.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    let finishRestore: (profile: typeof testUser) => void = () => {};
    // Keeps the promise's `resolve`, so the restore hangs until the test finishes it. The empty
    // function above is there only to give the variable a value before that.
    mockedRestore.mockImplementation(() => new Promise((resolve) => (finishRestore = resolve)));
    const { router } = renderApp('/analytics');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7999);
    });
    expect(useAppStore.getState().hydrated).toBe(false);
    expect(screen.getByRole('status', { name: 'Loading Zorva: Preparing your account' })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(useAppStore.getState().hydrated).toBe(true);
    // The fallback hydrates without a user, so the router now treats the visitor as signed out and
    // leaves `/analytics`.
    expect(router.state.location.pathname).toBe('/auth');

    // A different id makes the two profiles distinguishable: if the late restore were applied, the
    // store would hold `testUser` instead of `user-2`.
    const signedIn = { ...testUser, id: 'user-2' };
    act(() => useAppStore.getState().setUser(signedIn));
    await act(async () => {
      finishRestore(testUser);
      // Advancing by 0 ms runs the pending promise callbacks without moving the clock any further.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(useAppStore.getState().user).toEqual(signedIn);
  });

  it('applies a profile restored after the 8000 ms fallback when nobody signed in or out meanwhile', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    let finishRestore: (profile: typeof testUser) => void = () => {};
    mockedRestore.mockImplementation(() => new Promise((resolve) => (finishRestore = resolve)));
    renderApp('/notes');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8000);
    });
    expect(useAppStore.getState().hydrated).toBe(true);
    await act(async () => {
      finishRestore(testUser);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Counterpart of the test above: the user was not changed since the fallback, so the late
    // profile has nothing to overwrite and is accepted.
    expect(useAppStore.getState().user).toEqual(testUser);
  });

  it('applies the store theme to the document and both keys', async () => {
    useAppStore.setState({ theme: 'sepia' });
    renderApp('/auth');
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe('sepia'));
    // Sepia has no class of its own in this check: it goes with `light`, while `data-theme` keeps
    // the exact name.
    expect(document.documentElement.classList.contains('light')).toBe(true);
    expect(document.body.dataset.theme).toBe('sepia');
    act(() => useAppStore.setState({ theme: 'dark' }));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.documentElement.classList.contains('light')).toBe(false);
    expect(localStorage.getItem('zorva-theme')).toBe('dark');
    expect(localStorage.getItem('zorva.theme')).toBe('dark');
  });

  it('follows the page online and offline notices', async () => {
    mockedRestore.mockResolvedValue(testUser);
    renderApp('/notes');
    await screen.findByRole('heading', { name: 'My Notebook', level: 1 });
    expect(screen.queryByText('Offline')).toBeNull();
    // `void` hides the boolean that `dispatchEvent` returns, so `act` gets a plain synchronous
    // callback and has flushed the update before the next line looks for the notice.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByText('Offline')).toBeInTheDocument();
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByText('Offline')).toBeNull();
  });
});

describe('route table', () => {
  // The runner's screen is a large module graph of its own that nothing at the start imports;
  // it is transformed once here, so the waits below measure the screen and not the transform.
  beforeAll(async () => {
    await import('../qbank/runner/quiz-session-page');
  });

  beforeEach(() => {
    // Runs after the file's own `beforeEach`, which set the restore to null, so these tests start
    // signed in unless one overrides it again.
    mockedRestore.mockResolvedValue(testUser);
  });

  it.each([
    ['/settings', '/profile'],
    ['/cloud-store', '/qbanks'],
    ['/quick-fire', '/'],
    ['/clinical-cases', '/'],
    ['/community', '/'],
    ['/admin', '/'],
    ['/splash', '/'],
  ])('%s redirects to %s, replacing the entry so Back skips it', async (from, to) => {
    // The history starts as `/notes` followed by the old address. A replacing redirect leaves
    // `/notes`, `/profile` for the first row, so one step back reaches `/notes`; a pushed one
    // would leave `/settings` in between, and Back would land on it.
    const { router } = renderApp(['/notes', from]);
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
    await act(async () => {
      await router.navigate(-1);
    });
    expect(router.state.location.pathname).toBe('/notes');
  });

  it('a visitor without an account who opens /analytics is sent to /auth', async () => {
    mockedRestore.mockResolvedValue(null);
    const { router } = renderApp('/analytics');
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(document.querySelector('nav.z-sidebar')).toBeNull();
  });

  it('an unknown address shows the not-found screen inside the layout, titled with the brand link', async () => {
    renderApp('/no/such/place');
    expect(await screen.findByRole('heading', { name: 'This screen could not be found' })).toBeInTheDocument();
    expect(sidebar()).toBeInTheDocument();
    expect(screen.getByTitle('Zorva')).toHaveAttribute('href', '/');
  });

  it('/quiz/session shows its screen without sidebar, top bar or drawer', async () => {
    renderApp('/quiz/session');
    // Finding the heading first matters: the checks for absent elements below would also pass on a
    // page that has not rendered yet.
    expect(await screen.findByRole('heading', { name: 'No questions available.' })).toBeInTheDocument();
    expect(document.querySelector('nav.z-sidebar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Toggle navigation' })).toBeNull();
    expect(screen.queryByText('Notifications & Updates')).toBeNull();
  });

  it('a screen that fails to load reaches the interface error boundary and its fatal screen', async () => {
    // Keeps the expected error out of the test output and records it for the check of the logged
    // message below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(pageControl, 'reload').mockImplementation(() => {});
    renderApp('/search');
    expect(await screen.findByText('Something interrupted this screen.')).toBeInTheDocument();
    expect(screen.getByText('Technical details')).toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith('Zorva UI error', expect.anything(), expect.anything());
    expect(reload).not.toHaveBeenCalled();
  });

  it('/qbanks is the dashboard in catalog mode', async () => {
    renderApp('/qbanks');
    expect(await screen.findByRole('heading', { name: 'Choose Your Medical Exam Pathway' })).toBeInTheDocument();
  });
});

describe('splash', () => {
  it('shows the splash once per tab, then the routes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    mockedRestore.mockResolvedValue(testUser);
    const first = renderApp('/notes', { splash: true });
    expect(screen.getByRole('status', { name: 'Loading Zorva' })).toBeInTheDocument();
    // Two separate steps, 950 ms together. React commits its updates after the first, so a timer
    // started by that update is already running when the second step begins.
    for (const step of [700, 250]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(step);
      });
    }
    expect(screen.queryByTestId('brand-splash')).toBeNull();
    expect(sessionStorage.getItem('zorva_splash_completed')).toBe('1');
    first.unmount();

    // Only the store is reset. `sessionStorage` keeps its mark, so the second render acts as a
    // reload in the same tab.
    resetAppStore();
    renderApp('/notes', { splash: true });
    // Checked directly after rendering, so the splash may not even appear for the first frame.
    expect(screen.queryByTestId('brand-splash')).toBeNull();
  });
});

describe('on Android', () => {
  // The platform setting outlives a test, so the shell is removed again; the plain browser test
  // below depends on that.
  afterEach(() => configurePlatform({ androidShell: null }));

  it('reconciles the background downloads at start and each time the app becomes active', async () => {
    let onState: (state: { isActive: boolean }) => void = () => {};
    configurePlatform({
      androidShell: {
        isNativeAndroid: () => true,
        app: {
          onStateChange: async (listener) => {
            // Keeps the application's listener, so the test can play the part of the system and
            // report state changes.
            onState = listener;
            return () => {};
          },
          onBackButton: async () => () => {},
          minimizeApp: async () => {},
        },
      },
    });
    renderApp('/');
    await waitFor(() => expect(vi.mocked(restoreNativePackages)).toHaveBeenCalledTimes(1));
    // Start-up restores the packages but does not sync; syncing waits for a state change.
    expect(vi.mocked(syncAllActiveNativeDownloads)).not.toHaveBeenCalled();
    // Going inactive must not start a sync, so the two events together should give one call.
    onState({ isActive: false });
    onState({ isActive: true });
    await waitFor(() => expect(vi.mocked(syncAllActiveNativeDownloads)).toHaveBeenCalledTimes(1));
  });

  it('leaves the background downloads alone in a plain browser', async () => {
    renderApp('/');
    // Waiting for hydration first gives start-up the chance to make the call that must not happen.
    await waitFor(() => expect(useAppStore.getState().hydrated).toBe(true));
    expect(vi.mocked(restoreNativePackages)).not.toHaveBeenCalled();
  });
});

/*
 * Exercises the profile hub through its rendered page, and the cloud backup section on its own,
 * against the local database and app store. Each test starts from reset local state with one
 * stored user, acts through buttons and inputs, then checks the screen, the stored rows, the
 * toasts or the calls to a spy. Interface reloads, account deletion and some failures are replaced
 * by spies, which are set up before the action that triggers them. Cleanup restores the spies and
 * the cloud environment so that no test leaks into the next.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import { MemoryDocumentStore } from '../../data/memory-document-store';
import { qbankCloudSync, setQbankCloudEnvironment } from '../../data/qbank-cloud-sync';
import type { UserProfile } from '../../data/records';
import { authService } from '../../shell/account-service';
import { resetAllProgress } from './advanced-reset-section';
import { DataBackupSection } from './data-backup-section';
import { ProfilePage } from './profile-page';
import { interfaceReload } from './settings-storage';
import { themeOptions } from './theme-section';

/**
 * The name is in lower case on purpose, so the avatar's "S" proves that the page capitalises the
 * initial. The provider 'password' makes the deletion dialog ask for one.
 */
const user: UserProfile = {
  id: 'user-1',
  email: 'sam.carter@zorva.test',
  name: 'sam carter',
  username: 'sam',
  role: 'student',
  country: 'Kenya',
  provider: 'password',
  createdAt: '2025-03-01T00:00:00.000Z',
};

/**
 * Puts the user straight into the store and mounts the page in a memory router. The '/auth' and
 * '/' routes are plain texts, so a test can tell where sign-out or navigation ended up. Passing
 * null covers the hub without a user.
 */
function renderHub(profile: UserProfile | null = user) {
  useAppStore.setState({ user: profile, toasts: [], theme: 'light' });
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfilePage /> },
      { path: '/auth', element: <p>Sign-in screen</p> },
      { path: '/', element: <p>Dashboard screen</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  return { router, ...render(<RouterProvider router={router} />) };
}

/**
 * Reads the store rather than the screen, since this harness renders the page without relying on a
 * toast display.
 */
function toastTitles(): string[] {
  return useAppStore.getState().toasts.map((toast) => toast.title);
}

// The row goes in after the reset because saves update an existing row. A picture change whose
// update count is 0 stops without touching the store, so without this row the avatar test would
// fail.
beforeEach(async () => {
  await resetLocalState();
  await db.users.put(user);
  useAppStore.setState({ toasts: [] });
});

// Without this, a rejecting table method or a fake cloud environment would carry over into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
  setQbankCloudEnvironment(null);
});

describe('hub', () => {
  it('is empty without a user, and shows the initial in capitals and the local-data tag with one', () => {
    const { container, unmount } = renderHub(null);
    expect(container).toBeEmptyDOMElement();
    unmount();
    renderHub();
    expect(screen.getByText('S', { selector: '.pf-avatar__initial' })).toBeInTheDocument();
    expect(screen.getByText('Local Data Only')).toBeInTheDocument();
    expect(screen.getByText('Member since 2025')).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Settings categories' })).toBeInTheDocument();
  });

  // The two sizes sit on either side of the limit: the page refuses with `>`, so exactly 2,000,000
  // bytes pass and one byte more does not.
  it.each([
    [2_000_000, true],
    [2_000_001, false],
  ])('a picture of %i bytes is stored: %s', async (size, stored) => {
    renderHub();
    const file = new File([new Uint8Array(size)], 'me.png', { type: 'image/png' });
    // The change event goes directly to the hidden input, which skips the camera button and the
    // system's file picker.
    fireEvent.change(screen.getByTestId('avatar-input'), { target: { files: [file] } });
    if (stored) {
      expect(await screen.findByRole('img', { name: 'sam carter profile' })).toBeInTheDocument();
      expect((await db.users.get(user.id))?.avatar?.startsWith('data:image/png;base64,')).toBe(true);
      expect(toastTitles()).toContain('Profile picture updated');
    } else {
      // The toast is the sign that the handler has finished, so the row is read after it.
      await waitFor(() => expect(toastTitles()).toContain('Image too large'));
      expect((await db.users.get(user.id))?.avatar).toBeUndefined();
    }
  });

  it('a failed write of the picture leaves the store and the row unchanged, without a toast', async () => {
    // Rejects a single call, the one made by the picture change below.
    vi.spyOn(db.users, 'update').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderHub();
    fireEvent.change(screen.getByTestId('avatar-input'), {
      target: { files: [new File(['x'], 'me.png', { type: 'image/png' })] },
    });
    await waitFor(() => expect(db.users.update).toHaveBeenCalled());
    // Lets the rejected write reach the page's catch block first. Without it, the checks that
    // nothing changed could pass simply by running too early.
    await act(async () => {});
    expect(useAppStore.getState().user?.avatar).toBeUndefined();
    expect(toastTitles()).toEqual([]);
  });
});

describe('personal details', () => {
  // Opens the form, replaces the named fields and presses save, but does not wait for the result;
  // callers wait for the toast when a write is expected. It needs the form to be locked at the
  // start, since it looks for "Edit details".
  async function edit(fields: Record<string, string>) {
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Edit details' }));
    for (const [label, value] of Object.entries(fields)) {
      const input = screen.getByLabelText(label);
      await ui.clear(input);
      // An empty value stops after clearing, which is how a test leaves a field blank.
      if (value) await ui.type(input, value);
    }
    await ui.click(screen.getByRole('button', { name: 'Save changes' }));
  }

  it('stores a typed username cleaned, a trimmed name and country', async () => {
    renderHub();
    // Outer spaces are trimmed from name and country, while the spaces inside the username become
    // underscores.
    await edit({ 'Full Name': '  Sam Carter  ', Username: 'Study Buddy 1', Country: ' Peru ' });
    await waitFor(() => expect(toastTitles()).toContain('Profile updated'));
    expect(await db.users.get(user.id)).toMatchObject({
      name: 'Sam Carter',
      username: 'study_buddy_1',
      country: 'Peru',
    });
    expect(useAppStore.getState().user).toMatchObject({ username: 'study_buddy_1' });
    // The button is back, so a successful save has ended editing.
    expect(screen.getByRole('button', { name: 'Edit details' })).toBeInTheDocument();
  });

  it('a blank username keeps the current one; a blank name is refused and editing stays on', async () => {
    renderHub();
    // '' falls through to the stored 'sam' in the save, so the write succeeds with the username
    // unchanged.
    await edit({ Username: '' });
    await waitFor(() => expect(toastTitles()).toContain('Profile updated'));
    expect((await db.users.get(user.id))?.username).toBe('sam');
    // This second edit works because the first save locked the form again. The spaces trim to an
    // empty name, which is refused before the table is touched, so the row still has 'sam carter'.
    await edit({ 'Full Name': '   ' });
    expect(toastTitles()).toContain('Name is required');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
    expect((await db.users.get(user.id))?.name).toBe('sam carter');
  });

  it('a lower-case "delete" enables deletion; a shorter start does not', async () => {
    renderHub();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Delete My Account' }));
    const word = screen.getByPlaceholderText('Type DELETE here');
    // Gives "DELE" after upper-casing, which is not the whole word. The next typing carries on
    // from there and completes "DELETE".
    await ui.type(word, 'dele');
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeDisabled();
    await ui.type(word, 'te');
    expect(word).toHaveValue('DELETE');
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeEnabled();
  });

  it('a Google account has no password field and deletes without one, then signs out', async () => {
    const remove = vi.spyOn(authService, 'deleteAccount').mockResolvedValue();
    // Sign-out runs after the deletion, so its logout call is stubbed as well; the route change to
    // '/auth' still happens and is checked below.
    vi.spyOn(authService, 'logout').mockResolvedValue();
    // Overrides just the provider in the store's user; containing "google" is what hides the
    // password field.
    renderHub({ ...user, provider: 'google.com' });
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Delete My Account' }));
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    await ui.type(screen.getByPlaceholderText('Type DELETE here'), 'delete');
    await ui.click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Sign-in screen')).toBeInTheDocument();
    // The third argument must be undefined, not '', because the section leaves the password out
    // for a Google account.
    expect(remove).toHaveBeenCalledWith(user.id, user.email, undefined);
    expect(toastTitles()).toContain('Account deleted');
  });

  it('a failed deletion keeps the dialog, the typed password and the sign-in', async () => {
    // The message of this error is expected word for word in the toast, which shows that the
    // section passes it on instead of its general text.
    const remove = vi.spyOn(authService, 'deleteAccount').mockRejectedValue(new Error('Wrong password.'));
    renderHub();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Delete My Account' }));
    await ui.type(screen.getByPlaceholderText('Current password'), 'hunter2');
    await ui.type(screen.getByPlaceholderText('Type DELETE here'), 'DELETE');
    await ui.click(screen.getByRole('button', { name: 'Delete Account' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts[0]).toMatchObject({ title: 'Deletion failed', message: 'Wrong password.' }),
    );
    expect(remove).toHaveBeenCalledWith(user.id, user.email, 'hunter2');
    // The dialog, the password and the store's user are all checked, since the failure path must
    // neither close, clear nor sign out.
    expect(screen.getByRole('dialog', { name: 'Delete Account Permanently' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Current password')).toHaveValue('hunter2');
    expect(useAppStore.getState().user?.id).toBe(user.id);
  });
});

describe('themes', () => {
  it('every theme but Dark sets the class light; both keys hold the choice', async () => {
    renderHub();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Theme & Display' }));
    // Clicks through each option in turn without a fresh render, so each step also proves that the
    // class of the previous theme was removed.
    for (const option of themeOptions) {
      await ui.click(screen.getByTitle(`Switch to ${option.label} theme`));
      const root = document.documentElement;
      // The two class checks are exact opposites: 'dark' alone gets the class dark, and each other
      // id gets light.
      expect(root.classList.contains('light')).toBe(option.id !== 'dark');
      expect(root.classList.contains('dark')).toBe(option.id === 'dark');
      expect(root.dataset.theme).toBe(option.id);
      expect(document.body.dataset.theme).toBe(option.id);
      // The choice is written under two keys, and both must agree after each click.
      expect([localStorage.getItem('zorva-theme'), localStorage.getItem('zorva.theme')]).toEqual([
        option.id,
        option.id,
      ]);
      expect(useAppStore.getState().theme).toBe(option.id);
    }
    // Holds as long as `themeOptions` contains an entry labelled System, since the loop clicks
    // them all.
    expect(toastTitles()).toContain('Theme changed to System');
  });
});

describe('reset', () => {
  it('clears the study tables of every user and the interface keys, keeping banks, articles, profiles', async () => {
    // Owned by another user, so an empty notes table afterwards proves that the reset clears whole
    // tables and does not filter by the current user. The cast lets the rows hold just the fields
    // this test needs.
    await db.notes.put({ id: 'n1', userId: 'someone-else', content: 'x' } as never);
    await db.attempts.put({ id: 'a1', userId: user.id, questionId: 'q' } as never);
    await db.settings.put({ key: 'installed-package:p', value: {}, updatedAt: '' });
    // The bank and the article must survive the reset, as must the user row from the setup; that
    // is why the later counts are 1, 1, 1.
    await db.questionBanks.put({ id: 'bank-json', name: 'Imported', sourceType: 'json' } as never);
    await db.libraryArticles.put({ id: 'art-1', title: 'Sepsis' } as never);
    localStorage.setItem('zorva.pdf_book', '[]');
    localStorage.setItem('zorva-theme', 'warm');
    // The counterpart to the two keys above: this one must still hold '{}' after the reset, while
    // the others read null.
    localStorage.setItem('zorva_last_study_session', '{}');
    await resetAllProgress();
    expect([await db.notes.count(), await db.attempts.count(), await db.settings.count()]).toEqual([0, 0, 0]);
    expect([await db.questionBanks.count(), await db.libraryArticles.count(), await db.users.count()]).toEqual([
      1, 1, 1,
    ]);
    expect(localStorage.getItem('zorva.pdf_book')).toBeNull();
    expect(localStorage.getItem('zorva-theme')).toBeNull();
    expect(localStorage.getItem('zorva_last_study_session')).toBe('{}');
    // A missing backup parses as {}, so the checks below fail on undefined tables instead of on a
    // parse. Empty lists show that the stored backup reflects the state after clearing and does
    // not still hold the deleted rows.
    const backup = JSON.parse(localStorage.getItem('zorva.progress-backup') ?? '{}') as {
      tables?: Record<string, unknown[]>;
    };
    expect(backup.tables?.notes).toEqual([]);
    expect(backup.tables?.attempts).toEqual([]);
  });

  // Leaves the confirmation dialog open and returns the same user-event session for further
  // typing. Spies on the reload or the tables have to be in place before the final button is
  // pressed.
  async function openReset() {
    renderHub();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Advanced & Reset' }));
    await ui.click(screen.getByRole('button', { name: 'Reset Progress' }));
    return ui;
  }

  it('a lower-case "reset" enables it; it reloads the interface after the reset', async () => {
    const reload = vi.spyOn(interfaceReload, 'run').mockImplementation(() => {});
    await db.notes.put({ id: 'n1', userId: user.id, content: 'x' } as never);
    const ui = await openReset();
    const input = screen.getByPlaceholderText('Type RESET');
    expect(screen.getByRole('button', { name: 'Reset Everything' })).toBeDisabled();
    await ui.type(input, 'reset');
    expect(input).toHaveValue('RESET');
    await ui.click(screen.getByRole('button', { name: 'Reset Everything' }));
    // The reset is asynchronous; waiting for the reload call ensures that the note count is read
    // after the clearing.
    await waitFor(() => expect(reload).toHaveBeenCalled());
    expect(await db.notes.count()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failure keeps the dialog open with its error and no reload', async () => {
    const reload = vi.spyOn(interfaceReload, 'run').mockImplementation(() => {});
    // One table that fails to clear is enough to fail the whole reset from the user's point of
    // view.
    vi.spyOn(db.notes, 'clear').mockRejectedValueOnce(new Error('locked'));
    const ui = await openReset();
    await ui.type(screen.getByPlaceholderText('Type RESET'), 'RESET');
    await ui.click(screen.getByRole('button', { name: 'Reset Everything' }));
    expect(await screen.findByText('Failed to reset. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Confirm Reset' })).toBeInTheDocument();
    // Checked after the error text has appeared, when the failed attempt is over, so the absence
    // of a reload means something.
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('cloud backup', () => {
  // Mounts the section alone, with the configuration given as a prop, so each test picks whether
  // the cloud group exists. Leaving the page is not tested here, so `reloadOnLeave` does nothing.
  function renderData(cloudConfigured: boolean) {
    const addToast = useAppStore.getState().addToast;
    render(
      <DataBackupSection
        userId={user.id}
        addToast={addToast}
        reloadOnLeave={() => {}}
        cloudConfigured={cloudConfigured}
      />,
    );
  }

  it('without a backend configuration there is no cloud group, only the local refresh', () => {
    renderData(false);
    expect(screen.queryByText('Optional Cloud QBank Backup')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sync Devices' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh Databases' })).toBeInTheDocument();
  });

  it('a local profile sees the notice, and a refusal shows in the status line and the toast', async () => {
    const store = new MemoryDocumentStore();
    // Configured and online but with no signed-in uid, so the missing account is the one thing
    // left that can cause the refusal.
    setQbankCloudEnvironment({ configured: true, store, signedInUid: () => null, isOnline: () => true });
    renderData(true);
    expect(screen.getByText('Local Profile Active:')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sync Devices' }));
    const refusal =
      'Cloud sync requires an active online account. You are currently using a local profile (Local Data Only).';
    // The same sentence must appear in the section's status line and in the toast's message, which
    // is why it is kept in one constant.
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(useAppStore.getState().toasts[0]).toMatchObject({
      title: 'Cloud Sync Notice',
      message: refusal,
      tone: 'error',
    });
  });

  it('only the running button spins; the others wait disabled; success reports in the status line', async () => {
    // Receives the resolver of the pending download, so the test decides when the restore ends.
    // The empty function is a starting value until the mock is called.
    let finish: () => void = () => {};
    vi.spyOn(qbankCloudSync, 'hasOnlineSession').mockReturnValue(true);
    vi.spyOn(qbankCloudSync, 'download').mockImplementation(() => new Promise<void>((done) => (finish = done)));
    renderData(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Restore from Cloud' }));
    const restoring = screen.getByRole('button', { name: 'Restoring...' });
    expect(restoring.querySelector('.pf-spin')).not.toBeNull();
    // These two are disabled because another action is running, but show no spinner, which belongs
    // to the pressed button alone.
    for (const name of ['Back Up This Device', 'Sync Devices']) {
      const other = screen.getByRole('button', { name });
      expect(other).toBeDisabled();
      expect(other.querySelector('.pf-spin')).toBeNull();
    }
    // Resolving inside `act` lets the section's follow-up state change be applied before the
    // status line is looked up.
    await act(async () => finish());
    expect(await screen.findByText('QBank progress is securely restored from your cloud account.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync Devices' })).toBeEnabled();
  });

  it('Refresh Databases shows its line and reloads the interface', async () => {
    const reload = vi.spyOn(interfaceReload, 'run').mockImplementation(() => {});
    renderData(false);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh Databases' }));
    // The line must be on screen right after the click; the reload is awaited separately because
    // it may follow later.
    expect(screen.getByText('Refreshing local databases...')).toBeInTheDocument();
    await waitFor(() => expect(reload).toHaveBeenCalled());
  });
});

describe('full backup import', () => {
  const T = '2026-12-01T10:00:00.000Z';

  // Replaces the reload before rendering, so one that the import starts by itself is caught too.
  // The given object is turned into a JSON file and handed to the hidden input; the result adds
  // the reload spy to what `renderHub` returns.
  async function importInHub(file: unknown) {
    const reload = vi.spyOn(interfaceReload, 'run').mockImplementation(() => {});
    const hub = renderHub();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Data & Backup' }));
    const chosen = new File([JSON.stringify(file)], 'zorva-full-backup-2026-12-01.json', { type: 'application/json' });
    fireEvent.change(screen.getByTestId('backup-file-input'), { target: { files: [chosen] } });
    return { reload, ...hub };
  }

  it('a complete import shows its tick line and reloads the interface by itself', async () => {
    const { reload } = await importInHub({
      userId: user.id,
      bookmarks: [{ id: 'bm-1', entityId: 'q1', entityType: 'question', createdAt: T }],
    });
    // The file holds one bookmark and the local table none, so nothing is left over and the
    // full-success line is expected.
    const line = await screen.findByText('Import complete! Successfully restored: 1 Bookmarks.');
    expect(line.closest('.pf-status')).toHaveClass('pf-status--ok');
    expect(screen.queryByRole('button', { name: 'Reload now' })).toBeNull();
    expect(toastTitles()).toEqual(['Full backup restored']);
    // The reload comes by itself some time after the line appears, so the wait is longer than the
    // usual one second.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });

  it('an import that left rows with another profile keeps its line, and reloads on "Reload now" or on leaving', async () => {
    // Takes the id 'bm-theirs' for user-2 beforehand. The file below brings the same id, and the
    // import into user-1 must not take the row over.
    await db.bookmarks.put({
      id: 'bm-theirs',
      userId: 'user-2',
      entityId: 'q1',
      entityType: 'question',
      title: 'Q1',
      subtitle: '',
      createdAt: T,
    });
    // Two rows, one clash: 'bm-theirs' stays with its owner and 'bm-mine' is restored, hence "1
    // Bookmarks" and "1 row was left" in the message.
    const file = {
      userId: 'user-2',
      bookmarks: [
        { id: 'bm-theirs', entityId: 'q1', entityType: 'question', createdAt: T },
        { id: 'bm-mine', entityId: 'q2', entityType: 'question', createdAt: T },
      ],
    };
    const { reload, router } = await importInHub(file);
    const line = await screen.findByText(
      'Partly restored: 1 Bookmarks. 1 row was left with another account on this device, which already holds it.',
    );
    expect(line.closest('.pf-status')).toHaveClass('pf-status--partial');
    // Matching against a list of one also proves that no second toast was raised.
    expect(useAppStore.getState().toasts).toMatchObject([{ title: 'Backup partly restored', tone: 'info' }]);
    expect((await db.bookmarks.get('bm-theirs'))?.userId).toBe('user-2');

    // A partial import waits for this button instead of reloading by itself, so that its line can
    // be read.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload now' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Another tab of the hub is not leaving it.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Theme & Display' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Moves to the dashboard route, which unmounts the hub. As the spy never really reloads, the
    // reload due on leaving is still pending and brings the count from 1 to 2.
    await act(() => router.navigate('/'));
    expect(await screen.findByText('Dashboard screen')).toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

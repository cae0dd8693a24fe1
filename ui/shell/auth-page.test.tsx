/*
 * Exercises the sign-in page at three depths: the form schemas alone, the mapping from a thrown
 * error to display text, and the rendered page driven by simulated typing and clicks. Before each
 * test a fresh in-memory auth backend is put in `auth` and handed to the shared auth service, so
 * the page and the assertions meet at the same backend. Page tests seed an account or queue a
 * failure first, then render, act, and wait for the visible result before reading the app store,
 * router or local database. That wait matters because submitting is asynchronous.
 */
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../test/ui/local-state';
import { useAppStore } from '../data/app-store';
import { db } from '../data/db';
import { MemoryDocumentStore } from '../data/memory-document-store';
import { configureAuthService, createAuthService } from './account-service';
import { AuthError, MemoryAuthBackend } from './auth-backend';
import {
  authErrorMessage,
  REPAIR_CONFIRMATION,
  REPAIR_FAILED_MESSAGE,
  SignInPage,
  STORAGE_CONFLICT_MESSAGE,
} from './auth-page';
import { registrationSchema, signInSchema } from './auth-schemas';

/**
 * Meets every registration rule tested below: nine characters, an uppercase letter and digits. A
 * failure in a test that uses it therefore comes from something else.
 */
const PASSWORD = 'Secret123';
const MISMATCH = 'The email or username and password do not match. Please try again.';

/**
 * Replaced before each test, so helpers must read it when called and not capture it at module
 * load.
 */
let auth: MemoryAuthBackend;

/**
 * Starts the history with the dashboard below the page under test, at index 1. A successful
 * sign-in shows up as the placeholder text of the '/' route, without loading the real dashboard.
 */
function renderPage(path = '/auth') {
  const router = createMemoryRouter(
    [
      { path: '/auth', element: <SignInPage /> },
      { path: '/', element: <p>Dashboard screen</p> },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

/**
 * Seeds an account through a separate service that shares the `auth` backend but has no document
 * store. It logs out at the end so that the page starts with nobody signed in.
 */
async function registerAccount(name = 'Anna Maria Lee') {
  const service = createAuthService({ auth, store: null });
  await service.register({ name, username: 'anna', email: 'anna@example.com', password: PASSWORD });
  await service.logout();
}

beforeEach(async () => {
  await resetLocalState();
  auth = new MemoryAuthBackend({ iterations: 1000 });
  const store = new MemoryDocumentStore();
  // The callback looks up the current user on each call, so the store follows sign-ins and
  // sign-outs made later in the test, and gets null when nobody is signed in.
  store.setAuthSource(() => auth.currentUser()?.uid ?? null);
  configureAuthService({ auth, store });
  // The app store is module state and outlives a test. Leftover toasts would break the assertions
  // that compare the whole list.
  useAppStore.setState({ user: null, toasts: [] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

// Undoes the console spies and any `window.confirm` spy a test has installed.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reduces a parse result to one message per top-level field, keeping the earliest issue. A
 * successful parse has no error and gives an empty object.
 */
function firstMessage(result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  const messages = new Map<string, string>();
  for (const issue of result.error?.issues ?? []) {
    const field = String(issue.path[0]);
    // Later issues for the same field are dropped: 'abcdefgh' lacks both an uppercase letter and a
    // number, but only the uppercase message is kept.
    if (!messages.has(field)) messages.set(field, issue.message);
  }
  return Object.fromEntries(messages);
}

describe('form schemas', () => {
  const valid = { name: 'Ann Lee', username: 'ann', email: 'ann@example.com', password: PASSWORD, accepted: true };

  // The rows fix the order of the rules as well as their texts. 'a!' breaks both the length and
  // the character rule and must report length, while 'a b' has three characters and so gets as far
  // as the character rule.
  it.each([
    ['name', 'A', 'Enter your full name.'],
    ['username', 'ab', 'Username must be at least 3 characters.'],
    ['username', 'a!', 'Username must be at least 3 characters.'],
    ['username', 'a b', 'Letters, numbers, underscores, and dashes only.'],
    ['email', 'ann@', 'Enter a valid email address.'],
    ['password', 'Ab1', 'Use at least 8 characters.'],
    ['password', 'abcdefgh', 'Add an uppercase letter.'],
    ['password', 'Abcdefgh', 'Add a number.'],
    ['accepted', false, 'You must accept the terms.'],
  ])('registration %s %j shows %s first', (field, value, message) => {
    // One field of a valid form is overridden, and the exact comparison also proves that no other
    // field complains.
    expect(firstMessage(registrationSchema.safeParse({ ...valid, [field]: value }))).toEqual({ [field]: message });
  });

  // An empty username passes although two characters do not, which makes the field optional. Dots
  // are accepted along with dashes and underscores.
  it.each([
    ['', true],
    ['dr.ann-lee_2', true],
  ])('registration username %j is valid: %s', (username, ok) => {
    expect(registrationSchema.safeParse({ ...valid, username }).success).toBe(ok);
  });

  // The identifier minimum counts untrimmed characters: '  a ' has four and passes, 'ab' has two
  // and fails. Sign-in passwords follow a looser rule than registration, so 'secret' is enough
  // here.
  it.each([
    [{ identifier: 'ab', password: 'secret' }, { identifier: 'Enter your username or email address.' }],
    [{ identifier: '  a ', password: 'secret' }, {}],
    [{ identifier: 'ann', password: '12345' }, { password: 'Password must contain at least 6 characters.' }],
  ])('sign-in %j gives %j', (values, messages) => {
    expect(firstMessage(signInSchema.safeParse(values))).toEqual(messages);
  });
});

describe('authErrorMessage', () => {
  const fallback = 'Unable to sign in.';
  // Both the code and the message are matched, ignoring case: 'auth/other' is recognised by its
  // message, 'AUTH/WEAK-PASSWORD' by its code. A plain Error with unrecognised text keeps its own
  // sentence, whereas an unlisted auth code, an empty message or a value that is not an Error
  // gives the fallback.
  it.each([
    [new AuthError('auth/invalid-credential'), MISMATCH],
    [new AuthError('auth/wrong-password'), MISMATCH],
    [new AuthError('auth/user-not-found'), MISMATCH],
    [new AuthError('auth/other', 'Firebase: INVALID-Credential given'), MISMATCH],
    [
      new AuthError('auth/email-already-in-use'),
      'An account already exists for this email address. Please sign in instead.',
    ],
    [
      new AuthError('AUTH/WEAK-PASSWORD'),
      'Choose a stronger password with at least 8 characters, including an uppercase letter and a number.',
    ],
    [new AuthError('auth/invalid-email'), 'Enter a valid email address.'],
    [
      new AuthError('auth/too-many-requests'),
      'Too many attempts were made. Please wait a moment, then try again or reset your password.',
    ],
    [
      new AuthError('auth/network-request-failed'),
      'We could not connect to the internet. Check your connection and try again.',
    ],
    [new AuthError('auth/internal-error'), STORAGE_CONFLICT_MESSAGE],
    [new AuthError('auth/x', 'UnknownError: backing store'), STORAGE_CONFLICT_MESSAGE],
    [new Error('Internal error opening'), STORAGE_CONFLICT_MESSAGE],
    [new AuthError('auth/user-disabled'), fallback],
    [
      new Error('Username "ann" is already taken. Please choose another username.'),
      'Username "ann" is already taken. Please choose another username.',
    ],
    [new Error(''), fallback],
    ['a plain text', fallback],
    [undefined, fallback],
  ])('%o gives %s', (error, text) => {
    expect(authErrorMessage(error, fallback)).toBe(text);
  });
});

describe('SignInPage', () => {
  // The register mode selects the registration form; the recover mode still opens on sign-in, as
  // recovery is reached by its button.
  it.each([
    ['/auth?mode=register', 'Create your Zorva account'],
    ['/auth?mode=recover', 'Sign in to Zorva'],
    ['/auth', 'Sign in to Zorva'],
  ])('%s opens with the title %s', (path, title) => {
    renderPage(path);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByAltText('Zorva logo')).toBeInTheDocument();
  });

  it('signs in, greets by first name and replaces the /auth entry with the dashboard', async () => {
    await registerAccount();
    const { router, user } = renderPage();
    // Spaces and a capital letter are typed on purpose; the account was registered as 'anna' and
    // must still be found.
    await user.type(screen.getByLabelText('Username or Email address'), '  Anna ');
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // Waiting for the dashboard lets sign-in and navigation finish, so the synchronous checks
    // below read settled state.
    expect(await screen.findByText('Dashboard screen')).toBeInTheDocument();
    expect(useAppStore.getState().user?.username).toBe('anna');
    // The greeting uses the first word of 'Anna Maria Lee'. Matching against a one-element array
    // also requires that there is exactly one toast.
    expect(useAppStore.getState().toasts).toMatchObject([{ title: 'Welcome back, Anna', tone: 'success' }]);
    // Replacing the entry means that going back does not return to the sign-in form.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows the mismatch text for a wrong password', async () => {
    await registerAccount();
    const { user } = renderPage();
    await user.type(screen.getByLabelText('Username or Email address'), 'anna@example.com');
    // Long enough to pass the sign-in schema, so the rejection comes from the backend and not from
    // form validation.
    await user.type(screen.getByLabelText('Password'), 'Wrong1234');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(MISMATCH)).toBeInTheDocument();
    // The repair action belongs to storage errors and must not be offered for bad credentials.
    expect(screen.queryByRole('button', { name: 'Repair Storage & Retry' })).not.toBeInTheDocument();
  });

  it("shows the service's own sentence for an unknown username", async () => {
    const { user } = renderPage();
    await user.type(screen.getByLabelText('Username or Email address'), 'nobody');
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(/^Please sign in with your registered email address/)).toBeInTheDocument();
  });

  // Traces one password: 'abcdefgh' shows nothing until submit, then the uppercase message. Typing
  // 'A' makes it 'abcdefghA', which moves the message on to the missing number without a second
  // submit.
  it('validates on submit, then again as a field changes, showing only the first failing rule', async () => {
    const { user } = renderPage('/auth?mode=register');
    await user.type(screen.getByLabelText('Password'), 'abcdefgh');
    expect(screen.queryByText('Add an uppercase letter.')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Add an uppercase letter.')).toBeInTheDocument();
    expect(screen.queryByText('Add a number.')).not.toBeInTheDocument();
    expect(screen.getByText('Enter your full name.')).toBeInTheDocument();
    expect(screen.getByText('You must accept the terms.')).toBeInTheDocument();
    expect(screen.queryByText(/Username must/)).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Password'), 'A');
    expect(await screen.findByText('Add a number.')).toBeInTheDocument();
    // An empty call log proves that the invalid form never reached the backend.
    expect(auth.callLog()).toEqual([]);
  });

  it('creates an account with an empty username and opens the dashboard', async () => {
    const { user } = renderPage('/auth?mode=register');
    await user.type(screen.getByLabelText('Full name'), 'Ann Lee');
    await user.type(screen.getByLabelText('Email address'), 'Ann.Lee@example.com');
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByLabelText('I accept the Terms of Use and Privacy Policy.'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Dashboard screen')).toBeInTheDocument();
    // The blank username is filled in as lowercase 'ann.lee', while the display name keeps its
    // capitals.
    expect(useAppStore.getState().user).toMatchObject({ username: 'ann.lee', name: 'Ann Lee' });
    expect(useAppStore.getState().toasts).toMatchObject([{ title: 'Your Zorva account is ready' }]);
  });

  it('switches password visibility for both forms with one button name', async () => {
    const { user } = renderPage();
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show or hide password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Create an account' }));
    // The field is looked up again because switching forms may mount a different input; the
    // visibility choice has to carry over.
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
  });

  describe('storage repair', () => {
    // Brings the page to the storage error that offers the repair button, and returns only once
    // that message is visible.
    async function internalFailure() {
      const view = renderPage();
      // The same failure is queued twice so that a second signIn call within one attempt would
      // meet it too. Both must be queued before the click.
      auth.failNext('signIn', 'auth/internal-error');
      auth.failNext('signIn', 'auth/internal-error');
      await view.user.type(screen.getByLabelText('Username or Email address'), 'anna@example.com');
      await view.user.type(screen.getByLabelText('Password'), PASSWORD);
      await view.user.click(screen.getByRole('button', { name: 'Sign in' }));
      expect(await screen.findByText(STORAGE_CONFLICT_MESSAGE)).toBeInTheDocument();
      return view;
    }

    it('changes nothing when the confirmation is declined', async () => {
      // This note is a marker: its survival or removal shows whether the local database was reset.
      // The cast lets the row omit other fields.
      await db.notes.add({ id: 'n1', userId: 'u', title: 't' } as never);
      const { user } = await internalFailure();
      // The spy must be in place before the click, since the answer decides whether the repair
      // goes ahead.
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      await user.click(screen.getByRole('button', { name: 'Repair Storage & Retry' }));
      expect(confirm).toHaveBeenCalledWith(REPAIR_CONFIRMATION);
      expect(await db.notes.count()).toBe(1);
      expect(screen.getByText(STORAGE_CONFLICT_MESSAGE)).toBeInTheDocument();
    });

    it('resets the local database, clears the error and keeps what was typed', async () => {
      await db.notes.add({ id: 'n1', userId: 'u', title: 't' } as never);
      // `as const` keeps the literal type true; otherwise it would widen to boolean.
      const repairStorage = vi.fn(async () => ({ success: true as const }));
      window.ZorvaDesktop = { platform: 'linux', repairStorage };
      const { user } = await internalFailure();
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      await user.click(screen.getByRole('button', { name: 'Repair Storage & Retry' }));
      // The repair is asynchronous, so the vanished error serves as the signal that the results
      // below can be checked.
      await waitFor(() => expect(screen.queryByText(STORAGE_CONFLICT_MESSAGE)).not.toBeInTheDocument());
      expect(repairStorage).toHaveBeenCalledTimes(1);
      expect(await db.notes.count()).toBe(0);
      expect(useAppStore.getState().toasts).toMatchObject([
        { title: 'Storage Repaired', message: 'Local storage conflict resolved. Please try again.', tone: 'success' },
      ]);
      // The identifier stays filled in, so the user can retry without typing it again.
      expect(screen.getByLabelText('Username or Email address')).toHaveValue('anna@example.com');
    });

    it('reports a failed host repair as a failure', async () => {
      // The host resolves with success false instead of rejecting, so the page has to inspect the
      // result and not rely on a thrown error.
      window.ZorvaDesktop = { platform: 'linux', repairStorage: async () => ({ success: false, error: 'locked' }) };
      const { user } = await internalFailure();
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      await user.click(screen.getByRole('button', { name: 'Repair Storage & Retry' }));
      expect(await screen.findByText(REPAIR_FAILED_MESSAGE)).toBeInTheDocument();
      // The failure text takes the place of the storage message, and the repair button disappears
      // with it.
      expect(screen.queryByRole('button', { name: 'Repair Storage & Retry' })).not.toBeInTheDocument();
      expect(useAppStore.getState().toasts).toEqual([]);
    });
  });

  describe('recovery', () => {
    it('sends the reset e-mail and keeps the sent panel for a later visit', async () => {
      await registerAccount();
      const { user } = renderPage();
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      expect(screen.getByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
      await user.type(screen.getByLabelText('Email'), ' anna@example.com ');
      await user.click(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByText('Check your inbox')).toBeInTheDocument();
      // The address arrives without the typed spaces, and exactly one e-mail was requested.
      expect(auth.resetEmails).toEqual(['anna@example.com']);
      await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      // The sent panel is back at once, without another submit, so leaving recovery does not reset
      // it.
      expect(screen.getByText('Check your inbox')).toBeInTheDocument();
    });

    it("shows the failure's own message, and Back to sign in clears it", async () => {
      // Overrides the setup from `beforeEach` with no backend at all, which makes the reset
      // request fail with a configuration message.
      configureAuthService({ auth: null, store: null });
      const { user } = renderPage();
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      await user.type(screen.getByLabelText('Email'), 'anna@example.com');
      await user.click(screen.getByRole('button', { name: 'Send reset link' }));
      expect(
        await screen.findByText('Password recovery is not configured. Add Firebase configuration.'),
      ).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
      expect(screen.getByRole('heading', { name: 'Sign in to Zorva' })).toBeInTheDocument();
      // The recovery error must not follow the user back to the sign-in form.
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });
});

/*
 * Exercises the account service end to end against an in-memory authentication backend and
 * document store, together with the local table, the browser's key-value storage and the progress
 * backup. Each case builds its own service, triggers failures through queued errors or a request
 * hook, and then looks at every place the outcome should show, not just at the returned value.
 * Local state is shared between cases, so it is reset before each one. The deletion cases seed two
 * users side by side, to show that one disappears and the other stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../test/ui/local-state';
import { db } from '../data/db';
import { DocumentStoreError } from '../data/document-store';
import { MemoryDocumentStore, type MemoryDocumentStoreOptions } from '../data/memory-document-store';
import type { UserProfile } from '../data/records';
import { createAuthService, MESSAGES, normalizeUsername, type RegistrationForm } from './account-service';
import { AuthError, keyValueAuthStore, MemoryAuthBackend, type MemoryAuthOptions } from './auth-backend';
import { BROWSER_BACKUP_KEY, restoreProgressIfEmpty, runProgressBackup } from './progress-backup';

const PASSWORD = 'Secret123';
const at = '2026-01-01T00:00:00.000Z';

/**
 * Wires one service to fresh backends. The document store asks the authentication backend who is
 * signed in, while the admin handle lets a case seed and read documents whoever is signed in, even
 * after a rollback or a sign-out.
 */
function setup(
  options: { auth?: MemoryAuthOptions; store?: MemoryDocumentStoreOptions; restoreTimeoutMs?: number } = {},
) {
  // The options are spread last, so a case can replace the iteration count as well as add storage
  // or a Google pop-up.
  const auth = new MemoryAuthBackend({ iterations: 1000, ...options.auth });
  const store = new MemoryDocumentStore(options.store);
  // Passed as a function because the signed-in user changes during a case; a uid read here would
  // stay null.
  store.setAuthSource(() => auth.currentUser()?.uid ?? null);
  const service = createAuthService({ auth, store, restoreTimeoutMs: options.restoreTimeoutMs });
  return { auth, store, admin: store.admin(), service };
}

const form = (overrides: Partial<RegistrationForm> = {}): RegistrationForm => ({
  name: 'Ann Lee',
  username: 'ann',
  email: 'Ann.Lee@Example.com',
  password: PASSWORD,
  ...overrides,
});

/**
 * The counters 3, 40 and 2 differ from the 0, 0 and 1 of a new account, so a case can tell a
 * carried-over profile from a freshly made one.
 */
function localProfile(overrides: Partial<UserProfile>): UserProfile {
  return {
    id: 'old-uid',
    email: 'someone@example.com',
    name: 'Someone',
    username: 'someone',
    role: 'student',
    exam: 'USMLE Step 1',
    country: '',
    streak: 3,
    xp: 40,
    level: 2,
    provider: 'password',
    createdAt: at,
    ...overrides,
  };
}

beforeEach(async () => {
  await resetLocalState();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // One case below switches to fake timers; without this they would stay on for the cases after
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('normalizeUsername', () => {
  // Blank input falls back to the part of the e-mail before the @. Outer spaces are dropped before
  // replacement, so "  Dr Who " gives dr_who with no underscore at either end. Letters outside the
  // plain alphabet and other signs become one underscore each: "Émile!" gives _mile_.
  it.each([
    ['Ann', 'x@example.com', 'ann'],
    ['', 'Ann.Lee+x@example.com', 'ann.lee_x'],
    ['   ', 'bob@example.com', 'bob'],
    ['  Dr Who ', 'x@example.com', 'dr_who'],
    ['a-b_c.d9', 'x@example.com', 'a-b_c.d9'],
    ['Émile!', 'x@example.com', '_mile_'],
  ])('%j with e-mail %s gives %s', (typed, email, expected) => {
    expect(normalizeUsername(typed, email)).toBe(expected);
  });
});

describe('register', () => {
  it('creates the account, reserves the username and caches the profile', async () => {
    const { auth, admin, service } = setup();
    const profile = await service.register(form());
    expect(profile).toMatchObject({
      email: 'ann.lee@example.com',
      name: 'Ann Lee',
      username: 'ann',
      role: 'student',
      exam: 'USMLE Step 1',
      country: '',
      streak: 0,
      xp: 0,
      level: 1,
      provider: 'password',
    });
    expect(auth.currentUser()).toMatchObject({ uid: profile.id, displayName: 'Ann Lee' });
    // The reservation is a document named after the username that points to the uid, which is what
    // makes a name belong to a single account.
    expect((await admin.get('usernames/ann')).data()).toMatchObject({ username: 'ann', uid: profile.id });
    expect((await admin.get(`users/${profile.id}`)).data()).toMatchObject({ username: 'ann' });
    // The profile is cached twice on the device, as a table row and as a key-value copy, and both
    // must equal what the caller received.
    expect(await db.users.get(profile.id)).toEqual(profile);
    expect(localStorage.getItem('zorva.active-user')).toBe(profile.id);
    expect(JSON.parse(localStorage.getItem(`zorva.user-profile.${profile.id}`) ?? '')).toEqual(profile);
  });

  it('takes the e-mail local part when no username is typed, and the username as the missing name', async () => {
    const { admin, service } = setup();
    // A name of one space counts as missing. The username is derived first, from Ann.Lee+x to
    // ann.lee_x, and then fills in for the name.
    const profile = await service.register(form({ name: ' ', username: '', email: 'Ann.Lee+x@example.com' }));
    expect(profile.username).toBe('ann.lee_x');
    expect(profile.name).toBe('ann.lee_x');
    expect((await admin.get('usernames/ann.lee_x')).exists).toBe(true);
  });

  it('refuses a username another e-mail holds on this device before creating any account', async () => {
    const { auth, service } = setup();
    await db.users.put(localProfile({ username: 'ann', email: 'other@example.com' }));
    await expect(service.register(form())).rejects.toThrow(MESSAGES.taken('ann'));
    // The message alone would not show when the refusal came; the call log proves that no account
    // had been created by then.
    expect(auth.callLog()).not.toContain('createUser');
  });

  it('rolls back when the backend refuses the reservation, leaving the holder its name', async () => {
    const { auth, admin, service } = setup();
    // Seeded through the admin handle, so the name is held by a uid that this device knows nothing
    // about.
    await admin.set('usernames/ann', { username: 'ann', uid: 'holder', createdAt: at });
    // A local row with the same e-mail passes the local check.
    await db.users.put(localProfile({ username: 'ann', email: 'ann.lee@example.com' }));
    // Turns the rejection into a value, so that its type, message and code can be checked
    // separately.
    const failure = await service.register(form()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Username ann is unavailable. Please choose another username.');
    // The caller gets a sentence it can show, without a backend error code attached.
    expect((failure as { code?: string }).code).toBeUndefined();
    // Rollback has to undo every trace: the account, the signed-in session, the active-user key
    // and the cached profile.
    expect(auth.hasAccount('ann.lee@example.com')).toBe(false);
    expect(auth.currentUser()).toBeNull();
    expect((await admin.get('usernames/ann')).data()).toMatchObject({ uid: 'holder' });
    expect(localStorage.getItem('zorva.active-user')).toBeNull();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('zorva.user-profile.'))).toEqual([]);
  });

  it('releases its own reservation when a later step fails', async () => {
    const { auth, admin, service } = setup({
      store: {
        // Fails only commits that touch a profile document itself. The pattern matches users/abc
        // but neither usernames/ann nor users/abc/notes/n1, so a commit of the reservation alone
        // goes through and the failure comes after it.
        beforeRequest: ({ kind, paths }) => {
          if (kind === 'commit' && paths.some((path) => /^users\/[^/]+$/.test(path))) {
            throw new DocumentStoreError('unavailable', 'The backend could not be reached.');
          }
        },
      },
    });
    await expect(service.register(form())).rejects.toThrow('The backend could not be reached.');
    expect((await admin.get('usernames/ann')).exists).toBe(false);
    expect(auth.hasAccount('ann.lee@example.com')).toBe(false);
    // Stricter than checking single keys: the failed registration may leave nothing at all in the
    // key-value storage.
    expect(localStorage.length).toBe(0);
  });

  it('passes an account-creation failure on unchanged, reserving nothing', async () => {
    const { admin, service } = setup();
    // The first registration takes the e-mail. The second uses a free username, so the only thing
    // that can refuse it is the account creation.
    await service.register(form());
    await service.logout();
    const failure = await service.register(form({ username: 'ann2' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe('auth/email-already-in-use');
    expect((await admin.get('usernames/ann2')).exists).toBe(false);
  });

  it('fails plainly without an authentication service', async () => {
    // Each entry point has its own message for a missing service. Restore is the exception and
    // resolves to null, because a start without an account is not an error.
    const service = createAuthService({ auth: null, store: null });
    await expect(service.register(form())).rejects.toThrow(MESSAGES.notConfigured);
    await expect(service.login('ann@example.com', PASSWORD)).rejects.toThrow(MESSAGES.notConfigured);
    await expect(service.loginWithGoogle()).rejects.toThrow(MESSAGES.googleNotConfigured);
    await expect(service.requestPasswordReset('ann@example.com')).rejects.toThrow(MESSAGES.recoveryNotConfigured);
    await expect(service.restore()).resolves.toBeNull();
  });
});

describe('retry in memory', () => {
  it('switches to in-memory persistence and repeats the call once after an internal error', async () => {
    const { auth, service } = setup();
    // Queues one failure for the next createUser call; the call after it runs normally.
    auth.failNext('createUser', 'auth/internal-error');
    await expect(service.register(form())).resolves.toMatchObject({ username: 'ann' });
    expect(auth.persistence).toBe('memory');
    // Two entries are the failed call and its single repeat.
    expect(auth.callLog().filter((call) => call === 'createUser')).toHaveLength(2);
  });

  // The first two errors are plain ones without a code, so the retry has to be recognised from the
  // message text. A wrong password would fail again in the same way and is therefore not repeated.
  it.each([
    ['a storage message', new Error('UnknownError: Internal error opening backing store'), true],
    ['a dashed message', new Error('Firebase: Error (auth/internal-error).'), true],
    ['a wrong password', new AuthError('auth/invalid-credential'), false],
  ])('sign-in after %s retries: %s', async (_label, error, retried) => {
    const { auth, service } = setup();
    await service.register(form());
    await service.logout();
    auth.failNext('signIn', error);
    const outcome = service.login('ann.lee@example.com', PASSWORD);
    if (retried) await expect(outcome).resolves.toMatchObject({ username: 'ann' });
    else await expect(outcome).rejects.toBe(error);
    // Counts the attempts as well as the outcome, since a needless second sign-in with a wrong
    // password would end in a rejection too.
    expect(auth.callLog().filter((call) => call === 'signIn')).toHaveLength(retried ? 2 : 1);
  });

  it('passes the second failure on with its code', async () => {
    const { auth, service } = setup();
    // One queued failure for each attempt. If the service tried a third time, the call count of 2
    // below would expose it.
    auth.failNext('signIn', 'auth/internal-error');
    auth.failNext('signIn', 'auth/internal-error');
    await expect(service.login('ann@example.com', PASSWORD)).rejects.toMatchObject({ code: 'auth/internal-error' });
    expect(auth.callLog().filter((call) => call === 'signIn')).toHaveLength(2);
  });
});

describe('login', () => {
  it('signs in by a username that a local profile knows, in any case', async () => {
    const { service } = setup();
    const registered = await service.register(form());
    await service.logout();
    // The typed name is trimmed and lower-cased to ann, then looked up among the local profiles,
    // which survive a sign-out and supply the e-mail to sign in with.
    const profile = await service.login('  Ann ', PASSWORD);
    expect(profile.id).toBe(registered.id);
    expect(localStorage.getItem('zorva.active-user')).toBe(registered.id);
  });

  it('never reaches the backend with a guessed e-mail for an unknown username', async () => {
    const { auth, service } = setup();
    await expect(service.login('ann', PASSWORD)).rejects.toThrow(MESSAGES.useEmail);
    // The message must show a sample address in parentheses, so the user can see which form is
    // expected.
    expect(MESSAGES.useEmail).toMatch(/^Please sign in with your registered email address \(.+@.+\)\.$/);
    // An empty log means that not even a failed sign-in was sent.
    expect(auth.callLog()).toEqual([]);
  });

  it('takes the username reserved at registration on a device without a local profile', async () => {
    const { service } = setup();
    // Chosen to differ from ann.lee, the name the e-mail would give, so the final check can only
    // pass if the reserved name was found.
    const registered = await service.register(form({ username: 'dr.ann' }));
    await service.logout();
    // Clearing both the table and the key-value storage imitates a second device; the document
    // store keeps its documents.
    await db.users.clear();
    localStorage.clear();
    const profile = await service.login('ann.lee@example.com', PASSWORD);
    expect(profile).toMatchObject({ id: registered.id, username: 'dr.ann', name: 'Ann Lee' });
  });

  it('rebuilds a profile from another local row with the same e-mail, keeping its counters', async () => {
    const { service } = setup();
    await service.register(form());
    await service.logout();
    // Read before the table is cleared, because the row put in next carries the id old-uid. The
    // result must join the account's own uid with the username, exam and counters of that row.
    const uid = (await db.users.toArray())[0]?.id as string;
    await db.users.clear();
    await db.users.put(localProfile({ email: 'ann.lee@example.com', username: 'annie', exam: 'PLAB' }));
    const profile = await service.login('ann.lee@example.com', PASSWORD);
    expect(profile).toMatchObject({ id: uid, username: 'annie', exam: 'PLAB', streak: 3, xp: 40 });
    // The table refuses the copy (same e-mail as the old row), the key-value copy holds it.
    expect(await db.users.get(uid)).toBeUndefined();
    expect(JSON.parse(localStorage.getItem(`zorva.user-profile.${uid}`) ?? '{}').username).toBe('annie');
  });

  it('passes a wrong password on with its code', async () => {
    const { service } = setup();
    await service.register(form());
    await service.logout();
    await expect(service.login('ann.lee@example.com', 'Wrong1234')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

describe('loginWithGoogle', () => {
  it('signs in through the pop-up and records the provider', async () => {
    // The pop-up is replaced by a function returning the chosen identity. Its e-mail yields the
    // username g.user, since Google supplies none.
    const { service } = setup({
      auth: { googlePopup: async () => ({ email: 'g.user@example.com', displayName: 'Gia User' }) },
    });
    await expect(service.loginWithGoogle()).resolves.toMatchObject({
      provider: 'google',
      name: 'Gia User',
      username: 'g.user',
    });
  });

  it('is refused where Google sign-in is not available', async () => {
    // Without a googlePopup option the in-memory backend offers no Google sign-in, and the service
    // reports that as not configured.
    const { service } = setup();
    await expect(service.loginWithGoogle()).rejects.toThrow(MESSAGES.googleNotConfigured);
  });
});

describe('restore', () => {
  it('gives up with nothing after 2000 ms when no account was kept and no notice comes', async () => {
    vi.useFakeTimers();
    const auth = new MemoryAuthBackend();
    // The listener is accepted but never called, so only the time limit can end the wait.
    vi.spyOn(auth, 'onAuthStateChanged').mockImplementation(() => () => {});
    const service = createAuthService({ auth, store: null });
    // A starting value other than null, because null is the very result expected and would
    // otherwise hide an answer that came too early.
    let result: unknown = 'pending';
    void service.restore().then((value) => {
      result = value;
    });
    // Checks the limit from both sides: still pending at 1999 ms, settled one millisecond later.
    // The async form also runs promise callbacks, so result is up to date when it is read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('returns the profile of the account kept in storage from the last run', async () => {
    // The map outlives both set-ups and plays the part of storage kept between two runs. The
    // setter is bound because Map.set needs its own map as this.
    const storage = new Map<string, string>();
    const kept = keyValueAuthStore({ getItem: (key) => storage.get(key) ?? null, setItem: storage.set.bind(storage) });
    const first = setup({ auth: { storage: kept } });
    const registered = await first.service.register(form());
    // Gets an empty document store of its own, so the profile must come from the copies cached on
    // the device.
    const second = setup({ auth: { storage: kept } });
    await expect(second.service.restore()).resolves.toEqual(registered);
    // The kept account data must not contain the password in readable form.
    expect(storage.get('zorva-local-auth')).not.toContain(PASSWORD);
  });
});

describe('logout', () => {
  it('clears the active user and the per-tab storage but the splash flag and the profile copy', async () => {
    const { auth, service } = setup();
    const profile = await service.register(form());
    sessionStorage.setItem('zorva_splash_completed', '1');
    sessionStorage.setItem('zorva_retry_quiz', '1');
    await service.logout();
    expect(auth.currentUser()).toBeNull();
    expect(localStorage.getItem('zorva.active-user')).toBeNull();
    expect(localStorage.getItem(`zorva.user-profile.${profile.id}`)).not.toBeNull();
    // Compares the full list of keys, so any other per-tab entry that survived would fail the
    // case.
    expect(Object.keys(sessionStorage)).toEqual(['zorva_splash_completed']);
  });
});

describe('deleteAccount', () => {
  // Signs in a freshly registered user and gives a second user matching local data. In each table
  // one row is mine and one is theirs, so a deletion that takes too much shows up as clearly as
  // one that takes too little.
  async function seededAccount(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    const other = localProfile({ id: 'other-uid', email: 'other@example.com', username: 'other' });
    await db.users.put(other);
    localStorage.setItem('zorva.user-profile.other-uid', JSON.stringify(other));
    localStorage.setItem('zorva.ai-history.other-uid', '[]');
    const profile = await context.service.register(form());
    const uid = profile.id;
    // Written through the store and not the admin handle, so it happens as the user who has just
    // registered.
    await context.store.set(`users/${uid}/qbank_attempts/a1`, { id: 'a1' });
    await context.store.set(`users/${uid}/notes/n1`, { id: 'n1' });
    const row = (id: string, userId: string) => ({
      id,
      userId,
      questionId: 'q',
      choiceId: 'a',
      correct: true,
      createdAt: at,
    });
    await db.attempts.bulkAdd([row('mine', uid), row('theirs', 'other-uid')] as never);
    await db.quizSessions.bulkAdd([
      { id: 's-mine', userId: uid, createdAt: at, status: 'active' },
      { id: 's-theirs', userId: 'other-uid', createdAt: at, status: 'active' },
    ] as never);
    // Snapshots and answers carry no user id here. Whose they are can be told only through the
    // quizSessions row with the same session id, so deletion has to find the user's sessions
    // before those rows are gone.
    await db.sessionSnapshots.bulkAdd([{ sessionId: 's-mine' }, { sessionId: 's-theirs' }] as never);
    await db.sessionAnswers.bulkAdd([
      { sessionId: 's-mine', questionId: 'q' },
      { sessionId: 's-theirs', questionId: 'q' },
    ] as never);
    localStorage.setItem(`zorva.ai-history.${uid}`, '[]');
    // This key names no user yet is expected to go with the account, while the theme set next to
    // it is expected to stay.
    localStorage.setItem('zorva.ai.settings', '{"enabled":true}');
    localStorage.setItem('zorva.theme', 'dark');
    sessionStorage.setItem('zorva_splash_completed', '1');
    const vaultDelete = vi.fn(async (_key: string) => true as const);
    // Imitates the desktop bridge, so the case can see which stored keys are removed from the
    // vault.
    window.ZorvaDesktop = { platform: 'linux', vault: { delete: vaultDelete } };
    return { ...context, uid, vaultDelete };
  }

  // Samples the account, the cloud documents, the local table, the key-value copy and the vault. A
  // failed re-authentication must stop the deletion before the first of them is touched.
  async function expectNothingDeleted(context: Awaited<ReturnType<typeof seededAccount>>) {
    const { uid, admin, auth } = context;
    expect(auth.hasAccount('ann.lee@example.com')).toBe(true);
    expect(admin.paths()).toContain(`users/${uid}/qbank_attempts/a1`);
    expect(await db.attempts.get('mine')).toBeDefined();
    expect(await db.users.get(uid)).toBeDefined();
    expect(localStorage.getItem(`zorva.user-profile.${uid}`)).not.toBeNull();
    expect(context.vaultDelete).not.toHaveBeenCalled();
  }

  it.each([
    ['a wrong password', 'Wrong1234', undefined, MESSAGES.incorrectPassword],
    ['no password on an e-mail account', undefined, undefined, MESSAGES.incorrectPassword],
    [
      'a network failure',
      PASSWORD,
      'auth/network-request-failed',
      'Authentication failed (auth/network-request-failed).',
    ],
  ])('deletes nothing after %s at re-authentication', async (_label, password, code, message) => {
    const context = await seededAccount();
    // Only the network case queues an error; the two password cases run into the backend's own
    // check or into the missing password.
    if (code) context.auth.failNext('reauthenticateWithPassword', code);
    await expect(context.service.deleteAccount(context.uid, 'ann.lee@example.com', password)).rejects.toThrow(message);
    await expectNothingDeleted(context);
  });

  it('fails with a sentence and deletes nothing when no one is signed in', async () => {
    const context = await seededAccount();
    // Signs out on the backend directly, because the service's logout would also clear local keys.
    await context.auth.signOut();
    await expect(context.service.deleteAccount(context.uid, 'ann.lee@example.com', PASSWORD)).rejects.toThrow(
      MESSAGES.signedOut,
    );
    await expectNothingDeleted(context);
  });

  it('asks for a fresh sign-in when the backend wants one, leaving local data', async () => {
    const context = await seededAccount();
    // Re-authentication succeeds here and the failure comes from the account deletion itself,
    // which is why the local rows must wait for that step.
    context.auth.failNext('deleteAccount', 'auth/requires-recent-login');
    await expect(context.service.deleteAccount(context.uid, 'ann.lee@example.com', PASSWORD)).rejects.toThrow(
      MESSAGES.recentLogin,
    );
    expect(await db.attempts.get('mine')).toBeDefined();
  });

  it("removes the account, its cloud documents and only this user's local data and keys", async () => {
    const context = await seededAccount();
    const { uid, admin, auth, service } = context;
    await service.deleteAccount(uid, 'ann.lee@example.com', PASSWORD);
    expect(auth.hasAccount('ann.lee@example.com')).toBe(false);
    // The prefix covers the profile document as well as the attempts and notes below it.
    expect(admin.paths().filter((path) => path.startsWith(`users/${uid}`))).toEqual([]);
    // The reservation stays with the deleted account.
    expect((await admin.get('usernames/ann')).exists).toBe(true);
    expect(await db.users.get(uid)).toBeUndefined();
    expect((await db.attempts.toArray()).map((row) => row.id)).toEqual(['theirs']);
    expect((await db.quizSessions.toArray()).map((row) => row.id)).toEqual(['s-theirs']);
    expect((await db.sessionSnapshots.toArray()).map((row) => row.sessionId)).toEqual(['s-theirs']);
    expect((await db.sessionAnswers.toArray()).map((row) => row.sessionId)).toEqual(['s-theirs']);
    expect(await db.users.get('other-uid')).toBeDefined();
    // Sorted because storage gives no useful key order. The exact list also shows that the
    // active-user key, the deleted user's history and the AI settings are gone.
    expect(Object.keys(localStorage).sort()).toEqual([
      'zorva.ai-history.other-uid',
      'zorva.theme',
      'zorva.user-profile.other-uid',
    ]);
    // Unlike a sign-out, a deletion clears the splash flag too.
    expect(sessionStorage.length).toBe(0);
    expect(context.vaultDelete.mock.calls.map(([key]) => key)).toEqual(['gemini_api_key', 'gemini_additional_keys']);
  });

  it("keeps a deleted user's rows from coming back at the next start's restore", async () => {
    const context = await seededAccount();
    // Without the bridge the backup goes to the browser's storage, where this case can read it.
    delete window.ZorvaDesktop;
    await runProgressBackup();
    // Proves that the backup held the row before the deletion; otherwise its absence later would
    // mean nothing.
    expect(localStorage.getItem(BROWSER_BACKUP_KEY)).toContain('"mine"');
    await context.service.deleteAccount(context.uid, 'ann.lee@example.com', PASSWORD);
    // The restore acts only on empty progress tables, so the other user's rows are cleared to make
    // it run. They come back from the backup and mine does not, which shows that the deletion
    // rewrote the backup too.
    await db.attempts.clear();
    await db.quizSessions.clear();
    expect(await restoreProgressIfEmpty()).toBe(true);
    expect((await db.attempts.toArray()).map((row) => row.id)).toEqual(['theirs']);
    expect(localStorage.getItem(`zorva.user-profile.${context.uid}`)).toBeNull();
  });

  it('re-authenticates a Google account with the pop-up', async () => {
    const { auth, service } = setup({
      auth: { googlePopup: async () => ({ email: 'g.user@example.com' }) },
    });
    const profile = await service.loginWithGoogle();
    // No password is passed; for an account whose provider is Google the pop-up confirms the
    // identity instead.
    await service.deleteAccount(profile.id, 'g.user@example.com');
    expect(auth.callLog()).toContain('reauthenticateWithGoogle');
    expect(auth.hasAccount('g.user@example.com')).toBe(false);
  });
});

// Accounts: sign-up with a reserved username, sign-in by e-mail or by a username known on this
// device, Google sign-in, the account kept from the last run, password reset, sign-out and
// account deletion. The signed-in user's profile is cached in the local `users` table and under
// `zorva.user-profile.<uid>`. Callers put the returned profile into the app store themselves;
// this module never touches it. Failures are one English sentence for the user, or the
// authentication error unchanged, with its code.

import { db } from '../data/db';
import type { DocumentStore } from '../data/document-store';
import { errorMessage } from '../data/error-message';
import { vaultOperation } from '../data/platform/desktop-bridge';
import type { UserProfile } from '../data/records';
import { defaultAccountBackends } from './account-backends';
import { type AuthAccount, type AuthBackend, authErrorCode } from './auth-backend';
import { rewriteProgressBackup } from './progress-backup';

export type { UserProfile };

/**
 * Raw form values. Registration trims and lower-cases the e-mail, turns the username into its safe
 * form, uses that username when the name is blank, and hands the password on unchanged.
 */
export interface RegistrationForm {
  name: string;
  username: string;
  email: string;
  password: string;
}

/**
 * `restore` answers null when no account was kept, while the sign-in calls reject on failure.
 * `logout` turns its failures into console warnings, so it resolves even when the authentication
 * service could not be reached.
 */
export interface AuthService {
  restore(): Promise<UserProfile | null>;
  register(form: RegistrationForm): Promise<UserProfile>;
  login(identifier: string, password?: string): Promise<UserProfile>;
  loginWithGoogle(): Promise<UserProfile>;
  requestPasswordReset(email: string): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(userId: string, email: string, password?: string): Promise<void>;
}

/** The mobile shell's preferences store, where the AI keys live off the desktop. */
export interface PreferencesStore {
  remove(key: string): Promise<void>;
}

export interface AccountServiceDeps {
  /** The authentication service; none when the build has no way to sign in. */
  auth: AuthBackend | null;
  /** The backend's document store (username reservations, the user's documents); none skips them. */
  store: DocumentStore | null;
  /**
   * Called when an account is deleted, not when the service is built, so the store may become
   * available later. A missing function or a null result skips that part of the key removal.
   */
  preferences?: () => PreferencesStore | null;
  /** How long `restore` waits for the kept account. */
  restoreTimeoutMs?: number;
}

/**
 * The uid is the value here, not part of the key name. A search of key names for the uid therefore
 * misses this entry, and account deletion treats it separately.
 */
export const ACTIVE_USER_KEY = 'zorva.active-user';
export const PROFILE_KEY_PREFIX = 'zorva.user-profile.';
/**
 * Kept in sessionStorage with the value '1'. Signing out carries it over the clearing of that
 * storage; deleting the account does not.
 */
export const SPLASH_FLAG_KEY = 'zorva_splash_completed';
const RESUME_RECORD_KEY = 'zorva_last_study_session';
const AI_SETTINGS_KEY = 'zorva.ai.settings';
/**
 * Milliseconds, used when the dependencies give no time-out of their own. An explicit 0 is kept,
 * because the default is applied with `??`.
 */
const RESTORE_TIMEOUT_MS = 2000;

/**
 * Subcollections of `users/<uid>` that account deletion empties. The deletion goes by this list
 * alone, so a new per-user collection must be added here or its documents stay in the cloud.
 */
export const USER_DOCUMENT_COLLECTIONS = [
  'qbank_attempts',
  'qbank_bookmarks',
  'qbank_sessions',
  'qbank_snapshots',
  'qbank_answers',
  'qbank_tombstones',
  'highlights',
  'bookmarks',
  'notes',
  'flashcards',
  'progress',
] as const;

export const MESSAGES = {
  notConfigured: 'Authentication is not configured. Add Firebase configuration.',
  googleNotConfigured: 'Firebase Authentication is not configured.',
  recoveryNotConfigured: 'Password recovery is not configured. Add Firebase configuration.',
  registrationFailed: 'Registration setup failed. Please try again.',
  noEmail: 'This Firebase account has no email address.',
  useEmail: 'Please sign in with your registered email address (for example, ann.lee@example.com).',
  incorrectPassword: 'Incorrect password. Please confirm your current password to delete your account.',
  recentLogin: 'For security, please sign out and sign back in before deleting your account.',
  signedOut: 'You are no longer signed in. Please sign in again before deleting your account.',
  // Raised by the check against this device's own table, before an account exists. `unavailable`
  // is raised later, when the backend refuses the reservation and the new account has to be rolled
  // back.
  taken: (username: string) => `Username "${username}" is already taken. Please choose another username.`,
  unavailable: (username: string) => `Username ${username} is unavailable. Please choose another username.`,
} as const;

// ---------------------------------------------------------------------------------------------
// Helpers without state

/** The text before the first "@". */
export function emailLocalPart(email: string): string {
  // Text without an "@" comes back whole, and only the first "@" counts: "ann@b@c" gives "ann".
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** The reservation key and profile username: typed, else the e-mail's local part, made safe. */
export function normalizeUsername(username: string | undefined, email: string): string {
  // A username of blanks counts as not typed. Each character outside the allowed set becomes one
  // underscore, so " Ann Lee+1 " gives "ann_lee_1". Different inputs can meet in one name: "ann
  // lee" and "ann_lee" both give "ann_lee".
  const typed = username?.trim() ? username : emailLocalPart(email);
  return typed
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]/g, '_');
}

/** A storage or internal failure of the authentication client, which an in-memory retry may get past. */
function isInternalFailure(error: unknown, includeDashedMessage = true): boolean {
  // The code is tried first, then known fragments of the message, for failures that arrive without
  // a usable code. With `includeDashedMessage` false, a message that merely contains
  // "internal-error" does not count, but the code 'auth/internal-error' still does.
  const message = errorMessage(error);
  return (
    authErrorCode(error) === 'auth/internal-error' ||
    message.includes('UnknownError') ||
    message.includes('Internal error') ||
    (includeDashedMessage && message.includes('internal-error'))
  );
}

/**
 * Matches the code or, in any letter case, the wording of the message, so a refusal that lost its
 * code on the way is still recognised.
 */
function isPermissionDenied(error: unknown): boolean {
  return (
    authErrorCode(error) === 'permission-denied' || /missing or insufficient permissions/i.test(errorMessage(error))
  );
}

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, hence the guard around
 * a plain property access. Callers treat null as "nothing stored". They keep their own try block
 * too, because `setItem` can still throw, for example when the quota is full.
 */
function persistentStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function warn(message: string, error?: unknown): void {
  console.warn(message, error);
}

/**
 * With `active` false only the profile copy is written and the device's active user stays as it
 * was. A storage failure is a warning, because the caller already holds the profile and can go on
 * without the copy.
 */
function cacheProfile(profile: UserProfile, active: boolean): void {
  try {
    const storage = persistentStorage();
    if (active) storage?.setItem(ACTIVE_USER_KEY, profile.id);
    storage?.setItem(`${PROFILE_KEY_PREFIX}${profile.id}`, JSON.stringify(profile));
  } catch (error) {
    warn('The profile could not be cached on this device.', error);
  }
}

/**
 * Inserts the row or replaces the one with the same id. Failures are swallowed so that a broken
 * local database cannot block a sign-in or trigger the rollback of a registration.
 */
async function putProfileRow(profile: UserProfile): Promise<void> {
  try {
    await db.users.put(profile);
  } catch (error) {
    warn('The profile could not be stored in the local database.', error);
  }
}

/**
 * Ignores letter case and gives undefined when no row matches. A database failure is not caught
 * here; both callers catch it and decide for themselves what it means.
 */
async function localProfileByUsername(username: string): Promise<UserProfile | undefined> {
  return db.users.where('username').equalsIgnoreCase(username).first();
}

function newProfile(
  uid: string,
  email: string,
  fields: { name: string; username: string; exam?: string; country?: string; provider?: 'password' | 'google' },
): UserProfile {
  // Starting values for a first profile. An empty `exam` falls back to the default because of
  // `||`, while an empty `country` stays empty.
  return {
    id: uid,
    email,
    name: fields.name,
    username: fields.username,
    role: 'student',
    exam: fields.exam || 'USMLE Step 1',
    country: fields.country ?? '',
    streak: 0,
    xp: 0,
    level: 1,
    provider: fields.provider ?? 'password',
    createdAt: new Date().toISOString(),
  };
}

// ---------------------------------------------------------------------------------------------
// Signing in and the profile that goes with it

/** Runs a sign-in call; a storage failure of the client moves it to memory and tries once more. */
async function withMemoryRetry(auth: AuthBackend, call: () => Promise<AuthAccount>, includeDashedMessage = true) {
  try {
    return await call();
  } catch (error) {
    // Errors such as a wrong password leave here unchanged and are not tried again. The switch
    // must finish before the second call, which would otherwise meet the same storage. A failure
    // of that second call goes to the caller, so there is no third attempt.
    if (!isInternalFailure(error, includeDashedMessage)) throw error;
    warn('Authentication storage failed; switching to in-memory persistence and trying once more.', error);
    await auth.switchToMemoryPersistence();
    return call();
  }
}

/** The username reserved at registration, kept in the user's own document. */
async function reservedUsername(store: DocumentStore | null, uid: string): Promise<string | undefined> {
  if (!store) return undefined;
  try {
    const snapshot = await store.get(`users/${uid}`);
    const username = snapshot.data()?.username;
    // The document's content is unchecked, so anything but a non-empty string counts as no
    // reservation and the caller goes on to the e-mail.
    return typeof username === 'string' && username ? username : undefined;
  } catch (error) {
    warn('The reserved username could not be read; using the e-mail instead.', error);
    return undefined;
  }
}

/** The profile this device keeps for the account: its row, else the copy under its key. */
async function cachedProfile(uid: string): Promise<UserProfile | undefined> {
  try {
    // A table that can be read but has no such row answers undefined at once. The copy in
    // localStorage is consulted when the read itself throws, and damaged JSON there also ends as
    // undefined.
    return await db.users.get(uid);
  } catch {
    try {
      const text = persistentStorage()?.getItem(`${PROFILE_KEY_PREFIX}${uid}`);
      return text ? (JSON.parse(text) as UserProfile) : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Looks for a profile in three steps: the one cached under this uid, a local row with the same
 * e-mail, then a new one. The hints have no effect on a profile cached under the uid, so a changed
 * display name does not replace the stored name.
 */
async function profileForRemoteUser(
  store: DocumentStore | null,
  uid: string,
  email: string,
  hints: { name?: string; username?: string; exam?: string; country?: string; provider?: 'password' | 'google' },
): Promise<UserProfile> {
  const cached = await cachedProfile(uid);
  if (cached) return cached;

  const localPart = emailLocalPart(email);
  let byEmail: UserProfile | undefined;
  try {
    byEmail = await db.users.where('email').equalsIgnoreCase(email).first();
  } catch {
    byEmail = undefined;
  }
  // A row with the same e-mail but another id passes its fields, such as streak and xp, to the new
  // uid. The spread must come first so that the id, name and username after it win.
  const profile: UserProfile = byEmail
    ? {
        ...byEmail,
        id: uid,
        name: hints.name || byEmail.name || localPart,
        username: hints.username || byEmail.username || localPart,
      }
    : newProfile(uid, email, {
        ...hints,
        name: hints.name || localPart,
        username: hints.username || (await reservedUsername(store, uid)) || normalizeUsername('', email),
      });
  // Stored under the uid now, so the next call finds it in the first step. It is not made active
  // yet; `sessionFromRemoteUser` does that with the final profile.
  await putProfileRow(profile);
  cacheProfile(profile, false);
  return profile;
}

/** The signed-in account's profile, stored and made the active user of this device. */
async function sessionFromRemoteUser(
  store: DocumentStore | null,
  account: AuthAccount,
  hints: { provider?: 'password' | 'google'; username?: string; name?: string },
): Promise<UserProfile> {
  // Checked before anything is written, since the profile search and the new row both need an
  // e-mail.
  if (!account.email) throw new Error(MESSAGES.noEmail);
  const found = await profileForRemoteUser(store, account.uid, account.email, {
    name: account.displayName || hints.name,
    username: hints.username,
  });
  // The sign-in just used overrides the stored provider. `restore` passes no provider, so the
  // stored value survives a restart.
  const profile = hints.provider ? { ...found, provider: hints.provider } : found;
  // Written again even for a cached profile, because the provider may have changed and because
  // this write also marks the user as active.
  await putProfileRow(profile);
  cacheProfile(profile, true);
  return profile;
}

/** The account kept from the last run, or null when none is announced within the time-out. */
async function waitForAuthUser(backend: AuthBackend, timeoutMs: number): Promise<AuthAccount | null> {
  await backend.persistenceReady;
  const current = backend.currentUser();
  if (current) return current;
  // The first announcement or the timer settles the promise, whichever comes first. An announced
  // null settles it as well, so a signed-out device need not wait for the full time-out.
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const finish = (account: AuthAccount | null) => {
      // An announcement and the timer can both call this; only the first call counts.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(account);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    unsubscribe = backend.onAuthStateChanged(finish);
    // If the backend announces the account during the subscribe call, `finish` runs while
    // `unsubscribe` is still undefined and cannot stop the subscription. It is then stopped here.
    if (settled) unsubscribe();
  });
}

async function restoreKeptAccount(
  auth: AuthBackend | null,
  store: DocumentStore | null,
  timeoutMs: number,
): Promise<UserProfile | null> {
  if (!auth) return null;
  const account = await waitForAuthUser(auth, timeoutMs);
  if (!account) return null;
  return sessionFromRemoteUser(store, account, {});
}

async function signInWithPassword(
  auth: AuthBackend | null,
  store: DocumentStore | null,
  identifier: string,
  password?: string,
): Promise<UserProfile> {
  const trimmed = identifier.trim();
  let email = trimmed.toLowerCase();
  if (!auth) throw new Error(MESSAGES.notConfigured);
  // Without an "@" the identifier is a username, and only this device's table can turn it into an
  // e-mail. A failed lookup, an unknown name and a row without an e-mail all end in the same
  // request to use the address.
  if (!trimmed.includes('@')) {
    let row: UserProfile | undefined;
    try {
      row = await localProfileByUsername(email);
    } catch {
      row = undefined;
    }
    if (!row?.email) throw new Error(MESSAGES.useEmail);
    email = row.email.toLowerCase();
  }
  await auth.persistenceReady;
  const account = await withMemoryRetry(auth, () => auth.signIn(email, password ?? ''));
  return sessionFromRemoteUser(store, account, { provider: 'password' });
}

async function signInWithGoogle(auth: AuthBackend | null, store: DocumentStore | null): Promise<UserProfile> {
  if (!auth?.supportsGoogle) throw new Error(MESSAGES.googleNotConfigured);
  // The `false` narrows what counts as a storage failure: a message containing "internal-error"
  // alone does not open the Google sign-in a second time.
  const account = await withMemoryRetry(auth, () => auth.signInWithGoogle(), false);
  return sessionFromRemoteUser(store, account, { provider: 'google' });
}

/**
 * Three independent steps, each with its own guard, so a failure in one does not stop the next.
 * The active-user key goes first and is gone even if the remote sign-out fails. The profile row
 * and its copy stay, which lets a later sign-in by username find the e-mail.
 */
async function signOut(auth: AuthBackend | null): Promise<void> {
  try {
    persistentStorage()?.removeItem(ACTIVE_USER_KEY);
  } catch (error) {
    warn('The active user could not be cleared.', error);
  }
  if (auth) {
    try {
      await auth.signOut();
    } catch (error) {
      warn('Signing out of the authentication service failed.', error);
    }
  }
  try {
    const session = sessionStore();
    if (session) {
      // Read before `clear()`, which would wipe it. Other entries of the tab's session are
      // dropped.
      const splashDone = session.getItem(SPLASH_FLAG_KEY) === '1';
      session.clear();
      if (splashDone) session.setItem(SPLASH_FLAG_KEY, '1');
    }
  } catch {
    // The per-tab storage is only a convenience.
  }
}

// ---------------------------------------------------------------------------------------------
// Registration

/** Undoes a registration whose set-up failed after the account was created. */
async function rollBackRegistration(
  store: DocumentStore | null,
  backend: AuthBackend,
  account: AuthAccount,
  reserved: string | null,
) {
  // `reserved` is set only after the reservation was written, so a name held by another account is
  // not released here. Each path has its own guard, so a failed first delete does not stop the
  // second.
  if (store && reserved) {
    // Released while still signed in as the new account: only it may release its name.
    for (const path of [`usernames/${reserved}`, `users/${account.uid}`]) {
      try {
        await store.delete(path);
      } catch (error) {
        warn(`The registration's document ${path} could not be removed.`, error);
      }
    }
  }
  // Comes after the documents, whose removal needs this account to be signed in. A failure is only
  // logged, so the caller can still report the error that started the rollback.
  try {
    await backend.deleteAccount(account);
  } catch (error) {
    warn('The account created by a failed registration could not be deleted.', error);
  }
  try {
    const storage = persistentStorage();
    storage?.removeItem(ACTIVE_USER_KEY);
    storage?.removeItem(`${PROFILE_KEY_PREFIX}${account.uid}`);
  } catch (error) {
    warn('The profile keys of a failed registration could not be removed.', error);
  }
}

async function registerAccount(
  auth: AuthBackend | null,
  store: DocumentStore | null,
  form: RegistrationForm,
): Promise<UserProfile> {
  const email = form.email.trim().toLowerCase();
  // The form made here is used for the local check, the reservation key and the profile alike, so
  // all three compare the same text.
  const username = normalizeUsername(form.username, email);
  if (!auth) throw new Error(MESSAGES.notConfigured);

  let holder: UserProfile | undefined;
  try {
    holder = await localProfileByUsername(username);
  } catch (error) {
    warn('The local username check failed; going on.', error);
  }
  // A row with the same e-mail does not block: someone who registered here before may take the old
  // name again. This check knows only this device and merely saves creating an account in vain;
  // the reservation below is what counts.
  if (holder && holder.email.toLowerCase() !== email) throw new Error(MESSAGES.taken(username));

  await auth.persistenceReady;
  // Outside the try block on purpose of order: a failure here has created nothing to roll back,
  // and the authentication error reaches the caller with its code.
  const account = await withMemoryRetry(auth, () => auth.createUser(email, form.password));
  const name = form.name.trim() || username;
  let reserved: string | null = null;
  try {
    try {
      // The name is also in the profile, so a failure here does not end the registration.
      await auth.setDisplayName(account, name);
    } catch (error) {
      warn('The display name could not be set.', error);
    }
    if (store) {
      const createdAt = new Date().toISOString();
      try {
        await store.set(`usernames/${username}`, { username, uid: account.uid, createdAt });
      } catch (error) {
        // A refused write is reported as a name that cannot be had. Either error goes to the outer
        // catch, which deletes the new account, with `reserved` still null.
        if (isPermissionDenied(error)) throw new Error(MESSAGES.unavailable(username));
        throw error;
      }
      // Set between the two writes. If the next one fails, the rollback knows that the reservation
      // exists and must be released.
      reserved = username;
      // Kept with the account so that a sign-in on another device finds the reserved name.
      await store.set(`users/${account.uid}`, { username, createdAt }, { merge: true });
    }
    const profile = newProfile(account.uid, email, { name, username });
    await putProfileRow(profile);
    cacheProfile(profile, true);
    return profile;
  } catch (error) {
    // Awaited before the error is thrown, so the caller can try again once the clean-up has run.
    // The new Error carries only the message; the original code is dropped, and an empty message
    // becomes the general one.
    await rollBackRegistration(store, auth, account, reserved);
    throw new Error(errorMessage(error) || MESSAGES.registrationFailed);
  }
}

// ---------------------------------------------------------------------------------------------
// Deletion

async function reauthenticate(backend: AuthBackend, account: AuthAccount, email: string, password?: string) {
  try {
    // A given password wins, even for an account linked to Google. Without one, the Google
    // confirmation is used if the account has that provider and the backend supports it; otherwise
    // the user is asked for the password.
    if (password) {
      await backend.reauthenticateWithPassword(email, password);
    } else if (account.providerIds.includes('google.com') && backend.supportsGoogle) {
      await backend.reauthenticateWithGoogle();
    } else {
      throw new Error(MESSAGES.incorrectPassword);
    }
  } catch (error) {
    const code = authErrorCode(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') {
      throw new Error(MESSAGES.incorrectPassword);
    }
    if (code === 'auth/requires-recent-login') throw new Error(MESSAGES.recentLogin);
    // Anything else (a lost connection, a closed pop-up) also stops the deletion: nothing is
    // deleted without a confirmed identity.
    throw error;
  }
}

async function deleteCloudDocuments(store: DocumentStore | null, uid: string): Promise<void> {
  if (!store) return;
  // Collections are handled in parallel, and one that cannot be listed or emptied does not stop
  // the others. Problems are logged, not thrown, so this step resolves even when some documents
  // remain.
  await Promise.allSettled(
    USER_DOCUMENT_COLLECTIONS.map(async (collection) => {
      let documents: { path: string }[];
      try {
        documents = await store.query(`users/${uid}/${collection}`);
      } catch (error) {
        warn(`[Zorva] The cloud collection ${collection} could not be listed for deletion.`, error);
        return;
      }
      const results = await Promise.allSettled(documents.map((document) => store.delete(document.path)));
      const failed = results.filter((result) => result.status === 'rejected').length;
      if (failed > 0) warn(`[Zorva] ${failed} cloud documents of ${collection} could not be deleted.`);
    }),
  );
  try {
    // Runs after the collections have settled. Deleting a document in Firestore does not delete
    // its subcollections, so this call could not replace the work above.
    await store.delete(`users/${uid}`);
  } catch (error) {
    warn('[Zorva] The cloud user document could not be deleted.', error);
  }
}

async function deleteLocalRows(uid: string): Promise<void> {
  const owned = [
    db.attempts,
    db.quizSessions,
    db.notes,
    db.highlights,
    db.bookmarks,
    db.flashcards,
    db.progress,
    db.qbankSyncTombstones,
    db.syncTombstones,
  ];
  try {
    // One transaction, so an error rolls back all of these deletions together. Every table touched
    // inside must be named in the list, or Dexie rejects the access.
    await db.transaction('rw', [db.users, ...owned, db.sessionSnapshots, db.sessionAnswers], async () => {
      // Snapshots and answers carry no user id; they go with the user's sessions.
      const sessionIds = (await db.quizSessions.where('userId').equals(uid).primaryKeys()) as string[];
      await db.sessionSnapshots.bulkDelete(sessionIds);
      await db.sessionAnswers.where('sessionId').anyOf(sessionIds).delete();
      await db.users.delete(uid);
      for (const table of owned) await table.where('userId').equals(uid).delete();
    });
  } catch (error) {
    warn('[Zorva] The local study records of the account could not be deleted.', error);
  }
}

function deleteOwnedKeys(uid: string): void {
  try {
    const storage = persistentStorage();
    if (!storage) return;
    // Must be read before the removals, which may take the active-user key away.
    const activeWasThisUser = storage.getItem(ACTIVE_USER_KEY) === uid;
    // Keys are collected first and removed afterwards. Removing inside the loop would shift the
    // indexes: with key 0 gone, the old key 1 moves to 0 and the loop, now at 1, skips it.
    const doomed: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      // Matches the uid anywhere in the key name, which covers the cached profile. The uid must
      // not be empty, since every key name includes an empty string.
      if (key?.includes(uid)) doomed.push(key);
    }
    // The AI status record describes the keys removed below.
    doomed.push(AI_SETTINGS_KEY);
    // The resume record has no uid in its name, so it is removed only when the deleted account was
    // the active one here.
    if (activeWasThisUser) doomed.push(ACTIVE_USER_KEY, RESUME_RECORD_KEY);
    for (const key of doomed) storage.removeItem(key);
  } catch (error) {
    warn('[Zorva] Keys of the account could not be removed from this device.', error);
  }
}

/**
 * The key names carry no user id, so this clears the device's AI keys whoever entered them. The
 * preferences store and the vault are separate, use different names, and are both tried.
 */
async function deleteAiKeys(preferences: PreferencesStore | null): Promise<void> {
  if (preferences) {
    for (const key of ['zorva_gemini_api_key', 'zorva_gemini_additional_keys']) {
      try {
        await preferences.remove(key);
      } catch (error) {
        warn(`[Zorva] ${key} could not be removed from the preferences store.`, error);
      }
    }
  }
  const remove = vaultOperation('delete');
  if (!remove) return;
  for (const key of ['gemini_api_key', 'gemini_additional_keys']) {
    try {
      await remove(key);
    } catch (error) {
      warn(`[Zorva] ${key} could not be removed from the vault.`, error);
    }
  }
}

async function deleteAccountEverywhere(
  deps: AccountServiceDeps,
  userId: string,
  email: string,
  password?: string,
): Promise<void> {
  const { auth, store } = deps;
  // Without an authentication backend only this device's data is removed, and the `userId` given
  // by the caller is taken as it is.
  if (auth) {
    const account = auth.currentUser();
    // Without a confirmed, matching sign-in nothing may be deleted: reporting success here
    // would leave the cloud account and its documents behind.
    if (!account || account.uid !== userId) throw new Error(MESSAGES.signedOut);
    await reauthenticate(auth, account, email, password);
    // Comes after the identity check and before the account is deleted, while the user is still
    // signed in for these requests.
    await deleteCloudDocuments(store, account.uid);
    try {
      // A failure here throws before any local row or key is touched, so the data on this device
      // stays while the account still exists.
      await auth.deleteAccount(account);
    } catch (error) {
      if (authErrorCode(error) === 'auth/requires-recent-login') throw new Error(MESSAGES.recentLogin);
      throw error;
    }
  }
  await deleteLocalRows(userId);
  deleteOwnedKeys(userId);
  try {
    sessionStore()?.clear();
  } catch {
    // Nothing of the account's identity lives only there.
  }
  await deleteAiKeys(deps.preferences?.() ?? null);
  // Last, after the rows and keys are gone from this device.
  await rewriteProgressBackup();
}

// ---------------------------------------------------------------------------------------------
// The service

export function createAuthService(deps: AccountServiceDeps): AuthService {
  const { auth, store } = deps;
  const restoreTimeoutMs = deps.restoreTimeoutMs ?? RESTORE_TIMEOUT_MS;
  return {
    restore: () => restoreKeptAccount(auth, store, restoreTimeoutMs),
    register: (form) => registerAccount(auth, store, form),
    login: (identifier, password) => signInWithPassword(auth, store, identifier, password),
    loginWithGoogle: () => signInWithGoogle(auth, store),
    // Trims the address but keeps its letter case, unlike sign-in and registration. It rejects
    // with its own message when there is no backend.
    async requestPasswordReset(email) {
      if (!auth) throw new Error(MESSAGES.recoveryNotConfigured);
      await auth.sendPasswordReset(email.trim());
    },
    logout: () => signOut(auth),
    deleteAccount: (userId, email, password) => deleteAccountEverywhere(deps, userId, email, password),
  };
}

// ---------------------------------------------------------------------------------------------
// The shared instance

let backends: AccountServiceDeps | null = null;
/**
 * Belongs together with `backends`: both are set in the same step, so the service handed out runs
 * on the backends reported.
 */
let shared: AuthService | null = null;

/** Sets what the shared service runs on (the start-up does this once; tests may too). */
export function configureAuthService(deps: AccountServiceDeps): void {
  backends = deps;
  shared = createAuthService(deps);
}

/**
 * Builds the shared service on first use, with the default backends unless some were configured
 * earlier. Later calls get the same instance until `configureAuthService` replaces it.
 */
function current(): AuthService {
  if (!shared) {
    backends ??= defaultAccountBackends();
    shared = createAuthService(backends);
  }
  return shared;
}

/** The backends the shared service runs on (the sign-in page's repair switches their persistence). */
export function authServiceBackends(): AccountServiceDeps {
  // Called for its effect: it fills `backends` when nothing was configured, which is what makes
  // the cast below valid.
  current();
  return backends as AccountServiceDeps;
}

/** The interface's one account service. */
export const authService: AuthService = {
  // Each method looks up the current service when it is called. Modules can import this object at
  // load time and still reach a service that was configured afterwards.
  restore: () => current().restore(),
  register: (form) => current().register(form),
  login: (identifier, password) => current().login(identifier, password),
  loginWithGoogle: () => current().loginWithGoogle(),
  requestPasswordReset: (email) => current().requestPasswordReset(email),
  logout: () => current().logout(),
  deleteAccount: (userId, email, password) => current().deleteAccount(userId, email, password),
};

/** Moves the shared service's sign-in to in-memory persistence for the rest of the run. */
export async function switchAuthToMemoryPersistence(): Promise<void> {
  // Does nothing when the build has no authentication backend.
  await authServiceBackends().auth?.switchToMemoryPersistence();
}

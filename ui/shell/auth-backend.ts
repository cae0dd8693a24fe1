// The small authentication interface the account service talks to. One implementation wraps the
// Firebase handles of the data layer (`./firebase-auth-backend`, fetched only with a backend); the
// other keeps accounts in this page (and, when given a key-value storage, across restarts) for
// tests and for builds without a backend configuration.
// Both fail with errors that carry the same `auth/...` codes, so callers handle them alike.

import Dexie from 'dexie';

/** A signed-in account as the account service sees it. */
export interface AuthAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** Linked sign-in methods, e.g. "password" and "google.com". */
  providerIds: string[];
}

export interface AuthBackend {
  /** Settles once the start-up persistence choice is made; never fails. */
  readonly persistenceReady: Promise<void>;
  readonly supportsGoogle: boolean;
  currentUser(): AuthAccount | null;
  /** The listener is called once with the current state, then on every change. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
  createUser(email: string, password: string): Promise<AuthAccount>;
  signIn(email: string, password: string): Promise<AuthAccount>;
  signInWithGoogle(): Promise<AuthAccount>;
  setDisplayName(account: AuthAccount, name: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  reauthenticateWithGoogle(): Promise<void>;
  /** Deletes the given account; it must be the signed-in one. */
  deleteAccount(account: AuthAccount): Promise<void>;
  switchToMemoryPersistence(): Promise<void>;
  /** The signed-in user's ID token: a still valid one, or a newly issued one when forced; null when nobody. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** Settles once the kept sign-in state is restored. */
  authStateReady(): Promise<void>;
}

/** An authentication failure with the service's error code. */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? `Authentication failed (${code}).`);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** The error code of a failure, when it carries one. */
export function authErrorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// In-memory implementation

type MemoryOperation =
  | 'createUser'
  | 'signIn'
  | 'signInWithGoogle'
  | 'setDisplayName'
  | 'sendPasswordReset'
  | 'signOut'
  | 'reauthenticateWithPassword'
  | 'reauthenticateWithGoogle'
  | 'deleteAccount';

interface StoredAccount {
  uid: string;
  email: string;
  displayName: string | null;
  providerIds: string[];
  /** Salted PBKDF2 digest; absent for an account that only signs in with Google. */
  password?: { salt: string; hash: string; iterations: number };
}

interface StoredState {
  accounts: StoredAccount[];
  session: { uid: string; signedInAt: number } | null;
  /** When this state was saved, so that the newest of several copies wins. */
  savedAt?: number;
}

export interface MemoryAuthOptions {
  /** Where accounts and the kept session live between page loads; none keeps them in memory only. */
  storage?: LocalAuthStore | null;
  /** PBKDF2 rounds for new passwords (tests use few). */
  iterations?: number;
  /** Stands in for the Google pop-up: the account it answers signs in. */
  googlePopup?: () => Promise<{ email: string; displayName?: string | null }>;
  /** How long after a sign-in deleting the account still counts as recent. */
  recentLoginMs?: number;
  now?: () => number;
}

/** The key under which the local accounts are kept; it is not a `zorva.` key, so backups skip it. */
export const LOCAL_AUTH_STORAGE_KEY = 'zorva-local-auth';

/** Keeps the local accounts' state (one JSON text) between page loads. */
export interface LocalAuthStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

/** The state in a key-value storage, under `LOCAL_AUTH_STORAGE_KEY`. */
export function keyValueAuthStore(storage: Pick<Storage, 'getItem' | 'setItem'>): LocalAuthStore {
  return {
    load: async () => storage.getItem(LOCAL_AUTH_STORAGE_KEY),
    save: async (text) => storage.setItem(LOCAL_AUTH_STORAGE_KEY, text),
  };
}

/**
 * The state in a small database of its own. A write there is on disk once its transaction ends,
 * while the key-value storage may still hold it in memory when the window closes.
 */
export function indexedDbAuthStore(name = 'ZorvaLocalAccounts'): LocalAuthStore {
  const database = new Dexie(name);
  database.version(1).stores({ state: 'key' });
  const table = database.table<{ key: string; text: string }, string>('state');
  return {
    load: async () => (await table.get(LOCAL_AUTH_STORAGE_KEY))?.text ?? null,
    save: async (text) => {
      await table.put({ key: LOCAL_AUTH_STORAGE_KEY, text });
    },
  };
}

function savedAtOf(text: string | null): number {
  if (!text) return -1;
  try {
    const savedAt = (JSON.parse(text) as { savedAt?: unknown }).savedAt;
    return typeof savedAt === 'number' ? savedAt : 0;
  } catch {
    return -1;
  }
}

/** Writes to every store; reads the most recently saved state that any of them holds. */
export function mirroredAuthStore(stores: LocalAuthStore[]): LocalAuthStore {
  return {
    load: async () => {
      const texts = await Promise.all(stores.map((store) => store.load().catch(() => null)));
      let best: string | null = null;
      for (const text of texts) if (savedAtOf(text) > savedAtOf(best)) best = text;
      return best;
    },
    save: async (text) => {
      const results = await Promise.allSettled(stores.map((store) => store.save(text)));
      if (results.every((result) => result.status === 'rejected')) throw (results[0] as PromiseRejectedResult).reason;
    },
  };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const encoder = new TextEncoder();

function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function digestPassword(password: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations },
    key,
    256,
  );
  return toHex(bits);
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= a.charCodeAt(index) ^ b.charCodeAt(index);
  return difference === 0;
}

/** How long a local ID token is good for, like the backend's own tokens. */
export const MEMORY_TOKEN_LIFETIME_MS = 60 * 60_000;
const MEMORY_TOKEN_REFRESH_MARGIN_MS = 5 * 60_000;
const MEMORY_TOKEN_PREFIX = 'zorva-local.';

function base64Url(textValue: string): string {
  return btoa(String.fromCharCode(...encoder.encode(textValue)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

function issueMemoryToken(uid: string, issuedAt: number): string {
  const claims = base64Url(JSON.stringify({ uid, iat: issuedAt, exp: issuedAt + MEMORY_TOKEN_LIFETIME_MS }));
  return `${MEMORY_TOKEN_PREFIX}${claims}.${toHex(crypto.getRandomValues(new Uint8Array(16)))}`;
}

/**
 * The claims of an ID token issued by the local accounts, or null for anything else. Local
 * accounts have no server to vouch for them, so their tokens only serve local stand-ins of the
 * backend's services (test servers); the real services accept only the backend's own tokens.
 */
export function readMemoryToken(token: string): { uid: string; iat: number; exp: number } | null {
  if (!token.startsWith(MEMORY_TOKEN_PREFIX)) return null;
  const [claims, nonce] = token.slice(MEMORY_TOKEN_PREFIX.length).split('.');
  if (!claims || !nonce) return null;
  try {
    const bytes = Uint8Array.from(atob(claims.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0));
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { uid?: unknown; iat?: unknown; exp?: unknown };
    if (typeof parsed.uid !== 'string' || typeof parsed.iat !== 'number' || typeof parsed.exp !== 'number') return null;
    return { uid: parsed.uid, iat: parsed.iat, exp: parsed.exp };
  } catch {
    return null;
  }
}

export class MemoryAuthBackend implements AuthBackend {
  readonly persistenceReady: Promise<void>;
  readonly supportsGoogle: boolean;
  /** The persistence in force: "local" keeps the session across page loads when storage is given. */
  persistence: 'local' | 'memory' = 'local';
  /** Every address a reset e-mail was sent to, oldest first. */
  readonly resetEmails: string[] = [];

  private state: StoredState = { accounts: [], session: null };
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private readonly failures = new Map<MemoryOperation, unknown[]>();
  private readonly options: MemoryAuthOptions;
  private readonly calls: MemoryOperation[] = [];
  private readonly tokens = new Map<string, { token: string; expiresAt: number }>();

  constructor(options: MemoryAuthOptions = {}) {
    this.options = options;
    this.supportsGoogle = Boolean(options.googlePopup);
    this.persistenceReady = this.load();
  }

  /** Makes the next call of the operation fail with the given error (or a code). */
  failNext(operation: MemoryOperation, error: unknown): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(typeof error === 'string' ? new AuthError(error) : error);
    this.failures.set(operation, queue);
  }

  /** The operations called so far, oldest first. */
  callLog(): readonly MemoryOperation[] {
    return this.calls;
  }

  /** Whether an account with this e-mail exists. */
  hasAccount(email: string): boolean {
    return this.findByEmail(email) !== undefined;
  }

  currentUser(): AuthAccount | null {
    const session = this.state.session;
    const account = session ? this.state.accounts.find((entry) => entry.uid === session.uid) : undefined;
    return account ? this.publicAccount(account) : null;
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    let active = true;
    queueMicrotask(() => {
      if (active && this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async createUser(email: string, password: string): Promise<AuthAccount> {
    await this.enter('createUser');
    const address = this.checkEmail(email);
    if (!password) throw new AuthError('auth/missing-password');
    if (password.length < 6) throw new AuthError('auth/weak-password', 'Password should be at least 6 characters.');
    if (this.findByEmail(address)) throw new AuthError('auth/email-already-in-use');
    const iterations = this.options.iterations ?? 600_000;
    const salt = toHex(crypto.getRandomValues(new Uint8Array(16)));
    const account: StoredAccount = {
      uid: crypto.randomUUID().replaceAll('-', '').slice(0, 28),
      email: address,
      displayName: null,
      providerIds: ['password'],
      password: { salt, iterations, hash: await digestPassword(password, salt, iterations) },
    };
    this.state.accounts.push(account);
    return this.startSession(account);
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    await this.enter('signIn');
    const address = this.checkEmail(email);
    if (!password) throw new AuthError('auth/missing-password');
    const account = this.findByEmail(address);
    if (!account || !(await this.passwordMatches(account, password))) throw new AuthError('auth/invalid-credential');
    return this.startSession(account);
  }

  async signInWithGoogle(): Promise<AuthAccount> {
    await this.enter('signInWithGoogle');
    const popup = this.options.googlePopup;
    if (!popup) throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available.');
    const answer = await popup();
    const address = this.checkEmail(answer.email);
    let account = this.findByEmail(address);
    if (!account) {
      account = {
        uid: crypto.randomUUID().replaceAll('-', '').slice(0, 28),
        email: address,
        displayName: answer.displayName ?? null,
        providerIds: [],
      };
      this.state.accounts.push(account);
    }
    if (!account.providerIds.includes('google.com')) account.providerIds.push('google.com');
    return this.startSession(account);
  }

  async setDisplayName(account: AuthAccount, name: string): Promise<void> {
    await this.enter('setDisplayName');
    const stored = this.state.accounts.find((entry) => entry.uid === account.uid);
    if (!stored) throw new AuthError('auth/user-not-found');
    stored.displayName = name;
    await this.save();
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.enter('sendPasswordReset');
    const address = this.checkEmail(email);
    // Like the real service, an unknown address is not revealed.
    if (this.findByEmail(address)) this.resetEmails.push(address);
  }

  async signOut(): Promise<void> {
    await this.enter('signOut');
    if (!this.state.session) return;
    this.state.session = null;
    await this.save();
    this.notify();
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    await this.enter('reauthenticateWithPassword');
    const account = this.requireSession();
    if (account.email !== email.trim().toLowerCase()) throw new AuthError('auth/user-mismatch');
    if (!(await this.passwordMatches(account, password))) throw new AuthError('auth/invalid-credential');
    await this.touchSession(account);
  }

  async reauthenticateWithGoogle(): Promise<void> {
    await this.enter('reauthenticateWithGoogle');
    const account = this.requireSession();
    const popup = this.options.googlePopup;
    if (!popup) throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available.');
    const answer = await popup();
    if (answer.email.trim().toLowerCase() !== account.email) throw new AuthError('auth/user-mismatch');
    await this.touchSession(account);
  }

  async deleteAccount(account: AuthAccount): Promise<void> {
    await this.enter('deleteAccount');
    const session = this.state.session;
    if (!session || session.uid !== account.uid) throw new AuthError('auth/no-current-user');
    const now = this.options.now ?? Date.now;
    if (now() - session.signedInAt > (this.options.recentLoginMs ?? 5 * 60_000)) {
      throw new AuthError('auth/requires-recent-login');
    }
    this.state.accounts = this.state.accounts.filter((entry) => entry.uid !== account.uid);
    this.state.session = null;
    await this.save();
    this.notify();
  }

  async switchToMemoryPersistence(): Promise<void> {
    this.persistence = 'memory';
    await this.save();
  }

  authStateReady(): Promise<void> {
    return this.persistenceReady;
  }

  async idToken(forceRefresh = false): Promise<string | null> {
    await this.persistenceReady;
    const account = this.currentUser();
    if (!account) return null;
    const now = (this.options.now ?? Date.now)();
    const cached = this.tokens.get(account.uid);
    if (!forceRefresh && cached && cached.expiresAt - now > MEMORY_TOKEN_REFRESH_MARGIN_MS) return cached.token;
    const token = issueMemoryToken(account.uid, now);
    this.tokens.set(account.uid, { token, expiresAt: now + MEMORY_TOKEN_LIFETIME_MS });
    return token;
  }

  private async enter(operation: MemoryOperation): Promise<void> {
    this.calls.push(operation);
    await this.persistenceReady;
    const failure = this.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
  }

  private checkEmail(email: string): string {
    const address = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(address)) throw new AuthError('auth/invalid-email');
    return address;
  }

  private findByEmail(email: string): StoredAccount | undefined {
    const address = email.trim().toLowerCase();
    return this.state.accounts.find((entry) => entry.email === address);
  }

  private async passwordMatches(account: StoredAccount, password: string): Promise<boolean> {
    const stored = account.password;
    if (!stored) return false;
    return sameText(await digestPassword(password, stored.salt, stored.iterations), stored.hash);
  }

  private requireSession(): StoredAccount {
    const session = this.state.session;
    const account = session ? this.state.accounts.find((entry) => entry.uid === session.uid) : undefined;
    if (!account) throw new AuthError('auth/no-current-user');
    return account;
  }

  private async startSession(account: StoredAccount): Promise<AuthAccount> {
    const previous = this.state.session?.uid;
    await this.touchSession(account);
    if (previous !== account.uid) this.notify();
    return this.publicAccount(account);
  }

  private async touchSession(account: StoredAccount): Promise<void> {
    this.state.session = { uid: account.uid, signedInAt: (this.options.now ?? Date.now)() };
    await this.save();
  }

  private publicAccount(account: StoredAccount): AuthAccount {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      providerIds: [...account.providerIds],
    };
  }

  private notify(): void {
    const account = this.currentUser();
    for (const listener of [...this.listeners]) listener(account);
  }

  private async load(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    try {
      const text = await storage.load();
      if (!text) return;
      const parsed = JSON.parse(text) as Partial<StoredState>;
      this.state = {
        accounts: Array.isArray(parsed.accounts) ? parsed.accounts : [],
        session: parsed.session && typeof parsed.session.uid === 'string' ? parsed.session : null,
      };
    } catch (error) {
      console.warn('Local accounts could not be read; starting without them.', error);
    }
  }

  private saving: Promise<void> = Promise.resolve();

  /** Saves the state; saves run one after another, so the last change is the one kept. */
  private save(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return Promise.resolve();
    // Under in-memory persistence the session is not kept for the next page load.
    const kept: StoredState = {
      accounts: this.state.accounts,
      session: this.persistence === 'local' ? this.state.session : null,
      savedAt: Date.now(),
    };
    const text = JSON.stringify(kept);
    this.saving = this.saving.then(() =>
      storage.save(text).catch((error: unknown) => console.warn('Local accounts could not be saved.', error)),
    );
    return this.saving;
  }
}

/*
 * Checks the local account backend: its error codes, what it keeps between page loads, its rule on
 * recent sign-ins, its listeners and its ID tokens. A page load is played by building a new
 * `MemoryAuthBackend` over the same storage, and `persistenceReady` must be awaited before its
 * user is read, because loading is asynchronous. Few PBKDF2 iterations keep the tests quick, and
 * an injected `now` moves time without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  indexedDbAuthStore,
  keyValueAuthStore,
  LOCAL_AUTH_STORAGE_KEY,
  MEMORY_TOKEN_LIFETIME_MS,
  MemoryAuthBackend,
  mirroredAuthStore,
  readMemoryToken,
} from './auth-backend';

/**
 * Exposes the map behind the store, so tests can read, empty or replace the saved text directly.
 * `set` is bound because a detached `Map` method throws without its receiver.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return Object.assign(
    keyValueAuthStore({ getItem: (key) => values.get(key) ?? null, setItem: values.set.bind(values) }),
    {
      values,
    },
  );
}

describe('MemoryAuthBackend', () => {
  it.each([
    ['createUser', 'not-an-email', 'Secret123', 'auth/invalid-email'],
    ['createUser', 'ann@example.com', '12345', 'auth/weak-password'],
    ['createUser', 'ann@example.com', '', 'auth/missing-password'],
    ['createUser', 'ANN@example.com', 'Secret123', 'auth/email-already-in-use'],
    ['signIn', 'ann@example.com', 'Wrong123', 'auth/invalid-credential'],
    ['signIn', 'nobody@example.com', 'Secret123', 'auth/invalid-credential'],
  ] as const)('%s(%s, %j) fails with %s', async (operation, email, password, code) => {
    const auth = new MemoryAuthBackend({ iterations: 1000 });
    await auth.createUser('ann@example.com', 'Secret123');
    await expect(auth[operation](email, password)).rejects.toMatchObject({ code });
  });

  it('keeps accounts and the session for the next page load, with the password only as a salted digest', async () => {
    const storage = memoryStorage();
    const first = new MemoryAuthBackend({ storage, iterations: 1000 });
    const account = await first.createUser('ann@example.com', 'Secret123');
    const stored = storage.values.get(LOCAL_AUTH_STORAGE_KEY) ?? '';
    expect(stored).not.toContain('Secret123');
    expect(JSON.parse(stored).accounts[0].password).toMatchObject({ iterations: 1000 });

    const second = new MemoryAuthBackend({ storage });
    await second.persistenceReady;
    expect(second.currentUser()).toEqual(account);
    await second.signOut();
    const third = new MemoryAuthBackend({ storage });
    await third.persistenceReady;
    expect(third.currentUser()).toBeNull();
    // This instance sets no iteration count, yet the password still matches: the 1000 rounds are
    // stored beside the digest and used again, not the default of 600,000.
    await expect(third.signIn('ann@example.com', 'Secret123')).resolves.toEqual(account);
  });

  it('two accounts with the same password get different digests', async () => {
    const storage = memoryStorage();
    const auth = new MemoryAuthBackend({ storage, iterations: 1000 });
    await auth.createUser('a@example.com', 'Secret123');
    await auth.createUser('b@example.com', 'Secret123');
    const [a, b] = JSON.parse(storage.values.get(LOCAL_AUTH_STORAGE_KEY) ?? '').accounts;
    // Each account gets its own 16 random bytes of salt, so equal passwords do not show as equal
    // hashes.
    expect(a.password.hash).not.toBe(b.password.hash);
  });

  it('does not keep the session after a switch to in-memory persistence', async () => {
    const storage = memoryStorage();
    const auth = new MemoryAuthBackend({ storage, iterations: 1000 });
    await auth.switchToMemoryPersistence();
    await auth.createUser('ann@example.com', 'Secret123');
    expect(auth.currentUser()).not.toBeNull();
    const next = new MemoryAuthBackend({ storage });
    await next.persistenceReady;
    // The account itself was saved, but with a null session, while the first instance stayed
    // signed in from its own memory.
    expect(next.currentUser()).toBeNull();
  });

  it('asks for a recent sign-in before deleting, and re-authentication renews it', async () => {
    let now = 0;
    const auth = new MemoryAuthBackend({ iterations: 1000, now: () => now });
    const account = await auth.createUser('ann@example.com', 'Secret123');
    // The sign-in happened at 0, so its age is now 600,000 ms, above the default limit of 300,000.
    // Re-authentication moves the sign-in time to 600,000, the age drops to 0 and the deletion
    // goes through.
    now = 10 * 60_000;
    await expect(auth.deleteAccount(account)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    await auth.reauthenticateWithPassword('ann@example.com', 'Secret123');
    await auth.deleteAccount(account);
    expect(auth.hasAccount('ann@example.com')).toBe(false);
  });

  it('notifies the current state first, then each change', async () => {
    const auth = new MemoryAuthBackend({ iterations: 1000 });
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((account) => seen.push(account?.email ?? null));
    // The first notification is queued as a microtask; this await lets it run before the account
    // is created.
    await Promise.resolve();
    await auth.createUser('ann@example.com', 'Secret123');
    await auth.signOut();
    stop();
    await auth.signIn('ann@example.com', 'Secret123');
    // The last sign-in leaves no entry, since the listener was removed before it.
    expect(seen).toEqual([null, 'ann@example.com', null]);
  });

  it('keeps the session in its own database when the key-value copy was lost, and reads the newest copy', async () => {
    const keyValue = memoryStorage();
    const storage = mirroredAuthStore([indexedDbAuthStore('ZorvaLocalAccountsTest'), keyValue]);
    const first = new MemoryAuthBackend({ storage, iterations: 1000 });
    const account = await first.createUser('ann@example.com', 'Secret123');
    // A window closed before the key-value storage reached the disk.
    keyValue.values.clear();
    // The emptied copy loads as null and ranks below any saved state, so the database's copy is
    // chosen.
    const second = new MemoryAuthBackend({ storage, iterations: 1000 });
    await second.persistenceReady;
    expect(second.currentUser()).toEqual(account);
    await second.signOut();
    // An older copy in the key-value storage does not bring the session back.
    keyValue.values.set(LOCAL_AUTH_STORAGE_KEY, JSON.stringify({ accounts: [], session: null, savedAt: 1 }));
    const third = new MemoryAuthBackend({ storage });
    await third.persistenceReady;
    expect(third.currentUser()).toBeNull();
    // The planted copy has no accounts and a `savedAt` of 1, so finding the account shows that the
    // newer database copy was read.
    expect(third.hasAccount('ann@example.com')).toBe(true);
  });
});

describe('MemoryAuthBackend ID tokens', () => {
  it('issues a token for the signed-in account, keeps it until a forced refresh, and none when signed out', async () => {
    let now = 1_000_000;
    const auth = new MemoryAuthBackend({ iterations: 1000, now: () => now });
    await auth.authStateReady();
    expect(await auth.idToken()).toBeNull();
    const account = await auth.createUser('ann@example.com', 'Secret123');
    const first = await auth.idToken();
    expect(first).toEqual(expect.any(String));
    // The clock has not moved, so the whole hour is left, well over the five-minute refresh
    // margin, and the cached token is returned.
    expect(await auth.idToken()).toBe(first);
    const fresh = await auth.idToken(true);
    // Both tokens carry the same claims, as time stood still; the random last part makes them
    // differ.
    expect(fresh).not.toBe(first);
    expect(readMemoryToken(fresh ?? '')).toEqual({ uid: account.uid, iat: now, exp: now + MEMORY_TOKEN_LIFETIME_MS });
    now += MEMORY_TOKEN_LIFETIME_MS;
    // At the moment of expiry 0 ms remain, so a new token is issued without being forced.
    expect(await auth.idToken()).not.toBe(fresh);
    await auth.signOut();
    expect(await auth.idToken()).toBeNull();
  });

  // `Bearer x` lacks the prefix and a bare `zorva-local.` has no claims part. The last two have
  // both parts, so they are turned down only when the claims are read.
  it.each(['', 'Bearer x', 'zorva-local.', 'zorva-local.bm90LWpzb24.abc', 'zorva-local.e30.abc'])(
    'reads no claims from %j',
    (token) => {
      expect(readMemoryToken(token)).toBeNull();
    },
  );
});

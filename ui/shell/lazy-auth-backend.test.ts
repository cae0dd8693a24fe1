/*
 * Checks how the lazy wrapper behaves before, during and after the arrival of the backend it waits
 * for. A shared helper pairs an in-memory target with a wrapper whose load stays pending until the
 * test calls arrive. Calls made earlier show what is held back, and calls made later show the
 * target's state or the load's error coming through.
 */
import { describe, expect, it } from 'vitest';
import { type AuthAccount, type AuthBackend, MemoryAuthBackend } from './auth-backend';
import { lazyAuthBackend } from './lazy-auth-backend';

function deferredBackend(failure?: Error) {
  const target = new MemoryAuthBackend({ iterations: 1 });
  // The promise executor below runs synchronously, so this placeholder is replaced before anything
  // can call it.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const load = (): Promise<AuthBackend> =>
    arrived.then(() => {
      if (failure) throw failure;
      return target;
    });
  const auth = lazyAuthBackend(load, true);
  return {
    target,
    auth,
    arrive: async () => {
      arrive();
      await arrived;
      // One turn more than the arrival itself: the wrapper stores the backend in a callback
      // chained after load, so without this turn a synchronous currentUser() could still answer
      // null.
      await Promise.resolve();
    },
  };
}

describe('an authentication backend that arrives later', () => {
  it('knows nobody until it arrived, then answers the kept state of the backend', async () => {
    const { target, auth, arrive } = deferredBackend();
    await target.createUser('ada@example.test', 'secret-pass');
    expect(auth.supportsGoogle).toBe(true);
    expect(auth.currentUser()).toBeNull();
    let settled = false;
    void auth.persistenceReady.then(() => {
      settled = true;
    });
    // Gives an already resolved persistenceReady the turn it would need to set the flag, so that
    // false really means still pending.
    await Promise.resolve();
    expect(settled).toBe(false);
    await arrive();
    await auth.persistenceReady;
    expect(auth.currentUser()?.email).toBe('ada@example.test');
  });

  it('holds operations called before it arrived and answers them from the backend', async () => {
    const { target, auth, arrive } = deferredBackend();
    const created = auth.createUser('grace@example.test', 'secret-pass');
    // Chained on the creation, so the token is asked for only once an account is signed in.
    const token = created.then(() => auth.idToken());
    await arrive();
    expect((await created).email).toBe('grace@example.test');
    expect(target.hasAccount('grace@example.test')).toBe(true);
    expect(await token).toEqual(expect.any(String));
    await auth.signOut();
    expect(target.currentUser()).toBeNull();
    expect(target.callLog()).toEqual(['createUser', 'signOut']);
  });

  it('tells a listener attached before it arrived, and none that stopped before', async () => {
    const { target, auth, arrive } = deferredBackend();
    const seen: (AuthAccount | null)[] = [];
    const stop = auth.onAuthStateChanged((account) => seen.push(account));
    const stoppedEarly: (AuthAccount | null)[] = [];
    // The trailing call unsubscribes at once, while the load is still pending.
    auth.onAuthStateChanged((account) => stoppedEarly.push(account))();
    await arrive();
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeNull();
    await target.createUser('ada@example.test', 'secret-pass');
    await expect.poll(() => seen.at(-1)?.email).toBe('ada@example.test');
    expect(stoppedEarly).toEqual([]);
    stop();
  });

  it('starts with nobody signed in when it cannot arrive, and refuses its operations', async () => {
    const failure = new Error('chunk failed');
    const { auth, arrive } = deferredBackend(failure);
    const seen: (AuthAccount | null)[] = [];
    auth.onAuthStateChanged((account) => seen.push(account));
    await arrive();
    await expect(auth.persistenceReady).resolves.toBeUndefined();
    expect(auth.currentUser()).toBeNull();
    // Compared by identity: the waiting call passes on the very error the load threw.
    await expect(auth.signIn('ada@example.test', 'secret-pass')).rejects.toBe(failure);
    await expect(auth.authStateReady()).rejects.toBe(failure);
    expect(seen).toEqual([null]);
  });
});

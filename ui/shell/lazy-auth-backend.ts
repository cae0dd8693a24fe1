// An authentication backend whose implementation arrives later: the backend's SDK is a large
// module that the first paint must not wait for. Until it is there nobody is signed in (as with
// the SDK before it restored the kept sign-in), listeners are attached when it arrives, and every
// operation waits for it; afterwards calls go straight through.

import type { AuthAccount, AuthBackend } from './auth-backend';

export function lazyAuthBackend(load: () => Promise<AuthBackend>, supportsGoogle: boolean): AuthBackend {
  let ready: AuthBackend | null = null;
  const loading = load().then((backend) => {
    ready = backend;
    return backend;
  });
  // a failed load is reported by the calls that wait for it, not as an unhandled rejection
  loading.catch(() => undefined);
  const later = <T>(call: (backend: AuthBackend) => Promise<T>): Promise<T> =>
    ready ? call(ready) : loading.then(call);

  return {
    // never fails: without the SDK the start goes on with nobody signed in
    persistenceReady: loading.then(
      (backend) => backend.persistenceReady,
      () => undefined,
    ),
    supportsGoogle,
    currentUser: () => ready?.currentUser() ?? null,
    onAuthStateChanged: (listener: (account: AuthAccount | null) => void) => {
      if (ready) return ready.onAuthStateChanged(listener);
      let stopped = false;
      let stop: (() => void) | null = null;
      loading.then(
        (backend) => {
          if (!stopped) stop = backend.onAuthStateChanged(listener);
        },
        () => {
          // without the SDK nobody can be signed in
          if (!stopped) listener(null);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    createUser: (email, password) => later((backend) => backend.createUser(email, password)),
    signIn: (email, password) => later((backend) => backend.signIn(email, password)),
    signInWithGoogle: () => later((backend) => backend.signInWithGoogle()),
    setDisplayName: (account, name) => later((backend) => backend.setDisplayName(account, name)),
    sendPasswordReset: (email) => later((backend) => backend.sendPasswordReset(email)),
    signOut: () => later((backend) => backend.signOut()),
    reauthenticateWithPassword: (email, password) =>
      later((backend) => backend.reauthenticateWithPassword(email, password)),
    reauthenticateWithGoogle: () => later((backend) => backend.reauthenticateWithGoogle()),
    deleteAccount: (account) => later((backend) => backend.deleteAccount(account)),
    switchToMemoryPersistence: () => later((backend) => backend.switchToMemoryPersistence()),
    idToken: (forceRefresh) => later((backend) => backend.idToken(forceRefresh)),
    authStateReady: () => later((backend) => backend.authStateReady()),
  };
}

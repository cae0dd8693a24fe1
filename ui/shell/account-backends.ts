// What the shared account service runs on. With the backend configured: Firebase
// Authentication and the backend's document store. Without it (a build with no backend
// settings): accounts kept in this page (a small database of their own, mirrored in the
// key-value storage) and an in-memory document store
// that applies the same access rules, so sign-up, sign-in and a kept session still work.

import { backendDocumentStore, loadFirebaseBackend } from '../data/backend';
import type { DocumentStore } from '../data/document-store';
import { lazyDocumentStore } from '../data/lazy-document-store';
import {
  type AuthBackend,
  indexedDbAuthStore,
  keyValueAuthStore,
  MemoryAuthBackend,
  mirroredAuthStore,
} from './auth-backend';
import { lazyAuthBackend } from './lazy-auth-backend';

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The backends the account service runs on (the service's own settings are added there). */
export interface AccountBackends {
  auth: AuthBackend | null;
  store: DocumentStore | null;
}

export function defaultAccountBackends(): AccountBackends {
  const backend = loadFirebaseBackend();
  if (backend) {
    // the backend's authentication always offers Google sign-in
    const auth = lazyAuthBackend(
      () =>
        Promise.all([backend, import('./firebase-auth-backend')]).then(([handles, module]) =>
          module.firebaseAccountAuth(handles),
        ),
      true,
    );
    return { auth, store: backendDocumentStore() };
  }
  const keyValue = localStorageOrNull();
  const stores = [indexedDbAuthStore(), ...(keyValue ? [keyValueAuthStore(keyValue)] : [])];
  const auth = new MemoryAuthBackend({ storage: mirroredAuthStore(stores) });
  // A kept session is restored from the local profile; only a sign-up or a profile missing on
  // this device asks the document store, so its module comes beside the start, not before it.
  const store = lazyDocumentStore(() =>
    import('../data/memory-document-store').then(({ MemoryDocumentStore }) => {
      const memory = new MemoryDocumentStore();
      memory.setAuthSource(() => auth.currentUser()?.uid ?? null);
      return memory;
    }),
  );
  return { auth, store };
}

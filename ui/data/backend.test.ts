import type { Persistence } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  backendDocumentStore,
  firebaseConfig,
  isConfigComplete,
  isFirebaseConfigured,
  loadFirebaseBackend,
  readFirebaseConfig,
} from './backend';
import { chooseAuthPersistence, connectBackend, setMemoryPersistence } from './firebase-backend';

const complete = {
  VITE_FIREBASE_API_KEY: 'AIzaSyTESTTESTTESTTESTTESTTESTTESTTEST0',
  VITE_FIREBASE_AUTH_DOMAIN: 'zorva-test.example.invalid',
  VITE_FIREBASE_PROJECT_ID: 'zorva-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'zorva-test.example.invalid',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
  VITE_FIREBASE_MEASUREMENT_ID: '',
};

// The SDK's Node build maps every mode to memory, so the modes are told apart by tagged stand-ins.
const modes = {
  local: { type: 'LOCAL' } as Persistence,
  session: { type: 'SESSION' } as Persistence,
  memory: { type: 'NONE' } as Persistence,
};
const { local: browserLocalPersistence, session: browserSessionPersistence, memory: inMemoryPersistence } = modes;

function fakeAuth(refused: Persistence[]) {
  const calls: Persistence[] = [];
  return {
    calls,
    setPersistence: async (mode: Persistence) => {
      calls.push(mode);
      if (refused.includes(mode)) throw new Error('storage refused');
    },
  };
}

describe('backend set-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('connects only when the build carries the required settings', () => {
    expect(isFirebaseConfigured).toBe(isConfigComplete(firebaseConfig));
    expect(loadFirebaseBackend() === null).toBe(!isFirebaseConfigured);
    expect(backendDocumentStore() === null).toBe(!isFirebaseConfigured);
    expect(connectBackend(readFirebaseConfig({})).googleProvider.providerId).toBe('google.com');
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'])(
    'makes no handles when %s is empty',
    (name) => {
      const handles = connectBackend(readFirebaseConfig({ ...complete, [name]: '  ' }));
      expect(handles.isFirebaseConfigured).toBe(false);
      expect(handles.firebaseAuth).toBeNull();
      expect(handles.app).toBeNull();
      expect(handles.googleProvider).toBeDefined();
    },
  );

  it('reuses the app already initialised in this page', () => {
    // keep the SDK's usage heartbeat away from IndexedDB: its probe can outlive this file's
    // environment and fail the run
    vi.stubGlobal('indexedDB', undefined);
    const first = connectBackend(readFirebaseConfig(complete));
    const second = connectBackend(readFirebaseConfig(complete));
    vi.unstubAllGlobals();
    expect(first.isFirebaseConfigured).toBe(true);
    expect(second.app).toBe(first.app);
    expect(second.firebaseAuth).toBe(first.firebaseAuth);
  });

  it.each([
    ['local works', [], [browserLocalPersistence], 0],
    ['local refused', [browserLocalPersistence], [browserLocalPersistence, browserSessionPersistence], 1],
    [
      'everything refused',
      [browserLocalPersistence, browserSessionPersistence, inMemoryPersistence],
      [browserLocalPersistence, browserSessionPersistence, inMemoryPersistence],
      2,
    ],
  ])('chooses persistence when %s', async (_name, refused, tried, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = fakeAuth(refused);
    await expect(chooseAuthPersistence(auth, modes)).resolves.toBeUndefined();
    expect(auth.calls).toEqual(tried);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('switches to memory persistence without failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = fakeAuth([inMemoryPersistence]);
    await expect(setMemoryPersistence(auth, inMemoryPersistence)).resolves.toBeUndefined();
    expect(auth.calls).toEqual([inMemoryPersistence]);
    expect(warn).toHaveBeenCalledTimes(1);
    await expect(setMemoryPersistence(null)).resolves.toBeUndefined();
  });
});

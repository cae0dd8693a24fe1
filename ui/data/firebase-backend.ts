// The connection of this page to the backend project's authentication: fetched only by a build
// that carries the backend settings (`./backend` decides), so a build without them never loads
// the SDK, and one with them loads it beside the start instead of before the first paint.

import { type FirebaseApp, type FirebaseOptions, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  GoogleAuthProvider,
  getAuth,
  inMemoryPersistence,
  type Persistence,
} from 'firebase/auth';
import { type FirebaseConfig, isConfigComplete } from './backend-settings';

/** The part of the authentication handle that the persistence choice needs. */
export interface PersistenceTarget {
  setPersistence(persistence: Persistence): Promise<void>;
}

export interface PersistenceModes {
  local: Persistence;
  session: Persistence;
  memory: Persistence;
}

const SDK_PERSISTENCE: PersistenceModes = {
  local: browserLocalPersistence,
  session: browserSessionPersistence,
  memory: inMemoryPersistence,
};

/** Local first, then session, then memory; never fails. */
export async function chooseAuthPersistence(
  auth: PersistenceTarget | null,
  modes: PersistenceModes = SDK_PERSISTENCE,
): Promise<void> {
  if (!auth) return;
  try {
    await auth.setPersistence(modes.local);
    return;
  } catch (error) {
    console.warn('[Backend] Local sign-in persistence failed; trying session persistence.', error);
  }
  try {
    await auth.setPersistence(modes.session);
    return;
  } catch {
    // fall through to memory
  }
  try {
    await auth.setPersistence(modes.memory);
  } catch (error) {
    console.warn('[Backend] Every sign-in persistence mode failed.', error);
  }
}

export async function setMemoryPersistence(
  auth: PersistenceTarget | null,
  memory: Persistence = inMemoryPersistence,
): Promise<void> {
  if (!auth) return;
  try {
    await auth.setPersistence(memory);
  } catch (error) {
    console.warn('[Backend] Memory sign-in persistence failed.', error);
  }
}

export interface BackendHandles {
  isFirebaseConfigured: boolean;
  app: FirebaseApp | null;
  firebaseAuth: Auth | null;
  googleProvider: GoogleAuthProvider;
}

export function connectBackend(config: FirebaseConfig): BackendHandles {
  const googleProvider = new GoogleAuthProvider();
  if (!isConfigComplete(config)) {
    return { isFirebaseConfigured: false, app: null, firebaseAuth: null, googleProvider };
  }
  // A second load of this module in the same page (hot reload, duplicated chunk) must not
  // initialise a second default app, which the SDK refuses.
  const options: FirebaseOptions = { ...config };
  if (!options.measurementId) delete options.measurementId;
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  return {
    isFirebaseConfigured: true,
    app,
    firebaseAuth: getAuth(app),
    googleProvider,
  };
}

/** The connected backend: its handles, the start-up persistence choice and the memory switch. */
export interface FirebaseBackend {
  app: FirebaseApp;
  firebaseAuth: Auth;
  googleProvider: GoogleAuthProvider;
  authPersistenceReady: Promise<void>;
  switchToMemoryPersistence(): Promise<void>;
}

let connected: FirebaseBackend | null = null;

/** Connects once per page; every later call answers the same handles. */
export function openFirebaseBackend(config: FirebaseConfig): FirebaseBackend {
  if (connected) return connected;
  const handles = connectBackend(config);
  if (!handles.app || !handles.firebaseAuth) throw new Error('The backend settings of this build are incomplete.');
  const firebaseAuth = handles.firebaseAuth;
  connected = {
    app: handles.app,
    firebaseAuth,
    googleProvider: handles.googleProvider,
    authPersistenceReady: chooseAuthPersistence(firebaseAuth),
    switchToMemoryPersistence: () => setMemoryPersistence(firebaseAuth),
  };
  return connected;
}

// The one connection of this page to the backend project (authentication and the document
// store), made when the module loads. The project's settings come from the build:
// VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID,
// VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID and
// VITE_FIREBASE_MEASUREMENT_ID. Without the first four required ones the page runs without a
// backend and every handle below is null.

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
import type { DocumentStore } from './document-store';
import { lazyDocumentStore } from './lazy-document-store';

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

type BuildSettings = Record<string, string | boolean | undefined>;

function setting(env: BuildSettings, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function readFirebaseConfig(env: BuildSettings): FirebaseConfig {
  return {
    apiKey: setting(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: setting(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: setting(env, 'VITE_FIREBASE_APP_ID'),
    measurementId: setting(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
  };
}

export function isConfigComplete(config: FirebaseConfig): boolean {
  return Boolean(config.apiKey && config.authDomain && config.projectId && config.appId);
}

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

export const firebaseConfig: FirebaseConfig = readFirebaseConfig(import.meta.env as BuildSettings);

const handles = connectBackend(firebaseConfig);

export const isFirebaseConfigured: boolean = handles.isFirebaseConfigured;
export const firebaseAuth: Auth | null = handles.firebaseAuth;
export const googleProvider: GoogleAuthProvider = handles.googleProvider;
export const authPersistenceReady: Promise<void> = chooseAuthPersistence(firebaseAuth);

export function switchToMemoryPersistence(): Promise<void> {
  return setMemoryPersistence(firebaseAuth);
}

/**
 * Our document-store interface over the backend's document database. Its SDK is fetched beside
 * the start instead of before the first paint; calls made before it arrived wait for it.
 */
function connectDocumentStore(app: FirebaseApp | null): DocumentStore | null {
  if (!app) return null;
  return lazyDocumentStore(() =>
    import('./firebase-document-store').then((module) => module.firestoreDocumentStoreOf(app)),
  );
}

const cloudDocumentStore = connectDocumentStore(handles.app);

/** The backend's document store, or null without a backend. */
export function backendDocumentStore(): DocumentStore | null {
  return cloudDocumentStore;
}

/** The uid of the user signed in to the backend right now, or null. */
export function backendSignedInUid(): string | null {
  return firebaseAuth?.currentUser?.uid ?? null;
}

// The one connection of this page to the backend project (authentication and the document
// store). Whether there is one is known from the build's settings (`./backend-settings`); the
// SDK itself is a large module that the first paint must not wait for, so a build with the
// settings fetches it beside the start, and a build without them never fetches it.

import { type FirebaseConfig, isConfigComplete, readFirebaseConfig } from './backend-settings';
import type { DocumentStore } from './document-store';
import type { FirebaseBackend } from './firebase-backend';
import { lazyDocumentStore } from './lazy-document-store';

export { type FirebaseConfig, isConfigComplete, readFirebaseConfig } from './backend-settings';

type BuildSettings = Record<string, string | boolean | undefined>;

export const firebaseConfig: FirebaseConfig = readFirebaseConfig(import.meta.env as BuildSettings);

export const isFirebaseConfigured: boolean = isConfigComplete(firebaseConfig);

let connected: FirebaseBackend | null = null;
let connecting: Promise<FirebaseBackend> | null = null;

/** The connected backend, fetched and connected on the first call; null without a backend. */
export function loadFirebaseBackend(): Promise<FirebaseBackend> | null {
  if (!isFirebaseConfigured) return null;
  connecting ??= import('./firebase-backend').then((module) => {
    connected = module.openFirebaseBackend(firebaseConfig);
    return connected;
  });
  return connecting;
}

/**
 * Our document-store interface over the backend's document database; calls made before its SDK
 * arrived wait for it.
 */
function connectDocumentStore(): DocumentStore | null {
  const backend = loadFirebaseBackend();
  if (!backend) return null;
  return lazyDocumentStore(() =>
    backend.then((handles) =>
      import('./firebase-document-store').then((module) => module.firestoreDocumentStoreOf(handles.app)),
    ),
  );
}

const cloudDocumentStore = connectDocumentStore();

/** The backend's document store, or null without a backend. */
export function backendDocumentStore(): DocumentStore | null {
  return cloudDocumentStore;
}

/**
 * The uid of the user signed in to the backend right now, or null. Until the SDK has arrived
 * nobody is signed in, as with the SDK itself before it restored the kept sign-in.
 */
export function backendSignedInUid(): string | null {
  return connected?.firebaseAuth.currentUser?.uid ?? null;
}

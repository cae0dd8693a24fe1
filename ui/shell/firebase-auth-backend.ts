// The account service's authentication on the backend's SDK. Only a build with the backend
// settings fetches this module, beside the start (`./account-backends`).

import {
  type Auth,
  type AuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import type { FirebaseBackend } from '../data/firebase-backend';
import { type AuthAccount, type AuthBackend, AuthError } from './auth-backend';

/**
 * A null googleProvider switches Google off: supportsGoogle is false, and both Google operations
 * reject with auth/operation-not-allowed.
 */
export interface FirebaseAuthHandles {
  auth: Auth;
  googleProvider: AuthProvider | null;
  persistenceReady: Promise<void>;
  switchToMemoryPersistence: () => Promise<void>;
}

/**
 * Copies plain fields out of the SDK user, so the account is a snapshot: a later change of name or
 * providers does not show in one already handed out.
 */
function accountOf(user: User): AuthAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    providerIds: user.providerData.map((entry) => entry.providerId),
  };
}

export function createFirebaseAuthBackend(handles: FirebaseAuthHandles): AuthBackend {
  const { auth, googleProvider } = handles;
  // The SDK wants its own user objects for profile updates and deletion.
  const users = new Map<string, User>();
  // Every user that leaves as an account passes through here, which is what lets userFor find the
  // SDK object again by uid.
  const remember = (user: User) => {
    users.set(user.uid, user);
    return accountOf(user);
  };
  // Prefers the live current user when the uid matches, then the remembered object. An account
  // this backend never handed out, and that is not current, throws.
  const userFor = (account: AuthAccount): User => {
    const current = auth.currentUser;
    if (current && current.uid === account.uid) return current;
    const known = users.get(account.uid);
    if (!known) throw new AuthError('auth/no-current-user', 'No signed-in account.');
    return known;
  };
  // Reauthentication works on the signed-in user alone; unlike userFor, this never falls back to a
  // remembered one.
  const requireCurrent = (): User => {
    const current = auth.currentUser;
    if (!current) throw new AuthError('auth/no-current-user', 'No signed-in account.');
    return current;
  };
  const requireGoogle = (): AuthProvider => {
    if (!googleProvider) throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available.');
    return googleProvider;
  };

  return {
    persistenceReady: handles.persistenceReady,
    supportsGoogle: googleProvider !== null,
    currentUser: () => (auth.currentUser ? remember(auth.currentUser) : null),
    // Returns the SDK's unsubscribe function. The listener gets null when nobody is signed in.
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? remember(user) : null)),
    createUser: async (email, password) => remember((await createUserWithEmailAndPassword(auth, email, password)).user),
    signIn: async (email, password) => remember((await signInWithEmailAndPassword(auth, email, password)).user),
    // requireGoogle runs before the popup call, so without a provider the promise rejects and no
    // window opens.
    signInWithGoogle: async () => remember((await signInWithPopup(auth, requireGoogle())).user),
    setDisplayName: (account, name) => updateProfile(userFor(account), { displayName: name }),
    sendPasswordReset: (email) => sendPasswordResetEmail(auth, email),
    signOut: () => signOut(auth),
    reauthenticateWithPassword: async (email, password) => {
      await reauthenticateWithCredential(requireCurrent(), EmailAuthProvider.credential(email, password));
    },
    reauthenticateWithGoogle: async () => {
      await reauthenticateWithPopup(requireCurrent(), requireGoogle());
    },
    // The order matters: if deleteUser rejects, for instance because the SDK wants a recent
    // sign-in, the entry stays and the deletion can be repeated after reauthentication.
    deleteAccount: async (account) => {
      await deleteUser(userFor(account));
      users.delete(account.uid);
    },
    switchToMemoryPersistence: handles.switchToMemoryPersistence,
    // Resolves to null when signed out instead of throwing. Without forceRefresh the SDK may
    // answer with its cached token while that is still valid.
    idToken: async (forceRefresh = false) => {
      const user = auth.currentUser;
      return user ? user.getIdToken(forceRefresh) : null;
    },
    authStateReady: () => auth.authStateReady(),
  };
}

/** The account service's authentication on the connected backend. */
export function firebaseAccountAuth(backend: FirebaseBackend): AuthBackend {
  return createFirebaseAuthBackend({
    auth: backend.firebaseAuth,
    googleProvider: backend.googleProvider,
    persistenceReady: backend.authPersistenceReady,
    switchToMemoryPersistence: backend.switchToMemoryPersistence,
  });
}

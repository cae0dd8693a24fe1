// The backend project's settings as the build gives them: VITE_FIREBASE_API_KEY,
// VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET,
// VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID and VITE_FIREBASE_MEASUREMENT_ID.
// Without the first four required ones the page runs without a backend.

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

// Where the Gemini keys live off the desktop. The Android shell plugs its preferences store in;
// in a plain browser the entries are kept in the persistent key-value storage, sealed with
// AES-GCM under a key that never leaves the browser (generated non-extractable and kept in
// IndexedDB), so no key is ever stored in clear there.

export interface KeyPreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let platformStore: KeyPreferencesStore | null = null;

/** The Android shell hands in its preferences store; null returns to the browser store. */
export function configureKeyPreferences(store: KeyPreferencesStore | null): void {
  platformStore = store;
}

export function keyPreferences(): KeyPreferencesStore {
  return platformStore ?? browserKeyStore;
}

export const BROWSER_ENTRY_PREFIX = 'zorva.secure-preferences.';
const SEALED_PREFIX = 'aesgcm:';
const DATABASE = 'zorva-key-store';
const STORE = 'keys';
const KEY_ID = 'preferences';
const IV_BYTES = 12;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The key store could not be opened.'));
  });
}

function inStore<T>(database: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('The key store could not be used.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The key store could not be used.'));
  });
}

let sealingKey: Promise<CryptoKey> | null = null;

function browserSealingKey(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const database = await openDatabase();
    try {
      const stored = await inStore<unknown>(database, 'readonly', (store) => store.get(KEY_ID));
      if (stored instanceof CryptoKey) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(database, 'readwrite', (store) => store.put(key, KEY_ID));
      return key;
    } finally {
      database.close();
    }
  })();
  // A failed opening may be retried by the next call.
  sealingKey.catch(() => {
    sealingKey = null;
  });
  return sealingKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const browserKeyStore: KeyPreferencesStore = {
  async get(key) {
    const stored = localStorage.getItem(BROWSER_ENTRY_PREFIX + key);
    if (stored === null) return null;
    if (!stored.startsWith(SEALED_PREFIX)) throw new Error('A stored key entry is not sealed.');
    const payload = fromBase64(stored.slice(SEALED_PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: payload.subarray(0, IV_BYTES) },
      await browserSealingKey(),
      payload.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await browserSealingKey(), new TextEncoder().encode(value)),
    );
    const payload = new Uint8Array(IV_BYTES + sealed.length);
    payload.set(iv, 0);
    payload.set(sealed, IV_BYTES);
    localStorage.setItem(BROWSER_ENTRY_PREFIX + key, SEALED_PREFIX + toBase64(payload));
  },
  async remove(key) {
    localStorage.removeItem(BROWSER_ENTRY_PREFIX + key);
  },
};

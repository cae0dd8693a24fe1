// The web view's local key-value storage as the books code reaches it. Taking it through this
// small seam lets tests hand in a storage that fails on a chosen write, and keeps a page whose
// storage access itself throws (privacy modes) from failing at import time.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's local storage; the access itself may throw, which callers treat as a storage failure. */
export function pageStorage(): KeyValueStorage {
  return window.localStorage;
}

/** A storage in memory, for tests and for pages without local storage. */
export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

// A read of stored records started ahead of the screen that shows them, while the content they
// belong to is still being fetched, so that the screen can draw the content with them at once.

export interface EarlyRead<T> {
  key: string;
  value: Promise<T>;
  /** Set once the read has answered. */
  answer?: { value: T };
}

export interface EarlyReads<T> {
  /** Starts the read of a key, in place of any earlier one. */
  start: (key: string, read: () => Promise<T>) => void;
  /** The answer of the read of this key when it has answered, leaving the read in place. */
  answered: (key: string) => { value: T } | undefined;
  /** Takes the read of this key (answered or still running), or null when there is none. */
  take: (key: string) => EarlyRead<T> | null;
  /** Drops the read of this key, which a write is about to outdate. */
  forget: (key: string) => void;
}

/** One early read at a time: only the content about to be shown is read ahead. */
export function earlyReads<T>(): EarlyReads<T> {
  let current: EarlyRead<T> | null = null;
  return {
    start(key, read) {
      const next: EarlyRead<T> = { key, value: read() };
      next.value.then(
        (value) => {
          next.answer = { value };
        },
        () => undefined,
      );
      current = next;
    },
    answered: (key) => (current?.key === key ? current.answer : undefined),
    take(key) {
      if (current?.key !== key) return null;
      const taken = current;
      current = null;
      return taken;
    },
    forget(key) {
      if (current?.key === key) current = null;
    },
  };
}

// Saves the page still owes the local database: an edit whose autosave wait has not ended yet.
// They are finished when the page is hidden or left, and when the desktop host quits, which
// calls the flush hook below (with a time limit of its own) before its browser closes.
//
// A page being unloaded runs no further task once its last events have fired: a save that still
// has to read, encrypt or wait for anything is lost there. Such a save therefore keeps its
// record ready, and `storeNow` hands it to the database within the event itself.

export interface PendingSave {
  /** Starts (or joins) the save; settles once it is stored or has failed. */
  flush(): Promise<unknown>;
  /** Issues the store of a record prepared ahead, with nothing to wait for before it. */
  storeNow?(): void;
}

/** Keep in step with `PAGE_SAVES_FLUSH` of `desktop/window.ts`. */
const FLUSH_HOOK = '__zorvaFlushPendingSaves';

const pending = new Set<PendingSave>();
let listening = false;

/** Finishes every pending save; settles when all have been stored or have failed. */
export async function flushPendingSaves(): Promise<void> {
  await Promise.allSettled(
    [...pending].map(async (save) => {
      await save.flush();
    }),
  );
}

/** What a page being left can still keep: the prepared records now, the rest as far as it gets. */
function storeBeforeLeaving(): void {
  for (const save of pending) {
    try {
      save.storeNow?.();
    } catch (error) {
      console.warn('[Saves] A prepared record could not be stored:', error);
    }
  }
  void flushPendingSaves();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // A reload or navigation fires this while the page still runs until the next document
  // arrives: time for a whole save.
  window.addEventListener('beforeunload', () => void flushPendingSaves());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') storeBeforeLeaving();
  });
  window.addEventListener('pagehide', storeBeforeLeaving);
  Object.defineProperty(window, FLUSH_HOOK, { value: flushPendingSaves, configurable: true });
}

/** Registers a save to finish before the page goes; the answer removes it again. */
export function registerPendingSave(save: PendingSave): () => void {
  listen();
  pending.add(save);
  return () => {
    pending.delete(save);
  };
}

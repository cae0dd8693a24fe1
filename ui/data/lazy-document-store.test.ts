/*
 * Drives the lazy store with a loader that the test settles by hand, so calls can be made before
 * and after the real store is there. An in-memory store is the target, and reading it directly
 * shows what the queued calls wrote. The cases cover queued writes and batches, watches started or
 * stopped early, bad watch arguments and a load that fails.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError, type StoredDocument } from './document-store';
import { lazyDocumentStore } from './lazy-document-store';
import { MemoryDocumentStore } from './memory-document-store';

function deferredStore() {
  const target = new MemoryDocumentStore().admin();
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const store = lazyDocumentStore(() => arrived.then(() => target));
  return {
    target,
    store,
    arrive: async () => {
      arrive();
      await arrived;
      // One more microtask turn is needed: the wrapper stores the loaded target in a callback
      // chained behind the loader's own promise, so awaiting `arrived` alone would return while
      // calls are still being queued.
      await Promise.resolve();
    },
  };
}

describe('a document store that arrives later', () => {
  it('holds calls made before it arrived and answers them from the store', async () => {
    const { target, store, arrive } = deferredStore();
    const written = store.set('users/u1', { name: 'Ada' });
    // The batch deletes the document that the queued `set` before it writes. Only if the waiting
    // calls run in the order they were made is `users/u1` gone at the end.
    const batch = store.batch().set('users/u2', { name: 'Grace' }).delete('users/u1');
    const committed = batch.commit();
    await arrive();
    await written;
    await committed;
    expect((await target.get('users/u2')).data()).toEqual({ name: 'Grace' });
    expect((await store.get('users/u1')).exists).toBe(false);
  });

  it('follows a watch started before it arrived, and stops one stopped before it arrived', async () => {
    const { store, arrive } = deferredStore();
    const seen: StoredDocument[][] = [];
    const stopLater = store.watch('users', {}, { next: (docs) => seen.push(docs) });
    const stoppedEarly: StoredDocument[][] = [];
    // The trailing call stops the watch at once, before the load settles, so it must never be
    // started on the target.
    store.watch('users', {}, { next: (docs) => stoppedEarly.push(docs) })();
    await arrive();
    await store.set('users/u1', { name: 'Ada' });
    await expect.poll(() => seen.at(-1)?.map((doc) => doc.id)).toEqual(['u1']);
    expect(stoppedEarly).toEqual([]);
    stopLater();
  });

  it.each([
    ['a document path', 'users/u1', {}],
    ['an empty segment', 'users//notes', {}],
    ['a limit of zero', 'users', { limit: 0 }],
  ])('refuses a watch of %s at once, before and after it arrived', async (_case, path, query) => {
    const { store, arrive } = deferredStore();
    // Before arrival the wrapper's own check has to throw, since no store is there to refuse.
    // After arrival the same refusal must come from the target.
    expect(() => store.watch(path, query, { next: () => undefined })).toThrow(DocumentStoreError);
    await arrive();
    expect(() => store.watch(path, query, { next: () => undefined })).toThrow(DocumentStoreError);
  });

  it('fails the waiting calls when the store cannot be loaded', async () => {
    const store = lazyDocumentStore(() => Promise.reject(new Error('chunk missing')));
    const errors: unknown[] = [];
    store.watch('users', {}, { next: () => undefined, error: (error) => errors.push(error) });
    await expect(store.get('users/u1')).rejects.toThrow('chunk missing');
    await expect(store.batch().set('users/u1', {}).commit()).rejects.toThrow('chunk missing');
    // The watch was queued before the calls awaited above, so its error has been delivered by now,
    // and exactly once.
    expect(errors).toHaveLength(1);
  });
});

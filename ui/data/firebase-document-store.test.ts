import { initializeApp } from 'firebase/app';
import {
  collection,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  queryEqual,
  query as sdkQuery,
  serverTimestamp,
  Timestamp,
  terminate,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { DocumentStoreError, type StoredDocument, StoreTimestamp, serverTime } from './document-store';
import { createFirestoreDocumentStore, fromSdkValue, toSdkValue, toStoreError } from './firebase-document-store';

// The live query is handed to the SDK's listener; the listener itself is replaced so that
// nothing leaves the machine and the test can play the backend's part.
vi.mock('firebase/firestore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/firestore')>()),
  onSnapshot: vi.fn(),
}));

describe('Firebase document store conversions', () => {
  it('turns our times and server-time placeholders into the SDK’s, at any depth', () => {
    const converted = toSdkValue({
      at: StoreTimestamp.fromMillis(1_700_000_000_123),
      nested: { when: serverTime(), list: [StoreTimestamp.fromMillis(5), 'x', null] },
    }) as { at: Timestamp; nested: { when: unknown; list: unknown[] } };
    expect(converted.at).toBeInstanceOf(Timestamp);
    expect(converted.at.toMillis()).toBe(1_700_000_000_123);
    expect((converted.nested.when as ReturnType<typeof serverTimestamp>).isEqual(serverTimestamp())).toBe(true);
    expect((converted.nested.list[0] as Timestamp).toMillis()).toBe(5);
    expect(converted.nested.list.slice(1)).toEqual(['x', null]);
  });

  it('reads the SDK’s times back as ours', () => {
    const read = fromSdkValue({ t: Timestamp.fromMillis(42), deep: [{ t: Timestamp.fromMillis(7) }], n: 1 });
    expect(read).toEqual({ t: new StoreTimestamp(42), deep: [{ t: new StoreTimestamp(7) }], n: 1 });
  });

  it('keeps the SDK’s error codes and messages', () => {
    // The SDK's own error class cannot be constructed from outside; it is an Error with a code.
    const sdkError = Object.assign(new Error('Missing or insufficient permissions.'), {
      name: 'FirebaseError',
      code: 'permission-denied',
    });
    const wrapped = toStoreError(sdkError);
    expect(wrapped).toBeInstanceOf(DocumentStoreError);
    expect(wrapped).toMatchObject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    const plain = new Error('other');
    expect(toStoreError(plain)).toBe(plain);
  });
});

describe('Firebase document store live queries', () => {
  it('passes the query to the SDK listener, converts its deliveries and failures, and detaches', async () => {
    // The SDK's usage heartbeat probes IndexedDB when the first service is created; that probe
    // can finish after this file's environment is torn down and fail the run, so hide the
    // database from it while the handles are made.
    vi.stubGlobal('indexedDB', undefined);
    const app = initializeApp({ apiKey: 'test', projectId: 'zorva-test', appId: 'test' }, 'watch-test');
    const firestore = getFirestore(app);
    vi.unstubAllGlobals();
    try {
      const detach = vi.fn();
      const sdkListen = vi.mocked(onSnapshot as (...args: unknown[]) => () => void).mockReturnValue(detach);
      const delivered: StoredDocument[][] = [];
      const errors: unknown[] = [];
      const stop = createFirestoreDocumentStore(firestore).watch(
        'announcements',
        { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 },
        { next: (docs) => delivered.push(docs), error: (error) => errors.push(error) },
      );

      const [passed, next, fail] = sdkListen.mock.calls[0] as [Query, (s: unknown) => void, (e: unknown) => void];
      expect(
        queryEqual(passed, sdkQuery(collection(firestore, 'announcements'), orderBy('createdAt', 'desc'), limit(50))),
      ).toBe(true);

      next({
        docs: [
          { id: 'a1', ref: { path: 'announcements/a1' }, data: () => ({ title: 'Hi', at: Timestamp.fromMillis(9) }) },
        ],
      });
      expect(delivered[0]?.map((doc) => [doc.id, doc.path, doc.data()])).toEqual([
        ['a1', 'announcements/a1', { title: 'Hi', at: new StoreTimestamp(9) }],
      ]);

      fail(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
      expect(errors[0]).toBeInstanceOf(DocumentStoreError);
      expect(errors[0]).toMatchObject({ code: 'permission-denied' });

      stop();
      expect(detach).toHaveBeenCalledTimes(1);
      expect(() => createFirestoreDocumentStore(firestore).watch('users/u1', {}, { next: () => {} })).toThrow(
        DocumentStoreError,
      );
    } finally {
      await terminate(firestore);
    }
  });
});

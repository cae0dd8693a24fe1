// `DocumentStore` on the Firebase SDK's Cloud Firestore. Only this file imports the SDK's
// document-store module (backend.ts fetches this file on its own, after the first paint);
// everything else sees our own interface.

import type { FirebaseApp } from 'firebase/app';
import {
  documentId,
  type Firestore,
  getFirestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Query as SdkQuery,
  type Transaction as SdkTransaction,
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore';
import {
  type CollectionQuery,
  DOCUMENT_ID,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentStoreErrorCode,
  type DocumentValue,
  type FieldRef,
  isServerTime,
  type QueryListener,
  type SetOptions,
  type StoredDocument,
  StoreTimestamp,
  type Transaction,
  type WriteBatch,
} from './document-store';

/**
 * Both special kinds are tested before the general walk, so they are replaced rather than copied
 * field by field. For example `{ at: StoreTimestamp(5), list: ['x', null] }` becomes a new object
 * whose `at` is an SDK Timestamp of 5 ms and whose list still holds 'x' and null. The input is
 * left unchanged.
 */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (isServerTime(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  // Only plain objects are walked. An instance of another class passes through as the same
  // reference, because copying its entries would lose its prototype and the SDK could no longer
  // recognise it.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) copy[name] = toSdkValue(item);
    return copy;
  }
  return value;
}

function toSdkData(data: DocumentData): SdkDocumentData {
  return toSdkValue(data) as SdkDocumentData;
}

/**
 * The way back has no case for server time, since a finished read carries a Timestamp there.
 * `toMillis` drops anything finer than a millisecond, so a time that is read and then written back
 * can differ slightly from the stored one.
 */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: DocumentData = {};
    for (const [name, item] of Object.entries(value)) copy[name] = fromSdkValue(item);
    return copy;
  }
  return value as DocumentValue;
}

function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}

/**
 * The cast in `toStoreError` relies on this set: a string listed here must also be a
 * `DocumentStoreErrorCode`. An error whose code is absent reaches the caller unwrapped.
 */
const KNOWN_CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/**
 * Returns the error to throw and never throws itself. It goes by the `code` property, not by the
 * SDK's error class, and hands back an already converted error as the same object, so nested
 * guards do not wrap twice. An error without a known code also keeps its identity.
 */
export function toStoreError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && KNOWN_CODES.has(code)) {
    return new DocumentStoreError(code as DocumentStoreErrorCode, message);
  }
  return error;
}

/**
 * The `await` is needed: returning the bare promise would let a rejection skip the catch. Callers
 * build their references inside `operation`, so a malformed path also arrives as a converted
 * rejection.
 */
async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toStoreError(error);
  }
}

function sdkField(field: FieldRef) {
  return field === DOCUMENT_ID ? documentId() : field;
}

/**
 * `exists` is fixed when the snapshot is wrapped, while the data is converted again on each
 * `data()` call. A missing document gives undefined, not an empty object.
 */
function snapshotOf(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data ? fromSdkData(data) : undefined;
    },
  };
}

/**
 * For SDK calls that throw at once instead of rejecting. Their return value is dropped, because
 * the callers return their own wrapper.
 */
function guardSync(operation: () => unknown): void {
  try {
    operation();
  } catch (error) {
    throw toStoreError(error);
  }
}

// Cursors of later pages need the SDK's own snapshot of the document a page ended on.
type NativeSnapshots = WeakMap<StoredDocument, QueryDocumentSnapshot>;

/**
 * The order of the constraints matters: the SDK refuses an `orderBy` that comes after a cursor, so
 * `startAfter` is added behind the sort fields. A path that names a document, such as 'users/u1',
 * throws here.
 */
function sdkQueryOf(
  firestore: Firestore,
  nativeSnapshots: NativeSnapshots,
  collectionPath: string,
  query: CollectionQuery,
): SdkQuery {
  const constraints: QueryConstraint[] = [];
  for (const filter of query.where ?? []) {
    constraints.push(sdkWhere(sdkField(filter.field), filter.op, toSdkValue(filter.value)));
  }
  for (const order of query.orderBy ?? []) {
    constraints.push(sdkOrderBy(sdkField(order.field), order.direction ?? 'asc'));
  }
  if (query.startAfter) {
    // The lookup is by object identity. A copy of a returned document, or one from another store,
    // has no entry even if its id and path are equal.
    const native = nativeSnapshots.get(query.startAfter);
    if (!native) {
      throw new DocumentStoreError('invalid-argument', 'A query can only continue after a document it returned.');
    }
    constraints.push(sdkStartAfter(native));
  }
  if (query.limit !== undefined) constraints.push(sdkLimit(query.limit));
  return sdkQuery(sdkCollection(firestore, collectionPath), ...constraints);
}

function storedOf(nativeSnapshots: NativeSnapshots, native: QueryDocumentSnapshot): StoredDocument {
  const stored: StoredDocument = {
    id: native.id,
    path: native.ref.path,
    data: () => fromSdkData(native.data()),
  };
  // Weak keys let the SDK snapshot go once the caller drops the document, so paging through long
  // lists does not pile up cursors.
  nativeSnapshots.set(stored, native);
  return stored;
}

/**
 * Every write method returns the wrapper, not the SDK's batch, so chained calls keep converting
 * values and errors. Nothing is sent before `commit`, but a bad path or value already throws at
 * the call that adds it.
 */
function writeBatchOf(firestore: Firestore): WriteBatch {
  const native = sdkWriteBatch(firestore);
  const ref = (path: string) => sdkDoc(firestore, path);
  const wrapper: WriteBatch = {
    set(path: string, data: DocumentData, options?: SetOptions) {
      guardSync(() => native.set(ref(path), toSdkData(data), { merge: options?.merge === true }));
      return wrapper;
    },
    update(path: string, data: DocumentData) {
      guardSync(() => native.update(ref(path), toSdkData(data)));
      return wrapper;
    },
    delete(path: string) {
      guardSync(() => native.delete(ref(path)));
      return wrapper;
    },
    commit: () => guarded(() => native.commit()),
  };
  return wrapper;
}

/**
 * Wraps one attempt of a transaction. `get` is asynchronous and rejects, whereas the writes are
 * only queued and throw at once. The SDK demands that reads come before the first write.
 */
function transactionOf(firestore: Firestore, native: SdkTransaction): Transaction {
  const ref = (path: string) => sdkDoc(firestore, path);
  const transaction: Transaction = {
    get: (path) => guarded(async () => snapshotOf(await native.get(ref(path)))),
    set: (path, data, options) => {
      guardSync(() => native.set(ref(path), toSdkData(data), { merge: options?.merge === true }));
      return transaction;
    },
    update: (path, data) => {
      guardSync(() => native.update(ref(path), toSdkData(data)));
      return transaction;
    },
    delete: (path) => {
      guardSync(() => native.delete(ref(path)));
      return transaction;
    },
  };
  return transaction;
}

/** The store over the default document database of a connected app. */
export function firestoreDocumentStoreOf(app: FirebaseApp): DocumentStore {
  return createFirestoreDocumentStore(getFirestore(app));
}

export function createFirestoreDocumentStore(firestore: Firestore): DocumentStore {
  // Shared by `query` and `watch`, so a document delivered by either can be the cursor of the
  // other, but only within this store.
  const nativeSnapshots: NativeSnapshots = new WeakMap();
  const ref = (path: string) => sdkDoc(firestore, path);
  const stored = (native: QueryDocumentSnapshot) => storedOf(nativeSnapshots, native);

  return {
    get: (path) => guarded(async () => snapshotOf(await sdkGetDoc(ref(path)))),
    set: (path, data, options) =>
      guarded(() => sdkSetDoc(ref(path), toSdkData(data), { merge: options?.merge === true })),
    update: (path, data) => guarded(() => sdkUpdateDoc(ref(path), toSdkData(data))),
    delete: (path) => guarded(() => sdkDeleteDoc(ref(path))),
    query: (collectionPath: string, query: CollectionQuery = {}) =>
      guarded(async () => {
        const result = await sdkGetDocs(sdkQueryOf(firestore, nativeSnapshots, collectionPath, query));
        return result.docs.map(stored);
      }),
    // Unlike `query`, which rejects, a query that cannot be built throws straight at the caller
    // and no listener is attached.
    watch: (collectionPath: string, query: CollectionQuery, listener: QueryListener) => {
      let native: SdkQuery;
      try {
        native = sdkQueryOf(firestore, nativeSnapshots, collectionPath, query);
      } catch (error) {
        throw toStoreError(error);
      }
      // Each delivery holds the whole current result, not just the changes. Without an `error`
      // handler a failure is dropped silently. The returned function detaches the listener.
      return sdkOnSnapshot(
        native,
        (result) => listener.next(result.docs.map(stored)),
        (error) => listener.error?.(toStoreError(error)),
      );
    },
    batch: () => writeBatchOf(firestore),
    // The SDK may run `work` again when documents it read have changed, each time with a new
    // native transaction, so `work` must tolerate being repeated.
    runTransaction: (work) =>
      guarded(() => sdkRunTransaction(firestore, (native) => work(transactionOf(firestore, native)))),
  };
}

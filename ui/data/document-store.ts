// The interface's own view of the backend's document store. Everything that reads or writes
// cloud documents (the QBank backup, the accounts, the announcements) goes through
// `DocumentStore`, so the same code runs against the Firebase SDK (firebase-document-store.ts)
// and against the in-memory store (memory-document-store.ts) that tests and back-end-less
// builds use.
//
// Conventions shared by both implementations:
// - Paths are slash-separated: a document path has an even number of segments
//   ("users/<uid>/qbank_attempts/<id>"), a collection path an odd number.
// - Times read from the store are `StoreTimestamp`; `serverTime()` placed in written data is
//   replaced by the store's own clock at the commit.
// - Failures are `DocumentStoreError` whose `code` is the SDK's error code
//   ('permission-denied', 'not-found', 'invalid-argument', 'unavailable', ...).
// - Which user is signed in (the `request.auth.uid` of firestore.rules) comes from a
//   `SignedInUidSource`; the Firebase store is told by the SDK itself, the memory store is
//   given a source or a fixed uid.

export type DocumentValue =
  string | number | boolean | null | StoreTimestamp | ServerTime | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** Answers the uid of the user signed in to the backend right now, or null. */
export type SignedInUidSource = () => string | null;

/** Most writes one batch may carry; the backend refuses bigger commits. */
export const MAX_BATCH_WRITES = 500;

export class StoreTimestamp {
  constructor(readonly millis: number) {}

  static fromMillis(millis: number): StoreTimestamp {
    return new StoreTimestamp(millis);
  }

  static fromDate(date: Date): StoreTimestamp {
    return new StoreTimestamp(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toISOString(): string {
    return new Date(this.millis).toISOString();
  }
}

const SERVER_TIME_BRAND = Symbol('server-time');

export interface ServerTime {
  readonly [SERVER_TIME_BRAND]: true;
}

const SERVER_TIME: ServerTime = Object.freeze({ [SERVER_TIME_BRAND]: true as const });

/** A placeholder that the store replaces with its commit time. */
export function serverTime(): ServerTime {
  return SERVER_TIME;
}

export function isServerTime(value: unknown): value is ServerTime {
  return typeof value === 'object' && value !== null && SERVER_TIME_BRAND in value;
}

export type DocumentStoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export interface StoredDocument {
  /** The last path segment. */
  readonly id: string;
  readonly path: string;
  data(): DocumentData;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

/** Orders or filters by the document id rather than by a field. */
export const DOCUMENT_ID = Symbol('document-id');

export type FieldRef = string | typeof DOCUMENT_ID;

export type FilterOperator = '==' | '!=' | '<' | '<=' | '>' | '>=';

export interface QueryFilter {
  field: FieldRef;
  op: FilterOperator;
  value: DocumentValue;
}

export interface QueryOrder {
  field: FieldRef;
  direction?: 'asc' | 'desc';
}

export interface CollectionQuery {
  where?: QueryFilter[];
  /** Documents lacking an ordered field are left out, as the backend does. */
  orderBy?: QueryOrder[];
  limit?: number;
  /** Continue after this document of an earlier page of the same query. */
  startAfter?: StoredDocument;
}

export interface SetOptions {
  /** Merge the given fields into the stored document instead of replacing it. */
  merge?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Fails the commit with 'not-found' when the document does not exist. */
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Applies every write or none; at most `MAX_BATCH_WRITES` writes. */
  commit(): Promise<void>;
}

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Transaction;
  update(path: string, data: DocumentData): Transaction;
  delete(path: string): Transaction;
}

/** Receives a live query's results. */
export interface QueryListener {
  /** The whole result, once when attached and again after every change to it. */
  next(documents: StoredDocument[]): void;
  /** The query failed (a `DocumentStoreError` when the store gave a code); nothing follows. */
  error?(error: unknown): void;
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  query(collectionPath: string, query?: CollectionQuery): Promise<StoredDocument[]>;
  /**
   * Follows a query live until the answered function is called. An invalid path or limit throws
   * at once; refusals and other failures reach `listener.error`.
   */
  watch(collectionPath: string, query: CollectionQuery, listener: QueryListener): () => void;
  batch(): WriteBatch;
  /** Runs `work` until its reads are still current at the commit (a few attempts at most). */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

export function documentPath(...segments: string[]): string {
  for (const segment of segments) {
    if (!segment || segment.includes('/')) {
      throw new DocumentStoreError('invalid-argument', `Invalid document path segment "${segment}".`);
    }
  }
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', 'A document path needs an even number of segments.');
  }
  return segments.join('/');
}

/** The epoch milliseconds of a stored time; null for any other value. */
export function timestampMillis(value: unknown): number | null {
  if (value instanceof StoreTimestamp) return value.millis;
  return null;
}

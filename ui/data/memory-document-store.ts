// An in-memory `DocumentStore` that behaves like the backend where our code depends on it:
// document and collection paths, ordering (by field, then document id), filters, limits and
// `startAfter` cursors, server times applied at the commit, atomic batches of at most
// `MAX_BATCH_WRITES`, transactions, the SDK's error codes, and the access rules of
// firestore.rules (kept in step with that file by hand).
//
// Who is signed in:
//   const store = new MemoryDocumentStore();
//   store.setSignedInUid('uid-1');              // a fixed uid (null signs out)
//   store.setAuthSource(() => auth.currentUid()); // or ask an auth service of our own each time
// A source set with `setAuthSource` is consulted at every request, so an auth fake that signs
// users in and out is followed without further calls.
//
// Tests and tools that need to see or seed data regardless of the rules (as the backend's
// console would) use `store.admin()`, which shares the data but skips the rules.
//
// Fault injection: `options.beforeRequest` runs before every request with its kind and paths;
// throwing a `DocumentStoreError` fails the request, returning a promise that never settles
// makes it hang (for time-limit tests). `store.requests` records every request made.

import {
  type CollectionQuery,
  DOCUMENT_ID,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentValue,
  type FieldRef,
  isServerTime,
  MAX_BATCH_WRITES,
  type QueryFilter,
  type QueryListener,
  type QueryOrder,
  type SetOptions,
  type SignedInUidSource,
  type StoredDocument,
  StoreTimestamp,
  splitPath,
  type Transaction,
  type WriteBatch,
} from './document-store';

/**
 * Tells a `beforeRequest` hook what is about to happen. Single writes, batches and the end of a
 * transaction are all reported as `commit`, while reads inside a transaction have their own kind,
 * so a hook can fail them apart from plain reads.
 */
export type MemoryRequestKind = 'get' | 'query' | 'listen' | 'commit' | 'transaction-get';

export interface MemoryRequest {
  kind: MemoryRequestKind;
  /** The document paths read or written, or the collection path queried. */
  paths: string[];
}

export interface MemoryDocumentStoreOptions {
  /** The clock behind server times; later commits always get later times. */
  now?: () => number;
  /**
   * Awaited after the path checks but before rules are applied and data is read or written, so a
   * change the hook makes to the store is seen by the request it holds up.
   */
  beforeRequest?: (request: MemoryRequest) => void | Promise<void>;
}

/**
 * What the rules are asked about. `list` stands for both queries and live queries. A `set` becomes
 * `create` or `update` depending on whether the document exists at that point of the batch.
 */
type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * The data is already cleaned and belongs to the store. A commit puts in a new entry instead of
 * changing this one in place, and readers get copies.
 */
interface StoredEntry {
  data: DocumentData;
}

// One live query. It is told of every commit that touches its collection and delivers only
// when its result has changed, as the backend does.
interface Watcher {
  /**
   * The store on which the watch was opened. Its rules and uid decide what is seen, even when the
   * change was committed through an admin view.
   */
  store: MemoryDocumentStore;
  segments: string[];
  query: CollectionQuery;
  listener: QueryListener;
  active: boolean;
  /**
   * The latest result delivered or queued for delivery. While it is undefined, before the first
   * successful read, commits do not wake this watcher.
   */
  last?: StoredDocument[];
}

/**
 * Order counts as well as content, so the same documents in another order are a change. The
 * lengths are compared first, which guarantees that `right[index]` exists. Data is compared by
 * value, since each evaluation builds new objects.
 */
function sameResult(left: StoredDocument[], right: StoredDocument[]): boolean {
  return (
    left.length === right.length &&
    left.every((document, index) => {
      const other = right[index] as StoredDocument;
      return document.path === other.path && compareValues(document.data(), other.data()) === 0;
    })
  );
}

/**
 * A write waiting for its commit, from a batch or a transaction. `data` is still the caller's own
 * object: it is cleaned in `commitWrites`, so server-time markers are unresolved here and changes
 * made to it before that point are taken in.
 */
export type PendingWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

const DENIED = 'Missing or insufficient permissions.';
/**
 * Counts all runs, the first included: after the fifth conflict the transaction gives up with the
 * last `aborted` error.
 */
const TRANSACTION_ATTEMPTS = 5;

function deny(): never {
  throw new DocumentStoreError('permission-denied', DENIED);
}

// Mirrors firestore.rules. `existing` is the stored document (resource), `next` the document as
// the write would leave it (request.resource).
function allows(
  operation: Operation,
  segments: string[],
  uid: string | null,
  existing: DocumentData | undefined,
  next: DocumentData | undefined,
): boolean {
  const [root, key] = segments;
  // Everything at or below `users/<uid>`, at any depth and for every operation, belongs to that
  // uid. For `users` alone `key` is undefined, so the request falls through to the refusal at the
  // end.
  if (root === 'users' && key) {
    return uid !== null && uid === key;
  }
  if (root === 'usernames' && key && segments.length === 2) {
    switch (operation) {
      case 'get':
        return true;
      case 'create':
        return uid !== null && next?.uid === uid;
      case 'delete':
        // Compares with the stored uid, not with anything the caller sends. Deleting a name that
        // is not reserved is refused too.
        return uid !== null && existing !== undefined && existing.uid === uid;
      // A `set` on a reserved name arrives as `update` and ends here, so a reservation cannot be
      // changed, only deleted and made again.
      default:
        return false;
    }
  }
  if (root === 'announcements' && key && segments.length === 2) {
    return operation === 'get';
  }
  // Listing is checked with the collection path, one segment long, while a single read above is
  // checked with the document path of two.
  if (root === 'announcements' && segments.length === 1) {
    return operation === 'list';
  }
  return false;
}

/**
 * Paths alternate between collection and id, so a document has an even count: `users/u1` passes
 * with 2 and `users/u1/items` fails with 3. Zero is even as well and needs its own test.
 */
function checkDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments;
}

/**
 * An odd count is required, which also refuses zero segments without a separate test.
 */
function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments;
}

// Copies written data, refusing what the backend refuses, and resolving server times.
function cleanValue(value: unknown, field: string, commitTime: StoreTimestamp, inArray: boolean): DocumentValue {
  // `field` is the dotted path to this value and serves the error messages. `inArray` is true just
  // for the direct items of an array: `[[1]]` is refused, but `[{ a: [1] }]` passes, because
  // `cleanData` starts again with false.
  if (value === undefined) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Function called with invalid data. Unsupported field value: undefined (found in field ${field})`,
    );
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.millis);
  // Dates are stored as timestamps, so a read gives back a `StoreTimestamp` and not the `Date`
  // that was written.
  if (value instanceof Date) return new StoreTimestamp(value.getTime());
  if (isServerTime(value)) {
    if (inArray) {
      throw new DocumentStoreError(
        'invalid-argument',
        `Function called with invalid data. serverTimestamp() is not currently supported inside arrays (found in field ${field})`,
      );
    }
    // All writes of a commit are cleaned with the same `commitTime`, which is what makes their
    // server times equal.
    return new StoreTimestamp(commitTime.millis);
  }
  if (Array.isArray(value)) {
    if (inArray) {
      throw new DocumentStoreError(
        'invalid-argument',
        `Function called with invalid data. Nested arrays are not supported (found in field ${field})`,
      );
    }
    return value.map((item) => cleanValue(item, field, commitTime, true));
  }
  // The prototype must be exactly `Object.prototype`. A `Map`, a class instance or an object made
  // with `Object.create(null)` goes on to the error below.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return cleanData(value as Record<string, unknown>, commitTime, `${field}.`);
  }
  throw new DocumentStoreError(
    'invalid-argument',
    `Function called with invalid data. Unsupported field value: a custom object (found in field ${field})`,
  );
}

/**
 * Calls `cleanValue` for each field and is called back by it for nested maps, with the prefix
 * growing on the way: `{ a: { b: undefined } }` is reported as field `a.b`. Dots inside a name are
 * not split here, so a `set` with the key `a.b` stores a field of that literal name.
 */
function cleanData(data: Record<string, unknown>, commitTime: StoreTimestamp, prefix = ''): DocumentData {
  const copy: DocumentData = {};
  for (const [name, value] of Object.entries(data)) {
    if (!name) throw new DocumentStoreError('invalid-argument', 'Field names must not be empty.');
    copy[name] = cleanValue(value, `${prefix}${name}`, commitTime, false);
  }
  return copy;
}

/**
 * Copies data that has already been cleaned, so nothing is refused here. Timestamps need their own
 * branch, or they would be copied as maps and lose their class.
 */
function copyValue(value: DocumentValue): DocumentValue {
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.millis);
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') return copyData(value as DocumentData);
  return value;
}

function copyData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [name, value] of Object.entries(data)) copy[name] = copyValue(value);
  return copy;
}

/**
 * Decides where merges, updates and field lookups may descend. Timestamps, arrays and null are
 * values to them, although `typeof` calls each of these an object.
 */
function isMap(value: DocumentValue | undefined): value is DocumentData {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp) &&
    !isServerTime(value)
  );
}

/**
 * Goes deeper only where both sides hold a map: `{ a: 1, b: 2 }` merged with `{ b: 3 }` gives `{
 * a: 1, b: 3 }`, while an array is replaced whole. Branches that `source` does not mention are
 * shared with `target`, not copied, which is why the caller passes a copy.
 */
function mergeInto(target: DocumentData, source: DocumentData): DocumentData {
  const merged = { ...target };
  for (const [name, value] of Object.entries(source)) {
    const current = merged[name];
    merged[name] = isMap(value) && isMap(current) ? mergeInto(current, value) : value;
  }
  return merged;
}

// update() takes dotted field paths ("a.b") as nested fields.
function applyUpdate(target: DocumentData, changes: DocumentData): DocumentData {
  // The loop below writes into nested maps, so it needs a deep copy. Working on the stored data
  // would leave changes behind when a later write of the same batch fails.
  const result = copyData(target);
  for (const [fieldPath, value] of Object.entries(changes)) {
    const parts = fieldPath.split('.');
    let cursor: DocumentData = result;
    for (const part of parts.slice(0, -1)) {
      const next = cursor[part];
      // A step that is missing or not a map is replaced: updating `a.b` on `{ a: 5 }` drops the 5
      // and gives `a` a map holding just `b`.
      if (!isMap(next)) cursor[part] = {};
      cursor = cursor[part] as DocumentData;
    }
    // The last part is assigned, not merged. An update of `nested` replaces that whole map, while
    // one of `nested.b` keeps its neighbours.
    cursor[parts.at(-1) as string] = value;
  }
  return result;
}

// The backend's order of values across types.
function typeRank(value: DocumentValue): number {
  // What matters to callers is which rank is lower and whether two are equal, not the distance
  // between them. Whatever no test recognises is ranked as a map, so timestamps have to be tested
  // before that.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof StoreTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 9;
  return 10;
}

/**
 * The one comparison behind sorting, filters, cursors and the check for a changed live result.
 * Callers use the sign, and zero means equal by value, down through arrays and maps.
 */
export function compareValues(left: DocumentValue, right: DocumentValue): number {
  const rank = typeRank(left) - typeRank(right);
  if (rank !== 0) return rank;
  // The ranks are equal by now, so if one side is null the other is too.
  if (left === null || right === null) return 0;
  if (typeof left === 'boolean' && typeof right === 'boolean') return Number(left) - Number(right);
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  if (left instanceof StoreTimestamp && right instanceof StoreTimestamp) return left.millis - right.millis;
  // Compares UTF-16 code units, without regard to locale: `B` comes before `a`.
  if (typeof left === 'string' && typeof right === 'string') return left < right ? -1 : left > right ? 1 : 0;
  if (Array.isArray(left) && Array.isArray(right)) {
    // The first differing item decides, and otherwise the shorter array comes first: `[1, 2]`
    // before `[1, 2, 0]`, but `[1, 3]` after it.
    for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
      const order = compareValues(left[i] as DocumentValue, right[i] as DocumentValue);
      if (order !== 0) return order;
    }
    return left.length - right.length;
  }
  // Sorting the keys makes insertion order irrelevant, so `{ a: 1, b: 2 }` equals `{ b: 2, a: 1
  // }`. Each key is compared before its value, and the next pair counts only if both are equal.
  const leftKeys = Object.keys(left as DocumentData).sort();
  const rightKeys = Object.keys(right as DocumentData).sort();
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i += 1) {
    const keyOrder = compareValues(leftKeys[i] as string, rightKeys[i] as string);
    if (keyOrder !== 0) return keyOrder;
    const order = compareValues(
      (left as DocumentData)[leftKeys[i] as string] as DocumentValue,
      (right as DocumentData)[rightKeys[i] as string] as DocumentValue,
    );
    if (order !== 0) return order;
  }
  return leftKeys.length - rightKeys.length;
}

/**
 * Undefined means that the field is absent, which is different from a stored null. A dotted path
 * stops at the first step that is not a map, so `t.x` is absent when `t` is a timestamp.
 */
function readField(id: string, data: DocumentData, field: FieldRef): DocumentValue | undefined {
  if (field === DOCUMENT_ID) return id;
  let cursor: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isMap(cursor)) return undefined;
    cursor = cursor[part];
  }
  return cursor;
}

function matches(id: string, data: DocumentData, filter: QueryFilter): boolean {
  const value = readField(id, data, filter.field);
  // A document without the field matches no filter, not even `!=`.
  if (value === undefined) return false;
  const order = compareValues(value, filter.value);
  if (filter.op === '==') return order === 0;
  // A stored null never satisfies `!=`, whatever the bound.
  if (filter.op === '!=') return order !== 0 && value !== null;
  // Range filters only match values of the same type as the bound.
  if (typeRank(value) !== typeRank(filter.value)) return false;
  switch (filter.op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

/**
 * Copies once here, to detach the result from the store, and again at each `data()` call. A
 * listener that changes what it received therefore cannot disturb the result kept for the next
 * comparison.
 */
function storedDocument(path: string, data: DocumentData): StoredDocument {
  const frozen = copyData(data);
  const segments = splitPath(path);
  return { id: segments.at(-1) as string, path, data: () => copyData(frozen) };
}

/**
 * A stored `{}` still exists, because an empty object is truthy. Only a missing entry gives
 * `exists: false` and no data.
 */
function snapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const frozen = data ? copyData(data) : undefined;
  return {
    id: splitPath(path).at(-1) as string,
    path,
    exists: frozen !== undefined,
    data: () => (frozen ? copyData(frozen) : undefined),
  };
}

/**
 * Gives the order that both the sort and the cursor use. The id is always part of it, so no two
 * documents of a collection compare equal: `t desc` becomes `t desc, id desc`, and no order at all
 * becomes `id asc`. The array is copied first to leave the caller's query as it was.
 */
function effectiveOrder(query: CollectionQuery): QueryOrder[] {
  const order = [...(query.orderBy ?? [])];
  // Like the backend: an inequality filter orders by its field first when no order is given.
  const inequality = (query.where ?? []).find((filter) => filter.op !== '==');
  // Every operator other than `==` counts as an inequality here, `!=` included, and the first one
  // found is used. One on the id needs no entry, because the id is appended below.
  if (order.length === 0 && inequality && inequality.field !== DOCUMENT_ID) {
    order.push({ field: inequality.field });
  }
  if (!order.some((entry) => entry.field === DOCUMENT_ID)) {
    order.push({ field: DOCUMENT_ID, direction: order.at(-1)?.direction ?? 'asc' });
  }
  return order;
}

/**
 * Runs before the request is recorded, so a malformed query leaves no trace in `requests`. Zero,
 * negative and fractional limits are refused, and leaving the limit out means no limit.
 */
function checkQuery(collectionPath: string, query: CollectionQuery): string[] {
  const segments = checkCollectionPath(collectionPath);
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new DocumentStoreError('invalid-argument', `Invalid Query. Query limit (${query.limit}) is invalid.`);
  }
  return segments;
}

/**
 * `documents` and `versions` are keyed by segments joined with `/`. Any path has to be brought
 * into this form before it is stored or looked up, or it would miss its entry.
 */
function normalisePath(path: string): string {
  return splitPath(path).join('/');
}

/**
 * Collects writes in call order. Paths are checked as each write is added, while data, rules and
 * the number of writes are checked when `commit` hands the list to `commitWrites`.
 */
class MemoryWriteBatch implements WriteBatch {
  private readonly writes: PendingWrite[] = [];
  private committed = false;

  constructor(private readonly store: MemoryDocumentStore) {}

  /**
   * Throws at the call. Since the store's `set`, `update` and `delete` go through here without
   * being async, a bad path makes them throw too, instead of returning a rejected promise.
   */
  private add(write: PendingWrite): this {
    if (this.committed) {
      throw new DocumentStoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    checkDocumentPath(write.path);
    this.writes.push({ ...write, path: normalisePath(write.path) });
    return this;
  }

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, data: DocumentData): WriteBatch {
    return this.add({ kind: 'update', path, data });
  }

  delete(path: string): WriteBatch {
    return this.add({ kind: 'delete', path });
  }

  async commit(): Promise<void> {
    if (this.committed) {
      throw new DocumentStoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    // Set before the await, because `commitWrites` keeps using this same array while its request
    // is pending: a late write would slip in. It stays set after a failure, so a failed batch
    // cannot be committed again.
    this.committed = true;
    await this.store.commitWrites(this.writes);
  }
}

/**
 * Requests pass through the same stages: check the path or query, record the request and await the
 * hook, then read or commit under the rules. The last stage contains no await, so it works on one
 * consistent state. Keep it that way when changing it, as batches and transactions rely on it.
 */
export class MemoryDocumentStore implements DocumentStore {
  /**
   * Kept per instance: requests made through an admin view are recorded on that view, not here.
   */
  readonly requests: MemoryRequest[] = [];
  private readonly documents: Map<string, StoredEntry>;
  /**
   * Counts the commits that touched each path, deletions included. Entries are not removed with
   * the document, so one deleted and created again between a transaction's read and its commit is
   * still noticed.
   */
  private readonly versions: Map<string, number>;
  private readonly watchers: Set<Watcher>;
  private authSource: SignedInUidSource = () => null;
  /**
   * Wrapped in an object so that a store and its admin views advance the same number. A plain
   * number would be copied, and times would no longer rise across them.
   */
  private lastCommitMillis: { value: number };
  private readonly now: () => number;
  private readonly beforeRequest?: (request: MemoryRequest) => void | Promise<void>;
  private readonly enforceRules: boolean;

  /**
   * Given `shared`, builds a view on that store: the maps, the watchers and the commit clock are
   * the same objects, so a commit through either is seen by both. Such a view is also what turns
   * the rules off.
   */
  constructor(options: MemoryDocumentStoreOptions = {}, shared?: MemoryDocumentStore) {
    this.now = options.now ?? shared?.now ?? (() => Date.now());
    this.beforeRequest = options.beforeRequest ?? shared?.beforeRequest;
    this.documents = shared ? shared.documents : new Map();
    this.versions = shared ? shared.versions : new Map();
    this.watchers = shared ? shared.watchers : new Set();
    this.lastCommitMillis = shared ? shared.lastCommitMillis : { value: 0 };
    this.enforceRules = shared === undefined;
    // Asks the shared store each time instead of copying its source, so a later sign-in there is
    // followed.
    if (shared) this.authSource = () => shared.signedInUid();
  }

  /** A view over the same documents that skips the access rules (the console's view). */
  admin(): MemoryDocumentStore {
    // The empty options let the view inherit the clock and `beforeRequest`, so an injected fault
    // hits admin requests as well.
    return new MemoryDocumentStore({}, this);
  }

  setSignedInUid(uid: string | null): void {
    this.authSource = () => uid;
  }

  setAuthSource(source: SignedInUidSource): void {
    this.authSource = source;
  }

  signedInUid(): string | null {
    return this.authSource();
  }

  /** Every stored document path, sorted: handy for asserting what a test left behind. */
  paths(): string[] {
    return [...this.documents.keys()].sort();
  }

  /**
   * Records first, so a request that fails or hangs is listed too. The await yields even when
   * there is no hook, so the work itself happens after the caller's current code has run.
   */
  private async request(kind: MemoryRequestKind, paths: string[]): Promise<void> {
    this.requests.push({ kind, paths });
    await this.beforeRequest?.({ kind, paths });
  }

  private check(
    operation: Operation,
    segments: string[],
    existing: DocumentData | undefined,
    next: DocumentData | undefined,
  ): void {
    if (!this.enforceRules) return;
    // The uid is asked for at this moment, not when the request began, so signing out while
    // `beforeRequest` is pending already counts.
    if (!allows(operation, segments, this.authSource(), existing, next)) deny();
  }

  /**
   * Takes the clock, or one more than the last commit if the clock stood still or went back: after
   * 1000, a clock at 990 gives 1001. A commit that fails later on has still used up its time.
   */
  private nextCommitTime(): StoreTimestamp {
    const millis = Math.max(this.now(), this.lastCommitMillis.value + 1);
    this.lastCommitMillis.value = millis;
    return new StoreTimestamp(millis);
  }

  private read(path: string): DocumentSnapshot {
    const segments = checkDocumentPath(path);
    const key = segments.join('/');
    const entry = this.documents.get(key);
    // Missing documents are checked as well, so without access the answer is a refusal and not the
    // news that nothing is there.
    this.check('get', segments, entry?.data, undefined);
    return snapshot(key, entry?.data);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    await this.request('get', [normalisePath(path)]);
    return this.read(path);
  }

  /**
   * Single writes are batches of one, so that rules, server times and notifications are handled in
   * one place.
   */
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.batch().set(path, data, options).commit();
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.batch().update(path, data).commit();
  }

  delete(path: string): Promise<void> {
    return this.batch().delete(path).commit();
  }

  batch(): WriteBatch {
    return new MemoryWriteBatch(this);
  }

  async query(collectionPath: string, query: CollectionQuery = {}): Promise<StoredDocument[]> {
    const collectionSegments = checkQuery(collectionPath, query);
    await this.request('query', [collectionSegments.join('/')]);
    return this.evaluate(collectionSegments, query);
  }

  /**
   * Returns the stop function before any result has arrived. The watcher is registered at once,
   * but commits pass it by until its first read, which then takes in whatever was stored
   * meanwhile.
   */
  watch(collectionPath: string, query: CollectionQuery, listener: QueryListener): () => void {
    const segments = checkQuery(collectionPath, query);
    const watcher: Watcher = { store: this, segments, query, listener, active: true };
    this.watchers.add(watcher);
    void this.request('listen', [segments.join('/')]).then(
      () => this.refresh(watcher),
      (error: unknown) => this.fail(watcher, error),
    );
    return () => {
      // Removing the watcher is not enough: a delivery may already be queued, and it looks at this
      // flag before calling the listener.
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  /**
   * Ends the watch for good, so a listener gets one error at most and nothing after it. To go on,
   * the caller has to open a new watch.
   */
  private fail(watcher: Watcher, error: unknown): void {
    if (!watcher.active) return;
    watcher.active = false;
    this.watchers.delete(watcher);
    watcher.listener.error?.(error);
  }

  // Reads the watcher's result now (under its own store's rules) and hands it over on a later
  // turn, so a listener that throws cannot fail the commit that moved it.
  private refresh(watcher: Watcher): void {
    if (!watcher.active) return;
    let result: StoredDocument[];
    try {
      result = watcher.store.evaluate(watcher.segments, watcher.query);
    } catch (error) {
      queueMicrotask(() => this.fail(watcher, error));
      return;
    }
    // On the first run `last` is undefined, so even an empty result is delivered.
    if (watcher.last && sameResult(watcher.last, result)) return;
    // Updated before the delivery runs, so the next commit is compared with the newest result.
    // Each queued delivery keeps its own `result`, and they arrive in the order of the commits.
    watcher.last = result;
    queueMicrotask(() => {
      if (watcher.active) watcher.listener.next(result);
    });
  }

  /**
   * Looks at the collection directly above each changed document: `users/u1/items/x` wakes
   * watchers of `users/u1/items` and no others. Collecting the parents in a set gives each watcher
   * one refresh per commit, however many of its documents changed.
   */
  private notifyWatchers(paths: Iterable<string>): void {
    const parents = new Set([...paths].map((path) => path.split('/').slice(0, -1).join('/')));
    for (const watcher of this.watchers) {
      if (watcher.last && parents.has(watcher.segments.join('/'))) this.refresh(watcher);
    }
  }

  /**
   * Answers queries and live queries alike: filter, sort, skip to the cursor, then cut to the
   * limit. Cutting any earlier would drop rows that belong on the page.
   */
  private evaluate(collectionSegments: string[], query: CollectionQuery): StoredDocument[] {
    const prefix = collectionSegments.join('/');
    this.check('list', collectionSegments, undefined, undefined);

    const order = effectiveOrder(query);
    const rows: Array<{ id: string; path: string; data: DocumentData }> = [];
    for (const [path, entry] of this.documents) {
      const segments = path.split('/');
      // The slash after the prefix keeps `itemsX/z` out of `items`, and the segment count keeps
      // out documents of subcollections.
      if (segments.length !== collectionSegments.length + 1 || !path.startsWith(`${prefix}/`)) continue;
      const id = segments.at(-1) as string;
      if (!(query.where ?? []).every((filter) => matches(id, entry.data, filter))) continue;
      // Drops documents that lack a field being ordered by. One that holds null there stays and
      // sorts first when ascending.
      if (!order.every((entry2) => readField(id, entry.data, entry2.field) !== undefined)) continue;
      rows.push({ id, path, data: entry.data });
    }
    const compareRows = (
      left: { id: string; data: DocumentData },
      right: { id: string; data: DocumentData },
    ): number => {
      for (const entry of order) {
        const result = compareValues(
          readField(left.id, left.data, entry.field) as DocumentValue,
          readField(right.id, right.data, entry.field) as DocumentValue,
        );
        if (result !== 0) return entry.direction === 'desc' ? -result : result;
      }
      return 0;
    };
    rows.sort(compareRows);

    let page = rows;
    if (query.startAfter) {
      // The cursor uses the values the document had when it was read, so paging goes on from the
      // same place even if it has since been changed or deleted.
      const cursor = { id: query.startAfter.id, data: query.startAfter.data() };
      for (const entry of order) {
        if (readField(cursor.id, cursor.data, entry.field) === undefined) {
          throw new DocumentStoreError(
            'invalid-argument',
            'Invalid query. You are trying to start or end a query using a document for which the field being ordered by is missing.',
          );
        }
      }
      // Strictly greater, which leaves out the cursor's own row. After a cursor with `t` 2 and id
      // `b`, a row with `t` 2 and id `c` is kept, because the id decides the tie.
      page = rows.filter((row) => compareRows(row, cursor) > 0);
    }
    if (query.limit !== undefined) page = page.slice(0, query.limit);
    return page.map((row) => storedDocument(row.path, row.data));
  }

  /** Applies writes all together or not at all; used by batches and transactions. */
  async commitWrites(writes: PendingWrite[], readVersions?: Map<string, number>): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocumentStoreError('invalid-argument', `maximum ${MAX_BATCH_WRITES} writes allowed per request`);
    }
    await this.request(
      'commit',
      writes.map((write) => write.path),
    );
    // Present for transactions only. There is no await between this check and the storing below,
    // so no other commit can come in between. A path never written counts as version 0, just as
    // the transaction recorded it.
    if (readVersions) {
      for (const [path, version] of readVersions) {
        if ((this.versions.get(path) ?? 0) !== version) {
          throw new DocumentStoreError('aborted', 'Transaction conflict: a document it read has changed.');
        }
      }
    }
    const commitTime = this.nextCommitTime();
    // Results gather here, and `documents` is not touched until every write has passed, so an
    // error halfway leaves the store as it was. Undefined marks a deletion, which is why `current`
    // tests with `has`: deleting and then updating one path in a batch must end in not-found, not
    // find the old data.
    const staged = new Map<string, DocumentData | undefined>();
    const current = (path: string): DocumentData | undefined =>
      staged.has(path) ? staged.get(path) : this.documents.get(path)?.data;

    for (const write of writes) {
      const segments = splitPath(write.path);
      const existing = current(write.path);
      if (write.kind === 'delete') {
        this.check('delete', segments, existing, undefined);
        staged.set(write.path, undefined);
        continue;
      }
      const data = cleanData(write.data, commitTime);
      let next: DocumentData;
      if (write.kind === 'update') {
        if (!existing) {
          // The rules see an update of a missing document as denied before the backend says not-found.
          this.check('update', segments, existing, data);
          throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
        }
        next = applyUpdate(existing, data);
      } else {
        // A merge into a missing document is a plain set.
        next = write.merge && existing ? mergeInto(copyData(existing), data) : data;
      }
      // For merges and updates the rules get the whole resulting document, not just the changed
      // fields.
      this.check(existing ? 'update' : 'create', segments, existing, next);
      staged.set(write.path, next);
    }

    for (const [path, data] of staged) {
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
      if (data) this.documents.set(path, { data });
      else this.documents.delete(path);
    }
    // Comes after the loop, so that a live query never sees half a batch.
    this.notifyWatchers(staged.keys());
  }

  /**
   * Takes no locks: it notes the version of each document read, commits if they still hold, and
   * otherwise runs `work` again from the start. `work` may therefore run several times and should
   * have no outside effects that cannot be repeated. An error thrown by `work` itself ends the
   * transaction without a commit or a retry.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt += 1) {
      // New for each attempt, so the reads and writes of an aborted run do not reach the next
      // commit.
      const readVersions = new Map<string, number>();
      const writes: PendingWrite[] = [];
      const transaction: Transaction = {
        get: async (path) => {
          // Reads come from the stored documents and would not show writes queued here.
          if (writes.length > 0) {
            throw new DocumentStoreError(
              'invalid-argument',
              'Firestore transactions require all reads to be executed before all writes.',
            );
          }
          const key = checkDocumentPath(path).join('/');
          await this.request('transaction-get', [key]);
          // Taken after the await and directly before the read, so that version and data belong
          // together. Noted any earlier, a commit during the request would cause a needless
          // conflict.
          readVersions.set(key, this.versions.get(key) ?? 0);
          return this.read(key);
        },
        // Queues the write. The path is checked now, while data and rules wait for the commit.
        set: (path, data, options) => {
          checkDocumentPath(path);
          writes.push({ kind: 'set', path: normalisePath(path), data, merge: options?.merge === true });
          return transaction;
        },
        update: (path, data) => {
          checkDocumentPath(path);
          writes.push({ kind: 'update', path: normalisePath(path), data });
          return transaction;
        },
        delete: (path) => {
          checkDocumentPath(path);
          writes.push({ kind: 'delete', path: normalisePath(path) });
          return transaction;
        },
      };
      const result = await work(transaction);
      try {
        // Runs even without writes, so a transaction that only reads also has its versions
        // checked.
        await this.commitWrites(writes, readVersions);
        return result;
      } catch (error) {
        // A conflict may be gone on the next run, so it is retried. Other errors, such as a
        // refusal or a missing document, go straight to the caller.
        if (!(error instanceof DocumentStoreError) || error.code !== 'aborted') throw error;
        lastError = error;
      }
    }
    throw lastError;
  }
}

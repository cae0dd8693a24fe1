/*
 * Runs the in-memory store through documents and writes, queries, access rules and live queries.
 * Most cases sign in one uid, write under that uid's own `users/` path so that the rules let it
 * through, and read back what was left. Seeding or looking past the rules goes through
 * `store.admin()`, which shares the same data. Refused requests are caught by `failure` and judged
 * by their error code. Each test builds its own store, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_ID,
  DocumentStoreError,
  MAX_BATCH_WRITES,
  type StoredDocument,
  StoreTimestamp,
  serverTime,
} from './document-store';
import { MemoryDocumentStore } from './memory-document-store';

/**
 * The uid has to match the second segment of the `users/...` paths a test touches, or the rules
 * deny the request. Without `now` the store falls back to `Date.now()`.
 */
function signedInStore(uid = 'uid-1', now?: () => number) {
  const store = new MemoryDocumentStore({ now });
  store.setSignedInUid(uid);
  return store;
}

/**
 * Turns an expected rejection into a value, so that a test can look at its `code` and `message`.
 * The last throw stands outside the `try`, because the catch would otherwise return it as if the
 * store had raised it. The cast is unchecked, so another kind of error shows up as a wrong `code`.
 */
async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  try {
    await promise;
  } catch (error) {
    return error as DocumentStoreError;
  }
  throw new Error('expected the request to fail');
}

describe('memory document store: documents and writes', () => {
  it('stores copies, merges and updates like the backend', async () => {
    const store = signedInStore();
    const data = { name: 'A', nested: { a: 1, b: 2 }, list: [1, 2] };
    await store.set('users/uid-1/items/x', data);
    // Changes the caller's object after the write. The read below still gives `a: 1`, because the
    // commit stored a copy.
    data.nested.a = 99;
    const first = await store.get('users/uid-1/items/x');
    expect(first.exists).toBe(true);
    expect(first.id).toBe('x');
    expect(first.data()).toEqual({ name: 'A', nested: { a: 1, b: 2 }, list: [1, 2] });

    // A merge goes map by map: `nested.b` becomes 3 while `nested.a` and `list` stay. The dotted
    // key in the update then adds `c` inside `nested`, not a top-level field called `nested.c`.
    await store.set('users/uid-1/items/x', { nested: { b: 3 } }, { merge: true });
    await store.update('users/uid-1/items/x', { 'nested.c': 4, name: 'B' });
    expect((await store.get('users/uid-1/items/x')).data()).toEqual({
      name: 'B',
      nested: { a: 1, b: 3, c: 4 },
      list: [1, 2],
    });

    // Without `merge` a set replaces the whole document, so the earlier fields disappear.
    await store.set('users/uid-1/items/x', { only: true });
    expect((await store.get('users/uid-1/items/x')).data()).toEqual({ only: true });
    await store.delete('users/uid-1/items/x');
    const gone = await store.get('users/uid-1/items/x');
    expect(gone.exists).toBe(false);
    expect(gone.data()).toBeUndefined();
  });

  // Each row holds a label for the test name, the request to run and the expected code. The casts
  // to `never` get values past the type checker that have to be refused at run time.
  it.each([
    ['an odd document path', (s: MemoryDocumentStore) => s.get('users/uid-1/items'), 'invalid-argument'],
    ['an even collection path', (s: MemoryDocumentStore) => s.query('users/uid-1'), 'invalid-argument'],
    [
      'an undefined field',
      (s: MemoryDocumentStore) => s.set('users/uid-1/a/b', { x: undefined } as never),
      'invalid-argument',
    ],
    ['a nested array', (s: MemoryDocumentStore) => s.set('users/uid-1/a/b', { x: [[1]] } as never), 'invalid-argument'],
    [
      'a custom object',
      (s: MemoryDocumentStore) => s.set('users/uid-1/a/b', { x: new Map() } as never),
      'invalid-argument',
    ],
    ['an update of a missing document', (s: MemoryDocumentStore) => s.update('users/uid-1/a/b', { x: 1 }), 'not-found'],
  ])('refuses %s with the SDK code', async (_name, run, code) => {
    const store = signedInStore();
    // `run(store)` must return a rejected promise, since an error thrown by the call itself would
    // escape `failure`. These rows do: `get` and `query` are async, and the writes have valid
    // paths and fail in the commit.
    expect((await failure(run(store))).code).toBe(code);
  });

  it('gives every write of one commit the same server time, later commits later ones', async () => {
    // With the clock standing still, only the store can move time forward: the batch commits at
    // max(1000, 0 + 1) = 1000 and the next write at max(1000, 1000 + 1) = 1001.
    const store = signedInStore('uid-1', () => 1_000);
    await store
      .batch()
      .set('users/uid-1/c/a', { t: serverTime() })
      .set('users/uid-1/c/b', { t: serverTime() })
      .commit();
    await store.set('users/uid-1/c/c', { t: serverTime(), at: StoreTimestamp.fromMillis(5) });
    const a = (await store.get('users/uid-1/c/a')).data()?.t as StoreTimestamp;
    const b = (await store.get('users/uid-1/c/b')).data()?.t as StoreTimestamp;
    const c = (await store.get('users/uid-1/c/c')).data() ?? {};
    expect(a).toBeInstanceOf(StoreTimestamp);
    expect(a.toMillis()).toBe(1_000);
    expect(b.toMillis()).toBe(1_000);
    expect((c.t as StoreTimestamp).toMillis()).toBe(1_001);
    expect((c.at as StoreTimestamp).toMillis()).toBe(5);
  });

  it('applies a batch whole or not at all and enforces its limit', async () => {
    const store = signedInStore();
    // The valid write comes first, so the check below shows that a staged write does not reach the
    // documents when a later one fails.
    const failing = store.batch().set('users/uid-1/c/a', { x: 1 }).update('users/uid-1/c/missing', { x: 1 });
    expect((await failure(failing.commit())).code).toBe('not-found');
    expect((await store.get('users/uid-1/c/a')).exists).toBe(false);

    const big = store.batch();
    // `<=` queues one write more than the limit. Queueing them succeeds, as the count is checked
    // in the commit.
    for (let i = 0; i <= MAX_BATCH_WRITES; i += 1) big.set(`users/uid-1/c/${i}`, { i });
    expect((await failure(big.commit())).code).toBe('invalid-argument');
    expect(store.admin().paths()).toEqual([]);

    const full = store.batch();
    for (let i = 0; i < MAX_BATCH_WRITES; i += 1) full.set(`users/uid-1/c/${i}`, { i });
    await full.commit();
    expect(store.admin().paths()).toHaveLength(MAX_BATCH_WRITES);
    // Adding to a committed batch throws at the call, so the assertion wraps a function instead of
    // awaiting a promise.
    expect(() => full.set('users/uid-1/c/late', {})).toThrow(/after commit/);
  });

  it('retries a transaction whose read changed under it', async () => {
    const store = signedInStore();
    await store.set('users/uid-1/counter/c', { n: 0 });
    let runs = 0;
    const result = await store.runTransaction(async (tx) => {
      runs += 1;
      const current = (await tx.get('users/uid-1/counter/c')).data()?.n as number;
      // Lands a foreign write between the transaction's read and its commit. The read saw version
      // 1 and this write makes it 2, so the first commit is aborted and the second run reads 10
      // and commits 11. Without the condition every attempt would conflict.
      if (runs === 1) await store.set('users/uid-1/counter/c', { n: 10 });
      tx.set('users/uid-1/counter/c', { n: current + 1 });
      return current + 1;
    });
    expect(runs).toBe(2);
    expect(result).toBe(11);
    expect((await store.get('users/uid-1/counter/c')).data()).toEqual({ n: 11 });
  });
});

describe('memory document store: queries', () => {
  // Inserts the rows out of id order, gives `b` and `c` the same time and leaves `t` out of `e`,
  // so that sorting, tie-breaking and missing fields can each be told apart in the results.
  async function seeded() {
    const store = signedInStore();
    const admin = store.admin();
    const rows: Array<[string, number | null]> = [
      ['d', 3],
      ['a', 1],
      ['c', 2],
      ['b', 2],
      ['e', null],
    ];
    for (const [id, t] of rows) {
      await admin.set(`users/uid-1/items/${id}`, t === null ? { other: true } : { t: StoreTimestamp.fromMillis(t) });
    }
    // Two near misses for a query on `items`: `deep` shares its path prefix but lies two segments
    // lower, and `itemsX/z` has the right depth but another collection.
    await admin.set('users/uid-1/items/d/sub/deep', { t: StoreTimestamp.fromMillis(9) });
    await admin.set('users/uid-1/itemsX/z', { t: StoreTimestamp.fromMillis(9) });
    return store;
  }

  it('lists only the direct documents of a collection, by id without an order', async () => {
    const store = await seeded();
    expect(ids(await store.query('users/uid-1/items'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(ids(await store.query('users/uid-1/items', { orderBy: [{ field: DOCUMENT_ID }], limit: 2 }))).toEqual([
      'a',
      'b',
    ]);
  });

  it('orders by a field with the id breaking ties, leaving out documents without it', async () => {
    const store = await seeded();
    expect(ids(await store.query('users/uid-1/items', { orderBy: [{ field: 't' }] }))).toEqual(['a', 'b', 'c', 'd']);
    // The implied id order takes the direction of the last given order, so the tie between `b` and
    // `c` turns round too.
    expect(ids(await store.query('users/uid-1/items', { orderBy: [{ field: 't', direction: 'desc' }] }))).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);
  });

  it('filters on times and pages with startAfter through equal values', async () => {
    const store = await seeded();
    // With one row per page, the first page ends between `b` and `c`, which hold the same time. A
    // cursor that compared `t` alone would skip `c`.
    const query = {
      where: [{ field: 't', op: '>' as const, value: StoreTimestamp.fromMillis(1) }],
      orderBy: [{ field: 't' }],
      limit: 1,
    };
    const first = await store.query('users/uid-1/items', query);
    const second = await store.query('users/uid-1/items', { ...query, startAfter: first[0] });
    const third = await store.query('users/uid-1/items', { ...query, startAfter: second[0] });
    const fourth = await store.query('users/uid-1/items', { ...query, startAfter: third[0] });
    expect([...first, ...second, ...third].map((doc) => doc.id)).toEqual(['b', 'c', 'd']);
    expect(fourth).toEqual([]);
    // A number bound does not match time values.
    expect(await store.query('users/uid-1/items', { where: [{ field: 't', op: '>', value: 0 }] })).toEqual([]);
  });
});

describe('memory document store: access rules', () => {
  it('keeps a user’s documents to that signed-in user', async () => {
    const store = signedInStore('owner');
    await store.set('users/owner', { name: 'Owner' });
    await store.set('users/owner/qbank_attempts/a1', { ok: true });

    store.setSignedInUid('intruder');
    // Covers reads, lists, writes and a delete in another uid's tree. The rule looks at the uid in
    // the path, not at the data, and listing `users` has no uid segment that could match.
    for (const attempt of [
      store.get('users/owner'),
      store.get('users/owner/qbank_attempts/a1'),
      store.query('users/owner/qbank_attempts'),
      store.set('users/owner/qbank_attempts/a2', { ok: false }),
      store.set('users/owner', { name: 'Taken' }, { merge: true }),
      store.delete('users/owner/qbank_attempts/a1'),
      store.query('users'),
    ]) {
      const error = await failure(attempt);
      expect(error.code).toBe('permission-denied');
      expect(error.message).toBe('Missing or insufficient permissions.');
    }

    store.setSignedInUid(null);
    expect((await failure(store.get('users/owner'))).code).toBe('permission-denied');
    // The admin view works with nobody signed in, and shows that none of the refused writes left
    // anything behind.
    expect(store.admin().paths()).toEqual(['users/owner', 'users/owner/qbank_attempts/a1']);
  });

  it('follows an auth source as it signs in and out, and denies a whole batch for one bad write', async () => {
    // The source reads this variable afresh at each rules check, so assigning it is enough to sign
    // in.
    let current: string | null = null;
    const store = new MemoryDocumentStore();
    store.setAuthSource(() => current);
    expect((await failure(store.set('users/u1/x/y', { a: 1 }))).code).toBe('permission-denied');
    current = 'u1';
    await store.set('users/u1/x/y', { a: 1 });
    // The first write is allowed on its own. The second is refused before anything staged is
    // stored, so `users/u1/x/z` must be missing as well.
    const mixed = store.batch().set('users/u1/x/z', { a: 2 }).set('users/u2/x/z', { a: 2 });
    expect((await failure(mixed.commit())).code).toBe('permission-denied');
    expect(store.admin().paths()).toEqual(['users/u1/x/y']);
  });

  it('lets a username be reserved once by its own uid and released only by it', async () => {
    const store = signedInStore('u1');
    expect((await failure(store.set('usernames/alice', { uid: 'u2' }))).code).toBe('permission-denied');
    await store.set('usernames/alice', { uid: 'u1' });
    // Even the owner cannot write the name again: the document exists, which makes this an update,
    // and the rule for usernames grants none.
    expect((await failure(store.set('usernames/alice', { uid: 'u1', again: true }))).code).toBe('permission-denied');

    store.setSignedInUid('u2');
    expect((await failure(store.set('usernames/alice', { uid: 'u2' }))).code).toBe('permission-denied');
    expect((await failure(store.delete('usernames/alice'))).code).toBe('permission-denied');
    expect((await failure(store.query('usernames'))).code).toBe('permission-denied');
    store.setSignedInUid(null);
    // Looking up a single name needs no sign-in, although listing them is refused.
    expect((await store.get('usernames/alice')).data()).toEqual({ uid: 'u1' });

    store.setSignedInUid('u1');
    await store.delete('usernames/alice');
    expect((await store.get('usernames/alice')).exists).toBe(false);
  });

  it('serves announcements read-only', async () => {
    const store = signedInStore('u1');
    // Seeded through the admin view, because the rules refuse writes to announcements from any
    // user.
    await store.admin().set('announcements/a1', { title: 'Welcome' });
    expect(ids(await store.query('announcements'))).toEqual(['a1']);
    expect((await store.get('announcements/a1')).data()).toEqual({ title: 'Welcome' });
    expect((await failure(store.set('announcements/a2', { title: 'Mine' }))).code).toBe('permission-denied');
    expect((await failure(store.delete('announcements/a1'))).code).toBe('permission-denied');
    expect((await failure(store.set('elsewhere/a', { x: 1 }))).code).toBe('permission-denied');
  });
});

describe('memory document store: live queries', () => {
  // Collects what a live query reports. Deliveries are reduced to ids, so an edit that keeps the
  // same documents adds an entry equal to the one before it.
  function recorder() {
    const deliveries: string[][] = [];
    const errors: unknown[] = [];
    return {
      deliveries,
      errors,
      listener: { next: (docs: StoredDocument[]) => deliveries.push(ids(docs)), error: (e: unknown) => errors.push(e) },
    };
  }
  // Waits for a timer, which fires after the pending microtasks have run. First deliveries and
  // refusals travel through promises and microtasks, so they have arrived by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('delivers the ordered, limited result at once and again only when it changes', async () => {
    const store = new MemoryDocumentStore();
    const admin = store.admin();
    for (const [id, at] of [
      ['a', '2026-01-01'],
      ['b', '2026-03-01'],
      ['c', '2026-02-01'],
    ]) {
      await admin.set(`announcements/${id}`, { createdAt: at as string });
    }
    const seen = recorder();
    const stop = store.watch(
      'announcements',
      { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 2 },
      seen.listener,
    );
    await settle();
    // Newest first, `b` (March) and `c` (February) fill the limit of 2 and `a` falls outside.
    expect(seen.deliveries).toEqual([['b', 'c']]);

    await admin.set('announcements/d', { createdAt: '2026-04-01' });
    // Awaiting the write is enough here: the delivery is queued during the commit, ahead of the
    // code that resumes after it.
    expect(seen.deliveries.at(-1)).toEqual(['d', 'b']);
    // Outside the result, in another collection, or a write that leaves it as it was: nothing.
    await admin.set('announcements/old', { createdAt: '2025-01-01' });
    await admin.set('other/x', { createdAt: '2027-01-01' });
    // Writes equal data again. The query is evaluated once more, but the result compares equal and
    // is not delivered.
    await admin.set('announcements/b', { createdAt: '2026-03-01' });
    await settle();
    expect(seen.deliveries).toHaveLength(2);

    // The ids stay the same but the data of `b` differs, so this counts as a change. Deleting `d`
    // then lets `c` back within the limit.
    await admin.set('announcements/b', { createdAt: '2026-03-01', title: 'Edited' });
    await admin.delete('announcements/d');
    expect(seen.deliveries.slice(2)).toEqual([
      ['d', 'b'],
      ['b', 'c'],
    ]);

    stop();
    await admin.set('announcements/e', { createdAt: '2030-01-01' });
    await settle();
    expect(seen.deliveries).toHaveLength(4);
    expect(seen.errors).toEqual([]);
  });

  it('applies the access rules and reports refusals and failures to the listener only', async () => {
    const store = new MemoryDocumentStore();
    store.setSignedInUid('u1');
    const refused = recorder();
    store.watch('users/u2/qbank_attempts', {}, refused.listener);
    const own = recorder();
    store.watch('users/u1/qbank_attempts', {}, own.listener);
    await settle();
    expect(refused.deliveries).toEqual([]);
    expect((refused.errors[0] as DocumentStoreError).code).toBe('permission-denied');
    // An empty collection still gets its first delivery, an empty list.
    expect(own.deliveries).toEqual([[]]);

    // Signing out turns the next change into a refusal, after which nothing more arrives.
    store.setSignedInUid(null);
    // The admin write wakes the watcher, but the result is read under the rules of the store that
    // opened the watch, which now refuse. That ends the watch, so the second write adds no further
    // error.
    await store.admin().set('users/u1/qbank_attempts/a1', { x: 1 });
    await store.admin().set('users/u1/qbank_attempts/a2', { x: 1 });
    await settle();
    expect(own.deliveries).toEqual([[]]);
    expect(own.errors).toHaveLength(1);

    const unavailable = new MemoryDocumentStore({
      beforeRequest: (request) => {
        if (request.kind === 'listen') throw new DocumentStoreError('unavailable', 'offline');
      },
    });
    const offline = recorder();
    unavailable.watch('announcements', {}, offline.listener);
    await settle();
    expect((offline.errors[0] as DocumentStoreError).code).toBe('unavailable');
    // Requests are recorded before the hook runs, so the failed one is listed.
    expect(unavailable.requests).toEqual([{ kind: 'listen', paths: ['announcements'] }]);

    // A malformed path or limit throws from `watch` itself instead of going to the listener.
    expect(() => store.watch('users/u1', {}, offline.listener)).toThrow(/odd number of segments/);
    expect(() => store.watch('announcements', { limit: 0 }, offline.listener)).toThrow(/limit/);
  });
});

function ids(docs: StoredDocument[]) {
  return docs.map((doc) => doc.id);
}

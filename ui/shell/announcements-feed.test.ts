/*
 * Checks how announcement documents become list items and how a feed combines live results, a
 * cached list and read marks. The first suite drives the shared feed by hand through `deliver`;
 * the second builds new feeds over an in-memory document store and lets its live queries supply
 * the items. Feeds share two localStorage keys, which is how a second feed can stand for a
 * restarted page. Live results are awaited with `settle`, while cached ones must be there as soon
 * as a listener subscribes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CollectionQuery,
  type DocumentStore,
  DocumentStoreError,
  type DocumentStoreErrorCode,
  type QueryListener,
} from '../data/document-store';
import { MemoryDocumentStore } from '../data/memory-document-store';
import {
  type AnnouncementItem,
  announcementsFeed,
  CACHED_ANNOUNCEMENTS_KEY,
  createAnnouncementsFeed,
  READ_ANNOUNCEMENTS_KEY,
  toAnnouncement,
} from './announcements-feed';

describe('announcements feed', () => {
  it('fills the defaults of a bare document', () => {
    // The date passed in supplies the missing `createdAt`, which makes an exact comparison
    // possible. The second call omits it, so only selected fields are compared there.
    expect(toAnnouncement('a1', {}, new Date('2026-12-30T00:00:00Z'))).toEqual({
      id: 'a1',
      title: 'General Announcement',
      message: '',
      category: 'general',
      priority: 'normal',
      createdAt: '2026-12-30T00:00:00.000Z',
      active: true,
    });
    expect(toAnnouncement('a2', { active: false, createdBy: 'ops' })).toMatchObject({
      active: false,
      createdBy: 'ops',
    });
  });

  it('gives a late subscriber the current list with read flags, and read marks accumulate', () => {
    localStorage.clear();
    // Marking an empty list, before and after an empty delivery, must not write the key at all.
    announcementsFeed.markAllAsRead();
    announcementsFeed.deliver([]);
    announcementsFeed.markAllAsRead();
    expect(localStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBeNull();

    announcementsFeed.deliver([toAnnouncement('n1', { title: 'New bank' }), toAnnouncement('n2', {})]);
    announcementsFeed.markAsRead('n1');
    const listener = vi.fn();
    const stop = announcementsFeed.subscribe(listener);
    // Subscribing calls the listener at once with the current list, without waiting for a new
    // delivery.
    expect(listener).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 'n1', read: true }),
      expect.objectContaining({ id: 'n2', read: false }),
    ]);
    // A delivery replaces the list, so n2 disappears, while the mark on n1 is kept by id and
    // applies to the newly delivered item.
    announcementsFeed.deliver([toAnnouncement('n3', {}), toAnnouncement('n1', {})]);
    expect(listener).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 'n3', read: false }),
      expect.objectContaining({ id: 'n1', read: true }),
    ]);
    stop();
    announcementsFeed.markAllAsRead();
    // The two calls are the one at subscription and the one for the second delivery; nothing
    // arrives after `stop`. The marks end as n1 and n3, since n2 was no longer listed when
    // everything was marked.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem(READ_ANNOUNCEMENTS_KEY) ?? '[]').sort()).toEqual(['n1', 'n3']);
  });
});

describe('announcements feed: live source', () => {
  // Cached lists and marks would otherwise leak into the next case, and silenced console methods
  // would stay silenced.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // A timer callback runs after the microtasks already queued, so the refusal queued by
  // `orderedQueryFails` has been delivered by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // One hour per index from the start of 2026, so a higher index is newer: 0 gives midnight on 1
  // January, 59 gives 11:00 on 3 January.
  const hourly = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 3_600_000).toISOString();

  async function seeded(count: number) {
    const store = new MemoryDocumentStore();
    const admin = store.admin();
    for (let index = 0; index < count; index += 1) {
      await admin.set(`announcements/n${index}`, { title: `Notice ${index}`, createdAt: hourly(index) });
    }
    return { store, admin };
  }

  function follow(feed: ReturnType<typeof createAnnouncementsFeed>) {
    let latest: AnnouncementItem[] = [];
    feed.subscribe((items) => {
      latest = items;
    });
    // Returns a function, not the list, because each delivery replaces the array in `latest`.
    return () => latest;
  }

  // The store's own live query refuses the ordered form with `code`; the whole-collection form works.
  function orderedQueryFails(store: MemoryDocumentStore, code: DocumentStoreErrorCode) {
    const watched: CollectionQuery[] = [];
    // Inherits from the real store and replaces `watch` alone, leaving the original object
    // unchanged for the admin writes.
    const wrapped: DocumentStore = Object.create(store);
    wrapped.watch = (path: string, query: CollectionQuery, listener: QueryListener) => {
      watched.push(query);
      if (!query.orderBy) return store.watch(path, query, listener);
      // Reported in a microtask, so the caller already holds its unsubscribe function when the
      // error arrives.
      queueMicrotask(() => listener.error?.(new DocumentStoreError(code, 'refused')));
      return () => {};
    };
    return { wrapped, watched };
  }

  it('lists the newest 50 live, caches them, and keeps read marks across a restart', async () => {
    const { store, admin } = await seeded(60);
    // Has no title and is newer than the 60 notices, so it shows both the filled defaults and the
    // first place in the order.
    await admin.set('announcements/bare', { createdAt: hourly(100) });
    const feed = createAnnouncementsFeed({ configured: true, store: () => store });
    const latest = follow(feed);
    await settle();
    expect(latest()).toHaveLength(50);
    expect(latest()[0]).toMatchObject({ id: 'bare', title: 'General Announcement', category: 'general', message: '' });
    expect(
      latest()
        .slice(1, 3)
        .map((item) => item.id),
    ).toEqual(['n59', 'n58']);
    // Of 61 documents the newest 50 remain: `bare` plus the 49 from n59 down to n11.
    expect(latest().at(-1)?.id).toBe('n11');
    expect(JSON.parse(localStorage.getItem(CACHED_ANNOUNCEMENTS_KEY) ?? '[]')).toHaveLength(50);

    feed.markAsRead('n59');
    await admin.set('announcements/fresh', { title: 'New bank', createdAt: hourly(200) });
    await settle();
    expect(latest().slice(0, 3)).toEqual([
      expect.objectContaining({ id: 'fresh', title: 'New bank', read: false }),
      expect.objectContaining({ id: 'bare', read: false }),
      expect.objectContaining({ id: 'n59', read: true }),
    ]);

    // A page started offline, without a backend answer, shows the cached list with its marks.
    const restarted = follow(createAnnouncementsFeed({ configured: false, store: () => store }));
    expect(
      restarted()
        .map((item) => [item.id, item.read])
        .slice(0, 3),
    ).toEqual([
      ['fresh', false],
      ['bare', false],
      ['n59', true],
    ]);
  });

  it('falls back to the whole collection, newest first, when the ordered query fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, admin } = await seeded(60);
    const { wrapped, watched } = orderedQueryFails(store, 'failed-precondition');
    const latest = follow(createAnnouncementsFeed({ configured: true, store: () => wrapped }));
    await settle();
    // The ordered query comes first, then one with neither order nor limit. That is why all 60
    // notices arrive below instead of 50, and why the feed has to sort them itself.
    expect(watched).toEqual([{ orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }, {}]);
    expect(warn).toHaveBeenCalledWith('Announcements onSnapshot error, falling back:', expect.any(DocumentStoreError));
    expect(latest()).toHaveLength(60);
    expect(
      latest()
        .slice(0, 2)
        .map((item) => item.id),
    ).toEqual(['n59', 'n58']);
    expect(latest().at(-1)?.id).toBe('n0');

    // Gives the oldest notice the newest time. Its move to the top shows that the fallback stays
    // live and sorts again on each change.
    await admin.set('announcements/n0', { title: 'Moved up', createdAt: hourly(500) });
    await settle();
    expect(latest()[0]).toMatchObject({ id: 'n0', title: 'Moved up' });
  });

  it('keeps the cached list when the backend refuses, is absent, or cannot be asked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(CACHED_ANNOUNCEMENTS_KEY, JSON.stringify([toAnnouncement('kept', { title: 'Kept' })]));
    const { store } = await seeded(3);

    const { wrapped, watched } = orderedQueryFails(store, 'permission-denied');
    const refused = follow(createAnnouncementsFeed({ configured: true, store: () => wrapped }));
    await settle();
    // A permission refusal is final: no second query and no warning, unlike 'failed-precondition'
    // in the case above.
    expect(watched).toHaveLength(1);
    expect(refused().map((item) => item.id)).toEqual(['kept']);
    expect(warn).not.toHaveBeenCalled();

    const storeAsked = vi.fn(() => store);
    const unconfigured = createAnnouncementsFeed({ configured: false, store: storeAsked });
    unconfigured.initFirestoreListener();
    // Without configuration the store is not even requested, although the listener was started
    // explicitly.
    expect(storeAsked).not.toHaveBeenCalled();
    expect(follow(unconfigured)().map((item) => item.id)).toEqual(['kept']);

    const throwing: DocumentStore = Object.create(store);
    throwing.watch = () => {
      throw new Error('no channel');
    };
    const broken = follow(createAnnouncementsFeed({ configured: true, store: () => throwing }));
    // Here `watch` throws at once instead of reporting through the listener. The error is logged
    // and the cached list stays in place.
    expect(error).toHaveBeenCalledWith('Failed to attach announcements listener:', expect.any(Error));
    expect(broken().map((item) => item.id)).toEqual(['kept']);

    // Two kinds of bad data: text that is not JSON, and valid JSON that is not a list. Both must
    // end in an empty feed instead of an exception.
    localStorage.setItem(CACHED_ANNOUNCEMENTS_KEY, '{damaged');
    localStorage.setItem(READ_ANNOUNCEMENTS_KEY, 'null');
    expect(follow(createAnnouncementsFeed({ configured: false, store: () => null }))()).toEqual([]);
  });

  it('attaches its live query once', async () => {
    const { store } = await seeded(1);
    const watch = vi.spyOn(store, 'watch');
    const feed = createAnnouncementsFeed({ configured: true, store: () => store });
    // The cases above receive live data without this call, so here it must not open a second
    // query.
    feed.initFirestoreListener();
    expect(watch).toHaveBeenCalledTimes(1);
  });
});

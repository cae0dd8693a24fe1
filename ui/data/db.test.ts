/*
 * Checks the local database module against a real Dexie database under its production name:
 * seeding, upgrades from older schemas, retried opens, error wording, repair and record ids. The
 * tests share the one `db` object, so the hooks delete its storage before and after each of them.
 * The upgrade tests write records through a second Dexie object that declares only older versions,
 * close it, and let `initializeDatabase` upgrade the same storage. The retry tests replace
 * `db.open` or the operation with mocks and mostly move the clock by hand.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARTICLE_SEED_MARKER,
  DATABASE_NAME,
  DEMO_REMOVAL_MARKER,
  db,
  initializeDatabase,
  isIndexedDbOpenError,
  LOCAL_STORAGE_ERROR_MESSAGE,
  localDatabaseErrorMessage,
  makeId,
  repairDatabase,
  SCHEMA_VERSIONS,
  withLocalDatabaseRetry,
} from './db';
import { seedLibraryArticles } from './seed-articles';

async function resetDatabase() {
  // Closing first keeps the deletion from waiting on this connection, and `disableAutoOpen: false`
  // lets the shared `db` object open again in the next test.
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
}

/** A database object that declares only the versions up to `upTo`, plus optional extra stores. */
function olderDatabase(upTo: number, extra?: { version: number; stores: Record<string, string> }) {
  const old = new Dexie(DATABASE_NAME);
  // Dexie adds up the stores of the declared versions, so stopping at `upTo` gives the schema as
  // it stood then: 14 tables for version 1, and all 23 for version 9.
  for (const { version, stores } of SCHEMA_VERSIONS) {
    if (version <= upTo) old.version(version).stores(stores);
  }
  // When the loop has already declared this version number, Dexie adds the extra stores to that
  // same version.
  if (extra) old.version(extra.version).stores(extra.stores);
  return old;
}

beforeEach(resetDatabase);
afterEach(async () => {
  // Timers and spied methods are restored before the deletion, so the clean-up does not run on a
  // faked clock or a mocked method, even after a test that failed half-way.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await resetDatabase();
});

describe('a fresh database', () => {
  it('has 23 tables at version 11, the demo-removal marker and the eight articles', async () => {
    await initializeDatabase();
    expect(db.verno).toBe(11);
    expect(db.tables).toHaveLength(23);
    // `db.tables` is what the schema declares, while the native connection lists the stores that
    // really exist. Both are checked, since a left-over store would show only in the second.
    expect(db.backendDB().objectStoreNames).toHaveLength(23);
    expect((await db.settings.get(DEMO_REMOVAL_MARKER))?.value).toBe(true);
    expect((await db.settings.get(ARTICLE_SEED_MARKER))?.value).toBe(true);
    const articles = await db.libraryArticles.toArray();
    // The table answers in key order and the seed array has its own, so both id lists are sorted
    // before they are compared.
    expect(articles.map((article) => article.id).sort()).toEqual(seedLibraryArticles.map((a) => a.id).sort());
    expect(articles).toHaveLength(8);
  });

  it('does not seed again once the marker exists, even when the articles were deleted', async () => {
    await initializeDatabase();
    // The marker in `settings` decides about seeding, not the number of articles, so an emptied
    // table has to stay empty.
    await db.libraryArticles.clear();
    await initializeDatabase();
    expect(await db.libraryArticles.count()).toBe(0);
  });
});

describe('seed articles', () => {
  it.each(seedLibraryArticles.map((article) => [article.id, article] as const))(
    '%s follows the article structure',
    (_id, article) => {
      expect(article.collectionId).toBe('zorva-medical-library');
      expect(article.updatedAt).toBe('2026-08-29T00:00:00.000Z');
      expect(article.tags).toHaveLength(4);
      expect(article.keyPoints).toHaveLength(3);
      const doc = new DOMParser().parseFromString(article.content, 'text/html');
      const sections = [...doc.querySelectorAll('section')];
      // Outline and sections must match one to one and in document order. `querySelectorAll` finds
      // nested sections too, so a nested one would need its own outline entry.
      expect(sections.map((section) => section.id)).toEqual(article.outline.map((entry) => entry.id));
      sections.forEach((section, index) => {
        expect(section.firstElementChild?.tagName).toBe('H2');
        expect(section.firstElementChild?.textContent).toBe(article.outline[index]?.title);
        expect(article.outline[index]?.level).toBe(1);
      });
    },
  );

  it('has the outline sizes of the library table', () => {
    // The columns are id, number of outline entries, read minutes and order. The rows are compared
    // in sequence, so moving an article within the seed array fails here as well.
    expect(seedLibraryArticles.map((a) => [a.id, a.outline.length, a.readMinutes, a.order])).toEqual([
      ['zorva-lib-hfref', 5, 7, 10],
      ['zorva-lib-chest-pain', 4, 6, 20],
      ['zorva-lib-dka', 4, 7, 10],
      ['zorva-lib-aki', 4, 7, 10],
      ['zorva-lib-stroke', 4, 6, 10],
      ['zorva-lib-acid-base', 4, 8, 10],
      ['zorva-lib-anemia', 4, 6, 10],
      ['zorva-lib-antibiotics', 4, 7, 10],
    ]);
  });
});

describe('upgrades keep every record', () => {
  it('from version 1, removing only the demo content', async () => {
    const old = olderDatabase(1);
    await old.open();
    await old.table('users').put({ id: 'u1', email: 'a@b.c', username: 'ann', role: 'student', createdAt: 'x' });
    await old.table('notes').put({ id: 'note-1', userId: 'u1', title: 'Mine', tags: ['t'], updatedAt: 'x' });
    // `q3` is one of the ids `q1` to `q12` that the demo removal deletes by key. Neither row has a
    // `bankId`, so the deletion by bank matches neither, and `external:p:1` survives.
    await old.table('questions').bulkPut([
      { id: 'q3', subjectId: 's', difficulty: 'easy', tags: [] },
      { id: 'external:p:1', subjectId: 's', difficulty: 'easy', tags: [] },
    ]);
    await old.table('subjects').put({ id: 's', name: 'Demo' });
    // An IndexedDB upgrade needs the storage to itself, so the old connection has to be closed
    // before `db` opens version 11.
    old.close();

    await initializeDatabase();
    expect(db.verno).toBe(11);
    expect(await db.users.get('u1')).toMatchObject({ email: 'a@b.c' });
    expect(await db.notes.get('note-1')).toMatchObject({ title: 'Mine', tags: ['t'] });
    expect(await db.questions.get('q3')).toBeUndefined();
    expect(await db.questions.get('external:p:1')).toBeDefined();
    expect(await db.subjects.count()).toBe(0);
  });

  it('from version 9 with records in the later tables', async () => {
    const old = olderDatabase(9);
    await old.open();
    await old
      .table('quizSessions')
      .put({ id: 'session-1', userId: 'u1', bankId: 'b', status: 'active', createdAt: 'x' });
    await old.table('sessionAnswers').put({ sessionId: 'session-1', questionId: 'q', choiceId: 'A', submitted: true });
    await old
      .table('qbankSyncTombstones')
      .put({ id: 'attempts:1', userId: 'u1', collection: 'attempts', createdAt: 'x' });
    await old
      .table('questionBanks')
      .put({ id: 'zorva-core', name: 'Demo', sourceType: 'imported', installed: 1, createdAt: 'x' });
    await old
      .table('questionBanks')
      .put({ id: 'bank-2', name: 'Mine', sourceType: 'imported', installed: 1, createdAt: 'x' });
    // `x1` is not among the demo question ids; it goes because its `bankId` is the demo bank.
    // Together with `q3` in the test above, this covers both ways of removal.
    await old.table('questions').put({ id: 'x1', bankId: 'zorva-core', subjectId: 's', tags: [] });
    old.close();

    await initializeDatabase();
    expect(await db.quizSessions.get('session-1')).toMatchObject({ status: 'active' });
    // The primary key is `[sessionId+questionId]`, so the record is fetched by both values in that
    // order.
    expect(await db.sessionAnswers.get(['session-1', 'q'])).toMatchObject({ choiceId: 'A', submitted: true });
    expect(await db.qbankSyncTombstones.count()).toBe(1);
    expect(await db.questionBanks.get('zorva-core')).toBeUndefined();
    expect(await db.questionBanks.get('bank-2')).toBeDefined();
    expect(await db.questions.get('x1')).toBeUndefined();
  });

  it('drops a left-over clinicalCases store', async () => {
    // Version 11 maps `clinicalCases` to null, which makes Dexie delete the store and its records
    // during the upgrade. The older database therefore holds 24 stores and the upgraded one 23.
    const old = olderDatabase(10, { version: 10, stores: { clinicalCases: 'id' } });
    await old.open();
    await old.table('clinicalCases').put({ id: 'case-1' });
    await old.table('bookmarks').put({ id: 'bookmark-1', userId: 'u', entityId: 'e', createdAt: 'x' });
    old.close();

    await initializeDatabase();
    expect([...db.backendDB().objectStoreNames]).not.toContain('clinicalCases');
    expect(db.backendDB().objectStoreNames).toHaveLength(23);
    expect(await db.bookmarks.get('bookmark-1')).toBeDefined();
  });
});

describe('initializeDatabase', () => {
  it('shares one run between concurrent callers', async () => {
    const open = vi.spyOn(db, 'open');
    // These spies call through and only count. The probe read after opening uses `limit`, not
    // `get`, so it does not add to this number.
    const seedCheck = vi.spyOn(db.settings, 'get');
    await Promise.all([initializeDatabase(), initializeDatabase()]);
    expect(open).toHaveBeenCalledTimes(1);
    // one look-up per marker
    expect(seedCheck).toHaveBeenCalledTimes(2);
  });

  it('retries a failing open after 180 ms and 360 ms', async () => {
    // Only these two functions are faked, so promises and whatever else the database work waits on
    // go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The real method is bound before the spy takes its place; otherwise the third attempt would
    // call the mock again.
    const realOpen = db.open.bind(db);
    const open = vi
      .spyOn(db, 'open')
      .mockRejectedValueOnce(new Error('UnknownError: backing store'))
      .mockRejectedValueOnce(new Error('UnknownError: backing store'))
      .mockImplementation(realOpen);
    let done = false;
    const run = initializeDatabase().then(() => {
      done = true;
    });
    // The first failure is followed by a wait of 180 × 1 ms, so there is one call at 179 ms and a
    // second at 180 ms. The next wait is 180 × 2 ms: 359 ms more bring no third call, the 360th
    // does.
    await vi.advanceTimersByTimeAsync(179);
    expect(open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(359);
    expect(open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // The third attempt opens the real database, so the real clock is back before the run is
    // awaited.
    vi.useRealTimers();
    await run;
    expect(open).toHaveBeenCalledTimes(3);
    expect(done).toBe(true);
  });

  it('fails with the storage message after three failed opens and leaves the database closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The message "blocked" matches no storage phrase; the error counts as a storage failure
    // through its name alone.
    vi.spyOn(db, 'open').mockRejectedValue(Object.assign(new Error('blocked'), { name: 'InvalidStateError' }));
    const run = initializeDatabase();
    // The expectation is attached before the clock moves, or the run would reject during the
    // advance with no handler and be reported as unhandled.
    const outcome = expect(run).rejects.toThrow(LOCAL_STORAGE_ERROR_MESSAGE);
    // The waits come to 180 + 360 = 540 ms, with none after the third attempt, so 600 ms covers
    // the whole run.
    await vi.advanceTimersByTimeAsync(600);
    await outcome;
    expect(db.isOpen()).toBe(false);
  });

  it('treats a failing one-time step that is not a storage error as non-fatal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This text matches no storage phrase, so the run only warns. The marker is written in the
    // same transaction after `bulkPut`, so it stays absent and the second call seeds the eight
    // articles.
    vi.spyOn(db.libraryArticles, 'bulkPut').mockRejectedValueOnce(new Error('ConstraintError: boom'));
    await initializeDatabase();
    expect(await db.settings.get(ARTICLE_SEED_MARKER)).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    await initializeDatabase();
    expect(await db.libraryArticles.count()).toBe(8);
  });
});

describe('withLocalDatabaseRetry', () => {
  it('retries a storage error once after 180 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const operation = vi.fn().mockRejectedValueOnce(new Error('DatabaseClosedError')).mockResolvedValue('ok');
    const run = withLocalDatabaseRetry(operation);
    await vi.advanceTimersByTimeAsync(0);
    // The database is initialized before the operation is called, so the first call does not come
    // at once and has to be waited for.
    await vi.waitFor(() => expect(operation).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(179);
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect(run).resolves.toBe('ok');
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('passes other errors on at once', async () => {
    const failure = new Error('Note not found');
    const operation = vi.fn().mockRejectedValue(failure);
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(withLocalDatabaseRetry(operation)).rejects.toBe(failure);
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('gives the storage message after the second storage failure', async () => {
    // There is no faked clock here, so the test really waits 180 ms between the two attempts.
    const operation = vi.fn().mockRejectedValue(new Error('AbortError: aborted'));
    await expect(withLocalDatabaseRetry(operation)).rejects.toThrow(LOCAL_STORAGE_ERROR_MESSAGE);
    expect(operation).toHaveBeenCalledTimes(2);
  });
});

describe('error classification', () => {
  // The storage message itself must count as a storage error: `initializeDatabase` rejects with
  // it, and `withLocalDatabaseRetry` then classifies that error to decide on a second attempt.
  it.each([
    [Object.assign(new Error('x'), { name: 'InvalidStateError' }), true],
    [new Error('Internal error opening backing store for indexedDB.open.'), true],
    [{ name: 'DatabaseClosedError', message: 'closed' }, true],
    ['UnknownError happened', true],
    [new Error(LOCAL_STORAGE_ERROR_MESSAGE), true],
    [new Error('AbortError'), true],
    [new TypeError('Cannot read properties of undefined'), false],
    [new Error('Note not found'), false],
    [undefined, false],
    [null, false],
  ])('isIndexedDbOpenError(%s) is %s', (error, expected) => {
    expect(isIndexedDbOpenError(error)).toBe(expected);
  });

  it.each([
    [new Error('IndexedDB is gone'), LOCAL_STORAGE_ERROR_MESSAGE],
    [new Error('Quota reached'), 'Quota reached'],
    ['something', 'The local study database could not be opened.'],
  ])('localDatabaseErrorMessage(%s)', (error, message) => {
    expect(localDatabaseErrorMessage(error)).toBe(message);
  });
});

async function openWithOneNote() {
  await initializeDatabase();
  await db.notes.put({
    id: 'note-1',
    userId: 'u',
    title: 't',
    content: '',
    tags: [],
    contextType: 'general',
    createdAt: 'x',
    updatedAt: 'x',
  });
}

describe('repairDatabase', () => {
  it('changes nothing without true', async () => {
    await openWithOneNote();
    expect(await repairDatabase()).toBe(false);
    // The guard compares with `true` itself, so a truthy value such as a string deletes nothing.
    // The cast only gets the string past the type checker.
    expect(await repairDatabase('yes' as unknown as boolean)).toBe(false);
    expect(await db.notes.count()).toBe(1);
  });

  it('empties the database when confirmed; the next start seeds again', async () => {
    await openWithOneNote();
    expect(await repairDatabase(true)).toBe(true);
    expect(db.isOpen()).toBe(true);
    expect(await db.notes.count()).toBe(0);
    // Both one-time markers lived in `settings`; with them gone, the next initialization seeds the
    // articles again.
    expect(await db.settings.count()).toBe(0);
    await initializeDatabase();
    expect(await db.libraryArticles.count()).toBe(8);
  });
});

describe('makeId', () => {
  it('is the prefix, a hyphen and a lower-case version-4 UUID', () => {
    const id = makeId('note');
    expect(id).toMatch(/^note-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A UUID has 32 hexadecimal digits and 4 hyphens, which makes 36 characters.
    expect(id).toHaveLength('note-'.length + 36);
    expect(makeId('note')).not.toBe(id);
  });
});

/*
 * Runs the question-bank backup end to end: repository calls write rows to the local database,
 * qbankCloudSync moves them, and an in-memory document store stands for the cloud. Each test
 * starts from empty tables, a fresh store and a connected environment, then may go offline, change
 * the signed-in account or set a hook that fails or holds a request. Results are read in three
 * places: the local tables, the pending record and cursors, and the cloud documents seen through
 * the store's admin handle. Tests with two devices swap the whole local state in and out, so the
 * order of their switches, uploads and downloads is part of what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import { DocumentStoreError, StoreTimestamp } from './document-store';
import { MemoryDocumentStore, type MemoryRequest } from './memory-document-store';
import {
  LOCAL_PROFILE_MESSAGE,
  MISSING_USER_MESSAGE,
  NOT_CONFIGURED_MESSAGE,
  OFFLINE_MESSAGE,
  qbankCloudSync,
  readPendingChanges,
  readSyncCursors,
  setQbankCloudEnvironment,
  UPLOAD_TIMEOUT_MESSAGE,
} from './qbank-cloud-sync';
import { repository } from './repository';

const UID = 'uid-1';
const PKG = 'pkg-1';
const Q1 = `external:${PKG}:101`;
/**
 * The question part itself holds a colon. An answer id built from it, such as
 * "session-1:external:pkg-1:a:b", can be split correctly at its first colon but not at its last.
 */
const Q2 = `external:${PKG}:a:b`;

/**
 * Called with each store request before it is carried out. Throwing makes that request fail, and
 * returning a promise holds it until the promise settles.
 */
type Hook = (request: MemoryRequest) => void | Promise<void>;

let store: MemoryDocumentStore;
let hook: Hook | undefined;
let online = true;

/**
 * Installs the environment the sync works with. The store is taken at the moment of the call, so
 * it must be assigned first, while the account and the online state are looked up on each call, so
 * a test can change them later without connecting again.
 */
function connect(options: { configured?: boolean; withStore?: boolean } = {}) {
  setQbankCloudEnvironment({
    configured: options.configured ?? true,
    store: options.withStore === false ? null : store,
    // Still answers from the in-memory store when withStore is false, so that case differs from
    // the normal one in nothing but the missing store.
    signedInUid: () => store.signedInUid(),
    isOnline: () => online,
  });
}

/**
 * The tables that are compared and parked. switchTo empties every table but brings back just
 * these, so a table left out of this list would lose its rows on a device switch.
 */
const TABLES = ['attempts', 'bookmarks', 'quizSessions', 'sessionSnapshots', 'sessionAnswers', 'qbankSyncTombstones'];

async function localRows(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const name of TABLES) rows[name] = await db.table(name).toArray();
  return rows;
}

/**
 * Clears all tables, not just those in TABLES, and localStorage too, where the sync keeps its
 * pending record. A download after this behaves as on a new device and fetches everything again.
 */
async function emptyLocal() {
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
}

// Two devices share one fake browser profile: park one device's records while the other runs.
const parked = new Map<string, { rows: Record<string, unknown[]>; storage: Record<string, string> }>();
/**
 * The name under which switchTo parks the present state; it must match the device whose rows are
 * in the database.
 */
let currentDevice = 'A';

/**
 * Rows and localStorage move together, because bookkeeping from one device beside the rows of
 * another would describe records that are not there. A device named for the first time has nothing
 * parked and starts empty.
 */
async function switchTo(device: string) {
  const storage: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i) as string;
    storage[key] = localStorage.getItem(key) as string;
  }
  // Must finish before the tables are cleared, since this copy is all that remains of the device
  // being left.
  parked.set(currentDevice, { rows: await localRows(), storage });
  await emptyLocal();
  const next = parked.get(device);
  if (next) {
    for (const [name, rows] of Object.entries(next.rows)) await db.table(name).bulkPut(rows);
    for (const [key, value] of Object.entries(next.storage)) localStorage.setItem(key, value);
  }
  currentDevice = device;
}

/**
 * Writes a session with two answers and a snapshot, one attempt, a question bookmark and a lesson
 * bookmark. Q2's answer is not submitted and has an eliminated choice, so optional fields take
 * part in the comparisons. The lesson bookmark is not backed up and is missing after a round trip.
 */
async function studyInBank() {
  const session = await repository.saveQuizSession({
    userId: UID,
    bankId: PKG,
    packageId: PKG,
    status: 'active',
    title: 'Cardio block',
    questionIds: [Q1, Q2],
    filters: { subjects: ['cardio'], modes: { tutor: true } },
  });
  await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a', submitted: true });
  await repository.saveSessionAnswer({
    sessionId: session.id,
    questionId: Q2,
    choiceId: 'c',
    eliminatedChoiceIds: ['b'],
  });
  await repository.saveSessionSnapshot({
    sessionId: session.id,
    currentIndex: 1,
    questionIds: [Q1, Q2],
    deadline: null,
  });
  const attempt = await repository.saveAttempt({
    userId: UID,
    bankId: PKG,
    packageId: PKG,
    sessionId: session.id,
    questionId: Q1,
    choiceId: 'a',
    correct: true,
    elapsedSeconds: 30,
  });
  await repository.setQuestionBookmark(
    { userId: UID, entityId: Q1, entityType: 'question', title: 'Q1', subtitle: 'Cardiology' },
    true,
  );
  await repository.toggleBookmark({
    userId: UID,
    entityId: 'lesson-1',
    entityType: 'lesson',
    title: 'L',
    subtitle: '',
  });
  return { session, attempt };
}

/**
 * Counts the queries sent to one collection since store.requests was last emptied, which equals
 * the number of pages read.
 */
const pageReads = (name: string) =>
  store.requests.filter((request) => request.kind === 'query' && request.paths[0] === `users/${UID}/${name}`).length;

// The cloud documents of a session's records, tombstones left out.
const cloudRecordPaths = (sessionId: string) =>
  store
    .admin()
    .paths()
    .filter((path) => path.includes(sessionId) && !path.includes('tombstones'));

// Fields the backup adds to a record on its way back.
function withoutBackupFields(rows: Record<string, unknown[]>) {
  // Session rows have an updatedAt of their own, and the restored value comes from the server
  // time, so the two sides differ there even when nothing was lost. Both sides of a comparison go
  // through this.
  const strip = (row: unknown) => {
    const { updatedAt: _updatedAt, _serverUpdatedAt: _server, ...rest } = row as Record<string, unknown>;
    return rest;
  };
  return Object.fromEntries(Object.entries(rows).map(([name, list]) => [name, list.map(strip)]));
}

beforeEach(async () => {
  await emptyLocal();
  parked.clear();
  currentDevice = 'A';
  online = true;
  hook = undefined;
  // The arrow looks up the variable on each request, so a hook assigned or removed in the middle
  // of a test takes effect at once. Passing hook itself would fix it at undefined.
  store = new MemoryDocumentStore({ beforeRequest: (request) => hook?.(request) });
  store.setSignedInUid(UID);
  connect();
});

// Puts back real timers and console.warn and detaches the environment, so that one test's faked
// clock or silenced warnings do not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setQbankCloudEnvironment(null);
});

describe('preconditions', () => {
  // Each row breaks one condition of the working setup. The empty uid is tried while uid-1 is
  // signed in, so its message also shows that a missing uid is reported before a mismatch of
  // accounts.
  it.each([
    ['not configured', () => connect({ configured: false }), UID, NOT_CONFIGURED_MESSAGE],
    ['without a document store', () => connect({ withStore: false }), UID, NOT_CONFIGURED_MESSAGE],
    ['offline', () => (online = false), UID, OFFLINE_MESSAGE],
    ['without a uid', () => {}, '', MISSING_USER_MESSAGE],
    ['for a local profile', () => store.setSignedInUid(null), UID, LOCAL_PROFILE_MESSAGE],
    ['for another signed-in account', () => store.setSignedInUid('uid-2'), UID, LOCAL_PROFILE_MESSAGE],
  ])('refuses %s', async (_name, arrange, uid, message) => {
    arrange();
    await expect(qbankCloudSync.upload(uid)).rejects.toThrow(message);
    await expect(qbankCloudSync.download(uid)).rejects.toThrow(message);
    await expect(qbankCloudSync.syncNow(uid)).rejects.toThrow(message);
  });

  // Without a matching signed-in account the pending list stays empty, yet the deletion leaves
  // tombstones: one for the session, one for its snapshot and one for each of the two answers. The
  // attempt gets none, because it outlives its session.
  it('lists nothing for a local profile but still records its deletions', async () => {
    store.setSignedInUid(null);
    const { session } = await studyInBank();
    expect(readPendingChanges(UID)).toEqual({ changes: [] });
    await repository.deleteQuizSession(session.id);
    // Both lists are sorted because the session id is generated and the order of the rows is not
    // what is being checked.
    expect((await db.qbankSyncTombstones.toArray()).map((row) => row.id).sort()).toEqual(
      [
        `answers:${session.id}:${Q1}`,
        `answers:${session.id}:${Q2}`,
        `sessions:${session.id}`,
        `snapshots:${session.id}`,
      ].sort(),
    );
  });
});

describe('round trips', () => {
  // Uploads, wipes the local side and downloads, then compares the tables row by row. The wipe is
  // what proves the rows came from the cloud.
  it('brings every QBank record back after the local database is emptied', async () => {
    await studyInBank();
    const before = await localRows();
    await qbankCloudSync.upload(UID);
    expect(readPendingChanges(UID)).toEqual({ changes: [] });
    // After a complete upload the key is removed altogether, not left behind with an empty list.
    expect(localStorage.getItem(`zorva.qbank-sync-pending:${UID}`)).toBeNull();

    await emptyLocal();
    await qbankCloudSync.download(UID);
    const after = await localRows();

    // The lesson bookmark is taken out of the expected rows, because question bookmarks are the
    // kind that is backed up.
    const questionBookmarksOnly = {
      ...before,
      bookmarks: (before.bookmarks ?? []).filter((row) => (row as { entityType: string }).entityType === 'question'),
    };
    expect(withoutBackupFields(after)).toEqual(withoutBackupFields(questionBookmarksOnly));
    for (const row of after.attempts ?? []) {
      // The server's timestamp object must arrive as ISO text with milliseconds, not be stored as
      // it is.
      expect((row as { updatedAt: string }).updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // No deletion was uploaded, so the tombstone collection delivered nothing and has no cursor
    // here.
    expect(Object.keys(readSyncCursors(UID)).sort()).toEqual([
      'answers',
      'attempts',
      'bookmarks',
      'sessions',
      'snapshots',
    ]);
  });

  it('stores answers under the session id, a colon and the whole question id', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    const answerPaths = store
      .admin()
      .paths()
      .filter((path) => path.includes('/qbank_answers/'));
    expect(answerPaths).toEqual([
      `users/${UID}/qbank_answers/${session.id}:${Q1}`,
      `users/${UID}/qbank_answers/${session.id}:${Q2}`,
    ]);
  });

  it('backs up and restores a bank whose question ids hold "/", and records with nested arrays', async () => {
    // In a document path "/" separates segments, so this id cannot be used as it stands. It has to
    // be encoded for the cloud and still come back unchanged in the local rows.
    const slashed = `external:${PKG}:cardio/12`;
    const session = await repository.saveQuizSession({
      userId: UID,
      bankId: PKG,
      packageId: PKG,
      status: 'active',
      title: 'Slashed',
      questionIds: [slashed],
      filters: { ranges: [[1, 5], [8]] },
    });
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: slashed, choiceId: 'a', submitted: true });
    await repository.setQuestionBookmark(
      { userId: UID, entityId: slashed, entityType: 'question', title: 'Q', subtitle: '' },
      true,
    );
    const before = await localRows();
    await qbankCloudSync.upload(UID);
    expect(readPendingChanges(UID)).toEqual({ changes: [] });
    // ids without "/" keep their form
    expect(store.admin().paths()).toContain(`users/${UID}/qbank_sessions/${session.id}`);

    await emptyLocal();
    await qbankCloudSync.download(UID);
    const after = await localRows();
    expect(withoutBackupFields(after)).toEqual(withoutBackupFields(before));
    expect((await db.quizSessions.get(session.id))?.filters).toEqual({ ranges: [[1, 5], [8]] });
  });

  // B sets its bookmark before it has seen any cloud data, so it cannot simply reuse what A
  // uploaded. A syncs once more at the end to take in what B sent, and both the local table and
  // the cloud must still hold one bookmark.
  it('keeps one bookmark when two devices bookmark the same question', async () => {
    const bookmark = { userId: UID, entityId: Q1, entityType: 'question' as const, title: 'Q1', subtitle: '' };
    await repository.setQuestionBookmark(bookmark, true);
    await qbankCloudSync.upload(UID);
    await switchTo('B');
    await repository.setQuestionBookmark(bookmark, true);
    await qbankCloudSync.syncNow(UID);
    await switchTo('A');
    await qbankCloudSync.syncNow(UID);
    expect((await db.bookmarks.toArray()).map((row) => row.entityId)).toEqual([Q1]);
    expect(
      store
        .admin()
        .paths()
        .filter((path) => path.includes('/qbank_bookmarks/')),
    ).toHaveLength(1);
  });

  // The two bookmarks share user and question but not the row id, so matching by id alone would
  // keep both. The test leaves open which of them survives.
  it('keeps one bookmark when an older bookmark of the question arrives under a random id', async () => {
    await repository.setQuestionBookmark(
      { userId: UID, entityId: Q1, entityType: 'question', title: 'Q1', subtitle: '' },
      true,
    );
    await store.set(`users/${UID}/qbank_bookmarks/bookmark-0000`, {
      id: 'bookmark-0000',
      userId: UID,
      entityId: Q1,
      entityType: 'question',
      title: 'Q1',
      subtitle: '',
      createdAt: '2024-01-01T00:00:00.000Z',
    });
    await qbankCloudSync.download(UID);
    expect(await db.bookmarks.count()).toBe(1);
  });

  it('carries a deleted session, with its answers, to the other device', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);

    await switchTo('B');
    await qbankCloudSync.download(UID);
    expect(await repository.quizSession(session.id)).toBeDefined();
    expect(await repository.getSessionAnswers(session.id)).toHaveLength(2);

    await switchTo('A');
    await repository.deleteQuizSession(session.id);
    // Sends just the marked changes and the recorded deletions. Once the cloud has taken the
    // deletions, the local tombstones are dropped.
    await qbankCloudSync.upload(UID, { full: false });
    expect(await db.qbankSyncTombstones.count()).toBe(0);
    // The session's cloud tombstones remain and are left out of this list; they are what tells
    // device B about the deletion.
    expect(cloudRecordPaths(session.id)).toEqual([]);

    await switchTo('B');
    await qbankCloudSync.download(UID);
    expect(await repository.quizSession(session.id)).toBeUndefined();
    expect(await db.sessionSnapshots.get(session.id)).toBeUndefined();
    expect(await repository.getSessionAnswers(session.id)).toEqual([]);
    // Deleting a session does not delete the attempts made in it, so the one attempt stays on B.
    expect(await repository.attempts(UID)).toHaveLength(1);
  });

  it('deletes exactly the answer a cloud tombstone names, colons and all', async () => {
    // The second question id is the beginning of the first. Cutting "session-1:external:pkg-1:a:b"
    // at its last colon would lose the "b" and miss the row that is meant.
    await db.sessionAnswers.bulkPut([
      { sessionId: 'session-1', questionId: Q2, choiceId: 'a' },
      { sessionId: 'session-1', questionId: `external:${PKG}:a`, choiceId: 'b' },
    ]);
    await store.admin().set(`users/${UID}/qbank_tombstones/answers_session-1:${Q2}`, {
      collection: 'answers',
      remoteId: `session-1:${Q2}`,
      deletedAt: '2026-01-01T00:00:00.000Z',
      _serverDeletedAt: StoreTimestamp.fromMillis(5),
    });
    await qbankCloudSync.download(UID);
    expect((await db.sessionAnswers.toArray()).map((row) => row.questionId)).toEqual([`external:${PKG}:a`]);
    // The cursor follows the server's deletion time of 5 ms, not the deletedAt text from 2026.
    expect(readSyncCursors(UID).tombstones).toBe(5);
  });

  // A sync downloads before it uploads. The events are sent even though there is nothing to move
  // in either direction.
  it('sends the downloaded, uploaded and synced events in that order', async () => {
    const events: string[] = [];
    const names = ['zorva:qbank-downloaded', 'zorva:qbank-uploaded', 'zorva:qbank-synced'];
    const listeners = names.map((name) => {
      const listener = () => events.push(name);
      window.addEventListener(name, listener);
      return [name, listener] as const;
    });
    try {
      await qbankCloudSync.syncNow(UID);
    } finally {
      for (const [name, listener] of listeners) window.removeEventListener(name, listener);
    }
    expect(events).toEqual(names);
  });
});

describe('pages, cursors and batches', () => {
  // Puts rows straight into the table instead of saving them through the repository, and relies on
  // an upload without options being a full one. The padded numbers make text order equal numeric
  // order, so attempt-0009 comes before attempt-0010.
  async function addAttempts(count: number) {
    await db.attempts.bulkAdd(
      Array.from({ length: count }, (_, index) => ({
        id: `attempt-${String(index).padStart(4, '0')}`,
        userId: UID,
        questionId: `external:${PKG}:${index}`,
        choiceId: 'a',
        correct: index % 2 === 0,
        createdAt: '2026-01-01T00:00:00.000Z',
      })),
    );
  }

  // 250 attempts cost two queries, and an empty collection such as the sessions still costs one.
  it('reads exactly 250 new documents in two pages, then only what is new', async () => {
    await addAttempts(250);
    await qbankCloudSync.upload(UID);
    await emptyLocal();

    await qbankCloudSync.download(UID);
    expect(await db.attempts.count()).toBe(250);
    expect(pageReads('qbank_attempts')).toBe(2);
    expect(pageReads('qbank_sessions')).toBe(1);

    // Empties the request log so that the next count covers the coming download alone.
    store.requests.length = 0;
    await qbankCloudSync.download(UID);
    expect(pageReads('qbank_attempts')).toBe(1);

    await repository.saveAttempt({ userId: UID, questionId: Q1, choiceId: 'b', correct: false });
    await qbankCloudSync.upload(UID, { full: false });
    store.requests.length = 0;
    // Clears the rows but keeps the cursor in localStorage. The download then brings back the one
    // newer attempt and not the 250 older ones, which shows that reading starts at the cursor.
    await db.attempts.clear();
    await qbankCloudSync.download(UID);
    expect((await db.attempts.toArray()).map((row) => row.questionId)).toEqual([Q1]);
    expect(pageReads('qbank_attempts')).toBe(1);
  });

  it('skips a listed record that was deleted before the upload', async () => {
    const gone = await repository.saveAttempt({ userId: UID, questionId: Q1, choiceId: 'a', correct: true });
    const kept = await repository.saveAttempt({ userId: UID, questionId: Q2, choiceId: 'b', correct: true });
    // Deletes the row directly, so its mark stays in the pending record without a row behind it.
    // The upload has to pass over the mark and clear it, neither failing nor writing an empty
    // document.
    await db.attempts.delete(gone.id);
    await qbankCloudSync.upload(UID, { full: false });
    expect(store.admin().paths()).toEqual([`users/${UID}/qbank_attempts/${kept.id}`]);
    expect(readPendingChanges(UID)).toEqual({ changes: [] });
  });

  it('writes at most 400 documents per commit', async () => {
    await addAttempts(401);
    await qbankCloudSync.upload(UID);
    const commits = store.requests.filter((request) => request.kind === 'commit');
    // Each commit request lists one path per written document, so 401 rows give one commit of 400
    // and one of 1.
    expect(commits.map((request) => request.paths.length)).toEqual([400, 1]);
  });

  // Of 450 rows the first 400 are committed and the commit with the other 50 throws. Earlier
  // batches are not undone, and the full mark stays so that the next upload sends everything
  // again.
  it('keeps the pending record and what was committed when a later batch fails', async () => {
    await addAttempts(450);
    let commits = 0;
    hook = (request) => {
      if (request.kind === 'commit' && ++commits === 2) throw new DocumentStoreError('unavailable', 'Backend down.');
    };
    await expect(qbankCloudSync.upload(UID)).rejects.toThrow('Backend down.');
    expect(store.admin().paths()).toHaveLength(400);
    expect(readPendingChanges(UID).full).toBe(true);
  });

  // One failing collection must leave the others unmerged as well. A cursor saved here would make
  // the next download skip documents whose rows were never stored.
  it('saves no cursor and merges nothing when a collection read fails', async () => {
    await studyInBank();
    await qbankCloudSync.upload(UID);
    await emptyLocal();
    hook = (request) => {
      if (request.kind === 'query' && request.paths[0]?.endsWith('qbank_answers')) {
        throw new DocumentStoreError('unavailable', 'Backend down.');
      }
    };
    await expect(qbankCloudSync.download(UID)).rejects.toThrow('Backend down.');
    expect(await db.attempts.count()).toBe(0);
    expect(readSyncCursors(UID)).toEqual({});
  });
});

describe('merging', () => {
  const T = Date.parse('2026-05-01T12:00:00.000Z');

  // The remote session has server time T. A local time of T or T - 1 ms loses and T + 1 ms wins,
  // so a tie goes to the cloud. A local time that cannot be parsed keeps the local row.
  it.each([
    ['equal times', 'remote', new Date(T).toISOString()],
    ['a later remote time', 'remote', new Date(T - 1).toISOString()],
    ['an older remote time', 'local', new Date(T + 1).toISOString()],
    ['an unreadable local time', 'local', 'not a time'],
  ])('with %s keeps the %s session', async (_name, winner, localTime) => {
    await db.quizSessions.put({
      id: 'session-1',
      userId: UID,
      bankId: PKG,
      status: 'active',
      title: 'local',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: localTime,
    });
    // The document's own updatedAt is not a date, so the outcome can depend on nothing but
    // _serverUpdatedAt.
    await store.admin().set(`users/${UID}/qbank_sessions/session-1`, {
      id: 'session-1',
      userId: UID,
      bankId: PKG,
      status: 'completed',
      title: 'remote',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: 'ignored',
      _serverUpdatedAt: StoreTimestamp.fromMillis(T),
    });
    await qbankCloudSync.download(UID);
    expect((await db.quizSessions.get('session-1'))?.title).toBe(winner);
  });

  // Sessions are checked against the user id and bookmarks against their type. Snapshots and
  // answers have no user id to check, so those of session-x are stored although the session itself
  // is refused.
  it('ignores another user’s sessions and non-question bookmarks, but takes snapshots and answers as they come', async () => {
    const admin = store.admin();
    const time = StoreTimestamp.fromMillis(T);
    await admin.set(`users/${UID}/qbank_sessions/session-x`, {
      id: 'session-x',
      userId: 'uid-2',
      bankId: PKG,
      status: 'active',
      createdAt: '2026-01-01T00:00:00.000Z',
      _serverUpdatedAt: time,
    });
    await admin.set(`users/${UID}/qbank_bookmarks/bookmark-x`, {
      id: 'bookmark-x',
      userId: UID,
      entityId: 'lesson-1',
      entityType: 'lesson',
      title: '',
      subtitle: '',
      createdAt: '2026-01-01T00:00:00.000Z',
      _serverUpdatedAt: time,
    });
    await admin.set(`users/${UID}/qbank_snapshots/session-x`, { sessionId: 'session-x', _serverUpdatedAt: time });
    await admin.set(`users/${UID}/qbank_answers/session-x:${Q2}`, {
      sessionId: 'session-x',
      questionId: Q2,
      _serverUpdatedAt: time,
    });
    await qbankCloudSync.download(UID);
    expect(await db.quizSessions.count()).toBe(0);
    expect(await db.bookmarks.count()).toBe(0);
    // The stored updatedAt is the server time T as ISO text; the document had no updatedAt field.
    expect(await db.sessionSnapshots.get('session-x')).toMatchObject({ updatedAt: new Date(T).toISOString() });
    expect(await db.sessionAnswers.get(['session-x', Q2])).toBeDefined();
  });
});

describe('deletions and the pending record', () => {
  it('keeps a deletion whose cloud steps failed for the next upload', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    await repository.deleteQuizSession(session.id);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    hook = (request) => {
      // Hits the commit that removes the session document. The deletions of its answers and
      // snapshot go through, which is why a single tombstone is left afterwards.
      if (request.kind === 'commit' && request.paths.some((path) => path.includes('/qbank_sessions/'))) {
        throw new DocumentStoreError('unavailable', 'Backend down.');
      }
    };
    // Resolves in spite of the failure: a deletion that does not get through is reported as a
    // warning and stays recorded locally for the next upload.
    await qbankCloudSync.upload(UID, { full: false });
    expect(warn).toHaveBeenCalled();
    expect((await db.qbankSyncTombstones.toArray()).map((row) => row.id)).toEqual([`sessions:${session.id}`]);
    expect(store.admin().paths()).toContain(`users/${UID}/qbank_sessions/${session.id}`);

    hook = undefined;
    await qbankCloudSync.upload(UID, { full: false });
    expect(await db.qbankSyncTombstones.count()).toBe(0);
    expect(store.admin().paths()).not.toContain(`users/${UID}/qbank_sessions/${session.id}`);
    // The cloud tombstone joins collection and id with an underscore, while the local one uses a
    // colon.
    expect(store.admin().paths()).toContain(`users/${UID}/qbank_tombstones/sessions_${session.id}`);
  });

  // Clearing the session records both answers as deleted, then Q1 is answered again. The upload
  // must drop the outdated deletion of Q1 and send choice "d", while Q2 is still removed from the
  // cloud.
  it('does not delete in the cloud a record written again after its deletion', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    await repository.clearSessionData(session.id);
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'd' });
    await qbankCloudSync.upload(UID, { full: false });

    expect(await db.qbankSyncTombstones.toArray()).toEqual([]);
    const answer = await store.admin().get(`users/${UID}/qbank_answers/${session.id}:${Q1}`);
    expect(answer.data()?.choiceId).toBe('d');
    expect((await store.admin().get(`users/${UID}/qbank_answers/${session.id}:${Q2}`)).exists).toBe(false);
  });

  // Holds the next commit until released, and tells when it was reached.
  function holdCommit() {
    // A placeholder until the promise below is built. The promise's function runs at once, so
    // release is the real resolver by the time it is returned.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached: () => void = () => {};
    const atCommit = new Promise<void>((resolve) => {
      reached = resolve;
    });
    hook = async (request) => {
      if (request.kind !== 'commit') return;
      // Removed before waiting, so that one commit is held and later ones pass freely.
      hook = undefined;
      reached();
      await gate;
    };
    return { atCommit, release };
  }

  // The session is already in the held batch with its old title when it is renamed. Finishing the
  // upload must not clear the mark of that newer change, or "after" would not be sent by the next
  // partial upload.
  it('keeps changes marked while an upload runs, also of records it is sending', async () => {
    const first = await repository.saveAttempt({ userId: UID, questionId: Q1, choiceId: 'a', correct: true });
    const session = await repository.saveQuizSession({ userId: UID, bankId: PKG, status: 'active', title: 'before' });
    const held = holdCommit();
    const running = qbankCloudSync.upload(UID, { full: false });
    await held.atCommit;
    const during = await repository.saveAttempt({ userId: UID, questionId: Q2, choiceId: 'b', correct: false });
    await repository.updateQuizSession(session.id, { title: 'after' });
    held.release();
    await running;

    expect(readPendingChanges(UID)).toEqual({
      changes: [
        { collection: 'sessions', id: session.id },
        { collection: 'attempts', id: during.id },
      ],
    });
    expect(store.admin().paths()).toEqual([
      `users/${UID}/qbank_attempts/${first.id}`,
      `users/${UID}/qbank_sessions/${session.id}`,
    ]);
    await qbankCloudSync.upload(UID, { full: false });
    expect((await store.admin().get(`users/${UID}/qbank_sessions/${session.id}`)).data()?.title).toBe('after');
    expect(readPendingChanges(UID)).toEqual({ changes: [] });
  });

  // The running upload is partial, so its success must not clear a full upload asked for in the
  // meantime.
  it('keeps a full upload requested while an upload runs', async () => {
    await repository.saveAttempt({ userId: UID, questionId: Q1, choiceId: 'a', correct: true });
    const held = holdCommit();
    const running = qbankCloudSync.upload(UID, { full: false });
    await held.atCommit;
    qbankCloudSync.markAll(UID);
    held.release();
    await running;
    expect(readPendingChanges(UID).full).toBe(true);
  });

  // The download half of the sync meets the older cloud copies first. The marked local changes
  // have to hold against them until the upload half sends them.
  it('keeps changes made since the last upload through a sync, and sends them', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    await repository.completeQuizSession(session.id, UID, 95);
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q2, choiceId: 'd', submitted: true });

    await qbankCloudSync.syncNow(UID);
    expect(await repository.quizSession(session.id)).toMatchObject({ status: 'completed', elapsedSeconds: 95 });
    expect(await db.sessionAnswers.get([session.id, Q2])).toMatchObject({ choiceId: 'd', submitted: true });
    expect((await store.admin().get(`users/${UID}/qbank_sessions/${session.id}`)).data()?.status).toBe('completed');
    expect((await store.admin().get(`users/${UID}/qbank_answers/${session.id}:${Q2}`)).data()?.choiceId).toBe('d');
  });

  // The cloud still has the session when the download half runs, so the unsent local tombstone
  // must keep it from coming back.
  it('keeps a session deleted since the last upload deleted through a sync', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    await repository.deleteQuizSession(session.id);

    await qbankCloudSync.syncNow(UID);
    expect(await repository.quizSession(session.id)).toBeUndefined();
    expect(await repository.getSessionAnswers(session.id)).toEqual([]);
    expect(await db.qbankSyncTombstones.count()).toBe(0);
    expect(cloudRecordPaths(session.id)).toEqual([]);
  });

  it('keeps an answer given again after its deletion was sent, through a sync', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    await repository.clearSessionData(session.id);
    // This upload leaves tombstones for both answers in the cloud. The sync below reads them and
    // must not apply the one for Q1 to the answer given afterwards.
    await qbankCloudSync.upload(UID);
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'd', submitted: true });

    await qbankCloudSync.syncNow(UID);
    expect(await db.sessionAnswers.get([session.id, Q1])).toMatchObject({ choiceId: 'd', submitted: true });
    expect((await store.admin().get(`users/${UID}/qbank_answers/${session.id}:${Q1}`)).data()?.choiceId).toBe('d');
    expect(await db.sessionAnswers.get([session.id, Q2])).toBeUndefined();
  });

  // The failed upload leaves a full request pending, which does not tell which records differ from
  // the cloud. The rename therefore still needs a mark of its own, and that mark protects the new
  // title during the download.
  it('still knows what changed locally while a failed full upload is due', async () => {
    const { session } = await studyInBank();
    await qbankCloudSync.upload(UID);
    hook = (request) => {
      if (request.kind === 'commit') throw new DocumentStoreError('unavailable', 'Backend down.');
    };
    await expect(qbankCloudSync.upload(UID)).rejects.toThrow('Backend down.');
    hook = undefined;
    await repository.updateQuizSession(session.id, { title: 'Renamed' });

    await qbankCloudSync.download(UID);
    expect((await repository.quizSession(session.id))?.title).toBe('Renamed');
    expect(readPendingChanges(UID)).toEqual({ full: true, changes: [{ collection: 'sessions', id: session.id }] });
  });

  it('moves an old profile’s records to the new account once and asks for a full upload', async () => {
    await db.attempts.put({
      id: 'attempt-1',
      userId: 'local-1',
      questionId: Q1,
      choiceId: 'a',
      correct: true,
      createdAt: '',
    });
    await db.quizSessions.put({ id: 'session-1', userId: 'local-1', bankId: PKG, status: 'active', createdAt: '' });
    await db.bookmarks.bulkPut([
      {
        id: 'bookmark-q',
        userId: 'local-1',
        entityId: Q1,
        entityType: 'question',
        title: '',
        subtitle: '',
        createdAt: '',
      },
      {
        id: 'bookmark-l',
        userId: 'local-1',
        entityId: 'l',
        entityType: 'lesson',
        title: '',
        subtitle: '',
        createdAt: '',
      },
    ]);
    // Moves attempts, sessions and question bookmarks to the new account; the lesson bookmark
    // stays with the old profile. The flag in localStorage is kept per new account and makes a
    // second call do nothing, as attempt-2 shows.
    await qbankCloudSync.migrateLegacyProgress('local-1', UID);
    expect((await db.attempts.get('attempt-1'))?.userId).toBe(UID);
    expect((await db.quizSessions.get('session-1'))?.userId).toBe(UID);
    expect((await db.bookmarks.get('bookmark-q'))?.userId).toBe(UID);
    expect((await db.bookmarks.get('bookmark-l'))?.userId).toBe('local-1');
    expect(readPendingChanges(UID).full).toBe(true);
    expect(localStorage.getItem(`zorva.qbank-migrated:${UID}`)).toBe('true');

    await db.attempts.put({
      id: 'attempt-2',
      userId: 'local-1',
      questionId: Q1,
      choiceId: 'a',
      correct: true,
      createdAt: '',
    });
    await qbankCloudSync.migrateLegacyProgress('local-1', UID);
    expect((await db.attempts.get('attempt-2'))?.userId).toBe('local-1');
  });
});

describe('time limits', () => {
  // Leaves each matching request unanswered for good, so that a time limit is the one thing that
  // can end it. The returned promise resolves when the first such request arrives.
  function hang(match: (request: MemoryRequest) => boolean) {
    let reached: () => void = () => {};
    const atRequest = new Promise<void>((resolve) => {
      reached = resolve;
    });
    hook = (request) => {
      if (!match(request)) return;
      reached();
      return new Promise<void>(() => {});
    };
    return atRequest;
  }

  beforeEach(() => {
    // Fakes just the two timeout functions. Date and other scheduling stay real, so the work
    // before and after the hanging request goes on without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('gives up on a page read after 12000 ms', async () => {
    const atRead = hang((request) => request.kind === 'query' && request.paths[0]?.endsWith('qbank_attempts') === true);
    const running = qbankCloudSync.download(UID);
    // The handler is attached before the clock moves, so the rejection is always caught, and the
    // error becomes a value that can be compared.
    const outcome = running.catch((error: Error) => error);
    // The clock may move only once the read has started; time advanced earlier would not count
    // against its limit.
    await atRead;
    await vi.advanceTimersByTimeAsync(11999);
    // If the download had already ended, outcome would win the race because it comes first.
    // Getting "pending" shows it is still waiting at 11999 ms, and the next millisecond ends it.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as Error).message).toBe(
      'Cloud qbank_attempts page timed out. Please check your internet connection.',
    );
  });

  it('gives up on a batch commit after 12000 ms', async () => {
    await repository.saveAttempt({ userId: UID, questionId: Q1, choiceId: 'a', correct: true });
    const atCommit = hang((request) => request.kind === 'commit');
    const outcome = qbankCloudSync.upload(UID).catch((error: Error) => error);
    await atCommit;
    await vi.advanceTimersByTimeAsync(12000);
    expect(((await outcome) as Error).message).toBe(UPLOAD_TIMEOUT_MESSAGE);
    expect(readPendingChanges(UID).full).toBe(true);
  });

  // No row named attempt-gone exists, so the deletion is the one thing to commit. Unlike a batch
  // commit, a deletion step that runs out of time does not reject the upload, and its tombstone
  // stays for a later try.
  it('bounds each deletion step by 8000 ms and keeps the deletion', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await qbankCloudSync.remove(UID, 'attempts', 'attempt-gone');
    const atDelete = hang((request) => request.kind === 'commit');
    const outcome = qbankCloudSync.upload(UID);
    await atDelete;
    await vi.advanceTimersByTimeAsync(8000);
    await expect(outcome).resolves.toBeUndefined();
    expect(await db.qbankSyncTombstones.count()).toBe(1);
  });
});

describe('access rules on the backup paths', () => {
  it('lets no other signed-in account read or write a user’s backup', async () => {
    await studyInBank();
    await qbankCloudSync.upload(UID);
    // Changed after the upload, which needs uid-1 to be signed in.
    store.setSignedInUid('uid-2');
    // The get and the delete name documents that do not exist, so the refusal has to come from the
    // path and the account and not from what a document holds.
    const refusals = [
      store.query(`users/${UID}/qbank_attempts`),
      store.get(`users/${UID}/qbank_sessions/anything`),
      store.set(`users/${UID}/qbank_attempts/forged`, { userId: 'uid-2' }),
      store.delete(`users/${UID}/qbank_tombstones/x`),
    ];
    for (const refusal of refusals) {
      await expect(refusal).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The admin handle is not bound to the signed-in account, so it can confirm that the refused
    // write left nothing behind.
    expect(store.admin().paths()).not.toContain(`users/${UID}/qbank_attempts/forged`);
  });
});

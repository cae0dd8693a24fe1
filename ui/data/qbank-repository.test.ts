/*
 * Runs the repository's question-bank operations against the Dexie tables and checks both the rows
 * left behind and what is noted for the cloud backup. A test usually creates a session with
 * newSession, adds answers, snapshots or attempts to it, then reads back through the repository or
 * straight from db. Uploads are checked through readPendingChanges after signedIn has installed an
 * in-memory store, deletions through the tombstone table, which fills without signing in. The
 * tables are shared by all tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from './db';
import { MemoryDocumentStore } from './memory-document-store';
import { readPendingChanges, setQbankCloudEnvironment } from './qbank-cloud-sync';
import { BANK_REQUIRED_MESSAGE } from './qbank-repository';
import { repository } from './repository';

const USER = 'user-1';
const PKG = 'pkg-1';
/**
 * Follows the form 'external:<package>:<number>', which the repository uses as a prefix to find
 * the questions of a bank. An id of another form would be matched by bank or package id alone.
 */
const Q1 = `external:${PKG}:101`;
const Q2 = `external:${PKG}:102`;

/**
 * Sets up a configured, online backup whose signed-in user is the one given. Tests that check
 * pending uploads call this before their first write.
 */
function signedIn(uid = USER) {
  const store = new MemoryDocumentStore();
  store.setSignedInUid(uid);
  setQbankCloudEnvironment({ configured: true, store, signedInUid: () => store.signedInUid(), isOnline: () => true });
}

/**
 * Ids have the form 'collection:record id'. They are sorted so that a test compares which
 * deletions were recorded, not the order in which they happened.
 */
const tombstoneIds = async () => (await db.qbankSyncTombstones.toArray()).map((row) => row.id).sort();

/**
 * The overrides are spread last, so a test can replace the bank or package id, or add fields such
 * as elapsedSeconds.
 */
function newSession(overrides: Record<string, unknown> = {}) {
  return repository.saveQuizSession({
    userId: USER,
    bankId: PKG,
    packageId: PKG,
    status: 'active',
    title: 'Test',
    questionIds: [Q1, Q2],
    ...overrides,
  });
}

beforeEach(async () => {
  // Covers every table of the database, so a table added later is emptied too.
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
});
// Takes away the environment that signedIn installed, so the next test doesn't start with the
// store of the last one.
afterEach(() => setQbankCloudEnvironment(null));

describe('session answers', () => {
  it('keeps an answer submitted, with its first submission time, through later saves', async () => {
    const session = await newSession();
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a', submitted: false });
    await repository.saveSessionAnswer({
      sessionId: session.id,
      questionId: Q1,
      choiceId: 'b',
      submitted: true,
      submittedAt: '2026-03-01T10:00:00.000Z',
    });
    // This save carries no choice and no time, and even says submitted: false. The stored choice
    // 'b' and the time must survive it, while the flag is added.
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, flagged: true, submitted: false });
    expect(await repository.getSessionAnswers(session.id)).toEqual([
      {
        sessionId: session.id,
        questionId: Q1,
        choiceId: 'b',
        flagged: true,
        submitted: true,
        submittedAt: '2026-03-01T10:00:00.000Z',
      },
    ]);
  });

  it('keeps the submission when a flag is saved at the same moment', async () => {
    const session = await newSession();
    // Neither save waits for the other. The result must be the same in either order: the later one
    // merges into what the earlier one stored, so neither the flag nor the submission is lost.
    await Promise.all([
      repository.saveSessionAnswer({
        sessionId: session.id,
        questionId: Q1,
        choiceId: 'a',
        submitted: true,
        submittedAt: '2026-03-01T10:00:00.000Z',
      }),
      repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, flagged: true }),
    ]);
    // Answers are keyed by the pair of session id and question id, in that order.
    expect(await db.sessionAnswers.get([session.id, Q1])).toMatchObject({
      choiceId: 'a',
      flagged: true,
      submitted: true,
      submittedAt: '2026-03-01T10:00:00.000Z',
    });
  });

  it('stores an answer never submitted with submittedAt null', async () => {
    const session = await newSession();
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a' });
    // The save named neither field; both are filled in by saveSessionAnswer, with null rather than
    // a missing value for the time.
    expect(await db.sessionAnswers.get([session.id, Q1])).toMatchObject({ submitted: false, submittedAt: null });
  });

  it('replaces answers whole in a bulk save and lists them by question id', async () => {
    const session = await newSession();
    await repository.saveSessionAnswer({
      sessionId: session.id,
      questionId: Q2,
      choiceId: 'a',
      submitted: true,
      submittedAt: '2026-03-01T10:00:00.000Z',
    });
    // Unlike the single save, a bulk save does not merge. Q2 loses its submission and its time,
    // and Q1 gets no default fields.
    await repository.saveSessionAnswersBulk([
      { sessionId: session.id, questionId: Q2, choiceId: 'c', submitted: false },
      { sessionId: session.id, questionId: Q1, choiceId: 'd' },
    ]);
    // Q2 was written first, yet Q1 comes first, because the list is ordered by question id.
    expect(await repository.getSessionAnswers(session.id)).toEqual([
      { sessionId: session.id, questionId: Q1, choiceId: 'd' },
      { sessionId: session.id, questionId: Q2, choiceId: 'c', submitted: false },
    ]);
  });

  it('replaces an attempt saved again under the same id, keeping its first time', async () => {
    const first = await repository.saveAttempt({
      id: 'attempt-fixed',
      userId: USER,
      questionId: Q1,
      choiceId: 'a',
      correct: true,
    });
    // Same id, different choice and result: the second call must replace the row instead of adding
    // another.
    const again = await repository.saveAttempt({
      id: 'attempt-fixed',
      userId: USER,
      questionId: Q1,
      choiceId: 'b',
      correct: false,
    });
    // One row, equal to what the second call returned, shows that no duplicate was stored. The
    // creation time still comes from the first call.
    expect(await repository.attempts(USER)).toEqual([again]);
    expect(again).toMatchObject({ id: 'attempt-fixed', choiceId: 'b', createdAt: first.createdAt });
  });

  it('reports writes to the cloud backup under the session user, with colon-joined answer ids', async () => {
    signedIn();
    const session = await newSession();
    const attempt = await repository.saveAttempt({
      userId: USER,
      bankId: PKG,
      packageId: PKG,
      sessionId: session.id,
      questionId: Q1,
      choiceId: 'a',
      correct: true,
      elapsedSeconds: 12,
    });
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a' });
    await repository.saveSessionSnapshot({ sessionId: session.id, currentIndex: 0 });
    // No session has this id, so there is no user to report the answer under. It must not appear
    // among the pending changes below.
    await repository.saveSessionAnswer({ sessionId: 'session-unknown', questionId: Q1, choiceId: 'a' });
    // The changes are listed in the order of the writes. The answer id joins the session id and
    // the question id with a colon, and the question id contains colons itself.
    expect(readPendingChanges(USER).changes).toEqual([
      { collection: 'sessions', id: session.id },
      { collection: 'attempts', id: attempt.id },
      { collection: 'answers', id: `${session.id}:${Q1}` },
      { collection: 'snapshots', id: session.id },
    ]);
  });

  it('clears a session’s snapshot and answers but keeps the session', async () => {
    const session = await newSession();
    await repository.saveSessionSnapshot({ sessionId: session.id, currentIndex: 1 });
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a' });
    await repository.clearSessionData(session.id);
    expect(await repository.quizSession(session.id)).toBeDefined();
    expect(await repository.getSessionSnapshot(session.id)).toBeUndefined();
    expect(await repository.getSessionAnswers(session.id)).toEqual([]);
    // There is no 'sessions:' entry, since the session itself stays and must not be deleted from
    // the backup.
    expect(await tombstoneIds()).toEqual([`answers:${session.id}:${Q1}`, `snapshots:${session.id}`]);
  });
});

describe('sessions', () => {
  it('lists the newest session first, by bank when asked', async () => {
    // Written straight to the table because saveQuizSession sets its own creation time, and this
    // test needs three known ones. The rows are added out of date order, so insertion order cannot
    // pass for sorting.
    await db.quizSessions.bulkAdd([
      { id: 'session-old', userId: USER, bankId: PKG, status: 'completed', createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'session-new', userId: USER, bankId: PKG, status: 'active', createdAt: '2026-02-01T00:00:00.000Z' },
      { id: 'session-other', userId: USER, bankId: 'pkg-2', status: 'active', createdAt: '2026-03-01T00:00:00.000Z' },
    ]);
    expect((await repository.quizSessions(USER)).map((session) => session.id)).toEqual([
      'session-other',
      'session-new',
      'session-old',
    ]);
    // 'session-other' is the newest but belongs to 'pkg-2', so it drops out when a bank is named.
    expect((await repository.quizSessions(USER, PKG)).map((session) => session.id)).toEqual([
      'session-new',
      'session-old',
    ]);
  });

  // Zero is a real elapsed time and replaces the stored 75, while a missing time leaves the 75 in
  // place. A plain truth test on the value would fail the first case.
  it.each([
    [0, 0],
    [undefined, 75],
  ])('completes a session with elapsed time %s, storing %s', async (elapsed, stored) => {
    const session = await newSession({ elapsedSeconds: 75 });
    const completed = await repository.completeQuizSession(session.id, USER, elapsed);
    expect(completed).toMatchObject({ status: 'completed', elapsedSeconds: stored, id: session.id });
    expect(completed?.completedAt).toEqual(expect.any(String));
    // The returned session must equal the stored one, not just resemble it.
    expect(await repository.quizSession(session.id)).toEqual(completed);
  });

  it('answers nothing when updating a missing session', async () => {
    expect(await repository.updateQuizSession('session-missing', { title: 'x' })).toBeUndefined();
  });

  it('deletes a session with its snapshot and answers, and records the cloud deletions', async () => {
    const session = await newSession();
    await repository.saveSessionSnapshot({ sessionId: session.id, currentIndex: 0 });
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a' });
    expect(await repository.deleteQuizSession('session-missing')).toBe(false);
    // A deletion that found nothing must not leave a tombstone either.
    expect(await db.qbankSyncTombstones.count()).toBe(0);

    expect(await repository.deleteQuizSession(session.id)).toBe(true);
    expect(await repository.quizSession(session.id)).toBeUndefined();
    expect(await db.sessionSnapshots.count()).toBe(0);
    expect(await db.sessionAnswers.count()).toBe(0);
    expect(await tombstoneIds()).toEqual([
      `answers:${session.id}:${Q1}`,
      `sessions:${session.id}`,
      `snapshots:${session.id}`,
    ]);
  });

  it('deletes the sessions of a bank matched by bank id or package id', async () => {
    // The first session matches by bank id alone, the second by package id alone, and the third by
    // neither, so each half of the condition is tested on its own.
    const byBank = await newSession({ bankId: PKG, packageId: 'other' });
    const byPackage = await newSession({ bankId: 'merged-bank', packageId: PKG });
    const kept = await newSession({ bankId: 'pkg-2', packageId: 'pkg-2' });
    await repository.saveSessionAnswer({ sessionId: byPackage.id, questionId: Q1, choiceId: 'a' });
    expect(await repository.deleteQuizSessions(USER, PKG)).toBe(2);
    expect(await repository.deleteQuizSessions(USER, 'nothing-here')).toBe(0);
    expect((await repository.quizSessions(USER)).map((session) => session.id)).toEqual([kept.id]);
    // Snapshot tombstones are expected for both sessions although none was saved, because the
    // deletion is reported for each session without looking. The expected list is sorted since the
    // generated ids have no known order.
    expect(await tombstoneIds()).toEqual(
      [
        `answers:${byPackage.id}:${Q1}`,
        `sessions:${byBank.id}`,
        `sessions:${byPackage.id}`,
        `snapshots:${byBank.id}`,
        `snapshots:${byPackage.id}`,
      ].sort(),
    );
  });
});

describe('bank progress and reset', () => {
  // Fills one bank with a record of each kind. The three attempts belong to it in three different
  // ways: by bank id, by package id, and by the prefix of the question id. The fourth belongs to
  // another bank and must survive a reset.
  async function seedBank() {
    const session = await newSession();
    await repository.saveSessionAnswer({ sessionId: session.id, questionId: Q1, choiceId: 'a' });
    await repository.saveSessionSnapshot({ sessionId: session.id, currentIndex: 0 });
    const attempt = (fields: Record<string, unknown>) =>
      repository.saveAttempt({ userId: USER, questionId: Q1, choiceId: 'a', correct: true, ...fields });
    const byBank = await attempt({ bankId: PKG, questionId: 'plain-q' });
    const byPackage = await attempt({ packageId: PKG, questionId: 'plain-q2' });
    // With no extra fields, this attempt keeps the question id Q1 and has neither a bank id nor a
    // package id.
    const byPrefix = await attempt({});
    const otherBank = await attempt({ bankId: 'pkg-2', questionId: 'external:pkg-2:1' });
    await repository.setQuestionBookmark(
      { userId: USER, entityId: Q1, entityType: 'question', title: 'Q', subtitle: '' },
      true,
    );
    await repository.saveNote({ userId: USER, title: 'n', contextType: 'question', contextId: Q1, content: 'note' });
    await repository.saveHighlight({
      userId: USER,
      lessonId: Q1,
      sectionId: 'stem',
      startOffset: 0,
      endOffset: 1,
      text: 'a',
      color: 'yellow',
      prefix: '',
      suffix: '',
    });
    return { session, byBank, byPackage, byPrefix, otherBank };
  }

  it('summarises a bank’s records, with note bodies still encrypted', async () => {
    const { session, byPrefix } = await seedBank();
    const progress = await repository.getBankProgress(USER, PKG);
    // The summary finds attempts by question id prefix alone, so the two attempts with plain
    // question ids are not in it, though a reset removes them.
    expect(progress.attempts.map((row) => row.id)).toEqual([byPrefix.id]);
    expect(progress.bookmarks).toHaveLength(1);
    expect(progress.highlights).toHaveLength(1);
    expect(progress.sessions.map((row) => row.id)).toEqual([session.id]);
    expect(progress.notes[0]?.content.startsWith('enc:')).toBe(true);
    await expect(repository.getBankProgress(USER, '')).rejects.toThrow(BANK_REQUIRED_MESSAGE);
  });

  it('resets a bank’s attempts, bookmarks and sessions, keeping notes and highlights', async () => {
    const { session, byBank, byPackage, byPrefix, otherBank } = await seedBank();
    // Read before the reset, because the id is needed afterwards to check the tombstones of a
    // bookmark that no longer exists.
    const [bookmark] = await repository.bookmarks(USER);
    expect(await repository.resetQbankProgress(USER, PKG)).toEqual({ attempts: 3, bookmarks: 1, sessions: 1 });

    expect((await repository.attempts(USER)).map((row) => row.id)).toEqual([otherBank.id]);
    expect(await repository.bookmarks(USER)).toEqual([]);
    expect(await repository.quizSessions(USER)).toEqual([]);
    expect(await db.sessionAnswers.count()).toBe(0);
    expect(await db.sessionSnapshots.count()).toBe(0);
    expect(await repository.notes(USER)).toHaveLength(1);
    expect(await repository.highlights(USER, Q1)).toHaveLength(1);
    // This second tombstone table gets the bookmark alone; the attempts and sessions are recorded
    // just in the one checked below.
    expect(await db.syncTombstones.toArray()).toEqual([
      expect.objectContaining({ id: bookmark?.id, table: 'bookmarks', userId: USER }),
    ]);
    expect(await tombstoneIds()).toEqual(
      [
        `attempts:${byBank.id}`,
        `attempts:${byPackage.id}`,
        `attempts:${byPrefix.id}`,
        `bookmarks:${bookmark?.id}`,
        `sessions:${session.id}`,
        `snapshots:${session.id}`,
        `answers:${session.id}:${Q1}`,
      ].sort(),
    );
  });
});

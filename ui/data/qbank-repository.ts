// The repository's operations on question-bank records: attempts, test sessions, their
// snapshots and answers. Every write is reported to the QBank cloud backup with `mark` and
// every deletion with `remove`, after the local change, so the next upload carries it.

import type { Table } from 'dexie';
import { db, makeId } from './db';
import { answerDocumentId, type QbankCollection, qbankCloudSync } from './qbank-cloud-sync';
import type {
  Bookmark,
  QuestionAttempt,
  QuizSession,
  SessionAnswer,
  SessionSnapshot,
  StudyNote,
  TextHighlight,
} from './records';

/**
 * Exported so that a caller can recognise this error by its text, as the tests do.
 */
export const BANK_REQUIRED_MESSAGE = 'A question bank is required.';

export interface BankProgress {
  packageId: string;
  attempts: QuestionAttempt[];
  bookmarks: Bookmark[];
  /** Bodies in their stored (encrypted) form. */
  notes: StudyNote[];
  highlights: TextHighlight[];
  sessions: QuizSession[];
}

// Omit<> would flatten these open records to their index signature.
type Without<T, K extends PropertyKey> = { [P in keyof T as P extends K ? never : P]: T[P] };

/**
 * The id and the creation time are left out because the repository sets them. The one exception is
 * saveAttempt, which lets a caller name the id.
 */
export type AttemptInput = Without<QuestionAttempt, 'id' | 'createdAt'>;
export type QuizSessionInput = Without<QuizSession, 'id' | 'createdAt'>;
/**
 * A snapshot read from the table can be passed back as it is, but its updatedAt is replaced when
 * it is saved.
 */
export type SnapshotInput = Without<SessionSnapshot, 'updatedAt'> & { updatedAt?: string };

/**
 * UTC strings in one fixed format, so comparing them as text orders them by time. The sort in
 * quizSessions relies on this.
 */
const nowIso = () => new Date().toISOString();

// The cloud backup must never fail a local change that already happened.
async function report(step: () => void | Promise<void>): Promise<void> {
  // Awaiting inside the try catches both a step that throws at once and one whose promise rejects.
  try {
    await step();
  } catch (error) {
    console.warn('[Repository] Could not record a change for the cloud backup (non-fatal):', error);
  }
}

/**
 * Each id gets its own report, so one failed removal is logged and the remaining ids are still
 * handled, one after another.
 */
async function removeAll(userId: string, collection: QbankCollection, ids: string[]): Promise<void> {
  for (const id of ids) await report(() => qbankCloudSync.remove(userId, collection, id));
}

// The user's rows of a table that pass a test (the userId index narrows the read).
function rowsOfUser<T extends { userId: string }>(
  table: Table<T, string>,
  userId: string,
  keep: (row: T) => boolean,
): Promise<T[]> {
  return table.where('userId').equals(userId).filter(keep).toArray();
}

/**
 * Takes the prefix first and returns the test for rowsOfUser. The type is checked as well, so a
 * bookmark on something other than a question never matches.
 */
const isQuestionBookmarkOf = (prefix: string) => (bookmark: Bookmark) =>
  bookmark.entityType === 'question' && bookmark.entityId.startsWith(prefix);

async function answersOf(sessionIds: string[]): Promise<SessionAnswer[]> {
  // With no sessions there can be no answers, so the query is skipped.
  if (sessionIds.length === 0) return [];
  return db.sessionAnswers.where('sessionId').anyOf(sessionIds).toArray();
}

// Deletes sessions with their snapshots and answers in one transaction, then reports each
// deletion. The records were chosen before the transaction.
async function deleteSessionsWithData(sessions: QuizSession[], answers: SessionAnswer[]): Promise<void> {
  const ids = sessions.map((session) => session.id);
  // Either all three kinds of record go or none does: if one delete fails, the transaction rolls
  // back and the reports after it are not reached.
  await db.transaction('rw', [db.quizSessions, db.sessionSnapshots, db.sessionAnswers], async () => {
    await db.quizSessions.bulkDelete(ids);
    // Snapshots are keyed by session id, so the same ids serve both tables. An id without a
    // snapshot is simply passed over.
    await db.sessionSnapshots.bulkDelete(ids);
    await db.sessionAnswers.bulkDelete(answers.map((answer) => [answer.sessionId, answer.questionId]));
  });
  await reportSessionRemovals(sessions, answers);
}

async function reportSessionRemovals(sessions: QuizSession[], answers: SessionAnswer[]): Promise<void> {
  // The owner of an answer is looked up through its session, so the sessions must be passed along
  // with their answers even though their rows are already deleted.
  const owners = new Map(sessions.map((session) => [session.id, session.userId]));
  for (const session of sessions) {
    await removeAll(session.userId, 'sessions', [session.id]);
    // Reported for each session whether or not it had a snapshot.
    await removeAll(session.userId, 'snapshots', [session.id]);
  }
  for (const answer of answers) {
    const owner = owners.get(answer.sessionId);
    if (owner) await removeAll(owner, 'answers', [answerDocumentId(answer)]);
  }
}

async function updateQuizSession(id: string, changes: Partial<QuizSession>): Promise<QuizSession | undefined> {
  const stored = await db.quizSessions.get(id);
  if (!stored) return undefined;
  // The stored id is spread last, so changes that carry an id cannot write the session to another
  // row. Fields not named in the changes keep their stored values.
  const updated: QuizSession = { ...stored, ...changes, id: stored.id };
  await db.quizSessions.put(updated);
  await report(() => qbankCloudSync.mark(stored.userId, 'sessions', stored.id));
  return updated;
}

export const qbankRepository = {
  async getBankProgress(userId: string, packageId: string): Promise<BankProgress> {
    if (!packageId) throw new Error(BANK_REQUIRED_MESSAGE);
    // The closing colon matters: without it, 'external:pkg-1' would also match the questions of
    // 'pkg-10'.
    const prefix = `external:${packageId}:`;
    // Sessions are matched by bank id through the compound index, while the other four kinds are
    // matched by the prefix. A session that has this value just as its package id is not included,
    // unlike in deleteQuizSessions.
    const [attempts, bookmarks, notes, highlights, sessions] = await Promise.all([
      rowsOfUser(db.attempts, userId, (attempt) => attempt.questionId.startsWith(prefix)),
      rowsOfUser(db.bookmarks, userId, isQuestionBookmarkOf(prefix)),
      rowsOfUser(
        db.notes,
        userId,
        (note) => !note.deletedAt && typeof note.contextId === 'string' && note.contextId.startsWith(prefix),
      ),
      rowsOfUser(db.highlights, userId, (highlight) => highlight.lessonId.startsWith(prefix)),
      db.quizSessions.where('[userId+bankId]').equals([userId, packageId]).toArray(),
    ]);
    return { packageId, attempts, bookmarks, notes, highlights, sessions };
  },

  /**
   * Stores a scored answer. A caller that names the attempt's `id` makes the write repeatable:
   * saving the same submission again replaces its row (keeping its first `createdAt`) instead of
   * adding a second attempt.
   */
  async saveAttempt(fields: AttemptInput & { id?: string }): Promise<QuestionAttempt> {
    const { id, ...rest } = fields;
    // Without a given id each call is a new attempt, so add is enough and no earlier row has to be
    // read.
    if (!id) {
      const attempt: QuestionAttempt = { ...rest, id: makeId('attempt'), createdAt: nowIso() };
      await db.attempts.add(attempt);
      await report(() => qbankCloudSync.mark(attempt.userId, 'attempts', attempt.id));
      return attempt;
    }
    // Reading and writing in one transaction keeps the first createdAt when two saves of the same
    // id overlap. The other fields are replaced, not merged, so a field missing from the second
    // save is gone.
    const attempt = await db.transaction('rw', db.attempts, async () => {
      const stored = await db.attempts.get(id);
      const row: QuestionAttempt = { ...rest, id, createdAt: stored?.createdAt ?? nowIso() };
      await db.attempts.put(row);
      return row;
    });
    await report(() => qbankCloudSync.mark(attempt.userId, 'attempts', attempt.id));
    return attempt;
  },

  attempts(userId: string): Promise<QuestionAttempt[]> {
    return db.attempts.where('userId').equals(userId).toArray();
  },

  async quizSessions(userId: string, bankId?: string): Promise<QuizSession[]> {
    // Leaving out the bank means all banks of the user; any given value, whatever it is, filters
    // by it.
    const rows = await (bankId === undefined
      ? db.quizSessions.where('userId').equals(userId).toArray()
      : db.quizSessions.where('[userId+bankId]').equals([userId, bankId]).toArray());
    // Newest first: the comparison is turned round, so the earlier time gets 1 and moves back.
    return rows.sort((left, right) =>
      left.createdAt < right.createdAt ? 1 : left.createdAt > right.createdAt ? -1 : 0,
    );
  },

  quizSession(id: string): Promise<QuizSession | undefined> {
    return db.quizSessions.get(id);
  },

  async saveQuizSession(fields: QuizSessionInput): Promise<QuizSession> {
    // The generated fields come after the spread, so an id or time passed in by mistake is
    // overwritten.
    const session: QuizSession = { ...fields, id: makeId('session'), createdAt: nowIso() };
    await db.quizSessions.add(session);
    await report(() => qbankCloudSync.mark(session.userId, 'sessions', session.id));
    return session;
  },

  updateQuizSession,

  completeQuizSession(id: string, _userId?: string, elapsedSeconds?: number): Promise<QuizSession | undefined> {
    // The elapsed time is added just when it is a number. A key set to undefined would overwrite
    // the stored time in the spread of updateQuizSession, whereas an absent key leaves it alone; 0
    // counts as a number and is stored.
    return updateQuizSession(id, {
      status: 'completed',
      completedAt: nowIso(),
      ...(typeof elapsedSeconds === 'number' ? { elapsedSeconds } : {}),
    });
  },

  async deleteQuizSession(id: string): Promise<boolean> {
    const session = await db.quizSessions.get(id);
    if (!session) return false;
    // The answers are read before the deletion, since their keys are needed both to delete them
    // and to report them.
    await deleteSessionsWithData([session], await answersOf([id]));
    return true;
  },

  async deleteQuizSessions(userId: string, bankOrPackageId: string): Promise<number> {
    const sessions = await rowsOfUser(
      db.quizSessions,
      userId,
      (session) => session.bankId === bankOrPackageId || session.packageId === bankOrPackageId,
    );
    if (sessions.length === 0) return 0;
    await deleteSessionsWithData(sessions, await answersOf(sessions.map((session) => session.id)));
    return sessions.length;
  },

  async resetQbankProgress(
    userId: string,
    packageId: string,
  ): Promise<{ attempts: number; bookmarks: number; sessions: number }> {
    const prefix = `external:${packageId}:`;
    // Attempts qualify by bank id, package id or question prefix, so this covers more than
    // getBankProgress shows. In the tests' bank the reset removes 3 attempts while the summary
    // lists 1.
    const [attempts, bookmarks, sessions] = await Promise.all([
      rowsOfUser(
        db.attempts,
        userId,
        (attempt) =>
          attempt.bankId === packageId || attempt.packageId === packageId || attempt.questionId.startsWith(prefix),
      ),
      rowsOfUser(db.bookmarks, userId, isQuestionBookmarkOf(prefix)),
      rowsOfUser(db.quizSessions, userId, (session) => session.bankId === packageId || session.packageId === packageId),
    ]);
    const sessionIds = sessions.map((session) => session.id);
    const answers = await answersOf(sessionIds);
    const now = nowIso();
    // Every table touched inside has to be named here, since Dexie refuses access to a table
    // outside the transaction's scope.
    await db.transaction(
      'rw',
      [db.attempts, db.bookmarks, db.quizSessions, db.sessionSnapshots, db.sessionAnswers, db.syncTombstones],
      async () => {
        await db.attempts.bulkDelete(attempts.map((attempt) => attempt.id));
        await db.bookmarks.bulkDelete(bookmarks.map((bookmark) => bookmark.id));
        // Written in the same transaction as the bookmark deletion, so a bookmark cannot vanish
        // without its tombstone. All tombstones of one reset share one time.
        await db.syncTombstones.bulkPut(
          bookmarks.map((bookmark) => ({ id: bookmark.id, userId, table: 'bookmarks' as const, createdAt: now })),
        );
        await db.quizSessions.bulkDelete(sessionIds);
        await db.sessionSnapshots.bulkDelete(sessionIds);
        await db.sessionAnswers.bulkDelete(answers.map((answer) => [answer.sessionId, answer.questionId]));
      },
    );
    // Reported once the transaction has succeeded, so a rolled-back reset leaves no deletions for
    // the backup.
    await removeAll(
      userId,
      'attempts',
      attempts.map((attempt) => attempt.id),
    );
    await removeAll(
      userId,
      'bookmarks',
      bookmarks.map((bookmark) => bookmark.id),
    );
    await reportSessionRemovals(sessions, answers);
    return { attempts: attempts.length, bookmarks: bookmarks.length, sessions: sessions.length };
  },

  async saveSessionSnapshot(snapshot: SnapshotInput): Promise<void> {
    await db.sessionSnapshots.put({ ...snapshot, updatedAt: nowIso() });
    // The snapshot is stored even if its session is missing, but the user to report it under comes
    // from the session, so it then goes unreported.
    const session = await db.quizSessions.get(snapshot.sessionId);
    if (session) await report(() => qbankCloudSync.mark(session.userId, 'snapshots', snapshot.sessionId));
  },

  getSessionSnapshot(sessionId: string): Promise<SessionSnapshot | undefined> {
    return db.sessionSnapshots.get(sessionId);
  },

  async deleteSessionSnapshot(sessionId: string): Promise<void> {
    await db.sessionSnapshots.delete(sessionId);
    const session = await db.quizSessions.get(sessionId);
    if (session) await removeAll(session.userId, 'snapshots', [sessionId]);
  },

  async saveSessionAnswer(answer: SessionAnswer): Promise<void> {
    // Read and write together, so two quick saves of one answer (a submission, then a flag)
    // cannot both merge into the same old record and drop the submission.
    await db.transaction('rw', db.sessionAnswers, async () => {
      const stored = await db.sessionAnswers.get([answer.sessionId, answer.questionId]);
      await db.sessionAnswers.put({
        ...stored,
        ...answer,
        // A submitted answer stays submitted, and its submission time survives later saves
        // (a flag, a strike-out) that carry none.
        submitted: stored?.submitted === true || answer.submitted === true,
        submittedAt: answer.submittedAt ?? stored?.submittedAt ?? null,
      });
    });
    // Looked up after the merge is stored: the transaction above covers the answers table alone,
    // and the session is needed just for its user.
    const session = await db.quizSessions.get(answer.sessionId);
    if (session) await report(() => qbankCloudSync.mark(session.userId, 'answers', answerDocumentId(answer)));
  },

  async saveSessionAnswersBulk(answers: SessionAnswer[]): Promise<void> {
    // Each row is replaced as given, without the merge of saveSessionAnswer, so pass complete
    // answers: a submission left out here is lost.
    await db.sessionAnswers.bulkPut(answers);
    // All answers are reported under the user of the first one's session, so a batch must belong
    // to one user. An empty batch ends here.
    const first = answers[0];
    if (!first) return;
    const session = await db.quizSessions.get(first.sessionId);
    if (!session) return;
    for (const answer of answers) {
      await report(() => qbankCloudSync.mark(session.userId, 'answers', answerDocumentId(answer)));
    }
  },

  async getSessionAnswers(sessionId: string): Promise<SessionAnswer[]> {
    const answers = await db.sessionAnswers.where('sessionId').equals(sessionId).toArray();
    // Compared as text, not as numbers: a question ending in ':10' comes before one ending in
    // ':9'.
    return answers.sort((left, right) =>
      left.questionId < right.questionId ? -1 : left.questionId > right.questionId ? 1 : 0,
    );
  },

  async clearSessionData(sessionId: string): Promise<void> {
    // Collected first, because after the deletion there would be nothing left from which to build
    // the ids to report.
    const answers = await answersOf([sessionId]);
    await db.transaction('rw', [db.sessionSnapshots, db.sessionAnswers], async () => {
      await db.sessionSnapshots.delete(sessionId);
      await db.sessionAnswers.bulkDelete(answers.map((answer) => [answer.sessionId, answer.questionId]));
    });
    // The session row was not deleted, so its user can still be read here. Without a session the
    // local data is cleared but nothing is reported.
    const session = await db.quizSessions.get(sessionId);
    if (!session) return;
    await removeAll(session.userId, 'snapshots', [sessionId]);
    await removeAll(
      session.userId,
      'answers',
      answers.map((answer) => answerDocumentId(answer)),
    );
  },
};

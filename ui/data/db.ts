// The one local database of the interface, `ZorvaDatabase`, and its opening. Table names, key
// declarations and versions are a stored format: backups, installers and older installations
// depend on them, so versions are only ever appended.

import Dexie, { type Table } from 'dexie';
import type { ExternalQuestion } from './content-types';
import type {
  Bookmark,
  CommunityPost,
  CommunityReply,
  DownloadRecord,
  Lesson,
  LibraryArticle,
  MediaBlob,
  PersonalFlashcard,
  ProgressEntry,
  QbankSyncTombstone,
  QuestionAttempt,
  QuestionBank,
  QuizSession,
  SessionAnswer,
  SessionSnapshot,
  SettingRecord,
  StoredQuestion,
  StudyNote,
  Subject,
  SyncTombstone,
  TextHighlight,
  UserNotification,
  UserProfile,
} from './records';

export type * from './records';

export const DATABASE_NAME = 'ZorvaDatabase';
export const DATABASE_VERSION = 11;

export const DEMO_REMOVAL_MARKER = 'migration:remove-demo-content:v1';
export const ARTICLE_SEED_MARKER = 'seed:zorva-medical-library:v1';

export const LOCAL_STORAGE_ERROR_MESSAGE =
  'Zorva could not open local study storage. Close any other Zorva windows, wait a moment, then select Try again. No study data was deleted.';

const GENERIC_OPEN_ERROR_MESSAGE = 'The local study database could not be opened.';

/** Schema of every version, in order. Each entry lists only what that version changes. */
export const SCHEMA_VERSIONS: ReadonlyArray<{ version: number; stores: Record<string, string | null> }> = [
  {
    version: 1,
    stores: {
      users: 'id, &email, &username, role, createdAt',
      subjects: 'id, name',
      lessons: 'id, subjectId, type, order, *tags',
      questions: 'id, subjectId, difficulty, *tags',
      attempts: 'id, userId, questionId, correct, createdAt, [userId+questionId]',
      progress: 'id, userId, entityId, entityType, updatedAt, [userId+entityId]',
      notes: 'id, userId, contextType, contextId, parentId, updatedAt, deletedAt, *tags',
      highlights: 'id, userId, lessonId, sectionId, updatedAt, [userId+lessonId]',
      bookmarks: 'id, userId, entityId, entityType, createdAt, [userId+entityId]',
      flashcards: 'id, userId, subjectId, dueAt, [userId+dueAt]',
      notifications: 'id, userId, read, createdAt, [userId+read]',
      community: 'id, userId, topic, createdAt',
      downloads: 'id, userId, resourceId, status, updatedAt, [userId+resourceId]',
      settings: 'key, updatedAt',
    },
  },
  { version: 2, stores: { mediaBlobs: 'resourceId, createdAt' } },
  { version: 3, stores: { syncTombstones: 'id, userId, table, createdAt' } },
  { version: 4, stores: { communityReplies: 'id, postId, userId, createdAt' } },
  {
    version: 5,
    stores: {
      questionBanks: 'id, name, sourceType, installed, createdAt',
      questions: 'id, bankId, subjectId, category, subcategory, difficulty, *tags',
    },
  },
  {
    version: 6,
    stores: { quizSessions: 'id, userId, bankId, packageId, status, createdAt, [userId+bankId], [userId+status]' },
  },
  {
    version: 7,
    stores: {
      sessionSnapshots: 'sessionId, updatedAt',
      sessionAnswers: '[sessionId+questionId], sessionId, questionId, submittedAt',
    },
  },
  { version: 8, stores: { libraryArticles: 'id, collectionId, systemId, system, title, order, *tags, updatedAt' } },
  { version: 9, stores: { qbankSyncTombstones: 'id, userId, collection, createdAt' } },
  { version: 10, stores: {} },
  // An older installation may still hold this table; no version of the schema declares it.
  { version: 11, stores: { clinicalCases: null } },
];

export class ZorvaDatabase extends Dexie {
  users!: Table<UserProfile, string>;
  subjects!: Table<Subject, string>;
  lessons!: Table<Lesson, string>;
  questions!: Table<StoredQuestion | ExternalQuestion, string>;
  attempts!: Table<QuestionAttempt, string>;
  progress!: Table<ProgressEntry, string>;
  notes!: Table<StudyNote, string>;
  highlights!: Table<TextHighlight, string>;
  bookmarks!: Table<Bookmark, string>;
  flashcards!: Table<PersonalFlashcard, string>;
  notifications!: Table<UserNotification, string>;
  community!: Table<CommunityPost, string>;
  downloads!: Table<DownloadRecord, string>;
  settings!: Table<SettingRecord, string>;
  mediaBlobs!: Table<MediaBlob, string>;
  syncTombstones!: Table<SyncTombstone, string>;
  communityReplies!: Table<CommunityReply, string>;
  questionBanks!: Table<QuestionBank, string>;
  quizSessions!: Table<QuizSession, string>;
  sessionSnapshots!: Table<SessionSnapshot, string>;
  sessionAnswers!: Table<SessionAnswer, [string, string]>;
  libraryArticles!: Table<LibraryArticle, string>;
  qbankSyncTombstones!: Table<QbankSyncTombstone, string>;

  constructor(name = DATABASE_NAME) {
    super(name);
    for (const { version, stores } of SCHEMA_VERSIONS) this.version(version).stores(stores);
  }
}

/** The one database object of the whole interface. */
export const db = new ZorvaDatabase();

/** Closes the database but lets a later read open it again. */
function closeDatabase(): void {
  db.close({ disableAutoOpen: false });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const nowIso = () => new Date().toISOString();

const STORAGE_OPEN_PHRASES = [
  'indexeddb',
  'backing store',
  'databaseclosed',
  'unknownerror',
  'internal error opening',
  'invalidstateerror',
  'aborterror',
  'local study storage',
];

function isErrorObject(error: unknown): error is { name?: unknown; message?: unknown } {
  return (
    error instanceof Error || (typeof error === 'object' && error !== null && ('message' in error || 'name' in error))
  );
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (isErrorObject(error)) return `${String(error.name ?? '')}: ${String(error.message ?? '')}`;
  return String(error);
}

/** True when the error means the storage itself could not be opened or was lost. */
export function isIndexedDbOpenError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return STORAGE_OPEN_PHRASES.some((phrase) => text.includes(phrase));
}

/** The sentence to show the user for a database failure. */
export function localDatabaseErrorMessage(error: unknown): string {
  if (isIndexedDbOpenError(error)) return LOCAL_STORAGE_ERROR_MESSAGE;
  if (isErrorObject(error)) return String(error.message ?? '');
  return GENERIC_OPEN_ERROR_MESSAGE;
}

const OPEN_ATTEMPTS = 3;
const OPEN_RETRY_STEP_MS = 180;

async function openLocalDatabase(): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt += 1) {
    try {
      if (!db.isOpen()) await db.open();
      // A probe read: an open handle whose backing store is gone fails here, not at open.
      await db.settings.limit(1).count();
      return;
    } catch (error) {
      lastError = error;
      console.warn(`[LocalDatabase] Open attempt ${attempt} of ${OPEN_ATTEMPTS} failed:`, error);
      closeDatabase();
      if (attempt < OPEN_ATTEMPTS) await wait(OPEN_RETRY_STEP_MS * attempt);
    }
  }
  throw new Error(localDatabaseErrorMessage(lastError));
}

const DEMO_QUESTION_IDS = Array.from({ length: 12 }, (_, index) => `q${index + 1}`);
const DEMO_BANK_ID = 'zorva-core';

async function removeDemoContent(): Promise<void> {
  if (await db.settings.get(DEMO_REMOVAL_MARKER)) return;
  await db.transaction('rw', [db.subjects, db.lessons, db.questions, db.questionBanks, db.settings], async () => {
    await db.subjects.clear();
    await db.lessons.clear();
    await db.questions.where('bankId').equals(DEMO_BANK_ID).delete();
    await db.questions.bulkDelete(DEMO_QUESTION_IDS);
    await db.questionBanks.delete(DEMO_BANK_ID);
    await db.settings.put({ key: DEMO_REMOVAL_MARKER, value: true, updatedAt: nowIso() });
  });
}

async function seedArticles(): Promise<void> {
  if (await db.settings.get(ARTICLE_SEED_MARKER)) return;
  // the articles are needed once per database, so their text is fetched only then, before the
  // transaction (which must not wait on anything but the database)
  const { seedLibraryArticles } = await import('./seed-articles');
  await db.transaction('rw', [db.libraryArticles, db.settings], async () => {
    await db.libraryArticles.bulkPut(seedLibraryArticles);
    await db.settings.put({ key: ARTICLE_SEED_MARKER, value: true, updatedAt: nowIso() });
  });
}

async function runInitialization(): Promise<void> {
  await openLocalDatabase();
  try {
    await removeDemoContent();
    await seedArticles();
  } catch (error) {
    if (isIndexedDbOpenError(error)) throw error;
    // The step's marker stays absent, so the step runs again at the next start.
    console.warn('[LocalDatabase] One-time migration failed (non-fatal):', error);
  }
}

let initialization: Promise<void> | null = null;

/**
 * Opens the database (with retries), then removes the old demo content and seeds the built-in
 * articles once each. Callers during a run share it; a finished run is forgotten, so the next
 * call probes again.
 */
export function initializeDatabase(): Promise<void> {
  if (initialization) return initialization;
  const run = (async () => {
    try {
      await runInitialization();
    } catch (error) {
      closeDatabase();
      throw new Error(localDatabaseErrorMessage(error));
    } finally {
      initialization = null;
    }
  })();
  initialization = run;
  return run;
}

/**
 * Runs an operation on an open database, retrying once after a storage-open failure. Other
 * errors reach the caller unchanged.
 */
export async function withLocalDatabaseRetry<T>(operation: () => Promise<T> | T): Promise<T> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      await initializeDatabase();
      return await operation();
    } catch (error) {
      if (!isIndexedDbOpenError(error)) throw error;
      lastError = error;
      closeDatabase();
      if (attempt === 1) await wait(OPEN_RETRY_STEP_MS);
    }
  }
  throw new Error(localDatabaseErrorMessage(lastError));
}

/**
 * Deletes the whole local database and creates it again, empty. Only with `confirmed` true;
 * never fails, answers whether it repaired.
 */
export async function repairDatabase(confirmed = false): Promise<boolean> {
  if (confirmed !== true) return false;
  try {
    closeDatabase();
    await db.delete({ disableAutoOpen: false });
    await db.open();
    return true;
  } catch (error) {
    console.error('[LocalDatabase] Repair failed:', error);
    return false;
  }
}

/** A record id: the prefix, a hyphen and a random version-4 UUID. */
export function makeId(prefix: string): string {
  return `${prefix}-${crypto.randomUUID()}`;
}

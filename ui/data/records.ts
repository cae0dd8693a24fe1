// Rows of the local database. Table names, keys and these fields are a stored format that the
// backups, the installers and other devices read, so fields are only ever added.

import type { ExternalQuestion } from './content-types';

export interface UserProfile {
  id: string;
  email: string;
  name: string;
  username: string;
  role: 'student' | 'admin';
  exam?: string;
  country?: string;
  streak?: number;
  xp?: number;
  level?: number;
  /**
   * The trailing string makes the compiler accept any text here, so a switch over the two named
   * values needs a default branch.
   */
  provider?: 'password' | 'google' | string;
  createdAt: string;
  avatar?: string;
}

/**
 * The value is unknown unless the reader names its type, and nothing checks that type at run time.
 * Different kinds of rows share this shape: a queued question report, for instance, is stored
 * under a key starting with "question-report:" and holds an object with user, question and status.
 */
export interface SettingRecord<V = unknown> {
  key: string;
  value: V;
  updatedAt: string;
}

export interface MediaBlob {
  resourceId: string;
  blob: Blob;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
}

export interface ArticleOutlineEntry {
  id: string;
  title: string;
  level: number;
}

export interface LibraryArticle {
  id: string;
  collectionId: string;
  systemId: string;
  system: string;
  /**
   * Place within the system: articles are listed by system first, then by this number, then by
   * title.
   */
  order: number;
  readMinutes: number;
  updatedAt: string;
  title: string;
  summary: string;
  tags: string[];
  outline: ArticleOutlineEntry[];
  keyPoints: string[];
  content: string;
}

export interface Subject {
  id: string;
  name: string;
  /**
   * Further fields are let through as unknown, so a reader has to narrow them before use.
   */
  [field: string]: unknown;
}

export interface Lesson {
  id: string;
  subjectId: string;
  type: string;
  order: number;
  tags: string[];
  title: string;
  description?: string;
  [field: string]: unknown;
}

/** A question of a bank stored in the interface (JSON import or in-browser install). */
export type StoredQuestion = ExternalQuestion & { [field: string]: unknown };

export interface QuestionAttempt {
  id: string;
  userId: string;
  bankId?: string;
  packageId?: string;
  sessionId?: string;
  questionId: string;
  choiceId: string;
  correct: boolean;
  elapsedSeconds?: number;
  createdAt: string;
  [field: string]: unknown;
}

/**
 * One row stands for one item of one user and keeps its first id. A save replaces the whole row,
 * so a currentTime left out is dropped, not carried over.
 */
export interface ProgressEntry {
  id: string;
  userId: string;
  entityId: string;
  entityType: 'video' | 'lesson';
  percent: number;
  currentTime?: number;
  duration?: number;
  updatedAt: string;
}

export interface NoteSource {
  libraryId?: string;
  libraryTitle?: string;
  documentId?: string;
  topic?: string;
  folders?: string[];
  section?: string;
}

export interface StudyNote {
  id: string;
  userId: string;
  title: string;
  /**
   * In the database this is text starting with "enc:", or the empty text for an empty body; the
   * repository hands it out decrypted. Code that reads the table directly gets the encrypted form.
   */
  content: string;
  tags: string[];
  contextType: 'general' | 'question' | 'library-article' | 'lesson' | 'video' | string;
  contextId?: string;
  source?: NoteSource;
  parentId?: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Set when the note is deleted. The row stays in the table and is only left out of listings, so
   * the same id can be saved again later.
   */
  deletedAt?: string;
}

export interface TextHighlight {
  id: string;
  userId: string;
  lessonId: string;
  sectionId: string;
  startOffset: number;
  /**
   * Exclusive end: "Beta" at the start of a section has offsets 0 and 4.
   */
  endOffset: number;
  text: string;
  color: string;
  prefix: string;
  suffix: string;
  note?: string;
  createdAt: string;
  updatedAt: string;
}

export interface Bookmark {
  id: string;
  userId: string;
  /**
   * For a question this is a compound such as "external:pkg-1:q1", not a bare question id.
   */
  entityId: string;
  entityType: 'question' | 'lesson' | 'video' | 'library-article';
  title: string;
  subtitle: string;
  createdAt: string;
}

/**
 * A new card starts with interval 1, repetitions 0, ease 2.5 and dueAt equal to createdAt, so it
 * is due at once.
 */
export interface PersonalFlashcard {
  id: string;
  userId: string;
  subjectId: string;
  front: string;
  back: string;
  interval: number;
  repetitions: number;
  ease: number;
  dueAt: string;
  createdAt: string;
  deckId?: string;
  pearl?: string;
  tags?: string[];
  frontImage?: string;
  backImage?: string;
  updatedAt?: string;
}

export interface UserNotification {
  id: string;
  userId: string;
  kind: string;
  title: string;
  message: string;
  read: boolean;
  createdAt: string;
}

export interface CommunityPost {
  id: string;
  userId: string;
  author: string;
  title: string;
  body: string;
  topic: string;
  likes: number;
  createdAt: string;
}

export interface CommunityReply {
  id: string;
  /**
   * Id of the post that the reply belongs to; replies are fetched by it.
   */
  postId: string;
  userId: string;
  author: string;
  body: string;
  createdAt: string;
}

export interface DownloadRecord {
  id: string;
  userId: string;
  resourceId: string;
  title: string;
  sizeBytes: number;
  status: 'downloading' | 'complete' | 'failed';
  progress: number;
  updatedAt: string;
}

/**
 * Marks a deleted row. The id is that of the deleted highlight or bookmark itself, and table tells
 * which of the two it was.
 */
export interface SyncTombstone {
  id: string;
  userId: string;
  table: 'highlights' | 'bookmarks';
  createdAt: string;
}

export interface QuestionBank {
  id: string;
  name: string;
  shortName?: string;
  description?: string;
  color?: string;
  icon?: string;
  questionCount?: number;
  sourceType: 'imported' | 'cloud' | string;
  /**
   * A bank with false here can stay in the table but is left out of the list of banks.
   */
  installed: boolean;
  version?: string;
  createdAt: string;
}

/** Test sessions, answers and snapshots are shaped by the QBank screens; these are their keys. */
export interface QuizSession {
  id: string;
  userId: string;
  bankId: string;
  packageId?: string;
  status: 'active' | 'completed' | string;
  createdAt: string;
  [field: string]: unknown;
}

export interface SessionSnapshot {
  sessionId: string;
  updatedAt: string;
  [field: string]: unknown;
}

export interface SessionAnswer {
  sessionId: string;
  questionId: string;
  choiceId?: string;
  submitted?: boolean;
  /**
   * May be absent or null, so a check against undefined alone does not tell whether a time is
   * present.
   */
  submittedAt?: string | null;
  [field: string]: unknown;
}

export interface QbankSyncTombstone {
  /**
   * Built as collection, colon and row id, such as "bookmarks:" followed by the bookmark's id, so
   * rows of different collections cannot collide. The bare id is kept beside it as remoteId, one
   * of the open fields.
   */
  id: string;
  userId: string;
  collection: string;
  createdAt: string;
  [field: string]: unknown;
}

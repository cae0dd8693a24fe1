// The pages' one road to the user's study records in the local database. Note bodies are kept
// encrypted at rest and handed out in plain; question bookmarks are reported to the QBank cloud
// backup. Operations that find nothing answer nothing; database failures reach the caller.

import { db, makeId } from './db';
import { encryptStudyNote, isEncryptedStudyNote, readStudyNote } from './note-crypto';
import { qbankCloudSync, questionBookmarkId } from './qbank-cloud-sync';
import { qbankRepository } from './qbank-repository';
import type {
  Bookmark,
  CommunityPost,
  CommunityReply,
  DownloadRecord,
  Lesson,
  LibraryArticle,
  PersonalFlashcard,
  ProgressEntry,
  QuestionBank,
  StoredQuestion,
  StudyNote,
  Subject,
  TextHighlight,
  UserNotification,
} from './records';

/** Given to the editor in place of a body that cannot be decrypted here. */
export const UNREADABLE_NOTE_MESSAGE = 'This note could not be decrypted. Its stored text is kept unchanged.';

/** A note as the pages receive it: `content` is the plain body. */
export type StudyNoteView = StudyNote & {
  /** Set when the stored body could not be decrypted; `content` is then empty. */
  contentError?: string;
};

export type NoteInput = Omit<StudyNote, 'id' | 'content' | 'tags' | 'createdAt' | 'updatedAt' | 'deletedAt'> & {
  id?: string;
  content?: string;
  tags?: string[];
};

export type HighlightInput = Omit<TextHighlight, 'id' | 'createdAt' | 'updatedAt'>;
export type BookmarkInput = Omit<Bookmark, 'id' | 'createdAt'>;
export type ProgressInput = Omit<ProgressEntry, 'id' | 'updatedAt'>;
export type DownloadInput = Omit<DownloadRecord, 'id' | 'updatedAt'>;

export interface QuestionReport {
  userId: string;
  questionId: string;
  status: 'queued';
}

const nowIso = () => new Date().toISOString();
const byText = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);
const newestFirst = <T extends { createdAt: string }>(rows: T[]) =>
  rows.sort((left, right) => byText(right.createdAt, left.createdAt));

// The cloud backup must never fail a local write that already happened.
async function reportToCloud(step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn('[Repository] Could not record a change for the cloud backup (non-fatal):', error);
  }
}

async function viewOf(record: StudyNote): Promise<StudyNoteView> {
  const reading = await readStudyNote(record.content, record.userId);
  return reading.ok
    ? { ...record, content: reading.text }
    : { ...record, content: '', contentError: UNREADABLE_NOTE_MESSAGE };
}

/** A note sealed for storing: the record as it goes into the database, and the page's view of it. */
export interface PreparedNote {
  readonly record: StudyNote;
  readonly view: StudyNoteView;
}

/**
 * Everything a save does before its write: the stored note read, the body encrypted. A page
 * about to be unloaded can then store the record with nothing left to wait for.
 */
async function prepareNote(note: NoteInput): Promise<PreparedNote> {
  const stored = note.id ? await db.notes.get(note.id) : undefined;
  // The plain body to store, or null when the stored body cannot be read and is kept verbatim.
  let plain: string | null;
  // The stored form handed back (the bank summary gives notes out that way) is the stored body,
  // not new text: it is never wrapped in a second layer.
  const content =
    stored !== undefined && isEncryptedStudyNote(stored.content) && note.content === stored.content
      ? undefined
      : note.content;
  if (typeof content === 'string') {
    // The empty text handed back for a body the editor could not be given brings no new
    // content either: the stored form is kept.
    const echoed = stored !== undefined && isEncryptedStudyNote(stored.content) && content === '';
    plain = echoed && !(await readStudyNote(stored.content, note.userId)).ok ? null : content;
  } else if (stored) {
    const reading = await readStudyNote(stored.content, note.userId);
    plain = reading.ok ? reading.text : null;
  } else {
    plain = '';
  }
  const now = nowIso();
  const source = note.source ?? stored?.source;
  const record: StudyNote = {
    id: stored?.id ?? makeId('note'),
    userId: note.userId,
    title: note.title,
    content: plain === null ? (stored?.content ?? '') : await encryptStudyNote(plain, note.userId),
    tags: note.tags ?? stored?.tags ?? [],
    contextType: note.contextType,
    ...(note.contextId !== undefined ? { contextId: note.contextId } : {}),
    ...(source !== undefined ? { source } : {}),
    ...(note.parentId !== undefined ? { parentId: note.parentId } : {}),
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
  };
  const view: StudyNoteView =
    plain === null ? { ...record, content: '', contentError: UNREADABLE_NOTE_MESSAGE } : { ...record, content: plain };
  return { record, view };
}

/** Writes a prepared note; the database request is made before this returns. */
function storePreparedNote(prepared: PreparedNote): Promise<StudyNoteView> {
  const written = db.notes.put(prepared.record);
  return written.then(() => prepared.view);
}

async function saveNote(note: NoteInput): Promise<StudyNoteView> {
  return storePreparedNote(await prepareNote(note));
}

async function findBookmark(userId: string, entityId: string): Promise<Bookmark | undefined> {
  return db.bookmarks.where('[userId+entityId]').equals([userId, entityId]).first();
}

// Adds or removes one bookmark (with its local tombstone) in one transaction, so overlapping
// calls for the same item leave at most one bookmark.
async function setBookmarkState(
  fields: BookmarkInput,
  wanted: boolean | 'toggle',
): Promise<{ bookmarked: boolean; changed: Bookmark | null }> {
  return db.transaction('rw', [db.bookmarks, db.syncTombstones], async () => {
    const existing = await findBookmark(fields.userId, fields.entityId);
    const want = wanted === 'toggle' ? !existing : wanted;
    if (existing && !want) {
      await db.bookmarks.delete(existing.id);
      await db.syncTombstones.put({ id: existing.id, userId: fields.userId, table: 'bookmarks', createdAt: nowIso() });
      return { bookmarked: false, changed: existing };
    }
    if (!existing && want) {
      const id =
        fields.entityType === 'question' ? questionBookmarkId(fields.userId, fields.entityId) : makeId('bookmark');
      const bookmark: Bookmark = { ...fields, id, createdAt: nowIso() };
      await db.bookmarks.add(bookmark);
      // the same id may have been bookmarked and removed before
      await db.syncTombstones.delete(id);
      return { bookmarked: true, changed: bookmark };
    }
    return { bookmarked: !!existing, changed: null };
  });
}

async function reportBookmarkChange(fields: BookmarkInput, bookmarked: boolean, changed: Bookmark): Promise<void> {
  if (fields.entityType !== 'question') return;
  if (bookmarked) {
    const current = await findBookmark(fields.userId, fields.entityId);
    await reportToCloud(() => qbankCloudSync.mark(fields.userId, 'bookmarks', current?.id ?? changed.id));
  } else {
    await reportToCloud(() => qbankCloudSync.remove(fields.userId, 'bookmarks', changed.id));
  }
}

function articleMatches(article: LibraryArticle, query: string): boolean {
  const haystack = [article.title, article.summary, article.system, (article.tags ?? []).join(' '), article.content]
    .join(' ')
    .toLowerCase();
  return haystack.includes(query);
}

export const studyRepository = {
  // ---- read-only content ----
  async subjects(): Promise<Subject[]> {
    const subjects = await db.subjects.toArray();
    return subjects.sort((left, right) => byText(left.name, right.name));
  },
  subject(id: string): Promise<Subject | undefined> {
    return db.subjects.get(id);
  },
  async lessons(subjectId?: string): Promise<Lesson[]> {
    if (subjectId === undefined) return db.lessons.toArray();
    const lessons = await db.lessons.where('subjectId').equals(subjectId).toArray();
    return lessons.sort((left, right) => left.order - right.order);
  },
  lesson(id: string): Promise<Lesson | undefined> {
    return db.lessons.get(id);
  },
  async libraryArticles(query = ''): Promise<LibraryArticle[]> {
    const needle = query.trim().toLowerCase();
    const articles = await db.libraryArticles.toArray();
    return articles
      .filter((article) => !needle || articleMatches(article, needle))
      .sort(
        (left, right) =>
          left.system.localeCompare(right.system) || left.order - right.order || left.title.localeCompare(right.title),
      );
  },
  libraryArticle(id: string): Promise<LibraryArticle | undefined> {
    return db.libraryArticles.get(id);
  },
  async librarySystems(): Promise<string[]> {
    const articles = await db.libraryArticles.toArray();
    return [...new Set(articles.map((article) => article.system))].sort((left, right) => left.localeCompare(right));
  },
  async questions(subjectId?: string): Promise<StoredQuestion[]> {
    const rows =
      subjectId === undefined ? db.questions.toArray() : db.questions.where('subjectId').equals(subjectId).toArray();
    return (await rows) as StoredQuestion[];
  },
  async questionBanks(): Promise<QuestionBank[]> {
    // Booleans are not index keys, so the installed flag is filtered here.
    const banks = await db.questionBanks.toArray();
    return banks.filter((bank) => bank.installed === true).sort((left, right) => byText(left.name, right.name));
  },

  // ---- notes, highlights, bookmarks ----
  async notes(userId: string): Promise<StudyNoteView[]> {
    const rows = await db.notes.where('userId').equals(userId).toArray();
    const visible = rows
      .filter((note) => !note.deletedAt)
      .sort((left, right) => byText(right.updatedAt, left.updatedAt));
    return Promise.all(visible.map(viewOf));
  },
  saveNote,
  prepareNote,
  storePreparedNote,
  async deleteNote(id: string): Promise<void> {
    const now = nowIso();
    await db.notes.update(id, { deletedAt: now, updatedAt: now });
  },
  highlights(userId: string, lessonId: string): Promise<TextHighlight[]> {
    return db.highlights.where('[userId+lessonId]').equals([userId, lessonId]).toArray();
  },
  async saveHighlight(fields: HighlightInput): Promise<TextHighlight> {
    const now = nowIso();
    const highlight: TextHighlight = { ...fields, id: makeId('highlight'), createdAt: now, updatedAt: now };
    await db.highlights.add(highlight);
    return highlight;
  },
  async deleteHighlight(id: string): Promise<void> {
    await db.transaction('rw', [db.highlights, db.syncTombstones], async () => {
      const highlight = await db.highlights.get(id);
      if (!highlight) return;
      await db.highlights.delete(id);
      await db.syncTombstones.put({ id, userId: highlight.userId, table: 'highlights', createdAt: nowIso() });
    });
  },
  async bookmarks(userId: string): Promise<Bookmark[]> {
    return newestFirst(await db.bookmarks.where('userId').equals(userId).toArray());
  },
  async toggleBookmark(fields: BookmarkInput): Promise<boolean> {
    const { bookmarked, changed } = await setBookmarkState(fields, 'toggle');
    if (changed) await reportBookmarkChange(fields, bookmarked, changed);
    return bookmarked;
  },
  async setQuestionBookmark(fields: BookmarkInput, wanted: boolean): Promise<boolean> {
    const { bookmarked, changed } = await setBookmarkState(fields, wanted);
    if (changed) await reportBookmarkChange(fields, bookmarked, changed);
    return wanted;
  },

  // ---- progress, cards, notifications, community, reports, downloads ----
  progress(userId: string): Promise<ProgressEntry[]> {
    return db.progress.where('userId').equals(userId).toArray();
  },
  saveProgress(entry: ProgressInput): Promise<ProgressEntry> {
    return db.transaction('rw', db.progress, async () => {
      const found = await db.progress.where('[userId+entityId]').equals([entry.userId, entry.entityId]).first();
      const record: ProgressEntry = { ...entry, id: found?.id ?? makeId('progress'), updatedAt: nowIso() };
      await db.progress.put(record);
      return record;
    });
  },
  flashcards(userId: string): Promise<PersonalFlashcard[]> {
    return db.flashcards.where('userId').equals(userId).toArray();
  },
  async saveFlashcard(userId: string, subjectId: string, front: string, back: string): Promise<PersonalFlashcard> {
    const now = nowIso();
    const card: PersonalFlashcard = {
      id: makeId('card'),
      userId,
      subjectId,
      front,
      back,
      interval: 1,
      repetitions: 0,
      ease: 2.5,
      dueAt: now,
      createdAt: now,
    };
    await db.flashcards.add(card);
    return card;
  },
  async notifications(userId: string): Promise<UserNotification[]> {
    return newestFirst(await db.notifications.where('userId').equals(userId).toArray());
  },
  async markNotificationRead(id: string): Promise<void> {
    await db.notifications.update(id, { read: true });
  },
  async communityPosts(): Promise<CommunityPost[]> {
    return newestFirst(await db.community.toArray());
  },
  async createPost(
    user: { id: string; name: string },
    title: string,
    body: string,
    topic: string,
  ): Promise<CommunityPost> {
    const post: CommunityPost = {
      id: makeId('post'),
      userId: user.id,
      author: user.name,
      title,
      body,
      topic,
      likes: 0,
      createdAt: nowIso(),
    };
    await db.community.add(post);
    return post;
  },
  async communityReplies(postId: string): Promise<CommunityReply[]> {
    const replies = await db.communityReplies.where('postId').equals(postId).toArray();
    return replies.sort((left, right) => byText(left.createdAt, right.createdAt));
  },
  async createReply(user: { id: string; name: string }, postId: string, body: string): Promise<CommunityReply> {
    const reply: CommunityReply = {
      id: makeId('reply'),
      postId,
      userId: user.id,
      author: user.name,
      body,
      createdAt: nowIso(),
    };
    await db.communityReplies.add(reply);
    return reply;
  },
  async reportQuestion(userId: string, questionId: string): Promise<string> {
    const key = `question-report:${makeId('report')}`;
    const value: QuestionReport = { userId, questionId, status: 'queued' };
    await db.settings.put({ key, value, updatedAt: nowIso() });
    return key;
  },
  downloads(userId: string): Promise<DownloadRecord[]> {
    return db.downloads.where('userId').equals(userId).toArray();
  },
  saveDownload(record: DownloadInput): Promise<DownloadRecord> {
    return db.transaction('rw', db.downloads, async () => {
      const found = await db.downloads.where('[userId+resourceId]').equals([record.userId, record.resourceId]).first();
      const stored: DownloadRecord = { ...record, id: found?.id ?? makeId('download'), updatedAt: nowIso() };
      await db.downloads.put(stored);
      return stored;
    });
  },
};

/** Every study-record operation, QBank records included. */
export const repository = { ...studyRepository, ...qbankRepository };

export type Repository = typeof repository;

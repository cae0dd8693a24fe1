// The full backup: every study record of the signed-in user in one JSON file, and the merge of
// such a file back into this device, for the same or another account. Rows keep their ids; only
// the owner is rewritten, so a file can move between accounts without losing review history. A
// row whose id another profile on this device already holds stays that profile's and is skipped.
// A file's rows are merged whole or not at all: every row is checked before the first write, and
// every table of the file is written in one transaction. Its key-value entries follow one by one,
// so one entry the browser cannot hold costs only that entry, never the rows already written.

import { db } from '../../data/db';
import { decryptStudyNote, encryptStudyNote } from '../../data/note-crypto';
import type { SettingRecord } from '../../data/records';
import {
  KEY_PREFIX as FLASHCARD_KEY_PREFIX,
  progressKey,
  sessionKey,
  validateFlashcardProgress,
  validateStudySession,
} from '../flashcards/study-service';
import { requireRowShapes } from './backup-rows';

export const BACKUP_VERSION = '2.0.0';
export const BACKUP_DESCRIPTION = 'Zorva backup file';

export const BACKUP_TEXTS = {
  exportCanceled: 'Backup export canceled. Your study data remains safely on this device.',
  exportSaved: 'Full backup saved successfully. ',
  exportShared: 'Choose Files or Drive in the Android panel to finish saving your backup. ',
  exportFailed: 'Failed to export data. Please try again.',
  invalidFormat: 'Invalid backup file format. Expected a valid JSON document.',
  nothingFound: 'No recognizable Zorva study data found in this backup file.',
  importFailed: 'Failed to import data. Please check the file format.',
} as const;

export interface StatusLine {
  ok: boolean;
  msg: string;
  /**
   * Something was restored but not everything the file holds (rows left with another profile,
   * entries the browser could not store): the line stays, and the reload waits for the student.
   */
  partial?: true;
}

export interface FullBackup {
  exportedAt: string;
  version: string;
  app: string;
  userId: string;
  counts: Record<string, number>;
  quizSessions: unknown[];
  sessionSnapshots: unknown[];
  sessionAnswers: unknown[];
  attempts: unknown[];
  bookmarks: unknown[];
  flashcards: unknown[];
  notes: unknown[];
  highlights: unknown[];
  progress: unknown[];
  settings: SettingRecord[];
  qbankSyncTombstones: unknown[];
  localStudyStorage: Record<string, string>;
}

export function backupFileName(now: Date = new Date()): string {
  return `zorva-full-backup-${now.toISOString().slice(0, 10)}.json`;
}

/** The key-value entries of reading, lecture and revision state that travel with a user's backup. */
export function isLocalStudyStorageKey(key: string, userId: string): boolean {
  return (
    key.startsWith('zorva.pdf_') ||
    key === 'zorva_last_study_session' ||
    key === `zorva.video.preferences.${userId}` ||
    key.startsWith(`zorva.video.resume.${encodeURIComponent(userId)}.`) ||
    key.startsWith('zorva.session_revision.')
  );
}

/** Moves a lecture key of the file's user to the signed-in user; every other key stays. */
export function remapUserLocalKey(key: string, fromUserId: string | null | undefined, toUserId: string): string {
  if (!fromUserId || fromUserId === toUserId) return key;
  if (key === `zorva.video.preferences.${fromUserId}`) return `zorva.video.preferences.${toUserId}`;
  const resumePrefix = `zorva.video.resume.${encodeURIComponent(fromUserId)}.`;
  if (key.startsWith(resumePrefix))
    return `zorva.video.resume.${encodeURIComponent(toUserId)}.${key.slice(resumePrefix.length)}`;
  return key;
}

function ownFlashcardPrefix(userId: string): string {
  return `${FLASHCARD_KEY_PREFIX}${encodeURIComponent(userId)}:`;
}

function storageKeys(): string[] {
  const keys: string[] = [];
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

export async function buildFullBackup(userId: string, now: Date = new Date()): Promise<FullBackup> {
  const [notes, highlights, attempts, progress, bookmarks, flashcards, quizSessions, tombstones, settings] =
    await Promise.all([
      db.notes.where('userId').equals(userId).toArray(),
      db.highlights.where('userId').equals(userId).toArray(),
      db.attempts.where('userId').equals(userId).toArray(),
      db.progress.where('userId').equals(userId).toArray(),
      db.bookmarks.where('userId').equals(userId).toArray(),
      db.flashcards.where('userId').equals(userId).toArray(),
      db.quizSessions.where('userId').equals(userId).toArray(),
      db.qbankSyncTombstones.where('userId').equals(userId).toArray(),
      // Only the user's own flashcard review rows leave the device; other users' rows, installed
      // package records and the database's markers belong to this device alone.
      db.settings.where('key').startsWith(ownFlashcardPrefix(userId)).toArray(),
    ]);
  const sessionIds = quizSessions.map((session) => session.id);
  const [snapshots, answerLists] = await Promise.all([
    Promise.all(sessionIds.map((id) => db.sessionSnapshots.get(id))),
    Promise.all(sessionIds.map((id) => db.sessionAnswers.where('sessionId').equals(id).toArray())),
  ]);
  const sessionSnapshots = snapshots.filter((snapshot) => snapshot !== undefined);
  const sessionAnswers = answerLists.flat();
  const localStudyStorage: Record<string, string> = {};
  for (const key of storageKeys()) {
    if (!isLocalStudyStorageKey(key, userId)) continue;
    const value = localStorage.getItem(key);
    if (value !== null) localStudyStorage[key] = value;
  }
  return {
    exportedAt: now.toISOString(),
    version: BACKUP_VERSION,
    app: 'Zorva',
    userId,
    counts: {
      quizzes: quizSessions.length,
      answers: sessionAnswers.length,
      snapshots: sessionSnapshots.length,
      attempts: attempts.length,
      bookmarks: bookmarks.length,
      flashcards: flashcards.length,
      notes: notes.length,
      highlights: highlights.length,
      progress: progress.length,
      settings: settings.length,
      qbankTombstones: tombstones.length,
      readerData: Object.keys(localStudyStorage).length,
    },
    quizSessions,
    sessionSnapshots,
    sessionAnswers,
    attempts,
    bookmarks,
    flashcards,
    notes,
    highlights,
    progress,
    settings,
    qbankSyncTombstones: tombstones,
    localStudyStorage,
  };
}

/** The items the success text counts: settings rows, tombstones and stored keys are not among them. */
export function countedItems(backup: FullBackup): number {
  return (
    backup.quizSessions.length +
    backup.sessionAnswers.length +
    backup.sessionSnapshots.length +
    backup.attempts.length +
    backup.bookmarks.length +
    backup.flashcards.length +
    backup.notes.length +
    backup.highlights.length +
    backup.progress.length
  );
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null;
}

function ownedRows(member: unknown, userId: string): Row[] {
  if (!Array.isArray(member)) return [];
  return member.filter(isRow).map((row) => ({ ...row, userId }));
}

function sessionRows(member: unknown, sessionIds: Set<string>): Row[] {
  if (!Array.isArray(member)) return [];
  return member.filter(isRow).filter((row) => typeof row.sessionId === 'string' && sessionIds.has(row.sessionId));
}

/**
 * Flashcard review rows of the file, re-keyed under the signed-in user. A row is taken only when
 * its value is a well-formed review record or study session; anything else in the file's settings
 * (installed package records, one-time markers) decides what this device opens and is never written.
 */
function importableSettings(member: unknown, userId: string): SettingRecord[] {
  if (!Array.isArray(member)) return [];
  const rows: SettingRecord[] = [];
  for (const row of member) {
    if (!isRow(row) || typeof row.key !== 'string' || !row.key.startsWith(FLASHCARD_KEY_PREFIX)) continue;
    const value = row.value;
    if (!isRow(value) || typeof value.userId !== 'string' || typeof value.packageId !== 'string') continue;
    const updatedAt = typeof row.updatedAt === 'string' ? row.updatedAt : new Date().toISOString();
    if (validateFlashcardProgress(value, value.userId, value.packageId)) {
      const key = progressKey(userId, value.packageId, value.cardId as string);
      rows.push({ key, value: { ...value, userId }, updatedAt });
    } else if (
      typeof value.deckId === 'string' &&
      validateStudySession(value, value.userId, value.packageId, value.deckId)
    ) {
      rows.push({ key: sessionKey(userId, value.packageId, value.deckId), value: { ...value, userId }, updatedAt });
    }
  }
  return rows;
}

/**
 * Re-encrypts the notes of another user's file for the signed-in user. A note this device already
 * holds for the signed-in user with the same body keeps its stored form, so importing one file twice
 * leaves the notes as the first import wrote them.
 */
async function reownNotes(notes: Row[], fromUserId: string | null, toUserId: string): Promise<Row[]> {
  if (!fromUserId || fromUserId === toUserId) return notes;
  const held = await db.notes.bulkGet(notes.map((note) => note.id as string));
  return Promise.all(
    notes.map(async (note, index) => {
      if (typeof note.content !== 'string' || !note.content.startsWith('enc:')) return note;
      try {
        const body = await decryptStudyNote(note.content, fromUserId);
        const local = held[index];
        if (local?.userId === toUserId && typeof local.content === 'string' && local.content.startsWith('enc:')) {
          const localBody = await decryptStudyNote(local.content, toUserId).catch(() => null);
          if (localBody === body) return { ...note, content: local.content };
        }
        return { ...note, content: await encryptStudyNote(body, toUserId) };
      } catch {
        return note;
      }
    }),
  );
}

/** Ids and question ids are the keys of the study tables: every one this system writes is a non-empty string. */
function isKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function requireKeys(member: string, rows: Row[], field: string): void {
  if (rows.some((row) => !isKey(row[field]))) throw new Error(`A row of ${member} has no valid ${field}.`);
}

interface OwnedTable {
  bulkGet(ids: string[]): PromiseLike<Array<{ userId?: string } | undefined>>;
}

/** The ids among `rows` that this device already holds for a user other than `userId`. */
async function heldByOthers(table: OwnedTable, rows: Row[], userId: string) {
  const local = await table.bulkGet(rows.map((row) => row.id as string));
  return new Set(
    rows.filter((_row, index) => isRow(local[index]) && local[index]?.userId !== userId).map((row) => row.id),
  );
}

function skippedText(count: number): string {
  return count === 1
    ? '1 row was left with another account on this device, which already holds it.'
    : `${count} rows were left with another account on this device, which already holds them.`;
}

function message(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

type Writable = { bulkPut(rows: never[]): Promise<unknown> };

/**
 * The file's rows this user may import: every key and every field the screens read checked (a
 * row that fails throws before any write), and every row another profile holds under the same key
 * set aside and counted as skipped.
 */
async function rowsToImport(file: Row, userId: string) {
  const owned = {
    quizSessions: ownedRows(file.quizSessions, userId),
    attempts: ownedRows(file.attempts, userId),
    bookmarks: ownedRows(file.bookmarks, userId),
    notes: ownedRows(file.notes, userId),
    highlights: ownedRows(file.highlights, userId),
    progress: ownedRows(file.progress, userId),
    flashcards: ownedRows(file.flashcards, userId),
    qbankSyncTombstones: ownedRows(file.qbankSyncTombstones, userId),
  };
  const tables: Record<keyof typeof owned, OwnedTable> = {
    quizSessions: db.quizSessions,
    attempts: db.attempts,
    bookmarks: db.bookmarks,
    notes: db.notes,
    highlights: db.highlights,
    progress: db.progress,
    flashcards: db.flashcards,
    qbankSyncTombstones: db.qbankSyncTombstones,
  };
  const members = Object.keys(owned) as Array<keyof typeof owned>;
  for (const member of members) requireKeys(member, owned[member], 'id');

  const fileSessionIds = new Set(owned.quizSessions.map((row) => row.id as string));
  const answers = sessionRows(file.sessionAnswers, fileSessionIds);
  const snapshots = sessionRows(file.sessionSnapshots, fileSessionIds);
  requireKeys('sessionAnswers', answers, 'questionId');
  // The keys of every list first, then the fields the screens read: a file with both faults names its key.
  for (const member of members) requireRowShapes(member, owned[member]);
  requireRowShapes('sessionAnswers', answers);
  requireRowShapes('sessionSnapshots', snapshots);

  let skipped = 0;
  const kept = { ...owned };
  for (const member of members) {
    const taken = await heldByOthers(tables[member], owned[member], userId);
    kept[member] = owned[member].filter((row) => !taken.has(row.id));
    skipped += owned[member].length - kept[member].length;
  }
  // A session another profile holds keeps its answers and snapshot too.
  const sessionIds = new Set(kept.quizSessions.map((row) => row.id as string));
  const keptAnswers = answers.filter((row) => sessionIds.has(row.sessionId as string));
  const keptSnapshots = snapshots.filter((row) => sessionIds.has(row.sessionId as string));
  skipped += answers.length - keptAnswers.length + snapshots.length - keptSnapshots.length;
  return { kept, keptAnswers, keptSnapshots, skipped };
}

/** One key-value entry of the file that the browser would not store, and the browser's reason. */
interface UnstoredEntry {
  key: string;
  reason: string;
}

/** Writes the file's PDF, video and revision entries under this user's keys, each on its own. */
function restoreLocalStudyStorage(stored: unknown, fileUser: string | null, userId: string) {
  const outcome = { stored: 0, unstored: [] as UnstoredEntry[] };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return outcome;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value !== 'string' && value !== null) continue;
    if (!isLocalStudyStorageKey(key, fileUser ?? userId)) continue;
    const target = remapUserLocalKey(key, fileUser, userId);
    try {
      if (value === null) localStorage.removeItem(target);
      else localStorage.setItem(target, value);
      outcome.stored += 1;
    } catch (error) {
      outcome.unstored.push({ key: target, reason: storageRefusal(error) });
    }
  }
  return outcome;
}

function storageRefusal(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return "this device's storage is full";
  const text = message(error)?.replace(/\.+$/, '');
  return text ? text : 'the browser refused to store it';
}

/** A key-value entry in the student's words: what it keeps, not how it is stored. */
function entryName(key: string): string {
  if (key === 'zorva.pdf_ink_preferences') return 'the PDF pen settings';
  const pdf = /^zorva\.pdf_(highlights|notes|bookmarks|drawings|state)\.(.+)$/.exec(key);
  if (pdf) {
    const [, kind, book] = pdf;
    return kind === 'state' ? `the reading place in ${book}` : `the PDF ${kind} of ${book}`;
  }
  if (key.startsWith('zorva.pdf_')) return 'a PDF reader entry';
  if (key === 'zorva_last_study_session') return 'the resume point of the last study session';
  if (key.startsWith('zorva.video.preferences.')) return 'the lecture player settings';
  if (key.startsWith('zorva.video.resume.')) return 'a saved lecture position';
  return 'a session revision guide';
}

const NAMED_ENTRIES = 3;

function listed(names: string[]): string {
  const shown = names.slice(0, NAMED_ENTRIES);
  const more = names.length - shown.length;
  if (more > 0) return `${shown.join(', ')} and ${more} more`;
  return shown.length > 1 ? `${shown.slice(0, -1).join(', ')} and ${shown[shown.length - 1]}` : (shown[0] ?? '');
}

/** One sentence: how many entries were not stored, which ones, and why, grouped by reason. */
function unstoredText(unstored: UnstoredEntry[]): string {
  const byReason = new Map<string, string[]>();
  for (const { key, reason } of unstored) byReason.set(reason, [...(byReason.get(reason) ?? []), entryName(key)]);
  const parts = [...byReason].map(([reason, names]) => `${listed(names)} (${reason})`);
  const count = unstored.length;
  const items = count === 1 ? '1 PDF, video & revision item' : `${count} PDF, video & revision items`;
  return `${items} could not be stored on this device: ${parts.join('; ')}.`;
}

/** Every table a backup file writes: the import holds them all in its one transaction. */
function backupTables() {
  return [
    db.quizSessions,
    db.sessionAnswers,
    db.sessionSnapshots,
    db.attempts,
    db.bookmarks,
    db.notes,
    db.highlights,
    db.progress,
    db.flashcards,
    db.settings,
    db.qbankSyncTombstones,
  ];
}

/**
 * Merges a backup file's text into this device for the signed-in user. Never throws.
 *
 * Every key and every field the screens read is checked, and every row another profile holds
 * under the same key is set aside, before the first write, so a bad file changes nothing and no
 * import takes over another profile's rows. The rows then go in as one transaction over every
 * table of the file: a failure or a crash of the app in the middle leaves none of them written.
 * The key-value entries follow once that transaction has committed, each on its own: an entry
 * the browser will not store is named in the outcome beside what was restored, and the import
 * that wrote rows is still a restore, only a partial one.
 */
export async function mergeFullBackup(text: string, userId: string): Promise<StatusLine> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return { ok: false, msg: BACKUP_TEXTS.invalidFormat };
    const file = parsed as Row;
    const fileUser = typeof file.userId === 'string' ? file.userId : null;

    const { kept, keptAnswers, keptSnapshots, skipped } = await rowsToImport(file, userId);

    // Re-encryption waits on the page's crypto, which a database transaction must not: it is
    // done before the transaction opens.
    const notes = await reownNotes(kept.notes, fileUser, userId);
    const lists: Array<[string, Row[], Writable]> = [
      ['Quizzes', kept.quizSessions, db.quizSessions],
      ['Answers', keptAnswers, db.sessionAnswers],
      ['Snapshots', keptSnapshots, db.sessionSnapshots],
      ['Attempts', kept.attempts, db.attempts],
      ['Bookmarks', kept.bookmarks, db.bookmarks],
      ['Notes', notes, db.notes],
      ['Highlights', kept.highlights, db.highlights],
      ['Progress', kept.progress, db.progress],
      ['Flashcards', kept.flashcards, db.flashcards],
      ['Settings', importableSettings(file.settings, userId) as unknown as Row[], db.settings],
    ];
    const restored: string[] = [];
    await db.transaction('rw', backupTables(), async () => {
      for (const [, rows, table] of lists) {
        // Rows of the file are written as they come; their keys and fields were checked above.
        if (rows.length > 0) await table.bulkPut(rows as never[]);
      }
      if (kept.qbankSyncTombstones.length > 0)
        await db.qbankSyncTombstones.bulkPut(kept.qbankSyncTombstones as never[]);
    });
    for (const [word, rows] of lists) if (rows.length > 0) restored.push(`${rows.length} ${word}`);

    const local = restoreLocalStudyStorage(file.localStudyStorage, fileUser, userId);
    if (local.stored > 0) restored.push(`${local.stored} PDF, video & revision items`);

    const leftOut: string[] = [];
    if (skipped > 0) leftOut.push(skippedText(skipped));
    if (local.unstored.length > 0) leftOut.push(unstoredText(local.unstored));
    const apart = leftOut.map((text) => ` ${text}`).join('');
    if (restored.length === 0) {
      return { ok: false, msg: leftOut.length > 0 ? `Nothing was restored.${apart}` : BACKUP_TEXTS.nothingFound };
    }
    if (leftOut.length > 0) return { ok: true, partial: true, msg: `Partly restored: ${restored.join(', ')}.${apart}` };
    return { ok: true, msg: `Import complete! Successfully restored: ${restored.join(', ')}.` };
  } catch (error) {
    return { ok: false, msg: message(error) ?? BACKUP_TEXTS.importFailed };
  }
}

export { message as failureMessage };

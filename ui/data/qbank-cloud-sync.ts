// Backup of a user's QBank study records (attempts, question bookmarks, test sessions, their
// snapshots and answers) to the backend's document store under users/<uid>, and their return
// on another device. Nothing uploads by itself: the settings page runs `upload`, `download` or
// `syncNow`; the repositories only report what changed (`mark`) and what was deleted (`remove`).
//
// Tests and back-end-less builds swap the store, the signed-in user and the online state with
// `setQbankCloudEnvironment`.

import { backendDocumentStore, backendSignedInUid, isFirebaseConfigured } from './backend';
import { db } from './db';
import {
  DOCUMENT_ID,
  type DocumentData,
  type DocumentStore,
  type DocumentValue,
  type SignedInUidSource,
  type StoredDocument,
  StoreTimestamp,
  serverTime,
} from './document-store';
import type {
  Bookmark,
  QbankSyncTombstone,
  QuestionAttempt,
  QuizSession,
  SessionAnswer,
  SessionSnapshot,
} from './records';

export type QbankCollection = 'attempts' | 'bookmarks' | 'sessions' | 'snapshots' | 'answers';

export const QBANK_COLLECTIONS: readonly QbankCollection[] = [
  'attempts',
  'bookmarks',
  'sessions',
  'snapshots',
  'answers',
];

export interface QbankPendingChange {
  collection: QbankCollection;
  id: string;
}

export interface QbankPendingChanges {
  full?: boolean;
  changes: QbankPendingChange[];
}

export type QbankSyncCursors = Partial<Record<QbankCollection | 'tombstones', number>>;

export const PAGE_SIZE = 250;
export const UPLOAD_BATCH_SIZE = 400;
export const CLOUD_REQUEST_TIMEOUT_MS = 12000;
export const TOMBSTONE_STEP_TIMEOUT_MS = 8000;

export const NOT_CONFIGURED_MESSAGE = 'Firebase cloud synchronization is not configured.';
export const OFFLINE_MESSAGE = 'Internet connection required for Cloud QBank synchronization.';
export const MISSING_USER_MESSAGE = 'User identifier is missing.';
export const LOCAL_PROFILE_MESSAGE =
  'Cloud sync requires an active online account. You are currently using a local profile (Local Data Only).';
export const UPLOAD_TIMEOUT_MESSAGE = 'Cloud upload timed out. Please check your internet connection.';

export const QBANK_UPLOADED_EVENT = 'zorva:qbank-uploaded';
export const QBANK_DOWNLOADED_EVENT = 'zorva:qbank-downloaded';
export const QBANK_SYNCED_EVENT = 'zorva:qbank-synced';

export interface QbankCloudEnvironment {
  configured: boolean;
  store: DocumentStore | null;
  signedInUid: SignedInUidSource;
  isOnline: () => boolean;
}

function defaultEnvironment(): QbankCloudEnvironment {
  return {
    configured: isFirebaseConfigured,
    store: backendDocumentStore(),
    signedInUid: backendSignedInUid,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  };
}

let environment: QbankCloudEnvironment | null = null;

/** Replaces the backend the backup talks to; null goes back to the page's own backend. */
export function setQbankCloudEnvironment(next: QbankCloudEnvironment | null): void {
  environment = next;
}

function env(): QbankCloudEnvironment {
  environment ??= defaultEnvironment();
  return environment;
}

// ---- key-value records -------------------------------------------------------------------

const pendingKey = (uid: string) => `zorva.qbank-sync-pending:${uid}`;
const cursorsKey = (uid: string) => `zorva.qbank-sync-cursors:${uid}`;
const migratedKey = (uid: string) => `zorva.qbank-migrated:${uid}`;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeText(key: string, value: string | null): void {
  try {
    if (value === null) storage()?.removeItem(key);
    else storage()?.setItem(key, value);
  } catch (error) {
    console.warn('[QbankCloudSync] Could not write local sync state (non-fatal):', error);
  }
}

function isCollection(value: unknown): value is QbankCollection {
  return typeof value === 'string' && (QBANK_COLLECTIONS as readonly string[]).includes(value);
}

export function readPendingChanges(uid: string): QbankPendingChanges {
  try {
    const parsed = JSON.parse(readText(pendingKey(uid)) ?? 'null') as unknown;
    if (!parsed || typeof parsed !== 'object') return { changes: [] };
    const record = parsed as { full?: unknown; changes?: unknown };
    const changes = Array.isArray(record.changes)
      ? record.changes.filter(
          (change): change is QbankPendingChange =>
            !!change && isCollection(change.collection) && typeof change.id === 'string',
        )
      : [];
    return record.full === true ? { full: true, changes } : { changes };
  } catch {
    return { changes: [] };
  }
}

function writePendingChanges(uid: string, pending: QbankPendingChanges | null): void {
  writeText(pendingKey(uid), pending ? JSON.stringify(pending) : null);
}

export function readSyncCursors(uid: string): QbankSyncCursors {
  try {
    const parsed = JSON.parse(readText(cursorsKey(uid)) ?? 'null') as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const cursors: QbankSyncCursors = {};
    for (const [name, value] of Object.entries(parsed)) {
      if ((isCollection(name) || name === 'tombstones') && typeof value === 'number' && Number.isFinite(value)) {
        cursors[name] = value;
      }
    }
    return cursors;
  } catch {
    return {};
  }
}

// ---- helpers ------------------------------------------------------------------------------

const changeKey = (collection: string, id: string) => `${collection}\u0000${id}`;

export function answerDocumentId(answer: { sessionId: string; questionId: string }): string {
  return `${answer.sessionId}:${answer.questionId}`;
}

/** Session ids hold no colon and question ids often do, so an answer id splits at its first. */
export function splitAnswerDocumentId(id: string): [string, string] | null {
  const colon = id.indexOf(':');
  if (colon <= 0 || colon === id.length - 1) return null;
  return [id.slice(0, colon), id.slice(colon + 1)];
}

export function withTimeout<T>(operation: Promise<T>, limitMs: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function announce(name: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
}

const nowIso = () => new Date().toISOString();

// The store refuses "/" in a document id (question ids of some banks hold one). Such an id is
// stored escaped behind a marker; every other id keeps the form it always had, so documents
// written before stay where they are.
const ESCAPED_ID = '~z~';

export function encodeDocumentId(id: string): string {
  if (!id.includes('/') && !id.startsWith(ESCAPED_ID)) return id;
  return ESCAPED_ID + id.replace(/[%/]/g, (c) => (c === '%' ? '%25' : '%2F'));
}

export function decodeDocumentId(id: string): string {
  if (!id.startsWith(ESCAPED_ID)) return id;
  return id.slice(ESCAPED_ID.length).replace(/%(25|2F)/gi, (_m, code: string) => (code === '25' ? '%' : '/'));
}

function userPath(uid: string, collection: string, id: string): string {
  return `users/${uid}/${collection}/${encodeDocumentId(id)}`;
}

/** One question bookmarked on two devices must meet as one record after a sync. */
export function questionBookmarkId(userId: string, questionId: string): string {
  return `bookmark-question:${userId}:${questionId}`;
}

// The store takes no array directly inside an array: an inner array travels wrapped in a map
// of this one field and is unwrapped on the way back.
const NESTED_ARRAY = '__zorvaArray';

// Local records become documents of plain values only; fields without a value are dropped.
function toDocumentValue(value: unknown): DocumentValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) {
    return value
      .map((item): DocumentValue | undefined => {
        const converted = toDocumentValue(item);
        return Array.isArray(converted) ? { [NESTED_ARRAY]: converted } : converted;
      })
      .filter((item): item is DocumentValue => item !== undefined);
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return toDocumentData(value as Record<string, unknown>);
  }
  return undefined;
}

function toDocumentData(record: Record<string, unknown>): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(record)) {
    const converted = toDocumentValue(value);
    if (converted !== undefined) data[name] = converted;
  }
  return data;
}

function recordUpdatedAt(record: Record<string, unknown>): string {
  for (const field of ['updatedAt', 'timestamp', 'createdAt', 'savedAt']) {
    const value = record[field];
    if (typeof value === 'string' && value) return value;
    if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  }
  return nowIso();
}

function cloudDocument(record: Record<string, unknown>): DocumentData {
  return { ...toDocumentData(record), updatedAt: recordUpdatedAt(record), _serverUpdatedAt: serverTime() };
}

// Stored times come back as ISO texts, the form every local record keeps its times in.
function toLocalValue(value: DocumentValue): unknown {
  if (value instanceof StoreTimestamp) return value.toISOString();
  if (Array.isArray(value)) return value.map(toLocalValue);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    const inner = (value as Record<string, DocumentValue>)[NESTED_ARRAY];
    if (keys.length === 1 && Array.isArray(inner)) return inner.map(toLocalValue);
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) copy[name] = toLocalValue(item as DocumentValue);
    return copy;
  }
  return value;
}

function millisOf(value: DocumentValue | undefined): number {
  return value instanceof StoreTimestamp ? value.millis : 0;
}

// ---- cloud reads --------------------------------------------------------------------------

export interface CloudPages {
  documents: StoredDocument[];
  newestTimestamp: number;
}

export async function fetchCloudPages(
  store: DocumentStore,
  uid: string,
  name: string,
  timeField: string,
  cursor: number | undefined,
): Promise<CloudPages> {
  const documents: StoredDocument[] = [];
  let newestTimestamp = cursor ?? 0;
  let last: StoredDocument | undefined;
  for (;;) {
    const page = await withTimeout(
      store.query(`users/${uid}/${name}`, {
        ...(cursor
          ? {
              where: [{ field: timeField, op: '>' as const, value: StoreTimestamp.fromMillis(cursor) }],
              orderBy: [{ field: timeField }],
            }
          : { orderBy: [{ field: DOCUMENT_ID }] }),
        limit: PAGE_SIZE,
        ...(last ? { startAfter: last } : {}),
      }),
      CLOUD_REQUEST_TIMEOUT_MS,
      `Cloud ${name} page timed out. Please check your internet connection.`,
    );
    for (const document of page) {
      documents.push(document);
      newestTimestamp = Math.max(newestTimestamp, millisOf(document.data()[timeField]));
    }
    if (page.length < PAGE_SIZE) break;
    last = page.at(-1);
  }
  return { documents, newestTimestamp };
}

// ---- local reads --------------------------------------------------------------------------

type LocalRecord = Record<string, unknown>;

interface UploadItem {
  collection: QbankCollection;
  id: string;
  record: LocalRecord;
}

async function collectLocalQbankRecords(uid: string) {
  const [attempts, bookmarks, sessions, tombstones] = await Promise.all([
    db.attempts.where('userId').equals(uid).toArray(),
    db.bookmarks
      .where('userId')
      .equals(uid)
      .filter((bookmark) => bookmark.entityType === 'question')
      .toArray(),
    db.quizSessions.where('userId').equals(uid).toArray(),
    db.qbankSyncTombstones.where('userId').equals(uid).toArray(),
  ]);
  const sessionIds = sessions.map((session) => session.id);
  const [snapshots, answers] = await Promise.all([
    db.sessionSnapshots.bulkGet(sessionIds),
    db.sessionAnswers.where('sessionId').anyOf(sessionIds).toArray(),
  ]);
  return {
    attempts,
    bookmarks,
    sessions,
    snapshots: snapshots.filter((snapshot): snapshot is SessionSnapshot => snapshot !== undefined),
    answers,
    tombstones,
  };
}

async function readLocalRecord(collection: QbankCollection, id: string): Promise<LocalRecord | undefined> {
  switch (collection) {
    case 'attempts':
      return db.attempts.get(id);
    case 'bookmarks': {
      const bookmark = await db.bookmarks.get(id);
      return bookmark?.entityType === 'question' ? { ...bookmark } : undefined;
    }
    case 'sessions':
      return db.quizSessions.get(id);
    case 'snapshots':
      return db.sessionSnapshots.get(id);
    case 'answers': {
      const pair = splitAnswerDocumentId(id);
      return pair ? db.sessionAnswers.get(pair) : undefined;
    }
  }
}

function tombstoneRemoteId(tombstone: QbankSyncTombstone): string {
  if (typeof tombstone.remoteId === 'string' && tombstone.remoteId) return tombstone.remoteId;
  const prefix = `${tombstone.collection}:`;
  return tombstone.id.startsWith(prefix) ? tombstone.id.slice(prefix.length) : tombstone.id;
}

// ---- the sync object ----------------------------------------------------------------------

// Marks and full-upload requests that arrive while an upload of the same user runs: they must
// survive that upload's clean-up of the pending record.
interface UploadRun {
  uid: string;
  marked: Set<string>;
  fullRequested: boolean;
}

const activeUploads = new Set<UploadRun>();

function runsOf(uid: string): UploadRun[] {
  return [...activeUploads].filter((run) => run.uid === uid);
}

function enabled(): boolean {
  return env().configured;
}

function hasOnlineSession(uid: string): boolean {
  const current = env().signedInUid();
  return !!uid && current !== null && current === uid;
}

function isReady(uid: string): boolean {
  const { configured, store } = env();
  return configured && store !== null && !!uid && hasOnlineSession(uid);
}

function requireCloudSync(uid: string): DocumentStore {
  const { configured, store, isOnline } = env();
  if (!configured || !store) throw new Error(NOT_CONFIGURED_MESSAGE);
  if (!isOnline()) throw new Error(OFFLINE_MESSAGE);
  if (!uid) throw new Error(MISSING_USER_MESSAGE);
  if (!hasOnlineSession(uid)) throw new Error(LOCAL_PROFILE_MESSAGE);
  return store;
}

function mark(uid: string, collection: QbankCollection, id: string): void {
  if (!isReady(uid)) return;
  const runs = runsOf(uid);
  for (const run of runs) run.marked.add(changeKey(collection, id));
  // Listed even while a full upload is due: a download must know which local records the
  // cloud has not seen yet.
  const pending = readPendingChanges(uid);
  if (!pending.changes.some((change) => change.collection === collection && change.id === id)) {
    pending.changes.push({ collection, id });
  }
  writePendingChanges(uid, pending);
}

function markAll(uid: string): void {
  if (!uid) return;
  for (const run of runsOf(uid)) run.fullRequested = true;
  writePendingChanges(uid, { full: true, changes: readPendingChanges(uid).changes });
}

async function remove(uid: string, collection: QbankCollection, remoteId: string): Promise<void> {
  await db.qbankSyncTombstones.put({
    id: `${collection}:${remoteId}`,
    remoteId,
    userId: uid,
    collection,
    createdAt: nowIso(),
  });
}

async function uploadItems(store: DocumentStore, uid: string, items: UploadItem[]): Promise<void> {
  for (let start = 0; start < items.length; start += UPLOAD_BATCH_SIZE) {
    const batch = store.batch();
    for (const item of items.slice(start, start + UPLOAD_BATCH_SIZE)) {
      batch.set(userPath(uid, `qbank_${item.collection}`, item.id), cloudDocument(item.record));
    }
    await withTimeout(batch.commit(), CLOUD_REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MESSAGE);
  }
}

async function sendTombstones(store: DocumentStore, uid: string, tombstones: QbankSyncTombstone[]): Promise<void> {
  for (const tombstone of tombstones) {
    if (!isCollection(tombstone.collection)) continue;
    const collection = tombstone.collection;
    const remoteId = tombstoneRemoteId(tombstone);
    // A record written again under the same id after its deletion (an answer given again
    // after its test was cleared) is current: deleting it in the cloud would lose it there.
    if (await readLocalRecord(collection, remoteId)) {
      await db.qbankSyncTombstones.delete(tombstone.id);
      continue;
    }
    try {
      await withTimeout(
        store.delete(userPath(uid, `qbank_${collection}`, remoteId)),
        TOMBSTONE_STEP_TIMEOUT_MS,
        'Cloud tombstone deletion timed out',
      );
      await withTimeout(
        store.set(userPath(uid, 'qbank_tombstones', `${collection}_${remoteId}`), {
          collection,
          remoteId,
          deletedAt: tombstone.createdAt || nowIso(),
          _serverDeletedAt: serverTime(),
        }),
        TOMBSTONE_STEP_TIMEOUT_MS,
        'Cloud tombstone registration timed out',
      );
    } catch (error) {
      // Kept for the next upload: the deletion has not reached the cloud yet.
      console.warn('[QbankCloudSync] A deletion could not be sent; it is kept for the next upload:', error);
      continue;
    }
    await db.qbankSyncTombstones.delete(tombstone.id);
  }
}

async function upload(uid: string, options: { full?: boolean } = {}): Promise<void> {
  const store = requireCloudSync(uid);
  if (options.full !== false) markAll(uid);
  if (!isReady(uid)) return;
  const pending = readPendingChanges(uid);
  const run: UploadRun = { uid, marked: new Set(), fullRequested: false };
  activeUploads.add(run);
  try {
    let items: UploadItem[];
    let tombstones: QbankSyncTombstone[];
    if (pending.full) {
      const local = await collectLocalQbankRecords(uid);
      items = [
        ...local.attempts.map((record) => ({ collection: 'attempts' as const, id: record.id, record })),
        ...local.bookmarks.map((record) => ({
          collection: 'bookmarks' as const,
          id: record.id,
          record: { ...record },
        })),
        ...local.sessions.map((record) => ({ collection: 'sessions' as const, id: record.id, record })),
        ...local.snapshots.map((record) => ({ collection: 'snapshots' as const, id: record.sessionId, record })),
        ...local.answers.map((record) => ({ collection: 'answers' as const, id: answerDocumentId(record), record })),
      ];
      tombstones = local.tombstones;
    } else {
      items = [];
      const seen = new Set<string>();
      for (const change of pending.changes) {
        const key = changeKey(change.collection, change.id);
        if (seen.has(key)) continue;
        seen.add(key);
        const record = await readLocalRecord(change.collection, change.id);
        if (record) items.push({ collection: change.collection, id: change.id, record });
      }
      tombstones = await db.qbankSyncTombstones.where('userId').equals(uid).toArray();
    }

    await uploadItems(store, uid, items);
    await sendTombstones(store, uid, tombstones);

    // Only what this upload sent leaves the pending record.
    const sent = new Set(pending.changes.map((change) => changeKey(change.collection, change.id)));
    const latest = readPendingChanges(uid);
    const remaining = latest.changes.filter((change) => {
      const key = changeKey(change.collection, change.id);
      return !sent.has(key) || run.marked.has(key);
    });
    const full = run.fullRequested || (latest.full === true && !pending.full);
    writePendingChanges(uid, full || remaining.length > 0 ? { ...(full ? { full } : {}), changes: remaining } : null);
  } finally {
    activeUploads.delete(run);
  }
  announce(QBANK_UPLOADED_EVENT);
}

type RowTime = number | null;

function rowTime(row: LocalRecord | undefined): RowTime {
  if (!row) return 0;
  const value = row.updatedAt ?? row.createdAt ?? row.timestamp;
  if (value === undefined || value === null) return 0;
  const time = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : null;
}

async function mergeNewerRows<T>(
  table: { get(key: never): Promise<T | undefined>; bulkPut(rows: T[]): Promise<unknown> },
  rows: LocalRecord[],
  keyOf: (row: LocalRecord) => unknown,
  keep: (row: LocalRecord) => boolean,
): Promise<void> {
  const candidates = rows.filter(keep);
  if (candidates.length === 0) return;
  const chosen: T[] = [];
  for (const row of candidates) {
    const local = (await table.get(keyOf(row) as never)) as LocalRecord | undefined;
    if (!local) {
      chosen.push(row as T);
      continue;
    }
    const localTime = rowTime(local);
    const remoteTime = rowTime(row);
    if (localTime === null || remoteTime === null) continue;
    if (remoteTime >= localTime) chosen.push(row as T);
  }
  if (chosen.length > 0) await table.bulkPut(chosen);
}

async function unsentLocalChanges(uid: string): Promise<Set<string>> {
  const keys = new Set(readPendingChanges(uid).changes.map((change) => changeKey(change.collection, change.id)));
  for (const tombstone of await db.qbankSyncTombstones.where('userId').equals(uid).toArray()) {
    if (isCollection(tombstone.collection)) keys.add(changeKey(tombstone.collection, tombstoneRemoteId(tombstone)));
  }
  return keys;
}

async function applyCloudTombstones(documents: StoredDocument[], unsent: Set<string>): Promise<void> {
  for (const document of documents) {
    const data = document.data();
    const remoteId = data.remoteId;
    // A record written here again since the last upload (an answer given again after its test
    // was cleared and the deletion sent) is newer than the deletion.
    if (typeof data.collection === 'string' && typeof remoteId === 'string') {
      if (unsent.has(changeKey(data.collection, remoteId))) continue;
    }
    switch (data.collection) {
      case 'attempts':
        if (typeof remoteId === 'string') await db.attempts.delete(remoteId);
        break;
      case 'bookmarks':
        // A question bookmark's id is the same on every device: one made again here after the
        // other device's deletion is newer than that deletion.
        if (typeof remoteId === 'string') {
          const local = await db.bookmarks.get(remoteId);
          const deletedAt = typeof data.deletedAt === 'string' ? Date.parse(data.deletedAt) : Number.NaN;
          if (local && Date.parse(local.createdAt) > deletedAt) break;
          await db.bookmarks.delete(remoteId);
        }
        break;
      case 'sessions':
        if (typeof remoteId === 'string') await db.quizSessions.delete(remoteId);
        break;
      case 'snapshots':
        if (typeof remoteId === 'string') await db.sessionSnapshots.delete(remoteId);
        break;
      case 'answers': {
        const pair = typeof remoteId === 'string' ? splitAnswerDocumentId(remoteId) : null;
        if (pair) await db.sessionAnswers.delete(pair);
        break;
      }
    }
  }
}

// A downloaded document as a local row; key fields the document lacks come from its id.
function rowOf(collection: QbankCollection, document: StoredDocument): LocalRecord {
  const documentId = decodeDocumentId(document.id);
  const data = document.data();
  const row = toLocalValue(data) as LocalRecord;
  const serverUpdatedAt = data._serverUpdatedAt;
  if (serverUpdatedAt instanceof StoreTimestamp) row.updatedAt = serverUpdatedAt.toISOString();
  if (collection === 'snapshots') row.sessionId ??= documentId;
  else if (collection === 'answers') {
    const pair = splitAnswerDocumentId(documentId);
    if (pair) {
      row.sessionId ??= pair[0];
      row.questionId ??= pair[1];
    }
  } else row.id ??= documentId;
  return row;
}

// Bookmarks made before their ids were fixed per question carry random ids: the same question
// may arrive under another id than the one kept here, or twice. The first one seen stays.
async function withoutDuplicateBookmarks(rows: LocalRecord[]): Promise<LocalRecord[]> {
  const seen = new Set<string>();
  const kept: LocalRecord[] = [];
  for (const row of rows) {
    if (typeof row.userId !== 'string' || typeof row.entityId !== 'string') {
      kept.push(row);
      continue;
    }
    const key = changeKey(row.userId, row.entityId);
    if (seen.has(key)) continue;
    seen.add(key);
    const local = await db.bookmarks.where('[userId+entityId]').equals([row.userId, row.entityId]).first();
    if (local && local.id !== row.id) continue;
    kept.push(row);
  }
  return kept;
}

async function download(uid: string): Promise<void> {
  const store = requireCloudSync(uid);
  const cursors = readSyncCursors(uid);
  const next: QbankSyncCursors = { ...cursors };

  try {
    const tombstones = await fetchCloudPages(store, uid, 'qbank_tombstones', '_serverDeletedAt', cursors.tombstones);
    await applyCloudTombstones(tombstones.documents, await unsentLocalChanges(uid));
    if (tombstones.newestTimestamp > (cursors.tombstones ?? 0)) next.tombstones = tombstones.newestTimestamp;
  } catch (error) {
    console.warn('[QbankCloudSync] Cloud deletions could not be read (non-fatal):', error);
  }

  const downloaded = {} as Record<QbankCollection, Array<{ documentId: string; row: LocalRecord }>>;
  for (const collection of QBANK_COLLECTIONS) {
    const pages = await fetchCloudPages(store, uid, `qbank_${collection}`, '_serverUpdatedAt', cursors[collection]);
    downloaded[collection] = pages.documents.map((document) => ({
      documentId: decodeDocumentId(document.id),
      row: rowOf(collection, document),
    }));
    if (pages.newestTimestamp > (cursors[collection] ?? 0)) next[collection] = pages.newestTimestamp;
  }

  await db.transaction(
    'rw',
    [db.attempts, db.bookmarks, db.quizSessions, db.sessionSnapshots, db.sessionAnswers, db.qbankSyncTombstones],
    async () => {
      // A record changed or deleted here since the last upload is newer than its cloud copy
      // (whose time is the earlier upload's): taking the copy would undo the change, or bring
      // the deleted record back. The next upload sends the local state instead.
      const unsent = await unsentLocalChanges(uid);
      const rows = {} as Record<QbankCollection, LocalRecord[]>;
      for (const collection of QBANK_COLLECTIONS) {
        rows[collection] = downloaded[collection]
          .filter((entry) => !unsent.has(changeKey(collection, entry.documentId)))
          .map((entry) => entry.row);
      }
      await mergeNewerRows<QuestionAttempt>(
        db.attempts,
        rows.attempts,
        (row) => row.id,
        (row) => row.userId === uid,
      );
      await mergeNewerRows<Bookmark>(
        db.bookmarks,
        await withoutDuplicateBookmarks(rows.bookmarks),
        (row) => row.id,
        (row) => row.userId === uid && row.entityType === 'question',
      );
      await mergeNewerRows<QuizSession>(
        db.quizSessions,
        rows.sessions,
        (row) => row.id,
        (row) => row.userId === uid,
      );
      await mergeNewerRows<SessionSnapshot>(
        db.sessionSnapshots,
        rows.snapshots,
        (row) => row.sessionId,
        () => true,
      );
      await mergeNewerRows<SessionAnswer>(
        db.sessionAnswers,
        rows.answers,
        (row) => [row.sessionId, row.questionId],
        () => true,
      );
    },
  );

  writeText(cursorsKey(uid), JSON.stringify(next));
  announce(QBANK_DOWNLOADED_EVENT);
}

async function syncNow(uid: string): Promise<void> {
  requireCloudSync(uid);
  await download(uid);
  await upload(uid, { full: true });
  announce(QBANK_SYNCED_EVENT);
}

async function migrateLegacyProgress(oldUid: string, newUid: string): Promise<void> {
  if (!oldUid || oldUid === newUid || readText(migratedKey(newUid))) return;
  const [attempts, sessions, bookmarks] = await Promise.all([
    db.attempts.where('userId').equals(oldUid).toArray(),
    db.quizSessions.where('userId').equals(oldUid).toArray(),
    db.bookmarks.where('userId').equals(oldUid).toArray(),
  ]);
  await db.transaction('rw', [db.attempts, db.quizSessions, db.bookmarks], async () => {
    await db.attempts.bulkPut(attempts.map((attempt) => ({ ...attempt, userId: newUid })));
    await db.quizSessions.bulkPut(sessions.map((session) => ({ ...session, userId: newUid })));
    await db.bookmarks.bulkPut(
      bookmarks
        .filter((bookmark) => bookmark.entityType === 'question')
        .map((bookmark) => ({ ...bookmark, userId: newUid })),
    );
  });
  writeText(migratedKey(newUid), 'true');
  markAll(newUid);
}

export const qbankCloudSync = {
  enabled,
  hasOnlineSession,
  isReady,
  mark,
  markAll,
  queue: markAll,
  remove,
  upload,
  download,
  syncNow,
  resume: async (): Promise<void> => {},
  migrateLegacyProgress,
};

export type QbankCloudSync = typeof qbankCloudSync;

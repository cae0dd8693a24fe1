// Keeps a copy of local study progress outside the local database, so that progress survives a
// lost or reinstalled interface storage, and refills an empty database from it at the next start.
// The copy lives with the desktop host (a file in its data folder), in the Android app's data
// folder, or in a plain browser's key-value storage. Every failure here is logged and swallowed:
// a backup must never stop the interface from starting.

import Dexie from 'dexie';
import { db } from '../data/db';
import { desktopBridge, rootOperation } from '../data/platform/desktop-bridge';
import { type AndroidBackupFiles, isNativeAndroid, platformHandles } from '../data/platform/platform';

export interface ProgressSnapshot {
  version: number;
  exportedAt: string;
  localStorage: Record<string, string>;
  tables: Partial<Record<BackupTable, unknown[]>>;
}

/** The tables a snapshot carries, in the order of export. */
export const BACKUP_TABLES = [
  'attempts',
  'quizSessions',
  'sessionSnapshots',
  'sessionAnswers',
  'bookmarks',
  'highlights',
  'notes',
  'progress',
  'settings',
  'questionBanks',
  'flashcards',
  'downloads',
] as const;

export type BackupTable = (typeof BACKUP_TABLES)[number];

/** Order of the restore: banks first, so that their rows are in place before what refers to them. */
const RESTORE_ORDER: readonly BackupTable[] = [
  'questionBanks',
  ...BACKUP_TABLES.filter((name) => name !== 'questionBanks'),
];

export const BROWSER_BACKUP_KEY = 'zorva.progress-backup';
export const BACKUP_FILE_NAME = 'zorva-progress-backup.json';
export const BACKUP_INTERVAL_MS = 300_000;

const KEY_PREFIX = 'zorva.';
const ANDROID_PACKAGE_SETTING_PREFIX = 'installed-package:';

export type { AndroidBackupFiles };

function requireAndroidFiles(): AndroidBackupFiles {
  const files = platformHandles().androidBackupFiles;
  if (!files) throw new Error('The Android file access is not available.');
  return files;
}

function onDesktop(): boolean {
  const platform = desktopBridge()?.platform;
  return typeof platform === 'string' && platform.length > 0;
}

function persistentStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The platform's place

async function storeText(text: string): Promise<void> {
  if (onDesktop()) {
    const save = rootOperation('saveProgressBackup');
    // The host answers false on a failed write and logs it itself; nothing more to do here.
    if (save) await save(text);
    return;
  }
  if (isNativeAndroid()) {
    await requireAndroidFiles().writeText(BACKUP_FILE_NAME, text);
    return;
  }
  try {
    persistentStorage()?.setItem(BROWSER_BACKUP_KEY, text);
  } catch {
    // A full or refused storage keeps the previous backup.
  }
}

async function loadText(): Promise<string | null> {
  if (onDesktop()) {
    const load = rootOperation('loadProgressBackup');
    if (!load) return null;
    const text = await load();
    return typeof text === 'string' ? text : null;
  }
  if (isNativeAndroid()) {
    try {
      const text = await requireAndroidFiles().readText(BACKUP_FILE_NAME);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }
  try {
    return persistentStorage()?.getItem(BROWSER_BACKUP_KEY) ?? null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Export and restore

function exportedKeys(): Record<string, string> {
  const storage = persistentStorage();
  const entries: Record<string, string> = {};
  if (!storage) return entries;
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (!key?.startsWith(KEY_PREFIX) || key === BROWSER_BACKUP_KEY) continue;
    entries[key] = storage.getItem(key) ?? '';
  }
  return entries;
}

function isAndroidPackageRow(row: unknown): boolean {
  const key = (row as { key?: unknown } | null)?.key;
  return typeof key === 'string' && key.startsWith(ANDROID_PACKAGE_SETTING_PREFIX);
}

export async function exportProgressSnapshot(): Promise<ProgressSnapshot> {
  const lists = await Promise.all(BACKUP_TABLES.map((name) => db.table(name).toArray()));
  const tables: Partial<Record<BackupTable, unknown[]>> = {};
  BACKUP_TABLES.forEach((name, index) => {
    const rows = lists[index] ?? [];
    // The Android app keeps its own package registry in these rows; they describe files of that
    // install only, so they must not travel to another one.
    tables[name] = name === 'settings' && isNativeAndroid() ? rows.filter((row) => !isAndroidPackageRow(row)) : rows;
  });
  return { version: 1, exportedAt: new Date().toISOString(), localStorage: exportedKeys(), tables };
}

function restoreKeys(entries: unknown): void {
  try {
    const storage = persistentStorage();
    if (!storage || !entries || typeof entries !== 'object') throw new Error('No key-value entries in the backup.');
    for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
      if (!key.startsWith(KEY_PREFIX) || key === BROWSER_BACKUP_KEY) continue;
      const current = storage.getItem(key);
      if (current !== null && current !== '') continue;
      storage.setItem(key, typeof value === 'string' ? value : String(value ?? ''));
    }
  } catch (error) {
    console.warn('[ProgressBackup] Key-value entries not restored:', error);
  }
}

function primaryKeyOf(row: unknown, keyPath: string | string[] | null | undefined): unknown {
  if (!row || typeof row !== 'object' || !keyPath) return undefined;
  if (typeof keyPath === 'string') return Dexie.getByKeyPath(row, keyPath);
  const parts = keyPath.map((path) => Dexie.getByKeyPath(row, path));
  return parts.some((part) => part === undefined || part === null) ? undefined : parts;
}

function listOf(snapshot: ProgressSnapshot, name: BackupTable): unknown[] {
  const rows = snapshot.tables?.[name];
  return Array.isArray(rows) ? rows : [];
}

/**
 * Writes a snapshot back: key-value entries only where the device has none, and in one
 * transaction every row whose primary key is not yet present. Local rows always win.
 */
export async function restoreProgressSnapshot(snapshot: ProgressSnapshot): Promise<void> {
  restoreKeys(snapshot.localStorage);
  const tables = RESTORE_ORDER.map((name) => db.table(name));
  await db.transaction('rw', tables, async () => {
    for (const name of RESTORE_ORDER) {
      const rows = listOf(snapshot, name);
      if (rows.length === 0) continue;
      const table = db.table(name);
      const keyed = rows
        .map((row) => ({ row, key: primaryKeyOf(row, table.schema.primKey.keyPath) }))
        .filter((entry) => entry.key !== undefined && entry.key !== null);
      const present = await table.bulkGet(keyed.map((entry) => entry.key as string));
      // Rows already on the device stay as they are; of repeated keys in the backup the first wins.
      const taken = new Set(keyed.filter((_, index) => present[index] !== undefined).map((e) => JSON.stringify(e.key)));
      const missing: unknown[] = [];
      for (const { row, key } of keyed) {
        const id = JSON.stringify(key);
        if (taken.has(id)) continue;
        taken.add(id);
        missing.push(row);
      }
      if (missing.length > 0) await table.bulkAdd(missing);
    }
  });
  console.info('[ProgressBackup] Restored from backup:', {
    attempts: listOf(snapshot, 'attempts').length,
    sessions: listOf(snapshot, 'quizSessions').length,
    bookmarks: listOf(snapshot, 'bookmarks').length,
    questionBanks: listOf(snapshot, 'questionBanks').length,
  });
}

function hasQbankProgress(snapshot: ProgressSnapshot): boolean {
  return (['attempts', 'quizSessions', 'bookmarks', 'questionBanks'] as const).some(
    (name) => listOf(snapshot, name).length > 0,
  );
}

/** Exports and stores one backup; never fails. A device without QBank progress stores nothing. */
export async function runProgressBackup(): Promise<void> {
  try {
    const snapshot = await exportProgressSnapshot();
    if (!hasQbankProgress(snapshot)) return;
    await storeText(JSON.stringify(snapshot));
  } catch (error) {
    console.warn('[ProgressBackup] Export failed (non-fatal):', error);
  }
}

function isSnapshot(value: unknown): value is ProgressSnapshot {
  if (!value || typeof value !== 'object') return false;
  const candidate = value as Partial<ProgressSnapshot>;
  return Boolean(candidate.version) && Boolean(candidate.tables) && typeof candidate.tables === 'object';
}

/** Refills an empty database from the stored backup; true when it did. Never fails. */
export async function restoreProgressIfEmpty(): Promise<boolean> {
  try {
    const counts = await Promise.all([db.attempts.count(), db.quizSessions.count(), db.bookmarks.count()]);
    if (counts.some((count) => count > 0)) return false;
    const text = await loadText();
    if (!text) return false;
    const parsed: unknown = JSON.parse(text);
    if (!isSnapshot(parsed)) return false;
    await restoreProgressSnapshot(parsed);
    return true;
  } catch (error) {
    console.warn('[ProgressBackup] Import failed (non-fatal):', error);
    return false;
  }
}

let schedule: ReturnType<typeof setInterval> | null = null;

/** Restores into an empty database, then backs up at once and every five minutes. */
export async function startProgressBackup(): Promise<void> {
  await restoreProgressIfEmpty();
  stopProgressBackup();
  schedule = setInterval(() => void runProgressBackup(), BACKUP_INTERVAL_MS);
  void runProgressBackup();
}

/** Ends the periodic backup (the page normally keeps it until it unloads). */
export function stopProgressBackup(): void {
  if (schedule !== null) clearInterval(schedule);
  schedule = null;
}

/**
 * Replaces the stored backup with the device's current state, even when that state holds no
 * QBank progress. A confirmed reset or an account deletion calls it, so that the next start's
 * restore brings back neither the reset records nor a deleted user's rows. When the database
 * cannot be read, an empty snapshot takes the old backup's place. Never fails.
 */
export async function rewriteProgressBackup(): Promise<void> {
  let snapshot: ProgressSnapshot;
  try {
    snapshot = await exportProgressSnapshot();
  } catch (error) {
    console.warn('[ProgressBackup] Export failed; storing an empty backup instead:', error);
    snapshot = { version: 1, exportedAt: new Date().toISOString(), localStorage: exportedKeys(), tables: {} };
  }
  try {
    await storeText(JSON.stringify(snapshot));
  } catch (error) {
    console.warn('[ProgressBackup] Rewrite failed (non-fatal):', error);
  }
}

/*
 * Exercises the backup and restore of local progress against the local database, with the copy
 * kept in a fake desktop bridge, fake Android files or browser storage. Most tests seed tables and
 * storage keys, run one export or restore, and then read the stored JSON or the tables back. Two
 * rules run through them: a plain backup does not overwrite the old copy when the QBank tables are
 * empty, and a restore adds what is missing without replacing local data. The last groups cover
 * the repeating schedule and the forced rewrite that follows a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../test/ui/local-state';
import { db } from '../data/db';
import { configurePlatform } from '../data/platform/platform';
import {
  BACKUP_TABLES,
  BROWSER_BACKUP_KEY,
  type ProgressSnapshot,
  restoreProgressIfEmpty,
  rewriteProgressBackup,
  runProgressBackup,
  startProgressBackup,
  stopProgressBackup,
} from './progress-backup';

const at = '2026-01-01T00:00:00.000Z';
const attempt = (id: string, userId = 'u1') => ({
  id,
  userId,
  questionId: `external:bank:${id}`,
  choiceId: 'a',
  correct: true,
  createdAt: at,
});
const note = (id: string, content: string) => ({
  id,
  userId: 'u1',
  title: id,
  content,
  tags: [],
  contextType: 'general',
  createdAt: at,
  updatedAt: at,
});

/**
 * Tables may be left out: the restore tests pass only the ones they need and still expect success.
 */
function snapshotWith(tables: ProgressSnapshot['tables'], localStorage: Record<string, string> = {}): string {
  return JSON.stringify({ version: 1, exportedAt: at, localStorage, tables });
}

/** A desktop bridge whose backup file lives in `file.text`. */
function installDesktopBridge(initial: string | null = null) {
  // The text sits in an object so that a save changes what the next load returns and what the test
  // sees through `file`.
  const file = { text: initial };
  const saveProgressBackup = vi.fn(async (text: string) => {
    file.text = text;
    return true;
  });
  const loadProgressBackup = vi.fn(async () => file.text);
  window.ZorvaDesktop = { platform: 'linux', saveProgressBackup, loadProgressBackup };
  return { file, saveProgressBackup, loadProgressBackup };
}

beforeEach(async () => {
  await resetLocalState();
  // Platform settings outlive a test, so the Android parts are cleared before the next one can
  // pick them up.
  configurePlatform({ androidShell: null, androidBackupFiles: null });
});

afterEach(() => {
  // The schedule is stopped while the fake timer functions are still in place, because an interval
  // made by the fake `setInterval` must be cleared by its counterpart.
  stopProgressBackup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('runProgressBackup', () => {
  it('stores nothing while the device has no QBank rows, keeping an earlier backup', async () => {
    localStorage.setItem(BROWSER_BACKUP_KEY, 'earlier backup');
    // Notes and flashcards do not count as QBank rows, so even with both present the export is
    // skipped and the earlier text survives.
    await db.table('notes').add(note('n1', 'text'));
    await db.table('flashcards').add({ id: 'c1', userId: 'u1', front: 'f', back: 'b', dueAt: at, createdAt: at });
    await runProgressBackup();
    expect(localStorage.getItem(BROWSER_BACKUP_KEY)).toBe('earlier backup');
  });

  it('writes every table and the zorva. keys, but not the backup key or other keys, through the bridge', async () => {
    const bridge = installDesktopBridge();
    localStorage.setItem('zorva.theme', 'dark');
    // The hyphen instead of the dot puts this key outside the exported prefix. The next key has an
    // empty value and is still exported, so a value need not be truthy.
    localStorage.setItem('zorva-theme', 'dark');
    localStorage.setItem('zorva.empty', '');
    localStorage.setItem(BROWSER_BACKUP_KEY, 'old');
    // One attempt is enough to make the export run. Without a QBank row nothing would reach the
    // bridge.
    await db.table('attempts').add(attempt('a1'));
    await db.table('settings').add({ key: 'installed-package:x', value: {}, updatedAt: at });
    await runProgressBackup();
    expect(bridge.saveProgressBackup).toHaveBeenCalledTimes(1);
    const text = bridge.file.text ?? '';
    expect(text).not.toContain('\n');
    const stored = JSON.parse(text) as ProgressSnapshot;
    expect(stored.version).toBe(1);
    // The comparison covers order as well as names, and tables without rows must be present too.
    expect(Object.keys(stored.tables)).toEqual([...BACKUP_TABLES]);
    expect(stored.tables.attempts).toEqual([attempt('a1')]);
    expect(stored.tables.settings).toHaveLength(1);
    expect(stored.localStorage).toEqual({ 'zorva.theme': 'dark', 'zorva.empty': '' });
    // The browser's own place is left alone on the desktop.
    expect(localStorage.getItem(BROWSER_BACKUP_KEY)).toBe('old');
  });

  it('leaves the Android package registry rows out on Android only', async () => {
    const files = new Map<string, string>();
    configurePlatform({
      androidShell: { isNativeAndroid: () => true },
      androidBackupFiles: {
        // `Map.set` returns the map, so `void` discards it and the promise resolves without a
        // value.
        writeText: async (path, text) => void files.set(path, text),
        readText: async (path) => files.get(path),
      },
    });
    // A single bookmark also counts as progress, which lets this export run without any attempt.
    await db.table('bookmarks').add({ id: 'b1', userId: 'u1', entityId: 'q', entityType: 'question', createdAt: at });
    await db.table('settings').bulkAdd([
      { key: 'installed-package:x', value: {}, updatedAt: at },
      { key: 'other', value: 1, updatedAt: at },
    ]);
    await runProgressBackup();
    const stored = JSON.parse(files.get('zorva-progress-backup.json') ?? '{}') as ProgressSnapshot;
    // The `installed-package:` row is dropped here, while the desktop test above keeps the same
    // row.
    expect(stored.tables.settings).toEqual([{ key: 'other', value: 1, updatedAt: at }]);
  });

  it('swallows a failed export', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The error is thrown synchronously by the table lookup, and the export must still resolve and
    // only log a warning.
    vi.spyOn(db, 'table').mockImplementation(() => {
      throw new Error('table gone');
    });
    await expect(runProgressBackup()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[ProgressBackup] Export failed (non-fatal):', expect.any(Error));
  });
});

describe('restoreProgressIfEmpty', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  it('adds only rows whose keys are missing, in every table, and fills only absent or empty keys', async () => {
    // These local notes and settings do not stop the restore, since only QBank rows make the
    // database count as used. They are here to show that a row with the same key keeps its local
    // value.
    await db.table('notes').add(note('n1', 'local text'));
    await db.table('settings').add({ key: 'pref', value: 'local', updatedAt: at });
    localStorage.setItem('zorva.theme', 'light');
    localStorage.setItem('zorva.blank', '');
    localStorage.setItem(
      BROWSER_BACKUP_KEY,
      snapshotWith(
        {
          attempts: [attempt('a1'), attempt('a1')],
          notes: [note('n1', 'backup text'), note('n2', 'second')],
          settings: [
            { key: 'pref', value: 'backup', updatedAt: at },
            { key: 'new', value: 'backup', updatedAt: at },
          ],
          sessionAnswers: [{ sessionId: 's1', questionId: 'q1', choiceId: 'a', submitted: true }],
        },
        { 'zorva.theme': 'dark', 'zorva.blank': 'filled', 'zorva.missing': 'x', 'other-key': 'y' },
      ),
    );
    expect(await restoreProgressIfEmpty()).toBe(true);
    expect((await db.table('notes').get('n1')).content).toBe('local text');
    expect((await db.table('notes').get('n2')).content).toBe('second');
    expect((await db.table('settings').get('pref')).value).toBe('local');
    expect((await db.table('settings').get('new')).value).toBe('backup');
    // The backup lists `a1` twice, and the repeated key must end as one row without failing the
    // restore.
    expect(await db.table('attempts').count()).toBe(1);
    // Rows of this table are found by the pair of session and question, so the missing-key check
    // has to work with compound keys too.
    expect(await db.table('sessionAnswers').get(['s1', 'q1'])).toBeDefined();
    expect(localStorage.getItem('zorva.theme')).toBe('light');
    // An empty string is treated like an absent key on restore, so `zorva.blank` is filled while
    // `zorva.theme` keeps `light`.
    expect(localStorage.getItem('zorva.blank')).toBe('filled');
    expect(localStorage.getItem('zorva.missing')).toBe('x');
    expect(localStorage.getItem('other-key')).toBeNull();
  });

  it('undoes the whole table step when one write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An object is not a valid IndexedDB key, so the flashcard write fails. The bank and the
    // attempt are valid on their own, and their absence afterwards shows that all tables share one
    // transaction.
    localStorage.setItem(
      BROWSER_BACKUP_KEY,
      snapshotWith({
        questionBanks: [{ id: 'bank', name: 'Bank', installed: true, createdAt: at }],
        attempts: [attempt('a1')],
        flashcards: [{ id: { not: 'a key' }, userId: 'u1' }],
      }),
    );
    expect(await restoreProgressIfEmpty()).toBe(false);
    expect(await db.table('questionBanks').count()).toBe(0);
    expect(await db.table('attempts').count()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[ProgressBackup] Import failed (non-fatal):', expect.anything());
  });

  // Version 0 is refused although its table is valid, while version 2 is accepted, so a number
  // above 1 does not block a restore.
  it.each([
    ['no JSON', 'not json', false],
    ['no version', '{}', false],
    ['version 0', JSON.stringify({ version: 0, tables: { attempts: [attempt('a1')] } }), false],
    ['no tables', JSON.stringify({ version: 1 }), false],
    ['version 2', JSON.stringify({ version: 2, tables: { attempts: [attempt('a1')] } }), true],
  ])('a stored document with %s restores: %s', async (_label, text, restored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(BROWSER_BACKUP_KEY, text);
    expect(await restoreProgressIfEmpty()).toBe(restored);
    expect(await db.table('attempts').count()).toBe(restored ? 1 : 0);
  });

  it('does nothing when the database holds a session', async () => {
    // A session alone, without any attempt, marks the database as used and blocks the restore.
    await db.table('quizSessions').add({ id: 's0', userId: 'u1', createdAt: at, status: 'active' });
    localStorage.setItem(BROWSER_BACKUP_KEY, snapshotWith({ attempts: [attempt('a1')] }));
    expect(await restoreProgressIfEmpty()).toBe(false);
    expect(await db.table('attempts').count()).toBe(0);
  });

  it('reads the backup through the bridge on the desktop, and nothing when the bridge lacks the load', async () => {
    installDesktopBridge(snapshotWith({ attempts: [attempt('a1')] }));
    expect(await restoreProgressIfEmpty()).toBe(true);
    // The table is emptied so that the second result cannot be explained by rows left from the
    // first restore.
    await db.table('attempts').clear();
    window.ZorvaDesktop = { platform: 'linux' };
    // This valid browser copy must be ignored: once a desktop bridge exists, there is no fallback
    // to browser storage.
    localStorage.setItem(BROWSER_BACKUP_KEY, snapshotWith({ attempts: [attempt('a2')] }));
    expect(await restoreProgressIfEmpty()).toBe(false);
  });
});

describe('startProgressBackup', () => {
  it('restores first, backs up at once, and a second start replaces the schedule', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const bridge = installDesktopBridge(snapshotWith({ attempts: [attempt('a1')] }));
    // Only the interval functions are faked, so the database and other asynchronous work keep
    // running on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await startProgressBackup();
    expect(await db.table('attempts').count()).toBe(1);
    // The save is polled for because the start may resolve before its first backup has finished.
    await vi.waitFor(() => expect(bridge.saveProgressBackup).toHaveBeenCalledTimes(1));
    await startProgressBackup();
    await vi.waitFor(() => expect(bridge.saveProgressBackup).toHaveBeenCalledTimes(2));
    // One period is 300,000 ms, or five minutes. The count goes from 2 to 3, whereas a schedule
    // left over from the first start would add a second save.
    await vi.advanceTimersByTimeAsync(300_000);
    await vi.waitFor(() => expect(bridge.saveProgressBackup).toHaveBeenCalledTimes(3));
    await vi.advanceTimersByTimeAsync(300_000);
    await vi.waitFor(() => expect(bridge.saveProgressBackup).toHaveBeenCalledTimes(4));
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('rewriteProgressBackup after a confirmed reset', () => {
  it('keeps the reset records from coming back at the next start', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const bridge = installDesktopBridge();
    await db.table('attempts').bulkAdd([attempt('a1'), attempt('a2')]);
    await db.table('quizSessions').add({ id: 's1', userId: 'u1', createdAt: at, status: 'completed' });
    await runProgressBackup();
    // The reset empties the QBank tables; the plain periodic backup would keep the old copy.
    await db.table('attempts').clear();
    await db.table('quizSessions').clear();
    await runProgressBackup();
    // The plain backup found the QBank tables empty and skipped its write, so the copy still holds
    // both attempts and would bring them back.
    expect(JSON.parse(bridge.file.text ?? '{}').tables.attempts).toHaveLength(2);
    await rewriteProgressBackup();
    // The result is true although no row is added, so it reports that a valid backup was applied
    // and not that records came back.
    expect(await restoreProgressIfEmpty()).toBe(true);
    expect(await db.table('attempts').count()).toBe(0);
    expect(await db.table('quizSessions').count()).toBe(0);
  });

  it('stores an empty backup when the database cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The old copy holds an attempt that would return at the next restore, so keeping it on a read
    // failure would undo the reset.
    localStorage.setItem(BROWSER_BACKUP_KEY, snapshotWith({ attempts: [attempt('a1')] }));
    // With every table lookup failing there is nothing to export, and the rewrite must replace the
    // copy with one that has no tables.
    vi.spyOn(db, 'table').mockImplementation(() => {
      throw new Error('database deleted');
    });
    await rewriteProgressBackup();
    const stored = JSON.parse(localStorage.getItem(BROWSER_BACKUP_KEY) ?? '{}') as ProgressSnapshot;
    expect(stored.tables).toEqual({});
  });
});

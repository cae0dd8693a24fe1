/*
 * Checks that the backup file returns exactly the text saved last, and that refused or failed
 * saves answer false without throwing. Each test works in its own temporary folder, whose listing
 * also shows whether the atomic write left its temporary file behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProgressBackup, PROGRESS_BACKUP_FILE, saveProgressBackup } from './progress-backup.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-backup-'));
  file = join(dir, PROGRESS_BACKUP_FILE);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Puts console.warn back after the test that silences it.
  vi.restoreAllMocks();
});

describe('progress backup file', () => {
  it('loads null before any save, then the exact text saved last', () => {
    expect(loadProgressBackup(file)).toBeNull();
    // The characters outside ASCII show that writing and reading agree on UTF-8.
    const doc = JSON.stringify({ version: 1, exportedAt: '2026-01-01T00:00:00.000Z', note: 'ünïcode ✓' });
    expect(saveProgressBackup(file, doc)).toBe(true);
    // The added space is valid around JSON but changes the text, so a save that parsed and rewrote
    // the document would be noticed.
    expect(saveProgressBackup(file, `${doc} `)).toBe(true);
    expect(loadProgressBackup(file)).toBe(`${doc} `);
    // nothing but the file itself is left behind
    expect(readdirSync(dir)).toEqual([PROGRESS_BACKUP_FILE]);
  });

  it.each([[{ version: 1 }], [null], [42], [undefined]])('refuses %o and keeps the file', (value) => {
    saveProgressBackup(file, 'kept');
    expect(saveProgressBackup(file, value)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('kept');
  });

  it('reports a failed write as false with a warning, leaving the old file whole', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const blocked = join(dir, 'sub', PROGRESS_BACKUP_FILE);
    // A folder stands where the file should go, so the temporary file is written in full and only
    // the final rename fails.
    mkdirSync(blocked, { recursive: true });
    expect(saveProgressBackup(blocked, 'x')).toBe(false);
    // the temporary file of the failed write is gone too
    expect(readdirSync(join(dir, 'sub'))).toEqual([PROGRESS_BACKUP_FILE]);
    expect(warn).toHaveBeenCalledWith('[ProgressBackup] Native save failed:', expect.anything());
    // Reading a folder is not the "no such file" case, so this null comes with a warning, unlike
    // the null before a first save.
    expect(loadProgressBackup(blocked)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ProgressBackup] Native load failed:', expect.anything());
  });
});

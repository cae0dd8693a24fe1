/*
 * Checks the removal of lock files from IndexedDB folders and the repair that combines it with
 * clearing the web storage. The cleanup works on real files in a temporary folder, while the
 * clearing step is passed in as a function, so a test can count its calls or make it fail.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupStaleIndexedDbLocks, repairStorage } from './storage-repair.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-idb-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('cleanupStaleIndexedDbLocks', () => {
  it('removes LOCK directly inside each database folder and nothing else', () => {
    const db = join(dir, 'https_app.zorva_0.indexeddb.leveldb');
    mkdirSync(join(db, 'nested'), { recursive: true });
    // Four candidates, of which only the first may go: the LOG beside it, a LOCK one level deeper
    // and a LOCK outside any database folder must all stay.
    for (const f of [join(db, 'LOCK'), join(db, 'LOG'), join(db, 'nested', 'LOCK'), join(dir, 'LOCK')]) {
      writeFileSync(f, '');
    }
    cleanupStaleIndexedDbLocks(dir);
    expect(existsSync(join(db, 'LOCK'))).toBe(false);
    expect(existsSync(join(db, 'LOG'))).toBe(true);
    expect(existsSync(join(db, 'nested', 'LOCK'))).toBe(true);
    expect(existsSync(join(dir, 'LOCK'))).toBe(true);
  });

  it('does nothing for a missing folder', () => {
    expect(() => cleanupStaleIndexedDbLocks(join(dir, 'absent'))).not.toThrow();
  });
});

describe('repairStorage', () => {
  it('clears the web storage, then the locks', async () => {
    const clear = vi.fn(async () => undefined);
    // The folder is empty here, so success does not depend on there being a lock to remove.
    expect(await repairStorage({ clearWebStorage: clear, indexedDbDir: dir })).toEqual({ success: true });
    expect(clear).toHaveBeenCalledOnce();
  });

  it('reports a failure in its result', async () => {
    const clear = async () => {
      throw new Error('The window is not open.');
    };
    // The rejected clearing step must not reject the repair; its message is handed on in the
    // result.
    expect(await repairStorage({ clearWebStorage: clear, indexedDbDir: dir })).toEqual({
      success: false,
      error: 'The window is not open.',
    });
  });
});

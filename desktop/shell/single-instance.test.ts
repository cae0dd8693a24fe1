import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestSingleInstanceLock } from './single-instance.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorva-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('forwards a second start to the first, and frees the lock on release', async () => {
    const onSecond = vi.fn();
    const first = await requestSingleInstanceLock(dir, onSecond);
    expect(first).not.toBeNull();
    expect(await requestSingleInstanceLock(dir, vi.fn())).toBeNull();
    await vi.waitFor(() => expect(onSecond).toHaveBeenCalledOnce());
    expect(onSecond.mock.calls[0]?.[0]).toMatchObject({ cwd: process.cwd() });
    first?.release();
    const again = await requestSingleInstanceLock(dir, vi.fn());
    expect(again).not.toBeNull();
    again?.release();
  });

  it('makes a start wait while the first instance ends, then gives it the lock', async () => {
    const onSecond = vi.fn();
    const first = await requestSingleInstanceLock(dir, onSecond);
    first?.markEnding();
    let second: Awaited<ReturnType<typeof requestSingleInstanceLock>> | 'pending' = 'pending';
    const waiting = requestSingleInstanceLock(dir, vi.fn()).then((lock) => {
      second = lock;
      return lock;
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(second).toBe('pending');
    first?.release();
    const lock = await waiting;
    expect(lock).not.toBeNull();
    expect(onSecond).not.toHaveBeenCalled();
    lock?.release();
  });

  it('keeps folders apart', async () => {
    const other = mkdtempSync(join(tmpdir(), 'zorva-lock-'));
    const a = await requestSingleInstanceLock(dir, vi.fn());
    const b = await requestSingleInstanceLock(other, vi.fn());
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    a?.release();
    b?.release();
    rmSync(other, { recursive: true, force: true });
  });
});

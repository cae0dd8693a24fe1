/*
 * Runs the lock against real sockets in a fresh temporary data folder for each test. Both starts
 * live in one process, so a second request connects to the server that the first request opened
 * here. A lock object means the start may go on, and null means it was forwarded. Tests release
 * the locks they get, since release closes the server and removes the socket file.
 */
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_FOLDER, requestSingleInstanceLock, socketPath } from './single-instance.js';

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
    // The callback runs in the first instance's socket handler, apart from the promise the second
    // request awaits, so the test polls for it.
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
    // A marker of its own is needed because null is already a real answer, meaning forwarded.
    let second: Awaited<ReturnType<typeof requestSingleInstanceLock>> | 'pending' = 'pending';
    const waiting = requestSingleInstanceLock(dir, vi.fn()).then((lock) => {
      second = lock;
      return lock;
    });
    // An "ending" answer makes the waiting start sleep 200 ms before it tries again, so 300 ms
    // covers a full wait and a retry that is turned away too.
    await new Promise((r) => setTimeout(r, 300));
    expect(second).toBe('pending');
    first?.release();
    const lock = await waiting;
    expect(lock).not.toBeNull();
    // The server answers "ending" and returns before it reaches the callback, so no window is told
    // to show.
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

  it('holds its socket in a folder of the data folder that only this user may enter', async () => {
    mkdirSync(join(dir, LOCK_FOLDER), { mode: 0o777 });
    // The mode given to mkdir is reduced by the umask; chmod sets the full 0777 that the lock must
    // then narrow.
    chmodSync(join(dir, LOCK_FOLDER), 0o777);
    const lock = await requestSingleInstanceLock(dir, vi.fn());
    try {
      expect(socketPath(dir)).toBe(join(dir, LOCK_FOLDER, 'zorva.sock'));
      const folder = statSync(join(dir, LOCK_FOLDER));
      expect(folder.mode & 0o777).toBe(0o700);
      expect(folder.uid).toBe(process.getuid?.());
      expect(statSync(join(dir, LOCK_FOLDER, 'zorva.sock')).isSocket()).toBe(true);
    } finally {
      lock?.release();
    }
  });

  it.runIf(process.platform === 'linux')('starts although another user claimed the old shared name', async () => {
    // what the lock once listened on: an abstract name anyone on the machine can take first
    const hash = createHash('sha256').update(resolve(dir)).digest('hex').slice(0, 16);
    const squatter = createServer((socket) => socket.end('ok\n'));
    await new Promise<void>((done) => squatter.listen(`\0zorva-${hash}`, done));
    try {
      const onSecond = vi.fn();
      const lock = await requestSingleInstanceLock(dir, onSecond);
      expect(lock).not.toBeNull();
      expect(await requestSingleInstanceLock(dir, vi.fn())).toBeNull();
      await vi.waitFor(() => expect(onSecond).toHaveBeenCalledOnce());
      lock?.release();
    } finally {
      squatter.close();
    }
  });

  // Only root may give a folder to another user, so the test is skipped for other accounts.
  it.runIf(process.getuid?.() === 0)('does not use a lock folder that another user owns', () => {
    mkdirSync(join(dir, LOCK_FOLDER));
    chownSync(join(dir, LOCK_FOLDER), 4321, 4321);
    expect(socketPath(dir)).toBeNull();
  });

  it('moves a socket whose path would be too long to a private folder named after the data folder', () => {
    // The 120-character name alone exceeds the 100-byte limit, so the data folder is passed over
    // and never created.
    const deep = join(dir, 'x'.repeat(120));
    const runtime = join(dir, 'run');
    const at = socketPath(deep, { XDG_RUNTIME_DIR: runtime });
    expect(at).toMatch(new RegExp(`^${runtime}/zorva-[0-9a-f]{16}\\.sock$`));
    expect(statSync(runtime).mode & 0o777).toBe(0o700);
  });
});

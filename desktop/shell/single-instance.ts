// One running host per per-user data folder. The first start listens on a local socket; a later
// start connects, forwards its arguments and exits. The socket is a file in a folder only this
// user may enter (an abstract or shared name could be claimed first by another local user, who
// would then keep Zorva from starting, or be the one told to show the window). A start that finds
// a dead socket file takes it over under an exclusive lock file, so that several starts after a
// crash still end with exactly one first instance.

import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /**
   * This instance is ending: a later start is told to wait until the lock is free and then start
   * itself, instead of being handed to a window that is about to close.
   */
  markEnding(): void;
  release(): void;
}

/** The folder that holds the lock's socket; it may be entered by its owner alone. */
export const LOCK_FOLDER = 'instance';
/** A socket's address holds about 104 bytes at most; a longer path cannot be listened on. */
const MAX_SOCKET_PATH = 100;

/**
 * Makes the folder (mode 0700) or checks the one that is there: it must be a real folder of this
 * user, and it is closed to others if it was not. Answers false for a folder someone else owns.
 */
function ownPrivateFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stat = lstatSync(folder);
    const uid = process.getuid?.();
    if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) return false;
    if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
    return true;
  } catch {
    return false;
  }
}

/** The lock's socket, or null when no folder of this user's own can hold it. */
export function socketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const hash = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\zorva-${hash}`;
  const own = join(userDataDir, LOCK_FOLDER);
  const inDataFolder = join(own, 'zorva.sock');
  if (Buffer.byteLength(inDataFolder) <= MAX_SOCKET_PATH) return ownPrivateFolder(own) ? inDataFolder : null;
  // A data folder too deep for a socket address: the user's runtime folder, else a folder of
  // this user's own in the temporary folder, named after the data folder.
  const uid = process.getuid?.() ?? 'user';
  for (const base of [env.XDG_RUNTIME_DIR, join(tmpdir(), `zorva-${uid}`)]) {
    if (base && ownPrivateFolder(base)) return join(base, `zorva-${hash}.sock`);
  }
  return null;
}

type Forward = 'forwarded' | 'dead' | 'ending';

function forward(path: string, message: SecondStart, timeoutMs = 3000): Promise<Forward> {
  return new Promise((done) => {
    const socket = createConnection(path);
    let settled = false;
    const finish = (value: Forward) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done(value);
    };
    // A first instance that accepts but never answers is alive but busy: still ours to defer to.
    const timer = setTimeout(() => finish('forwarded'), timeoutMs);
    socket.on('connect', () => socket.write(`${JSON.stringify({ cmd: 'second-instance', ...message })}\n`));
    socket.setEncoding('utf8');
    socket.on('data', (answer: string) => finish(answer.startsWith('ending') ? 'ending' : 'forwarded'));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      finish(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'dead' : 'forwarded'),
    );
    socket.on('close', () => finish('forwarded'));
  });
}

function listen(path: string, onSecondStart: (start: SecondStart) => void, isEnding: () => boolean): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        const newline = buffer.indexOf('\n');
        if (newline < 0) {
          if (buffer.length > 65536) socket.destroy();
          return;
        }
        let start: SecondStart = { argv: [], cwd: '' };
        try {
          const parsed = JSON.parse(buffer.slice(0, newline));
          if (parsed?.cmd === 'second-instance') {
            start = {
              argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
              cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
            };
          }
        } catch {
          // an unreadable message still counts as a second start
        }
        if (isEnding()) {
          socket.end('ending\n');
          return;
        }
        socket.end('ok\n');
        try {
          onSecondStart(start);
        } catch (e) {
          console.warn('[Shell] Handling a second start failed:', (e as Error).message);
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      server.on('error', (e) => console.warn('[Shell] Instance socket error:', e.message));
      server.unref();
      done(server);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** The answer of a start that goes on as the only instance without a lock to hold. */
const withoutLock = (markEnding: () => void): InstanceLock => ({ markEnding, release() {} });

function heldLock(server: Server, path: string, fileSocket: boolean, markEnding: () => void): InstanceLock {
  return {
    markEnding,
    release() {
      server.close();
      if (fileSocket) removeQuietly(path);
    },
  };
}

interface LockRequest {
  path: string;
  fileSocket: boolean;
  message: SecondStart;
  onSecondStart: (start: SecondStart) => void;
  isEnding: () => boolean;
  markEnding: () => void;
}

/** The lock when this start can listen; 'in use' when another socket holds the address. */
async function listenFirst(request: LockRequest): Promise<InstanceLock | 'in use'> {
  try {
    const server = await listen(request.path, request.onSecondStart, request.isEnding);
    return heldLock(server, request.path, request.fileSocket, request.markEnding);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') return 'in use';
    // this system offers no usable lock: go on as the only instance
    console.warn('[Shell] Single-instance lock unavailable:', (e as Error).message);
    return withoutLock(request.markEnding);
  }
}

/**
 * A dead socket file: taken over under an exclusive lock file, so only one start does. Answers
 * the lock, null when a first instance answered after all, or 'again' to try once more.
 */
async function takeOverDeadSocket(request: LockRequest): Promise<InstanceLock | null | 'again'> {
  const { path } = request;
  const lockFile = `${path}.lock`;
  let fd: number;
  try {
    fd = openSync(lockFile, 'wx');
  } catch {
    try {
      if (Date.now() - statSync(lockFile).mtimeMs > 10000) unlinkSync(lockFile);
    } catch {
      // someone else removed it
    }
    await sleep(20);
    return 'again';
  }
  try {
    const again = await forward(path, request.message);
    if (again === 'forwarded') return null;
    if (again === 'ending') throw new Error('the first instance is ending');
    removeQuietly(path);
    const server = await listen(path, request.onSecondStart, request.isEnding);
    return heldLock(server, path, true, request.markEnding);
  } catch {
    await sleep(20);
    return 'again';
  } finally {
    closeSync(fd);
    removeQuietly(lockFile);
  }
}

/**
 * Takes the lock or forwards this start to the running instance. Answers the lock, or null when
 * another instance holds it (this start should then exit with code 0).
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock | null> {
  let ending = false;
  const markEnding = () => {
    ending = true;
  };
  const path = socketPath(userDataDir);
  if (!path) {
    console.warn('[Shell] Single-instance lock unavailable: no private folder for its socket.');
    return withoutLock(markEnding);
  }
  const request: LockRequest = {
    path,
    fileSocket: !path.startsWith('\\\\'),
    message: { argv: process.argv.slice(2), cwd: process.cwd() },
    onSecondStart,
    isEnding: () => ending,
    markEnding,
  };

  for (let attempt = 0; attempt < 50; attempt++) {
    const listened = await listenFirst(request);
    if (listened !== 'in use') return listened;
    const answer = await forward(path, request.message);
    if (answer === 'forwarded') return null;
    if (answer === 'ending') {
      // the first instance is closing its browser; its lock is free once that is done
      await sleep(200);
      continue;
    }
    if (!request.fileSocket) {
      await sleep(20);
      continue;
    }
    const taken = await takeOverDeadSocket(request);
    if (taken !== 'again') return taken;
  }
  throw new Error('Could not take or forward the single-instance lock.');
}

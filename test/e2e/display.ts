// A private X display with a window manager, for the tests of window states: Xvfb on a free
// display number, and openbox on it (minimising needs a window manager).

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface TestDisplay {
  display: string;
  stop(): Promise<void>;
}

export function haveDisplayTools(): boolean {
  const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
  return has('Xvfb') && has('openbox');
}

/**
 * A child that has already ended emits no further exit event, so waiting for one would hang; hence
 * the early return. SIGKILL follows after 3 seconds if SIGTERM had no effect, and unref keeps that
 * timer from holding the process open.
 */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

export async function startDisplay(width = 1600, height = 1000): Promise<TestDisplay> {
  // The process id spreads parallel runs over different starting numbers: 1234 % 50 is 34, so that
  // process starts at 125. A lock file or a socket marks a number as taken.
  for (let n = 91 + (process.pid % 50); n < 400; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    let exited = false;
    xvfb.once('exit', () => {
      exited = true;
    });
    // Waits about 5 seconds at most (100 × 50 ms) for the server's socket. If Xvfb exits first,
    // for instance because another process took the number meanwhile, the next number is tried.
    for (let i = 0; i < 100 && !exited && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await sleep(50);
    if (exited || !existsSync(`/tmp/.X11-unix/X${n}`)) {
      await stopChild(xvfb);
      continue;
    }
    const display = `:${n}`;
    const wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    // openbox announces itself on the root window once it manages the screen
    for (let i = 0; i < 60; i++) {
      const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
        env: { ...process.env, DISPLAY: display },
        encoding: 'utf8',
      });
      // When xprop cannot be run, r.error ends the loop at once, and the fixed pause below is the
      // whole wait.
      if (r.error || /window id/.test(r.stdout ?? '')) break;
      await sleep(50);
    }
    await sleep(200);
    return {
      display,
      async stop() {
        await stopChild(wm);
        await stopChild(xvfb);
      },
    };
  }
  throw new Error('No free X display number was found.');
}

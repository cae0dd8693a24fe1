// The end-to-end harness: starts the real built host (`out/main.js`) as its own process with
// headless Chromium and a temporary data folder, attaches to its browser over the DevTools
// endpoint, and calls `ZorvaDesktop` in the real page.
//
// The built host and interface are first copied into a snapshot under test-results/, because
// other work may rebuild out/ and dist/ while tests run; the snapshot stays inside the project so
// node_modules still resolves from it.

import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Dialog, type Page } from 'playwright-core';
import { findBrowser } from '../../desktop/shell/executables.js';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_ORIGIN = 'https://app.zorva';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function assetsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);
}

let snapshotDir: string | null = null;
let snapshotSerial = 0;
const madeSnapshots: string[] = [];

/** A consistent copy of the built host and interface; made once per test process. */
export async function builtSnapshot(fresh = false): Promise<string> {
  if (snapshotDir && !fresh) return snapshotDir;
  const base = join(projectRoot, 'test-results', 'e2e-host');
  mkdirSync(base, { recursive: true });
  // copies left by test processes that no longer run
  for (const name of readdirSync(base)) {
    const pid = Number(name.split('-')[0]);
    if (Number.isInteger(pid) && pid !== process.pid && !processAlive(pid)) {
      rmSync(join(base, name), { recursive: true, force: true });
    }
  }
  if (!existsSync(join(projectRoot, 'out', 'main.js')) || !existsSync(join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('The end-to-end tests need the built app: run `npm run build` first.');
  }
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 20; attempt++) {
    const dir = join(base, `${process.pid}-${++snapshotSerial}`);
    rmSync(dir, { recursive: true, force: true });
    try {
      mkdirSync(dir, { recursive: true });
      cpSync(join(projectRoot, 'out'), join(dir, 'out'), { recursive: true });
      cpSync(join(projectRoot, 'dist'), join(dir, 'dist'), { recursive: true });
      cpSync(join(projectRoot, 'package.json'), join(dir, 'package.json'));
      if (existsSync(join(projectRoot, 'build')))
        cpSync(join(projectRoot, 'build'), join(dir, 'build'), { recursive: true });
      // the host reads its shipped data files (such as the drug-monograph block map) at start
      cpSync(join(projectRoot, 'src', 'data'), join(dir, 'src', 'data'), { recursive: true });
      const index = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
      const missing = assetsOf(index).filter((a) => !existsSync(join(dir, 'dist', a.split(/[?#]/)[0] ?? '')));
      if (!existsSync(join(dir, 'out', 'main.js')) || missing.length > 0)
        throw new Error(`incomplete build: ${missing}`);
      // an earlier copy may still serve a running host; it goes when this process exits
      snapshotDir = dir;
      madeSnapshots.push(dir);
      return dir;
    } catch (e) {
      lastError = e;
      rmSync(dir, { recursive: true, force: true });
      await sleep(500);
    }
  }
  throw new Error(`Could not copy a complete build: ${(lastError as Error)?.message}`);
}

process.on('exit', () => {
  for (const dir of madeSnapshots) rmSync(dir, { recursive: true, force: true });
});

/** Removes a folder, waiting out the browser's last writes to a profile inside it. */
export async function removeDir(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (e) {
      if (attempt >= 50) throw e;
      await sleep(100);
    }
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A plain headless Chromium without the host: the app as a browser off the desktop sees it. */
export async function launchPlainBrowser(): Promise<Browser> {
  const executablePath = findBrowser(process.env.ZORVA_BROWSER, process.env.PATH);
  if (!executablePath) throw new Error('These tests need Chromium.');
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface BridgeFailure extends Error {
  code?: unknown;
  /** The error's stack as the page saw it. */
  pageStack?: string;
}

export interface HostOptions {
  /**
   * Extra environment for the host (ZORVA_HEADLESS=1, ZORVA_TEST_ENDPOINTS=1 and the data folder
   * are preset; a name set to undefined here is left out).
   */
  env?: Record<string, string | undefined>;
  /** A data folder to use; by default a fresh temporary one, removed by stop(). */
  userDataDir?: string;
  /** Wait for `ZorvaDesktop` in the page (default true). */
  waitForBridge?: boolean;
  timeoutMs?: number;
  /**
   * Leave the browser's download handling to the host. By default this connection takes it over
   * (its own download folder), so the host's save of a page download would find no file.
   */
  hostDownloads?: boolean;
}

export interface RunningHost {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  port: number;
  process: ChildProcess;
  /** Resolves with the host's exit code. */
  exited: Promise<number | null>;
  output(): { stdout: string; stderr: string };
  /** Evaluates `ZorvaDesktop.<path>(...args)` in the page; a rejection keeps message, name and code. */
  call<T = unknown>(path: string, ...args: unknown[]): Promise<T>;
  /** The next alert/confirm/prompt of the page; the test answers it. */
  nextDialog(): Promise<Dialog>;
  /** A DevTools session on the app page (window bounds and the like). */
  cdp(): ReturnType<BrowserContext['newCDPSession']>;
  stop(): Promise<void>;
}

/** Spawns `node out/main.js` of the snapshot; answers the child and its collected output. */
export async function spawnHost(env: Record<string, string | undefined>) {
  const snap = await builtSnapshot();
  const child = spawn(process.execPath, [join(snap, 'out', 'main.js')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (d: string) => {
    stdout += d;
  });
  child.stderr?.setEncoding('utf8').on('data', (d: string) => {
    stderr += d;
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, output: () => ({ stdout, stderr }) };
}

async function waitForEndpoint(port: number, exited: Promise<unknown>, timeoutMs: number): Promise<void> {
  let gone = false;
  exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone) throw new Error('the host exited before its browser was ready');
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`the browser's DevTools endpoint did not open within ${timeoutMs} ms`);
}

export interface Attached {
  /** The DevTools connection; its close() ends the browser, so close it only after the host. */
  browser: Browser;
  context: BrowserContext;
  page: Page;
  call<T = unknown>(path: string, ...args: unknown[]): Promise<T>;
  nextDialog(): Promise<Dialog>;
  cdp(): ReturnType<BrowserContext['newCDPSession']>;
}

/** Attaches to a running host's browser through its DevTools port and finds the app page. */
export async function attachToHost(
  port: number,
  options: {
    appOrigin?: string;
    exited?: Promise<unknown>;
    timeoutMs?: number;
    waitForBridge?: boolean;
    hostDownloads?: boolean;
  } = {},
): Promise<Attached> {
  const timeoutMs = options.timeoutMs ?? 30000;
  const appOrigin = options.appOrigin ?? APP_ORIGIN;
  await waitForEndpoint(port, options.exited ?? new Promise(() => undefined), timeoutMs);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, {
    ...(options.hostDownloads ? { noDefaults: true } : {}),
  });
  const context = browser.contexts()[0];
  if (!context) throw new Error('the browser has no context');
  // Playwright dismisses dialogs nobody listens for; the host owns them, so listen and leave them.
  const dialogWaiters: ((d: Dialog) => void)[] = [];
  context.on('dialog', (d) => {
    if (d.type() === 'beforeunload') return;
    dialogWaiters.shift()?.(d);
  });
  let page: Page | undefined;
  const deadline = Date.now() + timeoutMs;
  while (!page && Date.now() < deadline) {
    page = context.pages().find((p) => p.url().startsWith(`${appOrigin}/`));
    if (!page) await sleep(50);
  }
  if (!page) throw new Error(`no page of ${appOrigin} appeared`);
  if (options.waitForBridge !== false) {
    await page.waitForFunction(() => 'ZorvaDesktop' in window, undefined, { timeout: timeoutMs });
    // a host stopped while its page still loads would lose what the test wrote meanwhile
    await page.waitForLoadState('load', { timeout: timeoutMs });
  }
  const appPage = page;
  return {
    browser,
    context,
    page: appPage,
    async call<T>(path: string, ...args: unknown[]): Promise<T> {
      const answer = await appPage.evaluate(
        async ({ path, args }) => {
          let owner: unknown = null;
          let target: unknown = (window as unknown as { ZorvaDesktop?: unknown }).ZorvaDesktop;
          for (const part of path.split('.')) {
            owner = target;
            target = (target as Record<string, unknown> | undefined)?.[part];
          }
          if (typeof target !== 'function') {
            return {
              ok: false as const,
              error: { message: `ZorvaDesktop.${path} is not an operation`, name: 'TypeError' },
            };
          }
          try {
            return { ok: true as const, value: await (target as (...a: unknown[]) => unknown).apply(owner, args) };
          } catch (e) {
            const err = e as { message?: string; name?: string; code?: unknown; stack?: string };
            return {
              ok: false as const,
              error: { message: String(err?.message), name: err?.name, code: err?.code, stack: String(err?.stack) },
            };
          }
        },
        { path, args },
      );
      if (answer.ok) return answer.value as T;
      const error = new Error(answer.error.message) as BridgeFailure;
      if (answer.error.name) error.name = answer.error.name;
      if ('code' in answer.error && answer.error.code !== undefined) error.code = answer.error.code;
      if ('stack' in answer.error) error.pageStack = answer.error.stack;
      throw error;
    },
    nextDialog() {
      return new Promise((done) => dialogWaiters.push(done));
    },
    cdp() {
      return context.newCDPSession(appPage);
    },
  };
}

/** Output of a host whose copied build was caught half-written by a concurrent rebuild. */
const TORN_BUILD = /SyntaxError|ERR_MODULE_NOT_FOUND|does not provide an export named|Unexpected end of input/;

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  try {
    return await startHostOnce(options);
  } catch (e) {
    if (!TORN_BUILD.test(String((e as Error).message))) throw e;
    await builtSnapshot(true);
    return startHostOnce(options);
  }
}

async function startHostOnce(options: HostOptions): Promise<RunningHost> {
  const timeoutMs = options.timeoutMs ?? 30000;
  const ownDataDir = !options.userDataDir;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'zorva-e2e-'));
  const port = await freePort();
  const devServer = options.env?.ZORVA_DEV_SERVER_URL;
  const appOrigin = devServer ? new URL(devServer).origin : APP_ORIGIN;
  const { child, exited, output } = await spawnHost({
    ZORVA_HEADLESS: '1',
    ZORVA_USER_DATA_DIR: userDataDir,
    ZORVA_REMOTE_DEBUGGING_PORT: String(port),
    // the AI tests point the page at a loopback Gemini stub, which only a host for tests allows
    ZORVA_TEST_ENDPOINTS: '1',
    ...options.env,
  });

  const fail = async (e: unknown): Promise<never> => {
    child.kill('SIGKILL');
    await exited;
    if (ownDataDir) await removeDir(userDataDir);
    const { stdout, stderr } = output();
    throw new Error(`The host did not start: ${(e as Error).message}\n--- stdout\n${stdout}\n--- stderr\n${stderr}`);
  };

  let attached: Attached;
  try {
    attached = await attachToHost(port, {
      appOrigin,
      exited,
      timeoutMs,
      waitForBridge: options.waitForBridge,
      hostDownloads: options.hostDownloads,
    });
  } catch (e) {
    return fail(e);
  }
  const { browser, context, page: appPage } = attached;

  return {
    browser,
    context,
    page: appPage,
    userDataDir,
    port,
    process: child,
    exited,
    output,
    call: attached.call,
    nextDialog: attached.nextDialog,
    cdp: attached.cdp,
    async stop() {
      // The host quits first and closes its browser itself, so the page's storage is flushed;
      // closing this DevTools connection first would end the browser abruptly.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
        await exited;
        clearTimeout(timer);
      }
      await browser.close().catch(() => undefined);
      if (ownDataDir) await removeDir(userDataDir);
    },
  };
}

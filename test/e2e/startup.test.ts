// Start-up of the real built host: its settings, the single-instance takeover after a crash,
// the development-server setting and the clean-up before the window opens.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tinyBank, writeInstalledPackage, writeZip } from '../fixtures/qbank.js';
import { projectRoot, removeDir, spawnHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';
import { readStorageProbe, writeStorageProbe } from './window-helpers.js';

/**
 * Temporary folders that tempDir has handed out and that still have to be removed. The list and
 * the afterEach hook sit at module level, so the hook serves the tests of each describe block
 * below.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zorva-e2e-start-'));
  dirs.push(d);
  return d;
};
afterEach(async () => {
  // splice(0) empties the list as it hands its contents to the loop, so a folder is not tried a
  // second time after the next test, even when a removal here throws.
  for (const d of dirs.splice(0)) await removeDir(d);
});

describe('host settings', () => {
  // Each row pairs an environment with the pattern its error text must match. The first row blanks
  // ZORVA_HEADLESS and both display variables, so it behaves the same on a machine with a desktop;
  // the others set ZORVA_HEADLESS to 1, so that the display is not what stops the host.
  it.each([
    [{ ZORVA_HEADLESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' }, /needs a graphical display.*ZORVA_HEADLESS=1/],
    [
      { ZORVA_HEADLESS: '1', ZORVA_REMOTE_DEBUGGING_PORT: 'ninety' },
      /ZORVA_REMOTE_DEBUGGING_PORT must be a port number/,
    ],
    [{ ZORVA_HEADLESS: '1', ZORVA_BROWSER: '/nonexistent/chromium' }, /ZORVA_BROWSER was not found/],
    [{ ZORVA_HEADLESS: '1', ZORVA_DEV_SERVER_URL: 'file:///tmp/index.html' }, /ZORVA_DEV_SERVER_URL must be an http/],
  ])('%o stops the host with a clear message', async (env, message) => {
    const host = await spawnHost({ ZORVA_USER_DATA_DIR: tempDir(), ...env });
    // The exit code is awaited first, so stderr is read from a process that has already ended.
    expect(await host.exited).toBe(1);
    expect(host.output().stderr).toMatch(message);
  });
});

describe('start-up', () => {
  it('removes stale indexed-database locks and partial install folders before the window opens, and nothing else', async () => {
    const dataDir = tempDir();
    const stale = join(dataDir, 'chromium', 'Default', 'IndexedDB', 'https_stale.example_0.indexeddb.leveldb');
    mkdirSync(stale, { recursive: true });
    writeFileSync(join(stale, 'LOCK'), '');
    // In LevelDB, CURRENT names the manifest in use, so its survival tells removing the lock apart
    // from wiping the database.
    writeFileSync(join(stale, 'CURRENT'), 'MANIFEST-000001\n');
    // what a kill during an installation leaves
    const partial = join(dataDir, 'content-installed', 'bank-0123456789abcdef0123.part');
    mkdirSync(partial, { recursive: true });
    writeFileSync(join(partial, 'db.db'), Buffer.alloc(1024));
    // Same name as the partial folder without ".part": a clean-up that matched on the prefix alone
    // would delete this one too and fail the last check.
    const installed = join(dataDir, 'content-installed', 'bank-0123456789abcdef0123');
    mkdirSync(installed, { recursive: true });
    const host = await startHost({ userDataDir: dataDir });
    try {
      expect(existsSync(join(stale, 'LOCK'))).toBe(false);
      expect(existsSync(join(stale, 'CURRENT'))).toBe(true);
      expect(existsSync(partial)).toBe(false);
      expect(existsSync(installed)).toBe(true);
    } finally {
      await host.stop();
    }
  });

  it("keeps the page's stored data across a stop by signal and a restart", async () => {
    const dataDir = tempDir();
    const first = await startHost({ userDataDir: dataDir });
    await writeStorageProbe(first.page, 'zorva.persist-probe', 'kept', [1, 2, 3]);
    // Both hosts use the same data folder, so the first has to be stopped before the second
    // starts.
    await first.stop();
    const second = await startHost({ userDataDir: dataDir });
    try {
      const stored = await readStorageProbe(second.page, 'zorva.persist-probe');
      expect(stored).toEqual(['kept', [1, 2, 3]]);
    } finally {
      await second.stop();
    }
  });

  it('opens the window with an empty catalog when the content root cannot be scanned', async () => {
    const dataDir = tempDir();
    // a file where the content folder belongs: neither creatable nor readable as a folder
    mkdirSync(join(dataDir, 'storage'), { recursive: true });
    // A plain file in this place fails even for root, who could still read a folder whose
    // permissions were taken away.
    writeFileSync(join(dataDir, 'storage', 'downloads'), 'not a folder');
    const host = await startHost({ userDataDir: dataDir });
    try {
      expect(await host.call('version')).toBeTypeOf('string');
    } finally {
      await host.stop();
    }
  });

  it('takes the lock over after the first instance was killed', async () => {
    const dataDir = tempDir();
    const first = await startHost({ userDataDir: dataDir });
    // SIGKILL cannot be caught, so the host gets no chance to release its lock. Awaiting the exit
    // makes sure the next start meets a dead owner and not one still running.
    first.process.kill('SIGKILL');
    await first.exited;
    // The browser may have gone down with the host, so a failing close is ignored here.
    await first.browser.close().catch(() => undefined);
    const next = await startHost({ userDataDir: dataDir });
    try {
      expect(await next.call('version')).toBeTypeOf('string');
    } finally {
      await next.stop();
    }
  });
});

describe('archive clean-up', () => {
  it('answers the command-line request with the freed space, deleting only installed archives, and opens no window', () => {
    const dataDir = tempDir();
    const downloads = join(dataDir, 'storage', 'downloads');
    // Both archives hold the same content. Only Form 1 also gets an installed package, linked by
    // its path relative to the downloads folder, so that is the one difference the deletion can
    // rest on.
    const installed = writeZip(join(downloads, 'NBME', 'Form 1.zip'), { 'db.db': tinyBank() });
    const pending = writeZip(join(downloads, 'NBME', 'Form 2.zip'), { 'db.db': tinyBank() });
    writeInstalledPackage(dataDir, 'NBME/Form 1.zip', { 'db.db': tinyBank() });
    // execFileSync blocks until the process ends and throws on a non-zero exit code or after 20
    // seconds, so a host that stayed open would fail the test here.
    const out = execFileSync(process.execPath, [join(projectRoot, 'out', 'main.js'), '--cleanup-installed-archives'], {
      env: { ...process.env, ZORVA_USER_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 20000,
    });
    // The whole of stdout is parsed, so one extra log line would break this. The amount must be a
    // string with exactly one decimal: "0.0" fits, "12" and "1.25" do not.
    expect(JSON.parse(out)).toEqual({ freedMB: expect.stringMatching(/^\d+\.\d$/) });
    expect(existsSync(installed)).toBe(false);
    expect(existsSync(pending)).toBe(true);
  });
});

describe('development server setting', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><title>Zorva dev</title><p>${req.url}</p>`);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it("loads the server's page, answers its top frame and keeps the window on that origin", async () => {
    const host = await startHost({ env: { ZORVA_DEV_SERVER_URL: `${origin}/test-page.html` } });
    try {
      expect(host.page.url()).toBe(`${origin}/test-page.html`);
      expect(await host.call('version')).toBeTypeOf('string');
      await host.page.evaluate(() => {
        location.href = '/second.html';
      });
      // The script returns before the navigation has finished, so the address is polled.
      await pollWindow(() => host.page.url()).toBe(`${origin}/second.html`);
      // The second page has a new window object, so ZorvaDesktop has to appear there before the
      // next call.
      await host.page.waitForFunction(() => 'ZorvaDesktop' in window);
      expect(await host.call('version')).toBeTypeOf('string');
      await host.page.evaluate(() => {
        (window as unknown as { marker: number }).marker = 1;
        location.href = 'https://app.zorva/';
      });
      // A navigation that is refused gives nothing to wait for, and polling would pass at once
      // because the address is already the expected one. The fixed pause gives a wrong navigation
      // time to show.
      await new Promise((r) => setTimeout(r, 400));
      expect(host.page.url()).toBe(`${origin}/second.html`);
    } finally {
      await host.stop();
    }
  });
});

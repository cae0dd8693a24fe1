// The host's own modules running in this process on the real Chromium: the download-progress
// push, the quit rule (a close quits with 0, a browser gone unasked ends the host with 1), and
// the window under a window manager (close while a download runs hides it; the tray's quit
// then ends it).

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningHost, startHost } from '../../desktop/main.js';
import type { Tray } from '../../desktop/shell/index.js';
import { haveDisplayTools, startDisplay, type TestDisplay } from './display.js';
import { type Attached, attachToHost, freePort, removeDir, spawnHost } from './harness.js';
import { pollWindow } from './window-expect.js';

/**
 * What one test holds of a started host: the host object, the attached browser and page, the mock
 * called in place of ending the process, and the temporary folder used as user data.
 */
interface Running {
  host: RunningHost;
  app: Attached;
  exit: ReturnType<typeof vi.fn>;
  dir: string;
}

/**
 * Undo steps that run last first, so whatever was started on top of something else goes before it.
 * `splice(0)` empties the list, which keeps one test's steps out of the next, and a failing step
 * is swallowed so the remaining ones still run.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
});

/**
 * Starts a host on a fresh data folder and a free debugging port, then attaches to its page
 * through that port. The caller's `env` is spread last, so its values win over the inherited
 * environment and the defaults here.
 */
async function run(env: Record<string, string>): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-host-'));
  const port = await freePort();
  const exit = vi.fn();
  const host = await startHost({
    env: { ...process.env, ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port), ...env },
    exit,
  });
  if (!host) throw new Error('the lock was refused');
  const app = await attachToHost(port);
  // The folder goes last, after the host and the browser that use it have ended. Tests that
  // already ended the host still pass through here.
  cleanups.push(async () => {
    await host.quit();
    await app.browser.close().catch(() => undefined);
    await removeDir(dir);
  });
  return { host, app, exit, dir };
}

/**
 * With a total of 100 bytes the loaded count and the percentage are the same number, so
 * `progress(10)` is a consistent event.
 */
const progress = (percent: number) => ({
  relativePath: 'UWorld/Step 1.zip',
  phase: 'downloading' as const,
  loadedBytes: percent,
  totalBytes: 100,
  percent,
  message: '',
});

describe('the host in this process, headless', () => {
  it('pushes download progress to every subscriber; an unsubscribed one gets no more', async () => {
    const { host, app } = await run({ ZORVA_HEADLESS: '1' });
    // Callbacks cannot be handed back out of the page, so what they receive and the first one's
    // unsubscribe function are parked on `window` for the later `evaluate` calls.
    await app.page.evaluate(() => {
      type Bridge = { content: { onDownloadProgress(cb: (e: { percent: number }) => void): () => void } };
      const z = (window as unknown as { ZorvaDesktop: Bridge }).ZorvaDesktop;
      const w = window as unknown as { got: { first: number[]; second: number[] }; stopFirst: () => void };
      w.got = { first: [], second: [] };
      w.stopFirst = z.content.onDownloadProgress((e) => w.got.first.push(e.percent));
      z.content.onDownloadProgress((e) => w.got.second.push(e.percent));
    });
    host.emitDownloadProgress(progress(10));
    await pollWindow(() =>
      app.page.evaluate(() => (window as unknown as { got: { second: number[] } }).got.second),
    ).toEqual([10]);
    await app.page.evaluate(() => (window as unknown as { stopFirst: () => void }).stopFirst());
    host.emitDownloadProgress(progress(20));
    // Once the second subscriber holds 20 the push has reached the page, so the first list staying
    // at `[10]` means it was skipped, not that the event was still on its way.
    await pollWindow(() =>
      app.page.evaluate(() => (window as unknown as { got: { second: number[] } }).got.second),
    ).toEqual([10, 20]);
    const got = await app.page.evaluate(() => (window as unknown as { got: unknown }).got);
    expect(got).toEqual({ first: [10], second: [10, 20] });
  });

  it('quits when its window closes with no download active', async () => {
    const { host, app, exit } = await run({ ZORVA_HEADLESS: '1' });
    // With `runBeforeUnload` the call does not wait for the page to be gone, hence the wait for
    // `exit` below.
    await app.page.close({ runBeforeUnload: true });
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0), { timeout: 10000 });
    expect(host.state.mainWindow).toBeNull();
  });
});

describe('the host in this process, headless, when the browser ends unasked', () => {
  it('says so and ends with code 1 even while a download runs, pausing it first', async () => {
    const { host, app, exit } = await run({ ZORVA_HEADLESS: '1' });
    const errors = vi.spyOn(console, 'error');
    cleanups.push(async () => errors.mockRestore());
    const control = vi.fn();
    // An entry whose transfer has only `control` is enough to count as a running download. It is
    // there to show that the rule of hiding the window during a download does not apply when the
    // browser itself is gone.
    host.state.activeDownloads.set('UWorld/Step 1.zip', { transfer: { control } });
    host.ensureDownloadTray();
    const cdp = await app.browser.newBrowserCDPSession();
    // Ends Chromium without going through the host. The connection may drop before the reply
    // comes, so a rejection here is expected and ignored.
    cdp.send('Browser.close').catch(() => undefined);
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(1), { timeout: 15000 });
    expect(control).toHaveBeenCalledWith('pause');
    expect(host.state.mainWindow).toBeNull();
    const lines = errors.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.includes('browser'))).toEqual([
      "[Zorva] The window's browser ended without the window being closed; Zorva is quitting.",
    ]);
  });
});

const display = haveDisplayTools();

describe.runIf(display)('the window under Xvfb with openbox', () => {
  let screen: TestDisplay;

  it('fits the work area, hides on close during a download, shows again on a second start, and the tray quit closes it', async () => {
    screen = await startDisplay(1600, 1000);
    // Registered before the host's own cleanup and therefore run after it: the display must
    // outlive the window shown on it.
    cleanups.push(() => screen.stop());
    const { host, app, exit } = await run({ DISPLAY: screen.display, ZORVA_HEADLESS: '' });
    const cdp = await app.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
    await pollWindow(bounds).toMatchObject({ width: 1440, height: 920, windowState: 'normal' });

    // the window manager may make it smaller than the minimum; the host puts it back
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 400, height: 300 } });
    // Height is read once, without polling, because the width reaching 640 shows that the host's
    // correction has been applied.
    await expect.poll(async () => (await bounds()).width, { timeout: 10000 }).toBe(640);
    expect((await bounds()).height).toBe(480);

    // a page dialog is shown by the browser itself and waits for the user's answer
    const page = await app.context.newCDPSession(app.page);
    await page.send('Page.enable');
    // The listener is attached before `confirm` is called, otherwise the event could pass unseen.
    const opening = new Promise<{ hasBrowserHandler: boolean; type: string }>((done) =>
      page.on('Page.javascriptDialogOpening', done),
    );
    // Not awaited here: `confirm` blocks the page's script until the dialog is answered, so
    // waiting at this point would never end.
    const answer = app.page.evaluate(() => confirm('Reset this bank?'));
    expect(await opening).toMatchObject({ type: 'confirm', hasBrowserHandler: true });
    // Half a second without an answer shows that nothing accepts or dismisses the dialog on the
    // user's behalf.
    const settled = await Promise.race([
      answer.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 500, 'waiting')),
    ]);
    expect(settled).toBe('waiting');
    await page.send('Page.handleJavaScriptDialog', { accept: true });
    expect(await answer).toBe(true);

    const control = vi.fn();
    host.state.activeDownloads.set('UWorld/Step 1.zip', { transfer: { control } });
    await app.page.close({ runBeforeUnload: true });
    // Hiding shows up as a minimized window, with the page still open and `exit` not called.
    await expect.poll(async () => (await bounds()).windowState, { timeout: 10000 }).toBe('minimized');
    expect(app.page.isClosed()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    const tray = host.state.downloadTray as Tray;
    expect(tray.tooltip).toBe('Zorva — downloads continue in the background');
    expect(tray.items.map((i) => i.label)).toEqual(['Open Zorva', 'Quit Zorva']);

    // A second process on the same data folder ends with 0 by itself, and the first host's window
    // comes back to normal.
    const second = await spawnHost({ ZORVA_USER_DATA_DIR: host.state.userDataDir, DISPLAY: screen.display });
    expect(await second.exited).toBe(0);
    await expect.poll(async () => (await bounds()).windowState, { timeout: 10000 }).toBe('normal');

    // The download entry is still active, as it was when closing only hid the window, so the
    // explicit quit is what makes the difference. The call is awaited to its end, which is why the
    // checks after it need no polling.
    await tray.select('quit');
    expect(host.state.explicitQuit).toBe(true);
    expect(control).toHaveBeenCalledWith('pause');
    expect(exit).toHaveBeenCalledWith(0);
    expect(host.state.mainWindow).toBeNull();
    expect(app.page.isClosed()).toBe(true);
  });
});

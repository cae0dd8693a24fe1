// The floor of a bridge call: the project's own shell on the same Chromium, with one bare
// operation whose handler answers a value made beforehand, so that what is left is the binding
// itself carrying the same JSON (its encoding, the crossing and the page's decoding).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from './free-port.mjs';

const root = join(import.meta.dirname, '..', '..');
const { createShell, findBrowser } = await import(join(root, 'out', 'shell', 'index.js'));
const { bridgePageScript } = await import(join(root, 'out', 'bridge-script.js'));

/**
 * Starts the bare shell; `answer(arg)` gives the value `ZorvaDesktop.content.echo(arg)` answers.
 * Answers `{ page, stop }`, `page` being the shell's window seen through playwright-core.
 */
export async function startBareShell(answer) {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-bench-bare-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Zorva</title>');
  const port = await freePort();
  const shell = createShell({
    userDataDir: join(dir, 'data'),
    browserPath: findBrowser(process.env.ZORVA_BROWSER),
    appRoot: join(dir, 'app'),
    headless: true,
    remoteDebuggingPort: port,
  });
  shell.handle('content.echo', (arg) => answer(arg));
  shell.setBridgeScript(bridgePageScript, {
    platform: 'linux',
    operations: ['content.echo'],
    packedArguments: {},
    progressEvent: 'downloadProgress',
  });
  await shell.openWindow({
    sizing: () => ({ width: 1280, height: 800, minWidth: 640, minHeight: 480 }),
    backgroundColor: '#07111f',
    title: 'Zorva',
    onCloseRequested: () => 'close',
    onNewWindow: () => undefined,
    allowNavigation: (url) => url.startsWith('https://app.zorva/'),
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts()[0].pages()[0];
  await page.waitForFunction(() => window.ZorvaDesktop?.content?.echo !== undefined);
  return {
    page,
    async stop() {
      await shell.quit();
      await browser.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

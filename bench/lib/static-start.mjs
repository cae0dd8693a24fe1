// The floor of a cold start: Node loading playwright-core, the same Chromium launched the same
// way on a fresh profile, and one static page served by a route. It runs until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const profile = mkdtempSync(join(tmpdir(), 'zorva-bench-static-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.ZORVA_BROWSER,
  headless: true,
  viewport: null,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    `--remote-debugging-port=${process.env.ZORVA_REMOTE_DEBUGGING_PORT}`,
    '--remote-debugging-address=127.0.0.1',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
await context.route('https://app.zorva/**', (route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body style="background:#07111f;color:#fff"><h1>Zorva</h1></body></html>',
  }),
);
const page = context.pages()[0] ?? (await context.newPage());
await page.goto('https://app.zorva/');
const stop = async () => {
  await context.close().catch(() => undefined);
  rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

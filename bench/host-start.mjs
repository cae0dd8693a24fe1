// Cold start of the built host to the first paint of the built page, headless: from spawning
// `node out/main.js` to the page's first paint (read from the page's own paint timing, so the
// measuring connection adds nothing). Once with a fresh data folder, once with an existing one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from './lib/free-port.mjs';

const RUNS = 7;
const root = join(import.meta.dirname, '..');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function startOnce(userDataDir) {
  const port = await freePort();
  const spawnedAt = Date.now();
  let browser = null;
  const child = spawn(process.execPath, [join(root, 'out', 'main.js')], {
    env: {
      ...process.env,
      ZORVA_HEADLESS: '1',
      ZORVA_USER_DATA_DIR: userDataDir,
      ZORVA_REMOTE_DEBUGGING_PORT: String(port),
    },
    stdio: 'ignore',
  });
  const exited = new Promise((r) => child.on('exit', r));
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {}
      if (i > 600) throw new Error('no DevTools endpoint');
      await sleep(20);
    }
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let page;
    for (let i = 0; !page; i++) {
      page = browser
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().startsWith('https://app.zorva/'));
      if (!page) await sleep(10);
      if (i > 1000) throw new Error('no app page');
    }
    const paintedAt = await page.evaluate(
      () =>
        new Promise((done) => {
          const look = () => {
            const p =
              performance.getEntriesByName('first-contentful-paint')[0] ??
              performance.getEntriesByName('first-paint')[0];
            if (p) done(performance.timeOrigin + p.startTime);
            else setTimeout(look, 10);
          };
          look();
        }),
    );
    return paintedAt - spawnedAt;
  } finally {
    // the host closes its own browser; this connection is closed after it
    child.kill('SIGTERM');
    await exited;
    await browser?.close().catch(() => undefined);
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

const fresh = [];
for (let i = 0; i < RUNS; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-bench-start-'));
  fresh.push(await startOnce(dir));
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}
const dir = mkdtempSync(join(tmpdir(), 'zorva-bench-start-'));
await startOnce(dir);
const warm = [];
for (let i = 0; i < RUNS; i++) warm.push(await startOnce(dir));
rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });

console.log(`cold start to first paint, fresh data folder:    ${fmt(fresh)}`);
console.log(`cold start to first paint, existing data folder: ${fmt(warm)}`);

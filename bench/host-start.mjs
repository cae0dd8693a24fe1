// Cold start of the built host to the first paint of the built page, headless: from spawning
// `node out/main.js` to the page's first paint (read from the page's own paint timing, so the
// measuring connection adds nothing). Once with a fresh data folder, once with an existing one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attachAppPage } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const RUNS = 7;
const { findBrowser } = await import(join(import.meta.dirname, '..', 'out', 'shell', 'executables.js'));
const browserPath = findBrowser(process.env.ZORVA_BROWSER, process.env.PATH);
const root = join(import.meta.dirname, '..');

async function startOnce(userDataDir, script = join(root, 'out', 'main.js')) {
  const port = await freePort();
  const spawnedAt = Date.now();
  let browser = null;
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      ZORVA_HEADLESS: '1',
      ZORVA_USER_DATA_DIR: userDataDir,
      ZORVA_REMOTE_DEBUGGING_PORT: String(port),
      ZORVA_BROWSER: browserPath,
    },
    stdio: 'ignore',
  });
  const exited = new Promise((r) => child.on('exit', r));
  try {
    let page;
    ({ browser, page } = await attachAppPage(port));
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

// The three are taken in turn, one of each per round, so a busy spell on this shared machine
// weighs on the measures and on their floor alike instead of on whichever ran during it.
const existing = mkdtempSync(join(tmpdir(), 'zorva-bench-start-'));
await startOnce(existing);
const fresh = [];
const warm = [];
const floor = [];
for (let i = 0; i < RUNS; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-bench-start-'));
  fresh.push(await startOnce(dir));
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  warm.push(await startOnce(existing));
  floor.push(await startOnce(null, join(import.meta.dirname, 'lib', 'static-start.mjs')));
}
rmSync(existing, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });

printMeasures(`Cold start, spawn to first contentful paint (median of ${RUNS} runs)`, [
  {
    measure: 'cold start, spawn to first contentful paint, fresh data folder',
    figure: median(fresh),
    floor: median(floor),
    floorNote: 'node + playwright-core + the same Chromium, static page',
    unit: 'ms',
    goal: 1.1,
  },
  {
    measure: 'cold start, existing data folder',
    figure: median(warm),
    floor: median(floor),
    floorNote: 'the same',
    unit: 'ms',
    goal: 1.15,
  },
]);
console.log(`cold start to first paint, fresh data folder:    ${fmt(fresh)}`);
console.log(`cold start to first paint, existing data folder: ${fmt(warm)}`);

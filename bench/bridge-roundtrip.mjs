// The bridge's round trip on the shell layer with headless Chromium: 1000 `version` calls one
// after the other, and 1 MB of bytes page -> host and host -> page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from './lib/free-port.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const root = join(import.meta.dirname, '..');
/**
 * Both modules come from the built `out` tree, so the project must be built first, and the figures
 * describe that build.
 */
const { createShell, findBrowser } = await import(join(root, 'out', 'shell', 'index.js'));
const { bridgePageScript } = await import(join(root, 'out', 'bridge-script.js'));

const MB = 1024 * 1024;
const RUNS = 15;

const dir = mkdtempSync(join(tmpdir(), 'zorva-bench-bridge-'));
mkdirSync(join(dir, 'app'));
// An almost empty page keeps the app's own work out of the figures.
writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Zorva</title>');
const port = await freePort();
const shell = createShell({
  userDataDir: join(dir, 'data'),
  browserPath: findBrowser(process.env.ZORVA_BROWSER),
  appRoot: join(dir, 'app'),
  headless: true,
  remoteDebuggingPort: port,
});
/**
 * The bytes count from 0 to 250 and start over, so byte 251 is 0 again. The array is built once
 * here, so a download does not pay for making it.
 */
const payload = new Uint8Array(MB).map((_, i) => i % 251);
// A handler named `root.version` is called in the page as `ZorvaDesktop.version()`. Each name must
// also stand in the `operations` list below.
shell.handle('root.version', () => '0.1.0');
shell.handle('root.upload', (bytes) => bytes.length);
shell.handle('root.download', () => payload);
// Set before the window opens, because the measuring code uses `window.ZorvaDesktop` at once,
// without waiting for it.
shell.setBridgeScript(bridgePageScript, {
  platform: 'linux',
  operations: ['root.version', 'root.upload', 'root.download'],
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

const result = await page.evaluate(
  async ({ runs, size }) => {
    const z = window.ZorvaDesktop;
    const t0 = performance.now();
    // Each call waits for the answer to the one before, so the total divided by 1000 is the delay
    // of a single round trip, not a throughput.
    for (let i = 0; i < 1000; i++) await z.version();
    const versions = performance.now() - t0;
    const up = [];
    const down = [];
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      const n = await z.upload(bytes);
      up.push(performance.now() - t);
      // The answers are checked after the clock is read, so the checks cost nothing in the
      // figures. The upload answers with just a length, which leaves the megabyte travelling one
      // way.
      if (n !== size) throw new Error(`upload answered ${n}`);
      t = performance.now();
      const got = await z.download();
      down.push(performance.now() - t);
      if (!(got instanceof Uint8Array) || got.length !== size) throw new Error('download came back wrong');
    }
    return { versions, up, down };
  },
  { runs: RUNS, size: MB },
);
// The shell quits first, since its data directory lies inside the one removed below.
await shell.quit();
await browser.close().catch(() => undefined);
rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// There is no floor to compare with here, so each row passes null.
printMeasures(`The shell's binding alone (median of ${RUNS} runs)`, [
  { measure: 'one bare round trip (version)', figure: result.versions / 1000, floor: null, unit: 'ms' },
  { measure: '1 MB page -> host', figure: median(result.up), floor: null, unit: 'ms' },
  { measure: '1 MB host -> page', figure: median(result.down), floor: null, unit: 'ms' },
]);
console.log(
  `1000 version calls: ${result.versions.toFixed(0)} ms in all, ${(result.versions / 1000).toFixed(2)} ms per round trip`,
);
console.log(`1 MB page -> host: median ${median(result.up).toFixed(1)} ms (${RUNS} runs)`);
console.log(`1 MB host -> page: median ${median(result.down).toFixed(1)} ms (${RUNS} runs)`);

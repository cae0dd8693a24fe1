// Throughput of a 50 MB package file read through the content scheme in the real window, the
// way a media player reads it (successive `bytes=N-` requests, each answered with one capped
// slice), beside reading the same file from disk. Run after `npm run build`:
//   node bench/content-scheme.mjs
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { freePort } from './lib/free-port.mjs';
import { hostModule, median } from './qbank-bank.mjs';

const { catalogId, cloudInstallDirectory } = await hostModule('paths.js');
const { hostModulesDir } = await hostModule('app-info.js');

const SIZE = 50 * 1024 * 1024;
const RUNS = 5;
const RELATIVE = 'UWorld/Bench Media.zip';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-scheme-'));
let host;
let browser;
try {
  // An installed package whose folder holds one large video file; the archive itself only has
  // to exist for the catalog to list the package.
  const archive = path.join(dir, 'storage', 'downloads', ...RELATIVE.split('/'));
  fs.mkdirSync(path.dirname(archive), { recursive: true });
  fs.writeFileSync(archive, 'placeholder');
  const media = path.join(cloudInstallDirectory(dir, RELATIVE), 'media', 'lecture.mp4');
  fs.mkdirSync(path.dirname(media), { recursive: true });
  fs.writeFileSync(media, randomBytes(SIZE));

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 30000;
  while (!browser) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(200);
    }
  }
  let page;
  while (!page) {
    page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith('https://app.zorva'));
    if (!page) await sleep(100);
  }
  await page.waitForFunction(() => 'ZorvaDesktop' in window);

  const address = `zorva-content://${catalogId('UWorld', RELATIVE)}/media/lecture.mp4`;
  const readThroughScheme = () =>
    page.evaluate(async (src) => {
      const started = performance.now();
      let offset = 0;
      let total = Number.POSITIVE_INFINITY;
      while (offset < total) {
        const response = await fetch(src, { headers: { Range: `bytes=${offset}-` } });
        if (response.status !== 206) throw new Error(`status ${response.status}`);
        total = Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1]);
        offset += (await response.arrayBuffer()).byteLength;
      }
      return { ms: performance.now() - started, bytes: offset };
    }, address);
  const readFromDisk = async () => {
    const started = performance.now();
    const bytes = (await fs.promises.readFile(media)).length;
    return { ms: performance.now() - started, bytes };
  };

  await readThroughScheme();
  await readFromDisk();
  const scheme = [];
  const disk = [];
  for (let i = 0; i < RUNS; i += 1) {
    const a = await readThroughScheme();
    if (a.bytes !== SIZE) throw new Error(`read ${a.bytes} bytes through the scheme`);
    scheme.push(a.ms);
    disk.push((await readFromDisk()).ms);
  }
  const mbps = (ms) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(1);
  const s = median(scheme);
  const d = median(disk);
  console.log(`A 50 MB file through zorva-content in the window (median of ${RUNS} runs)`);
  console.log(
    `  scheme ${s.toFixed(0)} ms (${mbps(s)} MB/s), disk ${d.toFixed(0)} ms (${mbps(d)} MB/s), ratio ${(s / d).toFixed(1)}x`,
  );
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

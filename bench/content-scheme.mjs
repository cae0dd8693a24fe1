// Throughput of a 64 MB package file read through the content and media schemes in the real
// window, the way a media player reads it (successive `bytes=N-` requests, each answered with
// one capped slice), beside the transport's own floor: the same reads answered by `route.fulfill`
// alone in a plain Chromium (and, for comparison, by a loopback HTTP server). Run after
// `npm run build`:
//   node bench/content-scheme.mjs
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { attachAppPage } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { browserFor, mediaFloors } from './lib/media-floors.mjs';
import { hostModule, median } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const { catalogId, cloudInstallDirectory, cloudInstallKey } = await hostModule('store/paths.js');
const { hostModulesDir } = await hostModule('app-info.js');

const SIZE = 64 * 1024 * 1024;
const RUNS = 5;
const RELATIVE = 'UWorld/Bench Media.zip';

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
  const bytes = randomBytes(SIZE);
  fs.writeFileSync(media, bytes);

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const attached = await attachAppPage(port);
  browser = attached.browser;
  const page = attached.page;
  await page.waitForFunction(() => 'ZorvaDesktop' in window);

  const readThrough = (address) =>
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
  const rate = async (address) => {
    await readThrough(address);
    const samples = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { ms, bytes: read } = await readThrough(address);
      if (read !== SIZE) throw new Error(`read ${read} bytes through ${address}`);
      samples.push(SIZE / 1024 / 1024 / (ms / 1000));
    }
    return median(samples);
  };
  const content = await rate(`zorva-content://${catalogId('UWorld', RELATIVE)}/media/lecture.mp4`);
  const mediaScheme = await rate(`zorva-media://${cloudInstallKey(RELATIVE)}/media/lecture.mp4`);
  const floors = await mediaFloors(bytes, RUNS, await browserFor(path.join(hostModulesDir, '..')));
  printMeasures(`A 64 MB file by 4 MB ranges in the window (median of ${RUNS} runs)`, [
    {
      measure: 'zorva-media: throughput',
      figure: mediaScheme,
      floor: floors.fulfil,
      floorNote: 'route.fulfill alone',
      unit: 'MB/s',
      higherIsBetter: true,
    },
    {
      measure: 'zorva-content: throughput',
      figure: content,
      floor: floors.fulfil,
      floorNote: 'route.fulfill alone',
      unit: 'MB/s',
      higherIsBetter: true,
    },
  ]);
  console.log(
    `  loopback HTTP server, same reads: ${floors.loopback.toFixed(1)} MB/s (${(floors.loopback / floors.fulfil).toFixed(1)}x route.fulfill; needs Chromium's local-network checks off for the whole browser)`,
  );
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

// The video courses page in the real window: (1) an installed lecture package of 300 videos,
// each with its subtitle file, from a click on its card to the painted list of 300 lectures,
// beside the host's listing read with the lectures' titles and durations set once as bare HTML
// and painted, the clock stopped the same way; (2) the synchronisation of the installed list, which on
// the desktop asks the host about every package of the course tree at once, over a tree of 300
// lecture packages, beside 300 calls of the bridge's cheapest operation.
// Run after `npm run build`:  node bench/video-courses.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, median } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const root = path.join(import.meta.dirname, '..');
const { cloudInstallDirectory } = await hostModule('store/paths.js');

const VIDEOS = 300;
const PACKAGES = 300;
const RUNS = 9;
// A shipped row of the course tree, so the page offers its card.
const KEY = 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip';

function writeLecturePackage(userDataDir) {
  const dir = cloudInstallDirectory(userDataDir, KEY);
  fs.mkdirSync(dir, { recursive: true });
  const video = Buffer.alloc(4096, 7);
  for (let n = 1; n <= VIDEOS; n++) {
    const stem = `${String(n).padStart(3, '0')} Lecture ${n}`;
    fs.writeFileSync(path.join(dir, `${stem}.webm`), video);
    fs.writeFileSync(path.join(dir, `${stem}.srt`), `1\n00:00:01,000 --> 00:00:04,000\nLecture ${n} opens.\n`);
  }
  fs.writeFileSync(
    path.join(dir, 'zorva-install.json'),
    JSON.stringify({
      relativePath: KEY,
      archivePath: path.join(userDataDir, 'storage', 'downloads', ...KEY.split('/')),
      extractedPath: dir,
      totalFiles: VIDEOS * 2,
      provider: '',
      adapter: '',
      databaseFile: '',
      questionCount: 0,
      schemaVersion: 1,
      installedAt: new Date(0).toISOString(),
    }),
  );
}

/** The keys of a course tree of 300 lecture packages: 25 subjects of 12, the installed one first. */
function treeKeys() {
  const keys = [KEY];
  for (let s = 1; keys.length < PACKAGES; s++) {
    for (let n = 1; n <= 12 && keys.length < PACKAGES; n++)
      keys.push(`Bootcamp/Step 1/Subject ${s}/${n}) Lecture ${n}.zip`);
  }
  return keys;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-courses-'));
let child;
let browser;
try {
  writeLecturePackage(dir);
  const port = await freePort();
  child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const connected = await attachAppPage(port);
  browser = connected.browser;
  const page = connected.page;
  await page.setViewportSize({ width: 1366, height: 860 });
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);
  await seedBenchAccount(page, 'bench-user');
  await page.evaluate(() => sessionStorage.setItem('zorva_resume_prompt_dismissed', 'true'));
  await page.goto('https://app.zorva/videos', { waitUntil: 'domcontentloaded' });
  const card = (name) => page.getByRole('button', { name, exact: true });
  await card('Bootcamp 2026').click({ timeout: 60000 });
  await card('Bootcamp 2026 — Step 1').click();
  await card('Biochemistry').click();
  await card('Cell Biology').getByText('Installed').waitFor({ timeout: 60000 });

  // Each round takes the opening and then its floor, so that a busy spell of this shared
  // machine falls on both alike.
  const listing = [];
  const read = [];
  for (let run = 0; run < RUNS; run++) {
    listing.push(
      await page.evaluate(
        (count) =>
          new Promise((done) => {
            const target = [...document.querySelectorAll('[role="button"]')].find(
              (node) => node.getAttribute('aria-label') === 'Cell Biology',
            );
            const started = performance.now();
            const look = () =>
              document.querySelectorAll('.zv-lecture').length >= count
                ? requestAnimationFrame(() => done(performance.now() - started))
                : requestAnimationFrame(look);
            target.click();
            look();
          }),
        VIDEOS,
      ),
    );
    await page.getByRole('button', { name: 'Back to Biochemistry' }).click();
    await card('Cell Biology').waitFor();
    // The floor does the same work by the cheapest sound means: the host's listing read, the
    // lectures' titles and durations set once as escaped bare HTML over the page, and the clock
    // stopped the way the measure stops it (the frame after the one that first holds them all).
    read.push(
      await page.evaluate(
        ({ key, count }) =>
          new Promise((done, fail) => {
            const host = document.createElement('div');
            host.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:9999;background:#fff';
            document.body.appendChild(host);
            const asText = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
            const duration = (seconds) => {
              if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return 'Ready to play';
              const whole = Math.floor(seconds + 0.5);
              const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
              const ss = String(s).padStart(2, '0');
              return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
            };
            const started = performance.now();
            const look = () =>
              host.querySelectorAll('.floor-lecture').length >= count
                ? requestAnimationFrame(() => {
                    const took = performance.now() - started;
                    host.remove();
                    requestAnimationFrame(() => done(took));
                  })
                : requestAnimationFrame(look);
            window.ZorvaDesktop.content.videoPackage(key).then((index) => {
              host.innerHTML = index.videos
                .map(
                  (video) =>
                    `<div class="floor-lecture"><span>${asText(video.title)}</span> <span>${duration(video.durationSeconds)}</span></div>`,
                )
                .join('');
            }, fail);
            look();
          }),
        { key: KEY, count: VIDEOS },
      ),
    );
  }

  const keys = treeKeys();
  const sync = [];
  const floor = [];
  for (let run = 0; run < RUNS; run++) {
    sync.push(
      await page.evaluate(async (list) => {
        const started = performance.now();
        const answers = await Promise.all(
          list.map((key) => window.ZorvaDesktop.content.isPackageInstalled(key).then(Boolean, () => false)),
        );
        const installed = list.filter((_, index) => answers[index]);
        if (installed.length !== 1) throw new Error(`expected one installed package, got ${installed.length}`);
        return performance.now() - started;
      }, keys),
    );
    floor.push(
      await page.evaluate(async (count) => {
        const started = performance.now();
        await Promise.all(Array.from({ length: count }, () => window.ZorvaDesktop.version()));
        return performance.now() - started;
      }, keys.length),
    );
  }

  printMeasures(`Video courses page (medians of ${RUNS})`, [
    {
      measure: `open a ${VIDEOS}-lecture course, card click to list painted`,
      figure: median(listing),
      floor: median(read),
      floorNote: 'host listing read + the titles and durations set once as HTML and painted',
      unit: 'ms',
      goal: 1.5,
    },
    {
      measure: `installed-list synchronisation over ${PACKAGES} packages`,
      figure: median(sync),
      floor: median(floor),
      floorNote: `${PACKAGES} calls of the bridge's version`,
      unit: 'ms',
      goal: null,
    },
  ]);
} finally {
  child?.kill('SIGTERM');
  if (child) await new Promise((resolve) => child.on('exit', resolve));
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

// The revision guide in the real window: the offline guide of a 100-question test (from the
// press of "Revision Notes" to the cards shown, cached) and its PDF with 24 exhibits (from the
// press of "Export PDF" to the saved file, through the host's save dialog, a fake program here),
// each beside its floor: the same guide opened from the cache (the painting alone), and the
// same bytes saved through the host. Run after `npm run build`:  node bench/revision-guide.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { median } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const QUESTIONS = 100;
const EXHIBITS = 24;
const RUNS = 7;
const UID = 'bench-revision-user';
const SESSION = 'session-bench-revision';
const root = path.join(import.meta.dirname, '..');

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 480 by 320 RGB PNG with a colour of its own, so no two exhibits are the same image. */
function exhibit(seed) {
  const [width, height] = [480, 320];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = (seed * 37 + x) % 256;
      raw[at + 1] = (seed * 91 + y) % 256;
      raw[at + 2] = (x * y + seed) % 256;
    }
  }
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

function question(n, image) {
  return {
    id: `bench-q${n}`,
    bankId: 'bench-bank',
    subjectId: '1',
    title: `Topic ${n}`,
    category: 'Medicine',
    subcategory: ['Cardiology', 'Renal', 'Hematology', 'Neurology'][n % 4],
    stem: '',
    stemHtml: `<p>A ${20 + (n % 60)}-year-old patient presents with a finding that needs a decision; the history is long enough to give clues. Vital signs are recorded in the chart. The examination shows a telling sign.</p>`,
    choices: ['A', 'B', 'C', 'D'].map((label, index) => ({
      id: `bench-q${n}-${index}`,
      label,
      text: `Answer ${label} of question ${n}`,
      html: '',
    })),
    correctChoiceId: `bench-q${n}-0`,
    explanation: `The explanation of question ${n} walks through the reasoning in several sentences. `.repeat(6),
    objective: `Objective of question ${n}: the mechanism behind the right answer.`,
    tags: [],
    ...(image ? { mediaUrl: image } : {}),
  };
}

/** Runs in the page: opens the review of the finished test. */
function openReview({ questions, session }) {
  const results = questions.map((item, index) => ({
    question: item,
    selected: index % 3 === 0 ? item.choices[1].id : index % 7 === 0 ? null : item.correctChoiceId,
    correct: index % 3 === 0 ? false : index % 7 === 0 ? null : true,
    elapsedSeconds: 45,
    flagged: false,
    position: index + 1,
  }));
  const report = {
    results,
    elapsed: 4500,
    sessionId: session,
    title: 'Bench block',
    sessionType: 'study',
    presentation: 'zorva',
  };
  const state = {
    externalQuestions: questions,
    reviewMode: true,
    reviewResults: results,
    reviewReturnState: report,
    sessionId: session,
    sessionType: 'study',
    presentation: 'zorva',
    title: report.title,
    mode: 'tutor',
  };
  history.pushState({ usr: state, key: `bench-${Math.random()}`, idx: history.length }, '', '/quiz/session');
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
}

/**
 * Runs in the page: closes the guide when it is open, then presses "Revision Notes" and times
 * the press to the painted cards; `rebuild` empties the cache first, so the guide is built anew.
 */
function openGuide({ session, rebuild }) {
  return new Promise((resolve) => {
    document.querySelector('[aria-label="Close revision modal"]')?.click();
    if (rebuild) localStorage.removeItem(`zorva.session_revision.${session}`);
    requestAnimationFrame(() => {
      const open = [...document.querySelectorAll('button')].find(
        (node) => node.textContent?.trim() === 'Revision Notes',
      );
      const started = performance.now();
      open.click();
      const look = () => {
        if (document.querySelectorAll('.rev-card').length > 0) {
          requestAnimationFrame(() => resolve(performance.now() - started));
        } else requestAnimationFrame(look);
      };
      look();
    });
  });
}

/** Runs in the page: one export, from the press of "Export PDF" until the button is back. */
function exportOnce() {
  return new Promise((resolve) => {
    const labelled = (name) =>
      [...document.querySelectorAll('.rev-action')].find((node) => node.textContent?.trim() === name);
    const button = labelled('Export PDF');
    const started = performance.now();
    let busy = false;
    button.click();
    const look = () => {
      if (labelled('Exporting…')) busy = true;
      else if (busy && labelled('Export PDF')) return resolve(performance.now() - started);
      requestAnimationFrame(look);
    };
    look();
  });
}

/** Runs in the page: the floor of an export, the same bytes saved through the host. */
function saveFloor(base64) {
  const started = performance.now();
  return window.ZorvaDesktop.savePdf('floor.pdf', base64).then(() => performance.now() - started);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-revision-'));
const bin = path.join(dir, 'bin');
const target = path.join(dir, 'guide.pdf');
fs.mkdirSync(bin);
// The save dialog's stand-in: it always picks the same file.
fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\necho '${target}'\n`);
fs.chmodSync(path.join(bin, 'zenity'), 0o755);

let host;
let browser;
try {
  const images = Array.from({ length: EXHIBITS }, (_, index) => exhibit(index + 1));
  const questions = Array.from({ length: QUESTIONS }, (_, index) =>
    question(index + 1, index % 4 === 0 ? images[index / 4] : undefined),
  );

  const port = await freePort();
  host = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      ZORVA_HEADLESS: '1',
      ZORVA_USER_DATA_DIR: dir,
      ZORVA_REMOTE_DEBUGGING_PORT: String(port),
    },
    stdio: 'ignore',
  });
  let page;
  ({ browser, page } = await attachAppPage(port));
  await page.waitForFunction(() => 'ZorvaDesktop' in window);
  await seedBenchAccount(page, UID);
  await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('.z-bare-host, [aria-label="Toggle navigation"]', { timeout: 30000 });
  await page.evaluate(openReview, { questions, session: SESSION });
  await page.waitForFunction(() => document.body.textContent?.includes(`Review Mode: 1 of 100`));

  const builds = [];
  const caches = [];
  for (let run = 0; run <= RUNS; run++) {
    const took = await page.evaluate(openGuide, { session: SESSION, rebuild: true });
    const floor = await page.evaluate(openGuide, { session: SESSION, rebuild: false });
    if (run === 0) continue; // warm-up
    builds.push(took);
    caches.push(floor);
  }

  const exports = [];
  const saves = [];
  for (let run = 0; run <= RUNS; run++) {
    const took = await page.evaluate(exportOnce);
    const base64 = fs.readFileSync(target).toString('base64');
    const floor = await page.evaluate(saveFloor, base64);
    if (run === 0) continue;
    exports.push(took);
    saves.push(floor);
  }
  const size = fs.statSync(target).size;
  const pdf = fs.readFileSync(target, 'latin1');
  const embedded = (pdf.match(/\/Subtype \/Image/g) ?? []).length;

  printMeasures(`Revision guide of a ${QUESTIONS}-question test with ${EXHIBITS} exhibits (median of ${RUNS} runs)`, [
    {
      measure: 'offline guide, press to cards shown',
      figure: median(builds),
      floor: median(caches),
      floorNote: 'the same guide opened from the cache',
      unit: 'ms',
      goal: null,
    },
    {
      measure: 'PDF built and saved, press to saved',
      figure: median(exports),
      floor: median(saves),
      floorNote: 'the same bytes saved through the host',
      unit: 'ms',
      goal: null,
    },
  ]);
  console.log(`  PDF size ${(size / 1024).toFixed(0)} KiB, ${embedded} images embedded`);
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

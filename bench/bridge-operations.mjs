// Real bridge operations on the built host (`node out/main.js`, headless), timed in the page,
// beside their floor: the same reader called in the host's own process on the same bank, with no
// bridge in between. Also 1 MB of bytes host -> page beside 1 MB of text over the same binding.
// Run after `npm run build`:  node bench/bridge-operations.mjs
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { attachAppPage } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, writeBank } from './lib/qbank-bank.mjs';
import { median, printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const { scanContent } = await hostModule('store/catalog.js');
const { qbankMetadata, qbankQuestionIds } = await hostModule('readers/qbank-summary.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');
const { readLocalBookFile } = await hostModule('schemes/media-scheme.js');
const { progressBackupPath } = await hostModule('vault/progress-backup.js');
const { hostModulesDir } = await hostModule('app-info.js');

const RUNS = 9;
const MB = 1024 * 1024;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-ops-'));
let host;
let browser;
try {
  const state = hostState(dir);
  writeBank(path.join(state.defaultContentRoot, 'UWorld', 'Bench Bank', 'questions.db'), {
    questions: 20_000,
    answerIndex: true,
  });
  const [item] = scanContent(state);
  const packageId = item.id;
  const book = path.join(dir, 'books', 'bench.pdf');
  fs.mkdirSync(path.dirname(book), { recursive: true });
  fs.writeFileSync(book, randomBytes(MB));
  // text that does not compress much, like the bytes' own base64: the binding's cost for 1 MB
  fs.writeFileSync(
    progressBackupPath(dir),
    JSON.stringify({
      text: randomBytes(MB)
        .toString('base64')
        .slice(0, MB - 11),
    }),
  );

  const firstHundred = (await qbankQuestionIds(state, { packageId })).slice(0, 100);
  const requests = {
    metadata: packageId,
    ids: { packageId },
    questions: { packageId, questionIds: firstHundred, randomize: false, limit: 100 },
  };

  // the readers in this process, on the same bank: each operation's floor, taken in turn with
  // its call over the bridge below so that a busy spell of this shared machine falls on both alike
  const inProcess = {
    metadata: () => qbankMetadata(state, packageId),
    questions: () => qbankQuestions(state, requests.questions),
    ids: () => qbankQuestionIds(state, requests.ids),
  };
  const timedHere = async (fn) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const attached = await attachAppPage(port);
  browser = attached.browser;
  const page = attached.page;
  await page.waitForFunction(() => 'ZorvaDesktop' in window);

  /** Runs in the page: one call of the named operation, checked, timed. */
  const overBridge = (name, request) =>
    page.evaluate(
      async ({ name, request }) => {
        const z = window.ZorvaDesktop;
        const calls = {
          metadata: [() => z.content.qbankMetadata(request), (m) => m.questionCount === 20000],
          questions: [
            () => z.content.qbankQuestions(request),
            (q) => q.length === 100 && typeof q[0].stemHtml === 'string',
          ],
          ids: [() => z.content.qbankQuestionIds(request), (ids) => ids.length === 20000],
          bytes: [() => z.content.readLocalBookFile(request), (b) => b instanceof Uint8Array && b.length === 1048576],
          roundTrip: [() => z.version(), (v) => typeof v === 'string'],
          text: [() => z.loadProgressBackup(), (t) => typeof t === 'string' && t.length === 1048576],
        };
        const [call, check] = calls[name];
        const start = performance.now();
        const answer = await call();
        const ms = performance.now() - start;
        if (!check(answer)) throw new Error(`${name} came back wrong`);
        return ms;
      },
      { name, request },
    );
  const asked = { ...requests, bytes: book, roundTrip: null, text: null };
  const samples = Object.fromEntries(
    ['metadata', 'questions', 'ids', 'bytes', 'roundTrip', 'text'].map((name) => [name, []]),
  );
  const floorSamples = { metadata: [], questions: [], ids: [] };
  for (let run = 0; run <= RUNS; run += 1) {
    for (const name of Object.keys(samples)) {
      const floor = inProcess[name] ? await timedHere(inProcess[name]) : null;
      const ms = await overBridge(name, asked[name]);
      // the first round warms both sides up
      if (run === 0) continue;
      samples[name].push(ms);
      if (floor !== null) floorSamples[name].push(floor);
    }
  }
  const bridge = Object.fromEntries(Object.entries(samples).map(([name, list]) => [name, median(list)]));
  const floors = Object.fromEntries(Object.entries(floorSamples).map(([name, list]) => [name, median(list)]));
  // the bytes read itself, in this process, to subtract nothing but to show what the file costs
  const fileReads = [];
  for (let run = 0; run < RUNS; run += 1) fileReads.push(await timedHere(() => readLocalBookFile(state, book)));
  const readFloor = median(fileReads);

  printMeasures(`Bridge operations on the real host (median of ${RUNS} runs, 20,000-question bank)`, [
    {
      measure: 'qbankMetadata over the bridge',
      figure: bridge.metadata,
      floor: floors.metadata,
      floorNote: 'same reader in-process',
      unit: 'ms',
      goal: 1.3,
    },
    {
      measure: 'qbankQuestions, 100 full records',
      figure: bridge.questions,
      floor: floors.questions,
      floorNote: 'same reader in-process',
      unit: 'ms',
      goal: 2,
    },
    {
      measure: 'qbankQuestionIds, 20,000 ids',
      figure: bridge.ids,
      floor: floors.ids,
      floorNote: 'same reader in-process',
      unit: 'ms',
      goal: 1.5,
    },
    {
      measure: '1 MB of bytes host -> page',
      figure: bridge.bytes,
      floor: bridge.text,
      floorNote: '1 MB text over the same binding',
      unit: 'ms',
      goal: 1.2,
    },
  ]);
  console.log(
    `  (one bare round trip, version: ${bridge.roundTrip.toFixed(1)} ms; reading the 1 MB file in the host alone: ${readFloor.toFixed(1)} ms)`,
  );
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

// The QBank workspace on a generated 20,000-question bank in the real window: opening the bank
// (all ids, then summaries in batches of 100 over the real bridge, the taxonomy derivation and
// the first drawing of the builder), the same bridge reads alone in the page, the host's own
// time for those reads, and the builder's live count update after a subject toggle.
// Run after `npm run build`:  node bench/qbank-workspace.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, median, time, writeBank } from './lib/qbank-bank.mjs';

const root = path.join(import.meta.dirname, '..');
const { scanContent } = await hostModule('catalog.js');
const { qbankQuestionIds } = await hostModule('readers/qbank-summary.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');

const QUESTIONS = 20_000;
const OPEN_RUNS = 5;
const TOGGLE_RUNS = 15;
const BATCH = 100;
const UID = 'bench-user';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-workspace-'));
let child;
let browser;
try {
  const state = hostState(dir);
  writeBank(path.join(state.defaultContentRoot, 'Mehlman', 'Bench Bank', 'questions.db'), {
    questions: QUESTIONS,
    answerIndex: true,
  });
  const [item] = scanContent(state);

  // The host's own time for the workspace's reads: the id list, then every summary batch.
  const hostReads = await time(3, async () => {
    const ids = await qbankQuestionIds(state, { packageId: item.id });
    for (let start = 0; start < ids.length; start += BATCH) {
      const batch = ids.slice(start, start + BATCH);
      await qbankQuestions(state, {
        packageId: item.id,
        includeQuestionIds: batch,
        limit: batch.length,
        summaryOnly: true,
      });
    }
  });

  const port = await freePort();
  child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const connected = await attachAppPage(port);
  browser = connected.browser;
  const page = connected.page;
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);

  // A signed-in local account and the bank as the last place of study, reopened by the prompt.
  const routeState = {
    providerId: item.provider,
    packageTitle: item.title,
    packageId: item.id,
    packageVersion: item.relativePath,
  };
  await seedBenchAccount(page, UID);

  const opens = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    await page.evaluate((state) => {
      localStorage.setItem(
        'zorva_last_study_session',
        JSON.stringify({
          path: '/quiz/workspace',
          state,
          title: 'Bench',
          subtitle: 'Question Bank Workspace',
          type: 'qbank',
          timestamp: Date.now(),
        }),
      );
      sessionStorage.removeItem('zorva_resume_prompt_dismissed');
    }, routeState);
    // a fresh document each run, so the interface's index cache is empty
    await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
    const resume = page.getByRole('dialog', { name: 'Resume Study Session' }).getByRole('button', { name: 'Resume' });
    await resume.waitFor({ timeout: 30000 });
    const ms = await page.evaluate(
      () =>
        new Promise((done) => {
          const button = [...document.querySelectorAll('[role="dialog"] button')].find(
            (b) => b.textContent?.trim() === 'Resume',
          );
          const started = performance.now();
          const look = () => {
            if (document.getElementById('z-qb-create-heading')) done(performance.now() - started);
            else requestAnimationFrame(look);
          };
          button.click();
          look();
        }),
    );
    opens.push(ms);
  }

  const bridgeReads = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    bridgeReads.push(
      await page.evaluate(
        async ({ packageId, batchSize }) => {
          const content = window.ZorvaDesktop.content;
          const started = performance.now();
          const ids = await content.qbankQuestionIds({ packageId });
          for (let start = 0; start < ids.length; start += batchSize) {
            const batch = ids.slice(start, start + batchSize);
            await content.qbankQuestions({
              packageId,
              includeQuestionIds: batch,
              limit: batch.length,
              randomize: false,
              keepPaired: false,
              summaryOnly: true,
            });
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          return performance.now() - started;
        },
        { packageId: item.id, batchSize: BATCH },
      ),
    );
  }

  // The builder's live count after a toggle: click a subject and wait for the badge to change.
  const toggles = await page.evaluate(async (runs) => {
    const box = document.querySelector('[role="checkbox"][aria-label="Subject 1"]');
    const badge = document.querySelector('.z-qb-available');
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const before = badge.textContent;
      const started = performance.now();
      box.click();
      await new Promise((resolve) => {
        const look = () => (badge.textContent !== before ? resolve() : requestAnimationFrame(look));
        look();
      });
      samples.push(performance.now() - started);
    }
    return samples;
  }, TOGGLE_RUNS);

  const open = median(opens);
  const reads = median(bridgeReads);
  console.log(`QBank workspace on a bank of ${QUESTIONS} questions (medians)`);
  console.log(
    `  open to builder (ids, ${QUESTIONS / BATCH} summary batches, taxonomy, first drawing): ${open.toFixed(0)} ms of ${OPEN_RUNS} runs`,
  );
  console.log(
    `  the same bridge reads alone in the page: ${reads.toFixed(0)} ms, ratio open/reads ${(open / reads).toFixed(2)}x`,
  );
  console.log(
    `  the host's own time for those reads: ${hostReads.toFixed(0)} ms, ratio bridge/host ${(reads / hostReads).toFixed(2)}x`,
  );
  console.log(`  rescan, metadata, taxonomy, settings and drawing (open minus reads): ${(open - reads).toFixed(0)} ms`);
  console.log(`  live count update after a subject toggle: ${median(toggles).toFixed(1)} ms of ${TOGGLE_RUNS} toggles`);
} finally {
  child?.kill('SIGTERM');
  if (child) await new Promise((resolve) => child.on('exit', resolve));
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

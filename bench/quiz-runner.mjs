// The test runner in the real window over the generated 20,000-question bank: the intake of a
// 40-question block (ids → full records over the bridge → the first question painted) and the
// step to the next question, beside the host's own reader time for the same records.
// Run after `npm run build`:  node bench/quiz-runner.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachAppPage } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, median, random, time, writeBank } from './lib/qbank-bank.mjs';

const { scanContent } = await hostModule('catalog.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');
const { hostModulesDir } = await hostModule('app-info.js');

const QUESTIONS = 20_000;
const BLOCK = 40;
const RUNS = 15;
const UID = 'bench-runner-user';

/** Runs in the page: the local account the account service finds kept from the last run. */
function seedLocalAccount(uid) {
  const profile = { id: uid, email: 'bench@zorva.test', name: 'Bench User', username: 'bench', role: 'student' };
  localStorage.setItem(
    'zorva-local-auth',
    JSON.stringify({
      accounts: [{ uid, email: profile.email, displayName: profile.name, providerIds: ['password'] }],
      session: { uid, signedInAt: Date.now() },
    }),
  );
  localStorage.setItem(
    `zorva.user-profile.${uid}`,
    JSON.stringify({ ...profile, createdAt: new Date(0).toISOString() }),
  );
  localStorage.setItem('zorva.active-user', uid);
}

/**
 * Runs in the page: what the test start does with picked ids (records over the bridge, the
 * session stored, the runner opened), timed to the frame that shows the first question.
 */
function intake({ packageId, rawIds, uid }) {
  return (async () => {
    const painted = (id) =>
      new Promise((resolve) => {
        const look = () => {
          if (document.querySelector(`.qs-item[data-question-id="${CSS.escape(id)}"]`)) {
            requestAnimationFrame(() => resolve(performance.now()));
          } else requestAnimationFrame(look);
        };
        look();
      });
    const started = performance.now();
    const questions = await window.ZorvaDesktop.content.qbankQuestions({
      packageId,
      questionIds: rawIds,
      randomize: false,
    });
    const recordsAt = performance.now();
    const now = new Date().toISOString();
    const session = {
      userId: uid,
      bankId: packageId,
      packageId,
      title: 'Bench block',
      sessionType: 'exam',
      presentation: 'zorva',
      questionCount: questions.length,
      questionIds: questions.map((question) => question.id),
      status: 'active',
      startedAt: now,
      id: `session-${crypto.randomUUID()}`,
      createdAt: now,
    };
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('ZorvaDatabase');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('quizSessions', 'readwrite');
        tx.objectStore('quizSessions').put(session);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const state = {
      externalQuestions: questions,
      sessionId: session.id,
      bankId: packageId,
      packageId,
      sessionType: 'exam',
      presentation: 'zorva',
      title: session.title,
      mode: 'timed',
    };
    history.pushState({ usr: state, key: `bench-${Math.random()}`, idx: history.length }, '', '/quiz/session');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    const paintedAt = await painted(questions[0].id);
    return { records: recordsAt - started, total: paintedAt - started, second: questions[1].id };
  })();
}

/** Runs in the page: one press of Next, timed to the frame that shows the next question. */
function stepNext(nextId) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('.qs-footer button')].find((node) =>
      node.textContent?.includes('Next'),
    );
    const started = performance.now();
    button.click();
    const look = () => {
      if (document.querySelector(`.qs-item[data-question-id="${CSS.escape(nextId)}"]`)) {
        requestAnimationFrame(() => resolve(performance.now() - started));
      } else requestAnimationFrame(look);
    };
    look();
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-runner-'));
let host;
let browser;
try {
  const state = hostState(dir);
  writeBank(path.join(state.contentRoot, 'UWorld', 'Bench Bank', 'questions.db'), {
    questions: QUESTIONS,
    answerIndex: true,
  });
  const [item] = scanContent(state);
  const pick = random(7);
  const blocks = Array.from({ length: RUNS + 1 }, () =>
    Array.from({ length: BLOCK }, () => String(1 + Math.floor(pick() * QUESTIONS))).filter(
      (id, index, all) => all.indexOf(id) === index,
    ),
  );

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  let page;
  ({ browser, page } = await attachAppPage(port));
  await page.waitForFunction(() => 'ZorvaDesktop' in window);
  await page.evaluate(seedLocalAccount, UID);
  await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('.z-bare-host, [aria-label="Toggle navigation"]', { timeout: 30000 });

  const totals = [];
  const records = [];
  const steps = [];
  for (const [index, rawIds] of blocks.entries()) {
    const result = await page.evaluate(intake, { packageId: item.id, rawIds, uid: UID });
    const step = await page.evaluate(stepNext, result.second);
    if (index === 0) continue; // warm-up
    totals.push(result.total);
    records.push(result.records);
    steps.push(step);
  }
  const reader = await time(RUNS, () =>
    qbankQuestions(state, {
      packageId: item.id,
      questionIds: blocks[1].map((id) => `external:${item.id}:${id}`),
      randomize: false,
      limit: BLOCK,
    }),
  );
  const total = median(totals);
  console.log(`Test runner over a bank of ${QUESTIONS} questions, ${BLOCK}-question blocks (median of ${RUNS} runs)`);
  console.log(
    `  intake to the first painted question ${total.toFixed(1)} ms (records over the bridge ${median(records).toFixed(1)} ms), host reader ${reader.toFixed(1)} ms, ratio ${(total / reader).toFixed(1)}x`,
  );
  console.log(`  step to the next question ${median(steps).toFixed(1)} ms`);
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

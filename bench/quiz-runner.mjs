// The test start and the runner in the real window over the generated 20,000-question bank:
// from the press of the builder's Start (40 questions) to the first question painted, beside
// its floor measured in the same run (the host's reader for the same 40 records in process,
// one bare binding carrying the same JSON into the page, one IndexedDB write of the same
// session record and one frame that paints the first question's stem and choices as bare
// HTML), and the step to the next question.
// Run after `npm run build`:  node bench/quiz-runner.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { attachAppPage, openWorkspaceByResume, seedBenchAccount } from './lib/app-page.mjs';
import { startBareShell } from './lib/bare-shell.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, median, writeBank } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const { scanContent } = await hostModule('store/catalog.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');
const { hostModulesDir } = await hostModule('app-info.js');

const QUESTIONS = 20_000;
const RUNS = 11;
const UID = 'bench-runner-user';

/** Runs in the page: presses Start, timed to the frame that shows the first question. */
function pressStart() {
  return new Promise((done, fail) => {
    const button = [...document.querySelectorAll('.z-qb-actions button')].find((b) =>
      b.textContent?.startsWith('Start Quiz'),
    );
    if (!button || button.disabled) {
      fail(new Error(`no enabled Start button (${button?.textContent ?? 'none'})`));
      return;
    }
    const started = performance.now();
    const look = () => {
      if (document.querySelector('.qs-item[data-question-id]')) {
        requestAnimationFrame(() => {
          const questions = history.state?.usr?.externalQuestions ?? [];
          done({
            ms: performance.now() - started,
            ids: questions.map((q) => q.id),
            sessionId: history.state?.usr?.sessionId,
          });
        });
      } else if (performance.now() - started > 30000) fail(new Error('the first question was not painted within 30 s'));
      else requestAnimationFrame(look);
    };
    button.click();
    look();
  });
}

/** Runs in the page: picks the first choice, then one press of Next, timed to the next question. */
function stepNext() {
  return new Promise((done, fail) => {
    const first = document.querySelector('.qs-item[data-question-id]')?.getAttribute('data-question-id');
    document.querySelector('.qs-choice-main')?.click();
    // the pick is drawn before Next is pressed, so the step measures the step alone
    requestAnimationFrame(() => {
      const button = [...document.querySelectorAll('.qs-footer button')].find((node) =>
        node.textContent?.includes('Next'),
      );
      if (!button) {
        fail(new Error('no Next button'));
        return;
      }
      const started = performance.now();
      button.click();
      const look = () => {
        const shown = document.querySelector('.qs-item[data-question-id]')?.getAttribute('data-question-id');
        if (shown && shown !== first) requestAnimationFrame(() => done(performance.now() - started));
        else if (document.querySelector('[role="dialog"]')?.textContent?.includes('Unanswered Question')) {
          fail(new Error('Next asked about an unanswered question'));
        } else if (performance.now() - started > 30000) fail(new Error('the next question was not shown within 30 s'));
        else requestAnimationFrame(look);
      };
      look();
    });
  });
}

/** Runs in the bare shell's page: the same records over a bare binding. */
async function bareBinding() {
  const started = performance.now();
  const records = await window.ZorvaDesktop.content.echo();
  if (!Array.isArray(records) || records.length === 0) throw new Error('the echo carried no records');
  return performance.now() - started;
}

/**
 * Runs in the bare shell's page: the first question's stem and choices set as bare HTML and
 * painted, the clock stopped where the measure stops its own: at the frame after the one that
 * draws them.
 */
function bareFrame(question) {
  return new Promise((done) => {
    const started = performance.now();
    const escaped = (text) =>
      String(text ?? '')
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;');
    const box = document.createElement('div');
    box.innerHTML = `<section>${question.stemHtml || `<p>${escaped(question.stem)}</p>`}</section><ol>${(
      question.choices ?? []
    )
      .map(
        (choice) =>
          `<li><button type="button">${escaped(choice.label)}. ${choice.html || escaped(choice.text)}</button></li>`,
      )
      .join('')}</ol>`;
    document.body.append(box);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const ms = performance.now() - started;
        box.remove();
        done(ms);
      }),
    );
  });
}

/** Runs in the page: the floor's page half, one write of the same session record. */
function pageFloor({ session }) {
  return (async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('zorva-bench-floor', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('quizSessions', { keyPath: 'id' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    const startedWrite = performance.now();
    await new Promise((resolve, reject) => {
      const tx = db.transaction('quizSessions', 'readwrite');
      tx.objectStore('quizSessions').put({ ...session, id: `session-${crypto.randomUUID()}` });
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    const write = performance.now() - startedWrite;
    db.close();
    return { write };
  })();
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

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  let page;
  ({ browser, page } = await attachAppPage(port));
  await page.waitForFunction(() => 'ZorvaDesktop' in window);
  await seedBenchAccount(page, UID);
  let echo = [];
  const bare = await startBareShell(() => echo);
  await openWorkspaceByResume(page, {
    providerId: item.provider,
    packageTitle: item.title,
    packageId: item.id,
    packageVersion: item.relativePath,
  });
  const startButton = page.locator('.z-qb-actions button', { hasText: 'Start Quiz (40 Questions)' });

  const starts = [];
  const steps = [];
  const floors = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await startButton.and(page.locator(':enabled')).waitFor({ timeout: 30000 });
    const started = await page.evaluate(pressStart);
    if (started.ids.length !== 40) throw new Error(`the test holds ${started.ids.length} questions, not 40`);
    const step = await page.evaluate(stepNext);

    // the floor of this very test: its records read in process, then the page's half
    const readStarted = performance.now();
    const records = await qbankQuestions(state, {
      packageId: item.id,
      questionIds: started.ids,
      randomize: false,
      limit: started.ids.length,
    });
    const reader = performance.now() - readStarted;
    if (records.length !== started.ids.length) throw new Error(`the reader gave ${records.length} records`);
    echo = records;
    const session = await page.evaluate(
      (id) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('quizSessions').objectStore('quizSessions').get(id);
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result);
            };
            request.onerror = () => reject(request.error);
          };
        }),
      started.sessionId,
    );
    if (!session) throw new Error('the test start stored no session');
    const binding = await bare.page.evaluate(bareBinding);
    const pageHalf = await page.evaluate(pageFloor, { session });
    const frame = await bare.page.evaluate(bareFrame, records[0]);
    if (run > 0) {
      starts.push(started.ms);
      steps.push(step);
      floors.push(reader + binding + pageHalf.write + frame);
    }
    await page.goBack();
  }
  await bare.stop();

  printMeasures(`Test start and runner over a bank of ${QUESTIONS} questions (median of ${RUNS} runs)`, [
    {
      measure: 'start a 40-question test, Start to first question painted',
      figure: median(starts),
      floor: median(floors),
      floorNote:
        'reader in process + one bare binding of the same JSON + one IndexedDB write + one frame painting the same stem and choices as bare HTML',
      unit: 'ms',
      goal: 1.2,
    },
    { measure: 'runner, the step to the next question', figure: median(steps), floor: null, unit: 'ms' },
  ]);
} finally {
  await browser?.close().catch(() => undefined);
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await new Promise((resolve) => host.once('exit', resolve));
  }
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

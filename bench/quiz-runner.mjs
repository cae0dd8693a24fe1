// The test start and the runner in the real window over the generated 20,000-question bank:
// from the press of the builder's Start (40 questions) to the first question painted, beside
// its floor measured in the same run and timed the same way: in a bare shell's page, one bare
// binding whose handler runs the host's reader for the same 40 records in process and answers
// them as the same JSON, one IndexedDB write of the same session record and the first
// question's stem and choices set as bare HTML, the clock stopped as the measure stops its own
// (a frame-by-frame look that sees them, then the next frame); and the step to the next question.
// Run after `npm run build`:  node bench/quiz-runner.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

/** Runs in the bare shell's page: opens the floor's own database, as the app's is open before a press. */
function openFloorDatabase() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorva-bench-floor', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('quizSessions', { keyPath: 'id' });
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
  });
}

/**
 * Runs in the bare shell's page: the floor of a start as one sequence. The records come over a
 * bare binding (its handler runs the reader in process), the session record is written once,
 * the first question's stem and choices are set as bare HTML; the clock runs and stops as
 * `pressStart`'s does, so that both sides wait on the frames alike.
 */
function floorStart({ questionIds, session }) {
  return new Promise((done, fail) => {
    const open = indexedDB.open('zorva-bench-floor', 1);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const started = performance.now();
      let box = null;
      const look = () => {
        if (box?.isConnected) {
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            box.remove();
            db.close();
            done(ms);
          });
        } else if (performance.now() - started > 30000) fail(new Error('the floor painted nothing within 30 s'));
        else requestAnimationFrame(look);
      };
      const escaped = (text) =>
        String(text ?? '')
          .replace(/&/g, '&amp;')
          .replace(/</g, '&lt;')
          .replace(/>/g, '&gt;');
      (async () => {
        const records = await window.ZorvaDesktop.content.echo({ questionIds });
        if (!Array.isArray(records) || records.length !== questionIds.length) {
          throw new Error(`the echo carried ${records?.length ?? 'no'} records`);
        }
        await new Promise((resolve, reject) => {
          const tx = db.transaction('quizSessions', 'readwrite');
          tx.objectStore('quizSessions').put({ ...session, id: `session-${crypto.randomUUID()}` });
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        const [question] = records;
        const next = document.createElement('div');
        next.innerHTML = `<section>${question.stemHtml || `<p>${escaped(question.stem)}</p>`}</section><ol>${(
          question.choices ?? []
        )
          .map(
            (choice) =>
              `<li><button type="button">${escaped(choice.label)}. ${choice.html || escaped(choice.text)}</button></li>`,
          )
          .join('')}</ol>`;
        document.body.append(next);
        box = next;
      })().catch(fail);
      look();
    };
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

  const port = await freePort();
  host = spawn(process.execPath, [path.join(hostModulesDir, 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  let page;
  ({ browser, page } = await attachAppPage(port));
  await page.waitForFunction(() => 'ZorvaDesktop' in window);
  await seedBenchAccount(page, UID);
  // the floor's binding runs the same reader, in the bench's own process, at each call
  const bare = await startBareShell(({ questionIds }) =>
    qbankQuestions(state, { packageId: item.id, questionIds, randomize: false, limit: questionIds.length }),
  );
  await bare.page.evaluate(openFloorDatabase);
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

    // the floor of this very test: the same ids and the session record it stored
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
    const floor = await bare.page.evaluate(floorStart, { questionIds: started.ids, session });
    if (run > 0) {
      starts.push(started.ms);
      steps.push(step);
      floors.push(floor);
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
        'one bare binding whose handler runs the reader in process + one IndexedDB write + the same stem and choices set as bare HTML, timed to the frame alike',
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

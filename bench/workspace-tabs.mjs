// The workspace's Progress and Sessions tabs on a generated 20,000-question bank with 30,000
// stored attempts and 200 tests in the real window: from the tab's first press to its figures
// on screen (the tab computes answered map, coverage, answer changes and the subject and system
// tables; the Sessions tab draws 200 cards after reading every test's answers and snapshot).
// Run after `npm run build`:  node bench/workspace-tabs.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, median, random, writeBank } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

// Measures how long two workspace tabs take to show a large study history, from press to content.
// A generated bank is written into a temporary user-data folder and scanned here for its package
// id, and the host is then started on that same folder. Generated tests, answers and attempts
// carrying that id go straight into the page's IndexedDB. Each round reloads the app, enters the
// workspace through the resume dialog and times Progress, then Sessions. The medians are printed,
// and the host and folder are removed even on failure.
timeLimit();

const root = path.join(import.meta.dirname, '..');
const { scanContent } = await hostModule('store/catalog.js');

const QUESTIONS = 20_000;
const ATTEMPTS = 30_000;
const TESTS = 200;
const PER_TEST = 40;
const RUNS = 5;
const UID = 'bench-user';

/** Tests, their answers and attempts as the runner leaves them; 150 of the 200 tests completed. */
function studyRecords(packageId) {
  const next = random(7);
  const qid = (n) => `external:${packageId}:${n}`;
  // Times are minutes from one base: test 2 starts at minute 180 and, being completed, ends at
  // 240, so tests don't overlap. The last test starts at minute 17,910, which keeps all test
  // records before the free attempts, dated from minute 20,000 on.
  const base = Date.parse('2026-06-01T00:00:00Z');
  const iso = (minutes) => new Date(base + minutes * 60_000).toISOString();
  const quizSessions = [];
  const sessionAnswers = [];
  const attempts = [];
  for (let t = 0; t < TESTS; t++) {
    const id = `session-bench-${t}`;
    const completed = t < 150;
    // Questions are drawn with replacement, so a test can hold the same id twice.
    const questionIds = Array.from({ length: PER_TEST }, () => qid(1 + Math.floor(next() * QUESTIONS)));
    quizSessions.push({
      id,
      userId: UID,
      bankId: packageId,
      packageId,
      title: `Block ${t + 1}`,
      sessionType: t % 3 === 0 ? 'study' : 'exam',
      presentation: 'zorva',
      questionCount: PER_TEST,
      questionIds,
      status: completed ? 'completed' : 'active',
      startedAt: iso(t * 90),
      createdAt: iso(t * 90),
      ...(completed ? { completedAt: iso(t * 90 + 60), elapsedSeconds: 3600 } : {}),
    });
    questionIds.forEach((questionId, i) => {
      const omitted = next() < 0.05;
      // An active test stops after index 20, so it holds 21 answers out of 40. With 150 full tests
      // that makes 6,000 + 1,050 = 7,050 answer rows.
      if (!completed && i > 20) return;
      sessionAnswers.push({
        sessionId: id,
        questionId,
        choiceId: omitted ? undefined : 'a',
        submitted: !omitted,
        elapsedSeconds: 60,
      });
      // An omitted question keeps its answer row, unsubmitted and without a choice, but leaves no
      // attempt.
      if (!omitted)
        attempts.push({
          id: `attempt-${id}-${i}`,
          userId: UID,
          bankId: packageId,
          packageId,
          sessionId: id,
          questionId,
          choiceId: 'a',
          correct: next() < 0.65,
          elapsedSeconds: 60,
          createdAt: iso(t * 90 + i),
        });
    });
  }
  // The tests yield roughly 6,700 attempts, and this loop tops them up to exactly ATTEMPTS with
  // ones that belong to no test. The current length serves as both the id suffix and the minute
  // offset, so ids stay distinct; rows sharing a key would replace one another when put.
  while (attempts.length < ATTEMPTS) {
    const n = attempts.length;
    attempts.push({
      id: `attempt-free-${n}`,
      userId: UID,
      bankId: packageId,
      packageId,
      questionId: qid(1 + Math.floor(next() * QUESTIONS)),
      choiceId: 'a',
      correct: next() < 0.6,
      elapsedSeconds: 45,
      createdAt: iso(20_000 + n),
    });
  }
  // These property names are used as the object store names when the rows are written, so they
  // must match the app's database.
  return { quizSessions, sessionAnswers, attempts };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-tabs-'));
/**
 * Declared outside the try so that the cleanup can reach whichever of them was started.
 */
let child;
let browser;
try {
  const state = hostState(dir);
  writeBank(path.join(state.defaultContentRoot, 'Mehlman', 'Bench Bank', 'questions.db'), { questions: QUESTIONS });
  const [item] = scanContent(state);

  const port = await freePort();
  child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const connected = await attachAppPage(port);
  browser = connected.browser;
  const page = connected.page;
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);
  await seedBenchAccount(page, UID);
  await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
  // The app must have created its database first: opening a missing name would create an empty one
  // without these stores, and the transaction would throw.
  await page.waitForFunction(() =>
    indexedDB.databases().then((list) => list.some((db) => db.name === 'ZorvaDatabase')),
  );
  await page.evaluate(async (tables) => {
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('ZorvaDatabase');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(Object.keys(tables), 'readwrite');
        // One transaction covers all the tables, and the promise resolves on its completion rather
        // than on the single puts, so the timed rounds start with every row committed. The
        // connection is then closed so it can't block a later upgrade.
        for (const [table, list] of Object.entries(tables)) for (const row of list) tx.objectStore(table).put(row);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, studyRecords(item.id));

  const routeState = {
    providerId: item.provider,
    packageTitle: item.title,
    packageId: item.id,
    packageVersion: item.relativePath,
  };
  const progress = [];
  const sessions = [];
  for (let run = 0; run < RUNS; run++) {
    // Stores the workspace route as the last study session and clears the dismissal flag, so that
    // the load below offers the Resume dialog this round clicks.
    await page.evaluate((s) => {
      localStorage.setItem(
        'zorva_last_study_session',
        JSON.stringify({
          path: '/quiz/workspace',
          state: s,
          title: 'Bench',
          subtitle: 'Workspace',
          type: 'qbank',
          timestamp: Date.now(),
        }),
      );
      sessionStorage.removeItem('zorva_resume_prompt_dismissed');
    }, routeState);
    await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
    await page.getByRole('dialog', { name: 'Resume Study Session' }).getByRole('button', { name: 'Resume' }).click();
    await page.locator('#z-qb-create-heading').waitFor({ timeout: 120000 });
    // the omitted history of 150 completed tests settles before either tab is opened
    await page.waitForTimeout(1500);
    const timeTab = (label, ready) =>
      page.evaluate(
        ({ label, ready }) =>
          new Promise((done) => {
            // Matched by the start of its text, since a tab's text may run on after the label.
            const tab = [...document.querySelectorAll('nav[aria-label="QBank workspace"] button')].find((b) =>
              b.textContent?.startsWith(label),
            );
            const started = performance.now();
            // Checks at once after the click, then once per frame, until enough elements exist.
            // The clock stops when they are in the DOM, and the promise stays pending if the count
            // is never reached.
            const look = () =>
              document.querySelectorAll(ready.selector).length >= ready.count
                ? done(performance.now() - started)
                : requestAnimationFrame(look);
            tab.click();
            look();
          }),
        { label, ready },
      );
    progress.push(await timeTab('Progress', { selector: '.z-qbt-figure', count: 11 }));
    sessions.push(await timeTab('Sessions', { selector: '.z-qbt-session', count: TESTS }));
  }
  // Read after the last round, while the Sessions tab is still open; the count badges are joined
  // with slashes for the printed label.
  const figures = await page.evaluate(() =>
    [...document.querySelectorAll('.z-qbt-switch__count')].map((node) => node.textContent).join('/'),
  );
  printMeasures(
    `Workspace tabs on ${QUESTIONS} questions, ${ATTEMPTS} attempts and ${TESTS} tests (medians of ${RUNS})`,
    [
      { measure: 'Progress tab, press to figures on screen', figure: median(progress), floor: null, unit: 'ms' },
      {
        measure: `Sessions tab, press to ${TESTS} cards on screen (${figures})`,
        figure: median(sessions),
        floor: null,
        unit: 'ms',
      },
    ],
  );
} finally {
  // The host's exit is awaited before the folder is deleted, because it runs on that folder and
  // could still be writing there.
  child?.kill('SIGTERM');
  if (child) await new Promise((resolve) => child.on('exit', resolve));
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

// The QBank workspace's Filter Questions, Progress and Sessions tabs in the real window, over a
// fixture bank served by the real host and study records stored in the app's own database: a
// question is found by QID and status, previewed and studied alone; the tests of the bank are
// renamed, resumed and deleted; the Progress figures show and a typed RESET clears them.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultContentRootOf } from '../../desktop/store/paths.js';
import { type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import {
  type FixtureQuestion,
  makeTempDir,
  type QbankFixture,
  removeTempDirs,
  writeQbankDatabase,
} from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { openWorkspaceThroughResume, type WorkspaceCatalogEntry, workspaceRouteState } from './window-helpers.js';

/**
 * Resolved against the directory the test run starts in; `beforeAll` creates it before the first
 * `shot`.
 */
const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-tabs-user';

type CatalogEntry = WorkspaceCatalogEntry;

/** Three subjects by three systems, four questions in each pair. */
function tabsBank(): QbankFixture {
  // The numeric ids here become text in each question's `subId` and `sysId`, which is how a
  // question is tied to its subject and system.
  const subjects = [
    { id: 1, name: 'Anatomy' },
    { id: 2, name: 'Pathology' },
    { id: 3, name: 'Pharmacology' },
  ];
  const systems = [
    { id: 20, name: 'Cardiovascular' },
    { id: 21, name: 'Renal' },
    { id: 22, name: 'Respiratory' },
  ];
  const questions: FixtureQuestion[] = [];
  // Ids run on across the nested loops, so a question's place follows from its number: 1–4 are
  // Anatomy/Cardiovascular, 5–8 Anatomy/Renal, 9–12 Anatomy/Respiratory, and Pathology starts at
  // 13. The last is 36. The seeded records and the expected figures depend on this order.
  let id = 1;
  for (const subject of subjects) {
    for (const system of systems) {
      for (let n = 0; n < 4; n += 1) {
        // The id is also written into the stem and the age, which lets a test recognise a question
        // on screen: question 10 speaks of a 50-year-old patient.
        questions.push({
          id,
          subId: String(subject.id),
          sysId: String(system.id),
          title: `${system.name} case`,
          question: `<p>Question ${id}: a ${40 + id}-year-old patient presents with ${system.name.toLowerCase()} findings.</p>`,
          explanation: `<p>Explanation ${id}</p>`,
          corrAns: '1',
        });
        id += 1;
      }
    }
  }
  return { subjects, systems, questions };
}

/**
 * These are assigned in `beforeAll` and shared by the tests, which run in order on one page and
 * one database. What one test stores is still there for the next.
 */
let host: RunningHost;
let stub: GeminiStub;
let fakes: FakePrograms;
let workDir: string;
let page: Page;
let bank: CatalogEntry;

/**
 * The id under which study records and the runner's state refer to question `n`. It reads `bank`,
 * so it may be called only after the catalog entry has been found.
 */
const qid = (n: number) => `external:${bank.id}:${n}`;
/**
 * A function rather than a constant, because `page` has no value yet when the module loads.
 */
const tabs = () => page.getByRole('navigation', { name: 'QBank workspace' });

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

/** Writes rows into the app's database as the runner would have left them. */
async function storeRecords(rows: Record<string, unknown[]>) {
  // The callback runs inside the page and cannot see this module's variables, so the rows travel
  // as its argument and must be serialisable.
  await page.evaluate(async (tables) => {
    await new Promise<void>((resolve, reject) => {
      // Opened without a version, so the existing database is used as it is. If it did not exist,
      // this call would create an empty one without tables, which is why the setup first waits for
      // the app to create it.
      const open = indexedDB.open('ZorvaDatabase');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        // One transaction spans the named tables, so the rows are committed together or not at
        // all.
        const tx = open.result.transaction(Object.keys(tables), 'readwrite');
        // `put` replaces a row that has the same key, so rows meant to stand side by side need
        // different ids.
        for (const [table, list] of Object.entries(tables)) for (const row of list) tx.objectStore(table).put(row);
        // Waits for the commit and not just for the single requests, so a caller can rely on the
        // rows being stored once this resolves.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, rows);
}

/**
 * Counts the whole table, whatever user or bank a row belongs to. The exact numbers the tests
 * expect hold because the database starts with just the seeded rows.
 */
async function countRows(table: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).count();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
        };
      }),
    table,
  );
}

/**
 * Loads the start page afresh and resumes from there, so it works from whatever screen the
 * previous test ended on. The heading shows that the workspace itself has been drawn, not just
 * that the address changed.
 */
async function openWorkspace(theme = 'light') {
  await openWorkspaceThroughResume(page, APP, workspaceRouteState(bank), theme);
  await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
}

/**
 * The label must match exactly: a loose match ignores case and accepts part of a text, so "Used
 * Questions" would also find the "Unused Questions" figure.
 */
const figure = (label: string) =>
  page.locator('.z-qbt-figure', { has: page.getByText(label, { exact: true }) }).locator('strong');

/**
 * Needs `bank` to be set, since the rows carry its id. The times count back from a single `now`,
 * which keeps the distances between rows exact.
 */
function seedRows() {
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // The age is part of the id because question 2 is attempted twice, 169 and 10 minutes ago; with
  // the number alone the second row would replace the first. Without a session the `sessionId`
  // field is left out altogether.
  const attempt = (n: number, correct: boolean, minutesAgo: number, sessionId?: string) => ({
    id: `attempt-${n}-${minutesAgo}`,
    userId: UID,
    bankId: bank.id,
    packageId: bank.id,
    questionId: qid(n),
    choiceId: correct ? 'a' : 'b',
    correct,
    elapsedSeconds: 40,
    createdAt: at(minutesAgo),
    ...(sessionId ? { sessionId } : {}),
  });
  // The status decides the shape: a completed test is an exam with an end time and a duration, any
  // other a study session without them. The end lies 20 minutes after the start, so a test begun
  // 180 minutes ago ended 160 minutes ago.
  const session = (id: string, title: string, status: string, questionIds: number[], minutesAgo: number) => ({
    id,
    userId: UID,
    bankId: bank.id,
    packageId: bank.id,
    title,
    automaticTitle: title,
    sessionType: status === 'completed' ? 'exam' : 'study',
    presentation: 'zorva',
    questionCount: questionIds.length,
    questionIds: questionIds.map(qid),
    randomize: false,
    keepPaired: false,
    filters: {},
    status,
    startedAt: at(minutesAgo),
    createdAt: at(minutesAgo),
    ...(status === 'completed' ? { completedAt: at(minutesAgo - 20), elapsedSeconds: 1260 } : {}),
  });
  // The rows are built to give distinct figures. The completed block has no answer for question 4,
  // and the open one has question 5 submitted but question 6 merely chosen. Question 2 is first
  // wrong and later right, and question 10 is wrong outside any session.
  return {
    quizSessions: [
      session('session-done', 'Cardio block', 'completed', [1, 2, 3, 4], 180),
      session('session-open', 'Renal warm-up', 'active', [5, 6, 7, 8, 9], 30),
    ],
    sessionAnswers: [
      { sessionId: 'session-done', questionId: qid(1), choiceId: 'a', submitted: true, elapsedSeconds: 40 },
      { sessionId: 'session-done', questionId: qid(2), choiceId: 'b', submitted: true, elapsedSeconds: 40 },
      { sessionId: 'session-done', questionId: qid(3), choiceId: 'a', submitted: true, elapsedSeconds: 40 },
      { sessionId: 'session-open', questionId: qid(5), choiceId: 'a', submitted: true, elapsedSeconds: 50 },
      { sessionId: 'session-open', questionId: qid(6), choiceId: 'a', submitted: false, elapsedSeconds: 30 },
    ],
    attempts: [
      attempt(1, true, 170, 'session-done'),
      attempt(2, false, 169, 'session-done'),
      attempt(3, true, 168, 'session-done'),
      attempt(5, true, 25, 'session-open'),
      attempt(2, true, 10),
      attempt(10, false, 5),
    ],
  };
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  // The reply is chosen by the opening words of the system instruction; a request without one, or
  // with another, gets an empty object.
  stub.answer = (request) =>
    (request.body.systemInstruction?.parts[0]?.text ?? '').startsWith("You are Zorva's study performance coach.")
      ? jsonReply({
          overview: 'Cardiovascular items are <b>solid</b>; respiratory needs work.',
          strengths: ['Cardiovascular accuracy of 100% over three items'],
          priorities: ['Respiratory questions'],
          plan: ['One 10-question respiratory block tomorrow'],
          limitations: [],
        })
      : jsonReply({});
  const userDataDir = makeTempDir('zorva-e2e-tabs-');
  workDir = makeTempDir('zorva-e2e-tabs-work-');
  // The fakes must exist before the host starts, because their directory is handed to it as its
  // `PATH`.
  fakes = fakePrograms(workDir);
  // Written before the host starts, at the place under its data directory where it looks for
  // content by default. The folder name "Tabs Bank" is what the catalog search below goes by.
  writeQbankDatabase(path.join(defaultContentRootOf(userDataDir), 'Mehlman', 'Tabs Bank', 'questions.db'), tabsBank());
  host = await startHost({ userDataDir, env: { PATH: fakes.path } });
  page = host.page;
  // The stub stands in for the service on the loopback address, which the page may then reach.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  // The key is stored through the host, while the page's own settings further down hold the text
  // `vault:configured` in the key field.
  await host.call('vault.set', 'gemini_api_key', 'AIzaTabsKey-e2e-0000001');
  await page.setViewportSize({ width: 1440, height: 920 });
  const catalog = await host.call<CatalogEntry[]>('content.catalog');
  const found = catalog.find((entry) => entry.relativePath.includes('Tabs Bank'));
  // Stops the setup here with a clear message, since the seeded rows and the route state are built
  // from this entry.
  if (!found) throw new Error('no catalog entry for the fixture bank');
  bank = found;
  // The account's `uid` has to equal the `userId` of the seeded rows, which ties the records to
  // the signed-in user.
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'robin.hale@zorva.test',
    name: 'Robin Hale',
    username: 'robinhale',
  });
  // Stored before the navigation below, so the app finds the endpoint and the settings when it
  // loads.
  await page.evaluate((baseUrl) => {
    localStorage.setItem('zorva.ai.gemini-endpoint', JSON.stringify({ baseUrl }));
    localStorage.setItem('zorva.ai.settings', JSON.stringify({ enabled: true, apiKey: 'vault:configured' }));
  }, stub.baseUrl);
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  // The app creates the database with its tables after loading, and the rows can be stored only
  // once it exists.
  await page.waitForFunction(() =>
    indexedDB.databases().then((list) => list.some((db) => db.name === 'ZorvaDatabase')),
  );
  await storeRecords(seedRows());
}, 120000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the host or the stub was assigned. The
  // host stops before its data directory is removed.
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

describe('the workspace tabs in the host window', () => {
  it('filters by QIDs and status, previews a question and studies it alone', async () => {
    await openWorkspace();
    await tabs()
      .getByRole('button', { name: /^Filter Questions/ })
      .click();
    // The list loads in portions: the first ten of the bank's 36 questions.
    await page.getByText('Loaded 10 of 36 matching questions').waitFor();
    await shot('workspace-browser-light');
    // Comma, semicolon and plain space are mixed on purpose: each has to separate two ids, giving
    // four questions.
    await page.getByRole('textbox', { name: 'Filter by question IDs' }).fill('1, 2;3 10');
    await page.getByText('Loaded 4 of 4 matching questions').waitFor();
    // The status narrows the QID filter instead of replacing it. Question 2 counts as correct
    // because its latest attempt was right, which leaves 1, 2 and 3.
    await page.getByRole('combobox', { name: 'Question status' }).selectOption('answered-correct');
    await page.getByText('Loaded 3 of 3 matching questions').waitFor();
    await expect(page.locator('.z-qbt-pill--qid')).toHaveText(['QID 1', 'QID 2', 'QID 3']);
    // Of the four QIDs only 10 has a wrong latest attempt, so the preview button pressed below is
    // that of question 10.
    await page.getByRole('combobox', { name: 'Question status' }).selectOption('answered-incorrect');
    await page.getByText('Loaded 1 of 1 matching question').waitFor();
    await expect(page.locator('.z-qbt-badge').first()).toHaveText('✕ Incorrect');
    await page.getByRole('button', { name: 'Preview Question' }).click();
    const dialog = page.getByRole('dialog', { name: 'Question 10' });
    await dialog.getByText(/Question 10: a 50-year-old patient/).waitFor();
    await expect(dialog.locator('.z-qbt-preview__choices li')).toHaveCount(4);
    await shot('workspace-browser-preview-light');
    await dialog.getByRole('button', { name: 'Launch 1-Q Study Mode' }).click();
    await page.waitForURL(`${APP}/quiz/session`);
    // The router keeps the state it was handed under `usr` in the history entry; reading it shows
    // that the runner received this one question and no others.
    const state = await page.evaluate(() => history.state?.usr as { externalQuestions: Array<{ id: string }> });
    expect(state.externalQuestions.map((question) => question.id)).toEqual([qid(10)]);
    await page.getByText('Question 10: a 50-year-old patient', { exact: false }).first().waitFor();
  });

  it('lists the tests, renames one, resumes one and deletes one', async () => {
    await openWorkspace('dark');
    await tabs()
      .getByRole('button', { name: /^Sessions/ })
      .click();
    const cards = page.locator('.z-qbt-session');
    await cards.first().waitFor();
    // the study of one question above is the newest test
    await expect(cards.locator('h3')).toHaveText(['Question 10 review', 'Renal warm-up', 'Cardio block']);
    // The locator is evaluated anew at each use and filters by title, so it finds nothing after
    // the rename; later steps look for "Renal morning" instead.
    const warmUp = cards.filter({ hasText: 'Renal warm-up' });
    // Two of the five questions have an answer record, although only question 5 was submitted. The
    // score of 100% rests on that one.
    await expect(warmUp.getByText('Question 2 of 5 answered')).toHaveCount(1);
    await expect(warmUp.getByText('Score: 100%')).toHaveCount(1);
    const cardio = cards.filter({ hasText: 'Cardio block' });
    await expect(cardio.getByText('Question 3 of 4 answered')).toHaveCount(1);
    await expect(cardio.getByText('100%')).toHaveCount(1);
    // Two right out of three answered gives 67%; the unanswered question 4 does not lower the
    // score, which would otherwise be 50%.
    await expect(cardio.getByText('Score: 67%')).toHaveCount(1);
    await expect(cardio.getByText('3h ago')).toHaveCount(1);
    await shot('workspace-sessions-dark');

    await warmUp.getByRole('button', { name: 'Rename session' }).click();
    await page.getByRole('textbox', { name: 'Session title' }).fill('Renal morning');
    await page.keyboard.press('Enter');
    await cards.filter({ hasText: 'Renal morning' }).waitFor();

    await page.getByRole('button', { name: 'Completed 1' }).click();
    await expect(cards).toHaveCount(1);
    await page.getByRole('button', { name: 'All Sessions 3' }).click();

    // Removes the test that the previous case created, leaving the two seeded ones that the
    // Progress case later counts.
    await cards.filter({ hasText: 'Question 10 review' }).getByRole('button', { name: 'Delete session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Session' });
    await shot('workspace-sessions-delete-dark');
    // Searched within the dialog because names match regardless of case, and the "Delete session"
    // buttons on the cards would match as well.
    await dialog.getByRole('button', { name: 'Delete Session' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(cards).toHaveCount(2);

    await tabs().getByRole('button', { name: 'Progress' }).click();
    await page.getByText('Your Score & Accuracy').waitFor();
    await expect(figure('Total Omitted')).toHaveText('1');
    await shot('workspace-progress-dark');
    await tabs()
      .getByRole('button', { name: /^Sessions/ })
      .click();

    await cards.filter({ hasText: 'Renal morning' }).getByRole('button', { name: 'Resume Quiz' }).click();
    await page.waitForURL(`${APP}/quiz/session`);
    const state = await page.evaluate(() => history.state?.usr as { sessionId: string; title: string });
    // The seeded id with the new title shows that the rename reached the stored session and not
    // just the card.
    expect(state).toMatchObject({ sessionId: 'session-open', title: 'Renal morning' });
  });

  it('shows the Progress figures and clears them after a typed RESET', async () => {
    await openWorkspace();
    await tabs().getByRole('button', { name: 'Progress' }).click();
    await page.getByText('Your Score & Accuracy').waitFor();
    // latest per question: 1 ✓, 2 ✓ (after ✕), 3 ✓, 5 ✓, 10 ✕; 4 omitted from the completed block
    await expect(figure('Total Omitted')).toHaveText('1');
    await expect(figure('Total Correct')).toHaveText('4');
    await expect(figure('Total Incorrect')).toHaveText('1');
    await expect(figure('Incorrect → Correct')).toHaveText('1');
    // Four correct, one incorrect and one omitted make six used questions, leaving 30 of 36
    // unused. The gauge's 80% is four right out of the five answered.
    await expect(figure('Used Questions')).toHaveText('6');
    await expect(figure('Unused Questions')).toHaveText('30');
    await expect(page.locator('.z-qbt-gauge__text strong').first()).toHaveText('80%');
    await expect(figure('Total Tests Created')).toHaveText('2');
    await shot('workspace-progress-light');
    await page.getByRole('button', { name: 'Subjects (3)' }).click();
    await page.locator('.z-qbt-table').waitFor();
    // The six used questions have ids of 10 or below and so fall under Anatomy, whose twelve are
    // 1–12. The other two subjects have none, hence a single match.
    await expect(page.getByText('6 of 12 completed')).toHaveCount(1);
    await shot('workspace-progress-subjects-light');
    await page.getByRole('button', { name: 'Overall Statistics' }).click();

    // the AI review of the bank's attempts, saved to the notebook, read and saved as a PDF
    const review = page.getByRole('region', { name: 'Tabs Bank progress AI progress review' });
    // The review counts attempts, not questions: question 2 contributes two, so there are six
    // items where the figures above show five answered questions.
    await expect(review.getByText('6 total items')).toHaveCount(1);
    await review.getByRole('button', { name: 'Analyze my progress' }).click();
    await review.getByText('Respiratory questions').waitFor({ timeout: 20000 });
    // The prompt's first text part is itself JSON. With no request, the fallback to an empty
    // object makes the checks below fail on the missing scope instead of on parsing.
    const sent = JSON.parse(stub.requests.at(-1)?.body.contents?.[0]?.parts?.[0]?.text ?? '{}');
    expect(sent.scope).toBe('Tabs Bank progress');
    expect(sent.metrics).toMatchObject({ total: 6, answered: 6, correct: 4 });
    await review.getByRole('button', { name: 'Save report to Notebook' }).click();
    await review.getByRole('button', { name: 'Saved to Notebook' }).waitFor();
    // Polled, since the row is counted in the database independently of what the button shows.
    await pollWindow(() => countRows('notes')).toBe(1);
    await review.getByText('Zorva reading view & export').click();
    const frame = page.frameLocator('iframe[title="Tabs Bank progress — AI progress review reading view"]');
    await frame.getByRole('heading', { name: 'Tabs Bank progress — AI progress review' }).waitFor();
    await expect(frame.getByText('Evidence limits')).toHaveCount(1);
    await shot('workspace-progress-ai-review-light');
    const pdfPath = path.join(workDir, 'progress-review.pdf');
    // The answer is prepared before the click, so the save dialog already has a path when the
    // download asks for one.
    fakes.answerSaveDialog(pdfPath);
    await review.getByRole('button', { name: 'Download PDF Report' }).click();
    await page.getByText(`Report saved successfully to ${pdfPath}`).waitFor();
    // A PDF file begins with these five characters, so this checks that a real document was
    // written and not just a success message shown.
    expect(fs.readFileSync(pdfPath).subarray(0, 5).toString()).toBe('%PDF-');

    await page.getByRole('button', { name: 'Reset Progress' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset QBank Progress' });
    // The confirmation is case-sensitive: the lower-case word must leave the button disabled.
    await dialog.getByPlaceholder('RESET').fill('reset');
    await expect(dialog.getByRole('button', { name: 'Confirm Reset' })).toBeDisabled();
    await dialog.getByPlaceholder('RESET').fill('RESET');
    await shot('workspace-progress-reset-light');
    await dialog.getByRole('button', { name: 'Confirm Reset' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('QBank progress reset').waitFor();
    for (const label of ['Total Correct', 'Total Incorrect', 'Total Omitted', 'Used Questions', 'Total Tests Created'])
      await expect(figure(label)).toHaveText('0');
    // The six used questions return to the 30 unused ones, so the reset clears the study records
    // and leaves the bank's 36 questions in place.
    await expect(figure('Unused Questions')).toHaveText('36');
    // Looks past the screen into the database: the rows must be gone from the tables, not just
    // left out of the figures.
    await pollWindow(() => countRows('attempts')).toBe(0);
    await pollWindow(() => countRows('quizSessions')).toBe(0);
    await tabs().getByRole('button', { name: 'Sessions' }).click();
    await page.getByText('No Sessions Created Yet').waitFor();
    await shot('workspace-sessions-empty-light');
  });
});

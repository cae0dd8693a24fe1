// The whole QBank road in the real window over a fixture bank served by the real host: the
// workspace opened through its route state, a test built and started with "Start Quiz", the
// runner in the Zorva shell (tutor) and in the NBME shell (timed) driven by its keys, the end of
// the block, the results report, "Copy QIDs", the review of the incorrect questions and the way
// back to the same report, and the same figures again after a reload of the report's address.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultContentRootOf } from '../../desktop/store/paths.js';
import {
  type FixtureQuestion,
  makeTempDir,
  type QbankFixture,
  removeTempDirs,
  writeQbankDatabase,
} from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, openWorkspaceThroughResume, until, workspaceRouteState } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-main-road-user';

interface CatalogEntry {
  id: string;
  provider: string;
  title: string;
  relativePath: string;
}

/** Six questions over two subjects and two systems; answer 1 ("A") is always the right one. */
function roadBank(): QbankFixture {
  // The parity of the id decides both groups: 1, 3 and 5 fall under Physiology and Cardiovascular,
  // 2, 4 and 6 under Pathology and Renal. The 300 correct out of 500 agree with the 60 percent
  // given to the first answer.
  const questions: FixtureQuestion[] = [1, 2, 3, 4, 5, 6].map((id) => ({
    id,
    subId: String((id % 2) + 1),
    sysId: String(10 + (id % 2)),
    title: `Road topic ${id}`,
    question: `<p>Road stem ${id}: a patient presents with a finding that needs a decision.</p>`,
    explanation: `<p>Road explanation ${id}.</p><p><strong>Educational Objective:</strong> Road objective ${id}.</p>`,
    corrAns: '1',
    pplTaken: 500,
    corrTaken: 300,
    answers: [1, 2, 3, 4, 5].map((answerId) => ({
      answerId,
      answerText: `Road answer ${answerId} of ${id}`,
      correctPercentage: [60, 10, 10, 10, 10][answerId - 1],
    })),
  }));
  return {
    subjects: [
      { id: 1, name: 'Pathology' },
      { id: 2, name: 'Physiology' },
    ],
    systems: [
      { id: 10, name: 'Renal' },
      { id: 11, name: 'Cardiovascular' },
    ],
    questions,
  };
}

/**
 * The tests form one chain over this state. The first stores the address of its report, the second
 * the figures read there, and the third compares a rebuilt report with both, so none of them can
 * run alone.
 */
let host: RunningHost;
let page: Page;
let bank: CatalogEntry;
let resultsAddress = '';
let reportFigures: { score: string; settings: string; rows: string[] } | undefined;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

async function openWorkspace() {
  await openWorkspaceThroughResume(page, APP, workspaceRouteState(bank));
  await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
}

/**
 * The label of the start button repeats the count, so finding it also shows that the number was
 * taken over. The count must not exceed the six questions of the bank.
 */
async function createQuiz(sessionType: 'Study' | 'Exam', style: 'Zorva Style' | 'NBME Style', count: number) {
  await page.getByRole('button', { name: sessionType, exact: true }).click();
  await page.getByRole('button', { name: style, exact: true }).click();
  await page.getByRole('spinbutton', { name: 'Question count' }).fill(String(count));
  await page.getByRole('button', { name: `Start Quiz (${count} Questions)` }).click();
  await page.waitForURL(`${APP}/quiz/session`);
}

/**
 * Functions, because the page is assigned only in the setup; each call yields a locator that looks
 * the element up again whenever it is used.
 */
const counter = (text: string) => page.getByRole('button', { name: text, exact: true });
const resultBanner = () => page.getByRole('region', { name: 'Result' });

/**
 * Reads the report as plain text. Neighbouring elements are joined without a space, which is why a
 * caller looks for "Questions4". The rows are read without waiting and may still be empty, so
 * callers poll until the table is filled.
 */
async function figures() {
  const score = (await page.getByRole('region', { name: 'Your Score' }).textContent()) ?? '';
  const settings = (await page.getByRole('region', { name: 'Test Settings' }).textContent()) ?? '';
  const rows = await page.getByRole('table').getByRole('button').allTextContents();
  return { score, settings, rows };
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-main-road-');
  // The bank is written into the default content folder of the new data directory before the host
  // starts, so the catalog can list it without a refresh.
  writeQbankDatabase(path.join(defaultContentRootOf(userDataDir), 'Mehlman', 'Road Bank', 'questions.db'), roadBank());
  host = await startHost({ userDataDir });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  const catalog = await host.call<CatalogEntry[]>('content.catalog');
  const found = catalog.find((entry) => entry.relativePath.includes('Road Bank'));
  // Stops here with a plain reason; otherwise each test would fail later while waiting for a
  // workspace that cannot open.
  if (!found) throw new Error('the road bank is not in the catalog');
  bank = found;
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'jo.road@zorva.test',
    name: 'Jo Road',
    username: 'joroad',
  });
}, 120000);

afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

describe('the QBank main road in the host window', () => {
  // Plays four items to a known outcome: A is right, B is wrong, the third is left open and C is
  // wrong. As the first answer is correct in every question, the outcome does not depend on which
  // questions are drawn.
  it('builds a Study test in the workspace and runs it in the Zorva shell with its keys', async () => {
    await openWorkspace();
    await createQuiz('Study', 'Zorva Style', 4);
    await counter('1/4').waitFor({ timeout: 30000 });

    // A chooses, Enter submits, M marks, Enter on a submitted item moves on
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    await expect(resultBanner()).toContainText('Correct');
    await page.keyboard.press('m');
    await expect(page.getByRole('checkbox', { name: 'Mark Question' })).toBeChecked();
    await page.getByRole('separator', { name: 'Resize split panels' }).waitFor();
    await shot('main-road-zorva-submitted-light');
    await page.keyboard.press('Enter');
    await counter('2/4').waitFor();

    await page.keyboard.press('b');
    await page.keyboard.press('Enter');
    await expect(resultBanner()).toContainText('Incorrect');
    await page.keyboard.press('n');
    await counter('3/4').waitFor();
    // Goes back to a submitted item and forward again; no question about omission comes up,
    // because that item has an answer.
    await page.keyboard.press('p');
    await counter('2/4').waitFor();
    await page.keyboard.press('n');
    await counter('3/4').waitFor();

    // Leaving the unanswered item forwards asks first
    await page.keyboard.press('n');
    const omission = page.getByRole('dialog', { name: 'Unanswered Question' });
    await omission.waitFor();
    await shot('main-road-zorva-omission-light');
    // Proceeding leaves the third item without an answer, and the report lists it as omitted.
    await omission.getByRole('button', { name: 'Proceed' }).click();
    await counter('4/4').waitFor();

    await page.keyboard.press('c');
    await page.keyboard.press('Enter');
    await expect(resultBanner()).toContainText('Incorrect');
    // N on the last item opens the finish dialog
    await page.keyboard.press('n');
    const finish = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await finish.waitFor();
    await finish.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.waitForURL(/\/quiz\/results\?sessionId=session-/);
    // The address carries the session id, which is enough for the later tests to open this report
    // again.
    resultsAddress = page.url();
  });

  it('shows the results report, copies the QIDs and reviews the incorrect questions', async () => {
    await page.getByText('Test Name:').waitFor();
    // the report's table fills in after its heading
    await pollWindow(async () => (await figures()).rows).toHaveLength(4);
    reportFigures = await figures();
    // One correct out of the three answered items gives 33%. The omitted item does not count, as
    // one out of four would be 25%.
    expect(reportFigures.score).toContain('33%');
    expect(reportFigures.settings).toContain('Study');
    expect(reportFigures.settings).toContain('Questions4');
    expect(reportFigures.rows).toHaveLength(4);
    // The part of a row before the first " - " is its position in the test.
    expect(reportFigures.rows.map((row) => row.split(' - ')[0])).toEqual(['1', '2', '3', '4']);
    // The icons carry the outcome only in their labels. Their order is the order in which the
    // items were played.
    await pollWindow(() =>
      page
        .getByRole('table')
        .getByRole('img')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label'))),
    ).toEqual(['Correct', 'Incorrect', 'Omitted', 'Incorrect']);
    await shot('main-road-results-light');

    await page.getByRole('button', { name: 'Copy QIDs' }).click();
    await page.getByText(/^Copied 4 (all )?QIDs$/).waitFor();

    // Two, because only the second and fourth items were answered wrongly; the omitted one is not
    // part of this review.
    await page.getByRole('button', { name: 'Review Incorrect (2)' }).click();
    await page.getByText('Review Mode: 1 of 2').waitFor();
    await expect(resultBanner()).toContainText('Incorrect');
    await shot('main-road-review-light');
    await page.keyboard.press('n');
    await page.getByText('Review Mode: 2 of 2').waitFor();
    await page.getByRole('region', { name: 'Review' }).getByRole('button', { name: 'Back to Results' }).click();
    await page.waitForURL(resultsAddress);
    await page.getByText('Test Name:').waitFor();
    // Reviewing must not change the result, so score, settings and rows have to equal those read
    // before it.
    await pollWindow(figures).toEqual(reportFigures);
  });

  it('rebuilds the same report from its address after a reload, in the dark theme too', async () => {
    // Written straight into storage, so it takes effect with the full page load that follows. The
    // same load drops what the page held in memory, so the report has to be built from its address
    // and stored data.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.goto(resultsAddress, { waitUntil: 'domcontentloaded' });
    await page.getByText('Test Name:').waitFor({ timeout: 30000 });
    await pollWindow(figures).toEqual(reportFigures);
    await shot('main-road-results-dark');
    // Puts the light theme back for the pictures of the next test.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('Test Name:').waitFor({ timeout: 30000 });
  });

  // Starts on the report that the previous test left open.
  it('leads back to the bank and runs an Exam test in the NBME shell with its keys', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`${APP}/quiz/workspace`);
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    // After the fresh start the layout offers to resume the workspace last studied.
    await declineResumeOffer(page);
    // The first test's mark is a bookmark that would open its question marked here.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opening without a version number takes the database at its present version and so
          // starts no upgrade.
          const open = indexedDB.open('ZorvaDatabase');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('bookmarks', 'readwrite');
            tx.objectStore('bookmarks').clear();
            // Waits for the whole transaction, not just the clear request, so the bookmarks are
            // gone for good before the next test is built. The connection is closed because an
            // open one can block a later upgrade of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    // Three items with another known outcome: D is wrong, A is right and B is wrong, so the report
    // shows one of three, again 33%.
    await createQuiz('Exam', 'NBME Style', 3);
    await page.getByText('Item: 1 of 3').waitFor({ timeout: 30000 });
    await page.getByRole('navigation', { name: 'Question status' }).waitFor();

    await page.keyboard.press('d');
    await page.keyboard.press('m');
    await expect(page.getByRole('checkbox', { name: 'Marked for review' })).toBeChecked();
    await page.keyboard.press('n');
    await page.getByText('Item: 2 of 3').waitFor();
    await page.keyboard.press('a');
    // In this shell Enter on a chosen answer moves straight to the next item; no result is awaited
    // in between.
    await page.keyboard.press('Enter');
    await page.getByText('Item: 3 of 3').waitFor();
    await page.keyboard.press('p');
    await page.getByText('Item: 2 of 3').waitFor();
    await page.getByRole('button', { name: 'Question 1, answered, marked' }).waitFor();
    await shot('main-road-nbme-light');
    // The right arrow moves forward just as N does.
    await page.keyboard.press('ArrowRight');
    await page.getByText('Item: 3 of 3').waitFor();
    await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
    await page.keyboard.press('b');

    // At 900 pixels the layout offers the compact question navigation, and widening the window
    // brings the status list back. The answer B was chosen before the change and still has to be
    // among the three counted as answered below.
    await page.setViewportSize({ width: 900, height: 860 });
    await page.getByRole('navigation', { name: 'Question navigation' }).waitFor();
    await shot('main-road-nbme-compact-light');
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.getByRole('navigation', { name: 'Question status' }).waitFor();

    // The Next button is disabled on the last item, but the N key still opens the finish dialog.
    await page.keyboard.press('n');
    const finish = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await finish.waitFor();
    await expect(finish).toContainText('Answered: 3');
    await finish.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.waitForURL(/\/quiz\/results\?sessionId=session-/);
    await page.getByText('Test Name:').waitFor();
    await pollWindow(async () => (await figures()).rows).toHaveLength(3);
    const exam = await figures();
    expect(exam.score).toContain('33%');
    expect(exam.settings).toContain('Exam');
    expect(exam.rows).toHaveLength(3);
    // The page function returns undefined until exactly two sessions are stored and both are
    // completed, and it is asked again until then. The count also shows that the review and the
    // reloads left no further session behind.
    const sessions = await until('two stored sessions, both completed', () =>
      page.evaluate(
        () =>
          new Promise<Array<Record<string, unknown>> | undefined>((resolve, reject) => {
            // Each attempt opens a connection of its own and closes it once the rows have been
            // read, so repeated polling leaves none open.
            const open = indexedDB.open('ZorvaDatabase');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('quizSessions').objectStore('quizSessions').getAll();
              read.onsuccess = () => {
                open.result.close();
                const all = read.result as Array<Record<string, unknown>>;
                resolve(all.length === 2 && all.every((row) => row.status === 'completed') ? all : undefined);
              };
            };
          }),
      ),
    );
    // Sorted because the rows come back in key order, which says nothing about which test was
    // taken first.
    expect(sessions.map((session) => session.presentation).sort()).toEqual(['nbme', 'zorva']);
  });
});

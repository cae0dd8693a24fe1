// The quiz setup at /quiz in the real window through the real host: an installed package is
// offered with its metadata, a JSON bank is imported and a five-question test starts from it in
// the runner, a broken file is refused with its reason, and "New" starts a package test without
// the questions already answered.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-quiz-setup-0001';
const RELATIVE = 'UWorld/Setup Bank.zip';
/**
 * Must be derived from the same path the package is installed under. The last package test builds
 * question ids from it, both to store an attempt and to check which questions were drawn.
 */
const PACKAGE = catalogId('UWorld', RELATIVE);

/**
 * Six questions in one package. The package card must show 6, and after one of them is recorded as
 * answered, 'New' must offer 5 and 'Solved' 1.
 */
const bank: QbankFixture = {
  subjects: [
    { id: 1, name: 'Medicine' },
    { id: 2, name: 'Surgery' },
  ],
  systems: [{ id: 3, name: 'Cardiovascular' }],
  questions: [1, 2, 3, 4, 5, 6].map((n) => ({
    id: n,
    subId: n <= 4 ? '1' : '2',
    sysId: '3',
    title: `Topic ${n}`,
    question: `<p>Package question ${n}: a 60-year-old woman has palpitations.</p>`,
    explanation: `<p>Explanation ${n}.</p>`,
    corrAns: '1',
    mediaName: null,
    pplTaken: 100,
    corrTaken: 50,
    answers: [1, 2, 3].map((a) => ({ answerId: a, answerText: `Choice ${a} of ${n}`, correctPercentage: 30 })),
  })),
  refs: [],
};

/**
 * Builds an importable bank of the given size. Every third question is hard, starting with the
 * first: with 8 questions these are indexes 0, 3 and 6, so the difficulty filter must leave 3.
 */
function jsonBank(count: number) {
  return {
    bank: { id: 'renal-review', name: 'Renal Review Bank', description: 'Nephrology practice for the wards' },
    questions: Array.from({ length: count }, (_, n) => ({
      id: `r${n + 1}`,
      subjectId: 'nephrology',
      category: n % 2 === 0 ? 'Electrolytes' : 'Glomerular disease',
      stem: `Imported stem ${n + 1}: a 50-year-old man has a serum sodium of 124 mEq/L.`,
      choices: [
        { id: 'a', text: 'SIADH' },
        { id: 'b', text: 'Primary polydipsia' },
        { id: 'c', text: 'Adrenal insufficiency' },
      ],
      correctChoiceId: 'a',
      explanation: 'Euvolaemic hyponatraemia with concentrated urine.',
      objective: 'Recognise SIADH.',
      difficulty: n % 3 === 0 ? 'hard' : 'medium',
      tags: ['sodium'],
    })),
  };
}

/**
 * Shared by all tests, which run in order on one database: the imported bank is reused by the
 * second and fourth tests, and the third adds an attempt.
 */
let host: RunningHost;
let page: Page;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

async function openSetup() {
  // The flag is set before the navigation so that the resume prompt is already dismissed when the
  // page loads and cannot cover the form. Session storage outlives a navigation within the same
  // tab.
  await page.evaluate(() => sessionStorage.setItem('zorva_resume_prompt_dismissed', 'true'));
  await page.goto(`${APP}/quiz`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Build a focused MCQ session' }).waitFor({ timeout: 20000 });
}

/**
 * Kept as functions because page is assigned in beforeAll, after this line has run.
 */
const fileInput = () => page.getByLabel('JSON question bank file');
const summary = () => page.getByRole('complementary', { name: 'Session summary' });

// The package is written before the host starts. No reload follows the seeding of the account
// here, because each test that needs the setup page loads it afresh through openSetup.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-quiz-setup-');
  writeInstalledPackage(userDataDir, RELATIVE, { 'questions.db': bank });
  host = await startHost({ userDataDir });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, { uid: UID, email: 'setup@zorva.test', name: 'Omar Said', username: 'omar' });
}, 120000);

afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

describe('the quiz setup, in the real window', () => {
  it('imports a JSON bank and starts a five-question test from it', async () => {
    await openSetup();
    const packageCard = page.getByRole('button', { name: /Setup Bank/ });
    await packageCard.waitFor({ timeout: 20000 });
    // Nothing has been clicked yet, so this checks that the package is selected on its own when
    // the page opens.
    await expect(packageCard).toHaveAttribute('aria-pressed', 'true');
    await packageCard.getByText('6', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('1 packages').waitFor();
    await shot('quiz-setup-package-light');

    // The text breaks off after the colon, so it cannot be parsed as JSON at all. The file is
    // passed from memory and nothing is written to disk.
    await fileInput().setInputFiles({
      name: 'broken.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"bank":'),
    });
    await page.getByText('Question bank could not be imported').waitFor();
    await page.getByText('This file is not valid JSON.').waitFor();
    await shot('quiz-setup-import-error-light');

    // The same input takes the good file straight after the refused one, which also shows that a
    // failed import does not block the next.
    await fileInput().setInputFiles({
      name: 'renal.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(jsonBank(8))),
    });
    await page.getByText('Renal Review Bank installed').waitFor({ timeout: 20000 });
    await page.getByText('8 questions are ready for offline use.').waitFor();
    const imported = page.getByRole('button', { name: /Renal Review Bank/ });
    // The import moves the selection to the new bank, so the filters and the start below apply to
    // it without a click.
    await expect(imported).toHaveAttribute('aria-pressed', 'true');
    await page.getByText('2 packages').waitFor();
    await page.getByRole('combobox', { name: /^Questions/ }).selectOption('5');
    await summary().getByText('RENAL RE').waitFor();
    await page.getByRole('button', { name: /^Mixed review/ }).waitFor();
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('8 matching questions');
    await page.getByLabel('Difficulty').selectOption('hard');
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('3 matching questions');
    // Back to all difficulties before the start, because the hard filter leaves 3 questions and
    // the block needs 5.
    await page.getByLabel('Difficulty').selectOption('all');
    await shot('quiz-setup-imported-light');

    await summary().getByRole('button', { name: 'Begin session' }).click();
    await page.getByRole('button', { name: '1/5', exact: true }).waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/quiz/session');
    // Any stem number is accepted, so the test does not depend on which of the eight questions
    // comes first. Taking the first match avoids an error if several elements contain the text.
    await page
      .getByText(/Imported stem \d+/)
      .first()
      .waitFor();
    await shot('quiz-setup-runner-light');
    // Counts the stored session rows right after the start. The expected 0 records that a block on
    // an imported bank opens in the runner without a quizSessions row.
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onsuccess = () => {
            const request = open.result.transaction('quizSessions').objectStore('quizSessions').count();
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result);
            };
          };
        }),
    );
    expect(stored).toBe(0);
  });

  it('ends the test on the imported bank and comes Back to that bank’s workspace', async () => {
    // The block is ended without a single answer. The report must still list all five questions,
    // and the last test relies on this bank having no incorrect ones.
    await page.getByRole('button', { name: /^End( Block)?$/ }).click();
    const finish = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await finish.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.waitForURL(/\/quiz\/results/);
    await page.getByText('Test Name:').waitFor({ timeout: 20000 });
    await expect(page.getByRole('table').getByRole('button')).toHaveCount(5);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`${APP}/quiz/workspace`);
    await page.getByRole('heading', { name: 'Renal Review Bank' }).waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await expect(page.getByText('QBank is not available')).toHaveCount(0);
    await shot('quiz-setup-back-to-imported-light');
  });

  it('starts "New" on the package without the question already answered', async () => {
    // one answered question of the package, as the runner records it
    await page.evaluate(
      ({ uid, questionId }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onsuccess = () => {
            const tx = open.result.transaction('attempts', 'readwrite');
            tx.objectStore('attempts').put({
              id: 'attempt-e2e-1',
              userId: uid,
              questionId,
              choiceId: '1',
              correct: true,
              createdAt: new Date().toISOString(),
            });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { uid: UID, questionId: `external:${PACKAGE}:1` },
    );
    await openSetup();
    await page.getByRole('button', { name: /Setup Bank/ }).click();
    await page.getByRole('button', { name: /^New/ }).click();
    // Six questions less the one answered gives 5. 'Solved' below must show the remaining 1, so
    // the two filters together account for the whole package.
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('5 matching questions');
    await page.getByRole('button', { name: /^Solved/ }).click();
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('1 matching questions');
    await page.getByRole('button', { name: /^New/ }).click();
    await page.getByRole('button', { name: /^Timed mode/ }).click();
    await summary().getByText('At completion').waitFor();
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    // The page is loaded again so that it starts with the dark theme, and the package and the
    // 'New' filter are then chosen once more on the fresh form.
    await openSetup();
    await page.getByRole('button', { name: /Setup Bank/ }).click();
    await page.getByRole('button', { name: /^New/ }).click();
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('5 matching questions');
    await shot('quiz-setup-package-dark');
    await summary().getByRole('button', { name: 'Begin session' }).click();
    await page.getByRole('button', { name: '1/5', exact: true }).waitFor({ timeout: 20000 });
    // Reads the drawn questions from the router state handed to the runner, which covers the whole
    // block and not just the question on screen. All five unanswered questions are needed to fill
    // it, so the answered one must be absent.
    const seen = await page.evaluate(() =>
      (history.state?.usr?.externalQuestions ?? []).map((question: { id: string }) => question.id),
    );
    expect(seen).toHaveLength(5);
    expect(seen).not.toContain(`external:${PACKAGE}:1`);
    // Local storage outlives the page loads, so the light theme is restored for the test that
    // follows.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });

  it('shows the form stacked in a narrow window, with its own start button', async () => {
    // At this width the summary column is hidden, and with it the 'Begin session' button the other
    // tests use. The form's own button takes over and names the number of questions.
    await page.setViewportSize({ width: 860, height: 900 });
    await openSetup();
    await page.getByRole('button', { name: /Renal Review Bank/ }).click();
    await page.getByRole('button', { name: /^Incorrect/ }).click();
    // No question of the imported bank was ever answered, so nothing can be incorrect. The empty
    // selection must leave the start button visible but disabled.
    await expect(page.getByLabel('Available', { exact: true })).toHaveValue('0 matching questions');
    const formStart = page.getByRole('button', { name: 'Begin 0-question session' });
    await expect(formStart).toBeDisabled();
    await expect(summary()).toBeHidden();
    await shot('quiz-setup-narrow-empty-light');
    await page.setViewportSize({ width: 1280, height: 860 });
  });
});

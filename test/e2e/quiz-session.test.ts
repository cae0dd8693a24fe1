// The test runner in the real window over an installed fixture bank: a stored test opened the
// way the test start opens it (its records read over the bridge, the session row stored, the
// runner opened with the start's router state), then resumed, ended and reviewed.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { localTableRows, until } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-runner-0001';
const RELATIVE = 'UWorld/Runner Bank.zip';
/**
 * The package is installed under RELATIVE, and this id must be derived from the same name and
 * path, because startTest passes it to the bridge to find the questions.
 */
const PACKAGE = catalogId('UWorld', RELATIVE);
/**
 * Written to the package as media/ecg.svg, the name used by both the img tag and the mediaName of
 * question 1. Its 240 pixel width gives the exhibit test a natural width above zero once the
 * picture has loaded.
 */
const ECG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120"><rect width="240" height="120" fill="#f3d5d5"/><polyline points="0,60 60,60 75,20 90,100 105,60 240,60" stroke="#b00" stroke-width="4" fill="none"/></svg>';

/**
 * Answer 1 is correct in all five questions, so the tests treat choice A as right and B, C and D
 * as wrong. The numbers agree with each other: 1320 of 2400 takers is 55%, the share given to
 * answer 1, and answer 2 has the 25% that the tutor test looks for.
 */
const bank: QbankFixture = {
  subjects: [{ id: 1, name: 'Medicine' }],
  systems: [{ id: 2, name: 'Cardiovascular' }],
  questions: [1, 2, 3, 4, 5].map((n) => ({
    id: n,
    subId: '1',
    sysId: '2',
    title: `Topic ${n}`,
    question:
      n === 1
        ? '<p>A 64-year-old man has crushing chest pain radiating to the left arm. His ECG is shown.</p><img src="ecg.svg">'
        : `<p>Stem of question ${n}: a patient presents with a finding that needs a decision.</p>`,
    explanation: `<p>The explanation of question ${n} walks through the reasoning.</p><p><strong>Educational Objective:</strong> Objective of question ${n}.</p>`,
    corrAns: '1',
    mediaName: n === 1 ? 'ecg.svg' : null,
    pplTaken: 2400,
    corrTaken: 1320,
    answers: [1, 2, 3, 4].map((a) => ({
      answerId: a,
      answerText: `Answer ${a} of question ${n}`,
      correctPercentage: [55, 25, 15, 5][a - 1],
    })),
  })),
  refs: [
    {
      id: 1,
      qId: 1,
      refTitle: 'Fourth universal definition of myocardial infarction',
      refLink: 'https://example.org/mi',
      refType: 1,
    },
  ],
};

/**
 * One host and one window serve the whole suite. The tests build on each other: the review needs
 * the report left open by the ended block, and the exhibit, highlight and dark theme tests
 * continue the tutor block. Running one of these alone or reordering them breaks that chain.
 */
let host: RunningHost;
let page: Page;

interface StartedTest {
  sessionId: string;
  questionIds: string[];
}

/**
 * What the test start does: read the picked questions' full records over the bridge, store a
 * new active `QuizSession` row (the repository's shape: its fields, "session-<uuid>" and
 * `createdAt`), then open `/quiz/session` with the start's router state.
 */
async function startTest(mode: 'tutor' | 'timed', rawIds: string[], title: string): Promise<StartedTest> {
  // The callback is serialised and runs inside the page, where this module's constants do not
  // exist, so PACKAGE and UID have to travel in the argument object.
  return page.evaluate(
    async ({ packageId, mode, rawIds, title, uid }) => {
      const desktop = (
        window as unknown as {
          ZorvaDesktop: { content: { qbankQuestions(r: unknown): Promise<Array<{ id: string }>> } };
        }
      ).ZorvaDesktop;
      const questions = await desktop.content.qbankQuestions({ packageId, questionIds: rawIds, randomize: false });
      // The stored row keeps the session type and not the mode. resumeTest reverses this mapping,
      // study to tutor and anything else to timed, so both places must change together.
      const sessionType = mode === 'tutor' ? 'study' : 'exam';
      const now = new Date().toISOString();
      const session = {
        userId: uid,
        bankId: packageId,
        packageId,
        title,
        automaticTitle: false,
        sessionType,
        presentation: 'zorva',
        questionCount: questions.length,
        questionIds: questions.map((question) => question.id),
        randomize: false,
        keepPaired: false,
        filters: { subjectIds: [], systemIds: [], topicIds: [], questionIds: [], status: 'all', statuses: [] },
        status: 'active',
        startedAt: now,
        id: `session-${crypto.randomUUID()}`,
        createdAt: now,
      };
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('quizSessions', 'readwrite');
          tx.objectStore('quizSessions').put(session);
          // Waiting for the transaction to complete, not just for the put request, means the row
          // is committed before the runner opens and looks for it. Closing the connection keeps it
          // from blocking a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      const state = {
        externalQuestions: questions,
        sessionId: session.id,
        bankId: packageId,
        packageId,
        sessionType,
        presentation: 'zorva',
        title,
        mode,
      };
      // The session id in this state must equal the id of the row just stored, since the runner's
      // snapshot, answers and attempts are later looked up by it.
      history.pushState({ usr: state, key: `start-${Date.now()}`, idx: history.length }, '', '/quiz/session');
      // pushState changes the URL and the state without firing popstate, so the event is
      // dispatched by hand to make the router notice the new route. No page load happens, which is
      // why the app must already be running when this is called.
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      return { sessionId: session.id, questionIds: session.questionIds };
    },
    { packageId: PACKAGE, mode, rawIds, title, uid: UID },
  );
}

/** The router state the workspace's resume builds from the stored session and its reloaded questions. */
async function resumeTest(sessionId: string): Promise<void> {
  await page.evaluate(
    async ({ sessionId }) => {
      const session = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('quizSessions').objectStore('quizSessions').get(sessionId);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      });
      const desktop = (
        window as unknown as {
          ZorvaDesktop: { content: { qbankQuestions(r: unknown): Promise<Array<{ id: string }>> } };
        }
      ).ZorvaDesktop;
      const ids = session.questionIds as string[];
      const loaded = await desktop.content.qbankQuestions({
        packageId: session.bankId,
        questionIds: ids,
        randomize: false,
      });
      // The records are looked up by id and laid out in the stored order, so the resumed block
      // does not depend on the order in which the bridge returns them. A snapshot position of 3
      // therefore still means the fourth stored question. Ids without a record are dropped.
      const byId = new Map(loaded.map((question) => [question.id, question]));
      const state = {
        externalQuestions: ids.map((id) => byId.get(id)).filter(Boolean),
        sessionId: session.id,
        bankId: session.bankId,
        packageId: session.packageId || session.bankId,
        sessionType: session.sessionType,
        presentation: session.presentation || 'zorva',
        title: session.title,
        mode: session.sessionType === 'study' ? 'tutor' : 'timed',
      };
      history.pushState({ usr: state, key: `resume-${Date.now()}`, idx: history.length }, '', '/quiz/session');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    { sessionId },
  );
}

/** Rows of a local table that pass a filter on one field. */
async function rows(table: string, field: string, value: string): Promise<Array<Record<string, unknown>>> {
  // The comparison is strict, so a row lacking the field is left out. No match gives an empty
  // array, which the check for the removed snapshot relies on.
  return (await localTableRows(page, table)).filter((row) => row[field] === value);
}

/**
 * The position button doubles as the opener of the question navigator, so the same locator is used
 * to wait for a position such as 2/5 and to click it.
 */
const counter = (text: string) => page.getByRole('button', { name: text, exact: true });
/**
 * The current position must be the one on screen, otherwise the click on the counter finds no
 * button and times out. The cell comes back as a locator, left for the caller to click or wait
 * for. Its name is matched exactly and includes the item's state, so 'Question 4' does not match a
 * cell named 'Question 4, answered'.
 */
const navigatorCell = async (current: string, name: string) => {
  await counter(current).click();
  return page.getByRole('dialog', { name: /^Question Navigator/ }).getByRole('button', { name, exact: true });
};

/**
 * The pattern is anchored at the start and requires the dot, so 'A' finds the choice labelled 'A.'
 * and not every choice whose text begins with 'Answer'.
 */
const choice = (letter: string) => page.locator('.qs-choice-main', { hasText: new RegExp(`^${letter}\\.`) });

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/**
 * A full page load, so whatever the runner held in memory is gone afterwards. The navigation
 * button is the sign that the app has rendered and can take the router events sent by startTest
 * and resumeTest.
 */
async function goHome() {
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 20000 });
}

// The order matters: the package is on disk before the host starts, the account is seeded through
// the host's page, and the closing goHome loads the app again with that account in place. The
// seeded uid is also the userId that startTest writes into its session rows.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-runner-');
  writeInstalledPackage(userDataDir, RELATIVE, { 'questions.db': bank, 'media/ecg.svg': ECG });
  host = await startHost({ userDataDir });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'sam.carter@zorva.test',
    name: 'Sam Carter',
    username: 'samcarter',
  });
  await goHome();
}, 120000);

afterAll(async () => {
  // The host is undefined if the setup failed before it started, hence the optional call. It is
  // stopped before the temporary folders go, because its user data lives in one of them.
  await host?.stop();
  removeTempDirs();
});

describe('the test runner in the real window', () => {
  // Set by the first test and read by the next two, which end and then review the same block.
  let timed: StartedTest;

  it('runs a 5-item timed test, and resumes it after a reload with everything in place', async () => {
    timed = await startTest('timed', ['1', '2', '3', '4', '5'], 'Timed cardiology block');
    await counter('1/5').waitFor();
    // Choosing B and then A checks that a later choice replaces an earlier one in a timed block.
    // After the resume A is expected to be pressed, and the review shows this question as correct.
    await choice('B').click();
    await choice('A').click();
    // A right click strikes the choice out. The single 'Restore choice' button found after the
    // resume is the evidence that the strike was kept.
    await choice('C').click({ button: 'right' });
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await counter('2/5').waitFor();
    await choice('B').click();
    await page.getByRole('checkbox', { name: 'Mark Question' }).check();
    // Jumping from question 2 to question 4 leaves 3 and 5 unanswered. That makes 5 - 3 = 2 open
    // items, the number the finish dialog must show later.
    await (await navigatorCell('2/5', 'Question 4')).click();
    await choice('D').click();
    await expect(page.getByText('Correct', { exact: true })).toHaveCount(0);
    await shot('runner-timed-light');

    // Let the clock run into the snapshot, then leave the page the hard way.
    const before = await until('a snapshot with two seconds on the clock', async () => {
      const [row] = await rows('sessionSnapshots', 'sessionId', timed.sessionId);
      return row && (row.elapsedSeconds as number) >= 2 ? row : undefined;
    });
    // currentIndex counts from zero, so 3 is question 4, the one on screen.
    expect(before).toMatchObject({ currentIndex: 3, sessionState: 'active', deadline: null });
    expect(before?.elapsedSeconds as number).toBeGreaterThanOrEqual(2);
    // The item notes window keeps its texts in the snapshot; one is stored as it would leave it.
    await page.reload({ waitUntil: 'domcontentloaded' });
    // The home page replaces the runner before the row is edited, so the runner cannot write a
    // snapshot of its own over the edit.
    await goHome();
    await page.evaluate(
      ({ id, question }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onsuccess = () => {
            const store = open.result.transaction('sessionSnapshots', 'readwrite').objectStore('sessionSnapshots');
            const get = store.get(id);
            get.onsuccess = () => {
              // Spreading the stored row keeps the position, clock and answers, and only the notes
              // are replaced. The put is issued inside the get's success handler, while the
              // transaction is still active, and completion is awaited so the resume reads the
              // edited row.
              store.put({ ...get.result, notes: { [question]: 'Recheck the troponin' } });
              store.transaction.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          };
          open.onerror = () => reject(open.error);
        }),
      { id: timed.sessionId, question: timed.questionIds[1] as string },
    );

    await resumeTest(timed.sessionId);
    // The stored index 3 comes back as position 4/5.
    await counter('4/5').waitFor();
    const clockSeconds = async () => {
      // Takes the minutes and seconds at the end of the timer's text: '5:07' becomes 5 * 60 + 7 =
      // 307. Text that does not match yields NaN, which fails the comparison, so the poll simply
      // tries again until a time is shown.
      const [, minutes, seconds] = /(\d+):(\d\d)$/.exec((await page.getByRole('timer').textContent()) ?? '') ?? [];
      return Number(minutes) * 60 + Number(seconds);
    };
    await pollWindow(clockSeconds).toBeGreaterThanOrEqual(before?.elapsedSeconds as number);
    await expect(choice('D')).toHaveAttribute('aria-pressed', 'true');
    // The exact name proves in one step that both the answer and the mark of question 2 were
    // restored. The dialog stays open, so the next step picks question 1 from it without opening
    // it again.
    await (await navigatorCell('4/5', 'Question 2, answered, marked')).waitFor();
    await page
      .getByRole('dialog', { name: /^Question Navigator/ })
      .getByRole('button', { name: 'Question 1, answered', exact: true })
      .click();
    await expect(choice('A')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Restore choice' })).toHaveCount(1);
    // The restored notes travel on in the next snapshot.
    const after = await until('a snapshot after the resume', async () => {
      const [row] = await rows('sessionSnapshots', 'sessionId', timed.sessionId);
      // The edited snapshot still has index 3. Waiting for index 0, the question just opened,
      // makes sure the row was written by the resumed runner and is not the one stored by hand
      // above.
      return row && row.currentIndex === 0 ? row : undefined;
    });
    expect(after.notes).toEqual({ [timed.questionIds[1] as string]: 'Recheck the troponin' });
  });

  it('ends once though the first end fails, writing 3 attempts and 5 closed answers', async () => {
    await page.getByRole('button', { name: 'End', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await dialog.waitFor();
    await expect(dialog).toContainText('Unanswered: 2');
    await shot('runner-finish-dialog-light');
    // The first end fails where it completes the session.
    await page.evaluate(() => {
      const original = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'quizSessions') {
          IDBObjectStore.prototype.put = original;
          throw new DOMException('Injected failure', 'UnknownError');
        }
        return original.apply(this, args);
      };
    });
    await dialog.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.getByText('Block not ended').waitFor();
    // A failed end has to leave the user on the runner route, where the block can be ended again.
    expect(new URL(page.url()).pathname).toBe('/quiz/session');

    await page.getByRole('button', { name: 'End', exact: true }).click();
    await dialog.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await until('the results route', () => (new URL(page.url()).pathname === '/quiz/results' ? true : undefined));
    expect(new URL(page.url()).search).toBe(`?sessionId=${encodeURIComponent(timed.sessionId)}`);

    const attempts = await rows('attempts', 'sessionId', timed.sessionId);
    // Attempts exist for answered questions alone: indexes 0, 1 and 3, which are questions 1, 2
    // and 4. Exactly three also shows that the failed first end left no duplicates behind. Both
    // sides are sorted because the order of rows is not part of the check.
    expect(attempts.map((attempt) => attempt.questionId).sort()).toEqual(
      [timed.questionIds[0], timed.questionIds[1], timed.questionIds[3]].sort(),
    );
    const answers = await rows('sessionAnswers', 'sessionId', timed.sessionId);
    // Unlike attempts, answers are stored for the two unanswered questions too, and ending the
    // block marks all five as submitted.
    expect(answers).toHaveLength(5);
    expect(answers.every((answer) => answer.submitted === true)).toBe(true);
    const [session] = await rows('quizSessions', 'id', timed.sessionId);
    expect(session).toMatchObject({ status: 'completed' });
    // the snapshot of a finished test goes once the report is open
    await pollWindow(() => rows('sessionSnapshots', 'sessionId', timed.sessionId)).toEqual([]);
  });

  it('reviews the finished test from the results report and returns to it', async () => {
    // Reads the report from the router state of the results page that the previous test left open,
    // and builds the review state from it. The questions follow the order of the result rows.
    await page.evaluate(() => {
      const report = history.state?.usr as { results: Array<{ question: unknown }>; [key: string]: unknown };
      const state = {
        externalQuestions: report.results.map((row) => row.question),
        reviewMode: true,
        reviewResults: report.results,
        reviewReturnState: report,
        sessionId: report.sessionId,
        bankId: report.bankId,
        packageId: report.packageId,
        sessionType: report.sessionType ?? 'study',
        presentation: report.presentation ?? 'zorva',
        title: report.title,
        mode: 'tutor',
      };
      history.pushState({ usr: state, key: `review-${Date.now()}`, idx: history.length }, '', '/quiz/session');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByText('Review Mode: 1 of 5').waitFor();
    // Question 1 was finally answered with A, the right choice, and question 3 was never answered,
    // so the two verdicts differ as 'Correct' and 'Omitted'.
    await page.getByText('Correct', { exact: true }).waitFor();
    await (await navigatorCell('1/5', 'Question 3')).click();
    await page.getByText('Omitted', { exact: true }).waitFor();
    await shot('runner-review-light');
    await page.getByRole('region', { name: 'Review' }).getByRole('button', { name: 'Back to Results' }).click();
    await until('the results route', () => (new URL(page.url()).pathname === '/quiz/results' ? true : undefined));
    expect(new URL(page.url()).search).toBe(`?sessionId=${encodeURIComponent(timed.sessionId)}`);
    expect(await page.evaluate(() => history.state?.usr?.results?.length)).toBe(5);
  });

  it('shows the result, peers, explanation, objective and references after a tutor submit', async () => {
    await goHome();
    await startTest('tutor', ['1', '2'], 'Tutor block');
    await counter('1/2').waitFor();
    // B is answer 2, a wrong choice picked by 25% of peers, so the banner must name A as correct.
    // The 2,400 is the fixture's pplTaken with a thousands separator.
    await choice('B').click();
    await page.getByRole('button', { name: 'Submit Answer' }).click();
    const banner = page.getByRole('region', { name: 'Result' });
    await banner.waitFor();
    for (const part of ['Incorrect', 'Correct answer A', 'Answered correctly', '2,400'])
      await expect(banner).toContainText(part);
    await page.getByRole('img', { name: '25% of peers selected this answer' }).waitFor();
    await page.getByText('The explanation of question 1 walks through the reasoning.').waitFor();
    await page.getByText('Educational Objective:').waitFor();
    await page.getByText('Objective of question 1.').waitFor();
    await page.getByRole('link', { name: 'Fourth universal definition of myocardial infarction' }).waitFor();
    await shot('runner-tutor-light');
  });

  it('opens an exhibit in a window that zooms and closes on Escape', async () => {
    // Question 1 of the tutor block is still open from the previous test, and it is the one
    // question with a picture.
    await page.getByRole('button', { name: 'Clinical exhibit 1' }).click();
    const exhibit = page.getByRole('dialog', { name: 'Clinical exhibit 1' });
    await exhibit.waitFor();
    const image = exhibit.locator('img.cmw-image');
    // An image element is present before its file has loaded, and its natural width stays 0 until
    // then. Waiting for a positive width proves that the package's media was really delivered.
    await until('the exhibit picture', async () =>
      (await image.evaluate((node) => (node as HTMLImageElement).naturalWidth)) > 0 ? true : undefined,
    );
    await exhibit.getByRole('button', { name: 'Zoom in (+)' }).click();
    const figure = exhibit.getByTestId('exhibit-figure');
    // The closing bracket is left out of the expected text, so further digits after 1.25 would
    // still match.
    await pollWindow(() => figure.evaluate((node) => (node as HTMLElement).style.transform)).toContain('scale(1.25');
    await shot('runner-exhibit-light');
    await page.keyboard.press('Escape');
    await until('the exhibit to close', async () => ((await exhibit.count()) === 0 ? true : undefined));
  });

  it('keeps a highlight across a reload', async () => {
    await page.evaluate(() => {
      const stem = document.querySelector('.qs-stem-html p');
      const text = stem?.firstChild;
      if (!stem || !text) throw new Error('no stem text');
      const range = document.createRange();
      // Offsets count characters of the stem's first text node: 'A' and a space take 0 and 1, and
      // '64-year-old' runs from 2 to 12. The end offset 13 is exclusive, which gives the 11
      // characters expected after the reload.
      range.setStart(text, 2);
      range.setEnd(text, 13);
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      const rect = range.getBoundingClientRect();
      // A range set by script raises no mouse events, so the mouseup that ends a real drag is
      // dispatched here. It bubbles to reach handlers on ancestors and carries a point at the
      // middle of the selection's top edge.
      stem.dispatchEvent(
        new MouseEvent('mouseup', { bubbles: true, clientX: rect.left + rect.width / 2, clientY: rect.top }),
      );
    });
    await page.getByRole('toolbar', { name: 'Highlight actions' }).waitFor();
    await page.getByRole('button', { name: 'Yellow highlight' }).click();
    await page.locator('.qs-stem-html mark.uw-custom-highlight').waitFor();
    // The id comes from the router state of the open runner, since the tutor test did not keep it.
    // It has to be read before goHome moves to a history entry without that state.
    const sessionId = await page.evaluate(() => history.state?.usr?.sessionId as string);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await goHome();
    await resumeTest(sessionId);
    await counter('1/2').waitFor();
    const mark = page.locator('.qs-stem-html mark.uw-custom-highlight');
    await mark.waitFor();
    await expect(mark).toHaveText('64-year-old');
  });

  it('looks right in the dark theme and in the empty state', async () => {
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    // The browser keeps history.state across a reload, so the tutor block reopens without
    // resumeTest. The result region shows that the submitted answer came back as well.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await counter('1/2').waitFor({ timeout: 20000 });
    await page.getByRole('region', { name: 'Result' }).waitFor();
    await shot('runner-tutor-dark');
    // Opened without any block at all.
    await page.evaluate(() => history.replaceState(null, '', '/quiz/session'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('No questions available.').waitFor({ timeout: 20000 });
    await shot('runner-empty-dark');
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('No questions available.').waitFor({ timeout: 20000 });
    await shot('runner-empty-light');
    await page.getByRole('button', { name: 'Return to QBank' }).click();
    await until('the QBank catalog', () => (new URL(page.url()).pathname === '/qbanks' ? true : undefined));
  });
});

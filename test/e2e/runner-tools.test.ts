// The runner's exam tools in the real window through the real host, in both shells: the
// calculator, the lab values (an overlay in the Zorva shell, docked in the NBME shell), the item
// notes window, the reasoning walkthrough's key card and offline guide, the stacking of the
// floating windows, Escape, and the settings panel with the night schedule on a fake clock.

import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import { errorReply, type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { pointAiAtStub } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-tools-0001';
const RELATIVE = 'UWorld/Tools Bank.zip';
const PACKAGE = catalogId('UWorld', RELATIVE);
/**
 * The window size is a constant because the expected places of the calculator are computed from
 * it. It has to match the viewport set in beforeAll.
 */
const WIDTH = 1280;
const HEIGHT = 860;

const bank: QbankFixture = {
  subjects: [{ id: 1, name: 'Medicine' }],
  systems: [{ id: 2, name: 'Renal' }],
  questions: [1, 2, 3].map((n) => ({
    id: n,
    subId: '1',
    sysId: '2',
    title: `Topic ${n}`,
    question: `<p>Item ${n}: a 54-year-old woman has a serum sodium of 124 mEq/L and confusion after a marathon.</p>`,
    explanation: `<p>The explanation of item ${n}: exercise-associated hyponatraemia.</p><p><strong>Educational Objective:</strong> Objective ${n}.</p>`,
    corrAns: '1',
    mediaName: null,
    pplTaken: 1000,
    corrTaken: 600,
    answers: [1, 2, 3, 4].map((a) => ({
      answerId: a,
      answerText: `Answer ${a} of item ${n}`,
      correctPercentage: [60, 20, 15, 5][a - 1],
    })),
  })),
  refs: [],
};

let host: RunningHost;
let page: Page;
let stub: GeminiStub;

/**
 * Three steps, while the offline guide has five. The "Step 1 of 3" and "Step 1 of 5" labels
 * therefore tell which of the two the dialog is showing.
 */
const WALKTHROUGH = [
  {
    type: 'clinical_reasoning',
    title: 'Initial Clinical Assessment',
    content: 'A marathon runner who drank **large volumes of water** presents confused.',
    keyFinding: 'Serum sodium 124 mEq/L with acute confusion.',
  },
  { type: 'lab_analysis', title: 'Osmolality and Urine', content: 'Low serum osmolality with dilute urine.' },
  { type: 'high_yield', title: 'High-Yield Board Takeaway', content: 'Exercise-associated hyponatraemia.' },
];

/** What the test start does: the picked records over the bridge, then the runner with the start's router state. */
async function startTest(presentation: 'zorva' | 'nbme', mode: 'tutor' | 'timed', title: string): Promise<void> {
  await page.evaluate(
    async ({ packageId, presentation, mode, title }) => {
      const desktop = (
        window as unknown as {
          ZorvaDesktop: { content: { qbankQuestions(r: unknown): Promise<Array<{ id: string }>> } };
        }
      ).ZorvaDesktop;
      // Asks for the questions in a fixed order, as the tests expect item 1 first and reach item 2
      // with N.
      const questions = await desktop.content.qbankQuestions({
        packageId,
        questionIds: ['1', '2', '3'],
        randomize: false,
      });
      // The session type follows from the mode: tutor becomes "study" and timed becomes "exam".
      // The presentation picks the shell, so one helper starts both the Zorva and the NBME runner.
      const state = {
        externalQuestions: questions,
        bankId: packageId,
        packageId,
        sessionType: mode === 'tutor' ? 'study' : 'exam',
        presentation,
        title,
        mode,
      };
      // Changes the address without a page load and keeps the questions in the history entry.
      // Since pushState fires no event, popstate is dispatched by hand so that the router shows
      // the runner.
      history.pushState({ usr: state, key: `start-${Date.now()}`, idx: history.length }, '', '/quiz/session');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    { packageId: PACKAGE, presentation, mode, title },
  );
}

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here gives a clear message
 * and lets the callers use the numbers without a check.
 */
async function box(locator: Locator) {
  const result = await locator.boundingBox();
  if (!result) throw new Error('not drawn');
  return result;
}

/**
 * A computed value of "auto" turns into NaN, and NaN passes no greater-than check, so a window
 * without a stacking number fails the comparison instead of counting as 0.
 */
const zIndex = (locator: Locator) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex));
/**
 * Anchored at the start, so the explanation, which mentions "item 1" in the middle of its text,
 * does not match. These helpers are functions because page is only assigned in beforeAll.
 */
const stem = (n: number) => page.getByText(new RegExp(`^Item ${n}: a 54-year-old woman`));
const calculator = () => page.getByRole('dialog', { name: 'NBME Calculator' });
const notes = () => page.getByRole('dialog', { name: 'Edit Item Notes' });
const notesText = () => notes().getByRole('textbox', { name: 'Item notes' });
/**
 * Exact, because a role name otherwise matches as a substring regardless of case, and "C" would
 * then find any button with a c in its label.
 */
const calcKey = (label: string) => calculator().getByRole('button', { name: label, exact: true });

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  const userDataDir = makeTempDir('zorva-e2e-tools-');
  writeInstalledPackage(userDataDir, RELATIVE, { 'questions.db': bank });
  host = await startHost({ userDataDir });
  page = host.page;
  // The stub stands in for Gemini on the loopback address, which the page may reach only when allowed.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  // Done before the page is loaded again below, so the runner starts with the stub as its
  // endpoint. No key is stored here; the first test connects one in the walkthrough.
  await pointAiAtStub(page, stub.baseUrl, ['model-a']);
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'ana.ruiz@zorva.test',
    name: 'Ana Ruiz',
    username: 'anaruiz',
  });
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 20000 });
}, 120000);

afterAll(async () => {
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

describe('the runner tools in the real window', () => {
  it('Zorva shell: K, L and Notes open their windows, the pressed one comes to the front, Escape closes them', async () => {
    await startTest('zorva', 'tutor', 'Renal tools block');
    await stem(1).waitFor();

    // K opens the calculator at the bottom right; it takes the keyboard while open.
    await page.keyboard.press('k');
    await calculator().waitFor();
    const placed = await box(calculator());
    // With a window of 1280 by 860 the calculator has to open at x = 984 and y = 455. Rounding
    // absorbs fractions of a pixel.
    expect(Math.round(placed.x)).toBe(WIDTH - 268 - 28);
    expect(Math.round(placed.y)).toBe(HEIGHT - 405);
    // Types 124 / 8 on the keyboard, which gives 15.5. M+ and the root key are clicked after that,
    // leaving the square root of 15.5 on the display.
    for (const key of ['1', '2', '4', '/', '8', 'Enter']) await page.keyboard.press(key);
    await expect(calculator().locator('output')).toHaveText('15.5');
    await calcKey('M+').click();
    await calcKey('√x').click();
    await shot('runner-tools-calculator-light');
    await page.keyboard.press('Escape');
    await calculator().waitFor({ state: 'detached' });

    // L opens the lab values overlay; the search finds SI texts.
    await page.keyboard.press('l');
    const labs = page.getByRole('dialog', { name: 'Lab Values' });
    await labs.waitFor();
    await shot('runner-tools-labs-overlay-light');
    // The SI column is not switched on until the next line, so the search has to find a unit that
    // is not yet shown in the table.
    await labs.getByRole('searchbox', { name: 'Search lab values' }).fill('µkat');
    await labs.getByRole('checkbox', { name: 'SI Reference Intervals' }).check();
    await labs.getByRole('columnheader', { name: 'SI Reference Range' }).waitFor();
    await labs.getByRole('searchbox', { name: 'Search lab values' }).fill('no such value');
    await labs.getByText('No matching values').waitFor();
    await shot('runner-tools-labs-empty-light');
    await page.keyboard.press('Escape');
    await labs.waitFor({ state: 'detached' });

    // Notes and the calculator together: each press brings its window to the front.
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await notes().waitFor();
    // Deliberately not saved. Further down, Escape closes the window and the reopened note has to
    // be empty.
    await notesText().fill('Sodium 124: check urine osmolality.');
    await page.getByTitle('Calculator (K)').click();
    await calculator().waitFor();
    // The square root of 15.5 from before the calculator was closed: closing it hides the window
    // but keeps the display.
    await expect(calculator().locator('output')).toHaveText('3.93700393701');
    await notesText().click();
    // Compares the two stacking numbers with each other instead of with fixed values, and polls
    // because the order changes only after the press has been handled.
    await pollWindow(async () => (await zIndex(notes())) - (await zIndex(calculator()))).toBeGreaterThan(0);
    // The two overlap at the bottom right: the calculator's header shows above the note.
    await calculator().getByText('Calculator', { exact: true }).click();
    await pollWindow(async () => (await zIndex(calculator())) - (await zIndex(notes()))).toBeGreaterThan(0);
    // A drag by the header moves the calculator; from its close button it does not.
    const before = await box(calculator());
    const header = calculator().getByText('Calculator', { exact: true });
    const grip = await box(header);
    // Grabs the header 5 pixels inside its corner and lets go at -295 and -195, so the window has
    // to move by -300 and -200. The move is split into steps so that the page sees the pointer
    // travel while the button is down.
    await page.mouse.move(grip.x + 5, grip.y + 5);
    await page.mouse.down();
    await page.mouse.move(grip.x - 295, grip.y - 195, { steps: 5 });
    await page.mouse.up();
    await pollWindow(async () => Math.round((await box(calculator())).x)).toBe(Math.round(before.x) - 300);
    await pollWindow(async () => Math.round((await box(calculator())).y)).toBe(Math.round(before.y) - 200);
    await shot('runner-tools-windows-light');

    // Escape in the note's text area leaves everything open; from outside a text field it closes
    // the tools, and the note typed but not saved is dropped.
    await page.keyboard.press('Escape');
    await expect(notes()).toBeVisible();
    // Moves the focus from the note to a calculator button, so that the next Escape comes from
    // outside a text field and closes both windows.
    await calcKey('C').click();
    await page.keyboard.press('Escape');
    await calculator().waitFor({ state: 'detached' });
    await notes().waitFor({ state: 'detached' });

    // Notes stay with their question across N and P.
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await expect(notesText()).toHaveValue('');
    await notesText().fill('Item 1: hypotonic hyponatraemia.');
    // This time the note is saved, so it has to be there again after going to item 2 and back.
    await notes().getByRole('button', { name: 'Save and Close' }).click();
    await page.keyboard.press('n');
    // Item 1 has no answer yet, so N asks first and the runner moves on only after Proceed.
    await page.getByRole('dialog', { name: 'Unanswered Question' }).getByRole('button', { name: 'Proceed' }).click();
    await stem(2).waitFor();
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    // Item 2 starts with an empty note, which shows that the text belongs to the question and not
    // to the window.
    await expect(notesText()).toHaveValue('');
    await notes().getByRole('button', { name: 'Close notes' }).click();
    await page.keyboard.press('p');
    await stem(1).waitFor();
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await expect(notesText()).toHaveValue('Item 1: hypotonic hyponatraemia.');
    await notes().getByRole('button', { name: 'Close notes' }).click();

    // Escape leaves the suspend dialog open.
    await page.getByRole('button', { name: 'Suspend' }).click();
    const suspended = page.getByRole('dialog', { name: 'Block Suspended' });
    await suspended.waitFor();
    await page.keyboard.press('Escape');
    // That a dialog stays open cannot be waited for, so this gives it time to close wrongly before
    // the check.
    await page.waitForTimeout(200);
    await expect(suspended).toBeVisible();
    await suspended.getByRole('button', { name: 'Resume Test' }).click();

    // The walkthrough with AI: a key connected on the spot, an exhausted quota, then the steps.
    await page.locator('.qs-choice-main', { hasText: /^A\./ }).click();
    await page.getByRole('button', { name: 'Submit Answer' }).click();
    await page.getByRole('button', { name: /Reasoning Walkthrough/ }).click();
    const walk = page.getByRole('dialog', { name: 'Clinical Reasoning Walkthrough' });
    await walk.getByText('Google Gemini API Key Required').waitFor();
    // Set before the key is connected, because connecting starts the walkthrough at once and its
    // first request has to meet the exhausted quota.
    stub.answer = () => errorReply(429, 'Resource has been exhausted (e.g. check quota).');
    await walk.getByLabel('Google Gemini API key').fill('AIzaToolsKey-0000000001');
    await walk.getByRole('button', { name: 'Connect Key & Start' }).click();
    await walk.getByText('Gemini API Quota Limit Reached').waitFor({ timeout: 20000 });
    await shot('runner-tools-walkthrough-quota-light');
    const reply = jsonReply(WALKTHROUGH);
    // Takes the body out of the JSON reply and writes it as text, so the same walkthrough can be
    // sent in pieces. The check on "json" is needed because the reply type also has forms without
    // that field.
    const text = JSON.stringify('json' in reply ? reply.json : null);
    // Cuts the JSON after 40 characters, so the first piece cannot be parsed alone. The delay of
    // 1500 ms keeps the loading text on screen long enough to be found and photographed.
    stub.answer = () => ({ chunks: [text.slice(0, 40), text.slice(40)], delayMs: 1500 });
    await walk.getByRole('button', { name: 'Retry Now' }).click();
    await walk.getByText('Analyzing Clinical Vignette with Google Gemini…').waitFor();
    await shot('runner-tools-walkthrough-loading-light');
    await walk.getByText('Step 1 of 3').waitFor({ timeout: 20000 });
    // The retry went out with the key typed into the card, without asking for it again.
    expect(stub.requests.at(-1)?.key).toBe('AIzaToolsKey-0000000001');
    await shot('runner-tools-walkthrough-ai-light');
    await walk.getByRole('button', { name: 'Close walkthrough' }).click();
  });

  it('NBME shell: docked lab values, toggled tools, the walkthrough offline and the night schedule on a fake clock', async () => {
    // Installed before the runner starts, so the timers it sets run on the fake clock. Months
    // count from 0, so this is 15 January at 17:59, one minute before the schedule's change to
    // dark.
    await page.clock.install({ time: new Date(2026, 0, 15, 17, 59, 0) });
    await startTest('nbme', 'tutor', 'Renal NBME block');
    await stem(1).waitFor();

    // The key connected in the Zorva shell is removed again in the settings panel's key section.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const keySection = page.getByRole('region', { name: 'AI Engine & Gemini Key' });
    await keySection.getByText('Active').waitFor();
    // Saving an empty field removes the key. The walkthrough further down depends on it, as its
    // key card appears only while no key is connected.
    await keySection.getByLabel('Gemini API key').fill('');
    await keySection.getByRole('button', { name: 'Save Key' }).click();
    await keySection.getByText('Not Connected').waitFor();
    await page.getByRole('button', { name: 'Close settings' }).last().click();

    await page.getByRole('button', { name: 'Calculator', exact: true }).click();
    await calculator().waitFor();
    const placed = await box(calculator());
    // The NBME calculator sits at x = 998, 14 pixels further right than the 984 of the Zorva
    // shell.
    expect(Math.round(placed.x)).toBe(WIDTH - 254 - 28);
    await page.keyboard.press('Escape');
    await calculator().waitFor({ state: 'detached' });

    await page.keyboard.press('l');
    const docked = page.getByRole('region', { name: 'Lab Values' });
    await docked.waitFor();
    // The same lab values, but found as a region inside the side pane, where the Zorva shell opens
    // them as a dialog.
    await expect(page.locator('.qs-pane--aside').getByRole('region', { name: 'Lab Values' })).toHaveCount(1);
    await docked.getByRole('tab', { name: 'Blood' }).click();
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await notesText().fill('Check serum osmolality first.');
    await shot('runner-tools-nbme-docked-light');
    await notes().getByRole('button', { name: 'Save and Close' }).click();
    // The toolbar button works as a toggle: the table was opened with L and the button closes it.
    await page.getByRole('button', { name: 'Lab Values', exact: true }).click();
    await docked.waitFor({ state: 'detached' });
    // The sidebar marks the item that has a note.
    await page.getByRole('button', { name: 'Question 1' }).locator('.lucide-sticky-note').waitFor();

    // After the answer the explanation offers the walkthrough: without a key, its key card, then the offline guide.
    await page.locator('.qs-choice-main', { hasText: /^A\./ }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('button', { name: /Reasoning Walkthrough/ }).click();
    const walk = page.getByRole('dialog', { name: 'Clinical Reasoning Walkthrough' });
    await walk.getByText('Google Gemini API Key Required').waitFor();
    // With this value the connect button stays disabled, so the test goes on through the offline
    // guide and sends no request.
    await walk.getByLabel('Google Gemini API key').fill('AIza12345');
    await expect(walk.getByRole('button', { name: 'Connect Key & Start' })).toBeDisabled();
    await shot('runner-tools-walkthrough-key-light');
    await walk.getByRole('button', { name: 'Or view basic offline guide' }).click();
    await walk.getByText('Step 1 of 5').waitFor();
    await page.keyboard.press('ArrowRight');
    await walk.getByText('Step 2 of 5').waitFor();
    await shot('runner-tools-walkthrough-guide-light');
    await page.keyboard.press('Escape');
    await walk.waitFor({ state: 'detached' });

    // The night schedule: on at 17:59 it is still light; a minute later the runner turns dark.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Settings' });
    // Light is chosen by hand before Automatic is switched on, so the later dark theme can come
    // only from the schedule.
    await panel.getByRole('button', { name: 'Light color theme' }).click();
    await panel.getByRole('switch', { name: 'Automatic' }).check();
    const root = page.locator('.qs-runner');
    await expect(root).toHaveAttribute('data-theme', 'light');
    await shot('runner-tools-settings-light');
    // Moves the page's clock on by one minute and runs the timers that fall due on the way, which
    // takes it from 17:59 past 18:00 without a real wait.
    await page.clock.runFor(60000);
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await shot('runner-tools-settings-dark');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // Dark screens of the tools.
    await page.keyboard.press('l');
    await docked.waitFor();
    await page.getByRole('button', { name: 'Calculator', exact: true }).click();
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await shot('runner-tools-nbme-dark');
    await page.getByRole('button', { name: /Reasoning Walkthrough/ }).click();
    // The key card appears again, as there is still no key, and the guide is opened over the other
    // tools for the dark picture.
    await walk.getByRole('button', { name: 'Or view basic offline guide' }).click();
    await shot('runner-tools-walkthrough-dark');
    // The stored choice is still "light" although the runner is dark at this point: the schedule
    // changes what is shown and leaves the user's own theme as it was.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zorva.quiz.preferences') ?? '{}'));
    expect(stored).toMatchObject({ automaticNightMode: true, colorTheme: 'light', themePreferenceVersion: 2 });
  });
});

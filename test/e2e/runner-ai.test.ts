// AI help in the test runner, in the real window through the real host and a loopback Gemini
// stub: the key saved in the runner's settings panel lands in the host's vault (never in local
// storage), the hint panel marks its keywords in the stem, H opens the coach with the filtered
// hint, the AI card and note land in the deck and the notebook, and a 429 on the first key of
// the pool is answered by the second.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import { errorReply, type GeminiStub, jsonReply, sseEvent, startGeminiStub } from '../fixtures/gemini-stub.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { localTableRows, openRunnerOnBank, pointAiAtStub, until } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-runner-ai-0001';
const RELATIVE = 'UWorld/AI Bank.zip';
/**
 * Built from the same relative path that beforeAll passes to writeInstalledPackage; the two have
 * to agree for openRunner to find the questions.
 */
const PACKAGE = catalogId('UWorld', RELATIVE);
const KEY_ONE = 'AIzaFirstKey-e2e-000001';
const KEY_TWO = 'AIzaSecondKey-e2e-00002';

/**
 * Both stems contain "crushing chest pain" and "left arm" word for word, because the hint test
 * expects exactly these phrases to be marked. The percentages are picked by answer id minus one,
 * so answer 1 gets 55 and answer 4 gets 5.
 */
const bank: QbankFixture = {
  subjects: [{ id: 1, name: 'Medicine' }],
  systems: [{ id: 2, name: 'Cardiovascular' }],
  questions: [1, 2].map((n) => ({
    id: n,
    subId: '1',
    sysId: '2',
    title: `Topic ${n}`,
    question: `<p>A 64-year-old man has crushing chest pain radiating to the left arm in case ${n}.</p>`,
    explanation: `<p>The explanation of question ${n} walks through the reasoning.</p><p><strong>Educational Objective:</strong> Objective of question ${n}.</p>`,
    corrAns: '1',
    mediaName: null,
    pplTaken: 100,
    corrTaken: 60,
    answers: [1, 2, 3, 4].map((a) => ({
      answerId: a,
      answerText: a === 1 ? 'Acute myocardial infarction' : `Answer ${a} of question ${n}`,
      correctPercentage: [55, 25, 15, 5][a - 1],
    })),
  })),
  refs: [],
};

let host: RunningHost;
let page: Page;
let stub: GeminiStub;

/** The replies of the model: key 1 is over its quota; key 2 answers every kind of call. */
function answerAsGemini(request: GeminiStub['requests'][number]) {
  // Checked before anything else, so the first key fails for every kind of call and a reply can
  // only come through another key of the pool.
  if (request.key === KEY_ONE) return errorReply(429, 'Resource has been exhausted (e.g. check quota).');
  const system = request.body.systemInstruction?.parts[0]?.text ?? '';
  // The coach is the caller that streams. Its second chunk gives the answer away on purpose, so
  // that the coach test can see the sentence reworded before it is shown.
  if (request.stream) {
    return {
      chunks: [
        sseEvent('**Clinical frame** — what links the pain and the arm?\n'),
        sseEvent('Think about perfusion. The correct answer is (A).'),
      ],
    };
  }
  // The calls that do not stream are told apart by words in their system instruction. A change to
  // those prompts can send a call to the wrong branch; whatever matches neither test gets the note
  // reply at the end.
  if (system.includes('"keywords"')) {
    // The third keyword stands in no stem, so the panel is given a phrase it cannot mark next to
    // two that it can.
    return jsonReply({
      hint: '**Clinical frame** — a vascular emergency.\n- Which territory is ischaemic?\n- What does the radiation tell you?',
      keywords: ['crushing chest pain', 'left arm', 'a paraphrase that is absent'],
    });
  }
  if (system.includes('Anki-style')) {
    // The tag matters later: the saved flashcard is expected to carry "Cardio" as its subject.
    return jsonReply({
      front: 'Crushing pain to the left arm?',
      back: '<ul><li><b>STEMI</b></li></ul>',
      tags: ['Cardio'],
    });
  }
  return jsonReply({
    title: 'Acute coronary syndrome',
    keyPoints: ['Troponin rises within hours.'],
    buzzwords: ['crushing pain → think ACS'],
    differentiators: [],
  });
}

async function openRunner(): Promise<void> {
  await openRunnerOnBank(page, { packageId: PACKAGE, questionIds: ['1', '2'], title: 'AI practice block' });
  await page.getByRole('button', { name: '1/2', exact: true }).waitFor({ timeout: 20000 });
}

const rows = (table: string) => localTableRows(page, table);

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/**
 * Loads the app afresh instead of moving within it. Tests call this after writing to the vault or
 * to local storage, since the page reads those values when it loads.
 */
async function goHome() {
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 20000 });
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  // In place before the host starts, so no request can reach the stub without these replies.
  stub.answer = answerAsGemini;
  const userDataDir = makeTempDir('zorva-e2e-runner-ai-');
  writeInstalledPackage(userDataDir, RELATIVE, { 'questions.db': bank });
  host = await startHost({ userDataDir });
  page = host.page;
  // The real service is on the internet; the stub stands in for it on the loopback address,
  // which Chromium keeps from a public origin unless the page is allowed to reach it.
  // The real service is on the internet; the stub stands in for it on the loopback address,
  // which Chromium keeps from a public origin unless the page is allowed to reach it.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'ada.ai@zorva.test',
    name: 'Ada Lind',
    username: 'adalind',
  });
  // Writes the stub's address into the page's settings, and goHome then loads the app again so
  // that both this and the seeded account take effect.
  await pointAiAtStub(page, stub.baseUrl);
  await goHome();
}, 120000);

afterAll(async () => {
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

describe('AI help in the runner, in the real window', () => {
  it('saves a key in the runner’s settings panel into the vault, never into local storage', async () => {
    await openRunner();
    await page.getByRole('button', { name: 'Settings' }).click();
    const panel = page.getByRole('dialog', { name: 'Settings' });
    await panel.getByText('Not Connected').waitFor();
    await shot('runner-ai-settings-empty-light');
    await panel.getByLabel('Gemini API key').fill(KEY_ONE);
    await panel.getByRole('button', { name: 'Save Key' }).click();
    await panel.getByText('Gemini Key saved and connected!').waitFor();
    await panel.getByText('Active').waitFor();
    await shot('runner-ai-settings-saved-light');
    // Asks the host itself for the stored key, not the page, and polls because the message in the
    // panel does not prove that the vault already has it.
    await pollWindow(() => host.call('vault.get', 'gemini_api_key')).toBe(KEY_ONE);
    // Gathers every entry as name=value, so the key would be found under whatever name it was
    // stored. What should be there instead is the marker "vault:configured".
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => `${key}=${localStorage.getItem(key)}`)
        .join('\n'),
    );
    expect(stored).not.toContain(KEY_ONE);
    expect(stored).toContain('vault:configured');
    await panel.getByRole('button', { name: 'Close settings' }).last().click();
  });

  it('answers from key 2 when key 1 is over its quota: the hint panel marks its keywords in the stem', async () => {
    // A second key of the pool, as the profile's settings would store it; the page reads it at load.
    await host.call('vault.set', 'gemini_additional_keys', JSON.stringify([KEY_TWO]));
    // The first key is still in the vault from the previous test. After this load the page holds
    // both, in the order that the check on the requests relies on.
    await goHome();
    await openRunner();
    // Emptied so that the list below holds only what the hint panel sends.
    stub.requests = [];
    await page.getByRole('button', { name: 'AI Hints' }).click();
    const panel = page.getByRole('region', { name: 'AI Hint' });
    await panel.getByText('Which territory is ischaemic?').waitFor({ timeout: 20000 });
    await until('the keywords marked in the stem', async () => {
      const marks = await page.locator('mark').allTextContents();
      return marks.includes('crushing chest pain') && marks.includes('left arm') ? marks : undefined;
    });
    // Exactly two requests: the first with key 1, which gets the 429, the second with another key.
    // A repeated try with key 1 would make the list longer.
    expect(stub.requests.map((request) => request.key === KEY_ONE)).toEqual([true, false]);
    // The key must travel outside the address, so it cannot show up as a query parameter.
    expect(stub.requests[0]?.url).not.toContain('key=');
    await shot('runner-ai-hint-panel-light');
  });

  it('H opens the coach, which shows the filtered hint', async () => {
    await page.getByRole('button', { name: 'Close AI Hint' }).click();
    // Pressed on the body, so that the letter counts as a shortcut and is not typed into a field.
    await page.locator('body').press('h');
    const dialog = page.getByRole('dialog', { name: 'Zorva AI Hint' });
    // The stub streamed "The correct answer is (A)"; the coach shows "rather than choice (A)" in
    // its place. The next check makes sure that the original wording is gone from the whole
    // dialog.
    await dialog.getByText(/rather than choice \(A\)/).waitFor({ timeout: 20000 });
    await expect(dialog).not.toContainText('correct answer is');
    await shot('runner-ai-coach-light');
    await dialog.getByRole('button', { name: 'Close' }).last().click();
  });

  it('saves the AI Anki card to the personal deck and the AI note to the notebook', async () => {
    // The question is answered and submitted first; the card and note buttons are used from the
    // state after the answer.
    await page.locator('.qs-choice-main', { hasText: /^A\./ }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: /AI Anki Card/ }).click();
    await page.getByRole('button', { name: /AI Anki Saved/ }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: /AI High-Yield Note/ }).click();
    await page.getByRole('button', { name: /AI Note Saved/ }).waitFor({ timeout: 20000 });
    const cards = await rows('flashcards');
    // Matching against an array of one also fixes the length, so a card saved twice would fail.
    // The subject comes from the tag in the stub's reply.
    expect(cards).toMatchObject([{ userId: UID, deckId: 'ai-generated', subjectId: 'Cardio' }]);
    const notes = await rows('notes');
    expect(notes).toMatchObject([{ userId: UID, title: 'Acute coronary syndrome', contextType: 'question' }]);
    await shot('runner-ai-actions-light');
  });

  it('draws the panel, the coach and the settings in the dark theme', async () => {
    // Stored before goHome, so the app starts in the dark theme. The keys need no new setup,
    // because the vault keeps them from the tests before.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await goHome();
    await openRunner();
    await page.getByRole('button', { name: 'AI Hints' }).click();
    await page
      .getByRole('region', { name: 'AI Hint' })
      .getByText('Which territory is ischaemic?')
      .waitFor({ timeout: 20000 });
    await shot('runner-ai-hint-panel-dark');
    await page.locator('body').press('h');
    await page
      .getByRole('dialog', { name: 'Zorva AI Hint' })
      .getByText(/rather than choice/)
      .waitFor({ timeout: 20000 });
    await shot('runner-ai-coach-dark');
    await page.getByRole('dialog', { name: 'Zorva AI Hint' }).getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByText('Active').waitFor();
    await shot('runner-ai-settings-dark');
  });
});

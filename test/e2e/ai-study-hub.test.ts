// The AI Study Hub in the real window through the real host and a loopback Gemini stub: a chat
// answer streams into the conversation and is stored per user, a failing model restores the
// conversation, a practice set of three runs as a test in the runner, and the diagnosis
// challenge plays a generated case.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorReply, type GeminiStub, jsonReply, sseEvent, startGeminiStub } from '../fixtures/gemini-stub.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { localTableRows, pointAiAtStub, until } from './window-helpers.js';

/**
 * Resolved against the directory the tests are started from, not against this file.
 */
const SCREENS = path.resolve('test-results', 'screens');
/**
 * The same id is used for the seeded account, in the storage key of the chat history, and in the
 * rows the tests expect, so these must change together.
 */
const UID = 'e2e-ai-hub-0001';
const KEY = 'AIzaHubKey-e2e-0000001';

/**
 * Three questions for patients aged 41, 42 and 43, with the case number in the text so that a test
 * can tell which one is shown. The second choice is labelled with a small b while the answer key
 * says B: the page has to bring the two together, and the attempt checked later is stored as a
 * correct B.
 */
const practiceSet = [1, 2, 3].map((n) => ({
  questionNumber: n,
  stem: `A ${40 + n}-year-old man presents with exertional chest pressure that settles with rest (case ${n}).`,
  choices: [
    { label: 'A', text: 'Aortic stenosis' },
    { label: 'b', text: 'Stable angina' },
    { label: 'C', text: 'Pericarditis' },
    { label: 'D', text: 'Pulmonary embolism' },
  ],
  correctChoiceLabel: 'B',
  explanation: `Pain on exertion relieved by rest is stable angina (case ${n}).`,
  educationalObjective: 'Recognise stable angina.',
  subject: 'Medicine',
  system: 'Cardiovascular',
  difficulty: 3,
}));

/**
 * Each pair of label and text becomes one clue object. There are six, in the order they are
 * revealed, and the page's counter must therefore read 1 of 6.
 */
const generatedCase = {
  diagnosis: 'Infective Endocarditis',
  system: 'Cardiovascular',
  clues: [
    ['Chief Complaint', 'A 34-year-old man has had fevers and night sweats for three weeks.'],
    ['History', 'He injects heroin and has no known heart disease.'],
    ['Physical Examination', 'Temperature 38.9 °C and a new holosystolic murmur at the left lower sternal border.'],
    ['Initial Diagnostic Workup', 'White cell count 15,800/µL and a raised CRP.'],
    ['Advanced Testing', 'Three blood cultures grow Staphylococcus aureus.'],
    ['Decisive Clue', 'Echocardiography shows a vegetation on the tricuspid valve.'],
  ].map(([label, text]) => ({ label, text })),
};

/**
 * Set once in beforeAll and shared by the tests, so the chat, the stored rows and the settings of
 * one test are still there for the next.
 */
let host: RunningHost;
let page: Page;
let stub: GeminiStub;

/**
 * Chooses a reply from the request itself, since the stub receives the requests of every tool in
 * the hub. Streaming requests are chat; the others are told apart by phrases in the system prompt.
 * If the wording of those prompts changes in the app, the request falls through to the last line
 * and the test sees an error.
 */
function answerAsGemini(request: GeminiStub['requests'][number]) {
  const system = request.body.systemInstruction?.parts[0]?.text ?? '';
  const user = request.body.contents?.[0]?.parts[0]?.text ?? '';
  if (request.stream) {
    // The failure is triggered by the question's own text, so the same stub can answer one
    // question and refuse the next without being set up again.
    if (user.includes('<USER_QUESTION>Trigger a failure')) return errorReply(500, 'The model is overloaded.');
    // The answer comes in three pieces, and the delay keeps it unfinished long enough for the test
    // to find the Stop response button and take its picture.
    return {
      chunks: [
        sseEvent('Preload is the stretch of the ventricle at the end of diastole.\n\n'),
        sseEvent('It rises with venous return and falls with venodilators.\n'),
        sseEvent('Follow-up: compare it with afterload.'),
      ],
      delayMs: 700,
    };
  }
  if (system.includes('board question writer') && system.includes('multiple-choice practice')) {
    // The delay keeps the Generating Questions… state on the page long enough to be seen and
    // photographed.
    return { ...jsonReply(practiceSet), delayMs: 600 };
  }
  if (system.includes('diagnosis-guessing case')) return jsonReply(generatedCase);
  // An unexpected request gets an error, so that it shows up as a failure and not as an empty
  // answer.
  return errorReply(500, 'No answer scripted');
}

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/**
 * Loads the app anew and walks to the hub. Tests that change stored settings call this afterwards,
 * because the fresh load is what lets the app start from the new values. It ends only once the
 * hub's heading is drawn.
 */
async function openHub() {
  // Leaving the runner mid-block makes the next page offer to resume it; these visits decline.
  await page.evaluate(() => sessionStorage.setItem('zorva_resume_prompt_dismissed', 'true'));
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  // reached as a student reaches it: the sidebar's entry (behind the menu button on a narrow window)
  const entry = page.getByRole('navigation', { name: 'Navigation' }).getByRole('link', { name: 'AI Tutor' });
  // once the layout is drawn, the window's width alone decides whether the sidebar shows
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor();
  // isVisible answers at once and does not wait, which is why the toggle button is awaited first;
  // asked too early, it would report a hidden link on a wide window too.
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
  }
  await entry.click();
  await page.getByRole('heading', { name: 'Zorva AI Study Hub' }).waitFor({ timeout: 20000 });
}

/**
 * Written as a function because page is not assigned until beforeAll has run.
 */
const rows = (table: string) => localTableRows(page, table);

const composer = () => page.getByPlaceholder('Ask Zorva AI about a medical concept…');

// The order matters: the stub needs its answers before a request can arrive, the host must be up
// before there is a page, and both the account and the stub's address are set through that page.
// The data folder is new, so no key or history exists at the start.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  stub.answer = answerAsGemini;
  host = await startHost({ userDataDir: makeTempDir('zorva-e2e-ai-hub-') });
  page = host.page;
  // The stub on the loopback address stands in for the service on the internet.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 860 });
  // Playwright sends the function's source to the page and runs it there, so it can use only the
  // argument passed here and not variables of this module.
  await page.evaluate(seedLocalAccount, { uid: UID, email: 'hub@zorva.test', name: 'Hana Ruiz', username: 'hana' });
  await pointAiAtStub(page, stub.baseUrl);
}, 120000);

// The optional calls cover a beforeAll that failed before the host or the stub existed. The
// temporary folders go last, after the host that uses one of them has stopped.
afterAll(async () => {
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

describe('the AI Study Hub, in the real window', () => {
  // The order inside this test is fixed: the first question must be asked while the vault is still
  // empty, and the conversation it leaves in storage is used again by the dark theme test.
  it('says Zorva AI is not configured without a key, then streams an answer with one', async () => {
    await openHub();
    await page.getByRole('heading', { name: 'What are you studying today?' }).waitFor();
    await shot('ai-hub-chat-empty-light');
    await composer().fill('What is preload?');
    await composer().press('Enter');
    await page
      .getByRole('alert')
      .getByText(/^Zorva AI is not configured\./)
      .waitFor({ timeout: 20000 });
    await page.getByText('Zorva AI is unavailable').first().waitFor();
    await shot('ai-hub-chat-error-light');
    // The message must come from the app itself: without a key, no request may have gone out.
    expect(stub.requests).toHaveLength(0);

    // a key in the vault, as the profile's key settings store it
    await host.call('vault.set', 'gemini_api_key', KEY);
    // The page's own settings hold only the marker vault:configured, while the key went to the
    // host's vault. The check of the request's key below shows that the real one is used for the
    // call.
    await page.evaluate(() =>
      localStorage.setItem('zorva.ai.settings', JSON.stringify({ enabled: true, apiKey: 'vault:configured' })),
    );
    await openHub();
    await composer().fill('What is preload?');
    await composer().press('Enter');
    // The waits follow the stream: the first piece is shown while Stop response is still offered,
    // then the last piece arrives, then Send question returns. Waiting for the whole answer at
    // once would not show that it appears bit by bit.
    await page.getByText('Preload is the stretch of the ventricle at the end of diastole.').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Stop response' }).waitFor();
    await shot('ai-hub-chat-streaming-light');
    await page.getByText('Follow-up: compare it with afterload.').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Send question' }).waitFor();
    await shot('ai-hub-chat-full-light');

    // The refused question sent nothing, so the first request recorded belongs to the second
    // question.
    const [request] = stub.requests;
    expect(request?.stream).toBe(true);
    expect(request?.key).toBe(KEY);
    expect(request?.body.systemInstruction?.parts[0]?.text).toContain('Zorva AI Study Copilot');
    expect(request?.body.contents?.[0]?.parts[0]?.text).toContain('<USER_QUESTION>What is preload?</USER_QUESTION>');
    // The history is stored under the user's id, and a missing entry reads as an empty list. It is
    // polled because the page can show the answer before it is saved.
    const stored = () =>
      page.evaluate((uid) => JSON.parse(localStorage.getItem(`zorva.ai-history.${uid}`) ?? '[]'), UID);
    // The three pieces must be joined exactly as sent, line breaks included. The earlier question
    // that failed for want of a key must not be in the list.
    await pollWindow(stored).toEqual([
      { role: 'user', content: 'What is preload?' },
      {
        role: 'assistant',
        content:
          'Preload is the stretch of the ventricle at the end of diastole.\n\nIt rises with venous return and falls with venodilators.\nFollow-up: compare it with afterload.',
      },
    ]);

    // a failing model takes the question back out of the conversation
    await composer().fill('Trigger a failure');
    await composer().press('Enter');
    await page.getByRole('alert').getByText('The model is overloaded.').waitFor({ timeout: 20000 });
    await expect(page.locator('.hub-message')).toHaveCount(2);
  });

  it('builds a practice set of three and runs it as a test in the runner', async () => {
    await openHub();
    await page.getByRole('tab', { name: 'AI Practice Builder' }).click();
    await page.getByRole('heading', { name: 'Custom Clinical Practice Generator' }).waitFor();
    await shot('ai-hub-builder-empty-light');
    await page.getByRole('button', { name: 'Generate Practice Set' }).click();
    await page.getByRole('button', { name: 'Generating Questions…' }).waitFor();
    await shot('ai-hub-builder-loading-light');
    // The test chose neither Cardiovascular nor STEP1, so these are the builder's starting values.
    await page.getByText('Generated 3 Items for Cardiovascular (STEP1)').waitFor({ timeout: 20000 });
    const first = page.getByRole('group', { name: 'Item 1 of 3' });
    await first.getByRole('button', { name: /Stable angina/ }).click();
    await first.getByText('✓ Correct Choice').waitFor();
    // Item 1 has been answered in the builder before the quiz starts, yet the runner below must
    // still accept an answer to it.
    await first.getByRole('button', { name: 'Reveal Explanation & Objective' }).click();
    await shot('ai-hub-builder-full-light');

    await page.getByRole('button', { name: 'Start Interactive Quiz' }).click();
    await page.getByRole('button', { name: '1/3', exact: true }).waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/quiz/session');
    await page.getByText('(case 1)').first().waitFor();
    // The choice that arrived with a small b must be shown as B. in the runner.
    await page.locator('.qs-choice-main', { hasText: /^B\./ }).click();
    await page.getByRole('button', { name: 'Submit Answer' }).click();
    await page.getByRole('region', { name: 'Result' }).getByText('Correct', { exact: false }).first().waitFor();
    await shot('ai-hub-practice-in-runner-light');
    // The attempt is looked up until it appears. Returning undefined for an empty result is what
    // keeps until waiting; an empty list would count as a value. The ai-gen- prefix picks out
    // answers to generated questions.
    const attempts = await until('the tutor attempt', async () => {
      const found = (await rows('attempts')).filter((row) => String(row.questionId).startsWith('ai-gen-'));
      return found.length > 0 ? found : undefined;
    });
    // toMatchObject on a list also requires equal length, so exactly one attempt may exist: the
    // choice clicked in the builder must not have left one.
    expect(attempts).toMatchObject([{ userId: UID, choiceId: 'B', correct: true }]);
    // Answers in a generated set are kept as attempts, but the run itself must leave no row among
    // the quiz sessions.
    expect(await rows('quizSessions')).toEqual([]);
  });

  // The first case comes with the app, not from the stub, whose case is about endocarditis and
  // appears only after Play Next Case.
  it('plays the diagnosis challenge and saves its pearl', async () => {
    await openHub();
    await page.getByRole('tab', { name: 'Diagnosis Challenge' }).click();
    await page.getByText('Cardiovascular · Clue 1 of 6').waitFor();
    await page.getByRole('button', { name: 'Reveal Next Clue (2/6)' }).click();
    // Part of the name is enough: aortic is accepted for Aortic Dissection. One clue was shown at
    // the start and one was revealed, which gives the 2 clues in the message.
    await page.getByPlaceholder('Guess the diagnosis...').fill('aortic');
    await page.getByRole('button', { name: 'Check Guess' }).click();
    await page.getByRole('heading', { name: 'Final Diagnosis: Aortic Dissection' }).waitFor();
    await page.getByText('You solved the case in 2 clues!').waitFor();
    await page.getByRole('button', { name: 'Save Case Pearl to Notebook' }).click();
    await page.getByText('Case pearls saved.').waitFor();
    await shot('ai-hub-challenge-solved-light');
    // The user had no notes before, so the list must hold just this one.
    const notes = await rows('notes');
    expect(notes).toMatchObject([
      { userId: UID, title: 'Clinical Case Pearl: Aortic Dissection', contextType: 'general' },
    ]);

    await page.getByRole('button', { name: 'Play Next Case' }).click();
    await page.getByText('New Mystery Case Ready').waitFor({ timeout: 20000 });
    await page.getByText('Cardiovascular · Clue 1 of 6').waitFor();
    // The generated case has the same system and the same number of clues as the first, so the
    // counter line would look alike for both. Only the text of the clue proves that the new case
    // is on the page.
    await page.getByText('A 34-year-old man has had fevers and night sweats for three weeks.').waitFor();
  });

  it('draws the chat, the builder, the challenge and the directory in the dark theme', async () => {
    // The theme is written before openHub loads the page, so the app starts in it.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await openHub();
    // This answer was stored by the first test. Its return after a reload shows that the
    // conversation is restored, and the test depends on that one having run.
    await page.getByText('Follow-up: compare it with afterload.').waitFor();
    await shot('ai-hub-chat-full-dark');
    await page.getByRole('tab', { name: 'AI Practice Builder' }).click();
    await page.getByRole('button', { name: 'Generate Practice Set' }).click();
    await page.getByRole('group', { name: 'Item 3 of 3' }).waitFor({ timeout: 20000 });
    // Pericarditis is a wrong choice, so this picture shows an item answered wrongly, where the
    // light one shows a correct answer.
    await page
      .getByRole('group', { name: 'Item 1 of 3' })
      .getByRole('button', { name: /Pericarditis/ })
      .click();
    await shot('ai-hub-builder-full-dark');
    await page.getByRole('tab', { name: 'Diagnosis Challenge' }).click();
    await shot('ai-hub-challenge-dark');
    await page.getByRole('tab', { name: 'AI Study Directory' }).click();
    await page.getByRole('button', { name: 'Configure Settings' }).waitFor();
    await shot('ai-hub-directory-dark');
    // Puts the stored theme back to light, so that a test added after this one does not start in
    // the dark theme.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });
});

// An AI batch in the flashcard studio, in the real window over the real host, with the model
// answered by a loopback stub: the cards are reviewed, one removed, and the rest saved into the
// deck "AI Generated Decks".

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { localTableRows, pointAiAtStub } from './window-helpers.js';

/**
 * The path is resolved against the directory the test run starts in, so the pictures of each run
 * replace those of the last under the same names.
 */
const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-ai-batch-0001';

let host: RunningHost;
let page: Page;
let stub: GeminiStub;

// The order matters: the stub must listen before its address can be handed to the page, and the
// page exists only once the host has started. The 120000 ms limit covers copying the build and
// starting the browser.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  // Every request gets the same three cards in this order. Two carry optional fields (tags, a
  // pearl); the third has neither and is the one the review step removes by position.
  stub.answer = () =>
    jsonReply([
      { front: 'What does BNP reflect?', back: 'Ventricular wall stress', tags: ['Cardiology'] },
      { front: 'First-line for congestion?', back: '**Loop diuretics**', pearl: 'Relieve symptoms, not mortality' },
      { front: 'Drug class to drop', back: 'This card is removed in review' },
    ]);
  // Because the folder is passed in, the host's stop() leaves it in place; removeTempDirs() is
  // called for it in afterAll.
  host = await startHost({ userDataDir: makeTempDir('zorva-e2e-ai-batch-') });
  page = host.page;
  // The stub sits on the loopback address, which Chromium keeps from the app's origin unless allowed.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, { uid: UID, email: 'ai@zorva.test', name: 'Ari Batch', username: 'ari' });
  await pointAiAtStub(page, stub.baseUrl);
  expect(await host.call('vault.set', 'gemini_api_key', 'AIza-e2e-batch')).toBe(true);
}, 120000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The folders go last, once the host
  // process that writes to them has ended.
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
});

async function storedCards() {
  return (await localTableRows(page, 'flashcards')) as Array<{ front: string; deckId: string; userId: string }>;
}

describe('an AI batch in the flashcard studio', () => {
  it('reviews the generated cards, removes one and saves the rest into AI Generated Decks', async () => {
    await page.goto(`${APP}/flashcards`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'AI Generate from Notes' }).click({ timeout: 20000 });
    const dialog = page.getByRole('dialog', { name: 'Generate Flashcards with Zorva AI' });
    await dialog.getByPlaceholder(/Paste your clinical lecture notes/).fill('Heart failure: BNP, diuretics.');
    await page.screenshot({ path: path.join(SCREENS, 'flashcards-ai-input-light.png') });
    await dialog.getByRole('button', { name: 'Generate Flashcards' }).click();
    await dialog.getByText('Review Generated Cards (3)').waitFor({ timeout: 20000 });
    await dialog.getByText('Relieve symptoms, not mortality').waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'flashcards-ai-review-light.png') });

    // nth() counts from zero, so 2 is the third card, "Drug class to drop". The heading and the
    // save button must then both count 2.
    await dialog.getByRole('button', { name: 'Remove card' }).nth(2).click();
    await dialog.getByText('Review Generated Cards (2)').waitFor();
    await dialog.getByRole('button', { name: 'Save 2 Cards to Deck' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20000 });
    await page.getByText('Flashcards Saved').first().waitFor();

    const cards = (await storedCards()).filter((card) => card.userId === UID);
    // Sorting makes the check independent of the order in which the table returns its rows.
    expect(cards.map((card) => card.front).sort()).toEqual(['First-line for congestion?', 'What does BNP reflect?']);
    // every() is also true for an empty list; the comparison above has already fixed the list at
    // two cards.
    expect(cards.every((card) => card.deckId === 'AI Generated Decks')).toBe(true);
    expect(stub.requests.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'My flashcards' }).click();
    await page.getByRole('region', { name: 'Manage your cards' }).waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'flashcards-personal-light.png') });
  });
});

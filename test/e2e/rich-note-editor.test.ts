// The note editor's toolbar in the real window (jsdom has no editing commands): every button
// changes the note's HTML, and the change reaches the notebook's saved copy, found by a search
// for the markup it added.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  host = await startHost({ userDataDir: makeTempDir('zorva-e2e-editor-') });
  page = host.page;
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-editor-0001',
    email: 'ed@zorva.test',
    name: 'Ed Itor',
    username: 'ed',
  });
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await page.setViewportSize({ width: 1280, height: 860 });
}, 120000);

afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

const editor = () => page.getByRole('textbox', { name: 'Note content' });

/** Whether the saved copy of the note holds `markup` (the list's search reads stored HTML). */
async function savedHas(markup: string, wanted: boolean) {
  const search = page.getByRole('searchbox', { name: 'Search notes' });
  await expect
    .poll(
      async () => {
        await search.fill(markup);
        const count = await page.getByRole('complementary', { name: 'Notes' }).getByRole('button').count();
        await search.fill('');
        return count > 0;
      },
      { timeout: 8000, interval: 400 },
    )
    .toBe(wanted);
}

async function selectAll() {
  await editor().click();
  await editor().press('Control+a');
}

describe('the note editor toolbar in the host window', () => {
  it('reports the new HTML for every button', async () => {
    await page.goto(`${APP}/notes`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Create note' }).click({ timeout: 20000 });
    await editor().click();
    await editor().pressSequentially('Preload and afterload');

    const toolbar = page.getByRole('toolbar', { name: 'Text formatting' });
    for (const [button, markup] of [
      ['Bold', '<b>'],
      ['Italic', '<i>'],
      ['Underline', '<u>'],
      ['Bulleted list', '<ul>'],
    ] as const) {
      await selectAll();
      await toolbar.getByRole('button', { name: button }).click();
      await pollWindow(() => editor().innerHTML()).toContain(markup);
      await savedHas(markup, true);
    }
    // Undo and redo straight after the change they take back: typing into another field between
    // them starts a new undo history in Chromium.
    await selectAll();
    await toolbar.getByRole('button', { name: 'Numbered list' }).click();
    await pollWindow(() => editor().innerHTML()).toContain('<ol>');
    await toolbar.getByRole('button', { name: 'Undo' }).click();
    await pollWindow(() => editor().innerHTML()).not.toContain('<ol>');
    await toolbar.getByRole('button', { name: 'Redo' }).click();
    await pollWindow(() => editor().innerHTML()).toContain('<ol>');
    await savedHas('<ol>', true);
  });
});

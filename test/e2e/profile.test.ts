// The profile and settings hub in the real window: the picture, details and theme survive a
// reload; a full backup goes out through the host's save dialog, a reset empties the records and
// the same file brings them back. The analytics page reviews one chosen QBank against the
// loopback Gemini stub.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, removeDir, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { answerDialogOf, localTableRows, pointAiAtStub, putLocalTableRows } from './window-helpers.js';

/**
 * Resolved against the working directory of the test run, so the pictures land in the same folder
 * as those of other suites that use this path.
 */
const SCREENS = path.resolve('test-results', 'screens');
/**
 * The seeded account, each row written for it and the exported file must share this id; the export
 * test compares the file's userId with it.
 */
const UID = 'e2e-profile-0001';

/**
 * Builds a 64 by 64 picture in memory, so the upload needs no image file on disk. A PNG is a fixed
 * eight-byte signature followed by chunks, here the header, the compressed pixels and an empty end
 * chunk.
 */
function png(): Buffer {
  // The length counts the data alone, while the checksum covers type and data but not the length.
  // The 13-byte header therefore becomes 4 + 17 + 4 = 25 bytes; a decoder rejects a chunk whose
  // checksum does not match.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(64, 0);
  header.writeUInt32BE(64, 4);
  // Eight bits per channel and colour type 2 (plain RGB) give three bytes per pixel. The last
  // three header bytes stay zero from the allocation: standard compression, standard filtering, no
  // interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each scanline opens with a filter byte, 0 for unfiltered, and then holds 64 * 3 = 192 colour
  // bytes, made by repeating the one RGB triple. 64 such rows of 193 bytes make 12352 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(64 * 3).fill(Buffer.from([20, 140, 120]))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: 64 }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One host, window and account serve all the tests, which must run in their written order: the
 * backup test expects the picture uploaded by the first one, and the analytics test starts from
 * the rows the import restored.
 */
let host: RunningHost;
let page: Page;
let work: string;
let fakes: FakePrograms;
let stub: GeminiStub;

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  stub = await startGeminiStub();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-profile-'));
  fakes = fakePrograms(work);
  host = await startHost({ env: { PATH: fakes.path } });
  page = host.page;
  // The stub stands in for the service on the loopback address, which the page may then reach.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'noor.haddad@zorva.test',
    name: 'noor haddad',
    username: 'noor',
  });
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
}, 120000);

// This also runs when the setup failed half way, hence the checks for values that were never
// assigned. The host stops before its working folder goes, since that folder was handed to the
// fake programs.
afterAll(async () => {
  await host?.stop();
  await stub?.stop();
  if (work) await removeDir(work);
});

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `profile-${name}.png`), fullPage: true });
}

/**
 * The loaded document alone does not mean the interface is drawn, so the heading is what tells
 * callers that the hub can be used.
 */
async function openHub() {
  await page.goto(`${APP}/profile`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
}

async function tab(name: string) {
  await page.getByRole('navigation', { name: 'Settings categories' }).getByRole('button', { name }).click();
}

/** Rows of one table of the window's own database, read without the interface. */
const tableRows = (table: string): Promise<unknown[]> => localTableRows(page, table);

/**
 * Rows whose id is already stored are replaced, not doubled: the analytics test writes att-1 and
 * att-2 again after the import and still counts four attempts.
 */
const putRows = (table: string, rows: unknown[]): Promise<void> => putLocalTableRows(page, table, rows);

describe('the profile hub in the host window', () => {
  it('is reached from the sidebar and keeps a new picture and details after a reload', async () => {
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.z-sidebar__profile').click();
    await page.waitForURL(`${APP}/profile`);
    await page.getByText('Local Data Only').waitFor();
    await shot('details-light');

    // The bytes go straight to the file input, so no file chooser opens. The picture's accessible
    // name contains the account name, which is why it can be found by that name.
    await page.getByTestId('avatar-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
    await page.getByRole('img', { name: 'noor haddad profile' }).waitFor();

    await page.getByRole('button', { name: 'Edit details' }).click();
    await page.getByLabel('Full Name').fill('Noor Haddad');
    await page.getByLabel('Username').fill('Study Buddy 1');
    await page.getByLabel('Country').fill('Jordan');
    await page.getByRole('button', { name: 'Save changes' }).click();
    // Waiting for the message keeps the reload from overtaking the save.
    await page.getByText('Profile updated').waitFor();

    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('img', { name: 'Noor Haddad profile' }).waitFor();
    // The user name is stored in a normal form: "Study Buddy 1" comes back in lower case with
    // underscores for the spaces.
    await expect(page.locator('.pf-hero__line')).toContainText('@study_buddy_1');
    await expect(page.locator('.pf-tags')).toContainText('Jordan');
    await shot('picture-light');
  });

  it('keeps a chosen theme after a reload, and System follows the colour-scheme preference', async () => {
    await openHub();
    await tab('Theme & Display');
    await page.getByTitle('Switch to Surgical Scrub theme').click();
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
    // One call reads the attribute, the class, both storage keys and the computed colour, so they
    // describe the same moment. This theme carries the light class although its background is
    // dark, so neither value can be derived from the other.
    const state = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      light: document.documentElement.classList.contains('light'),
      keys: [localStorage.getItem('zorva-theme'), localStorage.getItem('zorva.theme')],
      bg: getComputedStyle(document.documentElement).getPropertyValue('--z-bg').trim(),
    }));
    expect(state).toEqual({
      theme: 'surgical-scrub',
      light: true,
      keys: ['surgical-scrub', 'surgical-scrub'],
      bg: '#0a1a1a',
    });
    await tab('Theme & Display');
    await shot('theme-surgical-scrub');

    await page.getByTitle('Switch to System theme').click();
    // A function and not a value, because each poll has to read the computed colour anew; the page
    // may need a moment to react to the changed preference.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--z-bg').trim());
    await page.emulateMedia({ colorScheme: 'light' });
    await pollWindow(background).toBe('#f6f8fa');
    await page.emulateMedia({ colorScheme: 'dark' });
    await pollWindow(background).toBe('#0e1621');
    await shot('theme-system-dark');
    // The emulated preference stays on the page until it is changed, so it is put back before the
    // remaining tests.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByTitle('Switch to Dark theme').click();
    await shot('theme-dark');
    // The choice outlives reloads, so this decides the theme of the later tests. The analytics
    // test swaps the light class for dark, and classList.replace does nothing when the class is
    // absent.
    await page.getByTitle('Switch to Light theme').click();
  });

  it('exports a full backup through the host save, resets, and imports the same rows back', async () => {
    const T = '2026-12-20T09:00:00.000Z';
    await putRows('attempts', [
      { id: 'att-1', userId: UID, questionId: 'q1', correct: true, createdAt: T },
      { id: 'att-2', userId: UID, questionId: 'q2', correct: false, createdAt: T },
    ]);
    await putRows('bookmarks', [{ id: 'bm-1', userId: UID, entityId: 'q1', entityType: 'question', createdAt: T }]);
    // Taken from the database and not from the literals above, so the check after the import
    // compares stored rows with stored rows.
    const attempts = await tableRows('attempts');

    await openHub();
    await tab('Data & Backup');
    await shot('backup-empty');
    const target = path.join(work, 'zorva backup.json');
    // The answer has to be ready before the click, because the export opens the dialog at once.
    fakes.answerSaveDialog(target);
    await page.getByRole('button', { name: 'Export Data' }).click();
    // Two attempts and one bookmark make the three items. The text is matched only up to that
    // count, so the rest of the message may change.
    await page.getByText('Full backup saved successfully. (3 total items', { exact: false }).waitFor();
    await shot('backup-exported');
    const file = JSON.parse(fs.readFileSync(target, 'utf8')) as { userId: string; attempts: unknown[] };
    expect(file.userId).toBe(UID);
    expect(file.attempts).toHaveLength(2);
    // The host suggests a dated name, but the file is written where the dialog answered. A folder
    // may come before the name, so the pattern is anchored only at its end, and the date is
    // checked for its shape alone.
    expect(
      fakes
        .calls('zenity')
        .at(-1)
        ?.find((arg) => arg.startsWith('--filename=')),
    ).toMatch(/zorva-full-backup-\d{4}-\d{2}-\d{2}\.json$/);

    await tab('Advanced & Reset');
    await page.getByRole('button', { name: 'Reset Progress' }).click();
    // Lower case is accepted as confirmation here; the last test types the capitals.
    await page.getByPlaceholder('Type RESET').fill('reset');
    await shot('reset-dialog');
    // The wait is registered together with the click, since a navigation that came first would be
    // missed.
    await Promise.all([
      page.waitForEvent('framenavigated'),
      page.getByRole('button', { name: 'Reset Everything' }).click(),
    ]);
    await page.waitForLoadState('domcontentloaded');
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
    expect(await tableRows('attempts')).toEqual([]);
    // A further start must not bring the rows back from the progress backup.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
    expect(await tableRows('attempts')).toEqual([]);
    expect(await tableRows('bookmarks')).toEqual([]);
    // The reset removes study records but leaves the profile, its picture included.
    await page.getByRole('img', { name: 'Noor Haddad profile' }).waitFor();

    await tab('Data & Backup');
    await page.getByTestId('backup-file-input').setInputFiles(target);
    await page.getByText('Import complete! Successfully restored: 2 Attempts, 1 Bookmarks.').waitFor();
    await shot('backup-imported');
    await page.waitForEvent('framenavigated');
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
    expect(await tableRows('attempts')).toEqual(attempts);
    expect(await tableRows('bookmarks')).toHaveLength(1);
  });

  it('draws the analytics charts and reviews the chosen QBank with the AI', async () => {
    const KEY = 'AIzaSyE2eAnalyticsKey-01';
    // Pads the minute so that the string stays a valid ISO time: at(5) gives 09:05, at(0) gives
    // 09:00.
    const at = (minute: number) => `2026-12-20T09:${String(minute).padStart(2, '0')}:00.000Z`;
    await putRows('subjects', [{ id: 'sub-gi', name: 'Gastroenterology' }]);
    await putRows('questions', [{ id: 'q1', subjectId: 'sub-gi', bankId: 'bank-json' }]);
    // Two of the four attempts are correct, hence 50% overall. The first two name no package and
    // are listed as Uncategorized; the other two belong to uworld-step1, where the wrong answer
    // comes a minute before the right one.
    await putRows('attempts', [
      { id: 'att-1', userId: UID, questionId: 'q1', correct: true, createdAt: at(0) },
      { id: 'att-2', userId: UID, questionId: 'q2', correct: false, createdAt: at(0) },
      {
        id: 'att-3',
        userId: UID,
        packageId: 'uworld-step1',
        questionId: 'q3',
        correct: false,
        elapsedSeconds: 70,
        createdAt: at(5),
      },
      {
        id: 'att-4',
        userId: UID,
        packageId: 'uworld-step1',
        questionId: 'q4',
        correct: true,
        elapsedSeconds: 50,
        createdAt: at(6),
      },
    ]);
    // Set before the click that sends the request. The page shows the priorities entry, which is
    // the text awaited below.
    stub.answer = () =>
      jsonReply({
        overview: 'Step 1 accuracy recovered after a missed first item.',
        strengths: ['Correct on the most recent Step 1 item'],
        priorities: ['Review the missed Step 1 objective'],
        plan: ['A mixed five-question Step 1 block tomorrow'],
        limitations: ['Two attempts are too few for firm conclusions'],
      });
    await host.call('vault.set', 'gemini_api_key', KEY);
    await pointAiAtStub(page, stub.baseUrl);

    await page.goto(`${APP}/analytics`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Your learning analytics' }).waitFor();
    await page.locator('[data-testid="chart-distribution"] .recharts-pie-sector').first().waitFor();
    await expect(page.locator('[data-testid="chart-distribution"] .recharts-pie-sector')).toHaveCount(2);
    await page.locator('[data-testid="chart-by-system"] .recharts-bar-rectangle').first().waitFor();
    await pollWindow(() => page.getByText('Gastroen').count()).toBeGreaterThan(0);
    await expect(page.locator('.an-stats')).toContainText('50%');
    await expect(page.locator('.an-stats')).toContainText('4 attempts');

    const overall = page.getByRole('region', { name: 'Overall QBank performance AI progress review' });
    await overall.getByText('4 total items').waitFor();
    const scope = page.getByLabel('AI review scope');
    // An array demands exactly these options in this order.
    await expect(scope.locator('option')).toHaveText(['All QBanks', 'Uncategorized', 'uworld-step1']);
    await scope.selectOption('uworld-step1');
    const review = page.getByRole('region', { name: 'QBank: uworld-step1 AI progress review' });
    await review.getByText('2 total items').waitFor();
    await review.getByRole('button', { name: 'Analyze my progress' }).click();
    await review.getByText('Review the missed Step 1 objective').waitFor({ timeout: 20000 });
    // The newest request is the one for the chosen bank. Its first text part is itself JSON with
    // the scope and the metrics, so it is parsed a second time.
    const request = stub.requests.at(-1);
    expect(request?.key).toBe(KEY);
    const sent = JSON.parse(request?.body.contents?.[0]?.parts?.[0]?.text ?? '{}');
    expect(sent.scope).toBe('QBank: uworld-step1');
    // Traced from att-3 and att-4: one of two correct, (70 + 50) / 2 = 60 seconds on average, and
    // the earlier part holds only the wrong answer, so its correct count is 0.
    expect(sent.metrics).toMatchObject({ total: 2, correct: 1, meanSeconds: 60, earlier: { correct: 0 } });
    expect(await page.content()).not.toContain(KEY);
    // back at the top, so the sticky top bar sits above the page in the full-page shots
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
    });
    await shot('analytics-light');
    // The class is swapped directly, so the stored theme stays as it was. Waiting for the running
    // animations keeps half-faded colours out of the picture; an endless animation on this page
    // would make the wait hang.
    await page.evaluate(() => {
      document.documentElement.classList.replace('light', 'dark');
      return Promise.all(document.getAnimations().map((animation) => animation.finished));
    });
    await shot('analytics-dark');
    await page.evaluate(() => document.documentElement.classList.replace('dark', 'light'));

    // Removes the key and the endpoint override, so the next test starts without either.
    await host.call('vault.delete', 'gemini_api_key');
    await page.evaluate(() => localStorage.removeItem('zorva.ai.gemini-endpoint'));
  });

  it('saves Gemini keys into the host vault, and clears them again; a reset keeps them', async () => {
    const KEY = 'AIzaSyE2eProfileKey-0001';
    await openHub();
    await tab('AI & API Keys');
    await page.getByLabel('Key #1 (Primary Gemini Key)').fill(KEY);
    await page.getByRole('button', { name: 'Save All Keys' }).click();
    await page.getByRole('button', { name: 'All Keys Saved' }).waitFor();
    await expect(page.getByRole('switch', { name: 'AI Features & Study Coach' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await pollWindow(() => host.call('vault.get', 'gemini_api_key')).toBe(KEY);
    expect(await page.evaluate(() => localStorage.getItem('zorva.ai.settings'))).not.toContain(KEY);
    await shot('ai-keys-saved');

    await tab('Advanced & Reset');
    await page.getByRole('button', { name: 'Reset Progress' }).click();
    await page.getByPlaceholder('Type RESET').fill('RESET');
    await Promise.all([
      page.waitForEvent('framenavigated'),
      page.getByRole('button', { name: 'Reset Everything' }).click(),
    ]);
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
    expect(await host.call('vault.get', 'gemini_api_key')).toBe(KEY);

    await tab('AI & API Keys');
    // The field is there before the stored key has been loaded into it, so its value is awaited.
    // The key is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction(
      (key) =>
        (document.querySelector('input[aria-label="Key #1 (Primary Gemini Key)"]') as HTMLInputElement | null)
          ?.value === key,
      KEY,
    );
    // The click does not return while the confirmation is open, so the helper gets the click, the
    // source of the dialog and the answer as separate functions.
    const dialog = await answerDialogOf(
      () => page.getByRole('button', { name: 'Clear All Keys' }).click(),
      host.nextDialog,
      (question) => question.accept(),
    );
    expect(dialog.message()).toBe('Are you sure you want to clear all connected Gemini API keys?');
    await page.getByText('0 of 10 Keys Connected').waitFor();
    // A cleared key reads as null, not as an empty string.
    await pollWindow(() => host.call('vault.get', 'gemini_api_key')).toBeNull();
    await shot('ai-keys-empty');
  });
});

// A full backup import on a device with two local profiles, in the real window: a file exported
// by one profile and imported by a second one leaves the first profile's rows with it, says how
// many, and keeps that line on screen until the student reloads or leaves the hub; an entry too
// large for the browser's storage is named beside the rows that did arrive; a file with a row
// without a valid key changes nothing, and one file imported twice lands as it did once.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupFile, backupTableRows, openBackupTab as openBackupTabOf } from './backup-helpers.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, removeDir, startHost } from './harness.js';
import { type LocalAccount, signInLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, putLocalTableRows, setStoredTheme } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const T = '2026-12-20T09:00:00.000Z';

const LENA: LocalAccount = { uid: 'e2e-backup-lena', email: 'lena@zorva.test', name: 'Lena Ortiz', username: 'lena' };
const OMAR: LocalAccount = { uid: 'e2e-backup-omar', email: 'omar@zorva.test', name: 'Omar Said', username: 'omar' };

let work: string;
let fakes: FakePrograms;
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-backup-profiles-'));
  fakes = fakePrograms(work);
  host = await startHost({ env: { PATH: fakes.path } });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
}, 120000);

afterAll(async () => {
  await host?.stop();
  if (work) await removeDir(work);
});

const studyRows = () => backupTableRows(page);

const putRows = (table: string, rows: unknown[]): Promise<void> => putLocalTableRows(page, table, rows);

async function signInAs(account: LocalAccount, where: string) {
  await signInLocalAccount(page, account);
  await page.goto(`${APP}${where}`, { waitUntil: 'domcontentloaded' });
}

const openBackupTab = () => openBackupTabOf(page);

function chooseFile(file: unknown) {
  return page.getByTestId('backup-file-input').setInputFiles({
    name: 'zorva-full-backup-2026-12-20.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file, null, 2)),
  });
}

/** Imports a file that restores something, and waits for the reload that follows it. */
async function importAndReload(file: unknown, status: string) {
  const reloaded = page.waitForEvent('framenavigated');
  await chooseFile(file);
  await page.getByText(status, { exact: true }).waitFor();
  await reloaded;
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
}

describe('a backup import beside another profile', () => {
  it("leaves the first profile's rows with it, keeps the line that says so, and reloads when the student leaves", async () => {
    await signInAs(LENA, '/notes');
    await putRows('notes', [
      {
        id: 'note-lena',
        userId: LENA.uid,
        title: 'Lena murmurs',
        content: '<p>Radiates to the carotids</p>',
        tags: [],
        contextType: 'general',
        createdAt: T,
        updatedAt: T,
      },
    ]);
    await putRows('quizSessions', [
      { id: 'qs-lena', userId: LENA.uid, bankId: 'bank-json', status: 'completed', createdAt: T, title: 'Lena block' },
    ]);
    await putRows('sessionAnswers', [
      { sessionId: 'qs-lena', questionId: 'q1', choiceId: 'b', submitted: true, submittedAt: T },
    ]);
    await putRows('sessionSnapshots', [{ sessionId: 'qs-lena', updatedAt: T, cursor: 3 }]);
    await page.evaluate(() => localStorage.setItem('zorva.pdf_highlights.book-atlas', '[]'));
    const before = await studyRows();

    // Lena saves her backup as a student would: the Export button and the save dialog.
    await page.goto(`${APP}/profile`, { waitUntil: 'domcontentloaded' });
    // Her block is offered for resuming on the first screen she opens.
    await declineResumeOffer(page);
    await openBackupTab();
    const target = path.join(work, 'lena backup.json');
    fakes.answerSaveDialog(target);
    await page.getByRole('button', { name: 'Export Data' }).click();
    await page.getByText('Full backup saved successfully. (4 total items', { exact: false }).waitFor();
    const exported = JSON.parse(fs.readFileSync(target, 'utf8')) as { localStudyStorage: Record<string, string> };
    // Her PDF highlights travel with the file, beside whatever reader state the device keeps.
    const entries = Object.keys(exported.localStudyStorage);
    expect(entries).toContain('zorva.pdf_highlights.book-atlas');

    // A second account on the same device imports it.
    await signInAs(OMAR, '/profile');
    await openBackupTab();
    let loads = 0;
    const countLoad = () => {
      loads += 1;
    };
    page.on('load', countLoad);
    await page.getByTestId('backup-file-input').setInputFiles(target);
    const said = `Partly restored: ${entries.length} PDF, video & revision items. 4 rows were left with another account on this device, which already holds them.`;
    const line = page.getByText(said, { exact: true });
    await pollWindow(() => page.locator('.pf-status').innerText()).toBe(said);
    await page.getByText('Backup partly restored', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reload now' }).waitFor();
    expect(await page.getByText('Full backup restored', { exact: true }).count()).toBe(0);
    // The line is there to be read: 4 s on, no reload has taken it away.
    await page.waitForTimeout(4000);
    await line.waitFor({ timeout: 1000 });
    expect(loads).toBe(0);
    await page.screenshot({ path: path.join(SCREENS, 'backup-profiles-partly-restored-light.png') });
    await setStoredTheme(page, 'dark');
    await page.screenshot({ path: path.join(SCREENS, 'backup-profiles-partly-restored-dark.png') });
    await setStoredTheme(page, 'light');

    // Leaving the hub runs the reload the import held back.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await reloaded;
    page.off('load', countLoad);
    expect(new URL(page.url()).pathname).toBe('/');

    const lenaRows = async () => {
      const rows = await studyRows();
      return {
        notes: rows.notes,
        quizSessions: rows.quizSessions,
        sessionAnswers: rows.sessionAnswers,
        sessionSnapshots: rows.sessionSnapshots,
      };
    };
    await pollWindow(lenaRows).toEqual({
      notes: before.notes,
      quizSessions: before.quizSessions,
      sessionAnswers: before.sessionAnswers,
      sessionSnapshots: before.sessionSnapshots,
    });

    // "Reload now" does not wait for the student to leave.
    await page.goto(`${APP}/profile`, { waitUntil: 'domcontentloaded' });
    await openBackupTab();
    await page.getByTestId('backup-file-input').setInputFiles(target);
    await line.waitFor();
    const now = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload now' }).click();
    await now;
    await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();

    // Lena still finds her own note in her notebook.
    await signInAs(LENA, '/notes');
    await page.getByRole('complementary', { name: 'Notes' }).getByText('Lena murmurs').waitFor();
    await page.getByText('Radiates to the carotids').first().waitFor();
  });

  it('refuses a file with a row without a valid key, names its list and writes nothing', async () => {
    await signInAs(OMAR, '/profile');
    await setStoredTheme(page, 'dark');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await openBackupTab();
    const before = await studyRows();
    const file = backupFile(OMAR.uid, {
      notes: [{ id: 'note-new', title: 'Would be first', content: '<p>x</p>', contextType: 'general', updatedAt: T }],
      attempts: [
        { id: 'att-ok', questionId: 'q1', correct: true, createdAt: T },
        { id: { not: 'a key' }, questionId: 'q2', correct: false, createdAt: T },
      ],
    });
    await chooseFile(file);
    await page.getByText('A row of attempts has no valid id.', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'backup-profiles-bad-key-dark.png') });
    await pollWindow(studyRows).toEqual(before);
    // No reload follows a failed import: the message stays.
    await page.getByText('A row of attempts has no valid id.', { exact: true }).waitFor();
    await setStoredTheme(page, 'light');
  });

  it('imports the same file twice and leaves the database as after the first', async () => {
    await signInAs(OMAR, '/profile');
    await openBackupTab();
    const file = backupFile('e2e-backup-elsewhere', {
      quizSessions: [{ id: 'qs-twice', status: 'completed', createdAt: T }],
      sessionAnswers: [{ sessionId: 'qs-twice', questionId: 'q7', choiceId: 'a', submitted: true, submittedAt: T }],
      sessionSnapshots: [{ sessionId: 'qs-twice', updatedAt: T }],
      attempts: [{ id: 'att-twice', questionId: 'q7', correct: true, createdAt: T }],
      bookmarks: [{ id: 'bm-twice', entityId: 'q7', entityType: 'question', title: 'Q7', createdAt: T }],
      notes: [
        { id: 'note-twice', title: 'Twice', content: '<p>same</p>', tags: [], contextType: 'general', updatedAt: T },
      ],
    });
    const status =
      'Import complete! Successfully restored: 1 Quizzes, 1 Answers, 1 Snapshots, 1 Attempts, 1 Bookmarks, 1 Notes.';
    await importAndReload(file, status);
    const once = await studyRows();
    expect(once.quizSessions).toContainEqual(expect.objectContaining({ id: 'qs-twice', userId: OMAR.uid }));

    await openBackupTab();
    await importAndReload(file, status);
    await pollWindow(studyRows).toEqual(once);
  });
});

describe('a backup import the browser cannot store whole', () => {
  it('keeps the rows written, names the entry the full storage refused, and stays on screen', async () => {
    await signInAs(OMAR, '/profile');
    await openBackupTab();
    const held = () => page.evaluate(() => localStorage.getItem('zorva.pdf_highlights.book-atlas'));
    const before = await held();
    const file = backupFile(OMAR.uid, {
      notes: [
        {
          id: 'note-atlas',
          title: 'Atlas plates',
          content: '<p>Brachial plexus</p>',
          tags: [],
          contextType: 'general',
          updatedAt: T,
        },
      ],
      // Beyond what the browser keeps for one site.
      localStudyStorage: { 'zorva.pdf_highlights.book-atlas': 'x'.repeat(6 * 1024 * 1024) },
    });
    await chooseFile(file);
    const said =
      "Partly restored: 1 Notes. 1 PDF, video & revision item could not be stored on this device: the PDF highlights of book-atlas (this device's storage is full).";
    await pollWindow(() => page.locator('.pf-status').innerText()).toBe(said);
    await page.getByRole('button', { name: 'Reload now' }).waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'backup-profiles-storage-full-light.png') });
    const note = async () =>
      (await backupTableRows(page)).notes?.find((row) => (row as { id: string }).id === 'note-atlas');
    await pollWindow(note).toMatchObject({ userId: OMAR.uid, title: 'Atlas plates' });
    // The refused entry keeps what it held.
    expect(await held()).toBe(before);
    await page.getByText(said, { exact: true }).waitFor();
  });
});

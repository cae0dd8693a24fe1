// The item notes of a test in the real window, as a student uses them: a note typed during the
// test is there in its review (right after the block and from the stored report opened again),
// an edit made in the review stays, and a note saved the moment before the host quits is there
// when the test is resumed.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultContentRootOf } from '../../desktop/store/paths.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeQbankDatabase } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import {
  localTableRows,
  openWorkspaceThroughResume,
  type WorkspaceCatalogEntry,
  workspaceRouteState,
} from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
/**
 * Seeded on both host starts, so the restarted host works with the same user and the test saved
 * earlier belongs to it.
 */
const ACCOUNT = { uid: 'e2e-item-notes-0001', email: 'noa.notes@zorva.test', name: 'Noa Notes', username: 'noanotes' };
/**
 * The line break is deliberate: the note must come back with its lines intact.
 */
const NOTE = 'Think of the aortic valve first\nthen the carotid upstroke';
const EDITED = 'Aortic valve: slow-rising carotid pulse';

function notesBank(): QbankFixture {
  // Answer 1 is correct throughout, so key "a" is right and "b" is wrong in the tests. The figures
  // agree with each other: 240 of 400 is the 60 per cent given to answer 1.
  return {
    subjects: [{ id: 1, name: 'Pathology' }],
    systems: [{ id: 10, name: 'Cardiovascular' }],
    questions: [1, 2, 3].map((id) => ({
      id,
      subId: '1',
      sysId: '10',
      title: `Valve topic ${id}`,
      question: `<p>Valve stem ${id}: an older patient faints on exertion and has a murmur.</p>`,
      explanation: `<p>Valve explanation ${id}.</p>`,
      corrAns: '1',
      pplTaken: 400,
      corrTaken: 240,
      answers: [1, 2, 3, 4].map((answerId) => ({
        answerId,
        answerText: `Valve answer ${answerId} of ${id}`,
        correctPercentage: [60, 20, 10, 10][answerId - 1],
      })),
    })),
  };
}

/**
 * Hosts that still need stopping. The second test takes the first one out when it ends that host
 * itself.
 */
const running: RunningHost[] = [];
/**
 * Shared by both starts, so the second host finds what the first one stored.
 */
let dataDir = '';
let bank: WorkspaceCatalogEntry;

async function start(): Promise<Page> {
  const host = await startHost({ userDataDir: dataDir });
  running.push(host);
  await host.page.setViewportSize({ width: 1280, height: 860 });
  await host.page.evaluate(seedLocalAccount, ACCOUNT);
  return host.page;
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

async function openWorkspace(page: Page) {
  await openWorkspaceThroughResume(page, APP, workspaceRouteState(bank));
  await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
}

/** A Study test of `count` questions in the Zorva shell, started from the workspace. */
async function startStudyTest(page: Page, count: number) {
  await openWorkspace(page);
  await page.getByRole('button', { name: 'Study', exact: true }).click();
  await page.getByRole('button', { name: 'Zorva Style', exact: true }).click();
  await page.getByRole('spinbutton', { name: 'Question count' }).fill(String(count));
  await page.getByRole('button', { name: `Start Quiz (${count} Questions)` }).click();
  // The "1/2" style button shows that the first item is on screen, so keys and clicks that follow
  // reach the runner.
  await page.getByRole('button', { name: `1/${count}`, exact: true }).waitFor({ timeout: 30000 });
}

const notesWindow = (page: Page) => page.getByRole('dialog', { name: 'Edit Item Notes' });
const notesButton = (page: Page) => page.getByRole('button', { name: 'Notes', exact: true });

async function saveNote(page: Page, text: string, screen?: string) {
  await notesButton(page).click();
  await notesWindow(page).getByRole('textbox').fill(text);
  if (screen) await shot(page, screen);
  await notesWindow(page).getByRole('button', { name: 'Save and Close' }).click();
  // The window must be gone before a test presses answer keys, otherwise they could land in the
  // text box.
  await notesWindow(page).waitFor({ state: 'detached' });
}

/** The review of every item from the results report on screen, its first item's notes window open. */
async function reviewAllNotes(page: Page) {
  await page.getByRole('button', { name: 'Review All', exact: true }).click({ timeout: 30000 });
  // Fixed to a test of two questions. The notes window is left open and its text box returned, so
  // closing it is up to the caller.
  await page.getByText('Review Mode: 1 of 2').waitFor({ timeout: 30000 });
  await notesButton(page).click();
  return notesWindow(page).getByRole('textbox');
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  dataDir = makeTempDir('zorva-e2e-item-notes-');
  writeQbankDatabase(path.join(defaultContentRootOf(dataDir), 'Mehlman', 'Valve Bank', 'questions.db'), notesBank());
  const page = await start();
  // Asked through the bridge inside the page; the entries are copied back as plain data.
  const catalog = await page.evaluate(() =>
    (
      window as unknown as { ZorvaDesktop: { content: { catalog(): Promise<WorkspaceCatalogEntry[]> } } }
    ).ZorvaDesktop.content.catalog(),
  );
  const found = catalog.find((entry) => entry.relativePath.includes('Valve Bank'));
  if (!found) throw new Error('the valve bank is not in the catalog');
  bank = found;
}, 120000);

afterAll(async () => {
  // `splice(0)` empties the list while handing over its hosts, which are stopped one after another
  // before the data folders are removed.
  for (const host of running.splice(0)) await host.stop();
  removeTempDirs();
});

describe('the notes of a test in the real window', () => {
  it('are in the review right after the block and from the stored report, with an edit made there kept', async () => {
    const page = (running[0] as RunningHost).page;
    await startStudyTest(page, 2);
    await saveNote(page, NOTE, 'item-notes-typed-light');
    // "a" picks the first answer, Enter submits it, and the second Enter goes on to the next item.
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Result' })).toContainText('Correct');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '2/2', exact: true }).waitFor();
    await page.keyboard.press('b');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Result' })).toContainText('Incorrect');
    // On the last item "n" opens the dialog that ends the block, as there is no further question.
    await page.keyboard.press('n');
    const finish = page.getByRole('dialog', { name: 'Finish Examination Block' });
    await finish.getByRole('button', { name: 'Submit & View Score Report' }).click();
    await page.waitForURL(/\/quiz\/results\?sessionId=session-/);
    // Kept so that the same report can be opened afresh later; the session id in it selects this
    // test's rows in the local tables.
    const resultsAddress = page.url();
    const sessionId = new URL(resultsAddress).searchParams.get('sessionId');

    // the report handed over by the end of the block
    const box = await reviewAllNotes(page);
    await expect(box).toHaveValue(NOTE);
    await shot(page, 'item-notes-review-light');
    await box.fill(EDITED);
    await notesWindow(page).getByRole('button', { name: 'Save and Close' }).click();
    await page.keyboard.press('n');
    await page.getByText('Review Mode: 2 of 2').waitFor();
    await notesButton(page).click();
    // The second item never had a note, so an empty box shows that notes do not carry over from
    // one item to the next.
    await expect(notesWindow(page).getByRole('textbox')).toHaveValue('');
    await notesButton(page).click();
    await page.getByRole('region', { name: 'Review' }).getByRole('button', { name: 'Back to Results' }).click();
    await page.waitForURL(resultsAddress);

    // the report rebuilt from the stored records, in a fresh page
    await page.goto(resultsAddress, { waitUntil: 'domcontentloaded' });
    await expect(await reviewAllNotes(page)).toHaveValue(EDITED);
    const rows = (await localTableRows(page, 'sessionAnswers')).filter((row) => row.sessionId === sessionId);
    // A missing note is turned into null to give one comparable value. The default sort compares
    // text, and "Aortic" comes before "null", so the order is fixed whichever row is read first.
    expect(rows.map((row) => row.notes ?? null).sort()).toEqual([EDITED, null]);
    expect(rows.every((row) => row.submitted === true)).toBe(true);
    // No snapshot of this session may remain once it is finished. The next test also relies on an
    // empty table when it waits for exactly one row.
    expect((await localTableRows(page, 'sessionSnapshots')).filter((row) => row.sessionId === sessionId)).toEqual([]);
  });

  it('are there when a test is resumed after the host quit right after the save', async () => {
    const first = (running[0] as RunningHost).page;
    await startStudyTest(first, 2);
    // the snapshot of the test's start has been written: only the note waits for its delay
    await pollWindow(async () => (await localTableRows(first, 'sessionSnapshots')).length).toBe(1);
    // the quit comes well inside the snapshot's delay
    await saveNote(first, NOTE);
    // Taken out of the list so that afterAll does not stop this host a second time.
    const host = running.shift() as RunningHost;
    host.process.kill('SIGTERM');
    // Exit code 0 shows that the host shut down in an orderly way on the signal, which is its
    // chance to write the waiting note.
    expect(await host.exited).toBe(0);
    // The program at the other end is already gone, so an error from closing the connection is
    // ignored.
    await host.browser.close().catch(() => undefined);

    // A new host on the same data folder: the note can now come only from what was stored before
    // the quit.
    const page = await start();
    await openWorkspace(page);
    await page.getByRole('navigation', { name: 'QBank workspace' }).getByRole('button', { name: 'Sessions' }).click();
    await page.getByRole('button', { name: 'Resume Quiz' }).click({ timeout: 30000 });
    await page.getByRole('button', { name: '1/2', exact: true }).waitFor({ timeout: 30000 });
    await notesButton(page).click();
    await expect(notesWindow(page).getByRole('textbox')).toHaveValue(NOTE);
  });
});

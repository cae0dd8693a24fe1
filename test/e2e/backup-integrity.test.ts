// A full backup import in the real window takes a file whole or not at all: a row of the wrong
// shape is refused with its sentence before anything is written, a stored note whose body is not
// text still opens in the notebook, and a host killed with its browser in the middle of a large
// import (at the first growth of the database files, while "Importing..." shows) leaves, after a
// restart on the same data folder, either every row of the file or none.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupFile, backupTableRows, openBackupTab } from './backup-helpers.js';
import { APP_ORIGIN as APP, type RunningHost, removeDir, startHost } from './harness.js';
import { type LocalAccount, signInLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, putLocalTableRows } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const T = '2026-12-20T09:00:00.000Z';
const NINA: LocalAccount = { uid: 'e2e-integrity-nina', email: 'nina@zorva.test', name: 'Nina Park', username: 'nina' };

let work: string;

beforeAll(() => {
  fs.mkdirSync(SCREENS, { recursive: true });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-integrity-'));
});

afterAll(async () => {
  await removeDir(work);
});

async function signedIn(host: RunningHost, where: string) {
  const page = host.page;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await signInLocalAccount(page, NINA);
  await page.goto(`${APP}${where}`, { waitUntil: 'domcontentloaded' });
}

/** Opens the notebook and waits for its list; the screen of a failed page never shows it. */
async function openNotebook(page: Page) {
  await page.goto(`${APP}/notes`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Notebook', exact: true }).waitFor();
  await declineResumeOffer(page);
  await page.getByRole('complementary', { name: 'Notes' }).waitFor();
}

describe('rows of the wrong shape', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = host.page;
    await signedIn(host, '/profile');
  }, 120000);

  afterAll(async () => {
    await host?.stop();
  });

  it('refuses a note whose body is an object, names its list, writes nothing, and the notebook still opens', async () => {
    await putLocalTableRows(page, 'notes', [
      {
        id: 'note-kept',
        userId: NINA.uid,
        title: 'Kept murmurs',
        content: '<p>Radiates to the carotids</p>',
        tags: ['cardio'],
        contextType: 'general',
        createdAt: T,
        updatedAt: T,
      },
    ]);
    await openBackupTab(page);
    const before = await backupTableRows(page);
    const file = backupFile(NINA.uid, {
      // Lists the import writes before the notes: none of them may arrive either.
      quizSessions: [{ id: 'qs-file', bankId: 'bank-json', status: 'completed', createdAt: T }],
      attempts: [{ id: 'att-file', questionId: 'q1', choiceId: 'a', correct: true, createdAt: T }],
      notes: [
        {
          id: 'note-odd',
          title: 'Rich body',
          content: { ops: [{ insert: 'Aortic stenosis' }] },
          tags: [],
          contextType: 'general',
          createdAt: T,
          updatedAt: T,
        },
      ],
      localStudyStorage: { 'zorva.pdf_book-file': '[]' },
    });
    await page.getByTestId('backup-file-input').setInputFiles({
      name: 'zorva-full-backup-2026-12-20.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file, null, 2)),
    });
    const refusal = page.getByText('A row of notes has no valid content.', { exact: true });
    await refusal.waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'backup-integrity-wrong-shape-light.png') });
    await pollWindow(() => backupTableRows(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('zorva.pdf_book-file'))).toBeNull();
    // No reload follows a refusal: the sentence stays.
    await refusal.waitFor();

    await openNotebook(page);
    await page.getByRole('complementary', { name: 'Notes' }).getByText('Kept murmurs').waitFor();
    await pollWindow(() => page.getByText('Reload application').count()).toBe(0);
  });

  it('opens the notebook on a stored note whose body is not text, as an empty note', async () => {
    await putLocalTableRows(page, 'notes', [
      {
        id: 'note-object-body',
        userId: NINA.uid,
        title: 'Object body',
        content: { ops: [{ insert: 'x' }] },
        tags: ['odd'],
        contextType: 'general',
        createdAt: T,
        // The newest note: the notebook selects it first.
        updatedAt: '2026-12-21T09:00:00.000Z',
      },
    ]);
    await openNotebook(page);
    const item = page.getByRole('complementary', { name: 'Notes' }).getByRole('button', { name: /Object body/ });
    await item.waitFor();
    await pollWindow(() => item.innerText()).toContain('No content yet');
    await pollWindow(() => page.getByRole('textbox', { name: 'Note title' }).inputValue()).toBe('Object body');
    await page.getByText('0 words').waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'backup-integrity-object-body-light.png') });
    await pollWindow(() => page.getByText('Reload application').count()).toBe(0);
    // The other note still opens beside it.
    await page.getByRole('complementary', { name: 'Notes' }).getByText('Kept murmurs').click();
    await pollWindow(() => page.getByRole('textbox', { name: 'Note title' }).inputValue()).toBe('Kept murmurs');
  });
});

/** Rows in every table of the page's database that a backup writes, counted in the page. */
function countRows(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    (tables) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(tables);
          const counts: Record<string, number> = {};
          for (const table of tables) {
            const request = tx.objectStore(table).count();
            request.onsuccess = () => {
              counts[table] = request.result;
            };
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve(counts);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    ['quizSessions', 'sessionAnswers', 'notes'],
  );
}

/** The browser the host started: its child process that is not a helper of its own. */
function browserPidOf(hostPid: number): number {
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(hostPid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /chrom/i.test(line) && line.includes('--remote-debugging'));
  const pid = Number(lines[0]?.split(/\s+/)[0]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error(`no browser under the host ${hostPid}`);
  return pid;
}

function folderBytes(folder: string): number {
  let total = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += folderBytes(full);
    else {
      try {
        total += fs.statSync(full).size;
      } catch {
        // a log file replaced while it is read
      }
    }
  }
  return total;
}

describe('a host killed in the middle of a large import', () => {
  const ROWS = 40000;
  /** How often the database files are measured while the import runs. */
  const WATCH_MS = 10;

  /**
   * Builds the file of `rows` sessions, answers and notes in the page and hands it to the file
   * input as the file chooser would: a file of this size made here is tens of megabytes that
   * would otherwise cross the DevTools connection.
   */
  function chooseLargeFile(page: Page) {
    return page.evaluate(
      ({ rows, userId, time }) => {
        const sessions = [];
        const answers = [];
        const notes = [];
        for (let index = 0; index < rows; index += 1) {
          const id = `qs-large-${index}`;
          sessions.push({
            id,
            userId,
            bankId: 'bank-large',
            packageId: 'bank-large',
            title: `Block ${index}`,
            sessionType: 'study',
            questionCount: 1,
            questionIds: [`external:bank-large:${index}`],
            status: 'completed',
            startedAt: time,
            createdAt: time,
            completedAt: time,
          });
          answers.push({
            sessionId: id,
            questionId: `external:bank-large:${index}`,
            choiceId: 'b',
            eliminatedChoiceIds: ['a'],
            flagged: index % 7 === 0,
            elapsedSeconds: 30,
            submitted: true,
            submittedAt: time,
          });
          notes.push({
            id: `note-large-${index}`,
            userId,
            title: `Note ${index}`,
            content: `<p>Finding ${index}: crescendo-decrescendo murmur radiating to the carotids.</p>`,
            tags: ['large'],
            contextType: 'general',
            createdAt: time,
            updatedAt: time,
          });
        }
        const file = {
          exportedAt: time,
          version: '2.0.0',
          app: 'Zorva',
          userId,
          counts: { quizzes: rows, answers: rows, notes: rows },
          quizSessions: sessions,
          sessionAnswers: answers,
          notes,
          localStudyStorage: { 'zorva.pdf_book-large': '[{"page":1}]' },
        };
        const chosen = new DataTransfer();
        chosen.items.add(
          new File([JSON.stringify(file, null, 2)], 'zorva-full-backup-2026-12-20.json', { type: 'application/json' }),
        );
        const input = document.querySelector<HTMLInputElement>('[data-testid="backup-file-input"]');
        if (!input) throw new Error('no backup file input');
        input.files = chosen.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return chosen.files[0]?.size ?? 0;
      },
      { rows: ROWS, userId: NINA.uid, time: T },
    );
  }

  it('leaves every row of the file or none after a restart on the same data folder', async () => {
    const dataDir = path.join(work, 'data');
    fs.mkdirSync(dataDir);

    const first = await startHost({ userDataDir: dataDir });
    let killed = false;
    try {
      await signedIn(first, '/profile');
      await openBackupTab(first.page);
      expect(await countRows(first.page)).toEqual({ quizSessions: 0, sessionAnswers: 0, notes: 0 });

      const browserPid = browserPidOf(first.process.pid as number);
      // The page's indexed database; its files grow while a large transaction is written.
      const store = path.join(dataDir, 'chromium', 'Default', 'IndexedDB');
      expect(await chooseLargeFile(first.page)).toBeGreaterThan(20 * 1024 * 1024);
      const importing = first.page.getByRole('button', { name: 'Importing...' });
      await importing.waitFor();
      // The kill comes at the first growth of the database files after the import began: its
      // rows are being written then, and nothing of that size is written and committed between
      // two measures. Meanwhile the page is asked over and over whether "Importing..." still
      // shows; the last answer before the kill says the import had not ended.
      const start = folderBytes(store);
      const lastAnswer: { shown?: boolean; at: number } = { at: 0 };
      const killedAt = await new Promise<number>((resolve, reject) => {
        const deadline = Date.now() + 120000;
        const watch = setInterval(() => {
          if (folderBytes(store) > start) {
            process.kill(browserPid, 'SIGKILL');
            first.process.kill('SIGKILL');
            killed = true;
            clearInterval(watch);
            resolve(Date.now());
          } else if (Date.now() > deadline) {
            clearInterval(watch);
            reject(new Error('the database files never grew while the import ran'));
          }
        }, WATCH_MS);
        void (async () => {
          while (!killed) {
            const shown = await importing.isVisible().catch(() => null);
            if (killed || shown === null) break;
            lastAnswer.shown = shown;
            lastAnswer.at = Date.now();
          }
        })();
      });
      expect(lastAnswer.shown, '"Importing..." still showed just before the kill').toBe(true);
      console.info(
        `[backup-integrity] killed at the first growth, ${killedAt - lastAnswer.at} ms after "Importing..." last showed`,
      );
      await first.exited;
    } finally {
      if (!killed) await first.stop();
      await first.browser.close().catch(() => undefined);
    }

    const next = await startHost({ userDataDir: dataDir, timeoutMs: 60000 });
    try {
      await signedIn(next, '/profile');
      await next.page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
      const counts = await countRows(next.page);
      const none = { quizSessions: 0, sessionAnswers: 0, notes: 0 };
      const all = { quizSessions: ROWS, sessionAnswers: ROWS, notes: ROWS };
      expect([none, all]).toContainEqual(counts);
      // The stored keys follow the rows' commit: a file that left no row left no key either.
      if (counts.notes === 0) {
        expect(await next.page.evaluate(() => localStorage.getItem('zorva.pdf_book-large'))).toBeNull();
      }
      console.info(`[backup-integrity] after the kill: ${counts.notes === 0 ? 'none' : 'all'} of the file's rows`);
    } finally {
      await next.stop();
    }
  }, 360000);
});

// The host's orderly quit and its page's crashes, in the real window: what was typed right before
// a quit, a reload or a close of the window is stored (in the notebook, a lesson's note and a
// library article's note), a quit behind a dialog of the page still ends the host, a crashed
// page is loaded again (three crashes in a row end the host instead), and a browser killed
// under the host ends it with code 1 rather than as a close.

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type Attached, attachToHost, projectRoot, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, putLocalTableRows, readStorageProbe, writeStorageProbe } from './window-helpers.js';

const ACCOUNT = { uid: 'e2e-quit-0001', email: 'quit@zorva.test', name: 'Quinn Quit', username: 'quinn' };

const running: RunningHost[] = [];
const attached: Browser[] = [];

afterEach(async () => {
  for (const host of running.splice(0)) await host.stop();
  // a connection to a browser the host started again closes only after the host has gone
  for (const browser of attached.splice(0)) await browser.close().catch(() => undefined);
  removeTempDirs();
});

async function start(userDataDir: string, env?: Record<string, string>): Promise<RunningHost> {
  const host = await startHost({ userDataDir, ...(env ? { env } : {}) });
  running.push(host);
  return host;
}

async function openNotebook(page: Page): Promise<void> {
  await page.evaluate(seedLocalAccount, ACCOUNT);
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await page.goto(`${APP}/notes`, { waitUntil: 'domcontentloaded' });
}

const editor = (page: Page) => page.getByRole('textbox', { name: 'Note content' });

/** A new note with `words` typed into it, and no pause after the last key. */
async function typeNewNote(page: Page, words: string): Promise<void> {
  await openNotebook(page);
  await page.getByRole('button', { name: 'Create note' }).click({ timeout: 20000 });
  await editor(page).click();
  await editor(page).pressSequentially(words);
}

/** The notebook's selected note (the newest) as the page shows it after a fresh load. */
async function expectStoredNote(page: Page, words: string): Promise<void> {
  await page.goto(`${APP}/notes`, { waitUntil: 'domcontentloaded' });
  await pollWindow(() =>
    editor(page)
      .innerText()
      .catch(() => ''),
  ).toContain(words);
}

/** Ends the host by SIGTERM, as a log-out or `kill` does; answers its exit code. */
async function terminate(host: RunningHost): Promise<number | null> {
  host.process.kill('SIGTERM');
  const code = await host.exited;
  await host.browser.close().catch(() => undefined);
  return code;
}

describe('what was typed right before the page goes', () => {
  it('is stored when the host quits 300 ms after the last key', async () => {
    const dataDir = makeTempDir('zorva-e2e-quit-');
    const first = await start(dataDir);
    await typeNewNote(first.page, 'Opening snap then diastolic rumble');
    // the scenario: the quit comes well inside the autosave's wait
    await new Promise((r) => setTimeout(r, 300));
    expect(await terminate(first)).toBe(0);

    const second = await start(dataDir);
    await openNotebook(second.page);
    await expectStoredNote(second.page, 'Opening snap then diastolic rumble');
  });

  it('is stored when the page is reloaded right after the last key', async () => {
    const host = await start(makeTempDir('zorva-e2e-reload-'));
    await typeNewNote(host.page, 'Pulsus paradoxus in tamponade');
    await host.page.reload({ waitUntil: 'domcontentloaded' });
    await expectStoredNote(host.page, 'Pulsus paradoxus in tamponade');
  });
});

const LESSON = {
  id: 'lesson-af',
  subjectId: 'cardio',
  type: 'article',
  order: 1,
  tags: ['cardiology'],
  title: 'Atrial fibrillation',
  description: 'Rate and rhythm',
  content:
    '<section id="overview"><h2>Overview</h2><p>Rate control comes first when the patient is stable.</p></section>',
};

const lessonNote = (page: Page) => page.getByRole('textbox', { name: 'Lesson note' });

/** The lesson's page with its note panel open on the linked note. */
async function openLessonNote(page: Page): Promise<void> {
  await page.goto(`${APP}/study/${LESSON.id}`, { waitUntil: 'domcontentloaded' });
  await page.getByText('Rate control comes first').waitFor({ timeout: 20000 });
  await declineResumeOffer(page);
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await page.getByRole('heading', { name: 'Atrial fibrillation notes' }).waitFor({ timeout: 20000 });
}

/** A seeded lesson whose note has `words` typed into it, and no pause after the last key. */
async function typeLessonNote(page: Page, words: string): Promise<void> {
  await openNotebook(page);
  // the notebook has opened the local database, so the lesson goes into its table
  await page.getByRole('button', { name: 'Create note' }).waitFor({ timeout: 20000 });
  await putLocalTableRows(page, 'lessons', [LESSON]);
  await openLessonNote(page);
  await lessonNote(page).click();
  await lessonNote(page).pressSequentially(words);
}

async function expectStoredLessonNote(page: Page, words: string): Promise<void> {
  await openLessonNote(page);
  await pollWindow(() =>
    lessonNote(page)
      .innerText()
      .catch(() => ''),
  ).toContain(words);
}

/** Ends the host by SIGTERM, and starts it again on the same data folder. */
async function quitAndStartAgain(host: RunningHost, dataDir: string): Promise<RunningHost> {
  expect(await terminate(host)).toBe(0);
  return start(dataDir);
}

/** Closes the window, which ends the host when no download runs, and starts it again. */
async function closeAndStartAgain(host: RunningHost, dataDir: string): Promise<RunningHost> {
  await host.page.close({ runBeforeUnload: true });
  expect(await host.exited).toBe(0);
  await host.browser.close().catch(() => undefined);
  return start(dataDir);
}

async function reload(host: RunningHost): Promise<RunningHost> {
  await host.page.reload({ waitUntil: 'domcontentloaded' });
  return host;
}

describe("what was typed in a lesson's note 300 ms before the page goes", () => {
  it.each([
    ['the host quits', quitAndStartAgain],
    ['the window is closed', closeAndStartAgain],
    ['the page is reloaded', reload],
  ])(
    'is there when %s',
    async (_, leave) => {
      const dataDir = makeTempDir('zorva-e2e-lesson-quit-');
      const first = await start(dataDir);
      await typeLessonNote(first.page, 'Anticoagulate by the stroke score');
      // the scenario: the page goes well inside the note's wait of 800 ms
      await new Promise((r) => setTimeout(r, 300));
      const after = await leave(first, dataDir);
      await openNotebook(after.page);
      await expectStoredLessonNote(after.page, 'Anticoagulate by the stroke score');
    },
    120000,
  );
});

/** A folder of libraries with one article, as the host reads it in place. */
function oneArticleLibrary(): Record<string, string> {
  const libraries = makeTempDir('zorva-e2e-quit-libraries-');
  writeArticleLibrary(join(libraries, 'amboss-library', 'amboss-2025.db'), {
    docs: [{ id: 10, title: 'Heart failure', path: 'base/heart.html', doc: '<p>Natriuretic peptides rise.</p>' }],
    toc: [
      { id: 1, name: 'Cardiology' },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 10 },
    ],
  });
  return { ZORVA_LIBRARIES_ROOT: libraries, ZORVA_ENABLE_DEVELOPER_CONTENT: 'true' };
}

/** `count` plain notes of the account, none of them on the article. */
function manyNotes(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `note-many-${index}`,
    userId: ACCOUNT.uid,
    title: `Ward note ${index}`,
    content: '<p>Seen on the ward round.</p>',
    tags: [],
    contextType: 'general',
    createdAt: '2026-12-01T08:00:00.000Z',
    updatedAt: '2026-12-01T08:00:00.000Z',
  }));
}

const topicNotes = (page: Page) => page.getByRole('textbox', { name: 'Library topic notes' });

async function openTopicNotes(page: Page): Promise<void> {
  await page.evaluate(seedLocalAccount, ACCOUNT);
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await page.goto(`${APP}/library/source/lib-amboss?document=10`, { waitUntil: 'domcontentloaded' });
  await page.getByText('Natriuretic peptides rise.').first().waitFor({ timeout: 20000 });
  await declineResumeOffer(page);
  await page.getByRole('button', { name: 'Topic notes' }).click();
  await page.getByRole('dialog').getByText('Saved locally').waitFor({ timeout: 20000 });
}

describe("what was typed in a library article's note right before the host quits", () => {
  it('is stored by the write still running when the quit comes', async () => {
    const dataDir = makeTempDir('zorva-e2e-quit-article-');
    const env = oneArticleLibrary();
    const first = await start(dataDir, env);
    await openTopicNotes(first.page);
    // the write first looks the article's note up among all the user's notes: with many notes
    // on a slowed page it still runs when the quit comes
    await putLocalTableRows(first.page, 'notes', manyNotes(3000));
    const cdp = await first.page.context().newCDPSession(first.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await topicNotes(first.page).fill('BNP falls with treatment');
    expect(await terminate(first)).toBe(0);

    const second = await start(dataDir, env);
    await openTopicNotes(second.page);
    await pollWindow(() => topicNotes(second.page).inputValue()).toBe('BNP falls with treatment');
  }, 120000);
});

describe('a quit while a dialog of the page waits for an answer', () => {
  it('still ends the host', async () => {
    const host = await start(makeTempDir('zorva-e2e-alert-'));
    const shown = host.nextDialog();
    // the alert the book shelf shows for a failed download, never answered
    await host.page.evaluate(() => {
      setTimeout(() => window.alert('Download error: Could not download textbook'));
    });
    expect((await shown).message()).toBe('Download error: Could not download textbook');
    expect(await terminate(host)).toBe(0);
  }, 60000);
});

/** Crashes the app page through the DevTools connection; answers once the old browser has gone. */
async function crashPage(connection: Pick<Attached, 'browser' | 'cdp'>): Promise<void> {
  const gone = new Promise<void>((done) => connection.browser.once('disconnected', () => done()));
  const cdp = await connection.cdp();
  // the command never answers: the page it would answer from is gone
  cdp.send('Page.crash').catch(() => undefined);
  await gone;
}

async function reattach(host: RunningHost): Promise<Attached> {
  const again = await attachToHost(host.port, { exited: host.exited, timeoutMs: 60000 });
  attached.push(again.browser);
  return again;
}

describe('a crash of the page', () => {
  it('loads the app again with a working bridge, and stored records stay', async () => {
    const host = await start(makeTempDir('zorva-e2e-crash-'));
    await writeStorageProbe(host.page, 'zorva.crash-probe', 'kept', [4, 5, 6]);
    await crashPage(host);

    const again = await reattach(host);
    expect(await again.call('version')).toBeTypeOf('string');
    expect(await readStorageProbe(again.page, 'zorva.crash-probe')).toEqual(['kept', [4, 5, 6]]);
    await again.page.waitForSelector('#root > *');
    await again.page.screenshot({ path: join(projectRoot, 'test-results', 'host-after-page-crash.png') });
    expect(host.output().stderr).toContain("The window's page crashed; loading the app again.");
    expect(host.process.exitCode).toBeNull();
  }, 120000);

  it('ends the host at the third crash within a minute', async () => {
    const host = await start(makeTempDir('zorva-e2e-crashes-'));
    let connection: Pick<Attached, 'browser' | 'cdp'> = host;
    for (let crash = 1; crash < 3; crash++) {
      await crashPage(connection);
      connection = await reattach(host);
    }
    const cdp = await connection.cdp();
    cdp.send('Page.crash').catch(() => undefined);
    expect(await host.exited).toBe(1);
    expect(host.output().stderr).toContain("The window's page crashed 3 times within 60 seconds; Zorva is quitting.");
  }, 180000);
});

/** The process id of the host's browser, as the browser itself tells it. */
async function browserPid(connection: Pick<Attached, 'browser'>): Promise<number> {
  const session = await connection.browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pid = processInfo.find((p) => p.type === 'browser')?.id;
  if (!pid) throw new Error('the browser named no process of its own');
  return pid;
}

describe('the browser killed under the host', () => {
  it('is told from a close: one line, exit code 1, and the next start opens on the same profile', async () => {
    const dataDir = makeTempDir('zorva-e2e-killed-browser-');
    const host = await start(dataDir);
    process.kill(await browserPid(host), 'SIGKILL');
    expect(await host.exited).toBe(1);
    const lines = host.output().stderr.split('\n');
    expect(lines.filter((l) => l.includes("The window's browser"))).toEqual([
      "[Zorva] The window's browser ended without the window being closed; Zorva is quitting.",
    ]);
    await host.browser.close().catch(() => undefined);

    // the killed browser left its profile lock behind; the next start takes it over
    const again = await start(dataDir);
    expect(await again.call('version')).toBeTypeOf('string');
  }, 120000);
});

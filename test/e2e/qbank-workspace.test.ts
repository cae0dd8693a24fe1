// The QBank workspace in the real window over a fixture bank served by the real host: the
// workspace opens through its route state (the resume prompt's road, the way a user returns to
// a bank today), a test is built by subject and system and started as an "Exam", and the stored
// session and the runner's route state are checked; the builder's draft survives a reload.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultContentRootOf } from '../../desktop/store/paths.js';
import {
  type FixtureQuestion,
  makeTempDir,
  type QbankFixture,
  removeTempDirs,
  writeQbankDatabase,
  writeZip,
} from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import {
  openWorkspaceThroughResume,
  type WorkspaceCatalogEntry,
  withSlowedPage,
  workspaceRouteState,
} from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-qbank-user';

type CatalogEntry = WorkspaceCatalogEntry;

/** Three subjects by three systems, eight questions in each pair, titled by topic. */
function workspaceBank(): QbankFixture {
  // Ids are repeated as strings in the questions, so subject 2 becomes subId '2' and system 21
  // becomes sysId '21'. The Exam test below depends on Pathology being 2, Pharmacology 3 and Renal
  // 21.
  const subjects = [
    { id: 1, name: 'Anatomy' },
    { id: 2, name: 'Pathology' },
    { id: 3, name: 'Pharmacology' },
  ];
  const systems = [
    { id: 20, name: 'Cardiovascular' },
    { id: 21, name: 'Renal' },
    { id: 22, name: 'Respiratory' },
  ];
  const topics = ['Valve disease', 'Glomerulonephritis', 'Asthma', 'Heart failure'];
  const questions: FixtureQuestion[] = [];
  // Ids run on across all pairs from 1 to 72 (3 subjects x 3 systems x 8). That total is the 72
  // expected in the header, and the 8 per pair gives the builder's later counts of 8 and 16.
  let id = 1;
  for (const subject of subjects) {
    for (const system of systems) {
      for (let n = 0; n < 8; n += 1) {
        // The title cycles with the id: question 1 gets topics[1], 'Glomerulonephritis', and
        // question 4 wraps round to topics[0], 'Valve disease'. corrTaken stays between 40 and 89
        // (id 49 gives 89, id 50 gives 40), so it never exceeds the 100 in pplTaken.
        questions.push({
          id,
          subId: String(subject.id),
          sysId: String(system.id),
          title: topics[id % topics.length] ?? null,
          question: `<p>Stem of question ${id}: a patient presents.</p>`,
          explanation: `<p>Explanation ${id}</p>`,
          corrAns: '1',
          pplTaken: 100,
          corrTaken: 40 + (id % 50),
        });
        id += 1;
      }
    }
  }
  return { subjects, systems, questions };
}

/** Many questions over the same taxonomy, so indexing takes long enough to be seen. */
function largeBank(count: number): QbankFixture {
  // Just the taxonomy is taken over; the 72 questions built with it are dropped.
  const { subjects, systems } = workspaceBank();
  // Subject and system both follow i % 3, so they move together and three of the nine pairs are
  // filled: 1 with 20, 2 with 21, 3 with 22. For example i = 4 gives id 5, subject '2', system
  // '21' and 'Topic 4'.
  const questions = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    subId: String((i % 3) + 1),
    sysId: String(20 + (i % 3)),
    title: `Topic ${i % 40}`,
    question: `<p>Stem ${i + 1}</p>`,
    corrAns: '1',
  }));
  return { subjects, systems, questions };
}

/**
 * These are filled once in beforeAll and shared by the tests, which run in order on one page. Some
 * tests start from the screen the one before left open, so reordering them or running one alone
 * can break them.
 */
let host: RunningHost;
let page: Page;
let bank: CatalogEntry;
let damaged: CatalogEntry;
let large: CatalogEntry;

/**
 * `around` receives the resume step as a function and has to call it, which lets a test wrap that
 * step alone. Without `around` the workspace is simply opened.
 */
const openThroughResume = (
  state: Record<string, string>,
  theme = 'light',
  around?: (resume: () => Promise<void>) => Promise<void>,
) => openWorkspaceThroughResume(page, APP, state, theme, around);
const routeStateOf = workspaceRouteState;

/**
 * A function rather than a constant, because `page` has no value until beforeAll has run.
 */
const tabs = () => page.getByRole('navigation', { name: 'QBank workspace' });

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-workspace-');
  const root = defaultContentRootOf(userDataDir);
  // The banks are written before the host starts, so they are on disk by the time the catalog is
  // asked for.
  writeQbankDatabase(path.join(root, 'Mehlman', 'Arrows Bank', 'questions.db'), workspaceBank());
  writeQbankDatabase(path.join(root, 'Mehlman', 'Large Bank', 'questions.db'), largeBank(3000));
  // an archive that holds no bank database: listed, but its metadata cannot be read
  writeZip(path.join(root, 'Mehlman', 'Broken Bank.zip'), { 'readme.txt': 'no questions here' });
  host = await startHost({ userDataDir });
  page = host.page;
  await page.setViewportSize({ width: 1440, height: 920 });
  const catalog = await host.call<CatalogEntry[]>('content.catalog');
  // Takes the first entry whose path contains the folder name, so the three names must not contain
  // one another. A missing entry stops the setup with its name instead of leaving an undefined
  // bank for a later test to trip over.
  const find = (folder: string) => {
    const found = catalog.find((entry) => entry.relativePath.includes(folder));
    if (!found) throw new Error(`no catalog entry for ${folder}`);
    return found;
  };
  bank = find('Arrows Bank');
  damaged = find('Broken Bank');
  large = find('Large Bank');
  // The function is run inside the page, with the account passed as its argument. Its uid is the
  // one the stored session must carry as userId in the Exam test.
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'robin.hale@zorva.test',
    name: 'Robin Hale',
    username: 'robinhale',
  });
}, 120000);

afterAll(async () => {
  // `host` is still undefined when the setup failed before startHost returned, hence the `?.`. The
  // host is stopped before its data folder is removed.
  await host?.stop();
  removeTempDirs();
});

describe('the QBank workspace in the host window', () => {
  it('opens a bank through its route state with header, counts and taxonomy', async () => {
    await openThroughResume(routeStateOf(bank));
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await expect(page.locator('.z-qbw-header__title')).toHaveText(bank.title);
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('72');
    // The array gives the tabs in their order. 'Filter Questions72' is the label and its count
    // read as one text, with no space between them.
    await expect(tabs().getByRole('button')).toHaveText(['Create Quiz', 'Filter Questions72', 'Progress', 'Sessions']);
    await expect(page.getByText('3 of 3 selected')).toHaveCount(1);
    await expect(page.locator('.z-qb-available')).toHaveText('Available: 72');
    await shot('workspace-builder-light');
    await page.getByRole('button', { name: 'Additional Filters & QID Override' }).click();
    await page.getByRole('button', { name: 'Expand subtopics' }).first().click();
    await shot('workspace-builder-filters-light');
    await tabs().getByRole('button', { name: 'Progress' }).click();
    await page.getByRole('heading', { name: 'Progress', exact: true }).waitFor();
    await shot('workspace-progress-tab-light');
  });

  it('starts a 10-question Exam test on one subject and one system', async () => {
    await tabs().getByRole('button', { name: 'Create Quiz' }).click();
    // All subjects start out selected, so this click clears them, and without a subject nothing
    // matches.
    await page.getByRole('checkbox', { name: 'Select all subjects' }).click();
    await expect(page.locator('.z-qb-available')).toHaveText('Available: 0 matched');
    // One subject and one system leave a single pair of the fixture, which holds 8 questions.
    await page.getByRole('checkbox', { name: 'Pathology' }).click();
    await page.getByRole('checkbox', { name: 'Renal' }).click();
    await expect(page.getByText('1 of 3 selected')).toHaveCount(1);
    await expect(page.locator('.z-qb-available')).toHaveText('Available: 8');
    // Pharmacology adds another 8 Renal items; the chosen system stays.
    await page.getByRole('checkbox', { name: 'Pharmacology' }).click();
    await expect(page.locator('.z-qb-available')).toHaveText('Available: 16');
    // Without `exact`, the name would also match any button whose longer name contains "exam".
    await page.getByRole('button', { name: 'Exam', exact: true }).click();
    await page.getByRole('button', { name: '10 Qs' }).click();
    await shot('workspace-builder-chosen-light');

    // The count in the button's name confirms that the choice of 10 was taken up; 16 questions are
    // available, so it can be met in full.
    await page.getByRole('button', { name: 'Start Quiz (10 Questions)' }).click();
    await page.waitForURL(`${APP}/quiz/session`);

    // Runs inside the page and reads the browser database directly. It resolves to the first
    // session row, or to undefined while the table is empty, which is what the poll below waits
    // on.
    const readStored = () =>
      page.evaluate(
        () =>
          new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
            // No version is given, so an existing database opens at the version it already has and
            // no upgrade is triggered.
            const open = indexedDB.open('ZorvaDatabase');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('quizSessions').objectStore('quizSessions').getAll();
              read.onsuccess = () => {
                // An open connection could hold up a later upgrade or deletion of the database by
                // the app.
                open.result.close();
                resolve(read.result[0] as Record<string, unknown> | undefined);
              };
            };
          }),
      );
    // The address can change before the session row is written, so the read is repeated until a
    // row turns up.
    await expect.poll(readStored, { timeout: 30000 }).toBeDefined();
    const stored = (await readStored()) as Record<string, unknown>;
    // Fields not listed here are ignored, also inside `filters`, but listed arrays must match in
    // full. Subjects '2' and '3' are Pathology and Pharmacology, and `questionIds` must be empty
    // because no questions were named by id.
    expect(stored).toMatchObject({
      userId: UID,
      bankId: bank.id,
      packageId: bank.id,
      sessionType: 'exam',
      presentation: 'zorva',
      questionCount: 10,
      status: 'active',
      randomize: true,
      keepPaired: true,
      filters: { subjectIds: ['2', '3'], status: 'all', questionIds: [] },
    });
    expect((stored.filters as { systemIds: string[] }).systemIds).toEqual(['21']);
    // 36 characters of hex digits and hyphens is the length of a UUID in text form.
    expect(stored.id).toMatch(/^session-[0-9a-f-]{36}$/);

    // State passed along with a navigation lies under `usr` in the browser's history entry, so
    // this reads what the runner was handed.
    const routeState = await page.evaluate(() => (history.state as { usr?: Record<string, unknown> }).usr);
    expect(routeState).toMatchObject({
      sessionId: stored.id,
      bankId: bank.id,
      packageId: bank.id,
      sessionType: 'exam',
      presentation: 'zorva',
      mode: 'timed',
      title: stored.title,
    });
    const questions = routeState?.externalQuestions as Array<{ id: string; systemId?: string; choices: unknown[] }>;
    // The comparison includes the order: the runner must get the questions in the sequence stored
    // with the session, although the test was started with `randomize` on.
    expect(questions.map((question) => question.id)).toEqual(stored.questionIds);
    // The set collapses repeats, so one '21' means that no question from another system slipped
    // in.
    expect(new Set(questions.map((question) => question.systemId))).toEqual(new Set(['21']));
    expect(questions.every((question) => question.choices.length === 4)).toBe(true);
  });

  it('keeps the builder draft across a reload in the same tab', async () => {
    // Continues from the running quiz that the Exam test left open; its choices (Exam, two
    // subjects, Renal, 10 questions) are the draft checked below.
    await page.goBack();
    await page.waitForURL(`${APP}/quiz/workspace`);
    // The reload discards whatever the page held in script memory, so the values found afterwards
    // must have been kept elsewhere.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await expect(page.getByRole('button', { name: 'Exam', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('2 of 3 selected')).toHaveCount(1);
    await expect(page.locator('.z-qb-available')).toHaveText('Available: 16');
    await expect(page.getByRole('button', { name: 'Start Quiz (10 Questions)' })).toBeEnabled();
  });

  it('looks right in the dark theme', async () => {
    await openThroughResume(routeStateOf(bank), 'dark');
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    await shot('workspace-builder-dark');
  });

  it('shows the loader while a large bank is indexed, then the whole bank', async () => {
    // slowed from the press of "Resume" on, so that the loader is still there when the test
    // looks, however quick the load; the start page before it loads at full speed
    await openThroughResume(routeStateOf(large), 'dark', (resume) =>
      withSlowedPage(page, 20, async () => {
        // The resume step has to run inside the slowed section, and the loader must be seen and
        // captured before the callback ends.
        await resume();
        await page
          .getByRole('status', { name: 'Clinical QBank Workspace: Loading question bank metadata & exam pathways' })
          .waitFor({ timeout: 10000 });
        await shot('workspace-loading-dark');
      }),
    );
    // Waited for outside the slowed callback, with a longer limit because 3,000 questions have to
    // be indexed first.
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 60000 });
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('3,000');
  });

  it('shows the error screen for a bank that cannot be read, with its way back', async () => {
    // The broken archive has a catalog entry like the others, so its route state is built the same
    // way; the failure shows when its content is loaded.
    await openThroughResume(routeStateOf(damaged));
    await page.getByRole('heading', { name: 'Local QBank could not load' }).waitFor({ timeout: 30000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await shot('workspace-error-light');
    await page.getByRole('button', { name: 'Back to QBanks' }).click();
    await page.waitForURL(`${APP}/qbanks`);
  });

  it('says a bank is not available when the route names none of the catalog', async () => {
    // Written by hand, since no catalog entry exists to derive it from. An unknown bank gets a
    // heading of its own, distinct from the one for a bank that fails to load.
    await openThroughResume({ packageId: 'gone-bank', packageVersion: 'Gone/gone.zip' }, 'dark');
    await page.getByRole('heading', { name: 'QBank is not available' }).waitFor({ timeout: 30000 });
    await shot('workspace-unavailable-dark');
  });
});

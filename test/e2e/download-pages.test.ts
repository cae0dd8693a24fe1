// The download pages in the real window, through the real host and a loopback HTTPS gateway: a
// fixture library downloads from /library with progress on its card and in the floating panel,
// is paused and resumed there, finishes and opens in the reader; a refused download shows under
// "Needs attention" in /downloads and with Retry in the panel; a textbook downloads through the
// host, opens from /books?read= and is deleted; an official flashcard deck downloads and opens;
// and /downloads lists each finished item once.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex, startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import { writeDeckDatabase } from '../fixtures/flashcards.js';
import { buildPdf, pdfBytes } from '../fixtures/pdf.js';
import { makeTempDir, removeTempDirs, writeZip } from '../fixtures/qbank.js';
import { type AppDevServer, startAppDevServer, startHostOnApp } from './app-dev-server.js';
import type { RunningHost } from './harness.js';
import { signInLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { answerDialogOf, setStoredTheme, until } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const AMBOSS_KEY = 'Libraries Medical/amboss-library.zip';
const UPTODATE_KEY = 'Libraries Medical/uptodate.zip';
const BOOK_KEY = 'ZORVA BOOKS/davidson-medicine.pdf';
/**
 * The id under which the app knows the book at BOOK_KEY: it is the key in the stored offline paths
 * and the value of ?read= in the reader's address.
 */
const BOOK_ID = 'book-davidson-medicine';
const BOOK_TITLE = "Davidson's Medicine";
const STEP1_KEY = 'Flash cards/step1-flashcards-demo.zip';
const AMBOSS = 'Amboss Medical Knowledge Library';

let gateway: TestGateway;
let app: AppDevServer;
let host: RunningHost;
let page: Page;
let origin: string;

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `download-pages-${name}.png`), fullPage: true });
}

const setTheme = (theme: 'light' | 'dark') => setStoredTheme(page, theme);

/**
 * Restores the light theme, on which the "-light" pictures taken with shot() alone rely.
 */
async function bothThemes(name: string) {
  await setTheme('light');
  await shot(`${name}-light`);
  await setTheme('dark');
  await shot(`${name}-dark`);
  await setTheme('light');
}

/**
 * A function, because page is assigned in beforeAll and does not exist yet when this line runs.
 */
const panel = () => page.getByRole('complementary', { name: 'Downloads' });
const libraryCard = (title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * Moves through the app's own menu instead of loading an address. The heading is awaited because
 * the click alone does not show that the new screen has been drawn.
 */
async function visit(link: string, heading: string | RegExp) {
  await page.getByRole('button', { name: 'Toggle navigation' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('link', { name: link, exact: true }).click();
  await page.getByRole('heading', { name: heading }).first().waitFor({ timeout: 30000 });
}

/**
 * Builds a library of two articles whose contents entries point to documents by docId: entry 2
 * lies under entry 1, "Cardiology", and leads to document 10, "Heart failure". Entry 1 has no
 * document of its own; its name is what the tests look for in the reader.
 */
function libraryZip(work: string): Buffer {
  const db = writeArticleLibrary(path.join(work, 'lib', 'amboss-library', 'amboss-2025.db'), {
    docs: [
      { id: 10, title: 'Heart failure', path: 'base/heart.html', doc: '<h2>Overview</h2><p>Reduced output.</p>' },
      { id: 12, title: 'Mitral stenosis', path: 'base/mitral.html', doc: '<p>Narrowing of the mitral valve.</p>' },
    ],
    toc: [
      { id: 1, name: 'Cardiology' },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 10 },
      { id: 3, name: 'Mitral stenosis', parentId: 1, docId: 12 },
    ],
  });
  return fs.readFileSync(
    writeZip(path.join(work, 'amboss.zip'), {
      'amboss-library/amboss-2025.db': fs.readFileSync(db),
      // incompressible, so that the paced transfer lasts long enough to pause and resume
      'amboss-library/media/filler.bin': crypto.randomBytes(9 * 1024 * 1024),
    }),
  );
}

/**
 * A card refers to its system by the id written as a string: sysId '1' belongs to system 1,
 * Biochemistry, and '2' to Neurology.
 */
function deckZip(work: string): Buffer {
  const db = writeDeckDatabase(path.join(work, 'deck', 'step1.db'), {
    cards: [
      {
        id: 1,
        question: '<p>Which enzyme is deficient in PKU?</p>',
        explanation: '<p>Phenylalanine hydroxylase</p>',
        sysId: '1',
      },
      { id: 2, question: '<p>First-line for absence seizures?</p>', explanation: '<p>Ethosuximide</p>', sysId: '2' },
    ],
    systems: [
      { id: 1, name: 'Biochemistry' },
      { id: 2, name: 'Neurology' },
    ],
  });
  return fs.readFileSync(writeZip(path.join(work, 'deck.zip'), { 'UWorld Step 1/step1.db': fs.readFileSync(db) }));
}

// The gateway's files are registered before the app and the host start, so that the first requests
// already find them. The app server is built on the gateway and the host on both, which fixes the
// order of the three.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const work = makeTempDir('zorva-e2e-download-pages-');
  const library = libraryZip(work);
  const deck = deckZip(work);
  gateway = await startTestGateway();
  // 9 MiB of filler at 1.5 MiB per second takes about 6 seconds or more, the time in which the
  // test has to see progress, take two pictures and press Pause. The sidecar has the form
  // sha256sum writes: hash, two spaces, file name, newline.
  gateway.setFile(AMBOSS_KEY, {
    body: library,
    sidecar: `${sha256Hex(library)}  amboss-library.zip\n`,
    bytesPerSecond: 1.5 * 1024 * 1024,
  });
  // The 403 status makes this the download that is refused in the "Needs attention" test.
  gateway.setFile(UPTODATE_KEY, { body: library, status: 403 });
  gateway.setFile(BOOK_KEY, { body: Buffer.from(pdfBytes(buildPdf({ pages: 3 }))) });
  gateway.setFile(STEP1_KEY, { body: deck, sidecar: `${sha256Hex(deck)}  step1-flashcards-demo.zip\n` });
  gateway.setCatalog([]);

  app = await startAppDevServer(gateway, work);
  origin = app.origin;
  host = await startHostOnApp(app, gateway, {
    userDataDir: makeTempDir('zorva-e2e-download-pages-host-'),
    viewport: { width: 1360, height: 900 },
  });
  page = host.page;
  await signInLocalAccount(page, {
    uid: 'e2e-download-pages',
    email: 'ana.lima@zorva.test',
    name: 'Ana Lima',
    username: 'analima',
  });
  await page.goto(`${origin}/downloads`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Active downloads' }).waitFor({ timeout: 60000 });
}, 180000);

// Stops things in the reverse order of their start, so nothing loses a server it still depends on.
// The optional calls cover a setup that failed halfway.
afterAll(async () => {
  await host?.stop();
  await app?.close();
  await gateway?.close();
  removeTempDirs();
});

describe('the download pages in the host window', () => {
  // Has to run first, since the later tests fill the centre. The panel's absence is checked after
  // the empty-state texts have appeared, because a count of 0 would also hold on a page that is
  // not drawn yet.
  it('starts with an empty downloads centre and no panel', async () => {
    await page.getByText('No downloads are currently running.').waitFor();
    await page.getByText('0 items ready for offline study.').waitFor();
    await expect(panel()).toHaveCount(0);
    await bothThemes('centre-empty');
  });

  it('downloads a library from its card, pauses and resumes it in the panel, and opens the reader', async () => {
    await visit('Medical Library', 'Medical Reference Libraries');
    await page.getByRole('heading', { name: 'Available Medical Reference Libraries (4)' }).waitFor();
    const card = libraryCard(AMBOSS);
    await card.getByRole('button', { name: 'Download' }).waitFor();
    await bothThemes('library-catalog');

    await card.getByRole('button', { name: 'Download' }).click();
    // Matches a text that ends like "4.1 MB (40%)", so the wait ends once the card reports
    // measured progress.
    await card.getByText(/MB \(\d+%\)$/).waitFor({ timeout: 30000 });
    const row = panel().getByRole('listitem').filter({ hasText: 'Amboss' });
    await row
      .getByRole('status')
      .filter({ hasText: /^Downloading · \d+%$/ })
      .waitFor({ timeout: 30000 });
    await bothThemes('library-downloading');

    // The pause has to land while bytes are still flowing; after the last byte there would be no
    // transfer left to pause.
    await row.getByRole('button', { name: /^Pause / }).click();
    await row.getByRole('status').filter({ hasText: 'Paused' }).waitFor({ timeout: 20000 });
    await shot('panel-paused-light');
    // while paused the card stays busy: a press on it starts nothing
    await card.click();
    await expect(card).toHaveAttribute('data-mode', 'downloading');

    await row.getByRole('button', { name: /^Resume / }).click();
    await row.getByRole('status').filter({ hasText: 'Ready to open' }).waitFor({ timeout: 90000 });
    await card.getByRole('button', { name: /Open Library/ }).waitFor({ timeout: 30000 });
    await bothThemes('library-installed');
    // At least one request for the library must have carried a range, the sign that the resumed
    // transfer asked for a part of the file and did not simply start over. The filter on "amboss"
    // leaves out requests for the other files.
    const ranged = gateway.requests.filter((request) => request.url.includes('amboss') && request.range);
    expect(ranged.length).toBeGreaterThan(0);

    await card.getByRole('button', { name: /Open Library/ }).click();
    await until('the reader route', () =>
      decodeURIComponent(new URL(page.url()).pathname) === '/library/source/lib-amboss' ? true : undefined,
    );
    await page.getByRole('heading', { name: 'Topics Index' }).first().waitFor({ timeout: 30000 });
    await page.getByText('Cardiology').first().waitFor({ timeout: 30000 });
    await shot('library-reader-light');
  });

  it('shows a refused download under "Needs attention" in the centre and with Retry in the panel', async () => {
    await visit('Medical Library', 'Medical Reference Libraries');
    const refused = libraryCard('UpToDate Clinical Decision Support');
    // The click and the alert are handled together, because an open alert blocks the page's script
    // until it is answered, and a click awaited on its own could get stuck behind it.
    const dialog = await answerDialogOf(
      () => refused.getByRole('button', { name: 'Download' }).click(),
      host.nextDialog,
      (alert) => alert.accept(),
    );
    expect(dialog.message()).toMatch(/^Download failed: /);
    const row = panel().getByRole('listitem').filter({ hasText: 'UpToDate' });
    await row.getByRole('button', { name: /^Retry / }).waitFor();
    await row.getByRole('button', { name: /^Dismiss / }).waitFor();
    await row.getByRole('status').filter({ hasText: 'Download needs attention' }).waitFor();
    await shot('panel-error-light');

    await visit('Downloads', 'Downloads');
    const attention = page.locator('section', { has: page.getByRole('heading', { name: 'Needs attention' }) });
    await attention.getByText('UpToDate').waitFor();
    // Retry and Dismiss were found in the panel; the centre's section must list the failure
    // without a button of its own.
    await expect(attention.getByRole('button')).toHaveCount(0);
    await bothThemes('centre-attention');
  });

  it('downloads a textbook through the host and opens it from /books?read=', async () => {
    await visit('Books', 'Medical Textbooks & Books');
    const card = page.getByRole('button', { name: BOOK_TITLE, exact: true });
    await card.getByRole('button', { name: /Download Book/ }).click();
    await card.getByRole('button', { name: /Open in Reader/ }).waitFor({ timeout: 60000 });
    // The stored map leads from book id to local path. An absent map becomes {}, and String turns
    // a missing entry into "undefined", so the match fails with a readable message. The pattern
    // takes both kinds of path separator.
    const paths = await page.evaluate(() => JSON.parse(localStorage.getItem('zorva.books.offline_paths') ?? '{}'));
    expect(String(paths[BOOK_ID])).toMatch(/ZORVA BOOKS[\\/]davidson-medicine\.pdf$/);
    await bothThemes('books-shelf');

    await card.getByRole('button', { name: /Open in Reader/ }).click();
    await until('the reader address', () => (new URL(page.url()).search === `?read=${BOOK_ID}` ? true : undefined));
    await page.getByTitle('Back to Books shelf').waitFor({ timeout: 30000 });
    // The reload checks that the address alone, without the state left by the click, brings the
    // reader back.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTitle('Back to Books shelf').waitFor({ timeout: 60000 });
    await shot('books-reader-light');
    await page.getByTitle('Back to Books shelf').click();
    await page.getByRole('heading', { name: /Available Medical Textbooks/ }).waitFor();
  });

  it('downloads an official flashcard deck from the studio and opens it', async () => {
    await visit('Flashcards', 'Medical Flashcards');
    const tile = page.locator('article', { has: page.getByRole('heading', { name: 'UWorld Step 1 Flashcards' }) });
    await tile.getByRole('button', { name: /Download & Unzip/ }).waitFor();
    await bothThemes('flashcards-cloud');
    await tile.getByRole('button', { name: /Download & Unzip/ }).click();
    // No press on an open button comes between: the deck has to open by itself after the download,
    // and the 60 seconds cover the transfer, the unpacking and the opening.
    await page.getByRole('button', { name: 'Study / resume' }).first().waitFor({ timeout: 60000 });
    await shot('flashcards-opened-light');
  });

  it('lists each finished item once in /downloads and opens the book from there', async () => {
    await visit('Downloads', 'Downloads');
    const done = page.locator('section', { has: page.getByRole('heading', { name: 'Downloaded content' }) });
    await done.getByText(BOOK_TITLE).waitFor({ timeout: 30000 });
    // the centre lists what each store reports as it answers
    await pollWindow(async () => (await rowTitles(done)).length).toBeGreaterThanOrEqual(3);
    const rows = await rowTitles(done);
    // The Set gives each distinct title once, and the filter counts it in the full list: for rows
    // A, B, A the title A is found twice and fails, with the title as the message.
    for (const title of new Set(rows))
      expect(
        rows.filter((t) => t === title),
        title,
      ).toHaveLength(1);
    expect(rows[0]).toBe(BOOK_TITLE);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The summary line has to agree with the rows actually listed, so a count kept apart from the
    // list would be noticed.
    await page.getByText(`${rows.length} items ready for offline study.`).waitFor();
    await bothThemes('centre-full');
    const library = done.locator('li', { hasText: 'Medical library' });
    await library.getByRole('button', { name: /^Open / }).click();
    await page.getByRole('heading', { name: 'Topics Index' }).first().waitFor({ timeout: 30000 });
    await page.getByText('Cardiology').first().waitFor({ timeout: 30000 });
    await visit('Downloads', 'Downloads');
    await done.getByRole('button', { name: `Open ${BOOK_TITLE}` }).click();
    await until('the reader address', () => (new URL(page.url()).search === `?read=${BOOK_ID}` ? true : undefined));
    // Leaves the page on the shelf, where the next test looks for the book's card without
    // navigating first.
    await page.getByTitle('Back to Books shelf').click();
  });

  it('deletes the offline textbook from the shelf', async () => {
    const card = page.getByRole('button', { name: BOOK_TITLE, exact: true });
    await card.getByRole('button', { name: /Open in Reader/ }).waitFor({ timeout: 30000 });
    const confirm = await answerDialogOf(
      () => card.getByRole('button', { name: `Delete offline cached book ${BOOK_TITLE}` }).click(),
      host.nextDialog,
      (question) => question.accept(),
    );
    expect(confirm.message()).toBe(`Remove offline downloaded copy of "${BOOK_TITLE}"?`);
    // The card's return to its download button shows that the deletion has reached the shelf.
    await card.getByRole('button', { name: /Download Book/ }).waitFor({ timeout: 30000 });
  });
});

/**
 * allTextContents does not wait: it returns the titles present at that moment, and an empty array
 * when no row is drawn yet. That is why the caller polls the length before relying on the list.
 */
async function rowTitles(section: Locator): Promise<string[]> {
  return section.locator('.z-dlc-row__title').allTextContents();
}

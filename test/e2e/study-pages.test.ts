// The personal study pages in the real window over the real host: an excerpt kept in the
// library reader shows in the notebook with its source trail and leads back to its article;
// edits autosave, also one typed just before another note is chosen; a bookmark reopens its
// article; search lists lessons before questions; unknown addresses lead home.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer } from './window-helpers.js';

/**
 * Resolved from the working directory, so the pictures land below the folder the test run is
 * started in.
 */
const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-notebook-0001';

/**
 * One host and one page serve the whole file, and the tests build on each other in order: the
 * first keeps the excerpt and the bookmark that the next three look for. Running one of those
 * alone would find neither.
 */
let host: RunningHost;
let page: Page;
let fakes: FakePrograms;
let workDir: string;

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-notebook-');
  const libraries = makeTempDir('zorva-e2e-notebook-libraries-');
  // The contents tree puts Heart failure (2) under Cardiology (1) through parentId, and docId 10
  // ties it to the document. The first test reads the same chain back as the note's source trail
  // and opens the article with document=10.
  writeArticleLibrary(path.join(libraries, 'amboss-library', 'amboss-2025.db'), {
    docs: [
      {
        id: 10,
        title: 'Heart failure',
        path: 'base/heart.html',
        doc: '<h2>Overview</h2><p>Natriuretic peptides support the diagnosis of heart failure.</p>',
      },
    ],
    toc: [
      { id: 1, name: 'Cardiology' },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 10 },
    ],
  });
  workDir = makeTempDir('zorva-e2e-notebook-work-');
  // The fake programs must exist before the host starts, because the host receives their PATH at
  // launch. The same folder later takes the exported file.
  fakes = fakePrograms(workDir);
  host = await startHost({
    userDataDir,
    env: { ZORVA_LIBRARIES_ROOT: libraries, ZORVA_ENABLE_DEVELOPER_CONTENT: 'true', PATH: fakes.path },
    hostDownloads: true,
  });
  page = host.page;
  // evaluate sends the function to the page as source text, so seedLocalAccount cannot use
  // variables of its module there; the account details have to travel as an argument.
  await page.evaluate(seedLocalAccount, { uid: UID, email: 'nora@zorva.test', name: 'Nora Notes', username: 'nora' });
  // Session storage lasts as long as the tab, so setting this once covers the later navigations
  // and reloads of the same page.
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
  await page.setViewportSize({ width: 1280, height: 860 });
}, 120000);

afterAll(async () => {
  // The host is stopped before its folders are deleted. The optional call covers a set-up that
  // failed before host was assigned.
  await host?.stop();
  removeTempDirs();
});

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `study-pages-${name}.png`) });
}

/** Opens an address and waits for `text`; the shell's resume prompt is put aside. */
async function open(address: string, text: string) {
  // Each goto loads the document anew, so what one screen shows of another's work has to come from
  // storage. The wait for the text, not the load event, decides when the screen is ready.
  await page.goto(`${APP}${address}`, { waitUntil: 'domcontentloaded' });
  // Without first(), Playwright would throw when the text appears more than once.
  await page.getByText(text).first().waitFor({ timeout: 20000 });
  await declineResumeOffer(page);
}

/**
 * Reads the notes store directly inside the page, past the user interface. The database is opened
 * without a version, so it is taken as it stands: the app must already have created it and its
 * notes store, since nothing is set up here.
 */
async function storedNotes() {
  return page.evaluate(
    () =>
      new Promise<Array<{ title: string; createdAt: string; updatedAt: string; deletedAt?: string }>>(
        (resolve, reject) => {
          const request = indexedDB.open('ZorvaDatabase');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const all = request.result.transaction('notes').objectStore('notes').getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => reject(all.error);
          };
        },
      ),
  );
}

/**
 * These two are functions because page is assigned only in beforeAll; a locator built while the
 * module loads would find it undefined.
 */
const editor = () => page.getByRole('textbox', { name: 'Note content' });
const noteList = () => page.getByRole('complementary', { name: 'Notes' });

describe('the notebook, bookmarks and search in the host window', () => {
  it('shows an excerpt kept in the reader with its trail, and leads back to the article', async () => {
    await open('/notes', 'Select or create a note');
    // Taken before the excerpt is kept, while the notebook is still empty.
    await shot('notebook-empty-light');

    await open('/library/source/lib-amboss?document=10', 'Natriuretic peptides support');
    await page.evaluate(() => {
      // Range offsets count characters within one text node, so the node that holds the phrase has
      // to be found first. With no section on the page the walker is null, the loop is skipped and
      // the error at the end is thrown.
      const section = document.querySelector('[data-highlight-section]');
      const walker = section && document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
        const at = node.textContent?.indexOf('Natriuretic peptides') ?? -1;
        // Nodes without the phrase, such as the heading, give -1 and are passed over. In the
        // sentence as seeded the phrase comes first and has 20 characters, so the range runs from
        // 0 to 20.
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 'Natriuretic peptides'.length);
        window.getSelection()?.removeAllRanges();
        window.getSelection()?.addRange(range);
        const rect = range.getBoundingClientRect();
        // Selecting from a script fires no mouse events, so the release of the button is sent by
        // hand. It bubbles so that listeners on outer elements receive it, and it points 4 pixels
        // inside the selected text.
        section?.dispatchEvent(
          new MouseEvent('mouseup', { bubbles: true, clientX: rect.left + 4, clientY: rect.top + 4 }),
        );
        return;
      }
      throw new Error('excerpt text not found');
    });
    await page.getByRole('button', { name: 'Save to notebook' }).click();
    await page.getByText('Saved to Notebook').waitFor();
    await page.getByRole('button', { name: 'Bookmark this article' }).click();
    // The changed button name shows that the bookmark has registered; only then is the page left.
    await page.getByRole('button', { name: 'Remove bookmark' }).first().waitFor();

    await open('/notes', 'Source Flow:');
    const trail = page.getByRole('region', { name: 'Note source' });
    await trail.getByText('Amboss Medical Library').waitFor();
    await trail.getByText('› Cardiology').waitFor();
    await trail.getByText('› Heart failure').waitFor();
    await expect(editor()).toContainText('Natriuretic peptides');
    await shot('notebook-library-light');
    await trail.getByRole('link', { name: 'Open original' }).click();
    await page.getByText('Natriuretic peptides support').waitFor({ timeout: 20000 });
    // Only the path is compared here; the bookmark test also checks the query.
    expect(new URL(page.url()).pathname).toBe('/library/source/lib-amboss');
  });

  it("reads the note as a study document and saves its HTML export through the host's save dialog", async () => {
    await open('/notes', 'Source Flow:');
    await page.getByText('Zorva reading view & export').click();
    // The title is read from the field because the frame's title is made from it, and the heading
    // inside the frame must show the same text.
    const title = await page.getByRole('textbox', { name: 'Note title' }).inputValue();
    const frame = page.frameLocator(`iframe[title="${title} reading view"]`);
    await frame.getByRole('heading', { name: title }).waitFor();
    await frame.getByText('ORGANIZATION FLOW:').waitFor();
    // The phrase may occur more than once in the document, so a count above zero is enough.
    await pollWindow(() => frame.getByText('Natriuretic peptides').count()).toBeGreaterThan(0);
    await shot('notebook-reading-view-light');

    const target = path.join(workDir, 'excerpt.html');
    // The answer is prepared before the click, because the click is what opens the dialog.
    fakes.answerSaveDialog(target);
    await page.getByRole('button', { name: 'Download HTML' }).click();
    // the host creates the file before its bytes are written: wait for the text, not the name
    await expect
      .poll(() => (fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : ''), { timeout: 10000 })
      .toContain('Natriuretic peptides');
    const saved = fs.readFileSync(target, 'utf8');
    expect(saved).toContain('<title>');
    expect(saved).toContain('Amboss Medical Library');
    // Takes the latest zenity call. With no call, or no --filename= argument, the offered name
    // becomes an empty string and the pattern below fails with a readable message. The pattern is
    // tied to the end only, so the name may start with other text.
    const args = fakes.calls('zenity').at(-1) ?? [];
    const offered = args.find((a) => a.startsWith('--filename='))?.slice('--filename='.length) ?? '';
    expect(path.basename(offered)).toMatch(/Heart failure\.html$/);
  });

  it('autosaves an edit, and keeps one typed just before switching notes', async () => {
    await open('/notes', 'Source Flow:');
    await page.getByRole('button', { name: 'New note' }).click();
    const title = page.getByRole('textbox', { name: 'Note title' });
    // the new note's fields follow the click a moment later on a busy machine
    await expect.poll(() => title.inputValue(), { timeout: 10000 }).toBe('Untitled note');
    await title.fill('Renal pearls');
    await editor().click();
    await editor().pressSequentially('Loop diuretics act on the thick ascending limb');
    await page.getByText('Note saved').first().waitFor({ timeout: 10000 });
    // "Loop diuretics act on the thick ascending limb" makes eight words; the two words of the
    // title are not counted.
    await page.getByText('8 words').waitFor();
    await shot('notebook-note-light');

    await editor().press('End');
    // No save message is awaited between this typing and the click on the other note, so the
    // switch comes while the last words may still be unsaved.
    await editor().pressSequentially(' of Henle');
    await noteList()
      .getByRole('button', { name: /Heart failure/ })
      .click();
    await page.getByRole('region', { name: 'Note source' }).waitFor();
    // The record is looked up by title because note bodies are stored encrypted. The typed text
    // itself is checked in the editor after the reload.
    await expect
      .poll(async () => (await storedNotes()).find((note) => note.title === 'Renal pearls'), { timeout: 10000 })
      .toBeTruthy();
    // The reload drops what the page held in memory, so the ending "of Henle" can only come back
    // from storage.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await noteList()
      .getByRole('button', { name: /Renal pearls/ })
      .click();
    await expect(editor()).toContainText('thick ascending limb of Henle');

    // The theme is written to storage directly, and the reload lets the page start with it.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await noteList()
      .getByRole('button', { name: /Renal pearls/ })
      .waitFor({ timeout: 20000 });
    await shot('notebook-dark');
    // Put back because later tests share this storage and take pictures named as light. No reload
    // is needed here, since the next test opens its address afresh.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });

  it('reopens a bookmarked article from the bookmarks page', async () => {
    // The count of 1 is the bookmark made in the first test; a second bookmark added earlier in
    // the file would change this text.
    await open('/bookmarks', '1 items are ready for your next review.');
    await shot('bookmarks-light');
    // The pattern is tied to the start of the name. With more than one match Playwright would
    // refuse to click, so this also relies on there being a single bookmark.
    await page.getByRole('button', { name: /^Open / }).click();
    await page.getByText('Natriuretic peptides support').waitFor({ timeout: 20000 });
    const url = new URL(page.url());
    expect(`${url.pathname}${url.search}`).toBe('/library/source/lib-amboss?document=10');
  });

  it('studies a seeded lesson with a highlight, a linked note and Mark complete', async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('ZorvaDatabase');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // The lesson goes straight into the app's own store, which must exist by now.
            const tx = request.result.transaction('lessons', 'readwrite');
            tx.objectStore('lessons').put({
              id: 'lesson-hf',
              subjectId: 'cardio',
              type: 'article',
              order: 1,
              tags: ['cardiology'],
              title: 'Heart failure basics',
              description: 'Congestion and low output',
              content:
                '<section id="overview"><h2>Overview</h2><p>Loop diuretics relieve congestion in heart failure.</p></section>',
            });
            // Waiting for the whole transaction, not just the put, means the lesson is committed
            // before the page is left.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await open('/study/lesson-hf', 'Loop diuretics relieve congestion');
    await page.evaluate(() => {
      const paragraph = document.querySelector('#overview p');
      // The offsets below count characters only if this child is a text node, so the seeded
      // paragraph has to start with plain text and no inline markup.
      const node = paragraph?.firstChild;
      if (!node) throw new Error('no lesson text');
      const range = document.createRange();
      // "Loop " takes up positions 0 to 4 and "diuretics" has nine letters, so 5 to 14 selects
      // that word alone; the end position is not included.
      range.setStart(node, 5);
      range.setEnd(node, 14);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      const rect = range.getBoundingClientRect();
      // If the article element were missing, no event would be sent and the click on the highlight
      // button would time out.
      document
        .querySelector('.lsn-article')
        ?.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: rect.left + 2, clientY: rect.top + 2 }));
    });
    await shot('lesson-selection-light');
    await page.getByRole('button', { name: 'Highlight #a5d6a7' }).click();
    await page.locator('mark[data-highlight="true"]').waitFor();
    await expect(page.locator('mark[data-highlight="true"]')).toHaveText('diuretics');

    // By default names match as substrings regardless of case, so "Notes" would also fit a button
    // called "Open notes"; exact rules that out.
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await page.getByRole('heading', { name: 'Heart failure basics notes' }).waitFor();
    const note = page.getByRole('textbox', { name: 'Lesson note' });
    await note.click();
    await note.pressSequentially('Start with a loop diuretic');
    await page.getByRole('button', { name: 'Mark complete' }).click();
    await page.getByRole('button', { name: 'Completed' }).waitFor();
    await shot('lesson-article-light');
    await expect
      .poll(
        async () => {
          // The body is stored encrypted: a later update time shows the typed text was written.
          const stored = (await storedNotes()).find((item) => item.title === 'Heart failure basics notes');
          // The times are compared as strings, which follows time order for ISO timestamps of one
          // format. A note not yet stored counts as false, so polling continues.
          return stored ? stored.updatedAt > stored.createdAt : false;
        },
        { timeout: 10000 },
      )
      .toBe(true);

    // The reload must come after the note has been written. From here the highlight, the completed
    // state and the note text are all expected to return from storage.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('mark[data-highlight="true"]').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Completed' }).waitFor();
    await page.getByRole('button', { name: 'Open notes' }).click();
    // The text box can be there before its text has loaded, so the content is polled.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Lesson note' }).textContent(), { timeout: 10000 })
      .toContain('Start with a loop diuretic');
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('mark[data-highlight="true"]').waitFor({ timeout: 20000 });
    await shot('lesson-article-dark');
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });

  it('lists lessons before questions on search, and leads an unknown address home', async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('ZorvaDatabase');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // One transaction spans both stores, so a single completion event covers both records
            // and the search cannot start with just one of them.
            const tx = request.result.transaction(['lessons', 'questions'], 'readwrite');
            tx.objectStore('lessons').put({
              id: 'lesson-stroke',
              subjectId: 'neuro',
              type: 'article',
              order: 1,
              tags: ['neurology'],
              title: 'Stroke syndromes',
              description: 'Vascular territories and their deficits',
              content: '<p>Sudden focal deficits.</p>',
            });
            // The question has "stroke" in lower case in its stem and objective, while the
            // lesson's wording has it only as "Stroke" in the title. The query in lower case is
            // expected to find both, hence "2 results".
            tx.objectStore('questions').put({
              id: 'q-stroke',
              subjectId: 'neuro',
              stem: 'A 70-year-old man has a stroke with aphasia.',
              explanation: 'Left middle cerebral artery territory.',
              tags: ['neurology'],
              objective: 'Localise a cortical stroke',
            });
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await open('/search?q=stroke', '2 results');
    const results = page.getByRole('list', { name: 'Results' }).getByRole('link');
    // toEqual compares the array in order, so the lesson link has to come before the question
    // link. getAttribute returns the address as written in the markup, without the origin.
    await pollWindow(() => results.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
      '/study/lesson-stroke',
      '/quiz',
    ]);
    await shot('search-light');
    // fill replaces the whole earlier query, so the search runs on "zzzz" alone, which neither
    // seeded record contains.
    await page.getByRole('searchbox', { name: 'Search lessons and questions' }).fill('zzzz');
    await page.getByText('No matching content').waitFor();
    await shot('search-empty-light');

    await open('/no/such/screen', 'This screen could not be found');
    await shot('not-found-light');
    await page.getByRole('button', { name: 'Return home' }).click();
    // The click returns before the address has necessarily changed, so the path is polled.
    await pollWindow(() => new URL(page.url()).pathname).toBe('/');
  });
});

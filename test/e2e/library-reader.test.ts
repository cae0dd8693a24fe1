// The library reader in the real window over the real host: an AMBOSS-layout library built by
// the fixture builder is read in place; the tests page its contents, search it, open articles
// by the tree and by a cross-document link, highlight with a sentence note, keep an excerpt and
// a topic note in one note, bookmark, open a learning card, and keep the reading size.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, selectInSection } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
/**
 * Some checks below spell this id out inside localStorage keys, so a change here has to be made
 * there too.
 */
const UID = 'e2e-reader-0001';
/**
 * The last segment is the library's id. It returns in the key for the last article read and in the
 * context id of the topic note.
 */
const READER = `${APP}/library/source/lib-amboss`;

/**
 * Several tests depend on this markup. The two h2 headings give "On this page 2 sections", the
 * card id 12345 matches the card stored as base/12345.html, and the relative link resolves to the
 * path of document 12. The outside link must stay apart from the cross-document one, since the
 * test clicks a locator that has to match a single element.
 */
const HEART_FAILURE = `<h2>Overview</h2>
<p>Heart failure is a clinical syndrome of reduced cardiac output with congestion of the lungs and the periphery.</p>
<p>Natriuretic peptides such as <span data-learningcard-id="12345">BNP levels</span> support the diagnosis.</p>
<h2>Management</h2>
<p>Valve disease is covered in <a href="../base/mitral.html">Mitral stenosis</a>.</p>
<p>Read the <a href="https://example.org/guidelines">published guidelines</a>.</p>`;

// The HTML parser makes this body a frameset: the article cannot be prepared for reading.
const FRAMES = '<div id="top"><frameset></frameset></div><p>Body text after frames.</p>';

// Formulas as presentation MathML, and text inside elements that name a custom element or whose
// fields stand in for the element's own properties.
const ACID_BASE = `<h2>Anion gap</h2>
<p>Anion gap: <math><mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo></math> normal 8-12.</p>
<p>Serum osmolality: <math><mn>2</mn><mi>Na</mi><mo>+</mo><mfrac><mi>glucose</mi><mn>18</mn></mfrac><mo>+</mo><mfrac><mi>BUN</mi><mn>2.8</mn></mfrac></math></p>
<p>Dose <span is="x-dose">5 mg</span> daily</p>
<p><span is="x-note">Digoxin toxicity causes visual changes.</span> Tail sentence.</p>
<form is="x-form"><input name="hasAttribute"><input name="parentNode">Form text stays.</form>`;

/**
 * Two ways for the card to run code: the script element would set the flag to 1 and the click
 * handler to 2. The card test expects neither.
 */
const CARD = `<p>BNP is released by ventricular myocytes under wall stress.</p>
<script>window.__cardRan = 1</script><p onclick="window.__cardRan = 2">Tap</p>`;

/**
 * Playwright runs this function inside the page, so it can use its argument and browser globals
 * but nothing else from this module. The account, the session, the profile key and the active user
 * must carry the same uid.
 */
function seedAccount(uid: string) {
  const profile = {
    id: uid,
    email: 'reader@zorva.test',
    name: 'Rae Reader',
    username: 'rae',
    role: 'student',
    createdAt: '2026-12-01T08:00:00.000Z',
  };
  localStorage.setItem(
    'zorva-local-auth',
    JSON.stringify({
      accounts: [{ uid, email: profile.email, displayName: profile.name, providerIds: ['password'] }],
      session: { uid, signedInAt: Date.now() },
    }),
  );
  localStorage.setItem(`zorva.user-profile.${uid}`, JSON.stringify(profile));
  localStorage.setItem('zorva.active-user', uid);
  // Session storage lasts as long as the tab, so the splash stays completed through the later
  // reloads and page loads.
  sessionStorage.setItem('zorva_splash_completed', '1');
}

let host: RunningHost;
let page: Page;

// The library is written to disk before the host starts, because the host gets its folder through
// the environment. The account is seeded into the page already open and is picked up by the first
// test's page load.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-reader-');
  const libraries = makeTempDir('zorva-e2e-libraries-');
  // Gives ids 1000 to 1249 and titles "Topic 001" to "Topic 250". The padding keeps titles at
  // three digits, which the paging test's pattern relies on.
  const topics = Array.from({ length: 250 }, (_, i) => ({
    id: 1000 + i,
    title: `Topic ${String(i + 1).padStart(3, '0')}`,
  }));
  // The topics have a title but no body, as they serve to fill the contents tree. Their tree ids
  // run from 100 to 349, clear of the hand-written ids 1 to 5. Cardiology and All topics have no
  // document and act as branches.
  writeArticleLibrary(path.join(libraries, 'amboss-library', 'amboss-2025.db'), {
    docs: [
      { id: 10, title: 'Heart failure', path: 'base/heart.html', doc: HEART_FAILURE },
      { id: 12, title: 'Mitral stenosis', path: 'base/mitral.html', doc: '<p>Narrowing of the mitral valve.</p>' },
      { id: 14, title: 'Framed page', path: 'base/frames.html', doc: FRAMES },
      { id: 50, title: 'BNP learning card', path: 'base/12345.html', doc: CARD },
      { id: 16, title: 'Acid-base disorders', path: 'base/acid-base.html', doc: ACID_BASE },
      ...topics,
    ],
    toc: [
      { id: 1, name: 'Cardiology' },
      { id: 2, name: 'Heart failure', parentId: 1, docId: 10 },
      { id: 3, name: 'Mitral stenosis', parentId: 1, docId: 12 },
      { id: 5, name: 'Framed page', parentId: 1, docId: 14 },
      { id: 4, name: 'All topics' },
      ...topics.map((topic, i) => ({ id: 100 + i, name: topic.title, parentId: 4, docId: topic.id })),
    ],
  });
  host = await startHost({
    userDataDir,
    env: { ZORVA_LIBRARIES_ROOT: libraries, ZORVA_ENABLE_DEVELOPER_CONTENT: 'true' },
  });
  page = host.page;
  // Headless Chromium has no voices: read-aloud talks to a recorder.
  await page.addInitScript(() => {
    // An init script runs again on each page load, so the recorded texts and the cancel count
    // start afresh after a reload. Comparisons must stay within one load.
    const spoken: string[] = [];
    Object.assign(window, { __spoken: spoken, __cancelled: 0 });
    // speechSynthesis is a read-only accessor on window, so plain assignment would not replace it;
    // the property has to be redefined.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // The text is noted but no speech event follows, so an utterance never finishes by itself
        // and read-aloud stays active until something stops it.
        speak: (utterance: { text: string }) => spoken.push(utterance.text),
        cancel: () => {
          (window as unknown as { __cancelled: number }).__cancelled += 1;
        },
      },
    });
  });
  await page.evaluate(seedAccount, UID);
  await page.setViewportSize({ width: 1280, height: 860 });
}, 120000);

// The host may be undefined if the setup failed early. It is stopped before the folders it reads
// are removed.
afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `library-reader-${name}.png`) });
}

/** Waits for `text` after a page load; the shell's resume prompt is put aside. */
async function settleOn(text: string) {
  // The text can occur more than once, for example in a heading and in the body, and a strict
  // locator would then fail; the first match is enough.
  await page.getByText(text).first().waitFor({ timeout: 20000 });
  await declineResumeOffer(page);
}

/**
 * Returns once the expected text is drawn, since the DOM event alone comes before the app has
 * fetched its data.
 */
async function reloadOn(text: string) {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await settleOn(text);
}

function sidebar() {
  return page.getByRole('complementary', { name: 'Medical Library Index' });
}

function articleTitle() {
  return page.locator('.lib-article-title');
}

/** Selects the first occurrence of `text` inside the article and lets go of the mouse there. */
const selectInArticle = (text: string) => selectInSection(page, text);

// The tests share one page and run in order, each starting where the one before stopped: the
// article left open by the link test is the one later highlighted, noted and bookmarked. Expanded
// tree branches carry over too, until a reload collapses them. Moving a test or running one alone
// breaks these starting points.
describe('the library reader in the host window', () => {
  it('opens a library on its index and pages a long contents level', async () => {
    await page.goto(READER, { waitUntil: 'domcontentloaded' });
    await page.getByRole('region', { name: 'Topics Index' }).waitFor({ timeout: 20000 });
    await page.locator('.lib-chip').getByText('AMBOSS', { exact: true }).waitFor();
    await sidebar().getByRole('button', { name: 'expand Cardiology' }).waitFor();
    await shot('index-light');

    await sidebar().getByRole('button', { name: 'expand All topics' }).click();
    // Matches the start of the label, so the same locator keeps finding the button while the
    // remaining count in it changes.
    const more = sidebar().getByRole('button', { name: /^Show more/ });
    await expect(more).toHaveText('Show more (150 remaining)');
    // The level shows 100 entries at a time: 250 topics leave 150 after the first page and 50
    // after the second, and the third page brings the last 50. The pattern counts topic rows and
    // leaves out the expand and Show more buttons.
    await expect(sidebar().getByRole('button', { name: /^Topic \d{3}$/ })).toHaveCount(100);
    await more.click();
    await expect(more).toHaveText('Show more (50 remaining)');
    await more.click();
    await sidebar().getByRole('button', { name: 'Topic 250' }).waitFor();
    // With nothing remaining the button must disappear, not stay with a zero.
    await expect(more).toHaveCount(0);
    await expect(sidebar().getByRole('button', { name: /^Topic \d{3}$/ })).toHaveCount(250);
    // Folds the long branch away again so that the following tests work with a short tree.
    await sidebar().getByRole('button', { name: 'collapse All topics' }).click();
  });

  it('searches the library and opens a hit', async () => {
    await page.getByRole('searchbox', { name: 'Search library topics' }).fill('mitral');
    const hit = sidebar().getByRole('button', { name: /Mitral stenosis/ });
    await hit.waitFor({ timeout: 15000 });
    await shot('search-light');
    await hit.click();
    await expect(articleTitle()).toHaveText('Mitral stenosis');
    // Clearing the search has to bring the contents tree back in place of the hits, which the
    // Cardiology branch shows.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await sidebar().getByRole('button', { name: 'expand Cardiology' }).waitFor();
  });

  it('opens an article from the tree and another by its cross-document link', async () => {
    await sidebar().getByRole('button', { name: 'expand Cardiology' }).click();
    // The exact match keeps the name from matching as part of a longer button name.
    await sidebar().getByRole('button', { name: 'Heart failure', exact: true }).click();
    await page.getByText('Heart failure is a clinical syndrome').waitFor({ timeout: 15000 });
    await expect(articleTitle()).toHaveText('Heart failure');
    await page.getByText('On this page 2 sections').waitFor();
    await shot('article-light');

    // The source HTML has no such attribute: the reader puts it on links it has resolved to
    // another document of the library. That singles out the Mitral stenosis link from the outside
    // one.
    await page.locator('.lib-article-html a[data-library-document]').click();
    await page.getByText('Narrowing of the mitral valve.').waitFor({ timeout: 15000 });
    await expect(articleTitle()).toHaveText('Mitral stenosis');
    // Goes back to Heart failure, the article the next tests expect to be open.
    await sidebar().getByRole('button', { name: 'Heart failure', exact: true }).click();
    await page.getByText('Heart failure is a clinical syndrome').waitFor({ timeout: 15000 });
  });

  it('fails the opening of an article that cannot be prepared, and keeps the article shown before', async () => {
    // The last article is stored some time after it is drawn. Without this wait, the later check
    // that the value is still 10 could read the storage before the first write.
    await page.waitForFunction(() => localStorage.getItem('zorva.library-last.e2e-reader-0001.lib-amboss') === '10');
    await sidebar().getByRole('button', { name: 'Framed page', exact: true }).click();
    const card = page.getByRole('alert').filter({ hasText: 'This article could not be prepared for reading.' });
    await card.waitFor({ timeout: 15000 });
    await expect(page.getByText('Opening article…')).toHaveCount(0);
    // the header, the tree and the stored last article all still name the article shown before,
    // and the frames' article is not drawn under it
    await expect(articleTitle()).toHaveText('Heart failure');
    await expect(sidebar().locator('[aria-current="page"]')).toHaveText('Heart failure');
    await expect(page.getByText('Body text after frames.')).toHaveCount(0);
    // The old article's body gives way to the error card even though the header and tree go on
    // naming it.
    await expect(page.getByText('Heart failure is a clinical syndrome')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zorva.library-last.e2e-reader-0001.lib-amboss'))).toBe('10');
    // the library stays installed and open: the card says so and offers no way to the catalog
    await card
      .getByText(
        'Only this article could not be opened; the library stays installed as it is. Choose another article from the topics index, or go back.',
      )
      .waitFor();
    // Given a list, the check compares the whole set of buttons, so a second button on the card
    // would fail it.
    await expect(card.getByRole('button')).toHaveText(['Go Back']);
    await expect(page.getByText('This reference library is not currently installed')).toHaveCount(0);
    await shot('prepare-error-light');
    // Switches the theme on the live document instead of through storage and a reload, since a
    // reload would lose the error card the screenshot is meant to show.
    const paint = (theme: string) =>
      page.evaluate((id) => {
        for (const element of [document.documentElement, document.body]) element.dataset.theme = id;
        document.documentElement.classList.toggle('dark', id === 'dark');
        document.documentElement.classList.toggle('light', id !== 'dark');
      }, theme);
    await paint('dark');
    await shot('prepare-error-dark');
    await paint('light');

    // Opening an article that can be prepared must clear the card, which shows that the failure
    // didn't leave the reader stuck.
    await sidebar().getByRole('button', { name: 'Heart failure', exact: true }).click();
    await page.getByText('Heart failure is a clinical syndrome').waitFor({ timeout: 15000 });
    await expect(card).toHaveCount(0);
  });

  it('keeps a highlight with a sentence note and the reading size across a reload', async () => {
    await selectInArticle('reduced cardiac output');
    await page.getByRole('toolbar', { name: 'Highlight actions' }).waitFor();
    await shot('selection-light');
    await page.getByRole('button', { name: 'Add note' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sentence note' });
    await dialog.getByRole('textbox', { name: 'Your additional points' }).fill('Think of the four pillars.');
    await dialog.getByRole('button', { name: 'Save note' }).click();
    // The highlight is labelled with its note's text, so finding the label shows that the note was
    // attached to the marked words.
    await page.getByLabel('Saved note: Think of the four pillars.').waitFor();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Adjust font size' }).click();
    const slider = page.getByRole('slider', { name: 'Reading text size percentage' });
    // The slider is moved by keyboard, which gives whole steps where a drag would depend on
    // pixels. Three presses must land on 115.
    await slider.focus();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    // The reload further down would lose a size not yet written, so the test first waits for it in
    // storage.
    await page.waitForFunction(() => localStorage.getItem('zorva.library.text-percent') === '115');
    await page.getByRole('button', { name: 'Adjust font size' }).getByText('115%').waitFor();

    await reloadOn('Heart failure is a clinical syndrome');
    await page.getByLabel('Saved note: Think of the four pillars.').waitFor();
    await page.getByRole('button', { name: 'Adjust font size' }).getByText('115%').waitFor();
    const size = await page.locator('.lib-reading-area').evaluate((area) => getComputedStyle(area).fontSize);
    // 16.5 × 1.15 is 18.975 px. One digit of precision accepts a difference below 0.05, which
    // leaves room for the browser's rounding.
    expect(Number.parseFloat(size)).toBeCloseTo(16.5 * 1.15, 1);

    // A saved highlight with a note opens its note again.
    await page.getByLabel('Saved note: Think of the four pillars.').click();
    await expect(page.getByRole('dialog', { name: 'Sentence note' }).getByRole('textbox')).toHaveValue(
      'Think of the four pillars.',
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('ends an excerpt and a topic note in one note', async () => {
    await selectInArticle('Natriuretic peptides');
    await page.getByRole('button', { name: 'Save to notebook' }).click();
    await page.getByText('Saved to Notebook').waitFor();

    await page.getByRole('button', { name: 'Topic notes' }).click();
    const editor = page.getByRole('textbox', { name: 'Library topic notes' });
    // The field is filled after the dialog opens, so its value is polled until the excerpt
    // appears.
    await pollWindow(() => editor.inputValue()).toContain('Natriuretic peptides');
    // Puts the caret after the excerpt, so the typed sentence is added to it and doesn't split it.
    await editor.press('Control+End');
    await editor.pressSequentially(' Pearl: BNP falls with treatment.');
    // Typing is saved with a delay. Waiting for the message makes sure the store holds the text
    // before it is read and the page reloaded.
    await page.getByRole('dialog').getByText('Saved locally').waitFor();
    await shot('topic-notes-light');
    await page.getByRole('button', { name: 'Done' }).click();

    // Reads the notes straight from the page's IndexedDB, bypassing the interface, because a
    // second note for the same topic might not show there. Opening without a version number takes
    // the database as it stands.
    const storedNotes = () =>
      page.evaluate(
        () =>
          new Promise<Array<{ contextId?: string; deletedAt?: string }>>((resolve, reject) => {
            const open = indexedDB.open('ZorvaDatabase');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('notes').objectStore('notes').getAll();
              all.onsuccess = () => resolve(all.result);
              all.onerror = () => reject(all.error);
            };
          }),
      );
    // The context id joins the library and the article, here document 10. Notes marked deleted are
    // left out, and a length of one proves that the excerpt and the typed text did not end up in
    // separate notes.
    await pollWindow(async () =>
      (await storedNotes()).filter((note) => note.contextId === 'library:lib-amboss:10' && !note.deletedAt),
    ).toHaveLength(1);

    // After the reload the editor can get its text from storage alone, so both parts and the
    // source line must have been kept.
    await reloadOn('Heart failure is a clinical syndrome');
    await page.getByRole('button', { name: 'Topic notes' }).click();
    const topicNotes = page.getByRole('textbox', { name: 'Library topic notes' });
    await pollWindow(() => topicNotes.inputValue()).toContain('Natriuretic peptides');
    const text = await topicNotes.inputValue();
    expect(text).toContain('Source: Amboss Medical Library');
    expect(text).toContain('Pearl: BNP falls with treatment.');
    await page.getByRole('button', { name: 'Done' }).click();
  });

  it('reopens a bookmarked article from the bookmarks list', async () => {
    await page.getByRole('button', { name: 'Bookmark this article' }).click();
    await page.getByRole('button', { name: 'Remove bookmark' }).waitFor();
    await page.locator('.lib-badge').getByText('1').waitFor();
    // The reload in the previous test collapsed the tree, so the branch is expanded again. Moving
    // to Mitral stenosis first makes the return through the bookmark a visible change of article.
    await sidebar().getByRole('button', { name: 'expand Cardiology' }).click();
    await sidebar().getByRole('button', { name: 'Mitral stenosis', exact: true }).click();
    await page.getByText('Narrowing of the mitral valve.').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'View bookmarked articles' }).click();
    // The number in the dialog's name must agree with the badge: one bookmark.
    const list = page.getByRole('dialog', { name: 'Bookmarked Articles (1)' });
    await list.waitFor();
    await shot('bookmarks-light');
    await list.getByRole('button', { name: 'Open' }).click();
    await page.getByText('Heart failure is a clinical syndrome').waitFor({ timeout: 15000 });
    await expect(articleTitle()).toHaveText('Heart failure');
  });

  it('opens a learning card without running the script in its HTML', async () => {
    await page.locator('[data-learningcard-id="12345"]').click();
    const card = page.getByRole('dialog', { name: 'BNP learning card' });
    await card.getByText('BNP is released by ventricular myocytes').waitFor({ timeout: 15000 });
    // Clicking gives an inline handler that survived the clean-up its chance to run; without the
    // click, a clean flag would say nothing about it.
    await card.getByText('Tap').click();
    await shot('learning-card-light');
    // The flag would be 1 from the script or 2 from the click, so undefined means that neither
    // ran.
    expect(await page.evaluate(() => (window as unknown as { __cardRan?: number }).__cardRan)).toBeUndefined();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, as it could otherwise cover the buttons the next
    // test clicks.
    await card.waitFor({ state: 'detached' });
  });

  it('stops read-aloud when another article opens', async () => {
    await page.getByRole('button', { name: 'Read aloud with speech synthesizer' }).click();
    await page.getByRole('button', { name: 'Pause audio speech' }).waitFor();
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
    expect(spoken.at(-1)).toContain('Heart failure is a clinical syndrome');
    // Cancel may already have been called when reading started, so the test looks for a rise above
    // this count and not for a fixed number.
    const before = await page.evaluate(() => (window as unknown as { __cancelled: number }).__cancelled);
    await sidebar().getByRole('button', { name: 'Mitral stenosis', exact: true }).click();
    await page.getByText('Narrowing of the mitral valve.').waitFor({ timeout: 15000 });
    // The button's return to its first label shows the reader's own state was reset, while the
    // cancel count shows that the speech engine was told to stop.
    await page.getByRole('button', { name: 'Read aloud with speech synthesizer' }).waitFor();
    await pollWindow(() =>
      page.evaluate(() => (window as unknown as { __cancelled: number }).__cancelled),
    ).toBeGreaterThan(before);
  });

  it('looks right in the dark theme, and says when a library is not installed', async () => {
    // The stored theme takes effect with the page load that follows, not on the page already open.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.goto(`${READER}?document=10`, { waitUntil: 'domcontentloaded' });
    await settleOn('Heart failure is a clinical syndrome');
    await shot('article-dark');
    // No title in the fixture contains this text, so the search must end in the empty message.
    await page.getByRole('searchbox', { name: 'Search library topics' }).fill('zzzz');
    await page.getByText('No matching topics found.').waitFor({ timeout: 15000 });
    await shot('search-empty-dark');

    await page.goto(`${APP}/library/source/lib-nowhere?document=1`, { waitUntil: 'domcontentloaded' });
    // the host's answer for a package it does not list reads as a library that is not installed,
    // and the explanation sends the user to the catalog
    await settleOn('This reference library is not currently installed');
    // (the index beside it says on its own that the contents could not be read)
    const card = page.getByRole('alert').filter({
      has: page.getByRole('heading', {
        name: 'This medical reference library is not currently installed or has been uninstalled.',
      }),
    });
    await expect(card.getByRole('button')).toHaveText(['Browse Medical Libraries', 'Go Back']);
    await shot('error-dark');
    // Restores the light theme for the tests after this one, and the reload draws the same error
    // card in it.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
    await reloadOn('This reference library is not currently installed');
    await shot('error-light');
  });

  it('draws the formulas of an article and keeps text inside custom-element markup', async () => {
    await page.goto(`${READER}?document=16`, { waitUntil: 'domcontentloaded' });
    await settleOn('Serum osmolality:');
    const article = page.locator('.lib-article-html');
    // The text runs across the span's edges, so it matches when the dose was kept in place between
    // the words around it.
    await article.getByText('Dose 5 mg daily').waitFor();
    await article.getByText('Digoxin toxicity causes visual changes. Tail sentence.').waitFor();
    // a form's fields stand in for its properties in the browser; the sanitizer still unwraps it
    await article.getByText('Form text stays.').waitFor();
    // The form and its inputs must be gone while the form's text, checked just above, remains:
    // unwrapped, not removed whole.
    await expect(article.locator('form, input')).toHaveCount(0);
    await expect(article.locator('[is]')).toHaveCount(0);
    // One formula for the anion gap and one for the osmolality.
    await expect(article.locator('math')).toHaveCount(2);
    // Drawn as formulas: each fraction's numerator stands above its denominator.
    await pollWindow(() =>
      article.locator('mfrac').evaluateAll((all) =>
        all.map((fraction) => {
          // The first child is the numerator and the second the denominator. One pixel of overlap
          // is allowed for rounding, and the width test rejects a fraction that was never laid
          // out, whose boxes would all be zero.
          const [top, bottom] = Array.from(fraction.children).map((part) => part.getBoundingClientRect());
          return {
            namespace: fraction.namespaceURI,
            stacked: top !== undefined && bottom !== undefined && top.bottom <= bottom.top + 1 && top.width > 0,
          };
        }),
      ),
    ).toEqual([
      { namespace: 'http://www.w3.org/1998/Math/MathML', stacked: true },
      { namespace: 'http://www.w3.org/1998/Math/MathML', stacked: true },
    ]);
    const gap = article.locator('p', { hasText: 'Anion gap:' });
    // The text of a formula is its symbols run together, so Na, the minus sign and the bracketed
    // sum read "Na-(Cl+HCO3)". A dropped operator or bracket would show here.
    await expect(gap).toHaveText('Anion gap: Na-(Cl+HCO3) normal 8-12.');
    await gap.locator('math').scrollIntoViewIfNeeded();
    await shot('formulas-light');
  });

  it('starts a narrow window on the article with the index closed, and lays the index over it', async () => {
    // The window is made narrow before the page loads, because the test is about the state the
    // reader starts in at this width.
    await page.setViewportSize({ width: 820, height: 860 });
    try {
      await page.goto(`${READER}?document=12`, { waitUntil: 'domcontentloaded' });
      await settleOn('Narrowing of the mitral valve.');
      await expect(sidebar()).toBeHidden();
      await shot('narrow-light');
      await page.getByRole('button', { name: 'Index' }).click();
      await sidebar().getByRole('button', { name: 'expand Cardiology' }).waitFor();
      await shot('narrow-index-light');
      // A click lands in the middle of an element by default. The position picks a point of the
      // scrim that the open index does not cover.
      await page.locator('.lib-scrim').click({ position: { x: 700, y: 300 } });
      await sidebar().waitFor({ state: 'hidden' });
    } finally {
      // Runs even when a check above fails, so the shared window goes back to the size the setup
      // gave it.
      await page.setViewportSize({ width: 1280, height: 860 });
    }
  });
});

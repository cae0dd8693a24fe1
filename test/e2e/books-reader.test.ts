// The PDF reader in the real window through the real host: a generated 100-page book in the
// per-user data folder, read over `zorva-book:` in byte ranges, opened as a user opens it at
// /books?read=<id>. Scrolling, jumps, zoom, search, selection, notes, themes, clean view, the
// Markdown export through the host's save dialog (a fake one), and reopening at the saved place.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPdf } from '../fixtures/pdf.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
/**
 * The id ties the whole file together: it is in the reader's address, in the catalog entry, and in
 * the storage keys under which highlights, bookmarks, notes and reading state are read back below.
 */
const BOOK_ID = 'custom-book-reader01';
/**
 * The colon, slash and question mark are deliberate: the export test checks what becomes of them
 * in a file name.
 */
const TITLE = 'Cardiology: Basics / Part 1?';

let host: RunningHost;
let page: Page;
let fakes: FakePrograms;
let work: string;

// Order matters here. The book and the fake programs are made before the host starts, because the
// host receives their folder and PATH at start, and the account and catalog are put in place
// before openReader loads the page that needs them. The limit of 180 s leaves room for the two 60
// s waits inside openReader.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  work = makeTempDir('zorva-e2e-reader-');
  const userDataDir = path.join(work, 'data');
  const bookPath = path.join(userDataDir, 'books', 'cardiology basics.pdf');
  fs.mkdirSync(path.dirname(bookPath), { recursive: true });
  // Pages 3 and 40 carry the word the search test looks for, so changing this text changes its "1
  // / 2 pages".
  const fixture = buildPdf({
    pages: 100,
    extraText: { 3: 'Sinus tachycardia is a normal response.', 40: 'Ventricular tachycardia needs cardioversion.' },
    outline: [{ title: 'Arrhythmias', target: { page: 40 } }],
  });
  fs.writeFileSync(bookPath, Buffer.concat(fixture.parts));
  fakes = fakePrograms(work);
  host = await startHost({ userDataDir, env: { PATH: fakes.path } });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-reader-0001',
    email: 'lena.park@zorva.test',
    name: 'Lena Park',
    username: 'lenapark',
  });
  // The callback runs inside the page and cannot see variables of this file, so the id, title and
  // path travel as an argument. `as const` keeps them a tuple, which lets the callback take them
  // apart with their types.
  await page.evaluate(
    ([id, title, file]) => {
      sessionStorage.setItem('zorva_splash_completed', '1');
      localStorage.setItem(
        'zorva.books.custom_catalog',
        JSON.stringify([
          {
            id,
            title,
            author: 'Lena Park',
            category: 'custom',
            categoryLabel: 'Custom Book',
            coverColor: '',
            accentColor: '',
            addedAt: '2026-12-01T08:00:00.000Z',
            isCustom: true,
          },
          {
            id: `${id}-gone`,
            title: 'Renal Physiology',
            author: 'Lena Park',
            category: 'custom',
            categoryLabel: 'Custom Book',
            coverColor: '',
            accentColor: '',
            addedAt: '2026-12-01T08:00:00.000Z',
            isCustom: true,
          },
        ]),
      );
      // The second catalog entry, with the id ending in "-gone", points at a path where no file is
      // written. The last test opens it to get the load failure.
      localStorage.setItem(
        'zorva.books.offline_paths',
        JSON.stringify({ [id]: file, [`${id}-gone`]: `${file}.missing.pdf` }),
      );
    },
    [BOOK_ID, TITLE, bookPath] as const,
  );
  await openReader();
}, 180000);

// The host stops before the temp folders go, since its data folder lies inside one of them. The
// `?.` covers a setup that failed before the host was assigned.
afterAll(async () => {
  await host?.stop();
  removeTempDirs();
});

/**
 * Loads a new document, so nothing held in the page's memory survives the call; the reopening test
 * depends on that. It returns once some visible text layer has a span, which means there is text
 * to select or search, not merely a reader frame.
 */
async function openReader() {
  await page.goto(`${APP}/books?read=${BOOK_ID}`, { waitUntil: 'domcontentloaded' });
  await page.locator('.pdf-reader-container').waitFor({ timeout: 60000 });
  await page.locator('.pdf-page-container .textLayer:not([hidden]) span').first().waitFor({ timeout: 60000 });
}

/**
 * The second span of the status bar holds "Page N of M"; the first one shows hints for the active
 * tool.
 */
const statusRight = () => page.locator('.pdf-status-bar span').nth(1);
/**
 * Gives NaN when the status is missing or reads differently. NaN is neither equal to a page number
 * nor greater than one, so a check fails, or a poll goes on, instead of passing by accident.
 */
const currentPage = async () => Number(/Page (\d+) of/.exec((await statusRight().textContent()) ?? '')?.[1]);
/**
 * Reads what the reader has stored rather than what it draws, so tests can tell saved from merely
 * shown. A missing key counts as an empty list.
 */
const highlights = () =>
  page.evaluate(
    (id) =>
      JSON.parse(localStorage.getItem(`zorva.pdf_highlights.${id}`) ?? '[]') as Array<{
        pageNumber: number;
        text: string;
        colorName: string;
      }>,
    BOOK_ID,
  );
const bookmarks = () =>
  page.evaluate((id) => JSON.parse(localStorage.getItem(`zorva.pdf_bookmarks.${id}`) ?? '[]') as unknown[], BOOK_ID);
const notes = () =>
  page.evaluate((id) => JSON.parse(localStorage.getItem(`zorva.pdf_notes.${id}`) ?? '[]') as unknown[], BOOK_ID);
/**
 * Null until a place has been stored, so a poll on its fields keeps waiting instead of matching
 * too early.
 */
const readingState = () =>
  page.evaluate((id) => JSON.parse(localStorage.getItem(`zorva.pdf_state.${id}`) ?? 'null') as unknown, BOOK_ID);

/**
 * The " of" after the number is part of the match: without it, waiting for page 4 would also end
 * at "Page 40 of 100".
 */
async function waitPage(n: number) {
  await page.waitForFunction((wanted) => {
    const text = document.querySelectorAll('.pdf-status-bar span')[1]?.textContent ?? '';
    return text.startsWith(`Page ${wanted} of`);
  }, n);
}

/**
 * True when any vertical slice of the page overlaps the viewport. With a viewport from 100 to 800,
 * a page from 790 to 1500 counts, and one starting at exactly 800 does not. A page that is not in
 * the DOM gives false, which suits polling while the reader is still rendering.
 */
async function pageInView(n: number): Promise<boolean> {
  return page.evaluate((number) => {
    const viewport = document.querySelector('.pdf-scroll-viewport');
    const target = document.getElementById(`pdf-page-${number}`);
    if (!viewport || !target) return false;
    const v = viewport.getBoundingClientRect();
    const t = target.getBoundingClientRect();
    return t.bottom > v.top && t.top < v.bottom;
  }, n);
}

/**
 * Waits for the status first and then for the page's own text layer, because the status says
 * nothing about whether the page has text to select yet.
 */
async function jumpTo(n: number) {
  const field = page.getByRole('spinbutton', { name: 'Page number' });
  await field.fill(String(n));
  await field.press('Enter');
  await waitPage(n);
  await page.locator(`#pdf-page-${n} .textLayer:not([hidden]) span`).first().waitFor();
}

/**
 * Opens the menu when it is closed and leaves it alone when it is open, so calls can follow one
 * another whatever state the last choice left. The exact name is needed because Playwright
 * otherwise matches part of a name in any letter case, and "Highlighter" would also find "Area
 * highlighter".
 */
async function chooseTool(name: string) {
  const menu = page.locator('#pdf-annotation-menu');
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Annotation tools' }).click();
  await menu.getByRole('button', { name, exact: true }).click();
}

/**
 * Sets the browser selection from script instead of dragging. It waits for the text of `toPage`
 * alone, so the caller must already have `fromPage` rendered; otherwise the callback throws "no
 * text to select".
 */
async function selectAcross(fromPage: number, toPage: number) {
  await page.locator(`#pdf-page-${toPage} .textLayer:not([hidden]) span`).first().waitFor();
  await page.evaluate(
    ([a, b]) => {
      const spans = (n: number) =>
        Array.from(document.querySelectorAll(`#pdf-page-${n} .textLayer:not([hidden]) span`)).filter(
          (s) => (s.textContent ?? '').trim() !== '',
        );
      // the end of page a up to the start of page b; on one page, its last line
      const first = spans(a).at(-1)?.firstChild;
      // The text node inside the span is taken, not the span, because a selection offset counts
      // characters in a text node but children in an element. For pages 4 and 5 the range runs
      // from the last line of page 4 through the first line of page 5; for 4 and 4 both ends lie
      // in the same node and cover that one line.
      const last = (a === b ? spans(a).at(-1) : spans(b)[0])?.firstChild;
      if (!first || !last) throw new Error('no text to select');
      window.getSelection()?.setBaseAndExtent(first, 0, last, (last.textContent ?? '').length);
    },
    [fromPage, toPage] as const,
  );
  // Returning only after the toolbar shows means the reader has noticed the selection, so a caller
  // can press a color at once.
  await page.getByRole('toolbar', { name: 'Highlight selection' }).waitFor();
}

// The tests share one page and its stored data and must run in this order. The zoom tests expect
// page 37 from the first one, the export and the editor need the note pinned on page 4, and "Clear
// all" counts the highlights left on pages 4 and 6.
describe('the PDF reader in the real window', () => {
  it('opens at page 1, scrolls, and jumps to a typed page', async () => {
    await expect(statusRight()).toHaveText('Page 1 of 100');
    // With 100 pages in the book, nine or fewer containers show that the reader mounts pages near
    // the current one instead of the whole document.
    expect(await page.locator('.pdf-continuous-page').count()).toBeLessThanOrEqual(9);
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-light.png') });

    // Wheel events go to whatever lies under the pointer, so the pointer is moved over the scroll
    // area first.
    await page.locator('.pdf-scroll-viewport').hover();
    await page.mouse.wheel(0, 2600);
    // The space after "Page 1" keeps pages 10 to 19 and 100 from counting as page 1. A missing
    // status would end this wait too, which is why the number itself is checked next.
    await page.waitForFunction(
      () => !document.querySelectorAll('.pdf-status-bar span')[1]?.textContent?.startsWith('Page 1 '),
    );
    expect(await currentPage()).toBeGreaterThan(1);

    const field = page.getByRole('spinbutton', { name: 'Page number' });
    await field.fill('37');
    await field.press('Enter');
    await waitPage(37);
    await page.locator('#pdf-page-37 canvas:not([hidden])').waitFor();
    await pollWindow(() => pageInView(37)).toBe(true);
  });

  it('zooms by preset, steps and "Fit", keeping the page in view', async () => {
    const zoom = page.getByRole('combobox', { name: 'Zoom' });
    await zoom.selectOption('1');
    await expect(zoom).toHaveValue('1');
    await pollWindow(() => pageInView(37)).toBe(true);
    await pollWindow(currentPage).toBe(37);

    await zoom.selectOption('fit');
    const fitWidths = () =>
      page.evaluate(() => ({
        page: document.getElementById('pdf-page-37')?.getBoundingClientRect().width,
        viewport: document.querySelector('.pdf-scroll-viewport')?.clientWidth,
      }));
    // "Fit" leaves 80 px of the viewport's width free. The poll lets the new layout settle before
    // the width is measured for the label below.
    await pollWindow(fitWidths).toSatisfy((seen) => seen.page === (seen.viewport ?? 0) - 80);
    const widths = await fitWidths();
    await pollWindow(() => pageInView(37)).toBe(true);

    await page.getByTitle('Zoom In (+)').click();
    // Dividing the fitted width by 612 gives the scale, so 612 must stay equal to the fixture's
    // page width at 100%. With a viewport of 1280 px, the scale is 1200 / 612 = 1.96; one step
    // adds 0.1, and the label reads 206%.
    const fitScale = ((widths.viewport ?? 0) - 80) / 612;
    const label = `${Math.round((fitScale + 0.1) * 100)}%`;
    await expect(zoom.locator('option:checked')).toHaveText(label);
    await pollWindow(currentPage).toBe(37);
    // The pinch test starts from this zoom and computes its result from it.
    await zoom.selectOption('1.2');
  });

  it('zooms by a two-finger pinch that keeps the pinched page under the fingers', async () => {
    const zoom = page.getByRole('combobox', { name: 'Zoom' });
    await expect(zoom).toHaveValue('1.2');
    const box = await page.locator('.pdf-scroll-viewport').boundingBox();
    if (!box) throw new Error('no viewport');
    // Playwright's own touch input offers a tap but no two-finger gesture, so the touches are sent
    // through the DevTools protocol.
    const cdp = await host.cdp();
    const y = box.y + box.height / 2;
    const cx = box.x + box.width / 2;
    // Both fingers sit at the same height, `spread` px to either side of the center, so they are
    // twice `spread` apart. The protocol wants an empty list of points for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y, id: 1 },
                { x: cx + spread, y, id: 2 },
              ],
      });
    await touch('touchStart', 50);
    // The distance grows from 100 to 200 px in steps while the midpoint stays still, so page 37
    // should remain under it.
    for (const spread of [60, 70, 80, 90, 100]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // 1.2 x 200 / 100
    await expect(zoom).toHaveValue('2.4');
    await expect(zoom.locator('option:checked')).toHaveText('240%');
    await pollWindow(currentPage).toBe(37);
    await pollWindow(() => pageInView(37)).toBe(true);
    await expect(page.locator('.pdf-scroll-viewport')).toHaveAttribute('data-pdf-pinching', null);
    await cdp.detach();
    await zoom.selectOption('1.2');
  });

  it('searches in batches, jumps to the first match and wraps', async () => {
    // Best effort: a click that cannot land is ignored, and the test goes on to the shortcut
    // either way.
    await page
      .locator('body')
      .click({ position: { x: 5, y: 5 } })
      .catch(() => {});
    await page.keyboard.press('Control+f');
    const field = page.getByRole('textbox', { name: 'Find in PDF' });
    await field.waitFor();
    // Typed in capitals although the book has the word in lower case, so a hit also shows that the
    // search ignores case.
    await field.fill('TACHYCARDIA');
    await field.press('Enter');
    await expect(page.locator('.pdf-search-status')).toHaveText('1 / 2 pages');
    // The reader stood at page 37, and the next match from there would be page 40. Landing on page
    // 3 shows that the search begins with the first match in the book.
    await waitPage(3);
    await page.locator('#pdf-page-3 mark.pdf-search-highlight').first().waitFor();
    await page.getByTitle('Next match').click();
    await waitPage(40);
    // Page 40 holds the last match, so one more step has to wrap to page 3 and the counter returns
    // to 1.
    await page.getByTitle('Next match').click();
    await waitPage(3);
    await expect(page.locator('.pdf-search-status')).toHaveText('1 / 2 pages');
    await page.getByRole('button', { name: 'Close search' }).click();
  });

  it('saves a selection over two pages as two highlights in one undo step', async () => {
    const field = page.getByRole('spinbutton', { name: 'Page number' });
    await field.fill('4');
    await field.press('Enter');
    await waitPage(4);
    // selectAcross waits for page 5 alone, so the text of page 4, where the selection starts, is
    // awaited here.
    await page.locator('#pdf-page-4 .textLayer:not([hidden]) span').first().waitFor();
    await selectAcross(4, 5);
    await page.getByRole('button', { name: 'Clinical Pearl (Green)' }).click();
    await pollWindow(async () => (await highlights()).length).toBe(2);
    const saved = await highlights();
    expect(saved.map((h) => [h.pageNumber, h.colorName])).toEqual([
      [4, 'green'],
      [5, 'green'],
    ]);
    await page.locator('#pdf-page-4 .pdf-highlight-rect').first().waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-highlights.png') });

    await page.locator('.pdf-status-bar').click();
    // Pressed once for two highlights: if each had its own undo step, one would remain and the
    // count below would stay at 1.
    await page.keyboard.press('Control+z');
    await pollWindow(async () => (await highlights()).length).toBe(0);
    await expect(page.locator('.pdf-highlight-rect')).toHaveCount(0);
  });

  // The undo before this left no highlights, so this test creates the single highlight and the
  // single note that later tests count.
  it('highlights a line and pins a note to it', async () => {
    await selectAcross(4, 4);
    await page.getByRole('toolbar', { name: 'Highlight selection' }).getByRole('button', { name: 'Add Note' }).click();
    const dialog = page.getByRole('dialog', { name: 'Page note' });
    await dialog.waitFor();
    const save = dialog.getByRole('button', { name: 'Save Point' });
    // An empty note cannot be saved; the button becomes usable once there is text.
    await expect(save).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Note text' }).fill('Cardiac output: SV x HR');
    await save.click();
    await page.getByRole('status').filter({ hasText: 'Note saved on this device.' }).waitFor();
    await pollWindow(async () => (await notes()).length).toBe(1);
    const pin = page.locator('#pdf-page-4 .pdf-note-pin');
    await pin.waitFor();
    await expect(pin).toHaveAttribute('aria-label', 'Open saved point on page 4: Cardiac output: SV x HR');
  });

  it('turns the themes light, sepia, dark and back', async () => {
    const root = page.locator('.pdf-reader-container');
    // The reader starts in light, so the list is the order of the cycle, one click per step. Light
    // gets no picture here because the first test took one.
    for (const theme of ['sepia', 'dark', 'light']) {
      await page.getByTitle(/^Theme: /).click();
      await expect(root).toHaveAttribute('data-theme', theme);
      if (theme !== 'light') {
        await page.waitForTimeout(150);
        await page.screenshot({ path: path.join(SCREENS, `books-reader-${theme}.png`) });
      }
    }
  });

  it('hides the controls in clean view and Escape brings everything back', async () => {
    await page.getByRole('button', { name: 'Switch view' }).click();
    // A count of zero means the bars are gone from the page, not merely hidden.
    await expect(page.locator('.pdf-toolbar')).toHaveCount(0);
    await expect(page.locator('.pdf-status-bar')).toHaveCount(0);
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-clean-view.png') });
    await page.locator('.pdf-scroll-viewport').click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Control+f');
    await page.getByRole('textbox', { name: 'Find in PDF' }).waitFor();
    // One Escape has to do two things: close the search field and end clean view.
    await page.keyboard.press('Escape');
    await page.locator('.pdf-toolbar').waitFor();
    await expect(page.getByRole('textbox', { name: 'Find in PDF' })).toHaveCount(0);
  });

  it('exports the study notes as Markdown through the host save dialog', async () => {
    const target = path.join(work, 'exported.md');
    // The answer is set before the export starts, because the fake dialog replies in place of a
    // person and needs the path by then.
    fakes.answerSaveDialog(target);
    await page.getByTitle('Study Notes & Annotations').click();
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-notes-panel.png') });
    await page.getByRole('button', { name: 'Export Study Notes (Markdown)' }).click();
    // the host creates the file before its bytes are written: wait for the text, not the name
    await pollWindow(() => (fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '')).toContain(
      'Cardiac output: SV x HR',
    );
    // The last call is the dialog this export opened. If no file name was offered, the result is
    // an empty string and the comparison below fails with a plain message instead of a type error.
    const args = fakes.calls('zenity').at(-1) ?? [];
    const offered = args.find((a) => a.startsWith('--filename='))?.slice('--filename='.length) ?? '';
    // The colon, slash and question mark of the title each become a hyphen. The one from the
    // question mark meets the hyphen of "-study-notes", hence the two in a row.
    expect(path.basename(offered)).toBe('Cardiology- Basics - Part 1--study-notes.md');
  });

  it('a click on a highlight opens its editor; removing it takes its note and pin, and one undo brings both back', async () => {
    await page.keyboard.press('Escape');
    await jumpTo(4);
    const rect = await page.locator('#pdf-page-4 .pdf-highlight-rect').first().boundingBox();
    if (!rect) throw new Error('no highlight on page 4');
    // A mouse click at coordinates goes to whatever element is on top there, as a user's would. A
    // click through the locator would insist that the highlight rectangle itself receives it.
    await page.mouse.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
    const editor = page.getByRole('dialog', { name: 'Edit highlight' });
    await editor.waitFor();
    // Nine presses are meant to run past the dialog's last control; focus must still be inside it,
    // so it has to go round within the dialog.
    for (let i = 0; i < 9; i += 1) await page.keyboard.press('Tab');
    expect(await editor.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-highlight-editor.png') });
    await editor.getByRole('button', { name: 'Remove' }).click();
    await pollWindow(async () => (await highlights()).length).toBe(0);
    await pollWindow(notes).toHaveLength(0);
    await expect(page.locator('#pdf-page-4 .pdf-note-pin')).toHaveCount(0);

    // The highlight and its note were removed together, so a single undo must restore both.
    await page.keyboard.press('Control+z');
    await pollWindow(async () => (await highlights()).length).toBe(1);
    await pollWindow(notes).toHaveLength(1);
    await page.locator('#pdf-page-4 .pdf-note-pin').waitFor();
  });

  it('in text-highlight mode one selection saves one highlight, however often it is captured', async () => {
    await jumpTo(6);
    await chooseTool('Highlighter');
    await chooseTool('Select text');
    await selectAcross(6, 6);
    await page.getByRole('status').filter({ hasText: 'Highlighted.' }).waitFor();
    // The selection was captured once already; a second mouseup asks the reader to capture it
    // again.
    await page.locator('.pdf-scroll-viewport').dispatchEvent('mouseup');
    // A duplicate that should not appear cannot be polled for, so the test gives it time to be
    // stored before counting.
    await page.waitForTimeout(250);
    const saved = await highlights();
    // Filtered by page because the highlight on page 4 is still stored. The one saved here also
    // stays, and the "Clear all" test counts it.
    expect(saved.filter((h) => h.pageNumber === 6)).toHaveLength(1);
    await page.keyboard.press('Escape');
  });

  it('an area dragged on a page offers the toolbar at 112 px and saves an area highlight', async () => {
    await jumpTo(7);
    await chooseTool('Highlighter');
    await chooseTool('Area highlighter');
    await expect(page.locator('.pdf-status-bar span').first()).toHaveText('Drag a rectangle, then choose a color.');
    const box = await page.locator('#pdf-page-7 .pdf-area-selector').boundingBox();
    if (!box) throw new Error('no area selector');
    // a drag of less than 0.3 % creates nothing
    await page.mouse.move(box.x + 100, box.y + 300);
    await page.mouse.down();
    // One pixel each way: at zoom 1.2 the page is about 612 x 1.2 = 734 px wide, so the drag
    // covers roughly 0.14 % of it, below the limit.
    await page.mouse.move(box.x + 101, box.y + 301);
    await page.mouse.up();
    await expect(page.getByRole('toolbar', { name: 'Highlight selection' })).toHaveCount(0);
    await page.mouse.move(box.x + 100, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 400, box.y + 420, { steps: 5 });
    await page.mouse.up();
    const toolbar = page.getByRole('toolbar', { name: 'Highlight selection' });
    await toolbar.waitFor();
    // An area has no text selection to place the toolbar by, so its top is expected at this fixed
    // height.
    expect((await toolbar.boundingBox())?.y).toBe(112);
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-area-selection.png') });
    await toolbar.getByRole('button', { name: 'Clinical Pearl (Green)' }).click();
    await pollWindow(async () => (await highlights()).filter((h) => h.pageNumber === 7).length).toBe(1);
    const [area] = (await highlights()).filter((h) => h.pageNumber === 7);
    expect(area).toMatchObject({ text: 'Area highlight - Page 7', colorName: 'green' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    // Undoing the area highlight leaves the ones on pages 4 and 6, which the next test relies on.
    await pollWindow(async () => (await highlights()).filter((h) => h.pageNumber === 7).length).toBe(0);
  });

  it('"Clear all" keeps the bookmarks and is one undo step; a bookmark removal is not undone', async () => {
    await page.getByTitle('Bookmark Page').click();
    await pollWindow(async () => (await bookmarks()).length).toBe(1);
    await chooseTool('Eraser');
    await page
      .locator('#pdf-annotation-menu')
      .getByRole('button', { name: /All Eraser/ })
      .click();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await pollWindow(async () => (await highlights()).length).toBe(0);
    await pollWindow(notes).toHaveLength(0);
    expect(await bookmarks()).toHaveLength(1);
    await page.locator('#pdf-annotation-menu').getByRole('button', { name: 'Done' }).click();
    await page.keyboard.press('Control+z');
    // The two are the line on page 4 and the one on page 6; the note belongs to page 4. Both lists
    // come back from one Control+z.
    await pollWindow(async () => (await highlights()).length).toBe(2);
    await pollWindow(notes).toHaveLength(1);

    await page.getByRole('button', { name: 'Contents and bookmarks' }).click();
    await page.getByRole('tab', { name: 'Bookmarks (1)' }).click();
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-bookmarks.png') });
    await page.getByRole('button', { name: /^Remove bookmark/ }).click();
    await pollWindow(async () => (await bookmarks()).length).toBe(0);
    await page.locator('.pdf-status-bar').click();
    await page.keyboard.press('Control+z');
    // The bookmark must stay removed, and a poll for zero would pass at once, so the undo gets a
    // moment to show any effect first.
    await page.waitForTimeout(200);
    expect(await bookmarks()).toHaveLength(0);
    await page.getByRole('button', { name: 'Contents and bookmarks' }).click();
  });

  it('reopens at the saved page and zoom', async () => {
    const field = page.getByRole('spinbutton', { name: 'Page number' });
    await field.fill('62');
    await field.press('Enter');
    await waitPage(62);
    await page.getByRole('combobox', { name: 'Zoom' }).selectOption('1.4');
    // the reader keeps its place a moment after it moves; reopening before that would lose it
    await pollWindow(readingState).toMatchObject({ lastPage: 62, zoom: 1.4 });
    // The new document has no memory of the last one, so page and zoom can come back only from
    // what was stored.
    await openReader();
    await waitPage(62);
    await expect(page.getByRole('combobox', { name: 'Zoom' })).toHaveValue('1.4');
    await page.locator('#pdf-page-62 canvas:not([hidden])').waitFor();
    await pollWindow(() => pageInView(62)).toBe(true);
  });

  it('shows the open failure with Retry and a way back to the books', async () => {
    await page.goto(`${APP}/books?read=${BOOK_ID}-gone`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Could not load PDF' }).waitFor({ timeout: 30000 });
    // the shell offers to resume the last study place after a new document; this test reads on
    await declineResumeOffer(page);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, 'books-reader-error.png') });
    await page.getByRole('button', { name: 'Return to Books' }).click();
    await page.locator('.pdf-reader-container').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/books');
    // With the `read` parameter gone from the address, reloading the page does not ask for the
    // broken book again.
    expect(new URL(page.url()).search).toBe('');
  });
});

// Books in the real window through the real host: a development server serves a small page of
// these tests inside the host's window (test/e2e/pages/books.js); the page opens books through
// the books service and the open sequence, draws the current page and lays the ink layer over
// it. A book file in the per-user data folder is read over `zorva-book:` in byte ranges.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPdf } from '../fixtures/pdf.js';
import { makeTempDir, removeTempDirs } from '../fixtures/qbank.js';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { type RunningHost, startHost } from './harness.js';

/**
 * The path is resolved against the folder the test run starts in, not against this test's folder.
 * The pictures saved there are for a person to look at; no test here compares them.
 */
const SCREENS = path.resolve('test-results', 'screens');

/**
 * A snapshot of the reader's state that the page publishes on its window. The tests wait on it
 * because opening, drawing and storing all finish some time after the call that starts them. It is
 * copied out of the window as plain data, so a value read earlier does not follow later changes.
 */
interface Probe {
  loading: boolean;
  loadError: string;
  loadedBookId: string;
  pageCount: number;
  currentPage: number;
  zoom: number;
  outline: Array<{ title: string; pageNumber: number }>;
  drawings: number;
  canUndo: boolean;
  rendered: boolean;
}

/**
 * All tests here share one server, one host and one window, so whatever a test stores in the page
 * is still there for the next one.
 */
let devServer: TestDevServer;
let host: RunningHost;
let page: Page;
let bookPath: string;
let bookSize: number;
const sampleId = 'custom-book-sample01';

// The book must be on disk and the server listening before the host starts, since the host gets
// both the data folder and the page's address at launch. The sample record is saved last, once the
// page's services exist.
beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  const userDataDir = makeTempDir('zorva-e2e-books-');
  bookPath = path.join(userDataDir, 'books', 'cardiology notes.pdf');
  mkdirSync(path.dirname(bookPath), { recursive: true });
  // above the shell's whole-body limit, so only ranges can read it
  const fixture = buildPdf({
    pages: 120,
    fillerPerPage: 350_000,
    outline: [
      { title: 'Heart failure', target: { name: 'heart-failure', page: 40 } },
      { title: 'Valves', target: { page: 90 } },
    ],
  });
  // The filler alone is 120 pages of 350,000 bytes, so the file is at least 42,000,000 bytes long.
  writeFileSync(bookPath, Buffer.concat(fixture.parts));
  bookSize = fixture.size;
  devServer = await startTestDevServer();
  // The host must get the same data folder the book was written to, otherwise the path stored for
  // the book points outside its own data.
  host = await startHost({ userDataDir, env: { ZORVA_DEV_SERVER_URL: devServer.pageUrl('books.html') } });
  page = host.page;
  // The pointer tests press as far as 400 px right of and 600 px below the ink layer's corner, so
  // the window has to be large enough for those positions to be on screen.
  await page.setViewportSize({ width: 1100, height: 900 });
  await pageReady();
  // The function runs inside the window and cannot see variables of this test process, so the id
  // travels as an argument. The first test reloads the page and later tests still open this book,
  // so they also rely on the saved record outliving a reload.
  await page.evaluate((id) => {
    const { booksService } = (window as unknown as ProbeWindow).zorvaBooks;
    booksService.saveCustomBooks([
      {
        id,
        title: 'Sample',
        author: 'Zorva',
        category: 'custom',
        categoryLabel: 'Custom Book',
        coverColor: '',
        accentColor: '',
        addedAt: '',
        isSample: true,
      },
    ]);
  }, sampleId);
}, 120000);

// The optional calls cover a setup that failed half way, when some of these were never assigned.
// The folders go last because the running host still uses its data folder.
afterAll(async () => {
  await host?.stop();
  await devServer?.close();
  removeTempDirs();
});

/**
 * Gives types to the two globals the test page sets. The probe is optional because it may not
 * exist before a book is mounted, which is why waiting code reads it with `?.`.
 */
interface ProbeWindow {
  zorvaBookProbe?: Probe;
  zorvaBooks: {
    // biome-ignore lint/suspicious/noExplicitAny: the page's own objects, typed where the page is
    booksService: any;
    // biome-ignore lint/suspicious/noExplicitAny: as above
    pdfAnnotationStore: any;
    mount(bookId: string, options?: { withMenu?: boolean }): void;
  };
}

/**
 * Needed after the first load and again after a reload, since a reload throws away the page's
 * objects and calls on them would fail until the page has set them up again.
 */
async function pageReady() {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
    timeout: 60000,
  });
}

/**
 * Starts the opening inside the window, waits until the probe reports the book as loaded and
 * drawn, then returns a fresh snapshot. The page's own `mount` returns nothing, so the probe is
 * the only sign that it is done.
 */
async function mount(bookId: string, options: { withMenu?: boolean } = {}): Promise<Probe> {
  await page.evaluate(([id, o]) => (window as unknown as ProbeWindow).zorvaBooks.mount(id as string, o as object), [
    bookId,
    options,
  ] as const);
  await page.waitForFunction(
    (id) => {
      // The id is compared as well as the drawn flag, because the probe may still describe the
      // book that was open before.
      const probe = (window as unknown as ProbeWindow).zorvaBookProbe;
      return probe?.loadedBookId === id && probe.rendered;
    },
    bookId,
    { timeout: 30000 },
  );
  return probe();
}

/**
 * The cast hides that the probe can be missing, so call this only after `mount` has succeeded.
 */
const probe = () => page.evaluate(() => (window as unknown as ProbeWindow).zorvaBookProbe as Probe);
/**
 * Counts what the annotation store holds for a book, while the probe's `drawings` is the number
 * the page itself reports. Tests use the probe to wait and this to confirm.
 */
const drawings = (id: string) =>
  page.evaluate(
    (b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.getDrawings(b).length as number,
    id,
  );

/**
 * Strokes left by an earlier test would shift the exact counts the drawing tests wait for, so they
 * clear the store before they mount the book.
 */
const clearDrawings = (id: string) =>
  page.evaluate((b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.clearDrawings(b), id);

describe('books in the real window', () => {
  // Adds a book tied to the large file on disk, opens it while counting the bytes received, then
  // saves a reading state and opens it again after a reload.
  it('opens a downloaded desktop book through zorva-book: in ranges, with its outline and its reading state', async () => {
    // bytes the window received for the book: the spans of its 206 answers and the body of any
    // whole-file answer (which pdf.js drops after its headers)
    const bodies: number[] = [];
    const count = async (response: import('playwright-core').Response) => {
      if (!response.url().includes('/__zorva/zorva-book/')) return;
      // Both ends of a content range are included, hence the added one: `bytes 0-65535/...` is
      // 65535 - 0 + 1 = 65536 bytes.
      const span = /bytes (\d+)-(\d+)\//.exec(response.headers()['content-range'] ?? '');
      if (response.status() === 206 && span) bodies.push(Number(span[2]) - Number(span[1]) + 1);
      else
        bodies.push(
          await response.body().then(
            (b) => b.length,
            () => 0,
          ),
        );
    };
    // The listener has to be in place before the book is mounted, or the first answers would be
    // missing from the sum.
    page.on('response', count);
    const id = await page.evaluate((file) => {
      const { booksService } = (window as unknown as ProbeWindow).zorvaBooks;
      const book = booksService.addCustomCloudflareBook({
        title: 'Cardiology notes',
        author: 'Me',
        category: 'custom',
      });
      // Links the new book's id to the local file. This must happen before the mount, which is
      // given nothing but the id.
      booksService.writeOfflineBookPath(book.id, file);
      return book.id as string;
    }, bookPath);

    const opened = await mount(id);
    // Page 1 and zoom 1.2 are what a book without a saved reading state opens with; the second
    // opening below must differ from both.
    expect(opened).toMatchObject({ pageCount: 120, currentPage: 1, zoom: 1.2, loadError: '' });
    // The outline may arrive after the first page is drawn, so the snapshot returned by `mount` is
    // not enough to check it.
    await page.waitForFunction(() => ((window as unknown as ProbeWindow).zorvaBookProbe?.outline.length ?? 0) > 0);
    // The first entry points to a named destination and the second directly to a page, so both
    // ways of addressing have to end in a page number.
    expect((await probe()).outline).toEqual([
      { title: 'Heart failure', pageNumber: 40 },
      { title: 'Valves', pageNumber: 90 },
    ]);
    // The listener is asynchronous and may still be reading a body when the page is already drawn;
    // the pause lets late entries arrive before the sum is taken.
    await page.waitForTimeout(300);
    const fetched = bodies.reduce((a, b) => a + b, 0);
    expect(bodies.length).toBeGreaterThan(1);
    expect(fetched).toBeGreaterThan(0);
    // One twentieth of a file of some 42 MB is about 2.1 MB, roughly the filler of six pages.
    // Reading the whole file, or large parts of it in advance, would go over this limit.
    expect(fetched).toBeLessThan(bookSize / 20);
    page.off('response', count);

    // Page 73 and zoom 1.75 differ from the values of a first opening, so finding them again can't
    // be a coincidence.
    await page.evaluate((bookId) => {
      (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.saveReadingState({
        bookId,
        lastPage: 73,
        totalPages: 120,
        zoom: 1.75,
      });
    }, id);
    // The reload drops everything held in memory, so the page and zoom found afterwards must come
    // from storage.
    await page.reload();
    await pageReady();
    const reopened = await mount(id);
    expect(reopened).toMatchObject({ currentPage: 73, zoom: 1.75, pageCount: 120 });
    await page.screenshot({ path: path.join(SCREENS, 'books-desktop-book-page-73.png') });
  });

  it('opens the sample with no network', async () => {
    const requests: string[] = [];
    const listen = (request: import('playwright-core').Request) => requests.push(request.url());
    page.on('request', listen);
    // nothing beyond the page's own origin answers
    const outside = (url: URL) => url.origin !== devServer.origin;
    // The same function object is passed here and to `unroute` below, because that is how the rule
    // is found again for removal.
    await host.context.route(outside, (route) => route.abort('internetdisconnected'));
    try {
      const opened = await mount(sampleId);
      expect(opened).toMatchObject({ pageCount: 3, loadError: '' });
    } finally {
      // The window is shared, so a rule or listener left behind by a failed check would also act
      // on the tests that follow.
      await host.context.unroute(outside);
      page.off('request', listen);
    }
    // An address under `/__zorva/` counts even on the page's own origin, so the sample must be
    // read neither from the web nor through the host.
    expect(requests.filter((url) => !url.startsWith(devServer.origin) || url.includes('/__zorva/'))).toEqual([]);
  });

  it('stores a mouse stroke on the page and undoes it', async () => {
    await clearDrawings(sampleId);
    await mount(sampleId);
    // The box is null when the layer isn't visible. All pointer positions below are offsets from
    // its corner, so the test stops here with a clear error.
    const box = await page.locator('.zorva-ink-layer').boundingBox();
    if (!box) throw new Error('no ink layer');
    await page.mouse.move(box.x + 100, box.y + 120);
    await page.mouse.down();
    // Twelve moves of 15 px by 6 px, ending at offset 280, 192 from the layer's corner.
    for (let i = 1; i <= 12; i += 1) await page.mouse.move(box.x + 100 + i * 15, box.y + 120 + i * 6);
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 1);
    const [stroke] = await page.evaluate(
      (b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.getDrawings(b),
      sampleId,
    );
    // The limit is well below the 13 positions sent, since a browser may merge moves that come
    // close together.
    expect(stroke.points.length).toBeGreaterThan(5);
    // Points are stored as percentages of the page, not pixels, so they don't depend on the zoom.
    // On a layer 800 px wide, a press at 100 px is stored as 12.5; precision 0 accepts a
    // difference of less than 0.5.
    expect(stroke.points[0].x).toBeCloseTo((100 / box.width) * 100, 0);
    expect(stroke.opacity).toBe(0.9);
    await expect(page.locator('.zorva-ink-layer g[data-stroke-id] path')).toHaveCount(1);
    await page.screenshot({ path: path.join(SCREENS, 'books-ink-stroke-light.png') });

    await page.click('#undo-button');
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 0);
    // The probe has already reported zero; this checks that the stroke has also gone from the
    // store.
    expect(await drawings(sampleId)).toBe(0);
  });

  // Makes a dot and a drag that leaves the page, checks the points stored for each, then erases
  // the dot and expects the drag to be untouched.
  it('a tap leaves a one-point dot, points outside the page are clamped, and the eraser removes a whole stroke', async () => {
    await page.evaluate(
      (b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.clearDrawings(b),
      sampleId,
    );
    await mount(sampleId, { withMenu: true });
    const box = await page.locator('.zorva-ink-layer').boundingBox();
    if (!box) throw new Error('no ink layer');
    await page.mouse.click(box.x + 300, box.y + 500);
    await page.mouse.move(box.x + 400, box.y + 600);
    await page.mouse.down();
    // This move is about 0.36 px long (0.3 across, 0.2 down), too short to be recorded as a point
    // of its own.
    await page.mouse.move(box.x + 400.3, box.y + 600.2);
    // Ends 40 px beyond the lower right corner, in four steps, while the button is still held.
    await page.mouse.move(box.x + box.width + 40, box.y + box.height + 40, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 2);
    // The store returns strokes in the order they were drawn, so the dot comes first.
    const [dot, drag] = await page.evaluate(
      (b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.getDrawings(b),
      sampleId,
    );
    expect(dot.points).toHaveLength(1);
    await expect(page.locator(`[data-stroke-id="${dot.id}"] path`).first()).toHaveAttribute('d', / l 0\.01 0$/);
    // the move of less than 0.55 px added no point; the last point sits on the page's corner
    expect(drag.points[1].x).toBeGreaterThan(drag.points[0].x + 1);
    // The pointer ended outside the layer on both axes, and each coordinate is held at the 100
    // percent edge.
    expect(drag.points.at(-1)).toEqual({ x: 100, y: 100 });

    // The exact name is needed because the menu can also show a button called All Eraser, which a
    // loose match would find too.
    await page.locator('#pdf-annotation-menu').getByRole('button', { name: 'Eraser', exact: true }).click();
    await page.mouse.click(box.x + 300, box.y + 500);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 1);
    const [left] = await page.evaluate(
      (b) => (window as unknown as ProbeWindow).zorvaBooks.pdfAnnotationStore.getDrawings(b),
      sampleId,
    );
    expect(left.id).toBe(drag.id);
  });

  it('draws with a pen through CDP, and a second finger drops a touch stroke', async () => {
    await clearDrawings(sampleId);
    await mount(sampleId);
    const box = await page.locator('.zorva-ink-layer').boundingBox();
    if (!box) throw new Error('no ink layer');
    const cdp = await host.cdp();
    // Playwright's own mouse cannot act as a pen, so the events are sent over CDP. `buttons` is
    // the set of buttons still held: 1 for the left one during the stroke, 0 once it is released.
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: box.x + x,
        y: box.y + y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        pointerType: 'pen',
        force: 0.5,
      });
    await pen('mousePressed', 60, 60);
    for (let i = 1; i <= 6; i += 1) await pen('mouseMoved', 60 + i * 12, 60 + i * 4);
    await pen('mouseReleased', 140, 90);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 1);

    // Each event lists the fingers on the screen at that moment, so a lifted hand is an empty
    // list. The id is what ties a finger's moves to its start.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([id, x, y]) => ({ id, x: box.x + x, y: box.y + y })),
      });
    // one finger draws
    await touch('touchStart', [[1, 100, 300]]);
    for (let i = 1; i <= 5; i += 1) await touch('touchMove', [[1, 100 + i * 10, 300 + i * 5]]);
    await touch('touchEnd', []);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).zorvaBookProbe?.drawings === 2);

    // a second finger during the stroke drops it
    await touch('touchStart', [[1, 200, 200]]);
    await touch('touchMove', [[1, 220, 210]]);
    await touch('touchMove', [[1, 240, 220]]);
    // Finger 1 is listed again at its last position because it is still down; only finger 2 is
    // new. The stroke begun by finger 1 must end here without being stored.
    await touch('touchStart', [
      [1, 240, 220],
      [2, 300, 300],
    ]);
    await touch('touchMove', [
      [1, 250, 230],
      [2, 320, 320],
    ]);
    await touch('touchEnd', []);
    // A dropped stroke changes nothing that could be waited for, so a fixed pause gives a wrongly
    // stored one time to appear.
    await page.waitForTimeout(200);
    expect(await drawings(sampleId)).toBe(2);
    await cdp.detach();
  });

  it('shows the annotation tools popover in light and dark', async () => {
    await mount(sampleId, { withMenu: true });
    await page.locator('#pdf-annotation-menu').waitFor();
    await page.getByRole('button', { name: 'Stroke color' }).click();
    await page.screenshot({ path: path.join(SCREENS, 'books-annotation-menu-light.png') });
    // The class is switched on the open page without mounting again, so the popover stays open and
    // both pictures show the same state.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await page.screenshot({ path: path.join(SCREENS, 'books-annotation-menu-dark.png') });
    await page.getByRole('button', { name: 'Eraser' }).click();
    // Opens the confirmation for its picture only; the test does not confirm it.
    await page.getByRole('button', { name: /All Eraser/ }).click();
    await page.screenshot({ path: path.join(SCREENS, 'books-annotation-clear-confirm-dark.png') });
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
  });
});

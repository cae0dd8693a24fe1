// The reader on a 600-page book, in the real window through the real host (`zorva-book:` in
// byte ranges): scrolling from page 1 to page 600 (frames drawn, canvases mounted at most, the
// page's memory), one page re-rendered at zoom 2, and a search over every page. The floors are
// pdf.js in Node on the same file from disk: the same page at zoom 2, and every page's text.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { attachAppPage } from './lib/app-page.mjs';
import { writeBigPdf } from './lib/big-pdf.mjs';
import { freePort } from './lib/free-port.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const RUNS = 5;
const PAGES = 600;
const root = join(import.meta.dirname, '..');
/**
 * Works on a sorted copy, because the report needs `window.search[0]` to remain the first run.
 * With 5 runs it takes index 2, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const userDataDir = mkdtempSync(join(tmpdir(), 'zorva-bench-reader-'));
const bookPath = join(userDataDir, 'books', 'big-book.pdf');
mkdirSync(join(userDataDir, 'books'), { recursive: true });
/**
 * 600 × 100,000 bytes of filler make about 57 MB.
 */
const size = writeBigPdf(bookPath, { pages: PAGES, fillerPerPage: 100_000 });
/**
 * The catalogue entry, the offline path, the saved reader state and the `read` parameter of the
 * address all use this id. They must agree for the reader to open this file.
 */
const BOOK_ID = 'custom-book-bench001';

/**
 * Keeps one document open throughout, so the first render bears whatever pdf.js loads only once,
 * and the median of five leaves that out. Opening the file is not timed.
 */
async function floors() {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    url: pathToFileURL(bookPath).href,
    standardFontDataUrl: `${join(root, 'node_modules', 'pdfjs-dist', 'standard_fonts')}/`,
  }).promise;
  const render = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const page = await doc.getPage(300);
    const viewport = page.getViewport({ scale: 2 });
    const target = doc.canvasFactory.create(viewport.width, viewport.height);
    await page.render({ canvas: target.canvas, canvasContext: target.context, viewport }).promise;
    render.push(performance.now() - started);
  }
  const started = performance.now();
  // One pass only, page after page: it is compared with the first search in the window, which also
  // has to read every page. A second pass could profit from what is already loaded.
  for (let p = 1; p <= PAGES; p += 1) await (await doc.getPage(p)).getTextContent();
  const search = performance.now() - started;
  await doc.destroy();
  return { render: median(render), search };
}

/**
 * Starts the built host with its own page, seeds the browser storage with a signed-in user and the
 * book, then measures scrolling, zooming and searching in that order in the same open reader.
 */
async function inWindow() {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'out', 'main.js')], {
    env: {
      ...process.env,
      ZORVA_HEADLESS: '1',
      ZORVA_USER_DATA_DIR: userDataDir,
      ZORVA_REMOTE_DEBUGGING_PORT: String(port),
    },
    stdio: 'ignore',
  });
  // Registered right after the start, so that an early exit is not missed by the wait in the
  // cleanup.
  const exited = new Promise((r) => child.on('exit', r));
  let browser = null;
  try {
    const attached = await attachAppPage(port);
    browser = attached.browser;
    const { page } = attached;
    // A fixed size keeps runs comparable: the scroll step is one viewport height, so a taller
    // window would reach the last page in fewer frames.
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.waitForLoadState('domcontentloaded');
    // Storage belongs to an origin, so it has to be filled while the app's page is loaded. The
    // navigation further down then starts the app again with these entries in place.
    await page.evaluate(
      ([id, file]) => {
        // The account, the session, the key of the profile and the active user all carry this one
        // id.
        const uid = 'bench-reader-0001';
        localStorage.setItem(
          'zorva-local-auth',
          JSON.stringify({
            accounts: [{ uid, email: 'bench@zorva.test', displayName: 'Bench', providerIds: ['password'] }],
            session: { uid, signedInAt: Date.now() },
          }),
        );
        localStorage.setItem(
          `zorva.user-profile.${uid}`,
          JSON.stringify({
            id: uid,
            email: 'bench@zorva.test',
            name: 'Bench',
            username: 'bench',
            role: 'student',
            exam: 'USMLE Step 1',
            country: '',
            streak: 0,
            xp: 0,
            level: 1,
            provider: 'password',
            createdAt: '2026-12-01T08:00:00.000Z',
          }),
        );
        localStorage.setItem('zorva.active-user', uid);
        // Session storage lasts as long as the tab, so this entry survives the navigation below.
        sessionStorage.setItem('zorva_splash_completed', '1');
        const book = { id, title: 'Bench book', author: 'Bench', category: 'custom', categoryLabel: 'Custom Book' };
        localStorage.setItem(
          'zorva.books.custom_catalog',
          JSON.stringify([{ ...book, coverColor: '', accentColor: '', addedAt: '', isCustom: true }]),
        );
        localStorage.setItem('zorva.books.offline_paths', JSON.stringify({ [id]: file }));
        // Sets the starting point of the measurements: page 1 for the scroll, continuous view, and
        // zoom 1, at which the zoom test expects a page 612 pixels wide.
        localStorage.setItem(
          `zorva.pdf_state.${id}`,
          JSON.stringify({
            bookId: id,
            lastPage: 1,
            totalPages: 600,
            zoom: 1,
            theme: 'light',
            viewMode: 'continuous',
            updatedAt: new Date().toISOString(),
          }),
        );
      },
      [BOOK_ID, bookPath],
    );
    await page.goto(`https://app.zorva/books?read=${BOOK_ID}`, { waitUntil: 'domcontentloaded' });
    // Waits until page 1 shows its text, so opening the book is not counted as scrolling.
    await page.locator('#pdf-page-1 .textLayer:not([hidden]) span').first().waitFor({ timeout: 120000 });

    // scrolling: one viewport height per frame until the last page is current
    const scroll = await page.evaluate(
      (last) =>
        new Promise((done) => {
          const viewport = document.querySelector('.pdf-scroll-viewport');
          // `performance.memory` exists only in Chromium, and the fallback gives 0 elsewhere. It
          // covers the JavaScript heap, not the pixels held by canvases.
          const memory = () => performance.memory?.usedJSHeapSize ?? 0;
          let frames = 0;
          let canvases = 0;
          let heap = memory();
          const started = performance.now();
          // Each frame samples the canvases and the heap first, then checks for the end, and only
          // then scrolls on. The last position is therefore sampled too.
          const step = () => {
            frames += 1;
            canvases = Math.max(canvases, document.querySelectorAll('.pdf-page-canvas').length);
            heap = Math.max(heap, memory());
            const status = document.querySelectorAll('.pdf-status-bar span')[1]?.textContent ?? '';
            // The trailing " of" makes the number match in full: with 60 as the last page, "Page
            // 600 of" would not pass for "Page 60 of".
            if (status.startsWith(`Page ${last} of`)) {
              done({ ms: performance.now() - started, frames, canvases, heap });
              return;
            }
            // The browser clamps `scrollTop` at the end of the content, so further steps do no
            // harm while the status bar catches up.
            viewport.scrollTop += viewport.clientHeight;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      PAGES,
    );

    // one page at zoom 2: from choosing "200%" to the sharp raster shown (the 180 ms wait included)
    const field = page.getByRole('spinbutton', { name: 'Page number' });
    await field.fill('300');
    await field.press('Enter');
    await page.locator('#pdf-page-300 .textLayer:not([hidden]) span').first().waitFor({ timeout: 60000 });
    const zoom = page.getByRole('combobox', { name: 'Zoom' });
    const render = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Only the change to 2 is timed. The change back to 1 gives the next run a real change to
      // make, since choosing the zoom already set would redraw nothing.
      for (const value of ['2', '1']) {
        // The canvas's CSS width tells when the new raster is shown: 612 at zoom 1, 612 × 2 = 1224
        // at zoom 2.
        const width = value === '2' ? 1224 : 612;
        const started = Date.now();
        await zoom.selectOption(value);
        // Hidden canvases do not count, so the wait lasts until a visible one has the new width.
        // Checking once per animation frame keeps the error to about a frame, plus the driver's
        // own round trip, as the clock runs in this process.
        await page.waitForFunction(
          (w) => {
            const canvas = document.querySelector('#pdf-page-300 .pdf-page-canvas:not([hidden])');
            return canvas && Math.round(Number.parseFloat(canvas.style.width)) === w;
          },
          width,
          { timeout: 60000, polling: 'raf' },
        );
        if (value === '2') render.push(Date.now() - started);
      }
    }

    // a search over all pages for a phrase on the last page only; the first run reads every page
    await page.getByTitle('Search in PDF').click();
    const find = page.getByRole('textbox', { name: 'Find in PDF' });
    const search = [];
    for (let i = 0; i < RUNS; i += 1) {
      // The run before left the same phrase in the box, so it is emptied first and the phrase
      // entered anew.
      await find.fill('');
      await find.fill(`Page ${PAGES}`);
      // Starts after the typing, so the time runs from pressing Enter to the status text.
      const started = Date.now();
      await find.press('Enter');
      await page.waitForFunction(
        () => document.querySelector('.pdf-search-status')?.textContent === '1 / 1 pages',
        undefined,
        { timeout: 120000, polling: 'raf' },
      );
      search.push(Date.now() - started);
    }
    return { scroll, render, search };
  } finally {
    child.kill('SIGTERM');
    // The caller deletes the user data directory next, so the host has to have ended by then.
    await exited;
    await browser?.close().catch(() => undefined);
  }
}

try {
  // The floors are finished before the window starts, so the two do not compete for the processor
  // or the disk.
  const floor = await floors();
  const window = await inWindow();
  // The zoom row takes off the fixed wait: a median of 260 ms is reported as 80 ms. The search row
  // uses the first run instead of the median, because only that one does the same work as its
  // floor.
  printMeasures(`PDF reader, ${PAGES} pages, ${mb(size)}`, [
    {
      measure: 'page 300 at zoom 2, sharp raster beyond the 180 ms wait',
      figure: median(window.render) - 180,
      floor: floor.render,
      floorNote: 'pdf.js from disk',
      unit: 'ms',
    },
    {
      measure: `first search over ${PAGES} pages`,
      figure: window.search[0],
      floor: floor.search,
      floorNote: "pdf.js reading every page's text from disk",
      unit: 'ms',
    },
  ]);
  // The page window in brackets is fixed text, not a measurement. It allows 9 × 2 = 18 canvases,
  // the limit against which to read the counted maximum.
  console.log(
    `scroll page 1 -> ${PAGES}: ${window.scroll.frames} frames in ${window.scroll.ms.toFixed(0)} ms, ` +
      `at most ${window.scroll.canvases} canvases mounted (page window: 9 pages, 2 canvases each), ` +
      `page memory peak ${mb(window.scroll.heap)}`,
  );
  // The ratio also leaves out the wait: with a median of 260 ms and a floor of 40 ms it is (260 -
  // 180) / 40 = 2.00x.
  console.log(
    `page 300 at zoom 2 in the window: median ${median(window.render)} ms, peak ${Math.max(...window.render)} ms ` +
      `(of which 180 ms is the raster wait); floor pdf.js from disk ${floor.render.toFixed(0)} ms; ` +
      `beyond the wait / floor ${((median(window.render) - 180) / floor.render).toFixed(2)}x`,
  );
  console.log(
    `search over ${PAGES} pages: first run ${window.search[0]} ms, median ${median(window.search)} ms, ` +
      `peak ${Math.max(...window.search)} ms; floor pdf.js text of every page from disk ${floor.search.toFixed(0)} ms; ` +
      `first run / floor ${(window.search[0] / floor.search).toFixed(2)}x`,
  );
} finally {
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

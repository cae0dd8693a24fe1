// A 600-page, 200 MB book to its first drawn page: in the real window through `zorva-book:`
// (pdf.js reading byte ranges through the shell), beside pdf.js in Node on the same file from
// disk, which is the floor. Time from opening to the first page drawn, and the bytes pdf.js
// received (its own progress count, the same for both), as medians.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { writeBigPdf } from './lib/big-pdf.mjs';
import { freePort } from './lib/free-port.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const RUNS = 7;
const root = join(import.meta.dirname, '..');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's array keeps its run order: the report at the end prints
 * `window.times[0]` as the first run. With 7 runs the index is floor(7 / 2) = 3, the fourth
 * smallest value.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * One directory serves both halves: the book lies under its `books` folder, and the host gets the
 * same directory as its user data through `ZORVA_USER_DATA_DIR`.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'zorva-bench-book-'));
const bookPath = join(userDataDir, 'books', 'big-book.pdf');
mkdirSync(join(userDataDir, 'books'), { recursive: true });
/**
 * The filler alone comes to 600 × 349,000 = 209,400,000 bytes, about 199.7 MB. The returned size
 * is later the divisor for the share of the file read.
 */
const size = writeBigPdf(bookPath, { pages: 600, fillerPerPage: 349_000 });

/**
 * Opens the book afresh in every run, so each time covers opening, parsing and drawing. Importing
 * pdf.js happens before the first clock starts and is not counted.
 */
async function fromDisk() {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const times = [];
  const bytes = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    // Without streaming and auto-fetch pdf.js asks only for the ranges it needs, in chunks of
    // 262,144 bytes (256 KB). Otherwise it would go on loading the rest of the book and the byte
    // count would mean little. The font path must end in a slash, because pdf.js appends file
    // names to it.
    const task = pdfjs.getDocument({
      url: pathToFileURL(bookPath).href,
      rangeChunkSize: 262144,
      disableStream: true,
      disableAutoFetch: true,
      standardFontDataUrl: `${join(root, 'node_modules', 'pdfjs-dist', 'standard_fonts')}/`,
    });
    let loaded = 0;
    // Keeps the highest count reported, so a later, smaller report cannot lower it.
    task.onProgress = (p) => {
      loaded = Math.max(loaded, p.loaded);
    };
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 1 });
    const canvasAndContext = doc.canvasFactory.create(viewport.width, viewport.height);
    await page.render({ canvas: canvasAndContext.canvas, canvasContext: canvasAndContext.context, viewport }).promise;
    // The clock is read before `destroy`, so tearing the document down is not part of the time.
    times.push(performance.now() - started);
    bytes.push(loaded);
    await task.destroy();
  }
  return { times, bytes };
}

/**
 * Vite serves the probe page, the host opens it in its window, and Playwright attaches to that
 * window over DevTools to drive the runs. Resolves with the raw values in run order.
 */
async function inWindow() {
  // `strictPort` matters because the origin below is built from the configured port: moving to
  // another one would leave it wrong. Hot reload and file watching are off, so nothing reloads the
  // page during a run.
  const vite = await createServer({
    configFile: false,
    root,
    cacheDir: mkdtempSync(join(tmpdir(), 'zorva-bench-vite-')),
    logLevel: 'error',
    optimizeDeps: { entries: ['test/e2e/pages/books.html'] },
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false, ws: false, watch: null },
  });
  await vite.listen();
  const origin = `http://127.0.0.1:${vite.config.server.port}`;
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'out', 'main.js')], {
    env: {
      ...process.env,
      ZORVA_HEADLESS: '1',
      ZORVA_USER_DATA_DIR: userDataDir,
      ZORVA_REMOTE_DEBUGGING_PORT: String(port),
      ZORVA_DEV_SERVER_URL: `${origin}/test/e2e/pages/books.html`,
    },
    stdio: 'ignore',
  });
  // Listens from the start, so an exit that comes before the cleanup is still seen and the wait
  // there cannot hang.
  const exited = new Promise((r) => child.on('exit', r));
  let browser = null;
  try {
    // A refused connection only means that the host is not listening yet, so it is swallowed and
    // tried again. At 20 ms a try, the loop gives up after roughly 30 seconds or more.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {}
      if (i > 1500) throw new Error('no DevTools endpoint');
      await sleep(20);
    }
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let page;
    // The context or its page may not exist yet when the connection is made. Matching on the
    // origin picks the probe page among whatever else is open.
    for (let i = 0; !page; i++) {
      page = browser
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().startsWith(origin));
      if (!page) await sleep(20);
      if (i > 1500) throw new Error('no probe page');
    }
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, {
      timeout: 120000,
    });
    const [bookId, sampleId] = await page.evaluate((file) => {
      const { booksService } = window.zorvaBooks;
      const book = booksService.addCustomCloudflareBook({ title: 'Big book', author: 'Bench', category: 'custom' });
      booksService.writeOfflineBookPath(book.id, file);
      // The sample entry copies the book but has its own id and the `isSample` mark. It is put
      // before the stored list, whose entries are kept.
      const sample = { ...book, id: 'custom-book-sample00', isSample: true };
      booksService.saveCustomBooks([sample, ...booksService.getCustomBooks()]);
      return [book.id, sample.id];
    }, bookPath);
    let wire = 0;
    page.on('response', (response) => {
      if (!response.url().includes('/__zorva/zorva-book/')) return;
      // Both ends of a Content-Range are inclusive, hence the + 1: `bytes 0-262143/…` counts as
      // 262,144. Answers without that header add nothing.
      const span = /bytes (\d+)-(\d+)\//.exec(response.headers()['content-range'] ?? '');
      if (span) wire += Number(span[2]) - Number(span[1]) + 1;
    });
    const times = [];
    const bytes = [];
    const wireBytes = [];
    for (let i = 0; i < RUNS; i += 1) {
      wire = 0;
      const result = await page.evaluate((id) => window.zorvaBooks.renderFirstPage(id), bookId);
      // Leaves time for response events that reach this process after the page has answered,
      // before `wire` is read. The time itself was taken in the page, so this pause does not enter
      // it.
      await sleep(100);
      times.push(result.ms);
      bytes.push(result.loaded);
      wireBytes.push(wire);
    }
    // the same steps on the built-in sample: what the window costs without any file read
    const sample = [];
    for (let i = 0; i < RUNS; i += 1)
      sample.push((await page.evaluate((id) => window.zorvaBooks.renderFirstPage(id), sampleId)).ms);
    return { times, bytes, wireBytes, sample };
  } finally {
    child.kill('SIGTERM');
    // The host must be gone before the caller's `finally` deletes its user data directory.
    await exited;
    await browser?.close().catch(() => undefined);
    await vite.close();
  }
}

try {
  const disk = await fromDisk();
  const window = await inWindow();
  const ratio = median(window.times) / median(disk.times);
  printMeasures(`PDF book, 600 pages, ${mb(size)} (median of ${RUNS} runs)`, [
    {
      measure: 'first page of a 600-page book through zorva-book:',
      figure: median(window.times),
      floor: median(disk.times),
      floorNote: 'pdf.js on the file from disk',
      unit: 'ms',
    },
  ]);
  console.log(
    `first page through zorva-book: in the window: median ${median(window.times).toFixed(0)} ms, ` +
      `pdf.js received ${mb(median(window.bytes))}, ranged answers ${mb(median(window.wireBytes))} (${RUNS} runs)`,
  );
  console.log(
    `first page by pdf.js from disk (floor):      median ${median(disk.times).toFixed(0)} ms, ` +
      `pdf.js received ${mb(median(disk.bytes))} (${RUNS} runs)`,
  );
  console.log(
    `  the first of those runs, which also starts pdf.js's worker (served by the development server): ${window.times[0].toFixed(0)} ms`,
  );
  console.log(`the built-in sample the same way in the window:  median ${median(window.sample).toFixed(0)} ms`);
  // Both figures come from medians. For example, 1 MB received of a 200 MB book prints as 0.50%.
  console.log(
    `window / floor: ${ratio.toFixed(2)}x the time; ${((median(window.bytes) / size) * 100).toFixed(2)}% of the file read`,
  );
} finally {
  // Retries, waiting a little longer each time, in case a file is still held for a moment after
  // the processes end.
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

// The interface's own readers of installed packages beside the host's readers on the same files:
// QBank metadata and 100 full records of the generated 20,000-question bank read by the page
// through the Android plugin's SQL (a stand-in plugin over better-sqlite3 behind the page's
// bridge), and a search of a generated 50,000-article library read by the in-page SQLite engine
// from its stored bytes; then the page's memory with both open, beside the same page empty.
// Run after `npm run build:host`:  node bench/page-readers.mjs
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createServer, loadConfigFromFile } from 'vite';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, time, writeBank } from './lib/qbank-bank.mjs';
import { median, printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const root = path.join(import.meta.dirname, '..');
/**
 * Used for the host's and the page's samples alike; being odd, it leaves a true middle value,
 * index 4 of 9.
 */
const RUNS = 9;
const ARTICLES = 50_000;

/**
 * These are the built modules, run directly in this process, so the host figures contain no bridge
 * or page cost.
 */
const { scanContent } = await hostModule('store/catalog.js');
const { qbankMetadata } = await hostModule('readers/qbank-summary.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');
const { librarySearch } = await hostModule('readers/library-content.js');
const { findBrowser } = await hostModule('shell/executables.js');

/** A UWorld-layout library: contents, articles and a full-text search table. */
function writeLibrary(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a rollback journal the closed database is one complete file. That matters here because
  // the page is given the bytes of library.db and nothing else.
  db.pragma('journal_mode = DELETE');
  db.exec(`CREATE TABLE Docs (id INTEGER PRIMARY KEY, title TEXT, doc TEXT);
    CREATE TABLE TOC (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER);
    CREATE VIRTUAL TABLE Search USING fts5(contentId UNINDEXED, text, content);`);
  const words = ['cardiac', 'renal', 'hepatic', 'pulmonary', 'neural', 'endocrine', 'vascular', 'immune'];
  const doc = db.prepare('INSERT INTO Docs VALUES (?, ?, ?)');
  const toc = db.prepare('INSERT INTO TOC VALUES (?, ?, ?, ?)');
  const search = db.prepare('INSERT INTO Search (contentId, text, content) VALUES (?, ?, ?)');
  // One transaction for all 150,050 rows; otherwise every insert would be a commit of its own.
  db.transaction(() => {
    // Folders are contents rows at the top level (parent 0) without a document.
    for (let folder = 1; folder <= 50; folder += 1) toc.run(folder, `Chapter ${folder}`, 0, null);
    for (let id = 1; id <= ARTICLES; id += 1) {
      // The word follows id modulo 8: article 1 is "renal topic 1", article 8 is "cardiac topic
      // 8".
      const title = `${words[id % 8]} topic ${id}`;
      // As 3 and 5 are odd, both indexes are 0 only when id is a multiple of 8. So "cardiac
      // failure" has both its words in 6,250 of the 50,000 articles, far more than the 50 the
      // searches ask for.
      const body = `${words[(id * 3) % 8]} ${words[(id * 5) % 8]} failure and management of case ${id}. `.repeat(4);
      doc.run(id, title, `<p>${body}</p>`);
      // Article entries start at 101, clear of the folder ids 1 to 50. The parent runs through all
      // folders: id 49 goes to folder 50, id 50 to folder 1.
      toc.run(100 + id, title, 1 + (id % 50), id);
      search.run(id, title, body);
    }
  })();
  db.close();
}

/** A stand-in for the Android downloads plugin: the operations the page's readers call. */
function benchPlugin(packages) {
  // Connections stay open between calls, keyed by package and file, so only the first query on a
  // database pays for opening it.
  const open = new Map();
  const database = (id, file) => {
    const key = `${id}:${file}`;
    if (!open.has(key)) open.set(key, new Database(path.join(packages[id].root, file), { readonly: true }));
    return open.get(key);
  };
  // The root comes last, so the package's folder wins over a field of the same name in its job.
  const job = (id) => ({ id, state: 'ready', ...packages[id].job, root: packages[id].root });
  return {
    async list() {
      return { jobs: Object.keys(packages).map(job) };
    },
    async status({ id }) {
      return { ...job(id), files: packages[id].job.files, databases: packages[id].job.databases };
    },
    async queryDatabase({ id, path: file, sql, args }) {
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
      // statement is answered with an empty list and is not run.
      const statement = database(id, file).prepare(sql);
      return { rows: statement.reader ? statement.all(...args) : [] };
    },
    // Called by this script at the end; the page is given only the three operations above.
    close() {
      for (const db of open.values()) db.close();
    },
  };
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-page-'));
/**
 * Declared outside the try so that the cleanup can reach them; whatever was not yet created when
 * an error came is still undefined there.
 */
let browser;
let vite;
let bytesServer;
let plugin;
try {
  const state = hostState(path.join(folder, 'user'));
  // Both files go below the content root of this state, and the scan of the same state must then
  // list them.
  const bankFile = path.join(state.defaultContentRoot, 'Bench', 'UWorld Bank', 'questions.db');
  const libraryFile = path.join(state.defaultContentRoot, 'UWorld', 'Medical Library', 'library.db');
  writeBank(bankFile, { questions: 20_000, dimensions: 100 });
  writeLibrary(libraryFile);
  const items = scanContent(state);
  const bank = items.find((item) => item.kind === 'qbank');
  const library = items.find((item) => item.kind === 'library');
  if (!bank || !library) throw new Error('the host did not list the generated packages');

  // Host readers.
  const hundred = Array.from({ length: 100 }, (_, n) => `external:${bank.id}:${1000 + n * 7}`);
  const hostMeta = await time(RUNS, () => qbankMetadata(state, bank.id));
  const hostRecords = await time(RUNS, () =>
    qbankQuestions(state, { packageId: bank.id, questionIds: hundred, limit: 100, randomize: false }),
  );
  // The page's search below must keep this query and this limit for the two figures to be
  // comparable.
  const hostSearch = await time(RUNS, () => librarySearch(state, library.id, 'cardiac failure', 50));

  // The page: a development server over the repository, and the bench page in Chromium.
  const port = await freePort();
  // the project's own answer for the in-page SQLite engine's module, which it fetches from the site root
  const { config } = await loadConfigFromFile(
    { command: 'serve', mode: 'development' },
    path.join(root, 'vite.config.ts'),
  );
  // Vite allows nested lists and empty entries among plugins, hence the flattening and the
  // optional access.
  const engineModule = (config.plugins ?? []).flat(Infinity).filter((p) => p?.name === 'zorva-sqlite-engine-module');
  if (engineModule.length !== 1) throw new Error("the project's configuration serves no SQLite engine module");
  // Only the engine plugin is taken from the project's configuration. The cache lies in the
  // temporary folder, so each run prepares its modules afresh, and reloading and file watching are
  // off so that nothing disturbs the page between samples. The port is strict because the page's
  // address is built from it.
  vite = await createServer({
    configFile: false,
    plugins: engineModule,
    root,
    cacheDir: path.join(folder, 'vite'),
    logLevel: 'error',
    optimizeDeps: { entries: ['bench/pages/*.html'] },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, ws: false, watch: null },
  });
  await vite.listen();
  const libraryBytes = fs.readFileSync(libraryFile);
  const bytesPort = await freePort();
  // Every request gets the whole file. The page comes from another port and so from another
  // origin, which is why the allow-origin header is needed.
  bytesServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream' });
    res.end(libraryBytes);
  });
  await new Promise((resolve) => bytesServer.listen(bytesPort, '127.0.0.1', resolve));

  const bankRoot = path.dirname(bankFile);
  // Only the bank is offered through the plugin; the library reaches the page as bytes and is
  // registered there.
  plugin = benchPlugin({
    [bank.id]: {
      root: bankRoot,
      job: {
        title: bank.title,
        relativePath: bank.relativePath,
        kind: 'qbank',
        installedAt: '2026-12-30T08:00:00.000Z',
        revision: 1,
        files: ['questions.db'],
        databases: ['questions.db'],
        fileCount: 1,
      },
    },
  });
  const executablePath = findBrowser(process.env.ZORVA_BROWSER, process.env.PATH);
  if (!executablePath) throw new Error('This benchmark needs Chromium.');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
  // Each plugin call travels from the page to this process and back, so the Android figures
  // include that crossing as well as the SQL.
  await page.exposeBinding('zorvaBenchPlugin', (_source, operation, request) => plugin[operation](request));
  // An init script runs before the page's own scripts, so they find the Android bridge already in
  // place when they load.
  await page.addInitScript(() => {
    const call = (operation) => (request) => window.zorvaBenchPlugin(operation, request);
    const proxy = Object.fromEntries(['list', 'status', 'queryDatabase'].map((op) => [op, call(op)]));
    window.zorvaAndroidCore = {
      isNativeAndroid: () => true,
      plugin: (name) => (name === 'ZorvaDownloads' ? proxy : undefined),
      convertFileSrc: (uri) => uri,
    };
  });
  await page.goto(`http://127.0.0.1:${port}/bench/pages/page-readers.html`);
  // The development server prepares modules as they are requested, so a first load can be slow;
  // hence two minutes.
  await page.waitForFunction(() => 'zorvaBench' in window, undefined, { timeout: 120000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Garbage is collected first, so that only memory still in use is counted. The metric is in
  // bytes: 52,428,800 gives 50 MiB.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value / 2 ** 20;
  };
  // Taken with the page's modules loaded but nothing read, so the later difference comes from the
  // readers' work.
  const emptyHeap = await heap();

  const pageTimes = await page.evaluate(
    async ({ bankId, ids, runs, bytesUrl, libraryId }) => {
      const bench = window.zorvaBench;
      const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // Code in the page cannot call this process's time(), so the same method is repeated here:
      // one warm-up call, then the median of the runs.
      const timed = async (fn) => {
        await fn();
        const samples = [];
        for (let i = 0; i < runs; i += 1) {
          const start = performance.now();
          await fn();
          samples.push(performance.now() - start);
        }
        return middle(samples);
      };
      bench.useAndroid(true);
      const record = await bench.registry.installedPackage(bankId);
      // The caches are cleared inside the timed call, so every sample reads the metadata anew
      // instead of being answered from memory.
      const metadata = await timed(async () => {
        bench.clearDeviceQbankCaches();
        await bench.deviceQbankReader.metadata(bankId, record);
      });
      // Nothing is cleared between these calls, so anything the reader keeps from earlier ones may
      // be used.
      const records = await timed(() =>
        bench.deviceQbankReader.questions({ packageId: bankId, questionIds: ids, limit: 100 }, record),
      );
      // The library as the in-page installer stores it: its database is one blob.
      bench.useAndroid(false);
      // Fetched before any library timing starts, so the transfer is in none of the figures.
      const blob = await (await fetch(bytesUrl)).blob();
      await bench.registry.registerPackage({
        id: libraryId,
        title: 'UWorld Medical Library',
        relativePath: 'UWorld/Medical Library/library.db',
        kind: 'library',
        files: ['library.db'],
        databases: ['library.db'],
        installedAt: new Date().toISOString(),
      });
      // The key is made from the package id and the file name, so both must match the package
      // registered just above.
      await bench.db.mediaBlobs.put({
        resourceId: bench.registry.fileKey(libraryId, 'library.db'),
        blob,
        mimeType: 'application/octet-stream',
        sizeBytes: blob.size,
        createdAt: new Date().toISOString(),
      });
      // The first search is timed alone because it also has to open the stored database; the
      // median that follows is taken with it already open.
      const firstOpen = performance.now();
      await bench.library.search(libraryId, 'cardiac failure', 50);
      const open = performance.now() - firstOpen;
      const search = await timed(() => bench.library.search(libraryId, 'cardiac failure', 50));
      return { metadata, records, open, search };
    },
    {
      bankId: bank.id,
      ids: hundred,
      runs: RUNS,
      bytesUrl: `http://127.0.0.1:${bytesPort}/library.db`,
      libraryId: library.id,
    },
  );
  // The evaluate call has ended and its own variables are gone, so this counts what the page
  // itself still holds.
  const openHeap = await heap();

  // With no goal set, the table shows a dash in that column. The run count in this title is
  // written out, so it has to change together with RUNS.
  printMeasures('Page readers beside the host readers (median of 9, after one warm-up)', [
    {
      measure: 'QBank metadata (Android road)',
      figure: pageTimes.metadata,
      floor: hostMeta,
      unit: 'ms',
      floorNote: 'host reader',
      goal: null,
    },
    {
      measure: '100 full records (Android road)',
      figure: pageTimes.records,
      floor: hostRecords,
      unit: 'ms',
      floorNote: 'host reader',
      goal: null,
    },
    {
      measure: 'library search (in-page engine)',
      figure: pageTimes.search,
      floor: hostSearch,
      unit: 'ms',
      floorNote: 'host reader',
      goal: null,
    },
  ]);
  console.log(`  first library search, opening the stored database: ${pageTimes.open.toFixed(1)} ms`);
  // Here the ratio shows growth: 30 MiB over an empty page of 10 MiB would read 3.00×.
  printMeasures('Page memory with the bank and the library open', [
    {
      measure: 'JS heap in use',
      figure: openHeap,
      floor: emptyHeap,
      unit: 'MiB',
      floorNote: 'the same page before either was read',
      goal: null,
    },
  ]);
  console.log(
    `  library database: ${(libraryBytes.length / 2 ** 20).toFixed(1)} MiB (held by the engine outside the JS heap)`,
  );
  void median;
} finally {
  // The browser goes first, so no page is still calling the servers or the plugin as they close.
  // The plugin's databases and Vite's cache lie in the folder, so it is removed last.
  await browser?.close();
  await vite?.close();
  bytesServer?.close();
  plugin?.close();
  fs.rmSync(folder, { recursive: true, force: true });
}

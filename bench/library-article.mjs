// The library reader in the real window: from the click on a contents entry to the painted
// article, for a long monograph with 200 stored highlights, beside its floor: the same document
// read over the bridge and its raw HTML put into the page and painted.
// Run after `npm run build`:  node bench/library-article.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { freePort } from './lib/free-port.mjs';
import { median, printMeasures, timeLimit } from './lib/report.mjs';

// Armed before the host is spawned, so a start that hangs is ended as well as a hang in the
// rounds.
timeLimit();

const root = path.join(import.meta.dirname, '..');
/**
 * Odd, so the median is a real middle sample: of 11 sorted values it is the one at index 5.
 */
const RUNS = 11;
/**
 * Keep this at 320 or below. The monograph has 40 × 8 = 320 paragraphs and each carries at most
 * one marker, while every round waits for exactly this many marks.
 */
const HIGHLIGHTS = Number(process.env.BENCH_HIGHLIGHTS ?? 200);
const USER = 'bench-reader';
const APP = 'https://app.zorva';

function monograph() {
  const parts = [];
  for (let section = 0; section < 40; section += 1) {
    parts.push(`<h2>Section ${section + 1}</h2>`);
    for (let paragraph = 0; paragraph < 8; paragraph += 1) {
      // Numbers the paragraphs through the whole document: section 2, paragraph 3 gives 2 × 8 + 3
      // = 19.
      const n = section * 8 + paragraph;
      // Four digits keep one marker from being the start of another; unpadded, marker1 would also
      // be found inside marker10.
      const marker = n < HIGHLIGHTS ? ` marker${String(n).padStart(4, '0')} ` : ' ';
      parts.push(
        `<p>Paragraph ${n} describes the presentation, the work-up and the treatment of the condition;${marker}` +
          'clinicians weigh the history, the examination and the first investigations before choosing a course. '.repeat(
            3,
          ) +
          '</p>',
      );
    }
    parts.push(
      `<table><tr><th>Finding</th><th>Meaning</th></tr>${'<tr><td>Sign</td><td>Interpretation</td></tr>'.repeat(6)}</table>`,
    );
  }
  return parts.join('\n');
}

/**
 * Holds both the generated libraries and the host's data folder, so one removal at the end clears
 * the run.
 */
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-library-'));
const libraries = path.join(top, 'libraries');
fs.mkdirSync(path.join(libraries, 'amboss-library'), { recursive: true });
const db = new Database(path.join(libraries, 'amboss-library', 'amboss-2025.db'));
db.exec(`CREATE TABLE Docs (id INTEGER PRIMARY KEY, title TEXT, doc TEXT, path TEXT);
CREATE TABLE TOC (id INTEGER PRIMARY KEY, name TEXT, parentId INTEGER, docId INTEGER, section TEXT, audience TEXT);`);
const html = monograph();
db.prepare('INSERT INTO Docs VALUES (?, ?, ?, ?)').run(1, 'Long monograph', html, 'base/long.html');
// The short article is where the reader waits between rounds, so that each click on the monograph
// has to open it again.
db.prepare('INSERT INTO Docs VALUES (?, ?, ?, ?)').run(2, 'Short topic', '<p>Short.</p>', 'base/short.html');
db.prepare('INSERT INTO TOC VALUES (1, ?, 0, 1, NULL, NULL)').run('Long monograph');
db.prepare('INSERT INTO TOC VALUES (2, ?, 0, 2, NULL, NULL)').run('Short topic');
// Closed before the host starts, so the host finds a finished file with no writer on it.
db.close();

/**
 * Chosen here because this process must know the port to connect to the host's browser.
 */
const port = await freePort();
const child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
  env: {
    ...process.env,
    ZORVA_HEADLESS: '1',
    ZORVA_USER_DATA_DIR: path.join(top, 'data'),
    ZORVA_REMOTE_DEBUGGING_PORT: String(port),
    ZORVA_LIBRARIES_ROOT: libraries,
    ZORVA_ENABLE_DEVELOPER_CONTENT: 'true',
  },
  stdio: 'ignore',
});

let browser;
try {
  // The host needs time before its browser answers. A refused connection is tried again after 200
  // ms; after 101 such pauses, about 20 s, the next error is thrown.
  for (let attempt = 0; ; attempt += 1) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      break;
    } catch (error) {
      if (attempt > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const context = browser.contexts()[0];
  // The browser can answer before its window has reached the app's address, so the page is looked
  // up again for up to 100 × 200 ms.
  let page = context.pages().find((p) => p.url().startsWith(APP));
  for (let attempt = 0; !page && attempt < 100; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    page = context.pages().find((p) => p.url().startsWith(APP));
  }
  if (!page) throw new Error('the app page did not open');
  await page.waitForFunction(() => 'ZorvaDesktop' in window, undefined, { timeout: 30000 });
  // Storage belongs to the origin, so the account is written from the app's own page; the
  // navigation that follows then loads the app with the session in place.
  await page.evaluate((uid) => {
    localStorage.setItem(
      'zorva-local-auth',
      JSON.stringify({
        accounts: [{ uid, email: 'bench@zorva.test', displayName: 'Bench', providerIds: ['password'] }],
        session: { uid, signedInAt: Date.now() },
      }),
    );
    localStorage.setItem(
      `zorva.user-profile.${uid}`,
      JSON.stringify({ id: uid, email: 'bench@zorva.test', name: 'Bench', username: 'bench', role: 'student' }),
    );
    localStorage.setItem('zorva.active-user', uid);
    sessionStorage.setItem('zorva_splash_completed', '1');
  }, USER);
  // Opens the short article, so the monograph has not been shown before the first round.
  await page.goto(`${APP}/library/source/lib-amboss?document=2`, { waitUntil: 'domcontentloaded' });
  await page.getByText('Short.').waitFor({ timeout: 30000 });

  // 200 highlights of the monograph, stored the way the reader stores them.
  await page.evaluate(
    ({ uid, count }) =>
      new Promise((resolve, reject) => {
        // Opened without a version, which keeps the version the database already has. The
        // highlights store must exist by now, because transaction() throws on an unknown store
        // name.
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('highlights', 'readwrite');
          const store = tx.objectStore('highlights');
          const now = new Date().toISOString();
          for (let n = 0; n < count; n += 1) {
            // Must be built exactly as in monograph(), where this text occurs once, in paragraph
            // n.
            const text = `marker${String(n).padStart(4, '0')}`;
            store.put({
              id: `highlight-bench-${n}`,
              userId: uid,
              lessonId: 'library:lib-amboss:1',
              sectionId: 'native-article',
              startOffset: 0,
              endOffset: text.length,
              text,
              color: '#fde047',
              prefix: '',
              suffix: '',
              createdAt: now,
              updatedAt: now,
            });
          }
          // Waits for the whole transaction and not for single puts, so all highlights are
          // committed before the first click.
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
      }),
    { uid: USER, count: HIGHLIGHTS },
  );

  // All rounds run inside one evaluate call, so the traffic between this process and the browser
  // is not part of a sample.
  const timings = await page.evaluate(
    async ({ runs, count }) => {
      // A frame callback runs before its own frame is painted; the callback of the following frame
      // runs once that first one has been handled.
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Checks once before observing, since a condition that already holds might see no further
      // change. Attribute changes are not observed, so a condition resting on them alone would not
      // wake it.
      const until = (check) =>
        new Promise((resolve) => {
          if (check()) return resolve(undefined);
          const observer = new MutationObserver(() => {
            if (!check()) return;
            observer.disconnect();
            resolve(undefined);
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      // Looked up at each click, because the list may have been drawn again since the last one.
      const entry = (name) =>
        [...document.querySelectorAll('.lib-toc-document')].find((button) => button.textContent.trim() === name);
      // Each round takes the reader's opening and then its floor, so that a busy spell of this
      // shared machine falls on both alike.
      const reader = [];
      const floor = [];
      const host = document.createElement('div');
      document.body.appendChild(host);
      for (let run = 0; run < runs; run += 1) {
        let t0 = performance.now();
        entry('Long monograph').click();
        // The title alone could change before the body is there, so the article's HTML and the
        // full number of marks are awaited too.
        await until(
          () =>
            document.querySelector('.lib-article-title')?.textContent === 'Long monograph' &&
            document.querySelector('.lib-article-html') !== null &&
            document.querySelectorAll('mark[data-library-highlight]').length === count,
        );
        await painted();
        reader.push(performance.now() - t0);
        // Going back to the short article happens after the sample is taken and costs the figure
        // nothing.
        entry('Short topic').click();
        await until(() => document.querySelector('.lib-article-title')?.textContent === 'Short topic');
        await painted();

        t0 = performance.now();
        // Id 1 is the monograph's row in Docs, so the floor reads the same document the click
        // opened.
        const document_ = await window.ZorvaDesktop.content.libraryDocument('lib-amboss', '1');
        host.innerHTML = document_.content;
        await painted();
        floor.push(performance.now() - t0);
        // Emptied and painted outside the sample, so the next opening does not share the page with
        // a second copy of the article.
        host.innerHTML = '';
        await painted();
      }
      host.remove();
      return { reader, floor };
    },
    { runs: RUNS, count: HIGHLIGHTS },
  );
  // The goal is a ratio to the floor: with a floor of 40 ms, a median of up to 60 ms meets 1.5.
  printMeasures(`Library reader, a monograph of ${(html.length / 1024).toFixed(0)} KB (median of ${RUNS} runs)`, [
    {
      measure: `open a library article, ${(html.length / 1024).toFixed(0)} KB, ${HIGHLIGHTS} saved highlights`,
      figure: median(timings.reader),
      floor: median(timings.floor),
      floorNote: 'bridge read + the HTML set once and painted',
      unit: 'ms',
      goal: 1.5,
    },
  ]);
} finally {
  // The browser is undefined if no connection was made, and an error on closing must not keep the
  // host and the folder from being cleaned up.
  await browser?.close().catch(() => undefined);
  child.kill('SIGTERM');
  // The host may write to its data folder until it exits, so the removal waits for that.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(top, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

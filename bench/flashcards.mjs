// The flashcard studio over a generated 20,000-card deck with review records for half of its
// cards, in the real window: the deck's cards over the bridge beside the host's own read, a
// due-mode opening (cards over the bridge, the stored run, `listProgress`, the new run written)
// and one rating (`rateCard`, from the press to the next card shown). Run after `npm run build`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { attachAppPage, seedBenchAccount } from './lib/app-page.mjs';
import { startBareShell } from './lib/bare-shell.mjs';
import { freePort } from './lib/free-port.mjs';
import { median } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

/**
 * Must stay even: records go to ids 2, 4, … 20,000, which leaves 10,000 odd ids without one, and
 * the check on the counter below expects exactly `CARDS / 2` cards in a due-mode run.
 */
const CARDS = 20_000;
const RUNS = 7;
const RATINGS = 15;
const UID = 'bench-flashcards-user';
const root = path.join(import.meta.dirname, '..');

/**
 * Writes the deck as one SQLite file. Its ids run from 1 to `CARDS` without gaps, and the review
 * records seeded later build their card ids from the same numbers. Each question's `subId` and
 * `sysId` of '1' point at the single row in `Subjects` and `Systems`.
 */
function writeDeck(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(
    'CREATE TABLE Questions (id INTEGER PRIMARY KEY, question TEXT, explanation TEXT, subId TEXT, sysId TEXT, mediaName TEXT, otherMedias TEXT)',
  );
  db.exec("CREATE TABLE Systems (id INTEGER, name TEXT); INSERT INTO Systems VALUES (1, 'Cardiology')");
  db.exec("CREATE TABLE Subjects (id INTEGER, name TEXT); INSERT INTO Subjects VALUES (1, 'Physiology')");
  const insert = db.prepare('INSERT INTO Questions VALUES (?, ?, ?, ?, ?, NULL, NULL)');
  // `db.transaction` only wraps the function; the call at its end runs it. One commit then covers
  // all the inserts, where separate statements would each commit on their own.
  db.transaction(() => {
    for (let id = 1; id <= CARDS; id++) {
      insert.run(
        id,
        `<p>Prompt ${id}: which finding best explains the murmur heard at the apex?</p>`,
        `<p><b>Answer ${id}</b>: mitral regurgitation, holosystolic, radiating to the axilla.</p>`,
        '1',
        '1',
      );
    }
  })();
  db.close();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-flashcards-'));
const deckRoot = path.join(dir, 'decks');
writeDeck(path.join(deckRoot, 'Bench Deck', 'bench-deck.db'));
// Set before both the spawn, which copies `process.env` to the child, and the later import of the
// reader here, so the host and this process read the same generated deck.
process.env.ZORVA_FLASHCARDS_ROOT = deckRoot;

const port = await freePort();
const child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
  env: {
    ...process.env,
    ZORVA_HEADLESS: '1',
    ZORVA_USER_DATA_DIR: path.join(dir, 'data'),
    ZORVA_REMOTE_DEBUGGING_PORT: String(port),
  },
  stdio: 'ignore',
});
/**
 * Listening starts right after the spawn, so an early exit is still recorded and the wait during
 * clean-up cannot hang on an event that has already passed.
 */
const exited = new Promise((r) => child.on('exit', r));
let browser = null;
try {
  let page;
  ({ browser, page } = await attachAppPage(port));
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);
  await seedBenchAccount(page, UID);

  // The catalog's first entry is the package and `decks[0]` the deck inside it; the card reads
  // need both ids. The generated root holds one folder with one database.
  const [deck] = await page.evaluate(() => window.ZorvaDesktop.content.flashcardCatalog());
  const deckId = deck.decks[0].id;

  // The host's own read, in this process, beside the same read over the bridge.
  const { flashcardCards } = await import(path.join(root, 'out', 'readers', 'flashcard-content.js'));
  // An untimed first read, so that one-off costs such as opening the file stay out of the samples.
  flashcardCards({ packageId: deck.id, deckId });
  const hostRead = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    flashcardCards({ packageId: deck.id, deckId });
    hostRead.push(performance.now() - t);
  }
  const bridgeRead = await page.evaluate(
    async ({ packageId, deckId, runs }) => {
      const times = [];
      for (let i = 0; i < runs; i++) {
        // The clock runs inside the page around the bridge call alone, so the DevTools round trip
        // of `evaluate` is not counted.
        const t = performance.now();
        await window.ZorvaDesktop.content.flashcardCards({ packageId, deckId });
        times.push(performance.now() - t);
      }
      return times;
    },
    { packageId: deck.id, deckId, runs: RUNS },
  );

  // The floor's binding half: the same cards over a bare binding of the project's shell, taken
  // beside each opening below so that a busy spell of this shared machine falls on both alike.
  const cards = flashcardCards({ packageId: deck.id, deckId });
  // The callback hands back the array already read, so a bare call measures the passage of the
  // cards without a read. The read is timed separately and added to it.
  const bare = await startBareShell(() => cards);
  const bareBinding = () =>
    bare.page.evaluate(async () => {
      const t = performance.now();
      await window.ZorvaDesktop.content.echo();
      return performance.now() - t;
    });
  await bareBinding();

  await page.goto('https://app.zorva/flashcards', { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading', { name: 'Medical Flashcards' }).waitFor({ timeout: 30000 });
  const offer = page.getByRole('dialog', { name: 'Resume Study Session' });
  if (await offer.isVisible().catch(() => false)) await offer.getByRole('button', { name: 'Start Fresh' }).click();

  // Review records for every second card, due in a week: a due-mode run keeps the other half.
  await page.evaluate(
    ({ uid, packageId, cards }) =>
      new Promise((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The `settings` store
        // must already exist, or starting the transaction throws.
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const tx = database.transaction('settings', 'readwrite');
          const store = tx.objectStore('settings');
          const now = new Date().toISOString();
          const due = new Date(Date.now() + 7 * 86_400_000).toISOString();
          // Every variable part of the key is URI-encoded, which turns its colons into %3A. Plain
          // colons therefore only separate the parts, and a progress key cannot match the
          // `:session:` test used later to delete runs.
          const prefix = `flashcard-study:v1:${encodeURIComponent(uid)}:${encodeURIComponent(packageId)}:progress:`;
          for (let id = 2; id <= cards; id += 2) {
            const cardId = `flashcard:${packageId}:${id}`;
            store.put({
              key: prefix + encodeURIComponent(cardId),
              updatedAt: now,
              value: {
                version: 1,
                userId: uid,
                packageId,
                cardId,
                reviewedCount: 1,
                repetitions: 1,
                lapses: 0,
                intervalDays: 7,
                ease: 2.5,
                lastRating: 'good',
                lastReviewedAt: now,
                dueAt: due,
              },
            });
          }
          // Resolves on the transaction's completion and not on the single puts, so all 10,000
          // records are committed before the deck is opened.
          tx.oncomplete = () => {
            database.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { uid: UID, packageId: deck.id, cards: CARDS },
  );

  await page.getByRole('button', { name: /bench deck/i }).click();
  await page.getByRole('button', { name: 'Due & new' }).waitFor();

  const opening = [];
  const floors = [];
  for (let i = 0; i < RUNS; i++) {
    const readStarted = performance.now();
    flashcardCards({ packageId: deck.id, deckId });
    floors.push(performance.now() - readStarted + (await bareBinding()));
    // Without a stored run, every opening reads the cards and the progress and writes a new run.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onsuccess = () => {
            const tx = open.result.transaction('settings', 'readwrite');
            const store = tx.objectStore('settings');
            // The upper bound ends in the highest UTF-16 code unit, so the range takes in the keys
            // that begin with the prefix, progress and sessions alike.
            const range = IDBKeyRange.bound('flashcard-study:v1:', 'flashcard-study:v1:\uffff');
            const cursor = store.openCursor(range);
            cursor.onsuccess = () => {
              const at = cursor.result;
              // A null cursor marks the end of the range; the promise is resolved by `oncomplete`,
              // once the deletions are committed.
              if (!at) return;
              if (String(at.key).includes(':session:')) at.delete();
              at.continue();
            };
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    opening.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Due & new');
            // Pressed from within the page, so Playwright's own checks before a click are not part
            // of the time.
            const t = performance.now();
            button.click();
            // Looks once straight after the click and then once per frame, so a figure is only as
            // fine as the frame interval.
            const look = () => {
              if (document.querySelector('.fcx-study__counter')) resolve(performance.now() - t);
              else requestAnimationFrame(look);
            };
            look();
          }),
      ),
    );
    const counter = await page.locator('.fcx-study__counter').textContent();
    // Proves the run was filtered: with 20,000 cards the counter must contain "/ 10000". A run
    // over the whole deck would show another total and stop the benchmark.
    if (!counter.replace(/\s+/g, ' ').includes(`/ ${CARDS / 2}`)) throw new Error(`unexpected run: ${counter}`);
    await page.getByRole('button', { name: 'Save & exit' }).click();
    // The next round presses this same button, so it must be back before the loop goes on.
    await page.getByRole('button', { name: 'Due & new' }).waitFor();
  }

  await bare.stop();

  await page.getByRole('button', { name: 'Study / resume' }).click();
  await page.locator('.fcx-study__counter').waitFor();
  const rating = [];
  for (let i = 0; i < RATINGS; i++) {
    await page.getByRole('button', { name: 'Reveal answer' }).click();
    await page.getByRole('button', { name: /^Good/ }).waitFor();
    rating.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Read before the click, as a changed counter is the sign that the next card is shown.
            // Revealing the answer happens before this and is not timed.
            const before = document.querySelector('.fcx-study__counter').textContent;
            const good = [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Good'));
            const t = performance.now();
            good.click();
            const look = () => {
              if (document.querySelector('.fcx-study__counter')?.textContent !== before) resolve(performance.now() - t);
              else requestAnimationFrame(look);
            };
            look();
          }),
      ),
    );
  }

  printMeasures(`Flashcard studio over a deck of ${CARDS} cards, review records for ${CARDS / 2} (medians)`, [
    {
      measure: `the deck's ${CARDS} cards over the bridge`,
      figure: median(bridgeRead),
      floor: median(hostRead),
      floorNote: "the host's own read",
      unit: 'ms',
    },
    {
      measure: `open a ${CARDS}-card deck, due mode`,
      figure: median(opening),
      floor: median(floors),
      floorNote: 'host read + one bare binding of the same JSON',
      unit: 'ms',
      goal: 1.5,
    },
    { measure: 'one rating, rateCard to the next card shown', figure: median(rating), floor: null, unit: 'ms' },
  ]);
} finally {
  // The host goes first and its exit is awaited, because its data folder lies inside `dir`, which
  // is removed last.
  child.kill('SIGTERM');
  await exited;
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

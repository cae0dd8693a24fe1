// The flashcard studio in the real window: the built host reads a fixture deck from its
// flashcard folder, the page studies it card by card and keeps the review state in the
// window's own IndexedDB.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDeckDatabase } from '../fixtures/flashcards.js';
import { APP_ORIGIN as APP, type RunningHost, removeDir, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, localTableRows, setStoredTheme } from './window-helpers.js';

const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-flashcards-0001';

/** A small solid PNG, so the media window has a real picture to show. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The length counts
  // the data alone, while the checksum covers type and data together. The empty IEND chunk is
  // therefore 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header holds width and height as big-endian numbers, then 8 bits per sample and colour
  // type 2, which is plain RGB. The last three bytes stay zero from alloc(), giving the standard
  // compression and filtering without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel;
  // fill() repeats the colour across them. At 240 by 120 a row has 1 + 240 * 3 = 721 bytes, so
  // 86520 bytes go into the deflate step.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).fill(Buffer.from(rgb))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let host: RunningHost;
let page: Page;
let deckRoot: string;

// The deck and its picture are written in full before the host starts with their folder in its
// environment. The account is seeded afterwards, since that needs the page.
beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  deckRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-e2e-decks-'));
  const folder = path.join(deckRoot, 'Cardio Mastery');
  // The tests rely on the order of these cards: the first has the picture, the second brings
  // styles that try to take over the page, the third is where the saved run resumes. All three
  // belong to system 1, whose name is the "Cardiology" heading that openCollection() waits for.
  writeDeckDatabase(path.join(folder, 'Cardio Mastery.db'), {
    cards: [
      {
        id: 1,
        question: '<p>Which rhythm shows a sawtooth baseline?</p><img src="flutter.png" alt="Rhythm strip">',
        explanation: '<p><b>Atrial flutter</b>: re-entry around the tricuspid annulus at about 300/min.</p>',
        subId: '1',
        sysId: '1',
      },
      {
        id: 2,
        question:
          '<style>body{background:rgb(255,0,0)!important}.fcx-page{display:none}</style><p style="position:fixed;inset:0;background:rgb(0,128,0);font-size:60px">First-line drug for stable angina symptoms?</p>',
        explanation: '<p>Beta blockers reduce myocardial oxygen demand.</p>',
        subId: '1',
        sysId: '1',
      },
      {
        id: 3,
        question: '<p>Most common cause of death after myocardial infarction in the first days?</p>',
        explanation: '<ul><li>Ventricular arrhythmia</li></ul>',
        subId: '2',
        sysId: '1',
      },
    ],
    systems: [{ id: 1, name: 'Cardiology' }],
    subjects: [
      { id: 1, name: 'Physiology' },
      { id: 2, name: 'Pathology' },
    ],
  });
  fs.mkdirSync(path.join(folder, 'media'), { recursive: true });
  // The file name must match the img source of card 1. The width of 240 is how the media window
  // test recognises the picture.
  fs.writeFileSync(path.join(folder, 'media', 'flutter.png'), png(240, 120, [2, 119, 189]));
  host = await startHost({ env: { ZORVA_FLASHCARDS_ROOT: deckRoot } });
  page = host.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'ada.reyes@zorva.test',
    name: 'Ada Reyes',
    username: 'adareyes',
  });
  // Session storage lasts as long as the tab, so this entry survives the later page loads and the
  // reload.
  await page.evaluate(() => sessionStorage.setItem('zorva_splash_completed', '1'));
}, 120000);

afterAll(async () => {
  // The host is stopped before its deck folder is removed. Both steps tolerate a beforeAll that
  // failed before setting the variable.
  await host?.stop();
  if (deckRoot) await removeDir(deckRoot);
});

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `flashcards-${name}.png`) });
}

/**
 * Runs of whitespace are collapsed, so the result reads "1 / 3" however the markup splits the
 * text.
 */
async function counter(): Promise<string> {
  return (await page.locator('.fcx-study__counter').textContent())?.replace(/\s+/g, ' ').trim() ?? '';
}

async function waitCounter(text: string) {
  // The function runs inside the page and can't reach counter() or other names of this module, so
  // it repeats the whitespace handling and takes the wanted text as an argument. While no counter
  // is on the page the comparison is false and the wait goes on.
  await page.waitForFunction(
    (wanted) => document.querySelector('.fcx-study__counter')?.textContent?.replace(/\s+/g, ' ').trim() === wanted,
    text,
  );
}

/**
 * Needs the list of collections on screen, and ends inside the collection with its study button
 * within reach.
 */
async function openCollection() {
  await declineResumeOffer(page);
  await page.getByRole('button', { name: /Cardio Mastery/ }).click();
  await page.getByRole('heading', { name: 'Cardiology' }).waitFor();
}

/**
 * Needs a card with its front showing. Each key is sent only after the text of its step has
 * appeared: Space once the reveal button is there, the rating once the question about recall is. A
 * key sent earlier could reach the previous card or state.
 */
async function rateByKeys(rating: string) {
  await page.getByRole('button', { name: 'Reveal answer' }).waitFor();
  await page.keyboard.press('Space');
  await page.getByText('How well did you recall it?').waitFor();
  await page.keyboard.press(rating);
}

// The tests share one page and one store and must run in this order. The second completes a run of
// three cards, the third opens a new run at card 1, the fourth starts from that open card and
// leaves the run at card 2, and the dark theme test resumes there.
describe('the flashcard studio in the host window', () => {
  it('is reached from the sidebar and lists the installed deck', async () => {
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('link', { name: /Flashcards/ })
      .click();
    await page.waitForURL(`${APP}/flashcards`);
    await page.getByRole('heading', { name: 'Other Installed Decks' }).waitFor();
    await declineResumeOffer(page);
    await expect(page.getByRole('button', { name: /Cardio Mastery/ })).toContainText('3 cards');
    await shot('collections-light');
    // This empty state holds only while the account has no card of its own, so it has to be seen
    // before the last test saves one.
    await page.getByRole('button', { name: 'My flashcards' }).click();
    await page.getByText('Your first card starts here').waitFor();
    await shot('personal-empty-light');
    await page.getByRole('button', { name: /All collections/ }).click();
  });

  it('studies, saves and exits, and resumes after a reload at the stored card', async () => {
    await openCollection();
    await shot('collection-light');
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await waitCounter('1 / 3');
    await shot('study-front-light');
    // This rating gives card 1 its first review, the count of 1 that the test of the moved run
    // checks later.
    await rateByKeys('3');
    await waitCounter('2 / 3');

    // The card's own <style> and fixed placement stay inside its face.
    const containment = await page.evaluate(() => {
      const face = document.querySelector('.fcx-face') as HTMLElement;
      const placed = face.querySelector('p') as HTMLElement;
      const exit = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Save & exit');
      const box = exit?.getBoundingClientRect();
      // elementFromPoint() answers the topmost element at the centre of the exit button. Had the
      // card's fixed paragraph covered the window, it would be hit instead and contains() would be
      // false. contains() also accepts the button itself.
      const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
      return {
        styles: face.querySelectorAll('style').length,
        body: getComputedStyle(document.body).backgroundColor,
        pageShown: getComputedStyle(document.querySelector('.fcx-page') as HTMLElement).display !== 'none',
        exitReachable: hit !== null && exit?.contains(hit) === true,
        fontSize: getComputedStyle(placed).fontSize,
      };
    });
    // Each value answers one attempt of card 2: its style element is gone, the body is not red,
    // the page is not hidden, the exit button is not covered, and the text is 28px instead of the
    // 60px it asks for.
    expect(containment).toEqual({
      styles: 0,
      body: 'rgb(245, 247, 250)',
      pageShown: true,
      exitReachable: true,
      fontSize: '28px',
    });
    await shot('contained-card-light');
    // A rating of 1 moves the run on like any other, so it is left with card 3 open and two cards
    // reviewed.
    await rateByKeys('1');
    await waitCounter('3 / 3');
    await page.getByRole('button', { name: 'Save & exit' }).click();
    await page.getByRole('button', { name: 'Study / resume' }).waitFor();

    // The reload discards what the page held in memory, so the "3 / 3" below has to come from the
    // stored run.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Medical Flashcards' }).waitFor();
    // isVisible() answers at once without waiting. Both starting points are accepted: the
    // collection already open, or the list from which it must be opened again.
    if (!(await page.getByRole('heading', { name: 'Cardiology' }).isVisible())) await openCollection();
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await waitCounter('3 / 3');
    // The keys are sent one by one here, not through rateByKeys(), to take a picture between the
    // reveal and the rating.
    await page.keyboard.press('Space');
    await page.getByText('How well did you recall it?').waitFor();
    await shot('study-back-light');
    await page.keyboard.press('3');
    await page.getByText('Session complete · 3 cards reviewed. Your progress is saved on this device.').waitFor();
    // The total joins the two ratings given before the reload with the one given after it.
    await expect(page.locator('.fcx-metrics div', { hasText: 'Reviewed' }).locator('dd')).toHaveText('3');
    await shot('complete-light');
  });

  it('opens a card image in a media window', async () => {
    // The previous run is complete, so the same button now begins a new one at the first card.
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await waitCounter('1 / 3');
    const strip = page.locator('.fcx-face img');
    // naturalWidth stays 0 until the picture has loaded, and a missing element compares as false,
    // so this waits for both.
    await page.waitForFunction(() => (document.querySelector('.fcx-face img') as HTMLImageElement)?.naturalWidth > 0);
    await strip.click();
    await page.getByText('Flashcard image').first().waitFor();
    // The picture inside the card face is 240 wide too, so it is left out of the search; only a
    // second copy elsewhere satisfies the wait.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((image) => !image.closest('.fcx-face') && image.naturalWidth === 240),
    );
    await shot('media-window-light');
    // Keys belong to the media window while it is open.
    await page.keyboard.press('Space');
    // Space on a card front reveals the answer and this question with it, so its absence shows
    // that the key did not reach the card.
    await expect(page.getByText('How well did you recall it?')).toHaveCount(0);
    await page.getByRole('button', { name: /Close/ }).first().click();
  });

  // The page still holds the run at card 1 while the stored run is moved to card 2. The rating
  // must then fail as a whole: an alert, an unchanged counter and no extra review on the card.
  it('refuses a rating whose stored run has moved on, over the window IndexedDB', async () => {
    await waitCounter('1 / 3');
    // Another window moved the stored run on meanwhile.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opening without a version takes the database as it stands, so no upgrade starts and
          // the app's own connection is not asked to close.
          const open = indexedDB.open('ZorvaDatabase');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const database = open.result;
            const store = database.transaction('settings', 'readwrite').objectStore('settings');
            const all = store.getAll();
            all.onsuccess = () => {
              const row = (all.result as Array<{ key: string; value: { cursor: number } }>).find((entry) =>
                entry.key.includes(':session:'),
              );
              if (!row) return reject(new Error('no stored session'));
              // The cursor counts from zero: 1 is the second card, which is why reopening the
              // session later shows "2 / 3".
              row.value.cursor = 1;
              store.put(row);
              // Waiting for the transaction to complete, not just for the put, ensures the change
              // is committed before the test rates the card.
              store.transaction.oncomplete = () => {
                database.close();
                resolve();
              };
            };
          };
        }),
    );
    await rateByKeys('4');
    await page
      .getByRole('alert')
      .getByText('This study session has already changed. Reopen it to continue from the saved card.')
      .waitFor();
    await pollWindow(counter).toBe('1 / 3');
    await shot('stale-error-light');
    const firstCard = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('ZorvaDatabase');
          open.onsuccess = () => {
            const request = open.result.transaction('settings').objectStore('settings').getAll();
            request.onsuccess = () => {
              const rows = request.result as Array<{ key: string; value: { cardId?: string; reviewedCount?: number } }>;
              // The ending ":1" picks the progress of card 1, as the other fixture cards have the
              // ids 2 and 3.
              const row = rows.find((entry) => entry.key.includes(':progress:') && entry.value.cardId?.endsWith(':1'));
              open.result.close();
              resolve(row?.value.reviewedCount);
            };
          };
        }),
    );
    // The single review dates from the rating in the resume test. Had the refused rating been
    // stored as well, the count would be 2.
    expect(firstCard).toBe(1);
    // The study view is left and opened again, so the run is taken from the store at its moved
    // position.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await waitCounter('2 / 3');
    await page.getByRole('button', { name: 'Save & exit' }).click();
  });

  it('draws the studio in the dark theme', async () => {
    // The theme is written before the full page load that follows, so the app starts with it.
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.goto(`${APP}/flashcards`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Other Installed Decks' }).waitFor();
    await shot('collections-dark');
    await openCollection();
    await shot('collection-dark');
    await page.getByRole('button', { name: 'Study / resume' }).click();
    await waitCounter('2 / 3');
    // The answer is revealed but not rated, so leaving the session keeps the run at card 2.
    await page.keyboard.press('Space');
    await page.getByText('How well did you recall it?').waitFor();
    await shot('study-back-dark');
    await page.getByRole('button', { name: 'Save & exit' }).click();
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  });
  it('writes a card from the tile "Create & Generate Cards" and opens the AI dialog from it', async () => {
    await setStoredTheme(page, 'light');
    await page.goto(`${APP}/flashcards`, { waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    // A locator is looked up afresh at each use, so this one and those of the dialogs stay valid
    // after the reload further down.
    const tile = page.getByRole('article', { name: 'Create & Generate Cards' });
    await tile.getByText('AI & Manual').waitFor();
    await tile
      .getByText('Add new high-yield recall cards manually or generate clinical cards from your study notes using AI.')
      .waitFor();
    await tile.scrollIntoViewIfNeeded();
    await shot('create-tile-light');

    // "New Card" starts from an empty form, even after a cancelled draft
    const editor = page.getByRole('dialog', { name: 'Create a flashcard' });
    await tile.getByRole('button', { name: 'New Card' }).click();
    await editor.getByLabel('Front prompt').fill('A draft that is dropped');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    await tile.getByRole('button', { name: 'New Card' }).click();
    await expect(editor.getByLabel('Front prompt')).toHaveValue('');
    // Without the exact match, "Deck" would also match longer labels that contain the word. The
    // field is never filled in, so this default is the deck expected in the stored row.
    await expect(editor.getByLabel('Deck', { exact: true })).toHaveValue('My study notes');
    await editor.getByLabel('Front prompt').fill('Murmur of aortic stenosis?');
    await editor.getByLabel('Back answer').fill('Crescendo-decrescendo systolic murmur');
    await shot('create-editor-light');
    await editor.getByRole('button', { name: 'Save locally' }).click();
    await page.getByText('Flashcard saved locally').waitFor();
    await page.getByRole('button', { name: 'My flashcards' }).getByText('1 cards').waitFor();
    // The table is read repeatedly until it matches. The comparison covers all its rows, so it
    // also proves that the cancelled draft was not stored.
    await pollWindow(async () =>
      (await localTableRows(page, 'flashcards')).map((row) => [row.front, row.deckId]),
    ).toEqual([['Murmur of aortic stenosis?', 'My study notes']]);

    await tile.getByRole('button', { name: 'AI Notes' }).click();
    const ai = page.getByRole('dialog', { name: 'Generate Flashcards with Zorva AI' });
    await ai.getByPlaceholder(/Paste your clinical lecture notes/).waitFor();
    // The dialog is only opened and cancelled; this suite sets up no model to answer a request.
    await ai.getByRole('button', { name: 'Cancel' }).click();
    await ai.waitFor({ state: 'detached' });

    // The reload is needed for the stored theme to apply from the start. The dark pass cancels its
    // card, so the table keeps its single row.
    await setStoredTheme(page, 'dark');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await declineResumeOffer(page);
    await tile.getByText('AI & Manual').waitFor();
    await tile.scrollIntoViewIfNeeded();
    await shot('create-tile-dark');
    await tile.getByRole('button', { name: 'New Card' }).click();
    await editor.getByLabel('Front prompt').waitFor();
    await shot('create-editor-dark');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await setStoredTheme(page, 'light');
  });
});

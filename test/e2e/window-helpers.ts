// Small helpers of the tests that drive the interface in the real window.

import type { Dialog, Page } from 'playwright-core';

/** Polls until the probe answers something other than undefined. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  ms = 30000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Presses a control that opens a page dialog and answers the dialog. While a dialog is open the
 * page stands still, so the press may settle only after the answer: the answer never waits for it.
 * `nextDialog` is asked before the press, so the dialog cannot open unheard.
 */
export async function answerDialogOf(
  press: () => Promise<unknown>,
  nextDialog: () => Promise<Dialog>,
  answer: (dialog: Dialog) => Promise<void>,
): Promise<Dialog> {
  const coming = nextDialog();
  const pressing = press();
  // a press that fails opens no dialog; its failure is the one to report
  const dialog = await Promise.race([coming, pressing.then(() => coming)]);
  await answer(dialog);
  await pressing;
  return dialog;
}

/**
 * Puts the page in a theme the way the app's own switch leaves it: the classes and data of the
 * document and both stored keys of the choice.
 */
export async function setStoredTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((chosen) => {
    const root = document.documentElement;
    root.dataset.theme = chosen;
    root.classList.toggle('dark', chosen === 'dark');
    root.classList.toggle('light', chosen !== 'dark');
    document.body.dataset.theme = chosen;
    localStorage.setItem('zorva-theme', chosen);
    localStorage.setItem('zorva.theme', chosen);
  }, theme);
}

/** Sends the app's AI calls to a Gemini stub on the loopback address in place of the service. */
export async function pointAiAtStub(page: Page, baseUrl: string, models?: string[]): Promise<void> {
  await page.evaluate(
    ({ baseUrl, models }) => localStorage.setItem('zorva.ai.gemini-endpoint', JSON.stringify({ baseUrl, models })),
    { baseUrl, models },
  );
}

/** Every row of a table of the app's local database, read straight from IndexedDB. */
export async function localTableRows(page: Page, table: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (table) =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(table).objectStore(table).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as Array<Record<string, unknown>>);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

/**
 * Puts aside the layout's offer to resume the last place of study, if it made one. The layout
 * draws the offer in the same step as itself, so once its content area (or a bare screen's media
 * boundary) is there, whether an offer stands is settled: no wait for one that may come later.
 */
export async function declineResumeOffer(page: Page): Promise<void> {
  await page.locator('main.z-content, [data-clinical-media-boundary]').first().waitFor();
  const offer = page.getByRole('dialog', { name: 'Resume Study Session' });
  if ((await offer.count()) === 0) return;
  await offer.getByRole('button', { name: 'Start Fresh' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** Puts rows into a table of the app's local database, straight through IndexedDB. */
export async function putLocalTableRows(page: Page, table: string, rows: unknown[]): Promise<void> {
  await page.evaluate(
    ({ name, items }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('ZorvaDatabase');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const item of items) tx.objectStore(name).put(item);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { name: table, items: rows },
  );
}

/** A bank of the host's catalog as the workspace's route names it. */
export interface WorkspaceCatalogEntry {
  id: string;
  provider: string;
  title: string;
  relativePath: string;
}

/**
 * Opens the workspace of a bank the way a returning user does: the resume prompt of the last
 * place of study, with the bank's route state. `around` runs the press of "Resume" and what
 * follows it (a test that slows the page slows only the workspace's load, not the start page).
 */
export async function openWorkspaceThroughResume(
  page: Page,
  origin: string,
  state: Record<string, string>,
  theme = 'light',
  around: (resume: () => Promise<void>) => Promise<void> = (resume) => resume(),
): Promise<void> {
  // The layout records each visited screen as the place to resume once it is drawn, so a screen
  // the test just left (a study screen, the QBanks list) could still record itself over the record
  // written below. The start page is a fresh document that records nothing.
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.evaluate(
    ([routeState, chosenTheme]) => {
      localStorage.setItem('zorva-theme', chosenTheme as string);
      localStorage.setItem(
        'zorva_last_study_session',
        JSON.stringify({
          path: '/quiz/workspace',
          state: routeState,
          title: 'QBank Workspace',
          subtitle: 'Question Bank Workspace',
          type: 'qbank',
          timestamp: Date.now() - 60_000,
        }),
      );
      sessionStorage.removeItem('zorva_resume_prompt_dismissed');
    },
    [state, theme] as const,
  );
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  const resume = page.getByRole('dialog', { name: 'Resume Study Session' }).getByRole('button', { name: 'Resume' });
  await resume.waitFor({ timeout: 30000 });
  await around(async () => {
    await resume.click();
    await page.waitForURL(`${origin}/quiz/workspace`);
  });
}

export const workspaceRouteState = (entry: WorkspaceCatalogEntry) => ({
  providerId: entry.provider,
  packageTitle: entry.title,
  packageId: entry.id,
  packageVersion: entry.relativePath,
});

/**
 * Opens the runner on questions of an installed bank read through the bridge, the way a page
 * of the app hands a block over (router state, no stored session). The caller waits for it.
 */
export async function openRunnerOnBank(
  page: Page,
  block: { packageId: string; questionIds: string[]; title: string; mode?: 'tutor' | 'timed' },
): Promise<void> {
  await page.evaluate(async ({ packageId, questionIds, title, mode }) => {
    const desktop = (
      window as unknown as { ZorvaDesktop: { content: { qbankQuestions(r: unknown): Promise<unknown[]> } } }
    ).ZorvaDesktop;
    const questions = await desktop.content.qbankQuestions({ packageId, questionIds, randomize: false });
    const state = {
      externalQuestions: questions,
      bankId: packageId,
      packageId,
      sessionType: 'study',
      presentation: 'zorva',
      title,
      mode: mode ?? 'tutor',
    };
    history.pushState({ usr: state, key: `block-${Date.now()}`, idx: history.length }, '', '/quiz/session');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, block);
}

/**
 * Selects the first occurrence of `text` inside a highlightable section (a library article, a
 * question's stem or explanation) and lets go of the mouse there, as a reader's drag ends.
 */
export async function selectInSection(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    for (const section of Array.from(document.querySelectorAll('[data-highlight-section]'))) {
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        const selection = window.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        const rect = range.getBoundingClientRect();
        section.dispatchEvent(
          new MouseEvent('mouseup', { bubbles: true, clientX: rect.left + 4, clientY: rect.top + 4 }),
        );
        return;
      }
    }
    throw new Error(`"${wanted}" is in no highlightable section`);
  }, text);
}

/**
 * Runs `steps` with the page's processor slowed `rate` times. A loading screen that lasts a few
 * hundred milliseconds on a quick machine can be gone before a test has even looked for it;
 * slowed, the page shows it for as long as the test needs, on a quick machine as on a busy one.
 */
export async function withSlowedPage<T>(page: Page, rate: number, steps: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await steps();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  }
}

/**
 * Stores a probe in both of the page's stores: a local-storage text and an indexed-database
 * record of bytes (database `name`, store "s", key "k").
 */
export async function writeStorageProbe(page: Page, name: string, text: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ({ name, text, bytes }) =>
      new Promise<void>((done, fail) => {
        localStorage.setItem(name, text);
        const r = indexedDB.open(name, 1);
        r.onupgradeneeded = () => r.result.createObjectStore('s').put(new Uint8Array(bytes), 'k');
        r.onsuccess = () => {
          r.result.close();
          done();
        };
        r.onerror = () => fail(r.error);
      }),
    { name, text, bytes },
  );
}

/** What `writeStorageProbe` stored under `name`: the text and the bytes. */
export function readStorageProbe(page: Page, name: string): Promise<[string | null, number[]]> {
  return page.evaluate(
    (name) =>
      new Promise<[string | null, number[]]>((done, fail) => {
        const r = indexedDB.open(name, 1);
        r.onsuccess = () => {
          const get = r.result.transaction('s').objectStore('s').get('k');
          get.onsuccess = () => {
            r.result.close();
            done([localStorage.getItem(name), [...((get.result as Uint8Array | undefined) ?? [])]]);
          };
        };
        r.onerror = () => fail(r.error);
      }),
    name,
  );
}

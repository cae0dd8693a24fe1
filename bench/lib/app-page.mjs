// Attaches to a host started with ZORVA_REMOTE_DEBUGGING_PORT: waits for its DevTools endpoint,
// connects, and answers the browser with the app's page once it exists.
import { chromium } from 'playwright-core';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function attachAppPage(port) {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {}
    if (i > 600) throw new Error('no DevTools endpoint');
    await sleep(20);
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  for (let i = 0; ; i++) {
    const page = browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith('https://app.zorva/'));
    if (page) return { browser, page };
    if (i > 1000) throw new Error('no app page');
    await sleep(10);
  }
}

/** Signs a local bench account in, as the account service keeps it, with the splash already shown. */
export function seedBenchAccount(page, uid) {
  return page.evaluate((id) => {
    localStorage.setItem(
      'zorva-local-auth',
      JSON.stringify({
        accounts: [{ uid: id, email: 'bench@zorva.test', displayName: 'Bench', providerIds: ['password'] }],
        session: { uid: id, signedInAt: Date.now() },
      }),
    );
    localStorage.setItem(
      `zorva.user-profile.${id}`,
      JSON.stringify({ id, email: 'bench@zorva.test', name: 'Bench', username: 'bench', role: 'student' }),
    );
    localStorage.setItem('zorva.active-user', id);
    sessionStorage.setItem('zorva_splash_completed', '1');
  }, uid);
}

/**
 * Opens a bank's workspace the way a student comes back to it: the bank kept as the last place
 * of study, a fresh document, the prompt's Resume. Answers the milliseconds from the press of
 * Resume to the builder's heading drawn.
 */
export async function openWorkspaceByResume(page, routeState) {
  await page.evaluate((state) => {
    localStorage.setItem(
      'zorva_last_study_session',
      JSON.stringify({
        path: '/quiz/workspace',
        state,
        title: 'Bench',
        subtitle: 'Question Bank Workspace',
        type: 'qbank',
        timestamp: Date.now(),
      }),
    );
    sessionStorage.removeItem('zorva_resume_prompt_dismissed');
  }, routeState);
  // a fresh document each run, so the interface's index cache is empty
  await page.goto('https://app.zorva/', { waitUntil: 'domcontentloaded' });
  const resume = page.getByRole('dialog', { name: 'Resume Study Session' }).getByRole('button', { name: 'Resume' });
  await resume.waitFor({ timeout: 30000 });
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const button = [...document.querySelectorAll('[role="dialog"] button')].find(
          (b) => b.textContent?.trim() === 'Resume',
        );
        const started = performance.now();
        const look = () => {
          if (document.getElementById('z-qb-create-heading')) done(performance.now() - started);
          else if (performance.now() - started > 60000) {
            const shown = (document.querySelector('main') ?? document.body).textContent
              .replace(/\s+/g, ' ')
              .slice(0, 300);
            fail(new Error(`the builder was not drawn within 60 s; the window shows: ${shown}`));
          } else requestAnimationFrame(look);
        };
        button.click();
        look();
      }),
  );
}

// The real interface in the host's window: the built host serves the built page headless on a
// temporary data folder, and the tests drive the page through the host's DevTools endpoint.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { declineResumeOffer, until } from './window-helpers.js';

const ARTIFACTS = path.resolve('test-results');
const UID = 'e2e-user-0001';

/**
 * Runs seedLocalAccount inside the page, with the object as its argument, because page.evaluate
 * sends the function over as source. It reads `page` when called, so it works only after beforeAll
 * has assigned it.
 */
const seedAccount = (uid: string) =>
  page.evaluate(seedLocalAccount, { uid, email: 'sam.carter@zorva.test', name: 'Sam Carter', username: 'samcarter' });

let host: RunningHost;
let page: Page;
/**
 * Filled by the console listener set in beforeAll and read by the policy test near the end, so it
 * gathers refusals across the tests that run before that one.
 */
const consoleProblems: string[] = [];

// One host and one page serve the whole suite. Storage written by a test stays for those after it,
// so the tests depend on their order: the seeded account, for example, is what later tests use to
// reach the dashboard.
beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  host = await startHost();
  page = host.page;
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleProblems.push(message.text());
  });
  // Notes, on every new document, the theme and background the moment the interface first renders.
  await page.addInitScript(() => {
    // The readings live on window, so they belong to one document: a reload or goto starts with
    // both unset, and a test reads the values of its latest load.
    const seen = window as unknown as {
      zorvaPlaceholder?: string;
      zorvaFirstRender?: { theme: string; classes: string; background: string };
    };
    // Observes the document itself, since #root need not exist yet when an init script runs.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      const placeholder = root?.querySelector('#boot-placeholder');
      // Keeps the first colour seen; later mutations while the placeholder is still there do not
      // replace it.
      if (placeholder && seen.zorvaPlaceholder === undefined) {
        seen.zorvaPlaceholder = getComputedStyle(placeholder).backgroundColor;
      }
      // The interface counts as rendered once #root exists, the placeholder is gone and #root has
      // a child. An empty #root between the two states is passed over.
      if (!root || placeholder || root.childElementCount === 0) return;
      seen.zorvaFirstRender = {
        theme: document.documentElement.dataset.theme ?? '',
        classes: document.documentElement.className,
        background: getComputedStyle(document.body).backgroundColor,
      };
      // Stops after one reading, so a later theme change cannot overwrite what the first render
      // looked like.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}, 120000);

// The optional call covers a startHost that failed, which leaves `host` unassigned.
afterAll(async () => {
  await host?.stop();
});

async function path_(): Promise<string> {
  return new URL(page.url()).pathname;
}

/**
 * A reload keeps localStorage, so a theme stored just before is what the new document starts with.
 * It resolves at DOMContentLoaded, which can precede the first render; callers then wait for a
 * control.
 */
async function reloadApp(): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
}

describe('the interface in the host window', () => {
  it('shows the splash to a visitor, then the sign-in page', async () => {
    // A new browsing session of the tab: the splash is due again.
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(`${APP}/analytics`, { waitUntil: 'domcontentloaded' });
    // Awaited before the address, because the splash gives way to the sign-in page and could be
    // missed afterwards.
    await page.getByRole('status', { name: 'Loading Zorva', exact: true }).waitFor({ timeout: 15000 });
    await page.waitForURL(`${APP}/auth`, { timeout: 15000 });
    expect(await path_()).toBe('/auth');
    await pollWindow(() => page.evaluate(() => sessionStorage.getItem('zorva_splash_completed'))).toBe('1');
  });

  it('paints a stored dark theme before the interface renders, and frames the dashboard', async () => {
    // Account and theme are stored before the navigation, so the new document finds both while it
    // starts.
    await seedAccount(UID);
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    // Polled, since goto returns at DOMContentLoaded and the observer may not have noted the
    // render yet.
    const first = await until('the first render', () =>
      page.evaluate(() => (window as unknown as { zorvaFirstRender?: Record<string, string> }).zorvaFirstRender),
    );
    expect(first.classes).toContain('dark');
    expect(first.theme).toBe('dark');
    expect(first.background).toBe('rgb(14, 22, 33)');
    // The placeholder shown before the interface exists is dark too: no white flash.
    expect(await page.evaluate(() => (window as unknown as { zorvaPlaceholder?: string }).zorvaPlaceholder)).toBe(
      'rgb(14, 22, 33)',
    );

    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-dashboard-dark.png') });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.getByRole('navigation', { name: 'Navigation' }).getByText('Sam Carter').waitFor();
    // The text can be found while the sidebar is still sliding; a computed transform of "none"
    // means it has come to rest, so the screenshot does not catch it halfway.
    await page.waitForFunction(() => {
      const nav = document.querySelector('nav.z-sidebar');
      return nav !== null && getComputedStyle(nav).transform === 'none';
    });
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-dashboard-dark-sidebar.png') });
  });

  it('frames the dashboard in the light theme', async () => {
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
    await reloadApp();
    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => document.documentElement.className)).toContain('light');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(245, 247, 250)');
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-dashboard-light.png') });
    expect(fs.statSync(path.join(ARTIFACTS, 'shell-dashboard-light.png')).size).toBeGreaterThan(1000);
  });

  it('loads a screen module on first use and shows an unknown address inside the layout', async () => {
    await page.goto(`${APP}/notes`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'My Notebook' }).first().waitFor({ timeout: 15000 });
    await page.goto(`${APP}/no/such/place`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'This screen could not be found' }).waitFor({ timeout: 15000 });
    // The layout's button, present exactly once, shows that the not-found screen sits inside the
    // layout and does not replace it.
    await expect(page.getByRole('button', { name: 'Toggle navigation' })).toHaveCount(1);
  });

  it('records an uncaught page error in the diagnostics log, redacted', async () => {
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // page.evaluate and fail the test here.
      setTimeout(() => {
        throw new Error('sync failed for sam.carter@zorva.test');
      });
    });
    // Waits for "sync failed", a part of the message that redaction leaves alone, and parses the
    // stored text only once it is there. The newest entry is expected last in the array.
    const log = await until('the diagnostics entry', async () => {
      const text = await page.evaluate(() => localStorage.getItem('zorva.diagnostic.telemetry'));
      return text?.includes('sync failed') ? (JSON.parse(text) as Array<Record<string, unknown>>) : undefined;
    });
    const entry = log.at(-1);
    expect(entry?.type).toBe('error');
    expect(entry?.message).toBe('sync failed for [REDACTED_EMAIL]');
  });

  it('ran without content security policy refusals', () => {
    expect(consoleProblems).toEqual([]);
  });

  // Last: it ends the host.
  it("offers the tray's menu in the window where no tray is drawn, and quits from it", async () => {
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    // A locator is resolved anew at each use, so this one stays valid across the reloads and the
    // move to the downloads screen below.
    const button = page.getByRole('button', { name: 'Zorva menu' });
    await button.waitFor({ timeout: 15000 });
    for (const theme of ['light', 'dark']) {
      // The theme goes in as an argument, since a function run in the page cannot see this file's
      // variables.
      await page.evaluate((t) => localStorage.setItem('zorva-theme', t), theme);
      await reloadApp();
      await button.waitFor();
      // the notebook visited above offers itself for resuming first
      await declineResumeOffer(page);
      await button.click();
      const menu = page.getByRole('menu', { name: 'Zorva menu' });
      await menu.waitFor();
      await pollWindow(async () => (await menu.getByRole('menuitem').allTextContents()).map((t) => t.trim())).toEqual([
        'Open Zorva',
        'Downloads',
        'Quit Zorva',
      ]);
      await page.screenshot({ path: path.join(ARTIFACTS, `shell-tray-menu-${theme}.png`) });
      await page.keyboard.press('Escape');
      // The menu must be gone before the next round or the click after the loop, which expects to
      // open it.
      await menu.waitFor({ state: 'detached' });
    }
    await button.click();
    await page.getByRole('menuitem', { name: 'Downloads' }).click();
    await page.waitForURL(`${APP}/downloads`);
    await button.click();
    await page.getByRole('menuitem', { name: 'Quit Zorva' }).click();
    // Waits for the host process to end; exit code 0 tells a normal quit from a crash.
    expect(await host.exited).toBe(0);
  });
});

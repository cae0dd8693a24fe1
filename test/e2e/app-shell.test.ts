// The real interface in the host's window: the built host serves the built page headless on a
// temporary data folder, and the tests drive the page through the host's DevTools endpoint.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';

const ARTIFACTS = path.resolve('test-results');
const UID = 'e2e-user-0001';

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// A local account of the build without a backend: the same stored records the account
// service reads when it finds the account kept from the last run.
function seedAccount(uid: string) {
  const profile = {
    id: uid,
    email: 'sam.carter@zorva.test',
    name: 'Sam Carter',
    username: 'samcarter',
    role: 'student',
    exam: 'USMLE Step 1',
    country: '',
    streak: 0,
    xp: 0,
    level: 1,
    provider: 'password',
    createdAt: '2026-12-01T08:00:00.000Z',
  };
  localStorage.setItem(
    'zorva-local-auth',
    JSON.stringify({
      accounts: [{ uid, email: profile.email, displayName: profile.name, providerIds: ['password'] }],
      session: { uid, signedInAt: Date.now() },
    }),
  );
  localStorage.setItem(`zorva.user-profile.${uid}`, JSON.stringify(profile));
  localStorage.setItem('zorva.active-user', uid);
}

let host: RunningHost;
let page: Page;
const consoleProblems: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  host = await startHost();
  page = host.page;
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleProblems.push(message.text());
  });
  // Notes, on every new document, the theme and background the moment the interface first renders.
  await page.addInitScript(() => {
    const seen = window as unknown as {
      zorvaPlaceholder?: string;
      zorvaFirstRender?: { theme: string; classes: string; background: string };
    };
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      const placeholder = root?.querySelector('#boot-placeholder');
      if (placeholder && seen.zorvaPlaceholder === undefined) {
        seen.zorvaPlaceholder = getComputedStyle(placeholder).backgroundColor;
      }
      if (!root || placeholder || root.childElementCount === 0) return;
      seen.zorvaFirstRender = {
        theme: document.documentElement.dataset.theme ?? '',
        classes: document.documentElement.className,
        background: getComputedStyle(document.body).backgroundColor,
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}, 120000);

afterAll(async () => {
  await host?.stop();
});

async function path_(): Promise<string> {
  return new URL(page.url()).pathname;
}

async function reloadApp(): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
}

describe('the interface in the host window', () => {
  it('shows the splash to a visitor, then the sign-in page', async () => {
    // A new browsing session of the tab: the splash is due again.
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(`${APP}/analytics`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('status', { name: 'Loading Zorva', exact: true }).waitFor({ timeout: 15000 });
    await page.waitForURL(`${APP}/auth`, { timeout: 15000 });
    expect(await path_()).toBe('/auth');
    await expect(page.evaluate(() => sessionStorage.getItem('zorva_splash_completed'))).resolves.toBe('1');
  });

  it('paints a stored dark theme before the interface renders, and frames the dashboard', async () => {
    await page.evaluate(seedAccount, UID);
    await page.evaluate(() => localStorage.setItem('zorva-theme', 'dark'));
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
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
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-dashboard-dark.png') });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.getByRole('navigation', { name: 'Navigation' }).getByText('Sam Carter').waitFor();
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
    await page.getByRole('heading', { name: 'Page not found' }).waitFor({ timeout: 15000 });
    expect(await page.getByRole('button', { name: 'Toggle navigation' }).count()).toBe(1);
  });

  it('records an uncaught page error in the diagnostics log, redacted', async () => {
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('sync failed for sam.carter@zorva.test');
      });
    });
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
});

// Accounts in the real window of a build without backend settings: a visitor registers, lands on
// the dashboard, is still signed in after the host restarts on the same data folder, and signing
// out opens the sign-in page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, type RunningHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';

/**
 * One data folder serves all the tests below, which build on each other in order: the first
 * registers the account, the second finds it signed in, and the third signs it out and in again.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'zorva-e2e-accounts-'));
let host: RunningHost | null = null;

// The host is stopped before its data folder is deleted. It is still null if the first start
// failed, and the folder is removed even then.
afterAll(async () => {
  await host?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The old host is stopped before the new one starts, because both use the same data folder. The
 * new host replaces the shared variable, so later tests and the clean-up work on the one that is
 * running; pages from the earlier host are of no further use.
 */
async function restartHost(): Promise<Page> {
  await host?.stop();
  host = await startHost({ userDataDir });
  return host.page;
}

describe('accounts in the host window', () => {
  it('registers a visitor, who lands on the dashboard', async () => {
    const page = await restartHost();
    await page.waitForURL(`${APP_ORIGIN}/auth`, { timeout: 20000 });
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Full name').fill('Sam Carter');
    await page.getByLabel('Username').fill('samcarter');
    await page.getByLabel('Email address').fill('Sam.Carter@zorva.test');
    // Without exact, Playwright matches labels by substring and ignores case, so any other label
    // containing the word password would match too.
    await page.getByLabel('Password', { exact: true }).fill('Secret123');
    await page.getByLabel('I accept the Terms of Use and Privacy Policy.').check();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.waitForURL(`${APP_ORIGIN}/`, { timeout: 20000 });
    await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor({ timeout: 15000 });
    await page.getByText('Your Zorva account is ready').waitFor();
    // Reads the browser's storage directly: an active user must be recorded, and the password must
    // not appear in the stored accounts as it was typed.
    const stored = await page.evaluate(() => ({
      active: localStorage.getItem('zorva.active-user'),
      accounts: localStorage.getItem('zorva-local-auth') ?? '',
    }));
    expect(stored.active).toBeTruthy();
    expect(stored.accounts).not.toContain('Secret123');
  });

  it('is still signed in after the host restarts on the same data folder', async () => {
    const page = await restartHost();
    await page.getByRole('heading', { name: 'Select a QBank Pathway' }).waitFor({ timeout: 20000 });
    expect(pathOf(page)).toBe('/');
    // A direct load of an inner page shows that the session holds there as well, without a detour
    // to the sign-in page.
    await page.goto(`${APP_ORIGIN}/profile`);
    await page.getByRole('heading', { name: 'My Profile' }).first().waitFor({ timeout: 15000 });
    expect(pathOf(page)).toBe('/profile');
  });

  it('signs out to the sign-in page, and the next start stays there', async () => {
    // Uses the page the previous test left open and signed in, so this test cannot run alone.
    const page = host?.page as Page;
    await page.getByRole('button', { name: 'Sign out of Zorva' }).click();
    await page.waitForURL(`${APP_ORIGIN}/auth`, { timeout: 15000 });
    await page.getByRole('heading', { name: 'Sign in to Zorva' }).waitFor();
    // The sign-in page can be drawn before the stored entry is gone, so the value is polled
    // instead of read once.
    await pollWindow(() => page.evaluate(() => localStorage.getItem('zorva.active-user'))).toBeNull();

    // A fresh start on the same folder shows that the sign-out was kept. The sign-in that follows
    // shows that the account itself survived, this time by username where the registration also
    // gave an email address.
    const next = await restartHost();
    await next.waitForURL(`${APP_ORIGIN}/auth`, { timeout: 20000 });
    await next.getByLabel('Username or Email address').fill('samcarter');
    await next.getByLabel('Password', { exact: true }).fill('Secret123');
    await next.getByRole('button', { name: 'Sign in' }).click();
    await next.waitForURL(`${APP_ORIGIN}/`, { timeout: 20000 });
    await next.getByText('Welcome back, Sam').waitFor();
  });
});

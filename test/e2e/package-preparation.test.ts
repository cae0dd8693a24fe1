// Package preparation in the real window: a development server serves a small page of these tests
// inside the real host's window; the page starts the interface and mounts a preparation for a
// QBank that the real host downloads from a loopback HTTPS gateway and installs. Its job runs to
// ready, the prepared records carry the host's question count, and the job's open action lands
// in the QBank workspace on that bank. The page's diagnostic report is read back as well.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex, startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import { makeTempDir, removeTempDirs, tinyBank, writeZip } from '../fixtures/qbank.js';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';

/**
 * The test page exposes window.zorvaPrep, and the tests work through it: they mount the
 * preparation, read its jobs and recorded phases, open the finished job and export the telemetry.
 * The work passes from the page to the host and on to the gateway, and its outcome is checked in
 * the job, in local storage, in the host's catalog and in the gateway's log. Setup order matters,
 * because each server's address is handed to the next one as it starts. Both tests use the same
 * page, so the second finds it as the first left it.
 */
const SCREENS = path.resolve('test-results', 'screens');
/**
 * One path in several roles: the gateway's file key, the job's id, the key of the recorded phases
 * and the end of the installed marker's key.
 */
const BANK_PATH = 'Amboss/Step 1/amboss-usmle-step1.zip';
/**
 * The request names the archive by its bare file name, while the stored record is expected to hold
 * the full catalog path.
 */
const ITEM = {
  packageId: 'amb-step1',
  title: 'Amboss USMLE Step 1',
  zipFilename: 'amboss-usmle-step1.zip',
  providerId: 'amboss',
};
/**
 * Six characters followed by 'Zq9' eleven times, 39 in all. The report may keep the first six and
 * must lose the other 33.
 */
const API_KEY = `AIzaSy${'Zq9'.repeat(11)}`;

interface PreparedRecord {
  id: string;
  title: string;
  zipFilename?: string;
  extractedPath: string;
  totalFiles: number;
  questionCount?: number;
  unpackedAt: string;
}

let gateway: TestGateway;
let devServer: TestDevServer;
let host: RunningHost;
let page: Page;

/**
 * Functions cannot be passed out of the page, so the job's open action is reduced to whether it
 * exists. The result is null until a job with this path appears.
 */
const jobView = () =>
  page.evaluate((key) => {
    const job = window.zorvaPrep.jobs.getState().jobs.find((entry: { id: string }) => entry.id === key);
    return job
      ? { phase: job.phase as string, percent: job.percent as number, canOpen: typeof job.open === 'function' }
      : null;
  }, BANK_PATH);

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  const work = makeTempDir('zorva-e2e-prep-');
  const bankZip = fs.readFileSync(writeZip(path.join(work, 'bank.zip'), { 'Step 1/questions.db': tinyBank('prep') }));
  gateway = await startTestGateway();
  gateway.setFile(BANK_PATH, { body: bankZip, sidecar: `${sha256Hex(bankZip)}  amboss-usmle-step1.zip\n` });
  gateway.setCatalog([{ id: 'amb-step1', relativePath: BANK_PATH, title: ITEM.title, sizeBytes: bankZip.length }]);

  // Has to be set before the development server starts, because Vite hands variables with the
  // VITE_ prefix to the page's code. afterAll removes it again, since it changes the environment
  // of the test process itself.
  process.env.VITE_ZORVA_CONTENT_GATEWAY_URL = gateway.base;
  devServer = await startTestDevServer();
  host = await startHost({
    userDataDir: makeTempDir('zorva-e2e-prep-host-'),
    env: {
      ZORVA_DEV_SERVER_URL: devServer.pageUrl('preparation.html'),
      NODE_EXTRA_CA_CERTS: gateway.certificate.certPath,
    },
  });
  page = host.page;
  await page.setViewportSize({ width: 1440, height: 920 });
  // NODE_EXTRA_CA_CERTS covers the host's Node side only. Chromium does not read it, so the
  // window's own requests to the gateway need this separate setting.
  const browserSession = await host.browser.newBrowserCDPSession();
  await browserSession.send('Security.setIgnoreCertificateErrors', { ignore: true });
  await page.waitForFunction(() => 'zorvaPrep' in window, undefined, { timeout: 60000 });
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-prep-user',
    email: 'ada.stone@zorva.test',
    name: 'Ada Stone',
    username: 'adastone',
  });
  await page.evaluate(() => localStorage.setItem('zorva-theme', 'light'));
  // The account and theme were written after the interface had started, so it is loaded again to
  // start with them. The reload discards the window object, which is why zorvaPrep is awaited a
  // second time.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => 'zorvaPrep' in window, undefined, { timeout: 60000 });
}, 120000);

afterAll(async () => {
  await host?.stop();
  await devServer?.close();
  await gateway?.close();
  delete process.env.VITE_ZORVA_CONTENT_GATEWAY_URL;
  removeTempDirs();
});

describe('package preparation through the real host', () => {
  it('prepares a missing QBank as one job, records it under both ids and opens its workspace', async () => {
    const mounted = await page.evaluate((item) => window.zorvaPrep.prepare(item), ITEM);
    expect(mounted.closes).toBeGreaterThanOrEqual(1);
    // The three values must hold together: a job that says ready but stands below 100 percent, or
    // has nothing to open, does not pass.
    await expect.poll(jobView, { timeout: 60000 }).toEqual({ phase: 'ready', percent: 100, canOpen: true });

    const phases = await page.evaluate((key) => window.zorvaPrep.phases[key] as string[], BANK_PATH);
    // Progress reports repeat a phase, and a Set keeps the first of each in order: checking,
    // downloading, downloading, extracting, ready becomes four entries. As later repeats vanish,
    // the last phase is checked separately.
    expect([...new Set(phases)]).toEqual(['checking', 'downloading', 'extracting', 'ready']);
    expect(phases.at(-1)).toBe('ready');
    // Encodes the path for the query, with a slash as %2F and a space as +. Comparing the full URL
    // counts only requests for the archive itself, and there must be exactly one.
    const query = new URLSearchParams({ relativePath: BANK_PATH }).toString();
    const transfers = gateway.requests.filter((request) => request.url === `/api/content/file?${query}`);
    expect(transfers).toHaveLength(1);

    const catalog = await host.call<{ id: string; title: string; relativePath: string }[]>('content.catalog');
    // Matches on the file's stem in lower case, so the test does not depend on how the host writes
    // the rest of the path.
    const installed = catalog.find((entry) => entry.relativePath.toLowerCase().includes('amboss-usmle-step1'));
    expect(installed).toBeDefined();
    const stored = await page.evaluate(
      ([requested, installedId, relativePath]) => ({
        requested: localStorage.getItem(`zorva.unzipped.${requested}`),
        installed: localStorage.getItem(`zorva.unzipped.${installedId}`),
        marker: localStorage.getItem(`zorva.installed.${relativePath}`),
      }),
      [ITEM.packageId, installed?.id ?? '', BANK_PATH] as const,
    );
    expect(stored.requested).not.toBeNull();
    // The record must be found by the id that was asked for and by the id the host gave the
    // install; both keys hold the very same text.
    expect(stored.installed).toBe(stored.requested);
    expect(stored.marker).toBe('true');
    const record = JSON.parse(stored.requested ?? '{}') as PreparedRecord;
    expect(record).toMatchObject({
      id: installed?.id,
      title: ITEM.title,
      zipFilename: BANK_PATH,
      questionCount: 2,
    });
    expect(record.totalFiles).toBeGreaterThan(0);
    expect(record.extractedPath).not.toBe('');

    // Becoming ready must not navigate by itself; the location changes only once the job's open
    // action is called.
    expect(await page.evaluate(() => window.zorvaPrep.location())).toBe('/');
    // The action is called inside the page, as the function cannot be brought out to the test.
    await page.evaluate((key) => {
      window.zorvaPrep.jobs
        .getState()
        .jobs.find((entry: { id: string }) => entry.id === key)
        ?.open();
    }, BANK_PATH);
    await pollWindow(() => page.evaluate(() => window.zorvaPrep.location())).toBe('/quiz/workspace');
    await page.getByRole('heading', { name: 'Create Quiz' }).waitFor({ timeout: 30000 });
    // the workspace names the bank as the host lists it
    await expect(page.locator('.z-qbw-header__title')).toHaveText(installed?.title ?? '');
    await expect(page.locator('.z-qbw-header__total strong')).toHaveText('2');
    // The completion callback must have run once, neither skipped nor repeated by opening the job.
    await pollWindow(() => page.evaluate(() => window.zorvaPrep.completions.length)).toBe(1);
    await shot('preparation-opened-workspace-light');
    await page.evaluate(() => window.zorvaPrep.paintTheme('dark'));
    await shot('preparation-opened-workspace-dark');
  });

  it('exports a diagnostic report holding a thrown error with its key redacted', async () => {
    await page.evaluate(
      ([key]) => {
        // Thrown from a timer, the error is uncaught in the page, where telemetry can record it.
        // Thrown directly, it would only reject this evaluate call.
        setTimeout(() => {
          throw new Error(`Catalog refused key ${key} for ada.stone@zorva.test`);
        }, 0);
      },
      [API_KEY],
    );
    // The event arrives a little after the call returns, so the report is exported only once
    // something has been recorded.
    await pollWindow(() => page.evaluate(() => window.zorvaPrep.telemetry.getRecentEvents().length)).toBeGreaterThan(0);
    const report = JSON.parse(await page.evaluate(() => window.zorvaPrep.telemetry.exportDiagnosticReport()));
    expect(report).toMatchObject({ app: 'Zorva', version: '1.0.0' });
    expect(report.platform).toMatch(/Chrome/);
    // Other events may be in the report too, so the thrown one is picked by the part of its
    // message that is not redacted.
    const thrown = report.events.find((event: { message: string }) => event.message.includes('Catalog refused key'));
    expect(thrown).toMatchObject({
      type: 'error',
      message: 'Catalog refused key AIzaSy...[REDACTED] for [REDACTED_EMAIL]',
      context: { filename: expect.any(String), lineno: expect.any(Number) },
    });
    // Searches the whole report for the 33 characters after the prefix, so a key left in the stack
    // or context fails as well as one in the message.
    expect(JSON.stringify(report)).not.toContain(API_KEY.slice(6));
    // The stack repeats the message, so it must be redacted too, not dropped.
    expect(thrown.stack).toContain('AIzaSy...[REDACTED]');
  });
});

/**
 * The imports make this file a module, so the window's type can be extended only through a global
 * declaration.
 */
declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the test page is plain JavaScript
    zorvaPrep: any;
  }
}

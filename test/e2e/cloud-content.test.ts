// Cloud packages in the real window: a development server serves a small page of these tests
// inside the real host's window; the page signs in with a local account, lists the catalog of a
// loopback HTTPS gateway over the built-in list, and downloads packages that the real host
// fetches from that gateway and installs.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GatewayFile, sha256Hex, startTestGateway, type TestGateway } from '../fixtures/content-gateway.js';
import { makeTempDir, removeTempDirs, tinyBank, writeZip } from '../fixtures/qbank.js';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { type RunningHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';

/**
 * This path is the key for everything about the package: the gateway file, the catalog row, the
 * download job and the marker in local storage.
 */
const BANK_PATH = 'Amboss/Step 1/amboss-usmle-step1.zip';
// the gateway spells this key in its own letter case; the built-in row is "mehlman/..."
const REFUSED_PATH = 'MEHLMAN/mehlman-usmle-step-1.zip';

/**
 * Sizes are optional because a row may come without them, as the second row of the expected
 * catalog does.
 */
interface CatalogRow {
  id: string;
  title: string;
  category: string;
  categoryName: string;
  relativePath: string;
  sizeBytes?: number;
  sizeFormatted?: string;
}

/**
 * A copy of a job that can leave the window. Functions can't be passed out of `evaluate`, so
 * `hasRetry` only says whether there is one.
 */
interface JobView {
  id: string;
  phase: string;
  percent: number;
  message?: string;
  hasRetry: boolean;
}

let gateway: TestGateway;
let devServer: TestDevServer;
let host: RunningHost;
let bankZip: Buffer;

/**
 * The whole address is compared, so the key must be encoded as the client does it: `Amboss/Step
 * 1/` becomes `Amboss%2FStep+1%2F`. Requests with any other parameter are not counted.
 */
function fileRequests(key: string) {
  const query = new URLSearchParams({ relativePath: key }).toString();
  return gateway.requests.filter((request) => request.url === `/api/content/file?${query}`);
}

/**
 * Reads the job anew on each call, which makes it fit for polling. It gives undefined while no job
 * has this id.
 */
async function job(id: string): Promise<JobView | undefined> {
  return host.page.evaluate((key) => {
    const found = window.zorvaCloud.jobs.getState().jobs.find((entry: { id: string }) => entry.id === key);
    return found
      ? {
          id: found.id,
          phase: found.phase,
          percent: found.percent,
          message: found.message,
          hasRetry: typeof found.retry === 'function',
        }
      : undefined;
  }, id);
}

beforeAll(async () => {
  const work = makeTempDir('zorva-e2e-cloud-');
  bankZip = fs.readFileSync(writeZip(path.join(work, 'bank.zip'), { 'Step 1/questions.db': tinyBank('cloud') }));
  gateway = await startTestGateway();
  // The digest is written in capitals and followed by a file name, so the reader has to take the
  // digest out of the line and ignore its letter case.
  const bankFile: GatewayFile = {
    body: bankZip,
    sidecar: `${sha256Hex(bankZip).toUpperCase()}  amboss-usmle-step1.zip\n`,
  };
  gateway.setFile(BANK_PATH, bankFile);
  gateway.setFile(REFUSED_PATH, { body: bankZip, status: 403 });
  // Of these four rows only the first two should be listed. The second has no title and takes it
  // from the built-in list, the third would leave the content folder, and the last has neither a
  // title nor a built-in row.
  gateway.setCatalog([
    {
      id: 'amb-step1',
      relativePath: BANK_PATH,
      title: 'Amboss USMLE Step 1 (gateway)',
      sizeBytes: bankZip.length,
      sizeFormatted: '1 KB',
    },
    { id: 'mhl-step1', relativePath: REFUSED_PATH },
    { id: 'escape', relativePath: '../escape.zip', title: 'Escape' },
    { id: 'untitled', relativePath: 'New/untitled.zip' },
  ]);

  // Must be set before the development server starts, because the page gets its gateway address
  // from there. The slash at the end checks that joining adds no second one: the requests are
  // later compared with `/api/content/catalog`.
  process.env.VITE_ZORVA_CONTENT_GATEWAY_URL = `${gateway.base}/`;
  devServer = await startTestDevServer();
  host = await startHost({
    userDataDir: makeTempDir('zorva-e2e-cloud-host-'),
    env: {
      ZORVA_DEV_SERVER_URL: devServer.pageUrl('cloud-content.html'),
      // the host trusts exactly this run's gateway certificate
      NODE_EXTRA_CA_CERTS: gateway.certificate.certPath,
    },
  });
  // the window's own requests (the catalog, the checksum objects) reach the self-signed gateway
  const browserSession = await host.browser.newBrowserCDPSession();
  await browserSession.send('Security.setIgnoreCertificateErrors', { ignore: true });
  await host.page.waitForFunction(() => 'zorvaCloud' in window, undefined, { timeout: 60000 });
  // Creating the account also signs it in, which the requests need for their authorization header.
  await host.page.evaluate(() => window.zorvaCloud.auth.createUser('student@example.com', 'Secret123'));
}, 120000);

// The variable belongs to the whole test process, so it is removed again to keep it from reaching
// other tests.
afterAll(async () => {
  await host?.stop();
  await devServer?.close();
  await gateway?.close();
  delete process.env.VITE_ZORVA_CONTENT_GATEWAY_URL;
  removeTempDirs();
});

describe('cloud content in the real window', () => {
  it('lists the gateway rows over the built-in list, signed with the local account', async () => {
    const catalog = await host.page.evaluate(() => window.zorvaCloud.service.catalog() as Promise<CatalogRow[]>);
    // The comparison is exact, so the two unusable rows must be absent. The Mehlman row combines
    // the built-in title with the gateway's spelling of the path.
    expect(catalog).toEqual([
      {
        id: 'amb-step1',
        title: 'Amboss USMLE Step 1 (gateway)',
        category: 'usmle',
        categoryName: 'USMLE',
        relativePath: BANK_PATH,
        sizeBytes: bankZip.length,
        sizeFormatted: '1 KB',
      },
      {
        id: 'mhl-step1',
        title: 'Mehlman USMLE Step 1',
        category: 'usmle',
        categoryName: 'USMLE',
        relativePath: REFUSED_PATH,
      },
    ]);
    const catalogRequests = gateway.requests.filter((request) => request.url === '/api/content/catalog');
    expect(catalogRequests).toHaveLength(1);
    expect(catalogRequests[0]?.authorization).toMatch(/^Bearer zorva-local\./);
  });

  it('downloads a QBank as one shared transfer, installs it and announces it once', async () => {
    const outcome = await host.page.evaluate(async (relativePath) => {
      const cloud = window.zorvaCloud;
      const [entry] = (await cloud.service.catalog()) as CatalogRow[];
      if (!entry || entry.relativePath !== relativePath) throw new Error('the bank is not in the catalog');
      const heard: string[] = [];
      const first = cloud.service.downloadPackage(entry, (event: { phase: string }) => heard.push(event.phase));
      // Started before the first download is awaited, so it has to join the running transfer
      // instead of opening another.
      const second = cloud.service.downloadPackage(entry);
      const [one, two] = await Promise.all([first, second]);
      const installed = await cloud.service.isInstalledLocally(relativePath);
      const metadata = await cloud.content.qbankMetadata(one.packageId);
      return {
        one,
        two,
        heard: [...new Set(heard)],
        phases: cloud.phases[relativePath],
        ready: cloud.readyEvents.slice(),
        installed,
        metadata: { supported: metadata.supported, questionCount: metadata.questionCount },
        marker: localStorage.getItem(`zorva.installed.${relativePath}`),
      };
    }, BANK_PATH);
    expect(outcome.one).toMatchObject({ success: true, packageId: expect.any(String) });
    expect(outcome.one.totalFiles).toBeGreaterThan(0);
    expect(outcome.two).toEqual(outcome.one);
    expect(outcome.phases).toEqual(['downloading', 'extracting', 'ready']);
    // Only these two phases are required of the callback, and their order is not checked; the full
    // sequence is checked on `phases`.
    expect(outcome.heard).toEqual(expect.arrayContaining(['extracting', 'ready']));
    expect(outcome.ready).toEqual(['zorva:package-ready']);
    expect(outcome.installed).toBe(true);
    expect(outcome.metadata).toEqual({ supported: true, questionCount: 2 });
    expect(Number(outcome.marker)).toBeGreaterThan(0);
    const transfers = fileRequests(BANK_PATH);
    // Two calls for the same package must reach the gateway as a single file request.
    expect(transfers).toHaveLength(1);
    expect(transfers[0]?.authorization).toMatch(/^Bearer zorva-local\./);
    await pollWindow(() => job(BANK_PATH)).toMatchObject({ phase: 'ready', percent: 100, hasRetry: false });
  });

  it('checks an archive fetched by the page against its checksum object', async () => {
    const verdicts = await host.page.evaluate(async (relativePath) => {
      const cloud = window.zorvaCloud;
      // Yields the address together with the header that authorizes it; the checksum object is
      // fetched with the same pair.
      const signed = await cloud.cloudDownloadRequest({ relativePath });
      const response = await fetch(signed.downloadUrl, { headers: { Authorization: signed.authorization } });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const verdict = (archive: Uint8Array) =>
        cloud.verifyArchiveSha256(archive, signed.downloadUrl, signed.authorization).then(
          () => 'passed',
          (error: Error) => error.name,
        );
      // A copy is changed, so the intact bytes remain for the first verdict.
      const tampered = bytes.slice();
      // Flips every bit of the first byte: the `P` a zip begins with, 0x50, becomes 0xaf. One
      // wrong byte must be enough for the check to fail.
      tampered[0] = (tampered[0] ?? 0) ^ 0xff;
      return { size: bytes.length, intact: await verdict(bytes), tampered: await verdict(tampered) };
    }, BANK_PATH);
    expect(verdicts).toEqual({ size: bankZip.length, intact: 'passed', tampered: 'ArchiveIntegrityError' });
    // The gateway's log is not emptied between tests, so this count covers the whole run up to
    // here and changes if an earlier test fetches more checksums.
    expect(gateway.requests.filter((request) => request.url.includes('.sha256'))).toHaveLength(4);
  });

  it('ends a refused download as an error with the host sentence, and its retry works', async () => {
    const refused = await host.page.evaluate(async (relativePath) => {
      const catalog = (await window.zorvaCloud.service.catalog()) as CatalogRow[];
      const entry = catalog.find((row) => row.relativePath === relativePath);
      if (!entry) throw new Error('the refused package is not in the catalog');
      // Both outcomes become a string, so a download that succeeds by mistake shows up as
      // `installed` in the comparison.
      return window.zorvaCloud.service.downloadPackage(entry).then(
        () => 'installed',
        (error: Error) => error.message,
      );
    }, REFUSED_PATH);
    expect(refused).toBe('Download failed (HTTP 403)');
    await pollWindow(() => job(REFUSED_PATH)).toMatchObject({
      phase: 'error',
      message: 'Download failed (HTTP 403)',
      hasRetry: true,
    });

    // Replaces the file under the same key, this time without the 403, and must come before the
    // retry is started.
    gateway.setFile(REFUSED_PATH, { body: bankZip });
    // The retry function can't leave the window, so the job is found and restarted inside it. The
    // call doesn't wait for the transfer, which is followed by polling the job.
    await host.page.evaluate((key) => {
      const entry = window.zorvaCloud.jobs.getState().jobs.find((candidate: { id: string }) => candidate.id === key);
      entry?.retry?.();
    }, REFUSED_PATH);
    // A longer limit is set because this wait covers a complete transfer and installation.
    await expect.poll(() => job(REFUSED_PATH), { timeout: 30000 }).toMatchObject({ phase: 'ready', percent: 100 });
    expect(await host.page.evaluate((key) => window.zorvaCloud.service.isInstalledLocally(key), REFUSED_PATH)).toBe(
      true,
    );
  });
});

declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the test page is plain JavaScript
    zorvaCloud: any;
  }
}

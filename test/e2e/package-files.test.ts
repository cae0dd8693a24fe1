// A package's files on disk as the real host finds them. A download whose archive holds a folder
// at the install record's name is refused over a working install of the same package, which
// stays installed and readable, and a complete archive then replaces it. A listed package whose
// archive was deleted since the scan is said to be missing in words, with no folder of the
// machine: to the page's call, and in the library reader's contents in the window.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultContentRootOf } from '../../desktop/store/paths.js';
import { makeLoopbackCertificate } from '../fixtures/content-gateway.js';
import { type DownloadServer, serveBody, startDownloadServer } from '../fixtures/download-server.js';
import { writeArticleLibrary } from '../fixtures/fixed-libraries.js';
import {
  makeTempDir,
  removeTempDirs,
  tinyBank,
  writeInstalledPackage,
  writeQbankDatabase,
  writeZip,
} from '../fixtures/qbank.js';
import { zipBytes } from '../fixtures/zip-bytes.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { declineResumeOffer, type WorkspaceCatalogEntry } from './window-helpers.js';

/**
 * Both tests share one real host whose user data folder is filled before it starts: one installed
 * package and two packages present only as archives. Downloads come from a loopback HTTPS server
 * that answers from a map of paths to bytes. The tests compare the host's failures word for word,
 * then read the disk or the window to see what the user is left with. They work on different
 * packages, so neither needs the other to have run.
 */
const SCREENS = path.resolve('test-results', 'screens');
const INSTALLED = 'UWorld/Step 1.zip';
const GONE_BANK = 'Mehlman/Gone Bank.zip';
const GONE_LIBRARY = 'amboss-library/amboss-library-2025.zip';
/**
 * Compared in full, so every character counts, including the curly apostrophe here and the
 * straight ones in the missing-file message below.
 */
const RECORD_FOLDER =
  'Package contains a folder named zorva-install.json, the name of Zorva’s own install record, so it cannot be installed.';
const MISSING_FILE = "This package's file is missing; download or import the package again to use it.";

/**
 * Just the part of a caught failure the tests read. The casts to it are not checked at run time.
 */
interface BridgeFailure {
  message: string;
}

let host: RunningHost;
let page: Page;
let server: DownloadServer;
let userDataDir: string;
let installDir: string;
/**
 * Maps a URL path to the archive bytes served there; the handler looks it up at each request.
 */
const served = new Map<string, Buffer>();

/**
 * The marker ends up in the bank's subject name: 'working' reads back as 'Subject working'. Asking
 * for the subjects therefore tells which archive is installed at the moment.
 */
function bankBytes(marker: string): Buffer {
  return fs.readFileSync(writeQbankDatabase(path.join(makeTempDir(), 'db.db'), tinyBank(marker)));
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  userDataDir = makeTempDir('zorva-e2e-package-files-');
  installDir = writeInstalledPackage(userDataDir, INSTALLED, { 'Step 1/db.db': tinyBank('working') });
  // Catalog paths use forward slashes; splitting them lets path.join build the path with the
  // platform's own separator. This writes the archive alone, with no install beside it.
  writeZip(path.join(defaultContentRootOf(userDataDir), ...GONE_BANK.split('/')), { 'Step 1/db.db': tinyBank('gone') });
  const library = writeArticleLibrary(path.join(makeTempDir(), 'amboss-2025.db'), {
    docs: [{ id: 10, title: 'Heart failure', path: 'base/heart.html', doc: '<p>Reduced cardiac output.</p>' }],
    toc: [{ id: 1, name: 'Heart failure', docId: 10 }],
  });
  writeZip(path.join(defaultContentRootOf(userDataDir), ...GONE_LIBRARY.split('/')), {
    'amboss-library/amboss-2025.db': fs.readFileSync(library),
  });
  // A name ending in a slash is a folder entry in a zip. The bank before it is complete, so the
  // folder at the record's name is what sets this archive apart from the good one below.
  served.set(
    '/record-folder.zip',
    zipBytes([
      { name: 'Step 1/db.db', data: bankBytes('record folder') },
      { name: 'zorva-install.json/', data: '' },
      { name: 'zorva-install.json/notes.txt', data: 'a file where the record belongs' },
    ]),
  );
  served.set('/complete.zip', zipBytes([{ name: 'Step 1/db.db', data: bankBytes('complete') }]));
  const certificate = makeLoopbackCertificate();
  server = await startDownloadServer({ tls: { key: certificate.key, cert: certificate.cert } });
  server.handle((req, res) => {
    // The request's URL is only a path, so a dummy base is needed to parse it. A path not in the
    // map gets a 404.
    const body = served.get(new URL(req.url ?? '/', 'https://x').pathname);
    if (body) return serveBody(req, res, body);
    res.writeHead(404);
    res.end();
  });
  // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so the certificate has to exist
  // before the host is launched.
  host = await startHost({ userDataDir, env: { NODE_EXTRA_CA_CERTS: certificate.certPath } });
  page = host.page;
  await page.setViewportSize({ width: 1440, height: 920 });
  // The account is only stored here; it is there for the app to read when a test next loads a
  // page.
  await page.evaluate(seedLocalAccount, {
    uid: 'e2e-package-files',
    email: 'noor.vale@zorva.test',
    name: 'Noor Vale',
    username: 'noorvale',
  });
}, 120000);

afterAll(async () => {
  await host?.stop();
  await server?.close();
  removeTempDirs();
});

/**
 * Looks the package up by path on every call, so the tests need not assume that an id outlives a
 * reinstall. A missing entry fails here with its path instead of later as an undefined id.
 */
async function catalogEntry(relativePath: string): Promise<WorkspaceCatalogEntry> {
  const catalog = await host.call<WorkspaceCatalogEntry[]>('content.catalog');
  const found = catalog.find((entry) => entry.relativePath === relativePath);
  if (!found) throw new Error(`no catalog entry for ${relativePath}`);
  return found;
}

const subjectOf = async (id: string) =>
  (await host.call<{ subjects: Array<{ name: string }> }>('content.qbankMetadata', id)).subjects.map((s) => s.name);

describe('package files through the real host', () => {
  it('refuses a folder at the install record’s name over a working install, which stays installed', async () => {
    const working = await catalogEntry(INSTALLED);
    expect(await subjectOf(working.id)).toEqual(['Subject working']);
    // The record's text is kept to be compared later as a whole, so a refusal that rewrote it
    // would show.
    const record = fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8');

    // The catch turns the rejection into an ordinary value. Should the download succeed instead,
    // the result would not carry the expected message and the test would still fail.
    const failure = (await host
      .call('content.downloadFromCloudflare', {
        relativePath: INSTALLED,
        downloadUrl: server.url('/record-folder.zip'),
      })
      .catch((error) => error)) as BridgeFailure;
    expect(failure.message).toBe(RECORD_FOLDER);

    expect(fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8')).toBe(record);
    expect(await host.call('content.isPackageInstalled', INSTALLED)).toBe(true);
    // Refreshes first, so the next read does not rest merely on the listing from before the
    // refused download.
    await host.call('content.refresh', null);
    expect(await subjectOf((await catalogEntry(INSTALLED)).id)).toEqual(['Subject working']);

    // a complete archive then replaces it, and nothing of the swap is left beside it
    await host.call('content.downloadFromCloudflare', {
      relativePath: INSTALLED,
      downloadUrl: server.url('/complete.zip'),
    });
    // No refresh is requested this time: the download itself must make the new content readable.
    expect(await subjectOf((await catalogEntry(INSTALLED)).id)).toEqual(['Subject complete']);
    // The install's parent folder may hold the install and nothing else, so a temporary or
    // set-aside copy left there would fail the test.
    expect(fs.readdirSync(path.dirname(installDir))).toEqual([path.basename(installDir)]);
  });

  it('says a listed package’s file is missing, in words and without a folder, when its archive was deleted', async () => {
    const contentRoot = defaultContentRootOf(userDataDir);
    // Both ids are taken while the archives still exist. The files are then deleted without a
    // refresh, so the host is asked about packages it has already listed.
    const bank = await catalogEntry(GONE_BANK);
    const library = await catalogEntry(GONE_LIBRARY);
    fs.rmSync(path.join(contentRoot, ...GONE_BANK.split('/')));
    fs.rmSync(path.join(contentRoot, ...GONE_LIBRARY.split('/')));

    // A bank and a library are read through different operations, yet both must give the same
    // words.
    for (const [operation, id] of [
      ['content.qbankMetadata', bank.id],
      ['content.libraryToc', library.id],
    ] as const) {
      const failure = (await host.call(operation, id).catch((error) => error)) as BridgeFailure;
      expect(failure.message).toBe(MISSING_FILE);
    }

    // The id has to stay a single path segment, so a slash or space in it is encoded.
    await page.goto(`${APP}/library/source/${encodeURIComponent(library.id)}`, { waitUntil: 'domcontentloaded' });
    // The account was seeded without the flag that signInLocalAccount sets, so the resume offer
    // may still appear.
    await declineResumeOffer(page);
    const alert = page.locator('.lib-toc-error');
    await alert.waitFor({ timeout: 30000 });
    // Polls the text, since the element can be visible before its message has been filled in.
    await expect.poll(() => alert.innerText(), { timeout: 30000 }).toContain(MISSING_FILE);
    const shown = await page.locator('body').innerText();
    // The whole page is searched, not just the alert, so neither the machine's folder nor an
    // archive tool's raw error may appear anywhere in its text.
    expect(shown).not.toContain(userDataDir);
    expect(shown).not.toMatch(/bsdtar|Failed to open/);
    await page.screenshot({ path: path.join(SCREENS, 'library-archive-missing.png') });
  });
});

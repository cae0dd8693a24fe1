// The content access service in a plain browser, without the desktop host: the catalog comes
// from the page's own stores and the built-in entries, and a bank installed into the local
// database answers metadata and question records whose stored media become loadable addresses.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { launchPlainBrowser } from './harness.js';

/**
 * Only the fields these tests read; the type shapes what comes back from the page and checks
 * nothing at run time.
 */
interface CatalogItem {
  id: string;
  kind: string;
  localSource?: boolean;
}

let devServer: TestDevServer;
let browser: Browser;
let page: Page;

/** A 2 by 1 PNG picture. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAHBgEA3rmUZAAAAABJRU5ErkJggg==';

beforeAll(async () => {
  devServer = await startTestDevServer();
  browser = await launchPlainBrowser();
  page = await browser.newPage();
  await page.goto(devServer.pageUrl('content-service.html'));
  // The page signals that it is ready by setting this global. The 60 second limit stays below the
  // hook's 120, so a page that never reports fails here with its own message.
  await page.waitForFunction(() => 'zorvaContentProbe' in window, undefined, { timeout: 60000 });
}, 120000);

afterAll(async () => {
  // The browser closes before the server its page was loaded from. The optional calls cover a
  // setup that stopped early.
  await browser?.close();
  await devServer?.close();
});

describe('the content access service in a plain browser', () => {
  // Has to run before the next test, which installs a bank into the database of this same page.
  it('lists the six built-in entries when nothing is installed', async () => {
    const probe = await page.evaluate(
      () =>
        (window as unknown as { zorvaContentProbe: { desktop: boolean; catalog: CatalogItem[] } }).zorvaContentProbe,
    );
    expect(probe.desktop).toBe(false);
    // Compares the order as well as the ids, so a reordered built-in list fails too.
    expect(probe.catalog.map((item) => item.id)).toEqual([
      'uworld-step1-sa1',
      'uworld-step1-sa2',
      'uworld-step1-sa3',
      'amboss-step1-qbank',
      'nbme-step1-forms',
      'passmedicine-step1',
    ]);
  });

  it('answers a bank installed into the local database, with its media made loadable', async () => {
    // The function runs inside the page and cannot see this module, which is why the picture is
    // passed in as an argument.
    const result = await page.evaluate(async (pngBase64) => {
      type Content = {
        service: {
          catalog(): Promise<CatalogItem[]>;
          qbankMetadata(id: string): Promise<{ supported: boolean; questionCount: number; subjects: unknown[] }>;
          qbankQuestions(request: object): Promise<Array<{ id: string; stemHtml: string }>>;
        };
        db: Record<string, { put(row: unknown): Promise<unknown>; bulkPut(rows: unknown[]): Promise<unknown> }>;
      };
      const { service, db } = (window as unknown as { zorvaContent: Content }).zorvaContent;
      // atob yields one character per byte, so each character code is a byte value from 0 to 255.
      const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
      const installedAt = new Date().toISOString();
      // The file list spells the picture Heart.png, while the stored media row and the stem's
      // address below use heart.png. The test thus also covers a picture whose listed name differs
      // in case.
      await db.settings?.put({
        key: 'installed-package:browser-bank',
        value: {
          id: 'browser-bank',
          title: 'Browser Bank',
          relativePath: 'Cloud/Browser Bank.zip',
          kind: 'qbank',
          files: ['bank.db', 'media/Heart.png'],
          databases: ['bank.db'],
          installedAt,
        },
        updatedAt: installedAt,
      });
      const blob = (type: string, data: BlobPart) => ({
        blob: new Blob([data], { type }),
        mimeType: type,
        sizeBytes: 1,
        createdAt: installedAt,
      });
      // Each resource id joins the bank's id and a file path. The stem names the same path with
      // its slash encoded as %2F.
      await db.mediaBlobs?.bulkPut([
        { resourceId: 'media:browser-bank:bank.db', ...blob('application/x-sqlite3', 'db') },
        { resourceId: 'media:browser-bank:media/heart.png', ...blob('image/png', bytes) },
      ]);
      await db.questionBanks?.put({
        id: 'browser-bank',
        name: 'Browser Bank',
        sourceType: 'cloud',
        installed: true,
        createdAt: installedAt,
      });
      // Yields external:browser-bank:1 and external:browser-bank:2. Two rows let the request for
      // the second show that records are picked by id, and they account for the expected count of
      // 2.
      await db.questions?.bulkPut(
        [1, 2].map((n) => ({
          id: `external:browser-bank:${n}`,
          bankId: 'browser-bank',
          sourceQuestionId: String(n),
          subjectId: 'cardio',
          category: 'Cardiology',
          subcategory: 'Heart',
          stem: 'Look at the picture.',
          stemHtml: '<p>Look.</p><img src="zorva-local:browser-bank/media%2Fheart.png">',
          choices: [{ id: 'A', label: 'A', text: 'Yes', html: 'Yes' }],
          correctChoiceId: 'A',
          explanation: '',
          objective: '',
          tags: [],
        })),
      );
      // Reading starts only after every write above has been awaited.
      const catalog = await service.catalog();
      const metadata = await service.qbankMetadata('browser-bank');
      const [record] = await service.qbankQuestions({
        packageId: 'browser-bank',
        questionIds: ['external:browser-bank:2'],
      });
      const holder = document.createElement('div');
      // Inserting the returned HTML makes the browser load the picture through the rewritten
      // address, as a real page would.
      holder.innerHTML = record?.stemHtml ?? '';
      document.body.append(holder);
      const image = holder.querySelector('img') as HTMLImageElement;
      // A finished image may have fired its event already, so complete is checked first. An error
      // resolves as well: a broken picture then ends in a width of 0 instead of leaving the
      // evaluation hanging.
      await new Promise((resolve) => {
        if (image.complete) resolve(null);
        image.addEventListener('load', resolve, { once: true });
        image.addEventListener('error', resolve, { once: true });
      });
      // Only plain data is returned, because the result is serialised on its way back to the test.
      return {
        ids: catalog.map((item) => item.id),
        browserBank: catalog.filter((item) => item.id === 'browser-bank'),
        metadata,
        recordId: record?.id,
        src: image.getAttribute('src'),
        width: image.naturalWidth,
      };
    }, PNG_BASE64);

    expect(result.ids[0]).toBe('browser-bank');
    // The installed bank plus the six built-in entries.
    expect(result.ids).toHaveLength(7);
    // The exact one-element list also rules out the bank being listed twice, once from its package
    // row and once from its bank row.
    expect(result.browserBank).toEqual([expect.objectContaining({ provider: 'Browser Bank', localSource: true })]);
    expect(result.metadata).toMatchObject({ supported: true, questionCount: 2 });
    expect(result.recordId).toBe('external:browser-bank:2');
    // The address is an object URL whose fragment still carries the encoded media path.
    expect(result.src).toMatch(/^blob:.+#zorva-media=media%2Fheart\.png$/);
    // The natural width of the 2 by 1 picture; an image that failed to load would report 0.
    expect(result.width).toBe(2);
  });
});

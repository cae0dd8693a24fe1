/*
 * Runs package downloads from request to catalog entry against a local HTTP server, with real
 * files in temporary folders. Every test gets a new host state, server and event list; a test
 * changes the server's behaviour by replacing its handler before it starts the request. Progress
 * events land in one shared array, and tests that step into a running transfer poll that array or
 * the size of the partial file before they act. Later groups cover the choice of the target path,
 * pause and cancel, the tray, and the bridge table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DownloadServer, serveBody, startDownloadServer } from '../../test/fixtures/download-server.js';
import {
  makeHostState,
  makeTempDir,
  removeTempDirs,
  tinyBank,
  writeInstalledPackage,
  writeZip,
} from '../../test/fixtures/qbank.js';
import type { DownloadProgressEvent, HostState, HostWindow } from '../host-state.js';
import type { Shell, Tray } from '../shell/index.js';
import { createTray } from '../shell/tray.js';
import { EMPTY_ARCHIVE_MESSAGE } from '../store/installer.js';
import { cloudInstallDirectory } from '../store/paths.js';
import {
  type CloudDownloadDeps,
  controlDownload,
  downloadFromCloudflare,
  IDLE_TRAY_TOOLTIP,
  INSECURE_URL_MESSAGE,
  NO_LONGER_ACTIVE_MESSAGE,
  resolveCloudDownloadTarget,
} from './cloud-download.js';
import { DOWNLOAD_CANCELLED_MESSAGE } from './download-transfer.js';
import { ensureDownloadTray, quitFromTray, TRAY_TOOLTIP } from './download-tray.js';

// The gateway hands out https addresses; the local server speaks plain HTTP on 127.0.0.1.
const viaLocalServer = ((input: string | URL | Request, init?: RequestInit) =>
  fetch(String(input).replace(/^https:/i, 'http:'), init)) as typeof fetch;

/**
 * These are reassigned before each test, so helpers and table rows must read them when they are
 * called, not when the file loads.
 */
let userDataDir: string;
let state: HostState;
let server: DownloadServer;
let events: DownloadProgressEvent[];
let zip: Buffer;

/**
 * Every event goes to the shared list, and the wait resolves at once, so pauses taken through it
 * cost no time. The extra values are spread last and can therefore replace either default.
 */
function deps(extra: Partial<CloudDownloadDeps> = {}): CloudDownloadDeps {
  return {
    emitDownloadProgress: (event) => events.push(event),
    transferOptions: { fetch: viaLocalServer, wait: async () => undefined },
    ...extra,
  };
}

/**
 * The scheme is written in capitals on purpose: the https check has to accept it whatever its
 * case. The fetch wrapper above then turns it back into http for the local server.
 */
function secureUrl(file = '/file.zip') {
  return server.url(file).replace(/^http:/, 'HTTPS:');
}

/**
 * Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds with an error that
 * names what was awaited. The condition is tested before the first pause, so one that already
 * holds costs nothing.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeEach(async () => {
  userDataDir = makeTempDir('zorva-cloud-');
  state = makeHostState(userDataDir);
  fs.mkdirSync(state.contentRoot, { recursive: true });
  events = [];
  // The archive holds one small question database inside a folder. Its bytes are read into memory
  // because the tests compare lengths with it and serve it again through their own handlers.
  const zipFile = writeZip(path.join(makeTempDir('zorva-cloud-zip-'), 'bank.zip'), {
    'Step 1/questions.db': tinyBank(),
  });
  zip = fs.readFileSync(zipFile);
  server = await startDownloadServer();
  // This is the default answer. A test that needs a broken, empty or stalled body calls handle
  // again, which takes the place of this handler.
  server.handle((req, res) => serveBody(req, res, zip));
});

afterEach(async () => {
  await server.close();
  removeTempDirs();
});

describe('downloadFromCloudflare', () => {
  it('downloads with the Authorization value, installs, reports the phases and registers the package', async () => {
    const result = await downloadFromCloudflare(state, deps(), {
      relativePath: 'UWorld\\Step 1.zip',
      downloadUrl: secureUrl(),
      authorization: 'Bearer id-token',
    });
    const target = path.join(state.contentRoot, 'UWorld', 'Step 1.zip');
    // The request used a backslash, yet the target is a file inside a UWorld folder and the
    // install directory is the one for the forward-slash spelling. Both places depend on the path
    // being normalized first.
    expect(result).toEqual({
      success: true,
      targetPath: target,
      installedPath: cloudInstallDirectory(userDataDir, 'UWorld/Step 1.zip'),
      totalFiles: expect.any(Number),
      packageId: 'uworld-f9114ddcd3ebdb',
    });
    expect(result.totalFiles).toBeGreaterThan(0);
    expect(server.requests[0]?.authorization).toBe('Bearer id-token');
    expect(fs.existsSync(`${target}.part`)).toBe(false);
    expect(fs.existsSync(path.join(result.installedPath ?? '', 'zorva-install.json'))).toBe(true);

    const phases = events.map((e) => e.phase);
    expect(phases.at(0)).toBe('downloading');
    // Only the first and the last two phases are fixed, since the number of downloading events in
    // between depends on how the bytes arrive.
    expect(phases.slice(-2)).toEqual(['extracting', 'ready']);
    // Events repeat the path exactly as the caller wrote it, backslash included, whereas the
    // catalog item below carries forward slashes. A listener that compares paths has to use the
    // spelling it sent.
    expect(events.every((e) => e.relativePath === 'UWorld\\Step 1.zip')).toBe(true);
    expect(events.at(-1)).toMatchObject({ percent: 100, loadedBytes: zip.length, totalBytes: zip.length });

    const item = state.packageById.get('uworld-f9114ddcd3ebdb');
    expect(item).toMatchObject({
      provider: 'UWorld',
      title: 'Step 1',
      kind: 'qbank',
      relativePath: 'UWorld/Step 1.zip',
      archivePath: target,
      iconUrl: 'icons/uworld.png',
      sizeBytes: zip.length,
    });
    expect(item?.adapter).toBeTruthy();
    // Identity, not equality: the list and the id map must hold the same object, or a later change
    // to one would not show in the other.
    expect(state.contentCatalog.at(-1)).toBe(item);
    expect(state.activeDownloads.size).toBe(0);
  });

  it('a second download of a package replaces its catalog item instead of listing it twice', async () => {
    const request = { relativePath: 'UWorld/Step 1.zip', downloadUrl: secureUrl() };
    await downloadFromCloudflare(state, deps(), request);
    // The first call has finished by now, so this is a second full run and not a caller joining a
    // running transfer. It also spells the path with a forward slash and must still arrive at the
    // id seen in the test above.
    await downloadFromCloudflare(state, deps(), request);
    expect(state.contentCatalog.filter((i) => i.id === 'uworld-f9114ddcd3ebdb')).toHaveLength(1);
  });

  it('requests whose paths differ only by backslashes or a leading slash share one transfer', async () => {
    const a = downloadFromCloudflare(state, deps(), { relativePath: 'NBME\\Form 30.zip', downloadUrl: secureUrl() });
    const b = downloadFromCloudflare(state, deps(), { relativePath: '/NBME/Form 30.zip', downloadUrl: secureUrl() });
    const [ra, rb] = await Promise.all([a, b]);
    // Both callers receive the very same result object. The second call starts before the first
    // has settled, and its path must be normalized before the lookup, or the server would see two
    // requests for one target file.
    expect(rb).toBe(ra);
    expect(server.requests).toHaveLength(1);
  });

  it('refuses an address that is not https, leaving no entry behind', async () => {
    const request = { relativePath: 'NBME/Form 30.zip', downloadUrl: server.url() };
    await expect(downloadFromCloudflare(state, deps(), request)).rejects.toThrow(INSECURE_URL_MESSAGE);
    expect(state.activeDownloads.size).toBe(0);
    expect(server.requests).toHaveLength(0);
    // The same path is tried again with an acceptable address. Had the refused attempt stayed
    // registered, this call could have joined it and failed too.
    await expect(
      downloadFromCloudflare(state, deps(), { ...request, downloadUrl: secureUrl() }),
    ).resolves.toMatchObject({ success: true });
  });

  // The three rows are a step out of the content root, a path with a drive letter, and an empty
  // path. Each is refused with the same message and leaves no active entry.
  it.each([['../outside.zip'], ['C:/x.zip'], ['']])('refuses the unsafe path %j', async (relativePath) => {
    await expect(downloadFromCloudflare(state, deps(), { relativePath, downloadUrl: secureUrl() })).rejects.toThrow(
      'Invalid Cloudflare content path.',
    );
    expect(state.activeDownloads.size).toBe(0);
  });

  it('a book without installation sends ready without extracting and joins the catalog', async () => {
    const pdf = Buffer.from('%PDF-1.4 a small book');
    server.handle((req, res) => serveBody(req, res, pdf));
    const result = await downloadFromCloudflare(state, deps(), {
      relativePath: 'ZORVA BOOKS/Anatomy.pdf',
      downloadUrl: secureUrl('/Anatomy.pdf'),
      install: false,
    });
    const target = path.join(state.contentRoot, 'ZORVA BOOKS', 'Anatomy.pdf');
    // Without installation there is no installedPath and the file count is 0, but a package id is
    // still given, because the book is registered like any other package.
    expect(result).toEqual({ success: true, targetPath: target, totalFiles: 0, packageId: expect.any(String) });
    expect(fs.readFileSync(target).equals(pdf)).toBe(true);
    expect(events.map((e) => e.phase)).not.toContain('extracting');
    expect(events.at(-1)?.phase).toBe('ready');
    // For the archive above the extension is dropped from the title ('Step 1'); here it stays and
    // is capitalized like a word.
    expect(state.packageById.get(result.packageId)?.title).toBe('Anatomy.Pdf');
  });

  it('a failed installation fails the request, keeps the archive at the target and leaves the catalog alone', async () => {
    server.handle((req, res) => serveBody(req, res, Buffer.from('this is not an archive at all')));
    await expect(
      downloadFromCloudflare(state, deps(), { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() }),
    ).rejects.toThrow();
    // The transfer itself succeeded, so the bytes already have their final name when the installer
    // rejects them. Only the catalog entry is withheld.
    expect(fs.existsSync(path.join(state.contentRoot, 'NBME', 'Form 30.zip'))).toBe(true);
    expect(state.contentCatalog).toEqual([]);
    expect(state.activeDownloads.size).toBe(0);
  });

  it('a download answered with an empty body is refused and the working install stays', async () => {
    // An earlier install is put in place first. The manifest text and the exact folder listing are
    // compared afterwards, so neither a partial overwrite nor a leftover file in that folder would
    // go unnoticed.
    const installDir = writeInstalledPackage(userDataDir, 'NBME/Form 30.zip', { 'db.db': tinyBank('kept') });
    const manifest = fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8');
    server.handle((req, res) => serveBody(req, res, Buffer.alloc(0)));
    await expect(
      downloadFromCloudflare(state, deps(), { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() }),
    ).rejects.toThrow(EMPTY_ARCHIVE_MESSAGE);
    expect(fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8')).toBe(manifest);
    expect(fs.readdirSync(installDir).sort()).toEqual(['db.db', 'zorva-install.json']);
    expect(events.some((event) => event.phase === 'ready')).toBe(false);
  });

  it('a transfer failure reaches the page as the failed request', async () => {
    server.handle((_req, res) => {
      res.writeHead(403);
      res.end();
    });
    await expect(
      downloadFromCloudflare(state, deps(), { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() }),
    ).rejects.toThrow('Download failed (HTTP 403)');
    // The refusal comes before any byte is counted, so the page hears of it only through the
    // rejected request, not through a progress event.
    expect(events).toEqual([]);
  });

  it('retry notices reach the page with the last known progress', async () => {
    let first = true;
    server.handle((req, res) => {
      // Only the first answer breaks off, after 100 bytes. The retry notice must therefore report
      // 100 loaded bytes and the full total instead of starting again from zero.
      serveBody(req, res, zip, first ? { dropAfter: 100 } : {});
      first = false;
    });
    await downloadFromCloudflare(state, deps(), { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() });
    const retry = events.find((e) => e.message);
    expect(retry).toMatchObject({
      relativePath: 'NBME/Form 30.zip',
      phase: 'downloading',
      message: 'Connection interrupted. Resuming (1/5)…',
      loadedBytes: 100,
      totalBytes: zip.length,
    });
  });
});

describe('resolveCloudDownloadTarget', () => {
  // The given and expected values are functions because the table is built while tests are
  // collected, before beforeEach has created the state whose content root they use.
  it.each([
    ['no target', () => undefined, () => ['UWorld', 'Step 1.zip']],
    ['a folder inside the content root', () => path.join(state.contentRoot, 'mine'), () => ['mine', 'Step 1.zip']],
    ['an archive path', () => path.join(state.contentRoot, 'mine', 'other.ZIP'), () => ['mine', 'other.ZIP']],
    [
      'an archive path that is a folder of the older layout',
      () => {
        const folder = path.join(state.contentRoot, 'old', 'Step 1.zip');
        // The folder must really exist: its name ends like an archive, and only the disk can tell
        // the two apart. The archive then goes inside it, which is why 'Step 1.zip' appears twice
        // in the expected path.
        fs.mkdirSync(folder, { recursive: true });
        return folder;
      },
      () => ['old', 'Step 1.zip', 'Step 1.zip'],
    ],
    [
      'a folder outside every store folder',
      () => path.join(path.dirname(userDataDir), 'elsewhere'),
      () => ['UWorld', 'Step 1.zip'],
    ],
  ])('%s', (_case, given, expected) => {
    // A folder receives the package's own file name, and an archive path is used as it is, even
    // with a capital extension. A folder outside the store is ignored in favour of the default
    // place.
    const target = resolveCloudDownloadTarget(state, 'UWorld/Step 1.zip', given());
    expect(target).toBe(path.join(state.contentRoot, ...expected()));
  });
});

describe('controlDownload', () => {
  it('a cancel fails the request with "Download cancelled" and deletes the partial file', async () => {
    server.handle((req, res) => serveBody(req, res, zip, { stallAfter: 100 }));
    const request = downloadFromCloudflare(state, deps(), {
      relativePath: 'NBME/Form 30.zip',
      downloadUrl: secureUrl(),
    });
    const partial = path.join(state.contentRoot, 'NBME', 'Form 30.zip.part');
    // The server sends 100 bytes and then holds the connection open, so the transfer stays
    // unfinished for as long as the test needs. Waiting for exactly that size makes the paused
    // event's byte count predictable.
    await until(() => fs.existsSync(partial) && fs.statSync(partial).size === 100, 'the first bytes');
    expect(controlDownload(state, { relativePath: 'NBME\\Form 30.zip', action: 'pause' })).toBe(true);
    await until(() => events.some((e) => e.phase === 'paused'), 'the paused event');
    expect(events.find((e) => e.phase === 'paused')).toMatchObject({ loadedBytes: 100, percent: expect.any(Number) });
    // A paused transfer still counts as active. That is what lets the cancel below find it, and
    // cancelling must work from the paused state as well as from a running one.
    expect(state.activeDownloads.size).toBe(1);
    expect(controlDownload(state, { relativePath: 'NBME/Form 30.zip', action: 'cancel' })).toBe(true);
    await expect(request).rejects.toThrow(DOWNLOAD_CANCELLED_MESSAGE);
    expect(fs.existsSync(partial)).toBe(false);
    expect(() => controlDownload(state, { relativePath: 'NBME/Form 30.zip', action: 'resume' })).toThrow(
      NO_LONGER_ACTIVE_MESSAGE,
    );
  });

  it('refuses an unsafe path and an action that does not fit', async () => {
    expect(() => controlDownload(state, { relativePath: '../x.zip', action: 'pause' })).toThrow(
      'Invalid Cloudflare content path.',
    );
    server.handle((req, res) => serveBody(req, res, zip, { stallAfter: 100 }));
    const request = downloadFromCloudflare(state, deps(), {
      relativePath: 'NBME/Form 30.zip',
      downloadUrl: secureUrl(),
    });
    // Nothing is awaited after the start, so the entry has to be registered before the call
    // returns its promise. Otherwise this would fail with the no-longer-active message instead of
    // the one for an unsuitable action.
    expect(() => controlDownload(state, { relativePath: 'NBME/Form 30.zip', action: 'resume' })).toThrow(
      'This action is not available during package preparation.',
    );
    // Cancelling settles the stalled request, so it does not outlive the test and its server.
    controlDownload(state, { relativePath: 'NBME/Form 30.zip', action: 'cancel' });
    await expect(request).rejects.toThrow(DOWNLOAD_CANCELLED_MESSAGE);
  });
});

describe('downloads and the tray', () => {
  function trayDeps(quit: () => Promise<void> = async () => undefined) {
    // The tray is the real one from createTray; the rest of the shell is left out, so code reached
    // from here may use nothing else of it.
    const shell = { createTray } as unknown as Shell;
    return deps({
      ensureDownloadTray: () => {
        ensureDownloadTray(state, { shell, openMainWindow: async () => undefined, quit });
      },
    });
  }

  function fakeWindow(hidden: boolean): HostWindow {
    return {
      show: async () => undefined,
      hide: async () => undefined,
      focus: async () => undefined,
      restore: async () => undefined,
      isMinimized: async () => hidden,
      isHidden: () => hidden,
      isDestroyed: () => false,
    };
  }

  it.each([
    ['visible', false, TRAY_TOOLTIP],
    ['hidden', true, IDLE_TRAY_TOOLTIP],
  ])('when the last download ends while the window is %s the tooltip reads %j', async (_case, hidden, tooltip) => {
    state.mainWindow = fakeWindow(hidden);
    await downloadFromCloudflare(state, trayDeps(), { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() });
    // The tray outlives the last download in both cases. Only its tooltip differs, by whether the
    // window was visible when that download ended.
    expect((state.downloadTray as Tray).tooltip).toBe(tooltip);
  });

  it('"Quit Zorva" pauses the download; after a restart the same package resumes from its partial file', async () => {
    server.handle((req, res) => serveBody(req, res, zip, { stallAfter: 300 }));
    let quits = 0;
    const request = { relativePath: 'NBME/Form 30.zip', downloadUrl: secureUrl() };
    const first = downloadFromCloudflare(
      state,
      trayDeps(async () => {
        quits += 1;
      }),
      request,
    );
    // Nothing awaits this first request, which is abandoned when the host "restarts". The empty
    // handler keeps a late rejection, such as one from the closing server, from being reported as
    // unhandled.
    first.catch(() => undefined);
    const partial = path.join(state.contentRoot, 'NBME', 'Form 30.zip.part');
    await until(() => fs.existsSync(partial) && fs.statSync(partial).size === 300, 'the first bytes');
    await (state.downloadTray as Tray).select('quit');
    expect(quits).toBe(1);
    expect(state.explicitQuit).toBe(true);
    await until(() => events.some((e) => e.phase === 'paused'), 'the paused event');
    // Unlike a cancel, quitting keeps the partial file, and the resumed run below depends on these
    // 300 bytes.
    expect(fs.statSync(partial).size).toBe(300);

    // a new run of the host
    state = makeHostState(userDataDir);
    events = [];
    server.handle((req, res) => serveBody(req, res, zip));
    const result = await downloadFromCloudflare(state, deps(), request);
    // With bytes 0 to 299 on disk, the next one needed is at offset 300. If-Range carries the
    // validator of the earlier answer, so a server whose file has changed sends the whole body
    // instead of a tail that would not fit.
    expect(server.requests.at(-1)).toMatchObject({ range: 'bytes=300-', ifRange: '"v1"' });
    expect(result.totalFiles).toBeGreaterThan(0);
  });

  it('quitting from the tray ignores a transfer that cannot pause', async () => {
    state.activeDownloads.set('x.zip', {
      transfer: {
        // Refuses every action. The error must be swallowed for this entry, or one such transfer
        // would keep the host from quitting.
        control: () => {
          throw new Error('no');
        },
      },
    });
    let quit = false;
    await quitFromTray(state, async () => {
      quit = true;
    });
    expect(quit).toBe(true);
  });
});

describe('bridge', () => {
  it('the page reaches both operations through the bridge table', async () => {
    const { createBridgeHandlers, exposedOperations } = await import('../bridge-table.js');
    const handlers = createBridgeHandlers(state, deps() as never);
    expect(exposedOperations(handlers)).toEqual(
      expect.arrayContaining(['content.downloadFromCloudflare', 'content.controlDownload']),
    );
    // The handler throws at once rather than returning a rejected promise, since the call is
    // wrapped in a plain function and not awaited. No download is active, so the message also
    // shows that the call reached the real operation.
    expect(() => handlers['content.controlDownload']?.({ relativePath: 'NBME/Form 30.zip', action: 'pause' })).toThrow(
      NO_LONGER_ACTIVE_MESSAGE,
    );
  });
});

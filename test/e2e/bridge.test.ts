// The real built host, headless, driven through its DevTools endpoint.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tinyBank, writeInstalledPackage } from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { type BridgeFailure, projectRoot, type RunningHost, removeDir, spawnHost, startHost } from './harness.js';
import { pollWindow } from './window-expect.js';

const b64 = (s: string) => Buffer.from(s).toString('base64');

/** Whether secret-tool reaches an unlocked keyring here (the test runner provides one). */
function keyringAnswers(): boolean {
  // The same attributes go to all three commands, so the entry read and the entry cleared are the
  // one just stored.
  const attrs = ['application', 'zorva-test', 'key', 'probe'];
  // The secret is passed on standard input. The time limit matters because a locked keyring can
  // wait for a password that nobody will type.
  const store = spawnSync('secret-tool', ['store', '--label=Zorva test probe', ...attrs], {
    input: 'probe',
    timeout: 3000,
  });
  // The status is null when the program is missing or was stopped by the time limit, so comparing
  // with 0 covers those cases as well.
  if (store.status !== 0) return false;
  const lookup = spawnSync('secret-tool', ['lookup', ...attrs], { timeout: 3000, encoding: 'utf8' });
  // Runs before the answer is judged, so the probe entry is removed even when the lookup failed.
  spawnSync('secret-tool', ['clear', ...attrs], { timeout: 3000 });
  return lookup.status === 0 && lookup.stdout === 'probe';
}

// These tests share one host and one data folder, and some depend on the fresh state of that
// folder.
describe('the bridge in the real window', () => {
  let host: RunningHost;
  let work: string;
  let fakes: FakePrograms;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'zorva-e2e-fakes-'));
    fakes = fakePrograms(work);
    host = await startHost({ env: { PATH: fakes.path } });
  });
  afterAll(async () => {
    await host?.stop();
    await removeDir(work);
  });

  it('shows the platform and the package version', async () => {
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string };
    // The expected version is read from package.json during the test, so a new release needs no
    // change here.
    expect(await host.call('version')).toBe(pkg.version);
    const platform = await host.page.evaluate(
      () => (window as unknown as { ZorvaDesktop?: { platform?: string } }).ZorvaDesktop?.platform,
    );
    expect(typeof platform).toBe('string');
    expect(platform).not.toBe('');
  });

  it("passes a failing handler's message unchanged, without the host's stack", async () => {
    // An empty text is still a string, so it passes the type check at the entry and is refused by
    // the vault's own handler. The `catch` turns that rejection into a value to inspect.
    const error = (await host.call('vault.delete', '').catch((e) => e)) as BridgeFailure;
    expect(error.message).toBe('The vault key must be a non-empty text.');
    expect(error.code).toBe('VAULT_BAD_KEY');
    // The stack seen in the page must show no path or module of the host process.
    expect(error.pageStack).not.toMatch(/\/out\/|vault\.js|node:internal|file:\/\//);
  });

  it('saves and loads the progress backup file', async () => {
    // In a new data folder there is no backup yet, which is answered with null and not with an
    // error.
    expect(await host.call('loadProgressBackup')).toBeNull();
    const doc = JSON.stringify({ version: 1, exportedAt: '2026-12-30T01:00:00.000Z', localStorage: {}, tables: {} });
    expect(await host.call('saveProgressBackup', doc)).toBe(true);
    // Anything but text is refused with false, and the next load proves that the good backup saved
    // before it was not overwritten.
    expect(await host.call('saveProgressBackup', { not: 'text' })).toBe(false);
    expect(await host.call('loadProgressBackup')).toBe(doc);
    expect(readFileSync(join(host.userDataDir, 'zorva-progress-backup.json'), 'utf8')).toBe(doc);
  });

  it('saves files through the save dialog, and reports a cancel', async () => {
    const target = join(work, 'chosen notes.md');
    fakes.answerSaveDialog(target);
    // The spaces around the suggested name are trimmed before it is used, as the dialog title
    // checked below shows.
    expect(await host.call('saveFile', ' notes.md ', b64('# Notes'), 'text/markdown')).toEqual({
      success: true,
      filePath: target,
    });
    expect(readFileSync(target, 'utf8')).toBe('# Notes');
    const args = fakes.calls('zenity').at(-1) ?? [];
    expect(args).toContain('--title=Save notes.md');
    // The filter is built from the extension of the name: `notes.md` gives `MD files | *.md`,
    // followed by the entry for all files.
    expect(args).toContain('--file-filter=MD files | *.md');
    expect(args).toContain('--file-filter=All files | *');
    expect(args.find((a) => a.startsWith('--filename='))).toMatch(/\/notes\.md$/);

    const pdf = join(work, 'guide.pdf');
    fakes.answerSaveDialog(pdf);
    // Without a suggested name the dialog falls back to a general title, and the file goes
    // wherever the dialog answered.
    expect(await host.call('savePdf', undefined, b64('%PDF-1.7'))).toEqual({ success: true, filePath: pdf });
    expect(fakes.calls('zenity').at(-1)).toContain('--title=Save PDF Document');
    expect(readFileSync(pdf, 'utf8')).toBe('%PDF-1.7');

    fakes.answerSaveDialog(null);
    expect(await host.call('savePdf', 'a.pdf', b64('x'))).toEqual({ canceled: true });
    // Empty data must be refused before the user is asked anything, so the number of dialogs has
    // to stay the same.
    const before = fakes.calls('zenity').length;
    expect(await host.call('saveFile', 'a.md', '', 'text/markdown')).toEqual({ success: false, error: 'Invalid data' });
    expect(fakes.calls('zenity')).toHaveLength(before);
  });

  it('proposes only the file name of a suggested path, in the folder the dialog opens in', async () => {
    // Everything up to the last separator is dropped, so `../../../../etc/x.txt` becomes `x.txt`.
    // A backslash counts as a separator too, which turns `..\..\Guide.pdf` into `Guide.pdf`.
    // `notes/` leaves no name at all, so the default name and title are used.
    for (const [operation, suggested, title, name] of [
      ['saveFile', '../../../../etc/x.txt', 'Save x.txt', 'x.txt'],
      ['savePdf', '..\\..\\Guide.pdf', 'Save Guide.pdf', 'Guide.pdf'],
      ['savePdf', 'notes/', 'Save PDF Document', 'Zorva_Study_Note.pdf'],
    ] as const) {
      fakes.answerSaveDialog(null);
      expect(await host.call(operation, suggested, b64('x'), 'text/plain')).toEqual({ canceled: true });
      const args = fakes.calls('zenity').at(-1) ?? [];
      expect(args).toContain(`--title=${title}`);
      // Cuts the option name off, leaving the path itself; when the option is missing the result
      // is empty and the next check fails.
      const proposed = (args.find((a) => a.startsWith('--filename=')) ?? '').slice('--filename='.length);
      expect(basename(proposed)).toBe(name);
      expect(proposed).not.toMatch(/\.\.|\/etc\//);
    }
  });

  it('says a package’s database is missing, naming no folder, when it was deleted under the host', async () => {
    const installDir = writeInstalledPackage(host.userDataDir, 'UWorld/Step 9.zip', { 'Step 9/db.db': tinyBank() });
    // The package was written straight to disk, so the host has to refresh before its catalog
    // contains it.
    const catalog = await host.call<Array<{ id: string; relativePath: string }>>('content.refresh', null);
    const id = catalog.find((item) => item.relativePath === 'UWorld/Step 9.zip')?.id ?? '';
    // This read must succeed first. It shows that the package was installed correctly, so the
    // later failure can only come from the deletion.
    expect(await host.call('content.qbankMetadata', id)).toMatchObject({ questionCount: 2 });
    rmSync(join(installDir, 'Step 9', 'db.db'));
    const failure = (await host.call('content.qbankMetadata', id).catch((e) => e)) as BridgeFailure;
    expect(failure.message).toBe("This package's database is missing; install the package again to use it.");
  });

  // Creates a database with one entry in the page, checks that it is listed, and expects it to be
  // gone after the repair.
  it('empties the page’s indexed databases on repairStorage', async () => {
    await host.page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const r = indexedDB.open('ZorvaRepairProbe', 1);
          r.onupgradeneeded = () => r.result.createObjectStore('s').put('v', 'k');
          r.onsuccess = () => {
            // An open connection blocks the deletion of its database, so the probe closes its own
            // before the repair is called.
            r.result.close();
            done();
          };
          r.onerror = () => fail(r.error);
        }),
    );
    const names = await host.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(names).toContain('ZorvaRepairProbe');
    expect(await host.call('repairStorage')).toEqual({ success: true });
    const after = await host.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(after).not.toContain('ZorvaRepairProbe');
  });

  it('sends window.open and target="_blank" links to the system browser and opens no window', async () => {
    // The record may already hold earlier calls, so only what comes after this count is examined.
    const before = fakes.calls('xdg-open').length;
    await host.page.evaluate(() => {
      window.open('https://example.org/from-window-open');
      const a = document.createElement('a');
      a.href = 'https://example.org/from-link';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    });
    // The opener runs as a separate program some time after the click, so the count is polled
    // instead of read once.
    await pollWindow(() => fakes.calls('xdg-open').length).toBe(before + 2);
    // the two requests travel separately, so they may reach the opener in either order
    expect(
      fakes
        .calls('xdg-open')
        .slice(before)
        .map((args) => args.join(' '))
        .sort(),
    ).toEqual(['https://example.org/from-link', 'https://example.org/from-window-open']);
    // The window under test must still be the only page.
    expect(host.context.pages()).toHaveLength(1);
  });

  it('stays on its page when a script sets location to a web address', async () => {
    await host.page.evaluate(() => {
      // The marker lives in the current document's window object, so any navigation or reload
      // would erase it.
      (window as unknown as { stayMarker: number }).stayMarker = 1;
      location.href = 'https://example.org/elsewhere';
    });
    // A navigation that is blocked gives no event to wait for, so the test allows half a second
    // for a wrong one to happen.
    await new Promise((r) => setTimeout(r, 500));
    expect(new URL(host.page.url()).origin).toBe('https://app.zorva');
    // the same document is still there: it was neither replaced nor reloaded
    expect(await host.page.evaluate(() => (window as unknown as { stayMarker?: number }).stayMarker)).toBe(1);
  });

  it('does not let a content iframe call the bridge', async () => {
    await host.page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.src = 'zorva-content://some-package/page.html';
      // The listener is added before the frame is attached, so its load event can't be missed.
      const loaded = new Promise((r) => f.addEventListener('load', r));
      document.body.append(f);
      await loaded;
    });
    const frame = host.page.frames().find((f) => f.url().startsWith('https://zorva-content.zorva/'));
    expect(frame).toBeDefined();
    // Two ways in are tried from the frame: the bridge object, and the Playwright binding beneath
    // it. The second matters because hiding the object alone would not stop a script that calls
    // the binding directly.
    const r = await frame?.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const controller = w.__playwright__binding__controller__ as
        | { callBinding?(name: string, ...args: unknown[]): Promise<unknown> }
        | undefined;
      let direct: unknown = null;
      try {
        direct = await controller?.callBinding?.('__zorvaShellInvoke', 'root.version', []);
      } catch (e) {
        direct = String(e);
      }
      return { bridge: typeof w.ZorvaDesktop, direct };
    });
    expect(r?.bridge).toBe('undefined');
    // If the binding were not there at all, `direct` would be undefined and this check would fail,
    // so a pass means the call was made and refused.
    expect(JSON.stringify(r?.direct)).toContain('BRIDGE_FORBIDDEN');
  });

  it('a second start exits with code 0 and shows the first window', async () => {
    const cdp = await host.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Confirms the starting state; otherwise a window that never minimized would pass the check
    // for `normal` below.
    expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe('minimized');
    // Using the same data folder is what makes this a second start of the same instance.
    const second = await spawnHost({ ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: host.userDataDir });
    expect(await second.exited).toBe(0);
    await pollWindow(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe(
      'normal',
    );
    // A null exit code means the first process is still running.
    expect(host.process.exitCode).toBeNull();
  });
});

describe('the vault in the real window', () => {
  // This runs while the tests are being collected, because the choice between running and skipping
  // must be made before any test starts.
  const keyring = keyringAnswers();

  const sealedTitle = 'stores, reads and deletes a value sealed with the keyring';
  // without a keyring this is reported as skipped, with the reason in its name
  (keyring ? it : it.skip)(
    keyring ? sealedTitle : `${sealedTitle} (no unlocked keyring: run scripts/run-tests.mjs)`,
    async () => {
      // Each vault test starts its own host and stops it in `finally`, so a failed check leaves no
      // process running.
      const host = await startHost();
      try {
        expect(await host.call('vault.set', 'gemini_api_key', 'AIza-e2e-secret')).toBe(true);
        expect(await host.call('vault.set', 'count', 42)).toBe(true);
        expect(await host.call('vault.get', 'gemini_api_key')).toBe('AIza-e2e-secret');
        // The vault keeps text: the number 42 comes back as the string `42`.
        expect(await host.call('vault.get', 'count')).toBe('42');
        const file = readFileSync(join(host.userDataDir, 'zorva-vault.json'), 'utf8');
        // The file holds the sealed value, so the plain secret must not appear in it.
        expect(file).not.toContain('AIza-e2e-secret');
        expect(await host.call('vault.delete', 'gemini_api_key')).toBe(true);
        expect(await host.call('vault.get', 'gemini_api_key')).toBeNull();
        // Deleting a key that was never stored is a success, so callers need not check for it
        // first.
        expect(await host.call('vault.delete', 'never-set')).toBe(true);
      } finally {
        await host.stop();
      }
    },
  );

  it('fails set without OS encryption and writes nothing', async () => {
    // The session bus address leads to a socket that does not exist, which cuts this host off from
    // the keyring even where one is running.
    const host = await startHost({ env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/zorva-bus' } });
    try {
      const error = (await host.call('vault.set', 'gemini_api_key', 'x').catch((e) => e)) as BridgeFailure;
      expect(error.message).toBe('Secure storage is not available on this system, so the value was not saved.');
      expect(error.code).toBe('ENCRYPTION_UNAVAILABLE');
      expect(existsSync(join(host.userDataDir, 'zorva-vault.json'))).toBe(false);
      // Reading still works without encryption: a key that isn't stored gives null, not an error.
      expect(await host.call('vault.get', 'gemini_api_key')).toBeNull();
    } finally {
      await host.stop();
    }
  });
});

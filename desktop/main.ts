// The host's entry module. It takes the single-instance lock, sets up the process-wide state and
// every bridge handler before any page exists, then runs the start-up steps in their fixed order
// and opens the window; it also decides when the process ends.

import { mkdirSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { appVersion, defaultUserDataDir, distDir } from './app-info.js';
import { bridgePageScript } from './bridge-script.js';
import { createHostState, type DownloadProgressEvent, type HostState } from './host-state.js';
import { BROWSER_GONE_LINE, crashLine, createCrashCounter, FAILED_WINDOW_EXIT_CODE } from './page-crashes.js';
import {
  createShell,
  findBrowser,
  type InstanceLock,
  requestSingleInstanceLock,
  type Shell,
  type ShellOptions,
  type ShellWindow,
  settleWithin,
  type Tray,
} from './shell/index.js';
import { cleanupStaleIndexedDbLocks } from './vault/storage-repair.js';
import { createWindow, PAGE_SAVES_FLUSH, WINDOW_BACKGROUND, WINDOW_TITLE, type WindowHost } from './window.js';

/**
 * The host's areas (the bridge table with every handler and its argument schemas, the readers,
 * the schemes, the store and the tray). Loading them takes a good part of a start, and the
 * browser needs none of them to boot, so they load while it boots.
 */
async function loadHostAreas() {
  const [table, tray, fixedLibraries, contentScheme, mediaScheme, catalog, installer] = await Promise.all([
    import('./bridge-table.js'),
    import('./downloads/download-tray.js'),
    import('./readers/fixed-libraries.js'),
    import('./schemes/content-scheme.js'),
    import('./schemes/media-scheme.js'),
    import('./store/catalog.js'),
    import('./store/installer.js'),
  ]);
  return { ...table, ...tray, ...fixedLibraries, ...contentScheme, ...mediaScheme, ...catalog, ...installer };
}

type HostAreas = Awaited<ReturnType<typeof loadHostAreas>>;

/** A start-up failure with a message for the person who started the app. */
export class HostStartError extends Error {
  override name = 'HostStartError';
}

export interface HostSettings {
  userDataDir: string;
  browserPath: string;
  headless: boolean;
  remoteDebuggingPort: number | null;
  devServerUrl: string | null;
  /** `ZORVA_TEST_ENDPOINTS=1`: window tests point the page's AI calls at a loopback stand-in. */
  testEndpoints: boolean;
}

const DOWNLOAD_PROGRESS = 'downloadProgress';

/** The host's settings, all from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const userDataDir = env.ZORVA_USER_DATA_DIR?.trim() || defaultUserDataDir(env);
  const headless = env.ZORVA_HEADLESS === '1' || env.ZORVA_HEADLESS === 'true';
  const testEndpoints = env.ZORVA_TEST_ENDPOINTS === '1' || env.ZORVA_TEST_ENDPOINTS === 'true';
  let remoteDebuggingPort: number | null = null;
  if (env.ZORVA_REMOTE_DEBUGGING_PORT?.trim()) {
    const port = Number(env.ZORVA_REMOTE_DEBUGGING_PORT);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new HostStartError(
        `ZORVA_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "${env.ZORVA_REMOTE_DEBUGGING_PORT}".`,
      );
    }
    remoteDebuggingPort = port;
  }
  let devServerUrl: string | null = null;
  if (env.ZORVA_DEV_SERVER_URL?.trim()) {
    const value = env.ZORVA_DEV_SERVER_URL.trim();
    let ok = false;
    try {
      ok = ['http:', 'https:'].includes(new URL(value).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw new HostStartError(`ZORVA_DEV_SERVER_URL must be an http or https address, not "${value}".`);
    devServerUrl = value;
  }
  const browserPath = findBrowser(env.ZORVA_BROWSER, env.PATH);
  if (!browserPath) {
    throw new HostStartError(
      env.ZORVA_BROWSER
        ? `The browser named by ZORVA_BROWSER was not found or cannot be run: ${env.ZORVA_BROWSER}`
        : 'Zorva needs Chromium (or Google Chrome or Microsoft Edge) and found none. Install chromium, or set ZORVA_BROWSER to the browser to use.',
    );
  }
  return { userDataDir, browserPath, headless, remoteDebuggingPort, devServerUrl, testEndpoints };
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** Replacements of OS facilities, for tests. */
  shell?: Pick<ShellOptions, 'encryption' | 'saveDialog' | 'openExternal'>;
  /** Ends the process; tests running the host in-process pass their own. */
  exit?: (code: number) => void;
  /** Quit cleanly on SIGINT, SIGTERM and SIGHUP (the process entry does; in-process tests do not). */
  handleSignals?: boolean;
}

export interface RunningHost {
  state: HostState;
  shell: Shell;
  settings: HostSettings;
  openMainWindow(): Promise<void>;
  ensureDownloadTray(): Tray | null;
  /** The same push the downloader gets in its handler deps. */
  emitDownloadProgress(event: DownloadProgressEvent): void;
  quit(): Promise<void>;
}

/** A window needs a display; without one the start stops here and frees the lock again. */
function requireDisplay(settings: HostSettings, env: NodeJS.ProcessEnv, lock: InstanceLock): void {
  if (process.platform === 'linux' && !settings.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    lock.release();
    throw new HostStartError(
      'Zorva needs a graphical display and none was found (DISPLAY is not set). Start it from a desktop session, or set ZORVA_HEADLESS=1 to run without a window.',
    );
  }
}

function hostShell(settings: HostSettings, env: NodeJS.ProcessEnv, overrides: StartOptions['shell']): Shell {
  return createShell({
    userDataDir: settings.userDataDir,
    browserPath: settings.browserPath,
    appRoot: distDir,
    devServerUrl: settings.devServerUrl,
    headless: settings.headless,
    remoteDebuggingPort: settings.remoteDebuggingPort,
    env,
    ...overrides,
  });
}

/** Every bridge handler, set up before any page exists, and the page script that offers them. */
function exposeBridge(
  { createBridgeHandlers, exposedOperations, PACKED_ARGUMENTS }: HostAreas,
  shell: Shell,
  state: HostState,
  settings: HostSettings,
  emitDownloadProgress: (event: DownloadProgressEvent) => void,
  ensureTray: () => void,
): void {
  const handlers = createBridgeHandlers(state, {
    appVersion: appVersion(),
    testEndpoints: settings.testEndpoints,
    encryption: shell.encryption,
    showSaveDialog: (o) => shell.showSaveDialog(o),
    clearWebStorage: () => shell.clearStorageData(['indexeddb', 'service_workers', 'cache_storage']),
    indexedDbDir: shell.indexedDbDir,
    emitDownloadProgress,
    ensureDownloadTray: ensureTray,
  });
  const operations = exposedOperations(handlers);
  for (const name of operations) {
    const handler = handlers[name];
    if (handler) shell.handle(name, handler);
  }
  shell.setBridgeScript(bridgePageScript, {
    platform: process.platform,
    operations,
    packedArguments: PACKED_ARGUMENTS as Record<string, string[]>,
    progressEvent: DOWNLOAD_PROGRESS,
  });
}

function scanContentOrEmpty({ scanContent }: HostAreas, state: HostState): void {
  try {
    scanContent(state);
  } catch (e) {
    console.warn('[Host] Content scan failed; starting with an empty catalog:', (e as Error).message);
    state.contentCatalog = [];
    state.packageById = new Map();
  }
}

/** The whole quit, from the signal to the end of the process, stays within this. */
export const QUIT_BUDGET_MS = 4500;
/** Of that, the longest the page's pending saves are waited for. */
export const PAGE_FLUSH_MS = 3000;

/**
 * The host's one quit: the page finishes its pending saves, the browser closes (the page's
 * storage is written out), then the process ends. No step waits on the page without a limit.
 */
function hostQuit(state: HostState, shell: Shell, lock: InstanceLock, exit: (code: number) => void) {
  let quitting: Promise<void> | null = null;
  const quit = (code = 0) => {
    quitting ??= (async () => {
      state.explicitQuit = true;
      // a start from now on waits for this one to end, rather than being shown a closing window
      lock.markEnding();
      const closed = shell.quit({
        pageFlush: { expression: PAGE_SAVES_FLUSH, timeoutMs: PAGE_FLUSH_MS },
        budgetMs: QUIT_BUDGET_MS,
      });
      // the shell bounds its own steps; this only keeps a fault there from holding the process
      await settleWithin(closed, QUIT_BUDGET_MS + 250);
      lock.release();
      exit(code);
    })();
    return quitting;
  };
  return { quit, quitting: () => quitting !== null };
}

function quitOnSignals(quit: () => Promise<void>, exit: (code: number) => void): void {
  // from here on a signal closes the browser properly, so the page's stored data is flushed
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      quit().catch(() => exit(0));
    });
  }
}

/** Starts the host; answers null when another instance already runs (that one was told). */
export async function startHost(options: StartOptions = {}): Promise<RunningHost | null> {
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  process.title = 'Zorva';
  const settings = readSettings(env);

  let host: RunningHost | null = null;
  const lock = await requestSingleInstanceLock(settings.userDataDir, () => {
    const win = host?.state.mainWindow as ShellWindow | null | undefined;
    if (win && !win.isDestroyed()) win.show().catch(() => undefined);
  });
  if (!lock) return null;
  requireDisplay(settings, env, lock);

  mkdirSync(settings.userDataDir, { recursive: true });
  const state = createHostState(settings.userDataDir);
  const shell = hostShell(settings, env, options.shell);
  // No page can open its database before the stale locks are gone: the browser starts after.
  cleanupStaleIndexedDbLocks(shell.indexedDbDir);
  shell.startBrowser({ backgroundColor: WINDOW_BACKGROUND, title: WINDOW_TITLE });
  const areas = await loadHostAreas().catch(async (e: unknown) => {
    await shell.quit().catch(() => undefined);
    lock.release();
    throw e;
  });
  const {
    archiveResponse,
    bookResponse,
    ensureDownloadTray,
    mediaResponse,
    pauseTransfersForQuit,
    registerFixedLibraries,
  } = areas;

  const emitDownloadProgress = (event: DownloadProgressEvent) => {
    shell.emit(DOWNLOAD_PROGRESS, event).catch(() => undefined);
  };
  // library requests ask the fixed libraries first, and a developer scan lists them
  registerFixedLibraries(state);
  exposeBridge(areas, shell, state, settings, emitDownloadProgress, () => {
    trayFor();
  });

  const { quit, quitting } = hostQuit(state, shell, lock, exit);
  if (options.handleSignals) quitOnSignals(quit, exit);

  const crashes = createCrashCounter();
  let replacingWindow = false;
  /** The window failed the host beyond repair: it ends, with the code that says so. */
  const quitFailed = () => quit(FAILED_WINDOW_EXIT_CODE).catch(() => exit(FAILED_WINDOW_EXIT_CODE));
  const windowHost: WindowHost = {
    shell,
    devServerUrl: settings.devServerUrl,
    ensureDownloadTray: () => {
      trayFor();
    },
    onPageCrashed: (win) => {
      if (quitting() || replacingWindow) return;
      const verdict = crashes.record(Date.now());
      console.error(crashLine(verdict));
      if (verdict === 'give-up') {
        quitFailed();
        return;
      }
      // A crashed page answers nothing and its browser session is gone with it: the window is
      // replaced by a fresh one, which loads the app again from what is stored.
      replacingWindow = true;
      (async () => {
        await settleWithin(win.close(), 10_000);
        replacingWindow = false;
        if (!quitting()) await createWindow(state, windowHost);
      })().catch((e: unknown) => {
        replacingWindow = false;
        console.error('[Zorva] The app could not be loaded again after the crash:', (e as Error)?.message);
        quitFailed();
      });
    },
    onWindowClosed: (end) => {
      if (quitting() || replacingWindow) return;
      if (end === 'browser-gone') {
        // Nobody closed the window: its browser was killed or died. No window can be shown
        // again from a tray that draws none, so the host ends, as after a page that keeps
        // crashing, leaving the downloads in flight paused for the next start.
        console.error(BROWSER_GONE_LINE);
        pauseTransfersForQuit(state).finally(quitFailed);
        return;
      }
      // the last window closed: quit, unless a download still runs behind the tray
      if (state.activeDownloads.size === 0 && process.platform !== 'darwin') quit().catch(() => undefined);
    },
  };
  const openMainWindow = async () => {
    const win = state.mainWindow;
    if (win && !win.isDestroyed()) {
      await win.show();
      await win.focus();
      return;
    }
    await createWindow(state, windowHost);
  };
  const trayFor = () => ensureDownloadTray(state, { shell, openMainWindow, quit });

  host = { state, shell, settings, openMainWindow, ensureDownloadTray: trayFor, emitDownloadProgress, quit };

  // ---- the start-up steps, in order (the stale locks went before the browser started) ----
  areas.removeInterruptedInstalls(settings.userDataDir);
  scanContentOrEmpty(areas, state);
  // the scheme handlers (zorva-content, zorva-media, zorva-book) are registered here
  shell.registerScheme('zorva-content', (request) => archiveResponse(state, request));
  shell.registerScheme('zorva-media', (request) => mediaResponse(state, request));
  shell.registerScheme('zorva-book', (request) => bookResponse(state, request));
  try {
    await createWindow(state, windowHost);
  } catch (e) {
    // a quit during start-up ends the window's loading; that is no failure
    if (!quitting()) throw e;
  }
  return host;
}

/** The command-line request that the page cannot make: delete archives already installed. */
export const CLEANUP_ARCHIVES_FLAG = '--cleanup-installed-archives';

/** Answers the archive clean-up for the per-user data folder of these settings, as one JSON line. */
export async function runArchiveCleanup(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const userDataDir = env.ZORVA_USER_DATA_DIR?.trim() || defaultUserDataDir(env);
  const { cleanupInstalledArchives } = await import('./store/package-status.js');
  return JSON.stringify(cleanupInstalledArchives(createHostState(userDataDir)));
}

async function main() {
  if (process.argv.slice(2).includes(CLEANUP_ARCHIVES_FLAG)) {
    process.stdout.write(`${await runArchiveCleanup()}\n`);
    process.exit(0);
  }
  try {
    const host = await startHost({ handleSignals: true });
    if (!host) process.exit(0);
  } catch (e) {
    if (e instanceof HostStartError) console.error(`[Zorva] ${e.message}`);
    else console.error('[Zorva] Start-up failed:', e);
    process.exit(1);
  }
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) void main();

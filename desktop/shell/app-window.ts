// The launch of the system Chromium as the app window: the browser's flags, the persistent
// profile, the one page that is the app (every other page is closed), its background and size,
// and the page events the window follows until the browser has gone.

import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Dialog,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { originOf } from './navigation.js';
import { savePageDownload } from './page-downloads.js';
import type { SaveDialogOptions, SaveDialogResult, WindowOptions } from './types.js';
import {
  type AppWindow,
  createAppWindow,
  grantActivation,
  type LiveBrowser,
  placeWindow,
  sendCdp,
} from './window-control.js';

/** How the shell starts its browser and what the window loads. */
export interface BrowserLaunch {
  profileDir: string;
  browserPath: string;
  headless: boolean;
  remoteDebuggingPort?: number | null;
  env: NodeJS.ProcessEnv;
  startUrl: string;
  appOrigin: string;
  saveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  /** The page flag that lets the app unload without asking the host. */
  allowUnload: string;
}

/** What the shell hangs on the launched browser: the bridge binding, the routes and the dialogs. */
export interface WindowWiring {
  binding: string;
  onBinding(source: { frame?: Frame; page?: Page }, operation: unknown, args: unknown): Promise<unknown>;
  /** Opens the bridge's quick road on the app page's own session, before the app loads. */
  openDoor(session: CDPSession): Promise<void>;
  initScript(): string;
  onRoute(route: Route, request: Request): Promise<void>;
  onDialog(dialog: Dialog): Promise<void>;
}

/** What the browser shows before the app's page: its blank page's colour and title. */
type WindowLook = Pick<WindowOptions, 'backgroundColor' | 'title'>;

export function browserArgs(opts: WindowLook, launch: BrowserLaunch, asRoot: boolean): string[] {
  const args = [
    `--app=data:text/html,<html style="background:${encodeURIComponent(opts.backgroundColor)}"><title>${encodeURIComponent(opts.title)}</title></html>`,
    '--class=Zorva',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (asRoot) args.push('--test-type');
  // a headless browser has an 800x600 screen unless told otherwise
  if (launch.headless) args.push('--screen-info={1920x1080}');
  if (launch.remoteDebuggingPort) {
    args.push(`--remote-debugging-port=${launch.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** Starts the browser on the app's profile; the window takes it in `launchAppWindow`. */
export function launchBrowser(opts: WindowLook, launch: BrowserLaunch): Promise<BrowserContext> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launchPersistentContext(launch.profileDir, {
    executablePath: launch.browserPath,
    env: launch.env as Record<string, string>,
    headless: launch.headless,
    viewport: null,
    chromiumSandbox: !asRoot,
    serviceWorkers: 'block',
    ignoreDefaultArgs: ['--enable-automation'],
    // the host quits on signals itself, closing the browser so that the page's storage is
    // written out; playwright-core's own handlers would end the browser before that
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: browserArgs(opts, launch, asRoot),
  });
}

/** The page the browser opened for `--app` becomes the app; any other page is closed, now and later. */
async function adoptAppPage(live: LiveBrowser, ctx: BrowserContext): Promise<Page> {
  const pages = ctx.pages();
  const page = pages.find((p) => p.url().startsWith('data:')) ?? pages[0] ?? (await ctx.waitForEvent('page'));
  live.appPage = page;
  for (const other of ctx.pages()) if (other !== page) await other.close().catch(() => undefined);
  ctx.on('page', (p) => {
    if (p !== live.appPage) p.close().catch(() => undefined);
  });
  return page;
}

/** The window's colour until the page paints, as `#rrggbb`. */
async function paintBackground(live: LiveBrowser, color: string): Promise<void> {
  const bg = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!bg) return;
  await sendCdp(live, 'Emulation.setDefaultBackgroundColorOverride', {
    color: {
      r: Number.parseInt(bg[1] ?? '0', 16),
      g: Number.parseInt(bg[2] ?? '0', 16),
      b: Number.parseInt(bg[3] ?? '0', 16),
      a: 1,
    },
  }).catch(() => undefined);
}

/**
 * Until the browser goes: the handle learns of the end, each load is granted activation,
 * downloads are saved, and a crash of the page is reported.
 */
function followWindow(
  live: LiveBrowser,
  ctx: BrowserContext,
  page: Page,
  win: AppWindow,
  launch: BrowserLaunch,
  opts: WindowOptions,
) {
  const finish = () => {
    if (live.context === ctx) {
      live.context = null;
      live.appPage = null;
      live.cdp = null;
      live.windowId = null;
    }
    win.markDestroyed();
  };
  ctx.on('close', finish);
  page.on('close', () => {
    // the window is gone: end the browser too, so the next window starts a fresh one
    ctx.close().catch(() => undefined);
    finish();
  });
  page.on('load', () => {
    grantActivation(live).catch(() => undefined);
  });
  page.on('crash', () => {
    // the page's session is dead from here on: what it still had in flight goes unanswered
    try {
      opts.onPageCrashed?.();
    } catch (e) {
      console.warn('[Shell] The crash rule failed:', (e as Error).message);
    }
  });
  page.on('download', (download) => {
    savePageDownload(download, launch.saveDialog).catch((e) =>
      console.warn('[Shell] Saving a download failed:', (e as Error).message),
    );
  });
}

/**
 * The route judges only network navigations. A content frame can still send the window to a
 * blob: document of its own (or a file: address); the app is put back in its place.
 */
function keepAppInPlace(page: Page, launch: BrowserLaunch) {
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    const escaped =
      /^(blob|file|filesystem):/i.test(url) || (/^https?:/i.test(url) && originOf(url) !== launch.appOrigin);
    if (escaped) page.goto(launch.startUrl).catch(() => undefined);
  });
}

/**
 * Wires a launched (or launching) browser to the shell and loads the app; answers the window's
 * handle once the app is shown. `onBrowser` learns of the context (and when it will be gone) at once.
 */
export async function launchAppWindow(
  live: LiveBrowser,
  opts: WindowOptions,
  launch: BrowserLaunch,
  browser: Promise<BrowserContext>,
  wiring: WindowWiring,
  onBrowser: (ctx: BrowserContext, gone: Promise<void>) => void,
  onWindow: (win: AppWindow) => void,
): Promise<AppWindow> {
  const ctx = await browser;
  live.context = ctx;
  onBrowser(ctx, new Promise<void>((done) => ctx.on('close', () => done())));
  ctx.on('dialog', (d) => {
    wiring.onDialog(d).catch(() => undefined);
  });
  const page = await adoptAppPage(live, ctx);

  // The page's script and routes, the bridge's road on the page's own session, and the
  // window's colour and place are independent of each other; all are in place before the app's
  // page loads. The bindings go before the script that holds on to them.
  const pageRules = (async () => {
    await ctx.exposeBinding(wiring.binding, (source, operation, callArgs) =>
      wiring.onBinding(source, operation, callArgs),
    );
    await ctx.addInitScript({ content: wiring.initScript() });
  })();
  const routes = ctx.route(() => true, wiring.onRoute);
  const session = ctx.newCDPSession(page).then((cdp) => {
    live.cdp = cdp;
    return cdp;
  });
  const door = session.then((cdp) => wiring.openDoor(cdp));
  const windowPlace = (async () => {
    await session;
    ({ windowId: live.windowId } = await sendCdp<{ windowId: number }>(live, 'Browser.getWindowForTarget'));
    await Promise.all([
      paintBackground(live, opts.backgroundColor),
      placeWindow(live, opts).catch((e) => console.warn('[Shell] Sizing the window failed:', (e as Error).message)),
    ]);
  })();
  await Promise.all([pageRules, routes, door, windowPlace]);

  const win = createAppWindow(live, ctx, page, launch.allowUnload);
  onWindow(win);
  followWindow(live, ctx, page, win, launch, opts);
  await page.goto(launch.startUrl, { waitUntil: 'load' });
  keepAppInPlace(page, launch);
  await grantActivation(live);
  await win.show();
  return win;
}

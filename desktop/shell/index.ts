// Our own small web-view shell: one app window on the system Chromium, driven through
// playwright-core (this folder is its only importer). It serves the built interface at a fixed
// https origin from the built folder (or lets a development server answer), runs the bridge
// script in the app's top frame before the page's code, answers the bridge's requests, routes the
// private schemes, keeps navigations and new windows under the host's rules, and turns the
// window's close into a question to the host.

import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Frame, Page, Request, Route } from 'playwright-core';
import {
  answerToJson,
  bindingArguments,
  errorToWire,
  isBytes,
  packAnswer,
  toWire,
  type WireAnswer,
} from './answer-wire.js';
import { serveAppFile } from './app-files.js';
import { type BrowserLaunch, launchAppWindow, launchBrowser, type WindowWiring } from './app-window.js';
import { quitBudget, settleWithin } from './bounded.js';
import { BYTES_ANSWER_PATH, type BytesAnswers, createBytesAnswers } from './bytes-answers.js';
import { openExternal } from './external-opener.js';
import { toFulfilment } from './fulfil.js';
import { judgeNavigation, type NavigationScope, originOf } from './navigation.js';
import { openPageDoor } from './page-door.js';
import { type PageChannel, type PageScriptConfig, shellPageScript } from './page-script.js';
import { createKeyringEncryption } from './safe-storage.js';
import { showSaveDialog } from './save-dialog.js';
import { APP_ORIGIN, documentOrigin, unmapSchemeUrl } from './scheme-urls.js';
import { createTray } from './tray.js';
import {
  type PageDialog,
  type PageDialogType,
  type SaveDialogOptions,
  type SaveDialogResult,
  type SchemeHandler,
  type ShellBridgeHandler,
  type ShellWindow,
  type StringEncryption,
  type Tray,
  type TrayOptions,
  type WindowOptions,
  ZORVA_SCHEMES,
  type ZorvaScheme,
} from './types.js';
import {
  type AppWindow,
  clampToMinimum,
  idleBrowser,
  type LiveBrowser,
  letPageUnload,
  sendCdp,
} from './window-control.js';

export { quitBudget, type StepOutcome, settleWithin } from './bounded.js';
export { findBrowser, findExecutable } from './executables.js';
export { isWebAddress } from './external-opener.js';
export { MAX_RANGE_SLICE, MAX_WHOLE_BODY } from './fulfil.js';
export type { PageChannel } from './page-script.js';
export { createKeyringEncryption, encryptionUnavailable, openWithKey, sealWithKey } from './safe-storage.js';
export { SaveDialogUnavailableError } from './save-dialog.js';
export { APP_ORIGIN, mapSchemeUrl, unmapSchemeUrl } from './scheme-urls.js';
export { type InstanceLock, requestSingleInstanceLock, type SecondStart } from './single-instance.js';
export * from './types.js';

export interface ShellOptions {
  /** The per-user data folder; the browser profile lives in its "chromium" folder. */
  userDataDir: string;
  browserPath: string;
  /** The built interface, served at https://app.zorva/. */
  appRoot: string;
  /** When set, the window loads this development server instead, and its origin is the app's. */
  devServerUrl?: string | null;
  headless: boolean;
  /** Opens the browser's DevTools endpoint on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number | null;
  /** The environment of the browser and of the programs the shell starts (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** Overrides for tests: string encryption, the save dialog and the web-address opener. */
  encryption?: StringEncryption;
  saveDialog?: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  openExternal?: (url: string) => boolean;
}

/** What the browser shows before the app's page: its blank page's colour and title. */
export type WindowLook = Pick<WindowOptions, 'backgroundColor' | 'title'>;

export type BridgeScript<A> = (channel: PageChannel, arg: A) => void;

export type StorageKind = 'indexeddb' | 'service_workers' | 'cache_storage';

export interface Shell {
  /** The origin whose top frame is the app (https://app.zorva, or the development server's). */
  readonly appOrigin: string;
  readonly profileDir: string;
  /** Chromium's own indexed-database folders of the profile. */
  readonly indexedDbDir: string;
  readonly encryption: StringEncryption;
  handle(operation: string, handler: ShellBridgeHandler): void;
  setBridgeScript<A>(script: BridgeScript<A>, arg: A): void;
  emit(event: string, payload: unknown): Promise<void>;
  registerScheme(scheme: ZorvaScheme, handler: SchemeHandler): void;
  /**
   * Starts the browser ahead of the window, with its blank page in the window's colour, so it
   * boots while the host is still setting itself up. No page of the app exists until
   * `openWindow`, which takes this browser (or launches one when none was started).
   */
  startBrowser(look: WindowLook): void;
  /** Launches the browser (again, after a real close) and opens the app window. */
  openWindow(options: WindowOptions): Promise<ShellWindow>;
  /** Clears the named kinds of stored data of the app's origins. */
  clearStorageData(kinds: StorageKind[]): Promise<void>;
  /** Takes the page's alert, confirm and prompt dialogs; without a taker they wait for the user. */
  onPageDialog(handler: ((dialog: PageDialog) => void) | null): void;
  openExternal(url: string): boolean;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  createTray(options: TrayOptions): Tray;
  /**
   * Closes the browser without asking the page whether it may. With `pageFlush` the page first
   * finishes what it still has to store; every step that waits on the page is bounded, so the
   * quit ends within `budgetMs` even when the page never answers (a dialog blocks its script).
   */
  quit(options?: QuitOptions): Promise<void>;
}

export interface QuitOptions {
  /** An expression the page evaluates before it closes; a promise it gives is awaited. */
  pageFlush?: { expression: string; timeoutMs: number };
  /** The longest the whole quit may take; a browser still closing then ends with this process. */
  budgetMs?: number;
}

/** Page dialogs a quit may still find open (the browser shows one at a time). */
const OPEN_DIALOGS_KEPT = 8;
/** A quit without a budget of its own still never waits longer than this. */
const DEFAULT_QUIT_BUDGET_MS = 4500;
/** What a quit leaves, at least, for the browser to close and write out the page's storage. */
const CLOSE_RESERVE_MS = 1200;

const BINDING = '__zorvaShellInvoke';
const DOOR = '__zorvaShellCall';
const RECEIVER = '__zorvaShellAnswer';
const EMITTER = '__zorvaShellEmit';
const ALLOW_UNLOAD = '__zorvaShellAllowUnload';

const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, Content-Encoding, Content-Type';

/** A scheme request answered by its handler, with the CORS headers an allowed origin may read. */
async function serveScheme(
  route: Route,
  request: Request,
  handler: SchemeHandler | undefined,
  url: string,
  allowedCorsOrigins: ReadonlySet<string>,
): Promise<void> {
  const headers = await request.allHeaders();
  const requestOrigin = headers.origin;
  const cors: Record<string, string> =
    requestOrigin && allowedCorsOrigins.has(requestOrigin)
      ? {
          'access-control-allow-origin': requestOrigin,
          'access-control-expose-headers': EXPOSED_HEADERS,
          vary: 'Origin',
        }
      : {};
  const method = request.method().toUpperCase();
  if (method === 'OPTIONS') {
    return route.fulfill({
      status: 204,
      headers: {
        ...cors,
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers': headers['access-control-request-headers'] ?? 'Range',
        'access-control-max-age': '600',
      },
    });
  }
  let fulfilment: { status: number; headers: Record<string, string>; body: Buffer };
  if (!handler) {
    fulfilment = { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('Not found') };
  } else {
    try {
      const response = await handler({ url, method, headers });
      fulfilment = await toFulfilment(response, method);
    } catch (e) {
      fulfilment = {
        status: 500,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Buffer.from(errorToWire(e).message),
      };
    }
  }
  await route.fulfill({
    status: fulfilment.status,
    headers: { ...fulfilment.headers, ...cors },
    body: fulfilment.body,
  });
}

/** A browser still starting when the quit came, if it starts within `ms`. */
async function settleStarted(started: Promise<BrowserContext>, ms: number): Promise<BrowserContext | undefined> {
  let ctx: BrowserContext | undefined;
  const outcome = await settleWithin(
    started.then((c) => {
      ctx = c;
    }),
    ms,
  );
  // one that starts later still closes, rather than outliving the host
  if (outcome === 'timed-out') started.then((c) => c.close()).catch(() => undefined);
  return ctx;
}

function wrapDialog(dialog: Dialog): PageDialog {
  return {
    type: dialog.type() as PageDialogType,
    message: dialog.message(),
    defaultValue: dialog.defaultValue(),
    accept: (text?: string) => dialog.accept(text),
    dismiss: () => dialog.dismiss(),
  };
}

/** A close of the window asks the host: 'hide' keeps the page (minimised), 'close' lets it go. */
async function answerCloseRequest(dialog: Dialog, windowOptions: WindowOptions | null, win: AppWindow | null) {
  let verdict: 'hide' | 'close' = 'close';
  try {
    verdict = windowOptions?.onCloseRequested() ?? 'close';
  } catch (e) {
    console.warn('[Shell] Close rule failed:', (e as Error).message);
  }
  if (verdict === 'hide') {
    await dialog.dismiss().catch(() => undefined);
    await win?.hide().catch(() => undefined);
  } else {
    // the window now goes because the user closed it, not because its browser went
    win?.expectClose();
    await dialog.accept().catch(() => undefined);
  }
}

const BRIDGE_FORBIDDEN: WireAnswer = {
  error: { message: 'This frame may not use the desktop bridge.', name: 'Error', code: 'BRIDGE_FORBIDDEN' },
};
const BRIDGE_BAD_ARGUMENTS: WireAnswer = {
  error: { message: 'The arguments could not be read.', name: 'TypeError', code: 'BRIDGE_BAD_ARGUMENTS' },
};

/** Bytes alone longer than this are collected from their routed address, which carries bytes faster. */
const TICKET_ABOVE = 64 * 1024;

/** One call's answer: long bytes wait as a ticket, the rest goes as (packed) JSON text. */
async function answerOperation(
  operation: unknown,
  handler: ShellBridgeHandler | undefined,
  list: unknown[],
  bytesAnswers: BytesAnswers,
): Promise<WireAnswer> {
  if (!handler) {
    return { error: { message: `Unknown bridge operation: ${String(operation)}`, name: 'Error', code: 'UNKNOWN' } };
  }
  try {
    const value = await handler(...list);
    if (isBytes(value) && value.byteLength > TICKET_ABOVE) return { ticket: bytesAnswers.park(value) };
    const text = answerToJson(value);
    return text ? packAnswer(text) : { value: undefined };
  } catch (e) {
    return { error: errorToWire(e) };
  }
}

type BindingSource = { frame?: Frame; page?: Page };

interface BindingScope {
  live: LiveBrowser;
  appOrigin: string;
  windowOptions: WindowOptions | null;
  handlers: ReadonlyMap<string, ShellBridgeHandler>;
  bytesAnswers: BytesAnswers;
}

/** One call of the app's top frame, by either road: the shell's own calls first. */
async function answerCall(operation: unknown, args: unknown, scope: BindingScope): Promise<WireAnswer> {
  const list = bindingArguments(args);
  if (!list) return BRIDGE_BAD_ARGUMENTS;
  if (operation === '__shell.newWindow') {
    if (typeof list[0] === 'string') scope.windowOptions?.onNewWindow(list[0]);
    return { value: null };
  }
  if (operation === '__shell.resized') {
    await clampToMinimum(scope.live).catch(() => undefined);
    return { value: null };
  }
  const handler = typeof operation === 'string' ? scope.handlers.get(operation) : undefined;
  return answerOperation(operation, handler, list, scope.bytesAnswers);
}

/** One call over the exposed binding: only the app's own top frame may call; one answer back. */
async function answerBinding(
  source: BindingSource,
  operation: unknown,
  args: unknown,
  scope: BindingScope,
): Promise<WireAnswer> {
  const { live, appOrigin } = scope;
  const { frame, page } = source;
  const isAppTopFrame =
    !!frame && !!page && page === live.appPage && frame === page.mainFrame() && originOf(frame.url()) === appOrigin;
  if (!isAppTopFrame) return BRIDGE_FORBIDDEN;
  return answerCall(operation, args, scope);
}

/** The script run in the app's top frame: the shell's channel, then the host's bridge over it. */
function composeInitScript(appOrigin: string, bridgeSource: string): string {
  const cfg: PageScriptConfig = {
    appOrigin,
    binding: BINDING,
    door: DOOR,
    receiver: RECEIVER,
    emitter: EMITTER,
    allowUnload: ALLOW_UNLOAD,
  };
  return `(() => { const channel = (${shellPageScript.toString()})(${JSON.stringify(cfg)});
      if (channel) { ${bridgeSource} } })();`;
}

/** Hands an event to the page's bridge; a page that is gone or not yet there misses it. */
async function emitToPage(page: Page | null, event: string, payload: unknown): Promise<void> {
  if (!page) return;
  await page
    .evaluate(
      ([name, e, p]) => {
        const emit = (window as unknown as Record<string, unknown>)[name as string];
        if (typeof emit === 'function') emit(e, p);
      },
      [EMITTER, event, toWire(payload)] as const,
    )
    .catch(() => undefined);
}

function browserLaunchOf(
  options: ShellOptions,
  shell: Pick<BrowserLaunch, 'profileDir' | 'env' | 'appOrigin' | 'saveDialog'>,
): BrowserLaunch {
  return {
    ...shell,
    browserPath: options.browserPath,
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    startUrl: options.devServerUrl ?? `${APP_ORIGIN}/`,
    allowUnload: ALLOW_UNLOAD,
  };
}

interface RouteScope extends NavigationScope {
  devOrigin: string | null;
  appRoot: string;
  schemes: ReadonlyMap<ZorvaScheme, SchemeHandler>;
  bytesAnswers: BytesAnswers;
}

/** Every request of the window: refused navigations, byte answers, the schemes and the app's files. */
async function routeRequest(route: Route, request: Request, scope: RouteScope): Promise<void> {
  const { appOrigin, devOrigin, allowedOrigins } = scope;
  try {
    if (request.isNavigationRequest() && judgeNavigation(request, scope) === 'refuse') {
      await route.abort('aborted');
      return;
    }
    const url = request.url();
    if (url.startsWith(`${appOrigin}${BYTES_ANSWER_PATH}`)) return await scope.bytesAnswers.collect(route, url);
    const scheme = unmapSchemeUrl(url, [appOrigin]);
    if (scheme) {
      return await serveScheme(route, request, scope.schemes.get(scheme.scheme), scheme.url, allowedOrigins);
    }
    if (!devOrigin && originOf(url) === APP_ORIGIN) return await serveAppFile(route, request, scope.appRoot);
    await route.continue();
  } catch (e) {
    // the page went away while we answered; nothing to tell anyone
    if (!/closed|destroyed|Target/i.test(String((e as Error)?.message))) {
      console.warn('[Shell] Routing failed:', (e as Error)?.message);
    }
    await route.abort('failed').catch(() => undefined);
  }
}

export function createShell(options: ShellOptions): Shell {
  const devOrigin = options.devServerUrl ? originOf(options.devServerUrl) : null;
  if (options.devServerUrl && !devOrigin)
    throw new Error(`Invalid development server address: ${options.devServerUrl}`);
  const appOrigin = devOrigin ?? APP_ORIGIN;
  const appRoot = resolve(options.appRoot);
  const profileDir = join(options.userDataDir, 'chromium');
  const env = options.env ?? process.env;
  const encryption = options.encryption ?? createKeyringEncryption({ env });
  const opener = options.openExternal ?? ((url: string) => openExternal(url, env));
  const saveDialog = options.saveDialog ?? ((o: SaveDialogOptions) => showSaveDialog(o, env));
  const allowedCorsOrigins = new Set([appOrigin, ...ZORVA_SCHEMES.map(documentOrigin)]);
  const browserLaunch = browserLaunchOf(options, { profileDir, env, appOrigin, saveDialog });

  const handlers = new Map<string, ShellBridgeHandler>();
  const bytesAnswers = createBytesAnswers();
  const schemes = new Map<ZorvaScheme, SchemeHandler>();
  let bridgeSource = '';
  let pageDialogHandler: ((dialog: PageDialog) => void) | null = null;

  const live = idleBrowser();
  let current: AppWindow | null = null;
  let windowOptions: WindowOptions | null = null;
  let launching: Promise<ShellWindow> | null = null;
  /** A browser started ahead of its window, not yet taken by one. */
  let booting: Promise<BrowserContext> | null = null;
  /** Settles when the last launched browser has really gone. */
  let browserGone: Promise<void> = Promise.resolve();

  const callScope = (): BindingScope => ({ live, appOrigin, windowOptions, handlers, bytesAnswers });
  const onBinding = (source: BindingSource, operation: unknown, args: unknown) =>
    answerBinding(source, operation, args, callScope());
  const openDoor = (session: CDPSession) =>
    openPageDoor(session, {
      name: DOOR,
      receiver: RECEIVER,
      appOrigin,
      // the door keeps its own gate
      answer: (operation, args) => answerCall(operation, args, callScope()),
    });

  const composedInitScript = () => composeInitScript(appOrigin, bridgeSource);

  const onRoute = (route: Route, request: Request) =>
    routeRequest(route, request, {
      appPage: live.appPage,
      appOrigin,
      allowedOrigins: allowedCorsOrigins,
      windowOptions,
      devOrigin,
      appRoot,
      schemes,
      bytesAnswers,
    });

  /** Dialogs of the page not answered yet; a quit answers them, or the page could run nothing. */
  const openDialogs = new Set<Dialog>();
  let quitting = false;
  const answerForQuit = (dialog: Dialog) => {
    openDialogs.delete(dialog);
    const answer = dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss();
    return answer.catch(() => undefined);
  };

  async function onDialog(dialog: Dialog) {
    if (quitting) return answerForQuit(dialog);
    if (dialog.type() === 'beforeunload') return answerCloseRequest(dialog, windowOptions, current);
    // Without a taker the dialog stays open: a visible browser shows it to the user, who answers.
    openDialogs.add(dialog);
    // one the user answers in the window is never reported: only the latest few are kept
    if (openDialogs.size > OPEN_DIALOGS_KEPT) openDialogs.delete(openDialogs.values().next().value as Dialog);
    const answered = () => openDialogs.delete(dialog);
    if (!pageDialogHandler) return;
    const wrapped = wrapDialog(dialog);
    pageDialogHandler({
      ...wrapped,
      accept: (text) => wrapped.accept(text).finally(answered),
      dismiss: () => wrapped.dismiss().finally(answered),
    });
  }

  const wiring: WindowWiring = {
    binding: BINDING,
    onBinding,
    openDoor,
    initScript: composedInitScript,
    onRoute,
    onDialog,
  };
  const launch = (opts: WindowOptions) => {
    const started = booting;
    booting = null;
    return launchAppWindow(
      live,
      opts,
      browserLaunch,
      started ?? launchBrowser(opts, browserLaunch),
      wiring,
      (_ctx, gone) => {
        browserGone = gone;
      },
      (win) => {
        current = win;
      },
    );
  };

  return {
    appOrigin,
    profileDir,
    indexedDbDir: join(profileDir, 'Default', 'IndexedDB'),
    encryption,
    handle(operation, handler) {
      handlers.set(operation, handler);
    },
    setBridgeScript(script, arg) {
      bridgeSource = `(${script.toString()})(channel, ${JSON.stringify(arg)});`;
    },
    emit: (event, payload) => emitToPage(live.appPage, event, payload),
    registerScheme(scheme, handler) {
      schemes.set(scheme, handler);
    },
    startBrowser(look) {
      if (live.context || launching || booting) return;
      booting = launchBrowser(look, browserLaunch);
      // a failed start is reported by the openWindow that takes it
      booting.catch(() => undefined);
    },
    openWindow(opts) {
      windowOptions = opts;
      if (current && !current.isDestroyed()) return Promise.resolve(current);
      launching ??= launch(opts).finally(() => {
        launching = null;
      });
      return launching;
    },
    async clearStorageData(kinds) {
      if (!live.cdp) throw new Error('The window is not open.');
      const storageTypes = kinds.join(',');
      for (const origin of allowedCorsOrigins) {
        await sendCdp(live, 'Storage.clearDataForOrigin', { origin, storageTypes });
      }
    },
    onPageDialog(handler) {
      pageDialogHandler = handler;
    },
    openExternal: (url) => opener(url),
    showSaveDialog: (opts) => saveDialog(opts),
    createTray,
    async quit(quitOptions = {}) {
      const budget = quitBudget(quitOptions.budgetMs ?? DEFAULT_QUIT_BUDGET_MS);
      quitting = true;
      current?.expectClose();
      const started = booting;
      booting = null;
      const ctx =
        live.context ?? (started ? ((await settleStarted(started, budget.allow(budget.left()))) ?? null) : null);
      if (ctx) {
        // a dialog left open keeps the page from running anything the quit asks of it
        await settleWithin(Promise.all([...openDialogs].map(answerForQuit)), budget.allow(500));
        const page = live.appPage;
        const flush = quitOptions.pageFlush;
        if (page && flush) {
          const saved = page.evaluate(flush.expression);
          const outcome = await settleWithin(
            saved,
            budget.allow(Math.min(flush.timeoutMs, budget.left() - CLOSE_RESERVE_MS)),
          );
          if (outcome !== 'done')
            console.warn(`[Shell] The page's pending saves did not finish before the quit (${outcome}).`);
        }
        // the page may not exist yet when a quit comes during start-up
        await letPageUnload(page, ALLOW_UNLOAD, budget.allow(500));
        await settleWithin(ctx.close(), budget.allow(budget.left()));
      }
      await settleWithin(browserGone, budget.allow(budget.left()));
    },
  };
}

// The host's one window: its size from the primary display's work area, the close rule (hide
// while downloads run), and the rules that keep the window on the app's own pages and send web
// links to the system browser.

import type { HostState } from './host-state.js';
import {
  APP_ORIGIN,
  isWebAddress,
  type Shell,
  type ShellWindow,
  type WindowEnd,
  type WindowSizing,
} from './shell/index.js';

export const WINDOW_BACKGROUND = '#07111f';
export const WINDOW_TITLE = 'Zorva';

/** The window's size and minimum size for a work area, all in device-independent units. */
export function windowSizing(workArea: { width: number; height: number }): WindowSizing {
  return {
    width: Math.min(1440, workArea.width),
    height: Math.min(920, workArea.height),
    minWidth: Math.min(640, workArea.width),
    minHeight: Math.min(480, workArea.height),
  };
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origin the window may show: the built app's, or the development server's when that
 * setting is present. Compared as an origin, so "https://app.zorva.evil" is not the app.
 */
export function appOriginFor(devServerUrl: string | null | undefined): string {
  return (devServerUrl && originOf(devServerUrl)) || APP_ORIGIN;
}

export function isAllowedNavigation(url: string, devServerUrl: string | null | undefined): boolean {
  const origin = originOf(url);
  return origin !== null && origin === appOriginFor(devServerUrl);
}

/** Addresses that belong to the app itself (its pages and the routed package hosts). */
function isOwnAddress(url: string, devServerUrl: string | null | undefined): boolean {
  const origin = originOf(url);
  return origin === appOriginFor(devServerUrl) || /^https:\/\/zorva-(content|media|book)\.zorva$/.test(origin ?? '');
}

/** A new-window request: a web address goes to the system browser, anything else nowhere. */
export function handleNewWindow(url: string, devServerUrl: string | null | undefined, open: (url: string) => boolean) {
  if (isWebAddress(url) && !isOwnAddress(url, devServerUrl)) open(url);
}

/** The close rule: hide while a download runs, unless the tray's quit asked for the end. */
export function closeVerdict(state: Pick<HostState, 'explicitQuit' | 'activeDownloads'>): 'hide' | 'close' {
  return !state.explicitQuit && state.activeDownloads.size > 0 ? 'hide' : 'close';
}

export interface WindowHost {
  shell: Shell;
  devServerUrl: string | null;
  ensureDownloadTray(): void;
  /**
   * Called when the main window has gone: `closed` after a close someone let through or made,
   * `browser-gone` when its browser ended unasked.
   */
  onWindowClosed(end: WindowEnd): void;
  /** Called when the page of this window crashed; the window itself is still there. */
  onPageCrashed(win: ShellWindow): void;
}

/**
 * What a quit asks the page to finish first: the page's pending saves, which it registers with
 * its save registry. Keep the name in step with `FLUSH_HOOK` of `ui/data/pending-saves.ts`.
 */
export const PAGE_SAVES_FLUSH = 'globalThis.__zorvaFlushPendingSaves?.()';

export async function createWindow(state: HostState, host: WindowHost): Promise<ShellWindow> {
  let opened: ShellWindow | null = null;
  const win = await host.shell.openWindow({
    sizing: windowSizing,
    backgroundColor: WINDOW_BACKGROUND,
    title: WINDOW_TITLE,
    onCloseRequested: () => {
      const verdict = closeVerdict(state);
      if (verdict === 'hide') host.ensureDownloadTray();
      return verdict;
    },
    onNewWindow: (url) => handleNewWindow(url, host.devServerUrl, (u) => host.shell.openExternal(u)),
    allowNavigation: (url) => isAllowedNavigation(url, host.devServerUrl),
    onPageCrashed: () => {
      // a crash while the app is still loading fails that load, which its caller reports
      if (opened) host.onPageCrashed(opened);
    },
  });
  opened = win;
  state.mainWindow = win;
  win.onClosed((end) => {
    if (state.mainWindow === win) state.mainWindow = null;
    host.onWindowClosed(end);
  });
  return win;
}

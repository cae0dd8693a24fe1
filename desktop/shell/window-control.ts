// The app window as the host sees it: bounds, the work area and the window's states over the
// browser's DevTools session (Chromium has no hidden state, so "hide" minimises), and the
// ShellWindow handle the host holds. Every call goes through the session of the browser that is
// open now, so a handle of a window that has gone answers as a closed window does.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { settleWithin } from './bounded.js';
import type { Rect, ShellWindow, WindowEnd, WindowOptions, WindowState } from './types.js';

/** The browser behind the app window while it runs; every field is null once it has gone. */
export interface LiveBrowser {
  context: BrowserContext | null;
  appPage: Page | null;
  cdp: CDPSession | null;
  windowId: number | null;
  /** The smallest size a resize may leave the window at (Chromium keeps none itself). */
  minimum: { width: number; height: number };
}

export type AppWindow = ShellWindow & {
  /** The window is about to go because someone let it or made it: its end is then `closed`. */
  expectClose(): void;
  markDestroyed(): void;
};

export function idleBrowser(): LiveBrowser {
  return { context: null, appPage: null, cdp: null, windowId: null, minimum: { width: 0, height: 0 } };
}

export async function sendCdp<T>(live: LiveBrowser, method: string, params?: Record<string, unknown>): Promise<T> {
  if (!live.cdp) throw new Error('The window is not open.');
  return (await live.cdp.send(method as never, params as never)) as T;
}

interface ScreenInfo {
  isPrimary: boolean;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

async function workArea(live: LiveBrowser): Promise<Rect> {
  try {
    const { screenInfos } = await sendCdp<{ screenInfos: ScreenInfo[] }>(live, 'Emulation.getScreenInfos');
    const s = screenInfos.find((x) => x.isPrimary) ?? screenInfos[0];
    if (s) return { left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight };
  } catch {
    // older browsers: ask the page
  }
  const s = await live.appPage?.evaluate(() => ({
    left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
    top: (screen as Screen & { availTop?: number }).availTop ?? 0,
    width: screen.availWidth,
    height: screen.availHeight,
  }));
  return s ?? { left: 0, top: 0, width: 1440, height: 920 };
}

export async function getBounds(live: LiveBrowser): Promise<Rect & { state: WindowState }> {
  const { bounds } = await sendCdp<{ bounds: Rect & { windowState: WindowState } }>(live, 'Browser.getWindowBounds', {
    windowId: live.windowId,
  });
  return {
    left: bounds.left,
    top: bounds.top,
    width: bounds.width,
    height: bounds.height,
    state: bounds.windowState,
  };
}

export async function setBounds(live: LiveBrowser, bounds: Partial<Rect> & { windowState?: WindowState }) {
  await sendCdp(live, 'Browser.setWindowBounds', { windowId: live.windowId, bounds });
}

export async function clampToMinimum(live: LiveBrowser) {
  const { minimum } = live;
  const b = await getBounds(live);
  if (b.state !== 'normal') return;
  if (b.width >= minimum.width && b.height >= minimum.height) return;
  await setBounds(live, { width: Math.max(b.width, minimum.width), height: Math.max(b.height, minimum.height) });
}

/** Sizes the window for the primary display's work area and centres it there. */
export async function placeWindow(live: LiveBrowser, opts: WindowOptions) {
  const area = await workArea(live);
  const sizing = opts.sizing({ width: area.width, height: area.height });
  live.minimum = { width: sizing.minWidth, height: sizing.minHeight };
  await setBounds(live, { windowState: 'normal' }).catch(() => undefined);
  await setBounds(live, {
    left: area.left + Math.max(0, Math.floor((area.width - sizing.width) / 2)),
    top: area.top + Math.max(0, Math.floor((area.height - sizing.height) / 2)),
    width: sizing.width,
    height: sizing.height,
  });
}

export async function grantActivation(live: LiveBrowser) {
  // Chromium only asks before unloading a page the user has interacted with; granting that
  // after every load is what lets a close reach the host as a question.
  await sendCdp(live, 'Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
}

/** How long the page may take to take the unload flag; a page behind a dialog never does. */
const UNLOAD_FLAG_MS = 1000;

/** Lets the page unload without asking the host: the host itself is closing it. */
export async function letPageUnload(page: Page | null | undefined, flag: string, ms = UNLOAD_FLAG_MS): Promise<void> {
  if (!page) return;
  const set = page.evaluate((name) => {
    (window as unknown as Record<string, boolean>)[name] = true;
  }, flag);
  await settleWithin(set, ms);
}

/** The host's handle of the window of this browser and page. */
export function createAppWindow(live: LiveBrowser, ctx: BrowserContext, page: Page, allowUnload: string): AppWindow {
  const closedListeners: ((end: WindowEnd) => void)[] = [];
  let destroyed = false;
  let hidden = false;
  let closeExpected = false;
  const end = (): WindowEnd => (closeExpected ? 'closed' : 'browser-gone');
  return {
    async show() {
      if (destroyed) return;
      hidden = false;
      const b = await getBounds(live).catch(() => null);
      if (b?.state === 'minimized') await setBounds(live, { windowState: 'normal' }).catch(() => undefined);
      await page.bringToFront().catch(() => undefined);
    },
    async hide() {
      if (destroyed) return;
      hidden = true;
      await setBounds(live, { windowState: 'minimized' }).catch(() => undefined);
    },
    async minimize() {
      await setBounds(live, { windowState: 'minimized' });
    },
    async restore() {
      const b = await getBounds(live);
      if (b.state === 'minimized' || b.state === 'maximized') await setBounds(live, { windowState: 'normal' });
    },
    async focus() {
      await page.bringToFront();
    },
    async isMinimized() {
      return destroyed ? false : (await getBounds(live)).state === 'minimized';
    },
    isHidden: () => hidden && !destroyed,
    isDestroyed: () => destroyed,
    getBounds: () => getBounds(live),
    setBounds: (b) => setBounds(live, b),
    async close() {
      closeExpected = true;
      await letPageUnload(page, allowUnload);
      await ctx.close().catch(() => undefined);
    },
    url: () => page.url(),
    onClosed(listener) {
      if (destroyed) listener(end());
      else closedListeners.push(listener);
    },
    expectClose() {
      closeExpected = true;
    },
    markDestroyed() {
      if (destroyed) return;
      destroyed = true;
      for (const l of closedListeners) {
        try {
          l(end());
        } catch (e) {
          console.warn('[Shell] Window close listener failed:', (e as Error).message);
        }
      }
    },
  };
}

// Which navigations the app window lets through. New windows never open: their address goes to
// the host. Package documents never load under the app's own origin, which carries the bridge.

import type { Frame, Page, Request } from 'playwright-core';
import { unmapSchemeUrl } from './scheme-urls.js';
import type { WindowOptions } from './types.js';

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface NavigationScope {
  appPage: Page | null;
  appOrigin: string;
  /** The app's origin and the package documents' own: a content frame may load these. */
  allowedOrigins: ReadonlySet<string>;
  windowOptions: WindowOptions | null;
}

/** 'allow' lets the request on; 'refuse' aborts it. */
export function judgeNavigation(request: Request, scope: NavigationScope): 'allow' | 'refuse' {
  const { appOrigin, windowOptions } = scope;
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    // a request for a window that does not exist yet
    windowOptions?.onNewWindow(request.url());
    return 'refuse';
  }
  const page = frame.page();
  if (page !== scope.appPage) {
    windowOptions?.onNewWindow(request.url());
    page.close().catch(() => undefined);
    return 'refuse';
  }
  // Package documents load only on their own hosts: one under the app's origin would share it,
  // and with it the bridge, whether as the window's page or as a frame the page can reach.
  const url = request.url();
  if (originOf(url) === appOrigin && unmapSchemeUrl(url, [appOrigin])) return 'refuse';
  if (frame !== page.mainFrame()) {
    // A web link inside a content frame would load the web page in that frame: like a new
    // window, it goes to the system browser, and the frame stays where it was.
    const origin = /^https?:/i.test(url) ? originOf(url) : null;
    if (origin && !scope.allowedOrigins.has(origin)) {
      windowOptions?.onNewWindow(url);
      return 'refuse';
    }
    return 'allow';
  }
  return windowOptions?.allowNavigation(url) ? 'allow' : 'refuse';
}

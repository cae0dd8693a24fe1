// Chromium refuses fetch, XHR, subtitle tracks and media seeking on unknown schemes, so the page
// never loads a `zorva-*:` address directly: the in-page shim rewrites it to an https address
// that the shell routes, and the shell turns that address back into the scheme form before a
// handler sees it. Both directions live here so the page's shim and the host agree.

import { ZORVA_SCHEMES, type ZorvaScheme } from './types.js';

export const APP_ORIGIN = 'https://app.zorva';
/** Same-origin prefix of mapped subresources: `<app origin>/__zorva/<scheme>/<host><rest>`. */
export const SUBRESOURCE_PREFIX = '/__zorva/';
/** Documents (iframes, links) use a host of their own, so content never shares the app's origin. */
export const documentOrigin = (scheme: ZorvaScheme): string => `https://${scheme}.zorva`;

const SCHEME_URL = /^(zorva-(?:content|media|book)):\/\/([^/?#]*)(.*)$/is;

export function isZorvaScheme(value: string): value is ZorvaScheme {
  return (ZORVA_SCHEMES as readonly string[]).includes(value);
}

/** The routed https form of a `zorva-*:` address, or null for any other address. */
export function mapSchemeUrl(url: string, use: 'document' | 'subresource', appOrigin = APP_ORIGIN): string | null {
  const m = SCHEME_URL.exec(url);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const rest = `${m[2] ?? ''}${m[3] ?? ''}`;
  return use === 'document' ? `https://${scheme}.zorva/${rest}` : `${appOrigin}${SUBRESOURCE_PREFIX}${scheme}/${rest}`;
}

/**
 * Turns a routed request address back into the `zorva-*:` form: a raw scheme address is kept,
 * a mapped https address is unfolded. Answers null for any address that is neither.
 */
export function unmapSchemeUrl(
  url: string,
  appOrigins: readonly string[],
): { scheme: ZorvaScheme; url: string } | null {
  const raw = /^(zorva-(?:content|media|book)):/i.exec(url);
  if (raw) {
    const scheme = (raw[1] ?? '').toLowerCase() as ZorvaScheme;
    return { scheme, url: `${scheme}${url.slice(scheme.length)}` };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const tail = `${parsed.pathname}${parsed.search}`;
  const hostMatch = /^(zorva-(?:content|media|book))\.zorva$/.exec(parsed.hostname);
  if (parsed.protocol === 'https:' && hostMatch && parsed.port === '') {
    const scheme = hostMatch[1] as ZorvaScheme;
    return { scheme, url: `${scheme}://${tail.slice(1)}` };
  }
  if (appOrigins.includes(parsed.origin) && parsed.pathname.startsWith(SUBRESOURCE_PREFIX)) {
    const after = tail.slice(SUBRESOURCE_PREFIX.length);
    const slash = after.search(/[/?]/);
    const scheme = slash < 0 ? after : after.slice(0, slash);
    if (!isZorvaScheme(scheme)) return null;
    const rest = slash < 0 ? '' : after.slice(slash + (after[slash] === '/' ? 1 : 0));
    return { scheme, url: `${scheme}://${rest}` };
  }
  return null;
}

/** Whether an address is one of the shell's own routed hosts for package content. */
export function isDocumentHost(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && /^zorva-(?:content|media|book)\.zorva$/.test(u.hostname) && u.port === '';
  } catch {
    return false;
  }
}

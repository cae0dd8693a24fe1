/*
 * Tables of cases for the pure rules behind the host window: its size, where it may navigate,
 * which new-window requests reach the system browser, and whether a close hides it. No window is
 * opened; the rules take plain values, and the one side effect, opening a browser, is passed in as
 * a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeVerdict, handleNewWindow, isAllowedNavigation, windowSizing } from './window.js';

describe('windowSizing', () => {
  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 1440, height: 920, minWidth: 640, minHeight: 480 },
    ],
    [
      { width: 1440, height: 920 },
      { width: 1440, height: 920, minWidth: 640, minHeight: 480 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 1280, height: 800, minWidth: 640, minHeight: 480 },
    ],
    [
      { width: 1600, height: 700 },
      { width: 1440, height: 700, minWidth: 640, minHeight: 480 },
    ],
    [
      { width: 600, height: 400 },
      { width: 600, height: 400, minWidth: 600, minHeight: 400 },
    ],
    [
      { width: 800, height: 450 },
      { width: 800, height: 450, minWidth: 640, minHeight: 450 },
    ],
  ])('work area %o gives %o', (area, expected) => {
    // Each dimension is capped by itself: 1600 by 700 gives 1440 by 700. On a 600 by 400 area the
    // minimums shrink too, so a minimum never exceeds the screen.
    expect(windowSizing(area)).toEqual(expected);
  });
});

describe('navigation rule', () => {
  it.each([
    ['https://app.zorva/', null, true],
    ['https://app.zorva/quiz/session?x=1#a', null, true],
    ['https://app.zorva.evil.example/', null, false],
    ['https://example.org/', null, false],
    ['file:///tmp/index.html', null, false],
    ['zorva-content://pkg/a.png', null, false],
    ['http://127.0.0.1:5173/page.html', 'http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5173/other', 'http://127.0.0.1:5173/page.html', true],
    // a text prefix is not an origin
    ['http://127.0.0.1:51730/', 'http://127.0.0.1:5173', false],
    ['http://127.0.0.1:5173.evil.example/', 'http://127.0.0.1:5173', false],
    ['https://app.zorva/', 'http://127.0.0.1:5173/', false],
  ])('%s with development server %s: %s', (url, dev, allowed) => {
    // Only origins are compared, so a different path on the development server passes. Once that
    // server is set, the built app's own origin is refused.
    expect(isAllowedNavigation(url, dev)).toBe(allowed);
  });
});

describe('new-window rule', () => {
  it.each([
    ['https://example.org/page', true],
    ['http://example.org/', true],
    ['mailto:someone@example.org', false],
    ['HTTPS://example.org/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://app.zorva/quiz', false],
    ['https://zorva-content.zorva/pkg/a.pdf', false],
  ])('%s opens in the system browser: %s', (url, opened) => {
    const open = vi.fn(() => true);
    handleNewWindow(url, null, open);
    // The refused cases must not call `open` at all. The upper-case `HTTPS:` row parses to a
    // foreign origin, so its refusal comes from `isWebAddress`, not from the own-address rule.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url);
  });
});

describe('close rule', () => {
  it.each([
    [false, 0, 'close'],
    [false, 1, 'hide'],
    [true, 1, 'close'],
    [true, 0, 'close'],
  ] as const)('explicitQuit %s with %i downloads: %s', (explicitQuit, downloads, verdict) => {
    // The close rule reads only the map's size, so placeholder keys and empty objects are enough.
    const activeDownloads = new Map(Array.from({ length: downloads }, (_, i) => [`p${i}`, {}]));
    expect(closeVerdict({ explicitQuit, activeDownloads })).toBe(verdict);
  });
});

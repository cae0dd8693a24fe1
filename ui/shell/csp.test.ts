/*
 * Checks the real `ui/index.html`: its security policy must match its inline script, web fonts
 * must arrive only through `linkWebFonts`, and the boot script must paint the right theme. The
 * page is read once as text, while the script is run against the test's own document. Root element
 * and storage are shared between runs, so `runBootScript` resets both first.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScripts } from './csp';
import { linkWebFonts, WEB_FONTS_HREF } from './web-fonts';

const html = readFileSync(join(process.cwd(), 'ui/index.html'), 'utf8');

function runBootScript(stored: Record<string, string> | 'broken') {
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-theme');
  localStorage.clear();
  const getItem = Storage.prototype.getItem;
  if (stored === 'broken') {
    Storage.prototype.getItem = () => {
      throw new Error('denied');
    };
  } else {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }
  try {
    // `new Function` runs the script in global scope, where it finds the test's `document` and
    // `localStorage`.
    new Function(inlineScripts(html)[0] ?? '')();
  } finally {
    // The prototype is shared by all storage in the test, so it is restored even if the script
    // throws.
    Storage.prototype.getItem = getItem;
  }
  return { classes: [...document.documentElement.classList], theme: document.documentElement.dataset.theme };
}

describe('page document', () => {
  it('allows its one inline script by digest and never run-time evaluation', () => {
    const policy = contentSecurityPolicy(html);
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(1);
    // The digest covers the exact text between the tags; one changed space in the script requires
    // a new hash in the page.
    const digest = createHash('sha256')
      .update(scripts[0] ?? '')
      .digest('base64');
    // WebAssembly compilation (the in-page SQLite engine of the browser path) is the one
    // exception; JavaScript evaluation stays forbidden
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${digest}'`, 'blob:']);
    // The permitted WebAssembly keyword contains "unsafe-eval" itself, so it is removed before the
    // search.
    expect(html.replaceAll("'wasm-unsafe-eval'", '')).not.toContain('unsafe-eval');
    for (const directive of ['img-src', 'media-src']) {
      expect(policy.get(directive)).toEqual(
        expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:', 'zorva-content:', 'zorva-media:', 'zorva-book:']),
      );
    }
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('links the web fonts only after start, never as a render-blocking part of the page', () => {
    expect(html).not.toContain('fonts.googleapis.com/css');
    // Called twice to prove that the second call adds no second link.
    linkWebFonts();
    linkWebFonts();
    const links = document.head.querySelectorAll('link[rel="stylesheet"]');
    expect([...links].map((link) => link.getAttribute('href'))).toEqual([WEB_FONTS_HREF]);
    expect(contentSecurityPolicy(html).get('style-src')).toContain('https://fonts.googleapis.com');
  });

  // `zorva-theme` wins over `zorva.theme`; an unknown value, no value or unreadable storage gives
  // light.
  it.each([
    [{ 'zorva-theme': 'dark' }, 'dark'],
    [{ 'zorva.theme': 'dark' }, 'dark'],
    [{ 'zorva-theme': 'light', 'zorva.theme': 'dark' }, 'light'],
    [{ 'zorva-theme': 'sepia' }, 'light'],
    [{}, 'light'],
    ['broken', 'light'],
  ] as const)('boot script with %j paints %s', (stored, theme) => {
    const result = runBootScript(stored as Record<string, string> | 'broken');
    expect(result.classes).toEqual([theme]);
    expect(result.theme).toBe(theme);
  });
});

// The boot placeholder paints before the interface's stylesheet and without a request of its
// own; the interface itself still waits for the stylesheet.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { stylesheetsAfterBody } from '../../vite.config.js';

/**
 * Builds a whole page, line breaks included, so that a case with nothing to move can compare the
 * output with its input exactly.
 */
const page = (head: string, body = '<div id="root"></div>') =>
  `<!doctype html>\n<html>\n  <head>\n${head}\n  </head>\n  <body>\n    ${body}\n  </body>\n</html>\n`;
const own = '    <link rel="stylesheet" crossorigin href="/assets/index-1.css">';
const second = '    <link rel="stylesheet" href="./assets/extra-2.css">';
const fonts = '    <link rel="stylesheet" href="https://fonts.example/css2?family=Inter">';
/**
 * This address starts with a slash like the page's own stylesheet but names another host, so a
 * test for a leading slash alone would wrongly move it.
 */
const protocolRelative = '    <link rel="stylesheet" href="//fonts.example/css">';
const entry = '    <script type="module" crossorigin src="/assets/index-1.js"></script>';

describe('stylesheetsAfterBody', () => {
  // Each row gives a title, the tags put in the head, the tags that must still be there
  // afterwards, and the tags that must have moved into the body.
  it.each([
    ['the build’s stylesheet', [entry, own], [entry], [own]],
    ['two of the page’s own, in their order', [own, entry, second], [entry], [own, second]],
    ['a web font sheet stays, the own one moves', [fonts, entry, own], [fonts, entry], [own]],
    ['a protocol-relative address is not the page’s own', [protocolRelative, entry], [protocolRelative, entry], []],
    ['a page without a stylesheet', [entry], [entry], []],
  ])('%s', (_name, head, headAfter, moved) => {
    const out = stylesheetsAfterBody(page(head.join('\n')));
    // The root element occurs once in the page, so splitting on it separates the head from what
    // follows the interface's mount point.
    const [before, after] = out.split('<div id="root"></div>') as [string, string];
    for (const tag of headAfter) expect(before).toContain(tag.trim());
    for (const tag of moved) {
      expect(before).not.toContain(tag.trim());
      expect(after).toContain(tag.trim());
    }
    // the moved links keep their order and sit just before the body's end
    const tail = after.slice(0, after.indexOf('</body>'));
    // match returns null when there is no link, hence the empty list, which equals the empty moved
    // list of such a row. Comparing whole lists checks order and also catches an extra or doubled
    // link.
    expect(tail.match(/<link\b[^>]*>/g) ?? []).toEqual(moved.map((tag) => tag.trim()));
    if (moved.length === 0) expect(out).toBe(page(head.join('\n')));
  });
});

describe('the page’s boot placeholder', () => {
  const html = readFileSync(path.join(import.meta.dirname, '..', '..', 'ui', 'index.html'), 'utf8');
  // The lazy match ends at the first closing svg tag that is followed by a closing div. If the
  // element is not found the text is empty, and the label check below fails before the two
  // negative checks could pass on nothing.
  const placeholder = /<div id="boot-placeholder">[\s\S]*?<\/svg>\s*<\/div>/.exec(html)?.[0] ?? '';

  it('draws the brand mark itself, asking for no picture', () => {
    expect(placeholder).toContain('aria-label="Zorva"');
    expect(placeholder).not.toMatch(/\b(src|href)=/);
    expect(placeholder).not.toMatch(/<img\b/);
  });
});

/*
 * Checks that wrapReadableTables puts tables into scrollable, labelled regions and gives them a
 * minimum width from their widest row. article() turns a piece of HTML into a detached element,
 * the wrapper is run on it, and the resulting DOM is read back. Expected widths are either written
 * out or worked out by widestRowOfOld(), a plain second count of columns that the faster count in
 * the module has to agree with.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TABLE_LABEL, wrapReadableTables } from './readable-tables';

function article(html: string): HTMLElement {
  const element = document.createElement('article');
  element.innerHTML = html;
  return element;
}

describe('wrapReadableTables', () => {
  it('wraps each table once in a labelled, focusable region with a width from its widest row', () => {
    const element = article(
      '<p>Intro</p><table><caption> Drug doses </caption><tr><td>a</td><td>b</td><td>c</td></tr><tr><td colspan="20">wide</td></tr></table>',
    );
    wrapReadableTables(element);
    // The second call finds the table's parent already carrying the wrapper class and skips it.
    // Without that check each further call would nest one more region around the table.
    wrapReadableTables(element);
    const wrappers = element.querySelectorAll('.medical-table-scroll');
    expect(wrappers).toHaveLength(1);
    const wrapper = wrappers[0] as HTMLElement;
    expect(wrapper.getAttribute('role')).toBe('region');
    expect(wrapper.tabIndex).toBe(0);
    expect(wrapper.getAttribute('aria-label')).toBe('Drug doses');
    // The first row counts 3 columns and the second 20 from its colspan. The widest is cut to 12,
    // and 12 times 10 gives 120rem.
    expect(wrapper.style.getPropertyValue('--medical-table-min-width')).toBe('120rem');
    expect(wrapper.previousElementSibling?.tagName).toBe('P');
    expect(wrapper.firstElementChild?.tagName).toBe('TABLE');
  });

  // The first table adds 1 and a span of 2 to 3 columns, so 30rem. The table without rows still
  // counts as one column, since the count starts at 1, and gets 10rem. Neither has a caption, so
  // the label falls back to the default.
  it.each([
    ['<table><tr><td>a</td><td colspan="2">b</td></tr></table>', '30rem'],
    ['<table></table>', '10rem'],
  ])('%s → %s with the default label', (html, width) => {
    const element = article(html);
    wrapReadableTables(element);
    const wrapper = element.querySelector('.medical-table-scroll') as HTMLElement;
    expect(wrapper.style.getPropertyValue('--medical-table-min-width')).toBe(width);
    expect(wrapper.getAttribute('aria-label')).toBe(DEFAULT_TABLE_LABEL);
  });

  // The width rule of old: every cell of every row read with its span.
  function widestRowOfOld(table: HTMLTableElement): number {
    let widest = 1;
    for (const row of Array.from(table.rows)) {
      let columns = 0;
      // A span that reads as 0 counts as one column, so a cell never adds nothing to its row.
      for (const cell of Array.from(row.cells)) columns += Math.max(1, cell.colSpan || 1);
      widest = Math.max(widest, columns);
    }
    return widest;
  }

  it.each([
    ['cells alone', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td><td>e</td></tr></table>'],
    [
      'a header, a body and a footer',
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>',
    ],
    [
      'spans of zero, blank and beyond the limit',
      '<table><tr><td colspan="0">a</td><td colspan="">b</td><td colspan="3">c</td></tr></table>',
    ],
    ['a header cell with a span', '<table><tr><th colspan="4">wide</th></tr><tr><td>a</td></tr></table>'],
    ['row spans only', '<table><tr><td rowspan="3">a</td><td>b</td></tr><tr><td>c</td></tr></table>'],
    [
      'a nested table with spans',
      '<table><tr><td><table><tr><td colspan="9">in</td></tr></table></td><td>b</td></tr></table>',
    ],
    ['more columns than the width counts', `<table><tr>${'<td>c</td>'.repeat(15)}</tr></table>`],
  ])('gives %s the width of its widest row as the rule of old', (_name, html) => {
    const element = article(html);
    // Both lists follow document order, an outer table before the one nested in it, so widths and
    // wrappers pair up by index. In the nested case the outer table stays at 2 columns, because
    // its rows do not include the inner ones, while the inner table counts 9. The row of 15 cells
    // is cut to 12 here, as the module does.
    const widths = Array.from(element.querySelectorAll('table'), (table) => Math.min(widestRowOfOld(table), 12));
    wrapReadableTables(element);
    const wrappers = Array.from(element.querySelectorAll<HTMLElement>('.medical-table-scroll'));
    expect(wrappers.map((wrapper) => wrapper.style.getPropertyValue('--medical-table-min-width'))).toEqual(
      widths.map((columns) => `${columns * 10}rem`),
    );
  });

  it('wraps several tables in document order', () => {
    // The second table sits one level deeper, which shows that tables are found at any depth and
    // wrapped under their own parent.
    const element = article('<table><tr><td>1</td></tr></table><div><table><tr><td>2</td></tr></table></div>');
    wrapReadableTables(element);
    const wrapped = [...element.querySelectorAll('.medical-table-scroll')].map((w) => w.textContent);
    expect(wrapped).toEqual(['1', '2']);
  });
});

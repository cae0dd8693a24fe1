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
    wrapReadableTables(element);
    const wrappers = element.querySelectorAll('.medical-table-scroll');
    expect(wrappers).toHaveLength(1);
    const wrapper = wrappers[0] as HTMLElement;
    expect(wrapper.getAttribute('role')).toBe('region');
    expect(wrapper.tabIndex).toBe(0);
    expect(wrapper.getAttribute('aria-label')).toBe('Drug doses');
    expect(wrapper.style.getPropertyValue('--medical-table-min-width')).toBe('120rem');
    expect(wrapper.previousElementSibling?.tagName).toBe('P');
    expect(wrapper.firstElementChild?.tagName).toBe('TABLE');
  });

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

  it('wraps several tables in document order', () => {
    const element = article('<table><tr><td>1</td></tr></table><div><table><tr><td>2</td></tr></table></div>');
    wrapReadableTables(element);
    const wrapped = [...element.querySelectorAll('.medical-table-scroll')].map((w) => w.textContent);
    expect(wrapped).toEqual(['1', '2']);
  });
});

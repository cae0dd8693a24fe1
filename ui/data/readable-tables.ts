// Wide medical tables are unreadable when squeezed into a narrow column: each one is put into a
// labelled region that scrolls sideways, with a minimum width from its column count.

export const TABLE_SCROLL_CLASS = 'medical-table-scroll';
export const DEFAULT_TABLE_LABEL = 'Medical table — scroll horizontally to read all columns';

const MAX_COUNTED_COLUMNS = 12;
const REM_PER_COLUMN = 10;

function columnCount(table: HTMLTableElement): number {
  const rows = table.rows;
  // A cell without a span is one column, so without spans a row has as many columns as cells;
  // only a table with spans (or a nested one) reads each cell's span.
  const spanned = table.querySelector('td[colspan], th[colspan]') !== null;
  let widest = 1;
  for (let index = 0; index < rows.length; index += 1) {
    const cells = (rows[index] as HTMLTableRowElement).cells;
    let columns = cells.length;
    if (spanned) {
      columns = 0;
      for (let at = 0; at < cells.length; at += 1)
        columns += Math.max(1, (cells[at] as HTMLTableCellElement).colSpan || 1);
    }
    widest = Math.max(widest, columns);
  }
  return widest;
}

/** Wraps every table inside the element once. */
export function wrapReadableTables(element: Element): void {
  const document = element.ownerDocument;
  for (const table of Array.from(element.querySelectorAll('table'))) {
    const parent = table.parentElement;
    if (!parent || parent.classList.contains(TABLE_SCROLL_CLASS)) continue;
    const wrapper = document.createElement('div');
    wrapper.className = TABLE_SCROLL_CLASS;
    wrapper.tabIndex = 0;
    wrapper.setAttribute('role', 'region');
    wrapper.setAttribute('aria-label', table.caption?.textContent?.trim() || DEFAULT_TABLE_LABEL);
    const columns = Math.min(columnCount(table), MAX_COUNTED_COLUMNS);
    wrapper.style.setProperty('--medical-table-min-width', `${columns * REM_PER_COLUMN}rem`);
    parent.insertBefore(wrapper, table);
    wrapper.appendChild(table);
  }
}

/*
 * Tests the lab values tool from the data upwards: the table's shape and notation, then the filter
 * as a plain function, then the rendered panel through its roles and labels. The filter and panel
 * cases run against the real table instead of fixtures, so editing labels, intervals or row counts
 * can call for changes here. Within a panel test the steps build on each other, each starting from
 * the query, tab or layout the one before left behind.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LAB_TABS, labReferenceTable, visibleLabRows } from './lab-reference-table';
import { LabValuesPanel } from './lab-values-panel';

const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);

describe('labReferenceTable', () => {
  // Follows the order of LAB_TABS, so a tab missing from that list would also be missing from the
  // checks on all rows.
  const all = LAB_TABS.flatMap((tab) => labReferenceTable[tab]);

  // The totals fit together: 61 + 7 + 19 + 15 = 102, and Serum's 61 are 8 headings, 24 sub-rows
  // and 29 plain rows.
  it('holds 102 rows in four tabs; Serum has 61 rows, 8 headings and 24 sub-rows; the others are flat', () => {
    // Comparing the key list as an array pins the order of the tabs as well as their names.
    expect(Object.keys(labReferenceTable)).toEqual(['Serum', 'Cerebrospinal', 'Blood', 'Urine and BMI']);
    expect(all).toHaveLength(102);
    expect(LAB_TABS.map((tab) => labReferenceTable[tab].length)).toEqual([61, 7, 19, 15]);
    const serum = labReferenceTable.Serum;
    expect(serum.filter((row) => row.header)).toHaveLength(8);
    expect(serum.filter((row) => row.subItem)).toHaveLength(24);
    // Skipping the first entry relies on Serum leading the list, which the key and length checks
    // above would reveal if it changed.
    for (const tab of LAB_TABS.slice(1)) {
      expect(labReferenceTable[tab].some((row) => row.header || row.subItem)).toBe(false);
    }
  });

  it('fills both intervals on every row but headings and the two labelling sub-rows', () => {
    // The 'or' also catches a row with just one column filled, which would then show up as an
    // extra name in the list below.
    const blank = all.filter((row) => !row.conventional || !row.si);
    // The suffix tells headings from the labelling sub-rows, so 'Total' and 'Female' without it
    // must be the sub-rows under Cholesterol and Luteinizing hormone.
    expect(blank.map((row) => `${row.name}${row.header ? ' (heading)' : ''}`)).toEqual([
      'Bilirubin (heading)',
      'Cholesterol (heading)',
      'Total',
      'Triglycerides (heading)',
      'Cortisol (heading)',
      'Creatine kinase (heading)',
      'Luteinizing hormone (heading)',
      'Female',
      'Prolactin (hPRL) (heading)',
      'Proteins (heading)',
    ]);
    // A heading never carries an interval; a labelling sub-row carries none in either column.
    for (const row of blank) expect(row.conventional + row.si).toBe('');
  });

  it('writes intervals in the display forms: en dashes between bounds, no hyphen ranges', () => {
    for (const row of all) {
      // Looks for a hyphen directly between two digits: '135-145' would fail, '135–145' passes.
      for (const text of [row.conventional, row.si]) expect(text).not.toMatch(/\d-\d/);
    }
    const sodium = labReferenceTable.Serum.find((row) => row.name === 'Sodium (Na⁺)');
    // If the row were renamed, the optional chaining would yield undefined and the match would
    // fail rather than be skipped.
    expect(sodium?.si).toMatch(/^\d+–\d+ mmol\/L$/);
    expect(labReferenceTable.Blood.find((row) => row.name === 'Leukocyte count')?.conventional).toContain(',');
    expect(labReferenceTable.Blood.find((row) => row.name === 'Hematocrit, male')).toMatchObject({
      conventional: expect.stringMatching(/^\d+%–\d+%$/),
      si: expect.stringMatching(/^0\.\d+–0\.\d+$/),
    });
  });
});

describe('visibleLabRows', () => {
  // Each case gives title, tab, query, row count and expected names. Undefined names mean that the
  // count alone is checked, which spares listing all 61 Serum labels.
  it.each([
    ['a blank query shows every row', 'Serum', '', 61, undefined],
    ['a query of spaces shows every row', 'Blood', '   ', 19, undefined],
    ['the query is trimmed and case-free', 'Cerebrospinal', '  GLUCOSE ', 1, ['Glucose']],
    [
      '"total" on Serum shows the sub-rows without their headings',
      'Serum',
      'total',
      4,
      ['Total', 'Total', 'Total iron-binding capacity', 'Total'],
    ],
    ['a heading matches on its label alone', 'Serum', 'cortisol', 1, ['Cortisol']],
    ['nothing matches', 'Urine and BMI', 'zzz', 0, []],
  ])('%s', (_name, tab, query, count, expected) => {
    // The cast is needed because the case table's tab names are inferred as plain strings.
    const rows = visibleLabRows(tab as (typeof LAB_TABS)[number], query);
    expect(rows).toHaveLength(count);
    // An empty array is truthy, so the case with no matches still compares its names; undefined
    // alone skips this.
    if (expected) expect(names(rows)).toEqual(expected);
  });

  it('"mmol" finds rows by their SI interval, whichever column is shown', () => {
    const rows = visibleLabRows('Serum', 'mmol');
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((row) => row.si.includes('mmol') || row.conventional.includes('mmol'))).toBe(true);
    // Proves that the SI column is searched: Sodium, for one, reads mEq/L in the conventional
    // column and matches through '135–145 mmol/L'.
    expect(rows.some((row) => !row.conventional.includes('mmol'))).toBe(true);
  });
});

describe('LabValuesPanel', () => {
  it('searches, shows the conventional column unless SI is on, keeps the query across tabs', () => {
    const onClose = vi.fn();
    render(
      <>
        <input aria-label="elsewhere" />
        <LabValuesPanel open onClose={onClose} />
      </>,
    );
    // No mode is passed, so the default 'modal' applies and the panel has the dialog role.
    const dialog = screen.getByRole('dialog', { name: 'Lab Values' });
    const search = within(dialog).getByRole('searchbox', { name: 'Search lab values' });
    expect(document.activeElement).toBe(search);
    // Can be held for the whole test because the layout does not change here and React updates the
    // same table element in place.
    const table = within(dialog).getByRole('table');
    expect(within(table).getByRole('columnheader', { name: 'Reference Range' })).toBeInTheDocument();

    fireEvent.change(search, { target: { value: 'mmol' } });
    const sodium = within(table).getByRole('row', { name: /Sodium/ });
    // The row was found by its SI text while the conventional one is on display, so searching does
    // not depend on the unit switch.
    expect(sodium.textContent).toContain('135–145 mEq/L');
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'SI Reference Intervals' }));
    expect(within(table).getByRole('columnheader', { name: 'SI Reference Range' })).toBeInTheDocument();
    expect(within(table).getByRole('row', { name: /Sodium/ }).textContent).toContain('135–145 mmol/L');

    fireEvent.change(search, { target: { value: 'no such value' } });
    expect(within(table).getByText('No matching values')).toBeInTheDocument();
    // Typed while Serum is still chosen, where no row matches; the row appears after the change of
    // tab, which shows that the query was kept.
    fireEvent.change(search, { target: { value: 'ketones' } });
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Urine and BMI' }));
    // One column header row plus the single Ketones row.
    expect(within(table).getAllByRole('row')).toHaveLength(2);
    expect(within(table).getByRole('columnheader', { name: 'Urine and BMI' })).toBeInTheDocument();

    // Sent from a field outside the panel, so this passes only if the key is listened for beyond
    // the panel's own elements.
    fireEvent.keyDown(screen.getByLabelText('elsewhere'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('docked, it draws in place and the toggle lifts it into the overlay and back', () => {
    render(<LabValuesPanel open onClose={() => {}} mode="docked" presentation="nbme" />);
    expect(screen.getByRole('region', { name: 'Lab Values' })).toBeInTheDocument();
    // Looked up afresh on each call, because going into or out of the overlay replaces the button;
    // a stored element would be detached after the first click.
    const toggle = () => screen.getByRole('button', { name: 'Toggle full screen' });
    expect(toggle()).toHaveAttribute('title', 'Expand full screen');
    fireEvent.click(toggle());
    // The change of role from region to dialog is the visible sign that the panel has become an
    // overlay.
    expect(screen.getByRole('dialog', { name: 'Lab Values' })).toBeInTheDocument();
    expect(toggle()).toHaveAttribute('title', 'Dock side-by-side');
    fireEvent.click(toggle());
    expect(screen.getByRole('region', { name: 'Lab Values' })).toBeInTheDocument();
  });
});

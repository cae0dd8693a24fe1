/*
 * Runs the panel rules of reader-panel as plain function calls, with no DOM and no rendering. Most
 * rules are tables: each row holds the arguments followed by the expected result, and the row's
 * values fill the placeholders of the test title in order. Two small builders supply the records
 * for the notes panel, and the tests compare ids rather than whole records. The rows concentrate
 * on precedence between flags, on both ends of a range and on fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { PdfHighlight, PdfNote } from '../annotation-store';
import {
  colorLabel,
  groupByPage,
  notesPanelItems,
  readerStatusText,
  searchStatusText,
  selectionOf,
  steppedResult,
  typedPage,
} from './reader-panel';

/**
 * Fills the fields these tests do not look at with blanks. Leaving out the note keeps it
 * undefined, which exercises the fallback to an empty string in notesPanelItems.
 */
const highlight = (id: string, colorName: PdfHighlight['colorName'], text: string, note?: string) =>
  ({
    id,
    bookId: 'b',
    pageNumber: 1,
    rects: [],
    text,
    colorName,
    color: '',
    note,
    createdAt: '',
    updatedAt: '',
  }) as PdfHighlight;
/**
 * Passing a highlightId turns a page note into one linked to a highlight, which the panel does not
 * list as a card of its own.
 */
const note = (id: string, content: string, highlightId?: string) =>
  ({ id, bookId: 'b', pageNumber: 1, content, createdAt: '', updatedAt: '', highlightId }) as PdfNote;

describe('the notes panel', () => {
  // n2 is linked to h1, so no row below expects it, not even the one with an empty search.
  const notes = [note('n1', 'Murmur radiates to the axilla'), note('n2', 'Linked note', 'h1')];
  const highlights = [
    highlight('h1', 'yellow', 'Aortic stenosis', 'Syncope'),
    highlight('h2', 'green', 'Mitral regurgitation'),
    highlight('h3', 'yellow', 'Tetralogy'),
  ];
  // The padded ' syncope ' matches only after trimming and lowercasing. In the last row h1 holds
  // "aortic" but is yellow, and h2 is green but lacks the word, so nothing passes both tests. The
  // const assertion keeps the filters as literal types that fit NotesFilter.
  it.each([
    ['all, no search: page notes only, every highlight', 'all', '', ['n1'], ['h1', 'h2', 'h3']],
    ['one colour: no page notes', 'yellow', '', [], ['h1', 'h3']],
    ['search in quotes, any case', 'all', 'MITRAL', [], ['h2']],
    ['search in a highlight note', 'all', ' syncope ', [], ['h1']],
    ['search in a page note', 'all', 'axilla', ['n1'], []],
    ['colour and search together', 'green', 'aortic', [], []],
  ] as const)('%s', (_name, filter, search, noteIds, highlightIds) => {
    const items = notesPanelItems(notes, highlights, filter, search);
    expect(items.notes.map((n) => n.id)).toEqual(noteIds);
    expect(items.highlights.map((h) => h.id)).toEqual(highlightIds);
  });

  // A name with no entry in HIGHLIGHT_COLORS comes back unchanged instead of failing.
  it.each([
    ['yellow', 'High-Yield'],
    ['orange', 'Warning / Contraindication'],
    ['unknown', 'unknown'],
  ])('the colour %s is called %s', (name, label) => {
    expect(colorLabel(name)).toBe(label);
  });

  it('groups records by their page, each page keeping their order', () => {
    const grouped = groupByPage([
      { id: 'a', pageNumber: 2 },
      { id: 'b', pageNumber: 1 },
      { id: 'c', pageNumber: 2 },
    ]);
    // Page 2 comes first because a Map keeps insertion order and page 2 was met first; groupByPage
    // does not sort.
    expect([...grouped.entries()].map(([page, list]) => [page, list.map((r) => r.id)])).toEqual([
      [2, ['a', 'c']],
      [1, ['b']],
    ]);
  });
});

describe('the reader lines', () => {
  // Area mode wins over everything else. The third row has no text but the page is not ready, so
  // the scanned-page hint must wait.
  it.each([
    [true, true, false, 'Drag a rectangle, then choose a color.'],
    [false, true, false, 'Scanned page · Use the area highlighter.'],
    [false, false, false, 'Select text or touch and hold, adjust the handles, then choose a color.'],
    [false, true, true, 'Select text or touch and hold, adjust the handles, then choose a color.'],
  ])('status bar with area %s, page ready %s, text %s', (area, ready, text, expected) => {
    expect(readerStatusText(area, ready, text)).toBe(expected);
  });

  // The first row has results and is finished, yet the running search wins. The last two rows
  // differ only in finished: "No matches" may appear only after a completed run.
  it.each([
    [true, 4, 0, true, 'Searching…'],
    [false, 4, 2, true, '3 / 4 pages'],
    [false, 0, 0, true, 'No matches'],
    [false, 0, 0, false, ''],
  ])('search line while searching %s with %d found at %d, finished %s', (searching, found, index, finished, text) => {
    expect(searchStatusText(searching, found, index, finished)).toBe(text);
  });

  // Going back from 0 among 3 gives (0 - 1 + 3) % 3 = 2; without the added count the remainder
  // would be -1.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
  ] as const)('from result %d a step of %d among %d lands on %d', (index, step, count, expected) => {
    expect(steppedResult(index, step, count)).toBe(expected);
  });

  // Both ends of the range are valid pages. Number.isInteger turns away 2.5 and NaN before the
  // range matters.
  it.each([
    [1, 10, 1],
    [10, 10, 10],
    [0, 10, null],
    [11, 10, null],
    [2.5, 10, null],
    [Number.NaN, 10, null],
  ])('page %d of %d in the page field: %s', (page, count, expected) => {
    expect(typedPage(page, count)).toBe(expected);
  });
});

describe('selectionOf', () => {
  const rect = { x: 1, y: 2, width: 3, height: 4 };
  // The second part has no rectangles, so the test shows that the page number and rects come from
  // the first part while the text comes from both.
  const parts = [
    { pageNumber: 4, text: 'end of page four', rects: [rect] },
    { pageNumber: 5, text: 'start of five', rects: [] },
  ];
  it('sits above the middle of the box and joins the text of every page it crosses', () => {
    // x is 100 + 40 / 2 = 120; the window width of 1000 plays no part when there is a box.
    const shown = selectionOf(parts, { left: 100, top: 50, bottom: 70, width: 40 }, 1000);
    expect(shown).toMatchObject({ x: 120, y: 50, rectBottom: 70, pageNumber: 4, rects: [rect] });
    expect(shown.text).toBe('end of page four\nstart of five');
    expect(shown.pages).toBe(parts);
  });

  // x is 1000 / 2 = 500, y is the fixed 80, and the bottom is 80 + 24 = 104.
  it('without a box sits in the middle of the window near its top', () => {
    expect(selectionOf(parts, null, 1000)).toMatchObject({ x: 500, y: 80, rectBottom: 104 });
  });
});

/*
 * Checks the reader's calculations directly, without mounting a component. Most cases pass literal
 * inputs and compare exact numbers, many of them on either side of a threshold, so a changed
 * constant or comparison shows up here. The search-mark cases build real spans and therefore need
 * a DOM. The book-search cases supply their own page texts, publisher and yield function, which
 * lets a test decide at which moment a run is superseded.
 */
import { describe, expect, it } from 'vitest';
import {
  availablePageWidth,
  captureScrollAnchor,
  clampPage,
  clampZoom,
  computePageLayout,
  pageAtOffset,
  pinchScale,
  restoreScrollAnchor,
  visiblePageWindow,
  zoomBase,
  zoomOptions,
} from './page-layout';
import { exportFileName, type ReaderKeyContext, readerKeyAction } from './reader-keys';
import {
  lruSet,
  markSearchMatches,
  mergeRect,
  placeSelectionToolbar,
  runBookSearch,
  type SearchResult,
  searchCacheCap,
} from './reader-text';
import { rasterKey, rasterPixelRatio, renderBudget } from './render-budget';

/**
 * US Letter in PDF points, 8.5 x 11 inches at 72 to the inch. The layout cases use it as the size
 * of a page that has not been measured.
 */
const LETTER = { width: 612, height: 792 };

describe('page raster budget', () => {
  // The rows sit on the limits: 700 and 1100 still belong to the lower width tier, 701 and 1101 to
  // the next. Memory splits the two lower tiers only; above 1100 px, 1 GB and 16 GB get the same
  // budget.
  it.each([
    [700, 2, 3_500_000, 1.35],
    [700, 3, 5_500_000, 1.6],
    [701, 4, 7_000_000, 1.8],
    [1100, 8, 9_000_000, 1.8],
    [1101, 1, 14_000_000, 2],
    [2400, 16, 14_000_000, 2],
  ])('width %i with %i GB gives %i pixels at most ratio %f', (width, memory, pixelBudget, maxPixelRatio) => {
    expect(renderBudget(width, memory)).toEqual({ pixelBudget, maxPixelRatio });
  });

  it('assumes 4 GB when the device tells nothing', () => {
    // The width 900 falls in the middle tier, where up to 4 GB gives 7 million pixels. The case
    // needs an environment whose navigator reports no deviceMemory; a reported 8 would give 9
    // million.
    expect(renderBudget(900).pixelBudget).toBe(7_000_000);
  });

  it('lowers the ratio of a large page instead of cutting it, and caps it on a small phone', () => {
    // US Letter at zoom 4 is 2448 x 3168 CSS pixels
    const big = rasterPixelRatio(2, renderBudget(1200), 612 * 4, 792 * 4);
    // The budget divided by the page's 7,755,264 pixels is about 1.805, whose root is 1.344. That
    // is below both the device ratio and the cap of 2, so the budget decides.
    expect(big).toBeCloseTo(Math.sqrt(14_000_000 / 7_755_264), 6);
    expect(rasterKey(1, false, 1200, 4, big)).toBe('1:zoom-4.000:dpr-1.344');
    // Here the cap decides: the page has about 698,000 pixels, so the budget alone would allow
    // 2.24, but a narrow width with 2 GB stops at 1.35.
    expect(rasterPixelRatio(3, renderBudget(390, 2), 612 * 1.2, 792 * 1.2)).toBe(1.35);
    expect(rasterPixelRatio(undefined, renderBudget(1200), 10, 10)).toBe(1);
    // A fit key holds the rounded width and leaves the zoom out, so a width change of a fraction
    // of a pixel does not ask for a new raster.
    expect(rasterKey(2, true, 567.6, 1, 1)).toBe('2:fit-568:dpr-1.000');
  });
});

describe('search marks', () => {
  // Each text gets its own span, like the runs of a PDF text layer, with nothing between them.
  // That is why the joined text below reads "againa.c".
  const layer = (...texts: string[]) => {
    const container = document.createElement('div');
    for (const text of texts) {
      const span = document.createElement('span');
      span.textContent = text;
      container.append(span);
    }
    return container;
  };

  it('marks every match in its own case and takes regular-expression characters literally', () => {
    const container = layer('ECG shows (ST) elevation; ecg again', 'a.c abc');
    markSearchMatches(container, ' ecg ');
    expect(Array.from(container.querySelectorAll('mark.pdf-search-highlight'), (m) => m.textContent)).toEqual([
      'ECG',
      'ecg',
    ]);
    // The same container is marked again without a reset, so finding "(ST)" alone also shows that
    // the earlier marks were removed.
    markSearchMatches(container, '(ST)');
    expect(Array.from(container.querySelectorAll('mark'), (m) => m.textContent)).toEqual(['(ST)']);
    // As a regular expression this query would match "abc" as well.
    markSearchMatches(container, 'a.c');
    expect(Array.from(container.querySelectorAll('mark'), (m) => m.textContent)).toEqual(['a.c']);
    // Three rounds of marking and unmarking must leave the page's text exactly as it was.
    expect(container.textContent).toBe('ECG shows (ST) elevation; ecg againa.c abc');
  });

  it('leaves a phrase split across spans unmarked, and an empty query only removes marks', () => {
    const container = layer('stroke vol', 'ume');
    markSearchMatches(container, 'stroke volume');
    expect(container.querySelectorAll('mark')).toHaveLength(0);
    markSearchMatches(container, 'vol');
    expect(container.querySelectorAll('mark')).toHaveLength(1);
    markSearchMatches(container, '   ');
    expect(container.querySelectorAll('mark')).toHaveLength(0);
    // A null container must be accepted without throwing, because usePageRaster passes null when
    // the layer's element is absent.
    markSearchMatches(null, 'x');
  });
});

describe('page layout', () => {
  // Keys are page numbers from 1, while the layout's arrays count from 0, so page 2 is heights[1].
  const measured = new Map([[2, { width: 792, height: 612 }]]);

  it('gives a landscape page between portrait pages its own height, 26 px apart', () => {
    const layout = computePageLayout(3, measured, LETTER, 1, false, 900);
    expect(layout.heights).toEqual([792, 612, 792]);
    // Each offset adds the height before it and the gap: 792 + 26 = 818, then 818 + 612 + 26 =
    // 1456. There is one offset more than there are pages; the last is the end of the list and
    // equals totalHeight.
    expect(layout.offsets).toEqual([0, 818, 1456, 2274]);
    expect(layout.totalHeight).toBe(2274);
    // In fit mode the zoom of 3 has no effect. Both pages become 568 px wide, which makes the
    // portrait one about 735 px high and the landscape one about 439.
    const fit = computePageLayout(2, measured, LETTER, 3, true, 568);
    expect(fit.heights[0]).toBeCloseTo((568 * 792) / 612, 6);
    expect(fit.heights[1]).toBeCloseTo((568 * 612) / 792, 6);
    expect(computePageLayout(-2, measured, LETTER, 1, false, 900)).toEqual({
      offsets: [0],
      heights: [],
      totalHeight: 0,
    });
  });

  // A page starts exactly at its offset, and the gap below it still counts as that page: 817.9 is
  // page 1, 818 is page 2. The final offset is an end and not a page, so a far scroll stays on
  // page 3. Lists without a page give 1.
  it.each([
    [[0, 818, 1456, 2274], 0, 1],
    [[0, 818, 1456, 2274], 817.9, 1],
    [[0, 818, 1456, 2274], 818, 2],
    [[0, 818, 1456, 2274], 1456, 3],
    [[0, 818, 1456, 2274], 99999, 3],
    [[0, 818], 5000, 1],
    [[0], 10, 1],
    [[], 10, 1],
  ])('offsets %j at y %f are page %i', (offsets, y, page) => {
    expect(pageAtOffset(offsets, y)).toBe(page);
  });

  // A wide reader mounts three pages before the current one and five after it, a 700 px one two
  // and four. The window is cut off at page 1 and at the page count.
  it.each([
    [1, 100, 1200, { start: 1, end: 6 }],
    [50, 100, 1200, { start: 47, end: 55 }],
    [100, 100, 1200, { start: 97, end: 100 }],
    [50, 100, 700, { start: 48, end: 54 }],
    [1, 1, 1200, { start: 1, end: 1 }],
  ])('page %i of %i at width %i mounts %j', (current, count, width, window) => {
    expect(visiblePageWindow(current, count, width)).toEqual(window);
  });

  it('a one-page book leaves no spacer height', () => {
    const layout = computePageLayout(1, new Map(), LETTER, 1, false, 900);
    expect(Math.max(0, layout.offsets[0] ?? 0)).toBe(0);
    expect(layout.totalHeight - (layout.offsets[1] ?? 0)).toBe(0);
  });

  it('keeps the anchored page point at its viewport height across a zoom', () => {
    const before = computePageLayout(10, new Map(), LETTER, 1, false, 900);
    // Page 3 starts at 2 x 818 = 1636. With 16 px above the list, the point 300 px down the
    // viewport lies 1800 + 300 - 16 - 1636 = 448 px into the page, a fraction of about 0.566.
    const anchor = captureScrollAnchor(before, 3, 1800, 16, 300);
    expect(anchor.page).toBe(3);
    expect(anchor.fraction).toBeCloseTo((1800 + 300 - 16 - 1636) / 792, 6);
    const after = computePageLayout(10, new Map(), LETTER, 2, false, 900);
    const top = restoreScrollAnchor(after, anchor, 16);
    // Turns the result back into a viewport height. At zoom 2 page 3 starts at 3220 and the point
    // lies 896 px into it, so the scroll top is 16 + 3220 + 896 - 300 = 3832.
    expect(16 + (after.offsets[2] ?? 0) + anchor.fraction * (after.heights[2] ?? 0) - top).toBeCloseTo(300, 6);
    expect(captureScrollAnchor(before, 99, 0, 0, 0).page).toBe(10);
    // The sum would be -500, and a scroll position cannot be negative.
    expect(restoreScrollAnchor(before, { page: 1, fraction: 0, viewportY: 500 }, 0)).toBe(0);
  });

  it.each([
    [0, 1],
    [-4, 1],
    [3.7, 3],
    [250, 100],
    [Number.NaN, 1],
  ])('a jump to %f goes to page %i', (request, page) => {
    expect(clampPage(request, 100)).toBe(page);
  });

  it('bounds every zoom to 0.35-4, steps from the fit scale, and fits 568 px in a 600 px viewport', () => {
    expect(clampZoom(0.3)).toBe(0.35);
    expect(clampZoom(4.2)).toBe(4);
    expect(pinchScale(1, 1000, 100)).toBe(4);
    // A pinch that starts with no distance between the fingers still ends at the upper bound, not
    // at an infinite scale.
    expect(pinchScale(1, 50, 0)).toBe(4);
    expect(pinchScale(1.2, 150, 100)).toBeCloseTo(1.8, 6);
    expect(availablePageWidth(600)).toBe(568);
    expect(availablePageWidth(1200)).toBe(1120);
    // The margins would leave less than 240 px here, so the lower limit applies.
    expect(availablePageWidth(100)).toBe(240);
    expect(zoomBase(true, 1.2, 568, 612) + 0.1).toBeCloseTo(568 / 612 + 0.1, 9);
    expect(zoomBase(false, 1.2, 568, 612)).toBe(1.2);
  });

  it('lists a zoom that is not a preset with its rounded percentage', () => {
    expect(zoomOptions(1).map((o) => o.label)).toEqual(['Fit', '50%', '75%', '100%', '120%', '140%', '175%', '200%']);
    // The value keeps the full zoom so that the select can match it; only the label is rounded.
    expect(zoomOptions(1.3281).slice(0, 2)).toEqual([
      { value: 'fit', label: 'Fit' },
      { value: '1.3281', label: '133%' },
    ]);
  });
});

describe('search over a book', () => {
  const book = (matches: number[]) => (page: number) =>
    Promise.resolve(matches.includes(page) ? `Page ${page} Ventricular TACHYCARDIA` : `Page ${page}`);

  it('publishes the first match at once and the rest at the end, reading eight pages a batch', async () => {
    const published: Array<{ results: SearchResult[]; jump: boolean; final: boolean }> = [];
    const read: number[] = [];
    const cache = new Map<number, string>();
    const text = book([3, 40]);
    const finished = await runBookSearch(' Tachycardia ', {
      pageCount: 100,
      cache,
      cacheCap: 512,
      isCurrent: () => true,
      pageText: (page) => {
        read.push(page);
        return text(page);
      },
      publish: (results, how) => published.push({ results, ...how }),
      yieldToEventLoop: async () => {},
    });
    expect(finished).toBe(true);
    // Page 3 is published as soon as it is found, with a jump. The closing publication repeats it
    // together with page 40 but does not jump, so the reader is not moved a second time.
    expect(published).toEqual([
      { results: [{ page: 3, index: 0 }], jump: true, final: false },
      {
        results: [
          { page: 3, index: 0 },
          { page: 40, index: 1 },
        ],
        jump: false,
        final: true,
      },
    ]);
    expect(read).toHaveLength(100);
    // Page texts are cached in lower case, ready for a match that ignores case.
    expect(cache.get(3)).toBe('page 3 ventricular tachycardia');
  });

  it('a superseded run stops at its next batch and publishes nothing', async () => {
    let current = true;
    const published: unknown[] = [];
    const done = await runBookSearch('tachycardia', {
      pageCount: 100,
      cache: new Map(),
      cacheCap: 512,
      isCurrent: () => current,
      pageText: book([40]),
      publish: (results) => published.push(results),
      // The first yield makes the run outdated. The only match is on page 40, which has not been
      // reached by then, so nothing has been published.
      yieldToEventLoop: async () => {
        current = false;
      },
    });
    expect(done).toBe(false);
    expect(published).toEqual([]);
  });

  it('evicts the least recently used page texts beyond the cap', () => {
    const cache = new Map<number, string>();
    lruSet(cache, 1, 'a', 3);
    lruSet(cache, 2, 'b', 3);
    lruSet(cache, 3, 'c', 3);
    // Writing key 1 again makes it the newest entry, so adding 4 evicts 2. A Map iterates in
    // insertion order, which the expected key order relies on.
    lruSet(cache, 1, 'a', 3);
    lruSet(cache, 4, 'd', 3);
    expect([...cache.keys()]).toEqual([3, 1, 4]);
    // A smaller cap removes as many entries as needed in one call, not just one.
    lruSet(cache, 5, 'e', 1);
    expect([...cache.keys()]).toEqual([5]);
  });

  it.each([
    [{ nativeShell: false, windowWidth: 1280 }, 512],
    [{ nativeShell: true, windowWidth: 1280 }, 192],
    [{ nativeShell: false, windowWidth: 700, memory: 2 }, 96],
    [{ nativeShell: false, windowWidth: 390, memory: 8 }, 192],
  ])('the page-text cache holds %j -> %i pages', (options, cap) => {
    expect(searchCacheCap(options)).toBe(cap);
  });
});

describe('selection rectangles and the selection toolbar', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

  it('merges words of one line into one rectangle and keeps a gap wider than 2 px apart', () => {
    const line: ReturnType<typeof box>[] = [];
    mergeRect(line, box(10, 100, 50, 112));
    // The 1.5 px gap is within the limit. The merged box keeps the first word's top and bottom and
    // takes only the new right edge.
    mergeRect(line, box(51.5, 100.5, 90, 112.4));
    expect(line).toEqual([box(10, 100, 90, 112)]);
    const gap: ReturnType<typeof box>[] = [];
    mergeRect(gap, box(10, 100, 50, 112));
    mergeRect(gap, box(52.5, 100, 90, 112));
    mergeRect(gap, box(10, 120, 50, 132));
    expect(gap).toHaveLength(3);
  });

  it('stands 8 px above a selection mid-screen, below one near the top, and at 112 px for an area', () => {
    // The numbers fit a toolbar of 330 x 44 px: 640 - 165 = 475, and 400 - 44 - 8 = 348.
    expect(placeSelectionToolbar({ x: 640, y: 400, rectBottom: 420 }, 1280)).toEqual({ left: 475, top: 348 });
    // Above the selection the top would be 38, too near the window's top, so the toolbar goes 8 px
    // below the box instead: 110 + 8 = 118.
    expect(placeSelectionToolbar({ x: 640, y: 90, rectBottom: 110 }, 1280)).toEqual({ left: 475, top: 118 });
    expect(placeSelectionToolbar({ x: 640, y: 80 }, 1280)).toEqual({ left: 475, top: 112 });
    expect(placeSelectionToolbar({ x: 0, y: 0 }, 1280).top).toBe(112);
    expect(placeSelectionToolbar({ x: 5, y: 400 }, 1280).left).toBe(12);
    // Held 12 px from the right edge: 1280 - 330 - 12 = 938.
    expect(placeSelectionToolbar({ x: 1270, y: 400 }, 1280).left).toBe(938);
    // a selection over a page break whose box ends below the window
    expect(placeSelectionToolbar({ x: 640, y: 70, rectBottom: 2000 }, 1280, 860).top).toBe(808);
  });
});

describe('reader keys', () => {
  // A state in which no condition blocks a key. Each row overrides only what it is about, so a
  // null result comes from that override or from the key itself.
  const calm: ReaderKeyContext = {
    focusTag: 'BODY',
    focusEditable: false,
    dialogOpen: false,
    pageReady: true,
    textSelected: false,
  };
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });

  it.each([
    ['Escape in a text field with a dialog open', key('Escape'), { focusTag: 'TEXTAREA', dialogOpen: true }, 'escape'],
    ['Ctrl+Z', key('z', { ctrlKey: true }), {}, 'undo'],
    ['Cmd+Shift+Z', key('Z', { metaKey: true, shiftKey: true }), {}, 'redo'],
    ['Ctrl+Y', key('y', { ctrlKey: true }), {}, 'redo'],
    ['Ctrl+Alt+Z', key('z', { ctrlKey: true, altKey: true }), {}, null],
    ['Ctrl+Z in the note editor', key('z', { ctrlKey: true }), { focusTag: 'TEXTAREA', dialogOpen: true }, null],
    ['Ctrl+Z in an editable element', key('z', { ctrlKey: true }), { focusTag: 'DIV', focusEditable: true }, null],
    ['Ctrl+Z with a dialog open', key('z', { ctrlKey: true }), { dialogOpen: true }, null],
    ['Ctrl+Z on a button', key('z', { ctrlKey: true }), { focusTag: 'BUTTON' }, 'undo'],
    ['Ctrl+F', key('f', { ctrlKey: true }), {}, 'search'],
    ['Ctrl+Shift+F', key('f', { ctrlKey: true, shiftKey: true }), {}, null],
    ['Ctrl+F on a button', key('f', { ctrlKey: true }), { focusTag: 'BUTTON' }, null],
    ['Ctrl+F in a select', key('f', { ctrlKey: true }), { focusTag: 'SELECT' }, null],
    ['ArrowRight', key('ArrowRight'), {}, 'next-page'],
    ['ArrowLeft', key('ArrowLeft'), {}, 'previous-page'],
    ['ArrowLeft before the page is drawn', key('ArrowLeft'), { pageReady: false }, null],
    ['ArrowRight with text selected', key('ArrowRight'), { textSelected: true }, null],
    ['Shift+ArrowRight', key('ArrowRight', { shiftKey: true }), {}, null],
    ['ArrowRight in the page field', key('ArrowRight'), { focusTag: 'INPUT' }, null],
    ['ArrowRight with a dialog open', key('ArrowRight'), { dialogOpen: true }, null],
    ['the zoom key "+"', key('+'), {}, null],
  ] as const)('%s', (_name, event, context, action) => {
    expect(readerKeyAction(event, { ...calm, ...context })).toBe(action);
  });

  it('names the export after the title with unsafe characters replaced', () => {
    // Each replaced character becomes one hyphen and runs are not collapsed, so the "?" and the
    // suffix's own hyphen stand side by side. Spaces are kept.
    expect(exportFileName('Cardiology: Basics / Part 1?')).toBe('Cardiology- Basics - Part 1--study-notes.md');
    expect(exportFileName('<a>|"b"\\*')).toBe('-a---b----study-notes.md');
  });
});

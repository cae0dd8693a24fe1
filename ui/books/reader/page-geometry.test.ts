/*
 * Checks the pure functions of one drawn page against fixed numbers, with no DOM and no pdf.js.
 * Table rows feed literal inputs straight to each function and compare the returned value, so the
 * cases share only one constant page box and can run in any order. Together they pin the fallbacks
 * for missing sizes and unknown colours as well as the ordinary arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { dragRect, highlightFill, isAreaSelection, pageBoxMetrics, pointInBox } from './page-geometry';

const box = { left: 100, top: 50, width: 200, height: 400 };

describe('page geometry', () => {
  // The inside row gives (200 - 100) / 200 and (250 - 50) / 400, both 50 percent. The origin row
  // works out to -50 and -12.5 before clamping.
  it.each([
    ['inside', box, 200, 250, { x: 50, y: 50 }],
    ['left of and above the page', box, 0, 0, { x: 0, y: 0 }],
    ['right of and below the page', box, 900, 900, { x: 100, y: 100 }],
    ['a page with no size', { ...box, width: 0 }, 200, 250, { x: 0, y: 0 }],
    ['no page at all', undefined, 200, 250, { x: 0, y: 0 }],
  ])('holds a pointer %s in page percent', (_name, pageBox, cx, cy, expected) => {
    expect(pointInBox(pageBox, cx, cy)).toEqual(expected);
  });

  it.each([
    ['down and right', { x: 10, y: 20 }, { x: 30, y: 50 }],
    ['up and left', { x: 30, y: 50 }, { x: 10, y: 20 }],
  ])('spans the same area for a drag %s', (_name, start, now) => {
    expect(dragRect(start, now)).toEqual({ x: 10, y: 20, width: 20, height: 30 });
  });

  // The limit is strict and holds for both sides: exactly 0.3 is still a slip, however long the
  // other side.
  it.each([
    [null, false],
    [{ x: 0, y: 0, width: 0.3, height: 5 }, false],
    [{ x: 0, y: 0, width: 5, height: 0.3 }, false],
    [{ x: 0, y: 0, width: 0.31, height: 0.31 }, true],
  ])('takes %o as an area: %s', (rect, expected) => {
    expect(isAreaSelection(rect)).toBe(expected);
  });

  // The cast lets an unlisted colour name past the type so that the yellow fallback is reached.
  it.each([
    ['light', 'yellow', 'rgba(250, 204, 21, 0.62)'],
    ['dark', 'blue', 'rgba(56, 189, 248, 0.48)'],
    ['light', 'unknown', 'rgba(250, 204, 21, 0.62)'],
  ] as const)('tints a highlight in the %s theme', (theme, color, expected) => {
    expect(highlightFill(color as 'yellow', theme)).toBe(expected);
  });

  // With width 0 the box is 0 high whatever the aspect, so the first row cannot show the A4 ratio.
  // In the last row the box is 600 * 2 = 1200 wide over a 600 raster, and that raster lies over
  // text built at 300, so both factors are 2.
  it.each([
    [
      'an unknown page size takes an A4 shape at the zoom',
      { size: { width: 0, height: 0 }, scale: 1, fitWidth: false, viewportWidth: 900, raster: null, textWidth: null },
      { boxWidth: 0, boxHeight: 0, rasterWidth: 0, rasterHeight: 0, visualFactor: 0, textFactor: 1 },
    ],
    [
      'fit width follows the viewport and keeps the page shape',
      {
        size: { width: 600, height: 800 },
        scale: 3,
        fitWidth: true,
        viewportWidth: 900,
        raster: null,
        textWidth: null,
      },
      { boxWidth: 900, boxHeight: 1200, rasterWidth: 900, rasterHeight: 1200, visualFactor: 1, textFactor: 1 },
    ],
    [
      'an older raster is scaled to the new zoom until the new one is drawn',
      {
        size: { width: 600, height: 800 },
        scale: 2,
        fitWidth: false,
        viewportWidth: 900,
        raster: { width: 600, height: 800 },
        textWidth: 300,
      },
      { boxWidth: 1200, boxHeight: 1600, rasterWidth: 600, rasterHeight: 800, visualFactor: 2, textFactor: 2 },
    ],
  ])('sizes the page box: %s', (_name, input, expected) => {
    expect(pageBoxMetrics(input)).toEqual(expected);
  });

  // One missing side is enough to drop the measured shape: 210 * 297 / 210 gives 297.
  it('takes an A4 shape while the page size is unknown', () => {
    const { boxHeight } = pageBoxMetrics({
      size: { width: 210, height: 0 },
      scale: 1,
      fitWidth: true,
      viewportWidth: 210,
      raster: null,
      textWidth: null,
    });
    expect(boxHeight).toBe(297);
  });
});

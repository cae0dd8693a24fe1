// The pure arithmetic of one drawn page: highlight tints, hit-testing in page percent, the
// dragged area, and how the raster and the text layer are scaled into the page's box.

import type { HighlightColorName, HighlightRect, PdfHighlight, ReaderTheme } from '../annotation-store';

const HIGHLIGHT_RGB: Record<HighlightColorName, string> = {
  yellow: '250, 204, 21',
  green: '52, 211, 153',
  blue: '56, 189, 248',
  purple: '167, 139, 250',
  orange: '251, 146, 60',
};

/** The page shape assumed while a page's size is unknown. */
const A4_ASPECT = 297 / 210;
/** A drag smaller than this (page percent, each way) is a slip, not an area. */
const MIN_AREA_PERCENT = 0.3;

export interface PagePoint {
  x: number;
  y: number;
}

export interface PageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function highlightFill(colorName: HighlightColorName, theme: ReaderTheme): string {
  const rgb = HIGHLIGHT_RGB[colorName] ?? HIGHLIGHT_RGB.yellow;
  return `rgba(${rgb}, ${theme === 'dark' ? 0.48 : 0.62})`;
}

/** The highlight under a click in page percent: the one saved last wins. */
export function highlightAtPoint(highlights: readonly PdfHighlight[], x: number, y: number): PdfHighlight | undefined {
  for (let i = highlights.length - 1; i >= 0; i -= 1) {
    const highlight = highlights[i];
    if (!highlight) continue;
    if (highlight.rects.some((r) => x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height)) {
      return highlight;
    }
  }
  return undefined;
}

/** A pointer position as page percent, held inside the page; a box with no size gives the corner. */
export function pointInBox(box: PageBox | undefined, clientX: number, clientY: number): PagePoint {
  if (!box || box.width <= 0 || box.height <= 0) return { x: 0, y: 0 };
  const clamp = (v: number) => Math.min(100, Math.max(0, v));
  return { x: clamp(((clientX - box.left) / box.width) * 100), y: clamp(((clientY - box.top) / box.height) * 100) };
}

/** The rectangle spanned by a drag, whichever way it went. */
export function dragRect(start: PagePoint, now: PagePoint): HighlightRect {
  return {
    x: Math.min(start.x, now.x),
    y: Math.min(start.y, now.y),
    width: Math.abs(now.x - start.x),
    height: Math.abs(now.y - start.y),
  };
}

export function isAreaSelection(rect: HighlightRect | null): rect is HighlightRect {
  return rect !== null && rect.width > MIN_AREA_PERCENT && rect.height > MIN_AREA_PERCENT;
}

export interface PageBoxInput {
  size: { width: number; height: number };
  scale: number;
  fitWidth: boolean;
  viewportWidth: number;
  /** The shown raster's CSS size, when one is shown. */
  raster: { width: number; height: number } | null;
  /** The width the shown text layer was built at, when one is shown. */
  textWidth: number | null;
}

export interface PageBoxMetrics {
  boxWidth: number;
  boxHeight: number;
  rasterWidth: number;
  rasterHeight: number;
  /** Scales the shown raster to the box while a new zoom's raster is on its way. */
  visualFactor: number;
  /** Scales the shown text layer to the shown raster. */
  textFactor: number;
}

export function pageBoxMetrics(input: PageBoxInput): PageBoxMetrics {
  const { size, raster } = input;
  const aspect = size.width > 0 && size.height > 0 ? size.height / size.width : A4_ASPECT;
  const boxWidth = input.fitWidth ? input.viewportWidth : Math.round(size.width * input.scale);
  const boxHeight = Math.round(boxWidth * aspect);
  const rasterWidth = raster?.width ?? boxWidth;
  const rasterHeight = raster?.height ?? boxHeight;
  return {
    boxWidth,
    boxHeight,
    rasterWidth,
    rasterHeight,
    visualFactor: boxWidth / Math.max(1, rasterWidth),
    textFactor: input.textWidth !== null ? rasterWidth / Math.max(1, input.textWidth) : 1,
  };
}

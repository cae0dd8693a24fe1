// Where every page of the continuous list lies, which pages are mounted, which page is under
// the reader's eye, and how a zoom keeps the place. Pure functions, so tables can test them.

import type { PageSize } from '../use-book-document';

export const PAGE_GAP = 26;
export const MIN_ZOOM = 0.35;
export const MAX_ZOOM = 4;
export const ZOOM_STEP = 0.1;
export const ZOOM_PRESETS = [0.5, 0.75, 1, 1.2, 1.4, 1.75, 2] as const;
/** The share of the viewport's height at which the current page is read and the place is kept. */
export const PROBE_SHARE = 0.35;
export const INITIAL_AVAILABLE_WIDTH = 900;
export const NARROW_WINDOW = 700;

export interface PageLayout {
  offsets: number[];
  heights: number[];
  totalHeight: number;
}

export interface ScrollAnchor {
  page: number;
  fraction: number;
  viewportY: number;
}

export interface PageWindow {
  start: number;
  end: number;
}

export const clampZoom = (value: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function computePageLayout(
  pageCount: number,
  measured: ReadonlyMap<number, PageSize>,
  defaultSize: PageSize,
  zoom: number,
  fitWidth: boolean,
  availableWidth: number,
): PageLayout {
  const count = Math.max(0, Math.floor(pageCount));
  const offsets = [0];
  const heights: number[] = [];
  for (let p = 1; p <= count; p += 1) {
    const size = measured.get(p) ?? defaultSize;
    const width = fitWidth ? availableWidth : size.width * zoom;
    const height = (width * size.height) / Math.max(1, size.width);
    heights.push(height);
    offsets.push((offsets[p - 1] ?? 0) + height + PAGE_GAP);
  }
  return { offsets, heights, totalHeight: offsets[count] ?? 0 };
}

export function visiblePageWindow(currentPage: number, pageCount: number, availableWidth: number): PageWindow {
  const narrow = availableWidth <= NARROW_WINDOW;
  const before = narrow ? 2 : 3;
  const after = narrow ? 4 : 5;
  return { start: Math.max(1, currentPage - before), end: Math.min(pageCount, currentPage + after) };
}

/** The page whose box holds the list offset y; a y exactly on a page's top belongs to that page. */
export function pageAtOffset(offsets: readonly number[], y: number): number {
  if (offsets.length <= 1) return 1;
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo + 1 < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid;
  }
  return Math.min(Math.max(lo + 1, 1), offsets.length - 1);
}

function anchorIndex(layout: PageLayout, page: number): number {
  return Math.min(Math.max(page - 1, 0), Math.max(0, layout.heights.length - 1));
}

export function captureScrollAnchor(
  layout: PageLayout,
  page: number,
  scrollTop: number,
  listTop: number,
  viewportY: number,
): ScrollAnchor {
  const index = anchorIndex(layout, page);
  const fraction = clamp01(
    (scrollTop + viewportY - listTop - (layout.offsets[index] ?? 0)) / Math.max(1, layout.heights[index] ?? 0),
  );
  return { page: index + 1, fraction, viewportY };
}

export function restoreScrollAnchor(layout: PageLayout, anchor: ScrollAnchor, listTop: number): number {
  const index = anchorIndex(layout, anchor.page);
  return Math.max(
    0,
    listTop + (layout.offsets[index] ?? 0) + anchor.fraction * (layout.heights[index] ?? 0) - anchor.viewportY,
  );
}

export function pinchScale(startScale: number, distance: number, startDistance: number): number {
  return clampZoom((startScale * distance) / Math.max(1, startDistance));
}

/** A requested page cut to its integer part and bounded to the book. */
export function clampPage(page: number, pageCount: number): number {
  const whole = Number.isFinite(page) ? Math.trunc(page) : 1;
  return Math.min(Math.max(1, whole), Math.max(1, pageCount));
}

/** The width one page takes in fit mode, from the viewport's client width. */
export function availablePageWidth(clientWidth: number): number {
  return clientWidth <= 600 ? Math.max(240, clientWidth - 32) : Math.max(240, clientWidth - 80);
}

/** What the zoom buttons step from: the fit scale of the current page in fit mode, else the zoom. */
export function zoomBase(fitWidth: boolean, zoom: number, availableWidth: number, pageWidth: number): number {
  return fitWidth ? availableWidth / Math.max(1, pageWidth) : zoom;
}

export interface ZoomOption {
  value: string;
  label: string;
}

export function zoomOptions(zoom: number): ZoomOption[] {
  const options: ZoomOption[] = [{ value: 'fit', label: 'Fit' }];
  if (!ZOOM_PRESETS.some((preset) => preset === zoom)) {
    options.push({ value: String(zoom), label: `${Math.round(zoom * 100)}%` });
  }
  for (const preset of ZOOM_PRESETS) options.push({ value: String(preset), label: `${Math.round(preset * 100)}%` });
  return options;
}

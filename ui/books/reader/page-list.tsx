// The continuous page list: the layout of every page, the mounted window with spacers for the
// rest, the current page from scrolling, jumps, and zoom (buttons, presets, fit, pinch) that
// keeps the reader's place. Three guards keep programmatic scrolls from being read back as the
// reader's own: the restoring flag, the pending jump, and the pinching mark.

import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PageSize } from '../use-book-document';
import { listTopOf, pageScrollTop } from './list-offsets';
import {
  availablePageWidth,
  captureScrollAnchor,
  clampPage,
  clampZoom,
  computePageLayout,
  INITIAL_AVAILABLE_WIDTH,
  type PageLayout,
  PROBE_SHARE,
  pageAtOffset,
  restoreScrollAnchor,
  type ScrollAnchor,
  visiblePageWindow,
} from './page-layout';
import { type PinchAnchor, usePinchZoom } from './use-pinch-zoom';

export const RASTER_DELAY_MS = 180;

export type { PinchAnchor } from './use-pinch-zoom';

export interface PageListInput {
  bookId: string;
  loadedBookId: string;
  loading: boolean;
  pageCount: number;
  currentPage: number;
  setCurrentPage(page: number): void;
  zoom: number;
  setZoom(zoom: number): void;
  setRasterZoom(zoom: number): void;
  defaultPageSize: PageSize;
  initialFit: boolean;
}

type Frame = (run: () => void) => void;

/** Runs work in the next animation frame; what is still waiting when the list unmounts never runs. */
function useAnimationFrames(): Frame {
  const frames = useRef(new Set<number>());
  const frame = useCallback((run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      run();
    });
    frames.current.add(id);
  }, []);
  useEffect(() => {
    const pending = frames.current;
    return () => {
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, []);
  return frame;
}

/** The list's elements, its latest input and layout, the kept place, and the guards of programmatic scrolls. */
interface PageListScroll {
  viewportRef: RefObject<HTMLDivElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
  inputRef: RefObject<PageListInput>;
  currentRef: RefObject<number>;
  layoutRef: RefObject<PageLayout>;
  anchor: RefObject<ScrollAnchor>;
  pendingJump: RefObject<number | null>;
  restoring: RefObject<boolean>;
  pinching: RefObject<boolean>;
  initialScroll: RefObject<string>;
  frame: Frame;
}

/** The place as it is now: the page and the point of it at `viewportY` in the viewport. */
function captureFrom(scroll: PageListScroll, viewportY: number): ScrollAnchor | null {
  const viewport = scroll.viewportRef.current;
  if (!viewport) return null;
  return captureScrollAnchor(
    scroll.layoutRef.current,
    scroll.currentRef.current,
    viewport.scrollTop,
    listTopOf(viewport, scroll.listRef.current),
    viewportY,
  );
}

/** The viewport's width decides the fit width; measured again once the document shows. */
function useAvailableWidth(viewportRef: RefObject<HTMLElement | null>, loading: boolean, loadedBookId: string) {
  const [availableWidth, setAvailableWidth] = useState(INITIAL_AVAILABLE_WIDTH);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the viewport's content changes with these
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const measure = () => setAvailableWidth(availablePageWidth(viewport.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [loading, loadedBookId]);
  return availableWidth;
}

/** A layout change keeps the page point of the anchor at its height in the viewport. */
function useKeptPlace(scroll: PageListScroll, layout: PageLayout): void {
  const previousLayout = useRef<PageLayout | null>(null);
  useLayoutEffect(() => {
    const before = previousLayout.current;
    scroll.layoutRef.current = layout;
    previousLayout.current = layout;
    const viewport = scroll.viewportRef.current;
    if (!before || before.heights.length === 0 || !viewport) return;
    const current = scroll.currentRef.current;
    const kept =
      scroll.anchor.current.page === current ? scroll.anchor.current : { page: current, fraction: 0, viewportY: 0 };
    scroll.restoring.current = true;
    viewport.scrollTop = restoreScrollAnchor(layout, kept, listTopOf(viewport, scroll.listRef.current));
    scroll.anchor.current = kept;
    scroll.frame(() => {
      scroll.restoring.current = false;
    });
  }, [layout, scroll]);
}

/** The current page follows the reader's scrolling, one frame per burst; programmatic scrolls are not read. */
function useCurrentPageFromScroll(scroll: PageListScroll, loading: boolean, loadedBookId: string): void {
  useEffect(() => {
    const viewport = scroll.viewportRef.current;
    if (!viewport || loading || !loadedBookId) return;
    let scheduled = false;
    const onScroll = () => {
      if (scheduled) return;
      scheduled = true;
      scroll.frame(() => {
        scheduled = false;
        if (scroll.restoring.current || scroll.pendingJump.current !== null || scroll.pinching.current) return;
        const probeY = viewport.clientHeight * PROBE_SHARE;
        const probe = viewport.scrollTop + probeY - listTopOf(viewport, scroll.listRef.current);
        const page = pageAtOffset(scroll.layoutRef.current.offsets, Math.max(0, probe));
        if (page !== scroll.currentRef.current) {
          scroll.currentRef.current = page;
          scroll.inputRef.current.setCurrentPage(page);
        }
        const next = captureFrom(scroll, probeY);
        if (next) scroll.anchor.current = next;
      });
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    return () => viewport.removeEventListener('scroll', onScroll);
  }, [loading, loadedBookId, scroll]);
}

/** Once per opened book: the saved page at the top of the viewport. */
function useInitialScroll(scroll: PageListScroll, loading: boolean, loadedBookId: string): void {
  useEffect(() => {
    if (loading || !loadedBookId || scroll.initialScroll.current === loadedBookId) return;
    scroll.frame(() => {
      const viewport = scroll.viewportRef.current;
      if (!viewport) return;
      const { listRef, layoutRef, currentRef } = scroll;
      viewport.scrollTop = pageScrollTop(viewport, listRef.current, layoutRef.current, currentRef.current);
      scroll.initialScroll.current = loadedBookId;
    });
  }, [loading, loadedBookId, scroll]);
}

/** A jump to a page: scrolled at once and again a frame later, read as the reader's own only after both. */
function useJumpToPage(scroll: PageListScroll): (requested: number) => void {
  return useCallback(
    (requested: number) => {
      const { viewportRef, frame } = scroll;
      const page = clampPage(requested, scroll.inputRef.current.pageCount);
      scroll.pendingJump.current = page;
      scroll.currentRef.current = page;
      scroll.anchor.current = { page, fraction: 0, viewportY: 0 };
      scroll.inputRef.current.setCurrentPage(page);
      const target = () => {
        const viewport = viewportRef.current;
        return viewport ? pageScrollTop(viewport, scroll.listRef.current, scroll.layoutRef.current, page) : 0;
      };
      frame(() => {
        const viewport = viewportRef.current;
        if (!viewport) {
          scroll.pendingJump.current = null;
          return;
        }
        viewport.scrollTo({ top: target(), behavior: 'instant' });
        frame(() => {
          if (viewportRef.current) viewportRef.current.scrollTop = target();
          frame(() => {
            if (scroll.pendingJump.current === page) scroll.pendingJump.current = null;
          });
        });
      });
    },
    [scroll],
  );
}

interface ZoomTarget {
  setFitWidth(fit: boolean): void;
  setRasterFit(fit: boolean): void;
}

/**
 * A zoom (a value, "fit" or a pinch) that keeps the place; the pages are drawn anew at the new
 * zoom only once the zooming has rested.
 */
function useZoomKeepingPlace(scroll: PageListScroll, { setFitWidth, setRasterFit }: ZoomTarget) {
  const rasterTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (rasterTimer.current) clearTimeout(rasterTimer.current);
    },
    [],
  );
  return useCallback(
    (value: 'fit' | number, pinch?: PinchAnchor) => {
      const viewport = scroll.viewportRef.current;
      const captured = captureFrom(scroll, pinch ? pinch.y : (viewport?.clientHeight ?? 0) * PROBE_SHARE);
      if (captured) scroll.anchor.current = pinch ? { ...captured, viewportY: pinch.targetY } : captured;
      const fit = value === 'fit';
      setFitWidth(fit);
      const zoom = fit ? scroll.inputRef.current.zoom : clampZoom(value);
      if (!fit) scroll.inputRef.current.setZoom(zoom);
      if (rasterTimer.current) clearTimeout(rasterTimer.current);
      rasterTimer.current = setTimeout(() => {
        setRasterFit(fit);
        scroll.inputRef.current.setRasterZoom(zoom);
      }, RASTER_DELAY_MS);
    },
    [scroll, setFitWidth, setRasterFit],
  );
}

/** Remembers each page's drawn size once known; a new size keeps the place first. */
function usePageMetrics(scroll: PageListScroll, setMeasured: (change: (sizes: PageSizes) => PageSizes) => void) {
  return useCallback(
    (page: number, width: number, height: number) => {
      if (!(width > 0 && height > 0)) return;
      if (!scroll.restoring.current) {
        const viewport = scroll.viewportRef.current;
        const next = captureFrom(scroll, (viewport?.clientHeight ?? 0) * PROBE_SHARE);
        if (next) scroll.anchor.current = next;
      }
      setMeasured((previous) => {
        const known = previous.get(page);
        if (known && known.width === width && known.height === height) return previous;
        const next = new Map(previous);
        next.set(page, { width, height });
        return next;
      });
    },
    [scroll, setMeasured],
  );
}

type PageSizes = Map<number, PageSize>;

/** A book starts with no measured pages and no markers: `reset` runs whenever another book opens. */
function useFreshBook(bookId: string, reset: () => void): void {
  const resetRef = useRef(reset);
  resetRef.current = reset;
  // biome-ignore lint/correctness/useExhaustiveDependencies: exactly when another book opens
  useEffect(() => {
    resetRef.current();
  }, [bookId]);
}

export function usePageList(input: PageListInput) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<PageSizes>(() => new Map());
  const [fitWidth, setFitWidth] = useState(input.initialFit);
  const [rasterFit, setRasterFit] = useState(input.initialFit);
  const currentRef = useRef(input.currentPage);
  currentRef.current = input.currentPage;
  const anchor = useRef<ScrollAnchor>({ page: input.currentPage, fraction: 0, viewportY: 0 });
  const pendingJump = useRef<number | null>(null);
  const restoring = useRef(false);
  const pinching = useRef(false);
  const initialScroll = useRef('');
  const inputRef = useRef(input);
  inputRef.current = input;
  const frame = useAnimationFrames();

  useFreshBook(input.bookId, () => {
    setMeasured(new Map());
    initialScroll.current = '';
    pendingJump.current = null;
    anchor.current = { page: inputRef.current.currentPage, fraction: 0, viewportY: 0 };
  });
  const availableWidth = useAvailableWidth(viewportRef, input.loading, input.loadedBookId);
  const layout: PageLayout = useMemo(
    () => computePageLayout(input.pageCount, measured, input.defaultPageSize, input.zoom, fitWidth, availableWidth),
    [input.pageCount, measured, input.defaultPageSize, input.zoom, fitWidth, availableWidth],
  );
  const layoutRef = useRef(layout);
  const scroll = useMemo<PageListScroll>(
    () => ({
      viewportRef,
      listRef,
      inputRef,
      currentRef,
      layoutRef,
      anchor,
      pendingJump,
      restoring,
      pinching,
      initialScroll,
      frame,
    }),
    [frame],
  );

  useKeptPlace(scroll, layout);
  useCurrentPageFromScroll(scroll, input.loading, input.loadedBookId);
  useInitialScroll(scroll, input.loading, input.loadedBookId);
  const goToPage = useJumpToPage(scroll);
  const setZoom = useZoomKeepingPlace(scroll, { setFitWidth, setRasterFit });
  const onPageMetrics = usePageMetrics(scroll, setMeasured);

  const pageWindow = useMemo(
    () => visiblePageWindow(input.currentPage, input.pageCount, availableWidth),
    [input.currentPage, input.pageCount, availableWidth],
  );

  const pageWidth = (measured.get(input.currentPage) ?? input.defaultPageSize).width;
  const currentScale = fitWidth ? availableWidth / Math.max(1, input.defaultPageSize.width) : input.zoom;
  usePinchZoom(viewportRef, listRef, currentScale, pinching, (scale, pinch) => setZoom(scale, pinch));

  return {
    viewportRef,
    listRef,
    layout,
    pageWindow,
    fitWidth,
    rasterFit,
    availableWidth,
    measured,
    pageWidth,
    goToPage,
    setZoom,
    onPageMetrics,
    currentPageRef: currentRef,
  };
}

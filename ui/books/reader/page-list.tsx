// The continuous page list: the layout of every page, the mounted window with spacers for the
// rest, the current page from scrolling, jumps, and zoom (buttons, presets, fit, pinch) that
// keeps the reader's place. Three guards keep programmatic scrolls from being read back as the
// reader's own: the restoring flag, the pending jump, and the pinching mark.

import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PageSize } from '../use-book-document';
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
  pinchScale,
  restoreScrollAnchor,
  type ScrollAnchor,
  visiblePageWindow,
} from './page-layout';

export const RASTER_DELAY_MS = 180;

export interface PinchAnchor {
  x: number;
  y: number;
  targetX: number;
  targetY: number;
}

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

// From the layout boxes, not the drawn ones: while a pinch preview scales the list, its drawn
// box is far from where its pages lie in the scroll range.
function listTopOf(viewport: HTMLElement, list: HTMLElement | null): number {
  if (!list) return 0;
  if (list.offsetParent === viewport) return list.offsetTop;
  return list.getBoundingClientRect().top - viewport.getBoundingClientRect().top + viewport.scrollTop;
}

export function usePageList(input: PageListInput) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Map<number, PageSize>>(() => new Map());
  const [fitWidth, setFitWidth] = useState(input.initialFit);
  const [rasterFit, setRasterFit] = useState(input.initialFit);
  const [availableWidth, setAvailableWidth] = useState(INITIAL_AVAILABLE_WIDTH);
  const currentRef = useRef(input.currentPage);
  currentRef.current = input.currentPage;
  const anchor = useRef<ScrollAnchor>({ page: input.currentPage, fraction: 0, viewportY: 0 });
  const pendingJump = useRef<number | null>(null);
  const restoring = useRef(false);
  const pinching = useRef(false);
  const initialScroll = useRef('');
  const frames = useRef(new Set<number>());
  const inputRef = useRef(input);
  inputRef.current = input;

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

  // a book starts with no measured pages and no markers
  // biome-ignore lint/correctness/useExhaustiveDependencies: exactly when another book opens
  useEffect(() => {
    setMeasured(new Map());
    initialScroll.current = '';
    pendingJump.current = null;
    anchor.current = { page: inputRef.current.currentPage, fraction: 0, viewportY: 0 };
  }, [input.bookId]);

  const layout: PageLayout = useMemo(
    () => computePageLayout(input.pageCount, measured, input.defaultPageSize, input.zoom, fitWidth, availableWidth),
    [input.pageCount, measured, input.defaultPageSize, input.zoom, fitWidth, availableWidth],
  );
  const layoutRef = useRef(layout);
  const previousLayout = useRef<PageLayout | null>(null);

  // the viewport's width decides the fit width; measured again once the document shows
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
  }, [input.loading, input.loadedBookId]);

  const capture = useCallback((viewportY: number): ScrollAnchor | null => {
    const viewport = viewportRef.current;
    if (!viewport) return null;
    return captureScrollAnchor(
      layoutRef.current,
      currentRef.current,
      viewport.scrollTop,
      listTopOf(viewport, listRef.current),
      viewportY,
    );
  }, []);

  // a layout change keeps the page point of the anchor at its height in the viewport
  useLayoutEffect(() => {
    const before = previousLayout.current;
    layoutRef.current = layout;
    previousLayout.current = layout;
    const viewport = viewportRef.current;
    if (!before || before.heights.length === 0 || !viewport) return;
    const kept =
      anchor.current.page === currentRef.current
        ? anchor.current
        : { page: currentRef.current, fraction: 0, viewportY: 0 };
    restoring.current = true;
    viewport.scrollTop = restoreScrollAnchor(layout, kept, listTopOf(viewport, listRef.current));
    anchor.current = kept;
    frame(() => {
      restoring.current = false;
    });
  }, [layout, frame]);

  // the current page follows the reader's scrolling, one frame per burst
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || input.loading || !input.loadedBookId) return;
    let scheduled = false;
    const onScroll = () => {
      if (scheduled) return;
      scheduled = true;
      frame(() => {
        scheduled = false;
        if (restoring.current || pendingJump.current !== null || pinching.current) return;
        const probeY = viewport.clientHeight * PROBE_SHARE;
        const probe = viewport.scrollTop + probeY - listTopOf(viewport, listRef.current);
        const page = pageAtOffset(layoutRef.current.offsets, Math.max(0, probe));
        if (page !== currentRef.current) {
          currentRef.current = page;
          inputRef.current.setCurrentPage(page);
        }
        const next = capture(probeY);
        if (next) anchor.current = next;
      });
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    return () => viewport.removeEventListener('scroll', onScroll);
  }, [input.loading, input.loadedBookId, frame, capture]);

  // once per opened book: the saved page at the top of the viewport
  useEffect(() => {
    if (input.loading || !input.loadedBookId || initialScroll.current === input.loadedBookId) return;
    const bookId = input.loadedBookId;
    frame(() => {
      const viewport = viewportRef.current;
      if (!viewport) return;
      viewport.scrollTop =
        listTopOf(viewport, listRef.current) + (layoutRef.current.offsets[currentRef.current - 1] ?? 0);
      initialScroll.current = bookId;
    });
  }, [input.loading, input.loadedBookId, frame]);

  const goToPage = useCallback(
    (requested: number) => {
      const page = clampPage(requested, inputRef.current.pageCount);
      pendingJump.current = page;
      currentRef.current = page;
      anchor.current = { page, fraction: 0, viewportY: 0 };
      inputRef.current.setCurrentPage(page);
      const target = () => {
        const viewport = viewportRef.current;
        return viewport ? listTopOf(viewport, listRef.current) + (layoutRef.current.offsets[page - 1] ?? 0) : 0;
      };
      frame(() => {
        const viewport = viewportRef.current;
        if (!viewport) {
          pendingJump.current = null;
          return;
        }
        viewport.scrollTo({ top: target(), behavior: 'instant' });
        frame(() => {
          if (viewportRef.current) viewportRef.current.scrollTop = target();
          frame(() => {
            if (pendingJump.current === page) pendingJump.current = null;
          });
        });
      });
    },
    [frame],
  );

  const rasterTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (rasterTimer.current) clearTimeout(rasterTimer.current);
    },
    [],
  );

  const setZoom = useCallback(
    (value: 'fit' | number, pinch?: PinchAnchor) => {
      const viewport = viewportRef.current;
      const captured = capture(pinch ? pinch.y : (viewport?.clientHeight ?? 0) * PROBE_SHARE);
      if (captured) anchor.current = pinch ? { ...captured, viewportY: pinch.targetY } : captured;
      const fit = value === 'fit';
      setFitWidth(fit);
      const zoom = fit ? inputRef.current.zoom : clampZoom(value);
      if (!fit) inputRef.current.setZoom(zoom);
      if (rasterTimer.current) clearTimeout(rasterTimer.current);
      rasterTimer.current = setTimeout(() => {
        setRasterFit(fit);
        inputRef.current.setRasterZoom(zoom);
      }, RASTER_DELAY_MS);
    },
    [capture],
  );

  const onPageMetrics = useCallback(
    (page: number, width: number, height: number) => {
      if (!(width > 0 && height > 0)) return;
      if (!restoring.current) {
        const viewport = viewportRef.current;
        const next = capture((viewport?.clientHeight ?? 0) * PROBE_SHARE);
        if (next) anchor.current = next;
      }
      setMeasured((previous) => {
        const known = previous.get(page);
        if (known && known.width === width && known.height === height) return previous;
        const next = new Map(previous);
        next.set(page, { width, height });
        return next;
      });
    },
    [capture],
  );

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

const PINCH_VARIABLES = [
  '--pdf-pinch-origin-x',
  '--pdf-pinch-origin-y',
  '--pdf-pinch-preview-scale',
  '--pdf-pinch-pan-x',
  '--pdf-pinch-pan-y',
];

/** Two-finger pinch on the viewport: a transform preview while the fingers move, one zoom at the end. */
export function usePinchZoom(
  viewportRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  currentScale: number,
  pinching: { current: boolean },
  onZoom: (scale: number, anchor: PinchAnchor) => void,
) {
  const scaleRef = useRef(currentScale);
  scaleRef.current = currentScale;
  const onZoomRef = useRef(onZoom);
  onZoomRef.current = onZoom;

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let gesture: {
      startDistance: number;
      startScale: number;
      start: { x: number; y: number };
      lastScale: number;
      last: { x: number; y: number };
    } | null = null;
    let previewFrame: number | null = null;
    let clearFrame: number | null = null;
    const distance = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const midpoint = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      const box = viewport.getBoundingClientRect();
      return a && b
        ? { x: (a.clientX + b.clientX) / 2 - box.left, y: (a.clientY + b.clientY) / 2 - box.top }
        : { x: 0, y: 0 };
    };
    const clearMarks = () => {
      for (const name of PINCH_VARIABLES) viewport.style.removeProperty(name);
      viewport.removeAttribute('data-pdf-pinching');
      pinching.current = false;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      e.stopPropagation();
      e.preventDefault();
      const start = midpoint(e);
      gesture = {
        startDistance: distance(e),
        startScale: scaleRef.current,
        start,
        lastScale: scaleRef.current,
        last: start,
      };
      pinching.current = true;
      viewport.setAttribute('data-pdf-pinching', 'true');
      const list = listRef.current;
      const listTop = list ? listTopOf(viewport, list) : 0;
      viewport.style.setProperty(
        '--pdf-pinch-origin-x',
        `${viewport.scrollLeft + start.x - (list?.offsetLeft ?? 0)}px`,
      );
      viewport.style.setProperty('--pdf-pinch-origin-y', `${viewport.scrollTop + start.y - listTop}px`);
      window.getSelection()?.removeAllRanges();
    };
    const onMove = (e: TouchEvent) => {
      if (!gesture || e.touches.length !== 2) return;
      e.stopPropagation();
      e.preventDefault();
      gesture.lastScale = pinchScale(gesture.startScale, distance(e), gesture.startDistance);
      gesture.last = midpoint(e);
      if (previewFrame !== null) return;
      previewFrame = requestAnimationFrame(() => {
        previewFrame = null;
        if (!gesture) return;
        viewport.style.setProperty('--pdf-pinch-preview-scale', String(gesture.lastScale / gesture.startScale));
        viewport.style.setProperty('--pdf-pinch-pan-x', `${gesture.last.x - gesture.start.x}px`);
        viewport.style.setProperty('--pdf-pinch-pan-y', `${gesture.last.y - gesture.start.y}px`);
      });
    };
    const onEnd = (e: TouchEvent) => {
      if (!gesture) return;
      e.stopPropagation();
      if (e.type !== 'touchcancel' && e.touches.length >= 2) return;
      if (previewFrame !== null) cancelAnimationFrame(previewFrame);
      previewFrame = null;
      const done = gesture;
      gesture = null;
      onZoomRef.current(done.lastScale, {
        x: done.start.x,
        y: done.start.y,
        targetX: done.last.x,
        targetY: done.last.y,
      });
      clearFrame = requestAnimationFrame(() => {
        clearFrame = null;
        clearMarks();
      });
    };
    const options = { capture: true, passive: false } as const;
    viewport.addEventListener('touchstart', onStart, options);
    viewport.addEventListener('touchmove', onMove, options);
    viewport.addEventListener('touchend', onEnd, options);
    viewport.addEventListener('touchcancel', onEnd, options);
    return () => {
      if (previewFrame !== null) cancelAnimationFrame(previewFrame);
      if (clearFrame !== null) cancelAnimationFrame(clearFrame);
      clearMarks();
      viewport.removeEventListener('touchstart', onStart, options);
      viewport.removeEventListener('touchmove', onMove, options);
      viewport.removeEventListener('touchend', onEnd, options);
      viewport.removeEventListener('touchcancel', onEnd, options);
    };
  }, [viewportRef, listRef, pinching]);
}

// The raster of one page in one of two canvases (the new one is swapped in only when complete,
// so a zoom never shows a blank page) and the page's selectable text in one of two layers. A
// page whose bytes are still on their way (a byte range that failed, then left pending by
// pdf.js) keeps its placeholder.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { type MouseEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { fillTextLayer, isCancel, type PageViewport, paintCanvas, type RunSignal, release, wait } from './page-paint';
import { markSearchMatches } from './reader-text';
import { rasterKey, rasterPixelRatio, renderBudget } from './render-budget';

export { CANVAS_CONTEXT_MESSAGE } from './page-paint';
export const RENDER_FALLBACK_MESSAGE = 'Error rendering page';

export interface PageRasterInput {
  pageNumber: number;
  pdfDoc: PDFDocumentProxy;
  rasterScale: number;
  rasterFitWidth: boolean;
  viewportWidth: number;
  defaultWidth: number;
  defaultHeight: number;
  isCurrentPage: boolean;
  viewportRef: RefObject<HTMLElement | null>;
  searchQuery: string;
  onPageMetrics(pageNumber: number, width: number, height: number): void;
  onPageReady(pageNumber: number, hasText: boolean): void;
}

interface RasterMetrics {
  key: string;
  scale: number;
  width: number;
  height: number;
}

interface TextState {
  index: number;
  width: number;
  height: number;
}

type Setter<T> = (value: T | ((previous: T) => T)) => void;

/** The page's two canvases and two text layers, what each shows, and the setters of the shown state. */
interface RasterSlots {
  inputRef: RefObject<PageRasterInput>;
  canvasRefs: RefObject<HTMLCanvasElement | null>[];
  textRefs: RefObject<HTMLDivElement | null>[];
  frontRef: RefObject<number>;
  /** The run that last drew into each canvas. */
  slotGeneration: RefObject<number[]>;
  generation: RefObject<number>;
  shownKey: RefObject<string>;
  task: RefObject<RenderTask | null>;
  renderedRef: RefObject<boolean>;
  textStateIndex: RefObject<number>;
  /** The raster key whose text layer is shown. */
  textKey: RefObject<string>;
  setSize: Setter<{ width: number; height: number }>;
  setRendered: Setter<boolean>;
  setRenderError: Setter<string>;
  setFront: Setter<number>;
  setRaster: Setter<RasterMetrics | null>;
  setTextState: Setter<TextState | null>;
}

/** One raster run: what it waits for, whether a newer one took over, and the canvas it drew into. */
interface RasterRun {
  g: number;
  pageNumber: number;
  signal: RunSignal;
  previous: RenderTask | null;
  drawnSlot: number;
  stale(): boolean;
}

/** What a raster run draws: the page at the zoom (or fit width) the list asks for. */
interface RasterRequest {
  pdfDoc: PDFDocumentProxy;
  pageNumber: number;
  rasterScale: number;
  rasterFitWidth: boolean;
  viewportWidth: number;
  isCurrentPage: boolean;
}

/** A new document or page number starts from nothing. */
function resetSlots(slots: RasterSlots): void {
  const { inputRef } = slots;
  slots.generation.current += 1;
  slots.shownKey.current = '';
  slots.textKey.current = '';
  slots.setSize({ width: inputRef.current.defaultWidth, height: inputRef.current.defaultHeight });
  slots.setRaster(null);
  slots.setTextState(null);
  slots.setRendered(false);
  slots.renderedRef.current = false;
  for (const ref of slots.canvasRefs) release(ref.current);
  for (const ref of slots.textRefs) if (ref.current) ref.current.replaceChildren();
}

/** Rebuilds the hidden text container, then shows it; false when a newer run took over. */
async function buildTextLayer(
  slots: RasterSlots,
  { g, pageNumber }: RasterRun,
  page: PDFPageProxy,
  viewport: PageViewport,
): Promise<boolean> {
  const hidden = slots.textStateIndex.current === 0 ? 1 : 0;
  const container = slots.textRefs[hidden]?.current;
  if (!container) return false;
  const built = await fillTextLayer(page, container, viewport, () => g !== slots.generation.current);
  if (!built) return false;
  slots.textStateIndex.current = hidden;
  slots.setTextState({ index: hidden, width: viewport.width, height: viewport.height });
  slots.inputRef.current.onPageReady(pageNumber, built.hasText);
  return true;
}

async function showText(slots: RasterSlots, run: RasterRun, page: PDFPageProxy, viewport: PageViewport, key: string) {
  try {
    if (await buildTextLayer(slots, run, page, viewport)) slots.textKey.current = key;
  } catch {
    // the raster stands; the page just offers no selectable text
    if (!run.stale()) slots.inputRef.current.onPageReady(run.pageNumber, false);
  }
}

/** Shows a completed back canvas, and frees the old front once the swap has been painted. */
function swapIn(
  slots: RasterSlots,
  back: number,
  key: string,
  effective: number,
  viewport: PageViewport,
  pageNumber: number,
) {
  const { frontRef, slotGeneration } = slots;
  const oldFront = frontRef.current;
  frontRef.current = back;
  slots.setFront(back);
  slots.shownKey.current = key;
  slots.setRaster({ key, scale: effective, width: viewport.width, height: viewport.height });
  slots.setRendered(true);
  slots.renderedRef.current = true;
  slots.setRenderError('');
  slots.inputRef.current.onPageReady(pageNumber, false);
  const oldGeneration = slotGeneration.current[oldFront];
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (frontRef.current !== oldFront && slotGeneration.current[oldFront] === oldGeneration) {
        release(slots.canvasRefs[oldFront]?.current);
      }
    }),
  );
}

/** The page's natural size, told to the list so its layout is exact. */
function reportNaturalSize(slots: RasterSlots, page: PDFPageProxy, pageNumber: number): PageViewport {
  const natural = page.getViewport({ scale: 1 });
  if (natural.width > 0 && natural.height > 0) {
    slots.setSize((s) =>
      s.width === natural.width && s.height === natural.height ? s : { width: natural.width, height: natural.height },
    );
    slots.inputRef.current.onPageMetrics(pageNumber, natural.width, natural.height);
  }
  return natural;
}

/** The zoom, viewport, pixel ratio and raster key a page is to be drawn at. */
function rasterTarget(page: PDFPageProxy, natural: PageViewport, request: RasterRequest) {
  const { pageNumber, rasterFitWidth, viewportWidth, rasterScale } = request;
  const effective = rasterFitWidth ? viewportWidth / natural.width : rasterScale;
  const viewport = page.getViewport({ scale: effective });
  const ratio = rasterPixelRatio(
    typeof window === 'undefined' ? 1 : window.devicePixelRatio,
    renderBudget(viewportWidth),
    viewport.width,
    viewport.height,
  );
  return { effective, viewport, ratio, key: rasterKey(pageNumber, rasterFitWidth, viewportWidth, rasterScale, ratio) };
}

/** Starts a run: the one before it is cancelled, and its error is cleared. */
function beginRun(slots: RasterSlots, pageNumber: number): RasterRun {
  const g = ++slots.generation.current;
  const signal: RunSignal = { cancelled: false };
  const previous = slots.task.current;
  previous?.cancel();
  slots.setRenderError('');
  if (!slots.renderedRef.current) slots.setRendered(false);
  const stale = () => signal.cancelled || g !== slots.generation.current;
  return { g, pageNumber, signal, previous, drawnSlot: -1, stale };
}

/** Waits its turn, draws the page into the back canvas and swaps it in, then builds its text. */
async function drawPage(slots: RasterSlots, run: RasterRun, request: RasterRequest): Promise<void> {
  const { pageNumber } = request;
  await wait(request.isCurrentPage ? 0 : slots.renderedRef.current ? 360 : 120, run.signal);
  if (run.stale()) return;
  await run.previous?.promise.catch(() => {});
  if (run.stale()) return;
  const page: PDFPageProxy = await request.pdfDoc.getPage(pageNumber);
  if (run.stale()) return;
  const natural = reportNaturalSize(slots, page, pageNumber);
  const { effective, viewport, ratio, key } = rasterTarget(page, natural, request);
  if (key === slots.shownKey.current) {
    // the raster stands; a text layer whose build a newer run cut short is built now
    if (slots.textKey.current !== key) await showText(slots, run, page, viewport, key);
    return;
  }
  const back = 1 - slots.frontRef.current;
  slots.slotGeneration.current[back] = run.g;
  run.drawnSlot = back;
  const canvas = slots.canvasRefs[back]?.current;
  if (!canvas) return;
  await paintCanvas(page, canvas, viewport, ratio, slots.task);
  if (run.stale()) return;
  swapIn(slots, back, key, effective, viewport, pageNumber);
  await showText(slots, run, page, viewport, key);
}

/** Ends a run: its task is cancelled, and a canvas it drew but never showed is freed once the task stops. */
function endRun(slots: RasterSlots, run: RasterRun): void {
  run.signal.cancelled = true;
  if (run.signal.timer) clearTimeout(run.signal.timer);
  const running = slots.task.current;
  running?.cancel();
  running?.promise
    .then(
      () => {},
      () => {},
    )
    .finally(() => {
      const slot = run.drawnSlot;
      if (slot >= 0 && slots.frontRef.current !== slot && slots.slotGeneration.current[slot] === run.g) {
        release(slots.canvasRefs[slot]?.current);
      }
    });
}

/** Whether the page is near enough to the viewport to be worth drawing. */
function usePageVisible(containerRef: RefObject<HTMLElement | null>, viewportRef: RefObject<HTMLElement | null>) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = containerRef.current;
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)), {
      root: viewportRef.current,
      rootMargin: '420px 0px 720px 0px',
      threshold: 0,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewportRef, containerRef]);
  return visible;
}

export function usePageRaster(input: PageRasterInput, containerRef: RefObject<HTMLElement | null>) {
  const { pageNumber, pdfDoc, rasterScale, rasterFitWidth, viewportWidth, isCurrentPage, viewportRef } = input;
  const inputRef = useRef(input);
  inputRef.current = input;
  const canvasRefs = [useRef<HTMLCanvasElement>(null), useRef<HTMLCanvasElement>(null)];
  const textRefs = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];
  const [size, setSize] = useState({ width: input.defaultWidth, height: input.defaultHeight });
  const [rendered, setRendered] = useState(false);
  const [renderError, setRenderError] = useState('');
  const [retry, setRetry] = useState(0);
  const [front, setFront] = useState(0);
  const [raster, setRaster] = useState<RasterMetrics | null>(null);
  const [textState, setTextState] = useState<TextState | null>(null);
  const slots: RasterSlots = {
    inputRef,
    canvasRefs,
    textRefs,
    frontRef: useRef(0),
    slotGeneration: useRef([0, 0]),
    generation: useRef(0),
    shownKey: useRef(''),
    task: useRef<RenderTask | null>(null),
    renderedRef: useRef(false),
    textStateIndex: useRef(1),
    textKey: useRef(''),
    setSize,
    setRendered,
    setRenderError,
    setFront,
    setRaster,
    setTextState,
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset exactly when the page's identity changes
  useEffect(() => resetSlots(slots), [pdfDoc, pageNumber]);

  const visible = usePageVisible(containerRef, viewportRef);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a raster run follows exactly these inputs
  useEffect(() => {
    if (!(visible || isCurrentPage)) return;
    const run = beginRun(slots, pageNumber);
    const request = { pdfDoc, pageNumber, rasterScale, rasterFitWidth, viewportWidth, isCurrentPage };
    drawPage(slots, run, request).catch((error: unknown) => {
      if (isCancel(error) || run.stale()) return;
      const message = error instanceof Error && error.message ? error.message : RENDER_FALLBACK_MESSAGE;
      setRenderError(message);
      console.error(`[PdfReader] Page render failed on page ${pageNumber}:`, error);
    });
    return () => endRun(slots, run);
  }, [visible, isCurrentPage, pdfDoc, pageNumber, rasterScale, rasterFitWidth, viewportWidth, retry]);

  // the shown text layer carries the marks of the query as typed
  // biome-ignore lint/correctness/useExhaustiveDependencies: the container refs are fixed for the page's life
  useEffect(() => {
    if (!rendered || !textState) return;
    markSearchMatches(textRefs[textState.index]?.current ?? null, input.searchQuery);
  }, [input.searchQuery, rendered, textState]);

  const retryRender = (event: MouseEvent) => {
    event.stopPropagation();
    setRetry((n) => n + 1);
  };

  return { canvasRefs, textRefs, size, rendered, renderError, front, raster, textState, retryRender };
}

// The raster of one page in one of two canvases (the new one is swapped in only when complete,
// so a zoom never shows a blank page) and the page's selectable text in one of two layers. A
// page whose bytes are still on their way (a byte range that failed, then left pending by
// pdf.js) keeps its placeholder.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { RenderingCancelledException, TextLayer } from 'pdfjs-dist';
import { type MouseEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { markSearchMatches } from './reader-text';
import { rasterKey, rasterPixelRatio, renderBudget } from './render-budget';

export const RENDER_FALLBACK_MESSAGE = 'Error rendering page';
export const CANVAS_CONTEXT_MESSAGE = 'Canvas context could not be prepared.';

type PageViewport = ReturnType<PDFPageProxy['getViewport']>;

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

interface RunSignal {
  cancelled: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

function release(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

const isCancel = (error: unknown) =>
  error instanceof RenderingCancelledException || (error as { name?: string })?.name === 'RenderingCancelledException';

const wait = (ms: number, signal: RunSignal) =>
  new Promise<void>((done) => {
    if (ms <= 0) return done();
    signal.timer = setTimeout(done, ms);
  });

/** Draws the page into a canvas sized for the device's pixels; the running task is kept for cancelling. */
async function paintCanvas(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  viewport: PageViewport,
  ratio: number,
  task: { current: RenderTask | null },
): Promise<void> {
  canvas.width = Math.ceil(viewport.width * ratio);
  canvas.height = Math.ceil(viewport.height * ratio);
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error(CANVAS_CONTEXT_MESSAGE);
  const running = page.render({
    canvas,
    canvasContext: context,
    viewport,
    transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
  });
  task.current = running;
  try {
    await running.promise;
  } finally {
    if (task.current === running) task.current = null;
  }
}

/** Builds the page's text into a container; null when a newer run took over meanwhile. */
async function fillTextLayer(
  page: PDFPageProxy,
  container: HTMLDivElement,
  viewport: PageViewport,
  stale: () => boolean,
): Promise<{ hasText: boolean } | null> {
  const content = await page.getTextContent();
  if (stale()) return null;
  container.replaceChildren();
  container.style.setProperty('--total-scale-factor', String(viewport.scale));
  container.style.setProperty('--scale-factor', String(viewport.scale));
  container.style.width = `${viewport.width}px`;
  container.style.height = `${viewport.height}px`;
  const layer = new TextLayer({ textContentSource: content, container, viewport });
  await layer.render();
  if (stale()) return null;
  return { hasText: content.items.some((item) => 'str' in item && item.str.trim() !== '') };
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
  const frontRef = useRef(0);
  const slotGeneration = useRef([0, 0]);
  const generation = useRef(0);
  const shownKey = useRef('');
  const task = useRef<RenderTask | null>(null);
  const renderedRef = useRef(false);
  const textStateIndex = useRef(1);
  /** The raster key whose text layer is shown. */
  const textKey = useRef('');

  // a new document or page number starts from nothing
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset exactly when the page's identity changes
  useEffect(() => {
    generation.current += 1;
    shownKey.current = '';
    textKey.current = '';
    setSize({ width: inputRef.current.defaultWidth, height: inputRef.current.defaultHeight });
    setRaster(null);
    setTextState(null);
    setRendered(false);
    renderedRef.current = false;
    for (const ref of canvasRefs) release(ref.current);
    for (const ref of textRefs) if (ref.current) ref.current.replaceChildren();
  }, [pdfDoc, pageNumber]);

  const visible = usePageVisible(containerRef, viewportRef);

  /** Rebuilds the hidden text container, then shows it; false when a newer run took over. */
  async function buildTextLayer(page: PDFPageProxy, viewport: PageViewport, g: number): Promise<boolean> {
    const hidden = textStateIndex.current === 0 ? 1 : 0;
    const container = textRefs[hidden]?.current;
    if (!container) return false;
    const built = await fillTextLayer(page, container, viewport, () => g !== generation.current);
    if (!built) return false;
    textStateIndex.current = hidden;
    setTextState({ index: hidden, width: viewport.width, height: viewport.height });
    inputRef.current.onPageReady(pageNumber, built.hasText);
    return true;
  }

  /** Shows a completed back canvas, and frees the old front once the swap has been painted. */
  function swapIn(back: number, key: string, effective: number, viewport: PageViewport): void {
    const oldFront = frontRef.current;
    frontRef.current = back;
    setFront(back);
    shownKey.current = key;
    setRaster({ key, scale: effective, width: viewport.width, height: viewport.height });
    setRendered(true);
    renderedRef.current = true;
    setRenderError('');
    inputRef.current.onPageReady(pageNumber, false);
    const oldGeneration = slotGeneration.current[oldFront];
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (frontRef.current !== oldFront && slotGeneration.current[oldFront] === oldGeneration) {
          release(canvasRefs[oldFront]?.current);
        }
      }),
    );
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: a raster run follows exactly these inputs
  useEffect(() => {
    if (!(visible || isCurrentPage)) return;
    const g = ++generation.current;
    const signal: RunSignal = { cancelled: false };
    const previous = task.current;
    previous?.cancel();
    setRenderError('');
    if (!renderedRef.current) setRendered(false);
    let drawnSlot = -1;
    const stale = () => signal.cancelled || g !== generation.current;
    const showText = async (page: PDFPageProxy, viewport: PageViewport, key: string) => {
      try {
        if (await buildTextLayer(page, viewport, g)) textKey.current = key;
      } catch {
        // the raster stands; the page just offers no selectable text
        if (!stale()) inputRef.current.onPageReady(pageNumber, false);
      }
    };

    (async () => {
      await wait(isCurrentPage ? 0 : renderedRef.current ? 360 : 120, signal);
      if (stale()) return;
      await previous?.promise.catch(() => {});
      if (stale()) return;
      const page: PDFPageProxy = await pdfDoc.getPage(pageNumber);
      if (stale()) return;
      const natural = page.getViewport({ scale: 1 });
      if (natural.width > 0 && natural.height > 0) {
        setSize((s) =>
          s.width === natural.width && s.height === natural.height
            ? s
            : { width: natural.width, height: natural.height },
        );
        inputRef.current.onPageMetrics(pageNumber, natural.width, natural.height);
      }
      const effective = rasterFitWidth ? viewportWidth / natural.width : rasterScale;
      const viewport = page.getViewport({ scale: effective });
      const ratio = rasterPixelRatio(
        typeof window === 'undefined' ? 1 : window.devicePixelRatio,
        renderBudget(viewportWidth),
        viewport.width,
        viewport.height,
      );
      const key = rasterKey(pageNumber, rasterFitWidth, viewportWidth, rasterScale, ratio);
      if (key === shownKey.current) {
        // the raster stands; a text layer whose build a newer run cut short is built now
        if (textKey.current !== key) await showText(page, viewport, key);
        return;
      }
      const back = 1 - frontRef.current;
      slotGeneration.current[back] = g;
      drawnSlot = back;
      const canvas = canvasRefs[back]?.current;
      if (!canvas) return;
      await paintCanvas(page, canvas, viewport, ratio, task);
      if (stale()) return;
      swapIn(back, key, effective, viewport);
      await showText(page, viewport, key);
    })().catch((error: unknown) => {
      if (isCancel(error) || stale()) return;
      const message = error instanceof Error && error.message ? error.message : RENDER_FALLBACK_MESSAGE;
      setRenderError(message);
      console.error(`[PdfReader] Page render failed on page ${pageNumber}:`, error);
    });

    return () => {
      signal.cancelled = true;
      if (signal.timer) clearTimeout(signal.timer);
      const running = task.current;
      running?.cancel();
      running?.promise
        .then(
          () => {},
          () => {},
        )
        .finally(() => {
          if (drawnSlot >= 0 && frontRef.current !== drawnSlot && slotGeneration.current[drawnSlot] === g) {
            release(canvasRefs[drawnSlot]?.current);
          }
        });
    };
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

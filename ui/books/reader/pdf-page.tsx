// One page of the continuous list: a raster in one of two canvases (the new one is swapped in
// only when complete, so a zoom never shows a blank page), the page's selectable text over it,
// and the page's highlights, ink, area selector and note pins. A page whose bytes are still on
// their way (a byte range that failed, then left pending by pdf.js) keeps its placeholder.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { RenderingCancelledException, TextLayer } from 'pdfjs-dist';
import { memo, type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import type {
  HighlightColorName,
  HighlightRect,
  InkStroke,
  PdfHighlight,
  PdfNote,
  ReaderTheme,
} from '../annotation-store';
import { InkLayer, type InkTool } from '../ink-layer';
import { markSearchMatches } from './reader-text';
import { rasterKey, rasterPixelRatio, renderBudget } from './render-budget';

export const RENDER_FALLBACK_MESSAGE = 'Error rendering page';
export const CANVAS_CONTEXT_MESSAGE = 'Canvas context could not be prepared.';

const HIGHLIGHT_RGB: Record<HighlightColorName, string> = {
  yellow: '250, 204, 21',
  green: '52, 211, 153',
  blue: '56, 189, 248',
  purple: '167, 139, 250',
  orange: '251, 146, 60',
};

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

const EMPTY_STROKES: InkStroke[] = [];
/** The page shape assumed while a page's size is unknown. */
const A4_ASPECT = 297 / 210;

export interface PdfPageProps {
  pageNumber: number;
  pdfDoc: PDFDocumentProxy;
  scale: number;
  fitWidth: boolean;
  rasterScale: number;
  rasterFitWidth: boolean;
  viewportWidth: number;
  defaultWidth: number;
  defaultHeight: number;
  highlights: readonly PdfHighlight[];
  notes: readonly PdfNote[];
  pageDrawings: readonly InkStroke[];
  onSelectHighlight(highlight: PdfHighlight): void;
  onSelectNote(note: PdfNote): void;
  onAddDrawing(stroke: InkStroke): void;
  onDeleteDrawing(id: string): void;
  penModeActive: boolean;
  penTool?: InkTool;
  penColor?: string;
  penWidth?: number;
  areaMode: boolean;
  isCurrentPage: boolean;
  viewportRef: RefObject<HTMLElement | null>;
  onAreaSelection(rect: HighlightRect, pageNumber: number): void;
  searchQuery: string;
  onPageMetrics(pageNumber: number, width: number, height: number): void;
  onPageReady(pageNumber: number, hasText: boolean): void;
  theme: ReaderTheme;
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

function release(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

const isCancel = (error: unknown) =>
  error instanceof RenderingCancelledException || (error as { name?: string })?.name === 'RenderingCancelledException';

const wait = (ms: number, signal: { cancelled: boolean; timer?: ReturnType<typeof setTimeout> }) =>
  new Promise<void>((done) => {
    if (ms <= 0) return done();
    signal.timer = setTimeout(done, ms);
  });

function PdfPageView(props: PdfPageProps) {
  const {
    pageNumber,
    pdfDoc,
    scale,
    fitWidth,
    rasterScale,
    rasterFitWidth,
    viewportWidth,
    defaultWidth,
    defaultHeight,
    highlights,
    notes,
    pageDrawings,
    areaMode,
    isCurrentPage,
    viewportRef,
    searchQuery,
    theme,
  } = props;
  const propsRef = useRef(props);
  propsRef.current = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRefs = [useRef<HTMLCanvasElement>(null), useRef<HTMLCanvasElement>(null)];
  const textRefs = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];
  const [size, setSize] = useState({ width: defaultWidth, height: defaultHeight });
  const [visible, setVisible] = useState(false);
  const [rendered, setRendered] = useState(false);
  const [renderError, setRenderError] = useState('');
  const [retry, setRetry] = useState(0);
  const [front, setFront] = useState(0);
  const [raster, setRaster] = useState<RasterMetrics | null>(null);
  const [textState, setTextState] = useState<TextState | null>(null);
  const [preview, setPreview] = useState<HighlightRect | null>(null);
  const dragStart = useRef<{ x: number; y: number } | null>(null);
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
    setSize({ width: propsRef.current.defaultWidth, height: propsRef.current.defaultHeight });
    setRaster(null);
    setTextState(null);
    setRendered(false);
    renderedRef.current = false;
    for (const ref of canvasRefs) release(ref.current);
    for (const ref of textRefs) if (ref.current) ref.current.replaceChildren();
  }, [pdfDoc, pageNumber]);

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
  }, [viewportRef]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a raster run follows exactly these inputs
  useEffect(() => {
    if (!(visible || isCurrentPage)) return;
    const g = ++generation.current;
    const signal: { cancelled: boolean; timer?: ReturnType<typeof setTimeout> } = { cancelled: false };
    const previous = task.current;
    previous?.cancel();
    setRenderError('');
    if (!renderedRef.current) setRendered(false);
    let drawnSlot = -1;
    const stale = () => signal.cancelled || g !== generation.current;
    const showText = async (page: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>, key: string) => {
      try {
        if (await buildTextLayer(page, viewport, g)) textKey.current = key;
      } catch {
        // the raster stands; the page just offers no selectable text
        if (!stale()) propsRef.current.onPageReady(pageNumber, false);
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
        propsRef.current.onPageMetrics(pageNumber, natural.width, natural.height);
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
      if (stale()) return;
      const oldFront = frontRef.current;
      frontRef.current = back;
      setFront(back);
      shownKey.current = key;
      setRaster({ key, scale: effective, width: viewport.width, height: viewport.height });
      setRendered(true);
      renderedRef.current = true;
      setRenderError('');
      propsRef.current.onPageReady(pageNumber, false);
      const oldGeneration = slotGeneration.current[oldFront];
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (frontRef.current !== oldFront && slotGeneration.current[oldFront] === oldGeneration) {
            release(canvasRefs[oldFront]?.current);
          }
        }),
      );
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

  async function buildTextLayer(
    page: PDFPageProxy,
    viewport: ReturnType<PDFPageProxy['getViewport']>,
    g: number,
  ): Promise<boolean> {
    // the hidden container is rebuilt, then shown
    const hidden = textStateIndex.current === 0 ? 1 : 0;
    const container = textRefs[hidden]?.current;
    if (!container) return false;
    const content = await page.getTextContent();
    if (g !== generation.current) return false;
    container.replaceChildren();
    container.style.setProperty('--total-scale-factor', String(viewport.scale));
    container.style.setProperty('--scale-factor', String(viewport.scale));
    container.style.width = `${viewport.width}px`;
    container.style.height = `${viewport.height}px`;
    const layer = new TextLayer({ textContentSource: content, container, viewport });
    await layer.render();
    if (g !== generation.current) return false;
    textStateIndex.current = hidden;
    setTextState({ index: hidden, width: viewport.width, height: viewport.height });
    const hasText = content.items.some((item) => 'str' in item && item.str.trim() !== '');
    propsRef.current.onPageReady(pageNumber, hasText);
    return true;
  }

  // the shown text layer carries the marks of the query as typed
  // biome-ignore lint/correctness/useExhaustiveDependencies: the container refs are fixed for the page's life
  useEffect(() => {
    if (!rendered || !textState) return;
    markSearchMatches(textRefs[textState.index]?.current ?? null, searchQuery);
  }, [searchQuery, rendered, textState]);

  const aspect = size.width > 0 && size.height > 0 ? size.height / size.width : A4_ASPECT;
  const boxWidth = fitWidth ? viewportWidth : Math.round(size.width * scale);
  const boxHeight = Math.round(boxWidth * aspect);
  const rasterWidth = raster?.width ?? boxWidth;
  const rasterHeight = raster?.height ?? boxHeight;
  const visualFactor = boxWidth / Math.max(1, rasterWidth);
  const textFactor = textState ? rasterWidth / Math.max(1, textState.width) : 1;

  const pointInPage = (clientX: number, clientY: number) => {
    const box = containerRef.current?.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0) return { x: 0, y: 0 };
    const clamp = (v: number) => Math.min(100, Math.max(0, v));
    return { x: clamp(((clientX - box.left) / box.width) * 100), y: clamp(((clientY - box.top) / box.height) * 100) };
  };

  const onClick = (event: React.MouseEvent) => {
    if (!rendered || areaMode) return;
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed && selection.toString().trim()) return;
    const { x, y } = pointInPage(event.clientX, event.clientY);
    const hit = highlightAtPoint(highlights, x, y);
    if (hit) propsRef.current.onSelectHighlight(hit);
  };

  const onAreaDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragStart.current = pointInPage(event.clientX, event.clientY);
  };
  const onAreaMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (!start) return;
    const now = pointInPage(event.clientX, event.clientY);
    setPreview({
      x: Math.min(start.x, now.x),
      y: Math.min(start.y, now.y),
      width: Math.abs(now.x - start.x),
      height: Math.abs(now.y - start.y),
    });
  };
  const onAreaUp = () => {
    if (dragStart.current && preview && preview.width > 0.3 && preview.height > 0.3) {
      propsRef.current.onAreaSelection(preview, pageNumber);
    }
    dragStart.current = null;
    setPreview(null);
  };
  const onAreaCancel = () => {
    dragStart.current = null;
    setPreview(null);
  };

  const retryRender = (event: React.MouseEvent) => {
    event.stopPropagation();
    setRetry((n) => n + 1);
  };

  const classes = ['pdf-page-container', 'pdf-continuous-page'];
  if (areaMode) classes.push('pdf-area-mode');
  if (isCurrentPage) classes.push('pdf-page-active');

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a click picks a highlight under the pointer; the notes panel reaches every highlight by keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      ref={containerRef}
      id={`pdf-page-${pageNumber}`}
      data-page-number={pageNumber}
      className={classes.join(' ')}
      style={{ width: boxWidth, height: boxHeight }}
      onClick={onClick}
    >
      <span className="pdf-page-label">Page {pageNumber}</span>
      <div
        className="pdf-page-visual"
        style={{ width: rasterWidth, height: rasterHeight, transform: `scale(${visualFactor})` }}
      >
        {[0, 1].map((slot) => (
          <canvas
            key={slot}
            ref={canvasRefs[slot]}
            className="pdf-page-canvas"
            data-theme={theme}
            hidden={!rendered || slot !== front}
          />
        ))}
        {rendered && (
          <div className="pdf-highlight-layer" data-theme={theme}>
            {highlights.flatMap((highlight) =>
              highlight.rects.map((rect, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a highlight's rectangles keep their order
                  key={`${highlight.id}-${i}`}
                  className="pdf-highlight-rect"
                  data-highlight-id={highlight.id}
                  style={{
                    left: `${rect.x}%`,
                    top: `${rect.y}%`,
                    width: `${rect.width}%`,
                    height: `${rect.height}%`,
                    background: highlightFill(highlight.colorName, theme),
                  }}
                />
              )),
            )}
          </div>
        )}
        {[0, 1].map((slot) => (
          <div
            key={slot}
            ref={textRefs[slot]}
            className="textLayer"
            hidden={!textState || textState.index !== slot}
            style={{ transform: textState?.index === slot ? `scale(${textFactor})` : undefined }}
          />
        ))}
        {rendered && (
          <InkLayer
            active={props.penModeActive}
            tool={props.penTool ?? 'pen'}
            color={props.penColor ?? '#0284c7'}
            width={props.penWidth ?? 3}
            pageNumber={pageNumber}
            visualWidth={rasterWidth}
            visualHeight={rasterHeight}
            baseWidth={size.width}
            strokes={pageDrawings.length ? pageDrawings : EMPTY_STROKES}
            onAddStroke={props.onAddDrawing}
            onDeleteStroke={props.onDeleteDrawing}
          />
        )}
        {rendered && areaMode && (
          <div
            className="pdf-area-selector"
            onPointerDown={onAreaDown}
            onPointerMove={onAreaMove}
            onPointerUp={onAreaUp}
            onPointerCancel={onAreaCancel}
          >
            {preview && (
              <div
                className="pdf-area-preview"
                style={{
                  left: `${preview.x}%`,
                  top: `${preview.y}%`,
                  width: `${preview.width}%`,
                  height: `${preview.height}%`,
                }}
              />
            )}
          </div>
        )}
        {rendered && (
          <div className="pdf-pins-layer">
            {notes.map((note) => (
              <button
                type="button"
                key={note.id}
                className="pdf-note-pin"
                style={{ top: `${note.yPositionPercent ?? 30}%` }}
                title={`Point to note: ${note.content}`}
                aria-label={`Open saved point on page ${pageNumber}: ${note.content}`}
                onClick={(event) => {
                  event.stopPropagation();
                  propsRef.current.onSelectNote(note);
                }}
              />
            ))}
          </div>
        )}
      </div>
      {!rendered && (
        <div className="pdf-page-placeholder">
          {renderError ? (
            <span className="pdf-page-badge pdf-page-badge--error" title={renderError}>
              Render error ({renderError})
              <button type="button" className="pdf-page-retry" onClick={retryRender}>
                Retry
              </button>
            </span>
          ) : (
            <span className="pdf-page-badge">Page {pageNumber}</span>
          )}
        </div>
      )}
      {rendered && renderError && (
        <button type="button" className="pdf-page-keep" title={renderError} onClick={retryRender}>
          Keeping previous page · retry
        </button>
      )}
    </div>
  );
}

export const PdfPage = memo(PdfPageView);

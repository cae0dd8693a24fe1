// One page of the continuous list: the raster and the page's selectable text (held by
// `usePageRaster`), and over them the page's highlights, ink, area selector and note pins.

import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type MouseEvent, memo, type RefObject, useRef } from 'react';
import type { HighlightRect, InkStroke, PdfHighlight, PdfNote, ReaderTheme } from '../annotation-store';
import { InkLayer, type InkTool } from '../ink-layer';
import { highlightAtPoint, highlightFill, pageBoxMetrics } from './page-geometry';
import { pointInElement, useAreaSelection } from './use-area-selection';
import { usePageRaster } from './use-page-raster';

export { highlightAtPoint, highlightFill } from './page-geometry';
export { CANVAS_CONTEXT_MESSAGE, RENDER_FALLBACK_MESSAGE } from './use-page-raster';

/**
 * One shared array for pages without ink, so a new empty array from the parent does not reach the
 * ink layer as a changed prop.
 */
const EMPTY_STROKES: InkStroke[] = [];

export interface PdfPageProps {
  pageNumber: number;
  pdfDoc: PDFDocumentProxy;
  /**
   * `scale` and `fitWidth` size the page box at once, while `rasterScale` and `rasterFitWidth`
   * decide when the page is drawn again. Changing only `scale` stretches the raster already there.
   */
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
  /**
   * The three pen settings may be left out; the ink layer then gets the pen tool, '#0284c7' and a
   * width of 3.
   */
  penTool?: InkTool;
  penColor?: string;
  penWidth?: number;
  areaMode: boolean;
  isCurrentPage: boolean;
  viewportRef: RefObject<HTMLElement | null>;
  onAreaSelection(rect: HighlightRect, pageNumber: number): void;
  searchQuery: string;
  onPageMetrics(pageNumber: number, width: number, height: number): void;
  /**
   * `hasText` is false for a page whose text content has no items, even though its raster
   * succeeded.
   */
  onPageReady(pageNumber: number, hasText: boolean): void;
  theme: ReaderTheme;
}

/** The two canvases of the raster; only the front one shows, and none before the first raster. */
function RasterCanvases(props: {
  canvasRefs: RefObject<HTMLCanvasElement | null>[];
  front: number;
  theme: ReaderTheme;
}) {
  // Both canvases stay mounted under fixed keys, so each ref keeps its element and a swap only
  // flips `hidden`. A `front` of -1 matches neither slot and hides both.
  return [0, 1].map((slot) => (
    <canvas
      key={slot}
      ref={props.canvasRefs[slot]}
      className="pdf-page-canvas"
      data-theme={props.theme}
      hidden={slot !== props.front}
    />
  ));
}

/** The two text layers; the shown one is scaled to the page's box until its own zoom's build replaces it. */
function TextLayers(props: { textRefs: RefObject<HTMLDivElement | null>[]; shown: number; factor: number }) {
  // Only the shown layer carries the transform; the other stays unscaled, so the factor meant for
  // the old text never touches it. As with the canvases, -1 shows none.
  return [0, 1].map((slot) => (
    <div
      key={slot}
      ref={props.textRefs[slot]}
      className="textLayer"
      hidden={props.shown !== slot}
      style={{ transform: props.shown === slot ? `scale(${props.factor})` : undefined }}
    />
  ));
}

/**
 * Draws one box per rectangle, placed in percent of the visual layer, so the boxes follow any
 * raster size without being recomputed. They have no click handler: the page container finds the
 * highlight from the pointer's position, using the same percentages.
 */
function HighlightRects({ highlights, theme }: { highlights: readonly PdfHighlight[]; theme: ReaderTheme }) {
  return (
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
  );
}

/** The surface an area highlight is dragged on, with the rectangle so far. */
function AreaSelector({ area }: { area: ReturnType<typeof useAreaSelection> }) {
  // The preview is absent until a drag has produced a rectangle; the handlers sit on the whole
  // surface, so a drag can start anywhere on it.
  const { preview } = area;
  return (
    <div className="pdf-area-selector" {...area.handlers}>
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
  );
}

/**
 * Pins are placed by height only. A note without a stored position falls to 30 %, while a stored 0
 * stays at the top because `??` replaces only null and undefined.
 */
function NotePins(props: { notes: readonly PdfNote[]; pageNumber: number; onSelectNote(note: PdfNote): void }) {
  return (
    <div className="pdf-pins-layer">
      {props.notes.map((note) => (
        <button
          type="button"
          key={note.id}
          className="pdf-note-pin"
          style={{ top: `${note.yPositionPercent ?? 30}%` }}
          title={`Point to note: ${note.content}`}
          aria-label={`Open saved point on page ${props.pageNumber}: ${note.content}`}
          onClick={(event) => {
            // Without this the click would bubble to the page container, which could also open a
            // highlight lying under the pin.
            event.stopPropagation();
            props.onSelectNote(note);
          }}
        />
      ))}
    </div>
  );
}

/** Before the first raster a placeholder (with the failure and Retry); after it, a failed redraw keeps the old one. */
function RenderState(props: {
  rendered: boolean;
  renderError: string;
  pageNumber: number;
  /**
   * The buttons sit inside the clickable page container, so the handler receives the event and can
   * decide whether it travels further.
   */
  onRetry(event: MouseEvent): void;
}) {
  const { rendered, renderError } = props;
  // `rendered` is tested first, so an error after a good raster gives only the small keep button
  // and never covers the page with the placeholder.
  if (rendered) {
    return renderError ? (
      <button type="button" className="pdf-page-keep" title={renderError} onClick={props.onRetry}>
        Keeping previous page · retry
      </button>
    ) : null;
  }
  return (
    <div className="pdf-page-placeholder">
      {renderError ? (
        <span className="pdf-page-badge pdf-page-badge--error" title={renderError}>
          Render error ({renderError})
          <button type="button" className="pdf-page-retry" onClick={props.onRetry}>
            Retry
          </button>
        </span>
      ) : (
        <span className="pdf-page-badge">Page {props.pageNumber}</span>
      )}
    </div>
  );
}

/**
 * Nests two boxes: the outer has the size of the current zoom, the inner the size of the last
 * raster, scaled by `visualFactor` to fit. A 612-wide page at zoom 2 gets an outer box of 1224
 * immediately, while its raster may still be 612 wide. Highlights, ink, area selector and pins
 * live in the inner box and scale with it; they are mounted only once a raster exists.
 */
function PdfPageView(props: PdfPageProps) {
  const { pageNumber, scale, fitWidth, viewportWidth, highlights, notes, areaMode, isCurrentPage, theme } = props;
  const propsRef = useRef(props);
  // Refreshed on every render, so callbacks created in an earlier render still reach the parent's
  // latest functions.
  propsRef.current = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const { canvasRefs, textRefs, size, rendered, renderError, front, raster, textState, retryRender } = usePageRaster(
    props,
    containerRef,
  );
  // Called whether or not area mode is on, since hooks must run in the same order each render; the
  // surface using its handlers is mounted only in area mode.
  const area = useAreaSelection(containerRef, (rect) => propsRef.current.onAreaSelection(rect, pageNumber));
  // `textWidth` is separate from the raster because the text layer may still belong to an earlier
  // zoom; it is null until a first text layer exists.
  const { boxWidth, boxHeight, rasterWidth, rasterHeight, visualFactor, textFactor } = pageBoxMetrics({
    size,
    scale,
    fitWidth,
    viewportWidth,
    raster,
    textWidth: textState?.width ?? null,
  });

  const onClick = (event: MouseEvent) => {
    // Before the first raster no highlight is visible to click, and in area mode the pointer
    // belongs to the drag.
    if (!rendered || areaMode) return;
    const selection = window.getSelection();
    // Releasing the mouse after selecting text also fires a click, which must not open a
    // highlight. A collapsed or whitespace-only selection does not block it.
    if (selection && !selection.isCollapsed && selection.toString().trim()) return;
    // Turns window pixels into percent of the container, the unit of the highlight rectangles.
    // Where several overlap, the last in the list is chosen.
    const { x, y } = pointInElement(containerRef.current, event.clientX, event.clientY);
    const hit = highlightAtPoint(highlights, x, y);
    if (hit) propsRef.current.onSelectHighlight(hit);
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
        <RasterCanvases canvasRefs={canvasRefs} front={rendered ? front : -1} theme={theme} />
        {rendered && <HighlightRects highlights={highlights} theme={theme} />}
        <TextLayers textRefs={textRefs} shown={textState?.index ?? -1} factor={textFactor} />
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
            strokes={props.pageDrawings.length ? props.pageDrawings : EMPTY_STROKES}
            onAddStroke={props.onAddDrawing}
            onDeleteStroke={props.onDeleteDrawing}
          />
        )}
        {rendered && areaMode && <AreaSelector area={area} />}
        {rendered && (
          <NotePins
            notes={notes}
            pageNumber={pageNumber}
            onSelectNote={(note) => propsRef.current.onSelectNote(note)}
          />
        )}
      </div>
      <RenderState rendered={rendered} renderError={renderError} pageNumber={pageNumber} onRetry={retryRender} />
    </div>
  );
}

/**
 * `memo` compares props shallowly, so a page skips a re-render only if its arrays and callbacks
 * keep their identity; an inline function from the parent would redraw it every time.
 */
export const PdfPage = memo(PdfPageView);

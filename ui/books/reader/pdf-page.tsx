// One page of the continuous list: the raster and the page's selectable text (held by
// `usePageRaster`), and over them the page's highlights, ink, area selector and note pins.

import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, type RefObject, useRef } from 'react';
import type { HighlightRect, InkStroke, PdfHighlight, PdfNote, ReaderTheme } from '../annotation-store';
import { InkLayer, type InkTool } from '../ink-layer';
import { highlightAtPoint, highlightFill, pageBoxMetrics } from './page-geometry';
import { pointInElement, useAreaSelection } from './use-area-selection';
import { usePageRaster } from './use-page-raster';

export { highlightAtPoint, highlightFill } from './page-geometry';
export { CANVAS_CONTEXT_MESSAGE, RENDER_FALLBACK_MESSAGE } from './use-page-raster';

const EMPTY_STROKES: InkStroke[] = [];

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

function PdfPageView(props: PdfPageProps) {
  const {
    pageNumber,
    scale,
    fitWidth,
    viewportWidth,
    highlights,
    notes,
    pageDrawings,
    areaMode,
    isCurrentPage,
    theme,
  } = props;
  const propsRef = useRef(props);
  propsRef.current = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const { canvasRefs, textRefs, size, rendered, renderError, front, raster, textState, retryRender } = usePageRaster(
    props,
    containerRef,
  );
  const area = useAreaSelection(containerRef, (rect) => propsRef.current.onAreaSelection(rect, pageNumber));
  const preview = area.preview;
  const { boxWidth, boxHeight, rasterWidth, rasterHeight, visualFactor, textFactor } = pageBoxMetrics({
    size,
    scale,
    fitWidth,
    viewportWidth,
    raster,
    textWidth: textState?.width ?? null,
  });

  const onClick = (event: React.MouseEvent) => {
    if (!rendered || areaMode) return;
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed && selection.toString().trim()) return;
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

// The mounted window of pages between two spacers that give the list the whole book's height.

import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { HighlightRect, InkStroke, PdfHighlight, PdfNote, ReaderTheme } from '../annotation-store';
import type { InkTool } from '../ink-layer';
import type { PageSize } from '../use-book-document';
import type { usePageList } from './page-list';
import { PdfPage } from './pdf-page';

/**
 * Shared constants keep the same reference across renders for pages without marks; a literal in
 * the JSX would be a new array each time and look like a changed prop. Every such page gets the
 * same array, so it must not be mutated.
 */
const NO_HIGHLIGHTS: PdfHighlight[] = [];
const NO_NOTES: PdfNote[] = [];
const NO_DRAWINGS: InkStroke[] = [];

export interface PageListProps {
  /**
   * Its refs are attached below, and its scroll and zoom code measures through them, so it has to
   * be the same hook result that owns the viewport.
   */
  list: ReturnType<typeof usePageList>;
  pdfDoc: PDFDocumentProxy;
  zoom: number;
  /**
   * Trails zoom: the hook sets it RASTER_DELAY_MS after the last zoom step, so boxes resize at
   * once while the costly redraw waits.
   */
  rasterZoom: number;
  currentPage: number;
  defaultPageSize: PageSize;
  /**
   * Keyed by the 1-based page number, like the two maps below; a page without an entry simply has
   * none.
   */
  highlightsByPage: ReadonlyMap<number, PdfHighlight[]>;
  notesByPage: ReadonlyMap<number, PdfNote[]>;
  drawingsByPage: ReadonlyMap<number, InkStroke[]>;
  onSelectHighlight(highlight: PdfHighlight): void;
  onSelectNote(note: PdfNote): void;
  onAddDrawing(stroke: InkStroke): void;
  onDeleteDrawing(id: string): void;
  penMode: boolean;
  penTool: InkTool;
  penColor: string;
  penWidth: number;
  areaMode: boolean;
  onAreaSelection(rect: HighlightRect, pageNumber: number): void;
  searchQuery: string;
  onPageReady(pageNumber: number, hasText: boolean): void;
  theme: ReaderTheme;
}

/**
 * Page p starts at offsets[p - 1], and offsets[p] already includes its height and gap. With start
 * 4 and end 12, the top spacer is offsets[3] high and the bottom one totalHeight - offsets[12],
 * which is 0 when page 12 is the last. The spacers and the mounted pages must add up to the
 * layout's height, since the scroll code finds pages by these offsets.
 */
export function PageList(props: PageListProps) {
  const { list } = props;
  const { start, end } = list.pageWindow;
  const { offsets, totalHeight } = list.layout;
  const pages: number[] = [];
  // Both ends are inclusive. An empty book gives start 1 or more and end 0, so no page is mounted.
  for (let p = start; p <= end; p += 1) pages.push(p);
  return (
    <div ref={list.listRef} className="pdf-continuous-pages-list">
      <div aria-hidden="true" className="pdf-page-spacer" style={{ height: Math.max(0, offsets[start - 1] ?? 0) }} />
      {pages.map((pageNumber) => (
        <PdfPage
          key={pageNumber}
          pageNumber={pageNumber}
          pdfDoc={props.pdfDoc}
          scale={props.zoom}
          fitWidth={list.fitWidth}
          rasterScale={props.rasterZoom}
          rasterFitWidth={list.rasterFit}
          viewportWidth={list.availableWidth}
          defaultWidth={props.defaultPageSize.width}
          defaultHeight={props.defaultPageSize.height}
          highlights={props.highlightsByPage.get(pageNumber) ?? NO_HIGHLIGHTS}
          notes={props.notesByPage.get(pageNumber) ?? NO_NOTES}
          pageDrawings={props.drawingsByPage.get(pageNumber) ?? NO_DRAWINGS}
          onSelectHighlight={props.onSelectHighlight}
          onSelectNote={props.onSelectNote}
          onAddDrawing={props.onAddDrawing}
          onDeleteDrawing={props.onDeleteDrawing}
          penModeActive={props.penMode}
          penTool={props.penTool}
          penColor={props.penColor}
          penWidth={props.penWidth}
          areaMode={props.areaMode}
          isCurrentPage={pageNumber === props.currentPage}
          viewportRef={list.viewportRef}
          onAreaSelection={props.onAreaSelection}
          searchQuery={props.searchQuery}
          onPageMetrics={list.onPageMetrics}
          onPageReady={props.onPageReady}
          theme={props.theme}
        />
      ))}
      <div
        aria-hidden="true"
        className="pdf-page-spacer"
        style={{ height: Math.max(0, totalHeight - (offsets[end] ?? 0)) }}
      />
    </div>
  );
}

// The full-window reader of one textbook: toolbar, notices, outline and bookmark sidebar, the
// continuous page list, the notes panel, the status bar, the selection toolbar and the dialogs.
// Every change of drawings, highlights and notes runs through the undo history; bookmarks, the
// reading state and the export are direct store calls whose failure becomes the status message.
// The reader draws; its state lives in `useReader`, which wires the hooks beside it
// (`useReaderModes`, `useMarkState` and `useMarkActions`, `useReaderSearch`, `usePageReadiness`,
// `useBookRecords`, `useReaderKeys`), and its rules in `reader-panel.ts`, `reader-keys.ts`,
// `reader-text.ts` and `page-layout.ts`.

import { type PdfAnnotationStore, pdfAnnotationStore } from '../annotation-store';
import { AnnotationToolbar } from '../annotation-toolbar';
import type { Book } from '../book-types';
import type { BookSourceDeps } from '../pdf-document';
import { PageList } from './page-list-view';
import { DocumentState, MarkDialogs, SearchPanel, SelectionToolbar } from './reader-overlays';
import { readerStatusText } from './reader-panel';
import { ContentsSidebar, NotesSidebar } from './reader-sidebars';
import { CleanViewExit, ReaderNotices, ReaderToolbar } from './reader-toolbar';
import { type Reader, useReader } from './use-reader';
import './reader.css';

export { SAVE_FALLBACK_MESSAGE } from './use-book-records';
export { CLIPBOARD_BLOCKED_MESSAGE } from './use-reader-marks';
export { SEARCH_FAILED_MESSAGE } from './use-reader-search';

export interface PdfReaderProps {
  book: Book;
  onBack(): void;
  store?: PdfAnnotationStore;
  sourceDeps?: BookSourceDeps;
}

const penWidthOf = ({ modes, ink }: Reader) => (modes.penTool === 'highlighter' ? ink.highlighterWidth : ink.penWidth);

/** The scrolling viewport: the search panel over the pages, or the document's opening or failure state. */
function ReaderViewport({ reader, book, onBack }: { reader: Reader; book: Book; onBack(): void }) {
  const { doc, list, records, marks, modes, ink, actions, search, pages } = reader;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: releases end a text selection, which the toolbar then offers
    <div
      ref={list.viewportRef}
      className="pdf-scroll-viewport pdf-continuous-scroll"
      onMouseUp={actions.captureSelection}
      onTouchEnd={actions.captureSelection}
      onKeyUp={(event) => {
        if (event.key === 'Shift' || event.key.startsWith('Arrow')) actions.captureSelection();
      }}
    >
      {search.searchOpen && <SearchPanel search={search} />}
      {doc.loading || doc.loadError || !doc.document ? (
        <DocumentState book={book} doc={doc} onBack={onBack} />
      ) : (
        <PageList
          list={list}
          pdfDoc={doc.document}
          zoom={doc.zoom}
          rasterZoom={doc.rasterZoom}
          currentPage={doc.currentPage}
          defaultPageSize={doc.defaultPageSize}
          highlightsByPage={records.highlightsByPage}
          notesByPage={records.notesByPage}
          drawingsByPage={records.drawingsByPage}
          onSelectHighlight={marks.setSelectedHighlight}
          onSelectNote={marks.setSelectedNote}
          onAddDrawing={records.onAddDrawing}
          onDeleteDrawing={records.onDeleteDrawing}
          penMode={modes.penMode}
          penTool={modes.penTool}
          penColor={ink.penColor}
          penWidth={penWidthOf(reader)}
          areaMode={modes.areaMode}
          onAreaSelection={actions.onAreaSelection}
          searchQuery={search.query}
          onPageReady={pages.onPageReady}
          theme={doc.theme}
        />
      )}
    </div>
  );
}

/** The annotations popover, with the ink preference of the tool in hand. */
function ReaderAnnotationMenu({ reader, canClear }: { reader: Reader; canClear: boolean }) {
  const { modes, marks, ink, history, records } = reader;
  return (
    <AnnotationToolbar
      anchorRef={modes.toolsButtonRef}
      tool={modes.penTool}
      active={modes.penMode}
      color={ink.penColor}
      width={penWidthOf(reader)}
      canUndo={history.canUndo}
      canRedo={history.canRedo}
      canClear={canClear}
      onTool={(tool) => {
        modes.chooseTool(tool);
        marks.setSelection(null);
      }}
      onColor={ink.setPenColor}
      onWidth={(width) => (modes.penTool === 'highlighter' ? ink.setHighlighterWidth(width) : ink.setPenWidth(width))}
      onUndo={history.undo}
      onRedo={history.redo}
      onClear={records.clearAll}
      onDone={modes.endModes}
      onTextHighlight={modes.startTextHighlight}
      onAreaHighlight={() => {
        modes.startAreaHighlight();
        marks.setSelection(null);
      }}
    />
  );
}

export function PdfReader({ book, onBack, store = pdfAnnotationStore, sourceDeps }: PdfReaderProps) {
  const reader = useReader({ book, store, sourceDeps });
  const { modes, marks, doc, history, list, records, pages, search, actions, status, setStatus } = reader;
  const { cleanView, penMode, setCleanView } = modes;
  const goToPage = list.goToPage;
  const badgeCount = doc.highlights.length + doc.notes.length + doc.drawings.length;
  const rootClasses = ['pdf-reader-container'];
  if (cleanView) rootClasses.push('pdf-book-only');
  if (penMode) rootClasses.push('pdf-pen-mode-active');

  return (
    <div className={rootClasses.join(' ')} data-theme={doc.theme}>
      {!cleanView && (
        <ReaderToolbar
          book={book}
          doc={doc}
          list={list}
          modes={modes}
          search={search}
          pages={pages}
          badgeCount={badgeCount}
          onBack={onBack}
          onToggleBookmark={records.toggleBookmark}
        />
      )}
      {cleanView && <CleanViewExit onExit={() => setCleanView(false)} />}
      <ReaderNotices
        error={history.error}
        onClearError={history.clearError}
        status={status}
        onClearStatus={() => setStatus('')}
      />

      <div className="pdf-workspace">
        {!cleanView && modes.leftOpen && (
          <ContentsSidebar doc={doc} modes={modes} goToPage={goToPage} onToggleBookmark={records.toggleBookmark} />
        )}
        <ReaderViewport reader={reader} book={book} onBack={onBack} />
        {!cleanView && modes.rightOpen && (
          <NotesSidebar
            doc={doc}
            modes={modes}
            marks={marks}
            actions={actions}
            goToPage={goToPage}
            onExport={records.exportNotes}
          />
        )}
      </div>

      {!cleanView && (
        <footer className="pdf-status-bar">
          <span>{readerStatusText(modes.areaMode, pages.pageReady, pages.pageHasText)}</span>
          <span>
            Page {doc.currentPage} of {doc.pageCount}
          </span>
        </footer>
      )}

      {modes.menuOpen && <ReaderAnnotationMenu reader={reader} canClear={badgeCount > 0} />}

      <SelectionToolbar marks={marks} actions={actions} />
      <MarkDialogs marks={marks} actions={actions} dialogRef={reader.dialogRef} />
    </div>
  );
}

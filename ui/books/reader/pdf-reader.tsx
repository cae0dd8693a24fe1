// The full-window reader of one textbook: toolbar, notices, outline and bookmark sidebar, the
// continuous page list, the notes panel, the status bar, the selection toolbar and the dialogs.
// Every change of drawings, highlights and notes runs through the undo history; bookmarks, the
// reading state and the export are direct store calls whose failure becomes the status message.
// The reader draws; its state lives in the hooks beside it (`useReaderModes`, `useMarkState`
// and `useMarkActions`, `useReaderSearch`, `usePageReadiness`, `useBookRecords`,
// `useReaderKeys`) and its rules in `reader-panel.ts`, `reader-keys.ts`, `reader-text.ts` and
// `page-layout.ts`.

import { useCallback, useRef, useState } from 'react';
import { useAnnotationHistory } from '../annotation-history';
import { type AnnotationSnapshot, type PdfAnnotationStore, pdfAnnotationStore } from '../annotation-store';
import { AnnotationToolbar } from '../annotation-toolbar';
import type { Book } from '../book-types';
import { useInkPreferences } from '../ink-preferences';
import type { BookSourceDeps } from '../pdf-document';
import { useBookDocument } from '../use-book-document';
import { usePageList } from './page-list';
import { PageList } from './page-list-view';
import { useDialogFocus } from './reader-dialogs';
import { DocumentState, MarkDialogs, SearchPanel, SelectionToolbar } from './reader-overlays';
import { readerStatusText } from './reader-panel';
import { ContentsSidebar, NotesSidebar } from './reader-sidebars';
import { CleanViewExit, ReaderNotices, ReaderToolbar } from './reader-toolbar';
import { useBookRecords } from './use-book-records';
import { usePageReadiness } from './use-page-readiness';
import { useReaderKeys } from './use-reader-keys';
import { useMarkActions, useMarkState } from './use-reader-marks';
import { useReaderModes } from './use-reader-modes';
import { useReaderSearch } from './use-reader-search';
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

export function PdfReader({ book, onBack, store = pdfAnnotationStore, sourceDeps }: PdfReaderProps) {
  const modes = useReaderModes();
  const marks = useMarkState();
  const [status, setStatus] = useState('');
  const ink = useInkPreferences();
  const dialogRef = useRef<HTMLDivElement>(null);

  // Every open drops what belongs to the previous document; the hooks that hold it come below.
  const resetForOpen = useRef(() => {});
  const onOpenStart = useCallback(() => resetForOpen.current(), []);
  const doc = useBookDocument(book, { store, sourceDeps, onOpenStart });
  const { applySnapshot: applyDocSnapshot } = doc;
  const { followSnapshot } = marks;
  const applySnapshot = useCallback(
    (snapshot: AnnotationSnapshot) => {
      applyDocSnapshot(snapshot);
      followSnapshot(snapshot);
    },
    [applyDocSnapshot, followSnapshot],
  );
  const history = useAnnotationHistory(book.id, applySnapshot, store);
  const { perform } = history;

  const list = usePageList({
    bookId: book.id,
    loadedBookId: doc.loadedBookId,
    loading: doc.loading,
    pageCount: doc.pageCount,
    currentPage: doc.currentPage,
    setCurrentPage: doc.setCurrentPage,
    zoom: doc.zoom,
    setZoom: doc.setZoom,
    setRasterZoom: doc.setRasterZoom,
    defaultPageSize: doc.defaultPageSize,
    initialFit: typeof window !== 'undefined' && window.innerWidth <= 700,
  });
  const { goToPage, currentPageRef } = list;

  const records = useBookRecords({ book, doc, store, perform, setStatus });

  const pages = usePageReadiness({ currentPage: doc.currentPage, pageCount: doc.pageCount, currentPageRef, goToPage });
  const search = useReaderSearch({ pdf: doc.document, goToPage, setStatus });
  const { penMode, areaMode, textMode } = modes;
  const actions = useMarkActions({
    book,
    store,
    marks,
    notes: doc.notes,
    perform,
    setStatus,
    viewportRef: list.viewportRef,
    modes: { areaMode, penMode, textMode },
  });

  const { resetSearch, setSearchOpen } = search;
  const { resetPages } = pages;
  const { closeMarks, lastSavedSelection } = marks;
  const { endModes, setCleanView } = modes;
  resetForOpen.current = () => {
    resetSearch();
    resetPages();
    lastSavedSelection.current = '';
    closeMarks();
    endModes();
  };

  const closeEverything = useCallback(() => {
    setCleanView(false);
    closeMarks();
    setSearchOpen(false);
    endModes();
  }, [setCleanView, closeMarks, setSearchOpen, endModes]);

  const { noteEditor, selectedHighlight, selectedNote } = marks;
  const dialogOpen = !!(noteEditor || selectedHighlight || selectedNote);
  useDialogFocus(
    dialogOpen,
    dialogRef,
    noteEditor ? 'editor' : selectedHighlight ? `h-${selectedHighlight.id}` : selectedNote ? 'viewer' : '',
  );

  const openSearch = useCallback(() => setSearchOpen(true), [setSearchOpen]);
  const { pageReady } = pages;
  useReaderKeys({ dialogOpen, pageReady, closeEverything, history, openSearch, goToPage, currentPageRef });

  const { cleanView } = modes;
  const badgeCount = doc.highlights.length + doc.notes.length + doc.drawings.length;
  const rootClasses = ['pdf-reader-container'];
  if (cleanView) rootClasses.push('pdf-book-only');
  if (penMode) rootClasses.push('pdf-pen-mode-active');
  const penWidth = modes.penTool === 'highlighter' ? ink.highlighterWidth : ink.penWidth;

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

        {/* biome-ignore lint/a11y/noStaticElementInteractions: releases end a text selection, which the toolbar then offers */}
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
              penMode={penMode}
              penTool={modes.penTool}
              penColor={ink.penColor}
              penWidth={penWidth}
              areaMode={areaMode}
              onAreaSelection={actions.onAreaSelection}
              searchQuery={search.query}
              onPageReady={pages.onPageReady}
              theme={doc.theme}
            />
          )}
        </div>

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
          <span>{readerStatusText(areaMode, pages.pageReady, pages.pageHasText)}</span>
          <span>
            Page {doc.currentPage} of {doc.pageCount}
          </span>
        </footer>
      )}

      {modes.menuOpen && (
        <AnnotationToolbar
          anchorRef={modes.toolsButtonRef}
          tool={modes.penTool}
          active={penMode}
          color={ink.penColor}
          width={penWidth}
          canUndo={history.canUndo}
          canRedo={history.canRedo}
          canClear={badgeCount > 0}
          onTool={(tool) => {
            modes.chooseTool(tool);
            marks.setSelection(null);
          }}
          onColor={ink.setPenColor}
          onWidth={(width) =>
            modes.penTool === 'highlighter' ? ink.setHighlighterWidth(width) : ink.setPenWidth(width)
          }
          onUndo={history.undo}
          onRedo={history.redo}
          onClear={records.clearAll}
          onDone={endModes}
          onTextHighlight={modes.startTextHighlight}
          onAreaHighlight={() => {
            modes.startAreaHighlight();
            marks.setSelection(null);
          }}
        />
      )}

      <SelectionToolbar marks={marks} actions={actions} />
      <MarkDialogs marks={marks} actions={actions} dialogRef={dialogRef} />
    </div>
  );
}

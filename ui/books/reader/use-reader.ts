// Everything the reader screen holds, wired together: the open document with its undo history,
// the page list, the records, search, page readiness, the marks and their actions, the dialogs'
// focus and the keys. Each part lives in its own hook; this one decides how they meet.

import { type RefObject, useCallback, useRef, useState } from 'react';
import { useAnnotationHistory } from '../annotation-history';
import type { AnnotationSnapshot, PdfAnnotationStore } from '../annotation-store';
import type { Book } from '../book-types';
import { useInkPreferences } from '../ink-preferences';
import type { BookSourceDeps } from '../pdf-document';
import { useBookDocument } from '../use-book-document';
import { usePageList } from './page-list';
import { useDialogFocus } from './reader-dialogs';
import { useBookRecords } from './use-book-records';
import { usePageReadiness } from './use-page-readiness';
import { useReaderKeys } from './use-reader-keys';
import { type MarkState, useMarkActions, useMarkState } from './use-reader-marks';
import { useReaderModes } from './use-reader-modes';
import { useReaderSearch } from './use-reader-search';

/** The opened document and its undo history; an undo or redo also moves the marks' open dialogs. */
function useDocumentWithHistory(
  book: Book,
  store: PdfAnnotationStore,
  sourceDeps: BookSourceDeps | undefined,
  followSnapshot: MarkState['followSnapshot'],
) {
  // Every open drops what belongs to the previous document; the hooks that hold it come after this one.
  const resetForOpen = useRef(() => {});
  const onOpenStart = useCallback(() => resetForOpen.current(), []);
  const doc = useBookDocument(book, { store, sourceDeps, onOpenStart });
  const { applySnapshot: applyDocSnapshot } = doc;
  const applySnapshot = useCallback(
    (snapshot: AnnotationSnapshot) => {
      applyDocSnapshot(snapshot);
      followSnapshot(snapshot);
    },
    [applyDocSnapshot, followSnapshot],
  );
  const history = useAnnotationHistory(book.id, applySnapshot, store);
  return { doc, history, resetForOpen };
}

/** The dialog open over the marks, if any, takes the focus and gives it back when it closes. */
function useMarkDialogFocus(marks: MarkState, dialogRef: RefObject<HTMLDivElement | null>): boolean {
  const { noteEditor, selectedHighlight, selectedNote } = marks;
  const dialogOpen = !!(noteEditor || selectedHighlight || selectedNote);
  useDialogFocus(
    dialogOpen,
    dialogRef,
    noteEditor ? 'editor' : selectedHighlight ? `h-${selectedHighlight.id}` : selectedNote ? 'viewer' : '',
  );
  return dialogOpen;
}

export interface ReaderOptions {
  book: Book;
  store: PdfAnnotationStore;
  sourceDeps?: BookSourceDeps;
}

export function useReader({ book, store, sourceDeps }: ReaderOptions) {
  const modes = useReaderModes();
  const marks = useMarkState();
  const [status, setStatus] = useState('');
  const ink = useInkPreferences();
  const dialogRef = useRef<HTMLDivElement>(null);
  const { doc, history, resetForOpen } = useDocumentWithHistory(book, store, sourceDeps, marks.followSnapshot);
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

  const dialogOpen = useMarkDialogFocus(marks, dialogRef);
  const openSearch = useCallback(() => setSearchOpen(true), [setSearchOpen]);
  const { pageReady } = pages;
  useReaderKeys({ dialogOpen, pageReady, closeEverything, history, openSearch, goToPage, currentPageRef });

  return { modes, marks, status, setStatus, ink, dialogRef, doc, history, list, records, pages, search, actions };
}

export type Reader = ReturnType<typeof useReader>;

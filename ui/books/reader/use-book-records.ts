/*
 * Connects a book's loaded records with the annotation store. Lists flow out as maps by page, each
 * rebuilt only when its own list changes. Writes flow back as synchronous store calls, so an error
 * can be caught around the call; saving the export file is a promise and has its own catch.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { saveExportFile } from '../../shell/file-export';
import type { InkStroke, PdfAnnotationStore } from '../annotation-store';
import type { Book } from '../book-types';
import type { BookDocument } from '../use-book-document';
import { exportFileName } from './reader-keys';
import { groupByPage } from './reader-panel';

export const SAVE_FALLBACK_MESSAGE = 'This change could not be saved. Please try again.';

const failureText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : SAVE_FALLBACK_MESSAGE;

export interface BookRecordsOptions {
  book: Book;
  doc: BookDocument;
  store: PdfAnnotationStore;
  perform(run: () => void): boolean;
  setStatus(text: string): void;
}

/** The book's records as the pages draw them (grouped by page) and the writes that are not
 * single marks: drawings through the undo history; the reading state, bookmarks and the Markdown
 * export straight to the store, a failure becoming the status message. */
export function useBookRecords({ book, doc, store, perform, setStatus }: BookRecordsOptions) {
  // While books are being switched, doc can still describe the previous one. Comparing the ids
  // keeps that book's page and zoom from being saved under the new id.
  const opened = doc.loadedBookId === book.id && !doc.loading;

  // Returns whether the run completed, so a caller can stop after a failure. It catches only what
  // is thrown synchronously.
  const guard = useCallback(
    (run: () => void): boolean => {
      try {
        run();
        return true;
      } catch (error) {
        setStatus(failureText(error));
        return false;
      }
    },
    [setStatus],
  );

  // the reading state follows the page, the count, the zoom and the theme
  useEffect(() => {
    if (!opened || doc.pageCount < 1) return;
    guard(() =>
      store.saveReadingState({
        bookId: book.id,
        lastPage: doc.currentPage,
        totalPages: doc.pageCount,
        zoom: doc.zoom,
        theme: doc.theme,
        viewMode: 'continuous',
      }),
    );
  }, [opened, book.id, doc.currentPage, doc.pageCount, doc.zoom, doc.theme, guard, store]);

  const highlightsByPage = useMemo(() => groupByPage(doc.highlights), [doc.highlights]);
  const notesByPage = useMemo(() => groupByPage(doc.notes), [doc.notes]);
  const drawingsByPage = useMemo(() => groupByPage(doc.drawings), [doc.drawings]);
  const onAddDrawing = useCallback(
    (stroke: InkStroke) => perform(() => store.saveDrawing({ ...stroke, bookId: book.id })),
    [perform, store, book.id],
  );
  const onDeleteDrawing = useCallback(
    (id: string) => perform(() => store.deleteDrawing(book.id, id)),
    [perform, store, book.id],
  );

  const toggleBookmark = (page: number) => {
    guard(() => {
      store.toggleBookmark(book.id, page);
      // Read back after the write and within the same guard: if the toggle throws, the shown
      // bookmarks stay as they were.
      doc.setBookmarks(store.getBookmarks(book.id));
    });
  };
  // One snapshot makes the clearing a single step for perform. Bookmarks are not part of it.
  const clearAll = () =>
    perform(() => store.replaceAnnotationSnapshot(book.id, { drawings: [], highlights: [], notes: [] }));

  const exportNotes = () => {
    let text = '';
    // A failed export returns before the Blob is made, so no empty file is saved.
    if (
      !guard(() => {
        text = store.exportToMarkdown(book.title, doc.highlights, doc.notes);
      })
    )
      return;
    const file = new Blob([text], { type: 'text/markdown;charset=utf-8' });
    saveExportFile(file, exportFileName(book.title), 'Study notes').catch((error: unknown) =>
      setStatus(failureText(error)),
    );
  };

  return {
    highlightsByPage,
    notesByPage,
    drawingsByPage,
    onAddDrawing,
    onDeleteDrawing,
    toggleBookmark,
    clearAll,
    exportNotes,
  };
}

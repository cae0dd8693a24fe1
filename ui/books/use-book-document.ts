// The reader's open sequence for one book: reading state and annotation lists first, then the
// document from its source, the first page's size and the outline. An open that the reader
// closed, or replaced by another book or a retry, is inert: each step checks its own alive flag.

import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type AnnotationSnapshot,
  type InkStroke,
  type PdfAnnotationStore,
  type PdfBookmark,
  type PdfHighlight,
  type PdfNote,
  pdfAnnotationStore,
  type ReaderTheme,
} from './annotation-store';
import type { Book } from './book-types';
import {
  type BookSourceDeps,
  chooseBookSource,
  DEFAULT_PAGE_SIZE,
  errorMessage,
  LOAD_FALLBACK_MESSAGE,
  type OutlineEntry,
  openPdf,
  RANGE_FALLBACK_MESSAGE,
  readOutline,
} from './pdf-document';

export const DEFAULT_OPEN_ZOOM = 1.2;

export interface PageSize {
  width: number;
  height: number;
}

export interface BookDocumentState {
  loading: boolean;
  loadError: string;
  document: PDFDocumentProxy | null;
  pageCount: number;
  currentPage: number;
  zoom: number;
  rasterZoom: number;
  theme: ReaderTheme;
  highlights: PdfHighlight[];
  notes: PdfNote[];
  bookmarks: PdfBookmark[];
  drawings: InkStroke[];
  outline: OutlineEntry[];
  defaultPageSize: PageSize;
  /** The book whose document finished opening; empty while an open runs. */
  loadedBookId: string;
  /** The page the finished open started at (the reader's scroll anchor takes it). */
  startPage: number;
}

export interface UseBookDocumentOptions {
  store?: PdfAnnotationStore;
  sourceDeps?: BookSourceDeps;
  /**
   * Called at the start of every open, before anything else, so the reader can drop what
   * belongs to the previous document (search, selection, dialogs, pen mode, measured pages).
   */
  onOpenStart?: () => void;
}

function initialState(): BookDocumentState {
  return {
    loading: true,
    loadError: '',
    document: null,
    pageCount: 0,
    currentPage: 1,
    zoom: DEFAULT_OPEN_ZOOM,
    rasterZoom: DEFAULT_OPEN_ZOOM,
    theme: 'light',
    highlights: [],
    notes: [],
    bookmarks: [],
    drawings: [],
    outline: [],
    defaultPageSize: DEFAULT_PAGE_SIZE,
    loadedBookId: '',
    startPage: 1,
  };
}

export function useBookDocument(book: Book | null, options: UseBookDocumentOptions = {}) {
  const [state, setState] = useState(initialState);
  const [retryCount, setRetryCount] = useState(0);
  const bookRef = useRef(book);
  bookRef.current = book;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const bookId = book?.id;
  const localPath = book?.localPath;
  const cloudflareKey = book?.cloudflareKey;
  const isSample = book?.isSample;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the open reruns exactly on these fields of the book and on a retry
  useEffect(() => {
    const current = bookRef.current;
    if (!current) return;
    const { store = pdfAnnotationStore, sourceDeps, onOpenStart } = optionsRef.current;
    let alive = true;
    let loadedBookId = '';
    let task: PDFDocumentLoadingTask | null = null;
    let objectUrl: string | undefined;
    const update = (patch: Partial<BookDocumentState>) => {
      if (alive) setState((previous) => ({ ...previous, ...patch }));
    };

    onOpenStart?.();
    const saved = store.getReadingState(current.id);
    setState({
      ...initialState(),
      currentPage: saved?.lastPage ?? 1,
      zoom: saved?.zoom ?? DEFAULT_OPEN_ZOOM,
      rasterZoom: saved?.zoom ?? DEFAULT_OPEN_ZOOM,
      theme: saved?.theme ?? 'light',
      highlights: store.getHighlights(current.id),
      notes: store.getNotes(current.id),
      bookmarks: store.getBookmarks(current.id),
      drawings: store.getDrawings(current.id),
    });

    const onRangeFailure = (error: unknown) => {
      if (!alive) return;
      // once the document is open, pdf.js gets the empty answer and the reader stays quiet
      if (loadedBookId !== current.id)
        update({ loading: false, loadError: errorMessage(error, RANGE_FALLBACK_MESSAGE) });
    };

    (async () => {
      try {
        const source = await chooseBookSource(current, onRangeFailure, sourceDeps);
        objectUrl = source.objectUrl;
        if (!alive) return;
        task = openPdf(source);
        const doc = await task.promise;
        if (!alive) return;
        loadedBookId = current.id;
        const startPage = Math.min(Math.max(saved?.lastPage ?? 1, 1), doc.numPages);
        update({
          loading: false,
          loadedBookId: current.id,
          document: doc,
          pageCount: doc.numPages,
          currentPage: startPage,
          startPage,
        });
        try {
          const viewport = (await doc.getPage(1)).getViewport({ scale: 1 });
          if (viewport.width > 0 && viewport.height > 0) {
            update({ defaultPageSize: { width: viewport.width, height: viewport.height } });
          }
        } catch {
          // the default page size stands
        }
        try {
          const outline = await readOutline(doc);
          if (outline.length) update({ outline });
        } catch {
          // an outline that cannot be read leaves the list empty
        }
      } catch (error) {
        update({ loadError: errorMessage(error, LOAD_FALLBACK_MESSAGE) });
      } finally {
        update({ loading: false });
      }
    })();

    return () => {
      alive = false;
      loadedBookId = '';
      task?.destroy().catch(() => {});
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [bookId, localPath, cloudflareKey, isSample, retryCount]);

  const retry = useCallback(() => setRetryCount((n) => n + 1), []);
  const set = useCallback(<K extends keyof BookDocumentState>(key: K, value: BookDocumentState[K]) => {
    setState((previous) => ({ ...previous, [key]: value }));
  }, []);
  const applySnapshot = useCallback((snapshot: AnnotationSnapshot) => {
    setState((previous) => ({
      ...previous,
      drawings: snapshot.drawings,
      highlights: snapshot.highlights,
      notes: snapshot.notes,
    }));
  }, []);

  return {
    ...state,
    retry,
    applySnapshot,
    setCurrentPage: useCallback((page: number) => set('currentPage', page), [set]),
    setZoom: useCallback((zoom: number) => set('zoom', zoom), [set]),
    setRasterZoom: useCallback((zoom: number) => set('rasterZoom', zoom), [set]),
    setTheme: useCallback((theme: ReaderTheme) => set('theme', theme), [set]),
    setBookmarks: useCallback((bookmarks: PdfBookmark[]) => set('bookmarks', bookmarks), [set]),
  };
}

export type BookDocument = ReturnType<typeof useBookDocument>;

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

/** The state an open starts from: the book's saved reading state and its annotation lists. */
function openingState(store: PdfAnnotationStore, bookId: string) {
  const saved = store.getReadingState(bookId);
  const state: BookDocumentState = {
    ...initialState(),
    currentPage: saved?.lastPage ?? 1,
    zoom: saved?.zoom ?? DEFAULT_OPEN_ZOOM,
    rasterZoom: saved?.zoom ?? DEFAULT_OPEN_ZOOM,
    theme: saved?.theme ?? 'light',
    highlights: store.getHighlights(bookId),
    notes: store.getNotes(bookId),
    bookmarks: store.getBookmarks(bookId),
    drawings: store.getDrawings(bookId),
  };
  return { savedPage: saved?.lastPage ?? 1, state };
}

/** One open of a document: inert once ended, with what it must give back then. */
interface OpenRun {
  alive: boolean;
  /** Set once the document is open; a later range failure is pdf.js's to answer. */
  loadedBookId: string;
  task: PDFDocumentLoadingTask | null;
  objectUrl?: string;
  update(patch: Partial<BookDocumentState>): void;
}

/** The first page's size stands for every page until each is measured; without it the default stands. */
async function showFirstPageSize(run: OpenRun, doc: PDFDocumentProxy): Promise<void> {
  try {
    const viewport = (await doc.getPage(1)).getViewport({ scale: 1 });
    if (viewport.width > 0 && viewport.height > 0) {
      run.update({ defaultPageSize: { width: viewport.width, height: viewport.height } });
    }
  } catch {
    // the default page size stands
  }
}

async function showOutline(run: OpenRun, doc: PDFDocumentProxy): Promise<void> {
  try {
    const outline = await readOutline(doc);
    if (outline.length) run.update({ outline });
  } catch {
    // an outline that cannot be read leaves the list empty
  }
}

/** Opens the book's document from its source at the saved page, then its page size and outline. */
async function openDocument(run: OpenRun, book: Book, savedPage: number, sourceDeps: BookSourceDeps | undefined) {
  const onRangeFailure = (error: unknown) => {
    if (!run.alive) return;
    // once the document is open, pdf.js gets the empty answer and the reader stays quiet
    if (run.loadedBookId !== book.id)
      run.update({ loading: false, loadError: errorMessage(error, RANGE_FALLBACK_MESSAGE) });
  };
  try {
    const source = await chooseBookSource(book, onRangeFailure, sourceDeps);
    run.objectUrl = source.objectUrl;
    if (!run.alive) return;
    run.task = openPdf(source);
    const doc = await run.task.promise;
    if (!run.alive) return;
    run.loadedBookId = book.id;
    const startPage = Math.min(Math.max(savedPage, 1), doc.numPages);
    run.update({
      loading: false,
      loadedBookId: book.id,
      document: doc,
      pageCount: doc.numPages,
      currentPage: startPage,
      startPage,
    });
    await showFirstPageSize(run, doc);
    await showOutline(run, doc);
  } catch (error) {
    run.update({ loadError: errorMessage(error, LOAD_FALLBACK_MESSAGE) });
  } finally {
    run.update({ loading: false });
  }
}

function endOpen(run: OpenRun): void {
  run.alive = false;
  run.loadedBookId = '';
  run.task?.destroy().catch(() => {});
  if (run.objectUrl) URL.revokeObjectURL(run.objectUrl);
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
    const run: OpenRun = {
      alive: true,
      loadedBookId: '',
      task: null,
      update(patch) {
        if (run.alive) setState((previous) => ({ ...previous, ...patch }));
      },
    };
    onOpenStart?.();
    const opening = openingState(store, current.id);
    setState(opening.state);
    void openDocument(run, current, opening.savedPage, sourceDeps);
    return () => endOpen(run);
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

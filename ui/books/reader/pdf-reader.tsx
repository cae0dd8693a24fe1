// The full-window reader of one textbook: toolbar, notices, outline and bookmark sidebar, the
// continuous page list, the notes panel, the status bar, the selection toolbar and the dialogs.
// Every change of drawings, highlights and notes runs through the undo history; bookmarks, the
// reading state and the export are direct store calls whose failure becomes the status message.

import {
  ArrowLeft,
  Bookmark,
  BookmarkCheck,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  Copy,
  Eye,
  EyeOff,
  Highlighter,
  ListTree,
  Moon,
  NotebookPen,
  PenTool,
  Search,
  StickyNote,
  Sun,
  Trash2,
  X,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isNativeAndroid } from '../../data/platform/platform';
import { saveExportFile } from '../../shell/file-export';
import { Button } from '../../shell/kit';
import { useAnnotationHistory } from '../annotation-history';
import {
  type AnnotationSnapshot,
  HIGHLIGHT_COLORS,
  type HighlightColorName,
  type HighlightRect,
  type InkStroke,
  type PdfAnnotationStore,
  type PdfHighlight,
  type PdfNote,
  pdfAnnotationStore,
  type ReaderTheme,
} from '../annotation-store';
import { AnnotationToolbar } from '../annotation-toolbar';
import type { Book } from '../book-types';
import type { InkTool } from '../ink-layer';
import { useInkPreferences } from '../ink-preferences';
import type { BookSourceDeps } from '../pdf-document';
import { useBookDocument } from '../use-book-document';
import { ZOOM_STEP, zoomBase, zoomOptions } from './page-layout';
import { usePageList } from './page-list';
import { PageList } from './page-list-view';
import { HighlightEditorDialog, NoteEditorDialog, NoteViewerDialog, useDialogFocus } from './reader-dialogs';
import { exportFileName, readerKeyAction } from './reader-keys';
import {
  type PagePart,
  placeSelectionToolbar,
  runBookSearch,
  type SearchResult,
  searchCacheCap,
  selectionToPageRects,
} from './reader-text';
import './reader.css';

export const SAVE_FALLBACK_MESSAGE = 'This change could not be saved. Please try again.';
export const SEARCH_FAILED_MESSAGE = 'Search could not finish. Please try again.';
export const CLIPBOARD_BLOCKED_MESSAGE =
  'Clipboard access was blocked. Try again in the desktop app or allow clipboard access.';
const THEME_ORDER: Record<ReaderTheme, ReaderTheme> = { light: 'sepia', sepia: 'dark', dark: 'light' };
const COLOR_NAMES = Object.keys(HIGHLIGHT_COLORS) as HighlightColorName[];

export interface PdfReaderProps {
  book: Book;
  onBack(): void;
  store?: PdfAnnotationStore;
  sourceDeps?: BookSourceDeps;
}

interface NoteEditorState {
  pageNumber: number;
  noteId?: string;
  highlightId?: string;
  yPercent?: number;
}

interface CurrentSelection {
  x: number;
  y: number;
  rectBottom?: number;
  text: string;
  pageNumber: number;
  rects: HighlightRect[];
  pages?: PagePart[];
}

function groupByPage<T extends { pageNumber: number }>(records: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const record of records) {
    const list = groups.get(record.pageNumber);
    if (list) list.push(record);
    else groups.set(record.pageNumber, [record]);
  }
  return groups;
}

const colorLabel = (name: string) =>
  (HIGHLIGHT_COLORS as Record<string, { label: string }>)[name]?.label.split(' (')[0] ?? name;

export function PdfReader({ book, onBack, store = pdfAnnotationStore, sourceDeps }: PdfReaderProps) {
  const [cleanView, setCleanView] = useState(false);
  const [leftOpen, setLeftOpen] = useState(false);
  const [leftTab, setLeftTab] = useState<'outline' | 'bookmarks'>('outline');
  const [rightOpen, setRightOpen] = useState(false);
  const [notesFilter, setNotesFilter] = useState<'all' | HighlightColorName>('all');
  const [notesSearch, setNotesSearch] = useState('');
  const [selectedHighlight, setSelectedHighlight] = useState<PdfHighlight | null>(null);
  const [selectedNote, setSelectedNote] = useState<PdfNote | null>(null);
  const [noteEditor, setNoteEditor] = useState<NoteEditorState | null>(null);
  const [noteText, setNoteText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [penMode, setPenMode] = useState(false);
  const [penTool, setPenTool] = useState<InkTool>('pen');
  const [areaMode, setAreaMode] = useState(false);
  const [textMode, setTextMode] = useState(false);
  const [status, setStatus] = useState('');
  const [pageReady, setPageReady] = useState(false);
  const [pageHasText, setPageHasText] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [finished, setFinished] = useState(false);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [resultIndex, setResultIndex] = useState(0);
  const [selection, setSelection] = useState<CurrentSelection | null>(null);
  const [pageFieldValue, setPageFieldValue] = useState('1');
  const ink = useInkPreferences();
  const readyPages = useRef(new Map<number, boolean>());
  const searchGeneration = useRef(0);
  const textCache = useRef(new Map<number, string>());
  const lastSavedSelection = useRef('');
  const toolsButtonRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const searchFieldRef = useRef<HTMLInputElement>(null);

  const onOpenStart = useCallback(() => {
    searchGeneration.current += 1;
    textCache.current = new Map();
    readyPages.current = new Map();
    lastSavedSelection.current = '';
    setSearching(false);
    setFinished(false);
    setResults([]);
    setResultIndex(0);
    setSelection(null);
    setSelectedHighlight(null);
    setSelectedNote(null);
    setNoteEditor(null);
    setMenuOpen(false);
    setPenMode(false);
    setAreaMode(false);
    setTextMode(false);
    setPageReady(false);
    setPageHasText(true);
  }, []);

  const doc = useBookDocument(book, { store, sourceDeps, onOpenStart });
  const { applySnapshot: applyDocSnapshot } = doc;
  const applySnapshot = useCallback(
    (snapshot: AnnotationSnapshot) => {
      applyDocSnapshot(snapshot);
      setSelectedHighlight((h) => (h ? (snapshot.highlights.find((x) => x.id === h.id) ?? null) : null));
      setSelectedNote((n) => (n ? (snapshot.notes.find((x) => x.id === n.id) ?? null) : null));
    },
    [applyDocSnapshot],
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
  const { goToPage } = list;
  const opened = doc.loadedBookId === book.id && !doc.loading;

  const guard = useCallback((run: () => void): boolean => {
    try {
      run();
      return true;
    } catch (error) {
      setStatus(error instanceof Error && error.message ? error.message : SAVE_FALLBACK_MESSAGE);
      return false;
    }
  }, []);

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

  useEffect(() => {
    setPageFieldValue(String(doc.currentPage));
    setPageReady(readyPages.current.has(doc.currentPage));
    setPageHasText(readyPages.current.get(doc.currentPage) ?? true);
  }, [doc.currentPage]);

  const currentPageRef = list.currentPageRef;
  const onPageReady = useCallback(
    (page: number, hasText: boolean) => {
      readyPages.current.set(page, hasText);
      if (page === currentPageRef.current) {
        setPageReady(true);
        setPageHasText(hasText);
      }
    },
    [currentPageRef],
  );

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
  const onSelectHighlight = useCallback((highlight: PdfHighlight) => setSelectedHighlight(highlight), []);
  const onSelectNote = useCallback((note: PdfNote) => setSelectedNote(note), []);
  const onAreaSelection = useCallback((rect: HighlightRect, pageNumber: number) => {
    setSelection({
      x: window.innerWidth / 2,
      y: 80,
      text: `Area highlight - Page ${pageNumber}`,
      pageNumber,
      rects: [rect],
    });
  }, []);

  // ---- search
  const runSearch = useCallback(async () => {
    const pdf = doc.document;
    if (!pdf || !query.trim()) return;
    const g = ++searchGeneration.current;
    const isCurrent = () => g === searchGeneration.current;
    setSearching(true);
    setFinished(false);
    setResults([]);
    try {
      await runBookSearch(query, {
        pageCount: pdf.numPages,
        cache: textCache.current,
        cacheCap: searchCacheCap({
          nativeShell: isNativeAndroid(),
          windowWidth: window.innerWidth,
          memory: (navigator as { deviceMemory?: number }).deviceMemory,
        }),
        isCurrent,
        async pageText(page) {
          const content = await (await pdf.getPage(page)).getTextContent();
          return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
        },
        publish(found, { jump, final }) {
          setResults(found);
          if (jump) {
            setResultIndex(0);
            if (found[0]) goToPage(found[0].page);
          }
          if (final) setFinished(true);
        },
      });
    } catch {
      if (isCurrent()) setStatus(SEARCH_FAILED_MESSAGE);
    } finally {
      if (isCurrent()) setSearching(false);
    }
  }, [doc.document, query, goToPage]);

  const onQueryChange = (value: string) => {
    setQuery(value);
    searchGeneration.current += 1;
    setSearching(false);
    setFinished(false);
    setResults([]);
  };

  const stepResult = (step: 1 | -1) => {
    if (!results.length) return;
    const next = (resultIndex + step + results.length) % results.length;
    setResultIndex(next);
    const target = results[next];
    if (target) goToPage(target.page);
    setTimeout(() => {
      document.querySelector('mark.pdf-search-highlight')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }, 160);
  };

  useEffect(() => {
    if (searchOpen) searchFieldRef.current?.focus();
  }, [searchOpen]);

  // ---- selection
  const stateRef = useRef({ areaMode, penMode, textMode });
  stateRef.current = { areaMode, penMode, textMode };

  const saveParts = useCallback(
    (parts: PagePart[], colorName: HighlightColorName): PdfHighlight[] => {
      const saved: PdfHighlight[] = [];
      const ok = perform(() => {
        for (const part of parts) {
          saved.push(
            store.saveHighlight({
              bookId: book.id,
              pageNumber: part.pageNumber,
              rects: part.rects,
              text: part.text,
              colorName,
            }),
          );
        }
      });
      return ok ? saved : [];
    },
    [perform, store, book.id],
  );

  const captureSelection = useCallback(() => {
    const { areaMode: area, penMode: pen, textMode: text } = stateRef.current;
    const viewport = list.viewportRef.current;
    const current = window.getSelection();
    if (area || pen || !viewport || !current || current.isCollapsed || current.rangeCount === 0) return;
    const box = current.getRangeAt(0).getBoundingClientRect();
    if (box && box.width === 0 && box.height === 0) return;
    const parts = selectionToPageRects(viewport, current);
    if (!parts.length) return;
    const x = box ? box.left + box.width / 2 : window.innerWidth / 2;
    const y = box ? box.top : 80;
    const bottom = box ? box.bottom : y + 24;
    if (text) {
      // one selection saves once, however often it is captured
      const signature = JSON.stringify(parts);
      if (signature !== lastSavedSelection.current && saveParts(parts, 'yellow').length) {
        lastSavedSelection.current = signature;
        setStatus('Highlighted.');
      }
    }
    const first = parts[0] as PagePart;
    setSelection({
      x,
      y,
      rectBottom: bottom,
      text: parts.map((p) => p.text).join('\n'),
      pageNumber: first.pageNumber,
      rects: first.rects,
      pages: parts,
    });
  }, [list.viewportRef, saveParts]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onChange = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(captureSelection, 80);
    };
    document.addEventListener('selectionchange', onChange);
    return () => {
      if (timer) clearTimeout(timer);
      document.removeEventListener('selectionchange', onChange);
    };
  }, [captureSelection]);

  const selectionParts = (current: CurrentSelection): PagePart[] =>
    current.pages ?? [{ pageNumber: current.pageNumber, text: current.text, rects: current.rects }];

  const highlightSelection = (colorName: HighlightColorName) => {
    if (!selection) return;
    if (saveParts(selectionParts(selection), colorName).length) {
      setSelection(null);
      window.getSelection()?.removeAllRanges();
      setStatus('Highlight saved on this device.');
    }
  };

  const highlightAndNote = (colorName: HighlightColorName) => {
    if (!selection) return;
    const [first] = saveParts(selectionParts(selection), colorName);
    if (!first) return;
    setSelection(null);
    window.getSelection()?.removeAllRanges();
    setNoteText('');
    setNoteEditor({ highlightId: first.id, pageNumber: first.pageNumber, yPercent: first.rects[0]?.y });
  };

  const copyText = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setStatus('Copied to clipboard.');
    } catch {
      setStatus(CLIPBOARD_BLOCKED_MESSAGE);
    }
  };

  // ---- annotations
  const saveNote = () => {
    const editor = noteEditor;
    if (!editor || !noteText.trim()) {
      setNoteEditor(null);
      return;
    }
    const linked = editor.highlightId ? doc.notes.find((n) => n.highlightId === editor.highlightId) : undefined;
    const ok = perform(() =>
      store.saveNote({
        id: editor.noteId ?? linked?.id,
        bookId: book.id,
        pageNumber: editor.pageNumber,
        yPositionPercent: editor.yPercent ?? 20,
        content: noteText.trim(),
        highlightId: editor.highlightId,
        lineReference: `${book.title} · Page ${editor.pageNumber}`,
      }),
    );
    setNoteEditor(null);
    if (ok) setStatus('Note saved on this device.');
  };

  const deleteHighlight = (id: string) => {
    perform(() => store.deleteHighlight(book.id, id));
    setSelectedHighlight(null);
  };
  const deleteNote = (id: string) => {
    perform(() => store.deleteNote(book.id, id));
    setSelectedNote(null);
  };
  const recolor = (highlight: PdfHighlight, colorName: HighlightColorName) => {
    perform(() => store.saveHighlight({ ...highlight, colorName }));
  };
  const toggleBookmark = (page: number) => {
    guard(() => {
      store.toggleBookmark(book.id, page);
      doc.setBookmarks(store.getBookmarks(book.id));
    });
  };
  const clearAll = () =>
    perform(() => store.replaceAnnotationSnapshot(book.id, { drawings: [], highlights: [], notes: [] }));

  const exportNotes = () => {
    let text = '';
    if (
      !guard(() => {
        text = store.exportToMarkdown(book.title, doc.highlights, doc.notes);
      })
    )
      return;
    const file = new Blob([text], { type: 'text/markdown;charset=utf-8' });
    saveExportFile(file, exportFileName(book.title), 'Study notes').catch((error: unknown) =>
      setStatus(error instanceof Error && error.message ? error.message : SAVE_FALLBACK_MESSAGE),
    );
  };

  // ---- modes and keys
  const closeEverything = useCallback(() => {
    setCleanView(false);
    setSelection(null);
    setSelectedHighlight(null);
    setSelectedNote(null);
    setNoteEditor(null);
    setSearchOpen(false);
    setMenuOpen(false);
    setAreaMode(false);
    setPenMode(false);
    setTextMode(false);
  }, []);

  const dialogOpen = !!(noteEditor || selectedHighlight || selectedNote);
  useDialogFocus(
    dialogOpen,
    dialogRef,
    noteEditor ? 'editor' : selectedHighlight ? `h-${selectedHighlight.id}` : selectedNote ? 'viewer' : '',
  );

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      const active = document.activeElement;
      const textSelected = !!window.getSelection()?.toString().trim();
      const action = readerKeyAction(event, {
        focusTag: active?.tagName ?? '',
        focusEditable: !!(active as HTMLElement | null)?.isContentEditable,
        dialogOpen,
        pageReady,
        textSelected,
      });
      if (!action) return;
      if (action === 'escape') return closeEverything();
      event.preventDefault();
      if (action === 'undo') history.undo();
      else if (action === 'redo') history.redo();
      else if (action === 'search') setSearchOpen(true);
      else if (action === 'previous-page') goToPage(currentPageRef.current - 1);
      else if (action === 'next-page') goToPage(currentPageRef.current + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialogOpen, pageReady, closeEverything, history, goToPage, currentPageRef]);

  // a press outside the tools button and its menu closes the menu; the modes stay
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (toolsButtonRef.current?.contains(target) || document.getElementById('pdf-annotation-menu')?.contains(target))
        return;
      setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [menuOpen]);

  const onPageField = (value: string) => {
    const page = Number(value);
    if (Number.isInteger(page) && page >= 1 && page <= doc.pageCount) goToPage(page);
    else setPageFieldValue(String(doc.currentPage));
  };
  const onPageFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const page = Number.parseInt(event.currentTarget.value, 10);
    if (Number.isInteger(page) && page >= 1 && page <= doc.pageCount) goToPage(page);
  };

  const stepZoom = (step: number) => {
    const width = list.pageWidth;
    list.setZoom(zoomBase(list.fitWidth, doc.zoom, list.availableWidth, width) + step);
  };

  const bookmarked = doc.bookmarks.some((b) => b.pageNumber === doc.currentPage);
  const badgeCount = doc.highlights.length + doc.notes.length + doc.drawings.length;
  const toolsActive = menuOpen || penMode || areaMode || textMode;
  const filterText = notesSearch.trim().toLowerCase();
  const panelNotes =
    notesFilter === 'all'
      ? doc.notes.filter((n) => !n.highlightId && n.content.toLowerCase().includes(filterText))
      : [];
  const panelHighlights = doc.highlights.filter(
    (h) =>
      (notesFilter === 'all' || h.colorName === notesFilter) &&
      (h.text.toLowerCase().includes(filterText) || (h.note ?? '').toLowerCase().includes(filterText)),
  );
  const statusText = areaMode
    ? 'Drag a rectangle, then choose a color.'
    : pageReady && !pageHasText
      ? 'Scanned page · Use the area highlighter.'
      : 'Select text or touch and hold, adjust the handles, then choose a color.';

  const rootClasses = ['pdf-reader-container'];
  if (cleanView) rootClasses.push('pdf-book-only');
  if (penMode) rootClasses.push('pdf-pen-mode-active');
  const toolbarPlace = selection ? placeSelectionToolbar(selection, window.innerWidth, window.innerHeight) : null;

  return (
    <div className={rootClasses.join(' ')} data-theme={doc.theme}>
      {!cleanView && (
        <header className="pdf-toolbar">
          <div className="pdf-toolbar__group pdf-toolbar__heading">
            <Button variant="ghost" title="Back to Books shelf" onClick={onBack}>
              <ArrowLeft size={16} /> Books
            </Button>
            <button
              type="button"
              className="pdf-icon-button"
              title="Contents & bookmarks"
              aria-label="Contents and bookmarks"
              aria-expanded={leftOpen}
              onClick={() => setLeftOpen((v) => !v)}
            >
              <ListTree size={18} />
            </button>
            <button
              type="button"
              className="pdf-icon-button"
              title={bookmarked ? 'Remove Bookmark' : 'Bookmark Page'}
              aria-pressed={bookmarked}
              disabled={!pageReady}
              onClick={() => toggleBookmark(doc.currentPage)}
            >
              {bookmarked ? <BookmarkCheck size={18} /> : <Bookmark size={18} />}
            </button>
            <span className="pdf-toolbar__title" title={`${book.title} · ${book.author}`}>
              {book.title}
            </span>
          </div>
          <div className="pdf-toolbar__group">
            <button
              type="button"
              className="pdf-icon-button"
              title="Previous Page (ArrowLeft)"
              disabled={doc.currentPage <= 1}
              onClick={() => goToPage(doc.currentPage - 1)}
            >
              <ChevronLeft size={18} />
            </button>
            <input
              className="pdf-page-field"
              type="number"
              min={1}
              max={Math.max(1, doc.pageCount)}
              aria-label="Page number"
              value={pageFieldValue}
              onChange={(event) => setPageFieldValue(event.target.value)}
              onBlur={(event) => onPageField(event.target.value)}
              onKeyDown={onPageFieldKey}
            />
            <span className="pdf-toolbar__count">/ {doc.pageCount}</span>
            <button
              type="button"
              className="pdf-icon-button"
              title="Next Page (ArrowRight)"
              disabled={doc.currentPage >= doc.pageCount}
              onClick={() => goToPage(doc.currentPage + 1)}
            >
              <ChevronRight size={18} />
            </button>
          </div>
          <div className="pdf-toolbar__group">
            <button type="button" className="pdf-icon-button" title="Zoom Out (-)" onClick={() => stepZoom(-ZOOM_STEP)}>
              <ZoomOut size={18} />
            </button>
            <select
              className="pdf-zoom-select"
              aria-label="Zoom"
              value={list.fitWidth ? 'fit' : String(doc.zoom)}
              onChange={(event) => list.setZoom(event.target.value === 'fit' ? 'fit' : Number(event.target.value))}
            >
              {zoomOptions(doc.zoom).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            <button type="button" className="pdf-icon-button" title="Zoom In (+)" onClick={() => stepZoom(ZOOM_STEP)}>
              <ZoomIn size={18} />
            </button>
          </div>
          <div className="pdf-toolbar__group">
            <button
              type="button"
              className={`pdf-icon-button${searchOpen ? ' is-active' : ''}`}
              title="Search in PDF"
              onClick={() => setSearchOpen((v) => !v)}
            >
              <Search size={18} />
            </button>
            <button
              ref={toolsButtonRef}
              type="button"
              className={`pdf-icon-button${toolsActive ? ' is-active' : ''}`}
              title="Annotation tools"
              aria-label="Annotation tools"
              aria-haspopup="dialog"
              aria-controls={menuOpen ? 'pdf-annotation-menu' : undefined}
              aria-expanded={menuOpen}
              disabled={!pageReady}
              onClick={() => setMenuOpen((v) => !v)}
            >
              <PenTool size={18} />
            </button>
            <button
              type="button"
              className="pdf-icon-button"
              title={`Theme: ${doc.theme}`}
              onClick={() => doc.setTheme(THEME_ORDER[doc.theme])}
            >
              {doc.theme === 'dark' ? <Moon size={18} /> : <Sun size={18} />}
            </button>
            <button
              type="button"
              className="pdf-icon-button"
              aria-label="Switch view"
              title="Switch to clean view"
              onClick={() => {
                setCleanView(true);
                setSearchOpen(false);
                setMenuOpen(false);
              }}
            >
              <EyeOff size={18} />
            </button>
            <button
              type="button"
              className="pdf-icon-button pdf-notes-toggle"
              title="Study Notes & Annotations"
              aria-expanded={rightOpen}
              onClick={() => setRightOpen((v) => !v)}
            >
              <NotebookPen size={18} />
              <span className="pdf-badge">{badgeCount}</span>
            </button>
          </div>
        </header>
      )}
      {cleanView && (
        <button
          type="button"
          className="pdf-clean-exit"
          aria-label="Switch view"
          title="Show reader controls"
          onClick={() => setCleanView(false)}
        >
          <Eye size={18} />
        </button>
      )}

      {(history.error || status) && (
        <div className="pdf-notices">
          {history.error && (
            <div className="pdf-notice pdf-notice--error" role="alert">
              <span>{history.error}</span>
              <button type="button" aria-label="Dismiss annotation error" onClick={history.clearError}>
                <X size={14} />
              </button>
            </div>
          )}
          {status && (
            <div className="pdf-notice" role="status">
              <span>{status}</span>
              <button type="button" aria-label="Dismiss message" onClick={() => setStatus('')}>
                <X size={14} />
              </button>
            </div>
          )}
        </div>
      )}

      <div className="pdf-workspace">
        {!cleanView && leftOpen && (
          <aside className="pdf-sidebar pdf-sidebar--left" aria-label="Contents and bookmarks">
            <div className="pdf-tabs" role="tablist">
              <button
                type="button"
                role="tab"
                aria-selected={leftTab === 'outline'}
                onClick={() => setLeftTab('outline')}
              >
                Outline ({doc.outline.length})
              </button>
              <button
                type="button"
                role="tab"
                aria-selected={leftTab === 'bookmarks'}
                onClick={() => setLeftTab('bookmarks')}
              >
                Bookmarks ({doc.bookmarks.length})
              </button>
            </div>
            {leftTab === 'outline' ? (
              doc.outline.length ? (
                <ul className="pdf-side-list">
                  {doc.outline.map((entry, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: outline entries keep their order
                    <li key={i}>
                      <button type="button" className="pdf-side-row" onClick={() => goToPage(entry.pageNumber)}>
                        <span className="pdf-side-row__title">{entry.title}</span>
                        <span className="pdf-side-row__page">p. {entry.pageNumber}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="pdf-side-empty">No embedded outline found in this PDF document.</p>
              )
            ) : doc.bookmarks.length ? (
              <ul className="pdf-side-list">
                {doc.bookmarks.map((bookmark) => (
                  <li key={bookmark.id} className="pdf-side-bookmark">
                    <button type="button" className="pdf-side-row" onClick={() => goToPage(bookmark.pageNumber)}>
                      <span className="pdf-side-row__title">{bookmark.title}</span>
                    </button>
                    <button
                      type="button"
                      className="pdf-icon-button"
                      aria-label={`Remove bookmark: ${bookmark.title}`}
                      onClick={(event) => {
                        event.stopPropagation();
                        toggleBookmark(bookmark.pageNumber);
                      }}
                    >
                      <Trash2 size={14} />
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="pdf-side-empty">
                No bookmarks saved yet. Click the bookmark icon in the top toolbar to save high-yield pages!
              </p>
            )}
          </aside>
        )}

        {/* biome-ignore lint/a11y/noStaticElementInteractions: releases end a text selection, which the toolbar then offers */}
        <div
          ref={list.viewportRef}
          className="pdf-scroll-viewport pdf-continuous-scroll"
          onMouseUp={captureSelection}
          onTouchEnd={captureSelection}
          onKeyUp={(event) => {
            if (event.key === 'Shift' || event.key.startsWith('Arrow')) captureSelection();
          }}
        >
          {searchOpen && (
            <div className="pdf-search-panel">
              <input
                ref={searchFieldRef}
                className="pdf-search-field"
                placeholder="Find in textbook..."
                aria-label="Find in PDF"
                value={query}
                onChange={(event) => onQueryChange(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') runSearch();
                }}
              />
              <button
                type="button"
                className="pdf-icon-button"
                aria-label="Search document"
                disabled={searching || !query.trim()}
                onClick={runSearch}
              >
                <Search size={16} />
              </button>
              <span className="pdf-search-status" aria-live="polite">
                {searching
                  ? 'Searching…'
                  : results.length
                    ? `${resultIndex + 1} / ${results.length} pages`
                    : finished
                      ? 'No matches'
                      : ''}
              </span>
              <button type="button" className="pdf-icon-button" title="Previous match" onClick={() => stepResult(-1)}>
                <ChevronUp size={16} />
              </button>
              <button type="button" className="pdf-icon-button" title="Next match" onClick={() => stepResult(1)}>
                <ChevronDown size={16} />
              </button>
              <button
                type="button"
                className="pdf-icon-button"
                aria-label="Close search"
                onClick={() => setSearchOpen(false)}
              >
                <X size={16} />
              </button>
            </div>
          )}
          {doc.loading ? (
            <div className="pdf-state">
              <div className="pdf-spinner" aria-hidden="true" />
              <h2>Opening {book.title}…</h2>
              <p>Preparing your document and saved annotations…</p>
            </div>
          ) : doc.loadError || !doc.document ? (
            <div className="pdf-state">
              <h2>Could not load PDF</h2>
              <p>{doc.loadError}</p>
              <div className="pdf-state__actions">
                <Button variant="secondary" onClick={doc.retry}>
                  Retry
                </Button>
                <Button variant="primary" onClick={onBack}>
                  Return to Books
                </Button>
              </div>
            </div>
          ) : (
            <PageList
              list={list}
              pdfDoc={doc.document}
              zoom={doc.zoom}
              rasterZoom={doc.rasterZoom}
              currentPage={doc.currentPage}
              defaultPageSize={doc.defaultPageSize}
              highlightsByPage={highlightsByPage}
              notesByPage={notesByPage}
              drawingsByPage={drawingsByPage}
              onSelectHighlight={onSelectHighlight}
              onSelectNote={onSelectNote}
              onAddDrawing={onAddDrawing}
              onDeleteDrawing={onDeleteDrawing}
              penMode={penMode}
              penTool={penTool}
              penColor={ink.penColor}
              penWidth={penTool === 'highlighter' ? ink.highlighterWidth : ink.penWidth}
              areaMode={areaMode}
              onAreaSelection={onAreaSelection}
              searchQuery={query}
              onPageReady={onPageReady}
              theme={doc.theme}
            />
          )}
        </div>

        {!cleanView && rightOpen && (
          <aside className="pdf-sidebar pdf-sidebar--right" aria-label="Study Notes & Highlights">
            <div className="pdf-sidebar__head">
              <h2>Study Notes &amp; Highlights</h2>
              <button
                type="button"
                className="pdf-icon-button"
                aria-label="Close notes panel"
                onClick={() => setRightOpen(false)}
              >
                <X size={16} />
              </button>
            </div>
            <div className="pdf-chips">
              <button
                type="button"
                className="pdf-chip"
                aria-pressed={notesFilter === 'all'}
                onClick={() => setNotesFilter('all')}
              >
                All ({doc.highlights.length})
              </button>
              {COLOR_NAMES.map((name) => (
                <button
                  type="button"
                  key={name}
                  className="pdf-chip"
                  aria-pressed={notesFilter === name}
                  style={{
                    borderColor: HIGHLIGHT_COLORS[name].border,
                    background: notesFilter === name ? HIGHLIGHT_COLORS[name].bg : undefined,
                  }}
                  onClick={() => setNotesFilter(name)}
                >
                  {colorLabel(name)} ({doc.highlights.filter((h) => h.colorName === name).length})
                </button>
              ))}
            </div>
            <input
              className="pdf-notes-search"
              placeholder="Search highlighted quotes or notes..."
              aria-label="Search notes"
              value={notesSearch}
              onChange={(event) => setNotesSearch(event.target.value)}
            />
            <div className="pdf-notes-list">
              {panelNotes.map((note) => (
                <article key={note.id} className="pdf-note-card">
                  <button type="button" className="pdf-page-chip" onClick={() => goToPage(note.pageNumber)}>
                    Page {note.pageNumber}
                  </button>
                  <StickyNote size={14} aria-hidden="true" />
                  <p>{note.content}</p>
                  <div className="pdf-card-actions">
                    <button
                      type="button"
                      onClick={() => {
                        setNoteText(note.content);
                        setNoteEditor({
                          pageNumber: note.pageNumber,
                          noteId: note.id,
                          yPercent: note.yPositionPercent,
                        });
                      }}
                    >
                      Edit note
                    </button>
                    <button type="button" aria-label="Delete page note" onClick={() => deleteNote(note.id)}>
                      <Trash2 size={14} />
                    </button>
                  </div>
                </article>
              ))}
              {panelHighlights.map((highlight) => {
                const color = (HIGHLIGHT_COLORS as Record<string, { border: string }>)[highlight.colorName];
                return (
                  <article
                    key={highlight.id}
                    className="pdf-note-card"
                    style={{ borderLeftColor: color?.border ?? '#38bdf8' }}
                  >
                    <button
                      type="button"
                      className="pdf-page-chip"
                      title="Click to jump to page"
                      onClick={() => goToPage(highlight.pageNumber)}
                    >
                      Page {highlight.pageNumber}
                    </button>
                    <span className="pdf-note-card__label">{colorLabel(highlight.colorName)}</span>
                    <p className="pdf-note-card__quote">"{highlight.text}"</p>
                    {highlight.note && (
                      <p>
                        <strong>Point noted:</strong> {highlight.note}
                      </p>
                    )}
                    <div className="pdf-card-actions">
                      <button type="button" onClick={() => setSelectedHighlight(highlight)}>
                        Edit highlight
                      </button>
                      <button
                        type="button"
                        title="Edit note"
                        onClick={() => {
                          const linked = doc.notes.find((n) => n.highlightId === highlight.id);
                          setNoteText(highlight.note ?? '');
                          setNoteEditor({
                            highlightId: highlight.id,
                            pageNumber: highlight.pageNumber,
                            yPercent: linked?.yPositionPercent ?? highlight.rects[0]?.y,
                          });
                        }}
                      >
                        Note
                      </button>
                      <button type="button" title="Copy text" onClick={() => copyText(highlight.text)}>
                        <Copy size={14} />
                      </button>
                      <button type="button" title="Delete highlight" onClick={() => deleteHighlight(highlight.id)}>
                        <Trash2 size={14} />
                      </button>
                    </div>
                  </article>
                );
              })}
              {panelHighlights.length === 0 && (
                <p className="pdf-side-empty">
                  Select text anywhere on the book page to highlight with clinical colors and record points to note.
                </p>
              )}
            </div>
            <Button
              variant="primary"
              className="pdf-export-button"
              disabled={doc.highlights.length === 0 && doc.notes.length === 0}
              onClick={exportNotes}
            >
              Export Study Notes (Markdown)
            </Button>
          </aside>
        )}
      </div>

      {!cleanView && (
        <footer className="pdf-status-bar">
          <span>{statusText}</span>
          <span>
            Page {doc.currentPage} of {doc.pageCount}
          </span>
        </footer>
      )}

      {menuOpen && (
        <AnnotationToolbar
          anchorRef={toolsButtonRef}
          tool={penTool}
          active={penMode}
          color={ink.penColor}
          width={penTool === 'highlighter' ? ink.highlighterWidth : ink.penWidth}
          canUndo={history.canUndo}
          canRedo={history.canRedo}
          canClear={badgeCount > 0}
          onTool={(tool) => {
            setPenTool(tool);
            setPenMode(true);
            setAreaMode(false);
            setTextMode(false);
            setSelection(null);
          }}
          onColor={ink.setPenColor}
          onWidth={(width) => (penTool === 'highlighter' ? ink.setHighlighterWidth(width) : ink.setPenWidth(width))}
          onUndo={history.undo}
          onRedo={history.redo}
          onClear={clearAll}
          onDone={() => {
            setMenuOpen(false);
            setPenMode(false);
            setAreaMode(false);
            setTextMode(false);
          }}
          onTextHighlight={() => {
            setPenMode(false);
            setAreaMode(false);
            setTextMode(true);
            setMenuOpen(false);
          }}
          onAreaHighlight={() => {
            setPenMode(false);
            setTextMode(false);
            setAreaMode(true);
            setSelection(null);
            setMenuOpen(false);
          }}
        />
      )}

      {selection && toolbarPlace && (
        <div
          className="pdf-selection-toolbar"
          role="toolbar"
          aria-label="Highlight selection"
          style={{ left: toolbarPlace.left, top: toolbarPlace.top }}
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
        >
          {COLOR_NAMES.map((name) => (
            <button
              type="button"
              key={name}
              className="pdf-color-dot"
              title={HIGHLIGHT_COLORS[name].label}
              aria-label={HIGHLIGHT_COLORS[name].label}
              style={{ background: HIGHLIGHT_COLORS[name].hex }}
              onClick={() => highlightSelection(name)}
            />
          ))}
          <span className="pdf-selection-toolbar__divider" />
          <button type="button" title="Highlight & Add Note" onClick={() => highlightAndNote('yellow')}>
            <Highlighter size={14} /> Add Note
          </button>
          <button
            type="button"
            title="Copy Text"
            onClick={() => {
              const text = selection.text;
              setSelection(null);
              copyText(text);
            }}
          >
            <Copy size={14} />
          </button>
          <button type="button" aria-label="Dismiss highlight selection" onClick={() => setSelection(null)}>
            <X size={14} />
          </button>
        </div>
      )}

      {noteEditor ? (
        <NoteEditorDialog
          pageNumber={noteEditor.pageNumber}
          text={noteText}
          onText={setNoteText}
          onSave={saveNote}
          onClose={() => setNoteEditor(null)}
          dialogRef={dialogRef}
        />
      ) : selectedHighlight ? (
        <HighlightEditorDialog
          highlight={selectedHighlight}
          onColor={(name) => recolor(selectedHighlight, name)}
          onRemove={() => deleteHighlight(selectedHighlight.id)}
          onNote={() => {
            setNoteText(selectedHighlight.note ?? '');
            setNoteEditor({ highlightId: selectedHighlight.id, pageNumber: selectedHighlight.pageNumber });
            setSelectedHighlight(null);
          }}
          onClose={() => setSelectedHighlight(null)}
          dialogRef={dialogRef}
        />
      ) : selectedNote ? (
        <NoteViewerDialog
          note={selectedNote}
          onDelete={() => deleteNote(selectedNote.id)}
          onClose={() => setSelectedNote(null)}
          dialogRef={dialogRef}
        />
      ) : null}
    </div>
  );
}

// The reader's top toolbar (back, contents, bookmark, page, zoom, search, tools, theme, clean
// view, notes), the button that leaves clean view, and the notices under the toolbar.

import {
  ArrowLeft,
  Bookmark,
  BookmarkCheck,
  ChevronLeft,
  ChevronRight,
  Eye,
  EyeOff,
  ListTree,
  Moon,
  NotebookPen,
  PenTool,
  Search,
  Sun,
  X,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { Button } from '../../shell/kit';
import type { Book } from '../book-types';
import type { BookDocument } from '../use-book-document';
import { ZOOM_STEP, zoomBase, zoomOptions } from './page-layout';
import type { usePageList } from './page-list';
import { THEME_ORDER } from './reader-panel';
import type { PageReadiness } from './use-page-readiness';
import type { ReaderModes } from './use-reader-modes';
import type { ReaderSearch } from './use-reader-search';

/**
 * The toolbar keeps no state of its own. The hook results are passed in whole, so a button shows
 * what these objects hold on the current render and changes them through their setters or through
 * the two callbacks.
 */
export interface ReaderToolbarProps {
  book: Book;
  doc: BookDocument;
  list: ReturnType<typeof usePageList>;
  modes: ReaderModes;
  search: ReaderSearch;
  pages: PageReadiness;
  /**
   * Drawn as given beside the notes icon, a count of 0 included.
   */
  badgeCount: number;
  onBack(): void;
  onToggleBookmark(page: number): void;
}

/**
 * The arrows are disabled at the two ends, so a click asks for a neighbour that lies between 1 and
 * the page count. With a count of 0 and current page 1 both are disabled, and the field's max
 * stays at 1 so that it never falls below its min. What is typed lives as text in
 * pages.pageFieldValue, so a half-typed number does not jump; the text is handed to onPageField on
 * blur, and key presses go to onPageFieldKey.
 */
function PageControls({ doc, list, pages }: Pick<ReaderToolbarProps, 'doc' | 'list' | 'pages'>) {
  const { goToPage } = list;
  return (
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
        value={pages.pageFieldValue}
        onChange={(event) => pages.setPageFieldValue(event.target.value)}
        onBlur={(event) => pages.onPageField(event.target.value)}
        onKeyDown={pages.onPageFieldKey}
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
  );
}

/**
 * The buttons and the select both end in list.setZoom, which takes either 'fit' or a number; that
 * is why the select's string is converted. The options are built from the current zoom, so a
 * pinched value such as 1.3281 has an entry of its own (133%) for String(doc.zoom) to match. With
 * presets alone the select would have no option for it.
 */
function ZoomControls({ doc, list }: Pick<ReaderToolbarProps, 'doc' | 'list'>) {
  const stepZoom = (step: number) => {
    // The step starts from the scale on screen. In fit mode that comes from the widths: 568 px
    // available for a 612 px page is about 0.93, and stepping from a stored zoom of 1.2 instead
    // would make the page jump.
    list.setZoom(zoomBase(list.fitWidth, doc.zoom, list.availableWidth, list.pageWidth) + step);
  };
  return (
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
  );
}

/**
 * The search, menu and notes buttons pass an updater function, so they flip the latest value and
 * not the one captured at render. The theme button looks up the successor of the current theme in
 * THEME_ORDER; the moon stands for 'dark' and the sun for whatever else is set.
 */
function ToolControls({ doc, modes, search, pages, badgeCount }: ReaderToolbarProps) {
  const { menuOpen } = modes;
  // A pen, area or text mode keeps the button lit after the menu has closed, so the reader can see
  // that a mode is still on. The aria-expanded value follows the menu alone.
  const toolsActive = menuOpen || modes.penMode || modes.areaMode || modes.textMode;
  return (
    <div className="pdf-toolbar__group">
      <button
        type="button"
        className={`pdf-icon-button${search.searchOpen ? ' is-active' : ''}`}
        title="Search in PDF"
        onClick={() => search.setSearchOpen((v) => !v)}
      >
        <Search size={18} />
      </button>
      <button
        ref={modes.toolsButtonRef}
        type="button"
        className={`pdf-icon-button${toolsActive ? ' is-active' : ''}`}
        title="Annotation tools"
        aria-label="Annotation tools"
        aria-haspopup="dialog"
        aria-controls={menuOpen ? 'pdf-annotation-menu' : undefined}
        aria-expanded={menuOpen}
        disabled={!pages.pageReady}
        onClick={() => modes.setMenuOpen((v) => !v)}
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
          // Search and the tools menu are closed along with the switch, so neither is still open
          // when the controls return. This handler leaves the side panels' flags and the active
          // pen, area or text mode as they are.
          modes.setCleanView(true);
          search.setSearchOpen(false);
          modes.setMenuOpen(false);
        }}
      >
        <EyeOff size={18} />
      </button>
      <button
        type="button"
        className="pdf-icon-button pdf-notes-toggle"
        title="Study Notes & Annotations"
        aria-expanded={modes.rightOpen}
        onClick={() => modes.setRightOpen((v) => !v)}
      >
        <NotebookPen size={18} />
        <span className="pdf-badge">{badgeCount}</span>
      </button>
    </div>
  );
}

export function ReaderToolbar(props: ReaderToolbarProps) {
  const { book, doc, modes, pages, onBack, onToggleBookmark } = props;
  // Worked out from the bookmark list on each render, so it follows both page turns and list
  // changes. With bookmarks on pages 3 and 7 it is true on page 7 and false on page 8. The click
  // passes the same page number, so icon and action agree.
  const bookmarked = doc.bookmarks.some((b) => b.pageNumber === doc.currentPage);
  return (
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
          aria-expanded={modes.leftOpen}
          onClick={() => modes.setLeftOpen((v) => !v)}
        >
          <ListTree size={18} />
        </button>
        <button
          type="button"
          className="pdf-icon-button"
          title={bookmarked ? 'Remove Bookmark' : 'Bookmark Page'}
          aria-pressed={bookmarked}
          disabled={!pages.pageReady}
          onClick={() => onToggleBookmark(doc.currentPage)}
        >
          {bookmarked ? <BookmarkCheck size={18} /> : <Bookmark size={18} />}
        </button>
        <span className="pdf-toolbar__title" title={`${book.title} · ${book.author}`}>
          {book.title}
        </span>
      </div>
      <PageControls doc={doc} list={props.list} pages={pages} />
      <ZoomControls doc={doc} list={props.list} />
      <ToolControls {...props} />
    </header>
  );
}

/**
 * It has the same accessible name as the toolbar button that enters clean view, so both directions
 * of the switch are announced alike; only the tooltip differs.
 */
export function CleanViewExit({ onExit }: { onExit(): void }) {
  return (
    <button
      type="button"
      className="pdf-clean-exit"
      aria-label="Switch view"
      title="Show reader controls"
      onClick={onExit}
    >
      <Eye size={18} />
    </button>
  );
}

/**
 * Both notices can stand at once, the error first. The error has the alert role, which screen
 * readers announce at once, while the status role waits for a pause. Each has its own dismiss
 * callback, so closing one leaves the other.
 */
export function ReaderNotices({
  error,
  onClearError,
  status,
  onClearStatus,
}: {
  /**
   * An empty string means there is no notice; the owner of the text must empty it when
   * onClearError is called, since nothing is hidden here.
   */
  error: string;
  onClearError(): void;
  status: string;
  onClearStatus(): void;
}) {
  // With nothing to say, no empty container is left under the toolbar.
  if (!error && !status) return null;
  return (
    <div className="pdf-notices">
      {error && (
        <div className="pdf-notice pdf-notice--error" role="alert">
          <span>{error}</span>
          <button type="button" aria-label="Dismiss annotation error" onClick={onClearError}>
            <X size={14} />
          </button>
        </div>
      )}
      {status && (
        <div className="pdf-notice" role="status">
          <span>{status}</span>
          <button type="button" aria-label="Dismiss message" onClick={onClearStatus}>
            <X size={14} />
          </button>
        </div>
      )}
    </div>
  );
}

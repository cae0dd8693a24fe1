// What the reader lays over its pages: the search panel, the document's opening and failure
// states, the selection toolbar and the one dialog open at a time.

import { ChevronDown, ChevronUp, Copy, Highlighter, Search, X } from 'lucide-react';
import type { RefObject } from 'react';
import { Button } from '../../shell/kit';
import { HIGHLIGHT_COLORS } from '../annotation-store';
import type { Book } from '../book-types';
import type { BookDocument } from '../use-book-document';
import { HighlightEditorDialog, NoteEditorDialog, NoteViewerDialog } from './reader-dialogs';
import { COLOR_NAMES, searchStatusText } from './reader-panel';
import { placeSelectionToolbar } from './reader-text';
import type { MarkActions, MarkState } from './use-reader-marks';
import type { ReaderSearch } from './use-reader-search';

/**
 * Holds no state of its own: the query, the flags and the results come from the search object, and
 * each edit goes back through onQueryChange. The arrows pass -1 or 1 to stepResult. The status
 * line adds one to the zero-based resultIndex, so index 2 among 4 results reads "3 / 4 pages".
 */
export function SearchPanel({ search }: { search: ReaderSearch }) {
  const { query, searching, results, runSearch } = search;
  return (
    <div className="pdf-search-panel">
      <input
        ref={search.searchFieldRef}
        className="pdf-search-field"
        placeholder="Find in textbook..."
        aria-label="Find in PDF"
        value={query}
        onChange={(event) => search.onQueryChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter calls runSearch directly; the disabled test for a blank query or a running
          // search belongs to the button alone.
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
        {searchStatusText(searching, results.length, search.resultIndex, search.finished)}
      </span>
      <button type="button" className="pdf-icon-button" title="Previous match" onClick={() => search.stepResult(-1)}>
        <ChevronUp size={16} />
      </button>
      <button type="button" className="pdf-icon-button" title="Next match" onClick={() => search.stepResult(1)}>
        <ChevronDown size={16} />
      </button>
      <button
        type="button"
        className="pdf-icon-button"
        aria-label="Close search"
        onClick={() => search.setSearchOpen(false)}
      >
        <X size={16} />
      </button>
    </div>
  );
}

/** The opening and failure states; null once the document is there to draw. */
export function DocumentState({ book, doc, onBack }: { book: Book; doc: BookDocument; onBack(): void }) {
  // Loading is tested before the error, so while a load runs the spinner shows even if loadError
  // still holds a message.
  if (doc.loading) {
    return (
      <div className="pdf-state">
        <div className="pdf-spinner" aria-hidden="true" />
        <h2>Opening {book.title}…</h2>
        <p>Preparing your document and saved annotations…</p>
      </div>
    );
  }
  // Both conditions must hold to clear the way for the pages. An error wins over a document that
  // is present, and a missing document without an error also falls through to the failure state
  // below.
  if (!doc.loadError && doc.document) return null;
  return (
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
  );
}

/**
 * Shown for as long as marks.selection is set; setting it to null is what takes the toolbar away.
 * The container prevents the default of pointer and mouse presses, because a plain press on a
 * button could move the focus and drop the browser's text selection before the click arrives.
 */
export function SelectionToolbar({ marks, actions }: { marks: MarkState; actions: MarkActions }) {
  const { selection, setSelection } = marks;
  // The window size is read at render, so a resize moves the toolbar only at the next render. For
  // a selection at x 120, y 50, rectBottom 70 in a 1000 by 800 window, left is 120 - 165 = -45,
  // raised to 12; above is 50 - 52 = -2, under 54, so top becomes 70 + 8 = 78.
  const place = selection ? placeSelectionToolbar(selection, window.innerWidth, window.innerHeight) : null;
  if (!selection || !place) return null;
  return (
    <div
      className="pdf-selection-toolbar"
      role="toolbar"
      aria-label="Highlight selection"
      style={{ left: place.left, top: place.top }}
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
          onClick={() => actions.highlightSelection(name)}
        />
      ))}
      <span className="pdf-selection-toolbar__divider" />
      <button type="button" title="Highlight & Add Note" onClick={() => actions.highlightAndNote('yellow')}>
        <Highlighter size={14} /> Add Note
      </button>
      <button
        type="button"
        title="Copy Text"
        onClick={() => {
          // The text is taken from this render's selection and handed over as a string, so
          // clearing the selection first closes the toolbar without losing what is to be copied.
          const text = selection.text;
          setSelection(null);
          actions.copyText(text);
        }}
      >
        <Copy size={14} />
      </button>
      <button type="button" aria-label="Dismiss highlight selection" onClick={() => setSelection(null)}>
        <X size={14} />
      </button>
    </div>
  );
}

/**
 * The order of the tests is the priority: note editor, then highlight, then note. If several are
 * set, the first one shows and closing it uncovers the next, since each onClose clears its own
 * state and no other.
 */
export function MarkDialogs({
  marks,
  actions,
  dialogRef,
}: {
  marks: MarkState;
  actions: MarkActions;
  /**
   * One ref serves all three dialogs because at most one of them is mounted at a time.
   */
  dialogRef: RefObject<HTMLDivElement | null>;
}) {
  const { noteEditor, selectedHighlight, selectedNote } = marks;
  // The editor's target (page and ids) sits in noteEditor while the typed text sits in
  // marks.noteText, so onSave needs no arguments.
  if (noteEditor) {
    return (
      <NoteEditorDialog
        pageNumber={noteEditor.pageNumber}
        text={marks.noteText}
        onText={marks.setNoteText}
        onSave={actions.saveNote}
        onClose={() => marks.setNoteEditor(null)}
        dialogRef={dialogRef}
      />
    );
  }
  if (selectedHighlight) {
    return (
      <HighlightEditorDialog
        highlight={selectedHighlight}
        onColor={(name) => actions.recolor(selectedHighlight, name)}
        onRemove={() => actions.deleteHighlight(selectedHighlight.id)}
        onNote={() => {
          // A highlight without a note opens the editor empty. The highlightId ties the edit to
          // this highlight rather than to a page note.
          marks.openNoteEditor(selectedHighlight.note ?? '', {
            highlightId: selectedHighlight.id,
            pageNumber: selectedHighlight.pageNumber,
          });
          // Without this the highlight dialog would come back once the note editor closes, because
          // selectedHighlight would still be set.
          marks.setSelectedHighlight(null);
        }}
        onClose={() => marks.setSelectedHighlight(null)}
        dialogRef={dialogRef}
      />
    );
  }
  if (selectedNote) {
    return (
      <NoteViewerDialog
        note={selectedNote}
        onDelete={() => actions.deleteNote(selectedNote.id)}
        onClose={() => marks.setSelectedNote(null)}
        dialogRef={dialogRef}
      />
    );
  }
  return null;
}

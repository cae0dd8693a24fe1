// The reader's two sidebars: contents and bookmarks on the left, study notes and highlights on
// the right with their colour filter, search and the Markdown export.

import { Copy, StickyNote, Trash2, X } from 'lucide-react';
import { Button } from '../../shell/kit';
import { HIGHLIGHT_COLORS, type PdfHighlight, type PdfNote } from '../annotation-store';
import type { BookDocument } from '../use-book-document';
import { COLOR_NAMES, colorLabel, notesPanelItems } from './reader-panel';
import type { MarkActions, MarkState } from './use-reader-marks';
import type { ReaderModes } from './use-reader-modes';

/**
 * Shows one list at a time, chosen by modes.leftTab: 'outline' gives the contents and any other
 * value gives the bookmarks. Both tab labels carry their counts from doc whichever is open. The
 * tab lives in modes rather than here, so it is not lost when this component unmounts. Rows pass
 * their page number to goToPage and do not close the sidebar.
 */
export function ContentsSidebar({
  doc,
  modes,
  goToPage,
  onToggleBookmark,
}: {
  doc: BookDocument;
  modes: ReaderModes;
  goToPage(page: number): void;
  /**
   * Takes a page, not a bookmark id, so removing goes through the same toggle that is keyed by
   * page number.
   */
  onToggleBookmark(page: number): void;
}) {
  const { leftTab, setLeftTab } = modes;
  return (
    <aside className="pdf-sidebar pdf-sidebar--left" aria-label="Contents and bookmarks">
      <div className="pdf-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={leftTab === 'outline'} onClick={() => setLeftTab('outline')}>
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
                  // The remove button stands beside the row button, not inside it, so this does
                  // not guard the jump to the page; it keeps the click from reaching handlers on
                  // the elements around the list.
                  event.stopPropagation();
                  // The page listed here already has a bookmark, which is why a toggle serves as
                  // removal.
                  onToggleBookmark(bookmark.pageNumber);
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
  );
}

/**
 * The cards and the colour chips derive their own props from this type with Omit and Pick, so a
 * change to a field here reaches them too.
 */
interface NotesSidebarProps {
  doc: BookDocument;
  modes: ReaderModes;
  marks: MarkState;
  actions: MarkActions;
  goToPage(page: number): void;
  /**
   * Called without the filter or the search text, so the panel's current narrowing is not handed
   * to the export.
   */
  onExport(): void;
}

/**
 * Draws a note that belongs to a page rather than to a highlight; notesPanelItems has already
 * dropped the linked ones. Editing passes noteId, which marks the edit as one of an existing note,
 * and carries the note's vertical position along with it. The card changes nothing itself: edits
 * go through marks and deletion through actions.
 */
function NoteCard({
  note,
  marks,
  actions,
  goToPage,
}: { note: PdfNote } & Omit<NotesSidebarProps, 'doc' | 'modes' | 'onExport'>) {
  return (
    <article className="pdf-note-card">
      <button type="button" className="pdf-page-chip" onClick={() => goToPage(note.pageNumber)}>
        Page {note.pageNumber}
      </button>
      <StickyNote size={14} aria-hidden="true" />
      <p>{note.content}</p>
      <div className="pdf-card-actions">
        <button
          type="button"
          onClick={() =>
            marks.openNoteEditor(note.content, {
              pageNumber: note.pageNumber,
              noteId: note.id,
              yPercent: note.yPositionPercent,
            })
          }
        >
          Edit note
        </button>
        <button type="button" aria-label="Delete page note" onClick={() => actions.deleteNote(note.id)}>
          <Trash2 size={14} />
        </button>
      </div>
    </article>
  );
}

/**
 * Offers two ways to edit. "Edit highlight" sets selectedHighlight, which makes MarkDialogs show
 * the colour and removal dialog, while "Note" opens the note editor directly. The note paragraph
 * is left out when the note is missing or empty.
 */
function HighlightCard({
  highlight,
  doc,
  marks,
  actions,
  goToPage,
}: { highlight: PdfHighlight } & Omit<NotesSidebarProps, 'modes' | 'onExport'>) {
  // The wider type lets a stored colour name without an entry in HIGHLIGHT_COLORS be looked up.
  // The result is then undefined, the border takes the fallback colour, and colorLabel prints the
  // raw name.
  const color = (HIGHLIGHT_COLORS as Record<string, { border: string }>)[highlight.colorName];
  return (
    <article className="pdf-note-card" style={{ borderLeftColor: color?.border ?? '#38bdf8' }}>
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
        <button type="button" onClick={() => marks.setSelectedHighlight(highlight)}>
          Edit highlight
        </button>
        <button
          type="button"
          title="Edit note"
          onClick={() => {
            // A linked note supplies the vertical position if it has one; otherwise the top of the
            // highlight's first rectangle does. With no stored position and a first rectangle at y
            // 37.5, yPercent is 37.5. A stored 0 is kept, because ?? passes over only null and
            // undefined, and a highlight with neither source leaves it undefined.
            const linked = doc.notes.find((n) => n.highlightId === highlight.id);
            // The editor starts from the highlight's own note; the linked record found above
            // contributes its position, not its content.
            marks.openNoteEditor(highlight.note ?? '', {
              highlightId: highlight.id,
              pageNumber: highlight.pageNumber,
              yPercent: linked?.yPositionPercent ?? highlight.rects[0]?.y,
            });
          }}
        >
          Note
        </button>
        <button type="button" title="Copy text" onClick={() => actions.copyText(highlight.text)}>
          <Copy size={14} />
        </button>
        <button type="button" title="Delete highlight" onClick={() => actions.deleteHighlight(highlight.id)}>
          <Trash2 size={14} />
        </button>
      </div>
    </article>
  );
}

/**
 * Counts come from all of doc.highlights, not from the filtered panel, so they stay put while the
 * reader types a search. With two yellow highlights and one green, the chips read 3 for All, 2 for
 * yellow and 1 for green even if the search leaves a single card. Page notes are not part of the
 * All count.
 */
function ColorChips({ doc, modes }: Pick<NotesSidebarProps, 'doc' | 'modes'>) {
  // One filter holds at a time. Pressing the active chip sets the same value again, so the way
  // back to every colour is the All chip.
  const { notesFilter, setNotesFilter } = modes;
  return (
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
  );
}

/**
 * Narrows the document's records with the filter and search text held in modes, then draws page
 * notes first and highlights after them. Typing or pressing a chip updates modes, and the next
 * render works out the lists afresh. The export button looks at the full lists in doc, so a search
 * that hides every card does not disable it; it is disabled only when the book has neither
 * highlights nor notes.
 */
export function NotesSidebar(props: NotesSidebarProps) {
  const { doc, modes, onExport } = props;
  // An empty search keeps everything the filter admits, since every string includes the empty
  // string. Choosing a colour removes all page notes, because they have none: with the filter on
  // yellow, panel.notes is empty whatever the search says.
  const panel = notesPanelItems(doc.notes, doc.highlights, modes.notesFilter, modes.notesSearch);
  return (
    <aside className="pdf-sidebar pdf-sidebar--right" aria-label="Study Notes & Highlights">
      <div className="pdf-sidebar__head">
        <h2>Study Notes &amp; Highlights</h2>
        <button
          type="button"
          className="pdf-icon-button"
          aria-label="Close notes panel"
          onClick={() => modes.setRightOpen(false)}
        >
          <X size={16} />
        </button>
      </div>
      <ColorChips doc={doc} modes={modes} />
      <input
        className="pdf-notes-search"
        placeholder="Search highlighted quotes or notes..."
        aria-label="Search notes"
        value={modes.notesSearch}
        onChange={(event) => modes.setNotesSearch(event.target.value)}
      />
      <div className="pdf-notes-list">
        {panel.notes.map((note) => (
          <NoteCard key={note.id} note={note} marks={props.marks} actions={props.actions} goToPage={props.goToPage} />
        ))}
        {panel.highlights.map((highlight) => (
          <HighlightCard key={highlight.id} highlight={highlight} {...props} />
        ))}
        {panel.highlights.length === 0 && (
          <p className="pdf-side-empty">
            Select text anywhere on the book page to highlight with clinical colors and record points to note.
          </p>
        )}
      </div>
      <Button
        variant="primary"
        className="pdf-export-button"
        disabled={doc.highlights.length === 0 && doc.notes.length === 0}
        onClick={onExport}
      >
        Export Study Notes (Markdown)
      </Button>
    </aside>
  );
}

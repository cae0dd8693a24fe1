// The reader's dialogs: the note on one sentence, the topic's notebook page, the bookmarks list and
// the sample figure or table an article points at.

import { X } from 'lucide-react';
import { Modal } from '../shell/kit/Modal';
import { LIBRARY_FIGURE_SAMPLES, LIBRARY_TABLE_SAMPLES } from './reader-rules';
import type { BookmarkEntry } from './use-article-notebook';
import type { SentenceNote } from './use-reader-tools';
import type { LibrarySample } from './use-reading-area-events';

/**
 * There is no open flag here, and Modal is not used: the dialog shows for as long as the caller
 * renders it. The draft is held by the caller too, so onSave hands over nothing and the note to
 * keep is the one last passed to onChange.
 */
export function SentenceNoteDialog({
  note,
  onChange,
  onSave,
  onCancel,
}: {
  /**
   * Holds both the quoted selection and the draft text. An edit copies the note and replaces its
   * text alone, so the selection is still attached when the note is saved.
   */
  note: SentenceNote;
  onChange: (note: SentenceNote) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="z-modal-backdrop">
      <form
        className="z-modal lib-dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label="Sentence note"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. Enter in
          // the textarea just adds a line, so saving goes through the submit button; Cancel has
          // type button and therefore does not reach this handler.
          event.preventDefault();
          onSave();
        }}
      >
        <div className="z-modal__header">
          <h2 className="z-modal__title">Note on this sentence</h2>
        </div>
        <div className="z-modal__body">
          <blockquote className="lib-quote">{note.selection.selectedText}</blockquote>
          <textarea
            className="lib-textarea"
            aria-label="Your additional points"
            placeholder="Add your explanation, memory aid, or clinical point…"
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to write this one note
            autoFocus
            value={note.text}
            onChange={(event) => onChange({ ...note, text: event.target.value })}
          />
        </div>
        <div className="z-modal__footer">
          <button type="button" className="lib-secondary-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="lib-primary-button">
            Save note
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * There is no save step: each edit goes straight to onChange as the full new text, and Done calls
 * the same onClose that Modal gets. Whatever stores the notes must work from onChange, because
 * closing passes no text along.
 */
export function TopicNotesDialog({
  open,
  title,
  trail,
  text,
  editable,
  status,
  onChange,
  onClose,
}: {
  open: boolean;
  title: string;
  trail: string;
  text: string;
  /**
   * False disables the textarea but leaves its text on show, so existing notes can still be seen.
   */
  editable: boolean;
  /**
   * An empty string brings up the prompt to select an article, so pass some text whenever one is
   * open. The line is a polite live region, which lets screen readers announce a change without
   * cutting into current speech.
   */
  status: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  return (
    <Modal open={open} onClose={onClose} title={`Clinical Notebook: ${title}`}>
      <div className="lib-notes">
        <p className="lib-muted">Notes are saved in My Notebook with their library, folder, and topic.</p>
        <p className="lib-trail">{trail}</p>
        <textarea
          className="lib-textarea lib-notes-editor"
          aria-label="Library topic notes"
          placeholder="Type your high-yield pearls, clinical mnemonics, or differential tables here..."
          disabled={!editable}
          value={text}
          onChange={(event) => onChange(event.target.value)}
        />
        <p className="lib-muted" aria-live="polite">
          {status || 'Select an article to take notes'}
        </p>
        <div className="lib-actions lib-actions--end">
          <button type="button" className="lib-primary-button" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The count in the title and the rows come from the same array, so they agree. Removing a bookmark
 * changes nothing here until the caller passes a new list.
 */
export function BookmarksDialog({
  open,
  entries,
  onOpen,
  onRemove,
  onClose,
}: {
  open: boolean;
  /**
   * Rows keep the order given. Each id serves as the React key, so ids have to be unique within
   * the list.
   */
  entries: readonly BookmarkEntry[];
  /**
   * Called by both the title button and the Open button with the whole entry. The dialog does not
   * call onClose afterwards, so the caller decides whether it stays up.
   */
  onOpen: (entry: BookmarkEntry) => void;
  onRemove: (entry: BookmarkEntry) => void;
  onClose: () => void;
}) {
  return (
    <Modal open={open} onClose={onClose} title={`Bookmarked Articles (${entries.length})`}>
      {entries.length === 0 ? (
        <p className="lib-muted">
          No articles bookmarked yet. Click the bookmark icon on any topic to save it for quick review.
        </p>
      ) : (
        <ul className="lib-bookmark-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button type="button" className="lib-bookmark-title" onClick={() => onOpen(entry)}>
                <strong>{entry.title}</strong>
                {entry.subtitle ? <small>{entry.subtitle}</small> : null}
              </button>
              <button type="button" className="lib-secondary-button" onClick={() => onOpen(entry)}>
                Open
              </button>
              <button
                type="button"
                className="lib-icon-button"
                title="Remove bookmark"
                aria-label="Remove bookmark"
                onClick={() => onRemove(entry)}
              >
                <X size={16} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}

export function SampleDialog({ sample, onClose }: { sample: LibrarySample | null; onClose: () => void }) {
  // The kind picks which record is searched, so at most one of figure and table is set. A key that
  // its record does not hold gives undefined, and the dialog then stays closed instead of opening
  // empty.
  const figure = sample?.kind === 'figure' ? LIBRARY_FIGURE_SAMPLES[sample.key] : undefined;
  // For kind table and key common-allergens this finds three headers and seven rows. Rows are
  // keyed by their first cell and cells by their own text, so a new sample needs distinct first
  // cells and no repeated text within a row.
  const table = sample?.kind === 'table' ? LIBRARY_TABLE_SAMPLES[sample.key] : undefined;
  const title = figure?.title ?? table?.title ?? '';
  return (
    <Modal open={Boolean(figure || table)} onClose={onClose} title={title}>
      {figure ? <p className="lib-figure-text">{figure.description}</p> : null}
      {table ? (
        <div className="lib-sample-table">
          <table>
            <thead>
              <tr>
                {table.headers.map((header) => (
                  <th key={header}>{header}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row) => (
                <tr key={row[0]}>
                  {row.map((cell) => (
                    <td key={cell}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </Modal>
  );
}

// The notebook's list of notes with its search field.

import { formatDistanceToNow } from 'date-fns';
import { Search } from 'lucide-react';
import type { StudyNoteView } from '../../data/repository';
import { notePreview } from './notebook-rules';

/**
 * An unreadable timestamp yields no text, because formatDistanceToNow throws on an invalid date
 * and would break the whole list. A note updated three days ago reads "3 days ago"; the text is
 * worked out at render and does not advance by itself.
 */
function relativeTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : formatDistanceToNow(date, { addSuffix: true });
}

interface NoteListProps {
  /**
   * Already filtered by the page; rows appear in the order given here.
   */
  notes: StudyNoteView[];
  /**
   * May name a note that the search has hidden, in which case no row is marked active.
   */
  selectedId: string;
  search: string;
  onSearch: (search: string) => void;
  onPick: (id: string) => void;
}

/**
 * Holds no state: typing and clicks go up through the callbacks, and the new values come back as
 * props. "Untitled note" is a display fallback and is not written to the note.
 */
export function NoteList({ notes, selectedId, search, onSearch, onPick }: NoteListProps) {
  return (
    <aside className="pp-notelist" aria-label="Notes">
      <label className="pp-search">
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          placeholder="Search notes"
          aria-label="Search notes"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      </label>
      <div className="pp-notelist__items">
        {notes.map((note) => (
          <button
            key={note.id}
            type="button"
            className={`pp-noteitem${note.id === selectedId ? ' is-active' : ''}`}
            aria-current={note.id === selectedId ? 'true' : undefined}
            onClick={() => onPick(note.id)}
          >
            <span className="pp-noteitem__kind">{note.contextType}</span>
            <strong className="pp-noteitem__title">{note.title || 'Untitled note'}</strong>
            <span className="pp-noteitem__preview">{notePreview(note.content)}</span>
            <small className="pp-noteitem__time">{relativeTime(note.updatedAt)}</small>
          </button>
        ))}
      </div>
    </aside>
  );
}

// The note being edited: title, tags, the rich editor and the footer that says whether it is stored.

import { Trash2 } from 'lucide-react';
import type { StudyNoteView } from '../../data/repository';
import { RichEditor } from '../../data/rich-note-editor';
import { noteWordCount } from './notebook-rules';

interface NotePaneProps {
  draft: StudyNoteView;
  /**
   * The raw text of the tag field, kept apart from draft.tags. A field fed from parsed tags would
   * turn "cardio," back into "cardio", and the comma needed to start a second tag could not be
   * typed.
   */
  tagText: string;
  unsaved: boolean;
  /**
   * Gets just the field that changed, such as the title alone, so the receiver has to merge it
   * into the draft.
   */
  onChange: (fields: Partial<StudyNoteView>) => void;
  onTags: (text: string) => void;
  onDelete: () => void;
}

/**
 * The editor is keyed by the note's id: picking another note mounts a fresh editor, while typing
 * keeps the current one. A content error is shown above the editor and does not replace it.
 */
export function NotePane({ draft, tagText, unsaved, onChange, onTags, onDelete }: NotePaneProps) {
  return (
    <>
      <div className="pp-notedoc__head">
        <input
          className="pp-title-input"
          aria-label="Note title"
          value={draft.title}
          onChange={(event) => onChange({ title: event.target.value })}
        />
        <button type="button" className="z-icon-button" aria-label="Delete note" title="Delete note" onClick={onDelete}>
          <Trash2 size={18} aria-hidden="true" />
        </button>
      </div>
      <input
        className="pp-tag-input"
        aria-label="Tags"
        placeholder="Add tags separated by commas"
        value={tagText}
        onChange={(event) => onTags(event.target.value)}
      />
      {draft.contentError ? <p className="pp-muted">{draft.contentError}</p> : null}
      <RichEditor key={draft.id} value={draft.content} onChange={(content) => onChange({ content })} />
      <footer className="pp-notedoc__foot">
        <span>
          {unsaved ? 'Not saved yet · Your text stays in the editor' : 'Autosaved locally · Available offline'}
        </span>
        <span>{noteWordCount(draft.content)} words</span>
      </footer>
    </>
  );
}

// The lesson page's surrounding parts: the missing-lesson notice, the toolbar, the progress footer, the colour bar under a
// selection and the linked notebook panel.

import { ArrowLeft, Bookmark, NotebookPen, Type, X } from 'lucide-react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { Link } from 'react-router';
import type { Lesson } from '../../data/records';
import type { StudyNoteView } from '../../data/repository';
import { RichEditor } from '../../data/rich-note-editor';
import { Button } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { ProgressBar } from '../../shell/kit/ProgressBar';
import { HIGHLIGHT_COLORS } from './lesson-rules';
import type { WaitingSelection } from './use-text-highlighting';

/**
 * Shown by the page whenever it has no lesson, whatever the reason; the caller decides where the
 * button leads.
 */
export function LessonNotFound({ onBack }: { onBack: () => void }) {
  return (
    <section className="z-screen">
      <EmptyState
        title="Lesson not found"
        description="This lesson is not available in the current library."
        action={<Button onClick={onBack}>Back to library</Button>}
      />
    </section>
  );
}

interface ToolbarProps {
  lesson: Lesson;
  onBack: () => void;
  /**
   * Carries no size: each press asks for the next step, and the page works out which one that is.
   */
  onTextSize: () => void;
  onBookmark: () => void;
  onNotes: () => void;
}

/**
 * Holds no state and shows the same buttons for each lesson type. The type is printed as it is
 * stored, so its value is also what the reader sees.
 */
export function LessonToolbar({ lesson, onBack, onTextSize, onBookmark, onNotes }: ToolbarProps) {
  return (
    <header className="lsn-toolbar">
      <Button variant="ghost" onClick={onBack}>
        <ArrowLeft size={16} aria-hidden="true" /> Back
      </Button>
      <div className="lsn-toolbar__title">
        <span className="lsn-kind">{lesson.type}</span>
        <h1>{lesson.title}</h1>
      </div>
      <button type="button" className="z-icon-button" title="Text size" aria-label="Text size" onClick={onTextSize}>
        <Type size={18} aria-hidden="true" />
      </button>
      <button type="button" className="z-icon-button" title="Bookmark" aria-label="Bookmark" onClick={onBookmark}>
        <Bookmark size={18} aria-hidden="true" />
      </button>
      <Button variant="secondary" onClick={onNotes}>
        <NotebookPen size={16} aria-hidden="true" /> Notes
      </Button>
    </header>
  );
}

export function LessonFooter({ percent, onComplete }: { percent: number; onComplete: () => void }) {
  // Counts 100 and anything above as complete; 99 still leaves the button enabled. Progress that
  // reaches 100 by another way, such as a watched video, therefore disables it as well.
  const complete = percent >= 100;
  return (
    <footer className="lsn-footer">
      <div className="lsn-footer__bar">
        <ProgressBar value={percent} label="Lesson progress" />
      </div>
      <Button disabled={complete} onClick={onComplete}>
        {complete ? 'Completed' : 'Mark complete'}
      </Button>
    </footer>
  );
}

/**
 * Sits at the place stored with the waiting selection and reports only the colour picked; the
 * page's highlighting hook knows which text it belongs to. Each colour is also the React key of
 * its button, so HIGHLIGHT_COLORS must not hold duplicates.
 */
export function HighlightSwatches({ waiting, onPick }: { waiting: WaitingSelection; onPick: (color: string) => void }) {
  return (
    <div
      className="lsn-swatches"
      role="toolbar"
      aria-label="Highlight colours"
      style={{ left: waiting.x, top: waiting.y }}
    >
      {HIGHLIGHT_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className="lsn-swatch"
          aria-label={`Highlight ${color}`}
          title={`Highlight ${color}`}
          style={{ background: color }}
          // The selection must survive the press, or the colour has nothing to mark.
          onMouseDown={(event: ReactMouseEvent) => event.preventDefault()}
          onClick={() => onPick(color)}
        />
      ))}
    </div>
  );
}

interface NotesPanelProps {
  /**
   * Null from the opening of the panel until the linked note is loaded or created. Meanwhile there
   * is no editor, so nothing can be typed that has no note to go to.
   */
  note: StudyNoteView | null;
  /**
   * The text being edited, kept apart from the note's stored content because it runs ahead of it
   * until the next save.
   */
  noteText: string;
  onText: (text: string) => void;
  onClose: () => void;
}

/**
 * The note's id is the editor's key: a save of the same note leaves the editor mounted, while
 * another note gets a fresh one and takes over nothing from the last. The heading falls back to
 * "Lesson notes" until a title is known.
 */
export function LessonNotesPanel({ note, noteText, onText, onClose }: NotesPanelProps) {
  return (
    <aside className="lsn-panel" aria-label="Linked notebook">
      <div className="lsn-panel__head">
        <div>
          <p className="z-eyebrow">Linked notebook</p>
          <h2>{note?.title ?? 'Lesson notes'}</h2>
        </div>
        <button type="button" className="z-icon-button" aria-label="Close notes" title="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {note ? (
        <>
          <RichEditor key={note.id} value={noteText} onChange={onText} ariaLabel="Lesson note" />
          <div className="lsn-panel__foot">
            <span className="pp-muted">Saved automatically</span>
            <Link className="z-button z-button--ghost" to="/notes">
              Open notebook
            </Link>
          </div>
        </>
      ) : (
        <p className="pp-muted">Preparing your note…</p>
      )}
    </aside>
  );
}

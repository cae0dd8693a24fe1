// One test on the Sessions tab: its title (renamed in place), status and time chips, the way back
// into it, its progress and score, and its AI analysis when asked for.

import { BrainCircuit, Clock, Pencil, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { QuizSession } from '../../data/records';
import { Button, joinClasses } from '../../shell/kit/Button';
import {
  formatSessionDuration,
  isCompletedSession,
  relativeSessionTime,
  type SessionCardFigures,
  scoreTone,
  sessionTitleOf,
  sessionTypeLabel,
} from './session-figures';
import type { TitleEdit } from './use-session-actions';

/**
 * The card keeps no state of its own. Title text, busy flag and open analysis come from the
 * parent, and each click is reported back through a callback.
 */
export interface SessionCardProps {
  session: QuizSession;
  /**
   * Figures worked out beforehand from the session's answers and attempts; the card just formats
   * them.
   */
  figures: SessionCardFigures;
  /** The title being typed, when this card's title is being renamed. */
  edit: TitleEdit | null;
  /**
   * Disables the opening button and turns its label into "Opening…".
   */
  busy: boolean;
  /**
   * Whether the analysis is unfolded; it also switches the toggle's label and pressed state.
   */
  analysing: boolean;
  /** The AI analysis of the test; without it the card offers none. */
  analysis?: () => ReactNode;
  /**
   * Called once to start renaming, with the current title as text, and again on each keystroke.
   */
  onEdit(edit: TitleEdit): void;
  /**
   * Ends the renaming: true keeps the typed text, false drops it.
   */
  onFinishEdit(save: boolean): void;
  onToggleAnalysis(): void;
  onOpen(): void;
  onDelete(): void;
}

/**
 * Shows either the heading with its pencil or the input, depending on `edit`. The input is
 * controlled, so a keystroke appears only after the parent has passed the new text back.
 */
function SessionTitle({
  session,
  edit,
  onEdit,
  onFinishEdit,
}: Pick<SessionCardProps, 'session' | 'edit' | 'onEdit' | 'onFinishEdit'>) {
  // The stored title, which also seeds the field when the pencil is clicked.
  const title = sessionTitleOf(session);
  return (
    <div className="z-qbt-session__title">
      {edit ? (
        <input
          // biome-ignore lint/a11y/noAutofocus: the field replaces the title the user just chose to rename
          autoFocus
          aria-label="Session title"
          value={edit.text}
          onChange={(event) => onEdit({ id: session.id, text: event.target.value })}
          onBlur={() => onFinishEdit(true)}
          onKeyDown={(event) => {
            // Enter saves just as leaving the field does, so clicking elsewhere does not lose the
            // typed title.
            if (event.key === 'Enter') onFinishEdit(true);
            // Escape is the one way here to give up the edit.
            if (event.key === 'Escape') onFinishEdit(false);
          }}
        />
      ) : (
        <>
          <h3>{title}</h3>
          <button
            type="button"
            className="z-icon-button"
            title="Rename session"
            aria-label="Rename session"
            onClick={() => onEdit({ id: session.id, text: title })}
          >
            <Pencil size={14} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Combines the session's own fields with the prepared figures. The same button resumes or reviews:
 * `onOpen` carries no hint of which, so the parent must tell from the session.
 */
export function SessionCard(props: SessionCardProps) {
  const { session, figures, busy, analysing, analysis, onToggleAnalysis, onOpen, onDelete } = props;
  // Decides the status badge, the wording of the open button and whether the analysis toggle is
  // offered.
  const completed = isCompletedSession(session);
  // The time chip falls back to the creation time when no start is stored. A missing or
  // non-numeric question count reads as 0. Text and bar share one `progress` value, so they agree;
  // the bar is hidden from screen readers because the text already says it. A null score prints as
  // a dash, in the tone `scoreTone` gives null. `analysis` is a function so that its content is
  // built just when unfolded.
  return (
    <li className="z-qbt-session">
      <div className="z-qbt-session__top">
        <SessionTitle session={session} edit={props.edit} onEdit={props.onEdit} onFinishEdit={props.onFinishEdit} />
        <div className="z-qbt-session__chips">
          <span className={joinClasses('z-qbt-badge', completed ? 'is-correct' : 'is-progress')}>
            {completed ? 'Completed' : 'In Progress'}
          </span>
          <span className="z-qbt-pill">{relativeSessionTime(session.startedAt || session.createdAt)}</span>
          <span className="z-qbt-pill">{sessionTypeLabel(session.sessionType)}</span>
          <span className="z-qbt-pill">
            <Clock size={12} aria-hidden="true" /> {formatSessionDuration(figures.seconds)}
          </span>
        </div>
        <div className="z-qbt-session__actions">
          {analysis && completed ? (
            <Button variant="secondary" title="AI Analysis" aria-pressed={analysing} onClick={onToggleAnalysis}>
              <BrainCircuit size={15} aria-hidden="true" /> {analysing ? 'Hide AI' : 'AI Analysis'}
            </Button>
          ) : null}
          <Button disabled={busy} onClick={onOpen}>
            {busy ? 'Opening…' : completed ? 'Review Answers' : 'Resume Quiz'}
          </Button>
          <button
            type="button"
            className="z-icon-button z-qbt-danger-icon"
            title="Delete session"
            aria-label="Delete session"
            onClick={onDelete}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="z-qbt-session__progress">
        <span>{`Question ${figures.answered} of ${Number(session.questionCount) || 0} answered`}</span>
        <span>{`${figures.progress}%`}</span>
      </div>
      <div className="z-qbt-bar" aria-hidden="true">
        <span style={{ width: `${figures.progress}%` }} />
      </div>
      <div className="z-qbt-session__score">
        <span className="is-correct">{`Correct ${figures.correct}`}</span>
        <span className="is-incorrect">{`Incorrect ${figures.incorrect}`}</span>
        <span className={joinClasses('z-qbt-score', `is-${scoreTone(figures.score)}`)}>
          {`Score: ${figures.score === null ? '—' : `${figures.score}%`}`}
        </span>
      </div>
      {analysis && analysing ? analysis() : null}
    </li>
  );
}

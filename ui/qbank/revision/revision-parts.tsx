// The revision window's parts: its header with the guide's actions, the build's progress and
// failure, the quick jumps, the filter tabs and the exhibit viewer.

import {
  AlertTriangle,
  BookmarkPlus,
  Check,
  Copy,
  FileDown,
  Image as ImageIcon,
  Loader2,
  RefreshCw,
  Sparkles,
  X,
} from 'lucide-react';
import type { RevisionProgress, SessionRevisionNotes } from './revision-types';
import {
  filterTabs,
  progressWidth,
  type RevisionFilter,
  resultWord,
  scoreTone,
  statusClass,
} from './revision-view-rules';
import type { useRevisionActions } from './use-revision-guide';

/**
 * What the header needs from the window: it keeps no state of its own, and reports regenerating
 * and closing through the callbacks.
 */
export interface RevisionHeaderProps {
  title: string;
  /**
   * Null as long as there is no guide to show; the score and the guide's actions are then left
   * out.
   */
  guide: SessionRevisionNotes | null;
  /**
   * Turns the save button into a disabled "Saved to Notes", so the same guide is not saved twice
   * from here.
   */
  saved: boolean;
  /**
   * Typed from the hook's own return value, so a changed hook shows up as a type error here. The
   * import is type-only and adds nothing at run time.
   */
  actions: ReturnType<typeof useRevisionActions>;
  onRegenerate: () => void;
  onClose: () => void;
}

/**
 * Without a guide only the badge, the title and the close button remain, so the window can be
 * closed while a guide is being built or after a failure.
 */
export function RevisionHeader({ title, guide, saved, actions, onRegenerate, onClose }: RevisionHeaderProps) {
  // The action handlers return promises that void discards, so nothing here waits for their
  // outcome. What the user sees comes from the flags instead: saving or saved blocks the save
  // button, and exporting blocks the PDF button and swaps its icon for a spinner, which prevents a
  // second export from starting on top of the first.
  return (
    <header className="rev-header">
      <div className="rev-header__row">
        <span className="rev-badge">
          <Sparkles size={14} aria-hidden="true" /> AI Master Revision
        </span>
        {guide ? (
          <span className={`rev-score rev-score--${scoreTone(guide.scorePercent)}`}>
            Score: {guide.scorePercent}% ({guide.correctCount}/{guide.totalQuestions})
          </span>
        ) : null}
        <div className="rev-actions">
          {guide ? (
            <>
              <button
                type="button"
                className="rev-action"
                title="Copy as Markdown"
                onClick={() => void actions.copyMarkdown()}
              >
                <Copy size={15} aria-hidden="true" /> Copy Markdown
              </button>
              <button
                type="button"
                className="rev-action"
                title="Save to Zorva Notes"
                disabled={actions.saving || saved}
                onClick={() => void actions.saveToNotebook()}
              >
                {saved ? <Check size={15} aria-hidden="true" /> : <BookmarkPlus size={15} aria-hidden="true" />}
                {saved ? 'Saved to Notes' : 'Save to Notebook'}
              </button>
              <button
                type="button"
                className="rev-action rev-action--primary"
                title="Export PDF Document"
                disabled={actions.exporting}
                onClick={() => void actions.exportPdf()}
              >
                {actions.exporting ? (
                  <Loader2 size={15} className="rev-spin" aria-hidden="true" />
                ) : (
                  <FileDown size={15} aria-hidden="true" />
                )}
                {actions.exporting ? 'Exporting…' : 'Export PDF'}
              </button>
              <button
                type="button"
                className="rev-icon-button"
                title="Regenerate with AI"
                aria-label="Regenerate with AI"
                onClick={onRegenerate}
              >
                <RefreshCw size={16} aria-hidden="true" />
              </button>
            </>
          ) : null}
          <button
            type="button"
            className="rev-icon-button"
            aria-label="Close revision modal"
            title="Close revision modal"
            onClick={onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      </div>
      <h2 id="rev-modal-title" className="rev-title">
        {title}
      </h2>
    </header>
  );
}

/**
 * The same progressWidth value feeds aria-valuenow and the bar's width, so screen readers and the
 * eye get the same figure; it has to stay within 0 to 100 to match the stated limits. The polite
 * live region announces a new stage without interrupting speech.
 */
export function BuildProgress({ progress }: { progress: RevisionProgress }) {
  return (
    <section className="rev-state" aria-live="polite">
      <Loader2 size={36} className="rev-spin rev-state__icon" aria-hidden="true" />
      <h3>Synthesizing Deep Revision Notes</h3>
      <p className="rev-state__stage">{progress.stage}</p>
      <div
        className="rev-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progressWidth(progress)}
      >
        <div className="rev-progress__bar" style={{ width: `${progressWidth(progress)}%` }} />
      </div>
      <p className="rev-muted">Processing question buzzwords, image landmarks, and disease differentials…</p>
    </section>
  );
}

/**
 * The alert role has screen readers announce the failure at once, unlike the polite progress
 * section. The error text is shown as given, so it must already be fit for the user to read.
 */
export function BuildFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <section className="rev-state rev-state--error" role="alert">
      <AlertTriangle size={36} className="rev-state__icon" aria-hidden="true" />
      <h3>Revision Generation Failed</h3>
      <p>{error}</p>
      <button type="button" className="rev-action rev-action--primary" onClick={onRetry}>
        <RefreshCw size={15} aria-hidden="true" /> Retry Generation
      </button>
    </section>
  );
}

/**
 * The question number is button text, React key and jump target in one, so it must be unique
 * within the guide.
 */
export function JumpBar({ guide, onJump }: { guide: SessionRevisionNotes; onJump: (questionNumber: number) => void }) {
  // The tooltip falls back to "Question" for an empty title, so an untitled question 3 reads "Q3:
  // Question" followed by its result in brackets. The small picture icon carries a label because
  // nothing else on the button says that the question has an image.
  return (
    <nav className="rev-jump" aria-label="Jump to question">
      <span className="rev-jump__label">Jump to Q:</span>
      {guide.questions.map((note) => (
        <button
          key={note.questionNumber}
          type="button"
          className={`rev-jump__item ${statusClass(note)}`}
          title={`Q${note.questionNumber}: ${note.title || 'Question'} (${resultWord(note)})`}
          onClick={() => onJump(note.questionNumber)}
        >
          {note.questionNumber}
          {note.hasImage ? <ImageIcon size={10} aria-label="with image" /> : null}
        </button>
      ))}
    </nav>
  );
}

/**
 * Which tabs exist, their order and their labels all come from filterTabs for this guide.
 */
export function FilterTabs({
  guide,
  filter,
  onFilter,
}: {
  guide: SessionRevisionNotes;
  /**
   * Held by the parent: a click only reports the new value, and the selected tab changes once the
   * parent passes it back. A value that matches no tab leaves them all unselected.
   */
  filter: RevisionFilter;
  onFilter: (filter: RevisionFilter) => void;
}) {
  return (
    <div className="rev-tabs" role="tablist" aria-label="Filter">
      {filterTabs(guide).map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={filter === value}
          className="rev-tab"
          onClick={() => onFilter(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one exhibit enlarged. The parent decides whether it is open, by rendering it or not.
 */
export function ExhibitViewer({ address, onClose }: { address: string; onClose: () => void }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press outside the picture is a pointer convenience; the viewer's close button is the accessible way out
    <div
      className="rev-viewer"
      onMouseDown={(event) => {
        // Presses on the picture or the close button bubble up to this element, with the inner
        // element as target. Only a press on the backdrop itself has target equal to
        // currentTarget, so looking at the picture does not close it. Listening for the press and
        // not for a click also means that a drag begun on the picture and let go outside keeps the
        // viewer open.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="rev-viewer__box">
        <button
          type="button"
          className="rev-icon-button rev-viewer__close"
          aria-label="Close image viewer"
          onClick={() => onClose()}
        >
          <X size={18} aria-hidden="true" />
        </button>
        <img src={address} alt="Expanded exhibit" />
      </div>
    </div>
  );
}

// The runner's dialogs and small controls that both shells use: suspend and finish, the
// omission question, the tutorial, the item navigator, the compact tool sheet, the review strip
// and the resizer between the question and its explanation.

import { type KeyboardEvent, type PointerEvent, useMemo, useRef, useState } from 'react';
import { Button, Modal } from '../../shell/kit';
import { SessionRevisionModal } from '../revision/SessionRevisionModal';
import type { QuizPreferences } from './quiz-preferences';
import {
  ArrowLeft,
  ArrowRight,
  BookOpen,
  Calculator,
  Flag,
  FlaskConical,
  GraduationCap,
  HelpCircle,
  Layers,
  LayoutGrid,
  LogOut,
  MessageSquare,
  NotebookPen,
  Pause,
  StickyNote,
} from './runner-icons';
import { ratioAtPointer, SPLIT_DEFAULT, SPLIT_KEY_STEP, SPLIT_MAX, SPLIT_MIN } from './runner-navigation';
import type { Presentation } from './session-records';
import type { RunnerShellState } from './use-runner-shell';
import type { RunnerStudyActions } from './use-runner-study-actions';
import type { SessionRunner } from './use-session-runner';

/**
 * Driven by runner.state.suspended with no open flag of its own. Dismissing the modal calls the
 * same runner.resume as the Resume Test button, so there is no way to close it and stay suspended.
 * End Block Now is disabled while runner.ending is true, which keeps a second click from starting
 * another endBlock.
 */
export function SuspendDialog({ runner }: { runner: SessionRunner }) {
  return (
    <Modal
      open={runner.state.suspended}
      onClose={runner.resume}
      title="Block Suspended"
      footer={
        <>
          <Button variant="danger" disabled={runner.ending} onClick={() => void runner.endBlock()}>
            End Block Now
          </Button>
          <Button onClick={runner.resume}>Resume Test</Button>
        </>
      }
    >
      <p>Your exam clock is paused. All answered items have been safely saved.</p>
    </Modal>
  );
}

/**
 * Shows the block's totals before it is submitted. Dismissing the modal and Continue Testing both
 * only call closeFinish; the submit button is the one path here that ends the block.
 */
export function FinishDialog({ runner }: { runner: SessionRunner }) {
  const total = runner.state.questions.length;
  // Derived from the other two counts so the summary always adds up: 40 questions with 37 answered
  // gives 3, and the row gets is-missing; at 0 it gets is-complete.
  const unanswered = total - runner.answeredCount;
  // Each label doubles as the row's React key, so labels must stay distinct. The text 'Unanswered'
  // is also what the list below compares against to choose the row's class, so rewording it here
  // means changing that comparison too.
  const summary = useMemo(
    () => [
      ['Total Questions', total],
      ['Answered', runner.answeredCount],
      ['Unanswered', unanswered],
      ['Flagged', runner.markedCount],
    ],
    [total, runner.answeredCount, unanswered, runner.markedCount],
  );
  // The review check overrides finishOpen: a finished block that is being looked over cannot be
  // submitted again from here, even if the flag is still set.
  return (
    <Modal
      open={runner.finishOpen && !runner.review}
      onClose={runner.closeFinish}
      title="Finish Examination Block"
      footer={
        <>
          <Button variant="secondary" onClick={runner.closeFinish}>
            Continue Testing
          </Button>
          <Button
            disabled={runner.ending}
            onClick={() => {
              // Closes the dialog before ending starts, so it does not stay up while endBlock is
              // working.
              runner.closeFinish();
              // endBlock is asynchronous and is not awaited; void marks the dropped promise as
              // deliberate. The disabled state of the button follows runner.ending instead.
              void runner.endBlock();
            }}
          >
            Submit &amp; View Score Report
          </Button>
        </>
      }
    >
      <p>Are you sure you want to finish this block?</p>
      <ul className="qs-summary">
        {summary.map(([label, value]) => (
          <li
            key={label}
            className={label === 'Unanswered' ? (unanswered > 0 ? 'is-missing' : 'is-complete') : undefined}
          >
            {label}: {value}
          </li>
        ))}
      </ul>
    </Modal>
  );
}

/**
 * Asks for confirmation when the shell holds a pending move away from an unanswered question. The
 * dialog keeps nothing itself: it reports the choice through cancelOmission or proceedOmission,
 * and dismissing it counts as cancelling.
 */
export function OmissionDialog({ shell }: { shell: RunnerShellState }) {
  // The comparison is with null and not a truthiness test, so a pending value of 0 would still
  // open the dialog.
  return (
    <Modal
      open={shell.omission !== null}
      onClose={shell.cancelOmission}
      title="Unanswered Question"
      footer={
        <>
          <Button variant="secondary" onClick={shell.cancelOmission}>
            Cancel
          </Button>
          <Button onClick={shell.proceedOmission}>Proceed</Button>
        </>
      }
    >
      <p>You have not answered this question. Are you sure you want to proceed?</p>
    </Modal>
  );
}

/**
 * Display text only, as pairs of key and meaning. Editing a row changes what the tutorial says,
 * not what a key does, so it has to be kept in step with the key handling. The first entry of each
 * pair is the React key and must be unique.
 */
const TUTORIAL_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['A–E', 'Select answer choice'],
  ['Enter', 'Submit answer'],
  ['N / →', 'Next question'],
  ['P / ←', 'Previous question'],
  ['M', 'Mark question'],
  ['H', 'Open an AI Hint'],
  ['L / K', 'Lab values / Calculator'],
  ['Esc', 'Close open tools'],
];

export function TutorialDialog({ shell }: { shell: RunnerShellState }) {
  const close = () => shell.setTutorialOpen(false);
  return (
    <Modal
      open={shell.tutorialOpen}
      onClose={close}
      title="Test Interface Tutorial"
      footer={<Button onClick={close}>Got it</Button>}
    >
      <p>
        Select an answer with the mouse or keyboard. Right-click a choice to strike it out, and use Mark Question to
        flag it for review.
      </p>
      <dl className="qs-key-list">
        {TUTORIAL_KEYS.map(([key, meaning]) => (
          <div key={key}>
            <dt>
              <kbd>{key}</kbd>
            </dt>
            <dd>{meaning}</dd>
          </div>
        ))}
      </dl>
    </Modal>
  );
}

/**
 * Draws one cell per question from the runner's state, while opening, closing and jumping go
 * through the shell. Cells show numbers starting at 1, but goTo receives the index starting at 0:
 * the cell labelled 5 calls goTo(4).
 */
export function NavigatorDialog({ runner, shell }: { runner: SessionRunner; shell: RunnerShellState }) {
  const total = runner.state.questions.length;
  const close = () => shell.setNavigatorOpen(false);
  return (
    <Modal open={shell.navigatorOpen} onClose={close} title={`Question Navigator (${total} Items)`}>
      <div className="qs-navigator-grid">
        {runner.state.questions.map((item, index) => {
          // Answers are looked up by question id, not by position. A missing entry and an empty
          // one both count as unanswered.
          const answered = Boolean(runner.state.answers[item.id]);
          // An item that was never marked has no entry, so the strict comparison turns undefined
          // into false.
          const marked = runner.state.marked[item.id] === true;
          const current = index === runner.currentIndex;
          return (
            <button
              type="button"
              key={item.id}
              className={`qs-nav-cell${current ? ' is-current' : ''}${answered ? ' is-answered' : ''}${marked ? ' is-marked' : ''}`}
              aria-label={`Question ${index + 1}${answered ? ', answered' : ''}${marked ? ', marked' : ''}`}
              aria-current={current ? 'true' : undefined}
              onClick={() => {
                // The grid is closed before the jump, so it does not stay over the question or
                // over anything the shell shows in response to the move.
                close();
                shell.goTo(index);
              }}
            >
              {index + 1}
            </button>
          );
        })}
      </div>
      <ul className="qs-navigator-legend">
        <li>
          <span className="qs-legend-swatch is-answered" aria-hidden="true" /> Answered
        </li>
        <li>
          <span className="qs-legend-swatch" aria-hidden="true" /> Unanswered
        </li>
        <li>
          <span className="qs-legend-swatch is-marked" aria-hidden="true" /> Flagged
        </li>
      </ul>
    </Modal>
  );
}

/**
 * actions and preferences are optional, so a shell can render the sheet without study actions. The
 * Pick types limit the sheet to the few members it uses, which lets a caller pass a smaller
 * object.
 */
interface SheetProps {
  runner: SessionRunner;
  shell: RunnerShellState;
  presentation: Presentation;
  go: (path: string) => void;
  actions?: Pick<RunnerStudyActions, 'addQuestionFlashcard' | 'addQuestionToNotebook' | 'openFeedback'>;
  preferences?: Pick<QuizPreferences, 'addToFlashcard' | 'addToNotebook'>;
}

/**
 * The list of tools depends on the caller and the state. Flashcard and notebook items need both
 * actions and their own preference switched on, while Feedback needs only actions. The nbme
 * presentation adds three links that navigate through go. In review, Back to results takes the
 * place of Suspend and End test, since there is no running block to act on.
 */
export function ToolSheet({ runner, shell, presentation, go, actions, preferences }: SheetProps) {
  const close = () => shell.setSheetOpen(false);
  // Builds a click handler; nothing runs during rendering. The action is called with no arguments,
  // so functions passed directly, such as runner.suspend, do not receive the click event. They are
  // also called detached from their object and must not rely on this.
  const act = (action: () => void) => () => {
    // The sheet closes first because many of these actions open another panel or dialog, which
    // would otherwise share the screen with it.
    close();
    action();
  };
  return (
    <Modal open={shell.sheetOpen} onClose={close} title="Quiz tools">
      <div className="qs-sheet">
        <button type="button" className="qs-sheet-item" onClick={act(() => shell.setLabsOpen(true))}>
          <FlaskConical size={18} aria-hidden="true" /> Lab values
        </button>
        <button type="button" className="qs-sheet-item" onClick={act(() => shell.setCalculatorOpen(true))}>
          <Calculator size={18} aria-hidden="true" /> Calculator
        </button>
        <button type="button" className="qs-sheet-item" onClick={act(() => shell.setNotesOpen(true))}>
          <StickyNote size={18} aria-hidden="true" /> Question notes
        </button>
        {actions && preferences?.addToFlashcard ? (
          <button type="button" className="qs-sheet-item" onClick={act(actions.addQuestionFlashcard)}>
            <Layers size={18} aria-hidden="true" /> Add flashcard
          </button>
        ) : null}
        {actions && preferences?.addToNotebook ? (
          <button type="button" className="qs-sheet-item" onClick={act(actions.addQuestionToNotebook)}>
            <NotebookPen size={18} aria-hidden="true" /> Save to notebook
          </button>
        ) : null}
        <button type="button" className="qs-sheet-item" onClick={act(() => shell.setNavigatorOpen(true))}>
          <LayoutGrid size={18} aria-hidden="true" /> All questions
        </button>
        {actions ? (
          <button type="button" className="qs-sheet-item" onClick={act(actions.openFeedback)}>
            <MessageSquare size={18} aria-hidden="true" /> Feedback
          </button>
        ) : null}
        <button type="button" className="qs-sheet-item" onClick={act(() => shell.setTutorialOpen(true))}>
          <HelpCircle size={18} aria-hidden="true" /> Tutorial
        </button>
        {presentation === 'nbme' ? (
          <>
            <button type="button" className="qs-sheet-item" onClick={act(() => go('/library'))}>
              <BookOpen size={18} aria-hidden="true" /> Medical library
            </button>
            <button type="button" className="qs-sheet-item" onClick={act(() => go('/notes'))}>
              <NotebookPen size={18} aria-hidden="true" /> My notebook
            </button>
            <button type="button" className="qs-sheet-item" onClick={act(() => go('/flashcards'))}>
              <Layers size={18} aria-hidden="true" /> Flashcards
            </button>
          </>
        ) : null}
        {runner.review ? (
          <button type="button" className="qs-sheet-item" onClick={act(runner.backToResults)}>
            <ArrowLeft size={18} aria-hidden="true" /> Back to results
          </button>
        ) : (
          <>
            <button type="button" className="qs-sheet-item" onClick={act(runner.suspend)}>
              <Pause size={18} aria-hidden="true" /> Suspend test
            </button>
            <button type="button" className="qs-sheet-item is-danger" onClick={act(runner.openFinish)}>
              <LogOut size={18} aria-hidden="true" /> End test
            </button>
          </>
        )}
      </div>
    </Modal>
  );
}

/**
 * Position and limits come from an index starting at 0. With 40 questions, index 39 reads "40 of
 * 40" and disables Next because 39 >= 39; index 0 disables Prev. An empty list disables both.
 * Moves go through the shell, while leaving for the results goes through the runner.
 */
export function ReviewStrip({ runner, shell }: { runner: SessionRunner; shell: RunnerShellState }) {
  const total = runner.state.questions.length;
  // Local to the strip, as no other control opens the revision notes. The button and the modal are
  // both rendered only when the runner has a revisionReport, so the modal never receives a missing
  // report.
  const [revisionOpen, setRevisionOpen] = useState(false);
  return (
    <section className="qs-review-strip" aria-label="Review">
      <strong>
        <GraduationCap size={18} aria-hidden="true" /> Review Mode: {runner.currentIndex + 1} of {total}
      </strong>
      <div>
        <Button variant="secondary" onClick={shell.previous} disabled={runner.currentIndex === 0}>
          <ArrowLeft size={16} aria-hidden="true" /> Prev
        </Button>
        <Button variant="secondary" onClick={shell.next} disabled={runner.currentIndex >= total - 1}>
          Next <ArrowRight size={16} aria-hidden="true" />
        </Button>
        {runner.revisionReport ? (
          <Button variant="secondary" onClick={() => setRevisionOpen(true)}>
            <NotebookPen size={16} aria-hidden="true" /> Revision Notes
          </Button>
        ) : null}
        <Button onClick={runner.backToResults}>
          <ArrowLeft size={16} aria-hidden="true" /> Back to Results
        </Button>
      </div>
      {runner.revisionReport ? (
        <SessionRevisionModal
          open={revisionOpen}
          onClose={() => setRevisionOpen(false)}
          report={runner.revisionReport}
        />
      ) : null}
    </section>
  );
}

/** The mark control of a shell: a check box bound to the item's mark. */
export function MarkRow({ runner, label }: { runner: SessionRunner; label: string }) {
  // The box is controlled: it shows runner.isMarked, and a click only asks for a toggle, so the
  // tick changes once the runner's state does. The input sits inside the label, which makes the
  // icon and text clickable too.
  return (
    <div className="qs-mark-row">
      <label className={`qs-mark${runner.isMarked ? ' is-on' : ''}`}>
        <input type="checkbox" checked={runner.isMarked} onChange={runner.toggleMark} />
        <Flag size={16} aria-hidden="true" /> {label}
      </label>
    </div>
  );
}

/**
 * The hints differ because only the zorva presentation gets the double-click handler in
 * SplitResizer. Change the two together.
 */
const RESIZER_TITLE: Record<Presentation, string> = {
  zorva: 'Drag to resize panels (or double-click to center, or use Left/Right arrow keys)',
  nbme: 'Drag to resize panels (or use Left/Right arrow keys)',
};

/**
 * A drag starts on pointer down, follows each move and ends on pointer up or cancel. The ratio
 * lives in the shell, so pointer, arrow keys and double-click all write to the same value, and
 * aria-valuenow reports it rounded.
 */
export function SplitResizer({ shell, presentation }: { shell: RunnerShellState; presentation: Presentation }) {
  // A ref rather than state: the move handler sees the new value at once, and starting or ending a
  // drag needs no render.
  const dragging = useRef(false);
  // Measures against the parent element, so the resizer must be a direct child of the container it
  // splits. clientX and the bounding box are both relative to the viewport, so scrolling needs no
  // correction. The box is read on every move and stays right if the layout changes during a drag.
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const container = event.currentTarget.parentElement;
    if (!container) return;
    const box = container.getBoundingClientRect();
    const next = ratioAtPointer(event.clientX, box.left, box.width);
    // An undefined result means no usable ratio, and the last one is kept. The explicit check lets
    // a ratio of 0 through, which a truthiness test would drop.
    if (next !== undefined) shell.setRatio(next);
  };
  // Shared by pointer up and pointer cancel, so a drag interrupted by the browser also clears the
  // flag and the body class.
  const stop = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores a release that did not begin as a press on this bar, such as a pointer pressed
    // elsewhere and let go here.
    if (!dragging.current) return;
    dragging.current = false;
    document.body.classList.remove('qs-resizing');
    event.currentTarget.releasePointerCapture?.(event.pointerId);
  };
  // Makes the separator usable without a pointer; it can take focus through tabIndex. Other keys
  // return before preventDefault, so Tab and the rest keep their normal behaviour.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Left lowers the ratio and Right raises it by one step: from 50, ArrowLeft asks for 50 -
    // SPLIT_KEY_STEP.
    shell.setRatio(shell.ratio + (event.key === 'ArrowLeft' ? -SPLIT_KEY_STEP : SPLIT_KEY_STEP));
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: an <hr> cannot be dragged or focused; this separator can
    <div
      className="qs-resizer"
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize split panels"
      aria-valuenow={Math.round(shell.ratio)}
      aria-valuemin={SPLIT_MIN}
      aria-valuemax={SPLIT_MAX}
      title={RESIZER_TITLE[presentation]}
      tabIndex={0}
      onPointerDown={(event) => {
        dragging.current = true;
        // The class goes on the body so that styling for the drag can apply to the whole page, not
        // just to this narrow bar.
        document.body.classList.add('qs-resizing');
        // Capture keeps move and up events coming to this element when the pointer runs ahead of
        // the bar or leaves it; without it the drag would stall. The optional call skips
        // environments that do not implement pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        event.preventDefault();
      }}
      onPointerMove={(event) => {
        // Moves also arrive when the pointer merely hovers over the bar, and those must not resize
        // anything.
        if (dragging.current) follow(event);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onDoubleClick={presentation === 'zorva' ? () => shell.setRatio(SPLIT_DEFAULT) : undefined}
      onKeyDown={onKeyDown}
    />
  );
}

// The runner's tool buttons and tool windows, mounted by both shells: the lab values (an overlay
// in the Zorva shell, docked beside the question in the NBME shell), the calculator, the item
// notes window and the reasoning walkthrough.

import { Calculator, FlaskConical, Layers, NotebookPen, StickyNote } from 'lucide-react';
import type { MediaTheme } from '../../shell/media/clinical-media-window';
import type { QuizPreferences } from '../runner/quiz-preferences';
import { visibleQuestionId } from '../runner/session-records';
import type { RunnerShellState } from '../runner/use-runner-shell';
import type { RunnerStudyActions } from '../runner/use-runner-study-actions';
import type { SessionRunner } from '../runner/use-session-runner';
import { ExamCalculator } from './exam-calculator';
import { ItemNotesWindow } from './item-notes-window';
import { LabValuesPanel } from './lab-values-panel';
import { ReasoningWalkthroughWindow } from './reasoning-walkthrough-window';

/**
 * Shared by the two button rows and RunnerToolWindows, each of which reads only a part. Without
 * `actions` the Flashcard and My Notebook buttons disappear and the walkthrough gets no handler
 * for opening the settings.
 */
interface ToolProps {
  runner: SessionRunner;
  shell: RunnerShellState;
  preferences: QuizPreferences;
  actions?: RunnerStudyActions;
  /**
   * Reaches only the lab panel and the walkthrough; the calculator and the notes window get 'nbme'
   * or 'zorva' from `runner.shell` instead.
   */
  theme: MediaTheme;
}

/**
 * Flashcard and My Notebook need both `actions` and their own preference. Notes toggles, while
 * Labs and Calculator only set their flag to true: a second click leaves the window open, and
 * closing goes through the `onClose` handlers in RunnerToolWindows.
 */
export function ZorvaToolButtons({ shell, preferences, actions }: ToolProps) {
  return (
    <>
      {actions && preferences.addToFlashcard ? (
        <button type="button" className="qs-tool" onClick={actions.addQuestionFlashcard}>
          <Layers size={16} aria-hidden="true" /> Flashcard
        </button>
      ) : null}
      {actions && preferences.addToNotebook ? (
        <button type="button" className="qs-tool" onClick={actions.addQuestionToNotebook}>
          <NotebookPen size={16} aria-hidden="true" /> My Notebook
        </button>
      ) : null}
      <button
        type="button"
        className={`qs-tool${shell.notesOpen ? ' is-on' : ''}`}
        aria-pressed={shell.notesOpen}
        onClick={() => shell.setNotesOpen(!shell.notesOpen)}
      >
        <StickyNote size={16} aria-hidden="true" /> Notes
      </button>
      <button type="button" className="qs-tool" title="Lab Values (L)" onClick={() => shell.setLabsOpen(true)}>
        <FlaskConical size={16} aria-hidden="true" /> Labs
      </button>
      <button type="button" className="qs-tool" title="Calculator (K)" onClick={() => shell.setCalculatorOpen(true)}>
        <Calculator size={16} aria-hidden="true" /> Calculator
      </button>
    </>
  );
}

export function NbmeToolButtons({ shell }: ToolProps) {
  // Builds a click handler from the flag as it stood in this render: with `labsOpen` true the
  // click calls `setLabsOpen(false)`. Unlike in the Zorva row, all three tools close again from
  // their own button, so each one carries `aria-pressed`.
  const toggle = (open: boolean, set: (open: boolean) => void) => () => set(!open);
  return (
    <>
      <button
        type="button"
        className={`qs-nbme-button${shell.labsOpen ? ' is-on' : ''}`}
        aria-pressed={shell.labsOpen}
        onClick={toggle(shell.labsOpen, shell.setLabsOpen)}
      >
        <FlaskConical size={18} aria-hidden="true" /> Lab Values
      </button>
      <button
        type="button"
        className={`qs-nbme-button${shell.notesOpen ? ' is-on' : ''}`}
        aria-pressed={shell.notesOpen}
        onClick={toggle(shell.notesOpen, shell.setNotesOpen)}
      >
        <StickyNote size={18} aria-hidden="true" /> Notes
      </button>
      <button
        type="button"
        className={`qs-nbme-button${shell.calculatorOpen ? ' is-on' : ''}`}
        aria-pressed={shell.calculatorOpen}
        onClick={toggle(shell.calculatorOpen, shell.setCalculatorOpen)}
      >
        <Calculator size={18} aria-hidden="true" /> Calculator
      </button>
    </>
  );
}

/** The NBME shell's lab values, created afresh in the right column at each opening. */
export function DockedLabValues({ shell }: { shell: RunnerShellState }) {
  // Returning null unmounts the panel, so any state inside it goes too. The Zorva overlay in
  // RunnerToolWindows stays mounted and is switched by its `open` prop.
  if (!shell.labsOpen) return null;
  return <LabValuesPanel open mode="docked" presentation="nbme" onClose={() => shell.setLabsOpen(false)} />;
}

/**
 * The lab panel is left out for the NBME shell because DockedLabValues follows the same `labsOpen`
 * flag; rendering both would give two panels. Calculator and walkthrough stay mounted while
 * closed, which lets the calculator keep its value. The notes window is mounted only while open
 * with a question, so each opening starts from the stored note. Its Delete stores an empty note
 * and leaves `notesOpen` alone.
 */
export function RunnerToolWindows({ runner, shell, actions, theme }: ToolProps) {
  const presentation = runner.shell;
  const question = runner.question;
  // The empty fallback never becomes a note key: the notes window, the only reader of this id, is
  // rendered only when `question` is set.
  const questionId = question?.id ?? '';
  return (
    <>
      {presentation === 'zorva' ? (
        <LabValuesPanel
          open={shell.labsOpen}
          onClose={() => shell.setLabsOpen(false)}
          presentation="zorva"
          theme={theme}
        />
      ) : null}
      <ExamCalculator
        open={shell.calculatorOpen}
        onClose={() => shell.setCalculatorOpen(false)}
        theme={presentation === 'nbme' ? 'nbme' : 'zorva'}
      />
      {shell.notesOpen && question ? (
        <ItemNotesWindow
          open
          itemKey={questionId}
          initialNotes={runner.state.itemNotes[questionId] ?? ''}
          onSave={(text) => runner.setItemNote(questionId, text)}
          onDelete={() => runner.setItemNote(questionId, '')}
          onClose={() => shell.setNotesOpen(false)}
          theme={presentation === 'nbme' ? 'nbme' : 'zorva'}
        />
      ) : null}
      <ReasoningWalkthroughWindow
        open={shell.walkthroughOpen}
        onClose={() => shell.setWalkthroughOpen(false)}
        question={question}
        displayQuestionId={question ? visibleQuestionId(question) : undefined}
        onOpenSettings={actions?.openSettings}
        presentation={presentation}
        theme={theme}
      />
    </>
  );
}

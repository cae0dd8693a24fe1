// The two interface shells a test runs in, and the compact layout both take below 1024 px: the
// Zorva shell (tool bar, item counter, footer bar) and the NBME shell (item box, question status
// sidebar, "Block Time Elapsed" footer). Both only draw the running test and call its operations.

import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { isNativeAndroid } from '../../data/platform/platform';
import { ClinicalMediaBoundary } from '../../shell/media/clinical-media-boundary';
import type { MediaTheme } from '../../shell/media/clinical-media-window';
import type { MediaKind } from '../../shell/media-kind';
import { RunnerSettingsPanel } from '../tools/runner-settings-panel';
import { DockedLabValues, NbmeToolButtons, RunnerToolWindows, ZorvaToolButtons } from '../tools/runner-tools';
import type { RunnerPreferences } from '../tools/use-runner-preferences';
import { QuestionView } from './question-view';
import type { QuizPreferences } from './quiz-preferences';
import {
  FinishDialog,
  MarkRow,
  NavigatorDialog,
  OmissionDialog,
  ReviewStrip,
  SplitResizer,
  SuspendDialog,
  ToolSheet,
  TutorialDialog,
} from './runner-dialogs';
import {
  ArrowLeft,
  ArrowRight,
  BookOpen,
  Check,
  ChevronLeft,
  ChevronRight,
  Clock,
  Flag,
  HelpCircle,
  Layers,
  LogOut,
  MessageSquare,
  NotebookPen,
  Pause,
  Play,
  Settings,
  StickyNote,
  Wrench,
} from './runner-icons';
import { hoursClock, minutesClock } from './runner-navigation';
import {
  AiHintPanel,
  FeedbackDialog,
  HintCoachDialog,
  LearningActionRow,
  RunnerActionBar,
} from './runner-study-actions';
import { visibleQuestionId } from './session-records';
import type { RunnerShellState } from './use-runner-shell';
import type { RunnerStudyActions } from './use-runner-study-actions';
import type { SessionRunner } from './use-session-runner';

/**
 * Draws the frame around a running test. RunnerShell picks the NBME or the Zorva shell by
 * runner.shell, and each shell picks its wide bars or the shared compact header and footer by
 * shell.compact. The same props are handed down whole, so the parts read one runner and one shell
 * state, and the components here hold no state of their own. Both shells draw the question through
 * ItemView, which fills the slots of QuestionView. Clicks go out through functions on runner,
 * shell and actions, and the result comes back as new props.
 */
type OpenMedia = (source: string, title?: string, kind?: MediaKind) => void;

/**
 * Two of these are easily confused: runner.shell is the name of the presentation, while shell is
 * the state of the interface around the test, such as open panels, the split ratio and the compact
 * flag. The test itself, with its answers, marks, position and clock, is in runner.
 */
export interface RunnerShellProps {
  runner: SessionRunner;
  shell: RunnerShellState;
  preferences: QuizPreferences;
  /**
   * Goes into the data-theme attribute and to the settings panel; the separate theme below goes to
   * the question and the tool windows.
   */
  panelTheme: string;
  theme: MediaTheme;
  openMedia: OpenMedia;
  /**
   * Drawn after ClinicalMediaBoundary and outside it, as the last child of the frame.
   */
  mediaWindows: ReactNode;
  /** The AI help and study actions of the item, when the runner offers them. */
  actions?: RunnerStudyActions;
  /** The preferences the settings panel edits. */
  settings?: RunnerPreferences;
}

/**
 * The dialogs and tool windows are siblings of the chosen shell, not part of it. They stay mounted
 * when the user switches presentation or the layout turns compact, so neither shell has to mount
 * them itself.
 */
export function RunnerShell(props: RunnerShellProps) {
  const { runner, panelTheme, openMedia, mediaWindows } = props;
  // Handed to the tool sheet as go, so that its entries can leave the test for another page.
  const navigate = useNavigate();
  // The value 'nbme' selects the NBME shell and anything else the Zorva shell. The settings panel
  // changes it through runner.setShell, and the choice comes back here with the next render.
  const presentation = runner.shell;
  // Empty entries are filtered out before joining, so a wide Zorva test gives "qs-runner
  // qs-shell--zorva" and a compact review adds "is-compact is-review".
  const classes = [
    'qs-runner',
    `qs-shell--${presentation}`,
    props.shell.compact ? 'is-compact' : '',
    runner.review ? 'is-review' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The hint and feedback dialogs need actions, and the settings panel needs both actions and
  // settings: actions hold whether it is open, settings hold what it edits. Without actions none
  // of the three is mounted, which is why the buttons that open them are left out under the same
  // condition. An undefined data-review leaves the attribute off altogether.
  return (
    <div
      className={classes}
      data-theme={panelTheme}
      data-review={runner.review ? 'true' : undefined}
      data-platform={isNativeAndroid() ? 'native' : 'web'}
    >
      <ClinicalMediaBoundary onOpenMedia={(source, title, kind) => openMedia(source, title, kind)}>
        {presentation === 'nbme' ? <NbmeShell {...props} /> : <ZorvaShell {...props} />}
        <NavigatorDialog runner={runner} shell={props.shell} />
        <OmissionDialog shell={props.shell} />
        <TutorialDialog shell={props.shell} />
        <ToolSheet
          runner={runner}
          shell={props.shell}
          presentation={presentation}
          go={(path) => navigate(path)}
          actions={props.actions}
          preferences={props.preferences}
        />
        <SuspendDialog runner={runner} />
        <FinishDialog runner={runner} />
        {props.actions ? (
          <>
            <HintCoachDialog actions={props.actions} />
            <FeedbackDialog actions={props.actions} />
            {props.settings ? (
              <RunnerSettingsPanel
                open={props.actions.settingsOpen}
                onClose={props.actions.closeSettings}
                panelTheme={panelTheme}
                preferences={props.settings.preferences}
                update={props.settings.update}
                splitScreen={props.settings.splitScreen}
                setSplitScreen={props.settings.setSplitScreen}
                presentation={presentation}
                setPresentation={runner.setShell}
                onKeySaved={props.actions.refreshAi}
              />
            ) : null}
          </>
        ) : null}
        <RunnerToolWindows
          runner={runner}
          shell={props.shell}
          preferences={props.preferences}
          actions={props.actions}
          theme={props.theme}
        />
      </ClinicalMediaBoundary>
      {mediaWindows}
    </div>
  );
}

/**
 * A review has no clock, whatever the preference says. The three headers and footers that can show
 * the time ask here, so they agree on when it is visible.
 */
function showsClock(runner: SessionRunner, preferences: QuizPreferences): boolean {
  return !runner.review && preferences.showTimerSetting;
}

/**
 * The one place where the runner's parts are fitted into QuestionView, used by both shells. They
 * differ only in the two labels and in aside, which the NBME shell alone passes.
 */
function ItemView({
  props,
  markLabel,
  submitLabel,
  aside,
}: {
  props: RunnerShellProps;
  /**
   * The Zorva shell passes a fixed text; the NBME shell passes one that changes once the item is
   * marked.
   */
  markLabel: string;
  /**
   * A node and not a string, because the Zorva shell puts an icon after the words.
   */
  submitLabel: ReactNode;
  /** Takes the right column in place of the explanation (the NBME docked lab values). */
  aside?: ReactNode;
}) {
  const { runner, shell, preferences, theme, openMedia, actions } = props;
  const question = runner.question;
  // With no current question the main area stays empty, while the bars around it are still drawn.
  if (!question) return null;
  // The key makes React mount a new QuestionView for each question, so nothing it holds locally
  // carries over to the next item. The split is given when the split screen is on or when aside is
  // filled; docked lab values therefore get their column, with a resizer, even with the split
  // screen off. With neither, split is null and no resizer is drawn.
  return (
    <QuestionView
      key={question.id}
      runner={runner}
      preferences={preferences}
      openMedia={openMedia}
      theme={theme}
      markRow={<MarkRow runner={runner} label={markLabel} />}
      submitLabel={submitLabel}
      keywords={actions?.keywords}
      beforeChoices={
        actions ? (
          <>
            <RunnerActionBar actions={actions} />
            <AiHintPanel actions={actions} />
          </>
        ) : null
      }
      afterExplanation={
        actions ? (
          <LearningActionRow actions={actions} onOpenWalkthrough={() => shell.setWalkthroughOpen(true)} />
        ) : null
      }
      selection={
        actions
          ? {
              ...actions.selection,
              // Replaces the handler that the spread above brings in, so it has to stand after the
              // spread. It still calls the original with the text and then opens the notes, so
              // that the user sees where the selection went.
              onAddNote: (text: string) => {
                actions.selection.onAddNote(text);
                shell.setNotesOpen(true);
              },
            }
          : undefined
      }
      split={
        shell.split || aside
          ? { ratio: shell.ratio, resizer: <SplitResizer shell={shell} presentation={runner.shell} />, aside }
          : null
      }
    />
  );
}

// ---- compact layout (both shells) ----

function SettingsButton({ actions }: { actions?: RunnerStudyActions }) {
  // Without actions there is no openSettings to call and RunnerShell mounts no settings panel, so
  // the button goes as well.
  if (!actions) return null;
  // The button has no text and its icon is hidden from assistive technology, so aria-label is what
  // names it.
  return (
    <button type="button" className="qs-tool" title="Settings" aria-label="Settings" onClick={actions.openSettings}>
      <Settings size={16} aria-hidden="true" />
    </button>
  );
}

function FeedbackButton({ actions, className }: { actions?: RunnerStudyActions; className: string }) {
  // The same rule as for the settings button: the feedback dialog exists only together with
  // actions.
  if (!actions) return null;
  // The class comes from the caller, because the Zorva and NBME footers style their buttons
  // differently.
  return (
    <button type="button" className={className} onClick={actions.openFeedback}>
      <MessageSquare size={16} aria-hidden="true" /> Feedback
    </button>
  );
}

/**
 * Serves both shells. Tools that have no room here move into the sheet that the first button
 * opens, among them suspending and ending the test.
 */
function CompactHeader({ runner, shell, preferences, actions }: RunnerShellProps) {
  const total = runner.state.questions.length;
  // currentIndex counts from 0 and the display from 1, so index 0 of three items reads "1 / 3".
  const n = runner.currentIndex + 1;
  // When the clock is hidden an empty span takes its place, so the settings button remains the
  // fourth child of the bar. The clock counts minutes past 60: 4503 seconds read "75:03".
  return (
    <header className="qs-compact-header">
      <button type="button" className="qs-tool" onClick={() => shell.setSheetOpen(true)}>
        <Wrench size={16} aria-hidden="true" /> Tools
      </button>
      <button
        type="button"
        className="qs-counter-button"
        aria-label={`Question ${n} of ${total}. Open question navigator`}
        onClick={() => shell.setNavigatorOpen(true)}
      >
        {n} / {total}
      </button>
      {showsClock(runner, preferences) ? (
        <span className="qs-clock" role="timer" aria-label="Elapsed time">
          <Clock size={16} aria-hidden="true" /> {minutesClock(runner.state.elapsed)}
        </span>
      ) : (
        <span />
      )}
      <SettingsButton actions={actions} />
    </header>
  );
}

/**
 * Previous stops at the first item, but Next is left enabled on the last one, where shell.next
 * leads to the finish dialog. The moves go through shell and not straight to runner, since a move
 * forward may first have to ask about an unanswered item.
 */
function CompactFooter({ runner, shell }: RunnerShellProps) {
  // On the mark button, aria-label names what a press will do and aria-pressed gives the present
  // state, so the two change together with runner.isMarked.
  return (
    <nav className="qs-compact-footer" aria-label="Question navigation">
      <button type="button" className="qs-tool" onClick={shell.previous} disabled={runner.currentIndex === 0}>
        <ChevronLeft size={18} aria-hidden="true" /> Previous
      </button>
      <button
        type="button"
        className={`qs-tool${runner.isMarked ? ' is-on' : ''}`}
        aria-label={runner.isMarked ? 'Unmark question' : 'Mark question'}
        aria-pressed={runner.isMarked}
        onClick={runner.toggleMark}
      >
        <Flag size={18} aria-hidden="true" />
      </button>
      <button type="button" className="qs-tool qs-tool--primary" onClick={shell.next}>
        Next <ChevronRight size={18} aria-hidden="true" />
      </button>
    </nav>
  );
}

// ---- Zorva shell ----

function ZorvaShell(props: RunnerShellProps) {
  // shell.compact decides the header and the footer separately, and both must follow the same flag
  // or the page would mix two layouts.
  const { runner, shell, preferences } = props;
  const total = runner.state.questions.length;
  // The main element keeps its position among the children whether or not the review strip is
  // there and whichever bars are drawn, so a resize across the limit does not remount the
  // question. In the header, review is tested before tutor: a tutor test under review reads
  // "Review". The title falls back to "Examination Block" when it is missing or empty. In a review
  // the footer offers the way back to the results in place of End and Suspend.
  return (
    <>
      {runner.review ? <ReviewStrip runner={runner} shell={shell} /> : null}
      {shell.compact ? (
        <CompactHeader {...props} />
      ) : (
        <header className="qs-header qs-zorva-header">
          <div className="qs-header-title">
            <strong>{runner.route.title || 'Examination Block'}</strong>
            <span className="qs-mode">{runner.review ? 'Review' : runner.tutor ? 'Tutor' : 'Timed'}</span>
          </div>
          <div className="qs-header-tools">
            <ZorvaToolButtons {...props} />
            <button
              type="button"
              className="qs-counter-button"
              title="Question navigator"
              onClick={() => shell.setNavigatorOpen(true)}
            >
              {runner.currentIndex + 1}/{total}
            </button>
            {showsClock(runner, preferences) ? (
              <span className="qs-clock" role="timer" aria-label="Block time elapsed">
                <Clock size={16} aria-hidden="true" /> {minutesClock(runner.state.elapsed)}
              </span>
            ) : null}
            <SettingsButton actions={props.actions} />
          </div>
        </header>
      )}
      <main className="qs-main">
        <ItemView
          props={props}
          markLabel="Mark Question"
          submitLabel={
            <>
              Submit Answer <Check size={16} aria-hidden="true" />
            </>
          }
        />
      </main>
      {shell.compact ? (
        <CompactFooter {...props} />
      ) : (
        <footer className="qs-footer qs-zorva-footer">
          <div className="qs-footer-group">
            {runner.review ? (
              <button type="button" className="qs-tool" onClick={runner.backToResults}>
                <ArrowLeft size={16} aria-hidden="true" /> Back to Results
              </button>
            ) : (
              <>
                <button type="button" className="qs-tool qs-tool--danger" onClick={runner.openFinish}>
                  <LogOut size={16} aria-hidden="true" /> End
                </button>
                <button type="button" className="qs-tool" onClick={runner.suspend}>
                  <Pause size={16} aria-hidden="true" /> Suspend
                </button>
              </>
            )}
          </div>
          <FeedbackButton actions={props.actions} className="qs-tool" />
          <div className="qs-footer-group">
            <button type="button" className="qs-tool" onClick={shell.previous} disabled={runner.currentIndex === 0}>
              <ArrowLeft size={16} aria-hidden="true" /> Previous
            </button>
            <button type="button" className="qs-tool qs-tool--primary" onClick={shell.next}>
              Next <ArrowRight size={16} aria-hidden="true" />
            </button>
          </div>
        </footer>
      )}
    </>
  );
}

// ---- NBME shell ----

function QuestionStatusSidebar({ runner, shell }: RunnerShellProps) {
  // Lists the questions in the order of the test, so a row's index is also its position for
  // shell.goTo. The row for question 3 calls goTo(2), and a jump forward is subject to the
  // omission question just as Next is.
  return (
    <nav className="qs-nbme-sidebar" aria-label="Question status">
      <div className="qs-nbme-sidebar-head">
        <span>Question</span>
        <span>Status</span>
      </div>
      <ol>
        {runner.state.questions.map((item, index) => {
          // Answers, marks and notes are kept in maps by question id, not by position; a question
          // without an entry counts as unanswered.
          const answered = Boolean(runner.state.answers[item.id]);
          // Only a stored true counts, so a missing entry and a cleared mark look the same.
          const marked = runner.state.marked[item.id] === true;
          // A note of nothing but spaces is trimmed away and shows no icon.
          const noted = (runner.state.itemNotes[item.id] ?? '').trim() !== '';
          const current = index === runner.currentIndex;
          // aria-label replaces the row's content for a screen reader, so the states are spelled
          // out there: an answered and marked third item is "Question 3, answered, marked". The
          // dot and the icons are for the eye only.
          return (
            <li key={item.id}>
              <button
                type="button"
                className={`qs-nbme-row${current ? ' is-current' : ''}`}
                aria-label={`Question ${index + 1}${answered ? ', answered' : ''}${marked ? ', marked' : ''}`}
                aria-current={current ? 'true' : undefined}
                onClick={() => shell.goTo(index)}
              >
                <span className="qs-nbme-row-number">{index + 1}</span>
                <span className="qs-nbme-row-status">
                  {answered ? <span className="qs-answered-dot" aria-hidden="true" /> : null}
                  {marked ? <Flag size={14} className="qs-flag" aria-hidden="true" /> : null}
                  {noted ? <StickyNote size={14} aria-hidden="true" /> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}

/**
 * Takes the same compact header and footer as the Zorva shell; the sidebar and its own bars belong
 * to the wide layout alone.
 */
function NbmeShell(props: RunnerShellProps) {
  const { runner, shell } = props;
  // The sidebar turns into null when compact, which keeps its place among the children, so the
  // main area and the question in it stay mounted through a resize. Open lab values go in as
  // aside; when they are closed, undefined leaves the right column to the explanation.
  return (
    <>
      {runner.review ? <ReviewStrip runner={runner} shell={shell} /> : null}
      {shell.compact ? <CompactHeader {...props} /> : <NbmeHeader {...props} />}
      <div className="qs-nbme-body">
        {shell.compact ? null : <QuestionStatusSidebar {...props} />}
        <main className="qs-main qs-nbme-main">
          <ItemView
            props={props}
            markLabel={runner.isMarked ? 'Marked for review' : 'Mark question'}
            submitLabel="Submit"
            aside={shell.labsOpen ? <DockedLabValues shell={shell} /> : undefined}
          />
        </main>
      </div>
      {shell.compact ? <CompactFooter {...props} /> : <NbmeFooter {...props} />}
    </>
  );
}

/** The item box, the moves between items and the tools. */
function NbmeHeader(props: RunnerShellProps) {
  const { runner, shell } = props;
  const total = runner.state.questions.length;
  const n = runner.currentIndex + 1;
  // The comparison is >= and not ===, so an empty list also counts as being at the end. With three
  // items it holds from index 2 on.
  const last = runner.currentIndex >= total - 1;
  // May be missing; the id line is then drawn with nothing after its label.
  const question = runner.question;
  // Unlike the Zorva and compact bars, Next is disabled on the last item here. The finish dialog
  // is still reached with the N key or with End Block in the footer. The test n === 1 is the same
  // as currentIndex being 0 in the other bars.
  return (
    <header className="qs-nbme-header">
      <div className="qs-nbme-item-box">
        <strong>
          Item: {n} of {total}
        </strong>
        <span>Question Id: {question ? visibleQuestionId(question) : ''}</span>
      </div>
      <div className="qs-nbme-nav">
        <button type="button" className="qs-nbme-button" onClick={shell.previous} disabled={n === 1}>
          <ChevronLeft size={18} aria-hidden="true" /> Previous
        </button>
        <span className="qs-nbme-position">
          {n} / {total}
        </span>
        <button type="button" className="qs-nbme-button" onClick={shell.next} disabled={last}>
          Next <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="qs-nbme-tools">
        <button type="button" className="qs-nbme-button" onClick={() => shell.setTutorialOpen(true)}>
          <HelpCircle size={18} aria-hidden="true" /> Tutorial
        </button>
        <NbmeToolButtons {...props} />
        {props.actions ? (
          <button type="button" className="qs-nbme-button" onClick={props.actions.openSettings}>
            <Settings size={18} aria-hidden="true" /> Settings
          </button>
        ) : null}
      </div>
    </header>
  );
}

/** The block clock with its pause, the ways out to the study areas, and the block's end. */
function NbmeFooter(props: RunnerShellProps) {
  // The whole props are taken, not only runner, because actions decide whether the feedback button
  // is drawn.
  const { runner, preferences } = props;
  // The three study buttons only change the route; they call neither suspend nor openFinish.
  const navigate = useNavigate();
  // The small button beside the clock switches between suspend and resume by
  // runner.state.suspended, while the Suspend button on the right only suspends. In a review there
  // is nothing to pause or end, so the clock, the pause, Suspend and End Block give way to Back to
  // Results. The time is written with hours here: 4503 seconds read "01:15:03".
  return (
    <footer className="qs-nbme-footer">
      <div className="qs-footer-group">
        {showsClock(runner, preferences) ? (
          <span className="qs-nbme-clock" role="timer">
            Block Time Elapsed: {hoursClock(runner.state.elapsed)}
          </span>
        ) : null}
        {runner.review ? null : (
          <button
            type="button"
            className="qs-nbme-button"
            title="Pause / Suspend"
            aria-label="Pause timer"
            onClick={runner.state.suspended ? runner.resume : runner.suspend}
          >
            {runner.state.suspended ? <Play size={16} aria-hidden="true" /> : <Pause size={16} aria-hidden="true" />}
          </button>
        )}
      </div>
      <div className="qs-footer-group">
        <button type="button" className="qs-nbme-button" onClick={() => navigate('/library')}>
          <BookOpen size={16} aria-hidden="true" /> Medical Library
        </button>
        <button type="button" className="qs-nbme-button" onClick={() => navigate('/notes')}>
          <NotebookPen size={16} aria-hidden="true" /> My Notebook
        </button>
        <button type="button" className="qs-nbme-button" onClick={() => navigate('/flashcards')}>
          <Layers size={16} aria-hidden="true" /> Flashcards
        </button>
        <FeedbackButton actions={props.actions} className="qs-nbme-button" />
        {runner.review ? (
          <button type="button" className="qs-nbme-button" onClick={runner.backToResults}>
            <ArrowLeft size={16} aria-hidden="true" /> Back to Results
          </button>
        ) : (
          <>
            <button type="button" className="qs-nbme-button" onClick={runner.suspend}>
              <Pause size={16} aria-hidden="true" /> Suspend
            </button>
            <button type="button" className="qs-nbme-button qs-nbme-button--end" onClick={runner.openFinish}>
              <LogOut size={16} aria-hidden="true" /> End Block
            </button>
          </>
        )}
      </div>
    </footer>
  );
}

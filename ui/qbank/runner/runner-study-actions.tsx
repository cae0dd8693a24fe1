// The runner's AI help and study controls around each item (over `useRunnerStudyActions` of
// `use-runner-study-actions.ts`): the action bar, the hint panel with its keywords, the Socratic
// hint coach, the learning actions with the annotation editor and the feedback dialog; and the
// key section of the runner's settings panel (`tools/runner-settings-panel.tsx`).

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { getAiSettings, KEY_MARKER, saveAiSettings } from '../../ai/ai-settings';
import { isAiEnabled } from '../../ai/gemini-client';
import { ContainedHtml } from '../../data/contained-html';
import { Button, Modal } from '../../shell/kit';
import { displayQuestionId } from '../workspace/bank-index';
import {
  BookOpen,
  Brain,
  Check,
  Copy,
  Eye,
  EyeOff,
  KeyRound,
  Layers,
  Lightbulb,
  NotebookPen,
  Sparkles,
  X,
} from './runner-icons';
import { hintMarkdownHtml } from './runner-study-notes';
import type { RunnerStudyActions } from './use-runner-study-actions';
import './runner-study-actions.css';

/**
 * Display text for the input's placeholder and the too-short message.
 */
const GOOGLE_KEY_PREFIX = 'AIza';
const AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';

/** A line with its "**bold**" runs drawn bold, as text: nothing in it becomes markup. */
function boldRuns(line: string): ReactNode[] {
  // A capture group in `split` keeps the captured text in the result, so the odd pieces are the
  // bold ones: "a **b** c" splits into "a ", "b", " c". A line that starts with bold gets an empty
  // first piece, which keeps that parity. A "**" without its partner matches nothing and stays as
  // text.
  return (
    line
      .split(/\*\*(.+?)\*\*/g)
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed line
      .map((piece, index) => (index % 2 === 1 ? <strong key={index}>{piece}</strong> : piece))
  );
}

// ---------------------------------------------------------------------------------------------
// Controls

export function RunnerActionBar({ actions }: { actions: RunnerStudyActions }) {
  const { question } = actions;
  // Until there is a question the bar is left out, and `displayQuestionId` below needs one to work
  // on.
  if (!question) return null;
  const shown = displayQuestionId(question);
  return (
    <div className="qs-ai-bar">
      <button
        type="button"
        className={`qs-tool${actions.panelOpen ? ' is-on' : ''}`}
        aria-pressed={actions.panelOpen}
        title="AI Hints — get Socratic reasoning hints for this question"
        onClick={actions.togglePanel}
      >
        <Lightbulb size={16} aria-hidden="true" /> AI Hints
      </button>
      <button type="button" className="qs-tool" title={`Copy Question ID: ${shown}`} onClick={actions.copyQuestionId}>
        {actions.copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}{' '}
        {actions.copied ? 'Copied!' : 'Copy QID'}
      </button>
    </div>
  );
}

/**
 * Shown by both the hint panel and the coach in place of their content while AI is not enabled.
 * The caller decides in `onOpenSettings` what else has to close.
 */
function NoKeyBanner({ text, onOpenSettings }: { text: string; onOpenSettings: () => void }) {
  return (
    <div className="qs-ai-banner">
      <KeyRound size={18} aria-hidden="true" />
      <div>
        <strong>First connect with your AI key in Settings</strong>
        <p>{text}</p>
        <Button variant="secondary" onClick={onOpenSettings}>
          Open Settings
        </Button>
      </div>
    </div>
  );
}

/**
 * The waiting line shows while loading and without text, so text that arrives during loading
 * replaces it. An error is drawn separately and can stand above text already received. With AI
 * disabled, the banner replaces all three.
 */
export function AiHintPanel({ actions }: { actions: RunnerStudyActions }) {
  // Converting and sanitising run again when the text changes, not on each render. Missing text
  // gives an empty string, which keeps `ContainedHtml` from being mounted.
  const html = useMemo(() => (actions.panelText ? hintMarkdownHtml(actions.panelText) : ''), [actions.panelText]);
  // This return has to stay below the `useMemo`: React needs the same hooks in the same order on
  // every render, whether the panel is open or closed.
  if (!actions.panelOpen || !actions.question) return null;
  return (
    <section className="qs-ai-panel" aria-label="AI Hint">
      <header>
        <h3>
          <Sparkles size={16} aria-hidden="true" /> AI Hint
        </h3>
        <span className="qs-ai-badge">QID: {displayQuestionId(actions.question)}</span>
        <button
          type="button"
          className="z-icon-button"
          title="Close AI Hint"
          aria-label="Close AI Hint"
          onClick={actions.closePanel}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      {actions.aiEnabled ? (
        <>
          {actions.panelLoading && !actions.panelText ? <p className="qs-ai-wait"> Generating hint…</p> : null}
          {actions.panelError ? (
            <p className="qs-ai-error" role="alert">
              {actions.panelError}
            </p>
          ) : null}
          {html ? <ContainedHtml className="qs-ai-text" html={html} /> : null}
        </>
      ) : (
        <NoKeyBanner
          text="To generate interactive Socratic reasoning hints for this question, please first connect your Google Gemini AI key in Settings."
          onOpenSettings={() => {
            // The hint panel is closed along with opening the settings, so it does not stay open
            // behind them.
            actions.openSettings();
            actions.closePanel();
          }}
        />
      )}
    </section>
  );
}

/**
 * Unlike the hint panel, the coach turns its text into React elements line by line: a blank line
 * becomes a line break, another line a paragraph through `boldRuns`. The cut-off notice belongs to
 * the text and is not drawn without it, while an error can follow a partial text.
 */
export function HintCoachDialog({ actions }: { actions: RunnerStudyActions }) {
  const { coach, closeCoach } = actions;
  // The Escape listener sits on `window`, so focus need not be inside the dialog, and it exists
  // just while the coach is open. The cleanup removes it on closing, on unmounting and when
  // `closeCoach` changes, so old handlers do not pile up or call an outdated callback.
  useEffect(() => {
    if (!coach.open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeCoach();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [coach.open, closeCoach]);
  return (
    <Modal
      open={coach.open}
      onClose={closeCoach}
      title="Zorva AI Hint"
      footer={
        <Button variant="secondary" onClick={closeCoach}>
          Close
        </Button>
      }
    >
      <div className="qs-coach">
        <p className="qs-coach-lead">
          <strong>Reasoning support, not the answer</strong>
          <span>This coach never receives the correct answer or explanation.</span>
        </p>
        {actions.aiEnabled ? (
          <>
            {coach.loading && !coach.text ? <p className="qs-ai-wait"> Building a focused hint…</p> : null}
            {coach.text ? (
              <div className="qs-coach-text">
                {coach.text.split('\n').map((line, index) =>
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text
                  line.trim() ? <p key={index}>{boldRuns(line)}</p> : <br key={index} />,
                )}
                {coach.cutOff ? <p className="qs-coach-cut">This hint was cut off.</p> : null}
              </div>
            ) : null}
            {coach.error ? (
              <p className="qs-ai-error" role="alert">
                {coach.error}
              </p>
            ) : null}
          </>
        ) : (
          <NoKeyBanner
            text="To generate interactive Socratic reasoning hints, please first connect your Google Gemini API key in Settings."
            onOpenSettings={() => {
              // The dialog closes before the settings are requested, so the modal is not left over
              // them.
              closeCoach();
              actions.openSettings();
            }}
          />
        )}
      </div>
    </Modal>
  );
}

/**
 * The overview button here uses the same `panelOpen` and `togglePanel` as the AI Hints button of
 * `RunnerActionBar`, so both light up together and either one closes what the other opened. The
 * annotation editor needs its preference as well as `annotationOpen`: switching the preference off
 * hides an open editor.
 */
export function LearningActionRow({
  actions,
  onOpenWalkthrough,
}: {
  actions: RunnerStudyActions;
  /**
   * Without this callback the walkthrough button is left out, not disabled.
   */
  onOpenWalkthrough?: () => void;
}) {
  return (
    <div className="qs-learning">
      <div className="qs-learning-row">
        {onOpenWalkthrough ? (
          <button
            type="button"
            className="qs-tool"
            title="Clinical Reasoning Walkthrough — step-by-step diagnostic breakdown"
            onClick={onOpenWalkthrough}
          >
            <Brain size={16} aria-hidden="true" /> Reasoning Walkthrough
          </button>
        ) : null}
        <button
          type="button"
          className={`qs-tool${actions.panelOpen ? ' is-on' : ''}`}
          title="AI Clinical Overview — high-yield clinical core, mechanism & diagnosis"
          aria-pressed={actions.panelOpen}
          onClick={actions.togglePanel}
        >
          <Sparkles size={16} aria-hidden="true" /> AI Clinical Overview
        </button>
        <AiStudyButtons actions={actions} />
        <PersonalSaveButtons actions={actions} />
      </div>
      {actions.preferences.addToAnnotation && actions.annotationOpen ? <AnnotationEditor actions={actions} /> : null}
    </div>
  );
}

/**
 * `kind` is compared with `actions.generating` and `done` is passed to `isDone`; `as const` keeps
 * both as literal types so those uses are type-checked. A third entry would also need its own
 * click handler, because `AiStudyButtons` sends every kind other than "card" to the note action.
 */
const AI_STUDY_BUTTONS = [
  {
    kind: 'card',
    done: 'aiCard',
    Icon: Layers,
    title: 'AI Anki Card — creates and saves a high-yield Anki card',
    labels: { generating: 'Generating Card…', saved: 'AI Anki Saved', ready: 'AI Anki Card' },
  },
  {
    kind: 'note',
    done: 'aiNote',
    Icon: BookOpen,
    title: 'AI High-Yield Note — creates and saves a structured board review note',
    labels: { generating: 'Generating Note…', saved: 'AI Note Saved', ready: 'AI High-Yield Note' },
  },
] as const;

/** The AI card and note, each showing while it is generated and once it is saved. */
function AiStudyButtons({ actions }: { actions: RunnerStudyActions }) {
  // Generating is tested before saved, so it wins when both hold. With `generating` at "card", the
  // card button reads "Generating Card…" while the note button goes on showing its own saved or
  // ready label.
  return AI_STUDY_BUTTONS.map(({ kind, done, Icon, title, labels }) => (
    <button
      key={kind}
      type="button"
      className="qs-tool"
      title={title}
      disabled={actions.isDone(done)}
      onClick={kind === 'card' ? actions.createAiAnkiCard : actions.createAiHighYieldNote}
    >
      <Icon size={16} aria-hidden="true" />{' '}
      {actions.generating === kind ? labels.generating : actions.isDone(done) ? labels.saved : labels.ready}
    </button>
  ));
}

/** The saves the preferences switch on: flashcard, notebook note, annotation. */
function PersonalSaveButtons({ actions }: { actions: RunnerStudyActions }) {
  // Flashcard and notebook are one-way: once `isDone` reports them, the button is disabled and its
  // label changes. Annotate is a toggle without a done state, so the editor can be opened again
  // after a save.
  const { preferences } = actions;
  return (
    <>
      {preferences.addToFlashcard ? (
        <button
          type="button"
          className="qs-tool"
          disabled={actions.isDone('flashcard')}
          onClick={actions.addQuestionFlashcard}
        >
          <Layers size={16} aria-hidden="true" />{' '}
          {actions.isDone('flashcard') ? 'Added to Flashcards' : 'Add to Flashcards'}
        </button>
      ) : null}
      {preferences.addToNotebook ? (
        <button
          type="button"
          className="qs-tool"
          disabled={actions.isDone('notebook')}
          onClick={actions.addQuestionToNotebook}
        >
          <NotebookPen size={16} aria-hidden="true" />{' '}
          {actions.isDone('notebook') ? 'Added to Notebook' : 'Add to Notebook'}
        </button>
      ) : null}
      {preferences.addToAnnotation ? (
        <button
          type="button"
          className={`qs-tool${actions.annotationOpen ? ' is-on' : ''}`}
          aria-expanded={actions.annotationOpen}
          onClick={actions.toggleAnnotation}
        >
          <NotebookPen size={16} aria-hidden="true" /> Annotate
        </button>
      ) : null}
    </>
  );
}

/**
 * The draft lives in `actions`, so unmounting this editor does not by itself discard it. Cancel
 * shares `toggleAnnotation` with the Annotate button; since the editor is mounted just while open,
 * the toggle closes it here.
 */
function AnnotationEditor({ actions }: { actions: RunnerStudyActions }) {
  return (
    <div className="qs-annotation">
      <textarea
        aria-label="Annotation"
        placeholder="Add a personal annotation for this question..."
        value={actions.annotationText}
        onChange={(event) => actions.setAnnotationText(event.target.value)}
      />
      <div>
        <Button variant="secondary" onClick={actions.toggleAnnotation}>
          Cancel
        </Button>
        <Button onClick={actions.saveAnnotation}>Save Annotation</Button>
      </div>
    </div>
  );
}

/**
 * The draft and the open state both live in `actions`. Text of spaces or line breaks alone keeps
 * Send disabled, which fits `feedbackNote` trimming what it stores: such text would leave an empty
 * note.
 */
export function FeedbackDialog({ actions }: { actions: RunnerStudyActions }) {
  return (
    <Modal
      open={actions.feedbackOpen}
      onClose={actions.closeFeedback}
      title="Question Feedback"
      footer={
        <Button disabled={!actions.feedbackText.trim()} onClick={actions.sendFeedback}>
          Send Feedback
        </Button>
      }
    >
      <label className="qs-feedback">
        <span>Report an issue or leave a note about this question.</span>
        <span className="qs-feedback-label">Feedback</span>
        <textarea
          placeholder="Type your feedback..."
          value={actions.feedbackText}
          onChange={(event) => actions.setFeedbackText(event.target.value)}
        />
      </label>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------------
// Settings

/** The key being typed, its save and what the save answered; a stored key is never shown back. */
function useAiKeyForm(onSaved: () => void) {
  // The initialiser function runs on mounting, not on later renders, so changes to the stored
  // settings do not overwrite what is being typed.
  const [text, setText] = useState(() => {
    const key = getAiSettings().apiKey;
    // The marker stands in for a key, so it must not reach the field: it would look like typed
    // text and the next save would submit it as the key.
    return key === KEY_MARKER ? '' : key;
  });
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // `isAiEnabled` is passed uncalled, so React calls it once for the initial value. After that the
  // value is refreshed by a successful save and by nothing else in this hook.
  const [enabled, setEnabled] = useState(isAiEnabled);
  // Tells the asynchronous save and its timer whether the form is still mounted. A ref fits
  // because both need the current value, not the one captured when they started.
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: in development, Strict Mode runs setup, cleanup and
    // setup once more, and without this line the ref would stay false and no save result would
    // appear.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const save = async () => {
    const trimmed = text.trim();
    // Lengths 1 to 9 stop here, while an empty field passes. What reaches the save is therefore
    // either empty or at least 10 characters long.
    if (trimmed && trimmed.length < 10) {
      setError(`Please enter a valid Gemini API key (at least 10 characters, starting with ${GOOGLE_KEY_PREFIX}).`);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside the outcome of this
    // one.
    setError('');
    try {
      // After the check above, `> 5` simply separates an empty field from a key: a blank field
      // sends `enabled: false` with an empty key, a 10-character one sends `enabled: true`.
      await saveAiSettings({ enabled: trimmed.length > 5, apiKey: trimmed });
      // The form may have been unmounted during the wait. In that case `onSaved` is not called
      // either.
      if (!live.current) return;
      // Read back after the save instead of derived from the text, so the badge shows what the AI
      // client itself reports.
      setEnabled(isAiEnabled());
      onSaved();
      setSaved(true);
      // The confirmation goes away after 2.5 seconds. The timer is not cancelled on unmounting, so
      // it checks `live` when it fires.
      window.setTimeout(() => live.current && setSaved(false), 2500);
    } catch {
      // The cause is not shown. The typed text is kept, so the user can try again without pasting
      // it anew.
      if (live.current) setError('Failed to save Gemini key');
    }
  };

  // Both messages describe the text as it was submitted, so the first change to it withdraws them.
  const edit = (value: string) => {
    setText(value);
    setSaved(false);
    setError('');
  };

  // The wrapper drops the promise, so the button gets a plain callback. Nothing is lost by that,
  // because a rejected save is caught inside and turned into `error`.
  return { text, edit, save: () => void save(), saved, error, enabled };
}

/**
 * The badge follows `enabled`, which changes after a save and not while typing. A key in the field
 * therefore does not read as connected until it is stored.
 */
export function AiKeySection({ onSaved }: { onSaved: () => void }) {
  const { text, edit, save, saved, error, enabled } = useAiKeyForm(onSaved);
  // Switches the input between password and text without touching the value. It starts hidden
  // again on each mount.
  const [shown, setShown] = useState(false);

  return (
    <section className="qs-key-section" aria-label="AI Engine & Gemini Key">
      <header>
        <h3>AI Engine &amp; Gemini Key</h3>
        {enabled ? (
          <span className="qs-key-state is-active"> Active</span>
        ) : (
          <span className="qs-key-state is-missing">Not Connected</span>
        )}
      </header>
      <p>
        Connect your free Google Gemini API key to enable live Clinical Reasoning Walkthroughs, AI Clinical Overviews,
        Anki card generation, and notes.
      </p>
      <div className="qs-key-box">
        <input
          type={shown ? 'text' : 'password'}
          aria-label="Gemini API key"
          autoComplete="off"
          spellCheck={false}
          placeholder={`${GOOGLE_KEY_PREFIX}... (Paste Google Gemini Key)`}
          value={text}
          onChange={(event) => edit(event.target.value)}
        />
        <button
          type="button"
          className="z-icon-button"
          title={shown ? 'Hide key' : 'Show key'}
          aria-label={shown ? 'Hide key' : 'Show key'}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
        <Button onClick={save}>Save Key</Button>
      </div>
      {error ? (
        <p className="qs-ai-error" role="alert">
          {error}
        </p>
      ) : null}
      {saved ? (
        <p className="qs-key-saved" role="status">
          Gemini Key saved and connected!
        </p>
      ) : null}
      <a href={AI_STUDIO_URL} target="_blank" rel="noreferrer noopener">
        Get free key at Google AI Studio
      </a>
    </section>
  );
}

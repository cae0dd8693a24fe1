// The runner's AI help and study actions around each item: the hint panel with its keywords,
// the Socratic hint coach (the H key), AI cards and notes, personal flashcards, the notebook
// note, the annotation, excerpts, quotes into the item notes, feedback and the copied id; and
// the key section of the runner's settings panel (`tools/runner-settings-panel.tsx`).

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
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { aiKeysLoaded, getAiSettings, KEY_MARKER, saveAiSettings } from '../../ai/ai-settings';
import { isAiEnabled, isCancellation } from '../../ai/gemini-client';
import {
  generateFlashcardFromQuestion,
  generateHighYieldNote,
  saveAiFlashcard,
  saveAiNote,
} from '../../ai/generated-study';
import { generateHintWithKeywords, PartialHintError, streamQuestionHint } from '../../ai/question-help';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { repository } from '../../data/repository';
import { Button, Modal } from '../../shell/kit';
import { displayQuestionId } from '../workspace/bank-index';
import type { QuizPreferences } from './quiz-preferences';
import {
  aiNoteSection,
  annotationNote,
  excerptNote,
  feedbackNote,
  hintMarkdownHtml,
  notebookNote,
  questionSource,
  quoteIntoNotes,
} from './runner-study-notes';
import type { SessionRunner } from './use-session-runner';
import './runner-study-actions.css';
import { ContainedHtml } from '../../data/contained-html';
import { errorMessage } from '../../data/error-message';

type DoneAction = 'flashcard' | 'aiCard' | 'aiNote' | 'notebook' | 'annotation';

interface CoachState {
  open: boolean;
  text: string;
  loading: boolean;
  error: string;
  cutOff: boolean;
}

const CLOSED_COACH: CoachState = { open: false, text: '', loading: false, error: '', cutOff: false };
const GOOGLE_KEY_PREFIX = 'AIza';
const AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';

function plainText(html: string | undefined): string {
  return (html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A line with its "**bold**" runs drawn bold, as text: nothing in it becomes markup. */
function boldRuns(line: string): ReactNode[] {
  return (
    line
      .split(/\*\*(.+?)\*\*/g)
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed line
      .map((piece, index) => (index % 2 === 1 ? <strong key={index}>{piece}</strong> : piece))
  );
}

export function useRunnerStudyActions(runner: SessionRunner, preferences: QuizPreferences) {
  const userId = useAppStore((store) => store.user?.id ?? '');
  const addToast = useAppStore((store) => store.addToast);
  const question = runner.question;
  const questionId = question?.id ?? '';
  const position = runner.currentIndex + 1;

  // The AI switch is read on every render; this counter re-renders once keys load or change.
  const [, setAiVersion] = useState(0);
  const refreshAi = useCallback(() => setAiVersion((value) => value + 1), []);
  const aiEnabled = isAiEnabled();

  const [done, setDone] = useState<Record<string, readonly DoneAction[]>>({});
  const [generating, setGenerating] = useState<'none' | 'card' | 'note'>('none');
  const generatingRef = useRef<'none' | 'card' | 'note'>('none');
  const [coach, setCoach] = useState<CoachState>(CLOSED_COACH);
  const coachRequest = useRef<AbortController | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelTexts, setPanelTexts] = useState<Record<string, string>>({});
  const [panelKeywords, setPanelKeywords] = useState<Record<string, string[]>>({});
  const [panelLoading, setPanelLoading] = useState(false);
  const [panelError, setPanelError] = useState('');
  const panelRequest = useRef<AbortController | null>(null);
  const panelTextsRef = useRef(panelTexts);
  panelTextsRef.current = panelTexts;
  const [annotations, setAnnotations] = useState<Record<string, string>>({});
  const [annotationOpen, setAnnotationOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [feedbackText, setFeedbackText] = useState('');
  const [copied, setCopied] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void aiKeysLoaded().then(() => live.current && refreshAi());
    return () => {
      live.current = false;
      coachRequest.current?.abort();
      panelRequest.current?.abort();
    };
  }, [refreshAi]);

  // Moving to another item closes its panel and its annotation editor. The first item's arrival
  // is no move: closing then would race a panel opened as soon as the item showed.
  const shownQuestion = useRef(questionId);
  useEffect(() => {
    const was = shownQuestion.current;
    shownQuestion.current = questionId;
    if (was === questionId || was === '') return;
    setPanelOpen(false);
    setAnnotationOpen(false);
  }, [questionId]);

  const isDone = (action: DoneAction) => (done[questionId] ?? []).includes(action);
  const markDone = (id: string, action: DoneAction) =>
    setDone((all) => ({ ...all, [id]: [...(all[id] ?? []), action] }));

  // ---- hint panel ----
  const togglePanel = () => {
    if (!question) return;
    if (panelOpen) {
      setPanelOpen(false);
      return;
    }
    setPanelOpen(true);
    if (panelTextsRef.current[question.id]) {
      setPanelError('');
      return;
    }
    panelRequest.current?.abort();
    const controller = new AbortController();
    panelRequest.current = controller;
    const askedFor = question.id;
    setPanelError('');
    setPanelLoading(true);
    generateHintWithKeywords(
      question,
      (text) => live.current && setPanelTexts((all) => ({ ...all, [askedFor]: text })),
      controller.signal,
    )
      .then((result) => {
        if (!live.current) return;
        setPanelTexts((all) => ({ ...all, [askedFor]: result.hint }));
        if (result.keywords.length > 0) setPanelKeywords((all) => ({ ...all, [askedFor]: result.keywords }));
      })
      .catch((error) => {
        if (isCancellation(error) || !live.current) return;
        setPanelError(errorMessage(error, 'AI Hint is unavailable.'));
      })
      .finally(() => {
        if (!controller.signal.aborted && live.current) setPanelLoading(false);
      });
  };

  // ---- hint coach ----
  const openHintCoach = () => {
    if (!question) return;
    if (!isAiEnabled()) {
      addToast({
        title: 'AI Key Required',
        message: 'First connect with your AI key in Settings to use AI hints.',
        tone: 'info',
      });
      setCoach({ ...CLOSED_COACH, open: true });
      return;
    }
    if (runner.isSubmitted || runner.review) {
      addToast({
        title: 'Question already submitted',
        message: 'Use the explanation to review this item after submitting your answer.',
        tone: 'info',
      });
      return;
    }
    coachRequest.current?.abort();
    const controller = new AbortController();
    coachRequest.current = controller;
    setCoach({ open: true, text: '', loading: true, error: '', cutOff: false });
    streamQuestionHint(question, (text) => live.current && setCoach((state) => ({ ...state, text })), controller.signal)
      .catch((error) => {
        if (isCancellation(error) || !live.current || controller.signal.aborted) return;
        const partial = error instanceof PartialHintError ? error.partialHint : '';
        setCoach((state) => ({
          ...state,
          text: partial || state.text,
          cutOff: Boolean(partial),
          error: errorMessage(error, 'The AI hint service is unavailable.'),
        }));
      })
      .finally(() => {
        if (!controller.signal.aborted && live.current) setCoach((state) => ({ ...state, loading: false }));
      });
  };
  const closeCoach = () => {
    coachRequest.current?.abort();
    setCoach(CLOSED_COACH);
  };

  // The H key opens the coach, outside text entry.
  const openCoachRef = useRef(openHintCoach);
  openCoachRef.current = openHintCoach;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'h' && event.key !== 'H') return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      event.preventDefault();
      openCoachRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // ---- AI card and note ----
  const createAi = async (kind: 'card' | 'note') => {
    if (!question) return;
    if (isDone(kind === 'card' ? 'aiCard' : 'aiNote') || generatingRef.current !== 'none') return;
    if (!isAiEnabled()) {
      addToast({
        title: 'Gemini API Key Required',
        message:
          kind === 'card'
            ? 'Please connect your Google Gemini API key in Settings to create AI Anki flashcards.'
            : 'Please connect your Google Gemini API key in Settings to generate AI High-Yield Notes.',
        tone: 'info',
      });
      setSettingsOpen(true);
      return;
    }
    const target = question;
    generatingRef.current = kind;
    setGenerating(kind);
    try {
      if (kind === 'card') {
        const card = await generateFlashcardFromQuestion(target, 'auto');
        await saveAiFlashcard(userId, card);
        markDone(target.id, 'aiCard');
        addToast({
          title: 'AI Anki Card Created',
          message: 'High-yield flashcard saved to your deck.',
          tone: 'success',
        });
      } else {
        const note = await generateHighYieldNote(target);
        await saveAiNote(userId, note, target.id, questionSource(runner.route, target, aiNoteSection(target)));
        markDone(target.id, 'aiNote');
        addToast({
          title: 'AI Note Created',
          message: 'Structured high-yield note saved to Notebook.',
          tone: 'success',
        });
      }
    } catch (error) {
      if (!isCancellation(error)) {
        addToast({
          title: kind === 'card' ? 'Anki Card Failed' : 'Note Generation Failed',
          message: errorMessage(error, kind === 'card' ? 'Could not create card' : 'Could not create note'),
          tone: 'error',
        });
      }
    } finally {
      generatingRef.current = 'none';
      if (live.current) setGenerating('none');
    }
  };

  // ---- personal flashcards and notes ----
  const flashcardSubject = (target: ExternalQuestion) => target.subjectId || target.category || 'general';

  const addQuestionFlashcard = async () => {
    if (!question || isDone('flashcard')) return;
    const target = question;
    try {
      await repository.saveFlashcard(
        userId,
        flashcardSubject(target),
        plainText(target.stemHtml) || target.stem,
        plainText(target.explanationHtml) || target.explanation || target.objective,
      );
      markDone(target.id, 'flashcard');
      addToast({ title: 'Added to Flashcards', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The flashcard could not be saved:', error);
      // A failed save leaves the action open to try again.
    }
  };

  const addSelectionFlashcard = async (text: string, created: boolean) => {
    if (!question) return;
    if (!text.trim()) {
      await addQuestionFlashcard();
      return;
    }
    const target = question;
    try {
      await repository.saveFlashcard(
        userId,
        flashcardSubject(target),
        text,
        plainText(target.explanationHtml) || target.explanation || target.objective || plainText(target.stemHtml),
      );
      markDone(target.id, 'flashcard');
      addToast({ title: created ? 'Created Flashcard from Selection' : 'Added to Flashcards', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The flashcard could not be saved:', error);
      // as above
    }
  };

  const addQuestionToNotebook = async () => {
    if (!question) return;
    const target = question;
    try {
      const notes = await repository.notes(userId);
      await repository.saveNote(notebookNote(notes, userId, target, position, runner.state.itemNotes[target.id]));
      markDone(target.id, 'notebook');
      addToast({ title: 'Added to Notebook', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The notebook note could not be saved:', error);
      // as above
    }
  };

  const saveAnnotation = async () => {
    if (!question) return;
    const text = annotations[question.id] ?? '';
    if (!text.trim()) return;
    const target = question;
    try {
      const notes = await repository.notes(userId);
      await repository.saveNote(annotationNote(notes, userId, target, position, text));
      markDone(target.id, 'annotation');
      setAnnotationOpen(false);
      addToast({ title: 'Annotation saved', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The annotation could not be saved:', error);
      // as above
    }
  };

  const saveSelectionToNotebook = async (text: string) => {
    if (!question || !text.trim()) return;
    try {
      await repository.saveNote(excerptNote(runner.route, userId, question, text));
      addToast({
        title: 'Saved to Notebook',
        message: `Excerpt saved with Question ${displayQuestionId(question)} metadata.`,
        tone: 'success',
      });
    } catch (error) {
      console.warn('[Runner] The excerpt could not be saved:', error);
      // as above
    }
  };

  const quoteSelection = (text: string) => {
    if (!question || !text.trim()) return;
    runner.setItemNote(question.id, quoteIntoNotes(runner.state.itemNotes[question.id], text));
  };

  const sendFeedback = async () => {
    if (!question || !feedbackText.trim()) return;
    try {
      await repository.saveNote(feedbackNote(userId, question, feedbackText));
      setFeedbackText('');
      setFeedbackOpen(false);
      addToast({ title: 'Feedback saved', message: 'Thank you for helping improve Zorva.', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The feedback could not be saved:', error);
      // as above
    }
  };

  const copyQuestionId = async () => {
    if (!question) return;
    const shown = displayQuestionId(question);
    try {
      await navigator.clipboard.writeText(shown);
    } catch {
      const area = document.createElement('textarea');
      area.value = shown;
      document.body.appendChild(area);
      area.select();
      try {
        document.execCommand('copy');
      } catch {
        // Nothing more can be done without a clipboard.
      }
      area.remove();
    }
    setCopied(true);
    window.setTimeout(() => live.current && setCopied(false), 2000);
    addToast({ title: 'Question ID copied', message: shown, tone: 'success' });
  };

  return {
    question,
    preferences,
    aiEnabled,
    refreshAi,
    isDone,
    generating,
    createAiAnkiCard: () => void createAi('card'),
    createAiHighYieldNote: () => void createAi('note'),
    coach,
    openHintCoach,
    closeCoach,
    panelOpen,
    togglePanel,
    closePanel: () => setPanelOpen(false),
    panelText: panelTexts[questionId] ?? '',
    panelLoading,
    panelError,
    keywords: panelKeywords[questionId],
    annotationText: annotations[questionId] ?? '',
    setAnnotationText: (text: string) => setAnnotations((all) => ({ ...all, [questionId]: text })),
    annotationOpen,
    toggleAnnotation: () => setAnnotationOpen((open) => !open),
    saveAnnotation: () => void saveAnnotation(),
    addQuestionFlashcard: () => void addQuestionFlashcard(),
    addQuestionToNotebook: () => void addQuestionToNotebook(),
    selection: {
      onAddNote: quoteSelection,
      onSaveToNotebook: (text: string) => void saveSelectionToNotebook(text),
      ...(preferences.addToFlashcard
        ? {
            onAddToFlashcard: (text: string) => void addSelectionFlashcard(text, false),
            onCreateFlashcard: (text: string) => void addSelectionFlashcard(text, true),
          }
        : {}),
    },
    feedbackOpen,
    openFeedback: () => setFeedbackOpen(true),
    closeFeedback: () => setFeedbackOpen(false),
    feedbackText,
    setFeedbackText,
    sendFeedback: () => void sendFeedback(),
    copied,
    copyQuestionId: () => void copyQuestionId(),
    settingsOpen,
    openSettings: () => setSettingsOpen(true),
    closeSettings: () => setSettingsOpen(false),
  };
}

export type RunnerStudyActions = ReturnType<typeof useRunnerStudyActions>;

// ---------------------------------------------------------------------------------------------
// Controls

export function RunnerActionBar({ actions }: { actions: RunnerStudyActions }) {
  const { question } = actions;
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

export function AiHintPanel({ actions }: { actions: RunnerStudyActions }) {
  const html = useMemo(() => (actions.panelText ? hintMarkdownHtml(actions.panelText) : ''), [actions.panelText]);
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
            actions.openSettings();
            actions.closePanel();
          }}
        />
      )}
    </section>
  );
}

export function HintCoachDialog({ actions }: { actions: RunnerStudyActions }) {
  const { coach, closeCoach } = actions;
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
              closeCoach();
              actions.openSettings();
            }}
          />
        )}
      </div>
    </Modal>
  );
}

export function LearningActionRow({
  actions,
  onOpenWalkthrough,
}: {
  actions: RunnerStudyActions;
  onOpenWalkthrough?: () => void;
}) {
  const { preferences } = actions;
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
        <button
          type="button"
          className="qs-tool"
          title="AI Anki Card — creates and saves a high-yield Anki card"
          disabled={actions.isDone('aiCard')}
          onClick={actions.createAiAnkiCard}
        >
          <Layers size={16} aria-hidden="true" />{' '}
          {actions.generating === 'card'
            ? 'Generating Card…'
            : actions.isDone('aiCard')
              ? 'AI Anki Saved'
              : 'AI Anki Card'}
        </button>
        <button
          type="button"
          className="qs-tool"
          title="AI High-Yield Note — creates and saves a structured board review note"
          disabled={actions.isDone('aiNote')}
          onClick={actions.createAiHighYieldNote}
        >
          <BookOpen size={16} aria-hidden="true" />{' '}
          {actions.generating === 'note'
            ? 'Generating Note…'
            : actions.isDone('aiNote')
              ? 'AI Note Saved'
              : 'AI High-Yield Note'}
        </button>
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
      </div>
      {preferences.addToAnnotation && actions.annotationOpen ? (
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
      ) : null}
    </div>
  );
}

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

export function AiKeySection({ onSaved }: { onSaved: () => void }) {
  const [text, setText] = useState(() => {
    const key = getAiSettings().apiKey;
    return key === KEY_MARKER ? '' : key;
  });
  const [shown, setShown] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  const [enabled, setEnabled] = useState(isAiEnabled);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const save = async () => {
    const trimmed = text.trim();
    if (trimmed && trimmed.length < 10) {
      setError(`Please enter a valid Gemini API key (at least 10 characters, starting with ${GOOGLE_KEY_PREFIX}).`);
      return;
    }
    setError('');
    try {
      await saveAiSettings({ enabled: trimmed.length > 5, apiKey: trimmed });
      if (!live.current) return;
      setEnabled(isAiEnabled());
      onSaved();
      setSaved(true);
      window.setTimeout(() => live.current && setSaved(false), 2500);
    } catch {
      if (live.current) setError('Failed to save Gemini key');
    }
  };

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
          onChange={(event) => {
            setText(event.target.value);
            setSaved(false);
            setError('');
          }}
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
        <Button onClick={() => void save()}>Save Key</Button>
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

// The clinical reasoning walkthrough: a floating, non-modal window that steps through an AI
// walkthrough of the current question, with its own cards for a missing key, an exhausted quota
// and other failures, a key form on the spot and a basic offline guide built without AI. It keeps
// nothing: each opening, and each change of question while open, asks again.

import {
  AlertTriangle,
  Brain,
  ChevronLeft,
  ChevronRight,
  Eye,
  EyeOff,
  FlaskConical,
  GripHorizontal,
  KeyRound,
  Loader2,
  Maximize2,
  Minimize2,
  ScanLine,
  Star,
  Stethoscope,
  X,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { saveAiSettings } from '../../ai/ai-settings';
import { isAiEnabled, isCancellation, isQuotaError } from '../../ai/gemini-client';
import { generateReasoningSteps, offlineReasoningSteps, type ReasoningStep } from '../../ai/question-help';
import type { ExternalQuestion } from '../../data/content-types';
import { sanitizeRichHtml } from '../../data/sanitize';
import { isControlTarget, useFloatingWindow, walkthroughBounds, walkthroughPlacement } from './floating-window';
import './tools.css';
import { ContainedHtml } from '../../data/contained-html';

export type WalkthroughStatus = 'idle' | 'loading' | 'key_required' | 'quota_exhausted' | 'ready' | 'error';

type StepSource = (
  question: ExternalQuestion,
  onStep: (step: ReasoningStep) => void,
  signal: AbortSignal,
) => Promise<ReasoningStep[]>;

let stepSource: StepSource = generateReasoningSteps;

/** Tests put their own reasoning source in; without an argument the Gemini client's comes back. */
export function setWalkthroughStepSource(source?: StepSource): void {
  stepSource = source ?? generateReasoningSteps;
}

export const WALKTHROUGH_TEXTS = {
  empty: 'Could not generate clinical steps for this vignette.',
  unavailable: 'Clinical Reasoning Walkthrough unavailable',
  keyTooShort: `Please enter a valid Google Gemini API key (at least 10 characters, starting with AIza).`,
  saveFailed: 'Failed to save API Key. Please try configuring in Settings.',
  notConfigured: 'API key is not configured',
} as const;

const AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';
const MIN_KEY_LENGTH = 10;

const BADGES: Record<string, { label: string; icon: ReactNode }> = {
  clinical_reasoning: { label: 'Clinical Reasoning', icon: <Stethoscope size={14} aria-hidden="true" /> },
  lab_analysis: { label: 'Lab & Diagnostics', icon: <FlaskConical size={14} aria-hidden="true" /> },
  image_analysis: { label: 'Image & ECG Analysis', icon: <ScanLine size={14} aria-hidden="true" /> },
  high_yield: { label: 'High-Yield Board Takeaway', icon: <Star size={14} aria-hidden="true" /> },
};
const NEUTRAL_BADGE = { label: 'Clinical Reasoning', icon: <Brain size={14} aria-hidden="true" /> };

/** A step's content as markup: "**bold**" on one line, blank lines kept, then sanitized. */
export function stepContentHtml(content: string): string {
  const escaped = content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const marked = escaped.replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>').replace(/\n\n/g, '<br><br>');
  return sanitizeRichHtml(marked);
}

export interface ReasoningWalkthroughWindowProps {
  open: boolean;
  onClose: () => void;
  question: ExternalQuestion | null | undefined;
  displayQuestionId?: string;
  onOpenSettings?: () => void;
  presentation?: 'zorva' | 'nbme';
  theme?: 'light' | 'warm' | 'dark';
}

export function ReasoningWalkthroughWindow({
  open,
  onClose,
  question,
  displayQuestionId,
  onOpenSettings,
  presentation = 'zorva',
  theme = 'light',
}: ReasoningWalkthroughWindowProps) {
  const [steps, setSteps] = useState<ReasoningStep[]>([]);
  const [current, setCurrent] = useState(0);
  const [status, setStatus] = useState<WalkthroughStatus>('idle');
  const [errorText, setErrorText] = useState('');
  const [keyText, setKeyText] = useState('');
  const [keyShown, setKeyShown] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [keyError, setKeyError] = useState('');
  const [maximized, setMaximized] = useState(false);
  const request = useRef<AbortController | null>(null);
  const floating = useFloatingWindow({
    open: open && Boolean(question),
    place: walkthroughPlacement,
    dragBounds: walkthroughBounds,
    dragRefused: maximized,
  });
  const { raise } = floating;

  const run = useCallback(() => {
    request.current?.abort();
    request.current = null;
    setCurrent(0);
    setErrorText('');
    setSteps([]);
    if (!question) return;
    if (!isAiEnabled()) {
      setStatus('key_required');
      return;
    }
    setStatus('loading');
    const controller = new AbortController();
    request.current = controller;
    const latest = () => request.current === controller && !controller.signal.aborted;
    stepSource(
      question,
      (step) => {
        if (!latest()) return;
        setSteps((list) => (list.some((known) => known.title === step.title) ? list : [...list, step]));
      },
      controller.signal,
    ).then(
      (list) => {
        if (!latest()) return;
        if (list.length > 0) {
          setSteps(list);
          setStatus('ready');
        } else {
          setStatus('error');
          setErrorText(WALKTHROUGH_TEXTS.empty);
        }
      },
      (failure: unknown) => {
        if (!latest() || isCancellation(failure)) return;
        const message = failure instanceof Error ? failure.message : String(failure ?? '');
        if (isQuotaError(failure)) setStatus('quota_exhausted');
        else if (message.includes(WALKTHROUGH_TEXTS.notConfigured)) setStatus('key_required');
        else {
          setStatus('error');
          setErrorText(message || WALKTHROUGH_TEXTS.unavailable);
        }
      },
    );
  }, [question]);

  // Each opening and each question shown while open starts a run; closing cancels it.
  useEffect(() => {
    if (!open || !question) return;
    raise();
    run();
    return () => {
      request.current?.abort();
      request.current = null;
    };
  }, [open, question, run, raise]);

  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const stepCount = status === 'ready' ? steps.length : 0;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'ArrowRight' && stepCount > 0) {
        event.preventDefault();
        setCurrent((now) => Math.min(now + 1, stepCount - 1));
      } else if (event.key === 'ArrowLeft' && stepCount > 0) {
        event.preventDefault();
        setCurrent((now) => Math.max(now - 1, 0));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, stepCount]);

  if (!open || !question || !floating.position) return null;

  const showOffline = () => {
    request.current?.abort();
    request.current = null;
    setSteps(offlineReasoningSteps(question));
    setCurrent(0);
    setStatus('ready');
  };
  const openSettings = onOpenSettings
    ? () => {
        onClose();
        onOpenSettings();
      }
    : undefined;
  const connect = async () => {
    const key = keyText.trim();
    if (key.length < MIN_KEY_LENGTH) {
      setKeyError(WALKTHROUGH_TEXTS.keyTooShort);
      return;
    }
    setKeyError('');
    setConnecting(true);
    try {
      // No additional keys are given, so the stored ones stay as they are.
      await saveAiSettings({ enabled: true, apiKey: key });
      run();
    } catch {
      setKeyError(WALKTHROUGH_TEXTS.saveFailed);
    } finally {
      setConnecting(false);
    }
  };

  const subtitle = `${displayQuestionId ? `Question ${displayQuestionId}` : 'Diagnostic breakdown'}${
    question.category ? ` • ${question.category}` : ''
  }`;
  const step = status === 'ready' ? steps[current] : undefined;
  const badge = step ? (BADGES[step.type] ?? NEUTRAL_BADGE) : NEUTRAL_BADGE;
  const last = current >= steps.length - 1;
  const windowStyle = maximized
    ? { zIndex: floating.zIndex }
    : { left: floating.position.left, top: floating.position.top, zIndex: floating.zIndex };

  return (
    <div className="zt-walk-layer" style={{ zIndex: floating.zIndex }}>
      <div
        className={`zt-walk zt-walk--${presentation} zt-tone--${theme}${maximized ? ' is-maximized' : ''}`}
        role="dialog"
        aria-modal="false"
        aria-label="Clinical Reasoning Walkthrough"
        style={windowStyle}
        onPointerDownCapture={raise}
        onFocusCapture={raise}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the maximize button does the same for keyboards */}
        <div
          className="zt-walk-header"
          title={maximized ? 'Double-click to restore window' : 'Drag header to move • Double-click to maximize'}
          onDoubleClick={(event) => {
            if (!isControlTarget(event.target)) setMaximized((value) => !value);
          }}
          {...floating.headerHandlers}
          onLostPointerCapture={floating.endDrag}
        >
          {maximized ? null : <GripHorizontal size={16} className="zt-walk-grip" aria-hidden="true" />}
          <span className="zt-walk-icon" aria-hidden="true">
            <Brain size={18} />
          </span>
          <div className="zt-walk-titles">
            <strong>Clinical Reasoning Walkthrough</strong>
            <span>{subtitle}</span>
          </div>
          <button
            type="button"
            className="zt-icon"
            title={maximized ? 'Restore window size' : 'Maximize window'}
            aria-label={maximized ? 'Restore window size' : 'Maximize window'}
            onClick={() => setMaximized((value) => !value)}
          >
            {maximized ? <Minimize2 size={16} aria-hidden="true" /> : <Maximize2 size={16} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="zt-icon"
            title="Close walkthrough (Esc)"
            aria-label="Close walkthrough"
            onClick={onClose}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>

        {status === 'ready' && steps.length > 0 ? (
          <ol className="zt-walk-steps" aria-label="Walkthrough steps">
            {steps.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a title; the order is fixed
              <li key={`${index}-${entry.title}`}>
                <button
                  type="button"
                  title={entry.title}
                  className={`zt-walk-step${index === current ? ' is-active' : ''}${index < current ? ' is-done' : ''}`}
                  aria-current={index === current ? 'step' : undefined}
                  onClick={() => setCurrent(index)}
                >
                  <span className="zt-walk-step-number">{index + 1}</span>
                  <span className="zt-walk-step-title">{entry.title}</span>
                </button>
              </li>
            ))}
          </ol>
        ) : null}

        <div className="zt-walk-body">
          {status === 'loading' ? (
            <div className="zt-walk-card zt-walk-card--center" role="status">
              <Loader2 size={28} className="zt-spin" aria-hidden="true" />
              <p>
                <strong>Analyzing Clinical Vignette with Google Gemini…</strong>
              </p>
              <p className="zt-muted">Synthesizing presentation, differentials, and high-yield board takeaways</p>
            </div>
          ) : null}

          {status === 'key_required' ? (
            <div className="zt-walk-card">
              <h3>
                <KeyRound size={18} aria-hidden="true" /> Google Gemini API Key Required
              </h3>
              <p>
                Clinical Reasoning Walkthroughs use Google Gemini to analyze patient presentations and teach
                step-by-step diagnostic reasoning. Please connect your free API key to continue.
              </p>
              <div className="zt-walk-key">
                <input
                  type={keyShown ? 'text' : 'password'}
                  aria-label="Google Gemini API key"
                  autoComplete="off"
                  spellCheck={false}
                  placeholder="AIza... (Paste your Google Gemini API key)"
                  value={keyText}
                  onChange={(event) => {
                    setKeyText(event.target.value);
                    setKeyError('');
                  }}
                />
                <button
                  type="button"
                  className="zt-icon"
                  title={keyShown ? 'Hide key' : 'Show key'}
                  aria-label={keyShown ? 'Hide key' : 'Show key'}
                  onClick={() => setKeyShown((value) => !value)}
                >
                  {keyShown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
                </button>
              </div>
              {keyError ? (
                <p className="zt-error" role="alert">
                  {keyError}
                </p>
              ) : null}
              <div className="zt-walk-actions">
                <button
                  type="button"
                  className="zt-button zt-button--primary"
                  disabled={connecting || keyText.trim().length < MIN_KEY_LENGTH}
                  onClick={() => void connect()}
                >
                  {connecting ? (
                    <>
                      <Loader2 size={14} className="zt-spin" aria-hidden="true" /> Connecting…
                    </>
                  ) : (
                    'Connect Key & Start'
                  )}
                </button>
                {openSettings ? (
                  <button type="button" className="zt-button" onClick={openSettings}>
                    Open Settings
                  </button>
                ) : null}
              </div>
              <p className="zt-muted">
                Need a key? Get one free in seconds at{' '}
                <a href={AI_STUDIO_URL} target="_blank" rel="noreferrer noopener">
                  Google AI Studio
                </a>
              </p>
              <button type="button" className="zt-link" onClick={showOffline}>
                Or view basic offline guide
              </button>
            </div>
          ) : null}

          {status === 'quota_exhausted' ? (
            <div className="zt-walk-card">
              <h3>
                <AlertTriangle size={18} aria-hidden="true" /> Gemini API Quota Limit Reached
              </h3>
              <p>
                Your Google Gemini API key has temporarily exceeded its requests or token quota (HTTP 429). Google
                usually resets free quotas in 30–60 seconds, or you can add additional backup keys in Settings.
              </p>
              <div className="zt-walk-actions">
                <button type="button" className="zt-button zt-button--primary" onClick={run}>
                  Retry Now
                </button>
                {openSettings ? (
                  <button type="button" className="zt-button" onClick={openSettings}>
                    Manage Keys in Settings
                  </button>
                ) : null}
              </div>
              <button type="button" className="zt-link" onClick={showOffline}>
                View basic offline guide instead
              </button>
            </div>
          ) : null}

          {status === 'error' ? (
            <div className="zt-walk-card">
              <h3>
                <AlertTriangle size={18} aria-hidden="true" /> Walkthrough Generation Issue
              </h3>
              <p>{errorText}</p>
              <div className="zt-walk-actions">
                <button type="button" className="zt-button zt-button--primary" onClick={run}>
                  Retry
                </button>
                {openSettings ? (
                  <button type="button" className="zt-button" onClick={openSettings}>
                    Open Settings
                  </button>
                ) : null}
              </div>
              <button type="button" className="zt-link" onClick={showOffline}>
                View basic offline guide
              </button>
            </div>
          ) : null}

          {step ? (
            <article className="zt-walk-card" aria-label={step.title}>
              <span className={`zt-walk-badge zt-walk-badge--${BADGES[step.type] ? step.type : 'neutral'}`}>
                {badge.icon} {badge.label}
              </span>
              <h3>{step.title}</h3>
              <ContainedHtml className="zt-walk-content" html={stepContentHtml(step.content)} />
              {step.keyFinding ? (
                <div className="zt-walk-finding">
                  <strong>Key Diagnostic Finding</strong>
                  <p>{step.keyFinding}</p>
                </div>
              ) : null}
            </article>
          ) : null}
        </div>

        {status === 'ready' && steps.length > 0 ? (
          <div className="zt-walk-footer">
            <span>
              Step {current + 1} of {steps.length}
            </span>
            <div className="zt-walk-actions">
              <button
                type="button"
                className="zt-button"
                disabled={current === 0}
                onClick={() => setCurrent((now) => Math.max(0, now - 1))}
              >
                <ChevronLeft size={16} aria-hidden="true" /> Previous
              </button>
              {last ? (
                <button type="button" className="zt-button zt-button--primary" onClick={onClose}>
                  Complete Walkthrough
                </button>
              ) : (
                <button
                  type="button"
                  className="zt-button zt-button--primary"
                  onClick={() => setCurrent((now) => Math.min(steps.length - 1, now + 1))}
                >
                  Next Step <ChevronRight size={16} aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

// The walkthrough window's parts: its header, the step list and footer, and the cards for a
// run in flight, a missing key, an exhausted quota, a failure and a step.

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
import type { HTMLAttributes, ReactNode } from 'react';
import type { ReasoningStep } from '../../ai/question-help';
import { ContainedHtml } from '../../data/contained-html';
import { isControlTarget } from './floating-window';
import type { useWalkthroughKey } from './use-walkthrough';
import { MIN_KEY_LENGTH, stepContentHtml } from './walkthrough-rules';

const AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';

/**
 * Keyed by a step's type. StepCard also uses a matching key as the suffix of the badge's CSS
 * class, so renaming a key here changes the class it renders.
 */
const BADGES: Record<string, { label: string; icon: ReactNode }> = {
  clinical_reasoning: { label: 'Clinical Reasoning', icon: <Stethoscope size={14} aria-hidden="true" /> },
  lab_analysis: { label: 'Lab & Diagnostics', icon: <FlaskConical size={14} aria-hidden="true" /> },
  image_analysis: { label: 'Image & ECG Analysis', icon: <ScanLine size={14} aria-hidden="true" /> },
  high_yield: { label: 'High-Yield Board Takeaway', icon: <Star size={14} aria-hidden="true" /> },
};
/**
 * Used for a step whose type has no entry in BADGES. It carries the same label as
 * clinical_reasoning but its own icon, and StepCard pairs it with the "neutral" class suffix.
 */
const NEUTRAL_BADGE = { label: 'Clinical Reasoning', icon: <Brain size={14} aria-hidden="true" /> };

/**
 * The header keeps no state of its own: whether the window is maximized and how it moves are held
 * by the caller and come in through these props.
 */
export interface WalkthroughHeaderProps {
  subtitle: string;
  maximized: boolean;
  onToggleMaximized: () => void;
  onClose: () => void;
  /**
   * Spread onto the header after its own onDoubleClick, so a handler of that name in here would
   * replace the maximize gesture.
   */
  headerHandlers: HTMLAttributes<HTMLDivElement>;
  /**
   * Set after the spread, so this value wins over one of the same name in headerHandlers, even
   * when it is undefined.
   */
  onLostPointerCapture: HTMLAttributes<HTMLDivElement>['onLostPointerCapture'];
}

/**
 * Draws the title bar, which is also the drag handle. The grip and the tooltip follow maximized: a
 * maximized window shows no grip and offers only the restore hint.
 */
export function WalkthroughHeader({
  subtitle,
  maximized,
  onToggleMaximized,
  onClose,
  headerHandlers,
  onLostPointerCapture,
}: WalkthroughHeaderProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the maximize button does the same for keyboards
    <div
      className="zt-walk-header"
      title={maximized ? 'Double-click to restore window' : 'Drag header to move • Double-click to maximize'}
      onDoubleClick={(event) => {
        // Events from the buttons inside the header bubble up to this div. A double-click on the
        // maximize button has already toggled twice through its own onClick, so another toggle
        // here would leave the window flipped; targets that isControlTarget accepts are therefore
        // skipped.
        if (!isControlTarget(event.target)) onToggleMaximized();
      }}
      {...headerHandlers}
      onLostPointerCapture={onLostPointerCapture}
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
        onClick={onToggleMaximized}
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
  );
}

/**
 * Marks progress by position alone. With current at 2, the first two steps get is-done, the third
 * gets is-active and aria-current, and later ones get neither; picking an earlier step takes
 * is-done away from those at or after it.
 */
export function WalkthroughStepList({
  steps,
  current,
  onPick,
}: {
  steps: ReasoningStep[];
  /**
   * Zero-based, like the index given to onPick; only the printed number adds one, so index 0 reads
   * as 1.
   */
  current: number;
  onPick: (index: number) => void;
}) {
  return (
    <ol className="zt-walk-steps" aria-label="Walkthrough steps">
      {steps.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a title; the order is fixed
        <li key={`${index}-${entry.title}`}>
          <button
            type="button"
            title={entry.title}
            className={`zt-walk-step${index === current ? ' is-active' : ''}${index < current ? ' is-done' : ''}`}
            aria-current={index === current ? 'step' : undefined}
            onClick={() => onPick(index)}
          >
            <span className="zt-walk-step-number">{index + 1}</span>
            <span className="zt-walk-step-title">{entry.title}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/**
 * The status role makes this a polite live region, so a screen reader can announce the wait
 * without moving focus. The spinner is hidden from it because the text already says the same.
 */
export function LoadingCard() {
  return (
    <div className="zt-walk-card zt-walk-card--center" role="status">
      <Loader2 size={28} className="zt-spin" aria-hidden="true" />
      <p>
        <strong>Analyzing Clinical Vignette with Google Gemini…</strong>
      </p>
      <p className="zt-muted">Synthesizing presentation, differentials, and high-yield board takeaways</p>
    </div>
  );
}

/**
 * Taken from the hook's return type through a type-only import, so the card follows changes to the
 * hook without loading it at run time.
 */
type KeyForm = ReturnType<typeof useWalkthroughKey>;

/**
 * A controlled form: the key text, its visibility, the error and the connecting flag all live in
 * form, and the card only forwards edits and clicks. Connect stays disabled while a connection is
 * under way or while the trimmed text is shorter than MIN_KEY_LENGTH, so nine characters followed
 * by three spaces are still refused and ten characters pass. The key's prefix is not checked here.
 */
export function KeyRequiredCard({
  form,
  openSettings,
  showOffline,
}: {
  form: KeyForm;
  /**
   * Optional: without it the card has no settings button, and the key field and the offline guide
   * remain.
   */
  openSettings?: () => void;
  showOffline: () => void;
}) {
  return (
    <div className="zt-walk-card">
      <h3>
        <KeyRound size={18} aria-hidden="true" /> Google Gemini API Key Required
      </h3>
      <p>
        Clinical Reasoning Walkthroughs use Google Gemini to analyze patient presentations and teach step-by-step
        diagnostic reasoning. Please connect your free API key to continue.
      </p>
      <div className="zt-walk-key">
        <input
          type={form.keyShown ? 'text' : 'password'}
          aria-label="Google Gemini API key"
          autoComplete="off"
          spellCheck={false}
          placeholder="AIza... (Paste your Google Gemini API key)"
          value={form.keyText}
          onChange={(event) => form.editKey(event.target.value)}
        />
        <button
          type="button"
          className="zt-icon"
          title={form.keyShown ? 'Hide key' : 'Show key'}
          aria-label={form.keyShown ? 'Hide key' : 'Show key'}
          onClick={form.toggleShown}
        >
          {form.keyShown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </div>
      {form.keyError ? (
        <p className="zt-error" role="alert">
          {form.keyError}
        </p>
      ) : null}
      <div className="zt-walk-actions">
        <button
          type="button"
          className="zt-button zt-button--primary"
          disabled={form.connecting || form.keyText.trim().length < MIN_KEY_LENGTH}
          onClick={() => void form.connect()}
        >
          {form.connecting ? (
            <>
              <Loader2 size={14} className="zt-spin" aria-hidden="true" /> Connecting…
            </>
          ) : (
            'Connect Key & Start'
          )}
        </button>
        <SettingsButton label="Open Settings" openSettings={openSettings} />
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
  );
}

/**
 * Renders nothing when there is no openSettings, so the cards can pass their optional callback
 * straight through without checking it themselves.
 */
function SettingsButton({ label, openSettings }: { label: string; openSettings?: () => void }) {
  return openSettings ? (
    <button type="button" className="zt-button" onClick={openSettings}>
      {label}
    </button>
  ) : null;
}

/**
 * What the quota card and the error card both need from the caller; each adds its own wording
 * before handing these on to RetryCard.
 */
interface RetryCardProps {
  run: () => void;
  openSettings?: () => void;
  showOffline: () => void;
}

/** A failed run's card: what went wrong, a retry, the settings and the offline guide. */
function RetryCard({
  title,
  children,
  retryLabel,
  settingsLabel,
  offlineLabel,
  run,
  openSettings,
  showOffline,
}: RetryCardProps & {
  title: string;
  children: ReactNode;
  retryLabel: string;
  settingsLabel: string;
  offlineLabel: string;
}) {
  return (
    <div className="zt-walk-card">
      <h3>
        <AlertTriangle size={18} aria-hidden="true" /> {title}
      </h3>
      {children}
      <div className="zt-walk-actions">
        <button type="button" className="zt-button zt-button--primary" onClick={run}>
          {retryLabel}
        </button>
        <SettingsButton label={settingsLabel} openSettings={openSettings} />
      </div>
      <button type="button" className="zt-link" onClick={showOffline}>
        {offlineLabel}
      </button>
    </div>
  );
}

/**
 * Takes no error text, because failedRun returns an empty one for a quota refusal and the
 * explanation is fixed here. The wording follows the props spread, so it cannot be overridden
 * through props.
 */
export function QuotaCard(props: RetryCardProps) {
  return (
    <RetryCard
      {...props}
      title="Gemini API Quota Limit Reached"
      retryLabel="Retry Now"
      settingsLabel="Manage Keys in Settings"
      offlineLabel="View basic offline guide instead"
    >
      <p>
        Your Google Gemini API key has temporarily exceeded its requests or token quota (HTTP 429). Google usually
        resets free quotas in 30–60 seconds, or you can add additional backup keys in Settings.
      </p>
    </RetryCard>
  );
}

/**
 * errorText is taken out of the props so that only RetryCard's own props are spread on. It is
 * rendered as a React text child, so markup inside a failure message shows as plain characters.
 * failedRun supplies a stock sentence when the failure has no words.
 */
export function ErrorCard({ errorText, ...props }: RetryCardProps & { errorText: string }) {
  return (
    <RetryCard
      {...props}
      title="Walkthrough Generation Issue"
      retryLabel="Retry"
      settingsLabel="Open Settings"
      offlineLabel="View basic offline guide"
    >
      <p>{errorText}</p>
    </RetryCard>
  );
}

/**
 * Only the content is rendered as HTML, after stepContentHtml has escaped, marked up and sanitized
 * it; the title and the key finding are React text. A missing or empty keyFinding leaves its whole
 * box out.
 */
export function StepCard({ step }: { step: ReasoningStep }) {
  // The type comes from a generated reply, so it may have no entry. "lab_analysis" gives the flask
  // badge and the class zt-walk-badge--lab_analysis; an unlisted type gives NEUTRAL_BADGE and
  // zt-walk-badge--neutral.
  const badge = BADGES[step.type] ?? NEUTRAL_BADGE;
  return (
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
  );
}

/**
 * Shows the position and moves it by one step, held inside the list. With total 3, current 0 reads
 * "Step 1 of 3" with Previous disabled, and current 2 swaps Next for the button that closes the
 * window.
 */
export function WalkthroughFooter({
  current,
  total,
  onMove,
  onClose,
}: {
  current: number;
  total: number;
  /**
   * Receives a function of the present index rather than a target, so a quick second click can
   * build on the first one's result instead of on the index this render was drawn with.
   */
  onMove: (move: (now: number) => number) => void;
  onClose: () => void;
}) {
  // Compared with >= so that a list with a single step, or one shorter than the current index
  // expects, also ends in the closing button instead of offering a next step.
  const last = current >= total - 1;
  return (
    <div className="zt-walk-footer">
      <span>
        Step {current + 1} of {total}
      </span>
      <div className="zt-walk-actions">
        <button
          type="button"
          className="zt-button"
          disabled={current === 0}
          onClick={() => onMove((now) => Math.max(0, now - 1))}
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
            onClick={() => onMove((now) => Math.min(total - 1, now + 1))}
          >
            Next Step <ChevronRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

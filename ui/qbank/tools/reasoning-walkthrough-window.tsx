// The clinical reasoning walkthrough: a floating, non-modal window that steps through an AI
// walkthrough of the current question, with its own cards for a missing key, an exhausted quota
// and other failures, a key form on the spot and a basic offline guide built without AI. It keeps
// nothing: each opening, and each change of question while open, asks again.

import { useState } from 'react';
import type { ReasoningStep } from '../../ai/question-help';
import type { ExternalQuestion } from '../../data/content-types';
import { useFloatingWindow, walkthroughBounds, walkthroughPlacement } from './floating-window';
import { useWalkthroughKey, useWalkthroughRun } from './use-walkthrough';
import {
  ErrorCard,
  KeyRequiredCard,
  LoadingCard,
  QuotaCard,
  StepCard,
  WalkthroughFooter,
  WalkthroughHeader,
  WalkthroughStepList,
} from './walkthrough-cards';
import { type WalkthroughStatus, walkthroughSubtitle } from './walkthrough-rules';
import './tools.css';

export { setWalkthroughStepSource } from './use-walkthrough';
export { stepContentHtml, WALKTHROUGH_TEXTS, type WalkthroughStatus } from './walkthrough-rules';

/**
 * The window holds no open state of its own: it reports through onClose, and the owner must then
 * pass open as false.
 */
export interface ReasoningWalkthroughWindowProps {
  open: boolean;
  onClose: () => void;
  /**
   * Without a question nothing is drawn, even when open is true.
   */
  question: ExternalQuestion | null | undefined;
  /**
   * Used for the subtitle only, as in "Question 1 • Cardiology"; it does not identify the question
   * for the run.
   */
  displayQuestionId?: string;
  onOpenSettings?: () => void;
  presentation?: 'zorva' | 'nbme';
  theme?: 'light' | 'warm' | 'dark';
}

/**
 * Joins three hooks: one places and stacks the window, one runs the request and holds the steps,
 * and one handles the key form, which can start that same run. All of them are called before the
 * early return, because React needs the same hooks in the same order on every render.
 */
export function ReasoningWalkthroughWindow({
  open,
  onClose,
  question,
  displayQuestionId,
  onOpenSettings,
  presentation = 'zorva',
  theme = 'light',
}: ReasoningWalkthroughWindowProps) {
  const [maximized, setMaximized] = useState(false);
  // Counts as open only when there is a question, matching the early return below. Dragging is
  // refused while maximized, so the place to restore to cannot shift unseen.
  const floating = useFloatingWindow({
    open: open && Boolean(question),
    place: walkthroughPlacement,
    dragBounds: walkthroughBounds,
    dragRefused: maximized,
  });
  const { raise } = floating;
  const { steps, current, setCurrent, status, errorText, run, showOffline } = useWalkthroughRun({
    open,
    question,
    raise,
    onClose,
  });
  // Takes run so that connecting a key starts the walkthrough at once, without a new opening.
  const keyForm = useWalkthroughKey(run);

  // The position check also guards the reads of left and top below, as the hook may not have
  // placed the window yet.
  if (!open || !question || !floating.position) return null;

  // Stays undefined when the owner gave no handler, which tells the cards that there are no
  // settings to offer. Otherwise this window closes before the settings open.
  const openSettings = onOpenSettings
    ? () => {
        onClose();
        onOpenSettings();
      }
    : undefined;
  // Only a ready run yields a step, so a list or index left from an earlier run cannot put a step
  // card beside the loading or error card.
  const step = status === 'ready' ? steps[current] : undefined;
  const showSteps = status === 'ready' && steps.length > 0;
  // Maximized, left and top are left out and the is-maximized class governs the layout. The
  // position stays in the hook, so restoring returns the window to where it was.
  const windowStyle = maximized
    ? { zIndex: floating.zIndex }
    : { left: floating.position.left, top: floating.position.top, zIndex: floating.zIndex };
  const toggleMaximized = () => setMaximized((value) => !value);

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
        <WalkthroughHeader
          subtitle={walkthroughSubtitle(displayQuestionId, question.category)}
          maximized={maximized}
          onToggleMaximized={toggleMaximized}
          onClose={onClose}
          headerHandlers={floating.headerHandlers}
          onLostPointerCapture={floating.endDrag}
        />

        {showSteps ? <WalkthroughStepList steps={steps} current={current} onPick={setCurrent} /> : null}

        <WalkthroughBody
          status={status}
          step={step}
          errorText={errorText}
          keyForm={keyForm}
          run={run}
          openSettings={openSettings}
          showOffline={showOffline}
        />

        {showSteps ? (
          <WalkthroughFooter current={current} total={steps.length} onMove={setCurrent} onClose={onClose} />
        ) : null}
      </div>
    </div>
  );
}

interface WalkthroughBodyProps {
  status: WalkthroughStatus;
  step: ReasoningStep | undefined;
  errorText: string;
  /**
   * Taken from the hook's return type, so the form's shape is declared in one place.
   */
  keyForm: ReturnType<typeof useWalkthroughKey>;
  run: () => void;
  openSettings: (() => void) | undefined;
  showOffline: () => void;
}

/** The card the run's state calls for: the run in flight, a missing key, an exhausted quota, a failure or a step. */
function WalkthroughBody({ status, step, errorText, keyForm, run, openSettings, showOffline }: WalkthroughBodyProps) {
  // A status matches at most one of the first four cards, and step is set only when the status is
  // ready, so two cards never show together.
  return (
    <div className="zt-walk-body">
      {status === 'loading' ? <LoadingCard /> : null}
      {status === 'key_required' ? (
        <KeyRequiredCard form={keyForm} openSettings={openSettings} showOffline={showOffline} />
      ) : null}
      {status === 'quota_exhausted' ? (
        <QuotaCard run={run} openSettings={openSettings} showOffline={showOffline} />
      ) : null}
      {status === 'error' ? (
        <ErrorCard errorText={errorText} run={run} openSettings={openSettings} showOffline={showOffline} />
      ) : null}
      {step ? <StepCard step={step} /> : null}
    </div>
  );
}

// The walkthrough's run and its key form. A run keeps nothing: each opening, and each change
// of question while open, asks again; closing cancels the run in flight.

import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { saveAiSettings } from '../../ai/ai-settings';
import { isAiEnabled, isCancellation } from '../../ai/gemini-client';
import { generateReasoningSteps, offlineReasoningSteps, type ReasoningStep } from '../../ai/question-help';
import type { ExternalQuestion } from '../../data/content-types';
import {
  arrowStep,
  failedRun,
  finishedRun,
  isStepKey,
  MIN_KEY_LENGTH,
  WALKTHROUGH_TEXTS,
  type WalkthroughStatus,
  withStreamedStep,
} from './walkthrough-rules';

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

export interface WalkthroughRunInput {
  open: boolean;
  question: ExternalQuestion | null | undefined;
  raise: () => void;
  onClose: () => void;
}

export function useWalkthroughRun({ open, question, raise, onClose }: WalkthroughRunInput) {
  const [steps, setSteps] = useState<ReasoningStep[]>([]);
  const [current, setCurrent] = useState(0);
  const [status, setStatus] = useState<WalkthroughStatus>('idle');
  const [errorText, setErrorText] = useState('');
  const request = useRef<AbortController | null>(null);

  const run = useCallback(() => {
    const settle = (outcome: { status: WalkthroughStatus; errorText: string }) => {
      setStatus(outcome.status);
      if (outcome.errorText) setErrorText(outcome.errorText);
    };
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
        if (latest()) setSteps((list) => withStreamedStep(list, step));
      },
      controller.signal,
    ).then(
      (list) => {
        if (!latest()) return;
        if (list.length > 0) setSteps(list);
        settle(finishedRun(list));
      },
      (failure: unknown) => {
        if (!latest() || isCancellation(failure)) return;
        settle(failedRun(failure));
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

  useWalkthroughKeys(open, status === 'ready' ? steps.length : 0, setCurrent, onClose);

  const showOffline = () => {
    if (!question) return;
    request.current?.abort();
    request.current = null;
    setSteps(offlineReasoningSteps(question));
    setCurrent(0);
    setStatus('ready');
  };

  return { steps, current, setCurrent, status, errorText, run, showOffline };
}

/** While the window is open Escape closes it and the arrow keys move between the ready steps. */
function useWalkthroughKeys(
  open: boolean,
  stepCount: number,
  setCurrent: Dispatch<SetStateAction<number>>,
  onClose: () => void,
) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (isStepKey(event.key, stepCount)) {
        event.preventDefault();
        setCurrent((now) => arrowStep(event.key, now, stepCount) ?? now);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, stepCount, setCurrent]);
}

/** The key form on the spot: a saved key starts the walkthrough again. */
export function useWalkthroughKey(run: () => void) {
  const [keyText, setKeyText] = useState('');
  const [keyShown, setKeyShown] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [keyError, setKeyError] = useState('');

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
  const editKey = (text: string) => {
    setKeyText(text);
    setKeyError('');
  };

  return {
    keyText,
    keyShown,
    connecting,
    keyError,
    editKey,
    toggleShown: () => setKeyShown((value) => !value),
    connect,
  };
}

// The runner's two AI hints for the item on screen: the hint panel, whose text and keywords are
// kept per item so reopening it asks nothing again, and the Socratic hint coach, opened with the
// H key outside text entry and only before the item is submitted.

import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import { isAiEnabled, isCancellation } from '../../ai/gemini-client';
import { generateHintWithKeywords, PartialHintError, streamQuestionHint } from '../../ai/question-help';
import type { ToastInput } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import type { SessionRunner } from './use-session-runner';

/**
 * A failed request can leave `text` and `error` set together, and `cutOff` then tells that the
 * text is only the part that arrived before the failure.
 */
export interface CoachState {
  open: boolean;
  text: string;
  loading: boolean;
  error: string;
  cutOff: boolean;
}

const CLOSED_COACH: CoachState = { open: false, text: '', loading: false, error: '', cutOff: false };

/** A request that a newer one, or the page going away, cancels. */
function useAbortableRequest() {
  const request = useRef<AbortController | null>(null);
  // The ref is read at unmount, not at mount, so the request aborted here is the newest one.
  useEffect(() => () => request.current?.abort(), []);
  // Starting aborts the previous request first. The caller keeps the returned controller, so its
  // late callbacks test their own signal rather than that of a newer request.
  const start = () => {
    request.current?.abort();
    const controller = new AbortController();
    request.current = controller;
    return controller;
  };
  const abort = () => request.current?.abort();
  return { start, abort };
}

export function useHintPanel(question: ExternalQuestion | undefined, live: MutableRefObject<boolean>) {
  const questionId = question?.id ?? '';
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [keywords, setKeywords] = useState<Record<string, string[]>>({});
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const request = useAbortableRequest();
  const textsRef = useRef(texts);
  textsRef.current = texts;

  const toggle = () => {
    if (!question) return;
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    // An empty or missing text counts as no hint, so only a non-empty one skips the request.
    if (textsRef.current[question.id]) {
      setError('');
      return;
    }
    const controller = request.start();
    // Closing the panel or changing items does not abort the request, so its results are filed
    // under the item it was started for. Asked on q1 and answered while q2 shows, the text lands
    // in `texts.q1` and q2's panel text is unaffected.
    const askedFor = question.id;
    setError('');
    setLoading(true);
    generateHintWithKeywords(
      question,
      (text) => live.current && setTexts((all) => ({ ...all, [askedFor]: text })),
      controller.signal,
    )
      .then((result) => {
        if (!live.current) return;
        setTexts((all) => ({ ...all, [askedFor]: result.hint }));
        // Without keywords no entry is written, so `keywords` is undefined for such an item rather
        // than an empty list.
        if (result.keywords.length > 0) setKeywords((all) => ({ ...all, [askedFor]: result.keywords }));
      })
      .catch((error) => {
        if (isCancellation(error) || !live.current) return;
        setError(errorMessage(error, 'AI Hint is unavailable.'));
      })
      .finally(() => {
        // An aborted request may settle after its successor has set `loading`; clearing the flag
        // here would hide that the newer one still runs.
        if (!controller.signal.aborted && live.current) setLoading(false);
      });
  };

  return {
    panelOpen: open,
    togglePanel: toggle,
    closePanel: useCallback(() => setOpen(false), []),
    panelText: texts[questionId] ?? '',
    panelLoading: loading,
    panelError: error,
    keywords: keywords[questionId],
  };
}

export function useHintCoach(
  runner: SessionRunner,
  addToast: (toast: ToastInput) => void,
  live: MutableRefObject<boolean>,
) {
  const question = runner.question;
  const [coach, setCoach] = useState<CoachState>(CLOSED_COACH);
  const request = useAbortableRequest();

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
    const controller = request.start();
    setCoach({ open: true, text: '', loading: true, error: '', cutOff: false });
    streamQuestionHint(question, (text) => live.current && setCoach((state) => ({ ...state, text })), controller.signal)
      .catch((error) => {
        // Closing the coach aborts the signal, so a late failure cannot put an error into the
        // state that was just reset.
        if (isCancellation(error) || !live.current || controller.signal.aborted) return;
        // A `PartialHintError` carrying "Think of" shows that text with `cutOff` true beside the
        // error; any other failure keeps what has streamed so far and leaves `cutOff` false.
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
    // The abort also makes the request's `catch` and `finally` skip their state writes, so the
    // closed state set next stays as it is.
    request.abort();
    setCoach(CLOSED_COACH);
  };

  useCoachKey(openHintCoach);

  return { coach, openHintCoach, closeCoach };
}

/** The H key opens the coach, outside text entry. */
function useCoachKey(openHintCoach: () => void) {
  // The listener is attached once, while `openHintCoach` is rebuilt on each render around the
  // current item. Without this ref, H would keep acting on the item and submission state of the
  // first render.
  const openCoachRef = useRef(openHintCoach);
  openCoachRef.current = openHintCoach;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'h' && event.key !== 'H') return;
      // Shift is not tested, so Shift+H opens the coach too, while Ctrl, Cmd and Alt combinations
      // keep their usual meaning.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // A key event's target can be the window or document, which have no `closest`.
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      // This also marks the key as taken: `keyActionOf` passes `defaultPrevented` on as `handled`.
      event.preventDefault();
      openCoachRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

// The state both shells share on top of the running test: compact or full layout, the split
// ratio, the open tools and dialogs, the omission question in front of forward moves, and the
// one key handler on the window.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { QuizPreferences } from './quiz-preferences';
import {
  clampSplitRatio,
  isCompactWidth,
  isMediaTarget,
  isSelectionToolbarTarget,
  isTextTarget,
  loadSplitRatio,
  runnerKeyAction,
  saveSplitRatio,
} from './runner-navigation';
import type { SessionRunner } from './use-session-runner';

export type OmissionTarget = 'next' | number;

export interface RunnerShellState {
  compact: boolean;
  ratio: number;
  setRatio: (value: number) => void;
  /** The item's explanation stands beside the question. */
  split: boolean;
  navigatorOpen: boolean;
  setNavigatorOpen: (open: boolean) => void;
  tutorialOpen: boolean;
  setTutorialOpen: (open: boolean) => void;
  sheetOpen: boolean;
  setSheetOpen: (open: boolean) => void;
  /** The tool windows: lab values, calculator, item notes, reasoning walkthrough. */
  labsOpen: boolean;
  setLabsOpen: (open: boolean) => void;
  calculatorOpen: boolean;
  setCalculatorOpen: (open: boolean) => void;
  notesOpen: boolean;
  setNotesOpen: (open: boolean) => void;
  walkthroughOpen: boolean;
  setWalkthroughOpen: (open: boolean) => void;
  omission: OmissionTarget | null;
  cancelOmission: () => void;
  proceedOmission: () => void;
  next: () => void;
  previous: () => void;
  goTo: (index: number) => void;
}

function windowWidth(): number {
  return typeof window === 'undefined' ? COMPACT_FALLBACK : window.innerWidth;
}
const COMPACT_FALLBACK = 1280;

export function useRunnerShell(
  runner: SessionRunner,
  preferences: QuizPreferences,
  splitScreen: boolean,
  mediaOpen: boolean,
  /** The AI hint dialog or the settings panel is open: they take the keys themselves. */
  toolsOpen = false,
  /** Escape also closes what the study actions hold open (the feedback dialog). */
  onEscape?: () => void,
): RunnerShellState {
  const [navigatorOpen, setNavigatorOpen] = useState(false);
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [labsOpen, setLabsOpen] = useState(false);
  const [calculatorOpen, setCalculatorOpen] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [walkthroughOpen, setWalkthroughOpen] = useState(false);
  const compact = useCompactLayout(setSheetOpen);
  const { ratio, setRatio } = useSplitRatio();
  const moves = useOmissionMoves(runner, preferences);
  const { omission, setOmission, next, previous } = moves;

  const split = !compact && splitScreen && runner.isSubmitted;

  useRunnerKeys({
    runner,
    next,
    previous,
    mediaOpen,
    navigatorOpen,
    sheetOpen,
    omission,
    toolsOpen,
    // The lab values, calculator and walkthrough take the keys themselves while open.
    toolWindowOpen: labsOpen || calculatorOpen || walkthroughOpen,
    onEscape,
    closeAll: () => {
      setNavigatorOpen(false);
      setSheetOpen(false);
      setTutorialOpen(false);
      setOmission(null);
      setLabsOpen(false);
      setCalculatorOpen(false);
      setNotesOpen(false);
    },
    openLabs: () => setLabsOpen(true),
    openCalculator: () => setCalculatorOpen(true),
  });

  return {
    compact,
    ratio,
    setRatio,
    split,
    navigatorOpen,
    setNavigatorOpen,
    tutorialOpen,
    setTutorialOpen,
    sheetOpen,
    setSheetOpen,
    labsOpen,
    setLabsOpen,
    calculatorOpen,
    setCalculatorOpen,
    notesOpen,
    setNotesOpen,
    walkthroughOpen,
    setWalkthroughOpen,
    omission,
    cancelOmission: moves.cancelOmission,
    proceedOmission: moves.proceedOmission,
    next,
    previous,
    goTo: moves.goTo,
  };
}

/** Compact below the width that fits both panes; a change of layout closes the tool sheet. */
function useCompactLayout(setSheetOpen: (open: boolean) => void): boolean {
  const [compact, setCompact] = useState(() => isCompactWidth(windowWidth()));
  useEffect(() => {
    const onResize = () => {
      const now = isCompactWidth(window.innerWidth);
      setCompact((was) => {
        if (was !== now) setSheetOpen(false);
        return now;
      });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [setSheetOpen]);
  return compact;
}

/** The split ratio, stored on every change. */
function useSplitRatio() {
  const [ratio, setRatioState] = useState(loadSplitRatio);
  const setRatio = useCallback((value: number) => {
    const clamped = clampSplitRatio(value);
    setRatioState(clamped);
    saveSplitRatio(clamped);
  }, []);
  return { ratio, setRatio };
}

/** The moves between items, with the omission question in front of the forward ones. */
function useOmissionMoves(runner: SessionRunner, preferences: QuizPreferences) {
  const [omission, setOmission] = useState<OmissionTarget | null>(null);

  // Leaving an unanswered, unsubmitted item forwards asks first when the user wants to be asked.
  const asksBeforeLeaving = preferences.confirmOmission && !runner.review && !runner.answer && !runner.isSubmitted;

  const next = useCallback(() => {
    if (asksBeforeLeaving) setOmission('next');
    else runner.goNext();
  }, [asksBeforeLeaving, runner.goNext]);

  const previous = useCallback(() => {
    if (runner.currentIndex > 0) runner.goPrevious();
  }, [runner.currentIndex, runner.goPrevious]);

  const goTo = useCallback(
    (index: number) => {
      if (index === runner.currentIndex) return;
      if (index > runner.currentIndex && asksBeforeLeaving) setOmission(index);
      else runner.goToItem(index);
    },
    [runner.currentIndex, runner.goToItem, asksBeforeLeaving],
  );

  const cancelOmission = useCallback(() => setOmission(null), []);
  const proceedOmission = useCallback(() => {
    const target = omission;
    setOmission(null);
    if (target === 'next') runner.goNext();
    else if (typeof target === 'number') runner.goToItem(target);
  }, [omission, runner.goNext, runner.goToItem]);

  return { omission, setOmission, next, previous, goTo, cancelOmission, proceedOmission };
}

/** What the window's key handler reads, always the newest render's. */
interface RunnerKeyContext {
  runner: SessionRunner;
  next: () => void;
  previous: () => void;
  mediaOpen: boolean;
  navigatorOpen: boolean;
  sheetOpen: boolean;
  omission: OmissionTarget | null;
  toolsOpen: boolean;
  toolWindowOpen: boolean;
  onEscape: (() => void) | undefined;
  /** Escape closes the navigator, the sheet, the tutorial, the omission question and the tools. */
  closeAll: () => void;
  openLabs: () => void;
  openCalculator: () => void;
}

function keyActionOf(event: KeyboardEvent, now: RunnerKeyContext) {
  const current = now.runner;
  return runnerKeyAction({
    key: event.key,
    shiftKey: event.shiftKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
    handled: event.defaultPrevented,
    inTextInput: isTextTarget(event.target),
    inMedia: isMediaTarget(event.target),
    inSelectionToolbar: isSelectionToolbarTarget(event.target),
    mediaWindowOpen: now.mediaOpen,
    blockingOpen:
      now.toolsOpen ||
      now.toolWindowOpen ||
      now.navigatorOpen ||
      now.sheetOpen ||
      now.omission !== null ||
      current.state.suspended ||
      (current.finishOpen && !current.review),
    tutor: current.tutor,
    submitted: current.isSubmitted,
    hasAnswer: Boolean(current.answer),
    choiceCount: current.question?.choices.length ?? 0,
  });
}

/** The one key handler on the window: it reads the newest state through a ref, so it is attached once per visit. */
function useRunnerKeys(context: RunnerKeyContext) {
  const latest = useRef(context);
  latest.current = context;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const now = latest.current;
      const current = now.runner;
      const action = keyActionOf(event, now);
      if (!action) return;
      switch (action.kind) {
        case 'escape':
          now.closeAll();
          now.onEscape?.();
          window.getSelection()?.removeAllRanges();
          return;
        case 'choose': {
          const choice = current.question?.choices[action.index];
          if (choice) current.selectChoice(choice.id);
          break;
        }
        case 'submit':
          void current.submitAnswer();
          break;
        case 'next':
          now.next();
          break;
        case 'previous':
          now.previous();
          break;
        case 'mark':
          current.toggleMark();
          break;
        case 'labs':
          now.openLabs();
          break;
        case 'calculator':
          now.openCalculator();
          break;
      }
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

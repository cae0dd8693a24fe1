// The runner's AI help and study actions around each item, over one hook per part: the hints
// (`useHintPanel`, `useHintCoach`), the AI card and note (`useAiStudyItems`) and the personal
// saves (`useFlashcardSaves`, `useNotebookSaves`, `useItemFeedback`); here the AI switch, the
// settings panel, the copied id and what a move to another item closes.
// `runner-study-actions.tsx` draws them.

import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import { aiKeysLoaded } from '../../ai/ai-settings';
import { isAiEnabled } from '../../ai/gemini-client';
import { type ToastInput, useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { displayQuestionId } from '../workspace/bank-index';
import type { QuizPreferences } from './quiz-preferences';
import { useHintCoach, useHintPanel } from './use-hint-help';
import type { SessionRunner } from './use-session-runner';
import {
  useAiStudyItems,
  useDoneActions,
  useFlashcardSaves,
  useItemFeedback,
  useNotebookSaves,
} from './use-study-saves';

export function useRunnerStudyActions(runner: SessionRunner, preferences: QuizPreferences) {
  const userId = useAppStore((store) => store.user?.id ?? '');
  const addToast = useAppStore((store) => store.addToast);
  const question = runner.question;
  const questionId = question?.id ?? '';

  // The AI switch is read on every render; this counter re-renders once keys load or change.
  const [, setAiVersion] = useState(0);
  const refreshAi = useCallback(() => setAiVersion((value) => value + 1), []);
  const aiEnabled = isAiEnabled();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const openSettings = () => setSettingsOpen(true);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void aiKeysLoaded().then(() => live.current && refreshAi());
    return () => {
      live.current = false;
    };
  }, [refreshAi]);

  const context = { runner, userId, addToast, live };
  const done = useDoneActions(questionId);
  const panel = useHintPanel(question, live);
  const hintCoach = useHintCoach(runner, addToast, live);
  const ai = useAiStudyItems(context, done, openSettings);
  const { addSelectionFlashcard, ...flashcards } = useFlashcardSaves(context, done);
  const { quoteSelection, saveSelectionToNotebook, closeAnnotation, ...notebook } = useNotebookSaves(context, done);
  const feedback = useItemFeedback(context);
  const { copied, copyQuestionId } = useCopiedQuestionId(question, addToast, live);

  // Moving to another item closes its panel and its annotation editor. The first item's arrival
  // is no move: closing then would race a panel opened as soon as the item showed.
  const shownQuestion = useRef(questionId);
  const { closePanel } = panel;
  useEffect(() => {
    const was = shownQuestion.current;
    shownQuestion.current = questionId;
    if (was === questionId || was === '') return;
    closePanel();
    closeAnnotation();
  }, [questionId, closePanel, closeAnnotation]);

  return {
    question,
    preferences,
    aiEnabled,
    refreshAi,
    isDone: done.isDone,
    ...ai,
    ...hintCoach,
    ...panel,
    ...flashcards,
    ...notebook,
    ...feedback,
    selection: {
      onAddNote: quoteSelection,
      onSaveToNotebook: saveSelectionToNotebook,
      ...(preferences.addToFlashcard
        ? {
            onAddToFlashcard: (text: string) => addSelectionFlashcard(text, false),
            onCreateFlashcard: (text: string) => addSelectionFlashcard(text, true),
          }
        : {}),
    },
    copied,
    copyQuestionId,
    settingsOpen,
    openSettings,
    closeSettings: () => setSettingsOpen(false),
  };
}

export type RunnerStudyActions = ReturnType<typeof useRunnerStudyActions>;

/** Copies the item's shown id, through the clipboard or, without one, a selected text area. */
function useCopiedQuestionId(
  question: ExternalQuestion | undefined,
  addToast: (toast: ToastInput) => void,
  live: MutableRefObject<boolean>,
) {
  const [copied, setCopied] = useState(false);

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

  return { copied, copyQuestionId: () => void copyQuestionId() };
}

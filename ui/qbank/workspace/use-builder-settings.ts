// The builder's settings over the open bank: kept as the user's draft once the bank is loaded,
// and the questions they match.

import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo } from 'react';
import type { QuestionAttempt } from '../../data/records';
import { eligibleQuizQuestions } from '../builder/quiz-selection';
import { defaultQuizSettings, isQuizSettingsValid, type QuizSettings, saveQuizDraft } from '../builder/quiz-settings';
import type { BankIndex } from './bank-index';

export interface BuilderSettingsInput {
  userId: string;
  entryId: string | undefined;
  identityText: string;
  index: BankIndex | null;
  loading: boolean;
  settings: QuizSettings;
  setSettings: Dispatch<SetStateAction<QuizSettings>>;
  latest: ReadonlyMap<string, QuestionAttempt>;
  markedIds: ReadonlySet<string>;
  omittedIds: ReadonlySet<string>;
}

export function useBuilderSettings(input: BuilderSettingsInput) {
  const { userId, entryId, identityText, index, loading, settings, setSettings, latest, markedIds, omittedIds } = input;
  const metadata = index?.metadata;
  // The loaded index must belong to the open entry. While another bank is loading, the old
  // metadata may still be present, and saving then could store a draft at the wrong moment.
  const draftReady = Boolean(metadata && metadata.packageId === entryId && !loading);
  useEffect(() => {
    if (draftReady && metadata) saveQuizDraft(userId, metadata.packageId, settings);
  }, [draftReady, metadata, userId, settings]);

  // The matching questions themselves, which the workspace hook also hands to the session start;
  // empty until an index is loaded.
  const eligible = useMemo(
    () =>
      index
        ? eligibleQuizQuestions(index.questions, settings, { latest, markedIds, omittedIds, metadata: index.metadata })
        : [],
    [index, settings, latest, markedIds, omittedIds],
  );
  // Settings that fail validation show 0 matches, even if the eligible list is not empty.
  const matchedCount = index && isQuizSettingsValid(settings, index.metadata) ? eligible.length : 0;

  const changeSettings = useCallback(
    (change: Partial<QuizSettings>) => {
      // Merges into the current state rather than a captured copy, so two changes made in quick
      // succession both last.
      setSettings((current) => ({ ...current, ...change }));
    },
    [setSettings],
  );
  const resetSettings = useCallback(() => {
    // The defaults are built from the bank's metadata, so a reset before it is loaded does
    // nothing.
    if (metadata) setSettings(defaultQuizSettings(metadata, identityText));
  }, [metadata, identityText, setSettings]);

  return { eligible, matchedCount, changeSettings, resetSettings };
}

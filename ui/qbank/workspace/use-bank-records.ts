// The user's records narrowed to the open bank, and the questions its tests left unanswered.

import { useEffect, useMemo, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem } from '../../data/content-types';
import type { Bookmark, QuestionAttempt, QuizSession } from '../../data/records';
import { deriveOmittedQuestionIds, latestAttemptByQuestion } from './bank-index';
import { bankAttemptsOf, bankQuestionPrefixes, bankSessionsOf, markedQuestionIds } from './bank-records';

/**
 * Sets the user's records against one bank. The omitted ids arrive later than the rest, since they
 * are derived asynchronously, and are an empty set until then.
 */
export function useBankRecords(
  entry: ContentCatalogItem | null | undefined,
  attempts: readonly QuestionAttempt[],
  bookmarks: readonly Bookmark[],
  sessions: readonly QuizSession[],
) {
  const addToast = useAppStore((state) => state.addToast);
  const [omittedIds, setOmittedIds] = useState<ReadonlySet<string>>(() => new Set());

  // These memos keep their references while their inputs stay the same. The effect below depends
  // on that: a fresh array on each render would restart it every time.
  const bankPrefixes = useMemo(() => bankQuestionPrefixes(entry), [entry]);
  const bankAttempts = useMemo(() => bankAttemptsOf(attempts, entry, bankPrefixes), [attempts, entry, bankPrefixes]);
  const markedIds = useMemo(() => markedQuestionIds(bookmarks, bankPrefixes), [bookmarks, bankPrefixes]);
  const bankSessions = useMemo(() => bankSessionsOf(sessions, entry), [sessions, entry]);
  const latest = useMemo(() => latestAttemptByQuestion(bankAttempts), [bankAttempts]);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a slow result for earlier
    // records cannot overwrite newer ones or raise a late toast.
    let live = true;
    // Cleared before loading, so ids from the previous records are not shown meanwhile.
    setOmittedIds(new Set());
    deriveOmittedQuestionIds(bankSessions, bankAttempts, latest)
      .then((ids) => {
        if (live) setOmittedIds(ids);
      })
      .catch(() => {
        if (live) {
          addToast({
            title: 'Omitted history unavailable',
            message: 'Reopen the workspace to reload saved session answers.',
            tone: 'error',
          });
        }
      });
    return () => {
      live = false;
    };
  }, [bankSessions, bankAttempts, latest, addToast]);

  return { bankAttempts, markedIds, bankSessions, latest, omittedIds };
}

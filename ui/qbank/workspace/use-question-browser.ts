// The question browser's state: its filters and the matches of the current query. Matching is a
// pass over the in-memory summaries, run 120 ms after the last change while the tab is shown.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import {
  type BrowserFilters,
  changeBrowserFilters,
  defaultBrowserFilters,
  matchBrowserQuestions,
} from './browser-figures';

/**
 * Keeps the filters in state and folds them with the package id, the study records and the
 * summaries into one memoized query object. Each new query restarts a timer, and when the timer
 * ends the matches are stored beside the query that produced them. Results count as current only
 * while that stored query is the same object as the present one, so matches of an older query are
 * never returned.
 */
const MATCH_DELAY_MS = 120;

export interface QuestionBrowserState {
  filters: BrowserFilters;
  changeFilters(change: Partial<BrowserFilters>): void;
  resetFilters(): void;
  questions: ExternalQuestionSummary[];
  total: number;
  loading: boolean;
}

interface Query {
  packageId: string;
  filters: BrowserFilters;
  latestAttempts: ReadonlyMap<string, QuestionAttempt>;
  bookmarkedIds: ReadonlySet<string>;
  omittedIds: ReadonlySet<string>;
  summaries: readonly ExternalQuestionSummary[];
}

export function useQuestionBrowser(
  packageId: string | undefined,
  enabled: boolean,
  latestAttempts: ReadonlyMap<string, QuestionAttempt>,
  bookmarkedIds: ReadonlySet<string>,
  omittedIds: ReadonlySet<string>,
  summaries: readonly ExternalQuestionSummary[],
): QuestionBrowserState {
  const [filters, setFilters] = useState<BrowserFilters>(defaultBrowserFilters);
  const [page, setPage] = useState<{ query: Query; questions: ExternalQuestionSummary[] } | null>(null);
  const lastPackage = useRef(packageId);

  // Another bank starts from the default filters and forgets the last page.
  useEffect(() => {
    // The first run returns here, since the ref starts at the same id; only a later change of
    // package resets the state.
    if (lastPackage.current === packageId) return;
    lastPackage.current = packageId;
    setFilters(defaultBrowserFilters);
    setPage(null);
  }, [packageId]);

  const query = useMemo<Query | null>(
    () => (packageId ? { packageId, filters, latestAttempts, bookmarkedIds, omittedIds, summaries } : null),
    [packageId, filters, latestAttempts, bookmarkedIds, omittedIds, summaries],
  );

  useEffect(() => {
    if (!enabled || !query) return;
    const timer = window.setTimeout(() => {
      setPage({
        query,
        questions: matchBrowserQuestions(query.summaries, query.filters, { ...query, latest: query.latestAttempts }),
      });
    }, MATCH_DELAY_MS);
    // A change at 0 ms and another at 80 ms give one match, at about 200 ms, because this cleanup
    // drops the first timer.
    return () => window.clearTimeout(timer);
  }, [enabled, query]);

  // Compared by identity: any changed input gives an empty list, total 0 and, while enabled,
  // loading until the next match.
  const current = page && page.query === query ? page.questions : null;
  const changeFilters = useCallback((change: Partial<BrowserFilters>) => {
    // The updater form lets several changes made before a render build on each other.
    setFilters((previous) => changeBrowserFilters(previous, change));
  }, []);
  const resetFilters = useCallback(() => setFilters(defaultBrowserFilters), []);
  return {
    filters,
    changeFilters,
    resetFilters,
    questions: current ?? [],
    total: current?.length ?? 0,
    loading: Boolean(enabled && packageId && !current),
  };
}

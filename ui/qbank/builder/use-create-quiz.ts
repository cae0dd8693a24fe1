// The state of the "Create Quiz" tab: which sections are open, the live counts and tree drawn from
// the bank, and the count clamp that follows the matched questions.

import { useEffect, useMemo, useState } from 'react';
import type { ExternalQuestionSummary } from '../../data/content-types';
import { classifyQbankProvider } from '../../data/qbank-profiles';
import type { QuestionAttempt } from '../../data/records';
import type { BankMetadata } from '../workspace/bank-index';
import {
  bankKinds,
  buildSystemTree,
  clampedQuestionCount,
  liveCounts,
  parseQuestionIds,
  type QuizSettings,
  questionCountLimit,
  statusCounts,
} from './quiz-settings';

/** What the tab is drawn from: the bank, the settings and the learner's records. */
export interface CreateQuizInput {
  questions: readonly ExternalQuestionSummary[];
  bankTitle: string;
  provider: string;
  metadata: BankMetadata;
  settings: QuizSettings;
  onChange(change: Partial<QuizSettings>): void;
  latest: ReadonlyMap<string, QuestionAttempt>;
  omittedIds: ReadonlySet<string>;
  markedIds: ReadonlySet<string>;
  matchedCount: number;
  loading: boolean;
}

export function useCreateQuiz(props: CreateQuizInput) {
  const { questions, metadata, settings, onChange, matchedCount, loading } = props;
  const [subjectsOpen, setSubjectsOpen] = useState(true);
  const [systemsOpen, setSystemsOpen] = useState(true);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const bankText = `${props.provider} ${props.bankTitle}`;
  const kinds = useMemo(() => bankKinds(bankText, metadata, questions), [bankText, metadata, questions]);
  const sectionTitle = classifyQbankProvider(props.bankTitle, props.provider).sectionTitle;
  const live = useMemo(
    () => liveCounts(questions, metadata, settings.subjectIds, kinds.flat),
    [questions, metadata, settings.subjectIds, kinds.flat],
  );
  const tree = useMemo(() => buildSystemTree(live.visibleSystems, live.visibleTopics), [live]);
  const counts = useMemo(
    () => statusCounts(metadata.questionCount, props.latest, props.omittedIds, props.markedIds),
    [metadata.questionCount, props.latest, props.omittedIds, props.markedIds],
  );
  const limit = questionCountLimit(matchedCount);
  const qidMode = parseQuestionIds(settings.questionIdsText).length > 0;

  useEffect(() => {
    const clamped = clampedQuestionCount(settings.questionCount, limit, loading);
    if (clamped !== undefined) onChange({ questionCount: clamped });
  }, [settings.questionCount, limit, loading, onChange]);

  // One object while nothing in it changes, so that the sections drawn from it are not drawn
  // again for a change elsewhere in the builder (the Start's own "Preparing Session…").
  return useMemo(
    () => ({
      kinds,
      sectionTitle,
      live,
      tree,
      counts,
      limit,
      qidMode,
      subjectsOpen,
      toggleSubjectsOpen: () => setSubjectsOpen((open) => !open),
      systemsOpen,
      toggleSystemsOpen: () => setSystemsOpen((open) => !open),
      filtersOpen,
      toggleFiltersOpen: () => setFiltersOpen((open) => !open),
      expanded,
      toggleExpanded: (id: string) =>
        setExpanded((current) => {
          const next = new Set(current);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
    }),
    [kinds, sectionTitle, live, tree, counts, limit, qidMode, subjectsOpen, systemsOpen, filtersOpen, expanded],
  );
}

export type CreateQuizState = ReturnType<typeof useCreateQuiz>;

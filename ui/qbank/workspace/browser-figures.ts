// The question browser's rules: which summaries match the filters, how they fall into pages,
// how one filter choice resets the ones below it, and the plain text of a card's stem. Pure, so
// the tab and its tests share them.

import type { ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import { sanitizeRichHtml } from '../../data/sanitize';
import { parseQuestionIds } from '../builder/quiz-settings';
import { type BankTaxonomyEntry, displayQuestionId, questionStatus, splitTaxonomyIds } from './bank-index';

export type BrowserStatus = 'all' | 'not-answered' | 'answered-incorrect' | 'answered-correct' | 'omitted' | 'marked';

export interface BrowserFilters {
  search: string;
  qidText: string;
  subjectId: string;
  systemId: string;
  topicId: string;
  difficulty: string;
  status: BrowserStatus;
}

export const defaultBrowserFilters: Readonly<BrowserFilters> = Object.freeze({
  search: '',
  qidText: '',
  subjectId: 'all',
  systemId: 'all',
  topicId: 'all',
  difficulty: 'all',
  status: 'all',
});

export const BROWSER_PAGE_SIZE = 10;

/** Blanks typed into a text field count: the user did type something. */
export function isBrowserFilterActive(filters: BrowserFilters): boolean {
  return (
    filters.search !== '' ||
    filters.qidText !== '' ||
    filters.subjectId !== 'all' ||
    filters.systemId !== 'all' ||
    filters.topicId !== 'all' ||
    filters.difficulty !== 'all' ||
    filters.status !== 'all'
  );
}

/** Merges a change; a new subject clears system and topic, a new system clears the topic. */
export function changeBrowserFilters(current: BrowserFilters, change: Partial<BrowserFilters>): BrowserFilters {
  const next = { ...current, ...change };
  if (change.subjectId !== undefined && change.subjectId !== current.subjectId) {
    next.systemId = 'all';
    next.topicId = 'all';
  }
  if (change.systemId !== undefined && change.systemId !== current.systemId) next.topicId = 'all';
  return next;
}

/** The topics the topic choice lists: all of them, or those under the chosen system and the free ones. */
export function listedTopics(topics: readonly BankTaxonomyEntry[], systemId: string): BankTaxonomyEntry[] {
  if (systemId === 'all') return [...topics];
  return topics.filter((topic) => {
    if (!topic.systemId && !topic.parentId) return true;
    return topic.systemId === systemId || topic.parentId === systemId;
  });
}

export interface BrowserMatchInput {
  latest: ReadonlyMap<string, QuestionAttempt>;
  bookmarkedIds: ReadonlySet<string>;
  omittedIds: ReadonlySet<string>;
}

/** The summaries that pass every filter, in bank order. */
export function matchBrowserQuestions(
  questions: readonly ExternalQuestionSummary[],
  filters: BrowserFilters,
  { latest, bookmarkedIds, omittedIds }: BrowserMatchInput,
): ExternalQuestionSummary[] {
  const qids = parseQuestionIds(filters.qidText);
  const qidSet = qids.length > 0 ? new Set(qids) : null;
  const search = filters.search.trim().toLowerCase();
  const level = filters.difficulty === 'all' ? 0 : Number(filters.difficulty);
  return questions.filter((question) => {
    if (
      filters.subjectId !== 'all' &&
      !splitTaxonomyIds(question.subjectIds, question.subjectId).includes(filters.subjectId)
    )
      return false;
    if (
      filters.systemId !== 'all' &&
      !splitTaxonomyIds(question.systemIds, question.systemId).includes(filters.systemId)
    )
      return false;
    if (filters.topicId !== 'all' && !(question.topicIds ?? []).includes(filters.topicId)) return false;
    if (level && (question.difficultyLevel || 3) !== level) return false;
    const qid = displayQuestionId(question);
    if (qidSet && !qidSet.has(question.id) && !qidSet.has(qid)) return false;
    if (filters.status === 'marked') {
      if (!bookmarkedIds.has(question.id)) return false;
    } else if (filters.status !== 'all' && questionStatus(question.id, latest, omittedIds) !== filters.status) {
      return false;
    }
    if (search) {
      const text = [question.stem, question.title ?? '', question.category, question.subcategory, qid]
        .join(' ')
        .toLowerCase();
      if (!text.includes(search)) return false;
    }
    return true;
  });
}

export function browserPageCount(total: number): number {
  return Math.max(1, Math.ceil(total / BROWSER_PAGE_SIZE));
}

export function browserPage<T>(items: readonly T[], page: number): T[] {
  const start = (page - 1) * BROWSER_PAGE_SIZE;
  return items.slice(start, start + BROWSER_PAGE_SIZE);
}

/** A stem as one line of text: sanitised, tags dropped, white space collapsed. */
export function plainStemText(stem: string | undefined): string {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = sanitizeRichHtml(stem ?? '');
  return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
}

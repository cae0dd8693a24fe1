// Which of the user's study records belong to the open bank. A bank owns a record by its id, by
// the package it came from, or by the question ids of its own and of the packages merged into it.

import type { ContentCatalogItem } from '../../data/content-types';
import type { Bookmark, QuestionAttempt, QuizSession } from '../../data/records';

type BankEntry = Pick<ContentCatalogItem, 'id' | 'sourcePackageIds'>;

/** The question id prefixes of the bank and of the packages merged into it. */
export function bankQuestionPrefixes(entry: BankEntry | null | undefined): string[] {
  return entry ? [entry.id, ...(entry.sourcePackageIds ?? [])].map((id) => `external:${id}:`) : [];
}

export function bankAttemptsOf(
  attempts: readonly QuestionAttempt[],
  entry: BankEntry | null | undefined,
  prefixes: readonly string[],
): QuestionAttempt[] {
  if (!entry) return [];
  return attempts.filter(
    (attempt) =>
      attempt.bankId === entry.id ||
      attempt.packageId === entry.id ||
      prefixes.some((prefix) => attempt.questionId.startsWith(prefix)),
  );
}

/** The bookmarked question ids of the bank. */
export function markedQuestionIds(bookmarks: readonly Bookmark[], prefixes: readonly string[]): Set<string> {
  return new Set(
    bookmarks
      .filter(
        (bookmark) =>
          bookmark.entityType === 'question' && prefixes.some((prefix) => bookmark.entityId.startsWith(prefix)),
      )
      .map((bookmark) => bookmark.entityId),
  );
}

export function bankSessionsOf(sessions: readonly QuizSession[], entry: BankEntry | null | undefined): QuizSession[] {
  return entry ? sessions.filter((session) => session.bankId === entry.id || session.packageId === entry.id) : [];
}

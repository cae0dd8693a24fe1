// Where saved things lead, and how local lessons and questions are found.

import type { Bookmark, Lesson, StoredQuestion } from '../../data/records';

/** The screen a bookmark reopens. */
export function bookmarkTarget(bookmark: Pick<Bookmark, 'entityId' | 'entityType'>): string {
  if (bookmark.entityType === 'library-article') {
    // The package id holds no colon; the document id may.
    const match = /^library:([^:]+):(.+)$/.exec(bookmark.entityId);
    if (match?.[1] && match[2]) {
      return `/library/source/${encodeURIComponent(match[1])}?document=${encodeURIComponent(match[2])}`;
    }
  }
  if (bookmark.entityType === 'question') return '/quiz';
  return `/study/${bookmark.entityId}`;
}

export interface SearchResult {
  id: string;
  kind: string;
  title: string;
  description: string;
  target: string;
  score: number;
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ');
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const tagsOf = (value: unknown) => (Array.isArray(value) ? value.filter((tag) => typeof tag === 'string') : []);

/** Lessons and questions holding the query, best first; equal scores keep lessons before questions. */
export function searchStudyContent(query: string, lessons: Lesson[], questions: StoredQuestion[]): SearchResult[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [];
  const results: SearchResult[] = [];
  for (const lesson of lessons) {
    const title = text(lesson.title);
    const haystack = [title, text(lesson.description), tagsOf(lesson.tags).join(' '), stripTags(text(lesson.content))]
      .join(' ')
      .toLowerCase();
    if (!haystack.includes(wanted)) continue;
    const lowerTitle = title.toLowerCase();
    results.push({
      id: lesson.id,
      kind: text(lesson.type),
      title,
      description: text(lesson.description),
      target: `/study/${lesson.id}`,
      score: lowerTitle.startsWith(wanted) ? 3 : lowerTitle.includes(wanted) ? 2 : 1,
    });
  }
  for (const question of questions) {
    const stem = text(question.stem);
    const haystack = [stem, text(question.explanation), tagsOf(question.tags).join(' ')].join(' ').toLowerCase();
    if (!haystack.includes(wanted)) continue;
    results.push({
      id: question.id,
      kind: 'question',
      title: stem,
      description: text(question.objective),
      target: '/quiz',
      score: stem.toLowerCase().includes(wanted) ? 2 : 1,
    });
  }
  // Array.prototype.sort is stable, so equal scores keep the order built above.
  return results.sort((left, right) => right.score - left.score);
}

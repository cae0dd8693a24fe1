// The rules of the quiz setup page without a screen: source cards, taxonomy, matching and the
// available number, and which questions a start asks a package for.

import type { ContentCatalogItem, QbankMetadata, QbankQuestionRequest, TaxonomyEntry } from '../../data/content-types';
import { shuffle } from '../../data/local-qbank';
import type { Bookmark, QuestionAttempt, QuestionBank, StoredQuestion, Subject } from '../../data/records';

export type StatusFilter = 'all' | 'new' | 'incorrect' | 'bookmarked' | 'solved';
export type DifficultyFilter = 'all' | 'easy' | 'medium' | 'hard';

/**
 * `subject` and `system` hold taxonomy ids or 'all'. For a local bank the system id is the
 * question's category text itself.
 */
export interface SetupFilters {
  subject: string;
  system: string;
  status: StatusFilter;
  difficulty: DifficultyFilter;
}

/**
 * One shared object: copy it with a spread to change a filter, as a write to it would alter the
 * defaults for everyone who imports it.
 */
export const ALL_FILTERS: SetupFilters = { subject: 'all', system: 'all', status: 'all', difficulty: 'all' };
export const QUESTION_COUNTS = [5, 10, 20, 40] as const;
export const SHOWN_SOURCES = 120;
export const SHOWN_SUBJECTS = 30;
export const NO_MATCH_MESSAGE = 'No questions matched the selected filters.';

export interface SourceCard extends QuestionBank {
  kind: 'package' | 'local';
}

/**
 * Characters other than ASCII letters, digits and spaces are dropped before the split, so "A-B C"
 * becomes "AB C" and gives "AC".
 */
export function providerInitials(text: string): string {
  const initials = text
    .replace(/[^A-Za-z0-9 ]/g, '')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0])
    .slice(0, 8)
    .join('')
    .toUpperCase();
  // Reached with no initials when the text has no ASCII letter or digit, for example a name in
  // another script; its first eight characters then serve instead.
  return initials || text.slice(0, 8).toUpperCase();
}

/**
 * Gives a catalogue entry the shape of a bank so that both kinds share one card list.
 * `questionCount` is 0 as a sign of "not known yet", which `sourceCountText` turns into a word or
 * "…" instead of a number. The fixed `createdAt` keeps the result the same on each call.
 */
export function packageCard(item: ContentCatalogItem): SourceCard {
  return {
    kind: 'package',
    id: item.id,
    name: item.title,
    shortName: providerInitials(item.provider ?? ''),
    description: item.provider || 'Clinical QBank',
    color: '#1d7f8c',
    icon: item.iconUrl || 'Database',
    questionCount: 0,
    sourceType: 'external',
    installed: true,
    version: 'local',
    createdAt: new Date(0).toISOString(),
  };
}

/**
 * Packages come before local banks, and this order is also the order on screen. `kind` is written
 * after the spread, so a field of that name in a bank could not override it.
 */
export function sourceCards(packages: readonly ContentCatalogItem[], banks: readonly QuestionBank[]): SourceCard[] {
  return [...packages.map(packageCard), ...banks.map((bank) => ({ ...bank, kind: 'local' as const }))];
}

/**
 * The text searched is name, short name and description joined by spaces, compared in lower case.
 * A blank search keeps every card.
 */
export function searchSources(cards: readonly SourceCard[], search: string): SourceCard[] {
  const needle = search.trim().toLowerCase();
  const kept = needle
    ? cards.filter((card) =>
        [card.name, card.shortName ?? '', card.description ?? ''].join(' ').toLowerCase().includes(needle),
      )
    : [...cards];
  // The cut comes after the filter, so a card beyond the first `SHOWN_SOURCES` can still be found
  // by typing part of its name.
  return kept.slice(0, SHOWN_SOURCES);
}

export interface RouteChoice {
  providerId?: string;
  packageTitle?: string;
}

/** The source selected by a load: the id asked for, else the router state's package, else the first. */
export function initialSource(
  cards: readonly SourceCard[],
  packages: readonly ContentCatalogItem[],
  wanted: string | undefined,
  route: RouteChoice,
): string {
  // An id is accepted only while a card for it exists, so asking for a bank that is gone falls
  // through to the next choice.
  if (wanted && cards.some((card) => card.id === wanted)) return wanted;
  const provider = route.providerId?.toLowerCase();
  const title = route.packageTitle?.toLowerCase();
  // Both tests are substring matches and either is enough. The first package in catalogue order
  // wins, so an early match by title beats a later one by provider. The check on `provider` and
  // `title` inside the search matters, since every string includes an empty one.
  if (provider || title) {
    const match = packages.find(
      (item) =>
        (provider && (item.provider ?? '').toLowerCase().includes(provider)) ||
        (title && item.title.toLowerCase().includes(title)),
    );
    if (match) return match.id;
  }
  // The result is an empty string when there is neither a package nor a local bank, so callers
  // must be ready for an id that matches no card.
  return packages[0]?.id ?? cards.find((card) => card.kind === 'local')?.id ?? '';
}

export interface Taxonomy {
  subjects: TaxonomyEntry[];
  systems: TaxonomyEntry[];
  label: string;
  offersSystems: boolean;
}

/**
 * Counts the bank's questions once per subject and once per category. A question whose subject is
 * not in `subjects` gets no subject entry but still counts under its category, so the subject
 * counts may add up to less than the bank holds.
 */
export function localTaxonomy(
  bankId: string,
  questions: readonly StoredQuestion[],
  subjects: readonly Subject[],
): Taxonomy {
  const mine = questions.filter((question) => question.bankId === bankId);
  const perSubject = new Map<string, number>();
  const perCategory = new Map<string, number>();
  for (const question of mine) {
    perSubject.set(question.subjectId, (perSubject.get(question.subjectId) ?? 0) + 1);
    const category = String(question.category ?? '');
    perCategory.set(category, (perCategory.get(category) ?? 0) + 1);
  }
  return {
    subjects: subjects
      .filter((subject) => perSubject.has(subject.id))
      .map((subject) => ({ id: subject.id, name: subject.name, count: perSubject.get(subject.id) ?? 0 })),
    systems: [...perCategory.keys()]
      .sort((left, right) => (left < right ? -1 : left > right ? 1 : 0))
      .map((category) => ({ id: category, name: category, count: perCategory.get(category) ?? 0 })),
    label: 'Subjects',
    offersSystems: true,
  };
}

/**
 * Null metadata gives empty lists and no system choice, so the form can be drawn before a package
 * has been read.
 */
export function packageTaxonomy(metadata: QbankMetadata | null): Taxonomy {
  return {
    subjects: metadata?.subjects ?? [],
    systems: metadata?.systems ?? [],
    label: metadata?.taxonomyLabel || 'Subjects',
    offersSystems: metadata?.taxonomyType === 'dual',
  };
}

export interface UserRecords {
  attempts: readonly QuestionAttempt[];
  bookmarks: readonly Bookmark[];
}

/** Each question id's latest attempt, and the ids of question bookmarks. */
export function latestAttempts(attempts: readonly QuestionAttempt[]): Map<string, QuestionAttempt> {
  const latest = new Map<string, QuestionAttempt>();
  for (const attempt of attempts) {
    const known = latest.get(attempt.questionId);
    // Times are compared as strings, which follows time order as long as they share one ISO format
    // and zone. The strict comparison keeps the earlier entry of the list when two times are
    // equal.
    if (!known || attempt.createdAt > known.createdAt) latest.set(attempt.questionId, attempt);
  }
  return latest;
}

export function bookmarkedIds(bookmarks: readonly Bookmark[]): Set<string> {
  return new Set(
    bookmarks.filter((bookmark) => bookmark.entityType === 'question').map((bookmark) => bookmark.entityId),
  );
}

/**
 * A question without an attempt is new and neither incorrect nor solved; comparing with `false`
 * and `true` outright keeps the undefined result out of both.
 */
function statusHolds(
  status: StatusFilter,
  id: string,
  latest: ReadonlyMap<string, QuestionAttempt>,
  marked: ReadonlySet<string>,
): boolean {
  const attempt = latest.get(id);
  if (status === 'new') return !attempt;
  if (status === 'incorrect') return attempt?.correct === false;
  if (status === 'solved') return attempt?.correct === true;
  if (status === 'bookmarked') return marked.has(id);
  return true;
}

export function matchingLocalQuestions(
  bankId: string,
  questions: readonly StoredQuestion[],
  filters: SetupFilters,
  records: UserRecords,
): StoredQuestion[] {
  // Both lookups are built once before the filter runs, so each question costs one map or set
  // access instead of a pass over all records.
  const latest = latestAttempts(records.attempts);
  const marked = bookmarkedIds(records.bookmarks);
  return questions.filter(
    (question) =>
      question.bankId === bankId &&
      (filters.subject === 'all' || question.subjectId === filters.subject) &&
      (filters.system === 'all' || question.category === filters.system) &&
      (filters.difficulty === 'all' || question.difficulty === filters.difficulty) &&
      statusHolds(filters.status, question.id, latest, marked),
  );
}

/**
 * Full question ids of one package. The first three lists come from latest attempts only, so a
 * question answered wrongly and later correctly sits in `attempted` and `solved` but not in
 * `incorrect`.
 */
export interface PackageStatusIds {
  attempted: string[];
  incorrect: string[];
  solved: string[];
  bookmarked: string[];
}

export function packageStatusIds(packageId: string, records: UserRecords): PackageStatusIds {
  // The closing colon is part of the match: without it, package "abc" would also collect the
  // records of package "abcd".
  const prefix = `external:${packageId}:`;
  const latest = [...latestAttempts(records.attempts).values()].filter((attempt) =>
    attempt.questionId.startsWith(prefix),
  );
  return {
    attempted: latest.map((attempt) => attempt.questionId),
    incorrect: latest.filter((attempt) => attempt.correct === false).map((attempt) => attempt.questionId),
    solved: latest.filter((attempt) => attempt.correct === true).map((attempt) => attempt.questionId),
    bookmarked: [...bookmarkedIds(records.bookmarks)].filter((id) => id.startsWith(prefix)),
  };
}

function countOf(entries: readonly TaxonomyEntry[], id: string): number {
  return entries.find((entry) => entry.id === id)?.count ?? 0;
}

/**
 * Works from counts alone, without looking at questions. The metadata gives no overlap of subject
 * and system, so the smaller count is taken: 9000 in all, 4000 in the subject and 300 in the
 * system give 300, an upper bound for the questions that have both.
 */
export function packageAvailable(metadata: QbankMetadata | null, filters: SetupFilters, ids: PackageStatusIds): number {
  let base = metadata?.questionCount ?? 0;
  if (filters.subject !== 'all') base = Math.min(base, countOf(metadata?.subjects ?? [], filters.subject));
  if (filters.system !== 'all') base = Math.min(base, countOf(metadata?.systems ?? [], filters.system));
  switch (filters.status) {
    case 'new':
      // The attempted ids carry no subject or system, so the whole package's attempts are taken
      // off; the floor of 0 matters when that exceeds the narrowed base, as with 5 - 12.
      return Math.max(0, base - ids.attempted.length);
    case 'incorrect':
      return ids.incorrect.length;
    case 'solved':
      return ids.solved.length;
    case 'bookmarked':
      return ids.bookmarked.length;
    default:
      return base;
  }
}

/**
 * Choosing 40 with 12 available gives 12; with none available it gives 0.
 */
export function sessionLength(chosen: number, available: number): number {
  return Math.max(0, Math.min(chosen, available));
}

/**
 * The one method a start needs, so a test can pass a plain object in place of a full reader.
 */
export interface PackageStartReader {
  qbankQuestionIds(request: QbankQuestionRequest): Promise<string[]>;
}

/**
 * The record request of a package start. "New" looks the package's matching ids up and leaves
 * the attempted ones out here, so no list of excluded ids (which readers may cut short) is sent;
 * the others name their ids outright.
 */
export async function packageStartRequest(
  packageId: string,
  filters: SetupFilters,
  length: number,
  ids: PackageStatusIds,
  reader: PackageStartReader,
  pick: <T>(items: T[]) => T[] = shuffle,
): Promise<QbankQuestionRequest> {
  const request: QbankQuestionRequest = { packageId, limit: length };
  // 'all' is this page's own word and is never sent; leaving the field out is how the request says
  // there is no limit on it.
  if (filters.subject !== 'all') request.subjectId = filters.subject;
  if (filters.system !== 'all') request.systemId = filters.system;
  if (filters.status === 'incorrect') request.includeQuestionIds = ids.incorrect;
  else if (filters.status === 'solved') request.includeQuestionIds = ids.solved;
  else if (filters.status === 'bookmarked') request.includeQuestionIds = ids.bookmarked;
  else if (filters.status === 'new') {
    const attempted = new Set(ids.attempted);
    const prefix = `external:${packageId}:`;
    // A reader may return raw or full ids, while attempts are stored under full ones. Raw "2" is
    // widened for the comparison only, and the request keeps the form the reader used.
    const full = (id: string) => (id.startsWith('external:') ? id : `${prefix}${id}`);
    const all = await reader.qbankQuestionIds({
      packageId,
      ...(request.subjectId ? { subjectId: request.subjectId } : {}),
      ...(request.systemId ? { systemId: request.systemId } : {}),
    });
    // `pick` runs before the cut, so it decides which ids get in and not just their order. Cutting
    // first would offer the same leading ids each time.
    request.includeQuestionIds = pick(all.map(String).filter((id) => !attempted.has(full(id)))).slice(0, length);
  }
  // An empty list of ids means no filter to the readers: it would start attempted questions.
  if (request.includeQuestionIds?.length === 0) throw new Error(NO_MATCH_MESSAGE);
  return request;
}

/** A source card's count: the selected package shows its opened question count ("…" until read). */
export function sourceCountText(
  card: Pick<SourceCard, 'questionCount'>,
  selected: boolean,
  openedCount: number | undefined,
): { count: string; unit: string } {
  const own = card.questionCount ?? 0;
  const number = selected && openedCount !== undefined ? openedCount : own;
  // A selected card shows "…" for 0, an unselected one "local"; any other number is shown as it
  // is. So a package card reads "local package" until it is selected, then "… questions", then for
  // example "120 questions".
  const count = selected ? (number === 0 ? '…' : String(number)) : own === 0 ? 'local' : String(own);
  return { count, unit: selected || own > 0 ? 'questions' : 'package' };
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The summary's "Source" line: the chosen subject's name, or its id when the taxonomy has no such entry. */
export function summarySource(subject: string, taxonomy: Pick<Taxonomy, 'subjects'>): string {
  if (subject === 'all') return 'Mixed subjects';
  return taxonomy.subjects.find((entry) => entry.id === subject)?.name ?? subject;
}

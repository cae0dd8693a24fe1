// From builder settings to a test: which questions are eligible, which of them a test takes in
// what order (paired items only as whole sets), and the stored session and router state with
// which the runner opens.

import type { ExternalQuestion, ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import type { Presentation, RunnerMode, SessionType } from '../runner/session-records';
import {
  type BankMetadata,
  displayQuestionId,
  type QuestionStatus,
  questionStatus,
  splitTaxonomyIds,
} from '../workspace/bank-index';
import { holdsAny, MAX_SESSION_QUESTIONS, parseQuestionIds, type QuizSettings, STATUS_ORDER } from './quiz-settings';

export const NO_MATCH_MESSAGE = 'No questions matched these filters.';
export const NO_SET_FITS_MESSAGE =
  'No complete question set fits this size. Increase the question count or turn off paired questions.';

export type StatusSummary = 'bookmarked' | 'new' | 'incorrect' | 'solved' | 'all';

export interface QuizSessionFilters {
  subjectIds: string[];
  systemIds: string[];
  topicIds: string[];
  questionIds: string[];
  status: StatusSummary;
  statuses: QuestionStatus[];
  difficultyLevels: number[];
  markedOnly: boolean;
  mediaOnly: boolean;
  randomizeQuestionOrder: boolean;
  keepPairedQuestionsTogether: boolean;
}

/** The fields a new test is stored with; the repository adds `id` and `createdAt`. */
export type NewQuizSession = {
  userId: string;
  bankId: string;
  packageId: string;
  title: string;
  automaticTitle: boolean;
  sessionType: SessionType;
  presentation: Presentation;
  questionCount: number;
  questionIds: string[];
  randomize: boolean;
  keepPaired: boolean;
  filters: QuizSessionFilters;
  status: 'active';
  startedAt: string;
};

type SelectableQuestion = Pick<
  ExternalQuestionSummary,
  | 'id'
  | 'sourceQuestionId'
  | 'parentQuestionId'
  | 'questionNumber'
  | 'subjectIds'
  | 'subjectId'
  | 'systemIds'
  | 'systemId'
  | 'topicIds'
  | 'difficultyLevel'
  | 'mediaUrl'
  | 'otherMediaUrls'
  | 'audioMediaUrls'
  | 'mediaName'
  | 'otherMedias'
  | 'stemHtml'
>;

export interface SelectionContext {
  latest: ReadonlyMap<string, QuestionAttempt>;
  markedIds: ReadonlySet<string>;
  omittedIds: ReadonlySet<string>;
  metadata: Pick<BankMetadata, 'subjects' | 'systems' | 'topics'>;
}

const MEDIA_ELEMENT = /<\s*(?:img|video|audio)\b/i;

function hasMedia(question: SelectableQuestion): boolean {
  return Boolean(
    question.mediaUrl ||
      (question.otherMediaUrls?.length ?? 0) > 0 ||
      (question.audioMediaUrls?.length ?? 0) > 0 ||
      question.mediaName ||
      question.otherMedias ||
      MEDIA_ELEMENT.test(question.stemHtml ?? ''),
  );
}

/** The summaries that the settings select, in bank order. */
export function filterQuizQuestions<Q extends SelectableQuestion>(
  questions: readonly Q[],
  settings: QuizSettings,
  context: SelectionContext,
): Q[] {
  const override = parseQuestionIds(settings.questionIdsText);
  if (override.length > 0) {
    const wanted = new Set(override);
    return questions.filter((question) => wanted.has(question.id) || wanted.has(displayQuestionId(question)));
  }
  const { metadata } = context;
  const bankSubjects = metadata.subjects ?? [];
  const bankSystems = metadata.systems ?? [];
  const bankTopics = metadata.topics ?? [];
  const subjects = new Set(settings.subjectIds);
  const systems = new Set(settings.systemIds);
  const topics = new Set(settings.topicIds);
  const levels = new Set(settings.difficultyLevels);
  const statuses = new Set(settings.statuses);
  const everyTopicSelected = bankTopics.length > 0 && bankTopics.every((topic) => topics.has(topic.id));
  // Each question has one of the four statuses: with all of them chosen, none needs looking up.
  const everyStatus = STATUS_ORDER.every((status) => statuses.has(status));
  return questions.filter((question) => {
    if (bankSubjects.length > 0 || subjects.size > 0) {
      if (!holdsAny(splitTaxonomyIds(question.subjectIds, question.subjectId), subjects)) return false;
    }
    const topicHit = topics.size > 0 && holdsAny(question.topicIds ?? [], topics);
    if (bankSystems.length > 0 || systems.size > 0) {
      const systemHit = holdsAny(splitTaxonomyIds(question.systemIds, question.systemId), systems);
      if (!systemHit && !topicHit) return false;
    } else if (bankTopics.length > 0 || topics.size > 0) {
      if (!topicHit && !everyTopicSelected) return false;
    }
    if (!levels.has(question.difficultyLevel || 3)) return false;
    if (settings.mediaOnly && !hasMedia(question)) return false;
    if (settings.markedOnly && context.markedIds.has(question.id)) return true;
    return everyStatus || statuses.has(questionStatus(question.id, context.latest, context.omittedIds));
  });
}

/** Paired sets: questions linked through their parent, transitively; members by question number. */
export function groupPairedQuestions<Q extends Pick<SelectableQuestion, 'id' | 'parentQuestionId' | 'questionNumber'>>(
  questions: readonly Q[],
): Q[][] {
  // Runs on the whole bank at each test start, mostly over questions of no pair: those cost one
  // lookup each and make no link, and a set of one is neither copied nor sorted.
  const link = new Map<string, string>();
  const find = (id: string): string => {
    let root = id;
    for (let next = link.get(root); next !== undefined && next !== root; next = link.get(root)) root = next;
    let node = id;
    while (node !== root) {
      const next = link.get(node) as string;
      link.set(node, root);
      node = next;
    }
    return root;
  };
  for (const question of questions) {
    const own = find(question.id);
    const parentId = question.parentQuestionId || question.id;
    const parent = parentId === question.id ? own : find(parentId);
    if (own !== parent) link.set(own, parent);
  }
  const linked = link.size > 0;
  const sets = new Map<string, Q[]>();
  for (const question of questions) {
    const root = linked ? find(question.id) : question.id;
    const set = sets.get(root);
    if (set) set.push(question);
    else sets.set(root, [question]);
  }
  const units: Q[][] = [];
  // Array.prototype.sort is stable, so equal numbers keep list order.
  for (const set of sets.values()) {
    units.push(
      set.length > 1 ? set.sort((left, right) => (left.questionNumber ?? 0) - (right.questionNumber ?? 0)) : set,
    );
  }
  return units;
}

/** The matching questions that belong to complete paired sets, set by set. */
export function completePairedSets<Q extends Pick<SelectableQuestion, 'id' | 'parentQuestionId' | 'questionNumber'>>(
  matching: readonly Q[],
  all: readonly Q[],
): Q[] {
  const unpaired = isUnpairedList(all);
  if (unpaired) {
    // every set is one question, in list order
    const along = alongList(matching, all);
    if (along) return along;
  }
  const matched = new Map(matching.map((question) => [question.id, question]));
  const complete: Q[] = [];
  if (unpaired) {
    for (const question of all) {
      const member = matched.get(question.id);
      if (member !== undefined) complete.push(member);
    }
    return complete;
  }
  for (const set of pairedSetsOf(all)) {
    if (set.every((member) => matched.has(member.id))) {
      for (const member of set) complete.push(matched.get(member.id) as Q);
    }
  }
  return complete;
}

/**
 * The matching questions in the order of a list whose ids are each there once, when they follow
 * that order (a filter of the list, as the builder's match is); else none. Walking the two side by
 * side spares a map of every matching id at each change of the settings.
 */
function alongList<Q extends Pick<SelectableQuestion, 'id'>>(
  matching: readonly Q[],
  all: readonly Q[],
): Q[] | undefined {
  const found: Q[] = [];
  let next = 0;
  for (let index = 0; index < all.length && next < matching.length; index += 1) {
    const member = matching[next] as Q;
    if (member.id === (all[index] as Q).id) {
      found.push(member);
      next += 1;
    }
  }
  return next === matching.length ? found : undefined;
}

const unpairedLists = new WeakMap<readonly unknown[], boolean>();

/**
 * Whether each question of the list is a set of its own (most banks): no question names another
 * as its parent and no id comes twice. Worked out once while the list lives.
 */
function isUnpairedList(list: readonly Pick<SelectableQuestion, 'id' | 'parentQuestionId'>[]): boolean {
  let unpaired = unpairedLists.get(list);
  if (unpaired === undefined) {
    unpaired = true;
    const ids = new Set<string>();
    for (let index = 0; index < list.length; index += 1) {
      const question = list[index] as Pick<SelectableQuestion, 'id' | 'parentQuestionId'>;
      if ((question.parentQuestionId && question.parentQuestionId !== question.id) || ids.has(question.id)) {
        unpaired = false;
        break;
      }
      ids.add(question.id);
    }
    unpairedLists.set(list, unpaired);
  }
  return unpaired;
}

// The sets of a list that is asked for them again and again: the whole bank at every change of
// the builder's settings, the eligible list at every Start.
const pairedSetsByList = new WeakMap<readonly unknown[], readonly (readonly unknown[])[]>();

/** `groupPairedQuestions` of a list, made once while the list lives; the sets are not to be changed. */
export function pairedSetsOf<Q extends Pick<SelectableQuestion, 'id' | 'parentQuestionId' | 'questionNumber'>>(
  list: readonly Q[],
): readonly (readonly Q[])[] {
  let sets = pairedSetsByList.get(list) as readonly (readonly Q[])[] | undefined;
  if (!sets) {
    sets = isUnpairedList(list) ? list.map((question) => [question]) : groupPairedQuestions(list);
    pairedSetsByList.set(list, sets);
  }
  return sets;
}

/** The eligible list: complete sets when pairs stay together, else the matching list itself. */
export function eligibleQuizQuestions<Q extends SelectableQuestion>(
  questions: readonly Q[],
  settings: QuizSettings,
  context: SelectionContext,
): Q[] {
  const matching = filterQuizQuestions(questions, settings, context);
  return settings.keepPairedQuestionsTogether ? completePairedSets(matching, questions) : matching;
}

/** The test's questions: whole units, shuffled when asked, greedily up to `count`. */
export function pickQuizQuestions<Q extends Pick<SelectableQuestion, 'id' | 'parentQuestionId' | 'questionNumber'>>(
  eligible: readonly Q[],
  count: number,
  randomize: boolean,
  paired: boolean,
  random: () => number = Math.random,
): Q[] {
  const units: (readonly Q[])[] = paired ? [...pairedSetsOf(eligible)] : eligible.map((question) => [question]);
  // Shuffled by plain swaps: this runs once per start over the whole eligible list, in code too
  // cold for the engine to have made a swap by destructuring cheap.
  if (randomize) {
    for (let index = units.length - 1; index >= 1; index -= 1) {
      const other = Math.floor(random() * (index + 1));
      const unit = units[index] as readonly Q[];
      units[index] = units[other] as readonly Q[];
      units[other] = unit;
    }
  }
  const picked: Q[] = [];
  for (const unit of units) {
    if (picked.length === count) break;
    if (picked.length + unit.length <= count) for (const question of unit) picked.push(question);
  }
  return picked;
}

/** The test size: at most 100, the requested count and what is eligible. */
export function sessionSize(settings: Pick<QuizSettings, 'questionCount'>, eligibleCount: number): number {
  return Math.min(MAX_SESSION_QUESTIONS, settings.questionCount, eligibleCount);
}

/** The one-word summary of the status choice stored with a test. */
export function statusSummary(settings: Pick<QuizSettings, 'markedOnly' | 'statuses'>): StatusSummary {
  if (settings.markedOnly && settings.statuses.length === 0) return 'bookmarked';
  if (settings.statuses.length === 1) {
    const [only] = settings.statuses;
    if (only === 'not-answered') return 'new';
    if (only === 'answered-incorrect') return 'incorrect';
    if (only === 'answered-correct') return 'solved';
  }
  return 'all';
}

export function sessionMode(sessionType: unknown): RunnerMode {
  return sessionType === 'study' ? 'tutor' : 'timed';
}

/** The record a start stores, before the repository adds its id and creation time. */
export function newQuizSession(input: {
  userId: string;
  bankId: string;
  title: string;
  settings: QuizSettings;
  questions: readonly Pick<ExternalQuestion, 'id'>[];
  now?: Date;
}): NewQuizSession {
  const { settings } = input;
  return {
    userId: input.userId,
    bankId: input.bankId,
    packageId: input.bankId,
    title: input.title,
    automaticTitle: settings.automaticTitle,
    sessionType: settings.sessionType,
    presentation: settings.presentation,
    questionCount: input.questions.length,
    questionIds: input.questions.map((question) => question.id),
    randomize: settings.randomizeQuestionOrder,
    keepPaired: settings.keepPairedQuestionsTogether,
    filters: {
      subjectIds: [...settings.subjectIds],
      systemIds: [...settings.systemIds],
      topicIds: [...settings.topicIds],
      questionIds: parseQuestionIds(settings.questionIdsText),
      status: statusSummary(settings),
      statuses: [...settings.statuses],
      difficultyLevels: [...settings.difficultyLevels],
      markedOnly: settings.markedOnly,
      mediaOnly: settings.mediaOnly,
      randomizeQuestionOrder: settings.randomizeQuestionOrder,
      keepPairedQuestionsTogether: settings.keepPairedQuestionsTogether,
    },
    status: 'active',
    startedAt: (input.now ?? new Date()).toISOString(),
  };
}

/** A test's title: the given one, else a fresh automatic title or the typed one. */
export function sessionTitle(
  settings: Pick<QuizSettings, 'automaticTitle' | 'title'>,
  given: string | undefined,
  automatic: () => string,
): string {
  if (given) return given;
  if (settings.automaticTitle) return automatic();
  return settings.title.trim() || automatic();
}

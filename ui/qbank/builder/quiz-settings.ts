// The test builder's settings record and its rules: the bank defaults, the per-tab draft, the
// validity test, the QID override text, the selection trees with their toggles, the live and
// status counts and the question-count limits. Pure functions, so the builder view stays a
// plain drawing of them.

import type { ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import type { Presentation, SessionType } from '../runner/session-records';
import {
  type BankMetadata,
  type BankTaxonomyEntry,
  type QuestionStatus,
  splitTaxonomyIds,
} from '../workspace/bank-index';

export interface QuizSettings {
  title: string;
  automaticTitle: boolean;
  subjectIds: string[];
  systemIds: string[];
  topicIds: string[];
  difficultyLevels: number[];
  statuses: QuestionStatus[];
  markedOnly: boolean;
  mediaOnly: boolean;
  questionIdsText: string;
  sessionType: SessionType;
  presentation: Presentation;
  questionCount: number;
  randomizeQuestionOrder: boolean;
  keepPairedQuestionsTogether: boolean;
}

export const STATUS_ORDER: readonly QuestionStatus[] = [
  'not-answered',
  'answered-incorrect',
  'answered-correct',
  'omitted',
];

export const difficultyLabels: Record<number, string> = {
  1: 'Very easy',
  2: 'Easy',
  3: 'Average',
  4: 'Hard',
  5: 'Very hard',
};

export const MAX_SESSION_QUESTIONS = 100;
export const MAX_QID_OVERRIDE = 5000;
export const DEFAULT_QUESTION_COUNT = 40;

/** "Custom session from Dec 25, 3PM" in the system's default locale. */
export function automaticSessionTitle(now: Date = new Date()): string {
  const month = now.toLocaleString(undefined, { month: 'short' });
  const hour = now.toLocaleString(undefined, { hour: 'numeric' }).replace(/\s+/g, '');
  return `Custom session from ${month} ${now.getDate()}, ${hour}`;
}

/** The settings before any bank is known. */
export function baseQuizSettings(questionCount = DEFAULT_QUESTION_COUNT): QuizSettings {
  return {
    title: automaticSessionTitle(),
    automaticTitle: false,
    subjectIds: [],
    systemIds: [],
    topicIds: [],
    difficultyLevels: [1, 2, 3, 4, 5],
    statuses: [...STATUS_ORDER],
    markedOnly: false,
    mediaOnly: false,
    questionIdsText: '',
    sessionType: 'study',
    presentation: 'zorva',
    questionCount,
    randomizeQuestionOrder: true,
    keepPairedQuestionsTogether: true,
  };
}

/** The QID override ids: split at white space, commas and semicolons, each once, at most 5,000. */
export function parseQuestionIds(text: unknown): string[] {
  const ids = new Set<string>();
  for (const piece of String(text ?? '').split(/[\s,;]+/)) {
    if (!piece) continue;
    ids.add(piece);
    if (ids.size >= MAX_QID_OVERRIDE) break;
  }
  return [...ids];
}

// ---------------------------------------------------------------------------------------------
// Bank kind flags

export interface BankKinds {
  rx: boolean;
  amedex: boolean;
  emedici: boolean;
  blocks: boolean;
  subjectPrimary: boolean;
  selfAssessment: boolean;
  flat: boolean;
  simulationOffered: boolean;
}

const BLOCK_NAME = /^block[\s\-_#]*\d/i;

function isBlockBank(metadata: Pick<BankMetadata, 'taxonomyType' | 'subjects'>): boolean {
  const subjects = metadata.subjects ?? [];
  return (
    metadata.taxonomyType === 'block-based' ||
    (subjects.length > 0 && subjects.every((subject) => BLOCK_NAME.test(String(subject.name ?? ''))))
  );
}

function isUworldAssessment(text: string): boolean {
  const uworld = text.includes('uworld') || /\buw\b/.test(text);
  return (
    uworld && (text.includes('assessment') || /\bsim\b/.test(text) || /(?:sim|sa)\d/.test(text) || /-sa\b/.test(text))
  );
}

const isRxText = (text: string) => text.includes('usmlerx') || text.includes('usmle-rx') || /\brx\b/.test(text);

/** The builder's view of a bank: the bank text is its provider and title joined by a blank. */
export function bankKinds(
  bankText: string,
  metadata: Pick<BankMetadata, 'taxonomyType' | 'subjects'>,
  questions: readonly Pick<ExternalQuestionSummary, 'sourceAdapter' | 'bankId'>[] = [],
): BankKinds {
  const text = bankText.toLowerCase();
  const rx = isRxText(text);
  let amedex = /amedex|amedix/.test(text);
  let emedici = text.includes('emedici');
  // One walk over the questions for the providers that the bank text does not name. The
  // questions of a bank mostly share one bank id: each distinct id is tested once in a row.
  let tested: string | undefined;
  let amedexId = false;
  let emediciId = false;
  for (const question of questions) {
    if (amedex && emedici) break;
    const bankId = question.bankId ?? '';
    if (bankId !== tested) {
      tested = bankId;
      amedexId = /amedex|amedix/i.test(bankId);
      emediciId = /emedici/i.test(bankId);
    }
    if (amedexId || question.sourceAdapter === 'amedex') amedex = true;
    if (emediciId || question.sourceAdapter === 'emedici') emedici = true;
  }
  const blocks = isBlockBank(metadata);
  const subjectPrimary = metadata.taxonomyType === 'subject-primary';
  const selfAssessment = isUworldAssessment(text) || blocks;
  return {
    rx,
    amedex,
    emedici,
    blocks,
    subjectPrimary,
    selfAssessment,
    flat: rx || amedex || (subjectPrimary && !emedici) || selfAssessment,
    simulationOffered: /uworld|amboss|nbme|usmle/.test(text),
  };
}

// ---------------------------------------------------------------------------------------------
// Defaults, draft and validity

/** The bank's defaults; the identity text is the entry's provider, title and id. */
export function defaultQuizSettings(metadata: BankMetadata, identityText: string): QuizSettings {
  const text = identityText.toLowerCase();
  const special =
    isRxText(text) ||
    /amedex|amedix/.test(text) ||
    text.includes('emedici') ||
    metadata.taxonomyType === 'subject-primary' ||
    isUworldAssessment(text) ||
    isBlockBank(metadata);
  const systems = metadata.systems ?? [];
  return {
    ...baseQuizSettings(),
    subjectIds: (metadata.subjects ?? []).map((entry) => entry.id),
    systemIds: metadata.taxonomyType === 'subject-primary' ? [] : systems.map((entry) => entry.id),
    topicIds: special || systems.length > 0 ? [] : (metadata.topics ?? []).map((entry) => entry.id),
    questionCount: Math.min(40, Math.max(1, metadata.questionCount || 0)),
  };
}

export function quizDraftKey(userId: string, packageId: string): string {
  return `zorva.quiz-draft.v1:${encodeURIComponent(userId)}:${encodeURIComponent(packageId)}`;
}

function knownIds(value: unknown, entries: readonly BankTaxonomyEntry[] | undefined): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (value.length === 0) return [];
  const known = new Set((entries ?? []).map((entry) => entry.id));
  // a draft may hold every topic of a large bank: each id is checked once
  const kept = new Set<string>();
  for (const id of value) {
    if (typeof id === 'string' && known.has(id)) kept.add(id);
  }
  return [...kept];
}

/** The stored draft merged over the fallback, taking only values of the expected kind. */
export function restoreQuizDraft(userId: string, metadata: BankMetadata, fallback: QuizSettings): QuizSettings {
  let draft: unknown;
  try {
    const raw = sessionStorage.getItem(quizDraftKey(userId, metadata.packageId));
    if (raw === null) return fallback;
    draft = JSON.parse(raw);
  } catch {
    return fallback;
  }
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return fallback;
  const stored = draft as Record<string, unknown>;
  const result: QuizSettings = { ...fallback };
  if (typeof stored.title === 'string') result.title = stored.title;
  if (typeof stored.questionIdsText === 'string') result.questionIdsText = stored.questionIdsText;
  for (const flag of [
    'automaticTitle',
    'markedOnly',
    'mediaOnly',
    'randomizeQuestionOrder',
    'keepPairedQuestionsTogether',
  ] as const) {
    const value = stored[flag];
    if (typeof value === 'boolean') result[flag] = value;
  }
  result.subjectIds = knownIds(stored.subjectIds, metadata.subjects) ?? result.subjectIds;
  result.systemIds = knownIds(stored.systemIds, metadata.systems) ?? result.systemIds;
  result.topicIds = knownIds(stored.topicIds, metadata.topics) ?? result.topicIds;
  if (Array.isArray(stored.difficultyLevels)) {
    const levels = stored.difficultyLevels as unknown[];
    result.difficultyLevels = [1, 2, 3, 4, 5].filter((level) => levels.includes(level));
  }
  if (Array.isArray(stored.statuses)) {
    const statuses = stored.statuses as unknown[];
    result.statuses = STATUS_ORDER.filter((status) => statuses.includes(status));
  }
  if (stored.sessionType === 'study' || stored.sessionType === 'exam' || stored.sessionType === 'simulation') {
    result.sessionType = stored.sessionType;
  }
  if (stored.presentation === 'zorva' || stored.presentation === 'nbme') result.presentation = stored.presentation;
  if (typeof stored.questionCount === 'number' && Number.isFinite(stored.questionCount)) {
    result.questionCount = Math.min(MAX_SESSION_QUESTIONS, Math.max(1, Math.floor(stored.questionCount)));
  }
  return result;
}

/** Writes the draft; a storage that refuses it is skipped without a message. */
export function saveQuizDraft(userId: string, packageId: string, settings: QuizSettings): void {
  try {
    sessionStorage.setItem(quizDraftKey(userId, packageId), JSON.stringify(settings));
  } catch {
    // a full or unavailable session storage only loses the draft
  }
}

export function isQuizSettingsValid(
  settings: QuizSettings,
  metadata: Pick<BankMetadata, 'subjects' | 'systems' | 'topics'>,
): boolean {
  if (parseQuestionIds(settings.questionIdsText).length > 0) return true;
  if ((metadata.subjects ?? []).length > 0 && settings.subjectIds.length === 0) return false;
  const hasSystemsOrTopics = (metadata.systems ?? []).length > 0 || (metadata.topics ?? []).length > 0;
  if (hasSystemsOrTopics && settings.systemIds.length === 0 && settings.topicIds.length === 0) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// Live counts and the system tree

export interface LiveCounts {
  visibleSystems: BankTaxonomyEntry[];
  visibleTopics: BankTaxonomyEntry[];
}

type TaxonomyQuestion = Pick<
  ExternalQuestionSummary,
  'subjectIds' | 'subjectId' | 'systemIds' | 'systemId' | 'topicIds'
>;

const NO_ENTRIES: readonly BankTaxonomyEntry[] = [];

interface EntrySlots {
  slotOf: Map<string, number>;
  slots: number[];
}

// The slots of a bank's lists, made once while the lists live: the builder counts over them at
// every change of the selected subjects.
const slotsByList = new WeakMap<readonly BankTaxonomyEntry[], EntrySlots>();

/** Where each entry of a list counts: its id's slot, shared by entries of the same id. */
function entrySlots(entries: readonly BankTaxonomyEntry[]): EntrySlots {
  let made = slotsByList.get(entries);
  if (made) return made;
  const slotOf = new Map<string, number>();
  const slots: number[] = [];
  for (const entry of entries) {
    let slot = slotOf.get(entry.id);
    if (slot === undefined) {
      slot = slotOf.size;
      slotOf.set(entry.id, slot);
    }
    slots.push(slot);
  }
  made = { slotOf, slots };
  slotsByList.set(entries, made);
  return made;
}

/** The entries of a list with the counts of their slots, those above 0 only. */
function countedEntries(
  entries: readonly BankTaxonomyEntry[],
  slots: readonly number[],
  counts: Uint32Array,
): BankTaxonomyEntry[] {
  const counted: BankTaxonomyEntry[] = [];
  entries.forEach((entry, position) => {
    const count = counts[slots[position] as number] as number;
    if (count > 0) counted.push({ ...entry, count });
  });
  return counted;
}

/** Systems and topics with their counts over the questions of the selected subjects. */
export function liveCounts(
  questions: readonly TaxonomyQuestion[],
  metadata: Pick<BankMetadata, 'subjects' | 'systems' | 'topics' | 'hasTopics'>,
  selectedSubjectIds: readonly string[],
  flat: boolean,
): LiveCounts {
  const bankHasSubjects = (metadata.subjects ?? []).length > 0;
  const selected = new Set(selectedSubjectIds);
  const systems = metadata.systems ?? NO_ENTRIES;
  const topics = metadata.hasTopics === false || flat ? NO_ENTRIES : (metadata.topics ?? NO_ENTRIES);
  // Only the bank's own entries are shown, so only their ids are counted: one slot each, found
  // once per id of a question (this runs over the whole bank at every change of the subjects).
  const systemSlots = entrySlots(systems);
  const topicSlots = entrySlots(topics);
  const systemCounts = new Uint32Array(systemSlots.slotOf.size);
  const topicCounts = new Uint32Array(topicSlots.slotOf.size);
  // Counted loops: the first draw of a large bank runs this once, before the engine has compiled
  // it, where iterators and callbacks cost the most.
  for (let index = 0; index < questions.length; index += 1) {
    const question = questions[index] as TaxonomyQuestion;
    if (bankHasSubjects && !holdsAny(splitTaxonomyIds(question.subjectIds, question.subjectId), selected)) continue;
    const systemIds = splitTaxonomyIds(question.systemIds, question.systemId);
    for (let position = 0; position < systemIds.length; position += 1) {
      const slot = systemSlots.slotOf.get(systemIds[position] as string);
      if (slot !== undefined) systemCounts[slot] = (systemCounts[slot] as number) + 1;
    }
    const topicIds = question.topicIds;
    if (topics.length === 0 || !topicIds) continue;
    for (let position = 0; position < topicIds.length; position += 1) {
      const id = topicIds[position] as string;
      // each id once per question, as a set of them would count it
      if (!id || (position > 0 && topicIds.indexOf(id) !== position)) continue;
      const slot = topicSlots.slotOf.get(id);
      if (slot !== undefined) topicCounts[slot] = (topicCounts[slot] as number) + 1;
    }
  }
  return {
    visibleSystems: countedEntries(systems, systemSlots.slots, systemCounts),
    visibleTopics: countedEntries(topics, topicSlots.slots, topicCounts),
  };
}

/** Whether any of the ids is in the set, in a counted loop (see `liveCounts`). */
export function holdsAny(ids: readonly string[], selected: ReadonlySet<string>): boolean {
  for (let index = 0; index < ids.length; index += 1) if (selected.has(ids[index] as string)) return true;
  return false;
}

export interface TreeChild {
  id: string;
  name: string;
  count: number;
  /** A child of a derived group is a system; a child of a system is a topic. */
  kind: 'system' | 'topic';
}

export interface TreeRow {
  id: string;
  name: string;
  count: number;
  kind: 'system' | 'group';
  children: TreeChild[];
}

export interface SystemTree {
  rows: TreeRow[];
  hasSubRows: boolean;
  /** Topics by the id they hang under (`systemId`, else `parentId`). */
  topicsByParent: Map<string, BankTaxonomyEntry[]>;
}

export const DERIVED_GROUP_PREFIX = '__system-group__:';

function derivedSplit(name: string): [string, string] | null {
  const trimmed = name.trim();
  if (!trimmed.endsWith(')')) return null;
  const open = trimmed.indexOf('(', 1);
  if (open < 1) return null;
  const parent = trimmed.slice(0, open).trim();
  const child = trimmed.slice(open + 1, -1).trim();
  return parent && child ? [parent, child] : null;
}

const byName = (left: { name: string }, right: { name: string }) => left.name.localeCompare(right.name);

export function buildSystemTree(
  visibleSystems: readonly BankTaxonomyEntry[],
  visibleTopics: readonly BankTaxonomyEntry[],
): SystemTree {
  const topicsByParent = new Map<string, BankTaxonomyEntry[]>();
  for (const topic of visibleTopics) {
    const parent = topic.systemId || topic.parentId;
    if (!parent) continue;
    const list = topicsByParent.get(parent) ?? [];
    list.push(topic);
    topicsByParent.set(parent, list);
  }
  if (visibleTopics.length > 0) {
    const rows = visibleSystems.map(
      (system): TreeRow => ({
        id: system.id,
        name: system.name,
        count: system.count,
        kind: 'system',
        children: (topicsByParent.get(system.id) ?? []).map((topic) => ({
          id: topic.id,
          name: topic.name,
          count: topic.count,
          kind: 'topic',
        })),
      }),
    );
    return { rows, hasSubRows: true, topicsByParent };
  }
  const groups = new Map<string, TreeRow>();
  const plain: TreeRow[] = [];
  for (const system of visibleSystems) {
    const split = derivedSplit(system.name);
    if (!split) {
      plain.push({ id: system.id, name: system.name, count: system.count, kind: 'system', children: [] });
      continue;
    }
    const id = `${DERIVED_GROUP_PREFIX}${split[0]}`;
    const group = groups.get(id) ?? { id, name: split[0], count: 0, kind: 'group' as const, children: [] };
    group.children.push({ id: system.id, name: split[1], count: system.count, kind: 'system' });
    group.count += system.count;
    groups.set(id, group);
  }
  const sortedGroups = [...groups.values()].sort(byName);
  for (const group of sortedGroups) group.children.sort(byName);
  return { rows: [...sortedGroups, ...plain], hasSubRows: sortedGroups.length > 0, topicsByParent };
}

// ---------------------------------------------------------------------------------------------
// Checkbox states and toggles

export type CheckState = 'checked' | 'unchecked' | 'mixed';

type Selection = Pick<QuizSettings, 'systemIds' | 'topicIds'>;

export function rowState(row: TreeRow, selection: Selection): CheckState {
  const systems = new Set(selection.systemIds);
  const topics = new Set(selection.topicIds);
  if (row.kind === 'group') {
    const chosen = row.children.filter((child) => systems.has(child.id)).length;
    if (row.children.length > 0 && chosen === row.children.length) return 'checked';
    return chosen > 0 ? 'mixed' : 'unchecked';
  }
  if (systems.has(row.id)) return 'checked';
  const chosen = row.children.filter((child) => topics.has(child.id)).length;
  if (row.children.length > 0 && chosen === row.children.length) return 'checked';
  return chosen > 0 ? 'mixed' : 'unchecked';
}

/** A child's tick: a system by its own id, a topic by its own or by its whole row's. */
export function childTicked(
  rowId: string,
  child: TreeChild,
  hasSystem: (id: string) => boolean,
  hasTopic: (id: string) => boolean,
): boolean {
  return child.kind === 'system' ? hasSystem(child.id) : hasTopic(child.id) || hasSystem(rowId);
}

export function childChecked(row: TreeRow, child: TreeChild, selection: Selection): boolean {
  return childTicked(
    row.id,
    child,
    (id) => selection.systemIds.includes(id),
    (id) => selection.topicIds.includes(id),
  );
}

const without = (list: readonly string[], drop: readonly string[]) => list.filter((id) => !drop.includes(id));
const withAll = (list: readonly string[], add: readonly string[]) => [
  ...list,
  ...add.filter((id) => !list.includes(id)),
];

export function toggleRow(row: TreeRow, selection: Selection): Partial<QuizSettings> {
  const childIds = row.children.map((child) => child.id);
  if (row.kind === 'group') {
    const all = childIds.length > 0 && childIds.every((id) => selection.systemIds.includes(id));
    return { systemIds: all ? without(selection.systemIds, childIds) : withAll(selection.systemIds, childIds) };
  }
  const selected =
    selection.systemIds.includes(row.id) ||
    (childIds.length > 0 && childIds.every((id) => selection.topicIds.includes(id)));
  if (selected) {
    return { systemIds: without(selection.systemIds, [row.id]), topicIds: without(selection.topicIds, childIds) };
  }
  return { systemIds: withAll(selection.systemIds, [row.id]), topicIds: withAll(selection.topicIds, childIds) };
}

/** A topic under a parent: a selected parent turns into its topics, the last topic into the parent. */
export function toggleTopic(
  topicId: string,
  parentId: string | undefined,
  siblingIds: readonly string[],
  selection: Selection,
): Partial<QuizSettings> {
  const parentSelected = parentId !== undefined && selection.systemIds.includes(parentId);
  let topics = parentSelected ? withAll(selection.topicIds, siblingIds) : [...selection.topicIds];
  topics = topics.includes(topicId) ? without(topics, [topicId]) : [...topics, topicId];
  if (parentId === undefined) return { topicIds: topics };
  const complete = siblingIds.length > 0 && siblingIds.every((id) => topics.includes(id));
  const systems = complete ? withAll(selection.systemIds, [parentId]) : without(selection.systemIds, [parentId]);
  return { systemIds: systems, topicIds: topics };
}

export function toggleChild(row: TreeRow, child: TreeChild, selection: Selection): Partial<QuizSettings> {
  if (child.kind === 'system') {
    const on = selection.systemIds.includes(child.id);
    return { systemIds: on ? without(selection.systemIds, [child.id]) : [...selection.systemIds, child.id] };
  }
  return toggleTopic(
    child.id,
    row.id,
    row.children.map((entry) => entry.id),
    selection,
  );
}

/** A topic of the topics-only list, under its `parentId` and that parent's grouped topics. */
export function toggleListTopic(
  topic: BankTaxonomyEntry,
  tree: SystemTree,
  selection: Selection,
): Partial<QuizSettings> {
  const parentId = topic.parentId;
  const siblings = parentId ? (tree.topicsByParent.get(parentId) ?? []).map((entry) => entry.id) : [];
  return toggleTopic(topic.id, parentId, siblings, selection);
}

export function systemsMasterState(live: LiveCounts, selection: Selection): CheckState {
  const { visibleSystems, visibleTopics } = live;
  const all =
    visibleSystems.length > 0
      ? visibleSystems.every((system) => selection.systemIds.includes(system.id))
      : visibleTopics.length > 0 && visibleTopics.every((topic) => selection.topicIds.includes(topic.id));
  if (all) return 'checked';
  return selection.systemIds.length > 0 || selection.topicIds.length > 0 ? 'mixed' : 'unchecked';
}

export function toggleSystemsMaster(live: LiveCounts, selection: Selection): Partial<QuizSettings> {
  if (systemsMasterState(live, selection) === 'checked') return { systemIds: [], topicIds: [] };
  return {
    systemIds: live.visibleSystems.map((system) => system.id),
    topicIds: live.visibleTopics.map((topic) => topic.id),
  };
}

/** One subject on or off; systems and topics that no selected subject holds any more drop out. */
export function toggleSubject(
  subjectId: string,
  settings: Pick<QuizSettings, 'subjectIds' | 'systemIds' | 'topicIds'>,
  questions: readonly TaxonomyQuestion[],
): Partial<QuizSettings> {
  const subjectIds = settings.subjectIds.includes(subjectId)
    ? without(settings.subjectIds, [subjectId])
    : [...settings.subjectIds, subjectId];
  if (subjectIds.length === 0) return { subjectIds: [], systemIds: [], topicIds: [] };
  const selected = new Set(subjectIds);
  const systems = new Set<string>();
  const topics = new Set<string>();
  for (const question of questions) {
    if (!splitTaxonomyIds(question.subjectIds, question.subjectId).some((id) => selected.has(id))) continue;
    for (const id of splitTaxonomyIds(question.systemIds, question.systemId)) systems.add(id);
    for (const id of question.topicIds ?? []) topics.add(id);
  }
  return {
    subjectIds,
    systemIds: settings.systemIds.filter((id) => systems.has(id)),
    topicIds: settings.topicIds.filter((id) => topics.has(id)),
  };
}

export function subjectsMasterState(subjects: readonly BankTaxonomyEntry[], subjectIds: readonly string[]): CheckState {
  if (subjects.length > 0 && subjects.every((subject) => subjectIds.includes(subject.id))) return 'checked';
  return subjectIds.length > 0 ? 'mixed' : 'unchecked';
}

export function toggleSubjectsMaster(
  subjects: readonly BankTaxonomyEntry[],
  subjectIds: readonly string[],
): Partial<QuizSettings> {
  if (subjectsMasterState(subjects, subjectIds) === 'checked') return { subjectIds: [], systemIds: [], topicIds: [] };
  return { subjectIds: subjects.map((subject) => subject.id) };
}

/** Toggling a status card appends or removes its value, so the stored order follows the clicks. */
export function toggleStatus(statuses: readonly QuestionStatus[], status: QuestionStatus): QuestionStatus[] {
  return statuses.includes(status) ? statuses.filter((entry) => entry !== status) : [...statuses, status];
}

export function toggleDifficulty(levels: readonly number[], level: number): number[] {
  const next = levels.includes(level) ? levels.filter((entry) => entry !== level) : [...levels, level];
  return next.sort((left, right) => left - right);
}

// ---------------------------------------------------------------------------------------------
// Status counts and the question count

export interface StatusCounts {
  unused: number;
  incorrect: number;
  correct: number;
  marked: number;
  omitted: number;
}

export function statusCounts(
  questionCount: number,
  latest: ReadonlyMap<string, QuestionAttempt>,
  omittedIds: ReadonlySet<string>,
  markedIds: ReadonlySet<string>,
): StatusCounts {
  let incorrect = 0;
  let correct = 0;
  for (const [id, attempt] of latest) {
    if (omittedIds.has(id)) continue;
    if (attempt.correct) correct += 1;
    else incorrect += 1;
  }
  const omitted = omittedIds.size;
  return {
    unused: Math.max(0, questionCount - (correct + incorrect + omitted)),
    incorrect,
    correct,
    marked: markedIds.size,
    omitted,
  };
}

export function questionCountLimit(matchedCount: number): number {
  return Math.min(MAX_SESSION_QUESTIONS, Math.max(0, matchedCount));
}

/** The count clamp of the builder: a count above the limit falls to it; a larger limit never raises it. */
export function clampedQuestionCount(count: number, limit: number, loading: boolean): number | undefined {
  if (loading || limit <= 0 || count <= limit) return undefined;
  return limit;
}

export function stepQuestionCount(count: number, step: -5 | 5, limit: number): number {
  if (step < 0) return Math.max(1, count - 5);
  return Math.max(1, Math.min(limit, count + 5));
}

export function typedQuestionCount(value: string, limit: number): number {
  const parsed = Number.parseInt(value, 10);
  const number = Number.isNaN(parsed) ? 1 : parsed;
  return Math.max(1, Math.min(Math.max(1, limit), number));
}

// The in-memory index of one question bank: a summary per question with its subject, system and
// topic ids rewritten into one taxonomy, and a metadata record whose lists carry the counts of
// that index. Providers describe their taxonomy in many ways; the derivation turns all of them
// into one shape that every workspace tab reads. Also the rules that turn study records into a
// status per question.

import { PACKAGE_READY_EVENT } from '../../cloud/cloud-content';
import type { ExternalQuestionSummary, QbankMetadata, TaxonomyEntry } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import type { QuestionAttempt, QuizSession, SessionAnswer } from '../../data/records';
import { repository } from '../../data/repository';

/** A taxonomy entry of the derived index; topics name the entry they belong under. */
export interface BankTaxonomyEntry extends TaxonomyEntry {
  parentId?: string;
}

export interface BankMetadata extends QbankMetadata {
  subjects: BankTaxonomyEntry[];
  systems: BankTaxonomyEntry[];
  topics: BankTaxonomyEntry[];
  title?: string;
}

export interface BankIndex {
  questions: ExternalQuestionSummary[];
  metadata: BankMetadata;
}

export type QuestionStatus = 'not-answered' | 'answered-correct' | 'answered-incorrect' | 'omitted';

export const UNASSIGNED_SUBJECT_ID = 'workspace-unassigned-subject';
export const UNASSIGNED_SYSTEM_ID = 'workspace-unassigned-system';
const UNCATEGORIZED = 'Uncategorized';

export const INDEX_INCOMPLETE_MESSAGE = 'The question text index is incomplete. Please reopen this bank to retry.';
export const CONTENT_CHANGED_MESSAGE =
  'Downloaded content changed while indexing. Reopen this bank to load its updated questions.';

const BATCH_SIZE = 100;

// ---------------------------------------------------------------------------------------------
// Small helpers every tab uses

/** The ids of a list-or-single field: comma pieces trimmed, empty ones dropped, each id once. */
export function splitTaxonomyIds(list: readonly unknown[] | null | undefined, single?: unknown): readonly string[] {
  const source: readonly unknown[] = Array.isArray(list) && list.length > 0 ? list : [single ?? ''];
  // The lists of a derived index, and most questions' own, are split already: such a list is
  // its own answer, and every question of a bank is split on each count and match.
  if (isSplitAlready(source)) return source as readonly string[];
  // A few ids each: a scan of the few kept so far is cheaper than a set, which only pays for
  // itself on a long list.
  const ids: string[] = [];
  let seen: Set<string> | undefined;
  const keep = (id: string) => {
    if (!id) return;
    if (seen) {
      if (!seen.has(id)) {
        seen.add(id);
        ids.push(id);
      }
    } else if (!ids.includes(id)) {
      ids.push(id);
      if (ids.length > 16) seen = new Set(ids);
    }
  };
  for (const element of source) {
    const text = typeof element === 'string' ? element : String(element ?? '');
    if (text.includes(',')) for (const piece of text.split(',')) keep(piece.trim());
    else keep(text.trim());
  }
  return ids;
}

/** Whether a short list holds only distinct ids that are trimmed, not empty and without a comma. */
function isSplitAlready(source: readonly unknown[]): boolean {
  if (source.length > 8) return false;
  for (let index = 0; index < source.length; index += 1) {
    const id = source[index];
    if (typeof id !== 'string' || id === '' || id.includes(',') || id.trim() !== id) return false;
    for (let before = 0; before < index; before += 1) if (source[before] === id) return false;
  }
  return true;
}

const CATCH_ALL_NAME = /^all(?:\s+(?:subjects?|systems?))?$/i;

/** False for blank names and the catch-all entries ("All", "All subjects", "All systems"). */
export function isSpecificTaxonomyName(name: unknown): boolean {
  const trimmed = String(name ?? '').trim();
  return trimmed !== '' && !CATCH_ALL_NAME.test(trimmed);
}

const NUMBERED_TITLE = /^(?:question|item|mcq|q)\s*[-–#]?\s*\d/i;

/** Whether a question title names a topic: short, and not a mere item number. */
export function isTopicTitle(title: unknown): boolean {
  if (typeof title !== 'string') return false;
  const trimmed = title.trim();
  return trimmed !== '' && title.length <= 75 && !NUMBERED_TITLE.test(trimmed);
}

/** [parent, child] of a name such as "Cardiology (Heart (adult))", or none. */
export function splitParentChildName(name: unknown): [string, string] | null {
  const trimmed = String(name ?? '').trim();
  if (!trimmed.endsWith(')')) return null;
  let depth = 0;
  for (let index = trimmed.length - 1; index >= 0; index -= 1) {
    const char = trimmed[index];
    if (char === ')') depth += 1;
    else if (char === '(') {
      depth -= 1;
      if (depth === 0) {
        const parent = trimmed.slice(0, index).trim();
        const child = trimmed.slice(index + 1, -1).trim();
        if (!parent || !child || child.toLowerCase() === 'general principles') return null;
        return [parent, child];
      }
    }
  }
  return null;
}

/** The newest attempt per question; of attempts with equal times the first listed stays. */
export function latestAttemptByQuestion(attempts: readonly QuestionAttempt[]): Map<string, QuestionAttempt> {
  const latest = new Map<string, QuestionAttempt>();
  for (const attempt of attempts) {
    const stored = latest.get(attempt.questionId);
    if (!stored || String(attempt.createdAt) > String(stored.createdAt)) latest.set(attempt.questionId, attempt);
  }
  return latest;
}

export function questionStatus(
  id: string,
  latest: ReadonlyMap<string, QuestionAttempt>,
  omittedIds: ReadonlySet<string>,
): QuestionStatus {
  if (omittedIds.has(id)) return 'omitted';
  const attempt = latest.get(id);
  if (!attempt) return 'not-answered';
  return attempt.correct ? 'answered-correct' : 'answered-incorrect';
}

/** The QID shown and searched everywhere in the workspace. */
export function displayQuestionId(question: { id: string; sourceQuestionId?: string }): string {
  if (question.sourceQuestionId) return question.sourceQuestionId;
  return question.id.replace(/^external:[^:]*:/, '');
}

// ---------------------------------------------------------------------------------------------
// Derivation

interface Traits {
  flat: boolean;
  blocks: boolean;
  systemPrimary: boolean;
  subjectPrimary: boolean;
  primary: BankTaxonomyEntry[];
  dimension: BankTaxonomyEntry[];
}

const BLOCK_NAME = /^block[\s\-_#]*\d/i;

/** Providers that the metadata or any summary may name, by adapter or by a pattern of the id. */
const NAMED_ADAPTERS = [
  { adapter: 'usmlerx', pattern: /usmle[-_ ]?rx/i },
  { adapter: 'amedex', pattern: /amedex|amedix/i },
  { adapter: 'emedici', pattern: /emedici/i },
] as const;

type NamedAdapter = (typeof NAMED_ADAPTERS)[number]['adapter'];

function namedByMetadata(metadata: BankMetadata): Set<NamedAdapter> {
  const named = new Set<NamedAdapter>();
  for (const { adapter, pattern } of NAMED_ADAPTERS) {
    if (metadata.adapter === adapter || pattern.test(metadata.packageId ?? '')) named.add(adapter);
  }
  return named;
}

function noteNamedAdapters(summary: ExternalQuestionSummary, named: Set<NamedAdapter>): void {
  for (const { adapter, pattern } of NAMED_ADAPTERS) {
    if (!named.has(adapter) && (summary.sourceAdapter === adapter || pattern.test(summary.bankId ?? ''))) {
      named.add(adapter);
    }
  }
}

function isSelfAssessmentText(text: string): boolean {
  const lower = text.toLowerCase();
  const uworld = lower.includes('uworld') || /\buw\b/.test(lower);
  return (
    uworld &&
    (lower.includes('assessment') || /\bsim\b/.test(lower) || /(?:sim|sa)\d/.test(lower) || /-sa\b/.test(lower))
  );
}

function bankTraits(metadata: BankMetadata, named: ReadonlySet<NamedAdapter>): Traits {
  const rx = named.has('usmlerx');
  const amedex = named.has('amedex');
  const emedici = named.has('emedici');
  const subjectList = (metadata.subjects ?? []).filter((entry) => isSpecificTaxonomyName(entry.name));
  const systemList = (metadata.systems ?? []).filter((entry) => isSpecificTaxonomyName(entry.name));
  const systemPrimary =
    amedex || metadata.taxonomyType === 'system-primary' || (subjectList.length === 0 && systemList.length > 0);
  const subjectPrimary =
    metadata.taxonomyType === 'subject-primary' || (systemList.length === 0 && subjectList.length > 0);
  const primary = systemPrimary && systemList.length > 0 ? systemList : subjectList;
  const blocks =
    metadata.taxonomyType === 'block-based' ||
    (primary.length > 0 && primary.every((entry) => BLOCK_NAME.test(String(entry.name ?? ''))));
  const selfAssessment = isSelfAssessmentText(`${metadata.packageId ?? ''} ${metadata.title ?? ''}`) || blocks;
  const flat = rx || amedex || emedici || subjectPrimary || selfAssessment || blocks;
  const dimension = systemPrimary || subjectPrimary || blocks ? [] : systemList;
  return { flat, blocks, systemPrimary, subjectPrimary, primary, dimension };
}

/** Counts entries as they are first used, keeping the order of creation. */
class EntryCounter {
  private readonly entries = new Map<string, BankTaxonomyEntry>();

  ensure(entry: BankTaxonomyEntry): BankTaxonomyEntry {
    const stored = this.entries.get(entry.id);
    if (stored) return stored;
    const fresh = { ...entry, count: 0 };
    this.entries.set(entry.id, fresh);
    return fresh;
  }

  add(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.count += 1;
  }

  list(): BankTaxonomyEntry[] {
    return [...this.entries.values()].filter((entry) => entry.count > 0);
  }
}

/** One pass of the derivation under fixed traits: the questions in order, then the lists. */
class DerivationPass {
  private readonly subjects = new EntryCounter();
  private readonly primaryIds: Set<string>;
  private readonly groups = new EntryCounter();
  private readonly groupOfSystem = new Map<string, string>();
  private readonly leafOfSystem = new Map<string, string>();
  private readonly leafTopics = new EntryCounter();
  private readonly titleTopics = new EntryCounter();
  // The id of a title topic is a JSON text of its parent and title; many questions share each.
  private readonly titleTopicIds = new Map<string, Map<string, string>>();
  readonly questions: ExternalQuestionSummary[] = [];

  constructor(
    private readonly metadata: BankMetadata,
    private readonly traits: Traits,
  ) {
    for (const entry of traits.primary) this.subjects.ensure(entry);
    this.primaryIds = new Set(traits.primary.map((entry) => entry.id));
    for (const system of traits.dimension) {
      const split = traits.flat ? null : splitParentChildName(system.name);
      if (split) {
        const groupId = `system-group:${encodeURIComponent(split[0])}`;
        this.groups.ensure({ id: groupId, name: split[0], count: 0 });
        const leafId = `system-leaf:${system.id}`;
        this.leafTopics.ensure({ id: leafId, name: split[1], count: 0, parentId: groupId, systemId: groupId });
        this.groupOfSystem.set(system.id, groupId);
        this.leafOfSystem.set(system.id, leafId);
      } else {
        this.groups.ensure({ id: system.id, name: system.name, count: 0 });
        this.groupOfSystem.set(system.id, system.id);
      }
    }
  }

  private titleTopicId(parent: string, title: string): string {
    let byTitle = this.titleTopicIds.get(parent);
    if (!byTitle) {
      byTitle = new Map();
      this.titleTopicIds.set(parent, byTitle);
    }
    let id = byTitle.get(title);
    if (id === undefined) {
      id = `topic:${JSON.stringify([parent, title])}`;
      byTitle.set(title, id);
      this.titleTopics.ensure({ id, name: title, count: 0, parentId: parent, systemId: parent });
    }
    return id;
  }

  add(summary: ExternalQuestionSummary): void {
    const { flat, dimension, systemPrimary } = this.traits;
    const subjectIds = splitTaxonomyIds(summary.subjectIds, summary.subjectId);
    const systemIds = splitTaxonomyIds(summary.systemIds, summary.systemId);

    const candidates = systemPrimary && systemIds.length > 0 ? systemIds : subjectIds;
    let primary = candidates.filter((id) => this.primaryIds.has(id));
    if (this.primaryIds.size > 0 && primary.length === 0) {
      this.subjects.ensure({ id: UNASSIGNED_SUBJECT_ID, name: UNCATEGORIZED, count: 0 });
      primary = [UNASSIGNED_SUBJECT_ID];
    }

    const ownGroups: string[] = [];
    const groupsWithoutLeaf: string[] = [];
    const ownLeaves: string[] = [];
    for (const systemId of systemIds) {
      const group = this.groupOfSystem.get(systemId);
      if (!group) continue;
      if (!ownGroups.includes(group)) ownGroups.push(group);
      const leaf = this.leafOfSystem.get(systemId);
      if (leaf) {
        if (!ownLeaves.includes(leaf)) ownLeaves.push(leaf);
      } else if (!groupsWithoutLeaf.includes(group)) groupsWithoutLeaf.push(group);
    }
    const questionGroups = ownGroups;
    if (dimension.length > 0 && questionGroups.length === 0) {
      this.groups.ensure({ id: UNASSIGNED_SYSTEM_ID, name: UNCATEGORIZED, count: 0 });
      questionGroups.push(UNASSIGNED_SYSTEM_ID);
    }

    const topics: string[] = [];
    if (!flat) {
      topics.push(...ownLeaves);
      if (isTopicTitle(summary.title)) {
        const title = summary.title as string;
        const parents = dimension.length > 0 ? groupsWithoutLeaf : primary;
        for (const parent of parents) {
          const id = this.titleTopicId(parent, title);
          if (!topics.includes(id)) topics.push(id);
        }
      }
    }

    for (const id of primary) this.subjects.add(id);
    for (const id of questionGroups) this.groups.add(id);
    for (const id of topics) {
      this.leafTopics.add(id);
      this.titleTopics.add(id);
    }

    const rewritten: ExternalQuestionSummary = {
      ...summary,
      subjectIds: primary,
      subjectId: primary[0] ?? summary.subjectId,
      systemIds: questionGroups,
      topicIds: topics,
    };
    if (questionGroups[0]) rewritten.systemId = questionGroups[0];
    else delete rewritten.systemId;
    this.questions.push(rewritten);
  }

  finish(): BankIndex {
    const { traits, questions } = this;
    const topics = traits.flat ? [] : [...this.leafTopics.list(), ...this.titleTopics.list()];
    const taxonomyType = traits.blocks
      ? 'block-based'
      : traits.systemPrimary
        ? 'system-primary'
        : traits.subjectPrimary || traits.dimension.length === 0
          ? 'subject-primary'
          : 'dual';
    return {
      questions,
      metadata: {
        ...this.metadata,
        questionCount: questions.length,
        subjects: this.subjects.list(),
        systems: this.groups.list(),
        topics,
        hasTopics: !traits.flat && topics.length > 0,
        taxonomyType,
        taxonomyLabel: traits.blocks ? 'Subjects (Blocks)' : traits.systemPrimary ? 'Systems' : 'Subjects',
      },
    };
  }
}

/**
 * The derivation of a bank whose summaries arrive in runs (the load's batches), so that each run
 * is derived while the next one is read. A summary that names a provider changes the traits of
 * the whole bank: the pass then starts again over every summary so far, so the result is always
 * that of `deriveBankTaxonomy` over all of them.
 */
export class BankTaxonomyDerivation {
  private readonly named: Set<NamedAdapter>;
  private readonly summaries: ExternalQuestionSummary[] = [];
  private pass: DerivationPass;

  constructor(private readonly metadata: BankMetadata) {
    this.named = namedByMetadata(metadata);
    this.pass = new DerivationPass(metadata, bankTraits(metadata, this.named));
  }

  add(run: readonly ExternalQuestionSummary[]): void {
    const known = this.named.size;
    for (const summary of run) {
      this.summaries.push(summary);
      if (this.named.size < NAMED_ADAPTERS.length) noteNamedAdapters(summary, this.named);
    }
    if (this.named.size === known) {
      for (const summary of run) this.pass.add(summary);
      return;
    }
    this.pass = new DerivationPass(this.metadata, bankTraits(this.metadata, this.named));
    for (const summary of this.summaries) this.pass.add(summary);
  }

  finish(): BankIndex {
    return this.pass.finish();
  }
}

/** The index of a metadata record and the bank's summaries (pure). */
export function deriveBankTaxonomy(metadata: BankMetadata, summaries: readonly ExternalQuestionSummary[]): BankIndex {
  const derivation = new BankTaxonomyDerivation(metadata);
  derivation.add(summaries);
  return derivation.finish();
}

// ---------------------------------------------------------------------------------------------
// Loading, with one cached index for the whole interface

let cached: { key: string; index: BankIndex } | null = null;
let contentGeneration = 0;

/** Drops the cached index; a load under way fails at its end, as the bank it read changed. */
export function invalidateBankIndex(): void {
  cached = null;
  contentGeneration += 1;
}

if (typeof window !== 'undefined') window.addEventListener(PACKAGE_READY_EVENT, invalidateBankIndex);

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The index of a bank, from the cache or read in batches of summaries that give the event loop
 * a turn in between, so a large bank does not freeze the page. Gives nothing once `isCurrent`
 * turns false.
 */
export async function loadBankIndex(
  metadata: BankMetadata,
  isCurrent: () => boolean = () => true,
): Promise<BankIndex | undefined> {
  // The key is the whole record's text, a megabyte for a large bank's own topic list: with no
  // index cached, nothing is compared with it before the reads, so it is made while they run.
  let key = cached ? JSON.stringify(metadata) : undefined;
  const generation = contentGeneration;
  if (!isCurrent()) return undefined;
  if (cached && cached.key === key) return cached.index;

  const packageId = metadata.packageId;
  // The route of the batches is looked up in the interface's own registry while the host lists the ids.
  const listing = Promise.all([
    externalContentService.qbankQuestionIds({ packageId }),
    externalContentService.qbankQuestionRoute(packageId),
  ]);
  key ??= JSON.stringify(metadata);
  const [listed, route] = await listing;
  const ids = [...new Set(listed)];
  const derivation = new BankTaxonomyDerivation(metadata);
  // The summaries of the batch before are derived while the host reads the next one.
  let previous: ExternalQuestionSummary[] = [];
  for (let start = 0; start < ids.length; start += BATCH_SIZE) {
    if (!isCurrent()) return undefined;
    const batch = ids.slice(start, start + BATCH_SIZE);
    const reading = externalContentService.qbankQuestions(
      {
        packageId,
        includeQuestionIds: batch,
        limit: batch.length,
        randomize: false,
        keepPaired: false,
        summaryOnly: true,
      },
      route,
    );
    derivation.add(previous);
    const records = await reading;
    if (!isCurrent()) return undefined;
    const byId = new Map(records.map((record) => [record.id, record]));
    previous = [];
    for (const id of batch) {
      const record = byId.get(id);
      if (!record) throw new Error(INDEX_INCOMPLETE_MESSAGE);
      previous.push(record as ExternalQuestionSummary);
    }
    await yieldToEventLoop();
  }
  if (!isCurrent()) return undefined;
  if (generation !== contentGeneration) throw new Error(CONTENT_CHANGED_MESSAGE);
  derivation.add(previous);
  const index = derivation.finish();
  cached = { key, index };
  return index;
}

// ---------------------------------------------------------------------------------------------
// Omitted history

type AnswerReader = (sessionId: string) => Promise<SessionAnswer[]>;

/**
 * The questions left blank in the most recent completed test that held them and not attempted
 * since. Reads the answers of every completed session at once.
 */
export async function deriveOmittedQuestionIds(
  sessions: readonly QuizSession[],
  attempts: readonly QuestionAttempt[],
  latest: ReadonlyMap<string, QuestionAttempt>,
  readAnswers: AnswerReader = (sessionId) => repository.getSessionAnswers(sessionId),
): Promise<Set<string>> {
  const completed = sessions.filter((session) => session.status === 'completed');
  const answerLists = await Promise.all(completed.map((session) => readAnswers(session.id)));
  const records = new Map<string, { omitted: boolean; date: string }>();
  completed.forEach((session, position) => {
    const date = String(session.completedAt ?? session.createdAt ?? '');
    const answers = new Map((answerLists[position] ?? []).map((answer) => [answer.questionId, answer]));
    const attempted = new Set(
      attempts.filter((attempt) => attempt.sessionId === session.id).map((attempt) => attempt.questionId),
    );
    const questionIds = Array.isArray(session.questionIds) ? (session.questionIds as unknown[]) : [];
    for (const raw of questionIds) {
      const id = String(raw);
      const existing = records.get(id);
      if (existing && existing.date >= date) continue;
      const answer = answers.get(id);
      const omitted = answer ? !answer.choiceId : !attempted.has(id);
      records.set(id, { omitted, date });
    }
  });
  const omittedIds = new Set<string>();
  for (const [id, record] of records) {
    if (!record.omitted) continue;
    const attempt = latest.get(id);
    if (!attempt || String(attempt.createdAt) <= record.date) omittedIds.add(id);
  }
  return omittedIds;
}

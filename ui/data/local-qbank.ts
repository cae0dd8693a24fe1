// QBank answers from the question records stored in the local database. In a plain browser
// the in-browser installer imports every question of a bank into `questions`, so these steps
// are the normal source there; elsewhere they are the last step of the content chain.

import type {
  ExternalQuestion,
  ExternalQuestionSummary,
  QbankMetadata,
  QbankQuestionRequest,
  TaxonomyEntry,
} from './content-types';
import { db } from './db';
import { hydrateQuestion } from './installed/installed-packages';

export type { QbankProfile, QbankProfileTopic } from './qbank-profiles';
export { builtInQbankCatalog, builtInQbankProfiles, classifyQbankProvider } from './qbank-profiles';

/**
 * Also shown when the stored questions could not be read, because a failed read looks the same as
 * an empty bank to the metadata function.
 */
export const NO_INSTALLED_QUESTIONS_MESSAGE =
  'This QBank has no installed questions. Open its download entry to complete installation.';

/**
 * The index signature lets code read fields that `ExternalQuestion` does not declare, as
 * `unknown`. Casting to this type checks nothing at run time.
 */
type StoredQuestion = ExternalQuestion & { [field: string]: unknown };

/** A subject name that names an exam block ("Block 1", "block-2", "BLOCK #3"). */
export function isBlockName(name: string | undefined): boolean {
  // The match is anchored at the start and allows any run of separators before the digit, so
  // "Block - #4" and "block2" pass while "Heart block 2" does not. An undefined name counts as
  // empty and fails.
  return /^block[\s\-_#]*\d/i.test(name ?? '');
}

/** The UWorld self-assessment test on a package id. */
export function isUworldAssessmentId(packageId: string): boolean {
  const id = packageId.toLowerCase();
  // Both halves must match: uworld-step1-sa1 passes through sa followed by a digit, while
  // uworld-step1 fails the second test. An underscore is a word character, so uw_sim1 fails the
  // first one.
  return /uworld|\buw\b/.test(id) && /assessment|\bsim\b|(?:sim|sa)\d|-sa\b/.test(id);
}

async function storedQuestions(packageId: string): Promise<StoredQuestion[]> {
  try {
    // Records with the same `bankId` come back sorted by primary key, which is the stored order
    // the callers promise.
    return (await db.questions.where('bankId').equals(packageId).toArray()) as StoredQuestion[];
  } catch (error) {
    // A read error is logged and turned into an empty list, so callers get an answer and cannot
    // tell a failure from an empty bank.
    console.warn(`[LocalQbank] Could not read the stored questions of ${packageId}:`, error);
    return [];
  }
}

function groupBy(
  questions: StoredQuestion[],
  key: (question: StoredQuestion) => string,
  name: (first: StoredQuestion, id: string) => string,
): TaxonomyEntry[] {
  // A Map keeps insertion order, so groups appear in the order of their first question. The name
  // is also taken from that first question; differing names later in the group are ignored.
  const groups = new Map<string, TaxonomyEntry>();
  for (const question of questions) {
    const id = key(question);
    const group = groups.get(id);
    if (group) group.count += 1;
    else groups.set(id, { id, name: name(question, id), count: 1 });
  }
  return [...groups.values()];
}

/** The bank's metadata from its stored questions; always an answer. */
export async function localQbankMetadata(packageId: string): Promise<QbankMetadata> {
  const questions = await storedQuestions(packageId);
  // Leaving here also protects the block test below, since `every` on an empty list would be true
  // and report an empty bank as block-based.
  if (questions.length === 0) {
    return {
      packageId,
      questionCount: 0,
      subjects: [],
      systems: [],
      topics: [],
      supported: false,
      message: NO_INSTALLED_QUESTIONS_MESSAGE,
    };
  }
  const id = packageId.toLowerCase();
  const usmleRx = id.includes('usmlerx') || id.includes('usmle-rx') || /\brx\b/.test(id);
  const amedex = id.includes('amedex') || id.includes('amedix');
  const emedici = id.includes('emedici');
  // One question with an ordinary category is enough to make this false. The subject id is
  // consulted only where the category is empty.
  const blocks = questions.every((question) => isBlockName(question.category || question.subjectId || ''));
  const assessment = isUworldAssessmentId(packageId) || blocks;
  const noTopics = usmleRx || amedex || emedici || assessment || blocks;

  // The `||` fallbacks send empty strings, not just undefined, to the general group. A combined
  // value such as cardio,renal is not split here and forms one group of its own.
  const subjects = groupBy(
    questions,
    (question) => question.subjectId || 'general',
    (first, groupId) => first.category || groupId,
  );
  const systems = groupBy(
    questions,
    (question) => question.systemId || 'general',
    (first, groupId) => first.subcategory || groupId,
  );
  const topics = noTopics
    ? []
    : groupBy(
        questions.filter((question) => question.title),
        (question) => question.title ?? '',
        (first) => first.title ?? '',
      );

  const metadata: QbankMetadata = {
    packageId,
    questionCount: questions.length,
    subjects,
    systems: blocks || assessment ? [] : systems,
    topics,
    hasTopics: !noTopics && topics.length > 0,
    supported: true,
  };
  // Blocks take precedence over the emedici label. An assessment recognised only by its package id
  // gets no taxonomy type, though its systems and topics are emptied as well.
  if (blocks) {
    metadata.taxonomyType = 'block-based';
    metadata.taxonomyLabel = 'Subjects (Blocks)';
  } else if (emedici) {
    metadata.taxonomyType = 'dual';
    metadata.taxonomyLabel = 'Subjects';
  }
  return metadata;
}

const nonEmpty = (list: string[] | undefined): list is string[] => Array.isArray(list) && list.length > 0;

/**
 * A non-empty list wins over the single value: the list cardio with the single value renal gives
 * only cardio. An empty list falls back to the single value, and an empty single value gives no
 * restriction.
 */
function chosenIds(list: string[] | undefined, single: string | undefined): string[] {
  if (nonEmpty(list)) return list.map(String);
  return single ? [String(single)] : [];
}

/**
 * "cardio, renal" becomes cardio and renal. A null or undefined value gives one empty string
 * rather than an empty list, which matches no ordinary filter value.
 */
function splitValues(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((piece) => piece.trim());
}

/**
 * An empty set means that the condition is off, not that nothing may pass; the size checks in the
 * filter steps depend on this.
 */
interface RequestFilters {
  subjects: Set<string>;
  systems: Set<string>;
  topics: Set<string>;
  included: Set<string>;
  excluded: Set<string>;
  difficulties: Set<number>;
  mediaOnly: boolean;
}

function requestFilters(request: QbankQuestionRequest): RequestFilters {
  // `questionIds` wins whenever it is present, also as an empty list (then it restricts nothing).
  const included = Array.isArray(request.questionIds) ? request.questionIds : (request.includeQuestionIds ?? []);
  // Values are converted to strings, and difficulties to numbers, because a Set compares without
  // conversion: a numeric 3 would not match the source id "3".
  return {
    subjects: new Set(chosenIds(request.subjectIds, request.subjectId)),
    systems: new Set(chosenIds(request.systemIds, request.systemId)),
    topics: new Set((request.topicIds ?? []).map(String)),
    included: new Set(included.map(String)),
    excluded: new Set((request.excludeQuestionIds ?? []).map(String)),
    difficulties: new Set((request.difficultyLevels ?? []).map(Number)),
    mediaOnly: request.mediaOnly === true,
  };
}

/**
 * Looks only at the media fields. An image that exists solely in the stem markup does not satisfy
 * `mediaOnly`, although `summaryOf` does report it as embedded media.
 */
function hasMedia(question: StoredQuestion): boolean {
  return Boolean(question.mediaUrl || question.otherMediaUrls?.length || question.mediaName || question.otherMedias);
}

/** The conditions the ids step and the questions step share (topics, ids, difficulty, media). */
function passesCommonFilters(question: StoredQuestion, filters: RequestFilters): boolean {
  // Keeps a missing source id as undefined; plain conversion would yield the text "undefined",
  // which could then match a filter entry.
  const sourceId = question.sourceQuestionId === undefined ? undefined : String(question.sourceQuestionId);
  if (filters.topics.size > 0 && !(question.topicIds ?? []).some((topic) => filters.topics.has(topic))) return false;
  if (filters.included.size > 0 && !filters.included.has(question.id) && !(sourceId && filters.included.has(sourceId)))
    return false;
  // Exclusion is tested independently of inclusion, so an id on both lists is dropped.
  if (filters.excluded.has(question.id) || (sourceId !== undefined && filters.excluded.has(sourceId))) return false;
  // A question without a level counts as level 3, so a filter for 3 includes unrated questions and
  // a filter for 1 leaves them out.
  if (filters.difficulties.size > 0 && !filters.difficulties.has(question.difficultyLevel ?? 3)) return false;
  if (filters.mediaOnly && !hasMedia(question)) return false;
  return true;
}

/** The ids of the bank's stored questions that pass the request's filters, in stored order. */
export async function localQbankQuestionIds(request: QbankQuestionRequest): Promise<string[]> {
  const filters = requestFilters(request);
  // Without conditions the keys alone suffice, which spares loading whole records. A filter added
  // to `RequestFilters` must be added here too, or requests using only that filter would return
  // the whole bank.
  const unfiltered =
    filters.subjects.size === 0 &&
    filters.systems.size === 0 &&
    filters.topics.size === 0 &&
    filters.included.size === 0 &&
    filters.excluded.size === 0 &&
    filters.difficulties.size === 0 &&
    !filters.mediaOnly;
  if (unfiltered) {
    try {
      return (await db.questions.where('bankId').equals(request.packageId).primaryKeys()).map(String);
    } catch (error) {
      console.warn(`[LocalQbank] Could not read the stored question ids of ${request.packageId}:`, error);
      return [];
    }
  }
  const questions = await storedQuestions(request.packageId);
  return questions
    .filter((question) => {
      if (filters.subjects.size > 0) {
        const values = nonEmpty(question.subjectIds)
          ? question.subjectIds.flatMap(splitValues)
          : splitValues(question.subjectId);
        if (!values.some((value) => filters.subjects.has(value))) return false;
      }
      if (filters.systems.size > 0) {
        // The list is preferred, then the single system id, then the subcategory. The chosen text
        // is split at commas, so one matching piece is enough.
        const values = nonEmpty(question.systemIds)
          ? question.systemIds.flatMap(splitValues)
          : splitValues(question.systemId || question.subcategory);
        if (!values.some((value) => filters.systems.has(value))) return false;
      }
      return passesCommonFilters(question, filters);
    })
    .map((question) => String(question.id));
}

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffle<T>(items: T[]): T[] {
  const list = [...items];
  for (let index = list.length - 1; index > 0; index -= 1) {
    // The range includes `index` itself, so an item may stay in place; without that, some orders
    // could never occur and the shuffle would not be uniform.
    const other = Math.floor(Math.random() * (index + 1));
    [list[index], list[other]] = [list[other] as T, list[index] as T];
  }
  return list;
}

function takePaired(questions: StoredQuestion[], count: number, randomize: boolean): StoredQuestion[] {
  const groups = new Map<string, StoredQuestion[]>();
  for (const question of questions) {
    // A parent is keyed by its own id and its children by `parentQuestionId`, so they meet only if
    // that field holds the full id. Children whose parent was filtered out still form a group
    // together.
    const key = question.parentQuestionId || question.id;
    const group = groups.get(key);
    if (group) group.push(question);
    else groups.set(key, [question]);
  }
  const ordered = randomize ? shuffle([...groups.values()]) : [...groups.values()];
  const taken: StoredQuestion[] = [];
  for (const group of ordered) {
    // The first group is taken even if it exceeds the count, so the result does not start empty; a
    // group of 4 with count 3 is cut to 3 at the end. Later groups that do not fit are skipped,
    // and smaller ones after them may still fit.
    if (taken.length > 0 && taken.length + group.length > count) continue;
    taken.push(...group);
    if (taken.length >= count) break;
  }
  if (taken.length < count) {
    const chosen = new Set(taken);
    // The fill walks the filtered list in its given order, even when the groups were shuffled, and
    // may separate a pair.
    for (const question of questions) {
      if (taken.length >= count) break;
      if (!chosen.has(question)) taken.push(question);
    }
  }
  return taken.slice(0, count);
}

function summaryOf(question: StoredQuestion): ExternalQuestionSummary {
  // Supplies the placeholder name for a question with media but no media name, so a list can flag
  // it even though the summary leaves out `stemHtml`.
  const embedded = Boolean(question.mediaUrl) || /<(?:img|video|audio)\b/i.test(question.stemHtml ?? '');
  return {
    summaryOnly: true,
    id: question.id,
    bankId: question.bankId,
    sourceQuestionId: question.sourceQuestionId,
    sourceAdapter: question.sourceAdapter,
    questionNumber: question.questionNumber,
    parentQuestionId: question.parentQuestionId,
    subjectId: question.subjectId,
    subjectIds: question.subjectIds,
    systemId: question.systemId,
    systemIds: question.systemIds,
    topicIds: question.topicIds,
    title: question.title,
    category: question.category,
    subcategory: question.subcategory,
    stem: question.stem,
    difficulty: question.difficulty,
    difficultyLevel: question.difficultyLevel,
    mediaName: question.mediaName || (embedded ? 'embedded-media' : undefined),
    otherMedias: question.otherMedias,
    choices: [],
    correctChoiceId: '',
    explanation: '',
    objective: '',
    tags: [],
  };
}

/** The bank's stored questions that pass the request, limited, paired and hydrated as asked. */
export async function localQbankQuestions(
  request: QbankQuestionRequest,
): Promise<Array<ExternalQuestion | ExternalQuestionSummary>> {
  const filters = requestFilters(request);
  const prefix = `external:${request.packageId}:`;
  const direct = [...filters.included].filter((id) => id.startsWith(prefix));
  let questions: StoredQuestion[] | undefined;
  if (direct.length > 0) {
    // a failure of this read fails the call: the caller asked for these records by key
    const found = (await db.questions.bulkGet(direct)) as Array<StoredQuestion | undefined>;
    // `bulkGet` answers in key order, with undefined for a missing key. If one key is missing, the
    // partial result is dropped and the whole bank is read instead, so the order becomes stored
    // order.
    if (found.every((question) => question !== undefined)) questions = found as StoredQuestion[];
  }
  questions ??= await storedQuestions(request.packageId);

  const kept = questions.filter((question) => {
    // Compares the whole subject string and does not consult `subjectIds`, so cardio,renal does
    // not match renal here although `localQbankQuestionIds` accepts it. The system test below
    // works the same way.
    if (filters.subjects.size > 0 && !filters.subjects.has(String(question.subjectId ?? ''))) return false;
    if (filters.systems.size > 0) {
      const system = question.systemId ? question.systemId : question.subcategory;
      if (!filters.systems.has(String(system ?? ''))) return false;
    }
    return passesCommonFilters(question, filters);
  });

  // A missing, zero or negative limit becomes 10, so a request cannot ask for an unlimited result.
  const count = request.limit && request.limit > 0 ? request.limit : 10;
  const randomize = request.randomize === true;
  const chosen = request.keepPaired
    ? takePaired(kept, count, randomize)
    : (randomize ? shuffle(kept) : kept).slice(0, count);

  if (request.summaryOnly) return chosen.map(summaryOf);
  // Hydration runs after the limit, so only returned questions pay for it. `Promise.all` keeps
  // their order, and one rejected hydration rejects the whole call.
  return Promise.all(chosen.map((question) => hydrateQuestion(question)));
}

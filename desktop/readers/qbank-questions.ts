// The QBank reader's second half: full question records for the test runner and review, and
// light summaries for the bank index. Rows are read with bound parameters only, their answers
// in batches, and every media reference leaves the host as an address it can serve.

import type Database from 'better-sqlite3';
import type {
  HostExternalQuestion as ExternalQuestion,
  ExternalQuestionSummary,
  QuestionChoice,
  QuestionReference,
} from '../bridge-contract.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { requirePackage } from '../store/catalog.js';
import { hasColumn, hasTable, openReadOnly, prepareDatabase } from '../store/package-database.js';
import {
  answerPercentages,
  type CanonicalQbankRow,
  canonicalQbankRows,
  choiceLabel,
  cleanChoiceText,
  correctChoiceIds,
  difficultyLevel,
  difficultyWord,
  firstAidReferences,
  firstCsvId,
  firstCsvIdSql,
  isGenericTopic,
  normalizedQuestionRecord,
  parseCsvIds,
  parseMehlmanTitle,
  profileRecord,
  type QbankAdapterProfile,
  readableQuestionText,
  resolveQbankAdapter,
  stripProviderArtifacts,
} from './format/content-adapters.js';
import { stemImageOf } from './format/media-names.js';
import { diagramChoiceFace, interactionTypeOf } from './format/question-text.js';
import {
  cacheUsmleRxRemoteMedia,
  detectPackageMediaDir,
  isFilteredMedia,
  qbankMediaUrl,
  rewriteQbankContentUrls,
  splitMediaValues,
} from './qbank-media.js';
import {
  externalQuestionId,
  NOT_A_QBANK_MESSAGE,
  type QbankQuestionRequest,
  questionFilterConditions,
  rememberedForFile,
  whereClause,
} from './qbank-summary.js';

export type {
  ExternalQuestionSummary,
  /** The record as this reader fills it. */
  HostExternalQuestion as ExternalQuestion,
  QuestionChoice,
  QuestionReference,
} from '../bridge-contract.js';

/**
 * The ceiling on records per request. Filters that run after the read can multiply the rows
 * fetched by eight, so one request may read up to 4000 rows.
 */
const MAX_LIMIT = 500;
/**
 * The number of question ids bound in one Answers query. SQLite caps the bound parameters of a
 * statement, so a long id list has to be split: 4000 rows take ten queries.
 */
const ANSWER_BATCH = 400;
/**
 * The columns a summary is built from. A bank that lacks one of them gets NULL in its place, so
 * the row shape stays the same; long fields such as the explanation are not read.
 */
const SUMMARY_COLUMNS = [
  'id',
  'subId',
  'sysId',
  'title',
  'question',
  'pplTaken',
  'corrTaken',
  'mediaName',
  'otherMedias',
] as const;
/**
 * These aliases share a row with the bank's own columns, since a full read selects q.*. The prefix
 * keeps them from colliding with a real column.
 */
const SUBJECT_NAME = '__zorvaSubjectName';
const SYSTEM_NAME = '__zorvaSystemName';
const PARENT_VALUE = '__zorvaParentValue';

/**
 * What the helpers need for one request, passed along instead of a long argument list. It is built
 * in qbankQuestions and must not outlive that call, because its database is closed there.
 */
interface ReadContext {
  state: HostState;
  item: ContentCatalogItem;
  profile: QbankAdapterProfile;
  databaseEntry: string;
  /** The package's media folder, looked up once per request. */
  mediaDir: string | null;
  /**
   * Open for as long as the request runs; statements prepared on it can't be used after the close.
   */
  db: Database.Database;
}

/** How many records a request asks for: 10 unless a number is given, and 1 to 500. */
export function questionLimit(limit: unknown): number {
  // Number turns null into 0 and undefined or plain words into NaN, and both cases fall back to 10
  // below. Numeric text such as "7" works as a number.
  const n = Number(limit);
  const asked = n === 0 || Number.isNaN(n) ? 10 : n;
  // The value is clamped before it is cut to a whole number: 0.5 is raised to 1, 2.7 becomes 2, -3
  // becomes 1 and 900 becomes 500. The result is therefore a whole number that can be bound to
  // LIMIT.
  return Math.trunc(Math.min(MAX_LIMIT, Math.max(1, asked)));
}

/**
 * Null and undefined become the empty string instead of the words "null" and "undefined"; a stored
 * 0 stays "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Differs from a truth test in that 0 and false count as set. A string of spaces counts as set
 * too.
 */
function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

// ---------------------------------------------------------------------------------------------
// Reading rows

function parentColumn(db: Database.Database): string | null {
  // When a bank has both columns, parentQId wins. A null result leaves the parent alias out of the
  // query, and parentId then finds no value on the row.
  if (hasColumn(db, 'Questions', 'parentQId')) return 'parentQId';
  if (hasColumn(db, 'Questions', 'parentQuestionId')) return 'parentQuestionId';
  return null;
}

function hasMediaColumn(db: Database.Database): boolean {
  return ['mediaName', 'otherMedias', 'question'].some((column) => hasColumn(db, 'Questions', column));
}

/**
 * Fetches the candidate rows for both kinds of answer. The summary flag changes the column list
 * alone; filters, order and widening are shared. Rows come back with the subject and system names
 * already in place of their ids.
 */
function readRows(context: ReadContext, request: QbankQuestionRequest, summary: boolean): CanonicalQbankRow[] {
  const { db, profile, item } = context;
  // Checked before any query is prepared, so that an unsuitable database gives the reader's own
  // message and not an SQL error about a missing table.
  if (!hasTable(db, 'Questions') || !hasTable(db, 'Answers')) throw new Error(NOT_A_QBANK_MESSAGE);
  const conditions = questionFilterConditions(db, profile, item.id, request);
  const parent = parentColumn(db);
  const limit = questionLimit(request.limit);
  // Difficulty and pairing are settled after the rows are read, so exactly `limit` rows could
  // leave too few matches. With a limit of 10 the query fetches 80 candidates, and the surplus is
  // cut at the end of readFullRecords.
  const widened =
    (Array.isArray(request.difficultyLevels) && request.difficultyLevels.length > 0) ||
    Boolean(request.keepPaired) ||
    (Boolean(request.mediaOnly) && !hasMediaColumn(db));
  const candidates = widened ? limit * 8 : limit;
  const columns = summary
    ? SUMMARY_COLUMNS.map((column) => (hasColumn(db, 'Questions', column) ? `q.${column}` : `NULL AS ${column}`))
    : ['q.*'];
  // The name columns first carry the row's first subject and system id; the names replace them
  // below from one read of each small table, instead of a scan of it for every row.
  const select = [
    ...columns,
    `${firstCsvIdSql('q.subId')} AS ${SUBJECT_NAME}`,
    `${firstCsvIdSql('q.sysId')} AS ${SYSTEM_NAME}`,
    ...(parent ? [`q.${parent} AS ${PARENT_VALUE}`] : []),
  ];
  // The fixed order needs an explicit false; an omitted flag means random. Ids are compared as
  // integers so that 9 comes before 10 even in a text column, and the raw id settles ties.
  const order = request.randomize === false ? 'CAST(q.id AS INTEGER), q.id' : 'RANDOM()';
  const statement = db.prepare(
    `SELECT ${select.join(', ')} FROM Questions q${whereClause(conditions)} ORDER BY ${order} LIMIT ?`,
  );
  const subjectNames = namesById(db, 'Subjects');
  const systemNames = namesById(db, 'Systems');
  // The filter values come first and the row limit last, matching the order of the question marks
  // in the statement. Swapping them would bind the values to the wrong places.
  const rows = statement.all(...conditions.params, candidates) as Record<string, unknown>[];
  // After this loop the two aliases hold names, or null where the id has no row. Code further down
  // reads them as names, so the loop must run before the rows are handed on.
  for (const row of rows) {
    row[SUBJECT_NAME] = nameOf(subjectNames, row[SUBJECT_NAME]);
    row[SYSTEM_NAME] = nameOf(systemNames, row[SYSTEM_NAME]);
  }
  return canonicalQbankRows(rows);
}

/**
 * A dimension table's names by the text of their ids, the first row of an id winning: what
 * `(SELECT name FROM <table> WHERE CAST(id AS TEXT) = <first id> LIMIT 1)` finds for each row.
 */
function namesById(db: Database.Database, table: 'Subjects' | 'Systems'): ReadonlyMap<string, unknown> {
  // The key contains the table's name, so the subject and system maps of one database are kept
  // apart.
  return rememberedForFile(db, `names of ${table}`, () => readNamesById(db, table));
}

function readNamesById(db: Database.Database, table: 'Subjects' | 'Systems'): Map<string, unknown> {
  const names = new Map<string, unknown>();
  // In raw mode each row arrives as an array, which is why the loop can destructure id and name by
  // position.
  const rows = db.prepare(`SELECT CAST(id AS TEXT) AS id, name FROM ${table}`).raw().all() as [unknown, unknown][];
  for (const [id, name] of rows) {
    // A null id stays null after the cast and is passed over. The has check keeps the first row of
    // a repeated id; without it the last one would win.
    if (typeof id === 'string' && !names.has(id)) names.set(id, name);
  }
  return names;
}

/**
 * Ids are matched as text, exactly as the map was keyed. A missing or unknown id gives null, which
 * taxonomyOf later turns into an empty name.
 */
function nameOf(names: ReadonlyMap<string, unknown>, firstId: unknown): unknown {
  return typeof firstId === 'string' ? (names.get(firstId) ?? null) : null;
}

// ---------------------------------------------------------------------------------------------
// Fields shared by records and summaries

interface Taxonomy {
  /**
   * For a system-primary profile these are system ids, and systemIds is then empty.
   */
  subjectIds: string[];
  systemIds: string[];
  /**
   * The names are not swapped along with the ids: under a system-primary profile the leading name
   * is still systemName.
   */
  subjectName: string;
  systemName: string;
  systemPrimary: boolean;
}

/**
 * Decides which column plays the subject. With a sysId of "4,2", a system-primary profile gets
 * subject ids 4 and 2 and no system ids; any other profile reads its subjects from subId and keeps
 * 4 and 2 as systems.
 */
function taxonomyOf(profile: QbankAdapterProfile, row: CanonicalQbankRow): Taxonomy {
  const systemPrimary = profile.taxonomyMode === 'system-primary';
  return {
    subjectIds: parseCsvIds(systemPrimary ? row.sysId : row.subId),
    systemIds: systemPrimary ? [] : parseCsvIds(row.sysId),
    subjectName: text(row[SUBJECT_NAME]),
    systemName: text(row[SYSTEM_NAME]),
    systemPrimary,
  };
}

/**
 * The parent gets the same external form as a record's own id, so pairedSelection can match the
 * two as strings. Zero, negative numbers and text that is no number all mean that the question has
 * no parent.
 */
function parentId(item: ContentCatalogItem, row: CanonicalQbankRow): string | undefined {
  const value = row[PARENT_VALUE];
  if (!isSet(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? externalQuestionId(item.id, value) : undefined;
}

/** The title shown for a question, or none when it is no topic. */
function displayTitle(profile: QbankAdapterProfile, title: unknown): { title?: string; author?: string } {
  // Titles of this adapter carry a contributor beside the topic, as in "Smith - Aortic stenosis".
  // The author part ends up among the tags of the full record.
  if (profile.id === 'mehlman') {
    const parsed = parseMehlmanTitle(title);
    return { title: parsed.topic, author: parsed.author };
  }
  return isGenericTopic(title) ? {} : { title: text(title) };
}

/**
 * Used by both record kinds, so a question shows the same level in the index and in the test.
 * Missing or non-numeric counts become 0 before the level is worked out; 50 of 100 gives 3 and 90
 * of 100 gives 1.
 */
function statistics(profile: QbankAdapterProfile, row: CanonicalQbankRow) {
  const corrTaken = Number(row.corrTaken ?? 0) || 0;
  const pplTaken = Number(row.pplTaken ?? 0) || 0;
  const level = difficultyLevel(corrTaken, pplTaken, profile);
  return { corrTaken, pplTaken, level, word: difficultyWord(level) };
}

// ---------------------------------------------------------------------------------------------
// Summaries

const EMBEDDED_MEDIA = /<(?:img|video|audio)\b/i;

/**
 * Builds the light record from the summary columns alone, without touching answers, references or
 * media files. Fields it can't fill are set to empty values so that the shape still fits code that
 * expects them.
 */
function summaryRecord(context: ReadContext, row: CanonicalQbankRow): ExternalQuestionSummary {
  const { item, profile } = context;
  const taxonomy = taxonomyOf(profile, row);
  const title =
    profile.id === 'mehlman' ? parseMehlmanTitle(row.title).topic : isGenericTopic(row.title) ? '' : text(row.title);
  const { level, word } = statistics(profile, row);
  const question = text(row.question);
  // A named file comes first. Without one, a picture, video or audio tag in the stem gives a
  // marker, which tells the index that media exist but is no file name. Otherwise the field is
  // left off.
  const mediaName = isSet(row.mediaName)
    ? text(row.mediaName)
    : EMBEDDED_MEDIA.test(question)
      ? 'embedded-media'
      : undefined;
  const parent = parentId(item, row);
  const record: ExternalQuestionSummary = {
    summaryOnly: true,
    id: externalQuestionId(item.id, row.id),
    bankId: item.id,
    sourceAdapter: profile.id,
    sourceQuestionId: text(row.id),
    questionNumber: Number(row.id),
    subjectIds: taxonomy.subjectIds,
    systemIds: taxonomy.systemIds,
    subjectId: taxonomy.subjectIds[0] ?? '',
    topicIds: title ? [title] : [],
    category: taxonomy.systemPrimary ? taxonomy.systemName || 'General' : taxonomy.subjectName || text(item.provider),
    subcategory: taxonomy.systemName || title || 'General',
    stem: readableQuestionText(question),
    difficultyLevel: level,
    difficulty: word,
    choices: [],
    tags: [],
    correctChoiceId: '',
    explanation: '',
    objective: '',
  };
  // From here on, keys are added when there is something to put in them, so a consumer can test
  // for their presence. An empty title does count, because the check is against undefined alone.
  if (!taxonomy.systemPrimary && taxonomy.systemIds[0] !== undefined) record.systemId = taxonomy.systemIds[0];
  if (title !== undefined) record.title = title;
  if (mediaName !== undefined) record.mediaName = mediaName;
  if (isSet(row.otherMedias)) record.otherMedias = text(row.otherMedias);
  if (parent) record.parentQuestionId = parent;
  return record;
}

// ---------------------------------------------------------------------------------------------
// Full records

interface AnswerRow {
  /**
   * The values stay unknown because an SQLite column may hold numbers, text or null in different
   * rows; text() evens them out on use.
   */
  qId: unknown;
  answerId: unknown;
  answerText: unknown;
  correctPercentage: unknown;
}

/**
 * Collects the answers of all rows with a few queries instead of one per question. A question
 * without answers has no entry in the map, and an empty row list runs no query at all.
 */
function readAnswers(db: Database.Database, rows: readonly CanonicalQbankRow[]): Map<string, AnswerRow[]> {
  const grouped = new Map<string, AnswerRow[]>();
  const ids = rows.map((row) => row.id);
  for (let start = 0; start < ids.length; start += ANSWER_BATCH) {
    const batch = ids.slice(start, start + ANSWER_BATCH);
    // The statement is prepared anew for each batch because the last one is usually shorter and
    // needs fewer placeholders: 500 ids give batches of 400 and 100. Sorting by answerId fixes the
    // order of the choices, on which labels and correct positions depend.
    const answers = db
      .prepare(
        `SELECT qId, answerId, answerText, correctPercentage FROM Answers WHERE qId IN (${batch
          .map(() => '?')
          .join(', ')}) ORDER BY qId, answerId`,
      )
      .all(...batch) as AnswerRow[];
    for (const answer of answers) {
      // Keyed by text so that a number in one table and the same digits as text in the other meet.
      // Callers must look up with text(row.id) as well.
      const key = text(answer.qId);
      const list = grouped.get(key);
      if (list) list.push(answer);
      else grouped.set(key, [answer]);
    }
  }
  return grouped;
}

function referenceReader(
  db: Database.Database,
  profile: QbankAdapterProfile,
): ((rawId: unknown) => QuestionReference[]) | null {
  // Null says that the bank offers no references, and the record then lacks the field. A question
  // without references in a bank that has them gets an empty list instead.
  if (profile.refsTableEmpty || !hasTable(db, 'Refs') || !hasColumn(db, 'Refs', 'qId')) return null;
  // Prepared once here and run again for each question by the returned function, which therefore
  // works just while the database is open.
  const statement = db.prepare('SELECT id, refTitle, refLink, refType FROM Refs WHERE qId = ? ORDER BY id');
  return (rawId) =>
    (statement.all(rawId) as Array<Record<string, unknown>>).map((ref) => {
      const reference: QuestionReference = { id: text(ref.id), title: text(ref.refTitle) };
      if (isSet(ref.refLink)) reference.url = text(ref.refLink);
      // A type of 0 is a valid value and must be kept, so the check is for null and undefined and
      // not for truth.
      if (ref.refType !== null && ref.refType !== undefined) reference.type = Number(ref.refType);
      return reference;
    });
}

/**
 * Both patterns are anchored to the end of the name, so a query part such as "?v=2" has to be
 * removed before they are tested.
 */
const AUDIO_NAME = /\.(?:mp3|m4a|wav|ogg)$/i;
const VIDEO_NAME = /\.(?:mp4|m4v|mov|webm)$/i;

function withoutQuery(name: string): string {
  // Cuts at the first question mark or hash. The s flag lets the dot run over line breaks, so
  // nothing after the cut is left behind.
  return name.replace(/[?#].*$/s, '');
}

function mediaFileName(name: string): string {
  // Reduces a path to a comparable file name: "img\Fig.PNG?v=1" becomes "fig.png". Backslashes are
  // turned first so that one split handles both path styles.
  return (withoutQuery(name).replace(/\\/g, '/').split('/').pop() ?? '').toLowerCase();
}

type MediaKind = 'audio' | 'video' | 'image';

/**
 * Picture is the fallback, not a tested type: "notes.pdf" and "sound.aac" match neither pattern
 * and travel with the images.
 */
function mediaKind(name: string): MediaKind {
  const bare = withoutQuery(name);
  if (AUDIO_NAME.test(bare)) return 'audio';
  if (VIDEO_NAME.test(bare)) return 'video';
  return 'image';
}

/** Which of the secondary images the stem itself shows, when the primary column names none. */
export function pickStemImage(
  profile: QbankAdapterProfile,
  primaryImages: readonly string[],
  otherImages: readonly string[],
  stemHtml: string,
  explanationHtml: string,
): string | undefined {
  // For amboss the secondary images are never considered for the stem, so without a primary image
  // it gets none. Names are compared through mediaFileName, which ignores folders, case and query
  // parts.
  return stemImageOf({
    primaryImages,
    otherImages,
    stemHtml,
    explanationHtml,
    otherImagesMayShowStem: profile.id !== 'amboss',
    fileName: mediaFileName,
  });
}

interface QuestionMedia {
  /**
   * Undefined when no picture was chosen, null when one was chosen but has no address. Both leave
   * mediaUrl off the record.
   */
  stemImageUrl: string | null | undefined;
  otherImageUrls: string[];
  audioUrls: string[];
  videoUrls: string[];
}

/** A question's media columns as addresses: its stem picture, the other pictures, audio and video. */
function questionMedia(
  context: ReadContext,
  row: CanonicalQbankRow,
  stemSource: string,
  explanationSource: string,
): QuestionMedia {
  const { profile } = context;
  // Filtered names are removed before anything is chosen; otherwise one of them could become the
  // stem picture and push out a real one.
  const keep = (name: string) => !isFilteredMedia(profile, name);
  const primary = splitMediaValues(row.mediaName).filter(keep);
  const other = splitMediaValues(row.otherMedias).filter(keep);
  const ofKind = (names: readonly string[], kind: MediaKind) => names.filter((name) => mediaKind(name) === kind);
  const primaryImages = ofKind(primary, 'image');
  const otherImages = ofKind(other, 'image');
  const stemImage = pickStemImage(profile, primaryImages, otherImages, stemSource, explanationSource);
  // The stem picture is removed by name, so it also disappears from the second column if it is
  // listed in both. For "heart.mp3?v=2; clip.webm; lead.png" with "notes.pdf; sound.aac", lead.png
  // goes to the stem and the last two stay here.
  const shownImages = [...primaryImages, ...otherImages].filter((name) => name !== stemImage);
  return {
    stemImageUrl: stemImage ? mediaUrl(context, stemImage) : undefined,
    otherImageUrls: mediaUrls(context, shownImages),
    audioUrls: mediaUrls(context, [...ofKind(primary, 'audio'), ...ofKind(other, 'audio')]),
    videoUrls: mediaUrls(context, [...ofKind(primary, 'video'), ...ofKind(other, 'video')]),
  };
}

function mediaUrl(context: ReadContext, name: string): string | null {
  const { state, item, profile, databaseEntry } = context;
  return qbankMediaUrl(state, item, databaseEntry, profile, name, context.mediaDir);
}

function mediaUrls(context: ReadContext, names: readonly string[]): string[] {
  // Names without an address are dropped, so a list can be shorter than the names stored in the
  // row.
  return names.map((name) => mediaUrl(context, name)).filter((url): url is string => Boolean(url));
}

/** Question or choice HTML with its media references as addresses the host serves. */
function servedHtml(context: ReadContext, html: string): string {
  const { state, item, profile, databaseEntry } = context;
  return rewriteQbankContentUrls(state, html, item, databaseEntry, profile, context.mediaDir);
}

/**
 * Turns answer rows into choices one for one and in the same order. Nothing may be filtered out
 * here, because percentages and the positional form of corrAns both count by index.
 */
function mapChoices(context: ReadContext, answers: readonly AnswerRow[]): QuestionChoice[] {
  const { profile } = context;
  const percentages = answerPercentages(profile, answers);
  return answers.map((answer, position) => {
    // An answer without an id gets its position, counted from 1, so that it can still be named as
    // correct.
    const id = isSet(answer.answerId) ? text(answer.answerId) : String(position + 1);
    const label = choiceLabel(profile, answer.answerId, position);
    const cleaned = cleanChoiceText(answer.answerText, profile);
    const plain = readableQuestionText(cleaned);
    // A choice with nothing to read, such as an empty text or a lone line break, is taken to refer
    // to a diagram and gets a generated face. A picture alone still yields a readable placeholder
    // and stays an ordinary choice.
    const choice: QuestionChoice =
      !cleaned || !plain
        ? { id, label, ...diagramChoiceFace(label), isDiagramChoice: true }
        : { id, label, text: plain, html: servedHtml(context, cleaned) };
    const percentage = percentages[position];
    // Zero percent is a real figure and is kept; null and undefined leave the key off.
    if (percentage !== null && percentage !== undefined) choice.correctPercentage = percentage;
    return choice;
  });
}

/**
 * Tries the sources from most to least certain: a forced repair, the adapter's reading of corrAns,
 * an exact choice id, then a position. An empty result means that no correct choice is known.
 */
function correctIds(
  profile: QbankAdapterProfile,
  row: CanonicalQbankRow,
  choices: readonly QuestionChoice[],
  forced: string[] | undefined,
): string[] {
  const found =
    forced ?? correctChoiceIds(profile, row.corrAns, choices, `${text(row.question)} ${text(row.explanation)}`);
  if (found.length > 0) return found;
  // A value that names no choice is the position of the correct one.
  const corrAns = text(row.corrAns).trim();
  // The id match must come before the position: with choices 2, 3 and 4, a value of 3 means the
  // choice with that id, not the third in line.
  if (corrAns && choices.some((choice) => choice.id === corrAns)) return [corrAns];
  // With choices 11, 12 and 13, a corrAns of 3 matches no id and picks the third choice, 13. A
  // value of 7 lies past the end and gives none, and 0 or 2.5 fails the test below.
  const n = Number(corrAns);
  if (corrAns && Number.isInteger(n) && n >= 1) {
    const nth = choices[n - 1];
    return nth ? [nth.id] : [];
  }
  return [];
}

/**
 * Assembles one complete record from a row and its answers. The order inside matters: choices come
 * before the correct ids, which refer to them, and the cleaned stem and explanation come before
 * the media choice, which reads both.
 */
function fullRecord(
  context: ReadContext,
  row: CanonicalQbankRow,
  answers: readonly AnswerRow[],
  forced: string[] | undefined,
  references: ((rawId: unknown) => QuestionReference[]) | null,
): ExternalQuestion {
  const { item, profile } = context;
  const taxonomy = taxonomyOf(profile, row);
  const shown = displayTitle(profile, row.title);
  const stats = statistics(profile, row);

  const choices = mapChoices(context, answers);
  const correct = correctIds(profile, row, choices, forced);

  // The cleaned HTML feeds the plain text, the served HTML, the media choice and the interaction
  // type alike, so these can't disagree about what the stem contains.
  const stemSource = stripProviderArtifacts(text(row.question), profile);
  const explanationSource = stripProviderArtifacts(text(row.explanation), profile);
  const media = questionMedia(context, row, stemSource, explanationSource);
  // Used in the fallback objective, so a question without a title still gets a sentence: "Review
  // the tested Cardiology concept."
  const focus = taxonomy.systemName || taxonomy.subjectName || 'medical';
  const record: ExternalQuestion = {
    id: externalQuestionId(item.id, row.id),
    bankId: item.id,
    sourceAdapter: profile.id,
    sourceQuestionId: text(row.id),
    subjectId: firstCsvId(taxonomy.systemPrimary ? row.sysId : row.subId),
    subjectIds: taxonomy.subjectIds,
    systemIds: taxonomy.systemIds,
    category: taxonomy.systemPrimary
      ? taxonomy.systemName || 'General / Mixed Review'
      : taxonomy.subjectName || text(item.provider),
    subcategory: taxonomy.systemName || shown.title || 'General',
    stem: readableQuestionText(stemSource),
    stemHtml: servedHtml(context, stemSource),
    choices,
    correctChoiceId: correct[0] ?? '',
    correctChoiceIds: correct,
    interactionType: interactionTypeOf(
      correct,
      profile.supportsMultiSelect === true,
      `${stemSource} ${explanationSource}`,
    ),
    firstAidReferences: firstAidReferences(
      [row.question, row.explanation, row.mediaName, row.otherMedias].map(text).join(' '),
    ),
    explanation: readableQuestionText(explanationSource),
    explanationHtml: servedHtml(context, explanationSource),
    objective: shown.title || `Review the tested ${focus} concept.`,
    difficulty: stats.word,
    difficultyLevel: stats.level,
    otherMediaUrls: media.otherImageUrls,
    questionNumber: Number(row.id),
    questionFormatType: typeof row.questionFormatType === 'number' ? row.questionFormatType : 0,
    topicIds: shown.title ? [shown.title] : [],
    tags: [text(item.provider), taxonomy.subjectName, taxonomy.systemName, shown.author ?? ''].filter(Boolean),
  };
  if (shown.title) record.title = shown.title;
  // Left off for system-primary profiles, whose systems already fill the subject fields. A row
  // with no system gets the id "general" here, while systemIds stays empty.
  if (!taxonomy.systemPrimary) record.systemId = firstCsvId(row.sysId);
  if (isSet(row.mediaName)) record.mediaName = text(row.mediaName);
  if (isSet(row.otherMedias)) record.otherMedias = text(row.otherMedias);
  if (media.stemImageUrl) record.mediaUrl = media.stemImageUrl;
  if (media.audioUrls.length > 0) record.audioMediaUrls = media.audioUrls;
  if (media.videoUrls.length > 0) record.videoMediaUrls = media.videoUrls;
  // Just an explicit false withholds the counts; a profile that says nothing about its statistics
  // shows them.
  if (profile.hasRealDifficultyStats !== false) {
    record.pplTaken = stats.pplTaken;
    record.corrTaken = stats.corrTaken;
  }
  const parent = parentId(item, row);
  if (parent) record.parentQuestionId = parent;
  if (isSet(row.lastUpdated)) record.updatedAt = text(row.lastUpdated);
  // A null reader leaves the key off, so an empty list keeps its meaning of "none for this
  // question".
  if (references) record.references = references(row.id);
  return record;
}

function hasMedia(record: ExternalQuestion): boolean {
  // A blank mediaName doesn't hide the second column: the check moves on to otherMedias.
  const named = record.mediaName?.trim() ? record.mediaName : record.otherMedias;
  // The readable stem turns inline pictures into markers such as "[Image: ECG]", so a question
  // without media columns still counts. Pictures in choices or in the explanation are not looked
  // at.
  return Boolean(named?.trim()) || /\[image:|\[clinical image\]/i.test(record.stem);
}

/** Keeps item sets together while filling `limit` places; see the worked example in the tests. */
export function pairedSelection<T extends { id: string; parentQuestionId?: string }>(
  records: readonly T[],
  limit: number,
): T[] {
  // Groups are keyed by the parent's id, and a parent uses its own id, so it lands with its
  // children. A Map keeps insertion order, so sets are visited in the order of their first record.
  // Children whose parent wasn't read still form one set.
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = record.parentQuestionId ?? record.id;
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  const selected: T[] = [];
  for (const group of groups.values()) {
    if (selected.length >= limit) break;
    // The first set is accepted at any size, so a set larger than the limit can't leave the answer
    // empty. Later sets that don't fit are passed over, not ended on, because a smaller one may
    // still fit.
    if (selected.length > 0 && selected.length + group.length > limit) continue;
    selected.push(...group);
  }
  if (selected.length < limit) {
    // Places left over are filled with single records from the skipped sets, in input order.
    // Membership goes by object identity, so equal ids wouldn't confuse two records.
    const taken = new Set(selected);
    for (const record of records) {
      if (selected.length >= limit) break;
      if (!taken.has(record)) selected.push(record);
    }
  }
  // Needed for an oversized first set: three records for a limit of 2 are cut to two here.
  return selected.slice(0, limit);
}

async function readFullRecords(context: ReadContext, request: QbankQuestionRequest): Promise<ExternalQuestion[]> {
  const { state, item, profile, db } = context;
  const rows = readRows(context, request, false);
  // Awaited before any record is built, because the media addresses are worked out while the
  // records are assembled.
  if (profile.id === 'usmlerx') await cacheUsmleRxRemoteMedia(state, item, rows);
  const answers = readAnswers(db, rows);
  const references = referenceReader(db, profile);
  let records: ExternalQuestion[] = [];
  for (const row of rows) {
    // The repair is looked up per row before its record is built: it either drops the row or
    // supplies correct ids that override the stored ones.
    const repair = normalizedQuestionRecord(profile, row);
    if (repair.skip) continue;
    records.push(fullRecord(context, row, answers.get(text(row.id)) ?? [], repair.correctChoiceIds, references));
  }
  // The level is computed from the counts and is no column, so this filter works on finished
  // records. The requested levels are converted to numbers, so "1" matches level 1.
  if (Array.isArray(request.difficultyLevels) && request.difficultyLevels.length > 0) {
    const levels = request.difficultyLevels.map(Number);
    records = records.filter((record) => levels.includes(record.difficultyLevel));
  }
  if (request.mediaOnly) records = records.filter(hasMedia);
  const limit = questionLimit(request.limit);
  // The cut comes last, after the filters, since up to eight times as many rows may have been
  // read. Cutting earlier would drop matches that the filters would have kept.
  return request.keepPaired ? pairedSelection(records, limit) : records.slice(0, limit);
}

/**
 * Full question records, or summaries when `summaryOnly` is set. The database stays open until
 * the answer is complete, including the wait for remote image copies.
 */
export async function qbankQuestions(
  state: HostState,
  request: QbankQuestionRequest,
): Promise<Array<ExternalQuestion | ExternalQuestionSummary>> {
  // Requests from the bridge arrive unchecked. Anything that is no object is replaced by an empty
  // request, so that the field reads below don't throw on it.
  const asked: QbankQuestionRequest = request && typeof request === 'object' ? request : { packageId: '' };
  // An unknown package is rejected here, before a database is prepared or opened.
  const item = requirePackage(state, text(asked.packageId));
  const profile = resolveQbankAdapter(profileRecord(item));
  const prepared = await prepareDatabase(state, item);
  const db = openReadOnly(prepared.databasePath);
  try {
    const context: ReadContext = {
      state,
      item,
      profile,
      databaseEntry: prepared.databaseEntry,
      mediaDir: detectPackageMediaDir(state, item),
      db,
    };
    // Summaries are built without waiting for anything, so they are complete before the finally
    // block runs. Rows the adapter marks as skipped are left out here just as in the full read.
    if (asked.summaryOnly) {
      return readRows(context, asked, true)
        .filter((row) => !normalizedQuestionRecord(profile, row).skip)
        .map((row) => summaryRecord(context, row));
    }
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the database while the records were still being read.
    return await readFullRecords(context, asked);
  } finally {
    db.close();
  }
}

/**
 * Exposes the reader under its bridge name, bound to the host's state. The cast checks nothing at
 * run time; qbankQuestions itself handles a request that is no object.
 */
export function qbankQuestionsBridgeHandlers(state: HostState) {
  return {
    'content.qbankQuestions': (request: unknown) => qbankQuestions(state, request as QbankQuestionRequest),
  } satisfies BridgeAreaHandlers<'content.qbankQuestions'>;
}

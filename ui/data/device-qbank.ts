// Question banks installed by the Android downloads plugin, read inside the page: every
// statement runs on the package's own SQLite file through the plugin, with every value as a
// bound argument, and the rows become the same metadata and question records the host's reader
// answers. Media become `zorva-local:` references that the registry's hydration makes loadable.
// Where this reader knowingly differs from the host's: random order only with `randomize`, no
// upper bound on `limit`, no paired selection, and stem and explanation audio and video apart.

import { QBANK_ADAPTERS } from '../../desktop/readers/format/content-adapters.js';
import {
  isAudioName,
  isPlaceholderImageReference,
  isUiAsset,
  isVideoName,
  stemImageOf,
  TRANSPARENT_PIXEL,
} from '../../desktop/readers/format/media-names.js';
import {
  holdsWord,
  isPrometricIdentity,
  PROVIDER_MARKS,
  packageIdentityText,
  pageSourceAdapter,
} from '../../desktop/readers/format/provider-marks.js';
import {
  decodeCommonEntities,
  diagramChoiceFace,
  difficultyWord,
  ITD_IMAGE_ERROR_HANDLER,
  interactionTypeOf,
  LONGEST_TOPIC_TITLE,
  NUMBERED_TITLE,
  parseCsvIds,
  SELECT_ALL_THAT_APPLY,
  USMLERX_HIDDEN_QUESTIONS,
  USMLERX_REPAIRED_QUESTION,
} from '../../desktop/readers/format/question-text.js';
import type {
  ExternalQuestion,
  ExternalQuestionSummary,
  FirstAidReference,
  QbankMetadata,
  QbankQuestionRequest,
  QuestionChoice,
  QuestionReference,
  SubjectSystemCount,
  TaxonomyEntry,
} from './content-types';
import type { DeviceQbankReader, QbankRecord } from './external-content';
import {
  fileReference,
  type InstalledPackage,
  installedPackage,
  installedPackageCatalog,
  registerPackage,
  resolveEntry,
} from './installed/installed-packages';
import { shuffle } from './local-qbank';
import { cacheRemoteImages, remoteImageUrls, splitPackageMediaValues } from './package-media';
import { type NativeRow, type NativeSqlArgument, nativeDatabaseRows } from './platform/zorva-downloads';
import { recognisedRiskFactorChoices } from './risk-factor-answers';

/**
 * firstDatabase throws this when a record lists no database, so the caller gets one fixed message
 * before any statement reaches the plugin.
 */
export const NO_PACKAGE_DATABASE = 'This installed package has no SQLite database.';
/**
 * fullRecord throws this when a question has no answer rows. Neither fullRecords nor questions
 * catches it, so one such question rejects the whole request.
 */
export const noReadableChoices = (rawId: string) =>
  `Question ${rawId} has no readable answer choices. Please report this question ID.`;

export { TRANSPARENT_PIXEL };

/**
 * Kept as text because questionIdFilter compares the id as text, and correctAnswers compares the
 * repaired id with the row's id after text().
 */
const HIDDEN_USMLE_RX_IDS = USMLERX_HIDDEN_QUESTIONS.map(String);
const REPAIRED_USMLE_RX_ID = String(USMLERX_REPAIRED_QUESTION);

/**
 * Bounds how many ids are bound in one IN list and how much work runs between two yields to the
 * page. A request that keeps 250 questions is read as 100, 100 and 50.
 */
const RECORD_BATCH = 100;
/**
 * Page sizes handed to nativeDatabaseRows: the default serves wide question and answer rows, and
 * the larger two serve narrow rows that hold a few grouped values or a single id.
 */
const PAGE_DEFAULT = 250;
const PAGE_GROUPED = 1000;
const PAGE_IDS = 2000;

// ---------------------------------------------------------------------------------------------
// Rows

function text(value: unknown): string {
  // NULL and a missing column both become '', so a later test against '' covers missing and empty
  // alike. Zero stays '0' and is not taken for missing.
  return value === null || value === undefined ? '' : String(value);
}

/** A row's value under a column name in any case. */
function col(row: NativeRow, name: string): unknown {
  // The exact spelling is tried first, and the scan over the keys runs when it fails. A column
  // that exists but holds NULL comes back as null, not undefined; callers chain with ??, which
  // treats the two the same.
  if (name in row) return row[name];
  const lower = name.toLowerCase();
  for (const key of Object.keys(row)) if (key.toLowerCase() === lower) return row[key];
  return undefined;
}

function firstDatabase(record: InstalledPackage): string {
  // Further databases in the record are not read by this reader; the first one must hold the
  // question tables.
  const database = record.databases?.[0];
  if (!database) throw new Error(NO_PACKAGE_DATABASE);
  return database;
}

/** One statement on the package's first database, blobs left out. */
function packageRows(
  record: InstalledPackage,
  sql: string,
  args: readonly NativeSqlArgument[] = [],
  pageSize = PAGE_DEFAULT,
): Promise<NativeRow[]> {
  return nativeDatabaseRows(record.id, firstDatabase(record), sql, args, false, pageSize);
}

/**
 * Turns any failure of the statement into an empty list. It serves Subjects, Systems,
 * SubjectsSystems and Refs, which a bank can lack and still be readable; Questions and Answers go
 * through packageRows, whose errors reach the caller.
 */
async function rowsOrNone(record: InstalledPackage, sql: string, args: readonly NativeSqlArgument[] = []) {
  // Checked outside the try, so a record without a database still throws instead of passing for a
  // bank with an empty table.
  firstDatabase(record);
  try {
    return await packageRows(record, sql, args);
  } catch {
    return [];
  }
}

interface Dimension {
  id: string;
  name: string;
}

/**
 * A table name cannot be a bound argument, so it is spliced into the statement; the parameter type
 * limits it to two fixed words. A missing table gives an empty list, and names then fall back to
 * 'General' or the like.
 */
async function dimensionList(record: InstalledPackage, table: 'Subjects' | 'Systems'): Promise<Dimension[]> {
  const rows = await rowsOrNone(record, `SELECT id, name FROM ${table} ORDER BY name`);
  return rows.map((row) => ({ id: text(col(row, 'id')), name: text(col(row, 'name')) }));
}

const splitList = parseCsvIds;

/**
 * placeholders(3) gives "?, ?, ?". The filters call it with a non-empty list, and questions
 * returns before any batch is read when no id is left.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

// ---------------------------------------------------------------------------------------------
// Provider tests

const PASSMEDICINE_UI_ASSETS = QBANK_ADAPTERS.passmedicine?.filterUiAssets;

/**
 * Each flag is tested on its own against the identity text, so several can hold for one package;
 * sourceAdapterOf reduces them to one family. The identity itself is kept because some rules below
 * run further patterns on it.
 */
export interface ProviderTests {
  identity: string;
  boardvitals: boolean;
  pastest: boolean;
  nbme: boolean;
  prometric: boolean;
  mcc: boolean;
  aceqbank: boolean;
  canadaqbank: boolean;
  bmjplab: boolean;
  bmj: boolean;
  mehlman: boolean;
  passmedicine: boolean;
  emedici: boolean;
  usmlerx: boolean;
  amedex: boolean;
  mplusx: boolean;
  amboss: boolean;
  uworld: boolean;
}

/** The lower-case id, title and relative path of a package, joined by blanks. */
export function packageIdentity(record: Pick<InstalledPackage, 'id' | 'title' | 'relativePath'>): string {
  return packageIdentityText(record);
}

export function providerTests(record: Pick<InstalledPackage, 'id' | 'title' | 'relativePath'>): ProviderTests {
  const identity = packageIdentity(record);
  // Patterns passed here must carry no g or y flag: such an expression remembers lastIndex between
  // calls of test and could miss its match on the next package.
  const has = (pattern: RegExp) => pattern.test(identity);
  const bmj = has(PROVIDER_MARKS.bmj);
  // Between "e" and "medici", "usmle" and "rx", and after "mcc", this road allows a plain blank
  // only, where the host and the browser allow any white space.
  return {
    identity,
    boardvitals: has(/board.?vitals/),
    pastest: has(PROVIDER_MARKS.pastest),
    nbme: has(PROVIDER_MARKS.nbme),
    prometric: isPrometricIdentity(identity),
    mcc: holdsWord(identity, 'mcc') || has(/mcc[-_ ]/) || has(/medical\s*council\s*of\s*canada/),
    aceqbank: has(PROVIDER_MARKS.aceqbank),
    canadaqbank: has(PROVIDER_MARKS.canadaqbank),
    bmjplab: bmj && identity.includes('plab'),
    bmj,
    mehlman: has(PROVIDER_MARKS.mehlman),
    passmedicine: has(PROVIDER_MARKS.passmedicine),
    emedici: !has(/prometric|nbme|bmj/) && has(/(?<![a-z])e[-_ ]?medici(?![a-z])/),
    usmlerx: has(/usmle[-_ ]?rx/),
    amedex: has(PROVIDER_MARKS.amedex),
    mplusx: has(PROVIDER_MARKS.mplusx),
    amboss: has(PROVIDER_MARKS.amboss),
    uworld: has(PROVIDER_MARKS.uworld),
  };
}

/** The provider family of a package: the first test in the fixed order that holds. */
export function sourceAdapterOf(tests: ProviderTests): string {
  // The order of precedence lives in pageSourceAdapter; this function answers, for a family name,
  // whether its flag is set.
  return pageSourceAdapter((family) => tests[family]);
}

/**
 * For these banks the counts are ignored throughout: difficultyLevelOf answers 3, the level filter
 * does not look at the columns, and full records leave pplTaken and corrTaken out.
 */
const noRealStatistics = (t: ProviderTests) => t.nbme || t.prometric || t.mcc || t.aceqbank;
/**
 * When this holds, a request's subject ids are matched against sysId, and records list their
 * system ids as subject ids with an empty systemIds.
 */
const subjectsAreSystems = (t: ProviderTests) => /amedex|m\s*plus\s*x|bmj/.test(t.identity);
const subjectsAreSystemsInMetadata = (t: ProviderTests) => /amedex|amedix|m\s*plus\s*x|bmj/.test(t.identity);
/**
 * For these providers fullRecords does not query Refs, and the records carry an empty references
 * list.
 */
const skipsRefs = (t: ProviderTests) => t.prometric || t.nbme || t.boardvitals;

/**
 * Needs both a UWorld mark and an assessment mark. The lookarounds keep "uw" and "sim" whole
 * words: "uworld sim2" passes through the digit branch, while "uworld simple" does not. A hit
 * makes metadataLayout hide systems and topics.
 */
function isUworldAssessment(t: ProviderTests): boolean {
  return (
    /uworld|(?<![a-z0-9_])uw(?![a-z0-9_])/.test(t.identity) &&
    /assessment|(?<![a-z0-9_])sim(?![a-z0-9_])|(?:sim|sa)\d|-sa(?![a-z0-9_])/.test(t.identity)
  );
}

// ---------------------------------------------------------------------------------------------
// Text

/** HTML as one line of text. */
export function plainQuestionText(html: unknown): string {
  // The order matters. Comments go first because they may contain tags or ">" that the tag pattern
  // would cut in the wrong place. Tags become a blank, not nothing, so that "one<br>two" does not
  // run together; the blanks are folded afterwards.
  const plain = text(html)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Decoding comes after the tags are stripped, so an angle bracket written as an entity in the
  // text is not removed as if it opened a tag.
  return decodeCommonEntities(plain);
}

/**
 * Generic means empty once the markup is gone, numbered like a placeholder, or longer than a topic
 * title may be. Such titles are kept out of the topic list and out of a full record's title and
 * objective.
 */
export function isGenericTitle(title: unknown): boolean {
  const plain = plainQuestionText(title);
  if (plain === '') return true;
  if (NUMBERED_TITLE.test(plain)) return true;
  return plain.length > LONGEST_TOPIC_TITLE;
}

// ---------------------------------------------------------------------------------------------
// Difficulty

export function difficultyLevelOf(tests: ProviderTests, row: NativeRow): number {
  // Must agree with the branch in questionIdFilter that treats these banks as having level 3 and
  // no other.
  if (noRealStatistics(tests)) return 3;
  // Without a positive number of takers no share can be computed, and the middle level stands in.
  const taken = Number(col(row, 'pplTaken'));
  if (!Number.isFinite(taken) || taken <= 0) return 3;
  // With 200 takers and 130 correct the share is 65, which gives level 2. The bounds are
  // inclusive, so exactly 80 is level 1. A missing corrTaken becomes NaN, fails each comparison
  // and ends at 5, as the NULL branch of LEVEL_SQL does.
  const share = (Number(col(row, 'corrTaken') ?? Number.NaN) * 100) / taken;
  if (share >= 80) return 1;
  if (share >= 60) return 2;
  if (share >= 40) return 3;
  if (share >= 25) return 4;
  return 5;
}

/** The level exactly as `difficultyLevelOf` computes it, in SQL. */
const LEVEL_SQL = `CASE
  WHEN pplTaken IS NULL OR CAST(pplTaken AS REAL) <= 0 THEN 3
  WHEN corrTaken IS NULL THEN 5
  WHEN CAST(corrTaken AS REAL) * 100.0 / CAST(pplTaken AS REAL) >= 80 THEN 1
  WHEN CAST(corrTaken AS REAL) * 100.0 / CAST(pplTaken AS REAL) >= 60 THEN 2
  WHEN CAST(corrTaken AS REAL) * 100.0 / CAST(pplTaken AS REAL) >= 40 THEN 3
  WHEN CAST(corrTaken AS REAL) * 100.0 / CAST(pplTaken AS REAL) >= 25 THEN 4
  ELSE 5 END`;

// ---------------------------------------------------------------------------------------------
// Id query

function rawIds(record: InstalledPackage, ids: readonly string[] | undefined): string[] {
  // Ids arrive either in the public form "external:<package>:<id>" or bare; for a package "p1",
  // both "external:p1:42" and "42" become "42". An id with another package's prefix is left whole
  // and compared as it stands. Blank ids are dropped.
  const prefix = `external:${record.id}:`;
  return (ids ?? [])
    .map((id) => {
      const value = text(id).trim();
      return value.startsWith(prefix) ? value.slice(prefix.length) : value;
    })
    .filter((id) => id !== '');
}

/**
 * Tests an id against a column that may hold a comma list. Both sides are fenced with commas, so a
 * stored "12, 3" becomes ",12,3," and matches id 3 but not id 1. A NULL column yields NULL and
 * fails the test. The column name is spliced in, so it must be a fixed name from the code.
 */
function memberOfList(column: string, ids: readonly string[], args: NativeSqlArgument[]): string {
  const tests = ids.map((id) => {
    // Pushed in step with the question mark returned below, because arguments bind by position.
    args.push(`,${id.trim()},`);
    return `instr(',' || replace(CAST(${column} AS TEXT), ' ', '') || ',', ?) > 0`;
  });
  return `(${tests.join(' OR ')})`;
}

/**
 * A non-empty list wins over the single id; the two are not merged.
 */
function askedIds(list: readonly string[] | undefined, single: string | undefined): string[] {
  if (list && list.length > 0) return [...list];
  return single ? [single] : [];
}

/** The WHERE conditions of a request, joined by AND, with their bound arguments. */
export function questionIdFilter(
  record: InstalledPackage,
  tests: ProviderTests,
  request: QbankQuestionRequest,
): { where: string[]; args: NativeSqlArgument[] } {
  // The two lists grow together: each condition pushes its arguments in the order of its question
  // marks, and conditions are joined in the order they were added. Moving a push away from its
  // condition would bind values to the wrong test.
  const where: string[] = [];
  const args: NativeSqlArgument[] = [];
  const subjects = askedIds(request.subjectIds, request.subjectId).filter((id) => id.trim() !== '');
  if (subjects.length > 0) where.push(memberOfList('subId', subjects, args));
  const systems = askedIds(request.systemIds, request.systemId).filter((id) => id.trim() !== '');
  if (systems.length > 0) where.push(memberOfList('sysId', systems, args));
  // A topic's id is its title exactly as stored, the form readTopics hands out, so the comparison
  // is on the whole title, case and blanks included.
  const topics = (request.topicIds ?? []).map(text).filter((id) => id !== '');
  if (topics.length > 0) {
    where.push(`CAST(title AS TEXT) IN (${placeholders(topics.length)})`);
    args.push(...topics);
  }
  // questionIds takes the place of includeQuestionIds as soon as it is defined. If no usable id
  // remains, no condition is added and the other filters alone decide.
  const included = rawIds(record, request.questionIds !== undefined ? request.questionIds : request.includeQuestionIds);
  if (included.length > 0) {
    where.push(`CAST(id AS TEXT) IN (${placeholders(included.length)})`);
    args.push(...included);
  }
  // Joined by AND with the inclusion above, so an id found in both lists is left out.
  const excluded = rawIds(record, request.excludeQuestionIds);
  if (excluded.length > 0) {
    where.push(`CAST(id AS TEXT) NOT IN (${placeholders(excluded.length)})`);
    args.push(...excluded);
  }
  // A question counts as having media when either media column is non-blank or its stem holds an
  // img tag. The coalesce turns NULL into '', which keeps each comparison a plain true or false.
  if (request.mediaOnly) {
    where.push(
      "(trim(coalesce(CAST(mediaName AS TEXT), '')) <> '' OR trim(coalesce(CAST(otherMedias AS TEXT), '')) <> '' OR instr(lower(coalesce(CAST(question AS TEXT), '')), '<img') > 0)",
    );
  }
  const asked = request.difficultyLevels;
  // The filter applies for one to four entries; a list of five, the number of levels there are, is
  // read as no restriction. What is left is reduced to distinct whole numbers from 1 to 5.
  if (Array.isArray(asked) && asked.length >= 1 && asked.length <= 4) {
    const levels = [...new Set(asked.filter((level) => Number.isInteger(level) && level >= 1 && level <= 5))];
    if (noRealStatistics(tests)) {
      // Each question of such a bank has level 3. Asking for 3 therefore needs no condition, and
      // asking without it adds the constant 0, which is false for each row and empties the result.
      if (!levels.includes(3)) where.push('0');
    } else if (levels.length > 0) {
      where.push(`CAST(${LEVEL_SQL} AS TEXT) IN (${placeholders(levels.length)})`);
      args.push(...levels.map(String));
    }
  }
  // Holds even when the request names the hidden ids itself. The inner cast to INTEGER brings an
  // id stored as '0012' to '12' before the text comparison.
  if (tests.usmlerx) {
    where.push(`CAST(CAST(id AS INTEGER) AS TEXT) NOT IN (${placeholders(HIDDEN_USMLE_RX_IDS.length)})`);
    args.push(...HIDDEN_USMLE_RX_IDS);
  }
  return { where, args };
}

/** Subjects of a bank whose subjects are systems are asked for as systems. */
function systemsForSubjects(tests: ProviderTests, request: QbankQuestionRequest): QbankQuestionRequest {
  // A request that names no subject is passed on untouched, so its own system ids still count.
  const named = (request.subjectIds?.length ?? 0) > 0 || Boolean(request.subjectId);
  if (!subjectsAreSystems(tests) || !named) return request;
  // The subject ids replace whatever systemIds the request had. The work is done on a shallow
  // copy, and the old subject fields are deleted from it so that questionIdFilter does not also
  // test them against subId.
  const copy: QbankQuestionRequest = { ...request, systemIds: askedIds(request.subjectIds, request.subjectId) };
  delete copy.systemId;
  delete copy.subjectId;
  delete copy.subjectIds;
  return copy;
}

async function rawQuestionIds(
  record: InstalledPackage,
  tests: ProviderTests,
  request: QbankQuestionRequest,
): Promise<string[]> {
  // Shared by the questionIds and questions answers, so both select by the same rules. The limit
  // and randomize fields are not looked at here: the result is each matching id, in the database's
  // own id order.
  const { where, args } = questionIdFilter(record, tests, systemsForSubjects(tests, request));
  const condition = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  const rows = await packageRows(record, `SELECT id FROM Questions${condition} ORDER BY id`, args, PAGE_IDS);
  return rows.map((row) => text(col(row, 'id')));
}

// ---------------------------------------------------------------------------------------------
// Metadata

const deviceMetadataCache = new Map<string, QbankMetadata>();

/** Forgets every cached metadata answer (tests). */
export function clearDeviceQbankCaches(): void {
  deviceMetadataCache.clear();
  // The supplemental records are dropped too; the next questions call on a supplemental AMBOSS
  // bank loads them again.
  supplementalMediaSources.clear();
}

/**
 * Matches "Block 3", "block-2" and "BLOCK#1", where nothing but separators stands between the word
 * and the digit; "Blocked 1" does not match.
 */
const BLOCK_NAME = /^block[\s\-_#]*\d/i;
/**
 * Names of rows that stand for the whole bank. They are lower-case because isCatchAllSubject trims
 * and lowers the name first; readMetadata leaves such rows out of the subjects.
 */
const ALL_SUBJECTS = new Set(['all', 'all subject', 'all subjects']);

/**
 * Spreads a grouped row over each id in its list: the value "3,7" with count 5 adds 5 to subject 3
 * and 5 to subject 7. The counts can therefore add up to more than the number of questions.
 */
function groupedCounts(rows: NativeRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const count = Number(col(row, 'count')) || 0;
    for (const id of splitList(col(row, 'value'))) counts.set(id, (counts.get(id) ?? 0) + count);
  }
  return counts;
}

/**
 * The relabelling of id 1000 applies when its name is blank or says it is uncategorised; with a
 * real name it keeps that name. Any other blank name becomes 'General'.
 */
function systemName(id: string, name: string): string {
  if (id === '1000' && (name.trim() === '' || /not categorized|uncategorized/i.test(name))) {
    return 'General / Mixed Review';
  }
  return name || 'General';
}

const isCatchAllSubject = (subject: Dimension) => ALL_SUBJECTS.has(subject.name.trim().toLowerCase());

/** How the page lays out a bank's metadata, decided by its provider and its subject and system lists. */
export interface MetadataLayout {
  taxonomyType: QbankMetadata['taxonomyType'];
  /**
   * The heading for the list in `subjects`, which holds systems when subjectsAreSystems is set.
   */
  taxonomyLabel: string;
  /** The bank's subjects are systems: the systems are listed as its subjects. */
  subjectsAreSystems: boolean;
  /**
   * When false, the metadata's systems list is left empty even if the bank has a Systems table.
   */
  listsSystems: boolean;
  /** The provider's titles may name topics (when they are no placeholders). */
  titlesNameTopics: boolean;
}

export function metadataLayout(
  tests: ProviderTests,
  subjectList: readonly Dimension[],
  systemCount: number,
): MetadataLayout {
  // Catch-all rows do not count as a choice: "All subjects" beside "Surgery" makes one subject,
  // not two, which can decide between a dual and a single axis below.
  const subjectCount = subjectList.filter((subject) => !isCatchAllSubject(subject)).length;
  // The length test is needed because every() is true for an empty list, and a bank without
  // subjects would pass for one made of blocks.
  const blocks = subjectList.length > 0 && subjectList.every((subject) => BLOCK_NAME.test(subject.name));
  const asSystems = subjectsAreSystemsInMetadata(tests);
  const assessment = isUworldAssessment(tests) || blocks;
  const noTopics =
    /usmlerx|usmle-rx|amedex|amedix/.test(tests.identity) ||
    holdsWord(tests.identity, 'rx') ||
    tests.emedici ||
    assessment;
  const singleAxis = tests.prometric || tests.passmedicine || tests.boardvitals;
  let taxonomyType: QbankMetadata['taxonomyType'];
  // The first branch that holds wins, so provider rules come before counting. An eMedici bank with
  // both lists filled is dual even if another mark also holds. With no special mark, 5 subjects
  // and 8 systems give dual, 1 subject and 8 systems give system-primary, and 1 and 1 give
  // subject-primary.
  if (tests.emedici && subjectCount > 0 && systemCount > 0) taxonomyType = 'dual';
  else if (singleAxis) taxonomyType = 'subject-primary';
  else if (blocks) taxonomyType = 'block-based';
  else if (asSystems) taxonomyType = 'system-primary';
  else if (subjectCount > 1 && systemCount > 1) taxonomyType = 'dual';
  else if (systemCount > 1) taxonomyType = 'system-primary';
  else taxonomyType = 'subject-primary';
  return {
    taxonomyType,
    taxonomyLabel: blocks ? 'Subjects (Blocks)' : asSystems ? 'Systems' : 'Subjects',
    subjectsAreSystems: asSystems,
    listsSystems: !(asSystems || singleAxis || assessment),
    titlesNameTopics: !noTopics,
  };
}

interface MetadataRows {
  questionCount: number;
  subjectList: Dimension[];
  systemList: Dimension[];
  subjectCounts: Map<string, number>;
  systemCounts: Map<string, number>;
  /** Up to 25 of the bank's titles, to tell topics from placeholders. */
  titles: string[];
  /**
   * Comes from the SubjectsSystems table as stored, not from counting questions; empty when that
   * table cannot be read.
   */
  matrix: SubjectSystemCount[];
}

async function metadataRows(record: InstalledPackage): Promise<MetadataRows> {
  // The names on the left follow the order of the statements in the array, so a new read must be
  // added at the same place in both. A failure on Questions rejects the whole answer; the
  // dimension and matrix reads fall back to empty lists.
  const [countRows, subjectList, systemList, bySubject, bySystem, titleRows, matrixRows] = await Promise.all([
    packageRows(record, 'SELECT COUNT(*) AS count FROM Questions'),
    dimensionList(record, 'Subjects'),
    dimensionList(record, 'Systems'),
    packageRows(
      record,
      'SELECT CAST(subId AS TEXT) AS value, COUNT(*) AS count FROM Questions GROUP BY CAST(subId AS TEXT)',
      [],
      PAGE_GROUPED,
    ),
    packageRows(
      record,
      'SELECT CAST(sysId AS TEXT) AS value, COUNT(*) AS count FROM Questions GROUP BY CAST(sysId AS TEXT)',
      [],
      PAGE_GROUPED,
    ),
    packageRows(
      record,
      "SELECT DISTINCT CAST(title AS TEXT) AS title FROM Questions WHERE title IS NOT NULL AND trim(CAST(title AS TEXT)) <> '' LIMIT 25",
    ),
    rowsOrNone(
      record,
      'SELECT CAST(subId AS TEXT) AS subjectId, CAST(sysId AS TEXT) AS systemId, count FROM SubjectsSystems',
    ),
  ]);
  return {
    questionCount: Number(col(countRows[0] ?? {}, 'count')) || 0,
    subjectList,
    systemList,
    subjectCounts: groupedCounts(bySubject),
    systemCounts: groupedCounts(bySystem),
    titles: titleRows.map((row) => text(col(row, 'title'))),
    matrix: matrixRows.map((row) => ({
      subjectId: text(col(row, 'subjectId')),
      systemId: text(col(row, 'systemId')),
      count: Number(col(row, 'count')) || 0,
    })),
  };
}

/** The bank's topics: its real titles, merged by title, each under its first system (or subject). */
async function readTopics(record: InstalledPackage): Promise<TaxonomyEntry[]> {
  // Grouped by system, subject and title, so one title can come back in several rows; the loop
  // below merges them. The order by title is the order in which the topics are listed.
  const rows = await packageRows(
    record,
    `SELECT CAST(sysId AS TEXT) AS sysId, CAST(subId AS TEXT) AS subId, CAST(title AS TEXT) AS title, COUNT(*) AS count
FROM Questions WHERE title IS NOT NULL AND trim(CAST(title AS TEXT)) <> ''
GROUP BY CAST(sysId AS TEXT), CAST(subId AS TEXT), CAST(title AS TEXT) ORDER BY CAST(title AS TEXT)`,
    [],
    PAGE_GROUPED,
  );
  const topics: TaxonomyEntry[] = [];
  const byTitle = new Map<string, TaxonomyEntry>();
  for (const row of rows) {
    // Kept exactly as stored, untrimmed, because it becomes the topic's id and questionIdFilter
    // compares that id with the title column.
    const title = text(col(row, 'title'));
    if (isGenericTitle(title)) continue;
    const count = Number(col(row, 'count')) || 0;
    const known = byTitle.get(title);
    if (known) {
      // The map and the list share the same object, so this sum shows in the result. "Asthma" with
      // 4 questions under one system and 2 under another ends as one topic with 6, under the
      // parent of the row met first.
      known.count += count;
      continue;
    }
    // A row without a system id takes its first subject id instead, stored in the same systemId
    // field; with neither, the field is left out.
    const parent = splitList(col(row, 'sysId'))[0] ?? splitList(col(row, 'subId'))[0];
    const topic: TaxonomyEntry = { id: title, name: title, count };
    if (parent !== undefined) topic.systemId = parent;
    byTitle.set(title, topic);
    topics.push(topic);
  }
  return topics;
}

async function readMetadata(record: InstalledPackage): Promise<QbankMetadata> {
  const rows = await metadataRows(record);
  const layout = metadataLayout(providerTests(record), rows.subjectList, rows.systemList.length);
  // A small sample decides whether the grouped read in readTopics is worth doing. One real title
  // in the sample is enough, and readTopics then drops the placeholders row by row.
  const placeholderTitles = rows.titles.length === 0 || rows.titles.every(isGenericTitle);
  const topics = layout.titlesNameTopics && !placeholderTitles ? await readTopics(record) : [];
  // Systems that no question refers to stay listed with count 0. The same entries serve as the
  // subjects for a bank laid out by systems.
  const systemEntries = rows.systemList.map((system) => ({
    id: system.id,
    name: systemName(system.id, system.name),
    count: rows.systemCounts.get(system.id) ?? 0,
  }));
  return {
    packageId: record.id,
    questionCount: rows.questionCount,
    supported: rows.questionCount > 0,
    taxonomyType: layout.taxonomyType,
    taxonomyLabel: layout.taxonomyLabel,
    subjects: layout.subjectsAreSystems
      ? systemEntries
      : rows.subjectList
          .filter((subject) => !isCatchAllSubject(subject))
          .map((subject) => ({
            id: subject.id,
            name: subject.name || 'General',
            count: rows.subjectCounts.get(subject.id) ?? 0,
          })),
    systems: layout.listsSystems ? systemEntries : [],
    topics,
    hasTopics: topics.length > 0,
    subjectSystemMatrix: rows.matrix,
  };
}

async function metadata(record: InstalledPackage): Promise<QbankMetadata> {
  // Runs before the cache is looked up, so a record without a database throws even when an earlier
  // answer is stored under its key.
  firstDatabase(record);
  // installedAt is part of the key, so a package installed anew is read again instead of being
  // answered from the earlier copy.
  const key = `${record.id}:${record.installedAt}`;
  const cached = deviceMetadataCache.get(key);
  // Callers get their own deep copy, here and on the first read, so changing an answer cannot
  // alter the cached one.
  if (cached) return structuredClone(cached);
  const answer = await readMetadata(record);
  // Stored after the read has succeeded; a failed read leaves nothing behind and the next call
  // tries again. Two calls that overlap before this point each do their own read.
  deviceMetadataCache.set(key, answer);
  return structuredClone(answer);
}

// ---------------------------------------------------------------------------------------------
// Media

/** Package id to the installed AMBOSS Step 2 records whose files serve as a second media source. */
const supplementalMediaSources = new Map<string, InstalledPackage[]>();

/** The `zorva-local:` reference (or remote address) of a media reference, or undefined. */
export function packageMediaUrl(record: InstalledPackage, tests: ProviderTests, reference: string): string | undefined {
  // Tested ahead of the package files, so a USMLE-Rx placeholder becomes the blank pixel whatever
  // the package contains.
  if (tests.usmlerx && isPlaceholderImageReference(reference)) return TRANSPARENT_PIXEL;
  const own = resolveEntry(record.files ?? [], reference, record.databases?.[0] ?? '');
  if (own) return fileReference(record.id, own);
  // Filled by refreshSupplementalSources, which must have run for this package. The package's own
  // files go first, and the reference names the package that really holds the file.
  for (const source of supplementalMediaSources.get(record.id) ?? []) {
    const found = resolveEntry(source.files ?? [], reference, source.databases?.[0] ?? '');
    if (found) return fileReference(source.id, found);
  }
  // What no package holds is passed through if it is a web address. Anything else is undefined:
  // rewriteQuestionHtml then keeps the attribute as it was, and addresses drops the name.
  return /^https?:/i.test(reference) ? reference : undefined;
}

/**
 * The leading white space keeps "data-src" from matching, and the equals sign right after the name
 * keeps "srcset" out. Double- and single-quoted values land in separate groups, so the replacement
 * can tell which quote was used; unquoted values are left alone.
 */
const REFERENCE_ATTRIBUTE = /(\s)(src|href|poster)(\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi;

/** Question HTML with its provider clean-ups and media as package references. */
export function rewriteQuestionHtml(record: InstalledPackage, tests: ProviderTests, html: unknown): string {
  let out = text(html);
  if (tests.nbme) out = nbmeCleanUp(out);
  if (tests.amedex) out = out.replace(/<img\b[^>]*?\ssrc\s*=\s*(?:"file:\/\/\/[^"]*"|'file:\/\/\/[^']*')[^>]*>/gi, '');
  return out.replace(REFERENCE_ATTRIBUTE, (whole, blank, name, equals, double, single) => {
    // The group that did not match is undefined, so ?? picks the one that did, even when its value
    // is the empty string.
    const value = (double ?? single ?? '') as string;
    const address = packageMediaUrl(record, tests, value);
    if (address === undefined) return whole;
    const quote = double !== undefined ? '"' : "'";
    return `${blank}${name}${equals}${quote}${address}${quote}`;
  });
}

/**
 * Used both by rewriteQuestionHtml and for the summary's stem, so the two kinds of record clean
 * the text alike. For nobr the tags go and the content stays: "<nobr>5 mg</nobr>" becomes "5 mg".
 */
function nbmeCleanUp(html: string): string {
  return (
    html
      .replace(ITD_IMAGE_ERROR_HANDLER, '')
      // only bare tags: a `nobr` with attributes stays on this road
      .replace(/<\/?nobr\s*>/gi, '')
  );
}

/**
 * Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole name is returned.
 */
const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1);
/**
 * Has no i flag because audioByPart tests it on a base name already in lower case.
 */
const EXPLANATORY = /explanation|answer|cut_to_the_chase|high_yield|discuss|review/;
const AUSCULTATION = /auscultat|heart sound|breath sound|murmur|listen|s1|s2|s3|s4|gallop|stridor|wheeze|rub/i;

interface SplitMedia {
  primary: string[];
  other: string[];
}

function mediaNames(tests: ProviderTests, row: NativeRow): SplitMedia {
  // PassMedicine's own interface pictures are removed here, before the names are sorted by kind,
  // so they can become neither the stem picture nor one of the others.
  const keep = (name: string) => !(tests.passmedicine && isUiAsset(name, PASSMEDICINE_UI_ASSETS));
  return {
    primary: splitPackageMediaValues(col(row, 'mediaName')).filter(keep),
    other: splitPackageMediaValues(col(row, 'otherMedias')).filter(keep),
  };
}

const isAudio = isAudioName;
const isVideo = isVideoName;
/**
 * A name that is neither audio nor video counts as a picture, including one with no extension.
 */
const isImage = (name: string) => !isAudio(name) && !isVideo(name);

/**
 * The other column's pictures may be chosen for the stem except in AMBOSS banks. File names are
 * compared by lower-case base name, so folder and case differences do not matter.
 */
function stemImage(tests: ProviderTests, media: SplitMedia, question: string, explanation: string) {
  return stemImageOf({
    primaryImages: media.primary.filter(isImage),
    otherImages: media.other.filter(isImage),
    stemHtml: question,
    explanationHtml: explanation,
    otherImagesMayShowStem: !tests.identity.includes('amboss'),
    fileName: (name) => baseName(name).toLowerCase(),
  });
}

/** Videos of the primary column, and secondary ones the stem names, play with the stem; the rest with the explanation. */
function videosByPart(media: SplitMedia, question: string) {
  const lowerQuestion = question.toLowerCase();
  const otherVideos = media.other.filter(isVideo);
  const namedInQuestion = (name: string) => {
    const base = baseName(name).toLowerCase();
    // The stem may name a clip without its extension: "clip12.mp4" is found in "see clip12". A
    // bare name needs at least four characters, since one such as "v1" could turn up in the markup
    // by chance.
    const bare = base.replace(/\.[^.]*$/, '');
    return lowerQuestion.includes(base) || (bare.length >= 4 && lowerQuestion.includes(bare));
  };
  const stemVideos = [...media.primary.filter(isVideo), ...otherVideos.filter(namedInQuestion)];
  return { stemVideos, explanationVideos: otherVideos.filter((name) => !stemVideos.includes(name)) };
}

/**
 * A clip that is not explanatory plays with the stem when the stem names it or, outside UWorld,
 * speaks of listening; the others play with the explanation, for UWorld only explanatory ones.
 */
function audioByPart(tests: ProviderTests, media: SplitMedia, question: string, explanationSource: string) {
  const lowerQuestion = question.toLowerCase();
  const lowerExplanation = explanationSource.toLowerCase();
  const audio = [...media.primary.filter(isAudio), ...media.other.filter(isAudio)];
  // For Mehlman each clip counts as explanatory, so none plays with the stem. Otherwise the file
  // name must say so, or the explanation must mention the file.
  const explanatory = (name: string) => {
    const base = baseName(name).toLowerCase();
    return tests.mehlman || EXPLANATORY.test(base) || lowerExplanation.includes(base);
  };
  const cue = AUSCULTATION.test(question);
  const stemAudio = audio.filter(
    (name) => !explanatory(name) && (lowerQuestion.includes(baseName(name).toLowerCase()) || (!tests.uworld && cue)),
  );
  // Outside UWorld each clip ends in one of the two lists. For UWorld a clip that is neither named
  // in the stem nor explanatory appears in neither.
  const explanationAudio = audio.filter((name) => !stemAudio.includes(name) && (!tests.uworld || explanatory(name)));
  return { stemAudio, explanationAudio };
}

/**
 * Resolves names in order and leaves out those without an address, so the result can be shorter
 * than the input.
 */
const addresses = (record: InstalledPackage, tests: ProviderTests, names: readonly string[]) =>
  names.flatMap((name) => {
    const address = packageMediaUrl(record, tests, name);
    return address === undefined ? [] : [address];
  });

type RecordMedia = Pick<
  ExternalQuestion,
  | 'mediaUrl'
  | 'otherMediaUrls'
  | 'audioMediaUrls'
  | 'explanationAudioMediaUrls'
  | 'videoMediaUrls'
  | 'explanationVideoMediaUrls'
>;

/** A question's media columns as addresses: its stem picture, the other pictures, and audio and video for stem and explanation. */
function recordMedia(
  record: InstalledPackage,
  tests: ProviderTests,
  row: NativeRow,
  question: string,
  explanationSource: string,
): RecordMedia {
  // The question and explanation passed in must be the stored HTML, not the rewritten one: the
  // parts are chosen by looking for file names in the text, and rewriting replaces those names
  // with package references.
  const media = mediaNames(tests, row);
  const stemImageName = stemImage(tests, media, question, explanationSource);
  // Removed by name, so a stem picture listed in both columns is not repeated among the other
  // pictures.
  const images = [...media.primary, ...media.other].filter(isImage).filter((name) => name !== stemImageName);
  const { stemVideos, explanationVideos } = videosByPart(media, question);
  const { stemAudio, explanationAudio } = audioByPart(tests, media, question, explanationSource);
  const stemImageUrl = stemImageName === undefined ? undefined : packageMediaUrl(record, tests, stemImageName);
  return {
    ...(stemImageUrl !== undefined ? { mediaUrl: stemImageUrl } : {}),
    otherMediaUrls: addresses(record, tests, images),
    audioMediaUrls: addresses(record, tests, stemAudio),
    explanationAudioMediaUrls: addresses(record, tests, explanationAudio),
    videoMediaUrls: addresses(record, tests, stemVideos),
    explanationVideoMediaUrls: addresses(record, tests, explanationVideos),
  };
}

// ---------------------------------------------------------------------------------------------
// Records

function firstAidReferences(source: string): FirstAidReference[] {
  const seen = new Set<string>();
  const found: FirstAidReference[] = [];
  // A file name such as "FA-2019-123-2.png" gives edition "2019", page 123 and figure 2. The same
  // figure met again, even with another extension, is listed once, at its first place.
  for (const match of source.matchAll(/FA-(\d{4})-(\d+)-(\d+)\.(?:png|jpg|jpeg|webp)/gi)) {
    const [, edition = '', page = '', figure = ''] = match;
    const key = `${edition}-${page}-${figure}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({
      edition,
      page: Number(page),
      figure: Number(figure),
      label: `First Aid ${edition} • p. ${page} • Fig. ${figure}`,
    });
  }
  return found;
}

function percentages(tests: ProviderTests, answers: NativeRow[]): Array<number | undefined> {
  const values = answers.map((answer) => {
    const value = Number(col(answer, 'correctPercentage'));
    return Number.isFinite(value) ? value : 0;
  });
  // When the column holds nothing but zeros and ones there is no distribution to show, and each
  // choice goes without a percentage. Values that are not numbers were counted as 0 above.
  if (values.every((value) => value === 0 || value === 1)) return values.map(() => undefined);
  const sum = values.reduce((total, value) => total + value, 0);
  // Some banks store counts instead of percentages, and a value above 100 shows it for the rest.
  // The counts 30, 90 and 0 add up to 120 and become 25, 75 and 0. Rounding can leave a total
  // slightly off 100; three equal counts of 2 give 33 each.
  const shares = tests.passmedicine || tests.boardvitals || values.some((value) => value > 100);
  return shares && sum > 0 ? values.map((value) => Math.round((value / sum) * 100)) : values;
}

/**
 * Matches the heading with its opening tag, an optional bold tag inside it, and the closing tags
 * after it, so that what follows the match is the statement itself.
 */
const BOTTOM_LINE =
  /<(?:h[1-6]|p|strong|b)\b[^>]*>\s*(?:<(?:strong|b)\b[^>]*>\s*)?Bottom [Ll]ine:?\s*(?:<\/[a-z0-9]+\s*>\s*)*/;

function objectiveOf(tests: ProviderTests, explanationHtml: string, title: string, system: string): string {
  if (tests.mehlman && explanationHtml.trim() !== '') {
    const match = BOTTOM_LINE.exec(explanationHtml);
    // Takes everything after the heading up to the end of the explanation: "<p><strong>Bottom
    // Line:</strong> Give iron.</p>" yields "Give iron.". Without a heading, or with nothing after
    // it, the title is used next.
    const bottomLine = match ? plainQuestionText(explanationHtml.slice(match.index + match[0].length)) : '';
    return bottomLine || title || 'Bottom Line';
  }
  return title || `Review ${system}.`;
}

interface Lists {
  subjects: Dimension[];
  systems: Dimension[];
}

/**
 * Undefined both for a missing id and for one the list does not hold, so callers need a single
 * fallback.
 */
const nameIn = (list: readonly Dimension[], id: string | undefined) =>
  id === undefined ? undefined : list.find((entry) => entry.id === id)?.name;

type Placement = Pick<
  ExternalQuestion,
  'subjectId' | 'subjectIds' | 'systemId' | 'systemIds' | 'category' | 'subcategory'
>;

/**
 * Where a question sits in its bank: its subject and system ids (a bank whose subjects are
 * systems files it by system only) and the names the record shows for them.
 */
function recordTaxonomy(tests: ProviderTests, row: NativeRow, lists: Lists, title: string) {
  // An empty or NULL column is filed under 'general', so a full record has an id value here even
  // when the bank assigns none.
  const subjectValue = text(col(row, 'subId')) || 'general';
  const systemValue = text(col(row, 'sysId')) || 'general';
  const subjectIdList = splitList(subjectValue);
  const systemIdList = splitList(systemValue);
  const subjectName = nameIn(lists.subjects, subjectIdList[0]) ?? 'General';
  // If the system has no entry in the list, the question's stored title serves as its name before
  // 'General' does.
  const systemName = nameIn(lists.systems, systemIdList[0]) ?? (title || 'General');
  const asSystems = subjectsAreSystems(tests);
  // subjectId and systemId carry the column's whole value, for instance "3,7", while the plural
  // fields carry the separate ids. In a bank whose subjects are systems, subjectId is the first
  // system id instead and systemId is left out.
  const placement: Placement = {
    subjectId: asSystems ? (systemIdList[0] ?? 'general') : subjectValue,
    subjectIds: asSystems ? systemIdList : subjectIdList,
    ...(asSystems ? {} : { systemId: systemValue }),
    systemIds: asSystems ? [] : systemIdList,
    category: asSystems ? systemName : subjectName,
    subcategory: systemName,
  };
  return { placement, subjectName, systemName };
}

/**
 * A blank link is left out instead of being given as an empty url, and a type that is not a number
 * becomes 0.
 */
function referenceOf(ref: NativeRow): QuestionReference {
  const url = text(col(ref, 'refLink'));
  return {
    id: text(col(ref, 'id')),
    title: text(col(ref, 'refTitle')),
    ...(url !== '' ? { url } : {}),
    type: Number(col(ref, 'refType')) || 0,
  };
}

/** The answer rows as choices lettered in order; an NBME choice without text points to the diagram. */
function recordChoices(record: InstalledPackage, tests: ProviderTests, answers: NativeRow[]): QuestionChoice[] {
  // Worked out over all answers at once, because scaling needs their sum, and then matched to the
  // choices by position.
  const shares = percentages(tests, answers);
  return answers.map((answer, index) => {
    // A to Z for the first 26 choices; from the 27th on the label is the position, "27".
    const label = index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
    const raw = text(col(answer, 'answerText') ?? col(answer, 'text'));
    const plain = plainQuestionText(raw);
    const diagram = tests.nbme && plain === '';
    // Must yield the ids that the corrAns column refers to, since correctAnswers matches against
    // them. The position is used when the row has neither id column filled.
    const id = text(col(answer, 'answerId') ?? col(answer, 'id')) || String(index + 1);
    const share = shares[index];
    const face = diagram ? diagramChoiceFace(label) : { text: plain, html: rewriteQuestionHtml(record, tests, raw) };
    return {
      id,
      label,
      text: face.text,
      html: face.html,
      ...(share !== undefined ? { correctPercentage: share } : {}),
      ...(diagram ? { isDiagramChoice: true as const } : {}),
    };
  });
}

/**
 * The right choices: the answer column's ids that name a choice, the repaired USMLE-Rx row's
 * known answer, and for an eMedici "select all" question without them, the risk factors its
 * explanation recognises.
 */
function correctAnswers(
  tests: ProviderTests,
  rawId: string,
  row: NativeRow,
  choices: readonly QuestionChoice[],
  questionText: string,
  explanationSource: string,
): string[] {
  // Returned ahead of the check against the choices, so the stored corrAns of this row plays no
  // part.
  if (tests.usmlerx && rawId === REPAIRED_USMLE_RX_ID) return ['1'];
  const choiceIds = new Set(choices.map((choice) => choice.id));
  // Ids that name no choice are dropped and the column's order is kept; the first one left becomes
  // correctChoiceId.
  const named = splitList(col(row, 'corrAns')).filter((id) => choiceIds.has(id));
  if (named.length === 0 && tests.emedici && SELECT_ALL_THAT_APPLY.test(questionText)) {
    return recognisedRiskFactorChoices(choices, plainQuestionText(explanationSource));
  }
  return named;
}

function fullRecord(
  record: InstalledPackage,
  tests: ProviderTests,
  row: NativeRow,
  answers: NativeRow[],
  refs: NativeRow[],
  lists: Lists,
): ExternalQuestion {
  const rawId = text(col(row, 'id'));
  const question = text(col(row, 'question'));
  const explanationSource = text(col(row, 'explanation'));
  const choices = recordChoices(record, tests, answers);
  // Stops before any record is built, because a question without choices could not be answered.
  if (choices.length === 0) throw new Error(noReadableChoices(rawId));
  // Wording such as "select all that apply" is looked for in stem and explanation together, here
  // for the answers and again for the interaction type.
  const joined = `${question} ${explanationSource}`;
  const correct = correctAnswers(tests, rawId, row, choices, joined, explanationSource);
  const title = text(col(row, 'title'));
  // A numbered placeholder title ("Question 12") is no topic and no learning objective.
  const topicTitle = isGenericTitle(title) ? '' : title;
  const taxonomy = recordTaxonomy(tests, row, lists, title);
  const level = difficultyLevelOf(tests, row);
  const stemHtml = rewriteQuestionHtml(record, tests, question);
  const explanationHtml = rewriteQuestionHtml(record, tests, explanationSource);
  const mediaName = text(col(row, 'mediaName'));
  const otherMedias = text(col(row, 'otherMedias'));
  // Left out altogether for banks without real statistics, so that a zero in a record means a
  // stored zero or an unreadable count.
  const statistics = noRealStatistics(tests)
    ? {}
    : { pplTaken: Number(col(row, 'pplTaken')) || 0, corrTaken: Number(col(row, 'corrTaken')) || 0 };
  return {
    id: `external:${record.id}:${rawId}`,
    bankId: record.id,
    sourceAdapter: sourceAdapterOf(tests),
    sourceQuestionId: rawId,
    questionNumber: Number.isFinite(Number(rawId)) && rawId !== '' ? Number(rawId) : 0,
    ...(topicTitle !== '' ? { title: topicTitle } : {}),
    ...taxonomy.placement,
    stemHtml,
    stem: plainQuestionText(stemHtml),
    choices,
    correctChoiceId: correct[0] ?? '',
    correctChoiceIds: correct,
    interactionType: interactionTypeOf(correct, tests.emedici || tests.mcc, joined),
    firstAidReferences: firstAidReferences([question, explanationSource, mediaName, otherMedias].join(' ')),
    explanationHtml,
    explanation: plainQuestionText(explanationHtml),
    objective: objectiveOf(tests, explanationSource, topicTitle, taxonomy.systemName),
    difficultyLevel: level,
    difficulty: difficultyWord(level),
    ...(mediaName !== '' ? { mediaName } : {}),
    ...(otherMedias !== '' ? { otherMedias } : {}),
    ...recordMedia(record, tests, row, question, explanationSource),
    ...statistics,
    references: refs.map(referenceOf),
    tags: [taxonomy.subjectName, taxonomy.systemName],
  };
}

async function fullRecords(
  record: InstalledPackage,
  tests: ProviderTests,
  ids: readonly string[],
): Promise<ExternalQuestion[]> {
  // The same list of question marks serves the three statements below, each bound with the same
  // ids.
  const inList = `IN (${placeholders(ids.length)})`;
  const rows = await packageRows(record, `SELECT * FROM Questions WHERE CAST(id AS TEXT) ${inList}`, ids);
  // The record that media are resolved against. For USMLE-Rx, web pictures found in any column of
  // these rows are cached first, and this must finish before the records are built, since
  // packageMediaUrl looks in the record's file list.
  let reading = record;
  if (tests.usmlerx) {
    const remote = remoteImageUrls(rows.flatMap((row) => Object.values(row)));
    if (remote.length > 0) {
      // A copy, so the caller's record keeps its own list. When caching reports at least one
      // picture, the copy becomes part of a new record, which is used for this batch and
      // registered.
      const files = [...(record.files ?? [])];
      if ((await cacheRemoteImages(record.id, files, remote)) > 0) {
        reading = { ...record, files };
        await registerPackage(reading);
      }
    }
  }
  // Answers are sorted by answerId within a question, and recordChoices letters them in that
  // order, so changing the sort would move the labels.
  const [answers, refs, subjects, systems] = await Promise.all([
    packageRows(record, `SELECT * FROM Answers WHERE CAST(qId AS TEXT) ${inList} ORDER BY qId, answerId`, ids),
    skipsRefs(tests)
      ? Promise.resolve([])
      : rowsOrNone(
          record,
          `SELECT id, qId, refTitle, refLink, refType FROM Refs WHERE CAST(qId AS TEXT) ${inList} ORDER BY id`,
          ids,
        ),
    dimensionList(record, 'Subjects'),
    dimensionList(record, 'Systems'),
  ]);
  const byId = new Map(rows.map((row) => [text(col(row, 'id')), row]));
  // Collects rows by question id and keeps their order within each group, which carries the sort
  // of the statements over to choices and references.
  const group = (list: NativeRow[]) => {
    const grouped = new Map<string, NativeRow[]>();
    for (const row of list) {
      const key = text(col(row, 'qId'));
      grouped.set(key, [...(grouped.get(key) ?? []), row]);
    }
    return grouped;
  };
  const answersOf = group(answers);
  const refsOf = group(refs);
  // Walks the ids asked for, not the rows, because an IN list says nothing about the order of its
  // result; this keeps a shuffled order intact. An id without a row is skipped.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    return [fullRecord(reading, tests, row, answersOf.get(id) ?? [], refsOf.get(id) ?? [], { subjects, systems })];
  });
}

/**
 * What a list view needs: answers, explanation and references are not read. The names double as
 * aliases, so the rows have the same keys whatever the package's own spelling.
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
];

async function summaryRecords(
  record: InstalledPackage,
  tests: ProviderTests,
  ids: readonly string[],
): Promise<ExternalQuestionSummary[]> {
  const columns = new Map(
    (await packageRows(record, 'PRAGMA table_info(Questions)')).map((row) => {
      const name = text(col(row, 'name'));
      return [name.toLowerCase(), name] as const;
    }),
  );
  // Column names come from the package's own schema: quoted as identifiers, never spliced raw.
  const pick = (name: string) => {
    const found = columns.get(name.toLowerCase());
    // A column the bank lacks is selected as NULL, which keeps the statement valid and reads as
    // empty later. A quote inside a name is doubled, as SQL identifiers require.
    return found === undefined ? 'NULL' : `"${found.replace(/"/g, '""')}"`;
  };
  // The parent id is read from parentQId if the table has it, otherwise from parentQuestionId;
  // with neither it is NULL and no record gets a parent.
  const parent = columns.has('parentqid') ? pick('parentQId') : pick('parentQuestionId');
  const selected = SUMMARY_COLUMNS.map((name) => `${pick(name)} AS ${name}`).join(', ');
  const [rows, subjects, systems] = await Promise.all([
    packageRows(
      record,
      `SELECT ${selected}, ${parent} AS parentQuestionId FROM Questions WHERE CAST(id AS TEXT) IN (${placeholders(ids.length)})`,
      ids,
    ),
    dimensionList(record, 'Subjects'),
    dimensionList(record, 'Systems'),
  ]);
  const asSystems = subjectsAreSystems(tests);
  return rows.map((row): ExternalQuestionSummary => {
    const rawId = text(col(row, 'id'));
    const systemIds = splitList(col(row, 'sysId'));
    // In a bank whose subjects are systems the system ids take the subjects' place, matching what
    // systemsForSubjects does to a request.
    const subjectIds = asSystems ? systemIds : splitList(col(row, 'subId'));
    const question = text(col(row, 'question'));
    const title = text(col(row, 'title'));
    const level = difficultyLevelOf(tests, row);
    const mediaName = text(col(row, 'mediaName'));
    const otherMedias = text(col(row, 'otherMedias'));
    // NULL becomes 0 and text that is no number becomes NaN; both fail the test below, so the
    // summary then names no parent.
    const parentValue = Number(col(row, 'parentQuestionId'));
    // The answer fields are present but empty, and summaryOnly tells such a record from a full
    // one. The title is the stored one and doubles as the topic id, the form the topic filter
    // expects. A stem with a media tag but no media column is marked 'embedded-media'.
    return {
      summaryOnly: true,
      id: `external:${record.id}:${rawId}`,
      bankId: record.id,
      sourceQuestionId: rawId,
      sourceAdapter: sourceAdapterOf(tests),
      questionNumber: Number.isFinite(Number(rawId)) && rawId !== '' ? Number(rawId) : 0,
      subjectId: subjectIds[0] ?? '',
      subjectIds,
      ...(asSystems || systemIds[0] === undefined ? {} : { systemId: systemIds[0] }),
      systemIds: asSystems ? [] : systemIds,
      category: nameIn(asSystems ? systems : subjects, subjectIds[0]) ?? 'General',
      subcategory: nameIn(systems, systemIds[0]) ?? 'General',
      title,
      topicIds: title === '' ? [] : [title],
      stem: plainQuestionText(tests.nbme ? nbmeCleanUp(question) : question),
      difficultyLevel: level,
      difficulty: difficultyWord(level),
      ...(mediaName !== ''
        ? { mediaName }
        : /<(?:img|video|audio)\b/i.test(question)
          ? { mediaName: 'embedded-media' }
          : {}),
      ...(otherMedias !== '' ? { otherMedias } : {}),
      ...(Number.isFinite(parentValue) && parentValue > 0
        ? { parentQuestionId: `external:${record.id}:${text(col(row, 'parentQuestionId'))}` }
        : {}),
      choices: [],
      correctChoiceId: '',
      explanation: '',
      objective: '',
      tags: [],
    };
  });
}

/**
 * A timer, not a resolved promise: promise callbacks run before the page can handle input or
 * paint, while a timer lets it do so between batches.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function refreshSupplementalSources(record: InstalledPackage, tests: ProviderTests): Promise<void> {
  // Other packages return at once and get no entry, so packageMediaUrl looks in their own files
  // alone.
  if (!(tests.amboss && tests.identity.includes('supplemental'))) return;
  const listed = (await installedPackageCatalog()).filter(
    (entry) =>
      entry.kind === 'qbank' &&
      `${entry.id} ${entry.title} ${entry.relativePath}`.toLowerCase().includes('amboss-usmle-step2'),
  );
  // The catalog serves to find the ids; the full record of each is then loaded because its file
  // list is needed. An entry whose record is not found is skipped.
  const records: InstalledPackage[] = [];
  for (const entry of listed) {
    const found = await installedPackage(entry.id);
    if (found) records.push(found);
  }
  // Replaces the earlier list on each questions call, so Step 2 banks added or removed since then
  // are taken into account.
  supplementalMediaSources.set(record.id, records);
}

async function questions(record: InstalledPackage, request: QbankQuestionRequest): Promise<QbankRecord[]> {
  firstDatabase(record);
  const tests = providerTests(record);
  // Must finish before any record is read, because resolving media consults the sources it stores.
  await refreshSupplementalSources(record, tests);
  let ids = await rawQuestionIds(record, tests, request);
  // Shuffled before the cut, so the kept questions are drawn from all matches and not just from
  // the first ids.
  if (request.randomize) ids = shuffle(ids);
  // A missing or zero limit means 10, and a negative one is raised to 1.
  const kept = ids.slice(0, Math.max(1, request.limit || 10));
  if (kept.length === 0) return [];
  const read = (batch: readonly string[]) =>
    request.summaryOnly ? summaryRecords(record, tests, batch) : fullRecords(record, tests, batch);
  if (kept.length <= RECORD_BATCH) return read(kept);
  const records: QbankRecord[] = [];
  // Batches run one after another, which keeps the order of the kept ids from batch to batch and
  // holds a single batch of reads open at a time.
  for (let start = 0; start < kept.length; start += RECORD_BATCH) {
    records.push(...(await read(kept.slice(start, start + RECORD_BATCH))));
    await nextTurn();
  }
  return records;
}

/** The reader of banks installed by the Android plugin, asked by the content access service. */
export const deviceQbankReader: DeviceQbankReader = {
  metadata: (_packageId, record) => metadata(record),
  // Answers all matching ids without applying a limit, in the prefixed form that rawIds strips
  // again when they come back in a request.
  questionIds: async (request, record) => {
    firstDatabase(record);
    const ids = await rawQuestionIds(record, providerTests(record), request);
    return ids.map((id) => `external:${record.id}:${id}`);
  },
  questions: (request, record) => questions(record, request),
};

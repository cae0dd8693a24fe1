// The QBank reader's first half: a bank's shape (counts, taxonomy, topics) and the ids of the
// questions that pass a filter. Every request opens the package's database read-only, reads
// with bound parameters only, and closes it before answering.

import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type {
  QbankMetadata,
  QbankQuestionRequest,
  SubjectSystemCount,
  TaxonomyEntry,
  TaxonomyType,
} from '../bridge-contract.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { requirePackage } from '../store/catalog.js';
import {
  hasColumn,
  hasTable,
  type PreparedDatabase,
  prepareDatabase,
  quoteIdentifier,
  withReadOnlyDatabase,
} from '../store/package-database.js';
import {
  appendCsvFilter,
  DIFFICULTY_LEVEL_SQL,
  isGenericTopic,
  normalizedQuestionRecord,
  profileRecord,
  type QbankAdapterProfile,
  resolveQbankAdapter,
} from './format/content-adapters.js';

export type {
  QbankMetadata,
  QbankQuestionRequest,
  SubjectSystemCount,
  TaxonomyEntry,
  TaxonomyType,
} from '../bridge-contract.js';

export const UNSUPPORTED_SCHEMA_MESSAGE = 'This package uses a library or unsupported database schema.';
export const NOT_A_QBANK_MESSAGE = 'This package is not a supported question bank.';

export function externalQuestionId(packageId: string, rawId: unknown): string {
  return `external:${packageId}:${String(rawId)}`;
}

export function rawQuestionId(packageId: string, id: unknown): string {
  const text = id === null || id === undefined ? '' : String(id);
  const prefix = `external:${packageId}:`;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

// ---------------------------------------------------------------------------------------------
// Answers remembered per package file

interface FileAnswers {
  stamp: string;
  values: Map<string, unknown>;
}

const answersByFile = new Map<string, FileAnswers>();
const REMEMBERED_FILES = 16;

/**
 * The answer of `compute` to one fixed question about a package file (a column's type, a small
 * table's names), kept while the file keeps its size, time and inode. Packages are never
 * written, and each of the 200 batches of a bank's index would otherwise ask the same again.
 * A question that throws is not remembered.
 */
export function rememberedForFile<T>(db: Database.Database, question: string, compute: () => T): T {
  if (db.memory) return compute();
  let stamp: string;
  try {
    const info = fs.statSync(db.name);
    stamp = `${info.size}:${info.mtimeMs}:${info.ino}`;
  } catch {
    return compute();
  }
  let answers = answersByFile.get(db.name);
  if (!answers || answers.stamp !== stamp) {
    answersByFile.delete(db.name);
    if (answersByFile.size >= REMEMBERED_FILES) answersByFile.delete(answersByFile.keys().next().value as string);
    answers = { stamp, values: new Map() };
    answersByFile.set(db.name, answers);
  }
  if (answers.values.has(question)) return answers.values.get(question) as T;
  const value = compute();
  answers.values.set(question, value);
  return value;
}

// ---------------------------------------------------------------------------------------------
// The road of every QBank read

export interface QbankReadContext {
  item: ContentCatalogItem;
  profile: QbankAdapterProfile;
  prepared: PreparedDatabase;
  db: Database.Database;
}

/** Finds the package, prepares its database and runs `read` on it opened read-only. */
export async function withQbankDatabase<T>(
  state: HostState,
  packageId: string,
  read: (context: QbankReadContext) => T,
): Promise<T> {
  const item = requirePackage(state, packageId);
  const profile = resolveQbankAdapter(profileRecord(item));
  const prepared = await prepareDatabase(state, item);
  return withReadOnlyDatabase(prepared.databasePath, (db) => read({ item, profile, prepared, db }));
}

// ---------------------------------------------------------------------------------------------
// Metadata

interface DimensionRow {
  id: string | null;
  name: unknown;
  count?: unknown;
}

function entry(row: DimensionRow, count: number): TaxonomyEntry {
  return { id: row.id ?? '', name: row.name === null || row.name === undefined ? '' : String(row.name), count };
}

/** The question columns that a bank's counts and topics come from. */
type ShapeColumn = 'subId' | 'sysId' | 'title';

/**
 * Those columns of every question as the engine's text (`CAST … AS TEXT`, NULL kept), row by
 * row in the order the engine reads the table, and the number of rows.
 */
interface QuestionColumns {
  count: number;
  values: Partial<Record<ShapeColumn, Array<string | null>>>;
}

/**
 * Reads the wanted columns of all questions in one pass. A bank's rows carry the question HTML,
 * so every pass reads the whole file; and each column comes back as one JSON list, which costs
 * the binding one text per column instead of one per cell.
 */
function readQuestionColumns(db: Database.Database, columns: ReadonlySet<ShapeColumn>): QuestionColumns {
  const wanted = [...columns];
  const lists = wanted.map((column) => `, json_group_array(CAST(${column} AS TEXT))`).join('');
  const row = db.prepare(`SELECT COUNT(*)${lists} FROM Questions`).raw().get() as unknown[];
  const values: QuestionColumns['values'] = {};
  wanted.forEach((column, index) => {
    values[column] = JSON.parse(String(row[index + 1])) as Array<string | null>;
  });
  return { count: Number(row[0]) || 0, values };
}

/** Questions per id of a comma-separated column, each question counted once per id. */
function countByCsvId(values: ReadonlyArray<string | null>, ids: readonly string[]): Map<string, number> {
  const wanted = new Set(ids.map((id) => id.replace(/ /g, '')));
  const counts = new Map<string, number>();
  const unusual = [...wanted].filter((id) => id === '' || id.includes(','));
  // A bank repeats a few hundred id lists over thousands of questions: each list is split once.
  const questionsByValue = new Map<string, number>();
  for (const value of values) {
    if (value !== null) questionsByValue.set(value, (questionsByValue.get(value) ?? 0) + 1);
  }
  for (const [value, questions] of questionsByValue) {
    const compact = value.replace(/ /g, '');
    for (const piece of new Set(compact.split(','))) {
      if (wanted.has(piece) && piece !== '') counts.set(piece, (counts.get(piece) ?? 0) + questions);
    }
    if (unusual.length > 0) {
      const framed = `,${compact},`;
      for (const id of unusual) if (framed.includes(`,${id},`)) counts.set(id, (counts.get(id) ?? 0) + questions);
    }
  }
  return counts;
}

/** A dimension table's entries, and the question column that still has to give their counts. */
export interface DimensionRead {
  entries: TaxonomyEntry[];
  countedFrom?: 'subId' | 'sysId';
}

export function dimensionRows(db: Database.Database, table: 'Subjects' | 'Systems'): DimensionRead {
  try {
    if (!hasTable(db, table)) return { entries: [] };
    if (hasColumn(db, table, 'count')) {
      const rows = db
        .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name, count AS count FROM ${table} ORDER BY name`)
        .all() as DimensionRow[];
      const list = rows.map((row) => entry(row, Number(row.count ?? 0) || 0));
      if (list.reduce((sum, e) => sum + e.count, 0) > 0) return { entries: list };
    }
    const column = table.toLowerCase().startsWith('sub') ? 'subId' : 'sysId';
    if (hasColumn(db, 'Questions', column)) {
      try {
        const rows = db
          .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name FROM ${table} GROUP BY id, name ORDER BY name`)
          .all() as DimensionRow[];
        return { entries: rows.map((row) => entry(row, 0)), countedFrom: column };
      } catch {
        // fall through to rows without counts
      }
    }
    const rows = db
      .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name FROM ${table} ORDER BY name`)
      .all() as DimensionRow[];
    return { entries: rows.map((row) => entry(row, 0)) };
  } catch (error) {
    console.error(`Error querying dimension table ${table}:`, error);
    return { entries: [] };
  }
}

/** The entries with the number of questions whose comma-separated column names each id. */
function countedEntries(read: DimensionRead, questions: QuestionColumns): TaxonomyEntry[] {
  const values = read.countedFrom ? questions.values[read.countedFrom] : undefined;
  if (!values) return read.entries;
  const counts = countByCsvId(
    values,
    read.entries.map((e) => e.id),
  );
  return read.entries.map((e) => ({ ...e, count: counts.get(e.id.replace(/ /g, '')) ?? 0 }));
}

export interface Taxonomy {
  type: TaxonomyType;
  label: string;
  subjects: TaxonomyEntry[];
  systems: TaxonomyEntry[];
}

const BLOCK_NAME = /^block[\s\-_#]*\d/i;

function isBlockName(name: string): boolean {
  return BLOCK_NAME.test(name.trim());
}

export function detectTaxonomy(
  subjects: readonly TaxonomyEntry[],
  systems: readonly TaxonomyEntry[],
  profile: QbankAdapterProfile,
): Taxonomy {
  const realSubjects = subjects.filter((e) => !/^all(?:\s*subjects?)?$/i.test(e.name.trim()));
  const realSystems = systems
    .filter((e) => !/^all(?:\s*systems?)?$/i.test(e.name.trim()))
    .map((e) =>
      profile.uncategorizedSystemId !== undefined &&
      e.id === profile.uncategorizedSystemId &&
      /not categorized|uncategorized/i.test(e.name)
        ? { ...e, name: 'General / Mixed Review' }
        : e,
    );
  const systemPrimary = (): Taxonomy => ({
    type: 'system-primary',
    label: 'Systems',
    subjects: realSystems,
    systems: [],
  });
  const subjectPrimary = (): Taxonomy => ({
    type: 'subject-primary',
    label: 'Subjects',
    subjects: realSubjects,
    systems: [],
  });
  if (profile.taxonomyMode === 'system-primary' && realSystems.length > 0) return systemPrimary();
  if (profile.taxonomyMode === 'subject-primary' && realSubjects.length > 0) return subjectPrimary();
  if (realSubjects.length > 0 && realSubjects.every((e) => isBlockName(e.name))) {
    return {
      type: 'block-based',
      label: profile.id === 'uworld' ? 'Subjects (Blocks)' : 'Exam Blocks',
      subjects: realSubjects,
      systems: [],
    };
  }
  if (realSubjects.length > 0 && realSystems.length === 0) return subjectPrimary();
  if (realSubjects.length === 0 && realSystems.length > 0) return systemPrimary();
  return {
    type: 'dual',
    label: 'Subjects',
    subjects: realSubjects.length > 0 ? realSubjects : [...subjects],
    systems: realSystems.length > 0 ? realSystems : [...systems],
  };
}

function topicsSuppressed(profile: QbankAdapterProfile, packageId: string, title: string, taxonomy: Taxonomy): boolean {
  const text = `${packageId} ${title}`.toLowerCase();
  if (profile.id === 'usmlerx' || /usmle[-_\s]?rx/.test(text)) return true;
  if (profile.id === 'amedex' || text.includes('amedex') || text.includes('amedix')) return true;
  if (profile.suppressQuestionTitleTopics) return true;
  const selfAssessment =
    (text.includes('uworld') || /\buw\b/.test(text)) &&
    (text.includes('assessment') ||
      /\bsim\b/.test(text) ||
      /sim\d/.test(text) ||
      /sa\d/.test(text) ||
      /-sa\b/.test(text));
  if (selfAssessment || taxonomy.type === 'block-based') return true;
  return taxonomy.subjects.length > 0 && taxonomy.subjects.every((e) => isBlockName(e.name));
}

const TOPIC_SAMPLE = 25;

/** The engine's `TRIM(title) <> ''`: its TRIM takes off spaces only. */
function isNonBlankTitle(title: string | null): title is string {
  return title !== null && /[^ ]/.test(title);
}

/** The first distinct non-blank titles in table order, as `SELECT DISTINCT … LIMIT 25` finds them. */
function titleSample(titles: ReadonlyArray<string | null>): string[] {
  const sample = new Set<string>();
  for (const title of titles) {
    if (!isNonBlankTitle(title)) continue;
    sample.add(title);
    if (sample.size === TOPIC_SAMPLE) break;
  }
  return [...sample];
}

// UTF-16 puts the surrogates of U+10000 and above before U+E000..U+FFFF; UTF-8 puts them after.
const utf8Rank = (unit: number) => (unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800);

/** The engine's BINARY order of two texts of a UTF-8 file: their bytes' order, which is code-point order. */
function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** NULL before every text, as the engine orders them. */
function compareNullableUtf8(a: string | null, b: string | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return compareUtf8(a, b);
}

/**
 * One topic per distinct pair of system and non-blank title, ordered by title and, under one
 * title, by system: the order the engine gives its grouping by system and title once sorted by
 * title. Without a system column, one topic per title and no `systemId`.
 */
function topicEntries(
  titles: ReadonlyArray<string | null>,
  systems: ReadonlyArray<string | null> | undefined,
): TaxonomyEntry[] {
  const byTitle = new Map<string, Map<string | null, number>>();
  for (let row = 0; row < titles.length; row += 1) {
    const title = titles[row] ?? null;
    if (!isNonBlankTitle(title)) continue;
    const system = systems ? (systems[row] ?? null) : null;
    let counts = byTitle.get(title);
    if (!counts) {
      counts = new Map();
      byTitle.set(title, counts);
    }
    counts.set(system, (counts.get(system) ?? 0) + 1);
  }
  const ordered = [...byTitle.keys()].sort(compareUtf8);
  if (!systems) return ordered.map((title) => ({ id: title, name: title, count: byTitle.get(title)?.get(null) ?? 0 }));
  const distinctSystems = new Set<string | null>();
  for (const counts of byTitle.values()) for (const system of counts.keys()) distinctSystems.add(system);
  const rank = new Map([...distinctSystems].sort(compareNullableUtf8).map((system, index) => [system, index]));
  const topics: TaxonomyEntry[] = [];
  for (const title of ordered) {
    const counts = [...(byTitle.get(title) ?? [])].sort((x, y) => (rank.get(x[0]) ?? 0) - (rank.get(y[0]) ?? 0));
    for (const [system, count] of counts) topics.push({ id: title, name: title, count, systemId: system ?? '' });
  }
  return topics;
}

/**
 * Whether titles read as JS text group and order as the engine's own statements would: the file
 * stores UTF-8 (the engine orders other encodings by their own bytes), no index holds the titles
 * (the engine would take its sample in the index's order), and no title or system was decoded
 * with a replacement character (distinct invalid bytes would fall together).
 */
function titlesReadExactly(
  db: Database.Database,
  titles: ReadonlyArray<string | null>,
  systems: ReadonlyArray<string | null> | undefined,
): boolean {
  const orderedAsUtf8 = rememberedForFile(db, 'titles in table order as UTF-8', () => {
    if (String(db.pragma('encoding', { simple: true })) !== 'UTF-8') return false;
    const indexes = db.prepare('PRAGMA index_list("Questions")').all() as Array<{ name: unknown }>;
    return !indexes.some((index) =>
      (
        db.prepare(`PRAGMA index_xinfo(${quoteIdentifier(String(index.name))})`).all() as Array<{
          cid: unknown;
          name: unknown;
        }>
      ).some((column) => column.cid === -2 || String(column.name).toLowerCase() === 'title'),
    );
  });
  const replaced = (values: ReadonlyArray<string | null>) => values.some((value) => value?.includes('\uFFFD'));
  return orderedAsUtf8 && !replaced(titles) && !(systems && replaced(systems));
}

const NON_BLANK_TITLE = "title IS NOT NULL AND TRIM(CAST(title AS TEXT)) <> ''";

/** The topics as the engine groups and orders them itself, for the banks JS text cannot stand in for. */
export function readTopicsInSql(db: Database.Database, withSystems: boolean): TaxonomyEntry[] | null {
  const sample = db
    .prepare(`SELECT DISTINCT CAST(title AS TEXT) FROM Questions WHERE ${NON_BLANK_TITLE} LIMIT ${TOPIC_SAMPLE}`)
    .pluck()
    .all() as string[];
  if (sample.length === 0 || sample.every(isGenericTopic)) return null;
  if (withSystems) {
    const rows = db
      .prepare(
        `SELECT CAST(title AS TEXT) AS title, CAST(sysId AS TEXT) AS systemId, COUNT(*) AS count FROM Questions
         WHERE ${NON_BLANK_TITLE} GROUP BY CAST(sysId AS TEXT), CAST(title AS TEXT) ORDER BY CAST(title AS TEXT)`,
      )
      .all() as Array<{ title: string; systemId: string | null; count: number }>;
    return rows.map((r) => ({ id: r.title, name: r.title, count: r.count, systemId: r.systemId ?? '' }));
  }
  const rows = db
    .prepare(
      `SELECT CAST(title AS TEXT) AS title, COUNT(*) AS count FROM Questions
       WHERE ${NON_BLANK_TITLE} GROUP BY CAST(title AS TEXT) ORDER BY CAST(title AS TEXT)`,
    )
    .all() as Array<{ title: string; count: number }>;
  return rows.map((r) => ({ id: r.title, name: r.title, count: r.count }));
}

/** Topics from the titles read in the pass; null when the bank has none. */
function readTopics(db: Database.Database, questions: QuestionColumns, withSystems: boolean): TaxonomyEntry[] | null {
  const titles = questions.values.title ?? [];
  const systems = withSystems ? (questions.values.sysId ?? []) : undefined;
  if (!titlesReadExactly(db, titles, systems)) return readTopicsInSql(db, withSystems);
  const sample = titleSample(titles);
  if (sample.length === 0 || sample.every(isGenericTopic)) return null;
  return topicEntries(titles, systems);
}

function readMatrix(db: Database.Database): SubjectSystemCount[] {
  if (!hasTable(db, 'SubjectsSystems')) return [];
  const rows = db
    .prepare(
      'SELECT CAST(subId AS TEXT) AS subjectId, CAST(sysId AS TEXT) AS systemId, count AS count FROM SubjectsSystems',
    )
    .all() as Array<{ subjectId: string | null; systemId: string | null; count: unknown }>;
  return rows.map((r) => ({
    subjectId: r.subjectId ?? '',
    systemId: r.systemId ?? '',
    count: Number(r.count ?? 0) || 0,
  }));
}

export function readQbankMetadata(context: QbankReadContext, packageId: string): QbankMetadata {
  const { db, profile, item } = context;
  if (!hasTable(db, 'Questions') || !hasTable(db, 'Answers')) {
    return {
      packageId,
      adapter: profile.id,
      questionCount: 0,
      subjects: [],
      systems: [],
      topics: [],
      hasTopics: false,
      supported: false,
      message: UNSUPPORTED_SCHEMA_MESSAGE,
    };
  }
  const subjectRows = dimensionRows(db, 'Subjects');
  const systemRows = dimensionRows(db, 'Systems');
  // Suppression reads the taxonomy's type and names, never its counts, so it is known before
  // the questions are read, and a bank that shows no topics never reads its titles.
  const wantTopics =
    hasColumn(db, 'Questions', 'title') &&
    !topicsSuppressed(profile, packageId, item.title, detectTaxonomy(subjectRows.entries, systemRows.entries, profile));
  const topicSystems = wantTopics && hasColumn(db, 'Questions', 'sysId');
  const columns = new Set<ShapeColumn>();
  if (subjectRows.countedFrom) columns.add(subjectRows.countedFrom);
  if (systemRows.countedFrom) columns.add(systemRows.countedFrom);
  if (wantTopics) columns.add('title');
  if (topicSystems) columns.add('sysId');
  const questions = readQuestionColumns(db, columns);
  const taxonomy = detectTaxonomy(
    countedEntries(subjectRows, questions),
    countedEntries(systemRows, questions),
    profile,
  );
  const subjectSystemMatrix = readMatrix(db);
  const topics = wantTopics ? readTopics(db, questions, topicSystems) : null;
  return {
    packageId,
    adapter: profile.id,
    questionCount: questions.count,
    taxonomyType: taxonomy.type,
    taxonomyLabel: taxonomy.label,
    subjects: taxonomy.subjects,
    systems: taxonomy.systems,
    topics: topics ?? [],
    hasTopics: topics !== null,
    subjectSystemMatrix,
    supported: true,
  };
}

export function qbankMetadata(state: HostState, packageId: string): Promise<QbankMetadata> {
  return withQbankDatabase(state, packageId, (context) => readQbankMetadata(context, packageId));
}

// ---------------------------------------------------------------------------------------------
// Filters and ids

function textList(values: unknown, cap: number): string[] {
  if (!Array.isArray(values)) return [];
  return values
    .map((v) => (v === null || v === undefined ? '' : String(v)))
    .filter((v) => v !== '')
    .slice(0, cap);
}

function chosenIds(list: unknown, single: unknown, cap: number): string[] {
  if (Array.isArray(list) && list.length > 0) return textList(list, cap);
  if (single !== undefined && single !== null && String(single) !== '') return [String(single)];
  return [];
}

/** Raw numeric ids of this package among full or raw ids; other packages' ids are dropped. */
function rawNumericIds(packageId: string, ids: readonly unknown[]): string[] {
  return ids.map((id) => rawQuestionId(packageId, id)).filter((raw) => /^\d+$/.test(raw));
}

const INCLUDED_ID_CAP = 5000;

/**
 * The question id as a number in SQL. A column of integer affinity already stores numeric ids
 * as integers, and comparing it bare lets the engine look ids up instead of scanning.
 */
export function numericIdSql(db: Database.Database): string {
  return rememberedForFile(db, 'numeric id', () => readNumericIdSql(db));
}

function readNumericIdSql(db: Database.Database): string {
  const columns = db.prepare('PRAGMA table_info("Questions")').all() as Array<{ name: unknown; type: unknown }>;
  const idColumn = columns.find((c) => String(c.name).toLowerCase() === 'id');
  return /int/i.test(String(idColumn?.type ?? '')) ? 'id' : 'CAST(id AS INTEGER)';
}

export interface SqlConditions {
  where: string[];
  params: unknown[];
}

/**
 * The conditions that every question-id and question-record read applies to `Questions`.
 * Column names are fixed text; every value from the request is a bound parameter.
 */
export function questionFilterConditions(
  db: Database.Database,
  profile: QbankAdapterProfile,
  packageId: string,
  request: QbankQuestionRequest,
): SqlConditions {
  const where: string[] = [];
  const params: unknown[] = [];
  const has = (column: string) => hasColumn(db, 'Questions', column);

  const subjectIds = chosenIds(request.subjectIds, request.subjectId, 100);
  if (profile.taxonomyMode === 'system-primary') appendCsvFilter(where, params, 'sysId', subjectIds);
  else if (has('subId')) appendCsvFilter(where, params, 'subId', subjectIds);

  const systemIds = chosenIds(request.systemIds, request.systemId, 100);
  if (has('sysId')) appendCsvFilter(where, params, 'sysId', systemIds);

  const topicIds = textList(request.topicIds, 200);
  if (topicIds.length > 0 && has('title')) {
    where.push(`CAST(title AS TEXT) IN (${topicIds.map(() => '?').join(', ')})`);
    params.push(...topicIds);
  }

  const askedIncluded =
    Array.isArray(request.questionIds) && request.questionIds.length > 0
      ? request.questionIds
      : Array.isArray(request.includeQuestionIds)
        ? request.includeQuestionIds
        : [];
  const id = numericIdSql(db);
  if (askedIncluded.length > 0) {
    const included = rawNumericIds(packageId, askedIncluded).slice(0, INCLUDED_ID_CAP);
    // A list that names only other packages' or malformed ids selects nothing, never everything.
    if (included.length === 0) where.push('0');
    else {
      where.push(`${id} IN (SELECT CAST(value AS INTEGER) FROM json_each(?))`);
      params.push(JSON.stringify(included));
    }
  }

  // Excluded ids travel as one bound JSON list, so a long list needs no cap.
  const excluded = Array.isArray(request.excludeQuestionIds)
    ? rawNumericIds(packageId, request.excludeQuestionIds)
    : [];
  if (excluded.length > 0) {
    where.push(`${id} NOT IN (SELECT CAST(value AS INTEGER) FROM json_each(?))`);
    params.push(JSON.stringify(excluded));
  }

  if (request.mediaOnly) {
    const tests: string[] = [];
    for (const column of ['mediaName', 'otherMedias']) {
      if (has(column)) tests.push(`TRIM(COALESCE(CAST(${column} AS TEXT), '')) <> ''`);
    }
    if (has('question')) tests.push("question LIKE '%<img%'");
    if (tests.length > 0) where.push(`(${tests.join(' OR ')})`);
  }
  return { where, params };
}

/** The difficulty condition of id queries. */
export function appendDifficultyFilter(
  db: Database.Database,
  profile: QbankAdapterProfile,
  request: QbankQuestionRequest,
  conditions: SqlConditions,
): void {
  const asked = request.difficultyLevels;
  if (!Array.isArray(asked) || asked.length === 0 || asked.length >= 5) return;
  if (!hasColumn(db, 'Questions', 'corrTaken') || !hasColumn(db, 'Questions', 'pplTaken')) return;
  const levels = [
    ...new Set(
      (asked as unknown[])
        .filter((v) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== ''))
        .map(Number)
        .filter((n) => Number.isInteger(n) && n >= 1 && n <= 5),
    ),
  ];
  if (levels.length === 0) return;
  if (profile.hasRealDifficultyStats === false) {
    if (!levels.includes(3)) conditions.where.push('0');
    return;
  }
  conditions.where.push(`(${DIFFICULTY_LEVEL_SQL}) IN (${levels.map(() => '?').join(', ')})`);
  conditions.params.push(...levels);
}

export function whereClause(conditions: SqlConditions): string {
  return conditions.where.length > 0 ? ` WHERE ${conditions.where.join(' AND ')}` : '';
}

export function readQuestionIds(context: QbankReadContext, request: QbankQuestionRequest): string[] {
  const { db, profile, item } = context;
  if (!hasTable(db, 'Questions')) throw new Error(NOT_A_QBANK_MESSAGE);
  const conditions = questionFilterConditions(db, profile, item.id, request);
  appendDifficultyFilter(db, profile, request, conditions);
  const ids = db
    .prepare(`SELECT id FROM Questions${whereClause(conditions)} ORDER BY ${numericIdSql(db)}, id`)
    .pluck()
    .all(...conditions.params) as unknown[];
  const result: string[] = [];
  for (const id of ids) {
    if (normalizedQuestionRecord(profile, { id }).skip) continue;
    result.push(externalQuestionId(item.id, id));
  }
  return result;
}

export async function qbankQuestionIds(state: HostState, request: QbankQuestionRequest): Promise<string[]> {
  const asked: QbankQuestionRequest = request && typeof request === 'object' ? request : { packageId: '' };
  return withQbankDatabase(state, String(asked.packageId ?? ''), (context) => readQuestionIds(context, asked));
}

export function qbankBridgeHandlers(state: HostState) {
  return {
    'content.qbankMetadata': (packageId: unknown) => qbankMetadata(state, String(packageId ?? '')),
    'content.qbankQuestionIds': (request: unknown) => qbankQuestionIds(state, request as QbankQuestionRequest),
  } satisfies BridgeAreaHandlers<'content.qbankMetadata' | 'content.qbankQuestionIds'>;
}

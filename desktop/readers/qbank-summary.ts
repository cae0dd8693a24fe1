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

/** Questions per id of a comma-separated column, each question counted once per id. */
function countByCsvId(db: Database.Database, column: string, ids: readonly string[]): Map<string, number> {
  const values = db
    .prepare(`SELECT CAST(${column} AS TEXT) AS v FROM Questions WHERE ${column} IS NOT NULL`)
    .pluck()
    .all() as string[];
  const wanted = new Set(ids.map((id) => id.replace(/ /g, '')));
  const counts = new Map<string, number>();
  const unusual = [...wanted].filter((id) => id === '' || id.includes(','));
  for (const value of values) {
    const compact = value.replace(/ /g, '');
    for (const piece of new Set(compact.split(','))) {
      if (wanted.has(piece) && piece !== '') counts.set(piece, (counts.get(piece) ?? 0) + 1);
    }
    if (unusual.length > 0) {
      const framed = `,${compact},`;
      for (const id of unusual) if (framed.includes(`,${id},`)) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return counts;
}

export function dimensionRows(db: Database.Database, table: 'Subjects' | 'Systems'): TaxonomyEntry[] {
  try {
    if (!hasTable(db, table)) return [];
    if (hasColumn(db, table, 'count')) {
      const rows = db
        .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name, count AS count FROM ${table} ORDER BY name`)
        .all() as DimensionRow[];
      const list = rows.map((row) => entry(row, Number(row.count ?? 0) || 0));
      if (list.reduce((sum, e) => sum + e.count, 0) > 0) return list;
    }
    const column = table.toLowerCase().startsWith('sub') ? 'subId' : 'sysId';
    if (hasColumn(db, 'Questions', column)) {
      try {
        const rows = db
          .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name FROM ${table} GROUP BY id, name ORDER BY name`)
          .all() as DimensionRow[];
        const counts = countByCsvId(
          db,
          column,
          rows.map((row) => row.id ?? ''),
        );
        return rows.map((row) => entry(row, counts.get((row.id ?? '').replace(/ /g, '')) ?? 0));
      } catch {
        // fall through to rows without counts
      }
    }
    const rows = db
      .prepare(`SELECT CAST(id AS TEXT) AS id, name AS name FROM ${table} ORDER BY name`)
      .all() as DimensionRow[];
    return rows.map((row) => entry(row, 0));
  } catch (error) {
    console.error(`Error querying dimension table ${table}:`, error);
    return [];
  }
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

const NON_BLANK_TITLE = "title IS NOT NULL AND TRIM(CAST(title AS TEXT)) <> ''";

function readTopics(db: Database.Database): TaxonomyEntry[] | null {
  if (!hasColumn(db, 'Questions', 'title')) return null;
  const sample = db
    .prepare(`SELECT DISTINCT CAST(title AS TEXT) FROM Questions WHERE ${NON_BLANK_TITLE} LIMIT 25`)
    .pluck()
    .all() as string[];
  if (sample.length === 0 || sample.every(isGenericTopic)) return null;
  if (hasColumn(db, 'Questions', 'sysId')) {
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
  const questionCount = Number(db.prepare('SELECT COUNT(*) FROM Questions').pluck().get()) || 0;
  const taxonomy = detectTaxonomy(dimensionRows(db, 'Subjects'), dimensionRows(db, 'Systems'), profile);
  const subjectSystemMatrix = readMatrix(db);
  const topics = topicsSuppressed(profile, packageId, item.title, taxonomy) ? null : readTopics(db);
  return {
    packageId,
    adapter: profile.id,
    questionCount,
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

// Reference libraries installed in the interface's own storage, read where there is no desktop
// host: the package's database is a blob in `mediaBlobs`, opened once per page life in the
// in-page SQLite engine, and its articles' media become object addresses of the stored files.
// It answers the contents, searches and documents in the shapes of the host's library reader.

import { tocItems, tocRequest } from '../../desktop/clinical-reference-toc.js';
import { ftsPrefixQuery } from '../../desktop/readers/format/library-search.js';
import lexiBlockFields from '../../src/data/lexi-block-fields.json';
import type { ExternalLibraryTocItem, LibraryDocument, LibraryDocumentSource, LibrarySearchHit } from './content-types';
import { db } from './db';
import { installedLibraryId, type MobileLibraryService } from './external-content';
import { resolveExternalLink } from './external-links';
import { escapeHtml } from './html-escape';
import { fileKey, type InstalledPackage, installedPackage, localFileUrl } from './installed/installed-packages';
import { type NativeSqlArgument, nativeDatabaseRows, nativeFileBytes } from './platform/zorva-downloads';
import { sanitizeRichHtml } from './sanitize';
import { getSqlJs, type SqlDatabase, type SqlRow, type SqlValue } from './sql-engine';

/**
 * These three texts are the messages of thrown errors. The first is also thrown when the id
 * belongs to an installed package of another kind.
 */
export const LIBRARY_NOT_INSTALLED = 'Download this library to read it offline.';
export const DATABASE_MISSING = 'The downloaded database is missing. Download this package again.';
export const ARTICLE_NOT_INCLUDED = 'This article is not included in the downloaded library.';

// ---------------------------------------------------------------------------------------------
// Text forms

function text(value: unknown): string {
  // Null and undefined become '', while 0 and false keep their text, so an id of 0 stays "0".
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Tags become blanks, runs of white space one blank, trimmed. */
export function plainText(value: unknown): string {
  // The blank in place of a tag keeps neighbouring words apart: "<b>Heart</b><i>rate</i>" gives
  // "Heart rate". Entities such as &amp; are not decoded here.
  return text(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The form in which titles are compared. */
export function comparableTitle(value: unknown): string {
  // NFKC folds compatibility characters, so a title with the single-character ligature "ﬁ" equals
  // one spelled with "fi". Lower case comes last, on the folded text.
  return plainText(value)
    .replace(/[\u00a0\s]+/g, ' ')
    .normalize('NFKC')
    .toLowerCase();
}

/**
 * decodeURIComponent throws on a malformed escape, as in "50%.png". Such a name is kept as it
 * stands, so one odd reference does not stop a whole article.
 */
function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// Package identity

function identity(...parts: unknown[]): string {
  return parts.map(text).join(' ');
}

/**
 * Matched without regard to case on id, title or path. The answer sends contents, and on Android
 * also searches and documents, down a road that builds no index.
 */
const isClinicalReference = (p: InstalledPackage) =>
  /uptodate|up-to-date/i.test(identity(p.id, p.title, p.relativePath));
const isUworldLibrary = (p: InstalledPackage) => /uworld/i.test(identity(p.id, p.title, p.relativePath));
/**
 * Consulted by `search` alone. Whether contents and documents use the monograph layout is decided
 * separately, in `buildIndex`, by the presence of a `document` table.
 */
const isDrugMonographSearch = (p: InstalledPackage) => /lexi/i.test(`${text(p.id)}${text(p.title)}`);
const isAmbossArticles = (p: InstalledPackage) => /amboss/i.test(`${text(p.title)}${text(p.relativePath)}`);
const recoversTitlesOnAndroid = (p: InstalledPackage) => /amboss/i.test(identity(p.title, p.relativePath, p.id));

/**
 * The common entrance of contents, search and documents: a missing record and a record that is no
 * library end in the same error, before any database is opened.
 */
async function libraryPackage(libraryId: string): Promise<InstalledPackage> {
  const record = await installedPackage(installedLibraryId(libraryId));
  if (record?.kind !== 'library') throw new Error(LIBRARY_NOT_INSTALLED);
  return record;
}

// ---------------------------------------------------------------------------------------------
// Databases

interface OpenLibraryDatabase {
  database: SqlDatabase;
  /**
   * Filled by `withIndex` at the first request that needs it. It hangs on the database entry, so
   * both are forgotten together.
   */
  index?: DeviceLibraryIndex;
}

// Held for the page's life; keyed without the install time, as a reinstall keeps id and file.
const openDatabases = new Map<string, Promise<OpenLibraryDatabase>>();

async function databaseBytes(record: InstalledPackage, file: string): Promise<Uint8Array> {
  // A package of the Android plugin keeps its files in the plugin's folder, not as blobs.
  if (record.nativeRoot) return nativeFileBytes(record.id, file);
  const stored = await db.mediaBlobs.get(fileKey(record.id, file));
  // The package record and its blobs are stored apart, so a record can exist while its database
  // blob does not. The error then asks for a new download.
  if (!stored?.blob) throw new Error(DATABASE_MISSING);
  return new Uint8Array(await stored.blob.arrayBuffer());
}

function openEntry(record: InstalledPackage, file: string | undefined): Promise<OpenLibraryDatabase> {
  // A rejected promise rather than a throw, so callers meet a missing file name and a failed open
  // in the same way.
  if (!file) return Promise.reject(new Error(DATABASE_MISSING));
  // The file is part of the key because `openPackageDatabase` may name another database of the
  // same package.
  const key = `${record.id}:${file}`;
  let entry = openDatabases.get(key);
  if (!entry) {
    // Parallel first requests share one open; a failed open is not kept.
    entry = (async () => {
      const bytes = await databaseBytes(record, file);
      const engine = await getSqlJs();
      return { database: engine.openDatabase(bytes) };
    })();
    // This handler only clears the map; callers still receive the rejection through `entry`
    // itself. The identity check matters after the caches were cleared: a late failure of an old
    // open must not remove a newer entry under the same key.
    entry.catch(() => {
      if (openDatabases.get(key) === entry) openDatabases.delete(key);
    });
    // Stored before the open has finished and with no await since the lookup, which is what lets a
    // second request find the pending promise instead of opening the file again.
    openDatabases.set(key, entry);
  }
  return entry;
}

/** Runs `use` on the package's database (its first, unless another is named), opened once. */
export async function openPackageDatabase<T>(
  record: InstalledPackage,
  use: (database: SqlDatabase) => T | Promise<T>,
  file: string | undefined = record.databases?.[0],
): Promise<T> {
  const entry = await openEntry(record, file);
  // The database stays open and shared after `use` ends, so a callback must not close it.
  return use(entry.database);
}

/** Every row of one statement as an object; the statement is always freed. */
export function runStatement(database: SqlDatabase, sql: string, values: readonly SqlValue[] = []): SqlRow[] {
  // Prepared outside the `try`: when the SQL itself is refused there is no statement to free.
  const statement = database.prepare(sql);
  try {
    statement.bind(values);
    const rows: SqlRow[] = [];
    // The rows are collected before the statement is freed in `finally`, so the caller gets a
    // complete array and holds no cursor.
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function hasTable(database: SqlDatabase, name: string): boolean {
  // Views count as tables, and the lower-case comparison lets a lookup of 'docidmap' find
  // `DocIdMap`.
  return (
    runStatement(database, "SELECT 1 FROM sqlite_master WHERE type IN ('table', 'view') AND lower(name) = ? LIMIT 1", [
      name.toLowerCase(),
    ]).length > 0
  );
}

function hasColumn(database: SqlDatabase, table: string, column: string): boolean {
  if (!hasTable(database, table)) return false;
  return runStatement(database, `PRAGMA table_info(${table})`).some(
    (row) => text(row.name).toLowerCase() === column.toLowerCase(),
  );
}

/** A row's value under a column name in any case. */
function field(row: SqlRow, name: string): SqlValue | undefined {
  // The exact name is tried first, then a name differing in case. Undefined means the row has no
  // such column, null that the stored value is null; callers that care must test for both.
  if (name in row) return row[name];
  const lower = name.toLowerCase();
  for (const key of Object.keys(row)) if (key.toLowerCase() === lower) return row[key];
  return undefined;
}

/** SQL and values that match an id column against an id given as text ("07" is not 7). */
function idMatch(column: string, id: string): { sql: string; values: SqlValue[] } {
  const asNumber = Number(id);
  // For "7" the values are '7', 7 and '7'. For "07" the number 7 may find the row, but its text
  // form '7' differs from '07' and the row is refused. An id that is no safe integer gives null,
  // and a comparison with NULL is not true, so that branch drops out.
  const number = id.trim() !== '' && Number.isSafeInteger(asNumber) ? asNumber : null;
  // The SQL holds three placeholders: a caller that adds further ones must keep `values` in the
  // same order as they stand in the statement.
  return { sql: `(${column} = ? OR ${column} = ?) AND CAST(${column} AS TEXT) = ?`, values: [id, number, id] };
}

// ---------------------------------------------------------------------------------------------
// The two roads of a statement

/**
 * Rows of one statement on the package's first database through the Android plugin: values go
 * as text (null stays null), and BLOB values, when asked for, come back as Base64 text.
 */
export function libraryRows(
  record: InstalledPackage,
  sql: string,
  values: readonly SqlValue[] = [],
  file: string | undefined = record.databases?.[0],
  blobs = false,
): Promise<SqlRow[]> {
  if (!file) return Promise.reject(new Error(DATABASE_MISSING));
  // Numbers are sent as text here, so statements for this road must not depend on the bound type;
  // `idMatch` compares text forms for that reason. Bytes go as Base64.
  const args: NativeSqlArgument[] = values.map((value) =>
    value === null || value === undefined ? null : value instanceof Uint8Array ? base64OfBytes(value) : String(value),
  );
  // The plugin reads statements that begin with SELECT in pages; a statement that opens with
  // common table expressions is read as a SELECT over them.
  const statement = /^\s*with\b/i.test(sql) ? `SELECT * FROM (${sql})` : sql;
  // The search for monographs is such a statement: it opens with "WITH names AS" and is sent as
  // "SELECT * FROM (WITH names AS ...)".
  return nativeDatabaseRows(record.id, file, statement, args, blobs) as Promise<SqlRow[]>;
}

/** One package database as the reader uses it, on either road. */
interface LibrarySource {
  record: InstalledPackage;
  android: boolean;
  /**
   * `blobs` has an effect on Android alone. There BLOB values arrive as Base64 text, in the
   * browser as Uint8Array, so code that reads them must accept both forms.
   */
  rows(sql: string, values?: readonly SqlValue[], blobs?: boolean): Promise<SqlRow[]>;
  /** The open in-page database (browser road only). */
  database?: SqlDatabase;
}

function browserSource(record: InstalledPackage, database: SqlDatabase): LibrarySource {
  // The async wrapper turns an error thrown by `runStatement` into a rejection, so both roads fail
  // alike.
  return { record, android: false, database, rows: async (sql, values = []) => runStatement(database, sql, values) };
}

function androidSource(record: InstalledPackage): LibrarySource {
  return {
    record,
    android: true,
    // The undefined argument selects the default file, the package's first database.
    rows: (sql, values = [], blobs = false) => libraryRows(record, sql, values, undefined, blobs),
  };
}

/**
 * The same question as `hasTable`, put through the source so that it works on both roads.
 * `hasTable` remains for code that holds an in-page database.
 */
async function sourceHasTable(source: LibrarySource, name: string): Promise<boolean> {
  const rows = await source.rows(
    "SELECT 1 AS found FROM sqlite_master WHERE type IN ('table', 'view') AND lower(name) = ? LIMIT 1",
    [name.toLowerCase()],
  );
  return rows.length > 0;
}

async function sourceHasColumn(source: LibrarySource, table: string, column: string): Promise<boolean> {
  if (!(await sourceHasTable(source, table))) return false;
  const rows = await source.rows(`PRAGMA table_info(${table})`);
  return rows.some((row) => text(field(row, 'name')).toLowerCase() === column.toLowerCase());
}

// ---------------------------------------------------------------------------------------------
// Index

interface IndexDoc {
  /**
   * Ids are kept as text whatever type the column has, so that map lookups and comparisons with
   * requested ids agree. The title stays raw and may hold markup or null.
   */
  id: string;
  title: SqlValue | undefined;
  /**
   * Present in the monograph layout alone; `path` below is present when the `Docs` table has that
   * column.
   */
  chapterId?: string;
  path?: SqlValue;
}

interface IndexTocRow {
  id: string;
  name: SqlValue | undefined;
  parentId: string;
  /**
   * Empty or "0" where the row names no article. `buildIndex` may replace a stale value, so this
   * can differ from what the database holds.
   */
  docId: string;
  section: string;
}

export interface DeviceLibraryIndex {
  lexi: boolean;
  docs: IndexDoc[];
  toc: IndexTocRow[];
  docMap: Map<string, IndexDoc>;
  /**
   * From an outdated article id to the current one. `findArticleRow` consults it first, so links
   * that still carry an old id open the article.
   */
  aliases: Map<string, string>;
}

async function buildIndex(source: LibrarySource): Promise<DeviceLibraryIndex> {
  // The layout is told from the tables, not from the package's name: a `document` table means
  // monographs in chapters, otherwise `Docs` and `TOC` are read.
  const lexi = await sourceHasTable(source, 'document');
  let docs: IndexDoc[];
  let toc: IndexTocRow[];
  if (lexi) {
    docs = (await source.rows('SELECT id, title, chapter_id FROM document ORDER BY title')).map((row) => ({
      id: text(field(row, 'id')),
      title: field(row, 'title'),
      chapterId: text(field(row, 'chapter_id')),
    }));
    // Chapters have no nesting, so each is placed under the root "0" and carries no article.
    // `lexiContents` finds a chapter's monographs through their `chapterId` instead.
    toc = (await source.rows('SELECT id, title FROM chapter ORDER BY id')).map((row) => ({
      id: text(field(row, 'id')),
      name: field(row, 'title'),
      parentId: '0',
      docId: '',
      section: '',
    }));
  } else {
    // The column is checked first because naming a missing column would make the whole statement
    // fail.
    const path = await sourceHasColumn(source, 'Docs', 'path');
    docs = (await source.rows(`SELECT id, title${path ? ', path' : ''} FROM Docs ORDER BY title`)).map((row) => ({
      id: text(field(row, 'id')),
      title: field(row, 'title'),
      ...(path ? { path: field(row, 'path') ?? null } : {}),
    }));
    toc = (await source.rows('SELECT * FROM TOC ORDER BY id')).map((row) => {
      const parent = field(row, 'parentId');
      return {
        id: text(field(row, 'id')),
        name: field(row, 'name'),
        parentId: parent === null || parent === undefined ? '0' : text(parent),
        docId: text(field(row, 'docId')),
        section: text(field(row, 'section')),
      };
    });
  }
  const docMap = new Map(docs.map((doc) => [doc.id, doc]));
  const aliases = new Map<string, string>();
  // The table is optional, so its absence leaves the aliases empty and is no error.
  if (!lexi && (await sourceHasTable(source, 'docidmap'))) {
    for (const row of await source.rows('SELECT old_id, new_id FROM DocIdMap')) {
      aliases.set(text(field(row, 'old_id')), text(field(row, 'new_id')));
    }
  }
  if (!lexi) {
    // Stale contents rows are recovered by title; on Android only AMBOSS exports need it.
    const recovers = !source.android || recoversTitlesOnAndroid(source.record);
    const byTitle = new Map<string, IndexDoc[]>();
    if (recovers) {
      for (const doc of docs) {
        const key = comparableTitle(doc.title);
        // Documents are gathered in lists, not overwritten, so that a title shared by two articles
        // can be recognised as ambiguous below.
        byTitle.set(key, [...(byTitle.get(key) ?? []), doc]);
      }
    }
    for (const row of toc) {
      // The package's own id map comes before the title match. With a row pointing at 12, no
      // article 12 and a mapping from 12 to 34, the row now points at 34.
      const target = aliases.get(row.docId);
      if (!docMap.has(row.docId) && target !== undefined) row.docId = target;
      // A row whose article exists is finished here. Folder rows without an article also pass this
      // point when titles are recovered, so one can gain the article that bears its name.
      if (docMap.has(row.docId) || !recovers) continue;
      const matches = byTitle.get(comparableTitle(row.name)) ?? [];
      const [only] = matches;
      // Two articles with the same comparable title leave the row as it was, since either choice
      // could open the wrong text.
      if (!only || matches.length !== 1) continue;
      // The stale id is remembered so that a direct request for it is answered too. Empty and "0"
      // are shared by rows without an article, and an alias for them would send unrelated requests
      // to this one.
      if (row.docId !== '' && row.docId !== '0') aliases.set(row.docId, only.id);
      row.docId = only.id;
    }
  }
  return { lexi, docs, toc, docMap, aliases };
}

// On Android the index follows the install time; parallel first requests share one build, and
// a failed build is forgotten so that the next request builds again.
const androidIndexes = new Map<string, Promise<DeviceLibraryIndex>>();

function androidIndex(record: InstalledPackage): Promise<DeviceLibraryIndex> {
  const file = record.databases?.[0];
  if (!file) return Promise.reject(new Error(DATABASE_MISSING));
  // A reinstall changes the install time and so leads to a new build; the index of the earlier
  // data is no longer found.
  const key = `${record.id}:${file}:${record.installedAt}`;
  let pending = androidIndexes.get(key);
  if (!pending) {
    pending = buildIndex(androidSource(record));
    pending.catch(() => {
      // Removes the entry only if it is still this build, as a newer one may have taken the key
      // after the caches were cleared.
      if (androidIndexes.get(key) === pending) androidIndexes.delete(key);
    });
    androidIndexes.set(key, pending);
  }
  return pending;
}

/** Forgets the open databases and indexes of this page life (tests). */
export function clearOfflineLibraryCaches(): void {
  openDatabases.clear();
  androidIndexes.clear();
}

/** Runs `use` on the package's source and index, built once (per install time on Android). */
async function withIndex<T>(
  record: InstalledPackage,
  use: (source: LibrarySource, index: DeviceLibraryIndex) => T | Promise<T>,
): Promise<T> {
  // The Android source is a thin wrapper made anew for each call; the costly part, the index,
  // comes from the shared map.
  if (record.nativeRoot) return use(androidSource(record), await androidIndex(record));
  const entry = await openEntry(record, record.databases?.[0]);
  const source = browserSource(record, entry.database);
  // Kept on the entry of the open database, whose rows it was read from, so it needs no key of its
  // own.
  if (!entry.index) entry.index = await buildIndex(source);
  return use(source, entry.index);
}

/** The package's statement road without an index (the clinical reference has none). */
async function withSource<T>(record: InstalledPackage, use: (source: LibrarySource) => Promise<T>): Promise<T> {
  if (record.nativeRoot) return use(androidSource(record));
  const entry = await openEntry(record, record.databases?.[0]);
  return use(browserSource(record, entry.database));
}

// ---------------------------------------------------------------------------------------------
// Contents

function monographEntry(doc: IndexDoc): ExternalLibraryTocItem {
  // The list id carries the prefix "document:", while `documentId` is the bare id that a request
  // for the document expects.
  return { id: `document:${doc.id}`, title: text(doc.title), documentId: doc.id, kind: 'document', hasChildren: false };
}

function monographLetter(doc: IndexDoc): string {
  // Spreading the string splits it by code points, so a first character outside the basic plane is
  // not cut in half. An empty title falls under "#".
  const first = [...text(doc.title).trim()][0];
  return first === undefined ? '#' : first.toUpperCase();
}

/**
 * Answers three kinds of parent: "0" lists the chapters, "2" lists letters, and a letter or
 * another chapter id lists monographs.
 */
function lexiContents(index: DeviceLibraryIndex, parent: string): ExternalLibraryTocItem[] {
  if (parent === '0') {
    // A chapter without monographs is still listed, but with `hasChildren` false.
    const withDocs = new Set(index.docs.map((doc) => doc.chapterId));
    return index.toc.map((chapter) => ({
      id: `chapter:${chapter.id}`,
      title: plainText(chapter.name),
      kind: 'folder',
      hasChildren: withDocs.has(chapter.id),
    }));
  }
  const chapterTwo = index.docs.filter((doc) => doc.chapterId === '2');
  if (parent === '2') {
    const counts = new Map<string, number>();
    // Three titles starting with A give the entry "A (3)" with the id "chapter:2:alphabet:A". When
    // it is opened, `toc` strips "chapter:" and the rest comes back here as "2:alphabet:A".
    for (const doc of chapterTwo) counts.set(monographLetter(doc), (counts.get(monographLetter(doc)) ?? 0) + 1);
    return [...counts.keys()]
      .sort((a, b) => a.localeCompare(b))
      .map((letter) => ({
        id: `chapter:2:alphabet:${letter}`,
        title: `${letter} (${counts.get(letter)})`,
        kind: 'folder',
        hasChildren: true,
      }));
  }
  // The `s` flag lets the dot match a line break as well. A rest that is not one character is
  // treated as a plain chapter id further down.
  const letter = /^2:alphabet:(.*)$/s.exec(parent)?.[1];
  if (letter !== undefined && [...letter].length === 1) {
    return chapterTwo.filter((doc) => monographLetter(doc) === letter).map(monographEntry);
  }
  return index.docs.filter((doc) => doc.chapterId === parent).map(monographEntry);
}

function articleContents(index: DeviceLibraryIndex, parent: string): ExternalLibraryTocItem[] {
  // The parents of all rows in one set, so the test for children does not scan the whole contents
  // again for each row.
  const parents = new Set(index.toc.map((row) => row.parentId));
  return index.toc
    .filter((row) => row.parentId === parent)
    .map((row) => {
      const hasChildren = parents.has(row.id);
      const article = index.docMap.get(row.docId);
      // A leaf opens whenever its article exists. A row with children must also bear the article's
      // title: a folder "Heart failure" whose article is titled "Heart Failure" becomes a
      // 'folder-document', but with an article titled "Diagnosis" it stays a plain folder.
      const canOpen =
        article !== undefined && (!hasChildren || comparableTitle(article.title) === comparableTitle(row.name));
      return {
        id: `toc:${row.id}`,
        title: plainText(row.name),
        ...(canOpen ? { documentId: article.id } : {}),
        kind: canOpen ? (hasChildren ? 'folder-document' : 'document') : 'folder',
        hasChildren,
        ...(row.section !== '' ? { section: row.section } : {}),
      };
    });
}

async function toc(libraryId: string, parentId?: string | null): Promise<ExternalLibraryTocItem[]> {
  const record = await libraryPackage(libraryId);
  if (isClinicalReference(record)) {
    const plan = tocRequest(parentId);
    // A plan without a query needs nothing from the database, so none is opened and `tocItems`
    // gets an empty list.
    const rows = plan.query ? await withSource(record, (source) => source.rows(plan.query as string, plan.params)) : [];
    return tocItems(plan, rows);
  }
  return withIndex(record, (_source, index) => {
    // One prefix is removed, so "toc:12" and "chapter:12" both ask for "12". Null, undefined and
    // '' ask for the root "0".
    const parent = (parentId || '0').replace(/^(?:toc:|chapter:)/, '');
    return index.lexi ? lexiContents(index, parent) : articleContents(index, parent);
  });
}

// ---------------------------------------------------------------------------------------------
// Search

const DEFAULT_SEARCH_LIMIT = 80;
const MAX_SEARCH_HITS = 200;

/**
 * Brings a requested limit into 1 to 200: 12.9 becomes 12, 0 becomes 1 and 500 becomes 200. A
 * value that is no finite number gives the default of 80.
 */
function hitCount(limit: unknown): number {
  const asked = Number(limit);
  if (!Number.isFinite(asked)) return DEFAULT_SEARCH_LIMIT;
  return Math.min(MAX_SEARCH_HITS, Math.max(1, Math.floor(asked)));
}

async function clinicalReferenceSearch(source: LibrarySource, query: string, count: number) {
  // A blank query has no terms and ends here, as it would otherwise leave the WHERE clause empty.
  const terms = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
  if (terms.length === 0) return [];
  const conditions = terms.map(() => '(lower(s.text) LIKE ? OR lower(s.content) LIKE ?)').join(' AND ');
  // Two values per term, matching the two placeholders of its condition. "heart failure" gives
  // four patterns followed by the limit, and both words must occur, each in the text or the
  // content.
  const values = terms.flatMap((term) => [`%${term}%`, `%${term}%`]);
  const rows = await source.rows(
    // A full-text table may hand a number back as a real: the id is its integer, written as text.
    `SELECT DISTINCT CASE WHEN typeof(s.contentId) IN ('integer', 'real') THEN CAST(CAST(s.contentId AS INTEGER) AS TEXT)
    ELSE CAST(s.contentId AS TEXT) END AS id, coalesce(d.title, s.text) AS title,
  substr(s.content, 1, 900) AS excerpt
FROM Search s LEFT JOIN Docs d ON d.id = s.contentId
WHERE ${conditions}
ORDER BY title LIMIT ?`,
    [...values, count],
  );
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title),
    excerpt: plainText(row.excerpt) || 'Matching clinical reference',
  }));
}

async function monographSearch(source: LibrarySource, query: string, count: number): Promise<LibrarySearchHit[]> {
  // The query is matched as one phrase, not word by word. It is bound twice as a pattern, for
  // index names and for titles, and once bare, so that an exact title is sorted first.
  const pattern = `%${query}%`;
  const rows = await source.rows(
    `WITH names AS (
  SELECT x.document_id AS documentId, i.name AS name
  FROM indexitem i JOIN indexitem_document x ON x.indexitem_id = i.id
  WHERE i.name LIKE ?
)
SELECT CAST(d.id AS TEXT) AS id, d.title AS title,
  (SELECT group_concat(DISTINCT n.name) FROM names n WHERE n.documentId = d.id) AS names
FROM document d
WHERE d.title LIKE ? OR d.id IN (SELECT documentId FROM names)
ORDER BY CASE WHEN lower(d.title) = lower(?) THEN 0 ELSE 1 END, d.title
LIMIT ?`,
    [pattern, pattern, query, count],
  );
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title),
    excerpt: row.names ? `Matched name: ${text(row.names)}` : 'Matching drug monograph',
  }));
}

/** Each word stripped to ASCII letters, digits and "_", as a required prefix term. */
export const fullTextQuery = ftsPrefixQuery;

async function fullTextSearch(source: LibrarySource, query: string, count: number): Promise<LibrarySearchHit[]> {
  const match = fullTextQuery(query);
  // A query made only of punctuation leaves no term. It returns no hits, and `search` then goes on
  // to the title match.
  if (!match) return [];
  try {
    // The index may hold several rows for one article; grouping by `contentId` gives one hit for
    // it, placed by its earliest row. The left join keeps rows without an article in `Docs`, which
    // are shown with the index row's own text.
    const rows = await source.rows(
      `SELECT CAST(CAST(Search.contentId AS INTEGER) AS TEXT) AS id, d.title AS title, Search.text AS text,
  substr(Search.content, 1, 900) AS content
FROM Search LEFT JOIN Docs d ON d.id = Search.contentId
WHERE Search MATCH ?
GROUP BY Search.contentId ORDER BY min(Search.rowid) LIMIT ?`,
      [match, count],
    );
    return rows.map((row) => ({
      id: text(row.id),
      title: plainText(row.title ?? row.text),
      excerpt: plainText(row.content) || 'Matching library article',
    }));
  } catch {
    // A table that is no full-text table leaves the search to the title match.
    return [];
  }
}

function titleSearch(index: DeviceLibraryIndex, query: string, count: number, android: boolean): LibrarySearchHit[] {
  // Android compares lower-case plain titles and answers them as stored; the browser compares
  // the comparable forms and answers plain titles.
  const form = android ? (value: unknown) => plainText(value).toLowerCase() : comparableTitle;
  // The query is not trimmed, and splitting an empty one yields a single empty word. An empty word
  // is contained in any title, so a blank query lists the first titles up to the limit.
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .map((word) => (android ? word : comparableTitle(word)));
  const hits: LibrarySearchHit[] = [];
  // The documents were read in title order, so the hits need no sorting and the loop can stop as
  // soon as the limit is reached.
  for (const doc of index.docs) {
    if (hits.length >= count) break;
    const title = form(doc.title);
    // Words may stand in any order and inside longer words: "fail heart" finds "Heart failure".
    if (words.every((word) => title.includes(word))) {
      hits.push({
        id: doc.id,
        title: android ? text(doc.title) : plainText(doc.title),
        excerpt: 'Matching library article',
      });
    }
  }
  return hits;
}

async function search(
  libraryId: string,
  query = '',
  limit: number = DEFAULT_SEARCH_LIMIT,
): Promise<LibrarySearchHit[]> {
  const record = await libraryPackage(libraryId);
  const count = hitCount(limit);
  const asked = text(query);
  const trimmed = asked.trim();
  // Answered before `withIndex`, since this search needs no index and building one would read the
  // contents of the whole package.
  if (record.nativeRoot && isClinicalReference(record)) {
    return clinicalReferenceSearch(androidSource(record), asked, count);
  }
  return withIndex(record, async (source, index) => {
    if (trimmed && isDrugMonographSearch(record)) return monographSearch(source, trimmed, count);
    // On Android the table is not asked for beforehand: a failing statement yields an empty list
    // in `fullTextSearch`, and an empty list leads on to the title match.
    if (trimmed && isUworldLibrary(record) && (source.android || (await sourceHasTable(source, 'search')))) {
      const hits = await fullTextSearch(source, asked, count);
      if (hits.length > 0) return hits;
    }
    return titleSearch(index, asked, count, source.android);
  });
}

// ---------------------------------------------------------------------------------------------
// Documents

const LEXI_BLOCK_FIELDS: Readonly<Record<string, number>> = lexiBlockFields;
/**
 * The whole id must have this form, so "base/ab_1.html" is looked up by path while a numeric id or
 * a path with further folders is not.
 */
const AMBOSS_PATH = /^base\/[A-Za-z0-9_-]+\.html$/;
const GRAPHIC_NUMBER = /graphicRef(\d+)/gi;
const MAX_REFERENCE_GRAPHICS = 100;

/**
 * Tells the format from the first characters of the Base64 text: PNG data begins with "iVBOR" and
 * GIF data with "R0lG". The remainder is labelled as JPEG.
 */
function dataImageType(data: string): string {
  if (data.startsWith('iVBOR')) return 'png';
  if (data.startsWith('R0lG')) return 'gif';
  return 'jpeg';
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's limit on arguments, so bytes are
  // taken in blocks of 32,768. `subarray` is a view and copies nothing.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function graphicNumbers(html: string): string[] {
  // The set drops repeats and keeps the order of first appearance: references to 12, 7 and 12 give
  // "12" and "7".
  return [...new Set([...html.matchAll(GRAPHIC_NUMBER)].map((match) => match[1] as string))];
}

/** The section of one `Graphics` row, or '' when there is none. */
async function graphicSection(source: LibrarySource, number: string, fallbackTitle: string): Promise<string> {
  const match = idMatch('id', number);
  const [row] = await source.rows(
    `SELECT id, title, imageHtml, base64Image FROM Graphics WHERE ${match.sql} LIMIT 1`,
    match.values,
    true,
  );
  if (!row) return '';
  const stored = field(row, 'base64Image');
  // Three stored forms end as bare Base64: bytes are encoded, a full data address loses its
  // header, and plain Base64 text is used as it is.
  const data = stored instanceof Uint8Array ? base64OfBytes(stored) : text(stored).replace(/^data:[^,]*,/, '');
  const title = escapeHtml(field(row, 'title'));
  const img = data ? `<img loading="lazy" alt="${title}" src="data:image/${dataImageType(data)};base64,${data}">` : '';
  const heading = title || (fallbackTitle ? escapeHtml(fallbackTitle) : '');
  // The section's id is the target of the "#graphic-" links written by `graphicAnchors`; the two
  // must keep the same form. `imageHtml` is inserted as stored, and the callers here pass the
  // result through `rewriteLibraryHtml`, which sanitizes it.
  return `<section id="graphic-${number}"><h2>${heading}</h2>${img}${text(field(row, 'imageHtml'))}</section>`;
}

async function graphicSections(source: LibrarySource, html: string): Promise<string> {
  const sections: string[] = [];
  // One after another, so the sections follow the order of the references. Numbers without a row
  // add nothing.
  for (const number of graphicNumbers(html)) sections.push(await graphicSection(source, number, ''));
  return sections.join('');
}

/** The clinical reference's own graphics, appended in one section (the first 100 numbers). */
export async function embedReferenceGraphics(source: LibrarySource, html: string): Promise<string> {
  const numbers = graphicNumbers(html).slice(0, MAX_REFERENCE_GRAPHICS);
  if (numbers.length === 0) return html;
  const sections: string[] = [];
  for (const number of numbers) {
    const section = await graphicSection(source, number, 'Clinical reference');
    // A string pattern replaces the first occurrence only, which is the outer tag; sections inside
    // the stored HTML keep theirs.
    if (section) sections.push(section.replace('<section ', '<section class="zorva-reference-graphic" '));
  }
  return sections.length === 0
    ? html
    : `${html}<section class="zorva-reference-graphics">${sections.join('')}</section>`;
}

/**
 * Finds opening div tags with an id that are not followed directly by a heading. The lookahead
 * keeps a block that already has a heading from getting a second one.
 */
const BLOCK_DIV = /<div\b[^>]*?\sid="([^"]*)"[^>]*>(?!\s*<h[1-6][\s>/])/gi;

function decorateMonograph(html: string, labels: ReadonlyMap<string, string>, chapterId: string): string {
  const headed = html.replace(BLOCK_DIV, (tag: string, code: string) => {
    // `hasOwn` is needed because the code comes from the article: an id like "constructor" would
    // otherwise find an inherited property. From the code comes a field type, and from that the
    // label of the monograph's view.
    const type = Object.hasOwn(LEXI_BLOCK_FIELDS, code) ? LEXI_BLOCK_FIELDS[code] : undefined;
    const label = type === undefined ? undefined : labels.get(String(type));
    // The matched tag is written back and the heading put right behind it, so it becomes the first
    // child of the block.
    return label === undefined ? tag : `${tag}<h2>${escapeHtml(label)}</h2>`;
  });
  const chemo = chapterId === '3' ? ' zorva-chemo-regimen' : '';
  return `<div class="zorva-lexi-monograph${chemo}">${headed}</div>`;
}

async function pronunciation(source: LibrarySource, globalId: string): Promise<string> {
  if (globalId === '') return '';
  const audioName = `${globalId}.mp3`;
  if (source.android) {
    // The plugin hands the sound back as Base64 text: it plays from a data address.
    const [row] = await source.rows('SELECT data FROM media WHERE filename = ? LIMIT 1', [audioName], true);
    const data = row ? field(row, 'data') : undefined;
    const base64 = data instanceof Uint8Array ? base64OfBytes(data) : text(data);
    return base64
      ? `<audio controls preload="none" data-lexi-pronunciation="true" src="data:audio/mpeg;base64,${base64}"></audio>`
      : '';
  }
  // The browser only checks that the sound exists and leaves its bare file name as the address.
  // `rewriteElement` later turns that name into the address of a stored file, so the bytes are
  // read there.
  const found = await source.rows('SELECT 1 AS found FROM media WHERE filename = ? LIMIT 1', [audioName]);
  return found.length > 0
    ? `<audio controls data-lexi-pronunciation="true" src="${escapeHtml(audioName)}"></audio>`
    : '';
}

async function monographContent(source: LibrarySource, row: SqlRow): Promise<string> {
  // The view comes from the monograph's chapter. Without one the join below finds no labels, and
  // the fields appear without headings in the order of their ids.
  const viewId = field(row, 'view_id') ?? null;
  // The left join keeps fields the view does not list; they sort behind the others with 9999. The
  // first placeholder is the view, the second the document.
  const fields = await source.rows(
    `SELECT f.id AS fieldId, f.content AS content, f.fieldtype_id AS fieldType, coalesce(v.label, '') AS label
FROM field f LEFT JOIN viewfield v ON v.view_id = ? AND v.fieldtype_id = f.fieldtype_id
WHERE f.document_id = ?
ORDER BY coalesce(v.sequence, 9999), f.id`,
    [viewId, field(row, 'id') ?? null],
  );
  // Read separately from the fields because blocks inside a field's content can belong to types
  // for which this document has no field row.
  const labels = new Map<string, string>();
  if (viewId !== null) {
    for (const view of await source.rows('SELECT fieldtype_id, label FROM viewfield WHERE view_id = ?', [viewId])) {
      labels.set(text(field(view, 'fieldtype_id')), text(field(view, 'label')));
    }
  }
  const sections = fields
    .map((entry) => {
      const label = text(entry.label);
      const heading = label === '' ? '' : `<h2>${escapeHtml(label)}</h2>`;
      return `<section id="field-${escapeHtml(entry.fieldId)}">${heading}${text(entry.content)}</section>`;
    })
    .join('');
  const content = decorateMonograph(sections, labels, text(field(row, 'chapter_id')));
  return `${await pronunciation(source, text(field(row, 'globalid')))}${content}`;
}

async function findArticleRow(
  source: LibrarySource,
  index: DeviceLibraryIndex,
  documentId: string,
): Promise<SqlRow | undefined> {
  // Old ids are replaced first, so the later lookups see the current id or path.
  let id = index.aliases.get(documentId) ?? documentId;
  if (
    !index.lexi &&
    isAmbossArticles(source.record) &&
    AMBOSS_PATH.test(id) &&
    (await sourceHasColumn(source, 'Docs', 'path'))
  ) {
    // Without a row of that path the id is left alone, and the lookup by id below decides.
    const [byPath] = await source.rows('SELECT CAST(id AS TEXT) AS id FROM Docs WHERE path = ? LIMIT 1', [id]);
    if (byPath) id = text(byPath.id);
  }
  if (index.lexi) {
    // The column is qualified because `chapter` also has an `id`. The join supplies `view_id`,
    // which `monographContent` needs, and keeps a document whose chapter is missing.
    const match = idMatch('d.id', id);
    const rows = await source.rows(
      `SELECT d.*, c.view_id AS view_id FROM document d LEFT JOIN chapter c ON c.id = d.chapter_id WHERE ${match.sql} LIMIT 1`,
      match.values,
    );
    return rows[0];
  }
  const match = idMatch('id', id);
  return (await source.rows(`SELECT * FROM Docs WHERE ${match.sql} LIMIT 1`, match.values))[0];
}

function walkFolders(rows: readonly IndexTocRow[], articleId: string, title: unknown): string[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const first = rows.find((row) => row.docId === articleId);
  if (!first) return [];
  let current: IndexTocRow | undefined =
    plainText(first.name).toLowerCase() === plainText(title).toLowerCase() ? byId.get(first.parentId) : first;
  const folders: string[] = [];
  const visited = new Set<string>();
  // Ends at a parent without a row, such as "0". The visited set stops the walk when damaged
  // contents lead back to a row already seen.
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    // Added at the front, so the list runs from the outermost folder inwards.
    folders.unshift(plainText(current.name));
    current = byId.get(current.parentId);
  }
  return folders;
}

function documentSource(libraryId: string, record: InstalledPackage, id: string, title: unknown, folders: string[]) {
  const source: LibraryDocumentSource = {
    libraryId,
    libraryTitle: record.title,
    documentId: id,
    topic: text(title),
    folders,
  };
  return source;
}

/** A clinical-reference article on Android: its graphics are embedded from the database. */
async function clinicalReferenceDocument(
  libraryId: string,
  record: InstalledPackage,
  documentId: string,
): Promise<LibraryDocument> {
  const source = androidSource(record);
  const firstDatabase = record.databases?.[0] ?? '';
  const match = idMatch('id', documentId);
  const [row] = await source.rows(`SELECT id, title, doc FROM Docs WHERE ${match.sql} LIMIT 1`, match.values);
  if (!row) throw new Error(ARTICLE_NOT_INCLUDED);
  const id = text(field(row, 'id'));
  const title = text(field(row, 'title')) || 'Untitled article';
  // Graphics are added before the rewriting, so their HTML is sanitized with the article and the
  // rewritten links find their targets in the same document.
  const embedded = await embedReferenceGraphics(source, text(field(row, 'doc')));
  // No database is handed over, so lookups in the `media` table and by article path are skipped.
  // The database's file name serves as the base for media paths.
  const content = await rewriteLibraryHtml(record, embedded, firstDatabase);
  const tocRows =
    // The article's first contents row and the rows above it; UNION stops at a loop.
    (
      await source.rows(
        `SELECT CAST(id AS TEXT) AS id, name, CAST(parentId AS TEXT) AS parentId, CAST(docId AS TEXT) AS docId
FROM TOC WHERE id IN (
  WITH RECURSIVE up(id) AS (
    SELECT (SELECT min(id) FROM TOC WHERE CAST(docId AS TEXT) = ?)
    UNION SELECT t.parentId FROM TOC t JOIN up ON t.id = up.id
  ) SELECT id FROM up
) ORDER BY id`,
        [id],
      )
    ).map((entry) => ({
      id: text(field(entry, 'id')),
      name: field(entry, 'name'),
      parentId: text(field(entry, 'parentId')),
      docId: text(field(entry, 'docId')),
      section: '',
    }));
  return {
    id,
    title,
    content,
    excerpt: plainText(content).slice(0, 400),
    path: firstDatabase,
    source: documentSource(libraryId, record, id, title, walkFolders(tocRows, id, title)),
  };
}

async function documentOf(libraryId: string, documentId: string): Promise<LibraryDocument> {
  const record = await libraryPackage(libraryId);
  if (record.nativeRoot && isClinicalReference(record)) {
    return clinicalReferenceDocument(libraryId, record, text(documentId));
  }
  const firstDatabase = record.databases?.[0] ?? '';
  return withIndex(record, async (source, index) => {
    const row = await findArticleRow(source, index, text(documentId));
    if (!row) throw new Error(ARTICLE_NOT_INCLUDED);
    const id = text(field(row, 'id'));
    const title = field(row, 'title');
    let content = index.lexi ? await monographContent(source, row) : text(field(row, 'doc'));
    // The content is scanned for graphic numbers before anything is appended, and the sections
    // must be added before the rewriting below resolves and sanitizes them.
    if (!source.android && (await sourceHasTable(source, 'graphics')))
      content += await graphicSections(source, content);
    const storedPath = field(row, 'path');
    const path = storedPath === undefined || storedPath === null ? null : text(storedPath);
    // Media are looked for next to the article's own path; a null or empty path falls back to the
    // folder of the database. On Android `source.database` is undefined.
    content = await rewriteLibraryHtml(record, content, path || firstDatabase, source.database);
    let folders: string[];
    if (index.lexi) {
      // Chapters are flat, so a monograph has one folder at most, and none when its chapter is not
      // listed.
      const chapter = index.toc.find((entry) => entry.id === text(field(row, 'chapter_id')));
      folders = chapter ? [plainText(chapter.name)] : [];
    } else {
      folders = walkFolders(index.toc, id, title);
    }
    const shownTitle = source.android ? text(title) || 'Untitled article' : text(title);
    return {
      id,
      title: shownTitle,
      content,
      excerpt: plainText(content).slice(0, 400),
      path: source.android ? (path ?? '') : path,
      source: documentSource(libraryId, record, id, title, folders),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Package files

interface EntryIndex {
  byPath: Map<string, string>;
  /** Lower-case base name to its one path; null when two files share it. */
  byName: Map<string, string | null>;
}

/**
 * Keyed by the array object itself: the index is reused while a record keeps its list and is
 * released with it. Changing such an array in place would leave the index out of date.
 */
const entryIndexes = new WeakMap<readonly string[], EntryIndex>();

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function entryIndex(files: readonly string[]): EntryIndex {
  let index = entryIndexes.get(files);
  if (!index) {
    index = { byPath: new Map(), byName: new Map() };
    for (const file of files) {
      const lower = file.replace(/\\/g, '/').toLowerCase();
      index.byPath.set(lower, file);
      const name = baseName(lower);
      // Testing for the key and not for its value matters: with a third file of the same name the
      // entry is already null and must stay null.
      index.byName.set(name, index.byName.has(name) ? null : file);
    }
    entryIndexes.set(files, index);
  }
  return index;
}

/** Resolves "." and ".." segments of a slash path. */
function normalisePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    // At the top there is nothing to remove, so surplus ".." segments are ignored:
    // "../a/./b/../c.png" becomes "a/c.png".
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** The package file a media reference names, or undefined. */
export function resolveEntry(files: readonly string[], reference: string, databasePath = ''): string | undefined {
  const index = entryIndex(files);
  let ref = decodeSafely(reference.replace(/&amp;/g, '&'));
  if (/^https?:/i.test(ref)) {
    try {
      // Of a web address only the path counts; the host is dropped, because the file is sought in
      // the package. The parsed path is percent-encoded again and needs a second decoding.
      ref = decodeSafely(new URL(ref).pathname);
    } catch {
      return undefined;
    }
  }
  ref = (ref.split(/[?#]/)[0] ?? '').replace(/\\/g, '/');
  // Repeated, so "/./img/a.png" loses both prefixes and becomes relative like the package's own
  // paths.
  while (ref.startsWith('./') || ref.startsWith('/')) ref = ref.slice(ref.startsWith('./') ? 2 : 1);
  if (ref === '') return undefined;
  const name = baseName(ref);
  const databaseFolder = databasePath.replace(/\\/g, '/').split('/').slice(0, -1).join('/');
  const inFolder = (path: string) => (databaseFolder ? `${databaseFolder}/${path}` : path);
  // From the most exact to the loosest: the path as written, the same path beside the database,
  // then the bare name in the media folders. With a database "data/main.db", "img/a.png" is tried
  // as "img/a.png", "data/img/a.png", "data/media/a.png" and so on.
  const candidates = [
    ref,
    inFolder(ref),
    inFolder(`media/${name}`),
    inFolder(`media-E/${name}`),
    `media/${name}`,
    `media-E/${name}`,
  ];
  for (const candidate of candidates) {
    const found = index.byPath.get(normalisePath(candidate).toLowerCase());
    if (found) return found;
  }
  const lowerName = name.toLowerCase();
  // A name shared by two files is stored as null and becomes undefined here, so an ambiguous name
  // resolves to nothing rather than to an arbitrary picture.
  const unique = (key: string) => index.byName.get(key) ?? undefined;
  const direct = unique(lowerName);
  if (direct) return direct;
  // A reduced picture missing from the package is replaced by its large form: "thumb_liver.jpg"
  // becomes "big_liver.jpg".
  const sized = /^(?:medium|small|thumb)_/.exec(lowerName);
  if (sized) {
    const big = unique(`big_${lowerName.slice(sized[0].length)}`);
    if (big) return big;
  }
  // The last resort drops a letter b or c before the extension, so "fig12b.png" is answered by
  // "fig12.png" when that name is unique.
  const lettered = /^(.+)[bc](\.(?:jpe?g|png|gif))$/.exec(lowerName);
  if (lettered) return unique(`${lettered[1]}${lettered[2]}`);
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Article HTML

/** The address a video lecture link opens: https only, embeds as their watch page. */
export const videoLectureUrl = resolveExternalLink;

const IMG_TAG = /<img\b[^>]*>/gi;
/**
 * Matches quoted values only; an attribute without quotes or without a value is not seen by
 * `tagAttributes`.
 */
const ATTRIBUTE = /([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function tagAttributes(tag: string): Map<string, { value: string; whole: string }> {
  const attributes = new Map<string, { value: string; whole: string }>();
  for (const match of tag.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    // The first of two equal names counts, as in an HTML parser. `whole` keeps the source text so
    // that the attribute can be cut from the tag exactly.
    if (!attributes.has(name)) attributes.set(name, { value: match[2] ?? match[3] ?? '', whole: match[0] });
  }
  return attributes;
}

/**
 * The ampersand is decoded last: "&amp;lt;" must become "&lt;", and decoding it earlier would turn
 * it into "<".
 */
function decodeEntities(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function videoFigures(html: string): string {
  return html.replace(IMG_TAG, (tag) => {
    const attributes = tagAttributes(tag);
    const video = attributes.get('miamed-video');
    const address = video ? videoLectureUrl(decodeEntities(video.value)) : null;
    // A picture without a video, or with an address the resolver does not accept, is left
    // untouched.
    if (!video || !address) return tag;
    let image = tag.replace(video.whole, '');
    const videoTitle = attributes.get('video-title');
    if (videoTitle) image = image.replace(videoTitle.whole, '');
    // Empty attributes are passed over, so a blank `video-title` gives way to `title`, then `alt`,
    // then the fixed text.
    const title =
      [videoTitle, attributes.get('title'), attributes.get('alt')]
        .map((attribute) => decodeEntities(attribute?.value ?? ''))
        .find((value) => value !== '') ?? 'AMBOSS video lecture';
    // The figure's class is more than styling: `rewriteElement` recognises by it a preview picture
    // it may remove when no file is found.
    return `<figure class="zorva-library-video-figure">${image}<figcaption><a href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer" class="zorva-video-link">▶ Video Lecture: ${escapeHtml(title)}</a></figcaption></figure>`;
  });
}

const ANCHOR_TAG = /<a\b[^>]*>/gi;
const GRAPHIC_WORD = /\bgraphicRef(\d+)\b/i;
const FIRST_HREF = /\shref\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/i;
const CLASS_VALUE = /\sclass\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

function graphicAnchors(html: string): string {
  return html.replace(ANCHOR_TAG, (tag) => {
    const graphic = GRAPHIC_WORD.exec(tag);
    if (!graphic) return tag;
    // Cuts off "<a", so `rest` keeps the other attributes and the closing bracket. The old href is
    // removed first, because with two the parser would use the earlier one.
    let rest = tag.slice(2).replace(FIRST_HREF, '');
    const classes = CLASS_VALUE.exec(rest);
    if (classes) {
      const value = `${classes[1] ?? classes[2] ?? ''} zorva-graphic-anchor`.trim();
      rest = rest.replace(CLASS_VALUE, ` class="${escapeHtml(value)}"`);
    } else {
      rest = ` class="zorva-graphic-anchor"${rest}`;
    }
    // A link with class "x" that mentions graphicRef12 becomes a link to "#graphic-12" with the
    // class "x zorva-graphic-anchor".
    return `<a href="#graphic-${graphic[1]}"${rest}`;
  });
}

const REFERENCE_ATTRIBUTES = ['src', 'href', 'poster'] as const;
const LEFT_ALONE = /^(?:data:|blob:|#)/i;

function mediaType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  if (lower.endsWith('.png')) return 'image/png';
  return 'image/jpeg';
}

/** A file of the database's `media` table, stored once as a package file; its path or undefined. */
async function databaseMediaFile(
  record: InstalledPackage,
  database: SqlDatabase,
  reference: string,
): Promise<string | undefined> {
  // The query and the folders are removed, then the name is decoded: "sounds/a%20b.mp3?v=1" is
  // looked up as "a b.mp3".
  const name = decodeSafely((reference.split(/[?#]/)[0] ?? '').split('/').pop() ?? '');
  if (!name) return undefined;
  const [row] = runStatement(database, 'SELECT data FROM media WHERE filename = ? LIMIT 1', [name]);
  const data = row ? field(row, 'data') : undefined;
  if (!(data instanceof Uint8Array)) return undefined;
  // The folder keeps these files apart from those listed in the package record. The key depends on
  // package and name alone, so another visit replaces the same blob instead of adding one.
  const path = `__db-media/${name}`;
  const type = mediaType(name);
  await db.mediaBlobs.put({
    resourceId: fileKey(record.id, path),
    blob: new Blob([data as Uint8Array<ArrayBuffer>], { type }),
    mimeType: type,
    sizeBytes: data.byteLength,
    createdAt: record.installedAt,
  });
  return path;
}

function linkedDocument(database: SqlDatabase, reference: string): string | undefined {
  if (!/\.html?(?:#|$)/i.test(reference)) return undefined;
  const path = reference.split('#')[0] ?? '';
  // The leading slash makes the match end at a folder border: "/abc.html" fits "topics/abc.html"
  // but not "topics/xabc.html".
  const suffix = `/${(path.split('/').pop() ?? '').split('?')[0]}`;
  const rows = runStatement(
    database,
    'SELECT CAST(id AS TEXT) AS id FROM Docs WHERE path = ? OR substr(path, -length(?)) = ? LIMIT 2',
    [path, suffix, suffix],
  );
  // Two rows are enough to show that the name is ambiguous, hence the limit of 2; the link is then
  // not tied to an article.
  return rows.length === 1 ? text(rows[0]?.id) : undefined;
}

const TOPIC_LINK = '"assetType":"topic"';
const TOPIC_ID = /"data"\s*:\s*\[[\s\S]*?"id"\s*:\s*"(\d+)"/;

async function rewriteElement(
  element: Element,
  record: InstalledPackage,
  basePath: string,
  database: SqlDatabase | undefined,
  flags: { media: boolean; docPaths: boolean },
): Promise<void> {
  for (const attribute of REFERENCE_ATTRIBUTES) {
    // Pictures may name their file in further attributes. They are tried in this order, and
    // whichever resolves is written to `src`.
    const names = attribute === 'src' ? ['src', 'data-src', 'data-medium-size-url'] : [attribute];
    const candidates = names
      .map((name) => element.getAttribute(name))
      .filter((value): value is string => value !== null);
    const [reference] = candidates;
    // Missing and blank references are passed over, as are those that already carry their data or
    // point inside the document, such as the "#graphic-" links.
    if (reference === undefined || reference.trim() === '' || LEFT_ALONE.test(reference.trim())) continue;
    let file: string | undefined;
    for (const candidate of candidates) {
      file = resolveEntry(record.files ?? [], candidate, basePath);
      if (file) break;
    }
    // Files of the package come first; the `media` table is read only when none matched. The blob
    // must be stored before the address is made, so the call is awaited.
    if (!file && database && flags.media) file = await databaseMediaFile(record, database, reference);
    if (file) {
      element.setAttribute(attribute, await localFileUrl(record.id, file));
      continue;
    }
    if (attribute === 'href') {
      const linked = database && flags.docPaths ? linkedDocument(database, reference) : undefined;
      // An article found by its path takes precedence over the topic id written inside the link's
      // own data.
      const topic = linked ?? (reference.includes(TOPIC_LINK) ? TOPIC_ID.exec(reference)?.[1] : undefined);
      if (topic !== undefined) {
        // The link no longer leads anywhere by itself; the article id travels in the data
        // attribute for whatever handles the click.
        element.setAttribute('href', '#');
        element.setAttribute('data-library-document', topic);
      }
    }
    // A video's preview picture without a file would show as broken, so it is removed while the
    // caption with the link stays. The element is gone then, so its other attributes are not
    // visited.
    if (attribute === 'src' && element.tagName === 'IMG' && element.closest('.zorva-library-video-figure')) {
      element.remove();
      return;
    }
  }
}

/** Article HTML with its media pointing at the package's stored files, sanitized. */
export async function rewriteLibraryHtml(
  record: InstalledPackage,
  html: string,
  basePath = '',
  database?: SqlDatabase,
): Promise<string> {
  // Both text steps run ahead of the first sanitizing, because they read attributes of the raw
  // article that need not survive it.
  const prepared = graphicAnchors(videoFigures(text(html))).replace(/<head\b[^>]*>[\s\S]*?<\/head>/gi, '');
  // An inert document: nothing in it loads while it is rewritten.
  const body = new DOMParser().parseFromString(sanitizeRichHtml(prepared), 'text/html').body;
  // The tables are checked once per article, not once per element. Both flags are false without an
  // in-page database.
  const flags = {
    media: database ? hasTable(database, 'media') : false,
    docPaths: database ? hasColumn(database, 'Docs', 'path') : false,
  };
  // The result is a static list, so removing a picture during the loop does not disturb it.
  const elements = body.querySelectorAll('[src], [href], [poster], [data-src], [data-medium-size-url]');
  for (const element of elements) await rewriteElement(element, record, basePath, database, flags);
  // Sanitized a second time because the attributes were changed after the first pass.
  return sanitizeRichHtml(body.innerHTML);
}

// ---------------------------------------------------------------------------------------------
// Service

/** The reader that the content access service asks when there is no desktop host. */
export const mobileLibraryService: MobileLibraryService = {
  toc: (libraryId, parentId) => toc(libraryId, parentId),
  search: (libraryId, query, limit) => search(libraryId, query, limit),
  document: (libraryId, documentId) => documentOf(libraryId, documentId),
};

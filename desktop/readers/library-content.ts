// Reference libraries installed as packages: contents, search and documents, read on the
// package's own SQLite database. The four fixed libraries are answered by a reader of their own
// that registers itself here, so that every library request asks it first.

import path from 'node:path';
import type Database from 'better-sqlite3';
import type { ExternalLibraryTocItem, LibraryDocument, LibrarySearchHit } from '../bridge-contract.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { libraryProvider, requirePackage } from '../store/catalog.js';
import {
  hasColumn,
  hasTable,
  type PreparedDatabase,
  prepareDatabase,
  withReadOnlyDatabase,
} from '../store/package-database.js';
import { normalizeArchiveEntry } from '../store/paths.js';
import {
  LIBRARY_ADAPTERS,
  type LibrarySchema,
  profileRecord,
  resolveLibraryAdapter,
} from './format/content-adapters.js';
import { ftsPrefixQuery } from './format/library-search.js';
import { decorate, escapeHtml, search as lexiSearch, toc as lexiToc } from './lexi-content.js';
import { archiveUrl, isMediaFileName } from './qbank-media.js';

export type { TocRequest } from '../clinical-reference-toc.js';

import { tocItems, tocRequest } from '../clinical-reference-toc.js';

export type {
  ExternalLibraryTocItem,
  LibraryDocument,
  LibraryDocumentSource,
  LibrarySearchHit,
} from '../bridge-contract.js';

/**
 * Lets a fixed-library reader answer at once or later; the async request functions return either
 * form to the caller as a promise.
 */
type MaybePromise<T> = T | Promise<T>;

/**
 * The reader of the fixed libraries. `localLibrary` answers null or undefined for an id that
 * names none of them; the library request then takes the installed-package road.
 */
export interface FixedLibraryReader<L = unknown> {
  /**
   * The value returned here is handed back unchanged as the first argument of the other three
   * methods, so a reader can use any handle it likes.
   */
  localLibrary(packageId: string): L | null | undefined;
  /**
   * The parent arrives as the caller gave it, undefined included; it is not turned into text
   * first.
   */
  readToc(library: L, parentId: string | null | undefined): MaybePromise<ExternalLibraryTocItem[]>;
  /**
   * Query and limit are passed on raw, neither trimmed nor clamped, so a limit of 500 arrives as
   * 500.
   */
  searchLibrary(library: L, query: unknown, limit: unknown): MaybePromise<LibrarySearchHit[]>;
  readDocument(library: L, documentId: string): MaybePromise<LibraryDocument>;
}

/**
 * One slot for the whole module: a later registration replaces the earlier one for every host
 * state.
 */
let fixedLibraryReader: FixedLibraryReader<unknown> | null = null;

/** Installs (or, with null, removes) the reader that library requests ask first. */
export function setFixedLibraryReader<L>(reader: FixedLibraryReader<L> | null): void {
  // The library type is dropped here. That holds because a library value is only passed back to
  // the reader that produced it.
  fixedLibraryReader = reader as FixedLibraryReader<unknown> | null;
}

/** The fixed library a package id names, with its reader, when a reader is installed. */
export function fixedLibrary(packageId: string): { reader: FixedLibraryReader<unknown>; library: unknown } | null {
  // Reader and library are returned as a pair, so a caller goes on with the reader that recognised
  // the id even if another is registered meanwhile.
  const reader = fixedLibraryReader;
  if (!reader) return null;
  const library = reader.localLibrary(packageId);
  // Only null and undefined mean unknown; another falsy value such as an empty text would count as
  // a library.
  return library === null || library === undefined ? null : { reader, library };
}

// ---------------------------------------------------------------------------------------------
// Shared text helpers

/** Every run of white space (no-break spaces included) becomes one blank; trimmed. */
export function cleanLibraryTitle(value: unknown): string {
  // Null becomes an empty text, so the callers can fall back with `||`. A title such as
  // 'CARDIOLOGY' with a no-break space at its end loses it and can then be compared.
  return String(value ?? '')
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}

/** Plain text of an HTML fragment for a hit or document excerpt. */
export function cleanExcerpt(value: unknown, limit = 600): string {
  // Tags turn into blanks and not into nothing, so `<p>A</p><p>B</p>` reads 'A B'. The cut comes
  // last and counts cleaned characters. Entities other than the two named here stay as written.
  return String(value ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, limit);
}

export { ftsPrefixQuery };

// ---------------------------------------------------------------------------------------------
// Schema

export function librarySchema(db: Database.Database): LibrarySchema {
  // Layouts are told apart by their tables alone, and the order matters: a clinical database also
  // has Docs, so it must be tested for Graphics before the plain article layout.
  if (hasTable(db, 'document') && hasTable(db, 'field') && hasTable(db, 'viewfield')) return 'lexi';
  if (hasTable(db, 'Docs') && hasTable(db, 'Graphics')) return 'uptodate';
  if (hasTable(db, 'Docs')) return 'docs';
  // No error is raised here, because the callers differ: contents answer with an empty list,
  // search and documents refuse.
  return 'unsupported';
}

/**
 * What a reader needs for one request. The database handle belongs to the callback that receives
 * this object and is not kept by the results.
 */
interface LibraryReadContext {
  item: ContentCatalogItem;
  prepared: PreparedDatabase;
  db: Database.Database;
  schema: LibrarySchema;
  adapter: string;
}

/** Finds the package, prepares its database and runs `read` on it opened read-only. */
async function withLibraryDatabase<T>(
  state: HostState,
  packageId: string,
  read: (context: LibraryReadContext) => T,
): Promise<T> {
  // An id that the catalog does not hold fails here, before any database is prepared.
  const item = requirePackage(state, packageId);
  const prepared = await prepareDatabase(state, item);
  // The callback is synchronous. Its queries run to the end with `all` or `get` and it returns
  // plain objects, so nothing needs the database after it returns.
  return withReadOnlyDatabase(prepared.databasePath, (db) => {
    const schema = librarySchema(db);
    // The adapter is chosen from the package record together with the layout found, so two
    // packages of the same layout can report different adapters.
    const adapter = resolveLibraryAdapter(profileRecord(item), schema).id;
    return read({ item, prepared, db, schema, adapter });
  });
}

/**
 * Bound values and SQL that match a column against an id given as text. The plain comparisons
 * let the engine use the column's index; the cast keeps the match exact ("07" is not 7).
 */
function idMatch(column: string, id: string): { sql: string; params: { id: string; idNumber: number | null } } {
  // For '07' the number is 7 and the row with id 7 passes the comparison, but its text '7' differs
  // from '07', so there is no match. The column name goes straight into the SQL and must be a
  // fixed name from the code.
  const asNumber = Number(id);
  // The SQL depends on the column alone, so one prepared statement can serve many ids. A blank
  // text would convert to 0, and is therefore bound as null like any text that is no whole number;
  // a comparison with null matches nothing.
  return {
    sql: `(${column} = @id OR ${column} = @idNumber) AND CAST(${column} AS TEXT) = @id`,
    params: { id, idNumber: id.trim() !== '' && Number.isSafeInteger(asNumber) ? asNumber : null },
  };
}

/**
 * Keeps 0 and false as text, which `value || ''` would lose.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// ---------------------------------------------------------------------------------------------
// Contents

const LIST_LIMIT = 5000;
/**
 * Inserted into SQL as it stands and shared by the top level and by the search without a term, so
 * both show the same chapters.
 */
const CONTENTS_CHAPTERS = '2, 3, 5';

function lexiContents(context: LibraryReadContext, parentId: string | null): ExternalLibraryTocItem[] {
  const { db, adapter } = context;
  if (parentId === null || parentId === '') {
    // The ids are sorted as text, which for 2, 3 and 5 is also their order as numbers.
    const chapters = db
      .prepare(`SELECT CAST(id AS TEXT) AS id, title FROM chapter WHERE id IN (${CONTENTS_CHAPTERS}) ORDER BY id`)
      .all() as Array<{ id: string; title: unknown }>;
    // The chapters are marked as having children without a count, so an empty one also appears as
    // a folder.
    return chapters.map((row) => ({
      id: `chapter:${row.id}`,
      title: text(row.title),
      kind: 'folder',
      hasChildren: true,
      adapter,
    }));
  }
  // The prefix is optional: `chapter:3` and `3` name the same chapter.
  const parent = parentId.replace(/^chapter:/, '');
  // The letter reader is asked first, and any list it returns is final, even an empty one. A
  // parent it does not handle goes on as a chapter number.
  const letters = lexiToc(db, parent);
  if (letters) return letters;
  const chapter = Number(parent);
  // The big chapter is reached only through its letter groups.
  if (parent.trim() === '' || !Number.isFinite(chapter) || chapter === 2) return [];
  // Any chapter number is accepted here, so a chapter outside the top level can still be listed
  // when asked for.
  const rows = db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, title FROM document WHERE chapter_id = ? ORDER BY title LIMIT ${LIST_LIMIT}`,
    )
    .all(chapter) as Array<{ id: string; title: unknown }>;
  return rows.map((row) => ({
    id: `document:${row.id}`,
    title: text(row.title),
    kind: 'document',
    hasChildren: false,
    documentId: row.id,
    adapter,
  }));
}

/**
 * The document fields come from the joined article and not from the row's own `docId`, so a link
 * to an absent article shows as null.
 */
interface ArticleTocRow {
  id: string;
  name: unknown;
  /**
   * Missing from the rows when the table has no such column.
   */
  section?: unknown;
  documentId: string | null;
  documentTitle: unknown;
  /**
   * SQLite has no boolean type; EXISTS yields 0 or 1.
   */
  hasChildren: number;
}

function articleContents(context: LibraryReadContext, parentId: string | null): ExternalLibraryTocItem[] {
  const { db, item, adapter } = context;
  // This is also the way out for a database of no known layout, which ends up here when contents
  // are asked for.
  if (!hasTable(db, 'TOC')) return [];
  // Null, an empty text and a bare `toc:` all mean parent 0, the top level.
  const parentText = (parentId ?? '').replace(/^toc:/, '') || '0';
  // Number() would read a blank text as 0, the top level.
  const parent = parentText.trim() === '' ? Number.NaN : Number(parentText);
  if (!Number.isFinite(parent)) return [];
  // A column that the table lacks must stay out of the statement, because SQLite would refuse to
  // prepare it.
  const section = hasColumn(db, 'TOC', 'section') ? 't.section AS section,' : '';
  // Folders come first, then the rows in the order of their ids. The left join keeps rows without
  // an article.
  const rows = db
    .prepare(
      `SELECT CAST(t.id AS TEXT) AS id, t.name AS name, ${section}
  CAST(d.id AS TEXT) AS documentId, d.title AS documentTitle,
  EXISTS (SELECT 1 FROM TOC c WHERE c.parentId = t.id) AS hasChildren
FROM TOC t LEFT JOIN Docs d ON d.id = t.docId
WHERE t.parentId = ?
ORDER BY hasChildren DESC, t.id LIMIT ${LIST_LIMIT}`,
    )
    .all(parent) as ArticleTocRow[];
  // Has to run before the rows are mapped, since it fills in the article id and title that decide
  // whether a row can be opened.
  if (libraryProvider(item.relativePath) === 'AMBOSS') relinkByTitle(db, rows);
  return rows.map((row) => {
    const hasChildren = row.hasChildren > 0;
    const name = cleanLibraryTitle(row.name);
    const documentTitle = cleanLibraryTitle(row.documentTitle);
    const linked = row.documentId !== null;
    // A row with children opens an article only when both have the same title; otherwise it stays
    // a folder. 'Respiratory' linked to 'Asthma' therefore gets no document id, while the same
    // link on a row without children would open.
    const canOpen = linked && (!hasChildren || name.toLowerCase() === documentTitle.toLowerCase());
    const sectionText = text(row.section);
    // An untitled row takes the title of its article. Document id and section are left out rather
    // than set to an empty value.
    return {
      id: `toc:${row.id}`,
      title: name || documentTitle || 'Untitled',
      kind: canOpen ? (hasChildren ? 'folder-document' : 'document') : 'folder',
      hasChildren,
      ...(canOpen ? { documentId: row.documentId as string } : {}),
      ...(sectionText !== '' ? { section: sectionText } : {}),
      adapter,
    };
  });
}

/** A row whose article id is stale opens the one article of the same title, when there is one. */
function relinkByTitle(db: Database.Database, rows: ArticleTocRow[]): void {
  // Two rows are enough to tell a unique title from a repeated one. Blanks at the ends and the
  // case of plain letters do not count.
  const byTitle = db.prepare(
    `SELECT CAST(id AS TEXT) AS id, title FROM Docs WHERE lower(trim(title)) = lower(trim(?)) LIMIT 2`,
  );
  for (const row of rows) {
    // A link that works is kept, even if its article has another title.
    if (row.documentId !== null) continue;
    const found = byTitle.all(text(row.name)) as Array<{ id: string; title: unknown }>;
    // With two articles of the same title the choice would be a guess, so the row stays unlinked.
    if (found.length === 1 && found[0]) {
      row.documentId = found[0].id;
      // The title is set along with the id, because the caller compares it with the row's name
      // when the row has children.
      row.documentTitle = found[0].title;
    }
  }
}

/**
 * Keeps the missing parent apart from text, and turns a number such as 3 into '3', since the code
 * that follows works on text.
 */
function normalParent(parentId: unknown): string | null {
  if (parentId === null || parentId === undefined) return null;
  return String(parentId);
}

export async function libraryToc(
  state: HostState,
  packageId: string,
  parentId?: string | null,
): Promise<ExternalLibraryTocItem[]> {
  const parent = normalParent(parentId);
  const fixed = fixedLibrary(packageId);
  // The fixed reader gets the parent as it came, not the normalised one.
  if (fixed) return fixed.reader.readToc(fixed.library, parentId);
  return withLibraryDatabase(state, packageId, (context) => {
    // The rows for this layout are planned and shaped elsewhere; here the plan's query is merely
    // run. A plan without a query is answered from the plan alone, with no rows.
    if (context.schema === 'uptodate') {
      const plan = tocRequest(parent);
      const rows = plan.query ? (context.db.prepare(plan.query).all(...plan.params) as Record<string, unknown>[]) : [];
      return tocItems(plan, rows);
    }
    if (context.schema === 'lexi') return lexiContents(context, parent);
    // Plain article databases and those of no known layout both end here; the latter give an empty
    // list when they have no TOC table.
    return articleContents(context, parent);
  });
}

// ---------------------------------------------------------------------------------------------
// Search

export const UNSUPPORTED_LIBRARY_SEARCH_MESSAGE =
  'This package is not one of the supported Zorva reference-library formats.';

/** The asked limit read as a number: 50 when it is none or 0, else held between 1 and 100. */
export function searchLimit(limit: unknown): number {
  // Null converts to 0 and text such as 'abc' to no number, so both get 50.
  const asked = Number(limit);
  if (Number.isNaN(asked) || asked === 0) return 50;
  // Rounding comes before the clamp, so 0.5 becomes 0 and is then raised to 1. Infinity becomes
  // 100.
  return Math.min(100, Math.max(1, Math.floor(asked)));
}

/**
 * Checked by name because the SQLite library is imported here for its types alone, so there is no
 * class to test against.
 */
function isSqliteError(error: unknown): boolean {
  return error instanceof Error && error.name === 'SqliteError';
}

function lexiLibrarySearch(context: LibraryReadContext, query: string, limit: number): LibrarySearchHit[] {
  // The query is already trimmed. With a term the search is not tied to the contents chapters;
  // without one the rows below are.
  if (query) return lexiSearch(context.db, query, limit);
  const rows = context.db
    .prepare(
      `SELECT CAST(d.id AS TEXT) AS id, d.title AS title, c.title AS chapterTitle
FROM document d LEFT JOIN chapter c ON c.id = d.chapter_id
WHERE d.chapter_id IN (${CONTENTS_CHAPTERS}) ORDER BY d.title LIMIT ?`,
    )
    .all(limit) as Array<{ id: string; title: unknown; chapterTitle: unknown }>;
  // There is no matched text to show without a term, so the chapter title serves as the excerpt.
  return rows.map((row) => ({
    id: row.id,
    title: text(row.title),
    excerpt: cleanExcerpt(row.chapterTitle),
    adapter: context.adapter,
  }));
}

/**
 * One row shape for three searches. The path is optional because the clinical search does not
 * select one.
 */
interface SearchRow {
  id: unknown;
  title: unknown;
  text: unknown;
  path?: unknown;
  content: unknown;
}

function clinicalSearch(context: LibraryReadContext, query: string, limit: number): LibrarySearchHit[] {
  // Grouping gives one hit for an article with several search rows. The double cast turns a stored
  // id into plain whole-number text, so 3.0 and '3' both read '3'. A percent sign or underscore in
  // the query acts as a wildcard. Only the first 900 characters are fetched for the excerpt.
  const rows = context.db
    .prepare(
      `SELECT CAST(CAST(s.contentId AS INTEGER) AS TEXT) AS id, d.title AS title, s.text AS text,
  substr(s.content, 1, 900) AS content
FROM Search s LEFT JOIN Docs d ON d.id = s.contentId
WHERE s.text LIKE @pattern OR s.content LIKE @pattern
GROUP BY s.contentId ORDER BY s.text LIMIT @limit`,
    )
    .all({ pattern: `%${query}%`, limit }) as SearchRow[];
  // A search row whose article is absent from Docs still gives a hit, titled with the row's own
  // text.
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title ?? row.text),
    excerpt: cleanExcerpt(row.content),
    adapter: context.adapter,
  }));
}

/**
 * MATCH needs a full-text table, and a table called Search may also be an ordinary one. The stored
 * definition tells them apart.
 */
function isFullTextTable(db: Database.Database): boolean {
  const definition = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'Search'")
    .pluck()
    .get() as unknown;
  // Without such a table the lookup gives undefined, which counts as no.
  return typeof definition === 'string' && definition.toLowerCase().includes('virtual table');
}

/** Full-text hits, or null when the engine refuses the statement. */
function fullTextSearch(
  context: LibraryReadContext,
  match: string,
  limit: number,
  pathColumn: string,
): LibrarySearchHit[] | null {
  let rows: SearchRow[];
  try {
    // An article may have several rows in the full-text table; grouping keeps one hit for it, and
    // the smallest row id both orders the hits and picks the row whose text is shown.
    rows = context.db
      .prepare(
        `SELECT CAST(CAST(Search.contentId AS INTEGER) AS TEXT) AS id, d.title AS title, Search.text AS text,
  ${pathColumn} AS path, substr(Search.content, 1, 900) AS content
FROM Search LEFT JOIN Docs d ON d.id = Search.contentId
WHERE Search MATCH @match
GROUP BY Search.contentId ORDER BY min(Search.rowid) LIMIT @limit`,
      )
      .all({ match, limit }) as SearchRow[];
  } catch (error) {
    // Null means that the engine refused the statement, for example because a column is missing,
    // and lets the caller try the pattern search. An empty list is a real answer and ends the
    // search. Other errors are not swallowed.
    if (isSqliteError(error)) return null;
    throw error;
  }
  // The path is null when the article has none or the table lacks the column.
  return rows.map((row) => ({
    id: text(row.id),
    title: cleanLibraryTitle(row.title ?? row.text),
    path: row.path === null || row.path === undefined ? null : String(row.path),
    excerpt: cleanExcerpt(row.content),
    adapter: context.adapter,
  }));
}

function patternSearch(
  context: LibraryReadContext,
  query: string,
  limit: number,
  pathColumn: string,
): LibrarySearchHit[] {
  // Without a term the condition is left out, so this also serves as the alphabetical list of
  // articles.
  const where = query ? 'WHERE d.title LIKE @pattern OR d.doc LIKE @pattern' : '';
  // Bodies are cut to 600 characters in the database, so whole articles are not loaded just for an
  // excerpt.
  const rows = context.db
    .prepare(
      `SELECT CAST(d.id AS TEXT) AS id, d.title AS title, ${pathColumn} AS path, substr(d.doc, 1, 600) AS content
FROM Docs d ${where} ORDER BY d.title LIMIT @limit`,
    )
    .all(query ? { pattern: `%${query}%`, limit } : { limit }) as SearchRow[];
  return rows.map((row) => ({
    id: text(row.id),
    title: cleanLibraryTitle(row.title),
    path: row.path === null || row.path === undefined ? null : String(row.path),
    excerpt: cleanExcerpt(row.content),
    adapter: context.adapter,
  }));
}

export async function librarySearch(
  state: HostState,
  packageId: string,
  query: unknown = '',
  limit: unknown = 50,
): Promise<LibrarySearchHit[]> {
  // The fixed reader is asked before the catalog, and with the raw query and limit.
  const fixed = fixedLibrary(packageId);
  if (fixed) return fixed.reader.searchLibrary(fixed.library, query, limit);
  return withLibraryDatabase(state, packageId, (context) => {
    const max = searchLimit(limit);
    // A query of blanks counts as empty and leads to the plain listing.
    const q = text(query).trim();
    const { db, schema } = context;
    // Handled before the lines that ask for Docs, a table this layout is not required to have.
    if (schema === 'lexi') return lexiLibrarySearch(context, q, max);
    const hasSearch = hasTable(db, 'Search');
    // Without a term or a Search table this layout goes on to the pattern search over Docs.
    if (schema === 'uptodate' && q && hasSearch) return clinicalSearch(context, q, max);
    // Has to come before the queries below, which expect a Docs table.
    if (schema === 'unsupported') throw new Error(UNSUPPORTED_LIBRARY_SEARCH_MESSAGE);
    // A fixed piece of SQL, either the column or the constant NULL, so the result has a path field
    // in both cases.
    const pathColumn = hasColumn(db, 'Docs', 'path') ? 'd.path' : 'NULL';
    if (q && hasSearch && isFullTextTable(db)) {
      const match = ftsPrefixQuery(q);
      // A query such as 'É' or '%' leaves no full-text term and goes to the pattern search.
      if (match) {
        const hits = fullTextSearch(context, match, max, pathColumn);
        // An empty list is truthy, so a full-text search without hits ends here; null alone falls
        // through.
        if (hits) return hits;
      }
    }
    return patternSearch(context, q, max, pathColumn);
  });
}

// ---------------------------------------------------------------------------------------------
// Documents

export const LEXI_DOCUMENT_NOT_FOUND_MESSAGE = 'The requested Lexi drug document was not found.';
export const UNSUPPORTED_LIBRARY_MESSAGE = 'This package is not a supported Zorva reference library.';
export const LIBRARY_DOCUMENT_NOT_FOUND_MESSAGE = 'The requested library document was not found.';
/**
 * Shown when a monograph has neither a filled field nor a pronunciation file.
 */
export const NO_MONOGRAPH_CONTENT = '<p>No drug monograph content was found.</p>';

/** The entry under which the content scheme serves a file of the database's `media` table. */
export const DB_MEDIA_PREFIX = '__db-media/';

/**
 * The first group holds a double-quoted value and the second a single-quoted one; the other stays
 * undefined. An empty value is still defined, so the users of this pattern combine the groups with
 * `??` and not with `||`.
 */
const QUOTED_VALUE = `(?:"([^"]*)"|'([^']*)')`;

/** Replaces a quoted attribute value by `value`, keeping its quotes. */
function requote(double: string | undefined, value: string): string {
  // The value is escaped, so a quote in a file name cannot end the attribute early.
  const escaped = escapeHtml(value);
  return double !== undefined ? `"${escaped}"` : `'${escaped}'`;
}

/**
 * A malformed escape makes the decoder throw. The text is then used undecoded, as with
 * `bad%E0%A4%A.png`, instead of failing the whole document.
 */
function decodeReference(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The white space before `src` is required, so `data-src` does not match.
 */
const LEXI_SRC = new RegExp(`(\\s)src=${QUOTED_VALUE}`, 'gi');
/**
 * Sources with these beginnings do not name a media file and are left as written.
 */
const LEXI_KEPT = /^(?:https?:|data:|zorva-content:|javascript:|#)/i;

/** A monograph's file references point at the files of the database's `media` table. */
export function rewriteLexiContentUrls(content: string, item: { id: string }): string {
  if (!content) return '';
  return content.replace(LEXI_SRC, (whole, space: string, double?: string, single?: string) => {
    const value = double ?? single ?? '';
    if (LEXI_KEPT.test(value)) return whole;
    // Decoding and normalising come before the cut, so an encoded question mark ends the name as
    // well. `images/pill.png?x=1` becomes `images/pill.png`.
    const entry = normalizeArchiveEntry(decodeReference(value)).split(/[?#]/)[0] ?? '';
    // Only the last part is kept, since the media table is keyed by bare file name.
    const name = entry.split('/').pop() ?? '';
    // A reference that ends in a slash, such as `folder/`, names no file.
    if (!name) return whole;
    return `${space}src=${requote(double, archiveUrl(item.id, `${DB_MEDIA_PREFIX}${name}`))}`;
  });
}

const IMG_TAG = /<img\b[^>]*>/gi;
/**
 * Has no global flag on purpose: `exec` on a global pattern would remember its position from one
 * tag to the next.
 */
const IMG_SRC = new RegExp(`\\ssrc=${QUOTED_VALUE}`, 'i');
/**
 * The global flag is needed here, because `matchAll` throws without it.
 */
const IMG_FALLBACK = new RegExp(`\\s(?:data-medium-size-url|data-src)=${QUOTED_VALUE}`, 'gi');
/**
 * The letter L followed by 32 hexadecimal digits, with nothing before or after; such a source
 * counts as no picture.
 */
const PLACEHOLDER_SRC = /^L[0-9a-f]{32}$/i;

/** Images whose source is missing or a placeholder show their lazily loaded file instead. */
function fillImageSources(content: string): string {
  return content.replace(IMG_TAG, (tag) => {
    const src = IMG_SRC.exec(tag);
    const current = src ? (src[1] ?? src[2] ?? '') : '';
    // A real source wins over the lazy attributes.
    if (src && current.trim() !== '' && !PLACEHOLDER_SRC.test(current)) return tag;
    let fallback = '';
    // The first filled attribute in the order of the tag is taken, whichever of the two names it
    // has. An empty `data-medium-size-url` is skipped in favour of a later `data-src`.
    for (const match of tag.matchAll(IMG_FALLBACK)) {
      const value = match[1] ?? match[2] ?? '';
      if (value !== '') {
        fallback = value;
        break;
      }
    }
    if (!fallback) return tag;
    // An existing source is replaced in place and keeps its kind of quotes.
    if (src) return tag.replace(IMG_SRC, (attribute) => attribute.replace(/=.*$/s, `=${requote(src[1], fallback)}`));
    // Without a source attribute a new one goes right after `<img`, the four characters cut from
    // the tag. A fallback taken from single quotes may contain double quotes, so these are
    // escaped.
    return `<img src="${fallback.replace(/"/g, '&quot;')}"${tag.slice(4)}`;
  });
}

/**
 * Also matches names with a prefix that ends in a hyphen, such as `data-src`, so lazy attributes
 * are rewritten along with the real ones.
 */
const REFERENCE = new RegExp(`(\\s(?:[\\w:.-]*-)?(?:src|href))=${QUOTED_VALUE}`, 'gi');
const REFERENCE_KEPT = /^(?:data:|zorva-content:|javascript:|mailto:|tel:|#)/i;
const WEB_ADDRESS = /^https?:/i;

/** The package entry a reference names, or null when it stays as written. */
function referenceEntry(value: string, base: string): { entry: string; suffix: string } | null {
  let reference = value;
  if (WEB_ADDRESS.test(reference)) {
    let address: URL;
    try {
      // The constructor throws on an address it cannot parse; that reference then stays as
      // written.
      address = new URL(reference);
    } catch {
      return null;
    }
    if (!isMediaFileName(address.pathname)) return null;
    reference = address.pathname;
  }
  // A query or fragment is no part of the file's name; it is kept after the new address.
  const cut = reference.search(/[?#]/);
  const suffix = cut >= 0 ? reference.slice(cut) : '';
  const name = cut >= 0 ? reference.slice(0, cut) : reference;
  // Decoded after the query has been cut off, so an encoded question mark stays part of the file
  // name.
  let relative = normalizeArchiveEntry(decodeReference(name));
  // A leading slash means the base folder and not the root of the package: `/top.html` with the
  // base `db` gives `db/top.html`.
  if (relative.startsWith('/')) relative = relative.slice(1);
  // Nothing is left when the reference was just a query or a slash.
  if (relative === '') return null;
  // Joining resolves `..` steps: `db/base` and `../img/x.png` give `db/img/x.png`.
  const entry = path.posix.normalize(path.posix.join(base || '.', relative));
  return { entry: entry === '.' ? '' : entry, suffix };
}

/**
 * `db/library.db` gives `db`, and a file at the top gives an empty text instead of the dot that
 * `dirname` returns.
 */
function folderOf(entry: string): string {
  const folder = path.posix.dirname(normalizeArchiveEntry(entry));
  return folder === '.' ? '' : folder;
}

/** An article's file references and links point at the package's own files. */
export function rewriteContentUrls(
  content: string,
  item: { id: string },
  databaseEntry: string,
  documentPath?: string | null,
): string {
  if (!content) return '';
  let base = folderOf(databaseEntry);
  // The article's path is relative to the database's folder, so the two folders are joined: `db`
  // and `base/a.html` give `db/base`.
  if (documentPath) base = path.posix.join(base || '.', folderOf(documentPath));
  if (base === '.') base = '';
  // Image sources are filled first, so a file name copied from a lazy attribute is then rewritten
  // like any other source.
  return fillImageSources(content).replace(REFERENCE, (whole, name: string, double?: string, single?: string) => {
    const value = double ?? single ?? '';
    if (REFERENCE_KEPT.test(value)) return whole;
    const target = referenceEntry(value, base);
    if (!target) return whole;
    // The query or fragment is added after the address is built, so its `?` or `#` is not encoded
    // as part of the entry.
    return `${name}=${requote(double, `${archiveUrl(item.id, target.entry)}${target.suffix}`)}`;
  });
}

/**
 * Counts different graphic numbers in an article, including those without a stored row.
 */
const GRAPHIC_LIMIT = 100;
/**
 * Collects the numbers from the whole text, with the exact spelling, while the pattern for link
 * tags below accepts any case.
 */
const GRAPHIC_REF = /graphicRef(\d+)/g;
const GRAPHIC_LINK = /<a\b[^>]*>/gi;
const GRAPHIC_REF_ANY_CASE = /graphicRef(\d+)/i;
/**
 * Accepts an unquoted address too, so no old address remains beside the new one.
 */
const FIRST_HREF = /\shref=(?:"[^"]*"|'[^']*'|[^\s>]+)/i;
const CLASS_ATTRIBUTE = new RegExp(`\\sclass=${QUOTED_VALUE}`, 'i');

/**
 * The stored picture carries no type of its own here, so it is read from the file name in the
 * HTML: `ecg.png` gives PNG. A missing or other name counts as JPEG.
 */
function graphicMime(imageHtml: string): string {
  const src = IMG_SRC.exec(imageHtml);
  // Query and fragment are cut off first, because the ending of the name is what is compared.
  const value = (src ? (src[1] ?? src[2] ?? '') : '').split(/[?#]/)[0]?.toLowerCase() ?? '';
  if (value.endsWith('.png')) return 'image/png';
  if (value.endsWith('.gif')) return 'image/gif';
  if (value.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

interface GraphicRow {
  id: unknown;
  title: unknown;
  imageHtml: unknown;
  base64Image: unknown;
}

function graphicSection(id: string, row: GraphicRow): string {
  let html = text(row.imageHtml);
  const title = text(row.title);
  // May be a binary value or base64 text; both forms are handled below.
  const stored = row.base64Image;
  const hasImage =
    stored !== null && stored !== undefined && (Buffer.isBuffer(stored) ? stored.length > 0 : text(stored) !== '');
  if (hasImage) {
    // Text may already start with a `data:` header. It is removed, because a new one is written in
    // front.
    const data = Buffer.isBuffer(stored) ? stored.toString('base64') : text(stored).replace(/^data:[^,]*,/, '');
    // The type is read while `html` still holds the original image name; the next step replaces
    // that tag.
    const img = `<img loading="lazy" alt="${escapeHtml(title || 'Clinical reference')}" src="data:${graphicMime(html)};base64,${escapeHtml(data)}">`;
    const first = /<img\b[^>]*>/i;
    // The replacement is given as a function, so a `$` in a title is not read as a replacement
    // pattern. HTML without an image gets the picture in front.
    html = first.test(html) ? html.replace(first, () => img) : `${img}${html}`;
  }
  return `<section class="zorva-reference-graphic" id="graphic-${escapeHtml(id)}"><h2>${escapeHtml(title || 'Reference graphic')}</h2>${html}</section>`;
}

/** Links to a graphic point into the page, where the article's graphics are appended. */
function linkGraphics(content: string): string {
  return content.replace(GRAPHIC_LINK, (tag) => {
    // The reference may be in any attribute of the tag, not just in the address.
    const ref = GRAPHIC_REF_ANY_CASE.exec(tag);
    if (!ref) return tag;
    // The old address must go, because a new one is written at the front of the tag below.
    let linked = tag.replace(FIRST_HREF, '');
    const cls = CLASS_ATTRIBUTE.exec(linked);
    if (cls) {
      const value = `${cls[1] ?? cls[2] ?? ''} zorva-graphic-anchor`.trim();
      // The class keeps its kind of quotes, and its earlier names stay in front of the added one.
      linked = linked.replace(CLASS_ATTRIBUTE, ` class=${requote(cls[1], value)}`);
    } else {
      // The two characters cut off are `<a`; the other attributes follow unchanged.
      linked = `<a class="zorva-graphic-anchor"${linked.slice(2)}`;
    }
    // Points at the section id that `graphicSection` writes, so both have to use the same
    // `graphic-` form.
    return `<a href="#graphic-${ref[1]}"${linked.slice(2)}`;
  });
}

/** The figures and tables an article refers to, appended as sections of the same document. */
export function appendUpToDateGraphics(db: Database.Database, content: string): string {
  if (!hasTable(db, 'Graphics')) return content;
  // The set drops repeated numbers and keeps the order of first mention, which becomes the order
  // of the sections.
  const ids = [...new Set([...content.matchAll(GRAPHIC_REF)].map((match) => match[1] as string))].slice(
    0,
    GRAPHIC_LIMIT,
  );
  if (ids.length === 0) return content;
  // Only the SQL of this first call is used, and it is the same for any id. The statement is thus
  // prepared once and run with new values in the loop.
  const lookup = idMatch('id', '');
  const statement = db.prepare(`SELECT id, title, imageHtml, base64Image FROM Graphics WHERE ${lookup.sql} LIMIT 1`);
  const sections: string[] = [];
  for (const id of ids) {
    const row = statement.get(idMatch('id', id).params) as GraphicRow | undefined;
    // A number without a row is skipped without an error.
    if (row) sections.push(graphicSection(id, row));
  }
  // The numbers were taken from the original text, since removing addresses here may also remove
  // references.
  const linked = linkGraphics(content);
  if (sections.length === 0) return linked;
  return `${linked}<hr><section class="zorva-reference-graphics"><h2>Referenced graphics and tables</h2>${sections.join('')}</section>`;
}

interface MonographRow {
  id: unknown;
  title: unknown;
  globalid: unknown;
  chapterId: unknown;
  viewId: unknown;
}

interface FieldRow {
  content: unknown;
  label: unknown;
}

/**
 * Reads the monograph in steps: the row with its chapter's view, the filled fields in view order,
 * the labels, the HTML of the fields, the sound and finally the decoration of the body.
 */
function monograph(context: LibraryReadContext, documentId: string): LibraryDocument {
  const { db, item, adapter } = context;
  const match = idMatch('d.id', documentId);
  const doc = db
    .prepare(
      `SELECT CAST(d.id AS TEXT) AS id, d.id AS rawId, d.title AS title, d.globalid AS globalid,
  d.chapter_id AS chapterId, c.view_id AS viewId
FROM document d LEFT JOIN chapter c ON c.id = d.chapter_id WHERE ${match.sql} LIMIT 1`,
    )
    .get(match.params) as (MonographRow & { rawId: unknown }) | undefined;
  if (!doc) throw new Error(LEXI_DOCUMENT_NOT_FOUND_MESSAGE);
  // A chapter without a view leaves this null. No label then matches, every field gets the same
  // rank 9999, and the fields follow their ids.
  const viewId = doc.viewId ?? null;
  // Fields that the view does not list have an empty label and come after those it does. Blank
  // fields are dropped, so they leave no empty section or heading. The stored id is used for the
  // lookup, not its text form.
  const fields = (
    db
      .prepare(
        `SELECT f.content AS content, coalesce(v.label, '') AS label
FROM field f LEFT JOIN viewfield v ON v.view_id = @view AND v.fieldtype_id = f.fieldtype_id
WHERE f.document_id = @doc
ORDER BY coalesce(v.sequence, 9999), f.id`,
      )
      .all({ view: viewId, doc: doc.rawId }) as FieldRow[]
  ).filter((field) => text(field.content).trim() !== '');
  // Holds the labels of the whole view, keyed by field type as text, including types that this
  // monograph has no field for.
  const labels = new Map<string, string>();
  if (viewId !== null) {
    const rows = db
      .prepare('SELECT fieldtype_id AS type, label FROM viewfield WHERE view_id = ?')
      .all(viewId) as Array<{
      type: unknown;
      label: unknown;
    }>;
    for (const row of rows) labels.set(text(row.type), text(row.label));
  }
  const body = fields
    .map((field) => {
      const label = text(field.label);
      // The field labelled 'Name' gets no heading. Labels are plain text and are escaped, while
      // field contents are HTML and are not.
      const heading = label === '' || label === 'Name' ? '' : `<h2>${escapeHtml(label)}</h2>`;
      return `<section class="zorva-drug-field">${heading}${rewriteLexiContentUrls(text(field.content), item)}</section>`;
    })
    .join('');
  const globalid = text(doc.globalid);
  const audioFile = `${globalid}.mp3`;
  // An empty `globalid` would look for a file called `.mp3`, so the second condition rules it out.
  const hasAudio =
    db.prepare('SELECT 1 FROM media WHERE filename = ? LIMIT 1').get(audioFile) !== undefined && globalid !== '';
  const audio = hasAudio
    ? `<audio controls preload="none" data-lexi-pronunciation="true"><source src="${escapeHtml(archiveUrl(item.id, `${DB_MEDIA_PREFIX}${audioFile}`))}" type="audio/mpeg"></audio>`
    : '';
  // The chapter is passed along because the wrapper depends on it: monographs of chapter 3 get an
  // additional class.
  const decorated = decorate(body, labels, doc.chapterId);
  // The excerpt is made from the stored fields, without added headings, and cut to 400 characters.
  // A monograph with sound but no fields shows the player instead of the notice.
  return {
    id: doc.id as string,
    title: text(doc.title),
    excerpt: cleanExcerpt(fields.map((field) => text(field.content)).join(' '), 400),
    content: fields.length === 0 && !hasAudio ? NO_MONOGRAPH_CONTENT : `${audio}${decorated}`,
    adapter,
  };
}

interface ArticleRow {
  id: string;
  title: unknown;
  path: unknown;
  doc: unknown;
}

/**
 * One file directly in `base`, such as `base/asthma.html`; a path with further folders does not
 * fit.
 */
const AMBOSS_PATH = /^base\/[A-Za-z0-9_-]+\.html$/;

function findArticle(
  db: Database.Database,
  documentId: string,
  adapter: string,
  pathColumn: string,
): ArticleRow | undefined {
  const select = `SELECT CAST(id AS TEXT) AS id, title, ${pathColumn} AS path, doc FROM Docs`;
  // Used twice: for the requested id and for the one found in the id map.
  const byId = (id: string) => {
    const match = idMatch('id', id);
    return db.prepare(`${select} WHERE ${match.sql} LIMIT 1`).get(match.params) as ArticleRow | undefined;
  };
  // An article with this very id wins over the map. Id 2 opens article 2 even if the map also
  // lists 2 as an old id.
  const direct = byId(documentId);
  if (direct) return direct;
  // A path is tried for AMBOSS packages alone, and only if the table has the column; the constant
  // NULL marks its absence.
  if (adapter === LIBRARY_ADAPTERS.amboss?.id && AMBOSS_PATH.test(documentId) && pathColumn !== 'NULL') {
    const byPath = db.prepare(`${select} WHERE path = ? LIMIT 1`).get(documentId) as ArticleRow | undefined;
    if (byPath) return byPath;
  }
  if (!hasTable(db, 'DocIdMap')) return undefined;
  // The id is first read as an old one and then as a new one. In a map with 70 to 1 and 2 to 80,
  // asking for 70 gives 1, and asking for 80 gives 2.
  const mapped =
    (db
      .prepare('SELECT new_id FROM DocIdMap WHERE CAST(old_id AS TEXT) = ? LIMIT 1')
      .pluck()
      .get(documentId) as unknown) ??
    (db
      .prepare('SELECT old_id FROM DocIdMap WHERE CAST(new_id AS TEXT) = ? LIMIT 1')
      .pluck()
      .get(documentId) as unknown);
  // The map is followed for one step; if the mapped article is absent too, the document counts as
  // not found.
  return mapped === null || mapped === undefined ? undefined : byId(String(mapped));
}

function article(context: LibraryReadContext, documentId: string): LibraryDocument {
  const { db, item, adapter, prepared, schema } = context;
  // Without the `d.` prefix that the search uses, because the statement here gives the table no
  // alias.
  const pathColumn = hasColumn(db, 'Docs', 'path') ? 'path' : 'NULL';
  const row = findArticle(db, documentId, adapter, pathColumn);
  if (!row) throw new Error(LIBRARY_DOCUMENT_NOT_FOUND_MESSAGE);
  const documentPath = row.path === null || row.path === undefined ? null : String(row.path);
  let content = rewriteContentUrls(text(row.doc), item, prepared.databaseEntry, documentPath);
  // Runs after the addresses are rewritten. A query is kept by that step, so
  // `/d/graphic/100?graphicRef100` still names its graphic and can be turned into a link within
  // the page. The HTML of the appended graphics is not rewritten.
  if (schema === 'uptodate') content = appendUpToDateGraphics(db, content);
  // The excerpt comes from the stored article, so appended graphics do not show up in it.
  return {
    id: row.id,
    title: cleanLibraryTitle(row.title),
    path: documentPath,
    excerpt: cleanExcerpt(row.doc, 400),
    content,
    adapter,
  };
}

export async function libraryDocument(
  state: HostState,
  packageId: string,
  documentId: string,
): Promise<LibraryDocument> {
  // As with contents and search, a fixed library is answered before the catalog is asked.
  const fixed = fixedLibrary(packageId);
  if (fixed) return fixed.reader.readDocument(fixed.library, documentId);
  return withLibraryDatabase(state, packageId, (context) => {
    if (context.schema === 'lexi') return monograph(context, documentId);
    // Checked before the article reader, which queries Docs without testing for it.
    if (context.schema === 'unsupported') throw new Error(UNSUPPORTED_LIBRARY_MESSAGE);
    return article(context, documentId);
  });
}

// ---------------------------------------------------------------------------------------------
// Bridge

export function libraryBridgeHandlers(state: HostState) {
  // Arguments from the bridge have no known type, so ids are turned into text first. A missing
  // package id becomes an empty text, and a null query becomes one as well, because the default of
  // the search applies to undefined alone.
  return {
    'content.libraryToc': (packageId: unknown, parentId: unknown) =>
      libraryToc(state, text(packageId), normalParent(parentId)),
    'content.librarySearch': (packageId: unknown, query: unknown, limit: unknown) =>
      librarySearch(state, text(packageId), query ?? '', limit),
    'content.libraryDocument': (packageId: unknown, documentId: unknown) =>
      libraryDocument(state, text(packageId), text(documentId)),
  } satisfies BridgeAreaHandlers<'content.libraryToc' | 'content.librarySearch' | 'content.libraryDocument'>;
}

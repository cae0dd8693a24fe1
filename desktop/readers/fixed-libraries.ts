// The four reference libraries the interface knows by fixed ids. They are read in place from a
// developer folder (ZORVA_LIBRARIES_ROOT) or from any install folder that holds their database,
// with an in-memory index of titles and contents that repairs stale contents links, finds
// related titles when a search misses, and gives each document its folder path.

import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { tocItems, tocRequest } from '../clinical-reference-toc.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { ContentClaimant } from '../host-types.js';
import {
  type ContentRequest,
  type ContentResponse,
  fileRangeResponse,
  headerValue,
  parseByteRange,
  textResponse,
} from '../media-range.js';
import { setDeveloperLibrarySource } from '../store/catalog.js';
import { hasColumn, openReadOnly, quoteIdentifier } from '../store/package-database.js';
import { cloudInstallRoot, isInstallLeftover, isPathInside } from '../store/paths.js';
import { decorate, escapeHtml, search as lexiSearch, toc as lexiToc } from './lexi-content.js';
import {
  type ExternalLibraryTocItem,
  ftsPrefixQuery,
  type LibraryDocument,
  type LibrarySearchHit,
  setFixedLibraryReader,
} from './library-content.js';
import { dataFolder, fieldOf, isFile, realPathOrNull, schemaObjectName, walkFiles } from './local-sources.js';

// ---------------------------------------------------------------------------------------------
// Definitions and location

interface CandidatePlace {
  /** Folder below a search root; null is the root itself. */
  folder: string | null;
  database: string;
}

/**
 * locate probes only the candidates, in their listed order; folder and database do not steer the
 * search. The id is what requests use, and the adapter picks the branch in the reading, searching
 * and contents code.
 */
export interface FixedLibraryDefinition {
  id: string;
  provider: string;
  title: string;
  adapter: string;
  folder: string;
  database: string;
  relativePath: string;
  candidates: readonly CandidatePlace[];
}

const AMBOSS = 'amboss-library';
const LEXI = 'lexi-drugs';
const UPTODATE = 'uptodate';
const UWORLD = 'uworld-library';

/**
 * Freezes the record, its candidate list and each candidate, since these objects are shared by
 * every call. Without an explicit relativePath the folder name supplies it: the folder 'uptodate'
 * gives 'Libraries Medical/uptodate.zip'.
 */
function definition(
  id: string,
  provider: string,
  title: string,
  adapter: string,
  folder: string,
  database: string,
  candidates: ReadonlyArray<[string | null, string]>,
  relativePath = `Libraries Medical/${folder}.zip`,
): FixedLibraryDefinition {
  return Object.freeze({
    id,
    provider,
    title,
    adapter,
    folder,
    database,
    relativePath,
    candidates: Object.freeze(candidates.map(([f, d]) => Object.freeze({ folder: f, database: d }))),
  });
}

/**
 * Order matters twice: localLibraries returns its results in this order, and within one entry an
 * earlier candidate wins when a search root holds several of the files.
 */
export const definitions: readonly FixedLibraryDefinition[] = Object.freeze([
  definition('lib-amboss', 'AMBOSS', 'Amboss Medical Library', AMBOSS, 'amboss-library', 'amboss-2025.db', [
    ['amboss-library', 'amboss-2025.db'],
    [null, 'amboss-2025.db'],
  ]),
  definition('lib-lexi', 'Lexi-Drugs', 'Lexi-Drugs 2024', LEXI, 'lexi-drugs-2024', '1_patch_f.sqlite', [
    ['lexi-drugs-2024', '1_patch_f.sqlite'],
    [null, '1_patch_f.sqlite'],
  ]),
  definition('lib-utd', 'UpToDate', 'UpToDate', UPTODATE, 'uptodate', 'uptodate-medical-library.db', [
    ['uptodate', 'uptodate-medical-library.db'],
    [null, 'uptodate-medical-library.db'],
  ]),
  definition(
    'lib-uworld',
    'UWorld',
    'UWorld Medical Library',
    UWORLD,
    'Uworld Library',
    'db/library.db',
    [
      [null, 'db.db'],
      [null, 'library.db'],
      [null, 'db/library.db'],
      ['libraries', 'db.db'],
      ['Uworld Library', 'db/library.db'],
      ['libraries', 'library.db'],
    ],
    'Libraries Medical/uworld medical library.zip',
  ),
]);

/**
 * Second names for the ids. The keys must be lower case, because localLibrary lower-cases the
 * wanted id before it looks here.
 */
const ALIASES: Readonly<Record<string, string>> = { 'lib-lexi-drugs': 'lib-lexi', 'lib-uptodate': 'lib-utd' };

/** A fixed library found on disk: a catalog item plus where its files are. */
export interface FixedLibrary extends ContentCatalogItem {
  kind: 'library';
  adapter: string;
  /** The folder its database was found in (for UWorld: the folder that holds its media). */
  root: string;
  /**
   * Kept apart from root because locate can move root to the folder with the pictures while the
   * database stays where it was found.
   */
  databasePath: string;
  localSource: true;
}

/** Folders searched for the libraries, in order, absolute, each once. */
export function candidateRoots(userDataDir?: string | null): string[] {
  const roots: string[] = [];
  const add = (folder: string) => {
    const absolute = path.resolve(folder);
    // Compared after path.resolve, so two spellings of one folder give one entry and the folder is
    // not probed twice.
    if (!roots.includes(absolute)) roots.push(absolute);
  };
  const configured = process.env.ZORVA_LIBRARIES_ROOT;
  // Added first, so a library in the developer folder wins over an installed copy of the same one.
  if (configured) add(configured);
  const data = dataFolder(userDataDir);
  if (data) {
    const installRoot = cloudInstallRoot(data);
    try {
      // statSync throws when the install folder does not exist; the catch below then leaves just
      // the configured root, if there is one.
      if (fs.statSync(installRoot).isDirectory()) {
        add(installRoot);
        for (const item of fs.readdirSync(installRoot, { withFileTypes: true })) {
          // Each install folder becomes a search root of its own, so a database lying directly in
          // it is found by a candidate whose folder is null. Leftovers of an install are passed
          // over.
          if (item.isDirectory() && !isInstallLeftover(item.name)) add(path.join(installRoot, item.name));
        }
      }
    } catch {
      // the roots found so far stand
    }
  }
  return roots;
}

/**
 * True just for a media folder with at least one entry. readdirSync throws when the folder is
 * absent or unreadable, and that counts as no media.
 */
function hasMediaFolder(folder: string): boolean {
  try {
    return fs.readdirSync(path.join(folder, 'media')).length > 0;
  } catch {
    return false;
  }
}

function locate(def: FixedLibraryDefinition, roots: readonly string[]): FixedLibrary | null {
  let found: { root: string; databasePath: string } | null = null;
  // Roots are the outer loop, so all candidate places of an earlier root are tried before the next
  // root is looked at. The first database found ends both loops.
  for (const searchRoot of roots) {
    for (const candidate of def.candidates) {
      const folder = candidate.folder === null ? searchRoot : path.join(searchRoot, candidate.folder);
      const databasePath = path.join(folder, ...candidate.database.split('/'));
      if (isFile(databasePath)) {
        // The root is the candidate's folder, not the folder of the database file: 'db/library.db'
        // in 'Uworld Library' gives a root ending in 'Uworld Library', so media paths are counted
        // from there.
        found = { root: folder, databasePath };
        break;
      }
    }
    if (found) break;
  }
  if (!found) return null;
  let root = found.root;
  if (def.id === 'lib-uworld') {
    // The database may sit at the top of a folder whose pictures lie in a library folder below.
    const folders = [
      found.root,
      ...roots.flatMap((r) => def.candidates.map((c) => (c.folder === null ? r : path.join(r, c.folder)))),
    ];
    // The folder of the database is first in the list and so is preferred. If no folder has a
    // filled media folder, the root stays as found.
    root = folders.find(hasMediaFolder) ?? root;
  }
  let sizeBytes = 0;
  try {
    sizeBytes = fs.statSync(found.databasePath).size;
  } catch {
    // vanished since the probe; the size is only informative
  }
  return {
    id: def.id,
    provider: def.provider,
    title: def.title,
    kind: 'library',
    adapter: def.adapter,
    archivePath: root,
    relativePath: def.relativePath,
    sizeBytes,
    root,
    databasePath: found.databasePath,
    localSource: true,
  };
}

/** The libraries present now, in the order of the definitions. Probes the disk every time. */
export function localLibraries(userDataDir?: string | null): FixedLibrary[] {
  const roots = candidateRoots(userDataDir);
  return definitions.map((def) => locate(def, roots)).filter((lib): lib is FixedLibrary => lib !== null);
}

/**
 * Accepts an untyped id and returns null both for an unknown id and for a library that is not on
 * disk. ' LIB-UpToDate ' is trimmed and lower-cased to 'lib-uptodate', which the alias table turns
 * into 'lib-utd'.
 */
export function localLibrary(packageId: unknown, userDataDir?: string | null): FixedLibrary | null {
  const wanted = String(packageId ?? '')
    .trim()
    .toLowerCase();
  const id = ALIASES[wanted] ?? wanted;
  const def = definitions.find((d) => d.id === id);
  return def ? locate(def, candidateRoots(userDataDir)) : null;
}

// ---------------------------------------------------------------------------------------------
// Text helpers

/** Plain text of an HTML fragment: styles dropped, tags and &nbsp; made blanks, blanks collapsed. */
export function clean(value: unknown): string {
  // Styles go first, with their contents; once the tags were stripped, the CSS text would be left
  // in the result. '<b>A</b>&nbsp;B' becomes ' A  B' and then 'A B'. Entities other than &nbsp;
  // stay as written.
  return text(value)
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function cleanTitle(value: unknown): string {
  return clean(value)
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}

/**
 * The key by which a contents row and a document count as having the same title. NFKC also merges
 * compatibility forms, such as the single character 'ﬁ' with the letters 'fi'. Both sides of a
 * comparison must go through this function.
 */
export function titleKey(value: unknown): string {
  return cleanTitle(value).normalize('NFKC').toLowerCase();
}

/**
 * Makes null and undefined an empty string, so that an empty column never shows up as the word
 * 'null'.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Case folding for search. SQLite's own lower() folds only A to Z, so "Ödem" would never meet
 * "ödem": the query and the stored text are folded by this one rule on both sides.
 */
export function foldForSearch(value: string): string {
  // NFC joins a letter and its combining mark into one character where one exists, so both ways of
  // storing 'ö' compare equal.
  return value.normalize('NFC').toLowerCase();
}

/**
 * SQL name of foldForSearch. withLibrary registers it on each connection it opens, so statements
 * that use this name have to run inside withLibrary.
 */
const FOLD = 'zorva_fold';

/**
 * Opens a connection for one call and closes it even when read throws. The callback must finish
 * its work synchronously: a statement or promise that outlives it would meet a closed database.
 */
function withLibrary<T>(library: FixedLibrary, read: (db: Database.Database) => T): T {
  const db = openReadOnly(library.databasePath);
  try {
    // NULL stays NULL, so a test such as instr(...) > 0 is not true for a row without a value and
    // the row does not match.
    db.function(FOLD, { deterministic: true }, (value: unknown) =>
      value === null || value === undefined ? null : foldForSearch(String(value)),
    );
    return read(db);
  } finally {
    db.close();
  }
}

const collator = new Intl.Collator();

// ---------------------------------------------------------------------------------------------
// Index

interface IndexedDoc {
  id: string;
  title: string;
  /**
   * Filled for the LEXI adapter, where a document hangs on its chapter directly instead of being
   * linked from a contents row.
   */
  chapterId?: string;
}

/**
 * One node of the contents tree. All ids are text, whatever type the database stores; parentId '0'
 * is the top level and an empty docId means the row links to no document.
 */
interface IndexedRow {
  id: string;
  name: string;
  parentId: string;
  docId: string;
  section: string;
}

/**
 * Built whole by buildIndex and then shared through the cache by later calls, so readers must not
 * change its maps, lists or rows.
 */
export interface LibraryIndex {
  docs: IndexedDoc[];
  docMap: Map<string, IndexedDoc>;
  rows: IndexedRow[];
  byId: Map<string, IndexedRow>;
  children: Map<string, IndexedRow[]>;
  /**
   * Keyed by document id, and the starting point for the folder path in foldersFor.
   */
  docNodes: Map<string, IndexedRow>;
  /**
   * Old document id to current one. It joins the library's own id map with the stale ids that
   * relinkStaleRows settled by title, and it is empty for the LEXI adapter.
   */
  aliases: Map<string, string>;
}

const indexCache = new Map<string, LibraryIndex>();

/**
 * Casts ids to text so that they match the string ids of requests and map keys. The title order
 * set here is also the order of the letter and chapter listings in readToc.
 */
function readIndexedDocs(db: Database.Database, lexi: boolean): IndexedDoc[] {
  if (lexi) {
    return (
      db
        .prepare(
          'SELECT CAST(id AS TEXT) AS id, title, CAST(chapter_id AS TEXT) AS chapterId FROM document ORDER BY title',
        )
        .all() as Array<{ id: string; title: unknown; chapterId: string | null }>
    ).map((d) => ({ id: d.id, title: text(d.title), chapterId: text(d.chapterId) }));
  }
  return (
    db.prepare('SELECT CAST(id AS TEXT) AS id, title FROM Docs ORDER BY title').all() as Array<{
      id: string;
      title: unknown;
    }>
  ).map((d) => ({ id: d.id, title: text(d.title) }));
}

/**
 * Gives each chapter the parent '0', so this tree is one level deep. The documents below a chapter
 * are found through chapterId, not through the children map.
 */
function readChapterRows(db: Database.Database): IndexedRow[] {
  return (
    db.prepare('SELECT CAST(id AS TEXT) AS id, title FROM chapter ORDER BY id').all() as Array<{
      id: string;
      title: unknown;
    }>
  ).map((c) => ({ id: c.id, name: text(c.title), parentId: '0', docId: '', section: '' }));
}

function readTocRows(db: Database.Database): IndexedRow[] {
  const toc = schemaObjectName(db, 'TOC');
  // A database without a TOC object yields no rows, so the contents tree is empty while the
  // documents can still be read and searched.
  const raw = toc
    ? (db.prepare(`SELECT * FROM ${quoteIdentifier(toc)} ORDER BY id`).all() as Record<string, unknown>[])
    : [];
  // An empty or NULL parent becomes '0', which puts the row at the top level where a request
  // without a parent looks for it.
  return raw.map((r) => ({
    id: text(fieldOf(r, 'id')),
    name: text(fieldOf(r, 'name')),
    parentId: text(fieldOf(r, 'parentid')) || '0',
    docId: text(fieldOf(r, 'docid')),
    section: text(fieldOf(r, 'section')),
  }));
}

/** The library's own map of renumbered document ids, old to new. */
function readDocIdAliases(db: Database.Database): Map<string, string> {
  const aliases = new Map<string, string>();
  const map = schemaObjectName(db, 'DocIdMap', "'table'");
  if (!map) return aliases;
  const pairs = db.prepare(`SELECT old_id AS oldId, new_id AS newId FROM ${quoteIdentifier(map)}`).all() as Array<{
    oldId: unknown;
    newId: unknown;
  }>;
  for (const pair of pairs) aliases.set(text(pair.oldId), text(pair.newId));
  return aliases;
}

/**
 * Points each contents row whose document is not there at the one it now is: through the id map,
 * else at the one document of the row's title. A stale id found by title becomes an alias too.
 */
function relinkStaleRows(
  rows: IndexedRow[],
  docs: readonly IndexedDoc[],
  docMap: ReadonlyMap<string, IndexedDoc>,
  aliases: Map<string, string>,
): void {
  // Documents are grouped by title key so that a title borne by several documents can be told from
  // a unique one.
  const byTitle = new Map<string, IndexedDoc[]>();
  for (const doc of docs) {
    const key = titleKey(doc.title);
    const list = byTitle.get(key);
    if (list) list.push(doc);
    else byTitle.set(key, [doc]);
  }
  for (const row of rows) {
    if (docMap.has(row.docId)) continue;
    const alias = aliases.get(row.docId);
    // The id map is tried before the title. The new id is kept even if no document has it, so the
    // title step below then works from that id.
    if (alias !== undefined) row.docId = alias;
    if (docMap.has(row.docId)) continue;
    const same = byTitle.get(titleKey(row.name));
    // Just a single document of that title is accepted. With two of the same name there is no
    // telling which was meant, so the row stays as it is.
    if (same?.length === 1 && same[0]) {
      // Kept before the overwrite. An alias for '' or '0' would be picked up by the later rows
      // that link to nothing and would tie all those folders to this article, so these two values
      // are left out.
      const old = row.docId;
      row.docId = same[0].id;
      // So that a request for the stale id opens the article too.
      if (old !== '' && old !== '0') aliases.set(old, same[0].id);
    }
  }
}

/** The contents tree's lookups, and each document's node: the row of its own title, else its first. */
function contentsTree(rows: readonly IndexedRow[], docMap: ReadonlyMap<string, IndexedDoc>) {
  const byId = new Map<string, IndexedRow>();
  const children = new Map<string, IndexedRow[]>();
  const titled = new Map<string, IndexedRow>();
  const firstLinked = new Map<string, IndexedRow>();
  for (const row of rows) {
    byId.set(row.id, row);
    // Siblings keep the order of the incoming rows, which is the order in which readToc shows
    // them.
    const siblings = children.get(row.parentId);
    if (siblings) siblings.push(row);
    else children.set(row.parentId, [row]);
    const doc = docMap.get(row.docId);
    if (!doc) continue;
    // A later row with the document's own title replaces an earlier one here, while firstLinked
    // keeps the first row that links to the document under whatever name.
    if (titleKey(row.name) === titleKey(doc.title)) titled.set(doc.id, row);
    if (!firstLinked.has(doc.id)) firstLinked.set(doc.id, row);
  }
  const docNodes = new Map(firstLinked);
  // The titled row overrides the first linked one, so an article that is also linked from other
  // places under other names gets the path of its own entry.
  for (const [docId, row] of titled) docNodes.set(docId, row);
  return { byId, children, docNodes };
}

function buildIndex(library: FixedLibrary, db: Database.Database): LibraryIndex {
  const lexi = library.adapter === LEXI;
  const docs = readIndexedDocs(db, lexi);
  const docMap = new Map(docs.map((d) => [d.id, d]));
  let rows: IndexedRow[];
  let aliases = new Map<string, string>();
  if (lexi) {
    rows = readChapterRows(db);
  } else {
    // The order is fixed: rows and aliases are read first, relinkStaleRows changes both, and only
    // then may contentsTree build its lookups. Built earlier, docNodes would lack the repaired
    // rows.
    rows = readTocRows(db);
    aliases = readDocIdAliases(db);
    relinkStaleRows(rows, docs, docMap, aliases);
  }
  return { docs, docMap, rows, ...contentsTree(rows, docMap), aliases };
}

/** The index of a library's database, built once per database version. */
export function libraryIndex(library: FixedLibrary, db: Database.Database): LibraryIndex {
  let mtime = 0;
  try {
    mtime = fs.statSync(library.databasePath).mtimeMs;
  } catch {
    // a file that vanished is read (and fails) through the open connection
  }
  // The modification time is part of the key, so a replaced database file gets a fresh index. If
  // the file cannot be stat'ed the time is 0.
  const key = `${library.databasePath}:${Math.trunc(mtime)}`;
  const cached = indexCache.get(key);
  if (cached) return cached;
  const index = buildIndex(library, db);
  indexCache.set(key, index);
  return index;
}

// ---------------------------------------------------------------------------------------------
// Contents

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/**
 * The id carries the 'document:' prefix for use in the tree, while documentId holds the bare id
 * that readDocument expects.
 */
function documentEntry(doc: IndexedDoc, adapter: string): ExternalLibraryTocItem {
  return {
    id: `document:${doc.id}`,
    title: cleanTitle(doc.title),
    documentId: doc.id,
    kind: 'document',
    hasChildren: false,
    adapter,
  };
}

/**
 * Just the unaccented letters A to Z have a group of their own. 'Ödem', '5-HT' and an empty title
 * all fall under '#'.
 */
function letterOf(title: string): string {
  const first = cleanTitle(title).charAt(0);
  return /[A-Za-z]/.test(first) ? first.toUpperCase() : '#';
}

export function readToc(library: FixedLibrary, parentId?: string | null): ExternalLibraryTocItem[] {
  const adapter = library.adapter;
  // This adapter takes its contents straight from a planned query and never builds the in-memory
  // index. A plan without a query still goes to tocItems, with no rows.
  if (adapter === UPTODATE) {
    return withLibrary(library, (db) => {
      const plan = tocRequest(parentId ?? null);
      const rows = plan.query ? (db.prepare(plan.query).all(...plan.params) as Record<string, unknown>[]) : [];
      return tocItems(plan, rows);
    });
  }
  return withLibrary(library, (db) => {
    const index = libraryIndex(library, db);
    const lexi = adapter === LEXI;
    // Turns a tree id back into a row id: 'toc:12' gives '12' and 'chapter:3' gives '3', while
    // null and an empty string give '0', the top level. The 'alphabet:' ids keep their prefix for
    // the test below.
    const parent = text(parentId ?? '0').replace(/^(?:toc:|chapter:)/, '') || '0';
    if (lexi) {
      // The drug library's own contents code is asked first; when it has no answer, the general
      // listing below takes over.
      const answer = lexiToc(db, parent);
      if (answer) return answer;
    }
    if (parent === 'all-topics') {
      return LETTERS.map((c) => ({ id: `alphabet:${c}`, title: c, kind: 'folder', hasChildren: true, adapter }));
    }
    // The dot with the u flag takes exactly one character, so 'alphabet:B' gives 'B' and a longer
    // text is not treated as a letter group.
    const letter = /^alphabet:(.)$/su.exec(parent)?.[1];
    if (letter !== undefined) {
      return index.docs.filter((doc) => letterOf(doc.title) === letter).map((doc) => documentEntry(doc, adapter));
    }
    // Below the top level of this library the children are documents, picked by chapterId because
    // its chapters have no child rows.
    if (lexi && parent !== '0') {
      return index.docs.filter((doc) => doc.chapterId === parent).map((doc) => documentEntry(doc, adapter));
    }
    // The set of chapters that hold at least one document. It answers hasChildren for the LEXI
    // adapter, where the children map knows only the top level.
    const withMonographs = lexi ? new Set(index.docs.map((doc) => doc.chapterId)) : null;
    return (index.children.get(parent) ?? []).map((row) => {
      const hasChildren = withMonographs ? withMonographs.has(row.id) : (index.children.get(row.id)?.length ?? 0) > 0;
      const doc = index.docMap.get(row.docId);
      // A row without children opens whatever document it links to. A row with children opens one
      // only if the titles agree: a folder 'Cardiology' linked to an article 'Heart failure' stays
      // a plain folder.
      const canOpen = doc !== undefined && (!hasChildren || titleKey(row.name) === titleKey(doc.title));
      const entry: ExternalLibraryTocItem = {
        id: `${lexi ? 'chapter' : 'toc'}:${row.id}`,
        title: cleanTitle(row.name),
        kind: canOpen ? (hasChildren ? 'folder-document' : 'document') : 'folder',
        hasChildren,
        adapter,
      };
      if (canOpen && doc) entry.documentId = doc.id;
      if (row.section !== '') entry.section = row.section;
      return entry;
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Search

const DEFAULT_LIMIT = 80;
const MAX_LIMIT = 200;
/**
 * Upper bound of the rows that relatedTitles fetches and scores. The query has no order, so the
 * ranking covers just the rows that came within this bound.
 */
const RELATED_CANDIDATES = 500;
const RELATED_MAX = 12;
/**
 * Words too common in titles to show a kinship. They are dropped for related titles only; the
 * direct search still demands each word of the query.
 */
const STOP_WORDS = new Set(['and', 'the', 'with', 'for', 'overview', 'disease', 'syndrome', 'clinical', 'principles']);
export const RELATED_EXCERPT = 'Related title · Similar topic in this library';
export const MATCHING_EXCERPT = 'Matching library article';

/**
 * Turns any input into a whole number from 1 to 200. Undefined, null, 0 and text that is no number
 * give 80; '25.7' gives 25, -5 gives 1 and 1000 gives 200.
 */
export function fixedSearchLimit(limit: unknown): number {
  const asked = Number(limit);
  if (Number.isNaN(asked) || asked === 0) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(asked)));
}

/**
 * Splits into words of three or more characters after dropping a possessive ending: "Crohn's
 * disease" becomes 'crohn disease', and with the stop word removed just 'crohn' is left.
 */
function tokens(value: string): string[] {
  const lowered = foldForSearch(value).replace(/['’]s\b/g, '');
  return (lowered.match(/[\p{L}\p{N}]+/gu) ?? []).filter((t) => [...t].length >= 3 && !STOP_WORDS.has(t));
}

/**
 * Makes one condition with one placeholder per word, so the caller must bind the words in the same
 * order and already folded. The column name goes into the SQL as it is and must come from code,
 * not from input.
 */
function containsAll(column: string, words: readonly string[]): string {
  return words.map(() => `instr(replace(${FOLD}(${column}), char(160), ' '), ?) > 0`).join(' AND ');
}

/**
 * Null means that this search has no answer and the title search should go on. It therefore stands
 * for an unsuitable table, an empty query, an engine error and zero hits alike.
 */
function uworldFullText(library: FixedLibrary, db: Database.Database, words: string[], limit: number) {
  const search = schemaObjectName(db, 'Search', "'table', 'view'");
  if (!search || words.length === 0) return null;
  const match = ftsPrefixQuery(words.join(' '));
  if (!match) return null;
  try {
    // The inner join leaves out index entries without a document. Grouping by contentId lists a
    // document once however many of its sections match, ordered by its earliest row in the index.
    const rows = db
      .prepare(
        `SELECT CAST(CAST(${quoteIdentifier(search)}.contentId AS INTEGER) AS TEXT) AS id, d.title AS title,
  ${quoteIdentifier(search)}.text AS text, substr(${quoteIdentifier(search)}.content, 1, 900) AS content
FROM ${quoteIdentifier(search)} JOIN Docs d ON d.id = ${quoteIdentifier(search)}.contentId
WHERE ${quoteIdentifier(search)} MATCH ?
GROUP BY ${quoteIdentifier(search)}.contentId ORDER BY min(${quoteIdentifier(search)}.rowid) LIMIT ?`,
      )
      .all(match, limit) as Array<{ id: string; title: unknown; text: unknown; content: unknown }>;
    if (rows.length === 0) return null;
    return rows.map((row) => ({
      id: row.id,
      title: cleanTitle(text(row.title) || text(row.text)),
      excerpt: clean(row.content),
      adapter: library.adapter,
    }));
  } catch {
    // A table that is no full-text index, or a query the engine refuses: the title search answers.
    return null;
  }
}

function clinicalContains(library: FixedLibrary, db: Database.Database, words: string[], limit: number) {
  const search = schemaObjectName(db, 'Search', "'table', 'view'");
  if (!search || words.length === 0) return null;
  const s = quoteIdentifier(search);
  // Each word may be met in the text or in the content, so two words can be found in different
  // columns. It takes two placeholders per word, hence the pairs bound below: for words a and b
  // the values are a, a, b, b and the limit.
  const where = words.map(() => `(instr(${FOLD}(s.text), ?) > 0 OR instr(${FOLD}(s.content), ?) > 0)`).join(' AND ');
  // The left join keeps hits without a row in Docs and takes their title from the search table.
  // DISTINCT compares whole result rows, so one document with two different excerpts gives two
  // hits.
  const rows = db
    .prepare(
      `SELECT DISTINCT s.contentId AS id, coalesce(d.title, s.text) AS title, substr(s.content, 1, 900) AS excerpt
FROM ${s} s LEFT JOIN Docs d ON d.id = s.contentId
WHERE ${where} ORDER BY title LIMIT ?`,
    )
    .all(...words.flatMap((w) => [w, w]), limit) as Array<{ id: unknown; title: unknown; excerpt: unknown }>;
  // Null rather than an empty list, so that searchLibrary goes on to the titles and then to
  // related ones.
  if (rows.length === 0) return null;
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title),
    excerpt: clean(row.excerpt),
    adapter: library.adapter,
  }));
}

export function searchLibrary(
  library: FixedLibrary,
  query: unknown = '',
  limit: unknown = DEFAULT_LIMIT,
): LibrarySearchHit[] {
  const trimmed = text(query).trim();
  const words = foldForSearch(trimmed).split(/\s+/).filter(Boolean);
  const max = fixedSearchLimit(limit);
  const lexi = library.adapter === LEXI;
  return withLibrary(library, (db) => {
    // An empty query does not go to the drug search. It falls through to the plain title listing
    // below.
    if (lexi && trimmed) return lexiSearch(db, trimmed, max);
    if (library.adapter === UWORLD) {
      const hits = uworldFullText(library, db, words, max);
      if (hits) return hits;
    }
    if (library.adapter === UPTODATE) {
      const hits = clinicalContains(library, db, words, max);
      if (hits) return hits;
    }
    const table = lexi ? 'document' : 'Docs';
    // Without words there is no condition, so an empty query lists the first titles in
    // alphabetical order up to the limit.
    const where = words.length > 0 ? `WHERE ${containsAll('title', words)}` : '';
    const found = db
      .prepare(`SELECT CAST(id AS TEXT) AS id, title FROM ${table} ${where} ORDER BY title LIMIT ?`)
      .all(...words, max) as Array<{ id: string; title: unknown }>;
    let related = false;
    let rows = found;
    // Related titles are a last resort, used just when not one title contains all the words. Their
    // hits carry a different excerpt, so the reader can tell them from real matches.
    if (found.length === 0 && words.length > 0) {
      related = true;
      rows = relatedTitles(db, table, trimmed, max);
    }
    return rows.map((row) => ({
      id: row.id,
      title: cleanTitle(row.title),
      excerpt: related ? RELATED_EXCERPT : MATCHING_EXCERPT,
      adapter: library.adapter,
    }));
  });
}

function relatedTitles(
  db: Database.Database,
  table: string,
  query: string,
  limit: number,
): Array<{ id: string; title: unknown }> {
  // Made unique, so a word typed twice does not count twice in the score.
  const wanted = [...new Set(tokens(query))];
  // A query of short or stop words only has nothing to compare. Going on would also build a WHERE
  // clause without a condition.
  if (wanted.length === 0) return [];
  const candidates = db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, title FROM ${table} WHERE ${wanted.map(() => `instr(${FOLD}(title), ?) > 0`).join(' OR ')} LIMIT ${RELATED_CANDIDATES}`,
    )
    .all(...wanted) as Array<{ id: string; title: unknown }>;
  return candidates
    .map((row) => {
      // The SQL matched parts of words, the score counts whole ones: 'placid' is fetched for
      // 'acid' but scores 0 and is dropped. For 'crohn' and 'management', a title with both scores
      // 2 and comes before a title with one.
      const own = new Set(tokens(text(row.title)));
      return { row, score: wanted.filter((t) => own.has(t)).length };
    })
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || collator.compare(text(a.row.title), text(b.row.title)))
    .slice(0, Math.min(RELATED_MAX, limit))
    .map((c) => c.row);
}

// ---------------------------------------------------------------------------------------------
// Media files

/** Entry prefix that names a row of a drug database's media table instead of a file. */
const DB_MEDIA = '__db-media/';
/**
 * Keep this in step with the keys of libraryMimeTypes: a type listed only here would resolve to an
 * address that is then answered with 415, and one listed only there would not be found by
 * resolveMedia.
 */
const MEDIA_EXTENSIONS = /\.(?:jpe?g|png|gif|webp|svg|mp4|webm|mp3|wav|ogg|m4a)$/i;

export const libraryMimeTypes: Readonly<Record<string, string>> = Object.freeze({
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
});

/**
 * Keys are lower case, values keep the real spelling with forward slashes. References can thus
 * differ in case from the files and still yield a path that exists on a case-sensitive disk.
 */
interface MediaFiles {
  exact: Map<string, string>;
  byName: Map<string, string>;
}

/**
 * Keyed by library root and filled by one walk of the folder, so files added after that walk are
 * not seen by resolveMedia while the process runs.
 */
const mediaFileCache = new Map<string, MediaFiles>();

function mediaFiles(root: string): MediaFiles {
  const cached = mediaFileCache.get(root);
  if (cached) return cached;
  const files: MediaFiles = { exact: new Map(), byName: new Map() };
  for (const full of walkFiles(root, (file) => MEDIA_EXTENSIONS.test(file))) {
    const relative = path.relative(root, full).split(path.sep).join('/');
    files.exact.set(relative.toLowerCase(), relative);
    const name = path.basename(full).toLowerCase();
    // When several folders hold a file of this name, the first one walked keeps the entry; byName
    // is only the last resort of resolveMedia.
    if (!files.byName.has(name)) files.byName.set(name, relative);
  }
  mediaFileCache.set(root, files);
  return files;
}

/** Entities and percent escapes of a stored reference undone; a bad escape leaves the value. */
function decode(value: string): string {
  const unescaped = value
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
  // decodeURIComponent throws on a stray percent sign, as in '50%.png'; the text with its entities
  // undone is used then.
  try {
    return decodeURIComponent(unescaped);
  } catch {
    return unescaped;
  }
}

/** The library file a reference means, as a path relative to the library's root, or null. */
export function resolveMedia(library: FixedLibrary, value: unknown, documentPath = ''): string | null {
  let reference = (decode(text(value)).split(/[?#]/, 1)[0] ?? '').replace(/\\/g, '/');
  if (!reference || /^(?:data:|#)/i.test(reference)) return null;
  // A web address is cut down to its path, so a page that points at an online picture can use the
  // local copy. The path is decoded again because URL escapes it.
  if (/^https?:/i.test(reference)) {
    try {
      reference = decode(new URL(reference).pathname);
    } catch {
      return null;
    }
  }
  const name = reference.split('/').pop() ?? '';
  const candidates = [reference.replace(/^\/+/, '')];
  const folder = path.posix.dirname(documentPath.replace(/\\/g, '/'));
  // The reference as seen from the page's own folder: '../Images/a.png' in 'base/x.html' becomes
  // 'Images/a.png'. An empty document path counts as the library root.
  candidates.push(path.posix.normalize(path.posix.join(folder, reference)));
  candidates.push(`Images/${name}`, `media/Images/${name}`, `media/${name}`);
  if (library.adapter === AMBOSS && /^(?:medium|small|thumb)_/i.test(name)) {
    // Reduced sizes fall back to the large picture: 'thumb_x.jpg' is also looked for as
    // 'Images/big_x.jpg'.
    candidates.push(`Images/${name.replace(/^(?:medium|small|thumb)_/i, 'big_')}`);
  }
  const files = mediaFiles(library.root);
  // The first candidate present wins, so the exact place beats the usual folders. Candidates are
  // looked up in the list of walked files and never opened, so one that climbs out of the root
  // simply finds nothing.
  for (const candidate of candidates) {
    const hit = files.exact.get(candidate.toLowerCase());
    if (hit) return hit;
  }
  return name ? (files.byName.get(name.toLowerCase()) ?? null) : null;
}

/**
 * The entry is a path relative to the library root, or a media table name behind the DB_MEDIA
 * prefix. A builder must produce an address that leads back to that same entry.
 */
export type LibraryUrlBuilder = (library: FixedLibrary, entry: string) => string;

/**
 * Escapes each segment by itself so the slashes survive: 'Images/a b.png' ends as
 * 'Images/a%20b.png'.
 */
export const defaultUrl: LibraryUrlBuilder = (library, entry) =>
  `zorva-content://${library.id}/${entry.split('/').map(encodeURIComponent).join('/')}`;

// ---------------------------------------------------------------------------------------------
// HTML normalisation

const VIDEO_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

/** An "https:" address (embedded players become their watch page), or the empty string. */
export function externalVideoUrl(value: unknown): string {
  let url: URL;
  try {
    url = new URL(text(value).trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'https:') return '';
  // An embed path with a plausible video id is rebuilt as a watch page from the id alone, so
  // player options in the query are dropped: '/embed/abcdef12345' becomes a watch page with
  // v=abcdef12345.
  const embed = /^\/embed\/([A-Za-z0-9_-]{6,20})\/?$/.exec(url.pathname);
  if (VIDEO_HOSTS.has(url.hostname.toLowerCase()) && embed) {
    const watch = new URL('https://www.youtube.com/watch');
    watch.searchParams.set('v', embed[1] as string);
    return watch.href;
  }
  return url.href;
}

/** The inside of a page: head, scripts and styles gone, the body's contents only. */
export function articleBody(html: string): string {
  let body = html.replace(/<(head|script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  // The match runs to the closing body tag or, when the page has none, to the end of the text. A
  // fragment without a body tag passes through whole.
  const inside = /<body\b[^>]*>([\s\S]*?)(?:<\/body\s*>|$)/i.exec(body);
  if (inside) body = inside[1] ?? '';
  return body.replace(/<\/?(?:html|body)\b[^>]*>/gi, '');
}

function attribute(tag: string, name: string): string | null {
  // The blank required before the name keeps 'src' from matching inside 'data-src'. Only quoted
  // values are read, and just hyphens in the name are escaped, so pass plain attribute names.
  const pattern = new RegExp(`\\s${name.replace(/[-]/g, '\\-')}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i');
  const match = pattern.exec(tag);
  return match ? decode(match[1] ?? match[2] ?? '') : null;
}

/**
 * Shared by all replacements of one page. missing and graphics are filled as the tags are met, and
 * normalizeHtml reads them after the last pass.
 */
interface NormalizeContext {
  library: FixedLibrary;
  documentPath: string;
  db: Database.Database;
  build: LibraryUrlBuilder;
  missing: string[];
  graphics: string[];
  docsHavePath?: boolean;
}

function addressOf(context: NormalizeContext, reference: string): string | null {
  const { library } = context;
  if (!reference) return null;
  // An address already built for this library is kept. This is needed because replaceImage can
  // write a video tag that the player pass then visits again; resolving it as a file reference
  // would lose it.
  if (
    reference.startsWith(`zorva-content://${library.id}/`) ||
    (reference.includes('/api/content/library-media') &&
      reference.includes(`?packageId=${encodeURIComponent(library.id)}&`))
  ) {
    return reference;
  }
  const file = resolveMedia(library, reference, context.documentPath);
  if (file) return context.build(library, file);
  if (library.adapter === LEXI) {
    const name = decode(reference).split(/[?#]/, 1)[0]?.replace(/\\/g, '/').split('/').pop() ?? '';
    if (name) {
      // Files on disk were tried first; now the media table is asked by bare file name. Rows with
      // empty data do not count, so the page shows a note instead of a dead picture.
      const row = context.db
        .prepare('SELECT 1 FROM media WHERE filename = ? AND data IS NOT NULL AND length(data) > 0 LIMIT 1')
        .get(name);
      if (row) return context.build(library, `${DB_MEDIA}${name}`);
    }
  }
  return null;
}

/**
 * The label is inserted as HTML, so callers must escape any stored text in it first.
 */
function videoLink(url: string, label: string): string {
  return `<a href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer" class="zorva-video-link">${label}</a>`;
}

function imageTag(src: string, alt: string): string {
  return `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" loading="lazy" tabindex="0" role="button" title="Open image">`;
}

function replaceImage(context: NormalizeContext, tag: string): string {
  const src = attribute(tag, 'src') ?? '';
  // These use || rather than ??, so an attribute that is present but empty also gives way to the
  // next choice.
  const fallback = attribute(tag, 'data-medium-size-url') || attribute(tag, 'data-src') || '';
  const alt = attribute(tag, 'alt') || attribute(tag, 'title') || 'Library illustration';
  const video = externalVideoUrl(attribute(tag, 'miamed-video') ?? '');
  const videoTitle = attribute(tag, 'video-title') || attribute(tag, 'title') || alt;
  const addressFor = (value: string) => (/^data:image\//i.test(value) ? value : addressOf(context, value));
  let address = src ? addressFor(src) : null;
  if (!address && fallback) address = addressFor(fallback);
  // With no usable picture but a video address, a card with the link takes its place and nothing
  // is recorded as missing.
  if (!address && video) {
    return `<div class="zorva-library-video-card" role="region" aria-label="${escapeHtml(videoTitle)}">${videoLink(
      video,
      `▶ Video Lecture: ${escapeHtml(videoTitle)} (Open video)`,
    )}</div>`;
  }
  if (!address) {
    context.missing.push(src || fallback);
    return `<span class="zorva-library-media-missing" role="note">${escapeHtml(alt)} — image is not included in this local library.</span>`;
  }
  // Some image tags point at a film. They become a player, since an img element would not give the
  // reader any controls.
  if (/\.(?:mp4|webm)$/i.test(address)) {
    return `<video controls preload="metadata" src="${escapeHtml(address)}" aria-label="${escapeHtml(alt)}"></video>`;
  }
  if (video) {
    return `<figure class="zorva-library-video-figure">${imageTag(address, alt)}<figcaption>${videoLink(
      video,
      `▶ Video Lecture: ${escapeHtml(videoTitle)}`,
    )}</figcaption></figure>`;
  }
  return imageTag(address, alt);
}

function replacePlayer(context: NormalizeContext, tag: string, name: string): string {
  let result = tag.replace(
    /(\s(?:src|poster)\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi,
    (whole, lead: string, dq?: string, sq?: string) => {
      // The value may already have been escaped by replaceImage, so &amp; is undone first and the
      // result is escaped again once below.
      const value = (dq ?? sq ?? '').replace(/&amp;/g, '&');
      if (/^data:/i.test(value.trim())) return whole;
      const address = addressOf(context, value);
      if (!address) context.missing.push(value);
      return `${lead}"${escapeHtml(address ?? '')}"`;
    },
  );
  // A source element sits inside a player and takes no controls of its own. Other players get just
  // the attributes they lack, so a preload="none" set earlier stays.
  if (name.toLowerCase() !== 'source') {
    const extra: string[] = [];
    if (!/\scontrols\b/i.test(result)) extra.push('controls');
    if (!/\spreload\s*=/i.test(result)) extra.push('preload="metadata"');
    // Inserts before the closing bracket and keeps a slash: '<audio src="a" />' ends as '<audio
    // src="a" controls preload="metadata"/>'.
    if (extra.length > 0) result = result.replace(/\s*(\/?)>$/, (_, slash: string) => ` ${extra.join(' ')}${slash}>`);
  }
  return result;
}

function linkTarget(context: NormalizeContext, href: string): string | null {
  // Topic links of this adapter carry JSON in the href, which attribute has already unescaped. The
  // first id in its data list is the document id; without one the link is left alone.
  if (context.library.adapter === UPTODATE && /"assetType":"topic"/.test(href)) {
    const first = /"data":\[\{[^}]*?"id":"(\d+)"/.exec(href);
    return first?.[1] ?? null;
  }
  if (!/\.html?(?:#.*)?$/i.test(href)) return null;
  // Looked up at the first link that needs it and then remembered for the rest of the page.
  context.docsHavePath ??= hasColumn(context.db, 'Docs', 'path');
  if (!context.docsHavePath) return null;
  const exact = href.split('#', 1)[0] ?? '';
  const suffix = `/${exact.split('/').pop() ?? ''}`;
  // Matches the full path or just the file name at its end. '../x/a.html#s2' loses its fragment,
  // and the suffix '/a.html' then meets a stored 'base/a.html'. The leading slash keeps 'ba.html'
  // from matching.
  const row = context.db
    .prepare('SELECT CAST(id AS TEXT) AS id FROM Docs WHERE path = ? OR substr(path, -?) = ? LIMIT 1')
    .get(exact, suffix.length, suffix) as { id: string } | undefined;
  return row?.id ?? null;
}

function replaceLink(context: NormalizeContext, attributes: string, label: string, whole: string): string {
  const rawHref = attribute(`<a${attributes}>`, 'href') ?? '';
  // The graphic's number comes from a graphicRef in the attributes or, failing that, from the JSON
  // in the href. This test runs before the others because such a link leads to a section on the
  // same page, not to a document.
  const graphic =
    /graphicRef(\d+)/i.exec(attributes)?.[1] ??
    (/graphic/i.test(rawHref) ? /"id"\s*:\s*"?(\d+)/.exec(rawHref)?.[1] : undefined);
  if (graphic !== undefined) {
    context.graphics.push(graphic);
    return `<a href="#graphic-${graphic}">${label}</a>`;
  }
  if (/\.(?:mp3|mp4|wav|webm)(?:[?#]|$)/i.test(rawHref)) {
    const address = addressOf(context, rawHref);
    // Without a playable file the link would lead nowhere, so the label alone stays and the
    // reference is recorded.
    if (!address) {
      context.missing.push(rawHref);
      return label;
    }
    const player = /\.(?:mp4|webm)(?:[?#]|$)/i.test(rawHref) ? 'video' : 'audio';
    // Controls are written here because the player pass has already run and will not visit this
    // tag.
    return `${label}<${player} controls preload="metadata" src="${escapeHtml(address)}"></${player}>`;
  }
  const target = rawHref ? linkTarget(context, rawHref) : null;
  // The document id travels in the data attribute; the href is only a placeholder within the page.
  if (target !== null) return `<a href="#" data-library-document="${escapeHtml(target)}">${label}</a>`;
  // A script address is dropped and the label kept. Links that fit none of the cases above, such
  // as web pages, are returned unchanged.
  if (/^javascript:/i.test(rawHref.trim())) return `<span>${label}</span>`;
  return whole;
}

function graphicSection(db: Database.Database, id: string): string | null {
  const graphics = schemaObjectName(db, 'Graphics', "'table'");
  if (!graphics) return null;
  const row = db.prepare(`SELECT * FROM ${quoteIdentifier(graphics)} WHERE CAST(id AS TEXT) = ? LIMIT 1`).get(id) as
    | Record<string, unknown>
    | undefined;
  if (!row) return null;
  const title = text(fieldOf(row, 'title'));
  let html = articleBody(text(fieldOf(row, 'imagehtml')));
  const stored = fieldOf(row, 'base64image');
  // The picture may be stored as bytes or as base64 text, with or without a 'data:...,' prefix,
  // which is cut off before decoding.
  if (stored !== null && stored !== undefined && stored !== '') {
    const bytes =
      stored instanceof Uint8Array
        ? Buffer.from(stored)
        : Buffer.from(text(stored).replace(/^data:[^,]*,/, ''), 'base64');
    // Chosen by the first byte: PNG data begins with 137 and GIF data with 71, the letter G. The
    // rest is served as JPEG.
    const type = bytes[0] === 137 ? 'image/png' : bytes[0] === 71 ? 'image/gif' : 'image/jpeg';
    const img = `<img loading="lazy" role="button" tabindex="0" title="Open image" alt="${escapeHtml(title)}" src="data:${type};base64,${bytes.toString('base64')}">`;
    // Takes the place of the first image tag, or goes in front when there is none. The replacement
    // is a function so that a dollar sign in the title is not read as a replacement pattern.
    html = /<img\b[^>]*>/i.test(html) ? html.replace(/<img\b[^>]*>/i, () => img) : `${img}${html}`;
  }
  return `<section id="graphic-${escapeHtml(id)}" class="zorva-reference-graphic"><h2>${escapeHtml(title)}</h2>${html}</section>`;
}

/** Makes a library page servable: media to addresses, article links inside the library. */
export function normalizeHtml(
  library: FixedLibrary,
  html: string,
  documentPath: string,
  db: Database.Database,
  build: LibraryUrlBuilder = defaultUrl,
): { content: string; missingMedia: string[] } {
  const context: NormalizeContext = { library, documentPath, db, build, missing: [], graphics: [] };
  let content = articleBody(text(html));
  // Images come before players because an image can turn into a video tag, and links come last so
  // that their labels already hold the finished media.
  content = content.replace(/<img\b[^>]*>/gi, (tag) => replaceImage(context, tag));
  content = content.replace(/<(video|audio|source)\b[^>]*>/gi, (tag, name: string) =>
    replacePlayer(context, tag, name),
  );
  content = content.replace(/<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi, (whole, attributes: string, label: string) =>
    replaceLink(context, attributes, label, whole),
  );
  if (library.adapter === UPTODATE) {
    for (const id of context.graphics) {
      const section = graphicSection(db, id);
      if (section) content += section;
    }
  }
  // Each reference is reported once, and the blank entries left by image tags without any source
  // are dropped.
  const missingMedia = [...new Set(context.missing.filter((m) => m !== ''))];
  return { content, missingMedia };
}

// ---------------------------------------------------------------------------------------------
// Documents

export const MONOGRAPH_NOT_FOUND_MESSAGE = 'This drug monograph was not found.';
export const ARTICLE_NOT_FOUND_MESSAGE = 'This article was not found.';

/**
 * Climbs from the start row to the top and puts each name in front, so the result reads from the
 * outermost folder inwards. The set of visited ids ends the climb if rows name each other as
 * parents.
 */
function walkUp(start: IndexedRow | undefined, parentOf: (row: IndexedRow) => IndexedRow | undefined): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (let row = start; row && !seen.has(row.id); row = parentOf(row)) {
    seen.add(row.id);
    names.unshift(cleanTitle(row.name));
  }
  return names;
}

/**
 * Asks the database step by step, since no index exists for this adapter. The climb starts at the
 * first row linked to the document and ends when the parent is empty or no row has its id.
 */
function upToDateFolders(db: Database.Database, documentId: string): string[] {
  const toc = schemaObjectName(db, 'TOC', "'table'");
  if (!toc) return [];
  const columns = `SELECT CAST(id AS TEXT) AS id, name, CAST(parentId AS TEXT) AS parentId FROM ${quoteIdentifier(toc)}`;
  const first = db.prepare(`${columns} WHERE CAST(docId AS TEXT) = ? ORDER BY id LIMIT 1`);
  const byId = db.prepare(`${columns} WHERE CAST(id AS TEXT) = ? LIMIT 1`);
  const asRow = (found: unknown): IndexedRow | undefined => {
    const r = found as { id: string; name: unknown; parentId: string | null } | undefined;
    return r ? { id: r.id, name: text(r.name), parentId: text(r.parentId), docId: '', section: '' } : undefined;
  };
  return walkUp(asRow(first.get(documentId)), (row) => (row.parentId ? asRow(byId.get(row.parentId)) : undefined));
}

function foldersFor(index: LibraryIndex, documentId: string, title: string, lexi: boolean): string[] {
  let start = lexi ? index.byId.get(index.docMap.get(documentId)?.chapterId ?? '') : index.docNodes.get(documentId);
  // Compared as shown, so that markup such as &nbsp; in a stored title does not count.
  if (!lexi && start && cleanTitle(start.name).toLowerCase() === cleanTitle(title).toLowerCase()) {
    // The article's own row is not a folder, so the path starts at its parent: 'Heart failure'
    // below 'Cardiology' yields just 'Cardiology'. A row of another name is kept as a folder.
    start = index.byId.get(start.parentId);
  }
  return walkUp(start, (row) => index.byId.get(row.parentId));
}

function monographHtml(db: Database.Database, id: string): { id: string; title: string; html: string } {
  // The inner join means that a document without a chapter counts as not found; the chapter also
  // supplies the view that orders and labels the fields.
  const doc = db
    .prepare(
      `SELECT CAST(d.id AS TEXT) AS id, d.id AS rawId, d.title AS title, d.globalid AS globalid,
  d.chapter_id AS chapterId, c.view_id AS viewId
FROM document d JOIN chapter c ON c.id = d.chapter_id WHERE d.id = ? LIMIT 1`,
    )
    .get(Number(id)) as
    | { id: string; rawId: unknown; title: unknown; globalid: unknown; chapterId: unknown; viewId: unknown }
    | undefined;
  if (!doc) throw new Error(MONOGRAPH_NOT_FOUND_MESSAGE);
  // Fields follow the sequence of the view. Those the view does not list are kept by the left
  // join, sort last through 9999 and get no heading; blank fields are dropped.
  const fields = (
    db
      .prepare(
        `SELECT f.id AS id, f.content AS content, coalesce(v.label, '') AS label
FROM field f LEFT JOIN viewfield v ON v.view_id = @view AND v.fieldtype_id = f.fieldtype_id
WHERE f.document_id = @doc ORDER BY coalesce(v.sequence, 9999), f.id`,
      )
      .all({ view: doc.viewId ?? null, doc: doc.rawId }) as Array<{ id: unknown; content: unknown; label: unknown }>
  ).filter((field) => text(field.content).trim() !== '');
  // Labels of the whole view, including field types this document leaves empty; decorate receives
  // them by type.
  const labels = new Map<string, string>();
  const viewRows = db
    .prepare('SELECT fieldtype_id AS type, label FROM viewfield WHERE view_id = ?')
    .all(doc.viewId ?? null) as Array<{
    type: unknown;
    label: unknown;
  }>;
  for (const row of viewRows) labels.set(text(row.type), text(row.label));
  const body = fields
    .map((field) => {
      const label = text(field.label);
      const heading = label === '' ? '' : `<h2>${escapeHtml(label)}</h2>`;
      return `<section id="field-${escapeHtml(text(field.id))}">${heading}${text(field.content)}</section>`;
    })
    .join('');
  const audioFile = `${text(doc.globalid)}.mp3`;
  const hasAudio = db.prepare('SELECT 1 FROM media WHERE filename = ? LIMIT 1').get(audioFile) !== undefined;
  // The bare file name is enough here: normalizeHtml later passes the tag through replacePlayer,
  // which finds the file or the media table row and writes the address.
  const audio = hasAudio
    ? `<audio controls data-lexi-pronunciation="true" preload="none" src="${escapeHtml(audioFile)}"></audio>`
    : '';
  return { id: doc.id, title: text(doc.title), html: `${audio}${decorate(body, labels, doc.chapterId)}` };
}

export function readDocument(
  library: FixedLibrary,
  documentId: unknown,
  build: LibraryUrlBuilder = defaultUrl,
): LibraryDocument {
  const adapter = library.adapter;
  const lexi = adapter === LEXI;
  return withLibrary(library, (db) => {
    const index = adapter === UPTODATE ? null : libraryIndex(library, db);
    let id = text(documentId);
    // Stale ids are exchanged before any query, so an old link or bookmark opens the article under
    // its new id.
    id = index?.aliases.get(id) ?? id;
    // Links in this library can name an article by its path. The path is turned into the row id
    // here, because the query below looks up numeric ids.
    if (adapter === AMBOSS && /^base\/[A-Za-z0-9_-]+\.html$/.test(id) && hasColumn(db, 'Docs', 'path')) {
      const byPath = db.prepare('SELECT CAST(id AS TEXT) AS id FROM Docs WHERE path = ? LIMIT 1').get(id) as
        | { id: string }
        | undefined;
      if (byPath) id = byPath.id;
    }
    let title: string;
    let html: string;
    let documentPath: string | null = null;
    let rowId = id;
    if (lexi) {
      ({ id: rowId, title, html } = monographHtml(db, id));
    } else {
      // Databases without the column select NULL under the same name, so the row has one shape and
      // the path simply becomes null.
      const pathColumn = hasColumn(db, 'Docs', 'path') ? 'path' : 'NULL';
      const row = db
        .prepare(`SELECT CAST(id AS TEXT) AS id, title, ${pathColumn} AS path, doc FROM Docs WHERE id = ? LIMIT 1`)
        .get(Number(id)) as { id: string; title: unknown; path: unknown; doc: unknown } | undefined;
      if (!row) throw new Error(ARTICLE_NOT_FOUND_MESSAGE);
      // The id as stored is used from here on. A request for '007' finds row 7, and just the text
      // '7' has an entry in the index maps that foldersFor reads.
      rowId = row.id;
      title = text(row.title);
      html = text(row.doc);
      documentPath = row.path === null || row.path === undefined ? null : String(row.path);
    }
    const { content, missingMedia } = normalizeHtml(library, html, documentPath ?? '', db, build);
    const folders = index ? foldersFor(index, rowId, title, lexi) : upToDateFolders(db, rowId);
    const topic = cleanTitle(title);
    const result: LibraryDocument = {
      id: rowId,
      title: topic,
      excerpt: clean(content).slice(0, 400),
      adapter,
      content,
      missingMedia,
      source: { libraryId: library.id, libraryTitle: library.title, documentId: rowId, topic, folders },
    };
    if (!lexi) result.path = documentPath;
    return result;
  });
}

// ---------------------------------------------------------------------------------------------
// Media responses

const MEDIA_HEADERS = {
  'Cache-Control': 'private, max-age=86400',
  'Accept-Ranges': 'bytes',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
} as const;

function bytesResponse(
  data: Uint8Array,
  contentType: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
): ContentResponse {
  const size = data.byteLength;
  const headers: Record<string, string> = { 'Content-Type': contentType, ...MEDIA_HEADERS };
  // Three outcomes: no range serves the whole, an invalid one answers 416 with the total size, and
  // a valid one answers 206.
  const range = parseByteRange(headerValue(request.headers, 'range'), size);
  if (range && 'invalid' in range) {
    headers['Content-Range'] = `bytes */${size}`;
    return { status: 416, headers };
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  // Both ends are inclusive, hence the plus one: 100 to 199 of 1000 bytes has length 100 and the
  // range 'bytes 100-199/1000'. For empty data the end would be -1, so the length is set to 0
  // directly.
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  // HEAD gets the same status and headers as GET, only without the body.
  if (request.method.toUpperCase() === 'HEAD' || size === 0) return { status, headers };
  // The end of subarray is exclusive, so one is added to the inclusive end. It is a view of the
  // data, not a copy.
  return { status, headers, body: data.subarray(start, end + 1) };
}

/** Serves one file of a fixed library (or a row of its media table); every outcome is a status. */
export async function libraryMediaResponse(
  library: FixedLibrary,
  entry: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
): Promise<ContentResponse> {
  const normalized = text(entry).replace(/\\/g, '/');
  // Looks for absolute paths, parent steps, null characters and colons in plain text, so the entry
  // must be percent-decoded before it gets here.
  if (
    normalized.startsWith('/') ||
    normalized.split('/').includes('..') ||
    normalized.includes('\0') ||
    normalized.includes(':')
  ) {
    return textResponse(400, 'Invalid media path');
  }
  const ext = path.posix.extname(normalized).toLowerCase();
  // The extension decides before the disk or the database is touched, so the database file itself,
  // for example, is answered with 415 and never opened.
  const contentType = Object.hasOwn(libraryMimeTypes, ext) ? libraryMimeTypes[ext] : undefined;
  if (!contentType) return textResponse(415, 'Unsupported media type');

  if (normalized.toLowerCase().startsWith(DB_MEDIA)) {
    const name = normalized.split('/').filter(Boolean).pop() ?? '';
    const data = withLibrary(library, (db) => {
      const row = db.prepare('SELECT data FROM media WHERE filename = ? LIMIT 1').get(name) as
        | { data: unknown }
        | undefined;
      const value = row?.data;
      // Bytes are served as stored and text is encoded as UTF-8. NULL, a number or an absent row
      // leads to 404, while an empty byte value is still served with length 0.
      if (value instanceof Uint8Array) return value;
      return typeof value === 'string' ? new Uint8Array(Buffer.from(value, 'utf8')) : null;
    });
    if (!data) return textResponse(404, 'Media not found');
    return bytesResponse(data, contentType, request);
  }

  const file = path.join(library.root, ...normalized.split('/').filter(Boolean));
  const real = realPathOrNull(file);
  const realRoot = realPathOrNull(library.root);
  // Checked as written and again after links are resolved, so a link inside the library that
  // points elsewhere gives 404. The root is resolved too, since it may itself lie behind a link.
  if (!isPathInside(file, library.root) || !isFile(file) || !real || !realRoot || !isPathInside(real, realRoot)) {
    return textResponse(404, 'Media not found');
  }
  // Serves the resolved path, the one that was just checked, rather than the path that was asked
  // for.
  const response = await fileRangeResponse(real, request, contentType, MEDIA_HEADERS['Cache-Control']);
  response.headers['X-Content-Type-Options'] = 'nosniff';
  return response;
}

// ---------------------------------------------------------------------------------------------
// Wiring

function decodedPath(encodedPath: string): string {
  return encodedPath
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

/** The content scheme asks this right after the flashcard decks. */
export const fixedLibraryContentClaimant: ContentClaimant = (state, host, encodedPath, request) => {
  // Null when the host names no fixed library or that library is not on disk, so the claim is
  // declined instead of answered with an error.
  const library = localLibrary(host, state.userDataDir);
  return library ? libraryMediaResponse(library, decodedPath(encodedPath), request) : null;
};

/**
 * Makes every library request of this host ask the fixed libraries first, and lets a scan with
 * developer content enabled list them. Called once at start with the host's state.
 */
export function registerFixedLibraries(state: Pick<HostState, 'userDataDir'>): void {
  setFixedLibraryReader<FixedLibrary>({
    // The folder is read from the state at each call, not once at registration, so a later change
    // of userDataDir takes effect.
    localLibrary: (packageId) => localLibrary(packageId, state.userDataDir),
    readToc: (library, parentId) => readToc(library, parentId),
    searchLibrary: (library, query, limit) => searchLibrary(library, query, limit),
    // No builder is passed, so pages read this way get the addresses of defaultUrl, which
    // fixedLibraryContentClaimant answers.
    readDocument: (library, documentId) => readDocument(library, documentId),
  });
  setDeveloperLibrarySource((host) => localLibraries(host.userDataDir));
}

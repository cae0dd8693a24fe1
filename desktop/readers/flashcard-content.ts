// Ready-made flashcard decks: SQLite files (often named .bin) found in installed flashcard
// packages or in the folder named by ZORVA_FLASHCARDS_ROOT. Decks are only ever read; review
// progress belongs to the interface's own database.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type {
  FlashcardCard,
  FlashcardCardRequest,
  FlashcardDeckType,
  FlashcardDeckEntry as FlashcardGroup,
  FlashcardPackage,
} from '../bridge-contract.js';
import type { BridgeAreaHandlers, ContentClaimant } from '../host-types.js';
import { type ContentRequest, type ContentResponse, fileRangeResponse, textResponse } from '../media-range.js';
import { hasColumn, quoteIdentifier, withReadOnlyDatabase } from '../store/package-database.js';
import type { StepDeck } from '../store/package-status.js';
import { cloudInstallRoot, isInstallLeftover, isPathInside } from '../store/paths.js';
import { dataFolder, fieldOf, isDirectory, realPathOrNull, schemaObjectName, walkFiles } from './local-sources.js';

export type {
  FlashcardCard,
  FlashcardCardRequest,
  FlashcardDeckEntry as FlashcardGroup,
  FlashcardDeckType,
  FlashcardPackage,
} from '../bridge-contract.js';

/** One discovered deck file; held in memory only. */
export interface FlashcardDeckFile {
  /**
   * Either flashcards-step1, flashcards-step2, or flashcards- followed by 12 hex digits taken from
   * the file path. It is also the host part of media addresses, so two discovered decks must not
   * share one.
   */
  id: string;
  title: string;
  provider: string;
  /**
   * Both step values lead the lookups by step wording; a custom deck is reached through its exact
   * id alone.
   */
  deckType: FlashcardDeckType;
  /** The folder that holds the database; media are looked up in it and below it. */
  root: string;
  /**
   * Opened afresh for each read; no connection is held between calls.
   */
  databasePath: string;
  /** Relative to the search folder it was found in, with forward slashes. */
  relativePath: string;
}

/** Turns a deck file and a media entry into the address the page loads. */
export type FlashcardUrlMaker = (deck: FlashcardDeckFile, entry: string) => string;

export const DECK_UNAVAILABLE_MESSAGE = 'This flashcard deck is unavailable.';

export function flashcardUnavailableMessage(packageId: string): string {
  return `This flashcard package is unavailable. Check the local flashcard source folder. (searched for: ${packageId})`;
}

const PROVIDER = 'UWorld';
/**
 * A page that asks for the catalog, cards and many pictures in quick succession shares one folder
 * scan; a newly added deck shows up after at most about two seconds, when next asked for.
 */
const DISCOVERY_TTL_MS = 2000;
/**
 * A picture added beside a deck may go unseen for up to ten seconds, because the index is rebuilt
 * only when it is older than this.
 */
const MEDIA_INDEX_TTL_MS = 10_000;
/**
 * These are the 16 bytes that open every SQLite 3 file, the closing zero byte included.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const DECK_FILE = /\.(?:bin|db|sqlite|sqlite3)$/i;
/**
 * Checked before a database counts as a deck, so the later queries can name id, subId and sysId
 * without testing for them again.
 */
const REQUIRED_COLUMNS = ['id', 'question', 'explanation', 'subId', 'sysId'];
const STEP1 = /step[\s_-]*1/i;
const STEP2 = /step[\s_-]*2/i;
/**
 * Tried in this order when a reference does not match a path exactly; an earlier folder wins over
 * a later one.
 */
const MEDIA_FOLDERS = ['media', 'media-E', 'media/Images', 'assets/media/Images'];
/**
 * Written in lower case because it is compared with names that have already been lower-cased.
 */
const HIGHRES_PREFIX = 'highresdefault_';

/** Media types of deck media; nothing else is ever indexed or served. */
export const flashcardMimeTypes: Readonly<Record<string, string>> = Object.freeze({
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.ogv': 'video/ogg',
});

/**
 * The extension alone decides, in any case, so CELL.JPG is image/jpeg. Undefined doubles as the
 * filter: such files stay out of the index and are refused as references.
 */
function mediaTypeOf(file: string): string | undefined {
  const ext = path.extname(file).toLowerCase();
  return Object.hasOwn(flashcardMimeTypes, ext) ? flashcardMimeTypes[ext] : undefined;
}

/**
 * Ignores case and reads digits as numbers, so "Deck 2" sorts before "deck 10".
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

// ---------------------------------------------------------------------------------------------
// Search folders and discovery

function isFlashcardInstall(folder: string, name: string): boolean {
  // The folder name is enough on its own; the manifest is read only for folders whose name does
  // not tell.
  if (/flash/i.test(name)) return true;
  const manifestFile = path.join(folder, 'zorva-install.json');
  if (!fs.existsSync(manifestFile)) return false;
  try {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { adapter?: unknown; relativePath?: unknown };
    // Valid JSON can still be null or a bare number, and reading a property of null would throw.
    if (!manifest || typeof manifest !== 'object') return false;
    return manifest.adapter === 'flashcard-archive' || /flash/i.test(String(manifest.relativePath ?? ''));
  } catch {
    return false;
  }
}

/** Absolute folders to search for decks, in order, each once. */
export function candidateRoots(userDataDir?: string | null): string[] {
  const roots: string[] = [];
  // Resolving first lets two spellings of one folder compare equal, so it is listed once. Anything
  // that is not an existing directory is dropped.
  const add = (folder: string) => {
    const absolute = path.resolve(folder);
    if (!roots.includes(absolute) && isDirectory(absolute)) roots.push(absolute);
  };
  try {
    // The configured folder goes first. Discovery keeps the first deck found for each step, so a
    // step deck here wins over an installed one.
    const configured = process.env.ZORVA_FLASHCARDS_ROOT;
    if (configured) add(configured);
  } catch {
    // a folder that cannot be examined is simply not searched
  }
  const data = dataFolder(userDataDir);
  if (data) {
    const installRoot = cloudInstallRoot(data);
    try {
      for (const item of fs.readdirSync(installRoot, { withFileTypes: true })) {
        const folder = path.join(installRoot, item.name);
        if (item.isDirectory() && !isInstallLeftover(item.name) && isFlashcardInstall(folder, item.name)) add(folder);
      }
    } catch {
      // no install folder yet
    }
  }
  return roots;
}

/**
 * Reads only the first 16 bytes, which rules out unrelated .bin files before SQLite has to open
 * them. A shorter or unreadable file gives false, and the descriptor is closed on every path.
 */
function hasSqliteHeader(file: string): boolean {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return read === head.length && head.equals(SQLITE_HEADER);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * A true result means a Questions table with every required column. Failing to open or query the
 * file counts as "not a deck", so one damaged file cannot stop discovery.
 */
function isDeckDatabase(file: string): boolean {
  try {
    return withReadOnlyDatabase(file, (db) => {
      const questions = schemaObjectName(db, 'Questions');
      return questions !== null && REQUIRED_COLUMNS.every((column) => hasColumn(db, questions, column));
    });
  } catch {
    return false;
  }
}

/**
 * Folder names count as well as the file name, even those above the search folder. Step 2 is
 * tested first, so a path such as "step1/step2.db" is a step 2 deck.
 */
function stepOf(relativePath: string, absolutePath: string): 'step1' | 'step2' | null {
  if (STEP2.test(relativePath) || STEP2.test(absolutePath)) return 'step2';
  if (STEP1.test(relativePath) || STEP1.test(absolutePath)) return 'step1';
  return null;
}

function deckFile(file: string, searchRoot: string): FlashcardDeckFile {
  // Forward slashes on every platform keep the relative path the same whichever separator the
  // system uses.
  const relativePath = path.relative(searchRoot, file).split(path.sep).join('/');
  const step = stepOf(relativePath, file);
  const base = { provider: PROVIDER, root: path.dirname(file), databasePath: file, relativePath };
  if (step === 'step1') return { ...base, id: 'flashcards-step1', title: 'UWorld Step 1', deckType: 'step1' };
  if (step === 'step2') return { ...base, id: 'flashcards-step2', title: 'UWorld Step 2', deckType: 'step2' };
  // The id depends on the lower-cased path, not on the contents: editing the deck keeps its id,
  // while moving or renaming the file gives it a new one.
  const digest = createHash('sha1').update(file.toLowerCase(), 'utf8').digest('hex').slice(0, 12);
  // For example "renal_and-acid__base.db" becomes "renal and acid base".
  const title = path.basename(file, path.extname(file)).replace(/[_-]+/g, ' ');
  return { ...base, id: `flashcards-${digest}`, title, deckType: 'custom' };
}

/**
 * The last scan, shared by every caller in the process. Callers receive this very array, so they
 * must not sort or change it.
 */
let discovery: { key: string; at: number; decks: FlashcardDeckFile[] } | null = null;

/** Every deck file found in the search folders, by title. Never fails. */
export function localFlashcards(userDataDir?: string | null): FlashcardDeckFile[] {
  const roots = candidateRoots(userDataDir);
  // The folder list is part of the key, so a changed setting or a new install folder forces a scan
  // at once, without waiting for the time limit.
  const key = roots.join(';');
  const now = Date.now();
  if (discovery && discovery.key === key && now - discovery.at < DISCOVERY_TTL_MS) return discovery.decks;

  const decks: FlashcardDeckFile[] = [];
  const seenFiles = new Set<string>();
  const seenIds = new Set<string>();
  for (const root of roots) {
    // Plain code-unit order makes the scan repeatable; without it, which of two step 1 files wins
    // would hang on the order in which the folder was walked.
    const files = walkFiles(root, (file) => DECK_FILE.test(file)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const file of files) {
      // Search folders may lie inside one another, so the same file can turn up twice. It is
      // marked as seen before the checks, which spares a second opening even when it is no deck.
      const fileKey = file.toLowerCase();
      if (seenFiles.has(fileKey)) continue;
      seenFiles.add(fileKey);
      // The cheap header test runs first, so SQLite opens only files that begin like a database.
      if (!hasSqliteHeader(file) || !isDeckDatabase(file)) continue;
      const deck = deckFile(file, root);
      // At most one deck per step: the first found keeps the well-known id.
      if (seenIds.has(deck.id)) continue;
      seenIds.add(deck.id);
      decks.push(deck);
    }
  }
  // Sorting by title comes after the choice of step decks, so titles have no influence on which
  // file won.
  decks.sort((a, b) => collator.compare(a.title, b.title));
  discovery = { key, at: now, decks };
  return decks;
}

/** The step deck of "step1" or "step2" for the store's package status; null when none is found. */
export function findStepDeck(userDataDir: string, step: 'step1' | 'step2'): StepDeck | null {
  let deck: FlashcardDeckFile | undefined;
  try {
    deck = localFlashcards(userDataDir).find((d) => d.deckType === step || d.id === `flashcards-${step}`);
  } catch {
    return null;
  }
  if (!deck) return null;
  // Zero stays in place when counting fails, and the deck's folder is still reported.
  let cardCount = 0;
  try {
    cardCount = packageMetadata(deck).cardCount;
  } catch {
    // a deck whose cards cannot be counted still counts as present
  }
  return { root: deck.root, cardCount };
}

/** The deck a package id names; step wordings such as "uworld-step1-flashcards" find their step deck. */
export function localFlashcard(packageId: unknown, userDataDir?: string | null): FlashcardDeckFile | null {
  const wanted = String(packageId ?? '')
    .trim()
    .toLowerCase();
  if (!wanted) return null;
  const decks = localFlashcards(userDataDir);
  // An exact id goes before the step wordings, so a full deck id is never reinterpreted by the
  // patterns below.
  const exact = decks.find((deck) => deck.id.toLowerCase() === wanted);
  if (exact) return exact;
  // A wording that names step 1 is settled here: with no step 1 deck present the answer is null,
  // not the step 2 deck.
  if (STEP1.test(wanted)) {
    return decks.find((deck) => deck.deckType === 'step1' || deck.id === 'flashcards-step1') ?? null;
  }
  if (STEP2.test(wanted)) {
    return decks.find((deck) => deck.deckType === 'step2' || deck.id === 'flashcards-step2') ?? null;
  }
  return null;
}

/**
 * For callers that cannot go on without a deck: the null of localFlashcard becomes an error that
 * carries the id asked for.
 */
export function requireFlashcard(packageId: unknown, userDataDir?: string | null): FlashcardDeckFile {
  const deck = localFlashcard(packageId, userDataDir);
  if (!deck) throw new Error(flashcardUnavailableMessage(String(packageId ?? '')));
  return deck;
}

// ---------------------------------------------------------------------------------------------
// Package metadata

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A comma-separated id list: trimmed pieces, empty ones and repeats dropped. */
function idList(value: unknown): string[] {
  // First occurrences keep their order, so "4, 7,,4" gives ["4", "7"]. That order matters, since a
  // card's first system becomes its home deck.
  const ids: string[] = [];
  for (const piece of asText(value).split(',')) {
    const id = piece.trim();
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The name tables are optional. A missing table or column gives an empty map, and the groups then
 * take their fallback title.
 */
function namesOf(db: Database.Database, wanted: string): Map<string, string> {
  const names = new Map<string, string>();
  const table = schemaObjectName(db, wanted);
  if (!table || !hasColumn(db, table, 'id') || !hasColumn(db, table, 'name')) return names;
  // SQLite matches column names in any case; the aliases pin the row keys to id and name however
  // the file spells them.
  const rows = db.prepare(`SELECT id AS id, name AS name FROM ${quoteIdentifier(table)}`).all() as Array<{
    id: unknown;
    name: unknown;
  }>;
  for (const row of rows) names.set(asText(row.id), asText(row.name).trim());
  return names;
}

/**
 * Counts how many cards carry each id. Lists [["1","2"],["1"]] give 2 for id 1 and 1 for id 2, so
 * the group counts can add up to more than the number of cards.
 */
function groups(lists: readonly string[][], names: Map<string, string>, fallback: string): FlashcardGroup[] {
  const counts = new Map<string, number>();
  for (const list of lists) for (const id of list) counts.set(id, (counts.get(id) ?? 0) + 1);
  // Array sort is stable, so equal titles keep the order in which their ids first occurred.
  return [...counts]
    .map(([id, cardCount]) => ({ id, title: names.get(id) || fallback, cardCount }))
    .sort((a, b) => collator.compare(a.title, b.title));
}

const metadataCache = new Map<string, FlashcardPackage>();

export function packageMetadata(deck: FlashcardDeckFile): FlashcardPackage {
  // Throws when the file has gone. findStepDeck catches that and reports a count of zero.
  const info = fs.statSync(deck.databasePath);
  // Size and modification time belong to the key, so a replaced or edited deck file is read again
  // while an unchanged one is answered from memory.
  const key = `${deck.databasePath}:${info.size}:${info.mtimeMs}`;
  const cached = metadataCache.get(key);
  if (cached) return cached;
  const record = withReadOnlyDatabase(deck.databasePath, (db) => {
    const questions = quoteIdentifier(schemaObjectName(db, 'Questions') ?? 'Questions');
    const rows = db
      .prepare(`SELECT id AS id, subId AS subId, sysId AS sysId FROM ${questions} ORDER BY id`)
      .all() as Array<{
      subId: unknown;
      sysId: unknown;
    }>;
    const systemLists = rows.map((row) => idList(row.sysId));
    const subjectLists = rows.map((row) => idList(row.subId));
    // The prefix keeps system ids apart from the fixed id "unassigned" and lets flashcardCards
    // recover the raw id by cutting it off.
    const decks = groups(systemLists, namesOf(db, 'Systems'), 'General').map((group) => ({
      ...group,
      id: `system:${group.id}`,
    }));
    const unassigned = systemLists.filter((list) => list.length === 0).length;
    // Added after the groups were sorted, so it stays last. Together with the system groups it
    // covers cards whose sysId holds no id at all.
    if (unassigned > 0) decks.push({ id: 'unassigned', title: 'General', cardCount: unassigned });
    const metadata: FlashcardPackage = {
      id: deck.id,
      title: deck.title,
      provider: deck.provider,
      deckType: deck.deckType,
      cardCount: rows.length,
      decks,
      subjects: groups(subjectLists, namesOf(db, 'Subjects'), 'Uncategorized'),
      localSource: true,
    };
    return metadata;
  });
  metadataCache.set(key, record);
  return record;
}

/** One package per discovered deck file, in discovery order. */
export function flashcardCatalog(userDataDir?: string | null): FlashcardPackage[] {
  return localFlashcards(userDataDir).map(packageMetadata);
}

// ---------------------------------------------------------------------------------------------
// Media references

interface MediaIndex {
  at: number;
  /** Lower-case relative path to relative path. */
  byPath: Map<string, string>;
  /** Lower-case file name to every relative path of that name. */
  byName: Map<string, string[]>;
}

/**
 * Keyed by the deck's folder, so decks that lie in the same folder share one index.
 */
const mediaIndexCache = new Map<string, MediaIndex>();

function mediaIndex(folder: string): MediaIndex {
  const now = Date.now();
  const cached = mediaIndexCache.get(folder);
  if (cached && now - cached.at < MEDIA_INDEX_TTL_MS) return cached;
  const index: MediaIndex = { at: now, byPath: new Map(), byName: new Map() };
  for (const file of walkFiles(folder, (f) => mediaTypeOf(f) !== undefined)) {
    const relative = path.relative(folder, file).split(path.sep).join('/');
    // The key is lower-cased for lookup, but the value keeps the real spelling, which a
    // case-sensitive file system needs to open the file.
    index.byPath.set(relative.toLowerCase(), relative);
    const name = path.basename(file).toLowerCase();
    // Every path of a name is kept, because resolveMediaEntry has to know whether the name is
    // unique.
    const list = index.byName.get(name);
    if (list) list.push(relative);
    else index.byName.set(name, [relative]);
  }
  mediaIndexCache.set(folder, index);
  return index;
}

/** A media reference as a relative entry, or null when it is malformed or could leave the deck. */
export function normalizedEntry(reference: unknown): string | null {
  // References come out of HTML attributes, where an ampersand may be written as an entity.
  let text = asText(reference).replace(/&amp;/g, '&').trim();
  // Decoding has to come before the checks below, otherwise "%2e%2e/x.png" would pass as an
  // ordinary name. A stray percent sign, as in "100%.png", makes decoding throw and gives null.
  try {
    text = decodeURIComponent(text);
  } catch {
    return null;
  }
  // Drops a query or fragment: "media\cell.png?v=2" ends up as "media/cell.png" after the next
  // step.
  text = text.split(/[?#]/, 1)[0] ?? '';
  text = text.replace(/\\/g, '/');
  if (text.startsWith('./')) text = text.slice(2);
  // A colon rules out schemes and drive letters, and a leading slash rules out absolute paths and
  // "//host" forms, both of which would point away from the deck folder.
  if (!text || text.includes('\0') || text.startsWith('/') || text.includes(':')) return null;
  // Only a whole ".." segment is refused; a name such as "a..b.png" is allowed.
  if (text.split('/').includes('..')) return null;
  return text;
}

/**
 * Matches a picture name that ends in an extra b or c: "cell12b.png" splits into "cell12" and
 * ".png".
 */
const SUFFIXED_NAME = /^([A-Za-z0-9_-]+)[bc](\.(?:jpe?g|png|gif))$/i;

/** The relative path of the one media file a reference means, or null. */
export function resolveMediaEntry(deck: FlashcardDeckFile, reference: unknown): string | null {
  const entry = normalizedEntry(reference);
  if (!entry || mediaTypeOf(entry) === undefined) return null;
  const index = mediaIndex(deck.root);
  const exact = index.byPath.get(entry.toLowerCase());
  if (exact) return exact;
  // From here on only the file name counts; the folders written in the reference did not lead to a
  // file.
  const name = (entry.split('/').pop() ?? '').toLowerCase();
  for (const folder of MEDIA_FOLDERS) {
    const hit = index.byPath.get(`${folder.toLowerCase()}/${name}`);
    if (hit) return hit;
  }
  // Forms run from the name as written, through the high-resolution name, to the name without its
  // b or c. The first form with any match decides, so an ambiguous name gives null even if a later
  // form would be unique.
  const forms = [name, `${HIGHRES_PREFIX}${name}`];
  const suffixed = SUFFIXED_NAME.exec(name);
  if (suffixed) forms.push(`${suffixed[1]}${suffixed[2]}`);
  for (const form of forms) {
    const matches = index.byName.get(form);
    // Two pictures of one name in different folders must never be confused.
    if (matches && matches.length > 0) return matches.length === 1 ? (matches[0] ?? null) : null;
  }
  return null;
}

export const defaultFlashcardUrl: FlashcardUrlMaker = (deck, entry) =>
  `zorva-content://${deck.id}/${entry.split('/').map(encodeURIComponent).join('/')}`;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Values that already work in the page: web and inline addresses, content-scheme addresses, mail
 * links and jumps within the card.
 */
const KEPT_VALUE = /^(?:https?:|data:|blob:|zorva-content:|#|mailto:)/i;
/**
 * The lookbehind keeps attributes such as data-src from matching at their last part. The quoted
 * value lands in the third or fourth group, depending on the quote sign.
 */
const REFERENCE_ATTRIBUTE = /(?<![\w-])(src|poster|href)(\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi;

/** Points the deck's own media references at the content scheme; everything else stays. */
export function rewriteHtml(deck: FlashcardDeckFile, html: unknown, makeUrl = defaultFlashcardUrl): string {
  return asText(html).replace(REFERENCE_ATTRIBUTE, (whole, name: string, equals: string, dq?: string, sq?: string) => {
    const value = dq ?? sq ?? '';
    if (KEPT_VALUE.test(value.trim())) return whole;
    const entry = resolveMediaEntry(deck, value);
    // An unresolved reference stays exactly as the deck wrote it.
    if (!entry) return whole;
    // An empty double-quoted value is still a string, so comparing with undefined, not testing for
    // truth, tells which quote sign was used.
    const quote = dq !== undefined ? '"' : "'";
    return `${name}${equals}${quote}${escapeHtml(makeUrl(deck, entry))}${quote}`;
  });
}

/**
 * Returns an empty string for a file that cannot be resolved, so callers can append the result
 * without checking it.
 */
export function attachmentHtml(deck: FlashcardDeckFile, reference: unknown, makeUrl = defaultFlashcardUrl): string {
  const entry = resolveMediaEntry(deck, reference);
  if (!entry) return '';
  const src = escapeHtml(makeUrl(deck, entry));
  const type = mediaTypeOf(entry) ?? '';
  if (type.startsWith('audio/')) return `<audio controls preload="metadata" src="${src}"></audio>`;
  if (type.startsWith('video/')) return `<video controls preload="metadata" src="${src}"></video>`;
  return `<figure><img src="${src}" alt="Flashcard illustration" loading="lazy"></figure>`;
}

/**
 * Reduces a reference to the name used for spotting repeats: "media/HighResDefault_Cell.png" and
 * "cell.png" both become "cell.png".
 */
function canonicalName(reference: string): string {
  const name = (reference.replace(/\\/g, '/').split('/').pop() ?? '').toLowerCase();
  return name.startsWith(HIGHRES_PREFIX) ? name.slice(HIGHRES_PREFIX.length) : name;
}

/**
 * Unlike the pattern for rewriting, this one leaves out href: a link to a picture does not show
 * it, so the picture may still be attached.
 */
const SHOWN_MEDIA = /(?<![\w-])(?:src|poster)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function shownMedia(html: string): Set<string> {
  const names = new Set<string>();
  for (const match of html.matchAll(SHOWN_MEDIA)) names.add(canonicalName(match[1] ?? match[2] ?? ''));
  return names;
}

// ---------------------------------------------------------------------------------------------
// Cards

function memberIds(sysId: unknown): string[] {
  return idList(asText(sysId).replace(/[ \t\n]/g, ''));
}

/**
 * Builds the cards of one deck, or of the whole package when no deck id is given. Metadata
 * supplies the valid deck ids and titles, a second read supplies the rows, and each row's HTML is
 * rewritten before missing media are attached.
 */
export function flashcardCards(
  request: FlashcardCardRequest,
  userDataDir?: string | null,
  makeUrl: FlashcardUrlMaker = defaultFlashcardUrl,
): FlashcardCard[] {
  // The bridge passes its request on unchecked, so a bare package id is accepted here too and then
  // means all cards.
  const packageId = typeof request === 'object' && request !== null ? request.packageId : request;
  const deckId = typeof request === 'object' && request !== null ? asText(request.deckId) : '';
  const deck = requireFlashcard(packageId, userDataDir);
  const metadata = packageMetadata(deck);
  // An unknown deck id is an error; returning an empty list would look like a deck without cards.
  if (deckId && !metadata.decks.some((group) => group.id === deckId)) throw new Error(DECK_UNAVAILABLE_MESSAGE);
  const subjectTitles = new Map(metadata.subjects.map((group) => [group.id, group.title]));
  const deckTitles = new Map(metadata.decks.map((group) => [group.id, group.title]));
  // Null for both "no deck chosen" and "unassigned", which switches off the system filter in the
  // loop.
  const systemId = deckId.startsWith('system:') ? deckId.slice('system:'.length) : null;

  const rows = withReadOnlyDatabase(deck.databasePath, (db) => {
    const questions = quoteIdentifier(schemaObjectName(db, 'Questions') ?? 'Questions');
    return db.prepare(`SELECT * FROM ${questions} ORDER BY id`).all() as Record<string, unknown>[];
  });

  const cards: FlashcardCard[] = [];
  for (const row of rows) {
    const sysId = fieldOf(row, 'sysid');
    // "unassigned" is judged by the same list reading as the deck counts, so a card counted
    // there is also returned there.
    if (deckId === 'unassigned' && idList(sysId).length > 0) continue;
    if (systemId !== null && !memberIds(sysId).includes(systemId)) continue;

    const question = asText(fieldOf(row, 'question'));
    const explanation = asText(fieldOf(row, 'explanation'));
    let frontHtml = rewriteHtml(deck, question, makeUrl);
    let backHtml = rewriteHtml(deck, explanation, makeUrl);
    // Taken from the original HTML, since a rewritten address can carry another file name, for
    // instance one without its b or c. Both sides count, so a picture in the explanation is not
    // added to the front again.
    const shown = new Set([...shownMedia(question), ...shownMedia(explanation)]);
    const mediaName = asText(fieldOf(row, 'medianame')).trim();
    if (mediaName && !shown.has(canonicalName(mediaName))) {
      frontHtml += attachmentHtml(deck, mediaName, makeUrl);
      // Recorded even when nothing could be attached, so the same name in the other list is not
      // looked up a second time.
      shown.add(canonicalName(mediaName));
    }
    // The main medium goes on the front and the others on the back, after the card's own text.
    for (const other of idList(fieldOf(row, 'othermedias'))) {
      if (shown.has(canonicalName(other))) continue;
      backHtml += attachmentHtml(deck, other, makeUrl);
      shown.add(canonicalName(other));
    }

    const systems = idList(sysId);
    // Titles replace ids here, and each id yields one entry, so two subjects with equal titles
    // appear twice in the subject line but once in the tags.
    const subjects = idList(fieldOf(row, 'subid')).map((id) => subjectTitles.get(id) ?? 'Uncategorized');
    const systemTitles = systems.map((id) => deckTitles.get(`system:${id}`) ?? 'General');
    const sourceId = asText(fieldOf(row, 'id'));
    // With sysId "4,7" and no deck chosen, deckId is "system:4"; when "system:7" was asked for,
    // the same card reports "system:7", so it matches the deck being viewed.
    cards.push({
      id: `flashcard:${deck.id}:${sourceId}`,
      sourceId,
      packageId: deck.id,
      deckId: deckId || (systems[0] !== undefined ? `system:${systems[0]}` : 'unassigned'),
      subject: subjects.length > 0 ? subjects.join(', ') : 'General',
      frontHtml,
      backHtml,
      tags: [...new Set([...subjects, ...systemTitles])],
    });
  }
  return cards;
}

// ---------------------------------------------------------------------------------------------
// Media response

/** Answers a content-scheme request for a file beside a deck; every outcome is a status. */
export async function flashcardMediaResponse(
  deck: FlashcardDeckFile,
  requestedEntry: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
): Promise<ContentResponse> {
  const entry = normalizedEntry(requestedEntry);
  if (!entry) return textResponse(400, 'Invalid media path');
  const hasExtension = path.extname(entry) !== '';
  const type = mediaTypeOf(entry);
  // An unsupported extension is refused before the disk is searched. A name without any extension
  // goes on and ends as not found.
  if (hasExtension && !type) return textResponse(415, 'Unsupported media type');
  const resolved = resolveMediaEntry(deck, entry);
  // Follows symbolic links to the file's true place; the entry alone cannot show where a link
  // leads.
  const real = resolved ? realPathOrNull(path.join(deck.root, ...resolved.split('/'))) : null;
  const realRoot = realPathOrNull(deck.root);
  if (!resolved || !real || !realRoot) return textResponse(404, 'Flashcard media not found');
  // Both sides are real paths: if the deck folder itself is reached through a link, comparing with
  // the unresolved folder would reject its own files.
  if (!isPathInside(real, realRoot)) return textResponse(400, 'Invalid media path');
  let response: ContentResponse;
  try {
    response = await fileRangeResponse(real, request, mediaTypeOf(resolved), 'private, max-age=86400');
  } catch {
    // The file vanished between the lookup and the answer.
    return textResponse(404, 'Flashcard media not found');
  }
  // Tells the browser to keep to the declared type and not to work one out from the bytes.
  response.headers['X-Content-Type-Options'] = 'nosniff';
  return response;
}

/** The content scheme asks this before any catalog package: a deck's id is its own host. */
export const flashcardContentClaimant: ContentClaimant = (state, host, encodedPath, request) => {
  // The lookup also accepts step wordings, so a host that contains "step1" is claimed whenever a
  // step 1 deck exists. Null leaves the request to others.
  const deck = localFlashcard(host, state.userDataDir);
  return deck ? flashcardMediaResponse(deck, encodedPath, request) : null;
};

// ---------------------------------------------------------------------------------------------
// Bridge

export function flashcardBridgeHandlers(state: { userDataDir: string }) {
  return {
    'content.flashcardCatalog': () => flashcardCatalog(state.userDataDir),
    'content.flashcardCards': (request: unknown) => flashcardCards(request as FlashcardCardRequest, state.userDataDir),
  } satisfies BridgeAreaHandlers<'content.flashcardCatalog' | 'content.flashcardCards'>;
}

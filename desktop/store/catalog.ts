// The package catalog: what packages the host has, and what each one is, judged from its path
// below the content root alone. The catalog lives in memory and is rebuilt from the folders.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ContentCatalogItem, HostState, PackageKind } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { profileRecord, resolveLibraryAdapter, resolveQbankAdapter } from '../readers/format/content-adapters.js';
import { walkDatabaseFiles, walkZipFiles } from './package-files.js';
import {
  catalogId,
  cloudInstallRoot,
  configuredContentRoot,
  isInstallLeftover,
  isPathInside,
  isWithin,
  normalizeArchiveEntry,
  samePath,
} from './paths.js';

/**
 * Thrown both for an id that matches nothing and for a package whose files lie outside the
 * permitted folders, so a caller cannot tell the two apart.
 */
export const NOT_INSTALLED_MESSAGE =
  'This QBank is not installed on this device. Open its Cloudflare download entry to install it before creating a quiz.';
export const CONTENT_ROOT_REFUSED_MESSAGE =
  'Zorva reads packages only from its own content folder or the folder set in ZORVA_CONTENT_ROOT.';

// ---------------------------------------------------------------------------------------------
// Rules on a package path

export function libraryProvider(relativePath: string): string | null {
  // The result serves two questions: which provider a library has, and, when it is null, that the
  // path is no library at all.
  const p = relativePath.toLowerCase();
  if (p.includes('amboss-library')) return 'AMBOSS';
  if (p.includes('lexi-drugs')) return 'Lexi-Drugs';
  if (p.includes('uptodate')) return 'UpToDate';
  const uworld = p.indexOf('uworld');
  // "library" must come after "uworld": in "uworld-library/x.zip" the search starts at index 6 and
  // finds it at 7, while "library/uworld.zip" does not count.
  if (uworld >= 0 && p.indexOf('library', uworld + 'uworld'.length) >= 0) return 'UWorld';
  return null;
}

/**
 * The first match wins, so the order is part of the rules. "medical council of canada" has to
 * precede the bare "canada", and the short "amc" comes last because it can occur inside other
 * names. The patterns are in lower case and expect a lowered path.
 */
const CONTENT_PROVIDER_RULES: ReadonlyArray<[RegExp, string]> = [
  [/uworld|flash\s*cards/, 'UWorld'],
  [/amboss/, 'AMBOSS'],
  [/nbme|cbssa|ccssa|ccmsa|csms/, 'NBME'],
  [/usmle.?rx/s, 'USMLE Rx'],
  [/pass.?medicine/s, 'PassMedicine'],
  [/mehlman/, 'Mehlman'],
  [/pastest/, 'Pastest'],
  [/board.?vitals/s, 'BoardVitals'],
  [/bmj/, 'BMJ OnExamination'],
  [/emedici/, 'eMedici'],
  [/amedex/, 'Amedex'],
  [/mplusx/, 'MPlusX'],
  [/aceqbank/, 'AceQBank'],
  [/\bmcc\b|mcc[-_\s]|medical\s*council\s*of\s*canada/, 'Medical Council of Canada'],
  [/canada|cqb/, 'Canada QBank'],
  [/\bsmle\b|\bgulf\b|\bprometric\b|prometricmcq/, 'Prometric'],
  [/amc|australian\s*medical\s*council/, 'Australian Medical Council'],
];

export function contentProvider(relativePath: string): string {
  const p = relativePath.toLowerCase();
  for (const [pattern, provider] of CONTENT_PROVIDER_RULES) {
    if (pattern.test(p)) return provider;
  }
  // Without a matching rule the top folder names the provider, in its original case. For a file
  // directly in the content root that segment is the file name, such as "Bank.zip".
  return relativePath.split(/[\\/]/)[0] ?? '';
}

export function catalogProvider(relativePath: string): string {
  // Libraries go first because their names are more specific: "AMBOSS/amboss-library.zip" is
  // settled there before the general rules are tried.
  return libraryProvider(relativePath) ?? contentProvider(relativePath);
}

/**
 * Anchored at both ends, so it must fit a whole path segment. The bootcamp part grows word by
 * word: "bootcamp 2026" and "bootcamp 2026 new" fit, "bootcamp new" does not.
 */
const VIDEO_SEGMENT =
  /^(?:bootcamp(?:\s+2026(?:\s+new(?:\s+lectures)?)?)?|bnb|b&b|pathoma|boards?(?:\s*&\s*|\s+and\s+)beyond)$/i;

export function packageKind(packagePath: string): PackageKind {
  // The order settles mixed paths: flash cards beat libraries, and a library inside a video folder
  // is still a library. Whatever matches nothing is a question bank, which the scan then puts
  // through the health check.
  if (/flash\s*cards/i.test(packagePath)) return 'flashcards';
  if (libraryProvider(packagePath)) return 'library';
  if (packagePath.split(/[\\/]/).some((segment) => VIDEO_SEGMENT.test(segment))) return 'video';
  return 'qbank';
}

/**
 * A list of its own with its own order, so icon and provider can differ for one path. "canada"
 * stands before "mcc": a path that spells out the council's name gets cqb.jpg, one with just "mcc"
 * gets mcc.png. A provider without a row here, such as Pastest, has no icon.
 */
const ICON_RULES: ReadonlyArray<[RegExp, string]> = [
  [/aceqbank/, 'aceqbank.jpg'],
  [/amboss/, 'amboss.png'],
  [/amedex/, 'amedex.jpg'],
  [/bmj/, 'bmjonexam.jpg'],
  [/board.?vitals/s, 'boardvitals.png'],
  [/canada|cqb/, 'cqb.jpg'],
  [/emedici/, 'emedici.jpg'],
  [/mehlman|mehalman/, 'mehlman.png'],
  [/mplusx/, 'mplusx.jpg'],
  [/nbme/, 'nbme.jpg'],
  [/pass.?medicine/s, 'passmedicine.jpg'],
  [/prometric/, 'prometric.jpg'],
  [/usmle.?rx/s, 'usmlerx.jpg'],
  [/uptodate/, 'uptodate.png'],
  [/uworld/, 'uworld.png'],
  [/lexi/, 'lexi.png'],
  [/mcc/, 'mcc.png'],
  [/amc/, 'amc.png'],
];

export function providerIcon(relativePath: string): string | undefined {
  const p = relativePath.toLowerCase();
  const hit = ICON_RULES.find(([pattern]) => pattern.test(p));
  return hit ? `icons/${hit[1]}` : undefined;
}

function librarySchemaHint(provider: string): 'lexi' | 'uptodate' | 'docs' {
  // The provider name is compared exactly, so these texts must stay equal to the ones
  // `libraryProvider` returns. AMBOSS and UWorld libraries both fall through to 'docs'.
  if (provider === 'Lexi-Drugs') return 'lexi';
  if (provider === 'UpToDate') return 'uptodate';
  return 'docs';
}

/** The reader profile recorded for an item; judged without the absolute path. */
export function catalogAdapter(item: Omit<ContentCatalogItem, 'adapter'>): string | undefined {
  switch (item.kind) {
    case 'qbank':
      return resolveQbankAdapter(profileRecord(item)).id;
    case 'flashcards':
      return 'flashcard-archive';
    case 'library':
      return resolveLibraryAdapter(profileRecord(item), librarySchemaHint(item.provider)).id;
    default:
      // Videos end here: they have no reader profile, and `makeItem` then leaves the field out.
      return undefined;
  }
}

export function titleCase(text: string): string {
  // The extension is removed before trimming, so it must stand at the very end of the text. Runs
  // of "-", "_" and blanks end up as one space each.
  const base = text
    .replace(/\.zip$/i, '')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (/^mplusx(?:\s*1|\s*\(\s*1\s*\))$/i.test(base)) return 'Mplusx 2025';
  // Only a lower-case first letter changes; the rest of a word keeps its case, so "USMLE" is not
  // turned into "Usmle".
  return base.replace(/[A-Za-z0-9_]+/g, (word) => word.replace(/^[a-z]/, (c) => c.toUpperCase()));
}

// ---------------------------------------------------------------------------------------------
// Walks

export { DATABASE_FILE, walkDatabaseFiles, walkZipFiles } from './package-files.js';

export function isHealthyQbankDatabase(file: string): boolean {
  let db: Database.Database | null = null;
  try {
    // Read-only and must-exist together keep the scan from creating a database at a wrong path or
    // changing one it only inspects.
    db = new Database(file, { readonly: true, fileMustExist: true });
    // quick_check leaves out the comparison of indexes with their tables, which makes it faster
    // than a full integrity check. It still reads through the database, so large banks add to the
    // scan time.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return false;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const names = new Set(tables.map((t) => String(t.name).toLowerCase()));
    // A sound SQLite file is not enough: without both tables it is no question bank. Names are
    // compared in lower case because SQLite ignores their case.
    return names.has('questions') && names.has('answers');
  } catch {
    // A file that is no database, or cannot be opened or read, counts as unhealthy instead of
    // stopping the scan.
    return false;
  } finally {
    try {
      db?.close();
    } catch {
      // closing a handle that never opened
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Scan

interface ManifestFields {
  /**
   * The manifest is JSON from disk, so nothing is assumed about its values; `text` turns anything
   * but a string into an empty text before use.
   */
  relativePath?: unknown;
  provider?: unknown;
  adapter?: unknown;
  databaseFile?: unknown;
}

function readManifest(file: string): ManifestFields | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    // JSON such as null or a number parses without error but has no fields, so it is treated like
    // an unreadable file.
    return parsed && typeof parsed === 'object' ? (parsed as ManifestFields) : null;
  } catch {
    return null;
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    // A file that vanished since the folder was walked gets size 0 and stays in the list.
    return 0;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Items the scan adds when developer content is enabled; the fixed-library reader sets it. */
let developerLibraries: ((state: HostState) => ContentCatalogItem[]) | null = null;

export function setDeveloperLibrarySource(source: ((state: HostState) => ContentCatalogItem[]) | null): void {
  // There is one source at a time: a new one replaces the last, and null removes it.
  developerLibraries = source;
}

/**
 * Built once, since creating a collator costs far more than a comparison, and the sort makes many.
 */
const collator = new Intl.Collator();

function makeItem(
  relativePath: string,
  archivePath: string,
  title: string,
  sizeBytes: number,
  provider = catalogProvider(relativePath),
  adapter?: string,
): ContentCatalogItem {
  // The id comes from the provider and the relative path, so a change to the provider rules can
  // change the ids of packages already known elsewhere.
  const base = {
    id: catalogId(provider, relativePath),
    provider,
    title,
    kind: packageKind(relativePath),
    archivePath,
    relativePath,
    iconUrl: providerIcon(relativePath),
    sizeBytes,
  };
  // An adapter given by a manifest goes before the one judged from the path; an empty text counts
  // as none.
  const resolvedAdapter = adapter || catalogAdapter(base);
  const item: ContentCatalogItem = { ...base };
  // Optional fields are left out rather than set to undefined, so a test for the key's presence
  // gives the right answer.
  if (resolvedAdapter) item.adapter = resolvedAdapter;
  if (item.iconUrl === undefined) delete item.iconUrl;
  return item;
}

function isSkippedLibraryFolder(relativePath: string): boolean {
  const first = relativePath.split('/')[0] ?? '';
  // In this folder the name must identify a known library; anything else there would otherwise be
  // listed as a question bank.
  return first.toLowerCase() === 'libraries medical' && libraryProvider(relativePath) === null;
}

function databaseTitle(file: string): string {
  const folder = path.basename(path.dirname(file));
  const byFolder = titleCase(folder);
  // Short or generic folder names say nothing about the bank, so the file name is used:
  // "db/bank2024.db" becomes "Bank2024". The length is that of the finished title, so three
  // letters are too few and four are enough.
  if (byFolder.length < 4 || /^(?:db|assets|database)$/i.test(folder)) {
    return titleCase(path.basename(file, path.extname(file)));
  }
  return byFolder;
}

function scanRoot(root: string, items: ContentCatalogItem[]): void {
  // Keys are lowered absolute paths, used only for comparing, so spellings that differ in case
  // count as one file. Items keep the path as it was found.
  const key = (p: string) => path.resolve(p).toLowerCase();
  // The path rules and ids work on forward slashes, so the platform's separator is replaced here.
  const relative = (p: string) => path.relative(root, p).split(path.sep).join('/');
  const taken = new Set<string>();
  const isCacheKey = (k: string) => k.includes('content-cache') || k.includes('content-installed');
  try {
    const databases = walkDatabaseFiles(root);
    // Databases in the cache or install folders are left out, so that a working copy there does
    // not make its archive look unpacked.
    const databaseFolders = databases
      .map(key)
      .filter((k) => !isCacheKey(k))
      .map(path.dirname);

    for (const archive of walkZipFiles(root)) {
      const archiveKey = key(archive);
      if (taken.has(archiveKey)) continue;
      const unpacked = archiveKey.replace(/\.zip$/, '');
      // For "root/bank.zip" the unpacked folder is "root/bank". A database directly in it or
      // deeper, as in "root/bank/data", drops the archive, so the same bank is not listed twice.
      if (databaseFolders.some((folder) => folder === unpacked || isPathInside(folder, unpacked))) continue;
      taken.add(archiveKey);
      const relativePath = relative(archive);
      if (isSkippedLibraryFolder(relativePath)) continue;
      items.push(makeItem(relativePath, archive, titleCase(path.basename(archive)), fileSize(archive)));
    }

    for (const database of databases) {
      const databaseKey = key(database);
      if (taken.has(databaseKey)) continue;
      taken.add(databaseKey);
      if (isCacheKey(databaseKey)) continue;
      const relativePath = relative(database);
      if (isSkippedLibraryFolder(relativePath)) continue;
      // Only question banks must have the two tables; a library or flash card database is laid out
      // differently and would fail the check.
      if (packageKind(relativePath) === 'qbank' && !isHealthyQbankDatabase(database)) {
        console.warn(`Skipping unreadable QBank database: ${database}`);
        continue;
      }
      items.push(makeItem(relativePath, database, databaseTitle(database), fileSize(database)));
    }
  } catch (error) {
    // Items found before the error stay in the list, so a failure midway gives a shorter catalog,
    // not an empty one.
    console.warn(`Error scanning root ${root}:`, (error as Error).message);
  }
}

function scanInstallRoot(state: HostState, items: ContentCatalogItem[]): void {
  const installRoot = cloudInstallRoot(state.userDataDir);
  let folders: fs.Dirent[];
  try {
    folders = fs.readdirSync(installRoot, { withFileTypes: true });
  } catch (error) {
    // A missing install folder just means that nothing has been installed, so it passes without a
    // warning.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn('Error reading installed packages:', (error as Error).message);
    }
    return;
  }
  for (const folder of folders) {
    // Leftovers of an installation can hold a complete manifest, so they have to be recognised by
    // folder name before it is read.
    if (!folder.isDirectory() || isInstallLeftover(folder.name)) continue;
    const dir = path.join(installRoot, folder.name);
    const manifestFile = path.join(dir, 'zorva-install.json');
    if (!fs.existsSync(manifestFile)) continue;
    const manifest = readManifest(manifestFile);
    if (!manifest) continue;
    // A manifest without a usable path falls back to the folder name, which then also feeds the
    // provider, kind and title.
    const relativePath = normalizeArchiveEntry(text(manifest.relativePath) || folder.name);
    const provider = text(manifest.provider) || catalogProvider(relativePath);
    const id = catalogId(provider, relativePath);
    const lowerPath = relativePath.toLowerCase();
    // This relies on `scanRoot` having filled the list already. The path is compared as well as
    // the id, because a manifest may name another provider and so produce another id for the same
    // package. Of two installs with one path, the first read stays.
    if (items.some((item) => item.id === id || item.relativePath.toLowerCase() === lowerPath)) continue;
    const lastSegment = relativePath.split('/').filter(Boolean).pop() ?? relativePath;
    const databaseFile = text(manifest.databaseFile);
    // The manifest writes the database path with forward slashes, so it is split and joined again
    // for the platform. The size is that of the database alone, or 0 when none is named.
    const sizeBytes = databaseFile ? fileSize(path.join(dir, ...databaseFile.split('/'))) : 0;
    items.push(
      makeItem(relativePath, dir, titleCase(lastSegment), sizeBytes, provider, text(manifest.adapter) || undefined),
    );
  }
}

/**
 * Rebuilds the catalog from a content folder (default: the current content root; an empty
 * text: the default content root). The folder becomes the content root.
 */
export function scanContent(state: HostState, folder?: string | null): ContentCatalogItem[] {
  // Null and the empty text mean different things here, so a single fallback operator would not
  // do: null keeps the current root, the empty text goes back to the default.
  const chosen = folder === undefined || folder === null ? state.contentRoot : folder || state.defaultContentRoot;
  const root = path.resolve(chosen);
  try {
    fs.mkdirSync(root, { recursive: true });
  } catch (error) {
    // Scanning goes on after this failure, because installed packages live in another folder and
    // can still be listed.
    console.warn('Could not create default content folder:', (error as Error).message);
  }
  // Set before the walk, so the new root stays in force even if nothing is found in it.
  state.contentRoot = root;

  const items: ContentCatalogItem[] = [];
  scanRoot(root, items);
  scanInstallRoot(state, items);
  if (process.env.ZORVA_ENABLE_DEVELOPER_CONTENT === 'true' && developerLibraries) {
    try {
      items.push(...developerLibraries(state));
    } catch (error) {
      console.warn('Error adding developer libraries:', (error as Error).message);
    }
  }

  const byId = new Map<string, ContentCatalogItem>();
  for (const item of items) {
    // A map keeps the position of a key's first insertion; deleting first moves a repeated id to
    // the end. The last item with an id wins, so a developer library can replace a scanned one.
    byId.delete(item.id);
    byId.set(item.id, item);
  }
  const catalog = [...byId.values()].sort(
    (a, b) => collator.compare(a.provider, b.provider) || collator.compare(a.title, b.title),
  );
  // List and map are replaced together and share their items. A list handed out earlier is not
  // changed by a later scan.
  state.contentCatalog = catalog;
  state.packageById = new Map(catalog.map((item) => [item.id, item]));
  return catalog;
}

/** The catalog item of a package id; the way every reader finds its package. */
export function requirePackage(state: HostState, packageId: string): ContentCatalogItem {
  // Ids can come from outside the type checker, so null and numbers are turned into text instead
  // of failing.
  const id = String(packageId ?? '');
  let item = state.packageById.get(id);
  if (!item) {
    try {
      // A package may have been added since the last scan. The price is that every unknown id
      // costs a full scan of the current root.
      scanContent(state);
    } catch {
      // a failed rescan leaves the catalog as it was
    }
    item = state.packageById.get(id);
  }
  if (!item) {
    // For references that are no catalog id, such as "local-step 1", the part after the prefix is
    // searched as plain text. The first hit in catalog order is taken, so a short text can match
    // several packages.
    const needle = id.toLowerCase().replace(/^local-/, '');
    if (needle) {
      item = state.contentCatalog.find(
        (candidate) =>
          candidate.id.toLowerCase().includes(needle) ||
          candidate.relativePath.toLowerCase().includes(needle) ||
          candidate.title.toLowerCase().includes(needle),
      );
    }
  }
  // The location is checked on every lookup, also for an id found at once, because the content
  // root can change while the state lives on.
  if (!item || !isWithin(item.archivePath, state.contentRoot, state)) throw new Error(NOT_INSTALLED_MESSAGE);
  return item;
}

// ---------------------------------------------------------------------------------------------
// Bridge

/** The folders the page may name as content root: the default one and ZORVA_CONTENT_ROOT. */
export function allowedContentRoot(state: HostState, folder: unknown): string | undefined {
  // Undefined means that no folder was named, and the caller decides what follows. An empty text
  // from the page therefore never reaches `scanContent`, where it would switch to the default
  // root.
  if (folder === undefined || folder === null || folder === '') return undefined;
  if (typeof folder !== 'string') throw new Error(CONTENT_ROOT_REFUSED_MESSAGE);
  const configured = configuredContentRoot();
  // The host's own spelling is returned, not the page's, so the content root never takes on a
  // variant such as a trailing slash.
  if (samePath(folder, state.defaultContentRoot)) return state.defaultContentRoot;
  if (configured && samePath(folder, configured)) return configured;
  throw new Error(CONTENT_ROOT_REFUSED_MESSAGE);
}

/** Empties every cache that describes a package's files, so a refresh reads them afresh. */
export function clearPackageCaches(state: HostState): void {
  state.archiveEntryCache.clear();
  state.preparedDatabaseCache.clear();
  state.diskMediaIndexCache.clear();
  state.packageMediaDirCache.clear();
}

export function catalogBridgeHandlers(state: HostState) {
  return {
    'content.catalog': (rootPath?: unknown) => {
      const folder = allowedContentRoot(state, rootPath);
      // An empty catalog is not taken as an answer: it is scanned again on each call until
      // something is found. A named folder always leads to a scan.
      if (folder === undefined && state.contentCatalog.length > 0) return state.contentCatalog;
      return scanContent(state, folder);
    },
    'content.refresh': (rootPath?: unknown) => {
      // The folder is checked before the caches are emptied, so a refused request changes nothing.
      const folder = allowedContentRoot(state, rootPath);
      clearPackageCaches(state);
      return scanContent(state, folder);
    },
  } satisfies BridgeAreaHandlers<'content.catalog' | 'content.refresh'>;
}

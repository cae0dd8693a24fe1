// The host's answers about one package named by its relative path (downloaded? installed? full
// status) and the two actions on it: removal to the system trash, and installation of an
// archive that already lies under the content root.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type {
  LocalInstallRequest,
  LocalInstallResult,
  PackageStatusReport,
  StepDeckRecord,
} from '../bridge-contract.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import { packageKind, scanContent, titleCase, walkZipFiles } from './catalog.js';
import { type InstallManifest, installArchiveFromPath, MANIFEST_FILE } from './installer.js';
import { quoteIdentifier, withReadOnlyDatabase } from './package-database.js';
import {
  cloudInstallDirectory,
  cloudInstallKey,
  cloudInstallManifest,
  cloudInstallRoot,
  isPathInside,
  joinEntry,
  safeCloudRelativePath,
  videoPackageCachePath,
} from './paths.js';

export type {
  LocalInstallRequest,
  LocalInstallResult,
  PackageStatusReport,
  StepDeckRecord,
} from '../bridge-contract.js';

export const INVALID_INSTALLED_PATH_MESSAGE = 'Invalid installed package path';
export const INVALID_ARCHIVE_PATH_MESSAGE = 'Invalid archive path';
/**
 * Thrown by bestLocalMatch when no candidate reaches 100 points, which includes having no
 * candidates at all.
 */
export const NO_LOCAL_MATCH_MESSAGE = 'No exact local package was found. The linked package will be downloaded.';
export const NOT_A_QBANK_MESSAGE = 'This file is not a supported question bank.';

// ---------------------------------------------------------------------------------------------
// Status

function exists(file: string): boolean {
  try {
    // lstat looks at the entry itself, so a symbolic link whose target is gone still counts as
    // existing. Any error, not just a missing file, reads as absent.
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

function isDirectory(folder: string): boolean {
  try {
    // stat follows links, so a link that leads to a folder passes here, while a broken one throws
    // and gives false.
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** The place a package's archive has in the content root. */
function contentRootPlace(state: HostState, relativePath: string): string {
  // joinEntry does not check containment, so the path must already have passed
  // safeCloudRelativePath or be checked by the caller afterwards.
  return joinEntry(state.contentRoot, relativePath);
}

function readManifestFile(file: string): unknown {
  // Throws alike for a missing file and for malformed JSON; validInstallation turns both into
  // null.
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * The manifest of a valid installation: it parses, names an existing folder, and that folder
 * holds its database file (inside it) or, without one, anything at all.
 */
function validInstallation(state: HostState, relativePath: string): InstallManifest | null {
  let parsed: unknown;
  try {
    parsed = readManifestFile(cloudInstallManifest(state.userDataDir, relativePath));
  } catch {
    return null;
  }
  // JSON.parse can also yield null, a number or a string. The first test is needed because typeof
  // null is "object".
  if (!parsed || typeof parsed !== 'object') return null;
  const manifest = parsed as Partial<InstallManifest>;
  const folder = manifest.extractedPath;
  if (typeof folder !== 'string' || !folder || !isDirectory(folder)) return null;
  const databaseFile = manifest.databaseFile;
  if (typeof databaseFile === 'string' && databaseFile) {
    // The name comes from a file on disk, so it is held to the folder: "../other.db" would join to
    // a place outside it and make the installation invalid.
    const file = joinEntry(folder, databaseFile);
    return isPathInside(file, folder) && exists(file) ? (manifest as InstallManifest) : null;
  }
  try {
    return fs.readdirSync(folder).length > 0 ? (manifest as InstallManifest) : null;
  } catch {
    return null;
  }
}

/** "step2" or "step1" for a flashcard path that names a step, else null. */
export function flashcardStep(relativePath: string): 'step1' | 'step2' | null {
  if (packageKind(relativePath) !== 'flashcards') return null;
  // Step 2 is tested first, so a path naming both, such as "Step 1/step_2.zip", gives "step2".
  // Spaces, underscores and hyphens may stand between the word and the digit.
  if (/step[\s_-]*2/i.test(relativePath)) return 'step2';
  if (/step[\s_-]*1/i.test(relativePath)) return 'step1';
  return null;
}

/** A step deck the flashcard reader found: its folder and how many cards it holds (0 if uncounted). */
export interface StepDeck {
  root: string;
  cardCount: number;
}

export type StepDeckFinder = (userDataDir: string, step: 'step1' | 'step2') => StepDeck | null;

// The decks are the flashcard reader's, which sits above the store: the bridge table hands its
// finder in at start-up. Until then no step deck counts as installed.
let findStepDeck: StepDeckFinder = () => null;

/**
 * Replaces the one finder this module holds, so every later status query in the process uses the
 * new one.
 */
export function setStepDeckFinder(finder: StepDeckFinder): void {
  findStepDeck = finder;
}

/**
 * Shapes a step deck like an install manifest, so packageStatus can report it as installed
 * although no manifest file exists for it.
 */
function stepDeckRecord(state: HostState, relativePath: string): StepDeckRecord | null {
  const step = flashcardStep(relativePath);
  if (!step) return null;
  const deck = findStepDeck(state.userDataDir, step);
  if (!deck) return null;
  // A deck with 250 cards gives 250 for both totals; an uncounted one gives totalFiles 1 and
  // questionCount 0.
  const { cardCount } = deck;
  return {
    relativePath,
    extractedPath: deck.root,
    provider: 'UWorld',
    totalFiles: cardCount || 1,
    questionCount: cardCount || 0,
  };
}

export function isPackageDownloaded(state: HostState, relativePath: unknown): boolean {
  // An unsafe path throws here instead of answering false.
  return exists(contentRootPlace(state, safeCloudRelativePath(relativePath)));
}

export function isPackageInstalled(state: HostState, relativePath: unknown): boolean {
  const normalized = safeCloudRelativePath(relativePath);
  // The deck finder is asked only when no valid manifest is found.
  return validInstallation(state, normalized) !== null || stepDeckRecord(state, normalized) !== null;
}

export function packageStatus(state: HostState, relativePath: unknown): PackageStatusReport {
  const normalized = safeCloudRelativePath(relativePath);
  // The archive is looked up apart from the installation: an installed package has a null zipPath
  // once its archive is gone, and an archive without an installation gives "downloaded".
  const zipPlace = contentRootPlace(state, normalized);
  const zipPath = exists(zipPlace) ? zipPlace : null;
  // A valid manifest takes precedence over a step deck for the same path, the same order as in
  // isPackageInstalled.
  const manifest = validInstallation(state, normalized);
  if (manifest) return { status: 'installed', manifest, zipPath, installedPath: manifest.extractedPath };
  const deck = stepDeckRecord(state, normalized);
  if (deck) return { status: 'installed', manifest: deck, zipPath, installedPath: deck.extractedPath };
  return { status: zipPath ? 'downloaded' : 'not-downloaded', manifest: null, zipPath, installedPath: null };
}

// ---------------------------------------------------------------------------------------------
// Trash

function run(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without a shell the arguments reach the program as separate strings, so spaces and quotes in
    // a path need no escaping. When env is undefined the child inherits this process's
    // environment.
    const child = spawn(command, [...args], {
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      // The length is tested before appending, so the text can pass 4096 by part of one chunk.
      // Later chunks are still read and dropped, which keeps a full pipe from stalling the child.
      if (stderr.length < 4096) stderr += chunk.toString('utf8');
    });
    // Covers a program that cannot be started. A close event that follows has no effect, since the
    // promise is already settled.
    child.on('error', reject);
    // close, unlike exit, waits for the streams to end, so stderr is complete when the message is
    // built. A child ended by a signal has a null code and rejects too.
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(stderr.trim() || `${command} exited with code ${code}`));
    });
  });
}

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Joining an empty PATH entry would give a bare relative name, and the lookup would then
    // search the working folder.
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The trash records its deletion time in local time, without a zone. */
function localTimestamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added: 5 March 2024, 07:04:09 becomes 2024-03-05T07:04:09.
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The home trash of the freedesktop layout, for desktops without `gio`: the item is renamed into
 * Trash/files with its Trash/info record, so it can be restored from any file manager. A move
 * across file systems fails (EXDEV) rather than silently deleting.
 */
function moveToHomeTrash(target: string): void {
  // An empty XDG_DATA_HOME falls back to the home folder as well, because || treats it like an
  // unset one.
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const trash = path.join(dataHome, 'Trash');
  const filesDir = path.join(trash, 'files');
  const infoDir = path.join(trash, 'info');
  fs.mkdirSync(filesDir, { recursive: true });
  fs.mkdirSync(infoDir, { recursive: true });
  const base = path.basename(target);
  // Looks for a name free in both folders: "notes" is tried first, then "notes.2", "notes.3" and
  // so on.
  for (let n = 1; ; n += 1) {
    const name = n === 1 ? base : `${base}.${n}`;
    const infoFile = path.join(infoDir, `${name}.trashinfo`);
    if (exists(path.join(filesDir, name))) continue;
    let fd: number;
    try {
      // The wx flag creates the record only if none exists, so the name is claimed in one step
      // before the item moves. EEXIST means the name is taken and the next one is tried.
      fd = fs.openSync(infoFile, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    // Each segment is encoded by itself so the slashes survive: "/home/a b/x.zip" becomes
    // "/home/a%20b/x.zip".
    const encoded = target.split('/').map(encodeURIComponent).join('/');
    fs.writeSync(fd, `[Trash Info]\nPath=${encoded}\nDeletionDate=${localTimestamp(new Date())}\n`);
    fs.closeSync(fd);
    try {
      fs.renameSync(target, path.join(filesDir, name));
    } catch (error) {
      // A record without its item would show a trash entry that cannot be restored, so it is
      // withdrawn before the error goes on.
      fs.rmSync(infoFile, { force: true });
      throw error;
    }
    return;
  }
}

/** Moves a file or folder to the operating system's trash; fails with the platform's error. */
export async function moveToTrash(target: string): Promise<void> {
  if (process.platform === 'win32') {
    // The path travels in the environment, never inside the script text.
    const script =
      'Add-Type -AssemblyName Microsoft.VisualBasic; $p = $env:ZORVA_TRASH_PATH; ' +
      "if (Test-Path -LiteralPath $p -PathType Container) { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($p, 'OnlyErrorDialogs', 'SendToRecycleBin') } " +
      "else { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($p, 'OnlyErrorDialogs', 'SendToRecycleBin') }";
    // The env given to spawn replaces the whole environment, so the current one is spread in
    // before the path is added.
    await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], {
      ...process.env,
      ZORVA_TRASH_PATH: target,
    });
    return;
  }
  if (process.platform === 'darwin') {
    // osascript passes the trailing argument to the run handler as argv, so the path never becomes
    // part of the script text.
    await run('osascript', [
      '-e',
      'on run argv',
      '-e',
      'tell application "Finder" to delete (POSIX file (item 1 of argv) as alias)',
      '-e',
      'end run',
      target,
    ]);
    return;
  }
  const gio = onPath('gio');
  // The "--" ends option parsing, so a target that begins with a dash is still taken as a path.
  if (gio) await run(gio, ['trash', '--', target]);
  else moveToHomeTrash(target);
}

// ---------------------------------------------------------------------------------------------
// Removal

export async function removeInstalledPackage(state: HostState, relativePath: unknown): Promise<true> {
  const normalized = safeCloudRelativePath(relativePath);
  const installRoot = path.resolve(cloudInstallRoot(state.userDataDir));
  const installDir = path.resolve(cloudInstallDirectory(state.userDataDir, normalized));
  // isPathInside accepts the root itself, so equality is refused separately; otherwise the whole
  // install root, with every package in it, could go to the trash.
  if (installDir === installRoot || !isPathInside(installDir, installRoot)) {
    throw new Error(INVALID_INSTALLED_PATH_MESSAGE);
  }
  // If this move fails the function rejects here, and the archive, the cache and the catalog are
  // left as they were.
  if (exists(installDir)) await moveToTrash(installDir);

  const contentRoot = path.resolve(state.contentRoot);
  const archive = path.resolve(contentRootPlace(state, normalized));
  if (archive === contentRoot || !isPathInside(archive, contentRoot)) throw new Error(INVALID_ARCHIVE_PATH_MESSAGE);
  let isFile = false;
  try {
    // Only a regular file counts. A folder or a symbolic link at the archive's place is left
    // alone.
    isFile = fs.lstatSync(archive).isFile();
  } catch {
    // nothing downloaded there
  }
  if (isFile) await moveToTrash(archive);

  try {
    fs.rmSync(videoPackageCachePath(state.userDataDir, cloudInstallKey(normalized)), { force: true });
  } catch {
    // a cache file that cannot be removed is passed over, like any damaged cache
  }
  // Runs after the moves, so the scan meets the disk without the package. Removing a package that
  // has neither folder nor archive also ends here and returns true.
  scanContent(state);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Local install

interface Candidate {
  item: ContentCatalogItem;
  order: number;
  score: number;
}

function lowerText(value: unknown): string {
  // The request comes from the page unchecked, so a value that is not a string is treated as not
  // given.
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function localCandidates(state: HostState): ContentCatalogItem[] {
  // A copy, so the entries pushed below do not end up in the state's own catalog.
  const items = [...state.contentCatalog];
  const known = new Set(items.map((item) => path.resolve(item.archivePath)));
  for (const zip of walkZipFiles(state.contentRoot)) {
    const resolved = path.resolve(zip);
    if (known.has(resolved)) continue;
    // Forward slashes on every platform keep the path in the form that cloudInstallKey hashes.
    const relativePath = path.relative(state.contentRoot, resolved).split(path.sep).join('/');
    items.push({
      id: `local-${cloudInstallKey(relativePath)}`,
      provider: relativePath.split('/')[0] ?? '',
      title: titleCase(path.basename(zip)),
      kind: 'qbank',
      archivePath: resolved,
      relativePath,
      sizeBytes: 0,
    });
  }
  return items;
}

/** The candidate that the page's title and file name point at, scored as the page expects. */
export function bestLocalMatch(state: HostState, request: LocalInstallRequest): ContentCatalogItem {
  const wantedTitle = lowerText(request?.title);
  const wantedFile = lowerText(request?.zipFilename).replace(/\\/g, '/');
  const wantedFileName = wantedFile.split('/').pop() ?? '';
  // "UWorld Step 1" leaves "uworld" and "step"; the "1" is dropped, since words under three
  // characters would match almost anything.
  const tokens = wantedTitle.split(/[^a-z0-9]+/).filter((token) => token.length > 2);

  const scored: Candidate[] = localCandidates(state).map((item, order) => {
    const title = item.title.toLowerCase();
    const text = `${item.relativePath} ${item.title}`.toLowerCase();
    let score = tokens.filter((token) => text.includes(token)).length;
    if (
      wantedFile &&
      (path.basename(item.archivePath).toLowerCase() === wantedFileName ||
        item.relativePath.toLowerCase().endsWith(wantedFile))
    ) {
      score += 100;
    }
    // An exact title also earns the 50 below, as the text contains the title. "Step 1" against an
    // item titled "Step 1" scores 1 + 100 + 50 = 151.
    if (wantedTitle && wantedTitle === title) score += 100;
    if (wantedTitle && text.includes(wantedTitle)) score += 50;
    return { item, order, score };
  });
  // Equal scores keep list order, so catalog entries win over archives found only on disk.
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const best = scored[0];
  // A title merely contained in the text, with three matching words, scores 53 and is refused; a
  // matching file name reaches 100 by itself.
  if (!best || best.score < 100) throw new Error(NO_LOCAL_MATCH_MESSAGE);
  return best.item;
}

/** The table's name as the database spells it, matched without regard to case. */
function tableName(db: Database.Database, wanted: string): string | null {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: unknown }>;
  const hit = rows.find((row) => String(row.name).toLowerCase() === wanted.toLowerCase());
  return hit ? String(hit.name) : null;
}

function bareDatabaseResult(item: ContentCatalogItem): LocalInstallResult {
  let questionCount: number | null = null;
  try {
    questionCount = withReadOnlyDatabase(item.archivePath, (db) => {
      const questions = tableName(db, 'Questions');
      // null marks a file without both tables and becomes an error below, while a bank with no
      // questions returns 0 and is accepted.
      if (questions === null || tableName(db, 'Answers') === null) return null;
      // A table name cannot be bound as a parameter, so it is quoted into the statement.
      const row = db.prepare(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(questions)}`).get() as { n: number };
      return Number(row.n) || 0;
    });
  } catch {
    // a file that does not open as SQLite is no question bank either
  }
  if (questionCount === null) throw new Error(NOT_A_QBANK_MESSAGE);
  return {
    success: true,
    installedPath: path.dirname(item.archivePath),
    totalFiles: 1,
    questionCount,
    packageId: item.id,
    relativePath: item.relativePath,
  };
}

export async function installLocalPackage(state: HostState, request: LocalInstallRequest): Promise<LocalInstallResult> {
  if (state.contentCatalog.length === 0) scanContent(state);
  const item = bestLocalMatch(state, request);
  const identity = { packageId: item.id, relativePath: item.relativePath };

  // A bare database is used where it lies: nothing is unpacked, and its own folder is reported as
  // the install path.
  if (/\.(?:db|sqlite|sqlite3)$/i.test(item.archivePath)) return bareDatabaseResult(item);

  const installDir = cloudInstallDirectory(state.userDataDir, item.relativePath);
  const manifestFile = path.join(installDir, MANIFEST_FILE);
  // A package with a manifest is not unpacked again; its recorded counts are returned, with 0 for
  // a missing or non-numeric one.
  if (exists(manifestFile) && isDirectory(installDir)) {
    const manifest = readManifestFile(manifestFile) as Partial<InstallManifest>;
    return {
      success: true,
      installedPath: installDir,
      totalFiles: Number(manifest?.totalFiles) || 0,
      questionCount: Number(manifest?.questionCount) || 0,
      ...identity,
    };
  }

  const result = await installArchiveFromPath(state, item.relativePath, item.archivePath);
  // identity is spread last, so the matched item's id and path win over fields of the same name in
  // the result.
  return { success: true, ...result, ...identity };
}

// ---------------------------------------------------------------------------------------------
// Archive clean-up (not offered to the page)

function lowerCaseZips(root: string): string[] {
  // The comparison is case-sensitive, so a name ending in ".ZIP" is left out and survives the
  // clean-up.
  return walkZipFiles(root).filter((file) => path.basename(file).endsWith('.zip'));
}

/** Deletes for good every archive under the content root whose package has a manifest. */
export function cleanupInstalledArchives(state: HostState): { freedMB: string } {
  let freed = 0;
  try {
    for (const file of lowerCaseZips(state.contentRoot)) {
      const relativePath = path.relative(state.contentRoot, file).split(path.sep).join('/');
      // Without a manifest the archive may be the only copy of the package, so it is kept.
      if (!exists(cloudInstallManifest(state.userDataDir, relativePath))) continue;
      // The size has to be read before the file is gone, and it is added only after the deletion
      // succeeds.
      const size = fs.statSync(file).size;
      fs.unlinkSync(file);
      freed += size;
    }
  } catch {
    // what was freed until the failure is still reported
  }
  // Bytes over 1024 × 1024, so 1572864 gives "1.5".
  return { freedMB: (freed / 1048576).toFixed(1) };
}

// ---------------------------------------------------------------------------------------------
// Bridge

type PackageStatusOperation =
  | 'content.isPackageDownloaded'
  | 'content.isPackageInstalled'
  | 'content.packageStatus'
  | 'content.installLocalPackage'
  | 'content.removeInstalledPackage';

/**
 * Arguments arrive from the page untyped. Paths are checked inside the called functions, and a
 * null or absent request becomes an empty object, which matches nothing by title or file name.
 */
export function packageStatusBridgeHandlers(state: HostState) {
  return {
    'content.isPackageDownloaded': (relativePath: unknown) => isPackageDownloaded(state, relativePath),
    'content.isPackageInstalled': (relativePath: unknown) => isPackageInstalled(state, relativePath),
    'content.packageStatus': (relativePath: unknown) => packageStatus(state, relativePath),
    'content.installLocalPackage': (request: unknown) =>
      installLocalPackage(state, (request ?? {}) as LocalInstallRequest),
    'content.removeInstalledPackage': (relativePath: unknown) => removeInstalledPackage(state, relativePath),
  } satisfies BridgeAreaHandlers<PackageStatusOperation>;
}

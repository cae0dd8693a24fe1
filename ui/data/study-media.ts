// Lecture packages and flashcard decks installed in the interface's own storage, read where
// there is no desktop host, in the shapes of the host's lecture and flashcard readers. Pages
// load this module on demand, only when no host answers.

import type { VideoDocumentEntry, VideoEntry, VideoPackageIndex, VideoSubtitleTrack } from './content-types';
import {
  type InstalledPackage,
  installedPackage,
  installedPackageCatalog,
  localFileUrl,
} from './installed/installed-packages';
import { openPackageDatabase, rewriteLibraryHtml, runStatement } from './offline-library';
import { webViewFileAddress } from './platform/platform';
import type { SqlRow, SqlValue } from './sql-engine';

/**
 * These texts are the messages of the errors thrown below. The two "Download this" texts mean that
 * no installed record was found; the other two come from the checks on a device file address.
 */
export const LECTURES_NOT_INSTALLED = 'Download this lecture package to watch it offline.';
export const FLASHCARDS_NOT_INSTALLED = 'Download this flashcard package to study it offline.';
export const INVALID_DOWNLOADED_PATH = 'Invalid downloaded file path.';
export const FILE_NOT_IN_PACKAGE = 'Downloaded file is not in this package.';

/** The reference under which the lecture player finds a video file of an installed package. */
export function lectureReference(packageId: string, path: string): string {
  // Encoding each part separately turns its own slashes into %2F, so the single literal slash
  // divides id from path: "a b" and "x/y.mp4" give "zorva-video:a%20b/x%2Fy.mp4".
  return `zorva-video:${encodeURIComponent(packageId)}/${encodeURIComponent(path)}`;
}

export interface DeviceSubtitleTrack extends VideoSubtitleTrack {
  /**
   * The subtitle's path exactly as the package's file list has it, kept beside `url` because a
   * blob address says nothing about the file.
   */
  localPath: string;
}

export interface DeviceVideoEntry extends VideoEntry {
  subtitles: DeviceSubtitleTrack[];
}

export interface DeviceVideoPackage extends VideoPackageIndex {
  installedAt: string;
  videos: DeviceVideoEntry[];
  documents: VideoDocumentEntry[];
}

export interface DeviceFlashcardDeck {
  /**
   * Either "system:" followed by a system id, or "unassigned" for the cards that name no system.
   * `mobileFlashcards` accepts this value as its deck id.
   */
  id: string;
  title: string;
  cardCount: number;
}

export interface DeviceFlashcardPackage {
  /**
   * The package id, followed by "::" and the encoded database file when the package holds several
   * databases. It can be passed back to `mobileFlashcards` as it is.
   */
  id: string;
  title: string;
  deckType: 'step1' | 'step2';
  /**
   * Counts cards, not deck memberships, so it can be smaller than the sum over the decks.
   */
  cardCount: number;
  decks: DeviceFlashcardDeck[];
}

export interface DeviceFlashcard {
  id: string;
  packageId: string;
  deckId: string;
  subject: string;
  frontHtml: string;
  backHtml: string;
}

// ---------------------------------------------------------------------------------------------
// File addresses

// One set per file list, so a package's list is indexed once however many files it names.
const fileSets = new WeakMap<readonly string[], Set<string>>();

/**
 * The key is the array itself, not its contents: a list changed in place after its first use would
 * still be answered from the old set. Weak keys let a set go once its list is no longer
 * referenced.
 */
function fileSet(files: readonly string[]): Set<string> {
  let set = fileSets.get(files);
  if (!set) {
    set = new Set(files);
    fileSets.set(files, set);
  }
  return set;
}

/**
 * The segment check further down splits at forward slashes, so something like "a\..\b" would pass
 * it as one ordinary segment if backslashes were let through.
 */
const hasUnsafeCharacter = (value: string) => value.includes('\\') || value.includes('\u0000');

/**
 * The web-view address of a file of an Android package: the device root and the path are
 * checked (no climbing, no empty or dot segments) and the path must be one of the package's.
 */
export function deviceFileAddress(record: InstalledPackage, path: string): string {
  // A record without a device root becomes an empty string here and is refused by the next line.
  const root = String(record.nativeRoot ?? '');
  if (!root.startsWith('/') || hasUnsafeCharacter(root)) throw new Error(INVALID_DOWNLOADED_PATH);
  if (path.startsWith('/') || hasUnsafeCharacter(path)) throw new Error(INVALID_DOWNLOADED_PATH);
  const segments = path.split('/');
  // An empty segment also covers an empty path and a trailing slash, since "a/" splits into "a"
  // and "".
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(INVALID_DOWNLOADED_PATH);
  }
  // The match is exact, including letter case.
  if (!fileSet(record.files ?? []).has(path)) throw new Error(FILE_NOT_IN_PACKAGE);
  const encode = (value: string) => value.split('/').map(encodeURIComponent).join('/');
  // Trailing slashes are taken off the root so that one slash joins the two parts. Segments are
  // encoded one by one to keep the slashes as separators while characters such as # and % lose
  // their URL meaning.
  return webViewFileAddress(`file://${encode(root.replace(/\/+$/, ''))}/${encode(path)}`);
}

/** A loadable address of one file: the device file of an Android package, else the stored blob. */
function packageFileAddress(record: InstalledPackage, path: string): Promise<string> {
  // The address check throws synchronously and this function is not async, so the error is turned
  // into a rejection. Callers then see a failure in the same form for both kinds of package.
  if (record.nativeRoot) {
    try {
      return Promise.resolve(deviceFileAddress(record, path));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return localFileUrl(record.id, path, record);
}

// ---------------------------------------------------------------------------------------------
// Lecture packages

const VIDEO_FILE = /\.(?:mp4|m4v|webm|mov|mkv)$/i;
const SUBTITLE_FILE = /\.(?:vtt|srt|ass|ssa)$/i;
const PDF_FILE = /\.pdf$/i;
const SEPARATOR = /[. _-]/;
/**
 * Anchored at both ends, so the whole remainder must be a listed tag, optionally followed by cc or
 * sdh: ".en.sdh" passes, while " notes" and ".en-US" do not.
 */
const LANGUAGE_TAIL = /^[. _-](?:en|eng|english|ar|ur|es|fr|de|hi|cc|sdh)(?:[. _-](?:cc|sdh))?$/i;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path without its last extension. */
function stemOf(path: string): string {
  const dot = path.lastIndexOf('.');
  // A dot that belongs to a folder name does not count: "course.v1/intro" is returned whole.
  return dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
}

function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function displayTitle(path: string): string {
  // Runs of dots and underscores become one space and hyphens stay, so "Lecture 10_intro.mp4" is
  // shown as "Lecture 10 intro".
  return stemOf(lastSegment(path)).replace(/[_.]+/g, ' ');
}

/**
 * Compares digit runs as numbers, which puts "Lecture 2" before "Lecture 10".
 */
const fileOrder = new Intl.Collator(undefined, { numeric: true });

/** The videos (by lower-case stem) that a subtitle file belongs to. */
function subtitleVideos(subtitle: string, videoStems: ReadonlySet<string>): Set<string> {
  const stem = stemOf(subtitle);
  const found = new Set<string>();
  // Tries the full stem first, then each separator from right to left as the place where the
  // language tail might begin. More than one video can match: with "a.mp4" and "a.en.mp4", the
  // subtitle "a.en.vtt" belongs to the second by its full stem and to the first by the tail ".en".
  for (let cut = stem.length; cut >= 0; cut -= 1) {
    if (cut < stem.length && !SEPARATOR.test(stem.charAt(cut))) continue;
    const before = stem.slice(0, cut).toLowerCase();
    const rest = stem.slice(cut);
    if (videoStems.has(before) && (rest === '' || LANGUAGE_TAIL.test(rest))) found.add(before);
  }
  return found;
}

/** The language of a subtitle of a video: its tail without the first separator, up to the next. */
function trackLanguage(subtitle: string, videoStem: string): string | undefined {
  const stem = stemOf(subtitle);
  // `videoStem` has to be lower case already, as the caller's stems are. Undefined means the
  // subtitle does not fit this video, and the caller skips it.
  if (!stem.toLowerCase().startsWith(videoStem)) return undefined;
  const rest = stem.slice(videoStem.length);
  if (rest === '') return 'und';
  if (!LANGUAGE_TAIL.test(rest)) return undefined;
  // For ".en.sdh" this drops the first dot, splits "en.sdh" and keeps "en". The letter case of the
  // file name is kept.
  return rest.slice(1).split(SEPARATOR)[0] || 'und';
}

/** A lecture package's videos with their subtitle tracks, and its PDF handouts. */
export async function mobileVideoPackage(relativePath: string): Promise<DeviceVideoPackage> {
  const record = await installedPackage(relativePath);
  if (!record) throw new Error(LECTURES_NOT_INSTALLED);
  const files = record.files ?? [];
  // `filter` has made a new array, so sorting it leaves the record's own list, which also keys the
  // set cache, in its order.
  const videos = files.filter((file) => VIDEO_FILE.test(file)).sort(fileOrder.compare);
  const subtitles = files.filter((file) => SUBTITLE_FILE.test(file));
  const pdfs = files.filter((file) => PDF_FILE.test(file));
  // Stems keep their folder, so a subtitle pairs with a video in the same folder. Two videos that
  // differ only in extension share one stem and get the same tracks.
  const videoStems = new Set(videos.map((video) => stemOf(video).toLowerCase()));
  const pairs = new Map<string, Set<string>>();
  for (const subtitle of subtitles) {
    for (const stem of subtitleVideos(subtitle, videoStems)) {
      // `add` returns the set itself, so this both creates the entry for a stem and extends it.
      pairs.set(stem, (pairs.get(stem) ?? new Set()).add(subtitle));
    }
  }
  const fileId = (path: string) => `${record.id}:${path}`;
  // The results keep the sorted order of the videos however the address lookups finish. One
  // address that fails rejects the whole index.
  const entries = await Promise.all(
    videos.map(async (video): Promise<DeviceVideoEntry> => {
      const stem = stemOf(video).toLowerCase();
      const paired = pairs.get(stem) ?? new Set<string>();
      const tracks: DeviceSubtitleTrack[] = [];
      for (const subtitle of subtitles) {
        if (!paired.has(subtitle)) continue;
        const language = trackLanguage(subtitle, stem);
        if (language === undefined) continue;
        tracks.push({
          id: fileId(subtitle),
          label: language === 'und' ? 'Subtitles' : language,
          language,
          format: extensionOf(subtitle),
          url: await packageFileAddress(record, subtitle),
          localPath: subtitle,
        });
      }
      // The video gets a reference for the player, while subtitles and handouts get loadable
      // addresses. No file size is looked up, so it is given as 0.
      return {
        id: fileId(video),
        title: displayTitle(video),
        filename: lastSegment(video),
        relativePath: video,
        videoUrl: lectureReference(record.id, video),
        sizeBytes: 0,
        subtitles: tracks,
      };
    }),
  );
  const documents = await Promise.all(
    pdfs.map(
      async (pdf): Promise<VideoDocumentEntry> => ({
        id: fileId(pdf),
        title: displayTitle(pdf),
        filename: lastSegment(pdf),
        relativePath: pdf,
        url: await packageFileAddress(record, pdf),
        sizeBytes: 0,
      }),
    ),
  );
  // The path is the caller's own spelling, and the subtitle count includes files that were paired
  // with no video.
  return {
    packageKey: record.id,
    relativePath,
    installedAt: record.installedAt,
    videoCount: videos.length,
    subtitleCount: subtitles.length,
    videos: entries,
    documents,
  };
}

// ---------------------------------------------------------------------------------------------
// Flashcard decks

const UNASSIGNED = 'unassigned';
const SYSTEM_PREFIX = 'system:';
const GENERAL = 'General';

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A row's value under a column name in any case. */
function column(row: SqlRow, name: string): SqlValue | undefined {
  // The exact name is tried first; the scan over all keys is for databases that spell a column in
  // another case. A column that is absent gives undefined, which `text` turns into an empty
  // string.
  if (name in row) return row[name];
  const lower = name.toLowerCase();
  const key = Object.keys(row).find((candidate) => candidate.toLowerCase() === lower);
  return key === undefined ? undefined : row[key];
}

/**
 * Blank items are dropped, so "1, 2," gives "1" and "2", and null gives an empty list.
 */
function listOf(value: SqlValue | undefined): string[] {
  return text(value)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function namesById(rows: SqlRow[]): Map<string, string> {
  // Ids become text so that an integer id 1 matches the "1" cut out of a card's comma list. If an
  // id occurs twice, the later row's name wins.
  return new Map(rows.map((row) => [text(column(row, 'id')), text(column(row, 'name'))]));
}

function deckTypeOf(title: string): 'step1' | 'step2' {
  // At most one character may stand between the word and the digit, as in "Step 2", "step-2" or
  // "STEP2". Any other title counts as step1.
  return /step.?2/i.test(title) ? 'step2' : 'step1';
}

async function deckItem(record: InstalledPackage, file: string, id: string): Promise<DeviceFlashcardPackage> {
  return openPackageDatabase(
    record,
    (database) => {
      const rows = runStatement(database, 'SELECT id, sysId FROM Questions');
      const systems = namesById(runStatement(database, 'SELECT id, name FROM Systems'));
      const counts = new Map<string, number>();
      for (const row of rows) {
        const ids = listOf(column(row, 'sysId'));
        // A card counts towards each system it lists: "1, 2" adds one to both system:1 and
        // system:2.
        const keys = ids.length === 0 ? [UNASSIGNED] : ids.map((system) => `${SYSTEM_PREFIX}${system}`);
        for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      // A Map iterates in insertion order, so decks come out in the order their systems first
      // appear among the rows. The `||` gives General both for a system with no row and for one
      // with an empty name.
      const decks = [...counts].map(([key, cardCount]) => ({
        id: key,
        title: (key === UNASSIGNED ? '' : systems.get(key.slice(SYSTEM_PREFIX.length))) || GENERAL,
        cardCount,
      }));
      return { id, title: record.title, deckType: deckTypeOf(record.title), cardCount: rows.length, decks };
    },
    file,
  );
}

/** The decks of every installed flashcard package, one item per package database. */
export async function mobileFlashcardCatalog(): Promise<DeviceFlashcardPackage[]> {
  const listed = (await installedPackageCatalog()).filter((entry) => entry.kind === 'flashcards');
  const items: DeviceFlashcardPackage[] = [];
  for (const entry of listed) {
    const record = await installedPackage(entry.id);
    // The record is fetched again by id, and an entry that no longer resolves is passed over
    // instead of failing the catalog.
    if (!record) continue;
    const databases = record.databases ?? [];
    for (const file of databases) {
      // `mobileFlashcards` takes this id apart again. Encoding turns a colon in the file name into
      // %3A, so the file part cannot contain the "::" divider itself.
      const id = databases.length === 1 ? record.id : `${record.id}::${encodeURIComponent(file)}`;
      items.push(await deckItem(record, file, id));
    }
  }
  return items;
}

function escapeAttribute(value: string): string {
  // The ampersand must go first; otherwise the & of a freshly written &quot; would be escaped a
  // second time.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function mediaElement(name: string): string {
  const source = escapeAttribute(name);
  if (/\.(?:mp3|m4a|wav|ogg)$/i.test(name)) return `<audio controls src="${source}"></audio>`;
  if (/\.(?:mp4|webm|m4v)$/i.test(name)) return `<video controls src="${source}"></video>`;
  // Any name without a listed audio or video ending is treated as an image, including one with no
  // extension.
  return `<img src="${source}">`;
}

function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape, such as a bare % in a file name, makes decoding throw; the text is then
    // used as it stands.
    return value;
  }
}

/** The cards of one deck of an installed flashcard package (all its cards without a deck id). */
export async function mobileFlashcards(deckPackageId: string, deckId?: string): Promise<DeviceFlashcard[]> {
  const split = deckPackageId.indexOf('::');
  const packageId = split < 0 ? deckPackageId : deckPackageId.slice(0, split);
  const encodedFile = split < 0 ? '' : deckPackageId.slice(split + 2);
  const record = await installedPackage(packageId);
  if (!record) throw new Error(FLASHCARDS_NOT_INSTALLED);
  // Without a file part the package's first database is read, which matches the plain id the
  // catalog gives to a package with a single database.
  const file = encodedFile ? decodeSafely(encodedFile) : record.databases?.[0];
  const { subjects, rows } = await openPackageDatabase(
    record,
    (database) => ({
      subjects: namesById(runStatement(database, 'SELECT id, name FROM Subjects')),
      rows: runStatement(database, 'SELECT * FROM Questions ORDER BY id'),
    }),
    file,
  );
  // A bare system id works as well as the prefixed form: "2" and "system:2" select the same cards.
  const wanted = deckId?.startsWith(SYSTEM_PREFIX) ? deckId.slice(SYSTEM_PREFIX.length) : deckId;
  const cards: DeviceFlashcard[] = [];
  for (const row of rows) {
    const systems = listOf(column(row, 'sysId'));
    if (deckId === UNASSIGNED && systems.length > 0) continue;
    // An undefined or empty deck id passes both filters, so every card is kept.
    if (deckId && deckId !== UNASSIGNED && !systems.includes(wanted ?? '')) continue;
    const question = text(column(row, 'question'));
    const explanation = text(column(row, 'explanation'));
    // A plain substring test against both sides: with heart.png already in the question's HTML, no
    // second image is added to the front, and it would not be added to the back either.
    const unseen = (name: string) => name !== '' && !question.includes(name) && !explanation.includes(name);
    const mediaName = text(column(row, 'mediaName')).trim();
    const front = `${question}${unseen(mediaName) ? mediaElement(mediaName) : ''}`;
    const back = `${explanation}${listOf(column(row, 'otherMedias')).filter(unseen).map(mediaElement).join('')}`;
    const firstSystem = systems[0];
    // The card id contains the full item id, so equal row ids in two databases of one package stay
    // apart. A requested deck id is kept on the card even when it is not the card's first system;
    // without one, the first system decides.
    cards.push({
      id: `flashcard:${deckPackageId}:${text(column(row, 'id'))}`,
      packageId: deckPackageId,
      deckId: deckId || (firstSystem !== undefined ? `${SYSTEM_PREFIX}${firstSystem}` : UNASSIGNED),
      subject: listOf(column(row, 'subId'))
        .map((subject) => subjects.get(subject) ?? GENERAL)
        .join(', '),
      frontHtml: await rewriteLibraryHtml(record, front),
      backHtml: await rewriteLibraryHtml(record, back),
    });
  }
  return cards;
}

// Lecture packages: an extracted folder of videos, subtitle files and PDF handouts in any folder
// structure. The scan turns such a folder into plain data (it is cached as JSON and crosses a
// worker boundary), reading only listings, file status and a few MP4 box headers. Addresses
// come from a maker the caller supplies, so this module knows nothing of URL schemes.

import { createHash } from 'node:crypto';
import { closeSync, type Dirent, openSync, readdirSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

export { subtitleToWebVtt } from './subtitles.js';

/**
 * Entries are lower case and start with a dot, because they are compared with the lower-cased
 * result of path.extname.
 */
export const VIDEO_EXTENSIONS: readonly string[] = Object.freeze(['.mp4', '.m4v', '.webm', '.mov', '.mkv']);
export const SUBTITLE_EXTENSIONS: readonly string[] = Object.freeze(['.vtt', '.srt', '.ass', '.ssa']);
export const DOCUMENT_EXTENSIONS: readonly string[] = Object.freeze(['.pdf']);

export const MEDIA_MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.ass': 'text/x-ssa; charset=utf-8',
  '.ssa': 'text/x-ssa; charset=utf-8',
  '.pdf': 'application/pdf',
});

/**
 * Tokens must be lower case and two to ten letters long, or the trailing-token pattern cannot find
 * them; "portuguese" is just at the limit of ten.
 */
const LANGUAGE_SUFFIXES: Readonly<Record<string, readonly string[]>> = {
  en: ['en', 'eng', 'english'],
  ar: ['ar', 'ara', 'arabic'],
  ur: ['ur', 'urd', 'urdu'],
  hi: ['hi', 'hin', 'hindi'],
  es: ['es', 'spa', 'spanish'],
  fr: ['fr', 'fra', 'fre', 'french'],
  de: ['de', 'deu', 'ger', 'german'],
  it: ['it', 'ita', 'italian'],
  pt: ['pt', 'por', 'portuguese'],
  ru: ['ru', 'rus', 'russian'],
  zh: ['zh', 'zho', 'chi', 'chinese'],
  ja: ['ja', 'jpn', 'japanese'],
  ko: ['ko', 'kor', 'korean'],
};

/**
 * A language added to the suffixes needs a label here too, otherwise its tracks are called
 * "Subtitles" like those of an unknown language.
 */
const LANGUAGE_LABELS: Readonly<Record<string, string>> = {
  en: 'English',
  ar: 'Arabic',
  ur: 'Urdu',
  hi: 'Hindi',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  ru: 'Russian',
  zh: 'Chinese',
  ja: 'Japanese',
  ko: 'Korean',
  und: 'Subtitles',
};

/**
 * The suffix table turned round, from token to code, so "eng" gives "en". Were a token listed
 * under two codes, the later one would win.
 */
const LANGUAGE_BY_TOKEN = new Map<string, string>(
  Object.entries(LANGUAGE_SUFFIXES).flatMap(([code, tokens]) => tokens.map((token) => [token, code] as const)),
);
const CAPTION_TOKENS = new Set(['cc', 'captions', 'caption', 'sdh']);
/**
 * Words that say nothing about language or kind. They are still taken off the stem, so "Lecture
 * 1.subs.srt" can pair with "Lecture 1.mp4".
 */
const NEUTRAL_TOKENS = new Set(['sub', 'subs', 'subtitle', 'subtitles']);
/**
 * The lower number wins when several files offer the same language for one video.
 */
const FORMAT_PREFERENCE: Readonly<Record<string, number>> = { '.vtt': 0, '.srt': 1, '.ass': 2, '.ssa': 3 };
/**
 * Only these are read for a duration; .webm and .mkv are not built from MP4 boxes.
 */
const DURATION_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov']);

export type MediaKind = 'video' | 'subtitle' | 'document';

export interface MediaUrlMetadata {
  packageKey: string;
  kind: MediaKind;
  id: string;
  extension: string;
  mimeType: string;
}

export type MakeMediaUrl = (relativePath: string, metadata: MediaUrlMetadata) => string;

/** Fields every file record of a scan carries. */
export interface LectureFileRecord {
  id: string;
  /**
   * Uses forward slashes and composed (NFC) characters, while fileName keeps the spelling found on
   * disk.
   */
  relativePath: string;
  fileName: string;
  extension: string;
  bytes: number;
  mimeType: string;
  url: string;
}

export interface LectureTrack extends LectureFileRecord {
  kind: 'subtitles' | 'captions';
  label: string;
  language: string;
  format: string;
}

export interface LectureVideo extends LectureFileRecord {
  kind: 'video';
  title: string;
  /**
   * Left out altogether, not set to undefined, when no duration could be read.
   */
  durationSeconds?: number;
  videoUrl: string;
  /**
   * The same array as subtitles, under a second name: changing one in place changes the other
   * until the record is serialised.
   */
  subtitleTracks: LectureTrack[];
  subtitles: LectureTrack[];
}

export interface LectureDocument extends LectureFileRecord {
  kind: 'document';
  title: string;
}

export interface LecturePackageScan {
  packageKey: string;
  root: string;
  videos: LectureVideo[];
  documents: LectureDocument[];
  unmatchedSubtitles: LectureTrack[];
  /**
   * A snapshot of times and sizes to hold against the disk later. Folder times reveal added or
   * removed entries; the file list covers the lecture files only, so other files in the package
   * have no stamp of their own.
   */
  cacheValidation: {
    directories: { relativePath: string; mtimeMs: number }[];
    files: { relativePath: string; bytes: number; mtimeMs: number }[];
  };
  /**
   * Subtitles here are all subtitle files accepted, which can be more than the tracks shown on
   * videos plus the unmatched ones, because losing formats appear in neither.
   */
  counts: { videos: number; subtitles: number; documents: number };
}

export interface ScanOptions {
  packageKey: string;
  makeMediaUrl: MakeMediaUrl;
}

export function mediaMimeType(extensionOrName: string): string {
  const text = String(extensionOrName).toLowerCase();
  // path.extname('.mp4') is an empty string, since a leading dot is read as part of the name. A
  // text with just that one dot is therefore taken as the extension itself, while '.notes.pdf'
  // goes through extname and gives '.pdf'.
  const ext = text.startsWith('.') && !text.slice(1).includes('.') ? text : path.extname(text);
  return Object.hasOwn(MEDIA_MIME_TYPES, ext) ? (MEDIA_MIME_TYPES[ext] as string) : 'application/octet-stream';
}

function normalizeRelative(relativePath: string): string {
  const forward = String(relativePath).replace(/\\/g, '/');
  // NFC makes an accented letter equal whether it was stored as one character or as a letter and a
  // combining mark.
  return (forward.startsWith('./') ? forward.slice(2) : forward).normalize('NFC');
}

// Primary strength ignores case and accents; numeric puts Lecture 2 before Lecture 10.
const naturalCollator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

export function naturalCompare(a: string, b: string): number {
  return naturalCollator.compare(a, b);
}

export function naturalPathCompare(a: string, b: string): number {
  const left = normalizeRelative(a).split('/');
  const right = normalizeRelative(b).split('/');
  const shared = Math.min(left.length, right.length);
  // Comparing folder by folder keeps the slash out of the comparison, so the contents of one
  // folder stay together. Names that differ only in case or accents count as equal and leave the
  // decision to the next segment.
  for (let i = 0; i < shared; i += 1) {
    const order = naturalCollator.compare(left[i] as string, right[i] as string);
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

export function stableMediaId(packageKey: string, kind: MediaKind, relativePath: string): string {
  const digest = createHash('sha1')
    .update(`${String(packageKey).normalize('NFC')}\0${kind}\0${normalizeRelative(relativePath).toLowerCase()}`, 'utf8')
    .digest('hex');
  return `${kind}-${digest.slice(0, 16)}`;
}

export function cleanMediaTitle(fileName: string): string {
  const base = String(fileName);
  const ext = path.extname(base);
  // The number prefix goes first, while its separator is still there to recognise:
  // "2.1_Heart_failure" gives "Heart_failure", and only then do dots and underscores turn into
  // spaces. Done the other way round, "2 1 Heart failure" would keep its number.
  const title = (ext ? base.slice(0, -ext.length) : base)
    .replace(/^\s*\d+(?:\.\d+)*(?:\s*[)._-]|\s+-\s)\s*/, '')
    .replace(/\s+atf$/i, '')
    .replace(/[._]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return title || 'Untitled lecture';
}

export function isTemporaryOrHelperMedia(fileName: string): boolean {
  const name = String(fileName).trim().toLowerCase();
  if (!name || name.startsWith('.')) return true;
  // Compares whole parts between dots, so "a.temp.vtt" matches and "template.vtt" does not.
  return name.split('.').some((part) => part === 'part' || part === 'partial' || part === 'temp' || part === 'tmp');
}

/** Lower-case a-z and 0-9 only, after stripping accents, so punctuation and case never split a pair. */
export function normalizedPairingBasename(name: string): string {
  // NFKD splits "é" into "e" and a combining mark, which the next step removes; without it the
  // last step would drop the whole letter. A name without Latin letters or digits becomes an empty
  // string.
  return String(name)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * One token at the very end, after a separator or an opening bracket. The separator is required,
 * so a file named just "en.srt" keeps "en" as its stem.
 */
const TRAILING_TOKEN = /(?:[.\s_-]+|\[)([A-Za-z]{2,10})\]?$/;

export interface SubtitleStem {
  stem: string;
  language: string;
  kind: 'subtitles' | 'captions';
}

export function subtitleStemMetadata(fileName: string): SubtitleStem {
  const ext = path.extname(fileName);
  let stem = (ext ? fileName.slice(0, -ext.length) : fileName).trim();
  let language = 'und';
  let kind: SubtitleStem['kind'] = 'subtitles';
  // Takes one known token off the end per pass, so the stem shrinks each time and the loop ends.
  // "Lecture 1.English-SDH" loses "-SDH" and becomes captions, then loses ".English" and becomes
  // en; "1" is no token, so "Lecture 1" remains.
  for (;;) {
    const match = TRAILING_TOKEN.exec(stem);
    if (!match) break;
    const token = (match[1] as string).toLowerCase();
    const code = LANGUAGE_BY_TOKEN.get(token);
    if (code) language = code;
    else if (CAPTION_TOKENS.has(token)) kind = 'captions';
    else if (!NEUTRAL_TOKENS.has(token)) break;
    stem = stem.slice(0, match.index);
  }
  return { stem: stem.trim(), language, kind };
}

/**
 * Captions are marked only on a paired track: French captions read "French CC" under a video, but
 * "French" in the unmatched list.
 */
function trackLabel(kind: SubtitleStem['kind'], language: string, paired: boolean): string {
  const label = LANGUAGE_LABELS[language] ?? LANGUAGE_LABELS.und ?? 'Subtitles';
  if (!paired || kind !== 'captions') return label;
  return language === 'und' ? 'Closed captions' : `${label} CC`;
}

// ---- MP4 duration over the ISO base media box structure ----

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

/**
 * Offsets count from the start of the file. The end is exclusive, so it is also where the next
 * sibling box starts.
 */
interface BoxHeader {
  type: string;
  start: number;
  contentStart: number;
  end: number;
}

function readExactly(fd: number, length: number, position: number): Buffer | null {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    // A read may return fewer bytes than asked for, so it is repeated from where it stopped. Zero
    // means the file ended early, and a partly filled buffer is never handed out.
    const n = readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) return null;
    done += n;
  }
  return buffer;
}

/**
 * Reads the size and type at an offset and checks them against the container. Null means there is
 * no usable box there, whether from too little room, a short read or a size that cannot be right.
 */
function readBoxHeader(fd: number, offset: number, containerEnd: number): BoxHeader | null {
  if (containerEnd - offset < 8) return null;
  const head = readExactly(fd, 8, offset);
  if (!head) return null;
  let size = head.readUInt32BE(0);
  // latin1 maps each byte to one character, so any four bytes give a four-character type to
  // compare.
  const type = head.toString('latin1', 4, 8);
  let headerLength = 8;
  // A size of 1 says that the real size follows as 64 bits, which makes the header 16 bytes long.
  // A size of 0 says that the box fills the rest of its container.
  if (size === 1) {
    if (containerEnd - offset < 16) return null;
    const large = readExactly(fd, 8, offset + 8);
    if (!large) return null;
    const value = large.readBigUInt64BE(0);
    // Above this limit Number would round the size and the offsets worked out from it would be
    // off.
    if (value > BigInt(MAX_EXACT)) return null;
    size = Number(value);
    headerLength = 16;
  } else if (size === 0) {
    size = containerEnd - offset;
  }
  // A size below the header length would move the search by too little or not at all; with this
  // check each accepted box advances it by at least 8 bytes. The second test keeps a child inside
  // its parent.
  if (size < headerLength || offset + size > containerEnd) return null;
  return { type, start: offset, contentStart: offset + headerLength, end: offset + size };
}

/** The first child of the given type; a refused header anywhere on the way ends the search. */
function findBox(fd: number, from: number, to: number, type: string): BoxHeader | null {
  let offset = from;
  while (to - offset >= 8) {
    const box = readBoxHeader(fd, offset, to);
    if (!box) return null;
    if (box.type === type) return box;
    // Jumps over the content unread, so a large mdat before the moov costs one header read.
    offset = box.end;
  }
  return null;
}

/**
 * Expects the content of an mvhd box, without the box header. Version 0 has 4 bytes of version and
 * flags and two 4-byte times, which puts the time scale at 12 and the duration at 16, hence the
 * minimum of 20 bytes. Version 1 has 8-byte times, which moves them to 20 and 24 and needs 32
 * bytes.
 */
export function durationFromMovieHeader(content: Uint8Array): number | undefined {
  if (content.length < 20) return undefined;
  // A view on the same memory, not a copy. The byte offset matters because the array may start in
  // the middle of a larger buffer.
  const bytes = Buffer.from(content.buffer, content.byteOffset, Math.min(32, content.length));
  const version = bytes[0];
  let timeScale: number;
  let duration: number;
  if (version === 0) {
    timeScale = bytes.readUInt32BE(12);
    duration = bytes.readUInt32BE(16);
    // All bits set is the format's mark for an unknown duration, not a length.
    if (duration === 0xffffffff) return undefined;
  } else if (version === 1) {
    if (bytes.length < 32) return undefined;
    timeScale = bytes.readUInt32BE(20);
    const long = bytes.readBigUInt64BE(24);
    if (long === 0xffffffffffffffffn || long > BigInt(MAX_EXACT)) return undefined;
    duration = Number(long);
  } else {
    return undefined;
  }
  // Dividing by zero would give Infinity or NaN, neither of which survives being stored as JSON.
  if (timeScale === 0) return undefined;
  // Rounds to whole milliseconds: 3 / 2000 s is 1.5 ms and becomes 0.002.
  return Math.round((duration / timeScale) * 1000) / 1000;
}

export function readMp4Duration(filePath: string): number | undefined {
  let fd: number | null = null;
  try {
    const info = statSync(filePath);
    // A folder can often be opened like a file, so it is turned away by its status first.
    if (!info.isFile() || info.size < 8) return undefined;
    fd = openSync(filePath, 'r');
    const moov = findBox(fd, 0, info.size, 'moov');
    if (!moov) return undefined;
    const mvhd = findBox(fd, moov.contentStart, moov.end, 'mvhd');
    if (!mvhd) return undefined;
    // 32 bytes hold all that is needed in both versions. A shorter box is read as far as it goes
    // and judged by durationFromMovieHeader.
    const length = Math.min(32, mvhd.end - mvhd.contentStart);
    const content = readExactly(fd, length, mvhd.contentStart);
    return content ? durationFromMovieHeader(content) : undefined;
  } catch {
    // An unreadable or vanished file loses only its duration; the scan goes on and lists the video
    // without one.
    return undefined;
  } finally {
    // Runs after the early returns above as well, so the descriptor is closed on each path that
    // opened it.
    if (fd !== null) closeSync(fd);
  }
}

// ---- the scan ----

interface FoundFile {
  relativePath: string;
  fileName: string;
  absolutePath: string;
  extension: string;
  bytes: number;
  mtimeMs: number;
}

interface WalkResult {
  directories: { relativePath: string; mtimeMs: number }[];
  files: { relativePath: string; fileName: string; absolutePath: string }[];
}

/**
 * Lists the folders and plain files below the root, depth first. A folder whose status cannot be
 * read is left out with all below it; one whose listing fails keeps its stamp but adds no files.
 */
function walkFiles(root: string): WalkResult {
  const result: WalkResult = { directories: [], files: [] };
  const visit = (absolute: string, relative: string) => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(absolute);
    } catch {
      return;
    }
    // Stamped before the entries are read, so that an entry added after the listing shows up as a
    // newer folder time.
    result.directories.push({ relativePath: relative, mtimeMs: info.mtimeMs });
    let entries: Dirent[];
    try {
      entries = readdirSync(absolute, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => naturalCollator.compare(a.name, b.name));
    for (const entry of entries) {
      // Only the relative path is normalised. The absolute path keeps the name exactly as listed,
      // because a file system may treat the two Unicode forms as different files.
      const childRelative = (relative ? `${relative}/${entry.name}` : entry.name).normalize('NFC');
      const childAbsolute = path.join(absolute, entry.name);
      // Links and special files are skipped, so nothing outside the package is reached.
      if (entry.isDirectory()) visit(childAbsolute, childRelative);
      else if (entry.isFile())
        result.files.push({ relativePath: childRelative, fileName: entry.name, absolutePath: childAbsolute });
    }
  };
  visit(root, '');
  return result;
}

function folderOf(relativePath: string): string {
  const slash = relativePath.lastIndexOf('/');
  // Lower-cased for pairing only, so "Week 1" and "week 1" match. A file at the root has the empty
  // folder name.
  return slash < 0 ? '' : relativePath.slice(0, slash).toLowerCase();
}

function byPath<T extends { relativePath: string }>(a: T, b: T): number {
  return naturalPathCompare(a.relativePath, b.relativePath);
}

/** The scan's folder, absolute; refuses a missing one or a file. */
function requireDirectory(root: string): string {
  const given = typeof root === 'string' ? root : '';
  const notFound = new Error(`Video package directory not found: ${given || '(missing)'}`);
  if (!given) throw notFound;
  const absoluteRoot = path.resolve(given);
  let rootInfo: ReturnType<typeof statSync> | undefined;
  try {
    rootInfo = statSync(absoluteRoot);
  } catch {
    rootInfo = undefined;
  }
  // statSync follows links, so the root itself may be a link to a folder, although links found
  // inside it are skipped.
  if (!rootInfo?.isDirectory()) throw notFound;
  return absoluteRoot;
}

interface SortedFiles {
  videos: FoundFile[];
  subtitles: FoundFile[];
  documents: FoundFile[];
}

/** The lecture files of a walk by kind, each list in path order; helper and temporary media are left out. */
function sortFoundFiles(walk: WalkResult): SortedFiles {
  const sorted: SortedFiles = { videos: [], subtitles: [], documents: [] };
  for (const file of walk.files) {
    const extension = path.extname(file.fileName).toLowerCase();
    let bucket: FoundFile[] | null = null;
    // The helper check covers videos and subtitles but not documents, so ".notes.pdf" is still
    // listed.
    if (VIDEO_EXTENSIONS.includes(extension)) bucket = isTemporaryOrHelperMedia(file.fileName) ? null : sorted.videos;
    else if (SUBTITLE_EXTENSIONS.includes(extension))
      bucket = isTemporaryOrHelperMedia(file.fileName) ? null : sorted.subtitles;
    else if (DOCUMENT_EXTENSIONS.includes(extension)) bucket = sorted.documents;
    if (!bucket) continue;
    // Status is read only for files that have a bucket, so other content costs no further disk
    // access.
    const info = statSync(file.absolutePath);
    bucket.push({ ...file, extension, bytes: info.size, mtimeMs: info.mtimeMs });
  }
  // The sort is stable, so paths that compare as equal, such as two differing only in case, stay
  // in the order of the walk.
  sorted.videos.sort(byPath);
  sorted.subtitles.sort(byPath);
  sorted.documents.sort(byPath);
  return sorted;
}

type UrlFor = (relativePath: string, kind: MediaKind, id: string, extension: string, mimeType: string) => string;

/**
 * Binds the maker and the key once, so that each address goes through the same check. A blank or
 * non-string result ends the scan, because a record without an address could not be opened.
 */
function mediaUrlMaker(makeMediaUrl: MakeMediaUrl, packageKey: string): UrlFor {
  return (relativePath, kind, id, extension, mimeType) => {
    const url = makeMediaUrl(relativePath, { packageKey, kind, id, extension, mimeType });
    if (typeof url !== 'string' || !url.trim())
      throw new Error(`makeMediaUrl did not return a URL for ${relativePath}.`);
    return url;
  };
}

interface SubtitleEntry {
  file: FoundFile;
  meta: SubtitleStem;
  /** The folder and the normalised base name a video is paired by. */
  pairingKey: string;
}

/**
 * Both sides must build the key here: videos from the name without its extension, subtitles from
 * the stem without its tokens. "Other/Lecture 1.en.vtt" gives "other", a NUL and "lecture1", and
 * so cannot meet a "Lecture 1.mp4" at the root.
 */
const pairingKeyOf = (relativePath: string, base: string) =>
  `${folderOf(relativePath)}\0${normalizedPairingBasename(base)}`;

/**
 * Called once for each video that shows the track, so a file shared by two videos yields two equal
 * but separate records and asks the maker twice.
 */
function subtitleTrack(key: string, urlFor: UrlFor, entry: SubtitleEntry, isPaired: boolean): LectureTrack {
  const { file, meta } = entry;
  const id = stableMediaId(key, 'subtitle', file.relativePath);
  const mimeType = mediaMimeType(file.extension);
  return {
    id,
    kind: meta.kind,
    label: isPaired ? trackLabel(meta.kind, meta.language, true) : trackLabel('subtitles', meta.language, false),
    language: meta.language,
    format: file.extension.slice(1),
    relativePath: file.relativePath,
    fileName: file.fileName,
    extension: file.extension,
    bytes: file.bytes,
    mimeType,
    url: urlFor(file.relativePath, 'subtitle', id, file.extension, mimeType),
  };
}

/** A video's subtitles: of those paired with it, the preferred format of each language, by language. */
function pairedSubtitles(video: FoundFile, subtitles: readonly SubtitleEntry[], paired: Set<FoundFile>) {
  const base = video.fileName.slice(0, video.fileName.length - video.extension.length);
  const pairingKey = pairingKeyOf(video.relativePath, base);
  const best = new Map<string, SubtitleEntry>();
  for (const candidate of subtitles) {
    if (candidate.pairingKey !== pairingKey) continue;
    // Marked before the formats compete, so a file that loses to a better format does not turn up
    // among the unmatched ones.
    paired.add(candidate.file);
    const current = best.get(candidate.meta.language);
    const rank = FORMAT_PREFERENCE[candidate.file.extension] ?? 99;
    // Strictly lower, so on equal formats the first in path order stays. Captions and subtitles of
    // one language compete for the same place.
    if (!current || rank < (FORMAT_PREFERENCE[current.file.extension] ?? 99)) {
      best.set(candidate.meta.language, candidate);
    }
  }
  return [...best.entries()].sort(([a], [b]) => naturalCollator.compare(a, b)).map(([, entry]) => entry);
}

/** What a listed video or document carries alike: its id, title, file and scheme address. */
function listedFile<K extends 'video' | 'document'>(key: string, urlFor: UrlFor, file: FoundFile, kind: K) {
  const id = stableMediaId(key, kind, file.relativePath);
  const mimeType = mediaMimeType(file.extension);
  return {
    id,
    kind,
    title: cleanMediaTitle(file.fileName),
    relativePath: file.relativePath,
    fileName: file.fileName,
    extension: file.extension,
    bytes: file.bytes,
    mimeType,
    url: urlFor(file.relativePath, kind, id, file.extension, mimeType),
  };
}

function videoRecord(key: string, urlFor: UrlFor, file: FoundFile, tracks: LectureTrack[]): LectureVideo {
  const listed = listedFile(key, urlFor, file, 'video');
  // One array serves both names, and videoUrl repeats url, so readers of either field get the same
  // values.
  const record: LectureVideo = { ...listed, videoUrl: listed.url, subtitleTracks: tracks, subtitles: tracks };
  if (DURATION_EXTENSIONS.has(file.extension)) {
    const duration = readMp4Duration(file.absolutePath);
    if (duration !== undefined) record.durationSeconds = duration;
  }
  return record;
}

/**
 * Checks its arguments, walks the folder, sorts the files by kind and turns them into records. A
 * missing folder, a blank key or a missing maker throws before anything is listed. Subtitles are
 * matched while the videos are built, and what no video claimed is reported apart.
 */
export function scanVideoDirectory(root: string, options: ScanOptions): LecturePackageScan {
  const absoluteRoot = requireDirectory(root);
  const packageKey = typeof options?.packageKey === 'string' ? options.packageKey.trim() : '';
  if (!packageKey) throw new Error('scanVideoDirectory requires a non-empty packageKey.');
  const makeMediaUrl = options?.makeMediaUrl;
  if (typeof makeMediaUrl !== 'function') {
    throw new Error('scanVideoDirectory requires a makeMediaUrl(relativePath, metadata) function.');
  }
  // The caller's key is kept as given; only its emptiness is judged on the trimmed text.
  const key = options.packageKey;
  const urlFor = mediaUrlMaker(makeMediaUrl, key);

  const walk = walkFiles(absoluteRoot);
  const { videos, subtitles, documents } = sortFoundFiles(walk);
  // Stems and keys are worked out once here, since each video goes through the whole list.
  const subtitleInfo = subtitles.map((file): SubtitleEntry => {
    const meta = subtitleStemMetadata(file.fileName);
    return { file, meta, pairingKey: pairingKeyOf(file.relativePath, meta.stem) };
  });
  // Filled by pairedSubtitles while the videos are mapped, so the unmatched list must be built
  // after them; before that, each subtitle would look unmatched.
  const paired = new Set<FoundFile>();
  const videoRecords = videos.map((file) => {
    const tracks = pairedSubtitles(file, subtitleInfo, paired).map((entry) => subtitleTrack(key, urlFor, entry, true));
    return videoRecord(key, urlFor, file, tracks);
  });
  const documentRecords = documents.map((file): LectureDocument => listedFile(key, urlFor, file, 'document'));
  const unmatchedSubtitles = subtitleInfo
    .filter((entry) => !paired.has(entry.file))
    .map((entry) => subtitleTrack(key, urlFor, entry, false));
  // Reduces a file to what a later comparison needs and leaves out its absolute path.
  const stamp = (file: FoundFile) => ({ relativePath: file.relativePath, bytes: file.bytes, mtimeMs: file.mtimeMs });

  return {
    packageKey: key,
    root: absoluteRoot,
    videos: videoRecords,
    documents: documentRecords,
    unmatchedSubtitles,
    cacheValidation: {
      directories: walk.directories,
      files: [...videos.map(stamp), ...subtitles.map(stamp), ...documents.map(stamp)],
    },
    counts: { videos: videos.length, subtitles: subtitles.length, documents: documents.length },
  };
}

// Each book's highlights, notes, bookmarks, ink strokes and reading state, kept in the web
// view's key-value storage. Everything read is validated; a change reads the lists it edits
// strictly, so a list holding one damaged record is never replaced by a filtered copy; and the
// keys of one change are written as a unit that is rolled back when any write fails.

import { type KeyValueStorage, pageStorage } from './key-value-storage';

/**
 * The key names are stored in highlights as `colorName` and checked against this table on every
 * read. Removing or renaming one makes existing highlights of that colour fail validation, so
 * lenient reads drop them and strict reads refuse the whole list.
 */
export const HIGHLIGHT_COLORS = {
  yellow: { hex: '#f59e0b', bg: 'rgba(254, 240, 138, 0.45)', border: '#eab308', label: 'High-Yield (Yellow)' },
  green: { hex: '#10b981', bg: 'rgba(187, 247, 208, 0.5)', border: '#22c55e', label: 'Clinical Pearl (Green)' },
  blue: { hex: '#0284c7', bg: 'rgba(186, 230, 253, 0.5)', border: '#38bdf8', label: 'Diagnostic Fact (Blue)' },
  purple: { hex: '#8b5cf6', bg: 'rgba(233, 213, 255, 0.5)', border: '#a855f7', label: 'Must Remember (Purple)' },
  orange: {
    hex: '#ea580c',
    bg: 'rgba(254, 215, 170, 0.55)',
    border: '#f97316',
    label: 'Warning / Contraindication (Orange)',
  },
} as const;

export type HighlightColorName = keyof typeof HIGHLIGHT_COLORS;

/**
 * Coordinates are percentages of the page, measured from 0 to 100, so a rectangle does not depend
 * on the zoom level.
 */
export interface HighlightRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `bookId` repeats the id already in the storage key. The validators compare the two, so a record
 * filed under another book's key counts as damaged.
 */
interface AnnotationRecord {
  id: string;
  bookId: string;
  pageNumber: number;
  createdAt: string;
}

export interface PdfHighlight extends AnnotationRecord {
  rects: HighlightRect[];
  text: string;
  colorName: HighlightColorName;
  /**
   * A copy of the palette's `bg` value taken when the highlight is saved. Editing the palette
   * later does not change highlights already stored.
   */
  color: string;
  /**
   * Mirrors the text of a linked note. Saving or deleting such a note rewrites it, and
   * `saveHighlight` sets it to whatever its input holds, so leaving it out there clears it.
   */
  note?: string;
  updatedAt: string;
}

export interface PdfNote extends AnnotationRecord {
  content: string;
  updatedAt: string;
  /**
   * Links the note to a highlight of the same book. Deleting that highlight deletes the note as
   * well.
   */
  highlightId?: string;
  lineReference?: string;
  yPositionPercent?: number;
}

export interface PdfBookmark extends AnnotationRecord {
  title: string;
}

export interface InkPoint {
  x: number;
  y: number;
}

export interface InkStroke extends AnnotationRecord {
  points: InkPoint[];
  color: string;
  width: number;
  opacity?: number;
  isEraser?: boolean;
}

export type ReaderTheme = 'light' | 'sepia' | 'dark';
export type ReaderViewMode = 'single' | 'continuous';

/**
 * Stored as a single object per book, unlike the other kinds, which are lists.
 */
export interface ReadingState {
  bookId: string;
  lastPage: number;
  totalPages: number;
  zoom: number;
  theme: ReaderTheme;
  viewMode: ReaderViewMode;
  updatedAt: string;
}

/**
 * Covers only what clearing and restoring annotations touches; bookmarks and reading state are not
 * part of it.
 */
export interface AnnotationSnapshot {
  drawings: InkStroke[];
  highlights: PdfHighlight[];
  notes: PdfNote[];
}

/**
 * Each value becomes part of a storage key, so renaming one leaves the data saved under the old
 * name unreachable.
 */
export type AnnotationKind = 'highlights' | 'notes' | 'bookmarks' | 'drawings' | 'state';

export const STORAGE_FAILURE_MESSAGE =
  'Your PDF changes could not be saved. Device storage is full or unavailable. Please free some space and try again.';
export const DAMAGED_DATA_MESSAGE =
  'The saved PDF annotations contain damaged data. The original data has been kept; changes cannot be saved over it.';
export const INVALID_SNAPSHOT_MESSAGE = 'These annotations contain invalid data or belong to another book.';
export const ROLLBACK_FAILED_MESSAGE =
  'PDF storage became unavailable during this change. Reopen the reader and check your notes before trying again.';
export const INVALID_PAGE_MESSAGE = 'Choose a valid PDF page before saving an annotation.';
export const INVALID_HIGHLIGHT_MESSAGE = 'Select text inside the PDF page before highlighting it.';
export const BLANK_NOTE_MESSAGE = 'Write a note before saving it.';
export const NOTE_POSITION_MESSAGE = 'The note position must be inside the PDF page.';
export const PAGE_COUNT_MESSAGE = 'The PDF page count is invalid.';
export const ZOOM_MESSAGE = 'Choose a valid PDF zoom level.';

/**
 * Marks failures of the stored data or of storage itself. Invalid input to most save methods
 * throws a plain `Error` instead, so callers can tell the two apart by class.
 */
export class PdfAnnotationStorageError extends Error {
  constructor(message = STORAGE_FAILURE_MESSAGE) {
    super(message);
    this.name = 'PdfAnnotationStorageError';
  }
}

/** The storage key of one kind of a book's annotations; the book id stands in it unchanged. */
export function annotationKey(kind: AnnotationKind, bookId: string): string {
  return `zorva.pdf_${kind}.${bookId}`;
}

const MIN_ZOOM = 0.25;
const MAX_ZOOM = 5;
/**
 * Stands in for a missing `updatedAt`; as 1970-01-01 it sorts before any time the store writes.
 */
const EPOCH = new Date(0).toISOString();

/**
 * Takes the book id as well as the value, because a well-formed record of another book must also
 * be rejected.
 */
type Validator<T> = (value: unknown, bookId: string) => value is T;

/**
 * Arrays and null are excluded explicitly, since `typeof` reports 'object' for both.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rejects 0, negatives, fractions such as 1.5, NaN and integers too large to be held exactly.
 */
function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Only an absent field passes besides a string; a stored null fails and makes the record invalid.
 */
const optionalString = (value: unknown) => value === undefined || typeof value === 'string';
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

function isCommonRecord(value: unknown, bookId: string): value is Record<string, unknown> {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    value.id.length > 0 &&
    value.bookId === bookId &&
    isPositiveSafeInteger(value.pageNumber) &&
    typeof value.createdAt === 'string'
  );
}

// Rounding of selection rectangles may overshoot the page edge slightly.
const EDGE_TOLERANCE = 100.01;

/**
 * The tolerance applies only to the right and bottom edges: x 60 with width 40.005 ends at 100.005
 * and passes, width 41 ends at 101 and fails, and x -0.001 fails outright.
 */
export function isValidRect(value: unknown): value is HighlightRect {
  if (!isPlainObject(value)) return false;
  const { x, y, width, height } = value;
  return (
    isFiniteNumber(x) &&
    isFiniteNumber(y) &&
    isFiniteNumber(width) &&
    isFiniteNumber(height) &&
    x >= 0 &&
    y >= 0 &&
    width > 0 &&
    height > 0 &&
    x + width <= EDGE_TOLERANCE &&
    y + height <= EDGE_TOLERANCE
  );
}

/**
 * The length check is needed because `every` is true for an empty array, and a highlight without
 * rectangles would have nothing to show.
 */
function isValidRects(value: unknown): value is HighlightRect[] {
  return Array.isArray(value) && value.length > 0 && value.every(isValidRect);
}

/**
 * `Object.hasOwn` keeps inherited names such as 'toString' from passing as colours, which the `in`
 * operator would let through.
 */
function isColorName(value: unknown): value is HighlightColorName {
  return typeof value === 'string' && Object.hasOwn(HIGHLIGHT_COLORS, value);
}

export const isHighlight: Validator<PdfHighlight> = (value, bookId): value is PdfHighlight =>
  isCommonRecord(value, bookId) &&
  hasText(value.text) &&
  isValidRects(value.rects) &&
  isColorName(value.colorName) &&
  typeof value.color === 'string' &&
  typeof value.updatedAt === 'string' &&
  optionalString(value.note);

function isNotePosition(value: unknown): value is number {
  return isFiniteNumber(value) && value >= 0 && value <= 100;
}

/**
 * Looser than `saveNote`: a stored note with empty content still counts as valid, although a blank
 * one cannot be saved.
 */
export const isNote: Validator<PdfNote> = (value, bookId): value is PdfNote =>
  isCommonRecord(value, bookId) &&
  typeof value.content === 'string' &&
  typeof value.updatedAt === 'string' &&
  optionalString(value.highlightId) &&
  optionalString(value.lineReference) &&
  (value.yPositionPercent === undefined || isNotePosition(value.yPositionPercent));

export const isBookmark: Validator<PdfBookmark> = (value, bookId): value is PdfBookmark =>
  isCommonRecord(value, bookId) && typeof value.title === 'string';

export const isStroke: Validator<InkStroke> = (value, bookId): value is InkStroke =>
  isCommonRecord(value, bookId) &&
  typeof value.color === 'string' &&
  typeof value.width === 'number' &&
  Array.isArray(value.points) &&
  value.points.every((point) => isPlainObject(point) && isFiniteNumber(point.x) && isFiniteNumber(point.y));

/**
 * Checks the book id together with the page, and reports both with the same message. It knows no
 * page count, so a page beyond the end of the book passes.
 */
export function requireValidPage(bookId: unknown, page: unknown): void {
  if (!hasText(bookId) || !isPositiveSafeInteger(page)) throw new Error(INVALID_PAGE_MESSAGE);
}

function newId(prefix: 'hl' | 'note' | 'bm' | 'ink'): string {
  return `${prefix}-${crypto.randomUUID()}`;
}

/**
 * ISO strings in UTC have a fixed layout, so comparing them as text orders them by time.
 * `highlightAfterNoteRemoved` depends on that.
 */
const now = () => new Date().toISOString();

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export interface SaveHighlightInput {
  /**
   * With an id already in the list the save replaces that highlight in place; with an unknown id
   * it adds one under that id; without an id a new one is generated.
   */
  id?: string;
  bookId: string;
  pageNumber: number;
  rects: HighlightRect[];
  text: string;
  colorName: HighlightColorName;
  note?: string;
}

export interface SaveNoteInput {
  id?: string;
  bookId: string;
  pageNumber: number;
  content: string;
  highlightId?: string;
  lineReference?: string;
  yPositionPercent?: number;
}

export interface SaveDrawingInput {
  id?: string;
  bookId: string;
  pageNumber: number;
  points: InkPoint[];
  color: string;
  width: number;
  opacity?: number;
  isEraser?: boolean;
}

/**
 * Only the book and page are required. Each field left out keeps its previously saved value, or
 * takes a default on the first save.
 */
export interface SaveReadingStateInput {
  bookId: string;
  lastPage: number;
  totalPages?: number;
  zoom?: number;
  theme?: ReaderTheme;
  viewMode?: ReaderViewMode;
}

/**
 * A function rather than the storage object, so that the lookup happens inside the try blocks and
 * a storage that cannot even be obtained is handled like a failed read or write.
 */
type Storage = () => KeyValueStorage;
type StorageEntries = ReadonlyArray<readonly [string, unknown]>;

/**
 * One kind of a book's records. A lenient read drops what does not validate and counts any failure as
 * an empty list; a strict read (before a change) fails on any damaged record instead.
 */
function readAnnotationList<T>(
  storage: Storage,
  kind: AnnotationKind,
  bookId: string,
  validator: Validator<T>,
  strict: boolean,
): T[] {
  try {
    const text = storage().getItem(annotationKey(kind, bookId));
    // A missing key means nothing has been saved yet, which is an empty list even for a strict
    // read.
    if (text === null) return [];
    let parsed: unknown;
    // Parsing has its own try so that broken JSON is reported as damaged data; the outer catch
    // would otherwise turn the syntax error into the message about full or unavailable storage.
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new PdfAnnotationStorageError(DAMAGED_DATA_MESSAGE);
    }
    if (!Array.isArray(parsed)) throw new PdfAnnotationStorageError(DAMAGED_DATA_MESSAGE);
    const valid = parsed.filter((record): record is T => validator(record, bookId));
    // With five stored records of which four validate, a lenient read returns the four, while a
    // strict read stops here. Writing the four back would erase the fifth for good.
    if (strict && valid.length !== parsed.length) throw new PdfAnnotationStorageError(DAMAGED_DATA_MESSAGE);
    return valid;
  } catch (error) {
    if (!strict) return [];
    // Damage errors raised above keep their own message; anything else came from storage and gets
    // the default one.
    if (error instanceof PdfAnnotationStorageError) throw error;
    throw new PdfAnnotationStorageError();
  }
}

/** Writes the keys of one change as a unit: when one write fails, the ones before it are put back. */
function writeAnnotationLists(storage: Storage, entries: StorageEntries): void {
  // Everything is serialized before the first write, so a value that cannot be turned into JSON
  // throws while storage is still untouched.
  const texts = entries.map(([key, value]) => [key, JSON.stringify(value)] as const);
  // Holds the raw previous text of each key written so far, with null for a key that did not
  // exist.
  const journal: Array<{ key: string; previous: string | null }> = [];
  try {
    const target = storage();
    for (const [key, text] of texts) {
      const previous = target.getItem(key);
      target.setItem(key, text);
      // Recorded only after the write succeeds, so the key whose write failed is not among those
      // put back. If drawings are written and highlights then fail, only drawings are restored and
      // notes are never attempted.
      journal.push({ key, previous });
    }
  } catch {
    let restored = true;
    // Undone newest first. Each key has its own try, so one failed restore does not keep the
    // others from being attempted.
    for (const { key, previous } of journal.reverse()) {
      try {
        // Null means the key was absent before, so it is removed again instead of being left with
        // the new value.
        if (previous === null) storage().removeItem(key);
        else storage().setItem(key, previous);
      } catch {
        restored = false;
      }
    }
    // The message depends on the rollback: the ordinary one promises that storage is as before,
    // the other tells the user that the keys may now be out of step with each other.
    throw new PdfAnnotationStorageError(restored ? STORAGE_FAILURE_MESSAGE : ROLLBACK_FAILED_MESSAGE);
  }
}

/** The strict list readers a change starts from. */
function strictReaders(storage: Storage) {
  // Every call parses the stored text afresh, so the callers own the returned array and may change
  // it in place before writing it.
  return {
    highlights: (bookId: string) => readAnnotationList(storage, 'highlights', bookId, isHighlight, true),
    notes: (bookId: string) => readAnnotationList(storage, 'notes', bookId, isNote, true),
    bookmarks: (bookId: string) => readAnnotationList(storage, 'bookmarks', bookId, isBookmark, true),
    drawings: (bookId: string) => readAnnotationList(storage, 'drawings', bookId, isStroke, true),
  };
}

/** A stored reading state made whole: every field out of range falls back to its default. */
function normalizeReadingState(stored: unknown, bookId: string): ReadingState | null {
  if (!isPlainObject(stored) || stored.bookId !== bookId) return null;
  // Without a usable page count the last page serves as the count, so a state holding only
  // `lastPage` 12 becomes page 12 of 12. With neither, it is page 1 of 1.
  const totalPages = isPositiveSafeInteger(stored.totalPages)
    ? stored.totalPages
    : isPositiveSafeInteger(stored.lastPage)
      ? stored.lastPage
      : 1;
  // Never past the end: page 80 of a 60-page book becomes page 60.
  const lastPage = isPositiveSafeInteger(stored.lastPage) ? Math.min(stored.lastPage, totalPages) : 1;
  // Zero, negative or non-numeric zoom becomes 1, whereas a positive value out of range is moved
  // to the nearest limit: 9 becomes 5 and 0.1 becomes 0.25.
  const zoom = isFiniteNumber(stored.zoom) && stored.zoom > 0 ? clampZoom(stored.zoom) : 1;
  const theme: ReaderTheme = stored.theme === 'sepia' || stored.theme === 'dark' ? stored.theme : 'light';
  const viewMode: ReaderViewMode = stored.viewMode === 'continuous' ? 'continuous' : 'single';
  const updatedAt = typeof stored.updatedAt === 'string' ? stored.updatedAt : EPOCH;
  return { bookId, lastPage, totalPages, zoom, theme, viewMode, updatedAt };
}

/**
 * Never throws: unreadable or foreign state counts as none. `saveReadingStateIn` uses it too, so a
 * damaged state is replaced at the next save, unlike a damaged annotation list.
 */
function readReadingState(storage: Storage, bookId: string): ReadingState | null {
  try {
    const text = storage().getItem(annotationKey('state', bookId));
    if (text === null) return null;
    return normalizeReadingState(JSON.parse(text), bookId);
  } catch {
    return null;
  }
}

/**
 * Checked at run time despite the parameter's type, because the snapshot is about to overwrite
 * three stored lists. A single invalid record rejects all of it.
 */
function isSnapshotOf(snapshot: AnnotationSnapshot, bookId: string): boolean {
  return (
    isPlainObject(snapshot) &&
    Array.isArray(snapshot.drawings) &&
    snapshot.drawings.every((r) => isStroke(r, bookId)) &&
    Array.isArray(snapshot.highlights) &&
    snapshot.highlights.every((r) => isHighlight(r, bookId)) &&
    Array.isArray(snapshot.notes) &&
    snapshot.notes.every((r) => isNote(r, bookId))
  );
}

/** Puts a record in the place of the one at `index`, or at the end when there is none. */
function placeRecord<T>(list: T[], index: number, record: T): void {
  if (index >= 0) list[index] = record;
  else list.push(record);
}

/** The note a highlight shows once one of its notes is gone: its newest remaining note's text, or none. */
function highlightAfterNoteRemoved(highlight: PdfHighlight, remaining: readonly PdfNote[], time: string): PdfHighlight {
  // `remaining` must already be without the deleted note. The comparison is strict, so of two
  // notes with the same time the earlier in the list wins.
  const newest = remaining
    .filter((n) => n.highlightId === highlight.id)
    .reduce<PdfNote | undefined>((best, n) => (!best || n.updatedAt > best.updatedAt ? n : best), undefined);
  // The old text is taken out first, so a highlight with no notes left loses its `note` field
  // instead of keeping the deleted text.
  const { note: _dropped, ...rest } = highlight;
  return newest ? { ...rest, note: newest.content, updatedAt: time } : { ...rest, updatedAt: time };
}

/** A highlight list with one highlight changed, or null when that highlight is not in it. */
function withHighlightChanged(
  list: PdfHighlight[],
  id: string,
  change: (highlight: PdfHighlight) => PdfHighlight,
): PdfHighlight[] | null {
  // When nothing matches, the index is -1 and `list[-1]` is undefined, which leads to the null
  // return. Otherwise the passed list itself is changed.
  const at = list.findIndex((h) => h.id === id);
  const target = list[at];
  if (!target) return null;
  list[at] = change(target);
  return list;
}

/**
 * Passing null for `highlights` leaves that key unwritten; otherwise both lists go into one unit,
 * so a note and the text shown on its highlight cannot be saved apart.
 */
function writeNotesAndHighlights(
  storage: Storage,
  bookId: string,
  notes: PdfNote[],
  highlights: PdfHighlight[] | null,
) {
  const entries: Array<readonly [string, unknown]> = [[annotationKey('notes', bookId), notes]];
  if (highlights) entries.push([annotationKey('highlights', bookId), highlights]);
  writeAnnotationLists(storage, entries);
}

/** The note a save replaces: the one with its id, else the one on its highlight. */
function replacedNoteIndex(notes: PdfNote[], input: SaveNoteInput): number {
  // An id takes precedence and does not fall back to the highlight: if it matches nothing, the
  // note is appended under that id, even when the highlight already has one.
  if (input.id !== undefined) return notes.findIndex((n) => n.id === input.id);
  // This is why saving a second time on the same highlight without an id edits its first note
  // instead of adding another.
  if (input.highlightId !== undefined) return notes.findIndex((n) => n.highlightId === input.highlightId);
  return -1;
}

function saveHighlightIn(storage: Storage, input: SaveHighlightInput): PdfHighlight {
  requireValidPage(input.bookId, input.pageNumber);
  if (!hasText(input.text) || !isValidRects(input.rects) || !isColorName(input.colorName)) {
    throw new Error(INVALID_HIGHLIGHT_MESSAGE);
  }
  // Input is checked before this read, and a damaged list throws here before anything is written.
  const list = strictReaders(storage).highlights(input.bookId);
  const index = input.id === undefined ? -1 : list.findIndex((h) => h.id === input.id);
  const found = index >= 0 ? list[index] : undefined;
  const time = now();
  // The record is built anew rather than merged with the one found; only the creation time is
  // carried over, so fields missing from the input are not kept.
  const record: PdfHighlight = {
    id: input.id ?? newId('hl'),
    bookId: input.bookId,
    pageNumber: input.pageNumber,
    rects: input.rects,
    text: input.text,
    color: HIGHLIGHT_COLORS[input.colorName].bg,
    colorName: input.colorName,
    note: input.note,
    createdAt: found?.createdAt ?? time,
    updatedAt: time,
  };
  placeRecord(list, index, record);
  writeAnnotationLists(storage, [[annotationKey('highlights', input.bookId), list]]);
  return record;
}

/** Saves a note; a note on a highlight also becomes the text that highlight shows. */
function saveNoteIn(storage: Storage, input: SaveNoteInput): PdfNote {
  requireValidPage(input.bookId, input.pageNumber);
  if (!hasText(input.content)) throw new Error(BLANK_NOTE_MESSAGE);
  if (input.yPositionPercent !== undefined && !isNotePosition(input.yPositionPercent)) {
    throw new Error(NOTE_POSITION_MESSAGE);
  }
  const read = strictReaders(storage);
  const notes = read.notes(input.bookId);
  const index = replacedNoteIndex(notes, input);
  const replaced = index >= 0 ? notes[index] : undefined;
  const time = now();
  const record: PdfNote = {
    id: input.id ?? replaced?.id ?? newId('note'),
    bookId: input.bookId,
    pageNumber: input.pageNumber,
    yPositionPercent: input.yPositionPercent,
    lineReference: input.lineReference,
    content: input.content,
    highlightId: input.highlightId,
    createdAt: replaced?.createdAt ?? time,
    updatedAt: time,
  };
  placeRecord(notes, index, record);
  // The highlight list is read strictly only for a linked note, and before any write, so damage
  // there stops the save. If the highlight no longer exists the result is null and the note is
  // saved alone.
  const highlights =
    input.highlightId === undefined
      ? null
      : withHighlightChanged(read.highlights(input.bookId), input.highlightId, (target) => ({
          ...target,
          note: input.content,
          updatedAt: time,
        }));
  writeNotesAndHighlights(storage, input.bookId, notes, highlights);
  return record;
}

/** Saving, deleting and linking highlights and their notes. */
function highlightAndNoteEdits(storage: Storage) {
  const read = strictReaders(storage);
  return {
    saveHighlight: (input: SaveHighlightInput): PdfHighlight => saveHighlightIn(storage, input),

    // Notes linked to the highlight go with it, in the same unit, so a failed write cannot leave
    // them pointing at a deleted highlight.
    deleteHighlight(bookId: string, id: string): void {
      const highlights = read.highlights(bookId);
      const notes = read.notes(bookId);
      writeAnnotationLists(storage, [
        [annotationKey('highlights', bookId), highlights.filter((h) => h.id !== id)],
        [annotationKey('notes', bookId), notes.filter((n) => n.highlightId !== id)],
      ]);
    },

    saveNote: (input: SaveNoteInput): PdfNote => saveNoteIn(storage, input),

    deleteNote(bookId: string, id: string): void {
      const notes = read.notes(bookId);
      const removed = notes.find((n) => n.id === id);
      const remaining = notes.filter((n) => n.id !== id);
      // Only a linked note affects a highlight. For a free note or an unknown id this stays null,
      // and just the note list is written.
      const highlights =
        removed?.highlightId === undefined
          ? null
          : withHighlightChanged(read.highlights(bookId), removed.highlightId, (target) =>
              highlightAfterNoteRemoved(target, remaining, now()),
            );
      writeNotesAndHighlights(storage, bookId, remaining, highlights);
    },
  };
}

/** Bookmarks and ink strokes. */
function bookmarkAndInkEdits(storage: Storage) {
  const read = strictReaders(storage);
  const writeDrawings = (bookId: string, list: InkStroke[]) =>
    writeAnnotationLists(storage, [[annotationKey('drawings', bookId), list]]);
  return {
    toggleBookmark(bookId: string, page: number, title?: string): boolean {
      requireValidPage(bookId, page);
      const list = read.bookmarks(bookId);
      // Drops every bookmark on the page, so should a page hold two, one toggle removes both.
      const kept = list.filter((b) => b.pageNumber !== page);
      // Equal lengths mean that nothing was removed, so the page had no bookmark and this call
      // adds one. The return value is therefore the page's new state.
      const added = kept.length === list.length;
      if (added) {
        // `||` makes an empty title fall back to the page label too, as in 'Page 12'.
        kept.push({ id: newId('bm'), bookId, pageNumber: page, title: title || `Page ${page}`, createdAt: now() });
        kept.sort((a, b) => a.pageNumber - b.pageNumber);
      }
      writeAnnotationLists(storage, [[annotationKey('bookmarks', bookId), kept]]);
      return added;
    },

    saveDrawing(input: SaveDrawingInput): InkStroke {
      requireValidPage(input.bookId, input.pageNumber);
      const list = read.drawings(input.bookId);
      const record: InkStroke = {
        id: input.id ?? newId('ink'),
        bookId: input.bookId,
        pageNumber: input.pageNumber,
        points: input.points,
        color: input.color,
        width: input.width,
        opacity: input.opacity,
        isEraser: input.isEraser,
        createdAt: now(),
      };
      // A known id replaces the stroke at its position in the list; otherwise the stroke goes to
      // the end.
      placeRecord(list, input.id === undefined ? -1 : list.findIndex((s) => s.id === input.id), record);
      writeDrawings(input.bookId, list);
      return record;
    },

    deleteDrawing(bookId: string, id: string): void {
      writeDrawings(
        bookId,
        read.drawings(bookId).filter((s) => s.id !== id),
      );
    },

    clearDrawings(bookId: string, page?: number): void {
      // Without a page the list is replaced by an empty one and never read, so damaged records do
      // not stop a full clear; clearing one page reads strictly.
      writeDrawings(bookId, page === undefined ? [] : read.drawings(bookId).filter((s) => s.pageNumber !== page));
    },
  };
}

function saveReadingStateIn(storage: Storage, input: SaveReadingStateInput): ReadingState {
  requireValidPage(input.bookId, input.lastPage);
  if (input.totalPages !== undefined && !isPositiveSafeInteger(input.totalPages)) {
    throw new Error(PAGE_COUNT_MESSAGE);
  }
  if (input.zoom !== undefined && !(isFiniteNumber(input.zoom) && input.zoom > 0)) throw new Error(ZOOM_MESSAGE);
  const previous = readReadingState(storage, input.bookId);
  // The first save of page 12 without a count stores 12 pages. If 300 are already stored, a save
  // of page 310 without a count is held to page 300.
  const totalPages = input.totalPages ?? previous?.totalPages ?? input.lastPage;
  const state: ReadingState = {
    bookId: input.bookId,
    lastPage: Math.min(input.lastPage, totalPages),
    totalPages,
    zoom: clampZoom(input.zoom ?? previous?.zoom ?? 1),
    theme: input.theme ?? previous?.theme ?? 'light',
    viewMode: input.viewMode ?? previous?.viewMode ?? 'single',
    updatedAt: now(),
  };
  writeAnnotationLists(storage, [[annotationKey('state', input.bookId), state]]);
  return state;
}

/** A store over the given storage; `pdfAnnotationStore` is the one over the page's storage. */
export function createPdfAnnotationStore(storage: () => KeyValueStorage = pageStorage) {
  const read = strictReaders(storage);
  return {
    // The getters are lenient so that the reader still opens with whatever validates; they return
    // an empty list when storage fails.
    getHighlights: (bookId: string) => readAnnotationList(storage, 'highlights', bookId, isHighlight, false),
    getNotes: (bookId: string) => readAnnotationList(storage, 'notes', bookId, isNote, false),
    getBookmarks: (bookId: string) => readAnnotationList(storage, 'bookmarks', bookId, isBookmark, false),
    getDrawings: (bookId: string) => readAnnotationList(storage, 'drawings', bookId, isStroke, false),

    isPageBookmarked(bookId: string, page: number): boolean {
      return readAnnotationList(storage, 'bookmarks', bookId, isBookmark, false).some((b) => b.pageNumber === page);
    },

    getAnnotationSnapshot(bookId: string): AnnotationSnapshot {
      // Read strictly, so it throws on damage. A filtered snapshot passed back to
      // `replaceAnnotationSnapshot` would silently delete the records it lacked.
      return { drawings: read.drawings(bookId), highlights: read.highlights(bookId), notes: read.notes(bookId) };
    },

    replaceAnnotationSnapshot(bookId: string, snapshot: AnnotationSnapshot): void {
      // Page 1 always passes, so this call checks only the book id.
      requireValidPage(bookId, 1);
      if (!isSnapshotOf(snapshot, bookId)) throw new PdfAnnotationStorageError(INVALID_SNAPSHOT_MESSAGE);
      writeAnnotationLists(storage, [
        [annotationKey('drawings', bookId), snapshot.drawings],
        [annotationKey('highlights', bookId), snapshot.highlights],
        [annotationKey('notes', bookId), snapshot.notes],
      ]);
    },

    ...highlightAndNoteEdits(storage),
    ...bookmarkAndInkEdits(storage),

    getReadingState: (bookId: string) => readReadingState(storage, bookId),
    saveReadingState: (input: SaveReadingStateInput) => saveReadingStateIn(storage, input),

    exportToMarkdown,
  };
}

export type PdfAnnotationStore = ReturnType<typeof createPdfAnnotationStore>;

/**
 * Creating the store does not touch storage; the first access happens when a method is called.
 */
export const pdfAnnotationStore: PdfAnnotationStore = createPdfAnnotationStore();

function colorLabel(colorName: string): string {
  return isColorName(colorName) ? HIGHLIGHT_COLORS[colorName].label : colorName;
}

/** A book's highlights and notes as Markdown study notes, from the lists the caller passes. */
export function exportToMarkdown(title: string, highlights: PdfHighlight[], notes: PdfNote[]): string {
  const lines = [
    `# Study Notes: ${title}`,
    `*Generated from Zorva Medical PDF Reader on ${new Date().toLocaleDateString()}*`,
    '',
  ];
  // Pages that have only notes are included. The comparator is needed because the default sort
  // compares as text and would put page 10 before page 9.
  const pages = [...new Set([...highlights, ...notes].map((r) => r.pageNumber))].sort((a, b) => a - b);
  if (pages.length === 0) {
    lines.push('*No highlights or points noted yet for this book.*');
    return lines.join('\n');
  }
  for (const page of pages) {
    lines.push('', `## Page ${page}`, '');
    const pageHighlights = highlights.filter((h) => h.pageNumber === page);
    const pageNotes = notes.filter((n) => n.pageNumber === page);
    if (pageHighlights.length > 0) {
      lines.push('### Highlights:');
      for (const highlight of pageHighlights) {
        // Every line after the first needs its own '> ' to stay inside the Markdown quote.
        const quoted = highlight.text.trim().replace(/\r?\n/g, '\n> ');
        lines.push(`> "${quoted}"  `, `*Category: ${colorLabel(highlight.colorName)}*`);
        const points = [
          highlight.note,
          ...pageNotes.filter((n) => n.highlightId === highlight.id).map((n) => n.content),
        ];
        // A highlight's `note` usually repeats one of its linked notes. With `note` 'A' and linked
        // notes 'A' and 'B', the set leaves two points instead of three.
        for (const point of new Set(points.filter((p): p is string => typeof p === 'string' && p.length > 0))) {
          lines.push(`- **Point to Note**: ${point}`);
        }
        lines.push('');
      }
    }
    const highlightIds = new Set(pageHighlights.map((h) => h.id));
    // Takes in free notes and also those whose highlight is not among this page's highlights, so
    // no note on the page is left out of the export.
    const others = pageNotes.filter((n) => n.highlightId === undefined || !highlightIds.has(n.highlightId));
    if (others.length > 0) {
      lines.push('### Points Noted on this Page:');
      for (const note of others) {
        lines.push(
          note.lineReference ? `- **Note** (*${note.lineReference}*): ${note.content}` : `- **Note**: ${note.content}`,
        );
      }
      lines.push('');
    }
  }
  return lines.join('\n');
}

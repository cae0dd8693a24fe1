/*
 * Checks the annotation store against memory storage, mostly by saving through the store and
 * reading back, and by planting raw text under a key where damaged or odd data is needed. Two
 * kinds of read run through the cases: lenient ones leave out what they cannot use, while strict
 * ones, which come before a write or a snapshot, throw so that nothing is overwritten. Changes
 * that touch several keys are run on a storage that fails at a chosen write, to see that the
 * earlier keys are put back. The last cases cover repaired reading states and the Markdown text.
 */
import { describe, expect, it } from 'vitest';
import {
  annotationKey,
  createPdfAnnotationStore,
  DAMAGED_DATA_MESSAGE,
  exportToMarkdown,
  HIGHLIGHT_COLORS,
  PdfAnnotationStorageError,
  ROLLBACK_FAILED_MESSAGE,
  STORAGE_FAILURE_MESSAGE,
} from './annotation-store';
import { type KeyValueStorage, memoryStorage } from './key-value-storage';

const BOOK = 'book-test';
const rect = { x: 10, y: 10, width: 20, height: 5 };

/** A memory storage whose n-th write (1-based, counted from now) throws a quota error, and optionally every one after. */
function failingStorage(failAt: number, { failAfter = false } = {}) {
  const base = memoryStorage();
  let writes = 0;
  const storage: KeyValueStorage = {
    getItem: base.getItem,
    // The count rises before the check, and a failing write throws before `base` is touched, so
    // the old value stays under its key.
    setItem(key, value) {
      writes += 1;
      // Without `failAfter` only the one write fails and later ones succeed, which a rollback
      // needs. With `failAt` 2, write 1 is stored, write 2 throws and write 3 is stored again.
      if (writes === failAt || (failAfter && writes > failAt)) throw new DOMException('full', 'QuotaExceededError');
      base.setItem(key, value);
    },
    // Removals are not counted. With `failAfter` they fail from the failing write on, so a
    // rollback that has to remove a key is blocked as well.
    removeItem(key) {
      if (failAfter && writes >= failAt) throw new DOMException('gone', 'InvalidStateError');
      base.removeItem(key);
    },
  };
  // `base` is handed out so that a case can prepare and inspect the data without moving the
  // counter.
  return { base, storage, reset: () => (writes = 0) };
}

function setup() {
  const storage = memoryStorage();
  // The store takes a function that gives the storage, not the storage itself; a later case uses
  // this to make access itself throw.
  return { storage, store: createPdfAnnotationStore(() => storage) };
}

describe('damaged stored lists', () => {
  it('a strict read refuses to overwrite a list with one damaged record, a lenient read shows the valid ones', () => {
    const { storage, store } = setup();
    const good = store.saveNote({ bookId: BOOK, pageNumber: 1, content: 'kept' });
    // The record is well formed and only its book differs, which is enough to count as damage in
    // this book's list.
    const foreign = { ...good, id: 'note-x', bookId: 'another-book' };
    const text = JSON.stringify([good, foreign]);
    storage.setItem(annotationKey('notes', BOOK), text);

    expect(store.getNotes(BOOK).map((n) => n.content)).toEqual(['kept']);
    // Saving from the filtered list would silently drop the other record, so the write is refused
    // as a whole.
    expect(() => store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'new' })).toThrow(DAMAGED_DATA_MESSAGE);
    expect(() => store.getAnnotationSnapshot(BOOK)).toThrow(PdfAnnotationStorageError);
    expect(storage.getItem(annotationKey('notes', BOOK))).toBe(text);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"a":1}'],
  ])('a list that is %s reads as empty leniently and fails strictly', (_, text) => {
    const { storage, store } = setup();
    storage.setItem(annotationKey('drawings', BOOK), text);
    expect(store.getDrawings(BOOK)).toEqual([]);
    // No drawing has this id, yet the call throws: the list is read strictly before the id is
    // looked for.
    expect(() => store.deleteDrawing(BOOK, 'ink-1')).toThrow(DAMAGED_DATA_MESSAGE);
    expect(storage.getItem(annotationKey('drawings', BOOK))).toBe(text);
  });

  it('unreadable storage gives empty lenient reads and the default message strictly', () => {
    // Creating the store must not throw even though its storage cannot be reached; the failure
    // shows only in the calls below.
    const store = createPdfAnnotationStore(() => {
      throw new Error('denied');
    });
    expect(store.getHighlights(BOOK)).toEqual([]);
    expect(store.getReadingState(BOOK)).toBeNull();
    expect(() => store.getAnnotationSnapshot(BOOK)).toThrow(STORAGE_FAILURE_MESSAGE);
  });
});

describe('highlights', () => {
  // The right edge may pass 100 by a hundredth: 40 + 60.01 = 100.01 is accepted and 40 + 60.02 =
  // 100.02 is not.
  it.each([
    [60.01, true],
    [60.02, false],
  ])('a rect at x 40 with width %s is accepted: %s', (width, ok) => {
    const { store } = setup();
    const save = () =>
      store.saveHighlight({
        bookId: BOOK,
        pageNumber: 1,
        rects: [{ x: 40, y: 0, width, height: 2 }],
        text: 'x',
        colorName: 'blue',
      });
    // An accepted width comes back as given, not trimmed to end at 100.
    if (ok) expect(save().rects[0]?.width).toBe(width);
    else expect(save).toThrow('Select text inside the PDF page before highlighting it.');
  });

  it('stores the colour of the table, keeps createdAt on replace, and refuses bad pages', () => {
    const { store } = setup();
    const first = store.saveHighlight({
      bookId: BOOK,
      pageNumber: 3,
      rects: [rect],
      text: 'Aspirin',
      colorName: 'green',
    });
    expect(first.color).toBe(HIGHLIGHT_COLORS.green.bg);
    expect(first.id).toMatch(/^hl-/);
    // The spread carries the id, which makes this a replacement, and also the old green `color`.
    // The stored colour still follows `colorName`, as the check on orange below shows.
    const again = store.saveHighlight({ ...first, text: 'Aspirin 300 mg', colorName: 'orange' });
    expect(again.createdAt).toBe(first.createdAt);
    expect(store.getHighlights(BOOK)).toHaveLength(1);
    expect(store.getHighlights(BOOK)[0]?.color).toBe(HIGHLIGHT_COLORS.orange.bg);
    expect(() => store.saveHighlight({ ...first, pageNumber: 0 })).toThrow(
      'Choose a valid PDF page before saving an annotation.',
    );
    // A book id of spaces counts as missing and shares the page number's message.
    expect(() => store.saveHighlight({ ...first, bookId: '  ' })).toThrow(
      'Choose a valid PDF page before saving an annotation.',
    );
  });
});

describe('two-key writes', () => {
  it('a quota error on the second key rolls the first back and gives the default message', () => {
    const { base, storage, reset } = failingStorage(2);
    const store = createPdfAnnotationStore(() => storage);
    // set up: a highlight with a linked note, written before failures are counted
    const spare = createPdfAnnotationStore(() => base);
    const highlight = spare.saveHighlight({
      bookId: BOOK,
      pageNumber: 1,
      rects: [rect],
      text: 'MI',
      colorName: 'yellow',
    });
    // The link matters: saving a note for a highlight also rewrites the highlight's copy of the
    // text, so the save below needs two keys.
    spare.saveNote({ bookId: BOOK, pageNumber: 1, content: 'old', highlightId: highlight.id });
    const notesBefore = base.getItem(annotationKey('notes', BOOK));
    const highlightsBefore = base.getItem(annotationKey('highlights', BOOK));
    reset();

    // The first key is written, the second write throws, and the rollback's write is the third,
    // which this storage lets through.
    expect(() => store.saveNote({ bookId: BOOK, pageNumber: 1, content: 'new', highlightId: highlight.id })).toThrow(
      STORAGE_FAILURE_MESSAGE,
    );
    // The raw text is compared, so the rollback must restore the exact string and not merely an
    // equal list.
    expect(base.getItem(annotationKey('notes', BOOK))).toBe(notesBefore);
    expect(base.getItem(annotationKey('highlights', BOOK))).toBe(highlightsBefore);
  });

  it('a key that was absent is removed again by the rollback', () => {
    const { base, storage } = failingStorage(2);
    const store = createPdfAnnotationStore(() => storage);
    // Empty lists are written too, so the first key exists when the second write fails. It had no
    // earlier value, so putting it back means removing it; writing an empty list would leave one
    // entry behind.
    expect(() => store.replaceAnnotationSnapshot(BOOK, { drawings: [], highlights: [], notes: [] })).toThrow(
      PdfAnnotationStorageError,
    );
    expect(base.entries.size).toBe(0);
  });

  it('a rollback that fails too gives its own message', () => {
    // The keys start out absent, so the rollback has to remove one, and by then the count is 2 and
    // removals throw as well.
    const { storage } = failingStorage(2, { failAfter: true });
    const store = createPdfAnnotationStore(() => storage);
    expect(() => store.replaceAnnotationSnapshot(BOOK, { drawings: [], highlights: [], notes: [] })).toThrow(
      ROLLBACK_FAILED_MESSAGE,
    );
  });

  it('a snapshot of another book is refused before anything is written', () => {
    const { storage, store } = setup();
    const note = store.saveNote({ bookId: 'other', pageNumber: 1, content: 'x' });
    // Emptying the storage leaves the note object usable but makes the final size count only what
    // the refused call wrote.
    storage.entries.clear();
    expect(() => store.replaceAnnotationSnapshot(BOOK, { drawings: [], highlights: [], notes: [note] })).toThrow(
      'These annotations contain invalid data or belong to another book.',
    );
    // The drawings and highlights are valid and still not stored, so all three lists are checked
    // before the first write.
    expect(storage.entries.size).toBe(0);
  });
});

describe('notes and their highlights', () => {
  it('mirrors note text into the highlight: replace, delete the newer, delete the last', () => {
    const { store } = setup();
    const highlight = store.saveHighlight({
      bookId: BOOK,
      pageNumber: 2,
      rects: [rect],
      text: 'ACS',
      colorName: 'blue',
    });
    const first = store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'one', highlightId: highlight.id });
    // No id is given, but the highlight already has a note, so that note is replaced and keeps its
    // id and creation time.
    const replaced = store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'two', highlightId: highlight.id });
    expect(replaced.id).toBe(first.id);
    expect(replaced.createdAt).toBe(first.createdAt);
    expect(store.getNotes(BOOK)).toHaveLength(1);
    expect(store.getHighlights(BOOK)[0]?.note).toBe('two');

    // a second note of the same highlight, saved by id and newer than the first
    const newer = store.saveNote({
      id: 'note-newer',
      bookId: BOOK,
      pageNumber: 2,
      content: 'three',
      highlightId: highlight.id,
    });
    // With two notes on one highlight, the highlight carries the text of the newer one.
    expect(store.getHighlights(BOOK)[0]?.note).toBe('three');
    // Deleting the newer note makes the highlight fall back to the text of the note that remains.
    store.deleteNote(BOOK, newer.id);
    expect(store.getHighlights(BOOK)[0]?.note).toBe('two');
    store.deleteNote(BOOK, first.id);
    // The property itself must be gone; an empty string left in its place would fail here.
    expect(store.getHighlights(BOOK)[0]).not.toHaveProperty('note');
  });

  it('deleting a highlight removes its notes in the same write', () => {
    const { store } = setup();
    const highlight = store.saveHighlight({
      bookId: BOOK,
      pageNumber: 2,
      rects: [rect],
      text: 'ACS',
      colorName: 'blue',
    });
    store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'linked', highlightId: highlight.id });
    store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'free' });
    store.deleteHighlight(BOOK, highlight.id);
    expect(store.getNotes(BOOK).map((n) => n.content)).toEqual(['free']);
  });

  // Spaces alone count as no content, and a position of 101 lies past the end of a percentage
  // scale.
  it.each([
    [{ content: '   ' }, 'Write a note before saving it.'],
    [{ content: 'x', yPositionPercent: 101 }, 'The note position must be inside the PDF page.'],
  ])('refuses %o', (input, message) => {
    const { store } = setup();
    expect(() => store.saveNote({ bookId: BOOK, pageNumber: 1, ...input })).toThrow(message);
  });
});

describe('bookmarks', () => {
  it('keeps the list sorted by page, titles by default, and toggles off', () => {
    const { store } = setup();
    // The answer is the state after the call: true once the page is bookmarked, false once the
    // bookmark is removed.
    expect(store.toggleBookmark(BOOK, 9)).toBe(true);
    store.toggleBookmark(BOOK, 2);
    store.toggleBookmark(BOOK, 5, 'Shock');
    // The pages were added as 9, 2, 5, so the order here comes from sorting and not from the order
    // of saving.
    expect(store.getBookmarks(BOOK).map((b) => [b.pageNumber, b.title])).toEqual([
      [2, 'Page 2'],
      [5, 'Shock'],
      [9, 'Page 9'],
    ]);
    expect(store.toggleBookmark(BOOK, 5)).toBe(false);
    expect(store.isPageBookmarked(BOOK, 5)).toBe(false);
  });
});

describe('drawings', () => {
  it('clears one page or the whole book', () => {
    const { store } = setup();
    const stroke = { bookId: BOOK, points: [{ x: 1, y: 1 }], color: '#000000', width: 3 };
    store.saveDrawing({ ...stroke, pageNumber: 1 });
    store.saveDrawing({ ...stroke, pageNumber: 2 });
    store.clearDrawings(BOOK, 1);
    expect(store.getDrawings(BOOK).map((s) => s.pageNumber)).toEqual([2]);
    // Leaving out the page number widens the call from one page to the whole book.
    store.clearDrawings(BOOK);
    expect(store.getDrawings(BOOK)).toEqual([]);
  });
});

describe('reading state', () => {
  // Reading repairs values instead of refusing them. Page 40 of 30 becomes 30, and zoom 9 and 0.1
  // move to the limits 5 and 0.25. Zoom 0 is not raised to 0.25 but treated as no zoom, giving 1.
  // A missing total is taken from the last page, so 7 alone reads as page 7 of 7.
  it.each([
    ['a page beyond the total', { lastPage: 40, totalPages: 30 }, { lastPage: 30, totalPages: 30 }],
    ['zoom 9', { lastPage: 1, totalPages: 5, zoom: 9 }, { zoom: 5 }],
    ['zoom 0.1', { lastPage: 1, zoom: 0.1 }, { zoom: 0.25 }],
    ['zoom 0', { lastPage: 1, zoom: 0 }, { zoom: 1 }],
    ['theme "night"', { lastPage: 1, theme: 'night' }, { theme: 'light' }],
    [
      'theme sepia, continuous',
      { lastPage: 1, theme: 'sepia', viewMode: 'continuous' },
      { theme: 'sepia', viewMode: 'continuous' },
    ],
    ['no pages at all', {}, { lastPage: 1, totalPages: 1, viewMode: 'single', updatedAt: '1970-01-01T00:00:00.000Z' }],
    ['lastPage only', { lastPage: 7 }, { lastPage: 7, totalPages: 7 }],
  ])('reads %s', (_, stored, expected) => {
    const { storage, store } = setup();
    // Written straight to the storage, because saving through the store would check or change some
    // of these values first.
    storage.setItem(annotationKey('state', BOOK), JSON.stringify({ bookId: BOOK, ...stored }));
    expect(store.getReadingState(BOOK)).toMatchObject(expected);
  });

  it('reads the state of another book, or a damaged one, as none', () => {
    const { storage, store } = setup();
    storage.setItem(annotationKey('state', BOOK), JSON.stringify({ bookId: 'other', lastPage: 2 }));
    expect(store.getReadingState(BOOK)).toBeNull();
    storage.setItem(annotationKey('state', BOOK), '[');
    expect(store.getReadingState(BOOK)).toBeNull();
  });

  it('saves over the previous state and checks its input', () => {
    const { store } = setup();
    // With no earlier state the total is taken from the page, so page 12 gives 12 pages.
    expect(store.saveReadingState({ bookId: BOOK, lastPage: 12 })).toMatchObject({ totalPages: 12, zoom: 1 });
    store.saveReadingState({ bookId: BOOK, lastPage: 3, totalPages: 20, zoom: 2, theme: 'dark' });
    // The fields left out are carried over from the previous save. The kept total of 20 then
    // limits page 30 to 20.
    expect(store.saveReadingState({ bookId: BOOK, lastPage: 30 })).toMatchObject({
      lastPage: 20,
      totalPages: 20,
      zoom: 2,
      theme: 'dark',
    });
    // Saving is stricter than reading: a broken page count or zoom throws here and is not
    // repaired.
    expect(() => store.saveReadingState({ bookId: BOOK, lastPage: 1, totalPages: 2.5 })).toThrow(
      'The PDF page count is invalid.',
    );
    expect(() => store.saveReadingState({ bookId: BOOK, lastPage: 1, zoom: Number.NaN })).toThrow(
      'Choose a valid PDF zoom level.',
    );
  });
});

describe('Markdown export', () => {
  it('of an empty book is four lines', () => {
    const lines = exportToMarkdown('Cardiology', [], []).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('# Study Notes: Cardiology');
    // The text after the name is matched loosely because it changes from run to run.
    expect(lines[1]).toMatch(/^\*Generated from Zorva Medical PDF Reader on .+\*$/);
    expect(lines[2]).toBe('');
    expect(lines[3]).toBe('*No highlights or points noted yet for this book.*');
  });

  it('lists pages in order with quotes, categories, points to note once, and free notes', () => {
    const { store } = setup();
    // The outer spaces and the Windows line break are there to be cleaned: the export trims the
    // quote and starts each of its lines with '> '.
    const h = store.saveHighlight({
      bookId: BOOK,
      pageNumber: 10,
      rects: [rect],
      text: ' line one\r\nline two ',
      colorName: 'purple',
    });
    // This text is now stored twice, in the note and as the highlight's copy, but the export must
    // print it once.
    store.saveNote({ bookId: BOOK, pageNumber: 10, content: 'same', highlightId: h.id });
    // Saved after page 10 yet expected first. Sorting page numbers as text would put '10' before
    // '2', so this also shows that they are compared as numbers.
    store.saveNote({ bookId: BOOK, pageNumber: 2, content: 'free', lineReference: 'Book · Page 2' });
    const text = exportToMarkdown('Book', store.getHighlights(BOOK), store.getNotes(BOOK));
    // The first three lines are cut off because they hold the heading and the changing generation
    // line. The two spaces after the closing quote mark are a Markdown line break, which keeps the
    // category on its own line.
    expect(text.split('\n').slice(3)).toEqual([
      '',
      '## Page 2',
      '',
      '### Points Noted on this Page:',
      '- **Note** (*Book · Page 2*): free',
      '',
      '',
      '## Page 10',
      '',
      '### Highlights:',
      '> "line one',
      '> line two"  ',
      '*Category: Must Remember (Purple)*',
      '- **Point to Note**: same',
      '',
    ]);
  });
});

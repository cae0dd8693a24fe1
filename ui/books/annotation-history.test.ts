/*
 * Drives the undo hook through a real annotation store on memory storage, so what is checked is
 * the stored lists as well as the hook's flags and error text. A change goes through `perform`,
 * which runs it between two snapshot reads; undo and redo then write one of those snapshots back.
 * The hook must be read through `view.result.current` after each `act`, because the flags are
 * plain values from the latest render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAnnotationHistory } from './annotation-history';
import {
  type AnnotationSnapshot,
  annotationKey,
  createPdfAnnotationStore,
  DAMAGED_DATA_MESSAGE,
} from './annotation-store';
import { memoryStorage } from './key-value-storage';

const BOOK = 'book-undo';
const rect = { x: 1, y: 1, width: 10, height: 2 };

/**
 * `bookId` only chooses the book the hook watches at first; `stroke` writes to `BOOK` whatever is
 * passed here.
 */
function setup(bookId = BOOK) {
  const storage = memoryStorage();
  const store = createPdfAnnotationStore(() => storage);
  const applied: AnnotationSnapshot[] = [];
  const view = renderHook(({ id }) => useAnnotationHistory(id, (s) => applied.push(s), store), {
    initialProps: { id: bookId },
  });
  const perform = (change: () => void) => {
    // The result leaves through an outer variable because `act` does not hand back the callback's
    // value.
    let result = false;
    act(() => {
      result = view.result.current.perform(change);
    });
    return result;
  };
  // The number becomes the point's x, so later checks can tell which strokes survived and in what
  // order.
  const stroke = (n: number) =>
    store.saveDrawing({ bookId: BOOK, pageNumber: 1, points: [{ x: n, y: n }], color: '#000000', width: 3 });
  return { storage, store, view, applied, perform, stroke };
}

describe('annotation undo history', () => {
  it('a change that changes nothing adds no step and keeps redo', () => {
    const { view, perform, stroke, store } = setup();
    perform(() => stroke(1));
    act(() => view.result.current.undo());
    expect(view.result.current.canRedo).toBe(true);
    // The missing id leaves the lists equal, so the after snapshot is the before object itself and
    // both history lists are kept. The call still counts as a success.
    expect(perform(() => store.deleteDrawing(BOOK, 'ink-missing'))).toBe(true);
    expect(view.result.current.canUndo).toBe(false);
    expect(view.result.current.canRedo).toBe(true);
  });

  it('51 changes then 50 undos reach the state after the first, with undo then off', () => {
    const { view, perform, stroke, store } = setup();
    // The 51st step pushes the oldest one out of the 50 kept, which is the step from no strokes to
    // stroke 1. That is why the undos below stop at stroke 1 and not at an empty book.
    for (let i = 1; i <= 51; i += 1) perform(() => stroke(i));
    for (let i = 0; i < 50; i += 1) act(() => view.result.current.undo());
    expect(view.result.current.canUndo).toBe(false);
    expect(store.getDrawings(BOOK).map((s) => s.points[0]?.x)).toEqual([1]);
    act(() => view.result.current.undo());
    expect(store.getDrawings(BOOK)).toHaveLength(1);
    // Redo takes the step undone last, here the one from stroke 1 to stroke 2.
    act(() => view.result.current.redo());
    expect(store.getDrawings(BOOK).map((s) => s.points[0]?.x)).toEqual([1, 2]);
  });

  it('undo then a change empties redo', () => {
    const { view, perform, stroke } = setup();
    perform(() => stroke(1));
    perform(() => stroke(2));
    act(() => view.result.current.undo());
    perform(() => stroke(3));
    expect(view.result.current.canRedo).toBe(false);
    expect(view.result.current.canUndo).toBe(true);
  });

  it('with a damaged notes list every perform returns false with the damaged-data message and writes nothing', () => {
    const { storage, perform, stroke, view } = setup();
    storage.setItem(annotationKey('notes', BOOK), '[{"id":"note-1"}]');
    // `entries` is the live map, so a copy is needed for the later comparison to mean anything.
    const before = new Map(storage.entries);
    expect(perform(() => stroke(1))).toBe(false);
    expect(view.result.current.error).toBe(DAMAGED_DATA_MESSAGE);
    // Even an empty change fails, because the snapshot is read before the change is called.
    expect(perform(() => {})).toBe(false);
    expect(storage.entries).toEqual(before);
    expect(view.result.current.canUndo).toBe(false);
  });

  it('clearing all three lists is one step that one undo brings back', () => {
    const { view, perform, store, stroke } = setup();
    perform(() => {
      stroke(1);
      const h = store.saveHighlight({ bookId: BOOK, pageNumber: 1, rects: [rect], text: 'MI', colorName: 'blue' });
      store.saveNote({ bookId: BOOK, pageNumber: 1, content: 'n', highlightId: h.id });
    });
    const full = store.getAnnotationSnapshot(BOOK);
    perform(() => store.replaceAnnotationSnapshot(BOOK, { drawings: [], highlights: [], notes: [] }));
    expect(store.getNotes(BOOK)).toEqual([]);
    act(() => view.result.current.undo());
    expect(store.getAnnotationSnapshot(BOOK)).toEqual(full);
  });

  it('a change failing halfway puts back what its earlier operations wrote', () => {
    const { view, perform, store, applied } = setup();
    const ok = perform(() => {
      store.saveHighlight({ bookId: BOOK, pageNumber: 1, rects: [rect], text: 'first page', colorName: 'blue' });
      // The empty `rects` makes this call throw after the first highlight has already been stored.
      store.saveHighlight({ bookId: BOOK, pageNumber: 2, rects: [], text: 'second page', colorName: 'blue' });
    });
    expect(ok).toBe(false);
    expect(store.getHighlights(BOOK)).toEqual([]);
    // The restore also sends the earlier snapshot to the screen callback, so screen and store
    // agree again.
    expect(applied.at(-1)?.highlights).toEqual([]);
    expect(view.result.current.error).toBe('Select text inside the PDF page before highlighting it.');
    act(() => view.result.current.clearError());
    expect(view.result.current.error).toBe('');
  });

  it('a thrown value without a message reports the fallback', () => {
    const { view, perform } = setup();
    perform(() => {
      throw 'nope';
    });
    expect(view.result.current.error).toBe('Annotations could not be saved. Please try again.');
  });

  it('another book empties the history and the error', () => {
    const { view, perform, stroke, storage } = setup();
    perform(() => stroke(1));
    // Damaging the list after one good step gives the hook both a history and an error to lose.
    storage.setItem(annotationKey('notes', BOOK), '{');
    perform(() => stroke(2));
    expect(view.result.current.error).not.toBe('');
    view.rerender({ id: 'book-other' });
    expect(view.result.current.canUndo).toBe(false);
    expect(view.result.current.error).toBe('');
  });

  it('a failed undo leaves the history as it was and reports the store message', () => {
    const { view, perform, stroke, store } = setup();
    perform(() => stroke(1));
    const replace = vi.spyOn(store, 'replaceAnnotationSnapshot').mockImplementation(() => {
      throw new Error('storage gone');
    });
    act(() => view.result.current.undo());
    expect(view.result.current.error).toBe('storage gone');
    // The history lists move only after the store write succeeds, so the same undo can be tried
    // again.
    expect(view.result.current.canUndo).toBe(true);
    replace.mockRestore();
  });
});

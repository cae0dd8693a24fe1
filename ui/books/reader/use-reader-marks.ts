/*
 * Holds the reader's selection and open dialogs, and turns them into stored highlights and notes.
 * A settled browser selection is measured into per-page parts and put in state, from where the
 * highlight actions save it; an area selection enters the same state directly. Writes to the store
 * go through the caller's perform function, whose boolean result decides what is reported as
 * saved. Selection, dialogs and note draft live in one state object that the action hooks receive
 * and change.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type {
  AnnotationSnapshot,
  HighlightColorName,
  HighlightRect,
  PdfAnnotationStore,
  PdfHighlight,
  PdfNote,
} from '../annotation-store';
import type { Book } from '../book-types';
import { type CurrentSelection, type NoteEditorState, selectionOf } from './reader-panel';
import { type PagePart, selectionToPageRects } from './reader-text';

export type { CurrentSelection, NoteEditorState } from './reader-panel';

export const CLIPBOARD_BLOCKED_MESSAGE =
  'Clipboard access was blocked. Try again in the desktop app or allow clipboard access.';

/** The marks the reader is working on: the current text or area selection, the highlight or note
 * open in a dialog, and the note being written. */
export function useMarkState() {
  const [selection, setSelection] = useState<CurrentSelection | null>(null);
  const [selectedHighlight, setSelectedHighlight] = useState<PdfHighlight | null>(null);
  const [selectedNote, setSelectedNote] = useState<PdfNote | null>(null);
  const [noteEditor, setNoteEditor] = useState<NoteEditorState | null>(null);
  const [noteText, setNoteText] = useState('');
  // Signature of the last selection saved automatically. It is a ref because nothing drawn depends
  // on it, and closing the marks leaves it in place.
  const lastSavedSelection = useRef('');

  /** An undo or redo keeps an open dialog on its record as it now is, or closes it. */
  const followSnapshot = useCallback((snapshot: AnnotationSnapshot) => {
    // A record missing from the snapshot, such as a highlight whose creation was undone, becomes
    // null and its dialog closes.
    setSelectedHighlight((h) => (h ? (snapshot.highlights.find((x) => x.id === h.id) ?? null) : null));
    setSelectedNote((n) => (n ? (snapshot.notes.find((x) => x.id === n.id) ?? null) : null));
  }, []);

  const closeMarks = useCallback(() => {
    // The note text is left as it is, since opening the editor replaces it.
    setSelection(null);
    setSelectedHighlight(null);
    setSelectedNote(null);
    setNoteEditor(null);
  }, []);

  const openNoteEditor = (text: string, editor: NoteEditorState) => {
    setNoteText(text);
    setNoteEditor(editor);
  };

  return {
    selection,
    setSelection,
    selectedHighlight,
    setSelectedHighlight,
    selectedNote,
    setSelectedNote,
    noteEditor,
    setNoteEditor,
    noteText,
    setNoteText,
    lastSavedSelection,
    followSnapshot,
    closeMarks,
    openNoteEditor,
  };
}

export type MarkState = ReturnType<typeof useMarkState>;

export interface MarkActionOptions {
  book: Book;
  store: PdfAnnotationStore;
  marks: MarkState;
  notes: readonly PdfNote[];
  perform(run: () => void): boolean;
  setStatus(text: string): void;
  viewportRef: RefObject<HTMLDivElement | null>;
  modes: { areaMode: boolean; penMode: boolean; textMode: boolean };
}

/**
 * A selection without a pages list, such as an area selection, is wrapped as a single part, so
 * saving handles one shape.
 */
const selectionParts = (current: CurrentSelection): PagePart[] =>
  current.pages ?? [{ pageNumber: current.pageNumber, text: current.text, rects: current.rects }];

/** Highlights of the parts of one selection (one per page it crosses), saved as one step of the
 * undo history; none when the step failed. */
function useSaveParts(perform: (run: () => void) => boolean, store: PdfAnnotationStore, bookId: string) {
  return useCallback(
    (parts: PagePart[], colorName: HighlightColorName): PdfHighlight[] => {
      const saved: PdfHighlight[] = [];
      // The list is filled while perform runs the function, then returned only on success, so
      // callers can take an empty list as failure.
      const ok = perform(() => {
        for (const part of parts) {
          saved.push(
            store.saveHighlight({ bookId, pageNumber: part.pageNumber, rects: part.rects, text: part.text, colorName }),
          );
        }
      });
      return ok ? saved : [];
    },
    [perform, store, bookId],
  );
}

/** The selection the page's text gives, captured a moment after it settles and in text-highlight
 * mode saved at once (one selection once, however often it is captured); its highlights, and
 * the edits of highlights and notes, each through the undo history. */
export function useMarkActions(options: MarkActionOptions) {
  const { book, store, marks, perform, setStatus, viewportRef } = options;
  const { setSelection, lastSavedSelection } = marks;
  const stateRef = useRef(options.modes);
  // Reading the modes through a ref keeps captureSelection the same across mode changes, so the
  // selectionchange listener and its pending timer are left alone.
  stateRef.current = options.modes;

  const saveParts = useSaveParts(perform, store, book.id);

  const captureSelection = useCallback(() => {
    const { areaMode: area, penMode: pen, textMode: text } = stateRef.current;
    const viewport = viewportRef.current;
    const current = window.getSelection();
    if (area || pen || !viewport || !current || current.isCollapsed || current.rangeCount === 0) return;
    const box = current.getRangeAt(0).getBoundingClientRect();
    // A range with no visible area has nothing to highlight or to place a popup by.
    if (box && box.width === 0 && box.height === 0) return;
    const parts = selectionToPageRects(viewport, current);
    if (!parts.length) return;
    if (text) {
      // Equal parts give an equal string, so capturing an unchanged selection again saves nothing.
      // Extending the selection changes the string and saves another highlight. The signature is
      // stored only after a successful save, so a failed one is tried again on the next capture.
      const signature = JSON.stringify(parts);
      if (signature !== lastSavedSelection.current && saveParts(parts, 'yellow').length) {
        lastSavedSelection.current = signature;
        setStatus('Highlighted.');
      }
    }
    // Reached in text-highlight mode too, whether or not anything was saved.
    setSelection(selectionOf(parts, box, window.innerWidth));
  }, [viewportRef, saveParts, lastSavedSelection, setSelection, setStatus]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onChange = () => {
      if (timer) clearTimeout(timer);
      // Each change restarts the wait, so dragging over text measures the selection once, 80 ms
      // after the last change.
      timer = setTimeout(captureSelection, 80);
    };
    document.addEventListener('selectionchange', onChange);
    return () => {
      if (timer) clearTimeout(timer);
      document.removeEventListener('selectionchange', onChange);
    };
  }, [captureSelection]);

  const onAreaSelection = useCallback(
    (rect: HighlightRect, pageNumber: number) => {
      setSelection({
        x: window.innerWidth / 2,
        y: 80,
        text: `Area highlight - Page ${pageNumber}`,
        pageNumber,
        rects: [rect],
      });
    },
    [setSelection],
  );

  const highlightSelection = (colorName: HighlightColorName) => {
    if (!marks.selection) return;
    // On failure the selection stays, so the user can choose the colour again.
    if (saveParts(selectionParts(marks.selection), colorName).length) {
      setSelection(null);
      window.getSelection()?.removeAllRanges();
      setStatus('Highlight saved on this device.');
    }
  };

  const highlightAndNote = (colorName: HighlightColorName) => {
    if (!marks.selection) return;
    // A selection across pages 3 and 4 saves two highlights, and the note is attached to the one
    // on page 3 if the parts come in page order.
    const [first] = saveParts(selectionParts(marks.selection), colorName);
    if (!first) return;
    setSelection(null);
    window.getSelection()?.removeAllRanges();
    // Without a first rectangle the position is undefined, and saveNote falls back to 20 percent.
    marks.openNoteEditor('', { highlightId: first.id, pageNumber: first.pageNumber, yPercent: first.rects[0]?.y });
  };

  const edits = useMarkEdits(options);

  return { captureSelection, onAreaSelection, highlightSelection, highlightAndNote, ...edits };
}

export type MarkActions = ReturnType<typeof useMarkActions>;

/** Copying a quote, and saving, recolouring and removing notes and highlights. */
function useMarkEdits({ book, store, marks, notes, perform, setStatus }: MarkActionOptions) {
  const { setNoteEditor, setSelectedHighlight, setSelectedNote } = marks;

  const copyText = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setStatus('Copied to clipboard.');
    } catch {
      setStatus(CLIPBOARD_BLOCKED_MESSAGE);
    }
  };

  const saveNote = () => {
    const editor = marks.noteEditor;
    const content = marks.noteText.trim();
    // Blank text closes the editor without writing, so an existing note keeps its content.
    if (!editor || !content) {
      setNoteEditor(null);
      return;
    }
    // A highlight that already has a note passes that note's id on, so the save is aimed at it and
    // not at a second note. An id held by the editor itself comes first.
    const linked = editor.highlightId ? notes.find((n) => n.highlightId === editor.highlightId) : undefined;
    const ok = perform(() =>
      store.saveNote({
        id: editor.noteId ?? linked?.id,
        bookId: book.id,
        pageNumber: editor.pageNumber,
        yPositionPercent: editor.yPercent ?? 20,
        content,
        highlightId: editor.highlightId,
        lineReference: `${book.title} · Page ${editor.pageNumber}`,
      }),
    );
    // The editor closes even if the step failed; only the status message depends on success.
    setNoteEditor(null);
    if (ok) setStatus('Note saved on this device.');
  };

  const deleteHighlight = (id: string) => {
    // The dialog closes whatever perform returns, and the same holds for deleting a note.
    perform(() => store.deleteHighlight(book.id, id));
    setSelectedHighlight(null);
  };
  const deleteNote = (id: string) => {
    perform(() => store.deleteNote(book.id, id));
    setSelectedNote(null);
  };
  const recolor = (highlight: PdfHighlight, colorName: HighlightColorName) => {
    // The spread carries the id and all other fields over, so only the colour differs in what is
    // saved.
    perform(() => store.saveHighlight({ ...highlight, colorName }));
  };

  return { copyText, saveNote, deleteHighlight, deleteNote, recolor };
}

// The notebook's notes and the working copy being edited. Saves run one after another and a
// failed one keeps the typed text: another note replaces the working copy only once it is stored.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../data/app-store';
import { externalContentService } from '../../data/external-content';
import { registerPendingSave } from '../../data/pending-saves';
import { type NoteInput, type PreparedNote, repository, type StudyNoteView } from '../../data/repository';
import { useDebouncedEffect } from '../../data/use-debounced-effect';
import { knownLibraryIdOf } from '../../library/library-card';
import { packageExtractionService } from '../../pathways/preparation';
import { installedLibraryIds, noteChanged, noteSaveInput, parseTags } from './notebook-rules';

export const AUTOSAVE_WAIT_MS = 900;
export const NOT_SAVED_TITLE = 'Note not saved';
export const NOT_SAVED_MESSAGE = 'Your text is still in the editor; the next save stores it.';

/** The listed notes and the save queue that keeps them in step with the working copy. */
function useNoteSaving(addToast: AppState['addToast']) {
  const [notes, setNotes] = useState<StudyNoteView[]>([]);
  // While the last save failed, the footer must not claim the note is saved.
  const [unsaved, setUnsaved] = useState(false);
  // Saves and their answers need the newest list, not a render's.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  // Saves run one after another, so an older answer never lands after a newer one.
  const saveChain = useRef<Promise<unknown>>(Promise.resolve());

  /**
   * Saves the working copy when it differs from the listed note; the answer replaces the listed copy
   * only. Answers whether the copy is stored. A failed save leaves the listed copy as it was, so the
   * working copy still differs from it and the next save writes the text again.
   */
  const saveCopy = useCallback(
    (copy: StudyNoteView | null, announce: boolean): Promise<boolean> => {
      if (!copy) return Promise.resolve(true);
      const run = saveChain.current.then(async () => {
        const listed = notesRef.current.find((note) => note.id === copy.id);
        if (!listed || !noteChanged(copy, listed)) {
          setUnsaved(false);
          return true;
        }
        const saved = await repository.saveNote(noteSaveInput(copy));
        const next = notesRef.current.map((note) => (note.id === saved.id ? saved : note));
        notesRef.current = next;
        setNotes(next);
        setUnsaved(false);
        if (announce) addToast({ title: 'Note saved', tone: 'success' });
        return true;
      });
      // The chain goes on for the next save whatever this one's outcome.
      const settled = run.catch(() => {
        setUnsaved(true);
        addToast({ title: NOT_SAVED_TITLE, message: NOT_SAVED_MESSAGE, tone: 'error' });
        return false;
      });
      saveChain.current = settled;
      return settled;
    },
    [addToast],
  );

  /** Replaces the list at once for the saves, and for the screen at its next render. */
  const replaceList = useCallback((next: StudyNoteView[]) => {
    notesRef.current = next;
    setNotes(next);
  }, []);

  return { notes, replaceList, notesRef, saveChain, unsaved, saveCopy };
}

const untitledNote = (userId: string): NoteInput => ({
  userId,
  title: 'Untitled note',
  content: '<p></p>',
  tags: [],
  contextType: 'general',
});

/** The selected note's working copy, with its tags as typed beside the parsed list. */
function useWorkingCopy() {
  const [selectedId, setSelectedId] = useState('');
  const [draft, setDraft] = useState<StudyNoteView | null>(null);
  const [tagText, setTagText] = useState('');
  // The timer, the flush on leaving and the saves' answers need the newest copy, not a render's.
  const draftRef = useRef(draft);
  draftRef.current = draft;

  const select = useCallback((id: string, list: StudyNoteView[]) => {
    const note = list.find((item) => item.id === id);
    setSelectedId(id);
    setDraft(note ? { ...note, tags: [...note.tags] } : null);
    setTagText(note ? note.tags.join(', ') : '');
  }, []);

  const clear = () => {
    setDraft(null);
    draftRef.current = null;
    setSelectedId('');
  };

  const change = (fields: Partial<StudyNoteView>) =>
    setDraft((current) => (current ? { ...current, ...fields } : current));

  const changeTags = (text: string) => {
    setTagText(text);
    change({ tags: parseTags(text) });
  };

  return { selectedId, draft, tagText, draftRef, select, clear, change, changeTags };
}

export function useNotebookNotes(userId: string, addToast: AppState['addToast']) {
  const { notes, replaceList, notesRef, saveChain, unsaved, saveCopy } = useNoteSaving(addToast);
  const { selectedId, draft, tagText, draftRef, select, clear, change, changeTags } = useWorkingCopy();
  const [deleteOpen, setDeleteOpen] = useState(false);

  const load = useCallback(
    async (keep: string) => {
      if (!userId) return;
      try {
        const list = await repository.notes(userId);
        replaceList(list);
        select(keep || list[0]?.id || '', list);
      } catch (error) {
        console.warn('[Notebook] The notes could not be read:', error);
        // The list stays as it was.
      }
    },
    [userId, select, replaceList],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read again only when the user changes
  useEffect(() => {
    void load('');
  }, [userId]);

  const pick = async (id: string) => {
    if (id === selectedId) return;
    if (!(await saveCopy(draftRef.current, true))) return;
    select(id, notesRef.current);
  };

  const create = async () => {
    if (!userId) return;
    if (!(await saveCopy(draftRef.current, true))) return;
    try {
      const created = await repository.saveNote(untitledNote(userId));
      const next = [created, ...notesRef.current];
      replaceList(next);
      select(created.id, next);
    } catch (error) {
      console.warn('[Notebook] The note could not be created:', error);
      // Nothing changes on a failed write.
    }
  };

  const remove = async () => {
    const copy = draftRef.current;
    if (!copy) return;
    try {
      await saveChain.current;
      await repository.deleteNote(copy.id);
      setDeleteOpen(false);
      clear();
      await load('');
      addToast({ title: 'Note moved to deleted items', tone: 'info' });
    } catch (error) {
      console.warn('[Notebook] The note could not be deleted:', error);
      // The note stays as it was.
    }
  };

  return {
    notes,
    notesRef,
    selectedId,
    draft,
    tagText,
    unsaved,
    deleteOpen,
    setDeleteOpen,
    draftRef,
    saveCopy,
    pick,
    create,
    remove,
    change,
    changeTags,
  };
}

type NotebookNotes = ReturnType<typeof useNotebookNotes>;

/**
 * Whether a library note's library is installed on this device, so that it knows whether its
 * original can open: its id is among the installed libraries read once from the catalog, or the
 * library (a known one among them) is registered as prepared, which is asked at each draw.
 */
export function useInstalledLibraries(): (libraryId: string) => boolean {
  const [installed, setInstalled] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let open = true;
    externalContentService
      .catalog()
      .then((catalog) => {
        if (open) setInstalled(installedLibraryIds(catalog, knownLibraryIdOf));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return useCallback((libraryId: string) => installed.has(libraryId) || isPrepared(libraryId), [installed]);
}

const isPrepared = (libraryId: string) => packageExtractionService.isExtracted(libraryId);

/**
 * The working copy sealed for storing as soon as it changes, so that a page being unloaded (which
 * runs no further task) can still store it at once; `storeNow` does so when nothing newer was typed.
 */
function usePreparedCopy({ draft, draftRef, notesRef }: Pick<NotebookNotes, 'draft' | 'draftRef' | 'notesRef'>) {
  const prepared = useRef<{ copy: StudyNoteView; note: PreparedNote } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: notesRef is a ref; the newest list is read through it
  useEffect(() => {
    const listed = draft && notesRef.current.find((note) => note.id === draft.id);
    if (!draft || !listed || !noteChanged(draft, listed)) return;
    let current = true;
    repository
      .prepareNote(noteSaveInput(draft))
      .then((note) => {
        if (current) prepared.current = { copy: draft, note };
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [draft]);

  return useCallback(() => {
    const ready = prepared.current;
    const copy = draftRef.current;
    if (!ready || ready.copy !== copy) return;
    const listed = notesRef.current.find((note) => note.id === copy.id);
    if (!listed || !noteChanged(copy, listed)) return;
    prepared.current = null;
    repository.storePreparedNote(ready.note).catch(() => undefined);
  }, [draftRef, notesRef]);
}

/**
 * Saves the working copy when typing pauses, and at once when the page is left, hidden or
 * closed by the host's quit (through the page's registry of pending saves).
 */
export function useNoteAutosave({
  draft,
  draftRef,
  notesRef,
  saveCopy,
}: Pick<NotebookNotes, 'draft' | 'draftRef' | 'notesRef' | 'saveCopy'>) {
  // An edit the timer has not reached yet is saved when the page is left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: draftRef is a ref; the flush reads the newest copy through it
  useEffect(() => () => void saveCopy(draftRef.current, false), [saveCopy]);

  const storeNow = usePreparedCopy({ draft, draftRef, notesRef });
  useEffect(
    () => registerPendingSave({ flush: () => saveCopy(draftRef.current, false), storeNow }),
    [saveCopy, draftRef, storeNow],
  );

  useDebouncedEffect(
    () => void saveCopy(draftRef.current, true),
    [draft?.id, draft?.title, draft?.content, draft?.tags.join(',')],
    AUTOSAVE_WAIT_MS,
  );
}

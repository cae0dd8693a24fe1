// The lesson's linked note in the side panel: found or made when the panel opens, saved when
// typing pauses, and at once when the lesson is left, the page is hidden or reloaded, or the
// host quits (through the page's registry of pending saves).

import { useCallback, useEffect, useRef, useState } from 'react';
import { registerPendingSave } from '../../data/pending-saves';
import type { Lesson } from '../../data/records';
import { type NoteInput, type PreparedNote, repository, type StudyNoteView } from '../../data/repository';
import { useDebouncedEffect } from '../../data/use-debounced-effect';

export const LESSON_NOTE_WAIT_MS = 800;

/** The note as `saveNote` takes it, with a new body and every other field unchanged. */
function noteWithBody(copy: StudyNoteView, body: string): NoteInput {
  return {
    id: copy.id,
    userId: copy.userId,
    title: copy.title,
    content: body,
    tags: copy.tags,
    contextType: copy.contextType,
    ...(copy.contextId !== undefined ? { contextId: copy.contextId } : {}),
    ...(copy.source !== undefined ? { source: copy.source } : {}),
  };
}

/** The loaded note and the editor's text, with the saves that keep the one in step with the other. */
function useNoteSaving() {
  const [note, setNote] = useState<StudyNoteView | null>(null);
  const [noteText, setNoteText] = useState('');
  // The timer, the flushes and the saves' answers need the newest note and text, not a render's.
  const noteRef = useRef(note);
  noteRef.current = note;
  const noteTextRef = useRef(noteText);
  noteTextRef.current = noteText;
  // Saves run one after another, so a flush on leaving never lands before an older timed save.
  const saveChain = useRef<Promise<unknown>>(Promise.resolve());

  const adopt = useCallback((saved: StudyNoteView) => {
    // Only the stored copy moves on; the editor keeps whatever was typed meanwhile.
    if (noteRef.current?.id !== saved.id) return;
    noteRef.current = saved;
    setNote(saved);
  }, []);

  const saveNoteText = useCallback(
    (copy: StudyNoteView | null, body: string): Promise<unknown> => {
      if (!copy) return saveChain.current;
      const run = saveChain.current.then(async () => {
        // A save queued behind another of the same text has nothing left to store.
        const stored = noteRef.current?.id === copy.id ? noteRef.current : copy;
        if (body === stored.content) return;
        try {
          adopt(await repository.saveNote(noteWithBody(stored, body)));
        } catch (error) {
          console.warn('[Lesson] The lesson note could not be saved:', error);
          // The page stays as it was.
        }
      });
      saveChain.current = run;
      return run;
    },
    [adopt],
  );

  return { note, setNote, noteText, setNoteText, noteRef, noteTextRef, adopt, saveNoteText };
}

type NoteSaving = ReturnType<typeof useNoteSaving>;

/**
 * The editor's text sealed for storing as soon as it changes, so that a page being unloaded
 * (which runs no further task) can still store it at once; the answer does so when nothing newer
 * was typed and the text is not stored yet.
 */
function usePreparedText({ note, noteText, noteRef, noteTextRef, adopt }: NoteSaving) {
  const prepared = useRef<{ noteId: string; body: string; sealed: PreparedNote } | null>(null);
  useEffect(() => {
    if (!note || noteText === note.content) return;
    let current = true;
    repository
      .prepareNote(noteWithBody(note, noteText))
      .then((sealed) => {
        if (current) prepared.current = { noteId: note.id, body: noteText, sealed };
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [note, noteText]);

  return useCallback(() => {
    const ready = prepared.current;
    const copy = noteRef.current;
    if (!ready || !copy || ready.noteId !== copy.id || ready.body !== noteTextRef.current) return;
    if (ready.body === copy.content) return;
    prepared.current = null;
    repository.storePreparedNote(ready.sealed).then(adopt, () => undefined);
  }, [noteRef, noteTextRef, adopt]);
}

export function useLessonNote(lessonId: string, userId: string, lesson: Lesson | null) {
  const [panelOpen, setPanelOpen] = useState(false);
  const saving = useNoteSaving();
  const { note, setNote, noteText, setNoteText, noteRef, noteTextRef, saveNoteText } = saving;

  useDebouncedEffect(() => void saveNoteText(noteRef.current, noteTextRef.current), [noteText], LESSON_NOTE_WAIT_MS);
  // An edit the timer has not reached yet is saved when the lesson is left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flush belongs to the lesson being left
  useEffect(() => () => void saveNoteText(noteRef.current, noteTextRef.current), [lessonId, saveNoteText]);

  const storeNow = usePreparedText(saving);
  useEffect(
    () => registerPendingSave({ flush: () => saveNoteText(noteRef.current, noteTextRef.current), storeNow }),
    [saveNoteText, noteRef, noteTextRef, storeNow],
  );

  const openPanel = async () => {
    setPanelOpen(true);
    if (!userId) return;
    try {
      const notes = await repository.notes(userId);
      let found = notes.find((item) => item.contextType === 'lesson' && item.contextId === lessonId) ?? null;
      if (!found && lesson) {
        found = await repository.saveNote({
          userId,
          title: `${lesson.title} notes`,
          content: '<p></p>',
          tags: [...lesson.tags],
          contextType: 'lesson',
          contextId: lessonId,
        });
      }
      // Reopening the panel finds the note the editor already holds: what was typed while the
      // read ran stays, instead of being replaced by the stored copy.
      const holding = noteRef.current;
      setNote(found);
      if (!found || holding?.id !== found.id) setNoteText(found?.content ?? '');
    } catch (error) {
      console.warn('[Lesson] The lesson note could not be read:', error);
      // The panel keeps preparing.
    }
  };

  return { panelOpen, closePanel: () => setPanelOpen(false), note, noteText, setNoteText, openPanel };
}

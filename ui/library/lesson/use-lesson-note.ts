// The lesson's linked note in the side panel: found or made when the panel opens, saved when
// typing pauses and once more when the lesson is left.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Lesson } from '../../data/records';
import { repository, type StudyNoteView } from '../../data/repository';
import { useDebouncedEffect } from '../../data/use-debounced-effect';

export const LESSON_NOTE_WAIT_MS = 800;

export function useLessonNote(lessonId: string, userId: string, lesson: Lesson | null) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [note, setNote] = useState<StudyNoteView | null>(null);
  const [noteText, setNoteText] = useState('');
  const noteRef = useRef(note);
  noteRef.current = note;
  const noteTextRef = useRef(noteText);
  noteTextRef.current = noteText;

  const saveNoteText = useCallback(async (copy: StudyNoteView | null, body: string) => {
    if (!copy || body === copy.content) return;
    try {
      const saved = await repository.saveNote({
        id: copy.id,
        userId: copy.userId,
        title: copy.title,
        content: body,
        tags: copy.tags,
        contextType: copy.contextType,
        ...(copy.contextId !== undefined ? { contextId: copy.contextId } : {}),
        ...(copy.source !== undefined ? { source: copy.source } : {}),
      });
      // Only the stored copy moves on; the editor keeps whatever was typed meanwhile.
      if (noteRef.current?.id === saved.id) setNote(saved);
    } catch (error) {
      console.warn('[Lesson] The lesson note could not be saved:', error);
      // The page stays as it was.
    }
  }, []);

  useDebouncedEffect(() => void saveNoteText(noteRef.current, noteTextRef.current), [noteText], LESSON_NOTE_WAIT_MS);
  // An edit the timer has not reached yet is saved when the page is left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flush belongs to the lesson being left
  useEffect(() => () => void saveNoteText(noteRef.current, noteTextRef.current), [lessonId, saveNoteText]);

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

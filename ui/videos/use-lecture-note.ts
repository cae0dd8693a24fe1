// The AI note of the lecture playing: made from a sample of the chosen transcript, saved to the
// notebook or exported as a PDF. A note belongs to one lecture: a request still running when the
// lecture changes is cancelled and its answer is dropped.

import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { type AiStudyNote, generateLectureNote, saveLectureNote } from '../ai/generated-study';
import { useAppStore } from '../data/app-store';
import { errorMessage } from '../data/error-message';
import { escapeHtml } from '../data/html-escape';
import { exportNotePdf } from '../shell/note-pdf';
import type { LectureItem, LectureNoteSource } from './lecture-types';
import { sampleTranscript } from './subtitle-text';

export const OFFLINE_NOTE_ERROR =
  'An active internet connection is required for AI note generation. Please connect to Wi-Fi or mobile data and try again.';
export const NOTE_FAILED = 'The AI lecture note could not be generated.';
export const NOTE_SAVE_FAILED = 'The note could not be saved. Please try again.';
export const NOTE_SAVED_NOTICE = 'AI lecture note saved to your Notebook.';
/**
 * How long, in milliseconds, the export mark stays up before the timer in showStatus sets it back
 * to null.
 */
const STATUS_MS = 4000;

/** The note as the PDF study note lays it out; every value escaped. */
export function lectureNotePdfHtml(note: AiStudyNote): string {
  // Each item is escaped before it goes between the tags, so markup inside a note's text shows as
  // plain characters. The bold form wraps the text after escaping, or its own strong tags would be
  // escaped too.
  const list = (items: readonly string[], bold = false) =>
    `<ul>${items.map((item) => `<li>${bold ? `<strong>${escapeHtml(item)}</strong>` : escapeHtml(item)}</li>`).join('')}</ul>`;
  // This heading is always written, with an empty list when the note has no key points. The
  // sections after it are left out when they hold nothing.
  let html = `<h2>High-Yield Points</h2>${list(note.keyPoints ?? [])}`;
  if (note.buzzwords?.length) html += `<h2>Recall Clues</h2>${list(note.buzzwords, true)}`;
  if (note.differentiators?.length) html += `<h2>Distinctions &amp; Pitfalls</h2>${list(note.differentiators)}`;
  if (note.mnemonic) html += `<h2>Memory Aid</h2><p><strong>${escapeHtml(note.mnemonic)}</strong></p>`;
  return `<div class="zorva-ai-note">${html}</div>`;
}

/**
 * Either sign is enough to count as offline. Only an explicit false from the browser counts, so
 * where navigator or its onLine is absent the store's flag decides alone.
 */
function isOffline(online: boolean): boolean {
  return !online || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

export interface LectureNoteOptions {
  lesson: Pick<LectureItem, 'id' | 'title'>;
  transcript: string;
  source: LectureNoteSource;
  onNotice: (text: string) => void;
}

/** What handlers that outlive a render read: always the newest values. */
interface LiveNote extends LectureNoteOptions {
  note: AiStudyNote | null;
  saved: boolean;
  userId: string | null;
}

/** The PDF of the note, one export at a time, and its short-lived "done" or "failed" mark. */
function usePdfExport(lessonId: string, live: RefObject<LiveNote>) {
  const [exporting, setExporting] = useState(false);
  const [pdfStatus, setPdfStatus] = useState<'done' | 'failed' | null>(null);
  // A ref stands beside the state because exportPdf is created once and would go on seeing the
  // first render's value. It also stops a second click that comes before the next render.
  const busy = useRef(false);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: an export belongs to the lecture it was made for
  useEffect(() => {
    setExporting(false);
    setPdfStatus(null);
    busy.current = false;
    return () => {
      // Without this, a timer started for the previous lecture could wipe the next one's mark
      // early.
      if (statusTimer.current) clearTimeout(statusTimer.current);
    };
  }, [lessonId]);

  // Restarts the timer, so a second export's mark gets its full four seconds and is not cut short
  // by the first one's.
  const showStatus = (status: 'done' | 'failed') => {
    setPdfStatus(status);
    if (statusTimer.current) clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(() => setPdfStatus(null), STATUS_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the newest values through the live record
  const exportPdf = useCallback(async () => {
    // All three are taken together before the wait, so the title, content and source in the PDF
    // belong to the same note even if the lecture changes while it is written.
    const { note: made, lesson: current, source: origin } = live.current;
    if (!made || busy.current) return;
    busy.current = true;
    setExporting(true);
    setPdfStatus(null);
    try {
      // A title of spaces trims to an empty string, which falls through to the lecture's title and
      // then to the fixed words.
      const title = made.title?.trim() || current.title || 'Lecture Note';
      const result = await exportNotePdf(title, lectureNotePdfHtml(made), { source: origin, date: new Date() });
      if (result.success) {
        live.current.onNotice(
          result.filePath ? `PDF saved: ${result.filePath}` : 'Lecture note PDF downloaded successfully.',
        );
        showStatus('done');
      }
    } catch (failure) {
      console.error('Failed to export lecture PDF:', failure);
      live.current.onNotice(errorMessage(failure) || 'The PDF could not be saved.');
      showStatus('failed');
    } finally {
      busy.current = false;
      setExporting(false);
    }
  }, []);

  return { exporting, pdfStatus, exportPdf };
}

/**
 * The callbacks returned here have empty dependency lists, so they keep one identity for the life
 * of the component. They see current values only through the live record and the busy and request
 * refs, so a value they need must be added there and not just read from the render.
 */
export function useLectureNote({ lesson, transcript, source, onNotice }: LectureNoteOptions) {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const online = useAppStore((state) => state.online);
  const [note, setNote] = useState<AiStudyNote | null>(null);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const request = useRef<AbortController | null>(null);
  const busy = useRef({ generating: false, saving: false });
  const live = useRef<LiveNote>({ lesson, transcript, source, note, saved, userId, onNotice });
  // Written again on every render. The initial value given to useRef above counts only for the
  // first one.
  live.current = { lesson, transcript, source, note, saved, userId, onNotice };

  // biome-ignore lint/correctness/useExhaustiveDependencies: everything belongs to the lecture it was made for
  useEffect(() => {
    setNote(null);
    setGenerating(false);
    setError(null);
    setSaved(false);
    // The flags must be cleared here, since a cancelled request fails its stillCurrent check and
    // leaves the generating flag as it was. Without this the next lecture could not start a note.
    busy.current = { generating: false, saving: false };
    return () => {
      request.current?.abort();
      // Emptying the ref makes stillCurrent false for the old request, so its answer is dropped
      // even if it arrives in spite of the abort.
      request.current = null;
    };
  }, [lesson.id]);
  const pdf = usePdfExport(lesson.id, live);

  const generate = useCallback(async () => {
    const { transcript: text, lesson: current } = live.current;
    if (!text || busy.current.generating) return;
    // The store is asked at the moment of the click, because the online value of the render is not
    // visible to this callback. Nothing has been claimed yet, so returning here leaves no flag to
    // undo.
    if (isOffline(useAppStore.getState().online)) {
      setError(OFFLINE_NOTE_ERROR);
      return;
    }
    const controller = new AbortController();
    request.current = controller;
    busy.current.generating = true;
    setGenerating(true);
    setError(null);
    setSaved(false);
    // True only while this request is the one in the ref and has not been aborted. Each state
    // change after the wait goes through it.
    const stillCurrent = () => request.current === controller && !controller.signal.aborted;
    try {
      // A transcript of up to 18000 characters goes whole. One of 30000 becomes four segments of
      // about 4477 characters, floor((18000 - 90) / 4), starting near 0, 8507, 17015 and 25523.
      const made = await generateLectureNote(current.title, sampleTranscript(text), controller.signal);
      if (stillCurrent()) setNote(made);
    } catch (failure) {
      // The rejection caused by an abort ends here too and shows no error, since the lecture it
      // belonged to has gone.
      if (stillCurrent()) setError(errorMessage(failure) || NOTE_FAILED);
    } finally {
      if (stillCurrent()) {
        busy.current.generating = false;
        setGenerating(false);
        request.current = null;
      }
    }
  }, []);

  const save = useCallback(async () => {
    const { userId: user, note: made, saved: done, lesson: current, source: origin } = live.current;
    // Saving needs a signed-in user and a note that is neither saved nor being saved, so repeated
    // clicks do not store it twice.
    if (!user || !made || done || busy.current.saving) return;
    busy.current.saving = true;
    try {
      await saveLectureNote(user, made, current.id, origin);
      // The save may finish after the lecture changed or a new note was made. The note is compared
      // by identity, so the saved mark is set only on the very note that was stored.
      if (live.current.lesson.id !== current.id || live.current.note !== made) return;
      setSaved(true);
      live.current.onNotice(NOTE_SAVED_NOTICE);
    } catch {
      if (live.current.lesson.id === current.id) setError(NOTE_SAVE_FAILED);
    } finally {
      busy.current.saving = false;
    }
  }, []);

  const signedIn = !!userId;
  // The offline value is worked out during render, so a change in navigator.onLine alone shows
  // only when something else renders the component again.
  return { note, generating, error, saved, ...pdf, signedIn, offline: isOffline(online), generate, save };
}

export type LectureNoteState = ReturnType<typeof useLectureNote>;

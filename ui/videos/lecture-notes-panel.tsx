// The "Lecture notes" panel of the player: the transcript of the chosen subtitle track, and the
// high-yield note the AI client makes from a sample of it, saved to the notebook or exported as
// a PDF. A note belongs to one lecture: a request still running when the lecture changes is
// cancelled and its answer is dropped.

import { CheckCircle2, Download, Loader2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AiStudyNote, generateLectureNote, saveLectureNote } from '../ai/generated-study';
import { useAppStore } from '../data/app-store';
import { errorMessage } from '../data/error-message';
import { exportNotePdf } from '../shell/note-pdf';
import type { LectureItem, LectureNoteSource } from './lecture-types';
import { sampleTranscript } from './subtitle-text';

export const OFFLINE_NOTE_ERROR =
  'An active internet connection is required for AI note generation. Please connect to Wi-Fi or mobile data and try again.';
export const NOTE_FAILED = 'The AI lecture note could not be generated.';
export const NOTE_SAVE_FAILED = 'The note could not be saved. Please try again.';
export const NOTE_SAVED_NOTICE = 'AI lecture note saved to your Notebook.';
const STATUS_MS = 4000;

function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The note as the PDF study note lays it out; every value escaped. */
export function lectureNotePdfHtml(note: AiStudyNote): string {
  const list = (items: readonly string[], bold = false) =>
    `<ul>${items.map((item) => `<li>${bold ? `<strong>${escapeHtml(item)}</strong>` : escapeHtml(item)}</li>`).join('')}</ul>`;
  let html = `<h2>High-Yield Points</h2>${list(note.keyPoints ?? [])}`;
  if (note.buzzwords?.length) html += `<h2>Recall Clues</h2>${list(note.buzzwords, true)}`;
  if (note.differentiators?.length) html += `<h2>Distinctions &amp; Pitfalls</h2>${list(note.differentiators)}`;
  if (note.mnemonic) html += `<h2>Memory Aid</h2><p><strong>${escapeHtml(note.mnemonic)}</strong></p>`;
  return `<div class="zorva-ai-note">${html}</div>`;
}

function isOffline(online: boolean): boolean {
  return !online || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

export interface LectureNoteOptions {
  lesson: Pick<LectureItem, 'id' | 'title'>;
  transcript: string;
  source: LectureNoteSource;
  onNotice: (text: string) => void;
}

export function useLectureNote({ lesson, transcript, source, onNotice }: LectureNoteOptions) {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const online = useAppStore((state) => state.online);
  const [note, setNote] = useState<AiStudyNote | null>(null);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [pdfStatus, setPdfStatus] = useState<'done' | 'failed' | null>(null);
  const request = useRef<AbortController | null>(null);
  const busy = useRef({ generating: false, saving: false, exporting: false });
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef({ lesson, transcript, source, note, saved, userId, onNotice });
  live.current = { lesson, transcript, source, note, saved, userId, onNotice };

  // biome-ignore lint/correctness/useExhaustiveDependencies: everything belongs to the lecture it was made for
  useEffect(() => {
    setNote(null);
    setGenerating(false);
    setError(null);
    setSaved(false);
    setExporting(false);
    setPdfStatus(null);
    busy.current = { generating: false, saving: false, exporting: false };
    return () => {
      request.current?.abort();
      request.current = null;
      if (statusTimer.current) clearTimeout(statusTimer.current);
    };
  }, [lesson.id]);

  const generate = useCallback(async () => {
    const { transcript: text, lesson: current } = live.current;
    if (!text || busy.current.generating) return;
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
    const stillCurrent = () => request.current === controller && !controller.signal.aborted;
    try {
      const made = await generateLectureNote(current.title, sampleTranscript(text), controller.signal);
      if (stillCurrent()) setNote(made);
    } catch (failure) {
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
    if (!user || !made || done || busy.current.saving) return;
    busy.current.saving = true;
    try {
      await saveLectureNote(user, made, current.id, origin);
      if (live.current.lesson.id !== current.id || live.current.note !== made) return;
      setSaved(true);
      live.current.onNotice(NOTE_SAVED_NOTICE);
    } catch {
      if (live.current.lesson.id === current.id) setError(NOTE_SAVE_FAILED);
    } finally {
      busy.current.saving = false;
    }
  }, []);

  const showStatus = (status: 'done' | 'failed') => {
    setPdfStatus(status);
    if (statusTimer.current) clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(() => setPdfStatus(null), STATUS_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the newest values through the live record
  const exportPdf = useCallback(async () => {
    const { note: made, lesson: current, source: origin } = live.current;
    if (!made || busy.current.exporting) return;
    busy.current.exporting = true;
    setExporting(true);
    setPdfStatus(null);
    try {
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
      busy.current.exporting = false;
      setExporting(false);
    }
  }, []);

  return {
    note,
    generating,
    error,
    saved,
    exporting,
    pdfStatus,
    signedIn: !!userId,
    offline: isOffline(online),
    generate,
    save,
    exportPdf,
  };
}

export type LectureNoteState = ReturnType<typeof useLectureNote>;

export function LectureNotesPanel({
  state,
  trackLabel,
  transcript,
  source,
  onClose,
}: {
  state: LectureNoteState;
  trackLabel: string;
  transcript: string;
  source: LectureNoteSource;
  onClose: () => void;
}) {
  const { note } = state;
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps clicks from reaching the stage
    <section
      className="zorva-player__transcript zorva-player__panel"
      aria-label="Lecture transcript and AI study tools"
      onClick={(event) => event.stopPropagation()}
    >
      <div className="zorva-player__transcript-head">
        <div>
          <h3>Lecture transcript</h3>
          <p className="zorva-player__count">{`${trackLabel} · stored with this download`}</p>
        </div>
        <button type="button" className="zorva-player__icon-button" aria-label="Close transcript" onClick={onClose}>
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="zorva-player__transcript-body">
        <button
          type="button"
          className="zorva-player__note-action"
          disabled={state.generating}
          onClick={() => void state.generate()}
        >
          {state.generating ? (
            <>
              <Loader2 size={16} aria-hidden className="zorva-player__spin" /> Making notes…
            </>
          ) : note ? (
            'Regenerate high-yield note'
          ) : (
            'Make high-yield note'
          )}
        </button>
        <p className="zorva-player__help">
          Zorva uses this downloaded subtitle transcript to make concise lecture notes. Review the result before using
          it for study.
        </p>
        {state.error ? (
          <div className="zorva-player__note-error">
            <p role="alert">{state.error}</p>
            {state.offline ? <p>📶 Please connect your device to the internet to use Google Gemini AI.</p> : null}
          </div>
        ) : null}
        {note ? (
          <article className="zorva-player__note">
            <p className="zorva-player__note-trail">
              <span>{source.libraryTitle}</span>
              {source.folders.map((folder) => (
                <span key={folder}>{`› ${folder}`}</span>
              ))}
            </p>
            <p className="zorva-player__note-date">{today}</p>
            <h4>{note.title}</h4>
            <h5>High-yield points</h5>
            <ul>
              {note.keyPoints.map((point) => (
                <li key={point}>{point}</li>
              ))}
            </ul>
            {note.buzzwords?.length ? (
              <>
                <h5>Recall clues</h5>
                <ul className="zorva-player__note-chips">
                  {note.buzzwords.map((word) => (
                    <li key={word}>{word}</li>
                  ))}
                </ul>
              </>
            ) : null}
            {note.differentiators?.length ? (
              <>
                <h5>Distinctions and pitfalls</h5>
                <ul>
                  {note.differentiators.map((item) => (
                    <li key={item}>{item}</li>
                  ))}
                </ul>
              </>
            ) : null}
            {note.mnemonic ? (
              <p>
                <strong>Memory aid:</strong> {note.mnemonic}
              </p>
            ) : null}
            <div className="zorva-player__note-actions">
              {state.signedIn ? (
                <button
                  type="button"
                  className="zorva-player__note-action"
                  disabled={state.saved}
                  onClick={() => void state.save()}
                >
                  {state.saved ? 'Saved to Notebook' : 'Save to Notebook'}
                </button>
              ) : null}
              <button
                type="button"
                className="zorva-player__note-action zorva-player__note-action--secondary"
                title="Download AI note as PDF"
                disabled={state.exporting}
                onClick={() => void state.exportPdf()}
              >
                {state.exporting ? (
                  <>
                    <Loader2 size={16} aria-hidden className="zorva-player__spin" /> Exporting PDF…
                  </>
                ) : (
                  <>
                    <Download size={16} aria-hidden /> Download as PDF
                  </>
                )}
              </button>
              {state.pdfStatus ? (
                <span className="zorva-player__pdf-status">
                  <CheckCircle2 size={14} aria-hidden />{' '}
                  {state.pdfStatus === 'done' ? 'PDF downloaded' : 'Export failed'}
                </span>
              ) : null}
            </div>
          </article>
        ) : null}
        <p className="zorva-player__transcript-text">{transcript}</p>
      </div>
    </section>
  );
}

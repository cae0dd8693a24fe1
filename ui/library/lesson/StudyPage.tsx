import { ArrowLeft, Bookmark, NotebookPen, Type, X, ZoomIn, ZoomOut } from 'lucide-react';
import {
  type MouseEvent as ReactMouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { Lesson, TextHighlight } from '../../data/records';
import { repository, type StudyNoteView } from '../../data/repository';
import { RichEditor, sanitizeNoteHtml } from '../../data/rich-note-editor';
import { useDebouncedEffect } from '../../data/use-debounced-effect';
import { Button } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { ProgressBar } from '../../shell/kit/ProgressBar';
import { applyLessonHighlights } from './lesson-highlights';
import { lessonMediaCache } from './lesson-media-cache';
import {
  FIRST_TEXT_SIZE,
  HIGHLIGHT_COLORS,
  highlightPlace,
  nextTextSize,
  OVERLAP_MESSAGE,
  overlapsHighlight,
  progressPercent,
  progressSecond,
  restoredPosition,
  zoomIn,
  zoomOut,
} from './lesson-rules';
import '../../workspace/personal-pages.css';
import './lesson-page.css';
import { containedClassName } from '../../data/contained-html';

export const LESSON_NOTE_WAIT_MS = 800;

interface WaitingSelection {
  range: Range;
  sectionId: string;
  x: number;
  y: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function ReviewSheet() {
  return (
    <div className="lsn-review">
      <p className="z-eyebrow">Zorva rapid review</p>
      <h2>Cardiology essentials</h2>
      <div className="lsn-review__columns">
        <section>
          <h3>Core framework</h3>
          <p>
            Start from the physiology: a change in preload, afterload, contractility or rhythm explains the symptom, the
            symptom points to the examination finding, and the same mechanism tells you which treatment relieves it.
          </p>
        </section>
        <section>
          <h3>Exam checklist</h3>
          <ul>
            <li>Heart sounds and murmurs, and where each falls in systole or diastole.</li>
            <li>Loading conditions and contractility: how preload, afterload and inotropy move stroke volume.</li>
            <li>Guideline-directed therapy for heart failure with reduced ejection fraction.</li>
          </ul>
        </section>
      </div>
    </div>
  );
}

export default function StudyPage() {
  const { lessonId = '' } = useParams();
  const navigate = useNavigate();
  const userId = useAppStore((state) => state.user?.id ?? '');
  const addToast = useAppStore((state) => state.addToast);
  const [lesson, setLesson] = useState<Lesson | null>(null);
  const [highlights, setHighlights] = useState<TextHighlight[]>([]);
  const [percent, setPercent] = useState(0);
  const [videoUrl, setVideoUrl] = useState('');
  const [textSize, setTextSize] = useState(FIRST_TEXT_SIZE);
  const [scale, setScale] = useState(1);
  const [pickedPdf, setPickedPdf] = useState('');
  const [waiting, setWaiting] = useState<WaitingSelection | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [note, setNote] = useState<StudyNoteView | null>(null);
  const [noteText, setNoteText] = useState('');
  const article = useRef<HTMLElement>(null);
  const lastSecond = useRef<number | null>(null);
  const noteRef = useRef(note);
  noteRef.current = note;
  const noteTextRef = useRef(noteText);
  noteTextRef.current = noteText;

  useEffect(() => {
    let open = true;
    setLesson(null);
    setHighlights([]);
    setPercent(0);
    setVideoUrl('');
    lastSecond.current = null;
    Promise.all([
      repository.lesson(lessonId),
      userId ? repository.highlights(userId, lessonId) : Promise.resolve([]),
      userId ? repository.progress(userId) : Promise.resolve([]),
    ])
      .then(async ([found, marks, progress]) => {
        if (!open) return;
        setLesson(found ?? null);
        setHighlights(marks);
        setPercent(progress.find((entry) => entry.entityId === lessonId)?.percent ?? 0);
        if (found?.type === 'video') {
          const address = await lessonMediaCache.playableUrl(found.id, text(found.videoUrl));
          if (open) setVideoUrl(address);
        }
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [lessonId, userId]);

  const removeHighlight = useCallback(
    async (id: string) => {
      try {
        await repository.deleteHighlight(id);
        setHighlights((current) => current.filter((item) => item.id !== id));
        addToast({ title: 'Highlight removed', tone: 'info' });
      } catch (error) {
        console.warn('[Lesson] The highlight could not be removed:', error);
        // The highlight stays.
      }
    },
    [addToast],
  );

  const content = useMemo(() => (lesson?.type === 'article' ? sanitizeNoteHtml(text(lesson.content)) : ''), [lesson]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: marks are placed again whenever the article's HTML is replaced
  useLayoutEffect(() => {
    if (article.current) applyLessonHighlights(article.current, highlights, (id) => void removeHighlight(id));
  }, [content, highlights, removeHighlight]);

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
      setNote(found);
      setNoteText(found?.content ?? '');
    } catch (error) {
      console.warn('[Lesson] The lesson note could not be read:', error);
      // The panel keeps preparing.
    }
  };

  const startHighlight = () => {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed || !article.current) return;
    const range = selection.getRangeAt(0);
    if (!article.current.contains(range.commonAncestorContainer)) return;
    const ancestor = range.commonAncestorContainer;
    const from = ancestor.nodeType === Node.TEXT_NODE ? ancestor.parentElement : (ancestor as Element);
    const section = from?.closest('section');
    if (!section?.id || !article.current.contains(section)) return;
    const box = range.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 120), window.innerWidth - 120);
    setWaiting({ range: range.cloneRange(), sectionId: section.id, x, y: box.bottom + 10 });
  };

  const pickColor = async (color: string) => {
    if (!waiting || !article.current || !lesson || !userId) return;
    const section = Array.from(article.current.querySelectorAll('section')).find(
      (item) => item.id === waiting.sectionId,
    );
    if (!section) return;
    const before = document.createRange();
    before.setStart(section, 0);
    before.setEnd(waiting.range.startContainer, waiting.range.startOffset);
    const sectionText = section.textContent ?? '';
    const place = highlightPlace(sectionText, before.toString(), waiting.range.toString());
    if (!place) return;
    if (overlapsHighlight(highlights, waiting.sectionId, place)) {
      addToast({ title: OVERLAP_MESSAGE, tone: 'info' });
      setWaiting(null);
      return;
    }
    try {
      const saved = await repository.saveHighlight({
        userId,
        lessonId: lesson.id,
        sectionId: waiting.sectionId,
        ...place,
        color,
      });
      setHighlights((current) => [...current, saved]);
      window.getSelection()?.removeAllRanges();
      setWaiting(null);
    } catch (error) {
      console.warn('[Lesson] The highlight could not be saved:', error);
      // Nothing changes.
    }
  };

  if (!lesson) {
    return (
      <section className="z-screen">
        <EmptyState
          title="Lesson not found"
          description="This lesson is not available in the current library."
          action={<Button onClick={() => navigate('/library')}>Back to library</Button>}
        />
      </section>
    );
  }

  const entityType = lesson.type === 'video' ? 'video' : 'lesson';

  const toggleBookmark = async () => {
    try {
      const added = await repository.toggleBookmark({
        userId,
        entityId: lesson.id,
        entityType,
        title: lesson.title,
        subtitle: text(lesson.description),
      });
      addToast({ title: added ? 'Saved to bookmarks' : 'Removed from bookmarks', tone: 'success' });
    } catch (error) {
      console.warn('[Lesson] The bookmark could not be changed:', error);
      // Nothing changes.
    }
  };

  const markComplete = async () => {
    try {
      await repository.saveProgress({ userId, entityId: lesson.id, entityType, percent: 100 });
      setPercent(100);
      addToast({ title: 'Lesson completed', message: 'Progress saved to your dashboard.', tone: 'success' });
    } catch (error) {
      console.warn('[Lesson] The lesson progress could not be saved:', error);
      // Nothing changes.
    }
  };

  const onMetadata = async (event: React.SyntheticEvent<HTMLVideoElement>) => {
    const video = event.currentTarget;
    try {
      const progress = await repository.progress(userId);
      const entry = progress.find((item) => item.entityId === lesson.id);
      const position = restoredPosition(entry?.currentTime, video.duration);
      if (position !== null) video.currentTime = position;
    } catch (error) {
      console.warn('[Lesson] The saved video position could not be read; the video starts from the beginning:', error);
      // Starts from the beginning.
    }
  };

  const onTime = (event: React.SyntheticEvent<HTMLVideoElement>) => {
    const video = event.currentTarget;
    const second = progressSecond(video.currentTime, lastSecond.current);
    if (second === null) return;
    lastSecond.current = second;
    const value = progressPercent(second, video.duration);
    setPercent(value);
    void repository
      .saveProgress({
        userId,
        entityId: lesson.id,
        entityType: 'video',
        percent: value,
        currentTime: second,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
      })
      .catch(() => undefined);
  };

  const onEnded = () => {
    setPercent(100);
    void repository
      .saveProgress({ userId, entityId: lesson.id, entityType: 'video', percent: 100 })
      .catch(() => undefined);
  };

  const pdfSource = pickedPdf || text(lesson.pdfUrl);
  const complete = percent >= 100;

  return (
    <div className={`pp-page lsn-page${panelOpen ? ' has-panel' : ''}`}>
      <div className="lsn-main">
        <header className="lsn-toolbar">
          <Button variant="ghost" onClick={() => navigate('/videos')}>
            <ArrowLeft size={16} aria-hidden="true" /> Back
          </Button>
          <div className="lsn-toolbar__title">
            <span className="lsn-kind">{lesson.type}</span>
            <h1>{lesson.title}</h1>
          </div>
          <button
            type="button"
            className="z-icon-button"
            title="Text size"
            aria-label="Text size"
            onClick={() => setTextSize(nextTextSize)}
          >
            <Type size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="z-icon-button"
            title="Bookmark"
            aria-label="Bookmark"
            onClick={() => void toggleBookmark()}
          >
            <Bookmark size={18} aria-hidden="true" />
          </button>
          <Button variant="secondary" onClick={() => void openPanel()}>
            <NotebookPen size={16} aria-hidden="true" /> Notes
          </Button>
        </header>

        {lesson.type === 'article' ? (
          <article
            ref={article}
            className={containedClassName('lsn-article')}
            style={{ fontSize: `${textSize}px` }}
            onMouseUp={startHighlight}
            // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized above
            dangerouslySetInnerHTML={{ __html: content }}
          />
        ) : null}

        {lesson.type === 'video' ? (
          <div className="lsn-video">
            {/* biome-ignore lint/a11y/useMediaCaption: lesson videos come without caption tracks */}
            <video
              key={videoUrl}
              src={videoUrl || undefined}
              controls
              controlsList="nodownload"
              playsInline
              aria-label={lesson.title}
              onLoadedMetadata={(event) => void onMetadata(event)}
              onTimeUpdate={onTime}
              onEnded={onEnded}
            />
            <h2>{lesson.title}</h2>
            {lesson.description ? <p>{lesson.description}</p> : null}
            <p className="pp-muted">
              {String(lesson.durationMinutes ?? '')} minutes · Offline copies are stored on this device
            </p>
          </div>
        ) : null}

        {lesson.type === 'pdf' ? (
          <div className="lsn-pdf">
            <div className="lsn-pdf__head">
              <div>
                <h2>{lesson.title}</h2>
                <p className="pp-muted">Open a PDF from your device or use the built-in printable review below.</p>
              </div>
              <label className="z-button z-button--secondary">
                Open PDF
                <input
                  type="file"
                  accept="application/pdf"
                  hidden
                  onChange={(event) => {
                    const file = event.target.files?.[0];
                    if (!file) return;
                    if (pickedPdf) URL.revokeObjectURL(pickedPdf);
                    setPickedPdf(URL.createObjectURL(file));
                  }}
                />
              </label>
              <button
                type="button"
                className="z-icon-button"
                aria-label="Zoom out"
                title="Zoom out"
                onClick={() => setScale(zoomOut)}
              >
                <ZoomOut size={18} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="z-icon-button"
                aria-label="Zoom in"
                title="Zoom in"
                onClick={() => setScale(zoomIn)}
              >
                <ZoomIn size={18} aria-hidden="true" />
              </button>
              <span className="pp-muted" data-testid="pdf-scale">
                {Math.round(scale * 100)}%
              </span>
            </div>
            {pdfSource ? (
              <div className="lsn-pdf__frame">
                <iframe
                  title={lesson.title}
                  src={pdfSource}
                  style={{
                    transform: `scale(${scale})`,
                    transformOrigin: 'top center',
                    width: `${100 / scale}%`,
                    height: `${720 / scale}px`,
                  }}
                />
              </div>
            ) : (
              <ReviewSheet />
            )}
          </div>
        ) : null}

        <footer className="lsn-footer">
          <div className="lsn-footer__bar">
            <ProgressBar value={percent} label="Lesson progress" />
          </div>
          <Button disabled={complete} onClick={() => void markComplete()}>
            {complete ? 'Completed' : 'Mark complete'}
          </Button>
        </footer>
      </div>

      {waiting ? (
        <div
          className="lsn-swatches"
          role="toolbar"
          aria-label="Highlight colours"
          style={{ left: waiting.x, top: waiting.y }}
        >
          {HIGHLIGHT_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="lsn-swatch"
              aria-label={`Highlight ${color}`}
              title={`Highlight ${color}`}
              style={{ background: color }}
              onMouseDown={(event: ReactMouseEvent) => event.preventDefault()}
              onClick={() => void pickColor(color)}
            />
          ))}
        </div>
      ) : null}

      {panelOpen ? (
        <aside className="lsn-panel" aria-label="Linked notebook">
          <div className="lsn-panel__head">
            <div>
              <p className="z-eyebrow">Linked notebook</p>
              <h2>{note?.title ?? 'Lesson notes'}</h2>
            </div>
            <button
              type="button"
              className="z-icon-button"
              aria-label="Close notes"
              title="Close"
              onClick={() => setPanelOpen(false)}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          {note ? (
            <>
              <RichEditor key={note.id} value={noteText} onChange={setNoteText} ariaLabel="Lesson note" />
              <div className="lsn-panel__foot">
                <span className="pp-muted">Saved automatically</span>
                <Link className="z-button z-button--ghost" to="/notes">
                  Open notebook
                </Link>
              </div>
            </>
          ) : (
            <p className="pp-muted">Preparing your note…</p>
          )}
        </aside>
      ) : (
        <button type="button" className="lsn-open-notes z-button z-button--primary" onClick={() => void openPanel()}>
          <NotebookPen size={16} aria-hidden="true" /> Open notes
        </button>
      )}
    </div>
  );
}

/*
 * Shows one lesson, taking its id from the route and the signed-in user from the app store. The
 * record hook supplies the lesson, its progress and its video address, and its whole result is
 * spread into the highlighting and action hooks, so these work on the same loaded data. The
 * lesson's type then picks the article, video or PDF body, while toolbar, footer and notes panel
 * stay the same for each type. Reading choices such as text size and zoom are plain page state and
 * reach no hook.
 */
import { NotebookPen } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { sanitizeNoteHtml } from '../../data/rich-note-editor';
import { ArticleLesson, PdfLesson, VideoLesson } from './lesson-bodies';
import { HighlightSwatches, LessonFooter, LessonNotesPanel, LessonNotFound, LessonToolbar } from './lesson-panels';
import { FIRST_TEXT_SIZE, lessonText, nextTextSize } from './lesson-rules';
import { useLessonActions } from './use-lesson-actions';
import { useLessonNote } from './use-lesson-note';
import { useLessonRecord } from './use-lesson-record';
import { useTextHighlighting } from './use-text-highlighting';
import '../../workspace/personal-pages.css';
import './lesson-page.css';

export { LESSON_NOTE_WAIT_MS } from './use-lesson-note';

export default function StudyPage() {
  const { lessonId = '' } = useParams();
  const navigate = useNavigate();
  // A signed-out visitor gives '' instead of undefined, so the hooks below can take a plain
  // string.
  const userId = useAppStore((state) => state.user?.id ?? '');
  const addToast = useAppStore((state) => state.addToast);
  // Reading choices outlive the lesson: the next lesson opens at the same size and zoom.
  const [textSize, setTextSize] = useState(FIRST_TEXT_SIZE);
  const [scale, setScale] = useState(1);
  // PdfLesson makes this address and also revokes the one it replaces; the page only holds it
  // between renders.
  const [pickedPdf, setPickedPdf] = useState('');
  // Shared between two places: ArticleLesson attaches the element, and the highlighting hook reads
  // it. It stays null for video and PDF lessons.
  const article = useRef<HTMLElement>(null);

  const record = useLessonRecord(lessonId, userId, addToast);
  const { lesson, percent } = record;
  // Sanitizing runs again only when the lesson object changes, so a press on text size or zoom
  // doesn't repeat it. Other lesson types get '' without touching their content.
  const content = useMemo(
    () => (lesson?.type === 'article' ? sanitizeNoteHtml(lessonText(lesson.content)) : ''),
    [lesson],
  );
  const highlighting = useTextHighlighting({ ...record, article, content, userId, addToast });
  const notes = useLessonNote(lessonId, userId, lesson);
  const actions = useLessonActions({ ...record, userId, addToast });

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, and the lesson can be missing on one render and present on the next.
  if (!lesson) return <LessonNotFound onBack={() => navigate('/library')} />;

  const { waiting } = highlighting;
  return (
    <div className={`pp-page lsn-page${notes.panelOpen ? ' has-panel' : ''}`}>
      <div className="lsn-main">
        <LessonToolbar
          lesson={lesson}
          onBack={() => navigate('/videos')}
          onTextSize={() => setTextSize(nextTextSize)}
          onBookmark={() => void actions.toggleBookmark()}
          onNotes={() => void notes.openPanel()}
        />
        {lesson.type === 'article' ? (
          <ArticleLesson
            articleRef={article}
            content={content}
            textSize={textSize}
            onSelect={highlighting.startHighlight}
          />
        ) : null}
        {lesson.type === 'video' ? (
          <VideoLesson
            lesson={lesson}
            videoUrl={record.videoUrl}
            onMetadata={actions.onMetadata}
            onTime={actions.onTime}
            onEnded={actions.onEnded}
          />
        ) : null}
        {lesson.type === 'pdf' ? (
          <PdfLesson lesson={lesson} pickedPdf={pickedPdf} onPickPdf={setPickedPdf} scale={scale} onScale={setScale} />
        ) : null}
        <LessonFooter percent={percent} onComplete={() => void actions.markComplete()} />
      </div>

      {waiting ? <HighlightSwatches waiting={waiting} onPick={(color) => void highlighting.pickColor(color)} /> : null}

      {notes.panelOpen ? (
        <LessonNotesPanel
          note={notes.note}
          noteText={notes.noteText}
          onText={notes.setNoteText}
          onClose={notes.closePanel}
        />
      ) : (
        <button
          type="button"
          className="lsn-open-notes z-button z-button--primary"
          onClick={() => void notes.openPanel()}
        >
          <NotebookPen size={16} aria-hidden="true" /> Open notes
        </button>
      )}
    </div>
  );
}

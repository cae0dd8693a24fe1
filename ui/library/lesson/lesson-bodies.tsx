// The body of a lesson for each kind: an article, a video with its details, or a PDF with its zoom and the
// printable review shown until a file is opened.

import { ZoomIn, ZoomOut } from 'lucide-react';
import type { RefObject, SyntheticEvent } from 'react';
import { containedClassName } from '../../data/contained-html';
import type { Lesson } from '../../data/records';
import { lessonText, zoomIn, zoomOut } from './lesson-rules';

/**
 * Fixed text that takes nothing from the lesson, so each PDF lesson without an address shows the
 * same sheet.
 */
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

interface ArticleLessonProps {
  articleRef: RefObject<HTMLElement | null>;
  /** Sanitized HTML: highlights are drawn into the element afterwards. */
  content: string;
  /**
   * In pixels: 17 becomes a font size of 17px on the article element, and text inside it follows
   * only where its own styles are relative or inherited.
   */
  textSize: number;
  /**
   * Runs on each mouse release over the article, after a plain click as well as after a drag, so
   * the receiver has to check for itself whether text is selected.
   */
  onSelect: () => void;
}

/**
 * React sets the HTML from the content string and leaves the element's children alone while that
 * string stays the same. Marks drawn in later therefore survive a change of text size, but new
 * content replaces them.
 */
export function ArticleLesson({ articleRef, content, textSize, onSelect }: ArticleLessonProps) {
  return (
    <article
      ref={articleRef}
      className={containedClassName('lsn-article')}
      style={{ fontSize: `${textSize}px` }}
      onMouseUp={onSelect}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the page passes sanitized HTML only
      dangerouslySetInnerHTML={{ __html: content }}
    />
  );
}

interface VideoLessonProps {
  lesson: Lesson;
  videoUrl: string;
  /**
   * The promise is dropped at the call, so a rejection has to be dealt with by whoever supplies
   * the handler.
   */
  onMetadata: (event: SyntheticEvent<HTMLVideoElement>) => Promise<void>;
  onTime: (event: SyntheticEvent<HTMLVideoElement>) => void;
  onEnded: () => void;
}

/**
 * The address is also the key, so a changed address mounts a new video element that loads its
 * metadata afresh instead of keeping the old element's state. An empty address becomes undefined,
 * which leaves the src attribute out altogether.
 */
export function VideoLesson({ lesson, videoUrl, onMetadata, onTime, onEnded }: VideoLessonProps) {
  return (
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
  );
}

interface PdfLessonProps {
  lesson: Lesson;
  /** The object address of a PDF opened from the device, or ''. */
  pickedPdf: string;
  onPickPdf: (address: string) => void;
  /**
   * A factor, where 1 is full size. The frame is laid out at the inverse size before it is scaled:
   * at 0.6 it is 1200px high and about 167% wide, and drawing it at 0.6 brings it back to 720px
   * and 100%. Zooming thus changes how much of the document fits, not the room it takes.
   */
  scale: number;
  /**
   * Takes a function from the old scale to the new one, so quick presses each build on the latest
   * state and not on the scale of the last render.
   */
  onScale: (change: (scale: number) => number) => void;
}

/**
 * Keeps no state of its own: picked address and scale both come from the page and go back through
 * the callbacks.
 */
export function PdfLesson({ lesson, pickedPdf, onPickPdf, scale, onScale }: PdfLessonProps) {
  // A file picked from the device wins over the lesson's own address. When both are empty the
  // review sheet takes the frame's place.
  const pdfSource = pickedPdf || lessonText(lesson.pdfUrl);
  return (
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
              // Without a chosen file the current PDF stays open and its address stays valid.
              if (!file) return;
              // An object address keeps its file alive until it is revoked, so the previous one is
              // released before it is replaced. Only a picked address gets here, not the lesson's
              // own pdfUrl.
              if (pickedPdf) URL.revokeObjectURL(pickedPdf);
              onPickPdf(URL.createObjectURL(file));
            }}
          />
        </label>
        <button
          type="button"
          className="z-icon-button"
          aria-label="Zoom out"
          title="Zoom out"
          onClick={() => onScale(zoomOut)}
        >
          <ZoomOut size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="z-icon-button"
          aria-label="Zoom in"
          title="Zoom in"
          onClick={() => onScale(zoomIn)}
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
  );
}

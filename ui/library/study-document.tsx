// The reading view of one study note: the standalone document in a frame that runs nothing, with
// its two exports, an HTML file and a PDF.

import { Download, FileText } from 'lucide-react';
import { useRef, useState } from 'react';
import type { NoteSource } from '../data/records';
import { Button } from '../shell/kit/Button';
import { exportNotePdf } from '../shell/note-pdf';
import { downloadBlob } from '../videos/media-helpers';
import { buildStudyNoteHtml, studyNoteHtmlFileName } from './study-note-html';
import './study-document.css';

/**
 * The same fields feed both exports: the HTML builder receives them for the frame and the
 * download, the PDF exporter receives them unrendered.
 */
export interface StudyDocumentProps {
  title: string;
  content: string;
  source?: Partial<NoteSource> | null;
  date?: unknown;
  contextType?: string;
  tags?: string[];
}

/**
 * Shown whenever the status is empty, which is before the first save, during a save and after a
 * cancelled one.
 */
const HINT = 'Saves directly without opening the device print preview.';
const PDF_FAILED = 'The PDF could not be saved. Please try again.';
const HTML_TYPE = 'text/html;charset=utf-8';

/**
 * Offers the document to the system's share sheet when the browser accepts files there, and
 * downloads it in all other cases.
 */
async function shareOrDownload(html: string, title: string): Promise<void> {
  const blob = new Blob([html], { type: HTML_TYPE });
  const name = studyNoteHtmlFileName(title);
  // Where `File` does not exist there is nothing to share, so `null` leads straight to the
  // download, which needs only the blob.
  const file = typeof File === 'function' ? new File([blob], name, { type: 'text/html' }) : null;
  if (file && typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title, text: `Zorva study note: ${title}` });
      // Without this return a completed share would be followed by a download of the same
      // document.
      return;
    } catch {
      // A refused or dismissed share falls back to the download.
    }
  }
  downloadBlob(blob, name, 1500);
}

export function StudyDocument({ title, content, source, date, contextType, tags }: StudyDocumentProps) {
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  // Two presses before React re-renders must still start one save.
  const running = useRef(false);
  const html = buildStudyNoteHtml(title, content, { source, date, contextType, tags });

  // Hands the raw title and content to the exporter, not the HTML built above. The ref is set
  // before the first await, so a second press in the same render returns early, which the `saving`
  // state alone could not ensure.
  const savePdf = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setStatus('');
    try {
      const result = await exportNotePdf(title, content, {
        source: source as NoteSource | null,
        date: date as Date | string | number | undefined,
        contextType,
        tags,
      });
      // A result without `success` sets no status. Since the status was emptied at the start, a
      // cancelled save falls back to the hint.
      if (result.success) setStatus(result.filePath ? `PDF saved: ${result.filePath}` : 'PDF saved successfully.');
    } catch (failure) {
      // An empty message is falsy, so `new Error('')` ends in the general text, as does a thrown
      // value that is not an Error.
      setStatus((failure instanceof Error && failure.message) || PDF_FAILED);
    } finally {
      // Runs after success, cancellation and failure alike. If the ref stayed set, every later
      // press would be ignored.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <details className="z-study-doc">
      <summary>Zorva reading view &amp; export</summary>
      <div className="z-study-doc__bar">
        <Button variant="secondary" onClick={() => void shareOrDownload(html, title)}>
          <Download size={15} aria-hidden="true" /> Download HTML
        </Button>
        <Button variant="secondary" disabled={saving} onClick={() => void savePdf()}>
          <FileText size={15} aria-hidden="true" /> {saving ? 'Saving PDF…' : 'Save as PDF'}
        </Button>
        <span className="z-study-doc__status" role="status">
          {status || HINT}
        </span>
      </div>
      <iframe
        className="z-study-doc__frame"
        title={`${title} reading view`}
        sandbox="allow-same-origin"
        srcDoc={html}
      />
    </details>
  );
}

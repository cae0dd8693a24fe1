// A panel any page can put beside its statistics for an AI review of a set of answered
// questions: the figures at once, and on request a review of the aggregate figures only (never
// question content), which can be saved to the notebook, read in the reading view or saved as PDF.

import { BrainCircuit, FileDown, Loader2, NotebookPen } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useAppStore } from '../data/app-store';
import { repository } from '../data/repository';
import { StudyDocument } from '../library/study-document';
import { Button, joinClasses } from '../shell/kit/Button';
import { exportNotePdf } from '../shell/note-pdf';
import { generateAiJson, isCancellation } from './gemini-client';
import {
  PILLARS,
  type ProgressReport,
  type ProgressReviewRow,
  progressDocumentHtml,
  progressNoteHtml,
  progressPdfHtml,
  requestProgressReport,
  reviewTitle,
  summarizePerformance,
} from './progress-review';
import './ai-progress-review.css';
import { errorMessage } from '../data/error-message';

export interface AiProgressReviewProps {
  rows: ProgressReviewRow[];
  scope: string;
}

export async function exportProgressReportPdf(report: ProgressReport & { scope: string }) {
  return exportNotePdf(reviewTitle(report.scope), progressPdfHtml(report), { contextType: 'session-analysis' });
}

const toneOf = (accuracy: number | null) =>
  accuracy === null ? '' : accuracy >= 70 ? 'is-good' : accuracy >= 50 ? 'is-fair' : 'is-low';

export function AiProgressReview({ rows, scope }: AiProgressReviewProps) {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const [report, setReport] = useState<ProgressReport | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [exporting, setExporting] = useState(false);
  const running = useRef<AbortController | null>(null);
  const summary = useMemo(() => summarizePerformance(rows), [rows]);
  const identity = JSON.stringify([rows, scope]);

  // New rows or another scope make a running request and the report belong to the past.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel resets on the rows' and scope's text, not their identity
  useEffect(() => {
    setReport(null);
    setAnalysing(false);
    setError('');
    setSaved(false);
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [identity]);

  const analyse = () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setAnalysing(true);
    setError('');
    setSaved(false);
    requestProgressReport(rows, scope, controller.signal, generateAiJson)
      .then((next) => {
        if (controller.signal.aborted) return;
        setReport(next);
      })
      .catch((failure: unknown) => {
        if (controller.signal.aborted || isCancellation(failure)) return;
        setError(errorMessage(failure) || 'Unable to generate analysis.');
      })
      .finally(() => {
        if (controller.signal.aborted) return;
        running.current = null;
        setAnalysing(false);
      });
  };
  const cancel = () => {
    running.current?.abort();
    running.current = null;
    setAnalysing(false);
  };

  const save = async () => {
    if (!report || !user || saving || saved) return;
    setSaving(true);
    try {
      await repository.saveNote({
        userId: user.id,
        title: reviewTitle(scope),
        content: progressNoteHtml(report, summary),
        tags: ['ai-progress'],
        contextType: 'general',
      });
      setSaved(true);
      addToast({
        title: 'Report Saved to Notebook',
        message: 'Your AI performance review has been saved for revision.',
        tone: 'success',
      });
    } catch {
      setError('The report could not be saved. Please try again.');
    } finally {
      setSaving(false);
    }
  };

  const exportPdf = async () => {
    if (!report || exporting) return;
    setExporting(true);
    try {
      const result = await exportProgressReportPdf({ ...report, scope });
      if (result.success) {
        addToast({
          title: 'PDF Report Exported',
          message: result.filePath
            ? `Report saved successfully to ${result.filePath}`
            : 'Your cognitive performance analysis PDF has been generated.',
          tone: 'success',
        });
      }
    } catch (failure) {
      addToast({
        title: 'PDF Generation Error',
        message: errorMessage(failure) || 'Could not export PDF report.',
        tone: 'error',
      });
    } finally {
      setExporting(false);
    }
  };

  const nothingAnswered = summary.answered === 0;
  return (
    <section className="z-ai-review" aria-label={`${scope} AI progress review`}>
      <header className="z-ai-review__head">
        <span className="z-ai-review__badge">Zorva Medical AI • Progress Review</span>
        <h3>{scope}</h3>
        <div className="z-ai-review__figures">
          <span>{`${summary.total} total items`}</span>
          <span>{`${summary.answered} answered`}</span>
          <span className={joinClasses('z-ai-review__accuracy', toneOf(summary.accuracy))}>
            {`${summary.accuracy === null ? '—' : `${summary.accuracy}%`} accuracy`}
          </span>
        </div>
      </header>
      <div className="z-ai-review__actions">
        <Button
          disabled={analysing || nothingAnswered}
          title={nothingAnswered ? 'Answer a question to enable progress analysis' : undefined}
          onClick={analyse}
        >
          {analysing ? (
            <>
              <Loader2 size={15} className="z-ai-review__spin" aria-hidden="true" /> Analyzing…
            </>
          ) : (
            <>
              <BrainCircuit size={15} aria-hidden="true" /> {report ? 'Regenerate analysis' : 'Analyze my progress'}
            </>
          )}
        </Button>
        {analysing ? (
          <Button variant="ghost" onClick={cancel}>
            Cancel
          </Button>
        ) : null}
        {report ? (
          <>
            <Button
              variant="secondary"
              title="Download clinical progress analysis as a PDF"
              disabled={exporting}
              onClick={() => void exportPdf()}
            >
              <FileDown size={15} aria-hidden="true" /> {exporting ? 'Exporting PDF…' : 'Download PDF Report'}
            </Button>
            <Button variant="secondary" disabled={saving || saved || !user} onClick={() => void save()}>
              <NotebookPen size={15} aria-hidden="true" />{' '}
              {saving ? 'Saving…' : saved ? 'Saved to Notebook' : 'Save report to Notebook'}
            </Button>
            {saved ? <Link to="/notes">Open Notebook</Link> : null}
          </>
        ) : null}
      </div>
      {error ? (
        <p className="z-ai-review__error" role="alert">
          {error}
        </p>
      ) : null}
      {report ? (
        <>
          <article className="z-ai-review__summary">
            <h4>CLINICAL PERFORMANCE SUMMARY &amp; COGNITIVE SYNTHESIS</h4>
            <p>{report.overview}</p>
          </article>
          <div className="z-ai-review__pillars">
            {PILLARS.map((pillar) => (
              <article key={pillar.key} className={`z-ai-review__pillar z-ai-review__pillar--${pillar.key}`}>
                <span className="z-ai-review__pillar-badge">{pillar.badge}</span>
                <h4>{pillar.label}</h4>
                <ul>
                  {report[pillar.key].map((item, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the model may repeat an item word for word
                    <li key={index}>{item}</li>
                  ))}
                </ul>
              </article>
            ))}
          </div>
          <StudyDocument title={reviewTitle(scope)} content={progressDocumentHtml(report)} />
        </>
      ) : null}
    </section>
  );
}

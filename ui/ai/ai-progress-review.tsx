// A panel any page can put beside its statistics for an AI review of a set of answered
// questions: the figures at once, and on request a review of the aggregate figures only (never
// question content), which can be saved to the notebook, read in the reading view or saved as PDF.

import { BrainCircuit, FileDown, Loader2, NotebookPen } from 'lucide-react';
import { useMemo } from 'react';
import { Link } from 'react-router';
import { StudyDocument } from '../library/study-document';
import { Button, joinClasses } from '../shell/kit/Button';
import {
  type PerformanceSummary,
  PILLARS,
  type ProgressReport,
  type ProgressReviewRow,
  progressDocumentHtml,
  reviewTitle,
  summarizePerformance,
} from './progress-review';
import { useProgressAnalysis, useReportNote, useReportPdf } from './use-progress-review';
import './ai-progress-review.css';

/**
 * The scope serves as heading, accessible label and report title, and also goes to the analysis,
 * which is cancelled when it changes. Callers should keep it stable while the same set of
 * questions is shown.
 */
export interface AiProgressReviewProps {
  rows: ProgressReviewRow[];
  scope: string;
}

/**
 * Bounds are inclusive and tested from the top: 70 is good, 69 and 50 are fair, 49 is low. Null
 * means there is no accuracy to judge and gives no tone class, unlike 0, which is low.
 */
const toneOf = (accuracy: number | null) =>
  accuracy === null ? '' : accuracy >= 70 ? 'is-good' : accuracy >= 50 ? 'is-fair' : 'is-low';

export function AiProgressReview({ rows, scope }: AiProgressReviewProps) {
  // Recomputed only when the array itself changes, so a caller that builds a new array on each
  // render loses the benefit.
  const summary = useMemo(() => summarizePerformance(rows), [rows]);
  const analysis = useProgressAnalysis(rows, scope);
  // Takes the whole analysis rather than just the report. Whether the report is saved is read from
  // the analysis, while `saving` and `canSave` come from this hook, so the save button below
  // depends on both.
  const note = useReportNote(analysis, scope, summary);
  const pdf = useReportPdf(analysis.report, scope);
  const { report, analysing, error, saved } = analysis;

  // Looks at answered questions, not at the total: one row whose `correct` is null shows "1 total
  // items" and still keeps the button disabled.
  const nothingAnswered = summary.answered === 0;
  // A running analysis decides the main button's label before the report does, and Cancel exists
  // only during that time. The PDF and notebook buttons need a report. The save button stays
  // disabled while saving and once saved, so one report is not stored twice, and the notebook link
  // appears only after the save. An error is shown apart from the report, so neither hides the
  // other.
  return (
    <section className="z-ai-review" aria-label={`${scope} AI progress review`}>
      <ReviewFigures scope={scope} summary={summary} />
      <div className="z-ai-review__actions">
        <Button
          disabled={analysing || nothingAnswered}
          title={nothingAnswered ? 'Answer a question to enable progress analysis' : undefined}
          onClick={analysis.analyse}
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
          <Button variant="ghost" onClick={analysis.cancel}>
            Cancel
          </Button>
        ) : null}
        {report ? (
          <>
            <Button
              variant="secondary"
              title="Download clinical progress analysis as a PDF"
              disabled={pdf.exporting}
              onClick={() => void pdf.exportPdf()}
            >
              <FileDown size={15} aria-hidden="true" /> {pdf.exporting ? 'Exporting PDF…' : 'Download PDF Report'}
            </Button>
            <Button
              variant="secondary"
              disabled={note.saving || saved || !note.canSave}
              onClick={() => void note.save()}
            >
              <NotebookPen size={15} aria-hidden="true" />{' '}
              {note.saving ? 'Saving…' : saved ? 'Saved to Notebook' : 'Save report to Notebook'}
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
      {report ? <ReviewReport report={report} scope={scope} /> : null}
    </section>
  );
}

/**
 * A missing accuracy is shown as a dash without a tone, while a real 0 is shown as "0%" with the
 * low tone; both places test for null and not for a falsy value.
 */
function ReviewFigures({ scope, summary }: { scope: string; summary: PerformanceSummary }) {
  return (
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
  );
}

/**
 * Shows the same report twice, as cards and as one HTML document for the reading view.
 * `pillar.key` both picks the list out of the report and ends the card's class name, so a new
 * pillar needs a matching list in the report and a matching style. A pillar with an empty list
 * still shows its badge and label.
 */
function ReviewReport({ report, scope }: { report: ProgressReport; scope: string }) {
  return (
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
  );
}

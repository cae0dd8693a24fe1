// The results of a simulation test, as a licensing examination reports them: a verdict, the
// overall percentage and the performance by organ system and by discipline. No review, no table.

import { Home } from 'lucide-react';
import { useMemo } from 'react';
import { AiProgressReview } from '../../ai/ai-progress-review';
import { Button } from '../../shell/kit';
import type { QuizResultReport } from '../runner/session-records';
import { type BreakdownEntry, questionCountText, reportReviewRows, simulationSummary } from './results-report';

/**
 * The two callbacks are the only ways out of this view, and the second is optional.
 */
export interface SimulationScoreReportProps {
  state: QuizResultReport;
  onBack: () => void;
  /**
   * Leaving this out removes the revision button altogether, rather than showing it disabled.
   */
  onOpenRevision?: () => void;
}

/**
 * One score feeds both the text and the bar, so it has to be a percentage from 0 to 100: a score
 * of 75 prints "75%" and fills three quarters of the track. The bar is hidden from screen readers
 * because the text beside it already gives the number. The label doubles as the React key, so
 * labels must be unique within one list. An empty list leaves the heading with nothing under it.
 */
function Breakdown({ title, entries }: { title: string; entries: BreakdownEntry[] }) {
  return (
    <section className="qr-sim-breakdown" aria-label={title}>
      <h2>{title}</h2>
      <ul>
        {entries.map((entry) => (
          <li key={entry.label}>
            <div className="qr-sim-line">
              <span className="qr-sim-label">{entry.label}</span>
              <span className="qr-sim-count">{questionCountText(entry.total)}</span>
              <strong className="qr-sim-score">{entry.score}%</strong>
            </div>
            <div className="qr-sim-bar" aria-hidden="true">
              <span style={{ width: `${entry.score}%` }} />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The lower-cased verdict becomes the end of a CSS class, so a verdict of "Pass" would be styled
 * by "is-pass"; a changed wording needs a matching style rule, and a space in it would split the
 * class in two.
 */
export function SimulationScoreReport({ state, onBack, onOpenRevision }: SimulationScoreReportProps) {
  const summary = simulationSummary(state.results);
  // The memo keeps the same array between renders until the results change, so the review
  // component is not handed new rows each time its parent renders.
  const reviewRows = useMemo(() => reportReviewRows(state.results), [state.results]);
  return (
    <div className="qr-sim">
      <header className="qr-sim-header">
        <div>
          <p className="qr-sim-eyebrow">USMLE Simulation Score Report</p>
          <h1>{state.title || 'Completed Simulation'}</h1>
        </div>
        <div className="qr-sim-actions">
          {onOpenRevision ? (
            <Button variant="secondary" title="Generate step-by-step revision guide" onClick={onOpenRevision}>
              Rapid Revision Notes
            </Button>
          ) : null}
          <Button onClick={onBack}>
            <Home size={16} aria-hidden="true" /> Home
          </Button>
        </div>
      </header>
      <AiProgressReview rows={reviewRows} scope="Simulation performance" />
      <section className="qr-sim-score" aria-label="Overall result">
        <span className={`qr-verdict is-${summary.verdict.toLowerCase()}`}>{summary.verdict}</span>
        <strong className="qr-sim-percent">{summary.percent}%</strong>
        <span>
          {summary.correct} correct out of {summary.total}
        </span>
      </section>
      <div className="qr-sim-columns">
        <Breakdown title="System Breakdown" entries={summary.systems} />
        <Breakdown title="Discipline Breakdown" entries={summary.disciplines} />
      </div>
    </div>
  );
}

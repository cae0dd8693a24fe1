// The standard report's body: the title bar and review launchers, the score and settings cards,
// and the filtered table of questions, each row opening its own review.

import { ArrowLeft, ChevronRight, CircleCheck, CircleMinus, CircleX, Copy, NotebookPen } from 'lucide-react';
import { type KeyboardEvent, useMemo, useRef } from 'react';
import { AiProgressReview } from '../../ai/ai-progress-review';
import { Button } from '../../shell/kit';
import type { QuizResultReport, QuizResultRow } from '../runner/session-records';
import {
  answeredScore,
  averageTimeText,
  filterRows,
  filterWord,
  minuteClock,
  modeText,
  RESULT_FILTERS,
  type ResultFilter,
  type ReviewKind,
  reportReviewRows,
  rowLabel,
  rowStatus,
  scoreTone,
  subjectOf,
  systemOf,
  topicOf,
  totalTimeText,
} from './results-report';
import { useWheelHandOff } from './use-wheel-hand-off';

/**
 * The keys are the three words rowStatus can return, so the lookup in QuestionRow finds an icon
 * for each status. A status added there needs an entry here.
 */
const STATUS_ICON = { Correct: CircleCheck, Incorrect: CircleX, Omitted: CircleMinus } as const;

/**
 * The row goes with 'single' only; the two toolbar launchers leave it out and the rows are then
 * picked from the report.
 */
type OnReview = (kind: ReviewKind, row?: QuizResultRow) => void;

interface ReportViewProps {
  report: QuizResultReport;
  /**
   * The page owns the filter, because its copy hook needs the same value as the table.
   */
  filter: ResultFilter;
  onFilter: (filter: ResultFilter) => void;
  onBack: () => void;
  onReview: OnReview;
  /**
   * Receives the rows that pass the current filter, in test order, not the whole report.
   */
  onCopy: (rows: QuizResultRow[]) => void;
  onOpenRevision: () => void;
}

/**
 * Spreads one report over the cards and the table. The filter reaches the table alone: the score,
 * the settings and the incorrect count keep describing the whole test whatever is selected.
 */
export function ReportView({ report, filter, onFilter, onBack, onReview, onCopy, onOpenRevision }: ReportViewProps) {
  const rows = report.results;
  // Comparing with false leaves omitted rows out, the same test reviewRows uses for 'incorrect',
  // so the number on the button equals the number of questions it opens.
  const incorrect = rows.filter((row) => row.correct === false).length;
  // The mapping builds a new array on each call. Keeping it until the results change hands the
  // progress review the same array when only the filter changes.
  const progressRows = useMemo(() => reportReviewRows(rows), [rows]);

  return (
    <div className="qr-report">
      <ReportTopbar
        title={report.title}
        incorrect={incorrect}
        onBack={onBack}
        onReview={onReview}
        onOpenRevision={onOpenRevision}
      />
      <AiProgressReview rows={progressRows} scope="Session performance" />
      <div className="qr-cards">
        <ScoreCard score={answeredScore(rows)} />
        <SettingsCard report={report} />
      </div>
      <QuestionsTable rows={rows} filter={filter} onFilter={onFilter} onReview={onReview} onCopy={onCopy} />
    </div>
  );
}

interface ReportTopbarProps {
  title: string | undefined;
  incorrect: number;
  onBack: () => void;
  onReview: OnReview;
  onOpenRevision: () => void;
}

/**
 * The title falls back with `||` because a rebuilt report has an empty string where the session
 * had no title. The incorrect launcher is absent at zero, where it would have nothing to open.
 */
function ReportTopbar({ title, incorrect, onBack, onReview, onOpenRevision }: ReportTopbarProps) {
  return (
    <>
      <header className="qr-topbar">
        <h1>
          <span className="qr-topbar-label">Test Name:</span> {title || 'Completed Quiz'}
        </h1>
        <Button variant="secondary" onClick={onBack}>
          <ArrowLeft size={16} aria-hidden="true" /> Back
        </Button>
      </header>
      <div className="qr-toolbar">
        <div className="qr-toolbar-actions">
          <Button
            variant="secondary"
            title="Generate comprehensive question-by-question revision notes with image analysis"
            onClick={onOpenRevision}
          >
            <NotebookPen size={16} aria-hidden="true" /> Rapid Session Revision Notes
          </Button>
          {incorrect > 0 ? (
            <Button variant="danger" onClick={() => onReview('incorrect')}>
              Review Incorrect ({incorrect})
            </Button>
          ) : null}
          <Button variant="secondary" onClick={() => onReview('all')}>
            Review All
          </Button>
        </div>
        <nav className="qr-sections" aria-label="Results sections">
          <span className="qr-section is-current" aria-current="page">
            Test Results
          </span>
        </nav>
      </div>
    </>
  );
}

/**
 * The whole percentage serves as text, as bar width and as the source of the colour. One right,
 * one wrong and one omitted row give 50, since omissions are not counted, and 50 is just enough
 * for 'fair'. The bar is hidden from screen readers because it repeats the number.
 */
function ScoreCard({ score }: { score: number }) {
  return (
    <section className="qr-card qr-score" aria-label="Your Score">
      <h2>Your Score</h2>
      <strong className={`qr-score-value is-${scoreTone(score)}`}>{score}%</strong>
      <div className="qr-score-bar" aria-hidden="true">
        <span className={`is-${scoreTone(score)}`} style={{ width: `${score}%` }} />
      </div>
    </section>
  );
}

/**
 * The two times have different sources and need not agree: the total is the report's own elapsed
 * value, the average is taken from the rows. A session stored with 333 seconds and rows of 42, 0
 * and 7 shows "5m 33s" and "0:16". Any session type but 'study', a missing one included, reads as
 * "Exam".
 */
function SettingsCard({ report }: { report: QuizResultReport }) {
  return (
    <section className="qr-card qr-settings" aria-label="Test Settings">
      <h2>Test Settings</h2>
      <dl>
        <div>
          <dt>Mode</dt>
          <dd>{modeText(report.sessionType)}</dd>
        </div>
        <div>
          <dt>Total Time</dt>
          <dd>{totalTimeText(report.elapsed)}</dd>
        </div>
        <div>
          <dt>Avg Time/Question</dt>
          <dd>{averageTimeText(report.results)}</dd>
        </div>
        <div>
          <dt>Questions</dt>
          <dd>{report.results.length}</dd>
        </div>
      </dl>
    </section>
  );
}

interface QuestionsTableProps {
  /**
   * The full list, not the filtered one: the table filters it itself and needs the rest to number
   * the rows.
   */
  rows: QuizResultRow[];
  filter: ResultFilter;
  onFilter: (filter: ResultFilter) => void;
  onReview: OnReview;
  onCopy: (rows: QuizResultRow[]) => void;
}

function QuestionsTable({ rows, filter, onFilter, onReview, onCopy }: QuestionsTableProps) {
  const shown = useMemo(() => filterRows(rows, filter), [rows, filter]);
  // Keyed by the row object, which works because filterRows returns the same objects and not
  // copies. Places are counted over the whole list, so the third question keeps place 3 when the
  // filter shows it alone.
  const placeOf = useMemo(() => new Map(rows.map((row, index) => [row, index + 1])), [rows]);
  // Empty while no row matches, since the scroll area is then not rendered. The row count passed
  // to the hook changes whenever the area appears or goes away.
  const tableRef = useRef<HTMLDivElement>(null);
  useWheelHandOff(tableRef, shown.length);

  return (
    <section className="qr-card qr-table-card" aria-label="Questions">
      <div className="qr-table-tools">
        <label className="qr-filter">
          Show:
          <select value={filter} onChange={(event) => onFilter(event.target.value as ResultFilter)}>
            {RESULT_FILTERS.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </label>
        <Button
          variant="secondary"
          title={`Copy ${filterWord(filter)} QIDs to clipboard`}
          onClick={() => onCopy(shown)}
        >
          <Copy size={16} aria-hidden="true" /> Copy QIDs
        </Button>
      </div>
      {shown.length === 0 ? (
        <p className="qr-no-rows">No questions match the selected filter</p>
      ) : (
        <div className="qr-table-area" ref={tableRef}>
          <table className="qr-table">
            <thead>
              <tr>
                <th scope="col">ID</th>
                <th scope="col">SUBJECT</th>
                <th scope="col">SYSTEM</th>
                <th scope="col">TOPIC</th>
                <th scope="col">TIME</th>
                <th scope="col">
                  <span className="qr-visually-hidden">Review</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <QuestionRow key={row.question.id} row={row} place={placeOf.get(row) ?? 0} onReview={onReview} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * The table row itself is the control that opens the review, so it takes focus and handles click
 * and keys. The place matters only for a row without a finite position of its own.
 */
function QuestionRow({ row, place, onReview }: { row: QuizResultRow; place: number; onReview: OnReview }) {
  const status = rowStatus(row);
  // Needs the capital letter: JSX would take a lowercase name for an HTML tag.
  const Icon = STATUS_ICON[status];
  // A table row has no built-in button behaviour, so Enter and Space are handled by hand.
  // Preventing the default keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onReview('single', row);
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a table row keeps its cells; it acts as the row's review button
    <tr
      className={`qr-row is-${status.toLowerCase()}`}
      tabIndex={0}
      role="button"
      onClick={() => onReview('single', row)}
      onKeyDown={onKeyDown}
    >
      <td className="qr-id">
        <Icon size={16} role="img" aria-label={status} className={`qr-status is-${status.toLowerCase()}`} />
        {rowLabel(row, place)}
      </td>
      <td>{subjectOf(row.question)}</td>
      <td>{systemOf(row.question)}</td>
      <td>{topicOf(row.question)}</td>
      <td className="qr-time">{minuteClock(row.elapsedSeconds)}</td>
      <td className="qr-arrow">
        <ChevronRight size={16} aria-hidden="true" />
      </td>
    </tr>
  );
}

// The results report at /quiz/results: the score, the test's settings and every question with its
// outcome and time, and the launcher of the review. It shows the report handed over by the runner
// or the workspace, else rebuilds it from the local records of the session named in the address.

import { ArrowLeft, ChevronRight, CircleCheck, CircleMinus, CircleX, Copy, NotebookPen } from 'lucide-react';
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { AiProgressReview } from '../../ai/ai-progress-review';
import { useAppStore } from '../../data/app-store';
import { isNativeAndroid } from '../../data/platform/platform';
import { Button, EmptyState } from '../../shell/kit';
import { SessionRevisionModal } from '../revision/SessionRevisionModal';
import type { QuizResultReport, QuizResultRow } from '../runner/session-records';
import {
  answeredScore,
  averageTimeText,
  backTarget,
  buildSessionReport,
  filterRows,
  filterWord,
  minuteClock,
  modeText,
  NO_REPORT_MESSAGE,
  qidsText,
  REPORT_FAILED_MESSAGE,
  RESULT_FILTERS,
  type ResultFilter,
  type ReviewKind,
  reportFromState,
  reportReviewRows,
  reviewRouteState,
  reviewRows,
  rowLabel,
  rowStatus,
  scoreTone,
  subjectOf,
  systemOf,
  topicOf,
  totalTimeText,
} from './results-report';
import { SimulationScoreReport } from './simulation-score-report';
import './results.css';

const STATUS_ICON = { Correct: CircleCheck, Incorrect: CircleX, Omitted: CircleMinus } as const;

/** Copies through the clipboard, else through a hidden field and the copy command. */
async function copyText(value: string): Promise<'clipboard' | 'command' | 'failed'> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return 'clipboard';
    }
  } catch {
    // A refused clipboard falls through to the copy command.
  }
  const field = document.createElement('textarea');
  field.value = value;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy') ? 'command' : 'failed';
  } catch {
    return 'failed';
  } finally {
    field.remove();
  }
}

function canScrollVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return element.scrollHeight > element.clientHeight && (overflow === 'auto' || overflow === 'scroll');
}

/**
 * A wheel turn that the table's own area cannot take any further goes on to the page around it,
 * so that the report never traps the wheel at the table's top or bottom.
 */
function useWheelHandOff(ref: React.RefObject<HTMLDivElement | null>, rowCount: number) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the area is attached again when its rows change
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      const { deltaX, deltaY } = event;
      if (deltaY === 0 || Math.abs(deltaY) < Math.abs(deltaX)) return;
      const atTop = area.scrollTop <= 0;
      const atBottom = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      if (!((deltaY < 0 && atTop) || (deltaY > 0 && atBottom))) return;
      let outer: HTMLElement | null = area.parentElement;
      while (outer && !canScrollVertically(outer)) outer = outer.parentElement;
      if (outer) {
        const before = outer.scrollTop;
        outer.scrollTop += deltaY;
        if (outer.scrollTop !== before) return;
      }
      window.scrollBy(0, deltaY);
    };
    area.addEventListener('wheel', onWheel, { passive: true });
    return () => area.removeEventListener('wheel', onWheel);
  }, [ref, rowCount]);
}

export function QuizResultsPage() {
  const location = useLocation();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const user = useAppStore((store) => store.user);
  const addToast = useAppStore((store) => store.addToast);
  const handed = reportFromState(location.state);
  const sessionId = params.get('sessionId') || (location.state as { sessionId?: string } | null)?.sessionId || '';
  const userId = user?.id ?? '';
  const [report, setReport] = useState<QuizResultReport | undefined>(handed);
  const [loading, setLoading] = useState(!handed && Boolean(sessionId));
  const [error, setError] = useState('');
  const [filter, setFilter] = useState<ResultFilter>('All');
  const [revisionOpen, setRevisionOpen] = useState(false);

  useEffect(() => {
    if (handed) {
      setReport(handed);
      setError('');
      setLoading(false);
      return;
    }
    if (!sessionId || !userId) {
      setReport(undefined);
      setLoading(false);
      return;
    }
    let live = true;
    setLoading(true);
    buildSessionReport(sessionId, userId).then(
      (built) => {
        if (!live) return;
        setReport(built);
        setError('');
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setReport(undefined);
        setError(failure instanceof Error && failure.message ? failure.message : REPORT_FAILED_MESSAGE);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [handed, sessionId, userId]);

  const goBack = () => {
    const target = backTarget(report);
    navigate(target.path, target.state ? { state: target.state } : undefined);
  };

  const rootClass = `qr-page${isNativeAndroid() ? ' is-native' : ' is-web'}`;

  if (loading) {
    return (
      <div className={`${rootClass} qr-page--center`}>
        <div className="qr-loading" role="status">
          <span className="qr-spinner" aria-hidden="true" />
          <h1>Loading test results</h1>
          <p>Restoring your completed session…</p>
        </div>
      </div>
    );
  }

  if (!report || report.results.length === 0) {
    return (
      <div className={`${rootClass} qr-page--center`}>
        <EmptyState
          title="No completed session"
          description={error || NO_REPORT_MESSAGE}
          action={<Button onClick={() => navigate('/qbanks')}>Choose a QBank</Button>}
        />
      </div>
    );
  }

  // The guide stays mounted with the report, so a build under way survives closing and reopening.
  const revision = <SessionRevisionModal open={revisionOpen} onClose={() => setRevisionOpen(false)} report={report} />;

  if (report.sessionType === 'simulation') {
    return (
      <div className={rootClass}>
        <SimulationScoreReport state={report} onBack={goBack} onOpenRevision={() => setRevisionOpen(true)} />
        {revision}
      </div>
    );
  }

  const openReview = (kind: ReviewKind, chosen?: QuizResultRow) => {
    const rows = reviewRows(report, kind, chosen);
    if (rows.length === 0) return;
    navigate('/quiz/session', { state: reviewRouteState(report, rows) });
  };

  const copyQids = async (rows: QuizResultRow[]) => {
    const word = filterWord(filter);
    if (rows.length === 0) {
      addToast({ title: 'No QIDs to copy', message: 'No questions match the selected filter.', tone: 'info' });
      return;
    }
    const outcome = await copyText(qidsText(rows));
    if (outcome === 'clipboard') addToast({ title: `Copied ${rows.length} ${word} QIDs`, tone: 'success' });
    else if (outcome === 'command') addToast({ title: `Copied ${rows.length} QIDs`, tone: 'success' });
    else addToast({ title: 'Failed to copy QIDs', tone: 'error' });
  };

  return (
    <div className={rootClass}>
      <ReportView
        report={report}
        filter={filter}
        onFilter={setFilter}
        onBack={goBack}
        onReview={openReview}
        onCopy={copyQids}
        onOpenRevision={() => setRevisionOpen(true)}
      />
      {revision}
    </div>
  );
}

interface ReportViewProps {
  report: QuizResultReport;
  filter: ResultFilter;
  onFilter: (filter: ResultFilter) => void;
  onBack: () => void;
  onReview: (kind: ReviewKind, row?: QuizResultRow) => void;
  onCopy: (rows: QuizResultRow[]) => void;
  onOpenRevision: () => void;
}

function ReportView({ report, filter, onFilter, onBack, onReview, onCopy, onOpenRevision }: ReportViewProps) {
  const rows = report.results;
  const shown = useMemo(() => filterRows(rows, filter), [rows, filter]);
  const placeOf = useMemo(() => new Map(rows.map((row, index) => [row, index + 1])), [rows]);
  const incorrect = rows.filter((row) => row.correct === false).length;
  const score = answeredScore(rows);
  const progressRows = useMemo(() => reportReviewRows(rows), [rows]);
  const tableRef = useRef<HTMLDivElement>(null);
  useWheelHandOff(tableRef, shown.length);

  const onRowKey = (event: KeyboardEvent, row: QuizResultRow) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onReview('single', row);
    }
  };

  return (
    <div className="qr-report">
      <header className="qr-topbar">
        <h1>
          <span className="qr-topbar-label">Test Name:</span> {report.title || 'Completed Quiz'}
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

      <AiProgressReview rows={progressRows} scope="Session performance" />

      <div className="qr-cards">
        <section className="qr-card qr-score" aria-label="Your Score">
          <h2>Your Score</h2>
          <strong className={`qr-score-value is-${scoreTone(score)}`}>{score}%</strong>
          <div className="qr-score-bar" aria-hidden="true">
            <span className={`is-${scoreTone(score)}`} style={{ width: `${score}%` }} />
          </div>
        </section>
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
              <dd>{averageTimeText(rows)}</dd>
            </div>
            <div>
              <dt>Questions</dt>
              <dd>{rows.length}</dd>
            </div>
          </dl>
        </section>
      </div>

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
                {shown.map((row) => {
                  const status = rowStatus(row);
                  const Icon = STATUS_ICON[status];
                  return (
                    // biome-ignore lint/a11y/useSemanticElements: a table row keeps its cells; it acts as the row's review button
                    <tr
                      key={row.question.id}
                      className={`qr-row is-${status.toLowerCase()}`}
                      tabIndex={0}
                      role="button"
                      onClick={() => onReview('single', row)}
                      onKeyDown={(event) => onRowKey(event, row)}
                    >
                      <td className="qr-id">
                        <Icon
                          size={16}
                          role="img"
                          aria-label={status}
                          className={`qr-status is-${status.toLowerCase()}`}
                        />
                        {rowLabel(row, placeOf.get(row) ?? 0)}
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
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}

export default QuizResultsPage;

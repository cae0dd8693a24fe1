// The results report at /quiz/results: the score, the test's settings and every question with its
// outcome and time, and the launcher of the review. It shows the report handed over by the runner
// or the workspace, else rebuilds it from the local records of the session named in the address.

import { useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { isNativeAndroid } from '../../data/platform/platform';
import { Button, EmptyState } from '../../shell/kit';
import { SessionRevisionModal } from '../revision/SessionRevisionModal';
import type { QuizResultRow } from '../runner/session-records';
import {
  backTarget,
  NO_REPORT_MESSAGE,
  type ResultFilter,
  type ReviewKind,
  reportFromState,
  reviewRouteState,
  reviewRows,
} from './results-report';
import { ReportView } from './results-report-view';
import { SimulationScoreReport } from './simulation-score-report';
import { useCopyQids } from './use-copy-qids';
import { useSessionReport } from './use-session-report';
import './results.css';

/**
 * Settles on one report, handed over or rebuilt, then picks a view in a fixed order: loading,
 * empty, simulation, standard. The hooks all run before the first early return, because React
 * needs them called in the same order on each render.
 */
export function QuizResultsPage() {
  const location = useLocation();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const user = useAppStore((store) => store.user);
  const handed = reportFromState(location.state);
  // The address wins over the router state. Using `||` means an empty `sessionId=` parameter also
  // falls through, and an empty string stands for no session.
  const sessionId = params.get('sessionId') || (location.state as { sessionId?: string } | null)?.sessionId || '';
  const { report, loading, error } = useSessionReport(handed, sessionId, user?.id ?? '');
  const [filter, setFilter] = useState<ResultFilter>('All');
  const [revisionOpen, setRevisionOpen] = useState(false);
  const copyQids = useCopyQids(filter);

  // Also works without a report, since backTarget then answers `/qbanks`. The options argument is
  // passed only when the target has a state, which is the workspace case with its package id.
  const goBack = () => {
    const target = backTarget(report);
    navigate(target.path, target.state ? { state: target.state } : undefined);
  };

  const rootClass = `qr-page${isNativeAndroid() ? ' is-native' : ' is-web'}`;

  // Must come before the empty check: a report still being rebuilt is undefined too and would show
  // "No completed session".
  if (loading) return <ResultsLoading rootClass={rootClass} />;

  // From here on the report is defined and has at least one row, which the code below relies on.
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

  // A simulation leaves here, so the question filter, the QID copy and the review launcher below
  // belong to the standard report alone.
  if (report.sessionType === 'simulation') {
    return (
      <div className={rootClass}>
        <SimulationScoreReport state={report} onBack={goBack} onOpenRevision={() => setRevisionOpen(true)} />
        {revision}
      </div>
    );
  }

  // Stops when nothing was selected, as for 'incorrect' without a wrong answer or 'single' without
  // a row, so the runner is not opened on an empty list. The route state carries the whole report
  // along as the one to return to.
  const openReview = (kind: ReviewKind, chosen?: QuizResultRow) => {
    const rows = reviewRows(report, kind, chosen);
    if (rows.length === 0) return;
    navigate('/quiz/session', { state: reviewRouteState(report, rows) });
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

function ResultsLoading({ rootClass }: { rootClass: string }) {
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

export default QuizResultsPage;

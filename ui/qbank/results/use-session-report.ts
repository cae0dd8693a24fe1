// The report the results page shows: the one handed over by the runner or the workspace, else the one
// rebuilt from the local records of the session named in the address.

import { useEffect, useState } from 'react';
import type { QuizResultReport } from '../runner/session-records';
import { buildSessionReport, REPORT_FAILED_MESSAGE } from './results-report';

export interface SessionReportState {
  report: QuizResultReport | undefined;
  loading: boolean;
  error: string;
}

export function useSessionReport(
  handed: QuizResultReport | undefined,
  sessionId: string,
  userId: string,
): SessionReportState {
  const [report, setReport] = useState<QuizResultReport | undefined>(handed);
  const [loading, setLoading] = useState(!handed && Boolean(sessionId));
  const [error, setError] = useState('');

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

  return { report, loading, error };
}

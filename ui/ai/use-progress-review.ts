// The progress review panel's state: one request for a report at a time, the report's note in
// the notebook and its PDF. New rows or another scope make the running request, the report and
// its saved mark belong to the past.

import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../data/app-store';
import { errorMessage } from '../data/error-message';
import { repository } from '../data/repository';
import { exportNotePdf } from '../shell/note-pdf';
import { generateAiJson, isCancellation } from './gemini-client';
import {
  type PerformanceSummary,
  type ProgressReport,
  type ProgressReviewRow,
  progressNoteHtml,
  progressPdfHtml,
  requestProgressReport,
  reviewTitle,
} from './progress-review';

export async function exportProgressReportPdf(report: ProgressReport & { scope: string }) {
  return exportNotePdf(reviewTitle(report.scope), progressPdfHtml(report), { contextType: 'session-analysis' });
}

/** The report, its request and its saved mark, which a new request clears with it. */
export function useProgressAnalysis(rows: ProgressReviewRow[], scope: string) {
  const [report, setReport] = useState<ProgressReport | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  // Holds the controller of the request in progress, or null. As a ref it can be changed without a
  // render, and the callbacks and the cleanup read its current value.
  const running = useRef<AbortController | null>(null);
  // A new array with equal rows gives the same string, so a mere re-render of the parent neither
  // aborts the request nor clears the report.
  const identity = JSON.stringify([rows, scope]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel resets on the rows' and scope's text, not their identity
  useEffect(() => {
    setReport(null);
    setAnalysing(false);
    setError('');
    setSaved(false);
    // Runs before the reset for new rows or another scope, and on unmount. Aborting here makes a
    // late answer fail the checks in analyse, so it cannot fill the panel with a report on the old
    // rows.
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [identity]);

  const analyse = () => {
    running.current?.abort();
    // Each request keeps its own controller in this closure, so its callbacks test their own
    // signal and not that of a later request.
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
        // Without this check a replaced request, on ending, would clear the controller of its
        // successor and show the panel as idle while that one still runs.
        if (controller.signal.aborted) return;
        running.current = null;
        setAnalysing(false);
      });
  };
  const cancel = () => {
    running.current?.abort();
    running.current = null;
    // The request's own finally step returns early once aborted, so the mark has to be taken back
    // here.
    setAnalysing(false);
  };

  return { report, analysing, error, saved, setError, setSaved, analyse, cancel };
}

/** Saving the report as a note of the signed-in user, once per report. */
export function useReportNote(
  analysis: Pick<ReturnType<typeof useProgressAnalysis>, 'report' | 'saved' | 'setSaved' | 'setError'>,
  scope: string,
  summary: PerformanceSummary,
) {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const [saving, setSaving] = useState(false);
  const { report, saved, setSaved, setError } = analysis;

  const save = async () => {
    // Ignores a second click while a save runs or after it has succeeded; a failed save leaves
    // saved false, so it can be tried again.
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
      // The mark lives in the analysis state, which clears it when a new request starts or the
      // rows change.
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

  // canSave says only that a user is signed in; the other conditions are tested within save.
  return { canSave: Boolean(user), saving, save };
}

export function useReportPdf(report: ProgressReport | null, scope: string) {
  const addToast = useAppStore((state) => state.addToast);
  const [exporting, setExporting] = useState(false);

  const exportPdf = async () => {
    if (!report || exporting) return;
    setExporting(true);
    try {
      const result = await exportProgressReportPdf({ ...report, scope });
      // A result without success ends quietly; the error toast appears only for a thrown error.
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
      // Runs after success and failure alike, so the export can be started again.
      setExporting(false);
    }
  };

  return { exporting, exportPdf };
}

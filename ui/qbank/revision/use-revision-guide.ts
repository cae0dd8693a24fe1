// The revision window's state: the guide, shown from the cache or built with its progress; the
// jumps between cards; and the copy, save and export of the guide.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import type { QuizResultReport } from '../runner/session-records';
import { generateSessionRevision, revisionCache, revisionCacheKey } from './revision-builder';
import { exportRevisionPdf } from './revision-pdf';
import type { RevisionProgress, SessionRevisionNotes } from './revision-types';
import { type RevisionFilter, revisionNoteHtml, visibleNotes } from './revision-view-rules';

/**
 * Every build starts again from this value, so a rebuild does not open on the last stage of the
 * one before.
 */
const START_PROGRESS: RevisionProgress = { stage: 'Preparing question review…', current: 0, total: 100 };
const BUILD_FAILED = 'Unable to generate session revision notes.';

/**
 * Copies through the clipboard API where the browser has it, else through a hidden text field. If
 * writeText exists but rejects, the rejection goes straight to the caller and the field is not
 * tried; copyMarkdown turns any failure into a toast.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // The copy command works on the current selection, so the text needs a real element in the page.
  // Fixed at the top left and fully transparent, it neither shifts the layout nor shows.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(field);
  try {
    field.select();
    // execCommand reports a refusal by returning false rather than by throwing, so it is turned
    // into an error here. The field is removed in either case.
    if (!document.execCommand('copy')) throw new Error('The copy command was refused.');
  } finally {
    field.remove();
  }
}

export function useRevisionGuide(open: boolean, report: QuizResultReport) {
  // The initializer runs on the first render only, so a cached guide shows at once. A later change
  // of report is handled by the effect below.
  const [guide, setGuide] = useState<SessionRevisionNotes | null>(() =>
    revisionCache.load(revisionCacheKey(report.sessionId)),
  );
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<RevisionProgress>(START_PROGRESS);
  const [saved, setSaved] = useState(false);
  // Controller of the newest build. As a ref it can be swapped without a render, and both runBuild
  // and the effect's cleanup can reach it.
  const build = useRef<AbortController | null>(null);
  const shownReport = useRef(report);

  const runBuild = useCallback(
    async (force: boolean) => {
      if (force && report.sessionId) revisionCache.clear(report.sessionId);
      // The older build is aborted before the new controller takes its place. From then on its
      // progress, result, error and finally branch all see an aborted signal and leave the state
      // to the new build.
      build.current?.abort();
      const controller = new AbortController();
      build.current = controller;
      setGenerating(true);
      setError('');
      setSaved(false);
      setProgress(START_PROGRESS);
      try {
        const result = await generateSessionRevision(
          report,
          (value) => {
            // Tests this build's own controller and not build.current, which may already belong to
            // a later build.
            if (!controller.signal.aborted) setProgress(value);
          },
          controller.signal,
        );
        if (!controller.signal.aborted) setGuide(result);
      } catch (failure) {
        // A build that was ended on purpose shows no error, whatever it threw on the way out.
        if (controller.signal.aborted) return;
        setError(failure instanceof Error && failure.message ? failure.message : BUILD_FAILED);
      } finally {
        // After an abort the flag is left alone: clearing it here would hide the progress of the
        // build that replaced this one.
        if (!controller.signal.aborted) setGenerating(false);
      }
    },
    [report],
  );

  useEffect(() => {
    if (!open) return;
    // Compared by object identity, so a new report object resets the guide even when its session
    // is the same.
    if (shownReport.current !== report) {
      // Another test's guide must not stand in for this one while it is built.
      shownReport.current = report;
      setGuide(null);
      setSaved(false);
    }
    const cached = revisionCache.load(revisionCacheKey(report.sessionId));
    if (cached) {
      setGuide(cached);
      // A build aborted by closing leaves generating set, so the cached path has to clear it on
      // reopening.
      setGenerating(false);
      setError('');
    } else {
      // The promise can be dropped because runBuild catches the build's failures and puts them
      // into the error state.
      void runBuild(false);
    }
    // Closing, another report or leaving ends whatever build runs, also one started by Regenerate.
    return () => {
      build.current?.abort();
      build.current = null;
    };
  }, [open, report, runBuild]);

  return { guide, generating, error, progress, saved, setSaved, runBuild };
}

export function useRevisionJumps(guide: SessionRevisionNotes | null) {
  const [filter, setFilter] = useState<RevisionFilter>('all');
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const cards = useRef(new Map<number, HTMLElement>());
  // Holds the ids of all timers started by jumps, so that none sets state after unmount. Clearing
  // one that has already fired does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const visible = useMemo(() => visibleNotes(guide?.questions ?? [], filter), [guide, filter]);

  const jumpTo = useCallback((questionNumber: number) => {
    // The target card may be filtered out, so the filter is reset first. The 50 ms delay lets
    // React render the full list and registerCard fill the map before the scroll looks the card
    // up.
    setFilter('all');
    timers.current.push(
      setTimeout(() => {
        cards.current.get(questionNumber)?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
        setHighlighted(questionNumber);
        timers.current.push(
          setTimeout(() => setHighlighted((current) => (current === questionNumber ? null : current)), 1800),
        );
      }, 50),
    );
  }, []);

  // A null element takes the card out of the map, so a jump cannot scroll to one that has left the
  // page.
  const registerCard = useCallback((questionNumber: number, element: HTMLElement | null) => {
    if (element) cards.current.set(questionNumber, element);
    else cards.current.delete(questionNumber);
  }, []);

  return { filter, setFilter, highlighted, visible, jumpTo, registerCard };
}

export function useRevisionActions(
  guide: SessionRevisionNotes | null,
  saved: boolean,
  setSaved: (value: boolean) => void,
) {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const [saving, setSaving] = useState(false);
  const [exporting, setExporting] = useState(false);

  const copyMarkdown = useCallback(async () => {
    if (!guide?.markdownContent) return;
    try {
      await copyText(guide.markdownContent);
      addToast({
        title: 'Markdown Copied!',
        message: 'Master revision notes copied to clipboard in standard Markdown.',
        tone: 'success',
      });
    } catch {
      addToast({ title: 'Copy Failed', message: 'Could not copy to clipboard. Please try again.', tone: 'error' });
    }
  }, [guide, addToast]);

  const saveToNotebook = useCallback(async () => {
    // Guards against a second note from a double click (saving) or a repeated save (saved).
    // Starting a build resets saved, so a regenerated guide can be saved again.
    if (!guide || !user || saved || saving) return;
    setSaving(true);
    try {
      await repository.saveNote({
        userId: user.id,
        title: `${guide.sessionTitle} — Rapid Revision Guide`,
        content: revisionNoteHtml(guide),
        tags: ['revision-notes', 'qbank-review', guide.sessionId],
        contextType: 'general',
      });
      setSaved(true);
      addToast({
        title: 'Saved to Notebook',
        message: 'Full revision guide saved into your personal Zorva Notes.',
        tone: 'success',
      });
    } catch (failure) {
      addToast({
        title: 'Save Failed',
        message: failure instanceof Error && failure.message ? failure.message : 'Could not save note.',
        tone: 'error',
      });
    } finally {
      setSaving(false);
    }
  }, [guide, user, saved, saving, setSaved, addToast]);

  const exportPdf = useCallback(async () => {
    if (!guide || exporting) return;
    setExporting(true);
    try {
      // The options stay an empty object when the user has no name, so no blank userName is passed
      // on.
      const result = await exportRevisionPdf(guide, user?.name ? { userName: user.name } : {});
      if (result.success) {
        addToast({
          title: 'PDF Exported',
          message: result.filePath ? `Saved to ${result.filePath}` : 'High-yield revision guide saved to your device.',
          tone: 'success',
        });
      }
    } catch (failure) {
      console.error('Failed to export PDF', failure);
      addToast({
        title: 'Export Failed',
        message: failure instanceof Error && failure.message ? failure.message : 'Could not export revision guide PDF.',
        tone: 'error',
      });
    } finally {
      setExporting(false);
    }
  }, [guide, exporting, user, addToast]);

  return { saving, exporting, copyMarkdown, saveToNotebook, exportPdf };
}

// The window in which a finished test's revision guide is read: shown from the cache at once or
// built while its progress shows, then one card per question with filters, quick jumps and an
// exhibit viewer, and the master summary. From here the guide is copied, saved or exported.

import {
  AlertTriangle,
  BookmarkPlus,
  Check,
  CheckCircle2,
  Copy,
  FileDown,
  Image as ImageIcon,
  Loader2,
  MinusCircle,
  RefreshCw,
  Sparkles,
  X,
  XCircle,
  ZoomIn,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import type { QuizResultReport } from '../runner/session-records';
import { generateSessionRevision, revisionCache, revisionCacheKey } from './revision-builder';
import { exportRevisionPdf } from './revision-pdf';
import type { RevisionProgress, RevisionQuestionNote, SessionRevisionNotes } from './revision-types';
import './revision-modal.css';

export type RevisionFilter = 'all' | 'incorrect' | 'images' | 'summary';

const START_PROGRESS: RevisionProgress = { stage: 'Preparing question review…', current: 0, total: 100 };
const BUILD_FAILED = 'Unable to generate session revision notes.';

export interface SessionRevisionModalProps {
  open: boolean;
  onClose: () => void;
  report: QuizResultReport;
}

function resultWord(note: RevisionQuestionNote): 'Correct' | 'Incorrect' | 'Omitted' {
  if (note.isCorrect === true) return 'Correct';
  if (note.isCorrect === false) return 'Incorrect';
  return 'Omitted';
}

function statusClass(note: RevisionQuestionNote): string {
  return `rev-status--${resultWord(note).toLowerCase()}`;
}

export function progressWidth(progress: RevisionProgress): number {
  const share = (progress.current || 1) / (progress.total || 1);
  return Math.min(100, Math.floor(share * 100 + 0.5));
}

function scoreTone(percent: number): string {
  if (percent >= 70) return 'good';
  if (percent >= 50) return 'fair';
  return 'poor';
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The guide as note HTML; every text from the guide is escaped, as the model's texts are outside input. */
export function revisionNoteHtml(guide: SessionRevisionNotes): string {
  const e = escapeHtml;
  const cards = guide.questions.map((note) => {
    const result = note.isCorrect === true ? '✓ Correct' : note.isCorrect === false ? '✗ Incorrect' : '⊘ Omitted';
    const parts = [
      `<h4>Q${note.questionNumber}. ${e(note.title || 'Question')} (${result})</h4>`,
      `<p><strong>Correct Answer:</strong> ${e(`${note.correctAnswerLabel}. ${note.correctAnswerText}`)}</p>`,
    ];
    if (note.isCorrect === false)
      parts.push(`<p><strong>Selected:</strong> ${e(`${note.userAnswerLabel}. ${note.userAnswerText}`)}</p>`);
    parts.push(`<p><strong>Core Mechanism:</strong> ${e(note.coreMechanism)}</p>`);
    if (note.highYieldPearls.length > 0)
      parts.push(`<ul>${note.highYieldPearls.map((pearl) => `<li>${e(pearl)}</li>`).join('')}</ul>`);
    return `<div style="margin-bottom: 16px; padding: 12px; border: 1px solid #cbd5e1; border-radius: 8px;">${parts.join('')}</div>`;
  });
  return [
    '<div class="zorva-session-revision-note">',
    `<h2>${e(guide.sessionTitle)} — Deep Review &amp; Rapid Revision Guide</h2>`,
    `<p><strong>Score:</strong> ${guide.scorePercent}% | <strong>Correct:</strong> ${guide.correctCount}/${guide.totalQuestions} | <strong>Incorrect:</strong> ${guide.incorrectCount}</p>`,
    '<hr>',
    '<h3>Question-by-Question Rapid Breakdown</h3>',
    ...cards,
    '</div>',
  ].join('');
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The copy command was refused.');
  } finally {
    field.remove();
  }
}

export function SessionRevisionModal({ open, onClose, report }: SessionRevisionModalProps) {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const [guide, setGuide] = useState<SessionRevisionNotes | null>(() =>
    revisionCache.load(revisionCacheKey(report.sessionId)),
  );
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<RevisionProgress>(START_PROGRESS);
  const [filter, setFilter] = useState<RevisionFilter>('all');
  const [zoomed, setZoomed] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const build = useRef<AbortController | null>(null);
  const cards = useRef(new Map<number, HTMLElement>());
  const shownReport = useRef(report);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const runBuild = useCallback(
    async (force: boolean) => {
      if (force && report.sessionId) revisionCache.clear(report.sessionId);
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
            if (!controller.signal.aborted) setProgress(value);
          },
          controller.signal,
        );
        if (!controller.signal.aborted) setGuide(result);
      } catch (failure) {
        if (controller.signal.aborted) return;
        setError(failure instanceof Error && failure.message ? failure.message : BUILD_FAILED);
      } finally {
        if (!controller.signal.aborted) setGenerating(false);
      }
    },
    [report],
  );

  useEffect(() => {
    if (!open) return;
    if (shownReport.current !== report) {
      // Another test's guide must not stand in for this one while it is built.
      shownReport.current = report;
      setGuide(null);
      setSaved(false);
    }
    const cached = revisionCache.load(revisionCacheKey(report.sessionId));
    if (cached) {
      setGuide(cached);
      setGenerating(false);
      setError('');
    } else {
      void runBuild(false);
    }
    // Closing, another report or leaving ends whatever build runs, also one started by Regenerate.
    return () => {
      build.current?.abort();
      build.current = null;
    };
  }, [open, report, runBuild]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const visible = useMemo(() => {
    const notes = guide?.questions ?? [];
    if (filter === 'incorrect') return notes.filter((note) => note.isCorrect === false);
    if (filter === 'images') return notes.filter((note) => note.hasImage);
    if (filter === 'summary') return [];
    return notes;
  }, [guide, filter]);

  const jumpTo = useCallback((questionNumber: number) => {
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

  const registerCard = useCallback((questionNumber: number, element: HTMLElement | null) => {
    if (element) cards.current.set(questionNumber, element);
    else cards.current.delete(questionNumber);
  }, []);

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
  }, [guide, user, saved, saving, addToast]);

  const exportPdf = useCallback(async () => {
    if (!guide || exporting) return;
    setExporting(true);
    try {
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

  if (!open) return null;

  const title = `${guide?.sessionTitle || report.title || 'Examination Session'} — Rapid Revision Guide`;
  const imageCount = guide?.questions.filter((note) => note.hasImage).length ?? 0;

  return (
    <div className="rev-backdrop">
      <div className="rev-modal" role="dialog" aria-modal="true" aria-labelledby="rev-modal-title">
        <header className="rev-header">
          <div className="rev-header__row">
            <span className="rev-badge">
              <Sparkles size={14} aria-hidden="true" /> AI Master Revision
            </span>
            {guide ? (
              <span className={`rev-score rev-score--${scoreTone(guide.scorePercent)}`}>
                Score: {guide.scorePercent}% ({guide.correctCount}/{guide.totalQuestions})
              </span>
            ) : null}
            <div className="rev-actions">
              {guide ? (
                <>
                  <button
                    type="button"
                    className="rev-action"
                    title="Copy as Markdown"
                    onClick={() => void copyMarkdown()}
                  >
                    <Copy size={15} aria-hidden="true" /> Copy Markdown
                  </button>
                  <button
                    type="button"
                    className="rev-action"
                    title="Save to Zorva Notes"
                    disabled={saving || saved}
                    onClick={() => void saveToNotebook()}
                  >
                    {saved ? <Check size={15} aria-hidden="true" /> : <BookmarkPlus size={15} aria-hidden="true" />}
                    {saved ? 'Saved to Notes' : 'Save to Notebook'}
                  </button>
                  <button
                    type="button"
                    className="rev-action rev-action--primary"
                    title="Export PDF Document"
                    disabled={exporting}
                    onClick={() => void exportPdf()}
                  >
                    {exporting ? (
                      <Loader2 size={15} className="rev-spin" aria-hidden="true" />
                    ) : (
                      <FileDown size={15} aria-hidden="true" />
                    )}
                    {exporting ? 'Exporting…' : 'Export PDF'}
                  </button>
                  <button
                    type="button"
                    className="rev-icon-button"
                    title="Regenerate with AI"
                    aria-label="Regenerate with AI"
                    onClick={() => void runBuild(true)}
                  >
                    <RefreshCw size={16} aria-hidden="true" />
                  </button>
                </>
              ) : null}
              <button
                type="button"
                className="rev-icon-button"
                aria-label="Close revision modal"
                title="Close revision modal"
                onClick={onClose}
              >
                <X size={18} aria-hidden="true" />
              </button>
            </div>
          </div>
          <h2 id="rev-modal-title" className="rev-title">
            {title}
          </h2>
        </header>

        {generating ? (
          <section className="rev-state" aria-live="polite">
            <Loader2 size={36} className="rev-spin rev-state__icon" aria-hidden="true" />
            <h3>Synthesizing Deep Revision Notes</h3>
            <p className="rev-state__stage">{progress.stage}</p>
            <div
              className="rev-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progressWidth(progress)}
            >
              <div className="rev-progress__bar" style={{ width: `${progressWidth(progress)}%` }} />
            </div>
            <p className="rev-muted">Processing question buzzwords, image landmarks, and disease differentials…</p>
          </section>
        ) : null}

        {error && !generating ? (
          <section className="rev-state rev-state--error" role="alert">
            <AlertTriangle size={36} className="rev-state__icon" aria-hidden="true" />
            <h3>Revision Generation Failed</h3>
            <p>{error}</p>
            <button type="button" className="rev-action rev-action--primary" onClick={() => void runBuild(true)}>
              <RefreshCw size={15} aria-hidden="true" /> Retry Generation
            </button>
          </section>
        ) : null}

        {guide && !generating ? (
          <>
            <nav className="rev-jump" aria-label="Jump to question">
              <span className="rev-jump__label">Jump to Q:</span>
              {guide.questions.map((note) => (
                <button
                  key={note.questionNumber}
                  type="button"
                  className={`rev-jump__item ${statusClass(note)}`}
                  title={`Q${note.questionNumber}: ${note.title || 'Question'} (${resultWord(note)})`}
                  onClick={() => jumpTo(note.questionNumber)}
                >
                  {note.questionNumber}
                  {note.hasImage ? <ImageIcon size={10} aria-label="with image" /> : null}
                </button>
              ))}
            </nav>
            <div className="rev-tabs" role="tablist" aria-label="Filter">
              {(
                [
                  ['all', `All Questions (${guide.totalQuestions})`],
                  ['incorrect', `Incorrect Only (${guide.incorrectCount})`],
                  ['images', `With Images (${imageCount})`],
                  ['summary', 'High-Yield Master Summary'],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  aria-selected={filter === value}
                  className="rev-tab"
                  onClick={() => setFilter(value)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="rev-scroll">
              {filter === 'summary' ? (
                <RevisionMasterSummary notes={guide} />
              ) : (
                <>
                  {visible.length === 0 ? (
                    <p className="rev-empty">No questions match the selected filter.</p>
                  ) : (
                    visible.map((note) => (
                      <RevisionQuestionCard
                        key={note.questionNumber}
                        question={note}
                        onZoomImage={setZoomed}
                        highlighted={highlighted === note.questionNumber}
                        onElement={registerCard}
                      />
                    ))
                  )}
                  <div className="rev-divider">
                    <span>Master High-Yield Review Summary</span>
                  </div>
                  <RevisionMasterSummary notes={guide} />
                </>
              )}
            </div>
          </>
        ) : null}
      </div>

      {zoomed ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press outside the picture is a pointer convenience; the viewer's close button is the accessible way out
        <div
          className="rev-viewer"
          onMouseDown={(event) => {
            if (event.target === event.currentTarget) setZoomed(null);
          }}
        >
          <div className="rev-viewer__box">
            <button
              type="button"
              className="rev-icon-button rev-viewer__close"
              aria-label="Close image viewer"
              onClick={() => setZoomed(null)}
            >
              <X size={18} aria-hidden="true" />
            </button>
            <img src={zoomed} alt="Expanded exhibit" />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface RevisionQuestionCardProps {
  question: RevisionQuestionNote;
  onZoomImage: (address: string) => void;
  highlighted?: boolean;
  onElement?: (questionNumber: number, element: HTMLElement | null) => void;
}

export function RevisionQuestionCard({ question, onZoomImage, highlighted, onElement }: RevisionQuestionCardProps) {
  const word = resultWord(question);
  const StatusIcon = word === 'Correct' ? CheckCircle2 : word === 'Incorrect' ? XCircle : MinusCircle;
  const number = question.questionNumber;
  return (
    <article
      id={`rev-q-${number}`}
      ref={(element) => onElement?.(number, element)}
      className={`rev-card ${statusClass(question)}${highlighted ? ' rev-card--highlighted' : ''}`}
    >
      <header className="rev-card__header">
        <span className="rev-card__number">Q{number}</span>
        <div className="rev-card__heading">
          <h3>{question.title || `${question.category} — ${question.subcategory}`}</h3>
          <p className="rev-muted">
            ID: {question.sourceQuestionId || question.questionId} · {question.subcategory || question.category}
          </p>
        </div>
        <span className={`rev-pill ${statusClass(question)}`}>
          <StatusIcon size={14} aria-hidden="true" /> {word}
        </span>
      </header>
      <div className="rev-answers">
        <p>
          <strong>Correct Answer:</strong> {question.correctAnswerLabel}. {question.correctAnswerText}
        </p>
        {question.isCorrect === false ? (
          <p className="rev-answers__wrong">
            <strong>Your Selection:</strong> {question.userAnswerLabel}. {question.userAnswerText}
          </p>
        ) : null}
        {question.isCorrect === null ? (
          <p className="rev-muted">
            <strong>Your Selection:</strong> None (Omitted)
          </p>
        ) : null}
      </div>
      {question.hasImage ? (
        <div className="rev-gallery">
          <div className="rev-gallery__items">
            {question.imageUrls.map((address, index) => (
              <button
                key={address}
                type="button"
                className="rev-thumb"
                title="Click to expand"
                onClick={() => onZoomImage(address)}
              >
                <img src={address} alt={`Exhibit ${index + 1}`} loading="lazy" />
                <ZoomIn size={14} className="rev-thumb__zoom" aria-hidden="true" />
              </button>
            ))}
          </div>
          {question.visualLandmark ? (
            <p>
              <strong>Visual Landmark:</strong> {question.visualLandmark}
            </p>
          ) : null}
        </div>
      ) : null}
      {question.vignetteBuzzwords.length > 0 ? (
        <div className="rev-chips">
          <strong>Buzzwords:</strong>
          {question.vignetteBuzzwords.map((clue, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: clues may repeat; their order is fixed
            <span key={`${index}-${clue}`} className="rev-chip">
              {clue}
            </span>
          ))}
        </div>
      ) : null}
      <section className="rev-mechanism">
        <h4>Core Mechanism &amp; Pathophysiology</h4>
        <p>{question.coreMechanism}</p>
      </section>
      {question.highYieldPearls.length > 0 ? (
        <section>
          <h4 className="rev-subheading">Key Exam Takeaways</h4>
          <ul className="rev-list">
            {question.highYieldPearls.map((pearl, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pearls may repeat; their order is fixed
              <li key={`${index}-${pearl}`}>{pearl}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {question.differentialOrDistractors ? (
        <p className="rev-distinction">
          <strong>Differential &amp; Distractor Distinction:</strong> {question.differentialOrDistractors}
        </p>
      ) : null}
    </article>
  );
}

export function RevisionMasterSummary({ notes }: { notes: SessionRevisionNotes }) {
  return (
    <div className="rev-summary">
      {notes.highYieldSystemPearls.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">High-Yield Rapid-Fire Pearls by Organ System</h3>
          <div className="rev-systems">
            {notes.highYieldSystemPearls.map((group, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a name
              <div key={`${index}-${group.system}`} className="rev-system">
                <h4>{group.system}</h4>
                <ul className="rev-list">
                  {group.pearls.map((pearl, pearlIndex) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: pearls may repeat; their order is fixed
                    <li key={`${pearlIndex}-${pearl}`}>{pearl}</li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
        </section>
      ) : null}
      {notes.differentialsTables.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">Master Disease-to-Disease Differentials &amp; Comparison Tables</h3>
          {notes.differentialsTables.map((table, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two tables may share a title
            <div key={`${index}-${table.title}`} className="rev-table">
              <h4>{table.title}</h4>
              <div className="rev-table__scroll">
                <table>
                  <thead>
                    <tr>
                      {table.columns.map((column) => (
                        <th key={column}>{column}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {table.rows.map((row, rowIndex) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                      <tr key={rowIndex}>
                        {table.columns.map((column, columnIndex) =>
                          columnIndex === 0 ? (
                            <th key={column} scope="row">
                              {row[column] ?? '—'}
                            </th>
                          ) : (
                            <td key={column}>{row[column] ?? '—'}</td>
                          ),
                        )}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </div>
          ))}
        </section>
      ) : null}
      {notes.keyFormulas.length > 0 ? (
        <section>
          <h3 className="rev-summary__title">High-Yield Formulae &amp; Rapid Calculations</h3>
          {notes.keyFormulas.map((formula, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two formulae may share a name
            <div key={`${index}-${formula.name}`} className="rev-formula">
              <strong>{formula.name}</strong>
              <code>{formula.formula}</code>
              <p className="rev-muted">{formula.note}</p>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}

// The Sessions tab: the tests made from the open bank, in progress and completed, with their
// answered count, score and time; each can be resumed or reviewed, renamed or deleted, and all
// of them deleted at once. The bank's attempts, and so its statistics, outlive the tests.

import { BrainCircuit, CirclePlus, Clock, History, Pencil, RefreshCw, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestionSummary } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { repository } from '../../data/repository';
import { Button, joinClasses } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Modal } from '../../shell/kit/Modal';
import {
  formatSessionDuration,
  isCompletedSession,
  relativeSessionTime,
  type SessionDetails,
  type SessionStatusFilter,
  scoreTone,
  sessionCardFigures,
  sessionTypeLabel,
} from './session-figures';

/** One answered item for an AI review: its group, whether it was right, and its time. */
export interface SessionReviewRow {
  group: string;
  correct: boolean | null;
  elapsedSeconds: number;
}

export interface SessionsTabProps {
  sessions: readonly QuizSession[];
  attempts: readonly QuestionAttempt[];
  questions: readonly ExternalQuestionSummary[];
  refreshing: boolean;
  onCreate(): void;
  onRefresh(): Promise<void>;
  onRename(session: QuizSession, title: string): Promise<void>;
  onDelete(session: QuizSession): Promise<void>;
  onDeleteAll(): Promise<void>;
  onResume(session: QuizSession): Promise<void>;
  onReview(session: QuizSession): Promise<void>;
  /** The AI review panel; without it the tab offers no analysis. */
  renderReview?(rows: SessionReviewRow[], scope: string): ReactNode;
}

const titleOf = (session: QuizSession) => (typeof session.title === 'string' ? session.title : '');

const FILTERS: Array<[SessionStatusFilter, string]> = [
  ['all', 'All Sessions'],
  ['active', 'In Progress'],
  ['completed', 'Completed'],
];

export function SessionsTab({
  sessions,
  attempts,
  questions,
  refreshing,
  onCreate,
  onRefresh,
  onRename,
  onDelete,
  onDeleteAll,
  onResume,
  onReview,
  renderReview,
}: SessionsTabProps) {
  const addToast = useAppStore((state) => state.addToast);
  const [filter, setFilter] = useState<SessionStatusFilter>('all');
  const [details, setDetails] = useState<ReadonlyMap<string, SessionDetails>>(() => new Map());
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [deleting, setDeleting] = useState<QuizSession | null>(null);
  const [deleteAllOpen, setDeleteAllOpen] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [comparisonOpen, setComparisonOpen] = useState(false);
  const [analysisId, setAnalysisId] = useState<string | null>(null);

  // The answers and snapshot of every session, read at once whenever the list changes.
  useEffect(() => {
    let live = true;
    Promise.all(
      sessions.map(async (session): Promise<[string, SessionDetails]> => {
        try {
          const [answers, snapshot] = await Promise.all([
            repository.getSessionAnswers(session.id),
            repository.getSessionSnapshot(session.id),
          ]);
          return [session.id, { answers, snapshot }];
        } catch {
          return [session.id, { answers: [] }];
        }
      }),
    ).then((entries) => {
      if (live) setDetails(new Map(entries));
    });
    return () => {
      live = false;
    };
  }, [sessions]);

  const attemptsBySession = useMemo(() => {
    const map = new Map<string, QuestionAttempt[]>();
    for (const attempt of attempts) {
      if (!attempt.sessionId) continue;
      const list = map.get(attempt.sessionId);
      if (list) list.push(attempt);
      else map.set(attempt.sessionId, [attempt]);
    }
    return map;
  }, [attempts]);
  const categories = useMemo(() => new Map(questions.map((question) => [question.id, question.category])), [questions]);

  const counts = {
    all: sessions.length,
    active: sessions.filter((session) => !isCompletedSession(session)).length,
    completed: sessions.filter(isCompletedSession).length,
  };
  const listed = sessions.filter((session) =>
    filter === 'all' ? true : filter === 'completed' ? isCompletedSession(session) : !isCompletedSession(session),
  );

  const failed = (title: string, failure: unknown) =>
    addToast({ title, message: errorMessage(failure, 'Try again.'), tone: 'error' });

  const refresh = () => {
    onRefresh().catch((failure: unknown) => failed('Could not refresh sessions', failure));
  };
  const finishEditing = (session: QuizSession, save: boolean) => {
    const text = editing?.text.trim() ?? '';
    setEditing(null);
    if (!save || !text || text === titleOf(session)) return;
    onRename(session, text).catch((failure: unknown) => failed('Could not rename session', failure));
  };
  const open = async (session: QuizSession) => {
    setBusy(session.id);
    try {
      await (isCompletedSession(session) ? onReview(session) : onResume(session));
    } finally {
      setBusy(null);
    }
  };
  const confirmDelete = async () => {
    if (!deleting) return;
    setBusy(deleting.id);
    try {
      await onDelete(deleting);
      setDeleting(null);
    } catch (failure) {
      failed('Could not delete session', failure);
    } finally {
      setBusy(null);
    }
  };
  const confirmDeleteAll = async () => {
    setBusy('all');
    try {
      await onDeleteAll();
      setDeleteAllOpen(false);
    } catch (failure) {
      failed('Could not delete sessions', failure);
    } finally {
      setBusy(null);
    }
  };

  const comparisonRows = (): SessionReviewRow[] => {
    const completed = new Map(sessions.filter(isCompletedSession).map((session) => [session.id, session]));
    return attempts.flatMap((attempt) => {
      const session = attempt.sessionId ? completed.get(attempt.sessionId) : undefined;
      if (!session) return [];
      return [
        {
          correct: attempt.correct,
          elapsedSeconds: attempt.elapsedSeconds ?? 0,
          group: titleOf(session) || 'Completed Session',
        },
      ];
    });
  };

  return (
    <section className="z-qbt" aria-labelledby="z-qbt-sessions-heading">
      <header className="z-qbt-head z-qbt-head--tools">
        <div>
          <h2 id="z-qbt-sessions-heading" className="z-qb-create__heading">
            Sessions
          </h2>
          <p>Pick up where you left off or review a completed quiz.</p>
        </div>
        <div className="z-qbt-tools">
          {renderReview && counts.completed > 0 ? (
            <Button
              variant="secondary"
              title="Analyze Completed Sessions"
              aria-pressed={comparisonOpen}
              onClick={() => setComparisonOpen((value) => !value)}
            >
              <BrainCircuit size={15} aria-hidden="true" />
              {comparisonOpen ? 'Hide Comparison' : 'Analyze Completed Sessions'}
            </Button>
          ) : null}
          <button
            type="button"
            className={joinClasses('z-icon-button', refreshing && 'is-spinning')}
            title="Refresh sessions"
            aria-label="Refresh sessions"
            disabled={refreshing}
            onClick={refresh}
          >
            <RefreshCw size={17} aria-hidden="true" />
          </button>
          {sessions.length > 0 ? (
            <button
              type="button"
              className="z-icon-button z-qbt-danger-icon"
              title="Delete all sessions"
              aria-label="Delete all sessions"
              onClick={() => setDeleteAllOpen(true)}
            >
              <Trash2 size={17} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </header>

      {renderReview && comparisonOpen ? renderReview(comparisonRows(), 'Completed Sessions Comparison') : null}

      <fieldset className="z-qbt-switch" aria-label="Session status">
        {FILTERS.map(([id, text]) => (
          <button
            key={id}
            type="button"
            className={joinClasses('z-qbt-switch__item', filter === id && 'is-active')}
            aria-pressed={filter === id}
            onClick={() => setFilter(id)}
          >
            {text} <span className="z-qbt-switch__count">{counts[id]}</span>
          </button>
        ))}
      </fieldset>

      {listed.length === 0 ? (
        sessions.length === 0 ? (
          <EmptyState
            icon={History}
            title="No Sessions Created Yet"
            description="Create your first quiz to start practicing and tracking your clinical progress."
            action={
              <Button onClick={onCreate}>
                <CirclePlus size={15} aria-hidden="true" /> Create New Quiz
              </Button>
            }
          />
        ) : (
          <EmptyState
            icon={History}
            title="No sessions matching this filter"
            description="Select another status tab to view your test history."
          />
        )
      ) : (
        <ul className="z-qbt-sessions">
          {listed.map((session) => {
            const own = attemptsBySession.get(session.id) ?? [];
            const figures = sessionCardFigures(session, details.get(session.id), own);
            const completed = isCompletedSession(session);
            const title = titleOf(session);
            const analysing = analysisId === session.id;
            return (
              <li key={session.id} className="z-qbt-session">
                <div className="z-qbt-session__top">
                  <div className="z-qbt-session__title">
                    {editing?.id === session.id ? (
                      <input
                        // biome-ignore lint/a11y/noAutofocus: the field replaces the title the user just chose to rename
                        autoFocus
                        aria-label="Session title"
                        value={editing.text}
                        onChange={(event) => setEditing({ id: session.id, text: event.target.value })}
                        onBlur={() => finishEditing(session, true)}
                        onKeyDown={(event) => {
                          if (event.key === 'Enter') finishEditing(session, true);
                          if (event.key === 'Escape') finishEditing(session, false);
                        }}
                      />
                    ) : (
                      <>
                        <h3>{title}</h3>
                        <button
                          type="button"
                          className="z-icon-button"
                          title="Rename session"
                          aria-label="Rename session"
                          onClick={() => setEditing({ id: session.id, text: title })}
                        >
                          <Pencil size={14} aria-hidden="true" />
                        </button>
                      </>
                    )}
                  </div>
                  <div className="z-qbt-session__chips">
                    <span className={joinClasses('z-qbt-badge', completed ? 'is-correct' : 'is-progress')}>
                      {completed ? 'Completed' : 'In Progress'}
                    </span>
                    <span className="z-qbt-pill">{relativeSessionTime(session.startedAt || session.createdAt)}</span>
                    <span className="z-qbt-pill">{sessionTypeLabel(session.sessionType)}</span>
                    <span className="z-qbt-pill">
                      <Clock size={12} aria-hidden="true" /> {formatSessionDuration(figures.seconds)}
                    </span>
                  </div>
                  <div className="z-qbt-session__actions">
                    {renderReview && completed ? (
                      <Button
                        variant="secondary"
                        title="AI Analysis"
                        aria-pressed={analysing}
                        onClick={() => setAnalysisId(analysing ? null : session.id)}
                      >
                        <BrainCircuit size={15} aria-hidden="true" /> {analysing ? 'Hide AI' : 'AI Analysis'}
                      </Button>
                    ) : null}
                    <Button disabled={busy === session.id} onClick={() => void open(session)}>
                      {busy === session.id ? 'Opening…' : completed ? 'Review Answers' : 'Resume Quiz'}
                    </Button>
                    <button
                      type="button"
                      className="z-icon-button z-qbt-danger-icon"
                      title="Delete session"
                      aria-label="Delete session"
                      onClick={() => setDeleting(session)}
                    >
                      <Trash2 size={16} aria-hidden="true" />
                    </button>
                  </div>
                </div>
                <div className="z-qbt-session__progress">
                  <span>{`Question ${figures.answered} of ${Number(session.questionCount) || 0} answered`}</span>
                  <span>{`${figures.progress}%`}</span>
                </div>
                <div className="z-qbt-bar" aria-hidden="true">
                  <span style={{ width: `${figures.progress}%` }} />
                </div>
                <div className="z-qbt-session__score">
                  <span className="is-correct">{`Correct ${figures.correct}`}</span>
                  <span className="is-incorrect">{`Incorrect ${figures.incorrect}`}</span>
                  <span className={joinClasses('z-qbt-score', `is-${scoreTone(figures.score)}`)}>
                    {`Score: ${figures.score === null ? '—' : `${figures.score}%`}`}
                  </span>
                </div>
                {renderReview && analysing
                  ? renderReview(
                      own.map((attempt) => ({
                        correct: attempt.correct,
                        elapsedSeconds: attempt.elapsedSeconds ?? 0,
                        group: categories.get(attempt.questionId) || title,
                      })),
                      `Session: ${title}`,
                    )
                  : null}
              </li>
            );
          })}
        </ul>
      )}

      <Modal
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        title="Delete Session"
        footer={
          <>
            <Button variant="ghost" onClick={() => setDeleting(null)}>
              Cancel
            </Button>
            <Button variant="danger" disabled={busy !== null} onClick={() => void confirmDelete()}>
              {busy !== null ? 'Deleting…' : 'Delete Session'}
            </Button>
          </>
        }
      >
        <p>
          Are you sure you want to delete <strong>{deleting ? titleOf(deleting) : ''}</strong>? This will remove its
          saved resume/review state, but your general QBank question history will remain safe.
        </p>
      </Modal>
      <Modal
        open={deleteAllOpen}
        onClose={() => setDeleteAllOpen(false)}
        title="Delete All Sessions"
        footer={
          <>
            <Button variant="ghost" onClick={() => setDeleteAllOpen(false)}>
              Cancel
            </Button>
            <Button variant="danger" disabled={busy === 'all'} onClick={() => void confirmDeleteAll()}>
              {busy === 'all' ? 'Deleting…' : 'Delete All Sessions'}
            </Button>
          </>
        }
      >
        <p>
          {`Are you sure you want to delete all ${sessions.length} sessions for this QBank? Overall answer statistics will be preserved.`}
        </p>
      </Modal>
    </section>
  );
}

// The Sessions tab: the tests made from the open bank, in progress and completed, with their
// answered count, score and time; each can be resumed or reviewed, renamed or deleted, and all
// of them deleted at once. The bank's attempts, and so its statistics, outlive the tests.

import { BrainCircuit, CirclePlus, History, RefreshCw, Trash2 } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import type { ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { Button, joinClasses } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { SessionCard } from './session-card';
import { DeleteAllSessionsDialog, DeleteSessionDialog } from './session-dialogs';
import {
  attemptsBySession,
  comparisonReviewRows,
  type SessionReviewRow,
  type SessionStatusFilter,
  sessionCardFigures,
  sessionReviewRows,
  sessionStatusCounts,
  sessionsWithStatus,
  sessionTitleOf,
} from './session-figures';
import { type SessionActionsInput, useSessionActions } from './use-session-actions';
import { useSessionDetails } from './use-session-details';

export type { SessionReviewRow } from './session-figures';

/**
 * Everything of SessionActionsInput that is not listed here passes untouched through the rest
 * parameter of SessionsTab into useSessionActions, so a new action callback needs no change in
 * this interface.
 */
export interface SessionsTabProps extends SessionActionsInput {
  sessions: readonly QuizSession[];
  attempts: readonly QuestionAttempt[];
  questions: readonly ExternalQuestionSummary[];
  /**
   * Owned by the parent: while it is true the refresh button spins and is disabled, which keeps a
   * second refresh from being started by a click.
   */
  refreshing: boolean;
  onCreate(): void;
  /** The AI review panel; without it the tab offers no analysis. */
  renderReview?(rows: SessionReviewRow[], scope: string): ReactNode;
}

/**
 * The array order is the button order, and each id doubles as the key into the counts record, so
 * an entry needs an id that SessionStatusFilter knows.
 */
const FILTERS: Array<[SessionStatusFilter, string]> = [
  ['all', 'All Sessions'],
  ['active', 'In Progress'],
  ['completed', 'Completed'],
];

interface SessionsHeadProps {
  /**
   * True only when a review panel was supplied and at least one test is completed, as the
   * comparison has nothing to compare otherwise.
   */
  canCompare: boolean;
  comparisonOpen: boolean;
  refreshing: boolean;
  canDeleteAll: boolean;
  onToggleComparison(): void;
  onRefresh(): void;
  onDeleteAll(): void;
}

function SessionsHead(props: SessionsHeadProps) {
  const { canCompare, comparisonOpen, refreshing, canDeleteAll, onToggleComparison, onRefresh, onDeleteAll } = props;
  return (
    <header className="z-qbt-head z-qbt-head--tools">
      <div>
        <h2 id="z-qbt-sessions-heading" className="z-qb-create__heading">
          Sessions
        </h2>
        <p>Pick up where you left off or review a completed quiz.</p>
      </div>
      <div className="z-qbt-tools">
        {canCompare ? (
          <Button
            variant="secondary"
            title="Analyze Completed Sessions"
            aria-pressed={comparisonOpen}
            onClick={onToggleComparison}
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
          onClick={onRefresh}
        >
          <RefreshCw size={17} aria-hidden="true" />
        </button>
        {canDeleteAll ? (
          <button
            type="button"
            className="z-icon-button z-qbt-danger-icon"
            title="Delete all sessions"
            aria-label="Delete all sessions"
            onClick={onDeleteAll}
          >
            <Trash2 size={17} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </header>
  );
}

/** No tests yet, or none of the chosen status. */
function NoSessions({ anyMade, onCreate }: { anyMade: boolean; onCreate(): void }) {
  // The caller passes anyMade from the whole list, not the filtered one. With three tests in
  // progress and the Completed filter chosen it is true, so the reader is told to change the
  // filter; only a bank without tests offers the create button.
  return anyMade ? (
    <EmptyState
      icon={History}
      title="No sessions matching this filter"
      description="Select another status tab to view your test history."
    />
  ) : (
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
  );
}

/**
 * Holds the view state of the tab (filter, comparison panel, open analysis) and leaves editing,
 * deleting and opening to useSessionActions. Both delete dialogs are rendered here rather than in
 * the cards: a card or the header only records what is to be deleted, and nothing is removed until
 * the dialog's confirm handler runs.
 */
export function SessionsTab({
  sessions,
  attempts,
  questions,
  refreshing,
  onCreate,
  renderReview,
  ...handlers
}: SessionsTabProps) {
  const [filter, setFilter] = useState<SessionStatusFilter>('all');
  const [comparisonOpen, setComparisonOpen] = useState(false);
  // A single id rather than a set, so at most one card shows its analysis: opening another card's
  // replaces the id, and toggling the open one sets it back to null.
  const [analysisId, setAnalysisId] = useState<string | null>(null);
  // Given all sessions, not the listed ones, so switching the filter leaves the hook's input as it
  // was.
  const details = useSessionDetails(sessions);
  const actions = useSessionActions(handlers);
  // One value carries three states: null when idle, 'all' while every test is being deleted, or
  // the id of the session being worked on. The single-delete dialog is busy on anything but null,
  // the delete-all dialog only on 'all', and a card only on its own id.
  const { busy } = actions;
  // Counted over the whole list, so the numbers on the switch stay the same whichever filter is
  // chosen; only the list below is narrowed.
  const counts = sessionStatusCounts(sessions);
  const listed = sessionsWithStatus(sessions, filter);

  return (
    <section className="z-qbt" aria-labelledby="z-qbt-sessions-heading">
      <SessionsHead
        canCompare={Boolean(renderReview) && counts.completed > 0}
        comparisonOpen={comparisonOpen}
        refreshing={refreshing}
        canDeleteAll={sessions.length > 0}
        onToggleComparison={() => setComparisonOpen((value) => !value)}
        onRefresh={actions.refresh}
        onDeleteAll={() => actions.setDeleteAllOpen(true)}
      />

      {renderReview && comparisonOpen
        ? renderReview(comparisonReviewRows(sessions, attempts), 'Completed Sessions Comparison')
        : null}

      <StatusSwitch filter={filter} counts={counts} onFilter={setFilter} />

      {listed.length === 0 ? (
        <NoSessions anyMade={sessions.length > 0} onCreate={onCreate} />
      ) : (
        <SessionList
          listed={listed}
          attempts={attempts}
          questions={questions}
          details={details}
          actions={actions}
          analysisId={analysisId}
          onAnalysis={setAnalysisId}
          renderReview={renderReview}
        />
      )}

      <DeleteSessionDialog
        session={actions.deleting}
        busy={busy !== null}
        onCancel={() => actions.setDeleting(null)}
        onConfirm={() => void actions.confirmDelete()}
      />
      <DeleteAllSessionsDialog
        open={actions.deleteAllOpen}
        count={sessions.length}
        busy={busy === 'all'}
        onCancel={() => actions.setDeleteAllOpen(false)}
        onConfirm={() => void actions.confirmDeleteAll()}
      />
    </section>
  );
}

interface StatusSwitchProps {
  filter: SessionStatusFilter;
  /**
   * Needs a number for each filter id, including 'all', because the buttons read it by id without
   * a fallback.
   */
  counts: Record<SessionStatusFilter, number>;
  onFilter(filter: SessionStatusFilter): void;
}

/**
 * Keeps no state of its own: the pressed button follows the filter prop, and a click only reports
 * the id to the parent.
 */
function StatusSwitch({ filter, counts, onFilter }: StatusSwitchProps) {
  return (
    <fieldset className="z-qbt-switch" aria-label="Session status">
      {FILTERS.map(([id, text]) => (
        <button
          key={id}
          type="button"
          className={joinClasses('z-qbt-switch__item', filter === id && 'is-active')}
          aria-pressed={filter === id}
          onClick={() => onFilter(id)}
        >
          {text} <span className="z-qbt-switch__count">{counts[id]}</span>
        </button>
      ))}
    </fieldset>
  );
}

interface SessionListProps {
  listed: readonly QuizSession[];
  attempts: readonly QuestionAttempt[];
  questions: readonly ExternalQuestionSummary[];
  /**
   * Taken from the hooks' return types, so a change in what a hook returns shows up here as a type
   * error instead of drifting apart.
   */
  details: ReturnType<typeof useSessionDetails>;
  actions: ReturnType<typeof useSessionActions>;
  analysisId: string | null;
  onAnalysis(id: string | null): void;
  /**
   * When undefined, each card gets an undefined analysis. Otherwise the card gets a function, so
   * the review rows are built only when that function is called.
   */
  renderReview: SessionsTabProps['renderReview'];
}

/** The cards of the listed tests, each with its figures, its title edit and, on request, its own analysis. */
function SessionList({
  listed,
  attempts,
  questions,
  details,
  actions,
  analysisId,
  onAnalysis,
  renderReview,
}: SessionListProps) {
  // The edit in progress belongs to one session. Its card alone receives it, matched by id, and
  // the others get null.
  const { busy, editing } = actions;
  // Grouped once per change of attempts, so each card does a map lookup instead of scanning the
  // full attempt list again.
  const bySession = useMemo(() => attemptsBySession(attempts), [attempts]);
  // Lets an answer be grouped under its question's category in the analysis; sessionReviewRows
  // also gets the test's title to fall back on.
  const categories = useMemo(() => new Map(questions.map((question) => [question.id, question.category])), [questions]);
  return (
    <ul className="z-qbt-sessions">
      {listed.map((session) => {
        // A test without attempts has no entry in the map, and the empty list lets the figures and
        // review rows be computed the same way.
        const own = bySession.get(session.id) ?? [];
        const analysing = analysisId === session.id;
        return (
          <SessionCard
            key={session.id}
            session={session}
            figures={sessionCardFigures(session, details.get(session.id), own)}
            edit={editing?.id === session.id ? editing : null}
            busy={busy === session.id}
            analysing={analysing}
            analysis={
              renderReview
                ? () =>
                    renderReview(
                      sessionReviewRows(own, categories, sessionTitleOf(session)),
                      `Session: ${sessionTitleOf(session)}`,
                    )
                : undefined
            }
            onEdit={actions.setEditing}
            onFinishEdit={(save) => actions.finishEditing(session, save)}
            onToggleAnalysis={() => onAnalysis(analysing ? null : session.id)}
            onOpen={() => void actions.open(session)}
            onDelete={() => actions.setDeleting(session)}
          />
        );
      })}
    </ul>
  );
}

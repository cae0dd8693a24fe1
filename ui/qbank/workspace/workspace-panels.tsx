// The browse, progress and sessions panels of the workspace: each hands one open bank and the user's
// records of it to its tab, which keeps its own state while the panel is only hidden.

import type { ComponentProps } from 'react';
import { AiProgressReview } from '../../ai/ai-progress-review';
import type { ContentCatalogItem, ExternalQuestion } from '../../data/content-types';
import type { BankIndex } from './bank-index';
import { progressReviewRows } from './progress-figures';
import { ProgressTab } from './progress-tab';
import { QuestionBrowserPanel } from './question-browser-tab';
import type { useWorkspaceRecordActions } from './record-actions';
import { SessionsTab } from './sessions-tab';
import type { useBankRecords } from './use-bank-records';

/**
 * Taken from the hook's return value, so the panels' type follows any change to the hook.
 */
type BankRecords = ReturnType<typeof useBankRecords>;

/**
 * The entry and the index are separate props and can name different packages for a while; code
 * that needs them to agree has to compare their ids.
 */
interface OpenBankProps {
  entry: ContentCatalogItem;
  index: BankIndex;
  records: BankRecords;
  active: boolean;
}

/**
 * Passes the package id on only when the index belongs to the open entry, and undefined otherwise.
 * The tab asks for one question at a time, so the list loader is called with a single id and its
 * first result is taken, which is undefined for an empty list.
 */
export function BrowsePanel({
  entry,
  index,
  records,
  active,
  loadQuestions,
  onStudyQuestion,
}: OpenBankProps & {
  loadQuestions: (ids: readonly string[]) => Promise<ExternalQuestion[]>;
  onStudyQuestion: ComponentProps<typeof QuestionBrowserPanel>['onStudyQuestion'];
}) {
  // Missing lists become empty ones, while the label uses || so that an empty label also turns
  // into "Subjects".
  const { metadata } = index;
  return (
    <div className="z-qbw-panel" hidden={!active}>
      <QuestionBrowserPanel
        packageId={metadata.packageId === entry.id ? entry.id : undefined}
        enabled={active}
        questions={index.questions}
        subjects={metadata.subjects ?? []}
        systems={metadata.systems ?? []}
        topics={metadata.topics ?? []}
        taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
        latestAttempts={records.latest}
        omittedIds={records.omittedIds}
        bookmarkedIds={records.markedIds}
        loadQuestion={async (id) => (await loadQuestions([id]))[0]}
        onStudyQuestion={onStudyQuestion}
      />
    </div>
  );
}

/**
 * The total comes from the bank's metadata, and the figures from attempts, omitted ids and
 * sessions. The review is built here, from the same attempts and index, and handed over as a
 * finished element; its rows are therefore worked out on each render of this panel, even a hidden
 * one.
 */
export function ProgressPanel({
  entry,
  index,
  records,
  active,
  onReset,
}: OpenBankProps & Pick<ComponentProps<typeof ProgressTab>, 'onReset'>) {
  const { metadata } = index;
  // The hidden attribute keeps the tab mounted; rendering it conditionally would drop its state at
  // each switch.
  return (
    <div className="z-qbw-panel" hidden={!active}>
      <ProgressTab
        bankTitle={entry.title}
        questionTotal={metadata.questionCount}
        subjects={metadata.subjects ?? []}
        systems={metadata.systems ?? []}
        taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
        questions={index.questions}
        attempts={records.bankAttempts}
        omittedIds={records.omittedIds}
        sessions={records.bankSessions}
        onReset={onReset}
        review={
          <AiProgressReview
            rows={progressReviewRows(records.bankAttempts, index.questions)}
            scope={`${entry.title} progress`}
          />
        }
      />
    </div>
  );
}

/**
 * Refreshing, renaming and deleting come from the shared record actions, while creating, resuming
 * and reviewing are callbacks of the parent. The review is a function here, not an element,
 * because the tab supplies the rows and scope when it calls it.
 */
export function SessionsPanel({
  index,
  records,
  active,
  actions,
  onCreate,
  onResume,
  onReview,
}: Omit<OpenBankProps, 'entry'> & { actions: ReturnType<typeof useWorkspaceRecordActions> } & Pick<
    ComponentProps<typeof SessionsTab>,
    'onCreate' | 'onResume' | 'onReview'
  >) {
  return (
    <div className="z-qbw-panel" hidden={!active}>
      <SessionsTab
        sessions={records.bankSessions}
        attempts={records.bankAttempts}
        questions={index.questions}
        refreshing={actions.refreshing}
        onCreate={onCreate}
        onRefresh={actions.refresh}
        onRename={actions.renameSession}
        onDelete={actions.deleteSession}
        onDeleteAll={actions.deleteAllSessions}
        onResume={onResume}
        onReview={onReview}
        renderReview={(rows, scope) => <AiProgressReview rows={rows} scope={scope} />}
      />
    </div>
  );
}

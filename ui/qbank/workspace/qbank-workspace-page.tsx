// The workspace of one installed question bank: works out which package the route means, loads
// the user's study records and the bank index, and shows the header with the four tabs. Tests
// start, resume and open for review from here.

import { useNavigate } from 'react-router';
import { MedicalLoader } from '../../shell/kit/MedicalLoader';
import { CreateQuizView } from '../builder/create-quiz-view';
import { useQbankWorkspace } from './use-qbank-workspace';
import { useWorkspaceRouteState, useWorkspaceTabs } from './use-workspace-tabs';
import { WorkspaceHeader, WorkspaceLoadFailed, WorkspaceTabBar, WorkspaceUnavailable } from './workspace-header';
import type { WorkspaceTabId } from './workspace-package';
import { BrowsePanel, ProgressPanel, SessionsPanel } from './workspace-panels';
import './workspace-tabs.css';
import './workspace.css';

export { normalizeWorkspacePackageTitle } from './workspace-package';

/**
 * Route state feeds both hooks: one yields the active and visited tabs, the other the bank, its
 * records and the handlers passed to the panels. The hooks stand above the early returns because
 * React needs them called in the same order on each render.
 */
export default function QbankWorkspacePage() {
  const navigate = useNavigate();
  const routeState = useWorkspaceRouteState();
  const { activeTab, visited, chooseTab } = useWorkspaceTabs(routeState);
  const { bank, bankRecords, actions, builder, loadQuestions, start, open } = useQbankWorkspace(routeState);
  const { entry, index, loading, error, retry, settings } = bank;
  const metadata = index?.metadata;

  // The loader shows just while there is no metadata yet. A reload that already has an index keeps
  // the panels mounted, so their state survives, and the Create tab gets `loading` as a prop
  // instead.
  if (loading && !metadata) {
    return (
      <MedicalLoader inline title="Clinical QBank Workspace" message="Loading question bank metadata & exam pathways" />
    );
  }
  // Tested before the missing-bank case, so a failed load offers a retry even when it left no
  // entry or index. An error also replaces the tabs when an index is already present.
  if (error) return <WorkspaceLoadFailed message={error} onRetry={retry} onBack={() => navigate('/qbanks')} />;
  // Past this line `entry`, `index` and `metadata` are all set, which the panels below rely on
  // without further checks.
  if (!entry || !metadata || !index) return <WorkspaceUnavailable onBack={() => navigate('/qbanks')} />;

  // Browse carries the bank's whole question count, not the number of filter matches. Create and
  // Progress get 0.
  const badge = (tab: WorkspaceTabId) =>
    tab === 'browse' ? metadata.questionCount : tab === 'sessions' ? bankRecords.bankSessions.length : 0;

  // The Create panel is mounted from the start and merely hidden, so a half-built quiz survives a
  // tab switch. The other three mount once their tab is in `visited`, and `active` tells each
  // whether it is the one on screen.
  return (
    <div className="z-qbw">
      <WorkspaceHeader entry={entry} questionCount={metadata.questionCount} onBack={() => navigate('/qbanks')} />
      <WorkspaceTabBar activeTab={activeTab} badge={badge} onChoose={chooseTab} />

      <div className="z-qbw-panel" hidden={activeTab !== 'create'}>
        <CreateQuizView
          questions={index.questions}
          bankTitle={entry.title}
          provider={entry.provider}
          metadata={metadata}
          settings={settings}
          onChange={builder.changeSettings}
          onReset={builder.resetSettings}
          latest={bankRecords.latest}
          omittedIds={bankRecords.omittedIds}
          markedIds={bankRecords.markedIds}
          matchedCount={builder.matchedCount}
          loading={loading}
          starting={start.starting}
          onStart={start.createQuiz}
        />
      </div>
      {/* The other tabs start afresh for another bank, so no state of one bank reaches the next. */}
      {visited.has('browse') ? (
        <BrowsePanel
          key={`browse:${entry.id}`}
          entry={entry}
          index={index}
          records={bankRecords}
          active={activeTab === 'browse'}
          loadQuestions={loadQuestions}
          onStudyQuestion={start.studySingleQuestion}
        />
      ) : null}
      {visited.has('progress') ? (
        <ProgressPanel
          key={`progress:${entry.id}`}
          entry={entry}
          index={index}
          records={bankRecords}
          active={activeTab === 'progress'}
          onReset={actions.resetProgress}
        />
      ) : null}
      {visited.has('sessions') ? (
        <SessionsPanel
          key={`sessions:${entry.id}`}
          index={index}
          records={bankRecords}
          active={activeTab === 'sessions'}
          actions={actions}
          onCreate={() => chooseTab('create')}
          onResume={open.resumeQuizSession}
          onReview={open.reviewQuizSession}
        />
      ) : null}
    </div>
  );
}

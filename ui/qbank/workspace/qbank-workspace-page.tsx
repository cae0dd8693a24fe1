// The workspace of one installed question bank: works out which package the route means, loads
// the user's study records and the bank index, and shows the header with the four tabs. Tests
// start, resume and open for review from here.

import { useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AiProgressReview } from '../../ai/ai-progress-review';
import { useAppStore } from '../../data/app-store';
import { MedicalLoader } from '../../shell/kit/MedicalLoader';
import { CreateQuizView } from '../builder/create-quiz-view';
import { progressReviewRows } from './progress-figures';
import { ProgressTab } from './progress-tab';
import { QuestionBrowserPanel } from './question-browser-tab';
import { useWorkspaceRecordActions } from './record-actions';
import { SessionsTab } from './sessions-tab';
import { useBankRecords } from './use-bank-records';
import { useBuilderSettings } from './use-builder-settings';
import { useQuestionLoader, useSessionOpen, useSessionStart } from './use-session-start';
import { useWorkspaceBank } from './use-workspace-bank';
import { WorkspaceHeader, WorkspaceLoadFailed, WorkspaceTabBar, WorkspaceUnavailable } from './workspace-header';
import { initialWorkspaceTab, readWorkspaceRouteState, type WorkspaceTabId } from './workspace-package';
import './workspace-tabs.css';
import './workspace.css';

export { normalizeWorkspacePackageTitle } from './workspace-package';

const DEFAULT_USER_ID = 'user-default-local';

export default function QbankWorkspacePage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { providerId, packageTitle, packageId, packageVersion, initialTab } = readWorkspaceRouteState(location.state);
  const routeState = useMemo(
    () => ({ providerId, packageTitle, packageId, packageVersion, initialTab }),
    [providerId, packageTitle, packageId, packageVersion, initialTab],
  );
  const user = useAppStore((state) => state.user);
  const userId = user?.id ?? DEFAULT_USER_ID;
  const [activeTab, setActiveTab] = useState<WorkspaceTabId>(() => initialWorkspaceTab(routeState));
  const [visited, setVisited] = useState<ReadonlySet<WorkspaceTabId>>(
    () => new Set<WorkspaceTabId>(['create', initialWorkspaceTab(routeState)]),
  );

  const bank = useWorkspaceBank(routeState, userId);
  const { entry, entryId, identityText, index, loading, error, retry, settings, setSettings } = bank;
  const { bankAttempts, markedIds, bankSessions, latest, omittedIds } = useBankRecords(
    entry,
    bank.attempts,
    bank.bookmarks,
    bank.sessions,
  );
  const records = useWorkspaceRecordActions({ userId, entry, onRecords: bank.takeRecords });

  const metadata = index?.metadata;
  const { eligible, matchedCount, changeSettings, resetSettings } = useBuilderSettings({
    userId,
    entryId,
    identityText,
    index,
    loading,
    settings,
    setSettings,
    latest,
    markedIds,
    omittedIds,
  });

  const loadQuestions = useQuestionLoader(entryId, index);
  const { starting, createQuiz, studySingleQuestion } = useSessionStart({
    entryId,
    userId,
    settings,
    eligible,
    loadQuestions,
  });
  const { resumeQuizSession, reviewQuizSession } = useSessionOpen(loadQuestions, bankAttempts);

  const chooseTab = (tab: WorkspaceTabId) => {
    setVisited((current) => (current.has(tab) ? current : new Set([...current, tab])));
    setActiveTab(tab);
  };

  if (loading && !metadata) {
    return (
      <MedicalLoader inline title="Clinical QBank Workspace" message="Loading question bank metadata & exam pathways" />
    );
  }
  if (error) return <WorkspaceLoadFailed message={error} onRetry={retry} onBack={() => navigate('/qbanks')} />;
  if (!entry || !metadata || !index) return <WorkspaceUnavailable onBack={() => navigate('/qbanks')} />;

  const badge = (tab: WorkspaceTabId) =>
    tab === 'browse' ? metadata.questionCount : tab === 'sessions' ? bankSessions.length : 0;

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
          onChange={changeSettings}
          onReset={resetSettings}
          latest={latest}
          omittedIds={omittedIds}
          markedIds={markedIds}
          matchedCount={matchedCount}
          loading={loading}
          starting={starting}
          onStart={createQuiz}
        />
      </div>
      {/* The other tabs start afresh for another bank, so no state of one bank reaches the next. */}
      {visited.has('browse') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'browse'} key={`browse:${entry.id}`}>
          <QuestionBrowserPanel
            packageId={metadata.packageId === entry.id ? entry.id : undefined}
            enabled={activeTab === 'browse'}
            questions={index.questions}
            subjects={metadata.subjects ?? []}
            systems={metadata.systems ?? []}
            topics={metadata.topics ?? []}
            taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
            latestAttempts={latest}
            omittedIds={omittedIds}
            bookmarkedIds={markedIds}
            loadQuestion={async (id) => (await loadQuestions([id]))[0]}
            onStudyQuestion={studySingleQuestion}
          />
        </div>
      ) : null}
      {visited.has('progress') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'progress'} key={`progress:${entry.id}`}>
          <ProgressTab
            bankTitle={entry.title}
            questionTotal={metadata.questionCount}
            subjects={metadata.subjects ?? []}
            systems={metadata.systems ?? []}
            taxonomyLabel={metadata.taxonomyLabel || 'Subjects'}
            questions={index.questions}
            attempts={bankAttempts}
            omittedIds={omittedIds}
            sessions={bankSessions}
            onReset={records.resetProgress}
            review={
              <AiProgressReview
                rows={progressReviewRows(bankAttempts, index.questions)}
                scope={`${entry.title} progress`}
              />
            }
          />
        </div>
      ) : null}
      {visited.has('sessions') ? (
        <div className="z-qbw-panel" hidden={activeTab !== 'sessions'} key={`sessions:${entry.id}`}>
          <SessionsTab
            sessions={bankSessions}
            attempts={bankAttempts}
            questions={index.questions}
            refreshing={records.refreshing}
            onCreate={() => chooseTab('create')}
            onRefresh={records.refresh}
            onRename={records.renameSession}
            onDelete={records.deleteSession}
            onDeleteAll={records.deleteAllSessions}
            onResume={resumeQuizSession}
            onReview={reviewQuizSession}
            renderReview={(rows, scope) => <AiProgressReview rows={rows} scope={scope} />}
          />
        </div>
      ) : null}
    </div>
  );
}

// Everything the workspace holds for one bank: the bank and the user's records of it, the builder's
// settings and what starts, resumes and reviews a test. The page only draws what this returns.

import { useAppStore } from '../../data/app-store';
import type { WorkspaceRouteState } from '../../data/route-states';
import { useWorkspaceRecordActions } from './record-actions';
import { useBankRecords } from './use-bank-records';
import { useBuilderSettings } from './use-builder-settings';
import { useQuestionLoader, useSessionOpen, useSessionStart } from './use-session-start';
import { useWorkspaceBank } from './use-workspace-bank';

const DEFAULT_USER_ID = 'user-default-local';

export function useQbankWorkspace(routeState: WorkspaceRouteState) {
  const user = useAppStore((state) => state.user);
  const userId = user?.id ?? DEFAULT_USER_ID;

  const bank = useWorkspaceBank(routeState, userId);
  const { entry, entryId, identityText, index, loading, settings, setSettings } = bank;
  const bankRecords = useBankRecords(entry, bank.attempts, bank.bookmarks, bank.sessions);
  const { latest, markedIds, omittedIds } = bankRecords;
  const actions = useWorkspaceRecordActions({ userId, entry, onRecords: bank.takeRecords });

  const builder = useBuilderSettings({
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
  const start = useSessionStart({ entryId, userId, settings, eligible: builder.eligible, loadQuestions });
  const open = useSessionOpen(loadQuestions, bankRecords.bankAttempts);

  return { bank, bankRecords, actions, builder, loadQuestions, start, open };
}

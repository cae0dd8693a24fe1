// The workspace's route state, its open tab and the tabs opened so far: a tab is drawn from its
// first opening on and then only hidden, so that its filters and scroll survive a visit elsewhere.

import { useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import type { WorkspaceRouteState } from '../../data/route-states';
import { initialWorkspaceTab, readWorkspaceRouteState, type WorkspaceTabId } from './workspace-package';

/** The route's state, kept as one object while its fields stay the same so that loads run once. */
export function useWorkspaceRouteState(): WorkspaceRouteState {
  const location = useLocation();
  const { providerId, packageTitle, packageId, packageVersion, initialTab } = readWorkspaceRouteState(location.state);
  return useMemo(
    () => ({ providerId, packageTitle, packageId, packageVersion, initialTab }),
    [providerId, packageTitle, packageId, packageVersion, initialTab],
  );
}

export function useWorkspaceTabs(routeState: WorkspaceRouteState) {
  const [activeTab, setActiveTab] = useState<WorkspaceTabId>(() => initialWorkspaceTab(routeState));
  const [visited, setVisited] = useState<ReadonlySet<WorkspaceTabId>>(
    () => new Set<WorkspaceTabId>(['create', initialWorkspaceTab(routeState)]),
  );

  const chooseTab = (tab: WorkspaceTabId) => {
    setVisited((current) => (current.has(tab) ? current : new Set([...current, tab])));
    setActiveTab(tab);
  };

  return { activeTab, visited, chooseTab };
}

// The home dashboard (`/`) and the QBank directory (`/qbanks`): one screen that walks from an
// exam pathway down to package cards without changing the route. Its place in the tree is kept in
// the history entry, so that coming Back from a workspace finds the page it was opened from.

import {
  type Dispatch,
  type SetStateAction,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { loadPackageResolver } from '../cloud/deferred-catalog';
import { useAppStore } from '../data/app-store';
import { PACKAGE_READY_EVENT } from '../data/installed/package-events';
import { REQUEST_BACK_EVENT } from '../shell/layout/navigation';
import { resumeStore } from '../shell/resume/resume-store';
import { dashboardServices, type PreparedPackage } from './dashboard-services';
import type { PathwayPackageItem } from './data';
import {
  type DashboardState,
  enterPathway as enterPathwayStep,
  handleBackRequest,
  initialDashboardState,
  openProvider as openProviderStep,
  type Step,
} from './navigation';
import { openPathwayPackage, preparedRouteState, WORKSPACE_PATH } from './open-package';
import { preparationHolder } from './preparation-holder';
import { PathwaysView } from './views/pathways-view';
import { ProviderContentView } from './views/provider-content-view';
import { ProvidersView, RegionView } from './views/region-and-providers-view';
import { UndergraduateView } from './views/undergraduate-view';
import type { DashboardViewProps } from './views/view-kit';
import './dashboard.css';

export interface DashboardProps {
  catalogMode?: boolean;
}

const HISTORY_KEY = 'zorvaDashboard';

function keptState(locationState: unknown, activeSection: string | null): DashboardState {
  const kept = (locationState as Record<string, unknown> | null)?.[HISTORY_KEY];
  const start = initialDashboardState(activeSection);
  if (!kept || typeof kept !== 'object' || typeof (kept as DashboardState).view !== 'string') return start;
  return { ...start, ...(kept as Partial<DashboardState>), pending: null };
}

/** Writes the screen's place into the current history entry without a navigation. */
function keepInHistory(state: DashboardState): void {
  try {
    const entry = (window.history.state ?? {}) as { usr?: Record<string, unknown> };
    const { pending: _pending, ...place } = state;
    window.history.replaceState({ ...entry, usr: { ...(entry.usr ?? {}), [HISTORY_KEY]: place } }, '');
  } catch {
    // a history that refuses the note only forgets the place
  }
}

/**
 * The screen's place in the tree: kept in the history entry, stepped by `go`, and stepped back
 * by the shell's Back request while the tree has a step to go back.
 */
function useDashboardPlace(locationState: unknown, activeSection: string | null) {
  const [state, setState] = useState<DashboardState>(() => keptState(locationState, activeSection));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef(state);
  stateRef.current = state;

  const go = useCallback((step: Step) => {
    setState((current) => step(current));
    window.scrollTo?.(0, 0);
  }, []);

  useEffect(() => keepInHistory(state), [state]);

  // the package cards of the deeper views need the built-in catalog: it is fetched now, beside
  // the first view, so that a step down finds it there
  useEffect(() => {
    loadPackageResolver().catch(() => undefined);
  }, []);

  useEffect(() => {
    const onBack = (event: Event) => {
      const answer = handleBackRequest(stateRef.current);
      if (!answer.handled) return;
      event.preventDefault();
      setState(answer.state);
      window.scrollTo?.(0, 0);
    };
    window.addEventListener(REQUEST_BACK_EVENT, onBack);
    window.addEventListener(PACKAGE_READY_EVENT, redraw);
    return () => {
      window.removeEventListener(REQUEST_BACK_EVENT, onBack);
      window.removeEventListener(PACKAGE_READY_EVENT, redraw);
    };
  }, []);

  return { state, setState, stateRef, go, redraw };
}

export function Dashboard({ catalogMode = false }: DashboardProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const activeSection = useAppStore((store) => store.activeSection);
  const setActiveSection = useAppStore((store) => store.setActiveSection);
  const addToast = useAppStore((store) => store.addToast);
  const { state, setState, stateRef, go, redraw } = useDashboardPlace(location.state, activeSection);
  const services = dashboardServices();

  const enterPathway = useCallback(
    (id: string) => {
      setActiveSection(id);
      go((current) => enterPathwayStep(current, id));
    },
    [go, setActiveSection],
  );

  const openProvider = useCallback((id: string) => go((current) => openProviderStep(current, id)), [go]);

  const openPackage = useCallback(
    (item: PathwayPackageItem) => {
      void openPathwayPackage(item, {
        provider: stateRef.current.provider,
        records: services.records,
        isInstalledLocally: (path) => services.content.isInstalledLocally(path),
        saveResume: (record) => resumeStore.save(record),
        navigate: (path, routeState) => navigate(path, { state: routeState }),
        setPending: (pending) => setState((current) => ({ ...current, pending })),
        toast: addToast,
      });
    },
    [addToast, navigate, services, stateRef, setState],
  );

  const forgetPreparedPackage = useCallback(
    (id: string) => {
      services.records.removeExtractedPackage(id);
      redraw();
    },
    [services, redraw],
  );

  const openRoute = useCallback(
    (path: string, routeState?: unknown) => navigate(path, { state: routeState }),
    [navigate],
  );

  const props: DashboardViewProps & { activeSection: string | null } = {
    state,
    catalogMode,
    go,
    enterPathway,
    openProvider,
    openPackage,
    forgetPreparedPackage,
    openRoute,
    activeSection,
  };

  return (
    <div className="z-dash" data-view={state.view}>
      {state.view === 'pathways' ? <PathwaysView {...props} /> : null}
      <Suspense fallback={null}>
        {state.view === 'postgrad-region' ? <RegionView {...props} /> : null}
        {state.view === 'qbank-providers' ? <ProvidersView {...props} /> : null}
        {state.view === 'provider-content' ? <ProviderContentView {...props} /> : null}
        {state.view.startsWith('ug-') ? <UndergraduateView {...props} /> : null}
      </Suspense>
      <PendingPreparation state={state} setState={setState} />
    </div>
  );
}

/** The preparation of the package the student opened, until it is ready or closed. */
function PendingPreparation({
  state,
  setState,
}: {
  state: DashboardState;
  setState: Dispatch<SetStateAction<DashboardState>>;
}) {
  const navigate = useNavigate();
  const holder = state.pending ? preparationHolder(state) : null;
  const pending = state.pending;
  const Preparation = dashboardServices().PackagePreparation;
  if (!holder || !pending) return null;
  return (
    <Preparation
      key={`${pending.id}|${pending.title}|${pending.zipFilename}`}
      packageId={pending.id}
      title={pending.title}
      zipFilename={pending.zipFilename}
      onComplete={(record: PreparedPackage) =>
        navigate(WORKSPACE_PATH, {
          state: preparedRouteState(pending, record, holder.providerId(pending.title), holder),
        })
      }
      onClose={() => setState((current) => (current.pending === pending ? { ...current, pending: null } : current))}
    />
  );
}

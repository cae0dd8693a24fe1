// The test runner at /quiz/session. It takes the block handed over in the router state and runs
// it in the test's interface shell (Zorva or NBME), with its loading and empty screens.

import { useLocation, useNavigate } from 'react-router';
import { Button, EmptyState, MedicalLoader } from '../../shell/kit';
import { useClinicalMediaWindows } from '../../shell/media/clinical-media-window';
import { type RunnerPreferencesOptions, useRunnerPreferences } from '../tools/use-runner-preferences';
import { mediaScopeOf, prepareQuestionView } from './question-view';
import { RunnerShell } from './runner-shells';
import type { QuizSessionRouteState } from './session-records';
import { useRunnerShell } from './use-runner-shell';
import { useRunnerStudyActions } from './use-runner-study-actions';
import { useSessionRunner } from './use-session-runner';
import './session-runner.css';
import './runner-shells.css';

/** Block clock as H:MM:SS. */
/** What a new test's first screen needs, made while its record is being stored. */
export function prepareSessionStart(state: QuizSessionRouteState): void {
  prepareQuestionView(state.externalQuestions?.[0]);
}

export function formatBlockClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function routeStateOf(value: unknown): QuizSessionRouteState {
  return value && typeof value === 'object' ? (value as QuizSessionRouteState) : {};
}

export default function QuizSessionPage() {
  const location = useLocation();
  // Each opening of the runner is its own visit with its own state.
  return <SessionRunnerScreen key={location.key} route={routeStateOf(location.state)} />;
}

export function SessionRunnerScreen({
  route,
  clock,
}: {
  route: QuizSessionRouteState;
  /** The clock and dark-mode preference of the night schedule and themes (tests hand theirs in). */
  clock?: RunnerPreferencesOptions;
}) {
  const runner = useSessionRunner(route);
  const settings = useRunnerPreferences(clock);
  const { preferences, splitScreen, panelTheme, theme } = settings;
  const question = runner.question;
  const scope = question ? mediaScopeOf(route, question) : 'runner';
  const media = useClinicalMediaWindows(scope, runner.shell, theme);
  const actions = useRunnerStudyActions(runner, preferences);
  const shell = useRunnerShell(
    runner,
    preferences,
    splitScreen,
    media.hasOpenMedia,
    actions.coach.open || actions.settingsOpen,
    actions.closeFeedback,
  );
  const navigate = useNavigate();

  if (!runner.state.loaded) {
    return (
      <div className="qs-runner qs-runner--center" data-theme={panelTheme}>
        <MedicalLoader title="Initializing Examination Block…" message="Loading question items & media assets..." />
      </div>
    );
  }
  if (!question) {
    return (
      <div className="qs-runner qs-runner--center" data-theme={panelTheme}>
        <EmptyState
          title="No questions available."
          description={
            runner.state.loadFailed ? 'The questions of this block could not be read from this device.' : undefined
          }
          action={<Button onClick={() => navigate('/qbanks')}>Return to QBank</Button>}
        />
      </div>
    );
  }

  return (
    <RunnerShell
      runner={runner}
      shell={shell}
      preferences={preferences}
      panelTheme={panelTheme}
      theme={theme}
      openMedia={(source, title, kind) => media.openMedia(source, title, kind)}
      mediaWindows={media.mediaWindows}
      actions={actions}
      settings={settings}
    />
  );
}

// The runner's preferences for one visit: the record read once, every change saved at once with
// the split-screen state, the night schedule checked every minute, and the two themes that
// follow from them. The clock and the dark-mode preference can be handed in.

import { useCallback, useEffect, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import {
  type DarkPreference,
  isNightActive,
  loadQuizPreferences,
  loadSplitScreen,
  NIGHT_CHECK_MS,
  QUIZ_SPLIT_SCREEN_KEY,
  type QuizPreferences,
  type ResolvedRunnerTheme,
  resolveRunnerTheme,
  runnerPanelTheme,
  saveQuizPreferences,
  systemPrefersDark,
} from '../runner/quiz-preferences';

export interface RunnerPreferencesOptions {
  now?: () => Date;
  prefersDark?: DarkPreference;
}

export interface RunnerPreferences {
  preferences: QuizPreferences;
  update: (changes: Partial<QuizPreferences>) => void;
  splitScreen: boolean;
  setSplitScreen: (on: boolean) => void;
  night: boolean;
  panelTheme: string;
  theme: ResolvedRunnerTheme;
}

const systemClock = () => new Date();

export function useRunnerPreferences(options: RunnerPreferencesOptions = {}): RunnerPreferences {
  const now = options.now ?? systemClock;
  const prefersDark = options.prefersDark ?? systemPrefersDark;
  const [state, setState] = useState(() => {
    const preferences = loadQuizPreferences();
    const splitScreen = loadSplitScreen(preferences);
    saveQuizPreferences(preferences, splitScreen);
    return { preferences, splitScreen };
  });
  const { preferences, splitScreen } = state;

  const update = useCallback((changes: Partial<QuizPreferences>) => {
    setState((was) => {
      const next = { ...was.preferences, ...changes };
      saveQuizPreferences(next, was.splitScreen);
      return { ...was, preferences: next };
    });
  }, []);

  const setSplitScreen = useCallback((on: boolean) => {
    setState((was) => {
      try {
        localStorage.setItem(QUIZ_SPLIT_SCREEN_KEY, on ? 'true' : 'false');
      } catch {
        // The switch only lasts for this visit when storage refuses it.
      }
      saveQuizPreferences(was.preferences, on);
      return { ...was, splitScreen: on };
    });
  }, []);

  const { automaticNightMode, nightStart, nightEnd } = preferences;
  const [night, setNight] = useState(() => isNightActive(preferences, now()));
  useEffect(() => {
    const schedule = { automaticNightMode, nightStart, nightEnd };
    const check = () => setNight(isNightActive(schedule, now()));
    check();
    const timer = window.setInterval(check, NIGHT_CHECK_MS);
    return () => window.clearInterval(timer);
  }, [automaticNightMode, nightStart, nightEnd, now]);

  const appTheme = useAppStore((store) => store.theme);
  const panelTheme = runnerPanelTheme(preferences.colorTheme, appTheme, night);
  return {
    preferences,
    update,
    splitScreen,
    setSplitScreen,
    night,
    panelTheme,
    theme: resolveRunnerTheme(panelTheme, prefersDark),
  };
}

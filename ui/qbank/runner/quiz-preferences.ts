// The runner's own preferences, kept for the user across tests in the persistent key-value
// storage. Unreadable or unwritable storage never stops a test: reads fall back to the defaults.

export type QuizFontSize = 'small' | 'medium' | 'large';
export type QuizColorTheme = 'app' | 'light' | 'dark' | 'warm';

export interface QuizPreferences {
  fontSizeSetting: QuizFontSize;
  showTimerSetting: boolean;
  splitScreenSetting: boolean;
  automaticNightMode: boolean;
  nightStart: string;
  nightEnd: string;
  colorTheme: QuizColorTheme;
  themePreferenceVersion: number;
  confirmOmission: boolean;
  defaultHighlighter: boolean;
  multiColorHighlighting: boolean;
  hidePercentCorrect: boolean;
  addToFlashcard: boolean;
  addToNotebook: boolean;
  addToAnnotation: boolean;
}

export const QUIZ_PREFERENCES_KEY = 'zorva.quiz.preferences';
export const QUIZ_TEXT_SIZE_KEY = 'zorva.quiz.text-size';
export const QUIZ_SPLIT_SCREEN_KEY = 'zorva_quiz_split_screen';
const THEME_PREFERENCE_VERSION = 2;

export const DEFAULT_QUIZ_PREFERENCES: Readonly<QuizPreferences> = Object.freeze({
  fontSizeSetting: 'medium',
  showTimerSetting: true,
  splitScreenSetting: true,
  automaticNightMode: false,
  nightStart: '18:00',
  nightEnd: '06:00',
  colorTheme: 'app',
  themePreferenceVersion: THEME_PREFERENCE_VERSION,
  confirmOmission: true,
  defaultHighlighter: true,
  multiColorHighlighting: true,
  hidePercentCorrect: false,
  addToFlashcard: true,
  addToNotebook: true,
  addToAnnotation: true,
});

function readStored(): Record<string, unknown> {
  try {
    const text = localStorage.getItem(QUIZ_PREFERENCES_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The stored preferences laid over the defaults; a theme stored before version 2 is not kept. */
export function loadQuizPreferences(): QuizPreferences {
  const stored = readStored();
  const merged = { ...DEFAULT_QUIZ_PREFERENCES, ...stored } as QuizPreferences;
  const colorTheme =
    stored.themePreferenceVersion === THEME_PREFERENCE_VERSION
      ? ((stored.colorTheme as QuizColorTheme) ?? 'app')
      : 'app';
  return { ...merged, colorTheme, themePreferenceVersion: THEME_PREFERENCE_VERSION };
}

/** The split-screen switch: its own key wins over the record; on when storage cannot be read. */
export function loadSplitScreen(preferences: QuizPreferences): boolean {
  try {
    const stored = localStorage.getItem(QUIZ_SPLIT_SCREEN_KEY);
    return stored === null ? preferences.splitScreenSetting : stored === 'true';
  } catch {
    return true;
  }
}

/** Writes the whole record with the current split state, and the text size on its own. */
export function saveQuizPreferences(preferences: QuizPreferences, splitScreen: boolean): void {
  try {
    const record: QuizPreferences = {
      ...preferences,
      splitScreenSetting: splitScreen,
      themePreferenceVersion: THEME_PREFERENCE_VERSION,
    };
    localStorage.setItem(QUIZ_PREFERENCES_KEY, JSON.stringify(record));
    localStorage.setItem(QUIZ_TEXT_SIZE_KEY, preferences.fontSizeSetting);
  } catch {
    // A full or locked storage only loses the preference, never the test.
  }
}

// ---- colour theme and night schedule ----

/** Minutes after midnight of an "HH:MM" text; a text that is not a time gives none. */
export function minutesOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Whether the night schedule holds at a moment (local time); equal times mean always. */
export function isNightActive(
  preferences: Pick<QuizPreferences, 'automaticNightMode' | 'nightStart' | 'nightEnd'>,
  now: Date,
): boolean {
  if (!preferences.automaticNightMode) return false;
  const start = minutesOfDay(preferences.nightStart);
  const end = minutesOfDay(preferences.nightEnd);
  if (start === null || end === null) return false;
  const current = now.getHours() * 60 + now.getMinutes();
  if (start === end) return true;
  if (start < end) return current >= start && current < end;
  return current >= start || current < end;
}

/** The shell root's and the settings panel's theme. */
export function runnerPanelTheme(colorTheme: QuizColorTheme, appTheme: string, night: boolean): string {
  if (night) return 'dark';
  return colorTheme === 'app' ? appTheme : colorTheme;
}

export type ResolvedRunnerTheme = 'light' | 'warm' | 'dark';
export type DarkPreference = () => boolean;

/** The operating system's dark-mode preference, read through `matchMedia`. */
export function systemPrefersDark(
  match: typeof window.matchMedia | undefined = globalThis.window?.matchMedia,
): boolean {
  try {
    return match?.call(window, '(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

/** The theme tool windows, media windows and learning cards take. */
export function resolveRunnerTheme(
  panelTheme: string,
  prefersDark: DarkPreference = systemPrefersDark,
): ResolvedRunnerTheme {
  if (panelTheme === 'light' || panelTheme === 'warm') return panelTheme;
  if (panelTheme === 'system') return prefersDark() ? 'dark' : 'light';
  return 'dark';
}

export const NIGHT_CHECK_MS = 60000;

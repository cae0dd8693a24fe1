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

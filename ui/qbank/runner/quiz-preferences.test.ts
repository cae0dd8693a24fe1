/*
 * Exercises the preference functions against the test environment's localStorage and with fixed
 * inputs for the time and theme rules. The storage cases write a raw record, load it, and in one
 * case save it again and read back the keys. The schedule and theme cases touch no storage: the
 * moment, the night flag and the system's dark preference are passed in as arguments, so the
 * results do not depend on the machine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_QUIZ_PREFERENCES,
  isNightActive,
  loadQuizPreferences,
  loadSplitScreen,
  QUIZ_PREFERENCES_KEY,
  QUIZ_SPLIT_SCREEN_KEY,
  QUIZ_TEXT_SIZE_KEY,
  resolveRunnerTheme,
  runnerPanelTheme,
  saveQuizPreferences,
} from './quiz-preferences';

// The first case expects the defaults with no record present, so records left by an earlier case
// have to go first.
beforeEach(() => localStorage.clear());

describe('loadQuizPreferences', () => {
  it('gives the defaults without a record and for unreadable JSON', () => {
    expect(loadQuizPreferences()).toEqual(DEFAULT_QUIZ_PREFERENCES);
    localStorage.setItem(QUIZ_PREFERENCES_KEY, '{not json');
    expect(loadQuizPreferences()).toEqual(DEFAULT_QUIZ_PREFERENCES);
  });

  it('lays the stored fields over the defaults', () => {
    localStorage.setItem(
      QUIZ_PREFERENCES_KEY,
      JSON.stringify({
        fontSizeSetting: 'large',
        hidePercentCorrect: true,
        themePreferenceVersion: 2,
        colorTheme: 'warm',
      }),
    );
    expect(loadQuizPreferences()).toMatchObject({
      fontSizeSetting: 'large',
      hidePercentCorrect: true,
      colorTheme: 'warm',
      defaultHighlighter: true,
    });
  });

  it('starts with the app theme when the record is older than theme version 2', () => {
    localStorage.setItem(QUIZ_PREFERENCES_KEY, JSON.stringify({ colorTheme: 'dark' }));
    // The record has no themePreferenceVersion, and undefined is not 2, so its 'dark' is dropped
    // for 'app'.
    expect(loadQuizPreferences()).toMatchObject({ colorTheme: 'app', themePreferenceVersion: 2 });
  });
});

describe('split screen and saving', () => {
  it('takes its own key over the record and writes the state back on save', () => {
    localStorage.setItem(QUIZ_SPLIT_SCREEN_KEY, 'false');
    const preferences = loadQuizPreferences();
    const split = loadSplitScreen(preferences);
    expect(split).toBe(false);
    // The loaded preferences still carry splitScreenSetting true from the defaults; the false in
    // the saved record comes from the separate split argument, which overrides it.
    saveQuizPreferences({ ...preferences, fontSizeSetting: 'small' }, split);
    expect(JSON.parse(localStorage.getItem(QUIZ_PREFERENCES_KEY) ?? '{}')).toMatchObject({
      splitScreenSetting: false,
      fontSizeSetting: 'small',
      themePreferenceVersion: 2,
    });
    expect(localStorage.getItem(QUIZ_TEXT_SIZE_KEY)).toBe('small');
  });
});

describe('night schedule and themes', () => {
  // Builds the moment from local parts because isNightActive reads local hours and minutes.
  const at = (time: string) => {
    const [hours, minutes] = time.split(':').map(Number);
    return new Date(2026, 0, 15, hours, minutes);
  };
  // The start is inclusive and the end exclusive. From 18:00 (1080) to 06:00 (360) the window
  // wraps midnight: 05:59 is 359, below 360, so it is night, while 360 itself is not. A start that
  // cannot be parsed switches the schedule off.
  it.each([
    ['18:00', '06:00', '05:59', true],
    ['18:00', '06:00', '18:00', true],
    ['18:00', '06:00', '06:00', false],
    ['18:00', '06:00', '12:00', false],
    ['18:00', '06:00', '23:59', true],
    ['08:00', '17:00', '08:00', true],
    ['08:00', '17:00', '17:00', false],
    ['08:00', '17:00', '07:59', false],
    ['21:30', '21:30', '03:00', true],
    ['21:30', '21:30', '21:30', true],
    ['not a time', '06:00', '05:00', false],
  ])('from %s to %s, at %s: %s', (nightStart, nightEnd, now, active) => {
    expect(isNightActive({ automaticNightMode: true, nightStart, nightEnd }, at(now))).toBe(active);
  });

  it('is never active with the automatic switch off', () => {
    // Equal times would mean always night, so only the switch can make this false.
    expect(isNightActive({ automaticNightMode: false, nightStart: '00:00', nightEnd: '00:00' }, at('12:00'))).toBe(
      false,
    );
  });

  it.each([
    ['app', 'warm', false, 'warm'],
    ['app', 'system', false, 'system'],
    ['light', 'dark', false, 'light'],
    ['warm', 'light', true, 'dark'],
  ] as const)('colour theme %s over app theme %s, night %s → panel theme %s', (colorTheme, appTheme, night, panel) => {
    expect(runnerPanelTheme(colorTheme, appTheme, night)).toBe(panel);
  });

  // A theme name outside the known ones falls through to dark, whatever the system prefers.
  it.each([
    ['light', false, 'light'],
    ['warm', true, 'warm'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['midnight-blue', false, 'dark'],
  ])('panel theme %s with a dark system preference %s resolves to %s', (panel, dark, resolved) => {
    expect(resolveRunnerTheme(panel, () => dark)).toBe(resolved);
  });
});

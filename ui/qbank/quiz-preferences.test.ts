/*
 * Runs the loading and saving of the quiz preferences against the real `localStorage` of the test
 * environment, without mocks. Each test writes raw strings under the exported keys, loads, and
 * checks the merged result. Storage is the state the tests share, so it is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_QUIZ_PREFERENCES,
  loadQuizPreferences,
  loadSplitScreen,
  QUIZ_PREFERENCES_KEY,
  QUIZ_SPLIT_SCREEN_KEY,
  QUIZ_TEXT_SIZE_KEY,
  saveQuizPreferences,
} from './quiz-preferences';

beforeEach(() => localStorage.clear());

describe('loadQuizPreferences', () => {
  it('gives the defaults without a record and for unreadable JSON', () => {
    expect(loadQuizPreferences()).toEqual(DEFAULT_QUIZ_PREFERENCES);
    // The parse error ends in the same empty record as a missing key, so both give plain defaults.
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
    // The record has no version field, and undefined is not 2, so 'dark' is dropped.
    localStorage.setItem(QUIZ_PREFERENCES_KEY, JSON.stringify({ colorTheme: 'dark' }));
    expect(loadQuizPreferences()).toMatchObject({ colorTheme: 'app', themePreferenceVersion: 2 });
  });
});

describe('split screen and saving', () => {
  it('takes its own key over the record and writes the state back on save', () => {
    // No record exists here, so the default would be true; the false can come from this key alone.
    localStorage.setItem(QUIZ_SPLIT_SCREEN_KEY, 'false');
    const preferences = loadQuizPreferences();
    const split = loadSplitScreen(preferences);
    expect(split).toBe(false);
    saveQuizPreferences({ ...preferences, fontSizeSetting: 'small' }, split);
    expect(JSON.parse(localStorage.getItem(QUIZ_PREFERENCES_KEY) ?? '{}')).toMatchObject({
      splitScreenSetting: false,
      fontSizeSetting: 'small',
      themePreferenceVersion: 2,
    });
    expect(localStorage.getItem(QUIZ_TEXT_SIZE_KEY)).toBe('small');
  });
});

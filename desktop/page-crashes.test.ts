/*
 * Feeds lists of crash times to a fresh counter and compares its verdicts, then pins both log
 * lines word for word. The counter is handed its times, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_PERIOD_MS, crashLine, createCrashCounter } from './page-crashes.js';

describe('the page crash counter', () => {
  it.each([
    ['one crash', [0], 'reload'],
    ['two crashes a second apart', [0, 1000], 'reload'],
    ['three crashes within the period', [0, 1000, 59_999], 'give-up'],
    ['three crashes in a burst', [0, 5, 10], 'give-up'],
    // the first has aged out when the third comes
    ['the third a full period after the first', [0, 30_000, CRASH_PERIOD_MS], 'reload'],
    ['crashes spread over minutes', [0, 61_000, 122_000, 183_000], 'reload'],
    ['two old and two new', [0, 1000, 120_000, 121_000, 122_000], 'give-up'],
  ] as const)('%s: %s', (_name, times, last) => {
    const counter = createCrashCounter();
    const verdicts = times.map((t) => counter.record(t));
    expect(verdicts.at(-1)).toBe(last);
    // Giving up is expected at the last crash alone: 0, 1000, 59999 must give reload, reload,
    // give-up, as 59999 is one millisecond short of the period.
    expect(verdicts.slice(0, -1).every((v) => v === 'reload')).toBe(true);
  });

  it('names the crash in the line of either outcome', () => {
    expect(crashLine('reload')).toBe("[Zorva] The window's page crashed; loading the app again.");
    expect(crashLine('give-up')).toBe(
      "[Zorva] The window's page crashed 3 times within 60 seconds; Zorva is quitting.",
    );
  });
});

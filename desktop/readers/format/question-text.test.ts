/*
 * Pins when a question counts as multi-select: by its number of right answers, or by its wording
 * where the provider's flag allows that.
 */
import { describe, expect, it } from 'vitest';
import { interactionTypeOf } from './question-text.js';

describe('single or multi-select', () => {
  // The first row has the phrase but not the flag, so one answer stays single-select; the third
  // needs neither, as two answers decide alone.
  it.each([
    [['1'], false, 'Select all that apply.', 'single-select'],
    [['1'], true, 'Which one is it?', 'single-select'],
    [['1', '3'], false, 'Which one is it?', 'multi-select'],
    [['1'], true, 'Select   ALL that\napply.', 'multi-select'],
    // the words must come together
    [[], true, 'Select the findings; all apply', 'single-select'],
  ])('right answers %j, select-all words honoured %s, text %j: %s', (correct, marksSelectAll, text, expected) => {
    expect(interactionTypeOf(correct, marksSelectAll, text)).toBe(expected);
  });
});

/*
 * Runs one table of thrown values through `errorMessage` and `errorText` together, because they
 * part ways once a value carries no words.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from './error-message';

describe('the message a thrown value carries', () => {
  it.each([
    ['an Error', new Error('Disk full.'), 'Disk full.', 'Disk full.'],
    ['an Error without words', new Error(''), 'fallback', ''],
    [
      'a record from the host',
      { message: 'This download is no longer active.', code: 'X' },
      'This download is no longer active.',
      'This download is no longer active.',
    ],
    ['a record whose message is no text', { message: 42 }, 'fallback', '[object Object]'],
    ['a thrown string', 'offline', 'fallback', 'offline'],
    ['nothing', undefined, 'fallback', 'undefined'],
  ])('%s', (_case, thrown, message, text) => {
    // An empty message shows the split: `||` turns '' into the fallback here, while `??` in
    // `errorText` keeps ''.
    expect(errorMessage(thrown, 'fallback')).toBe(message);
    expect(errorText(thrown)).toBe(text);
  });
});

/*
 * Checks how keyPoolToSave trims typed keys, drops empty slots and derives the AI switch.
 */
import { describe, expect, it } from 'vitest';
import { keyPoolToSave } from './use-ai-keys';

describe('keyPoolToSave', () => {
  // A connected key needs more than 5 characters after trimming: 'abc' has 3 and '12345' has 5, so
  // both are kept in the pool while enabled stays false.
  it.each([
    ['nothing typed', '', ['', ' '], { enabled: false, apiKey: '', additionalApiKeys: [] }],
    ['a primary key with spaces', '  AIzaSyABC ', [], { enabled: true, apiKey: 'AIzaSyABC', additionalApiKeys: [] }],
    [
      'a backup key alone turns AI on',
      '',
      [' AIzaSyXYZ'],
      { enabled: true, apiKey: '', additionalApiKeys: ['AIzaSyXYZ'] },
    ],
    ['keys too short to connect', 'abc', ['12345'], { enabled: false, apiKey: 'abc', additionalApiKeys: ['12345'] }],
    [
      'empty slots between keys are dropped',
      'AIzaSyONE',
      ['', 'AIzaSyTWO', '   '],
      { enabled: true, apiKey: 'AIzaSyONE', additionalApiKeys: ['AIzaSyTWO'] },
    ],
  ])('%s', (_case, primary, failover, expected) => {
    expect(keyPoolToSave(primary, failover)).toEqual(expected);
  });
});

/*
 * Runs one choice and one explanation through both risk-factor rules, so each row pins where the
 * on-device and browser answers agree or part.
 */
import { describe, expect, it } from 'vitest';
import { recognisedRiskFactorChoices, riskFactorChoiceIds } from './risk-factor-answers';

// The two roads read the same banks with rules that differ at their edges; each keeps its own.
describe('the two risk-factor rules', () => {
  // In the second row "factors" runs on past "factor": the on-device denial matches there and
  // drops the choice, while the browser denial wants a word end and misses.
  it.each([
    ['a choice with a double space', 'Family  history', 'Family history is a recognised risk factor.', ['x'], []],
    [
      'a denial that runs into a longer word',
      'Smoking',
      'Smoking is a recognised risk factor. Smoking is not a recognised risk factors list.',
      [],
      ['x'],
    ],
    ['a plain affirmation', 'Obesity', 'Obesity is also a recognised risk factor.', ['x'], ['x']],
    [
      'a plain denial',
      'Obesity',
      'Obesity is a recognised risk factor; obesity is not a recognised risk factor.',
      [],
      [],
    ],
  ])('%s', (_case, text, explanation, onDevice, inBrowser) => {
    const choices = [{ id: 'x', text }];
    expect(recognisedRiskFactorChoices(choices, explanation)).toEqual(onDevice);
    expect(riskFactorChoiceIds(choices, explanation)).toEqual(inBrowser);
  });
});

import { describe, expect, it } from 'vitest';
import { answerOrderMode, isAnswerCorrect, splitAnswerIds } from './answer-check';

const multi = { correctChoiceIds: ['A', 'C'], correctChoiceId: 'A', stem: 'Select two.' };
const ranking = { correctChoiceIds: ['B', 'A', 'C'], correctChoiceId: 'B', stem: 'Rank the following in order.' };
const matching = {
  correctChoiceIds: ['2', '1'],
  correctChoiceId: '2',
  stemHtml: '<p>For each   one of the following</p><p>patients choose a drug.</p>',
};

describe('isAnswerCorrect', () => {
  it.each([
    ['multi-select in any order', multi, 'C, A', true],
    ['multi-select with a blank piece', multi, 'C,,A', true],
    ['multi-select missing one', multi, 'A', false],
    ['multi-select with an extra', multi, 'A,C,D', false],
    ['ranking in order', ranking, 'B,A,C', true],
    ['ranking out of order', ranking, 'A,B,C', false],
    ['ranking with an unfilled position', ranking, 'B,,C', false],
    ['matching in order', matching, '2,1', true],
    ['matching swapped', matching, '1,2', false],
    ['single id without a list', { correctChoiceId: 'D', correctChoiceIds: [] }, 'D', true],
    ['single id, wrong answer', { correctChoiceId: 'D' }, 'B', false],
    ['no correct id at all', { correctChoiceId: '', correctChoiceIds: [] }, '', false],
    ['no answer', { correctChoiceId: 'A' }, undefined, false],
  ])('%s', (_case, question, submitted, expected) => {
    expect(isAnswerCorrect(question, submitted)).toBe(expected);
  });
});

describe('answerOrderMode', () => {
  it.each([
    [{ correctChoiceIds: ['A'], stem: 'Rank the following' }, undefined],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Each option may be used once, more than once or not at all.' }, 'matching'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'each  options may be used' }, 'matching'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'For each the following' }, 'matching'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Rank these' }, 'ranking'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Please rank   in order' }, 'ranking'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Rank the options from most to least likely' }, 'ranking'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Rank the options\nmost likely' }, undefined],
    [{ correctChoiceIds: ['A', 'B'], stem: '', stemHtml: '<b>rank</b> <i>these</i>' }, 'ranking'],
    [{ correctChoiceIds: ['A', 'B'], stem: 'Select all that apply' }, undefined],
  ])('%j → %s', (question, expected) => {
    expect(answerOrderMode(question)).toBe(expected);
  });
});

describe('splitAnswerIds', () => {
  it.each([
    [' A, ,B ,', ['A', 'B']],
    [undefined, []],
    [null, []],
    [7, ['7']],
  ])('%j', (value, expected) => {
    expect(splitAnswerIds(value)).toEqual(expected);
  });
});

/*
 * Checks the walkthrough's rules as plain functions, with no rendering and no network. Tables of
 * cases pin how failures map to cards, how arrow keys move within the list and how the subtitle is
 * put together. Single tests cover finished runs, the gathering of streamed steps and the markup
 * made from a step's content.
 */
import { describe, expect, it } from 'vitest';
import type { ReasoningStep } from '../../ai/question-help';
import {
  arrowStep,
  failedRun,
  finishedRun,
  isStepKey,
  stepContentHtml,
  WALKTHROUGH_TEXTS,
  walkthroughSubtitle,
  withStreamedStep,
} from './walkthrough-rules';

/**
 * The title doubles as content, so tests can tell steps apart by one word; the cast spares them
 * the type's other fields.
 */
const step = (title: string): ReasoningStep => ({ title, content: title, type: 'clinical_reasoning' }) as ReasoningStep;

describe('walkthrough rules', () => {
  // Columns are the case name, the failure, the expected status and the expected text. Quota and
  // missing-key cases expect empty text because their cards bring their own wording.
  it.each([
    ['a quota refusal', new Error('429 Resource has been exhausted (quota)'), 'quota_exhausted', ''],
    ['a missing key', new Error(`${WALKTHROUGH_TEXTS.notConfigured}.`), 'key_required', ''],
    ['any other failure', new Error('Network down'), 'error', 'Network down'],
    ['a failure with no words', new Error(''), 'error', WALKTHROUGH_TEXTS.unavailable],
    ['a thrown string', 'odd reply', 'error', 'odd reply'],
    ['nothing thrown', undefined, 'error', WALKTHROUGH_TEXTS.unavailable],
  ])('reads %s', (_name, failure, status, errorText) => {
    expect(failedRun(failure)).toEqual({ status, errorText });
  });

  it('shows the steps of a run that gave some, and the empty-reply error otherwise', () => {
    expect(finishedRun([step('A')])).toEqual({ status: 'ready', errorText: '' });
    expect(finishedRun([])).toEqual({ status: 'error', errorText: WALKTHROUGH_TEXTS.empty });
  });

  it('gathers streamed steps once per title', () => {
    const list = withStreamedStep(withStreamedStep([], step('A')), step('B'));
    // toBe checks identity: a repeated title must return the same array, not an equal copy.
    expect(withStreamedStep(list, step('A'))).toBe(list);
    expect(list.map((s) => s.title)).toEqual(['A', 'B']);
  });

  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['ArrowLeft', 0, 3, 0],
    ['ArrowRight', 0, 0, null],
    ['Enter', 1, 3, null],
  ])('moves %s from step %i of %i to %s', (key, current, count, expected) => {
    expect(arrowStep(key, current, count)).toBe(expected);
    // Ties the two functions together: a key counts as a step key exactly when arrowStep gives a
    // number, even at the ends, where that number equals the current step.
    expect(isStepKey(key, count)).toBe(expected !== null);
  });

  it.each([
    ['12', 'Cardiology', 'Question 12 • Cardiology'],
    [undefined, 'Cardiology', 'Diagnostic breakdown • Cardiology'],
    ['12', '', 'Question 12'],
    [undefined, null, 'Diagnostic breakdown'],
  ])('titles question %s in %s', (id, category, expected) => {
    expect(walkthroughSubtitle(id, category)).toBe(expected);
  });

  it('bolds a marked phrase on one line, keeps paragraph breaks and escapes markup', () => {
    expect(stepContentHtml('**Fever** and <b>rash</b>\n\nnext')).toBe(
      '<strong>Fever</strong> and &lt;b&gt;rash&lt;/b&gt;<br><br>next',
    );
    expect(stepContentHtml('**not\nbold**')).not.toContain('<strong>');
  });
});

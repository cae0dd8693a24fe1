/*
 * Checks two small lesson rules with tables of cases: where the colour bar goes, and how a field
 * of unknown type is read as text.
 */
import { describe, expect, it } from 'vitest';
import { lessonText, swatchLeft } from './lesson-rules';

describe('the colour bar under a selection', () => {
  // The bar's centre keeps 120 from either side: 30 is raised to 120, and 1150 in a window of 1200
  // is lowered to 1080.
  it.each([
    { centre: 400, width: 1200, left: 400, why: 'well inside the window' },
    { centre: 30, width: 1200, left: 120, why: 'near the left side' },
    { centre: 1150, width: 1200, left: 1080, why: 'near the right side' },
    { centre: 120, width: 1200, left: 120, why: 'exactly at the left margin' },
  ])('stays at $left when the selection is $why', ({ centre, width, left }) => {
    expect(swatchLeft(centre, width)).toBe(left);
  });
});

describe('a lesson text field', () => {
  // Only real strings pass. The number 42 becomes '' and not "42", and an object is not searched
  // for text.
  it.each([
    { value: 'Cardiology', text: 'Cardiology' },
    { value: '', text: '' },
    { value: undefined, text: '' },
    { value: 42, text: '' },
    { value: { html: '<p>x</p>' }, text: '' },
  ])('reads $value as "$text"', ({ value, text }) => {
    expect(lessonText(value)).toBe(text);
  });
});

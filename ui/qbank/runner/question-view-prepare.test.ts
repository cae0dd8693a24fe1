/*
 * Checks that preparing a question ahead of time changes only when its HTML is sanitized, not what
 * is drawn. Each case calls `prepareQuestionView`, reads the HTML back through the view's own
 * lookup functions and compares it with sanitizing directly. The prepared values are module state
 * shared by the cases, so several end by preparing undefined, which empties the choices.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalQuestion } from '../../data/content-types';
import { sanitizeInlineHtml, sanitizeRichHtml } from '../../data/sanitize';
import { classifyQuestionMedia, stemWithoutExhibits } from './question-content';
import { prepareQuestionView, sanitizedChoiceHtml, sanitizedStemHtml } from './question-view';

/**
 * The cast allows a partial question: only the fields given here matter to these cases.
 */
const question = (id: string, stemHtml: string) =>
  ({ id, stem: '', stemHtml, choices: [], correctChoiceId: '', explanation: '' }) as unknown as ExternalQuestion;

const STEMS = [
  '<p>A 54-year-old man <b>collapses</b>.</p><img src="zorva-content://bank/ecg.png" alt="ECG">',
  '<p onclick="steal()">Click <a href="javascript:alert(1)">here</a></p><script>alert(1)</script>',
  '<table><tr><td>Na</td><td>128</td></tr></table>',
];

describe('the stem made ready before a test opens', () => {
  it('is the stem the view would sanitize itself, for the prepared question and no other', () => {
    const expected = STEMS.map((stem) => sanitizeRichHtml(stemWithoutExhibits(stem)));
    // Preparation stores the stem as classification leaves it, so lookups must use the classified
    // text and not the raw one.
    const classified = STEMS.map((stem, i) => classifyQuestionMedia(question(`q${i}`, stem)).stemHtml ?? '');
    prepareQuestionView(question('q0', STEMS[0] ?? ''));
    expect(classified.map(sanitizedStemHtml)).toEqual(
      classified.map((stem) => sanitizeRichHtml(stemWithoutExhibits(stem))),
    );
    // Preparing q1 replaces q0's stem. The q0 lookup below therefore takes the direct path and
    // must give the same result.
    prepareQuestionView(question('q1', STEMS[1] ?? ''));
    expect(sanitizedStemHtml(classified[1] ?? '')).toBe(sanitizeRichHtml(stemWithoutExhibits(classified[1] ?? '')));
    expect(sanitizedStemHtml(classified[0] ?? '')).toBe(sanitizeRichHtml(stemWithoutExhibits(classified[0] ?? '')));
    expect(expected[1]).not.toContain('script');
    prepareQuestionView(undefined);
  });
});

/**
 * Covers plain markup, an event handler with a script, mismatched tags and an unquoted attribute.
 */
const CHOICES = [
  '<b>Aortic</b> dissection',
  '<span onmouseover="steal()">Na<sup>+</sup></span><script>alert(1)</script>',
  '<span data-learningcard-id="lc-1">Heparin</a>',
  '<img src=x onerror="alert(1)">Warfarin',
];

const withChoices = (id: string, htmls: readonly string[]) =>
  ({
    ...question(id, '<p>Stem</p>'),
    choices: htmls.map((html, i) => ({ id: `${id}-c${i}`, text: '', html })),
  }) as unknown as ExternalQuestion;

describe('the choices made ready before a test opens', () => {
  // The second row prepares choices 0 and 1 but shows 2 and 3, so each lookup misses. The third
  // shows all four, mixing hits and misses.
  it.each([
    ['prepared', CHOICES, CHOICES],
    ['not prepared', CHOICES.slice(0, 2), CHOICES.slice(2)],
    ['prepared, then replaced by another question', CHOICES.slice(0, 2), CHOICES],
  ])('draw as the view would sanitize them itself (%s)', (_, prepared, shown) => {
    prepareQuestionView(withChoices('q-prep', prepared));
    expect(shown.map(sanitizedChoiceHtml)).toEqual(shown.map((html) => sanitizeInlineHtml(html)));
    // Empties the prepared choices, so the same comparison now runs without them.
    prepareQuestionView(undefined);
    expect(shown.map(sanitizedChoiceHtml)).toEqual(shown.map((html) => sanitizeInlineHtml(html)));
  });

  it('draws a choice without markup as empty and keeps nothing unsafe', () => {
    prepareQuestionView(withChoices('q-unsafe', CHOICES));
    expect(sanitizedChoiceHtml(undefined)).toBe('');
    expect(sanitizedChoiceHtml('')).toBe('');
    const drawn = CHOICES.map(sanitizedChoiceHtml).join('');
    expect(drawn).not.toMatch(/script|onerror|onmouseover/);
    prepareQuestionView(undefined);
  });
});

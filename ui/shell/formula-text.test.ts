/*
 * Pins the plain text that MathML formulas turn into, first for single formulas, then for formulas
 * replaced inside a page fragment. The table cases parse a snippet with math(), pass the element
 * to formulaText and compare the line exactly, spaces and brackets included. The last test runs
 * writeFormulasAsText on a detached element and compares the markup left behind.
 */
import { describe, expect, it } from 'vitest';
import { formulaText, writeFormulasAsText } from './formula-text';

/**
 * Goes through the HTML parser because it puts `math` and its children in the MathML namespace;
 * elements made by createElement would lack it, and linear() would read them as bare text.
 */
function math(markup: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = `<math>${markup}</math>`;
  const element = holder.querySelector('math');
  if (!element) throw new Error('no formula parsed');
  return element;
}

describe('formulaText', () => {
  // Brackets depend on whether a part reads as one unit. The row 'a + b' does not and gains them,
  // while '(140 - age)' is already bracketed whole and keeps its single pair. A minus with no
  // operand before it gets no spaces, hence '-kt' and 'y = -x'.
  it.each([
    [
      'the anion gap',
      '<mi>Na</mi><mo>-</mo><mo>(</mo><mi>Cl</mi><mo>+</mo><mi>HCO3</mi><mo>)</mo>',
      'Na - (Cl + HCO3)',
    ],
    ['a fraction of numbers, never "12"', '<mfrac><mn>1</mn><mn>2</mn></mfrac>', '1/2'],
    [
      'a fraction of sums, bracketed',
      '<mfrac><mrow><mi>a</mi><mo>+</mo><mi>b</mi></mrow><mrow><mn>2</mn><mi>c</mi></mrow></mfrac>',
      '(a + b)/(2c)',
    ],
    [
      'a fraction whose numerator brings its own brackets',
      '<mfrac><mrow><mo>(</mo><mn>140</mn><mo>-</mo><mi>age</mi><mo>)</mo></mrow><mn>72</mn></mfrac>',
      '(140 - age)/72',
    ],
    ['a power', '<msup><mi>x</mi><mn>2</mn></msup>', 'x^2'],
    ['a negative exponent', '<msup><mi>e</mi><mrow><mo>-</mo><mi>k</mi><mi>t</mi></mrow></msup>', 'e^(-kt)'],
    ['an index', '<msub><mi>PaCO</mi><mn>2</mn></msub>', 'PaCO_2'],
    ['both scripts', '<msubsup><mi>x</mi><mi>i</mi><mn>2</mn></msubsup>', 'x_i^2'],
    ['a square root', '<msqrt><mi>a</mi><mo>+</mo><mi>b</mi></msqrt>', 'sqrt(a + b)'],
    ['another root', '<mroot><mn>8</mn><mn>3</mn></mroot>', '8^(1/3)'],
    ['a power of a fraction', '<msup><mfrac><mi>a</mi><mi>b</mi></mfrac><mn>2</mn></msup>', '(a/b)^2'],
    [
      'body surface area',
      '<msqrt><mfrac><mrow><mi>height</mi><mo>×</mo><mi>weight</mi></mrow><mn>3600</mn></mfrac></msqrt>',
      'sqrt((height × weight)/3600)',
    ],
    [
      'a sum with limits',
      '<munderover><mo>∑</mo><mrow><mi>i</mi><mo>=</mo><mn>1</mn></mrow><mi>n</mi></munderover>',
      '∑_(i = 1)^n',
    ],
    [
      'prescripts and an empty place',
      '<mmultiscripts><mi>C</mi><none/><mo>+</mo><mprescripts/><mn>6</mn><mn>14</mn></mmultiscripts>',
      '_6^14 C^+',
    ],
    [
      'a matrix',
      '<mtable><mtr><mtd><mn>1</mn></mtd><mtd><mn>0</mn></mtd></mtr><mtr><mtd><mn>0</mn></mtd><mtd><mn>1</mn></mtd></mtr></mtable>',
      '[1, 0; 0, 1]',
    ],
    ['fences of their own', '<mfenced><mi>a</mi><mi>b</mi></mfenced>', '(a, b)'],
    [
      'a function applied and implied times',
      '<mi>sin</mi><mo>\u2061</mo><mi>x</mi><mo>+</mo><mn>2</mn><mo>\u2062</mo><mi>y</mi>',
      'sin x + 2y',
    ],
    ['a unary minus after a relation', '<mi>y</mi><mo>=</mo><mo>-</mo><mi>x</mi>', 'y = -x'],
    ['text, strings and spaces', '<mtext>if</mtext><mspace/><ms>a</ms><mphantom><mi>z</mi></mphantom>', 'if "a"'],
  ])('%s', (_name, markup, expected) => {
    expect(formulaText(math(markup))).toBe(expected);
  });
});

describe('writeFormulasAsText', () => {
  it('puts each formula text where the formula stood, nested ones read once', () => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<p>Half: <math><mfrac><mn>1</mn><mn>2</mn></mfrac></math>, squared: <math><msup><mi>x</mi><mn>2</mn></msup></math></p>' +
      '<p><math><mtext>outer <math><mi>y</mi></math></mtext></math></p>';
    // The outer formula comes first in document order and its text already includes the inner 'y'.
    // Replacing it detaches the inner formula, which is then skipped.
    writeFormulasAsText(holder);
    expect(holder.innerHTML).toBe('<p>Half: 1/2, squared: x^2</p><p>outer y</p>');
  });
});

/*
 * Checks the calculator's state machine, its number formatting and its keyboard mapping without
 * rendering anything. Key sequences written as comma-separated labels are turned into actions and
 * folded through calculatorReducer, after which the display, the expression line or other state
 * fields are compared. A state returned by one sequence can be the start of another, which is how
 * the memory and error cases build on earlier presses. The formatting table and the keyboard table
 * call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  type CalculatorAction,
  type CalculatorState,
  calculatorKeyAction,
  calculatorReducer,
  formatCalculatorValue,
  INITIAL_CALCULATOR_STATE,
} from './calculator-reducer';

/** Presses keys as written on the keypad ("5", "+", "=", "×", "√x", "M+", …). */
function press(keys: string, from: CalculatorState = INITIAL_CALCULATOR_STATE): CalculatorState {
  // Takes the labels shown on the keypad, so subtraction is the typographic minus and not the
  // hyphen, while M- is written with a hyphen.
  const actionOf = (key: string): CalculatorAction => {
    if (/^[0-9]$/.test(key)) return { type: 'DIGIT', digit: key };
    const table: Record<string, CalculatorAction> = {
      '.': { type: 'DECIMAL' },
      '⌫': { type: 'BACKSPACE' },
      CE: { type: 'CLEAR_ENTRY' },
      C: { type: 'CLEAR_ALL' },
      '+': { type: 'OPERATOR', operator: '+' },
      '−': { type: 'OPERATOR', operator: '-' },
      '×': { type: 'OPERATOR', operator: '*' },
      '÷': { type: 'OPERATOR', operator: '/' },
      '=': { type: 'EQUALS' },
      '±': { type: 'NEGATE' },
      '√x': { type: 'SQRT' },
      '1/x': { type: 'RECIPROCAL' },
      '%': { type: 'PERCENT' },
      'M+': { type: 'MEMORY_ADD' },
      'M-': { type: 'MEMORY_SUB' },
      MR: { type: 'MEMORY_RECALL' },
      MC: { type: 'MEMORY_CLEAR' },
    };
    const action = table[key];
    // A mistyped label fails the test at once; skipping it would let a wrong sequence pass
    // unnoticed.
    if (!action) throw new Error(`unknown key ${key}`);
    return action;
  };
  // Each character of a number is a key of its own, so 200 is written "2, 0, 0". Blank parts are
  // dropped.
  return keys
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean)
    .reduce((state, key) => calculatorReducer(state, actionOf(key)), from);
}

describe('calculatorReducer key sequences', () => {
  // The columns are the test name, the keys, the expected display and the expected expression
  // line. For "2, 0, 0, +, 1, 0, %" the stored operand is 200 and the entry 10, so the display
  // becomes 200 × 10 / 100 = 20, and a following = adds that 20 to 200.
  it.each([
    ['5, +, = doubles the value', '5, +, =', '10', '5 + 5 ='],
    ['a second = repeats the last operation', '5, +, =, =', '15', '10 + 5 ='],
    ['no precedence: 2 + 3 × 4 = is 20', '2, +, 3, ×, 4, =', '20', '5 × 4 ='],
    ['an operator after an operand carries out the pending one', '2, +, 3, ×', '5', '5 ×'],
    ['operators in a row only replace the pending one', '6, +, −, ×, 2, =', '12', '6 × 2 ='],
    ['division by zero is an error', '8, ÷, 0, =', 'Error', '8 ÷ 0 ='],
    ['an operator in the error state does nothing', '8, ÷, 0, =, +', 'Error', '8 ÷ 0 ='],
    ['a digit leaves the error state and empties the line', '8, ÷, 0, =, +, 7', '7', ''],
    ['the point leaves the error state and keeps the line', '8, ÷, 0, =, .', '0.', '8 ÷ 0 ='],
    ['percent of the pending left operand', '2, 0, 0, +, 1, 0, %', '20', '200 + 20'],
    ['= after percent takes it as the right operand', '2, 0, 0, +, 1, 0, %, =', '220', '200 + 20 ='],
    ['percent without a pending operation divides by 100', '5, 0, %', '0.5', ''],
    ['0.1 + 0.2 shows 0.3', '0, ., 1, +, 0, ., 2, =', '0.3', '0.1 + 0.2 ='],
    ['1 ÷ 3 shows twelve significant digits', '1, ÷, 3, =', '0.333333333333', '1 ÷ 3 ='],
    [
      'a result of 10^14 shows as an exponent',
      '1, 0, 0, 0, 0, 0, 0, 0, 0, ×, 1, 0, 0, 0, 0, 0, 0, =',
      '1e+14',
      '100000000 × 1000000 =',
    ],
    ['backspace on −5 gives 0', '5, ±, ⌫', '0', ''],
    ['backspace right after a result does nothing', '2, +, 3, =, ⌫', '5', '2 + 3 ='],
    ['backspace removes the last typed digit', '1, 2, 3, ⌫', '12', ''],
    ['√x of −4 is an error', '4, ±, √x', 'Error', 'sqrt(-4)'],
    ['√x can serve as the right operand', '1, +, 9, √x, =', '4', '1 + 3 ='],
    ['1/x of 0 is an error', '0, 1/x', 'Error', '1/(0)'],
    ['1/x of 4', '4, 1/x', '0.25', '1/(4)'],
    ['negate leaves 0 alone', '±', '0', ''],
    ['CE clears the entry but keeps the pending operation', '7, +, 5, CE, 2, =', '9', '7 + 2 ='],
  ])('%s', (_name, keys, display, expression) => {
    // Every row starts from the initial state, so the order of the rows does not matter.
    const state = press(keys);
    expect(state.display).toBe(display);
    expect(state.expression).toBe(expression);
  });

  it('C keeps the memory, and the M indicator stays until MC', () => {
    // The sequences below each start from this same state. The reducer returns new objects, so M-
    // giving 9 − 2 = 7 does not disturb the MC check after it.
    const kept = press('9, M+, C');
    expect(kept).toMatchObject({ display: '0', memory: 9, expression: '', stored: null, operator: null });
    expect(press('MR', kept).display).toBe('9');
    expect(press('2, M-', kept).memory).toBe(7);
    expect(press('MC', kept).memory).toBe(0);
  });

  it('MC acts in the error state and stays in it; other keys there do nothing', () => {
    // Puts 3 in the memory before the division by zero, so that clearing it in the error state is
    // a visible change.
    const error = press('3, M+, 1, ÷, 0, =');
    expect(press('MC', error)).toMatchObject({ memory: 0, hasError: true, display: 'Error' });
    // Digits, the point, CE and C are left out of this list because they do leave the error state.
    for (const key of ['M+', 'MR', '√x', '%', '±', '⌫', '=']) expect(press(key, error)).toEqual(error);
  });

  it('an unknown action returns the state unchanged', () => {
    const state = press('4, +');
    // toBe asks for the very same object, not just an equal one. The cast is needed because the
    // type does not allow such an action.
    expect(calculatorReducer(state, { type: 'NOPE' } as unknown as CalculatorAction)).toBe(state);
  });
});

describe('entry and result formatting', () => {
  // The pairs sit close to the limits of the plain range. 99999999999999 has fourteen digits,
  // rounds to 1e14 at twelve, and so shows as an exponent; 99999999999.5 has exactly twelve and
  // stays as it is.
  it.each([
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.333333333333'],
    [-0, '0'],
    [0.000001, '0.000001'],
    [0.0000015, '0.0000015'],
    [99999999999.5, '99999999999.5'],
    [99999999999999, '1e+14'],
    [1e14, '1e+14'],
    [123456789012345, '1.234568e+14'],
    [0.00000015, '1.5e-7'],
    [1e-7, '1e-7'],
    [2 ** 70, '1.180592e+21'],
    [123.456789012345, '123.456789012'],
    [Number.POSITIVE_INFINITY, 'Error'],
    [Number.NaN, 'Error'],
  ])('%d shows as %s', (value, text) => {
    expect(formatCalculatorValue(value)).toBe(text);
  });

  // Of fifteen digits the last is dropped. Thirteen digits and a minus sign already make fourteen
  // characters, so the 4 is dropped too. The third case shows that the point can still be added to
  // a full entry, since only digits are held to the limit.
  it('takes fourteen characters of entry, a minus sign and the point included', () => {
    expect(press('1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, 4, 5').display).toBe('12345678901234');
    expect(press('1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, ±, 4').display).toBe('-1234567890123');
    expect(press('1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, 4, .').display).toBe('12345678901234.');
  });

  it('reads an exponent display back as a number', () => {
    // Leaves "1e+14" on the display with nothing pending, so the next × has to take its left
    // operand from that text.
    const big = press('1, 0, 0, 0, 0, 0, 0, 0, 0, ×, 1, 0, 0, 0, 0, 0, 0, =');
    expect(press('×, 2, =', big).display).toBe('2e+14');
  });
});

describe('calculatorKeyAction', () => {
  // Plain objects stand in for keyboard events, as the function reads only key, ctrlKey and
  // metaKey. With Ctrl or Meta held, c must give null so that the shortcut for copying keeps
  // working.
  it.each([
    [{ key: '7' }, { type: 'DIGIT', digit: '7' }],
    [{ key: '.' }, { type: 'DECIMAL' }],
    [{ key: 'Backspace' }, { type: 'BACKSPACE' }],
    [{ key: 'Delete' }, { type: 'CLEAR_ENTRY' }],
    [{ key: 'c' }, { type: 'CLEAR_ALL' }],
    [{ key: 'C' }, { type: 'CLEAR_ALL' }],
    [{ key: 'c', ctrlKey: true }, null],
    [{ key: 'c', metaKey: true }, null],
    [{ key: '*' }, { type: 'OPERATOR', operator: '*' }],
    [{ key: '-' }, { type: 'OPERATOR', operator: '-' }],
    [{ key: 'Enter' }, { type: 'EQUALS' }],
    [{ key: '=' }, { type: 'EQUALS' }],
    [{ key: '%' }, { type: 'PERCENT' }],
    [{ key: 'Escape' }, 'close'],
    [{ key: 'n' }, null],
  ])('%o', (event, action) => {
    expect(calculatorKeyAction(event)).toEqual(action);
  });
});

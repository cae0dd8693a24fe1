// The examination calculator as a pure state machine: one state and one action in, the next
// state out. There is no precedence: each operation is carried out when the next operator or
// "=" is pressed, as on the examination's own calculator.

export type CalculatorOperator = '+' | '-' | '*' | '/';

/**
 * The display text holds the current entry, and the reducer reads it back as a number on each
 * action. stored and operator are set and cleared together, as are lastOperand and lastOperator;
 * code that changes one of a pair must change the other.
 */
export interface CalculatorState {
  display: string;
  /**
   * Left operand of the pending operation. In a chain it holds the unrounded result, while the
   * display shows the rounded one.
   */
  stored: number | null;
  operator: CalculatorOperator | null;
  /**
   * True when the next digit starts a new entry instead of extending the display. It also tells an
   * operator press that no new operand has been typed since the last one.
   */
  fresh: boolean;
  /**
   * Right operand of the last completed operation, kept so that a further = can repeat it.
   * Pressing an operator clears it.
   */
  lastOperand: number | null;
  lastOperator: CalculatorOperator | null;
  expression: string;
  memory: number;
  /**
   * While set, most actions return the state as it is. A digit, the point, CE and C end it.
   */
  hasError: boolean;
}

export type CalculatorAction =
  | { type: 'DIGIT'; digit: string }
  | { type: 'DECIMAL' }
  | { type: 'BACKSPACE' }
  | { type: 'CLEAR_ENTRY' }
  | { type: 'CLEAR_ALL' }
  | { type: 'OPERATOR'; operator: CalculatorOperator }
  | { type: 'EQUALS' }
  | { type: 'NEGATE' }
  | { type: 'SQRT' }
  | { type: 'RECIPROCAL' }
  | { type: 'PERCENT' }
  | { type: 'MEMORY_ADD' }
  | { type: 'MEMORY_SUB' }
  | { type: 'MEMORY_RECALL' }
  | { type: 'MEMORY_CLEAR' };

/**
 * fresh starts out true so that the first digit replaces the 0. The object is frozen because it is
 * shared: the reducer copies it and must not write to it.
 */
export const INITIAL_CALCULATOR_STATE: Readonly<CalculatorState> = Object.freeze({
  display: '0',
  stored: null,
  operator: null,
  fresh: true,
  lastOperand: null,
  lastOperator: null,
  expression: '',
  memory: 0,
  hasError: false,
});

/** The longest typed entry; a minus sign and the point count. */
export const MAX_ENTRY_LENGTH = 14;

/**
 * For the expression line only; the state and the actions carry the plain characters.
 */
export const OPERATOR_SYMBOLS: Readonly<Record<CalculatorOperator, string>> = {
  '+': '+',
  '-': '\u2212',
  '*': '×',
  '/': '÷',
};

/**
 * Limits on the rounded magnitude for plain notation: the lower one is included, the upper one is
 * not.
 */
const PLAIN_MIN = 0.000001;
const PLAIN_BELOW = 1e14;

/** A computed value as the display shows it: 12 significant digits, an exponent outside the plain range. */
export function formatCalculatorValue(value: number): string {
  if (!Number.isFinite(value)) return 'Error';
  // Also catches -0, which equals 0 in this comparison.
  if (value === 0) return '0';
  // Removes binary rounding noise: 0.1 + 0.2 is 0.30000000000000004 and becomes 0.3. The range
  // test must follow this step, since rounding can carry a value such as 99999999999999 up to
  // 1e14.
  const rounded = Number(value.toPrecision(12));
  const magnitude = Math.abs(rounded);
  if (magnitude >= PLAIN_MIN && magnitude < PLAIN_BELOW) return String(rounded);
  // Strips trailing zeros before the exponent, and the point if nothing is left after it:
  // 1.000000e+14 becomes 1e+14 and 1.500000e-7 becomes 1.5e-7.
  return rounded.toExponential(6).replace(/\.?0+e/, 'e');
}

/** The display read as a number: a trailing point is ignored, text that is no number is 0. */
export function displayValue(display: string): number {
  // An exponent text such as "1e+14" reads back correctly. "Error" gives NaN and so 0, which is
  // why actions that calculate with the value test hasError first.
  const value = Number(display);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Division by zero gives NaN, 0 ÷ 0 included, and a result too large for a number gives Infinity.
 * Callers must test the result with Number.isFinite before storing it.
 */
function compute(left: number, operator: CalculatorOperator, right: number): number {
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return right === 0 ? Number.NaN : left / right;
  }
}

const line = (...parts: string[]) => parts.join(' ');

/**
 * The fixed fields come after the changes, so a caller cannot override them. Whatever is not named
 * in the changes, the memory among it, is kept.
 */
function errorState(state: CalculatorState, changes: Partial<CalculatorState> = {}): CalculatorState {
  return { ...state, ...changes, display: 'Error', hasError: true, fresh: true };
}

function isKnownOperator(value: unknown): value is CalculatorOperator {
  return value === '+' || value === '-' || value === '*' || value === '/';
}

/** An operator press: carries out the pending operation, if a new entry follows it, and waits for the next. */
function applyOperator(state: CalculatorState, operator: CalculatorOperator, value: number): CalculatorState {
  const V = formatCalculatorValue(value);
  const symbol = OPERATOR_SYMBOLS[operator];
  // After "6, +" the state is fresh, so a following − falls through and only replaces the
  // operator. After "2, +, 3" it is not, so × first works out 5.
  if (state.operator !== null && state.stored !== null && !state.fresh) {
    const pending = OPERATOR_SYMBOLS[state.operator];
    const S = formatCalculatorValue(state.stored);
    const result = compute(state.stored, state.operator, value);
    if (!Number.isFinite(result)) {
      return errorState(state, { stored: null, operator: null, expression: line(S, pending, V) });
    }
    const R = formatCalculatorValue(result);
    // stored takes the unrounded result, so 1 ÷ 3 × 3 = gives 1 although the display shows
    // 0.333333333333 on the way.
    return {
      ...state,
      display: R,
      stored: result,
      operator,
      fresh: true,
      lastOperand: null,
      lastOperator: null,
      expression: line(R, symbol),
    };
  }
  // Here the left operand comes from the display. After 1 ÷ 3 = the next operation therefore
  // starts from 0.333333333333, as shown.
  return {
    ...state,
    stored: value,
    operator,
    fresh: true,
    lastOperand: null,
    lastOperator: null,
    expression: line(V, symbol),
  };
}

/** "=": carries out the pending operation, else repeats the last one on the display. */
function applyEquals(state: CalculatorState, value: number): CalculatorState {
  const V = formatCalculatorValue(value);
  // fresh is not looked at, so "5, +, =" uses the 5 still on the display as the right operand and
  // gives 10.
  if (state.operator !== null && state.stored !== null) {
    const S = formatCalculatorValue(state.stored);
    const expression = line(S, OPERATOR_SYMBOLS[state.operator], V, '=');
    const result = compute(state.stored, state.operator, value);
    if (!Number.isFinite(result)) return errorState(state, { stored: null, operator: null, expression });
    // Clears the pending pair and fills the last pair, which sends the next = to the branch below.
    return {
      ...state,
      display: formatCalculatorValue(result),
      stored: null,
      operator: null,
      lastOperand: value,
      lastOperator: state.operator,
      fresh: true,
      expression,
    };
  }
  // The display is the left operand and the remembered one the right. After 10 − 3 = 7, another =
  // gives 7 − 3 = 4.
  if (state.lastOperator !== null && state.lastOperand !== null) {
    const result = compute(value, state.lastOperator, state.lastOperand);
    if (!Number.isFinite(result)) return errorState(state);
    return {
      ...state,
      display: formatCalculatorValue(result),
      fresh: true,
      expression: line(V, OPERATOR_SYMBOLS[state.lastOperator], formatCalculatorValue(state.lastOperand), '='),
    };
  }
  return state;
}

/** "%": a percentage of the stored operand while an operation waits, else the display over a hundred. */
function applyPercent(state: CalculatorState, value: number): CalculatorState {
  if (state.operator !== null && state.stored !== null) {
    const result = (state.stored * value) / 100;
    if (!Number.isFinite(result)) return errorState(state);
    const R = formatCalculatorValue(result);
    // fresh is false so that the percentage counts as a typed operand: after "200 + 10 %" an
    // operator carries out 200 + 20.
    return {
      ...state,
      display: R,
      fresh: false,
      expression: line(formatCalculatorValue(state.stored), OPERATOR_SYMBOLS[state.operator], R),
    };
  }
  const result = value / 100;
  if (!Number.isFinite(result)) return errorState(state);
  return { ...state, display: formatCalculatorValue(result), fresh: true };
}

/**
 * Never changes the state it is given; ignored actions return the same object. The display is
 * turned into a number once here, and the operations below work from that value.
 */
export function calculatorReducer(state: CalculatorState, action: CalculatorAction): CalculatorState {
  const value = displayValue(state.display);
  const V = formatCalculatorValue(value);
  switch (action.type) {
    case 'DIGIT': {
      if (!/^[0-9]$/.test(action.digit)) return state;
      // Starts a new entry and empties the expression line, which still described the failed
      // calculation.
      if (state.hasError) return { ...state, display: action.digit, hasError: false, fresh: false, expression: '' };
      // The test for "0" prevents leading zeros: 0 then 5 shows 5, not 05.
      if (state.fresh || state.display === '0') return { ...state, display: action.digit, fresh: false };
      if (state.display.length >= MAX_ENTRY_LENGTH) return state;
      return { ...state, display: state.display + action.digit, fresh: false };
    }
    case 'DECIMAL': {
      // On a fresh display the point starts a new entry at "0." and does not extend the previous
      // result.
      if (state.hasError || state.fresh) return { ...state, display: '0.', fresh: false, hasError: false };
      if (state.display.includes('.')) return state;
      return { ...state, display: `${state.display}.` };
    }
    case 'BACKSPACE': {
      // A fresh display holds a result or a reset 0, not typed text, so there is nothing to take a
      // character from.
      if (state.hasError || state.fresh) return state;
      const { display } = state;
      // Removing the last digit of "5" or "-5" would leave an empty text or a lone minus sign, so
      // the display goes back to 0.
      if (display.length === 1 || (display.length === 2 && display.startsWith('-'))) {
        return { ...state, display: '0', fresh: true };
      }
      return { ...state, display: display.slice(0, -1) };
    }
    case 'CLEAR_ENTRY':
      // stored and operator are kept: "7, +, 5, CE, 2, =" still gives 9.
      return { ...state, display: '0', fresh: true, hasError: false };
    case 'CLEAR_ALL':
      return { ...INITIAL_CALCULATOR_STATE, memory: state.memory };
    case 'OPERATOR':
      // The type already limits the operator; this test covers a value that got past it at run
      // time.
      if (state.hasError || !isKnownOperator(action.operator)) return state;
      return applyOperator(state, action.operator, value);
    case 'EQUALS':
      return state.hasError ? state : applyEquals(state, value);
    case 'NEGATE': {
      if (state.hasError || state.display === '0') return state;
      // Works on the text, not the number, so an entry such as "5." keeps its point and can be
      // typed on. fresh is left as it was.
      const display = state.display.startsWith('-') ? state.display.slice(1) : `-${state.display}`;
      return { ...state, display };
    }
    case 'SQRT': {
      if (state.hasError) return state;
      const expression = `sqrt(${V})`;
      if (value < 0) return errorState(state, { expression });
      // The root replaces the entry and leaves the pending pair alone, so "1, +, 9, √x, =" gives 1
      // + 3 = 4.
      return { ...state, display: formatCalculatorValue(Math.sqrt(value)), fresh: true, expression };
    }
    case 'RECIPROCAL': {
      if (state.hasError) return state;
      if (value === 0) return errorState(state, { expression: '1/(0)' });
      return { ...state, display: formatCalculatorValue(1 / value), fresh: true, expression: `1/(${V})` };
    }
    case 'PERCENT':
      return state.hasError ? state : applyPercent(state, value);
    case 'MEMORY_ADD':
    case 'MEMORY_SUB': {
      if (state.hasError) return state;
      const memory = action.type === 'MEMORY_ADD' ? state.memory + value : state.memory - value;
      // Leaves the display as it is, but the next digit starts a new entry.
      return { ...state, memory, fresh: true };
    }
    case 'MEMORY_RECALL': {
      if (state.hasError) return state;
      // Repeated additions of very large values can overflow the memory to Infinity.
      if (!Number.isFinite(state.memory)) return errorState(state);
      return { ...state, display: formatCalculatorValue(state.memory), fresh: true };
    }
    case 'MEMORY_CLEAR':
      // Has no hasError test, so the memory can be cleared in the error state while the display
      // stays at "Error".
      return { ...state, memory: 0 };
    default:
      return state;
  }
}

/** The action a key press means to the calculator, or null for a key it leaves alone. */
export function calculatorKeyAction(event: {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
}): CalculatorAction | 'close' | null {
  const { key } = event;
  // The pattern allows exactly one character, so named keys such as F5 do not match.
  if (/^[0-9]$/.test(key)) return { type: 'DIGIT', digit: key };
  switch (key) {
    case '.':
      return { type: 'DECIMAL' };
    case 'Backspace':
      return { type: 'BACKSPACE' };
    case 'Delete':
      return { type: 'CLEAR_ENTRY' };
    case 'c':
    case 'C':
      // With Ctrl or Meta held, the key is left to the browser's copy command.
      return event.ctrlKey || event.metaKey ? null : { type: 'CLEAR_ALL' };
    case '+':
    case '-':
    case '*':
    case '/':
      return { type: 'OPERATOR', operator: key };
    case 'Enter':
    case '=':
      return { type: 'EQUALS' };
    case '%':
      return { type: 'PERCENT' };
    case 'Escape':
      // Not a reducer action: the window has to handle it before dispatching.
      return 'close';
    default:
      return null;
  }
}

// The runner's four-function calculator with memory keys: a small floating window over the
// pure reducer. The runner keeps it mounted for the whole test, so a closed and reopened
// calculator shows its last value, memory and position.

import { X } from 'lucide-react';
import { useEffect, useReducer, useRef } from 'react';
import {
  type CalculatorAction,
  calculatorKeyAction,
  calculatorReducer,
  INITIAL_CALCULATOR_STATE,
} from './calculator-reducer';
import { calculatorBounds, calculatorPlacement, calculatorWidth, useFloatingWindow } from './floating-window';
import './tools.css';

/**
 * open only shows or hides the window. The component has to stay mounted for its state to last.
 */
export interface ExamCalculatorProps {
  open: boolean;
  onClose: () => void;
  theme?: 'nbme' | 'zorva';
}

/**
 * label is both the text on the button and its React key, so it must be unique within KEYS. name
 * replaces the label for screen readers where a symbol would read badly, and kind becomes part of
 * the CSS class.
 */
interface Key {
  label: string;
  action: CalculatorAction;
  title?: string;
  name?: string;
  wide?: boolean;
  kind?: 'memory' | 'function' | 'operator' | 'equals';
}

/**
 * Digits carry no title and no kind, so they get the plain key style and no tooltip.
 */
const digit = (d: string): Key => ({ label: d, action: { type: 'DIGIT', digit: d } });

/**
 * The buttons are rendered in this order, so moving an entry moves its key on the pad. The labels
 * use typographic signs, while the actions carry the plain operator characters the reducer knows.
 */
const KEYS: readonly Key[] = [
  { label: 'MC', action: { type: 'MEMORY_CLEAR' }, title: 'Memory Clear (MC)', kind: 'memory' },
  { label: 'MR', action: { type: 'MEMORY_RECALL' }, title: 'Memory Recall (MR)', kind: 'memory' },
  { label: 'M+', action: { type: 'MEMORY_ADD' }, title: 'Memory Add (M+)', kind: 'memory' },
  { label: 'M-', action: { type: 'MEMORY_SUB' }, title: 'Memory Subtract (M-)', kind: 'memory' },
  { label: '⌫', action: { type: 'BACKSPACE' }, title: 'Backspace (⌫)', name: 'Backspace', kind: 'function' },
  { label: 'CE', action: { type: 'CLEAR_ENTRY' }, title: 'Clear Entry (CE)', kind: 'function' },
  { label: 'C', action: { type: 'CLEAR_ALL' }, title: 'Clear All (C)', kind: 'function' },
  { label: '±', action: { type: 'NEGATE' }, title: 'Negate (±)', kind: 'function' },
  { label: '√x', action: { type: 'SQRT' }, title: 'Square Root (√x)', kind: 'function' },
  { label: '1/x', action: { type: 'RECIPROCAL' }, title: 'Reciprocal (1/x)', kind: 'function' },
  { label: '%', action: { type: 'PERCENT' }, title: 'Percent (%)', kind: 'function' },
  { label: '÷', action: { type: 'OPERATOR', operator: '/' }, title: 'Divide (÷)', kind: 'operator' },
  digit('7'),
  digit('8'),
  digit('9'),
  { label: '×', action: { type: 'OPERATOR', operator: '*' }, title: 'Multiply (×)', kind: 'operator' },
  digit('4'),
  digit('5'),
  digit('6'),
  { label: '\u2212', action: { type: 'OPERATOR', operator: '-' }, title: 'Subtract (\u2212)', kind: 'operator' },
  digit('1'),
  digit('2'),
  digit('3'),
  { label: '+', action: { type: 'OPERATOR', operator: '+' }, title: 'Add (+)', kind: 'operator' },
  { ...digit('0'), wide: true },
  { label: '.', action: { type: 'DECIMAL' } },
  { label: '=', action: { type: 'EQUALS' }, title: 'Equals (=)', kind: 'equals' },
];

/** Keys typed into a field of any kind belong to that field. */
function isFieldTarget(target: EventTarget | null): boolean {
  // The calculator's own buttons are neither of these, so typing still works after one of them has
  // been clicked.
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/**
 * Buttons and keyboard feed the same reducer, so both ways of entry behave alike. The state lives
 * in this component and not in the rendered window, which is why returning null while closed does
 * not lose it.
 */
export function ExamCalculator({ open, onClose, theme = 'nbme' }: ExamCalculatorProps) {
  const [state, dispatch] = useReducer(calculatorReducer, INITIAL_CALCULATOR_STATE);
  const floating = useFloatingWindow({
    open,
    // Placement, drag bounds and the rendered width all take the width from calculatorWidth, so
    // they agree with each other for a given viewport and theme.
    place: (viewport) => calculatorPlacement(calculatorWidth(theme, viewport.width), viewport),
    dragBounds: (viewport) => calculatorBounds(calculatorWidth(theme, viewport.width), viewport),
  });
  const closeRef = useRef(onClose);
  // Refreshed on each render, so the key listener calls the latest onClose without listing it as a
  // dependency. Otherwise a parent passing a new function each time would have the listener
  // removed and added again on every render.
  closeRef.current = onClose;

  useEffect(() => {
    // A closed calculator must not listen, or it would swallow digits and other keys meant for the
    // page.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (isFieldTarget(event.target)) return;
      const action = calculatorKeyAction(event);
      // Keys without a meaning here pass on untouched, with their default action intact.
      if (!action) return;
      // Stops the browser's own response. Without it, Enter would also press the key button that
      // still has the focus from the last click.
      event.preventDefault();
      if (action === 'close') closeRef.current();
      else dispatch(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  // Placed after the hooks, because React needs them to run in the same order on each render, open
  // or closed. The position is tested as well, since nothing can be drawn until there is one.
  if (!open || !floating.position) return null;
  // Read at render time, so the width follows the window only when something causes a new render.
  const width = calculatorWidth(theme, window.innerWidth);
  return (
    <div
      className={`zt-calculator zt-window zt-theme--${theme}${floating.dragging ? ' is-dragging' : ''}`}
      role="dialog"
      aria-label="NBME Calculator"
      style={{ left: floating.position.left, top: floating.position.top, width, zIndex: floating.zIndex }}
      onPointerDownCapture={floating.raise}
    >
      <div className="zt-window-header" {...floating.headerHandlers}>
        <span className="zt-window-title">Calculator</span>
        <button type="button" className="zt-icon" aria-label="Close calculator" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="zt-calc-display">
        <div className="zt-calc-meta">
          <span className="zt-calc-memory" title={state.memory !== 0 ? `Memory: ${state.memory}` : undefined}>
            {state.memory !== 0 ? 'M' : ''}
          </span>
          <span className="zt-calc-expression" title={state.expression} data-testid="calculator-expression">
            {state.expression}
          </span>
        </div>
        <output className="zt-calc-value" aria-live="polite" data-testid="calculator-display">
          {state.display}
        </output>
      </div>
      <div className="zt-calc-keys">
        {KEYS.map((key) => (
          <button
            key={key.label}
            type="button"
            className={`zt-calc-key${key.kind ? ` zt-calc-key--${key.kind}` : ''}${key.wide ? ' is-wide' : ''}`}
            title={key.title}
            aria-label={key.name}
            onClick={() => dispatch(key.action)}
          >
            {key.label}
          </button>
        ))}
      </div>
    </div>
  );
}

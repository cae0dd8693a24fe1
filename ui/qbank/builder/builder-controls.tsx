// Small controls of the test builder: a focusable three-state checkbox, a switch and a count pill.

import type { KeyboardEvent, MouseEvent } from 'react';
import { joinClasses } from '../../shell/kit/Button';
import type { CheckState } from './quiz-settings';

const grouped = new Intl.NumberFormat();

export function formatCount(value: number): string {
  return grouped.format(value);
}

export function CountPill({ value, className }: { value: number; className?: string }) {
  return (
    <span className={joinClasses('z-qb-count', value === 0 && 'z-qb-count--zero', className)}>
      {formatCount(value)}
    </span>
  );
}

export interface TriStateCheckboxProps {
  state: CheckState;
  label: string;
  onToggle(): void;
  disabled?: boolean;
}

/**
 * A checkbox that can be mixed; a click on it does not also reach the row under it. Its mark is
 * drawn by the stylesheet: a builder lists hundreds of these, and an icon element in each made
 * every draw of the lists (and the builder's removal when a test starts) markedly slower.
 */
export function TriStateCheckbox({ state, label, onToggle, disabled = false }: TriStateCheckboxProps) {
  const toggle = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    event.preventDefault();
    if (!disabled) onToggle();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native checkbox cannot be styled as this mark, and its mixed state is script-only
    <span
      role="checkbox"
      tabIndex={disabled ? -1 : 0}
      aria-checked={state === 'mixed' ? 'mixed' : state === 'checked'}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className={joinClasses('z-qb-check', `z-qb-check--${state}`)}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') toggle(event);
      }}
    ></span>
  );
}

export interface ToggleSwitchProps {
  on: boolean;
  label: string;
  onChange(on: boolean): void;
  disabled?: boolean;
}

export function ToggleSwitch({ on, label, onChange, disabled = false }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      disabled={disabled}
      className={joinClasses('z-qb-switch', on && 'z-qb-switch--on')}
      onClick={() => onChange(!on)}
    >
      <span className="z-qb-switch__knob" aria-hidden="true" />
    </button>
  );
}

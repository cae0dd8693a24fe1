// The builder's rows and headers: a segmented choice, a section header that folds, an option row
// and the two-column layout the lists share.

import type { ReactNode } from 'react';
import { joinClasses } from '../../shell/kit/Button';
import { CountPill, TriStateCheckbox } from './builder-controls';
import { ChevronDown, ChevronRight } from './builder-icons';
import { halves } from './create-quiz-rules';

export function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  options: Array<{ value: T; label: string }>;
  value: T;
  onChange(value: T): void;
  label: string;
}) {
  return (
    <fieldset className="z-qb-segmented" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={joinClasses('z-qb-segmented__option', option.value === value && 'is-active')}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}

export function SectionHeader({
  master,
  title,
  counter,
  open,
  onToggleOpen,
  expandLabel,
}: {
  master: ReactNode;
  title: string;
  counter: string;
  open: boolean;
  onToggleOpen(): void;
  expandLabel: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the header is a large target; its own button serves keyboards
    // biome-ignore lint/a11y/useKeyWithClickEvents: the expand button beside it takes the keyboard
    <div className="z-qb-section__header" onClick={onToggleOpen}>
      {master}
      <h4 className="z-qb-section__title">{title}</h4>
      <span className="z-qb-section__counter">{counter}</span>
      <button
        type="button"
        className="z-qb-icon-button"
        aria-label={`${open ? 'Collapse' : 'Expand'} ${expandLabel}`}
        aria-expanded={open}
        onClick={(event) => {
          event.stopPropagation();
          onToggleOpen();
        }}
      >
        {open ? <ChevronDown size={18} aria-hidden="true" /> : <ChevronRight size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

export function OptionRow({
  state,
  name,
  count,
  onToggle,
  trailing,
  className,
}: {
  state: 'checked' | 'unchecked' | 'mixed';
  name: string;
  count: number;
  onToggle(): void;
  trailing?: ReactNode;
  className?: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row widens the checkbox's target; the checkbox takes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside handles Space and Enter
    <div className={joinClasses('z-qb-option', state !== 'unchecked' && 'is-selected', className)} onClick={onToggle}>
      <TriStateCheckbox state={state} label={name} onToggle={onToggle} />
      <span className="z-qb-option__name">{name}</span>
      <CountPill value={count} />
      {trailing}
    </div>
  );
}

export function Columns<T>({ list, render }: { list: readonly T[]; render: (item: T) => ReactNode }) {
  const [first, second] = halves(list);
  return (
    <div className="z-qb-columns">
      <div className="z-qb-column">{first.map(render)}</div>
      <div className="z-qb-column">{second.map(render)}</div>
    </div>
  );
}

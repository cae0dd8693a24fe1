/*
 * Draws a placeholder with an icon, a title and optional extras, and a small figure card built on
 * Card. Both depend on their props alone and hide their icon from assistive technology, so the
 * title or label has to carry the meaning.
 */
import { Inbox, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card } from './Card';

export interface EmptyStateProps {
  icon?: LucideIcon;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
}

/**
 * The prop is renamed to a capitalised Icon because JSX reads a lower-case tag as an HTML element.
 */
export function EmptyState({ icon: Icon = Inbox, title, description, action }: EmptyStateProps) {
  return (
    <div className="z-empty">
      <span className="z-empty__icon" aria-hidden="true">
        <Icon size={28} />
      </span>
      <h2 className="z-empty__title">{title}</h2>
      {description ? <p className="z-empty__description">{description}</p> : null}
      {action ? <div className="z-empty__action">{action}</div> : null}
    </div>
  );
}

export type StatTone = 'teal' | 'blue' | 'orange' | 'purple';

export interface StatCardProps {
  icon: LucideIcon;
  label: ReactNode;
  value: ReactNode;
  detail?: ReactNode;
  tone?: StatTone;
}

export function StatCard({ icon: Icon, label, value, detail, tone = 'teal' }: StatCardProps) {
  return (
    <Card className="z-stat">
      <span className={`z-stat__badge z-tone--${tone}`} aria-hidden="true">
        <Icon size={20} />
      </span>
      <div>
        <p className="z-stat__label">{label}</p>
        <h3 className="z-stat__value">{value}</h3>
        {detail ? <small className="z-stat__detail">{detail}</small> : null}
      </div>
    </Card>
  );
}

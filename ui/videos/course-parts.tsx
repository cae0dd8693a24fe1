// What every view of the courses page shares: the three course libraries and their labels, and
// the small drawn parts (the crumb trail, the back button, the card that acts on a click and on
// Enter, the view's header and the search field).

import { ArrowLeft, Search } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Button } from '../shell/kit/Button';
import type { CourseMove, StepId } from './course-navigation';
import type { CourseId } from './lecture-packages';

export type Move = (step: CourseMove) => void;

export interface CourseLibrary {
  id: CourseId;
  name: string;
  badge: string;
  tag: string;
  subtitle: string;
  icon: string;
}

// The lecturer lines name the course, not a person.
export const COURSE_LIBRARIES: readonly CourseLibrary[] = [
  {
    id: 'bootcamp',
    name: 'Bootcamp 2026',
    badge: 'BOOTCAMP',
    tag: '2026 Edition',
    subtitle: 'Step 1 & Step 2 CK Complete Video Courses',
    icon: './icons/bootcamp.png',
  },
  {
    id: 'bnb',
    name: 'Boards & Beyond (B&B)',
    badge: 'B&B',
    tag: 'Boards & Beyond faculty',
    subtitle: 'Boards & Beyond faculty · USMLE Step 1 & Step 2 Videos',
    icon: './icons/bnb.png',
  },
  {
    id: 'pathoma',
    name: 'Pathoma',
    badge: 'PATHOMA',
    tag: 'Pathoma faculty',
    subtitle: 'Pathoma faculty · Fundamentals of Pathology',
    icon: './icons/pathoma.png',
  },
];

export const PATHOMA_LECTURER = 'Pathoma faculty';
export const STEP_LABEL: Record<StepId, string> = { step1: 'Step 1', step2: 'Step 2 CK' };

export function library(id: CourseId | null): CourseLibrary {
  return COURSE_LIBRARIES.find((entry) => entry.id === id) ?? (COURSE_LIBRARIES[0] as CourseLibrary);
}

export const longCourseName = (course: CourseId | null) =>
  course === 'bnb' ? 'Boards & Beyond (B&B)' : 'Bootcamp 2026';
export const shortCourseName = (course: CourseId | null) => (course === 'bnb' ? 'Boards & Beyond' : 'Bootcamp 2026');
export const packagesWord = (count: number) => `${count} lecture package${count === 1 ? '' : 's'}`;

export function matches(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

export interface Crumb {
  label: string;
  onClick?: () => void;
}

export function Crumbs({ parts }: { parts: Crumb[] }) {
  return (
    <nav className="zv-crumbs" aria-label="Breadcrumb">
      {parts.map((part, index) => {
        const last = index === parts.length - 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a trail's place is its identity; labels may repeat
          <span key={index} className="zv-crumbs__part">
            {last || !part.onClick ? (
              <span aria-current={last ? 'page' : undefined}>{part.label}</span>
            ) : (
              <button type="button" className="zv-crumbs__link" onClick={part.onClick}>
                {part.label}
              </button>
            )}
            {last ? null : (
              <span className="zv-crumbs__sep" aria-hidden>
                ›
              </span>
            )}
          </span>
        );
      })}
    </nav>
  );
}

export function BackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="ghost" className="zv-back" onClick={onClick}>
      <ArrowLeft size={16} aria-hidden /> {label}
    </Button>
  );
}

/** A focusable card that acts on a click and on Enter; inner buttons stop their own clicks. */
export function ActionCard({
  label,
  className,
  onActivate,
  children,
}: {
  label: string;
  className?: string;
  onActivate: () => void;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.preventDefault();
    onActivate();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a package card holds buttons of its own, which a button may not contain
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`zv-card${className ? ` ${className}` : ''}`}
      onClick={onActivate}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

export function ViewHeader({ icon, title, detail }: { icon?: string; title: string; detail: ReactNode }) {
  return (
    <header className="zv-header">
      {icon ? <img className="zv-header__icon" src={icon} alt="" /> : null}
      <div>
        <h1 className="zv-header__title">{title}</h1>
        <p className="zv-header__detail">{detail}</p>
      </div>
    </header>
  );
}

export function SearchField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className="zv-search">
      <Search size={16} aria-hidden />
      <input
        type="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The way back from a course's first view (its curriculum, or Pathoma's chapters): the button
 * to the libraries and the trail ending at the course. */
export function CourseTopTrail({ course, move, dashboard }: { course: string; move: Move; dashboard: Crumb }) {
  return (
    <>
      <BackButton label="Back to Video Libraries" onClick={() => move({ type: 'libraries', back: true })} />
      <Crumbs
        parts={[
          dashboard,
          { label: 'Video Lectures', onClick: () => move({ type: 'libraries', back: false }) },
          { label: course },
        ]}
      />
    </>
  );
}

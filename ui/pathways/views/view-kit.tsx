// What every view of the dashboard is handed, and the frame of the pages below the pathways.

import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { PackageCard } from '../cards/package-card';
import { Pictogram, ProviderLogo, providerIconFor } from '../cards/provider-icon';
import type { PathwayPackageItem } from '../data';
import type { DashboardState, PageFrame, PageHeading, Step } from '../navigation';

export interface DashboardViewProps {
  state: DashboardState;
  catalogMode: boolean;
  /**
   * Moves within the dashboard. The views mostly pass functions from the current state to the
   * next, which should spread `current` to keep the fields they don't change.
   */
  go(step: Step): void;
  enterPathway(id: string): void;
  openProvider(id: string): void;
  openPackage(item: PathwayPackageItem): void;
  /**
   * Reaches the package cards as their `onRemove` handler, by way of `PackageGrid`.
   */
  forgetPreparedPackage(id: string): void;
  /**
   * Leaves for another route, unlike `go`, which takes a step in the dashboard's own state.
   */
  openRoute(path: string, state?: unknown): void;
}

/**
 * A logo wins over a pictogram. With 'provider' the icon is looked up from the heading text, which
 * serves as both id and name, so rewording such a heading can change its icon.
 */
function Heading({ header }: { header: PageHeading }) {
  return (
    <header className="z-dash-page-header">
      <div className="z-dash-page-header__logo">
        {header.logo ? (
          <ProviderLogo src={header.logo} alt={header.logoAlt ?? header.heading} />
        ) : header.pictogram === 'provider' ? (
          providerIconFor({ id: header.heading, name: header.heading })
        ) : (
          <Pictogram name="generic" size={28} />
        )}
      </div>
      <div>
        <h2 className="z-dash-page-header__title">{header.heading}</h2>
        <p className="z-dash-muted">{header.line}</p>
      </div>
    </header>
  );
}

/**
 * Draws the back button, crumbs and header purely from `frame`, so navigation decides the labels
 * and targets and a view supplies only its content. Crumb labels are React keys and must differ
 * within one trail.
 */
export function DashboardFrame({
  frame,
  go,
  children,
}: {
  frame: PageFrame;
  go(step: Step): void;
  children: ReactNode;
}) {
  return (
    <section className="z-dash-page">
      <button type="button" className="z-dash-back" onClick={() => go(frame.back.go)}>
        <ArrowLeft size={16} aria-hidden="true" /> {frame.back.label}
      </button>
      <nav className="z-dash-crumbs" aria-label="Breadcrumb">
        <ol>
          {frame.crumbs.map((crumb, index) => {
            // Of three crumbs, index 2 is the last: it is plain text marked as the current page
            // and has no separator after it, even if it carries a step.
            const last = index === frame.crumbs.length - 1;
            // Held in a constant so that the check for a missing step still counts inside the
            // click callback, where TypeScript would not keep it for `crumb.go`.
            const step = crumb.go;
            return (
              <li key={crumb.label}>
                {step && !last ? (
                  <button type="button" className="z-dash-crumbs__step" onClick={() => go(step)}>
                    {crumb.label}
                  </button>
                ) : (
                  <span className="z-dash-crumbs__here" aria-current={last ? 'page' : undefined}>
                    {crumb.label}
                  </span>
                )}
                {last ? null : (
                  <span className="z-dash-crumbs__sep" aria-hidden="true">
                    ›
                  </span>
                )}
              </li>
            );
          })}
        </ol>
      </nav>
      <Heading header={frame.header} />
      {children}
    </section>
  );
}

export function SectionHeading({ title, pill }: { title: string; pill: string }) {
  return (
    <div className="z-dash-section-heading">
      <h2>{title}</h2>
      <span className="z-dash-pill z-dash-pill--accent">{pill}</span>
    </div>
  );
}

/**
 * Passes the same icon, badge and handlers to each card, and the item's id as its key, so ids must
 * be unique within `items`. An empty list still shows its heading, with a count of 0.
 */
export function PackageGrid({
  items,
  providerIcon,
  providerBadge,
  props,
  heading = true,
}: {
  items: readonly PathwayPackageItem[];
  providerIcon?: string;
  providerBadge?: string;
  props: Pick<DashboardViewProps, 'openPackage' | 'forgetPreparedPackage'>;
  /**
   * Turned off by callers that set their own `SectionHeading` above the grid, as the NBME forms
   * do.
   */
  heading?: boolean;
}) {
  return (
    <>
      {heading ? <h3 className="z-dash-grid-heading">{`Available Packages (${items.length})`}</h3> : null}
      <div className="z-dash-grid z-dash-grid--packages">
        {items.map((item) => (
          <PackageCard
            key={item.id}
            item={item}
            providerIcon={providerIcon}
            providerBadge={providerBadge}
            onOpen={props.openPackage}
            onRemove={props.forgetPreparedPackage}
          />
        ))}
      </div>
    </>
  );
}

// A provider's own page: UWorld and NBME by section, Mehlman by section or straight on its one
// section, eMedici as one list, and every other provider as its package group.

import { type FolderCardFolder, ProviderFolderCard } from '../cards/folder-cards';
import {
  emediciSections,
  mehlmanSections,
  nbmeAssessmentSections,
  nbmeFormItems,
  providerGroup,
  uworldSections,
} from '../data';
import { mehlmanSectionOf, nbmeSectionOf, pageFrame, uworldSectionOf } from '../navigation';
import { DashboardFrame, type DashboardViewProps, PackageGrid, SectionHeading } from './view-kit';

/**
 * Builds the frame from the state and puts the provider's body inside it. The whole props object
 * is passed on because the package grids further down need `openPackage` and
 * `forgetPreparedPackage` from it.
 */
export function ProviderContentView(props: DashboardViewProps & { activeSection: string | null }) {
  const { state, go, activeSection } = props;
  const frame = pageFrame(state, activeSection);
  // Without a frame there is no heading and no way back to show, so the page renders nothing at
  // all.
  if (!frame) return null;
  return (
    <DashboardFrame frame={frame} go={go}>
      <ProviderBody {...props} />
    </DashboardFrame>
  );
}

/** A provider's sections as folder cards; opening one shows its packages. */
function FolderGrid({
  folders,
  logo,
  open,
}: {
  folders: readonly FolderCardFolder[];
  logo: string;
  /**
   * Receives the id of the opened folder; the caller decides which state field it goes into.
   */
  open(id: string): void;
}) {
  return (
    <div className="z-dash-grid">
      {folders.map((entry) => (
        <ProviderFolderCard key={entry.id} folder={entry} providerIcon={logo} onOpenFolder={() => open(entry.id)} />
      ))}
    </div>
  );
}

/**
 * Works in two steps for providers with sections: while the state yields no section the folders
 * are shown, and opening one writes its id into the state, so the next render finds the section
 * and shows its packages. Each step spreads `current`, which keeps the other fields; each provider
 * has its own section field.
 */
function ProviderBody(props: DashboardViewProps) {
  const { state, go } = props;
  switch (state.provider) {
    case 'uworld': {
      const section = uworldSectionOf(state);
      const logo = './icons/uworld.png';
      if (!section) {
        return (
          <FolderGrid
            folders={uworldSections}
            logo={logo}
            open={(id) => go((current) => ({ ...current, uworldSection: id }))}
          />
        );
      }
      return <PackageGrid items={section.items} providerIcon={logo} providerBadge="UWorld" props={props} />;
    }
    case 'mehlman': {
      // Any section returned here skips the folders, so `mehlmanSectionOf` alone decides whether
      // the student has to choose first.
      const section = mehlmanSectionOf(state);
      const logo = './icons/mehlman.png';
      if (!section) {
        return (
          <FolderGrid
            folders={mehlmanSections}
            logo={logo}
            open={(id) => go((current) => ({ ...current, mehlmanSection: id }))}
          />
        );
      }
      return <PackageGrid items={section.items} providerIcon={logo} providerBadge="Mehlman" props={props} />;
    }
    // Joins the sections into one grid in their given order: sections of 3 and 2 items appear
    // under "Available Packages (5)". Item ids must be unique across the sections, as they become
    // React keys of the same grid.
    case 'emedici':
      return (
        <PackageGrid
          items={emediciSections.flatMap((section) => section.items)}
          providerIcon="./icons/emedici.jpg"
          providerBadge="eMedici"
          props={props}
        />
      );
    case 'nbme': {
      const section = nbmeSectionOf(state);
      const logo = './icons/nbme.jpg';
      if (!section) {
        // Assessments keep active and retired forms in separate lists, while a folder card takes
        // `items`; `nbmeFormItems` supplies that list for each card.
        return (
          <FolderGrid
            folders={nbmeAssessmentSections.map((entry) => ({ ...entry, items: nbmeFormItems(entry) }))}
            logo={logo}
            open={(id) => go((current) => ({ ...current, nbmeSection: id }))}
          />
        );
      }
      return <NbmeForms section={section} logo={logo} props={props} />;
    }
    default: {
      // `providerGroup` is given a string even when no provider is set, and its result is used
      // without a null check, so it must return a group for unknown ids too.
      const group = providerGroup(state.provider ?? '');
      return <PackageGrid items={group.items} providerIcon={group.icon} providerBadge={group.badge} props={props} />;
    }
  }
}

/** One NBME assessment's forms; where it has retired forms, the active and retired ones apart. */
function NbmeForms({
  section,
  logo,
  props,
}: {
  /**
   * Follows the return type of `nbmeSectionOf` with the empty case removed; `ProviderBody` renders
   * this component only after checking for a section.
   */
  section: NonNullable<ReturnType<typeof nbmeSectionOf>>;
  logo: string;
  props: DashboardViewProps;
}) {
  // Decides the wording as well as the second grid. With 4 active and no retired forms the heading
  // reads "Forms" with the pill "4 Forms"; once there are retired forms, the pill reads "Active
  // Forms" and the retired ones get their own heading. The number ranges in the titles are fixed
  // text and do not follow the data. Both grids switch off their own heading, since a section
  // heading already stands above them.
  const retired = section.retiredForms.length > 0;
  return (
    <>
      {section.activeForms.length > 0 ? (
        <>
          <SectionHeading
            title={
              retired
                ? section.id === 'step1-cbssa'
                  ? 'Active Forms (Forms 26–34)'
                  : 'Active Forms (Forms 9–16)'
                : 'Forms'
            }
            pill={retired ? 'Active Forms' : `${section.activeForms.length} Forms`}
          />
          <PackageGrid
            items={section.activeForms}
            providerIcon={logo}
            providerBadge="NBME"
            props={props}
            heading={false}
          />
        </>
      ) : null}
      {retired ? (
        <>
          <SectionHeading
            title="Retired & Older Forms (Forms 21–25)"
            pill={`${section.retiredForms.length} Legacy Forms`}
          />
          <PackageGrid
            items={section.retiredForms}
            providerIcon={logo}
            providerBadge="NBME"
            props={props}
            heading={false}
          />
        </>
      ) : null}
    </>
  );
}

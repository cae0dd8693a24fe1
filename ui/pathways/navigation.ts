// The dashboard's walk down its tree, as plain operations over the screen's state: each returns
// the next state, and `pageFrame` says what the back button, the breadcrumbs and the header of a
// page read and where each of them leads. The screen only renders these answers.

import {
  amcProviders,
  basicScienceSubjects,
  clerkshipFolders,
  examPathways,
  finalsSafetyFolders,
  gulfSpecialtyProviders,
  mccqeProviders,
  mehlmanSections,
  nbmeAssessmentSections,
  type ProviderTile,
  pathwayById,
  providerGroup,
  ukmlaPlabProviders,
  ukPostgraduateColleges,
  undergraduateMainFolders,
  usBoardProviders,
  usmleProviders,
  uworldSections,
} from './data';

/**
 * `provider-content` and `ug-section-detail` each cover both a list and the page of one entry in
 * it; the section fields, `subject` or `subFolder` in the state tell which of the two is shown. A
 * new view needs its own case in `backStep` and in `pageFrame`, where an unlisted view falls
 * through to the undergraduate frames.
 */
export type DashboardView =
  | 'pathways'
  | 'postgrad-region'
  | 'qbank-providers'
  | 'provider-content'
  | 'ug-main-folders'
  | 'ug-section-detail'
  | 'ug-clerkship-folder'
  | 'ug-clerkship-packages';

export type RegionId = 'uk' | 'us';

/**
 * A package waiting to be prepared, kept in the state until its page handles it. `id` is the id of
 * the item that was opened, which is not necessarily the id its prepared record carries.
 */
export interface PendingPreparation {
  id: string;
  title: string;
  /**
   * Becomes the `packageVersion` of the workspace once the preparation is done, see
   * `preparedRouteState`.
   */
  zipFilename: string;
}

/**
 * One flat record for all branches of the tree. `view` decides which of the other fields count, so
 * a field the current view does not read may still hold an earlier choice. `subFolder` serves two
 * branches: a clerkship id under the clerkship views and a finals folder id under
 * `ug-section-detail`.
 */
export interface DashboardState {
  view: DashboardView;
  section: string | null;
  region: RegionId | null;
  provider: string | null;
  uworldSection: string | null;
  mehlmanSection: string | null;
  nbmeSection: string | null;
  ugFolder: string | null;
  subFolder: string | null;
  subject: string | null;
  pending: PendingPreparation | null;
}

/**
 * The app's active section is taken over, but the view still starts at the top, so a remembered
 * section does not open its page by itself.
 */
export function initialDashboardState(activeSection: string | null): DashboardState {
  return {
    view: 'pathways',
    section: activeSection,
    region: null,
    provider: null,
    uworldSection: null,
    mehlmanSection: null,
    nbmeSection: null,
    ugFolder: null,
    subFolder: null,
    subject: null,
    pending: null,
  };
}

/**
 * A change that is applied to the state current at the click, not to the one the page was drawn
 * from. Steps must return a new object and leave their argument alone.
 */
export type Step = (state: DashboardState) => DashboardState;

/**
 * `view` is spread last, so it wins even if the patch holds a view of its own. Fields outside the
 * patch are carried over, so whatever has to be forgotten on the way must be named in it.
 */
const show =
  (view: DashboardView, patch: Partial<DashboardState> = {}): Step =>
  (state) => ({ ...state, ...patch, view });
/**
 * Moves between two levels that share one view: clearing `uworldSection`, for example, turns a
 * section's page back into the section list while `view` stays `provider-content`.
 */
const patchOnly =
  (patch: Partial<DashboardState>): Step =>
  (state) => ({ ...state, ...patch });

export const UNDERGRADUATE = 'undergraduate';

/** The caller also stores the id as the app's active section. */
export function enterPathway(state: DashboardState, id: string): DashboardState {
  // This branch has its own folder views and skips the provider list. The three choices are reset
  // so that a folder or subject from an earlier visit does not reappear.
  if (id === UNDERGRADUATE) {
    return { ...state, section: id, ugFolder: null, subFolder: null, subject: null, view: 'ug-main-folders' };
  }
  // Only postgraduate exams ask for a region first: `postgraduate` leads to `postgrad-region`,
  // while `amc`, for example, goes straight to its providers. An earlier `region` stays set, which
  // has no effect on the provider list of other sections.
  return { ...state, section: id, view: id === 'postgraduate' ? 'postgrad-region' : 'qbank-providers' };
}

export function chooseRegion(state: DashboardState, region: RegionId): DashboardState {
  return { ...state, region, view: 'qbank-providers' };
}

/**
 * All three section choices are cleared, so the provider opens on its section list even if a
 * section was open when it was last left.
 */
export function openProvider(state: DashboardState, id: string): DashboardState {
  return {
    ...state,
    provider: id,
    uworldSection: null,
    mehlmanSection: null,
    nbmeSection: null,
    view: 'provider-content',
  };
}

export function openUndergraduateFolder(state: DashboardState, id: string): DashboardState {
  // An id that is not in the list gives no folder and therefore the `ug-section-detail` view,
  // whose frame treats ids it does not know as the finals folder.
  const folder = undergraduateMainFolders.find((entry) => entry.id === id);
  return {
    ...state,
    ugFolder: id,
    view: folder?.type === 'clerkship-list' ? 'ug-clerkship-folder' : 'ug-section-detail',
  };
}

/**
 * Writes the same `subFolder` field the finals folders use; the view set here makes `clerkshipOf`
 * the lookup that reads it.
 */
export function openClerkship(state: DashboardState, id: string): DashboardState {
  return { ...state, subFolder: id, view: 'ug-clerkship-packages' };
}

/** One step back inside the screen, or `handled: false` on the pathways view. */
export function handleBackRequest(state: DashboardState): { state: DashboardState; handled: boolean } {
  // The null from `backStep` is the signal that the screen has nothing left to undo. The state
  // then comes back as the same object, and the caller has to deal with the request itself.
  const next = backStep(state);
  return next ? { state: next(state), handled: true } : { state, handled: false };
}

/**
 * Chooses the step without applying it. The innermost open choice goes first, so one request
 * undoes one level. There is no default case: with strict null checks, a view added without a case
 * here fails to compile.
 */
function backStep(state: DashboardState): Step | null {
  switch (state.view) {
    case 'pathways':
      return null;
    case 'provider-content':
      // An open section is closed before the provider is left. With `uworldSection` set, the first
      // request shows the section list and the second one the providers. The provider is compared
      // as well, so a section value belonging to another provider does not use up a request.
      if (state.provider === 'uworld' && state.uworldSection) return patchOnly({ uworldSection: null });
      if (state.provider === 'mehlman' && state.mehlmanSection) return patchOnly({ mehlmanSection: null });
      if (state.provider === 'nbme' && state.nbmeSection) return patchOnly({ nbmeSection: null });
      return show('qbank-providers', { provider: null });
    case 'ug-clerkship-packages':
      return show('ug-clerkship-folder');
    case 'ug-clerkship-folder':
      return show('ug-main-folders');
    case 'ug-section-detail':
      // A subject or finals folder is an inner level of this view, so it is cleared first and
      // `view` stays as it is. Only with neither set does the step leave for the main folders.
      if (state.subject) return patchOnly({ subject: null });
      if (state.subFolder) return patchOnly({ subFolder: null });
      return show('ug-main-folders');
    case 'ug-main-folders':
      return show('pathways', { section: null });
    case 'qbank-providers':
      // Mirrors the branch in `enterPathway`: postgraduate providers were reached through the
      // region page and return to it with `section` kept, since the region page belongs to that
      // pathway. The others return to the top and drop the section.
      return state.section === 'postgraduate' ? show('postgrad-region') : show('pathways', { section: null });
    case 'postgrad-region':
      return show('pathways', { section: null });
  }
}

// ---- pages ----

export interface Region {
  id: RegionId;
  title: string;
  /**
   * Fixed text, not counted from `providers`, so it has to be kept in step with that list by hand.
   */
  countLine: string;
  subtitle: string;
  flag: string;
  providers: readonly ProviderTile[];
  logo: string;
}

/**
 * The order matters: the first entry is what `providerPageOf` falls back to.
 */
export const postgraduateRegions: readonly Region[] = [
  {
    id: 'uk',
    title: 'UK Postgraduate Exams',
    countLine: '10 Exam Categories · 47+ Packages',
    subtitle: 'MRCP · MRCGP · MRCOG · MRCS · MRCPCH · MRCPsych · MRCEM · FRCA · SCE',
    flag: './flags/gb.svg',
    providers: ukPostgraduateColleges,
    logo: './icons/rcp-logo.png',
  },
  {
    id: 'us',
    title: 'US Residency & Board Exams',
    countLine: '2 Categories · 15 Packages',
    subtitle: 'ABIM · ABOS · ABU · ABA · ABPN · MOC Recertification',
    flag: './flags/us.svg',
    providers: usBoardProviders,
    logo: './flags/us.svg',
  },
];

export interface ProviderPage {
  providers: readonly ProviderTile[];
  title: string;
  logo: string;
}

/**
 * Decides which provider list a section shows, along with the title and logo of its page. `region`
 * is read for the postgraduate section only. A null or unlisted section gets the USMLE list.
 */
export function providerPageOf(state: Pick<DashboardState, 'section' | 'region'>): ProviderPage {
  switch (state.section) {
    case 'postgraduate': {
      // Anything but `us`, including null, reads as `uk`, so the page has a list even before a
      // region was chosen.
      const region = postgraduateRegions.find((entry) => entry.id === (state.region === 'us' ? 'us' : 'uk'));
      // `find` may return undefined as far as its type goes, so the first region stands in. The
      // cast asserts that this entry exists, which holds as long as the table is not empty.
      const chosen = region ?? (postgraduateRegions[0] as Region);
      return { providers: chosen.providers, title: chosen.title, logo: chosen.logo };
    }
    case 'amc':
      return { providers: amcProviders, title: 'AMC Qbank Resources', logo: './icons/amc.png' };
    case 'mccqe':
      return { providers: mccqeProviders, title: 'MCCQE Qbank Resources', logo: './icons/mcc.png' };
    case 'ukmla-plab':
      return { providers: ukmlaPlabProviders, title: 'UKMLA & PLAB Qbank Resources', logo: './icons/ukmla.png' };
    case 'smle-gulf':
      return {
        providers: gulfSpecialtyProviders,
        title: 'SMLE & Gulf Countries Qbank Resources',
        logo: './flags/sa.svg',
      };
    default:
      return { providers: usmleProviders, title: 'USMLE Qbank Resources', logo: './icons/usmle.png' };
  }
}

/** The pathway the breadcrumbs name: the screen's section, else the app's, else the first. */
export function shownPathway(state: Pick<DashboardState, 'section'>, activeSection: string | null) {
  // A section that is null or not among the exam pathways gives way to the app's active section;
  // an id that is listed wins over it.
  const id = examPathways.some((pathway) => pathway.id === state.section) ? state.section : activeSection;
  return pathwayById(id);
}

export interface Crumb {
  label: string;
  /** Absent on inert steps and on the current page, which is the last. */
  go?: Step;
}

export type Pictogram = 'generic' | 'provider';

export interface PageHeading {
  logo?: string;
  logoAlt?: string;
  /** Drawn when there is no logo. */
  pictogram?: Pictogram;
  heading: string;
  line: string;
}

/**
 * Holds everything a page needs above its content. The steps are stored unapplied, so building a
 * frame does not change the state.
 */
export interface PageFrame {
  back: { label: string; go: Step };
  crumbs: Crumb[];
  header: PageHeading;
}

/**
 * Shared by the frames instead of being built for each, which works because the step depends on
 * nothing from the page. It must not be modified in place. Its step changes `view` alone and keeps
 * `section` and the other choices.
 */
const PATHWAYS_CRUMB: Crumb = { label: 'Pathways', go: show('pathways') };
const UNDERGRADUATE_CRUMB: Crumb = { label: 'Undergraduate', go: show('ug-main-folders') };

/**
 * Undefined stands both for no choice and for an id that is not in the list. In either case the
 * provider's frame shows its section list.
 */
export function uworldSectionOf(state: DashboardState) {
  return uworldSections.find((section) => section.id === state.uworldSection);
}

/** The Mehlman section shown: the chosen one, or the only one. */
export function mehlmanSectionOf(state: DashboardState) {
  // With a single section there is nothing to choose, so it counts as open even while
  // `mehlmanSection` is null, and the section list is not shown.
  if (mehlmanSections.length === 1) return mehlmanSections[0];
  return mehlmanSections.find((section) => section.id === state.mehlmanSection);
}

export function nbmeSectionOf(state: DashboardState) {
  return nbmeAssessmentSections.find((section) => section.id === state.nbmeSection);
}

/**
 * Reads `subFolder` against the finals folders, whereas `clerkshipOf` looks the same field up
 * among the clerkships. An id from the other list finds nothing unless both lists use it.
 */
export function finalsFolderOf(state: DashboardState) {
  return finalsSafetyFolders.find((folder) => folder.id === state.subFolder);
}

export function subjectOf(state: DashboardState) {
  return basicScienceSubjects.find((folder) => folder.id === state.subject);
}

export function clerkshipOf(state: DashboardState) {
  return clerkshipFolders.find((folder) => folder.id === state.subFolder);
}

/** The frame of every page below the pathways view. */
export function pageFrame(state: DashboardState, activeSection: string | null): PageFrame | null {
  const pathway = shownPathway(state, activeSection);
  switch (state.view) {
    case 'pathways':
      return null;
    case 'postgrad-region':
      return {
        back: { label: 'Back to Pathways', go: show('pathways') },
        crumbs: [PATHWAYS_CRUMB, { label: 'Postgraduate' }, { label: 'Select Region' }],
        header: {
          pictogram: 'generic',
          heading: 'Postgraduate QBank Resources',
          line: 'Select your target region to view the relevant exam categories',
        },
      };
    case 'qbank-providers': {
      const page = providerPageOf(state);
      // Postgraduate pages have one level more, so both the way back and the additional crumb lead
      // to the region page. For `us` the trail reads Pathways, the pathway's title, US Boards,
      // Qbanks.
      const postgraduate = state.section === 'postgraduate';
      return {
        back: postgraduate
          ? { label: 'Back to Region', go: show('postgrad-region') }
          : { label: 'Back to Pathways', go: show('pathways') },
        crumbs: [
          PATHWAYS_CRUMB,
          { label: pathway.title },
          ...(postgraduate
            ? [{ label: state.region === 'us' ? 'US Boards' : 'UK Postgrad', go: show('postgrad-region') }]
            : []),
          { label: 'Qbanks' },
        ],
        header: {
          logo: page.logo,
          logoAlt: page.title,
          heading: page.title,
          line: 'Select a question bank provider or examination resource to start studying',
        },
      };
    }
    case 'provider-content':
      return providerFrame(state, pathway.title);
    // The remaining views are the four undergraduate ones, whose crumbs use fixed labels instead
    // of the pathway's title.
    default:
      return undergraduateFrame(state);
  }
}

/** A provider whose packages sit in sections: its section list first, then one section's page. */
interface SectionedProvider {
  /** The provider's name in the crumbs. */
  name: string;
  /** The name in the way back to its section list. */
  shortName: string;
  /**
   * Shaped like the two header fields so that it can be spread straight into a `PageHeading`.
   */
  logo: { logo: string; logoAlt: string };
  /** The state change that leaves the open section. */
  clear: Partial<DashboardState>;
  /** The section list's own heading and line. */
  heading: string;
  line: string;
  /**
   * Undefined selects the section list; otherwise this section's title and description head the
   * page.
   */
  section: { title: string; description: string } | undefined;
  /** With one section only, its page goes straight back to the Qbanks. */
  single?: boolean;
}

/**
 * Builds both levels for UWorld, Mehlman and NBME, which differ only in the values passed in. The
 * caller supplies the leading crumbs and the way back, so the trail begins the same for each
 * provider.
 */
function sectionedProviderFrame(
  provider: SectionedProvider,
  base: Crumb[],
  backToQbanks: (patch?: Partial<DashboardState>) => PageFrame['back'],
): PageFrame {
  const { name, logo, clear, section } = provider;
  // On the list, the provider's name is the current page and so its crumb is inert. Clearing the
  // section on the way out also drops an id that matched no section.
  if (!section) {
    return {
      back: backToQbanks(clear),
      crumbs: [...base, { label: name }],
      header: { ...logo, heading: provider.heading, line: provider.line },
    };
  }
  // Keeps `provider-content` open, so the section list reappears. The back button and the
  // provider's crumb share this step.
  const up = patchOnly(clear);
  // A single section cannot be closed by clearing its field, because `mehlmanSectionOf` returns it
  // regardless and the same page would show again. Its way back therefore leaves the view, and the
  // crumb for the missing list is left out.
  return {
    back: provider.single ? backToQbanks(clear) : { label: `Back to ${provider.shortName} Categories`, go: up },
    crumbs: provider.single
      ? [...base, { label: section.title }]
      : [...base, { label: name, go: up }, { label: section.title }],
    header: { ...logo, heading: section.title, line: section.description },
  };
}

/**
 * The pathway's title and Qbanks lead to the same provider list; each branch adds its own crumbs
 * after them.
 */
function providerFrame(state: DashboardState, pathwayTitle: string): PageFrame {
  const toProviders = show('qbank-providers');
  const base: Crumb[] = [
    PATHWAYS_CRUMB,
    { label: pathwayTitle, go: toProviders },
    { label: 'Qbanks', go: toProviders },
  ];
  const backToQbanks = (patch: Partial<DashboardState> = {}) => ({
    label: 'Back to Qbanks',
    go: show('qbank-providers', patch),
  });
  switch (state.provider) {
    case 'uworld':
      return sectionedProviderFrame(
        {
          name: 'UWorld',
          shortName: 'UWorld',
          logo: { logo: './icons/uworld.png', logoAlt: 'UWorld' },
          clear: { uworldSection: null },
          heading: 'UWorld USMLE Question Banks',
          line: 'Select examination category or clinical folder',
          section: uworldSectionOf(state),
        },
        base,
        backToQbanks,
      );
    case 'mehlman':
      return sectionedProviderFrame(
        {
          name: 'Mehlman Medical',
          shortName: 'Mehlman',
          logo: { logo: './icons/mehlman.png', logoAlt: 'Mehlman' },
          clear: { mehlmanSection: null },
          heading: 'Mehlman Medical QBanks & Notes',
          line: 'Select examination category or clinical rotation folder',
          section: mehlmanSectionOf(state),
          single: mehlmanSections.length === 1,
        },
        base,
        backToQbanks,
      );
    case 'emedici':
      return {
        back: backToQbanks(),
        crumbs: [...base, { label: 'eMedici' }],
        header: {
          logo: './icons/emedici.jpg',
          logoAlt: 'eMedici',
          heading: 'eMedici Question Banks',
          line: 'Basic Science & Clinical Medicine QBank Packages',
        },
      };
    case 'nbme':
      return sectionedProviderFrame(
        {
          name: 'NBME',
          shortName: 'NBME',
          logo: { logo: './icons/nbme.jpg', logoAlt: 'NBME' },
          clear: { nbmeSection: null },
          heading: 'NBME Self-Assessments',
          line: 'Select examination category or self-assessment forms',
          section: nbmeSectionOf(state),
        },
        base,
        backToQbanks,
      );
    // Providers without a case of their own have no sections. Name and icon come from their group,
    // and the pictogram fills in where the group has no icon.
    default: {
      const group = providerGroup(state.provider ?? '');
      return {
        back: backToQbanks(),
        crumbs: [...base, { label: group.name }],
        header: group.icon
          ? { logo: group.icon, logoAlt: group.name, heading: group.name, line: 'Select a package to download' }
          : { pictogram: 'provider', heading: group.name, line: 'Select a package to download' },
      };
    }
  }
}

function undergraduateFrame(state: DashboardState): PageFrame {
  switch (state.view) {
    case 'ug-main-folders':
      return {
        back: { label: 'Back to Pathways', go: show('pathways', { section: null }) },
        crumbs: [PATHWAYS_CRUMB, { label: 'Undergraduate Medical Education' }],
        header: {
          pictogram: 'generic',
          heading: 'Undergraduate Medical Education',
          line: 'Select a curricular domain to browse pre-clinical and clinical packages',
        },
      };
    case 'ug-clerkship-folder':
      return {
        back: { label: 'Back to Undergraduate', go: show('ug-main-folders', { subFolder: null }) },
        crumbs: [PATHWAYS_CRUMB, UNDERGRADUATE_CRUMB, { label: '02 - Clinical Clerkships & Core Rotations' }],
        header: {
          pictogram: 'generic',
          heading: '02 - Clinical Clerkships & Core Rotations',
          line: 'Select a clerkship rotation to view its QBank packages',
        },
      };
    case 'ug-clerkship-packages': {
      const clerkship = clerkshipOf(state);
      // Leaves the packages and forgets the clerkship in one step, used by both the back button
      // and the crumb.
      const toList = show('ug-clerkship-folder', { subFolder: null });
      return {
        back: { label: 'Back to Clerkships', go: toList },
        crumbs: [
          PATHWAYS_CRUMB,
          UNDERGRADUATE_CRUMB,
          { label: 'Clerkships', go: toList },
          { label: clerkship?.title ?? '' },
        ],
        header: {
          ...(clerkship?.icon ? { logo: clerkship.icon, logoAlt: clerkship.title } : { pictogram: 'generic' as const }),
          heading: clerkship?.title ?? '',
          line: `${clerkship?.badge ?? ''} • Click any package to download and launch`,
        },
      };
    }
    default:
      return undergraduateFolderFrame(state);
  }
}

/** The frame inside one of the four main folders: the subjects, the clinical skills or the finals folders. */
function undergraduateFolderFrame(state: DashboardState): PageFrame {
  // Serves the pages directly below the main folders. Pages one level deeper replace it with a
  // step that only clears their own choice.
  const back = { label: 'Back to Undergraduate', go: show('ug-main-folders') };
  switch (state.ugFolder) {
    case 'ug-basic-sciences': {
      const subject = subjectOf(state);
      // No subject, or an id that is not listed, means the subject list is the page to show.
      if (!subject) {
        return {
          back,
          crumbs: [PATHWAYS_CRUMB, UNDERGRADUATE_CRUMB, { label: '01 - Basic Medical Sciences' }],
          header: {
            pictogram: 'generic',
            heading: '01 - Basic Medical Sciences (Pre-Clinical)',
            line: 'Select a subject discipline to view its question packages',
          },
        };
      }
      const up = patchOnly({ subject: null });
      return {
        back: { label: 'Back to Basic Sciences', go: up },
        crumbs: [PATHWAYS_CRUMB, UNDERGRADUATE_CRUMB, { label: 'Basic Sciences', go: up }, { label: subject.title }],
        header: {
          logo: subject.icon,
          logoAlt: subject.title,
          heading: subject.title,
          line: `${subject.badge} • Click to download and launch`,
        },
      };
    }
    case 'ug-clinical-skills':
      return {
        back,
        crumbs: [PATHWAYS_CRUMB, UNDERGRADUATE_CRUMB, { label: '03 - High-Yield Clinical Skills' }],
        header: {
          logo: './icons/amboss.png',
          logoAlt: 'Amboss',
          heading: '03 - High-Yield Clinical Skills & Applied Diagnostic Modules',
          line: '5 Packages • Patient Safety · Risk Factors · Screening · Table-Based · EHR Charts',
        },
      };
    // Catches every other `ugFolder`, null included, so a main folder added to the data shows the
    // finals frame until it gets a case here.
    default: {
      const folder = finalsFolderOf(state);
      if (!folder) {
        return {
          back,
          crumbs: [PATHWAYS_CRUMB, UNDERGRADUATE_CRUMB, { label: '04 - Medical School Finals & Prescribing Safety' }],
          header: {
            pictogram: 'generic',
            heading: '04 - Medical School Finals & Prescribing Safety',
            line: 'Select a sub-folder to view its packages',
          },
        };
      }
      // Clears the folder but not `ugFolder`, so the finals list comes back rather than the main
      // folders.
      const up = patchOnly({ subFolder: null });
      return {
        back: { label: 'Back to Finals & Safety', go: up },
        crumbs: [
          PATHWAYS_CRUMB,
          UNDERGRADUATE_CRUMB,
          { label: 'Medical School Finals', go: up },
          { label: folder.title },
        ],
        header: {
          ...(folder.icon ? { logo: folder.icon, logoAlt: folder.title } : { pictogram: 'generic' as const }),
          heading: folder.title,
          line: `${folder.badge} • Click to download and launch`,
        },
      };
    }
  }
}

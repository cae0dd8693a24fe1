// The undergraduate branch: the four main folders, the subjects, the clinical skills, the
// finals sub-folders, the clerkship list and a clerkship's packages.

import { DashboardTile, ProviderFolderCard } from '../cards/folder-cards';
import { Pictogram, type PictogramName } from '../cards/provider-icon';
import {
  basicScienceSubjects,
  clerkshipFolders,
  clerkshipPackages,
  clinicalSkillsPackages,
  finalsSafetyFolders,
  undergraduateMainFolders,
} from '../data';
import {
  clerkshipOf,
  finalsFolderOf,
  openClerkship,
  openUndergraduateFolder,
  pageFrame,
  subjectOf,
} from '../navigation';
import { DashboardFrame, type DashboardViewProps, PackageGrid } from './view-kit';

/**
 * Keyed by the ids of `undergraduateMainFolders`. A folder added there without an entry here still
 * renders, with the 'generic' pictogram.
 */
const MAIN_FOLDER_PICTOGRAMS: Record<string, PictogramName> = {
  'ug-basic-sciences': 'laboratory',
  'ug-clerkships': 'internal-medicine',
  'ug-clinical-skills': 'allied-health',
  'ug-finals-safety': 'medicines',
};

/**
 * Renders nothing when the state has no frame; otherwise the frame stays the same component while
 * the body changes with the state.
 */
export function UndergraduateView(props: DashboardViewProps & { activeSection: string | null }) {
  const { state, go, activeSection } = props;
  const frame = pageFrame(state, activeSection);
  if (!frame) return null;
  return (
    <DashboardFrame frame={frame} go={go}>
      <UndergraduateBody {...props} />
    </DashboardFrame>
  );
}

/**
 * Chooses by `state.view` first. Views not named here go on to `UndergraduateFolder`, which
 * chooses by `state.ugFolder`, so a new view needs its own case to avoid ending up there.
 */
function UndergraduateBody(props: DashboardViewProps) {
  const { state, go } = props;
  switch (state.view) {
    case 'ug-main-folders':
      return (
        <div className="z-dash-grid">
          {undergraduateMainFolders.map((folder) => (
            <DashboardTile
              key={folder.id}
              logo={<Pictogram name={MAIN_FOLDER_PICTOGRAMS[folder.id] ?? 'generic'} size={28} />}
              title={folder.title}
              badge={folder.badge}
              lines={[folder.subtitle]}
              footer="Explore Question Bank"
              onOpen={() => go((current) => openUndergraduateFolder(current, folder.id))}
            />
          ))}
        </div>
      );
    // Folders and packages are separate data joined by the folder's id. A folder without a package
    // list gets an empty one, and an empty icon path falls back to the default picture because of
    // `||`.
    case 'ug-clerkship-folder':
      return (
        <div className="z-dash-grid">
          {clerkshipFolders.map((folder) => (
            <ProviderFolderCard
              key={folder.id}
              folder={{ ...folder, items: clerkshipPackages[folder.id] ?? [] }}
              providerIcon={folder.icon || './icons/amboss.png'}
              onOpenFolder={() => go((current) => openClerkship(current, folder.id))}
            />
          ))}
        </div>
      );
    // Here `subFolder` holds a clerkship's id and is the key into `clerkshipPackages`. An id
    // without a list gives an empty grid headed "Available Packages (0)", and an unknown clerkship
    // just leaves the badge out.
    case 'ug-clerkship-packages': {
      const clerkship = clerkshipOf(state);
      return (
        <PackageGrid
          items={clerkshipPackages[state.subFolder ?? ''] ?? []}
          providerBadge={clerkship?.badge}
          props={props}
        />
      );
    }
    default:
      return <UndergraduateFolder {...props} />;
  }
}

/** Inside one of the four main folders: the subjects, the clinical skills or the finals folders. */
function UndergraduateFolder(props: DashboardViewProps) {
  // Each folder with a level below it is handled by one rule: show the choice until the state
  // names an entry that can be found, then show that entry's packages.
  const { state, go } = props;
  switch (state.ugFolder) {
    case 'ug-basic-sciences': {
      // An id that matches no subject would leave this empty, which brings the list of subjects
      // back instead of an empty page.
      const subject = subjectOf(state);
      if (!subject) {
        return (
          <div className="z-dash-grid">
            {basicScienceSubjects.map((folder) => (
              <ProviderFolderCard
                key={folder.id}
                folder={{ ...folder, description: folder.tagline, items: folder.items ?? [] }}
                onOpenFolder={() => go((current) => ({ ...current, subject: folder.id }))}
              />
            ))}
          </div>
        );
      }
      return <PackageGrid items={subject.items ?? []} providerBadge={subject.badge} props={props} />;
    }
    case 'ug-clinical-skills':
      return <PackageGrid items={clinicalSkillsPackages} providerBadge="AMBOSS" props={props} />;
    // Catches the finals folder and any other value of `ugFolder`, so a fifth main folder would
    // show the finals list until it gets a case. The choice is stored in `subFolder`, the same
    // field the clerkship pages read; `state.view` keeps the two uses apart.
    default: {
      const folder = finalsFolderOf(state);
      if (!folder) {
        return (
          <div className="z-dash-grid">
            {finalsSafetyFolders.map((entry) => (
              <ProviderFolderCard
                key={entry.id}
                folder={{ ...entry, items: entry.items ?? [] }}
                providerIcon={entry.icon || './icons/passmedicine.jpg'}
                onOpenFolder={() => go((current) => ({ ...current, subFolder: entry.id }))}
              />
            ))}
          </div>
        );
      }
      // A folder without `items` still opens, as an empty grid.
      return <PackageGrid items={folder.items ?? []} providerBadge={folder.badge} props={props} />;
    }
  }
}

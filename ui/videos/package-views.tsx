// The package views of the courses page: a subject's packages or Pathoma's chapters, each card
// with its download, progress and removal, and the listing of an installed package's lectures.

import { Download, Loader2, Play, Trash2, Video } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import type { VideoCourseTree } from '../cloud/data/video-course-catalog';
import { Button } from '../shell/kit/Button';
import { EmptyState } from '../shell/kit/EmptyState';
import { type CoursePlace, listingTitle } from './course-navigation';
import {
  ActionCard,
  BackButton,
  CourseTopTrail,
  type Crumb,
  Crumbs,
  library,
  type Move,
  matches,
  PATHOMA_LECTURER,
  packagesWord,
  SearchField,
  STEP_LABEL,
  shortCourseName,
  ViewHeader,
} from './course-parts';
import { LectureGrid } from './lecture-grid';
import { cleanLectureTitle, type LecturePackage, lectureItemsOf, sortByFileNumber } from './lecture-packages';
import type { LectureItem } from './lecture-types';
import type { LecturePackages, TransferState } from './use-lecture-packages';

/** The packages under the place, in course order: Pathoma's chapters or one subject's packages. */
function packagesOfPlace(
  catalog: VideoCourseTree,
  { course, step, subject }: Pick<CoursePlace, 'course' | 'step' | 'subject'>,
): LecturePackage[] {
  // Pathoma is one flat list of chapters, so step and subject play no part in it.
  if (course === 'pathoma') return sortByFileNumber(catalog.pathoma ?? []);
  // Any course other than "bnb" reads the bootcamp branch, and a place without a step reads step1.
  // A level the catalog lacks ends in an empty list instead of an error, which the view shows as
  // its empty state.
  return sortByFileNumber(catalog[course === 'bnb' ? 'bnb' : 'bootcamp']?.[step ?? 'step1']?.[subject ?? ''] ?? []);
}

/**
 * Shared by both headers so that the view can build one object and spread it into whichever
 * applies. Only the subject header reads the count.
 */
interface PackagesHeaderProps {
  place: CoursePlace;
  move: Move;
  dashboard: Crumb;
  icon: string;
  /** How many packages the subject holds; its search shows from seven on. */
  count: number;
}

/**
 * The search field shows here however many chapters there are. The chapter number in the detail
 * line is fixed text and does not follow the catalog.
 */
function PathomaHeader({ place, move, dashboard, icon }: PackagesHeaderProps) {
  return (
    <>
      <CourseTopTrail course="Pathoma" move={move} dashboard={dashboard} />
      <ViewHeader
        icon={icon}
        title="Pathoma — Fundamentals of Pathology"
        detail={`${PATHOMA_LECTURER} · 19 high-yield chapters with synchronized subtitles`}
      />
      <SearchField
        placeholder="Search Pathoma chapters..."
        value={place.search}
        onChange={(text) => move({ type: 'search', text })}
      />
    </>
  );
}

/**
 * Every crumb but the last carries a move; the last names the place already on screen, so it has
 * no click handler.
 */
function SubjectHeader({ place, move, dashboard, icon, count }: PackagesHeaderProps) {
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  return (
    <>
      <BackButton label={`Back to ${stepLabel}`} onClick={() => move({ type: 'back-step' })} />
      <Crumbs
        parts={[
          dashboard,
          { label: 'Video Lectures', onClick: () => move({ type: 'crumb-lectures' }) },
          { label: shortCourseName(place.course), onClick: () => move({ type: 'crumb-course' }) },
          { label: stepLabel, onClick: () => move({ type: 'crumb-step' }) },
          { label: place.subject ?? '' },
        ]}
      />
      <ViewHeader
        icon={icon}
        title={`${shortCourseName(place.course)} — ${place.subject}`}
        detail={`${packagesWord(count)} with synchronized subtitles and offline caching`}
      />
      {count > 6 ? (
        <SearchField
          placeholder={`Search ${place.subject} packages...`}
          value={place.search}
          onChange={(text) => move({ type: 'search', text })}
        />
      ) : null}
    </>
  );
}

export function PackagesView({
  catalog,
  place,
  move,
  dashboard,
  packages,
}: {
  catalog: VideoCourseTree;
  place: CoursePlace;
  move: Move;
  dashboard: Crumb;
  packages: LecturePackages;
}) {
  const pathoma = place.course === 'pathoma';
  // Taken apart so that the memo below depends on these three values and not on the place object.
  // Typing in the search field changes the place, but the packages are not gathered and sorted
  // again for it.
  const { course, step, subject } = place;
  const all = useMemo(() => packagesOfPlace(catalog, { course, step, subject }), [catalog, course, step, subject]);
  // Pathoma cards show a cleaned title, so the search tests that title, and the raw file name as a
  // second chance. Other courses show the catalog title unchanged and are searched by it alone.
  const shown = pathoma
    ? all.filter((pkg) => matches(cleanLectureTitle(pkg.title), place.search) || matches(pkg.rawFile, place.search))
    : all.filter((pkg) => matches(pkg.title, place.search));
  const icon = library(place.course).icon;
  // The count is that of all packages, not of those the search left. With 9 packages and 2 matches
  // the header still says 9 and keeps its search field; a filtered count would take the field away
  // while the user types. The empty state below goes by the full list too, so a search without
  // matches gives an empty grid and not the message about a missing catalog entry.
  const header = { place, move, dashboard, icon, count: all.length };
  return (
    <>
      {pathoma ? <PathomaHeader {...header} /> : <SubjectHeader {...header} />}
      {all.length === 0 ? (
        <EmptyState
          icon={Video}
          title={pathoma ? 'No chapters yet' : 'No lecture packages yet'}
          description={
            pathoma
              ? 'The Pathoma chapters are not in the catalog yet.'
              : 'This subject has no lecture packages in the catalog yet.'
          }
        />
      ) : (
        <div className="zv-grid">
          {shown.map((pkg) => (
            <PackageCard
              key={pkg.id}
              pkg={pkg}
              pathoma={pathoma}
              icon={icon}
              packages={packages}
              onOpen={() => move({ type: 'open', pkg })}
            />
          ))}
        </div>
      )}
    </>
  );
}

function Progress({ transfer, label, pkg }: { transfer: TransferState; label: string; pkg: LecturePackage }) {
  // Rounded and kept within 0 to 100, because it sets both the width of the bar and the value told
  // to assistive technology.
  const percent = Math.max(0, Math.min(100, Math.round(transfer.percent)));
  // Derived from the package size and the percentage, not from a byte counter. A package of
  // 209715200 bytes at 25 percent reads "50.0 / 200.0 MB (25%)", with 1048576 bytes to the MB.
  const done = ((pkg.sizeBytes * transfer.percent) / 100 / 1048576).toFixed(1);
  const total = (pkg.sizeBytes / 1048576).toFixed(1);
  // While unzipping, the amounts give way to plain text, since they describe the download. The bar
  // itself still follows the percentage.
  const extracting = transfer.phase === 'extracting';
  return (
    <div className="zv-progress">
      <div className="zv-progress__labels">
        <span>{extracting ? 'Unzipping and indexing lectures…' : label}</span>
        <span className="zv-progress__amount">
          {extracting ? 'Preparing files' : `${done} / ${total} MB (${percent}%)`}
        </span>
      </div>
      <div
        className="zv-progress__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={label}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/**
 * One card with three footers: delete and watch when installed, amounts and a busy pill during a
 * transfer, size and a download button otherwise. Installed is tested first, so a card that is
 * both installed and in transfer keeps the installed footer, yet still shows the progress bar
 * above it.
 */
function PackageCard({
  pkg,
  pathoma,
  icon,
  packages,
  onOpen,
}: {
  pkg: LecturePackage;
  pathoma: boolean;
  icon: string;
  packages: LecturePackages;
  onOpen: () => void;
}) {
  // Installed state and transfers both live in the shared packages object, so the card keeps no
  // state of its own and is redrawn from what that object reports.
  const installed = packages.installed.includes(pkg.id);
  const transfer = packages.activeTransfer(pkg.id, pkg.r2Path);
  const title = pathoma ? cleanLectureTitle(pkg.title) : pkg.title;
  const downloading = pathoma ? 'Downloading chapter videos…' : 'Downloading lecture package…';
  // What a click on the card as a whole does. A running transfer makes it do nothing, so a second
  // click neither starts another download nor opens a package that is still being prepared.
  const activate = () => {
    if (transfer) return;
    if (installed) {
      // Asked for before the move, so the request for the listing goes out ahead of the change of
      // view.
      packages.readListingAhead(pkg);
      onOpen();
    } else void packages.downloadLecturePackage(pkg);
  };
  // The delete and download buttons sit inside this card, which has an action of its own. Each
  // therefore hands its click event to the packages object along with the request; the call from
  // the card itself has no event to pass.
  return (
    <ActionCard label={title} className={`zv-package${installed ? ' is-installed' : ''}`} onActivate={activate}>
      <div className="zv-card__top">
        <img className="zv-package__icon" src={icon} alt="" />
        <span className={`zv-pill${installed ? ' zv-pill--installed' : ''}`}>
          {installed ? 'Installed' : pkg.sizeFormatted}
        </span>
      </div>
      <h3 className="zv-card__title">{title}</h3>
      {transfer ? <Progress transfer={transfer} label={downloading} pkg={pkg} /> : null}
      <div className="zv-card__footer zv-card__footer--split">
        {installed ? (
          <>
            <button
              type="button"
              className="zv-icon-button zv-icon-button--danger"
              aria-label="Delete local video cache"
              title="Delete local video cache"
              onClick={(event) => void packages.removeLecturePackage(pkg.id, pkg.r2Path, event)}
            >
              <Trash2 size={16} aria-hidden />
            </button>
            <span className="zv-watch">
              <Play size={14} aria-hidden /> Watch Lectures
            </span>
          </>
        ) : transfer ? (
          <>
            <span className="zv-progress__text zv-card__footer-start">
              Progress{' '}
              <strong>{`${((pkg.sizeBytes * transfer.percent) / 100 / 1048576).toFixed(1)} / ${(pkg.sizeBytes / 1048576).toFixed(1)} MB`}</strong>
            </span>
            <span className="zv-pill zv-pill--busy">
              <Loader2 size={12} aria-hidden className="zv-spin" />
              {transfer.phase === 'extracting' ? 'Extracting' : `${Math.round(transfer.percent)}%`}
            </span>
          </>
        ) : (
          <>
            <span className="zv-size zv-card__footer-start">
              {pathoma ? 'Chapter Size' : 'Package Size'} <strong>{pkg.sizeFormatted}</strong>
            </span>
            <button
              type="button"
              className="zv-download"
              onClick={(event) => void packages.downloadLecturePackage(pkg, event)}
            >
              <Download size={14} aria-hidden /> Download
            </button>
          </>
        )}
      </div>
    </ActionCard>
  );
}

export function ListingView({
  place,
  move,
  dashboard,
  packages,
  onPlay,
}: {
  place: CoursePlace;
  move: Move;
  dashboard: Crumb;
  packages: LecturePackages;
  /**
   * Receives the chosen lecture together with the full list it came from, so the caller has the
   * playlist at hand as well.
   */
  onPlay: (item: LectureItem, items: LectureItem[]) => void;
}) {
  const pathoma = place.course === 'pathoma';
  const title = listingTitle(place);
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  // One list per listing, so the grid builds its markup once and is not drawn again on every render.
  const items = useMemo(() => lectureItemsOf(packages.listing, place.selected), [packages.listing, place.selected]);
  // Names the place the listing was opened from: the chapters for Pathoma, else the subject, else
  // a general label when the place has no subject.
  const back = pathoma ? 'Back to Pathoma Chapters' : place.subject ? `Back to ${place.subject}` : 'Back to Chapters';
  const crumbs: Crumb[] = [dashboard, { label: 'Video Lectures', onClick: () => move({ type: 'crumb-lectures' }) }];
  // The crumb and the back button both leave the listing, but the crumb sends back as false and
  // the button sends true. Keep the two apart when changing either.
  if (pathoma) crumbs.push({ label: 'Pathoma', onClick: () => move({ type: 'leave-listing', back: false }) });
  else {
    crumbs.push(
      { label: place.course === 'bnb' ? 'B&B' : 'Bootcamp', onClick: () => move({ type: 'crumb-course' }) },
      { label: stepLabel, onClick: () => move({ type: 'crumb-step' }) },
    );
    // Without a subject this crumb is left out, and the trail goes from the step straight to the
    // listing title.
    if (place.subject)
      crumbs.push({ label: place.subject, onClick: () => move({ type: 'leave-listing', back: false }) });
  }
  crumbs.push({ label: title });

  // The order of the tests matters. The item list can be empty while loading or after an error, so
  // the message about no playable videos must come last or it would appear in those cases too. The
  // grid is drawn apart from this state: whenever there are items it shows, even below a spinner
  // or an error.
  let state: ReactNode = null;
  if (packages.loading) {
    state = (
      <div className="zv-state" role="status">
        <Loader2 size={28} aria-hidden className="zv-spin" />
        <strong>Preparing your lectures</strong>
        <span>Reading the extracted video and subtitle files…</span>
      </div>
    );
  } else if (packages.error) {
    const selected = place.selected;
    state = (
      <div className="zv-state zv-state--error" role="alert">
        <strong>Lecture files could not be opened</strong>
        <span>{packages.error}</span>
        <Button
          variant="secondary"
          onClick={() => {
            // Does nothing when no package is selected. The rejection is dropped only to keep it
            // from going unhandled; the text shown above comes from packages.error and not from
            // this promise.
            if (selected) packages.loadLectureListing(selected).catch(() => {});
          }}
        >
          Retry
        </Button>
      </div>
    );
  } else if (items.length === 0) {
    state = (
      <div className="zv-state">
        <strong>No playable videos found</strong>
        <span>This package is installed, but it contains no supported lecture video files.</span>
      </div>
    );
  }

  return (
    <>
      <BackButton label={back} onClick={() => move({ type: 'leave-listing', back: true })} />
      <Crumbs parts={crumbs} />
      <ViewHeader icon={library(place.course).icon} title={title} detail={place.selected?.sizeFormatted ?? ''} />
      <h2 className="zv-section-title">Video Lectures</h2>
      {state}
      {items.length > 0 ? <LectureGrid items={items} onPlay={(item) => onPlay(item, items)} /> : null}
    </>
  );
}

// The video courses page at /videos: course library, curriculum level, subject, lecture package
// and the package's lectures, all one screen whose view follows from its place. A deep link in
// the router state opens one package; a package outside the course tree (a lecture folder
// installed by other means) still opens straight into the player. The package views are
// `package-views.tsx`; the parts every view shares are `course-parts.tsx`.

import { Folder, FolderOpen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { VideoCourseTree } from '../cloud/data/video-course-catalog';
import { videoCourseCatalog } from '../cloud/data/video-course-catalog';
import { EmptyState } from '../shell/kit/EmptyState';
import {
  type CourseMove,
  type CoursePlace,
  courseView,
  deepLinkPlace,
  deepLinksOf,
  formatTotalSize,
  lectureOriginOf,
  moveCourse,
  START_PLACE,
  type StepId,
} from './course-navigation';
import {
  ActionCard,
  BackButton,
  COURSE_LIBRARIES,
  CourseTopTrail,
  type Crumb,
  Crumbs,
  library,
  longCourseName,
  type Move,
  matches,
  packagesWord,
  SearchField,
  STEP_LABEL,
  ViewHeader,
} from './course-parts';
import type { CourseId, LecturePackage } from './lecture-packages';
import type { LectureItem } from './lecture-types';
import { PackageLectures } from './package-lectures';
import { ListingView, PackagesView } from './package-views';
import { type LecturePackages, useLecturePackages } from './use-lecture-packages';
import { VideoLecturePlayer } from './VideoLecturePlayer';
import './videos-page.css';

/**
 * Holds no place of its own: a chosen card's library id goes up through `onOpen`, which PlaceBody
 * turns into a `course` move. The back button and the first crumb share `onBack`, since leaving
 * here leaves the page and is not a move within the courses.
 */
function CoursesView({ onOpen, onBack }: { onOpen: (course: CourseId) => void; onBack: () => void }) {
  return (
    <>
      <BackButton label="Back to Dashboard" onClick={onBack} />
      <Crumbs parts={[{ label: 'Dashboard', onClick: onBack }, { label: 'Video Lectures' }]} />
      <section className="zv-banner">
        <span className="zv-badge">Video Courses</span>
        <h1 className="zv-banner__title">Video Lecture Courses</h1>
      </section>
      <h2 className="zv-section-title">Select Video Course Library</h2>
      <div className="zv-grid zv-grid--courses">
        {COURSE_LIBRARIES.map((entry) => (
          <ActionCard key={entry.id} label={entry.name} className="zv-course" onActivate={() => onOpen(entry.id)}>
            <img className="zv-course__cover" src={entry.icon} alt="" />
            <div className="zv-course__body">
              <div className="zv-course__chips">
                <span className="zv-badge">{entry.badge}</span>
                <span className="zv-tag">{entry.tag}</span>
              </div>
              <h3 className="zv-card__title">{entry.name}</h3>
              <p className="zv-card__text">{entry.subtitle}</p>
            </div>
            <span className="zv-card__footer">
              Explore Course <span aria-hidden>→</span>
            </span>
          </ActionCard>
        ))}
      </div>
    </>
  );
}

/**
 * Offers the two fixed levels without looking into the catalog, so a level with no subjects can
 * still be chosen; SubjectsView has the empty state for that case.
 */
function CurriculumView({ place, move, dashboard }: { place: CoursePlace; move: Move; dashboard: Crumb }) {
  const name = longCourseName(place.course);
  // `step` is the key that counts: it goes into the `step` move and looks up STEP_LABEL for the
  // card's title, while the other fields are display text.
  const cards: Array<{ step: StepId; badge: string; tag: string; text: string }> = [
    { step: 'step1', badge: 'STEP 1', tag: 'USMLE Step 1', text: 'Basic Sciences, Organ Systems & Biochemistry' },
    {
      step: 'step2',
      badge: 'STEP 2 CK',
      tag: 'USMLE Step 2 CK',
      text: 'Clinical Medicine, Core Clerkships & Specialties',
    },
  ];
  return (
    <>
      <CourseTopTrail course={name} move={move} dashboard={dashboard} />
      <ViewHeader icon={library(place.course).icon} title={name} detail="Select curriculum level" />
      <h2 className="zv-section-title">Select Curriculum Level</h2>
      <div className="zv-grid">
        {cards.map((card) => (
          <ActionCard
            key={card.step}
            label={`${name} — ${STEP_LABEL[card.step]}`}
            onActivate={() => move({ type: 'step', step: card.step })}
          >
            <div className="zv-course__chips">
              <span className="zv-badge">{card.badge}</span>
              <span className="zv-tag">{card.tag}</span>
            </div>
            <h3 className="zv-card__title">{`${name} — ${STEP_LABEL[card.step]}`}</h3>
            <p className="zv-card__text">{card.text}</p>
            <span className="zv-card__footer">
              {`Explore ${STEP_LABEL[card.step]}`} <span aria-hidden>→</span>
            </span>
          </ActionCard>
        ))}
      </div>
    </>
  );
}

/**
 * Reads one course and level out of the catalog and makes a card for each subject name. The search
 * text lives in the place, so typing is a move like any other and the filter is worked out anew on
 * each render.
 */
function SubjectsView({
  catalog,
  place,
  move,
  dashboard,
  installed,
}: {
  catalog: VideoCourseTree;
  place: CoursePlace;
  move: Move;
  dashboard: Crumb;
  /**
   * Package ids, compared with each `pkg.id` to count a subject's downloads.
   */
  installed: string[];
}) {
  // Narrows the course to a key for the catalog lookup: `bnb` stays itself and any other course
  // reads the `bootcamp` branch. The title, icon and crumbs still use `place.course` as it stands.
  const course = place.course === 'bnb' ? 'bnb' : 'bootcamp';
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  // A course or level absent from the tree gives an empty object, so `names` is empty and the
  // empty state shows instead of a failed lookup. A place without a step reads as `step1`, here
  // and in the label above.
  const subjects = catalog[course]?.[place.step ?? 'step1'] ?? {};
  const names = Object.keys(subjects);
  const name = longCourseName(place.course);
  // Only the grid uses the filtered list. The folder count, the search field's threshold of more
  // than six and the empty state go by `names`; tied to `shown`, the field would vanish while the
  // user types as soon as six or fewer subjects matched.
  const shown = names.filter((subject) => matches(subject, place.search));
  return (
    <>
      <BackButton label="Back to Curriculum" onClick={() => move({ type: 'back-curriculum' })} />
      <Crumbs
        parts={[
          dashboard,
          { label: 'Video Lectures', onClick: () => move({ type: 'crumb-lectures' }) },
          { label: name, onClick: () => move({ type: 'crumb-course' }) },
          { label: stepLabel },
        ]}
      />
      <ViewHeader
        icon={library(place.course).icon}
        title={`${name} — ${stepLabel}`}
        detail={`${names.length} subject folders · Select a subject to view lecture packages`}
      />
      {names.length > 6 ? (
        <SearchField
          placeholder={`Search ${stepLabel} subjects...`}
          value={place.search}
          onChange={(text) => move({ type: 'search', text })}
        />
      ) : null}
      {names.length === 0 ? (
        <EmptyState
          icon={FolderOpen}
          title="No subject folders yet"
          description="This curriculum level has no lecture packages in the catalog yet."
        />
      ) : (
        <div className="zv-grid">
          {shown.map((subject) => {
            const list = subjects[subject] ?? [];
            // With 2 of 5 packages installed the pill reads `2/5 Downloaded`; with none it shows
            // the total size instead, which the card's footer repeats in either case.
            const count = list.filter((pkg) => installed.includes(pkg.id)).length;
            // A missing or zero size adds 0, so one package without a size cannot turn the whole
            // subject's sum into NaN.
            const total = formatTotalSize(list.reduce((sum, pkg) => sum + (pkg.sizeBytes || 0), 0));
            return (
              <ActionCard key={subject} label={subject} onActivate={() => move({ type: 'subject', subject })}>
                <div className="zv-card__top">
                  <Folder size={28} aria-hidden className="zv-card__folder" />
                  {count > 0 ? (
                    <span className="zv-pill zv-pill--installed">{`${count}/${list.length} Downloaded`}</span>
                  ) : (
                    <span className="zv-pill">{total}</span>
                  )}
                </div>
                <h3 className="zv-card__title">{subject}</h3>
                <p className="zv-card__text">{packagesWord(list.length)}</p>
                <span className="zv-card__footer zv-card__footer--split">
                  <span className="zv-card__footer-start">{`Total: ${total}`}</span>
                  <span>
                    Open Subject <span aria-hidden>→</span>
                  </span>
                </span>
              </ActionCard>
            );
          })}
        </div>
      )}
    </>
  );
}

/** The place a router state's deep link names, trying `packageId` and then `relativePath`. */
function linkedPlace(catalog: VideoCourseTree, state: unknown): CoursePlace | null {
  // The first link found in the tree wins and the rest are not tried. The search is set empty so
  // that the linked place is complete and carries no filter text.
  for (const link of deepLinksOf(state)) {
    const found = deepLinkPlace(catalog, link);
    if (found) return { ...found, search: '' };
  }
  // Null covers both no link at all and links that the tree does not hold. useCoursePlace answers
  // either with START_PLACE; useDeepLinks has to tell them apart and looks at the links itself.
  return null;
}

/** The page's place, moved only through `moveCourse`, and the lecture playing, which every move
 * but a search closes. */
function useCoursePlace(catalog: VideoCourseTree, routerState: unknown) {
  // A deep link opens its package from the first paint, without a glimpse of the libraries.
  const [place, setPlace] = useState<CoursePlace>(() => linkedPlace(catalog, routerState) ?? START_PLACE);
  // Null means no player. The playlist below is left as it was when the player closes and is
  // replaced on the next play.
  const [playing, setPlaying] = useState<LectureItem | null>(null);
  const [playlist, setPlaylist] = useState<LectureItem[]>([]);
  // Mirrors the latest place outside React's render cycle. `move` reads it instead of `place`, so
  // it needs no dependencies and keeps one identity for the page's lifetime, and two moves made
  // before a render build on each other instead of both starting from the same old place.
  const placeRef = useRef(place);
  const move = useCallback((step: CourseMove) => {
    const next = moveCourse(placeRef.current, step);
    // The ref is written together with the state; a place set without it would make the next move
    // start from an outdated one.
    placeRef.current = next.place;
    setPlace(next.place);
    // Searching stays within the view, so it alone leaves the lecture running; after any other
    // move the lecture may no longer belong to what is shown.
    if (step.type !== 'search') setPlaying(null);
    if (next.top) window.scrollTo({ top: 0 });
  }, []);
  return { place, placeRef, move, playing, setPlaying, playlist, setPlaylist };
}

/** Deep links, on mount and whenever the router state changes: a package of the tree moves the
 * page to it; any other `relativePath` is the installed package to open outside the tree. */
function useDeepLinks(catalog: VideoCourseTree, routerState: unknown, placeRef: { current: CoursePlace }, move: Move) {
  // Path of a package to open over the page, or null. It is separate from the place because such a
  // package has no course, step or subject to stand on.
  const [outsidePath, setOutsidePath] = useState<string | null>(null);
  // The place is read through `placeRef` and kept out of the dependencies on purpose. If the
  // effect ran on every move, a user who stepped back out of a linked package would be pulled
  // straight into it again, as the router state still names it.
  useEffect(() => {
    const links = deepLinksOf(routerState);
    // Also the way an outside package closes: the page replaces the router state with null, no
    // link is left, and the path is cleared here.
    if (links.length === 0) {
      setOutsidePath(null);
      return;
    }
    const found = linkedPlace(catalog, routerState);
    if (found) {
      setOutsidePath(null);
      // On mount useCoursePlace has already opened the linked package, so there is nothing to
      // move. The check also spares a lecture playing in that same package, which a `deep-link`
      // move would close.
      if (found.selected !== placeRef.current.selected) move({ type: 'deep-link', place: found });
      return;
    }
    // Reached only with links that the tree does not hold. A `packageId` alone cannot be opened
    // from here, since the outside view needs a path; without a non-empty string in `relativePath`
    // the result is null and nothing opens.
    const relativePath = (routerState as { relativePath?: unknown }).relativePath;
    setOutsidePath(typeof relativePath === 'string' && relativePath ? relativePath : null);
  }, [routerState, catalog, move, placeRef]);
  return outsidePath;
}

/**
 * Everything the views need is handed down from VideosPage, so switching views never loses the
 * place or the package state, even though each view unmounts when another takes over.
 */
interface PlaceBodyProps {
  catalog: VideoCourseTree;
  place: CoursePlace;
  move: Move;
  packages: LecturePackages;
  onBack: () => void;
  /**
   * Takes the chosen lecture and the list it was chosen from, which becomes the player's playlist.
   */
  onPlay: (item: LectureItem, items: LectureItem[]) => void;
}

/** The view the place stands on. */
function PlaceBody({ catalog, place, move, packages, onBack, onPlay }: PlaceBodyProps) {
  // Worked out from the place on every render and never stored, so view and place cannot disagree.
  const view = courseView(place);
  const dashboard: Crumb = { label: 'Dashboard', onClick: onBack };
  if (view === 'courses') return <CoursesView onOpen={(course) => move({ type: 'course', course })} onBack={onBack} />;
  if (view === 'curriculum') return <CurriculumView place={place} move={move} dashboard={dashboard} />;
  // Both views list packages and share one component, which gets the place and the catalog to tell
  // what to list.
  if (view === 'pathoma' || view === 'packages')
    return <PackagesView catalog={catalog} place={place} move={move} dashboard={dashboard} packages={packages} />;
  if (view === 'subjects')
    return (
      <SubjectsView catalog={catalog} place={place} move={move} dashboard={dashboard} installed={packages.installed} />
    );
  // Whatever the tests above leave over is the lecture listing, the one view that can start
  // playback and so the only one given `onPlay`.
  return <ListingView place={place} move={move} dashboard={dashboard} packages={packages} onPlay={onPlay} />;
}

// ---------------------------------------------------------------------------------------------
// The page

export interface VideosPageProps {
  /** The course tree; the shipped catalog unless a test or benchmark gives its own. */
  catalog?: VideoCourseTree;
}

/**
 * Both defaults matter: the route can render the page with no props at all, and a caller can pass
 * props without a catalog. The calls below build on each other: the place comes first, the
 * packages follow its selection, and the deep links then move it.
 */
export default function VideosPage({ catalog = videoCourseCatalog }: VideosPageProps = {}) {
  const location = useLocation();
  const navigate = useNavigate();
  const { place, placeRef, move, playing, setPlaying, playlist, setPlaylist } = useCoursePlace(catalog, location.state);
  // `move` never changes identity, so neither does this callback, and useLecturePackages can
  // depend on it without redoing work on each render.
  const onReady = useCallback((pkg: LecturePackage) => move({ type: 'open', pkg }), [move]);
  const packages = useLecturePackages({ tree: catalog, selected: place.selected, course: place.course, onReady });
  const outsidePath = useDeepLinks(catalog, location.state, placeRef, move);

  // The player needs both a listing place and a chosen lecture; picking another lecture inside it
  // changes `playing` and keeps the playlist. PackageLectures depends on `outsidePath` alone,
  // whatever the place. Closing it replaces the current history entry, so the used link does not
  // stay behind to open the package again.
  return (
    <div className="zv-page">
      <PlaceBody
        catalog={catalog}
        place={place}
        move={move}
        packages={packages}
        onBack={() => navigate('/')}
        onPlay={(item, items) => {
          // The list is set before the lecture, so no render can pair the new lecture with the
          // previous list.
          setPlaylist(items);
          setPlaying(item);
        }}
      />
      {courseView(place) === 'listing' && playing ? (
        <VideoLecturePlayer
          lesson={playing}
          playlist={playlist}
          {...lectureOriginOf(place)}
          onClose={() => setPlaying(null)}
          onSelectLesson={(item) => setPlaying(item)}
        />
      ) : null}
      {outsidePath ? (
        <PackageLectures
          relativePath={outsidePath}
          onClose={() => navigate(location.pathname, { replace: true, state: null })}
        />
      ) : null}
    </div>
  );
}

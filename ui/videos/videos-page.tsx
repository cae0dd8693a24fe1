// The video courses page at /videos: course library, curriculum level, subject, lecture package
// and the package's lectures, all one screen whose view follows from its place. A deep link in
// the router state opens one package; a package outside the course tree (a lecture folder
// installed by other means) still opens straight into the player.

import { ArrowLeft, Download, Folder, FolderOpen, Loader2, Play, Search, Trash2, Video } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { VideoCourseTree } from '../cloud/data/video-course-catalog';
import { videoCourseCatalog } from '../cloud/data/video-course-catalog';
import { Button } from '../shell/kit/Button';
import { EmptyState } from '../shell/kit/EmptyState';
import {
  type CourseMove,
  type CoursePlace,
  courseView,
  deepLinkPlace,
  deepLinksOf,
  formatTotalSize,
  moveCourse,
  START_PLACE,
  type StepId,
} from './course-navigation';
import { LectureGrid } from './lecture-grid';
import {
  type CourseId,
  cleanLectureTitle,
  type LecturePackage,
  lectureItemsOf,
  sortByFileNumber,
} from './lecture-packages';
import type { LectureItem } from './lecture-types';
import { PackageLectures } from './package-lectures';
import { type TransferState, useLecturePackages } from './use-lecture-packages';
import { VideoLecturePlayer } from './VideoLecturePlayer';
import './videos-page.css';

interface CourseLibrary {
  id: CourseId;
  name: string;
  badge: string;
  tag: string;
  subtitle: string;
  icon: string;
}

// The lecturer lines name the course, not a person.
const COURSE_LIBRARIES: readonly CourseLibrary[] = [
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

const PATHOMA_LECTURER = 'Pathoma faculty';
const STEP_LABEL: Record<StepId, string> = { step1: 'Step 1', step2: 'Step 2 CK' };

function library(id: CourseId | null): CourseLibrary {
  return COURSE_LIBRARIES.find((entry) => entry.id === id) ?? (COURSE_LIBRARIES[0] as CourseLibrary);
}

const longCourseName = (course: CourseId | null) => (course === 'bnb' ? 'Boards & Beyond (B&B)' : 'Bootcamp 2026');
const shortCourseName = (course: CourseId | null) => (course === 'bnb' ? 'Boards & Beyond' : 'Bootcamp 2026');
const packagesWord = (count: number) => `${count} lecture package${count === 1 ? '' : 's'}`;

function matches(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

// ---------------------------------------------------------------------------------------------
// Small parts

interface Crumb {
  label: string;
  onClick?: () => void;
}

function Crumbs({ parts }: { parts: Crumb[] }) {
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

function BackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="ghost" className="zv-back" onClick={onClick}>
      <ArrowLeft size={16} aria-hidden /> {label}
    </Button>
  );
}

/** A focusable card that acts on a click and on Enter; inner buttons stop their own clicks. */
function ActionCard({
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

function ViewHeader({ icon, title, detail }: { icon?: string; title: string; detail: ReactNode }) {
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

function SearchField({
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

function Progress({ transfer, label, pkg }: { transfer: TransferState; label: string; pkg: LecturePackage }) {
  const percent = Math.max(0, Math.min(100, Math.round(transfer.percent)));
  const done = ((pkg.sizeBytes * transfer.percent) / 100 / 1048576).toFixed(1);
  const total = (pkg.sizeBytes / 1048576).toFixed(1);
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

// ---------------------------------------------------------------------------------------------
// The page

export interface VideosPageProps {
  /** The course tree; the shipped catalog unless a test or benchmark gives its own. */
  catalog?: VideoCourseTree;
}

export default function VideosPage({ catalog = videoCourseCatalog }: VideosPageProps = {}) {
  const location = useLocation();
  const navigate = useNavigate();
  // A deep link opens its package from the first paint, without a glimpse of the libraries.
  const [place, setPlace] = useState<CoursePlace>(() => linkedPlace(catalog, location.state) ?? START_PLACE);
  const [playing, setPlaying] = useState<LectureItem | null>(null);
  const [playlist, setPlaylist] = useState<LectureItem[]>([]);
  const [outsidePath, setOutsidePath] = useState<string | null>(null);

  const placeRef = useRef(place);
  const move = useCallback((step: CourseMove) => {
    const next = moveCourse(placeRef.current, step);
    placeRef.current = next.place;
    setPlace(next.place);
    if (step.type !== 'search') setPlaying(null);
    if (next.top) window.scrollTo({ top: 0 });
  }, []);

  const onReady = useCallback((pkg: LecturePackage) => move({ type: 'open', pkg }), [move]);
  const packages = useLecturePackages({ tree: catalog, selected: place.selected, course: place.course, onReady });

  // Deep links: on mount and whenever the router state changes.
  useEffect(() => {
    const links = deepLinksOf(location.state);
    if (links.length === 0) {
      setOutsidePath(null);
      return;
    }
    const found = linkedPlace(catalog, location.state);
    if (found) {
      setOutsidePath(null);
      if (found.selected !== placeRef.current.selected) move({ type: 'deep-link', place: found });
      return;
    }
    const relativePath = (location.state as { relativePath?: unknown }).relativePath;
    setOutsidePath(typeof relativePath === 'string' && relativePath ? relativePath : null);
  }, [location.state, catalog, move]);

  const view = courseView(place);
  const toDashboard = () => navigate('/');
  const dashboard: Crumb = { label: 'Dashboard', onClick: toDashboard };

  let body: ReactNode;
  if (view === 'courses')
    body = <CoursesView onOpen={(course) => move({ type: 'course', course })} onBack={toDashboard} />;
  else if (view === 'curriculum') body = <CurriculumView place={place} move={move} dashboard={dashboard} />;
  else if (view === 'pathoma' || view === 'packages')
    body = <PackagesView catalog={catalog} place={place} move={move} dashboard={dashboard} packages={packages} />;
  else if (view === 'subjects')
    body = (
      <SubjectsView catalog={catalog} place={place} move={move} dashboard={dashboard} installed={packages.installed} />
    );
  else
    body = (
      <ListingView
        place={place}
        move={move}
        dashboard={dashboard}
        packages={packages}
        onPlay={(item, items) => {
          setPlaylist(items);
          setPlaying(item);
        }}
      />
    );

  const course = place.course;
  return (
    <div className="zv-page">
      {body}
      {view === 'listing' && playing ? (
        <VideoLecturePlayer
          lesson={playing}
          playlist={playlist}
          courseTitle={course === 'bnb' ? 'Boards & Beyond' : course === 'pathoma' ? 'Pathoma' : 'Bootcamp 2026'}
          {...(place.step ? { stepTitle: place.step === 'step2' ? 'USMLE Step 2 CK' : 'USMLE Step 1' } : {})}
          {...(place.subject
            ? { subjectTitle: place.subject }
            : course === 'pathoma'
              ? { subjectTitle: 'Fundamentals of Pathology' }
              : {})}
          folderName={listingTitle(place)}
          libraryName={(course ?? 'bootcamp').toUpperCase()}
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

/** The place a router state's deep link names, trying `packageId` and then `relativePath`. */
function linkedPlace(catalog: VideoCourseTree, state: unknown): CoursePlace | null {
  for (const link of deepLinksOf(state)) {
    const found = deepLinkPlace(catalog, link);
    if (found) return { ...found, search: '' };
  }
  return null;
}

function listingTitle(place: CoursePlace): string {
  if (!place.selected) return '';
  return place.course === 'pathoma' ? cleanLectureTitle(place.selected.title) : place.selected.title;
}

type Move = (step: CourseMove) => void;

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

function CurriculumView({ place, move, dashboard }: { place: CoursePlace; move: Move; dashboard: Crumb }) {
  const name = longCourseName(place.course);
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
      <BackButton label="Back to Video Libraries" onClick={() => move({ type: 'libraries', back: true })} />
      <Crumbs
        parts={[
          dashboard,
          { label: 'Video Lectures', onClick: () => move({ type: 'libraries', back: false }) },
          { label: name },
        ]}
      />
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
  installed: string[];
}) {
  const course = place.course === 'bnb' ? 'bnb' : 'bootcamp';
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  const subjects = catalog[course]?.[place.step ?? 'step1'] ?? {};
  const names = Object.keys(subjects);
  const name = longCourseName(place.course);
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
            const count = list.filter((pkg) => installed.includes(pkg.id)).length;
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

type Packages = ReturnType<typeof useLecturePackages>;

function PackagesView({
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
  packages: Packages;
}) {
  const pathoma = place.course === 'pathoma';
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  const all = useMemo(() => {
    if (pathoma) return sortByFileNumber(catalog.pathoma ?? []);
    const course = place.course === 'bnb' ? 'bnb' : 'bootcamp';
    return sortByFileNumber(catalog[course]?.[place.step ?? 'step1']?.[place.subject ?? ''] ?? []);
  }, [catalog, pathoma, place.course, place.step, place.subject]);
  const shown = pathoma
    ? all.filter((pkg) => matches(cleanLectureTitle(pkg.title), place.search) || matches(pkg.rawFile, place.search))
    : all.filter((pkg) => matches(pkg.title, place.search));
  const icon = library(place.course).icon;
  return (
    <>
      {pathoma ? (
        <>
          <BackButton label="Back to Video Libraries" onClick={() => move({ type: 'libraries', back: true })} />
          <Crumbs
            parts={[
              dashboard,
              { label: 'Video Lectures', onClick: () => move({ type: 'libraries', back: false }) },
              { label: 'Pathoma' },
            ]}
          />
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
      ) : (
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
            detail={`${packagesWord(all.length)} with synchronized subtitles and offline caching`}
          />
          {all.length > 6 ? (
            <SearchField
              placeholder={`Search ${place.subject} packages...`}
              value={place.search}
              onChange={(text) => move({ type: 'search', text })}
            />
          ) : null}
        </>
      )}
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
  packages: Packages;
  onOpen: () => void;
}) {
  const installed = packages.installed.includes(pkg.id);
  const transfer = packages.activeTransfer(pkg.id, pkg.r2Path);
  const title = pathoma ? cleanLectureTitle(pkg.title) : pkg.title;
  const downloading = pathoma ? 'Downloading chapter videos…' : 'Downloading lecture package…';
  const activate = () => {
    if (transfer) return;
    if (installed) {
      packages.readListingAhead(pkg);
      onOpen();
    } else void packages.downloadLecturePackage(pkg);
  };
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

function ListingView({
  place,
  move,
  dashboard,
  packages,
  onPlay,
}: {
  place: CoursePlace;
  move: Move;
  dashboard: Crumb;
  packages: Packages;
  onPlay: (item: LectureItem, items: LectureItem[]) => void;
}) {
  const pathoma = place.course === 'pathoma';
  const title = listingTitle(place);
  const stepLabel = STEP_LABEL[place.step ?? 'step1'];
  // One list per listing, so the grid builds its markup once and is not drawn again on every render.
  const items = useMemo(() => lectureItemsOf(packages.listing, place.selected), [packages.listing, place.selected]);
  const back = pathoma ? 'Back to Pathoma Chapters' : place.subject ? `Back to ${place.subject}` : 'Back to Chapters';
  const crumbs: Crumb[] = [dashboard, { label: 'Video Lectures', onClick: () => move({ type: 'crumb-lectures' }) }];
  if (pathoma) crumbs.push({ label: 'Pathoma', onClick: () => move({ type: 'leave-listing', back: false }) });
  else {
    crumbs.push(
      { label: place.course === 'bnb' ? 'B&B' : 'Bootcamp', onClick: () => move({ type: 'crumb-course' }) },
      { label: stepLabel, onClick: () => move({ type: 'crumb-step' }) },
    );
    if (place.subject)
      crumbs.push({ label: place.subject, onClick: () => move({ type: 'leave-listing', back: false }) });
  }
  crumbs.push({ label: title });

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

// The pathway choice: on the home dashboard with its hero and the four rows of home tiles, in
// the QBank directory with its own back button and banner.

import { ArrowLeft, FileJson, Layers } from 'lucide-react';
import { resumeStore } from '../../shell/resume/resume-store';
import { BookPictogram, DashboardTile, LibraryCard } from '../cards/folder-cards';
import { Pictogram } from '../cards/provider-icon';
import {
  type ExamPathway,
  examPathways,
  featuredBooks,
  flashcardDeckProviders,
  libraryProviders,
  videoCourseProviders,
} from '../data';
import { type DashboardViewProps, SectionHeading } from './view-kit';

/**
 * Picks the picture by which flags the pathway carries: a pair, a single image or the generic
 * pictogram. The pair has to be tested first, because a pathway with both flags would also pass
 * the single-flag test. A pathway that has only `secondaryFlag` fails both tests and gets the
 * pictogram.
 */
function PathwayFlags({ pathway }: { pathway: ExamPathway }) {
  // The alt texts of the pair are fixed, so the data must give the US flag as `flag` and the UK
  // flag as `secondaryFlag`.
  if (pathway.flag && pathway.secondaryFlag) {
    return (
      <span className="z-dash-flags">
        <img src={pathway.flag} alt="US" />
        <img src={pathway.secondaryFlag} alt="UK" />
      </span>
    );
  }
  // An empty `country` falls through to the title, because `||` skips empty strings as well as
  // missing values.
  if (pathway.flag) {
    return (
      <span className="z-dash-flags">
        <img src={pathway.flag} alt={pathway.country || pathway.title} />
      </span>
    );
  }
  return <Pictogram name="generic" size={28} />;
}

/**
 * Shared by the home dashboard and the QBank directory, so a change here shows on both. A tile
 * hands only the pathway's id to `enterPathway` and saves no resume record, unlike the tiles of
 * the home rows. The id is also the React key, so it must be unique within `examPathways`.
 */
function PathwayCards({ enterPathway }: Pick<DashboardViewProps, 'enterPathway'>) {
  return (
    <>
      <SectionHeading title="Select a QBank Pathway" pill="QBanks" />
      <div className="z-dash-grid">
        {examPathways.map((pathway) => (
          <DashboardTile
            key={pathway.id}
            className="z-dash-pathway"
            logo={<PathwayFlags pathway={pathway} />}
            title={pathway.title}
            lines={[pathway.subtitle]}
            footer="Enter Pathway"
            onOpen={() => enterPathway(pathway.id)}
          />
        ))}
      </div>
    </>
  );
}

// The way in to banks that come as a file rather than as a download; the download message of a
// build without a gateway sends the student here by this tile's title.
function OwnBankTile({ openRoute }: Pick<DashboardViewProps, 'openRoute'>) {
  // Calls `openRoute` directly, so opening this tile leaves the resume record as it was. It is
  // rendered in the QBank directory and not on the home dashboard.
  return (
    <>
      <SectionHeading title="Your Own Question Banks" pill="JSON Import" />
      <div className="z-dash-grid">
        <DashboardTile
          logo={<FileJson size={28} color="#1d7f8c" aria-hidden="true" />}
          title="Quiz Setup & JSON Import"
          lines={['Import a question bank file (JSON) and build sessions from the banks on this device']}
          footer="Open Quiz Setup"
          onOpen={() => openRoute('/quiz')}
        />
      </div>
    </>
  );
}

/**
 * The record type is taken from the first parameter of `resumeStore.save`, so a changed record
 * shape shows up as a type error in the rows. The third argument is the state for this opening and
 * is not copied from the record: a row that needs its state both now and on resuming must pass it
 * in both places.
 */
type OpenWithResume = (path: string, record: Parameters<typeof resumeStore.save>[0], state?: unknown) => void;

/** The QBank directory: its own way back and banner above the pathways. */
function QBankDirectory({ openRoute, enterPathway }: Pick<DashboardViewProps, 'openRoute' | 'enterPathway'>) {
  // Writes out its own back button and crumbs instead of using `DashboardFrame`, and both lead to
  // the route '/' rather than through a `go` step. The class names are the same as in
  // `DashboardFrame`, so a change to those styles reaches both.
  return (
    <section className="z-dash-page">
      <button type="button" className="z-dash-back" onClick={() => openRoute('/')}>
        <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
      </button>
      <nav className="z-dash-crumbs" aria-label="Breadcrumb">
        <ol>
          <li>
            <button type="button" className="z-dash-crumbs__step" onClick={() => openRoute('/')}>
              Dashboard
            </button>
            <span className="z-dash-crumbs__sep" aria-hidden="true">
              ›
            </span>
          </li>
          <li>
            <span className="z-dash-crumbs__here" aria-current="page">
              QBanks
            </span>
          </li>
        </ol>
      </nav>
      <div className="z-dash-banner">
        <h2>Choose Your Medical Exam Pathway</h2>
      </div>
      <PathwayCards enterPathway={enterPathway} />
      <OwnBankTile openRoute={openRoute} />
    </section>
  );
}

export function PathwaysView(props: DashboardViewProps) {
  const { catalogMode, openRoute, enterPathway } = props;
  // No hook is called in this component, so returning early is fine; a hook added later must stand
  // above this line, or the hook order would change with `catalogMode`.
  if (catalogMode) return <QBankDirectory openRoute={openRoute} enterPathway={enterPathway} />;

  // A home tile is also remembered as the place to resume.
  const openWithResume: OpenWithResume = (path, record, state) => {
    // The record goes to the store before the route is asked to change, so the save does not
    // depend on this page still being shown.
    resumeStore.save(record);
    // For flashcards and books `state` is undefined, since their rows call with two arguments.
    openRoute(path, state);
  };

  // The pathway cards get `enterPathway` itself, while the four rows get `openWithResume`. A new
  // row has to open its tiles through `openWithResume` too if they are to be remembered.
  return (
    <section className="z-dash-page">
      <div className="z-dash-hero">
        <h1>
          Welcome to <span className="z-dash-brand">Zorva</span>
        </h1>
        <p>
          Zorva is a platform designed to provide students with access to international medical resources at very
          affordable prices.
        </p>
      </div>
      <PathwayCards enterPathway={enterPathway} />
      <LibraryRow openWithResume={openWithResume} />
      <VideoRow openWithResume={openWithResume} />
      <FlashcardRow openWithResume={openWithResume} />
      <BookRow openWithResume={openWithResume} />
    </section>
  );
}

/**
 * The tile's id travels twice: inside the record, for resuming later, and as the route state, for
 * opening now. A tile with id 'a' saves `{ libraryId: 'a' }` and opens '/library' with the same
 * object shape, so the two must be changed together.
 */
function LibraryRow({ openWithResume }: { openWithResume: OpenWithResume }) {
  return (
    <>
      <SectionHeading title="Libraries" pill="Medical Reference" />
      <div className="z-dash-grid">
        {libraryProviders.map((tile) => (
          <LibraryCard
            key={tile.id}
            tile={tile}
            onOpen={() =>
              openWithResume(
                '/library',
                {
                  path: '/library',
                  state: { libraryId: tile.id },
                  title: tile.name,
                  subtitle: 'Medical Reference Library',
                  type: 'library',
                },
                { libraryId: tile.id },
              )
            }
          />
        ))}
      </div>
    </>
  );
}

/**
 * Uses the state key `libraryId` just as the library row does; the path and the record's `type`
 * are what tell the two kinds apart. The picture has an empty alt text because the tile's title
 * already names the course.
 */
function VideoRow({ openWithResume }: { openWithResume: OpenWithResume }) {
  return (
    <>
      <SectionHeading title="Video Lectures" pill="Video Courses" />
      <div className="z-dash-grid">
        {videoCourseProviders.map((tile) => (
          <DashboardTile
            key={tile.id}
            logo={<img src={tile.icon} alt="" className="z-dash-tile__picture" />}
            title={tile.name}
            lines={[tile.subtitle]}
            footer="Watch Lectures"
            onOpen={() =>
              openWithResume(
                '/videos',
                {
                  path: '/videos',
                  state: { libraryId: tile.id },
                  title: tile.name,
                  subtitle: 'Medical Video Courses',
                  type: 'videos',
                },
                { libraryId: tile.id },
              )
            }
          />
        ))}
      </div>
    </>
  );
}

/**
 * The tile's id is used only as the React key: each tile saves the same record and opens
 * '/flashcards' without state, so resuming leads to the decks page and not to one provider. A tile
 * without an icon shows the layers symbol instead.
 */
function FlashcardRow({ openWithResume }: { openWithResume: OpenWithResume }) {
  return (
    <>
      <SectionHeading title="Flashcards" pill="Active Recall" />
      <div className="z-dash-grid">
        {flashcardDeckProviders.map((tile) => (
          <DashboardTile
            key={tile.id}
            logo={
              tile.icon ? (
                <img src={tile.icon} alt="" className="z-dash-tile__picture" />
              ) : (
                <Layers size={28} color="#0284c7" aria-hidden="true" data-pictogram="cards" />
              )
            }
            title={tile.name}
            lines={[tile.subtitle]}
            footer="Browse Decks"
            onOpen={() =>
              openWithResume('/flashcards', {
                path: '/flashcards',
                title: 'Flashcard Decks',
                subtitle: 'Active Recall Decks',
                type: 'flashcards',
              })
            }
          />
        ))}
      </div>
    </>
  );
}

/**
 * As with the flashcards, the path and the record are the same for each book, so resuming leads to
 * the books page. A book without an icon gets the drawn pictogram in place of a cover.
 */
function BookRow({ openWithResume }: { openWithResume: OpenWithResume }) {
  return (
    <>
      <SectionHeading title="Books" pill="Core Textbooks" />
      <div className="z-dash-grid z-dash-grid--books">
        {featuredBooks.map((book) => (
          <DashboardTile
            key={book.id}
            className="z-dash-book"
            logo={book.icon ? <img src={book.icon} alt="" className="z-dash-book__cover" /> : <BookPictogram />}
            title={book.name}
            footer="Browse Books"
            onOpen={() =>
              openWithResume('/books', {
                path: '/books',
                title: 'Books Library',
                subtitle: 'Core Medical Textbooks',
                type: 'books',
              })
            }
          />
        ))}
      </div>
    </>
  );
}

// The reader's frame around the article: the toolbar with its size strip, the topics index, the
// notice of an article or a package that cannot be read here and the related titles of an entry without an article.

import { ArrowLeft, Bookmark, Library, Search, X } from 'lucide-react';
import type { RefObject } from 'react';
import type { LibrarySearchHit } from '../data/content-types';
import { LibrarySearchPanel } from './library-search-panel';
import { NOT_INSTALLED_MESSAGE } from './reader-rules';
import { ReadingSizeSlider } from './reading-size-slider';

export interface ReaderToolbarProps {
  libraryTitle: string;
  badge: string;
  sidebarOpen: boolean;
  onBack: () => void;
  onToggleSidebar: () => void;
  /**
   * Created by the caller and attached to the 'Aa' button, which gives the caller access to that
   * element.
   */
  sizeButton: RefObject<HTMLButtonElement | null>;
  sizeOpen: boolean;
  onToggleSize: () => void;
  readingSize: number;
  /**
   * Passed to the slider separately from onCommitSize, so the caller can treat a passing value and
   * a final one differently.
   */
  onPreviewSize: (percent: number) => void;
  onCommitSize: (percent: number) => void;
  /**
   * At zero the number is hidden and the bookmark button stays usable.
   */
  bookmarkCount: number;
  onOpenBookmarks: () => void;
}

/**
 * Draws from its props alone: whether the sidebar or the size strip is open is decided by the
 * caller, and the buttons just report clicks.
 */
export function ReaderToolbar(props: ReaderToolbarProps) {
  const { libraryTitle, badge, sidebarOpen, sizeOpen, readingSize, bookmarkCount } = props;
  // The size strip is a sibling after the header, and it is mounted only while open, so the slider
  // starts anew from readingSize each time.
  return (
    <>
      <header className="lib-toolbar">
        <div className="lib-toolbar-group">
          <button
            type="button"
            className="lib-tool-button"
            title="Back to Medical Libraries"
            aria-label="Back to Medical Libraries"
            onClick={props.onBack}
          >
            <ArrowLeft size={16} aria-hidden /> <span>Libraries</span>
          </button>
          <button
            type="button"
            className={`lib-tool-button${sidebarOpen ? ' is-pressed' : ''}`}
            aria-pressed={sidebarOpen}
            title={sidebarOpen ? 'Close topics index' : 'Open topics index'}
            onClick={props.onToggleSidebar}
          >
            <Library size={16} aria-hidden /> <span>Index</span>
          </button>
          <span className="lib-chip" title={libraryTitle}>
            <strong>{badge}</strong>
            <span>{libraryTitle}</span>
          </span>
        </div>
        <div className="lib-toolbar-group">
          <button
            ref={props.sizeButton}
            type="button"
            className={`lib-tool-button${sizeOpen ? ' is-pressed' : ''}`}
            title={`Reading text size (${readingSize}%)`}
            aria-label="Adjust font size"
            aria-expanded={sizeOpen}
            onClick={props.onToggleSize}
          >
            <span aria-hidden>Aa</span> <span className="lib-size-percent">{readingSize}%</span>
          </button>
          <button
            type="button"
            className="lib-tool-button"
            title="View bookmarked articles"
            aria-label="View bookmarked articles"
            onClick={props.onOpenBookmarks}
          >
            <Bookmark size={16} aria-hidden />
            {bookmarkCount > 0 ? <span className="lib-badge">{bookmarkCount}</span> : null}
          </button>
        </div>
      </header>
      {sizeOpen ? (
        <fieldset className="lib-size-strip" aria-label="Reading text size">
          <span aria-hidden>A</span>
          <ReadingSizeSlider
            label="Reading text size percentage"
            value={readingSize}
            onPreview={props.onPreviewSize}
            onCommit={props.onCommitSize}
          />
          <span aria-hidden className="lib-size-large">
            A
          </span>
        </fieldset>
      ) : null}
    </>
  );
}

export interface ReaderSidebarProps {
  open: boolean;
  badge: string;
  packageId: string;
  query: string;
  /**
   * Called on every change of the box, without delay; the waiting happens in LibrarySearchPanel.
   * The clear button calls it with an empty string.
   */
  onQuery: (query: string) => void;
  activeId: string | undefined;
  onOpen: (documentId: string, section?: string) => void;
  onUnavailable: (title: string) => void;
  onClose: () => void;
}

/**
 * The query is owned by the caller and goes both to the input and to the panel, so the two cannot
 * disagree.
 */
export function ReaderSidebar({ open, badge, query, onQuery, ...props }: ReaderSidebarProps) {
  // A closed sidebar is hidden rather than removed. The panel stays mounted, so the open folders,
  // the chosen audience and the search results are there when it opens again. The scrim exists
  // only while the sidebar is open, and its tabIndex of -1 keeps it out of the keyboard order. A
  // query of one space shows the clear button, although the panel still treats it as empty.
  return (
    <>
      <aside className="lib-sidebar" aria-label="Medical Library Index" hidden={!open}>
        <h2 className="lib-sidebar-title">Topics index</h2>
        <div className="lib-search-box">
          <Search size={15} aria-hidden />
          <input
            type="search"
            value={query}
            placeholder={`Search in ${badge}…`}
            aria-label="Search library topics"
            onChange={(event) => onQuery(event.target.value)}
          />
          {query ? (
            <button type="button" className="lib-icon-button" aria-label="Clear search" onClick={() => onQuery('')}>
              <X size={14} aria-hidden />
            </button>
          ) : null}
        </div>
        <div className="lib-sidebar-scroll">
          <LibrarySearchPanel
            packageId={props.packageId}
            query={query}
            onOpen={props.onOpen}
            activeId={props.activeId}
            onUnavailable={props.onUnavailable}
          />
        </div>
      </aside>
      {open ? (
        <button
          type="button"
          className="lib-scrim"
          aria-label="Close topics index"
          tabIndex={-1}
          onClick={props.onClose}
        />
      ) : null}
    </>
  );
}

/** What the error card says under its headline, and where it leads. */
const ERROR_CARD_EXPLANATIONS = {
  qbank: 'This package contains interactive quiz questions, which can be reviewed in the QBank Workspace.',
  'not-installed':
    'This reference library is not currently installed on your device. You can download and install it from the Medical Libraries catalog.',
  article:
    'Only this article could not be opened; the library stays installed as it is. Choose another article from the topics index, or go back.',
} as const;

/**
 * Derives the kind from the message text, so rewording a message can change which card appears.
 * The return type is tied to the keys of the table above, so each kind has an explanation.
 */
function errorCardKind(error: string): keyof typeof ERROR_CARD_EXPLANATIONS {
  // A case-sensitive search anywhere in the text, tried first: 'This is a Question Bank package'
  // gives 'qbank', while 'question bank' in small letters does not.
  if (error.includes('Question Bank')) return 'qbank';
  // This must be the exact constant; the same sentence with anything added counts as a failed
  // article, as does every other message.
  return error === NOT_INSTALLED_MESSAGE ? 'not-installed' : 'article';
}

export function ReaderErrorCard({
  error,
  onLeave,
  onBack,
}: {
  /**
   * Shown unchanged as the headline, besides deciding the kind, so it has to be readable text.
   */
  error: string;
  /**
   * Receives a route of the app, '/quiz/workspace' or '/library', and leaves the navigation to the
   * caller.
   */
  onLeave: (to: string) => void;
  onBack: () => void;
}) {
  const kind = errorCardKind(error);
  // A failed article leaves the library open, so the only way on besides the index is back.
  const leave =
    kind === 'qbank'
      ? { label: 'Go to QBank', to: '/quiz/workspace' }
      : kind === 'not-installed'
        ? { label: 'Browse Medical Libraries', to: '/library' }
        : null;
  // 'Go Back' is always offered. It is the secondary button beside a way to leave, and becomes the
  // primary one when a failed article leaves it alone on the card.
  return (
    <section className="lib-error-card" role="alert">
      <h2>{error}</h2>
      <p>{ERROR_CARD_EXPLANATIONS[kind]}</p>
      <div className="lib-actions">
        {leave ? (
          <button type="button" className="lib-primary-button" onClick={() => onLeave(leave.to)}>
            {leave.label}
          </button>
        ) : null}
        <button type="button" className={leave ? 'lib-secondary-button' : 'lib-primary-button'} onClick={onBack}>
          Go Back
        </button>
      </div>
    </section>
  );
}

/**
 * Shows what the caller has found for an entry without an article; it searches nothing itself.
 * Opening a hit passes its id alone, as in the search results.
 */
export function RelatedArticles({
  title,
  status,
  related,
  onClose,
  onOpen,
}: {
  title: string;
  /**
   * Its paragraph is drawn even when this is empty, because a live region has to be in the page
   * already for a later change of its text to be announced.
   */
  status: string;
  /**
   * May be empty, for example before an answer has come; the grid then has no buttons and the
   * status line is the only word on the result.
   */
  related: readonly LibrarySearchHit[];
  onClose: () => void;
  onOpen: (documentId: string) => void;
}) {
  return (
    <section className="lib-recovery" aria-label="Find an available article">
      <button
        type="button"
        className="lib-icon-button lib-recovery-close"
        aria-label="Close related articles"
        onClick={onClose}
      >
        <X size={16} aria-hidden />
      </button>
      <p className="lib-kicker">Library availability</p>
      <h2>{title}</h2>
      <p>
        This index entry has no matching article in your current export. Related titles are not necessarily equivalent.
      </p>
      <p className="lib-recovery-status" aria-live="polite">
        {status}
      </p>
      <div className="lib-related-grid">
        {related.map((hit) => (
          <button key={hit.id} type="button" className="lib-related-hit" onClick={() => onOpen(hit.id)}>
            <strong>{hit.title}</strong>
            {hit.excerpt ? <small>{hit.excerpt}</small> : null}
          </button>
        ))}
      </div>
    </section>
  );
}

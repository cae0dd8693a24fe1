// One book on the shelf: its cover, its tags and title, the progress of its download, and the
// buttons of what can be done with it now. The whole card opens an offline book or downloads
// one that is not yet on this device.

import { BookOpen, Download, Loader2, Trash2 } from 'lucide-react';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { DownloadJob } from '../cloud/download-jobs';
import type { Book } from './book-types';

/**
 * Shown behind the title when a book has neither a cover image nor a colour of its own.
 */
const DEFAULT_COVER = 'linear-gradient(135deg, #0284c7 0%, #024a82 100%)';

export type ShelfMode = 'installed' | 'downloading' | 'uninstalled';

export interface ShelfCardState {
  /**
   * When a book is both installed and downloading, installed wins.
   */
  mode: ShelfMode;
  percent: number;
  extracting: boolean;
}

/** A card's state from the offline answer, the book's job and the shelf's own download. */
export function shelfCardState(
  offline: boolean,
  job: Pick<DownloadJob, 'phase' | 'percent'> | undefined,
  own: { percent: number } | undefined,
): ShelfCardState {
  // A job in any other phase counts as no download, and its percent is ignored.
  const jobActive = job?.phase === 'downloading' || job?.phase === 'extracting';
  // The shelf's own download counts by being present, so it shows as downloading even at 0
  // percent.
  const downloading = own !== undefined || jobActive;
  // A finished job is enough on its own, so the card can offer the book before the offline answer
  // turns true.
  const installed = offline || job?.phase === 'ready';
  // An active job's figure goes before the shelf's own: with the job at 40 and the shelf at 10 the
  // card shows 40. Once the job is no longer active, the shelf's figure is used, or 0 without one.
  return {
    mode: installed ? 'installed' : downloading ? 'downloading' : 'uninstalled',
    percent: jobActive ? (job?.percent ?? 0) : (own?.percent ?? 0),
    extracting: job?.phase === 'extracting',
  };
}

/**
 * An empty image address counts as none and gives the plain cover, which prints the title itself.
 */
function ShelfCover({ book }: { book: Book }) {
  return book.coverImage ? (
    <img className="z-shelf-cover" src={book.coverImage} alt={book.title} loading="lazy" />
  ) : (
    <div className="z-shelf-cover z-shelf-cover--plain" style={{ background: book.coverColor || DEFAULT_COVER }}>
      <BookOpen size={28} aria-hidden="true" />
      <span>{book.title}</span>
    </div>
  );
}

function ShelfProgress({ state }: { state: ShelfCardState }) {
  // Only the text is rounded. The bar keeps the fraction and is held between 0 and 100, so 41.6
  // reads as 42% above a bar 41.6% wide.
  const percent = Math.round(state.percent);
  return (
    <div className="z-dash-progress">
      <div className="z-dash-progress__row">
        <span className="z-dash-progress__label">
          {state.extracting ? 'Finalizing textbook…' : 'Downloading textbook…'}
        </span>
        <span className="z-dash-progress__figures">{percent}%</span>
      </div>
      <div className="z-dash-progress__bar" aria-hidden="true">
        <span style={{ width: `${Math.min(100, Math.max(0, state.percent))}%` }} />
      </div>
    </div>
  );
}

/**
 * The handlers take the click event because `ShelfCard` has to stop it from reaching the card
 * around the buttons.
 */
interface ShelfActionsProps {
  book: Book;
  mode: ShelfMode;
  percent: number;
  onOpen(event: MouseEvent): void;
  onDownload(event: MouseEvent): void;
  onDelete(event: MouseEvent): void;
}

/** The card's footer: its size or state, and the buttons of what can be done with the book now. */
function ShelfActions(props: ShelfActionsProps) {
  const { book, mode, percent } = props;
  // Each mode has its own footer. While downloading there is no button at all, which matches the
  // card itself ignoring activation in that mode.
  return (
    <div className="z-lib-card__footer">
      {mode === 'installed' ? (
        <>
          <span className="z-dash-pill z-dash-pill--installed">{book.sizeFormatted || 'Installed'}</span>
          <button
            type="button"
            className="z-dash-icon-button"
            title="Delete offline cached book"
            aria-label={`Delete offline cached book ${book.title}`}
            onClick={props.onDelete}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
          <button type="button" className="z-dash-launch z-dash-launch--open" onClick={props.onOpen}>
            <BookOpen size={15} aria-hidden="true" /> Open in Reader
          </button>
        </>
      ) : mode === 'downloading' ? (
        <>
          <span className="z-dash-pill">{book.sizeFormatted || 'Downloading...'}</span>
          <span className="z-dash-pill z-dash-pill--busy">
            <Loader2 size={12} className="z-dash-spin" aria-hidden="true" /> {percent}%
          </span>
        </>
      ) : (
        <>
          <span className="z-dash-pill">{book.sizeFormatted || 'Cloud PDF'}</span>
          <button type="button" className="z-dash-launch" onClick={props.onDownload}>
            <Download size={15} aria-hidden="true" /> Download Book
          </button>
        </>
      )}
    </div>
  );
}

interface ShelfCardProps {
  book: Book;
  state: ShelfCardState;
  onOpen(book: Book): void;
  onDownload(book: Book): void;
  onDelete(book: Book): void;
}

export function ShelfCard({ book, state, onOpen, onDownload, onDelete }: ShelfCardProps) {
  const { mode } = state;
  const percent = Math.round(state.percent);
  // The card's default action, shared by click and Enter. It does nothing during a download, so a
  // second click cannot start another one.
  const activate = () => {
    if (mode === 'downloading') return;
    if (mode === 'installed') onOpen(book);
    else onDownload(book);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the inner buttons bubble up to the card. Without the target check, Enter on
    // the delete button would also open the book.
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    activate();
  };
  // Wraps a button's action so that its click ends there. Otherwise the click would bubble to the
  // card and run `activate` too: deleting would also open the book, and downloading would be
  // requested twice.
  const alone = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, which a <button> may not
    <div
      className={`z-dash-card z-shelf-card mode-${mode}`}
      role="button"
      tabIndex={0}
      aria-label={book.title}
      aria-busy={mode === 'downloading' || undefined}
      onClick={activate}
      onKeyDown={onKeyDown}
    >
      <ShelfCover book={book} />
      <div className="z-shelf-body">
        <div className="z-shelf-tags">
          <span className="z-dash-pill z-dash-pill--accent">{book.categoryLabel}</span>
          {book.edition ? <span className="z-dash-pill">{book.edition}</span> : null}
        </div>
        <h3 className="z-shelf-title">{book.title}</h3>
        {mode === 'downloading' ? <ShelfProgress state={state} /> : null}
        <ShelfActions
          book={book}
          mode={mode}
          percent={percent}
          onOpen={alone(() => onOpen(book))}
          onDownload={alone(() => onDownload(book))}
          onDelete={alone(() => onDelete(book))}
        />
      </div>
    </div>
  );
}

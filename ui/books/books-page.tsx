// The books shelf at /books: every textbook with its offline state, the download of one for
// offline use and the removal of that copy, and the reader, which takes the shelf's place.
// `/books?read=<bookId>` opens that book's reader directly, so a reload reopens the same book.

import { BookOpen, Download, Loader2, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { type DownloadJob, useDownloadJobsStore } from '../cloud/download-jobs';
import { EmptyState } from '../shell/kit/EmptyState';
import type { Book } from './book-types';
import { registerBooksGateway } from './books-gateway';
import { booksService } from './books-service';
import { BOOK_READY_EVENT } from './offline-downloads';
import { PdfReader } from './reader/pdf-reader';
import '../pathways/dashboard.css';
import '../library/library-catalog.css';
import './books-shelf.css';

registerBooksGateway();

const DEFAULT_COVER = 'linear-gradient(135deg, #0284c7 0%, #024a82 100%)';

/** The job of a book's transfer: by the book's id, else by its key. */
export function bookJob(jobs: readonly DownloadJob[], book: Pick<Book, 'id' | 'cloudflareKey'>) {
  return jobs.find(
    (job) => job.id === book.id || (book.cloudflareKey !== undefined && job.relativePath === book.cloudflareKey),
  );
}

export type ShelfMode = 'installed' | 'downloading' | 'uninstalled';

export interface ShelfCardState {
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
  const jobActive = job?.phase === 'downloading' || job?.phase === 'extracting';
  const downloading = own !== undefined || jobActive;
  const installed = offline || job?.phase === 'ready';
  return {
    mode: installed ? 'installed' : downloading ? 'downloading' : 'uninstalled',
    percent: jobActive ? (job?.percent ?? 0) : (own?.percent ?? 0),
    extracting: job?.phase === 'extracting',
  };
}

interface ShelfCardProps {
  book: Book;
  state: ShelfCardState;
  onOpen(book: Book): void;
  onDownload(book: Book): void;
  onDelete(book: Book): void;
}

function ShelfCard({ book, state, onOpen, onDownload, onDelete }: ShelfCardProps) {
  const { mode } = state;
  const percent = Math.round(state.percent);
  const activate = () => {
    if (mode === 'downloading') return;
    if (mode === 'installed') onOpen(book);
    else onDownload(book);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    activate();
  };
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
      {book.coverImage ? (
        <img className="z-shelf-cover" src={book.coverImage} alt={book.title} loading="lazy" />
      ) : (
        <div className="z-shelf-cover z-shelf-cover--plain" style={{ background: book.coverColor || DEFAULT_COVER }}>
          <BookOpen size={28} aria-hidden="true" />
          <span>{book.title}</span>
        </div>
      )}
      <div className="z-shelf-body">
        <div className="z-shelf-tags">
          <span className="z-dash-pill z-dash-pill--accent">{book.categoryLabel}</span>
          {book.edition ? <span className="z-dash-pill">{book.edition}</span> : null}
        </div>
        <h3 className="z-shelf-title">{book.title}</h3>
        {mode === 'downloading' ? (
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
        ) : null}
        <div className="z-lib-card__footer">
          {mode === 'installed' ? (
            <>
              <span className="z-dash-pill z-dash-pill--installed">{book.sizeFormatted || 'Installed'}</span>
              <button
                type="button"
                className="z-dash-icon-button"
                title="Delete offline cached book"
                aria-label={`Delete offline cached book ${book.title}`}
                onClick={alone(() => onDelete(book))}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
              <button type="button" className="z-dash-launch z-dash-launch--open" onClick={alone(() => onOpen(book))}>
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
              <button type="button" className="z-dash-launch" onClick={alone(() => onDownload(book))}>
                <Download size={15} aria-hidden="true" /> Download Book
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

export function BooksPage() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const readId = params.get('read');
  const [books, setBooks] = useState<Book[]>(() => booksService.getAllBooks());
  const [selected, setSelected] = useState<Book | null>(null);
  const [offline, setOffline] = useState<Record<string, boolean>>({});
  const [own, setOwn] = useState<{ id: string; percent: number } | null>(null);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const shown = useRef(true);

  const refresh = useCallback(() => {
    const list = booksService.getAllBooks();
    setBooks(list);
    for (const book of list) {
      booksService.isBookOffline(book.id).then(
        (answer) => {
          if (shown.current) setOffline((current) => ({ ...current, [book.id]: answer }));
        },
        () => undefined,
      );
    }
    if (readId) {
      const found = booksService.getBookById(readId);
      if (found) setSelected(found);
    }
  }, [readId]);

  useEffect(() => {
    shown.current = true;
    refresh();
    window.addEventListener(BOOK_READY_EVENT, refresh);
    window.addEventListener('zorva:package-ready', refresh);
    return () => {
      shown.current = false;
      window.removeEventListener(BOOK_READY_EVENT, refresh);
      window.removeEventListener('zorva:package-ready', refresh);
    };
  }, [refresh]);

  const open = (book: Book) => {
    setSelected(book);
    setParams({ read: book.id });
  };

  const back = () => {
    setSelected(null);
    setParams({});
  };

  const download = async (book: Book) => {
    setOwn({ id: book.id, percent: 0 });
    try {
      await booksService.saveBookOffline(book, (percent) =>
        setOwn((current) => (current?.id === book.id ? { id: book.id, percent } : current)),
      );
      if (shown.current) setOffline((current) => ({ ...current, [book.id]: true }));
    } catch (error) {
      window.alert(`Download error: ${error instanceof Error ? error.message : 'Could not download textbook'}`);
    } finally {
      if (shown.current) setOwn((current) => (current?.id === book.id ? null : current));
    }
  };

  const remove = async (book: Book) => {
    if (!window.confirm(`Remove offline downloaded copy of "${book.title}"?`)) return;
    try {
      await booksService.deleteOfflineBook(book.id);
    } catch (error) {
      window.alert(error instanceof Error ? error.message : 'Could not remove the offline copy.');
      return;
    }
    setOffline((current) => ({ ...current, [book.id]: false }));
    refresh();
  };

  if (selected && readId) return <PdfReader key={selected.id} book={selected} onBack={back} />;

  return (
    <div className="z-dash-page z-lib-page">
      <nav className="z-dash-crumbs z-lib-crumbs" aria-label="Breadcrumb">
        <button type="button" className="z-lib-back" onClick={() => navigate('/')}>
          Back to Dashboard
        </button>
        <ol>
          <li>
            <button type="button" className="z-dash-crumbs__step" onClick={() => navigate('/')}>
              Dashboard
            </button>
          </li>
          <li className="z-dash-crumbs__sep" aria-hidden="true">
            ›
          </li>
          <li className="z-dash-crumbs__here" aria-current="page">
            Books
          </li>
        </ol>
      </nav>
      <header className="z-dash-banner z-lib-banner">
        <span className="z-dash-pill z-dash-pill--accent">Clinical Textbooks</span>
        <h1>Medical Textbooks &amp; Books</h1>
      </header>
      <h2 className="z-lib-heading">Available Medical Textbooks ({books.length})</h2>
      {books.length === 0 ? (
        <EmptyState icon={BookOpen} title="No books available" description="No books currently available." />
      ) : (
        <div className="z-shelf-grid">
          {books.map((book) => (
            <ShelfCard
              key={book.id}
              book={book}
              state={shelfCardState(
                offline[book.id] === true,
                bookJob(jobs, book),
                own?.id === book.id ? own : undefined,
              )}
              onOpen={open}
              onDownload={(chosen) => void download(chosen)}
              onDelete={(chosen) => void remove(chosen)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export default BooksPage;

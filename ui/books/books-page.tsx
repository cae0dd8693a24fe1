// The books shelf at /books: every textbook with its offline state, the download of one for
// offline use and the removal of that copy, and the reader, which takes the shelf's place.
// `/books?read=<bookId>` opens that book's reader directly, so a reload reopens the same book.

import { BookOpen } from 'lucide-react';
import { useNavigate, useSearchParams } from 'react-router';
import { type DownloadJob, useDownloadJobsStore } from '../cloud/download-jobs';
import { EmptyState } from '../shell/kit/EmptyState';
import type { Book } from './book-types';
import { registerBooksGateway } from './books-gateway';
import { PdfReader } from './reader/pdf-reader';
import { ShelfCard, shelfCardState } from './shelf-card';
import { useShelf } from './use-shelf';
import '../pathways/dashboard.css';
import '../library/library-catalog.css';
import './books-shelf.css';
import { DashboardCrumbs } from '../shell/kit/DashboardCrumbs';

registerBooksGateway();

/** The job of a book's transfer: by the book's id, else by its key. */
export function bookJob(jobs: readonly DownloadJob[], book: Pick<Book, 'id' | 'cloudflareKey'>) {
  return jobs.find(
    (job) => job.id === book.id || (book.cloudflareKey !== undefined && job.relativePath === book.cloudflareKey),
  );
}

export function BooksPage() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const readId = params.get('read');
  const { books, selected, setSelected, offline, own, download, remove } = useShelf(readId);
  const jobs = useDownloadJobsStore((state) => state.jobs);

  const open = (book: Book) => {
    setSelected(book);
    setParams({ read: book.id });
  };

  const back = () => {
    setSelected(null);
    setParams({});
  };

  if (selected && readId) return <PdfReader key={selected.id} book={selected} onBack={back} />;

  return (
    <div className="z-dash-page z-lib-page">
      <DashboardCrumbs here="Books" onDashboard={() => navigate('/')} />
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

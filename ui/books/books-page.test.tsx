/*
 * Checks the books shelf in two layers: first the pure choice of a card's state, then the rendered
 * page inside a memory router. The page tests steer the cards from two sides, spies on
 * booksService for the offline check, download and removal, and the download jobs store for
 * transfers. They read the outcome from each card's mode class, its buttons and the address
 * printed beside the page. The spies and the store are shared by the whole module, so they are
 * reset around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DownloadJob, useDownloadJobsStore } from '../cloud/download-jobs';
import { bookCatalog } from './book-catalog';
import { BooksPage } from './books-page';
import { booksService } from './books-service';
import { shelfCardState } from './shelf-card';

vi.mock('./reader/pdf-reader', () => ({
  PdfReader: ({ book, onBack }: { book: { title: string }; onBack(): void }) => (
    <section aria-label="Reader">
      <h1>{book.title}</h1>
      <button type="button" onClick={onBack}>
        Leave reader
      </button>
    </section>
  ),
}));

const FIRST = bookCatalog[0];
// Stops the run with a clear message if the catalog is empty, and narrows FIRST to a defined book
// for the tests below.
if (!FIRST) throw new Error('the built-in catalog has books');

/**
 * The router here keeps its address in memory and leaves window.location alone, so the address has
 * to be read from inside the router.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Each call builds a new router that starts at the given address, with no history from an earlier
 * render.
 */
function renderShelf(at = '/books') {
  return render(
    <MemoryRouter initialEntries={[at]}>
      <Routes>
        <Route
          path="/books"
          element={
            <>
              <BooksPage />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A string name must match in full, so this finds the card itself and not the delete button, whose
 * label merely contains the title.
 */
const card = (title: string) => screen.getByRole('button', { name: title });

// The heading test expects exactly the built-in books, so nothing stored by an earlier test may
// remain. Only `jobs` is replaced; the store's update action is still used later.
beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Deletes are confirmed unless a test overrides the answer for one call.
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
});
afterEach(() => vi.restoreAllMocks());

describe('shelfCardState', () => {
  // Builds just the two job fields that the choice reads. The default of 30 shows when a
  // percentage is dropped: a paused job carries 30 but must give 0.
  const job = (phase: DownloadJob['phase'], percent = 30) => ({ phase, percent });
  it.each([
    { case: 'nothing known', offline: false, job: undefined, own: undefined, mode: 'uninstalled', percent: 0 },
    { case: 'offline copy', offline: true, job: undefined, own: undefined, mode: 'installed', percent: 0 },
    { case: 'own download', offline: false, job: undefined, own: { percent: 12 }, mode: 'downloading', percent: 12 },
    {
      case: 'job downloading',
      offline: false,
      job: job('downloading'),
      own: undefined,
      mode: 'downloading',
      percent: 30,
    },
    {
      case: 'job extracting',
      offline: false,
      job: job('extracting', 100),
      own: undefined,
      mode: 'downloading',
      percent: 100,
    },
    { case: 'job paused', offline: false, job: job('paused'), own: undefined, mode: 'uninstalled', percent: 0 },
    {
      case: 'job ready, not yet asked',
      offline: false,
      job: job('ready', 100),
      own: undefined,
      mode: 'installed',
      percent: 0,
    },
    { case: 'job failed', offline: false, job: job('error'), own: undefined, mode: 'uninstalled', percent: 0 },
  ] as const)('$case → $mode', ({ offline, job: found, own, mode, percent }) => {
    // toMatchObject leaves room for further fields in the state; only mode and percent are fixed
    // here.
    expect(shelfCardState(offline, found, own)).toMatchObject({ mode, percent });
  });
});

describe('the books shelf', () => {
  it('shows the shelf for a read id that no book has', async () => {
    vi.spyOn(booksService, 'isBookOffline').mockResolvedValue(false);
    // The reader needs both a read id and a selected book. This id matches no book, so nothing is
    // selected and the shelf stays.
    renderShelf('/books?read=book-nowhere');
    expect(
      await screen.findByRole('heading', { name: `Available Medical Textbooks (${bookCatalog.length})` }),
    ).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Reader' })).toBeNull();
  });

  it('a ready job makes its card installed before the offline check answers', async () => {
    // A promise that never settles keeps the offline answer unknown, so the only source for the
    // installed mode is the job.
    vi.spyOn(booksService, 'isBookOffline').mockReturnValue(new Promise(() => {}));
    useDownloadJobsStore.setState({
      jobs: [
        { id: FIRST.id, title: FIRST.title, phase: 'downloading', percent: 45, relativePath: FIRST.cloudflareKey },
      ],
    });
    renderShelf();
    expect(card(FIRST.title).className).toContain('mode-downloading');
    expect(within(card(FIRST.title)).getByText('Downloading textbook…')).toBeTruthy();
    // A click on a card that is still downloading must not open the reader.
    fireEvent.click(card(FIRST.title));
    expect(screen.queryByRole('region', { name: 'Reader' })).toBeNull();
    // act applies the re-render before it returns, so the next lines can check the card without
    // waiting.
    act(() => useDownloadJobsStore.getState().update(FIRST.id, { phase: 'ready', percent: 100 }));
    expect(card(FIRST.title).className).toContain('mode-installed');
    expect(within(card(FIRST.title)).getByRole('button', { name: /Open in Reader/ })).toBeTruthy();
  });

  it('a paused job offers "Download Book" again', async () => {
    vi.spyOn(booksService, 'isBookOffline').mockResolvedValue(false);
    // The job's id belongs to no book, so the match has to come from its relativePath, which
    // equals the book's key.
    useDownloadJobsStore.setState({
      jobs: [{ id: 'other', title: FIRST.title, phase: 'paused', percent: 45, relativePath: FIRST.cloudflareKey }],
    });
    renderShelf();
    expect(card(FIRST.title).className).toContain('mode-uninstalled');
    expect(within(card(FIRST.title)).getByRole('button', { name: /Download Book/ })).toBeTruthy();
  });

  it('opening a book writes read into the address, so the same address reopens it', async () => {
    // Just the first book is offline, and the answer arrives asynchronously, hence the wait before
    // its open button is used.
    vi.spyOn(booksService, 'isBookOffline').mockImplementation(async (id) => id === FIRST.id);
    const first = renderShelf();
    await waitFor(() => expect(card(FIRST.title).className).toContain('mode-installed'));
    fireEvent.click(within(card(FIRST.title)).getByRole('button', { name: /Open in Reader/ }));
    expect(screen.getByRole('region', { name: 'Reader' })).toBeTruthy();
    const address = screen.getByTestId('where').textContent ?? '';
    expect(address).toBe(`/books?read=${FIRST.id}`);
    // Unmounting and rendering afresh at the saved address stands for a reload: the selection in
    // memory is gone, and the read id alone must bring the reader back.
    first.unmount();
    renderShelf(address);
    expect(await screen.findByRole('region', { name: 'Reader' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Leave reader' }));
    // Leaving clears the selection and the parameters together, so no read id remains to reopen
    // the book.
    expect(screen.getByTestId('where').textContent).toBe('/books');
    expect(await screen.findByRole('heading', { name: /Available Medical Textbooks/ })).toBeTruthy();
  });

  it('downloads a book from its card and reports a failure in the platform alert', async () => {
    vi.spyOn(booksService, 'isBookOffline').mockResolvedValue(false);
    // Reports 60 percent and then succeeds, for one call only; the second book's failure is queued
    // separately below.
    const save = vi.spyOn(booksService, 'saveBookOffline').mockImplementationOnce(async (_book, progress) => {
      progress?.(60);
      return true;
    });
    renderShelf();
    fireEvent.click(card(FIRST.title));
    // The offline check keeps answering false here, so the installed mode must come from the
    // successful save.
    await waitFor(() => expect(card(FIRST.title).className).toContain('mode-installed'));
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: FIRST.id }), expect.any(Function));
    const second = bookCatalog[1];
    if (!second) return;
    save.mockRejectedValueOnce(new Error('Failed to download PDF (403 Forbidden)'));
    fireEvent.click(within(card(second.title)).getByRole('button', { name: /Download Book/ }));
    await waitFor(() =>
      expect(window.alert).toHaveBeenCalledWith('Download error: Failed to download PDF (403 Forbidden)'),
    );
    // A failed download has to leave the card ready for another try.
    expect(card(second.title).className).toContain('mode-uninstalled');
  });

  it('a declined delete changes nothing; a confirmed one removes the copy', async () => {
    vi.spyOn(booksService, 'isBookOffline').mockImplementation(async (id) => id === FIRST.id);
    const remove = vi.spyOn(booksService, 'deleteOfflineBook').mockResolvedValue();
    renderShelf();
    await waitFor(() => expect(card(FIRST.title).className).toContain('mode-installed'));
    // Overrides the default yes for the next question only, so the second click below is confirmed
    // again.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: `Delete offline cached book ${FIRST.title}` }));
    expect(window.confirm).toHaveBeenCalledWith(`Remove offline downloaded copy of "${FIRST.title}"?`);
    expect(remove).not.toHaveBeenCalled();
    // From here a check answers false for each book, as it would with the copy gone. It is
    // switched before the confirmed click, so a check made after the removal agrees with it.
    vi.mocked(booksService.isBookOffline).mockResolvedValue(false);
    fireEvent.click(screen.getByRole('button', { name: `Delete offline cached book ${FIRST.title}` }));
    await waitFor(() => expect(card(FIRST.title).className).toContain('mode-uninstalled'));
    expect(remove).toHaveBeenCalledWith(FIRST.id);
  });
});

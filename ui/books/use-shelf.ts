// What the shelf holds: the books, whether each is on this device, the shelf's own download and
// the book a `?read=` address opens. It reads afresh when a download elsewhere makes a book ready.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Book } from './book-types';
import { booksService } from './books-service';
import { BOOK_READY_EVENT } from './offline-downloads';

export function useShelf(readId: string | null) {
  // The first render already has the list, because the initialiser reads it synchronously; the
  // offline answers come later, so a book without an entry in `offline` has not been answered yet.
  const [books, setBooks] = useState<Book[]>(() => booksService.getAllBooks());
  const [selected, setSelected] = useState<Book | null>(null);
  const [offline, setOffline] = useState<Record<string, boolean>>({});
  const [own, setOwn] = useState<{ id: string; percent: number } | null>(null);
  const shown = useRef(true);

  const refresh = useCallback(() => {
    const list = booksService.getAllBooks();
    setBooks(list);
    for (const book of list) {
      // The answers arrive in any order, so each is merged into the current map under its own id.
      // A check that fails leaves the earlier value in place.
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
    // Set again on every run, because the cleanup of an earlier run, for instance after `readId`
    // changed, left it false and later answers would be dropped.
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

  const download = async (book: Book) => {
    setOwn({ id: book.id, percent: 0 });
    try {
      // Progress counts only while `own` still names this book: if a second download has taken the
      // slot, late percentages of the first change nothing. The `finally` below clears the slot
      // under the same condition.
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
    // Marked at once, so the shelf need not wait for the answers that `refresh` asks for.
    setOffline((current) => ({ ...current, [book.id]: false }));
    refresh();
  };

  return { books, selected, setSelected, offline, own, download, remove };
}

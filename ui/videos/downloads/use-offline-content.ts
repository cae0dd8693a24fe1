// What this device holds for offline study besides the running jobs: the installed packages and
// the offline books, read again on every install, removal and finished book.

import { useEffect, useRef, useState } from 'react';
import { booksService } from '../../books/books-service';
import { BOOK_READY_EVENT } from '../../books/offline-downloads';
import { installedPackageCatalog } from '../../cloud/cloud-content';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../../data/installed/package-events';
import type { OpenablePackageRecord } from './finished-items';
import { hostInstalledPackages } from './use-finished-targets';

export interface OfflineBook {
  id: string;
  title: string;
}

const CHANGE_EVENTS = [PACKAGE_READY_EVENT, BOOK_READY_EVENT, PACKAGE_REMOVED_EVENT];

/** The installed packages of this device: the page's own registry, and on the desktop the host's. */
async function installedPackagesHere(): Promise<OpenablePackageRecord[]> {
  const own = await installedPackageCatalog();
  const listed: OpenablePackageRecord[] = own.map((pkg) => ({
    id: pkg.id,
    title: pkg.title,
    relativePath: pkg.relativePath,
    kind: pkg.kind,
  }));
  const host = await (hostInstalledPackages() ?? Promise.resolve([]));
  const seen = new Set(listed.map((pkg) => pkg.relativePath.toLowerCase()));
  for (const item of host) {
    if (seen.has(item.relativePath.toLowerCase())) continue;
    seen.add(item.relativePath.toLowerCase());
    listed.push({ id: item.id, title: item.title, relativePath: item.relativePath, kind: item.kind });
  }
  return listed;
}

async function offlineBooks(): Promise<OfflineBook[]> {
  const books = booksService.getAllBooks();
  const answers = await Promise.all(books.map((book) => booksService.isBookOffline(book.id).catch(() => false)));
  return books.filter((_, at) => answers[at]).map((book) => ({ id: book.id, title: book.title }));
}

/** Both lists, each kept from the newest read that answered: an older read that answers late
 * does not overwrite it. */
export function useOfflineContent() {
  const [packages, setPackages] = useState<OpenablePackageRecord[]>([]);
  const [books, setBooks] = useState<OfflineBook[]>([]);
  const newest = useRef({ packages: 0, books: 0 });

  useEffect(() => {
    let mounted = true;
    let run = 0;
    const refresh = () => {
      run += 1;
      const mine = run;
      const keepNewest =
        <T>(list: 'packages' | 'books', show: (value: T) => void) =>
        (value: T) => {
          if (!mounted || mine < newest.current[list]) return;
          newest.current[list] = mine;
          show(value);
        };
      installedPackagesHere().then(keepNewest('packages', setPackages), () => undefined);
      offlineBooks().then(keepNewest('books', setBooks), () => undefined);
    };
    refresh();
    for (const type of CHANGE_EVENTS) window.addEventListener(type, refresh);
    return () => {
      mounted = false;
      for (const type of CHANGE_EVENTS) window.removeEventListener(type, refresh);
    };
  }, []);

  return { packages, books };
}

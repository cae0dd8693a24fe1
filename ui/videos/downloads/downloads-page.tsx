// The downloads centre at /downloads: every running transfer, every failed one, and the content
// that is ready for offline study, each finished item with its Open. It owns no data: the jobs
// come live from the download-jobs store, the installed packages and offline books are read
// again on every install, removal and finished book.

import { Activity, AlertTriangle, CheckCircle2, Inbox } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { booksService } from '../../books/books-service';
import { BOOK_READY_EVENT } from '../../books/offline-downloads';
import { downloadOpenTarget, installedPackageCatalog, isBookPackage } from '../../cloud/cloud-content';
import { useDownloadJobsStore } from '../../cloud/download-jobs';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../../data/installed/package-events';
import { Button } from '../../shell/kit/Button';
import {
  centreGroups,
  downloadStatusLine,
  isIndeterminate,
  kindLabel,
  type OpenablePackageRecord,
} from './finished-items';
import { hostInstalledPackages, useFinishedTargets, useOpenFinished } from './use-finished-targets';
import './downloads.css';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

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

async function offlineBooks(): Promise<Array<{ id: string; title: string }>> {
  const books = booksService.getAllBooks();
  const answers = await Promise.all(books.map((book) => booksService.isBookOffline(book.id).catch(() => false)));
  return books.filter((_, at) => answers[at]).map((book) => ({ id: book.id, title: book.title }));
}

export function DownloadsPage() {
  const navigate = useNavigate();
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const showPanel = useDownloadJobsStore((state) => state.showPanel);
  const [packages, setPackages] = useState<OpenablePackageRecord[]>([]);
  const [books, setBooks] = useState<Array<{ id: string; title: string }>>([]);
  const newest = useRef({ packages: 0, books: 0 });

  useEffect(() => {
    let mounted = true;
    let run = 0;
    const refresh = () => {
      run += 1;
      const mine = run;
      installedPackagesHere().then(
        (list) => {
          if (!mounted || mine < newest.current.packages) return;
          newest.current.packages = mine;
          setPackages(list);
        },
        () => undefined,
      );
      offlineBooks().then(
        (list) => {
          if (!mounted || mine < newest.current.books) return;
          newest.current.books = mine;
          setBooks(list);
        },
        () => undefined,
      );
    };
    refresh();
    for (const type of [PACKAGE_READY_EVENT, BOOK_READY_EVENT, PACKAGE_REMOVED_EVENT]) {
      window.addEventListener(type, refresh);
    }
    return () => {
      mounted = false;
      for (const type of [PACKAGE_READY_EVENT, BOOK_READY_EVENT, PACKAGE_REMOVED_EVENT]) {
        window.removeEventListener(type, refresh);
      }
    };
  }, []);

  const groups = useMemo(
    () => centreGroups(jobs, packages, books, (pkg) => isBookPackage(pkg)),
    [jobs, packages, books],
  );
  const targets = useFinishedTargets(groups.ready);
  const openFinished = useOpenFinished();
  const openBook = (id: string) => navigate(`/books?read=${encodeURIComponent(id)}`);
  const openPackage = (pkg: OpenablePackageRecord) => {
    const target = downloadOpenTarget(pkg);
    navigate(target.to, target.state ? { state: target.state } : undefined);
  };

  const running = groups.active.length;

  return (
    <div className="z-dlc">
      <header className="z-dlc-header">
        <div>
          <p className="z-dlc-eyebrow">OFFLINE STUDY</p>
          <h1>Downloads</h1>
          <p>Transfers continue even when the floating panel is hidden.</p>
        </div>
        <Button variant="secondary" onClick={showPanel}>
          Show download panel
        </Button>
      </header>

      <section className="z-dlc-section" aria-labelledby="z-dlc-active">
        <div className="z-dlc-section__head">
          <span className="z-dlc-section__icon" aria-hidden="true">
            <Activity size={18} className={running > 0 ? 'z-dlc-spin' : undefined} />
          </span>
          <div>
            <h2 id="z-dlc-active">Active downloads</h2>
            <p>
              {running > 0
                ? `${plural(running, 'transfer', 'transfers')} in progress`
                : 'No downloads are currently running.'}
            </p>
          </div>
        </div>
        {running > 0 ? (
          <ul className="z-dlc-list">
            {groups.active.map((job) => (
              <li key={job.id} className="z-dlc-row">
                <div>
                  <p className="z-dlc-row__title">{job.title}</p>
                  <p className="z-dlc-row__sub">{downloadStatusLine(job)}</p>
                  {job.message ? <p className="z-dlc-row__sub">{job.message}</p> : null}
                </div>
                <span className="z-dlc-row__percent">{Math.round(job.percent || 0)}%</span>
                {isIndeterminate(job.phase) ? (
                  <progress className="z-dl-bar" max={100} aria-label={`${job.title} progress`} />
                ) : (
                  <progress
                    className="z-dl-bar"
                    max={100}
                    value={Math.min(100, Math.max(0, job.percent || 0))}
                    aria-label={`${job.title} progress`}
                  />
                )}
              </li>
            ))}
          </ul>
        ) : (
          <p className="z-dlc-empty">
            Start a download from QBanks, Books, Medical Library, or Video Lectures. Its status will appear here.
          </p>
        )}
      </section>

      {groups.failed.length > 0 ? (
        <section className="z-dlc-section z-dlc-section--attention" aria-labelledby="z-dlc-failed">
          <div className="z-dlc-section__head">
            <span className="z-dlc-section__icon" aria-hidden="true">
              <AlertTriangle size={18} />
            </span>
            <div>
              <h2 id="z-dlc-failed">Needs attention</h2>
              <p>These downloads did not finish.</p>
            </div>
          </div>
          <ul className="z-dlc-list">
            {groups.failed.map((job) => (
              <li key={job.id} className="z-dlc-row">
                <div>
                  <p className="z-dlc-row__title">{job.title}</p>
                  <p className="z-dlc-row__message">{job.message || downloadStatusLine(job)}</p>
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section className="z-dlc-section z-dlc-section--done" aria-labelledby="z-dlc-done">
        <div className="z-dlc-section__head">
          <span className="z-dlc-section__icon" aria-hidden="true">
            <CheckCircle2 size={18} />
          </span>
          <div>
            <h2 id="z-dlc-done">Downloaded content</h2>
            <p>{plural(groups.downloaded, 'item', 'items')} ready for offline study.</p>
          </div>
        </div>
        {groups.downloaded > 0 ? (
          <ul className="z-dlc-list">
            {groups.books.map((book) => (
              <li key={`book:${book.id}`} className="z-dlc-row">
                <div>
                  <p className="z-dlc-row__title">{book.title}</p>
                  <p className="z-dlc-row__sub">Offline textbook</p>
                </div>
                <Button variant="secondary" aria-label={`Open ${book.title}`} onClick={() => openBook(book.id)}>
                  Open
                </Button>
              </li>
            ))}
            {groups.packages.map((pkg) => (
              <li key={`package:${pkg.id}`} className="z-dlc-row">
                <div>
                  <p className="z-dlc-row__title">{pkg.title}</p>
                  <p className="z-dlc-row__sub">{kindLabel(pkg.kind)}</p>
                </div>
                <Button variant="secondary" aria-label={`Open ${pkg.title}`} onClick={() => openPackage(pkg)}>
                  Open
                </Button>
              </li>
            ))}
            {groups.ready.map((job) => {
              const target = targets.get(job.id) ?? null;
              return (
                <li key={`job:${job.id}`} className="z-dlc-row">
                  <div>
                    <p className="z-dlc-row__title">{job.title}</p>
                    <p className="z-dlc-row__sub">Ready to open</p>
                  </div>
                  {target ? (
                    <Button variant="secondary" aria-label={`Open ${job.title}`} onClick={() => openFinished(target)}>
                      Open
                    </Button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        ) : (
          <p className="z-dlc-empty">
            <Inbox size={18} aria-hidden="true" /> Your completed downloads will be kept here for quick access.
          </p>
        )}
      </section>
    </div>
  );
}

export default DownloadsPage;

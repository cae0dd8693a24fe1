// The downloads centre at /downloads: every running transfer, every failed one, and the content
// that is ready for offline study, each finished item with its Open. It owns no data: the jobs
// come live from the download-jobs store, the installed packages and offline books are read
// again on every install, removal and finished book (`use-offline-content.ts`).

import { Activity, AlertTriangle, CheckCircle2, Inbox } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { downloadOpenTarget, isBookPackage } from '../../cloud/cloud-content';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/download-jobs';
import { Button } from '../../shell/kit/Button';
import {
  type CentreGroups,
  centreGroups,
  downloadStatusLine,
  type FinishedTarget,
  kindLabel,
  type OpenablePackageRecord,
} from './finished-items';
import { JobProgressBar } from './job-progress';
import { useFinishedTargets, useOpenFinished } from './use-finished-targets';
import { useOfflineContent } from './use-offline-content';
import './downloads.css';

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 items".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The `id` lands on the heading, and the section around it names itself through `aria-labelledby`
 * with the same string. Change one without the other and the section loses its accessible name.
 */
function SectionHead({ id, icon, title, line }: { id: string; icon: ReactNode; title: string; line: string }) {
  return (
    <div className="z-dlc-section__head">
      <span className="z-dlc-section__icon" aria-hidden="true">
        {icon}
      </span>
      <div>
        <h2 id={id}>{title}</h2>
        <p>{line}</p>
      </div>
    </div>
  );
}

/**
 * Unlike the failed section, this one stays on the page with no jobs: the icon stops spinning, the
 * line under the title changes and a hint replaces the list. A job whose percent is missing or NaN
 * shows 0%, and a fraction is rounded, so 41.6 shows as 42%. The job's message is an extra line
 * under the status line, not a replacement for it.
 */
function ActiveDownloads({ jobs }: { jobs: DownloadJob[] }) {
  const running = jobs.length;
  return (
    <section className="z-dlc-section" aria-labelledby="z-dlc-active">
      <SectionHead
        id="z-dlc-active"
        icon={<Activity size={18} className={running > 0 ? 'z-dlc-spin' : undefined} />}
        title="Active downloads"
        line={
          running > 0
            ? `${plural(running, 'transfer', 'transfers')} in progress`
            : 'No downloads are currently running.'
        }
      />
      {running > 0 ? (
        <ul className="z-dlc-list">
          {jobs.map((job) => (
            <li key={job.id} className="z-dlc-row">
              <div>
                <p className="z-dlc-row__title">{job.title}</p>
                <p className="z-dlc-row__sub">{downloadStatusLine(job)}</p>
                {job.message ? <p className="z-dlc-row__sub">{job.message}</p> : null}
              </div>
              <span className="z-dlc-row__percent">{Math.round(job.percent || 0)}%</span>
              <JobProgressBar job={job} title={job.title} />
            </li>
          ))}
        </ul>
      ) : (
        <p className="z-dlc-empty">
          Start a download from QBanks, Books, Medical Library, or Video Lectures. Its status will appear here.
        </p>
      )}
    </section>
  );
}

/**
 * A failed job shows its own message, and the general status line stands in when that message is
 * missing or empty.
 */
function FailedDownloads({ jobs }: { jobs: DownloadJob[] }) {
  // With nothing failed the whole section goes, heading included, so "Needs attention" never
  // stands over an empty list.
  if (jobs.length === 0) return null;
  return (
    <section className="z-dlc-section z-dlc-section--attention" aria-labelledby="z-dlc-failed">
      <SectionHead
        id="z-dlc-failed"
        icon={<AlertTriangle size={18} />}
        title="Needs attention"
        line="These downloads did not finish."
      />
      <ul className="z-dlc-list">
        {jobs.map((job) => (
          <li key={job.id} className="z-dlc-row">
            <div>
              <p className="z-dlc-row__title">{job.title}</p>
              <p className="z-dlc-row__message">{job.message || downloadStatusLine(job)}</p>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One finished item; without a way to open it, it shows without its Open. */
function FinishedRow({ title, sub, onOpen }: { title: string; sub: string; onOpen: (() => void) | null }) {
  // Every button reads "Open" on screen, so the label adds the title to tell the rows apart for a
  // screen reader.
  return (
    <li className="z-dlc-row">
      <div>
        <p className="z-dlc-row__title">{title}</p>
        <p className="z-dlc-row__sub">{sub}</p>
      </div>
      {onOpen ? (
        <Button variant="secondary" aria-label={`Open ${title}`} onClick={onOpen}>
          Open
        </Button>
      ) : null}
    </li>
  );
}

/**
 * `targets` is keyed by job id and serves only the `ready` jobs; books and packages are opened
 * from their own records.
 */
interface DownloadedContentProps {
  groups: CentreGroups<OpenablePackageRecord>;
  targets: ReadonlyMap<string, FinishedTarget>;
}

/**
 * Draws three kinds of finished item in one list, in a fixed order: books, packages, then ready
 * jobs. Each kind opens its own way: a book by its id in the address, a package through
 * `downloadOpenTarget`, a job through the target looked up for it. The line under the title and
 * the choice between list and empty hint both follow `groups.downloaded`, not the lengths of the
 * three lists, so that count has to cover all of them or existing rows could stay hidden.
 */
function DownloadedContent({ groups, targets }: DownloadedContentProps) {
  const navigate = useNavigate();
  const openFinished = useOpenFinished();
  // The id is encoded because it travels in a query string: a raw "a&b" would be read as "a"
  // followed by a second parameter, while "a%26b" arrives whole.
  const openBook = (id: string) => navigate(`/books?read=${encodeURIComponent(id)}`);
  // The destination may carry router state beside its path. Options are passed to `navigate` only
  // when there is state to send.
  const openPackage = (pkg: OpenablePackageRecord) => {
    const target = downloadOpenTarget(pkg);
    navigate(target.to, target.state ? { state: target.state } : undefined);
  };
  return (
    <section className="z-dlc-section z-dlc-section--done" aria-labelledby="z-dlc-done">
      <SectionHead
        id="z-dlc-done"
        icon={<CheckCircle2 size={18} />}
        title="Downloaded content"
        line={`${plural(groups.downloaded, 'item', 'items')} ready for offline study.`}
      />
      {groups.downloaded > 0 ? (
        <ul className="z-dlc-list">
          {groups.books.map((book) => (
            <FinishedRow
              key={`book:${book.id}`}
              title={book.title}
              sub="Offline textbook"
              onOpen={() => openBook(book.id)}
            />
          ))}
          {groups.packages.map((pkg) => (
            <FinishedRow
              key={`package:${pkg.id}`}
              title={pkg.title}
              sub={kindLabel(pkg.kind)}
              onOpen={() => openPackage(pkg)}
            />
          ))}
          {groups.ready.map((job) => {
            // A job can be listed before it has a target, or without ever getting one. The null
            // then reaches `FinishedRow` as a null `onOpen`, and the row appears without its
            // button.
            const target = targets.get(job.id) ?? null;
            return (
              <FinishedRow
                key={`job:${job.id}`}
                title={job.title}
                sub="Ready to open"
                onOpen={target ? () => openFinished(target) : null}
              />
            );
          })}
        </ul>
      ) : (
        <p className="z-dlc-empty">
          <Inbox size={18} aria-hidden="true" /> Your completed downloads will be kept here for quick access.
        </p>
      )}
    </section>
  );
}

/**
 * Joins the live jobs with the offline packages and books, sorts them into groups once, and hands
 * each section its share. Because all three sections draw from the same grouping, a change in the
 * jobs moves an item between them in a single render.
 */
export function DownloadsPage() {
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const showPanel = useDownloadJobsStore((state) => state.showPanel);
  const { packages, books } = useOfflineContent();
  // The memo keeps the same `groups` object, and so the same `groups.ready` array, until the jobs,
  // packages or books change. Other renders therefore pass an unchanged list to
  // `useFinishedTargets`.
  const groups = useMemo(
    () => centreGroups(jobs, packages, books, (pkg) => isBookPackage(pkg)),
    [jobs, packages, books],
  );
  // Needs the grouping first, since only the ready jobs are looked up.
  const targets = useFinishedTargets(groups.ready);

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
      <ActiveDownloads jobs={groups.active} />
      <FailedDownloads jobs={groups.failed} />
      <DownloadedContent groups={groups} targets={targets} />
    </div>
  );
}

/**
 * The route's entry module re-exports both the named and the default export, so both have to stay.
 */
export default DownloadsPage;

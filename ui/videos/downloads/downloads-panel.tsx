// The floating downloads panel on every framed page: each transfer of the download-jobs store,
// whoever started it, with its progress and the actions its phase allows. The panel owns no
// data; every action calls the store or the runner of the transfer.

import { ChevronDown, ChevronUp, Download, X } from 'lucide-react';
import { displayPackageTitle } from '../../books/books-service';
import { type DownloadJob, isJobActive, useDownloadJobsStore } from '../../cloud/download-jobs';
import { type FinishedTarget, panelStatusLine } from './finished-items';
import { JobProgressBar } from './job-progress';
import { canPauseTransfers, controlTransfer } from './transfer-control';
import { useFinishedTargets, useOpenFinished } from './use-finished-targets';
import './downloads.css';

/**
 * Phases in which the transfer is over. They give a row its Dismiss button and take its progress
 * bar away, so a paused job, which is not in the set, keeps its bar and cannot be dismissed.
 */
const FINISHED = new Set(['ready', 'error', 'cancelled']);

/**
 * One flag per action, each decided on its own. All of them may be false: a job in the checking
 * phase gets no button even when it has a path and a retry.
 */
export interface PanelButtons {
  pause: boolean;
  resume: boolean;
  cancel: boolean;
  retry: boolean;
  dismiss: boolean;
  open: boolean;
}

/** The buttons of one row, by the job's phase, its path and retry, and what the platform can do. */
export function panelButtons(
  job: Pick<DownloadJob, 'phase' | 'relativePath' | 'retry'>,
  options: { canPause: boolean; canOpen: boolean },
): PanelButtons {
  // Pause, resume and cancel reach the runner by relative path, so a job without one (an empty
  // string counts as none) offers none of the three. A downloading job with no path therefore
  // shows an empty action area.
  const pausable = (job.phase === 'downloading' || job.phase === 'paused') && Boolean(job.relativePath);
  // Only pause asks what the platform can do. A job that is already paused can be resumed or
  // cancelled even where canPause is false.
  return {
    pause: pausable && job.phase === 'downloading' && options.canPause,
    resume: pausable && job.phase === 'paused',
    cancel: pausable,
    retry: (job.phase === 'error' || job.phase === 'cancelled') && typeof job.retry === 'function',
    dismiss: FINISHED.has(job.phase),
    open: job.phase === 'ready' && options.canOpen,
  };
}

/** "<n> active" while any job runs, else "<total> items" ("1 item" for one). */
export function panelCount(jobs: readonly Pick<DownloadJob, 'phase'>[]): string {
  // Active jobs take over the count and hide the total: downloading, ready and error together read
  // "1 active", not "3 items". A paused job is not active here, so one paused job alone reads "1
  // item".
  const active = jobs.filter(isJobActive).length;
  if (active > 0) return `${active} active`;
  return jobs.length === 1 ? '1 item' : `${jobs.length} items`;
}

/**
 * The label becomes the button's accessible name in place of the visible word, so it should carry
 * the job's title; otherwise every row would announce the same "Pause" or "Cancel".
 */
interface PanelActionProps {
  show: boolean;
  kind?: 'quiet' | 'danger';
  title?: string;
  label: string;
  onClick(): void;
  children: string;
}

/**
 * Renders nothing when show is false, which lets a row list all its actions in a fixed order
 * without a condition around each one.
 */
function PanelAction({ show, kind, title, label, onClick, children }: PanelActionProps) {
  if (!show) return null;
  return (
    <button
      type="button"
      className={kind ? `z-dl-action z-dl-action--${kind}` : 'z-dl-action'}
      title={title}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * A null target means there is nowhere to open the job, or that the lookup has not answered yet;
 * the row hides Open in both cases.
 */
interface DownloadRowProps {
  job: DownloadJob;
  target: FinishedTarget;
  canPause: boolean;
  onOpen(target: FinishedTarget): void;
}

/** One transfer: its title and the actions its phase allows, its status line and bar, the
 * failure's message, and Open once it is ready and has somewhere to open. */
function DownloadRow({ job, target, canPause, onOpen }: DownloadRowProps) {
  // The display title is used for the visible text and the accessible names, while the tooltip
  // keeps the job's full title.
  const title = displayPackageTitle(job.title);
  const buttons = panelButtons(job, { canPause, canOpen: target !== null });
  // The empty fallback is there for the types: the three buttons that pass the path on are shown
  // only when the job has a non-empty one.
  const path = job.relativePath ?? '';
  // Read through getState, so the row takes the action without subscribing to the store; fresh job
  // data arrives through its props.
  const { remove } = useDownloadJobsStore.getState();
  return (
    <li className={`z-dl-row z-dl-row--${job.phase}`}>
      <div className="z-dl-row__top">
        <span className="z-dl-row__title" title={job.title}>
          {title}
        </span>
        <span className="z-dl-row__actions">
          <PanelAction
            show={buttons.pause}
            title="Pause download"
            label={`Pause ${title}`}
            onClick={() => void controlTransfer(job.id, path, 'pause')}
          >
            Pause
          </PanelAction>
          <PanelAction
            show={buttons.resume}
            title="Resume download"
            label={`Resume ${title}`}
            onClick={() => void controlTransfer(job.id, path, 'resume')}
          >
            Resume
          </PanelAction>
          <PanelAction show={buttons.retry} label={`Retry ${title}`} onClick={() => job.retry?.()}>
            Retry
          </PanelAction>
          <PanelAction
            show={buttons.dismiss}
            kind="quiet"
            title="Dismiss from list"
            label={`Dismiss ${title}`}
            onClick={() => remove(job.id)}
          >
            Dismiss
          </PanelAction>
          <PanelAction
            show={buttons.cancel}
            kind="danger"
            title="Cancel and delete partial download"
            label={`Cancel ${title}`}
            onClick={() => void controlTransfer(job.id, path, 'cancel')}
          >
            Cancel
          </PanelAction>
        </span>
      </div>
      <p className="z-dl-row__status" role="status">
        {panelStatusLine(job)}
      </p>
      {FINISHED.has(job.phase) ? null : <JobProgressBar job={job} title={title} />}
      {job.message ? <p className="z-dl-row__error">{job.message}</p> : null}
      {buttons.open ? (
        <button type="button" className="z-dl-open" onClick={() => onOpen(target)}>
          Open package
        </button>
      ) : null}
    </li>
  );
}

/**
 * Joins the store's jobs with their resolved open targets and hands each row its share. Collapsing
 * removes the list but keeps the header, while dismissing hides the whole panel; neither touches a
 * transfer.
 */
export function DownloadsPanel() {
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const collapsed = useDownloadJobsStore((state) => state.collapsed);
  const dismissed = useDownloadJobsStore((state) => state.panelDismissed);
  const targets = useFinishedTargets(jobs);
  const openFinished = useOpenFinished();

  // This exit must stay below the hooks. The panel often mounts with no jobs, and if hooks were
  // skipped then, the first job to arrive would change their number between renders, which React
  // rejects.
  if (dismissed || jobs.length === 0) return null;
  const { toggle, dismissPanel } = useDownloadJobsStore.getState();
  // Asked once per render for all rows, since the answer depends on the platform and not on the
  // job.
  const canPause = canPauseTransfers();

  return (
    <aside className="z-dl-panel" aria-label="Downloads">
      <div className="z-dl-panel__header">
        <button
          type="button"
          className="z-dl-panel__toggle"
          aria-expanded={!collapsed}
          aria-controls="zorva-download-list"
          onClick={toggle}
        >
          <Download size={16} aria-hidden="true" />
          <span className="z-dl-panel__name">Downloads</span>
          <span className="z-dl-panel__count">{panelCount(jobs)}</span>
          {collapsed ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="z-dl-icon"
          aria-label="Hide downloads panel"
          title="Hide downloads panel; downloads continue"
          onClick={dismissPanel}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {collapsed ? null : (
        <ul className="z-dl-panel__list" id="zorva-download-list">
          {jobs.map((job) => (
            <DownloadRow
              key={job.id}
              job={job}
              target={targets.get(job.id) ?? null}
              canPause={canPause}
              onOpen={openFinished}
            />
          ))}
        </ul>
      )}
    </aside>
  );
}

export default DownloadsPanel;

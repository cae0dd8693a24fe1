import type { DownloadJob } from '../../cloud/download-jobs';
import { isIndeterminate } from './finished-items';

/** A job's bar: a moving one while its length is unknown, else its share done (0 to 100). */
export function JobProgressBar({ job, title }: { job: Pick<DownloadJob, 'phase' | 'percent'>; title: string }) {
  return isIndeterminate(job.phase) ? (
    <progress className="z-dl-bar" max={100} aria-label={`${title} progress`} />
  ) : (
    <progress
      className="z-dl-bar"
      max={100}
      value={Math.min(100, Math.max(0, job.percent || 0))}
      aria-label={`${title} progress`}
    />
  );
}

// The open targets of the ready jobs, looked up again whenever the ready jobs or the installed
// set change. Shared by the floating panel and the downloads centre.

import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { booksService } from '../../books/books-service';
import { downloadOpenTarget, installedPackage, isBookPackage } from '../../cloud/cloud-content';
import type { DownloadJob } from '../../cloud/download-jobs';
import { PACKAGE_READY_EVENT, PACKAGE_REMOVED_EVENT } from '../../data/installed/package-events';
import { desktopContent } from '../../data/platform/desktop-bridge';
import {
  type FinishedSources,
  type FinishedTarget,
  finishedJobTarget,
  type OpenablePackageRecord,
} from './finished-items';

/** The host's installed packages on the desktop (not the developer's local sources, nor books). */
export function hostInstalledPackages(): Promise<OpenablePackageRecord[]> | undefined {
  const content = desktopContent();
  if (typeof content?.catalog !== 'function') return undefined;
  return content
    .catalog()
    .then((items) =>
      items.filter(
        (item) =>
          Boolean(item.relativePath) && !(item as { localSource?: boolean }).localSource && !isBookPackage(item),
      ),
    );
}

export const defaultFinishedSources: FinishedSources = {
  installedPackage: (key) => installedPackage(key),
  bookIds: () => booksService.getAllBooks().map((book) => book.id),
  hostPackages: hostInstalledPackages,
  openTarget: downloadOpenTarget,
};

/** Runs a finished target: navigation for a route, the job's own action otherwise. */
export function useOpenFinished() {
  const navigate = useNavigate();
  return (target: FinishedTarget) => {
    if (!target) return;
    if ('action' in target) target.action();
    else navigate(target.route.to, target.route.state ? { state: target.route.state } : undefined);
  };
}

export function useFinishedTargets(
  jobs: readonly DownloadJob[],
  sources: FinishedSources = defaultFinishedSources,
): ReadonlyMap<string, FinishedTarget> {
  const ready = useMemo(() => jobs.filter((job) => job.phase === 'ready'), [jobs]);
  const signature = ready.map((job) => `${job.id}\u0000${job.relativePath ?? ''}\u0000${job.open ? 1 : 0}`).join('\n');
  const [targets, setTargets] = useState<ReadonlyMap<string, FinishedTarget>>(() => new Map());
  const [changes, setChanges] = useState(0);

  useEffect(() => {
    const changed = () => setChanges((n) => n + 1);
    window.addEventListener(PACKAGE_READY_EVENT, changed);
    window.addEventListener(PACKAGE_REMOVED_EVENT, changed);
    return () => {
      window.removeEventListener(PACKAGE_READY_EVENT, changed);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, changed);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the ready jobs
  useEffect(() => {
    let current = true;
    Promise.all(ready.map(async (job) => [job.id, await finishedJobTarget(job, sources)] as const)).then(
      (entries) => {
        if (current) setTargets(new Map(entries));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [signature, sources, changes]);

  return targets;
}

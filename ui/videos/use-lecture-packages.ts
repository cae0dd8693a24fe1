// The courses page's hold on its lecture packages: which are installed on this device (asked
// again whenever a package arrives or goes, and when the page is shown again), the listing of
// the package open, the transfers running, and downloads and removals with their toasts.

import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import {
  canUseNativeDownloads,
  cloudflareContentService,
  installedPackageCatalog,
  PACKAGE_READY_EVENT,
  PACKAGE_REMOVED_EVENT,
  removeInstalledPackage,
  useDownloadJobsStore,
} from '../cloud/cloud-content';
import type { VideoCourseTree } from '../cloud/data/video-course-catalog';
import { useAppStore } from '../data/app-store';
import type { VideoPackageIndex } from '../data/content-types';
import { errorMessage } from '../data/error-message';
import {
  allLecturePackages,
  type CourseId,
  DOWNLOAD_FAILED,
  type LecturePackage,
  LISTING_FAILED,
  lectureItemsOf,
  lecturePackageService,
  NO_VIDEO_DOWNLOAD,
  NO_VIDEO_LISTING,
  packageDescription,
  REMOVE_CONFIRM,
  readInstalledLectures,
  readyMessage,
  storeInstalledLectures,
} from './lecture-packages';

export interface TransferState {
  percent: number;
  phase: string;
}

/**
 * A job in one of these phases is shown as active and blocks a new download of its package. Paused
 * is among them, so a paused job is not started a second time; a job in another phase does
 * neither.
 */
const RUNNING_PHASES = new Set(['checking', 'downloading', 'extracting', 'paused']);

type ClickLike = Pick<MouseEvent, 'stopPropagation'> | undefined;
/**
 * Takes only an updater function, so every change builds on the newest list and not on the one a
 * callback saw when it was made.
 */
type SetInstalled = (update: (previous: string[]) => string[]) => void;
/**
 * A null state removes the package's entry.
 */
type SetTransfer = (id: string, state: TransferState | null) => void;

/**
 * Order counts: a, b and b, a are different here. That suffices because installedPackageIds
 * returns its ids in the order of the packages it was given.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** Which of the packages this device holds: on Android the app's catalog, matched by id or path;
 * elsewhere the page's storage asked package by package, a failed answer counting as absent. */
async function installedPackageIds(packages: readonly LecturePackage[]): Promise<string[]> {
  // A failure of the catalog is not caught here. It rejects the whole question, and synchronise
  // then keeps the list it had.
  if (canUseNativeDownloads()) {
    const keys = new Set<string>();
    for (const entry of await installedPackageCatalog()) {
      if (entry.id) keys.add(String(entry.id).toLowerCase());
      if (entry.relativePath) keys.add(String(entry.relativePath).toLowerCase());
    }
    // Filtering the packages and not the catalog keeps the tree's order and leaves out catalog
    // entries that are no lecture package.
    return packages
      .filter((pkg) => keys.has(pkg.id.toLowerCase()) || keys.has(pkg.r2Path.toLowerCase()))
      .map((pkg) => pkg.id);
  }
  // Each rejection is turned into false on its own, as one rejected promise would otherwise fail
  // Promise.all for every package. A package without a path is not asked about at all.
  const answers = await Promise.all(
    packages.map((pkg) =>
      pkg.r2Path
        ? cloudflareContentService.isInstalledLocally(pkg.r2Path).then(
            (answer) => answer === true,
            () => false,
          )
        : false,
    ),
  );
  // Promise.all keeps the order of its input, so the answer at an index belongs to the package at
  // that index.
  return packages.filter((_, index) => answers[index]).map((pkg) => pkg.id);
}

/** The installed list, remembered between visits and asked again on every package event; only
 * the newest question's answer is kept. */
function useInstalledLectures(tree: VideoCourseTree) {
  // The reader is passed as a function, so it runs once, on the first render. The remembered list
  // shows until the first answer arrives.
  const [installed, setInstalled] = useState<string[]>(readInstalledLectures);
  const generation = useRef(0);
  const mounted = useRef(true);
  const liveTree = useRef(tree);
  liveTree.current = tree;

  const synchronise = useCallback(async () => {
    const packages = allLecturePackages(liveTree.current);
    // Two package events in a row take, say, numbers 4 and 5. If the answer to 4 comes last, 4 no
    // longer equals the counter and the older list is dropped.
    generation.current += 1;
    const mine = generation.current;
    let ids: string[];
    try {
      ids = await installedPackageIds(packages);
    } catch {
      // A failed question leaves the shown and the stored list as they are, so a passing error
      // does not make every package look absent.
      return;
    }
    if (!mounted.current || mine !== generation.current) return;
    // Returning the previous array keeps its identity when nothing changed. The listing effect
    // depends on that array, so a new but equal one would read the open package's listing again.
    setInstalled((previous) => (sameIds(previous, ids) ? previous : ids));
    storeInstalledLectures(ids);
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React can run the cleanup and then the effect
    // again on the same refs, as Strict Mode does in development.
    mounted.current = true;
    void synchronise();
    const onChange = () => void synchronise();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void synchronise();
    };
    window.addEventListener(PACKAGE_READY_EVENT, onChange);
    window.addEventListener(PACKAGE_REMOVED_EVENT, onChange);
    document.addEventListener('visibilitychange', onVisible);
    // Where native downloads exist, the list is asked a second time once their sync has finished.
    // A failure of the import or the sync is ignored, since the first question above does not
    // depend on it.
    (async () => {
      if (!canUseNativeDownloads()) return;
      const downloads = await import('../cloud/android/native-downloads');
      await downloads.syncAllActiveNativeDownloads();
      if (mounted.current) await synchronise();
    })().catch(() => {});
    return () => {
      mounted.current = false;
      // Outdates any question still under way, so its answer is dropped even if the effect runs
      // again and mounted is true once more.
      generation.current += 1;
      window.removeEventListener(PACKAGE_READY_EVENT, onChange);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, onChange);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [synchronise]);

  return { installed, setInstalled, synchronise, mounted };
}

/** The listing of the selected package while it is installed; only the newest request's answer
 * is shown, and never after the page has gone. */
function useLectureListing(selected: LecturePackage | null, installed: string[], mounted: { current: boolean }) {
  const [listing, setListing] = useState<VideoPackageIndex | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const listingRequest = useRef(0);

  // Opening an installed package asks the host for its listing in the click itself, so that the
  // read runs while the page draws the listing view; the view's own load then takes that answer.
  const readAhead = useRef<{ relativePath: string; answer: Promise<VideoPackageIndex> } | null>(null);
  // Call this just before the package is selected. Only one answer is held, so a later call
  // replaces an earlier one.
  const readListingAhead = useCallback((pkg: LecturePackage) => {
    const answer = lecturePackageService.package(pkg.r2Path);
    // Keeps a failure from being reported as an unhandled rejection while nobody waits for it. The
    // stored promise still rejects, so the load that takes it sees the error.
    answer.catch(() => {});
    readAhead.current = { relativePath: pkg.r2Path, answer };
  }, []);

  // Serves both the listing view and a finished download. State is changed only while the call is
  // the newest and the page stands, but the result or the error always reaches the caller.
  const loadLectureListing = useCallback(
    async (pkg: LecturePackage): Promise<VideoPackageIndex> => {
      listingRequest.current += 1;
      const mine = listingRequest.current;
      const current = () => mounted.current && mine === listingRequest.current;
      const ahead = readAhead.current;
      // The early answer is used at most once, whether or not its path matches. A later load asks
      // the host again and cannot repeat a stale or failed answer.
      readAhead.current = null;
      setLoading(true);
      setError(null);
      try {
        const result = await (ahead?.relativePath === pkg.r2Path
          ? ahead.answer
          : lecturePackageService.package(pkg.r2Path));
        if (current()) {
          setListing(result);
          // A listing without videos is still stored, with the message beside it, and is not
          // thrown. The download path makes its own check and treats it as a failure.
          if (!result.videos?.length) setError(NO_VIDEO_LISTING);
        }
        return result;
      } catch (failure) {
        if (current()) {
          setListing(null);
          setError(errorMessage(failure) || LISTING_FAILED);
        }
        // Thrown on so that a download can fail with it. The effect below ignores it, because the
        // message is already in the state.
        throw failure;
      } finally {
        // An outdated call leaves the flag alone, as the newer one is still loading.
        if (current()) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    if (!selected || !installed.includes(selected.id)) {
      // Advancing the counter makes a load still running outdated, so it cannot fill the view
      // after the package was closed or removed.
      listingRequest.current += 1;
      readAhead.current = null;
      setListing(null);
      setError(null);
      setLoading(false);
      return;
    }
    loadLectureListing(selected).catch(() => {});
  }, [selected, installed, loadLectureListing]);

  return { listing, loading, error, readListingAhead, loadLectureListing };
}

/** Fetches and unpacks the package, its progress shown on the way, and reads the listing it left;
 * a package without a video is a failed download. */
async function fetchLecturePackage(
  pkg: LecturePackage,
  course: CourseId | null,
  setTransfer: SetTransfer,
  loadLectureListing: (pkg: LecturePackage) => Promise<VideoPackageIndex>,
): Promise<VideoPackageIndex> {
  await cloudflareContentService.downloadPackage(packageDescription(pkg, course), (report) => {
    // A missing or unreadable percent becomes 0. Without a phase in the report, 40 reads as
    // downloading and 100 as extracting.
    const percent = Number(report.percent) || 0;
    setTransfer(pkg.id, {
      percent,
      phase: report.phase || (percent >= 100 ? 'extracting' : 'downloading'),
    });
  });
  // The entry stays up while the listing is read, so the package does not look idle in between.
  // The caller takes it away at the end.
  setTransfer(pkg.id, { percent: 100, phase: 'extracting' });
  const result = await loadLectureListing(pkg);
  if (!result.videos?.length) throw new Error(NO_VIDEO_DOWNLOAD);
  return result;
}

interface LectureDownloadOptions {
  installed: string[];
  setInstalled: SetInstalled;
  course: CourseId | null;
  onReady: (pkg: LecturePackage) => void;
  loadLectureListing: (pkg: LecturePackage) => Promise<VideoPackageIndex>;
}

/** The page's own transfers and the download jobs of the app, and a download that runs once per
 * package however often it is clicked. */
function useLectureDownloads(options: LectureDownloadOptions) {
  const { installed, setInstalled, course, onReady, loadLectureListing } = options;
  const addToast = useAppStore((state) => state.addToast);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const [transfers, setTransfers] = useState<Record<string, TransferState>>({});
  const live = useRef({ installed, transfers, course, onReady });
  live.current = { installed, transfers, course, onReady };

  const activeTransfer = useCallback(
    (id: string, relativePath?: string): TransferState | null => {
      // The page's own transfer comes first, because it exists from the click on, while a job may
      // not be in the store yet.
      const own = transfers[id];
      if (own) return own;
      // A job may carry the package's path as its id or as its relativePath, or the package's id,
      // so all three are tried. Without a path only the id is compared.
      const job = jobs.find(
        (entry) =>
          (relativePath && (entry.id === relativePath || entry.relativePath === relativePath)) || entry.id === id,
      );
      return job && RUNNING_PHASES.has(job.phase) ? { percent: job.percent, phase: job.phase } : null;
    },
    [transfers, jobs],
  );

  const setTransfer = useCallback<SetTransfer>(
    (id, state) =>
      setTransfers((previous) => {
        // A copy is changed and not the previous object, since React skips an update that returns
        // the same reference.
        const next = { ...previous };
        if (state) next[id] = state;
        else delete next[id];
        return next;
      }),
    [],
  );

  const downloadLecturePackage = useCallback(
    async (pkg: LecturePackage, event?: ClickLike) => {
      event?.stopPropagation();
      const state = live.current;
      if (state.transfers[pkg.id] || state.installed.includes(pkg.id)) return;
      // The jobs are read from the store at the click, so one started since the last render is
      // found too.
      const job = useDownloadJobsStore
        .getState()
        .jobs.find((entry) => entry.id === pkg.r2Path || entry.relativePath === pkg.r2Path || entry.id === pkg.id);
      if (job && RUNNING_PHASES.has(job.phase)) return;
      // Claimed at once, so a second click before the next render finds it running.
      state.transfers = { ...state.transfers, [pkg.id]: { percent: 0, phase: 'downloading' } };
      setTransfer(pkg.id, { percent: 0, phase: 'downloading' });
      try {
        const result = await fetchLecturePackage(pkg, state.course, setTransfer, loadLectureListing);
        setInstalled((previous) => {
          // A synchronise during the download may have added the package already, so the id is
          // appended only when absent.
          const next = previous.includes(pkg.id) ? previous : [...previous, pkg.id];
          storeInstalledLectures(next);
          return next;
        });
        // Read from the ref again after the wait, so the newest onReady is called and not the one
        // from the time of the click.
        live.current.onReady(pkg);
        addToast({ title: 'Lectures ready', message: readyMessage(result), tone: 'success' });
      } catch (failure) {
        const message = errorMessage(failure);
        // Such an error means another transfer of the package is running, so no failure is shown.
        // The match is on the message text, so a change of that wording would bring the toast up.
        if (!message.includes('already downloading')) {
          addToast({ title: 'Lecture download failed', message: message || DOWNLOAD_FAILED, tone: 'error' });
        }
      } finally {
        // The claim leaves the ref before the state update is rendered, so a retry clicked right
        // after a failure is not refused.
        if (live.current.transfers[pkg.id]) {
          const { [pkg.id]: _done, ...rest } = live.current.transfers;
          live.current.transfers = rest;
        }
        setTransfer(pkg.id, null);
      }
    },
    [addToast, loadLectureListing, setTransfer, setInstalled],
  );

  return { transfers, activeTransfer, downloadLecturePackage };
}

/**
 * The optional chaining covers an environment without localStorage; the try covers a browser that
 * throws when storage is reached.
 */
function forgetInstalledMarker(relativePath: string): void {
  try {
    globalThis.localStorage?.removeItem(`zorva.installed.${relativePath}`);
  } catch {
    // the marker decides nothing
  }
}

/** A removal the user confirms: the package deleted, then taken off the installed list. */
function useLectureRemoval(setInstalled: SetInstalled) {
  const addToast = useAppStore((state) => state.addToast);
  return useCallback(
    async (id: string, relativePath: string | undefined, event?: ClickLike) => {
      event?.stopPropagation();
      if (!window.confirm(REMOVE_CONFIRM)) return;
      try {
        // Deletion comes first. If it fails, the installed list and the stored copy stay untouched
        // and the package is still shown as present.
        await removeInstalledPackage(id, relativePath);
      } catch (failure) {
        addToast({
          title: 'Could not remove lectures',
          message: errorMessage(failure) || 'Please try again.',
          tone: 'error',
        });
        return;
      }
      // Taken off at once, without waiting for the removal event to ask the device again. An id
      // that is not in the list changes nothing.
      setInstalled((previous) => {
        const next = previous.filter((entry) => entry !== id);
        storeInstalledLectures(next);
        return next;
      });
      if (relativePath) forgetInstalledMarker(relativePath);
      addToast({ title: 'Video Package Removed', message: 'Removed from local offline cache.', tone: 'info' });
    },
    [addToast, setInstalled],
  );
}

export interface LecturePackagesOptions {
  tree: VideoCourseTree;
  selected: LecturePackage | null;
  course: CourseId | null;
  /** A finished download: the page opens the package's listing. */
  onReady: (pkg: LecturePackage) => void;
}

/**
 * The parts depend on each other in this order: the listing needs the installed list and its
 * mounted flag, and downloads need the listing's loader. The selected package's listing loads by
 * itself once its id is in the installed list.
 */
export function useLecturePackages({ tree, selected, course, onReady }: LecturePackagesOptions) {
  const { installed, setInstalled, synchronise, mounted } = useInstalledLectures(tree);
  const { listing, loading, error, readListingAhead, loadLectureListing } = useLectureListing(
    selected,
    installed,
    mounted,
  );
  const downloads = useLectureDownloads({ installed, setInstalled, course, onReady, loadLectureListing });
  const removeLecturePackage = useLectureRemoval(setInstalled);

  return {
    installed,
    transfers: downloads.transfers,
    listing,
    loading,
    error,
    activeTransfer: downloads.activeTransfer,
    loadLectureListing,
    readListingAhead,
    // Always reads the listing now in the state, so the package passed should be the one that
    // listing was loaded for.
    lectureItems: (pkg: LecturePackage | null) => lectureItemsOf(listing, pkg),
    downloadLecturePackage: downloads.downloadLecturePackage,
    removeLecturePackage,
    synchronise,
  };
}

export type LecturePackages = ReturnType<typeof useLecturePackages>;

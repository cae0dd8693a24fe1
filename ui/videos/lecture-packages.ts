// The lecture packages of the courses page: names, order, durations and sizes as the cards show
// them, the listing of an installed package and the lecture items made from it, and the hook
// that keeps the page's installed list, transfers, downloads and removals.

import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import {
  type CloudPackage,
  canUseNativeDownloads,
  cloudflareContentService,
  installedPackageCatalog,
  PACKAGE_READY_EVENT,
  PACKAGE_REMOVED_EVENT,
  removeInstalledPackage,
  resolveCloudPackage,
  useDownloadJobsStore,
} from '../cloud/cloud-content';
import type { LectureArchive, VideoCourseTree } from '../cloud/data/video-course-catalog';
import { useAppStore } from '../data/app-store';
import type { VideoPackageIndex } from '../data/content-types';
import { errorMessage } from '../data/error-message';
import { contentOperation } from '../data/platform/desktop-bridge';
import type { LectureItem } from './lecture-types';

export type LecturePackage = LectureArchive;
export type CourseId = 'bootcamp' | 'bnb' | 'pathoma';

export const INSTALLED_LECTURES_KEY = 'zorva.downloaded.videos';
export const NO_VIDEO_LISTING = 'The package was extracted, but it does not contain a supported video file.';
export const LISTING_FAILED = 'The extracted lecture files could not be opened.';
export const NO_VIDEO_DOWNLOAD = 'The archive was extracted but no supported video files were found.';
export const DOWNLOAD_FAILED = 'The lecture package could not be downloaded and extracted.';
export const REMOVE_CONFIRM = 'Delete this downloaded lecture package? Your study progress will be kept.';

// ---------------------------------------------------------------------------------------------
// Display rules

/** A title without ".zip" and its leading number and separator ("03. Title.zip" gives "Title"). */
export function cleanLectureTitle(text: string): string {
  return String(text ?? '')
    .replace(/\.zip$/i, '')
    .replace(/^\d+[ ._-]+/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function fileNumber(rawFile: string | undefined): number {
  const match = /^\d+/.exec(rawFile ?? '');
  return match ? Number.parseInt(match[0], 10) : 999;
}

/** Course order by the number that starts `rawFile` (999 without one); equal numbers keep their order. */
export function sortByFileNumber<T extends { rawFile?: string }>(packages: readonly T[]): T[] {
  return packages
    .map((item, index) => ({ item, index, number: fileNumber(item.rawFile) }))
    .sort((a, b) => a.number - b.number || a.index - b.index)
    .map((entry) => entry.item);
}

export function formatLectureDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return 'Ready to play';
  const whole = Math.max(0, Math.floor(seconds + 0.5));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

export function formatLectureSize(bytes: number | null | undefined): string {
  if (!bytes) return 'Local file';
  const mb = bytes / 1048576;
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)} GB`;
  return `${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)} MB`;
}

/** Every package of the tree in walk order: Bootcamp Step 1 and 2, B&B Step 1 and 2, Pathoma. */
export function allLecturePackages(tree: VideoCourseTree): LecturePackage[] {
  const rows: LecturePackage[] = [];
  for (const course of ['bootcamp', 'bnb'] as const) {
    for (const step of ['step1', 'step2']) {
      for (const list of Object.values(tree[course]?.[step] ?? {})) rows.push(...list);
    }
  }
  rows.push(...(tree.pathoma ?? []));
  return rows;
}

export function readInstalledLectures(): string[] {
  try {
    const value: unknown = JSON.parse(globalThis.localStorage?.getItem(INSTALLED_LECTURES_KEY) ?? 'null');
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function storeInstalledLectures(ids: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(INSTALLED_LECTURES_KEY, JSON.stringify(ids));
  } catch {
    // the list is synchronised again on the next visit
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

// ---------------------------------------------------------------------------------------------
// Listings and lecture items

/** The listing of an installed lecture package: the host on the desktop, else the page's storage. */
export const lecturePackageService = {
  async package(relativePath: string): Promise<VideoPackageIndex> {
    const desktop = contentOperation('videoPackage');
    if (desktop) return desktop(relativePath);
    const { mobileVideoPackage } = await import('../data/study-media');
    return mobileVideoPackage(relativePath);
  },
};

/** One lecture item per listed video, only when the listing is the package's own. */
export function lectureItemsOf(listing: VideoPackageIndex | null, pkg: LecturePackage | null): LectureItem[] {
  if (!listing || !pkg || listing.relativePath !== pkg.r2Path) return [];
  return listing.videos.map((video) => ({
    id: video.id,
    title: video.title,
    duration: formatLectureDuration(video.durationSeconds),
    ...(typeof video.durationSeconds === 'number' ? { durationSeconds: video.durationSeconds } : {}),
    subject: pkg.subject,
    videoUrl: video.videoUrl,
    sizeBytes: video.sizeBytes,
    subtitleTracks: video.subtitles.map((track) => ({ ...track })),
  }));
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "12 videos extracted with 12 subtitle tracks." / "1 video extracted." */
export function readyMessage(listing: Pick<VideoPackageIndex, 'videoCount' | 'subtitleCount' | 'videos'>): string {
  const videos = listing.videoCount ?? listing.videos.length;
  const tracks = listing.subtitleCount > 0 ? ` with ${plural(listing.subtitleCount, 'subtitle track')}` : '';
  return `${plural(videos, 'video')} extracted${tracks}.`;
}

const COURSE_CATEGORY: Record<CourseId, [string, string]> = {
  bootcamp: ['bootcamp', 'Bootcamp 2026'],
  bnb: ['bnb', 'Boards & Beyond'],
  pathoma: ['pathology', 'Pathoma Pathology'],
};

/** The catalog entry of a package, or one built from its row under the course shown. */
export function packageDescription(pkg: LecturePackage, course: CourseId | null): CloudPackage {
  const found = resolveCloudPackage({ relativePath: pkg.r2Path, id: pkg.id });
  if (found) return found;
  const [category, categoryName] = COURSE_CATEGORY[course ?? 'bootcamp'] ?? COURSE_CATEGORY.bootcamp;
  return {
    id: pkg.id,
    title: pkg.title,
    category,
    categoryName,
    relativePath: pkg.r2Path,
    sizeBytes: pkg.sizeBytes,
    sizeFormatted: pkg.sizeFormatted,
    targetLocalDir: pkg.targetLocalDir,
  };
}

// ---------------------------------------------------------------------------------------------
// The page's hook

export interface TransferState {
  percent: number;
  phase: string;
}

const RUNNING_PHASES = new Set(['checking', 'downloading', 'extracting', 'paused']);

export interface LecturePackagesOptions {
  tree: VideoCourseTree;
  selected: LecturePackage | null;
  course: CourseId | null;
  /** A finished download: the page opens the package's listing. */
  onReady: (pkg: LecturePackage) => void;
}

type ClickLike = Pick<MouseEvent, 'stopPropagation'> | undefined;

export function useLecturePackages({ tree, selected, course, onReady }: LecturePackagesOptions) {
  const addToast = useAppStore((state) => state.addToast);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const [installed, setInstalled] = useState<string[]>(readInstalledLectures);
  const [transfers, setTransfers] = useState<Record<string, TransferState>>({});
  const [listing, setListing] = useState<VideoPackageIndex | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const mounted = useRef(true);
  const listingRequest = useRef(0);
  const live = useRef({ installed, transfers, jobs, course, onReady, tree });
  live.current = { installed, transfers, jobs, course, onReady, tree };

  const synchronise = useCallback(async () => {
    const packages = allLecturePackages(live.current.tree);
    generation.current += 1;
    const mine = generation.current;
    let ids: string[];
    try {
      if (canUseNativeDownloads()) {
        const keys = new Set<string>();
        for (const entry of await installedPackageCatalog()) {
          if (entry.id) keys.add(String(entry.id).toLowerCase());
          if (entry.relativePath) keys.add(String(entry.relativePath).toLowerCase());
        }
        ids = packages
          .filter((pkg) => keys.has(pkg.id.toLowerCase()) || keys.has(pkg.r2Path.toLowerCase()))
          .map((pkg) => pkg.id);
      } else {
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
        ids = packages.filter((_, index) => answers[index]).map((pkg) => pkg.id);
      }
    } catch {
      return;
    }
    if (!mounted.current || mine !== generation.current) return;
    setInstalled((previous) => (sameIds(previous, ids) ? previous : ids));
    storeInstalledLectures(ids);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void synchronise();
    const onChange = () => void synchronise();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void synchronise();
    };
    window.addEventListener(PACKAGE_READY_EVENT, onChange);
    window.addEventListener(PACKAGE_REMOVED_EVENT, onChange);
    document.addEventListener('visibilitychange', onVisible);
    (async () => {
      if (!canUseNativeDownloads()) return;
      const downloads = await import('../cloud/android/native-downloads');
      await downloads.syncAllActiveNativeDownloads();
      if (mounted.current) await synchronise();
    })().catch(() => {});
    return () => {
      mounted.current = false;
      generation.current += 1;
      window.removeEventListener(PACKAGE_READY_EVENT, onChange);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, onChange);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [synchronise]);

  const activeTransfer = useCallback(
    (id: string, relativePath?: string): TransferState | null => {
      const own = transfers[id];
      if (own) return own;
      const job = jobs.find(
        (entry) =>
          (relativePath && (entry.id === relativePath || entry.relativePath === relativePath)) || entry.id === id,
      );
      return job && RUNNING_PHASES.has(job.phase) ? { percent: job.percent, phase: job.phase } : null;
    },
    [transfers, jobs],
  );

  // Opening an installed package asks the host for its listing in the click itself, so that the
  // read runs while the page draws the listing view; the view's own load then takes that answer.
  const readAhead = useRef<{ relativePath: string; answer: Promise<VideoPackageIndex> } | null>(null);
  const readListingAhead = useCallback((pkg: LecturePackage) => {
    const answer = lecturePackageService.package(pkg.r2Path);
    answer.catch(() => {});
    readAhead.current = { relativePath: pkg.r2Path, answer };
  }, []);

  const loadLectureListing = useCallback(async (pkg: LecturePackage): Promise<VideoPackageIndex> => {
    listingRequest.current += 1;
    const mine = listingRequest.current;
    const current = () => mounted.current && mine === listingRequest.current;
    const ahead = readAhead.current;
    readAhead.current = null;
    setLoading(true);
    setError(null);
    try {
      const result = await (ahead?.relativePath === pkg.r2Path
        ? ahead.answer
        : lecturePackageService.package(pkg.r2Path));
      if (current()) {
        setListing(result);
        if (!result.videos?.length) setError(NO_VIDEO_LISTING);
      }
      return result;
    } catch (failure) {
      if (current()) {
        setListing(null);
        setError(errorMessage(failure) || LISTING_FAILED);
      }
      throw failure;
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  // The listing follows the selected package while it is installed.
  useEffect(() => {
    if (!selected || !installed.includes(selected.id)) {
      listingRequest.current += 1;
      readAhead.current = null;
      setListing(null);
      setError(null);
      setLoading(false);
      return;
    }
    loadLectureListing(selected).catch(() => {});
  }, [selected, installed, loadLectureListing]);

  const setTransfer = useCallback(
    (id: string, state: TransferState | null) =>
      setTransfers((previous) => {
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
      const job = useDownloadJobsStore
        .getState()
        .jobs.find((entry) => entry.id === pkg.r2Path || entry.relativePath === pkg.r2Path || entry.id === pkg.id);
      if (job && RUNNING_PHASES.has(job.phase)) return;
      // Claimed at once, so a second click before the next render finds it running.
      state.transfers = { ...state.transfers, [pkg.id]: { percent: 0, phase: 'downloading' } };
      setTransfer(pkg.id, { percent: 0, phase: 'downloading' });
      try {
        await cloudflareContentService.downloadPackage(packageDescription(pkg, state.course), (report) => {
          const percent = Number(report.percent) || 0;
          setTransfer(pkg.id, {
            percent,
            phase: report.phase || (percent >= 100 ? 'extracting' : 'downloading'),
          });
        });
        setTransfer(pkg.id, { percent: 100, phase: 'extracting' });
        const result = await loadLectureListing(pkg);
        if (!result.videos?.length) throw new Error(NO_VIDEO_DOWNLOAD);
        setInstalled((previous) => {
          const next = previous.includes(pkg.id) ? previous : [...previous, pkg.id];
          storeInstalledLectures(next);
          return next;
        });
        live.current.onReady(pkg);
        addToast({ title: 'Lectures ready', message: readyMessage(result), tone: 'success' });
      } catch (failure) {
        const message = errorMessage(failure);
        if (!message.includes('already downloading')) {
          addToast({ title: 'Lecture download failed', message: message || DOWNLOAD_FAILED, tone: 'error' });
        }
      } finally {
        if (live.current.transfers[pkg.id]) {
          const { [pkg.id]: _done, ...rest } = live.current.transfers;
          live.current.transfers = rest;
        }
        setTransfer(pkg.id, null);
      }
    },
    [addToast, loadLectureListing, setTransfer],
  );

  const removeLecturePackage = useCallback(
    async (id: string, relativePath: string | undefined, event?: ClickLike) => {
      event?.stopPropagation();
      if (!window.confirm(REMOVE_CONFIRM)) return;
      try {
        await removeInstalledPackage(id, relativePath);
      } catch (failure) {
        addToast({
          title: 'Could not remove lectures',
          message: errorMessage(failure) || 'Please try again.',
          tone: 'error',
        });
        return;
      }
      setInstalled((previous) => {
        const next = previous.filter((entry) => entry !== id);
        storeInstalledLectures(next);
        return next;
      });
      if (relativePath) {
        try {
          globalThis.localStorage?.removeItem(`zorva.installed.${relativePath}`);
        } catch {
          // the marker decides nothing
        }
      }
      addToast({ title: 'Video Package Removed', message: 'Removed from local offline cache.', tone: 'info' });
    },
    [addToast],
  );

  return {
    installed,
    transfers,
    listing,
    loading,
    error,
    activeTransfer,
    loadLectureListing,
    readListingAhead,
    lectureItems: (pkg: LecturePackage | null) => lectureItemsOf(listing, pkg),
    downloadLecturePackage,
    removeLecturePackage,
    synchronise,
  };
}

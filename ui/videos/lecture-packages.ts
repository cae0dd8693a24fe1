// The lecture packages of the courses page: names, order, durations and sizes as the cards show
// them, the listing of an installed package and the lecture items made from it. The hook that
// keeps the page's installed list, transfers, downloads and removals is `use-lecture-packages.ts`.

import { type CloudPackage, resolveCloudPackage } from '../cloud/cloud-content';
import type { LectureArchive, VideoCourseTree } from '../cloud/data/video-course-catalog';
import type { VideoPackageIndex } from '../data/content-types';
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

export function storeInstalledLectures(ids: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(INSTALLED_LECTURES_KEY, JSON.stringify(ids));
  } catch {
    // the list is synchronised again on the next visit
  }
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

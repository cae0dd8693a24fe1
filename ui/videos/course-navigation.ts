// Where the courses page stands (course, step, subject, package, search) and how each of its
// controls moves it. One pure function, so the page and its tests share every transition.

import type { VideoCourseTree } from '../cloud/data/video-course-catalog';
import { type CourseId, cleanLectureTitle, type LecturePackage } from './lecture-packages';
import type { LectureOrigin } from './player-rules';

export type StepId = 'step1' | 'step2';

export interface CoursePlace {
  course: CourseId | null;
  step: StepId | null;
  subject: string | null;
  selected: LecturePackage | null;
  search: string;
}

export const START_PLACE: CoursePlace = { course: null, step: null, subject: null, selected: null, search: '' };

export type CourseView = 'courses' | 'curriculum' | 'pathoma' | 'subjects' | 'packages' | 'listing';

export function courseView(place: CoursePlace): CourseView {
  if (!place.course) return 'courses';
  if ((place.course === 'bootcamp' || place.course === 'bnb') && !place.step) return 'curriculum';
  if (place.course === 'pathoma' && !place.selected) return 'pathoma';
  if (!place.subject && !place.selected) return 'subjects';
  if (place.subject && !place.selected) return 'packages';
  return 'listing';
}

export type CourseMove =
  | { type: 'course'; course: CourseId }
  | { type: 'step'; step: StepId }
  /** "Back to Video Libraries" (back) or the "Video Lectures" crumb, from the curriculum or Pathoma views. */
  | { type: 'libraries'; back: boolean }
  | { type: 'back-curriculum' }
  /** The "Video Lectures" crumb from the subjects, packages and listing views. */
  | { type: 'crumb-lectures' }
  | { type: 'crumb-course' }
  | { type: 'subject'; subject: string }
  | { type: 'back-step' }
  | { type: 'crumb-step' }
  /** Opening a chapter or package card, or a finished download. */
  | { type: 'open'; pkg: LecturePackage }
  /** The listing's back button (back) or its "Pathoma" and subject crumbs. */
  | { type: 'leave-listing'; back: boolean }
  | { type: 'search'; text: string }
  | { type: 'deep-link'; place: Omit<CoursePlace, 'search'> };

/** The place after a move, and whether the window scrolls to the top. */
export function moveCourse(place: CoursePlace, move: CourseMove): { place: CoursePlace; top: boolean } {
  switch (move.type) {
    case 'course':
      return { place: { ...place, course: move.course, step: null, subject: null, selected: null }, top: true };
    case 'step':
      return { place: { ...place, step: move.step, subject: null }, top: true };
    case 'libraries':
      return {
        place: { ...place, course: null, ...(place.course === 'pathoma' ? { search: '' } : {}) },
        top: move.back,
      };
    case 'back-curriculum':
      return { place: { ...place, step: null, search: '' }, top: true };
    case 'crumb-lectures':
      return { place: { ...START_PLACE }, top: false };
    case 'crumb-course':
      return { place: { ...place, step: null, subject: null, selected: null, search: '' }, top: false };
    case 'subject':
      return { place: { ...place, subject: move.subject, search: '' }, top: true };
    case 'back-step':
      return { place: { ...place, subject: null, search: '' }, top: true };
    case 'crumb-step':
      return { place: { ...place, subject: null, selected: null, search: '' }, top: false };
    case 'open':
      return { place: { ...place, selected: move.pkg, search: '' }, top: true };
    case 'leave-listing':
      return { place: { ...place, selected: null, search: '' }, top: move.back };
    case 'search':
      return { place: { ...place, search: move.text }, top: false };
    case 'deep-link':
      return { place: { ...move.place, search: '' }, top: false };
  }
}

/** The first package of the tree, in tree order, whose id or key equals the link's, ignoring case. */
export function deepLinkPlace(tree: VideoCourseTree, link: string): Omit<CoursePlace, 'search'> | null {
  const wanted = link.toLowerCase();
  const matches = (pkg: LecturePackage) => pkg.id.toLowerCase() === wanted || pkg.r2Path.toLowerCase() === wanted;
  for (const course of ['bootcamp', 'bnb'] as const) {
    const steps = tree[course] ?? {};
    for (const stepKey of Object.keys(steps)) {
      const subjects = steps[stepKey] ?? {};
      for (const subject of Object.keys(subjects)) {
        const pkg = (subjects[subject] ?? []).find(matches);
        if (pkg) return { course, step: stepKey === 'step2' ? 'step2' : 'step1', subject, selected: pkg };
      }
    }
  }
  const chapter = (tree.pathoma ?? []).find(matches);
  return chapter ? { course: 'pathoma', step: null, subject: null, selected: chapter } : null;
}

/**
 * The links a router state carries, `packageId` first and then `relativePath`; other fields are
 * ignored. Both are tried: the downloads centre sends the host's own package id beside the key.
 */
export function deepLinksOf(state: unknown): string[] {
  if (!state || typeof state !== 'object') return [];
  const { packageId, relativePath } = state as { packageId?: unknown; relativePath?: unknown };
  return [packageId, relativePath].filter((value): value is string => typeof value === 'string' && value !== '');
}

/** Bytes as a subject's total: one decimal of GiB from 1 GiB, else whole MiB. */
export function formatTotalSize(bytes: number): string {
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(0)} MB`;
}

/** The listing's title: the package's, a Pathoma chapter's without its number and ".zip". */
export function listingTitle(place: CoursePlace): string {
  if (!place.selected) return '';
  return place.course === 'pathoma' ? cleanLectureTitle(place.selected.title) : place.selected.title;
}

/** Where a lecture played from this place sits, as its notes name it: the course, the step and
 * subject when there are any (Pathoma's one subject otherwise), the package and the library. */
export function lectureOriginOf(place: CoursePlace): LectureOrigin {
  const course = place.course;
  return {
    courseTitle: course === 'bnb' ? 'Boards & Beyond' : course === 'pathoma' ? 'Pathoma' : 'Bootcamp 2026',
    ...(place.step ? { stepTitle: place.step === 'step2' ? 'USMLE Step 2 CK' : 'USMLE Step 1' } : {}),
    ...(place.subject
      ? { subjectTitle: place.subject }
      : course === 'pathoma'
        ? { subjectTitle: 'Fundamentals of Pathology' }
        : {}),
    folderName: listingTitle(place),
    libraryName: (course ?? 'bootcamp').toUpperCase(),
  };
}

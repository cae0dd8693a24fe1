// The record shapes of the dashboard's constant catalogs. Every list built from them is frozen
// when the interface loads and its order is its display order.

export interface ExamPathway {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  code: string;
  exams: readonly string[];
  flag?: string;
  secondaryFlag?: string;
  country: string;
}

export interface ProviderTile {
  id: string;
  name: string;
  tagline: string;
  description: string;
  icon: string;
  badge: string;
  tag: string;
}

export interface PathwayPackageItem {
  id: string;
  title: string;
  /** The archive's file name, an alias of it, "v2026", or an NBME form's status label. */
  version: string;
  icon?: string;
  badge?: string;
}

export interface ProviderSection {
  id: string;
  title: string;
  badge: string;
  tag: string;
  description: string;
  items: readonly PathwayPackageItem[];
}

export interface ProviderPackageGroup {
  name: string;
  icon: string;
  badge: string;
  items: readonly PathwayPackageItem[];
}

export interface LibraryTile {
  id: string;
  name: string;
  code: string;
  icon: string;
  subtitle: string;
}

export type VideoCourseTile = LibraryTile;

export interface FlashcardDeckTile extends LibraryTile {
  view: 'uworld-step1' | 'uworld-step2' | 'custom';
}

export interface FeaturedBookTile {
  id: string;
  name: string;
  icon: string;
}

export interface NbmeAssessmentForm {
  id: string;
  title: string;
  version: string;
}

export interface NbmeAssessmentSection {
  id: string;
  title: string;
  badge: string;
  tag: string;
  description: string;
  activeForms: readonly NbmeAssessmentForm[];
  retiredForms: readonly NbmeAssessmentForm[];
}

export interface UndergraduateMainFolder {
  id: string;
  title: string;
  subtitle: string;
  badge: string;
  type: 'subjects' | 'clerkship-list' | 'packages' | 'finals-folders';
}

export interface PathwayFolder {
  id: string;
  title: string;
  tagline?: string;
  badge: string;
  icon: string;
  items?: readonly PathwayPackageItem[];
}

/** Lower case, every run of other characters one hyphen, none at either end. */
export function fileSlug(fileName: string): string {
  return fileName
    .replace(/\.zip$/i, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The last segment of a bucket key. */
export function archiveName(relativePath: string): string {
  return relativePath.split('/').pop() ?? relativePath;
}

export function frozenList<T>(items: T[]): readonly T[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

// The built-in tree of lecture video courses and its flattening into cloud catalog entries. Each
// lecture is one ZIP archive in the content bucket, downloaded and installed like any other
// package; the tree is what the courses page walks (course, step, subject, archive). The rows
// shipped here are the ones whose names and sizes are known to the interface; the rest of each
// course's archive list is content data that the maker publishes with the bucket.

import type { CloudPackage } from '../cloud-package';

/** One lecture archive of a course. */
export interface LectureArchive {
  /** Course prefix and the slug of `r2Path`; unique across the tree, also ignoring case. */
  id: string;
  /** `rawFile` without its number, separator and ".zip". */
  title: string;
  /** The archive's file name: number, separator, title, ".zip". */
  rawFile: string;
  /** The archive's key in the bucket: the package's relative path everywhere. */
  r2Path: string;
  sizeBytes: number;
  sizeFormatted: string;
  /** A nominal label per course; the page shows the durations measured in the package. */
  duration: string;
  subject: string;
  targetLocalDir: string;
}

/** Subject key (its display name and bucket folder) to its archives in stored order. */
export type LectureSubjects = Readonly<Record<string, readonly LectureArchive[]>>;
/** Step key (`step1`, `step2`) to its subjects. */
export type LectureSteps = Readonly<Record<string, LectureSubjects>>;

export interface VideoCourseTree {
  bootcamp?: LectureSteps;
  bnb?: LectureSteps;
  pathoma?: readonly LectureArchive[];
}

export type LectureCourseKey = 'bootcamp' | 'bnb';

const STEP_FOLDERS: Record<LectureCourseKey, Record<string, string>> = {
  bootcamp: { step1: 'Bootcamp/Step 1', step2: 'Bootcamp/Step 2' },
  bnb: { step1: 'bnb/B&B Step 1', step2: 'bnb/B&B Step 2' },
};

const ID_PREFIX: Record<LectureCourseKey, string> = { bootcamp: 'bc-', bnb: 'bnb-' };
const NOMINAL_DURATION: Record<LectureCourseKey, string> = { bootcamp: '45 mins', bnb: '40 mins' };

const MIB = 1048576;
const GIB = 1073741824;

/** Lower case, every run of characters other than ASCII letters and digits one hyphen, none at the ends. */
export function slugOfPath(path: string): string {
  return path
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The archive size as the catalog shows it: tenths of a MB below 1024 MB, hundredths of a GB from there. */
export function formatArchiveSize(sizeBytes: number): string {
  const mebibytes = sizeBytes / MIB;
  if (mebibytes < 1024) return `${mebibytes.toFixed(1)} MB`;
  return `${(sizeBytes / GIB).toFixed(2)} GB`;
}

/** The archive's file name: Bootcamp numbers bare with ") ", Boards & Beyond two digits with ". ". */
export function archiveFileName(course: LectureCourseKey, number: number, title: string): string {
  return course === 'bootcamp' ? `${number}) ${title}.zip` : `${String(number).padStart(2, '0')}. ${title}.zip`;
}

/** One row of the tree, every derived field made by the catalog's rules. */
export function lectureArchive(
  course: LectureCourseKey,
  step: string,
  subject: string,
  number: number,
  title: string,
  sizeBytes: number,
): LectureArchive {
  const rawFile = archiveFileName(course, number, title);
  const folder = STEP_FOLDERS[course][step] ?? STEP_FOLDERS[course].step2;
  const r2Path = `${folder}/${subject}/${rawFile}`;
  return {
    id: `${ID_PREFIX[course]}${slugOfPath(r2Path)}`,
    title,
    rawFile,
    r2Path,
    sizeBytes,
    sizeFormatted: formatArchiveSize(sizeBytes),
    duration: NOMINAL_DURATION[course],
    subject,
    targetLocalDir: '',
  };
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A subject's archives in stored order: code-unit order of `rawFile` (1, 10, 11, 2, …). */
export function inStoredOrder(rows: readonly LectureArchive[]): readonly LectureArchive[] {
  return Object.freeze([...rows].sort((a, b) => codeUnitOrder(a.rawFile, b.rawFile)));
}

/** A step's subjects with their keys in code-unit order and each list in stored order. */
export function stepOf(subjects: Record<string, readonly LectureArchive[]>): LectureSubjects {
  const step: Record<string, readonly LectureArchive[]> = {};
  for (const key of Object.keys(subjects).sort(codeUnitOrder)) step[key] = inStoredOrder(subjects[key] ?? []);
  return Object.freeze(step);
}

const bootcampStep1 = (subject: string, number: number, title: string, size: number) =>
  lectureArchive('bootcamp', 'step1', subject, number, title, size);

/** The shipped tree, read-only. */
export const videoCourseCatalog: VideoCourseTree = Object.freeze({
  bootcamp: Object.freeze({
    step1: stepOf({
      Biochemistry: [
        bootcampStep1('Biochemistry', 1, 'Cell Biology', 217488100),
        bootcampStep1('Biochemistry', 10, 'Protein Metabolism', 1570332244),
      ],
      Dermatology: [bootcampStep1('Dermatology', 2, 'Infectious Diseases of the Skin', 1071496717)],
      Microbiology: [bootcampStep1('Microbiology', 39, 'Antivirals', 1163133552)],
    }),
    step2: stepOf({
      'Pediatrics (Preview)': [
        lectureArchive('bootcamp', 'step2', 'Pediatrics (Preview)', 5, 'Teratogen_TORCH', 826469040),
      ],
    }),
  }),
  bnb: Object.freeze({
    step1: stepOf({}),
    step2: stepOf({
      'Surgery and Anesthesia': [lectureArchive('bnb', 'step2', 'Surgery and Anesthesia', 1, 'Surgery', 143652916)],
    }),
  }),
  pathoma: Object.freeze([]),
});

const stepLabel = (step: string) => (step === 'step1' ? 'Step 1' : 'Step 2');

/** The checklist PDF of Boards & Beyond Step 1: a fixed entry of its own. */
export const BNB_CHECKLIST_ENTRY: Readonly<CloudPackage> = Object.freeze({
  id: 'bnb-step1-checklist-pdf',
  title: 'Boards & Beyond Step 1 — Study Checklist PDF',
  category: 'bnb',
  categoryName: 'Boards & Beyond',
  relativePath: 'bnb/B&B Step 1/Checklist.pdf',
  sizeBytes: 153303,
  sizeFormatted: '153 KB',
});

function entryOf(row: LectureArchive, title: string, category: string, categoryName: string): CloudPackage {
  return {
    id: row.id,
    title,
    category,
    categoryName,
    relativePath: row.r2Path,
    sizeBytes: row.sizeBytes,
    sizeFormatted: row.sizeFormatted,
    targetLocalDir: row.targetLocalDir,
  };
}

/**
 * The tree as cloud catalog entries, in walk order: Bootcamp, Boards & Beyond, the checklist,
 * Pathoma. A missing course or subject list adds nothing; it never fails.
 */
export function buildVideoCatalogEntries(tree: VideoCourseTree = videoCourseCatalog): CloudPackage[] {
  const entries: CloudPackage[] = [];
  const courses: Array<[LectureCourseKey, string, string]> = [
    ['bootcamp', 'Bootcamp', 'Bootcamp 2026'],
    ['bnb', 'Boards & Beyond', 'Boards & Beyond'],
  ];
  for (const [course, name, categoryName] of courses) {
    const steps = tree[course];
    if (!steps) continue;
    for (const step of Object.keys(steps)) {
      const subjects = steps[step] ?? {};
      for (const subject of Object.keys(subjects)) {
        for (const row of subjects[subject] ?? []) {
          entries.push(entryOf(row, `${name} ${stepLabel(step)} — ${subject}: ${row.title}`, course, categoryName));
        }
      }
    }
  }
  entries.push({ ...BNB_CHECKLIST_ENTRY });
  for (const row of tree.pathoma ?? []) {
    entries.push(entryOf(row, `Pathoma — ${row.title}`, 'pathology', 'Pathoma Pathology'));
  }
  return entries;
}

/** The built-in lecture entries, made once when the module loads. */
export const videoCatalogEntries: readonly CloudPackage[] = Object.freeze(buildVideoCatalogEntries());

/** The record that an id or a key names, ignoring case. */
export function findLectureArchive(tree: VideoCourseTree, key: string): LectureArchive | undefined {
  const wanted = key.toLowerCase();
  for (const course of ['bootcamp', 'bnb'] as const) {
    for (const subjects of Object.values(tree[course] ?? {})) {
      for (const rows of Object.values(subjects)) {
        const found = rows.find((row) => row.id.toLowerCase() === wanted || row.r2Path.toLowerCase() === wanted);
        if (found) return found;
      }
    }
  }
  return (tree.pathoma ?? []).find((row) => row.id.toLowerCase() === wanted || row.r2Path.toLowerCase() === wanted);
}

/*
 * Checks how a place on the courses page is turned into the origin of a lecture and the title of
 * its listing. Each table row builds a place from the start place plus a few fields, passes it to
 * `lectureOriginOf` and compares the whole result; the last test calls `listingTitle` directly,
 * which `lectureOriginOf` also uses for `folderName`.
 */
import { describe, expect, it } from 'vitest';
import { lectureArchive } from '../cloud/data/video-course-catalog';
import { type CoursePlace, lectureOriginOf, listingTitle, START_PLACE } from './course-navigation';

const cell = lectureArchive('bootcamp', 'step1', 'Biochemistry', 3, 'Cell Biology', 1048576);
const renal = lectureArchive('bnb', 'step2', 'Nephrology', 7, 'Renal Failure', 1048576);
/**
 * Only the title of the selected package reaches the origin, so the empty subject here has no
 * effect: 'Fundamentals of Pathology' comes from the course being Pathoma while the place's own
 * subject is null.
 */
const chapter = { ...cell, title: '04. Neoplasia.zip', subject: '' };

/**
 * Fields a case leaves out keep their start values, so `at({ course: 'pathoma' })` has a null step
 * and its origin has no `stepTitle`.
 */
const at = (place: Partial<CoursePlace>): CoursePlace => ({ ...START_PLACE, ...place });

describe('where a lecture played from a place sits', () => {
  it.each([
    {
      name: 'a Bootcamp Step 1 package under its subject',
      place: at({ course: 'bootcamp', step: 'step1', subject: 'Biochemistry', selected: cell }),
      origin: {
        courseTitle: 'Bootcamp 2026',
        stepTitle: 'USMLE Step 1',
        subjectTitle: 'Biochemistry',
        folderName: 'Cell Biology',
        libraryName: 'BOOTCAMP',
      },
    },
    {
      name: 'a Boards & Beyond Step 2 CK package',
      place: at({ course: 'bnb', step: 'step2', subject: 'Nephrology', selected: renal }),
      origin: {
        courseTitle: 'Boards & Beyond',
        stepTitle: 'USMLE Step 2 CK',
        subjectTitle: 'Nephrology',
        folderName: 'Renal Failure',
        libraryName: 'BNB',
      },
    },
    {
      name: "a Pathoma chapter, with Pathoma's one subject and the chapter's title without its number",
      place: at({ course: 'pathoma', selected: chapter }),
      origin: {
        courseTitle: 'Pathoma',
        subjectTitle: 'Fundamentals of Pathology',
        folderName: 'Neoplasia',
        libraryName: 'PATHOMA',
      },
    },
    {
      name: 'no course and no package yet: Bootcamp by default, no step, subject or folder',
      place: at({}),
      origin: { courseTitle: 'Bootcamp 2026', folderName: '', libraryName: 'BOOTCAMP' },
    },
  ])('$name', ({ place, origin }) => {
    // toStrictEqual: a step or subject the place does not have is absent, not undefined.
    expect(lectureOriginOf(place)).toStrictEqual(origin);
  });

  it("keeps a Bootcamp package's own title, numbers and all; only a Pathoma chapter's is cleaned", () => {
    // One title goes through both courses, so only the course can account for the different
    // results.
    const numbered = { ...cell, title: '04. Neoplasia.zip' };
    expect(listingTitle(at({ course: 'bootcamp', selected: numbered }))).toBe('04. Neoplasia.zip');
    expect(listingTitle(at({ course: 'pathoma', selected: numbered }))).toBe('Neoplasia');
  });
});

/*
 * Checks that the catalog derives ids, keys and size texts by its rules, and that flattening a
 * course tree gives entries of the right order and shape. The first group looks rows up in the
 * shipped tree; the second flattens that tree or small ones made with `lectureArchive` and
 * `stepOf`. The expected rows and titles are written out as literals, so a change to a slug,
 * folder or rounding rule fails here instead of moving both sides together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVideoCatalogEntries,
  findLectureArchive,
  formatArchiveSize,
  lectureArchive,
  stepOf,
  type VideoCourseTree,
  videoCatalogEntries,
  videoCourseCatalog,
} from './video-course-catalog';

const SAMPLE_ROWS = [
  {
    r2Path: 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip',
    id: 'bc-bootcamp-step-1-biochemistry-1-cell-biology-zip',
    title: 'Cell Biology',
    sizeBytes: 217488100,
    sizeFormatted: '207.4 MB',
    duration: '45 mins',
  },
  {
    r2Path: 'Bootcamp/Step 1/Biochemistry/10) Protein Metabolism.zip',
    id: 'bc-bootcamp-step-1-biochemistry-10-protein-metabolism-zip',
    title: 'Protein Metabolism',
    sizeBytes: 1570332244,
    sizeFormatted: '1.46 GB',
    duration: '45 mins',
  },
  {
    r2Path: 'Bootcamp/Step 1/Dermatology/2) Infectious Diseases of the Skin.zip',
    id: 'bc-bootcamp-step-1-dermatology-2-infectious-diseases-of-the-skin-zip',
    title: 'Infectious Diseases of the Skin',
    sizeBytes: 1071496717,
    sizeFormatted: '1021.9 MB',
    duration: '45 mins',
  },
  {
    r2Path: 'Bootcamp/Step 1/Microbiology/39) Antivirals.zip',
    id: 'bc-bootcamp-step-1-microbiology-39-antivirals-zip',
    title: 'Antivirals',
    sizeBytes: 1163133552,
    sizeFormatted: '1.08 GB',
    duration: '45 mins',
  },
  {
    r2Path: 'Bootcamp/Step 2/Pediatrics (Preview)/5) Teratogen_TORCH.zip',
    id: 'bc-bootcamp-step-2-pediatrics-preview-5-teratogen-torch-zip',
    title: 'Teratogen_TORCH',
    sizeBytes: 826469040,
    sizeFormatted: '788.2 MB',
    duration: '45 mins',
  },
  {
    r2Path: 'bnb/B&B Step 2/Surgery and Anesthesia/01. Surgery.zip',
    id: 'bnb-bnb-b-b-step-2-surgery-and-anesthesia-01-surgery-zip',
    title: 'Surgery',
    sizeBytes: 143652916,
    sizeFormatted: '137.0 MB',
    duration: '40 mins',
  },
];

/**
 * Built in numeric order, 1 to 12, so the order test below shows the sorting done by `stepOf` and
 * not the order of the input.
 */
const biochemistry = Array.from({ length: 12 }, (_, index) =>
  lectureArchive('bootcamp', 'step1', 'Biochemistry', index + 1, `Lecture ${index + 1}`, 1000 * (index + 1)),
);

describe('the shipped lecture rows', () => {
  it.each(SAMPLE_ROWS)('$r2Path follows the row rules', (expected) => {
    const row = findLectureArchive(videoCourseCatalog, expected.r2Path);
    expect(row).toMatchObject({ ...expected, targetLocalDir: '' });
    // If the lookup found nothing, the optional chain gives undefined, which also fails
    // `toBe(true)`.
    expect(row?.r2Path.endsWith(row.rawFile)).toBe(true);
  });

  // The unit changes at 1024 MB: 1071496717 bytes are about 1021.86 MB and stay in MB, while
  // 1163133552 are about 1109 MB and read 1.08 GB. `toFixed` keeps trailing zeros, hence 137.0 and
  // 1.20.
  it.each([
    [1071496717, '1021.9 MB'],
    [1163133552, '1.08 GB'],
    [3024478863, '2.82 GB'],
    [143652916, '137.0 MB'],
    [1288490189, '1.20 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatArchiveSize(bytes)).toBe(text);
  });

  it('finds one record by id or key in any letter case, but not by title', () => {
    const [cell] = SAMPLE_ROWS;
    // Each lookup is checked through the field it did not search by: the id must lead to the key,
    // and the key to the id.
    expect(findLectureArchive(videoCourseCatalog, cell?.id.toUpperCase() ?? '')?.r2Path).toBe(cell?.r2Path);
    expect(findLectureArchive(videoCourseCatalog, cell?.r2Path.toUpperCase() ?? '')?.id).toBe(cell?.id);
    expect(findLectureArchive(videoCourseCatalog, 'Cell Biology')).toBeUndefined();
  });

  it('holds unique ids and keys, ignoring case', () => {
    // Ids and keys go into one list because `findLectureArchive` takes either through the same
    // argument; an id equal to another entry's key would make a lookup ambiguous.
    const keys = videoCatalogEntries.flatMap((entry) => [entry.id.toLowerCase(), entry.relativePath.toLowerCase()]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('buildVideoCatalogEntries', () => {
  it('titles every entry with the step label and an em dash, and adds the checklist between courses', () => {
    // Called without a tree, so the shipped one is used. Its Boards & Beyond `step1` is empty and
    // adds nothing, and the checklist is pushed after the course loop, which puts its Step 1 title
    // behind the Step 2 row.
    const entries = buildVideoCatalogEntries();
    expect(entries.map((entry) => entry.title)).toEqual([
      'Bootcamp Step 1 — Biochemistry: Cell Biology',
      'Bootcamp Step 1 — Biochemistry: Protein Metabolism',
      'Bootcamp Step 1 — Dermatology: Infectious Diseases of the Skin',
      'Bootcamp Step 1 — Microbiology: Antivirals',
      'Bootcamp Step 2 — Pediatrics (Preview): Teratogen_TORCH',
      'Boards & Beyond Step 2 — Surgery and Anesthesia: Surgery',
      'Boards & Beyond Step 1 — Study Checklist PDF',
    ]);
    // The escape pins the exact character, which a hyphen or en dash in the source could resemble.
    expect(entries[0]?.title).toContain('\u2014');
    // A full comparison, unlike `toMatchObject`: a further defined field on the entry, such as the
    // row's duration, would fail it.
    expect(entries[0]).toEqual({
      id: 'bc-bootcamp-step-1-biochemistry-1-cell-biology-zip',
      title: 'Bootcamp Step 1 — Biochemistry: Cell Biology',
      category: 'bootcamp',
      categoryName: 'Bootcamp 2026',
      relativePath: 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip',
      sizeBytes: 217488100,
      sizeFormatted: '207.4 MB',
      targetLocalDir: '',
    });
    expect(entries[5]).toMatchObject({ category: 'bnb', categoryName: 'Boards & Beyond' });
    // The checklist's size text is fixed, not computed: `formatArchiveSize` would turn its 153303
    // bytes into "0.1 MB".
    const checklist = entries[6];
    expect(checklist).toMatchObject({ sizeFormatted: '153 KB', relativePath: 'bnb/B&B Step 1/Checklist.pdf' });
    expect(checklist && 'targetLocalDir' in checklist).toBe(false);
  });

  it('keeps stored order: a Biochemistry list of 12 runs 1, 10, 11, 12, 2 … 9', () => {
    const tree: VideoCourseTree = { bootcamp: { step1: stepOf({ Biochemistry: biochemistry }) } };
    // The filter drops the checklist, whose path has no number before a ")" and would read as NaN.
    // In the file names "1)" sorts before "10)" because ")" has a lower code unit than "0", and
    // "12)" before "2)" because "1" is lower than "2".
    const numbers = buildVideoCatalogEntries(tree)
      .filter((entry) => entry.category === 'bootcamp')
      .map((entry) => Number(/(\d+)\)/.exec(entry.relativePath)?.[1]));
    expect(numbers).toEqual([1, 10, 11, 12, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('passes the largest size through, gaps in numbering stay, other step keys read Step 2', () => {
    // The size is above the signed 32-bit limit of 2147483647, so integer arithmetic of that width
    // would spoil it. Numbers 2 to 6 are left out on purpose, and the rows go in as 7, 1 to be
    // sorted.
    const big = lectureArchive('bootcamp', 'step2', 'Medicine (Preview)', 7, 'Heme', 3024478863);
    const cad = lectureArchive('bootcamp', 'step2', 'Medicine (Preview)', 1, 'Coronary Artery Disease', 5);
    // The unknown step key `extra` checks the fallback label. The same row may stand under two
    // steps, since flattening does not remove duplicates.
    const tree: VideoCourseTree = {
      bootcamp: { step2: stepOf({ 'Medicine (Preview)': [big, cad] }), extra: stepOf({ Misc: [cad] }) },
      pathoma: [{ ...cad, id: 'pathoma-ch1', r2Path: 'Pathoma/1. Growth.zip', title: 'Growth Adaptations' }],
    };
    const entries = buildVideoCatalogEntries(tree);
    expect(entries[0]).toMatchObject({
      title: 'Bootcamp Step 2 — Medicine (Preview): Coronary Artery Disease',
      category: 'bootcamp',
      categoryName: 'Bootcamp 2026',
    });
    expect(entries[1]).toMatchObject({ sizeBytes: 3024478863, sizeFormatted: '2.82 GB' });
    expect(entries[1]?.relativePath).toBe('Bootcamp/Step 2/Medicine (Preview)/7) Heme.zip');
    expect(entries[2]?.title).toBe('Bootcamp Step 2 — Misc: Coronary Artery Disease');
    // Pathoma rows come after the checklist, carry no step or subject in the title, and use the
    // category `pathology`, not the tree's key.
    expect(entries.at(-1)).toMatchObject({
      title: 'Pathoma — Growth Adaptations',
      category: 'pathology',
      categoryName: 'Pathoma Pathology',
    });
  });

  it('a missing course or subject list adds nothing; an empty tree gives only the checklist', () => {
    // The empty object matters: leaving the argument out would select the shipped tree.
    expect(buildVideoCatalogEntries({}).map((entry) => entry.id)).toEqual(['bnb-step1-checklist-pdf']);
    // The cast gets an undefined list past the types. `stepOf` is not used here because it would
    // already replace the hole with an empty list.
    const holes = { bootcamp: { step1: { Biochemistry: undefined } } } as unknown as VideoCourseTree;
    expect(buildVideoCatalogEntries(holes).map((entry) => entry.id)).toEqual(['bnb-step1-checklist-pdf']);
  });

  it('carries no icon, file name, duration or subject', () => {
    // The first three fields exist on the tree's rows; `entryOf` copies named fields, and
    // spreading the row there instead would let them through.
    for (const entry of videoCatalogEntries) {
      for (const field of ['rawFile', 'duration', 'subject', 'iconUrl']) expect(field in entry).toBe(false);
    }
  });
});

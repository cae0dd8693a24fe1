/*
 * Checks the dashboard's catalog lists against each other and against what they refer to: the
 * built-in cloud catalog, the textbook catalog, the README and the picture files on disk. Two
 * tables state how many items a provider group should hold, one for groups that ship whole and one
 * for those that ship in part. Helpers flatten the lists so that a single test can cover ids,
 * badges or pictures across them. Adding or removing an item usually means changing its badge and
 * one of these counts too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookCatalog } from '../../books/book-catalog';
import { cloudPackageCatalog, resolveCloudPackage } from '../../cloud/cloud-content';
import {
  amcProviders,
  basicScienceSubjects,
  clerkshipFolders,
  clerkshipPackages,
  clinicalSkillsPackages,
  emediciSections,
  examPathways,
  featuredBooks,
  fileSlug,
  finalsSafetyFolders,
  flashcardDeckProviders,
  gulfSpecialtyPackages,
  gulfSpecialtyProviders,
  libraryProviders,
  mccqeProviders,
  mehlmanSections,
  nbmeAssessmentSections,
  nbmeFormItems,
  type PathwayPackageItem,
  providerGroup,
  providerPackages,
  ukmlaPlabProviders,
  ukPostgraduateColleges,
  undergraduateMainFolders,
  usBoardProviders,
  usmleProviders,
  uworldSections,
  videoCourseProviders,
} from './index';

/**
 * Resolved from the working directory, as is the README below, so the tests have to be started in
 * the directory that holds both.
 */
const PUBLIC = path.resolve('ui', 'public');

/** Groups the built-in catalog does not yet cover whole: shipped count beside the stated one. */
const PARTIAL_GROUPS: Record<string, number> = {
  'smle-licensing': 9,
  'gulf-internal-med': 28,
  'gulf-surgery': 16,
  'gulf-paediatrics': 6,
  'gulf-obgyn': 2,
  'gulf-emergency-icu': 7,
  'gulf-gp-family': 9,
  'gulf-pathology': 13,
  'gulf-radiology': 4,
  'gulf-psychiatry': 1,
  'gulf-dentistry': 20,
  'gulf-nursing': 3,
  'gulf-pharmacy': 2,
  'gulf-allied-health': 41,
  mrcp: 25,
  mrcgp: 3,
  mrcog: 3,
  msra: 1,
  'mrcs-frcs': 3,
  mrcpch: 3,
  mrcpsych: 2,
  mrcem: 1,
  'frca-fficm': 2,
  'sce-specialty': 6,
  'us-initial-boards': 12,
  'us-moc': 3,
  ukmla: 2,
  plab: 2,
  aceqbank: 1,
  canadaqbank: 1,
  'mcc-official': 6,
  'amboss-mccqe': 1,
};

/**
 * These counts are matched exactly. A key belongs in one of the two tables only: 9 here and 32
 * above make the 41 groups.
 */
const WHOLE_GROUPS: Record<string, number> = {
  uworld: 12,
  mehlman: 3,
  usmlerx: 2,
  passmedicine: 1,
  amboss: 3,
  nbme: 3,
  mplusx: 2,
  amedex: 2,
  emedici: 2,
};

/**
 * Taken together, these lists have to name exactly the keys of providerPackages.
 */
const providerTileLists = [
  usmleProviders,
  amcProviders,
  mccqeProviders,
  ukmlaPlabProviders,
  usBoardProviders,
  ukPostgraduateColleges,
  gulfSpecialtyProviders,
];

/**
 * Folders may come without items, hence the empty fallback. The total is checked as 78 further
 * down.
 */
const undergraduateItems: PathwayPackageItem[] = [
  ...basicScienceSubjects.flatMap((folder) => folder.items ?? []),
  ...Object.values(clerkshipPackages).flat(),
  ...clinicalSkillsPackages,
  ...finalsSafetyFolders.flatMap((folder) => folder.items ?? []),
];

const nbmeItems = nbmeAssessmentSections.flatMap((section) => nbmeFormItems(section));

/** Every item of every list, once per list it is shown in (section items also sit in their group). */
function everyItemOnce(): PathwayPackageItem[] {
  const groups = Object.values(providerPackages).flatMap((group) => group.items);
  // The Set compares by identity, so a record shown in two lists counts once. Two separate records
  // with the same id both stay, and the uniqueness test below can catch them.
  return [...new Set([...groups, ...nbmeItems, ...undergraduateItems])];
}

/**
 * Reads the leading number of a badge, so "12 PACKAGES" gives 12 and "1 PACKAGE" gives 1. A badge
 * in another form throws, which fails the test instead of comparing NaN.
 */
function badgeCount(badge: string): number {
  const match = /^(\d+) (PACKAGES?|FORMS)/.exec(badge);
  if (!match) throw new Error(`no count in "${badge}"`);
  return Number(match[1]);
}

describe('item ids', () => {
  it('are unique across every list', () => {
    const ids = everyItemOnce().map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('follow the archive name for the Gulf and undergraduate items', () => {
    for (const group of Object.values(gulfSpecialtyPackages)) {
      // The id is derived from the archive name, so renaming an archive changes the id of its
      // item.
      for (const item of group.items) expect(item.id).toBe(`gulf-${fileSlug(item.version)}`);
    }
    for (const item of undergraduateItems) expect(item.id).toBe(`ug-${fileSlug(item.version)}`);
    // The slug drops .zip, lowers the case and turns underscores into hyphens.
    expect(fileSlug('Amboss_QBank_EOR_Gynecologic_Sexual_and_Reproductive_Health_2025.zip')).toBe(
      'amboss-qbank-eor-gynecologic-sexual-and-reproductive-health-2025',
    );
    expect(fileSlug('passmedicine-medical-student-years-1-3.zip')).toBe('passmedicine-medical-student-years-1-3');
  });

  it('of Gulf items are the ids of their built-in catalog rows, the version the last segment of its key', () => {
    for (const group of Object.values(gulfSpecialtyPackages)) {
      for (const item of group.items) {
        const row = cloudPackageCatalog.find((entry) => entry.id === item.id);
        // The second argument puts the item's id into the failure message, which the loop would
        // otherwise hide.
        expect(row, item.id).toBeDefined();
        expect(row?.relativePath.split('/').pop()).toBe(item.version);
        expect(item.icon && item.badge).toBeTruthy();
      }
    }
  });
});

describe('featured books', () => {
  it('are books of the textbook catalog, with the same ids, titles and covers', () => {
    // Both sides are cut down to the same three fields, because toContainEqual compares whole
    // objects. A tile's name and icon correspond to a book's title and coverImage.
    const asCatalogBooks = featuredBooks.map((tile) => ({ id: tile.id, title: tile.name, coverImage: tile.icon }));
    const catalog = bookCatalog.map(({ id, title, coverImage }) => ({ id, title, coverImage }));
    for (const book of asCatalogBooks) expect(catalog).toContainEqual(book);
  });
});

describe('groups and counts', () => {
  it('providerPackages has the 41 keys of the provider and specialty tiles', () => {
    const tileIds = providerTileLists.flat().map((tile) => tile.id);
    expect(Object.keys(providerPackages)).toHaveLength(41);
    // Compared as sets, so a tile may appear in several lists, while a tile without a group or a
    // group without a tile fails.
    expect(new Set(tileIds)).toEqual(new Set(Object.keys(providerPackages)));
  });

  it('groups that ship whole hold the stated number of items', () => {
    for (const [key, count] of Object.entries(WHOLE_GROUPS))
      expect(providerPackages[key]?.items, key).toHaveLength(count);
    expect(Object.keys(WHOLE_GROUPS).length + Object.keys(PARTIAL_GROUPS).length).toBe(41);
  });

  it('groups that ship in part hold no more than stated, and the README lists each of them', () => {
    const readme = fs.readFileSync(path.resolve('README.md'), 'utf8');
    for (const [key, count] of Object.entries(PARTIAL_GROUPS)) {
      // The comparison is strict: a group that reaches its stated count has to move to
      // WHOLE_GROUPS. A key with no group counts as 0.
      expect(providerPackages[key]?.items.length ?? 0, key).toBeLessThan(count);
      // The README has to carry the same numbers in this exact form. With two of the six stated
      // packages shipped, the entry for mcc-official reads "(2 of 6)" after the key in backticks.
      expect(readme, key).toContain(`\`${key}\` (${providerPackages[key]?.items.length ?? 0} of ${count})`);
    }
  });

  it('partial groups keep the order the catalog gives: a prefix of the stated lists where these are given', () => {
    expect(providerPackages.mrcp?.items.map((item) => item.id).slice(0, 2)).toEqual([
      'pt-mrcp1-anatomy',
      'pt-mrcp1-biochem',
    ]);
    expect(providerPackages['mcc-official']?.items[0]?.id).toBe('mccqe-mcc-mcq-2024');
    expect(providerPackages['sce-specialty']?.items[0]?.id).toBe('sce-acute-med');
    // Eight of the nine stated items ship, one AMBOSS followed by seven CANADAQBANK.
    expect(providerPackages['smle-licensing']?.items.map((item) => item.badge)).toEqual([
      'AMBOSS',
      ...Array(7).fill('CANADAQBANK'),
    ]);
  });

  it.each<[group: string, id: string, title: string, archive: string]>([
    ['usmlerx', 'urx-step1', 'USMLE-Rx Step 1', 'usmlerx-step-1.zip'],
    ['usmlerx', 'urx-step2', 'USMLE-Rx Step 2', 'usmlerx-step-2.zip'],
    ['passmedicine', 'pm-step1', 'Passmedicine USMLE Step 1', 'passmedicine-usmle-step-1.zip'],
    ['amboss', 'amb-step1', 'Amboss USMLE Step 1', 'amboss-usmle-step-1.zip'],
    ['amboss', 'amb-step2', 'Amboss USMLE Step 2 CK', 'amboss-usmle-step-2-ck.zip'],
    ['amboss', 'amb-step3', 'Amboss USMLE Step 3', 'amboss-usmle-step-3.zip'],
    ['mrcp', 'pt-mrcp1-anatomy', 'Pastest MRCP Part 1 — Anatomy', 'pastest-mrcp-part1-anatomy.zip'],
    ['sce-specialty', 'sce-acute-med', 'SCE Acute Medicine', 'bmj-sce-acute-medicine.zip'],
    ['mplusx', 'mpx-mcq', 'MPlusX AMC MCQ QBank 2023', 'mplusx-amc-mcq.zip'],
    ['mplusx', 'mpx-cat', 'MPlusX AMC CAT Exam Practice 2025', 'mplusx-amc-cat.zip'],
    ['amedex', 'amc-amedex-mcq-2023', 'Amedex AMC MCQ QBank 2023', 'amedexmcq-2023.zip'],
    ['amedex', 'amc-amedex-amc', 'Amedex AMC MCQ QBank 2025', 'amedex-amc.zip'],
    [
      'mcc-official',
      'mccqe-mcc-mcq-2024',
      'MCC MCCQE Part 1 Prep Exam MCQ (2024)',
      'MCC-MCCQE-PART-I-PREP-EXAM-MCQ-2024.zip',
    ],
    [
      'mcc-official',
      'mccqe-mcc-lite-425c-2026',
      'MCC MCCQE Part 1 Prep Exam Lite 425C (2026)',
      'MCC-MCCQE-Part-I-Prep-Exam-Lite-425C-2026.zip',
    ],
  ])('%s ships %s with its title and archive name', (group, id, title, version) => {
    // objectContaining lets an item carry further fields, such as a badge or an icon; only id,
    // title and archive name are fixed here.
    expect(providerPackages[group]?.items).toContainEqual(expect.objectContaining({ id, title, version }));
  });

  it('MCC Official runs from the 2024 MCQ exam to the Lite 425C exam of 2026', () => {
    const ids = providerPackages['mcc-official']?.items.map((item) => item.id);
    expect([ids?.[0], ids?.at(-1)]).toEqual(['mccqe-mcc-mcq-2024', 'mccqe-mcc-lite-425c-2026']);
  });

  it('section items are the same records as their group items, in section order', () => {
    for (const [key, sections] of [
      ['uworld', uworldSections],
      ['mehlman', mehlmanSections],
      ['emedici', emediciSections],
    ] as const) {
      const sectionItems = sections.flatMap((section) => section.items);
      const group = providerPackages[key]?.items ?? [];
      expect(group).toHaveLength(sectionItems.length);
      // toBe asks for the very same object, not an equal copy. everyItemOnce depends on this:
      // copies would be counted twice and break the unique ids.
      for (const [i, item] of group.entries()) expect(item).toBe(sectionItems[i]);
    }
    for (const section of [...uworldSections, ...mehlmanSections]) {
      expect(badgeCount(section.badge)).toBe(section.items.length);
    }
  });

  it('undergraduate badges count what ships', () => {
    for (const folder of [...basicScienceSubjects, ...finalsSafetyFolders]) {
      expect(badgeCount(folder.badge), folder.id).toBe(folder.items?.length);
    }
    for (const folder of clerkshipFolders) expect(badgeCount(folder.badge)).toBe(clerkshipPackages[folder.id]?.length);
    // Destructured by position, so the main folders must stay in the order basic sciences,
    // clerkships, skills, finals.
    const [basic, clerkships, skills, finals] = undergraduateMainFolders.map((folder) => badgeCount(folder.badge));
    expect(basic).toBe(basicScienceSubjects.flatMap((folder) => folder.items ?? []).length);
    expect(clerkships).toBe(Object.values(clerkshipPackages).flat().length);
    expect(skills).toBe(clinicalSkillsPackages.length);
    // Unlike the three badges above, this one is held to a fixed number and not to a sum of items.
    expect(finals).toBe(4);
    expect(undergraduateItems).toHaveLength(78);
  });

  it('an id without a group gets the placeholder bank', () => {
    // An unknown id yields a usable group instead of undefined: the id in upper case serves as
    // name and badge, and "newco" becomes the item id "newco-qbank".
    expect(providerGroup('newco')).toEqual({
      name: 'NEWCO',
      badge: 'NEWCO',
      icon: './zorva-brand-icon.png',
      items: [{ id: 'newco-qbank', title: 'NEWCO QBank', version: 'v2026' }],
    });
  });
});

describe('NBME forms', () => {
  it('turns each section into items, retired forms last', () => {
    const [step1, step2, step3] = nbmeAssessmentSections.map((section) => nbmeFormItems(section));
    // The common prefix is cut off to leave the form numbers. Active forms 26 to 34 come first,
    // then the retired ones start again at 21.
    expect(step1?.map((item) => item.id.replace('nbme-s1-f', ''))).toEqual([
      '26',
      '27',
      '28',
      '29',
      '30',
      '31',
      '32',
      '33',
      '34',
      '21',
      '23',
      '24',
      '25',
    ]);
    expect(step2).toHaveLength(8);
    expect(step3).toHaveLength(2);
    expect(step2?.every((item) => item.badge === 'NBME' && item.icon === './icons/nbme.jpg')).toBe(true);
    expect(step1?.find((item) => item.id === 'nbme-s1-f33')?.version).toBe('nbme-form-33.zip');
    for (const section of nbmeAssessmentSections) {
      expect(badgeCount(section.badge)).toBe(section.activeForms.length + section.retiredForms.length);
    }
  });

  it('makes one hyphen of a run of blanks', () => {
    const [item] = nbmeFormItems({
      activeForms: [{ id: 'nbme-s1-f9', title: 'NBME  Form 9', version: 'x' }],
      retiredForms: [],
    });
    // The archive name is built from the title and not from the form's own version "x". The two
    // blanks in "NBME  Form 9" become one hyphen.
    expect(item?.version).toBe('nbme-form-9.zip');
  });
});

describe('catalog rows', () => {
  it('every NBME form and every undergraduate item of a given bucket folder resolves exactly to its row', () => {
    for (const item of nbmeItems) {
      const entry = resolveCloudPackage({ id: item.id, title: item.title, version: item.version, exactOnly: true });
      expect(entry?.id, item.id).toBe(item.id);
    }
    // Clinical skills and finals items are left out here; only basic science and clerkship items
    // are looked up.
    const inGivenFolders = [
      ...basicScienceSubjects.flatMap((folder) => folder.items ?? []),
      ...Object.values(clerkshipPackages).flat(),
    ];
    for (const item of inGivenFolders) {
      const entry = resolveCloudPackage({ id: item.id, title: item.title, version: item.version, exactOnly: true });
      expect(entry?.id, item.id).toBe(item.id);
      expect(entry?.relativePath.split('/').pop()).toBe(item.version);
    }
  });

  it('keeps archive names with underscores, ampersands and copy suffixes as they are', () => {
    const allergy = providerPackages['gulf-internal-med']?.items.find((item) => item.version.includes('_'));
    // Checked before the lookup: if no item with an underscore were found, the test would stop
    // here and not go on to compare two undefined ids.
    expect(allergy?.version).toBe('PrometricMCQ_Allergy_and_Clinical_Immunology_MCQs_QBank_2025.zip');
    expect(resolveCloudPackage({ ...allergy, exactOnly: true })?.id).toBe(allergy?.id);
  });
});

describe('pictures', () => {
  it('every picture path names a shipped asset', () => {
    const paths = new Set<string>();
    // Pictures are optional on many records, so missing values are skipped. The Set keeps a path
    // shared by several tiles from being checked twice.
    const add = (value?: string) => {
      if (value) paths.add(value);
    };
    for (const pathway of examPathways) {
      add(pathway.flag);
      add(pathway.secondaryFlag);
    }
    for (const tile of [...libraryProviders, ...videoCourseProviders, ...flashcardDeckProviders, ...featuredBooks])
      add(tile.icon);
    for (const tile of providerTileLists.flat()) add(tile.icon);
    for (const group of Object.values(providerPackages)) add(group.icon);
    for (const item of everyItemOnce()) add(item.icon);
    for (const folder of [...basicScienceSubjects, ...clerkshipFolders, ...finalsSafetyFolders]) add(folder.icon);
    // The constant is declared below this block, which works because the test body runs only after
    // the whole module has been evaluated.
    for (const extra of DASHBOARD_PICTURES) add(extra);
    // The leading "./" is removed before joining with the public folder. Collecting the misses in
    // a list lets one failure name them all.
    const missing = [...paths].filter((picture) => !fs.existsSync(path.join(PUBLIC, picture.replace(/^\.\//, ''))));
    expect(missing).toEqual([]);
    expect([...paths].every((picture) => picture.startsWith('./'))).toBe(true);
  });
});

/** Pictures the dashboard's pages name outside the lists. */
const DASHBOARD_PICTURES = [
  './zorva-brand-icon.png',
  './icons/rcp-logo.png',
  './icons/amc.png',
  './icons/mcc.png',
  './icons/usmle.png',
  './icons/ukmla.png',
];

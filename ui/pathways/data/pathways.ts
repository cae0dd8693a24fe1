// The exam pathways, the home tiles, the SMLE & Gulf specialties and the package groups behind
// every provider and specialty tile. Items of the store carry the archive's file name as it lies
// in the bucket (or a name the resolver's alias table knows); ids follow from those names.

import {
  type ExamPathway,
  type FeaturedBookTile,
  type FlashcardDeckTile,
  fileSlug,
  frozenList,
  type LibraryTile,
  type PathwayPackageItem,
  type ProviderPackageGroup,
  type ProviderSection,
  type ProviderTile,
  type VideoCourseTile,
} from './types';

/**
 * The order matters: pathwayById falls back to the first entry, so whichever pathway stands first
 * is the default. The flag fields vary by entry, with two flags for postgraduate and none for
 * undergraduate, so code that reads them must cope with their absence. The code is a short label
 * and need not match the id, as 'PLAB' for ukmla-plab shows.
 */
export const examPathways: readonly ExamPathway[] = frozenList<ExamPathway>([
  {
    id: 'usmle',
    title: 'USMLE',
    subtitle: 'United States Medical Licensing',
    description: 'Comprehensive preparation for USMLE Step 1, Step 2 CK and Step 3 with UWorld, Amboss, NBME & more.',
    code: 'USMLE',
    exams: ['Step 1', 'Step 2 CK', 'Step 3', 'NBME', 'UWorld', 'Amboss'],
    country: 'United States',
    flag: './flags/us.svg',
  },
  {
    id: 'amc',
    title: 'AMC',
    subtitle: 'Australian Medical Council',
    description:
      'Full preparation for AMC MCQ and AMC Clinical examinations for overseas-trained doctors entering Australia.',
    code: 'AMC',
    exams: ['AMC MCQ', 'AMC Clinical', 'AMC CAT', 'eTME'],
    country: 'Australia',
    flag: './flags/au.svg',
  },
  {
    id: 'mccqe',
    title: 'MCCQE',
    subtitle: 'Medical Council of Canada Qualifying Exam',
    description: 'Complete preparation for MCCQE Part 1 & Part 2, PEBC, and Canadian medical licensing examinations.',
    code: 'MCCQE',
    exams: ['MCCQE Part 1', 'MCCQE Part 2', 'Canada QBank', 'ACE QBank', 'PEBC'],
    country: 'Canada',
    flag: './flags/ca.svg',
  },
  {
    id: 'ukmla-plab',
    title: 'UKMLA & PLAB',
    subtitle: 'UK Medical Licensing · PLAB 1 · PLAB 2',
    description:
      'Dedicated preparation for the UKMLA (UK Medical Licensing Assessment), PLAB 1 and PLAB 2 — the gateway to GMC registration and NHS practice.',
    code: 'PLAB',
    exams: ['UKMLA', 'PLAB 1', 'PLAB 2', 'GMC', 'Plabable', 'OSCE'],
    country: 'United Kingdom',
    flag: './flags/gb.svg',
  },
  {
    id: 'smle-gulf',
    title: 'SMLE & Gulf Countries',
    subtitle: 'Saudi · DHA · HAAD · MOH · Prometric',
    description:
      'Targeted preparation for Saudi Medical Licensing Exam (SMLE) and Gulf Prometric licensing exams — DHA (Dubai), DOH/HAAD (Abu Dhabi), and MOH.',
    code: 'SMLE',
    exams: ['SMLE', 'DHA', 'HAAD', 'MOH', 'Prometric', 'SLE'],
    country: 'Saudi Arabia & Gulf',
    flag: './flags/sa.svg',
  },
  {
    id: 'postgraduate',
    title: 'Postgraduate',
    subtitle: 'Specialty & Residency Exams',
    description:
      'Advanced preparation for postgraduate specialty boards, residency match, MRCP, MRCS, FCPS and other fellowship exams.',
    code: 'POSTGRAD',
    exams: ['MRCP', 'MRCS', 'FCPS', 'Boards', 'MRCOG', 'FRCR'],
    country: 'US & UK',
    flag: './flags/us.svg',
    secondaryFlag: './flags/gb.svg',
  },
  {
    id: 'undergraduate',
    title: 'Undergraduate',
    subtitle: 'MBBS · Medical School · Basic & Clinical Sciences',
    description:
      'Core preparation for medical school terms, MBBS professional exams, preclinical basic sciences and ward clerkship foundations.',
    code: 'UNDERGRAD',
    exams: ['MBBS Years 1–5', 'Basic Sciences', 'Preclinical', 'Clinical Clerkship', 'OSCE', 'Passmedicine'],
    country: 'Global MBBS',
  },
]);

/**
 * The lib- prefix keeps these ids apart from the question bank ids amboss and uworld. They are not
 * keys of providerPackages, so passing one to providerGroup would give a placeholder group and not
 * the Amboss or UWorld packages.
 */
export const libraryProviders: readonly LibraryTile[] = frozenList<LibraryTile>([
  {
    id: 'lib-amboss',
    name: 'Amboss Medical Library',
    code: 'AMBOSS',
    icon: './icons/amboss.png',
    subtitle: 'Comprehensive clinical knowledge & medical decision support library',
  },
  {
    id: 'lib-utd',
    name: 'UpToDate Clinical Decision Support',
    code: 'UPTODATE',
    icon: './icons/uptodate.png',
    subtitle: 'Evidence-based clinical decision support resource & monographs',
  },
  {
    id: 'lib-uworld',
    name: 'UWorld Medical Library',
    code: 'UWORLD',
    icon: './icons/uworld.png',
    subtitle: 'Integrated high-yield explanations, comparison tables & charts',
  },
  {
    id: 'lib-lexi',
    name: 'Lexi-Drugs 2024',
    code: 'LEXICOMP',
    icon: './icons/uptodate.png',
    subtitle: 'Complete clinical drug reference & pharmacology database',
  },
]);

/**
 * The subject and chapter counts in the subtitles are plain text that nothing here computes, so
 * they need editing by hand when the courses change. These ids have no entry in providerPackages
 * either.
 */
export const videoCourseProviders: readonly VideoCourseTile[] = frozenList<VideoCourseTile>([
  {
    id: 'bootcamp',
    name: 'Bootcamp 2026',
    code: 'BOOTCAMP',
    icon: './icons/bootcamp.png',
    subtitle: 'Step 1 & Step 2 CK Complete Video Courses (25 Subjects)',
  },
  {
    id: 'bnb',
    name: 'Boards & Beyond (B&B)',
    code: 'B&B',
    icon: './icons/bnb.png',
    subtitle: 'Dr. Jason Ryan USMLE Step 1 & Step 2 CK Comprehensive Video Lectures',
  },
  {
    id: 'pathoma',
    name: 'Pathoma',
    code: 'PATHOMA',
    icon: './icons/pathoma.png',
    subtitle: 'Dr. Husain Sattar Fundamentals of Pathology (19 Chapters)',
  },
]);

/**
 * The view is a separate value from the id: step1-deck opens under 'uworld-step1'. That string is
 * also the id of a section in uworldSections, but the two are not linked in code, so renaming one
 * leaves the other unchanged.
 */
export const flashcardDeckProviders: readonly FlashcardDeckTile[] = frozenList<FlashcardDeckTile>([
  {
    id: 'step1-deck',
    name: 'UWorld Step 1 Flashcards',
    code: 'STEP 1',
    icon: './icons/uworld.png',
    subtitle: '13 Organ Systems · 2,400+ Active Recall Flashcards',
    view: 'uworld-step1',
  },
  {
    id: 'step2-deck',
    name: 'UWorld Step 2 CK Flashcards',
    code: 'STEP 2 CK',
    icon: './icons/uworld.png',
    subtitle: 'Clinical Medicine, Core Clerkships & Specialty Mastery Decks',
    view: 'uworld-step2',
  },
  {
    id: 'custom-deck',
    name: 'Custom Decks & Anki Studio',
    code: 'CUSTOM',
    icon: '',
    subtitle: 'Create custom flashcards or import spaced repetition Anki packages',
    view: 'custom',
  },
]);

/**
 * For books the icon field holds the path of a cover image. An id may carry an edition year that
 * neither the name nor the cover path repeats, as with book-first-aid-step1-2026.
 */
export const featuredBooks: readonly FeaturedBookTile[] = frozenList<FeaturedBookTile>([
  { id: 'book-davidson-medicine', name: "Davidson's Medicine", icon: './books/davidson-medicine-cover.png' },
  { id: 'book-bailey-love-surgery', name: "Bailey & Love's Surgery", icon: './books/bailey-love-surgery-cover.png' },
  { id: 'book-first-aid-step1-2026', name: 'First Aid for USMLE Step 1', icon: './books/first-aid-step1-cover.png' },
  { id: 'book-robbins-pathology', name: 'Robbins Pathology', icon: './books/robbins-pathology-cover.png' },
]);

// ---- SMLE & Gulf ----

interface GulfTileRow {
  /**
   * Ties three things together: the tile's id, the key under which gulfItems lists the packages,
   * and the key of the finished group in gulfSpecialtyPackages.
   */
  id: string;
  name: string;
  tagline: string;
  tag: string;
  /**
   * Used twice, on the specialty tile and on the group behind it.
   */
  icon: string;
  /**
   * Goes to the package group only; the tile built from the same row does not take it over.
   */
  badge: string;
}

/**
 * The single source for both gulfSpecialtyProviders and gulfSpecialtyPackages. Adding a row
 * creates a tile and a group together, in this order, and the group stays empty until gulfItems
 * has an entry under the same id.
 */
const gulfTileRows: GulfTileRow[] = [
  {
    id: 'smle-licensing',
    name: 'SMLE — Saudi Medical Licensing Exam',
    tagline: 'Saudi Medical Licensing Exam',
    tag: 'Saudi Licensing',
    icon: './flags/sa.svg',
    badge: 'SMLE',
  },
  {
    id: 'gulf-internal-med',
    name: 'Internal Medicine & Subspecialties',
    tagline: 'Cardiology · GI · Nephro · Neuro · Oncology',
    tag: 'Specialty',
    icon: './icons/specialties/internal-medicine.svg',
    badge: 'INTERNAL MED',
  },
  {
    id: 'gulf-surgery',
    name: 'Surgery & Surgical Subspecialties',
    tagline: 'General Surgery · Ortho · Neuro · ENT',
    tag: 'Surgery',
    icon: './icons/specialties/surgery.svg',
    badge: 'SURGERY',
  },
  {
    id: 'gulf-paediatrics',
    name: 'Paediatrics & Child Health',
    tagline: 'General Paediatrics · Paediatric Surgery',
    tag: 'Child Health',
    icon: './icons/specialties/paediatrics.svg',
    badge: 'PAEDIATRICS',
  },
  {
    id: 'gulf-obgyn',
    name: 'Obstetrics & Gynaecology',
    tagline: 'Obstetrics & Gynaecology QBanks',
    tag: 'Women Health',
    icon: './icons/specialties/obgyn.svg',
    badge: 'OB & GYN',
  },
  {
    id: 'gulf-emergency-icu',
    name: 'Emergency Medicine, Anesthesia & ICU',
    tagline: 'Emergency · Anesthesia · Intensive Care',
    tag: 'Critical Care',
    icon: './icons/specialties/emergency.svg',
    badge: 'EMERGENCY · ICU',
  },
  {
    id: 'gulf-gp-family',
    name: 'General Practice & Family Medicine',
    tagline: 'Family Medicine · GP · Community Medicine',
    tag: 'Primary Care',
    icon: './icons/specialties/family-medicine.svg',
    badge: 'GP & FAMILY MED',
  },
  {
    id: 'gulf-pathology',
    name: 'Pathology & Laboratory Medicine',
    tagline: 'Anatomic · Clinical · Histopath · Microbiology',
    tag: 'Lab Medicine',
    icon: './icons/specialties/pathology.svg',
    badge: 'PATHOLOGY',
  },
  {
    id: 'gulf-radiology',
    name: 'Radiology & Diagnostic Imaging',
    tagline: 'Diagnostic Radiology & Medical Imaging',
    tag: 'Imaging',
    icon: './icons/specialties/radiology.svg',
    badge: 'RADIOLOGY',
  },
  {
    id: 'gulf-psychiatry',
    name: 'Psychiatry & Behavioral Sciences',
    tagline: 'Psychiatry Specialty QBanks',
    tag: 'Mental Health',
    icon: './icons/specialties/psychiatry.svg',
    badge: 'PSYCHIATRY',
  },
  {
    id: 'gulf-dentistry',
    name: 'Dentistry & Dental Specialties',
    tagline: 'General Dentist · Endodontics · Ortho',
    tag: 'Dental Boards',
    icon: './icons/specialties/dentistry.svg',
    badge: 'DENTISTRY',
  },
  {
    id: 'gulf-nursing',
    name: 'Nursing & Midwifery',
    tagline: 'General Nursing · Midwifery',
    tag: 'Nursing',
    icon: './icons/specialties/nursing.svg',
    badge: 'NURSING',
  },
  {
    id: 'gulf-pharmacy',
    name: 'Pharmacy & Clinical Pharmacology',
    tagline: 'Pharmacy & Pharmacology QBanks',
    tag: 'Pharmacy',
    icon: './icons/specialties/pharmacy.svg',
    badge: 'PHARMACY',
  },
  {
    id: 'gulf-allied-health',
    name: 'Allied Health & Applied Medical Sciences',
    tagline: 'Nutrition · Lab Tech · Optometry · Physio',
    tag: 'Allied Health',
    icon: './icons/specialties/allied-health.svg',
    badge: 'ALLIED HEALTH',
  },
];

/**
 * The destructuring leaves the row's badge out on purpose of the shape: a tile shows the tag,
 * while the badge text, such as 'SMLE', is found on the group with the same id.
 */
export const gulfSpecialtyProviders: readonly ProviderTile[] = frozenList<ProviderTile>(
  gulfTileRows.map(({ id, name, tagline, tag, icon }) => ({
    id,
    name,
    tagline,
    description: '',
    icon,
    badge: '',
    tag,
  })),
);

/**
 * The icon and badge that go with each source of Gulf packages. The keys form the type of
 * gulfItem's last parameter, so a misspelt provider fails to compile. This constant has to stand
 * above gulfItems, whose initializer already calls gulfItem while the module loads.
 */
const GULF_PROVIDERS = {
  amboss: { icon: './icons/amboss.png', badge: 'AMBOSS' },
  cqb: { icon: './icons/cqb.jpg', badge: 'CANADAQBANK' },
  prometric: { icon: './icons/prometric.jpg', badge: 'PROMETRIC' },
} as const;

/**
 * The file name does double duty, as the version that names the archive and as the base of the id.
 * The title is free text and can be reworded without touching either.
 */
function gulfItem(file: string, title: string, provider: keyof typeof GULF_PROVIDERS): PathwayPackageItem {
  // For 'cqb-smle-2020.zip' the version is that exact name, the id is gulf- followed by its slug,
  // and the spread adds the cqb icon with the badge 'CANADAQBANK'. Renaming a file therefore
  // changes the item's id too, which matters to whatever has stored the old one.
  return { id: `gulf-${fileSlug(file)}`, title, version: file, ...GULF_PROVIDERS[provider] };
}

/** The Gulf items the bucket listing has given so far; every group ships with these. */
const gulfItems: Record<string, PathwayPackageItem[]> = {
  'smle-licensing': [
    gulfItem('Amboss-QBank---SMLE---2025.zip', 'Amboss QBank — SMLE 2025', 'amboss'),
    gulfItem('canadaqbank-smle.zip', 'CanadaQBank — SMLE', 'cqb'),
    ...[2020, 2021, 2022, 2023, 2024, 2025].map((year) =>
      gulfItem(`cqb-smle-${year}.zip`, `CanadaQBank SMLE ${year}`, 'cqb'),
    ),
  ],
  'gulf-internal-med': [
    gulfItem(
      'prometric-allergy-and-clinical-immunology.zip',
      'Prometric Allergy And Clinical Immunology QBank',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ_Allergy_and_Clinical_Immunology_MCQs_QBank_2025.zip',
      'Prometric MCQ — Allergy and Clinical Immunology MCQs QBank 2025',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ---Cardiology-MCQs-QBank---2025.zip',
      'Prometric MCQ — Cardiology MCQs QBank 2025',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ---Dermatology-MCQs-QBank---2025.zip',
      'Prometric MCQ — Dermatology MCQs QBank 2025',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ---Gastroenterology-MCQs-QBank---2025.zip',
      'Prometric MCQ — Gastroenterology MCQs QBank 2025',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ---Hematology-MCQs-QBank---2025.zip',
      'Prometric MCQ — Hematology MCQs QBank 2025',
      'prometric',
    ),
    gulfItem(
      'PrometricMCQ---Infectious-Disease-MCQs-QBank---2025.zip',
      'Prometric MCQ — Infectious Disease MCQs QBank 2025',
      'prometric',
    ),
  ],
  'gulf-gp-family': [gulfItem('prometric-community-medicine.zip', 'Prometric Community Medicine QBank', 'prometric')],
};

/**
 * Walks the tile rows, not gulfItems, so each of the 14 specialties gets a group. Three of them
 * have packages (8 for smle-licensing, 7 for gulf-internal-med, 1 for gulf-gp-family) and the rest
 * get an empty list through the ?? fallback. An entry in gulfItems whose key matches no tile id
 * would be left out without any error. Each group is frozen on its own because Object.freeze does
 * not reach into nested objects.
 */
export const gulfSpecialtyPackages: Readonly<Record<string, ProviderPackageGroup>> = Object.freeze(
  Object.fromEntries(
    gulfTileRows.map((tile) => [
      tile.id,
      Object.freeze({
        name: tile.name,
        icon: tile.icon,
        badge: tile.badge,
        items: frozenList(gulfItems[tile.id] ?? []),
      }),
    ]),
  ),
);

// ---- UWorld, Mehlman and eMedici sections ----

function items(rows: [id: string, title: string, version: string][]): PathwayPackageItem[] {
  // Turns compact rows into records, in the order id, title, version. All three are strings, so
  // the compiler cannot notice two of them being swapped. The records carry no icon or badge of
  // their own.
  return rows.map(([id, title, version]) => ({ id, title, version }));
}

/**
 * The package counts in the badges are typed by hand: Step 1 has the main bank plus
 * self-assessments 1 to 3, hence 4, while Step 3 has only two and so 3. The return type on each
 * map callback is needed, since TypeScript would otherwise infer string[] and reject it where
 * items() expects tuples. File names follow their own pattern: uw-step2-sa1 belongs to
 * 'uworld-step-2-ck-self-assessment-1.zip', with a -ck the id lacks.
 */
export const uworldSections: readonly ProviderSection[] = frozenList<ProviderSection>([
  {
    id: 'uworld-step1',
    title: 'UWorld Step 1',
    badge: '4 PACKAGES',
    tag: 'Step 1',
    description: 'Core Step 1 QBank & Self-Assessments 1, 2, and 3',
    items: frozenList(
      items([
        ['uw-step1', 'UWorld USMLE Step 1', 'uworld-usmle-step-1.zip'],
        ...[1, 2, 3].map((n): [string, string, string] => [
          `uw-step1-sa${n}`,
          `UWorld Step 1 Self-Assessment ${n}`,
          `uworld-step-1-self-assessment-${n}.zip`,
        ]),
      ]),
    ),
  },
  {
    id: 'uworld-step2',
    title: 'UWorld Step 2 CK',
    badge: '4 PACKAGES',
    tag: 'Step 2 CK',
    description: 'Core Step 2 CK QBank & Self-Assessments 1, 2, and 3',
    items: frozenList(
      items([
        ['uw-step2-ck', 'UWorld USMLE Step 2 CK', 'uworld-usmle-step-2-ck.zip'],
        ...[1, 2, 3].map((n): [string, string, string] => [
          `uw-step2-sa${n}`,
          `UWorld Step 2 CK Self-Assessment ${n}`,
          `uworld-step-2-ck-self-assessment-${n}.zip`,
        ]),
      ]),
    ),
  },
  {
    id: 'uworld-step3',
    title: 'UWorld Step 3',
    badge: '3 PACKAGES',
    tag: 'Step 3',
    description: 'Core Step 3 QBank & Self-Assessments 1 and 2',
    items: frozenList(
      items([
        ['uw-step3', 'UWorld USMLE Step 3', 'uworld-usmle-step-3.zip'],
        ...[1, 2].map((n): [string, string, string] => [
          `uw-step3-sa${n}`,
          `UWorld Step 3 Self-Assessment ${n}`,
          `uworld-step-3-self-assessment-${n}.zip`,
        ]),
      ]),
    ),
  },
  {
    id: 'uworld-clinicals',
    title: 'UWorld Clinicals',
    badge: '1 PACKAGE',
    tag: 'Clinicals',
    description: 'Clinical Subject Examinations & Specialty Practice Questions',
    items: frozenList(items([['uw-clinical', 'UWorld Clinical', 'uworld-clinical.zip']])),
  },
]);

/**
 * The archive name can't be worked out from the title: the Step 2 CK package is stored as
 * 'mehlman-usmle-step-2.zip', without the -ck that UWorld and Amboss use. Copy the real name when
 * adding a row.
 */
export const mehlmanSections: readonly ProviderSection[] = frozenList<ProviderSection>([
  {
    id: 'mehlman-usmle-steps',
    title: 'USMLE Step Exams',
    badge: '3 PACKAGES',
    tag: 'Step Exams',
    description: 'Step 1, Step 2 CK, and Step 3 Rapid Review QBank Packages',
    items: frozenList(
      items([
        ['mhl-step1', 'Mehlman USMLE Step 1', 'mehlman-usmle-step-1.zip'],
        ['mhl-step2', 'Mehlman USMLE Step 2 CK', 'mehlman-usmle-step-2.zip'],
        ['mhl-step3', 'Mehlman USMLE Step 3', 'mehlman-usmle-step-3.zip'],
      ]),
    ),
  },
]);

/**
 * Here the badge repeats the subject instead of a package count, so code must not parse a number
 * from a section's badge. With one item per section, the emedici group ends up with two items.
 */
export const emediciSections: readonly ProviderSection[] = frozenList<ProviderSection>([
  {
    id: 'emedici-basic-science',
    title: 'Basic Science QBank',
    badge: 'BASIC SCIENCE',
    tag: 'Basic Science',
    description: 'Comprehensive AMC Basic Medical Sciences Practice Questions',
    items: frozenList(items([['em-basic-science', 'eMedici Basic Science QBank', 'emedici-basic-science.zip']])),
  },
  {
    id: 'emedici-clinical-medicine',
    title: 'Clinical Medicine QBank',
    badge: 'CLINICAL MEDICINE',
    tag: 'Clinical Medicine',
    description: 'Scenario-Based Clinical Decision & Diagnostic Reasoning Cases',
    items: frozenList(
      items([['em-clinical-medicine', 'eMedici Clinical Medicine QBank', 'emedici-clinical-medicine.zip']]),
    ),
  },
]);

// ---- provider groups ----

const PASTEST_PART1: [slug: string, subject: string, alias: string][] = [
  ['anatomy', 'Anatomy', 'anatomy'],
  ['biochem', 'Biochemistry', 'biochemistry'],
  ['cardio', 'Cardiology', 'cardiology'],
  ['cellbio', 'Cell Biology', 'cell-biology'],
  ['derm', 'Dermatology', 'dermatology'],
  ['immuno', 'Immunology', 'immunology'],
  ['physio', 'Physiology', 'physiology'],
  ['resp', 'Respiratory', 'respiratory'],
  ['stats', 'Statistics', 'statistics'],
];
/**
 * The slug goes into the id and the alias into the file name, and they often differ: 'haem' gives
 * the id pt-mrcp2-haem but the file 'pastest-mrcp-part2-haematology.zip'. Cardio, derm and resp
 * occur in Part 1 as well; the ids stay distinct only because the mrcp group puts pt-mrcp1- or
 * pt-mrcp2- in front. The group joins the 9 rows of Part 1 and these 12 into 21 items.
 */
const PASTEST_PART2: [slug: string, subject: string, alias: string][] = [
  ['cardio', 'Cardiology', 'cardiology'],
  ['derm', 'Dermatology', 'dermatology'],
  ['endo', 'Endocrinology', 'endocrinology'],
  ['geri', 'Geriatrics', 'geriatrics'],
  ['git', 'Gastroenterology', 'git'],
  ['haem', 'Haematology', 'haematology'],
  ['infect', 'Infections', 'infections'],
  ['nephro', 'Nephrology', 'nephrology'],
  ['neuro', 'Neurology', 'neurology'],
  ['ophthal', 'Ophthalmology', 'ophthalmology'],
  ['resp', 'Respiratory', 'respiratory'],
  ['rheum', 'Rheumatology', 'rheumatology'],
];

/**
 * Spread into a single item, not a group, so that item shows its own source while the SCE group
 * around it keeps the college's icon and badge.
 */
const BMJ = { icon: './icons/bmjonexam.jpg', badge: 'BMJ' } as const;

/**
 * The raw form of a group before buildGroup freezes it. A row is expected to have either sections
 * or items, or neither when the provider has no packages listed yet.
 */
interface GroupRow {
  name: string;
  badge: string;
  icon: string;
  /**
   * Left out for providers without packages, which then get an empty list. It is ignored when the
   * row also has sections.
   */
  items?: PathwayPackageItem[];
  /**
   * Decides which branch buildGroup takes. The sections themselves are not copied to the finished
   * group, only their items are.
   */
  sections?: readonly ProviderSection[];
}

/**
 * The keys are the tile ids of the provider and college lists in nbme-and-providers.ts, and each
 * of those 27 tiles has its row here. The name may be longer than the tile's, as with msra. Since
 * the object is built while the module loads, the section lists, the Pastest tables and BMJ must
 * be declared above it. The nbme row holds one general item per step; the numbered forms come from
 * nbmeFormItems instead.
 */
const groupRows: Record<string, GroupRow> = {
  uworld: { name: 'UWorld', badge: 'UWORLD', icon: './icons/uworld.png', sections: uworldSections },
  mehlman: { name: 'Mehlman Medical', badge: 'MEHLMAN', icon: './icons/mehlman.png', sections: mehlmanSections },
  usmlerx: {
    name: 'USMLE-Rx',
    badge: 'USMLE-RX',
    icon: './icons/usmlerx.jpg',
    items: items([
      ['urx-step1', 'USMLE-Rx Step 1', 'usmlerx-step-1.zip'],
      ['urx-step2', 'USMLE-Rx Step 2', 'usmlerx-step-2.zip'],
    ]),
  },
  passmedicine: {
    name: 'Passmedicine',
    badge: 'PASSMED',
    icon: './icons/passmedicine.jpg',
    items: items([['pm-step1', 'Passmedicine USMLE Step 1', 'passmedicine-usmle-step-1.zip']]),
  },
  amboss: {
    name: 'Amboss',
    badge: 'AMBOSS',
    icon: './icons/amboss.png',
    items: items([
      ['amb-step1', 'Amboss USMLE Step 1', 'amboss-usmle-step-1.zip'],
      ['amb-step2', 'Amboss USMLE Step 2 CK', 'amboss-usmle-step-2-ck.zip'],
      ['amb-step3', 'Amboss USMLE Step 3', 'amboss-usmle-step-3.zip'],
    ]),
  },
  nbme: {
    name: 'NBME',
    badge: 'NBME',
    icon: './icons/nbme.jpg',
    items: items([
      ['nbme-step1', 'NBME Comprehensive Basic Science (Step 1)', 'v2026'],
      ['nbme-step2', 'NBME Clinical Science Assessment (Step 2 CK)', 'v2026'],
      ['nbme-step3', 'NBME Comprehensive Assessment (Step 3)', 'v2026'],
    ]),
  },
  mrcp: {
    name: 'MRCP — Royal Colleges of Physicians',
    badge: 'MRCP(UK)',
    icon: './icons/uk-colleges/mrcpuk-logo.svg',
    items: [
      ...PASTEST_PART1.map(([slug, subject, alias]) => ({
        id: `pt-mrcp1-${slug}`,
        title: `Pastest MRCP Part 1 — ${subject}`,
        version: `pastest-mrcp-part1-${alias}.zip`,
      })),
      ...PASTEST_PART2.map(([slug, subject, alias]) => ({
        id: `pt-mrcp2-${slug}`,
        title: `Pastest MRCP Part 2 — ${subject}`,
        version: `pastest-mrcp-part2-${alias}.zip`,
      })),
    ],
  },
  mrcgp: { name: 'MRCGP & GP ST', badge: 'RCGP', icon: './icons/uk-colleges/rcgp.svg' },
  mrcog: { name: 'MRCOG & DRCOG', badge: 'RCOG', icon: './icons/uk-colleges/rcog.svg' },
  msra: { name: 'MSRA — Multi-Specialty Recruitment Assessment', badge: 'NHS', icon: './icons/uk-colleges/nhs.svg' },
  'mrcs-frcs': {
    name: 'MRCS & FRCS — Royal College of Surgeons',
    badge: 'RCS',
    icon: './icons/uk-colleges/rcs-crest.png',
  },
  mrcpch: { name: 'MRCPCH — Royal College of Paediatrics', badge: 'RCPCH', icon: './icons/uk-colleges/rcpch.png' },
  mrcpsych: {
    name: 'MRCPsych — Royal College of Psychiatrists',
    badge: 'RCPsych',
    icon: './icons/uk-colleges/rcpsych.svg',
  },
  mrcem: {
    name: 'MRCEM — Royal College of Emergency Medicine',
    badge: 'RCEM',
    icon: './icons/uk-colleges/rcem-emblem.png',
  },
  'frca-fficm': {
    name: 'FRCA & FFICM — Anaesthetics & Intensive Care',
    badge: 'RCoA',
    icon: './icons/uk-colleges/rcoa.svg',
  },
  'sce-specialty': {
    name: 'SCE — Specialty Certificate Examinations',
    badge: 'MRCP(UK) SCE',
    icon: './icons/uk-colleges/sce.svg',
    items: [{ id: 'sce-acute-med', title: 'SCE Acute Medicine', version: 'bmj-sce-acute-medicine.zip', ...BMJ }],
  },
  'us-initial-boards': {
    name: 'Initial Board Certification (BoardVitals)',
    badge: 'BOARDVITALS',
    icon: './icons/boardvitals.png',
  },
  'us-moc': {
    name: 'Maintenance of Certification — MOC (BoardVitals)',
    badge: 'BOARDVITALS',
    icon: './icons/boardvitals.png',
  },
  ukmla: { name: 'UKMLA — UK Medical Licensing Assessment', badge: 'UKMLA', icon: './icons/ukmla.png' },
  plab: { name: 'PLAB — Professional and Linguistic Assessments Board', badge: 'PLAB', icon: './icons/ukmla.png' },
  mplusx: {
    name: 'MPlusX - Australian Medical Counsel Exam (AMC)',
    badge: 'MPLUSX',
    icon: './icons/mplusx.jpg',
    items: items([
      ['mpx-mcq', 'MPlusX AMC MCQ QBank 2023', 'mplusx-amc-mcq.zip'],
      ['mpx-cat', 'MPlusX AMC CAT Exam Practice 2025', 'mplusx-amc-cat.zip'],
    ]),
  },
  amedex: {
    name: 'Amedex - Australian Medical Counsel Exam (AMC)',
    badge: 'AMEDEX',
    icon: './icons/amedex.jpg',
    items: items([
      ['amc-amedex-mcq-2023', 'Amedex AMC MCQ QBank 2023', 'amedexmcq-2023.zip'],
      ['amc-amedex-amc', 'Amedex AMC MCQ QBank 2025', 'amedex-amc.zip'],
    ]),
  },
  emedici: { name: 'eMedici', badge: 'EMEDICI', icon: './icons/emedici.jpg', sections: emediciSections },
  aceqbank: { name: 'AceQBank — MCCQE', badge: 'ACEQBANK', icon: './icons/aceqbank.jpg' },
  canadaqbank: { name: 'Canada QBank — MCCQE', badge: 'CQB', icon: './icons/cqb.jpg' },
  'mcc-official': {
    name: 'MCC Official Prep Exams',
    badge: 'MCC OFFICIAL',
    icon: './icons/nbme.jpg',
    items: items([
      ['mccqe-mcc-mcq-2024', 'MCC MCCQE Part 1 Prep Exam MCQ (2024)', 'MCC-MCCQE-PART-I-PREP-EXAM-MCQ-2024.zip'],
      [
        'mccqe-mcc-lite-425c-2026',
        'MCC MCCQE Part 1 Prep Exam Lite 425C (2026)',
        'MCC-MCCQE-Part-I-Prep-Exam-Lite-425C-2026.zip',
      ],
    ]),
  },
  'amboss-mccqe': { name: 'Amboss — MCCQE', badge: 'AMBOSS', icon: './icons/amboss.png' },
};

/**
 * Gives both kinds of row the same flat shape, so a reader of the group needn't know whether the
 * provider has sections. For uworld the four sections contribute 4, 4, 3 and 1 items, which makes
 * a list of 12.
 */
function buildGroup(row: GroupRow): ProviderPackageGroup {
  // A sectioned provider's group holds the very item records of its sections, in section order.
  const groupItems = row.sections ? row.sections.flatMap((section) => section.items) : frozenList(row.items ?? []);
  // The spread makes a new array, so freezing it leaves the source list alone, but the records
  // inside are shared and not cloned. An item found through a section is therefore the same object
  // as the one in the group, and comparing them with === works.
  return Object.freeze({ name: row.name, badge: row.badge, icon: row.icon, items: Object.freeze([...groupItems]) });
}

/**
 * The Gulf groups are spread last and would replace a provider group with the same key. The keys
 * do not collide today, because the Gulf ids are smle-licensing and names starting with gulf-, so
 * the result holds 27 + 14 = 41 groups. A new id in either table must stay unique across both.
 */
export const providerPackages: Readonly<Record<string, ProviderPackageGroup>> = Object.freeze({
  ...Object.fromEntries(Object.entries(groupRows).map(([key, row]) => [key, buildGroup(row)])),
  ...gulfSpecialtyPackages,
});

/**
 * Stands in as the icon of the placeholder group that providerGroup makes for an id it does not
 * know.
 */
export const BRAND_ICON = './zorva-brand-icon.png';

/** The group of a tile id; an id without a key gets a single placeholder bank named after it. */
export function providerGroup(id: string): ProviderPackageGroup {
  // The key must match exactly, including case: 'uworld' finds the UWorld group, while 'UWorld'
  // finds nothing and ends in the placeholder.
  const group = providerPackages[id];
  // A known group is returned even when its item list is empty, as for mrcgp, so callers have to
  // handle a group with no items. The placeholder bank is for unknown ids only. The object
  // returned is the shared frozen one, the same on each call.
  if (group) return group;
  // Used for the name, the badge and the title, while the item's id below keeps the caller's
  // spelling.
  const upper = id.toUpperCase();
  // For the id 'abc' this gives the name 'ABC' and one item with id 'abc-qbank' and title 'ABC
  // QBank'. The version is a plain label and not an archive name. Unlike the stored groups, this
  // object is unfrozen and new on each call, so two calls with the same unknown id return groups
  // that are not === to each other.
  return {
    name: upper,
    badge: upper,
    icon: BRAND_ICON,
    items: [{ id: `${id}-qbank`, title: `${upper} QBank`, version: 'v2026' }],
  };
}

/**
 * Accepts a missing id so that callers can pass an optional value straight in, and it always
 * returns a pathway.
 */
export function pathwayById(id: string | null | undefined): ExamPathway {
  // Null, undefined and an unknown or differently cased id all end at the first entry, usmle,
  // without an error. A caller that must tell a real match from the fallback has to compare the
  // returned id with the one it passed. The cast is needed where indexed reads are typed as
  // possibly undefined, and it holds as long as examPathways is not empty.
  return examPathways.find((pathway) => pathway.id === id) ?? (examPathways[0] as ExamPathway);
}

// The undergraduate folder tree: four numbered main folders, the basic-science subjects, the
// clerkships with their packages, the clinical-skills packages and the finals sub-folders. Every
// item names a row of the built-in catalog by the id its archive name gives.

import {
  fileSlug,
  frozenList,
  type PathwayFolder,
  type PathwayPackageItem,
  type UndergraduateMainFolder,
} from './types';

/**
 * Pairs of title prefix and icon, tried from the top, so a new prefix that begins with an existing
 * one has to stand before it. The match is on the displayed title, not the archive name, and it
 * respects case: "UWorld Internal Medicine 2025" finds the third pair, while "Uworld" would find
 * none. The table must stay above the lists, because they call `ug` while the module loads and a
 * const can't be read before its line has run.
 */
const PROVIDER_ICONS: [prefix: string, icon: string][] = [
  ['Amboss', './icons/amboss.png'],
  ['Mehlman', './icons/mehlman.png'],
  ['UWorld', './icons/uworld.png'],
  ['Board Vitals', './icons/boardvitals.png'],
  ['NBME', './icons/nbme.jpg'],
  ['Passmedicine', './icons/passmedicine.jpg'],
  ['BMJ OnExamination', './icons/bmjonexam.jpg'],
];

/**
 * The id follows from the archive name alone, so renaming an archive changes the id of its item,
 * while rewording the title doesn't.
 */
export function undergraduateItemId(fileName: string): string {
  // `Amboss-QBank---Anatomy--Embryology---2025.zip` becomes
  // `ug-amboss-qbank-anatomy-embryology-2025`: the extension goes, letters are lowered and each
  // run of hyphens shrinks to one. Underscores turn into hyphens the same way, so two names that
  // differ just in case or punctuation would get the same id.
  return `ug-${fileSlug(fileName)}`;
}

/**
 * Builds one list item from an archive name and a hand-written title. The title isn't derived from
 * the name, but its opening words pick the icon, so rewording the start of a title can change or
 * drop the icon.
 */
function ug(fileName: string, title: string): PathwayPackageItem {
  // Without a matching prefix `find` gives undefined, and the optional index passes that on
  // instead of throwing.
  const icon = PROVIDER_ICONS.find(([prefix]) => title.startsWith(prefix))?.[1];
  // The archive name goes into `version` exactly as written, with its case and extension, while
  // the id holds the slug. When no prefix matched, the `icon` key is left out altogether rather
  // than stored as undefined.
  return { id: undergraduateItemId(fileName), title, version: fileName, ...(icon ? { icon } : {}) };
}

/**
 * Turns pairs of form number and archive name into items, keeping the order of the pairs. The
 * number is used in the title only; the id comes from the archive name, so the two must be kept in
 * step by hand wherever the pairs are written out.
 */
function nbmeForms(subject: string, files: [form: number, fileName: string][]): PathwayPackageItem[] {
  // Every title made here starts with "NBME", which is what gives these items the NBME icon in
  // `ug`.
  return files.map(([form, fileName]) => ug(fileName, `NBME Clinical Mastery Series — ${subject} Form ${form}`));
}

/**
 * Makes the pairs `nbmeForms` takes for forms whose archive names differ by nothing but the
 * number. Names that break the pattern are written as literal pairs, alone or after a spread run.
 */
function run(from: number, to: number, spell: (n: number) => string): [number, string][] {
  // Both ends are included, hence the + 1: run(5, 8, …) has length 4 and gives 5, 6, 7 and 8, the
  // first being [5, 'nbmes-surgery-5.zip'] for Surgery. If `to` is below `from` the length is zero
  // or negative and the list comes out empty.
  return Array.from({ length: to - from + 1 }, (_, i) => [from + i, spell(from + i)]);
}

/**
 * The badges are plain text, not computed, so adding or removing a package means editing the count
 * here and on the folder that holds it. The totals match the lists below: 10 across the subjects,
 * 59 across the eight clerkships, 5 for clinical skills and 2 + 2 for the finals. The number at
 * the start of each title is part of the text as well, so reordering the folders doesn't renumber
 * them.
 */
export const undergraduateMainFolders: readonly UndergraduateMainFolder[] = frozenList<UndergraduateMainFolder>([
  {
    id: 'ug-basic-sciences',
    title: '01 - Basic Medical Sciences (Pre-Clinical)',
    subtitle: 'Anatomy · Physiology · Biochemistry · Pharmacology · Ethics · Biostatistics',
    badge: '10 PACKAGES',
    type: 'subjects',
  },
  {
    id: 'ug-clerkships',
    title: '02 - Clinical Clerkships & Core Rotations',
    subtitle: '8 core clinical specialty clerkships with shelf exam preparation',
    badge: '59 PACKAGES · 8 SPECIALTIES',
    type: 'clerkship-list',
  },
  {
    id: 'ug-clinical-skills',
    title: '03 - High-Yield Clinical Skills & Applied Diagnostic Modules',
    subtitle: 'Patient Safety · Risk Factors · Screening · Table-Based Questions · EHR Charts',
    badge: '5 PACKAGES',
    type: 'packages',
  },
  {
    id: 'ug-finals-safety',
    title: '04 - Medical School Finals & Prescribing Safety',
    subtitle: 'Prescribing Safety Assessment (PSA) · Situational Judgement (SJT)',
    badge: '4 PACKAGES · 2 SUB-FOLDERS',
    type: 'finals-folders',
  },
]);

/**
 * Folder icons are set by hand, since the prefix lookup in `ug` runs for packages only. This is
 * the same path as the Amboss pair in the icon table, so a moved image has to be changed in both
 * places.
 */
const AMBOSS = './icons/amboss.png';

/**
 * Each subject carries its packages in `items`. The inner `frozenList` calls are needed because
 * freezing is shallow: the outer call freezes the list and the folder objects, but would leave a
 * plain `items` array open to change. Subjects stand in alphabetical order of their titles, which
 * nothing enforces when one is added.
 */
export const basicScienceSubjects: readonly PathwayFolder[] = frozenList<PathwayFolder>([
  {
    id: 'ug-basic-anatomy',
    title: 'Anatomy & Embryology',
    tagline: 'Gross anatomy, histology & embryological development',
    badge: '1 PACKAGE',
    icon: AMBOSS,
    items: frozenList([
      ug('Amboss-QBank---Anatomy--Embryology---2025.zip', 'Amboss QBank — Anatomy & Embryology 2025'),
    ]),
  },
  {
    id: 'ug-basic-behavioral',
    title: 'Behavioral Sciences & Medical Psychology',
    tagline: 'Psychiatry foundations, psychology & social sciences',
    badge: '1 PACKAGE',
    icon: AMBOSS,
    items: frozenList([ug('Amboss-QBank---Behavioral-Sciences---2025.zip', 'Amboss QBank — Behavioral Sciences 2025')]),
  },
  {
    id: 'ug-basic-biochemistry',
    title: 'Biochemistry & Genetics',
    tagline: 'Molecular biology, metabolism & genetic disease',
    badge: '1 PACKAGE',
    icon: AMBOSS,
    items: frozenList([ug('Amboss-QBank---Biochemistry---2025.zip', 'Amboss QBank — Biochemistry 2025')]),
  },
  {
    id: 'ug-basic-biostatistics',
    title: 'Biostatistics & Epidemiology',
    tagline: 'Study design, statistics & public health principles',
    badge: '2 PACKAGES',
    icon: AMBOSS,
    items: frozenList([
      ug('amboss-newest-high-yield-biostatistics-epidemiology.zip', 'Amboss High-Yield Biostatistics & Epidemiology'),
      ug(
        'Amboss-Study-Plan---High-Yield-Biostatistics-Epidemiology---2025.zip',
        'Amboss Study Plan — Biostatistics & Epidemiology 2025',
      ),
    ]),
  },
  {
    id: 'ug-basic-foundational',
    title: 'Foundational 1st–3rd Year MBBS',
    tagline: 'Passmedicine comprehensive medical student years 1–3',
    badge: '1 PACKAGE',
    icon: './icons/passmedicine.jpg',
    items: frozenList([ug('passmedicine-medical-student-years-1-3.zip', 'Passmedicine Medical Student Years 1–3')]),
  },
  {
    id: 'ug-basic-ethics',
    title: 'Medical Ethics & Professionalism',
    tagline: 'Medical ethics, professionalism & legal frameworks',
    badge: '2 PACKAGES',
    icon: AMBOSS,
    items: frozenList([
      ug('amboss-newest-high-yield-ethics.zip', 'Amboss High-Yield Ethics'),
      ug('Amboss-Study-Plan---High-Yield-Ethics---2025.zip', 'Amboss Study Plan — High-Yield Ethics 2025'),
    ]),
  },
  {
    id: 'ug-basic-pharmacology',
    title: 'Pharmacology & Toxicology',
    tagline: 'Drug mechanisms, toxicology & clinical therapeutics',
    badge: '1 PACKAGE',
    icon: AMBOSS,
    items: frozenList([ug('Amboss-QBank---Pharmacology---2025.zip', 'Amboss QBank — Pharmacology 2025')]),
  },
  {
    id: 'ug-basic-physiology',
    title: 'Physiology',
    tagline: 'Organ system physiology & homeostatic mechanisms',
    badge: '1 PACKAGE',
    icon: AMBOSS,
    items: frozenList([ug('Amboss-QBank---Physiology---2025.zip', 'Amboss QBank — Physiology 2025')]),
  },
]);

/**
 * Has to be defined before the folder lists that call it, as those calls run during module load.
 */
const specialty = (file: string) => `./icons/specialties/${file}`;

/**
 * These folders have no `items`; the packages of each are found in `clerkshipPackages` under the
 * folder's id. A new clerkship therefore needs an entry in both places, with the same id spelled
 * the same way.
 */
export const clerkshipFolders: readonly PathwayFolder[] = frozenList<PathwayFolder>([
  {
    id: 'ug-clerkships-im',
    title: 'Internal Medicine Clerkship',
    badge: '10 PACKAGES',
    icon: specialty('internal-medicine.svg'),
  },
  {
    id: 'ug-clerkships-surgery',
    title: 'General Surgery Clerkship',
    badge: '7 PACKAGES',
    icon: specialty('surgery.svg'),
  },
  { id: 'ug-clerkships-peds', title: 'Pediatrics Clerkship', badge: '8 PACKAGES', icon: specialty('paediatrics.svg') },
  {
    id: 'ug-clerkships-obgyn',
    title: 'Obstetrics & Gynecology Clerkship',
    badge: '9 PACKAGES',
    icon: specialty('obgyn.svg'),
  },
  {
    id: 'ug-clerkships-psych',
    title: 'Psychiatry & Behavioral Health Clerkship',
    badge: '7 PACKAGES',
    icon: specialty('psychiatry.svg'),
  },
  {
    id: 'ug-clerkships-em',
    title: 'Emergency Medicine Clerkship',
    badge: '6 PACKAGES',
    icon: specialty('emergency.svg'),
  },
  {
    id: 'ug-clerkships-fm',
    title: 'Family Medicine & Primary Care Clerkship',
    badge: '7 PACKAGES',
    icon: specialty('family-medicine.svg'),
  },
  {
    id: 'ug-clerkships-neuro',
    title: 'Clinical Neurology Clerkship',
    badge: '5 PACKAGES',
    icon: specialty('neurology.svg'),
  },
]);

/**
 * Keyed by the ids of `clerkshipFolders`. The key type is plain string, so the compiler won't
 * notice a misspelled key, and looking up an id that isn't here gives undefined at run time.
 * `Object.freeze` protects just the record itself, which is why each list goes through
 * `frozenList` too. The length of a list should equal its folder's badge: Ob/Gyn has 3 packages, 4
 * forms from the run and 2 literal forms, which makes 9.
 */
export const clerkshipPackages: Readonly<Record<string, readonly PathwayPackageItem[]>> = Object.freeze({
  'ug-clerkships-im': frozenList([
    ug('amboss-internal-medicine.zip', 'Amboss Internal Medicine QBank'),
    ug('Amboss-Study-Plan---Medicine----2025.zip', 'Amboss Study Plan — Medicine 2025'),
    ug('mehlman-internal-medicine.zip', 'Mehlman Internal Medicine'),
    ug('uworld-internal-medicine-2025.zip', 'UWorld Internal Medicine 2025'),
    ...nbmeForms('Medicine', [
      [5, 'nbmes-medicine-5-v2.zip'],
      [6, 'nbmes-medicine-6.zip'],
      [7, 'nbmes-medicine-7.zip'],
      [8, 'nbmes-medicine-8.zip'],
      [9, 'nbme-medicine-form9.zip'],
      [10, 'nbme-medicine-form10.zip'],
    ]),
  ]),
  'ug-clerkships-surgery': frozenList([
    ug('Amboss-QBank---EOR---Surgery---2025.zip', 'Amboss QBank EOR — General Surgery 2025'),
    ug('boardvitals-surgery-shelf-exam.zip', 'Board Vitals Surgery Shelf Exam'),
    ug('mehlman-surgery.zip', 'Mehlman Surgery'),
    ...nbmeForms(
      'Surgery',
      run(5, 8, (n) => `nbmes-surgery-${n}.zip`),
    ),
  ]),
  'ug-clerkships-peds': frozenList([
    ug('amboss-pediatrics.zip', 'Amboss Pediatrics QBank'),
    ug('Amboss-QBank---EOR---Pediatrics---2025.zip', 'Amboss QBank EOR — Pediatrics 2025'),
    ug('mehlman-paeds.zip', 'Mehlman Pediatrics'),
    ...nbmeForms(
      'Pediatrics',
      run(5, 9, (n) => `nbmes-pediatrics-${n}-v2.zip`),
    ),
  ]),
  'ug-clerkships-obgyn': frozenList([
    ug('Amboss-Study-Plan---Obstetrics-and-Gynecology----2025.zip', 'Amboss Study Plan — Obstetrics & Gynecology 2025'),
    ug(
      'Amboss_QBank_EOR_Gynecologic_Sexual_and_Reproductive_Health_2025.zip',
      'Amboss QBank EOR — Gynecologic, Sexual & Reproductive Health 2025',
    ),
    ug('mehlman-gynae-obs.zip', 'Mehlman Ob/Gyn'),
    ...nbmeForms('Ob/Gyn', [
      ...run(5, 8, (n) => `nbmes-ob-gyn-${n}-v2.zip`),
      [9, 'nbme-obgyn-form9.zip'],
      [10, 'nbme-obgyn-form10.zip'],
    ]),
  ]),
  'ug-clerkships-psych': frozenList([
    ug(
      'Amboss-QBank---EOR---Psychiatry--Behavioral-Health---2025.zip',
      'Amboss QBank EOR — Psychiatry & Behavioral Health 2025',
    ),
    ug('boardvitals-psychiatry-shelf-exam.zip', 'Board Vitals Psychiatry Shelf Exam'),
    ug('mehlman-psychiatry.zip', 'Mehlman Psychiatry'),
    ...nbmeForms('Psychiatry', [
      [5, 'nbmes-psychiatry-5.zip'],
      [6, 'nbmes-psychiatry-6.zip'],
      [7, 'nbmes-psychiatry-7.zip'],
      [8, 'nbmes-psychiatry-8-v2.zip'],
    ]),
  ]),
  'ug-clerkships-em': frozenList([
    ug('Amboss-Study-Plan---Emergency-Medicine----2025.zip', 'Amboss Study Plan — Emergency Medicine 2025'),
    ug('boardvitals-emergency-medicine-shelf-exam.zip', 'Board Vitals Emergency Medicine Shelf Exam'),
    ug('mehlman-emergency-medicine.zip', 'Mehlman Emergency Medicine'),
    ...nbmeForms(
      'Emergency Medicine',
      run(1, 3, (n) => `nbmes-emergency-medicine-${n}.zip`),
    ),
  ]),
  'ug-clerkships-fm': frozenList([
    ug('Amboss-QBank---EOR---Family-Medicine---2025.zip', 'Amboss QBank EOR — Family Medicine 2025'),
    ug('mehlman-family-medicine.zip', 'Mehlman Family Medicine'),
    ug('uworld-family-medicine-2025.zip', 'UWorld Family Medicine 2025'),
    ...nbmeForms(
      'Family Medicine',
      run(2, 5, (n) => `nbmes-family-medicine-${n}.zip`),
    ),
  ]),
  'ug-clerkships-neuro': frozenList(
    nbmeForms('Neurology', [...run(5, 8, (n) => `nbmes-neurology-${n}.zip`), [9, 'nbme-neurology-form9.zip']]),
  ),
});

/**
 * A flat list with no folders between, unlike the other three main folders. Its five entries are
 * the count shown on the badge of `ug-clinical-skills`.
 */
export const clinicalSkillsPackages: readonly PathwayPackageItem[] = frozenList([
  ug(
    'amboss-newest-high-yield-patient-safety-quality-improvement.zip',
    'Amboss High-Yield — Patient Safety & Quality Improvement',
  ),
  ug('amboss-newest-high-yield-risk-factors.zip', 'Amboss High-Yield — Risk Factors'),
  ug('amboss-newest-high-yield-screening-vaccination.zip', 'Amboss High-Yield — Screening & Vaccination'),
  ug('amboss-newest-high-yield-table-based-questions.zip', 'Amboss High-Yield — Table-Based Questions'),
  ug('amboss-newest-patient-chart-questions.zip', 'Amboss High-Yield — Patient Chart Questions'),
]);

/**
 * Sub-folders that carry their packages directly, like the subjects. The titles must begin with
 * "BMJ OnExamination" or "Passmedicine" for the icons to be found, though the archive names start
 * with `bmj` and `passmedicine`.
 */
export const finalsSafetyFolders: readonly PathwayFolder[] = frozenList<PathwayFolder>([
  {
    id: 'ug-psa',
    title: 'Prescribing Safety Assessment (PSA)',
    badge: '2 PACKAGES',
    icon: specialty('pharmacy.svg'),
    items: frozenList([
      ug('bmj-psa.zip', 'BMJ OnExamination — Prescribing Safety Assessment'),
      ug('passmedicine-psa.zip', 'Passmedicine — Prescribing Safety Assessment'),
    ]),
  },
  {
    id: 'ug-sjt',
    title: 'Situational Judgement & Ethics (SJT)',
    badge: '2 PACKAGES',
    icon: specialty('allied-health.svg'),
    items: frozenList([
      ug('bmj-situational-judgement-test.zip', 'BMJ OnExamination — Situational Judgement Test'),
      ug('passmedicine-sjt.zip', 'Passmedicine — Situational Judgement Test'),
    ]),
  },
]);

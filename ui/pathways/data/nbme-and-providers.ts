// The NBME self-assessment families and the provider and college tiles of the USMLE, AMC,
// MCCQE, UKMLA & PLAB and postgraduate pathways.

import {
  frozenList,
  type NbmeAssessmentForm,
  type NbmeAssessmentSection,
  type PathwayPackageItem,
  type ProviderTile,
} from './types';

/**
 * Builds one family's forms from bare numbers. The step goes into the id and the label becomes the
 * version, so forms(3, [6, 7], 'Active · Step 3 CCMSA') gives nbme-s3-f6 and nbme-s3-f7, both with
 * that label as version.
 */
function forms(step: 1 | 2 | 3, numbers: number[], label: string): readonly NbmeAssessmentForm[] {
  // The title carries the form number but not the step, and nbmeFormItems derives the archive name
  // from it, so rewording the title here also changes those file names.
  return frozenList(numbers.map((n) => ({ id: `nbme-s${step}-f${n}`, title: `NBME Form ${n}`, version: label })));
}

/**
 * Both ends are included: range(9, 16) gives the eight numbers 9 to 16. When to is below from the
 * result is an empty array.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * The badge, tag and description are typed by hand and must be kept in step with the form lists.
 * For Step 1, range(26, 34) gives 9 active forms and the retired list adds 4, which makes the 13
 * of the badge. A section without retired forms still needs an empty array, because nbmeFormItems
 * spreads both lists and spreading undefined throws.
 */
export const nbmeAssessmentSections: readonly NbmeAssessmentSection[] = frozenList<NbmeAssessmentSection>([
  {
    id: 'step1-cbssa',
    title: 'USMLE Step 1 (CBSSA)',
    badge: '13 FORMS',
    tag: 'Forms 26–34 & 21–25',
    description: 'Comprehensive Basic Science Self-Assessments (Forms 26–34 & 21–25)',
    activeForms: forms(1, range(26, 34), 'Active · Step 1 CBSSA'),
    // there never was a form 22
    retiredForms: forms(1, [21, 23, 24, 25], 'Retired · Legacy Step 1 CBSSA'),
  },
  {
    id: 'step2ck-ccssa',
    title: 'USMLE Step 2 CK (CCSSA)',
    badge: '8 FORMS',
    tag: 'Forms 9–16',
    description: 'Comprehensive Clinical Science Self-Assessments (Forms 9 through 16)',
    activeForms: forms(2, range(9, 16), 'Active · Step 2 CK CCSSA'),
    retiredForms: [],
  },
  {
    id: 'step3-ccmsa',
    title: 'USMLE Step 3 (CCMSA)',
    badge: '2 FORMS',
    tag: 'Forms 6 & 7',
    description: 'Comprehensive Clinical Medicine Self-Assessments (Forms 6 and 7)',
    activeForms: forms(3, [6, 7], 'Active · Step 3 CCMSA'),
    retiredForms: [],
  },
]);

/** A section's forms as package items, active forms first. */
export function nbmeFormItems(
  section: Pick<NbmeAssessmentSection, 'activeForms' | 'retiredForms'>,
): PathwayPackageItem[] {
  // The form's own version, the label set in forms(), is dropped here and replaced by a file name
  // made from the title: 'NBME Form 26' becomes 'nbme-form-26.zip'. That name has no step in it,
  // so form numbers must stay distinct across the three families, as they are now (21 to 34, 9 to
  // 16, 6 and 7). The ids do hold the step.
  return [...section.activeForms, ...section.retiredForms].map((form) => ({
    id: form.id,
    title: form.title,
    version: `${form.title.toLowerCase().replace(/\s+/g, '-')}.zip`,
    icon: './icons/nbme.jpg',
    badge: 'NBME',
  }));
}

/**
 * Lets the tables below leave out fields they have no text for. Because the rows are Partial, a
 * row without an id or name still compiles, so each new row has to be checked for those two by
 * hand.
 */
function tiles(rows: Partial<ProviderTile>[]): readonly ProviderTile[] {
  // The fields are copied one by one, so a key not named here does not reach the tile. The ??
  // operator replaces only null and undefined; any string a row does give is kept as it is.
  return frozenList(
    rows.map((row) => ({
      id: row.id ?? '',
      name: row.name ?? '',
      tagline: row.tagline ?? '',
      description: row.description ?? '',
      icon: row.icon ?? '',
      badge: row.badge ?? '',
      tag: row.tag ?? '',
    })),
  );
}

/**
 * Each id doubles as a key of providerPackages in pathways.ts, where providerGroup looks up the
 * packages behind the tile. Changing an id in one place only makes that lookup fall through to the
 * placeholder group.
 */
export const usmleProviders = tiles([
  {
    id: 'uworld',
    name: 'UWorld',
    tagline: 'Step 1 · Step 2 · Step 3',
    icon: './icons/uworld.png',
    tag: 'Most Popular',
  },
  {
    id: 'mehlman',
    name: 'Mehlman Medical',
    tagline: 'Step 1 · Step 2 · Step 3',
    icon: './icons/mehlman.png',
    tag: 'Free',
  },
  { id: 'amboss', name: 'Amboss', tagline: 'Step 1 · Step 2 · Step 3', icon: './icons/amboss.png', tag: 'Premium' },
  { id: 'passmedicine', name: 'Passmedicine', tagline: 'Step 1', icon: './icons/passmedicine.jpg', tag: 'Affordable' },
  { id: 'nbme', name: 'NBME', tagline: 'Step 1 · Step 2 · Step 3', icon: './icons/nbme.jpg', tag: 'Official' },
  {
    id: 'usmlerx',
    name: 'USMLE-Rx',
    tagline: 'Step 1 · Step 2 · Step 3',
    icon: './icons/usmlerx.jpg',
    tag: 'First Aid',
  },
]);

/**
 * The ids lead to groups of two shapes: emedici is built from sections, while amedex and mplusx
 * have plain item lists.
 */
export const amcProviders = tiles([
  { id: 'emedici', name: 'eMedici', tagline: 'AMC MCQ · Clinical', icon: './icons/emedici.jpg', tag: 'Official' },
  { id: 'amedex', name: 'Amedex', tagline: 'AMC CAT · MCQ', icon: './icons/amedex.jpg', tag: 'High Yield' },
  { id: 'mplusx', name: 'MPlusX', tagline: 'AMC CAT Practice', icon: './icons/mplusx.jpg', tag: 'AMC Specialist' },
]);

/**
 * The Amboss tile here has the id amboss-mccqe because amboss is already the key of the USMLE
 * group, and both live in the same providerPackages record.
 */
export const mccqeProviders = tiles([
  { id: 'aceqbank', name: 'AceQBank', tagline: 'MCCQE Part 1', icon: './icons/aceqbank.jpg', tag: 'AceQBank' },
  { id: 'canadaqbank', name: 'Canada QBank', tagline: 'MCCQE Part 1', icon: './icons/cqb.jpg', tag: 'Canada QBank' },
  {
    id: 'mcc-official',
    name: 'MCC Official Prep Exams',
    tagline: 'Official Exam Practice Forms',
    icon: './icons/nbme.jpg',
    tag: 'Official MCC',
  },
  { id: 'amboss-mccqe', name: 'Amboss MCCQE', tagline: 'MCCQE Part 1', icon: './icons/amboss.png', tag: 'Amboss 2025' },
]);

/**
 * The two tiles share one icon file, so the name and badge are what tell them apart.
 */
export const ukmlaPlabProviders = tiles([
  {
    id: 'ukmla',
    name: 'UKMLA',
    tagline: 'Applied Knowledge Test (AKT)',
    icon: './icons/ukmla.png',
    badge: 'UKMLA',
    tag: 'UKMLA',
  },
  { id: 'plab', name: 'PLAB', tagline: 'GMC PLAB Part 1', icon: './icons/ukmla.png', badge: 'PLAB', tag: 'PLAB' },
]);

const BOARDVITALS = { icon: './icons/boardvitals.png', badge: 'BOARDVITALS' };

/**
 * BOARDVITALS is spread last in each row, so its icon and badge would win over any set earlier in
 * the same row.
 */
export const usBoardProviders = tiles([
  {
    id: 'us-initial-boards',
    name: 'Initial Board Certification',
    tagline: 'Residency & Fellowship Specialty Boards',
    tag: 'Residency & Fellowship',
    ...BOARDVITALS,
  },
  {
    id: 'us-moc',
    name: 'Maintenance of Certification (MOC)',
    tagline: 'Consultant Recertification Exams',
    tag: 'Recertification',
    ...BOARDVITALS,
  },
]);

/**
 * Takes the full file name because the crests are a mix of svg and png. The groups in pathways.ts
 * write the same folder out in full, so moving the icons means changing both places.
 */
const college = (file: string) => `./icons/uk-colleges/${file}`;

/**
 * Unlike the other tile lists here, these rows fill in a description too. The badge is not a key:
 * mrcp and sce-specialty both show 'MRCP(UK)', and only the id separates them.
 */
export const ukPostgraduateColleges = tiles([
  {
    id: 'mrcp',
    name: 'MRCP',
    tagline: 'Part 1 & Part 2 Written',
    badge: 'MRCP(UK)',
    tag: 'Royal College',
    description: 'Membership of the Royal Colleges of Physicians of the United Kingdom',
    icon: college('mrcpuk-logo.svg'),
  },
  {
    id: 'mrcgp',
    name: 'MRCGP & GP ST',
    tagline: 'Applied Knowledge Test (AKT)',
    badge: 'RCGP',
    tag: 'GP Training',
    description: 'Royal College of General Practitioners Specialty Examination',
    icon: college('rcgp.svg'),
  },
  {
    id: 'mrcog',
    name: 'MRCOG & DRCOG',
    tagline: 'Part 1 & Part 2 · DRCOG',
    badge: 'RCOG',
    tag: 'O&G',
    description: 'Royal College of Obstetricians and Gynaecologists Examinations',
    icon: college('rcog.svg'),
  },
  {
    id: 'msra',
    name: 'MSRA',
    tagline: 'Multi-Specialty Recruitment Assessment',
    badge: 'NHS',
    tag: 'Specialty Training',
    description: 'NHS England & Health Education England Medical Specialty Training',
    icon: college('nhs.svg'),
  },
  {
    id: 'mrcs-frcs',
    name: 'MRCS & FRCS',
    tagline: 'Part A & FRCS Exit Exams',
    badge: 'RCS',
    tag: 'Surgery',
    description: 'Royal College of Surgeons Intercollegiate Examinations',
    icon: college('rcs-crest.png'),
  },
  {
    id: 'mrcpch',
    name: 'MRCPCH',
    tagline: 'Foundation & Part 2',
    badge: 'RCPCH',
    tag: 'Paediatrics',
    description: 'Royal College of Paediatrics and Child Health Examinations',
    icon: college('rcpch.png'),
  },
  {
    id: 'mrcpsych',
    name: 'MRCPsych',
    tagline: 'Paper A & Paper B',
    badge: 'RCPsych',
    tag: 'Psychiatry',
    description: 'Royal College of Psychiatrists Collegiate Membership Examinations',
    icon: college('rcpsych.svg'),
  },
  {
    id: 'mrcem',
    name: 'MRCEM',
    tagline: 'Primary Single Best Answer (SBA)',
    badge: 'RCEM',
    tag: 'Emergency Medicine',
    description: 'Royal College of Emergency Medicine Membership Examinations',
    icon: college('rcem-emblem.png'),
  },
  {
    id: 'frca-fficm',
    name: 'FRCA & FFICM',
    tagline: 'Final FRCA & FFICM',
    badge: 'RCoA',
    tag: 'Anaesthetics / ICM',
    description: 'Royal College of Anaesthetists & Faculty of Intensive Care Medicine',
    icon: college('rcoa.svg'),
  },
  {
    id: 'sce-specialty',
    name: 'SCE',
    tagline: 'Specialty Certificate Examinations',
    badge: 'MRCP(UK)',
    tag: 'Specialty Certificate',
    description: 'Federation of Royal Colleges of Physicians Specialty Certificate Examinations',
    icon: college('sce.svg'),
  },
]);

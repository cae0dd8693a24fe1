// Built-in data that fills gaps on every platform: six catalog entries shown when no other
// source lists them, and eight bank profiles that complete a bank's taxonomy when its own
// database gives too little.

import type { ContentCatalogItem, TaxonomyEntry } from './content-types';

/**
 * The systemId names the id of an entry in the systems list of the same profile, such as 'ent' for
 * 'Otitis & Sinusitis'. The types don't check this link, so renaming a system id means changing
 * its topic rows too.
 */
export interface QbankProfileTopic extends TaxonomyEntry {
  systemId: string;
}

/**
 * Ids are keys within one list of one profile, not across them. 'cardiovascular' is a system in
 * several profiles with different counts, and passMedicine uses 'respiratory' both as a subject
 * (300) and as a system (360), so look an id up in the list it came from.
 */
export interface QbankProfile {
  provider: string;
  exam: string;
  title: string;
  /**
   * A literal, not a sum: changing the count in a row leaves this total as it was.
   */
  questionCount: number;
  sectionTitle: string;
  subjects: TaxonomyEntry[];
  systems: TaxonomyEntry[];
  /**
   * May be empty, and where it is filled it covers just some of the systems, so a system without
   * topics is normal.
   */
  topics: QbankProfileTopic[];
}

/**
 * The order is fixed by position. The id and the name are both strings, so a swapped pair still
 * compiles and would show the id as the label.
 */
type Row = [id: string, name: string, count: number];
/**
 * The system id comes last, after the count, so the first three places read the same as in Row.
 */
type TopicRow = [id: string, name: string, count: number, systemId: string];

/**
 * Turns the compact tuples into objects once, when the module loads. The resulting arrays are
 * shared by everyone who receives the profile.
 */
const entries = (rows: Row[]): TaxonomyEntry[] => rows.map(([id, name, count]) => ({ id, name, count }));
/**
 * Works like entries but also carries the fourth place over as systemId, which ties the topic to
 * its system.
 */
const topics = (rows: TopicRow[]): QbankProfileTopic[] =>
  rows.map(([id, name, count, systemId]) => ({ id, name, count, systemId }));

/**
 * Also the fallback of classifyQbankProvider, so an unrecognised package gets these lists. The
 * subject counts add up to 3732. Two systems, allergy-immuno and dermatology, are listed with a
 * count of 0, so a zero here doesn't mean that the entry is absent.
 */
const uworldStep1: QbankProfile = {
  provider: 'UWorld',
  exam: 'USMLE Step 1',
  title: 'UWorld USMLE Step 1 QBank',
  questionCount: 3732,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['anatomy', 'Anatomy', 220],
    ['behavioral-science', 'Behavioral Science', 180],
    ['biochemistry', 'Biochemistry', 260],
    ['biostatistics', 'Biostatistics', 140],
    ['embryology', 'Embryology', 90],
    ['genetics', 'Genetics', 110],
    ['histology', 'Histology', 70],
    ['immunology', 'Immunology', 200],
    ['microbiology', 'Microbiology', 420],
    ['pathology', 'Pathology', 850],
    ['pathophysiology', 'Pathophysiology', 420],
    ['pharmacology', 'Pharmacology', 552],
    ['physiology', 'Physiology', 220],
  ]),
  systems: entries([
    ['biochem-gen', 'Biochemistry (General Principles)', 310],
    ['allergy-immuno', 'Allergy & Immunology', 0],
    ['cardiovascular', 'Cardiovascular System', 420],
    ['dermatology', 'Dermatology', 0],
    ['ent', 'Ear, Nose & Throat (ENT)', 60],
    ['endocrine', 'Endocrine System', 290],
    ['gi-nutrition', 'Gastrointestinal & Nutrition', 380],
    ['general-principles', 'General Principles', 450],
    ['genetics-sys', 'Genetics', 120],
    ['heme-onc', 'Hematology & Oncology', 300],
    ['infectious-diseases', 'Infectious Diseases', 260],
    ['musculoskeletal', 'Musculoskeletal System', 240],
    ['nervous-system', 'Nervous System', 400],
    ['renal', 'Renal & Urinary System', 280],
    ['reproductive', 'Reproductive System', 250],
    ['respiratory', 'Respiratory System', 300],
    ['biostats-epi', 'Biostatistics & Epidemiology', 180],
  ]),
  topics: topics([
    ['biochem-1', 'Enzyme Kinetics', 40, 'biochem-gen'],
    ['biochem-2', 'Metabolic Pathways', 60, 'biochem-gen'],
    ['biochem-3', 'Vitamins & Cofactors', 35, 'biochem-gen'],
    ['cardio-1', 'Heart Failure', 55, 'cardiovascular'],
    ['cardio-2', 'Ischemic Heart Disease', 60, 'cardiovascular'],
    ['cardio-3', 'Valvular Disease', 40, 'cardiovascular'],
    ['ent-1', 'Otitis & Sinusitis', 20, 'ent'],
    ['ent-2', 'Head & Neck Tumors', 15, 'ent'],
  ]),
};

/**
 * System ids are not interchangeable with those of uworldStep1: digestive questions are 'gi' here
 * and 'gi-nutrition' there. Topic counts cover part of their system: the four cardiology topics
 * make 70 + 60 + 40 + 55 = 225 of 520.
 */
const uworldStep2: QbankProfile = {
  provider: 'UWorld',
  exam: 'USMLE Step 2 CK',
  title: 'UWorld USMLE Step 2 CK QBank',
  questionCount: 4190,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['internal-medicine', 'Internal Medicine', 2150],
    ['surgery', 'Surgery', 680],
    ['pediatrics', 'Pediatrics', 620],
    ['ob-gyn', 'Obstetrics & Gynecology', 540],
    ['psychiatry', 'Psychiatry', 200],
  ]),
  systems: entries([
    ['cardiovascular', 'Cardiovascular System', 520],
    ['pulmonary', 'Pulmonary & Critical Care', 450],
    ['gi', 'Gastrointestinal & Nutrition', 480],
    ['renal', 'Renal, Urinary & Electrolytes', 300],
    ['nervous-system', 'Nervous System', 420],
    ['endocrine', 'Endocrine, Diabetes & Metabolism', 280],
    ['musculoskeletal', 'Rheumatology & Musculoskeletal', 260],
    ['heme-onc', 'Hematology & Oncology', 300],
    ['infectious-diseases', 'Infectious Diseases', 400],
    ['female-repro', "Women's Health (Obstetrics & Gynaecology)", 380],
    ['male-repro', 'Male Reproductive System', 90],
    ['psychiatry-sys', 'Psychiatric & Behavioral', 300],
    ['social-sciences', 'Social Sciences (Ethics & Law)', 150],
    ['biostats', 'Biostatistics & Epidemiology', 120],
  ]),
  topics: topics([
    ['cardio-acs', 'Acute Coronary Syndromes', 70, 'cardiovascular'],
    ['cardio-hf', 'Heart Failure', 60, 'cardiovascular'],
    ['cardio-valves', 'Valvular Heart Disease', 40, 'cardiovascular'],
    ['cardio-arrhythmia', 'Arrhythmias', 55, 'cardiovascular'],
    ['pulm-copd', 'Asthma & COPD', 50, 'pulmonary'],
    ['pulm-pe', 'Pulmonary Embolism', 35, 'pulmonary'],
    ['pulm-pneumonia', 'Pneumonia', 45, 'pulmonary'],
    ['gi-acute', 'Acute Abdomen', 50, 'gi'],
    ['gi-liver', 'Liver Disease', 45, 'gi'],
    ['gi-ibd', 'Inflammatory Bowel Disease', 30, 'gi'],
  ]),
};

/**
 * The subjects are generated blocks rather than medical fields: block 1 becomes id 'block-1', name
 * 'Block - #1', count 40, and four blocks of 40 give the 160 questions. Systems and topics are
 * empty, so a reader of a profile must cope with empty lists.
 */
const uworldSelfAssessment: QbankProfile = {
  provider: 'UWorld',
  exam: 'Self-Assessment',
  title: 'UWorld Self-Assessment Exam',
  questionCount: 160,
  sectionTitle: 'Self-Assessment Questions',
  subjects: entries([1, 2, 3, 4].map((block): Row => [`block-${block}`, `Block - #${block}`, 40])),
  systems: [],
  topics: [],
};

/**
 * Topic ids start with 'pass-', while subject and system ids carry no such prefix. Topics exist
 * for two systems, cardiovascular and respiratory.
 */
const passMedicine: QbankProfile = {
  provider: 'PassMedicine',
  exam: 'High-Yield USMLE / UKMLA',
  title: 'PassMedicine High-Yield Bank',
  questionCount: 3520,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['cardiology', 'Cardiology', 360],
    ['dermatology', 'Dermatology', 180],
    ['endocrinology', 'Endocrinology', 300],
    ['gastroenterology', 'Gastroenterology', 320],
    ['haematology', 'Haematology', 240],
    ['infectious-diseases', 'Infectious Diseases', 280],
    ['nephrology', 'Nephrology', 220],
    ['neurology', 'Neurology', 300],
    ['oncology', 'Oncology', 160],
    ['ophthalmology', 'Ophthalmology', 120],
    ['psychiatry', 'Psychiatry', 260],
    ['respiratory', 'Respiratory Medicine', 300],
    ['rheumatology', 'Rheumatology', 220],
    ['pharmacology', 'Pharmacology', 340],
    ['genetics', 'Genetics', 120],
  ]),
  systems: entries([
    ['cardiovascular', 'Cardiovascular', 420],
    ['respiratory', 'Respiratory', 360],
    ['gi', 'Gastrointestinal', 380],
    ['cns', 'Central Nervous System', 340],
    ['endocrine', 'Endocrine & Metabolic', 300],
    ['renal', 'Renal & Urology', 240],
    ['musculoskeletal', 'Musculoskeletal', 260],
    ['heme', 'Haematology', 280],
    ['skin', 'Skin', 180],
    ['psychiatry-sys', 'Psychiatry', 260],
    ['infection', 'Infection', 300],
  ]),
  topics: topics([
    ['pass-ihd', 'Ischaemic Heart Disease', 80, 'cardiovascular'],
    ['pass-hf', 'Heart Failure', 60, 'cardiovascular'],
    ['pass-ecg', 'ECG Interpretation', 70, 'cardiovascular'],
    ['pass-asthma', 'Asthma', 50, 'respiratory'],
    ['pass-pneumonia', 'Pneumonia', 55, 'respiratory'],
    ['pass-pe', 'Pulmonary Embolism', 40, 'respiratory'],
  ]),
};

/**
 * The subject counts and the system counts each add up to 2840, because both lists divide the same
 * questions in their own way. Adding the two lists together would count each question twice.
 */
const amboss: QbankProfile = {
  provider: 'AMBOSS',
  exam: 'USMLE Step 1',
  title: 'AMBOSS USMLE Step 1 QBank',
  questionCount: 2840,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['pathology', 'Pathology', 720],
    ['pharmacology', 'Pharmacology', 480],
    ['physiology', 'Physiology', 420],
    ['microbiology', 'Microbiology', 380],
    ['anatomy', 'Anatomy', 240],
    ['biochemistry', 'Biochemistry', 260],
    ['behavioral', 'Behavioral Science', 180],
    ['biostats', 'Biostatistics & Epidemiology', 160],
  ]),
  systems: entries([
    ['cardiovascular', 'Cardiovascular', 380],
    ['respiratory', 'Respiratory', 300],
    ['digestive', 'Digestive', 320],
    ['nervous', 'Nervous System', 360],
    ['endocrine', 'Endocrine', 260],
    ['renal', 'Renal & Urinary', 260],
    ['reproductive', 'Reproductive', 240],
    ['heme', 'Hematology & Oncology', 240],
    ['musculoskeletal', 'Musculoskeletal', 260],
    ['psych', 'Psychiatry', 220],
  ]),
  topics: topics([
    ['amboss-cardio-ep', 'Cardiac Electrophysiology', 60, 'cardiovascular'],
    ['amboss-cardio-vasc', 'Vascular Disease', 50, 'cardiovascular'],
    ['amboss-cardio-chd', 'Congenital Heart Disease', 40, 'cardiovascular'],
  ]),
};

/**
 * The subjects are the forms 25 to 31, built from their numbers: 25 gives id 'form-25' and name
 * 'Form 25'. Seven forms of 200 make the 1400 questions, so adding a form to the array calls for a
 * new questionCount as well.
 */
const nbme: QbankProfile = {
  provider: 'NBME',
  exam: 'Comprehensive Basic Science',
  title: 'NBME Self-Assessments (CBSSA)',
  questionCount: 1400,
  sectionTitle: 'Assessment Questions',
  subjects: entries([25, 26, 27, 28, 29, 30, 31].map((form): Row => [`form-${form}`, `Form ${form}`, 200])),
  systems: entries([
    ['cardiovascular', 'Cardiovascular', 180],
    ['respiratory', 'Respiratory', 160],
    ['gastrointestinal', 'Gastrointestinal', 170],
    ['renal', 'Renal & Urinary', 140],
    ['nervous', 'Nervous System & Special Senses', 180],
    ['endocrine', 'Endocrine', 130],
    ['hematology', 'Blood & Lymphoreticular', 120],
    ['musculoskeletal', 'Musculoskeletal, Skin & Connective Tissue', 140],
    ['multisystem', 'Multisystem Processes', 180],
  ]),
  topics: topics([
    ['nbme-cardio-path', 'Cardiovascular Pathology', 90, 'cardiovascular'],
    ['nbme-cardio-phys', 'Cardiovascular Physiology', 90, 'cardiovascular'],
  ]),
};

/**
 * Subjects and systems each add up to 1500. Subject ids start with 'amc-' but system ids do not,
 * and there are no topics to attach to the systems.
 */
const amc: QbankProfile = {
  provider: 'AMC',
  exam: 'AMC MCQ / Clinical',
  title: 'AMC Comprehensive Question Bank',
  questionCount: 1500,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['amc-medicine', 'Adult Medicine', 600],
    ['amc-surgery', 'Adult Surgery', 300],
    ['amc-og', 'Women’s Health (Obstetrics & Gynaecology)', 200],
    ['amc-paeds', 'Child Health', 200],
    ['amc-psych', 'Mental Health', 150],
    ['amc-ethics', 'Population Health & Ethics', 50],
  ]),
  systems: entries([
    ['cardiovascular', 'Cardiovascular', 200],
    ['respiratory', 'Respiratory', 160],
    ['gi', 'Gastrointestinal', 180],
    ['neurology', 'Neurology', 160],
    ['renal', 'Renal & Urology', 120],
    ['endocrine', 'Endocrine', 130],
    ['musculoskeletal', 'Musculoskeletal', 120],
    ['og', 'Obstetrics & Gynaecology', 200],
    ['paeds', 'Paediatrics', 150],
    ['psych', 'Psychiatry', 80],
  ]),
  topics: [],
};

/**
 * Follows the same pattern: each list adds up to 2400, the subject ids are prefixed, and the
 * topics stay empty.
 */
const smle: QbankProfile = {
  provider: 'SMLE',
  exam: 'SMLE & Gulf Licensing',
  title: 'SMLE Comprehensive QBank',
  questionCount: 2400,
  sectionTitle: 'Practice Questions',
  subjects: entries([
    ['smle-medicine', 'Internal Medicine', 1000],
    ['smle-surgery', 'Surgery', 500],
    ['smle-pediatrics', 'Pediatrics', 400],
    ['smle-og', 'Obstetrics & Gynecology', 350],
    ['smle-preventive', 'Preventive Medicine & Ethics', 150],
  ]),
  systems: entries([
    ['cardiovascular', 'Cardiovascular', 380],
    ['respiratory', 'Respiratory', 320],
    ['gi', 'Gastrointestinal', 340],
    ['cns', 'Central Nervous System', 300],
    ['renal', 'Renal', 240],
    ['endocrine', 'Endocrine', 260],
    ['og', 'Obstetrics & Gynecology', 300],
    ['pediatrics', 'Pediatrics', 260],
  ]),
  topics: [],
};

/**
 * With satisfies, each value is checked against QbankProfile while the exact key names stay in the
 * type, so a misspelt key fails to compile. The const assertion makes the keys read-only in the
 * type, but it does not freeze the profiles or their arrays at run time.
 */
export const builtInQbankProfiles = {
  uworldStep1,
  uworldStep2,
  uworldSelfAssessment,
  passMedicine,
  amboss,
  nbme,
  amc,
  smle,
} as const satisfies Record<string, QbankProfile>;

/** The built-in profile of a package, by the first matching rule. */
export function classifyQbankProvider(packageId: string, title = ''): QbankProfile {
  // Id and title are searched as one lower-case text, so either can decide the result, and the
  // words in the rules below must be written in lower case to match.
  const text = `${packageId} ${title}`.toLowerCase();
  // True when at least one word occurs anywhere in the text, even inside a longer word.
  const has = (...words: string[]) => words.some((word) => text.includes(word));
  // Must come before the step rules: the id 'uworld-step1-sa1' also contains 'step1' and would
  // otherwise get the full Step 1 profile. Here 'sa1' matches the first pattern.
  if (has('self-assessment') || /(?:sa|sim)[1-4]/.test(text) || /-sa\d/.test(text)) return uworldSelfAssessment;
  // The provider rules also stand before the step rules. 'passmedicine-step1' names a step too,
  // and would end as uworldStep1 if the step were tested first.
  if (has('passmedicine', 'pass-medicine', 'passmed')) return passMedicine;
  if (has('amboss')) return amboss;
  if (has('nbme', 'cbssa')) return nbme;
  if (has('amc', 'emedici', 'amedex', 'mplusx', 'australian')) return amc;
  if (has('smle', 'gulf', 'dha', 'haad', 'prometric')) return smle;
  // The pattern accepts 'step2' and 'step 2', since \s* allows no space or several. A hyphen is
  // not white space, so 'step-2' needs its own word.
  const stepTwo = /step\s*2/.test(text) || has('step-2', 'ck');
  const stepOne = /step\s*1/.test(text) || has('step-1');
  // A text that names both steps fails this test and falls through to Step 1, as does a text that
  // names neither. The function therefore returns a profile for every input, never undefined.
  if (stepTwo && !stepOne) return uworldStep2;
  return uworldStep1;
}

/**
 * Provider and title are neighbouring strings, so their order matters as in Row. The paths use
 * forward slashes and are relative, and the last number is a size in bytes, not a question count.
 */
const catalogRows: Array<[id: string, provider: string, title: string, relativePath: string, sizeBytes: number]> = [
  [
    'uworld-step1-sa1',
    'UWorld',
    'UWorld Step 1 Self-Assessment 1',
    'UWorld/Step 1/uworld-step-1-self-assessment-1.zip',
    128354876,
  ],
  [
    'uworld-step1-sa2',
    'UWorld',
    'UWorld Step 1 Self-Assessment 2',
    'UWorld/Step 1/uworld-step-1-self-assessment-2.zip',
    61944600,
  ],
  [
    'uworld-step1-sa3',
    'UWorld',
    'UWorld Step 1 Self-Assessment 3',
    'UWorld/Step 1/uworld-step-1-self-assessment-3.zip',
    80058992,
  ],
  ['amboss-step1-qbank', 'AMBOSS', 'AMBOSS USMLE Step 1 QBank', 'AMBOSS/amboss-step1.zip', 94234000],
  ['nbme-step1-forms', 'NBME', 'NBME Comprehensive Basic Science Self-Assessments', 'NBME/nbme-forms.zip', 112000000],
  [
    'passmedicine-step1',
    'PassMedicine',
    'PassMedicine High-Yield USMLE Bank',
    'passmedicine/passmedicine.zip',
    78000000,
  ],
];

/** The six built-in catalog entries; a fresh copy each time, so callers may change them. */
export function builtInQbankCatalog(): ContentCatalogItem[] {
  // The fields are strings and numbers, so building new objects is enough to keep a caller's
  // change away from catalogRows. The kind is the same for all six entries and is therefore set
  // here rather than in the rows.
  return catalogRows.map(([id, provider, title, relativePath, sizeBytes]) => ({
    id,
    provider,
    title,
    kind: 'qbank',
    archivePath: '',
    relativePath,
    sizeBytes,
  }));
}

// The cloud packages that ship with the interface, in the order readers scan them: the SMLE & Gulf
// question banks, the reference libraries, the flashcard decks, the undergraduate banks and then the
// further banks that the path aliases lead to. A row's id and key are the package's identity in the
// content bucket, on the host and in every job, so rows are only ever added, never renamed. A row
// without `sizeBytes` is one whose archive size the bucket listing has not yet given; no screen and
// no download path may guess it.

import type { CloudPackage } from './cloud-package';

/** The SMLE & Gulf rows; they head `cloudPackageCatalog`. */
export const gulfPackageList: readonly CloudPackage[] = Object.freeze([
  {
    id: 'gulf-amboss-qbank-smle-2025',
    title: 'Amboss QBank — SMLE 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/Amboss/Amboss-QBank---SMLE---2025.zip',
    sizeBytes: 14186592,
    sizeFormatted: '13.53 MB',
  },
  {
    id: 'gulf-canadaqbank-smle',
    title: 'CanadaQBank — SMLE',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/canadaqbank-smle.zip',
  },
  {
    id: 'gulf-cqb-smle-2020',
    title: 'CanadaQBank SMLE 2020',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2020.zip',
  },
  {
    id: 'gulf-cqb-smle-2021',
    title: 'CanadaQBank SMLE 2021',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2021.zip',
  },
  {
    id: 'gulf-cqb-smle-2022',
    title: 'CanadaQBank SMLE 2022',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2022.zip',
  },
  {
    id: 'gulf-cqb-smle-2023',
    title: 'CanadaQBank SMLE 2023',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2023.zip',
  },
  {
    id: 'gulf-cqb-smle-2024',
    title: 'CanadaQBank SMLE 2024',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2024.zip',
  },
  {
    id: 'gulf-cqb-smle-2025',
    title: 'CanadaQBank SMLE 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/SMLE (Saudi Medical Licensing Examination)/CanadaQBank/cqb-smle-2025.zip',
  },
  {
    id: 'gulf-prometric-allergy-and-clinical-immunology',
    title: 'Prometric Allergy And Clinical Immunology QBank',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/Internal Medicine & Subspecialties/prometric-allergy-and-clinical-immunology.zip',
  },
  {
    id: 'gulf-prometricmcq-allergy-and-clinical-immunology-mcqs-qbank-2025',
    title: 'Prometric MCQ — Allergy and Clinical Immunology MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/Internal Medicine & Subspecialties/PrometricMCQ_Allergy_and_Clinical_Immunology_MCQs_QBank_2025.zip',
  },
  {
    id: 'gulf-prometricmcq-cardiology-mcqs-qbank-2025',
    title: 'Prometric MCQ — Cardiology MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath: 'SMLE and Gulf Countries/PrometricMCQ---Cardiology-MCQs-QBank---2025.zip',
    sizeBytes: 157286400,
    sizeFormatted: '150.00 MB',
  },
  {
    id: 'gulf-prometricmcq-dermatology-mcqs-qbank-2025',
    title: 'Prometric MCQ — Dermatology MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath: 'SMLE and Gulf Countries/PrometricMCQ---Dermatology-MCQs-QBank---2025.zip',
    sizeBytes: 157286400,
    sizeFormatted: '150.00 MB',
  },
  {
    id: 'gulf-prometricmcq-hematology-mcqs-qbank-2025',
    title: 'Prometric MCQ — Hematology MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath: 'SMLE and Gulf Countries/PrometricMCQ---Hematology-MCQs-QBank---2025.zip',
    sizeBytes: 157286400,
    sizeFormatted: '150.00 MB',
  },
  {
    id: 'gulf-prometricmcq-infectious-disease-mcqs-qbank-2025',
    title: 'Prometric MCQ — Infectious Disease MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath: 'SMLE and Gulf Countries/PrometricMCQ---Infectious-Disease-MCQs-QBank---2025.zip',
    sizeBytes: 157286400,
    sizeFormatted: '150.00 MB',
  },
  {
    id: 'gulf-prometricmcq-gastroenterology-mcqs-qbank-2025',
    title: 'Prometric MCQ — Gastroenterology MCQs QBank 2025',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath: 'SMLE and Gulf Countries/PrometricMCQ---Gastroenterology-MCQs-QBank---2025.zip',
    sizeBytes: 157286400,
    sizeFormatted: '150.00 MB',
  },
  {
    id: 'gulf-prometric-community-medicine',
    title: 'Prometric Community Medicine QBank',
    category: 'smle-gulf',
    categoryName: 'SMLE & Gulf Countries',
    relativePath:
      'SMLE and Gulf Countries/01 - Physicians & Medical Specialists/General Practice & Family Medicine/prometric-community-medicine.zip',
    sizeBytes: 460926,
    sizeFormatted: '450 KB',
  },
]);

/**
 * Reference works rather than question banks, placed second in cloudPackageCatalog. Every row here
 * has a known archive size and an icon. The readable size counts 1024 × 1024 bytes to the MB:
 * 483430277 / 1048576 is about 461.03, shown as '461 MB'. The two size fields are separate
 * literals, so whoever changes one must change the other. This array is read-only to the compiler
 * alone; the freeze at the end of the file protects the combined list, not the row objects in it.
 */
const libraryRows: readonly CloudPackage[] = [
  {
    id: 'lib-amboss',
    title: 'Amboss Medical Library',
    category: 'medical-library',
    categoryName: 'Medical Libraries',
    relativePath: 'Libraries Medical/amboss-library.zip',
    sizeBytes: 483430277,
    sizeFormatted: '461 MB',
    iconUrl: './icons/amboss.png',
  },
  {
    id: 'lib-lexi',
    title: 'Lexi-Drugs 2024',
    category: 'medical-library',
    categoryName: 'Medical Libraries',
    relativePath: 'Libraries Medical/lexi-drugs-2024.zip',
    sizeBytes: 188700338,
    sizeFormatted: '180 MB',
    iconUrl: './icons/uptodate.png',
  },
  {
    id: 'lib-utd',
    title: 'UpToDate',
    category: 'medical-library',
    categoryName: 'Medical Libraries',
    relativePath: 'Libraries Medical/uptodate.zip',
    sizeBytes: 988835635,
    sizeFormatted: '943 MB',
    iconUrl: './icons/uptodate.png',
  },
  {
    id: 'lib-uworld',
    title: 'UWorld Medical Library',
    category: 'medical-library',
    categoryName: 'Medical Libraries',
    relativePath: 'Libraries Medical/uworld medical library.zip',
    sizeBytes: 1376958873,
    sizeFormatted: '1.31 GB',
    iconUrl: './icons/uworld.png',
  },
];

/**
 * Spread into the catalog after the libraries. Both rows have an archive size, written with one
 * decimal: 128235346 / 1048576 is about 122.30, shown as '122.3 MB', and 114277617 gives about
 * 108.98, shown as '109.0 MB'. The ids follow the pattern of provider, step and kind and carry no
 * list prefix such as 'lib-' or 'ug-', so the group of a row must be read from its category and
 * not from the start of its id.
 */
const flashcardRows: readonly CloudPackage[] = [
  {
    id: 'uworld-step1-flashcards',
    title: 'UWorld Step 1 Flashcards',
    category: 'flashcards',
    categoryName: 'Flashcards',
    relativePath: 'Flash cards/step1-flashcards-demo.zip',
    sizeBytes: 128235346,
    sizeFormatted: '122.3 MB',
    iconUrl: './icons/uworld.png',
  },
  {
    id: 'uworld-step2-flashcards',
    title: 'UWorld Step 2 Flashcards',
    category: 'flashcards',
    categoryName: 'Flashcards',
    relativePath: 'Flash cards/step2-flashcards-demo.zip',
    sizeBytes: 114277617,
    sizeFormatted: '109.0 MB',
    iconUrl: './icons/uworld.png',
  },
];

/** In the order of their keys compared without regard to case. */
const undergraduateRows: readonly CloudPackage[] = [
  {
    id: 'ug-amboss-qbank-anatomy-embryology-2025',
    title: 'Amboss QBank Anatomy & Embryology 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Anatomy & Embryology/Amboss/Amboss-QBank---Anatomy--Embryology---2025.zip',
    sizeBytes: 18257816,
    sizeFormatted: '17.41 MB',
  },
  {
    id: 'ug-amboss-qbank-behavioral-sciences-2025',
    title: 'Amboss QBank Behavioral Sciences 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Behavioral Sciences & Medical Psychology/Amboss/Amboss-QBank---Behavioral-Sciences---2025.zip',
  },
  {
    id: 'ug-amboss-qbank-biochemistry-2025',
    title: 'Amboss QBank Biochemistry 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Biochemistry & Genetics/Amboss/Amboss-QBank---Biochemistry---2025.zip',
  },
  {
    id: 'ug-amboss-newest-high-yield-biostatistics-epidemiology',
    title: 'Amboss Newest High Yield Biostatistics Epidemiology',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Biostatistics & Epidemiology/Amboss/amboss-newest-high-yield-biostatistics-epidemiology.zip',
  },
  {
    id: 'ug-amboss-study-plan-high-yield-biostatistics-epidemiology-2025',
    title: 'Amboss Study Plan High Yield Biostatistics Epidemiology 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Biostatistics & Epidemiology/Amboss/Amboss-Study-Plan---High-Yield-Biostatistics-Epidemiology---2025.zip',
  },
  {
    id: 'ug-passmedicine-medical-student-years-1-3',
    title: 'Passmedicine Medical Student Years 1 3',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Foundational 1st year to 3rd Year MBBS/Passmedicine/passmedicine-medical-student-years-1-3.zip',
  },
  {
    id: 'ug-amboss-newest-high-yield-ethics',
    title: 'Amboss Newest High Yield Ethics',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Medical Ethics & Professionalism/Amboss/amboss-newest-high-yield-ethics.zip',
  },
  {
    id: 'ug-amboss-study-plan-high-yield-ethics-2025',
    title: 'Amboss Study Plan High Yield Ethics 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Medical Ethics & Professionalism/Amboss/Amboss-Study-Plan---High-Yield-Ethics---2025.zip',
  },
  {
    id: 'ug-amboss-qbank-pharmacology-2025',
    title: 'Amboss QBank Pharmacology 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Pharmacology & Toxicology/Amboss/Amboss-QBank---Pharmacology---2025.zip',
  },
  {
    id: 'ug-amboss-qbank-physiology-2025',
    title: 'Amboss QBank Physiology 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/01 - Basic Medical Sciences (Pre-Clinical)/Physiology/Amboss/Amboss-QBank---Physiology---2025.zip',
  },
  {
    id: 'ug-nbme-neurology-form9',
    title: 'Nbme Neurology Form9',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Clinical Neurology/NBME (Clinical Mastery Series)/nbme-neurology-form9.zip',
  },
  {
    id: 'ug-nbmes-neurology-5',
    title: 'Nbmes Neurology 5',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Clinical Neurology/NBME (Clinical Mastery Series)/nbmes-neurology-5.zip',
  },
  {
    id: 'ug-nbmes-neurology-6',
    title: 'Nbmes Neurology 6',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Clinical Neurology/NBME (Clinical Mastery Series)/nbmes-neurology-6.zip',
  },
  {
    id: 'ug-nbmes-neurology-7',
    title: 'Nbmes Neurology 7',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Clinical Neurology/NBME (Clinical Mastery Series)/nbmes-neurology-7.zip',
  },
  {
    id: 'ug-nbmes-neurology-8',
    title: 'Nbmes Neurology 8',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Clinical Neurology/NBME (Clinical Mastery Series)/nbmes-neurology-8.zip',
  },
  {
    id: 'ug-amboss-study-plan-emergency-medicine-2025',
    title: 'Amboss Study Plan Emergency Medicine 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/Amboss/Amboss-Study-Plan---Emergency-Medicine----2025.zip',
  },
  {
    id: 'ug-boardvitals-emergency-medicine-shelf-exam',
    title: 'Boardvitals Emergency Medicine Shelf Exam',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/Board Vitals/boardvitals-emergency-medicine-shelf-exam.zip',
  },
  {
    id: 'ug-mehlman-emergency-medicine',
    title: 'Mehlman Emergency Medicine',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/Mehlman/mehlman-emergency-medicine.zip',
  },
  {
    id: 'ug-nbmes-emergency-medicine-1',
    title: 'Nbmes Emergency Medicine 1',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/NBME (Clinical Mastery Series)/nbmes-emergency-medicine-1.zip',
  },
  {
    id: 'ug-nbmes-emergency-medicine-2',
    title: 'Nbmes Emergency Medicine 2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/NBME (Clinical Mastery Series)/nbmes-emergency-medicine-2.zip',
  },
  {
    id: 'ug-nbmes-emergency-medicine-3',
    title: 'Nbmes Emergency Medicine 3',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Emergency Medicine/NBME (Clinical Mastery Series)/nbmes-emergency-medicine-3.zip',
  },
  {
    id: 'ug-amboss-qbank-eor-family-medicine-2025',
    title: 'Amboss QBank EOR Family Medicine 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/Amboss/Amboss-QBank---EOR---Family-Medicine---2025.zip',
  },
  {
    id: 'ug-mehlman-family-medicine',
    title: 'Mehlman Family Medicine',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/Mehlman/mehlman-family-medicine.zip',
  },
  {
    id: 'ug-nbmes-family-medicine-2',
    title: 'Nbmes Family Medicine 2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/NBME (Clinical Mastery Series)/nbmes-family-medicine-2.zip',
  },
  {
    id: 'ug-nbmes-family-medicine-3',
    title: 'Nbmes Family Medicine 3',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/NBME (Clinical Mastery Series)/nbmes-family-medicine-3.zip',
  },
  {
    id: 'ug-nbmes-family-medicine-4',
    title: 'Nbmes Family Medicine 4',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/NBME (Clinical Mastery Series)/nbmes-family-medicine-4.zip',
  },
  {
    id: 'ug-nbmes-family-medicine-5',
    title: 'Nbmes Family Medicine 5',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/NBME (Clinical Mastery Series)/nbmes-family-medicine-5.zip',
  },
  {
    id: 'ug-uworld-family-medicine-2025',
    title: 'Uworld Family Medicine 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Family Medicine & Primary Care/UWorld/uworld-family-medicine-2025.zip',
  },
  {
    id: 'ug-amboss-qbank-eor-surgery-2025',
    title: 'Amboss QBank EOR Surgery 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/Amboss/Amboss-QBank---EOR---Surgery---2025.zip',
  },
  {
    id: 'ug-boardvitals-surgery-shelf-exam',
    title: 'Boardvitals Surgery Shelf Exam',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/Board Vitals/boardvitals-surgery-shelf-exam.zip',
  },
  {
    id: 'ug-mehlman-surgery',
    title: 'Mehlman Surgery',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath: 'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/Mehlman/mehlman-surgery.zip',
  },
  {
    id: 'ug-nbmes-surgery-5',
    title: 'Nbmes Surgery 5',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/NBME (Clinical Mastery Series)/nbmes-surgery-5.zip',
  },
  {
    id: 'ug-nbmes-surgery-6',
    title: 'Nbmes Surgery 6',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/NBME (Clinical Mastery Series)/nbmes-surgery-6.zip',
  },
  {
    id: 'ug-nbmes-surgery-7',
    title: 'Nbmes Surgery 7',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/NBME (Clinical Mastery Series)/nbmes-surgery-7.zip',
  },
  {
    id: 'ug-nbmes-surgery-8',
    title: 'Nbmes Surgery 8',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/General Surgery/NBME (Clinical Mastery Series)/nbmes-surgery-8.zip',
  },
  {
    id: 'ug-amboss-internal-medicine',
    title: 'Amboss Internal Medicine',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/Amboss/amboss-internal-medicine.zip',
  },
  {
    id: 'ug-amboss-study-plan-medicine-2025',
    title: 'Amboss Study Plan Medicine 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/Amboss/Amboss-Study-Plan---Medicine----2025.zip',
  },
  {
    id: 'ug-mehlman-internal-medicine',
    title: 'Mehlman Internal Medicine',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/Mehlman/mehlman-internal-medicine.zip',
  },
  {
    id: 'ug-nbme-medicine-form10',
    title: 'Nbme Medicine Form10',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbme-medicine-form10.zip',
  },
  {
    id: 'ug-nbme-medicine-form9',
    title: 'Nbme Medicine Form9',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbme-medicine-form9.zip',
  },
  {
    id: 'ug-nbmes-medicine-5-v2',
    title: 'Nbmes Medicine 5 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbmes-medicine-5-v2.zip',
  },
  {
    id: 'ug-nbmes-medicine-6',
    title: 'Nbmes Medicine 6',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbmes-medicine-6.zip',
  },
  {
    id: 'ug-nbmes-medicine-7',
    title: 'Nbmes Medicine 7',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbmes-medicine-7.zip',
  },
  {
    id: 'ug-nbmes-medicine-8',
    title: 'Nbmes Medicine 8',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/NBME (Clinical Mastery Series)/nbmes-medicine-8.zip',
  },
  {
    id: 'ug-uworld-internal-medicine-2025',
    title: 'Uworld Internal Medicine 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Internal Medicine/UWorld/uworld-internal-medicine-2025.zip',
  },
  {
    id: 'ug-amboss-study-plan-obstetrics-and-gynecology-2025',
    title: 'Amboss Study Plan Obstetrics And Gynecology 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/Amboss/Amboss-Study-Plan---Obstetrics-and-Gynecology----2025.zip',
  },
  {
    id: 'ug-amboss-qbank-eor-gynecologic-sexual-and-reproductive-health-2025',
    title: 'Amboss QBank EOR Gynecologic Sexual And Reproductive Health 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/Amboss/Amboss_QBank_EOR_Gynecologic_Sexual_and_Reproductive_Health_2025.zip',
  },
  {
    id: 'ug-mehlman-gynae-obs',
    title: 'Mehlman Gynae Obs',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/Mehlman/mehlman-gynae-obs.zip',
  },
  {
    id: 'ug-nbme-obgyn-form10',
    title: 'Nbme Obgyn Form10',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbme-obgyn-form10.zip',
  },
  {
    id: 'ug-nbme-obgyn-form9',
    title: 'Nbme Obgyn Form9',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbme-obgyn-form9.zip',
  },
  {
    id: 'ug-nbmes-ob-gyn-5-v2',
    title: 'Nbmes Ob Gyn 5 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbmes-ob-gyn-5-v2.zip',
  },
  {
    id: 'ug-nbmes-ob-gyn-6-v2',
    title: 'Nbmes Ob Gyn 6 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbmes-ob-gyn-6-v2.zip',
  },
  {
    id: 'ug-nbmes-ob-gyn-7-v2',
    title: 'Nbmes Ob Gyn 7 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbmes-ob-gyn-7-v2.zip',
  },
  {
    id: 'ug-nbmes-ob-gyn-8-v2',
    title: 'Nbmes Ob Gyn 8 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Obstetrics & Gynecology/NBME (Clinical Mastery Series)/nbmes-ob-gyn-8-v2.zip',
  },
  {
    id: 'ug-amboss-pediatrics',
    title: 'Amboss Pediatrics',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath: 'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/Amboss/amboss-pediatrics.zip',
  },
  {
    id: 'ug-amboss-qbank-eor-pediatrics-2025',
    title: 'Amboss QBank EOR Pediatrics 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/Amboss/Amboss-QBank---EOR---Pediatrics---2025.zip',
  },
  {
    id: 'ug-mehlman-paeds',
    title: 'Mehlman Paeds',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath: 'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/Mehlman/mehlman-paeds.zip',
  },
  {
    id: 'ug-nbmes-pediatrics-5-v2',
    title: 'Nbmes Pediatrics 5 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/NBME (Clinical Mastery Series)/nbmes-pediatrics-5-v2.zip',
  },
  {
    id: 'ug-nbmes-pediatrics-6-v2',
    title: 'Nbmes Pediatrics 6 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/NBME (Clinical Mastery Series)/nbmes-pediatrics-6-v2.zip',
  },
  {
    id: 'ug-nbmes-pediatrics-7-v2',
    title: 'Nbmes Pediatrics 7 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/NBME (Clinical Mastery Series)/nbmes-pediatrics-7-v2.zip',
  },
  {
    id: 'ug-nbmes-pediatrics-8-v2',
    title: 'Nbmes Pediatrics 8 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/NBME (Clinical Mastery Series)/nbmes-pediatrics-8-v2.zip',
  },
  {
    id: 'ug-nbmes-pediatrics-9-v2',
    title: 'Nbmes Pediatrics 9 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Pediatrics/NBME (Clinical Mastery Series)/nbmes-pediatrics-9-v2.zip',
  },
  {
    id: 'ug-amboss-qbank-eor-psychiatry-behavioral-health-2025',
    title: 'Amboss QBank EOR Psychiatry Behavioral Health 2025',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/Amboss/Amboss-QBank---EOR---Psychiatry--Behavioral-Health---2025.zip',
  },
  {
    id: 'ug-boardvitals-psychiatry-shelf-exam',
    title: 'Boardvitals Psychiatry Shelf Exam',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/Board Vitals/boardvitals-psychiatry-shelf-exam.zip',
  },
  {
    id: 'ug-mehlman-psychiatry',
    title: 'Mehlman Psychiatry',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/Mehlman/mehlman-psychiatry.zip',
  },
  {
    id: 'ug-nbmes-psychiatry-5',
    title: 'Nbmes Psychiatry 5',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/NBME (Clinical Mastery Series)/nbmes-psychiatry-5.zip',
  },
  {
    id: 'ug-nbmes-psychiatry-6',
    title: 'Nbmes Psychiatry 6',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/NBME (Clinical Mastery Series)/nbmes-psychiatry-6.zip',
  },
  {
    id: 'ug-nbmes-psychiatry-7',
    title: 'Nbmes Psychiatry 7',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/NBME (Clinical Mastery Series)/nbmes-psychiatry-7.zip',
  },
  {
    id: 'ug-nbmes-psychiatry-8-v2',
    title: 'Nbmes Psychiatry 8 V2',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/02 - Clinical Clerkships & Core Rotations/Psychiatry & Behavioral Health/NBME (Clinical Mastery Series)/nbmes-psychiatry-8-v2.zip',
    sizeBytes: 364339,
    sizeFormatted: '0.35 MB',
  },
  {
    id: 'ug-amboss-newest-high-yield-patient-safety-quality-improvement',
    title: 'Amboss Newest High Yield Patient Safety Quality Improvement',
    category: 'undergraduate',
    categoryName: 'Undergraduate Medical Education',
    relativePath:
      'Undergraduate/03 - High-Yield Clinical Skills & Applied Diagnostic Modules/Amboss/amboss-newest-high-yield-patient-safety-quality-improvement.zip',
    sizeBytes: 899995,
    sizeFormatted: '0.86 MB',
  },
];

/** The banks that the path aliases name, so that every alias leads to a row. */
const aliasTargetRows: readonly CloudPackage[] = [
  {
    id: 'amb-step1',
    title: 'Amboss USMLE Step 1',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'Amboss/Step 1/amboss-usmle-step1.zip',
  },
  {
    id: 'amb-step2',
    title: 'Amboss USMLE Step 2 CK',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'Amboss/Step 2 CK/amboss-usmle-step2.zip',
  },
  {
    id: 'amb-step3',
    title: 'Amboss USMLE Step 3',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'Amboss/Step 3/amboss-usmle-step3.zip',
  },
  {
    id: 'mhl-step1',
    title: 'Mehlman USMLE Step 1',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'mehlman/mehlman-usmle-step-1.zip',
  },
  {
    id: 'mhl-step2',
    title: 'Mehlman USMLE Step 2 CK',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'mehlman/mehlman-usmle-step-2.zip',
  },
  {
    id: 'mhl-step3',
    title: 'Mehlman USMLE Step 3',
    category: 'usmle',
    categoryName: 'USMLE',
    relativePath: 'mehlman/mehlman-usmle-step-3.zip',
  },
  {
    id: 'nbme-s1-f21',
    title: 'NBME Step 1 CBSSA Form 21',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-21.zip',
  },
  {
    id: 'nbme-s1-f23',
    title: 'NBME Step 1 CBSSA Form 23',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-23.zip',
  },
  {
    id: 'nbme-s1-f24',
    title: 'NBME Step 1 CBSSA Form 24',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-24.zip',
  },
  {
    id: 'nbme-s1-f25',
    title: 'NBME Step 1 CBSSA Form 25',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-25.zip',
  },
  {
    id: 'nbme-s1-f26',
    title: 'NBME Step 1 CBSSA Form 26',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-26.zip',
  },
  {
    id: 'nbme-s1-f27',
    title: 'NBME Step 1 CBSSA Form 27',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-27.zip',
  },
  {
    id: 'nbme-s1-f28',
    title: 'NBME Step 1 CBSSA Form 28',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-28.zip',
  },
  {
    id: 'nbme-s1-f29',
    title: 'NBME Step 1 CBSSA Form 29',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-29.zip',
  },
  {
    id: 'nbme-s1-f30',
    title: 'NBME Step 1 CBSSA Form 30',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-30.zip',
  },
  {
    id: 'nbme-s1-f31',
    title: 'NBME Step 1 CBSSA Form 31',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-31.zip',
  },
  {
    id: 'nbme-s1-f32',
    title: 'NBME Step 1 CBSSA Form 32',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-32.zip',
  },
  {
    id: 'nbme-s1-f33',
    title: 'NBME Step 1 CBSSA Form 33',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbme-cbssa-form33.zip',
  },
  {
    id: 'nbme-s1-f34',
    title: 'NBME Step 1 CBSSA Form 34',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-basic-science-34.zip',
  },
  {
    id: 'nbme-s2-f9',
    title: 'NBME Step 2 CK CCSSA Form 9',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-9.zip',
  },
  {
    id: 'nbme-s2-f10',
    title: 'NBME Step 2 CK CCSSA Form 10',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-10.zip',
  },
  {
    id: 'nbme-s2-f11',
    title: 'NBME Step 2 CK CCSSA Form 11',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-11.zip',
  },
  {
    id: 'nbme-s2-f12',
    title: 'NBME Step 2 CK CCSSA Form 12',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-12.zip',
  },
  {
    id: 'nbme-s2-f13',
    title: 'NBME Step 2 CK CCSSA Form 13',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-13.zip',
  },
  {
    id: 'nbme-s2-f14',
    title: 'NBME Step 2 CK CCSSA Form 14',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-14.zip',
  },
  {
    id: 'nbme-s2-f15',
    title: 'NBME Step 2 CK CCSSA Form 15',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-science-15.zip',
  },
  {
    id: 'nbme-s2-f16',
    title: 'NBME Step 2 CK CCSSA Form 16',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbme-comprehensive-clinical-sciences_form16.zip',
  },
  {
    id: 'nbme-s3-f6',
    title: 'NBME Step 3 CCMSA Form 6',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-medicine-6.zip',
  },
  {
    id: 'nbme-s3-f7',
    title: 'NBME Step 3 CCMSA Form 7',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-medicine-7.zip',
  },
  {
    id: 'nbme-s3-f8',
    title: 'NBME Step 3 CCMSA Form 8',
    category: 'nbme',
    categoryName: 'NBME Self-Assessments',
    relativePath: 'nbme/nbmes-clinical-medicine-8.zip',
  },
  {
    id: 'em-basic-science',
    title: 'eMedici Basic Science QBank',
    category: 'amc',
    categoryName: 'Australian Medical Council (AMC)',
    relativePath: 'Australian Medical Council (AMC)/E-medici/Basic Sience/emedici-basic-science-2025.zip',
  },
  {
    id: 'em-clinical-medicine',
    title: 'eMedici Clinical Medicine QBank',
    category: 'amc',
    categoryName: 'Australian Medical Council (AMC)',
    relativePath: 'Australian Medical Council (AMC)/E-medici/Clinical Medicine/emedici-clinical-medicine-2025.zip',
  },
  {
    id: 'mpx-mcq',
    title: 'MPlusX AMC MCQ QBank 2023',
    category: 'amc',
    categoryName: 'Australian Medical Council (AMC)',
    relativePath: 'Australian Medical Council (AMC)/M plus x/mplusx-2023.zip',
  },
  {
    id: 'mpx-cat',
    title: 'MPlusX AMC CAT Exam Practice 2025',
    category: 'amc',
    categoryName: 'Australian Medical Council (AMC)',
    relativePath: 'Australian Medical Council (AMC)/M plus x/mplusx (1).zip',
  },
  {
    id: 'pt-mrcp1-anatomy',
    title: 'Pastest MRCP Part 1 — Anatomy',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/anatomy-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-biochem',
    title: 'Pastest MRCP Part 1 — Biochemistry',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/biochemistry-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-cardio',
    title: 'Pastest MRCP Part 1 — Cardiology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/cardiology-pastest-2025-.zip',
  },
  {
    id: 'pt-mrcp1-cellbio',
    title: 'Pastest MRCP Part 1 — Cell Biology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/cell-biology-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-derm',
    title: 'Pastest MRCP Part 1 — Dermatology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/dermatology-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-immuno',
    title: 'Pastest MRCP Part 1 — Immunology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/immunology-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-physio',
    title: 'Pastest MRCP Part 1 — Physiology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/physiology-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp1-resp',
    title: 'Pastest MRCP Part 1 — Respiratory',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/respiratory-pastest-2025.zip',
  },
  {
    id: 'pt-mrcp1-stats',
    title: 'Pastest MRCP Part 1 — Statistics',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/statistics-pastest-2025-for-mrcp-part-1.zip',
  },
  {
    id: 'pt-mrcp2-cardio',
    title: 'Pastest MRCP Part 2 — Cardiology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-cardiology-part-2-.zip',
  },
  {
    id: 'pt-mrcp2-derm',
    title: 'Pastest MRCP Part 2 — Dermatology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-dermatology-part-2.zip',
  },
  {
    id: 'pt-mrcp2-endo',
    title: 'Pastest MRCP Part 2 — Endocrinology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-endocrinology--part-2.zip',
  },
  {
    id: 'pt-mrcp2-geri',
    title: 'Pastest MRCP Part 2 — Geriatrics',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-geriatrics-part-2.zip',
  },
  {
    id: 'pt-mrcp2-git',
    title: 'Pastest MRCP Part 2 — Gastroenterology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-git-part-2.zip',
  },
  {
    id: 'pt-mrcp2-haem',
    title: 'Pastest MRCP Part 2 — Haematology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-hematology-part-2.zip',
  },
  {
    id: 'pt-mrcp2-infect',
    title: 'Pastest MRCP Part 2 — Infections',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-infections-part-2.zip',
  },
  {
    id: 'pt-mrcp2-nephro',
    title: 'Pastest MRCP Part 2 — Nephrology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-nephrology-part-2.zip',
  },
  {
    id: 'pt-mrcp2-neuro',
    title: 'Pastest MRCP Part 2 — Neurology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-neurology-part-2.zip',
  },
  {
    id: 'pt-mrcp2-ophthal',
    title: 'Pastest MRCP Part 2 — Ophthalmology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-ophthalmology-part-2.zip',
  },
  {
    id: 'pt-mrcp2-resp',
    title: 'Pastest MRCP Part 2 — Respiratory',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest--2025-respiratory-part-2.zip',
  },
  {
    id: 'pt-mrcp2-rheum',
    title: 'Pastest MRCP Part 2 — Rheumatology',
    category: 'mrcp',
    categoryName: 'MRCP (UK)',
    relativePath: 'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-rheumatology-part-2.zip',
  },
  {
    id: 'sce-acute-med',
    title: 'SCE Acute Medicine',
    category: 'sce',
    categoryName: 'Specialty Certificate Examinations (SCE)',
    relativePath: 'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-acute-medicine-sce.zip',
  },
  {
    id: 'sce-endo',
    title: 'SCE Endocrinology & Diabetes',
    category: 'sce',
    categoryName: 'Specialty Certificate Examinations (SCE)',
    relativePath:
      'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-endocrinology-and-diabetes-sce.zip',
  },
  {
    id: 'sce-geri',
    title: 'SCE Geriatric Medicine',
    category: 'sce',
    categoryName: 'Specialty Certificate Examinations (SCE)',
    relativePath: 'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-geriatric-medicine-sce.zip',
  },
  {
    id: 'sce-resp',
    title: 'SCE Respiratory Medicine',
    category: 'sce',
    categoryName: 'Specialty Certificate Examinations (SCE)',
    relativePath: 'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-respiratory-medicine-sce.zip',
  },
];

/** The whole built-in catalog, read-only. */
export const cloudPackageCatalog: readonly CloudPackage[] = Object.freeze([
  ...gulfPackageList,
  ...libraryRows,
  ...flashcardRows,
  ...undergraduateRows,
  ...aliasTargetRows,
]);

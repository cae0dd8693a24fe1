// Old archive names and the dashboard's short ids, mapped to the bucket keys the packages have
// now. The keys are lower case; the paths are bucket keys exactly as stored, odd spellings and all,
// so they must not be "corrected". A path only names a package: it leads to one only while the
// built-in catalog holds a row with that key.

/** Every path together with all of its keys. */
const aliasGroups: ReadonlyArray<readonly [path: string, keys: readonly string[]]> = [
  ['Amboss/Step 1/amboss-usmle-step1.zip', ['amb-step1', 'amboss-usmle-step-1.zip']],
  ['Amboss/Step 2 CK/amboss-usmle-step2.zip', ['amb-step2', 'amboss-usmle-step-2-ck.zip']],
  ['Amboss/Step 3/amboss-usmle-step3.zip', ['amb-step3', 'amboss-usmle-step-3.zip']],
  ['mehlman/mehlman-usmle-step-1.zip', ['mhl-step1', 'mehlman-usmle-step-1.zip']],
  ['mehlman/mehlman-usmle-step-2.zip', ['mhl-step2', 'mehlman-usmle-step-2.zip']],
  ['mehlman/mehlman-usmle-step-3.zip', ['mhl-step3', 'mehlman-usmle-step-3.zip']],
  [
    'Australian Medical Council (AMC)/E-medici/Basic Sience/emedici-basic-science-2025.zip',
    ['em-basic-science', 'emedici-basic-science.zip'],
  ],
  [
    'Australian Medical Council (AMC)/E-medici/Clinical Medicine/emedici-clinical-medicine-2025.zip',
    ['em-clinical-medicine', 'emedici-clinical-medicine.zip'],
  ],
  [
    'Australian Medical Council (AMC)/M plus x/mplusx-2023.zip',
    ['mpx-mcq', 'mplusx-amc-mcq.zip', 'mplusx-amc-mcq-2023.zip', 'mplusx-2023.zip', 'mplusx 2023'],
  ],
  [
    'Australian Medical Council (AMC)/M plus x/mplusx (1).zip',
    ['mpx-cat', 'mplusx-amc-cat.zip', 'mplusx-amc-cat-2025.zip', 'mplusx (1).zip', 'mplusx (1)', 'mplusx 2025'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/anatomy-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-anatomy', 'pastest-mrcp-part1-anatomy.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/biochemistry-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-biochem', 'pastest-mrcp-part1-biochemistry.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/cardiology-pastest-2025-.zip',
    ['pt-mrcp1-cardio', 'pastest-mrcp-part1-cardiology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/cell-biology-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-cellbio', 'pastest-mrcp-part1-cell-biology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/dermatology-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-derm', 'pastest-mrcp-part1-dermatology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/immunology-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-immuno', 'pastest-mrcp-part1-immunology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/physiology-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-physio', 'pastest-mrcp-part1-physiology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/respiratory-pastest-2025.zip',
    ['pt-mrcp1-resp', 'pastest-mrcp-part1-respiratory.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 1/statistics-pastest-2025-for-mrcp-part-1.zip',
    ['pt-mrcp1-stats', 'pastest-mrcp-part1-statistics.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-cardiology-part-2-.zip',
    ['pt-mrcp2-cardio', 'pastest-mrcp-part2-cardiology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-dermatology-part-2.zip',
    ['pt-mrcp2-derm', 'pastest-mrcp-part2-dermatology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-endocrinology--part-2.zip',
    ['pt-mrcp2-endo', 'pastest-mrcp-part2-endocrinology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-geriatrics-part-2.zip',
    ['pt-mrcp2-geri', 'pastest-mrcp-part2-geriatrics.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-git-part-2.zip',
    ['pt-mrcp2-git', 'pastest-mrcp-part2-git.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-hematology-part-2.zip',
    ['pt-mrcp2-haem', 'pastest-mrcp-part2-haematology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-infections-part-2.zip',
    ['pt-mrcp2-infect', 'pastest-mrcp-part2-infections.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-nephrology-part-2.zip',
    ['pt-mrcp2-nephro', 'pastest-mrcp-part2-nephrology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-neurology-part-2.zip',
    ['pt-mrcp2-neuro', 'pastest-mrcp-part2-neurology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-ophthalmology-part-2.zip',
    ['pt-mrcp2-ophthal', 'pastest-mrcp-part2-ophthalmology.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest--2025-respiratory-part-2.zip',
    ['pt-mrcp2-resp', 'pastest-mrcp-part2-respiratory.zip'],
  ],
  [
    'UK Postgraduate Exams/MRCP/Pastest/MRCP Part 2/pastest-2025-rheumatology-part-2.zip',
    ['pt-mrcp2-rheum', 'pastest-mrcp-part2-rheumatology.zip'],
  ],
  [
    'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-acute-medicine-sce.zip',
    ['sce-acute-med', 'bmj-sce-acute-medicine.zip'],
  ],
  [
    'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-endocrinology-and-diabetes-sce.zip',
    ['sce-endo', 'bmj-sce-endocrinology-diabetes.zip'],
  ],
  [
    'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-geriatric-medicine-sce.zip',
    ['sce-geri', 'bmj-sce-geriatric-medicine.zip'],
  ],
  [
    'UK Postgraduate Exams/Specialty Certificate Examinations (SCE)/BMJ/bmj-respiratory-medicine-sce.zip',
    ['sce-resp', 'bmj-sce-respiratory-medicine.zip'],
  ],
  ['nbme/nbmes-basic-science-21.zip', ['nbme-s1-f21']],
  ['nbme/nbmes-basic-science-23.zip', ['nbme-s1-f23']],
  ['nbme/nbmes-basic-science-24.zip', ['nbme-s1-f24']],
  ['nbme/nbmes-basic-science-25.zip', ['nbme-s1-f25']],
  ['nbme/nbmes-basic-science-26.zip', ['nbme-s1-f26']],
  ['nbme/nbmes-basic-science-27.zip', ['nbme-s1-f27']],
  ['nbme/nbmes-basic-science-28.zip', ['nbme-s1-f28']],
  ['nbme/nbmes-basic-science-29.zip', ['nbme-s1-f29']],
  ['nbme/nbmes-basic-science-30.zip', ['nbme-s1-f30']],
  ['nbme/nbmes-basic-science-31.zip', ['nbme-s1-f31']],
  ['nbme/nbmes-basic-science-32.zip', ['nbme-s1-f32']],
  ['nbme/nbme-cbssa-form33.zip', ['nbme-s1-f33', 'nbme-form-33.zip']],
  ['nbme/nbmes-basic-science-34.zip', ['nbme-s1-f34', 'nbme-form-34.zip', 'nbme-basic-science-34.zip']],
  ['nbme/nbmes-clinical-science-9.zip', ['nbme-s2-f9']],
  ['nbme/nbmes-clinical-science-10.zip', ['nbme-s2-f10']],
  ['nbme/nbmes-clinical-science-11.zip', ['nbme-s2-f11']],
  ['nbme/nbmes-clinical-science-12.zip', ['nbme-s2-f12']],
  ['nbme/nbmes-clinical-science-13.zip', ['nbme-s2-f13']],
  ['nbme/nbmes-clinical-science-14.zip', ['nbme-s2-f14']],
  ['nbme/nbmes-clinical-science-15.zip', ['nbme-s2-f15']],
  ['nbme/nbme-comprehensive-clinical-sciences_form16.zip', ['nbme-s2-f16']],
  ['nbme/nbmes-clinical-medicine-6.zip', ['nbme-s3-f6']],
  ['nbme/nbmes-clinical-medicine-7.zip', ['nbme-s3-f7']],
  ['nbme/nbmes-clinical-medicine-8.zip', ['nbme-s3-f8']],
  [
    'Flash cards/step1-flashcards-demo.zip',
    ['flashcards-step1', 'uworld-step1-flashcards', 'step1-deck', 'step1-flashcards-demo.zip'],
  ],
  [
    'Flash cards/step2-flashcards-demo.zip',
    ['flashcards-step2', 'uworld-step2-flashcards', 'step2-deck', 'step2-flashcards-demo.zip'],
  ],
];

/** From an alias key to the bucket key it stands for. */
export const packagePathAliases: ReadonlyMap<string, string> = new Map(
  aliasGroups.flatMap(([path, keys]) => keys.map((key) => [key, path] as const)),
);

// The four built-in diagnosis cases, so the challenge plays without a key. Each clue is one
// sentence of a fictional vignette, from the presenting complaint to a decisive finding.

export interface DiagnosisClue {
  /**
   * Shown after the clue's number, as in "Clue #1: Chief Complaint".
   */
  label: string;
  text: string;
}

/**
 * The shape shared by the built-in cases and the generated ones. The challenge holds either kind
 * as its current case and does not distinguish them.
 */
export interface DiagnosisCase {
  /**
   * Used in two ways: as the answer shown once the case is solved, and as the name a typed guess
   * is compared with. It should therefore be a name that a player would type, not a sentence.
   */
  diagnosis: string;
  /**
   * Shown in the pill beside the clue count. An empty value is displayed as 'Cardiovascular'.
   */
  system: string;
  /**
   * In order of reveal, since the tab shows a growing run from the start of this array. The length
   * is not fixed by the type: the clue total and the limit on revealing are both read from it. The
   * count shown starts at 1, so a case needs at least one clue.
   */
  clues: DiagnosisClue[];
}

/**
 * Labels are matched to sentences by position, so the third sentence of a case is labelled
 * 'Physical Examination'. The length must stay equal to the six strings that `clues` accepts: with
 * a label removed, the sixth sentence would get an undefined label, and the cast there would hide
 * it from the compiler.
 */
export const BUILT_IN_CLUE_LABELS = [
  'Chief Complaint',
  'History',
  'Physical Examination',
  'Initial Diagnostic Workup',
  'Advanced Testing',
  'Pathognomonic Clincher',
] as const;

/**
 * The tuple parameter makes a case with five or seven sentences a compile error, so a built-in
 * case cannot lose a stage unnoticed.
 */
function clues(texts: readonly [string, string, string, string, string, string]): DiagnosisClue[] {
  // The cast is needed because `index` is typed as any number, while the tuple keeps it between 0
  // and 5.
  return texts.map((text, index) => ({ label: BUILT_IN_CLUE_LABELS[index] as string, text }));
}

/**
 * The first entry is the case the challenge opens with, so the list must not be empty, and
 * reordering it changes the opening case. Values have to agree across the clues of a case: in the
 * second one, sodium 131 less chloride 95 and bicarbonate 8 gives the anion gap of 28 in the last
 * clue. Only the list is readonly, and the challenge puts the first object itself into state, so a
 * case must be replaced and not edited in place.
 */
export const diagnosisDemoCases: readonly DiagnosisCase[] = [
  {
    diagnosis: 'Aortic Dissection',
    system: 'Cardiovascular',
    clues: clues([
      'A 58-year-old man presents with sudden, severe, tearing chest pain that began 40 minutes ago and radiates to his back between the shoulder blades.',
      'He has long-standing poorly controlled hypertension, smokes a pack of cigarettes a day and stopped taking his amlodipine three months ago.',
      'He is sweating and anxious, with a blood pressure of 178/96 mm Hg in the right arm and 142/80 mm Hg in the left arm, a pulse of 112/min and a soft early diastolic murmur at the left sternal border.',
      'The ECG shows left ventricular hypertrophy without ST elevation, the first troponin is normal and the chest radiograph shows a widened mediastinum.',
      'CT angiography of the chest shows an intimal flap that starts in the ascending aorta and extends into the descending thoracic aorta, and the D-dimer is raised at 4.8 mg/L.',
      'The CT shows a true and a false lumen separated by that flap, beginning just above the aortic root: a Stanford type A tear of the aortic wall.',
    ]),
  },
  {
    diagnosis: 'Diabetic Ketoacidosis',
    system: 'Endocrine & Metabolic',
    clues: clues([
      'A 19-year-old woman presents with two days of nausea, vomiting and diffuse abdominal pain, and she has become increasingly drowsy today.',
      'She has had type 1 diabetes since the age of 11, ran out of insulin four days ago and has had a sore throat and fever this week.',
      'She has dry mucous membranes, deep rapid breathing at 30/min with a fruity smell on her breath, a pulse of 124/min and a blood pressure of 96/58 mm Hg.',
      'Her glucose is 512 mg/dL (28.4 mmol/L), sodium 131 mEq/L, potassium 5.6 mEq/L, chloride 95 mEq/L and bicarbonate 8 mEq/L, and the urine dipstick shows large ketones.',
      'Arterial blood gas shows a pH of 7.08 with a PaCO2 of 20 mm Hg, and serum beta-hydroxybutyrate is 6.2 mmol/L.',
      'Her anion gap is 28 mEq/L: a high anion gap metabolic acidosis with ketonaemia and hyperglycaemia after missed insulin in type 1 diabetes.',
    ]),
  },
  {
    diagnosis: 'Tension Pneumothorax',
    system: 'Respiratory',
    clues: clues([
      'A 24-year-old man is brought in 20 minutes after a motorcycle crash with sudden, worsening shortness of breath and right-sided chest pain.',
      'He is otherwise healthy and takes no medicines, and the paramedics report that his breathing became much worse during the journey.',
      'He is agitated, with a pulse of 136/min, a blood pressure of 78/44 mm Hg, a respiratory rate of 36/min, oxygen saturation of 82% on a non-rebreather mask, distended neck veins and absent breath sounds with a hyperresonant note over the right chest.',
      'An arterial blood gas on oxygen shows a pH of 7.29, a PaCO2 of 52 mm Hg and a PaO2 of 54 mm Hg, and the ECG shows sinus tachycardia.',
      'Bedside ultrasound of the right chest shows no lung sliding and no B-lines, with a barcode sign on M-mode.',
      'His trachea is deviated to the left, and needle decompression of the right chest releases a rush of air and his blood pressure rises at once.',
    ]),
  },
  {
    diagnosis: 'Pheochromocytoma',
    system: 'Endocrine',
    clues: clues([
      'A 42-year-old woman presents with four months of recurrent episodes of pounding headache, palpitations and drenching sweats, each lasting 15 to 20 minutes.',
      'Her blood pressure has stayed high despite three medicines, and an episode became much worse after a beta blocker was started on its own last week.',
      'During an episode in clinic she is pale and tremulous, with a blood pressure of 210/118 mm Hg and a pulse of 128/min; between episodes her blood pressure is 150/95 mm Hg.',
      'Her fasting glucose is 128 mg/dL (7.1 mmol/L), thyroid function tests are normal and the ECG shows sinus tachycardia.',
      'Plasma free metanephrines are six times the upper limit of normal, and 24-hour urine metanephrines and normetanephrines are markedly raised.',
      'CT of the abdomen shows a 4.5 cm heterogeneous right adrenal mass with an attenuation above 10 Hounsfield units that takes up tracer on MIBG scintigraphy.',
    ]),
  },
];

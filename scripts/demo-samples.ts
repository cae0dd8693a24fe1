// The sample study content of `npm run demo`: our own short texts, scaled up by small generators
// into the package layouts the readers know (the fixture builders under test/ write them). Every
// run builds the same content, so a screenshot or a walk through it looks the same each time.

import type { ArticleLibraryFixture } from '../test/fixtures/fixed-libraries.js';
import type { DeckFixture } from '../test/fixtures/flashcards.js';
import type { LectureSpec } from '../test/fixtures/lecture-webm.js';
import { solidPng } from '../test/fixtures/png.js';
import type { FixtureQuestion, FixtureRef, QbankFixture } from '../test/fixtures/qbank.js';

/** A small deterministic generator, so every run writes the same bank. */
function random(seed: number): () => number {
  // Forces the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The state stays under 2^32, so the product stays under 2^53 and is exact in a double; a much
    // larger multiplier would lose low bits. Seed 39 gives 39 × 1664525 + 1013904223 = 1078820698
    // as its first state.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Scales the state to at least 0 and below 1, so `Math.floor(next() * n)` cannot reach n. The
    // state 1078820698 gives about 0.2512.
    return s / 2 ** 32;
  };
}

/** The numbers 0 to n - 1 in a shuffled order (Fisher–Yates). */
function shuffled(n: number, next: () => number): number[] {
  const order = Array.from({ length: n }, (_, index) => index);
  // Walks from the last place down to the second, fixing one place per step. A list of five uses
  // four draws; a length of 0 or 1 uses none and comes back as it is.
  for (let i = n - 1; i > 0; i -= 1) {
    // The `+ 1` lets a number stay where it is, which an even shuffle needs. With i = 4 and a draw
    // of 0.2512, j is floor(1.256) = 1, so places 4 and 1 change over.
    const j = Math.floor(next() * (i + 1));
    const kept = order[i] as number;
    order[i] = order[j] as number;
    order[j] = kept;
  }
  return order;
}

/**
 * Wraps the bytes in a `Buffer`, the type that the media maps hold.
 */
const picture = (width: number, height: number, rgb: [number, number, number]) =>
  Buffer.from(solidPng(width, height, rgb));

// ---------------------------------------------------------------------------------------------
// The question bank

export const BANK_SUBJECTS = [
  'Pathology',
  'Pharmacology',
  'Physiology',
  'Microbiology',
  'Biochemistry',
  'Anatomy',
] as const;
/**
 * A name's place in this list, plus one, is its id in both the bank and the deck: 'Renal' is
 * system 3. Inserting a name in the middle renumbers those after it.
 */
export const BANK_SYSTEMS = [
  'Cardiovascular',
  'Respiratory',
  'Renal',
  'Gastrointestinal',
  'Nervous System',
  'Endocrine',
  'Hematology',
  'Musculoskeletal',
] as const;

/**
 * Taken from the list itself, so a misspelt subject in a fact fails to compile. Otherwise
 * `indexOf` would answer -1 and the question would point at subject 0, which does not exist.
 */
type Subject = (typeof BANK_SUBJECTS)[number];
type System = (typeof BANK_SYSTEMS)[number];

/**
 * One teaching point, written once and used twice: `demoBank` turns it into ten questions and
 * `demoDeck` into one card. A change of wording here therefore shows in both packages.
 */
interface Fact {
  subject: Subject;
  system: System;
  /**
   * Serves as the question's title, the start of its reference title and the search term of its
   * link, and as the bold heading of the flashcard.
   */
  topic: string;
  /** The finding of the stem, after the patient's introduction. */
  finding: string;
  /**
   * Must make sense after any patient and setting, because it follows the generated stem in its
   * own paragraph.
   */
  question: string;
  /**
   * Kept apart from the distractors so that the generator can put it first, shuffle, and still
   * find where it landed.
   */
  answer: string;
  /**
   * Exactly four, as the tuple type enforces: the answer percentages split the wrong share by a
   * fixed 4.
   */
  distractors: [string, string, string, string];
  /**
   * Placed inside a paragraph of HTML as written, with no escaping, so a literal `<` or `&` would
   * have to be written as an entity.
   */
  why: string;
  /**
   * Appears under the "Bottom Line:" label in the bank and as the back of the flashcard, so it has
   * to stand without the question beside it.
   */
  bottomLine: string;
}

/**
 * The order carries meaning. The position picks the patient, exhibit name, colour and card id, and
 * the first entry is also the case of the closing item set. With 24 facts and ten rounds the bank
 * gets 240 questions before that set; adding or moving one shifts ids and the random draws that
 * follow.
 */
const FACTS: Fact[] = [
  {
    subject: 'Pathology',
    system: 'Cardiovascular',
    topic: 'Myocardial infarction',
    finding: 'crushing chest pain for two hours and ST elevation in leads II, III and aVF',
    question: 'Which artery is most likely occluded?',
    answer: 'Right coronary artery',
    distractors: ['Left anterior descending artery', 'Left circumflex artery', 'Left main coronary artery', 'Aorta'],
    why: 'ST elevation in the inferior leads points to the inferior wall, which the right coronary artery supplies in most hearts.',
    bottomLine: 'Inferior ST elevation (II, III, aVF) means a right coronary artery infarct.',
  },
  {
    subject: 'Pharmacology',
    system: 'Cardiovascular',
    topic: 'Heart failure therapy',
    finding: 'dyspnoea on exertion, bilateral ankle oedema and an ejection fraction of 30 %',
    question: 'Which drug lowers mortality in this condition?',
    answer: 'Spironolactone',
    distractors: ['Digoxin', 'Furosemide', 'Verapamil', 'Hydralazine alone'],
    why: 'Mineralocorticoid receptor antagonists reduce myocardial fibrosis and lower mortality in heart failure with reduced ejection fraction; loop diuretics relieve symptoms only.',
    bottomLine: 'Spironolactone, beta blockers and ACE inhibitors lower mortality in HFrEF; furosemide does not.',
  },
  {
    subject: 'Physiology',
    system: 'Cardiovascular',
    topic: 'Cardiac cycle',
    finding: 'a crisp sound heard best at the apex just after the second heart sound',
    question: 'What event of the cardiac cycle does this sound follow?',
    answer: 'Opening of the mitral valve',
    distractors: [
      'Closure of the aortic valve',
      'Atrial contraction',
      'Isovolumetric contraction',
      'Closure of the mitral valve',
    ],
    why: 'An opening snap follows the opening of a stiff mitral valve in early diastole, shortly after the aortic valve closes.',
    bottomLine: 'An opening snap after S2 is the sign of mitral stenosis.',
  },
  {
    subject: 'Microbiology',
    system: 'Cardiovascular',
    topic: 'Infective endocarditis',
    finding: 'fever, a new murmur and splinter haemorrhages three weeks after a dental extraction',
    question: 'Which organism is the most likely cause?',
    answer: 'Viridans group streptococci',
    distractors: ['Staphylococcus aureus', 'Enterococcus faecalis', 'Streptococcus bovis', 'Candida albicans'],
    why: 'Viridans streptococci live in the mouth and cause subacute endocarditis on damaged valves after dental work.',
    bottomLine: 'Subacute endocarditis after dental work: viridans streptococci.',
  },
  {
    subject: 'Pathology',
    system: 'Respiratory',
    topic: 'Pulmonary embolism',
    finding: 'sudden pleuritic chest pain and tachycardia five days after a hip replacement',
    question: 'Which finding is most likely on arterial blood gas analysis?',
    answer: 'Respiratory alkalosis with hypoxaemia',
    distractors: [
      'Respiratory acidosis',
      'Metabolic alkalosis',
      'Normal oxygen tension',
      'Raised carbon dioxide tension',
    ],
    why: 'Hypoxaemia drives hyperventilation, which washes out carbon dioxide and gives a respiratory alkalosis.',
    bottomLine: 'Pulmonary embolism: hypoxaemia with a respiratory alkalosis.',
  },
  {
    subject: 'Pharmacology',
    system: 'Respiratory',
    topic: 'Asthma',
    finding: 'wheeze at night twice a week despite an as-needed short-acting bronchodilator',
    question: 'What is the best next step in treatment?',
    answer: 'Add a low-dose inhaled corticosteroid',
    distractors: [
      'Add oral prednisolone daily',
      'Add a long-acting beta agonist alone',
      'Start theophylline',
      'Start omalizumab',
    ],
    why: 'Persistent symptoms call for an inhaled corticosteroid controller; a long-acting beta agonist is never given without one.',
    bottomLine: 'Step up asthma care with an inhaled corticosteroid, never a LABA alone.',
  },
  {
    subject: 'Anatomy',
    system: 'Respiratory',
    topic: 'Aspiration',
    finding: 'a cough after inhaling a peanut while lying on the back',
    question: 'Which part of the lung is the peanut most likely to reach?',
    answer: 'Superior segment of the right lower lobe',
    distractors: [
      'Apical segment of the left upper lobe',
      'Right middle lobe',
      'Lingula',
      'Basal segments of the left lower lobe',
    ],
    why: 'The right main bronchus is wider and more vertical; lying supine, material falls into the superior segment of the right lower lobe.',
    bottomLine: 'Supine aspiration goes to the superior segment of the right lower lobe.',
  },
  {
    subject: 'Microbiology',
    system: 'Respiratory',
    topic: 'Tuberculosis',
    finding: 'night sweats, weight loss and an apical cavity on the chest radiograph',
    question: 'Which stain shows the organism in sputum?',
    answer: 'Ziehl–Neelsen (acid-fast) stain',
    distractors: ['Gram stain', 'India ink', 'Silver stain', 'Giemsa stain'],
    why: 'Mycobacteria have mycolic acid in their walls, which holds carbol fuchsin against acid alcohol.',
    bottomLine: 'Mycobacteria are acid-fast: Ziehl–Neelsen stain.',
  },
  {
    subject: 'Physiology',
    system: 'Renal',
    topic: 'Diuretics and the nephron',
    finding: 'hypokalaemia after starting a new blood pressure tablet that acts on the distal convoluted tubule',
    question: 'Which transporter does the drug block?',
    answer: 'Na–Cl cotransporter',
    distractors: ['Na–K–2Cl cotransporter', 'Epithelial sodium channel', 'Carbonic anhydrase', 'Aquaporin-2'],
    why: 'Thiazides block the Na–Cl cotransporter of the distal convoluted tubule; more sodium reaches the collecting duct, where potassium is lost.',
    bottomLine: 'Thiazides act on the distal convoluted tubule (Na–Cl cotransporter).',
  },
  {
    subject: 'Pathology',
    system: 'Renal',
    topic: 'Nephrotic syndrome',
    finding: 'periorbital oedema and proteinuria above 3.5 g/day after a recent cold, with normal light microscopy',
    question: 'What would electron microscopy show?',
    answer: 'Effacement of podocyte foot processes',
    distractors: [
      'Subepithelial humps',
      'Basement membrane splitting',
      'Mesangial IgA deposits',
      'Crescents in Bowman space',
    ],
    why: 'Minimal change disease looks normal on light microscopy; electron microscopy shows effaced foot processes.',
    bottomLine: 'Minimal change disease: normal light microscopy, effaced foot processes.',
  },
  {
    subject: 'Pharmacology',
    system: 'Renal',
    topic: 'Nephrotoxic drugs',
    finding: 'a rising creatinine on day six of gentamicin for pyelonephritis',
    question: 'Which part of the kidney does the drug injure?',
    answer: 'Proximal tubule',
    distractors: ['Glomerulus', 'Loop of Henle', 'Collecting duct', 'Renal pelvis'],
    why: 'Aminoglycosides are taken up by proximal tubular cells and cause acute tubular necrosis.',
    bottomLine: 'Aminoglycosides cause acute tubular necrosis of the proximal tubule.',
  },
  {
    subject: 'Biochemistry',
    system: 'Renal',
    topic: 'Acid–base balance',
    finding: 'deep rapid breathing, a glucose of 28 mmol/L and ketones in the urine',
    question: 'Which acid–base disorder is present?',
    answer: 'Metabolic acidosis with a raised anion gap',
    distractors: [
      'Normal anion gap metabolic acidosis',
      'Respiratory acidosis',
      'Metabolic alkalosis',
      'Respiratory alkalosis',
    ],
    why: 'Ketoacids add unmeasured anions, so the anion gap rises; Kussmaul breathing is the respiratory compensation.',
    bottomLine: 'Diabetic ketoacidosis: raised anion gap metabolic acidosis.',
  },
  {
    subject: 'Pathology',
    system: 'Gastrointestinal',
    topic: 'Coeliac disease',
    finding: 'chronic diarrhoea, iron deficiency and an itchy blistering rash on the elbows',
    question: 'Which finding on duodenal biopsy is expected?',
    answer: 'Villous atrophy with crypt hyperplasia',
    distractors: ['Non-caseating granulomas', 'Foamy macrophages', 'Crypt abscesses', 'Normal mucosa'],
    why: 'Gluten-driven inflammation flattens the villi and lengthens the crypts; dermatitis herpetiformis is its skin sign.',
    bottomLine: 'Coeliac disease: villous atrophy and crypt hyperplasia.',
  },
  {
    subject: 'Microbiology',
    system: 'Gastrointestinal',
    topic: 'Peptic ulcer disease',
    finding: 'epigastric pain that eases with meals and a positive urea breath test',
    question: 'Which enzyme lets the organism survive in the stomach?',
    answer: 'Urease',
    distractors: ['Catalase', 'Coagulase', 'Hyaluronidase', 'Beta-lactamase'],
    why: 'Helicobacter pylori splits urea into ammonia, which buffers the acid around it; the breath test detects the labelled carbon dioxide.',
    bottomLine: 'Helicobacter pylori survives by urease.',
  },
  {
    subject: 'Biochemistry',
    system: 'Gastrointestinal',
    topic: 'Bilirubin metabolism',
    finding: 'mild jaundice after fasting, with raised unconjugated bilirubin and normal liver enzymes',
    question: 'Which enzyme has reduced activity?',
    answer: 'UDP-glucuronosyltransferase',
    distractors: ['Heme oxygenase', 'Biliverdin reductase', 'Alkaline phosphatase', 'Glucose-6-phosphatase'],
    why: 'Gilbert syndrome lowers the conjugating enzyme; fasting and illness bring out a harmless unconjugated jaundice.',
    bottomLine: 'Gilbert syndrome: mildly reduced UDP-glucuronosyltransferase.',
  },
  {
    subject: 'Anatomy',
    system: 'Nervous System',
    topic: 'Stroke syndromes',
    finding: 'weakness and numbness of the right leg more than the arm, with normal speech',
    question: 'Which artery is most likely occluded?',
    answer: 'Left anterior cerebral artery',
    distractors: [
      'Left middle cerebral artery',
      'Right anterior cerebral artery',
      'Basilar artery',
      'Left posterior cerebral artery',
    ],
    why: 'The anterior cerebral artery supplies the medial cortex, where the leg is represented; a left lesion affects the right side.',
    bottomLine: 'Leg more than arm: anterior cerebral artery stroke on the other side.',
  },
  {
    subject: 'Pharmacology',
    system: 'Nervous System',
    topic: 'Parkinson disease',
    finding: 'a resting tremor, rigidity and slow movements',
    question: 'Why is carbidopa given with levodopa?',
    answer: 'It blocks peripheral conversion of levodopa to dopamine',
    distractors: [
      'It activates dopamine receptors directly',
      'It blocks monoamine oxidase B',
      'It blocks muscarinic receptors',
      'It raises dopamine release',
    ],
    why: 'Carbidopa inhibits peripheral DOPA decarboxylase, so more levodopa reaches the brain and nausea is less.',
    bottomLine: 'Carbidopa stops levodopa being converted outside the brain.',
  },
  {
    subject: 'Physiology',
    system: 'Nervous System',
    topic: 'Spinal cord lesions',
    finding: 'loss of pain and temperature sensation on the left and weakness of the right leg after a stab wound',
    question: 'Where is the lesion?',
    answer: 'Right hemisection of the spinal cord',
    distractors: [
      'Left hemisection of the spinal cord',
      'Central cord',
      'Anterior cord',
      'Posterior columns on both sides',
    ],
    why: 'Brown-Séquard syndrome: same-side weakness and loss of fine touch, other-side loss of pain and temperature.',
    bottomLine: 'Brown-Séquard: ipsilateral motor loss, contralateral pain and temperature loss.',
  },
  {
    subject: 'Pathology',
    system: 'Endocrine',
    topic: 'Thyroid disease',
    finding: 'heat intolerance, weight loss, exophthalmos and a diffuse goitre',
    question: 'What is the cause of the hyperthyroidism?',
    answer: 'Antibodies that stimulate the TSH receptor',
    distractors: [
      'A toxic adenoma',
      'Antibodies against thyroid peroxidase alone',
      'A TSH-secreting pituitary adenoma',
      'Iodine deficiency',
    ],
    why: 'Graves disease is driven by TSH receptor antibodies; eye signs and a diffuse goitre set it apart.',
    bottomLine: 'Graves disease: stimulating TSH receptor antibodies.',
  },
  {
    subject: 'Biochemistry',
    system: 'Endocrine',
    topic: 'Diabetes mellitus',
    finding: 'polyuria, thirst and an HbA1c of 9 % on no medication',
    question: 'Which first-line drug lowers hepatic glucose output?',
    answer: 'Metformin',
    distractors: ['Glibenclamide', 'Insulin glargine', 'Acarbose', 'Pioglitazone'],
    why: 'Metformin activates AMP kinase and reduces gluconeogenesis; it does not cause hypoglycaemia alone.',
    bottomLine: 'Metformin lowers hepatic gluconeogenesis and is first line in type 2 diabetes.',
  },
  {
    subject: 'Physiology',
    system: 'Hematology',
    topic: 'Iron deficiency anaemia',
    finding: 'fatigue, a microcytic anaemia and heavy menstrual bleeding',
    question: 'Which laboratory pattern is expected?',
    answer: 'Low ferritin with a raised total iron-binding capacity',
    distractors: [
      'High ferritin with a low TIBC',
      'Normal ferritin with target cells',
      'Low ferritin with a low TIBC',
      'Raised serum iron',
    ],
    why: 'Stores fall first (ferritin), and the liver makes more transferrin, which raises the binding capacity.',
    bottomLine: 'Iron deficiency: low ferritin, high TIBC.',
  },
  {
    subject: 'Pharmacology',
    system: 'Hematology',
    topic: 'Anticoagulants',
    finding: 'a swollen calf on warfarin with an INR of 8 and no bleeding',
    question: 'What is the best step?',
    answer: 'Stop warfarin and give oral vitamin K',
    distractors: [
      'Give protamine sulphate',
      'Give fresh frozen plasma at once',
      'Continue warfarin at the same dose',
      'Give idarucizumab',
    ],
    why: 'A high INR without bleeding is treated by holding warfarin and giving vitamin K by mouth; protamine reverses heparin.',
    bottomLine: 'Warfarin excess without bleeding: hold it and give oral vitamin K.',
  },
  {
    subject: 'Anatomy',
    system: 'Musculoskeletal',
    topic: 'Nerve injuries of the arm',
    finding: 'a wrist drop after a fracture of the midshaft of the humerus',
    question: 'Which nerve is injured?',
    answer: 'Radial nerve',
    distractors: ['Ulnar nerve', 'Median nerve', 'Axillary nerve', 'Musculocutaneous nerve'],
    why: 'The radial nerve runs in the spiral groove of the humerus and supplies the wrist extensors.',
    bottomLine: 'Midshaft humerus fracture: radial nerve, wrist drop.',
  },
  {
    subject: 'Biochemistry',
    system: 'Musculoskeletal',
    topic: 'Gout',
    finding: 'a hot swollen first toe joint overnight with needle-shaped crystals in the fluid',
    question: 'What do the crystals show under polarised light?',
    answer: 'Negative birefringence',
    distractors: ['Positive birefringence', 'No birefringence', 'Rhomboid shape', 'Maltese crosses'],
    why: 'Monosodium urate crystals are needle-shaped and negatively birefringent; calcium pyrophosphate crystals are rhomboid and positive.',
    bottomLine: 'Gout: needle-shaped, negatively birefringent crystals.',
  },
];

/**
 * The length of this list also sets the number of rounds in `demoBank`, so one more patient adds
 * one more question for every fact. Entries begin the sentence and are followed by a setting.
 */
const PATIENTS = [
  'A 58-year-old man',
  'A 34-year-old woman',
  'A 67-year-old woman',
  'A 45-year-old man',
  'A 22-year-old woman',
  'A 71-year-old man',
  'A 29-year-old man',
  'A 52-year-old woman',
  'A 40-year-old woman',
  'A 63-year-old man',
];
/**
 * Each phrase ends in "with" because the fact's finding comes straight after it. Five settings
 * divide evenly into ten patients, and both are picked by the same sum, so a given patient always
 * appears in the same setting.
 */
const SETTINGS = [
  'comes to the emergency department with',
  'is seen in the clinic with',
  'is admitted to the ward with',
  'visits the family physician with',
  'is referred by a colleague with',
];

/** The colour of a topic's exhibit picture. */
function exhibitColour(index: number): [number, number, number] {
  const hues: Array<[number, number, number]> = [
    [29, 127, 140],
    [86, 103, 216],
    [214, 96, 77],
    [90, 160, 90],
    [190, 140, 40],
    [140, 80, 170],
  ];
  // The remainder makes any index from 0 upwards valid: topics 0 and 6 both get the first hue. A
  // negative index would find nothing, and the cast would hide that from the compiler.
  return hues[index % hues.length] as [number, number, number];
}

/**
 * The two parts belong together: a question's `mediaName` in the fixture is a key of `media`, and
 * the caller has to write both for the pictures to show.
 */
export interface DemoBank {
  fixture: QbankFixture;
  /** Picture files of the bank's media folder, by name. */
  media: Record<string, Buffer>;
}

/**
 * The sample question bank: ten cases of each of the topics above (over every subject and
 * system), each with five choices, an explanation with its bottom line and a reference; every
 * sixth one shows an exhibit picture, and one three-part item set closes the bank.
 */
export function demoBank(): DemoBank {
  // A single generator with a fixed seed feeds the whole bank. Each question takes six draws, four
  // for the shuffle and two for the statistics, so an extra draw anywhere changes the choices and
  // figures of the questions after it.
  const next = random(39);
  const questions: FixtureQuestion[] = [];
  const refs: FixtureRef[] = [];
  const media: Record<string, Buffer> = {};
  // Counts from 1 and is shared by questions and references through the closure below; only
  // `addQuestion` moves it on.
  let id = 1;
  // Adds one question and its reference. `topicIndex` only names and colours the exhibit, while
  // `fields` is spread last and so can add or replace any column, which the item set uses for
  // `parentQId`.
  const addQuestion = (fact: Fact, topicIndex: number, stem: string, fields: Partial<FixtureQuestion> = {}) => {
    // The right answer is always index 0 before the shuffle; the two steps that look for 0 below
    // depend on it.
    const choices = [fact.answer, ...fact.distractors];
    const order = shuffled(choices.length, next);
    // Answer ids count from 1 in the shuffled order. If the order is [3, 0, 4, 1, 2], the right
    // answer stands second and this is 2, stored as the text "2".
    const correctAt = order.indexOf(0) + 1;
    // A made-up number of people who took the question, from 400 to 4399.
    const people = 400 + Math.floor(next() * 4000);
    // The share who got it right, from 35 % up to just under 85 %.
    const rightShare = 0.35 + next() * 0.5;
    // Indexed by the original choice, not by the shuffled place, so the answers look it up through
    // `order`. A right share of 0.6 leaves 0.1 for each distractor. The percentages are rounded
    // one by one and may miss 100: 0.55 gives 55 and four times 11, which is 99.
    const picked = choices.map((_, index) => (index === 0 ? rightShare : (1 - rightShare) / 4));
    // The test is on the running id, not the topic. With 24 facts to a round, ids divisible by six
    // fall on topic indexes 5, 11, 17 and 23 in every round, and the item set's ids 241 to 243 get
    // no picture.
    const withPicture = id % 6 === 0;
    // Named after the topic rather than the question, so its ten cases share one file; topic index
    // 5 gives `exhibit-06.png`.
    const name = `exhibit-${String(topicIndex + 1).padStart(2, '0')}.png`;
    // Stored only when a question shows it, so the media folder holds no unused picture. Later
    // rounds set the same key again with the same picture.
    if (withPicture) media[name] = picture(320, 200, exhibitColour(topicIndex));
    // Subject, system and right answer are stored as text, although the ids they point to are
    // numbers. `corrTaken` comes from the same share as the percentages, so the figures agree:
    // 1000 people at 0.6 give 600 and 60 %.
    questions.push({
      id,
      subId: String(BANK_SUBJECTS.indexOf(fact.subject) + 1),
      sysId: String(BANK_SYSTEMS.indexOf(fact.system) + 1),
      title: fact.topic,
      question: `<p>${stem}</p><p>${fact.question}</p>`,
      explanation: `<p>${fact.why}</p><p>The other choices do not fit the findings of this case.</p><p><strong>Bottom Line:</strong> ${fact.bottomLine}</p>`,
      corrAns: String(correctAt),
      mediaName: withPicture ? name : null,
      pplTaken: people,
      corrTaken: Math.round(people * rightShare),
      answers: order.map((choice, position) => ({
        answerId: position + 1,
        answerText: choices[choice] as string,
        correctPercentage: Math.round((picked[choice] as number) * 100),
      })),
      ...fields,
    });
    // One reference per question, reusing the question's id as its own. The topic is encoded for
    // the link because topics hold spaces and, in "Acid–base balance", a dash outside ASCII.
    refs.push({
      id,
      qId: id,
      refTitle: `${fact.topic}: a review`,
      refLink: `https://www.ncbi.nlm.nih.gov/books/?term=${encodeURIComponent(fact.topic)}`,
      refType: 1,
    });
    // Last on purpose: the exhibit test, the question and its reference above must see the same
    // id.
    id += 1;
  };
  // The rounds are the outer loop, so neighbouring questions differ in topic. The id works out as
  // round × 24 + topic index + 1: round 2 with topic 5 gives 54.
  for (let round = 0; round < PATIENTS.length; round += 1) {
    FACTS.forEach((fact, topicIndex) => {
      // Adding the round shifts the patients by one each time, so over ten rounds a fact meets
      // each patient once. Round 3 with topic 8 gives 11, which wraps to patient 1, the
      // 34-year-old woman.
      const patient = PATIENTS[(round + topicIndex) % PATIENTS.length];
      const setting = SETTINGS[(round + topicIndex) % SETTINGS.length];
      // The closing full stop is added here, which is why the findings are written without one.
      addQuestion(fact, topicIndex, `${patient} ${setting} ${fact.finding}.`);
    });
  }
  // An item set: one case and two questions that follow it.
  const chest = FACTS[0] as Fact;
  // Has to be read before the next call, which raises `id`. After 240 questions this is 241, the
  // id that the two later parts point to.
  const parent = id;
  // The first part gets no `parentQId`; it is the parent. It uses the fact's own question and
  // answer with a stem written for the set.
  addQuestion(
    chest,
    0,
    'Item set, question 1 of 3. A 61-year-old man has had crushing chest pain for an hour; the ECG shows ST elevation in leads II, III and aVF.',
  );
  // Copies the fact and replaces only the question, answers and explanation, so subject, system
  // and topic stay those of the case. The choices are still shuffled like any other question's.
  addQuestion(
    {
      ...chest,
      question: 'Two hours later his heart rate is 38/min. Which structure is most likely ischaemic?',
      answer: 'Atrioventricular node',
      distractors: ['Bundle of His', 'Left bundle branch', 'Purkinje fibres', 'Right atrium'],
      why: 'The right coronary artery supplies the atrioventricular node in most hearts, so inferior infarcts often slow the heart.',
      bottomLine: 'Inferior infarcts can block the AV node.',
    },
    0,
    'Item set, question 2 of 3. The same patient is treated in the coronary care unit.',
    { parentQId: parent },
  );
  // Points to the first part, not to the second, so the set is one parent with two children rather
  // than a chain.
  addQuestion(
    {
      ...chest,
      question: 'Three days later a new holosystolic murmur appears at the apex. What is the cause?',
      answer: 'Papillary muscle rupture',
      distractors: ['Ventricular free wall rupture', 'Pericarditis', 'Aortic dissection', 'Left ventricular aneurysm'],
      why: 'The posteromedial papillary muscle has one blood supply, from the right coronary artery, and can rupture days after an inferior infarct.',
      bottomLine: 'New mitral regurgitation days after an inferior MI: papillary muscle rupture.',
    },
    0,
    'Item set, question 3 of 3. The same patient is recovering on the ward.',
    { parentQId: parent },
  );
  // Subject and system ids are the list place plus one, the same sum that gave the questions their
  // `subId` and `sysId`. Both sides must change together.
  return {
    fixture: {
      subjects: BANK_SUBJECTS.map((name, index) => ({ id: index + 1, name })),
      systems: BANK_SYSTEMS.map((name, index) => ({ id: index + 1, name })),
      questions,
      refs,
    },
    media,
  };
}

// ---------------------------------------------------------------------------------------------
// The reference library

export const LIBRARY_ARTICLE_WITH_PICTURE = 'Atrial fibrillation';

/**
 * One page of the library, from which `demoLibrary` builds both the document and its entry in the
 * contents tree.
 */
interface Article {
  /**
   * Chapters are not declared anywhere else: a new name here creates a new chapter, and a misspelt
   * one would too.
   */
  chapter: string;
  title: string;
  /**
   * The first paragraph goes under "Overview" and the others under "Management", so an article
   * needs at least two or its second heading stands empty.
   */
  paragraphs: string[];
  /**
   * `file` is relative to the library folder and serves both as the image source in the page and
   * as the key in `media`. `alt` doubles as the visible caption.
   */
  picture?: { file: string; alt: string; rgb: [number, number, number] };
}

/**
 * The place of an article gives its ids and its page path, so new ones are best added at the end.
 * The chapters appear in the contents tree in the order of their first article here.
 */
const ARTICLES: Article[] = [
  {
    chapter: 'Cardiology',
    title: 'Atrial fibrillation',
    paragraphs: [
      'Atrial fibrillation is the most common sustained arrhythmia. Disorganised atrial activity gives an irregularly irregular pulse and an ECG without P waves.',
      'Management rests on three questions: control of the rate, whether to restore sinus rhythm, and prevention of stroke with anticoagulation guided by a risk score.',
    ],
    picture: {
      file: 'Images/ecg-irregular-rhythm.png',
      alt: 'ECG strip with an irregular rhythm',
      rgb: [29, 127, 140],
    },
  },
  {
    chapter: 'Cardiology',
    title: 'Heart failure',
    paragraphs: [
      'Heart failure is a syndrome of breathlessness, fatigue and fluid retention caused by a heart that cannot meet the needs of the body.',
      'Treatment of reduced ejection fraction combines an ACE inhibitor or ARNI, a beta blocker, a mineralocorticoid receptor antagonist and an SGLT2 inhibitor.',
    ],
  },
  {
    chapter: 'Cardiology',
    title: 'Infective endocarditis',
    paragraphs: [
      'Infective endocarditis is infection of the endocardium, usually of a valve. Fever with a new murmur needs blood cultures before antibiotics.',
      'The modified Duke criteria combine blood cultures, echocardiography and minor signs such as splinter haemorrhages and Janeway lesions.',
    ],
  },
  {
    chapter: 'Nephrology',
    title: 'Nephrotic syndrome',
    paragraphs: [
      'Nephrotic syndrome joins proteinuria above 3.5 g/day, low albumin, oedema and raised lipids.',
      'Minimal change disease is the common cause in children; membranous nephropathy and focal segmental glomerulosclerosis are common in adults.',
    ],
  },
  {
    chapter: 'Nephrology',
    title: 'Acute kidney injury',
    paragraphs: [
      'Acute kidney injury is a rise in creatinine or a fall in urine output over hours to days.',
      'Causes are sorted into prerenal, intrinsic and postrenal; a urinary catheter and a renal ultrasound rule out obstruction.',
    ],
  },
  {
    chapter: 'Pulmonology',
    title: 'Asthma',
    paragraphs: [
      'Asthma is chronic airway inflammation with variable, reversible airflow obstruction.',
      'Inhaled corticosteroids are the base of controller treatment; a long-acting beta agonist is added to, never used instead of, them.',
    ],
  },
  {
    chapter: 'Pulmonology',
    title: 'Pulmonary embolism',
    paragraphs: [
      'Pulmonary embolism usually arises from a deep vein thrombosis of the leg.',
      'A clinical probability score decides between a D-dimer test and CT pulmonary angiography.',
    ],
  },
  {
    chapter: 'Endocrinology',
    title: 'Graves disease',
    paragraphs: [
      'Graves disease is autoimmune hyperthyroidism caused by antibodies that stimulate the TSH receptor.',
      'Eye signs and pretibial myxoedema are specific to it; treatment uses antithyroid drugs, radioiodine or surgery.',
    ],
  },
  {
    chapter: 'Endocrinology',
    title: 'Diabetic ketoacidosis',
    paragraphs: [
      'Diabetic ketoacidosis is hyperglycaemia, ketosis and a raised anion gap metabolic acidosis.',
      'Fluids come first, then a fixed-rate insulin infusion with close potassium monitoring.',
    ],
  },
];

/**
 * The pages in `fixture` refer to pictures by the keys of `media`, so the files must be written
 * beside the database under exactly those paths.
 */
export interface DemoLibrary {
  fixture: ArticleLibraryFixture;
  /** Picture files beside the database, by their path in the library folder. */
  media: Record<string, Buffer>;
}

/** The sample library: a contents tree of four chapters and their articles, one with a picture. */
export function demoLibrary(): DemoLibrary {
  // A `Set` drops repeats but keeps the order of first appearance: Cardiology, Nephrology,
  // Pulmonology, Endocrinology. Their places become the ids 1 to 4.
  const chapters = [...new Set(ARTICLES.map((article) => article.chapter))];
  const media: Record<string, Buffer> = {};
  const docs = ARTICLES.map((article, index) => {
    // Stays an empty text for an article without a picture, so the page template below needs no
    // second case.
    const figure = article.picture
      ? `<figure><img src="${article.picture.file}" alt="${article.picture.alt}"><figcaption>${article.picture.alt}</figcaption></figure>`
      : '';
    // Filled while the pages are mapped, so `media` is complete only after this `map` has run.
    if (article.picture) media[article.picture.file] = picture(480, 200, article.picture.rgb);
    const [first, ...rest] = article.paragraphs;
    // Document ids start at 100 while page paths count from 1: the sixth article, "Asthma", is
    // document 105 at `articles/6.html`.
    return {
      id: 100 + index,
      title: article.title,
      path: `articles/${index + 1}.html`,
      doc: `<h2>Overview</h2><p>${first}</p>${figure}<h2>Management</h2>${rest.map((p) => `<p>${p}</p>`).join('')}`,
    };
  });
  // Chapters and articles share one list, so their ids must not meet: chapters take 1 to 4 and
  // articles start at 50. "Asthma" becomes entry 55 with parent 3 and document 105. Chapters have
  // neither parent nor document, which makes them the top level.
  const toc = [
    ...chapters.map((name, index) => ({ id: index + 1, name })),
    ...ARTICLES.map((article, index) => ({
      id: 50 + index,
      name: article.title,
      parentId: chapters.indexOf(article.chapter) + 1,
      docId: 100 + index,
    })),
  ];
  return { fixture: { docs, toc }, media };
}

// ---------------------------------------------------------------------------------------------
// The flashcard deck

export interface DemoDeck {
  /**
   * Cards with the subject and system lists, numbered as in the question bank.
   */
  fixture: DeckFixture;
  /**
   * The deck's pictures, keyed by the bare file name that the card's image tag uses.
   */
  media: Record<string, Buffer>;
}

/** The sample deck: one card per bank topic, front a question and back its bottom line. */
export function demoDeck(): DemoDeck {
  const media: Record<string, Buffer> = {};
  // Uses no random numbers, so the deck depends only on the facts and their order, and changing
  // the bank's seed leaves it alone.
  const cards = FACTS.map((fact, index) => {
    // Indexes 0, 8 and 16 of the 24 facts qualify, so cards 1, 9 and 17 carry a picture.
    const withPicture = index % 8 === 0;
    const name = `card-${index + 1}.png`;
    // Guarded by the same flag as the image tag below, so a tag never names a file that was not
    // made.
    if (withPicture) media[name] = picture(240, 140, exhibitColour(index));
    return {
      id: index + 1,
      question: `<p><b>${fact.topic}</b>: ${fact.finding}. ${fact.question}</p>${withPicture ? `<img src="${name}" alt="${fact.topic}">` : ''}`,
      explanation: `<p><b>${fact.answer}</b></p><p>${fact.bottomLine}</p>`,
      subId: String(BANK_SUBJECTS.indexOf(fact.subject) + 1),
      sysId: String(BANK_SYSTEMS.indexOf(fact.system) + 1),
    };
  });
  // The ids repeat the place-plus-one rule behind the cards' `subId` and `sysId`; a different
  // numbering here would file cards under the wrong subject.
  return {
    fixture: {
      cards,
      subjects: BANK_SUBJECTS.map((name, index) => ({ id: index + 1, name })),
      systems: BANK_SYSTEMS.map((name, index) => ({ id: index + 1, name })),
    },
    media,
  };
}

// ---------------------------------------------------------------------------------------------
// The lecture package

export interface DemoLecture {
  /**
   * Describes the clip to record. Its title also becomes the video's file name, with `.mp4` added
   * by the demo's package writer.
   */
  spec: LectureSpec;
  /** The subtitle file's name and text (one SubRip, one WebVTT). */
  subtitle: { name: string; text: string };
}

/**
 * The recorded videos are matched to these entries by position. Each subtitle file carries its
 * lecture's title as its base name, so a renamed lecture needs both changed. The cues cover 0 to 3
 * and 3 to 6 seconds, the full length of the clip. The subtitle texts start at the left margin
 * because a template literal keeps indentation. SubRip writes milliseconds after a comma and
 * numbers its cues; WebVTT uses a point and must open with its signature line.
 */
export const DEMO_LECTURES: DemoLecture[] = [
  {
    spec: { title: '01 Cell Membranes', seconds: 6, color: '#1d7f8c' },
    subtitle: {
      name: '01 Cell Membranes.srt',
      text: `1
00:00:00,000 --> 00:00:03,000
The cell membrane is a phospholipid bilayer.

2
00:00:03,000 --> 00:00:06,000
Proteins inside it carry ions and signals across.
`,
    },
  },
  {
    spec: { title: '02 Mitochondria', seconds: 6, color: '#5667d8' },
    subtitle: {
      name: '02 Mitochondria.vtt',
      text: `WEBVTT

00:00:00.000 --> 00:00:03.000
Mitochondria make ATP by oxidative phosphorylation.

00:00:03.000 --> 00:00:06.000
They carry their own DNA, inherited from the mother.
`,
    },
  },
];

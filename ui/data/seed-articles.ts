// The built-in medical library shipped with the interface: short, plainly worded revision
// articles. They are seeded once into the local database; the one-time marker stops a seed
// from undoing a user's later changes.

import type { ArticleOutlineEntry, LibraryArticle } from './records';

/**
 * buildArticle stamps this id on each record, so a draft has no collection field and two built-in
 * articles cannot end up in different collections. It is separate from the article ids, which
 * start with the shorter prefix zorva-lib-, and neither value is derived from the other. Changing
 * it moves all the built articles to another collection id at once while their own ids stay the
 * same.
 */
const COLLECTION_ID = 'zorva-medical-library';
/**
 * A fixed ISO 8601 string in UTC instead of a clock reading, so building the library twice gives
 * identical records. All the articles share it: editing one draft's text does not move it, and
 * raising it by hand marks all of them as updated together. Keep the same full form, with
 * milliseconds and the closing Z, because strings in this one format sort by time when compared as
 * plain text.
 */
const REVISED_AT = '2026-08-29T00:00:00.000Z';

/**
 * One block of an article, used twice by buildArticle. The id and title go into the outline, and
 * all three fields go into the HTML content. Because both outputs come from the same object, an
 * outline entry and the section it points to cannot drift apart when a title is reworded or a
 * block is moved.
 */
interface ArticleSection {
  /**
   * Becomes both the id attribute of the section element and the id of the outline entry, which is
   * what lets an entry locate its section. It must be unique within its article, but not across
   * the library: the ketoacidosis and stroke articles both have a section called recognition. Code
   * that needs to name one section among all articles therefore has to pair this with the article
   * id. It lands inside double quotes in the markup, so keep to lower-case words and hyphens, as
   * the existing ids do.
   */
  id: string;
  /**
   * Plain text without markup characters. The same string goes unchanged into the h2 heading,
   * where it is parsed as HTML, and into the outline, where it stays an ordinary string. An
   * ampersand entity written here would read correctly in the heading but remain as literal entity
   * text in the outline, so wording that needs no escaping is the only kind that suits both.
   */
  title: string;
  /**
   * The body of the section without its heading, since buildArticle adds the h2 and the enclosing
   * section element. It is inserted exactly as written, so it has to be well-formed by itself: a
   * strong element left open would carry its bold into the next section, and a stray closing
   * section tag would end the wrapper early. The present bodies use only paragraphs, lists, list
   * items and strong, and put comparisons into words such as below or above, which avoids having
   * to escape a less-than sign.
   */
  html: string;
}

/**
 * The hand-written form of an article, holding what an author has to decide. Four fields of the
 * finished record are absent because buildArticle supplies them: the collection id and update time
 * from the constants above, and the outline and content from the sections. The sections array is
 * not itself carried into the record, so after building, a section's text exists only inside the
 * content string.
 */
interface ArticleDraft {
  /**
   * Copied unchanged into the record, and the value that tells one article from another, so each
   * draft needs its own; the string type cannot catch a duplicate. It is not computed from the
   * title, which may be reworded freely while the id stays put. It need not match the wording
   * either: zorva-lib-anemia belongs to an article whose text spells the word anaemia.
   */
  id: string;
  /**
   * The key that groups articles by body system. The two heart articles share the value
   * cardiology, while each other system has one article so far. The type is a plain string, so a
   * misspelt key still compiles and would put the article in a group of its own. Copy the key from
   * an existing draft when adding to a system.
   */
  systemId: string;
  /**
   * The readable label that goes with systemId. Neither is derived from the other, so drafts with
   * the same systemId must repeat the same label, as both Cardiology drafts do. It is plain text
   * and is not placed in the content HTML, which is why Pulmonary & Critical Care is written with
   * a bare ampersand and not an entity.
   */
  system: string;
  /**
   * Position within the article's own system, not within the whole library. Numbering restarts at
   * 10 for each system: heart failure is 10 and chest pain 20 in cardiology, then ketoacidosis is
   * 10 again in endocrinology. Sorting by this number alone would therefore put ketoacidosis ahead
   * of chest pain, so it has to be combined with the system. The steps of ten leave room to place
   * a new article between two others, say at 15, without renumbering them.
   */
  order: number;
  /**
   * Whole minutes, typed by hand and currently between 6 and 8. Nothing computes it from the text,
   * so when sections are added or cut, this number has to be adjusted in the same edit or it will
   * keep describing the old length.
   */
  readMinutes: number;
  /**
   * Kept outside the content string. The generated HTML opens directly with the first section's
   * h2, so a view that renders only the content shows no article title and has to take it from
   * this field. Rewording it leaves the HTML, the outline and the article id untouched.
   */
  title: string;
  /**
   * A one-sentence description that, like the title, is carried only as its own field and does not
   * appear in the generated HTML. Its claims are separate copies of facts in the sections: the 40%
   * ejection fraction in the heart failure summary, for instance, has to be changed here as well
   * as in the body.
   */
  summary: string;
  /**
   * A tuple, so the compiler accepts exactly four tags; a draft with three or five does not
   * type-check. The existing tags are all in lower case and may contain spaces or hyphens, as in
   * anion gap and acid-base. The type does not enforce that casing, so it is a convention to
   * follow by hand when adding a tag.
   */
  tags: [string, string, string, string];
  /**
   * Exactly three, enforced by the tuple type in the same way as the four tags. These sentences
   * are not extracted from the sections but written separately, and they repeat clinical figures
   * found there. In the ketoacidosis draft, the rule to hold insulin below 3.3 mmol/L potassium
   * stands both here and in the potassium section, so a changed threshold must be edited in both
   * places to keep the article consistent.
   */
  keyPoints: [string, string, string];
  /**
   * Array order is reading order: the outline and the content are both mapped from this one list,
   * so moving an entry moves it in both. Unlike tags and key points, the length is open; heart
   * failure has five sections and the other drafts have four. An empty array would also type-check
   * and would give an empty outline and an empty content string.
   */
  sections: ArticleSection[];
}

/**
 * Turns one draft into a finished record by copying the simple fields, adding the two shared
 * constants and deriving outline and content from the sections. It changes nothing in the draft
 * and reads no outside state apart from those constants, so the same draft gives an equal but
 * newly created record each time. It does not check the draft, which means uniqueness of ids and
 * well-formed HTML are up to whoever writes the entry. It can be handed straight to map because it
 * ignores the index and array that map also passes.
 */
function buildArticle(draft: ArticleDraft): LibraryArticle {
  // Picking out id and title creates fresh objects and leaves the html behind; mapping the section
  // objects through whole would store each body a second time in the outline. The level is always
  // 1 because sections are a flat list with no nesting, and each has a single h2. The first
  // ketoacidosis section, for example, becomes an entry with id recognition, title Recognition and
  // diagnosis and level 1.
  const outline: ArticleOutlineEntry[] = draft.sections.map(({ id, title }) => ({ id, title, level: 1 }));
  // Each section is wrapped in an element that carries the same id as its outline entry, then all
  // are joined in array order. The explicit empty separator matters: join without an argument
  // would put a comma between sections, and it would show up as stray text on the page. For the
  // kidney injury draft, the result is one string of four adjacent section elements, beginning
  // with the one whose id is definition-staging. Values are interpolated as they stand, without
  // escaping, so the rules noted on the section fields are what keep this markup valid.
  const content = draft.sections
    .map(({ id, title, html }) => `<section id="${id}"><h2>${title}</h2>${html}</section>`)
    .join('');
  // Fields are listed by name instead of spreading the draft. A spread would bring the raw
  // sections array into the record, and TypeScript does not report extra properties that arrive
  // through a spread. Tags and key points are copied into new arrays, so a later change to a
  // record's lists, such as adding a fifth tag, cannot reach back into the draft.
  return {
    id: draft.id,
    collectionId: COLLECTION_ID,
    systemId: draft.systemId,
    system: draft.system,
    order: draft.order,
    readMinutes: draft.readMinutes,
    updatedAt: REVISED_AT,
    title: draft.title,
    summary: draft.summary,
    tags: [...draft.tags],
    outline,
    keyPoints: [...draft.keyPoints],
    content,
  };
}

/**
 * The source entries, checked against ArticleDraft by the annotation, so a missing field or a
 * wrong number of tags is a compile error here. The export below maps them as the module loads and
 * keeps their sequence, without sorting by the order field. That also means this constant and the
 * two at the top must stay above the export, since reading a const before its declaration has run
 * throws an error. Longer bodies are built by adding string pieces with nothing between them, so
 * each piece should hold complete elements. The clinical figures are prose only; no code here
 * reads them.
 */
const drafts: ArticleDraft[] = [
  {
    id: 'zorva-lib-hfref',
    systemId: 'cardiology',
    system: 'Cardiology',
    order: 10,
    readMinutes: 7,
    title: 'Heart failure with reduced ejection fraction',
    summary:
      'How to confirm heart failure with a left ventricular ejection fraction of 40% or less and build the four drug classes that lower mortality.',
    tags: ['hfref', 'heart failure', 'sglt2', 'arni'],
    keyPoints: [
      'HFrEF means symptoms or signs of heart failure with an ejection fraction of 40% or less; a normal natriuretic peptide makes heart failure unlikely.',
      'Four drug classes lower mortality: an ACE inhibitor, ARB or ARNI; an evidence-based beta-blocker; a mineralocorticoid receptor antagonist; and an SGLT2 inhibitor.',
      'Loop diuretics relieve congestion but do not improve survival; check potassium and creatinine whenever drugs are started or doses rise.',
    ],
    sections: [
      {
        id: 'definition',
        title: 'Definition and causes',
        html:
          '<p><strong>Definition.</strong> Heart failure with reduced ejection fraction (HFrEF) is the clinical syndrome of breathlessness, fatigue and fluid retention together with a left ventricular ejection fraction (LVEF) of 40% or less. An LVEF of 41–49% is called mildly reduced, and 50% or more preserved.</p>' +
          '<p><strong>Common causes.</strong></p><ul><li>Ischaemic heart disease, the most frequent cause in most countries.</li><li>Long-standing hypertension.</li><li>Dilated cardiomyopathy: genetic, alcohol, anthracycline or trastuzumab chemotherapy, myocarditis, peripartum.</li><li>Valve disease and persistent tachyarrhythmia.</li></ul>',
      },
      {
        id: 'diagnosis',
        title: 'Confirming the diagnosis',
        html:
          '<p><strong>Natriuretic peptides first.</strong> In a non-acute setting, BNP below 35 pg/mL or NT-proBNP below 125 pg/mL makes heart failure unlikely. Raised values need an echocardiogram, which measures the LVEF and looks for valve disease and regional wall-motion loss.</p>' +
          '<p><strong>Look for the cause and for triggers.</strong> Take an ECG, a chest radiograph, a full blood count, renal function, electrolytes, thyroid function, HbA1c, lipids and iron studies. Coronary assessment is considered when ischaemia is possible.</p>',
      },
      {
        id: 'disease-modifying-therapy',
        title: 'The four disease-modifying drug classes',
        html:
          '<ul><li><strong>Renin–angiotensin inhibition:</strong> an ACE inhibitor or, if not tolerated, an ARB; sacubitril–valsartan (an ARNI) lowers mortality further and can replace either. Leave 36 hours between the last ACE inhibitor dose and the first ARNI dose.</li><li><strong>Beta-blocker:</strong> bisoprolol, carvedilol or metoprolol succinate, started low in a patient who is not congested.</li><li><strong>Mineralocorticoid receptor antagonist:</strong> spironolactone or eplerenone, when potassium and renal function allow.</li><li><strong>SGLT2 inhibitor:</strong> dapagliflozin or empagliflozin, with or without diabetes.</li></ul>' +
          '<p><strong>Start early, titrate steadily.</strong> All four classes can be begun within weeks rather than one after another over months. Recheck potassium and creatinine one to two weeks after each start or dose increase.</p>',
      },
      {
        id: 'congestion',
        title: 'Congestion and what to avoid',
        html:
          '<p><strong>Diuretics for symptoms.</strong> A loop diuretic such as furosemide relieves oedema and breathlessness; the dose is the lowest that keeps the patient free of congestion. Daily weights guide it: a gain of 2 kg over three days suggests returning fluid.</p>' +
          '<p><strong>Drugs that worsen heart failure.</strong> Avoid NSAIDs, non-dihydropyridine calcium-channel blockers (verapamil, diltiazem), thiazolidinediones and most class I antiarrhythmics.</p>',
      },
      {
        id: 'devices-follow-up',
        title: 'Further options and follow-up',
        html:
          '<p><strong>When symptoms persist on optimised therapy.</strong></p><ul><li>Ivabradine for sinus rhythm with a heart rate of 70/min or more on the highest tolerated beta-blocker dose.</li><li>Hydralazine with isosorbide dinitrate, particularly in self-identified Black patients or when renin–angiotensin inhibition is not tolerated.</li><li>An implantable cardioverter-defibrillator when LVEF stays at 35% or below after at least three months of optimal therapy.</li><li>Cardiac resynchronisation therapy when LVEF is 35% or below with left bundle branch block and a QRS of 130 ms or more.</li></ul>' +
          '<p><strong>Follow-up.</strong> Repeat the echocardiogram after a few months of full therapy, vaccinate against influenza and pneumococcus, and refer for exercise-based rehabilitation.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-chest-pain',
    systemId: 'cardiology',
    system: 'Cardiology',
    order: 20,
    readMinutes: 6,
    title: 'Acute chest pain: a risk-based approach',
    summary:
      'A first-hour routine for acute chest pain that finds the life-threatening causes early and uses troponin and a risk score to decide who can go home.',
    tags: ['chest pain', 'acs', 'troponin', 'heart score'],
    keyPoints: [
      'Record and read a 12-lead ECG within 10 minutes of arrival; ST elevation in two contiguous leads calls for immediate reperfusion.',
      'Think of the time-critical causes in every patient: acute coronary syndrome, aortic dissection, pulmonary embolism, tension pneumothorax, tamponade and oesophageal rupture.',
      'A high-sensitivity troponin pathway combined with a validated score such as HEART identifies low-risk patients who can be discharged safely.',
    ],
    sections: [
      {
        id: 'first-ten-minutes',
        title: 'The first ten minutes',
        html:
          '<p><strong>Assess and record.</strong> Check airway, breathing and circulation, obtain vital signs in both arms when dissection is possible, and record a 12-lead ECG within 10 minutes.</p>' +
          '<p><strong>STEMI.</strong> New ST elevation in two contiguous leads, or new left bundle branch block with a convincing history, means primary PCI when it can be delivered within 120 minutes of diagnosis, otherwise fibrinolysis. Give aspirin unless contraindicated.</p>',
      },
      {
        id: 'dangerous-causes',
        title: 'Causes that must not be missed',
        html: '<ul><li><strong>Acute coronary syndrome:</strong> pressure-like pain, radiation to the arm or jaw, sweating, exertional onset.</li><li><strong>Aortic dissection:</strong> sudden tearing pain to the back, a pulse or blood-pressure difference between arms, a new aortic regurgitation murmur.</li><li><strong>Pulmonary embolism:</strong> pleuritic pain, breathlessness, tachycardia, hypoxia; apply the Wells score and D-dimer when probability is low.</li><li><strong>Tension pneumothorax and tamponade:</strong> hypotension with distended neck veins.</li><li><strong>Oesophageal rupture:</strong> pain after forceful vomiting, surgical emphysema.</li></ul>',
      },
      {
        id: 'troponin',
        title: 'Using high-sensitivity troponin',
        html:
          '<p><strong>Rise and fall matter.</strong> Myocardial infarction needs a troponin value above the 99th percentile with a rise or fall, plus symptoms, ECG changes or imaging evidence of ischaemia. A single raised value can also come from sepsis, renal failure, myocarditis, pulmonary embolism or tachyarrhythmia.</p>' +
          '<p><strong>Rapid pathways.</strong> Validated 0/1-hour or 0/2-hour algorithms rule out infarction when both values are low and the change between them is small. A single very low value is enough only when the pain began more than three hours before that sample.</p>',
      },
      {
        id: 'risk-and-disposition',
        title: 'Risk scores and disposition',
        html:
          '<p><strong>HEART score.</strong> History, ECG, Age, Risk factors and Troponin each score 0 to 2. A total of 0–3 marks low risk of a major cardiac event over six weeks; with negative serial troponins such patients can usually go home with outpatient follow-up.</p>' +
          '<p><strong>Higher scores</strong> need admission, cardiology review and usually coronary assessment. Always document the alternative diagnoses considered and the safety-net advice given.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-dka',
    systemId: 'endocrinology',
    system: 'Endocrinology',
    order: 10,
    readMinutes: 7,
    title: 'Diabetic ketoacidosis',
    summary:
      'Recognising diabetic ketoacidosis and treating it safely with fluids, a fixed-rate insulin infusion and close potassium replacement.',
    tags: ['dka', 'ketones', 'insulin', 'potassium'],
    keyPoints: [
      'DKA is ketonaemia of 3 mmol/L or more, a venous pH below 7.3 or low bicarbonate, and hyperglycaemia or known diabetes; glucose can be near normal with SGLT2 inhibitors.',
      'Fluids come first; a fixed-rate insulin infusion of 0.1 units/kg/hour follows once potassium is known, and insulin is held while potassium is below 3.3 mmol/L.',
      'Add 10% glucose when blood glucose falls below 14 mmol/L so insulin can continue until ketones clear.',
    ],
    sections: [
      {
        id: 'recognition',
        title: 'Recognition and diagnosis',
        html:
          '<p><strong>Criteria.</strong> Blood ketones of 3 mmol/L or more (or marked ketonuria), venous pH below 7.3 or bicarbonate below 15–18 mmol/L depending on the guideline, and blood glucose above 11 mmol/L (200 mg/dL) or known diabetes.</p>' +
          '<p><strong>Clinical picture.</strong> Polyuria, thirst, vomiting, abdominal pain, deep sighing (Kussmaul) breathing and dehydration. Look for the trigger: infection, missed insulin, new type 1 diabetes, myocardial infarction or an SGLT2 inhibitor, which can cause euglycaemic DKA.</p>',
      },
      {
        id: 'fluids-and-insulin',
        title: 'Fluids and insulin',
        html:
          '<p><strong>Fluids.</strong> Give 0.9% sodium chloride; in an adult without heart failure about 1 litre in the first hour, then infusions over the following hours guided by volume status. Use smaller, slower volumes in children, older people and those with heart or kidney disease.</p>' +
          "<p><strong>Insulin.</strong> A fixed-rate intravenous infusion of soluble insulin at 0.1 units/kg/hour. Continue the patient's usual long-acting insulin. Aim for ketones to fall by at least 0.5 mmol/L per hour.</p>",
      },
      {
        id: 'potassium-and-glucose',
        title: 'Potassium and glucose',
        html:
          '<p><strong>Potassium.</strong> Total body potassium is low even when the first value is normal or high, and insulin drives potassium into cells.</p><ul><li>Above 5.5 mmol/L: no replacement, recheck often.</li><li>3.5–5.5 mmol/L: add 40 mmol potassium chloride to each litre.</li><li>Below 3.5 mmol/L: senior review and faster replacement; below 3.3 mmol/L hold insulin until potassium rises.</li></ul>' +
          '<p><strong>Glucose.</strong> When blood glucose falls below 14 mmol/L (250 mg/dL), add 10% glucose alongside the saline so that insulin can keep clearing ketones without hypoglycaemia.</p>',
      },
      {
        id: 'resolution',
        title: 'Resolution and complications',
        html:
          '<p><strong>Resolution.</strong> Ketones below 0.6 mmol/L and venous pH above 7.3. When the patient is eating and drinking, give subcutaneous insulin and stop the infusion one to two hours later, never before.</p>' +
          '<p><strong>Complications to watch for.</strong> Hypokalaemia, hypoglycaemia, fluid overload, hyperchloraemic acidosis from large saline volumes, and cerebral oedema, especially in children and young adults: headache, falling consciousness or slowing heart rate need urgent review.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-aki',
    systemId: 'nephrology',
    system: 'Nephrology',
    order: 10,
    readMinutes: 7,
    title: 'Acute kidney injury',
    summary:
      'Defining and staging acute kidney injury, finding its cause, and the steps that protect the kidney while it recovers.',
    tags: ['aki', 'creatinine', 'kdigo', 'nephrotoxins'],
    keyPoints: [
      'AKI is a creatinine rise of 26.5 µmol/L (0.3 mg/dL) within 48 hours, a rise to 1.5 times baseline within 7 days, or urine output below 0.5 mL/kg/hour for 6 hours.',
      'Sort causes into prerenal, intrinsic and postrenal; urinalysis and a renal tract ultrasound are core early tests.',
      'Treat the cause, restore volume when depleted, stop nephrotoxic drugs and know the indications for urgent dialysis.',
    ],
    sections: [
      {
        id: 'definition-staging',
        title: 'Definition and staging',
        html:
          '<p><strong>KDIGO definition.</strong> A rise in serum creatinine of at least 26.5 µmol/L (0.3 mg/dL) within 48 hours, a rise to at least 1.5 times the known or presumed baseline within 7 days, or urine output below 0.5 mL/kg/hour for 6 hours.</p>' +
          '<p><strong>Stages.</strong> Stage 1: creatinine 1.5–1.9 times baseline. Stage 2: 2.0–2.9 times, or low urine output for 12 hours. Stage 3: 3 times or more, creatinine of 354 µmol/L (4.0 mg/dL) or more, anuria for 12 hours, or the start of dialysis.</p>',
      },
      {
        id: 'causes',
        title: 'Finding the cause',
        html:
          '<ul><li><strong>Prerenal:</strong> low kidney perfusion from dehydration, bleeding, sepsis, heart failure or cirrhosis, often worsened by ACE inhibitors, ARBs, diuretics and NSAIDs.</li><li><strong>Intrinsic:</strong> acute tubular injury after prolonged hypoperfusion or toxins (aminoglycosides, contrast, rhabdomyolysis), acute interstitial nephritis from drugs, and glomerulonephritis.</li><li><strong>Postrenal:</strong> obstruction from an enlarged prostate, stones, tumours or a blocked catheter.</li></ul>' +
          '<p><strong>Key tests.</strong> Urine dipstick (blood and protein suggest glomerular disease), urine microscopy where available, a renal tract ultrasound within 24 hours when obstruction is possible, and a review of every drug chart.</p>',
      },
      {
        id: 'management',
        title: 'Management',
        html:
          '<p><strong>Volume.</strong> Give fluid in measured boluses to a patient who is depleted, and reassess after each. Avoid overload in a patient who is not.</p>' +
          '<p><strong>Medicines.</strong> Stop NSAIDs and aminoglycosides; pause ACE inhibitors, ARBs, diuretics and metformin; adjust the doses of drugs cleared by the kidney. Relieve obstruction with a urinary catheter or a nephrostomy.</p>' +
          '<p><strong>Monitoring.</strong> Creatinine, potassium and fluid balance at least daily; treat hyperkalaemia promptly.</p>',
      },
      {
        id: 'dialysis',
        title: 'When to call for dialysis',
        html: '<p><strong>Urgent indications</strong> when medical treatment fails:</p><ul><li>Hyperkalaemia that persists despite treatment.</li><li>Severe metabolic acidosis.</li><li>Fluid overload with pulmonary oedema unresponsive to diuretics.</li><li>Uraemic complications such as pericarditis or encephalopathy.</li><li>Poisoning with a dialysable toxin, for example lithium or toxic alcohols.</li></ul>',
      },
    ],
  },
  {
    id: 'zorva-lib-stroke',
    systemId: 'neurology',
    system: 'Neurology',
    order: 10,
    readMinutes: 6,
    title: 'Acute ischaemic stroke',
    summary:
      'From recognition to reperfusion: imaging, thrombolysis and thrombectomy windows, and the secondary prevention that follows.',
    tags: ['stroke', 'thrombolysis', 'thrombectomy', 'tia'],
    keyPoints: [
      'Time last known well sets the treatment windows; always check capillary glucose, since hypoglycaemia mimics stroke.',
      'Intravenous thrombolysis is given within 4.5 hours once CT has excluded haemorrhage; thrombectomy treats large-vessel occlusion up to 24 hours in selected patients.',
      'Secondary prevention rests on antiplatelet therapy (or anticoagulation for atrial fibrillation), a statin, blood-pressure control and carotid surgery for symptomatic stenosis.',
    ],
    sections: [
      {
        id: 'recognition',
        title: 'Recognition',
        html:
          '<p><strong>Sudden focal deficit.</strong> Facial weakness, arm or leg weakness and speech disturbance (the FAST signs), with loss of balance or vision adding the posterior circulation. Record the time the patient was last known to be well.</p>' +
          '<p><strong>Mimics.</strong> Check glucose at once and consider seizure with post-ictal weakness, migraine aura, sepsis and functional disorders.</p>',
      },
      {
        id: 'imaging',
        title: 'Imaging',
        html: '<p><strong>Non-contrast CT</strong> of the head without delay excludes haemorrhage. <strong>CT angiography</strong> from the aortic arch to the vertex finds a large-vessel occlusion suitable for thrombectomy; CT perfusion or MRI helps select patients presenting late or with an unknown onset time.</p>',
      },
      {
        id: 'reperfusion',
        title: 'Reperfusion treatment',
        html:
          '<ul><li><strong>Thrombolysis:</strong> alteplase 0.9 mg/kg (maximum 90 mg, 10% as a bolus) or tenecteplase, within 4.5 hours of last known well, when haemorrhage and the other contraindications are excluded. Blood pressure must be below 185/110 mmHg before and below 180/105 mmHg for 24 hours after.</li><li><strong>Thrombectomy:</strong> for an occlusion of the internal carotid or proximal middle cerebral artery within 6 hours, and up to 24 hours when imaging shows salvageable brain.</li></ul>' +
          '<p><strong>Swallow first.</strong> Keep the patient nil by mouth until a swallow screen is passed.</p>',
      },
      {
        id: 'secondary-prevention',
        title: 'Secondary prevention',
        html:
          '<p><strong>Antithrombotic therapy.</strong> Aspirin 300 mg within 24 hours when no thrombolysis was given (24 hours after it when it was), then long-term clopidogrel or aspirin. For minor stroke or high-risk TIA, dual antiplatelet therapy for about three weeks. For atrial fibrillation, anticoagulation, usually started within days according to infarct size.</p>' +
          '<p><strong>Risk factors.</strong> A high-intensity statin, blood-pressure control, diabetes care and smoking cessation. Carotid endarterectomy within two weeks for symptomatic stenosis of 50–99% in suitable patients.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-acid-base',
    systemId: 'pulmonary-critical-care',
    system: 'Pulmonary & Critical Care',
    order: 10,
    readMinutes: 8,
    title: 'Acid-base interpretation in four steps',
    summary:
      'A four-step reading of an arterial blood gas: the pH, the primary process, the expected compensation and the anion gap.',
    tags: ['abg', 'acid-base', 'anion gap', 'winters'],
    keyPoints: [
      'Start with the pH: below 7.35 is acidaemia, above 7.45 alkalaemia; the PaCO2 and bicarbonate then show which process is primary.',
      "Check compensation: in metabolic acidosis Winters' formula predicts PaCO2 = 1.5 × HCO3 + 8 ± 2 mmHg; a value outside it means a second disorder.",
      'Always calculate the anion gap, corrected for albumin, and compare its rise with the fall in bicarbonate.',
    ],
    sections: [
      {
        id: 'step-ph',
        title: 'Step 1: Acidaemia or alkalaemia?',
        html:
          '<p><strong>Read the pH.</strong> Normal is 7.35–7.45. Below 7.35 is acidaemia and above 7.45 alkalaemia. A normal pH does not exclude a disorder: two opposing processes can cancel out.</p>' +
          '<p><strong>Check oxygenation alongside.</strong> Compare the PaO2 with the inspired oxygen; a large gap between expected and measured oxygen suggests a ventilation–perfusion problem.</p>',
      },
      {
        id: 'step-primary',
        title: 'Step 2: Which process is primary?',
        html:
          '<ul><li><strong>Acidaemia with low bicarbonate</strong> (below 22 mmol/L): metabolic acidosis.</li><li><strong>Acidaemia with high PaCO2</strong> (above 45 mmHg, 6.0 kPa): respiratory acidosis.</li><li><strong>Alkalaemia with high bicarbonate</strong> (above 26 mmol/L): metabolic alkalosis.</li><li><strong>Alkalaemia with low PaCO2</strong> (below 35 mmHg, 4.7 kPa): respiratory alkalosis.</li></ul>' +
          '<p>The primary process is the one that moves the pH in the direction observed.</p>',
      },
      {
        id: 'step-compensation',
        title: 'Step 3: Is compensation appropriate?',
        html:
          "<ul><li><strong>Metabolic acidosis:</strong> expected PaCO2 = 1.5 × HCO3 + 8 ± 2 mmHg (Winters' formula). Higher than expected adds a respiratory acidosis; lower adds a respiratory alkalosis.</li><li><strong>Metabolic alkalosis:</strong> PaCO2 rises about 0.7 mmHg for each 1 mmol/L rise in bicarbonate.</li><li><strong>Respiratory acidosis:</strong> bicarbonate rises about 1 mmol/L per 10 mmHg of PaCO2 when acute, and 3.5–4 mmol/L when chronic.</li><li><strong>Respiratory alkalosis:</strong> bicarbonate falls about 2 mmol/L per 10 mmHg when acute, and 4–5 mmol/L when chronic.</li></ul>" +
          '<p>Compensation never overshoots the normal pH.</p>',
      },
      {
        id: 'step-anion-gap',
        title: 'Step 4: The anion gap',
        html:
          '<p><strong>Calculate it.</strong> Anion gap = Na⁺ − (Cl⁻ + HCO3⁻), normally about 8–12 mmol/L. Albumin is the main unmeasured anion: add 2.5 mmol/L to the gap for every 10 g/L that albumin lies below 40 g/L.</p>' +
          '<p><strong>High anion gap</strong> causes: ketoacidosis, lactic acidosis, kidney failure, and poisoning with methanol, ethylene glycol or salicylates (check the osmolar gap for toxic alcohols). <strong>Normal anion gap</strong> causes: diarrhoea, renal tubular acidosis and large volumes of saline.</p>' +
          '<p><strong>Delta ratio.</strong> Compare the rise in the gap with the fall in bicarbonate: a much smaller fall in bicarbonate suggests a coexisting metabolic alkalosis, a much larger fall a coexisting normal-gap acidosis.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-anemia',
    systemId: 'hematology-oncology',
    system: 'Hematology & Oncology',
    order: 10,
    readMinutes: 6,
    title: 'Anaemia patterns on the blood count',
    summary:
      'Reading anaemia by red-cell size and reticulocyte count to reach the likely causes and the first tests to order.',
    tags: ['anaemia', 'mcv', 'ferritin', 'b12'],
    keyPoints: [
      'Sort anaemia by mean cell volume: microcytic below 80 fL, normocytic 80–100 fL, macrocytic above 100 fL.',
      'A low ferritin confirms iron deficiency; in men and post-menopausal women its cause must be sought, usually in the gut.',
      'The reticulocyte count separates underproduction from blood loss and haemolysis.',
    ],
    sections: [
      {
        id: 'approach',
        title: 'A structured approach',
        html:
          '<p><strong>Definition.</strong> The World Health Organization threshold is haemoglobin below 130 g/L in men and below 120 g/L in non-pregnant women. Confirm the result, look at the other cell lines (a fall in white cells or platelets as well points to the marrow) and examine the blood film.</p>' +
          '<p><strong>Reticulocytes.</strong> A high count means the marrow is responding to loss or destruction; a low count means the marrow is not producing enough.</p>',
      },
      {
        id: 'microcytic',
        title: 'Microcytic anaemia',
        html: '<ul><li><strong>Iron deficiency:</strong> low ferritin (a value below 30 µg/L is strongly suggestive), raised transferrin, pencil cells on the film. Causes include menstrual and gastrointestinal blood loss, coeliac disease and poor intake.</li><li><strong>Thalassaemia trait:</strong> a very low MCV with a near-normal haemoglobin and a normal ferritin; haemoglobin electrophoresis confirms beta thalassaemia trait.</li><li><strong>Anaemia of chronic disease:</strong> normal or raised ferritin with low serum iron, often normocytic.</li><li><strong>Sideroblastic anaemia:</strong> rare; ring sideroblasts in the marrow.</li></ul>',
      },
      {
        id: 'normocytic',
        title: 'Normocytic anaemia',
        html:
          '<p><strong>Common causes.</strong> Acute blood loss, chronic inflammation, chronic kidney disease (reduced erythropoietin), early iron deficiency and mixed deficiencies.</p>' +
          '<p><strong>Haemolysis</strong> gives a high reticulocyte count, raised bilirubin and LDH, and a low haptoglobin; a direct antiglobulin (Coombs) test separates immune from non-immune causes, and the film may show spherocytes or fragments.</p>',
      },
      {
        id: 'macrocytic',
        title: 'Macrocytic anaemia',
        html:
          '<ul><li><strong>Megaloblastic:</strong> vitamin B12 deficiency (pernicious anaemia, gastric or ileal disease, strict vegan diet) or folate deficiency; hypersegmented neutrophils on the film. B12 deficiency can cause neuropathy and subacute combined degeneration of the cord.</li><li><strong>Non-megaloblastic:</strong> alcohol, liver disease, hypothyroidism, drugs such as methotrexate and hydroxycarbamide, myelodysplasia and a high reticulocyte count.</li></ul>' +
          '<p><strong>Treatment order.</strong> When both are low, replace B12 before folate: folate alone can worsen the neurological damage of B12 deficiency.</p>',
      },
    ],
  },
  {
    id: 'zorva-lib-antibiotics',
    systemId: 'infectious-disease',
    system: 'Infectious Diseases',
    order: 10,
    readMinutes: 7,
    title: 'From empiric to targeted antimicrobial therapy',
    summary:
      'Choosing a first antibiotic well, reviewing it at 48 to 72 hours, and moving to the narrowest effective agent, route and duration.',
    tags: ['antibiotics', 'stewardship', 'sepsis', 'cultures'],
    keyPoints: [
      'Take cultures before the first dose whenever that does not delay treatment; in suspected sepsis give antibiotics within one hour.',
      'Review every prescription at 48–72 hours: stop, narrow, switch to oral or continue, and record the decision.',
      'Use the shortest duration that is proven effective; many common infections need five to seven days.',
    ],
    sections: [
      {
        id: 'empiric-choice',
        title: 'The empiric choice',
        html:
          '<p><strong>Five questions.</strong></p><ul><li>Where is the infection, and which organisms usually cause it there?</li><li>How severe is it: is there sepsis or septic shock?</li><li>What are the local resistance patterns, and has the patient carried resistant organisms before?</li><li>What about allergies (and what reaction they caused), kidney and liver function, pregnancy and interacting drugs?</li><li>Can the drug reach the site, for example the cerebrospinal fluid or bone?</li></ul>' +
          '<p><strong>Cultures first</strong> when they do not delay treatment: blood cultures and samples from the suspected source.</p>',
      },
      {
        id: 'review',
        title: 'The 48–72 hour review',
        html:
          '<p><strong>Decide and document one of:</strong> stop (no bacterial infection), narrow to the organism found, switch from intravenous to oral, continue with a stated end date, or seek specialist advice for outpatient parenteral therapy.</p>' +
          '<p><strong>Narrowing</strong> to the agent with the narrowest spectrum that covers the organism reduces Clostridioides difficile infection and the selection of resistant bacteria.</p>',
      },
      {
        id: 'oral-switch',
        title: 'Switching to oral treatment',
        html:
          '<p><strong>When.</strong> The patient is improving, has been afebrile for 24–48 hours, is haemodynamically stable, can swallow and absorb, and has no infection that needs high intravenous levels (such as endocarditis, meningitis or an undrained abscess).</p>' +
          '<p><strong>High oral bioavailability</strong> makes the switch easy for doxycycline, fluoroquinolones, linezolid, metronidazole, clindamycin and co-trimoxazole.</p>',
      },
      {
        id: 'duration',
        title: 'Duration',
        html:
          '<p><strong>Shorter is usually enough.</strong> Typical courses: uncomplicated cystitis in women 3 days (nitrofurantoin 5 days); community-acquired pneumonia 5 days when clinically stable; cellulitis 5–7 days; pyelonephritis 7 days with a fluoroquinolone.</p>' +
          '<p><strong>Longer courses</strong> are needed for endocarditis, osteomyelitis, undrained collections and Staphylococcus aureus bacteraemia (at least 14 days from the first negative blood culture).</p>',
      },
    ],
  },
];

/** The eight built-in articles, in system order. */
export const seedLibraryArticles: LibraryArticle[] = drafts.map(buildArticle);

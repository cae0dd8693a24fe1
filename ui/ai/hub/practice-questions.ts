// The two generators of the AI Study Hub: board-style practice questions for one exam profile and
// a diagnosis-guessing case with progressive clues. Replies are checked where they arrive: a
// practice item the page cannot show is left out, and a case the model cannot deliver is
// replaced by a built-in one, so the challenge also plays without a key.

import { z } from 'zod';
import { aiKeysLoaded } from '../ai-settings';
import { generateAiJson, isCancellation } from '../gemini-client';
import { type DiagnosisCase, diagnosisDemoCases } from './diagnosis-cases';

/**
 * These ids have a profile text of their own in EXAM_PROFILES.
 */
export type PracticeExam = 'step1' | 'step2' | 'step3' | 'plab';

export interface PracticeQuestionRequest {
  /**
   * The union with string widens to plain string, so the compiler accepts an unlisted id too.
   */
  exam: PracticeExam | string;
  subject?: string;
  system?: string;
  difficulty?: number;
  count?: number;
}

export interface AiPracticeChoice {
  label: string;
  text: string;
}

/**
 * An item as it leaves checkedPracticeItems. The type alone does not say that stem and labels are
 * non-blank, nor that explanation, objective, subject and system may be empty strings; both come
 * from practiceItemSchema.
 */
export interface AiPracticeQuestion {
  questionNumber?: number;
  stem: string;
  choices: AiPracticeChoice[];
  /**
   * Kept as the model wrote it, spaces and case included, so compare it through isCorrectLabel or
   * after the same trimming and capitals.
   */
  correctChoiceLabel: string;
  explanation: string;
  educationalObjective: string;
  subject: string;
  system: string;
  /**
   * The model's own rating. Runner records take the level the user selected instead.
   */
  difficulty?: number;
}

/**
 * Each text is placed word for word after "Exam Context:" in the writer prompt.
 */
const EXAM_PROFILES: Record<string, string> = {
  plab: `PassMedicine PLAB 1 / UKMLA SBA. Write shorter, clinically focused single-best-answer questions on UK clinical practice: NICE guidelines, BNF prescribing, GMC standards and NHS pathways. NEVER test basic science mechanisms.`,
  step1: `USMLE Step 1. Test foundational biomedical science applied to clinical scenarios: pathology, physiology, pharmacology mechanisms, biochemistry, anatomy, microbiology, immunology, genetics and nutrition science. Questions must test mechanisms and pathways, not just clinical management.`,
  step2: `USMLE Step 2 CK style. Test clinical knowledge: diagnosis, management, screening and evidence-based medicine for the chosen subject and system.`,
  step3: `USMLE Step 3. Test readiness for independent, unsupervised practice in ambulatory and inpatient settings, including long-term care, prognosis and medical management.`,
};

/** The exam profile of an exam id; an unknown id takes the Step 3 profile. */
export function examProfile(exam: string): string {
  // The cast holds as long as the table keeps its step3 entry; without it the prompt would read
  // "undefined".
  return EXAM_PROFILES[exam] ?? (EXAM_PROFILES.step3 as string);
}

/**
 * All three bands are sent whatever the level; the heading above them in the prompt names the one
 * that applies.
 */
const DIFFICULTY_RULES = [
  '- 1-2/5: a direct presentation with classic findings and clearly inferior distractors.',
  '- 3/5: a standard board question that needs two steps of reasoning, with plausible distractors.',
  '- 4-5/5: multi-step clinical reasoning, a complex vignette, subtle differentiating features and at least 3 highly tempting distractors.',
].join('\n');

/**
 * Builds the system prompt of the question writer. The request's subject and system appear twice,
 * as instructions and inside the JSON example, with different defaults in each place.
 */
export function buildQuestionWriterPrompt(request: PracticeQuestionRequest): string {
  const d = request.difficulty ?? 3;
  const n = request.count ?? 1;
  // The example is a list with one item, whatever the count. Its keys are those practiceItemSchema
  // reads, so a renamed key has to change in both places or items get dropped or lose that field.
  const schema = JSON.stringify(
    [
      {
        questionNumber: 1,
        stem: 'A [age]-year-old [man/woman] presents with...',
        choices: ['A', 'B', 'C', 'D', 'E'].map((label) => ({ label, text: `Choice ${label}` })),
        correctChoiceLabel: 'C',
        explanation: 'Why the correct answer is right and why each distractor is wrong.',
        educationalObjective: 'One sentence naming the concept tested.',
        subject: request.subject || 'Medicine',
        system: request.system || 'General',
        difficulty: d,
      },
    ],
    null,
    2,
  );
  // The closing demand for an array matters: checkedPracticeItems keeps nothing of a reply with
  // another outer shape.
  return `You are an expert medical education board question writer.

Exam Context: ${examProfile(request.exam)}

Generate ${n} high-yield multiple-choice practice question(s) matching ${d}/5 difficulty.
Subject: ${request.subject || 'All subjects'}
System: ${request.system || 'All systems'}

DIFFICULTY RULES (${d}/5):
${DIFFICULTY_RULES}

Instructions:
- Write original, fictional, educational questions; never copy vendor items.
- Each question has exactly one best answer, and correctChoiceLabel must match one of the supplied choice labels.
- The explanation must be consistent with the answer and the vignette.
- Invent no guideline citations and make no claim of official exam validation.

Follow this JSON schema:
${schema}

Respond with ONLY a valid JSON array.`;
}

/**
 * Builds the short user message sent beside the writer prompt. For plab, Respiratory and a count
 * of 5 it reads "Generate 5 questions for PLAB on Subject: All, System: Respiratory, Difficulty:
 * 3/5."
 */
export function practiceUserText(request: PracticeQuestionRequest): string {
  return `Generate ${request.count ?? 3} questions for ${request.exam.toUpperCase()} on Subject: ${request.subject || 'All'}, System: ${request.system || 'All'}, Difficulty: ${request.difficulty ?? 3}/5.`;
}

/**
 * Turns a missing or non-string value into an empty string before the check, so optional prose
 * never makes an item fail.
 */
const textField = z.preprocess((value) => (typeof value === 'string' ? value : ''), z.string());
/**
 * Tests the trimmed value but passes the text on untrimmed.
 */
const nonEmptyText = z.string().refine((value) => value.trim() !== '');

/**
 * Strict where the page needs a value, lenient elsewhere: a number of the wrong type becomes
 * undefined through catch instead of failing the item. The final refine ties the answer to the
 * choices, comparing trimmed capitals, so " b" matches "B" while "E" with only A and B on offer
 * rejects the item.
 */
const practiceItemSchema = z
  .object({
    questionNumber: z.number().optional().catch(undefined),
    stem: nonEmptyText,
    choices: z.array(z.object({ label: nonEmptyText, text: nonEmptyText })).min(2),
    correctChoiceLabel: nonEmptyText,
    explanation: textField,
    educationalObjective: textField,
    subject: textField,
    system: textField,
    difficulty: z.number().optional().catch(undefined),
  })
  .refine((item) =>
    item.choices.some((choice) => choice.label.trim().toUpperCase() === item.correctChoiceLabel.trim().toUpperCase()),
  );

/** The items of a reply that the page can show; anything else is left out. */
export function checkedPracticeItems(reply: unknown): AiPracticeQuestion[] {
  if (!Array.isArray(reply)) return [];
  const items: AiPracticeQuestion[] = [];
  for (const entry of reply) {
    // safeParse reports a failure instead of throwing, so a malformed entry costs only itself and
    // the others keep their order.
    const parsed = practiceItemSchema.safeParse(entry);
    if (parsed.success) items.push(parsed.data);
  }
  return items;
}

/**
 * Resolves to the usable items, which can be fewer than requested or none. There is no built-in
 * substitute here: an error from the request goes to the caller, unlike in generateDiagnosisCase.
 */
export async function generatePracticeQuestions(
  request: PracticeQuestionRequest,
  signal?: AbortSignal,
): Promise<AiPracticeQuestion[]> {
  // A request made right after the page opens would otherwise run before the stored keys are read.
  await aiKeysLoaded();
  const reply = await generateAiJson(buildQuestionWriterPrompt(request), practiceUserText(request), signal);
  return checkedPracticeItems(reply);
}

export function buildDiagnosisCasePrompt(difficulty: string, system: string | undefined, recent: readonly string[]) {
  const requirements = [
    `1. Choose a condition fit for a medical student at ${difficulty || 'medium'} difficulty.`,
    '2. Write exactly 6 progressive clues, from general demographics to specific findings: Chief Complaint (demographics, presenting symptom, duration), History (past history, medications, social and family history), Physical Examination (vital signs and findings), Initial Diagnostic Workup (routine labs, CBC, BMP, first imaging), Advanced Testing (specialised labs, biopsy or a specific radiological sign) and a Decisive Clue (a highly discriminating finding; call it pathognomonic only when that is truly accurate).',
    '3. Use established medical knowledge only; do not claim to quote or cite any source that was not given.',
  ];
  if (system) requirements.push(`4. The case must come from the "${system}" body system.`);
  if (recent.length > 0) {
    // The number follows from the list's length, since requirement 4 is optional: with a system
    // this line is number 5, without one it is number 4.
    requirements.push(`${requirements.length + 1}. DO NOT use any of these recent diagnoses: ${recent.join(', ')}.`);
  }
  // The six labels repeat the clue order of requirement 2, so the example and the instruction have
  // to change together.
  const shape = JSON.stringify(
    {
      diagnosis: 'Final diagnosis',
      system: system || 'Internal Medicine',
      clues: [
        'Chief Complaint',
        'History',
        'Physical Examination',
        'Initial Diagnostic Workup',
        'Advanced Testing',
        'Decisive Clue',
      ].map((label) => ({ label, text: 'One sentence.' })),
    },
    null,
    2,
  );
  return `You are a medical education expert and board question writer. Create one fictional, educational diagnosis-guessing case. It must be medically plausible and internally consistent, and it is not patient-specific advice.

Requirements:
${requirements.join('\n')}

Return this JSON object:
${shape}

Respond with ONLY valid JSON.`;
}

export function diagnosisUserText(difficulty: string, system?: string): string {
  return `Generate a diagnosis guessing challenge case for difficulty: ${difficulty}${system ? `, system: ${system}` : ''}.`;
}

/**
 * Less strict than the prompt: six clues are requested, four are enough, and a clue's label or
 * text may be empty. A diagnosis is required because the guess is compared with it.
 */
const caseSchema = z.object({
  diagnosis: nonEmptyText,
  system: textField,
  clues: z.array(z.object({ label: textField, text: textField })).min(4),
});

/** A random built-in case whose diagnosis is not a recent one; the first when all are recent. */
export function fallbackDiagnosisCase(
  recent: readonly string[] = [],
  random: () => number = Math.random,
): DiagnosisCase {
  // The comparison is exact, so a recent name excludes a case only when spelled as the case spells
  // it.
  const open = diagnosisDemoCases.filter((item) => !recent.includes(item.diagnosis));
  if (open.length === 0) return diagnosisDemoCases[0] as DiagnosisCase;
  // A draw of 0.5 over four open cases gives index 2. The cap at the last index covers a supplied
  // function that returns 1, where the product would point past the end.
  return open[Math.min(open.length - 1, Math.floor(random() * open.length))] as DiagnosisCase;
}

/**
 * Gives the model's case when it passes the schema and a built-in one otherwise. Loading the keys
 * is inside the try as well, so a failure there also ends in a playable case.
 */
export async function generateDiagnosisCase(
  difficulty = 'medium',
  system?: string,
  recent: readonly string[] = [],
  signal?: AbortSignal,
): Promise<DiagnosisCase> {
  try {
    await aiKeysLoaded();
    const reply = await generateAiJson(
      buildDiagnosisCasePrompt(difficulty, system, recent),
      diagnosisUserText(difficulty, system),
      signal,
    );
    const parsed = caseSchema.safeParse(reply);
    if (parsed.success) return parsed.data;
  } catch (error) {
    // Cancellation is the one error passed on; swallowed here, a request the user stopped would
    // still come back with a case.
    if (isCancellation(error)) throw error;
  }
  // Reached after an error as well as after a reply that fails the schema. The recent list is
  // passed along so that the built-in case avoids repeats too.
  return fallbackDiagnosisCase(recent);
}

// What the practice builder and the diagnosis challenge make of the model's texts: runner records
// of a practice set, the notebook notes of a set and of a case pearl, and the guess check. Every
// AI text is escaped where it becomes HTML, so a reply can never add markup of its own.

import type { ExternalQuestion } from '../../data/content-types';
import { escapeHtml } from '../../data/html-escape';
import type { NoteInput } from '../../data/repository';
import type { DiagnosisCase } from './diagnosis-cases';
import type { AiPracticeQuestion } from './practice-questions';

/**
 * The ids match the keys of EXAM_PROFILES; an entry added here alone would be prompted with the
 * Step 3 profile.
 */
export const PRACTICE_EXAMS = [
  { id: 'step1', label: 'USMLE Step 1' },
  { id: 'step2', label: 'USMLE Step 2 CK' },
  { id: 'step3', label: 'USMLE Step 3' },
  { id: 'plab', label: 'PLAB 1 / UKMLA' },
] as const;

/**
 * The selected system's text goes unchanged into prompts, tags and note folders and, in small
 * letters, into the subject id, so rewording an entry separates new records from those made
 * before.
 */
export const PRACTICE_SYSTEMS = [
  'General Principles',
  'Cardiovascular',
  'Respiratory',
  'Gastrointestinal',
  'Renal & Urinary',
  'Neurology & Special Senses',
  'Endocrine & Metabolic',
  'Hematology & Oncology',
  'Musculoskeletal & Dermatology',
  'Infectious Disease',
  'Psychiatry',
] as const;

export const PRACTICE_COUNTS = [1, 3, 5, 10] as const;

/**
 * Spread into the source of both kinds of note, which puts them under one library.
 */
export const AI_TUTOR_LIBRARY = { libraryId: 'ai-tutor', libraryTitle: 'Zorva AI Clinical Tutor' } as const;

function paragraphHtml(text: string): string {
  // Escaping comes first; the other way round the inserted breaks would be escaped and show as
  // text. The optional carriage return is matched too, so a Windows line end gives one break and
  // leaves nothing behind.
  return `<p>${escapeHtml(text).replace(/\r?\n/g, '<br/>')}</p>`;
}

/**
 * Accepts any number: 0 counts as easy, 2.5 as medium and 9 as hard.
 */
export function difficultyWord(level: number): 'easy' | 'medium' | 'hard' {
  if (level <= 2) return 'easy';
  if (level >= 4) return 'hard';
  return 'medium';
}

/**
 * Returns plain text, so it needs escaping wherever it is put into HTML.
 */
export function practiceTitle(system: string, exam: string): string {
  return `AI Practice: ${system} (${exam.toUpperCase()})`;
}

export interface PracticeSelection {
  exam: string;
  system: string;
  difficulty: number;
}

/** A practice set as runner records, in order, with the exam and system selected now. */
export function practiceQuestionRecords(
  questions: readonly AiPracticeQuestion[],
  selection: PracticeSelection,
  now: number = Date.now(),
): ExternalQuestion[] {
  const { exam, system, difficulty } = selection;
  // One subject id serves the whole set. Each run of spaces becomes one hyphen: step1 with
  // "Infectious Disease" gives "subj-step1-infectious-disease".
  const subjectId = `subj-${exam}-${system.toLowerCase().replace(/\s+/g, '-')}`;
  // The shared time plus the position keeps ids distinct within a set, and the position also
  // supplies the visible number.
  return questions.map((question, p) => ({
    id: `ai-gen-${now}-${p}`,
    bankId: `ai-${exam}`,
    sourceQuestionId: `AI-${p + 1}`,
    title: `AI Practice: ${question.system} #${p + 1}`,
    subjectId,
    category: question.subject || 'General Medicine',
    subcategory: question.system || system,
    stem: question.stem,
    stemHtml: paragraphHtml(question.stem),
    choices: question.choices.map((choice) => {
      // The label doubles as the choice's id. correctChoiceId gets the same trimming and capitals
      // below, and both must stay alike or the right answer would match no choice.
      const label = choice.label.trim().toUpperCase();
      return { id: label, label, text: choice.text, html: escapeHtml(choice.text) };
    }),
    correctChoiceId: question.correctChoiceLabel.trim().toUpperCase(),
    explanation: question.explanation,
    explanationHtml: paragraphHtml(question.explanation),
    objective: question.educationalObjective,
    difficulty: difficultyWord(difficulty),
    tags: ['ai-generated', exam, system],
  }));
}

export interface NoteContext {
  userId: string;
  /** The user's local date, as the note's line shows it. */
  date?: string;
}

/**
 * Builds one note for the whole set. Title, topic, folders and tags stay plain text; escaping
 * happens only for what enters the content.
 */
export function practiceSetNote(
  questions: readonly AiPracticeQuestion[],
  exam: string,
  system: string,
  context: NoteContext,
): NoteInput {
  const examCaps = exam.toUpperCase();
  const title = `AI Practice Set: ${system} (${examCaps})`;
  // Without a date from the caller, today's is written in the format of the runtime's locale.
  const date = context.date ?? new Date().toLocaleDateString();
  const items = questions
    .map((question, p) => {
      const choices = question.choices
        .map((choice) => `<li><strong>${escapeHtml(choice.label)}:</strong> ${escapeHtml(choice.text)}</li>`)
        .join('');
      // Numbered by position, not by the model's questionNumber, which may be absent or repeated.
      return (
        `<div><h3>Question ${p + 1} (${escapeHtml(question.system)})</h3>` +
        `<p>${escapeHtml(question.stem)}</p><ul>${choices}</ul>` +
        `<p><strong>Correct Answer:</strong> ${escapeHtml(question.correctChoiceLabel)}</p>` +
        `<p><strong>Objective:</strong> ${escapeHtml(question.educationalObjective)}</p>` +
        `<p><strong>Explanation:</strong> ${escapeHtml(question.explanation)}</p></div>`
      );
    })
    .join('');
  const content =
    `<div class="zorva-ai-note"><h2>${escapeHtml(title)}</h2>` +
    `<p>Generated on ${escapeHtml(date)} · ${questions.length} Questions</p><hr/>${items}</div>`;
  // The filter on the folders drops an empty system, so the path gets no blank level.
  return {
    userId: context.userId,
    title,
    content,
    contextType: 'general',
    source: {
      ...AI_TUTOR_LIBRARY,
      documentId: 'ai-practice',
      topic: title,
      folders: [examCaps, system].filter(Boolean),
      section: 'AI Practice Questions',
    },
    tags: ['ai-practice', exam, system],
  };
}

/**
 * Takes no account of how far the player got: the whole case goes into the note, in clue order.
 */
export function casePearlNote(item: DiagnosisCase, userId: string): NoteInput {
  const clues = item.clues
    .map((clue) => `<li><strong>${escapeHtml(clue.label)}:</strong> ${escapeHtml(clue.text)}</li>`)
    .join('');
  return {
    userId,
    title: `Clinical Case Pearl: ${item.diagnosis}`,
    content: `<p><strong>Diagnosis:</strong> ${escapeHtml(item.diagnosis)}</p><ul>${clues}</ul>`,
    contextType: 'general',
    source: {
      ...AI_TUTOR_LIBRARY,
      documentId: 'case-pearl',
      topic: `Clinical Case: ${item.diagnosis}`,
      folders: ['Clinical Case Game', item.system].filter(Boolean),
      section: item.diagnosis,
    },
    tags: ['clinical-case', item.system],
  };
}

/** A guess solves the case when it is not blank and the diagnosis contains it. */
export function guessSolves(guess: string, diagnosis: string): boolean {
  const wanted = guess.trim().toLowerCase();
  // The blank test is needed because every string contains the empty string, so an empty guess
  // would otherwise win.
  return wanted !== '' && diagnosis.toLowerCase().includes(wanted);
}

/**
 * Uses the same trimming and capitals as practiceItemSchema and the runner records, so an answer
 * judged here agrees with both.
 */
export function isCorrectLabel(label: string, correctChoiceLabel: string): boolean {
  return label.trim().toUpperCase() === correctChoiceLabel.trim().toUpperCase();
}

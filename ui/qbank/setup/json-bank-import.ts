// Import of a question bank from a JSON file into the local tables `questionBanks` and
// `questions`. The file is checked whole before anything is written, and the bank is replaced
// in one transaction, so a failed import leaves every table as it was.

import { z } from 'zod';
import { db } from '../../data/db';
import type { QuestionBank, StoredQuestion } from '../../data/records';

/**
 * 10 × 1024 × 1024 bytes; a file of exactly this size is still accepted.
 */
export const MAX_BANK_FILE_BYTES = 10_485_760;

/**
 * `choiceIds` and `correctChoice` are also compared by value in `firstFailure`, which shows them
 * without a field name.
 */
export const IMPORT_MESSAGES = {
  tooLarge: 'Question bank packages must be 10 MB or smaller.',
  notJson: 'This file is not valid JSON.',
  invalid: 'The question bank package is invalid.',
  choiceIds: 'Choice IDs must be unique.',
  correctChoice: 'correctChoiceId must match one choice.',
  duplicate: 'Duplicate question ID: ',
} as const;

/**
 * The locale is fixed so that the messages read the same on every machine: 12000 becomes `12,000`.
 */
const count = (n: number) => n.toLocaleString('en-US');

/**
 * The messages are fragments without a subject or full stop, because `firstFailure` adds both.
 * `text(1, 12_000)` on an empty stem gives `must be 1 to 12,000 characters long`, shown as
 * `questions[0].stem must be 1 to 12,000 characters long.`
 */
function text(min: number, max: number) {
  const rule = min === max ? `must be ${count(min)} characters` : `must be ${count(min)} to ${count(max)} characters`;
  return z
    .string({ error: 'must be text' })
    .min(min, { error: `${rule} long` })
    .max(max, { error: `${rule} long` });
}

const choiceSchema = z.object(
  { id: text(1, 40), text: text(1, 2000) },
  { error: 'must be a choice object with an id and a text' },
);

const questionSchema = z
  .object(
    {
      id: text(1, 120),
      subjectId: text(1, 80),
      category: text(1, 120).optional(),
      subcategory: text(1, 120).optional(),
      stem: text(1, 12_000),
      choices: z
        .array(choiceSchema, { error: 'must be a list of choices' })
        .min(2, { error: 'must hold 2 to 12 choices' })
        .max(12, { error: 'must hold 2 to 12 choices' }),
      correctChoiceId: text(1, 40),
      explanation: text(1, 20_000),
      objective: text(1, 2000),
      difficulty: z.enum(['easy', 'medium', 'hard'], { error: 'must be "easy", "medium" or "hard"' }),
      tags: z
        .array(text(1, 80), { error: 'must be a list of texts' })
        .max(30, { error: 'must hold at most 30 tags' })
        .optional(),
    },
    { error: 'must be a question object' },
  )
  .superRefine((question, context) => {
    // Rules that span several fields, which the field schemas cannot express. With choices `a` and
    // `b`, a `correctChoiceId` of `z` is refused here.
    const ids = question.choices.map((choice) => choice.id);
    if (new Set(ids).size !== ids.length) {
      context.addIssue({ code: 'custom', message: IMPORT_MESSAGES.choiceIds, path: ['choices'] });
      // With repeated ids it is unclear which choice the answer means, so the second rule is not
      // tried.
      return;
    }
    if (!ids.includes(question.correctChoiceId)) {
      context.addIssue({ code: 'custom', message: IMPORT_MESSAGES.correctChoice, path: ['correctChoiceId'] });
    }
  });

/**
 * Keys not listed are dropped from the parsed result instead of being refused. The id pattern
 * takes one letter or digit and then 1 to 59 further characters, hence the 2 to 60 in its message.
 * The bank stands before the questions, so its failures are reported first.
 */
export const jsonBankSchema = z.object(
  {
    bank: z.object(
      {
        id: z.string({ error: 'must be text' }).regex(/^[a-z0-9][a-z0-9-]{1,59}$/, {
          error: 'must be 2 to 60 lowercase letters, digits or hyphens, beginning with a letter or a digit',
        }),
        name: text(2, 100),
        shortName: text(2, 12).optional(),
        description: z
          .string({ error: 'must be text' })
          .max(500, { error: 'must be at most 500 characters long' })
          .optional(),
        color: z
          .string({ error: 'must be text' })
          .regex(/^#[0-9a-fA-F]{6}$/, { error: 'must be "#" followed by six hexadecimal digits' })
          .optional(),
        version: text(1, 30).optional(),
      },
      { error: 'must be an object' },
    ),
    questions: z
      .array(questionSchema, { error: 'must be a list of questions' })
      .min(1, { error: 'must hold 1 to 20,000 questions' })
      .max(20_000, { error: 'must hold 1 to 20,000 questions' }),
  },
  { error: 'The file must hold one JSON object with a bank and its questions.' },
);

export type JsonBankPackage = z.infer<typeof jsonBankSchema>;

/**
 * Numbers become indexes and names are joined with dots: `['questions', 0, 'stem']` grows from
 * `questions` to `questions[0]` to `questions[0].stem`. An empty path gives an empty string.
 */
function fieldPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const part of path) out += typeof part === 'number' ? `[${part}]` : `${out ? '.' : ''}${String(part)}`;
  return out;
}

/** The message of the first rule that fails, naming its field. */
export function firstFailure(error: z.ZodError): string {
  // A file may break many rules; the user is shown one at a time.
  const issue = error.issues[0];
  if (!issue?.message) return IMPORT_MESSAGES.invalid;
  // These two are whole sentences already, so a path in front and a full stop behind would garble
  // them.
  if (issue.message === IMPORT_MESSAGES.choiceIds || issue.message === IMPORT_MESSAGES.correctChoice) {
    return issue.message;
  }
  const where = fieldPath(issue.path);
  // The path is empty when the file as a whole has the wrong shape, and that message is a full
  // sentence too.
  return where ? `${where} ${issue.message}.` : issue.message;
}

/** The checked package, or the failure's message as a thrown error. */
export function parseJsonBank(source: string): JsonBankPackage {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new Error(IMPORT_MESSAGES.notJson);
  }
  const parsed = jsonBankSchema.safeParse(value);
  if (!parsed.success) throw new Error(firstFailure(parsed.error));
  // Question ids end up in the row keys, so two equal ones would overwrite each other in the table
  // and leave fewer rows than `questionCount` says.
  const seen = new Set<string>();
  for (const question of parsed.data.questions) {
    if (seen.has(question.id)) throw new Error(`${IMPORT_MESSAGES.duplicate}${question.id}`);
    seen.add(question.id);
  }
  return parsed.data;
}

/**
 * Builds the rows without touching the database. It expects a package that has passed
 * `parseJsonBank`; `now` can be given to fix the creation time.
 */
export function bankRows(
  bankPackage: JsonBankPackage,
  now: string = new Date().toISOString(),
): { bank: QuestionBank; questions: StoredQuestion[] } {
  const { bank } = bankPackage;
  // Missing optional fields get their defaults here. The short name is cut from the name, so
  // `Cardio Bank` gives `CARDIO B`.
  const row: QuestionBank = {
    id: bank.id,
    name: bank.name,
    shortName: bank.shortName ?? bank.name.slice(0, 8).toUpperCase(),
    description: bank.description ?? 'Imported question bank',
    color: bank.color ?? '#5667d8',
    icon: 'Database',
    questionCount: bankPackage.questions.length,
    sourceType: 'imported',
    installed: true,
    version: bank.version ?? '1.0.0',
    createdAt: now,
  };
  // The key joins both ids, `cardio-bank:1`, so two banks may use the same question id. A bank id
  // cannot contain a colon, so the first colon marks where it ends. A missing category takes the
  // subject; a missing subcategory takes the first tag, then `general`.
  const questions = bankPackage.questions.map((question) => {
    const tags = question.tags ?? [];
    const stored = {
      id: `${bank.id}:${question.id}`,
      bankId: bank.id,
      subjectId: question.subjectId,
      category: question.category ?? question.subjectId,
      subcategory: question.subcategory ?? tags[0] ?? 'general',
      stem: question.stem,
      choices: question.choices.map((choice) => ({ id: choice.id, text: choice.text })),
      correctChoiceId: question.correctChoiceId,
      explanation: question.explanation,
      objective: question.objective,
      difficulty: question.difficulty,
      tags,
    };
    // The format's own fields only; the runner draws a plain stem and unlabelled choices itself.
    return stored as unknown as StoredQuestion;
  });
  return { bank: row, questions };
}

/** Replaces the bank and all its questions in one transaction. */
export async function storeBank(rows: { bank: QuestionBank; questions: StoredQuestion[] }): Promise<void> {
  // A rejection in any of these writes aborts the transaction and undoes the earlier ones. Only
  // database calls are awaited inside, since IndexedDB may commit a transaction that is left idle
  // while something else is awaited.
  await db.transaction('rw', [db.questionBanks, db.questions], async () => {
    // `bulkPut` replaces only rows with the same key. Without the delete, going from questions 1,
    // 2, 3 to 2, 9 would leave 1 and 3 behind.
    await db.questions.where('bankId').equals(rows.bank.id).delete();
    await db.questions.bulkPut(rows.questions);
    await db.questionBanks.put(rows.bank);
  });
}

async function fileText(file: Blob): Promise<string> {
  // Where the Blob has no `text` method, a Response reads the same bytes as UTF-8.
  if (typeof file.text === 'function') return file.text();
  return new Response(file).text();
}

export const jsonBankImporter = {
  async importFile(file: Blob): Promise<QuestionBank> {
    // The size is known without reading, so an oversized file is refused before its content is
    // loaded into memory.
    if (file.size > MAX_BANK_FILE_BYTES) throw new Error(IMPORT_MESSAGES.tooLarge);
    // Reading, checking and building the rows all finish before the first write, so a bad file
    // throws with the database untouched.
    const rows = bankRows(parseJsonBank(await fileText(file)));
    await storeBank(rows);
    return rows.bank;
  },
};

// The shapes a backup file's rows must have before any of them is written. The screens read these
// fields without a guard of their own (a note's body is searched and cut as text, a bookmark's
// entity id is matched by prefix, a session's question ids are walked), so a row that holds
// anything else in them would break a screen from then on. Every other field passes as it is.
//
// A field this system leaves out of some rows (a bookmark's subtitle, a session's title) may be
// absent or null; where it is there it must have its type. Times are the ISO texts every local
// record and every export keeps; a text that reads as no time is refused.

import { z } from 'zod';

const text = z.string();
const optionalText = text.nullish();
const texts = z.array(z.string());
const amount = z.number();
const flag = z.boolean().nullish();
const time = z.string().refine((value) => Number.isFinite(Date.parse(value)));
const optionalTime = time.nullish();

const noteSource = z.looseObject({
  libraryId: optionalText,
  libraryTitle: optionalText,
  documentId: optionalText,
  topic: optionalText,
  folders: texts.nullish(),
  section: optionalText,
});

/** The row shape of each list of the file, by the list's name in the file. */
export const BACKUP_ROW_SHAPES = {
  quizSessions: z.looseObject({
    bankId: optionalText,
    packageId: optionalText,
    title: optionalText,
    sessionType: optionalText,
    presentation: optionalText,
    status: text,
    questionIds: texts.nullish(),
    questionCount: amount.nullish(),
    elapsedSeconds: amount.nullish(),
    createdAt: time,
    startedAt: optionalTime,
    completedAt: optionalTime,
  }),
  sessionAnswers: z.looseObject({
    sessionId: text,
    questionId: text,
    choiceId: optionalText,
    eliminatedChoiceIds: texts.nullish(),
    flagged: flag,
    submitted: flag,
    elapsedSeconds: amount.nullish(),
    submittedAt: optionalTime,
    notes: optionalText,
  }),
  sessionSnapshots: z.looseObject({
    sessionId: text,
    sessionState: optionalText,
    currentIndex: amount.nullish(),
    questionIds: texts.nullish(),
    elapsedSeconds: amount.nullish(),
    lastActiveAt: optionalTime,
    sessionType: optionalText,
    title: optionalText,
    packageId: optionalText,
    bankId: optionalText,
    notes: z.record(z.string(), z.string()).nullish(),
    updatedAt: time,
  }),
  attempts: z.looseObject({
    bankId: optionalText,
    packageId: optionalText,
    sessionId: optionalText,
    questionId: text,
    choiceId: optionalText,
    correct: z.boolean(),
    elapsedSeconds: amount.nullish(),
    createdAt: time,
  }),
  bookmarks: z.looseObject({
    entityId: text,
    entityType: text,
    title: optionalText,
    subtitle: optionalText,
    createdAt: time,
  }),
  notes: z.looseObject({
    title: text,
    content: text,
    tags: texts,
    contextType: text,
    contextId: optionalText,
    source: noteSource.nullish(),
    parentId: optionalText,
    createdAt: optionalTime,
    updatedAt: time,
    deletedAt: optionalTime,
  }),
  highlights: z.looseObject({
    lessonId: text,
    sectionId: optionalText,
    startOffset: amount,
    endOffset: amount,
    text: text,
    color: optionalText,
    prefix: optionalText,
    suffix: optionalText,
    note: optionalText,
    createdAt: time,
    updatedAt: optionalTime,
  }),
  progress: z.looseObject({
    entityId: text,
    entityType: text,
    percent: amount,
    currentTime: amount.nullish(),
    duration: amount.nullish(),
    updatedAt: time,
  }),
  flashcards: z.looseObject({
    subjectId: optionalText,
    deckId: optionalText,
    front: text,
    back: text,
    pearl: optionalText,
    tags: texts.nullish(),
    frontImage: optionalText,
    backImage: optionalText,
    interval: amount,
    repetitions: amount,
    ease: amount,
    dueAt: time,
    createdAt: time,
    updatedAt: optionalTime,
  }),
  qbankSyncTombstones: z.looseObject({
    collection: text,
    remoteId: optionalText,
    createdAt: time,
  }),
} as const;

export type BackupList = keyof typeof BACKUP_ROW_SHAPES;

/**
 * Throws the one sentence that names the list and the field of the first row of `rows` that does
 * not have its shape. The rows themselves are left as they are: they are written as they came.
 */
export function requireRowShapes(list: BackupList, rows: readonly unknown[]): void {
  const shape = BACKUP_ROW_SHAPES[list];
  for (const row of rows) {
    const checked = shape.safeParse(row);
    if (checked.success) continue;
    const field = checked.error.issues[0]?.path[0];
    throw new Error(
      typeof field === 'string' ? `A row of ${list} has no valid ${field}.` : `A row of ${list} is not a valid row.`,
    );
  }
}

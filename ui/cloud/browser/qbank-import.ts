// The import of a question bank installed in a plain browser: its SQLite database, opened in page
// memory, becomes question records in the local database's `questions` table and one row of its
// `questionBanks` table, so the bank can be studied offline. Media names become `zorva-local:`
// references to the package's stored files; a few rules depend on the bank's provider family.

import {
  decodeCommonEntities,
  diagramChoiceFace,
  difficultyWord,
  LONGEST_TOPIC_TITLE,
  NOBR_TAG,
  NUMBERED_TITLE,
  parseCsvIds,
  SELECT_ALL_THAT_APPLY,
  USMLERX_HIDDEN_QUESTIONS,
  USMLERX_REPAIRED_QUESTION,
} from '../../../desktop/readers/format/question-text.js';
import type { ExternalQuestion, FirstAidReference, QuestionChoice, QuestionReference } from '../../data/content-types';
import { db } from '../../data/db';
import { riskFactorChoiceIds } from '../../data/risk-factor-answers';
import type { SqlDatabase, SqlRow } from '../../data/sql-engine';
import type { CloudPackage } from '../cloud-package';
import {
  cacheRemoteImages,
  type FamilySet,
  FIXED_DIFFICULTY,
  type MediaContext,
  providerFamilies,
  questionMediaLists,
  type RemoteImageOptions,
  remoteImageUrls,
  rewritePackageHtml,
  sourceAdapter,
  supplementalSources,
} from './question-media';

export type ImportReport = (phase: 'extracting', percent: number) => void;

export type ImportPackage = Pick<CloudPackage, 'id' | 'title' | 'relativePath' | 'categoryName'>;

export interface ImportOptions {
  remoteImages?: RemoteImageOptions;
}

const USMLERX_DROPPED = new Set(USMLERX_HIDDEN_QUESTIONS);
const USMLERX_SINGLE = USMLERX_REPAIRED_QUESTION;

/** All rows of one statement, each as an object keyed by column name. */
export function allRows(database: SqlDatabase, sql: string): SqlRow[] {
  const statement = database.prepare(sql);
  try {
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

/** The text of a column: empty when absent, empty or 0. */
function columnText(value: unknown): string {
  if (value === null || value === undefined || value === 0 || value === '') return '';
  if (typeof value === 'bigint') return value === 0n ? '' : value.toString();
  return String(value);
}

/** The number of a column: 0 when absent, empty or not a number. */
function columnNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

// Decoded before the common entities, in this order, so that "&amp;lt;" becomes "<".
const MARKUP_ENTITIES: Array<[RegExp, string]> = [
  [/&nbsp;/gi, ' '],
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;/gi, "'"],
];

/** The plain text of question HTML. */
export function htmlToPlainText(html: unknown): string {
  let text = typeof html === 'string' ? html : columnText(html);
  if (!text) return '';
  text = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(NOBR_TAG, '')
    .replace(/\sonerror\s*=\s*(["'])[^"']*ITDImageError[^"']*\1/gi, '')
    .replace(/<span\b[^>]*class\s*=\s*(["'])[^"']*(?:its-item-td|ITSMCOptionText)[^"']*\1[^>]*>/gi, '')
    .replace(/<\/span\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ');
  for (const [pattern, replacement] of MARKUP_ENTITIES) text = text.replace(pattern, replacement);
  return decodeCommonEntities(text).replace(/\s+/g, ' ').trim();
}

/** A choice's label: a one-letter answer id in upper case, else the letter of its position. */
export function choiceLabel(position: number, answerId: string): string {
  const trimmed = answerId.trim();
  if (/^[A-Za-z]$/.test(trimmed)) return trimmed.toUpperCase();
  return String.fromCharCode(65 + position);
}

function difficultyOf(families: FamilySet, pplTaken: number, corrTaken: number) {
  const fixed = FIXED_DIFFICULTY.some((family) => families.has(family));
  let level = 3;
  if (!fixed) {
    const percent = pplTaken > 0 ? (corrTaken / pplTaken) * 100 : 50;
    level = percent >= 70 ? 1 : percent >= 50 ? 2 : percent >= 35 ? 3 : percent >= 20 ? 4 : 5;
  }
  return { level, difficulty: difficultyWord(level), fixed };
}

// A dash written straight after the first word joins it to the topic (Non-Hodgkin, Acid–base,
// COVID-19), as the host reads such titles: no contributor then.
const MEHLMAN_TITLE = /^([A-Za-z]+)(?![A-Za-z]|[-–])\s*\d*\s*[-–]?\s*(?:(?:QID|Q)\s*\d+\s*[-–]?)?\s*[-–]\s*([\s\S]*)$/i;
const BOTTOM_LINE =
  /(?:<h[1-6]\b[^>]*>|<p\b[^>]*>(?:\s*<(?:strong|b)\b[^>]*>)?|<(?:strong|b)\b[^>]*>)\s*Bottom\s*line\s*:?\s*(?:<\/(?:h[1-6]|strong|b)\s*>\s*(?:<\/p\s*>)?\s*)?([\s\S]*)$/i;
const FIRST_AID = /FA-(\d{4})-(\d+)-(\d+)\.(?:png|jpe?g|webp)/gi;

const splitIds = parseCsvIds;

interface AnswerRow {
  id: string;
  text: string;
  percentage: number;
}

/**
 * The shown title of a stored one and, for a Mehlman bank, the topic its title starts with
 * ("Cardio 12 - QID 4 - Murmurs" is the topic "Cardio" and the title "Murmurs"). Placeholder
 * titles (numbered ones, or longer than a topic's) show none.
 */
export function questionTitle(
  families: FamilySet,
  storedTitle: string,
): { displayTitle: string | undefined; mehlmanTopic: string } {
  const titled = families.has('mehlman') && storedTitle ? MEHLMAN_TITLE.exec(storedTitle) : null;
  const topic = titled?.[1]?.trim() ?? '';
  if (titled && /^[A-Za-z]{3,15}$/.test(topic)) {
    return { displayTitle: (titled[2] ?? '').trim() || undefined, mehlmanTopic: topic };
  }
  const trimmed = storedTitle.trim();
  const placeholder = !trimmed || trimmed.length > LONGEST_TOPIC_TITLE || NUMBERED_TITLE.test(trimmed);
  return { displayTitle: placeholder ? undefined : storedTitle, mehlmanTopic: '' };
}

/** The choices of one question, with the share of students who chose each where the bank tells it. */
function choiceRecords(families: FamilySet, context: MediaContext, answers: readonly AnswerRow[]): QuestionChoice[] {
  const nbme = families.has('nbme');
  const values = answers.map((answer) => answer.percentage);
  const sum = values.reduce((total, value) => total + value, 0);
  const scaled = families.has('passmedicine') || families.has('boardvitals') || values.some((value) => value > 100);
  const percentagesSet = values.some((value) => value !== 0 && value !== 1);
  return answers.map((answer, position) => {
    const label = choiceLabel(position, answer.id);
    const plain = htmlToPlainText(answer.text);
    const id = answer.id || String(position + 1);
    const percentage = !percentagesSet
      ? undefined
      : scaled && sum > 0
        ? Math.round((answer.percentage / sum) * 100)
        : answer.percentage;
    const base = { id, label };
    const shown =
      nbme && !plain
        ? { ...diagramChoiceFace(label), isDiagramChoice: true as const }
        : { text: plain, html: rewritePackageHtml(context, answer.text) };
    return {
      ...base,
      text: shown.text,
      html: shown.html,
      ...(percentage !== undefined ? { correctPercentage: percentage } : {}),
      ...('isDiagramChoice' in shown ? { isDiagramChoice: shown.isDiagramChoice } : {}),
    };
  });
}

/** The ids of the right choices, and whether the question asks for more than one. */
function correctAnswers(
  families: FamilySet,
  row: SqlRow,
  choices: readonly QuestionChoice[],
  explanationText: string,
): { correct: string[]; multi: boolean } {
  const rowId = columnNumber(row.id);
  const selectAll =
    SELECT_ALL_THAT_APPLY.test(columnText(row.question)) || SELECT_ALL_THAT_APPLY.test(columnText(row.explanation));
  let correct: string[];
  if (families.has('usmlerx') && rowId === USMLERX_SINGLE) correct = ['1'];
  else {
    const stored = row.corrAns === 0 ? '0' : columnText(row.corrAns);
    const ids = new Set(choices.map((choice) => choice.id));
    correct = splitIds(stored).filter((part) => ids.has(part));
    if (correct.length === 0 && families.has('emedici') && selectAll) {
      correct = riskFactorChoiceIds(choices, explanationText);
    }
  }
  const multi = correct.length > 1 || ((families.has('emedici') || families.has('mcc')) && selectAll);
  return { correct, multi };
}

/** The First Aid figures that the question's texts and media names name. */
function firstAidReferences(row: SqlRow): FirstAidReference[] {
  const searched = [row.question, row.explanation, row.mediaName, row.otherMedias].map(columnText).join(' ');
  return [...searched.matchAll(FIRST_AID)].map((match) => {
    const [, edition = '', page = '0', figure = '0'] = match;
    return {
      edition,
      page: Number(page),
      figure: Number(figure),
      label: `First Aid ${edition} • p. ${Number(page)} • Fig. ${Number(figure)}`,
    };
  });
}

/** What the question tests: a Mehlman bank's "Bottom line", else the title or the system. */
function questionObjective(
  families: FamilySet,
  rawExplanation: string,
  displayTitle: string | undefined,
  systemName: string,
): string {
  if (!families.has('mehlman')) return displayTitle || `Review the tested ${systemName} concept.`;
  let bottomLine = '';
  if (rawExplanation) {
    const found = BOTTOM_LINE.exec(rawExplanation);
    if (found) bottomLine = htmlToPlainText(found[1] ?? '').trim();
  }
  return bottomLine || displayTitle || 'Bottom Line';
}

/** Maps one `Questions` row to its record. */
function questionRecord(
  pkg: ImportPackage,
  families: FamilySet,
  context: MediaContext,
  row: SqlRow,
  answers: readonly AnswerRow[],
  references: readonly QuestionReference[],
  subjects: ReadonlyMap<string, string>,
  systems: ReadonlyMap<string, string>,
): ExternalQuestion {
  const rowId = columnNumber(row.id);
  const bySystem = families.has('bmj') || families.has('amedex');
  const rawQuestion = columnText(row.question);
  const rawExplanation = columnText(row.explanation);
  const { displayTitle, mehlmanTopic } = questionTitle(families, columnText(row.title));

  const subjectColumn = columnText(row.subId);
  const systemColumn = columnText(row.sysId);
  const subjectName = subjects.get(splitIds(subjectColumn)[0] ?? '') || pkg.categoryName || 'General';
  const systemName = systems.get(splitIds(systemColumn)[0] ?? '') || displayTitle || 'General';

  const stemText = htmlToPlainText(rawQuestion);
  const explanationText = htmlToPlainText(rawExplanation);
  const choices = choiceRecords(families, context, answers);
  const { correct, multi } = correctAnswers(families, row, choices, explanationText);
  const difficulty = difficultyOf(families, columnNumber(row.pplTaken), columnNumber(row.corrTaken));
  const media = questionMediaLists(context, row, stemText, explanationText);
  const mediaName = columnText(row.mediaName).trim();
  const otherMedias = columnText(row.otherMedias).trim();
  const parentValue = columnText(row.parentQId) ? row.parentQId : row.parentQuestionId;
  const parent = columnNumber(parentValue);

  return {
    id: `external:${pkg.id}:${rowId}`,
    bankId: pkg.id,
    sourceAdapter: sourceAdapter(families),
    sourceQuestionId: String(rowId),
    questionNumber: rowId,
    ...(displayTitle !== undefined ? { title: displayTitle } : {}),
    subjectId: (bySystem ? systemColumn : subjectColumn) || 'general',
    subjectIds: splitIds(bySystem ? systemColumn : subjectColumn),
    ...(bySystem ? {} : { systemId: systemColumn || 'general' }),
    systemIds: bySystem ? [] : splitIds(systemColumn),
    category: bySystem ? systemName : subjectName,
    subcategory: systemName,
    stem: stemText,
    stemHtml: rewritePackageHtml(context, rawQuestion),
    choices,
    correctChoiceId: correct[0] ?? '',
    correctChoiceIds: correct,
    interactionType: multi ? 'multi-select' : 'single-select',
    firstAidReferences: firstAidReferences(row),
    explanation: explanationText,
    explanationHtml: rewritePackageHtml(context, rawExplanation),
    objective: questionObjective(families, rawExplanation, displayTitle, systemName),
    difficulty: difficulty.difficulty,
    difficultyLevel: difficulty.level,
    ...(mediaName ? { mediaName } : {}),
    ...(otherMedias ? { otherMedias } : {}),
    ...media,
    ...(references.length > 0 ? { references: [...references] } : {}),
    ...(difficulty.fixed ? {} : { pplTaken: columnNumber(row.pplTaken), corrTaken: columnNumber(row.corrTaken) }),
    ...(parent > 0 ? { parentQuestionId: `external:${pkg.id}:${parent}` } : {}),
    tags: [pkg.categoryName, subjectName, systemName, mehlmanTopic].filter((tag): tag is string => Boolean(tag)),
  };
}

function nameMap(database: SqlDatabase, sql: string): Map<string, string> {
  const names = new Map<string, string>();
  try {
    for (const row of allRows(database, sql)) names.set(columnText(row.id) || String(row.id), String(row.name ?? ''));
  } catch {
    // a damaged optional table leaves the names to their defaults
  }
  return names;
}

/** Rows of an optional table grouped by their question, as far as they could be read. */
function rowsByQuestion<T>(database: SqlDatabase, sql: string, record: (row: SqlRow) => T): Map<number, T[]> {
  const grouped = new Map<number, T[]>();
  try {
    for (const row of allRows(database, sql)) {
      const key = columnNumber(row.qId);
      const list = grouped.get(key) ?? [];
      list.push(record(row));
      grouped.set(key, list);
    }
  } catch {
    // the rows then stay as far as they were read: choices and references are optional
  }
  return grouped;
}

const answerRow = (row: SqlRow): AnswerRow => ({
  id: columnText(row.answerId),
  text: columnText(row.answerText),
  percentage: columnNumber(row.correctPercentage),
});

function referenceRow(row: SqlRow): QuestionReference {
  const url = columnText(row.refLink);
  return {
    id: columnText(row.id) || String(row.id ?? ''),
    title: columnText(row.refTitle),
    ...(url ? { url } : {}),
    type: columnNumber(row.refType),
  };
}

/** The delete of an earlier import, the bulk write and the bank row, in one transaction. */
async function storeBank(pkg: ImportPackage, records: ExternalQuestion[]): Promise<void> {
  const createdAt = new Date().toISOString();
  await db.transaction('rw', [db.questions, db.questionBanks], async () => {
    await db.questions.where('bankId').equals(pkg.id).delete();
    await db.questions.bulkPut(records);
    await db.questionBanks.put({
      id: pkg.id,
      name: pkg.title,
      shortName: pkg.title.slice(0, 16),
      description: pkg.categoryName,
      color: '#38bdf8',
      icon: 'Database',
      questionCount: records.length,
      sourceType: 'cloud',
      installed: true,
      version: pkg.relativePath,
      createdAt,
    });
  });
}

/**
 * Imports the bank's questions; answers how many records were written (0 without a `Questions`
 * table or rows). The delete of an earlier import, the bulk write and the bank row run in one
 * transaction, so a failure keeps the earlier set whole.
 */
export async function importQbankQuestions(
  pkg: ImportPackage,
  database: SqlDatabase,
  files: string[],
  databasePath: string,
  report: ImportReport,
  options: ImportOptions = {},
): Promise<number> {
  const families = providerFamilies(pkg);
  const supplemental = await supplementalSources(pkg);
  const tables = new Set(
    allRows(database, "SELECT name FROM sqlite_master WHERE type='table'").map((row) =>
      String(row.name ?? '').toLowerCase(),
    ),
  );
  if (!tables.has('questions')) return 0;
  const subjects = tables.has('subjects') ? nameMap(database, 'SELECT id, name FROM Subjects') : new Map();
  const systems = tables.has('systems') ? nameMap(database, 'SELECT id, name FROM Systems') : new Map();
  const answers = tables.has('answers')
    ? rowsByQuestion(
        database,
        'SELECT qId, answerId, answerText, correctPercentage FROM Answers ORDER BY qId, answerId',
        answerRow,
      )
    : new Map<number, AnswerRow[]>();
  const skipRefs = families.has('nbme') || families.has('prometric') || families.has('boardvitals');
  const references =
    tables.has('refs') && !skipRefs
      ? rowsByQuestion(database, 'SELECT id,qId,refTitle,refLink,refType FROM Refs', referenceRow)
      : new Map<number, QuestionReference[]>();

  const rows = allRows(database, 'SELECT * FROM Questions');
  if (rows.length === 0) return 0;
  const usmlerx = families.has('usmlerx');
  if (usmlerx) {
    const values = rows.flatMap((row) => Object.values(row));
    await cacheRemoteImages(pkg.id, files, remoteImageUrls(values), options.remoteImages);
  }
  const context: MediaContext = { pkg, families, files, databasePath, supplemental };
  const records: ExternalQuestion[] = [];
  for (const row of rows) {
    const rowId = columnNumber(row.id);
    if (usmlerx && USMLERX_DROPPED.has(rowId)) continue;
    records.push(
      questionRecord(
        pkg,
        families,
        context,
        row,
        answers.get(rowId) ?? [],
        references.get(rowId) ?? [],
        subjects,
        systems,
      ),
    );
  }
  report('extracting', 94);
  await storeBank(pkg, records);
  return records.length;
}

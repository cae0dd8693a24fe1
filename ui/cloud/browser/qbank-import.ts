// The import of a question bank installed in a plain browser: its SQLite database, opened in page
// memory, becomes question records in the local database's `questions` table and one row of its
// `questionBanks` table, so the bank can be studied offline. Media names become `zorva-local:`
// references to the package's stored files; a few rules depend on the bank's provider family.

import type { ExternalQuestion, FirstAidReference, QuestionChoice, QuestionReference } from '../../data/content-types';
import { db } from '../../data/db';
import { riskFactorChoiceIds } from '../../data/risk-factor-answers';
import type { CloudPackage } from '../cloud-package';
import type { SqlDatabase, SqlRow } from '../sql-engine';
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

const USMLERX_DROPPED = new Set([385382, 385383, 385384]);
const USMLERX_SINGLE = 385381;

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

const ENTITIES: Array<[RegExp, string]> = [
  [/&nbsp;/gi, ' '],
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;/gi, "'"],
  [/&#945;|&alpha;/gi, 'α'],
  [/&#946;|&beta;/gi, 'β'],
  [/&#8593;|&uarr;/gi, '↑'],
  [/&#8595;|&darr;/gi, '↓'],
  [/&#8805;|&ge;/gi, '≥'],
  [/&#8804;|&le;/gi, '≤'],
];

/** The plain text of question HTML. */
export function htmlToPlainText(html: unknown): string {
  let text = typeof html === 'string' ? html : columnText(html);
  if (!text) return '';
  text = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?nobr\b[^>]*>/gi, '')
    .replace(/\sonerror\s*=\s*(["'])[^"']*ITDImageError[^"']*\1/gi, '')
    .replace(/<span\b[^>]*class\s*=\s*(["'])[^"']*(?:its-item-td|ITSMCOptionText)[^"']*\1[^>]*>/gi, '')
    .replace(/<\/span\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ');
  for (const [pattern, replacement] of ENTITIES) text = text.replace(pattern, replacement);
  return text.replace(/\s+/g, ' ').trim();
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
  const difficulty = level <= 2 ? 'easy' : level === 3 ? 'medium' : 'hard';
  return { level, difficulty, fixed };
}

const MEHLMAN_TITLE = /^([A-Za-z]+)\s*\d*\s*[-–]?\s*(?:(?:QID|Q)\s*\d+\s*[-–]?)?\s*[-–]\s*([\s\S]*)$/i;
const GENERIC_TITLE = /^(?:question|item|mcq|q)\s*[-–#]?\s*\d+$/i;
const BOTTOM_LINE =
  /(?:<h[1-6]\b[^>]*>|<p\b[^>]*>(?:\s*<(?:strong|b)\b[^>]*>)?|<(?:strong|b)\b[^>]*>)\s*Bottom\s*line\s*:?\s*(?:<\/(?:h[1-6]|strong|b)\s*>\s*(?:<\/p\s*>)?\s*)?([\s\S]*)$/i;
const FIRST_AID = /FA-(\d{4})-(\d+)-(\d+)\.(?:png|jpe?g|webp)/gi;
const SELECT_ALL = /select\s+all\s+that\s+apply/i;

function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

interface AnswerRow {
  id: string;
  text: string;
  percentage: number;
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
  const storedTitle = columnText(row.title);

  let mehlmanTopic = '';
  let displayTitle: string | undefined;
  const mehlman = families.has('mehlman');
  const titled = mehlman && storedTitle ? MEHLMAN_TITLE.exec(storedTitle) : null;
  const topic = titled?.[1]?.trim() ?? '';
  if (titled && /^[A-Za-z]{3,15}$/.test(topic)) {
    mehlmanTopic = topic;
    displayTitle = (titled[2] ?? '').trim() || undefined;
  } else {
    const trimmed = storedTitle.trim();
    displayTitle = !trimmed || trimmed.length > 75 || GENERIC_TITLE.test(trimmed) ? undefined : storedTitle;
  }

  const subjectColumn = columnText(row.subId);
  const systemColumn = columnText(row.sysId);
  const subjectName = subjects.get(splitIds(subjectColumn)[0] ?? '') || pkg.categoryName || 'General';
  const systemName = systems.get(splitIds(systemColumn)[0] ?? '') || displayTitle || 'General';

  const stemText = htmlToPlainText(rawQuestion);
  const explanationText = htmlToPlainText(rawExplanation);

  const nbme = families.has('nbme');
  const values = answers.map((answer) => answer.percentage);
  const sum = values.reduce((total, value) => total + value, 0);
  const scaled = families.has('passmedicine') || families.has('boardvitals') || values.some((value) => value > 100);
  const percentagesSet = values.some((value) => value !== 0 && value !== 1);
  const choices: QuestionChoice[] = answers.map((answer, position) => {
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
        ? {
            text: `Option ${label}`,
            html: `<em class="zorva-diagram-choice">Option ${label} (Refer to diagram)</em>`,
            isDiagramChoice: true as const,
          }
        : { text: plain, html: rewritePackageHtml(context, answer.text) };
    return {
      ...base,
      text: shown.text,
      html: shown.html,
      ...(percentage !== undefined ? { correctPercentage: percentage } : {}),
      ...('isDiagramChoice' in shown ? { isDiagramChoice: shown.isDiagramChoice } : {}),
    };
  });

  const selectAll = SELECT_ALL.test(rawQuestion) || SELECT_ALL.test(rawExplanation);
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

  const firstAid: FirstAidReference[] = [];
  const searched = [rawQuestion, rawExplanation, columnText(row.mediaName), columnText(row.otherMedias)].join(' ');
  for (const match of searched.matchAll(FIRST_AID)) {
    const [, edition = '', page = '0', figure = '0'] = match;
    firstAid.push({
      edition,
      page: Number(page),
      figure: Number(figure),
      label: `First Aid ${edition} • p. ${Number(page)} • Fig. ${Number(figure)}`,
    });
  }

  let bottomLine = '';
  if (mehlman && rawExplanation) {
    const found = BOTTOM_LINE.exec(rawExplanation);
    if (found) bottomLine = htmlToPlainText(found[1] ?? '').trim();
  }
  const objective = mehlman
    ? bottomLine || displayTitle || 'Bottom Line'
    : displayTitle || `Review the tested ${systemName} concept.`;

  const difficulty = difficultyOf(families, columnNumber(row.pplTaken), columnNumber(row.corrTaken));
  const media = questionMediaLists(context, row, stemText, explanationText);
  const mediaName = columnText(row.mediaName).trim();
  const otherMedias = columnText(row.otherMedias).trim();
  const parentValue = columnText(row.parentQId) ? row.parentQId : row.parentQuestionId;
  const parent = columnNumber(parentValue);

  const record: ExternalQuestion = {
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
    firstAidReferences: firstAid,
    explanation: explanationText,
    explanationHtml: rewritePackageHtml(context, rawExplanation),
    objective,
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
  return record;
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

  const answers = new Map<number, AnswerRow[]>();
  if (tables.has('answers')) {
    try {
      for (const row of allRows(
        database,
        'SELECT qId, answerId, answerText, correctPercentage FROM Answers ORDER BY qId, answerId',
      )) {
        const key = columnNumber(row.qId);
        const list = answers.get(key) ?? [];
        list.push({
          id: columnText(row.answerId),
          text: columnText(row.answerText),
          percentage: columnNumber(row.correctPercentage),
        });
        answers.set(key, list);
      }
    } catch {
      // choices then stay as far as they were read
    }
  }
  const references = new Map<number, QuestionReference[]>();
  const skipRefs = families.has('nbme') || families.has('prometric') || families.has('boardvitals');
  if (tables.has('refs') && !skipRefs) {
    try {
      for (const row of allRows(database, 'SELECT id,qId,refTitle,refLink,refType FROM Refs')) {
        const key = columnNumber(row.qId);
        const list = references.get(key) ?? [];
        const url = columnText(row.refLink);
        list.push({
          id: columnText(row.id) || String(row.id ?? ''),
          title: columnText(row.refTitle),
          ...(url ? { url } : {}),
          type: columnNumber(row.refType),
        });
        references.set(key, list);
      }
    } catch {
      // references are optional
    }
  }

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
  return records.length;
}

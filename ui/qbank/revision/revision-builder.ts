// Builds the revision guide of a finished test: from the questions themselves, or with the
// model in batches of eight plus one summary call, falling back to the questions' own texts
// whenever a call fails. Every finished guide of a named session is cached on this device.

import { aiKeysLoaded } from '../../ai/ai-settings';
import { generateAiJson } from '../../ai/gemini-client';
import type { ExternalQuestion } from '../../data/content-types';
import type { QuizResultReport, QuizResultRow } from '../runner/session-records';
import { renderRevisionMarkdown } from './revision-markdown';
import type {
  RevisionFormula,
  RevisionProgress,
  RevisionQuestionNote,
  RevisionSystemPearls,
  RevisionTable,
  SessionRevisionNotes,
} from './revision-types';

/** What the builder needs of the AI layer: whether it may be used, and one JSON-mode call. */
export interface RevisionAi {
  /**
   * The caller awaits the result, so a plain boolean and a promise work alike. It is asked once
   * per guide, before the first batch.
   */
  enabled(): boolean | Promise<boolean>;
  /**
   * The reply is typed unknown because a model may send any shape; the readers further down pick
   * out only what fits. A rejection makes the builder write fallback notes or pearls, unless the
   * signal was aborted.
   */
  generateJson(systemInstruction: string, userText: string, signal?: AbortSignal): Promise<unknown>;
}

/** The app's AI layer: on when the switch is on and a key is stored (read from secure storage first). */
const APP_AI: RevisionAi = {
  // Asked afresh for each guide, so a switch or key changed between two guides takes effect on the
  // next one.
  enabled: async () => (await aiKeysLoaded()).enabled,
  generateJson: generateAiJson,
};

/**
 * Module-wide state. generateSessionRevision copies it once at its start, so swapping it does not
 * disturb a guide already being built.
 */
let revisionAi: RevisionAi = APP_AI;

/** Puts another AI layer in place of the app's (tests); null restores the app's. */
export function setRevisionAi(ai: RevisionAi | null): void {
  revisionAi = ai ?? APP_AI;
}

/**
 * Thrown for a missing or empty result list, before any progress is reported or the AI layer is
 * asked.
 */
export const NO_RESULTS_MESSAGE = 'No question results found in this session.';
/**
 * Thrown only by the check between batches. An abort during a model call rethrows that call's own
 * error, so a caller should look at its signal rather than compare this text.
 */
export const CANCELLED_MESSAGE = 'Generation cancelled.';
export const OFFLINE_STAGE = 'Generating offline rapid revision notes…';
export const SUMMARY_STAGE = 'Synthesizing Master Differentials & High-Yield Summary…';
/**
 * Twenty questions go out as 8, 8 and 4: three batch calls and then the summary, four calls in
 * all.
 */
const BATCH_SIZE = 8;
/**
 * Changing this prefix leaves earlier entries in storage where neither load nor clear will find
 * them.
 */
export const CACHE_PREFIX = 'zorva.session_revision.';

/**
 * Only the id is required here, which is why the helpers below give a fallback for nearly every
 * other field.
 */
type Question = Partial<ExternalQuestion> & { id: string };

// ---- cache ----

function storage(): Storage | null {
  // Merely reading localStorage can throw when the browser blocks storage, so the property access
  // itself has to sit inside the try.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The cache key of a report, or none for a report without a session: such reports share no
 * identity, so one test's guide must never open for another.
 */
export function revisionCacheKey(sessionId: string | undefined | null): string | null {
  // An empty id counts as no session too. The id "abc" gives the prefix followed by "abc".
  return sessionId ? `${CACHE_PREFIX}${sessionId}` : null;
}

/**
 * None of the three methods lets a storage error out: a failed read is a miss, and a failed write
 * or removal is ignored. A guide can therefore be returned even where storage does not work.
 */
export const revisionCache = {
  load(key: string | null): SessionRevisionNotes | null {
    if (!key) return null;
    try {
      const raw = storage()?.getItem(key);
      if (!raw) return null;
      const parsed: unknown = JSON.parse(raw);
      // Only the questions list is checked, and the other fields are taken as stored. A change to
      // the shape of SessionRevisionNotes needs a wider check here or a new prefix, or old entries
      // will still load.
      return parsed && typeof parsed === 'object' && Array.isArray((parsed as SessionRevisionNotes).questions)
        ? (parsed as SessionRevisionNotes)
        : null;
    } catch {
      return null;
    }
  },
  // The key is the one from revisionCacheKey; null makes this a no-op, and an existing entry under
  // the same key is overwritten.
  save(key: string | null, notes: SessionRevisionNotes): void {
    if (!key) return;
    try {
      storage()?.setItem(key, JSON.stringify(notes));
    } catch {
      // A full or refused storage only costs the next opening a rebuild.
    }
  },
  // Takes the session id, unlike load and save, which take the finished key.
  clear(sessionId: string | undefined | null): void {
    const key = revisionCacheKey(sessionId);
    if (!key) return;
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to undo: the next build replaces the entry anyway.
    }
  },
};

// ---- question texts ----

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Only tags are replaced; entities stay as written. "<p>Fever</p><p>Rash</p>" becomes " Fever
 * Rash " with a space and "FeverRash" with an empty replacement, so the caller chooses whether
 * neighbouring words may join.
 */
function stripTags(html: string, replacement: string): string {
  return html.replace(/<[^>]*>/g, replacement);
}

/**
 * A non-empty HTML stem wins over the plain one. Tags turn into spaces so that the words of
 * adjoining paragraphs stay apart.
 */
function stemText(question: Question): string {
  return (question.stemHtml ? stripTags(question.stemHtml, ' ') : text(question.stem)).trim();
}

function explanationText(question: Question): string {
  return (question.explanationHtml ? stripTags(question.explanationHtml, ' ') : text(question.explanation)).trim();
}

/**
 * Index 0 gives "A" and 2 gives "C"; the result is a letter only for indexes 0 to 25.
 */
function letter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The label and text of a comma-separated list of choice ids, in the question's own order. */
export function describeAnswer(
  question: Pick<Question, 'choices'>,
  choiceIds: string | null | undefined,
): { label: string; text: string } {
  if (!choiceIds) return { label: '—', text: 'Omitted' };
  // Spaces, empty pieces and repeats disappear here: " b , a,,b" becomes the set of b and a.
  const wanted = new Set(
    choiceIds
      .split(',')
      .map((piece) => piece.trim())
      .filter(Boolean),
  );
  // Reached by a list such as "," that is not empty but names no choice.
  if (wanted.size === 0) return { label: '—', text: 'Omitted' };
  const choices = question.choices ?? [];
  // The index is attached before filtering, so a fallback letter shows the choice's place in the
  // question and not its place among the selected ones. With choices a to d and no labels, "d,b"
  // gives "B, D".
  const taken = choices.map((choice, index) => ({ choice, index })).filter(({ choice }) => wanted.has(choice.id));
  // Ids were given but none belongs to this question, which is kept apart from an omitted answer.
  // When only some match, the others are dropped silently.
  if (taken.length === 0) return { label: '—', text: 'Unknown' };
  // Tags vanish without a space here, so "CO<sub>2</sub>" reads "CO2".
  return {
    label: taken.map(({ choice, index }) => text(choice.label) || letter(index)).join(', '),
    text: taken.map(({ choice }) => stripTags(text(choice.text), '').trim()).join(' / '),
  };
}

function correctAnswerOf(question: Question): { label: string; text: string } {
  // A single correct id takes precedence; the list of ids is used only when that one is missing or
  // empty.
  const ids = question.correctChoiceId || (question.correctChoiceIds ?? []).join(',');
  return describeAnswer(question, ids);
}

/** The question's exhibit addresses, in order, each once. */
export function collectQuestionImages(question: Question): string[] {
  const found: string[] = [];
  // Ignores non-strings and blanks and compares trimmed addresses, so the first occurrence fixes
  // an exhibit's place in the order.
  const add = (value: unknown) => {
    if (typeof value !== 'string') return;
    const address = value.trim();
    if (address && !found.includes(address)) found.push(address);
  };
  // The order is main exhibit, other exhibits, stem images, then explanation images. The card
  // numbers its exhibits by this order.
  add(question.mediaUrl);
  for (const other of question.otherMediaUrls ?? []) add(other);
  for (const html of [question.stemHtml, question.explanationHtml]) {
    if (typeof html !== 'string') continue;
    // Group 1 holds a double-quoted src and group 2 a single-quoted one; an unquoted src is not
    // matched. An empty src="" yields an empty string, which add drops.
    for (const match of html.matchAll(/<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) add(match[1] ?? match[2]);
  }
  return found;
}

// ---- notes ----

interface RowFacts {
  row: QuizResultRow;
  question: Question;
  /**
   * This number ties a reply of the model to its question and later sorts the guide, so it should
   * be unique within a session.
   */
  number: number;
  user: { label: string; text: string };
  correct: { label: string; text: string };
  images: string[];
}

function factsOf(rows: QuizResultRow[]): RowFacts[] {
  return rows.map((row, index) => {
    const question = row.question as Question;
    // A finite position in the row wins. Otherwise the place in the whole list counts from one:
    // the row at index 4 becomes question 5.
    return {
      row,
      question,
      number: typeof row.position === 'number' && Number.isFinite(row.position) ? row.position : index + 1,
      user: describeAnswer(question, row.selected),
      correct: correctAnswerOf(question),
      images: collectQuestionImages(question),
    };
  });
}

/**
 * Builds the part that the offline, AI and fallback notes share; the return type leaves out the
 * three required fields each of them must add. The tail shows only when title and subcategory are
 * both missing: category "Cardiology" with the tail "Review" gives "Cardiology: Review".
 */
function baseNote(
  facts: RowFacts,
  titleTail: string,
): Omit<RevisionQuestionNote, 'vignetteBuzzwords' | 'coreMechanism' | 'highYieldPearls'> {
  const { question } = facts;
  return {
    questionNumber: facts.number,
    questionId: question.id,
    sourceQuestionId: question.sourceQuestionId || question.id,
    title: question.title || `${question.category || 'Clinical'}: ${question.subcategory || titleTail}`,
    category: question.category || 'General',
    subcategory: question.subcategory || 'General',
    isCorrect: facts.row.correct,
    userAnswerLabel: facts.user.label,
    userAnswerText: facts.user.text,
    correctAnswerLabel: facts.correct.label,
    correctAnswerText: facts.correct.text,
    hasImage: facts.images.length > 0,
    imageUrls: facts.images,
  };
}

function offlineNote(facts: RowFacts): RevisionQuestionNote {
  const { question } = facts;
  const stem = stemText(question);
  // Clues are the first three fragments of the stem that are 16 to 89 characters long after
  // trimming, which leaves out scraps and whole long sentences. If none qualifies, the opening 100
  // characters of the stem stand in.
  const clues = stem
    .split(/[.;\n\r]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 15 && piece.length < 90)
    .slice(0, 3);
  const objective = text(question.objective);
  const note: RevisionQuestionNote = {
    ...baseNote(facts, 'Review'),
    vignetteBuzzwords: clues.length > 0 ? clues : [`${stem.slice(0, 100)}…`],
    coreMechanism: objective || `${explanationText(question).slice(0, 220)}…`,
    highYieldPearls: [
      `Key Objective: ${objective || `${facts.correct.label}. ${facts.correct.text}`}`,
      `Tested Discipline: ${question.category || 'Clinical Science'} — ${question.subcategory || 'Organ System'}`,
    ],
    differentialOrDistractors: `Key distinction: ${facts.correct.label}. ${facts.correct.text} represents the primary target finding.`,
  };
  // The field stays absent without an exhibit, rather than being set to an empty text.
  if (facts.images.length > 0)
    note.visualLandmark = `${question.subcategory || 'Clinical'} Imaging / Pathology finding`;
  return note;
}

/**
 * Collects each note's mechanism under its subcategory, with groups in order of first appearance
 * because a Map keeps insertion order. With a limit of 5, seven "Renal" notes give one group
 * holding the first five.
 */
function groupedPearls(notes: RevisionQuestionNote[], perGroup: number): RevisionSystemPearls[] {
  const groups = new Map<string, string[]>();
  for (const note of notes) {
    const pearls = groups.get(note.subcategory) ?? [];
    if (pearls.length < perGroup) pearls.push(`Q${note.questionNumber} (${note.title}): ${note.coreMechanism}`);
    groups.set(note.subcategory, pearls);
  }
  return [...groups].map(([system, pearls]) => ({ system, pearls }));
}

/**
 * The tests are strict: true is correct, false incorrect and null omitted. Omitted questions still
 * count in the total and so lower the score.
 */
function counts(rows: QuizResultRow[]) {
  const correctCount = rows.filter((row) => row.correct === true).length;
  const incorrectCount = rows.filter((row) => row.correct === false).length;
  // Adding 0.5 before the floor rounds halves up: 1 of 8 is 12.5 and becomes 13. The check for no
  // rows avoids dividing by zero.
  return {
    totalQuestions: rows.length,
    correctCount,
    incorrectCount,
    omittedCount: rows.filter((row) => row.correct === null).length,
    scorePercent: rows.length === 0 ? 0 : Math.floor((correctCount * 100) / rows.length + 0.5),
  };
}

/**
 * The renderer takes a complete guide, so the markdown starts empty and is filled in on the same
 * object. Later changes to the other fields would not reach the text.
 */
function withMarkdown(notes: Omit<SessionRevisionNotes, 'markdownContent'>): SessionRevisionNotes {
  const full: SessionRevisionNotes = { ...notes, markdownContent: '' };
  full.markdownContent = renderRevisionMarkdown(full);
  return full;
}

/** The guide written from the questions alone. */
export function buildOfflineRevisionNotes(report: QuizResultReport, rows: QuizResultRow[]): SessionRevisionNotes {
  // Needs neither network nor model, and does not touch the cache; saving is left to the caller.
  const questions = factsOf(rows).map(offlineNote);
  return withMarkdown({
    sessionId: report.sessionId || 'session',
    sessionTitle: report.title || 'Zorva Exam Session',
    createdAt: new Date().toISOString(),
    ...counts(rows),
    questions,
    highYieldSystemPearls: groupedPearls(questions, 6),
    differentialsTables: [],
    keyFormulas: [],
  });
}

// ---- the model's replies, taken only in the shapes the guide is drawn from ----

function nonEmptyText(value: unknown): string | undefined {
  // Blank text becomes undefined so that callers can supply a default with ??. Accepted text is
  // returned untrimmed.
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/**
 * Bad items are dropped one by one: ["Fever", "", 3] gives ["Fever"]. A list with nothing left
 * becomes undefined, not empty, so the callers' defaults apply.
 */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list = value.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  return list.length > 0 ? list : undefined;
}

/**
 * Arrays are ruled out explicitly, since typeof reports "object" for them as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A group needs both a name and at least one pearl. An incomplete one is skipped without losing
 * its neighbours.
 */
function systemPearlsOf(value: unknown): RevisionSystemPearls[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!isRecord(item)) return [];
    const system = nonEmptyText(item.system);
    const pearls = textList(item.pearls);
    return system && pearls ? [{ system, pearls }] : [];
  });
}

/**
 * Numbers and booleans are printed, so 0 and false survive as cells. Null, objects and lists give
 * undefined, and the cell is left out.
 */
function cellText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * A table needs a title, at least one column name and a list of rows; otherwise it is skipped. The
 * list of rows may be empty.
 */
function tablesOf(value: unknown): RevisionTable[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!isRecord(item) || !Array.isArray(item.rows)) return [];
    const title = nonEmptyText(item.title);
    const columns = textList(item.columns);
    if (!title || !columns) return [];
    // Cells are looked up by exact column name and keys outside the columns are dropped. With
    // columns "Feature" and "ITP", a row {"Feature":"Cause","TTP":"x"} keeps only "Feature".
    const rows = item.rows.filter(isRecord).map((row) => {
      const cells: Record<string, string> = {};
      for (const column of columns) {
        const cell = cellText(row[column]);
        if (cell !== undefined) cells[column] = cell;
      }
      return cells;
    });
    return [{ title, columns, rows }];
  });
}

/**
 * Name and formula are both required, while a missing note becomes an empty text.
 */
function formulasOf(value: unknown): RevisionFormula[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!isRecord(item)) return [];
    const name = nonEmptyText(item.name);
    const formula = nonEmptyText(item.formula);
    return name && formula ? [{ name, formula, note: typeof item.note === 'string' ? item.note : '' }] : [];
  });
}

// ---- the AI guide ----

export const revisionBatchInstruction = [
  'You are the lead USMLE Step 1 / Clinical Science Medical Educator and High-Yield Revision Author for Zorva.',
  'Analyze each test question and provide a razor-sharp, step-by-step revision breakdown matching the elite NBME Master Review standard.',
  'For each question provide:',
  '1. visualLandmark: If the question has an image or graphic (hasImage true, or clinical photography, histology, radiology, an ECG or a curve), state the visual hallmark (e.g. "Sagittal Head MRI — Pituitary Macroadenoma", "Peripheral Blood Smear — Schistocytes in HUS"). Otherwise give a diagnostic concept title of 3 to 5 words.',
  '2. vignetteBuzzwords: 3 to 5 high-yield clinical keywords, symptoms or demographics from the vignette (e.g. ["Elderly smoker", "Painless gross hematuria", "Weight loss"]).',
  '3. coreMechanism: 2 to 3 concise sentences on the direct pathophysiological or pharmacological mechanism of the correct answer.',
  '4. highYieldPearls: 2 to 3 essential exam pearls or associations of the question.',
  '5. differentialOrDistractors: 1 to 2 sentences that tell the diagnosis from the chief distractor or close differential.',
  'Output ONLY valid JSON matching this schema:',
  '{"notes":[{"questionNumber":number,"visualLandmark":"string","vignetteBuzzwords":["string"],"coreMechanism":"string","highYieldPearls":["string"],"differentialOrDistractors":"string"}]}',
].join('\n');

/**
 * The key names in the schema line must match those read by systemPearlsOf, tablesOf and
 * formulasOf. A key renamed only here would leave its section empty without raising an error.
 */
export const revisionSummaryInstruction = [
  'You are the lead USMLE Medical Educator for Zorva.',
  'Given the full list of topics, questions, and mechanisms tested in this exam session, synthesize a master high-yield review section:',
  '1. highYieldSystemPearls: group the tested concepts by organ system (e.g. "Cardiovascular System", "Renal, Urinary & Acid-Base", "Neurology & Special Senses", "Gastrointestinal & Hepatic", "Endocrinology & Reproductive", "Hematology & Oncology", "Microbiology & Infectious Diseases", "Immunology & Genetics", "Pharmacology & Toxicology", "Biostatistics & Ethics") with 2 to 5 concise pearls per system drawn from what appeared in the questions.',
  '2. differentialsTables: 2 to 4 high-yield disease-to-disease comparison tables of conditions tested in this session (e.g. "Thrombocytopenic & Hemolytic Disorders (ITP vs TTP vs HUS vs DIC)", "Macrocytic Megaloblastic Anemias", "Congenital Heart Shunts", "Skin Premalignancies"). Each table must have title, columns (a list of text) and rows (a list of objects whose keys are the column names).',
  '3. keyFormulas: when biostatistics, acid-base, pulmonary or pharmacokinetic calculations or equations were relevant, 2 to 5 items with name, formula and note; otherwise an empty list.',
  'Output ONLY valid JSON matching:',
  '{"highYieldSystemPearls":[{"system":"string","pearls":["string"]}],"differentialsTables":[{"title":"string","columns":["Feature","Disease A","Disease B"],"rows":[{"Feature":"Etiology","Disease A":"string","Disease B":"string"}]}],"keyFormulas":[{"name":"string","formula":"string","note":"string"}]}',
].join('\n');

/**
 * The cuts allow at most 2,700 characters of stem and explanation per question, or 21,600 for a
 * full batch. Fields set to undefined disappear in JSON.stringify, whereas a null isCorrect is
 * sent and marks an omitted question.
 */
function batchRequest(batch: RowFacts[]): string {
  return JSON.stringify(
    batch.map(({ row, question, number, user, correct, images }) => ({
      questionNumber: number,
      questionId: question.sourceQuestionId || question.id,
      category: question.category || undefined,
      subcategory: question.subcategory || undefined,
      isCorrect: row.correct,
      userSelection: `${user.label}. ${user.text}`,
      correctAnswer: `${correct.label}. ${correct.text}`,
      hasImage: images.length > 0,
      stem: stemText(question).slice(0, 1200),
      explanation: explanationText(question).slice(0, 1500),
      objective: question.objective || undefined,
    })),
  );
}

/**
 * Entries are matched by number and not by place, so a skipped or reordered reply cannot shift
 * notes onto the wrong question. A number sent as text is ignored, and of two entries with the
 * same number the later wins.
 */
function repliedNotes(reply: unknown): Map<number, Record<string, unknown>> {
  const byNumber = new Map<number, Record<string, unknown>>();
  if (!isRecord(reply) || !Array.isArray(reply.notes)) return byNumber;
  for (const entry of reply.notes) {
    if (isRecord(entry) && typeof entry.questionNumber === 'number') byNumber.set(entry.questionNumber, entry);
  }
  return byNumber;
}

/**
 * Each field falls back separately, so a partly usable entry keeps its good parts. An undefined
 * entry, for a question the model skipped, gets the defaults throughout.
 */
function aiNote(facts: RowFacts, entry: Record<string, unknown> | undefined): RevisionQuestionNote {
  const { question } = facts;
  const objective = text(question.objective);
  const note: RevisionQuestionNote = {
    ...baseNote(facts, 'Concept'),
    vignetteBuzzwords: textList(entry?.vignetteBuzzwords) ?? [question.subcategory || 'Clinical presentation'],
    coreMechanism: nonEmptyText(entry?.coreMechanism) ?? (objective || text(question.explanation).slice(0, 200)),
    highYieldPearls: textList(entry?.highYieldPearls) ?? [`Objective: ${objective || facts.correct.text}`],
  };
  // The model's landmark is kept even without an exhibit, because the instruction then asks for a
  // concept title. The default is used only for questions that have images.
  const landmark =
    nonEmptyText(entry?.visualLandmark) ??
    (facts.images.length > 0 ? `${question.subcategory || 'Clinical'} visual finding` : undefined);
  if (landmark !== undefined) note.visualLandmark = landmark;
  const distinction = nonEmptyText(entry?.differentialOrDistractors);
  if (distinction !== undefined) note.differentialOrDistractors = distinction;
  return note;
}

/**
 * Used for every question of a batch whose call failed, so the guide still holds one note per row.
 */
function fallbackNote(facts: RowFacts): RevisionQuestionNote {
  const { question } = facts;
  const objective = text(question.objective);
  const note: RevisionQuestionNote = {
    ...baseNote(facts, 'Concept'),
    vignetteBuzzwords: [question.subcategory || 'Clinical case'],
    coreMechanism: objective || text(question.explanation).slice(0, 220),
    highYieldPearls: [`Objective: ${objective || facts.correct.text}`],
    differentialOrDistractors: `Key answer: ${facts.correct.label}. ${facts.correct.text}`,
  };
  if (facts.images.length > 0) note.visualLandmark = `${question.subcategory || 'Clinical'} visual landmark`;
  return note;
}

/**
 * Only an explicit false counts as offline. An environment without navigator counts as online, and
 * a failing call is then caught batch by batch.
 */
function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error(CANCELLED_MESSAGE);
}

/** The guide of a finished test, cached (for a named session) before it is returned. */
export async function generateSessionRevision(
  report: QuizResultReport,
  onProgress?: (progress: RevisionProgress) => void,
  signal?: AbortSignal,
): Promise<SessionRevisionNotes> {
  const rows = report.results ?? [];
  if (rows.length === 0) throw new Error(NO_RESULTS_MESSAGE);
  const key = revisionCacheKey(report.sessionId);
  const n = rows.length;
  // Held for the whole run, so every batch and the summary go to the same layer.
  const ai = revisionAi;

  if (!(await ai.enabled()) || !isOnline()) {
    onProgress?.({ stage: OFFLINE_STAGE, current: n, total: n });
    const guide = buildOfflineRevisionNotes(report, rows);
    revisionCache.save(key, guide);
    return guide;
  }

  // Computed over all rows before slicing. Without positions, the first question of the second
  // batch is then number 9 and not 1 again.
  const facts = factsOf(rows);
  const notes: RevisionQuestionNote[] = [];
  // Batches run one after another, which keeps progress in order and lets a cancellation stop the
  // remaining calls.
  for (let start = 0; start < n; start += BATCH_SIZE) {
    throwIfAborted(signal);
    const batch = facts.slice(start, start + BATCH_SIZE);
    // The total has one extra step for the summary. For 20 questions the second batch reports 9–16
    // with current 8 of 21.
    onProgress?.({
      stage: `Analyzing Questions ${start + 1}–${start + batch.length} of ${n}…`,
      current: start,
      total: n + 1,
    });
    try {
      const reply = await ai.generateJson(revisionBatchInstruction, batchRequest(batch), signal);
      const byNumber = repliedNotes(reply);
      for (const item of batch) notes.push(aiNote(item, byNumber.get(item.number)));
    } catch (error) {
      // Without this check a cancelled call would be treated as a failed one and the run would
      // carry on with fallback notes. The signal is tested, not the kind of error.
      if (signal?.aborted) throw error;
      console.warn('Batch generation fallback for batch', start / BATCH_SIZE, error);
      for (const item of batch) notes.push(fallbackNote(item));
    }
  }

  onProgress?.({ stage: SUMMARY_STAGE, current: n, total: n + 1 });
  // Built from the finished notes and not from the questions, so the request stays short and
  // fallback notes are summarised along with the model's.
  const summaryRequest = JSON.stringify(
    notes.map((note) => ({
      qNum: note.questionNumber,
      system: note.subcategory || note.category,
      topic: note.visualLandmark || note.title,
      mechanism: note.coreMechanism,
      pearls: note.highYieldPearls,
      differential: note.differentialOrDistractors,
    })),
  );
  // Has no starting value because both the try and the catch assign it. The two lists below start
  // empty since the catch leaves them alone.
  let highYieldSystemPearls: RevisionSystemPearls[];
  let differentialsTables: RevisionTable[] = [];
  let keyFormulas: RevisionFormula[] = [];
  try {
    const reply = await ai.generateJson(revisionSummaryInstruction, summaryRequest, signal);
    // A reply that is not an object gives three empty sections. The grouped pearls are used only
    // when the call itself fails.
    const summary = isRecord(reply) ? reply : {};
    highYieldSystemPearls = systemPearlsOf(summary.highYieldSystemPearls);
    differentialsTables = tablesOf(summary.differentialsTables);
    keyFormulas = formulasOf(summary.keyFormulas);
  } catch (error) {
    if (signal?.aborted) throw error;
    console.warn('Summary synthesis fallback', error);
    highYieldSystemPearls = groupedPearls(notes, 5);
  }

  // The notes are sorted in a copy by question number, since rows may arrive in another order than
  // their positions.
  const guide = withMarkdown({
    sessionId: report.sessionId || 'session',
    sessionTitle: report.title || 'Zorva Examination Block',
    createdAt: new Date().toISOString(),
    ...counts(rows),
    questions: [...notes].sort((a, b) => a.questionNumber - b.questionNumber),
    highYieldSystemPearls,
    differentialsTables,
    keyFormulas,
  });
  // Reached only when no cancellation was thrown above, so a run stopped that way leaves any
  // earlier cached guide in place.
  revisionCache.save(key, guide);
  return guide;
}

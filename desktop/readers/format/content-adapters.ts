// Provider profiles and the pure row normalisers of QBank databases. A profile only switches
// normalisations; every provider's rows go through the same functions, so a difference
// between providers is always visible here as a flag.

import type { FirstAidReference } from '../../bridge-contract.js';
import { PROVIDER_MARKS } from './provider-marks.js';
import {
  decodeCommonEntities,
  ITD_IMAGE_ERROR_HANDLER,
  LONGEST_TOPIC_TITLE,
  NOBR_TAG,
  NUMBERED_TITLE,
  parseCsvIds,
  SELECT_ALL_THAT_APPLY,
  USMLERX_HIDDEN_QUESTIONS,
  USMLERX_REPAIRED_QUESTION,
} from './question-text.js';

export type { DifficultyWord, FirstAidReference } from '../../bridge-contract.js';
export { decodeCommonEntities, difficultyWord, parseCsvIds } from './question-text.js';

/**
 * No function below branches on this value; it travels on the profile for whoever holds it. A
 * profile that leaves it out has no mode at all, not a default one.
 */
export type TaxonomyMode = 'subject-primary' | 'system-primary' | 'dual';

/**
 * Optional flags count as off when left out, with hasRealDifficultyStats as the exception:
 * difficultyLevel switches on an explicit false only.
 */
export interface QbankAdapterProfile {
  readonly id: string;
  readonly label: string;
  /**
   * Indexed from zero, while numeric answer ids start at one, so choiceLabel reads id 1 from index
   * 0.
   */
  readonly choiceLabels: readonly string[];
  readonly mediaDirectory: 'media' | 'media-E';
  /**
   * False does not rule out rescaling: answerPercentages still rescales as soon as one value
   * exceeds 100.
   */
  readonly normalizeAnswerPercentages: boolean;
  readonly supportsPairing: boolean;
  readonly supportsMultiSelect?: boolean;
  /**
   * Consulted only when the corrAns column names none of the question's choices; an explicit key
   * wins.
   */
  readonly inferMultiSelectFromExplanation?: boolean;
  readonly taxonomyMode?: TaxonomyMode;
  readonly uncategorizedSystemId?: string;
  /**
   * Left out means the statistics are used. Only false makes difficultyLevel answer 3 without
   * looking at the counts.
   */
  readonly hasRealDifficultyStats?: boolean;
  readonly refsTableEmpty?: boolean;
  readonly stripOnErrorHandlers?: boolean;
  /**
   * Governs stripProviderArtifacts alone; readableQuestionText removes the same tags whatever the
   * profile says.
   */
  readonly stripNobr?: boolean;
  readonly sanitizeClipboardArtifacts?: boolean;
  readonly filterUiAssets?: readonly string[];
  readonly suppressQuestionTitleTopics?: boolean;
  readonly stripFancyboxZoomSuffixes?: boolean;
  readonly hasAudioExplanations?: boolean;
}

export interface LibraryAdapterProfile {
  readonly id: string;
  readonly label: string;
}

/**
 * Character code 65 is "A", so the 26 entries run from A to Z. All profiles share this one array,
 * which is why it is frozen.
 */
export const ALL_CHOICE_LABELS: readonly string[] = Object.freeze(
  Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
);

/**
 * Leaves out the two fields that profile() fills in itself, so an entry of the table cannot set an
 * id that differs from the argument.
 */
type ProfileFields = Omit<QbankAdapterProfile, 'id' | 'choiceLabels'>;

function profile(id: string, fields: ProfileFields): QbankAdapterProfile {
  // Object.freeze is shallow, so the nested asset list needs a freeze of its own. It is copied
  // first, which leaves the caller's array unfrozen.
  const copy: QbankAdapterProfile = {
    id,
    choiceLabels: ALL_CHOICE_LABELS,
    ...fields,
    ...(fields.filterUiAssets ? { filterUiAssets: Object.freeze([...fields.filterUiAssets]) } : {}),
  };
  return Object.freeze(copy);
}

/**
 * Each key repeats the id passed to profile(), and QBANK_RULES refers to these keys as plain
 * strings. Rename a key in both places, or qbankProfile throws when the rule matches.
 */
export const QBANK_ADAPTERS: Readonly<Record<string, QbankAdapterProfile>> = Object.freeze({
  uworld: profile('uworld', {
    label: 'UWorld-compatible',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: true,
    supportsPairing: true,
  }),
  amboss: profile('amboss', {
    label: 'AMBOSS',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
  }),
  passmedicine: profile('passmedicine', {
    label: 'PassMedicine',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'subject-primary',
    supportsMultiSelect: true,
    stripFancyboxZoomSuffixes: true,
    filterUiAssets: ['mag_glass.png', 'mag_glass2.png'],
  }),
  amedex: profile('amedex', {
    label: 'Amedex',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'system-primary',
    sanitizeClipboardArtifacts: true,
  }),
  emedici: profile('emedici', {
    label: 'E-medici',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'dual',
    supportsMultiSelect: true,
    inferMultiSelectFromExplanation: true,
    suppressQuestionTitleTopics: true,
  }),
  mplusx: profile('mplusx', {
    label: 'M plus x',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'system-primary',
    uncategorizedSystemId: '1000',
  }),
  usmlerx: profile('usmlerx', {
    label: 'USMLE-Rx',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: true,
    supportsPairing: true,
  }),
  nbme: profile('nbme', {
    label: 'NBME Self-Assessment',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
    hasRealDifficultyStats: false,
    refsTableEmpty: true,
    stripOnErrorHandlers: true,
    stripNobr: true,
  }),
  mehlman: profile('mehlman', {
    label: 'Mehlman Medical',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    hasAudioExplanations: true,
  }),
  mcc: profile('mcc', {
    label: 'Medical Council of Canada',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
    hasRealDifficultyStats: false,
    supportsMultiSelect: true,
  }),
  prometric: profile('prometric', {
    label: 'Prometric',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
    taxonomyMode: 'subject-primary',
    hasRealDifficultyStats: false,
    refsTableEmpty: true,
  }),
  aceqbank: profile('aceqbank', {
    label: 'AceQBank',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
    hasRealDifficultyStats: false,
  }),
  canadaqbank: profile('canadaqbank', {
    label: 'Canada QBank',
    mediaDirectory: 'media',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
  }),
  bmjplab: profile('bmjplab', {
    label: 'BMJ OnExamination PLAB',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'system-primary',
  }),
  bmj: profile('bmj', {
    label: 'BMJ OnExamination',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'system-primary',
  }),
  boardvitals: profile('boardvitals', {
    label: 'BoardVitals',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: true,
    supportsPairing: false,
    taxonomyMode: 'subject-primary',
    hasRealDifficultyStats: true,
    refsTableEmpty: true,
  }),
  pastest: profile('pastest', {
    label: 'Pastest',
    mediaDirectory: 'media-E',
    normalizeAnswerPercentages: false,
    supportsPairing: false,
    taxonomyMode: 'subject-primary',
  }),
});

function qbankProfile(id: string): QbankAdapterProfile {
  const found = QBANK_ADAPTERS[id];
  // A rule naming a missing profile fails here at once instead of handing undefined to the row
  // functions.
  if (!found) throw new Error(`Unknown QBank profile ${id}`);
  return found;
}

/**
 * Keys are lookup names and need not equal the id: "amboss" yields the id "amboss-library" and
 * "lexi" yields "lexi-drugs". Store or compare the id, not the key.
 */
export const LIBRARY_ADAPTERS: Readonly<Record<string, LibraryAdapterProfile>> = Object.freeze({
  article: Object.freeze({ id: 'article', label: 'Article library' }),
  amboss: Object.freeze({ id: 'amboss-library', label: 'AMBOSS Library' }),
  uptodate: Object.freeze({ id: 'uptodate', label: 'UpToDate' }),
  uworld: Object.freeze({ id: 'uworld-library', label: 'UWorld Library' }),
  lexi: Object.freeze({ id: 'lexi-drugs', label: 'Lexi-Drugs' }),
});

function libraryProfile(key: string): LibraryAdapterProfile {
  const found = LIBRARY_ADAPTERS[key];
  if (!found) throw new Error(`Unknown library profile ${key}`);
  return found;
}

/** Any record that carries some of a package's identifying fields. */
export interface IdentityRecord {
  id?: unknown;
  provider?: unknown;
  title?: unknown;
  relativePath?: unknown;
  archivePath?: unknown;
}

/**
 * The lower-case text a package's profile is judged on. The absolute path counts only for a
 * record without a relative path, so that words in the user's own folder names above the
 * content root change nothing.
 */
export function contentIdentity(record: IdentityRecord | null | undefined): string {
  if (!record) return '';
  const hasRelativePath =
    record.relativePath !== null && record.relativePath !== undefined && record.relativePath !== '';
  // The fields are joined in a fixed order with single spaces, so { id: 7, title: "BMJ",
  // relativePath: "PLAB/x.db" } gives "7 bmj plab/x.db". A pattern may therefore match across two
  // fields. Null and empty fields are dropped before joining and leave no double space.
  return [record.id, record.provider, record.title, record.relativePath, hasRelativePath ? '' : record.archivePath]
    .filter((value) => value !== null && value !== undefined && String(value) !== '')
    .map(String)
    .join(' ')
    .toLowerCase();
}

/** The fields a catalog item's profile is judged on: its identity without the absolute path. */
export function profileRecord(item: IdentityRecord): IdentityRecord {
  // With archivePath gone, contentIdentity has no path to fall back on: an item without a relative
  // path is judged on id, provider and title alone.
  return { id: item.id, provider: item.provider, title: item.title, relativePath: item.relativePath };
}

// The order decides: the first rule that holds names the profile.
const QBANK_RULES: ReadonlyArray<[RegExp, string]> = [
  [PROVIDER_MARKS.amboss, 'amboss'],
  [PROVIDER_MARKS.passmedicine, 'passmedicine'],
  [/(?:^|[^a-z])prometric(?:[^a-z]|mcq)/, 'prometric'],
  [PROVIDER_MARKS.amedex, 'amedex'],
  [PROVIDER_MARKS.pastest, 'pastest'],
  [PROVIDER_MARKS.nbme, 'nbme'],
  [/bmj.*plab|plab.*bmj/s, 'bmjplab'],
  [PROVIDER_MARKS.bmj, 'bmj'],
  [PROVIDER_MARKS.emedici, 'emedici'],
  [PROVIDER_MARKS.mplusx, 'mplusx'],
  [PROVIDER_MARKS.usmlerx, 'usmlerx'],
  [PROVIDER_MARKS.mehlman, 'mehlman'],
  [PROVIDER_MARKS.aceqbank, 'aceqbank'],
  [PROVIDER_MARKS.canadaqbank, 'canadaqbank'],
  [PROVIDER_MARKS.mcc, 'mcc'],
  // any one character between the words, a line break too
  [/board.?vitals/s, 'boardvitals'],
  [/\bsmle\b|\bgulf\b|\bprometric\b/, 'prometric'],
];

/**
 * Profiles are found by text alone, without opening the database. The patterns meet lower-case
 * text, so a rule written with capitals and no i flag would not match.
 */
export function resolveQbankAdapter(record: IdentityRecord | null | undefined): QbankAdapterProfile {
  const identity = contentIdentity(record);
  // The narrower rule must stand before the wider one, as bmjplab does before bmj. Patterns must
  // not carry the g or y flag, because test() would then remember a position between calls and
  // miss matches.
  for (const [pattern, id] of QBANK_RULES) {
    if (pattern.test(identity)) return qbankProfile(id);
  }
  // No rule held, which includes a record with no recognisable words, so the row functions always
  // receive a profile.
  return qbankProfile('uworld');
}

export type LibrarySchema = 'lexi' | 'uptodate' | 'docs' | 'unsupported';

/**
 * A schema of "lexi" or "uptodate" settles the matter before any name is read. Other schema
 * values, null included, leave the choice to the identity text.
 */
export function resolveLibraryAdapter(
  record: IdentityRecord | null | undefined,
  schema?: LibrarySchema | string | null,
): LibraryAdapterProfile {
  if (schema === 'lexi') return libraryProfile('lexi');
  if (schema === 'uptodate') return libraryProfile('uptodate');
  const identity = contentIdentity(record);
  // Tested before "uworld", so a text holding both words gets the AMBOSS profile.
  if (identity.includes('amboss')) return libraryProfile('amboss');
  if (identity.includes('uworld')) return libraryProfile('uworld');
  return libraryProfile('article');
}

// ---------------------------------------------------------------------------------------------
// Rows of the QBank database

export const CANONICAL_QUESTION_COLUMNS = [
  'id',
  'subId',
  'sysId',
  'title',
  'question',
  'explanation',
  'corrAns',
  'mediaName',
  'otherMedias',
  'pplTaken',
  'corrTaken',
  'parentQId',
  'parentQuestionId',
  'lastUpdated',
  'questionType',
  'questionFormatType',
] as const;

export type CanonicalQuestionColumn = (typeof CANONICAL_QUESTION_COLUMNS)[number];
/**
 * Every value stays unknown, since a bank may store the same column as number, text or null; the
 * functions below convert for themselves.
 */
export type CanonicalQbankRow = Record<string, unknown> & Partial<Record<CanonicalQuestionColumn, unknown>>;

/** The row as read, plus every canonical column name holding the value of its case variant. */
export function canonicalQbankRow(row: Record<string, unknown> | null | undefined): CanonicalQbankRow {
  if (!row) return {};
  // The copy keeps the columns under their own spelling too: { subid: 5 } becomes { subid: 5,
  // subId: 5 }. The row passed in is not changed.
  const record: CanonicalQbankRow = { ...row };
  for (const [name, key] of canonicalColumnPlan(row)) record[name] = row[key];
  return record;
}

/**
 * `canonicalQbankRow` of every row of one statement's result. The rows of one statement share
 * their column names, so which canonical name takes which column is worked out once.
 */
export function canonicalQbankRows(rows: readonly Record<string, unknown>[]): CanonicalQbankRow[] {
  const first = rows[0];
  if (!first) return [];
  const keys = Object.keys(first);
  // The plan holds column names only, no values, which is what lets it serve the later rows.
  const plan = canonicalColumnPlan(first);
  // Names are compared position by position, so a row with the same columns in another order also
  // counts as different. It then gets a plan of its own, which costs time but gives the same kind
  // of record.
  const sameKeys = (row: Record<string, unknown>) => {
    const own = Object.keys(row);
    return own.length === keys.length && own.every((key, index) => key === keys[index]);
  };
  return rows.map((row) => {
    // An empty entry after the first row also takes this path and becomes {}, so the result keeps
    // one record per input row, in order.
    if (!row || !sameKeys(row)) return canonicalQbankRow(row);
    const record: CanonicalQbankRow = { ...row };
    for (const [name, key] of plan) record[name] = row[key];
    return record;
  });
}

/** [canonical name, column it is read from] for the columns of a row. */
function canonicalColumnPlan(row: Record<string, unknown>): Array<[CanonicalQuestionColumn, string]> {
  const byLower = new Map<string, string>();
  for (const key of Object.keys(row)) {
    const lower = key.toLowerCase();
    // Of several columns that differ only in case, the first one in the row wins.
    if (!byLower.has(lower)) byLower.set(lower, key);
  }
  const plan: Array<[CanonicalQuestionColumn, string]> = [];
  for (const name of CANONICAL_QUESTION_COLUMNS) {
    // An exact spelling beats any variant: with both "ID" and "id" present, id is read from "id".
    const key = name in row ? name : byLower.get(name.toLowerCase());
    // A canonical column the row lacks gets no entry, so the finished record has no such key
    // rather than one holding undefined.
    if (key !== undefined) plan.push([name, key]);
  }
  return plan;
}

export function firstCsvId(value: unknown, fallback = 'general'): string {
  // The fallback replaces a list without ids; it does not check that the first id exists anywhere.
  return parseCsvIds(value)[0] ?? fallback;
}

/** SQL: the column's text up to its first comma, trimmed. */
export function firstCsvIdSql(column: string): string {
  // The cast lets instr and substr work on a column stored as a number. The column goes into the
  // SQL as written, so it must be a name or expression from the code, not a value.
  const text = `CAST(${column} AS TEXT)`;
  // For " 12 , 7" the part before the comma is " 12 ", trimmed to "12". The CASE is needed because
  // without a comma instr gives 0, and a length of -1 would not return the whole text. A NULL
  // column stays NULL here, whereas firstCsvId returns its fallback.
  return `TRIM(CASE WHEN instr(${text}, ',') > 0 THEN substr(${text}, 1, instr(${text}, ',') - 1) ELSE ${text} END)`;
}

/** SQL with one bound parameter: the id is one of the column's comma-separated ids. */
export function csvMembershipSql(column: string): string {
  // The added commas make the match cover whole ids: "12, 7" becomes ",12,7,", which contains
  // ",7," but not ",2,". Spaces go from both sides first. A NULL column yields NULL, so a WHERE
  // clause drops that row.
  return `instr(',' || REPLACE(CAST(${column} AS TEXT), ' ', '') || ',', ',' || REPLACE(CAST(? AS TEXT), ' ', '') || ',') > 0`;
}

/**
 * Extends both arrays in place. Placeholders bind by position, so the caller must add its other
 * conditions and parameters in the same order. The ids [3, " 3", null] reduce to one condition and
 * one parameter.
 */
export function appendCsvFilter(where: string[], params: unknown[], column: string, ids: readonly unknown[]): void {
  const unique: string[] = [];
  for (const id of ids) {
    const text = id === null || id === undefined ? '' : String(id).trim();
    if (text && !unique.includes(text)) unique.push(text);
  }
  // No usable id means no filter at all, not a filter that matches nothing.
  if (unique.length === 0) return;
  // The parentheses keep the OR chain together when the caller joins its conditions with AND.
  where.push(`(${unique.map(() => csvMembershipSql(column)).join(' OR ')})`);
  params.push(...unique);
}

/**
 * The result lines up with the answers by index; null stands for a figure that is not known.
 */
export function answerPercentages(
  profile: QbankAdapterProfile,
  answers: ReadonlyArray<{ correctPercentage?: unknown }>,
): Array<number | null> {
  const values = answers.map((answer) => {
    const raw = answer.correctPercentage;
    // Number() turns null and blank text into 0, which would pass for a real figure of zero, so
    // both are caught before the conversion.
    if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null;
    const n = Number(raw);
    if (!Number.isFinite(n)) return null;
    return Math.max(0, n);
  });
  // A column of 0/1 marks which choice is correct; it says nothing about other users.
  if (values.every((v) => v === null || v === 0 || v === 1)) return values.map(() => null);
  // A value above 100 cannot be a percentage, so such a column is taken as counts and rescaled
  // even where the profile says not to.
  if (!profile.normalizeAnswerPercentages && values.every((v) => v === null || v <= 100)) return values;
  const sum = values.reduce<number>((total, v) => total + (v ?? 0), 0);
  if (sum <= 0) return values;
  // Counts of 30, 90 and 180 add up to 300 and give 10, 30 and 60. Each value is rounded on its
  // own, so the total may miss 100: counts of 1, 1 and 4 give 17, 17 and 67. Null answers stay
  // null and add nothing to the sum.
  return values.map((v) => (v === null ? null : Math.floor((v / sum) * 100 + 0.5)));
}

/**
 * Levels run from 1, most people correct, to 5, fewest correct; 3 also serves as the neutral
 * answer. The limits must stay equal to those in DIFFICULTY_LEVEL_SQL, or a level computed here
 * and one computed by a query would disagree.
 */
export function difficultyLevel(corrTaken: unknown, pplTaken: unknown, profile: QbankAdapterProfile): number {
  if (profile.hasRealDifficultyStats === false) return 3;
  // Text that is not a number becomes 0 here and so ends at the neutral 3, and the division below
  // never meets a zero.
  const people = Number(pplTaken ?? 0) || 0;
  if (people <= 0) return 3;
  // A missing correct count is read as nobody correct, which gives 5 and not the neutral 3.
  const correct = Number(corrTaken ?? 0) || 0;
  // 45 correct out of 60 is 75, which gives level 2. Each limit belongs to the easier level, so
  // exactly 80 is level 1.
  const p = (correct / people) * 100;
  if (p >= 80) return 1;
  if (p >= 60) return 2;
  if (p >= 40) return 3;
  if (p >= 25) return 4;
  return 5;
}

/** SQL expression of `difficultyLevel` over the `corrTaken` and `pplTaken` columns. */
export const DIFFICULTY_LEVEL_SQL = `CASE
  WHEN pplTaken IS NULL OR pplTaken <= 0 THEN 3
  WHEN corrTaken IS NULL THEN 5
  WHEN 100.0 * corrTaken / pplTaken >= 80 THEN 1
  WHEN 100.0 * corrTaken / pplTaken >= 60 THEN 2
  WHEN 100.0 * corrTaken / pplTaken >= 40 THEN 3
  WHEN 100.0 * corrTaken / pplTaken >= 25 THEN 4
  ELSE 5 END`;

/**
 * The id decides before the place: id "2" in the first place is labelled B. An id that is no whole
 * number from 1 to 26 falls back to the zero-based position, so id 30 in the first place is
 * labelled A.
 */
export function choiceLabel(profile: QbankAdapterProfile, answerId: unknown, position: number): string {
  const idText = answerId === null || answerId === undefined ? '' : String(answerId).trim();
  const n = idText === '' ? Number.NaN : Number(idText);
  if (Number.isInteger(n) && n >= 1) {
    const byId = profile.choiceLabels[n - 1];
    if (byId) return byId;
  }
  const byPlace = profile.choiceLabels[position];
  if (byPlace) return byPlace;
  // Reached only past the last label, where the raw id, or else the one-based position, is shown.
  return idText !== '' ? idText : String(position + 1);
}

/**
 * Choice texts are built into patterns below; without the escape, brackets or a plus sign in a
 * choice would act as pattern syntax.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function correctChoiceIds(
  profile: QbankAdapterProfile,
  corrAns: unknown,
  choices: ReadonlyArray<{ id: unknown; text?: unknown }>,
  text: string,
): string[] {
  const choiceIds = choices.map((choice) => String(choice.id));
  // Ids that belong to no choice are dropped, so a key of 2 and 9 on a question with choices 1 to
  // 4 leaves only "2".
  const explicit = parseCsvIds(corrAns).filter((id) => choiceIds.includes(id));
  if (explicit.length > 0 || !profile.inferMultiSelectFromExplanation) return explicit;
  if (!SELECT_ALL_THAT_APPLY.test(text)) return [];
  // Tags become spaces, not nothing, so words on either side of a tag stay apart and the \s+ parts
  // of the patterns can match across markup.
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ');
  const result: string[] = [];
  for (const choice of choices) {
    const choiceText = String(choice.text ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    // An empty choice would build a pattern without a subject, which would match a statement about
    // any other choice.
    if (!choiceText) continue;
    const literal = escapeRegExp(choiceText);
    const positive = new RegExp(
      `${literal}\\s+(?:is|are)\\s+(?:also\\s+)?(?:a\\s+)?recognised\\s+risk\\s+factor\\b`,
      'i',
    );
    // Allows up to 50 characters between the verb and "not", as in "is certainly not a recognised
    // risk factor".
    const negative = new RegExp(
      `${literal}\\s+(?:is|are)\\s+(?:[A-Za-z0-9_ ]{1,50}\\s+)?not\\s+(?:a\\s+)?recognised\\s+risk\\s+factor\\b`,
      'i',
    );
    // A text that both affirms and denies the same choice leaves it out. The ids come back in the
    // order of the choices.
    if (positive.test(plain) && !negative.test(plain)) result.push(String(choice.id));
  }
  return result;
}

const CLIPBOARD_IMAGE = /<img\b[^>]*?\bsrc\s*=\s*(?:"file:\/\/\/[^"]*"|'file:\/\/\/[^']*')[^>]*>/gi;

/** Removes the provider artefacts a profile declares from question or choice HTML. */
export function stripProviderArtifacts(html: string, profile: QbankAdapterProfile): string {
  let out = html;
  if (profile.sanitizeClipboardArtifacts) out = out.replace(CLIPBOARD_IMAGE, '');
  if (profile.stripOnErrorHandlers) out = out.replace(ITD_IMAGE_ERROR_HANDLER, '');
  if (profile.stripNobr) out = out.replace(NOBR_TAG, '');
  return out;
}

export function cleanChoiceText(html: unknown, profile: QbankAdapterProfile): string {
  const input = html === null || html === undefined ? '' : String(html);
  if (!input) return '';
  // Comments go first, so tags written inside them are not taken for real wrappers by the steps
  // below.
  let out = input.replace(/<!--[\s\S]*?-->/g, '');
  const itemSpan = /<span\b[^>]*\bclass\s*=\s*["'][^"']*(?:its-item-td|ITSMCOptionText)[^"']*["'][^>]*>/gi;
  out = out.replace(
    /<span\b[^>]*\bclass\s*=\s*["'][^"']*(?:its-item-td|ITSMCOptionText)[^"']*["'][^>]*>([\s\S]*?)<\/span>/gi,
    '$1',
  );
  // The paired pass ends each span at the nearest closing tag, so with nested or unclosed spans an
  // opening tag can be left over; this removes it. The div steps below work the same way.
  out = out.replace(itemSpan, '');
  const leftDiv = /<div\b[^>]*\bstyle\s*=\s*["'][^"']*text-align:\s*left[^"']*["'][^>]*>/gi;
  out = out.replace(/<div\b[^>]*\bstyle\s*=\s*["'][^"']*text-align:\s*left[^"']*["'][^>]*>([\s\S]*?)<\/div>/gi, '$1');
  out = out.replace(leftDiv, '');
  out = stripProviderArtifacts(out.trim(), profile);
  // Unwraps a bare <p> only, three characters at the front and four at the end; a paragraph with
  // attributes keeps its tag. The trim before it matters, since leading space would defeat the
  // test.
  if (/^<p>/i.test(out) && /<\/p>$/i.test(out)) out = out.slice(3, -4).trim();
  if (!out) out = input.replace(/<[^>]*>/g, ' ').trim();
  // Spaces are collapsed last, so those that come from entities merge with their neighbours.
  return decodeCommonEntities(out)
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const IMAGE_WITH_ALT = /<img\b[^>]*?\balt\s*=\s*(?:"([^"]*)"|'([^']*)')[^>]*>/gi;
const ANY_IMAGE = /<img\b[^>]*>/gi;
/**
 * Without the g flag, unlike the patterns around it, because it is used with test() and must keep
 * no position between calls.
 */
const IMAGE_WORD = /<img\b/i;
const LINE_BREAK = /<br\b[^>]*>/gi;
const BLOCK_END = /<\/(?:p|div|li|tr|h[1-6])\s*>/gi;
const ANY_TAG = /<[^>]*>/g;
const ON_ERROR_WORD = /onerror/i;
// a run of spaces and tabs that is not already one space
const SPACE_RUN = / [ \t]+|\t[ \t]*/g;
const BLANK_LINES = /\n\s*\n/g;

/**
 * A question's HTML as plain text: pictures named by their alt text, line and block ends as
 * new lines, other tags as spaces, the common entities decoded, spaces collapsed. Every step
 * is skipped on text that cannot match it (no "<", no "&"), which most of a bank's text is not.
 */
export function readableQuestionText(html: unknown): string {
  if (html === null || html === undefined) return '';
  let out = String(html);
  const tagged = out.includes('<');
  // Replaced by nothing, where other tags become a space, so no gap opens inside a word.
  if (tagged) out = out.replace(NOBR_TAG, '');
  if (ON_ERROR_WORD.test(out)) out = out.replace(ITD_IMAGE_ERROR_HANDLER, '');
  if (tagged) {
    if (IMAGE_WORD.test(out)) {
      // Must run before the general image step, which would otherwise also swallow pictures that
      // have an alt text. alt="ECG" becomes [Image: ECG].
      out = out.replace(IMAGE_WITH_ALT, (_m, a, b) => ` [Image: ${a ?? b}] `);
      out = out.replace(ANY_IMAGE, ' [Clinical image] ');
    }
    // Has to come before ANY_TAG, which would turn the same tags into spaces and lose the line
    // structure.
    out = out.replace(LINE_BREAK, '\n').replace(BLOCK_END, '\n');
    out = out.replace(ANY_TAG, ' ');
  }
  // Entities are decoded only after the tags are gone: "&lt;5" becomes "<5" here, and an earlier
  // decode would let ANY_TAG delete text from that sign up to the next ">".
  if (out.includes('&')) {
    out = out
      .replace(/&nbsp;/gi, ' ')
      .replace(/&amp;/gi, '&')
      .replace(/&lt;/gi, '<')
      .replace(/&gt;/gi, '>')
      .replace(/&quot;/gi, '"')
      .replace(/&#39;/gi, "'");
  }
  // SPACE_RUN leaves new lines alone, and then any number of blank lines shrinks to one.
  out = out.replace(SPACE_RUN, ' ').replace(BLANK_LINES, '\n\n').trim();
  return out.includes('&') ? decodeCommonEntities(out) : out;
}

/**
 * Finds figure file names anywhere in the text: "FA-2019-123-2.png" gives edition "2019", page 123
 * and figure 2. Order follows the first appearance.
 */
export function firstAidReferences(text: unknown): FirstAidReference[] {
  const seen = new Set<string>();
  const refs: FirstAidReference[] = [];
  const pattern = /\bFA-(\d{4})-(\d+)-(\d+)\.(?:png|jpe?g|webp)\b/gi;
  for (const match of String(text ?? '').matchAll(pattern)) {
    // The whole name in lower case is the key, so the same figure under two extensions gives two
    // references.
    const key = match[0].toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const [, edition = '', page = '', figure = ''] = match;
    // The numbers lose leading zeros while the label keeps the digits as written: "045" is page 45
    // but reads "p. 045".
    refs.push({
      edition,
      page: Number(page),
      figure: Number(figure),
      label: `First Aid ${edition} • p. ${page} • Fig. ${figure}`,
    });
  }
  return refs;
}

/**
 * True means the title is no use as a topic: missing, blank, too long, or only a number with a
 * word such as "12 - Question".
 */
export function isGenericTopic(title: unknown): boolean {
  if (title === null || title === undefined) return true;
  const text = String(title).trim();
  if (!text || text.length > LONGEST_TOPIC_TITLE) return true;
  return NUMBERED_TITLE.test(text) || /^\d+\s*[-–]\s*(?:question|item|mcq)$/i.test(text);
}

/**
 * "Alpha 12 - Q45 - Gout" gives author "Alpha" and topic "Gout"; the number and the question mark
 * between them are dropped. "Non-Hodgkin lymphoma" does not match and comes back whole as the
 * topic.
 */
export function parseMehlmanTitle(title: unknown): { author?: string; topic?: string } {
  const text = title === null || title === undefined ? '' : String(title).trim();
  if (!text) return {};
  // A dash written straight after the first word joins it to what follows (Non-Hodgkin, Acid–base,
  // COVID-19): that word is part of the topic, never a contributor's name.
  const match = /^([A-Za-z]+)(?![A-Za-z]|[-–])\s*(?:\d+)?\s*[-–]?\s*(?:(?:QID|Q)\s*\d+\s*[-–]?\s*)?[-–]\s*(.+)$/i.exec(
    text,
  );
  const author = match?.[1];
  const topic = match?.[2]?.trim();
  // A first word outside 3 to 15 letters is not taken as an author, so "MI - treatment" stays
  // whole as the topic.
  if (author && topic && author.length >= 3 && author.length <= 15) return { author, topic };
  return { topic: text };
}

const USMLERX_BROKEN_IDS: ReadonlySet<number> = new Set(USMLERX_HIDDEN_QUESTIONS);

/** Known defects of a provider's source rows, repaired on read; the database is never written. */
export function normalizedQuestionRecord(
  profile: QbankAdapterProfile,
  row: CanonicalQbankRow,
): { skip: boolean; correctChoiceIds?: string[] } {
  if (profile.id === 'usmlerx') {
    // Converted to a number because the ids in the set are numbers and a text "12" would not be
    // found. The row must have passed through canonicalQbankRow, or an "ID" column would not be
    // seen.
    const id = Number(row.id);
    if (USMLERX_BROKEN_IDS.has(id)) return { skip: true };
    // Only this one question gets correctChoiceIds; on other rows the field is absent, which is
    // different from an empty list.
    if (id === USMLERX_REPAIRED_QUESTION) return { skip: false, correctChoiceIds: ['1'] };
  }
  return { skip: false };
}

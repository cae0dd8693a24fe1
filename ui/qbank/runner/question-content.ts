// What the runner draws of one question record: which media belong to the stem and which to the
// explanation, the lists of exhibits, peer figures, the objective cut out of the explanation and
// the stem's keyword marks. Pure functions over the record, so every shell draws the same item.

import type { ExternalQuestion, QuestionChoice } from '../../data/content-types';
import { detectMediaKind } from '../../shell/media-kind';

export type ExhibitKind = 'image' | 'audio' | 'video' | 'document';

/**
 * The source is kept as the record wrote it; only comparisons use a normalized name. The label is
 * display text with a running number.
 */
export interface ExhibitEntry {
  source: string;
  kind: ExhibitKind;
  label: string;
}

/**
 * Names are lowered before the lookup, so entries here must be written in lower case.
 */
const PLACEHOLDER_NAMES = new Set(['l31220.jpg', 'l31220.png', 'placeholder.jpg', 'placeholder.png']);
/**
 * Matched as parts of the lower-cased stem, so auscultat covers both auscultation and auscultate.
 */
const AUSCULTATION_CUES = [
  'auscultat',
  'heart sound',
  'breath sound',
  'murmur',
  'listen',
  's1',
  's2',
  's3',
  's4',
  'gallop',
  'stridor',
  'wheeze',
  'rub',
];
/**
 * Marks an audio file as the explanation's when its name contains one of these. Videos use the
 * shorter list below, so a video with high_yield in its name is not moved for that reason.
 */
const EXPLANATION_WORDS = ['explanation', 'answer', 'cut_to_the_chase', 'high_yield', 'discuss', 'review'];
const NOT_STEM_VIDEO_WORDS = ['explanation', 'answer', 'discuss', 'review'];
const NO_PEER_BANNER_ADAPTERS = new Set(['mcc', 'aceqbank', 'nbme', 'prometric']);

/**
 * Anything that is not a string becomes an empty string, so optional fields can be compared
 * without a check of their own.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export function isAmbossQuestion(question: Pick<ExternalQuestion, 'sourceAdapter' | 'bankId'>): boolean {
  return lower(question.sourceAdapter) === 'amboss' || lower(question.bankId).includes('amboss');
}

export function isUworldQuestion(question: Pick<ExternalQuestion, 'sourceAdapter' | 'bankId'>): boolean {
  return lower(question.sourceAdapter) === 'uworld' || lower(question.bankId).includes('uworld');
}

/**
 * Accepts the spellings mehlman and mehalman.
 */
const MEHLMAN = /meh(?:a)?lman/;

/** Mehlman by adapter or by any of the names given (bank id, route bank id, title, package id). */
export function isMehlmanQuestion(question: Pick<ExternalQuestion, 'sourceAdapter' | 'bankId'>, ...names: unknown[]) {
  if (lower(question.sourceAdapter) === 'mehlman' || MEHLMAN.test(lower(question.sourceAdapter))) return true;
  return [question.bankId, ...names].some((name) => MEHLMAN.test(lower(name)));
}

export function showsPeerBanner(question: Pick<ExternalQuestion, 'sourceAdapter'>): boolean {
  return !NO_PEER_BANNER_ADAPTERS.has(lower(question.sourceAdapter));
}

/** The lower-case file name a media reference points at, whatever form the reference takes. */
export function mediaFileName(reference: string): string {
  let text = reference ?? '';
  try {
    // Decoding comes before any cutting, so an escaped slash or hash separates like a plain one. A
    // malformed escape throws, and the text is then used as written.
    text = decodeURIComponent(text);
  } catch {
    // Kept as written when it is not a valid escape sequence.
  }
  // The marker has to be looked for before the cut at the hash, which would drop the name behind
  // it. For blob:abc#zorva-media=folder/Murmur.wav the rest is folder/Murmur.wav, and the result
  // is murmur.wav.
  const marker = text.indexOf('#zorva-media=');
  text = marker >= 0 ? text.slice(marker + '#zorva-media='.length) : (text.split(/[?#]/, 1)[0] ?? '');
  // Backslashes become slashes so that Windows paths split like the others.
  const segments = text.replace(/\\/g, '/').split('/');
  return (segments[segments.length - 1] ?? '').toLowerCase();
}

export function isPlaceholderMedia(reference: string | undefined): boolean {
  if (!reference) return false;
  const last = (reference.split('?', 1)[0] ?? '').split('/').pop() ?? '';
  return PLACEHOLDER_NAMES.has(last.toLowerCase());
}

/**
 * One of the three groups is filled, depending on whether the value stands in double quotes,
 * single quotes or none.
 */
const ATTRIBUTE_VALUES = /\b(?:src|href|poster)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/**
 * Collects bare file names, so a text and a media list can agree on a file even when their
 * folders, queries or escapes differ.
 */
function attributeNames(html: string): Set<string> {
  const names = new Set<string>();
  for (const match of html.matchAll(ATTRIBUTE_VALUES)) {
    const name = mediaFileName(match[1] ?? match[2] ?? match[3] ?? '');
    if (name) names.add(name);
  }
  return names;
}

/**
 * Keeps the first of equal entries and their order, and drops empty ones. Equality is of the exact
 * string, not of the file name.
 */
function unique(list: readonly (string | undefined)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    if (!entry || seen.has(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out;
}

/**
 * Decides which audio and video belong to the stem and which to the explanation, and for AMBOSS
 * which picture is the stem's. Answers the record unchanged when nothing moves.
 */
export function classifyQuestionMedia<Q extends ExternalQuestion>(question: Q): Q {
  const stemText = `${question.stemHtml ?? ''} ${question.stem ?? ''}`;
  const stemLower = stemText.toLowerCase();
  const stemNames = attributeNames(stemText);
  // mediaName may hold several names, parted by comma, semicolon or bar. A name listed here counts
  // as a reference from the stem, except for UWorld audio.
  const mediaNames = new Set(
    (question.mediaName ?? '')
      .split(/[,;|]/)
      .map((name) => mediaFileName(name.trim()))
      .filter(Boolean),
  );
  const explanationText = `${question.explanationHtml ?? ''} ${question.explanation ?? ''}`;
  const explanationLower = explanationText.toLowerCase();
  const explanationNames = attributeNames(explanationText);

  const amboss = isAmbossQuestion(question);
  const uworld = isUworldQuestion(question);
  const mehlman = isMehlmanQuestion(question);
  const cue = AUSCULTATION_CUES.some((word) => stemLower.includes(word));

  // The test for an empty name matters because any string includes the empty string: a reference
  // without a file name would otherwise count as named everywhere.
  const namedInStem = (name: string) => name !== '' && (stemNames.has(name) || stemLower.includes(name));
  const inStem = (name: string) => name !== '' && (namedInStem(name) || mediaNames.has(name));
  const inExplanation = (name: string) =>
    name !== '' && (explanationNames.has(name) || explanationLower.includes(name));
  const explanationReference = (name: string) =>
    mehlman || EXPLANATION_WORDS.some((word) => name.includes(word)) || inExplanation(name);

  // Signs of the explanation are tested first and win even when the stem names the file too. After
  // that, UWorld audio needs a mention in the stem itself, AMBOSS audio needs a name or a
  // listening cue, and audio of other banks stays.
  const audioBelongs = (reference: string) => {
    const name = mediaFileName(reference);
    if (explanationReference(name)) return false;
    if (uworld) return namedInStem(name);
    return inStem(name) || cue || !amboss;
  };
  // Unlike audio, a video is not kept by a listening cue: for AMBOSS and UWorld it must be named
  // in the stem or in mediaName. Other banks keep theirs unless the name or the explanation claims
  // it.
  const videoBelongs = (reference: string) => {
    const name = mediaFileName(reference);
    if (mehlman) return false;
    if (NOT_STEM_VIDEO_WORDS.some((word) => name.includes(word)) || inExplanation(name)) return false;
    return inStem(name) || (!amboss && !uworld);
  };

  const audios = question.audioMediaUrls ?? [];
  const videos = question.videoMediaUrls ?? [];
  const stemAudios = audios.filter(audioBelongs);
  const stemVideos = videos.filter(videoBelongs);
  // UWorld audio that leaves the stem goes to the explanation only when that text names it;
  // otherwise it ends up in neither list. Videos have no such filter, so each one that leaves the
  // stem moves.
  const movedAudios = audios
    .filter((entry) => !audioBelongs(entry))
    .filter((entry) => !uworld || inExplanation(mediaFileName(entry)));
  const movedVideos = videos.filter((entry) => !videoBelongs(entry));
  // Filtering can only shorten a list, so comparing lengths is enough to see a change.
  const audioChanged = stemAudios.length !== audios.length;
  const videoChanged = stemVideos.length !== videos.length;

  // Starts as the same object and is copied only when a list changes, so callers of ordinary banks
  // keep the record's identity.
  let next: Q = question;
  if (audioChanged || videoChanged) {
    next = { ...question };
    if (audioChanged) {
      next.audioMediaUrls = stemAudios;
      // Entries already listed for the explanation come first, and duplicates are dropped, so a
      // file present in both lists shows once.
      next.explanationAudioMediaUrls = unique([...(question.explanationAudioMediaUrls ?? []), ...movedAudios]);
    }
    if (videoChanged) {
      next.videoMediaUrls = stemVideos;
      next.explanationVideoMediaUrls = unique([...(question.explanationVideoMediaUrls ?? []), ...movedVideos]);
    }
  }
  if (amboss) {
    // The main picture and the others form one pool, and the first entry the stem or mediaName
    // names becomes the main one. If none is named, all of them end up among the others. An AMBOSS
    // record gets a new object here even when its order stays the same.
    const pool = unique([question.mediaUrl, ...(question.otherMediaUrls ?? [])]);
    const stemPicture = pool.find((entry) => inStem(mediaFileName(entry)));
    next = {
      ...next,
      mediaUrl: stemPicture,
      otherMediaUrls: pool.filter((entry) => entry !== stemPicture),
    };
    // Removes the key itself, so the record does not carry a mediaUrl that is present but
    // undefined.
    if (stemPicture === undefined) delete next.mediaUrl;
  }
  return next;
}

/**
 * The global flag gives the pattern a position of its own. replace and match reset it, but exec or
 * test on this shared pattern would carry it over from one call to the next.
 */
const IMG_TAG = /<img\b[^>]*>/gi;
const SRC_VALUE = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

function srcOf(tag: string): string {
  const match = SRC_VALUE.exec(tag);
  return (match?.[1] ?? match?.[2] ?? match?.[3] ?? '').trim();
}

/** The stem's HTML without the pictures that are listed as question media instead. */
export function stemWithoutExhibits(stemHtml: string): string {
  // Inline data pictures stay because questionMediaEntries skips them; the two rules must match,
  // or such a picture would show twice or not at all.
  return stemHtml.replace(IMG_TAG, (tag) => (srcOf(tag).toLowerCase().startsWith('data:') ? tag : ''));
}

function escapeHtml(text: string): string {
  // The ampersand goes first; replaced last, it would escape the ones just written and turn &lt;
  // into &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A plain stem as one paragraph that keeps its line breaks. */
export function plainStemHtml(text: string | undefined): string {
  // Escaping comes before the br tags are put in, which would otherwise be shown as text.
  return `<p>${escapeHtml(text ?? '').replace(/\r?\n/g, '<br>')}</p>`;
}

function escapeRegExp(text: string): string {
  // Escapes only characters that are regular-expression syntax, since under the u flag used below
  // an escape of an ordinary letter or sign can be an error.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Wraps each keyword where it stands as a whole word outside tags, longest keywords first. */
export function markStemKeywords(html: string, keywords: readonly string[]): string {
  // Keywords need at least three characters besides spaces, which also removes blank ones.
  // Alternatives are tried from left to right, so aortic stenosis has to stand before aortic or
  // only its first word would be marked.
  const usable = [...keywords]
    .map((keyword) => keyword.trim())
    .filter((keyword) => keyword.replace(/\s/g, '').length >= 3)
    .sort((left, right) => right.length - left.length);
  if (usable.length === 0) return html;
  const alternatives = usable.map(escapeRegExp).join('|');
  let pattern: RegExp;
  try {
    // No letter, digit or underscore may touch the match on either side. The last lookahead
    // rejects a match from which a closing angle bracket comes before any opening one, which means
    // it lies inside a tag.
    pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(${alternatives})(?![\\p{L}\\p{N}_])(?![^<]*>)`, 'giu');
  } catch {
    // The pattern is built at run time because an engine without lookbehind or property escapes
    // then throws where it can be caught; a literal would stop the whole module from loading.
    pattern = new RegExp(`(${alternatives})`, 'gi');
  }
  return html.replace(pattern, '<mark class="zorva-verbatim-stem-clue">$1</mark>');
}

/** The share of peers who chose a choice, from a percentage or from counts over all choices. */
const LETTERS = 'ABCDEFGH';

/** A choice's letter: its own label, else its place in the list. */
export function choiceLetter(choice: QuestionChoice, position: number): string {
  return choice.label || LETTERS[position] || String(position + 1);
}

/** The letter of the choice with this id, or the id itself when the item has no such choice. */
export function labelOfChoice(question: ExternalQuestion, id: string): string {
  // With no match the index is -1, the lookup gives undefined, and the id is returned.
  const index = question.choices.findIndex((choice) => choice.id === id);
  const choice = question.choices[index];
  return choice ? choiceLetter(choice, index) : id;
}

/**
 * Reads a value up to 100 as a percentage and a larger one as a head count to be set against the
 * sum of all choices. With counts 340, 560 and 100 the sum is 1000, so 340 gives 34.
 */
export function peerChoicePercent(
  value: unknown,
  choices: readonly Pick<QuestionChoice, 'correctPercentage'>[],
): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const v = Math.max(0, value);
  if (v <= 100) return Math.round(v);
  const total = choices.reduce((sum, choice) => {
    const count = choice.correctPercentage;
    // Counts that are missing or not finite are left out of the sum, and negative ones add zero,
    // so one bad entry does not spoil the others.
    return typeof count === 'number' && Number.isFinite(count) ? sum + Math.max(0, count) : sum;
  }, 0);
  // A total of zero gives no figure instead of a division by zero.
  return total === 0 ? undefined : Math.round((v / total) * 100);
}

const DIFFICULTY_WORDS = ['Very Easy', 'Easy', 'Average', 'Hard', 'Very Hard'];

/**
 * Gives no word unless somebody has taken the question and corrTaken is a number. Levels start at
 * 1, so level 4 reads index 3, Hard; whole levels outside 1 to 5 fall off the list and give
 * undefined.
 */
export function questionDifficultyWord(
  question: Pick<ExternalQuestion, 'pplTaken' | 'corrTaken' | 'difficultyLevel'>,
): string | undefined {
  const { pplTaken, corrTaken, difficultyLevel } = question;
  if (typeof pplTaken !== 'number' || pplTaken <= 0 || typeof corrTaken !== 'number') return undefined;
  if (typeof difficultyLevel !== 'number' || !Number.isInteger(difficultyLevel)) return undefined;
  return DIFFICULTY_WORDS[difficultyLevel - 1];
}

/** "0 secs", "45 secs", "2 mins", "2 mins, 5 secs". */
export function formatTimeSpent(seconds: number): string {
  // Fractions are dropped and negative times count as zero. For 125 the minutes are 2 and the rest
  // is 5.
  const total = Math.max(0, Math.floor(seconds));
  if (total < 60) return `${total} secs`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${minutes} mins` : `${minutes} mins, ${rest} secs`;
}

/**
 * PDFs are recognized here, by extension or data prefix, before the shared detection is asked. A
 * source of no known kind is treated as an image.
 */
function exhibitKind(source: string): ExhibitKind {
  const lowered = source.toLowerCase();
  if (/\.pdf(?:$|[?#])/.test(lowered) || lowered.startsWith('data:application/pdf')) return 'document';
  return detectMediaKind(source) ?? 'image';
}

const KIND_WORD: Record<ExhibitKind, string> = {
  image: 'exhibit',
  video: 'video',
  audio: 'audio',
  document: 'document',
};

/** The question's exhibits: pictures and files of the stem, its main medium and its stem videos. */
export function questionMediaEntries(question: ExternalQuestion): ExhibitEntry[] {
  // The order of adding is the order of display: stem pictures first, then the main medium, then
  // the stem's videos. The label numbers follow from it.
  const fromStem: string[] = [];
  for (const tag of (question.stemHtml ?? '').match(IMG_TAG) ?? []) {
    const source = srcOf(tag);
    const lowered = source.toLowerCase();
    // Skips sources that are no separate exhibit: empty ones, bare hashes, mail links and inline
    // data, which stays in the stem.
    if (!source || source === '#' || lowered.startsWith('data:') || lowered.startsWith('mailto:')) continue;
    fromStem.push(source);
  }
  const listed = unique(fromStem);
  // The includes test keeps a main medium that the stem already embeds from being listed twice; it
  // compares the full source string.
  const add = (entry: string | undefined) => {
    if (!entry || isPlaceholderMedia(entry) || listed.includes(entry)) return;
    listed.push(entry);
  };
  add(question.mediaUrl);
  // A video that is also listed for the explanation is left to relatedMediaEntries, so it does not
  // appear on both sides.
  const explanationVideos = new Set(question.explanationVideoMediaUrls ?? []);
  for (const video of question.videoMediaUrls ?? []) if (!explanationVideos.has(video)) add(video);
  return listed.map((source, index) => {
    // The index counts over all kinds, so a picture, a PDF and a video become exhibit 1, document
    // 2 and video 3.
    const kind = exhibitKind(source);
    return { source, kind, label: `Clinical ${KIND_WORD[kind]} ${index + 1}` };
  });
}

function lastSegment(source: string): string {
  const parts = source.split(/[/?#]/);
  return (parts[parts.length - 1] ?? '').toLowerCase();
}

/** Related media of the explanation, without placeholders and without what the stem already lists. */
export function relatedMediaEntries(question: ExternalQuestion, stemEntries: readonly ExhibitEntry[]): ExhibitEntry[] {
  // Compares by the last segment in lower case, so the same picture under another folder still
  // counts as shown. It relies on the entries that questionMediaEntries made for the same
  // question.
  const stemNames = new Set(stemEntries.map((entry) => lastSegment(entry.source)));
  const sources = unique([...(question.otherMediaUrls ?? []), ...(question.explanationVideoMediaUrls ?? [])]).filter(
    (source) => !isPlaceholderMedia(source) && !stemNames.has(lastSegment(source)),
  );
  // Numbers are given after the filter, so the labels have no gaps where an entry was left out.
  return sources.map((source, index) => {
    const kind = exhibitKind(source);
    return { source, kind, label: `Reference ${kind === 'image' ? 'image' : kind} ${index + 1}` };
  });
}

/**
 * objectiveHtml is undefined when the text holds no objective and none was given. An absent
 * explanation is an empty string.
 */
export interface ExplanationParts {
  explanationHtml: string;
  objectiveHtml: string | undefined;
  objectiveLabel: string;
}

/**
 * Blank lines part the paragraphs and single breaks become br. Each part is escaped first, so
 * markup in a plain text shows as text.
 */
function paragraphsOf(text: string): string {
  return text
    .split(/(?:\r?\n){2,}/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => `<p>${escapeHtml(part).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

/**
 * Removes what a cut right behind a heading leaves over, such as a colon, spaces, breaks or the
 * closing tags of the heading itself.
 */
const LEADING_NOISE = /^(?:\s|:|&nbsp;|<br\s*\/?>|<\/(?:strong|b|h[1-6]|p)>)+/i;
const TRAILING_NOISE = /(?:\s|&nbsp;|<br\s*\/?>)+$/i;
const BLOCK_START = /^<(?:p|div|ul|ol|table)\b/i;

function cleanObjective(rest: string): string {
  return rest.replace(LEADING_NOISE, '').replace(TRAILING_NOISE, '');
}

/**
 * Text that already opens with a block element is left as it is, since a paragraph cannot contain
 * another block.
 */
function asBlock(html: string): string {
  return BLOCK_START.test(html) ? html : `<p>${html}</p>`;
}

/**
 * The words must follow directly on an opening heading, paragraph or bold tag, so a mention in the
 * middle of a sentence does not split the text.
 */
const MEHLMAN_HEADING =
  /(?:<h[1-6][^>]*>\s*|<p[^>]*>\s*(?:<(?:strong|b)[^>]*>\s*)?|<(?:strong|b)[^>]*>\s*)Bottom\s+[Ll]ine\s*:?\s*(?:<\/(?:strong|b|h[1-6])>\s*)*:?/;
/**
 * The capture is lazy and ends at the first closing paragraph tag, so it holds the rest of this
 * one paragraph only.
 */
const OBJECTIVE_PARAGRAPH =
  /<p[^>]*>\s*(?:<(?:strong|b)[^>]*>\s*)?Educational\s+[Oo]bjective\s*:?\s*(?:<\/(?:strong|b)>)?\s*:?([\s\S]*?)<\/p>/;
/**
 * Needs bold or h4 markup around the words but captures nothing behind them: the caller takes
 * everything from there to the end.
 */
const OBJECTIVE_HEADING =
  /(?:<p[^>]*>\s*)?(?:<(?:strong|b)[^>]*>|<h4[^>]*>)\s*Educational\s+[Oo]bjective\s*:?\s*(?:<\/(?:strong|b|h4)>)\s*:?/;

/** Cuts the educational objective (Mehlman: the bottom line) out of the explanation. */
export function splitExplanationObjective(
  explanationHtml: string | undefined,
  explanationText: string | undefined,
  objective: string | undefined,
  { isMehlman = false }: { isMehlman?: boolean } = {},
): ExplanationParts {
  const objectiveLabel = isMehlman ? 'Bottom Line:' : 'Educational Objective:';
  // The given objective is plain text and is therefore escaped, unlike one cut from the
  // explanation's HTML.
  const givenObjective = objective?.trim() ? `<p>${escapeHtml(objective.trim())}</p>` : undefined;
  const html = explanationHtml?.trim() ?? '';
  // The HTML wins when both forms exist; the plain text is used only when the HTML is missing or
  // blank.
  const plainOnly = !html && Boolean(explanationText?.trim());
  const working = html || (plainOnly ? paragraphsOf(explanationText ?? '') : '');
  // The answer whenever no split succeeds: the full explanation beside the given objective.
  const whole = { explanationHtml: working, objectiveHtml: givenObjective, objectiveLabel };
  if (!working) return { explanationHtml: '', objectiveHtml: givenObjective, objectiveLabel };

  // Searches the raw text and not the paragraphs made from it, so the pieces are escaped and
  // wrapped once, after the cut. It answers undefined when the marker is missing or nothing
  // follows it, and the callers then use the whole.
  const plainSplit = (word: RegExp, wrap: (rest: string) => string): ExplanationParts | undefined => {
    const text = explanationText ?? '';
    const match = word.exec(text);
    if (!match) return undefined;
    const rest = text.slice(match.index + match[0].length).trim();
    if (!rest) return undefined;
    return {
      explanationHtml: paragraphsOf(text.slice(0, match.index)),
      objectiveHtml: wrap(escapeHtml(rest).replace(/\r?\n/g, '<br>')),
      objectiveLabel,
    };
  };

  if (isMehlman) {
    if (!plainOnly) {
      const match = MEHLMAN_HEADING.exec(working);
      if (match) {
        const rest = cleanObjective(working.slice(match.index + match[0].length));
        // A heading with nothing behind it does not split, so the given objective is kept instead
        // of being replaced by an empty one.
        if (rest)
          return {
            explanationHtml: working.slice(0, match.index).trim(),
            objectiveHtml: asBlock(rest),
            objectiveLabel,
          };
      }
      return whole;
    }
    return plainSplit(/Bottom\s+[Ll]ine\s*:?/, (rest) => `<p>${rest}</p>`) ?? whole;
  }

  if (!plainOnly) {
    // Tried before the heading form because a paragraph with a bold label fits both. This one cuts
    // out that paragraph alone and joins what stands before and after it, while the heading form
    // would take all the later text as objective.
    const paragraph = OBJECTIVE_PARAGRAPH.exec(working);
    if (paragraph) {
      const rest = cleanObjective(paragraph[1] ?? '');
      if (rest) {
        return {
          explanationHtml: (
            working.slice(0, paragraph.index) + working.slice(paragraph.index + paragraph[0].length)
          ).trim(),
          objectiveHtml: `<p>${rest}</p>`,
          objectiveLabel,
        };
      }
    }
    const heading = OBJECTIVE_HEADING.exec(working);
    if (heading) {
      // The heading match may have taken in the opening paragraph tag, so the last closing one is
      // removed before the result gets a paragraph of its own.
      const rest = cleanObjective(working.slice(heading.index + heading[0].length).replace(/<\/p>\s*$/i, ''));
      if (rest) {
        return {
          explanationHtml: working.slice(0, heading.index).trim(),
          objectiveHtml: `<p>${rest}</p>`,
          objectiveLabel,
        };
      }
    }
    return whole;
  }
  return plainSplit(/Educational\s+[Oo]bjective\s*:?/, (rest) => `<p>${rest}</p>`) ?? whole;
}

// Provider families of a question bank and the media of its questions, for banks installed into
// the page's own storage. A bank's family (told by its id, title and path) decides a few rules of
// its import; every media name a question gives is found among the package's stored files and
// written as a `zorva-local:` reference. One provider's questions load their pictures from the
// web; those are fetched once, checked to be pictures, and stored as files of the package.

import { db } from '../../data/db';
import { trustedImageUrl } from '../../data/remote-images';
import type { CloudPackage } from '../cloud-package';
import { fileKey, fileReference, type InstalledPackage, installedPackages } from '../installed-packages';
import { resolveEntry } from '../resolve-entry';

/**
 * The tags that the rows of TESTS hand out. The compiler does not tie this list to TESTS or
 * ADAPTER_ORDER: a tag added here is never assigned until TESTS gets a row for it, and its banks
 * carry the adapter name 'uworld' until ADAPTER_ORDER gets one too.
 */
export type ProviderFamily =
  | 'mehlman'
  | 'passmedicine'
  | 'boardvitals'
  | 'emedici'
  | 'amedex'
  | 'usmlerx'
  | 'nbme'
  | 'prometric'
  | 'aceqbank'
  | 'canadaqbank'
  | 'mcc'
  | 'bmj'
  | 'bmjplab'
  | 'amboss'
  | 'uworld';

export type FamilySet = ReadonlySet<ProviderFamily>;

/**
 * Every field may be missing; identityText reads a missing one as empty text, so a half-known
 * package can still be sorted into families.
 */
type Identified = Partial<Pick<CloudPackage, 'id' | 'title' | 'relativePath'>>;

/** The identity text of a package: id, title and path, in lower case. */
export function identityText(pkg: Identified): string {
  // The spaces keep the end of one field from running into the start of the next, which would hide
  // a word from the border checks in TESTS. Lower case is required because the patterns there are
  // written in lower case and carry no ignore-case flag.
  return [pkg.id ?? '', pkg.title ?? '', pkg.relativePath ?? ''].join(' ').toLowerCase();
}

/**
 * Matches the token only where no letter, digit or underscore touches it; hyphens, spaces and
 * slashes count as borders. So 'nbme' is found in 'ug-nbme-neurology-form9' but not in
 * 'nbmes-neurology-5', a bank that still passes through the 'NBME (Clinical Mastery Series)'
 * folder of its path. The token goes into the pattern unescaped, so it must hold no regular
 * expression signs.
 */
const word = (token: string) => new RegExp(`(?<![A-Za-z0-9_])${token}(?![A-Za-z0-9_])`);

/**
 * Each test sees the whole lower-case identity text and is judged on its own, so the order of rows
 * does not matter here. Two rows also exclude other providers: emedici steps back for prometric,
 * nbme and bmj, and prometric steps back for nbme, amboss, canadaqbank and passmedicine, because
 * 'smle' and 'gulf' also stand in the folder names of those banks. 'gulf-amboss-qbank-smle-2025'
 * is therefore amboss alone, while 'gulf-prometric-community-medicine' is prometric. A bmjplab
 * bank is always bmj as well.
 */
const TESTS: Array<[ProviderFamily, (text: string) => boolean]> = [
  ['mehlman', (t) => t.includes('mehlman') || t.includes('mehalman')],
  ['passmedicine', (t) => /passmedicine|passmed|pm-9/.test(t)],
  ['boardvitals', (t) => /board.?vitals/.test(t)],
  ['emedici', (t) => /(?<![a-z])e[-_\s]?medici(?![a-z])/.test(t) && !/prometric|nbme|bmj/.test(t)],
  ['amedex', (t) => /amedex|amedix/.test(t)],
  ['usmlerx', (t) => /usmle[-_\s]?rx/.test(t)],
  ['nbme', (t) => word('nbme').test(t) || /cbssa|ccssa|ccmsa|csms\d/.test(t)],
  [
    'prometric',
    (t) =>
      !(word('nbme').test(t) || /cbssa|ccssa|ccmsa|csms\d/.test(t)) &&
      !/amboss|canada\s*qbank|cqb|passmedicine|passmed/.test(t) &&
      (word('prometric').test(t) || t.includes('prometricmcq') || word('smle').test(t) || word('gulf').test(t)),
  ],
  ['aceqbank', (t) => t.includes('aceqbank')],
  ['canadaqbank', (t) => /canada\s*qbank|cqb/.test(t)],
  ['mcc', (t) => word('mcc').test(t) || /mcc[-_\s]/.test(t) || /medical\s*council\s*of\s*canada/.test(t)],
  ['bmj', (t) => t.includes('bmj')],
  ['bmjplab', (t) => t.includes('bmj') && t.includes('plab')],
  ['amboss', (t) => t.includes('amboss')],
  ['uworld', (t) => t.includes('uworld')],
];

/** Every family whose test the identity text passes (a bank may belong to several). */
export function providerFamilies(pkg: Identified): FamilySet {
  // Built once and shared by all tests. A package that passes none gets an empty set:
  // sourceAdapter then answers 'uworld', but the rules that ask for the uworld family itself do
  // not apply to it.
  const text = identityText(pkg);
  return new Set(TESTS.filter(([, test]) => test(text)).map(([family]) => family));
}

export const FIXED_DIFFICULTY: readonly ProviderFamily[] = ['nbme', 'prometric', 'mcc', 'aceqbank'];

/**
 * The first row whose family the bank has wins, so order matters for a bank in several families.
 * 'bmjplab' must stand before 'bmj', since each bmjplab bank is also bmj and would otherwise never
 * get its own name. 'uworld' has no row because it is the fallback of sourceAdapter.
 */
const ADAPTER_ORDER: ReadonlyArray<[ProviderFamily, string]> = [
  ['boardvitals', 'boardvitals'],
  ['nbme', 'nbme'],
  ['prometric', 'prometric'],
  ['mcc', 'mcc'],
  ['aceqbank', 'aceqbank'],
  ['canadaqbank', 'canadaqbank'],
  ['bmjplab', 'bmjplab'],
  ['bmj', 'bmj'],
  ['mehlman', 'mehlman'],
  ['passmedicine', 'passmedicine'],
  ['emedici', 'emedici'],
  ['usmlerx', 'usmlerx'],
  ['amedex', 'amedex'],
  ['amboss', 'amboss'],
];

/** The adapter name the question records carry. */
export function sourceAdapter(families: FamilySet): string {
  // The find yields a pair or undefined; both an empty set and a set holding only 'uworld' end at
  // the fallback.
  return ADAPTER_ORDER.find(([family]) => families.has(family))?.[1] ?? 'uworld';
}

/**
 * What resolvePackageMedia needs to look into another installed bank: whose files they are, their
 * paths, and the database path that goes with them into resolveEntry.
 */
export interface SupplementalSource {
  /**
   * References to a file found here carry this id, not the id of the bank being imported, because
   * the file stays in the other bank.
   */
  id: string;
  files: readonly string[];
  /**
   * Empty text when the installed record names no database.
   */
  database: string;
}

/** Installed banks whose files may hold media the package lacks (one provider's supplement). */
export async function supplementalSources(pkg: Identified): Promise<SupplementalSource[]> {
  // Both words must occur somewhere in the id, title or path; any other package gets an empty list
  // without the storage being read.
  const text = identityText(pkg);
  if (!(text.includes('amboss') && text.includes('supplemental'))) return [];
  let records: InstalledPackage[];
  try {
    // A failed read of the installed packages only costs the extra search places: the empty list
    // returned below lets the import go on with the package's own files.
    records = await installedPackages();
  } catch {
    return [];
  }
  // Path and title are joined and lowered before the search. A bank stored as 'Amboss/Step 2
  // CK/amboss-usmle-step2.zip' matches through its path; the title 'Amboss USMLE Step 2 CK' alone
  // would not, as it has spaces in place of hyphens. Records may lack files or databases, hence
  // the empty defaults.
  return records
    .filter(
      (record) =>
        record.kind === 'qbank' && `${record.relativePath}${record.title}`.toLowerCase().includes('amboss-usmle-step2'),
    )
    .map((record) => ({ id: record.id, files: record.files ?? [], database: record.databases?.[0] ?? '' }));
}

/**
 * The ending may be followed by a query or fragment, so 'scan.png?v=2' still counts as a media
 * name.
 */
const MEDIA_ENDING = /\.(?:avif|gif|jpe?g|png|svg|webp|pdf|mp3|m4a|ogg|wav|aac|mp4|m4v|mov|webm)(?:[?#].*)?$/i;
/**
 * Names accepted without a known ending. The pattern covers the whole name, so 'images' passes and
 * 'images of the chest' does not.
 */
const BARE_MEDIA = /^(?:R\.[0-9a-f]+|EFNTqb[A-Za-z0-9_-]+|images)$/i;

/**
 * Walks nested arrays and objects depth first and appends each string to the given list. Object
 * keys, numbers, booleans and null are passed over: {"a":["x.png",{"b":"y.mp3"}]} adds 'x.png' and
 * then 'y.mp3'.
 */
function collectTexts(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) collectTexts(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) collectTexts(item, into);
}

/** The media file names held in a media column, without repeats, in first-seen order. */
export function splitPackageMediaValues(value: unknown): string[] {
  // Values that are not text are turned into text first, so a number in the column is handled like
  // any other string.
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text) return [];
  const collected: string[] = [];
  // Only text that opens like a JSON list or object is parsed. The parse finishes before
  // collectTexts starts, so broken JSON leaves the collected list empty rather than half filled.
  if (text.startsWith('[') || text.startsWith('{')) {
    try {
      collectTexts(JSON.parse(text), collected);
    } catch {
      // not JSON after all: nothing collected, the text is split below
    }
  }
  // Strings out of JSON are taken whole, so a name that contains a comma survives; only plain text
  // is cut at separators. Valid JSON without strings lands here too: '[1,2]' becomes '[1' and
  // '2]', which the name tests below reject.
  const candidates = collected.length > 0 ? collected : text.split(/[;,|\r\n]+/);
  const seen = new Set<string>();
  const names: string[] = [];
  for (const candidate of candidates) {
    // Trimming comes before the repeat check, so ' a.png' and 'a.png' count as one; the comparison
    // is case-sensitive. The text 'a.png; b.mp3 ;a.png;note' gives 'a.png' and 'b.mp3'.
    const name = candidate.trim();
    if (!name || seen.has(name)) continue;
    if (!MEDIA_ENDING.test(name) && !BARE_MEDIA.test(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

/**
 * Like MEDIA_ENDING, this and VIDEO allow a query or fragment after the ending, so
 * 'murmur.mp3?v=2' is still sorted as audio.
 */
const AUDIO = /\.(?:mp3|m4a|wav|ogg)(?:[?#].*)?$/i;
const VIDEO = /\.(?:mp4|m4v|mov|webm)(?:[?#].*)?$/i;
/**
 * Accepts 'u123.jpg' and 'highresdefault_u123.jpg' but not 'u12a.jpg'. It is the second guess for
 * a question's main picture, used when no file name occurs in the stem.
 */
const U_NAMED = /^(?:highresdefault_)?u\d+\.(?:jpe?g|png|gif|webp)$/i;
/**
 * The third and weakest guess for the main picture: phrases by which a stem says that it shows
 * something. Without one of them no picture is promoted at that step.
 */
const EXHIBIT_WORDS =
  /exhibit|shown in the image|shown in the photograph|shown in the figure|shown in the slide|shown in the radiograph|below shows/i;
/**
 * Tested against the file name, not against the question's text; a hit moves the recording to the
 * explanation side.
 */
const EXPLANATION_AUDIO = /explanation|answer|cut_to_the_chase|high_yield|discuss|review/i;
/**
 * Tested against the lower-case stem. A hit lets recordings from the second column play with the
 * question even when the stem does not name them.
 */
const SOUND_WORDS = /auscultat|heart sound|breath sound|murmur|listen|s1|s2|s3|s4|gallop|stridor|wheeze|rub/i;
/**
 * Only forward slashes count as folder borders here, so the caller turns backslashes round before
 * the test.
 */
const PASSMED_GLASS = /(?:^|\/)mag_glass2?\.png$/i;

/**
 * The last path part in lower case, ready to be looked up in the lowered stem and explanation. A
 * name without a slash is returned whole.
 */
const nameOf = (entry: string) => (entry.split('/').pop() ?? '').toLowerCase();
/**
 * Expects a name already lowered by nameOf, since the prefix is matched in lower case and only at
 * the start.
 */
const withoutHighRes = (name: string) => name.replace(/^highresdefault_/, '');
/**
 * Cuts at the last dot only: 'heart.sound.mp3' becomes 'heart.sound'.
 */
const withoutExtension = (name: string) => name.replace(/\.[^.]*$/, '');

/**
 * The two media columns of a question as read from the bank, of unknown type because
 * splitPackageMediaValues copes with null, numbers, plain lists and JSON alike. mediaName is
 * treated as the primary column when the main picture and the question's own sounds and videos are
 * chosen.
 */
export interface MediaRow {
  mediaName?: unknown;
  otherMedias?: unknown;
}

/**
 * Holds references that have already been resolved, not file names. Names that could not be found
 * are left out, so a list may be shorter than the column it came from and positions do not
 * correspond.
 */
export interface QuestionMediaLists {
  /**
   * The key itself is missing, not set to undefined, when there is no main picture or it cannot be
   * found.
   */
  mediaUrl?: string;
  otherMediaUrls: string[];
  audioMediaUrls: string[];
  videoMediaUrls: string[];
  explanationAudioMediaUrls: string[];
  explanationVideoMediaUrls: string[];
}

/**
 * All that name lookup needs for one package, passed unchanged through the HTML rewrite and the
 * media lists so that both resolve a name in the same way.
 */
export interface MediaContext {
  pkg: Identified & { id: string };
  families: FamilySet;
  /**
   * The stored paths of the package. cacheRemoteImages appends to the array it is given, so if
   * that is this same array, pictures fetched before the lookup are found without building a new
   * context.
   */
  files: string[];
  databasePath: string;
  /**
   * Searched in order and only after the package's own files; an empty list switches the step off.
   */
  supplemental: readonly SupplementalSource[];
}

/**
 * Carries its picture inside the address, so it needs no stored file. It is the one answer of
 * resolvePackageMedia that does not point into a package.
 */
export const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

/** The `zorva-local:` reference of a media name, or undefined. */
export function resolvePackageMedia(context: MediaContext, name: string): string | undefined {
  // The search goes from the package's own files to its stored remote pictures and then to the
  // supplemental banks; the first hit wins. An undefined answer means not found:
  // rewritePackageHtml then keeps the original attribute, and questionMediaLists drops the entry.
  if (!name) return undefined;
  // Decided before any file search, so in this family the blank picture wins even over a stored
  // file of that name. Both kinds of slash count as separators: 'images\DAM-I.png' is recognised
  // as well.
  if (context.families.has('usmlerx')) {
    const last = name.split(/[/\\?#]/).pop() ?? '';
    if (last.toLowerCase() === 'dam-i.png') return TRANSPARENT_PIXEL;
  }
  // Lower case is used for the search only; the reference is built from the path that resolveEntry
  // returns.
  const wanted = name.trim().toLowerCase();
  const own = resolveEntry(context.files, wanted, context.databasePath);
  if (own !== undefined) return fileReference(context.pkg.id, own);
  // A stored remote picture is named with its unsafe characters replaced, which the address in
  // the question's HTML still carries; the address finds it by the name it was stored under.
  const remote = trustedImageUrl(name.trim().replaceAll('&amp;', '&'));
  // An address that trustedImageUrl refuses has no stored name, and the search moves on to the
  // supplemental banks. remoteFileName is the same function that named the file when it was
  // stored, so both sides must keep using it.
  const stored = remote ? remoteFileName(remote) : undefined;
  if (stored) {
    // Compared without regard to case, as cacheOne does when it looks for an existing file, but
    // the reference uses the spelling found in the list. An address ending in '/a%20b.png' is
    // looked for as '__remote/a_b.png'.
    const path = `__remote/${stored}`.toLowerCase();
    const found = context.files.find((file) => file.toLowerCase() === path);
    if (found) return fileReference(context.pkg.id, found);
  }
  // The reference names the bank that holds the file, so such a picture depends on that bank
  // staying installed.
  for (const source of context.supplemental) {
    const found = resolveEntry(source.files, wanted, source.database);
    if (found !== undefined) return fileReference(source.id, found);
  }
  return undefined;
}

/** Question, explanation or choice HTML with its media attributes pointing at package files. */
export function rewritePackageHtml(context: MediaContext, html: unknown): string {
  // Null and undefined become empty text, and other values their text form, so the replacements
  // below always work on a string.
  let text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  if (!text) return '';
  // Removes the whole img tag when its source is a file on a local disk, an address that means
  // nothing inside the page. The back-reference makes the closing quote match the opening one.
  if (identityText(context.pkg).includes('amedex')) {
    text = text.replace(/<img\b[^>]*\bsrc\s*=\s*(["'])file:\/\/\/[^"']*\1[^>]*>/gi, '');
  }
  // Drops error handlers that mention ITDImageError, and the nobr tags. Only the tags go; the text
  // between them stays and can wrap again.
  if (context.families.has('nbme')) {
    text = text.replace(/\sonerror\s*=\s*(["'])[^"']*ITDImageError[^"']*\1/gi, '').replace(/<\/?nobr\b[^>]*>/gi, '');
  }
  // Only quoted values are matched. The attribute name, the spacing round the equals sign and the
  // quote style are captured so that they come back unchanged, and only the value is replaced.
  // Links and addresses that resolve to nothing are returned as they stood, so ordinary web links
  // in an explanation keep working.
  return text.replace(/\b(src|href|poster)(\s*=\s*)(["'])([^"']*)\3/gi, (whole, attribute, equals, quote, value) => {
    const reference = resolvePackageMedia(context, value);
    return reference ? `${attribute}${equals}${quote}${reference}${quote}` : whole;
  });
}

/** The media lists of one question row. */
export function questionMediaLists(
  context: MediaContext,
  row: MediaRow,
  stemText: string,
  explanationText: string,
): QuestionMediaLists {
  // Both texts are lowered once because nameOf gives lower-case names; without this 'U12.JPG' in a
  // stem would not be recognised.
  const stem = stemText.toLowerCase();
  const explanation = explanationText.toLowerCase();
  const passmed = context.families.has('passmedicine');
  // Leaves the magnifying glass pictures of passmedicine banks out of both columns before anything
  // is chosen, so that they can neither become the main picture nor appear among the others.
  const keep = (name: string) => !(passmed && PASSMED_GLASS.test(name.replaceAll('\\', '/')));
  const primary = splitPackageMediaValues(row.mediaName).filter(keep);
  const other = splitPackageMediaValues(row.otherMedias).filter(keep);
  const isAudio = (name: string) => AUDIO.test(name);
  const isVideo = (name: string) => VIDEO.test(name);
  // Whatever is neither audio nor video counts as a picture, including the names without an ending
  // that BARE_MEDIA lets through.
  const isImage = (name: string) => !isAudio(name) && !isVideo(name);

  const primaryImages = primary.filter(isImage);
  const otherImages = other.filter(isImage);
  // The first picture of the primary column is the main one without further question. Only when
  // there is none is a picture of the second column promoted, and never for amboss banks, whose
  // second-column pictures all stay in the other list.
  let main = primaryImages[0];
  if (main === undefined && otherImages.length > 0 && !context.families.has('amboss')) {
    main =
      otherImages.find((entry) => {
        // First guess: the stem names the file, with or without its prefix.
        // 'highresdefault_u12.jpg' is thus matched by a stem that holds 'u12.jpg'. If no file is
        // named, the guesses go on to a U_NAMED file and then to a picture that the explanation
        // does not mention.
        const name = nameOf(entry);
        return stem.includes(name) || stem.includes(withoutHighRes(name));
      }) ??
      otherImages.find((entry) => U_NAMED.test(nameOf(entry))) ??
      (EXHIBIT_WORDS.test(stem)
        ? otherImages.find((entry) => !explanation.includes(withoutHighRes(nameOf(entry))))
        : undefined);
  }
  // Compared by value, so a main picture listed in both columns is removed from both and is not
  // shown a second time.
  const images = [...primaryImages, ...otherImages].filter((entry) => entry !== main);

  const otherVideos = other.filter(isVideo);
  // A video belongs to the question if the stem holds its file name, or its name without ending
  // when that has at least four characters. The limit keeps short names from matching by chance:
  // 'v12.mp4' must appear in full, while 'knee-exam.mp4' is also found as 'knee-exam'.
  const inStem = (entry: string) => {
    const name = nameOf(entry);
    const bare = withoutExtension(name);
    return stem.includes(name) || (bare.length >= 4 && stem.includes(bare));
  };
  // Videos of the primary column always go with the question; those of the second column only if
  // the stem names them. The rest are given to the explanation on the next line, so no video is
  // lost in the sorting.
  const stemVideos = [...primary.filter(isVideo), ...otherVideos.filter(inStem)];
  const explanationVideos = otherVideos.filter((entry) => !stemVideos.includes(entry));

  const primaryAudio = primary.filter(isAudio);
  const audio = [...primaryAudio, ...other.filter(isAudio)];
  const uworld = context.families.has('uworld');
  // A recording counts as explanation audio through its family, its file name or a mention in the
  // explanation. For mehlman this is true of every recording, so these banks never get audio
  // beside the question.
  const isExplanationAudio = (entry: string) =>
    context.families.has('mehlman') || EXPLANATION_AUDIO.test(nameOf(entry)) || explanation.includes(nameOf(entry));
  const soundStem = SOUND_WORDS.test(stem);
  // The explanation test comes first and overrules everything else, even a mention in the stem. A
  // recording that passes it plays with the question when the stem names it or, outside uworld,
  // when it stands in the primary column or the stem speaks of sounds.
  const stemAudio = audio.filter(
    (entry) =>
      !isExplanationAudio(entry) &&
      (stem.includes(nameOf(entry)) || (!uworld && (primaryAudio.includes(entry) || soundStem))),
  );
  const restAudio = audio.filter((entry) => !stemAudio.includes(entry));
  // Outside uworld each remaining recording goes to the explanation. A uworld bank keeps only
  // those that show a link to it: 'clip7.mp3', named in neither text, ends up in no list at all.
  const explanationAudio = uworld ? restAudio.filter(isExplanationAudio) : restAudio;

  // Lookup comes last, after the sorting, because the rules above compare original file names and
  // a reference could no longer be matched with the stem. Names without a stored file are dropped
  // here.
  const references = (names: readonly string[]) =>
    names.map((name) => resolvePackageMedia(context, name)).filter((value): value is string => Boolean(value));
  // If the chosen picture cannot be found, the question has no main picture; no other takes its
  // place, and the name was already taken out of the other list.
  const mainReference = main === undefined ? undefined : resolvePackageMedia(context, main);
  return {
    ...(mainReference ? { mediaUrl: mainReference } : {}),
    otherMediaUrls: references(images),
    audioMediaUrls: references(stemAudio),
    videoMediaUrls: references(stemVideos),
    explanationAudioMediaUrls: references(explanationAudio),
    explanationVideoMediaUrls: references(explanationVideos),
  };
}

// ---------------------------------------------------------------------------------------------
// Remote images

export const REMOTE_IMAGE_LIMIT_BYTES = 20971520;
/**
 * Covers the whole attempt, the reading of the body included, because cacheOne clears the timer
 * only when it is done.
 */
export const REMOTE_IMAGE_TIMEOUT_MS = 12000;
/**
 * The size of one group in cacheRemoteImages; a new group starts only when the one before it has
 * finished.
 */
export const REMOTE_IMAGES_IN_FLIGHT = 3;
/** The distinct addresses of pictures on the trusted hosts in a list of column values. */
export function remoteImageUrls(values: readonly unknown[]): string[] {
  // An array keeps the addresses in first-seen order, which is the order in which
  // cacheRemoteImages fetches them.
  const found: string[] = [];
  for (const value of values) {
    const text = value === null || value === undefined ? '' : String(value);
    // An address ends at white space, a quote or an angle bracket, so columns of raw HTML can be
    // searched without parsing them. Plain http addresses are never collected.
    for (const match of text.matchAll(/https:\/\/[^\s"'<>]+/gi)) {
      const url = trustedImageUrl(match[0].replaceAll('&amp;', '&'));
      // Repeats are judged by the normalised address, so two spellings of the same URL that differ
      // only in the case of the host are fetched once.
      if (url && !found.includes(url.href)) found.push(url.href);
    }
  }
  return found;
}

/** The file name a remote picture is stored under; undefined when it cannot be named. */
function remoteFileName(url: URL): string | undefined {
  try {
    // Takes the last path part, decodes it and replaces each character outside letters, digits,
    // dot, underscore and hyphen: '/x/heart%20(1).png' becomes 'heart__1_.png'. The query plays no
    // part. A change to this rule would leave pictures that are already stored out of reach of
    // resolvePackageMedia.
    const name = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
    // A path that ends in a slash has an empty last part and therefore no name.
    return name || undefined;
  } catch {
    // decodeURIComponent throws on a malformed percent sequence; such an address is simply treated
    // as one that cannot be named.
    return undefined;
  }
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the leading bytes are those of a picture format the page shows. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  // Reading past the end of the array gives undefined, which equals no byte, so input that is too
  // short fails the comparison instead of throwing.
  const starts = (prefix: readonly number[], at = 0) => prefix.every((byte, index) => bytes[at + index] === byte);
  const ascii = (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
  // The formats with a fixed signature are tried first, cheapest check first; the text search for
  // SVG comes last because it has to decode part of the body.
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return true;
  if (bytes.length >= 8 && starts(PNG)) return true;
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(0, 6))) return true;
  // Bytes 4 to 7 hold the length of the RIFF container and differ from file to file, so only the
  // marks on either side are compared.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return true;
  // AVIF has no mark at offset 0: the box type 'ftyp' stands at offset 4 and the brand, 'avif' or
  // 'avis', at offset 8.
  if (bytes.length >= 12 && ascii(4, 4) === 'ftyp' && /^avi[fs]$/.test(ascii(8, 4))) return true;
  // SVG is text, so it is recognised by its opening tag after any leading white space. Only the
  // first 256 bytes are decoded; after an XML declaration the svg tag must begin and be readable
  // within them.
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

/**
 * Called only when the server announced no image type and looksLikeImage has already accepted the
 * bytes, so one or two telling bytes are enough to tell the formats apart. What the bytes do not
 * settle is decided by the ending of the file name.
 */
function imageTypeOf(bytes: Uint8Array, name: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[8] === 0x57) return 'image/webp';
  const ending = name.toLowerCase().split('.').pop();
  if (ending === 'svg') return 'image/svg+xml';
  if (ending === 'avif') return 'image/avif';
  return 'image/png';
}

/**
 * The two things cacheOne takes from its surroundings, both replaceable by a caller;
 * cacheRemoteImages fills in the browser's own where one is missing.
 */
export interface RemoteImageOptions {
  fetch?: typeof fetch;
  /** Makes the stored blob (tests hand in one the test database keeps whole). */
  blob?: (bytes: Uint8Array, type: string) => Blob;
}

/**
 * Fetches one picture, checks it, stores it and adds it to the given files array. True means that
 * a new picture was stored; false covers a refused address, one already present and every failed
 * download alike, so one bad picture does not stop the others.
 */
async function cacheOne(
  packageId: string,
  files: string[],
  address: string,
  options: Required<RemoteImageOptions>,
): Promise<boolean> {
  // The address is checked here again because cacheRemoteImages accepts any list, not only one
  // made by remoteImageUrls.
  const url = trustedImageUrl(address);
  if (!url) return false;
  const name = remoteFileName(url);
  if (!name) return false;
  const stored = `__remote/${name}`;
  // Looked up before the request, so repeating an import does not fetch pictures that the package
  // already has.
  if (files.some((file) => file.toLowerCase() === stored.toLowerCase())) return false;
  // On timeout the abort makes the pending fetch or body read reject, which ends in the catch
  // below as an ordinary failure.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REMOTE_IMAGE_TIMEOUT_MS);
  try {
    // Cookies and other credentials are not sent to the picture host, and the HTTP cache is
    // bypassed, since the bytes are about to be kept in the database.
    const response = await options.fetch(url.href, {
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok) return false;
    // A missing header gives Number('') which is 0, and an unreadable one gives NaN; both pass
    // this check and are left to the size check on the actual bytes.
    const announced = Number(response.headers.get('Content-Length') ?? '');
    // Refuses a body announced as larger than 20971520 bytes (20 × 1024 × 1024) before it is read
    // into memory.
    if (Number.isFinite(announced) && announced > REMOTE_IMAGE_LIMIT_BYTES) return false;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The announced length may be absent or differ from what arrives, so the real size decides. An
    // empty body is refused as well.
    if (bytes.byteLength === 0 || bytes.byteLength > REMOTE_IMAGE_LIMIT_BYTES) return false;
    // Stored only when the body is a picture: a host's error page under a picture's name would
    // otherwise be shown as a broken image, or run as markup if opened on its own.
    const type = (response.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    // An image type other than SVG in the header settles the matter; SVG and all non-image types
    // must pass looksLikeImage. A PNG sent as 'application/octet-stream' is thus still accepted,
    // while an HTML error page is not.
    const isImage = type.startsWith('image/') && type !== 'image/svg+xml' ? true : looksLikeImage(bytes);
    if (!isImage) return false;
    // The announced type is kept if it is an image type; otherwise the type is worked out from the
    // bytes, so the stored blob is never labelled with something like 'application/octet-stream'.
    const mimeType = type.startsWith('image/') ? type : imageTypeOf(bytes, name);
    // Checked a second time because the other downloads of the same group run during the awaits
    // above and may have stored a picture under this name meanwhile.
    if (files.some((file) => file.toLowerCase() === stored.toLowerCase())) return false;
    const createdAt = new Date().toISOString();
    // One row serves both writes below, so the two entries share type, size and creation time.
    const row = { blob: options.blob(bytes, mimeType), mimeType, sizeBytes: bytes.byteLength, createdAt };
    // The picture is stored under two keys, with the '__remote/' folder and by its bare name, so
    // it can be fetched by either. Only the first form is listed in the files of the package.
    await db.mediaBlobs.put({ resourceId: fileKey(packageId, stored), ...row });
    await db.mediaBlobs.put({ resourceId: fileKey(packageId, name), ...row });
    // Added only after both writes have succeeded, so the list never names a picture whose blob
    // failed to be stored.
    files.push(stored);
    return true;
  } catch {
    return false;
  } finally {
    // Runs on the early returns too; otherwise the timer would stay pending after the attempt had
    // ended.
    clearTimeout(timer);
  }
}

/** Stores the pictures at the addresses as files of the package, three at a time; answers how many. */
export async function cacheRemoteImages(
  packageId: string,
  files: string[],
  urls: readonly string[],
  options: RemoteImageOptions = {},
): Promise<number> {
  // The default fetch is wrapped in a function because cacheOne calls it as a method of this
  // object, and browsers reject their own fetch when it is called on anything but the global
  // object.
  const settled: Required<RemoteImageOptions> = {
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    blob: options.blob ?? ((bytes, type) => new Blob([bytes as BlobPart], { type })),
  };
  let stored = 0;
  // Works through the list group by group: seven addresses are fetched as three, three and one.
  // Each group waits for its slowest member, so a host that does not answer holds up the next
  // group until the timeout.
  for (let start = 0; start < urls.length; start += REMOTE_IMAGES_IN_FLIGHT) {
    const group = urls.slice(start, start + REMOTE_IMAGES_IN_FLIGHT);
    // Promise.all would reject on the first error; it can be used here because cacheOne answers
    // false for a failed download instead of throwing.
    const results = await Promise.all(group.map((address) => cacheOne(packageId, files, address, settled)));
    stored += results.filter(Boolean).length;
  }
  // Counts only newly stored pictures, so a second run over the same addresses and files answers 0
  // if all were stored the first time.
  return stored;
}

// How providers name question media in a bank's `mediaName` and `otherMedias` columns, read the
// same way by the host's reader, the page's reader of banks on Android and the import of banks
// into a plain browser. Pure: both halves compile it.

const MEDIA_EXTENSIONS = 'avif|gif|jpg|jpeg|png|svg|webp|pdf|mp3|m4a|ogg|wav|aac|mp4|m4v|mov|webm';
const MEDIA_FILE_NAME = new RegExp(`\\.(?:${MEDIA_EXTENSIONS})(?:$|[?#])`, 'i');
const MEDIA_ID = /^(?:R\.[0-9a-f]+|EFNTqb[A-Za-z0-9_-]+|images)$/i;

/** A name ending in a media extension, at its end or right before a query or fragment. */
export function isMediaFileName(name: string): boolean {
  return MEDIA_FILE_NAME.test(name);
}

function collectTexts(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) collectTexts(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) collectTexts(item, into);
}

/**
 * The media names of a media column value, in first-seen order and without repeats: the texts
 * of a JSON value, else the pieces between `;`, `,`, `|` and line ends; a piece is kept when it
 * is a media file name or one of the providers' bare media ids.
 */
export function splitPackageMediaValues(value: unknown): string[] {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text) return [];
  const collected: string[] = [];
  if (text.startsWith('[') || text.startsWith('{')) {
    try {
      collectTexts(JSON.parse(text), collected);
    } catch {
      // Not JSON after all: the text is split below.
    }
  }
  const pieces = collected.length > 0 ? collected : text.split(/[;,|\r\n]+/);
  const seen = new Set<string>();
  const names: string[] = [];
  for (const raw of pieces) {
    const name = raw.trim();
    if (!name || seen.has(name)) continue;
    if (!isMediaFileName(name) && !MEDIA_ID.test(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

/** True when the name's last path segment is one of a provider's own interface pictures. */
export function isUiAsset(name: string, assets: readonly string[] | undefined): boolean {
  if (!assets || assets.length === 0) return false;
  const last = (String(name).replace(/\\/g, '/').split('/').pop() ?? '').toLowerCase();
  return assets.some((asset) => asset.toLowerCase() === last);
}

/** What a provider's blank placeholder picture is shown as. */
export const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

/**
 * The page's test for USMLE-Rx's placeholder picture: the reference's text after its last
 * `/`, `\`, `?` or `#`. (The host tests the path it has already freed of its query.)
 */
export function isPlaceholderImageReference(reference: string): boolean {
  return (reference.split(/[?#/\\]/).pop() ?? '').toLowerCase() === 'dam-i.png';
}

const AUDIO_NAME = /\.(?:mp3|m4a|wav|ogg)(?:[?#].*)?$/i;
const VIDEO_NAME = /\.(?:mp4|m4v|mov|webm)(?:[?#].*)?$/i;

/** The page roads' sorting of media names: audio and video by their ending, everything else a picture. */
export const isAudioName = (name: string): boolean => AUDIO_NAME.test(name);
export const isVideoName = (name: string): boolean => VIDEO_NAME.test(name);

const HIGHRES_PREFIX = /^highresdefault_/i;
const NUMBERED_EXHIBIT = /^(?:highresdefault_)?u\d+\.(?:jpg|jpeg|png|gif|webp)$/i;
const EXHIBIT_WORDS = /exhibit|below shows|shown in the (?:image|photograph|figure|slide|radiograph)/i;

/** A question's images and texts, as one road reads them, for the choice of its stem picture. */
export interface StemImageQuestion {
  primaryImages: readonly string[];
  otherImages: readonly string[];
  stemHtml: string;
  explanationHtml: string;
  /** False for a provider whose secondary images never belong to the stem. */
  otherImagesMayShowStem: boolean;
  /** The road's own reading of a media name's file name, in lower case. */
  fileName: (name: string) => string;
}

/**
 * The picture a question's stem shows: the first image of the primary media column; else, of
 * the secondary images, the one the stem names, else a numbered exhibit ("U1234.jpg"), else,
 * when the stem speaks of an exhibit, the first one the explanation does not name.
 */
export function stemImageOf(question: StemImageQuestion): string | undefined {
  const { primaryImages, otherImages, stemHtml, explanationHtml, fileName } = question;
  if (primaryImages.length > 0) return primaryImages[0];
  if (otherImages.length === 0 || !question.otherImagesMayShowStem) return undefined;
  const stem = stemHtml.toLowerCase();
  const named = otherImages.find((name) => {
    const file = fileName(name);
    return stem.includes(file) || stem.includes(file.replace(HIGHRES_PREFIX, ''));
  });
  if (named) return named;
  const numbered = otherImages.find((name) => NUMBERED_EXHIBIT.test(fileName(name)));
  if (numbered) return numbered;
  if (EXHIBIT_WORDS.test(stemHtml)) {
    const explanation = explanationHtml.toLowerCase();
    return otherImages.find((name) => !explanation.includes(fileName(name).replace(HIGHRES_PREFIX, '')));
  }
  return undefined;
}

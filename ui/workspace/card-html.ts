// Card text reaches the screen from packages, from what users type and from the AI model, which
// often fences its answer as code, escapes it once or twice or writes light Markdown. These pure
// functions turn any of them into safe card HTML.

import type { FlashcardCard } from '../data/content-types';
import type { PersonalFlashcard } from '../data/records';
import { sanitizeCardHtml } from '../data/sanitize';

const WHOLE_FENCE = /^```(?:(?:html|markdown|text|json)(?![A-Za-z0-9_]))?\s*([\s\S]*?)\s*```$/i;
const HAS_DOUBLE_ESCAPE = /&amp;(?:lt|gt|quot|#39|apos|amp|nbsp);/i;
const DOUBLE_ESCAPES: Array<[RegExp, string]> = [
  [/&amp;lt;/gi, '&lt;'],
  [/&amp;gt;/gi, '&gt;'],
  [/&amp;quot;/gi, '&quot;'],
  [/&amp;#39;/gi, '&#39;'],
  [/&amp;apos;/gi, '&apos;'],
  [/&amp;nbsp;/gi, '&nbsp;'],
  [/&amp;amp;/gi, '&amp;'],
];
const FORMATTING_TAGS =
  'ul|ol|li|b|strong|i|em|u|s|small|p|div|span|br|hr|h[1-6]|table|tbody|thead|tr|td|th|mark|sub|sup|blockquote|code|pre|aside';
const ESCAPED_TAG = new RegExp(String.raw`&lt;\/?(?:${FORMATTING_TAGS})\b`, 'i');
const ENTITY_CHARACTERS: Array<[RegExp, string]> = [
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/&apos;/g, "'"],
  // Last, so that an escaped entity becomes text and is not decoded a second time.
  [/&amp;/g, '&'],
];

/** Undoes a whole-text code fence and one or two levels of escaping of formatting markup. */
export function cleanAiHtml(text?: string | null): string {
  if (text === undefined || text === null || text === '') return '';
  let out = String(text).trim();
  const fenced = WHOLE_FENCE.exec(out);
  if (fenced) out = (fenced[1] ?? '').trim();
  if (HAS_DOUBLE_ESCAPE.test(out)) {
    for (const [pattern, single] of DOUBLE_ESCAPES) out = out.replace(pattern, single);
  }
  if (ESCAPED_TAG.test(out)) {
    for (const [pattern, character] of ENTITY_CHARACTERS) out = out.replace(pattern, character);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The card sanitizer lives with the other sanitizer settings; card callers keep reaching it here.

export { passesCardAddressRule, sanitizeCardHtml } from '../data/sanitize';

// ---------------------------------------------------------------------------------------------
// Rendering

const BOLD = /\*\*([^\n]+?)\*\*/g;
const ITALIC = /(?<!\*)\*(?!\*)([^\n]+?)(?<!\*)\*(?!\*)/g;
const LIST_TAG = /<\/?(?:ul|ol|li)\b/i;
const BULLET_LINE = /^\s*[-*•]\s+/;
const BLOCK_TAG = /<\/?(?:p|div|ul|ol|li|h[1-6]|table|aside)\b/i;

function boldMarkdown(text: string): string {
  return text.replace(BOLD, '<b>$1</b>');
}

function bulletLists(text: string): string {
  if (LIST_TAG.test(text)) return text;
  const lines = text.split('\n');
  if (!lines.some((line) => BULLET_LINE.test(line))) return text;
  let out = '';
  let listOpen = false;
  for (const line of lines) {
    if (BULLET_LINE.test(line)) {
      if (!listOpen) out += '<ul>';
      listOpen = true;
      out += `<li>${line.replace(BULLET_LINE, '').trim()}</li>`;
      continue;
    }
    if (line.trim() === '') continue;
    if (listOpen) out += '</ul>';
    listOpen = false;
    out += `<p>${line.trim()}</p>`;
  }
  if (listOpen) out += '</ul>';
  return out;
}

/** One card side as safe HTML, with an attached image after the text. */
export function renderCardHtml(text?: string | null, image?: string | null): string {
  if (!text && !image) return '<p></p>';
  let html = cleanAiHtml(text);
  html = boldMarkdown(html).replace(ITALIC, '<i>$1</i>');
  html = bulletLists(html);
  if (!BLOCK_TAG.test(html)) html = `<p>${html.replace(/\n/g, '<br>')}</p>`;
  if (image) html += `<img src="${image.replace(/"/g, '&quot;')}" alt="Attached study image">`;
  return sanitizeCardHtml(html);
}

/** The pearl block under an answer, or an empty string without a pearl. */
export function renderStudyPearl(pearl?: string | null): string {
  if (!pearl || pearl.trim() === '') return '';
  const body = sanitizeCardHtml(boldMarkdown(cleanAiHtml(pearl.trim())));
  return `<aside class="fcx-pearl"><strong>Study pearl</strong><p>${body}</p></aside>`;
}

/** A plain one-line title of a card side. */
export function cardPlainTitle(html?: string | null): string {
  const title = cleanAiHtml(html)
    .replace(/<\/(?:p|div|li|h[1-6]|tr|th|td)\s*>|<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&[A-Za-z0-9#]+;/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+([?,.!;:])/g, '$1')
    .trim();
  return title || 'Untitled card';
}

// ---------------------------------------------------------------------------------------------
// Study cards

export const PERSONAL_PACKAGE_ID = 'custom';
export const DEFAULT_PERSONAL_DECK = 'My study notes';

/** The fields of a card that the study view shows. */
export type StudyCard = Pick<
  FlashcardCard,
  'id' | 'packageId' | 'deckId' | 'subject' | 'frontHtml' | 'backHtml' | 'tags'
>;

/** The deck a personal card belongs to. */
export function personalDeckName(card: Pick<PersonalFlashcard, 'deckId'>): string {
  return card.deckId || DEFAULT_PERSONAL_DECK;
}

export function personalStudyCard(card: PersonalFlashcard): StudyCard {
  return {
    id: card.id,
    packageId: PERSONAL_PACKAGE_ID,
    deckId: personalDeckName(card),
    subject: card.subjectId || 'Personal notes',
    frontHtml: renderCardHtml(card.front, card.frontImage),
    backHtml: renderCardHtml(card.back, card.backImage) + renderStudyPearl(card.pearl),
    tags: card.tags ?? [],
  };
}

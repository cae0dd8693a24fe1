// The library reader's rules that need no screen: the stored reading size, what an opening
// failure tells the user, what a click inside an article does, and the texts that read-aloud
// and copy take from an article.

import { resolveExternalLink } from '../data/external-links';

export const READING_SIZE_KEY = 'zorva.library.text-percent';
export const MIN_READING_SIZE = 75;
export const MAX_READING_SIZE = 180;
export const READING_SIZE_STEP = 5;
export const DEFAULT_READING_SIZE = 100;
export const BASE_TEXT_PX = 16.5;
export const BASE_TABLE_PX = 15;

export function lastArticleKey(userId: string, packageId: string): string {
  return `zorva.library-last.${userId}.${packageId}`;
}

export function readStoredText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStoredText(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // a reading preference that cannot be stored only lasts this visit
  }
}

/** The stored reading size in percent: a number from 75 to 180, anything else 100. */
export function readingSizeOf(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || stored.trim() === '') return DEFAULT_READING_SIZE;
  const value = Number(stored);
  return Number.isFinite(value) && value >= MIN_READING_SIZE && value <= MAX_READING_SIZE
    ? value
    : DEFAULT_READING_SIZE;
}

/** Puts a reading size on the reading area as its text and table sizes. */
export function applyReadingSize(area: HTMLElement | null, percent: number): void {
  if (!area) return;
  const base = `${(BASE_TEXT_PX * percent) / 100}px`;
  area.style.setProperty('--lib-reader-base-size', base);
  area.style.setProperty('--lib-reader-table-size', `${(BASE_TABLE_PX * percent) / 100}px`);
  area.style.fontSize = base;
}

export const QBANK_PACKAGE_MESSAGE = 'This package is a Question Bank, not a medical reference library.';
export const NOT_INSTALLED_MESSAGE =
  'This medical reference library is not currently installed or has been uninstalled.';
export const OPEN_FAILED_MESSAGE = 'The article could not be opened.';

// The last two are the host's own answers for a package it no longer lists and for an installed
// folder whose database is gone: a removed library reads as not installed, so the card leads
// back to the catalog rather than repeating a question bank's wording.
const NOT_INSTALLED_SIGNS = [
  'uninstalled',
  'could not be loaded',
  'Check that its local source',
  'not available',
  'is not installed on this device',
  'database is missing',
];

/** What the reader says about an opening that failed with this error. */
export function openingErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!message) return OPEN_FAILED_MESSAGE;
  if (message.includes('not a supported Zorva reference library')) return QBANK_PACKAGE_MESSAGE;
  if (NOT_INSTALLED_SIGNS.some((sign) => message.includes(sign))) return NOT_INSTALLED_MESSAGE;
  return message;
}

// ---- clicks inside an article ----

export type ArticleClickAction =
  | { kind: 'none' }
  | { kind: 'learning-card' }
  | { kind: 'pronunciation'; control: HTMLElement }
  | { kind: 'highlight-note'; highlightId: string; text: string; sectionId: string }
  | { kind: 'external'; url: string }
  | { kind: 'image'; source: string }
  | { kind: 'document'; documentId: string; title: string }
  | { kind: 'anchor'; targetId: string }
  | { kind: 'figure'; key: string }
  | { kind: 'table'; key: string };

export interface ArticleClick {
  action: ArticleClickAction;
  /** Whether the element's own behaviour is cancelled. */
  cancel: boolean;
}

const LEARNING_CARD_ID = /^[A-Za-z0-9_-]+$/;
const IGNORED = { action: { kind: 'none' }, cancel: false } as const;

function inside<T extends Element = HTMLElement>(target: Element, selector: string, area: Element): T | null {
  const found = target.closest(selector);
  return found && area.contains(found) ? (found as T) : null;
}

function isAbsolute(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

function linkOf(target: Element, area: Element): HTMLAnchorElement | null {
  const nearest = inside<HTMLAnchorElement>(target, 'a[href]', area);
  if (nearest) return nearest;
  const figure = inside(target, '.zorva-library-video-figure', area);
  return figure?.querySelector<HTMLAnchorElement>('a.zorva-video-link[href]') ?? null;
}

/**
 * What a click on `target` inside the reading area does; the first rule that matches wins.
 * `hasNote` tells whether a saved highlight carries a note.
 */
export function routeArticleClick(
  target: EventTarget | null,
  area: Element,
  hasNote: (highlightId: string) => boolean,
): ArticleClick {
  if (!(target instanceof Element) || !area.contains(target)) return IGNORED;
  if (target.closest('.uw-exhibit-layer, .zorva-offline-player')) return IGNORED;

  const card = inside(target, '[data-learningcard-id]', area);
  if (card) {
    const valid = LEARNING_CARD_ID.test(card.getAttribute('data-learningcard-id') ?? '');
    return { action: valid ? { kind: 'learning-card' } : { kind: 'none' }, cancel: valid };
  }
  const listen = inside(target, '[data-lexi-listen]', area);
  if (listen) return { action: { kind: 'pronunciation', control: listen }, cancel: true };

  const mark = inside(target, 'mark[data-library-highlight]', area);
  const highlightId = mark?.getAttribute('data-library-highlight') ?? '';
  if (mark && highlightId && hasNote(highlightId)) {
    const section = mark.closest('[data-highlight-section]')?.getAttribute('data-highlight-section') ?? '';
    return {
      action: { kind: 'highlight-note', highlightId, text: mark.textContent ?? '', sectionId: section },
      cancel: true,
    };
  }

  const link = linkOf(target, area);
  const href = link?.getAttribute('href') ?? '';
  if (link && isAbsolute(href)) {
    const url = resolveExternalLink(href);
    if (url) return { action: { kind: 'external', url }, cancel: true };
  }

  if (target instanceof HTMLImageElement) {
    const source = target.currentSrc || target.getAttribute('src') || '';
    if (source) return { action: { kind: 'image', source }, cancel: true };
  }

  const documentLink = inside(target, 'a[data-library-document]', area);
  if (documentLink) {
    return {
      action: {
        kind: 'document',
        documentId: documentLink.getAttribute('data-library-document') ?? '',
        title: (documentLink.textContent ?? '').trim(),
      },
      cancel: true,
    };
  }

  const anchor = inside(target, 'a[href^="#"]', area);
  const fragment = anchor?.getAttribute('href')?.slice(1) ?? '';
  if (anchor && fragment) {
    let targetId = fragment;
    try {
      targetId = decodeURIComponent(fragment);
    } catch {
      // an undecodable fragment is looked up as written
    }
    return { action: { kind: 'anchor', targetId }, cancel: true };
  }

  const reference = inside(target, '.uw-inline-ref', area);
  if (reference) {
    const figure = reference.getAttribute('data-figure');
    if (figure) return { action: { kind: 'figure', key: figure }, cancel: false };
    const table = reference.getAttribute('data-table');
    if (table) return { action: { kind: 'table', key: table }, cancel: false };
  }
  return IGNORED;
}

/** The element of the reading area with this id, found by an escaped selector. */
export function elementById(area: Element | null, id: string): HTMLElement | null {
  if (!area || !id) return null;
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&');
  return area.querySelector<HTMLElement>(`#${escaped}`);
}

// ---- article texts ----

export interface ArticleSectionText {
  title: string;
  contentHtml: string;
}

/** One utterance for the whole article: each section's title, then its text. */
export function readAloudText(sections: readonly ArticleSectionText[]): string {
  return sections.map((section) => `${section.title}. ${section.contentHtml.replace(/<[^>]*>/g, ' ')}`).join('. ');
}

/** The article as plain text for the clipboard, a blank line between sections. */
export function copyText(sections: readonly ArticleSectionText[]): string {
  return sections.map((section) => `${section.title}\n${section.contentHtml.replace(/<[^>]*>/g, '')}`).join('\n\n');
}

// ---- built-in teaching samples of inline references ----

export interface FigureSample {
  title: string;
  description: string;
  diagram: string;
}

export interface TableSample {
  title: string;
  headers: [string, string, string];
  rows: Array<[string, string, string]>;
}

export const LIBRARY_FIGURE_SAMPLES: Readonly<Record<string, FigureSample>> = {
  'acd-type-iv': {
    title: 'Allergic contact dermatitis: a type IV reaction',
    description:
      'Sensitisation: a hapten crosses the skin, binds a carrier protein and is presented by Langerhans cells to naive T cells in the draining lymph node, which leaves memory T cells behind.\n' +
      'Elicitation: on a later contact, memory T cells return to the skin and release cytokines; eczematous, itchy lesions appear 48 to 72 hours after exposure, limited to the area of contact.',
    diagram: 'sequence',
  },
};

export const LIBRARY_TABLE_SAMPLES: Readonly<Record<string, TableSample>> = {
  'common-allergens': {
    title: 'Common contact allergens',
    headers: ['Allergen', 'Typical source', 'Usual site'],
    rows: [
      ['Nickel', 'Jewellery, belt buckles, watch backs', 'Earlobes, wrist, periumbilical skin'],
      ['Fragrance mix', 'Perfumes, cosmetics, soaps', 'Face, neck, hands'],
      ['Balsam of Peru', 'Fragrances, flavourings, topical medicines', 'Face, perioral skin'],
      ['Neomycin', 'Topical antibiotic ointments', 'Treated wounds, lower legs'],
      ['Paraphenylenediamine', 'Permanent hair dye, temporary tattoos', 'Scalp margin, face'],
      ['Poison ivy (urushiol)', 'Toxicodendron plants', 'Exposed limbs, in streaks'],
      ['Thiurams', 'Rubber gloves and boots', 'Hands, feet'],
    ],
  },
};

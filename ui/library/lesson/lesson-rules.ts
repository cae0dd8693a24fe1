// The lesson page's rules that need no screen: text size, PDF zoom, where a highlight sits in
// its section's text, and when a video position is saved or restored.

import type { TextHighlight } from '../../data/records';

export const HIGHLIGHT_COLORS = ['#fff59d', '#a5d6a7', '#90caf9', '#ffab91', '#ce93d8'] as const;
export const FIRST_TEXT_SIZE = 17;
export const OVERLAP_MESSAGE = 'That text is already highlighted';

/** A lesson's optional text field as text: anything but a string reads as empty. */
export const lessonText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The colour bar's centre under a selection, kept 120 px inside the window's sides. */
export function swatchLeft(selectionCentre: number, windowWidth: number): number {
  return Math.min(Math.max(selectionCentre, 120), windowWidth - 120);
}

/** 17, 18, 19, 20, 21, then back to 15. */
export function nextTextSize(size: number): number {
  return size >= 21 ? 15 : size + 1;
}

// Tenths are kept exact: 0.1 steps in floating point would drift past the bounds.
export const zoomOut = (scale: number) => Math.max(0.6, Math.round((scale - 0.1) * 10) / 10);
export const zoomIn = (scale: number) => Math.min(1.8, Math.round((scale + 0.1) * 10) / 10);

export interface HighlightPlace {
  startOffset: number;
  endOffset: number;
  text: string;
  prefix: string;
  suffix: string;
}

/**
 * The trimmed selection's place in the section's text, given the section text before the
 * selection and the selected text as it is (blanks included).
 */
export function highlightPlace(sectionText: string, before: string, selected: string): HighlightPlace | null {
  const text = selected.trim();
  if (!text) return null;
  const lead = selected.length - selected.trimStart().length;
  const startOffset = before.length + lead;
  const endOffset = startOffset + text.length;
  return {
    startOffset,
    endOffset,
    text,
    prefix: sectionText.slice(Math.max(0, startOffset - 20), startOffset),
    suffix: sectionText.slice(endOffset, endOffset + 20),
  };
}

/** Whether a new range overlaps a stored highlight of the same section; touching is allowed. */
export function overlapsHighlight(
  highlights: Pick<TextHighlight, 'sectionId' | 'startOffset' | 'endOffset'>[],
  sectionId: string,
  place: Pick<HighlightPlace, 'startOffset' | 'endOffset'>,
): boolean {
  return highlights.some(
    (item) => item.sectionId === sectionId && place.startOffset < item.endOffset && place.endOffset > item.startOffset,
  );
}

/** Where a stored highlight is drawn: its own offsets while they still frame its text, else the first occurrence. */
export function highlightStart(
  sectionText: string,
  highlight: Pick<TextHighlight, 'startOffset' | 'endOffset' | 'text'>,
): number {
  if (sectionText.slice(highlight.startOffset, highlight.endOffset) === highlight.text) return highlight.startOffset;
  return highlight.text ? sectionText.indexOf(highlight.text) : -1;
}

/** The whole second to save on a time update, or null: every fifth second once, above 0. */
export function progressSecond(position: number, lastSaved: number | null): number | null {
  const second = Math.floor(position);
  return second > 0 && second % 5 === 0 && second !== lastSaved ? second : null;
}

/** A saved position is restored unless it is 0 or within the last 5 seconds. */
export function restoredPosition(saved: number | undefined, duration: number): number | null {
  return saved && Number.isFinite(duration) && saved < duration - 5 ? saved : null;
}

export function progressPercent(position: number, duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? (position / duration) * 100 : 0;
}

// What the reader's panels show, decided without the page: records grouped by page, the notes
// panel's filter, the status bar's hint, the search line, the page field and the selection the
// toolbar offers. Pure, so each rule
// is tested alone.

import {
  HIGHLIGHT_COLORS,
  type HighlightColorName,
  type HighlightRect,
  type PdfHighlight,
  type PdfNote,
  type ReaderTheme,
} from '../annotation-store';
import type { PagePart } from './reader-text';

export const THEME_ORDER: Record<ReaderTheme, ReaderTheme> = { light: 'sepia', sepia: 'dark', dark: 'light' };
export const COLOR_NAMES = Object.keys(HIGHLIGHT_COLORS) as HighlightColorName[];

export type NotesFilter = 'all' | HighlightColorName;

export interface NoteEditorState {
  pageNumber: number;
  noteId?: string;
  highlightId?: string;
  yPercent?: number;
}

export interface CurrentSelection {
  x: number;
  y: number;
  rectBottom?: number;
  text: string;
  pageNumber: number;
  rects: HighlightRect[];
  pages?: PagePart[];
}

export function groupByPage<T extends { pageNumber: number }>(records: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const record of records) {
    const list = groups.get(record.pageNumber);
    if (list) list.push(record);
    else groups.set(record.pageNumber, [record]);
  }
  return groups;
}

/** A colour's short name: its label without the bracketed meaning. */
export const colorLabel = (name: string) =>
  (HIGHLIGHT_COLORS as Record<string, { label: string }>)[name]?.label.split(' (')[0] ?? name;

/** The notes panel's cards: page notes (only under "All") and the highlights of the chosen colour
 * whose quote or note holds the search, whatever its letter case. */
export function notesPanelItems(
  notes: readonly PdfNote[],
  highlights: readonly PdfHighlight[],
  filter: NotesFilter,
  search: string,
): { notes: PdfNote[]; highlights: PdfHighlight[] } {
  const text = search.trim().toLowerCase();
  return {
    notes: filter === 'all' ? notes.filter((n) => !n.highlightId && n.content.toLowerCase().includes(text)) : [],
    highlights: highlights.filter(
      (h) =>
        (filter === 'all' || h.colorName === filter) &&
        (h.text.toLowerCase().includes(text) || (h.note ?? '').toLowerCase().includes(text)),
    ),
  };
}

export function readerStatusText(areaMode: boolean, pageReady: boolean, pageHasText: boolean): string {
  if (areaMode) return 'Drag a rectangle, then choose a color.';
  if (pageReady && !pageHasText) return 'Scanned page · Use the area highlighter.';
  return 'Select text or touch and hold, adjust the handles, then choose a color.';
}

export function searchStatusText(searching: boolean, found: number, index: number, finished: boolean): string {
  if (searching) return 'Searching…';
  if (found) return `${index + 1} / ${found} pages`;
  return finished ? 'No matches' : '';
}

/** The result a step of one forward or back lands on, going round at either end. */
export function steppedResult(index: number, step: 1 | -1, count: number): number {
  return (index + step + count) % count;
}

/** A page number typed in the page field, when it names a page of the book. */
export function typedPage(page: number, pageCount: number): number | null {
  return Number.isInteger(page) && page >= 1 && page <= pageCount ? page : null;
}

/** The selection the toolbar offers: above the middle of the selected text's box (without a box,
 * the middle of the window near its top), its text joined over every page it crosses. */
export function selectionOf(
  parts: PagePart[],
  box: { left: number; top: number; bottom: number; width: number } | null | undefined,
  windowWidth: number,
): CurrentSelection {
  const x = box ? box.left + box.width / 2 : windowWidth / 2;
  const y = box ? box.top : 80;
  const bottom = box ? box.bottom : y + 24;
  const first = parts[0] as PagePart;
  return {
    x,
    y,
    rectBottom: bottom,
    text: parts.map((p) => p.text).join('\n'),
    pageNumber: first.pageNumber,
    rects: first.rects,
    pages: parts,
  };
}

// The reader's work on page text: search marks in a text layer, the page-text cache, the
// search run over a book in batches, and a browser selection turned into per-page quotes and
// rectangles in percent of each page's box.

import type { HighlightRect } from '../annotation-store';

export const SEARCH_BATCH = 8;
export const SEARCH_MARK_CLASS = 'pdf-search-highlight';
export const TOOLBAR_WIDTH = 342;
const TOOLBAR_HEIGHT = 44;

/** Inserts or refreshes one entry as the newest, then evicts the oldest beyond the cap. */
export function lruSet<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > Math.max(0, cap)) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

export function searchCacheCap(options: { nativeShell: boolean; windowWidth: number; memory?: number }): number {
  const small = options.nativeShell || options.windowWidth <= 700;
  if (!small) return 512;
  return (options.memory ?? 4) <= 2 ? 96 : 192;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces the search marks of one text layer; a match split across text nodes stays unmarked. */
export function markSearchMatches(container: HTMLElement | null, query: string): void {
  if (!container) return;
  for (const mark of Array.from(container.querySelectorAll(`mark.${SEARCH_MARK_CLASS}`))) {
    mark.replaceWith(...Array.from(mark.childNodes));
  }
  const needle = query.trim();
  if (!needle) return;
  const pattern = new RegExp(escapeRegExp(needle), 'gi');
  const doc = container.ownerDocument;
  const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  for (const node of nodes) {
    const text = node.data;
    pattern.lastIndex = 0;
    if (!pattern.test(text)) continue;
    pattern.lastIndex = 0;
    const pieces: Node[] = [];
    let at = 0;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      if (match.index > at) pieces.push(doc.createTextNode(text.slice(at, match.index)));
      const mark = doc.createElement('mark');
      mark.className = SEARCH_MARK_CLASS;
      mark.textContent = match[0];
      pieces.push(mark);
      at = match.index + match[0].length;
    }
    if (at < text.length) pieces.push(doc.createTextNode(text.slice(at)));
    node.replaceWith(...pieces);
  }
}

export interface SearchResult {
  page: number;
  index: number;
}

export interface SearchRunDeps {
  pageCount: number;
  /** The text of one page (its text items joined by single spaces). */
  pageText(page: number): Promise<string>;
  cache: Map<number, string>;
  cacheCap: number;
  /** False once a newer run (or typing) has superseded this one. */
  isCurrent(): boolean;
  /** Results found so far; `jump` asks to go to the first result, `final` ends the run. */
  publish(results: SearchResult[], how: { jump: boolean; final: boolean }): void;
  yieldToEventLoop?: () => Promise<void>;
}

/**
 * Reads the book in batches of eight pages. The first match is published at once; the rest when
 * the run ends. Returns false when the run was superseded (it then published nothing more).
 */
export async function runBookSearch(query: string, deps: SearchRunDeps): Promise<boolean> {
  const needle = query.trim().toLowerCase();
  const results: SearchResult[] = [];
  let published = false;
  const pause = deps.yieldToEventLoop ?? (() => new Promise<void>((done) => setTimeout(done, 0)));
  for (let start = 1; start <= deps.pageCount; start += SEARCH_BATCH) {
    if (!deps.isCurrent()) return false;
    const pages: number[] = [];
    for (let p = start; p < start + SEARCH_BATCH && p <= deps.pageCount; p += 1) pages.push(p);
    const texts = await Promise.all(
      pages.map(async (page) => {
        const cached = deps.cache.get(page);
        const text = cached ?? (await deps.pageText(page)).toLowerCase();
        lruSet(deps.cache, page, text, deps.cacheCap);
        return text;
      }),
    );
    if (!deps.isCurrent()) return false;
    texts.forEach((text, i) => {
      if (!text.includes(needle)) return;
      results.push({ page: pages[i] ?? 1, index: results.length });
      if (!published) {
        published = true;
        deps.publish([...results], { jump: true, final: false });
      }
    });
    await pause();
  }
  if (!deps.isCurrent()) return false;
  deps.publish(results, { jump: !published && results.length > 0, final: true });
  return true;
}

export interface PagePart {
  pageNumber: number;
  text: string;
  rects: HighlightRect[];
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Adds a rectangle to a line's list: one on the same line that touches or nearly touches it widens. */
export function mergeRect(rects: Box[], next: Box): void {
  for (const rect of rects) {
    const sameLine = Math.abs(rect.top - next.top) <= 1 && Math.abs(rect.bottom - next.bottom) <= 1;
    const near = next.left <= rect.right + 2 && next.right >= rect.left - 2;
    if (sameLine && near) {
      rect.left = Math.min(rect.left, next.left);
      rect.right = Math.max(rect.right, next.right);
      return;
    }
  }
  rects.push({ ...next });
}

export function clipRect(rect: Box, to: Box): Box | null {
  const clipped = {
    left: Math.max(rect.left, to.left),
    top: Math.max(rect.top, to.top),
    right: Math.min(rect.right, to.right),
    bottom: Math.min(rect.bottom, to.bottom),
  };
  return clipped.right > clipped.left && clipped.bottom > clipped.top ? clipped : null;
}

const elementOf = (node: Node | null): Element | null =>
  node ? (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement) : null;

function insideTextLayer(root: Element, node: Node | null): boolean {
  const layer = elementOf(node)?.closest('.textLayer');
  return !!layer && root.contains(layer);
}

/** A browser selection as per-page quotes and rectangles, in page order. */
export function selectionToPageRects(root: Element, selection: Selection | null): PagePart[] {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return [];
  const range = selection.getRangeAt(0);
  if (!insideTextLayer(root, range.startContainer) || !insideTextLayer(root, range.endContainer)) return [];
  const parts: PagePart[] = [];
  for (const layer of Array.from(root.querySelectorAll('.textLayer'))) {
    if (!range.intersectsNode(layer)) continue;
    const container = layer.closest('.pdf-page-container');
    if (!container) continue;
    const box = container.getBoundingClientRect();
    const pageNumber = Number(container.getAttribute('data-page-number'));
    if (box.width <= 0 || box.height <= 0 || !Number.isInteger(pageNumber)) continue;
    const texts: string[] = [];
    const rects: Box[] = [];
    const walker = layer.ownerDocument.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!range.intersectsNode(node)) continue;
      const sub = layer.ownerDocument.createRange();
      sub.selectNodeContents(node);
      if (node === range.startContainer) sub.setStart(node, range.startOffset);
      if (node === range.endContainer) sub.setEnd(node, range.endOffset);
      const text = sub.toString();
      if (text.trim()) texts.push(text);
      for (const client of Array.from(sub.getClientRects())) {
        const clipped = clipRect(client, box);
        if (clipped) mergeRect(rects, clipped);
      }
    }
    if (!rects.length) continue;
    parts.push({
      pageNumber,
      text: texts.join(' ').trim(),
      rects: rects.map((r) => ({
        x: ((r.left - box.left) / box.width) * 100,
        y: ((r.top - box.top) / box.height) * 100,
        width: ((r.right - r.left) / box.width) * 100,
        height: ((r.bottom - r.top) / box.height) * 100,
      })),
    });
  }
  return parts;
}

/**
 * Where the floating selection toolbar stands: above a selection, or below one near the top.
 * A selection that runs over a page break has a box as tall as the pages between, so its
 * bottom may lie below the window; the toolbar then stays inside the window.
 */
export function placeSelectionToolbar(
  selection: { x: number; y: number; rectBottom?: number },
  windowWidth: number,
  windowHeight = Number.POSITIVE_INFINITY,
): { left: number; top: number } {
  const x = selection.x || windowWidth / 2;
  const y = selection.y || 80;
  const left = Math.max(12, Math.min(windowWidth - TOOLBAR_WIDTH, x - 165));
  const above = y - 52;
  const top = above >= 54 ? above : (selection.rectBottom ?? y + 24) + 8;
  return { left, top: Math.max(8, Math.min(top, windowHeight - TOOLBAR_HEIGHT - 8)) };
}

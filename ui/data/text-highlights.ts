// Coloured highlights with short notes on any rendered HTML block, and the one notebook note
// per library article. A highlight is stored as an offset anchor with its text and the text
// around it, so that it can be found again after the block's markup or text has changed.

import { CopyPlus, Layers, NotebookPen, StickyNote, Trash2, X } from 'lucide-react';
import {
  type HTMLAttributes,
  createElement as h,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { containedClassName } from './contained-html';
import type { LibraryDocumentSource } from './content-types';
import { db } from './db';
import { earlyReads } from './early-read';
import { registerPendingSave } from './pending-saves';
import { wrapReadableTables } from './readable-tables';
import type { TextHighlight } from './records';
import { repository, type StudyNoteView } from './repository';

export const HIGHLIGHTS_LOAD_FAILED = 'Saved highlights could not be loaded. Reopen this content to retry.';
export const HIGHLIGHT_SAVE_FAILED = 'The highlight could not be saved. Please try again.';
/** The colour of highlights that were made to carry a note. */
export const NOTE_HIGHLIGHT_COLOR = '#bae6fd';
export const HIGHLIGHT_MARK_CLASS = 'uw-custom-highlight';

const CONTEXT_LENGTH = 40;

export interface TextAnchor {
  startOffset: number;
  endOffset: number;
  text: string;
  prefix: string;
  suffix: string;
}

export interface HighlightSelection {
  x: number;
  y: number;
  selectedText: string;
  sectionId: string;
  anchor?: TextAnchor;
  highlightId?: string;
}

const MARK_SELECTOR = 'mark[data-library-highlight]';

function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/** The anchor of a range inside a section, or null when the range reaches outside it. */
export function anchorOfRange(section: Element, range: Range): TextAnchor | null {
  if (!section.contains(range.startContainer) || !section.contains(range.endContainer)) return null;
  const before = section.ownerDocument.createRange();
  before.selectNodeContents(section);
  before.setEnd(range.startContainer, range.startOffset);
  const startOffset = before.toString().length;
  const text = range.toString();
  const endOffset = startOffset + text.length;
  const sectionText = section.textContent ?? '';
  return {
    startOffset,
    endOffset,
    text,
    prefix: sectionText.slice(Math.max(0, startOffset - CONTEXT_LENGTH), startOffset),
    suffix: sectionText.slice(endOffset, endOffset + CONTEXT_LENGTH),
  };
}

// jsdom and some web views give ranges no geometry.
function rectOf(target: Range | Element): { x: number; y: number } {
  if (typeof target.getBoundingClientRect !== 'function') return { x: 0, y: 0 };
  const rect = target.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top };
}

/** What the toolbar would act on: the document's selection inside the area, else a clicked highlight. */
export function selectionAt(
  area: Element,
  target: EventTarget | null,
  x?: number,
  y?: number,
): HighlightSelection | null {
  const selection = area.ownerDocument.getSelection();
  const at = (rect: { x: number; y: number }) => ({ x: x ?? rect.x, y: y ?? rect.y });
  if (selection && !selection.isCollapsed && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    const section = elementOf(range.startContainer)?.closest('[data-highlight-section]');
    if (!section || !area.contains(section)) return null;
    const anchor = anchorOfRange(section, range);
    if (!anchor?.text.trim()) return null;
    return {
      ...at(rectOf(range)),
      selectedText: anchor.text,
      sectionId: section.getAttribute('data-highlight-section') ?? '',
      anchor,
    };
  }
  const mark = elementOf(target instanceof Node ? target : null)?.closest(MARK_SELECTOR);
  if (!mark || !area.contains(mark)) return null;
  const section = mark.closest('[data-highlight-section]');
  if (!section || !area.contains(section)) return null;
  return {
    ...at(rectOf(mark)),
    selectedText: mark.textContent ?? '',
    sectionId: section.getAttribute('data-highlight-section') ?? '',
    highlightId: mark.getAttribute('data-library-highlight') ?? '',
  };
}

function occurrencesOf(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let index = text.indexOf(needle); index !== -1; index = text.indexOf(needle, index + 1)) found.push(index);
  return found;
}

function fitsContext(sectionText: string, start: number, { text, prefix, suffix }: TextAnchor): boolean {
  return (
    (!prefix || sectionText.slice(start - prefix.length, start) === prefix) &&
    (!suffix || sectionText.slice(start + text.length, start + text.length + suffix.length) === suffix)
  );
}

/** Where a saved highlight lies in the section's text now, or null when that is not certain. */
export function locateHighlight(sectionText: string, highlight: TextAnchor): number | null {
  const { startOffset, endOffset, text } = highlight;
  if (sectionText.slice(startOffset, endOffset) === text) return startOffset;
  if (!text) return null;
  const kept = occurrencesOf(sectionText, text).filter((start) => fitsContext(sectionText, start, highlight));
  return kept.length === 1 ? (kept[0] ?? null) : null;
}

/** How much of each sought text the joint search looks for; the rest is compared where it matched. */
const PROBE_LENGTH = 16;
const REGEXP_SYNTAX = /[\\^$.*+?()[\]{}|/-]/g;

/**
 * `locateHighlight` of every anchor, with one search of the text for all the anchors whose text
 * moved, instead of one search each: a pattern of the texts' beginnings finds every place where
 * one of them may start, and there the anchors whose texts begin with the characters found are
 * compared (their beginnings as long as the shortest one sought).
 */
export function locateHighlights(sectionText: string, anchors: readonly TextAnchor[]): Array<number | null> {
  const found: Array<number | null> = anchors.map(() => null);
  const moved: number[] = [];
  anchors.forEach(({ startOffset, endOffset, text }, index) => {
    if (sectionText.slice(startOffset, endOffset) === text) found[index] = startOffset;
    else if (text) moved.push(index);
  });
  if (moved.length === 0) return found;
  const texts = moved.map((index) => (anchors[index] as TextAnchor).text);
  const keyLength = Math.min(PROBE_LENGTH, ...texts.map((text) => text.length));
  const sought = new Map<string, number[]>();
  moved.forEach((index, at) => {
    const key = (texts[at] as string).slice(0, keyLength);
    const same = sought.get(key);
    if (same) same.push(index);
    else sought.set(key, [index]);
  });
  const probes = new Set(texts.map((text) => text.slice(0, PROBE_LENGTH)));
  const pattern = new RegExp(Array.from(probes, (probe) => probe.replace(REGEXP_SYNTAX, '\\$&')).join('|'), 'g');
  const kept = new Map<number, number>();
  for (let match = pattern.exec(sectionText); match; match = pattern.exec(sectionText)) {
    const start = match.index;
    for (const index of sought.get(sectionText.slice(start, start + keyLength)) ?? []) {
      const anchor = anchors[index] as TextAnchor;
      if (!sectionText.startsWith(anchor.text, start) || !fitsContext(sectionText, start, anchor)) continue;
      kept.set(index, (kept.get(index) ?? 0) + 1);
      found[index] = start;
    }
    pattern.lastIndex = start + 1;
  }
  for (const [index, count] of kept) if (count !== 1) found[index] = null;
  return found;
}

/**
 * The marks of one drawing, copied from one mark per colour, so that the style is written once
 * per colour instead of once per mark; the copy keeps the attributes in the order they were set.
 */
function markMaker(document: Document): (highlight: TextHighlight) => HTMLElement {
  const byColor = new Map<string, HTMLElement>();
  return (highlight) => {
    let model = byColor.get(highlight.color);
    if (!model) {
      model = document.createElement('mark');
      model.setAttribute('data-library-highlight', '');
      model.className = HIGHLIGHT_MARK_CLASS;
      model.style.backgroundColor = highlight.color;
      model.style.color = 'inherit';
      byColor.set(highlight.color, model);
    }
    const mark = model.cloneNode(false) as HTMLElement;
    mark.setAttribute('data-library-highlight', highlight.id);
    return mark;
  };
}

/** A section's text nodes in document order, each with the offset of its first character. */
interface TextRun {
  nodes: Text[];
  starts: number[];
}

function textRunOf(section: Element): TextRun {
  const walker = section.ownerDocument.createTreeWalker(section, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
    starts.push(length);
    length += (node as Text).data.length;
  }
  return { nodes, starts };
}

/** The index of the first node that ends after `offset`. */
function firstNodeAfter(run: TextRun, offset: number): number {
  let low = 0;
  let high = run.nodes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((run.starts[middle] ?? 0) + (run.nodes[middle]?.data.length ?? 0) <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Wraps characters `from` to `to` of the run's node at `index` in the mark and puts the pieces
 * the node was split into in its place in the run, so that the run stays the section's text
 * nodes in order without walking the section again.
 */
function wrapPart(run: TextRun, index: number, from: number, to: number, mark: HTMLElement): void {
  const node = run.nodes[index] as Text;
  const start = run.starts[index] ?? 0;
  const after = to < node.data.length ? node.splitText(to) : null;
  const part = from > 0 ? node.splitText(from) : node;
  part.before(mark);
  mark.appendChild(part);
  const pieces: Text[] = [];
  const starts: number[] = [];
  if (part !== node) {
    pieces.push(node);
    starts.push(start);
  }
  pieces.push(part);
  starts.push(start + from);
  if (after) {
    pieces.push(after);
    starts.push(start + to);
  }
  run.nodes.splice(index, 1, ...pieces);
  run.starts.splice(index, 1, ...starts);
}

function unwrapMarks(section: Element): void {
  for (const mark of Array.from(section.querySelectorAll(MARK_SELECTOR))) mark.replaceWith(...mark.childNodes);
  section.normalize();
}

function sectionsOf(container: Element): Element[] {
  const inner = Array.from(container.querySelectorAll('[data-library-section]'));
  return container.hasAttribute('data-library-section') ? [container, ...inner] : inner;
}

/** Draws the saved highlights as marks into the sections of a container, replacing earlier marks. */
export function renderHighlights(container: Element, highlights: readonly TextHighlight[]): void {
  const sections = sectionsOf(container);
  for (const section of sections) unwrapMarks(section);
  const ordered = [...highlights].sort((left, right) =>
    left.updatedAt < right.updatedAt ? -1 : left.updatedAt > right.updatedAt ? 1 : 0,
  );
  // Marks only wrap text, so a section's text is the same before and after each highlight; its
  // text nodes are walked once and kept in order as marks split them. Wrapping in one section
  // splits the nodes of a section around or inside it too, so only the section last wrapped in
  // keeps its walk.
  const texts = new Map<Element, string>();
  let walked: { section: Element; run: TextRun } | null = null;
  const runOf = (section: Element): TextRun => {
    if (walked?.section !== section) walked = { section, run: textRunOf(section) };
    return walked.run;
  };
  const textOf = (section: Element) => {
    let text = texts.get(section);
    if (text === undefined) {
      // the text of all its text nodes in order, as the walk would join it
      text = section.textContent ?? '';
      texts.set(section, text);
    }
    return text;
  };
  // Each section's text is searched once for all of its highlights.
  const markOf = markMaker(container.ownerDocument);
  const placed = new Map<TextHighlight, { section: Element; start: number | null }>();
  for (const section of sections) {
    const id = section.getAttribute('data-library-section');
    const own = ordered.filter((highlight) => highlight.sectionId === id && !placed.has(highlight));
    if (own.length === 0) continue;
    const starts = locateHighlights(textOf(section), own);
    own.forEach((highlight, index) => {
      placed.set(highlight, { section, start: starts[index] ?? null });
    });
  }
  for (const highlight of ordered) {
    const { section, start = null } = placed.get(highlight) ?? {};
    if (!section || start === null) continue;
    const end = start + highlight.text.length;
    const run = runOf(section);
    // The parts are wrapped last to first, so that splitting a node never moves the ones before it.
    const parts: Array<{ index: number; from: number; to: number }> = [];
    for (let index = firstNodeAfter(run, start); index < run.nodes.length; index += 1) {
      const offset = run.starts[index] ?? 0;
      if (offset >= end) break;
      const node = run.nodes[index] as Text;
      const from = Math.max(start, offset) - offset;
      const to = Math.min(end, offset + node.data.length) - offset;
      if (to <= from || !node.data.slice(from, to).trim()) continue;
      parts.push({ index, from, to });
    }
    const marks: HTMLElement[] = [];
    for (let at = parts.length - 1; at >= 0; at -= 1) {
      const { index, from, to } = parts[at] as { index: number; from: number; to: number };
      const mark = markOf(highlight);
      wrapPart(run, index, from, to, mark);
      marks.unshift(mark);
    }
    const last = marks[marks.length - 1];
    const note = highlight.note?.trim();
    if (last && note) {
      last.setAttribute('data-has-note', 'true');
      last.title = highlight.note ?? '';
      last.setAttribute('aria-label', `Saved note: ${highlight.note}`);
    }
  }
}

const LEARNING_CARD_LINK = /(?:^|\/)(\d+)\.html$/i;
const PAGE_LINK = /\.html?$/i;

function addressPath(href: string): string {
  return href.split(/[?#]/, 1)[0] ?? '';
}

/** The learning card a link address names: its last path segment is digits and ".html". */
export function learningCardIdOfHref(href: string): string | null {
  return LEARNING_CARD_LINK.exec(addressPath(href))?.[1] ?? null;
}

function prepareLinks(root: Element): void {
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    if (link.hasAttribute('data-learningcard-id')) continue;
    const href = link.getAttribute('href') ?? '';
    const cardId = learningCardIdOfHref(href);
    if (cardId) {
      link.setAttribute('href', '#');
      link.setAttribute('data-learningcard-id', cardId);
    } else if (PAGE_LINK.test(addressPath(href))) {
      // A page of the provider's own site, which does not exist inside the app.
      link.removeAttribute('href');
      link.setAttribute('data-zorva-unavailable-link', 'true');
      link.setAttribute('aria-disabled', 'true');
    }
  }
  for (const card of Array.from(root.querySelectorAll('[data-learningcard-id]'))) {
    card.setAttribute('role', 'link');
    card.setAttribute('tabindex', '0');
  }
}

/** The section element of a highlightable block, its links prepared and its tables made readable. */
function preparedSection(document: Document, sectionId: string, fill: (section: HTMLElement) => void): HTMLElement {
  const section = document.createElement('div');
  section.setAttribute('data-library-section', sectionId);
  fill(section);
  prepareLinks(section);
  wrapReadableTables(section);
  return section;
}

function drawHighlights(section: Element, highlights: readonly TextHighlight[], sectionId: string): void {
  renderHighlights(
    section,
    highlights.filter((highlight) => highlight.sectionId === sectionId),
  );
}

/**
 * The inner HTML of a highlightable block: links prepared, tables made readable, highlights
 * drawn. The HTML must already be sanitized; it is parsed in a document that loads nothing.
 */
export function prepareHighlightableHtml(
  html: string,
  highlights: readonly TextHighlight[],
  sectionId: string,
): string {
  const document = window.document.implementation.createHTMLDocument('');
  const section = preparedSection(document, sectionId, (element) => {
    element.innerHTML = html;
  });
  drawHighlights(section, highlights, sectionId);
  return section.innerHTML;
}

/**
 * The nodes of a highlightable block made from sanitized nodes (which stay as they are):
 * links prepared, tables made readable, highlights drawn, ready to be moved into the block.
 */
export function prepareHighlightableNodes(
  content: DocumentFragment,
  highlights: readonly TextHighlight[],
  sectionId: string,
): DocumentFragment {
  return highlightedNodes(preparedContent(content, sectionId), highlights, sectionId);
}

function preparedContent(content: DocumentFragment, sectionId: string): HTMLElement {
  return preparedSection(content.ownerDocument, sectionId, (element) => {
    // each node is copied straight into the section, not into a fragment emptied into it after
    for (let node = content.firstChild; node; node = node.nextSibling) element.appendChild(node.cloneNode(true));
  });
}

/** The prepared section's nodes with the highlights drawn, taken out of it to be moved into the block. */
function highlightedNodes(
  prepared: HTMLElement,
  highlights: readonly TextHighlight[],
  sectionId: string,
): DocumentFragment {
  drawHighlights(prepared, highlights, sectionId);
  const nodes = prepared.ownerDocument.createDocumentFragment();
  nodes.append(...Array.from(prepared.childNodes));
  return nodes;
}

type HighlightableSource =
  | {
      /** Sanitized HTML. */
      html: string;
      nodes?: never;
    }
  | {
      /** Sanitized nodes, for HTML that was prepared as nodes; they are copied, never moved. */
      nodes: DocumentFragment;
      html?: never;
    };

export type HighlightableHtmlProps = Omit<HTMLAttributes<HTMLDivElement>, 'dangerouslySetInnerHTML' | 'children'> &
  HighlightableSource & {
    highlights: readonly TextHighlight[];
    sectionId: string;
  };

/** A block of sanitized HTML with its saved highlights, learning-card links and readable tables. */
export function HighlightableHtml({
  html,
  nodes,
  highlights,
  sectionId,
  onClick,
  onKeyDown,
  className,
  ...rest
}: HighlightableHtmlProps) {
  const prepared = useMemo(
    () => (nodes ? null : prepareHighlightableHtml(html ?? '', highlights, sectionId)),
    [html, nodes, highlights, sectionId],
  );
  // Prepared nodes go into the block as they are, instead of being written out as HTML and
  // parsed again; the links and tables are prepared once, the highlights on every change. The
  // copy made here is moved into the block once and then redrawn in place.
  const preparedNodes = useMemo(() => (nodes ? preparedContent(nodes, sectionId) : null), [nodes, sectionId]);
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!preparedNodes || !element) return;
    if (shown.current === preparedNodes) {
      // The same nodes with other highlights: the marks are redrawn where they stand, so the
      // page lays out only the text they change, not the whole block again.
      drawHighlights(element, highlights, sectionId);
      return;
    }
    // the nodes move from the prepared section into the block at once, without a fragment between
    drawHighlights(preparedNodes, highlights, sectionId);
    element.replaceChildren(...Array.from(preparedNodes.childNodes));
    shown.current = preparedNodes;
  }, [preparedNodes, highlights, sectionId]);
  const handleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (elementOf(event.target as Node)?.closest('[data-zorva-unavailable-link]')) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    onClick?.(event);
  };
  const handleKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const card = elementOf(event.target as Node)?.closest('[data-learningcard-id]');
    if (!(card instanceof HTMLElement)) return;
    event.preventDefault();
    card.click();
  };
  return h('div', {
    ...rest,
    ref: box,
    className: containedClassName(className),
    'data-highlight-section': sectionId,
    'data-library-section': sectionId,
    onClick: handleClick,
    onKeyDown: handleKeyDown,
    ...(prepared === null ? {} : { dangerouslySetInnerHTML: { __html: prepared } }),
  });
}

export interface TextHighlightsApi {
  highlights: TextHighlight[];
  selection: HighlightSelection | null;
  close: () => void;
  capture: (event: SyntheticEvent | Event, color?: string) => boolean;
  apply: (color: string) => Promise<boolean>;
  saveNote: (note: string, selection?: HighlightSelection) => Promise<boolean>;
  remove: () => Promise<boolean>;
}

interface Keyed<T> {
  key: string;
  value: T;
}

const NO_HIGHLIGHTS: TextHighlight[] = [];

function clientPoint(event: SyntheticEvent | Event): { x?: number; y?: number } {
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  if (!('clientX' in native) || typeof native.clientX !== 'number') return {};
  return { x: native.clientX, y: (native as MouseEvent).clientY };
}

const earlyHighlights = earlyReads<TextHighlight[]>();

/**
 * Starts reading the highlights of a content item that is about to be shown (while its content
 * is still being fetched), so that they are there when it is first drawn. The next
 * `useTextHighlights` of that user and item takes this read as its first one.
 */
export function readTextHighlightsEarly(userId: string, contentKey: string): void {
  earlyHighlights.start(`${userId}\n${contentKey}`, () => repository.highlights(userId, contentKey));
}

/** The captured selection, keyed by the item it was captured on. */
function useCapturedSelection() {
  const [selected, setSelected] = useState<Keyed<HighlightSelection> | null>(null);
  const selectionRef = useRef<Keyed<HighlightSelection> | null>(null);
  const choose = useCallback((next: Keyed<HighlightSelection> | null) => {
    selectionRef.current = next;
    setSelected(next);
  }, []);
  return { selected, selectionRef, choose };
}

type CapturedSelection = ReturnType<typeof useCapturedSelection>;

/** The saved highlights of the item on screen: its early read or its own load, reloaded after writes. */
function useLoadedHighlights(
  stateKey: string,
  userId: string,
  contentKey: string,
  { selectionRef, choose }: CapturedSelection,
  reportError: RefObject<(message: string) => void>,
) {
  const [loaded, setLoaded] = useState<Keyed<TextHighlight[]> | null>(null);
  const currentKey = useRef(stateKey);
  currentKey.current = stateKey;

  const reload = useCallback(async (key: string, user: string, item: string) => {
    const rows = await repository.highlights(user, item);
    if (currentKey.current === key) setLoaded({ key, value: rows });
  }, []);

  // An early read of a new item that has answered is its first load, taken while the item is
  // drawn, so that the item is drawn once with its highlights instead of again when the load lands.
  const answeredEarly = loaded?.key === stateKey ? undefined : earlyHighlights.answered(stateKey);
  if (answeredEarly) setLoaded({ key: stateKey, value: answeredEarly.value });
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;

  useEffect(() => {
    // state is set only where it changes, so that a new item costs no second drawing
    if (selectionRef.current) choose(null);
    const early = earlyHighlights.take(stateKey);
    if (loadedRef.current?.key === stateKey) return;
    const read = early
      ? early.value.then((value) => {
          if (currentKey.current === stateKey) setLoaded({ key: stateKey, value });
        })
      : reload(stateKey, userId, contentKey);
    read.catch((error: unknown) => {
      if (currentKey.current !== stateKey) return;
      console.warn('[Highlights] Could not load saved highlights:', error);
      reportError.current(HIGHLIGHTS_LOAD_FAILED);
    });
  }, [stateKey, userId, contentKey, choose, reload, selectionRef, reportError]);

  const rows = loaded?.key === stateKey ? loaded.value : (answeredEarly?.value ?? NO_HIGHLIGHTS);
  return { loaded, rows, reload, currentKey };
}

interface HighlightWrite {
  selection: HighlightSelection;
  color: string | undefined;
  note: string | undefined;
  /** The rows loaded for the item, where a note's highlight is found. */
  known: readonly TextHighlight[];
  userId: string;
  contentKey: string;
}

/** Stores what an action on a selection asks: a removal, a note, a new colour or a new highlight. */
async function writeHighlight({ selection, color, note, known, userId, contentKey }: HighlightWrite): Promise<void> {
  const now = new Date().toISOString();
  const { highlightId } = selection;
  const row = highlightId ? known.find((candidate) => candidate.id === highlightId) : undefined;
  if (!color && highlightId) {
    await repository.deleteHighlight(highlightId);
  } else if (highlightId && note !== undefined && row) {
    await db.highlights.put({ ...row, note, updatedAt: now });
  } else if (highlightId) {
    const stored = await db.highlights.get(highlightId);
    if (stored && color) await db.highlights.put({ ...stored, color, updatedAt: now });
  } else if (selection.anchor && color) {
    await repository.saveHighlight({
      userId,
      lessonId: contentKey,
      sectionId: selection.sectionId,
      color,
      ...(note !== undefined ? { note } : {}),
      ...selection.anchor,
    });
  }
}

/** Loads and changes the highlights of one content item for one user. */
export function useTextHighlights(
  userId: string,
  contentKey: string,
  onError: (message: string) => void,
): TextHighlightsApi {
  const stateKey = `${userId}\n${contentKey}`;
  const captured = useCapturedSelection();
  const { selected, selectionRef, choose } = captured;
  const running = useRef(false);
  const reportError = useRef(onError);
  reportError.current = onError;
  const { loaded, rows, reload, currentKey } = useLoadedHighlights(stateKey, userId, contentKey, captured, reportError);

  const operate = useCallback(
    async (color: string | undefined, note?: string, given?: HighlightSelection): Promise<boolean> => {
      const key = currentKey.current;
      const current = selectionRef.current?.key === key ? selectionRef.current.value : null;
      const selection = given ?? current;
      if (!selection || running.current || (!color && !selection.highlightId)) return false;
      running.current = true;
      choose(null);
      window.getSelection()?.removeAllRanges();
      try {
        const known = loaded?.key === key ? loaded.value : NO_HIGHLIGHTS;
        await writeHighlight({ selection, color, note, known, userId, contentKey });
        await reload(key, userId, contentKey);
        return true;
      } catch (error) {
        console.warn('[Highlights] Could not save a highlight:', error);
        reportError.current(HIGHLIGHT_SAVE_FAILED);
        return false;
      } finally {
        running.current = false;
      }
    },
    [loaded, userId, contentKey, choose, reload, currentKey, selectionRef],
  );

  const capture = useCallback(
    (event: SyntheticEvent | Event, color?: string): boolean => {
      if (running.current || loaded?.key !== currentKey.current) return false;
      const area = event.currentTarget;
      if (!(area instanceof Element)) return false;
      const { x, y } = clientPoint(event);
      const selection = selectionAt(area, event.target, x, y);
      choose(selection ? { key: currentKey.current, value: selection } : null);
      if (selection?.anchor && color) void operate(color, undefined, selection);
      return selection !== null;
    },
    [loaded, choose, operate, currentKey],
  );

  return {
    highlights: rows,
    selection: selected?.key === stateKey ? selected.value : null,
    close: useCallback(() => choose(null), [choose]),
    capture,
    apply: useCallback((color: string) => operate(color), [operate]),
    saveNote: useCallback(
      (note: string, selection?: HighlightSelection) => operate(NOTE_HIGHLIGHT_COLOR, note, selection),
      [operate],
    ),
    remove: useCallback(() => operate(undefined), [operate]),
  };
}

export const HIGHLIGHT_COLORS = [
  { label: 'Yellow', value: '#fde047' },
  { label: 'Green', value: '#bbf7d0' },
  { label: 'Blue', value: NOTE_HIGHLIGHT_COLOR },
  { label: 'Pink', value: '#fbcfe8' },
] as const;

export interface HighlightToolbarProps {
  position: { x: number; y: number };
  onHighlight: (color: string) => void;
  onRemoveHighlight: () => void;
  isHighlightContext: boolean;
  onAddNote: () => void;
  onSaveToNotebook: () => void;
  onClose: () => void;
  selectedText: string;
  onAddToFlashcard?: () => void;
  onCreateFlashcard?: () => void;
}

function actionButton(label: string, icon: typeof X, onClick: () => void, extraClass = '') {
  return h(
    'button',
    {
      key: label,
      type: 'button',
      className: `uw-tool-action-icon-btn${extraClass ? ` ${extraClass}` : ''}`,
      title: label,
      'aria-label': label,
      onClick,
    },
    h(icon, { size: 16, 'aria-hidden': true }),
  );
}

/** The floating toolbar over a selection or a clicked highlight. */
export function HighlightToolbar(props: HighlightToolbarProps) {
  const { position, isHighlightContext } = props;
  const swatches = HIGHLIGHT_COLORS.map(({ label, value }) =>
    h('button', {
      key: value,
      type: 'button',
      className: 'uw-color-swatch-btn',
      title: `${label} highlight`,
      'aria-label': `${label} highlight`,
      style: { backgroundColor: value },
      onClick: () => props.onHighlight(value),
    }),
  );
  const actions = [
    actionButton(isHighlightContext ? 'Edit note' : 'Add note', StickyNote, props.onAddNote),
    actionButton('Save to notebook', NotebookPen, props.onSaveToNotebook),
    props.onAddToFlashcard ? actionButton('Add to flashcard', Layers, props.onAddToFlashcard) : null,
    props.onCreateFlashcard ? actionButton('Create flashcard', CopyPlus, props.onCreateFlashcard) : null,
    isHighlightContext ? actionButton('Remove highlight', Trash2, props.onRemoveHighlight, 'remove-btn') : null,
    actionButton('Close', X, props.onClose),
  ];
  return h(
    'div',
    {
      className: 'uworld-selection-toolbar',
      role: 'toolbar',
      'aria-label': 'Highlight actions',
      style: { position: 'fixed', left: position.x, top: position.y, transform: 'translate(-50%, calc(-100% - 8px))' },
      // A press on the toolbar must not clear the text selection it acts on.
      onMouseDown: (event: ReactMouseEvent) => event.preventDefault(),
      onKeyDown: (event: ReactKeyboardEvent) => {
        if (event.key === 'Escape') props.onClose();
      },
    },
    h('div', { className: 'uw-color-dots-group' }, swatches),
    h('span', { className: 'uw-toolbar-divider', 'aria-hidden': true }),
    h('div', { className: 'uw-actions-icons-group' }, actions),
  );
}

// ---- library-article notes ----

export function libraryArticleNoteId(libraryId: string, documentId: string): string {
  return `library:${libraryId}:${documentId}`;
}

const pendingArticleNoteSaves = new Map<string, Promise<void>>();

async function findArticleNote(userId: string, noteId: string) {
  const notes = await repository.notes(userId);
  return notes.find((note) => note.contextType === 'library-article' && note.contextId === noteId);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Every write of one user's note on one article (topic-note saves and excerpts) runs behind the
// previous one, so two writers never both find no note and start two.
function queueArticleNoteWrite(
  userId: string,
  source: LibraryDocumentSource,
  content: (found: StudyNoteView | undefined) => string | null,
): Promise<void> {
  const noteId = libraryArticleNoteId(source.libraryId, source.documentId);
  const pendingKey = `${userId}:${noteId}`;
  earlyNotes.forget(articleNoteKey(userId, noteId));
  const previous = pendingArticleNoteSaves.get(pendingKey) ?? Promise.resolve();
  const save = previous
    .catch(() => undefined)
    .then(async () => {
      const found = await findArticleNote(userId, noteId);
      // A body that cannot be read here is never replaced by what was written over it.
      if (found?.contentError) throw new Error(found.contentError);
      const next = content(found);
      if (next === null) return;
      await repository.saveNote({
        ...(found ? { id: found.id } : {}),
        userId,
        title: `${source.libraryTitle}: ${source.topic}`,
        content: next,
        contextType: 'library-article',
        contextId: noteId,
        source: { ...source, folders: [...source.folders] },
        tags: [source.libraryTitle, ...source.folders],
      });
    });
  pendingArticleNoteSaves.set(pendingKey, save);
  // The host's quit waits for the write while it runs, as it does for the notebook's own saves.
  const unregister = registerPendingSave({ flush: () => save });
  const forget = () => {
    unregister();
    if (pendingArticleNoteSaves.get(pendingKey) === save) pendingArticleNoteSaves.delete(pendingKey);
  };
  save.then(forget, forget);
  return save;
}

/** Saves the user's note on a library article; saves of one note run one after another. */
export function saveLibraryArticleNote(userId: string, source: LibraryDocumentSource, text: string): Promise<void> {
  return queueArticleNoteWrite(userId, source, (found) =>
    !found && !text.trim() ? null : `<p>${escapeText(text).replace(/\r\n|\r|\n/g, '<br>')}</p>`,
  );
}

/** The quotation of a selected passage with its source trail, as it is kept in the note. */
export function libraryExcerptHtml(source: LibraryDocumentSource, text: string): string {
  const trail = [source.libraryTitle, ...source.folders, source.topic].join(' › ');
  return `<blockquote>${escapeText(text)}</blockquote><p><small>Source: ${escapeText(trail)}</small></p>`;
}

/**
 * Appends an excerpt to the user's note on a library article (creating the note when there is
 * none), after any save of that note still running.
 */
export function saveLibraryArticleExcerpt(userId: string, source: LibraryDocumentSource, text: string): Promise<void> {
  const excerpt = libraryExcerptHtml(source, text);
  return queueArticleNoteWrite(userId, source, (found) =>
    found?.content ? `${found.content}<hr>${excerpt}` : excerpt,
  );
}

/** The plain text of the user's note on a library article, or the empty string. */
export async function findLibraryArticleNote(userId: string, noteId: string): Promise<string> {
  await pendingArticleNoteSaves.get(`${userId}:${noteId}`)?.catch(() => undefined);
  const note = await findArticleNote(userId, noteId);
  if (!note?.content) return '';
  const document = window.document.implementation.createHTMLDocument('');
  document.body.innerHTML = note.content;
  for (const lineBreak of Array.from(document.body.querySelectorAll('br'))) {
    lineBreak.replaceWith(document.createTextNode('\n'));
  }
  return noteBlocksAsText(document.body);
}

const earlyNotes = earlyReads<string>();

/** The key of one user's note on one article, as the early read of the note knows it. */
export function articleNoteKey(userId: string, noteId: string): string {
  return `${userId}\n${noteId}`;
}

/**
 * Starts `findLibraryArticleNote` of an article that is about to be shown, so that the note is
 * there when the article is first drawn; a write of that note drops the read. The reader's
 * notebook takes it with `takeLibraryArticleNoteEarly`.
 */
export function readLibraryArticleNoteEarly(userId: string, noteId: string): void {
  earlyNotes.start(articleNoteKey(userId, noteId), () => findLibraryArticleNote(userId, noteId));
}

/** The text of the early read of a note once it has answered. */
export function answeredLibraryArticleNote(key: string): { value: string } | undefined {
  return earlyNotes.answered(key);
}

/** Takes the early read of a note (answered or still running), or null when there is none. */
export function takeLibraryArticleNoteEarly(key: string): Promise<string> | null {
  return earlyNotes.take(key)?.value ?? null;
}

// Paragraphs and the quotations of excerpts are blocks with a blank line between them, so that
// an excerpt never runs into the text before it.
function noteBlocksAsText(body: HTMLElement): string {
  Array.from(body.querySelectorAll('p, blockquote')).forEach((block, index) => {
    if (index > 0) block.before(body.ownerDocument.createTextNode('\n\n'));
  });
  return body.textContent ?? '';
}

/** An excerpt as the topic-notes editor shows it once it is in the note. */
export function libraryExcerptText(source: LibraryDocumentSource, text: string): string {
  const document = window.document.implementation.createHTMLDocument('');
  document.body.innerHTML = libraryExcerptHtml(source, text);
  return noteBlocksAsText(document.body);
}

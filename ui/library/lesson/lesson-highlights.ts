// Draws a lesson's highlights as marks in the shown article, anchored by section text offsets.

import { wrapReadableTables } from '../../data/readable-tables';
import type { TextHighlight } from '../../data/records';
import { highlightStart } from './lesson-rules';

export const HIGHLIGHT_TOOLTIP = 'Click to remove highlight';

/**
 * The walker goes in document order, which the offsets in applyLessonHighlights depend on: joined
 * together, these nodes give the section text.
 */
function textNodes(root: Element): Text[] {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/**
 * Moves each mark's children out in front of it before removing it, so no text is lost.
 * Normalizing then joins the text pieces that the mark had split. The click listeners go away with
 * the marks.
 */
function unwrapMarks(container: Element): void {
  for (const mark of Array.from(container.querySelectorAll('mark[data-highlight="true"]'))) {
    const parent = mark.parentNode;
    if (!parent) continue;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    parent.normalize();
  }
}

/**
 * Compares ids as plain strings instead of building a selector, so an id with characters that are
 * special in CSS needs no escaping. Of duplicate ids the first in document order wins.
 */
function findSection(container: Element, id: string): Element | null {
  for (const element of Array.from(container.querySelectorAll('[id]'))) if (element.id === id) return element;
  return null;
}

/**
 * Can be called again on the same article, since old marks are removed before the given list is
 * drawn. A highlight whose section or text can't be found is skipped, and the rest are still
 * drawn.
 */
export function applyLessonHighlights(
  container: Element,
  highlights: TextHighlight[],
  onRemove: (id: string) => void,
): void {
  wrapReadableTables(container);
  unwrapMarks(container);
  const document = container.ownerDocument;
  for (const highlight of highlights) {
    const section = findSection(container, highlight.sectionId);
    if (!section) continue;
    // Collected anew for each highlight, because an earlier mark may have split the section's text
    // nodes. The offsets still hold, as marks add no characters.
    const nodes = textNodes(section);
    const spans: { node: Text; start: number; end: number }[] = [];
    let position = 0;
    for (const node of nodes) {
      const length = node.data.length;
      spans.push({ node, start: position, end: position + length });
      position += length;
    }
    const sectionText = nodes.map((node) => node.data).join('');
    const start = highlightStart(sectionText, highlight);
    if (start < 0) continue;
    const end = start + highlight.text.length;
    // Start is inclusive and end exclusive, so a node that only touches the highlight gets no
    // mark. For a highlight at 15–33 over nodes at 0–23, 23–33 and 33–46, the first is marked from
    // 15 to 23, the second from 0 to 10, and the third is left out.
    for (const span of spans.filter((item) => item.start < end && item.end > start).reverse()) {
      const from = Math.max(start, span.start) - span.start;
      const to = Math.min(end, span.end) - span.start;
      const range = document.createRange();
      range.setStart(span.node, from);
      range.setEnd(span.node, to);
      const mark = document.createElement('mark');
      mark.dataset.highlight = 'true';
      mark.dataset.highlightId = highlight.id;
      mark.style.backgroundColor = highlight.color;
      mark.title = HIGHLIGHT_TOOLTIP;
      // A click only reports the id. The mark stays in the article until the next call comes with
      // a list that lacks it.
      mark.addEventListener('click', () => onRemove(highlight.id));
      try {
        range.surroundContents(mark);
      } catch {
        mark.appendChild(range.extractContents());
        range.insertNode(mark);
      }
    }
  }
}

// Highlighting in an article lesson: the stored marks drawn into the article, the colour bar
// offered under a fresh selection, and the new highlight stored where the selection sits.

import { type RefObject, useLayoutEffect, useState } from 'react';
import type { AppState } from '../../data/app-store';
import type { Lesson } from '../../data/records';
import { repository } from '../../data/repository';
import { applyLessonHighlights } from './lesson-highlights';
import { highlightPlace, OVERLAP_MESSAGE, overlapsHighlight, swatchLeft } from './lesson-rules';
import type { LessonRecord } from './use-lesson-record';

/**
 * The place is in window coordinates, x already clamped by swatchLeft and y 10 px below the
 * selection.
 */
export interface WaitingSelection {
  range: Range;
  sectionId: string;
  x: number;
  y: number;
}

interface HighlightingInput extends Pick<LessonRecord, 'highlights' | 'setHighlights' | 'removeHighlight'> {
  article: RefObject<HTMLElement | null>;
  /** The article's sanitized HTML: whenever it is replaced the marks are placed again. */
  content: string;
  lesson: Lesson | null;
  userId: string;
  addToast: AppState['addToast'];
}

/**
 * Selecting and storing are two steps: startHighlight keeps the selection as waiting, and
 * pickColor turns it into offsets and stores it. The stored highlight joins the list, which makes
 * the layout effect draw the marks again.
 */
export function useTextHighlighting(input: HighlightingInput) {
  const { article, content, lesson, userId, highlights, setHighlights, removeHighlight, addToast } = input;
  const [waiting, setWaiting] = useState<WaitingSelection | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: marks are placed again whenever the article's HTML is replaced
  useLayoutEffect(() => {
    // Runs before the browser paints, so replaced HTML is not shown without its marks first.
    if (article.current) applyLessonHighlights(article.current, highlights, (id) => void removeHighlight(id));
  }, [content, highlights, removeHighlight]);

  const startHighlight = () => {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed || !article.current) return;
    const range = selection.getRangeAt(0);
    // The common ancestor holds both ends of the range, so this one test refuses a selection that
    // reaches outside the article.
    if (!article.current.contains(range.commonAncestorContainer)) return;
    const ancestor = range.commonAncestorContainer;
    // A selection inside a single text node has that node as its ancestor, and only elements have
    // closest.
    const from = ancestor.nodeType === Node.TEXT_NODE ? ancestor.parentElement : (ancestor as Element);
    const section = from?.closest('section');
    // A selection across two sibling sections has its ancestor above both, so neither is found. A
    // section that encloses the article itself is refused as well.
    if (!section?.id || !article.current.contains(section)) return;
    const box = range.getBoundingClientRect();
    const x = swatchLeft(box.left + box.width / 2, window.innerWidth);
    // The clone keeps its ends when the user's selection later changes.
    setWaiting({ range: range.cloneRange(), sectionId: section.id, x, y: box.bottom + 10 });
  };

  const pickColor = async (color: string) => {
    if (!waiting || !article.current || !lesson || !userId) return;
    const section = Array.from(article.current.querySelectorAll('section')).find(
      (item) => item.id === waiting.sectionId,
    );
    if (!section) return;
    // The text from the section's start to the selection gives the offset by its length. With
    // "Heart " before and " failure " selected, one leading blank is skipped: start 6 + 1 = 7, end
    // 7 + 7 = 14.
    const before = document.createRange();
    before.setStart(section, 0);
    before.setEnd(waiting.range.startContainer, waiting.range.startOffset);
    const sectionText = section.textContent ?? '';
    const place = highlightPlace(sectionText, before.toString(), waiting.range.toString());
    if (!place) return;
    // Against a stored highlight at 10 to 20, a new 20 to 25 is accepted and 19 to 25 is refused.
    if (overlapsHighlight(highlights, waiting.sectionId, place)) {
      addToast({ title: OVERLAP_MESSAGE, tone: 'info' });
      setWaiting(null);
      return;
    }
    try {
      const saved = await repository.saveHighlight({
        userId,
        lessonId: lesson.id,
        sectionId: waiting.sectionId,
        ...place,
        color,
      });
      setHighlights((current) => [...current, saved]);
      window.getSelection()?.removeAllRanges();
      setWaiting(null);
    } catch (error) {
      console.warn('[Lesson] The highlight could not be saved:', error);
      // Nothing changes.
    }
  };

  return { waiting, startHighlight, pickColor };
}

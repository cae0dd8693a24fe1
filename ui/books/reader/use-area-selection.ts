// The drag that picks an area of a page for a note: the preview follows the pointer, and only
// a drag larger than a slip is handed on when the pointer lifts.

import { type PointerEvent, type RefObject, useRef, useState } from 'react';
import type { HighlightRect } from '../annotation-store';
import { dragRect, isAreaSelection, type PagePoint, pointInBox } from './page-geometry';

export function pointInElement(element: HTMLElement | null, clientX: number, clientY: number): PagePoint {
  return pointInBox(element?.getBoundingClientRect(), clientX, clientY);
}

export function useAreaSelection(containerRef: RefObject<HTMLElement | null>, onSelect: (rect: HighlightRect) => void) {
  const [preview, setPreview] = useState<HighlightRect | null>(null);
  const dragStart = useRef<PagePoint | null>(null);
  const point = (event: PointerEvent<HTMLDivElement>) =>
    pointInElement(containerRef.current, event.clientX, event.clientY);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragStart.current = point(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (!start) return;
    setPreview(dragRect(start, point(event)));
  };
  const onPointerUp = () => {
    if (dragStart.current && isAreaSelection(preview)) onSelect(preview);
    dragStart.current = null;
    setPreview(null);
  };
  const onPointerCancel = () => {
    dragStart.current = null;
    setPreview(null);
  };

  return { preview, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}

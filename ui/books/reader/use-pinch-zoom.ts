// Two-finger pinch on the reader's viewport: while the fingers move, a transform preview drawn
// through CSS variables; when they lift, one zoom that keeps the pinched point under the fingers.

import { type RefObject, useEffect, useRef } from 'react';
import { listTopOf } from './list-offsets';
import { pinchScale } from './page-layout';

export interface PinchAnchor {
  x: number;
  y: number;
  targetX: number;
  targetY: number;
}

interface Point {
  x: number;
  y: number;
}

/**
 * The start values stay fixed for the whole pinch and the last values are rewritten on each move,
 * so scale and pan are always measured from the start and don't add up rounding errors.
 */
interface Gesture {
  startDistance: number;
  startScale: number;
  start: Point;
  lastScale: number;
  last: Point;
}

const PINCH_VARIABLES = [
  '--pdf-pinch-origin-x',
  '--pdf-pinch-origin-y',
  '--pdf-pinch-preview-scale',
  '--pdf-pinch-pan-x',
  '--pdf-pinch-pan-y',
];

function touchDistance(e: TouchEvent): number {
  const [a, b] = [e.touches[0], e.touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

function touchMidpoint(e: TouchEvent, viewport: HTMLElement): Point {
  const [a, b] = [e.touches[0], e.touches[1]];
  // Touch coordinates are relative to the window; subtracting the box makes them relative to the
  // viewport's visible corner, before any scroll offset.
  const box = viewport.getBoundingClientRect();
  return a && b
    ? { x: (a.clientX + b.clientX) / 2 - box.left, y: (a.clientY + b.clientY) / 2 - box.top }
    : { x: 0, y: 0 };
}

/** Marks the viewport as pinching, with the preview's origin at the fingers' point in the list. */
function markPinchStart(viewport: HTMLElement, list: HTMLElement | null, start: Point): void {
  viewport.setAttribute('data-pdf-pinching', 'true');
  const listTop = list ? listTopOf(viewport, list) : 0;
  // Adding the scroll offset and taking off the list's own offset turns a viewport point into a
  // list point: scrolled by 100, finger at 150, list offset 20 gives 230px.
  viewport.style.setProperty('--pdf-pinch-origin-x', `${viewport.scrollLeft + start.x - (list?.offsetLeft ?? 0)}px`);
  viewport.style.setProperty('--pdf-pinch-origin-y', `${viewport.scrollTop + start.y - listTop}px`);
}

function drawPinchPreview(viewport: HTMLElement, gesture: Gesture): void {
  // The pages are already laid out at the start scale, so the preview needs only the ratio: from
  // 1.5 to 3 it is 2.
  viewport.style.setProperty('--pdf-pinch-preview-scale', String(gesture.lastScale / gesture.startScale));
  viewport.style.setProperty('--pdf-pinch-pan-x', `${gesture.last.x - gesture.start.x}px`);
  viewport.style.setProperty('--pdf-pinch-pan-y', `${gesture.last.y - gesture.start.y}px`);
}

interface PinchListener {
  list(): HTMLElement | null;
  scale(): number;
  /**
   * Shared with the caller: true from the start of a pinch until its marks are cleared, which is
   * one frame after the fingers lift.
   */
  pinching: { current: boolean };
  onZoom(scale: number, anchor: PinchAnchor): void;
}

/** Follows pinches on the viewport until the returned function ends it and clears every mark. */
function listenForPinch(viewport: HTMLElement, listener: PinchListener): () => void {
  let gesture: Gesture | null = null;
  let previewFrame: number | null = null;
  let clearFrame: number | null = null;
  const clearMarks = () => {
    for (const name of PINCH_VARIABLES) viewport.style.removeProperty(name);
    viewport.removeAttribute('data-pdf-pinching');
    listener.pinching.current = false;
  };
  const onStart = (e: TouchEvent) => {
    // One finger is left to the browser's own scrolling. A third finger is ignored here and
    // doesn't restart a running gesture.
    if (e.touches.length !== 2) return;
    e.stopPropagation();
    e.preventDefault();
    const start = touchMidpoint(e, viewport);
    const scale = listener.scale();
    gesture = { startDistance: touchDistance(e), startScale: scale, start, lastScale: scale, last: start };
    listener.pinching.current = true;
    markPinchStart(viewport, listener.list(), start);
    window.getSelection()?.removeAllRanges();
  };
  const onMove = (e: TouchEvent) => {
    if (!gesture || e.touches.length !== 2) return;
    e.stopPropagation();
    e.preventDefault();
    gesture.lastScale = pinchScale(gesture.startScale, touchDistance(e), gesture.startDistance);
    gesture.last = touchMidpoint(e, viewport);
    // At most one frame is pending. It reads the gesture when it runs, so several moves within a
    // frame draw only the newest position.
    if (previewFrame !== null) return;
    previewFrame = requestAnimationFrame(() => {
      previewFrame = null;
      if (gesture) drawPinchPreview(viewport, gesture);
    });
  };
  const onEnd = (e: TouchEvent) => {
    if (!gesture) return;
    e.stopPropagation();
    // Lifting one of three fingers leaves two, so the pinch goes on; a cancel ends it whatever the
    // count.
    if (e.type !== 'touchcancel' && e.touches.length >= 2) return;
    if (previewFrame !== null) cancelAnimationFrame(previewFrame);
    previewFrame = null;
    const done = gesture;
    // Cleared before the zoom is reported, so the second finger's own touchend finds no gesture
    // and the zoom happens once.
    gesture = null;
    listener.onZoom(done.lastScale, { x: done.start.x, y: done.start.y, targetX: done.last.x, targetY: done.last.y });
    // The preview and the pinching flag outlast the zoom call by a frame, so the new scale can be
    // taken up before the transform goes.
    clearFrame = requestAnimationFrame(() => {
      clearFrame = null;
      clearMarks();
    });
  };
  // Without passive set to false, preventDefault could be ignored and the browser would scroll or
  // zoom as well. The capture flag must be the same on removal, or the listeners would stay
  // attached.
  const options = { capture: true, passive: false } as const;
  viewport.addEventListener('touchstart', onStart, options);
  viewport.addEventListener('touchmove', onMove, options);
  viewport.addEventListener('touchend', onEnd, options);
  viewport.addEventListener('touchcancel', onEnd, options);
  return () => {
    // A frame left pending would write the preview variables back after they were cleared.
    if (previewFrame !== null) cancelAnimationFrame(previewFrame);
    if (clearFrame !== null) cancelAnimationFrame(clearFrame);
    clearMarks();
    viewport.removeEventListener('touchstart', onStart, options);
    viewport.removeEventListener('touchmove', onMove, options);
    viewport.removeEventListener('touchend', onEnd, options);
    viewport.removeEventListener('touchcancel', onEnd, options);
  };
}

/** Two-finger pinch on the viewport: a transform preview while the fingers move, one zoom at the end. */
export function usePinchZoom(
  viewportRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  currentScale: number,
  pinching: { current: boolean },
  onZoom: (scale: number, anchor: PinchAnchor) => void,
) {
  const scaleRef = useRef(currentScale);
  // Refreshed on every render so the listeners read the newest scale and callback. As effect
  // dependencies they would attach the listeners anew and drop a pinch in progress.
  scaleRef.current = currentScale;
  const onZoomRef = useRef(onZoom);
  onZoomRef.current = onZoom;

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    return listenForPinch(viewport, {
      list: () => listRef.current,
      scale: () => scaleRef.current,
      pinching,
      onZoom: (scale, anchor) => onZoomRef.current(scale, anchor),
    });
  }, [viewportRef, listRef, pinching]);
}

// The stroke being drawn on a page's ink layer: pointer input becomes points in percent of the
// layer's box (so a stroke stays in place at every zoom), painted straight into one SVG path
// once a frame without re-rendering. A stylus wins over the palm that rests beside it, and a
// second finger hands the touch over to the reader's pinch zoom.

import { type PointerEvent as ReactPointerEvent, type RefObject, useCallback, useEffect, useRef } from 'react';
import type { InkPoint, InkStroke } from './annotation-store';
import { strokeToSvgPath } from './ink-preferences';

export type InkTool = 'pen' | 'highlighter' | 'eraser';

export const PEN_OPACITY = 0.9;
export const HIGHLIGHTER_OPACITY = 0.34;
/** Screen pixels a pointer must move before another point is added. */
const MIN_POINT_DISTANCE = 0.55;

interface StrokeInProgress {
  stroke: InkStroke;
  pointerId: number;
  pointerType: string;
  lastScreen: { x: number; y: number } | null;
}

interface LayerSize {
  visualWidth: number;
  visualHeight: number;
  scale: number;
}

type LayerPointerEvent = ReactPointerEvent<HTMLDivElement>;

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** Adds the event's (coalesced) positions that moved far enough, in percent of the layer's box. */
function addPointerPoints(progress: StrokeInProgress, native: PointerEvent, box: DOMRect): void {
  const events = native.getCoalescedEvents?.() ?? [];
  for (const e of events.length ? events : [native]) {
    const screen = { x: e.clientX, y: e.clientY };
    const last = progress.lastScreen;
    if (last && Math.hypot(screen.x - last.x, screen.y - last.y) < MIN_POINT_DISTANCE) continue;
    const point: InkPoint = {
      x: clampPercent(((screen.x - box.left) / Math.max(1, box.width)) * 100),
      y: clampPercent(((screen.y - box.top) / Math.max(1, box.height)) * 100),
    };
    progress.stroke.points.push(point);
    progress.lastScreen = screen;
  }
}

/** A new stroke of the pen or highlighter under the pointer that went down. */
function startStroke(
  pointer: { pointerId: number; pointerType: string },
  pen: Pick<InkDrawingInput, 'tool' | 'color' | 'width' | 'pageNumber'>,
): StrokeInProgress {
  return {
    pointerId: pointer.pointerId,
    pointerType: pointer.pointerType,
    lastScreen: null,
    stroke: {
      id: `ink-${crypto.randomUUID()}`,
      bookId: '',
      pageNumber: pen.pageNumber,
      points: [],
      color: pen.color,
      width: pen.width,
      opacity: pen.tool === 'highlighter' ? HIGHLIGHTER_OPACITY : PEN_OPACITY,
      createdAt: new Date().toISOString(),
    },
  };
}

function paintLiveStroke(path: SVGPathElement, stroke: InkStroke, { visualWidth, visualHeight, scale }: LayerSize) {
  path.setAttribute('d', strokeToSvgPath(stroke.points, visualWidth, visualHeight));
  path.setAttribute('stroke', stroke.color);
  path.setAttribute('stroke-width', String(stroke.width * scale));
  path.setAttribute('opacity', String(stroke.opacity ?? PEN_OPACITY));
}

/** The live path and the stroke it shows: painted once a frame, dropped by `reset`. */
function useLiveStroke(layerRef: RefObject<HTMLDivElement | null>, size: LayerSize) {
  const livePathRef = useRef<SVGPathElement>(null);
  const progressRef = useRef<StrokeInProgress | null>(null);
  const frameRef = useRef<number | null>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;

  const paint = useCallback(() => {
    frameRef.current = null;
    const path = livePathRef.current;
    const progress = progressRef.current;
    if (path && progress) paintLiveStroke(path, progress.stroke, sizeRef.current);
  }, []);

  const paintSoon = useCallback(() => {
    if (frameRef.current === null) frameRef.current = requestAnimationFrame(paint);
  }, [paint]);

  const reset = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
    const progress = progressRef.current;
    progressRef.current = null;
    livePathRef.current?.setAttribute('d', '');
    const layer = layerRef.current;
    if (progress && layer?.hasPointerCapture?.(progress.pointerId)) layer.releasePointerCapture(progress.pointerId);
  }, [layerRef]);

  return { livePathRef, progressRef, paint, paintSoon, reset };
}

export interface InkDrawingInput {
  active: boolean;
  tool: InkTool;
  color: string;
  width: number;
  pageNumber: number;
  size: LayerSize;
  onAddStroke(stroke: InkStroke): void;
}

export function useInkDrawing({ active, tool, color, width, pageNumber, size, onAddStroke }: InkDrawingInput) {
  const layerRef = useRef<HTMLDivElement>(null);
  const touchesRef = useRef(new Set<number>());
  const { livePathRef, progressRef, paint, paintSoon, reset } = useLiveStroke(layerRef, size);

  // A change of mode or page, and removal, drop the stroke in progress and every counted touch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset is tied to these inputs on purpose
  useEffect(() => {
    const touches = touchesRef.current;
    return () => {
      reset();
      touches.clear();
    };
  }, [active, tool, pageNumber, reset]);

  const addPoints = (event: LayerPointerEvent) => {
    const progress = progressRef.current;
    const layer = layerRef.current;
    if (progress && layer) addPointerPoints(progress, event.nativeEvent, layer.getBoundingClientRect());
  };

  const onPointerDown = (event: LayerPointerEvent) => {
    if (!active || event.button !== 0) return;
    const inProgress = progressRef.current;
    if (event.pointerType === 'touch') {
      // the palm of a hand that writes with a stylus
      if (inProgress?.pointerType === 'pen') return;
      touchesRef.current.add(event.pointerId);
      if (touchesRef.current.size > 1) {
        // two fingers belong to the reader's pinch zoom
        reset();
        return;
      }
    }
    if (tool === 'eraser' || inProgress) return;
    event.stopPropagation();
    progressRef.current = startStroke(event, { tool, color, width, pageNumber });
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up event still ends the stroke
    }
    addPoints(event);
    paint();
  };

  const forgetTouch = (event: LayerPointerEvent) => {
    if (event.pointerType === 'touch') touchesRef.current.delete(event.pointerId);
  };

  const handlers = {
    onPointerDown,
    onPointerMove(event: LayerPointerEvent) {
      if (progressRef.current?.pointerId !== event.pointerId) return;
      addPoints(event);
      paintSoon();
    },
    onPointerUp(event: LayerPointerEvent) {
      forgetTouch(event);
      const progress = progressRef.current;
      if (progress?.pointerId !== event.pointerId) return;
      addPoints(event);
      const stroke = progress.stroke;
      reset();
      if (stroke.points.length > 0) onAddStroke(stroke);
    },
    onPointerCancel(event: LayerPointerEvent) {
      forgetTouch(event);
      if (progressRef.current?.pointerId === event.pointerId) reset();
    },
  };
  return { layerRef, livePathRef, handlers };
}

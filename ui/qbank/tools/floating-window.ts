// The behaviour the runner's floating tool windows share (calculator, item notes, reasoning
// walkthrough): a first placement of each window's own, dragging by the header within bounds,
// pulling the window back inside when the viewport shrinks, and the stacking order of the
// interface-wide counter that the exhibit windows use too, so the window pressed last is in front.

import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { nextMediaZIndex, raiseMediaZIndex } from '../../videos/media-helpers';

export interface WindowPosition {
  left: number;
  top: number;
}

export interface WindowBounds {
  minLeft: number;
  maxLeft: number;
  minTop: number;
  maxTop: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** Each edge held inside its bounds; when a viewport is too small for them, the minimum wins. */
export function clampPosition(position: WindowPosition, bounds: WindowBounds): WindowPosition {
  return {
    left: Math.max(bounds.minLeft, Math.min(position.left, bounds.maxLeft)),
    top: Math.max(bounds.minTop, Math.min(position.top, bounds.maxTop)),
  };
}

/** Where a drag puts the window: its position at the press plus the pointer's movement, clamped. */
export function dragPosition(
  start: WindowPosition,
  pointerStart: { x: number; y: number },
  pointerNow: { x: number; y: number },
  bounds: WindowBounds,
): WindowPosition {
  return clampPosition(
    { left: start.left + (pointerNow.x - pointerStart.x), top: start.top + (pointerNow.y - pointerStart.y) },
    bounds,
  );
}

const CONTROL_SELECTOR = 'button, a, input, select, textarea, [role="button"]';

/** A press on a control of the header never starts a drag. */
export function isControlTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROL_SELECTOR) !== null;
}

export function currentViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

// ---- the constants of each window ----

export const COMPACT_PLACEMENT_BELOW = 1024;

export function calculatorWidth(theme: 'nbme' | 'zorva', viewportWidth: number): number {
  return Math.min(theme === 'zorva' ? 268 : 254, viewportWidth - 20);
}

export function calculatorPlacement(width: number, { width: vw, height: vh }: Viewport): WindowPosition {
  if (vw < COMPACT_PLACEMENT_BELOW) return { left: Math.max(10, Math.floor((vw - width) / 2)), top: 60 };
  return { left: Math.max(10, vw - width - 28), top: Math.max(60, vh - 405) };
}

/** The calculator counts as 350 px high; its drag and resize bounds are the same. */
export function calculatorBounds(width: number, { width: vw, height: vh }: Viewport): WindowBounds {
  return { minLeft: 0, maxLeft: vw - width, minTop: 40, maxTop: vh - 350 };
}

export function notesWidth(viewportWidth: number): number {
  return Math.min(380, viewportWidth - 20);
}

export function notesPlacement({ width: vw, height: vh }: Viewport): WindowPosition {
  const placed = Math.min(380, vw - 24);
  if (vw < COMPACT_PLACEMENT_BELOW) return { left: Math.max(10, Math.floor((vw - placed) / 2)), top: 55 };
  return { left: Math.max(10, vw - placed - 16), top: Math.max(50, vh - 332) };
}

export function notesDragBounds(viewport: Viewport): WindowBounds {
  return { minLeft: 0, maxLeft: viewport.width - notesWidth(viewport.width), minTop: 40, maxTop: viewport.height - 80 };
}

export function notesResizeBounds(viewport: Viewport): WindowBounds {
  return {
    minLeft: 0,
    maxLeft: viewport.width - notesWidth(viewport.width),
    minTop: 40,
    maxTop: viewport.height - 260,
  };
}

/** The walkthrough's first place: its box centred, each edge kept 8 px inside (8 wins when they cross). */
export function walkthroughPlacement({ width: vw, height: vh }: Viewport): WindowPosition {
  const boxWidth = Math.min(660, vw - 24);
  const boxHeight = Math.min(560, vh - 32);
  const centre = (space: number, box: number) => Math.max(8, Math.min(Math.round((space - box) / 2), space - box - 8));
  return { left: centre(vw, boxWidth), top: centre(vh, boxHeight) };
}

/** A corner of the walkthrough always stays on screen. */
export function walkthroughBounds({ width: vw, height: vh }: Viewport): WindowBounds {
  return { minLeft: 0, maxLeft: vw - 120, minTop: 0, maxTop: vh - 60 };
}

// ---- the hook ----

export interface FloatingWindowOptions {
  open: boolean;
  place: (viewport: Viewport) => WindowPosition;
  dragBounds: (viewport: Viewport) => WindowBounds;
  resizeBounds?: (viewport: Viewport) => WindowBounds;
  /** Full screen or maximized: the header does not drag. */
  dragRefused?: boolean;
}

interface DragRecord {
  pointerId: number;
  pointer: { x: number; y: number };
  start: WindowPosition;
}

export function useFloatingWindow(options: FloatingWindowOptions) {
  const [position, setPosition] = useState<WindowPosition | null>(null);
  const [zIndex, setZIndex] = useState(nextMediaZIndex);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragRecord | null>(null);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    if (options.open && position === null) setPosition(latest.current.place(currentViewport()));
  }, [options.open, position]);

  useEffect(() => {
    const onResize = () => {
      const { resizeBounds, dragBounds } = latest.current;
      const bounds = (resizeBounds ?? dragBounds)(currentViewport());
      setPosition((now) => (now ? clampPosition(now, bounds) : now));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const raise = useCallback(() => setZIndex((now) => raiseMediaZIndex(now)), []);

  const endDrag = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    const record = drag.current;
    if (!record || record.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    try {
      event.currentTarget.releasePointerCapture?.(event.pointerId);
    } catch {
      // The capture may already be gone.
    }
  }, []);

  const headerHandlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (latest.current.dragRefused || isControlTarget(event.target)) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (event.button !== undefined && event.button > 0) return;
      const start = position ?? latest.current.place(currentViewport());
      event.preventDefault();
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows its moves.
      }
      drag.current = { pointerId: event.pointerId, pointer: { x: event.clientX, y: event.clientY }, start };
      setDragging(true);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const record = drag.current;
      if (!record || record.pointerId !== event.pointerId) return;
      setPosition(
        dragPosition(
          record.start,
          record.pointer,
          { x: event.clientX, y: event.clientY },
          latest.current.dragBounds(currentViewport()),
        ),
      );
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
  };

  return { position, setPosition, zIndex, raise, dragging, headerHandlers, endDrag };
}

// The transparent drawing surface over a rendered page: pointer input becomes strokes in
// percent of the page box (so they stay in place at every zoom), the stroke being drawn is
// painted straight into one SVG path without re-rendering, and the eraser removes whole strokes.

import { memo, type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from 'react';
import type { InkPoint, InkStroke } from './annotation-store';
import { strokeToSvgPath } from './ink-preferences';
import './ink.css';

export type InkTool = 'pen' | 'highlighter' | 'eraser';

export interface InkLayerProps {
  active: boolean;
  tool: InkTool;
  color: string;
  width: number;
  pageNumber: number;
  visualWidth: number;
  visualHeight: number;
  baseWidth: number;
  strokes: readonly InkStroke[];
  onAddStroke(stroke: InkStroke): void;
  onDeleteStroke(id: string): void;
}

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

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

function InkLayerView({
  active,
  tool,
  color,
  width,
  pageNumber,
  visualWidth,
  visualHeight,
  baseWidth,
  strokes,
  onAddStroke,
  onDeleteStroke,
}: InkLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const livePathRef = useRef<SVGPathElement>(null);
  const progressRef = useRef<StrokeInProgress | null>(null);
  const touchesRef = useRef(new Set<number>());
  const frameRef = useRef<number | null>(null);
  const scale = visualWidth / Math.max(1, baseWidth);
  const sizeRef = useRef({ visualWidth, visualHeight, scale });
  sizeRef.current = { visualWidth, visualHeight, scale };

  const paint = useCallback(() => {
    frameRef.current = null;
    const path = livePathRef.current;
    const progress = progressRef.current;
    if (!path || !progress) return;
    const { visualWidth: w, visualHeight: h, scale: s } = sizeRef.current;
    path.setAttribute('d', strokeToSvgPath(progress.stroke.points, w, h));
    path.setAttribute('stroke', progress.stroke.color);
    path.setAttribute('stroke-width', String(progress.stroke.width * s));
    path.setAttribute('opacity', String(progress.stroke.opacity ?? PEN_OPACITY));
  }, []);

  const reset = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
    const progress = progressRef.current;
    progressRef.current = null;
    livePathRef.current?.setAttribute('d', '');
    const layer = layerRef.current;
    if (progress && layer?.hasPointerCapture?.(progress.pointerId)) layer.releasePointerCapture(progress.pointerId);
  }, []);

  // A change of mode or page, and removal, drop the stroke in progress and every counted touch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset is tied to these inputs on purpose
  useEffect(() => {
    const touches = touchesRef.current;
    return () => {
      reset();
      touches.clear();
    };
  }, [active, tool, pageNumber, reset]);

  const addPoints = (event: ReactPointerEvent<HTMLDivElement>) => {
    const progress = progressRef.current;
    const layer = layerRef.current;
    if (!progress || !layer) return;
    const box = layer.getBoundingClientRect();
    const native = event.nativeEvent;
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
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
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
    progressRef.current = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      lastScreen: null,
      stroke: {
        id: `ink-${crypto.randomUUID()}`,
        bookId: '',
        pageNumber,
        points: [],
        color,
        width,
        opacity: tool === 'highlighter' ? HIGHLIGHTER_OPACITY : PEN_OPACITY,
        createdAt: new Date().toISOString(),
      },
    };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up event still ends the stroke
    }
    addPoints(event);
    paint();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (progressRef.current?.pointerId !== event.pointerId) return;
    addPoints(event);
    if (frameRef.current === null) frameRef.current = requestAnimationFrame(paint);
  };

  const forgetTouch = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch') touchesRef.current.delete(event.pointerId);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    forgetTouch(event);
    const progress = progressRef.current;
    if (progress?.pointerId !== event.pointerId) return;
    addPoints(event);
    const stroke = progress.stroke;
    reset();
    if (stroke.points.length > 0) onAddStroke(stroke);
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    forgetTouch(event);
    if (progressRef.current?.pointerId === event.pointerId) reset();
  };

  const erasing = active && tool === 'eraser';
  return (
    <div
      ref={layerRef}
      className="zorva-ink-layer"
      data-active={active ? 'true' : 'false'}
      data-tool={tool}
      data-page={pageNumber}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <svg width={visualWidth} height={visualHeight} aria-hidden="true" focusable="false">
        {strokes
          .filter((stroke) => !stroke.isEraser)
          .map((stroke) => {
            const d = strokeToSvgPath(stroke.points, visualWidth, visualHeight);
            const strokeWidth = stroke.width * scale;
            return (
              <g key={stroke.id} data-stroke-id={stroke.id}>
                <path
                  d={d}
                  fill="none"
                  stroke={stroke.color}
                  strokeWidth={strokeWidth}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  opacity={stroke.opacity ?? PEN_OPACITY}
                />
                {erasing ? (
                  // a wider invisible copy, so a tap near a thin line still finds it
                  <path
                    className="zorva-ink-hit"
                    d={d}
                    fill="none"
                    stroke="transparent"
                    strokeWidth={Math.max(14, strokeWidth + 10)}
                    strokeLinecap="round"
                    onPointerDown={(event) => {
                      event.stopPropagation();
                      onDeleteStroke(stroke.id);
                    }}
                  />
                ) : null}
              </g>
            );
          })}
        <path
          ref={livePathRef}
          className="zorva-ink-live"
          d=""
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/** Re-renders only when one of its inputs changes. */
export const InkLayer = memo(InkLayerView);

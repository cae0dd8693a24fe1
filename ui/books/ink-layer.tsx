// The transparent drawing surface over a rendered page: the stored strokes, the live path of the
// stroke being drawn (`useInkDrawing`), and the eraser that removes whole strokes.

import { memo } from 'react';
import type { InkStroke } from './annotation-store';
import { strokeToSvgPath } from './ink-preferences';
import { type InkTool, PEN_OPACITY, useInkDrawing } from './use-ink-drawing';
import './ink.css';

export { HIGHLIGHTER_OPACITY, type InkTool, PEN_OPACITY } from './use-ink-drawing';

/**
 * The visual sizes are those of the page as shown now, and baseWidth is the width that stroke
 * widths refer to. Their ratio gives the scale.
 */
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

interface SavedStrokeProps {
  stroke: InkStroke;
  visualWidth: number;
  visualHeight: number;
  scale: number;
  erasing: boolean;
  onDeleteStroke(id: string): void;
}

/** A stored stroke; while erasing, a tap on it (or near it) deletes it. */
function SavedStroke({ stroke, visualWidth, visualHeight, scale, erasing, onDeleteStroke }: SavedStrokeProps) {
  // Built from the current visual size on every render, so stored strokes follow the page when it
  // is resized.
  const d = strokeToSvgPath(stroke.points, visualWidth, visualHeight);
  const strokeWidth = stroke.width * scale;
  return (
    <g data-stroke-id={stroke.id}>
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
            // Keeps the press from also reaching the pointer handlers on the surrounding layer,
            // which would see it as input of their own.
            event.stopPropagation();
            onDeleteStroke(stroke.id);
          }}
        />
      ) : null}
    </g>
  );
}

function InkLayerView(props: InkLayerProps) {
  const { active, tool, pageNumber, visualWidth, visualHeight, strokes } = props;
  // A page shown 900 wide with a base of 600 gives 1.5, so a stroke of width 2 is drawn 3 wide and
  // its hit area is max(14, 13) = 14. The floor of 1 avoids dividing by zero.
  const scale = visualWidth / Math.max(1, props.baseWidth);
  // The live path element is always rendered with the same empty d. React sees no change in that
  // prop, so a re-render does not wipe what was set through livePathRef.
  const { layerRef, livePathRef, handlers } = useInkDrawing({
    active,
    tool,
    color: props.color,
    width: props.width,
    pageNumber,
    size: { visualWidth, visualHeight, scale },
    onAddStroke: props.onAddStroke,
  });
  // Hit paths exist only while the layer is active with the eraser; with any other tool, saved
  // strokes carry no delete handler.
  const erasing = active && tool === 'eraser';
  return (
    <div
      ref={layerRef}
      className="zorva-ink-layer"
      data-active={active ? 'true' : 'false'}
      data-tool={tool}
      data-page={pageNumber}
      {...handlers}
    >
      <svg width={visualWidth} height={visualHeight} aria-hidden="true" focusable="false">
        {strokes
          .filter((stroke) => !stroke.isEraser)
          .map((stroke) => (
            <SavedStroke
              key={stroke.id}
              stroke={stroke}
              visualWidth={visualWidth}
              visualHeight={visualHeight}
              scale={scale}
              erasing={erasing}
              onDeleteStroke={props.onDeleteStroke}
            />
          ))}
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

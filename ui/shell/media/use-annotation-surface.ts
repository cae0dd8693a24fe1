/*
 * Draws freehand strokes on a canvas over an image and remembers each source's drawing as a PNG
 * data URL. A press stores the starting point, each move draws one segment from it and replaces
 * it, and ending the stroke saves the whole canvas under the current source. Restoring paints that
 * saved picture back, and clearing removes both the pixels and the saved copy. The state sits in
 * refs, so drawing causes no render.
 */
import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { type Point, STROKE_COLOUR, SURFACE_HEIGHT, SURFACE_WIDTH, surfacePointOf } from './media-window-rules';

/** The pen over an image: strokes drawn while annotating, each source's drawing kept for as long
 * as the window lives and painted again when its image loads. */
export function useAnnotationSurface(source: string, annotating: boolean) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawings = useRef(new Map<string, string>());
  const stroke = useRef<Point | null>(null);

  const surfaceContext = () => {
    try {
      return canvasRef.current?.getContext('2d') ?? null;
    } catch {
      return null;
    }
  };

  const restoreDrawing = () => {
    const saved = drawings.current.get(source);
    const context = surfaceContext();
    if (!saved || !context) return;
    const picture = new Image();
    // The picture decodes asynchronously, so painting has to wait for its load event.
    picture.onload = () => context.drawImage(picture, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    picture.src = saved;
  };

  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>) =>
    surfacePointOf({ x: event.clientX, y: event.clientY }, event.currentTarget.getBoundingClientRect());

  const endStroke = () => {
    // An end with no stroke in progress saves nothing, so an untouched canvas never replaces a
    // stored drawing.
    if (!stroke.current) return;
    stroke.current = null;
    try {
      const image = canvasRef.current?.toDataURL('image/png');
      if (image) drawings.current.set(source, image);
    } catch {
      // A surface that cannot be read back keeps its drawing on screen only.
    }
  };

  const surface = {
    canvasRef,
    onPointerDown: (event: ReactPointerEvent<HTMLCanvasElement>) => {
      if (!annotating) return;
      stroke.current = pointOf(event);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLCanvasElement>) => {
      const from = stroke.current;
      if (!annotating || !from) return;
      const to = pointOf(event);
      const context = surfaceContext();
      if (context) {
        context.strokeStyle = STROKE_COLOUR;
        context.lineWidth = 3;
        context.lineCap = 'round';
        context.beginPath();
        context.moveTo(from.x, from.y);
        context.lineTo(to.x, to.y);
        context.stroke();
      }
      // The end of this segment starts the next, which joins the segments into one line.
      stroke.current = to;
    },
    endStroke,
  };

  const clearAnnotations = () => {
    surfaceContext()?.clearRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    drawings.current.delete(source);
  };

  return { surface, restoreDrawing, clearAnnotations };
}

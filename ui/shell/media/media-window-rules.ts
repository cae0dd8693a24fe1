// The rules of an exhibit window that need no page: what a source shows as, how big its window
// opens and where, what keeps it on screen, what each key does and how a view changes. Pure, so
// each rule is tested alone.

import { isPdfMedia } from '../../videos/media-helpers';
import { detectMediaKind, type MediaKind } from '../media-kind';

export type ViewKind = MediaKind | 'document';

export const ZOOM_STEP = 0.25;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
export const SURFACE_WIDTH = 1200;
export const SURFACE_HEIGHT = 800;
export const STROKE_COLOUR = '#e53935';
/** What must stay on screen of a window dragged towards the right and bottom edges. */
const KEEP_VISIBLE_X = 120;
const KEEP_VISIBLE_Y = 60;
const EDGE_MARGIN = 8;

const SIZES: Record<ViewKind, { width: number; height: number }> = {
  audio: { width: 380, height: 190 },
  video: { width: 520, height: 370 },
  image: { width: 640, height: 540 },
  document: { width: 640, height: 540 },
};

export const TAB_NAMES: Record<ViewKind, string> = {
  document: 'PDF',
  audio: 'Audio',
  video: 'Video',
  image: 'Exhibit',
};
export const FAILURE_TEXT: Record<ViewKind, string> = {
  audio: 'Audio could not be loaded',
  video: 'Video could not be loaded',
  document: 'Document could not be loaded',
  image: 'Image not found',
};
export const DOWNLOAD_NAMES: Record<ViewKind, string> = {
  audio: 'zorva-clinical-audio',
  video: 'zorva-clinical-video',
  document: 'zorva-clinical-document.pdf',
  image: 'zorva-exhibit',
};

export interface Point {
  x: number;
  y: number;
}

export interface Area {
  width: number;
  height: number;
}

export interface View {
  zoom: number;
  rotation: number;
  mirrored: boolean;
  brightness: number;
  contrast: number;
  pan: Point;
  adjustOpen: boolean;
}

export const INITIAL_VIEW: View = {
  zoom: 1,
  rotation: 0,
  mirrored: false,
  brightness: 100,
  contrast: 100,
  pan: { x: 0, y: 0 },
  adjustOpen: false,
};

export function viewKindOf(source: string, mediaKind?: MediaKind): ViewKind {
  const kind = mediaKind ?? detectMediaKind(source);
  if (kind === 'audio' || kind === 'video') return kind;
  return isPdfMedia(source) ? 'document' : 'image';
}

/** Within min and max; when the range is empty (a viewport smaller than the window), at min. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

export function windowSize(kind: ViewKind, viewport: Area): Area {
  const size = SIZES[kind];
  return {
    width: Math.max(0, Math.min(size.width, viewport.width - 24)),
    height: Math.max(0, Math.min(size.height, viewport.height - 32)),
  };
}

export function keepOnScreen(position: Point, viewport: Area): Point {
  return {
    x: clamp(position.x, 0, viewport.width - KEEP_VISIBLE_X),
    y: clamp(position.y, 0, viewport.height - KEEP_VISIBLE_Y),
  };
}

/** Where a window first opens: centred, moved by its offset (so windows opened together step
 * down and across), and inside the viewport's margin. */
export function openingPosition(kind: ViewKind, area: Area, offset: number): Point {
  const first = windowSize(kind, area);
  return {
    x: clamp(Math.round((area.width - first.width) / 2) + offset, EDGE_MARGIN, area.width - first.width - EDGE_MARGIN),
    y: clamp(
      Math.round((area.height - first.height) / 2) + offset,
      EDGE_MARGIN,
      area.height - first.height - EDGE_MARGIN,
    ),
  };
}

export type WindowKeyAction = 'close' | 'zoom-in' | 'zoom-out' | 'reset' | 'next' | 'previous';

/** What a key does in a window showing `kind` among `count` sources; null when the key is not
 * the window's. */
export function windowKeyAction(key: string, kind: ViewKind, count: number): WindowKeyAction | null {
  if (key === 'Escape') return 'close';
  if (kind === 'image' && (key === '+' || key === '=')) return 'zoom-in';
  if (kind === 'image' && key === '-') return 'zoom-out';
  if (kind === 'image' && key === '0') return 'reset';
  if (count > 1 && key === 'ArrowRight') return 'next';
  if (count > 1 && key === 'ArrowLeft') return 'previous';
  return null;
}

export function zoomedView(view: View, step: number): View {
  return { ...view, zoom: clamp(view.zoom + step, MIN_ZOOM, MAX_ZOOM) };
}

export function rotatedView(view: View): View {
  return { ...view, rotation: (view.rotation + 90) % 360 };
}

export function pannedView(view: View, dx: number, dy: number): View {
  return { ...view, pan: { x: view.pan.x + dx, y: view.pan.y + dy } };
}

export function figureStyle(view: View): { transform: string; filter: string } {
  const scaleX = view.mirrored ? -view.zoom : view.zoom;
  return {
    transform: `translate(${view.pan.x}px, ${view.pan.y}px) rotate(${view.rotation}deg) scale(${scaleX}, ${view.zoom})`,
    filter: `brightness(${view.brightness}%) contrast(${view.contrast}%)`,
  };
}

/** A point of the pointer on the drawing surface, in the surface's own units. */
export function surfacePointOf(
  client: Point,
  rect: { left: number; top: number; width: number; height: number },
): Point {
  return {
    x: rect.width ? ((client.x - rect.left) * SURFACE_WIDTH) / rect.width : 0,
    y: rect.height ? ((client.y - rect.top) * SURFACE_HEIGHT) / rect.height : 0,
  };
}

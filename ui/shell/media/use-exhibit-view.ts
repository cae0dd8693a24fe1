import { type MouseEvent as ReactMouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { INITIAL_VIEW, type Point, pannedView, type View, type ViewKind, zoomedView } from './media-window-rules';
import { useAnnotationSurface } from './use-annotation-surface';

/** How the current source is shown: loaded or failed, the image's view (zoom, turn, mirror,
 * light, pan) and the drawing over it, kept per source while the window is open. Every opening
 * and every change of source starts clean. */
export function useExhibitView(shown: boolean, source: string, kind: ViewKind) {
  const [view, setView] = useState<View>(INITIAL_VIEW);
  const [annotating, setAnnotating] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const panStart = useRef<Point | null>(null);

  const resetView = useCallback(() => setView(INITIAL_VIEW), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every opening and every change of source starts clean
  useEffect(() => {
    setLoaded(false);
    setFailed(false);
    setAnnotating(false);
    resetView();
  }, [shown, source, resetView]);

  const zoomBy = useCallback((step: number) => setView((current) => zoomedView(current, step)), []);

  const { surface, restoreDrawing, clearAnnotations } = useAnnotationSurface(source, annotating);
  const onImageLoaded = () => {
    setLoaded(true);
    restoreDrawing();
  };

  const panAllowed = view.zoom > 1 && !annotating;
  const endPan = () => {
    panStart.current = null;
  };
  const pan = {
    onMouseDown: (event: ReactMouseEvent<HTMLDivElement>) => {
      if (kind !== 'image' || !panAllowed || event.button !== 0) return;
      panStart.current = { x: event.clientX, y: event.clientY };
    },
    onMouseMove: (event: ReactMouseEvent<HTMLDivElement>) => {
      const from = panStart.current;
      if (!from || !panAllowed) return;
      panStart.current = { x: event.clientX, y: event.clientY };
      setView((current) => pannedView(current, event.clientX - from.x, event.clientY - from.y));
    },
    onMouseUp: endPan,
    onMouseLeave: endPan,
  };

  return {
    view,
    setView,
    resetView,
    zoomBy,
    annotating,
    setAnnotating,
    loaded,
    setLoaded,
    failed,
    setFailed,
    onImageLoaded,
    surface,
    clearAnnotations,
    panAllowed,
    pan,
  };
}

export type ExhibitView = ReturnType<typeof useExhibitView>;

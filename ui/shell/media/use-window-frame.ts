import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { mediaWindowLayers, nextMediaZIndex, raiseMediaZIndex } from '../../videos/media-helpers';
import { CONTROL_SELECTOR, viewportSize } from './media-window-dom';
import { keepOnScreen, openingPosition, type Point, type ViewKind, windowSize } from './media-window-rules';

/** The header as a handle: a primary press away from its buttons, while the window is not
 * maximised, moves the window with the pointer and keeps it on screen. */
function useHeaderDrag(maximised: boolean, position: Point | null, setPosition: (position: Point) => void) {
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointerId: number; start: Point; origin: Point } | null>(null);

  const onHeaderPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || maximised || !position) return;
    if ((event.target as Element).closest(CONTROL_SELECTOR)) return;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Without capture the drag still follows moves over the header.
    }
    drag.current = { pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, origin: position };
    setDragging(true);
  };

  const onHeaderPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moved = {
      x: current.origin.x + event.clientX - current.start.x,
      y: current.origin.y + event.clientY - current.start.y,
    };
    setPosition(keepOnScreen(moved, viewportSize()));
  };

  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  return { dragging, header: { onHeaderPointerDown, onHeaderPointerMove, endDrag } };
}

export interface WindowFrameOptions {
  shown: boolean;
  kind: ViewKind;
  initialOffset: number;
  focusRequest: number;
  onClose(): void;
}

/** The window itself: its place in the stack, where it stands, dragged by its header, and
 * maximised or not. */
export function useWindowFrame({ shown, kind, initialOffset, focusRequest, onClose }: WindowFrameOptions) {
  const [owner] = useState(() => ({}));
  const [zIndex, setZIndex] = useState(nextMediaZIndex);
  const [position, setPosition] = useState<Point | null>(null);
  const [maximised, setMaximised] = useState(false);
  const [viewport, setViewport] = useState(viewportSize);

  const raise = useCallback(() => {
    const value = raiseMediaZIndex();
    mediaWindowLayers.set(owner, value);
    setZIndex(value);
  }, [owner]);

  // Opening brings the window in front and places it once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placement is decided once, when the window opens
  useEffect(() => {
    if (!shown) return;
    raise();
    setPosition((current) => current ?? openingPosition(kind, viewportSize(), initialOffset));
    return () => {
      mediaWindowLayers.delete(owner);
    };
  }, [shown, owner, raise]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new focus request brings the window forward
  useEffect(() => {
    if (shown) raise();
  }, [focusRequest]);

  useEffect(() => {
    if (!shown) return;
    const onResize = () => {
      setViewport(viewportSize());
      setPosition((current) => (current ? keepOnScreen(current, viewportSize()) : current));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [shown]);

  const close = useCallback(() => {
    mediaWindowLayers.delete(owner);
    onClose();
  }, [owner, onClose]);

  const { dragging, header: drag } = useHeaderDrag(maximised, position, setPosition);
  const toggleMaximised = () => setMaximised((value) => !value);

  const onHeaderDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(CONTROL_SELECTOR)) return;
    toggleMaximised();
  };

  const size = windowSize(kind, viewport);
  const windowStyle = maximised
    ? { left: 0, top: 0, width: viewport.width, height: viewport.height }
    : { left: position?.x ?? 0, top: position?.y ?? 0, width: size.width, height: size.height };

  const header = { ...drag, onHeaderDoubleClick };
  return { owner, zIndex, raise, close, maximised, toggleMaximised, dragging, windowStyle, header };
}

export type WindowFrame = ReturnType<typeof useWindowFrame>;

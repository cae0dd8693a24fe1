import { type RefObject, useEffect, useRef } from 'react';
import { mediaWindowLayers } from '../../videos/media-helpers';
import { blockedByOtherLayer, isTopMostLayer, isTypingTarget } from './media-window-dom';
import { type ViewKind, type WindowKeyAction, windowKeyAction, ZOOM_STEP } from './media-window-rules';
import type { ExhibitView } from './use-exhibit-view';
import type { WindowFrame } from './use-window-frame';

/** The window's keys, taken in the capture phase while it is the front layer and no other
 * dialog or tool owns the keyboard; a key the window acts on goes no further. */
function useWindowKeys(
  shown: boolean,
  accept: (event: KeyboardEvent) => WindowKeyAction | null,
  act: (action: WindowKeyAction) => void,
) {
  const keyHandler = useRef<(event: KeyboardEvent) => void>(() => {});
  keyHandler.current = (event: KeyboardEvent) => {
    const action = accept(event);
    if (!action) return;
    act(action);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  useEffect(() => {
    if (!shown) return;
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [shown]);
}

export interface ExhibitKeysOptions {
  shown: boolean;
  layerRef: RefObject<HTMLDivElement | null>;
  frame: WindowFrame;
  exhibit: ExhibitView;
  kind: ViewKind;
  sourceCount: number;
  setIndex: (update: (index: number) => number) => void;
}

/** An exhibit window's keys: close, zoom, reset and stepping through its sources. Keys typed
 * into a field, chords, and keys meant for a layer in front of this one are left alone. */
export function useExhibitKeys({ shown, layerRef, frame, exhibit, kind, sourceCount, setIndex }: ExhibitKeysOptions) {
  const { owner, zIndex, close } = frame;
  useWindowKeys(
    shown,
    (event) => {
      if (event.defaultPrevented || !isTopMostLayer(owner)) return null;
      if (blockedByOtherLayer(event.target, layerRef.current, mediaWindowLayers.get(owner) ?? zIndex)) return null;
      if (isTypingTarget(event.target) || event.ctrlKey || event.metaKey || event.altKey) return null;
      return windowKeyAction(event.key, kind, sourceCount);
    },
    (action) => {
      if (action === 'close') close();
      else if (action === 'zoom-in') exhibit.zoomBy(ZOOM_STEP);
      else if (action === 'zoom-out') exhibit.zoomBy(-ZOOM_STEP);
      else if (action === 'reset') exhibit.resetView();
      else if (action === 'next') setIndex((i) => Math.min(i + 1, sourceCount - 1));
      else setIndex((i) => Math.max(i - 1, 0));
    },
  );
}

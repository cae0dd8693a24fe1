// The reading size control: every change restyles the page within one animation frame, and the
// size is committed (re-render and storage) once, when the pointer lets go or a key pauses.

import { useEffect, useRef, useState } from 'react';
import { MAX_READING_SIZE, MIN_READING_SIZE, READING_SIZE_STEP } from './reader-rules';

/**
 * Counted from the last change, since each change restarts the timer: key steps at 0, 100 and 200
 * ms give one commit at about 380 ms.
 */
export const KEY_COMMIT_DELAY_MS = 180;

export interface ReadingSizeSliderProps {
  label: string;
  value: number;
  onPreview: (percent: number) => void;
  onCommit: (percent: number) => void;
}

/** The slider's shown value, its previews (one per frame) and its one commit per gesture. */
function useReadingSizeGesture(
  value: number,
  onPreview: (percent: number) => void,
  onCommit: (percent: number) => void,
) {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  // The size last committed or received from the parent; commit compares against it to skip
  // repeats.
  const committed = useRef(value);
  const dragging = useRef(false);
  const frame = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so a frame or timer that fires later calls the current callbacks and
  // not those from the render that scheduled it.
  const callbacks = useRef({ onPreview, onCommit });
  callbacks.current = { onPreview, onCommit };

  useEffect(() => {
    setShown(value);
    latest.current = value;
    committed.current = value;
  }, [value]);

  // Cancels what is still scheduled, so neither callback fires from a frame or timer after
  // unmounting.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const commit = () => {
    cancelTimer();
    // Runs a waiting preview at once, so the page already has the final size when onCommit is
    // called.
    if (frame.current !== null) {
      cancelAnimationFrame(frame.current);
      frame.current = null;
      callbacks.current.onPreview(latest.current);
    }
    // One drag can end in pointer up, lost capture and blur, each calling release. The first
    // updates committed, so the rest find no difference.
    if (latest.current !== committed.current) {
      committed.current = latest.current;
      callbacks.current.onCommit(latest.current);
    }
  };

  const press = () => {
    dragging.current = true;
    cancelTimer();
  };

  const change = (next: number) => {
    latest.current = next;
    setShown(next);
    // Changes within one frame share a single request, and the callback reads the latest size: 105
    // then 110 previews 110 once.
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        callbacks.current.onPreview(latest.current);
      });
    }
    cancelTimer();
    // During a drag no timer is set, so holding the thumb still does not commit; release does
    // that.
    if (!dragging.current) timer.current = setTimeout(commit, KEY_COMMIT_DELAY_MS);
  };

  const release = () => {
    dragging.current = false;
    commit();
  };

  return { shown, press, change, release };
}

export function ReadingSizeSlider({ label, value, onPreview, onCommit }: ReadingSizeSliderProps) {
  const { shown, press, change, release } = useReadingSizeGesture(value, onPreview, onCommit);
  return (
    <input
      type="range"
      className="lib-size-slider"
      min={MIN_READING_SIZE}
      max={MAX_READING_SIZE}
      step={READING_SIZE_STEP}
      value={shown}
      aria-label={label}
      aria-valuetext={`${shown}%`}
      onPointerDown={(event) => {
        press();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // a pointer that cannot be captured still ends with pointer up
        }
      }}
      onChange={(event) => change(Number(event.currentTarget.value))}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onBlur={release}
    />
  );
}

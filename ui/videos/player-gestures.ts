// Touch gestures on the lecture stage: a horizontal drag seeks (applied when the finger lifts), a
// vertical drag on the right half sets the volume and on the left half the picture's brightness,
// and a short touch is a tap that shows or hides the controls. Mouse pointers never start one;
// a second finger cancels the gesture rather than starting another.

import { type PointerEvent, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export type GestureKind = 'seek' | 'volume' | 'brightness';

export interface GestureFeedback {
  kind: GestureKind;
  value: number;
  /** Seek only: the target minus the start time. */
  delta?: number;
}

export const GESTURE_THRESHOLD_PX = 12;
export const CLICK_SUPPRESS_MS = 500;
export const FEEDBACK_HIDE_MS = 850;
export const MIN_BRIGHTNESS = 0.2;
export const MAX_BRIGHTNESS = 1.6;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Seconds a drag across the whole stage width moves: 10 % of the lecture, within 30 to 120. */
export function seekRange(duration: number): number {
  return Math.min(120, Math.max(30, duration * 0.1));
}

/** The gesture a move decides, or null while it stays under the threshold. */
export function gestureKind(dx: number, dy: number, startX: number, width: number): GestureKind | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < GESTURE_THRESHOLD_PX) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return 'seek';
  return startX >= width / 2 ? 'volume' : 'brightness';
}

export function seekTarget(startTime: number, dx: number, width: number, duration: number): number {
  const offset = Math.round((dx / width) * seekRange(duration));
  return clamp(startTime + offset, 0, duration);
}

/** Dragging up raises the level; three quarters of the stage height span the volume range. */
export function levelAt(start: number, dy: number, height: number, low: number, high: number): number {
  return clamp(start - dy / (height * 0.75), low, high);
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  height: number;
  startTime: number;
  startVolume: number;
  startBrightness: number;
  kind: GestureKind | null;
  target: number;
}

export interface PlayerGestureOptions {
  stageRef: RefObject<HTMLElement | null>;
  mediaRef: RefObject<HTMLVideoElement | null>;
  locked: boolean;
  failed: boolean;
  volume: number;
  muted: boolean;
  brightness: number;
  setVolume: (value: number) => void;
  setBrightness: (value: number) => void;
  /** The controls toggle of a tap. */
  onTap: () => void;
  /** A decided gesture hides the controls and stops their timer. */
  onGestureStart: () => void;
  onSeek: (target: number) => void;
  onInteract: () => void;
}

const SKIPPED = 'button, input, select, a, [role="slider"]';

function suppressClicks(until: { current: number }): void {
  until.current = performance.now() + CLICK_SUPPRESS_MS;
}

function capturePointer(event: PointerEvent<HTMLElement>): void {
  try {
    event.currentTarget.setPointerCapture?.(event.pointerId);
  } catch {
    // a pointer that cannot be captured still drives the gesture while it stays on the stage
  }
}

function endGesture(
  gesture: { current: Gesture | null },
  until: { current: number },
  event: PointerEvent<HTMLElement>,
) {
  gesture.current = null;
  suppressClicks(until);
  try {
    if (event.currentTarget.hasPointerCapture?.(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
  } catch {
    // the capture went with the pointer
  }
}

/** A touch that may become a gesture: where it began on the stage and the levels it starts from;
 * none on a control, on a failed lecture or on a stage without size. */
function beginGesture(event: PointerEvent<HTMLElement>, options: PlayerGestureOptions): Gesture | null {
  const target = event.target as Element | null;
  if (target?.closest?.(SKIPPED)) return null;
  const video = options.mediaRef.current;
  const stage = options.stageRef.current;
  if (!video || options.failed || !stage) return null;
  const box = stage.getBoundingClientRect();
  if (!box.width || !box.height) return null;
  return {
    pointerId: event.pointerId,
    x: event.clientX - box.left,
    y: event.clientY - box.top,
    width: box.width,
    height: box.height,
    startTime: video.currentTime || 0,
    startVolume: options.muted ? 0 : options.volume,
    startBrightness: options.brightness,
    kind: null,
    target: video.currentTime || 0,
  };
}

/** A decided gesture at this point of the drag: a seek only moves its target (applied when the
 * finger lifts), a level is set at once. The readout to show, none while the length is unknown. */
function followGesture(
  current: Gesture,
  dx: number,
  dy: number,
  video: HTMLVideoElement,
  options: PlayerGestureOptions,
): GestureFeedback | null {
  if (current.kind === 'seek') {
    const duration = video.duration;
    if (!Number.isFinite(duration) || duration <= 0) return null;
    current.target = seekTarget(current.startTime, dx, current.width, duration);
    return { kind: 'seek', value: current.target, delta: current.target - current.startTime };
  }
  if (current.kind === 'volume') {
    const value = levelAt(current.startVolume, dy, current.height, 0, 1);
    options.setVolume(value);
    return { kind: 'volume', value: Math.round(value * 100) };
  }
  const value = levelAt(current.startBrightness, dy, current.height, MIN_BRIGHTNESS, MAX_BRIGHTNESS);
  options.setBrightness(value);
  return { kind: 'brightness', value: Math.round(value * 100) };
}

/** A move of the gesture's finger: the gesture is decided once the move passes the threshold,
 * and followed from then on. */
function moveGesture(
  current: Gesture,
  event: PointerEvent<HTMLElement>,
  video: HTMLVideoElement,
  options: PlayerGestureOptions,
): GestureFeedback | null {
  const box = options.stageRef.current?.getBoundingClientRect();
  const dx = event.clientX - (box?.left ?? 0) - current.x;
  const dy = event.clientY - (box?.top ?? 0) - current.y;
  if (!current.kind) {
    const kind = gestureKind(dx, dy, current.x, current.width);
    if (!kind) return null;
    current.kind = kind;
    options.onGestureStart();
  }
  event.preventDefault();
  options.onInteract();
  return followGesture(current, dx, dy, video, options);
}

/** The readout of a running gesture, kept a moment after the finger lifts. */
function useGestureFeedback() {
  const [feedback, setFeedback] = useState<GestureFeedback | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  useEffect(() => () => stopHide(), [stopHide]);
  const clear = useCallback(() => {
    stopHide();
    setFeedback(null);
  }, [stopHide]);
  const hideSoon = useCallback(() => {
    stopHide();
    hideTimer.current = setTimeout(() => setFeedback(null), FEEDBACK_HIDE_MS);
  }, [stopHide]);
  return { feedback, setFeedback, stopHide, clear, hideSoon };
}

export function usePlayerGestures(options: PlayerGestureOptions) {
  const { feedback, setFeedback, stopHide, clear, hideSoon } = useGestureFeedback();
  const gesture = useRef<Gesture | null>(null);
  const suppressUntil = useRef(0);
  const live = useRef(options);
  live.current = options;

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const state = live.current;
      if (state.locked || (event.pointerType !== 'touch' && event.pointerType !== 'pen')) return;
      if (!event.isPrimary || gesture.current) {
        gesture.current = null;
        clear();
        suppressClicks(suppressUntil);
        return;
      }
      const started = beginGesture(event, state);
      if (!started) return;
      stopHide();
      gesture.current = started;
      capturePointer(event);
    },
    [clear, stopHide],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const current = gesture.current;
      const state = live.current;
      const video = state.mediaRef.current;
      if (!current || event.pointerId !== current.pointerId || !video) return;
      const shown = moveGesture(current, event, video, state);
      if (shown) setFeedback(shown);
    },
    [setFeedback],
  );

  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const current = gesture.current;
      if (!current || event.pointerId !== current.pointerId) return;
      endGesture(gesture, suppressUntil, event);
      const state = live.current;
      if (!current.kind) {
        state.onTap();
        return;
      }
      const duration = state.mediaRef.current?.duration ?? Number.NaN;
      if (current.kind === 'seek' && Number.isFinite(duration)) state.onSeek(current.target);
      hideSoon();
    },
    [hideSoon],
  );

  const onPointerCancel = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const current = gesture.current;
      if (!current || event.pointerId !== current.pointerId) return;
      endGesture(gesture, suppressUntil, event);
      clear();
    },
    [clear],
  );

  return {
    feedback,
    /** True while clicks and double clicks on the stage are to be ignored. */
    clicksSuppressed: () => performance.now() < suppressUntil.current,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onLostPointerCapture: onPointerCancel,
    },
  };
}

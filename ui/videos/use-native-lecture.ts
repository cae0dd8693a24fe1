// A natively downloaded lecture handed to the Android shell's full-screen player, once when the
// dialog shows it and again on each Retry; the position it comes back with is reported and is
// where the next opening starts.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { LectureSubtitleTrack } from './lecture-types';
import { nativeLecturePort, nativeVideoRequest } from './native-lecture-port';

export const ANDROID_OPEN_FAILED = 'Could not open the Android player.';

export interface NativeLectureOptions {
  source: string;
  subtitles: LectureSubtitleTrack[];
  /** Seconds. */
  initialPosition: number;
  onProgress: (position: number, duration: number, completed: boolean) => void;
  onClose: () => void;
}

export function useNativeLecture({ source, subtitles, initialPosition, onProgress, onClose }: NativeLectureOptions) {
  const [busy, setBusy] = useState(false);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The prop counts on mount only; afterwards the position the player returned takes over, so a
  // Retry continues from there.
  const position = useRef(initialPosition);
  const running = useRef(false);
  const mounted = useRef(true);
  // Keeps the callbacks out of open's dependencies. A new onClose would otherwise change open,
  // rerun the effect and launch the player again.
  const latest = useRef({ onProgress, onClose });
  latest.current = { onProgress, onClose };

  const open = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStarted(true);
    setError(null);
    try {
      const request = nativeVideoRequest(source, subtitles, position.current);
      const port = nativeLecturePort();
      if (!port) throw new Error(ANDROID_OPEN_FAILED);
      const result = await port.openVideo(request);
      if (!mounted.current) return;
      // Milliseconds become seconds: 90500 is reported as 90.5. A zero duration leaves the last
      // position untouched.
      if (result.duration > 0) {
        position.current = result.position / 1000;
        latest.current.onProgress(result.position / 1000, result.duration / 1000, result.completed);
      }
      if (result.error) setError(result.error);
      else latest.current.onClose();
    } catch (failure) {
      // A non-Error or an empty message falls through to the general text.
      if (mounted.current) setError((failure instanceof Error && failure.message) || ANDROID_OPEN_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [source, subtitles]);

  // Runs again when source or the subtitles array changes identity, so callers must pass a stable
  // array.
  useEffect(() => {
    mounted.current = true;
    // The zero delay lets an immediate cleanup, such as StrictMode's trial mount, cancel the
    // launch before it happens.
    const timer = setTimeout(() => void open(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [open]);

  return { busy, started, error, open };
}

// Inside the Android shell a natively downloaded lecture plays in the plugin's own full-screen
// player; the dialog only waits for it to come back with the position it reached.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../shell/kit/Button';
import { parseLectureReference } from './lecture-records';
import type { LectureSubtitleTrack } from './lecture-types';
import { nativeLecturePort } from './native-lecture-port';

export const INVALID_REFERENCE = 'Invalid downloaded lecture reference.';
export const ANDROID_OPEN_FAILED = 'Could not open the Android player.';

const NO_SUBTITLES: LectureSubtitleTrack[] = [];

export interface AndroidLecturePlayerProps {
  source: string;
  subtitles?: LectureSubtitleTrack[];
  /** Seconds. */
  initialPosition: number;
  onProgress: (position: number, duration: number, completed: boolean) => void;
  onClose: () => void;
}

export function AndroidLecturePlayer({
  source,
  subtitles = NO_SUBTITLES,
  initialPosition,
  onProgress,
  onClose,
}: AndroidLecturePlayerProps) {
  const [busy, setBusy] = useState(false);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const position = useRef(initialPosition);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onProgress, onClose });
  latest.current = { onProgress, onClose };

  const open = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStarted(true);
    setError(null);
    try {
      const reference = source.startsWith('zorva-video:') ? parseLectureReference(source) : null;
      if (!reference) throw new Error(INVALID_REFERENCE);
      const port = nativeLecturePort();
      if (!port) throw new Error(ANDROID_OPEN_FAILED);
      const result = await port.openVideo({
        id: reference.packageId,
        path: reference.path,
        position: Math.max(0, Math.round(position.current * 1000)),
        subtitles: subtitles
          .filter((track) => track.localPath)
          .map((track) => ({
            path: track.localPath as string,
            label: track.label,
            language: track.language,
            format: track.format,
          })),
      });
      if (!mounted.current) return;
      if (result.duration > 0) {
        position.current = result.position / 1000;
        latest.current.onProgress(result.position / 1000, result.duration / 1000, result.completed);
      }
      if (result.error) setError(result.error);
      else latest.current.onClose();
    } catch (failure) {
      if (mounted.current) setError((failure instanceof Error && failure.message) || ANDROID_OPEN_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [source, subtitles]);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => void open(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [open]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps clicks from reaching the stage
    <div
      className="zorva-player__android zorva-player__panel"
      role={error ? 'alert' : 'status'}
      onClick={(event) => event.stopPropagation()}
    >
      <h3>{error ? 'Unable to play this lecture' : 'Opening downloaded lecture…'}</h3>
      <p>{error ?? (busy ? 'Starting the Android video player.' : started ? '' : 'Preparing local playback.')}</p>
      {error ? (
        <div className="zorva-player__error-actions">
          <Button disabled={busy} onClick={() => void open()}>
            Retry
          </Button>
          <Button variant="secondary" disabled={busy} onClick={onClose}>
            Back to lectures
          </Button>
        </div>
      ) : null}
    </div>
  );
}

// Inside the Android shell a natively downloaded lecture plays in the plugin's own full-screen
// player; the dialog only waits for it to come back with the position it reached.

import { Button } from '../shell/kit/Button';
import type { LectureSubtitleTrack } from './lecture-types';
import { useNativeLecture } from './use-native-lecture';

export { INVALID_REFERENCE } from './native-lecture-port';
export { ANDROID_OPEN_FAILED } from './use-native-lecture';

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
  const { busy, started, error, open } = useNativeLecture({ source, subtitles, initialPosition, onProgress, onClose });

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

// The stage of the lecture dialog: the picture (the Android app's own player for a downloaded
// lecture there, the engine everywhere else) and the loading, failure and play overlays over it.

import { AndroidLecturePlayer } from './AndroidLecturePlayer';
import { readResumePosition } from './lecture-records';
import { StageOverlays } from './player-panels';
import { engineStyle } from './player-rules';
import type { LecturePlayer } from './use-lecture-player';
import type { StageControls } from './use-player-stage';

function LecturePicture({ player, onClose }: { player: LecturePlayer; onClose(): void }) {
  const { lesson, userId, tracks, session, status, Engine, controls, layers, prefs, subtitles } = player;
  const { preferences } = prefs;
  if (player.nativePath) {
    return (
      <AndroidLecturePlayer
        key={lesson.id}
        source={lesson.videoUrl ?? ''}
        subtitles={tracks}
        initialPosition={readResumePosition(lesson.id, userId)?.currentTime ?? 0}
        onProgress={(position, length, completed) => {
          session.nativeClock.current = { currentTime: position, duration: length };
          status.setCurrentTime(Math.floor(position));
          status.setDuration(length);
          session.savePosition(completed, session.nativeClock.current);
        }}
        onClose={onClose}
      />
    );
  }
  if (!Engine || !lesson.videoUrl) return null;
  return (
    <Engine
      key={`${lesson.id}|${lesson.videoUrl}|${status.reloadCount}`}
      mediaRef={player.mediaRef}
      src={lesson.videoUrl}
      controlsVisible={controls.controlsVisible}
      locked={layers.locked}
      volume={preferences.volume}
      muted={preferences.muted}
      playbackRate={preferences.rate}
      tracks={subtitles.loadedTracks}
      style={engineStyle(preferences.captionSize, layers.brightness)}
      {...player.handlers}
    />
  );
}

export interface PlayerStageProps {
  player: LecturePlayer;
  stage: StageControls;
  /** Whether the controls show: the big play button shows with them. */
  visible: boolean;
  onClose(): void;
}

export function PlayerStage({ player, stage, visible, onClose }: PlayerStageProps) {
  const { status } = player;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a click on the picture toggles the controls; the keyboard has its own shortcuts
    <div
      ref={stage.stageRef}
      className="zorva-player__stage"
      onClick={stage.onStageClick}
      onDoubleClick={stage.onStageDoubleClick}
      {...stage.gestures.handlers}
    >
      <LecturePicture player={player} onClose={onClose} />
      {player.nativePath ? null : (
        <StageOverlays
          loading={status.loading}
          error={status.error}
          showPlay={visible && !status.playing}
          onReload={stage.reload}
          onClose={onClose}
          onPlay={player.togglePlay}
        />
      )}
    </div>
  );
}

// The full-window dialog in which every lecture is watched: a playlist with autoplay, the
// remembered preferences and positions, quick menus, the playlist panel, keyboard shortcuts,
// and a precise sentence when a file cannot play. The engine plays from local sources only.
// The dialog draws; its state lives in the hooks beside it, gathered by `use-lecture-player.ts`
// (`use-player-state.ts`, `use-lecture-session.ts`, `use-player-screen.ts`,
// `use-player-commands.ts`), the picture's clicks and swipes in `use-player-stage.ts`, what it
// does on the engine's events in `player-engine-events.ts` and its rules in `player-rules.ts`.

import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { LectureNotesPanel } from './lecture-notes-panel';
import { readResumePosition } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { QuickMenuPanel } from './player-menus';
import { FullScreenFooter, GestureBadge, NoticeBar, PlayerHeader, PlaylistPanel, UnlockButton } from './player-panels';
import { playedPercent, playerClasses, playlistNeighbours } from './player-rules';
import { PlayerStage } from './player-stage';
import { useLecturePlayer } from './use-lecture-player';
import { useStageControls } from './use-player-stage';
import './lecture-player.css';

export { ROTATE_NOTICE } from './orientation-lock';
export { lectureNoteSource, playlistNeighbours } from './player-rules';
export { NO_ADDRESS_ERROR, OPEN_TIMEOUT_ERROR, OPEN_TIMEOUT_MS } from './use-lecture-session';
export { PLAYBACK_REFUSED_NOTICE } from './use-player-commands';
export { CONTROLS_HIDE_MS } from './use-player-state';

export interface VideoLecturePlayerProps {
  lesson: LectureItem;
  playlist: LectureItem[];
  libraryName?: string;
  folderName?: string;
  courseTitle?: string;
  stepTitle?: string;
  subjectTitle?: string;
  onClose: () => void;
  onSelectLesson: (item: LectureItem) => void;
}

export function VideoLecturePlayer(props: VideoLecturePlayerProps) {
  const { lesson, playlist } = props;
  const player = useLecturePlayer(props);
  const stage = useStageControls(player);
  const { userId, status, layers, controls, screen, exits, tracks, selectedTrack, transcript } = player;
  const { playlistOpen, transcriptOpen, locked } = layers;
  const { close, selectLesson } = exits;

  const { index: place, previous, next } = playlistNeighbours(playlist, lesson.id);
  const visible = controls.controlsVisible && !locked;
  // biome-ignore lint/correctness/useExhaustiveDependencies: stored positions are read again each time the panel opens
  const storedPercents = useMemo(
    () => new Map(playlist.map((item) => [item.id, readResumePosition(item.id, userId)?.percent ?? 0])),
    [playlist, userId, playlistOpen, lesson.id],
  );

  const dialog = (
    <div
      ref={player.dialogRef}
      className={playerClasses({ visible, locked, playlistOpen, landscape: player.landscape })}
      role="dialog"
      aria-modal="true"
      aria-label={`Playing ${lesson.title}`}
      tabIndex={-1}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') controls.showControls();
      }}
      onFocus={() => controls.showControls()}
    >
      <PlayerStage player={player} stage={stage} visible={visible} onClose={close} />

      {stage.gestures.feedback ? <GestureBadge feedback={stage.gestures.feedback} /> : null}
      {locked ? <UnlockButton onUnlock={exits.unlock} /> : null}
      <PlayerHeader title={lesson.title} layers={layers} onClose={close} />
      <NoticeBar notice={status.notice} onDismiss={() => status.setNotice(null)} />
      <FullScreenFooter fullScreen={screen.fullScreen} onToggle={() => void screen.toggleFullScreen()} />

      <QuickMenuPanel
        layers={layers}
        prefs={player.prefs}
        tracks={tracks}
        subtitles={player.subtitles}
        selectedTrack={selectedTrack}
        transcript={transcript}
        playlistLength={playlist.length}
        previous={previous}
        next={next}
        orientationLocked={screen.orientationLocked}
        onSelectLesson={selectLesson}
        onToggleRotation={() => void screen.toggleRotation()}
        onLock={stage.lock}
      />

      {transcriptOpen && transcript ? (
        <LectureNotesPanel
          state={player.lectureNote}
          trackLabel={selectedTrack?.label || 'Subtitles'}
          transcript={transcript}
          source={player.noteSource}
          onClose={() => layers.setTranscriptOpen(false)}
        />
      ) : null}

      {playlistOpen ? (
        <PlaylistPanel
          folderName={props.folderName}
          playlist={playlist}
          place={place}
          playing={status.playing}
          livePercent={playedPercent(status.currentTime, status.duration)}
          storedPercents={storedPercents}
          onSelect={selectLesson}
          onClose={() => layers.setPlaylistOpen(false)}
        />
      ) : null}
    </div>
  );

  return createPortal(dialog, document.body);
}

export default VideoLecturePlayer;

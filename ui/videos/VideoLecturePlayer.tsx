// The full-window dialog in which every lecture is watched: a playlist with autoplay, the
// remembered preferences and positions, quick menus, the playlist panel, keyboard shortcuts,
// and a precise sentence when a file cannot play. The engine plays from local sources only.
// The dialog draws; its state lives in the hooks beside it (`use-player-state.ts`,
// `use-lecture-session.ts`, `use-player-screen.ts`, `use-player-commands.ts`), what it does on
// the engine's events in `player-engine-events.ts` and its rules in `player-rules.ts`.

import { type MouseEvent, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useAppStore } from '../data/app-store';
import { AndroidLecturePlayer } from './AndroidLecturePlayer';
import { LectureNotesPanel, useLectureNote } from './lecture-notes-panel';
import { readResumePosition } from './lecture-records';
import type { LectureItem, LectureSubtitleTrack } from './lecture-types';
import { canUseNativeLectures } from './native-lecture-port';
import { engineHandlers } from './player-engine-events';
import { usePlayerGestures } from './player-gestures';
import { QuickMenuPanel } from './player-menus';
import {
  FullScreenFooter,
  GestureBadge,
  NoticeBar,
  PlayerHeader,
  PlaylistPanel,
  StageOverlays,
  UnlockButton,
} from './player-panels';
import { engineStyle, lectureNoteSource, playedPercent, playerClasses, playlistNeighbours } from './player-rules';
import { type LiveState, useLectureSession, usePlayerOpening } from './use-lecture-session';
import { useLectureSubtitles } from './use-lecture-subtitles';
import { usePlaybackCommands, usePlayerExits, usePlayerKeys } from './use-player-commands';
import { useCaptionModes, useFullScreen } from './use-player-screen';
import { useControlsVisibility, usePlaybackStatus, usePlayerLayers, usePlayerPreferences } from './use-player-state';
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

const NO_TRACKS: LectureSubtitleTrack[] = [];
const STAGE_OWN_PARTS = '.zorva-engine-bar, .zorva-player__panel';

export function VideoLecturePlayer(props: VideoLecturePlayerProps) {
  const { lesson, playlist, onClose, onSelectLesson } = props;
  const userId = useAppStore((state) => state.user?.id ?? null);
  const tracks = lesson.subtitleTracks?.length ? lesson.subtitleTracks : NO_TRACKS;
  const nativePath = canUseNativeLectures() && !!lesson.videoUrl?.startsWith('zorva-video:');

  const status = usePlaybackStatus(lesson);
  const layers = usePlayerLayers();
  const dialogRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const mediaRef = useRef<HTMLVideoElement | null>(null);

  const subtitles = useLectureSubtitles(lesson.id, tracks);
  const selectedTrack = tracks.find((track) => track.id === layers.selectedTrackId) ?? tracks[0];
  const transcript = selectedTrack ? (subtitles.transcripts[selectedTrack.id] ?? '') : '';
  const { libraryName, folderName, courseTitle, stepTitle, subjectTitle } = props;
  const noteSource = useMemo(
    () => lectureNoteSource({ libraryName, folderName, courseTitle, stepTitle, subjectTitle }, lesson),
    [libraryName, folderName, courseTitle, stepTitle, subjectTitle, lesson],
  );
  const lectureNote = useLectureNote({ lesson, transcript, source: noteSource, onNotice: status.setNotice });
  const prefs = usePlayerPreferences(userId, mediaRef, lesson.id);
  const { preferences } = prefs;

  const { quickMenu, playlistOpen, transcriptOpen, locked } = layers;
  const live = useRef<LiveState>({ lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked });
  live.current = { lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked };

  const controls = useControlsVisibility({
    mediaRef,
    dialogRef,
    layersOpen: () => !!(live.current.quickMenu || live.current.playlistOpen || live.current.transcriptOpen),
  });
  const { Engine, landscape } = usePlayerOpening({ dialogRef, clearHideTimer: controls.clearHideTimer, status });
  const session = useLectureSession({ lesson, tracks, userId, nativePath, live, mediaRef, status, layers });
  const applyTrackModes = useCaptionModes({
    mediaRef,
    live,
    loadedTracks: subtitles.loadedTracks,
    selectedTrackId: selectedTrack?.id,
    captions: preferences.captions,
    engine: Engine,
    reloadCount: status.reloadCount,
    lessonId: lesson.id,
  });
  const { togglePlay, seekBy } = usePlaybackCommands({
    mediaRef,
    status,
    session,
    showControls: controls.showControls,
  });
  const screen = useFullScreen(dialogRef, status.setNotice);
  const exits = usePlayerExits({
    mediaRef,
    dialogRef,
    live,
    session,
    screen,
    layers,
    controls,
    onClose,
    onSelectLesson,
  });
  const { close, selectLesson } = exits;
  usePlayerKeys({
    dialogRef,
    live,
    layers,
    peel: exits.peel,
    showControls: controls.showControls,
    togglePlay,
    seekBy,
    setVolume: prefs.setVolume,
    toggleMute: prefs.toggleMute,
    setPreferences: prefs.setPreferences,
    toggleFullScreen: screen.toggleFullScreen,
  });

  const handlers = engineHandlers({
    lesson,
    playlist,
    live,
    mediaRef,
    status,
    session,
    controls,
    preferences: prefs,
    applyTrackModes,
    onSelectLesson,
  });

  const reload = () => {
    const video = mediaRef.current;
    session.savePosition(false);
    if (video && video.currentTime > 0) session.resumeTarget.current = video.currentTime;
    status.setError(null);
    status.setLoading(true);
    status.setReloadCount((count) => count + 1);
  };

  const toggleControls = () => {
    if (controls.controlsVisible) controls.hideControls();
    else controls.showControls();
  };

  const gestures = usePlayerGestures({
    stageRef,
    mediaRef,
    locked,
    failed: !!status.error,
    volume: preferences.volume,
    muted: preferences.muted,
    brightness: layers.brightness,
    setVolume: prefs.setVolume,
    setBrightness: layers.setBrightness,
    onTap: toggleControls,
    onGestureStart: () => {
      controls.clearHideTimer();
      controls.setControlsVisible(false);
    },
    onSeek: (target) => {
      const video = mediaRef.current;
      if (!video) return;
      video.currentTime = target;
      status.setCurrentTime(Math.floor(target));
      session.savePosition(false);
    },
    onInteract: () => {
      session.userInteracted.current = true;
    },
  });

  const onStageClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(STAGE_OWN_PARTS)) return;
    if (locked || gestures.clicksSuppressed()) return;
    layers.setQuickMenu(null);
    layers.setPlaylistOpen(false);
    layers.setTranscriptOpen(false);
    toggleControls();
  };

  const onStageDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (locked || gestures.clicksSuppressed()) return;
    if ((event.target as Element).closest(STAGE_OWN_PARTS)) return;
    void screen.toggleFullScreen();
  };

  const lock = () => {
    layers.setQuickMenu(null);
    layers.setPlaylistOpen(false);
    layers.setTranscriptOpen(false);
    controls.clearHideTimer();
    layers.setLocked(true);
  };

  const { index: place, previous, next } = playlistNeighbours(playlist, lesson.id);
  const visible = controls.controlsVisible && !locked;
  // biome-ignore lint/correctness/useExhaustiveDependencies: stored positions are read again each time the panel opens
  const storedPercents = useMemo(
    () => new Map(playlist.map((item) => [item.id, readResumePosition(item.id, userId)?.percent ?? 0])),
    [playlist, userId, playlistOpen, lesson.id],
  );

  const dialog = (
    <div
      ref={dialogRef}
      className={playerClasses({ visible, locked, playlistOpen, landscape })}
      role="dialog"
      aria-modal="true"
      aria-label={`Playing ${lesson.title}`}
      tabIndex={-1}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') controls.showControls();
      }}
      onFocus={() => controls.showControls()}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a click on the picture toggles the controls; the keyboard has its own shortcuts */}
      <div
        ref={stageRef}
        className="zorva-player__stage"
        onClick={onStageClick}
        onDoubleClick={onStageDoubleClick}
        {...gestures.handlers}
      >
        {nativePath ? (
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
            onClose={close}
          />
        ) : Engine && lesson.videoUrl ? (
          <Engine
            key={`${lesson.id}|${lesson.videoUrl}|${status.reloadCount}`}
            mediaRef={mediaRef}
            src={lesson.videoUrl}
            controlsVisible={controls.controlsVisible}
            locked={locked}
            volume={preferences.volume}
            muted={preferences.muted}
            playbackRate={preferences.rate}
            tracks={subtitles.loadedTracks}
            style={engineStyle(preferences.captionSize, layers.brightness)}
            {...handlers}
          />
        ) : null}
        {nativePath ? null : (
          <StageOverlays
            loading={status.loading}
            error={status.error}
            showPlay={visible && !status.playing}
            onReload={reload}
            onClose={close}
            onPlay={togglePlay}
          />
        )}
      </div>

      {gestures.feedback ? <GestureBadge feedback={gestures.feedback} /> : null}
      {locked ? <UnlockButton onUnlock={exits.unlock} /> : null}
      <PlayerHeader title={lesson.title} layers={layers} onClose={close} />
      <NoticeBar notice={status.notice} onDismiss={() => status.setNotice(null)} />
      <FullScreenFooter fullScreen={screen.fullScreen} onToggle={() => void screen.toggleFullScreen()} />

      <QuickMenuPanel
        layers={layers}
        prefs={prefs}
        tracks={tracks}
        subtitles={subtitles}
        selectedTrack={selectedTrack}
        transcript={transcript}
        playlistLength={playlist.length}
        previous={previous}
        next={next}
        orientationLocked={screen.orientationLocked}
        onSelectLesson={selectLesson}
        onToggleRotation={() => void screen.toggleRotation()}
        onLock={lock}
      />

      {transcriptOpen && transcript ? (
        <LectureNotesPanel
          state={lectureNote}
          trackLabel={selectedTrack?.label || 'Subtitles'}
          transcript={transcript}
          source={noteSource}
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

// The picture as a surface: a click shows or hides the controls and closes the layers, a double
// click toggles full screen, a swipe seeks or sets a level; and the stage's two ways on, the
// reload of a failed lecture and the lock that leaves only the unlock button.

import { type MouseEvent, useRef } from 'react';
import { usePlayerGestures } from './player-gestures';
import type { LecturePlayer } from './use-lecture-player';

/** The engine's control bar and the panels take their own clicks. */
const STAGE_OWN_PARTS = '.zorva-engine-bar, .zorva-player__panel';

function ownPart(event: MouseEvent<HTMLDivElement>): boolean {
  return !!(event.target as Element).closest(STAGE_OWN_PARTS);
}

export function useStageControls(player: LecturePlayer) {
  const { mediaRef, status, layers, controls, session, prefs, screen } = player;
  const { locked } = layers;
  const stageRef = useRef<HTMLDivElement>(null);

  // A reload starts the engine again where the lecture stood.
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

  const closeLayers = () => {
    layers.setQuickMenu(null);
    layers.setPlaylistOpen(false);
    layers.setTranscriptOpen(false);
  };

  const gestures = usePlayerGestures({
    stageRef,
    mediaRef,
    locked,
    failed: !!status.error,
    volume: prefs.preferences.volume,
    muted: prefs.preferences.muted,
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
    if (ownPart(event)) return;
    if (locked || gestures.clicksSuppressed()) return;
    closeLayers();
    toggleControls();
  };

  const onStageDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (locked || gestures.clicksSuppressed()) return;
    if (ownPart(event)) return;
    void screen.toggleFullScreen();
  };

  const lock = () => {
    closeLayers();
    controls.clearHideTimer();
    layers.setLocked(true);
  };

  return { stageRef, gestures, reload, lock, onStageClick, onStageDoubleClick };
}

export type StageControls = ReturnType<typeof useStageControls>;

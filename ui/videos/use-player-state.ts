import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { loadPlayerPreferences, type PlayerPreferences, storePlayerPreferences } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { type QuickMenu, withMuteToggled, withVolume } from './player-rules';

export const CONTROLS_HIDE_MS = 3200;

/** What the player says about the lecture playing: playing, loading, the error sentence, the
 * position and length, the notice line and how often the lecture was reloaded. */
export function usePlaybackStatus(lesson: LectureItem) {
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(lesson.durationSeconds ?? 0);
  const [notice, setNotice] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  return {
    playing,
    setPlaying,
    loading,
    setLoading,
    error,
    setError,
    currentTime,
    setCurrentTime,
    duration,
    setDuration,
    notice,
    setNotice,
    reloadCount,
    setReloadCount,
  };
}

export type PlaybackStatus = ReturnType<typeof usePlaybackStatus>;

/** The layers over the picture: the quick menu, the playlist, the lecture notes, the lock, and
 * the subtitle track chosen. */
export function usePlayerLayers() {
  const [quickMenu, setQuickMenu] = useState<QuickMenu>(null);
  const [playlistOpen, setPlaylistOpen] = useState(false);
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  const [locked, setLocked] = useState(false);
  const [brightness, setBrightness] = useState(1);
  const [selectedTrackId, setSelectedTrackId] = useState<string | null>(null);
  return {
    quickMenu,
    setQuickMenu,
    playlistOpen,
    setPlaylistOpen,
    transcriptOpen,
    setTranscriptOpen,
    locked,
    setLocked,
    brightness,
    setBrightness,
    selectedTrackId,
    setSelectedTrackId,
  };
}

export type PlayerLayers = ReturnType<typeof usePlayerLayers>;

/** The user's remembered preferences: stored on every change and put on the playing video. */
export function usePlayerPreferences(
  userId: string | null,
  mediaRef: RefObject<HTMLVideoElement | null>,
  lessonId: string,
) {
  const [preferences, setPreferences] = useState<PlayerPreferences>(() => loadPlayerPreferences(userId));

  useEffect(() => {
    storePlayerPreferences(userId, preferences);
  }, [userId, preferences]);

  useEffect(() => {
    const video = mediaRef.current;
    if (!video) return;
    video.volume = preferences.volume;
    video.muted = preferences.muted;
    video.playbackRate = preferences.rate;
    void lessonId;
  }, [preferences.volume, preferences.muted, preferences.rate, lessonId, mediaRef]);

  const setPreference = useCallback(<K extends keyof PlayerPreferences>(key: K, value: PlayerPreferences[K]) => {
    setPreferences((previous) => (previous[key] === value ? previous : { ...previous, [key]: value }));
  }, []);
  const setVolume = useCallback((value: number) => setPreferences((previous) => withVolume(previous, value)), []);
  const toggleMute = useCallback(() => setPreferences(withMuteToggled), []);

  return { preferences, setPreferences, setPreference, setVolume, toggleMute };
}

export type PlayerPreferenceControls = ReturnType<typeof usePlayerPreferences>;

export interface ControlsVisibilityOptions {
  mediaRef: RefObject<HTMLVideoElement | null>;
  dialogRef: RefObject<HTMLDivElement | null>;
  /** Whether a layer is open that keeps the controls shown. */
  layersOpen(): boolean;
}

/** The controls over the picture: shown on every movement, hidden again a while after, unless
 * the video is paused, a layer is open or the focus is on a control. */
export function useControlsVisibility({ mediaRef, dialogRef, layersOpen }: ControlsVisibilityOptions) {
  const [controlsVisible, setControlsVisible] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const layersRef = useRef(layersOpen);
  layersRef.current = layersOpen;

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const showControls = useCallback(() => {
    clearHideTimer();
    setControlsVisible(true);
    const video = mediaRef.current;
    if (!video || video.paused || layersRef.current()) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      const now = mediaRef.current;
      const dialog = dialogRef.current;
      const focused = dialog?.querySelector(
        '.zorva-player__header :focus-visible, .zorva-player__footer :focus-visible, .zorva-engine-bar :focus-visible',
      );
      if (now && !now.paused && !focused) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [clearHideTimer, mediaRef, dialogRef]);

  /** Hidden at once, the focus back on the dialog so the keys still reach the player. */
  const hideControls = useCallback(() => {
    clearHideTimer();
    setControlsVisible(false);
    dialogRef.current?.focus();
  }, [clearHideTimer, dialogRef]);

  return { controlsVisible, setControlsVisible, clearHideTimer, showControls, hideControls };
}

export type ControlsVisibility = ReturnType<typeof useControlsVisibility>;

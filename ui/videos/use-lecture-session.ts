import { type ComponentType, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { holdListener, nativeShell } from '../data/platform/platform';
import { repository } from '../data/repository';
import {
  accountResumeTarget,
  canApplyResume,
  formatPlaybackTime,
  localResumeTarget,
  type PlaybackClock,
  type PlayerPreferences,
  readResumePosition,
  saveLecturePosition,
} from './lecture-records';
import { ENGINE_START_FAILED } from './lecture-sources';
import type { LectureItem, LectureSubtitleTrack } from './lecture-types';
import { inPictureInPicture } from './picture-in-picture';
import type { QuickMenu } from './player-rules';
import type { PlaybackStatus, PlayerLayers } from './use-player-state';
import type { VideoEngineProps } from './video-engine';

export const NO_ADDRESS_ERROR = 'Video not available offline. Please download this lecture first.';
export const OPEN_TIMEOUT_ERROR =
  'This lecture is taking too long to open. Reload it, or return to the library to check the downloaded package.';
export const OPEN_TIMEOUT_MS = 30000;

let engineModule: Promise<ComponentType<VideoEngineProps>> | null = null;

/** The engine's module, fetched once per page when a lecture is first played. */
function loadEngine(): Promise<ComponentType<VideoEngineProps>> {
  engineModule ??= import('./video-engine').then((module) => module.VideoEngine);
  engineModule.catch(() => {
    engineModule = null;
  });
  return engineModule;
}

export interface PlayerOpeningOptions {
  dialogRef: RefObject<HTMLDivElement | null>;
  clearHideTimer(): void;
  status: PlaybackStatus;
}

/** The dialog's opening and going away: the page under it stops scrolling, the focus moves in
 * and back out, and the engine is fetched; and whether the window stands in landscape. */
export function usePlayerOpening({ dialogRef, clearHideTimer, status }: PlayerOpeningOptions) {
  const [Engine, setEngine] = useState<ComponentType<VideoEngineProps> | null>(null);
  const [landscape, setLandscape] = useState(() => window.innerWidth > window.innerHeight);
  const { setLoading, setError } = status;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    dialogRef.current?.focus();
    let current = true;
    loadEngine()
      .then((component) => {
        if (current) setEngine(() => component);
      })
      .catch(() => {
        if (!current) return;
        setLoading(false);
        setError(ENGINE_START_FAILED);
      });
    return () => {
      current = false;
      document.body.style.overflow = overflow;
      clearHideTimer();
      previous?.focus?.();
    };
  }, [clearHideTimer, dialogRef, setLoading, setError]);

  useEffect(() => {
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  return { Engine, landscape };
}

/** What handlers that outlive a render read: always the newest values. */
export interface LiveState {
  lesson: LectureItem;
  userId: string | null;
  preferences: PlayerPreferences;
  quickMenu: QuickMenu;
  playlistOpen: boolean;
  transcriptOpen: boolean;
  locked: boolean;
}

export interface LectureSessionOptions {
  lesson: LectureItem;
  tracks: LectureSubtitleTrack[];
  userId: string | null;
  nativePath: boolean;
  live: RefObject<LiveState>;
  mediaRef: RefObject<HTMLVideoElement | null>;
  status: PlaybackStatus;
  layers: PlayerLayers;
}

/** One lecture's session in the dialog: where it resumes (this device's position, then the
 * account's), its position saved while it plays, when it goes to the background and when it
 * goes away, and the time-out of an opening that never finishes. */
export function useLectureSession(options: LectureSessionOptions) {
  const { lesson, tracks, userId, nativePath, live, mediaRef, status, layers } = options;
  const { setNotice, setCurrentTime, setDuration, setPlaying, setLoading, setError } = status;
  const resumeTarget = useRef(0);
  const lastSave = useRef(-1);
  const userInteracted = useRef(false);
  const playAfterSwitch = useRef(false);
  const nativeClock = useRef<PlaybackClock | null>(null);

  // A position belongs to the lecture it was taken in: an engine that goes away after the
  // dialog has moved on names its own lecture.
  const savePosition = useCallback(
    (completed: boolean, media?: PlaybackClock | null, lectureId?: string) => {
      const { lesson: current, userId: user } = live.current;
      saveLecturePosition({
        lectureId: lectureId ?? current.id,
        userId: user,
        completed,
        media: media ?? mediaRef.current ?? nativeClock.current,
        saveProgress: (entry) => repository.saveProgress(entry),
        onNotice: setNotice,
      });
    },
    [live, mediaRef, setNotice],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a lecture starts again exactly when these change
  useEffect(() => {
    const lectureId = lesson.id;
    resumeTarget.current = localResumeTarget(readResumePosition(lectureId, userId));
    lastSave.current = -1;
    userInteracted.current = false;
    nativeClock.current = null;
    setCurrentTime(0);
    setDuration(lesson.durationSeconds ?? 0);
    setPlaying(false);
    setLoading(true);
    setNotice(null);
    layers.setQuickMenu(null);
    layers.setSelectedTrackId(null);
    layers.setTranscriptOpen(false);
    setError(lesson.videoUrl ? null : NO_ADDRESS_ERROR);
    if (!userId) return;
    let current = true;
    repository
      .progress(userId)
      .then((entries) => {
        if (!current) return;
        const target = accountResumeTarget(resumeTarget.current, entries, lectureId);
        if (target === resumeTarget.current) return;
        resumeTarget.current = target;
        const video = mediaRef.current;
        if (!video || userInteracted.current || video.readyState < 1 || video.currentTime >= 1) return;
        if (!canApplyResume(target, video.duration)) return;
        video.currentTime = target;
        setCurrentTime(Math.floor(target));
        setNotice(`Resumed at ${formatPlaybackTime(target)}`);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [lesson.id, lesson.videoUrl, lesson.durationSeconds, tracks, userId]);

  // The open time-out is restarted by every loading phase, lecture and reload.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lecture or reload restarts the clock
  useEffect(() => {
    if (!status.loading || status.error || nativePath) return;
    const timer = setTimeout(() => {
      setLoading(false);
      setError(OPEN_TIMEOUT_ERROR);
    }, OPEN_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [status.loading, status.error, lesson.id, status.reloadCount, nativePath]);

  useBackgroundSaves({ address: lesson.videoUrl, reloadCount: status.reloadCount, savePosition, live, mediaRef });

  return { resumeTarget, lastSave, userInteracted, playAfterSwitch, nativeClock, savePosition };
}

export type LectureSession = ReturnType<typeof useLectureSession>;

/** The background: a hidden page, an unload, the Android app leaving the foreground. Each saves
 * the position; hiding the page also pauses a video that is not in picture-in-picture. */
function useBackgroundSaves(options: {
  address: string | undefined;
  reloadCount: number;
  savePosition(completed: boolean): void;
  live: RefObject<LiveState>;
  mediaRef: RefObject<HTMLVideoElement | null>;
}) {
  const { address, reloadCount, savePosition, live, mediaRef } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again for each address and reload
  useEffect(() => {
    const onVisibility = () => {
      if (!document.hidden) return;
      savePosition(false);
      const video = mediaRef.current;
      if (video && !inPictureInPicture(document, video)) video.pause();
    };
    const onUnload = () => savePosition(false);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onUnload);
    window.addEventListener('beforeunload', onUnload);
    const offAppState = holdListener(
      nativeShell()?.app?.onStateChange((state) => {
        if (state.isActive) return;
        savePosition(false);
        mediaRef.current?.pause();
      }),
    );
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onUnload);
      window.removeEventListener('beforeunload', onUnload);
      offAppState();
      // After a switch the outgoing engine has already saved its lecture.
      if (live.current.lesson.videoUrl === address) savePosition(false);
    };
  }, [address, reloadCount, savePosition]);
}

// The full-window dialog in which every lecture is watched: a playlist with autoplay, the
// remembered preferences and positions, quick menus, the playlist panel, keyboard shortcuts,
// and a precise sentence when a file cannot play. The engine plays from local sources only.

import {
  ArrowLeft,
  Captions,
  ChevronLeft,
  ChevronRight,
  Expand,
  FastForward,
  FileText,
  ListVideo,
  Lock,
  LockOpen,
  MoreVertical,
  Play,
  Rewind,
  RotateCw,
  Shrink,
  Sun,
  Volume2,
  VolumeX,
  X,
} from 'lucide-react';
import { type ComponentType, type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { canUseNativeDownloads, nativeDownloads } from '../cloud/cloud-content';
import { useAppStore } from '../data/app-store';
import { holdListener, nativeShell } from '../data/platform/platform';
import { repository } from '../data/repository';
import { REQUEST_BACK_EVENT } from '../shell/layout/navigation';
import { AndroidLecturePlayer } from './AndroidLecturePlayer';
import { LectureNotesPanel, useLectureNote } from './lecture-notes-panel';
import {
  accountResumeTarget,
  CAPTION_SIZES,
  canApplyResume,
  formatPlaybackTime,
  loadPlayerPreferences,
  localResumeTarget,
  type PlaybackClock,
  type PlayerPreferences,
  readResumePosition,
  saveLecturePosition,
  storePlayerPreferences,
} from './lecture-records';
import { ENGINE_START_FAILED, type MediaEventHandlers, mediaErrorMessage, probeMediaError } from './lecture-sources';
import type { LectureItem, LectureNoteSource, LectureSubtitleTrack } from './lecture-types';
import { canUseNativeLectures } from './native-lecture-port';
import {
  browserOrientationPlatform,
  createOrientationController,
  type OrientationController,
} from './orientation-lock';
import { inPictureInPicture, leavePictureInPicture } from './picture-in-picture';
import { type GestureFeedback, usePlayerGestures } from './player-gestures';
import { focusStops, keyCommand, peelStep } from './player-keys';
import { useLectureSubtitles } from './use-lecture-subtitles';
import type { VideoEngineProps } from './video-engine';
import './lecture-player.css';
import { Button } from '../shell/kit/Button';

export const NO_ADDRESS_ERROR = 'Video not available offline. Please download this lecture first.';
export const OPEN_TIMEOUT_ERROR =
  'This lecture is taking too long to open. Reload it, or return to the library to check the downloaded package.';
export const PLAYBACK_REFUSED_NOTICE =
  'Playback did not start. Press Play to try again, or reload the lecture if the issue continues.';
export { ROTATE_NOTICE } from './orientation-lock';
export const OPEN_TIMEOUT_MS = 30000;
export const CONTROLS_HIDE_MS = 3200;
const SAVE_EVERY_SECONDS = 10;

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

type QuickMenu = 'more' | 'subtitles' | 'audio' | null;
type EngineHandlers = MediaEventHandlers & Pick<VideoEngineProps, 'onSourceError' | 'onDispose' | 'onPreferences'>;

const NO_TRACKS: LectureSubtitleTrack[] = [];

let engineModule: Promise<ComponentType<VideoEngineProps>> | null = null;

/** The engine's module, fetched once per page when a lecture is first played. */
function loadEngine(): Promise<ComponentType<VideoEngineProps>> {
  engineModule ??= import('./video-engine').then((module) => module.VideoEngine);
  engineModule.catch(() => {
    engineModule = null;
  });
  return engineModule;
}

/** The origin record of a note made from this lecture. */
export function lectureNoteSource(
  props: Pick<VideoLecturePlayerProps, 'libraryName' | 'folderName' | 'courseTitle' | 'stepTitle' | 'subjectTitle'>,
  lesson: LectureItem,
): LectureNoteSource {
  const libraryName = props.libraryName && props.libraryName !== 'VIDEO' ? props.libraryName : '';
  const libraryTitle = props.courseTitle || libraryName || 'Video Lecture';
  const idBase = (props.courseTitle || props.libraryName || 'video').toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const folders: string[] = [];
  for (const value of [props.stepTitle, props.subjectTitle]) {
    const text = value?.trim();
    if (text) folders.push(text);
  }
  const folder = props.folderName?.trim();
  if (folder && !folders.includes(folder)) folders.push(folder);
  return {
    libraryId: idBase,
    libraryTitle,
    documentId: lesson.id,
    topic: lesson.title,
    folders,
    ...(lesson.subject ? { section: lesson.subject } : {}),
  };
}

/** The previous and next entries around the current lecture; none when it is not listed. */
export function playlistNeighbours(playlist: LectureItem[], lessonId: string) {
  const index = playlist.findIndex((item) => item.id === lessonId);
  return {
    index,
    previous: index > 0 ? playlist[index - 1] : undefined,
    next: index >= 0 && index < playlist.length - 1 ? playlist[index + 1] : undefined,
  };
}

function wholeSeconds(): number {
  return Math.floor(performance.now() / 1000);
}

export function VideoLecturePlayer(props: VideoLecturePlayerProps) {
  const { lesson, playlist, onClose, onSelectLesson } = props;
  const userId = useAppStore((state) => state.user?.id ?? null);
  const tracks = lesson.subtitleTracks?.length ? lesson.subtitleTracks : NO_TRACKS;
  const nativePath = canUseNativeLectures() && !!lesson.videoUrl?.startsWith('zorva-video:');

  const [preferences, setPreferences] = useState<PlayerPreferences>(() => loadPlayerPreferences(userId));
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(lesson.durationSeconds ?? 0);
  const [notice, setNotice] = useState<string | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [quickMenu, setQuickMenu] = useState<QuickMenu>(null);
  const [playlistOpen, setPlaylistOpen] = useState(false);
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [orientationLocked, setOrientationLocked] = useState(false);
  const [locked, setLocked] = useState(false);
  const [brightness, setBrightness] = useState(1);
  const [reloadCount, setReloadCount] = useState(0);
  const [selectedTrackId, setSelectedTrackId] = useState<string | null>(null);
  const [Engine, setEngine] = useState<ComponentType<VideoEngineProps> | null>(null);
  const [landscape, setLandscape] = useState(() => window.innerWidth > window.innerHeight);

  const dialogRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const orientation = useRef<OrientationController | null>(null);
  const mediaRef = useRef<HTMLVideoElement | null>(null);
  const resumeTarget = useRef(0);
  const lastSave = useRef(-1);
  const userInteracted = useRef(false);
  const playAfterSwitch = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nativeClock = useRef<PlaybackClock | null>(null);

  const subtitles = useLectureSubtitles(lesson.id, tracks);
  const selectedTrack = tracks.find((track) => track.id === selectedTrackId) ?? tracks[0];
  const transcript = selectedTrack ? (subtitles.transcripts[selectedTrack.id] ?? '') : '';
  const { libraryName, folderName, courseTitle, stepTitle, subjectTitle } = props;
  const noteSource = useMemo(
    () => lectureNoteSource({ libraryName, folderName, courseTitle, stepTitle, subjectTitle }, lesson),
    [libraryName, folderName, courseTitle, stepTitle, subjectTitle, lesson],
  );
  const lectureNote = useLectureNote({ lesson, transcript, source: noteSource, onNotice: setNotice });

  // What handlers that outlive a render read: always the newest values.
  const live = useRef({ lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked });
  live.current = { lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked };

  // A position belongs to the lecture it was taken in: an engine that goes away after the
  // dialog has moved on names its own lecture.
  const savePosition = useCallback((completed: boolean, media?: PlaybackClock | null, lectureId?: string) => {
    const { lesson: current, userId: user } = live.current;
    saveLecturePosition({
      lectureId: lectureId ?? current.id,
      userId: user,
      completed,
      media: media ?? mediaRef.current ?? nativeClock.current,
      saveProgress: (entry) => repository.saveProgress(entry),
      onNotice: setNotice,
    });
  }, []);

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const showControls = useCallback(() => {
    clearHideTimer();
    setControlsVisible(true);
    const video = mediaRef.current;
    const state = live.current;
    if (!video || video.paused || state.quickMenu || state.playlistOpen || state.transcriptOpen) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      const now = mediaRef.current;
      const dialog = dialogRef.current;
      const focused = dialog?.querySelector(
        '.zorva-player__header :focus-visible, .zorva-player__footer :focus-visible, .zorva-engine-bar :focus-visible',
      );
      if (now && !now.paused && !focused) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [clearHideTimer]);

  // ---- opening and going away ----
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
  }, [clearHideTimer]);

  useEffect(() => {
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  // ---- preferences ----
  useEffect(() => {
    storePlayerPreferences(userId, preferences);
  }, [userId, preferences]);

  useEffect(() => {
    const video = mediaRef.current;
    if (!video) return;
    video.volume = preferences.volume;
    video.muted = preferences.muted;
    video.playbackRate = preferences.rate;
    void lesson.id;
  }, [preferences.volume, preferences.muted, preferences.rate, lesson.id]);

  const setPreference = useCallback(<K extends keyof PlayerPreferences>(key: K, value: PlayerPreferences[K]) => {
    setPreferences((previous) => (previous[key] === value ? previous : { ...previous, [key]: value }));
  }, []);

  // ---- starting a lecture ----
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
    setQuickMenu(null);
    setSelectedTrackId(null);
    setTranscriptOpen(false);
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

  // ---- open time-out: restarted by every loading phase, lecture and reload ----
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lecture or reload restarts the clock
  useEffect(() => {
    if (!loading || error || nativePath) return;
    const timer = setTimeout(() => {
      setLoading(false);
      setError(OPEN_TIMEOUT_ERROR);
    }, OPEN_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading, error, lesson.id, reloadCount, nativePath]);

  // ---- background: hidden page, unload, the Android app leaving the foreground ----
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again for each address and reload
  useEffect(() => {
    const address = lesson.videoUrl;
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
  }, [lesson.videoUrl, reloadCount, savePosition]);

  // ---- captions ----
  const applyTrackModes = useCallback(() => {
    const video = mediaRef.current;
    if (!video) return;
    const { captions } = live.current.preferences;
    const list = video.textTracks;
    const loaded = subtitles.loadedTracks;
    for (let index = 0; index < (list?.length ?? 0); index += 1) {
      const track = list[index];
      if (track) track.mode = captions && loaded[index]?.id === selectedTrack?.id ? 'showing' : 'disabled';
    }
  }, [selectedTrack?.id, subtitles.loadedTracks]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: modes follow the captions switch and the chosen track
  useEffect(() => {
    applyTrackModes();
    const video = mediaRef.current;
    if (!video) return;
    video.addEventListener('zorva:captions-ready', applyTrackModes);
    return () => video.removeEventListener('zorva:captions-ready', applyTrackModes);
  }, [applyTrackModes, preferences.captions, Engine, reloadCount, lesson.id]);

  // ---- commands ----
  const togglePlay = useCallback(() => {
    const video = mediaRef.current;
    if (!video || error) return;
    userInteracted.current = true;
    if (video.paused) {
      Promise.resolve(video.play()).catch((reason: unknown) => {
        const aborted = reason instanceof DOMException && reason.name === 'AbortError';
        if (mediaRef.current === video && !aborted) setNotice(PLAYBACK_REFUSED_NOTICE);
      });
    } else {
      video.pause();
    }
  }, [error]);

  const seekBy = useCallback(
    (step: number) => {
      const video = mediaRef.current;
      if (!video || !Number.isFinite(video.duration)) return;
      userInteracted.current = true;
      const next = Math.min(video.duration, Math.max(0, video.currentTime + step));
      video.currentTime = next;
      setCurrentTime(Math.floor(next));
      showControls();
    },
    [showControls],
  );

  const setVolume = useCallback((value: number) => {
    const volume = Math.min(1, Math.max(0, value));
    setPreferences((previous) => ({ ...previous, volume, muted: volume === 0 }));
  }, []);

  const toggleMute = useCallback(() => {
    setPreferences((previous) => {
      if (!previous.muted && previous.volume > 0) return { ...previous, muted: true };
      return { ...previous, muted: false, volume: previous.volume === 0 ? 0.5 : previous.volume };
    });
  }, []);

  // One orientation controller per dialog; every request it starts settles by generation.
  if (!orientation.current) {
    const plugin = canUseNativeDownloads() ? nativeDownloads() : undefined;
    orientation.current = createOrientationController(
      browserOrientationPlatform(() => dialogRef.current, plugin),
      (mode) => setOrientationLocked(mode !== 'none'),
      setNotice,
    );
  }
  useEffect(() => () => orientation.current?.dispose(), []);

  const toggleFullScreen = useCallback(async () => {
    const dialog = dialogRef.current;
    try {
      if (dialog && document.fullscreenElement === dialog) {
        await document.exitFullscreen();
        return;
      }
      if (fullScreen) {
        setFullScreen(false);
        orientation.current?.release();
        return;
      }
      if (dialog?.requestFullscreen) await dialog.requestFullscreen();
      setFullScreen(true);
      void orientation.current?.lockForFullScreen();
    } catch {
      // A web view that refuses full screen still gets the dialog as full screen in the window.
      setFullScreen(true);
      void orientation.current?.lockForFullScreen();
    }
  }, [fullScreen]);

  useEffect(() => {
    const onChange = () => {
      const inside = !!dialogRef.current && document.fullscreenElement === dialogRef.current;
      setFullScreen(inside);
      if (!inside && orientation.current?.mode() !== 'none') orientation.current?.release();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const toggleRotation = useCallback(() => orientation.current?.toggleRotation() ?? Promise.resolve(), []);

  const close = useCallback(() => {
    const video = mediaRef.current;
    savePosition(false);
    video?.pause();
    const dialog = dialogRef.current;
    if (dialog && document.fullscreenElement === dialog) document.exitFullscreen().catch(() => {});
    void leavePictureInPicture(document, video);
    orientation.current?.dispose();
    onClose();
  }, [onClose, savePosition]);

  const { index: place, previous, next } = playlistNeighbours(playlist, lesson.id);

  const selectLesson = useCallback(
    (item: LectureItem) => {
      if (item.id === live.current.lesson.id) {
        setPlaylistOpen(false);
        return;
      }
      const video = mediaRef.current;
      playAfterSwitch.current = !!video && !video.paused;
      savePosition(false);
      onSelectLesson(item);
    },
    [onSelectLesson, savePosition],
  );

  const unlock = useCallback(() => {
    setLocked(false);
    showControls();
  }, [showControls]);

  const peel = useCallback(
    (source: 'escape' | 'back'): boolean => {
      const step = peelStep(
        {
          locked: live.current.locked,
          menuOpen: live.current.quickMenu !== null,
          playlistOpen: live.current.playlistOpen,
          transcriptOpen: live.current.transcriptOpen,
          fullScreenFlag: fullScreen,
        },
        source,
        !!document.fullscreenElement,
      );
      if (step === 'unlock') unlock();
      else if (step === 'close-menu') setQuickMenu(null);
      else if (step === 'close-playlist') setPlaylistOpen(false);
      else if (step === 'close-transcript') setTranscriptOpen(false);
      else if (step === 'leave-fullscreen') void toggleFullScreen();
      else if (step === 'close') close();
      return step !== null;
    },
    [close, fullScreen, toggleFullScreen, unlock],
  );

  // ---- keyboard and back requests ----
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (peel('escape')) event.preventDefault();
        return;
      }
      if (event.key === 'Tab') {
        showControls();
        const dialog = dialogRef.current;
        if (!dialog) return;
        const stops = focusStops(dialog);
        const first = stops[0];
        const last = stops[stops.length - 1];
        const active = document.activeElement;
        if (!first || !last) {
          event.preventDefault();
          dialog.focus();
        } else if (event.shiftKey && (active === first || active === dialog || !dialog.contains(active))) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || active === dialog || !dialog.contains(active))) {
          event.preventDefault();
          first.focus();
        }
        return;
      }
      const found = keyCommand(event, {
        locked: live.current.locked,
        hasTracks: (live.current.lesson.subtitleTracks?.length ?? 0) > 0,
      });
      if (!found) return;
      if (found.suppress) event.preventDefault();
      switch (found.command) {
        case 'toggle-play':
          togglePlay();
          break;
        case 'seek-back':
          seekBy(-10);
          break;
        case 'seek-forward':
          seekBy(10);
          break;
        case 'volume-up':
          setVolume(live.current.preferences.volume + 0.05);
          break;
        case 'volume-down':
          setVolume(live.current.preferences.volume - 0.05);
          break;
        case 'toggle-mute':
          toggleMute();
          break;
        case 'toggle-captions':
          setPreferences((previous) => ({ ...previous, captions: !previous.captions }));
          break;
        case 'toggle-fullscreen':
          void toggleFullScreen();
          break;
      }
    };
    const onBack = (event: Event) => {
      event.preventDefault();
      peel('back');
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener(REQUEST_BACK_EVENT, onBack);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener(REQUEST_BACK_EVENT, onBack);
    };
  }, [peel, seekBy, setVolume, showControls, toggleFullScreen, toggleMute, togglePlay]);

  // Every menu, playlist or transcript change shows the controls again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layers are the trigger
  useEffect(() => {
    showControls();
  }, [quickMenu, playlistOpen, transcriptOpen, showControls]);

  // ---- engine events ----
  const engineHandlers: EngineHandlers = {
    onLoadStart: () => {
      setLoading(true);
      setError(null);
    },
    onLoadedMetadata: ({ currentTarget: video }) => {
      const prefs = live.current.preferences;
      video.volume = prefs.volume;
      video.muted = prefs.muted;
      video.playbackRate = prefs.rate;
      const length = Number.isFinite(video.duration) ? video.duration : 0;
      setDuration(length);
      const target = resumeTarget.current;
      if (canApplyResume(target, length)) {
        video.currentTime = target;
        setCurrentTime(Math.floor(target));
        setNotice(`Resumed at ${formatPlaybackTime(target)}`);
      }
      applyTrackModes();
      if (playAfterSwitch.current) {
        playAfterSwitch.current = false;
        Promise.resolve(video.play()).catch(() => {});
      }
    },
    onCanPlay: () => setLoading(false),
    onWaiting: () => setLoading(true),
    onPlaying: () => {
      setLoading(false);
      setPlaying(true);
      showControls();
    },
    onPlay: () => setPlaying(true),
    onPause: () => {
      clearHideTimer();
      setPlaying(false);
      setControlsVisible(true);
      savePosition(false);
    },
    onDurationChange: ({ currentTarget: video }) => setDuration(Number.isFinite(video.duration) ? video.duration : 0),
    onTimeUpdate: ({ currentTarget: video }) => {
      const whole = Math.floor(video.currentTime);
      setCurrentTime((shown) => (shown === whole ? shown : whole));
      const clock = wholeSeconds();
      if (clock - lastSave.current >= SAVE_EVERY_SECONDS) {
        lastSave.current = clock;
        savePosition(false);
      }
    },
    onEnded: () => {
      setPlaying(false);
      savePosition(true);
      const state = live.current;
      const after = playlistNeighbours(playlist, state.lesson.id).next;
      if (state.preferences.autoplay && after) {
        playAfterSwitch.current = true;
        onSelectLesson(after);
      }
    },
    onError: ({ currentTarget: video }) => {
      setLoading(false);
      setPlaying(false);
      setError(mediaErrorMessage(video));
      const address = live.current.lesson.videoUrl;
      void probeMediaError(address, video).then((text) => {
        if (mediaRef.current === video && live.current.lesson.videoUrl === address) setError(text);
      });
    },
    onSourceError: (text) => {
      setLoading(false);
      setError(text);
    },
    onDispose: (video) => savePosition(false, video, lesson.id),
    onPreferences: (video) => {
      setPreferences((previous) =>
        previous.volume === video.volume && previous.muted === video.muted && previous.rate === video.playbackRate
          ? previous
          : { ...previous, volume: video.volume, muted: video.muted, rate: video.playbackRate },
      );
    },
  };

  const reload = () => {
    const video = mediaRef.current;
    savePosition(false);
    if (video && video.currentTime > 0) resumeTarget.current = video.currentTime;
    setError(null);
    setLoading(true);
    setReloadCount((count) => count + 1);
  };

  const toggleControls = () => {
    if (controlsVisible) {
      clearHideTimer();
      setControlsVisible(false);
      dialogRef.current?.focus();
    } else {
      showControls();
    }
  };

  const gestures = usePlayerGestures({
    stageRef,
    mediaRef,
    locked,
    failed: !!error,
    volume: preferences.volume,
    muted: preferences.muted,
    brightness,
    setVolume,
    setBrightness,
    onTap: toggleControls,
    onGestureStart: () => {
      clearHideTimer();
      setControlsVisible(false);
    },
    onSeek: (target) => {
      const video = mediaRef.current;
      if (!video) return;
      video.currentTime = target;
      setCurrentTime(Math.floor(target));
      savePosition(false);
    },
    onInteract: () => {
      userInteracted.current = true;
    },
  });

  const onStageClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest('.zorva-engine-bar, .zorva-player__panel')) return;
    if (locked || gestures.clicksSuppressed()) return;
    setQuickMenu(null);
    setPlaylistOpen(false);
    setTranscriptOpen(false);
    if (controlsVisible) {
      clearHideTimer();
      setControlsVisible(false);
      dialogRef.current?.focus();
    } else {
      showControls();
    }
  };

  const onStageDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (locked || gestures.clicksSuppressed()) return;
    if ((event.target as Element).closest('.zorva-engine-bar, .zorva-player__panel')) return;
    void toggleFullScreen();
  };

  const shownVolume = preferences.muted ? 0 : Math.round(preferences.volume * 100);
  const visible = controlsVisible && !locked;
  const classes = [
    'zorva-offline-player',
    visible ? 'controls-visible' : 'controls-hidden',
    locked ? 'playback-locked' : '',
    playlistOpen ? 'playlist-visible' : '',
    landscape ? 'is-landscape' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const fontSize = `${(20 * preferences.captionSize) / 100}px`;
  const filter = brightness === 1 ? 'none' : `brightness(${brightness})`;
  const livePercent = duration > 0 ? Math.min(100, (currentTime / duration) * 100) : 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: stored positions are read again each time the panel opens
  const storedPercents = useMemo(
    () => new Map(playlist.map((item) => [item.id, readResumePosition(item.id, userId)?.percent ?? 0])),
    [playlist, userId, playlistOpen, lesson.id],
  );

  const dialog = (
    <div
      ref={dialogRef}
      className={classes}
      role="dialog"
      aria-modal="true"
      aria-label={`Playing ${lesson.title}`}
      tabIndex={-1}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') showControls();
      }}
      onFocus={() => showControls()}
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
              nativeClock.current = { currentTime: position, duration: length };
              setCurrentTime(Math.floor(position));
              setDuration(length);
              savePosition(completed, nativeClock.current);
            }}
            onClose={close}
          />
        ) : Engine && lesson.videoUrl ? (
          <Engine
            key={`${lesson.id}|${lesson.videoUrl}|${reloadCount}`}
            mediaRef={mediaRef}
            src={lesson.videoUrl}
            controlsVisible={controlsVisible}
            locked={locked}
            volume={preferences.volume}
            muted={preferences.muted}
            playbackRate={preferences.rate}
            tracks={subtitles.loadedTracks}
            style={{ filter, fontSize }}
            {...engineHandlers}
          />
        ) : null}
        {!nativePath && loading && !error ? (
          <div className="zorva-player__loading" role="status">
            <span className="zorva-player__spinner" aria-hidden />
            <span>Loading lecture…</span>
          </div>
        ) : null}
        {!nativePath && error ? (
          // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps clicks from reaching the stage
          <div className="zorva-player__error zorva-player__panel" role="alert" onClick={(e) => e.stopPropagation()}>
            <h3>Unable to play this lecture</h3>
            <p>{error}</p>
            <div className="zorva-player__error-actions">
              <Button onClick={reload}>Reload video</Button>
              <Button variant="secondary" onClick={close}>
                Back to lectures
              </Button>
            </div>
          </div>
        ) : null}
        {!nativePath && visible && !playing && !loading && !error ? (
          <button
            type="button"
            className="zorva-player__center-play"
            aria-label="Play video"
            onClick={(event) => {
              event.stopPropagation();
              togglePlay();
            }}
          >
            <Play size={34} aria-hidden />
          </button>
        ) : null}
      </div>

      {gestures.feedback ? <GestureBadge feedback={gestures.feedback} /> : null}

      {locked ? (
        <button type="button" className="zorva-player__unlock" aria-label="Unlock playback controls" onClick={unlock}>
          <LockOpen size={22} aria-hidden />
        </button>
      ) : null}

      <header className="zorva-player__header">
        <button
          type="button"
          className="zorva-player__icon-button"
          aria-label="Close video player"
          title="Back to lectures"
          onClick={close}
        >
          <ArrowLeft size={20} aria-hidden />
        </button>
        <h2 className="zorva-player__title" title={lesson.title}>
          {lesson.title}
        </h2>
        <button
          type="button"
          className="zorva-player__icon-button"
          aria-label="More playback options"
          title="More playback options"
          aria-expanded={quickMenu === 'more'}
          aria-controls="zorva-playback-options"
          onClick={() => {
            setQuickMenu((menu) => (menu === 'more' ? null : 'more'));
            setPlaylistOpen(false);
            setTranscriptOpen(false);
          }}
        >
          <MoreVertical size={20} aria-hidden />
        </button>
      </header>

      {notice ? (
        <div className="zorva-player__notice" role="status">
          <span>{notice}</span>
          <button
            type="button"
            className="zorva-player__icon-button"
            aria-label="Dismiss playback message"
            onClick={() => setNotice(null)}
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      ) : null}

      <footer className="zorva-player__footer">
        <button
          type="button"
          className="zorva-player__icon-button"
          aria-label={fullScreen ? 'Exit fullscreen' : 'Enter fullscreen'}
          title="Fullscreen (F)"
          onClick={() => void toggleFullScreen()}
        >
          {fullScreen ? <Shrink size={20} aria-hidden /> : <Expand size={20} aria-hidden />}
        </button>
      </footer>

      {quickMenu ? (
        <section
          id="zorva-playback-options"
          className="zorva-player__menu zorva-player__panel"
          aria-label={quickMenu === 'more' ? 'More playback options' : `${quickMenu} options`}
        >
          <div className="zorva-player__menu-head">
            <h3>{quickMenu === 'more' ? 'Playback options' : quickMenu === 'subtitles' ? 'Subtitles' : 'Audio'}</h3>
            <button
              type="button"
              className="zorva-player__icon-button"
              aria-label="Close options"
              onClick={() => setQuickMenu(null)}
            >
              <X size={16} aria-hidden />
            </button>
          </div>
          {quickMenu === 'more' ? (
            <div className="zorva-player__menu-body">
              {tracks.length > 0 ? (
                <button
                  type="button"
                  className="zorva-player__menu-item"
                  title="Subtitle options"
                  onClick={() => setQuickMenu('subtitles')}
                >
                  <Captions size={18} aria-hidden />
                  <span>Subtitles</span>
                  <span className="zorva-player__menu-value">{preferences.captions ? 'On' : 'Off'}</span>
                </button>
              ) : null}
              {transcript ? (
                <button
                  type="button"
                  className="zorva-player__menu-item"
                  title="Open transcript and AI lecture notes"
                  onClick={() => {
                    setTranscriptOpen(true);
                    setQuickMenu(null);
                    setPlaylistOpen(false);
                  }}
                >
                  <FileText size={18} aria-hidden />
                  <span>Lecture notes</span>
                </button>
              ) : null}
              <button
                type="button"
                className="zorva-player__menu-item"
                title="Open lecture list"
                onClick={() => {
                  setPlaylistOpen(true);
                  setQuickMenu(null);
                  setTranscriptOpen(false);
                }}
              >
                <ListVideo size={18} aria-hidden />
                <span>Lecture list</span>
                <span className="zorva-player__menu-value">{playlist.length}</span>
              </button>
              <button
                type="button"
                className="zorva-player__menu-item"
                disabled={!previous}
                onClick={() => {
                  setQuickMenu(null);
                  if (previous) selectLesson(previous);
                }}
              >
                <ChevronLeft size={18} aria-hidden />
                <span>Previous lecture</span>
              </button>
              <button
                type="button"
                className="zorva-player__menu-item"
                disabled={!next}
                onClick={() => {
                  setQuickMenu(null);
                  if (next) selectLesson(next);
                }}
              >
                <ChevronRight size={18} aria-hidden />
                <span>Next lecture</span>
              </button>
              <button
                type="button"
                className="zorva-player__menu-item"
                aria-label="Audio options"
                onClick={() => setQuickMenu('audio')}
              >
                {preferences.muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
                <span>Audio</span>
                <span className="zorva-player__menu-value">{shownVolume}%</span>
              </button>
              <button
                type="button"
                className="zorva-player__menu-item"
                aria-label={orientationLocked ? 'Restore screen orientation' : 'Rotate screen'}
                onClick={() => {
                  setQuickMenu(null);
                  void toggleRotation();
                }}
              >
                <RotateCw size={18} aria-hidden />
                <span>{orientationLocked ? 'Restore orientation' : 'Rotate screen'}</span>
              </button>
              <button
                type="button"
                className="zorva-player__menu-item"
                aria-label="Lock playback controls"
                onClick={() => {
                  setQuickMenu(null);
                  setPlaylistOpen(false);
                  setTranscriptOpen(false);
                  clearHideTimer();
                  setLocked(true);
                }}
              >
                <Lock size={18} aria-hidden />
                <span>Lock controls</span>
              </button>
              <button
                type="button"
                role="switch"
                aria-checked={preferences.autoplay}
                className="zorva-player__menu-item"
                onClick={() => setPreference('autoplay', !preferences.autoplay)}
              >
                <Play size={18} aria-hidden />
                <span>Play next lecture automatically</span>
                <span className="zorva-player__menu-value">{preferences.autoplay ? 'On' : 'Off'}</span>
              </button>
              {tracks.length > 0 ? (
                <label className="zorva-player__menu-field">
                  <span>Caption size</span>
                  <select
                    value={preferences.captionSize}
                    onChange={(event) => setPreference('captionSize', Number(event.target.value))}
                  >
                    {CAPTION_SIZES.map((size) => (
                      <option key={size.value} value={size.value}>
                        {size.label}
                      </option>
                    ))}
                  </select>
                </label>
              ) : null}
              <label className="zorva-player__menu-field">
                <span>
                  <Sun size={16} aria-hidden /> Video brightness
                </span>
                <input
                  type="range"
                  aria-label="Video brightness"
                  min={0.2}
                  max={1.6}
                  step={0.05}
                  value={brightness}
                  onChange={(event) => setBrightness(Number(event.target.value))}
                />
              </label>
            </div>
          ) : null}
          {quickMenu === 'subtitles' ? (
            <div className="zorva-player__menu-body" role="menu" aria-label="Subtitle tracks">
              <p className="zorva-player__menu-line">
                {subtitles.loading
                  ? 'Loading subtitles…'
                  : subtitles.loadedTracks.length > 0
                    ? 'Choose a subtitle track'
                    : 'Subtitle files could not be loaded.'}
              </p>
              <button
                type="button"
                role="menuitemradio"
                aria-checked={!preferences.captions}
                className="zorva-player__menu-item"
                onClick={() => {
                  setPreference('captions', false);
                  setQuickMenu(null);
                }}
              >
                <span>Off</span>
              </button>
              {subtitles.loadedTracks.map((track) => (
                <button
                  key={track.id}
                  type="button"
                  role="menuitemradio"
                  aria-checked={preferences.captions && track.id === selectedTrack?.id}
                  className="zorva-player__menu-item"
                  onClick={() => {
                    setSelectedTrackId(track.id);
                    setPreference('captions', true);
                    setQuickMenu(null);
                  }}
                >
                  <span>{track.label}</span>
                </button>
              ))}
            </div>
          ) : null}
          {quickMenu === 'audio' ? (
            <div className="zorva-player__menu-body">
              <button type="button" className="zorva-player__menu-item" onClick={toggleMute}>
                {preferences.muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
                <span>{preferences.muted ? 'Unmute' : 'Mute'}</span>
              </button>
              <label className="zorva-player__menu-field">
                <span>Volume {shownVolume}%</span>
                <input
                  type="range"
                  aria-label="Volume"
                  min={0}
                  max={1}
                  step={0.05}
                  value={preferences.muted ? 0 : preferences.volume}
                  onChange={(event) => setVolume(Number(event.target.value))}
                />
              </label>
            </div>
          ) : null}
        </section>
      ) : null}

      {transcriptOpen && transcript ? (
        <LectureNotesPanel
          state={lectureNote}
          trackLabel={selectedTrack?.label || 'Subtitles'}
          transcript={transcript}
          source={noteSource}
          onClose={() => setTranscriptOpen(false)}
        />
      ) : null}

      {playlistOpen ? (
        <aside className="zorva-player__playlist zorva-player__panel" aria-label="Lecture playlist">
          <div className="zorva-player__playlist-head">
            <div>
              <p className="zorva-player__eyebrow">Course playlist</p>
              <h3>{props.folderName}</h3>
              <p className="zorva-player__count">{playlist.length} lectures</p>
            </div>
            <button
              type="button"
              className="zorva-player__icon-button"
              aria-label="Close playlist"
              onClick={() => setPlaylistOpen(false)}
            >
              <X size={16} aria-hidden />
            </button>
          </div>
          <div className="zorva-player__playlist-items">
            {playlist.map((item, index) => {
              const isCurrent = index === place;
              const percent = isCurrent ? livePercent : (storedPercents.get(item.id) ?? 0);
              return (
                <button
                  key={item.id}
                  type="button"
                  className={`zorva-player__playlist-item${isCurrent ? ' is-current' : ''}`}
                  aria-current={isCurrent ? 'true' : undefined}
                  onClick={() => selectLesson(item)}
                >
                  <span className="zorva-player__playlist-number">
                    {isCurrent && playing ? '▶' : String(index + 1).padStart(2, '0')}
                  </span>
                  <span className="zorva-player__playlist-text">
                    <span className="zorva-player__playlist-title">{item.title}</span>
                    <span className="zorva-player__playlist-meta">
                      {item.duration}
                      {item.subtitleTracks?.length ? ' · CC' : ''}
                    </span>
                    <span className="zorva-player__playlist-bar" aria-hidden>
                      <span style={{ width: `${percent}%` }} />
                    </span>
                  </span>
                </button>
              );
            })}
          </div>
        </aside>
      ) : null}
    </div>
  );

  return createPortal(dialog, document.body);
}

/** The live readout of a running gesture: the seek target and its offset, or the level. */
function GestureBadge({ feedback }: { feedback: GestureFeedback }) {
  if (feedback.kind === 'seek') {
    const delta = feedback.delta ?? 0;
    return (
      <div className="zorva-player__gesture" role="status" aria-live="polite">
        {delta < 0 ? <Rewind size={22} aria-hidden /> : <FastForward size={22} aria-hidden />}
        <span className="zorva-player__gesture-time">{formatPlaybackTime(feedback.value)}</span>
        <span className="zorva-player__gesture-delta">
          {`${delta >= 0 ? '+' : '\u2212'}${formatPlaybackTime(Math.abs(delta))}`}
        </span>
      </div>
    );
  }
  const volume = feedback.kind === 'volume';
  const max = volume ? 100 : 160;
  return (
    <div className="zorva-player__gesture" role="status" aria-live="polite">
      {volume ? <Volume2 size={22} aria-hidden /> : <Sun size={22} aria-hidden />}
      <span>{`${volume ? 'Volume' : 'Brightness'} ${feedback.value}%`}</span>
      <progress className="zorva-player__gesture-bar" max={max} value={feedback.value} />
    </div>
  );
}

export default VideoLecturePlayer;

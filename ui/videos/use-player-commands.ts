/*
 * Turns the viewer's clicks, keys and back requests into changes to the video, the open layers and
 * the dialog. usePlayerActions puts it together: playback commands and full screen come first, the
 * exits are built on the full-screen controls, and the key listeners are bound last because they
 * call all of these. The video and the live state are refs read when a command runs, so a
 * long-lived listener still acts on the present lecture. The commands also leave marks in the
 * session, telling it that the viewer has taken over or that the next lecture should play on.
 */
import { type RefObject, useCallback, useEffect } from 'react';
import { REQUEST_BACK_EVENT } from '../shell/layout/navigation';
import type { PlayerPreferences } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { leavePictureInPicture } from './picture-in-picture';
import { focusStops, keyCommand, peelStep } from './player-keys';
import type { LectureSession, LiveState } from './use-lecture-session';
import { type FullScreen, useFullScreen } from './use-player-screen';
import type { ControlsVisibility, PlaybackStatus, PlayerLayers, PlayerPreferenceControls } from './use-player-state';

export const PLAYBACK_REFUSED_NOTICE =
  'Playback did not start. Press Play to try again, or reload the lecture if the issue continues.';

export interface PlaybackCommandOptions {
  mediaRef: RefObject<HTMLVideoElement | null>;
  status: PlaybackStatus;
  session: LectureSession;
  showControls(): void;
}

/** Play or pause, and a seek by some seconds; both count as the user's own, so a late resume
 * from the account no longer moves the video. */
export function usePlaybackCommands({ mediaRef, status, session, showControls }: PlaybackCommandOptions) {
  const { error, setNotice, setCurrentTime } = status;
  const { userInteracted } = session;
  const togglePlay = useCallback(() => {
    const video = mediaRef.current;
    if (!video || error) return;
    userInteracted.current = true;
    if (video.paused) {
      // Promise.resolve covers a play() that returns no promise, as in old browsers.
      Promise.resolve(video.play()).catch((reason: unknown) => {
        // An AbortError means a pause or a new load interrupted the pending play, which is no
        // refusal. A rejection from an element that has since been replaced is dropped too, so it
        // puts no notice over the next lecture.
        const aborted = reason instanceof DOMException && reason.name === 'AbortError';
        if (mediaRef.current === video && !aborted) setNotice(PLAYBACK_REFUSED_NOTICE);
      });
    } else {
      video.pause();
    }
  }, [error, mediaRef, userInteracted, setNotice]);

  const seekBy = useCallback(
    (step: number) => {
      const video = mediaRef.current;
      // The duration is NaN until the metadata has loaded and can be Infinity for a stream;
      // neither gives an end to clamp to, so the seek is ignored.
      if (!video || !Number.isFinite(video.duration)) return;
      userInteracted.current = true;
      // Clamped to the video: 10 seconds back from 4 gives 0, and 10 forward from 595 in a
      // 600-second lecture gives 600.
      const next = Math.min(video.duration, Math.max(0, video.currentTime + step));
      video.currentTime = next;
      // The state holds whole seconds while the element keeps the fraction: a seek to 83.7 shows
      // as 83. Setting it here moves the display without waiting for the engine's next event.
      setCurrentTime(Math.floor(next));
      showControls();
    },
    [showControls, mediaRef, userInteracted, setCurrentTime],
  );

  return { togglePlay, seekBy };
}

export interface PlayerExitOptions {
  mediaRef: RefObject<HTMLVideoElement | null>;
  dialogRef: RefObject<HTMLDivElement | null>;
  live: RefObject<LiveState>;
  session: LectureSession;
  screen: FullScreen;
  layers: PlayerLayers;
  controls: ControlsVisibility;
  onClose(): void;
  onSelectLesson(item: LectureItem): void;
}

/** Leaving: closing the dialog (the position saved, full screen and picture-in-picture left),
 * switching lectures (a playing lecture's successor plays on), and peeling one layer at a time
 * for Escape and the back request. */
export function usePlayerExits(options: PlayerExitOptions) {
  const { mediaRef, dialogRef, live, session, screen, layers, controls, onClose, onSelectLesson } = options;
  const { savePosition, playAfterSwitch } = session;
  const { fullScreen, toggleFullScreen, disposeOrientation } = screen;
  const { setLocked, setQuickMenu, setPlaylistOpen, setTranscriptOpen } = layers;
  const { showControls } = controls;

  const close = useCallback(() => {
    const video = mediaRef.current;
    // The save comes first, while the element still holds the position; onClose comes last, since
    // the parent may then take the dialog away.
    savePosition(false);
    video?.pause();
    const dialog = dialogRef.current;
    // Leaves full screen only when this dialog is the element shown in it, and a refused exit
    // doesn't stop the closing.
    if (dialog && document.fullscreenElement === dialog) document.exitFullscreen().catch(() => {});
    void leavePictureInPicture(document, video);
    disposeOrientation();
    onClose();
  }, [onClose, savePosition, mediaRef, dialogRef, disposeOrientation]);

  const selectLesson = useCallback(
    (item: LectureItem) => {
      // Picking the lecture already open only closes the playlist; nothing is saved or restarted.
      if (item.id === live.current.lesson.id) {
        setPlaylistOpen(false);
        return;
      }
      const video = mediaRef.current;
      // Whether the video plays must be read before the switch, which resets the playback state.
      // The save must also come before onSelectLesson: it names no lecture, so it takes the one in
      // live, which is still the outgoing one.
      playAfterSwitch.current = !!video && !video.paused;
      savePosition(false);
      onSelectLesson(item);
    },
    [onSelectLesson, savePosition, live, mediaRef, playAfterSwitch, setPlaylistOpen],
  );

  const unlock = useCallback(() => {
    setLocked(false);
    showControls();
  }, [showControls, setLocked]);

  const peel = useCallback(
    (source: 'escape' | 'back'): boolean => {
      // The layers are read from live at the time of the call, and each call takes one step at
      // most. With a menu open over the playlist, the first call can close one and a later call
      // the other.
      const state = live.current;
      const step = peelStep(
        {
          locked: state.locked,
          menuOpen: state.quickMenu !== null,
          playlistOpen: state.playlistOpen,
          transcriptOpen: state.transcriptOpen,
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
      // Null means there was nothing to peel; the Escape handler then leaves the key its default
      // action.
      return step !== null;
    },
    [close, fullScreen, toggleFullScreen, unlock, live, setQuickMenu, setPlaylistOpen, setTranscriptOpen],
  );

  return { close, selectLesson, unlock, peel };
}

/** Tab goes round the dialog's own stops; with none, the focus stays on the dialog. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const stops = focusStops(dialog);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  // Without a stop the Tab is swallowed, or the focus would leave for the page under the dialog.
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
}

export interface PlayerKeyOptions {
  dialogRef: RefObject<HTMLDivElement | null>;
  live: RefObject<LiveState>;
  layers: PlayerLayers;
  peel(source: 'escape' | 'back'): boolean;
  showControls(): void;
  togglePlay(): void;
  seekBy(step: number): void;
  setVolume(value: number): void;
  toggleMute(): void;
  setPreferences(update: (previous: PlayerPreferences) => PlayerPreferences): void;
  toggleFullScreen(): Promise<void>;
}

/** The player's keys and the shell's back request on the window; and every menu, playlist or
 * notes change shows the controls again. */
export function usePlayerKeys(options: PlayerKeyOptions) {
  const { dialogRef, live, layers, peel, showControls, togglePlay, seekBy, setVolume, toggleMute } = options;
  const { setPreferences, toggleFullScreen } = options;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape and Tab are dealt with before keyCommand, so they work while the player is locked;
      // Escape is also how the keyboard reaches the unlock step.
      if (event.key === 'Escape') {
        if (peel('escape')) event.preventDefault();
        return;
      }
      if (event.key === 'Tab') {
        showControls();
        const dialog = dialogRef.current;
        if (dialog) keepTabInside(event, dialog);
        return;
      }
      const found = keyCommand(event, {
        locked: live.current.locked,
        hasTracks: (live.current.lesson.subtitleTracks?.length ?? 0) > 0,
      });
      if (!found) return;
      if (found.suppress) event.preventDefault();
      // Read from live, so a volume change alone doesn't bind the listeners again. Each press
      // moves it by 0.05, for instance from 0.5 to 0.55.
      const volume = live.current.preferences.volume;
      if (found.command === 'toggle-play') togglePlay();
      else if (found.command === 'seek-back') seekBy(-10);
      else if (found.command === 'seek-forward') seekBy(10);
      else if (found.command === 'volume-up') setVolume(volume + 0.05);
      else if (found.command === 'volume-down') setVolume(volume - 0.05);
      else if (found.command === 'toggle-mute') toggleMute();
      else if (found.command === 'toggle-captions')
        setPreferences((previous) => ({ ...previous, captions: !previous.captions }));
      else if (found.command === 'toggle-fullscreen') void toggleFullScreen();
    };
    const onBack = (event: Event) => {
      // Called whatever peel returns, unlike for Escape, where the default is kept when nothing
      // was peeled.
      event.preventDefault();
      peel('back');
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener(REQUEST_BACK_EVENT, onBack);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener(REQUEST_BACK_EVENT, onBack);
    };
  }, [
    peel,
    seekBy,
    setVolume,
    showControls,
    toggleFullScreen,
    toggleMute,
    togglePlay,
    dialogRef,
    live,
    setPreferences,
  ]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the layers are the trigger
  useEffect(() => {
    // Runs on mount and on closing a layer as well as on opening one, so the controls are in view
    // after each such change.
    showControls();
  }, [layers.quickMenu, layers.playlistOpen, layers.transcriptOpen, showControls]);
}

export interface PlayerActionOptions {
  mediaRef: RefObject<HTMLVideoElement | null>;
  dialogRef: RefObject<HTMLDivElement | null>;
  live: RefObject<LiveState>;
  status: PlaybackStatus;
  session: LectureSession;
  layers: PlayerLayers;
  controls: ControlsVisibility;
  prefs: PlayerPreferenceControls;
  onClose(): void;
  onSelectLesson(item: LectureItem): void;
}

/** Everything the viewer can ask of the player, from the controls and from the keys alike: play
 * and seek, full screen and rotation, closing and switching lectures. */
export function usePlayerActions(options: PlayerActionOptions) {
  const { mediaRef, dialogRef, live, status, session, layers, controls, prefs, onClose, onSelectLesson } = options;
  const { togglePlay, seekBy } = usePlaybackCommands({
    mediaRef,
    status,
    session,
    showControls: controls.showControls,
  });
  // Made before the exits, since both peel and close need it: one to leave full screen as a step
  // of its own, the other to release the orientation.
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
  // seekBy is not handed out here; within these actions it serves the arrow-style seek commands of
  // the key listener.
  return { togglePlay, screen, exits };
}

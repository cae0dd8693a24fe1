// What the player does on each event of the engine: the loading phases, the resume on the first
// metadata, the position saved while playing and at the end, autoplay into the next lecture, the
// precise sentence of a failure, and the engine's own level changes taken into the preferences.

import type { RefObject } from 'react';
import { canApplyResume, formatPlaybackTime } from './lecture-records';
import { type MediaEventHandlers, mediaErrorMessage, probeMediaError } from './lecture-sources';
import type { LectureItem } from './lecture-types';
import { playlistNeighbours, withEngineLevels } from './player-rules';
import type { LectureSession, LiveState } from './use-lecture-session';
import type { ControlsVisibility, PlaybackStatus, PlayerPreferenceControls } from './use-player-state';
import type { VideoEngineProps } from './video-engine';

/**
 * Least number of seconds between two saves made by time updates. With the last save at clock 100,
 * updates at 101 to 109 save nothing and one at 110 does. Pause, end and dispose save without
 * asking this limit.
 */
const SAVE_EVERY_SECONDS = 10;

export type EngineHandlers = MediaEventHandlers &
  Pick<VideoEngineProps, 'onSourceError' | 'onDispose' | 'onPreferences'>;

/**
 * The lesson and playlist here are those the handlers were built with, while live is a ref read at
 * the moment an event arrives. The handlers use live where the newest lecture or preference
 * matters.
 */
export interface EngineEventContext {
  lesson: LectureItem;
  playlist: LectureItem[];
  live: RefObject<LiveState>;
  mediaRef: RefObject<HTMLVideoElement | null>;
  status: PlaybackStatus;
  session: LectureSession;
  controls: ControlsVisibility;
  preferences: PlayerPreferenceControls;
  applyTrackModes(): void;
  onSelectLesson(item: LectureItem): void;
}

/**
 * Counts on the page's monotonic clock, so a change of the system time can neither hold back nor
 * hurry the periodic save.
 */
function wholeSeconds(): number {
  return Math.floor(performance.now() / 1000);
}

/** The first metadata: the remembered levels put on, the resume applied, the captions set, and
 * the play that a switch from a playing lecture asked for. */
function onMetadata(context: EngineEventContext, video: HTMLVideoElement): void {
  const { live, status, session } = context;
  const prefs = live.current.preferences;
  video.volume = prefs.volume;
  video.muted = prefs.muted;
  video.playbackRate = prefs.rate;
  // The duration is NaN while unknown and Infinity for an endless stream; both become 0 here, for
  // the state and for the resume check alike.
  const length = Number.isFinite(video.duration) ? video.duration : 0;
  status.setDuration(length);
  const target = session.resumeTarget.current;
  if (canApplyResume(target, length)) {
    video.currentTime = target;
    // Floored like the seconds in onTime, so the first time update within the same second changes
    // nothing.
    status.setCurrentTime(Math.floor(target));
    status.setNotice(`Resumed at ${formatPlaybackTime(target)}`);
  }
  context.applyTrackModes();
  if (session.playAfterSwitch.current) {
    // Cleared before playing, so the request counts once and a later metadata event does not start
    // playback again.
    session.playAfterSwitch.current = false;
    // A browser may reject play() under its autoplay policy; the rejection is swallowed and the
    // lecture just stays paused.
    Promise.resolve(video.play()).catch(() => {});
  }
}

function onTime(context: EngineEventContext, video: HTMLVideoElement): void {
  const { status, session } = context;
  const whole = Math.floor(video.currentTime);
  // Time updates come several times a second. Handing back the shown number lets React skip the
  // render until the whole second changes.
  status.setCurrentTime((shown) => (shown === whole ? shown : whole));
  const clock = wholeSeconds();
  if (clock - session.lastSave.current >= SAVE_EVERY_SECONDS) {
    session.lastSave.current = clock;
    session.savePosition(false);
  }
}

/**
 * Shows the message known at once, then replaces it with the probe's answer when that arrives.
 */
function onFailure(context: EngineEventContext, video: HTMLVideoElement): void {
  const { status, live, mediaRef } = context;
  status.setLoading(false);
  status.setPlaying(false);
  status.setError(mediaErrorMessage(video));
  const address = live.current.lesson.videoUrl;
  void probeMediaError(address, video).then((text) => {
    // By the time the probe answers, the element may have been replaced or another lecture chosen;
    // either one drops the text, so an old failure is not shown over a new lecture.
    if (mediaRef.current === video && live.current.lesson.videoUrl === address) status.setError(text);
  });
}

export function engineHandlers(context: EngineEventContext): EngineHandlers {
  const { status, session, controls, live, playlist } = context;
  const { setLoading, setError, setPlaying } = status;
  return {
    onLoadStart: () => {
      setLoading(true);
      setError(null);
    },
    onLoadedMetadata: ({ currentTarget }) => onMetadata(context, currentTarget),
    onCanPlay: () => setLoading(false),
    onWaiting: () => setLoading(true),
    onPlaying: () => {
      setLoading(false);
      setPlaying(true);
      controls.showControls();
    },
    onPlay: () => setPlaying(true),
    onPause: () => {
      // Without this, a timer started during playback could still hide the controls of a paused
      // lecture.
      controls.clearHideTimer();
      setPlaying(false);
      controls.setControlsVisible(true);
      session.savePosition(false);
    },
    onDurationChange: ({ currentTarget: video }) =>
      status.setDuration(Number.isFinite(video.duration) ? video.duration : 0),
    onTimeUpdate: ({ currentTarget }) => onTime(context, currentTarget),
    onEnded: () => {
      setPlaying(false);
      session.savePosition(true);
      // Read at the end event, so an autoplay switch flipped during the lecture still counts.
      const state = live.current;
      const after = playlistNeighbours(playlist, state.lesson.id).next;
      if (state.preferences.autoplay && after) {
        // Set before the selection, because onMetadata of the next lecture reads this flag to
        // start playing.
        session.playAfterSwitch.current = true;
        context.onSelectLesson(after);
      }
    },
    onError: ({ currentTarget }) => onFailure(context, currentTarget),
    onSourceError: (text) => {
      setLoading(false);
      setError(text);
    },
    // Passes the element and the lesson these handlers were built for, since live may already
    // point to the next lecture when the old engine goes.
    onDispose: (video) => session.savePosition(false, video, context.lesson.id),
    onPreferences: (video) => context.preferences.setPreferences((previous) => withEngineLevels(previous, video)),
  };
}

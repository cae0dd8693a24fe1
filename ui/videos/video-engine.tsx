// The playback engine: a native video element with the browser's own subtitle rendering and a
// small control bar of our own. The lecture dialog loads this module on first use and mounts
// one engine per lecture and per reload, so a source, its tracks and its listeners never
// outlive their lecture.

import { Pause, PictureInPicture2, Play, RotateCcw, RotateCw, Volume2, VolumeX } from 'lucide-react';
import { type MutableRefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { formatPlaybackTime, PLAYBACK_RATES } from './lecture-records';
import {
  lectureMediaType,
  type MediaEventHandlers,
  mediaEventHandlers,
  type ResolvedLectureSource,
  resolveLectureSource,
  SOURCE_UNAVAILABLE,
} from './lecture-sources';
import type { LectureSubtitleTrack } from './lecture-types';
import { inPictureInPicture, pictureInPictureAvailable, togglePictureInPicture } from './picture-in-picture';

export const CAPTIONS_READY_EVENT = 'zorva:captions-ready';

export interface VideoEngineProps extends MediaEventHandlers {
  mediaRef: MutableRefObject<HTMLVideoElement | null>;
  src?: string;
  controlsVisible: boolean;
  locked: boolean;
  volume: number;
  muted: boolean;
  playbackRate: number;
  tracks: LectureSubtitleTrack[];
  onSourceError: (text: string) => void;
  onDispose: (video: HTMLVideoElement) => void;
  onPreferences: (video: HTMLVideoElement) => void;
  style?: { filter?: string; fontSize?: string };
}

function applyLevels(video: HTMLVideoElement, props: Pick<VideoEngineProps, 'volume' | 'muted' | 'playbackRate'>) {
  video.volume = Math.min(1, Math.max(0, props.volume));
  video.muted = props.muted;
  video.playbackRate = props.playbackRate;
}

export function VideoEngine(props: VideoEngineProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { src, tracks, controlsVisible, locked, mediaRef } = props;

  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    mediaRef.current = video;
    const listeners = Object.entries(mediaEventHandlers).map(([event, name]) => {
      // The handler is looked up when the event fires, so new props never need re-binding.
      const listener = () => latest.current[name]?.({ currentTarget: video });
      video.addEventListener(event, listener);
      return [event, listener] as const;
    });
    const onLevels = () => latest.current.onPreferences(video);
    video.addEventListener('volumechange', onLevels);
    video.addEventListener('ratechange', onLevels);
    return () => {
      latest.current.onDispose(video);
      for (const [event, listener] of listeners) video.removeEventListener(event, listener);
      video.removeEventListener('volumechange', onLevels);
      video.removeEventListener('ratechange', onLevels);
      if (mediaRef.current === video) mediaRef.current = null;
    };
  }, [mediaRef]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let current = true;
    let source: ResolvedLectureSource | null = null;
    resolveLectureSource(src)
      .then((resolved) => {
        if (!current) {
          resolved.release();
          return;
        }
        source = resolved;
        video.dataset.mediaType = lectureMediaType(src ?? '');
        video.src = resolved.url;
        applyLevels(video, latest.current);
      })
      .catch(() => {
        if (current) latest.current.onSourceError(SOURCE_UNAVAILABLE);
      });
    return () => {
      current = false;
      source?.release();
    };
  }, [src]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const added = tracks.map((track) => {
      const element = document.createElement('track');
      element.kind = 'subtitles';
      element.src = track.url;
      element.srclang = !track.language || track.language === 'und' ? 'en' : track.language;
      element.label = track.label;
      element.addEventListener(
        'load',
        () => video.dispatchEvent(new CustomEvent(CAPTIONS_READY_EVENT, { detail: { id: track.id } })),
        { once: true },
      );
      video.append(element);
      return element;
    });
    return () => {
      for (const element of added) element.remove();
    };
  }, [tracks]);

  const active = controlsVisible && !locked;
  return (
    <div className="zorva-video-engine" data-user-active={active ? 'true' : 'false'}>
      <div className="zorva-video-engine__frame">
        {/* biome-ignore lint/a11y/useMediaCaption: the lecture's subtitle tracks are added when they are known */}
        <video
          ref={videoRef}
          className="zorva-lecture-video"
          playsInline
          preload="metadata"
          style={{ filter: props.style?.filter ?? '', fontSize: props.style?.fontSize ?? '' }}
        />
      </div>
      <EngineControlBar videoRef={videoRef} active={active} />
    </div>
  );
}

function useMediaTick(video: HTMLVideoElement | null): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!video) return;
    const events = [
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'play',
      'pause',
      'volumechange',
      'ratechange',
      'enterpictureinpicture',
      'leavepictureinpicture',
    ];
    for (const event of events) video.addEventListener(event, tick);
    return () => {
      for (const event of events) video.removeEventListener(event, tick);
    };
  }, [video]);
}

function EngineControlBar({
  videoRef,
  active,
}: {
  videoRef: MutableRefObject<HTMLVideoElement | null>;
  active: boolean;
}) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [rateMenu, setRateMenu] = useState(false);
  useLayoutEffect(() => setVideo(videoRef.current), [videoRef]);
  useMediaTick(video);

  const duration = video && Number.isFinite(video.duration) ? video.duration : 0;
  const time = video?.currentTime ?? 0;
  const paused = video?.paused ?? true;
  const muted = video ? video.muted || video.volume === 0 : false;
  const rate = video?.playbackRate ?? 1;
  const skip = (step: number) => {
    if (!video || !duration) return;
    video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
  };
  const pipShown = !!video && pictureInPictureAvailable(document, video);

  return (
    <div className="zorva-engine-bar" aria-hidden={active ? undefined : true} inert={active ? undefined : true}>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label={paused ? 'Play' : 'Pause'}
        onClick={() => {
          if (!video) return;
          if (video.paused) video.play()?.catch(() => {});
          else video.pause();
        }}
      >
        {paused ? <Play size={18} aria-hidden /> : <Pause size={18} aria-hidden />}
      </button>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label="Skip back 10 seconds"
        onClick={() => skip(-10)}
      >
        <RotateCcw size={18} aria-hidden />
      </button>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label="Skip forward 10 seconds"
        onClick={() => skip(10)}
      >
        <RotateCw size={18} aria-hidden />
      </button>
      <span className="zorva-engine-bar__volume">
        <button
          type="button"
          className="zorva-engine-bar__button"
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={() => {
            if (!video) return;
            if (muted && video.volume === 0) video.volume = 0.5;
            video.muted = !muted;
          }}
        >
          {muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
        </button>
        <input
          type="range"
          aria-label="Volume level"
          min={0}
          max={1}
          step={0.05}
          value={muted ? 0 : (video?.volume ?? 1)}
          onChange={(event) => {
            if (!video) return;
            const value = Number(event.target.value);
            video.volume = value;
            video.muted = value === 0;
          }}
        />
      </span>
      <span className="zorva-engine-bar__time" title="Current time">
        {formatPlaybackTime(time)}
      </span>
      <span className="zorva-engine-bar__divider" aria-hidden>
        /
      </span>
      <span className="zorva-engine-bar__time" title="Duration">
        {formatPlaybackTime(duration)}
      </span>
      <input
        type="range"
        className="zorva-engine-bar__progress"
        aria-label="Seek"
        aria-valuetext={`${formatPlaybackTime(time)} of ${formatPlaybackTime(duration)}`}
        min={0}
        max={duration || 0}
        step={1}
        value={Math.min(time, duration || 0)}
        disabled={!duration}
        onChange={(event) => {
          if (video && duration) video.currentTime = Number(event.target.value);
        }}
      />
      <span className="zorva-engine-bar__rate">
        <button
          type="button"
          className="zorva-engine-bar__button zorva-engine-bar__rate-button"
          aria-label="Playback speed"
          aria-haspopup="menu"
          aria-expanded={rateMenu}
          onClick={() => setRateMenu((open) => !open)}
        >
          {rate}x
        </button>
        {rateMenu ? (
          <span className="zorva-engine-bar__rate-menu" role="menu" aria-label="Playback speed">
            {PLAYBACK_RATES.map((value) => (
              <button
                key={value}
                type="button"
                role="menuitemradio"
                aria-checked={value === rate}
                onClick={() => {
                  if (video) video.playbackRate = value;
                  setRateMenu(false);
                }}
              >
                {value}x
              </button>
            ))}
          </span>
        ) : null}
      </span>
      {pipShown ? (
        <button
          type="button"
          className="zorva-engine-bar__button"
          aria-label={inPictureInPicture(document, video) ? 'Exit picture-in-picture' : 'Picture-in-picture'}
          onClick={() => void togglePictureInPicture(document, video)}
        >
          <PictureInPicture2 size={18} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

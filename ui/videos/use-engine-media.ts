// The engine's hold on its video element: the element named to the dialog and its events passed
// on, the lecture's source resolved and released, and the subtitle tracks added as elements.
// Each is undone when its lecture, source or tracks go.

import { type MutableRefObject, type RefObject, useEffect, useLayoutEffect } from 'react';
import {
  lectureMediaType,
  type MediaEventHandlers,
  mediaEventHandlers,
  type ResolvedLectureSource,
  resolveLectureSource,
  SOURCE_UNAVAILABLE,
} from './lecture-sources';
import type { LectureSubtitleTrack } from './lecture-types';

export const CAPTIONS_READY_EVENT = 'zorva:captions-ready';

/** What the engine's owner hears from it, and the levels it asks for. */
export interface EngineCallbacks extends MediaEventHandlers {
  volume: number;
  muted: boolean;
  playbackRate: number;
  onSourceError: (text: string) => void;
  onDispose: (video: HTMLVideoElement) => void;
  onPreferences: (video: HTMLVideoElement) => void;
}

type VideoRef = RefObject<HTMLVideoElement | null>;

function applyLevels(video: HTMLVideoElement, levels: Pick<EngineCallbacks, 'volume' | 'muted' | 'playbackRate'>) {
  video.volume = Math.min(1, Math.max(0, levels.volume));
  video.muted = levels.muted;
  video.playbackRate = levels.playbackRate;
}

/** The element is the dialog's media while the engine stands; its events reach the newest
 * handlers, and its own level changes are reported as the user's preferences. */
export function useEngineEvents(
  videoRef: VideoRef,
  mediaRef: MutableRefObject<HTMLVideoElement | null>,
  latest: RefObject<EngineCallbacks>,
) {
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
  }, [videoRef, mediaRef, latest]);
}

/** The source resolved to a local address and put on the element with the remembered levels;
 * released with its lecture, also when it resolves after the lecture went. */
export function useLectureSource(videoRef: VideoRef, src: string | undefined, latest: RefObject<EngineCallbacks>) {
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
  }, [videoRef, src, latest]);
}

/** One track element per subtitle track; each says when it has loaded, so the dialog can set
 * the caption modes again. */
export function useSubtitleElements(videoRef: VideoRef, tracks: LectureSubtitleTrack[]) {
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
  }, [videoRef, tracks]);
}

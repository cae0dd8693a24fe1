// The playback engine: a native video element with the browser's own subtitle rendering and a
// small control bar of our own. The lecture dialog loads this module on first use and mounts
// one engine per lecture and per reload, so a source, its tracks and its listeners never
// outlive their lecture.

import { type MutableRefObject, useRef } from 'react';
import { EngineControlBar } from './engine-control-bar';
import type { LectureSubtitleTrack } from './lecture-types';
import { type EngineCallbacks, useEngineEvents, useLectureSource, useSubtitleElements } from './use-engine-media';

export { CAPTIONS_READY_EVENT } from './use-engine-media';

export interface VideoEngineProps extends EngineCallbacks {
  mediaRef: MutableRefObject<HTMLVideoElement | null>;
  src?: string;
  controlsVisible: boolean;
  locked: boolean;
  tracks: LectureSubtitleTrack[];
  style?: { filter?: string; fontSize?: string };
}

export function VideoEngine(props: VideoEngineProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { src, tracks, controlsVisible, locked, mediaRef } = props;

  useEngineEvents(videoRef, mediaRef, latest);
  useLectureSource(videoRef, src, latest);
  useSubtitleElements(videoRef, tracks);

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

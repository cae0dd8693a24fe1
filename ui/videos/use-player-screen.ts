import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { canUseNativeDownloads, nativeDownloads } from '../cloud/cloud-content';
import type { LectureSubtitleTrack } from './lecture-types';
import {
  browserOrientationPlatform,
  createOrientationController,
  type OrientationController,
} from './orientation-lock';
import type { LiveState } from './use-lecture-session';

/** Full screen and the screen's orientation: one orientation controller per dialog, whose every
 * request settles by generation; a web view that refuses full screen still gets the dialog as
 * full screen in the window. */
export function useFullScreen(dialogRef: RefObject<HTMLDivElement | null>, setNotice: (notice: string | null) => void) {
  const [fullScreen, setFullScreen] = useState(false);
  const [orientationLocked, setOrientationLocked] = useState(false);
  const orientation = useRef<OrientationController | null>(null);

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
  }, [fullScreen, dialogRef]);

  useEffect(() => {
    const onChange = () => {
      const inside = !!dialogRef.current && document.fullscreenElement === dialogRef.current;
      setFullScreen(inside);
      if (!inside && orientation.current?.mode() !== 'none') orientation.current?.release();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [dialogRef]);

  const toggleRotation = useCallback(() => orientation.current?.toggleRotation() ?? Promise.resolve(), []);
  const disposeOrientation = useCallback(() => orientation.current?.dispose(), []);

  return { fullScreen, orientationLocked, toggleFullScreen, toggleRotation, disposeOrientation };
}

export type FullScreen = ReturnType<typeof useFullScreen>;

export interface CaptionModesOptions {
  mediaRef: RefObject<HTMLVideoElement | null>;
  live: RefObject<LiveState>;
  loadedTracks: LectureSubtitleTrack[];
  selectedTrackId: string | undefined;
  /** What puts the modes right again besides the track: the captions switch, a new engine, a
   * reload, another lecture. */
  captions: boolean;
  engine: unknown;
  reloadCount: number;
  lessonId: string;
}

/** The video's text tracks: the chosen one showing while captions are on, every other disabled,
 * put right again whenever the engine says its captions are ready. */
export function useCaptionModes(options: CaptionModesOptions) {
  const { mediaRef, live, loadedTracks, selectedTrackId, captions, engine, reloadCount, lessonId } = options;
  const applyTrackModes = useCallback(() => {
    const video = mediaRef.current;
    if (!video) return;
    const showing = live.current.preferences.captions;
    const list = video.textTracks;
    for (let index = 0; index < (list?.length ?? 0); index += 1) {
      const track = list[index];
      if (track) track.mode = showing && loadedTracks[index]?.id === selectedTrackId ? 'showing' : 'disabled';
    }
  }, [selectedTrackId, loadedTracks, mediaRef, live]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: modes follow the captions switch and the chosen track
  useEffect(() => {
    applyTrackModes();
    const video = mediaRef.current;
    if (!video) return;
    video.addEventListener('zorva:captions-ready', applyTrackModes);
    return () => video.removeEventListener('zorva:captions-ready', applyTrackModes);
  }, [applyTrackModes, captions, engine, reloadCount, lessonId]);

  return applyTrackModes;
}

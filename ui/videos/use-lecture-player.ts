// The lecture dialog's state in one place, so the dialog only draws: the lecture's subtitles and
// notes, the status and layers, the remembered preferences, the session that resumes and saves,
// the viewer's actions and the engine's event handlers.

import { useMemo, useRef } from 'react';
import { useAppStore } from '../data/app-store';
import type { LectureItem, LectureSubtitleTrack } from './lecture-types';
import { canUseNativeLectures } from './native-lecture-port';
import { engineHandlers } from './player-engine-events';
import { type LectureOrigin, lectureNoteSource } from './player-rules';
import { useLectureNote } from './use-lecture-note';
import { type LiveState, useLectureSession, usePlayerOpening } from './use-lecture-session';
import { useLectureSubtitles } from './use-lecture-subtitles';
import { usePlayerActions } from './use-player-commands';
import { useCaptionModes } from './use-player-screen';
import { useControlsVisibility, usePlaybackStatus, usePlayerLayers, usePlayerPreferences } from './use-player-state';

/**
 * One shared empty array stands in for a missing track list. The subtitle and session effects
 * depend on the list by identity, so a fresh [] at each render would run them again every time,
 * resetting playback state and rendering once more.
 */
const NO_TRACKS: LectureSubtitleTrack[] = [];

/**
 * The parent owns the lesson: onSelectLesson only reports a choice, and the player starts over
 * when a different lesson comes in through these options.
 */
export interface LecturePlayerOptions extends LectureOrigin {
  lesson: LectureItem;
  playlist: LectureItem[];
  onClose: () => void;
  onSelectLesson: (item: LectureItem) => void;
}

/** The lecture's text: its subtitle tracks, the one chosen and its transcript, and the AI note
 * made from that transcript with where the lecture sits in the library. */
function useLectureContent(
  options: LecturePlayerOptions,
  selectedTrackId: string | null,
  onNotice: (text: string) => void,
) {
  const { lesson, libraryName, folderName, courseTitle, stepTitle, subjectTitle } = options;
  // The length test sends a missing list and an empty one alike to the shared constant.
  const tracks = lesson.subtitleTracks?.length ? lesson.subtitleTracks : NO_TRACKS;
  const subtitles = useLectureSubtitles(lesson.id, tracks);
  // A null choice, which each session start sets, falls back to the first track, and so does an id
  // the current lecture doesn't have. Without tracks this is undefined and the transcript below is
  // empty.
  const selectedTrack = tracks.find((track) => track.id === selectedTrackId) ?? tracks[0];
  // Transcripts arrive one by one, so this stays empty until the selected file has loaded, and for
  // good if it fails.
  const transcript = selectedTrack ? (subtitles.transcripts[selectedTrack.id] ?? '') : '';
  // Depends on the single titles and not on options, so a new options object with the same values
  // keeps the same source.
  const noteSource = useMemo(
    () => lectureNoteSource({ libraryName, folderName, courseTitle, stepTitle, subjectTitle }, lesson),
    [libraryName, folderName, courseTitle, stepTitle, subjectTitle, lesson],
  );
  const lectureNote = useLectureNote({ lesson, transcript, source: noteSource, onNotice });
  return { tracks, subtitles, selectedTrack, transcript, noteSource, lectureNote };
}

export function useLecturePlayer(options: LecturePlayerOptions) {
  const { lesson, playlist, onClose, onSelectLesson } = options;
  const userId = useAppStore((state) => state.user?.id ?? null);
  // Both must hold: a shell that can play native lectures and an address with this scheme. The
  // session then sets no open time-out.
  const nativePath = canUseNativeLectures() && !!lesson.videoUrl?.startsWith('zorva-video:');

  const status = usePlaybackStatus(lesson);
  const layers = usePlayerLayers();
  const dialogRef = useRef<HTMLDivElement>(null);
  const mediaRef = useRef<HTMLVideoElement | null>(null);
  const content = useLectureContent(options, layers.selectedTrackId, status.setNotice);
  const { tracks, subtitles, selectedTrack } = content;
  const prefs = usePlayerPreferences(userId, mediaRef, lesson.id);
  const { preferences } = prefs;

  const { quickMenu, playlistOpen, transcriptOpen, locked } = layers;
  // The argument counts on the first render only; the assignment below refreshes it on every later
  // one. That happens during render, before effect cleanups, so the background-save cleanup
  // already sees the next lecture's address and can tell a switch from a close.
  const live = useRef<LiveState>({ lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked });
  live.current = { lesson, userId, preferences, quickMenu, playlistOpen, transcriptOpen, locked };

  const controls = useControlsVisibility({
    mediaRef,
    dialogRef,
    // A function and not a value, so the answer reflects the layers open when it is asked, not
    // those of the render that made it.
    layersOpen: () => !!(live.current.quickMenu || live.current.playlistOpen || live.current.transcriptOpen),
  });
  const { Engine, landscape } = usePlayerOpening({ dialogRef, clearHideTimer: controls.clearHideTimer, status });
  const session = useLectureSession({ lesson, tracks, userId, nativePath, live, mediaRef, status, layers });
  // Gets the id after the fallback to the first track, so captions have a track even when the
  // viewer has chosen none.
  const applyTrackModes = useCaptionModes({
    mediaRef,
    live,
    loadedTracks: subtitles.loadedTracks,
    selectedTrackId: selectedTrack?.id,
    captions: preferences.captions,
    engine: Engine,
    reloadCount: status.reloadCount,
    lessonId: lesson.id,
  });
  const actions = usePlayerActions({
    mediaRef,
    dialogRef,
    live,
    status,
    session,
    layers,
    controls,
    prefs,
    onClose,
    onSelectLesson,
  });
  const handlers = engineHandlers({
    lesson,
    playlist,
    live,
    mediaRef,
    status,
    session,
    controls,
    preferences: prefs,
    applyTrackModes,
    onSelectLesson,
  });

  return {
    ...content,
    ...actions,
    lesson,
    userId,
    nativePath,
    status,
    layers,
    dialogRef,
    mediaRef,
    prefs,
    controls,
    Engine,
    landscape,
    session,
    handlers,
  };
}

/**
 * Derived from the hook's return, so a field added there reaches the type by itself.
 */
export type LecturePlayer = ReturnType<typeof useLecturePlayer>;

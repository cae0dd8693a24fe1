// The lecture player's rules that need no page: where a note made from a lecture comes from,
// the lectures around the current one, the volume and mute steps, the dialog's classes and the
// readouts of its menus and playlist. Pure, so each rule is tested alone.

import type { PlayerPreferences } from './lecture-records';
import type { LectureItem, LectureNoteSource } from './lecture-types';

export type QuickMenu = 'more' | 'subtitles' | 'audio' | null;

export interface LectureOrigin {
  libraryName?: string;
  folderName?: string;
  courseTitle?: string;
  stepTitle?: string;
  subjectTitle?: string;
}

/** The origin record of a note made from this lecture. */
export function lectureNoteSource(props: LectureOrigin, lesson: LectureItem): LectureNoteSource {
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

/** A volume set by a slider, key or gesture: within 0 and 1, and silent means muted. */
export function withVolume(previous: PlayerPreferences, value: number): PlayerPreferences {
  const volume = Math.min(1, Math.max(0, value));
  return { ...previous, volume, muted: volume === 0 };
}

/** Mute, or unmute at the last volume (half when the volume was at nothing). */
export function withMuteToggled(previous: PlayerPreferences): PlayerPreferences {
  if (!previous.muted && previous.volume > 0) return { ...previous, muted: true };
  return { ...previous, muted: false, volume: previous.volume === 0 ? 0.5 : previous.volume };
}

/** The engine's own volume, mute and rate taken over; the same object when nothing changed. */
export function withEngineLevels(
  previous: PlayerPreferences,
  video: { volume: number; muted: boolean; playbackRate: number },
): PlayerPreferences {
  return previous.volume === video.volume && previous.muted === video.muted && previous.rate === video.playbackRate
    ? previous
    : { ...previous, volume: video.volume, muted: video.muted, rate: video.playbackRate };
}

export function shownVolume(preferences: Pick<PlayerPreferences, 'muted' | 'volume'>): number {
  return preferences.muted ? 0 : Math.round(preferences.volume * 100);
}

export function playerClasses(state: { visible: boolean; locked: boolean; playlistOpen: boolean; landscape: boolean }) {
  return [
    'zorva-offline-player',
    state.visible ? 'controls-visible' : 'controls-hidden',
    state.locked ? 'playback-locked' : '',
    state.playlistOpen ? 'playlist-visible' : '',
    state.landscape ? 'is-landscape' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The engine's caption size and picture brightness as style. */
export function engineStyle(captionSize: number, brightness: number): { filter: string; fontSize: string } {
  return {
    filter: brightness === 1 ? 'none' : `brightness(${brightness})`,
    fontSize: `${(20 * captionSize) / 100}px`,
  };
}

/** How far the current lecture has played, in percent of its length. */
export function playedPercent(currentTime: number, duration: number): number {
  return duration > 0 ? Math.min(100, (currentTime / duration) * 100) : 0;
}

export function quickMenuTitle(menu: Exclude<QuickMenu, null>): string {
  return menu === 'more' ? 'Playback options' : menu === 'subtitles' ? 'Subtitles' : 'Audio';
}

export function subtitleMenuLine(loading: boolean, loadedCount: number): string {
  if (loading) return 'Loading subtitles…';
  return loadedCount > 0 ? 'Choose a subtitle track' : 'Subtitle files could not be loaded.';
}

/** A playlist row's number: its place from 01, or ▶ for the lecture playing now. */
export function playlistNumber(index: number, isCurrent: boolean, playing: boolean): string {
  return isCurrent && playing ? '▶' : String(index + 1).padStart(2, '0');
}

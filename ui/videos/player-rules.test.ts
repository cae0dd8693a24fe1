/*
 * Checks the pure rules of the player against tables of inputs and expected results, calling the
 * functions directly with no page or mocks. Two builders fill in whole preference and lecture
 * records, so a row names just the fields its rule depends on. The tests change no shared data, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYER_PREFERENCES, type PlayerPreferences } from './lecture-records';
import type { LectureItem } from './lecture-types';
import {
  engineStyle,
  lectureNoteSource,
  playedPercent,
  playerClasses,
  playlistNeighbours,
  playlistNumber,
  shownVolume,
  subtitleMenuLine,
  withEngineLevels,
  withMuteToggled,
  withVolume,
} from './player-rules';

/**
 * The patch is spread last and wins over the defaults; a field left out takes whatever
 * DEFAULT_PLAYER_PREFERENCES holds.
 */
const prefs = (patch: Partial<PlayerPreferences> = {}): PlayerPreferences => ({
  ...DEFAULT_PLAYER_PREFERENCES,
  ...patch,
});
/**
 * The title is built from the id, and the lectureNoteSource cases rely on it: item('l1') must
 * yield the topic 'Lecture l1'.
 */
const item = (id: string, patch: Partial<LectureItem> = {}): LectureItem => ({
  id,
  title: `Lecture ${id}`,
  duration: '10:00',
  ...patch,
});

describe('lectureNoteSource', () => {
  // ' Cardiology ' is trimmed before it is compared with folderName, so the folder is listed once.
  // 'VIDEO' is refused as a title yet still lower-cased into the id 'video'; with nothing known,
  // the same id comes from the fallback.
  it.each([
    [
      'a course lecture under its step and subject',
      { courseTitle: 'Bootcamp Step 1', stepTitle: 'Step 1', subjectTitle: ' Cardiology ', folderName: 'Cardiology' },
      { libraryId: 'bootcamp-step-1', libraryTitle: 'Bootcamp Step 1', folders: ['Step 1', 'Cardiology'] },
    ],
    [
      'a package folder beside a library name',
      { libraryName: 'Pathoma', folderName: 'Chapter 1' },
      { libraryId: 'pathoma', libraryTitle: 'Pathoma', folders: ['Chapter 1'] },
    ],
    [
      'the generic library name is no title',
      { libraryName: 'VIDEO' },
      { libraryId: 'video', libraryTitle: 'Video Lecture', folders: [] },
    ],
    ['nothing known', {}, { libraryId: 'video', libraryTitle: 'Video Lecture', folders: [] }],
  ])('%s', (_name, origin, expected) => {
    expect(lectureNoteSource(origin, item('l1'))).toEqual({ ...expected, documentId: 'l1', topic: 'Lecture l1' });
  });

  it('names the lecture subject as its section', () => {
    expect(lectureNoteSource({}, item('l1', { subject: 'Murmurs' })).section).toBe('Murmurs');
  });
});

describe('playlistNeighbours', () => {
  const list = [item('a'), item('b'), item('c')];
  // The unlisted row guards the index >= 0 check: -1 is also below length - 1, so without that
  // check next would be 'a'.
  it.each([
    ['a', 0, undefined, 'b'],
    ['b', 1, 'a', 'c'],
    ['c', 2, 'b', undefined],
    ['elsewhere', -1, undefined, undefined],
  ])('around %s', (id, index, previous, next) => {
    const found = playlistNeighbours(list, id);
    expect([found.index, found.previous?.id, found.next?.id]).toEqual([index, previous, next]);
  });
});

describe('volume and mute', () => {
  // Each row starts muted, so the first two also prove that setting a sounding volume unmutes.
  it.each([
    [0.5, 0.5, false],
    [1.3, 1, false],
    [-0.2, 0, true],
    [0, 0, true],
  ])('a volume of %d is kept as %d, muted %s', (value, volume, muted) => {
    expect(withVolume(prefs({ muted: true }), value)).toMatchObject({ volume, muted });
  });

  // Muting leaves the volume at 0.8 so that unmuting can return to it. In the last row the player
  // is silent though not muted, so the toggle makes it sound at 0.5 instead of muting it.
  it.each([
    ['mutes a sounding player', { volume: 0.8, muted: false }, { volume: 0.8, muted: true }],
    ['unmutes at the last volume', { volume: 0.8, muted: true }, { volume: 0.8, muted: false }],
    ['unmutes a silent player at half', { volume: 0, muted: true }, { volume: 0.5, muted: false }],
    ['a volume at nothing counts as muted', { volume: 0, muted: false }, { volume: 0.5, muted: false }],
  ])('%s', (_name, before, after) => {
    expect(withMuteToggled(prefs(before))).toMatchObject(after);
  });

  it.each([
    [{ volume: 0.4, muted: false }, 40],
    [{ volume: 0.333, muted: false }, 33],
    [{ volume: 0.9, muted: true }, 0],
  ])('shows %o as %d%%', (levels, percent) => {
    expect(shownVolume(levels)).toBe(percent);
  });

  it('takes over the engine levels, keeping the same record when nothing changed', () => {
    const before = prefs({ volume: 0.5, muted: false, rate: 1 });
    // toBe compares identity, so an equal copy would fail here.
    expect(withEngineLevels(before, { volume: 0.5, muted: false, playbackRate: 1 })).toBe(before);
    expect(withEngineLevels(before, { volume: 0.5, muted: false, playbackRate: 1.5 })).toMatchObject({ rate: 1.5 });
  });
});

describe('the dialog readouts', () => {
  it.each([
    [{ visible: true, locked: false, playlistOpen: false, landscape: false }, 'zorva-offline-player controls-visible'],
    [
      { visible: false, locked: true, playlistOpen: true, landscape: true },
      'zorva-offline-player controls-hidden playback-locked playlist-visible is-landscape',
    ],
  ])('classes of %o', (state, classes) => {
    expect(playerClasses(state)).toBe(classes);
  });

  // A size of 150 gives 20 * 150 / 100 = 30px. Brightness 1 must yield 'none', not brightness(1).
  it.each([
    [100, 1, { filter: 'none', fontSize: '20px' }],
    [150, 0.5, { filter: 'brightness(0.5)', fontSize: '30px' }],
  ])('caption size %d and brightness %d', (size, brightness, style) => {
    expect(engineStyle(size, brightness)).toEqual(style);
  });

  // 130 of 120 s would be 108.3% and is capped. Without the zero-length check, 30 / 0 would be
  // Infinity and the cap would turn it into 100.
  it.each([
    [30, 120, 25],
    [130, 120, 100],
    [30, 0, 0],
  ])('%d s of %d s played is %d%%', (time, length, percent) => {
    expect(playedPercent(time, length)).toBe(percent);
  });

  // Loading outranks the count, so having no tracks yet is not reported as a failure.
  it.each([
    [true, 0, 'Loading subtitles…'],
    [false, 2, 'Choose a subtitle track'],
    [false, 0, 'Subtitle files could not be loaded.'],
  ])('subtitle line while loading %s with %d tracks', (loading, count, line) => {
    expect(subtitleMenuLine(loading, count)).toBe(line);
  });

  it.each([
    [0, false, false, '01'],
    [11, true, false, '12'],
    [3, true, true, '▶'],
    [3, false, true, '04'],
  ])('playlist row %d, current %s, playing %s', (index, current, playing, text) => {
    expect(playlistNumber(index, current, playing)).toBe(text);
  });
});

/*
 * Checks the stored-lecture helpers from the reference string to the saved record: encoding and
 * parsing, preference validation, the choice of a resume point, saving, and time formatting. The
 * storage tests share one `localStorage`, either seeding JSON under the module's own key functions
 * and reading it back through the loaders, or saving and inspecting the raw record. Failures are
 * staged by replacing methods on `Storage.prototype`, so each test relies on the clearing before
 * it and the restoring after it. Account saving is a mock function passed in with the request, and
 * its failure shows up only after a promise callback has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressEntry } from '../data/records';
import {
  accountResumeTarget,
  canApplyResume,
  DEFAULT_PLAYER_PREFERENCES,
  formatPlaybackTime,
  LOCAL_ONLY_NOTICE,
  lectureReference,
  loadPlayerPreferences,
  localResumeTarget,
  NOT_SAVED_NOTICE,
  parseLectureReference,
  playerPreferencesKey,
  readResumePosition,
  resumePositionKey,
  saveLecturePosition,
} from './lecture-records';

// One test expects `localStorage.length` to be 0, so entries left by an earlier test would break
// it.
beforeEach(() => localStorage.clear());
// Without this, a `getItem` or `setItem` made to throw on `Storage.prototype` would keep throwing
// in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('lecture references', () => {
  it('encodes a path with "/" and "#" as one component after the single slash, and reads it back', () => {
    const reference = lectureReference('pkg 1', 'Cardio/01 #Intro.webm');
    expect(reference).toBe('zorva-video:pkg%201/Cardio%2F01%20%23Intro.webm');
    // The parser splits on "/" and reads the first two pieces, so an unencoded slash in the path
    // would cut it to "Cardio".
    expect(reference.slice('zorva-video:'.length).split('/')).toHaveLength(2);
    expect(parseLectureReference(reference)).toEqual({ packageId: 'pkg 1', path: 'Cardio/01 #Intro.webm' });
    // The prefix matches, but the part before the slash is empty, and an empty half makes the
    // whole reference null.
    expect(parseLectureReference('zorva-video:/only-path')).toBeNull();
  });
});

describe('player preferences', () => {
  // Each field is checked on its own, so one bad value falls back without discarding the rest.
  // Volume must lie in 0 to 1, while rate and caption size must be listed choices: 90 lies between
  // 80 and 100 but is neither, so it gives 100. Flags must be real booleans, so the number 0 does
  // not turn autoplay off.
  it.each([
    ['volume 1.5', { volume: 1.5 }, { volume: 1 }],
    ['rate 3', { rate: 3 }, { rate: 1 }],
    ['caption size 90', { captionSize: 90 }, { captionSize: 100 }],
    ['muted as the text "true"', { muted: 'true' }, { muted: false }],
    ['captions as the text "no"', { captions: 'no' }, { captions: true }],
    ['autoplay as a number', { autoplay: 0 }, { autoplay: true }],
    [
      'valid values',
      { volume: 0.4, rate: 1.75, captionSize: 150, muted: true, captions: false },
      {
        volume: 0.4,
        rate: 1.75,
        captionSize: 150,
        muted: true,
        captions: false,
      },
    ],
  ])('%s', (_name, stored, expected) => {
    localStorage.setItem(playerPreferencesKey('u1'), JSON.stringify(stored));
    expect(loadPlayerPreferences('u1')).toEqual({ ...DEFAULT_PLAYER_PREFERENCES, ...expected });
  });

  it('falls back to the defaults for text that is not JSON and for a storage that throws', () => {
    localStorage.setItem(playerPreferencesKey(null), '{not json');
    expect(loadPlayerPreferences(null)).toEqual(DEFAULT_PLAYER_PREFERENCES);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(loadPlayerPreferences('u1')).toEqual(DEFAULT_PLAYER_PREFERENCES);
  });
});

describe('resume positions', () => {
  // The two key forms differ on purpose here: records already stored are found only under exactly
  // these strings.
  it('encodes a blank in the user part of resume keys and keeps it plain in the preferences key', () => {
    expect(resumePositionKey('lec-1', 'ada reyes')).toBe('zorva.video.resume.ada%20reyes.lec-1');
    expect(resumePositionKey('lec-1')).toBe('zorva.video.resume.lec-1');
    expect(playerPreferencesKey('ada reyes')).toBe('zorva.video.preferences.ada reyes');
    expect(playerPreferencesKey()).toBe('zorva.video.preferences.guest');
  });

  it.each([
    ['duration 0', { currentTime: 10, duration: 0, percent: 5 }],
    ['currentTime -1', { currentTime: -1, duration: 600, percent: 5 }],
    ['a text time', { currentTime: '10', duration: 600 }],
  ])('refuses a record with %s', (_name, record) => {
    localStorage.setItem(resumePositionKey('lec'), JSON.stringify(record));
    expect(readResumePosition('lec')).toBeNull();
  });

  // The stored percent of 1 is ignored: 569.4 / 600 gives 94.9, which is below 95 and resumes,
  // while 570 / 600 gives exactly 95 and counts as finished. The end margin is a separate check:
  // with 600 s the target must be below 595, so 596 is refused.
  it('recomputes the percent and resumes below 95 % only, never within 5 s of the end', () => {
    localStorage.setItem(resumePositionKey('a'), JSON.stringify({ currentTime: 569.4, duration: 600, percent: 1 }));
    const below = readResumePosition('a');
    expect(below?.percent).toBeCloseTo(94.9, 5);
    expect(localResumeTarget(below)).toBe(569.4);
    localStorage.setItem(resumePositionKey('b'), JSON.stringify({ currentTime: 570, duration: 600, percent: 1 }));
    expect(localResumeTarget(readResumePosition('b'))).toBe(0);
    expect(canApplyResume(569.4, 600)).toBe(true);
    expect(canApplyResume(596, 600)).toBe(false);
    expect(canApplyResume(0, 600)).toBe(false);
  });

  // The default of 50 % passes the completion check, so rows that leave percent out are decided by
  // their time, type or lecture id alone.
  const entry = (fields: Partial<ProgressEntry>): ProgressEntry => ({
    id: 'p',
    userId: 'u',
    entityId: 'lec',
    entityType: 'video',
    percent: 50,
    updatedAt: '',
    ...fields,
  });

  it.each([
    ['an entry at 100 % keeps the local target', [entry({ currentTime: 600, percent: 100 })], 120],
    ['an entry of 300 s at 50 % replaces it', [entry({ currentTime: 300, percent: 50 })], 300],
    ['an entry at 0 s keeps it', [entry({ currentTime: 0, percent: 0 })], 120],
    ['an entry without a time keeps it', [entry({})], 120],
    ['a lesson entry of that id keeps it', [entry({ entityType: 'lesson', currentTime: 300 })], 120],
    ['another lecture keeps it', [entry({ entityId: 'other', currentTime: 300 })], 120],
  ])('account versus local: %s', (_name, entries, target) => {
    expect(accountResumeTarget(120, entries, 'lec')).toBe(target);
  });
});

describe('saving a position', () => {
  // A zero timeout runs after the promise callbacks already queued, so a rejected account save has
  // reported its notice by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes the local record and the account entry for a signed-in user', async () => {
    const saveProgress = vi.fn(async () => ({}));
    const onNotice = vi.fn();
    // The time lies past the end, so it is clamped from 900 to 600, which yields 100 % even though
    // `completed` is false.
    saveLecturePosition({
      lectureId: 'lec',
      userId: 'ada reyes',
      completed: false,
      media: { currentTime: 900, duration: 600 },
      saveProgress,
      onNotice,
    });
    expect(JSON.parse(localStorage.getItem('zorva.video.resume.ada%20reyes.lec') ?? '')).toEqual({
      currentTime: 600,
      duration: 600,
      percent: 100,
    });
    expect(saveProgress).toHaveBeenCalledWith({
      userId: 'ada reyes',
      entityId: 'lec',
      entityType: 'video',
      percent: 100,
      currentTime: 600,
      duration: 600,
    });
    await flush();
    expect(onNotice).not.toHaveBeenCalled();
  });

  // `completed` would otherwise put the position at the duration, so a NaN duration has to stop
  // the save before either store is touched.
  it('does nothing without a finite duration', () => {
    const saveProgress = vi.fn();
    saveLecturePosition({
      lectureId: 'lec',
      completed: true,
      media: { currentTime: 3, duration: Number.NaN },
      saveProgress,
      onNotice: vi.fn(),
    });
    expect(localStorage.length).toBe(0);
    expect(saveProgress).not.toHaveBeenCalled();
  });

  // The notice depends on whether the local write succeeded, since a failed account save still
  // leaves a usable local record. A guest has only the local record, so losing it is reported
  // directly.
  it.each([
    ['signed in, account fails, local kept', 'u1', true, LOCAL_ONLY_NOTICE],
    ['signed in, both fail', 'u1', false, NOT_SAVED_NOTICE],
    ['guest, local fails', null, false, NOT_SAVED_NOTICE],
  ])('%s', async (_name, userId, localWorks, notice) => {
    if (!localWorks) {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
    }
    const saveProgress = vi.fn(async () => {
      throw new Error('offline');
    });
    const onNotice = vi.fn();
    saveLecturePosition({
      lectureId: 'lec',
      userId,
      completed: true,
      media: { currentTime: 1, duration: 60 },
      saveProgress,
      onNotice,
    });
    // For a signed-in user the notice is sent from the rejection handler, so checking before this
    // wait would find no call.
    await flush();
    expect(onNotice).toHaveBeenCalledWith(notice);
    expect(saveProgress).toHaveBeenCalledTimes(userId ? 1 : 0);
  });
});

describe('formatPlaybackTime', () => {
  // Seconds are floored, not rounded, so 59.9 stays at 0:59. Minutes are padded only when hours
  // are shown: 3661 is 1 h, 1 min and 1 s, giving 1:01:01.
  it.each([
    [59.9, '0:59'],
    [60, '1:00'],
    [3661, '1:01:01'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
    [600, '10:00'],
  ])('%s gives %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

// What the lecture player remembers: each user's player preferences, each lecture's resume
// position, and the rule by which a stored position is offered again. The key forms are read
// back by the full backup, which rewrites their user part, so they never change shape.

import type { ProgressEntry } from '../data/records';
import type { ProgressInput } from '../data/repository';

export { lectureReference } from '../data/study-media';

export const LECTURE_REFERENCE_PREFIX = 'zorva-video:';
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const CAPTION_SIZES = [
  { value: 80, label: 'Small' },
  { value: 100, label: 'Standard' },
  { value: 125, label: 'Large' },
  { value: 150, label: 'Extra large' },
] as const;
export const RESUME_COMPLETE_PERCENT = 95;
/** A position this close to the end is not worth resuming at. */
export const RESUME_END_MARGIN_SECONDS = 5;

export const LOCAL_ONLY_NOTICE = 'Your position is saved locally; account progress is temporarily unavailable.';
export const NOT_SAVED_NOTICE = 'Your position could not be saved. Device storage may be full.';

export interface PlayerPreferences {
  volume: number;
  muted: boolean;
  rate: number;
  captions: boolean;
  autoplay: boolean;
  captionSize: number;
}

export const DEFAULT_PLAYER_PREFERENCES: Readonly<PlayerPreferences> = Object.freeze({
  volume: 1,
  muted: false,
  rate: 1,
  captions: true,
  autoplay: true,
  captionSize: 100,
});

export interface ResumePosition {
  currentTime: number;
  duration: number;
  percent: number;
}

/** The media a position is taken from: the video element, or what the Android player reports. */
export interface PlaybackClock {
  currentTime: number;
  duration: number;
}

/** The two lecture parts of a `zorva-video:` reference, or null when it is not one. */
export function parseLectureReference(reference: string): { packageId: string; path: string } | null {
  if (!reference.startsWith(LECTURE_REFERENCE_PREFIX)) return null;
  const [packagePart, pathPart] = reference.slice(LECTURE_REFERENCE_PREFIX.length).split('/');
  if (!packagePart || !pathPart) return null;
  try {
    return { packageId: decodeURIComponent(packagePart), path: decodeURIComponent(pathPart) };
  } catch {
    return null;
  }
}

export function playerPreferencesKey(userId?: string | null): string {
  return `zorva.video.preferences.${userId || 'guest'}`;
}

export function resumePositionKey(lectureId: string, userId?: string | null): string {
  return userId ? `zorva.video.resume.${encodeURIComponent(userId)}.${lectureId}` : `zorva.video.resume.${lectureId}`;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function readJson(key: string): unknown {
  const text = storage()?.getItem(key);
  return text === null || text === undefined ? undefined : JSON.parse(text);
}

export function loadPlayerPreferences(userId?: string | null): PlayerPreferences {
  let stored: unknown;
  try {
    stored = readJson(playerPreferencesKey(userId)) ?? {};
  } catch {
    return { ...DEFAULT_PLAYER_PREFERENCES };
  }
  const value = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const volume = value.volume;
  const rate = value.rate;
  const size = value.captionSize;
  return {
    volume: typeof volume === 'number' && volume >= 0 && volume <= 1 ? volume : DEFAULT_PLAYER_PREFERENCES.volume,
    muted: value.muted === true,
    rate: (PLAYBACK_RATES as readonly unknown[]).includes(rate) ? (rate as number) : DEFAULT_PLAYER_PREFERENCES.rate,
    captions: typeof value.captions === 'boolean' ? value.captions : true,
    autoplay: typeof value.autoplay === 'boolean' ? value.autoplay : true,
    captionSize: CAPTION_SIZES.some((entry) => entry.value === size) ? (size as number) : 100,
  };
}

export function storePlayerPreferences(userId: string | null | undefined, preferences: PlayerPreferences): void {
  const { volume, muted, rate, captions, autoplay, captionSize } = preferences;
  try {
    storage()?.setItem(
      playerPreferencesKey(userId),
      JSON.stringify({ volume, muted, rate, captions, autoplay, captionSize }),
    );
  } catch {
    // the preferences still hold for this session
  }
}

export function readResumePosition(lectureId: string, userId?: string | null): ResumePosition | null {
  let stored: unknown;
  try {
    stored = readJson(resumePositionKey(lectureId, userId));
  } catch {
    return null;
  }
  if (!stored || typeof stored !== 'object') return null;
  const { currentTime, duration } = stored as Record<string, unknown>;
  if (typeof currentTime !== 'number' || !Number.isFinite(currentTime) || currentTime < 0) return null;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return null;
  return { currentTime, duration, percent: Math.min(100, (currentTime / duration) * 100) };
}

/** Where a lecture opens by its local record: 0 for none or a finished lecture. */
export function localResumeTarget(record: ResumePosition | null): number {
  return record && record.percent < RESUME_COMPLETE_PERCENT ? record.currentTime : 0;
}

/** The account's entry replaces the local target only when it holds a real, unfinished position. */
export function accountResumeTarget(localTarget: number, entries: ProgressEntry[], lectureId: string): number {
  const entry = entries.find((item) => item.entityId === lectureId && item.entityType === 'video');
  const time = entry?.currentTime;
  if (
    typeof time === 'number' &&
    Number.isFinite(time) &&
    time !== 0 &&
    (entry?.percent ?? 100) < RESUME_COMPLETE_PERCENT
  ) {
    return time;
  }
  return localTarget;
}

/** Whether a target may be applied to media of this duration. */
export function canApplyResume(target: number, duration: number): boolean {
  return target > 0 && Number.isFinite(duration) && target < duration - RESUME_END_MARGIN_SECONDS;
}

export interface SavePositionRequest {
  lectureId: string;
  userId?: string | null;
  completed: boolean;
  media: PlaybackClock | null | undefined;
  saveProgress: (entry: ProgressInput) => Promise<unknown>;
  /** The notice line, for a failure only; success shows nothing. */
  onNotice: (text: string) => void;
}

/** Stores where the user is in a lecture: on the device, and for a signed-in user in the account. */
export function saveLecturePosition(request: SavePositionRequest): ResumePosition | null {
  const { media, completed, lectureId, userId } = request;
  if (!media) return null;
  const duration = media.duration;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return null;
  const position = completed ? duration : Math.min(duration, Math.max(0, Number(media.currentTime) || 0));
  const percent = completed ? 100 : Math.min(100, (position / duration) * 100);
  const record = { currentTime: position, duration, percent };
  let stored = false;
  try {
    const target = storage();
    if (target) {
      target.setItem(resumePositionKey(lectureId, userId), JSON.stringify(record));
      stored = true;
    }
  } catch {
    stored = false;
  }
  if (userId) {
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(
        request.saveProgress({
          userId,
          entityId: lectureId,
          entityType: 'video',
          percent,
          currentTime: position,
          duration,
        }),
      );
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch(() => request.onNotice(stored ? LOCAL_ONLY_NOTICE : NOT_SAVED_NOTICE));
  } else if (!stored) {
    request.onNotice(NOT_SAVED_NOTICE);
  }
  return record;
}

export function formatPlaybackTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

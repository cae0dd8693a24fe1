// What the user does to a lesson as a whole: bookmark it, complete it, and let a video's
// position be saved as it plays and restored when it opens again.

import type { SyntheticEvent } from 'react';
import type { AppState } from '../../data/app-store';
import type { Lesson } from '../../data/records';
import { repository } from '../../data/repository';
import { lessonText, progressPercent, progressSecond, restoredPosition } from './lesson-rules';
import type { LessonRecord } from './use-lesson-record';

/**
 * The percent setter and the last saved second belong to the lesson record, so playback here and
 * the reset on a lesson change in useLessonRecord work on the same state.
 */
interface ActionsInput extends Pick<LessonRecord, 'setPercent' | 'lastSecond'> {
  lesson: Lesson | null;
  userId: string;
  addToast: AppState['addToast'];
}

export function useLessonActions({ lesson, userId, addToast, setPercent, lastSecond }: ActionsInput) {
  // A lesson that is not a video, or not loaded yet, counts as 'lesson'; the handlers return
  // before using it while there is no lesson.
  const entityType = lesson?.type === 'video' ? 'video' : 'lesson';

  const toggleBookmark = async () => {
    if (!lesson) return;
    try {
      const added = await repository.toggleBookmark({
        userId,
        entityId: lesson.id,
        entityType,
        title: lesson.title,
        subtitle: lessonText(lesson.description),
      });
      addToast({ title: added ? 'Saved to bookmarks' : 'Removed from bookmarks', tone: 'success' });
    } catch (error) {
      console.warn('[Lesson] The bookmark could not be changed:', error);
      // Nothing changes.
    }
  };

  const markComplete = async () => {
    if (!lesson) return;
    try {
      await repository.saveProgress({ userId, entityId: lesson.id, entityType, percent: 100 });
      // The percent moves only after the save has resolved, so a failed save leaves the old figure
      // showing.
      setPercent(100);
      addToast({ title: 'Lesson completed', message: 'Progress saved to your dashboard.', tone: 'success' });
    } catch (error) {
      console.warn('[Lesson] The lesson progress could not be saved:', error);
      // Nothing changes.
    }
  };

  const onMetadata = async (event: SyntheticEvent<HTMLVideoElement>) => {
    if (!lesson) return;
    const video = event.currentTarget;
    try {
      const progress = await repository.progress(userId);
      const entry = progress.find((item) => item.entityId === lesson.id);
      // The duration is known only once metadata has loaded. With 100 seconds of video, a saved 94
      // is restored, but 95 is not below 100 - 5 and gives null, so playback starts at 0.
      const position = restoredPosition(entry?.currentTime, video.duration);
      if (position !== null) video.currentTime = position;
    } catch (error) {
      console.warn('[Lesson] The saved video position could not be read; the video starts from the beginning:', error);
      // Starts from the beginning.
    }
  };

  const onTime = (event: SyntheticEvent<HTMLVideoElement>) => {
    if (!lesson) return;
    const video = event.currentTarget;
    // Time updates come several times a second: 10.2 gives 10 and is saved, 10.7 gives 10 again
    // and is dropped as already saved, and 12.9 gives 12, which is no fifth second.
    const second = progressSecond(video.currentTime, lastSecond.current);
    if (second === null) return;
    // Set before the save starts, so further updates within the same second do not send it again
    // while the first is still running.
    lastSecond.current = second;
    // Second 30 of 120 gives 25; a duration that is not finite gives 0.
    const value = progressPercent(second, video.duration);
    setPercent(value);
    void repository
      .saveProgress({
        userId,
        entityId: lesson.id,
        entityType: 'video',
        percent: value,
        currentTime: second,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
      })
      .catch(() => undefined);
  };

  const onEnded = () => {
    if (!lesson) return;
    // Saves during playback fall on fifth seconds, so a 63-second video would otherwise stay at
    // 60, about 95 percent. The figure is set without waiting for the save.
    setPercent(100);
    void repository
      .saveProgress({ userId, entityId: lesson.id, entityType: 'video', percent: 100 })
      .catch(() => undefined);
  };

  return { toggleBookmark, markComplete, onMetadata, onTime, onEnded };
}

// The lesson being studied and what the user has stored against it: its highlights, its progress
// and, for a video, the address it plays from.

import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../data/app-store';
import type { Lesson, TextHighlight } from '../../data/records';
import { repository } from '../../data/repository';
import { lessonMediaCache } from './lesson-media-cache';
import { lessonText } from './lesson-rules';

/**
 * The setters and the ref are handed out because other hooks write here too: useLessonActions
 * moves the percent and the last second, and useTextHighlighting appends new highlights.
 */
export interface LessonRecord {
  lesson: Lesson | null;
  highlights: TextHighlight[];
  setHighlights: Dispatch<SetStateAction<TextHighlight[]>>;
  percent: number;
  setPercent: Dispatch<SetStateAction<number>>;
  /**
   * Empty until the address of a video has been resolved, and for every other lesson type.
   */
  videoUrl: string;
  /** The last whole second whose video position was saved, so a second is saved once. */
  lastSecond: React.MutableRefObject<number | null>;
  removeHighlight: (id: string) => Promise<void>;
}

export function useLessonRecord(lessonId: string, userId: string, addToast: AppState['addToast']): LessonRecord {
  const [lesson, setLesson] = useState<Lesson | null>(null);
  const [highlights, setHighlights] = useState<TextHighlight[]>([]);
  const [percent, setPercent] = useState(0);
  const [videoUrl, setVideoUrl] = useState('');
  const lastSecond = useRef<number | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the lesson or user changes, so a slow answer for the previous
    // lesson cannot overwrite the new one.
    let open = true;
    setLesson(null);
    setHighlights([]);
    setPercent(0);
    setVideoUrl('');
    // Without this reset, second 10 saved in the previous video would keep second 10 of the next
    // one from being saved.
    lastSecond.current = null;
    // The reads run together and succeed or fail together: if one rejects, the cleared values
    // above stay. Without a user, only the lesson is read.
    Promise.all([
      repository.lesson(lessonId),
      userId ? repository.highlights(userId, lessonId) : Promise.resolve([]),
      userId ? repository.progress(userId) : Promise.resolve([]),
    ])
      .then(async ([found, marks, progress]) => {
        if (!open) return;
        setLesson(found ?? null);
        setHighlights(marks);
        setPercent(progress.find((entry) => entry.entityId === lessonId)?.percent ?? 0);
        if (found?.type === 'video') {
          const address = await lessonMediaCache.playableUrl(found.id, lessonText(found.videoUrl));
          // The address is awaited after the first check, so the lesson may have changed by then
          // and the flag is tested again.
          if (open) setVideoUrl(address);
        }
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [lessonId, userId]);

  const removeHighlight = useCallback(
    async (id: string) => {
      try {
        await repository.deleteHighlight(id);
        // Filtering the current list, not the one from when the deletion began, keeps a highlight
        // added in the meantime.
        setHighlights((current) => current.filter((item) => item.id !== id));
        addToast({ title: 'Highlight removed', tone: 'info' });
      } catch (error) {
        console.warn('[Lesson] The highlight could not be removed:', error);
        // The highlight stays.
      }
    },
    [addToast],
  );

  return { lesson, highlights, setHighlights, percent, setPercent, videoUrl, lastSecond, removeHighlight };
}

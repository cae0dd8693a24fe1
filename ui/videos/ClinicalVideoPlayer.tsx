// A single video found in question, article or card content, opened in the lecture player as a
// one-entry playlist, so it keeps a position like any lecture.

import { useEffect, useMemo, useState } from 'react';
import type { ClinicalVideoPlayerProps } from '../shell/media/clinical-media-boundary';
import type { LectureItem } from './lecture-types';
import { VideoLecturePlayer } from './VideoLecturePlayer';

export const CLINICAL_VIDEO_PREFIX = 'clinical-video:';
/** Addresses longer than this are named by a digest, as `data:` addresses always are. */
export const LONG_SOURCE_LENGTH = 2048;

/**
 * Whether the address itself may stand in the lecture id. A `data:` or very long address would
 * make a resume key of megabytes, rewritten every ten seconds until storage gives out.
 */
export function needsDigestId(source: string): boolean {
  return /^data:/i.test(source) || source.length > LONG_SOURCE_LENGTH;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The lecture id of a clinical video: its address, or the SHA-1 hex of a `data:` or long one. */
export async function clinicalVideoId(source: string): Promise<string> {
  if (!needsDigestId(source)) return `${CLINICAL_VIDEO_PREFIX}${source}`;
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(source));
  return `${CLINICAL_VIDEO_PREFIX}${hex(digest)}`;
}

export function ClinicalVideoPlayer({ source, title, onClose }: ClinicalVideoPlayerProps) {
  const direct = needsDigestId(source) ? null : `${CLINICAL_VIDEO_PREFIX}${source}`;
  const [digestId, setDigestId] = useState<{ source: string; id: string } | null>(null);
  useEffect(() => {
    if (!needsDigestId(source)) return;
    let current = true;
    void clinicalVideoId(source).then((id) => {
      if (current) setDigestId({ source, id });
    });
    return () => {
      current = false;
    };
  }, [source]);
  const id = direct ?? (digestId?.source === source ? digestId.id : null);
  const lesson = useMemo<LectureItem | null>(
    () => (id ? { id, title, duration: 'Ready to play', subject: 'Clinical media', videoUrl: source } : null),
    [id, title, source],
  );
  const playlist = useMemo(() => (lesson ? [lesson] : []), [lesson]);
  if (!lesson) return null;
  return (
    <VideoLecturePlayer
      lesson={lesson}
      playlist={playlist}
      libraryName="Zorva"
      folderName="Clinical media"
      onClose={onClose}
      onSelectLesson={() => {}}
    />
  );
}

export default ClinicalVideoPlayer;

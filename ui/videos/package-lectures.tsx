// One installed lecture package as a playlist: the desktop host's lecture index, or the listing
// of a package installed in the page's own storage, opened in the lecture player.

import { useEffect, useState } from 'react';
import type { VideoPackageIndex } from '../data/content-types';
import { contentOperation } from '../data/platform/desktop-bridge';
import { Button } from '../shell/kit/Button';
import { formatPlaybackTime } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { VideoLecturePlayer } from './VideoLecturePlayer';

/** The package's name as a folder shows it: the last path segment without its extension. */
export function packageDisplayName(relativePath: string): string {
  // Backslashes become slashes first, so Windows paths split as well, and dropping empty pieces
  // lets a trailing slash pass: "Cardio\Heart.zip" gives "Heart". A path without any segment falls
  // back to itself.
  const last = relativePath.replace(/\\/g, '/').split('/').filter(Boolean).pop() ?? relativePath;
  return last.replace(/\.zip$/i, '');
}

export function lectureItems(index: VideoPackageIndex): LectureItem[] {
  return index.videos.map((video) => {
    const seconds = video.durationSeconds;
    // A missing, zero, negative or non-finite length counts as unknown: the item then reads "Ready
    // to play" and carries no durationSeconds at all.
    const hasDuration = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
    return {
      id: video.id,
      title: video.title,
      duration: hasDuration ? formatPlaybackTime(seconds) : 'Ready to play',
      ...(hasDuration ? { durationSeconds: seconds } : {}),
      videoUrl: video.videoUrl,
      sizeBytes: video.sizeBytes,
      subtitleTracks: video.subtitles.map((track) => ({
        id: track.id,
        label: track.label,
        language: track.language,
        url: track.url,
        format: track.format,
        ...('localPath' in track && typeof track.localPath === 'string' ? { localPath: track.localPath } : {}),
      })),
    };
  });
}

export async function loadLecturePackage(relativePath: string): Promise<VideoPackageIndex> {
  // The desktop operation wins when the bridge offers one. Otherwise the package is read through a
  // module that is imported only at this point, so the desktop route does not load it here.
  const desktop = contentOperation('videoPackage');
  if (desktop) return desktop(relativePath);
  const { mobileVideoPackage } = await import('../data/study-media');
  return mobileVideoPackage(relativePath);
}

export interface PackageLecturesProps {
  relativePath: string;
  /** The lecture to open first; the package's first one when absent. */
  lectureId?: string;
  onClose: () => void;
}

export function PackageLectures({ relativePath, lectureId, onClose }: PackageLecturesProps) {
  const [playlist, setPlaylist] = useState<LectureItem[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The prop only seeds this state. Later choices come from the player, and a changed lectureId on
  // a mounted component does not move the selection.
  const [currentId, setCurrentId] = useState<string | undefined>(lectureId);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a slow answer for an
    // earlier relativePath, or one that arrives after unmounting, cannot overwrite newer state.
    let current = true;
    setPlaylist(null);
    setFailure(null);
    loadLecturePackage(relativePath)
      .then((index) => {
        if (current) setPlaylist(lectureItems(index));
      })
      .catch((error: unknown) => {
        if (current) setFailure(error instanceof Error ? error.message : 'This lecture package could not be opened.');
      });
    return () => {
      current = false;
    };
  }, [relativePath]);

  // Tested before the playlist, which is still null after a failed load; the other order would
  // show the loading text for good.
  if (failure) {
    return (
      <div className="zorva-lecture-package__status" role="alert">
        <p>{failure}</p>
        <Button variant="secondary" onClick={onClose}>
          Back to lectures
        </Button>
      </div>
    );
  }
  if (!playlist) {
    return (
      <div className="zorva-lecture-package__status" role="status">
        Loading lectures…
      </div>
    );
  }
  // No id, or an id this package does not hold, opens the first lecture. The result is undefined
  // only for an empty playlist, which the next branch handles.
  const lesson = playlist.find((item) => item.id === currentId) ?? playlist[0];
  if (!lesson) {
    return (
      <div className="zorva-lecture-package__status" role="status">
        <p>This package holds no lectures.</p>
        <Button variant="secondary" onClick={onClose}>
          Back to lectures
        </Button>
      </div>
    );
  }
  return (
    <VideoLecturePlayer
      lesson={lesson}
      playlist={playlist}
      libraryName="VIDEO"
      folderName={packageDisplayName(relativePath)}
      onClose={onClose}
      onSelectLesson={(item) => setCurrentId(item.id)}
    />
  );
}

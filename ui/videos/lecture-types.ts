// A lecture as the player and its playlist take it, and one of its subtitle files.

export interface LectureSubtitleTrack {
  id: string;
  label: string;
  /** A language code; `und` when the file names none. */
  language: string;
  url: string;
  format: string;
  /** The file's path inside its package, for the Android player. */
  localPath?: string;
}

export interface LectureItem {
  id: string;
  title: string;
  /** Display text of the playlist entry, such as 12:34 or "Ready to play". */
  duration: string;
  durationSeconds?: number;
  subject?: string;
  videoUrl?: string;
  subtitleTracks?: LectureSubtitleTrack[];
  sizeBytes?: number;
}

export interface LectureNoteSource {
  libraryId: string;
  libraryTitle: string;
  documentId: string;
  topic: string;
  folders: string[];
  section?: string;
}

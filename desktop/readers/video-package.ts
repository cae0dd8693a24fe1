// The lecture package request: the index of an installed lecture package as the videos page and
// the lecture player use it, with every file addressed under the media scheme.

import { existsSync, readFileSync } from 'node:fs';
import type { VideoPackageIndex, VideoEntry as VideoPackageVideo } from '../bridge-contract.js';
import type { HostState } from '../host-state.js';
import type { BridgeAreaHandlers } from '../host-types.js';
import {
  cloudInstallDirectory,
  cloudInstallKey,
  cloudInstallManifest,
  normalizeArchiveEntry,
  safeCloudRelativePath,
  videoPackageCachePath,
} from '../store/paths.js';
import { loadVideoPackageIndex } from './video-package-cache.js';

export type {
  VideoDocumentEntry as VideoPackageDocument,
  VideoEntry as VideoPackageVideo,
  VideoPackageIndex,
  VideoSubtitleTrack as VideoPackageSubtitle,
} from '../bridge-contract.js';

export const NOT_INSTALLED_MESSAGE = 'This lecture package has not finished downloading and extracting.';

/**
 * Returns an empty record for a file that cannot be read or parsed and for JSON that is null or a
 * bare value. A damaged manifest therefore loses its details but does not make the package
 * unusable.
 */
function readManifest(manifestPath: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(readFileSync(manifestPath, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The media address (answered by the media scheme) of a file of an installed lecture package; subtitles ask for WebVTT. */
export function installedMediaUrl(packageKey: string, relativePath: string, caption = false): string {
  // Segments are encoded one at a time so the slashes stay separators: Week 1/Intro #1.mp4 becomes
  // Week%201/Intro%20%231.mp4. A raw # would begin a URL fragment and cut the name short.
  const encoded = normalizeArchiveEntry(relativePath)
    .split('/')
    .filter(Boolean)
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `zorva-media://${packageKey}/${encoded}${caption ? '?caption=vtt' : ''}`;
}

export async function readVideoPackage(state: HostState, relativePathInput: unknown): Promise<VideoPackageIndex> {
  // The key, both paths and the answer all derive from this cleaned path, so different spellings
  // of one package share one install and one cache file. A refused path throws here, which callers
  // see as a rejection.
  const relativePath = safeCloudRelativePath(relativePathInput);
  const packageKey = cloudInstallKey(relativePath);
  const root = cloudInstallDirectory(state.userDataDir, relativePath);
  const manifestPath = cloudInstallManifest(state.userDataDir, relativePath);
  // A folder alone is not enough: without its manifest the package counts as still being
  // extracted.
  if (!existsSync(root) || !existsSync(manifestPath)) throw new Error(NOT_INSTALLED_MESSAGE);
  const manifest = readManifest(manifestPath);
  const scan = await loadVideoPackageIndex({
    root,
    manifestPath,
    packageKey,
    cachePath: videoPackageCachePath(state.userDataDir, packageKey),
    // Every subtitle address asks for WebVTT, even for an srt file, while the track's format still
    // names the file's own type.
    makeMediaUrl: (entry, meta) => installedMediaUrl(packageKey, entry, meta.kind === 'subtitle'),
  });
  // Copies field by field into the names of the bridge contract, such as bytes to sizeBytes, so
  // anything else the scan carries stays out of the answer.
  const videos = scan.videos.map((video): VideoPackageVideo => {
    const entry: VideoPackageVideo = {
      id: video.id,
      title: video.title,
      filename: video.fileName,
      relativePath: video.relativePath,
      videoUrl: video.videoUrl,
      sizeBytes: video.bytes,
      subtitles: video.subtitleTracks.map(({ id, label, language, url, format }) => ({
        id,
        label,
        language,
        url,
        format,
      })),
    };
    // A duration of 0 is kept; an unknown one leaves the key out.
    if (typeof video.durationSeconds === 'number') entry.durationSeconds = video.durationSeconds;
    return entry;
  });
  // Subtitles are summed over the videos, so a file attached to two videos counts twice and one
  // attached to none adds nothing.
  const index: VideoPackageIndex = {
    packageKey,
    relativePath,
    videoCount: scan.counts.videos,
    subtitleCount: videos.reduce((sum, video) => sum + video.subtitles.length, 0),
    videos,
    documents: scan.documents.map((doc) => ({
      id: doc.id,
      title: doc.title,
      filename: doc.fileName,
      relativePath: doc.relativePath,
      url: doc.url,
      sizeBytes: doc.bytes,
    })),
  };
  // Only a non-empty string is passed on, and it is not checked to be a date.
  if (typeof manifest.installedAt === 'string' && manifest.installedAt) index.installedAt = manifest.installedAt;
  return index;
}

/**
 * The argument stays unknown because it comes across the bridge; readVideoPackage checks it before
 * use.
 */
export function videoPackageBridgeHandlers(state: HostState) {
  return {
    'content.videoPackage': (relativePath: unknown) => readVideoPackage(state, relativePath),
  } satisfies BridgeAreaHandlers<'content.videoPackage'>;
}

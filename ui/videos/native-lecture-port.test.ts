/*
 * Checks how the reference of a downloaded lecture, its subtitle tracks and a start in seconds
 * become the request for the native player. One table covers the start position, a single case
 * covers which subtitles are passed on, and a last table covers sources that must throw.
 */
import { describe, expect, it } from 'vitest';
import type { LectureSubtitleTrack } from './lecture-types';
import { INVALID_REFERENCE, nativeVideoRequest } from './native-lecture-port';

const track = (id: string, localPath?: string): LectureSubtitleTrack => ({
  id,
  label: `Track ${id}`,
  language: 'en',
  url: `blob:${id}`,
  format: 'srt',
  ...(localPath ? { localPath } : {}),
});

describe("the native player's request for a downloaded lecture", () => {
  it.each([
    { name: 'a plain start', seconds: 0, position: 0 },
    { name: 'seconds to whole milliseconds, rounded', seconds: 61.2346, position: 61235 },
    { name: 'a position before the start is the start', seconds: -3, position: 0 },
  ])('$name', ({ seconds, position }) => {
    // Both parts of the reference are percent-encoded and come back decoded. In the second row
    // 61.2346 s is 61234.6 ms, which rounds to 61235.
    const request = nativeVideoRequest('zorva-video:cell%20bio/01%20Intro.mp4', [], seconds);
    expect(request).toEqual({ id: 'cell bio', path: '01 Intro.mp4', position, subtitles: [] });
  });

  it('passes only the subtitle files that lie in the package, in their order', () => {
    const request = nativeVideoRequest(
      'zorva-video:pkg/a.mp4',
      [track('1', 'subs/a.en.srt'), track('2'), track('3', 'subs/a.fr.vtt')],
      0,
    );
    expect(request.subtitles).toEqual([
      { path: 'subs/a.en.srt', label: 'Track 1', language: 'en', format: 'srt' },
      { path: 'subs/a.fr.vtt', label: 'Track 3', language: 'en', format: 'srt' },
    ]);
  });

  // The last source holds a cut-off escape that cannot be decoded; it must end in the same error
  // as a foreign scheme or a missing path.
  it.each(['https://example.test/a.mp4', 'zorva-video:', 'zorva-video:pkg-only', 'zorva-video:%E0%A4%A/a.mp4'])(
    'refuses %s as an invalid reference',
    (source) => {
      expect(() => nativeVideoRequest(source, [], 0)).toThrow(INVALID_REFERENCE);
    },
  );
});

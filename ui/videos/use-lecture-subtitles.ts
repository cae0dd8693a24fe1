// The subtitle files of the current lecture, fetched at once under one abort handle: each that
// loads and converts becomes an object URL of WebVTT for the engine and a transcript for the
// lecture notes. A lecture change or closing the player aborts what still runs and releases
// every address made for it.

import { useEffect, useMemo, useState } from 'react';
import type { LectureSubtitleTrack } from './lecture-types';
import { subtitleToTranscript, toWebVtt } from './subtitle-text';

export interface LectureSubtitles {
  /** The lecture's tracks that loaded, in order, with their WebVTT object URLs. */
  loadedTracks: LectureSubtitleTrack[];
  transcripts: Readonly<Record<string, string>>;
  loading: boolean;
}

type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

export function useLectureSubtitles(
  lectureId: string,
  tracks: LectureSubtitleTrack[],
  fetcher: Fetcher = (url, init) => fetch(url, init),
): LectureSubtitles {
  const [addresses, setAddresses] = useState<Readonly<Record<string, string>>>({});
  const [transcripts, setTranscripts] = useState<Readonly<Record<string, string>>>({});
  const [loading, setLoading] = useState(tracks.length > 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lecture or track list starts over; the fetcher is fixed per player
  useEffect(() => {
    setAddresses({});
    setTranscripts({});
    setLoading(tracks.length > 0);
    if (tracks.length === 0) return;
    const controller = new AbortController();
    const made: string[] = [];
    let current = true;
    const loadOne = async (track: LectureSubtitleTrack): Promise<[string, string]> => {
      const response = await fetcher(track.url, { signal: controller.signal });
      if (!response.ok || response.status < 200 || response.status > 299) throw new Error('subtitle refused');
      const text = await response.text();
      const vtt = toWebVtt(text);
      if (vtt === null || !current) throw new Error('subtitle dropped');
      const transcript = subtitleToTranscript(text, track.format);
      if (transcript) setTranscripts((previous) => ({ ...previous, [track.id]: transcript }));
      const address = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
      made.push(address);
      return [track.id, address];
    };
    void Promise.allSettled(tracks.map(loadOne)).then((results) => {
      if (!current) return;
      const loaded: Record<string, string> = {};
      for (const result of results) if (result.status === 'fulfilled') loaded[result.value[0]] = result.value[1];
      setAddresses(loaded);
      setLoading(false);
    });
    return () => {
      current = false;
      controller.abort();
      for (const address of made) URL.revokeObjectURL(address);
    };
  }, [lectureId, tracks]);

  const loadedTracks = useMemo(
    () =>
      tracks.filter((track) => addresses[track.id]).map((track) => ({ ...track, url: addresses[track.id] as string })),
    [tracks, addresses],
  );
  return { loadedTracks, transcripts, loading };
}

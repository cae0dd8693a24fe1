/*
 * Checks the path from a lecture's address to its playback, and the sentences shown when playback
 * fails. The resolver runs first with injected package and blob readers, then through
 * `VideoEngine`, where mocked database reads stand behind the default ones. Object addresses are
 * counted in two lists, `created` and `revoked`, which start empty before each test, so a leak or
 * an early release shows up as a difference between them. The media type and probe tables call
 * pure or injected functions without rendering. The Android cases render the player over a fake
 * port set through `configurePlatform`, which is cleared again after each test.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import type { InstalledPackage } from '../data/installed/installed-packages';
import { configurePlatform } from '../data/platform/platform';
import { AndroidLecturePlayer } from './AndroidLecturePlayer';
import {
  DESKTOP_ENGINE_NAME,
  DESKTOP_SHELL_NAME,
  isLectureMediaUrl,
  lectureMediaType,
  mediaErrorMessage,
  probeMediaError,
  resolveLectureSource,
  type SourceDependencies,
} from './lecture-sources';
import type { NativeLecturePort } from './native-lecture-port';
import { VideoEngine } from './video-engine';

const PAGE = 'https://app.zorva/videos';

/**
 * The default record has no `nativeRoot`, so the resolver looks for a stored blob. `fields` is
 * spread last and therefore wins over the defaults.
 */
function packageRecord(fields: Partial<InstalledPackage> = {}): InstalledPackage {
  return {
    id: 'cardio',
    title: 'Cardio',
    relativePath: 'Lectures/Cardio.zip',
    kind: 'video',
    files: ['01 Intro.webm'],
    databases: [],
    installedAt: '2026-01-01',
    ...fields,
  };
}

/** A fake of the Android shell's lecture side; the real port comes with the Android build. */
function fakePort(fields: Partial<NativeLecturePort> = {}): NativeLecturePort {
  return {
    canUseNativeDownloads: () => true,
    nativeFileUrl: async (id, path) => `https://app.zorva/_zorva_file_/data/${id}/${path}`,
    convertFileSrc: (address) => `https://app.zorva/_zorva_file_/${address.replace(/^\w+:\/+/, '')}`,
    openVideo: async () => ({ duration: 0, position: 0, completed: false }),
    ...fields,
  };
}

/**
 * Object addresses handed out and given back during the current test, in order. Equal lists mean
 * that nothing is still held.
 */
let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  let serial = 0;
  // These are plain assignments, so `restoreAllMocks` does not undo them; each test gets fresh
  // functions and a serial that restarts at 1. The `URL` constructor stays real, which the
  // resolver needs for parsing.
  Object.assign(URL, {
    createObjectURL: () => {
      serial += 1;
      const url = `blob:https://app.zorva/lecture-${serial}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

afterEach(() => {
  // The port outlives a test unless it is cleared, and the case for `file:` outside the shell
  // needs it to be absent.
  configurePlatform({ nativeLectures: null });
  vi.restoreAllMocks();
});

describe('resolving a lecture address', () => {
  // The content is arbitrary, but it must not be empty, because the resolver treats a blob of size
  // 0 as missing.
  const blob = new Blob([new Uint8Array(64)], { type: 'video/webm' });
  // Keys have the form the resolver looks up: the reference `cardio/01%20Intro.webm` has to arrive
  // here as `media:cardio:01 intro.webm`, decoded and in lower case.
  const stores: Record<string, Blob> = {
    'media:cardio:01 intro.webm': blob,
    'media:cardio:empty.webm': new Blob([]),
  };
  // Replaces all three dependencies, so this table touches neither the database nor the page's
  // real location. An unknown key answers undefined, as for a package or file that does not exist.
  const deps = (records: Record<string, InstalledPackage>): Partial<SourceDependencies> => ({
    findPackage: async (key) => records[key],
    readBlob: async (id) => stores[id],
    pageAddress: () => PAGE,
  });
  const installed = { cardio: packageRecord() };
  // With `nativeRoot` set, the resolver asks the port for the address and does not read the blob,
  // although one is stored under the same key.
  const native = { cardio: packageRecord({ nativeRoot: '/data/cardio' }) };

  // Each row gives the address, the installed records, whether a port is configured, and the start
  // of the expected address; null means the promise must reject. The upper-case `CONTENT:` row
  // holds the scheme test to ignoring case.
  it.each([
    ['a stored file of an installed package', 'zorva-video:cardio/01%20Intro.webm', installed, false, 'blob:'],
    ['a package that is not installed', 'zorva-video:other/01%20Intro.webm', installed, false, null],
    ['a file stored as an empty blob', 'zorva-video:cardio/empty.webm', installed, false, null],
    ['a file that is not stored', 'zorva-video:cardio/missing.webm', installed, false, null],
    ['a reference without a path', 'zorva-video:cardio/', installed, false, null],
    ['a native package record', 'zorva-video:cardio/01%20Intro.webm', native, true, 'https://app.zorva/_zorva_file_/'],
    ['file: outside the native shell', 'file:///sdcard/a.mp4', installed, false, null],
    ['file: inside the native shell', 'file:///sdcard/a.mp4', installed, true, 'https://app.zorva/_zorva_file_/sdcard'],
    ['content: inside the native shell', 'CONTENT://media/a', installed, true, 'https://app.zorva/_zorva_file_/media'],
    ['a remote origin', 'https://cdn.example.test/videos/a.mp4', installed, false, null],
    ['a same-origin path outside the prefixes', '/downloads/a.mp4', installed, false, null],
    ['a same-origin /assets/ path', '/assets/demo.webm', installed, false, 'https://app.zorva/assets/demo.webm'],
    ['a zorva-media: address', 'zorva-media://key/01%20Intro.webm', installed, false, 'zorva-media://key/'],
    ['a zorva-content: address', 'zorva-content://pkg/media/a.webm', installed, false, 'zorva-content://pkg/'],
    ['no address', '', installed, false, null],
    ['a video embedded as data', 'data:video/webm;base64,GkXfow==', installed, false, 'data:video/webm'],
    ['other embedded data', 'data:text/html,<p>x</p>', installed, false, null],
  ])('%s', async (_name, address, records, inShell, expected) => {
    if (inShell) configurePlatform({ nativeLectures: fakePort() });
    const pending = resolveLectureSource(address, deps(records));
    if (expected === null) {
      // Any error passes here; the wording of the refusal is not compared.
      await expect(pending).rejects.toThrow();
      return;
    }
    const resolved = await pending;
    expect(resolved.url.startsWith(expected)).toBe(true);
    resolved.release();
    // Every source can be released, but only an object address has something to free. For the
    // other rows `release` must leave the list empty.
    expect(revoked).toEqual(expected === 'blob:' ? [resolved.url] : []);
  });

  /** The registry and the stored file of a package installed in the page's own storage. */
  const storeLecture = () => {
    // Both spies answer whatever key they are asked for, so the tests using them check the
    // lifetime of the address, not the lookup.
    vi.spyOn(db.settings, 'get').mockImplementation((async () => ({
      key: 'installed-package:cardio',
      value: packageRecord(),
      updatedAt: '',
    })) as never);
    vi.spyOn(db.mediaBlobs, 'get').mockImplementation((async () => ({ resourceId: 'x', blob })) as never);
  };

  it('a source resolved after the engine has gone releases its object address at once', async () => {
    storeLecture();
    const onSourceError = vi.fn();
    const { unmount } = render(<EngineHost src="zorva-video:cardio/01%20Intro.webm" onSourceError={onSourceError} />);
    // Unmounts while the lookup is still pending. The lookup cannot be cancelled, so its result
    // arrives with no engine left to own it.
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Shows that the lookup really finished. Without this, two empty lists would satisfy the next
    // comparison.
    expect(created).toHaveLength(1);
    expect(revoked).toEqual(created);
    expect(onSourceError).not.toHaveBeenCalled();
  });

  it('an engine that stays plays the object address and frees it when the lecture goes', async () => {
    storeLecture();
    const view = render(<EngineHost src="zorva-video:cardio/01%20Intro.webm" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const video = view.container.querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(created[0]);
    expect(video.dataset.mediaType).toBe('video/webm');
    // Nothing may be revoked while the element is still using the address; the release belongs to
    // the unmount below.
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(created);
  });

  it('a subtitle track without a language is added as English and reports when it is ready', () => {
    // A plain object serves as the ref. The engine has to fill `current`, otherwise the listener
    // below is never attached and the final count stays 0.
    const mediaRef = { current: null as HTMLVideoElement | null };
    const view = render(
      <VideoEngine
        mediaRef={mediaRef}
        src="zorva-media://key/a.webm"
        controlsVisible
        locked={false}
        volume={1}
        muted={false}
        playbackRate={1}
        tracks={[
          { id: 't1', label: 'Subtitles', language: 'und', url: 'zorva-media://key/a.vtt?caption=vtt', format: 'vtt' },
        ]}
        onSourceError={() => {}}
        onDispose={() => {}}
        onPreferences={() => {}}
      />,
    );
    const track = view.container.querySelector('track') as HTMLTrackElement;
    // The track was given as `und`, which the engine replaces with `en`; the label is passed on
    // unchanged.
    expect(track.srclang).toBe('en');
    expect(track.label).toBe('Subtitles');
    const ready = vi.fn();
    mediaRef.current?.addEventListener('zorva:captions-ready', ready);
    // The load event is dispatched by hand, and twice, because a repeated load must not announce
    // the captions a second time.
    track.dispatchEvent(new Event('load'));
    track.dispatchEvent(new Event('load'));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

/**
 * Gives the engine a ref that lasts as long as the component, with fixed playback settings and no
 * tracks. Being a function declaration it is hoisted, so the tests above can use it.
 */
function EngineHost({ src, onSourceError = () => {} }: { src: string; onSourceError?: (text: string) => void }) {
  const mediaRef = useRef<HTMLVideoElement | null>(null);
  return (
    <VideoEngine
      mediaRef={mediaRef}
      src={src}
      controlsVisible
      locked={false}
      volume={1}
      muted={false}
      playbackRate={1}
      tracks={[]}
      onSourceError={onSourceError}
      onDispose={() => {}}
      onPreferences={() => {}}
    />
  );
}

describe('the media type of a lecture file', () => {
  // Covers upper case, a query, a fragment and an encoded dot: `a%2Eogv#t` is decoded to
  // `a.ogv#t`, then cut to `a.ogv`. A name without an extension, like `.m4v`, falls to
  // `video/mp4`.
  it.each([
    ['zorva-media://k/Intro.WEBM?x=1', 'video/webm'],
    ['zorva-media://k/talk.m4v', 'video/mp4'],
    ['zorva-media://k/a%2Eogv#t', 'video/ogg'],
    ['zorva-media://k/a.mkv', 'video/x-matroska'],
    ['zorva-media://k/a.MOV', 'video/quicktime'],
    ['zorva-media://k/a', 'video/mp4'],
  ])('%s is %s', (source, type) => {
    expect(lectureMediaType(source)).toBe(type);
  });
});

describe('probing a failed lecture', () => {
  // Without a code the error is null, as on an element that has not failed. The cast is needed
  // because a real `MediaError` has more members than `code`.
  const withCode = (code?: number) => ({ error: code === undefined ? null : ({ code } as MediaError) });
  const answering = (status: number) => vi.fn(async () => new Response(null, { status }));
  const media = 'zorva-media://key/01%20Intro.webm';

  // Rows give the address, the media error code, the fake fetch and the expected sentence. In the
  // first row fetch would answer 200, which with code 4 leads to a different text, so getting the
  // general one proves the probe was skipped. The 206 row shows that any 2xx status counts as
  // found.
  it.each([
    ['a non-media address', 'zorva-content://p/a.webm', 4, answering(200), mediaErrorMessage(withCode(4))],
    ['HEAD throwing', media, 4, vi.fn(async () => Promise.reject(new Error('down'))), mediaErrorMessage(withCode(4))],
    [
      '404',
      media,
      4,
      answering(404),
      'The downloaded video file was not found. Return to the lecture list and download or reinstall this package.',
    ],
    [
      '403',
      media,
      4,
      answering(403),
      'Zorva could not access this downloaded video. Return to the lecture list and check the installed package.',
    ],
    ['415', media, 4, answering(415), 'This downloaded file type is not allowed by the Zorva media handler.'],
    ['500', media, 3, answering(500), mediaErrorMessage(withCode(3))],
    [
      '2xx with code 1',
      media,
      1,
      answering(200),
      'Video playback was interrupted. Reload the lecture to continue from your saved position.',
    ],
    [
      '2xx with code 2',
      media,
      2,
      answering(206),
      `${DESKTOP_SHELL_NAME} found the downloaded file, but playback was interrupted while reading it. Reload the lecture and try again.`,
    ],
    [
      '2xx with code 3',
      media,
      3,
      answering(200),
      `${DESKTOP_SHELL_NAME} can read this downloaded file, but ${DESKTOP_ENGINE_NAME} could not decode its media stream. The file may be incomplete, damaged, or use a codec unavailable in this Zorva build.`,
    ],
    [
      '2xx with code 4',
      media,
      4,
      answering(200),
      `${DESKTOP_SHELL_NAME} found the downloaded file, but ${DESKTOP_ENGINE_NAME} could not use its media format or codec in this Zorva build.`,
    ],
  ])('%s', async (_name, address, code, fetcher, text) => {
    expect(await probeMediaError(address, withCode(code), fetcher as unknown as typeof fetch)).toBe(text);
    // The request is compared only in rows where fetch was called; the row with the
    // `zorva-content:` address makes no request.
    if (isLectureMediaUrl(address) && fetcher.mock.calls.length) {
      expect(fetcher).toHaveBeenCalledWith(address, { method: 'HEAD', cache: 'no-store' });
    }
  });

  it('names the desktop shell and its engine, and has a sentence for an unknown code', () => {
    expect([DESKTOP_SHELL_NAME, DESKTOP_ENGINE_NAME]).toEqual(['Zorva Desktop', 'Chromium']);
    expect(mediaErrorMessage(withCode())).toBe(
      'The lecture could not be played. Reload it, or return to the lecture list and check the installed package.',
    );
    expect(isLectureMediaUrl('ZORVA-MEDIA://k/a')).toBe(true);
    expect(isLectureMediaUrl(undefined)).toBe(false);
  });
});

describe('the Android player', () => {
  // Waits on a real 5 ms timer inside `act`, so that the port's promise settles and React applies
  // the resulting state before the assertions.
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

  it('with duration 0 reports no progress; an answer without error closes', async () => {
    const openVideo = vi.fn(async () => ({ duration: 0, position: 0, completed: false }));
    configurePlatform({ nativeLectures: fakePort({ openVideo }) });
    const onProgress = vi.fn();
    const onClose = vi.fn();
    // The subtitles differ in one point that matters: the first has a `localPath`, the second does
    // not.
    render(
      <AndroidLecturePlayer
        source="zorva-video:cardio/Cardio%2F01.mp4"
        subtitles={[
          { id: 's', label: 'en', language: 'en', url: 'blob:x', format: 'srt', localPath: 'Cardio/01.en.srt' },
          { id: 't', label: 'x', language: 'und', url: 'blob:y', format: 'vtt' },
        ]}
        initialPosition={12.3456}
        onProgress={onProgress}
        onClose={onClose}
      />,
    );
    await flush();
    // The port takes milliseconds, so 12.3456 s becomes 12346 after rounding. `%2F` in the source
    // is decoded to a slash, and the subtitle without a `localPath` is left out, since the port is
    // given paths, not `blob:` addresses.
    expect(openVideo).toHaveBeenCalledWith({
      id: 'cardio',
      path: 'Cardio/01.mp4',
      position: 12346,
      subtitles: [{ path: 'Cardio/01.en.srt', label: 'en', language: 'en', format: 'srt' }],
    });
    expect(onProgress).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports the position in seconds and shows a returned error with Retry', async () => {
    // The first answer carries both a position and an error, the second call rejects. The two must
    // lead to an alert by different routes.
    const openVideo = vi
      .fn()
      .mockResolvedValueOnce({ duration: 600000, position: 120000, completed: false, error: 'Codec missing' })
      .mockRejectedValueOnce(new Error(''));
    configurePlatform({ nativeLectures: fakePort({ openVideo }) });
    const onProgress = vi.fn();
    const view = render(
      <AndroidLecturePlayer
        source="zorva-video:cardio/a.mp4"
        initialPosition={0}
        onProgress={onProgress}
        onClose={() => {}}
      />,
    );
    await flush();
    // Milliseconds from the port are reported in seconds: 120000 of 600000 becomes 120 of 600.
    // Progress is reported even though the same answer holds an error.
    expect(onProgress).toHaveBeenCalledWith(120, 600, false);
    expect(view.getByRole('alert').textContent).toContain('Codec missing');
    act(() => view.getByRole('button', { name: 'Retry' }).click());
    await flush();
    // Retry continues from the position the failed attempt returned, not from the initial 0.
    expect(openVideo).toHaveBeenLastCalledWith(expect.objectContaining({ position: 120000 }));
    expect(view.getByRole('alert').textContent).toContain('Could not open the Android player.');
  });

  it('refuses a reference that is not one', async () => {
    // A port is configured, so the refusal can come only from the source: `zorva-media:` is
    // playable in the web view but is not a package reference.
    configurePlatform({ nativeLectures: fakePort() });
    const view = render(
      <AndroidLecturePlayer
        source="zorva-media://k/a.mp4"
        initialPosition={0}
        onProgress={() => {}}
        onClose={() => {}}
      />,
    );
    await flush();
    expect(view.getByRole('alert').textContent).toContain('Invalid downloaded lecture reference.');
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateLectureNote, saveLectureNote } from '../ai/generated-study';
import { useAppStore } from '../data/app-store';
import { configurePlatform } from '../data/platform/platform';
import type { UserProfile } from '../data/records';
import { repository } from '../data/repository';
import { exportNotePdf } from '../shell/note-pdf';
import { ClinicalVideoPlayer } from './ClinicalVideoPlayer';
import { resumePositionKey } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { createOrientationController, type OrientationPlatform, ROTATE_NOTICE } from './orientation-lock';
import { seekRange } from './player-gestures';
import { NOTE_SAVED_NOTICE, OFFLINE_NOTE_ERROR } from './use-lecture-note';
import { OPEN_TIMEOUT_ERROR, VideoLecturePlayer } from './VideoLecturePlayer';

vi.mock('../ai/generated-study', async (original) => ({
  ...(await original<typeof import('../ai/generated-study')>()),
  generateLectureNote: vi.fn(),
  saveLectureNote: vi.fn(),
}));
vi.mock('../shell/note-pdf', async (original) => ({
  ...(await original<typeof import('../shell/note-pdf')>()),
  exportNotePdf: vi.fn(),
}));

// jsdom plays nothing: each video element gets a small clock of its own that the tests move.
interface FakeMedia {
  time: number;
  duration: number;
  paused: boolean;
  ready: number;
}
const clocks = new WeakMap<HTMLMediaElement, FakeMedia>();
const played: HTMLMediaElement[] = [];
function clock(element: HTMLMediaElement): FakeMedia {
  let found = clocks.get(element);
  if (!found) {
    found = { time: 0, duration: Number.NaN, paused: true, ready: 0 };
    clocks.set(element, found);
  }
  return found;
}
const prototype = HTMLMediaElement.prototype;
const saved = ['currentTime', 'duration', 'paused', 'readyState', 'play', 'pause', 'load'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(prototype, name)] as const,
);

beforeEach(() => {
  played.length = 0;
  localStorage.clear();
  Object.defineProperties(prototype, {
    currentTime: {
      configurable: true,
      get(this: HTMLMediaElement) {
        return clock(this).time;
      },
      set(this: HTMLMediaElement, value: number) {
        clock(this).time = value;
      },
    },
    duration: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return clock(this).duration;
      },
    },
    paused: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return clock(this).paused;
      },
    },
    readyState: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return clock(this).ready;
      },
    },
    play: {
      configurable: true,
      value(this: HTMLMediaElement) {
        played.push(this);
        clock(this).paused = false;
        this.dispatchEvent(new Event('play'));
        this.dispatchEvent(new Event('playing'));
        return Promise.resolve();
      },
    },
    pause: {
      configurable: true,
      value(this: HTMLMediaElement) {
        if (clock(this).paused) return;
        clock(this).paused = true;
        this.dispatchEvent(new Event('pause'));
      },
    },
    load: { configurable: true, value() {} },
  });
  useAppStore.getState().setUser(null);
});

afterEach(() => {
  configurePlatform({ nativeLectures: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(prototype, name, descriptor);
    else delete (prototype as unknown as Record<string, unknown>)[name];
  }
});

const lecture = (n: number): LectureItem => ({
  id: `lec-${n}`,
  title: `Lecture ${n}`,
  duration: '1:00',
  videoUrl: `zorva-media://pkg/0${n}%20Lecture.webm`,
});
const A = lecture(1);
const B = lecture(2);
const C = lecture(3);

function Host({ start, playlist }: { start: LectureItem; playlist: LectureItem[] }) {
  const [lesson, setLesson] = useState(start);
  return (
    <VideoLecturePlayer
      lesson={lesson}
      playlist={playlist}
      folderName="Cardiology"
      onClose={() => {}}
      onSelectLesson={(item) => setLesson(item)}
    />
  );
}

async function currentVideo(after?: HTMLVideoElement): Promise<HTMLVideoElement> {
  let found: HTMLVideoElement | null = null;
  await waitFor(() => {
    found = document.querySelector('video');
    expect(found).not.toBeNull();
    expect(found).not.toBe(after);
  });
  return found as unknown as HTMLVideoElement;
}

function loadMetadata(video: HTMLVideoElement, duration = 60) {
  act(() => {
    clock(video).duration = duration;
    clock(video).ready = 4;
    video.dispatchEvent(new Event('loadedmetadata'));
    video.dispatchEvent(new Event('canplay'));
  });
}

function fire(video: HTMLVideoElement, name: string) {
  act(() => {
    video.dispatchEvent(new Event(name));
  });
}

async function openMore() {
  fireEvent.click(screen.getByRole('button', { name: 'More playback options' }));
  return screen.getByRole('region', { name: 'More playback options' });
}

describe('playing through a playlist', () => {
  it('autoplay at the last lecture stays there, paused, saved at 100 %', async () => {
    const onSelect = vi.fn();
    render(<VideoLecturePlayer lesson={B} playlist={[A, B]} onClose={() => {}} onSelectLesson={onSelect} />);
    const video = await currentVideo();
    loadMetadata(video);
    act(() => void video.play());
    act(() => {
      clock(video).time = 60;
      clock(video).paused = true;
      video.dispatchEvent(new Event('ended'));
    });
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Play video' })).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem(resumePositionKey('lec-2')) ?? '')).toMatchObject({ percent: 100 });
  });

  it('the end of a lecture starts the next once its metadata has loaded', async () => {
    render(<Host start={A} playlist={[A, B]} />);
    const first = await currentVideo();
    loadMetadata(first);
    act(() => void first.play());
    act(() => {
      clock(first).paused = true;
      first.dispatchEvent(new Event('ended'));
    });
    const second = await currentVideo(first);
    expect(screen.getByRole('heading', { name: 'Lecture 2' })).toBeInTheDocument();
    expect(played).not.toContain(second);
    loadMetadata(second);
    expect(played).toContain(second);
  });

  it.each([
    ['while playing starts the next after its metadata', true],
    ['while paused leaves it paused', false],
  ])('switching %s', async (_name, playing) => {
    render(<Host start={A} playlist={[A, B]} />);
    const first = await currentVideo();
    loadMetadata(first);
    if (playing) act(() => void first.play());
    clock(first).time = 20;
    const menu = await openMore();
    void menu;
    fireEvent.click(screen.getByRole('button', { name: 'Next lecture' }));
    const second = await currentVideo(first);
    loadMetadata(second);
    expect(played.includes(second)).toBe(playing);
    // The outgoing lecture's place is kept under its own id, never under the next one's.
    expect(JSON.parse(localStorage.getItem(resumePositionKey('lec-1')) ?? '')).toMatchObject({ currentTime: 20 });
    expect(localStorage.getItem(resumePositionKey('lec-2'))).toBeNull();
    expect(second.currentTime).toBe(0);
  });

  it('a current lecture missing from the playlist has no previous or next, and autoplay does nothing', async () => {
    const onSelect = vi.fn();
    render(<VideoLecturePlayer lesson={C} playlist={[A, B]} onClose={() => {}} onSelectLesson={onSelect} />);
    const video = await currentVideo();
    loadMetadata(video);
    await openMore();
    expect(screen.getByRole('button', { name: 'Previous lecture' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next lecture' })).toBeDisabled();
    fire(video, 'ended');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a local record at 50 % of 600 s opens at 5:00 with its notice', async () => {
    localStorage.setItem(resumePositionKey('lec-1'), JSON.stringify({ currentTime: 300, duration: 600, percent: 50 }));
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video, 600);
    expect(video.currentTime).toBe(300);
    expect(screen.getByRole('status', { name: '' }).textContent ?? '').toBeTruthy();
    expect(screen.getByText('Resumed at 5:00')).toBeInTheDocument();
  });
});

describe('a stalled lecture', () => {
  it('shows the time-out after 30 s and "Reload video" resumes at the stalled position', async () => {
    render(<Host start={A} playlist={[A]} />);
    const first = await currentVideo();
    loadMetadata(first, 600);
    act(() => void first.play());
    act(() => {
      clock(first).time = 42;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fire(first, 'waiting');
    act(() => vi.advanceTimersByTime(29_999));
    expect(screen.queryByText(OPEN_TIMEOUT_ERROR)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('alert').textContent).toContain(OPEN_TIMEOUT_ERROR);
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Reload video' }));
    const second = await currentVideo(first);
    loadMetadata(second, 600);
    expect(second.currentTime).toBe(42);
    expect(screen.getByText('Resumed at 0:42')).toBeInTheDocument();
  });

  it('a media error shows the base text at once', async () => {
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
    act(() => {
      Object.defineProperty(video, 'error', { configurable: true, value: { code: 4 } });
      video.dispatchEvent(new Event('error'));
    });
    expect(screen.getByRole('alert').textContent).toContain('The player could not use this media source.');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('The downloaded video file was not found.'),
    );
  });
});

describe('who the positions belong to', () => {
  it('signed out, the guest keys are used and nothing reaches the account', async () => {
    const save = vi.spyOn(repository, 'saveProgress');
    const read = vi.spyOn(repository, 'progress');
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video);
    act(() => void video.play());
    act(() => {
      clock(video).time = 20;
      video.pause();
    });
    expect(JSON.parse(localStorage.getItem('zorva.video.resume.lec-1') ?? '')).toMatchObject({ currentTime: 20 });
    expect(localStorage.getItem('zorva.video.preferences.guest')).not.toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });

  it('signed in, the account progress is written and a later account position is applied', async () => {
    useAppStore.getState().setUser({ id: 'ada reyes', email: 'a@zorva.test', name: 'Ada' } as UserProfile);
    const save = vi.spyOn(repository, 'saveProgress').mockResolvedValue({} as never);
    let answer: (entries: never[]) => void = () => {};
    vi.spyOn(repository, 'progress').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve as never;
      }),
    );
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video, 600);
    await act(async () =>
      answer([
        {
          id: 'p',
          userId: 'ada reyes',
          entityId: 'lec-1',
          entityType: 'video',
          percent: 50,
          currentTime: 300,
          duration: 600,
          updatedAt: '',
        },
      ] as never[]),
    );
    expect(video.currentTime).toBe(300);
    act(() => void video.play());
    act(() => video.pause());
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 'ada reyes', entityId: 'lec-1', currentTime: 300 }),
    );
    expect(localStorage.getItem('zorva.video.resume.ada%20reyes.lec-1')).not.toBeNull();
    expect(localStorage.getItem('zorva.video.preferences.ada reyes')).not.toBeNull();
  });
});

describe('menus and keys', () => {
  it('Space on a focused menu button only activates the button', async () => {
    const user = userEvent.setup();
    render(<Host start={A} playlist={[A, B]} />);
    const video = await currentVideo();
    loadMetadata(video);
    screen.getByRole('button', { name: 'More playback options' }).focus();
    await user.keyboard(' ');
    expect(screen.getByRole('region', { name: 'More playback options' })).toBeInTheDocument();
    expect(played).toHaveLength(0);
    (document.querySelector('[role="dialog"]') as HTMLElement).focus();
    await user.keyboard(' ');
    expect(played).toEqual([video]);
  });

  it('Escape peels the menu or the playlist before it closes; a back request only unlocks while locked', async () => {
    const onClose = vi.fn();
    render(<VideoLecturePlayer lesson={A} playlist={[A, B]} onClose={onClose} onSelectLesson={() => {}} />);
    await currentVideo();
    await openMore();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('region', { name: 'More playback options' })).toBeNull();
    const menu = await openMore();
    fireEvent.click(menu.querySelector('[title="Open lecture list"]') as HTMLElement);
    expect(screen.queryByRole('region', { name: 'More playback options' })).toBeNull();
    expect(screen.getByRole('complementary', { name: 'Lecture playlist' }).textContent).toContain('2 lectures');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('complementary', { name: 'Lecture playlist' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    await openMore();
    fireEvent.click(screen.getByRole('button', { name: 'Lock playback controls' }));
    const back = new Event('zorva:request-back', { cancelable: true });
    act(() => void window.dispatchEvent(back));
    expect(back.defaultPrevented).toBe(true);
    expect(screen.queryByRole('button', { name: 'Unlock playback controls' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while locked, Space does not toggle playback', async () => {
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video);
    await openMore();
    fireEvent.click(screen.getByRole('button', { name: 'Lock playback controls' }));
    fireEvent.keyDown(window, { key: ' ' });
    expect(played).toHaveLength(0);
    expect(document.querySelector('.zorva-offline-player')?.className).toContain('playback-locked');
  });
});

describe('clinical videos', () => {
  async function storedKeyFor(source: string): Promise<string[]> {
    render(<ClinicalVideoPlayer source={source} title="Clip" onClose={() => {}} />);
    const video = await currentVideo();
    loadMetadata(video);
    act(() => void video.play());
    act(() => {
      clock(video).time = 5;
      video.pause();
    });
    return Object.keys(localStorage).filter((key) => key.startsWith('zorva.video.resume.'));
  }

  it('a data: video keeps a short resume key', async () => {
    const keys = await storedKeyFor(`data:video/webm;base64,${'A'.repeat(400_000)}`);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^zorva\.video\.resume\.clinical-video:[0-9a-f]{40}$/);
  });

  it('a zorva-content: video keeps the id clinical-video:<address>, in a one-entry playlist', async () => {
    const keys = await storedKeyFor('zorva-content://pkg/media/echo.webm');
    expect(keys).toEqual(['zorva.video.resume.clinical-video:zorva-content://pkg/media/echo.webm']);
    await openMore();
    expect(screen.getByRole('button', { name: 'Previous lecture' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next lecture' })).toBeDisabled();
  });
});

describe('the Android path', () => {
  it('hands a downloaded lecture to the native player, saves what it reports and closes on its return', async () => {
    localStorage.setItem(resumePositionKey('lec-9'), JSON.stringify({ currentTime: 97, duration: 100, percent: 97 }));
    const openVideo = vi.fn(async () => ({ duration: 100_000, position: 40_000, completed: false }));
    // A fake of the Android shell's side; the Android build registers the real one.
    configurePlatform({
      nativeLectures: {
        canUseNativeDownloads: () => true,
        nativeFileUrl: async () => 'https://app.zorva/_zorva_file_/x.mp4',
        convertFileSrc: (address) => address,
        openVideo,
      },
    });
    const onClose = vi.fn();
    const lesson: LectureItem = {
      id: 'lec-9',
      title: 'Native',
      duration: '1:40',
      videoUrl: 'zorva-video:pkg/a%2Fb.mp4',
    };
    render(<VideoLecturePlayer lesson={lesson} playlist={[lesson]} onClose={onClose} onSelectLesson={() => {}} />);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The 95 % rule is not applied on this path: the stored position is handed over as it is.
    expect(openVideo).toHaveBeenCalledWith(expect.objectContaining({ id: 'pkg', path: 'a/b.mp4', position: 97_000 }));
    expect(JSON.parse(localStorage.getItem(resumePositionKey('lec-9')) ?? '')).toEqual({
      currentTime: 40,
      duration: 100,
      percent: 40,
    });
    expect(document.querySelector('video')).toBeNull();
  });
});

describe('a hidden page', () => {
  it('saves and pauses, unless the lecture is in picture-in-picture', async () => {
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, value: video });
    act(() => void video.play());
    clock(video).time = 12;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(video.paused).toBe(false);
    expect(JSON.parse(localStorage.getItem(resumePositionKey('lec-1')) ?? '')).toMatchObject({ currentTime: 12 });
    Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, value: null });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(video.paused).toBe(true);
    hidden.mockRestore();
    Reflect.deleteProperty(document, 'pictureInPictureElement');
  });
});

// ---------------------------------------------------------------------------------------------
// Subtitles, transcripts and AI lecture notes

const SRT_TEXT = `1
00:00:01,000 --> 00:00:04,000
Beta blockers lower the heart rate and the force of contraction, which reduces the oxygen demand.

2
00:00:04,000 --> 00:00:08,000
They are first line after a myocardial infarction, unless the patient is in acute heart failure.
`;
const ASS_TEXT = '[Script Info]\nTitle: x\n\n[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Hello';

function withTracks(n: number): LectureItem {
  return {
    ...lecture(n),
    subtitleTracks: [
      { id: `srt-${n}`, label: 'English', language: 'en', url: `https://files.test/${n}.srt`, format: 'srt' },
      { id: `gone-${n}`, label: 'Missing', language: 'en', url: `https://files.test/${n}-missing.vtt`, format: 'vtt' },
      { id: `ass-${n}`, label: 'Styled', language: 'en', url: `https://files.test/${n}.ass`, format: 'ass' },
    ],
  };
}

describe('subtitles and AI lecture notes', () => {
  let made: Blob[];
  let revoked: string[];
  beforeEach(() => {
    made = [];
    revoked = [];
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        made.push(blob);
        return `blob:track-${made.length}`;
      }),
      revokeObjectURL: vi.fn((url: string) => revoked.push(url)),
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      if (url.endsWith('missing.vtt')) return new Response('gone', { status: 404 });
      return new Response(url.endsWith('.ass') ? ASS_TEXT : SRT_TEXT, { status: 200 });
    });
    vi.mocked(generateLectureNote).mockReset();
    vi.mocked(saveLectureNote).mockReset();
    vi.mocked(exportNotePdf).mockReset();
    useAppStore.getState().setOnline(true);
  });

  async function openNotes() {
    await openMore();
    fireEvent.click(await screen.findByRole('button', { name: 'Lecture notes' }));
    return screen.getByRole('region', { name: 'Lecture transcript and AI study tools' });
  }

  it('only the SRT track loads: converted to WebVTT, one engine track, its transcript, and the menu says so', async () => {
    const { unmount } = render(<Host start={withTracks(1)} playlist={[withTracks(1), withTracks(2)]} />);
    await waitFor(() => expect(document.querySelectorAll('video track')).toHaveLength(1));
    expect(document.querySelector('video track')?.getAttribute('src')).toBe('blob:track-1');
    expect(made).toHaveLength(1);
    expect(made[0]?.type).toBe('text/vtt');
    expect(await made[0]?.text()).toMatch(/^WEBVTT\n\n1\n00:00:01\.000 --> 00:00:04\.000\n/);
    await openMore();
    fireEvent.click(screen.getByRole('button', { name: /Subtitles/ }));
    const menu = screen.getByRole('menu', { name: 'Subtitle tracks' });
    expect(menu.textContent).toContain('Choose a subtitle track');
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((item) => item.textContent),
    ).toEqual(['Off', 'English']);
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'English' }));
    expect(screen.queryByRole('menu', { name: 'Subtitle tracks' })).toBeNull();
    const panel = await openNotes();
    expect(panel.textContent).toContain('English · stored with this download');
    expect(panel.textContent).toContain('Beta blockers lower the heart rate');
    unmount();
    expect(revoked).toEqual(['blob:track-1']);
  });

  it('no loaded track: the menu says the files could not be loaded and Lecture notes is not offered', async () => {
    vi.mocked(globalThis.fetch).mockResolvedValue(new Response('x', { status: 500 }));
    render(<Host start={withTracks(1)} playlist={[withTracks(1)]} />);
    await openMore();
    fireEvent.click(screen.getByRole('button', { name: /Subtitles/ }));
    await screen.findByText('Subtitle files could not be loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Close options' }));
    await openMore();
    expect(screen.queryByRole('button', { name: 'Lecture notes' })).toBeNull();
  });

  it('offline: the error and the offline line, and no request', async () => {
    render(<Host start={withTracks(1)} playlist={[withTracks(1)]} />);
    const panel = await openNotes();
    act(() => useAppStore.getState().setOnline(false));
    fireEvent.click(within(panel).getByRole('button', { name: 'Make high-yield note' }));
    expect(within(panel).getByRole('alert').textContent).toBe(OFFLINE_NOTE_ERROR);
    expect(panel.textContent).toContain('Please connect your device to the internet to use Google Gemini AI.');
    expect(generateLectureNote).not.toHaveBeenCalled();
  });

  it('switching lecture while a note is being made cancels it and discards the answer', async () => {
    let answer: ((note: unknown) => void) | undefined;
    let signal: AbortSignal | undefined;
    vi.mocked(generateLectureNote).mockImplementation((_title, _text, abort) => {
      signal = abort;
      return new Promise((resolve) => {
        answer = resolve as never;
      });
    });
    render(<Host start={withTracks(1)} playlist={[withTracks(1), withTracks(2)]} />);
    const panel = await openNotes();
    fireEvent.click(within(panel).getByRole('button', { name: 'Make high-yield note' }));
    expect(within(panel).getByRole('button', { name: /Making notes…/ })).toBeDisabled();
    expect(vi.mocked(generateLectureNote).mock.calls[0]?.[0]).toBe('Lecture 1');
    await openMore();
    fireEvent.click(screen.getByRole('button', { name: 'Next lecture' }));
    await screen.findByRole('heading', { name: 'Lecture 2' });
    expect(signal?.aborted).toBe(true);
    await act(async () =>
      answer?.({ title: 'Old note', keyPoints: ['stale point'], buzzwords: [], differentiators: [] }),
    );
    const next = await openNotes();
    expect(next.textContent).not.toContain('stale point');
    expect(within(next).getByRole('button', { name: 'Make high-yield note' })).toBeEnabled();
  });

  it('the note shows as text, is saved once, and its PDF HTML is escaped', async () => {
    useAppStore.getState().setUser({ id: 'user-1', email: 'a@b.c', name: 'Ada' } as UserProfile);
    vi.mocked(generateLectureNote).mockResolvedValue({
      title: 'Beta <b>blockers</b>',
      keyPoints: ['<img src=x onerror=alert(1)> lowers rate', 'Avoid in "acute" HF & shock'],
      buzzwords: ['negative inotrope'],
      differentiators: [],
      mnemonic: "it's <BB>",
    });
    let saved: ((value: unknown) => void) | undefined;
    vi.mocked(saveLectureNote).mockImplementation(() => new Promise((resolve) => (saved = resolve as never)));
    vi.mocked(exportNotePdf).mockResolvedValue({ success: true, filePath: '/home/ada/Beta.pdf' });
    render(<Host start={withTracks(1)} playlist={[withTracks(1)]} />);
    const panel = await openNotes();
    fireEvent.click(within(panel).getByRole('button', { name: 'Make high-yield note' }));
    await within(panel).findByText('Beta <b>blockers</b>');
    expect(panel.querySelector('img, b')).toBeNull();
    expect(panel.textContent).toContain('Memory aid:');
    expect(within(panel).queryByText('Distinctions and pitfalls')).toBeNull();

    const save = within(panel).getByRole('button', { name: 'Save to Notebook' });
    fireEvent.click(save);
    fireEvent.click(save);
    await act(async () => saved?.({ id: 'note-1' }));
    expect(saveLectureNote).toHaveBeenCalledTimes(1);
    expect(vi.mocked(saveLectureNote).mock.calls[0]?.slice(0, 3)).toEqual(['user-1', expect.any(Object), 'lec-1']);
    expect(within(panel).getByRole('button', { name: 'Saved to Notebook' })).toBeDisabled();
    expect(screen.getByText(NOTE_SAVED_NOTICE)).toBeInTheDocument();

    fireEvent.click(within(panel).getByRole('button', { name: /Download as PDF/ }));
    await within(panel).findByText('PDF downloaded');
    const [title, html, options] = vi.mocked(exportNotePdf).mock.calls[0] ?? [];
    expect(title).toBe('Beta <b>blockers</b>');
    expect(html).toContain('<h2>High-Yield Points</h2>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; lowers rate');
    expect(html).toContain('Avoid in &quot;acute&quot; HF &amp; shock');
    expect(html).toContain('<h2>Memory Aid</h2><p><strong>it&#39;s &lt;BB&gt;</strong></p>');
    expect(html).not.toContain('Distinctions');
    expect(options).toMatchObject({ source: { documentId: 'lec-1' } });
    expect(screen.getByText('PDF saved: /home/ada/Beta.pdf')).toBeInTheDocument();
  });
});

// ---------------------------------------------------------------------------------------------
// Gestures, full screen, orientation and the control lock

function touch(type: 'pointerDown' | 'pointerMove' | 'pointerUp', target: Element, x: number, y: number) {
  fireEvent[type](target, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y });
}

describe('touch gestures', () => {
  it.each([
    [240, 30],
    [600, 60],
    [1800, 120],
    [60, 30],
    [7200, 120],
  ])('a full-width drag on a %i s lecture moves %i s', (duration, seconds) => {
    expect(seekRange(duration)).toBe(seconds);
  });

  async function stage(duration = 600) {
    render(<Host start={A} playlist={[A]} />);
    const video = await currentVideo();
    loadMetadata(video, duration);
    const element = document.querySelector('.zorva-player__stage') as HTMLElement;
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 1000,
      height: 400,
      right: 1000,
      bottom: 400,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    return { video, element };
  }

  it('a drag across the stage width seeks only when the finger lifts', async () => {
    const { video, element } = await stage(600);
    clock(video).time = 100;
    touch('pointerDown', element, 0, 200);
    touch('pointerMove', element, 500, 205);
    touch('pointerMove', element, 1000, 205);
    expect(screen.getByRole('status').textContent).toBe('2:40+1:00');
    expect(clock(video).time).toBe(100);
    touch('pointerUp', element, 1000, 205);
    expect(clock(video).time).toBe(160);
    touch('pointerDown', element, 1000, 200);
    touch('pointerMove', element, 0, 200);
    expect(screen.getByRole('status').textContent).toBe('1:40\u22121:00');
  });

  it('11 px then lift is a tap that toggles the controls, and the click that follows is ignored', async () => {
    const { element } = await stage();
    const root = document.querySelector('.zorva-offline-player') as HTMLElement;
    expect(root.className).toContain('controls-visible');
    touch('pointerDown', element, 300, 200);
    touch('pointerMove', element, 311, 200);
    touch('pointerUp', element, 311, 200);
    expect(root.className).toContain('controls-hidden');
    fireEvent.click(element);
    expect(root.className).toContain('controls-hidden');
  });

  it('a drag down of three quarters of the height from full volume mutes; up on the left stops at 160 %', async () => {
    const { video, element } = await stage();
    touch('pointerDown', element, 800, 0);
    touch('pointerMove', element, 800, 300);
    expect(screen.getByRole('status').textContent).toBe('Volume 0%');
    touch('pointerUp', element, 800, 300);
    expect(video.muted).toBe(true);
    touch('pointerDown', element, 100, 400);
    touch('pointerMove', element, 100, 0);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Brightness 160%');
    expect(status.querySelector('progress')?.getAttribute('max')).toBe('160');
    expect(video.style.filter).toBe('brightness(1.6)');
  });

  it('mouse pointers never start a gesture; a second finger cancels a seek', async () => {
    const { video, element } = await stage();
    fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'mouse', isPrimary: true, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(element, { pointerId: 1, pointerType: 'mouse', clientX: 500, clientY: 0 });
    expect(screen.queryByRole('status')).toBeNull();
    touch('pointerDown', element, 0, 200);
    touch('pointerMove', element, 600, 200);
    fireEvent.pointerDown(element, { pointerId: 8, pointerType: 'touch', isPrimary: false, clientX: 10, clientY: 10 });
    expect(screen.queryByRole('status')).toBeNull();
    touch('pointerUp', element, 600, 200);
    expect(clock(video).time).toBe(0);
  });

  it('while locked, Space and taps are ignored and Escape unlocks', async () => {
    const { element } = await stage();
    await openMore();
    fireEvent.click(screen.getByRole('button', { name: 'Lock playback controls' }));
    const root = document.querySelector('.zorva-offline-player') as HTMLElement;
    fireEvent.keyDown(window, { key: ' ' });
    touch('pointerDown', element, 300, 200);
    touch('pointerUp', element, 300, 200);
    fireEvent.click(element);
    expect(played).toHaveLength(0);
    expect(root.className).toContain('playback-locked');
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(root.className).not.toContain('playback-locked');
    expect(screen.queryByRole('button', { name: 'Unlock playback controls' })).toBeNull();
  });

  it('a refused full-screen request still sets the flag; Escape leaves that mode first', async () => {
    const onClose = vi.fn();
    render(<VideoLecturePlayer lesson={A} playlist={[A]} onClose={onClose} onSelectLesson={() => {}} />);
    const dialog = screen.getByRole('dialog');
    (dialog as HTMLElement & { requestFullscreen: () => Promise<void> }).requestFullscreen = () =>
      Promise.reject(new Error('refused'));
    fireEvent.click(screen.getByRole('button', { name: 'Enter fullscreen' }));
    await screen.findByRole('button', { name: 'Exit fullscreen' });
    fireEvent.keyDown(window, { key: 'Escape' });
    await screen.findByRole('button', { name: 'Enter fullscreen' });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('landscape locks', () => {
  function platform(overrides: Partial<OrientationPlatform> = {}) {
    const locks: Array<{ resolve: () => void }> = [];
    const unlock = vi.fn();
    const value: OrientationPlatform = {
      screenOrientation: () => ({
        lock: () =>
          new Promise<void>((resolve) => {
            locks.push({ resolve });
          }),
        unlock,
      }),
      coarsePointer: () => true,
      fullscreenElement: () => document.body,
      requestFullscreen: () => Promise.resolve(),
      ...overrides,
    };
    return { value, locks, unlock };
  }

  it('of overlapping rotation requests only the latest keeps its lock; the earlier undoes its own', async () => {
    const { value, locks, unlock } = platform();
    const modes: string[] = [];
    const controller = createOrientationController(
      value,
      (mode) => modes.push(mode),
      () => {},
    );
    const first = controller.lockForFullScreen();
    const second = controller.toggleRotation();
    await waitFor(() => expect(locks).toHaveLength(2));
    locks[1]?.resolve();
    await second;
    expect(controller.mode()).toBe('native');
    locks[0]?.resolve();
    await first;
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(controller.mode()).toBe('native');
    controller.dispose();
    expect(unlock).toHaveBeenCalledTimes(2);
    expect(modes).toEqual(['native', 'none']);
  });

  it('a mouse device locks nothing for full screen; a browser without a lock gets the rotate notice', async () => {
    const notices: string[] = [];
    const mouse = platform({ coarsePointer: () => false });
    const controller = createOrientationController(
      mouse.value,
      () => {},
      (text) => notices.push(text),
    );
    await controller.lockForFullScreen();
    expect(mouse.locks).toHaveLength(0);
    const bare = createOrientationController(
      { ...mouse.value, screenOrientation: () => ({}) },
      () => {},
      (text) => notices.push(text),
    );
    await bare.toggleRotation();
    expect(notices).toEqual([ROTATE_NOTICE]);
    expect(bare.mode()).toBe('none');
  });

  it('the Android plugin is asked first and set back to default on release', async () => {
    const calls: string[] = [];
    const controller = createOrientationController(
      {
        ...platform().value,
        setDeviceOrientation: async (orientation) => {
          calls.push(orientation);
        },
      },
      () => {},
      () => {},
    );
    await controller.toggleRotation();
    expect(controller.mode()).toBe('native');
    controller.release();
    expect(calls).toEqual(['landscape', 'default']);
    expect(controller.mode()).toBe('none');
  });
});

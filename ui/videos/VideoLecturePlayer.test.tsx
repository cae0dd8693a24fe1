import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../data/app-store';
import type { UserProfile } from '../data/records';
import { repository } from '../data/repository';
import { ClinicalVideoPlayer } from './ClinicalVideoPlayer';
import { resumePositionKey } from './lecture-records';
import type { LectureItem } from './lecture-types';
import { registerNativeLecturePort } from './native-lecture-port';
import { OPEN_TIMEOUT_ERROR, VideoLecturePlayer } from './VideoLecturePlayer';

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
  registerNativeLecturePort(null);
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
    registerNativeLecturePort({
      canUseNativeDownloads: () => true,
      nativeFileUrl: async () => 'https://app.zorva/_zorva_file_/x.mp4',
      convertFileSrc: (address) => address,
      openVideo,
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

import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudflareContentService, useDownloadJobsStore } from '../cloud/cloud-content';
import { lectureArchive, stepOf, type VideoCourseTree } from '../cloud/data/video-course-catalog';
import { useAppStore } from '../data/app-store';
import type { VideoPackageIndex } from '../data/content-types';
import {
  cleanLectureTitle,
  formatLectureDuration,
  formatLectureSize,
  INSTALLED_LECTURES_KEY,
  lectureItemsOf,
  lecturePackageService,
  NO_VIDEO_DOWNLOAD,
  NO_VIDEO_LISTING,
  readyMessage,
  sortByFileNumber,
} from './lecture-packages';
import { useLecturePackages } from './use-lecture-packages';

const removeInstalledPackage = vi.hoisted(() => vi.fn(async (_id: string, _path?: string) => {}));
vi.mock('../cloud/cloud-content', async (original) => ({
  ...(await original<typeof import('../cloud/cloud-content')>()),
  removeInstalledPackage,
}));

const cell = lectureArchive('bootcamp', 'step1', 'Biochemistry', 1, 'Cell Biology', 217488100);
const protein = lectureArchive('bootcamp', 'step1', 'Biochemistry', 10, 'Protein Metabolism', 1570332244);
const skin = lectureArchive('bootcamp', 'step1', 'Dermatology', 2, 'Skin', 1071496717);
const tree: VideoCourseTree = { bootcamp: { step1: stepOf({ Biochemistry: [cell, protein], Dermatology: [skin] }) } };

function listing(pkg: { r2Path: string }, videos = 2, subtitles = 2): VideoPackageIndex {
  return {
    packageKey: '0123456789abcdef0123',
    relativePath: pkg.r2Path,
    videoCount: videos,
    subtitleCount: subtitles,
    documents: [],
    videos: Array.from({ length: videos }, (_, index) => ({
      id: `v${index}`,
      title: `Video ${index + 1}`,
      videoUrl: `zorva-media://key/v${index}.mp4`,
      sizeBytes: 1048576 * (index + 1),
      ...(index === 0 ? { durationSeconds: 59.6 } : {}),
      subtitles:
        index < subtitles
          ? [
              {
                id: `s${index}`,
                label: 'English',
                language: 'en',
                url: `zorva-media://key/v${index}.srt?caption=vtt`,
                format: 'srt',
              },
            ]
          : [],
    })),
  } as unknown as VideoPackageIndex;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
  useAppStore.setState({ toasts: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
  removeInstalledPackage.mockClear();
});

describe('display rules', () => {
  it.each([
    ['03. Title.zip', 'Title'],
    ['3) Title.zip', '3) Title'],
    ['007 - Acid  Base.ZIP', 'Acid Base'],
    ['12_Renal.zip', 'Renal'],
    ['12Renal.zip', '12Renal'],
    ['  Spaced   out  ', 'Spaced out'],
  ])('cleanLectureTitle(%j) is %j', (input, expected) => {
    expect(cleanLectureTitle(input)).toBe(expected);
  });

  it('sortByFileNumber puts 2 before 10 and a name starting with a letter after both, keeping ties in order', () => {
    const rows = [
      { rawFile: '10) Ten.zip' },
      { rawFile: 'Intro.zip' },
      { rawFile: '2) Two.zip' },
      { rawFile: '002) Two again.zip' },
      { rawFile: '1) One.zip' },
    ];
    expect(sortByFileNumber(rows).map((row) => row.rawFile)).toEqual([
      '1) One.zip',
      '2) Two.zip',
      '002) Two again.zip',
      '10) Ten.zip',
      'Intro.zip',
    ]);
  });

  it.each([
    [45, '0:45'],
    [59.6, '1:00'],
    [3725, '1:02:05'],
    [600, '10:00'],
    [undefined, 'Ready to play'],
    [0, 'Ready to play'],
    [Number.NaN, 'Ready to play'],
  ])('formatLectureDuration(%s) is %s', (seconds, text) => {
    expect(formatLectureDuration(seconds)).toBe(text);
  });

  it.each([
    [524288, '0.5 MB'],
    [15 * 1048576, '15 MB'],
    [1024 * 1048576, '1.0 GB'],
    [1.5 * 1024 * 1048576, '1.5 GB'],
    [0, 'Local file'],
    [undefined, 'Local file'],
  ])('formatLectureSize(%s) is %s', (bytes, text) => {
    expect(formatLectureSize(bytes)).toBe(text);
  });

  it('readyMessage counts videos and subtitle tracks in the singular and plural', () => {
    expect(readyMessage(listing(cell, 12, 12))).toBe('12 videos extracted with 12 subtitle tracks.');
    expect(readyMessage(listing(cell, 1, 0))).toBe('1 video extracted.');
    expect(readyMessage(listing(cell, 2, 1))).toBe('2 videos extracted with 1 subtitle track.');
  });

  it('lecture items come only from the selected package’s own listing', () => {
    const items = lectureItemsOf(listing(cell), cell);
    expect(items.map((item) => [item.duration, item.subject, item.subtitleTracks?.length])).toEqual([
      ['1:00', 'Biochemistry', 1],
      ['Ready to play', 'Biochemistry', 1],
    ]);
    expect(lectureItemsOf(listing(cell), protein)).toEqual([]);
  });
});

function renderPackages(selected: typeof cell | null = null) {
  const onReady = vi.fn();
  const hook = renderHook(({ pick }) => useLecturePackages({ tree, selected: pick, course: 'bootcamp', onReady }), {
    initialProps: { pick: selected },
  });
  return { ...hook, onReady };
}

describe('the installed list', () => {
  it('a stored value that is not an array reads as empty, and the first synchronisation fills and stores it', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, '{"not":"a list"}');
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation(async (path) => path === skin.r2Path);
    const { result } = renderPackages();
    expect(result.current.installed).toEqual([]);
    await waitFor(() => expect(result.current.installed).toEqual([skin.id]));
    expect(JSON.parse(localStorage.getItem(INSTALLED_LECTURES_KEY) ?? '[]')).toEqual([skin.id]);
  });

  it('a failed question counts as not installed', async () => {
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation(async (path) => {
      if (path === cell.r2Path) throw new Error('bridge down');
      return true;
    });
    const { result } = renderPackages();
    await waitFor(() => expect(result.current.installed).toEqual([protein.id, skin.id]));
  });

  it('of overlapping synchronisations only the one started last is applied, whichever finishes first', async () => {
    const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation((path) => {
      const answer = deferred<boolean>();
      answers.push(answer);
      void path;
      return answer.promise;
    });
    const { result } = renderPackages();
    await waitFor(() => expect(answers).toHaveLength(3));
    // A second run starts; it says only the skin lecture is installed.
    act(() => {
      window.dispatchEvent(new Event('zorva:package-ready'));
    });
    await waitFor(() => expect(answers).toHaveLength(6));
    await act(async () => {
      for (const [index, answer] of answers.slice(3).entries()) answer.resolve(index === 2);
    });
    await waitFor(() => expect(result.current.installed).toEqual([skin.id]));
    // The first run finishes later, saying all three: it is dropped.
    await act(async () => {
      for (const answer of answers.slice(0, 3)) answer.resolve(true);
    });
    expect(result.current.installed).toEqual([skin.id]);
  });

  it('an unchanged result keeps the same list object', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([cell.id]));
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation(async (path) => path === cell.r2Path);
    const { result } = renderPackages();
    const first = result.current.installed;
    await act(async () => {
      await result.current.synchronise();
    });
    expect(result.current.installed).toBe(first);
  });
});

describe('downloads and removals', () => {
  beforeEach(() => {
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockResolvedValue(false);
  });

  it('downloading a running or installed package does nothing', async () => {
    const download = vi.spyOn(cloudflareContentService, 'downloadPackage');
    const { result } = renderPackages();
    await waitFor(() => expect(cloudflareContentService.isInstalledLocally).toHaveBeenCalled());
    useDownloadJobsStore.setState({
      jobs: [{ id: cell.r2Path, relativePath: cell.r2Path, title: 'Cell', phase: 'downloading', percent: 40 }],
    } as never);
    await act(async () => {
      await result.current.downloadLecturePackage(cell);
    });
    expect(result.current.activeTransfer(cell.id, cell.r2Path)).toEqual({ percent: 40, phase: 'downloading' });
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) => path === protein.r2Path);
    const again = renderPackages();
    await waitFor(() => expect(again.result.current.installed).toEqual([protein.id]));
    await act(async () => {
      await again.result.current.downloadLecturePackage(protein);
    });
    expect(download).not.toHaveBeenCalled();
  });

  it('a finished download with videos adds the id, opens the package and says what was extracted', async () => {
    const pending = deferred<{ success: true }>();
    let report: ((event: never) => void) | undefined;
    const download = vi.spyOn(cloudflareContentService, 'downloadPackage').mockImplementation((_pkg, listener) => {
      report = listener as never;
      return pending.promise as never;
    });
    vi.spyOn(lecturePackageService, 'package').mockResolvedValue(listing(cell, 12, 12));
    const { result, onReady } = renderPackages();
    const click = { stopPropagation: vi.fn() };
    let finished: Promise<void> = Promise.resolve();
    act(() => {
      finished = result.current.downloadLecturePackage(cell, click);
    });
    expect(click.stopPropagation).toHaveBeenCalled();
    expect(download.mock.calls[0]?.[0]).toMatchObject({
      id: cell.id,
      relativePath: cell.r2Path,
      category: 'bootcamp',
      categoryName: 'Bootcamp 2026',
      title: 'Cell Biology',
    });
    // A second click while it runs starts nothing.
    act(() => {
      void result.current.downloadLecturePackage(cell);
    });
    expect(download).toHaveBeenCalledTimes(1);
    act(() => report?.({ relativePath: cell.r2Path, percent: 55, phase: 'downloading' } as never));
    expect(result.current.activeTransfer(cell.id, cell.r2Path)).toEqual({ percent: 55, phase: 'downloading' });
    await act(async () => {
      pending.resolve({ success: true });
      await finished;
    });
    expect(result.current.installed).toEqual([cell.id]);
    expect(result.current.transfers).toEqual({});
    expect(onReady).toHaveBeenCalledWith(cell);
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({
      title: 'Lectures ready',
      message: '12 videos extracted with 12 subtitle tracks.',
      tone: 'success',
    });
  });

  it('a listing without videos: the listing error on its own, the download failure as a toast', async () => {
    vi.spyOn(cloudflareContentService, 'downloadPackage').mockResolvedValue({ success: true } as never);
    vi.spyOn(lecturePackageService, 'package').mockResolvedValue(listing(cell, 0, 0));
    const { result, onReady } = renderPackages();
    await act(async () => {
      await result.current.downloadLecturePackage(cell);
    });
    expect(result.current.error).toBe(NO_VIDEO_LISTING);
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({
      title: 'Lecture download failed',
      message: NO_VIDEO_DOWNLOAD,
      tone: 'error',
    });
    expect(result.current.installed).toEqual([]);
    expect(onReady).not.toHaveBeenCalled();
    expect(result.current.transfers).toEqual({});
  });

  it.each([
    ['a failure with a message', new Error('Quota exceeded.'), 'Quota exceeded.'],
    ['a failure without one', new Error(''), 'The lecture package could not be downloaded and extracted.'],
  ])('%s shows the failure toast', async (_name, failure, message) => {
    vi.spyOn(cloudflareContentService, 'downloadPackage').mockRejectedValue(failure);
    const { result } = renderPackages();
    await act(async () => {
      await result.current.downloadLecturePackage(cell);
    });
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Lecture download failed', message });
  });

  it('a transfer of the same archive running elsewhere shows nothing', async () => {
    vi.spyOn(cloudflareContentService, 'downloadPackage').mockRejectedValue(
      new Error('This package is already downloading.'),
    );
    const { result } = renderPackages();
    await act(async () => {
      await result.current.downloadLecturePackage(cell);
    });
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('the listing of the selected installed package loads; an error keeps its message; a later one wins', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([cell.id, protein.id]));
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation(async (path) => path !== skin.r2Path);
    const slow = deferred<VideoPackageIndex>();
    vi.spyOn(lecturePackageService, 'package').mockImplementation((path) =>
      path === cell.r2Path
        ? slow.promise
        : Promise.reject(new Error('This lecture package has not finished downloading and extracting.')),
    );
    const { result, rerender } = renderPackages(cell);
    expect(result.current.loading).toBe(true);
    rerender({ pick: protein });
    await waitFor(() =>
      expect(result.current.error).toBe('This lecture package has not finished downloading and extracting.'),
    );
    await act(async () => slow.resolve(listing(cell)));
    expect(result.current.listing).toBeNull();
    expect(result.current.lectureItems(protein)).toEqual([]);
  });

  it('removal asks first, keeps the list on failure, and clears the installed marker on success', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([cell.id]));
    localStorage.setItem(`zorva.installed.${cell.r2Path}`, '1');
    vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockImplementation(async (path) => path === cell.r2Path);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { result } = renderPackages();
    await act(async () => {
      await result.current.removeLecturePackage(cell.id, cell.r2Path);
    });
    expect(confirm).toHaveBeenCalledWith('Delete this downloaded lecture package? Your study progress will be kept.');
    expect(removeInstalledPackage).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    removeInstalledPackage.mockRejectedValueOnce(new Error(''));
    await act(async () => {
      await result.current.removeLecturePackage(cell.id, cell.r2Path);
    });
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({
      title: 'Could not remove lectures',
      message: 'Please try again.',
    });
    expect(result.current.installed).toEqual([cell.id]);

    await act(async () => {
      await result.current.removeLecturePackage(cell.id, cell.r2Path);
    });
    expect(removeInstalledPackage).toHaveBeenLastCalledWith(cell.id, cell.r2Path);
    expect(result.current.installed).toEqual([]);
    expect(localStorage.getItem(`zorva.installed.${cell.r2Path}`)).toBeNull();
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({
      title: 'Video Package Removed',
      message: 'Removed from local offline cache.',
      tone: 'info',
    });
  });
});

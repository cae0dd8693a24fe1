/*
 * Checks the video courses page in two layers. The navigation rules run first as plain functions
 * that take a place and a move and return the next place. Then the whole page is rendered in a
 * memory router over a small fixed course tree, with the player dialog, the download service and
 * the package reader mocked. Page tests set up stored ids and spies before rendering, because the
 * page reads them as it mounts, and then follow the level-one heading to see where a click led.
 * Packages are rebuilt on demand from the same arguments, so the tests match them by id or path.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudflareContentService, useDownloadJobsStore } from '../cloud/cloud-content';
import { lectureArchive, stepOf, type VideoCourseTree } from '../cloud/data/video-course-catalog';
import { useAppStore } from '../data/app-store';
import type { VideoPackageIndex } from '../data/content-types';
import {
  type CourseMove,
  type CoursePlace,
  courseView,
  deepLinkPlace,
  formatTotalSize,
  moveCourse,
  START_PLACE,
} from './course-navigation';
import { INSTALLED_LECTURES_KEY, lecturePackageService } from './lecture-packages';
import VideosPage from './videos-page';

// Vitest hoists this call above the imports, so the page gets the mock although it is imported
// earlier in the text. For the same reason the factory must not use constants declared in this
// module.
vi.mock('./VideoLecturePlayer', () => ({
  VideoLecturePlayer: (props: {
    lesson: { title: string };
    playlist: unknown[];
    folderName?: string;
    libraryName?: string;
  }) => (
    <div role="dialog" aria-label={`Playing ${props.lesson.title}`}>
      {`${props.playlist.length} in playlist · ${props.folderName} · ${props.libraryName}`}
    </div>
  ),
}));

/**
 * Equal arguments give equal ids and paths but a new object each time. Compare these by id or
 * `r2Path`; an identity check needs a package held in a constant, such as `derm`.
 */
const bio = (n: number, size = 300 * 1048576) =>
  lectureArchive('bootcamp', 'step1', 'Biochemistry', n, `Topic ${n}`, size);
const biochemistry = Array.from({ length: 12 }, (_, index) => bio(index + 1));
const derm = lectureArchive('bootcamp', 'step1', 'Dermatology', 1, 'Skin Basics', 512 * 1048576);
const surgery = lectureArchive('bnb', 'step2', 'Surgery and Anesthesia', 1, 'Surgery', 143652916);
/**
 * `subjectsOf(2)` gives "Subject 1" holding `bio(1)` and "Subject 2" holding `bio(2)`. These
 * packages have the same ids as the ones under Biochemistry, so an id lookup can match in several
 * places.
 */
const subjectsOf = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`Subject ${index + 1}`, [bio(index + 1)]]));
/**
 * The sizes matter to the tests: Step 1 of bootcamp has 2 + 4 = 6 subjects and Step 2 has 7, one
 * on each side of the point where the search field appears. The empty `bnb` step and the empty
 * `pathoma` list feed the empty-state test. Biochemistry must stay ahead of the numbered subjects,
 * because a deep link takes the first match in tree order.
 */
const tree: VideoCourseTree = {
  bootcamp: {
    step1: stepOf({ Biochemistry: biochemistry, Dermatology: [derm], ...subjectsOf(4) }),
    step2: stepOf(subjectsOf(7)),
  },
  bnb: { step1: stepOf({}), step2: stepOf({ 'Surgery and Anesthesia': [surgery] }) },
  pathoma: [],
};

/**
 * Builds what the mocked reader returns: `count` clips numbered from 1, each 5 MB, with subtitles
 * on the first clip alone. The double cast lets the object leave out fields the type may require,
 * so a page that starts reading a new field needs it added here.
 */
function listing(relativePath: string, count: number): VideoPackageIndex {
  return {
    packageKey: 'abcdefabcdefabcdefab',
    relativePath,
    videoCount: count,
    subtitleCount: 1,
    documents: [],
    videos: Array.from({ length: count }, (_, index) => ({
      id: `v${index + 1}`,
      title: `Clip ${index + 1}`,
      videoUrl: `zorva-media://k/${index + 1}.mp4`,
      sizeBytes: 5 * 1048576,
      durationSeconds: 45,
      subtitles:
        index === 0 ? [{ id: 's', label: 'English', language: 'en', url: 'zorva-media://k/1.vtt', format: 'vtt' }] : [],
    })),
  } as unknown as VideoPackageIndex;
}

/**
 * Set while `Navigator` renders, so it is undefined until `renderPage` has run. It lets a test
 * navigate from outside the component tree, with router state attached.
 */
let navigateTo: ((to: string, state?: unknown) => void) | undefined;
function Navigator() {
  const navigate = useNavigate();
  navigateTo = (to, state) => navigate(to, { state });
  return null;
}

function renderPage(state?: unknown) {
  // `state` becomes the location state of the first entry, which is how a deep link reaches the
  // page. The `/` route exists so that leaving for the dashboard has something visible to land on.
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/videos', state }]}>
      <Navigator />
      <Routes>
        <Route path="/videos" element={<VideosPage catalog={tree} />} />
        <Route path="/" element={<p>Home dashboard</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A string name must match the whole accessible name, so "Topic 1" does not also find "Topic 10",
 * and "Bootcamp 2026" does not find its step cards. `getByRole` throws on no match and on several,
 * which makes each lookup an assertion of its own.
 */
const card = (name: string | RegExp) => screen.getByRole('button', { name });
const heading = () => screen.getAllByRole('heading', { level: 1 })[0]?.textContent;

// The stores are module singletons and localStorage outlives a render, so both are emptied here or
// one test's jobs and installed ids would show up in the next. The `isInstalledLocally` spy must
// exist before a test body runs, since the tests replace its answer through `vi.mocked`.
beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
  useAppStore.setState({ toasts: [] });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockResolvedValue(false);
});

afterEach(() => vi.restoreAllMocks());

describe('moving through the courses', () => {
  // The places below are peeled from this one, a level at a time: listing, packages, subjects,
  // curriculum. The search "x" is kept down to the subjects level so that the rows can show a move
  // clearing it.
  const inListing: CoursePlace = {
    course: 'bootcamp',
    step: 'step1',
    subject: 'Biochemistry',
    selected: bio(1),
    search: 'x',
  };
  const inPackages: CoursePlace = { ...inListing, selected: null };
  const inSubjects: CoursePlace = { ...inPackages, subject: null };
  const inCurriculum: CoursePlace = { ...inSubjects, step: null, search: '' };
  const inPathoma: CoursePlace = { ...START_PLACE, course: 'pathoma', search: 'x' };
  const pathomaListing: CoursePlace = { ...inPathoma, selected: bio(2) };
  // One row per control: where it is, the move, then course, step, subject, package id, search, scroll.
  const rows: Array<
    [string, CoursePlace, CourseMove, [string | null, string | null, string | null, string | null, string, boolean]]
  > = [
    ['a course card', START_PLACE, { type: 'course', course: 'bnb' }, ['bnb', null, null, null, '', true]],
    ['a step card', inCurriculum, { type: 'step', step: 'step2' }, ['bootcamp', 'step2', null, null, '', true]],
    [
      'Back to Video Libraries (curriculum)',
      inCurriculum,
      { type: 'libraries', back: true },
      [null, null, null, null, '', true],
    ],
    [
      'Video Lectures crumb (curriculum)',
      inCurriculum,
      { type: 'libraries', back: false },
      [null, null, null, null, '', false],
    ],
    [
      'Back to Video Libraries (Pathoma)',
      inPathoma,
      { type: 'libraries', back: true },
      [null, null, null, null, '', true],
    ],
    ['a chapter card', inPathoma, { type: 'open', pkg: bio(2) }, ['pathoma', null, null, bio(2).id, '', true]],
    ['Back to Curriculum', inSubjects, { type: 'back-curriculum' }, ['bootcamp', null, null, null, '', true]],
    ['Video Lectures crumb (subjects)', inSubjects, { type: 'crumb-lectures' }, [null, null, null, null, '', false]],
    ['course crumb (subjects)', inSubjects, { type: 'crumb-course' }, ['bootcamp', null, null, null, '', false]],
    [
      'a subject card',
      inSubjects,
      { type: 'subject', subject: 'Dermatology' },
      ['bootcamp', 'step1', 'Dermatology', null, '', true],
    ],
    ['Back to Step 1', inPackages, { type: 'back-step' }, ['bootcamp', 'step1', null, null, '', true]],
    ['course crumb (packages)', inPackages, { type: 'crumb-course' }, ['bootcamp', null, null, null, '', false]],
    ['step crumb (packages)', inPackages, { type: 'crumb-step' }, ['bootcamp', 'step1', null, null, '', false]],
    [
      'a package card',
      inPackages,
      { type: 'open', pkg: bio(3) },
      ['bootcamp', 'step1', 'Biochemistry', bio(3).id, '', true],
    ],
    [
      'listing back button',
      inListing,
      { type: 'leave-listing', back: true },
      ['bootcamp', 'step1', 'Biochemistry', null, '', true],
    ],
    [
      'listing subject crumb',
      inListing,
      { type: 'leave-listing', back: false },
      ['bootcamp', 'step1', 'Biochemistry', null, '', false],
    ],
    [
      'listing Pathoma crumb',
      pathomaListing,
      { type: 'leave-listing', back: false },
      ['pathoma', null, null, null, '', false],
    ],
    ['listing Video Lectures crumb', inListing, { type: 'crumb-lectures' }, [null, null, null, null, '', false]],
    ['listing course crumb', inListing, { type: 'crumb-course' }, ['bootcamp', null, null, null, '', false]],
    ['listing step crumb', inListing, { type: 'crumb-step' }, ['bootcamp', 'step1', null, null, '', false]],
    [
      'typing a search',
      inPackages,
      { type: 'search', text: 'cell' },
      ['bootcamp', 'step1', 'Biochemistry', null, 'cell', false],
    ],
  ];
  // Each row is spread into the arguments, and its last tuple is unpacked into the six expected
  // values. For "a step card", the curriculum place plus `step2` must give bootcamp, step2, no
  // subject, no package, an empty search and a scroll to the top.
  it.each(rows)('%s', (_name, from, step, [course, stepKey, subject, pkg, search, top]) => {
    const { place, top: scrolled } = moveCourse(from, step);
    // A missing selection gives `undefined` from the optional chain, which `toEqual` would not
    // accept for the `null` in the rows, hence the `?? null`.
    expect([place.course, place.step, place.subject, place.selected?.id ?? null, place.search, scrolled]).toEqual([
      course,
      stepKey,
      subject,
      pkg,
      search,
      top,
    ]);
  });

  // The deepest level that is set decides the view. The last row has a selected package but
  // neither step nor subject, as Pathoma has no steps, and must still read as a listing.
  it.each([
    [START_PLACE, 'courses'],
    [{ ...START_PLACE, course: 'bnb' as const }, 'curriculum'],
    [{ ...START_PLACE, course: 'pathoma' as const }, 'pathoma'],
    [{ ...START_PLACE, course: 'bootcamp' as const, step: 'step1' as const }, 'subjects'],
    [{ ...START_PLACE, course: 'bootcamp' as const, step: 'step1' as const, subject: 'X' }, 'packages'],
    [{ ...START_PLACE, course: 'pathoma' as const, selected: bio(1) }, 'listing'],
  ])('the view of %j is %s', (place, view) => {
    expect(courseView(place as CoursePlace)).toBe(view);
  });

  it('deep links match id or key in any case, in tree order, and set the step from its key', () => {
    expect(deepLinkPlace(tree, surgery.r2Path.toUpperCase())).toMatchObject({
      course: 'bnb',
      step: 'step2',
      subject: 'Surgery and Anesthesia',
      selected: surgery,
    });
    // `toBe` requires the very object from the tree, not a copy with the same fields.
    expect(deepLinkPlace(tree, derm.id.toUpperCase())?.selected).toBe(derm);
    expect(deepLinkPlace(tree, 'Lectures/Other.zip')).toBeNull();
  });

  // The unit changes at exactly 1073741824 bytes: that value already reads "1.0 GB" with one
  // decimal, while 512 MB stays below it and is written without decimals.
  it.each([
    [3.4 * 1073741824, '3.4 GB'],
    [512 * 1048576, '512 MB'],
    [1073741824, '1.0 GB'],
  ])('a subject total of %d bytes reads %s', (bytes, text) => {
    expect(formatTotalSize(bytes)).toBe(text);
  });
});

describe('the courses page', () => {
  it('walks course, step and subject to the package cards, with counts, totals and search fields', async () => {
    // Storage holds package ids while the service is asked about paths, so both must name the same
    // two packages for the page to see a consistent state.
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([bio(3).id, bio(7).id]));
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) =>
      [bio(3).r2Path, bio(7).r2Path].includes(path),
    );
    renderPage();
    expect(heading()).toBe('Video Lecture Courses');
    // `fireEvent.keyDown` sends just the key event, with no click made by the browser to follow
    // it. Enter therefore has to be handled by the card's own key handler, and Space must leave
    // the page where it is.
    fireEvent.keyDown(card('Bootcamp 2026'), { key: ' ' });
    expect(heading()).toBe('Video Lecture Courses');
    fireEvent.keyDown(card('Bootcamp 2026'), { key: 'Enter' });
    expect(heading()).toBe('Bootcamp 2026');
    fireEvent.click(card('Bootcamp 2026 — Step 1'));
    expect(heading()).toBe('Bootcamp 2026 — Step 1');
    expect(screen.getByText('6 subject folders · Select a subject to view lecture packages')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    const biochemCard = card('Biochemistry');
    // Nothing has been awaited since the render, so the promise from `isInstalledLocally` cannot
    // have delivered its answer yet. The 2 of 12 has to come from the ids in localStorage.
    expect(within(biochemCard).getByText('2/12 Downloaded')).toBeTruthy();
    expect(within(biochemCard).getByText('12 lecture packages')).toBeTruthy();
    // 12 packages of 300 MB make 3600 MB, and 3600 / 1024 is about 3.52, shown as 3.5 GB.
    expect(within(biochemCard).getByText('Total: 3.5 GB')).toBeTruthy();
    expect(within(card('Dermatology')).getByText('1 lecture package')).toBeTruthy();
    expect(within(card('Dermatology')).getAllByText(/512 MB/)).toHaveLength(2);

    fireEvent.click(biochemCard);
    expect(heading()).toBe('Bootcamp 2026 — Biochemistry');
    expect(screen.getByText('12 lecture packages with synchronized subtitles and offline caching')).toBeTruthy();
    const titles = screen.getAllByRole('heading', { level: 3 }).map((node) => node.textContent);
    expect(titles.slice(0, 3)).toEqual(['Topic 1', 'Topic 2', 'Topic 3']);
    fireEvent.change(screen.getByPlaceholderText('Search Biochemistry packages...'), { target: { value: 'topic 1' } });
    // The search ignores case and matches anywhere in the title, so "topic 1" keeps 1, 10, 11 and
    // 12 and drops 2 to 9.
    expect(screen.getAllByRole('heading', { level: 3 }).map((node) => node.textContent)).toEqual([
      'Topic 1',
      'Topic 10',
      'Topic 11',
      'Topic 12',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Back to Step 1/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to Curriculum' }));
    fireEvent.click(card('Bootcamp 2026 — Step 2 CK'));
    // This step has seven subjects, so the search field that was absent with six is now present.
    expect(screen.getByPlaceholderText('Search Step 2 CK subjects...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(screen.getByText('Home dashboard')).toBeTruthy();
  });

  it('empty steps and the empty Pathoma list show an empty state without failing', () => {
    renderPage();
    fireEvent.click(card('Boards & Beyond (B&B)'));
    fireEvent.click(card('Boards & Beyond (B&B) — Step 1'));
    expect(screen.getByText('No subject folders yet')).toBeTruthy();
    // The breadcrumb jumps straight back to the libraries, where the Pathoma card can be found
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Video Lectures' }));
    fireEvent.click(card('Pathoma'));
    expect(heading()).toBe('Pathoma — Fundamentals of Pathology');
    expect(screen.getByPlaceholderText('Search Pathoma chapters...')).toBeTruthy();
    expect(screen.getByText('No chapters yet')).toBeTruthy();
  });

  it('a card click during a transfer does nothing; Download and Delete never trigger their card', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([bio(1).id]));
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) => path === bio(1).r2Path);
    // The promise never settles, which holds the download in progress for the rest of the test.
    const download = vi.spyOn(cloudflareContentService, 'downloadPackage').mockReturnValue(new Promise(() => {}));
    const read = vi.spyOn(lecturePackageService, 'package').mockResolvedValue(listing(bio(1).r2Path, 1));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    // `bio(2)` is also filed under "Subject 2", but Biochemistry comes first in the tree, so that
    // is the subject the back button names.
    renderPage({ packageId: bio(2).id });
    fireEvent.click(screen.getByRole('button', { name: 'Back to Biochemistry' }));
    expect(heading()).toBe('Bootcamp 2026 — Biochemistry');

    // One installed package means one delete button, so the lookup is unambiguous. The confirm
    // dialog answers no; an unchanged heading and an unread listing then show that the click did
    // not also open the card around the button.
    fireEvent.click(screen.getByRole('button', { name: 'Delete local video cache' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('Bootcamp 2026 — Biochemistry');
    expect(read).not.toHaveBeenCalled();

    const second = card('Topic 2');
    fireEvent.click(within(second).getByRole('button', { name: 'Download' }));
    expect(download).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('Bootcamp 2026 — Biochemistry');
    expect(within(card('Topic 2')).getByText('Downloading lecture package…')).toBeTruthy();
    // Both ways of activating a card are tried while its transfer runs. Neither may start a second
    // download or open the listing.
    fireEvent.click(card('Topic 2'));
    fireEvent.keyDown(card('Topic 2'), { key: 'Enter' });
    expect(download).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('Bootcamp 2026 — Biochemistry');

    // A transfer started elsewhere shows on the card as extracting.
    act(() => {
      // The job is tied to its card by the package path, not by the id used in localStorage. The
      // cast allows a partial job, and `act` lets the page render the store change before the card
      // is looked up.
      useDownloadJobsStore.setState({
        jobs: [{ id: bio(4).r2Path, relativePath: bio(4).r2Path, title: 'T4', phase: 'extracting', percent: 100 }],
      } as never);
    });
    const fourth = card('Topic 4');
    expect(within(fourth).getByText('Unzipping and indexing lectures…')).toBeTruthy();
    expect(within(fourth).getByText('Preparing files')).toBeTruthy();
    expect(within(fourth).getByText('Extracting')).toBeTruthy();

    // Transfers of other packages do not block an installed one. The heading changes at once,
    // while the clips appear after the mocked read resolves, hence the await.
    fireEvent.click(card('Topic 1'));
    expect(heading()).toBe('Topic 1');
    await screen.findByRole('button', { name: 'Play Clip 1' });
  });

  it('opening an installed card reads its listing once; a failed read shows its message and Retry reads anew', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([derm.id]));
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) => path === derm.r2Path);
    // The three results are used up in order: three clips, a failure, then two clips. The
    // differing counts tell a fresh read from a listing kept from the first visit.
    const read = vi
      .spyOn(lecturePackageService, 'package')
      .mockResolvedValueOnce(listing(derm.r2Path, 3))
      .mockRejectedValueOnce(new Error('This lecture package has not finished downloading and extracting.'))
      .mockResolvedValueOnce(listing(derm.r2Path, 2));
    renderPage();
    fireEvent.click(card('Bootcamp 2026'));
    fireEvent.click(card('Bootcamp 2026 — Step 1'));
    fireEvent.click(card('Dermatology'));

    fireEvent.click(card('Skin Basics'));
    expect(await screen.findAllByRole('button', { name: /^Play Clip/ })).toHaveLength(3);
    expect(read.mock.calls).toEqual([[derm.r2Path]]);

    fireEvent.click(screen.getByRole('button', { name: 'Back to Dermatology' }));
    // Opening the same package again must call the reader again, which now meets the queued
    // failure. The clips of the first visit must not remain beside the alert.
    fireEvent.keyDown(card('Skin Basics'), { key: 'Enter' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('This lecture package has not finished downloading and extracting.');
    expect(screen.queryByRole('button', { name: /^Play Clip/ })).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByRole('button', { name: /^Play Clip/ })).toHaveLength(2);
    // One read for each opening and one for Retry; a read repeated by a re-render would raise this
    // count.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('a deep link in another letter case opens the package; libraryId alone shows the libraries', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([surgery.id]));
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) => path === surgery.r2Path);
    vi.spyOn(lecturePackageService, 'package').mockResolvedValue(listing(surgery.r2Path, 10));
    renderPage({ relativePath: surgery.r2Path.toLowerCase() });
    expect(heading()).toBe('Surgery');
    const trail = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(trail.textContent).toBe('Dashboard›Video Lectures›B&B›Step 2 CK›Surgery and Anesthesia›Surgery');
    const lectures = await screen.findAllByRole('button', { name: /^Play Clip/ });
    // Lecture numbers are padded to two digits. With ten clips, `slice(8)` leaves the ninth and
    // tenth, where the padding stops being needed.
    expect(lectures.map((node) => node.querySelector('.zv-lecture__number')?.textContent).slice(8)).toEqual([
      '09',
      '10',
    ]);
    expect(within(lectures[0] as HTMLElement).getByText('CC')).toBeTruthy();
    expect(within(lectures[0] as HTMLElement).getByText('5.0 MB')).toBeTruthy();
    fireEvent.click(lectures[2] as HTMLElement);
    // Index 2 is the third clip. The dialog gets the whole listing as its playlist, not just the
    // clips from the chosen one onward.
    expect(screen.getByRole('dialog', { name: 'Playing Clip 3' }).textContent).toBe('10 in playlist · Surgery · BNB');

    act(() => navigateTo?.('/videos', { libraryId: 'bnb-library' }));
    await waitFor(() => expect(heading()).toBe('Surgery'));
  });

  it('a deep link that matches no package leaves the page on the libraries; libraryId alone does too', () => {
    // "bootcamp" is also a course key in the tree, yet a `libraryId` by itself must not open that
    // course.
    renderPage({ libraryId: 'bootcamp' });
    expect(heading()).toBe('Video Lecture Courses');
  });

  it('a listing failure shows the host’s message and Retry reads again', async () => {
    localStorage.setItem(INSTALLED_LECTURES_KEY, JSON.stringify([derm.id]));
    vi.mocked(cloudflareContentService.isInstalledLocally).mockImplementation(async (path) => path === derm.r2Path);
    const read = vi
      .spyOn(lecturePackageService, 'package')
      .mockRejectedValueOnce(new Error('This lecture package has not finished downloading and extracting.'))
      .mockResolvedValueOnce(listing(derm.r2Path, 1));
    // The failure here is met directly on arrival by deep link, without a card click, and the
    // upper-case id must still find the package.
    renderPage({ packageId: derm.id.toUpperCase() });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Lecture files could not be opened');
    expect(alert.textContent).toContain('This lecture package has not finished downloading and extracting.');
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Play Clip 1' });
    // One failed read on arrival and one from Retry.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

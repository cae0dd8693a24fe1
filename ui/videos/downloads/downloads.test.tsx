/*
 * Exercises the downloads feature from its pure rules up to the rendered page and panel. The rule
 * tests call the functions directly with tables and hand-made runners or sources, so no platform
 * is needed. The component tests put jobs into the shared store, render inside a memory router and
 * then check the screen, the store or the route reached. Because that store outlives a single
 * test, it is reset before each one, together with stubs that report no installed package and no
 * offline book.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { booksService } from '../../books/books-service';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/download-jobs';
import * as installed from '../../data/installed/installed-packages';
import { DownloadsPage } from './downloads-page';
import { DownloadsPanel, panelButtons, panelCount } from './downloads-panel';
import { centreGroups, type FinishedSources, finishedJobTarget } from './finished-items';
import { controlTransfer, defaultTransferRunners, type TransferRunners } from './transfer-control';

/**
 * Builds a job whose id, path and title derive from its phase, so two jobs of the same phase need
 * an id in the patch to stay distinct. The patch is spread last and wins over the defaults.
 */
function job(phase: DownloadJob['phase'], patch: Partial<DownloadJob> = {}): DownloadJob {
  return { id: `job-${phase}`, relativePath: `pkgs/${phase}.zip`, title: `Job ${phase}`, phase, percent: 40, ...patch };
}

/**
 * Prints the current path and query, so a test can read where an Open button led.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The element under test sits on one route and the catch-all shows the location. Navigating away
 * therefore unmounts the element, and a test that opens several things must leave the navigating
 * one for last.
 */
function renderAt(element: React.ReactNode, at = '/downloads') {
  return render(
    <MemoryRouter initialEntries={[at]}>
      <Routes>
        <Route path="/downloads" element={element} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  // setState merges, so only these three fields are reset and the store's actions stay in place.
  useDownloadJobsStore.setState({ jobs: [], collapsed: false, panelDismissed: false });
  // With these stubs a ready job matches no installed package and no book counts as offline,
  // unless a test overrides them.
  vi.spyOn(installed, 'installedPackageCatalog').mockResolvedValue([]);
  vi.spyOn(installed, 'installedPackage').mockResolvedValue(undefined);
  vi.spyOn(booksService, 'isBookOffline').mockResolvedValue(false);
});
// Removes the spies but does not touch the store, which is why the reset above is needed as well.
afterEach(() => vi.restoreAllMocks());

describe('panel buttons', () => {
  const retry = () => undefined;
  // phase, has a relative path, has a retry → the buttons shown
  it.each([
    ['downloading', true, false, 'pause cancel'],
    ['downloading', false, false, ''],
    ['paused', true, false, 'resume cancel'],
    ['paused', false, false, ''],
    ['checking', true, true, ''],
    ['extracting', true, false, ''],
    ['ready', true, false, 'dismiss open'],
    ['ready', false, true, 'dismiss open'],
    ['error', true, true, 'retry dismiss'],
    ['error', true, false, 'dismiss'],
    ['cancelled', false, true, 'retry dismiss'],
    ['cancelled', true, false, 'dismiss'],
  ] as const)('%s, path %s, retry %s → [%s]', (phase, hasPath, hasRetry, expected) => {
    const buttons = panelButtons(
      { phase, relativePath: hasPath ? 'p.zip' : undefined, retry: hasRetry ? retry : undefined },
      { canPause: true, canOpen: true },
    );
    // Joins the names of the true flags in the order panelButtons writes its keys: pause, resume,
    // cancel, retry, dismiss, open. The expected strings rely on that order, so reordering the
    // returned object would fail rows such as "retry dismiss".
    const shown = Object.entries(buttons)
      .filter(([, on]) => on)
      .map(([name]) => name)
      .join(' ');
    expect(shown).toBe(expected);
  });

  it('offers no Pause where the platform cannot pause, and no Open without a target', () => {
    expect(panelButtons({ phase: 'downloading', relativePath: 'p' }, { canPause: false, canOpen: true })).toMatchObject(
      { pause: false, cancel: true },
    );
    // Resume does not depend on canPause, so a paused job is not stranded on a platform without
    // pause.
    expect(panelButtons({ phase: 'paused', relativePath: 'p' }, { canPause: false, canOpen: true }).resume).toBe(true);
    expect(panelButtons({ phase: 'ready' }, { canPause: true, canOpen: false }).open).toBe(false);
  });

  // The last row pins that a paused job does not count as active: it reads "1 item", not "1
  // active".
  it.each([
    [[job('downloading'), job('ready'), job('error')], '1 active'],
    [[job('ready'), job('error')], '2 items'],
    [[job('paused')], '1 item'],
  ])('header count %#', (jobs, text) => expect(panelCount(jobs)).toBe(text));
});

describe('controlTransfer', () => {
  // Makes runners for one platform that log each call. With a fail value, every control call is
  // logged first and then rejects, so a test can tell a refused request from one that was not
  // sent.
  function runners(kind: 'desktop' | 'android' | 'page', fail?: unknown) {
    const calls: string[] = [];
    // Within this helper the name hides the testing library's act. Being async, it turns the throw
    // into a rejected promise, as a real runner would.
    const act = async (name: string) => {
      calls.push(name);
      // Compared with undefined, not by type, so a plain string can be thrown too; the refusal
      // table needs that.
      if (fail !== undefined) throw fail;
    };
    const made: TransferRunners & { calls: string[]; update: ReturnType<typeof vi.fn> } = {
      calls,
      // Returning undefined for the other kinds makes controlTransfer move on to the Android
      // check, and from there to the page road.
      desktop: () =>
        kind === 'desktop'
          ? { controlDownload: async (r: { action: string; relativePath: string }) => act(`desktop ${r.action}`) }
          : undefined,
      isAndroid: () => kind === 'android',
      // Async, like the real loaders, which import their road on first use.
      native: async () => ({
        cancelNativeDownload: (path: string) => act(`native cancel ${path}`),
        resumeNativeDownload: (path: string) => act(`native resume ${path}`),
      }),
      page: async () => ({ controlMobileDownload: (path: string, action: string) => act(`page ${action} ${path}`) }),
      update: vi.fn(),
    } as never;
    return made;
  }

  // Each row checks the road chosen and the phase written afterwards: pause gives paused, resume
  // gives downloading, cancel gives cancelled. The desktop log holds only the action, because its
  // request is a single object and not separate arguments.
  it.each([
    ['desktop', 'pause', 'desktop pause', 'paused'],
    ['desktop', 'cancel', 'desktop cancel', 'cancelled'],
    ['android', 'cancel', 'native cancel p.zip', 'cancelled'],
    ['android', 'resume', 'native resume p.zip', 'downloading'],
    ['page', 'pause', 'page pause p.zip', 'paused'],
    ['page', 'resume', 'page resume p.zip', 'downloading'],
  ] as const)('%s %s → %s, phase %s', async (kind, action, call, phase) => {
    const made = runners(kind);
    await expect(controlTransfer('j', 'p.zip', action, made)).resolves.toBe(true);
    // Exactly one call, so a request cannot also leak to a second road.
    expect(made.calls).toEqual([call]);
    expect(made.update).toHaveBeenCalledWith('j', { phase, message: undefined });
  });

  // Uses the real dynamic imports, so a moved module or a renamed export fails here; the hand-made
  // runners would not notice.
  it('the default roads reach the real in-page and Android transfers', async () => {
    const page = await defaultTransferRunners.page();
    // No transfer was started for this path, so the road refuses it, and its own words must come
    // through unchanged because the row shows them to the user.
    await expect(page.controlMobileDownload('gone.zip', 'resume')).rejects.toThrow(
      'This transfer is no longer active. Retry the download.',
    );
    // The Android functions are only checked for presence, not called, as they would need the
    // app's plugin.
    const native = await defaultTransferRunners.native();
    expect(typeof native.cancelNativeDownload).toBe('function');
    expect(typeof native.resumeNativeDownload).toBe('function');
  });

  // controlTransfer returns false on this branch before it reaches the update, so the job keeps
  // its phase and gets no message.
  it('an Android pause sends nothing and changes nothing', async () => {
    const made = runners('android');
    await expect(controlTransfer('j', 'p.zip', 'pause', made)).resolves.toBe(false);
    expect(made.calls).toEqual([]);
    expect(made.update).not.toHaveBeenCalled();
  });

  // An Error passes its own message on; any other thrown value falls back to the general words.
  it.each([
    ['desktop', new Error('This download is no longer active.'), 'This download is no longer active.'],
    ['page', 'not an error', 'Please try again.'],
  ] as const)('a refusal on %s keeps the phase and shows the words', async (kind, failure, message) => {
    const made = runners(kind, failure);
    await expect(controlTransfer('j', 'p.zip', 'cancel', made)).resolves.toBe(false);
    expect(made.update).toHaveBeenCalledTimes(1);
    // The patch carries a message and no phase, so a cancel that was refused does not show the job
    // as cancelled.
    expect(made.update).toHaveBeenCalledWith('j', { message });
  });
});

describe('where a ready job opens', () => {
  const target = (route: string) => ({ to: route });
  // By default no source answers. Each case switches on just the sources it compares, so its
  // result shows which rule won.
  function sources(overrides: Partial<FinishedSources> = {}): FinishedSources {
    return {
      installedPackage: async () => undefined,
      bookIds: () => [],
      hostPackages: () => undefined,
      openTarget: (pkg) => target(`/pkg/${pkg.id}`),
      ...overrides,
    };
  }
  const open = () => undefined;

  // The rows follow the order of the rules in finishedJobTarget. The job in all of them has its
  // own open action, so the first three also prove that packages and books come before it.
  it.each([
    {
      case: 'an installed package by id wins over everything',
      sources: sources({
        // Answers only to the job's id, while the book list holds the same id; the package must
        // win.
        installedPackage: async (key) => (key === 'j' ? { id: 'by-id', title: '', relativePath: '' } : undefined),
        bookIds: () => ['j'],
      }),
      expected: { route: target('/pkg/by-id') },
    },
    {
      case: 'then an installed package by path',
      sources: sources({
        // The lookup by id finds nothing here, so the second lookup, by relative path, has to
        // supply the package.
        installedPackage: async (key) =>
          key === 'a/b.zip' ? { id: 'by-path', title: '', relativePath: '' } : undefined,
        bookIds: () => ['j'],
      }),
      expected: { route: target('/pkg/by-path') },
    },
    {
      case: 'then a book by id',
      sources: sources({ bookIds: () => ['j'] }),
      expected: { route: { to: '/books?read=j' } },
    },
    { case: "then the job's open", sources: sources(), expected: { action: open } },
  ])('$case', async ({ sources: given, expected }) => {
    await expect(finishedJobTarget({ id: 'j', relativePath: 'a/b.zip', open }, given)).resolves.toEqual(expected);
  });

  // The job carries no open action, because one would be returned before the host's catalog is
  // asked.
  it("on the desktop the host's package of the path, else nothing", async () => {
    const host = sources({
      // The case differs from the job's "a/b.zip" on purpose: host paths are compared in lower
      // case, so the two still match.
      hostPackages: async () => [{ id: 'amboss-1', title: 'Amboss', relativePath: 'A/B.zip', kind: 'library' }],
    });
    await expect(finishedJobTarget({ id: 'j', relativePath: 'a/b.zip' }, host)).resolves.toEqual({
      route: target('/pkg/amboss-1'),
    });
    await expect(finishedJobTarget({ id: 'j', relativePath: 'other.zip' }, host)).resolves.toBeNull();
  });
});

describe('downloads centre groups', () => {
  const pkg = (id: string, relativePath: string, kind = 'qbank') => ({ id, title: id, relativePath, kind });
  it('puts each job in its one group and shows known content once', () => {
    // The four ready jobs cover the ways to be known: bank-1 matches a package by id although its
    // path differs, j2 matches bank-2 by path, book-a matches an offline book, and new matches
    // nothing.
    const jobs = [
      job('checking'),
      job('downloading'),
      job('paused'),
      job('extracting'),
      job('error'),
      job('cancelled'),
      job('ready', { id: 'bank-1', relativePath: 'x.zip' }),
      job('ready', { id: 'j2', relativePath: 'banks/b.zip' }),
      job('ready', { id: 'book-a', relativePath: 'medical-books/a.pdf' }),
      job('ready', { id: 'new', relativePath: 'fresh.zip' }),
    ];
    // book-b is recognised as a book by the predicate below, so it drops out of the packages. It
    // is not in the offline book list either, so it is not counted.
    const installedList = [pkg('bank-1', 'banks/one.zip'), pkg('bank-2', 'banks/b.zip'), pkg('book-b', 'b.pdf')];
    const groups = centreGroups(jobs, installedList, [{ id: 'book-a', title: 'A' }], (p) => p.id.startsWith('book-'));
    expect(groups.active.map((j) => j.phase)).toEqual(['checking', 'downloading', 'paused', 'extracting']);
    expect(groups.failed.map((j) => j.phase)).toEqual(['error']);
    expect(groups.packages.map((p) => p.id)).toEqual(['bank-1', 'bank-2']);
    expect(groups.ready.map((j) => j.id)).toEqual(['new']);
    // One offline book, two packages and one unmatched ready job make 4; the three matched ready
    // jobs add nothing.
    expect(groups.downloaded).toBe(4);
    // A cancelled job belongs to no group, so it must be missing from all three job lists.
    const everywhere = [...groups.active, ...groups.failed, ...groups.ready];
    expect(everywhere.some((j) => j.phase === 'cancelled')).toBe(false);
  });
});

describe('the downloads centre', () => {
  it('shows the empty state of each section', async () => {
    renderAt(<DownloadsPage />);
    expect(screen.getByText('No downloads are currently running.')).toBeTruthy();
    expect(screen.getByText('0 items ready for offline study.')).toBeTruthy();
    expect(screen.getByText(/Your completed downloads will be kept here/)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Needs attention' })).toBeNull();
  });

  // The percents are set even for the phases with moving bars, to show that the number is still
  // printed while the bar ignores it.
  it('draws indeterminate bars with printed percents while checking and extracting', () => {
    useDownloadJobsStore.setState({
      jobs: [
        job('checking', { percent: 12 }),
        job('extracting', { percent: 100 }),
        job('downloading', { percent: 55 }),
      ],
    });
    renderAt(<DownloadsPage />);
    expect(screen.getByText('3 transfers in progress')).toBeTruthy();
    const bar = (title: string) => screen.getByRole('progressbar', { name: `${title} progress` });
    // A progress element without a value attribute is indeterminate; a value of 0 would instead
    // draw an empty bar.
    expect(bar('Job checking').hasAttribute('value')).toBe(false);
    expect(bar('Job extracting').hasAttribute('value')).toBe(false);
    expect(bar('Job downloading').getAttribute('value')).toBe('55');
    for (const [title, percent] of [
      ['Job checking', '12%'],
      ['Job extracting', '100%'],
    ]) {
      // The search stays within the row, so a percent printed by another job cannot satisfy the
      // check.
      const row = screen.getByText(title as string).closest('li') as HTMLElement;
      expect(within(row).getByText(percent as string)).toBeTruthy();
    }
    expect(screen.getByText('Preparing offline files…')).toBeTruthy();
  });

  it('lists offline books, then packages, then ready jobs, and opens each', async () => {
    // Taken from the real catalog, so the test does not depend on a particular book. The guard
    // below also narrows the type for the later uses.
    const [first] = booksService.getAllBooks();
    if (!first) throw new Error('the built-in catalog has books');
    vi.mocked(booksService.isBookOffline).mockImplementation(async (id) => id === first.id);
    // This package shares its id with one of the ready jobs below, so the list should show
    // "Library X" once and not "Library X job" as well.
    vi.mocked(installed.installedPackageCatalog).mockResolvedValue([
      { id: 'lib-x', title: 'Library X', relativePath: 'libs/x.zip', kind: 'library', fileCount: 1 } as never,
    ]);
    const opened = vi.fn();
    useDownloadJobsStore.setState({
      jobs: [
        job('ready', { id: 'prep-1', title: 'Prepared bank', relativePath: 'banks/p.zip', open: opened }),
        job('error', { title: 'Broken bank', message: 'Failed to download PDF (403 Forbidden)' }),
        job('ready', { id: 'lib-x', title: 'Library X job', relativePath: 'libs/x.zip' }),
      ],
    });
    renderAt(<DownloadsPage />);
    // One offline book, one package and one unmatched ready job. The wait is needed because the
    // book and package lookups answer after the first render.
    await screen.findByText('3 items ready for offline study.');
    const done = screen.getByRole('heading', { name: 'Downloaded content' }).closest('section') as HTMLElement;
    const titles = within(done)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.z-dlc-row__title')?.textContent);
    expect(titles).toEqual([first.title, 'Library X', 'Prepared bank']);
    const attention = screen.getByRole('heading', { name: 'Needs attention' }).closest('section') as HTMLElement;
    expect(within(attention).getByText('Failed to download PDF (403 Forbidden)')).toBeTruthy();
    // The failed job has no retry function, so its row offers no button at all.
    expect(within(attention).queryByRole('button')).toBeNull();
    // A ready job's Open appears only after its target is resolved, which goes through the
    // asynchronous package lookups first.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Prepared bank' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Open Prepared bank' }));
    expect(opened).toHaveBeenCalledTimes(1);
    // Clicked last because it navigates: the catch-all route then replaces the page and its
    // buttons are gone. The earlier Open only ran the job's own action.
    fireEvent.click(screen.getByRole('button', { name: 'Open Library X' }));
    expect(screen.getByTestId('where').textContent).toBe('/library/source/lib-x');
  });

  it('"Show download panel" brings a dismissed panel back', () => {
    useDownloadJobsStore.setState({ panelDismissed: true });
    renderAt(<DownloadsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Show download panel' }));
    expect(useDownloadJobsStore.getState().panelDismissed).toBe(false);
  });
});

describe('the downloads panel', () => {
  it('is absent without jobs and while dismissed; a new job brings it back expanded', () => {
    renderAt(<DownloadsPanel />);
    expect(screen.queryByRole('complementary', { name: 'Downloads' })).toBeNull();
    // The store changes outside a React event, so act is needed for the panel to re-render before
    // the next check.
    act(() => useDownloadJobsStore.getState().begin(job('downloading')));
    expect(screen.getByRole('complementary', { name: 'Downloads' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide downloads panel' }));
    expect(screen.queryByRole('complementary', { name: 'Downloads' })).toBeNull();
    // Collapses the list while the panel is hidden. Without this step the expanded check below
    // would pass even if begin left the collapsed flag alone.
    act(() => useDownloadJobsStore.getState().toggle());
    act(() => useDownloadJobsStore.getState().begin(job('checking')));
    // The pattern is case-sensitive, so it finds the header toggle and not "Hide downloads panel".
    const toggle = screen.getByRole('button', { name: /Downloads/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Hiding the panel removed no job: the earlier downloading one and the new checking one are
    // both counted.
    expect(toggle.textContent).toContain('2 active');
  });

  it('lists a Mehlman collection by its short title and opens a finished book in the reader', async () => {
    const [first] = booksService.getAllBooks();
    if (!first) throw new Error('the built-in catalog has books');
    // The first job's long title tests the shortened display name, in the text as well as in the
    // bar's accessible name. The second uses a real book id, so its target comes from the book
    // rule.
    useDownloadJobsStore.setState({
      jobs: [
        job('extracting', { id: 'm', title: 'Mehlman Medical Step 1 PDF Collection' }),
        job('ready', { id: first.id, title: first.title, relativePath: first.cloudflareKey }),
      ],
    });
    renderAt(<DownloadsPanel />);
    expect(screen.getByText('Mehlman USMLE Step 1')).toBeTruthy();
    expect(screen.getByText('Unzipping and preparing…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Mehlman USMLE Step 1 progress' }).hasAttribute('value')).toBe(
      false,
    );
    // Only the ready row can have this button, so a single match is expected, and it appears once
    // the target lookup has finished.
    fireEvent.click(await screen.findByRole('button', { name: 'Open package' }));
    expect(screen.getByTestId('where').textContent).toBe(`/books?read=${first.id}`);
  });

  it('dismisses a finished row and shows a refused cancel in the row', async () => {
    useDownloadJobsStore.setState({
      jobs: [job('error', { title: 'Failed one' }), job('downloading', { id: 'live', title: 'Live one' })],
    });
    renderAt(<DownloadsPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss Failed one' }));
    expect(useDownloadJobsStore.getState().jobs.map((j) => j.id)).toEqual(['live']);
    // Runs the real controlTransfer with its default runners. Nothing is transferring this job's
    // path, so the in-page road refuses and its message is written to the job.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Live one' }));
    expect(await screen.findByText('This transfer is no longer active. Retry the download.')).toBeTruthy();
    // The refusal adds words to the row but leaves the phase, so the job still offers its
    // controls.
    expect(useDownloadJobsStore.getState().jobs[0]?.phase).toBe('downloading');
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CloudContentService,
  cloudflareContentService,
  type DownloadJob,
  useDownloadJobsStore,
} from '../cloud/cloud-content';
import type { DownloadResult } from '../data/content-types';
import { externalContentService } from '../data/external-content';
import { packageExtractionService } from '../pathways/preparation';
import { LibraryPage, libraryCardShown, megabytes } from './library-page';

const removal = vi.hoisted(() => ({ removeInstalledPackage: vi.fn(async (_id: string, _path?: string) => {}) }));
vi.mock('../cloud/package-removal', async (original) => ({
  ...(await original<typeof import('../cloud/package-removal')>()),
  removeInstalledPackage: removal.removeInstalledPackage,
}));

const AMBOSS_KEY = 'Libraries Medical/amboss-library.zip';
const MIB = 1048576;

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/library']}>
      <Routes>
        <Route path="/library" element={<LibraryPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const card = (title = 'Amboss Medical Knowledge Library') => screen.getByRole('button', { name: title });

function job(patch: Partial<DownloadJob>): DownloadJob {
  return { id: AMBOSS_KEY, relativePath: AMBOSS_KEY, title: 'Amboss', phase: 'downloading', percent: 40, ...patch };
}

let inCloud: MockInstance<CloudContentService['isAvailableInCloud']>;
let installedCheck: MockInstance<CloudContentService['isInstalledLocally']>;
let download: MockInstance<CloudContentService['downloadPackage']>;

beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [], collapsed: false, panelDismissed: false });
  vi.spyOn(externalContentService, 'catalog').mockResolvedValue([]);
  inCloud = vi.spyOn(cloudflareContentService, 'isAvailableInCloud').mockResolvedValue(true);
  installedCheck = vi.spyOn(cloudflareContentService, 'isInstalledLocally').mockResolvedValue(false);
  download = vi.spyOn(cloudflareContentService, 'downloadPackage');
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
  removal.removeInstalledPackage.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('library card visibility', () => {
  it.each([
    { case: 'available without a cloud entry', available: true, hasEntry: false, inCloud: false, shown: true },
    { case: 'in the cloud, confirmed', available: false, hasEntry: true, inCloud: true, shown: true },
    { case: 'in the cloud, not confirmed', available: false, hasEntry: true, inCloud: false, shown: false },
    { case: 'no entry at all', available: false, hasEntry: false, inCloud: false, shown: false },
  ])('$case → shown $shown', ({ available, hasEntry, inCloud: confirmed, shown }) => {
    expect(libraryCardShown({ available, hasEntry, inCloud: confirmed })).toBe(shown);
  });

  it('hides an unconfirmed library but still counts all four in the heading', async () => {
    inCloud.mockImplementation(async (path: string) => !path.includes('uptodate'));
    renderPage();
    await screen.findByRole('button', { name: 'Amboss Medical Knowledge Library' });
    expect(screen.getByRole('heading', { name: 'Available Medical Reference Libraries (4)' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'UpToDate Clinical Decision Support' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lexi-Drugs 2024' })).toBeInTheDocument();
  });

  it('shows a local library marked as such even when the cloud check fails', async () => {
    inCloud.mockRejectedValue(new Error('offline'));
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
      { id: 'lib-utd', kind: 'library', localSource: true, title: 'UpToDate' } as never,
    ]);
    renderPage();
    await screen.findByText('Local library');
    expect(screen.getAllByRole('button', { name: /Open Library/ })).toHaveLength(1);
    expect(screen.queryByTitle('Delete local library cache')).not.toBeNull();
  });
});

describe('megabytes', () => {
  it.each([
    [1048576, '1.0'],
    [0, '0.0'],
    [483430277, '461.0'],
  ])('%d bytes → %s MB', (bytes, text) => expect(megabytes(bytes)).toBe(text));
});

describe('downloading a library from its card', () => {
  it('writes both keys, shows progress while it runs and turns installed', async () => {
    let finish!: (result: DownloadResult) => void;
    download.mockImplementation((_entry, listener) => {
      listener?.({
        relativePath: AMBOSS_KEY,
        phase: 'downloading',
        loadedBytes: MIB,
        totalBytes: 4 * MIB,
        percent: 25,
      });
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Amboss Medical Knowledge Library' }));
    expect(await screen.findByText('1.0 / 4.0 MB (25%)')).toBeInTheDocument();
    expect(card()).toHaveAttribute('data-mode', 'downloading');
    await act(async () =>
      finish({ success: true, targetPath: '/t/amboss.zip', installedPath: '/i/amboss', totalFiles: 7, packageId: 'x' }),
    );
    await screen.findByText('Installed');
    expect(localStorage.getItem(`zorva.installed.${AMBOSS_KEY}`)).toBe('true');
    expect(JSON.parse(localStorage.getItem('zorva.unzipped.lib-amboss') ?? '{}')).toMatchObject({
      id: 'lib-amboss',
      title: 'Amboss Medical Knowledge Library',
      zipFilename: 'amboss-library.zip',
      extractedPath: '/i/amboss',
      totalFiles: 7,
      questionCount: 0,
    });
  });

  it.each([
    { message: 'Network down', alert: 'Download failed: Network down' },
    { message: '', alert: 'Download failed: Download error' },
  ])('a failure "$message" alerts "$alert" and returns the card', async ({ message, alert }) => {
    download.mockRejectedValue(new Error(message));
    renderPage();
    await screen.findByRole('button', { name: 'Amboss Medical Knowledge Library' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Download' })[0] as HTMLElement);
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alert));
    expect(card()).toHaveAttribute('data-mode', 'uninstalled');
  });

  it('stays silent when the same package is already downloading', async () => {
    download.mockRejectedValue(new Error('This package is already downloading.'));
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Amboss Medical Knowledge Library' }));
    await waitFor(() => expect(download).toHaveBeenCalled());
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('ignores click and Enter while a job of its key runs, in any active phase', async () => {
    useDownloadJobsStore.setState({ jobs: [job({ phase: 'extracting', percent: 100 })] });
    renderPage();
    const busy = await screen.findByRole('button', { name: 'Amboss Medical Knowledge Library' });
    fireEvent.click(busy);
    fireEvent.keyDown(busy, { key: 'Enter' });
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByText('Unzipping library...')).toBeInTheDocument();
  });

  it('follows a job started elsewhere and turns installed when it is ready', async () => {
    useDownloadJobsStore.setState({
      jobs: [
        job({ id: 'lib-amboss', relativePath: undefined, percent: 50, loadedBytes: 2 * MIB, totalBytes: 4 * MIB }),
      ],
    });
    renderPage();
    expect(await screen.findByText('2.0 / 4.0 MB (50%)')).toBeInTheDocument();
    act(() => useDownloadJobsStore.getState().update('lib-amboss', { phase: 'ready', percent: 100 }));
    await screen.findByText('Installed');
    expect(screen.getByRole('button', { name: /Open Library/ })).toBeInTheDocument();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('opening and deleting an installed library', () => {
  it('opens the reader under the prepared record id when the device has the archive', async () => {
    installedCheck.mockResolvedValue(true);
    localStorage.setItem('zorva.unzipped.lib-amboss', JSON.stringify({ id: 'lib-amboss', title: 'A' }));
    renderPage();
    await screen.findAllByText('Installed');
    fireEvent.click(screen.getAllByRole('button', { name: /Open Library/ })[0] as HTMLElement);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/library/source/lib-amboss'));
  });

  it('opening a library whose archive the device does not hold starts a preparation instead', async () => {
    const start = vi
      .spyOn(packageExtractionService, 'startPackagePreparation')
      .mockImplementation(() => undefined as never);
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
      { id: 'lib-amboss', kind: 'library', localSource: true, title: 'Amboss' } as never,
    ]);
    localStorage.setItem('zorva.unzipped.lib-amboss', '{"id":"stale"}');
    renderPage();
    await screen.findByText('Local library');
    fireEvent.click(screen.getByRole('button', { name: /Open Library/ }));
    await waitFor(() =>
      expect(start).toHaveBeenCalledWith(
        expect.objectContaining({ packageId: 'lib-amboss', zipFilename: 'amboss-library.zip' }),
      ),
    );
    expect(localStorage.getItem('zorva.unzipped.lib-amboss')).toBeNull();
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('a confirmed delete removes both keys and the card offers "Download" again', async () => {
    installedCheck.mockImplementation(async (path: string) => path === AMBOSS_KEY);
    localStorage.setItem(`zorva.installed.${AMBOSS_KEY}`, 'true');
    localStorage.setItem('zorva.unzipped.lib-amboss', '{"id":"lib-amboss"}');
    renderPage();
    await screen.findByText('Installed');
    fireEvent.click(screen.getByTitle('Delete local library cache'));
    await waitFor(() => expect(removal.removeInstalledPackage).toHaveBeenCalledWith('lib-amboss', AMBOSS_KEY));
    await waitFor(() => expect(card()).toHaveAttribute('data-mode', 'uninstalled'));
    expect(localStorage.getItem(`zorva.installed.${AMBOSS_KEY}`)).toBeNull();
    expect(localStorage.getItem('zorva.unzipped.lib-amboss')).toBeNull();
    expect(card()).toHaveTextContent('Library Size');
  });

  it('a declined or failed delete keeps the card and its keys', async () => {
    installedCheck.mockImplementation(async (path: string) => path === AMBOSS_KEY);
    localStorage.setItem('zorva.unzipped.lib-amboss', '{"id":"lib-amboss"}');
    renderPage();
    await screen.findByText('Installed');
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    fireEvent.click(screen.getByTitle('Delete local library cache'));
    expect(removal.removeInstalledPackage).not.toHaveBeenCalled();
    removal.removeInstalledPackage.mockRejectedValueOnce(new Error('Locked by another program'));
    fireEvent.click(screen.getByTitle('Delete local library cache'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Locked by another program'));
    expect(localStorage.getItem('zorva.unzipped.lib-amboss')).not.toBeNull();
    expect(card()).toHaveAttribute('data-mode', 'installed');
  });
});

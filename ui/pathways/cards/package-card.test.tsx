/*
 * Renders package cards against mocked dashboard services and checks what they show and which
 * calls a press leads to; the last group checks the pure helpers for form paths and provider
 * icons. A test first calls services(), may place a job in the shared download store, then renders
 * a card, presses its buttons and reads the screen, the mocks and localStorage. The catalog
 * resolver is loaded once before all tests, because the cards look up their entries through it.
 * Storage and jobs are cleared before each test and the services reset after it, as all three
 * outlive a single card.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/cloud-content';
import { loadPackageResolver } from '../../cloud/deferred-catalog';
import { configureDashboardServices, resetDashboardServices } from '../dashboard-services';
import type { PathwayPackageItem } from '../data';
import { nbmeBucketPath, PackageCard, packageSizeText } from './package-card';
import { chooseProviderIcon } from './provider-icon';
import { DELETE_QUESTION, SIGN_IN_TO_DOWNLOAD } from './use-package-transfer';

/**
 * An item that the loaded catalog knows: its lookup leads to the entry whose path is KEY.
 */
const MEHLMAN: PathwayPackageItem = {
  id: 'mhl-step1',
  title: 'Mehlman USMLE Step 1',
  version: 'mehlman-usmle-step-1.zip',
};
/**
 * The bucket path of that package. It is the default id of the test jobs, ends the name of the
 * "installed" record and is the second argument of removePackage.
 */
const KEY = 'mehlman/mehlman-usmle-step-1.zip';
const MIB = 1048576;

/**
 * Installs mocked services whose defaults describe a signed-in user with a package that is in the
 * cloud but not installed, and returns them so that a test can inspect the calls. Overrides are
 * merged one level deep: a new `content` replaces the whole object, which is why tests spread
 * `services().content` into theirs. That inner call runs first, so the outer one configures last.
 */
function services(overrides: Record<string, unknown> = {}) {
  const made = {
    content: {
      isAvailableInCloud: vi.fn(async () => true),
      isInstalledLocally: vi.fn(async () => false),
      downloadPackage: vi.fn(
        async (_entry: unknown, _listener?: unknown): Promise<unknown> => ({
          success: true,
          targetPath: '/t',
          installedPath: '/installed/mehlman',
          totalFiles: 3,
          packageId: 'mehlman-0123456789abcd',
        }),
      ),
    },
    removePackage: vi.fn(async () => undefined),
    isSignedIn: vi.fn(() => true),
    alert: vi.fn(),
    confirm: vi.fn(() => true),
    storage: () => localStorage,
    ...overrides,
  };
  // The cast lets this partial set of mocks pass the type check; a service the card newly depends
  // on has to be added above by hand.
  configureDashboardServices(made as never);
  return made;
}

/**
 * A job for MEHLMAN at 30% with 10 MiB loaded. The patch is spread last, so passing `relativePath:
 * undefined` removes the path instead of keeping the default.
 */
function job(phase: DownloadJob['phase'], patch: Partial<DownloadJob> = {}): DownloadJob {
  return {
    id: KEY,
    relativePath: KEY,
    title: 'Mehlman USMLE Step 1',
    phase,
    percent: 30,
    loadedBytes: 10 * MIB,
    ...patch,
  };
}

function renderCard(item = MEHLMAN, onOpen = vi.fn(), onRemove = vi.fn()) {
  render(
    <PackageCard
      item={item}
      providerIcon="./icons/mehlman.png"
      providerBadge="Mehlman"
      onOpen={onOpen}
      onRemove={onRemove}
    />,
  );
  // `card` is a function so that it looks up the element at the time of the check, after any
  // redraw. A string name has to match in full, so the "Delete ..." button isn't mistaken for the
  // card.
  return { onOpen, onRemove, card: () => screen.getByRole('button', { name: item.title }) };
}

// the dashboard fetches the built-in catalog as it mounts; these tests render its cards without it
beforeAll(() => loadPackageResolver());

// A record or job left by an earlier test could make the next card start out installed or busy.
beforeEach(() => {
  localStorage.clear();
  useDownloadJobsStore.setState({ jobs: [] });
});
afterEach(() => resetDashboardServices());

describe('PackageCard modes', () => {
  it('without a catalog entry: "Coming soon", disabled, out of the tab order, sized by its id', async () => {
    services();
    const { card } = renderCard({ id: 'zz-step1-sa1', title: 'Nowhere Bank', version: 'nowhere.zip' });
    expect(screen.getByRole('button', { name: 'Coming soon' })).toBeDisabled();
    // Not installed, not downloadable and not busy makes the card inactive, which sets both this
    // and aria-disabled.
    expect(card()).toHaveAttribute('tabindex', '-1');
    expect(card()).toHaveAttribute('aria-disabled', 'true');
    // The id contains both "step1" and "sa1". The step rules stand first in the size table, so the
    // result is 1.67 GB and not the 128 MB of "sa1".
    expect(screen.getByText('1.67 GB')).toBeInTheDocument();
  });

  // The first two ids each hit one word of the size table; "plain" contains none of them and gets
  // the default.
  it.each([
    ['step2-x', '648 MB'],
    ['x-sa2', '61.9 MB'],
    ['plain', '150 MB'],
  ])('size of %s without an entry is %s', (id, size) => {
    expect(packageSizeText({ id }, undefined)).toBe(size);
  });

  it('an entry the cloud lacks is "Unavailable"; a failed check leaves it downloadable', async () => {
    services({ content: { ...services().content, isAvailableInCloud: vi.fn(async () => false) } });
    renderCard();
    await screen.findByRole('button', { name: 'Unavailable' });
    expect(screen.getByRole('button', { name: 'Unavailable' })).toBeDisabled();
    resetDashboardServices();
    // Takes the first card out of the page by hand, so that the queries below can't find its
    // buttons.
    document.body.innerHTML = '';

    services({
      content: { ...services().content, isAvailableInCloud: vi.fn(async () => Promise.reject(new Error('offline'))) },
    });
    renderCard();
    // Gives the rejected cloud check time to settle. Without it the button could be examined
    // before the failure had any effect.
    await act(async () => undefined);
    expect(screen.getAllByRole('button', { name: 'Download' }).at(-1)).toBeEnabled();
  });

  it('a paused job shows "Paused" with its figures and ignores presses', async () => {
    const made = services();
    // A total of 0 stands for a job that doesn't know its size. The expected figures still give a
    // total of 150.0 MB, while 10.0 and 30% come from the defaults of job().
    useDownloadJobsStore.setState({ jobs: [job('paused', { totalBytes: 0 })] });
    const { card } = renderCard();
    expect(screen.getByText('Paused')).toBeInTheDocument();
    expect(screen.getByText('10.0 / 150.0 MB (30%)')).toBeInTheDocument();
    fireEvent.click(card());
    expect(made.content.downloadPackage).not.toHaveBeenCalled();
    // A busy card counts as active and stays in the tab order, even though the press above started
    // nothing.
    expect(card()).toHaveAttribute('tabindex', '0');
  });

  it('an extracting job shows "Unzipping package..."', () => {
    services();
    useDownloadJobsStore.setState({ jobs: [job('extracting', { totalBytes: 40 * MIB })] });
    renderCard();
    expect(screen.getByText('Unzipping package...')).toBeInTheDocument();
  });

  it('a job started elsewhere makes the card busy, then installed', async () => {
    services();
    // With the item's id as job id and no path, the job can be matched through the item alone, not
    // through the bucket path of its entry.
    useDownloadJobsStore.setState({ jobs: [job('downloading', { id: 'mhl-step1', relativePath: undefined })] });
    renderCard();
    expect(screen.getByText('Downloading...')).toBeInTheDocument();
    // Replaces the job in the store without touching the card, which has to notice the change
    // through its subscription. `act` lets the redraw finish.
    act(() => useDownloadJobsStore.setState({ jobs: [job('ready', { id: 'mhl-step1', relativePath: undefined })] }));
    await screen.findByRole('button', { name: 'Open' });
    expect(screen.getByText('Installed')).toBeInTheDocument();
  });
});

describe('PackageCard actions', () => {
  it('signed out, Download shows the sign-in alert and starts nothing', async () => {
    const made = services({ isSignedIn: () => false });
    renderCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(made.alert).toHaveBeenCalledWith(SIGN_IN_TO_DOWNLOAD);
    expect(made.content.downloadPackage).not.toHaveBeenCalled();
  });

  it('its own download shows live progress and records the installed package under the item id', async () => {
    // Both are filled in when the mocked download is called. The test then decides when progress
    // arrives and when the transfer ends.
    let report: ((event: { percent: number; loadedBytes: number; totalBytes: number }) => void) | undefined;
    let finish: (() => void) | undefined;
    const made = services();
    made.content.downloadPackage.mockImplementation(
      (_entry: unknown, listener?: unknown) =>
        new Promise((resolve) => {
          report = listener as typeof report;
          finish = () =>
            resolve({
              success: true,
              targetPath: '/t',
              installedPath: '/i',
              totalFiles: 3,
              packageId: 'mehlman-0123456789abcd',
            });
        }),
    );
    const { onOpen } = renderCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    // 20 of 40 MiB at 50% gives the text "20.0 / 40.0 MB (50%)".
    act(() => report?.({ percent: 50, loadedBytes: 20 * MIB, totalBytes: 40 * MIB }));
    expect(screen.getByText('20.0 / 40.0 MB (50%)')).toBeInTheDocument();
    // The records are written after the download promise resolves, so the wait has to cover the
    // promise callbacks before localStorage is read.
    await act(async () => finish?.());
    // The key carries the item's id, while the `id` inside is the package id returned by the
    // download. File name and title come from the item, path and file count from the result. A
    // missing record is read as `{}` and fails as a plain mismatch.
    expect(JSON.parse(localStorage.getItem('zorva.unzipped.mhl-step1') ?? '{}')).toMatchObject({
      id: 'mehlman-0123456789abcd',
      title: 'Mehlman USMLE Step 1',
      zipFilename: 'mehlman-usmle-step-1.zip',
      extractedPath: '/i',
      totalFiles: 3,
      questionCount: 0,
    });
    // A second record, kept under the bucket path instead of the item id.
    expect(localStorage.getItem(`zorva.installed.${KEY}`)).toBe('true');
    // The same button that started the download now opens the package, and onOpen receives the
    // item itself.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onOpen).toHaveBeenCalledWith(MEHLMAN);
  });

  it('a failed download is reported in an alert; one already running elsewhere says nothing', async () => {
    const made = services();
    // Rejects one call only, so the card is back at "Download" and can be pressed again below.
    made.content.downloadPackage.mockRejectedValueOnce(new Error('Forbidden'));
    renderCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    await waitFor(() => expect(made.alert).toHaveBeenCalledWith('Download failed: Forbidden'));
    made.content.downloadPackage.mockRejectedValueOnce(new Error('This package is already downloading.'));
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    // An alert that doesn't come can't be waited for. The rejection is given time to settle, and
    // the count of 1 then shows that the second error was silent.
    await act(async () => undefined);
    expect(made.alert).toHaveBeenCalledTimes(1);
  });

  it('delete asks first, then removes the package and its records', async () => {
    // Reported as installed from the start, the card offers Delete without a download first.
    const made = services({ content: { ...services().content, isInstalledLocally: vi.fn(async () => true) } });
    localStorage.setItem('zorva.unzipped.mhl-step1', '{}');
    localStorage.setItem(`zorva.installed.${KEY}`, 'true');
    const { onRemove } = renderCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Mehlman USMLE Step 1' }));
    expect(made.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    // The return of "Download" signals that the removal has gone through; the checks below read
    // the result without waiting.
    await screen.findByRole('button', { name: 'Download' });
    // Both names of the package are passed: the item id and the bucket path.
    expect(made.removePackage).toHaveBeenCalledWith('mhl-step1', KEY);
    expect(onRemove).toHaveBeenCalledWith('mhl-step1');
    expect(localStorage.getItem('zorva.unzipped.mhl-step1')).toBeNull();
    expect(localStorage.getItem(`zorva.installed.${KEY}`)).toBeNull();
  });

  it('a failed delete says why and changes nothing; No keeps everything', async () => {
    // The confirmation still answers yes by default, so the first press gets as far as the
    // rejected removal.
    const made = services({
      content: { ...services().content, isInstalledLocally: vi.fn(async () => true) },
      removePackage: vi.fn(async () => Promise.reject(new Error('The package is in use.'))),
    });
    localStorage.setItem('zorva.unzipped.mhl-step1', '{}');
    const { onRemove } = renderCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Mehlman USMLE Step 1' }));
    await waitFor(() => expect(made.alert).toHaveBeenCalledWith('The package is in use.'));
    expect(onRemove).not.toHaveBeenCalled();
    expect(localStorage.getItem('zorva.unzipped.mhl-step1')).toBe('{}');
    // The second press is answered with No. The call count stays at the 1 left by the first press,
    // which shows that the removal wasn't tried again.
    made.confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Mehlman USMLE Step 1' }));
    expect(made.removePackage).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });
});

describe('NBME forms and provider icons', () => {
  // Form 33 of step 1 and form 16 of step 2 have file names of their own, and the others follow
  // the pattern of their step. The upper-case id shows that case doesn't matter; "nbme-step1"
  // lacks the form part and gives undefined.
  it.each([
    ['nbme-s1-f33', 'nbme/nbme-cbssa-form33.zip'],
    ['NBME-S1-F26', 'nbme/nbmes-basic-science-26.zip'],
    ['nbme-s2-f16', 'nbme/nbme-comprehensive-clinical-sciences_form16.zip'],
    ['nbme-s2-f9', 'nbme/nbmes-clinical-science-9.zip'],
    ['nbme-s3-f7', 'nbme/nbmes-clinical-medicine-7.zip'],
    ['nbme-step1', undefined],
  ])('%s lies at %s', (id, path) => {
    expect(nbmeBucketPath(id)).toBe(path);
  });

  // Rows with an empty name are decided by the id, and rows with a one-letter id by the name.
  // "Paediatrics", for instance, matches through "paediat", and "Midwifery" through "midwi".
  it.each([
    [{ id: 'x', name: 'Paediatrics' }, 'children'],
    [{ id: 'gulf-surgery', name: 'Surgery & Surgical Subspecialties' }, 'surgery'],
    [{ id: 'a', name: 'Obstetrics' }, 'obstetrics'],
    [{ id: 'icu-x', name: '' }, 'emergency'],
    [{ id: 'gulf-gp-family', name: '' }, 'family-practice'],
    [{ id: 'b', name: 'Laboratory Medicine' }, 'laboratory'],
    [{ id: 'radio', name: '' }, 'imaging'],
    [{ id: 'c', name: 'Behavioral Sciences' }, 'mind'],
    [{ id: 'dental', name: '' }, 'tooth'],
    [{ id: 'd', name: 'Midwifery' }, 'nursing'],
    [{ id: 'pharmacy', name: '' }, 'medicines'],
    [{ id: 'allied', name: '' }, 'allied-health'],
    [{ id: 'zzz', name: 'Something' }, 'generic'],
  ])('%o gets the %s pictogram', (tile, name) => {
    // Compares kind and name and leaves the colour open.
    expect(chooseProviderIcon(tile)).toMatchObject({ kind: 'pictogram', name });
  });

  it('a tile with a picture keeps it; an smle tile without one gets the Saudi flag', () => {
    expect(chooseProviderIcon({ id: 'x', name: 'Y', icon: './icons/y.png' })).toEqual({
      kind: 'picture',
      src: './icons/y.png',
      alt: 'Y',
    });
    expect(chooseProviderIcon({ id: 'smle-x', name: '' })).toEqual({
      kind: 'picture',
      src: './flags/sa.svg',
      alt: 'SMLE',
    });
  });
});

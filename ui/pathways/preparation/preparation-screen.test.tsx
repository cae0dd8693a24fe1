/*
 * Renders the preparation element and the installed-package hook to check when they act and what
 * they ignore. The element runs once against the shared runner with the cloud calls replaced, and
 * otherwise against a fake that only records the starts it receives. The hook is read through a
 * small component, with promises the test resolves in an order of its choosing, so that late and
 * unneeded answers can be provoked.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveAndroid, useFakeAndroid } from '../../../test/ui/android';
import { loadPackageResolver } from '../../cloud/deferred-catalog';
import { useDownloadJobsStore } from '../../cloud/download-jobs';
import { INSTALLED_CATALOG_KEY } from '../../data/installed/installed-summary';
import { PackagePreparation } from './PackagePreparation';
import type { PackageExtractionService } from './package-extraction';
import { useInstalledPackage } from './use-installed-package';

/**
 * The cast is enough because the element calls nothing on the runner but the start. The requests
 * are kept as passed, so their completions can be compared by identity.
 */
function fakeRunner() {
  const starts: { packageId: string; onComplete: unknown }[] = [];
  const service = {
    startPackagePreparation: vi.fn((request: { packageId: string; onComplete: unknown }) => {
      starts.push(request);
    }),
  } as unknown as PackageExtractionService;
  return { service, starts };
}

describe('PackagePreparation', () => {
  // a preparation finds its package in the built-in catalog, which the screens have fetched by then
  beforeAll(() => loadPackageResolver());
  beforeEach(() => useDownloadJobsStore.setState({ jobs: [] }));

  it('starts one preparation and closes at once; a second mount for the same key starts nothing', async () => {
    const { packageExtractionService } = await import('./package-extraction');
    // A download that never settles keeps the key active, so the second mount meets a preparation
    // still in flight.
    const download = vi.fn(() => new Promise<never>(() => {}));
    const { cloudflareContentService } = await import('../../cloud/cloud-content');
    vi.spyOn(cloudflareContentService, 'downloadPackage').mockImplementation(download);
    vi.spyOn(cloudflareContentService, 'isAvailableInCloud').mockResolvedValue(true);
    const firstClose = vi.fn();
    const secondClose = vi.fn();
    const props = { packageId: 'amb-step1', title: 'Amboss Step 1', zipFilename: 'amboss-usmle-step1.zip' };
    // StrictMode runs a mount's effects twice in development, so this one mount may start and
    // close twice. That is why its close is only checked as called, while the plain mount below
    // must close exactly once.
    render(
      <StrictMode>
        <PackagePreparation {...props} onComplete={() => {}} onClose={firstClose} />
      </StrictMode>,
    );
    render(<PackagePreparation {...props} onComplete={() => {}} onClose={secondClose} />);
    // Gives the awaited availability check time to pass, so that the download call can be counted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(firstClose).toHaveBeenCalled();
    expect(secondClose).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledTimes(1);
    // The key is the path found in the built-in catalog, not the packageId given to the element.
    // The entry stays in the shared runner after this test, since the download never ends; a later
    // start for this package would do nothing.
    expect(packageExtractionService.activeUnpacks.has('Amboss/Step 1/amboss-usmle-step1.zip')).toBe(true);
    expect(useDownloadJobsStore.getState().jobs).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('starts again when an input changes, with the actions given beside the new inputs', () => {
    const { service, starts } = fakeRunner();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(
      <PackagePreparation
        service={service}
        packageId="a"
        title="A"
        zipFilename="a.zip"
        onComplete={first}
        onClose={() => {}}
      />,
    );
    // Only the completion changes here. The actions are not among the effect's dependencies, so no
    // second start follows.
    view.rerender(
      <PackagePreparation
        service={service}
        packageId="a"
        title="A"
        zipFilename="a.zip"
        onComplete={second}
        onClose={() => {}}
      />,
    );
    expect(starts).toHaveLength(1);
    // New inputs run the effect again, and it reads the actions held at that moment, so the second
    // start gets the newer completion while the first keeps its own.
    view.rerender(
      <PackagePreparation
        service={service}
        packageId="b"
        title="B"
        zipFilename="b.zip"
        onComplete={second}
        onClose={() => {}}
      />,
    );
    expect(starts.map((start) => start.packageId)).toEqual(['a', 'b']);
    expect(starts[0]?.onComplete).toBe(first);
    expect(starts[1]?.onComplete).toBe(second);
    expect(view.container.innerHTML).toBe('');
  });
});

function deferred() {
  // The placeholder satisfies the compiler; the promise constructor calls its function at once, so
  // the real resolver is in place before it is returned.
  let resolve: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function Probe({ path, check }: { path?: string; check: { isInstalledLocally(path: string): Promise<boolean> } }) {
  const [installed] = useInstalledPackage(path, check);
  return <output>{installed ? 'installed' : 'missing'}</output>;
}

describe('useInstalledPackage', () => {
  afterEach(() => leaveAndroid());

  // The event is sent as well, because a package change must not cause a check either when there
  // is no path to ask about.
  it('answers false without a path and asks nothing', () => {
    const check = { isInstalledLocally: vi.fn(async () => true) };
    const view = render(<Probe check={check} />);
    act(() => {
      window.dispatchEvent(new Event('zorva:package-ready'));
    });
    expect(view.getByText('missing')).toBeInTheDocument();
    expect(check.isInstalledLocally).not.toHaveBeenCalled();
  });

  it('keeps the answer of the later check when two package events come quickly', async () => {
    // One answer for the check at mount and one for each of the two events.
    const answers = [deferred(), deferred(), deferred()];
    let call = 0;
    const check = { isInstalledLocally: vi.fn(() => answers[call++]?.promise ?? Promise.resolve(false)) };
    const view = render(<Probe path="Amboss/a.zip" check={check} />);
    await act(async () => answers[0]?.resolve(false));
    act(() => {
      window.dispatchEvent(new Event('zorva:package-ready'));
      window.dispatchEvent(new Event('zorva:package-removed'));
    });
    expect(check.isInstalledLocally).toHaveBeenCalledTimes(3);
    await act(async () => answers[2]?.resolve(true));
    // The older check answers last and with the opposite value. If it were taken, the output would
    // fall back to missing.
    await act(async () => answers[1]?.resolve(false));
    expect(view.getByText('installed')).toBeInTheDocument();
  });

  it('checks again when the page is shown again, and drops answers after it is gone', async () => {
    const later = deferred();
    const check = { isInstalledLocally: vi.fn().mockResolvedValueOnce(false).mockReturnValueOnce(later.promise) };
    const view = render(<Probe path="Amboss/a.zip" check={check} />);
    await act(async () => {});
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(check.isInstalledLocally).toHaveBeenCalledTimes(2);
    // The second check is still open at this point. The event sent after the unmount shows that
    // the listener is gone, as the number of calls stays at 2.
    view.unmount();
    await act(async () => later.resolve(true));
    window.dispatchEvent(new Event('zorva:package-ready'));
    expect(check.isInstalledLocally).toHaveBeenCalledTimes(2);
  });

  it('answers at once from the Android summary, before the first check returns', () => {
    useFakeAndroid();
    // Stored before the render, since the first output must already come from it.
    localStorage.setItem(
      INSTALLED_CATALOG_KEY,
      JSON.stringify([
        {
          id: 'amb-step1',
          title: 'Amboss Step 1',
          relativePath: 'Amboss/Step 1/amboss-usmle-step1.zip',
          kind: 'qbank',
          nativeRoot: '/data/packages/amb-step1',
          installedAt: '2026-12-30T09:00:00.000Z',
          fileCount: 2,
        },
      ]),
    );
    // This check never answers, so the installed output can only have come from the stored
    // summary.
    const check = { isInstalledLocally: () => new Promise<boolean>(() => {}) };
    // The path differs from the stored one in letter case alone, so the match has to ignore case.
    const view = render(<Probe path="amboss/step 1/AMBOSS-USMLE-STEP1.zip" check={check} />);
    expect(view.getByText('installed')).toBeInTheDocument();
    // Nothing else in these tests empties localStorage, so the entry is removed by hand.
    localStorage.removeItem(INSTALLED_CATALOG_KEY);
  });
});

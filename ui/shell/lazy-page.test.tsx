import { render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isModuleFetchError, lazyPage } from './lazy-page';
import { CHUNK_RELOAD_KEY, pageControl, UiErrorBoundary } from './UiErrorBoundary';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/notes-page-1a2b.js');
const Screen = () => <h1>Notebook screen</h1>;

function show(load: () => Promise<{ default: () => React.ReactElement }>) {
  const Page = lazyPage(load, 'NotesPage');
  return render(
    <UiErrorBoundary>
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>
    </UiErrorBoundary>,
  );
}

describe('lazyPage and the error boundary', () => {
  let reload: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    sessionStorage.clear();
    reload = vi.spyOn(pageControl, 'reload').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [fetchFailure(), true],
    [Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }), true],
    [new Error('render failed'), false],
    ['dynamically imported module', false],
    [null, false],
  ])('%s counts as a failed module fetch: %s', (error, expected) => {
    expect(isModuleFetchError(error)).toBe(expected);
  });

  it('a module that fails once is fetched again after 400 ms and shown, without an error', async () => {
    const load = vi.fn().mockRejectedValueOnce(fetchFailure()).mockResolvedValue({ default: Screen });
    show(load);
    expect(await screen.findByRole('heading', { name: 'Notebook screen' }, { timeout: 2000 })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(sessionStorage.getItem('zorva_retry_NotesPage')).toBe('1');
    expect(reload).not.toHaveBeenCalled();
  });

  it('twice failing reloads once; after that reload a further failure shows the fatal screen', async () => {
    const load = vi.fn().mockRejectedValue(fetchFailure());
    const first = show(load);
    expect(await screen.findByText('Something interrupted this screen.', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBe('1');
    first.unmount();

    // The page after the reload: same tab, so neither the retry nor the reload happens again.
    const again = vi.fn().mockRejectedValue(fetchFailure());
    show(again);
    expect(await screen.findByText('Technical details')).toBeInTheDocument();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeInTheDocument();
    expect(again).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('any other failure shows the fatal screen at once; "Reload application" clears the mark', async () => {
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    const load = vi.fn().mockRejectedValue(new Error('screen blew up'));
    show(load);
    const button = await screen.findByRole('button', { name: /Reload application/ });
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    button.click();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBeNull();
  });
});

/*
 * Runs lazily loaded screens through a real Suspense and error boundary, with loaders that fail or
 * succeed on a set schedule. The first group follows a failed fetch through the one retry, the one
 * page reload and the fatal screen; the second covers fetching code before a screen is shown. Both
 * retry and reload leave marks in session storage, so the tests depend on that storage being
 * emptied before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isModuleFetchError, lazyPage, preloadScreenAt, registerScreenPath } from './lazy-page';
import { CHUNK_RELOAD_KEY, pageControl, UiErrorBoundary } from './UiErrorBoundary';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/notes-page-1a2b.js');
const Screen = () => <h1>Notebook screen</h1>;

function show(load: () => Promise<{ default: () => React.ReactElement }>) {
  // The explicit name fixes the retry mark's key as zorva_retry_NotesPage, whatever the loader's
  // source looks like.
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
  // A mark left by an earlier test would suppress the retry or the reload that the next one
  // counts.
  beforeEach(() => {
    sessionStorage.clear();
    reload = vi.spyOn(pageControl, 'reload').mockImplementation(() => {});
    // React logs errors that reach a boundary, and these tests cause them on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Either the message phrase or the name ChunkLoadError is enough. The bare string contains the
  // phrase but is no object, so it is refused before its text is looked at, as null is.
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
    // The wait has to outlast the 400 ms pause before the second fetch, and it leaves room for
    // rendering.
    expect(await screen.findByRole('heading', { name: 'Notebook screen' }, { timeout: 2000 })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    // The mark stays after a successful retry, so the same page gets no second retry in this tab.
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
    // Calling lazyPage anew gives a fresh lazy component, as a reloaded page would have, while
    // session storage keeps both marks. The retry mark makes the first failure final, hence one
    // call to this loader, and the reload mark leaves the reload count at 1.
    show(again);
    expect(await screen.findByText('Technical details')).toBeInTheDocument();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeInTheDocument();
    expect(again).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('any other failure shows the fatal screen at once; "Reload application" clears the mark', async () => {
    // Set beforehand so that its removal by the button can be observed; this failure is not a
    // fetch failure and would not set it.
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

describe("fetching a screen's code ahead", () => {
  beforeEach(() => {
    sessionStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const mount = (Page: ReturnType<typeof lazyPage>) =>
    render(
      <UiErrorBoundary>
        <Suspense fallback={<p>loading</p>}>
          <Page />
        </Suspense>
      </UiErrorBoundary>,
    );

  it('a screen fetched ahead is shown from that one fetch, however often it was asked for', async () => {
    const load = vi.fn().mockResolvedValue({ default: Screen });
    const Page = lazyPage(load, 'NotesPage');
    Page.preload();
    Page.preload();
    // Counted before mounting: the first preload calls the loader synchronously and the second
    // finds the fetch already kept.
    expect(load).toHaveBeenCalledTimes(1);
    mount(Page);
    expect(await screen.findByRole('heading', { name: 'Notebook screen' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch ahead that fails is met at the first showing and retried as any failed fetch', async () => {
    // The rejection is used up by the preload. Showing the screen awaits that same failed promise,
    // then pauses and calls the loader a second time, which succeeds.
    const load = vi.fn().mockRejectedValueOnce(fetchFailure()).mockResolvedValue({ default: Screen });
    const Page = lazyPage(load, 'NotesPage');
    Page.preload();
    mount(Page);
    expect(await screen.findByRole('heading', { name: 'Notebook screen' }, { timeout: 2000 })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(sessionStorage.getItem('zorva_retry_NotesPage')).toBe('1');
  });

  const workspace = { preload: vi.fn() };
  const source = { preload: vi.fn() };
  // Registration appends to a list held by the module, so it is done once here and not per test.
  registerScreenPath('/reader-bench/workspace', workspace);
  registerScreenPath('/reader-bench/source/:packageId', source);

  // A pattern has to match the whole path: the parameter takes the single segment pkg-1, while the
  // additional /extra segment leaves no match and nothing is fetched.
  it.each([
    ['/reader-bench/workspace', 'workspace'],
    ['/reader-bench/source/pkg-1', 'source'],
    ['/reader-bench/workspace/extra', null],
    ['/reader-bench', null],
  ])('the path %s fetches the code of %s', (path, expected) => {
    workspace.preload.mockClear();
    source.preload.mockClear();
    preloadScreenAt(path);
    expect(workspace.preload).toHaveBeenCalledTimes(expected === 'workspace' ? 1 : 0);
    expect(source.preload).toHaveBeenCalledTimes(expected === 'source' ? 1 : 0);
  });
});

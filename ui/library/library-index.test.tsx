/*
 * Renders the library's topic tree, its search panel and the reading size slider, and drives each
 * through the DOM. The tree and search tests put spies on `libraryToc` and `librarySearch` of the
 * shared `externalContentService`, so they choose the answers and can check the calls. The slider
 * tests use no service; they watch the preview and commit callbacks against animation frames and
 * timers. Spies and fake timers outlive a single test unless put back, which the hook after each
 * test does.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExternalLibraryTocItem, LibrarySearchHit } from '../data/content-types';
import { externalContentService } from '../data/external-content';
import { LibrarySearchPanel } from './library-search-panel';
import { LibraryTocTree } from './library-toc-tree';
import { ReadingSizeSlider } from './reading-size-slider';

// The spies sit on shared objects, so one left in place would answer in the next test too. The
// timers are put back here because the slider's key test never does so itself, and a failed check
// in the search test would skip its own switch.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The spread comes last, so given fields win over the defaults. `kind` follows `hasChildren`: true
 * gives 'folder', while leaving it out gives 'document' with `hasChildren: false`.
 */
function entry(fields: Partial<ExternalLibraryTocItem> & { id: string; title: string }): ExternalLibraryTocItem {
  return { kind: fields.hasChildren ? 'folder' : 'document', hasChildren: false, ...fields };
}

/**
 * Hands out a promise together with its `resolve`, so a test decides when an answer arrives. The
 * executor runs synchronously, so `resolve` is set before the return, which is what the `!` tells
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const noop = () => undefined;

describe('LibraryTocTree', () => {
  it('draws a long level 100 entries at a time', async () => {
    const level = Array.from({ length: 250 }, (_, i) =>
      entry({ id: `toc:${i}`, title: `Topic ${i}`, documentId: `${i}` }),
    );
    vi.spyOn(externalContentService, 'libraryToc').mockResolvedValue(level);
    render(<LibraryTocTree packageId="lib-amboss" onOpen={noop} onUnavailable={noop} />);
    const more = await screen.findByText('Show more (150 remaining)');
    // A function, so each check counts the DOM as it is then: 100 rows, and after two clicks 100 +
    // 100 + 50 = 250.
    const documents = () => document.querySelectorAll('.lib-toc-document').length;
    expect(documents()).toBe(100);
    fireEvent.click(more);
    fireEvent.click(screen.getByText('Show more (50 remaining)'));
    expect(documents()).toBe(250);
    expect(screen.queryByText(/^Show more/)).toBeNull();
  });

  it('opens the document of a folder on every click, expanding and collapsing, and loads its level each time', async () => {
    // Only the parent 'toc:1' gets the child; any other request gets the root level. The folder
    // carries a `documentId`, so one click both opens and expands it, while the child has none and
    // is reported through `onUnavailable`.
    const toc = vi
      .spyOn(externalContentService, 'libraryToc')
      .mockImplementation(async (_pkg, parent) =>
        parent === 'toc:1'
          ? [entry({ id: 'toc:2', title: 'Child' })]
          : [entry({ id: 'toc:1', title: 'Cardiology', hasChildren: true, documentId: '10', section: 'intro' })],
      );
    const onOpen = vi.fn();
    const onUnavailable = vi.fn();
    render(<LibraryTocTree packageId="lib-amboss" onOpen={onOpen} onUnavailable={onUnavailable} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open and expand Cardiology' }));
    expect(onOpen).toHaveBeenLastCalledWith('10', 'intro');
    fireEvent.click(await screen.findByRole('button', { name: /^Child/ }));
    expect(onUnavailable).toHaveBeenCalledWith('Child');
    expect(screen.getByText('· Find related articles', { exact: false })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open and collapse Cardiology' }));
    // Collapsing opened the document as well, hence the second call.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /^Child/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open and expand Cardiology' }));
    await screen.findByRole('button', { name: /^Child/ });
    // One request for each of the two expansions and none for the collapse: the level is not kept
    // while the folder is closed. The filter leaves the root request out.
    expect(toc.mock.calls.filter(([, parent]) => parent === 'toc:1')).toHaveLength(2);
  });

  it('asks the audience form of a level for the clinical reference', async () => {
    const toc = vi
      .spyOn(externalContentService, 'libraryToc')
      .mockImplementation(async (_pkg, parent) =>
        parent === 'audience:clinical:0' ? [entry({ id: 'toc:12', title: 'Sepsis', hasChildren: true })] : [],
      );
    render(<LibraryTocTree packageId="lib-utd" audience="clinical" onOpen={noop} onUnavailable={noop} />);
    fireEvent.click(await screen.findByRole('button', { name: 'expand Sepsis' }));
    await screen.findByText('No topics in this folder.');
    // The parent is the audience prefix plus the level, with 0 for the root: folder 'toc:12' is
    // asked for as 'audience:clinical:toc:12'.
    expect(toc.mock.calls.map(([, parent]) => parent)).toEqual(['audience:clinical:0', 'audience:clinical:toc:12']);
  });

  it('drops an answer that comes after its inputs changed, and retries a failure', async () => {
    const first = deferred<ExternalLibraryTocItem[]>();
    // The answers are used up in call order: the request for `lib-a` stays open, the one for
    // `lib-b` fails, and later ones succeed.
    const toc = vi
      .spyOn(externalContentService, 'libraryToc')
      .mockImplementationOnce(() => first.promise)
      .mockRejectedValueOnce(new Error('The database could not be prepared.'))
      .mockResolvedValue([entry({ id: 'b', title: 'From B', documentId: '2' })]);
    const view = render(<LibraryTocTree packageId="lib-a" onOpen={noop} onUnavailable={noop} />);
    view.rerender(<LibraryTocTree packageId="lib-b" onOpen={noop} onUnavailable={noop} />);
    await screen.findByText('The database could not be prepared.');
    // The async `act` lets the late answer's promise callbacks and any state change finish first;
    // without it the check below could pass merely because nothing had run yet.
    await act(async () => first.resolve([entry({ id: 'a', title: 'From A', documentId: '1' })]));
    expect(screen.queryByText('From A')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'From B' });
    expect(screen.queryByText('From A')).toBeNull();
    expect(toc).toHaveBeenCalledTimes(3);
  });

  it('marks the open document at any depth', async () => {
    vi.spyOn(externalContentService, 'libraryToc').mockImplementation(async (_pkg, parent) =>
      parent
        ? [entry({ id: 'deep', title: 'Deep', documentId: '77' })]
        : [entry({ id: 'f', title: 'F', hasChildren: true })],
    );
    // `activeId` is matched with the entry's `documentId` '77', not with its `id` 'deep'.
    render(<LibraryTocTree packageId="p" activeId="77" onOpen={noop} onUnavailable={noop} />);
    fireEvent.click(await screen.findByRole('button', { name: 'expand F' }));
    expect(await screen.findByRole('button', { name: 'Deep' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('LibrarySearchPanel', () => {
  const hits: LibrarySearchHit[] = [{ id: '5', title: 'Asthma', excerpt: 'Wheeze at night' }];

  it('sends one search, for the last text, 200 ms after quick keystrokes', async () => {
    // Faked before the render, so that the panel's delay is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(externalContentService, 'libraryToc').mockResolvedValue([]);
    const search = vi.spyOn(externalContentService, 'librarySearch').mockResolvedValue(hits);
    const onOpen = vi.fn();
    const panel = (query: string) => (
      <LibrarySearchPanel packageId="lib-uworld" query={query} onOpen={onOpen} onUnavailable={noop} />
    );
    const view = render(panel(''));
    // The texts arrive at 0, 50, 100 and 150 ms, and the loop ends at 200 ms. A delay not
    // restarted by each text would have sent 'a' by now; only 50 ms have passed since 'asth', so
    // 150 more complete its 200.
    for (const text of ['a', 'as', 'ast', 'asth']) {
      view.rerender(panel(text));
      await act(async () => vi.advanceTimersByTime(50));
    }
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('Searching topics…')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(150));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('lib-uworld', 'asth', 100);
    // `findByText` waits with timers, which do not advance by themselves on the fake clock.
    vi.useRealTimers();
    expect(await screen.findByText('1 topics found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Asthma/ }));
    expect(onOpen).toHaveBeenCalledWith('5');

    // A query of spaces alone counts as empty: no second search goes out and no "no match" text
    // appears.
    view.rerender(panel('   '));
    await waitFor(() => expect(externalContentService.libraryToc).toHaveBeenCalled());
    expect(screen.queryByText('No matching topics found.')).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('tells when nothing matches, and shows the service failure', async () => {
    const search = vi.spyOn(externalContentService, 'librarySearch').mockResolvedValueOnce([]);
    const view = render(<LibrarySearchPanel packageId="p" query="zz" onOpen={noop} onUnavailable={noop} />);
    expect(await screen.findByText('No matching topics found.')).toBeInTheDocument();
    search.mockRejectedValueOnce(new Error('Library search is unavailable.'));
    view.rerender(<LibrarySearchPanel packageId="p" query="zzz" onOpen={noop} onUnavailable={noop} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Library search is unavailable.');
  });

  it('switches the clinical reference between its audiences', async () => {
    const toc = vi.spyOn(externalContentService, 'libraryToc').mockResolvedValue([]);
    render(<LibrarySearchPanel packageId="Lib-UpToDate-2024" query="" onOpen={noop} onUnavailable={noop} />);
    await screen.findByText('No topics in this folder.');
    fireEvent.click(screen.getByRole('button', { name: 'Patient education' }));
    // The request carries the package id with its capitals unchanged.
    await waitFor(() => expect(toc).toHaveBeenLastCalledWith('Lib-UpToDate-2024', 'audience:patient:0'));
    expect(screen.getByRole('button', { name: 'Patient education' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ReadingSizeSlider', () => {
  function setup(value = 100) {
    const onPreview = vi.fn();
    const onCommit = vi.fn();
    render(
      <ReadingSizeSlider
        label="Reading text size percentage"
        value={value}
        onPreview={onPreview}
        onCommit={onCommit}
      />,
    );
    const slider = screen.getByRole('slider', { name: 'Reading text size percentage' });
    return { slider, onPreview, onCommit };
  }

  it('previews at most once a frame while dragging and commits once, on release', async () => {
    // The mock only collects callbacks, so a frame runs when the test calls it. `push` returns the
    // new length, which stands in for the frame id.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { slider, onPreview, onCommit } = setup();
    fireEvent.pointerDown(slider, { pointerId: 1 });
    // The first change requests the frame and the other two share it; when it runs, it previews
    // the latest value, 115, not the 105 that requested it.
    for (const value of ['105', '110', '115']) fireEvent.change(slider, { target: { value } });
    expect(frames).toHaveLength(1);
    act(() => frames.shift()?.(0));
    expect(onPreview).toHaveBeenCalledTimes(1);
    expect(onPreview).toHaveBeenLastCalledWith(115);
    // No collected frame runs after this, so the preview of 140 checked at the end has to come
    // from ending the drag.
    for (const value of ['130', '140']) fireEvent.change(slider, { target: { value } });
    expect(slider).toHaveAttribute('aria-valuetext', '140%');
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Losing focus after the release must not commit a second time.
    fireEvent.blur(slider);
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(140);
    expect(onPreview).toHaveBeenLastCalledWith(140);
  });

  it('commits nothing when the drag ends where it began', () => {
    const { slider, onCommit } = setup();
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.change(slider, { target: { value: '120' } });
    fireEvent.change(slider, { target: { value: '100' } });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('commits once, 180 ms after the last key', () => {
    vi.useFakeTimers();
    const { slider, onCommit } = setup();
    // Each change comes 100 ms after the one before, short of the 180 ms wait, and starts it
    // again. After the loop 100 ms have passed since 115, so 80 more trigger the commit.
    for (const value of ['105', '110', '115']) {
      fireEvent.change(slider, { target: { value } });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(onCommit).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(80));
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(115);
  });
});

/*
 * Exercises the page component against a fake PDF document and a stubbed canvas context, and the
 * point lookup directly with plain rectangles. The component tests build a document from a queue
 * of render outcomes, mount the page with a full set of default props plus a patch, and wait for
 * the asynchronous raster before they read the DOM. That wait is needed because the first paint
 * shows only the placeholder. Spies put on shared prototypes and on the console are undone after
 * each test, so the tests do not depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfHighlight } from '../annotation-store';
import { highlightAtPoint, PdfPage, type PdfPageProps } from './pdf-page';

/**
 * Builds a highlight with one rectangle in percent of the page box, not pixels; the text repeats
 * the id so a failed assertion names the highlight.
 */
function highlight(id: string, x: number, y: number, width: number, height: number): PdfHighlight {
  return {
    id,
    bookId: 'b',
    pageNumber: 1,
    rects: [{ x, y, width, height }],
    text: id,
    colorName: 'yellow',
    color: '',
    createdAt: '',
    updatedAt: '',
  };
}

/** A one-page document whose renders answer from a queue: true succeeds, an Error fails. */
function fakeDocument(outcomes: Array<true | Error>) {
  const render = vi.fn(() => {
    // One outcome is taken per render call, and an empty queue succeeds. With `[true, new
    // Error(...)]` the first raster works, the second fails and a third would work again.
    const outcome = outcomes.shift() ?? true;
    return { promise: outcome === true ? Promise.resolve() : Promise.reject(outcome), cancel: vi.fn() };
  });
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 612 * scale, height: 792 * scale, scale }),
    render,
    getTextContent: async () => ({ items: [] }),
  };
  const doc = { getPage: vi.fn(async () => page) } as unknown as PDFDocumentProxy;
  return { doc, render };
}

/**
 * The patch is spread last so it wins over the defaults. Each call makes new spies, so a test that
 * re-renders must pass its own callback again to keep counting on the same one.
 */
function props(doc: PDFDocumentProxy, patch: Partial<PdfPageProps> = {}): PdfPageProps {
  return {
    pageNumber: 1,
    pdfDoc: doc,
    scale: 1,
    fitWidth: false,
    rasterScale: 1,
    rasterFitWidth: false,
    viewportWidth: 900,
    defaultWidth: 612,
    defaultHeight: 792,
    highlights: [],
    notes: [],
    pageDrawings: [],
    onSelectHighlight: vi.fn(),
    onSelectNote: vi.fn(),
    onAddDrawing: vi.fn(),
    onDeleteDrawing: vi.fn(),
    penModeActive: false,
    areaMode: false,
    isCurrentPage: true,
    viewportRef: createRef(),
    onAreaSelection: vi.fn(),
    searchQuery: '',
    onPageMetrics: vi.fn(),
    onPageReady: vi.fn(),
    theme: 'light',
    ...patch,
  };
}

/**
 * Waits 30 ms of real time inside `act`, so chained promises and the state updates they cause are
 * applied before the next assertion.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 30)));

afterEach(() => vi.restoreAllMocks());

describe('PdfPage', () => {
  it('shows the render error badge with Retry when the first render fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { doc } = fakeDocument([]);
    render(<PdfPage {...props(doc)} />);
    await settle();
    expect(screen.getByText('Render error (Canvas context could not be prepared.)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the shown raster when a re-render fails, and does not render an unchanged raster again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty object is enough for a context here, because the fake page's render never draws on
    // it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
    const { doc, render: renders } = fakeDocument([true, new Error('Worker went away')]);
    const onPageReady = vi.fn();
    const view = render(<PdfPage {...props(doc, { onPageReady })} />);
    await settle();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(onPageReady).toHaveBeenCalledWith(1, false);
    expect(view.container.querySelector('.pdf-page-placeholder')).toBeNull();

    // the box follows the immediate zoom at once; the raster key has not changed
    view.rerender(<PdfPage {...props(doc, { onPageReady, scale: 2, viewportWidth: 950 })} />);
    await settle();
    expect(renders).toHaveBeenCalledTimes(1);
    expect((view.container.querySelector('.pdf-page-container') as HTMLElement).style.width).toBe('1224px');

    // Only now does the raster scale change from 1 to 2, which asks for a second render and takes
    // the queued Error.
    view.rerender(<PdfPage {...props(doc, { onPageReady, scale: 2, rasterScale: 2, viewportWidth: 950 })} />);
    await settle();
    expect(renders).toHaveBeenCalledTimes(2);
    const keep = screen.getByRole('button', { name: 'Keeping previous page · retry' });
    expect(keep.getAttribute('title')).toBe('Worker went away');
    expect(view.container.querySelector('canvas:not([hidden])')).not.toBeNull();
  });

  it('opens the highlight saved last under a click, and nothing while text is selected', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
    const { doc } = fakeDocument([true]);
    const onSelectHighlight = vi.fn();
    // The two overlap: this one spans 10–60 across and 10–20 down, the next 30–80 and 15–25.
    const older = highlight('older', 10, 10, 50, 10);
    const newer = highlight('newer', 30, 15, 50, 10);
    const view = render(<PdfPage {...props(doc, { onSelectHighlight, highlights: [older, newer] })} />);
    await settle();
    const container = view.container.querySelector('.pdf-page-container') as HTMLElement;
    // A fixed box of 200 by 400 gives the click a known base for its percentages.
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 200,
      height: 400,
      right: 200,
      bottom: 400,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.click(container, { clientX: 80, clientY: 70 }); // 40 %, 17.5 %
    expect(onSelectHighlight).toHaveBeenLastCalledWith(newer);

    const text = document.createElement('p');
    text.textContent = 'selected words';
    document.body.append(text);
    window.getSelection()?.selectAllChildren(text);
    // This point is 15 % across and 12.5 % down, inside the older highlight, so only the text
    // selection can keep the count at 1.
    fireEvent.click(container, { clientX: 30, clientY: 50 });
    expect(onSelectHighlight).toHaveBeenCalledTimes(1);
    window.getSelection()?.removeAllRanges();
    text.remove();
  });

  it('finds the last highlight whose rectangles hold the point, edges included', () => {
    const a = highlight('a', 10, 10, 20, 20);
    const b = highlight('b', 25, 25, 10, 10);
    // Both hold this point: `a` ends exactly at 30 and `b` runs from 25 to 35, so the later one
    // wins.
    expect(highlightAtPoint([a, b], 30, 30)?.id).toBe('b');
    expect(highlightAtPoint([a, b], 10, 10)?.id).toBe('a');
    expect(highlightAtPoint([a, b], 36, 36)).toBeUndefined();
  });
});

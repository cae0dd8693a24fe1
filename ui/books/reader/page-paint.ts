// Drawing one page with pdf.js: the raster into a canvas sized for the device's pixels, and the
// selectable text into a container. Each step leaves what it cannot finish to its caller.

import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { RenderingCancelledException, TextLayer } from 'pdfjs-dist';

export const CANVAS_CONTEXT_MESSAGE = 'Canvas context could not be prepared.';

export type PageViewport = ReturnType<PDFPageProxy['getViewport']>;

export interface RunSignal {
  cancelled: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** Gives a canvas's pixels back at once instead of waiting for the collector. */
export function release(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

export const isCancel = (error: unknown) =>
  error instanceof RenderingCancelledException || (error as { name?: string })?.name === 'RenderingCancelledException';

export const wait = (ms: number, signal: RunSignal) =>
  new Promise<void>((done) => {
    if (ms <= 0) return done();
    signal.timer = setTimeout(done, ms);
  });

/** Draws the page into a canvas sized for the device's pixels; the running task is kept for cancelling. */
export async function paintCanvas(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  viewport: PageViewport,
  ratio: number,
  task: { current: RenderTask | null },
): Promise<void> {
  canvas.width = Math.ceil(viewport.width * ratio);
  canvas.height = Math.ceil(viewport.height * ratio);
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error(CANVAS_CONTEXT_MESSAGE);
  const running = page.render({
    canvas,
    canvasContext: context,
    viewport,
    transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
  });
  task.current = running;
  try {
    await running.promise;
  } finally {
    if (task.current === running) task.current = null;
  }
}

/** Builds the page's text into a container; null when a newer run took over meanwhile. */
export async function fillTextLayer(
  page: PDFPageProxy,
  container: HTMLDivElement,
  viewport: PageViewport,
  stale: () => boolean,
): Promise<{ hasText: boolean } | null> {
  const content = await page.getTextContent();
  if (stale()) return null;
  container.replaceChildren();
  container.style.setProperty('--total-scale-factor', String(viewport.scale));
  container.style.setProperty('--scale-factor', String(viewport.scale));
  container.style.width = `${viewport.width}px`;
  container.style.height = `${viewport.height}px`;
  const layer = new TextLayer({ textContentSource: content, container, viewport });
  await layer.render();
  if (stale()) return null;
  return { hasText: content.items.some((item) => 'str' in item && item.str.trim() !== '') };
}

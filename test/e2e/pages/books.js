// A page of the end-to-end tests: served by a development server inside the real host's
// window, it gives the tests the books service and the annotation store, and mounts a reader
// page on them: the open sequence of one book, its current page drawn by pdf.js, the ink layer
// over it wired through the undo history, and the annotation tools popover. What the page shows
// is left on `window.zorvaBookProbe`. Plain JavaScript without JSX, so that the host's type
// check (which covers test/e2e) does not resolve the interface's bundler-style imports.

import '/ui/shell/styles.css';
import { createElement as h, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useAnnotationHistory } from '/ui/books/annotation-history.ts';
import { pdfAnnotationStore } from '/ui/books/annotation-store.ts';
import { AnnotationToolbar } from '/ui/books/annotation-toolbar.tsx';
import { booksService } from '/ui/books/books-service.ts';
import { InkLayer } from '/ui/books/ink-layer.tsx';
import { useInkPreferences } from '/ui/books/ink-preferences.ts';
import { chooseBookSource, openPdf } from '/ui/books/pdf-document.ts';
import { useBookDocument } from '/ui/books/use-book-document.ts';

/**
 * Draws one page and reports its size through `onSize`. That callback is an effect dependency, so
 * it must keep its identity between renders, as a state setter does; an inline function would
 * restart the drawing each time the parent renders.
 */
function PageCanvas({ doc, pageNumber, zoom, onSize }) {
  const canvasRef = useRef(null);
  useEffect(() => {
    let cancelled = false;
    let task = null;
    (async () => {
      const page = await doc.getPage(pageNumber);
      // The page number or document may have changed while `getPage` was pending. Stopping here
      // keeps an outdated run from resizing the canvas and drawing over the newer one.
      if (cancelled) return;
      const viewport = page.getViewport({ scale: zoom });
      const canvas = canvasRef.current;
      // Canvas dimensions are whole numbers, so a width of 612.5 gives 612 pixels, while `onSize`
      // still reports 612.5. Setting them also clears the canvas.
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport });
      await task.promise;
      if (!cancelled) onSize({ width: viewport.width, height: viewport.height, rendered: true });
    })().catch((error) => {
      // Cancelling a pdf.js render rejects its promise. The flag keeps that expected rejection,
      // caused by the cleanup below, out of the error the tests read.
      if (!cancelled) window.zorvaBookRenderError = String(error?.message ?? error);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, zoom, onSize]);
  return h('canvas', { ref: canvasRef, id: 'book-page-canvas', style: { display: 'block' } });
}

/**
 * `bookId` is taken to be fixed for the component's life: `mount` builds a new root for each book.
 */
function ReaderProbe({ bookId, withMenu }) {
  const book = booksService.getBookById(bookId) ?? null;
  const reader = useBookDocument(book);
  const history = useAnnotationHistory(bookId, reader.applySnapshot);
  const ink = useInkPreferences();
  const [tool, setTool] = useState('pen');
  const [size, setSize] = useState({ width: 0, height: 0, rendered: false });
  const toolsRef = useRef(null);
  // The canvas is drawn at scale 1 whatever zoom the reader holds; the probe publishes
  // `reader.zoom`, not this value.
  const zoom = 1;

  // Assigned during render, so each render replaces the whole object. A test has to read
  // `window.zorvaBookProbe` again to see a change, since a reference it kept stays as it was.
  window.zorvaBookProbe = {
    loading: reader.loading,
    loadError: reader.loadError,
    loadedBookId: reader.loadedBookId,
    pageCount: reader.pageCount,
    currentPage: reader.currentPage,
    zoom: reader.zoom,
    theme: reader.theme,
    outline: reader.outline,
    drawings: reader.drawings.length,
    canUndo: history.canUndo,
    canRedo: history.canRedo,
    error: history.error,
    rendered: size.rendered,
  };

  // The ink layer gets the current page's strokes only, while `drawings` in the probe counts those
  // of the whole book. With two strokes on page 1 and one on page 2, page 2 shows one and the
  // probe says 3.
  const strokes = reader.drawings.filter((s) => s.pageNumber === reader.currentPage);
  const width = tool === 'highlighter' ? ink.highlighterWidth : ink.penWidth;
  const children = [
    h(
      'div',
      { key: 'bar', style: { display: 'flex', gap: 8, padding: 8 } },
      h(
        'button',
        { type: 'button', ref: toolsRef, id: 'tools-button', className: 'z-button z-button--secondary' },
        'Tools',
      ),
      h('button', { type: 'button', id: 'undo-button', onClick: history.undo, disabled: !history.canUndo }, 'Undo'),
      h(
        'span',
        { id: 'reader-status' },
        reader.loading ? 'Loading' : reader.loadError || `Page ${reader.currentPage} of ${reader.pageCount}`,
      ),
    ),
  ];
  if (reader.document) {
    children.push(
      h(
        'div',
        {
          key: 'page',
          id: 'book-page',
          style: { position: 'relative', display: 'inline-block', margin: 8, boxShadow: '0 2px 8px rgba(0,0,0,.2)' },
        },
        h(PageCanvas, { doc: reader.document, pageNumber: reader.currentPage, zoom, onSize: setSize }),
        size.rendered
          ? h(InkLayer, {
              active: true,
              tool,
              color: ink.penColor,
              width,
              pageNumber: reader.currentPage,
              visualWidth: size.width,
              visualHeight: size.height,
              baseWidth: reader.defaultPageSize.width,
              strokes,
              // The store call is passed as a function so that `history.perform` runs it and can
              // record the change for undo. `bookId` is added here because the store needs it with
              // the stroke.
              onAddStroke: (stroke) => history.perform(() => pdfAnnotationStore.saveDrawing({ ...stroke, bookId })),
              onDeleteStroke: (id) => history.perform(() => pdfAnnotationStore.deleteDrawing(bookId, id)),
            })
          : null,
      ),
    );
  }
  if (withMenu) {
    children.push(
      h(AnnotationToolbar, {
        key: 'menu',
        anchorRef: toolsRef,
        tool,
        color: ink.penColor,
        width,
        active: true,
        canUndo: history.canUndo,
        canRedo: history.canRedo,
        canClear: reader.drawings.length + reader.highlights.length + reader.notes.length > 0,
        onTool: setTool,
        onColor: ink.setPenColor,
        // Writes to the same preference that `width` above was read from, so pen and highlighter
        // each keep their own width when the tool changes.
        onWidth: (value) => (tool === 'highlighter' ? ink.setHighlighterWidth(value) : ink.setPenWidth(value)),
        onUndo: history.undo,
        onRedo: history.redo,
        // Replaces drawings, highlights and notes with empty lists in one `perform` call, so
        // clearing goes through the undo history as a single change.
        onClear: () =>
          history.perform(() =>
            pdfAnnotationStore.replaceAnnotationSnapshot(bookId, { drawings: [], highlights: [], notes: [] }),
          ),
        onDone: () => {},
        onTextHighlight: () => {},
        onAreaHighlight: () => {},
      }),
    );
  }
  return h('div', { style: { fontFamily: 'var(--z-font)', color: 'var(--z-text)' } }, children);
}

/** Opens a book from its source and draws its first page; the time and the bytes pdf.js received. */
async function renderFirstPage(bookId) {
  const started = performance.now();
  const book = booksService.getBookById(bookId);
  if (!book) throw new Error(`no book ${bookId}`);
  const source = await chooseBookSource(book, () => {});
  const task = openPdf(source);
  let loaded = 0;
  // Set before the promise is awaited, so early progress is counted. `Math.max` keeps the highest
  // figure: reports of 65536 and then 40000 leave 65536.
  task.onProgress = (progress) => {
    loaded = Math.max(loaded, progress.loaded);
  };
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: 1 });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
  // Taken before `destroy()`, so the time covers opening and drawing but not the teardown, and the
  // page count is read while the document is still open.
  const result = { ms: performance.now() - started, loaded, pages: doc.numPages, kind: source.kind };
  await task.destroy();
  return result;
}

let root = null;
/**
 * Clearing the probe first means that a test waiting for it cannot mistake the previous book's
 * state for the new one. The old root is unmounted before another is created on the same element,
 * which React requires. The time in the key makes a repeated mount of one book a fresh component.
 */
function mount(bookId, options = {}) {
  window.zorvaBookProbe = undefined;
  root?.unmount();
  root = createRoot(document.getElementById('root'));
  root.render(h(ReaderProbe, { key: `${bookId}-${Date.now()}`, bookId, withMenu: Boolean(options.withMenu) }));
}

window.zorvaBooks = { booksService, pdfAnnotationStore, mount, renderFirstPage };
// Comes last, so that a test which sees `ready` can count on `window.zorvaBooks` being there.
document.getElementById('status').textContent = 'ready';

/*
 * Checks how a book's PDF source is chosen, how byte ranges reach pdf.js, how outline entries
 * become page numbers, and how the reader hook behaves over a whole open. The book service and the
 * Android range reader are replaced by fakes built in `deps`, while pdf.js parses real PDF bytes.
 * The first groups call the source and outline functions directly. The last group renders the hook
 * with the same fakes and an in-memory store, so a fake's answer travels through source choice and
 * pdf.js before it shows up in the hook's state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import * as pdfjs from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { buildPdf, pdfBytes } from '../../test/fixtures/pdf';
import { createPdfAnnotationStore } from './annotation-store';
import type { AndroidBookPackages, Book, OfflinePdfLocation, PdfRequest } from './book-types';
import { memoryStorage } from './key-value-storage';
import {
  BookRangeTransport,
  type BookSourceDeps,
  chooseBookSource,
  NO_SOURCE_MESSAGE,
  PDF_CHUNK_SIZE,
  readOutline,
  routedBookUrl,
} from './pdf-document';
import { createSamplePdf } from './sample-pdf';
import { useBookDocument } from './use-book-document';

/**
 * Built from the working directory, so the tests must be started from the folder that holds
 * `node_modules`. pdf.js appends font file names to this value, hence the trailing slash.
 */
const STANDARD_FONTS = `${process.cwd()}/node_modules/pdfjs-dist/standard_fonts/`;

const book = (fields: Partial<Book> = {}): Book => ({
  id: 'book-a',
  title: 'A',
  author: 'x',
  category: 'usmle',
  categoryLabel: 'USMLE Step 1',
  coverColor: '',
  accentColor: '',
  addedAt: '',
  ...fields,
});

/**
 * A source left out counts as absent, so `{}` falls through every step of the choice and ends in
 * the missing-address error.
 */
interface FakeSources {
  offline?: OfflinePdfLocation | null;
  blob?: Blob | null;
  request?: PdfRequest;
  /**
   * When omitted, a read returns zero bytes of exactly the requested length. That suits tests that
   * look at offsets and parameters, but pdf.js could not parse it.
   */
  file?: Uint8Array;
  /** Ranges (by begin offset) that fail, or a predicate. */
  failRange?: (begin: number, end: number) => boolean;
}

function deps(s: FakeSources = {}) {
  const reads: Array<[number, number]> = [];
  const native: Partial<AndroidBookPackages> = {
    nativePdfFileRange: async (_id, _path, begin, end) => {
      // Logged before the failure check, so a range that fails still counts as a read. The
      // silent-failure test below depends on this.
      reads.push([begin, end]);
      if (s.failRange?.(begin, end)) throw new Error(`range ${begin} failed`);
      return (s.file ?? new Uint8Array(end - begin)).slice(begin, end);
    },
  };
  const value: BookSourceDeps = {
    books: {
      resolveOfflinePdf: vi.fn(async () => s.offline ?? null),
      getOfflineBookBlob: vi.fn(async () => s.blob ?? null),
      resolvePdfRequest: vi.fn(async () => s.request ?? { url: '' }),
    },
    // Only the range reader exists behind this cast; a test that reaches another Android method
    // would find it undefined.
    platform: () => ({ gateway: null, android: native as AndroidBookPackages }),
    createObjectUrl: () => 'blob:stored-copy',
    origin: () => 'https://app.zorva',
  };
  return { deps: value, reads };
}

/**
 * When real bytes are served, `size` must equal their length, because it becomes the document
 * length pdf.js works with.
 */
const offline = (size: number): OfflinePdfLocation => ({ packageId: 'pkg', path: 'book.pdf', size, url: '' });

describe('source precedence', () => {
  // Every source is available here, and the rows below remove them from the top down, so each
  // expected kind wins against all those ranked after it.
  const all: FakeSources = {
    offline: offline(1000),
    blob: new Blob(['%PDF']),
    request: { url: 'https://gateway/file?relativePath=a', headers: { Authorization: 'Bearer t' } },
  };

  it.each([
    ['the sample first', { isSample: true }, all, 'sample'],
    ['Android ranges before a stored copy', {}, all, 'ranged'],
    ['a stored copy before the served address', {}, { ...all, offline: null }, 'stored'],
    ['the served address last', {}, { ...all, offline: null, blob: null }, 'served'],
  ])('%s', async (_, fields, sources, kind) => {
    const source = await chooseBookSource(book(fields), () => {}, deps(sources).deps);
    expect(source.kind).toBe(kind);
    expect(source.params.useSystemFonts).toBe(true);
  });

  it('an empty address fails with its sentence', async () => {
    await expect(chooseBookSource(book(), () => {}, deps().deps)).rejects.toThrow(NO_SOURCE_MESSAGE);
  });

  it('the Android source reads the first 256 KiB, or the whole of a shorter file, with streaming off', async () => {
    const big = deps({ offline: offline(5_000_000) });
    const source = await chooseBookSource(book(), () => {}, big.deps);
    // The smaller of 5,000,000 and 262,144 is 262,144, so choosing the source costs one read;
    // later ranges wait until pdf.js asks for them.
    expect(big.reads).toEqual([[0, PDF_CHUNK_SIZE]]);
    expect(source.params).toMatchObject({
      length: 5_000_000,
      rangeChunkSize: PDF_CHUNK_SIZE,
      disableStream: true,
      disableAutoFetch: true,
    });
    const small = deps({ offline: offline(1000) });
    await chooseBookSource(book(), () => {}, small.deps);
    expect(small.reads).toEqual([[0, 1000]]);
  });

  it('a gateway address keeps its headers; a desktop file is routed and read in ranges', async () => {
    const gateway = await chooseBookSource(
      book(),
      () => {},
      deps({ request: { url: 'https://g/f', headers: { Authorization: 'Bearer t' } } }).deps,
    );
    // An exact match, so this also proves that an ordinary address gets none of the range options
    // a desktop file receives.
    expect(gateway.params).toEqual({
      url: 'https://g/f',
      httpHeaders: { Authorization: 'Bearer t' },
      useSystemFonts: true,
    });
    const local = await chooseBookSource(
      book(),
      () => {},
      deps({ request: { url: 'zorva-book://local?localPath=%2Fa%20b.pdf' } }).deps,
    );
    // The scheme prefix is cut and the rest, `local?localPath=%2Fa%20b.pdf`, is appended as it
    // stands. The percent escapes must survive, or the path would change meaning.
    expect(local.params).toMatchObject({
      url: 'https://app.zorva/__zorva/zorva-book/local?localPath=%2Fa%20b.pdf',
      disableStream: true,
      disableAutoFetch: true,
    });
    expect(routedBookUrl('https://x/y.pdf', 'https://app.zorva')).toBe('https://x/y.pdf');
  });
});

describe('the sample document', () => {
  it('parses in pdf.js with three US Letter pages of text', async () => {
    const data = new Uint8Array(await createSamplePdf().arrayBuffer());
    expect(createSamplePdf().type).toBe('application/pdf');
    const doc = await pdfjs.getDocument({ data, standardFontDataUrl: STANDARD_FONTS }).promise;
    expect(doc.numPages).toBe(3);
    const page = await doc.getPage(3);
    expect(page.getViewport({ scale: 1 })).toMatchObject({ width: 612, height: 792 });
    // Text content can also hold marked-content items, which have no `str`.
    const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(text).toContain('Zorva Medical Clinical Reference: Pathology');
    expect(text).toContain('sticky note');
    await doc.destroy();
  });
});

describe('the range transport', () => {
  it('answers a failed read with an empty chunk after telling the handler, and goes quiet after abort', async () => {
    const failures: unknown[] = [];
    const transport = new BookRangeTransport(
      10,
      new Uint8Array(2),
      async (begin) => {
        if (begin === 4) throw new Error('bad');
        return new Uint8Array([1, 2]);
      },
      (e) => failures.push(e),
    );
    const delivered: Array<[number, number]> = [];
    transport.addRangeListener((begin: number, chunk: Uint8Array) => delivered.push([begin, chunk.length]));
    transport.requestDataRange(2, 4);
    transport.requestDataRange(4, 6);
    // Both reads settle asynchronously, so nothing has been delivered yet when `requestDataRange`
    // returns.
    await vi.waitFor(() => expect(delivered).toHaveLength(2));
    expect(delivered).toEqual([
      [2, 2],
      [4, 0],
    ]);
    expect(failures).toHaveLength(1);
    transport.abort();
    // One read that rejects and one that resolves, so both branches of the transport are checked
    // after the abort. The reads still run; their results are dropped.
    transport.requestDataRange(4, 6);
    transport.requestDataRange(6, 8);
    // Nothing observable marks a dropped result, so the test gives it time to arrive wrongly.
    await new Promise((r) => setTimeout(r, 10));
    expect(delivered).toHaveLength(2);
    expect(failures).toHaveLength(1);
  });
});

describe('the outline', () => {
  // "Heart" is looked up by name and yields a page reference with index 3, plus one gives 4.
  // "nowhere" yields no destination array, so it falls back to 1.
  it('resolves named and explicit destinations; a name that does not resolve goes to page 1', async () => {
    const file = pdfBytes(
      buildPdf({
        pages: 6,
        outline: [
          { title: 'Heart', target: { name: 'heart', page: 4 } },
          { title: 'Lungs', target: { page: 6 } },
          { title: 'Lost', target: { name: 'nowhere' } },
        ],
      }),
    );
    const doc = await pdfjs.getDocument({ data: file }).promise;
    expect(await readOutline(doc)).toEqual([
      { title: 'Heart', pageNumber: 4 },
      { title: 'Lungs', pageNumber: 6 },
      { title: 'Lost', pageNumber: 1 },
    ]);
    await doc.destroy();
  });
});

describe('the open sequence', () => {
  // Pass the same `storage` to carry saved state into an open; by default each call starts empty.
  function open(initial: Book, sources: ReturnType<typeof deps>, storage = memoryStorage()) {
    const store = createPdfAnnotationStore(() => storage);
    return {
      store,
      view: renderHook(({ b }) => useBookDocument(b, { store, sourceDeps: sources.deps }), {
        initialProps: { b: initial },
      }),
    };
  }

  it('opens the sample at once with the stored reading state; no state means page 1, zoom 1.2, light', async () => {
    const storage = memoryStorage();
    const store = createPdfAnnotationStore(() => storage);
    // Page 9 is deliberately beyond the sample's three pages: the hook shows 9 while loading, then
    // 3 once the page count is known.
    store.saveReadingState({ bookId: 'book-s', lastPage: 9, totalPages: 9, zoom: 2, theme: 'dark' });
    const { view } = open(book({ id: 'book-s', isSample: true }), deps(), storage);
    expect(view.result.current).toMatchObject({ loading: true, currentPage: 9, zoom: 2, theme: 'dark' });
    await waitFor(() => expect(view.result.current.loadedBookId).toBe('book-s'));
    expect(view.result.current).toMatchObject({ pageCount: 3, currentPage: 3, startPage: 3, loading: false });
    await waitFor(() => expect(view.result.current.defaultPageSize).toEqual({ width: 612, height: 792 }));

    const fresh = open(book({ id: 'book-new', isSample: true }), deps());
    expect(fresh.view.result.current).toMatchObject({ currentPage: 1, zoom: 1.2, rasterZoom: 1.2, theme: 'light' });
  });

  // a file whose pages lie far beyond the first read
  const large = pdfBytes(buildPdf({ pages: 8, fillerPerPage: 300_000 }));

  it('a failed first range shows the error panel', async () => {
    // The read at offset 0 succeeds, so the source is chosen normally. The failure comes from a
    // later range that pdf.js needs to open the document, and reaches the hook through the
    // transport's failure handler.
    const sources = deps({ offline: offline(large.length), file: large, failRange: (begin) => begin > 0 });
    const { view } = open(book(), sources);
    await waitFor(() => expect(view.result.current.loadError).toMatch(/^range \d+ failed$/));
    expect(view.result.current.loading).toBe(false);
    expect(view.result.current.document).toBeNull();
  });

  it('a failed range after the open stays silent', async () => {
    let failing = false;
    // The closure reads `failing` on each call, so flipping it later breaks a document that is
    // already open.
    const sources = deps({ offline: offline(large.length), file: large, failRange: () => failing });
    const { view } = open(book(), sources);
    await waitFor(() => expect(view.result.current.document).not.toBeNull());
    failing = true;
    const before = sources.reads.length;
    // the renderer asks for the last page's objects, which lie beyond everything read so far
    void view.result.current.document
      ?.getPage(6)
      .then((page) => page.getTextContent())
      .catch(() => {});
    await waitFor(() => expect(sources.reads.length).toBeGreaterThan(before));
    // The read count rises before the rejection is handled, so this pause lets an unwanted error
    // surface.
    await new Promise((r) => setTimeout(r, 50));
    expect(view.result.current.loadError).toBe('');
    expect(view.result.current.loading).toBe(false);
  });

  it('a quick switch of books never shows the first', async () => {
    let release: (value: PdfRequest) => void = () => {};
    const slow = deps();
    // With no offline package or stored copy, the choice reaches this call and hangs until
    // `release` is called.
    slow.deps.books.resolvePdfRequest = vi.fn(() => new Promise<PdfRequest>((r) => (release = r)));
    const { view } = open(book({ id: 'book-first' }), slow);
    view.rerender({ b: book({ id: 'book-second', isSample: true }) });
    await waitFor(() => expect(view.result.current.loadedBookId).toBe('book-second'));
    // The empty address makes the first book's open fail late; if that stale result leaked
    // through, `loadError` would no longer be empty.
    await act(async () => release({ url: '' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(view.result.current).toMatchObject({ loadedBookId: 'book-second', loadError: '', pageCount: 3 });
  });

  it('shows the failure of the source as its load error, and retry opens again', async () => {
    const sources = deps();
    const { view } = open(book(), sources);
    await waitFor(() => expect(view.result.current.loadError).toBe(NO_SOURCE_MESSAGE));
    expect(view.result.current.loading).toBe(false);
    act(() => view.result.current.retry());
    expect(view.result.current.loading).toBe(true);
    // The second call proves that retry chooses the source anew instead of reusing the failed
    // result.
    await waitFor(() => expect(sources.deps.books.resolvePdfRequest).toHaveBeenCalledTimes(2));
  });
});

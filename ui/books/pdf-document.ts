// Opening one book's PDF for the reader: the source is chosen in a fixed order (the built-in
// sample, the PDF of a downloaded Android package read by byte ranges, a stored copy, a served
// address), handed to pdf.js, and the outline read. The hook at the end runs the whole open
// sequence for the reader screen, including its reading state and annotation lists.

import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import * as pdfjs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { type AndroidBookPackages, type Book, type BooksPlatform, booksPlatform } from './book-types';
import { type BooksService, booksService } from './books-service';
import { createSamplePdf } from './sample-pdf';

export const PDF_CHUNK_SIZE = 262144;
export const DEFAULT_PAGE_SIZE = { width: 612, height: 792 } as const;
export const NO_SOURCE_MESSAGE = 'No valid secure content URL is configured for this book.';
export const LOAD_FALLBACK_MESSAGE =
  'Could not load PDF. Verify Cloudflare R2 connectivity or try opening a local file.';
export const RANGE_FALLBACK_MESSAGE = 'Android could not read the downloaded PDF file.';

let workerConfigured = false;

/** Sets pdf.js's worker script once, where a window exists (tests run pdf.js's worker in-process). */
export function configurePdfWorker(): void {
  if (workerConfigured || typeof window === 'undefined' || import.meta.env.VITEST) return;
  workerConfigured = true;
  pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
}

configurePdfWorker();

/**
 * pdf.js's range transport over a byte-range reader. A failed read is told to `onFailure` and
 * answered with an empty chunk, so the renderer's request does not stay open on our side.
 */
export class BookRangeTransport extends pdfjs.PDFDataRangeTransport {
  private stopped = false;

  constructor(
    length: number,
    initialBytes: Uint8Array,
    private readonly loadRange: (begin: number, end: number) => Promise<Uint8Array>,
    private readonly onFailure: (error: unknown) => void,
  ) {
    super(length, initialBytes, false, 'book.pdf');
  }

  override requestDataRange(begin: number, end: number): void {
    this.loadRange(begin, end).then(
      (bytes) => {
        if (!this.stopped) this.onDataRange(begin, bytes);
      },
      (error: unknown) => {
        if (this.stopped) return;
        this.onFailure(error);
        this.onDataRange(begin, new Uint8Array(0));
      },
    );
  }

  override abort(): void {
    this.stopped = true;
  }
}

export type BookSourceKind = 'sample' | 'ranged' | 'stored' | 'served';

/** What pdf.js is opened with; `objectUrl` is revoked when the open closes. */
export interface BookSource {
  kind: BookSourceKind;
  params: DocumentInitParameters & { length?: number };
  objectUrl?: string;
}

export interface BookSourceDeps {
  books: Pick<BooksService, 'resolveOfflinePdf' | 'getOfflineBookBlob' | 'resolvePdfRequest'>;
  platform: () => BooksPlatform;
  createObjectUrl: (blob: Blob) => string;
  /** The page's own origin, under which the shell routes `zorva-*:` addresses. */
  origin: () => string;
}

const defaultSourceDeps: BookSourceDeps = {
  books: booksService,
  platform: booksPlatform,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  origin: () => window.location.origin,
};

const BOOK_SCHEME = /^zorva-book:\/\//i;

/**
 * pdf.js fetches in its worker, where the page's address shim does not run, so a `zorva-book:`
 * address is given in the routed https form the shell serves (with byte ranges).
 */
export function routedBookUrl(url: string, origin: string): string {
  return BOOK_SCHEME.test(url) ? `${origin}/__zorva/zorva-book/${url.replace(BOOK_SCHEME, '')}` : url;
}

function androidPackages(platform: BooksPlatform): AndroidBookPackages {
  if (!platform.android) throw new Error('Native PDF ranges are available only on Android.');
  return platform.android;
}

/** Picks the book's PDF source: sample > Android ranges > stored copy > served address. */
export async function chooseBookSource(
  book: Book,
  onRangeFailure: (error: unknown) => void,
  deps: BookSourceDeps = defaultSourceDeps,
): Promise<BookSource> {
  if (book.isSample) {
    const data = new Uint8Array(await createSamplePdf().arrayBuffer());
    return { kind: 'sample', params: { data, useSystemFonts: true } };
  }
  const offline = await deps.books.resolveOfflinePdf(book.id);
  if (offline) {
    const native = androidPackages(deps.platform());
    const first = await native.nativePdfFileRange(
      offline.packageId,
      offline.path,
      0,
      Math.min(offline.size, PDF_CHUNK_SIZE),
    );
    const range = new BookRangeTransport(
      offline.size,
      first,
      (begin, end) => native.nativePdfFileRange(offline.packageId, offline.path, begin, end),
      onRangeFailure,
    );
    return {
      kind: 'ranged',
      params: {
        range,
        length: offline.size,
        rangeChunkSize: PDF_CHUNK_SIZE,
        disableStream: true,
        disableAutoFetch: true,
        useSystemFonts: true,
      },
    };
  }
  const blob = await deps.books.getOfflineBookBlob(book.id);
  if (blob) {
    const objectUrl = deps.createObjectUrl(blob);
    return { kind: 'stored', params: { url: objectUrl, useSystemFonts: true }, objectUrl };
  }
  const request = await deps.books.resolvePdfRequest(book);
  if (!request.url) throw new Error(NO_SOURCE_MESSAGE);
  if (BOOK_SCHEME.test(request.url)) {
    // a desktop file: read in the ranges its pages need, as the Android source is
    return {
      kind: 'served',
      params: {
        url: routedBookUrl(request.url, deps.origin()),
        rangeChunkSize: PDF_CHUNK_SIZE,
        disableStream: true,
        disableAutoFetch: true,
        useSystemFonts: true,
      },
    };
  }
  return { kind: 'served', params: { url: request.url, httpHeaders: request.headers, useSystemFonts: true } };
}

export interface OutlineEntry {
  title: string;
  pageNumber: number;
}

type OutlineDocument = Pick<PDFDocumentProxy, 'getOutline' | 'getDestination' | 'getPageIndex'>;

async function destinationPage(doc: OutlineDocument, dest: unknown): Promise<number> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit[0] === undefined || explicit[0] === null) return 1;
  const target = explicit[0];
  if (typeof target === 'number') return target + 1;
  return (await doc.getPageIndex(target)) + 1;
}

/** The top level of the document's outline with 1-based pages; an unresolved destination goes to page 1. */
export async function readOutline(doc: OutlineDocument): Promise<OutlineEntry[]> {
  const outline = await doc.getOutline();
  if (!outline?.length) return [];
  const entries: OutlineEntry[] = [];
  for (const item of outline) entries.push({ title: item.title, pageNumber: await destinationPage(doc, item.dest) });
  return entries;
}

let sharedWorker: pdfjs.PDFWorker | null = null;

// One worker serves every document the page opens: starting pdf.js's worker (loading and
// compiling its script) costs far more than reading a book's first page in ranges.
function pdfWorker(): pdfjs.PDFWorker | undefined {
  if (!workerConfigured) return undefined;
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new pdfjs.PDFWorker();
  return sharedWorker;
}

/** Opens a source in pdf.js; the loading task is the handle that closes it. */
export function openPdf(source: BookSource): PDFDocumentLoadingTask {
  return pdfjs.getDocument({ ...source.params, worker: pdfWorker() });
}

export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  return fallback;
}

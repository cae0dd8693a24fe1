/*
 * Exercises the books service with its neighbours replaced: storage in memory, a fake gateway, an
 * optional Android shell and an optional desktop bridge. Most tests build a service through setup,
 * or directly when a neighbour has to fail or be absent, and then compare what it returns with
 * what it stored or asked for. The groups follow a book's way through the service: listing,
 * address, offline copy, the PDF inside a downloaded package, and last the connection check.
 * Several tables fix an order of preference between sources, so their rows belong together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaBlob } from '../data/db';
import type { DesktopContentApi } from '../data/desktop-bridge';
import { bookCatalog } from './book-catalog';
import type { AndroidBookPackages, Book, BookGatewayClient, NativePackageStatus } from './book-types';
import {
  bookBlobKey,
  CUSTOM_BOOKS_KEY,
  choosePdfFile,
  createBooksService,
  displayPackageTitle,
  OFFLINE_PATHS_KEY,
} from './books-service';
import { memoryStorage } from './key-value-storage';

const GATEWAY_BASE = 'https://gateway.test';

/**
 * Signs every request with the same token and encodes the path as it receives it, so a leading
 * slash stays visible in the address. The call is a vi.fn, which lets tests inspect the entry or
 * make one call fail.
 */
function gateway(): BookGatewayClient {
  return {
    baseUrl: () => GATEWAY_BASE,
    cloudDownloadRequest: vi.fn(async (entry) => ({
      downloadUrl: `${GATEWAY_BASE}/file?relativePath=${encodeURIComponent(entry.relativePath)}`,
      authorization: 'Bearer token-1',
    })),
  };
}

/**
 * The defaults describe a working shell with no packages installed, although status already
 * answers ready. A test therefore has to supply a package before its file can be resolved.
 */
function android(overrides: Partial<AndroidBookPackages> = {}): AndroidBookPackages {
  return {
    canUseNativeDownloads: () => true,
    cachedNativePackageCatalog: () => [],
    installedPackageCatalog: async () => [],
    installedPackage: async () => undefined,
    status: async () => ({ state: 'ready', files: ['book.pdf'], revision: 3 }),
    registerPackage: async () => {},
    rememberInstalledPackageSummary: () => {},
    nativeFileInfo: async () => ({ size: 1000, uri: 'content://x' }),
    nativePdfFileRange: async () => new Uint8Array(),
    ...overrides,
  };
}

interface Setup {
  content?: Partial<DesktopContentApi>;
  android?: AndroidBookPackages | null;
  blobs?: Record<string, MediaBlob>;
  stored?: Record<string, string>;
}

/**
 * Each call makes its own storage and gateway. Without arguments there is neither a desktop bridge
 * nor an Android shell.
 */
function setup({ content, android: native = null, blobs = {}, stored = {} }: Setup = {}) {
  const storage = memoryStorage(stored);
  const gate = gateway();
  const service = createBooksService({
    storage: () => storage,
    platform: () => ({ gateway: gate, android: native }),
    content: () => content,
    // Blobs are looked up by their full storage key, so tests must build that key with
    // bookBlobKey.
    mediaBlob: async (id) => blobs[id],
    // A fixed origin makes the address of a downloaded file predictable outside a browser.
    origin: () => 'https://app.zorva',
  });
  return { storage, service, gate };
}

/**
 * The smallest bridge the service accepts: it can read a local file but cannot say whether one
 * exists.
 */
const desktopHost = { readLocalBookFile: async () => new Uint8Array() };
/**
 * Has no key, direct address or local path, so each address test adds just the sources it is
 * about.
 */
const base: Book = {
  id: 'custom-book-aaaaaaaa',
  title: 'Book',
  author: 'A',
  category: 'custom',
  categoryLabel: 'Custom Book',
  coverColor: '',
  accentColor: '',
  addedAt: '',
};

describe('the catalog', () => {
  it('has six built-in books within their categories, sizes and pages', () => {
    expect(bookCatalog.map((b) => b.categoryLabel)).toEqual([
      'Internal Medicine',
      'Surgery',
      'USMLE Step 1',
      'USMLE Step 2 CK',
      'USMLE Step 3',
      'Pathology',
    ]);
    for (const book of bookCatalog) {
      expect(book.id).toMatch(/^book-[a-z0-9-]+$/);
      expect(book.cloudflareKey).toMatch(/^ZORVA BOOKS\//);
      // the cover is named by the slug, or by the slug without its edition year (the featured
      // "book-first-aid-step1-2026" wears the dashboard tile's "first-aid-step1" cover)
      const cover = /^\.\/books\/([a-z0-9-]+)-cover\.png$/.exec(book.coverImage ?? '')?.[1] ?? '';
      // Cutting five characters removes "book-". A cover path of another form yields no slug to
      // match, so it fails here too.
      expect([book.id.slice(5), book.id.slice(5).replace(/-\d{4}$/, '')]).toContain(cover);
      expect(book.addedAt).toBe('2026-09-14T00:00:00.000Z');
      // parseFloat reads the leading number and ignores the unit. A missing size becomes NaN,
      // which fails both bounds.
      const mb = Number.parseFloat(book.sizeFormatted ?? '');
      expect(mb).toBeGreaterThanOrEqual(71.1);
      expect(mb).toBeLessThanOrEqual(635.1);
      expect(book.totalPages).toBeGreaterThanOrEqual(509);
      expect(book.totalPages).toBeLessThanOrEqual(1696);
    }
  });

  it('lists user books first (a clash with a built-in id included), with local paths from the map', () => {
    // Takes the id of the first built-in book on purpose, to show that a clash hides neither
    // entry.
    const mine = { ...base, id: bookCatalog[0]?.id ?? '' };
    const { service } = setup({
      stored: {
        [CUSTOM_BOOKS_KEY]: JSON.stringify([mine]),
        [OFFLINE_PATHS_KEY]: JSON.stringify({ [mine.id]: '/data/books/a.pdf' }),
      },
    });
    const all = service.getAllBooks();
    // One user book and six built-in ones: the built-in book with the same id is kept, not
    // replaced.
    expect(all).toHaveLength(7);
    expect(all[0]?.title).toBe('Book');
    // A lookup by the shared id gives the user's book, because it stands first in the list.
    expect(service.getBookById(mine.id)?.title).toBe('Book');
    // The second entry is the built-in twin; it gets its path from the map, which is keyed by id
    // alone.
    expect(all[1]?.localPath).toBe('/data/books/a.pdf');
  });

  it('reads damaged settings as their defaults', () => {
    // Two kinds of damage: the first value is not JSON at all, the second is valid JSON but an
    // array where an object is needed.
    const { service } = setup({ stored: { [CUSTOM_BOOKS_KEY]: '{', [OFFLINE_PATHS_KEY]: '[1]' } });
    expect(service.getCustomBooks()).toEqual([]);
    expect(service.readOfflineBookPaths()).toEqual({});
    expect(service.getAllBooks()).toHaveLength(6);
  });

  it('de-duplicates Android book packages by id or key, and skips other packages', () => {
    const key = bookCatalog[2]?.cloudflareKey ?? '';
    const native = android({
      // The first package repeats a built-in key in capitals, the second a built-in id under
      // another path, and the third is a zip archive. Just the last is a new book, and its .PDF
      // ending counts despite the capitals.
      cachedNativePackageCatalog: () => [
        { id: 'pkg-1', title: 'Same key', relativePath: key.toUpperCase(), kind: 'library' },
        { id: bookCatalog[1]?.id ?? '', title: 'Same id', relativePath: 'x/other.pdf', kind: 'library' },
        { id: 'lib-amboss', title: 'Library', relativePath: 'Libraries Medical/amboss.zip', kind: 'library' },
        { id: 'pkg-2', title: 'New book', relativePath: 'Extra/notes.PDF', kind: 'library', installedAt: 't1' },
      ],
    });
    const { service } = setup({ android: native });
    // Skips the six built-in books, so what is left came from the Android packages.
    const extra = service.getAllBooks().slice(6);
    expect(extra).toEqual([
      expect.objectContaining({
        id: 'pkg-2',
        author: 'Medical reference',
        categoryLabel: 'Downloaded Book',
        addedAt: 't1',
      }),
    ]);
    // A package folded into a built-in book can still be looked up by its own id, and the lookup
    // gives the built-in book.
    expect(service.getBookById('pkg-1')?.id).toBe(bookCatalog[2]?.id);
  });

  it('adds and removes user books, starting the removal of the offline copy', () => {
    const { service } = setup();
    // Covers the clean-up of input: title and address are trimmed, a blank author gets the
    // default, and so does the edition that is not given.
    const book = service.addCustomCloudflareBook({
      title: ' Notes ',
      author: ' ',
      category: 'custom',
      directUrl: ' https://x/a.pdf ',
    });
    expect(book).toMatchObject({
      title: 'Notes',
      author: 'Medical Faculty',
      edition: 'Custom Reference',
      directUrl: 'https://x/a.pdf',
      isCustom: true,
    });
    expect(book.id).toMatch(/^custom-book-[0-9a-f]{8}$/);
    // The spy sits on the service object, so removeBook has to call deleteOfflineBook through that
    // object for it to be seen. The real method still runs behind the spy.
    const remove = vi.spyOn(service, 'deleteOfflineBook');
    service.removeBook(book.id);
    expect(remove).toHaveBeenCalledWith(book.id);
    // The book has left the list as soon as removeBook returns, without waiting for its offline
    // copy to be deleted.
    expect(service.getCustomBooks()).toEqual([]);
  });

  it('passes a storage failure of its writes to the caller', () => {
    const service = createBooksService({
      // Reading works and writing fails, as with a full browser storage.
      storage: () => ({
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => {},
      }),
    });
    // Both writes throw synchronously, so a caller can catch the failure around the call itself.
    expect(() => service.writeOfflineBookPath('b', '/x.pdf')).toThrow('full');
    expect(() => service.saveCustomBooks([])).toThrow('full');
  });

  it.each([
    ['  https://books.example/root/  ', 'https://books.example/root'],
    ['   ', null],
  ])('stores the base address %j as %j', (input, stored) => {
    // An address is stored beforehand, so the blank row proves that the entry is removed and not
    // just left unwritten.
    const { service, storage } = setup({ stored: { 'zorva.books.r2_base_url': 'old' } });
    service.setBaseUrl(input);
    expect(storage.getItem('zorva.books.r2_base_url')).toBe(stored);
  });

  it('shows package titles in their display form', () => {
    expect(displayPackageTitle('MEHLMAN MEDICAL STEP 2 PDF COLLECTION')).toBe('Mehlman USMLE Step 2 CK');
    expect(displayPackageTitle('Other')).toBe('Other');
  });
});

describe('PDF addresses', () => {
  // The space and slashes matter: in the zorva-book address they must appear as %20 and %2F, so
  // the path ends in `books%2Fa%20b.pdf`.
  const local = '/home/u/.config/Zorva/books/a b.pdf';
  const zorvaBook = `zorva-book://local?localPath=${encodeURIComponent(local)}`;
  // The leading slash separates the two address forms: the plain address drops it and starts its
  // value with `ZORVA%20BOOKS`, while the signed one keeps it as `%2FZORVA%20BOOKS`.
  const key = '/ZORVA BOOKS/x y.pdf';

  // Each row gives the book's sources, whether a bridge exists, the plain address and the expected
  // request. The plain address passes over the local path and prefers the direct address to the
  // key. The request takes the local path first, but only with a bridge to read it.
  it.each([
    [
      'a local path with the bridge',
      { localPath: local, directUrl: 'https://d/x.pdf', cloudflareKey: key },
      true,
      'https://d/x.pdf',
      zorvaBook,
    ],
    [
      'a local path without the bridge',
      { localPath: local, cloudflareKey: key },
      false,
      `${GATEWAY_BASE}/file?relativePath=ZORVA%20BOOKS%2Fx%20y.pdf`,
      'signed',
    ],
    ['a direct address', { directUrl: 'https://d/x.pdf' }, true, 'https://d/x.pdf', 'https://d/x.pdf'],
    ['a key', { cloudflareKey: key }, true, `${GATEWAY_BASE}/file?relativePath=ZORVA%20BOOKS%2Fx%20y.pdf`, 'signed'],
    ['nothing', {}, true, '', ''],
  ])('%s', async (_, fields, bridge, url, request) => {
    const { service, gate } = setup({ content: bridge ? desktopHost : undefined });
    const book = { ...base, ...fields };
    expect(service.resolvePdfUrl(book)).toBe(url);
    const resolved = await service.resolvePdfRequest(book);
    if (request === 'signed') {
      // the signed request keeps the leading slash of the key: the gateway's client gets it as stored
      expect(gate.cloudDownloadRequest).toHaveBeenCalledWith(expect.objectContaining({ relativePath: key }));
      expect(resolved).toEqual({
        url: `${GATEWAY_BASE}/file?relativePath=${encodeURIComponent(key)}`,
        headers: { Authorization: 'Bearer token-1' },
      });
    } else {
      // Requests that bypass the gateway must carry no authorization header.
      expect(resolved).toEqual({ url: request });
    }
  });

  it('the user-set books base serves resolvePdfUrl only; the signed request goes to the gateway', async () => {
    const { service } = setup();
    // The trailing slash is dropped on saving, so the address below has a single slash before
    // `file`.
    service.setBaseUrl('https://mine.example/');
    const book = { ...base, cloudflareKey: 'ZORVA BOOKS/a.pdf' };
    expect(service.resolvePdfUrl(book)).toBe('https://mine.example/file?relativePath=ZORVA%20BOOKS%2Fa.pdf');
    expect((await service.resolvePdfRequest(book)).url.startsWith(`${GATEWAY_BASE}/file?`)).toBe(true);
  });

  it('gives the empty text without any base', () => {
    const service = createBooksService({
      storage: () => memoryStorage(),
      // With no stored base and no gateway there is nothing to put in front of the key.
      platform: () => ({ gateway: null, android: null }),
    });
    expect(service.resolvePdfUrl({ ...base, cloudflareKey: 'k.pdf' })).toBe('');
  });

  it('passes the sign-in failure of the signed request on', async () => {
    const { service, gate } = setup();
    // Rejects the next call only, and the service must hand that error on instead of falling back
    // to an unsigned address.
    vi.mocked(gate.cloudDownloadRequest).mockRejectedValueOnce(
      new Error('Please sign in to your Zorva student account to download packages.'),
    );
    await expect(service.resolvePdfRequest({ ...base, cloudflareKey: 'k.pdf' })).rejects.toThrow('Please sign in');
  });
});

describe('offline state', () => {
  // The recorded size and the real byte count agree, so the result does not depend on which one is
  // read.
  const blob = (size: number): MediaBlob => ({
    resourceId: 'x',
    blob: new Blob([new Uint8Array(size)]),
    mimeType: 'application/pdf',
    sizeBytes: size,
    createdAt: '',
  });
  const withPath = (id: string) => ({ [OFFLINE_PATHS_KEY]: JSON.stringify({ [id]: '/data/a.pdf' }) });
  const id = bookCatalog[0]?.id ?? '';

  // The rows fix the order of the sources. An Android package or a yes from the bridge settles it;
  // a no or a failed check falls through to the stored blob. A recorded path counts on its own
  // only when the bridge has no way to check it, and an empty blob never counts.
  it.each([
    ['an Android package by key in another case', { android: 'key' }, true],
    ['the bridge says the file is there', { content: { isLocalBookAvailable: async () => true }, path: true }, true],
    ['only readLocalBookFile: a recorded path counts', { content: desktopHost, path: true }, true],
    ['the bridge says no, no blob', { content: { isLocalBookAvailable: async () => false }, path: true }, false],
    [
      'the bridge says no, a blob',
      { content: { isLocalBookAvailable: async () => false }, path: true, blob: 10 },
      true,
    ],
    [
      'the bridge check fails, a blob',
      { content: { isLocalBookAvailable: async () => Promise.reject(new Error('x')) }, path: true, blob: 10 },
      true,
    ],
    ['a path without a bridge', { path: true }, false],
    ['a blob of 0 bytes', { blob: 0 }, false],
  ])(
    '%s → %s',
    async (_, c: {
      android?: string;
      content?: Partial<DesktopContentApi>;
      path?: boolean;
      blob?: number;
    }, expected) => {
      // Lower-cased so that the package's path differs from the catalog key in case alone.
      const key = bookCatalog[0]?.cloudflareKey?.toLowerCase() ?? '';
      // The blob size is compared with undefined because 0 is a real case here: a plain truth test
      // would store no blob for it. The `android` value serves as a mere flag.
      const { service } = setup({
        content: c.content,
        android: c.android
          ? android({
              installedPackageCatalog: async () => [{ id: 'pkg', title: '', relativePath: key, kind: 'library' }],
            })
          : null,
        stored: c.path ? withPath(id) : {},
        blobs: c.blob === undefined ? {} : { [bookBlobKey(id)]: blob(c.blob) },
      });
      expect(await service.isBookOffline(id)).toBe(expected);
    },
  );

  it('a failing installed-package catalog propagates', async () => {
    // Unlike a failed bridge check, this failure is not turned into an answer, so callers of
    // isBookOffline must be ready for a rejection.
    const { service } = setup({
      android: android({ installedPackageCatalog: () => Promise.reject(new Error('catalog down')) }),
    });
    await expect(service.isBookOffline(id)).rejects.toThrow('catalog down');
  });

  it('the stored blob reads as null when missing or failing', async () => {
    // A database failure looks like a missing copy to the caller; it does not reject.
    const failing = createBooksService({ mediaBlob: () => Promise.reject(new Error('db')) });
    expect(await failing.getOfflineBookBlob(id)).toBeNull();
    const { service } = setup({ blobs: { [bookBlobKey(id)]: blob(3) } });
    expect((await service.getOfflineBookBlob(id))?.size).toBe(3);
  });
});

describe('the PDF of a downloaded package', () => {
  // Three steps of preference, all ignoring case: book.pdf at the top level, then book.pdf in a
  // folder, then the first PDF in the list. In the first row BOOK.PDF wins although it comes last.
  it.each([
    [['docs/book.pdf', 'a.pdf', 'BOOK.PDF'], 'BOOK.PDF'],
    [['x.pdf', 'docs/Book.pdf'], 'docs/Book.pdf'],
    [['notes.txt', 'ch1.PDF', 'ch2.pdf'], 'ch1.PDF'],
    [['notes.txt'], undefined],
  ])('%j → %s', (files, chosen) => {
    expect(choosePdfFile(files)).toBe(chosen);
  });

  const id = bookCatalog[0]?.id ?? '';
  // One installed package that carries the book's own id, so the service finds it without
  // comparing keys.
  const listed = async () => [{ id, title: 'T', relativePath: 'r.pdf', kind: 'library', installedAt: 'i' }];

  it('answers the location with the same-origin address', async () => {
    const register = vi.fn(async () => {});
    const { service } = setup({
      android: android({
        installedPackageCatalog: listed,
        // Offers two files named book.pdf, of which the top-level one must be chosen, and a
        // revision with a space, which has to become `r%201` in the address.
        status: async () => ({ state: 'ready', files: ['docs/book.pdf', 'book.pdf'], revision: 'r 1' }),
        registerPackage: register,
      }),
    });
    expect(await service.resolveOfflinePdf(id)).toEqual({
      packageId: id,
      path: 'book.pdf',
      size: 1000,
      url: `https://app.zorva/_zorva_download_file_?id=${id}&path=book.pdf&revision=r%201`,
    });
    // The record is registered as part of resolving; its title and installation time come from the
    // catalog entry, as the status here names neither.
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ id, kind: 'library', title: 'T', installedAt: 'i' }),
    );
  });

  // The first three rows pair a sound file with a bad package state, and the last two pair a ready
  // package with an unusable file. Each row so reaches its own message, and both a size of 0 and a
  // missing uri count as unavailable.
  it.each<[string, Partial<NativePackageStatus>, { size: number; uri?: string }, string]>([
    [
      'missing',
      { state: 'missing' },
      { size: 1, uri: 'u' },
      'The downloaded PDF file is missing from this device. Download this book again.',
    ],
    [
      'preparing',
      { state: 'downloading' },
      { size: 1, uri: 'u' },
      'The downloaded PDF is still being prepared. Wait for the download to finish, then retry.',
    ],
    [
      'no PDF',
      { state: 'ready', files: ['a.txt'] },
      { size: 1, uri: 'u' },
      'The downloaded package does not contain a PDF file. Download this book again.',
    ],
    [
      'empty',
      { state: 'ready', files: ['a.pdf'] },
      { size: 0, uri: 'u' },
      'The downloaded PDF is empty or unavailable. Download this book again.',
    ],
    [
      'no uri',
      { state: 'ready', files: ['a.pdf'] },
      { size: 5 },
      'The downloaded PDF is empty or unavailable. Download this book again.',
    ],
  ])('%s fails with its text', async (_, status, info, message) => {
    const { service } = setup({
      android: android({
        installedPackageCatalog: listed,
        status: async () => status as NativePackageStatus,
        nativeFileInfo: async () => info,
      }),
    });
    // Each message gets the same opening words, so the user sees what failed before the advice.
    await expect(service.resolveOfflinePdf(id)).rejects.toThrow(`Could not open the downloaded PDF: ${message}`);
  });

  it('is null off Android and without a package; a plugin failure without error object keeps its text', async () => {
    // Null means that there is no downloaded package to open, which differs from a rejection: that
    // reports a package which is there but cannot be used.
    expect(await setup().service.resolveOfflinePdf(id)).toBeNull();
    expect(await setup({ android: android() }).service.resolveOfflinePdf(id)).toBeNull();
    const { service } = setup({
      android: android({
        // The catalog stays empty here, so the package is found through installedPackage alone.
        installedPackage: async () => ({
          id,
          title: '',
          relativePath: '',
          kind: 'library',
          files: [],
          databases: [],
          installedAt: '',
          nativeRoot: '/r',
        }),
        // Rejects with a bare string, which has no message property; its text must still reach the
        // user.
        status: () => Promise.reject('plugin gone'),
      }),
    });
    await expect(service.resolveOfflinePdf(id)).rejects.toThrow('Could not open the downloaded PDF: plugin gone');
  });
});

describe('the connection test', () => {
  // A 403 counts as connected because the host did answer, while a 500 is reported as a failure
  // with its status text.
  it.each([
    [200, 'OK', true, 'Connected to Cloudflare R2 (200 response from host).'],
    [403, 'Forbidden', true, 'Connected to Cloudflare R2 (403 response from host).'],
    [500, 'Server Error', false, 'Cloudflare responded with status 500: Server Error'],
  ])('HEAD %i', async (status, statusText, success, message) => {
    const fetchMock = vi.fn(async () => new Response(null, { status, statusText }));
    const service = createBooksService({ fetch: fetchMock, storage: () => memoryStorage() });
    expect(await service.testCloudflareConnection('https://b.example')).toEqual({ success, status, message });
    // HEAD asks for the headers alone, so the check downloads no content.
    expect(fetchMock).toHaveBeenCalledWith('https://b.example', { method: 'HEAD' });
  });

  it('a failed request', async () => {
    // A rejected fetch becomes a result and not a rejection, and that result has no status because
    // no response arrived.
    const service = createBooksService({ fetch: () => Promise.reject(new Error('')) });
    expect(await service.testCloudflareConnection('https://x')).toEqual({
      success: false,
      message: 'Connection error: Could not reach Cloudflare',
    });
  });
});

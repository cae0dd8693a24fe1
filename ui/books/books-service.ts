// The one place that knows which textbooks exist, where each book's PDF can be read from and
// whether a copy is on this device. It keeps nothing in memory: every call reads the user's
// books, the offline path map, the stored PDF copies and (in the Android shell) the installed
// packages afresh.

import { type DownloadJob, type DownloadJobPatch, useDownloadJobsStore } from '../cloud/download-jobs';
import { db, type MediaBlob } from '../data/db';
import { errorText } from '../data/error-message';
import { isBookPackage } from '../data/installed/installed-packages';
import { forgetInstalledPackageSummary, rememberInstalledPackageSummary } from '../data/installed/installed-summary';
import { type DesktopContentApi, desktopContent } from '../data/platform/desktop-bridge';
import { canUseNativeDownloads, nativeDownloads } from '../data/platform/zorva-downloads';
import { bookCatalog } from './book-catalog';
import {
  type AddCustomBookInput,
  type AndroidBookPackages,
  type Book,
  type BookCatalogEntry,
  type BooksPlatform,
  booksPlatform,
  type NativePackageRecord,
  type NativePackageStatus,
  type NativePackageSummary,
  type OfflinePdfLocation,
  type PdfRequest,
} from './book-types';
import { type KeyValueStorage, pageStorage } from './key-value-storage';
import { type BookSummaryRecord, type BookTransferPlugin, createOfflineDownloads } from './offline-downloads';

/**
 * These three storage keys name data already saved on devices. Renaming one makes the stored value
 * unreachable, and the readers then report an empty base URL, no custom books or no offline paths.
 */
export const BOOKS_BASE_URL_KEY = 'zorva.books.r2_base_url';
export const CUSTOM_BOOKS_KEY = 'zorva.books.custom_catalog';
export const OFFLINE_PATHS_KEY = 'zorva.books.offline_paths';

export const CUSTOM_COVER = 'linear-gradient(135deg, #0d9488 0%, #115e59 100%)';
export const CUSTOM_ACCENT = '#2dd4bf';

/**
 * locateInstalledPdf puts this in front of every failure it reports, including the OFFLINE_
 * messages below, so those are written as full sentences that can follow a colon.
 */
const OFFLINE_FAILURE_PREFIX = 'Could not open the downloaded PDF: ';
export const OFFLINE_MISSING_MESSAGE = 'The downloaded PDF file is missing from this device. Download this book again.';
/**
 * Used for any package state other than 'missing' and 'ready'.
 */
export const OFFLINE_PREPARING_MESSAGE =
  'The downloaded PDF is still being prepared. Wait for the download to finish, then retry.';
export const OFFLINE_NO_PDF_MESSAGE = 'The downloaded package does not contain a PDF file. Download this book again.';
export const OFFLINE_EMPTY_MESSAGE = 'The downloaded PDF is empty or unavailable. Download this book again.';
export const GATEWAY_MISSING_MESSAGE = 'Cloud books are not available in this build of Zorva.';

/** The media blob key of a book's PDF copy fetched in the browser. */
export function bookBlobKey(bookId: string): string {
  // getOfflineBookBlob and bookIsOffline both look up the stored copy under this key, so changing
  // the format would orphan copies saved under the old one.
  return `book-pdf-${bookId}`;
}

/**
 * Everything the service touches outside itself. Storage, platform, content and transfers are
 * functions, so each call sees the current object and a test can replace a single one.
 */
export interface BooksServiceDeps {
  storage: () => KeyValueStorage;
  platform: () => BooksPlatform;
  content: () => Partial<DesktopContentApi> | undefined;
  mediaBlob: (resourceId: string) => Promise<MediaBlob | undefined>;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  origin: () => string;
  /** The Android app's downloads plugin, or null anywhere else. */
  transfers: () => BookTransferPlugin | null;
  rememberSummary: (record: BookSummaryRecord) => void;
  forgetSummary: (id: string) => void;
  jobs: {
    begin(job: DownloadJob): void;
    update(id: string, patch: DownloadJobPatch): void;
    find(id: string): DownloadJob | undefined;
  };
  putBlob: (record: MediaBlob) => Promise<unknown>;
  deleteBlob: (resourceId: string) => Promise<unknown>;
  sleep: (ms: number) => Promise<void>;
  announce: (type: string) => void;
  now: () => Date;
}

const defaultDeps: BooksServiceDeps = {
  storage: pageStorage,
  platform: booksPlatform,
  content: desktopContent,
  mediaBlob: (resourceId) => db.mediaBlobs.get(resourceId),
  // The arrow matters: the browser's fetch throws when it is called as a method of another object,
  // which deps.fetch would otherwise do.
  fetch: (input, init) => fetch(input, init),
  // Read when called, not at import, because booksService is created while this module loads.
  origin: () => window.location.origin,
  transfers: () => (canUseNativeDownloads() ? (nativeDownloads() ?? null) : null),
  rememberSummary: rememberInstalledPackageSummary,
  forgetSummary: forgetInstalledPackageSummary,
  jobs: {
    // Each job call goes through getState() again, so it works on the store's current jobs and not
    // on a snapshot taken when the service was built.
    begin: (job) => useDownloadJobsStore.getState().begin(job),
    update: (id, patch) => useDownloadJobsStore.getState().update(id, patch),
    find: (id) => useDownloadJobsStore.getState().jobs.find((job) => job.id === id),
  },
  putBlob: (record) => db.mediaBlobs.put(record),
  deleteBlob: (resourceId) => db.mediaBlobs.delete(resourceId),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  announce: (type) => window.dispatchEvent(new Event(type)),
  now: () => new Date(),
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof null is 'object' and arrays are objects too, so both need their own check before the
  // value may be read as a record.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Compares without regard to case. A missing value on either side never matches; otherwise a book
 * without a bucket key would pair with a package that has no path.
 */
const sameText = (a: string | undefined, b: string | undefined) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** The host's `zorva-book:` address of a downloaded PDF on the desktop. */
export function localBookUrl(localPath: string): string {
  // The path is percent-encoded so that its separators and spaces stay inside the one query value:
  // 'a b/c.pdf' becomes 'a%20b%2Fc.pdf'.
  return `zorva-book://local?localPath=${encodeURIComponent(localPath)}`;
}

/**
 * Puts a shelf book into the shape the gateway takes for signing a download. A Book carries no
 * byte count, so sizeBytes is 0 and must not be read as the real size.
 */
export function bookCatalogEntry(book: Book): BookCatalogEntry {
  return {
    id: book.id,
    title: book.title,
    category: 'medical-library',
    categoryName: book.categoryLabel,
    relativePath: book.cloudflareKey ?? '',
    sizeBytes: 0,
    sizeFormatted: book.sizeFormatted ?? '',
  };
}

const TITLE_REPLACEMENTS: Array<[RegExp, string]> = [
  [/Mehlman Medical Step 1 PDF Collection/gi, 'Mehlman USMLE Step 1'],
  [/Mehlman Medical Step 2 PDF Collection/gi, 'Mehlman USMLE Step 2 CK'],
  [/Mehlman Medical Step 3 PDF Collection/gi, 'Mehlman USMLE Step 3'],
];

/** The title a download job shows for a package. */
export function displayPackageTitle(title: string): string {
  // The patterns run one after another over the whole title, ignoring case and replacing each
  // occurrence. A title that matches none of them comes back unchanged.
  return TITLE_REPLACEMENTS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), title);
}

/** The Android shell's packages, only where its native downloads can be used. */
function androidPackages(deps: BooksServiceDeps): AndroidBookPackages | null {
  // Null means that either there is no Android shell or its downloads cannot be used. Callers
  // treat both alike and skip the package lookups.
  const native = deps.platform().android;
  return native?.canUseNativeDownloads() ? native : null;
}

/** A stored JSON value; unreadable storage or text counts as nothing stored. */
function readJson(storage: () => KeyValueStorage, key: string): unknown {
  try {
    // Both the storage access and JSON.parse can throw, so they share one try. A missing key gives
    // null, the same result as a failure, and the callers' shape checks turn that into an empty
    // map or list.
    const text = storage().getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function readPathMap(storage: () => KeyValueStorage): Record<string, string> {
  const value = readJson(storage, OFFLINE_PATHS_KEY);
  if (!isPlainObject(value)) return {};
  const paths: Record<string, string> = {};
  // Entries that are not non-empty strings are dropped. An empty path kept here would win over
  // book.localPath in shelfBooks, because ?? only skips null and undefined.
  for (const [id, path] of Object.entries(value)) if (typeof path === 'string' && path) paths[id] = path;
  return paths;
}

function readCustomBookList(storage: () => KeyValueStorage): Book[] {
  const value = readJson(storage, CUSTOM_BOOKS_KEY);
  if (!Array.isArray(value)) return [];
  // Only id and title are checked. The other fields come back as they were stored, so code that
  // uses them cannot rely on the Book type alone.
  return value.filter((b): b is Book => isPlainObject(b) && typeof b.id === 'string' && typeof b.title === 'string');
}

function readBaseUrl(storage: () => KeyValueStorage): string {
  try {
    // An unset address reads as an empty string, which lets pdfUrl move on to the gateway's
    // address with ||.
    return storage().getItem(BOOKS_BASE_URL_KEY) ?? '';
  } catch {
    return '';
  }
}

/** The Android shell's remembered package list; a shell that cannot answer lists nothing. */
function nativeSummaries(deps: BooksServiceDeps): NativePackageSummary[] {
  const native = androidPackages(deps);
  if (!native) return [];
  try {
    // The shelf is built from this synchronous cached list, while the offline checks await
    // installedPackageCatalog instead. A throw here must not take the user's books and the catalog
    // down with it.
    return native.cachedNativePackageCatalog() ?? [];
  } catch {
    return [];
  }
}

/** A downloaded book package the catalog does not know, as a shelf entry of its own. */
function downloadedPackageBook(summary: NativePackageSummary): Book {
  return {
    id: summary.id,
    title: summary.title,
    author: 'Medical reference',
    category: 'custom',
    categoryLabel: 'Downloaded Book',
    cloudflareKey: summary.relativePath,
    coverColor: CUSTOM_COVER,
    accentColor: CUSTOM_ACCENT,
    isCustom: true,
    addedAt: summary.installedAt ?? '',
  };
}

/** The user's books, then the catalog, then unknown downloaded packages, each with its offline path. */
function shelfBooks(custom: Book[], paths: Record<string, string>, summaries: NativePackageSummary[]): Book[] {
  // Order decides which book wins: findBook takes the first match, so a custom book with the same
  // id as a catalog book hides it.
  const list: Book[] = [...custom, ...bookCatalog];
  for (const summary of summaries) {
    if (!isBookPackage(summary)) continue;
    // The check runs against the growing list, so a second summary with the same id or path as one
    // just added is skipped too. A catalog book also counts as known when only its bucket key
    // matches, even if the package id differs.
    const known = list.some((b) => b.id === summary.id || sameText(b.cloudflareKey, summary.relativePath));
    if (!known) list.push(downloadedPackageBook(summary));
  }
  // Each book is copied before its path is set, so the shared bookCatalog entries are never
  // changed. A path from the offline map takes precedence over one stored with the book.
  return list.map((book) => ({ ...book, localPath: paths[book.id] ?? book.localPath }));
}

/** A book by its id, or by the bucket key of the installed package that has that id. */
function findBook(books: Book[], summaries: () => NativePackageSummary[], id: string): Book | undefined {
  // An exact id always wins. The summaries are passed as a function so the shell is asked again
  // only when this lookup fails.
  const found = books.find((b) => b.id === id);
  if (found) return found;
  const summary = summaries().find((s) => s.id === id);
  if (!summary) return undefined;
  // Covers a package installed under an id of its own: the id leads to the summary, and the
  // summary's path leads to the book with the same bucket key.
  return books.find((b) => sameText(b.cloudflareKey, summary.relativePath));
}

/**
 * The zorva-book: address is handed out only when the host has readLocalBookFile; without it a
 * localPath is ignored and the book falls through to its other sources.
 */
const servesLocalBooks = (deps: BooksServiceDeps) => typeof deps.content()?.readLocalBookFile === 'function';

/**
 * Gives a plain address without signing anything and returns an empty string when the book has no
 * usable source. A directUrl comes first here, whereas pdfRequest tries the local copy first.
 */
function pdfUrl(deps: BooksServiceDeps, book: Book): string {
  if (book.directUrl) return book.directUrl;
  if (book.localPath && servesLocalBooks(deps)) return localBookUrl(book.localPath);
  if (book.cloudflareKey) {
    // A saved base URL overrides the gateway's. All trailing slashes go, so joining with '/file'
    // never doubles one.
    const base = (readBaseUrl(deps.storage) || deps.platform().gateway?.baseUrl() || '').trim().replace(/\/+$/, '');
    if (!base) return '';
    // One leading slash is cut before encoding, so '/set/a.pdf' is requested as
    // relativePath=set%2Fa.pdf.
    const key = book.cloudflareKey.replace(/^\//, '');
    return `${base}/file?relativePath=${encodeURIComponent(key)}`;
  }
  return '';
}

/**
 * Unlike pdfUrl, this can fail: a book that has only a bucket key needs the gateway to sign the
 * download, and the Authorization header must travel with the address. Books with a local copy or
 * a directUrl need no headers, and a book without any source gives an empty url.
 */
async function pdfRequest(deps: BooksServiceDeps, book: Book): Promise<PdfRequest> {
  if (book.localPath && servesLocalBooks(deps)) return { url: localBookUrl(book.localPath) };
  if (book.directUrl) return { url: book.directUrl };
  if (!book.cloudflareKey) return { url: '' };
  const gateway = deps.platform().gateway;
  if (!gateway) throw new Error(GATEWAY_MISSING_MESSAGE);
  const signed = await gateway.cloudDownloadRequest(bookCatalogEntry(book));
  return { url: signed.downloadUrl, headers: { Authorization: signed.authorization } };
}

interface InstalledBookPackage {
  packageId: string;
  listed?: NativePackageSummary;
  record?: NativePackageRecord;
}

/** The installed package of a book: listed by id or bucket key, else a record that has its files on the device. */
async function findInstalledPackage(
  native: AndroidBookPackages,
  bookId: string,
  book: Book | undefined,
): Promise<InstalledBookPackage | null> {
  const catalog = await native.installedPackageCatalog();
  // The first package matching by id or by bucket key is taken, so packageId may differ from
  // bookId. Later calls to the shell must use packageId.
  const listed = catalog.find((p) => p.id === bookId || sameText(p.relativePath, book?.cloudflareKey));
  let record: NativePackageRecord | undefined;
  // Asked only when the list has no match. A rejected lookup counts as no record, and a record
  // without nativeRoot is refused below because nothing shows that its files are on the device.
  if (!listed) record = await native.installedPackage(bookId).catch(() => undefined);
  if (!listed && !record?.nativeRoot) return null;
  const packageId = listed?.id ?? (record as NativePackageRecord).id;
  return { packageId, listed, record };
}

/** The package record to register, from its live status, falling back on what the lists knew. */
function installedRecord(
  bookId: string,
  { packageId, listed, record }: InstalledBookPackage,
  status: NativePackageStatus,
): NativePackageRecord {
  // Each text field takes the live status first, then the list entry, then the record. The files,
  // root and revision come from the status alone, so a status without files ends as 'no PDF' and
  // not as a stale file list.
  return {
    id: packageId,
    title: status.title ?? listed?.title ?? record?.title ?? bookId,
    relativePath: status.relativePath ?? listed?.relativePath ?? record?.relativePath ?? bookId,
    kind: 'library',
    files: status.files ?? [],
    databases: status.databases ?? [],
    nativeRoot: status.root,
    nativeRevision: status.revision,
    installedAt: status.installedAt ?? listed?.installedAt ?? record?.installedAt ?? '',
  };
}

/** The shell's address that serves one file of a downloaded package at its current revision. */
function downloadedFileUrl(origin: string, packageId: string, path: string, revision: string | number | undefined) {
  const query = [
    `id=${encodeURIComponent(packageId)}`,
    `path=${encodeURIComponent(path)}`,
    `revision=${encodeURIComponent(String(revision ?? ''))}`,
  ].join('&');
  // The revision is part of the address, so a package with a new revision gets a new address for
  // the same file. An unknown revision is sent as an empty value.
  return `${origin}/_zorva_download_file_?${query}`;
}

/** Checks a ready installed package, registers it again and finds its PDF; every failure names the cause. */
async function locateInstalledPdf(
  deps: BooksServiceDeps,
  native: AndroidBookPackages,
  bookId: string,
  installed: InstalledBookPackage,
): Promise<OfflinePdfLocation> {
  const { packageId } = installed;
  try {
    // includeFiles is needed because choosePdfFile below works on the file list of this answer.
    const status = await native.status({ id: packageId, includeFiles: true });
    if (status.state === 'missing') throw new Error(OFFLINE_MISSING_MESSAGE);
    if (status.state !== 'ready') throw new Error(OFFLINE_PREPARING_MESSAGE);
    const record = installedRecord(bookId, installed, status);
    try {
      // If registering fails, the summary is still remembered and the search for the PDF goes on.
      // Only when that second call fails as well does the error reach the outer catch.
      await native.registerPackage(record);
    } catch {
      await native.rememberInstalledPackageSummary(record);
    }
    const path = choosePdfFile(record.files);
    if (!path) throw new Error(OFFLINE_NO_PDF_MESSAGE);
    const info = await native.nativeFileInfo(packageId, path);
    // Written as !(size > 0) so that NaN and an undefined size are refused along with 0 and
    // negative sizes.
    if (!(info.size > 0) || !info.uri) throw new Error(OFFLINE_EMPTY_MESSAGE);
    const url = downloadedFileUrl(deps.origin(), packageId, path, record.nativeRevision);
    return { packageId, path, size: info.size, url };
  } catch (error) {
    // Also catches the errors thrown above, so a missing package reads as the prefix followed by
    // OFFLINE_MISSING_MESSAGE.
    throw new Error(`${OFFLINE_FAILURE_PREFIX}${errorText(error)}`);
  }
}

/** Whether the desktop host has the book's downloaded file; an unanswered check counts as no. */
async function hostHasLocalCopy(content: Partial<DesktopContentApi>, localPath: string): Promise<boolean> {
  try {
    if (typeof content.isLocalBookAvailable === 'function') {
      // Only a strict true counts. A host without this check is taken to have the file as long as
      // it can read local books at all.
      return (await content.isLocalBookAvailable(localPath)) === true;
    }
    return typeof content.readLocalBookFile === 'function';
  } catch {
    // the stored copy may still be there
    return false;
  }
}

/**
 * Tries the cheapest proof for each platform in turn: an installed package, the desktop file, then
 * the stored browser copy. The book may be undefined, in which case only the id can match. A
 * failing package list rejects the call, while the two later checks turn failures into false.
 */
async function bookIsOffline(deps: BooksServiceDeps, book: Book | undefined, bookId: string): Promise<boolean> {
  const native = androidPackages(deps);
  if (native) {
    const catalog = await native.installedPackageCatalog();
    if (catalog.some((p) => p.id === bookId || sameText(p.relativePath, book?.cloudflareKey))) return true;
  }
  const content = deps.content();
  if (book?.localPath && content && (await hostHasLocalCopy(content, book.localPath))) return true;
  try {
    const row = await deps.mediaBlob(bookBlobKey(bookId));
    // A row without a size, or with size 0, is not an offline copy.
    return (row?.sizeBytes ?? 0) > 0;
  } catch {
    return false;
  }
}

function customBookFromInput(input: AddCustomBookInput): Book {
  // Blank text is trimmed to an empty string, and || then puts the default in its place. An
  // emptied cloudflareKey or directUrl stays as '' and is skipped as falsy by pdfUrl and
  // pdfRequest.
  return {
    id: `custom-book-${crypto.randomUUID().slice(0, 8)}`,
    title: input.title.trim(),
    author: input.author.trim() || 'Medical Faculty',
    edition: input.edition?.trim() || 'Custom Reference',
    category: input.category,
    categoryLabel: input.categoryLabel || 'Custom Book',
    description: input.description?.trim(),
    cloudflareKey: input.cloudflareKey?.trim(),
    directUrl: input.directUrl?.trim(),
    coverColor: CUSTOM_COVER,
    accentColor: CUSTOM_ACCENT,
    isCustom: true,
    addedAt: new Date().toISOString(),
  };
}

/** A HEAD request to the bucket's address; 403 and 405 still prove the host answers. */
async function probeCloudflare(
  deps: BooksServiceDeps,
  url: string,
): Promise<{ success: boolean; status?: number; message: string }> {
  try {
    const response = await deps.fetch(url, { method: 'HEAD' });
    const { status } = response;
    // For example, a host that refuses HEAD with 405 is a success, while 404 is reported as a
    // failure with its status. A request that never gets an answer has no status at all.
    if (response.ok || status === 403 || status === 405) {
      return { success: true, status, message: `Connected to Cloudflare R2 (${status} response from host).` };
    }
    return {
      success: false,
      status,
      message: `Cloudflare responded with status ${status}: ${response.statusText}`,
    };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Could not reach Cloudflare';
    return { success: false, message: `Connection error: ${message}` };
  }
}

/** What the offline downloads need of the service itself. */
interface BooksServiceCore {
  resolvePdfRequest(book: Book): Promise<PdfRequest>;
  readOfflineBookPaths(): Record<string, string>;
  writeOfflineBookPath(id: string, path?: string): void;
}

/** The offline downloads, reading and writing the path map and requests through the service. */
function offlineDownloadsOf(deps: BooksServiceDeps, books: BooksServiceCore) {
  // Most dependencies are wrapped in arrows so that deps is read at the time of each call. The
  // path map functions are the service's own, so downloads and the shelf share one stored map.
  return createOfflineDownloads({
    content: () => deps.content(),
    android: () => deps.transfers(),
    rememberSummary: (record) => deps.rememberSummary(record),
    forgetSummary: (id) => deps.forgetSummary(id),
    jobs: deps.jobs,
    resolvePdfRequest: (book) => books.resolvePdfRequest(book),
    writeOfflineBookPath: books.writeOfflineBookPath,
    readOfflineBookPaths: books.readOfflineBookPaths,
    putBlob: (record) => deps.putBlob(record as MediaBlob),
    deleteBlob: (id) => deps.deleteBlob(id),
    fetch: (input, init) => deps.fetch(input, init),
    sleep: (ms) => deps.sleep(ms),
    announce: (type) => deps.announce(type),
    now: () => deps.now(),
  });
}

export function createBooksService(overrides: Partial<BooksServiceDeps> = {}) {
  // The merge is shallow: an override of jobs replaces the whole object, so it has to bring begin,
  // update and find together.
  const deps: BooksServiceDeps = { ...defaultDeps, ...overrides };

  const readOfflineBookPaths = () => readPathMap(deps.storage);
  /** Records (or with no path forgets) where a book's downloaded PDF lies; a storage failure propagates. */
  function writeOfflineBookPath(id: string, path?: string): void {
    // The whole map is read, changed and written back in one synchronous step, so no other code on
    // this page can slip in between and lose an entry.
    const paths = readOfflineBookPaths();
    if (path) paths[id] = path;
    else delete paths[id];
    deps.storage().setItem(OFFLINE_PATHS_KEY, JSON.stringify(paths));
  }

  const getCustomBooks = () => readCustomBookList(deps.storage);
  function saveCustomBooks(list: Book[]): void {
    deps.storage().setItem(CUSTOM_BOOKS_KEY, JSON.stringify(list));
  }
  const getAllBooks = () => shelfBooks(getCustomBooks(), readOfflineBookPaths(), nativeSummaries(deps));
  const getBookById = (id: string) => findBook(getAllBooks(), () => nativeSummaries(deps), id);

  const getBaseUrl = () => readBaseUrl(deps.storage);
  function setBaseUrl(url: string): void {
    // Cuts one trailing slash. Input that is empty after trimming, or just '/', removes the key,
    // so the gateway's address applies again.
    const trimmed = url.trim().replace(/\/$/, '');
    if (trimmed) deps.storage().setItem(BOOKS_BASE_URL_KEY, trimmed);
    else deps.storage().removeItem(BOOKS_BASE_URL_KEY);
  }

  const resolvePdfRequest = (book: Book) => pdfRequest(deps, book);
  async function resolveOfflinePdf(bookId: string): Promise<OfflinePdfLocation | null> {
    // Null means there is no Android shell or no installed package, so the caller may try another
    // source. A package that exists but cannot be opened throws with its cause instead.
    const native = androidPackages(deps);
    if (!native) return null;
    const installed = await findInstalledPackage(native, bookId, getBookById(bookId));
    return installed ? locateInstalledPdf(deps, native, bookId, installed) : null;
  }

  const offline = offlineDownloadsOf(deps, { resolvePdfRequest, writeOfflineBookPath, readOfflineBookPaths });

  const service = {
    getAllBooks,
    getBookById,
    getCustomBooks,
    saveCustomBooks,
    addCustomCloudflareBook(input: AddCustomBookInput): Book {
      const book = customBookFromInput(input);
      // New books go to the front, and so to the top of the shelf. If storage refuses the write,
      // the error reaches the caller and no book is returned.
      saveCustomBooks([book, ...getCustomBooks()]);
      return book;
    },
    removeBook(id: string): void {
      // An id that is not a custom book leaves the list as it was, but its offline copy is still
      // deleted.
      saveCustomBooks(getCustomBooks().filter((b) => b.id !== id));
      // removal of the stored copy runs on its own; its outcome is not the caller's to wait for
      service.deleteOfflineBook(id).catch(() => {});
    },
    getBaseUrl,
    setBaseUrl,
    resetBaseUrl(): void {
      deps.storage().removeItem(BOOKS_BASE_URL_KEY);
    },
    // Without an argument this tests the saved base URL only; the gateway's address is not
    // consulted.
    testCloudflareConnection: (url?: string) => probeCloudflare(deps, url ?? getBaseUrl()),
    resolvePdfUrl: (book: Book) => pdfUrl(deps, book),
    resolvePdfRequest,
    resolveOfflinePdf,
    async getOfflineBookBlob(bookId: string): Promise<Blob | null> {
      try {
        return (await deps.mediaBlob(bookBlobKey(bookId)))?.blob ?? null;
      } catch {
        return null;
      }
    },
    // The async arrow turns an error thrown while looking up the book into a rejection, so callers
    // have one way to handle failure.
    isBookOffline: async (bookId: string) => bookIsOffline(deps, getBookById(bookId), bookId),
    saveBookOffline: offline.saveBookOffline,
    deleteOfflineBook: offline.deleteOfflineBook,
    readOfflineBookPaths,
    writeOfflineBookPath,
  };
  return service;
}

/**
 * Inferred from the factory, so a method added to the service object appears in the type without a
 * second declaration.
 */
export type BooksService = ReturnType<typeof createBooksService>;

/** The PDF of a downloaded package: root `book.pdf`, then a nested `book.pdf`, then any `.pdf`. */
export function choosePdfFile(files: readonly string[]): string | undefined {
  // Three separate passes make the name outrank the file order: for 'extra/notes.pdf' then
  // 'vol/Book.pdf' the first pass finds nothing and the second picks 'vol/Book.pdf'. Case is
  // ignored, but the path is returned as listed. Undefined means there is no PDF.
  const lower = (f: string) => f.toLowerCase();
  return (
    files.find((f) => lower(f) === 'book.pdf') ??
    files.find((f) => lower(f.split('/').pop() ?? '') === 'book.pdf') ??
    files.find((f) => lower(f).endsWith('.pdf'))
  );
}

export const booksService: BooksService = createBooksService();

/**
 * These two work on the shared booksService, not on services built with their own overrides.
 */
export const readOfflineBookPaths = () => booksService.readOfflineBookPaths();
export const writeOfflineBookPath = (id: string, path?: string) => booksService.writeOfflineBookPath(id, path);

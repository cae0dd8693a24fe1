// The Android app's own downloads plugin `ZorvaDownloads`, whose native side lies outside the
// interface: background transfers, unpacking, job lists, removal, file reads and ranges, file
// addresses, read-only SQL on package databases, the native video player, orientation, the
// system browser and the public Downloads folder. Every call goes through the guarded port
// below, so that no caller can hand the plugin a path that leaves its package's folder, a
// download address that is not the gateway's, or a link that is not a web address.

import { GATEWAY_BASE_SETTING, gatewayBase } from '../gateway-client';
import { isAndroidShell, nativePluginProxy, webViewFileAddress } from './shell-core';

export type NativeJobState = 'downloading' | 'paused' | 'downloaded' | 'ready' | 'error' | 'missing';

/** What the plugin reports for one job, keyed by package id. */
export interface NativeDownloadJob {
  id: string;
  title?: string;
  relativePath?: string;
  kind?: string;
  state: NativeJobState | string;
  percent?: number;
  loadedBytes?: number;
  totalBytes?: number;
  message?: string;
  reason?: number;
  root?: string;
  revision?: string | number;
  installedAt?: string;
  files?: string[];
  databases?: string[];
  fileCount?: number;
}

export interface NativeInstallation {
  root?: string;
  revision?: string | number;
  files?: string[];
  databases?: string[];
  installedAt?: string;
}

export interface NativeTransferRequest {
  id: string;
  title: string;
  relativePath: string;
  kind?: string;
  url: string;
  authorization: string;
}

export interface NativeSubtitle {
  path: string;
  label: string;
  language: string;
  format: string;
}

export interface NativeVideoResult {
  position?: number;
  duration?: number;
  completed?: boolean;
  error?: string;
}

/** A bound value of a package query: positional, text or null. */
export type NativeSqlArgument = string | null;
export type NativeRow = Record<string, unknown>;

/**
 * The plugin's operations, exactly as the interface calls them. Every operation that names a
 * file of a package answers only for files inside that package's folder.
 */
export interface ZorvaDownloadsPlugin {
  start(request: NativeTransferRequest & { kind: string; force: true }): Promise<unknown>;
  resume(request: NativeTransferRequest): Promise<unknown>;
  status(request: { id: string; includeFiles?: boolean }): Promise<NativeDownloadJob>;
  finalizeDownload(request: { id: string }): Promise<NativeInstallation>;
  list(request?: { includeFiles: false }): Promise<{ jobs?: NativeDownloadJob[] }>;
  cancel(request: { id: string }): Promise<unknown>;
  removeInstalledPackage(request: { id: string }): Promise<unknown>;
  readFile(request: { id: string; path: string }): Promise<{ data: string }>;
  readFileRange(request: {
    id: string;
    path: string;
    begin: number;
    end: number;
  }): Promise<{ data: string; begin: number; end: number }>;
  fileInfo(request: { id: string; path: string }): Promise<{ size: number; uri: string }>;
  fileUri(request: { id: string; path: string }): Promise<{ uri: string }>;
  /** Opens the package's database read-only: provider databases are never changed. */
  queryDatabase(request: {
    id: string;
    path: string;
    sql: string;
    args: NativeSqlArgument[];
    includeBlobs: boolean;
  }): Promise<{ rows?: NativeRow[] }>;
  openVideo(request: {
    id: string;
    path: string;
    position: number;
    subtitles: NativeSubtitle[];
  }): Promise<NativeVideoResult>;
  setDeviceOrientation?(request: { orientation: 'landscape' | 'default' }): Promise<unknown>;
  openExternalUrl(request: { url: string }): Promise<unknown>;
  saveToPublicDownloads?(request: {
    filename: string;
    base64: string;
    mimeType: string;
    openAfterSave: boolean;
  }): Promise<{ success?: boolean; filePath?: string }>;
}

export const PLUGIN_NAME = 'ZorvaDownloads';
export const PLUGIN_UNAVAILABLE = 'Android downloads are available only in the Zorva Android app.';

export const NATIVE_CANCELLED = 'Download cancelled.';

/**
 * How a background download's wait ends when the user cancelled it and the plugin reported no
 * failure of its own: the job stays `cancelled`. Every other failure, also one the plugin reports
 * after the cancel, marks the job as an error.
 */
export class NativeDownloadCancelled extends Error {
  constructor() {
    super(NATIVE_CANCELLED);
    this.name = 'NativeDownloadCancelled';
  }
}
export const INVALID_PACKAGE_FILE_PATH = 'Invalid package file path.';
export const INSECURE_DOWNLOAD_URL = 'A secure, authenticated download URL is required.';
export const EXTERNAL_URL_REFUSED = 'Only http and https addresses can be opened in the browser.';
export const NATIVE_RANGES_ONLY_ON_ANDROID = 'Native PDF ranges are available only on Android.';
export const INVALID_PDF_RANGE = 'Invalid PDF byte range.';
export const INCOMPLETE_PDF_RANGE = 'Android returned an incomplete PDF byte range.';

/**
 * A path inside a package in the form the plugin gets it: backslashes as slashes, no leading
 * "./". Refused: an empty path, an absolute one, a drive, any ":" or NUL, and any ".." segment,
 * since the path may come from package HTML or a stored reference.
 */
export function safePackageFilePath(path: unknown): string {
  if (typeof path !== 'string') throw new Error(INVALID_PACKAGE_FILE_PATH);
  let normalized = path.replaceAll('\\', '/');
  while (normalized.startsWith('./')) normalized = normalized.slice(2);
  if (!normalized || normalized.startsWith('/') || normalized.includes(':') || normalized.includes('\0')) {
    throw new Error(INVALID_PACKAGE_FILE_PATH);
  }
  if (normalized.split('/').some((segment) => segment === '..')) throw new Error(INVALID_PACKAGE_FILE_PATH);
  return normalized;
}

function requireGatewayAddress(url: unknown, gatewayOrigin: string): void {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new Error(INSECURE_DOWNLOAD_URL);
  }
  if (parsed.protocol !== 'https:' || !gatewayOrigin || parsed.origin !== gatewayOrigin) {
    throw new Error(INSECURE_DOWNLOAD_URL);
  }
}

function requireWebAddress(url: unknown): void {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new Error(EXTERNAL_URL_REFUSED);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(EXTERNAL_URL_REFUSED);
}

function originOf(base: string): string {
  try {
    return base ? new URL(base).origin : '';
  } catch {
    return '';
  }
}

export interface GuardOptions {
  /** The content gateway's origin; the only one a transfer's Authorization value may go to. */
  gatewayOrigin: () => string;
}

/**
 * The plugin behind the port's checks. Each check runs before the plugin is called, so a refused
 * request never reaches the native side.
 */
export function guardPlugin(plugin: ZorvaDownloadsPlugin, options: GuardOptions): ZorvaDownloadsPlugin {
  const guarded: ZorvaDownloadsPlugin = {
    async start(request) {
      requireGatewayAddress(request.url, options.gatewayOrigin());
      return plugin.start(request);
    },
    async resume(request) {
      requireGatewayAddress(request.url, options.gatewayOrigin());
      return plugin.resume(request);
    },
    status: async (request) => plugin.status(request),
    finalizeDownload: async (request) => plugin.finalizeDownload(request),
    list: async (request) => (request === undefined ? plugin.list() : plugin.list(request)),
    cancel: async (request) => plugin.cancel(request),
    removeInstalledPackage: async (request) => plugin.removeInstalledPackage(request),
    readFile: async ({ id, path }) => plugin.readFile({ id, path: safePackageFilePath(path) }),
    readFileRange: async ({ id, path, begin, end }) =>
      plugin.readFileRange({ id, path: safePackageFilePath(path), begin, end }),
    fileInfo: async ({ id, path }) => plugin.fileInfo({ id, path: safePackageFilePath(path) }),
    fileUri: async ({ id, path }) => plugin.fileUri({ id, path: safePackageFilePath(path) }),
    async queryDatabase({ id, path, sql, args, includeBlobs }) {
      const safePath = safePackageFilePath(path);
      const values = args.map((value) => (value === null ? null : String(value)));
      return plugin.queryDatabase({ id, path: safePath, sql, args: values, includeBlobs });
    },
    async openVideo({ id, path, position, subtitles }) {
      const safePath = safePackageFilePath(path);
      const tracks = subtitles.map((track) => ({ ...track, path: safePackageFilePath(track.path) }));
      return plugin.openVideo({ id, path: safePath, position, subtitles: tracks });
    },
    async openExternalUrl(request) {
      requireWebAddress(request.url);
      return plugin.openExternalUrl(request);
    },
  };
  if (typeof plugin.setDeviceOrientation === 'function') {
    const setDeviceOrientation = plugin.setDeviceOrientation.bind(plugin);
    guarded.setDeviceOrientation = async (request) => setDeviceOrientation(request);
  }
  if (typeof plugin.saveToPublicDownloads === 'function') {
    const save = plugin.saveToPublicDownloads.bind(plugin);
    guarded.saveToPublicDownloads = async (request) => save(request);
  }
  return guarded;
}

const buildGatewayOrigin = () => originOf(gatewayBase(import.meta.env[GATEWAY_BASE_SETTING]));

let guardedFor: { raw: ZorvaDownloadsPlugin; guarded: ZorvaDownloadsPlugin } | null = null;

/** The plugin's guarded proxy, or undefined outside the Android app. */
export function nativeDownloads(): ZorvaDownloadsPlugin | undefined {
  const raw = nativePluginProxy<ZorvaDownloadsPlugin>(PLUGIN_NAME);
  if (!raw) return undefined;
  if (guardedFor?.raw !== raw) guardedFor = { raw, guarded: guardPlugin(raw, { gatewayOrigin: buildGatewayOrigin }) };
  return guardedFor.guarded;
}

/** True on Android, where the background downloads run. */
export function canUseNativeDownloads(): boolean {
  return isAndroidShell();
}

function requirePlugin(): ZorvaDownloadsPlugin {
  const plugin = nativeDownloads();
  if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
  return plugin;
}

const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** One whole file of an installed package. */
export async function nativeFileBytes(packageId: string, path: string): Promise<Uint8Array> {
  const { data } = await requirePlugin().readFile({ id: packageId, path });
  return base64ToBytes(String(data ?? ''));
}

/** The plugin's size and device address of one file, as it reports them. */
export async function nativeFileInfo(packageId: string, path: string): Promise<{ size: number; uri: string }> {
  return requirePlugin().fileInfo({ id: packageId, path });
}

/** An address of one file of an installed package that the web view can load. */
export async function nativeFileUrl(packageId: string, path: string): Promise<string> {
  const { uri } = await requirePlugin().fileUri({ id: packageId, path });
  return webViewFileAddress(String(uri ?? ''));
}

/** The bytes from `begin` to `end` (exclusive) of a file, as the PDF reader reads a book. */
export async function nativePdfFileRange(
  packageId: string,
  path: string,
  begin: number,
  end: number,
): Promise<Uint8Array> {
  if (!isAndroidShell()) throw new Error(NATIVE_RANGES_ONLY_ON_ANDROID);
  if (!Number.isSafeInteger(begin) || !Number.isSafeInteger(end) || begin < 0 || end <= begin) {
    throw new Error(INVALID_PDF_RANGE);
  }
  const reply = await requirePlugin().readFileRange({ id: packageId, path, begin, end });
  const bytes = base64ToBytes(String(reply?.data ?? ''));
  if (reply?.begin !== begin || reply?.end !== begin + bytes.length) throw new Error(INCOMPLETE_PDF_RANGE);
  return bytes;
}

const DEFAULT_PAGE_SIZE = 250;
const MIN_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 2000;

function pageSizeOf(requested: number): number {
  const whole = Math.trunc(Number(requested));
  if (Number.isNaN(whole) || whole === 0) return DEFAULT_PAGE_SIZE;
  return Math.min(MAX_PAGE_SIZE, Math.max(MIN_PAGE_SIZE, whole));
}

/**
 * Every row of one statement on a package database, which the plugin opens read-only. Reading
 * statements travel in pages, so that no single answer across the plugin bridge grows with the
 * table; every value goes as a bound argument.
 */
export async function nativeDatabaseRows(
  packageId: string,
  databasePath: string,
  sql: string,
  args: readonly NativeSqlArgument[] = [],
  includeBlobs = false,
  pageSize = DEFAULT_PAGE_SIZE,
): Promise<NativeRow[]> {
  const plugin = requirePlugin();
  const request = { id: packageId, path: databasePath, args: [...args], includeBlobs };
  const statement = sql.trim();
  if (!/^select\b/i.test(statement)) {
    const { rows } = await plugin.queryDatabase({ ...request, sql });
    return Array.isArray(rows) ? rows : [];
  }
  const size = pageSizeOf(pageSize);
  const all: NativeRow[] = [];
  for (let offset = 0; ; offset += size) {
    const { rows } = await plugin.queryDatabase({
      ...request,
      sql: `SELECT * FROM (${statement}) LIMIT ${size} OFFSET ${offset}`,
    });
    const page = Array.isArray(rows) ? rows : [];
    all.push(...page);
    if (page.length < size) return all;
  }
}

// The interface's client of the content gateway, the maker's HTTPS service in front of the
// package bucket. Every request carries the signed-in user's ID token as a bearer credential.
// The catalog is asked once per signed-in user and laid over the built-in list; without a token
// or a usable answer the built-in list is the catalog. File requests are only signed here: the
// desktop host (or the page itself off the desktop) fetches them.

import { GATEWAY_BASE_SETTING, gatewayBase } from '../data/gateway-address';
import { authServiceBackends } from '../shell/account-service';
import { cloudPackageCatalog } from './catalog-data';
import type { CloudPackage } from './cloud-package';

export { GATEWAY_BASE_SETTING, gatewayBase };

// A student's sentence: this copy has no download service, and a bank file can still come in
// through the quiz setup, whose tile is on the QBanks page.
export const GATEWAY_NOT_SET_MESSAGE =
  'This copy of Zorva has no download service set up, but you can import a question bank file on QBanks › Quiz Setup & JSON Import.';

export const SIGN_IN_TO_DOWNLOAD_MESSAGE = 'Please sign in to your Zorva student account to download packages.';
/** How long a file request waits for a sign-in that is still being restored. */
export const SIGN_IN_WAIT_MS = 2200;
export const BROWSER_MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;

/** What this client reads of the authentication handle. */
export interface CloudAuthHandle {
  /** Settles once the handle has chosen how sign-in persists. */
  readonly persistenceReady?: Promise<void>;
  /** Settles once the kept sign-in state is restored, where the handle offers such a wait. */
  authStateReady?(): Promise<void>;
  currentUser(): { uid: string } | null;
  /** The signed-in user's ID token (a still valid one, or a new one when forced); null when nobody. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** Notifies at least once; the answer ends the subscription. */
  onAuthStateChanged(listener: (account: unknown) => void): () => void;
}

export class ArchiveIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveIntegrityError';
  }
}

export interface SignedFileRequest {
  downloadUrl: string;
  authorization: string;
}

export interface GatewayClientOptions {
  base?: string;
  /** The authentication handle, or null when the build has no way to sign in. */
  auth?: () => CloudAuthHandle | null;
  fetch?: typeof fetch;
  staticList?: readonly CloudPackage[];
  /** The largest heap the page runtime grants, when it tells. */
  heapLimit?: () => number | undefined;
  /** SHA-256 of bytes, or null when the runtime offers no digest. */
  sha256?: ((bytes: Uint8Array) => Promise<ArrayBuffer>) | null;
  logger?: Pick<Console, 'warn' | 'info'>;
}

export interface GatewayClient {
  /** The catalog; its rows are shared with every caller and must not be changed. */
  fetchCloudCatalog(force?: boolean): Promise<readonly CloudPackage[]>;
  cloudDownloadRequest(pkg: Pick<CloudPackage, 'relativePath'>): Promise<SignedFileRequest>;
  verifyArchiveSha256(archive: ArrayBuffer | Uint8Array, downloadUrl: string, authorization: string): Promise<void>;
  fitsInBrowserMemory(sizeBytes: unknown): boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * False for a key the host would refuse or that could climb out of its folder once it reaches a
 * storage key or a job id: after the host's own normalisation (backslashes to slashes, no leading
 * "./" or "/"), no ".." segment, no drive, no ":" and no NUL.
 */
export function isSafeCloudKey(value: string): boolean {
  let key = value.replaceAll('\\', '/');
  if (key.startsWith('./')) key = key.slice(2);
  key = key.replace(/^\/+/, '');
  if (!key || key.includes('\0') || key.includes(':')) return false;
  return key.split('/').every((segment) => segment !== '..');
}

/**
 * Lays each gateway entry over the built-in row of the same key (compared without regard to
 * case): every field the gateway sends wins, an empty or null one too. Entries left without an
 * id, a key or a title, and entries whose key is unsafe, are dropped; the gateway's order stays.
 */
export function mergeGatewayCatalog(entries: readonly unknown[], staticList: readonly CloudPackage[]): CloudPackage[] {
  const byKey = new Map<string, CloudPackage>();
  for (const row of staticList) {
    const key = row.relativePath.toLowerCase();
    if (!byKey.has(key)) byKey.set(key, row);
  }
  const merged: CloudPackage[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const fields = entry as Record<string, unknown>;
    const path = fields.relativePath;
    const base = path === undefined || path === null ? undefined : byKey.get(String(path).toLowerCase());
    const record = { ...base, ...fields } as Record<string, unknown>;
    const id = text(record.id);
    const relativePath = text(record.relativePath);
    const title = text(record.title);
    if (!id.trim() || !relativePath.trim() || !title.trim()) continue;
    if (!isSafeCloudKey(relativePath)) continue;
    merged.push(record as unknown as CloudPackage);
  }
  return merged;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function defaultSha256(): ((bytes: Uint8Array) => Promise<ArrayBuffer>) | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') return null;
  return (bytes) => subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
}

function defaultHeapLimit(): number | undefined {
  const memory = (globalThis.performance as { memory?: { jsHeapSizeLimit?: unknown } } | undefined)?.memory;
  const limit = memory?.jsHeapSizeLimit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

function settled(promise: Promise<unknown> | undefined): Promise<void> {
  return Promise.resolve(promise).then(
    () => undefined,
    () => undefined,
  );
}

/** What the requests below work with: the factory's resolved options. */
interface GatewayContext {
  base: string;
  auth: () => CloudAuthHandle | null;
  staticList: readonly CloudPackage[];
  logger: Pick<Console, 'warn' | 'info'>;
  request: (input: string, init: RequestInit) => Promise<Response>;
  options: GatewayClientOptions;
}

async function idTokenOf(handle: CloudAuthHandle | null, forceRefresh: boolean): Promise<string | null> {
  if (!handle) return null;
  try {
    return (await handle.idToken(forceRefresh)) || null;
  } catch {
    return null;
  }
}

async function loadCatalog(ctx: GatewayContext): Promise<readonly CloudPackage[]> {
  const fallback = ctx.staticList;
  if (!ctx.base) return fallback;
  const idToken = await idTokenOf(ctx.auth(), false);
  if (!idToken) return fallback;
  try {
    const response = await ctx.request(`${ctx.base}/catalog`, {
      headers: { Authorization: `Bearer ${idToken}` },
      cache: 'no-store',
    });
    if (!response.ok) return fallback;
    const body: unknown = await response.json();
    if (!Array.isArray(body)) return fallback;
    return mergeGatewayCatalog(body, ctx.staticList);
  } catch {
    return fallback;
  }
}

function waitForSignIn(handle: CloudAuthHandle): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = setTimeout(finish, SIGN_IN_WAIT_MS);
    try {
      unsubscribe = handle.onAuthStateChanged(() => finish());
      if (done) unsubscribe();
    } catch {
      // without a subscription the timer alone ends the wait
    }
  });
}

async function signFileRequest(
  ctx: GatewayContext,
  pkg: Pick<CloudPackage, 'relativePath'>,
): Promise<SignedFileRequest> {
  if (!ctx.base) throw new Error(GATEWAY_NOT_SET_MESSAGE);
  const handle = ctx.auth();
  await settled(handle?.persistenceReady);
  if (handle?.authStateReady) await settled(handle.authStateReady());
  let idToken = await idTokenOf(handle, false);
  if (!idToken && handle) {
    await waitForSignIn(handle);
    idToken = await idTokenOf(handle, true);
  }
  if (!idToken) throw new Error(SIGN_IN_TO_DOWNLOAD_MESSAGE);
  const query = new URLSearchParams({ relativePath: text(pkg.relativePath) });
  return { downloadUrl: `${ctx.base}/file?${query.toString()}`, authorization: `Bearer ${idToken}` };
}

/** The address of a download's SHA-256 sidecar, or null when the address names no content path. */
function sidecarAddress(downloadUrl: string): string | null {
  let address: URL;
  try {
    address = new URL(downloadUrl);
  } catch {
    address = new URL('about:blank');
  }
  const contentPath = address.searchParams.get('relativePath');
  if (!contentPath) return null;
  address.searchParams.set('relativePath', `${contentPath}.sha256`);
  return address.toString();
}

/**
 * The digest the sidecar publishes, in lower case; null (with a warning) when there is no
 * sidecar to check against, so that the archive goes unverified.
 */
async function publishedDigest(ctx: GatewayContext, sidecarUrl: string, authorization: string): Promise<string | null> {
  const { logger } = ctx;
  const headers = { Authorization: authorization };
  let expected: string;
  try {
    const head = await ctx.request(sidecarUrl, { method: 'HEAD', headers });
    if (!head.ok) {
      logger.warn(
        `[Zorva] SHA-256 sidecar not available (${head.status}) — skipping verification. Publish .sha256 files on Cloudflare Worker to enable mandatory checking.`,
      );
      return null;
    }
    const body = await ctx.request(sidecarUrl, { method: 'GET', headers });
    if (!body.ok) {
      logger.warn(`[Zorva] SHA-256 sidecar fetch failed (${body.status}) — skipping verification`);
      return null;
    }
    expected = ((await body.text()).trim().split(/\s+/)[0] ?? '').toLowerCase();
  } catch {
    logger.warn('[Zorva] SHA-256 sidecar network error — skipping verification');
    return null;
  }
  if (expected.length !== 64) {
    logger.warn('[Zorva] SHA-256 sidecar has invalid format — skipping verification');
    return null;
  }
  return expected;
}

async function verifyArchive(
  ctx: GatewayContext,
  archive: ArrayBuffer | Uint8Array,
  downloadUrl: string,
  authorization: string,
): Promise<void> {
  const sha256 = ctx.options.sha256 === undefined ? defaultSha256() : ctx.options.sha256;
  if (!sha256) {
    ctx.logger.warn('[Zorva] SHA-256 digests are unavailable here — skipping verification.');
    return;
  }
  const sidecarUrl = sidecarAddress(downloadUrl);
  if (!sidecarUrl) {
    ctx.logger.warn('[Zorva] SHA-256 verification skipped because the download URL has no content path.');
    return;
  }
  const expected = await publishedDigest(ctx, sidecarUrl, authorization);
  if (expected === null) return;
  const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(archive);
  const actual = hex(await sha256(bytes));
  if (actual !== expected) {
    throw new ArchiveIntegrityError(
      `Archive integrity check failed. Expected SHA-256 ${expected.slice(0, 16)}… but got ${actual.slice(0, 16)}…. The package may be corrupted or tampered. Please retry the download.`,
    );
  }
  ctx.logger.info(`[Zorva] ✓ SHA-256 verified: ${actual.slice(0, 16)}…`);
}

export function createGatewayClient(options: GatewayClientOptions = {}): GatewayClient {
  const ctx: GatewayContext = {
    base: gatewayBase(options.base),
    auth: options.auth ?? (() => null),
    staticList: options.staticList ?? cloudPackageCatalog,
    logger: options.logger ?? console,
    request: (input: string, init: RequestInit) => (options.fetch ?? globalThis.fetch)(input, init),
    options,
  };

  let cachedCatalog: Promise<readonly CloudPackage[]> | null = null;
  let cachedFor: string | null = null;

  function fetchCloudCatalog(force = false): Promise<readonly CloudPackage[]> {
    let uid: string | null = null;
    try {
      uid = ctx.auth()?.currentUser()?.uid ?? null;
    } catch {
      uid = null;
    }
    if (uid !== cachedFor) {
      cachedCatalog = null;
      cachedFor = uid;
    }
    if (force) cachedCatalog = null;
    if (!cachedCatalog) cachedCatalog = loadCatalog(ctx);
    return cachedCatalog;
  }

  function fitsInBrowserMemory(sizeBytes: unknown): boolean {
    if (typeof sizeBytes !== 'number' || Number.isNaN(sizeBytes)) return false;
    const heap = (options.heapLimit ?? defaultHeapLimit)();
    const limit =
      typeof heap === 'number' && Number.isFinite(heap) && heap > 0
        ? Math.min(BROWSER_MEMORY_LIMIT_BYTES, heap / 4)
        : BROWSER_MEMORY_LIMIT_BYTES;
    return sizeBytes <= limit;
  }

  return {
    fetchCloudCatalog,
    cloudDownloadRequest: (pkg) => signFileRequest(ctx, pkg),
    verifyArchiveSha256: (archive, downloadUrl, authorization) =>
      verifyArchive(ctx, archive, downloadUrl, authorization),
    fitsInBrowserMemory,
  };
}

function sharedAuthHandle(): CloudAuthHandle | null {
  return authServiceBackends().auth;
}

/** The interface's one gateway client, on the build's gateway and the shared account service. */
export const gatewayClient: GatewayClient = createGatewayClient({
  base: import.meta.env[GATEWAY_BASE_SETTING] as string | undefined,
  auth: sharedAuthHandle,
});

export const fetchCloudCatalog = (force = false) => gatewayClient.fetchCloudCatalog(force);
export const cloudDownloadRequest = (pkg: Pick<CloudPackage, 'relativePath'>) =>
  gatewayClient.cloudDownloadRequest(pkg);
export const verifyArchiveSha256 = (archive: ArrayBuffer | Uint8Array, downloadUrl: string, authorization: string) =>
  gatewayClient.verifyArchiveSha256(archive, downloadUrl, authorization);
export const fitsInBrowserMemory = (sizeBytes: unknown) => gatewayClient.fitsInBrowserMemory(sizeBytes);

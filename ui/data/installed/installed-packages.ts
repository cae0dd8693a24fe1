// The registry of packages installed into the interface's own storage (the in-browser
// installer writes one `installed-package:<id>` settings row per package and keeps every file
// as a blob in `mediaBlobs`). It answers whether a package is installed, where its files are,
// and turns the `zorva-local:` references that readers write into stored HTML into addresses
// the page can load. On Android a package's files lie in a folder of the native downloads
// plugin instead, and the plugin's job list (mirrored in the Android summary) is the authority on
// what is installed. On the desktop the registry is normally empty; its presence check then asks
// the host.

import type { ContentCatalogItem, ExternalQuestion, InstalledPackage } from '../content-types';
import { db } from '../db';
import { contentOperation } from '../platform/desktop-bridge';
import { nativeDownloads, nativeFileUrl, PLUGIN_UNAVAILABLE } from '../platform/zorva-downloads';
import {
  cachedNativePackageCatalog,
  forgetInstalledPackageSummary,
  type InstalledPackageSummary,
  nativeInstalledCatalog,
  rememberInstalledPackageSummary,
  usesNativePackageCatalog,
} from './installed-summary';
import { announce, PACKAGE_REMOVED_EVENT } from './package-events';

export {
  cachedNativePackageCatalog,
  forgetInstalledPackageSummary,
  INSTALLED_CATALOG_KEY,
  type InstalledPackageSummary,
  inferPackageKind,
  refreshNativePackageCatalog,
  rememberInstalledPackageSummary,
  usesNativePackageCatalog,
} from './installed-summary';
export { PACKAGE_REMOVED_EVENT } from './package-events';
export { resolveEntry } from './resolve-entry';
export type { InstalledPackage };

/** An installed package as the listing answers it: a verified record, or an Android summary entry. */
export type InstalledPackageListing = (InstalledPackage & { fileCount: number }) | InstalledPackageSummary;

export const INSTALLED_PACKAGE_PREFIX = 'installed-package:';
export const LOCAL_REFERENCE_PREFIX = 'zorva-local:';
const MEDIA_FRAGMENT = '#zorva-media=';

const PRESENCE_REUSE_MS = 2000;

const presence = new Map<string, { present: boolean; checkedAt: number }>();
const addresses = new Map<string, string>();
// Addresses being made: parallel hydrations of one file share one object address.
const addressesInProgress = new Map<string, Promise<string>>();
let runningRead: Promise<InstalledPackage[]> | null = null;
const runningRebuilds = new Map<string, Promise<InstalledPackage | undefined>>();

/** The `mediaBlobs` key of one file of a package. */
export function fileKey(packageId: string, path: string): string {
  return `media:${packageId}:${path.toLowerCase()}`;
}

// References and the addresses that replace them sit inside quoted attributes, and the
// hydration reads a reference up to a quote, so the apostrophe that URI-component encoding
// leaves alone is encoded too.
function encodeReferencePart(part: string): string {
  return encodeURIComponent(part).replace(/'/g, '%27');
}

/** The reference that stored package content uses for one of the package's files. */
export function fileReference(packageId: string, path: string): string {
  return `${LOCAL_REFERENCE_PREFIX}${encodeReferencePart(packageId)}/${encodeReferencePart(path.toLowerCase())}`;
}

export function missingMediaMessage(path: string): string {
  return `Downloaded media is missing: ${path}. Download this package again.`;
}

/** True for catalog entries that are PDF books rather than content packages. */
export function isBookPackage(entry: Pick<ContentCatalogItem, 'id' | 'relativePath'>): boolean {
  const id = String(entry.id ?? '').toLowerCase();
  const path = String(entry.relativePath ?? '');
  return id.startsWith('book-') || path.toLowerCase().startsWith('zorva books/') || /\.pdf(?:[?#].*)?$/i.test(path);
}

/**
 * Stores (or replaces) a package's record, keeps an Android package in the summary and marks it
 * present. It sends no event: its callers announce the installation.
 */
export async function registerPackage(record: InstalledPackage): Promise<void> {
  await db.settings.put({
    key: `${INSTALLED_PACKAGE_PREFIX}${record.id}`,
    value: record,
    updatedAt: record.installedAt,
  });
  rememberInstalledPackageSummary(record);
  presence.set(record.id, { present: true, checkedAt: Date.now() });
}

/** Every stored record, in key order. Callers during a read share it. */
export function installedPackages(): Promise<InstalledPackage[]> {
  if (runningRead) return runningRead;
  const read = (async () => {
    try {
      const rows = await db.settings.where('key').startsWith(INSTALLED_PACKAGE_PREFIX).toArray();
      return rows.map((row) => row.value as InstalledPackage).filter((value) => value && typeof value === 'object');
    } finally {
      runningRead = null;
    }
  })();
  runningRead = read;
  return read;
}

function matchesKey(record: Pick<InstalledPackage, 'id' | 'relativePath'>, key: string): boolean {
  return record.id === key || String(record.relativePath ?? '').toLowerCase() === key.toLowerCase();
}

async function storedRecord(id: string): Promise<InstalledPackage | undefined> {
  const row = await db.settings.get(`${INSTALLED_PACKAGE_PREFIX}${id}`);
  return row?.value && typeof row.value === 'object' ? (row.value as InstalledPackage) : undefined;
}

function requirePlugin() {
  const plugin = nativeDownloads();
  if (!plugin) throw new Error(PLUGIN_UNAVAILABLE);
  return plugin;
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** A fresh record of an Android package from the plugin's status. One rebuild per package at a time. */
function rebuildFromPlugin(entry: InstalledPackageSummary): Promise<InstalledPackage | undefined> {
  const running = runningRebuilds.get(entry.id);
  if (running) return running;
  const rebuild = (async () => {
    const status = await requirePlugin().status({ id: entry.id, includeFiles: true });
    if (status?.state !== 'ready') {
      if (status?.state === 'missing') {
        forgetInstalledPackageSummary(entry.id);
        await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${entry.id}`);
        announce(PACKAGE_REMOVED_EVENT);
      }
      return undefined;
    }
    const record: InstalledPackage = {
      ...entry,
      files: textList(status.files),
      databases: textList(status.databases),
      nativeRoot: typeof status.root === 'string' ? status.root : entry.nativeRoot,
      ...(status.revision !== undefined ? { nativeRevision: status.revision } : {}),
    };
    if (status.revision === undefined) delete record.nativeRevision;
    await registerPackage(record);
    return record;
  })().finally(() => runningRebuilds.delete(entry.id));
  runningRebuilds.set(entry.id, rebuild);
  return rebuild;
}

/**
 * The record of a package by id or by relative path (any case), or undefined. On Android a
 * record that lists fewer files than the summary or carries another revision is rebuilt from
 * the plugin, which also tells when the package's files are gone.
 */
export async function installedPackage(key: string): Promise<InstalledPackage | undefined> {
  const android = usesNativePackageCatalog();
  // Outside Android there is normally no summary, so nothing matches.
  const entry = findEntry(cachedNativePackageCatalog() ?? [], key);
  const record = await storedRecord(entry?.id ?? key);
  const complete = record && (!entry?.fileCount || (record.files?.length ?? 0) >= entry.fileCount);
  if (
    record &&
    complete &&
    (!android || entry?.nativeRevision === undefined || entry.nativeRevision === record.nativeRevision)
  ) {
    return record;
  }
  if (android) {
    const target = entry ?? findEntry(await nativeInstalledCatalog(), key);
    return target ? rebuildFromPlugin(target) : record;
  }
  return record ?? (await installedPackages()).find((candidate) => matchesKey(candidate, key));
}

function findEntry(entries: readonly InstalledPackageSummary[], key: string): InstalledPackageSummary | undefined {
  return entries.find((candidate) => matchesKey(candidate, key));
}

/** Whether a package's files are there (`present`) and whether they are known to be gone. */
async function probePresence(record: InstalledPackage): Promise<{ present: boolean; gone: boolean }> {
  const hostCheck = contentOperation('isPackageInstalled');
  if (hostCheck) {
    const present = (await hostCheck(record.relativePath)) === true;
    return { present, gone: !present };
  }
  if (record.nativeRoot) {
    if (!usesNativePackageCatalog()) return { present: true, gone: false };
    const status = await requirePlugin().status({ id: record.id, includeFiles: false });
    return { present: status?.state === 'ready', gone: status?.state === 'missing' };
  }
  const firstPath = record.databases?.[0] ?? record.files?.[0];
  if (!firstPath) return { present: false, gone: true };
  const present = (await db.mediaBlobs.where('resourceId').equals(fileKey(record.id, firstPath)).count()) > 0;
  return { present, gone: !present };
}

function removeStoredKey(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // local storage failures never stop the clean-up
  }
}

/** Forgets a package whose files are gone; its blobs, questions and bank row stay until removal. */
async function forgetPackage(record: InstalledPackage): Promise<void> {
  presence.delete(record.id);
  forgetInstalledPackageSummary(record.id);
  clearPackageUrls(record.id);
  await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${record.id}`);
  removeStoredKey(`zorva.installed.${record.relativePath}`);
  removeStoredKey(`zorva.unzipped.${record.id}`);
  announce(PACKAGE_REMOVED_EVENT);
}

/** Drops a package from the presence cache (its removal is under way). */
export function forgetPresence(packageId: string): void {
  presence.delete(packageId);
}

async function checkPresence(record: InstalledPackage, force: boolean): Promise<InstalledPackage | undefined> {
  const cached = presence.get(record.id);
  if (!force && cached && Date.now() - cached.checkedAt < PRESENCE_REUSE_MS) {
    return cached.present ? record : undefined;
  }
  let probe: { present: boolean; gone: boolean };
  try {
    probe = await probePresence(record);
  } catch {
    // a failing check must not make a package disappear
    presence.set(record.id, { present: true, checkedAt: Date.now() });
    return record;
  }
  // An Android package in another state (a transfer under way) stays listed; the answer given
  // is the one kept, so that a check within the next two seconds gives the same.
  const listed = probe.present || (!probe.gone && Boolean(record.nativeRoot));
  presence.set(record.id, { present: listed, checkedAt: Date.now() });
  if (probe.gone) {
    await forgetPackage(record);
    return undefined;
  }
  return listed ? record : undefined;
}

/** The record when the package's files are still there. */
export async function verifiedInstalledPackage(key: string, force = false): Promise<InstalledPackage | undefined> {
  const record = await installedPackage(key);
  return record ? checkPresence(record, force) : undefined;
}

/** Every record whose files are still there, in key order. */
export async function verifiedInstalledPackages(force = false): Promise<InstalledPackage[]> {
  const records = await installedPackages();
  const checked = await Promise.all(records.map((record) => checkPresence(record, force)));
  return checked.filter((record): record is InstalledPackage => record !== undefined);
}

/**
 * The packages installed on this device, each with its file count. On Android this is the
 * summary, answered at once when one is stored.
 */
export async function installedPackageCatalog(): Promise<InstalledPackageListing[]> {
  if (usesNativePackageCatalog()) return nativeInstalledCatalog();
  const records = await verifiedInstalledPackages();
  return records.map((record) => ({ ...record, fileCount: record.files?.length ?? 0 }));
}

/** Forgets (and revokes) the loadable addresses of one package, or of all packages. */
export function clearPackageUrls(packageId?: string): void {
  const prefix = packageId === undefined ? 'media:' : `media:${packageId}:`;
  for (const key of addressesInProgress.keys()) {
    if (key.startsWith(prefix)) addressesInProgress.delete(key);
  }
  for (const [key, address] of addresses) {
    if (!key.startsWith(prefix)) continue;
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    addresses.delete(key);
  }
}

const REMOTE_FOLDER = '__remote/';

/** The plugin's address of a file of an Android package, or undefined to try the stored blob. */
async function nativeAddress(packageId: string, path: string, given?: InstalledPackage): Promise<string | undefined> {
  if (path.toLowerCase().startsWith(REMOTE_FOLDER)) return undefined;
  const record = given?.id === packageId ? given : await installedPackage(packageId);
  if (!record?.nativeRoot) return undefined;
  try {
    return await nativeFileUrl(packageId, path);
  } catch {
    return undefined;
  }
}

/**
 * A loadable address of one file of a package, made once per page life: the plugin's address of
 * an Android package's file, else an object address of the stored blob. Images copied from the
 * web (`__remote/`) are always blobs.
 */
export async function localFileUrl(packageId: string, path: string, record?: InstalledPackage): Promise<string> {
  const key = fileKey(packageId, path);
  const cached = addresses.get(key) ?? addressesInProgress.get(key);
  if (cached) return cached;
  let making: Promise<string> | undefined;
  making = (async () => {
    try {
      const native = await nativeAddress(packageId, path, record);
      if (native !== undefined) {
        if (addressesInProgress.get(key) === making) addresses.set(key, native);
        return native;
      }
      const stored = await db.mediaBlobs.get(key);
      if (!stored?.blob) throw new Error(missingMediaMessage(path));
      const address = URL.createObjectURL(stored.blob);
      // Not kept when the package's addresses were cleared meanwhile.
      if (addressesInProgress.get(key) === making) addresses.set(key, address);
      return address;
    } finally {
      if (addressesInProgress.get(key) === making) addressesInProgress.delete(key);
    }
  })();
  addressesInProgress.set(key, making);
  return making;
}

const LOCAL_REFERENCE = /zorva-local:[^\s"'<>]+/g;

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The text with every `zorva-local:` reference replaced by a loadable address of its file. */
export async function hydrateMedia(text: string): Promise<string> {
  const references = [...new Set(text.match(LOCAL_REFERENCE) ?? [])];
  if (references.length === 0) return text;
  const replacements = new Map<string, string>();
  for (const reference of references) {
    const rest = reference.slice(LOCAL_REFERENCE_PREFIX.length);
    const slash = rest.indexOf('/');
    const encodedId = slash < 0 ? rest : rest.slice(0, slash);
    const encodedPath = slash < 0 ? '' : rest.slice(slash + 1);
    if (!encodedId || !encodedPath) continue;
    const path = decodePart(encodedPath);
    const address = await localFileUrl(decodePart(encodedId), path);
    replacements.set(reference, `${address}${MEDIA_FRAGMENT}${encodeReferencePart(path)}`);
  }
  return text.replace(LOCAL_REFERENCE, (reference) => replacements.get(reference) ?? reference);
}

const MEDIA_LIST_FIELDS = [
  'otherMediaUrls',
  'audioMediaUrls',
  'videoMediaUrls',
  'explanationAudioMediaUrls',
  'explanationVideoMediaUrls',
] as const;

/** A copy of a question (as stored, when it is) with every media reference made loadable. */
export async function hydrateQuestion<Q extends ExternalQuestion>(question: Q): Promise<Q> {
  const stored = (await db.questions.get(question.id)) as Q | undefined;
  const copy = structuredClone(stored ?? question) as Q;
  if (copy.stemHtml) copy.stemHtml = await hydrateMedia(copy.stemHtml);
  if (copy.explanationHtml) copy.explanationHtml = await hydrateMedia(copy.explanationHtml);
  if (copy.mediaUrl) copy.mediaUrl = await hydrateMedia(copy.mediaUrl);
  if (Array.isArray(copy.choices)) {
    copy.choices = await Promise.all(
      copy.choices.map(async (choice) => (choice.html ? { ...choice, html: await hydrateMedia(choice.html) } : choice)),
    );
  }
  for (const field of MEDIA_LIST_FIELDS) {
    const list = copy[field];
    if (Array.isArray(list)) copy[field] = await Promise.all(list.map((entry) => hydrateMedia(entry)));
  }
  // An object address saved in an earlier life of the page no longer loads.
  if (copy.mediaName && copy.mediaUrl?.startsWith('blob:')) {
    const bankId = copy.bankId ?? '';
    if ((await db.mediaBlobs.where('resourceId').equals(fileKey(bankId, copy.mediaName)).count()) > 0) {
      copy.mediaUrl = await localFileUrl(bankId, copy.mediaName);
    }
  }
  return copy;
}

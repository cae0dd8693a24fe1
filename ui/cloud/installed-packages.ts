// The registry of packages installed into the interface's own storage (the in-browser
// installer writes one `installed-package:<id>` settings row per package and keeps every file
// as a blob in `mediaBlobs`). It answers whether a package is installed, where its files are,
// and turns the `zorva-local:` references that readers write into stored HTML into addresses
// the page can load. On the desktop the registry is normally empty; its presence check then
// asks the host.

import type { ContentCatalogItem, ExternalQuestion, PackageKind } from '../data/content-types';
import { db } from '../data/db';
import { contentOperation } from '../data/desktop-bridge';

export interface InstalledPackage {
  id: string;
  title: string;
  relativePath: string;
  kind: PackageKind;
  files: string[];
  databases: string[];
  installedAt: string;
  nativeRoot?: string;
  nativeRevision?: string | number;
  fileCount?: number;
}

export type InstalledPackageListing = InstalledPackage & { fileCount: number };

export const INSTALLED_PACKAGE_PREFIX = 'installed-package:';
export const PACKAGE_REMOVED_EVENT = 'zorva:package-removed';
export const LOCAL_REFERENCE_PREFIX = 'zorva-local:';
const MEDIA_FRAGMENT = '#zorva-media=';

const PRESENCE_REUSE_MS = 2000;

const presence = new Map<string, { present: boolean; checkedAt: number }>();
const addresses = new Map<string, string>();
// Addresses being made: parallel hydrations of one file share one object address.
const addressesInProgress = new Map<string, Promise<string>>();
let runningRead: Promise<InstalledPackage[]> | null = null;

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

/** Stores (or replaces) a package's record and marks it present. */
export async function registerPackage(record: InstalledPackage): Promise<void> {
  await db.settings.put({
    key: `${INSTALLED_PACKAGE_PREFIX}${record.id}`,
    value: record,
    updatedAt: record.installedAt,
  });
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

/** The record of a package by id or by relative path (any case), or undefined. */
export async function installedPackage(key: string): Promise<InstalledPackage | undefined> {
  const row = await db.settings.get(`${INSTALLED_PACKAGE_PREFIX}${key}`);
  if (row?.value && typeof row.value === 'object') return row.value as InstalledPackage;
  return (await installedPackages()).find((record) => matchesKey(record, key));
}

async function isPresent(record: InstalledPackage): Promise<boolean> {
  const hostCheck = contentOperation('isPackageInstalled');
  if (hostCheck) return (await hostCheck(record.relativePath)) === true;
  if (record.nativeRoot) return true;
  const firstPath = record.databases?.[0] ?? record.files?.[0];
  if (!firstPath) return false;
  return (await db.mediaBlobs.where('resourceId').equals(fileKey(record.id, firstPath)).count()) > 0;
}

function removeStoredKey(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // local storage failures never stop the clean-up
  }
}

async function forgetPackage(record: InstalledPackage): Promise<void> {
  presence.delete(record.id);
  clearPackageUrls(record.id);
  await db.settings.delete(`${INSTALLED_PACKAGE_PREFIX}${record.id}`);
  removeStoredKey(`zorva.installed.${record.relativePath}`);
  removeStoredKey(`zorva.unzipped.${record.id}`);
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(PACKAGE_REMOVED_EVENT));
}

async function checkPresence(record: InstalledPackage, force: boolean): Promise<InstalledPackage | undefined> {
  const cached = presence.get(record.id);
  if (!force && cached && Date.now() - cached.checkedAt < PRESENCE_REUSE_MS) {
    return cached.present ? record : undefined;
  }
  let present: boolean;
  try {
    present = await isPresent(record);
  } catch {
    // a failing check must not make a package disappear
    presence.set(record.id, { present: true, checkedAt: Date.now() });
    return record;
  }
  presence.set(record.id, { present, checkedAt: Date.now() });
  if (!present) {
    await forgetPackage(record);
    return undefined;
  }
  return record;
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

/** The packages installed on this device, each with its file count. */
export async function installedPackageCatalog(): Promise<InstalledPackageListing[]> {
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

/** A loadable address of one stored file, made once per page life. */
export async function localFileUrl(packageId: string, path: string): Promise<string> {
  const key = fileKey(packageId, path);
  const cached = addresses.get(key) ?? addressesInProgress.get(key);
  if (cached) return cached;
  let making: Promise<string> | undefined;
  making = (async () => {
    try {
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

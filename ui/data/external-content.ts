// The one entry point of package content for every page. It walks a fixed chain of sources:
// virtual merged packages, packages installed by the Android plugin, the desktop bridge, the
// local database and the built-in data. A failing bridge step is logged and the chain goes on.

import type {
  ContentCatalogItem,
  ExternalLibraryTocItem,
  LibraryDocument,
  LibrarySearchHit,
  QbankMetadata,
  QbankQuestionRequest,
} from './content-types';
import { db } from './db';
import {
  type InstalledPackage,
  installedPackage,
  installedPackageCatalog,
  isBookPackage,
} from './installed/installed-packages';
import {
  builtInQbankCatalog,
  classifyQbankProvider,
  isBlockName,
  isUworldAssessmentId,
  localQbankMetadata,
  localQbankQuestionIds,
  localQbankQuestions,
  shuffle,
} from './local-qbank';
import { contentOperation, desktopContent } from './platform/desktop-bridge';
import {
  type DeviceQbankReader,
  type MobileLibraryService,
  platformHandles,
  type QbankRecord,
} from './platform/platform';
import type { QuestionBank } from './records';

export type { DeviceQbankReader, MobileLibraryService, QbankRecord };

const LIBRARY_ALIASES: Readonly<Record<string, string>> = { 'lib-lexi-drugs': 'lib-lexi', 'lib-uptodate': 'lib-utd' };

/** The id under which a library is installed: two catalog ids name packages installed under another. */
export function installedLibraryId(libraryId: string): string {
  return Object.hasOwn(LIBRARY_ALIASES, libraryId) ? (LIBRARY_ALIASES[libraryId] as string) : libraryId;
}

export const LIBRARY_TOC_UNAVAILABLE = 'The library could not be opened. Check that its local source is available.';
export const LIBRARY_SEARCH_UNAVAILABLE = 'Library search is unavailable.';
export const LIBRARY_DOCUMENT_UNAVAILABLE = 'This library article could not be loaded.';

const VIRTUAL_PART_NUMBERS = [1, 2] as const;
const virtualId = (part: number) => `virtual-pastest-mrcp-${part}`;

export function isVirtualPackageId(packageId: string): boolean {
  return VIRTUAL_PART_NUMBERS.some((part) => virtualId(part) === packageId);
}

/** Members of each virtual package, rebuilt by every catalog or refresh run. */
const virtualPackageMembers = new Map<string, ContentCatalogItem[]>();

const MPLUSX_TITLE = /^\s*mplusx\s*(?:\(\s*1\s*\)|1)\s*$/i;
const MPLUSX_PATH = /mplusx\s*\(\s*1\s*\)/i;

function normaliseTitle(entry: ContentCatalogItem): ContentCatalogItem {
  const rename =
    MPLUSX_TITLE.test(entry.title ?? '') || entry.id === 'mpx-cat' || MPLUSX_PATH.test(entry.relativePath ?? '');
  return rename ? { ...entry, title: 'Mplusx 2025' } : entry;
}

function isPastestMember(entry: ContentCatalogItem, part: number): boolean {
  if (entry.kind !== 'qbank' || entry.id.startsWith('virtual-')) return false;
  const named = `${entry.provider ?? ''} ${entry.relativePath ?? ''} ${entry.title ?? ''}`.toLowerCase();
  if (!named.includes('pastest')) return false;
  return new RegExp(`part[\\s_-]*${part}(?![a-z0-9])`, 'i').test(`${entry.relativePath ?? ''} ${entry.title ?? ''}`);
}

/** Normalises titles and appends one merged entry per Pastest MRCP part with two or more modules. */
export function withVirtualPackages(list: ContentCatalogItem[]): ContentCatalogItem[] {
  const normalised = list.map(normaliseTitle);
  const virtual: ContentCatalogItem[] = [];
  for (const part of VIRTUAL_PART_NUMBERS) {
    const id = virtualId(part);
    const members = normalised.filter((entry) => isPastestMember(entry, part));
    const [first] = members;
    if (!first || members.length < 2) {
      virtualPackageMembers.delete(id);
      continue;
    }
    virtualPackageMembers.set(id, members);
    virtual.push({
      ...first,
      id,
      title: `Pastest MRCP Part ${part} — All available modules`,
      provider: 'Pastest',
      relativePath: `Pastest/MRCP Part ${part}/All available modules`,
      archivePath: '',
      sizeBytes: 0,
      sourcePackageIds: members.map((member) => member.id),
    });
  }
  return [...normalised, ...virtual];
}

function installedEntry(
  record: Pick<InstalledPackage, 'id' | 'title' | 'relativePath'>,
  kind: 'qbank' | 'library',
): ContentCatalogItem {
  return {
    id: record.id,
    title: record.title,
    provider: record.title,
    kind,
    relativePath: record.relativePath,
    archivePath: record.relativePath,
    sizeBytes: 0,
    localSource: true,
  };
}

/** A bank of the local database (an imported JSON bank, a copied-in one) as a catalog entry. */
function storedBankEntry(bank: QuestionBank): ContentCatalogItem {
  return {
    id: bank.id,
    provider: bank.description || 'Zorva QBank',
    title: bank.name,
    kind: 'qbank',
    archivePath: bank.version || '',
    relativePath: bank.version || '',
    sizeBytes: 0,
    localSource: true,
  };
}

/**
 * The catalog with the stored bank of `packageId` added when the catalog lacks it. On the
 * desktop the catalog is the host's list alone once the host has any package, so a bank
 * imported into the local database is found only this way.
 */
export async function withStoredBank(
  catalog: ContentCatalogItem[],
  packageId: string | undefined,
): Promise<ContentCatalogItem[]> {
  if (!packageId || catalog.some((entry) => entry.id === packageId)) return catalog;
  try {
    const bank = await db.questionBanks.get(packageId);
    return bank ? [...catalog, storedBankEntry(bank)] : catalog;
  } catch (error) {
    console.warn('[ContentAccess] Stored question banks could not be read:', error);
    return catalog;
  }
}

async function storedBankEntries(): Promise<ContentCatalogItem[]> {
  try {
    const banks = await db.questionBanks.toArray();
    return banks.map(storedBankEntry);
  } catch (error) {
    console.warn('[ContentAccess] Stored question banks could not be read:', error);
    return [];
  }
}

async function localComposition(withLibraries: boolean): Promise<ContentCatalogItem[]> {
  const installed = await installedPackageCatalog();
  const qbanks = installed.filter((record) => record.kind === 'qbank').map((record) => installedEntry(record, 'qbank'));
  const libraries = withLibraries
    ? installed
        .filter((record) => record.kind === 'library' && !isBookPackage(record))
        .map((record) => installedEntry(record, 'library'))
    : [];
  // The browser installer stores a bank both in the registry and as a stored bank: list it once.
  const registryIds = new Set(qbanks.map((entry) => entry.id));
  const stored = (await storedBankEntries()).filter((entry) => !registryIds.has(entry.id));
  const local = [...libraries, ...qbanks, ...stored];
  const taken = new Set(local.map((entry) => entry.id));
  return [...local, ...builtInQbankCatalog().filter((entry) => !taken.has(entry.id))];
}

async function desktopCatalog(
  operation: 'catalog' | 'refresh',
  rootPath: string | undefined,
): Promise<ContentCatalogItem[] | undefined> {
  const call = contentOperation(operation);
  if (!call) return undefined;
  try {
    const list = rootPath === undefined ? await call() : await call(rootPath);
    return Array.isArray(list) && list.length > 0 ? list : undefined;
  } catch (error) {
    const label = operation === 'catalog' ? 'Desktop catalog error' : 'Desktop refresh error';
    console.warn(`${label}, falling back to API catalog:`, error);
    return undefined;
  }
}

/** Fills the gaps of a supported desktop answer from the bank's built-in profile. */
export function completeDesktopMetadata(metadata: QbankMetadata, packageId: string): QbankMetadata {
  const profile = classifyQbankProvider(packageId);
  const ownSubjects = metadata.subjects ?? [];
  const ownSystems = metadata.systems ?? [];
  const ownTopics = metadata.topics ?? [];
  const blocks =
    metadata.taxonomyType === 'block-based' ||
    (ownSubjects.length > 0 && ownSubjects.every((subject) => isBlockName(subject.name)));
  const assessment = isUworldAssessmentId(packageId) || blocks;
  const onlyAll =
    ownSubjects.length === 1 &&
    String(ownSubjects[0]?.name ?? '')
      .trim()
      .toLowerCase() === 'all';
  const subjects = ownSubjects.length === 0 || onlyAll ? profile.subjects : ownSubjects;
  const singleDimension = metadata.taxonomyType === 'subject-primary' || metadata.taxonomyType === 'system-primary';
  const systems = singleDimension || blocks || assessment ? [] : ownSystems.length > 0 ? ownSystems : profile.systems;
  const topics = blocks || assessment ? [] : ownTopics.length > 0 ? ownTopics : profile.topics;
  return {
    ...metadata,
    subjects,
    systems,
    topics,
    questionCount: metadata.questionCount > 0 ? metadata.questionCount : profile.questionCount,
    taxonomyType: blocks ? 'block-based' : metadata.taxonomyType,
    taxonomyLabel: blocks ? 'Subjects (Blocks)' : metadata.taxonomyLabel,
    hasTopics: !blocks && !assessment && topics.length > 0,
  };
}

/** The record of an Android-installed bank that the device reader answers for, if any. */
type DeviceBank = { reader: DeviceQbankReader; record: InstalledPackage };

/**
 * Where the question reads of one bank go, looked up once for a run of reads of that bank (the
 * workspace's batches), so that each batch does not ask the installed registry again.
 */
export interface QbankQuestionRoute {
  readonly packageId: string;
  readonly device: DeviceBank | undefined;
}

async function deviceBank(packageId: string): Promise<DeviceBank | undefined> {
  // Failures of the registry reach the caller: they mean local storage itself is failing.
  const record = await installedPackage(packageId);
  const reader = platformHandles().deviceQbankReader;
  if (!record?.nativeRoot || record.kind !== 'qbank' || !reader) return undefined;
  return { reader, record };
}

function memberRequest(request: QbankQuestionRequest, memberId: string): QbankQuestionRequest {
  const copy: QbankQuestionRequest = { ...request, packageId: memberId };
  delete copy.subjectId;
  delete copy.subjectIds;
  return copy;
}

class ExternalContentService {
  /** True in the desktop host (answers at once). */
  available(): boolean {
    return desktopContent() !== undefined;
  }

  async catalog(rootPath?: string): Promise<ContentCatalogItem[]> {
    const desktop = await desktopCatalog('catalog', rootPath);
    return withVirtualPackages(desktop ?? (await localComposition(true)));
  }

  async refresh(rootPath?: string): Promise<ContentCatalogItem[]> {
    const desktop = await desktopCatalog('refresh', rootPath);
    return withVirtualPackages(desktop ?? (await localComposition(false)));
  }

  private async virtualMembers(packageId: string): Promise<ContentCatalogItem[]> {
    if (!virtualPackageMembers.has(packageId)) await this.catalog();
    return virtualPackageMembers.get(packageId) ?? [];
  }

  async qbankMetadata(packageId: string): Promise<QbankMetadata> {
    if (isVirtualPackageId(packageId)) return this.virtualMetadata(packageId);
    const device = await deviceBank(packageId);
    if (device) return device.reader.metadata(packageId, device.record);
    const fromDesktop = contentOperation('qbankMetadata');
    if (fromDesktop) {
      try {
        const metadata = await fromDesktop(packageId);
        if (metadata?.supported === true) return completeDesktopMetadata(metadata, packageId);
      } catch (error) {
        console.warn(`Could not load native SQLite metadata for ${packageId}, trying API:`, error);
      }
    }
    return localQbankMetadata(packageId);
  }

  async qbankQuestionIds(request: QbankQuestionRequest): Promise<string[]> {
    if (isVirtualPackageId(request.packageId)) return this.virtualQuestionIds(request);
    const device = await deviceBank(request.packageId);
    if (device) return device.reader.questionIds(request, device.record);
    const fromDesktop = contentOperation('qbankQuestionIds');
    if (fromDesktop) {
      try {
        const ids = await fromDesktop(request);
        if (Array.isArray(ids)) return ids;
      } catch (error) {
        console.warn(`Could not load native question IDs for ${request.packageId}, trying API:`, error);
      }
    }
    return localQbankQuestionIds(request);
  }

  /** The route of a run of `qbankQuestions` reads of one bank; a virtual bank routes each read anew. */
  async qbankQuestionRoute(packageId: string): Promise<QbankQuestionRoute | undefined> {
    if (isVirtualPackageId(packageId)) return undefined;
    return { packageId, device: await deviceBank(packageId) };
  }

  async qbankQuestions(request: QbankQuestionRequest, route?: QbankQuestionRoute): Promise<QbankRecord[]> {
    if (isVirtualPackageId(request.packageId)) return this.virtualQuestions(request);
    const device = route && route.packageId === request.packageId ? route.device : await deviceBank(request.packageId);
    if (device) return device.reader.questions(request, device.record);
    const fromDesktop = contentOperation('qbankQuestions');
    if (fromDesktop) {
      try {
        const records = await fromDesktop(request);
        if (Array.isArray(records)) return records;
      } catch (error) {
        console.warn(`Could not load native questions for ${request.packageId}, trying API:`, error);
      }
    }
    return localQbankQuestions(request);
  }

  private async virtualMetadata(packageId: string): Promise<QbankMetadata> {
    const members = await this.virtualMembers(packageId);
    if (members.length === 0) {
      return { packageId, questionCount: 0, subjects: [], systems: [], topics: [], hasTopics: false, supported: false };
    }
    const metadata = await Promise.all(members.map((member) => this.qbankMetadata(member.id)));
    return {
      packageId,
      supported: metadata.some((entry) => entry.supported),
      questionCount: metadata.reduce((sum, entry) => sum + (entry.questionCount || 0), 0),
      taxonomyType: 'subject-primary',
      taxonomyLabel: 'Modules',
      subjects: members.map((member, index) => ({
        id: member.id,
        name: member.title,
        count: metadata[index]?.questionCount ?? 0,
      })),
      systems: [],
      topics: [],
      hasTopics: false,
    };
  }

  private async virtualQuestionIds(request: QbankQuestionRequest): Promise<string[]> {
    const members = await this.virtualMembers(request.packageId);
    const wanted = new Set(
      request.subjectIds && request.subjectIds.length > 0
        ? request.subjectIds
        : request.subjectId
          ? [request.subjectId]
          : [],
    );
    const selected = wanted.size > 0 ? members.filter((member) => wanted.has(member.id)) : members;
    const lists = await Promise.all(selected.map((member) => this.qbankQuestionIds(memberRequest(request, member.id))));
    return lists.flat();
  }

  private async virtualQuestions(request: QbankQuestionRequest): Promise<QbankRecord[]> {
    const members = await this.virtualMembers(request.packageId);
    let ids = await this.virtualQuestionIds(request);
    if (request.randomize) ids = shuffle(ids);
    const kept = ids.slice(0, Math.max(1, request.limit || 10));
    const byId = new Map<string, QbankRecord>();
    await Promise.all(
      members.map(async (member) => {
        const own = kept.filter((id) => id.startsWith(`external:${member.id}:`));
        if (own.length === 0) return;
        const records = await this.qbankQuestions({
          ...memberRequest(request, member.id),
          questionIds: own,
          limit: own.length,
          randomize: false,
        });
        for (const record of records) {
          byId.set(record.id, { ...record, subjectId: member.id, subjectIds: [member.id], category: member.title });
        }
      }),
    );
    return kept.flatMap((id) => {
      const record = byId.get(id);
      return record ? [record] : [];
    });
  }

  async libraryToc(packageId: string, parentId = ''): Promise<ExternalLibraryTocItem[]> {
    const check = this.offlineLibrary(packageId);
    const offline = check && (await check);
    if (offline) return offline.toc(packageId, parentId);
    const fromDesktop = contentOperation('libraryToc');
    if (fromDesktop) return fromDesktop(packageId, parentId);
    throw new Error(LIBRARY_TOC_UNAVAILABLE);
  }

  async librarySearch(packageId: string, query = '', limit = 50): Promise<LibrarySearchHit[]> {
    const check = this.offlineLibrary(packageId);
    const offline = check && (await check);
    if (offline) return offline.search(packageId, query, limit);
    const fromDesktop = contentOperation('librarySearch');
    if (fromDesktop) return fromDesktop(packageId, query, limit);
    throw new Error(LIBRARY_SEARCH_UNAVAILABLE);
  }

  async libraryDocument(packageId: string, documentId: string): Promise<LibraryDocument> {
    const check = this.offlineLibrary(packageId);
    const offline = check && (await check);
    if (offline) return offline.document(packageId, documentId);
    const fromDesktop = contentOperation('libraryDocument');
    if (fromDesktop) return fromDesktop(packageId, documentId);
    throw new Error(LIBRARY_DOCUMENT_UNAVAILABLE);
  }

  /**
   * The offline reader, when there is no host and the library is installed in the page's storage.
   * Without one to look for, the answer is at once, so that a host is asked in the same turn.
   */
  private offlineLibrary(packageId: string): Promise<MobileLibraryService | undefined> | undefined {
    const offline = platformHandles().offlineLibraries;
    if (this.available() || !offline) return undefined;
    // The catalog knows two libraries under ids other than those they are installed under.
    return installedPackage(installedLibraryId(packageId)).then((installed) => (installed ? offline : undefined));
  }
}

export type { ExternalContentService };

/** The one shared content access service. */
export const externalContentService = new ExternalContentService();

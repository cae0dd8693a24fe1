// The contract of the bridge object `ZorvaDesktop`: every operation, its arguments (as a schema
// the host checks each call against before any handler runs) and its answer, and the records
// that cross the bridge. Both halves compile this one file: the host's handlers are typed from
// it, and the page imports it with `import type` only, so nothing of the host reaches the page.
// It imports nothing but zod, and nothing of the host may be added to it.

import { z } from 'zod';

// ---------------------------------------------------------------------------------------------
// Catalog

export type PackageKind = 'qbank' | 'library' | 'video' | 'flashcards';

/** A package of the host's catalog. */
export interface ContentCatalogItem {
  id: string;
  provider: string;
  title: string;
  kind: PackageKind;
  /** Reader profile id; absent for lecture packages found by the scan. */
  adapter?: string;
  archivePath: string;
  relativePath: string;
  iconUrl?: string;
  sizeBytes: number;
}

// ---------------------------------------------------------------------------------------------
// QBanks

export type TaxonomyType = 'dual' | 'subject-primary' | 'system-primary' | 'block-based';

export interface TaxonomyEntry {
  id: string;
  name: string;
  count: number;
  systemId?: string;
}

export interface SubjectSystemCount {
  subjectId: string;
  systemId: string;
  count: number;
}

export interface QbankMetadata {
  packageId: string;
  /** The host always names the profile it read with; other sources may not. */
  adapter?: string;
  questionCount: number;
  /** Absent, like the label and the matrix, when the database is no question bank. */
  taxonomyType?: TaxonomyType;
  taxonomyLabel?: string;
  subjects: TaxonomyEntry[];
  systems: TaxonomyEntry[];
  topics: TaxonomyEntry[];
  hasTopics?: boolean;
  subjectSystemMatrix?: SubjectSystemCount[];
  supported: boolean;
  message?: string;
}

export type DifficultyWord = 'easy' | 'medium' | 'hard';

export interface QuestionChoice {
  id: string;
  label: string;
  text: string;
  html: string;
  correctPercentage?: number;
  isDiagramChoice?: true;
}

export interface FirstAidReference {
  edition: string;
  page: number;
  figure: number;
  label: string;
}

export interface QuestionReference {
  id: string;
  title: string;
  url?: string;
  type?: number;
}

/**
 * A question record. The host's reader fills every field it has; records of other sources (the
 * Android reader, the local database, an imported bank) may lack the optional ones.
 */
export interface ExternalQuestion {
  id: string;
  bankId: string;
  sourceAdapter?: string;
  sourceQuestionId?: string;
  title?: string;
  subjectId: string;
  subjectIds?: string[];
  systemId?: string;
  systemIds?: string[];
  category: string;
  subcategory: string;
  stem: string;
  stemHtml: string;
  choices: QuestionChoice[];
  correctChoiceId: string;
  correctChoiceIds?: string[];
  interactionType?: 'single-select' | 'multi-select';
  firstAidReferences?: FirstAidReference[];
  explanation: string;
  explanationHtml?: string;
  objective: string;
  difficulty?: DifficultyWord | string;
  difficultyLevel?: number;
  mediaName?: string;
  otherMedias?: string;
  mediaUrl?: string;
  otherMediaUrls?: string[];
  audioMediaUrls?: string[];
  videoMediaUrls?: string[];
  explanationAudioMediaUrls?: string[];
  explanationVideoMediaUrls?: string[];
  pplTaken?: number;
  corrTaken?: number;
  parentQuestionId?: string;
  questionNumber?: number;
  questionFormatType?: number;
  updatedAt?: string;
  topicIds?: string[];
  tags: string[];
  references?: QuestionReference[];
  summaryOnly?: boolean;
}

/** A question record as the host's reader answers it: it always fills these fields. */
export type HostExternalQuestion = ExternalQuestion &
  Required<
    Pick<
      ExternalQuestion,
      | 'sourceAdapter'
      | 'sourceQuestionId'
      | 'subjectIds'
      | 'systemIds'
      | 'correctChoiceIds'
      | 'interactionType'
      | 'firstAidReferences'
      | 'explanationHtml'
      | 'difficultyLevel'
      | 'otherMediaUrls'
      | 'questionNumber'
      | 'questionFormatType'
      | 'topicIds'
    >
  > & { difficulty: DifficultyWord };

/** A light record for counting and filtering a whole bank: no explanation, answers or media payloads. */
export type ExternalQuestionSummary = Omit<ExternalQuestion, 'stemHtml'> & { stemHtml?: string; summaryOnly: true };

// ---------------------------------------------------------------------------------------------
// Libraries

export type LibraryTocKind = 'folder' | 'document' | 'folder-document';

/** One contents entry of any library reader. */
export interface ExternalLibraryTocItem {
  id: string;
  title: string;
  kind: LibraryTocKind;
  hasChildren: boolean;
  /** Present exactly when the entry opens a document. */
  documentId?: string;
  /** Clinical reference: "clinical", "patient" or "shared"; article libraries: the row's section. */
  section?: string;
  adapter?: string;
}

export interface LibrarySearchHit {
  id: string;
  title: string;
  /** Article layouts only; null when the articles carry no path. */
  path?: string | null;
  excerpt: string;
  adapter?: string;
}

export interface LibraryDocumentSource {
  libraryId: string;
  libraryTitle: string;
  documentId: string;
  topic: string;
  folders: string[];
}

export interface LibraryDocument {
  id: string;
  title: string;
  /** Article layouts only; null when the articles carry no path. */
  path?: string | null;
  excerpt: string;
  content: string;
  adapter?: string;
  missingMedia?: string[];
  source?: LibraryDocumentSource;
}

// ---------------------------------------------------------------------------------------------
// Flashcards

export type FlashcardDeckType = 'step1' | 'step2' | 'custom';

export interface FlashcardDeckEntry {
  id: string;
  title: string;
  cardCount: number;
}

export interface FlashcardPackage {
  id: string;
  title: string;
  provider: string;
  deckType: FlashcardDeckType;
  cardCount: number;
  decks: FlashcardDeckEntry[];
  subjects: FlashcardDeckEntry[];
  localSource: true;
}

export interface FlashcardCard {
  id: string;
  sourceId: string;
  packageId: string;
  deckId: string;
  subject: string;
  frontHtml: string;
  backHtml: string;
  tags: string[];
}

// ---------------------------------------------------------------------------------------------
// Lectures

export interface VideoSubtitleTrack {
  id: string;
  label: string;
  language: string;
  url: string;
  format: string;
}

export interface VideoEntry {
  id: string;
  title: string;
  filename: string;
  relativePath: string;
  videoUrl: string;
  sizeBytes: number;
  durationSeconds?: number;
  subtitles: VideoSubtitleTrack[];
}

export interface VideoDocumentEntry {
  id: string;
  title: string;
  filename: string;
  relativePath: string;
  url: string;
  sizeBytes: number;
}

export interface VideoPackageIndex {
  packageKey: string;
  relativePath: string;
  installedAt?: string;
  videoCount: number;
  subtitleCount: number;
  videos: VideoEntry[];
  documents: VideoDocumentEntry[];
}

// ---------------------------------------------------------------------------------------------
// Package status, installs and downloads

/** The `zorva-install.json` of an installed package. */
export interface InstallManifest {
  relativePath: string;
  archivePath: string;
  extractedPath: string;
  totalFiles: number;
  provider: string;
  adapter: string;
  databaseFile: string;
  questionCount: number;
  schemaVersion: 1;
  installedAt: string;
}

/** What stands for the manifest of a flashcard package whose step deck was found elsewhere. */
export interface StepDeckRecord {
  relativePath: string;
  extractedPath: string;
  provider: 'UWorld';
  totalFiles: number;
  questionCount: number;
}

export interface PackageStatusReport {
  status: 'installed' | 'downloaded' | 'not-downloaded';
  manifest: InstallManifest | StepDeckRecord | null;
  zipPath: string | null;
  installedPath: string | null;
}

export interface LocalInstallResult {
  success: true;
  installedPath: string;
  totalFiles: number;
  questionCount: number;
  packageId: string;
  relativePath: string;
}

export interface DownloadResult {
  success: boolean;
  targetPath: string;
  installedPath?: string;
  totalFiles: number;
  packageId: string;
}

export type DownloadPhase = 'downloading' | 'paused' | 'extracting' | 'ready';

/** The payload of the download-progress event the host pushes to the page. */
export interface DownloadProgressEvent {
  /** The relative path as the page gave it. */
  relativePath: string;
  phase: DownloadPhase;
  loadedBytes: number;
  totalBytes: number;
  percent: number;
  /** Retry notices only. */
  message?: string;
}

export type DownloadControlAction = 'pause' | 'resume' | 'cancel';

// ---------------------------------------------------------------------------------------------
// Top-level operations

export type SaveFileResult =
  { canceled: true } | { success: true; filePath: string } | { success: false; error: string };

export type RepairStorageResult = { success: true } | { success: false; error: string };

// ---------------------------------------------------------------------------------------------
// Argument schemas. A failed check names the operation, the field and what it must be; the
// messages below are the "what it must be".

/** Longest text taken where an id, a name or a path belongs. */
export const MAX_NAME_LENGTH = 4096;

const tooLong = `must be at most ${MAX_NAME_LENGTH} characters`;

/** A non-empty id, name or path. */
const name = () =>
  z
    .string({ error: 'must be a non-empty string' })
    .min(1, { error: 'must be a non-empty string' })
    .max(MAX_NAME_LENGTH, { error: tooLong });

/** A text of at most `MAX_NAME_LENGTH` characters, possibly empty. */
const shortText = () => z.string({ error: 'must be a string' }).max(MAX_NAME_LENGTH, { error: tooLong });

/**
 * A file name the page gives as text; when it gives none the host picks its default name, so a
 * missing one is let through to it.
 */
const fileName = () =>
  z.custom<string>(
    (value) => value === undefined || value === null || (typeof value === 'string' && value.length <= MAX_NAME_LENGTH),
    {
      error: `must be a string of at most ${MAX_NAME_LENGTH} characters`,
    },
  );

const flag = () => z.boolean({ error: 'must be true or false' });

const nameList = () => z.array(name(), { error: 'must be a list of non-empty strings' });

const count = () =>
  z
    .number({ error: 'must be a number' })
    .int({ error: 'must be a whole number' })
    .nonnegative({ error: 'must not be negative' });

const qbankQuestionRequest = z.object(
  {
    packageId: name(),
    subjectIds: nameList().optional(),
    subjectId: name().optional(),
    systemIds: nameList().optional(),
    systemId: name().optional(),
    topicIds: nameList().optional(),
    questionIds: nameList().optional(),
    includeQuestionIds: nameList().optional(),
    excludeQuestionIds: nameList().optional(),
    difficultyLevels: z
      .array(z.number({ error: 'must be a number' }), { error: 'must be a list of numbers' })
      .optional(),
    mediaOnly: flag().optional(),
    randomize: flag().optional(),
    keepPaired: flag().optional(),
    limit: count().optional(),
    summaryOnly: flag().optional(),
  },
  { error: 'must be a request record' },
);

const flashcardCardRequest = z.union([name(), z.object({ packageId: name(), deckId: shortText().nullish() })], {
  error: 'must be a package id or a record with a packageId',
});

const localInstallRequest = z.object(
  { title: shortText().optional(), zipFilename: shortText().optional() },
  { error: 'must be a request record' },
);

const cloudDownloadRequest = z.object(
  {
    relativePath: name(),
    downloadUrl: name(),
    /** Sent as the Authorization header on every attempt; never written anywhere. */
    authorization: z
      .string({ error: 'must be a string' })
      .max(64 * 1024, { error: 'is too long' })
      .optional(),
    /** Install the archive after the download (default true). */
    install: flag().optional(),
    /** A folder, or an archive path, to download to instead of the default place. */
    targetLocalDir: shortText().optional(),
  },
  { error: 'must be a request record' },
);

const downloadControlRequest = z.strictObject(
  {
    relativePath: name(),
    action: z.enum(['pause', 'resume', 'cancel'], { error: 'must be "pause", "resume" or "cancel"' }),
  },
  { error: 'must be a request record' },
);

/** Base64 bytes of a file to save; their size is the file's, so it has no length limit here. */
const fileData = () => z.string({ error: 'must be a base64 string' });

/**
 * Every operation's positional arguments, named for the messages. Operations listed in
 * `PACKED_ARGUMENTS` travel as one record of these names and are checked in this order.
 */
export const BRIDGE_ARGUMENTS = {
  'root.version': { names: [], schema: z.tuple([]) },
  'root.repairStorage': { names: [], schema: z.tuple([]) },
  'root.savePdf': {
    names: ['defaultFilename', 'base64Data'],
    schema: z.tuple([fileName(), fileData()]),
  },
  'root.saveFile': {
    names: ['defaultFilename', 'base64Data', 'mimeType'],
    schema: z.tuple([fileName(), fileData(), shortText()]),
  },
  // the page sends the backup as text; anything else answers false (nothing written)
  'root.saveProgressBackup': { names: ['json'], schema: z.tuple([z.custom<string>()]) },
  'root.loadProgressBackup': { names: [], schema: z.tuple([]) },
  'root.trayMenu': { names: [], schema: z.tuple([]) },
  'root.selectTrayItem': { names: ['id'], schema: z.tuple([name()]) },
  'root.testEndpoints': { names: [], schema: z.tuple([]) },
  // an empty key is refused by the vault itself, with its own code
  'vault.get': { names: ['key'], schema: z.tuple([shortText()]) },
  'vault.set': { names: ['key', 'value'], schema: z.tuple([shortText(), z.unknown()]) },
  'vault.delete': { names: ['key'], schema: z.tuple([shortText()]) },
  // no root path, or an empty one, is the host's own content folder
  'content.catalog': { names: ['rootPath'], schema: z.tuple([shortText().nullish()]) },
  'content.refresh': { names: ['rootPath'], schema: z.tuple([shortText().nullish()]) },
  'content.qbankMetadata': { names: ['packageId'], schema: z.tuple([name()]) },
  'content.qbankQuestionIds': { names: ['request'], schema: z.tuple([qbankQuestionRequest]) },
  'content.qbankQuestions': { names: ['request'], schema: z.tuple([qbankQuestionRequest]) },
  'content.libraryToc': { names: ['packageId', 'parentId'], schema: z.tuple([name(), shortText().nullish()]) },
  'content.librarySearch': {
    names: ['packageId', 'query', 'limit'],
    schema: z.tuple([name(), shortText().nullish(), count().nullish()]),
  },
  'content.libraryDocument': { names: ['packageId', 'documentId'], schema: z.tuple([name(), name()]) },
  'content.flashcardCatalog': { names: [], schema: z.tuple([]) },
  'content.flashcardCards': { names: ['request'], schema: z.tuple([flashcardCardRequest]) },
  'content.isPackageDownloaded': { names: ['relativePath'], schema: z.tuple([name()]) },
  'content.isPackageInstalled': { names: ['relativePath'], schema: z.tuple([name()]) },
  'content.packageStatus': { names: ['relativePath'], schema: z.tuple([name()]) },
  'content.videoPackage': { names: ['relativePath'], schema: z.tuple([name()]) },
  'content.installLocalPackage': { names: ['request'], schema: z.tuple([localInstallRequest]) },
  'content.downloadFromCloudflare': { names: ['request'], schema: z.tuple([cloudDownloadRequest]) },
  'content.controlDownload': { names: ['request'], schema: z.tuple([downloadControlRequest]) },
  'content.removeInstalledPackage': { names: ['relativePath'], schema: z.tuple([name()]) },
  'content.readLocalBookFile': { names: ['filePath'], schema: z.tuple([name()]) },
  // a book without a stored file asks with an empty path and is answered false
  'content.deleteLocalBookFile': { names: ['filePath'], schema: z.tuple([shortText()]) },
  'content.isLocalBookAvailable': { names: ['filePath'], schema: z.tuple([shortText()]) },
} satisfies Record<BridgeOperationName, { names: readonly string[]; schema: z.ZodTuple }>;

export type QbankQuestionRequest = z.infer<typeof qbankQuestionRequest>;
export type FlashcardCardRequest = z.infer<typeof flashcardCardRequest>;
export type LocalInstallRequest = z.infer<typeof localInstallRequest>;
export type CloudDownloadRequest = z.infer<typeof cloudDownloadRequest>;
export type DownloadControlRequest = z.infer<typeof downloadControlRequest>;

// ---------------------------------------------------------------------------------------------
// Operations

export type BridgeGroup = 'root' | 'vault' | 'content';

/** The one list of every operation the bridge object can carry. */
export const BRIDGE_OPERATIONS = {
  root: [
    'version',
    'repairStorage',
    'savePdf',
    'saveFile',
    'saveProgressBackup',
    'loadProgressBackup',
    'trayMenu',
    'selectTrayItem',
    'testEndpoints',
  ],
  vault: ['get', 'set', 'delete'],
  content: [
    'catalog',
    'refresh',
    'qbankMetadata',
    'qbankQuestionIds',
    'qbankQuestions',
    'libraryToc',
    'librarySearch',
    'libraryDocument',
    'flashcardCatalog',
    'flashcardCards',
    'isPackageDownloaded',
    'isPackageInstalled',
    'packageStatus',
    'videoPackage',
    'installLocalPackage',
    'downloadFromCloudflare',
    'controlDownload',
    'removeInstalledPackage',
    'readLocalBookFile',
    'deleteLocalBookFile',
    'isLocalBookAvailable',
  ],
} as const;

/** `content.onDownloadProgress` is an event subscription, not a request. */
export const DOWNLOAD_PROGRESS_EVENT = 'downloadProgress';

export type BridgeOperationName = {
  [G in BridgeGroup]: `${G}.${(typeof BRIDGE_OPERATIONS)[G][number]}`;
}[BridgeGroup];

/** Operations whose positional arguments the page sends as one record with these fields. */
export const PACKED_ARGUMENTS: Partial<Record<BridgeOperationName, readonly string[]>> = {
  'root.savePdf': BRIDGE_ARGUMENTS['root.savePdf'].names,
  'root.saveFile': BRIDGE_ARGUMENTS['root.saveFile'].names,
  'content.libraryToc': BRIDGE_ARGUMENTS['content.libraryToc'].names,
  'content.librarySearch': BRIDGE_ARGUMENTS['content.librarySearch'].names,
  'content.libraryDocument': BRIDGE_ARGUMENTS['content.libraryDocument'].names,
};

/** The tray's menu as the window offers it on desktops that draw no tray icon. */
export interface TrayMenuState {
  /** Whether the desktop shows the tray icon; when it does not, the window offers its menu. */
  visible: boolean;
  items: Array<{ id: string; label: string }>;
}

/** What each operation answers (the page receives byte answers as `Uint8Array`). */
export interface BridgeResults {
  'root.version': string;
  'root.repairStorage': RepairStorageResult;
  'root.savePdf': SaveFileResult;
  'root.saveFile': SaveFileResult;
  /** False when nothing was written. */
  'root.saveProgressBackup': boolean;
  'root.loadProgressBackup': string | null;
  'root.trayMenu': TrayMenuState;
  'root.selectTrayItem': true;
  /** True only when the host was started for window tests, whose stand-in services the page may then use. */
  'root.testEndpoints': boolean;
  'vault.get': string | null;
  'vault.set': true;
  'vault.delete': true;
  'content.catalog': ContentCatalogItem[];
  'content.refresh': ContentCatalogItem[];
  'content.qbankMetadata': QbankMetadata;
  'content.qbankQuestionIds': string[];
  'content.qbankQuestions': Array<ExternalQuestion | ExternalQuestionSummary>;
  'content.libraryToc': ExternalLibraryTocItem[];
  'content.librarySearch': LibrarySearchHit[];
  'content.libraryDocument': LibraryDocument;
  'content.flashcardCatalog': FlashcardPackage[];
  'content.flashcardCards': FlashcardCard[];
  'content.isPackageDownloaded': boolean;
  'content.isPackageInstalled': boolean;
  'content.packageStatus': PackageStatusReport;
  'content.videoPackage': VideoPackageIndex;
  'content.installLocalPackage': LocalInstallResult;
  'content.downloadFromCloudflare': DownloadResult;
  'content.controlDownload': true;
  'content.removeInstalledPackage': true;
  'content.readLocalBookFile': Uint8Array;
  'content.deleteLocalBookFile': boolean;
  'content.isLocalBookAvailable': boolean;
}

/** The positional arguments of an operation, as the page passes them and its handler gets them. */
export type BridgeArgs<K extends BridgeOperationName> = z.infer<(typeof BRIDGE_ARGUMENTS)[K]['schema']>;

export type BridgeResult<K extends BridgeOperationName> = BridgeResults[K];

/** The host's handler of one operation. */
export type BridgeOperationHandler<K extends BridgeOperationName> = (
  ...args: BridgeArgs<K>
) => BridgeResult<K> | Promise<BridgeResult<K>>;

/** The page's call of one operation. */
export type BridgeCall<K extends BridgeOperationName> = (...args: BridgeArgs<K>) => Promise<BridgeResult<K>>;

/** The page's calls of one group, keyed by their names within it. */
export type BridgeGroupCalls<G extends BridgeGroup> = {
  [N in (typeof BRIDGE_OPERATIONS)[G][number]]: BridgeCall<`${G}.${N}` & BridgeOperationName>;
};

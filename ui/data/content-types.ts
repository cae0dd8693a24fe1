// Record shapes of package content as the host's readers, the Android reader and the local
// database all answer them. The host defines its own copies; the page never imports host code,
// so these are kept field-for-field in step with what crosses the bridge.

export type PackageKind = 'qbank' | 'library' | 'video' | 'flashcards';

/** A package of a catalog, as the host lists it or as the interface composes it. */
export interface ContentCatalogItem {
  id: string;
  provider: string;
  title: string;
  kind: PackageKind;
  adapter?: string;
  archivePath: string;
  relativePath: string;
  iconUrl?: string;
  sizeBytes: number;
  /** Composed by the interface from its own stores (or a desktop developer library). */
  localSource?: boolean;
  /** Only on a virtual merged entry: the member package ids, in catalog order. */
  sourcePackageIds?: string[];
}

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

export type TaxonomyType = 'dual' | 'subject-primary' | 'system-primary' | 'block-based';

export interface QbankMetadata {
  packageId: string;
  adapter?: string;
  questionCount: number;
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

/** The one request of question-id and question reads, on every platform. */
export interface QbankQuestionRequest {
  packageId: string;
  subjectIds?: string[];
  subjectId?: string;
  systemIds?: string[];
  systemId?: string;
  topicIds?: string[];
  questionIds?: string[];
  includeQuestionIds?: string[];
  excludeQuestionIds?: string[];
  difficultyLevels?: number[];
  mediaOnly?: boolean;
  randomize?: boolean;
  keepPaired?: boolean;
  limit?: number;
  summaryOnly?: boolean;
}

export interface QuestionChoice {
  id: string;
  label: string;
  text: string;
  html: string;
  correctPercentage?: number;
  isDiagramChoice?: boolean;
}

export interface FirstAidReference {
  [field: string]: unknown;
}

export interface QuestionReference {
  id: string;
  title: string;
  url?: string;
  type?: number;
}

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
  difficulty?: 'easy' | 'medium' | 'hard' | string;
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

/** A light record for counting and filtering a whole bank: no explanation, answers or media payloads. */
export type ExternalQuestionSummary = Omit<ExternalQuestion, 'stemHtml'> & { stemHtml?: string; summaryOnly: true };

export type LibraryTocKind = 'folder' | 'document' | 'folder-document';

export interface ExternalLibraryTocItem {
  id: string;
  title: string;
  kind: LibraryTocKind;
  hasChildren: boolean;
  documentId?: string;
  section?: string;
  adapter?: string;
}

export interface LibrarySearchHit {
  id: string;
  title: string;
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
  path?: string | null;
  excerpt: string;
  content: string;
  adapter?: string;
  missingMedia?: string[];
  source?: LibraryDocumentSource;
}

export interface FlashcardDeckEntry {
  id: string;
  title: string;
  cardCount: number;
}

export interface FlashcardPackage {
  id: string;
  title: string;
  provider: string;
  deckType: 'step1' | 'step2' | 'custom' | string;
  cardCount: number;
  decks: FlashcardDeckEntry[];
  subjects: FlashcardDeckEntry[];
  localSource: boolean;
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

export type FlashcardCardRequest = string | { packageId: string; deckId?: string };

export interface VideoSubtitleTrack {
  id: string;
  label: string;
  language: string;
  url: string;
  format: 'vtt' | 'srt' | 'ass' | 'ssa' | string;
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

export interface InstallManifest {
  relativePath: string;
  archivePath: string;
  extractedPath: string;
  totalFiles: number;
  provider: string;
  adapter: string;
  databaseFile: string;
  questionCount: number;
  schemaVersion: number;
  installedAt: string;
}

export interface PackageStatusReport {
  status: 'installed' | 'downloaded' | 'not-downloaded';
  manifest: InstallManifest | Record<string, unknown> | null;
  zipPath: string | null;
  installedPath: string | null;
}

export interface LocalInstallRequest {
  title: string;
  zipFilename: string;
}

export interface LocalInstallResult {
  success: true;
  installedPath: string;
  totalFiles: number;
  questionCount: number;
  packageId: string;
  relativePath: string;
}

export interface CloudDownloadRequest {
  relativePath: string;
  downloadUrl: string;
  authorization?: string;
  install?: boolean;
  targetLocalDir?: string;
}

export interface DownloadResult {
  success: boolean;
  targetPath: string;
  installedPath?: string;
  totalFiles: number;
  packageId: string;
}

export type DownloadPhase = 'downloading' | 'paused' | 'extracting' | 'ready';

export interface DownloadProgressEvent {
  relativePath: string;
  phase: DownloadPhase;
  loadedBytes: number;
  totalBytes: number;
  percent: number;
  message?: string;
}

// Record shapes of package content. What crosses the bridge is defined once, in the host's
// bridge contract, which the page imports as types only; the host's readers, the Android reader
// and the local database all answer these shapes. What is kept here is the page's own.

import type { ContentCatalogItem as HostCatalogItem, PackageKind } from '../../desktop/bridge-contract.js';

export type {
  CloudDownloadRequest,
  DownloadPhase,
  DownloadProgressEvent,
  DownloadResult,
  ExternalLibraryTocItem,
  ExternalQuestion,
  ExternalQuestionSummary,
  FirstAidReference,
  FlashcardCard,
  FlashcardCardRequest,
  FlashcardDeckEntry,
  FlashcardPackage,
  InstallManifest,
  LibraryDocument,
  LibraryDocumentSource,
  LibrarySearchHit,
  LibraryTocKind,
  LocalInstallRequest,
  LocalInstallResult,
  PackageKind,
  PackageStatusReport,
  QbankMetadata,
  QbankQuestionRequest,
  QuestionChoice,
  QuestionReference,
  SubjectSystemCount,
  TaxonomyEntry,
  TaxonomyType,
  VideoDocumentEntry,
  VideoEntry,
  VideoPackageIndex,
  VideoSubtitleTrack,
} from '../../desktop/bridge-contract.js';

/** A package of a catalog, as the host lists it or as the interface composes it. */
export interface ContentCatalogItem extends HostCatalogItem {
  /** Composed by the interface from its own stores (or a desktop developer library). */
  localSource?: boolean;
  /** Only on a virtual merged entry: the member package ids, in catalog order. */
  sourcePackageIds?: string[];
}

/** A package installed in the page's own storage or by the Android plugin (`installed-package:<id>`). */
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

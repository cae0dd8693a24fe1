// Process-wide state of the host. It lives only in memory; the entry module creates one
// instance at start and every handler and reader receives it explicitly, which keeps the
// readers testable without a running shell.

import type { PreparedDatabase } from './package-database.js';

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

/** The window as the host's lifecycle sees it; the shell layer implements it. */
export interface HostWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  isDestroyed(): boolean;
}

export interface HostState {
  /** The per-user data folder. */
  userDataDir: string;
  mainWindow: HostWindow | null;
  defaultContentRoot: string;
  contentRoot: string;
  contentCatalog: ContentCatalogItem[];
  packageById: Map<string, ContentCatalogItem>;
  /** Normalised archive entry names by package id. */
  archiveEntryCache: Map<string, string[]>;
  /** Prepared databases by package id. */
  preparedDatabaseCache: Map<string, PreparedDatabase>;
  /** File indexes of package folders (value shape owned by the content scheme). */
  diskMediaIndexCache: Map<string, unknown>;
  /** Detected media folders by package id (value shape owned by the media reader). */
  packageMediaDirCache: Map<string, unknown>;
  /** Running transfers keyed by normalised relative path (value shape owned by the downloader). */
  activeDownloads: Map<string, unknown>;
  downloadTray: unknown | null;
  explicitQuit: boolean;
}

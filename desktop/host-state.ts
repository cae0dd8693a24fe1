// Process-wide state of the host. It lives only in memory; the entry module creates one
// instance at start and every handler and reader receives it explicitly, which keeps the
// readers testable without a running shell.

import path from 'node:path';
import type { ContentCatalogItem, DownloadControlAction } from './bridge-contract.js';

export type {
  ContentCatalogItem,
  DownloadControlAction,
  DownloadProgressEvent,
  PackageKind,
} from './bridge-contract.js';

/** A package database made ready to open (owned by the package databases). */
export interface PreparedDatabase {
  /** Path of the database relative to the package's root, "/" separated. */
  databaseEntry: string;
  /** Absolute path of the file to open read-only. */
  databasePath: string;
}

/** The window as the host's lifecycle sees it; the shell layer implements it. */
export interface HostWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** True while hidden behind the tray (hiding minimises, so this is not `isMinimized`). */
  isHidden?(): boolean;
  isDestroyed(): boolean;
}

/**
 * What the lifecycle needs of an entry of `activeDownloads` (the downloader owns the rest):
 * quitting from the tray pauses every transfer.
 */
export interface ActiveDownloadControl {
  transfer?: { control?(action: DownloadControlAction): unknown };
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

/** The content root of a user data folder until the user picks another. */
export function defaultContentRootOf(userDataDir: string): string {
  return path.join(userDataDir, 'storage', 'downloads');
}

export function createHostState(userDataDir: string): HostState {
  const defaultContentRoot = defaultContentRootOf(userDataDir);
  return {
    userDataDir,
    mainWindow: null,
    defaultContentRoot,
    contentRoot: defaultContentRoot,
    contentCatalog: [],
    packageById: new Map(),
    archiveEntryCache: new Map(),
    preparedDatabaseCache: new Map(),
    diskMediaIndexCache: new Map(),
    packageMediaDirCache: new Map(),
    activeDownloads: new Map(),
    downloadTray: null,
    explicitQuit: false,
  };
}

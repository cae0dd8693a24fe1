// The one list of every operation the bridge object `ZorvaDesktop` can carry. The page-side
// bridge script exposes exactly the operations that have a handler here, so a feature
// becomes visible to the interface only when its host side exists.
//
// Each area of the host contributes a map of its handlers; `createBridgeHandlers` below is the
// one place where those maps are merged (one import and one line per area).

import { appBridgeHandlers } from './app-handlers.js';
import { catalogBridgeHandlers } from './catalog.js';
import { cloudDownloadBridgeHandlers } from './cloud-download.js';
import type { ShowSaveDialog } from './file-saves.js';
import type { DownloadProgressEvent, HostState } from './host-state.js';
import { bookBridgeHandlers } from './media-scheme.js';
import { packageStatusBridgeHandlers } from './package-status.js';
import { flashcardBridgeHandlers } from './readers/flashcard-content.js';
import { libraryBridgeHandlers } from './readers/library-content.js';
import { qbankQuestionsBridgeHandlers } from './readers/qbank-questions.js';
import { qbankBridgeHandlers } from './readers/qbank-summary.js';
import { videoPackageBridgeHandlers } from './readers/video-package.js';
import type { StringEncryption } from './shell/index.js';
import { vaultBridgeHandlers } from './vault.js';

export type BridgeGroup = 'root' | 'vault' | 'content';

export const BRIDGE_OPERATIONS = {
  root: ['version', 'repairStorage', 'savePdf', 'saveFile', 'saveProgressBackup', 'loadProgressBackup'],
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

export type BridgeHandler = (...args: unknown[]) => unknown;
export type BridgeHandlers = Partial<Record<BridgeOperationName, BridgeHandler>>;

/** Operations whose positional arguments the page sends as one record with these fields. */
export const PACKED_ARGUMENTS: Partial<Record<BridgeOperationName, string[]>> = {
  'root.savePdf': ['defaultFilename', 'base64Data'],
  'root.saveFile': ['defaultFilename', 'base64Data', 'mimeType'],
  'content.libraryToc': ['packageId', 'parentId'],
  'content.librarySearch': ['packageId', 'query', 'limit'],
  'content.libraryDocument': ['packageId', 'documentId'],
};

/** What handlers may use of the host besides its state. */
export interface BridgeDeps {
  appVersion: string;
  encryption: StringEncryption;
  showSaveDialog: ShowSaveDialog;
  /** Clears the page's indexed databases, offline cache workers and cache storage. */
  clearWebStorage(): Promise<void>;
  /** Chromium's indexed-database folder of the profile. */
  indexedDbDir: string;
  /** Pushes one download-progress event to the page's `content.onDownloadProgress` subscribers. */
  emitDownloadProgress(event: DownloadProgressEvent): void;
  /** Creates the downloads tray icon once (a download keeps the app alive behind it). */
  ensureDownloadTray?(): void;
}

/** Every handler of the bridge. Areas add their map here. */
export function createBridgeHandlers(state: HostState, deps: BridgeDeps): BridgeHandlers {
  return {
    ...appBridgeHandlers(state, deps),
    ...vaultBridgeHandlers(state, deps),
    ...qbankQuestionsBridgeHandlers(state),
    ...catalogBridgeHandlers(state),
    ...cloudDownloadBridgeHandlers(state, deps),
    ...packageStatusBridgeHandlers(state),
    ...qbankBridgeHandlers(state),
    ...libraryBridgeHandlers(state),
    ...flashcardBridgeHandlers(state),
    ...videoPackageBridgeHandlers(state),
    ...bookBridgeHandlers(state),
  };
}

const KNOWN = new Set<string>(
  (Object.keys(BRIDGE_OPERATIONS) as BridgeGroup[]).flatMap((g) => BRIDGE_OPERATIONS[g].map((op) => `${g}.${op}`)),
);

/** The operations of the table that have a handler, in the table's order. */
export function exposedOperations(handlers: BridgeHandlers): BridgeOperationName[] {
  return [...KNOWN].filter(
    (name) => typeof handlers[name as BridgeOperationName] === 'function',
  ) as BridgeOperationName[];
}

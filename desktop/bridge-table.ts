// The one list of every operation the bridge object `ZorvaDesktop` can carry. The page-side
// bridge script exposes exactly the operations that have a handler here, so a feature
// becomes visible to the interface only when its host side exists.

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

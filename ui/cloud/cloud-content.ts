// The cloud content module as the rest of the interface takes it: the built-in catalog, the
// resolver, the download-jobs store, the content service, the gateway client's operations, the
// registry of installed packages with its Android summary, removal and open targets, and the
// Android downloads plugin's file access.

export {
  cachedNativePackageCatalog,
  fileKey,
  fileReference,
  hydrateMedia,
  hydrateQuestion,
  type InstalledPackage,
  type InstalledPackageListing,
  type InstalledPackageSummary,
  inferPackageKind,
  installedPackage,
  installedPackageCatalog,
  installedPackages,
  isBookPackage,
  localFileUrl,
  refreshNativePackageCatalog,
  registerPackage,
  resolveEntry,
  usesNativePackageCatalog,
  verifiedInstalledPackage,
  verifiedInstalledPackages,
} from '../data/installed/installed-packages';
export { PACKAGE_REMOVED_EVENT } from '../data/installed/package-events';
export {
  canUseNativeDownloads,
  type NativeDownloadJob,
  nativeDatabaseRows,
  nativeDownloads,
  nativeFileBytes,
  nativeFileInfo,
  nativeFileUrl,
  nativePdfFileRange,
  type ZorvaDownloadsPlugin,
} from '../data/platform/zorva-downloads';
export { cloudPackageCatalog } from './catalog-data';
export type { CloudPackage, CloudPackageQuery } from './cloud-package';
export {
  type CloudContentService,
  cloudflareContentService,
  createCloudContentService,
  PACKAGE_READY_EVENT,
  type ProgressListener,
} from './content-service';
export {
  buildVideoCatalogEntries,
  type LectureArchive,
  type VideoCourseTree,
  videoCatalogEntries,
  videoCourseCatalog,
} from './data/video-course-catalog';
export {
  type DownloadJob,
  type DownloadJobPatch,
  type DownloadJobPhase,
  isJobActive,
  isJobInProgress,
  useDownloadJobsStore,
} from './download-jobs';
export {
  ArchiveIntegrityError,
  cloudDownloadRequest,
  fetchCloudCatalog,
  fitsInBrowserMemory,
  type SignedFileRequest,
  verifyArchiveSha256,
} from './gateway-client';
export { downloadOpenTarget, type OpenTarget, removeInstalledPackage } from './package-removal';
export { resolveCloudPackage } from './package-resolver';

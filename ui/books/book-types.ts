// The records the books service hands out, and the small interfaces of its neighbours: the
// content gateway's signed requests and the Android shell's downloaded packages. Both
// neighbours are reached only through `configureBooksPlatform`, so the service runs (and is
// tested) without them, and their own modules can plug in when they exist.

export interface Book {
  id: string;
  title: string;
  author: string;
  edition?: string;
  category: string;
  categoryLabel: string;
  description?: string;
  /** The PDF's key in the content bucket behind the gateway. */
  cloudflareKey?: string;
  directUrl?: string;
  coverColor: string;
  accentColor: string;
  coverImage?: string;
  sizeFormatted?: string;
  totalPages?: number;
  addedAt: string;
  isCustom?: boolean;
  /** Absolute path of the downloaded PDF on the desktop. */
  localPath?: string;
  /** The reader opens its built-in sample document for this book. */
  isSample?: boolean;
}

export interface PdfRequest {
  url: string;
  headers?: { Authorization: string };
}

export interface OfflinePdfLocation {
  packageId: string;
  path: string;
  size: number;
  url: string;
}

/** The cloud package that stands for a book in a signed file request. */
export interface BookCatalogEntry {
  id: string;
  title: string;
  category: 'medical-library';
  categoryName: string;
  relativePath: string;
  sizeBytes: number;
  sizeFormatted: string;
}

export interface AddCustomBookInput {
  title: string;
  author: string;
  edition?: string;
  category: string;
  categoryLabel?: string;
  description?: string;
  cloudflareKey?: string;
  directUrl?: string;
}

/** The content gateway's client as the books service uses it. */
export interface BookGatewayClient {
  /** The gateway's own base address (a build setting), without trailing slash; may be empty. */
  baseUrl(): string;
  /** The signed `/file` request for a package; waits for the account and fails with its sign-in sentence. */
  cloudDownloadRequest(entry: BookCatalogEntry): Promise<{ downloadUrl: string; authorization: string }>;
}

/** One installed package as the Android shell lists it. */
export interface NativePackageSummary {
  id: string;
  title: string;
  relativePath: string;
  kind: string;
  installedAt?: string;
  nativeRoot?: string;
  nativeRevision?: string | number;
  fileCount?: number;
}

export interface NativePackageRecord {
  id: string;
  title: string;
  relativePath: string;
  kind: string;
  files: string[];
  databases: string[];
  installedAt: string;
  nativeRoot?: string;
  nativeRevision?: string | number;
}

export interface NativePackageStatus {
  state: string;
  title?: string;
  relativePath?: string;
  files?: string[];
  databases?: string[];
  root?: string;
  revision?: string | number;
  installedAt?: string;
}

/** The Android shell's downloaded packages, as the books service and the reader use them. */
export interface AndroidBookPackages {
  canUseNativeDownloads(): boolean;
  cachedNativePackageCatalog(): NativePackageSummary[] | null;
  installedPackageCatalog(): Promise<NativePackageSummary[]>;
  installedPackage(key: string): Promise<NativePackageRecord | undefined>;
  status(request: { id: string; includeFiles: true }): Promise<NativePackageStatus>;
  registerPackage(record: NativePackageRecord): Promise<void>;
  rememberInstalledPackageSummary(record: NativePackageRecord): void | Promise<void>;
  nativeFileInfo(packageId: string, path: string): Promise<{ size: number; uri?: string }>;
  /** The bytes of a file of a package from `begin` up to, not including, `end`. */
  nativePdfFileRange(packageId: string, path: string, begin: number, end: number): Promise<Uint8Array>;
}

export interface BooksPlatform {
  gateway: BookGatewayClient | null;
  android: AndroidBookPackages | null;
}

const platform: BooksPlatform = { gateway: null, android: null };

/** Plugs the gateway client and the Android packages in (each stays as it is when not given). */
export function configureBooksPlatform(next: Partial<BooksPlatform>): void {
  if (next.gateway !== undefined) platform.gateway = next.gateway;
  if (next.android !== undefined) platform.android = next.android;
}

export function booksPlatform(): BooksPlatform {
  return platform;
}

// Reference libraries installed as packages: contents, search and documents, read on the
// package's own SQLite database. The four fixed libraries are answered by a reader of their own
// that registers itself here, so that every library request asks it first.

/** One contents entry of any library reader. */
export interface ExternalLibraryTocItem {
  id: string;
  title: string;
  kind: 'folder' | 'document' | 'folder-document';
  hasChildren: boolean;
  /** Present exactly when the entry opens a document. */
  documentId?: string;
  /** Clinical reference: "clinical", "patient" or "shared"; article libraries: the row's section. */
  section?: string;
  adapter?: string;
}

/** The query plan of one clinical-reference contents level. */
export interface TocRequest {
  /** A fixed answer; no query runs. */
  items?: ExternalLibraryTocItem[];
  /** One read-only statement. */
  query?: string;
  params: string[];
  /** The rows are articles of a letter listing. */
  documents?: boolean;
  /** The plan lists the top level. */
  root?: boolean;
  audience?: 'clinical' | 'patient';
}

export interface LibrarySearchHit {
  id: string;
  title: string;
  /** Article layouts only; null when the articles carry no path. */
  path?: string | null;
  excerpt: string;
  adapter: string;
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
  adapter: string;
  missingMedia?: string[];
  source?: LibraryDocumentSource;
}

type MaybePromise<T> = T | Promise<T>;

/**
 * The reader of the fixed libraries. `localLibrary` answers null or undefined for an id that
 * names none of them; the library request then takes the installed-package road.
 */
export interface FixedLibraryReader<L = unknown> {
  localLibrary(packageId: string): L | null | undefined;
  readToc(library: L, parentId: string | null | undefined): MaybePromise<ExternalLibraryTocItem[]>;
  searchLibrary(library: L, query: unknown, limit: unknown): MaybePromise<LibrarySearchHit[]>;
  readDocument(library: L, documentId: string): MaybePromise<LibraryDocument>;
}

let fixedLibraryReader: FixedLibraryReader<unknown> | null = null;

/** Installs (or, with null, removes) the reader that library requests ask first. */
export function setFixedLibraryReader<L>(reader: FixedLibraryReader<L> | null): void {
  fixedLibraryReader = reader as FixedLibraryReader<unknown> | null;
}

/** The fixed library a package id names, with its reader, when a reader is installed. */
export function fixedLibrary(packageId: string): { reader: FixedLibraryReader<unknown>; library: unknown } | null {
  const reader = fixedLibraryReader;
  if (!reader) return null;
  const library = reader.localLibrary(packageId);
  return library === null || library === undefined ? null : { reader, library };
}

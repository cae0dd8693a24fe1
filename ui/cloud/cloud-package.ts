// The record every cloud download path takes: one package of the cloud catalog, as the built-in
// list, the lecture tree and the gateway's own list all describe it.

export interface CloudPackage {
  /** Catalog id; off the desktop the installed package is kept under it. */
  id: string;
  title: string;
  /** Grouping key; a few values (`medical-library`, `flashcards`, lecture groups) change behaviour. */
  category: string;
  categoryName: string;
  /** Key in the content bucket and path under the host's content root, with forward slashes. */
  relativePath: string;
  /** Absent where the archive's size is not known: such a package never fits in page memory. */
  sizeBytes?: number;
  /** As shown to the user; stored with the entry, never computed. */
  sizeFormatted?: string;
  iconUrl?: string;
  /** An install-folder hint of lecture entries; no download path passes it on. */
  targetLocalDir?: string;
}

/** How a screen describes the package it wants; every field is optional. */
export interface CloudPackageQuery {
  id?: string;
  title?: string;
  /** The archive's file name, or a path ending in it. */
  version?: string;
  relativePath?: string;
  /** Stop before the scored comparison of words. */
  exactOnly?: boolean;
}

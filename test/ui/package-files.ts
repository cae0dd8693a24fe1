import { Blob as NodeBlob } from 'node:buffer';
import Database from 'better-sqlite3';
import Dexie from 'dexie';
import { vi } from 'vitest';
import { DATABASE_NAME, db } from '../../ui/data/db';
import { clearPackageUrls, fileKey } from '../../ui/data/installed/installed-packages';

let urlCount = 0;

/**
 * A fresh local database and stand-in object addresses (`blob:test/<n>`), which the test DOM
 * does not make.
 */
export async function resetPackageStorage(): Promise<void> {
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
  clearPackageUrls();
  URL.createObjectURL = vi.fn(() => `blob:test/${++urlCount}`);
  URL.revokeObjectURL = vi.fn();
}

/** Stores one file of an installed package as the in-browser installer does. */
export async function storePackageFile(
  packageId: string,
  path: string,
  bytes: Uint8Array | string = 'x',
  type = 'application/octet-stream',
): Promise<void> {
  await db.mediaBlobs.put({
    resourceId: fileKey(packageId, path),
    // The test database keeps Node's Blob whole (the test DOM's Blob loses its bytes there).
    blob: new NodeBlob([bytes], { type }) as unknown as Blob,
    mimeType: type,
    sizeBytes: typeof bytes === 'string' ? bytes.length : bytes.byteLength,
    createdAt: 't',
  });
}

/** The bytes of a SQLite database made by `sql`, as a package ships it. */
export function sqliteBytes(sql: string): Uint8Array {
  const made = new Database(':memory:');
  try {
    made.exec(sql);
    return new Uint8Array(made.serialize());
  } finally {
    made.close();
  }
}

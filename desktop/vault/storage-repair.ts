// Clearing the page's stored databases and caches after a storage conflict, and removing the
// lock files a crash can leave in the web view's indexed-database folders.

import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type RepairResult = { success: true } | { success: false; error: string };

/** Deletes the "LOCK" file directly inside each folder of the indexed-database folder. */
export function cleanupStaleIndexedDbLocks(indexedDbDir: string): void {
  let names: string[];
  try {
    names = readdirSync(indexedDbDir);
  } catch {
    return;
  }
  for (const name of names) {
    try {
      const folder = join(indexedDbDir, name);
      if (!statSync(folder).isDirectory()) continue;
      rmSync(join(folder, 'LOCK'), { force: true });
    } catch {
      // a lock that cannot be removed is passed over
    }
  }
}

export interface RepairDeps {
  /** Clears the page's indexed databases, offline cache workers and cache storage. */
  clearWebStorage(): Promise<void>;
  indexedDbDir: string;
}

export async function repairStorage(deps: RepairDeps): Promise<RepairResult> {
  try {
    await deps.clearWebStorage();
    cleanupStaleIndexedDbLocks(deps.indexedDbDir);
    return { success: true };
  } catch (e) {
    return { success: false, error: (e as Error)?.message ?? String(e) };
  }
}

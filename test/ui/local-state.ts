import { db } from '../../ui/data/db';

/** Empties every table of the local database, both key-value storages and the desktop bridge. */
export async function resetLocalState(): Promise<void> {
  await db.open();
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
  sessionStorage.clear();
  delete window.ZorvaDesktop;
}

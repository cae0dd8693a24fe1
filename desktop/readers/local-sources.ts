// Small helpers of the readers that look for content in place on the disk (flashcard decks,
// the fixed libraries): probes that never throw and lookups without regard to case.

import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

export function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() ?? false;
  } catch {
    return false;
  }
}

export function isFile(p: string): boolean {
  try {
    return fs.statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

export function realPathOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** The per-user data folder, or its stand-in when the shell gives none. */
export function dataFolder(userDataDir: string | null | undefined): string | null {
  if (userDataDir) return userDataDir;
  const appData = process.env.APPDATA;
  return appData ? path.join(appData, 'Zorva') : null;
}

/** The real name of a schema object, matched without regard to case, or null. */
export function schemaObjectName(db: Database.Database, wanted: string, types = "'table', 'view'"): string | null {
  const rows = db.prepare(`SELECT name FROM sqlite_master WHERE type IN (${types})`).all() as Array<{ name: unknown }>;
  const lower = wanted.toLowerCase();
  const hit = rows.find((row) => String(row.name).toLowerCase() === lower);
  return hit ? String(hit.name) : null;
}

/** A row's value of a column named without regard to case. */
export function fieldOf(row: Record<string, unknown>, lowerName: string): unknown {
  for (const key of Object.keys(row)) if (key.toLowerCase() === lowerName) return row[key];
  return undefined;
}

/** Files below a folder, depth first, without following links or failing on unreadable folders. */
export function walkFiles(root: string, keep: (file: string) => boolean): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    let items: fs.Dirent[];
    try {
      items = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const item of items) {
      if (item.isSymbolicLink()) continue;
      const full = path.join(dir, item.name);
      if (item.isDirectory()) visit(full);
      else if (item.isFile() && keep(full)) found.push(full);
    }
  };
  visit(root);
  return found;
}

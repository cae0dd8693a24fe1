// The full backup's pieces the window tests share: the tables a file writes, the tab that imports
// it, and a file of given lists.

import type { Page } from 'playwright-core';
import { localTableRows } from './window-helpers.js';

/** The tables a backup file writes. */
export const BACKUP_TABLES = [
  'quizSessions',
  'sessionAnswers',
  'sessionSnapshots',
  'attempts',
  'bookmarks',
  'notes',
  'highlights',
  'progress',
  'flashcards',
  'qbankSyncTombstones',
  'settings',
] as const;

/** Every row of the tables a backup writes, by table. */
export async function backupTableRows(page: Page): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of BACKUP_TABLES) rows[table] = await localTableRows(page, table);
  return rows;
}

/** Opens the profile hub's Data & Backup tab from the hub. */
export async function openBackupTab(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor();
  await page
    .getByRole('navigation', { name: 'Settings categories' })
    .getByRole('button', { name: 'Data & Backup' })
    .click();
  await page.getByRole('button', { name: 'Import Data' }).waitFor();
}

/** A backup file of the given lists, with the members the export writes before them. */
export function backupFile(userId: string, lists: Record<string, unknown>, exportedAt = '2026-12-20T09:00:00.000Z') {
  return { exportedAt, version: '2.0.0', app: 'Zorva', userId, counts: {}, ...lists };
}

// The progress backup file: the interface's latest progress backup document, kept as the exact
// text it gave, so local progress survives a reinstallation. The host never parses it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from './atomic-write.js';

export const PROGRESS_BACKUP_FILE = 'zorva-progress-backup.json';

export const progressBackupPath = (userDataDir: string) => join(userDataDir, PROGRESS_BACKUP_FILE);

export function saveProgressBackup(file: string, text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    writeFileAtomicSync(file, text);
    return true;
  } catch (e) {
    console.warn('[ProgressBackup] Native save failed:', e);
    return false;
  }
}

export function loadProgressBackup(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    console.warn('[ProgressBackup] Native load failed:', e);
    return null;
  }
}

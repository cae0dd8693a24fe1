// A file the page downloads (a link with a download name, such as a study note's HTML) goes
// where the user picks in the save dialog, as every other save of the app does; a cancelled
// dialog drops the download.

import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import type { SaveDialogFilter, SaveDialogOptions, SaveDialogResult } from './types.js';

/** The part of a browser download this needs. */
export interface PageDownload {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  cancel(): Promise<void>;
}

const ALL_FILES: SaveDialogFilter = { name: 'All files', extensions: ['*'] };

function downloadDirectory(): string {
  const downloads = join(homedir(), 'Downloads');
  return existsSync(downloads) ? downloads : homedir();
}

/** The dialog for a download: its suggested name (never a path) and a filter for its extension. */
export function downloadDialogOptions(suggested: string, directory = downloadDirectory()): SaveDialogOptions {
  const name = basename(suggested.replace(/\\/g, '/')).trim() || 'download';
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return {
    title: `Save ${name}`,
    defaultPath: join(directory, name),
    filters: ext ? [{ name: `${ext.toUpperCase()} files`, extensions: [ext] }, ALL_FILES] : [ALL_FILES],
  };
}

export async function savePageDownload(
  download: PageDownload,
  showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>,
  directory?: string,
): Promise<string | null> {
  let chosen: SaveDialogResult;
  try {
    chosen = await showSaveDialog(downloadDialogOptions(download.suggestedFilename(), directory));
  } catch (failure) {
    await download.cancel().catch(() => undefined);
    throw failure;
  }
  if (chosen.canceled) {
    await download.cancel().catch(() => undefined);
    return null;
  }
  await download.saveAs(chosen.filePath);
  return chosen.filePath;
}

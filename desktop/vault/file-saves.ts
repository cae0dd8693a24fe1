// Saving the interface's exports through the native save dialog. None of these operations
// fails: each reports failure in its result.

import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ShowSaveDialog } from '../host-types.js';
import type { SaveDialogFilter } from '../shell/index.js';

export type SaveResult = { canceled: true } | { success: true; filePath: string } | { success: false; error: string };

export type { ShowSaveDialog } from '../host-types.js';

export interface FileSaveDeps {
  showSaveDialog: ShowSaveDialog;
  /** The folder the dialog opens in; the user's Downloads folder when there is one. */
  defaultDirectory?: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, or null when it is missing, empty or not Base64. */
function decodeBase64(data: unknown): Buffer | null {
  if (typeof data !== 'string') return null;
  const compact = data.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

function field(request: unknown, name: string): unknown {
  return request && typeof request === 'object' ? (request as Record<string, unknown>)[name] : undefined;
}

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const ALL_FILES: SaveDialogFilter = { name: 'All files', extensions: ['*'] };

/**
 * The page only suggests a file name: joined onto the dialog's folder, "../../x" or "/etc/x"
 * would propose another folder. Only the part after the last "/" or "\\" is kept; "." and ".."
 * name a folder as well and count as no name.
 */
export function suggestedFileName(given: unknown): string {
  if (typeof given !== 'string') return '';
  const last = given.slice(Math.max(given.lastIndexOf('/'), given.lastIndexOf('\\')) + 1);
  return last.trim() === '.' || last.trim() === '..' ? '' : last;
}

/** The dialog's file name and filters for `saveFile`. */
export function saveFileDialog(
  defaultFilename: unknown,
  mimeType: unknown,
): { name: string; filters: SaveDialogFilter[] } {
  const name = suggestedFileName(defaultFilename).trim() || 'Zorva_export';
  const ext = fileExtension(name);
  if (!ext) return { name, filters: [ALL_FILES] };
  const label = mimeType === 'application/json' ? 'JSON backup files' : `${ext.toUpperCase()} files`;
  return { name, filters: [{ name: label, extensions: [ext] }, ALL_FILES] };
}

export function defaultSaveDirectory(): string {
  const downloads = join(homedir(), 'Downloads');
  return existsSync(downloads) ? downloads : homedir();
}

async function saveThroughDialog(
  bytes: Buffer,
  title: string,
  name: string,
  filters: SaveDialogFilter[],
  deps: FileSaveDeps,
): Promise<SaveResult> {
  let chosen: Awaited<ReturnType<ShowSaveDialog>>;
  try {
    chosen = await deps.showSaveDialog({
      title,
      defaultPath: join(deps.defaultDirectory ?? defaultSaveDirectory(), name),
      filters,
    });
  } catch (e) {
    return { success: false, error: (e as Error).message };
  }
  if (chosen.canceled || !chosen.filePath) return { canceled: true };
  try {
    await writeFile(chosen.filePath, bytes);
    return { success: true, filePath: chosen.filePath };
  } catch (e) {
    return { success: false, error: (e as Error).message };
  }
}

export async function saveFile(request: unknown, deps: FileSaveDeps): Promise<SaveResult> {
  const bytes = decodeBase64(field(request, 'base64Data'));
  if (!bytes) return { success: false, error: 'Invalid data' };
  const { name, filters } = saveFileDialog(field(request, 'defaultFilename'), field(request, 'mimeType'));
  return saveThroughDialog(bytes, `Save ${name}`, name, filters, deps);
}

export async function savePdf(request: unknown, deps: FileSaveDeps): Promise<SaveResult> {
  const bytes = decodeBase64(field(request, 'base64Data'));
  if (!bytes) return { success: false, error: 'Invalid data' };
  const given = suggestedFileName(field(request, 'defaultFilename'));
  const name = given || 'Zorva_Study_Note.pdf';
  const title = given ? `Save ${given}` : 'Save PDF Document';
  return saveThroughDialog(bytes, title, name, [{ name: 'PDF Documents', extensions: ['pdf'] }], deps);
}

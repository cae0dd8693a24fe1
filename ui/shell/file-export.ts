// The one road by which a finished file reaches the user, whatever the platform: the desktop
// host's save dialog, the page's save picker, Android's public Downloads folder, the system
// share sheet, or a plain download. It shows nothing itself; callers word their own messages.

import { rootOperation } from '../data/platform/desktop-bridge';
import { isNativeAndroid } from '../data/platform/platform';
import type { ZorvaDownloadsPlugin } from '../data/platform/zorva-downloads';
import { blobToBase64, downloadBlob } from '../videos/media-helpers';

export type FileExportDestination = 'desktop-picker' | 'browser-picker' | 'native-share' | 'download';

export interface FileExportResult {
  success: boolean;
  canceled?: true;
  filePath?: string;
  destination: FileExportDestination;
}

/** The part of the Android app's downloads plugin that exports use. */
export type NativeDownloadsService = Pick<ZorvaDownloadsPlugin, 'saveToPublicDownloads'>;

// The Android app's downloads plugin, loaded only when an export runs there.
const loadNativeDownloads = (): Promise<NativeDownloadsService | null | undefined> =>
  import('../data/platform/zorva-downloads').then((port) => port.nativeDownloads());

const SAVE_FAILED = 'The file could not be saved.';
const SHARE_TEXT = 'Save your Zorva export in Files, Drive, or another secure location.';
const ANDROID_FALLBACK_WARNING = '[FileExport] Native Android Downloads save failed, falling back:';

interface SavePickerWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(reason?: unknown): Promise<void>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<SavePickerWritable> }>;

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function pickerExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1) : '';
  return `.${extension || 'dat'}`;
}

export type HostSaveOutcome = { saved: true; filePath?: string } | { saved: false; canceled: true };

/**
 * Reads the host's answer to a save dialog: saved, dismissed, or a thrown error with the host's
 * text (else the given one), so a failed write is never taken for a saved file.
 */
export function readHostSaveAnswer(answer: unknown, fallbackError: string): HostSaveOutcome {
  const record = (answer && typeof answer === 'object' ? answer : {}) as {
    success?: unknown;
    canceled?: unknown;
    filePath?: unknown;
    error?: unknown;
  };
  if (record.success === true) {
    return { saved: true, ...(typeof record.filePath === 'string' ? { filePath: record.filePath } : {}) };
  }
  if (record.canceled === true) return { saved: false, canceled: true };
  throw new Error(typeof record.error === 'string' && record.error ? record.error : fallbackError);
}

async function saveThroughDesktop(
  saveFile: NonNullable<ReturnType<typeof rootOperation<'saveFile'>>>,
  file: Blob,
  fileName: string,
): Promise<FileExportResult> {
  const base64 = await blobToBase64(file);
  const outcome = readHostSaveAnswer(await saveFile(fileName, base64, file.type), SAVE_FAILED);
  if (!outcome.saved) return { success: false, canceled: true, destination: 'desktop-picker' };
  return {
    success: true,
    ...(outcome.filePath !== undefined ? { filePath: outcome.filePath } : {}),
    destination: 'desktop-picker',
  };
}

async function saveThroughPicker(
  picker: SaveFilePicker,
  file: Blob,
  fileName: string,
  description: string,
): Promise<FileExportResult> {
  let writable: SavePickerWritable;
  try {
    const handle = await picker({
      suggestedName: fileName,
      types: [{ description, accept: { [file.type || 'application/octet-stream']: [pickerExtension(fileName)] } }],
    });
    writable = await handle.createWritable();
  } catch (error) {
    if (isAbortError(error)) return { success: false, canceled: true, destination: 'browser-picker' };
    throw error;
  }
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    // Abandon the temporary copy so the chosen file is never left half-written.
    await writable.abort?.(error).catch(() => {});
    throw error;
  }
  return { success: true, destination: 'browser-picker' };
}

/** Android's public Downloads folder; null means the share sheet comes next. */
async function saveToAndroidDownloads(file: Blob, fileName: string): Promise<FileExportResult | null> {
  try {
    const service = await loadNativeDownloads();
    if (typeof service?.saveToPublicDownloads !== 'function') return null;
    const base64 = await blobToBase64(file);
    const answer = await service.saveToPublicDownloads({
      filename: fileName,
      base64,
      mimeType: file.type || 'application/pdf',
      openAfterSave: true,
    });
    if (!answer?.success) return null;
    return {
      success: true,
      filePath: typeof answer.filePath === 'string' && answer.filePath ? answer.filePath : `Downloads/${fileName}`,
      destination: 'native-share',
    };
  } catch (error) {
    console.warn(ANDROID_FALLBACK_WARNING, error);
    return null;
  }
}

async function shareAsFile(file: Blob, fileName: string): Promise<FileExportResult | null> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  const named = new File([file], fileName, { type: file.type || 'application/octet-stream' });
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [named] })) return null;
  try {
    await navigator.share({ files: [named], title: fileName, text: SHARE_TEXT });
  } catch (error) {
    if (isAbortError(error)) return { success: false, canceled: true, destination: 'native-share' };
    throw error;
  }
  return { success: true, destination: 'native-share' };
}

/** Hands one finished file to the user through the first path this platform offers. */
export async function saveExportFile(
  file: Blob,
  fileName: string,
  description = 'Zorva export',
): Promise<FileExportResult> {
  const saveFile = rootOperation('saveFile');
  // On the desktop the host's dialog is the only path, also when it reports an error.
  if (saveFile) return saveThroughDesktop(saveFile, file, fileName);

  const native = isNativeAndroid();
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (!native && typeof picker === 'function')
    return saveThroughPicker(picker.bind(globalThis), file, fileName, description);

  if (native) {
    const saved = await saveToAndroidDownloads(file, fileName);
    if (saved) return saved;
    const shared = await shareAsFile(file, fileName);
    if (shared) return shared;
  }

  downloadBlob(file, fileName);
  return { success: true, destination: 'download' };
}

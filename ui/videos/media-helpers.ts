// Small helpers shared by every floating media window and every export: the one stacking
// counter, media tests, and the file helpers that turn generated documents into downloads.

import { detectMediaKind } from '../shell/media-kind';

const BASE_Z_INDEX = 10000;
let zCounter = BASE_Z_INDEX;

/** Each open exhibit window and its current stacking order. */
export const mediaWindowLayers = new Map<object, number>();

/** The next stacking order: every floating window takes its first one from here. */
export function nextMediaZIndex(): number {
  zCounter += 1;
  return zCounter;
}

/** Brings a window in front of every window that took an order before it. */
export function raiseMediaZIndex(current?: number): number {
  const base = typeof current === 'number' && Number.isFinite(current) ? current : BASE_Z_INDEX;
  zCounter = Math.max(zCounter + 1, base + 1);
  return zCounter;
}

export function isVideoMedia(source: string): boolean {
  return detectMediaKind(source) === 'video';
}

export function isPdfMedia(source: string): boolean {
  let text = source;
  try {
    text = decodeURIComponent(source);
  } catch {
    // Malformed escapes: test the address as it stands.
  }
  return /\.pdf(?:[?&#]|$)/i.test(text) || /^data:application\/pdf/i.test(text);
}

export function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    reader.onerror = () => reject(new Error('Could not prepare the export file.'));
    try {
      reader.readAsDataURL(data);
    } catch {
      reject(new Error('Could not prepare the export file.'));
    }
  });
}

export function downloadBlob(data: Blob, fileName: string, releaseAfterMs = 1000): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
}

export function studyNoteFileName(title: string): string {
  const cleaned = title
    .replace(/[^a-zA-Z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 72);
  return `${cleaned || 'Zorva_Study_Note'}.pdf`;
}

// Media helpers of packages read inside the page: the media names a provider's media column
// holds, the remote question images a provider links from its own image hosts (copied once into
// the package's stored files, so the bank stays usable offline).

import { fileKey } from '../cloud/installed-packages';
import { db } from './db';
import { IMAGE_PATH, trustedImageUrl } from './remote-images';

const MEDIA_NAME = /\.(?:avif|gif|jpe?g|png|svg|webp|pdf|mp3|m4a|ogg|wav|aac|mp4|m4v|mov|webm)(?:[?#].*)?$/i;
const SPECIAL_NAME = /^(?:images|R\.[0-9a-f]+|EFNTqb[A-Za-z0-9_-]+)$/i;

function textsOf(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const entry of value) textsOf(entry, into);
  else if (value && typeof value === 'object') for (const entry of Object.values(value)) textsOf(entry, into);
}

/** The distinct media names in one media column value (JSON, or a list split at ; , | and lines). */
export function splitPackageMediaValues(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const trimmed = String(value).trim();
  if (trimmed === '') return [];
  let pieces: string[] | undefined;
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    try {
      pieces = [];
      textsOf(JSON.parse(trimmed), pieces);
    } catch {
      pieces = undefined;
    }
  }
  pieces ??= trimmed.split(/[;,|\r\n]/);
  const names = new Set<string>();
  for (const piece of pieces) {
    const name = piece.trim();
    if (name !== '' && (MEDIA_NAME.test(name) || SPECIAL_NAME.test(name))) names.add(name);
  }
  return [...names];
}

const REMOTE_ADDRESS = /https:\/\/[^\s"'<>()]+/gi;
/** The distinct https image addresses on the trusted hosts found in the values. */
export function remoteImageUrls(values: readonly unknown[]): string[] {
  const found = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' || !value.includes('https://')) continue;
    for (const match of value.matchAll(REMOTE_ADDRESS)) {
      const address = match[0].replace(/&amp;/g, '&');
      if (trustedImageUrl(address)) found.add(address);
    }
  }
  return [...found];
}

export const REMOTE_FETCH_TIMEOUT_MS = 12000;
export const REMOTE_IMAGE_MAX_BYTES = 20971520;
const REMOTE_AT_ONCE = 3;

async function cappedBody(response: Response): Promise<Uint8Array | null> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > REMOTE_IMAGE_MAX_BYTES ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > REMOTE_IMAGE_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

async function copyRemoteImage(packageId: string, files: string[], address: string): Promise<boolean> {
  const url = trustedImageUrl(address);
  if (!url) return false;
  const name = (url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  if (name === '' || files.includes(`__remote/${name}`)) return false;
  const response = await fetch(url.href, {
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(REMOTE_FETCH_TIMEOUT_MS),
  });
  if (!response.ok) return false;
  if (Number(response.headers.get('content-length') ?? 0) > REMOTE_IMAGE_MAX_BYTES) return false;
  const body = await cappedBody(response);
  if (!body || body.byteLength === 0) return false;
  const type = response.headers.get('content-type')?.split(';')[0]?.trim() || 'image/jpeg';
  if (!type.startsWith('image/') && !IMAGE_PATH.test(name)) return false;
  const createdAt = new Date().toISOString();
  const blob = new Blob([body as Uint8Array<ArrayBuffer>], { type });
  for (const path of [`__remote/${name}`, name]) {
    await db.mediaBlobs.put({
      resourceId: fileKey(packageId, path),
      blob,
      mimeType: type,
      sizeBytes: body.byteLength,
      createdAt,
    });
  }
  files.push(`__remote/${name}`);
  return true;
}

/**
 * Copies remote images into the package's stored files, three at a time; each stored image
 * appends `__remote/<name>` to `files`. Every failure only skips its address. Answers how many
 * images were stored.
 */
export async function cacheRemoteImages(packageId: string, files: string[], addresses: readonly string[]) {
  let stored = 0;
  const queue = [...addresses];
  const worker = async () => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      try {
        if (await copyRemoteImage(packageId, files, address)) stored += 1;
      } catch {
        // an unreachable image leaves its remote address in the HTML
      }
    }
  };
  await Promise.all(Array.from({ length: REMOTE_AT_ONCE }, worker));
  return stored;
}

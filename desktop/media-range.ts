// Range-aware file answers for the private schemes. Media players and the PDF reader seek by
// asking for byte ranges, so every file served from disk goes through one builder here. The
// builders only decide status and headers and name the span of the file to send; the shell
// layer reads that span in bounded slices, so nothing here ever holds a whole file in memory.

import { open, stat } from 'node:fs/promises';
import path from 'node:path';

const OCTET_STREAM = 'application/octet-stream';

/** Media type by lower-case extension; the one table of the host. */
export const mimeTypes: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.ogv': 'video/ogg',
  '.avi': 'video/x-msvideo',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.ass': 'text/x-ssa; charset=utf-8',
  '.ssa': 'text/x-ssa; charset=utf-8',
  '.pdf': 'application/pdf',
  // A package's own documents: Chromium takes a frame document of an unknown type for a
  // download and leaves the frame blank.
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
});

/** The media type of a file name by its extension, "application/octet-stream" when unknown. */
export function mimeTypeOf(fileName: string): string {
  const ext = path.extname(String(fileName)).toLowerCase();
  return Object.hasOwn(mimeTypes, ext) ? (mimeTypes[ext] ?? OCTET_STREAM) : OCTET_STREAM;
}

/**
 * Recognises JPEG, PNG and WEBP by their first bytes, for files whose name says nothing.
 * Fewer than 4 bytes, or no known signature, gives none.
 */
export function sniffImageType(head: Uint8Array): string | null {
  if (head.length < 4) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'image/png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export type ByteRange = { start: number; end: number } | { invalid: true };

const RANGE_PATTERN = /^bytes=(\d*)-(\d*)$/i;

/**
 * Reads a Range header against a file size. Gives null without a header, an invalid mark for
 * anything this host will not serve (several ranges, other units, out of bounds), else the
 * inclusive span clamped to the file.
 */
export function parseByteRange(header: string | null | undefined, size: number): ByteRange | null {
  if (header === null || header === undefined || header === '') return null;
  const match = RANGE_PATTERN.exec(String(header).trim());
  if (!match) return { invalid: true };
  const first = match[1] ?? '';
  const second = match[2] ?? '';
  if (!first && !second) return { invalid: true };
  let start: number;
  let end: number;
  if (!first) {
    // A suffix longer than any file is the whole file, however many digits it has.
    const length = Number(second);
    if (length === 0) return { invalid: true };
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(first);
    end = second ? Number(second) : size - 1;
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return { invalid: true };
  if (start < 0 || start >= size || end < start) return { invalid: true };
  return { start, end: Math.min(end, size - 1) };
}

/** What a scheme handler receives of the page's request. */
export interface ContentRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
}

/** A span of a file on disk, both ends inclusive. */
export interface FileSlice {
  path: string;
  start: number;
  end: number;
}

/**
 * A scheme answer: status, headers and at most one body. `file` names the span to stream from
 * disk; `body` is a small answer held in memory (messages, database media, archive entries).
 */
export interface ContentResponse {
  status: number;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  file?: FileSlice;
}

/** A plain-text answer, used for every refusal and failure of the schemes. */
export function textResponse(status: number, message: string): ContentResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
    body: message,
  };
}

/** Header lookup without regard to case, as HTTP header names are compared. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

async function rangedFileResponse(
  filePath: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
  size: number,
  contentType: string,
  cacheControl: string,
): Promise<ContentResponse> {
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    'Content-Type': contentType,
    'Cache-Control': cacheControl,
    'Access-Control-Allow-Origin': '*',
  };
  const range = parseByteRange(headerValue(request.headers, 'range'), size);
  if (range && 'invalid' in range) {
    headers['Content-Range'] = `bytes */${size}`;
    return { status: 416, headers };
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : Math.max(0, size - 1);
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  if (request.method.toUpperCase() === 'HEAD' || size === 0) return { status, headers };
  return { status, headers, file: { path: filePath, start, end } };
}

/**
 * The lecture scheme's file answer: the caller names the media type, caching is private.
 * Fails only when the file cannot be examined; the scheme handler turns that into its 500.
 */
export async function fileRangeResponse(
  filePath: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
  contentType?: string,
  cacheControl?: string,
): Promise<ContentResponse> {
  const info = await stat(filePath);
  return rangedFileResponse(
    filePath,
    request,
    info.size,
    contentType || OCTET_STREAM,
    cacheControl || 'private, max-age=86400',
  );
}

async function readHead(filePath: string, length: number): Promise<Uint8Array | null> {
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    handle = await open(filePath, 'r');
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * The content and book schemes' file answer: the type comes from the extension and, for names
 * that say nothing, from the first bytes of an image; caching is public.
 */
export async function diskContentResponse(
  filePath: string,
  request: Pick<ContentRequest, 'method' | 'headers'>,
  cacheControl?: string,
): Promise<ContentResponse> {
  const info = await stat(filePath);
  let contentType = mimeTypeOf(filePath);
  if (contentType === OCTET_STREAM && info.size >= 4) {
    const head = await readHead(filePath, 12);
    contentType = (head && sniffImageType(head)) || OCTET_STREAM;
  }
  return rangedFileResponse(filePath, request, info.size, contentType, cacheControl || 'public, max-age=86400');
}

// Turns a scheme handler's answer into one in-memory response for Chromium's request routing.
// A routed response cannot be streamed, and one body of 100 MB or more drops the browser
// connection, so every body is bounded here: ranged answers are cut into capped 206 slices
// (media and pdf.js simply ask for the next slice), and whole bodies have a ceiling of their own.

import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { SchemeResponse } from './types.js';

/** Longest 206 slice handed to the page in one response. */
export const MAX_RANGE_SLICE = 4 * 1024 * 1024;
/**
 * Largest whole (200) body handed over in one response. Measured on Chromium 156: 64 MiB still
 * arrives, 96 MiB ends the browser; this leaves room below that edge.
 */
export const MAX_WHOLE_BODY = 48 * 1024 * 1024;
/**
 * For a whole file above the ceiling the page gets its true length and `Accept-Ranges` with only
 * this much body: ranged readers (pdf.js) then switch to ranges, and a reader that wants the whole
 * body fails loudly on the short body instead of getting something else.
 */
export const OVERSIZE_PROBE_BYTES = 64 * 1024;

export interface Fulfilment {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function lowerHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

async function readSlice(path: string, start: number, length: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    let offset = 0;
    while (offset < length) {
      const { bytesRead } = await handle.read(buffer, offset, length - offset, start + offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return offset === length ? buffer : buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

async function collect(stream: Readable | AsyncIterable<Uint8Array>, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of stream) {
      const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      total += buf.length;
      if (total > limit) return null;
      chunks.push(buf);
    }
  } finally {
    const destroy = (stream as Readable).destroy;
    if (typeof destroy === 'function') destroy.call(stream);
  }
  return Buffer.concat(chunks, total);
}

function totalFromContentRange(value: string | undefined): string | null {
  const m = value ? /\/(\d+|\*)\s*$/.exec(value) : null;
  return m ? (m[1] ?? null) : null;
}

function errorFulfilment(status: number, message: string): Fulfilment {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(message) };
}

export async function toFulfilment(response: SchemeResponse, method: string): Promise<Fulfilment> {
  const headers = lowerHeaders(response.headers);
  const status = response.status;
  const head = method === 'HEAD';

  if (response.file) {
    const file = response.file;
    let { start, end } = file;
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end < start - 1) {
      return errorFulfilment(500, 'Invalid file range');
    }
    let length = end - start + 1;
    if (status === 206 && length > MAX_RANGE_SLICE) {
      end = start + MAX_RANGE_SLICE - 1;
      length = MAX_RANGE_SLICE;
      const total = totalFromContentRange(headers['content-range']) ?? '*';
      headers['content-range'] = `bytes ${start}-${end}/${total}`;
    }
    if (status === 206) headers['content-length'] = String(length);
    if (head) return { status, headers, body: Buffer.alloc(0) };
    if (status !== 206 && length > MAX_WHOLE_BODY) {
      headers['content-length'] = String(length);
      headers['accept-ranges'] = 'bytes';
      return { status, headers, body: await readSlice(file.path, start, OVERSIZE_PROBE_BYTES) };
    }
    const body = length > 0 ? await readSlice(file.path, start, length) : Buffer.alloc(0);
    if (status !== 206) headers['content-length'] = String(body.length);
    return { status, headers, body };
  }

  if (response.stream) {
    const stream = response.stream;
    if (head) {
      const destroy = (stream as Readable).destroy;
      if (typeof destroy === 'function') destroy.call(stream);
      return { status, headers, body: Buffer.alloc(0) };
    }
    const body = await collect(stream, MAX_WHOLE_BODY);
    if (!body) return errorFulfilment(500, 'The entry is too large to be served in one response.');
    headers['content-length'] = String(body.length);
    return { status, headers, body };
  }

  const raw = response.body ?? '';
  const body = typeof raw === 'string' ? Buffer.from(raw, 'utf8') : Buffer.from(raw.buffer, raw.byteOffset, raw.length);
  if (head) return { status, headers, body: Buffer.alloc(0) };
  if (body.length > MAX_WHOLE_BODY) return errorFulfilment(500, 'The response is too large to be served.');
  return { status, headers, body };
}

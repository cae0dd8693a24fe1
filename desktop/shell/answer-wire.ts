// What crosses between the page and the host for one bridge call: the arguments as the page
// sent them, and the answer as one JSON text, compressed when that is cheaper than carrying it
// whole. Every byte that crosses the DevTools connection is paid for several times over (in this
// process, in the browser and in the page's renderer), so the wire is chosen by measured cost.

import { deflateRawSync } from 'node:zlib';

export interface WireError {
  message: string;
  name: string;
  code?: string | number;
}

/**
 * One call's answer as the page reads it: an error, bytes waiting under a ticket, the answer's
 * JSON text (`json`, or `packed`: its deflated UTF-8 in base64), or no answer at all.
 */
export interface WireAnswer {
  value?: null;
  json?: string;
  packed?: string;
  ticket?: string;
  /** The JSON text holds bytes under `BYTES_FIELD`. */
  bytes?: boolean;
  error?: WireError;
}

/** An answer's JSON text before the road that carries it chooses its form. */
export interface AnswerText {
  json: string;
  bytes: boolean;
}

/** Only the message, name and code of an error cross to the page; never the host's stack. */
export function errorToWire(error: unknown): WireError {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; name?: unknown; code?: unknown };
    const wire: WireError = {
      message: typeof e.message === 'string' ? e.message : String(error),
      name: typeof e.name === 'string' && e.name ? e.name : 'Error',
    };
    if (typeof e.code === 'string' || typeof e.code === 'number') wire.code = e.code;
    return wire;
  }
  return { message: String(error), name: 'Error' };
}

/** Host values as the page can receive them: Buffers and ArrayBuffers become Uint8Arrays. */
export function toWire(value: unknown): unknown {
  if (Buffer.isBuffer(value))
    return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.length));
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (Array.isArray(value)) return value.map(toWire);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

/** The field that marks bytes inside an answer's JSON text; the page turns it back into bytes. */
export const BYTES_FIELD = '__zorvaBytes';

export function isBytes(value: unknown): value is Uint8Array | ArrayBuffer {
  return value instanceof Uint8Array || value instanceof ArrayBuffer;
}

/**
 * A handler's answer as one JSON text. The binding hands an object to the page value by value,
 * which costs several times what one string and the page's own JSON.parse cost; bytes travel
 * inside it as base64 under `BYTES_FIELD`, at any depth. Plain data only: what JSON cannot carry
 * (undefined fields, Dates, Maps) is no part of any answer.
 */
export function answerToJson(value: unknown): AnswerText | null {
  if (value === undefined) return null;
  // JSON.stringify asks a value for its toJSON first: for the length of this one synchronous
  // call, bytes answer with their marker, found wherever they sit and at the engine's own speed.
  let bytes = false;
  function bytesToJson(this: Uint8Array | ArrayBuffer) {
    bytes = true;
    const view = this instanceof ArrayBuffer ? new Uint8Array(this) : this;
    return { [BYTES_FIELD]: Buffer.from(view.buffer, view.byteOffset, view.byteLength).toString('base64') };
  }
  const owners = [Buffer.prototype, Uint8Array.prototype, ArrayBuffer.prototype];
  const saved = owners.map((owner) => Object.getOwnPropertyDescriptor(owner, 'toJSON'));
  for (const owner of owners) {
    Object.defineProperty(owner, 'toJSON', { value: bytesToJson, configurable: true, writable: true });
  }
  try {
    return { json: JSON.stringify(value), bytes };
  } finally {
    owners.forEach((owner, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(owner, 'toJSON', descriptor);
      else delete (owner as { toJSON?: unknown }).toJSON;
    });
  }
}

/**
 * The positional arguments of one call: the page sends them as one JSON text when JSON carries
 * them exactly, else as the binding's structured values. Null for a text that is no JSON list.
 */
export function bindingArguments(args: unknown): unknown[] | null {
  if (typeof args !== 'string') return Array.isArray(args) ? args : [];
  try {
    const list: unknown = JSON.parse(args);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/**
 * Up to this many characters an answer's JSON text crosses as it is: deflating it and
 * inflating it again in the page cost more than the characters it saves (measured on question
 * records and id lists, where plain and packed text cost the same at about 16,000 characters).
 */
export const PACK_ABOVE = 16 * 1024;

/** Packing pays only when the packed text is well under the plain one. */
const PACKED_AT_MOST = 0.7;

/**
 * The crossing costs about the same for every character of text, while deflating at the
 * fastest level and inflating in the page cost a few milliseconds per MB: a longer answer goes
 * as its deflated UTF-8 (raw deflate: no header or checksum to write and check on each side),
 * in base64, when that is much shorter.
 */
export function packAnswer(answer: AnswerText): WireAnswer {
  if (answer.json.length <= PACK_ABOVE) return answer;
  const packed = deflateRawSync(Buffer.from(answer.json, 'utf8'), { level: 1 }).toString('base64');
  return packed.length < answer.json.length * PACKED_AT_MOST ? { packed, bytes: answer.bytes } : answer;
}

// The only place where the interface talks to Google Gemini. Every AI feature hands over one
// system text and one user text; the client walks the user's key pool (each key through the
// model list in order) and answers with a streamed text or one parsed JSON value. The key goes
// in a request header only, so it never lands in an address, a history entry or a log.

import { z } from 'zod';
import { rootOperation } from '../data/desktop-bridge';
import { errorText } from '../data/error-message';
import { getAiSettings } from './ai-settings';

export const DEFAULT_GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';
export const DEFAULT_GEMINI_MODELS: readonly string[] = [
  'gemini-3.5-flash-lite',
  'gemini-2.5-flash-lite',
  'gemini-2.5-flash',
  'gemini-3.5-flash',
];
/**
 * Persistent key of the endpoint setting of window tests: {baseUrl, models}; either may be
 * left out. It is read only when the host says it was started for tests.
 */
export const GEMINI_ENDPOINT_KEY = 'zorva.ai.gemini-endpoint';

export const AI_MESSAGES = {
  offline:
    'An active internet connection is required for AI study tools. Please connect to Wi-Fi or mobile data and try again.',
  notConfigured: 'Google Gemini API key is not configured. Please open Profile & Settings to add your Gemini API key.',
  network: 'Unable to reach Google Gemini API. Please check your internet connection and try again.',
  empty: 'Empty response from Gemini API',
  emptyBody: 'Empty response body from Google Gemini API',
  streamNothing:
    'Google Gemini could not process the request. Please check your internet connection and Gemini API key in Settings.',
  noJson: 'Unable to parse JSON response from Gemini API',
} as const;

const endpointSchema = z.object({
  baseUrl: z
    .string()
    .url()
    .refine((value) => /^https?:\/\//i.test(value))
    .optional(),
  // Model names become a path segment: only the characters model names use.
  models: z
    .array(z.string().regex(/^[\w.-]+$/))
    .min(1)
    .optional(),
});

export interface GeminiEndpoint {
  baseUrl: string;
  models: readonly string[];
}

let testEndpointsAnswer: Promise<boolean> | null = null;

/**
 * Whether the host runs for window tests, asked once per page life. Without a host, or when
 * the question fails, the answer is no: the setting could otherwise send the user's key to
 * any address.
 */
function testEndpointsAllowed(): Promise<boolean> {
  testEndpointsAnswer ??= (async () => {
    const ask = rootOperation('testEndpoints');
    if (!ask) return false;
    try {
      return (await ask()) === true;
    } catch {
      return false;
    }
  })();
  return testEndpointsAnswer;
}

/** Forgets the host's answer, so a test can start with another host. */
export function resetTestEndpointsAnswer(): void {
  testEndpointsAnswer = null;
}

const DEFAULT_ENDPOINT: GeminiEndpoint = { baseUrl: DEFAULT_GEMINI_BASE_URL, models: DEFAULT_GEMINI_MODELS };

/**
 * The base address and model list in use: the service's own, or, in a host started for
 * window tests, the stored setting over them.
 */
export async function geminiEndpoint(): Promise<GeminiEndpoint> {
  if (!(await testEndpointsAllowed())) return DEFAULT_ENDPOINT;
  let stored: z.infer<typeof endpointSchema> = {};
  try {
    const text = globalThis.localStorage?.getItem(GEMINI_ENDPOINT_KEY);
    if (text) {
      const parsed = endpointSchema.safeParse(JSON.parse(text));
      if (parsed.success) stored = parsed.data;
    }
  } catch {
    // An unreadable setting leaves the defaults.
  }
  return {
    baseUrl: (stored.baseUrl ?? DEFAULT_GEMINI_BASE_URL).replace(/\/+$/, ''),
    models: stored.models ?? DEFAULT_GEMINI_MODELS,
  };
}

// ---------------------------------------------------------------------------------------------
// Failures

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

const QUOTA_WORDS = [
  '429',
  'resource has been exhausted',
  'resource_exhausted',
  'quota',
  'rate limit',
  'rate_limit',
  'token limit',
  'token quota',
  'exhausted token',
  'tokens per minute',
  'tokens per day',
  'out of tokens',
  '403',
  'api_key_invalid',
  'api key not valid',
];

/** True for quota, rate-limit, token-limit and invalid-key failures. */
export function isQuotaError(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = (value instanceof Error ? value.message : String(value)).toLowerCase();
  if (text.includes('syntaxerror') || text.includes('unexpected token')) return false;
  return QUOTA_WORDS.some((word) => text.includes(word));
}

export function isAiEnabled(): boolean {
  return getAiSettings().enabled;
}

// ---------------------------------------------------------------------------------------------
// Replies

/** The JSON value in a reply text: fenced, whole, or the first bracketed run inside other words. */
export function parseAiJson(text: string): unknown {
  let body = String(text ?? '').trim();
  if (body.startsWith('```')) {
    body = body
      .replace(/^```(?:json)?\s*/i, '')
      .replace(/\s*```$/, '')
      .trim();
  }
  try {
    return JSON.parse(body);
  } catch {
    // fall through to the bracketed run
  }
  let candidate: string | null = null;
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i];
    if (char !== '[' && char !== '{') continue;
    const close = body.lastIndexOf(char === '[' ? ']' : '}');
    if (close > i) {
      candidate = body.slice(i, close + 1);
      break;
    }
  }
  if (candidate === null) throw new Error(AI_MESSAGES.noJson);
  return JSON.parse(candidate);
}

const partsSchema = z.object({
  candidates: z.array(
    z.object({
      content: z.object({ parts: z.array(z.object({ text: z.unknown().optional() }).passthrough()) }).passthrough(),
    }),
  ),
});

function firstPartText(reply: unknown): string {
  const parsed = partsSchema.safeParse(reply);
  if (!parsed.success) return '';
  const text = parsed.data.candidates[0]?.content.parts[0]?.text;
  return typeof text === 'string' ? text : '';
}

function eventText(reply: unknown): string {
  const parsed = partsSchema.safeParse(reply);
  if (!parsed.success) return '';
  return (parsed.data.candidates[0]?.content.parts ?? [])
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('');
}

// ---------------------------------------------------------------------------------------------
// Requests with one key

type Kind = 'json' | 'stream';

function requestBody(kind: Kind, systemText: string, userText: string): string {
  return JSON.stringify({
    systemInstruction: { parts: [{ text: systemText }] },
    contents: [{ role: 'user', parts: [{ text: userText }] }],
    generationConfig:
      kind === 'stream'
        ? { temperature: 0.3, maxOutputTokens: 1000 }
        : { temperature: 0.2, responseMimeType: 'application/json' },
  });
}

function post(
  baseUrl: string,
  key: string,
  model: string,
  kind: Kind,
  body: string,
  signal: AbortSignal | undefined,
): Promise<Response> {
  const path =
    kind === 'stream'
      ? `v1beta/models/${encodeURIComponent(model)}:streamGenerateContent?alt=sse`
      : `v1beta/models/${encodeURIComponent(model)}:generateContent`;
  return fetch(`${baseUrl}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
    body,
    signal,
  });
}

async function httpFailure(response: Response): Promise<Error> {
  let message = '';
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body?.error?.message === 'string') message = body.error.message;
  } catch {
    // a body that is not JSON gives the status message
  }
  if (!message) message = `Google Gemini API returned status ${response.status}`;
  const lower = message.toLowerCase();
  const quota =
    response.status === 429 ||
    response.status === 403 ||
    ['quota', 'exhausted', 'rate limit', 'rate_limit', 'api_key_invalid', 'api key not valid'].some((word) =>
      lower.includes(word),
    );
  return new Error(quota ? `[Google Gemini] Quota or rate limit reached (${response.status}): ${message}` : message);
}

/**
 * What a failure of one model means for the walk over the models: a failure to rethrow at once
 * (cancellation, offline, network, quota) or one to remember while the next model is tried.
 */
function settleModelFailure(error: unknown, signal: AbortSignal | undefined): { stop: unknown } | { remember: Error } {
  if (isCancellation(error) || signal?.aborted) return { stop: error };
  if (isOffline()) return { stop: new Error(AI_MESSAGES.offline) };
  const message = errorText(error);
  if (/Failed to fetch|NetworkError|fetch failed/.test(message)) return { stop: new Error(AI_MESSAGES.network) };
  if (isQuotaError(error)) return { stop: error };
  return { remember: error instanceof Error ? error : new Error(message) };
}

/** One JSON request per model with one key, in the model order. */
export async function requestGeminiJson(
  key: string,
  systemText: string,
  userText: string,
  signal?: AbortSignal,
): Promise<unknown> {
  if (isOffline()) throw new Error(AI_MESSAGES.offline);
  const body = requestBody('json', systemText, userText);
  let last: Error | null = null;
  const { baseUrl, models } = await geminiEndpoint();
  for (const model of models) {
    try {
      const response = await post(baseUrl, key, model, 'json', body, signal);
      if (!response.ok) throw await httpFailure(response);
      const text = firstPartText(await response.json());
      if (!text.trim()) throw new Error(AI_MESSAGES.empty);
      return parseAiJson(text);
    } catch (error) {
      const settled = settleModelFailure(error, signal);
      if ('stop' in settled) throw settled.stop;
      last = settled.remember;
    }
  }
  throw last ?? new Error(AI_MESSAGES.streamNothing);
}

/**
 * Reads a server-sent event stream and hands each event's text on. Bytes are decoded
 * incrementally, so a character split between chunks stays whole; text after the last line
 * feed when the stream ends is not an event.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onText: (text: string) => void,
  textOf: (event: unknown) => string = eventText,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('data:')) continue;
      const payload = line.slice(5).trim();
      if (!payload || payload === '[DONE]') continue;
      let event: unknown;
      try {
        event = JSON.parse(payload);
      } catch {
        continue;
      }
      const text = textOf(event);
      if (text) onText(text);
    }
  }
}

/** A streamed answer with one key; `onChunk` gets each piece of text as it arrives. */
export async function streamGemini(
  key: string,
  systemText: string,
  userText: string,
  onChunk?: (text: string) => void,
  signal?: AbortSignal,
): Promise<string> {
  if (isOffline()) throw new Error(AI_MESSAGES.offline);
  const body = requestBody('stream', systemText, userText);
  let last: Error | null = null;
  const { baseUrl, models } = await geminiEndpoint();
  for (const model of models) {
    let answer = '';
    try {
      const response = await post(baseUrl, key, model, 'stream', body, signal);
      if (!response.ok) throw await httpFailure(response);
      if (!response.body) throw new Error(AI_MESSAGES.emptyBody);
      await readEventStream(response.body, (text) => {
        answer += text;
        onChunk?.(text);
      });
      if (answer.trim()) return answer;
    } catch (error) {
      const settled = settleModelFailure(error, signal);
      if ('stop' in settled) throw settled.stop;
      last = settled.remember;
      continue;
    }
    // A stream of blank text: the same question once more without streaming, to the same model.
    try {
      const retry = await post(baseUrl, key, model, 'json', requestBody('stream', systemText, userText), signal);
      if (retry.ok) {
        const text = firstPartText(await retry.json());
        if (text) {
          onChunk?.(text);
          return text;
        }
      }
    } catch (error) {
      const settled = settleModelFailure(error, signal);
      if ('stop' in settled) throw settled.stop;
    }
  }
  throw last ?? new Error(AI_MESSAGES.streamNothing);
}

// ---------------------------------------------------------------------------------------------
// The key pool

let keyRotationCursor = 0;

export function keyRotationCursorValue(): number {
  return keyRotationCursor;
}

export interface PoolEntry {
  key: string;
  index: number;
}

export function keyRotationOrder(pool: readonly string[]): PoolEntry[] {
  const n = pool.length;
  if (n === 0) return [];
  const start = ((keyRotationCursor % n) + n) % n;
  return Array.from({ length: n }, (_, step) => {
    const index = (start + step) % n;
    return { key: pool[index] as string, index };
  });
}

export function markKeySucceeded(index: number): void {
  keyRotationCursor = index;
}

export function markKeyFailed(index: number, poolSize: number): void {
  if (poolSize >= 2) keyRotationCursor = (index + 1) % poolSize;
}

/** The usable keys of the settings, main key first. */
export function aiKeyPool(): string[] {
  const settings = getAiSettings();
  return [settings.apiKey, ...(settings.additionalApiKeys ?? [])]
    .map((key) => (typeof key === 'string' ? key.trim() : ''))
    .filter((key) => key.length > 5);
}

/**
 * Tries each key of the pool in turn, starting with the key that last worked. Every failure
 * moves on to the next key; a cancellation ends the walk at once and leaves the cursor alone.
 */
export async function walkKeyPool<T>(
  pool: readonly string[],
  attempt: (key: string, index: number) => Promise<T>,
): Promise<T> {
  const order = keyRotationOrder(pool);
  let last: unknown = null;
  for (let k = 0; k < order.length; k += 1) {
    const entry = order[k] as PoolEntry;
    try {
      const result = await attempt(entry.key, entry.index);
      markKeySucceeded(entry.index);
      return result;
    } catch (error) {
      if (isCancellation(error)) throw error;
      last = error;
      if (order.length > 1) {
        const next = (order[(k + 1) % order.length] as PoolEntry).index;
        const what = isQuotaError(error) ? 'quota/token limit reached' : 'call failed';
        console.warn(
          `[Zorva AI] Key #${entry.index + 1} ${what} (${errorText(error)}). Seamlessly switching to Key #${next + 1} (attempt ${k + 1} of ${order.length})...`,
        );
        markKeyFailed(entry.index, pool.length);
      }
    }
  }
  throw last ?? new Error(AI_MESSAGES.notConfigured);
}

/** One JSON value from the model, walking the whole key pool. The caller checks its shape. */
export async function generateAiJson(systemText: string, userText: string, signal?: AbortSignal): Promise<unknown> {
  if (isOffline()) throw new Error(AI_MESSAGES.offline);
  const settings = getAiSettings();
  const pool = aiKeyPool();
  if (!settings.enabled || pool.length === 0) throw new Error(AI_MESSAGES.notConfigured);
  return walkKeyPool(pool, (key) => requestGeminiJson(key, systemText, userText, signal));
}

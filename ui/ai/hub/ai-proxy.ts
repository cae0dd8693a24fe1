// The client of an optional AI proxy: a service of the maker's in front of Gemini, for users who
// have no key of their own. Its address is a build setting; a build without it (the shipped
// configuration) has no proxy, and asking for one fails before any request is made.

import { readEventStream } from '../gemini-client';

export const AI_PROXY_SETTING = 'VITE_ZORVA_AI_PROXY_URL';

export const AI_PROXY_NOT_CONFIGURED =
  `Zorva AI is not configured. Set ${AI_PROXY_SETTING} to the address of a secure Gemini proxy, ` +
  'or add your own Gemini API key in Profile & Settings.';

/** The proxy's address from the build, or the not-configured failure. */
export function aiProxyAddress(setting: unknown = import.meta.env[AI_PROXY_SETTING]): string {
  const address = typeof setting === 'string' ? setting.trim() : '';
  if (!address) throw new Error(AI_PROXY_NOT_CONFIGURED);
  return address;
}

function proxyEventText(event: unknown): string {
  if (!event || typeof event !== 'object') return '';
  const record = event as {
    candidates?: Array<{ content?: { parts?: Array<{ text?: unknown }> } }>;
    text?: unknown;
    delta?: unknown;
  };
  const parts = record.candidates?.[0]?.content?.parts;
  if (Array.isArray(parts)) return parts.map((part) => (typeof part.text === 'string' ? part.text : '')).join('');
  if (typeof record.text === 'string') return record.text;
  if (typeof record.delta === 'string') return record.delta;
  return '';
}

/**
 * Posts one JSON payload to the proxy and answers its text: a JSON reply's `text` in one piece,
 * or the texts of a server-sent event stream as they arrive.
 */
export async function callAiProxy(
  address: string,
  payload: Record<string, unknown>,
  onChunk?: (text: string) => void,
  signal?: AbortSignal,
  idToken?: () => Promise<string | null>,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = idToken ? await idToken() : null;
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(address, { method: 'POST', headers, body: JSON.stringify(payload), signal });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(text.trim() || `AI provider returned ${response.status}. Check the Gemini proxy configuration.`);
  }
  if ((response.headers.get('content-type') ?? '').includes('application/json')) {
    const body = (await response.json()) as { text?: unknown };
    if (typeof body?.text === 'string' && body.text) {
      onChunk?.(body.text);
      return body.text;
    }
    return '';
  }
  if (!response.body) return '';
  let answer = '';
  await readEventStream(
    response.body,
    (text) => {
      answer += text;
      onChunk?.(text);
    },
    proxyEventText,
  );
  return answer;
}

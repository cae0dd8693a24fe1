/*
 * Drives the Gemini client against a local stub server and checks key rotation, model fallback,
 * stream decoding, reply parsing and the sorting of failures. The stub is started once and shared;
 * before each test the storage and the request log are cleared and the client is pointed at the
 * stub. A test then takes a client from `freshAi` with its key list, sets `stub.answer`, makes the
 * call and reads `stub.requests`. The hooks do not reset `stub.answer`, so a test that reaches the
 * stub has to set its own. Cursor expectations count from 0, so they need a client whose rotation
 * has not moved yet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorReply,
  type GeminiStub,
  jsonReply,
  sseEvent,
  startGeminiStub,
  textReply,
} from '../../test/fixtures/gemini-stub';
import { freshAi, installFakeVault, pointAtStub } from '../../test/ui/ai-stub';

let stub: GeminiStub;
/**
 * The pool drops keys of five characters or fewer, so these must stay longer. They also have to
 * differ, because the stub tells the keys apart by value.
 */
const KEYS = ['key-one-aaaaaaaa', 'key-two-bbbbbbbb', 'key-three-cccccc'];

beforeAll(async () => {
  stub = await startGeminiStub();
});
afterAll(() => stub.stop());

beforeEach(() => {
  // The client reads its endpoint setting from localStorage, so the clearing comes first; done
  // after `pointAtStub`, it could wipe the setting a test depends on.
  localStorage.clear();
  installFakeVault();
  pointAtStub(stub.baseUrl);
  stub.requests = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  // The host bridge is a global on `window` and would otherwise carry over into the next test.
  delete window.ZorvaDesktop;
});

/**
 * Builds a stub answer: listed keys get a 429, and any other key gets a JSON value naming itself,
 * so the result shows which key answered.
 */
function quotaFor(keys: string[]) {
  return (request: GeminiStub['requests'][number]) =>
    keys.includes(request.key ?? '')
      ? errorReply(429, 'Resource has been exhausted')
      : jsonReply({ from: request.key });
}

describe('the endpoint setting', () => {
  // Each row: the host's answer to whether it runs for tests (absent: an older host or none).
  it.each([
    { name: 'a host started without the test switch', testEndpoints: async () => false },
    { name: 'a host without the question', testEndpoints: undefined },
    {
      name: 'a host whose answer fails',
      // An async function that throws gives a rejected promise, which the client treats as a no.
      testEndpoints: async (): Promise<boolean> => {
        throw new Error('Bridge gone');
      },
    },
  ])('is ignored by $name: the call goes to the Gemini service', async ({ testEndpoints }) => {
    // The bridge is copied without the question, so the rest of the host stays as it was. This has
    // to be done before the first call, because the client keeps the host's answer for the life of
    // the page.
    const bridge = { ...window.ZorvaDesktop };
    delete bridge.testEndpoints;
    window.ZorvaDesktop = testEndpoints ? { ...bridge, testEndpoints } : bridge;
    const { client } = await freshAi(KEYS.slice(0, 1));
    const fetched: string[] = [];
    // The service's own address is expected here, so fetch is replaced and nothing leaves the
    // machine. The inner `text` is itself JSON in a string: the client unwraps the reply first and
    // then parses `{"ok":true}`.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetched.push(String(input));
      return new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: '{"ok":true}' }] } }] }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
    await expect(client.generateAiJson('system', 'user')).resolves.toEqual({ ok: true });
    // Exactly one address, with the first default model, although `beforeEach` pointed the setting
    // at the stub.
    expect(fetched).toEqual([
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.5-flash-lite:generateContent',
    ]);
    expect(stub.requests).toEqual([]);
  });

  it('is honoured by a host started for tests', async () => {
    const { client } = await freshAi(KEYS.slice(0, 1));
    stub.answer = () => jsonReply({ from: 'stub' });
    await expect(client.generateAiJson('system', 'user')).resolves.toEqual({ from: 'stub' });
    expect(stub.requests).toHaveLength(1);
  });
});

describe('the key pool walk', () => {
  // `cursor` is the position where the next call would start. With three failing keys it moves to
  // 1, then 2, then (2 + 1) % 3 = 0. A pool of one key neither warns nor moves it.
  it.each([
    {
      name: 'one key answers at once',
      keys: KEYS.slice(0, 1),
      failing: [] as string[],
      result: { from: KEYS[0] },
      warnings: 0,
      cursor: 0,
    },
    {
      name: 'key 1 of three at quota: key 2 answers',
      keys: KEYS,
      failing: [KEYS[0] as string],
      result: { from: KEYS[1] },
      warnings: 1,
      cursor: 1,
    },
    { name: 'every key at quota', keys: KEYS, failing: KEYS, result: null, warnings: 3, cursor: 0 },
  ])('$name', async ({ keys, failing, result, warnings, cursor }) => {
    const { client } = await freshAi(keys);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    stub.answer = quotaFor(failing);
    const call = client.generateAiJson('system', 'user');
    if (result) {
      await expect(call).resolves.toEqual(result);
    } else {
      // Turning the rejection into a value lets the message and `isQuotaError` be checked on the
      // same error.
      const failure = await call.catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      // The walk rethrows the failure of the last key. The prefix comes from the client, the words
      // after the status from the stub's reply.
      expect((failure as Error).message).toBe(
        '[Google Gemini] Quota or rate limit reached (429): Resource has been exhausted',
      );
      expect(client.isQuotaError(failure)).toBe(true);
    }
    // One warning for each failed key: a 429 ends the walk over the models at once, so the
    // remaining models are not tried with that key.
    expect(warn).toHaveBeenCalledTimes(warnings);
    expect(client.keyRotationCursorValue()).toBe(cursor);
    if (warnings === 1) {
      expect(warn.mock.calls[0]?.[0]).toBe(
        '[Zorva AI] Key #1 quota/token limit reached ([Google Gemini] Quota or rate limit reached (429): Resource has been exhausted). Seamlessly switching to Key #2 (attempt 1 of 3)...',
      );
    }
    // Key numbers in warnings are positions plus one. After the third key the position wraps to 0,
    // hence Key #1.
    if (warnings === 3) expect(String(warn.mock.calls[2]?.[0])).toContain('switching to Key #1 (attempt 3 of 3)');
    // Warnings may name a key by its number but must not contain its text.
    for (const call of warn.mock.calls) for (const key of KEYS) expect(String(call[0])).not.toContain(key);
  });

  it('starts the next call with the key that last worked', async () => {
    const { client } = await freshAi(KEYS);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    stub.answer = quotaFor([KEYS[0] as string]);
    await client.generateAiJson('s', 'u');
    // Empties the log so that it holds only the second call. The first one left the cursor on
    // position 1, so key 2 is asked straight away and key 1 is not tried.
    stub.requests = [];
    stub.answer = quotaFor([]);
    await expect(client.generateAiJson('s', 'u')).resolves.toEqual({ from: KEYS[1] });
    expect(stub.requests.map((request) => request.key)).toEqual([KEYS[1]]);
  });

  it('moves to the next model on a 404 and to the next key on a 429', async () => {
    const { client } = await freshAi(KEYS.slice(0, 2));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Key 1 gets a 404 for the first model, which is remembered while the second is tried; the 429
    // there ends its turn. Key 2 starts again at the top of the model list and succeeds on the
    // second model, so the last two models are not reached.
    stub.answer = (request) => {
      if (request.key === KEYS[0]) {
        return request.model === 'gemini-2.5-flash-lite'
          ? errorReply(429, 'Too many requests')
          : errorReply(404, 'models/x is not found');
      }
      return request.model === 'gemini-3.5-flash-lite' ? errorReply(404, 'not found') : jsonReply({ ok: 1 });
    };
    await expect(client.generateAiJson('s', 'u')).resolves.toEqual({ ok: 1 });
    expect(stub.requests.map((request) => `${request.key === KEYS[0] ? 1 : 2}:${request.model}`)).toEqual([
      '1:gemini-3.5-flash-lite',
      '1:gemini-2.5-flash-lite',
      '2:gemini-3.5-flash-lite',
      '2:gemini-2.5-flash-lite',
    ]);
  });

  it('sends the key in a header only, never in an address', async () => {
    const { client } = await freshAi(KEYS.slice(0, 1));
    stub.answer = (request) => (request.stream ? { chunks: [sseEvent('Hello')] } : jsonReply({ a: 1 }));
    await client.generateAiJson('sys', 'usr');
    // Takes the key directly, so neither the pool nor the cursor is involved.
    await client.streamGemini(KEYS[0] as string, 'sys', 'usr');
    expect(stub.requests).toHaveLength(2);
    for (const request of stub.requests) {
      expect(request.url).not.toContain(KEYS[0]);
      // Catches a key passed as a query parameter even if its value were encoded and the check
      // above missed it.
      expect(request.url).not.toContain('key=');
      expect(request.key).toBe(KEYS[0]);
    }
    expect(stub.requests[0]?.body).toEqual({
      systemInstruction: { parts: [{ text: 'sys' }] },
      contents: [{ role: 'user', parts: [{ text: 'usr' }] }],
      generationConfig: { temperature: 0.2, responseMimeType: 'application/json' },
    });
    expect(stub.requests[1]?.url).toMatch(/:streamGenerateContent\?alt=sse$/);
    // A streamed answer is plain text with a length limit, so unlike the JSON request it has no
    // `responseMimeType`.
    expect(stub.requests[1]?.body.generationConfig).toEqual({ temperature: 0.3, maxOutputTokens: 1000 });
  });

  it('refuses without a key and when offline, before any request', async () => {
    const { client } = await freshAi([]);
    await expect(client.generateAiJson('s', 'u')).rejects.toThrow(
      'Google Gemini API key is not configured. Please open Profile & Settings to add your Gemini API key.',
    );
    // The pool is still empty here, so this also fixes the order of the checks: being offline is
    // reported before a missing key.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(client.generateAiJson('s', 'u')).rejects.toThrow(/An active internet connection is required/);
    online.mockRestore();
    expect(stub.requests).toHaveLength(0);
  });

  it('ends a cancelled call with the cancellation and keeps the cursor', async () => {
    const { client } = await freshAi(KEYS);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    stub.answer = () => ({ chunks: [sseEvent('a'), sseEvent('b'), sseEvent('c')], delayMs: 200 });
    const controller = new AbortController();
    const pieces: string[] = [];
    // The abort comes from inside the chunk callback, while the stream is still open. The
    // resulting AbortError is passed on unchanged through the model walk and leaves the key walk
    // before the warning and the cursor move, so no second key is tried.
    const call = client.walkKeyPool(KEYS, (key) =>
      client.streamGemini(
        key,
        's',
        'u',
        (text) => {
          pieces.push(text);
          controller.abort();
        },
        controller.signal,
      ),
    );
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    expect(pieces).toEqual(['a']);
    expect(warn).not.toHaveBeenCalled();
    expect(client.keyRotationCursorValue()).toBe(0);
  });
});

describe('the event stream', () => {
  // Encoded to bytes because a string chunk could not be cut inside a character. The heart is E2
  // 9D A4 in UTF-8, so the first chunk ends with E2 and the second starts with 9D A4; decoding
  // each chunk on its own would give replacement characters.
  const heart = new TextEncoder().encode(sseEvent('Herz ❤ ok'));
  const cut = heart.indexOf(0xe2) + 1; // inside the three bytes of the heart
  // The reader acts only on lines closed by a line feed. A half event waits in the buffer for its
  // rest, and "lost" is still in the buffer when the stream ends, so it is dropped. Lines without
  // `data:`, the [DONE] mark and payloads that do not parse are skipped without ending the stream.
  it.each([
    {
      name: 'a multibyte character split across chunks',
      chunks: [heart.slice(0, cut), heart.slice(cut)],
      text: 'Herz ❤ ok',
    },
    {
      name: 'an event split across chunks',
      chunks: ['data: {"candidates":[{"content":{"parts":[{"text":"Hel', 'lo"},{"text":" there"}]}}]}\n\n'],
      text: 'Hello there',
    },
    {
      name: 'a last event without a final line feed',
      chunks: [
        sseEvent('kept'),
        `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: 'lost' }] } }] })}`,
      ],
      text: 'kept',
    },
    {
      name: 'comments, names, [DONE] and broken payloads',
      chunks: [': ping\nevent: message\n', sseEvent('one'), 'data: {broken\n\ndata: [DONE]\n\n'],
      text: 'one',
    },
  ])('$name', async ({ chunks, text }) => {
    const { client } = await freshAi(KEYS.slice(0, 1));
    stub.answer = () => ({ chunks });
    const pieces: string[] = [];
    await expect(client.streamGemini(KEYS[0] as string, 's', 'u', (piece) => pieces.push(piece))).resolves.toBe(text);
    expect(pieces.join('')).toBe(text);
    // Text that is not blank must not set off the second request without streaming.
    expect(stub.requests).toHaveLength(1);
  });

  it('asks once more without streaming after a blank stream', async () => {
    const { client } = await freshAi(KEYS.slice(0, 1));
    stub.answer = (request) =>
      request.stream ? { chunks: [sseEvent(''), sseEvent('  ')] } : textReply('Whole answer');
    const pieces: string[] = [];
    await expect(client.streamGemini(KEYS[0] as string, 's', 'u', (piece) => pieces.push(piece))).resolves.toBe(
      'Whole answer',
    );
    // The empty event is not handed on, but the two spaces are, since only the whole answer is
    // tested for blankness. A listener therefore sees them before the retried text, while the
    // returned value holds the retried text alone.
    expect(pieces).toEqual(['  ', 'Whole answer']);
    expect(stub.requests.map((request) => [request.model, request.stream])).toEqual([
      ['gemini-3.5-flash-lite', true],
      ['gemini-3.5-flash-lite', false],
    ]);
  });
});

describe('parseAiJson', () => {
  // The whole text is tried first, which is why a bare quoted string passes. Otherwise the cut
  // runs from the first opening bracket to the last closing one of its kind: `[1, {"b":2}]` starts
  // at `[`, so the inner object is not taken alone.
  it.each([
    { text: '```json\n{"a":1}\n```', value: { a: 1 } },
    { text: '```JSON {"a":[1,2]}```', value: { a: [1, 2] } },
    { text: 'Here you go: [1, {"b":2}] hope it helps', value: [1, { b: 2 }] },
    { text: 'Sure {"x": "y"} done', value: { x: 'y' } },
    { text: '"just text"', value: 'just text' },
  ])('reads $text', async ({ text, value }) => {
    const { client } = await freshAi([]);
    expect(client.parseAiJson(text)).toEqual(value);
  });

  it('fails without brackets, and with the parser’s words on a broken candidate', async () => {
    const { client } = await freshAi([]);
    expect(() => client.parseAiJson('no json here')).toThrow('Unable to parse JSON response from Gemini API');
    // The brackets yield the candidate `{not json}`, and its parse error reaches the caller as it
    // is.
    expect(() => client.parseAiJson('see {not json}')).toThrow(SyntaxError);
  });
});

describe('isQuotaError', () => {
  // 403 and invalid-key failures count as quota too. Parser errors are ruled out before the word
  // list is searched, so "unexpected token quota" is false despite its last word, and so is the
  // syntax error that mentions 429.
  it.each([
    [new Error('RESOURCE_EXHAUSTED'), true],
    ['status 403', true],
    [new Error('API key not valid. Please pass a valid API key.'), true],
    [new Error('Tokens per minute exceeded'), true],
    [new Error('SyntaxError: Unexpected token < in JSON at 429'), false],
    ['unexpected token quota', false],
    [new Error('models/x is not found'), false],
    [undefined, false],
    [null, false],
  ])('%s → %s', async (value, expected) => {
    const { client } = await freshAi([]);
    expect(client.isQuotaError(value)).toBe(expected);
  });
});

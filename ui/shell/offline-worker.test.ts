/*
 * Runs the raw source of the service worker in a function whose parameters replace its globals,
 * then drives the event listeners it registers and checks what it answers, fetches and stores.
 * `loadWorker` builds a new set of fakes on each call, so no cache or network state passes between
 * tests. The fake network and the fake caches file answers under the absolute URL that `key`
 * produces, which is why a test can seed one and read the other. A test fills `network.files`,
 * calls `lifecycle` or `dispatch`, and then reads `cached()`, `storage` or `order`.
 */
import { describe, expect, it, vi } from 'vitest';
import workerSource from '../public/sw.js?raw';

// The worker runs here as the browser would run it, against stand-ins for its global scope, the
// cache storage and the network.

const ORIGIN = 'https://app.example';

interface FakeResponse {
  body: string;
  ok: boolean;
  status: number;
  type: string;
  clone(): FakeResponse;
}

function response(body: string, { status = 200, type = 'basic' } = {}): FakeResponse {
  // `ok` follows from the status: 200 and 206 give true, 404 and 0 give false. A clone is a new
  // object with the same fields.
  const made: FakeResponse = { body, ok: status >= 200 && status < 300, status, type, clone: () => ({ ...made }) };
  return made;
}

const NETWORK_ERROR = response('', { status: 0, type: 'error' });

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
  headers: Headers;
}

function request(
  path: string,
  init: Partial<Omit<FakeRequest, 'headers'>> & { headers?: HeadersInit } = {},
): FakeRequest {
  return {
    url: new URL(path, ORIGIN).href,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    destination: init.destination ?? '',
    headers: new Headers(init.headers),
  };
}

/**
 * Strings resolve against the worker's own address, requests keep their full URL including the
 * query. `/index.html` and a request for that page therefore share one key.
 */
const key = (target: FakeRequest | string) =>
  typeof target === 'string' ? new URL(target, `${ORIGIN}/sw.js`).href : target.url;

function loadWorker(options: { caches?: Record<string, Record<string, string>> } = {}) {
  const storage = new Map<string, Map<string, FakeResponse>>();
  for (const [name, entries] of Object.entries(options.caches ?? {})) {
    storage.set(name, new Map(Object.entries(entries).map(([path, body]) => [key(path), response(body)])));
  }
  const order: string[] = [];
  const network = {
    online: true,
    files: new Map<string, FakeResponse>(),
    fetched: [] as string[],
  };
  // The address is recorded before the online check, so failed attempts count too. An unknown
  // address resolves with a 404, and only being offline rejects, as with the real `fetch`.
  const fetch = vi.fn(async (target: FakeRequest | string) => {
    network.fetched.push(key(target));
    if (!network.online) throw new TypeError('Failed to fetch');
    return (network.files.get(key(target)) ?? response('missing', { status: 404 })).clone();
  });
  // Opening an unknown name creates an empty cache, so a name can appear in `storage` without any
  // entry.
  const openCache = (name: string) => {
    let entries = storage.get(name);
    if (!entries) {
      entries = new Map();
      storage.set(name, entries);
    }
    const held = entries;
    return {
      match: async (target: FakeRequest | string) => held.get(key(target)),
      put: async (target: FakeRequest, answer: FakeResponse) => {
        // The real Cache API also rejects a 206 with a TypeError, so the worker has to cope with a
        // failing write.
        if (answer.status === 206) throw new TypeError('Partial response is unsupported');
        held.set(key(target), answer);
      },
      addAll: async (targets: string[]) => {
        for (const target of targets) held.set(key(target), await fetch(target));
      },
    };
  };
  const caches = {
    open: async (name: string) => openCache(name),
    keys: async () => [...storage.keys()],
    delete: async (name: string) => {
      order.push(`delete ${name}`);
      return storage.delete(name);
    },
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => {}),
    clients: {
      claim: vi.fn(async () => {
        order.push('claim');
      }),
    },
  };
  const FakeResponseClass = { error: () => NETWORK_ERROR };
  // The source runs at once, so its top-level listeners are registered before `loadWorker`
  // returns. Globals other than these four would come from the test environment.
  new Function('self', 'caches', 'fetch', 'Response', workerSource)(self, caches, fetch, FakeResponseClass);

  const lifecycle = async (type: 'install' | 'activate') => {
    const pending: Promise<unknown>[] = [];
    // The listener itself is not awaited, so work counts only if it reaches `waitUntil` before the
    // listener first yields. A rejected promise fails the call.
    listeners.get(type)?.({ waitUntil: (work: Promise<unknown>) => pending.push(work) });
    await Promise.all(pending);
  };
  /** The worker's answer, or null when it leaves the request to the network untouched. */
  const dispatch = async (target: FakeRequest): Promise<FakeResponse | null> => {
    const background: Promise<unknown>[] = [];
    // The cast stops TypeScript from narrowing the variable to null, since it cannot see the
    // assignment made inside `respondWith`.
    let answer = null as Promise<FakeResponse> | null;
    listeners.get('fetch')?.({
      request: target,
      respondWith: (given: Promise<FakeResponse>) => {
        answer = given;
      },
      waitUntil: (work: Promise<unknown>) => background.push(work),
    });
    const result = answer === null ? null : await answer;
    // Background work is awaited after the answer, so promises registered while the answer was
    // being made are included and cache writes are finished when a test looks.
    await Promise.all(background);
    return result;
  };
  // The default name must match the cache the worker currently uses. A cache that was never opened
  // gives an empty list.
  const cached = (name = 'zorva-shell-v6') =>
    [...(storage.get(name)?.keys() ?? [])].map((url) => url.slice(ORIGIN.length));
  return { self, storage, network, order, lifecycle, dispatch, cached };
}

describe('offline worker', () => {
  it('takes over at installation with the page precached, and drops older shell caches when it activates', async () => {
    const worker = loadWorker({
      caches: { 'zorva-shell-v5': { '/index.html': 'old' }, 'zorva-shell-v1': {}, 'pdf-pages': { '/x': 'x' } },
    });
    worker.network.files.set(`${ORIGIN}/`, response('<page>'));
    worker.network.files.set(`${ORIGIN}/index.html`, response('<page>'));
    await worker.lifecycle('install');
    expect(worker.self.skipWaiting).toHaveBeenCalled();
    expect(worker.cached()).toEqual(['/', '/index.html']);

    await worker.lifecycle('activate');
    expect([...worker.storage.keys()].sort()).toEqual(['pdf-pages', 'zorva-shell-v6']);
    // Deletions follow the order in which the caches were seeded, and the pages are claimed only
    // after both old caches are gone.
    expect(worker.order).toEqual(['delete zorva-shell-v5', 'delete zorva-shell-v1', 'claim']);
  });

  it.each([
    ['a POST', request('/assets/app.js', { method: 'POST', destination: 'script' })],
    ['another origin', request('https://cdn.example/font.woff2', { destination: 'font' })],
    ['an API path', request('/v1/api/catalog.js', { destination: 'script' })],
    [
      'an Authorization header',
      request('/assets/app.js', { destination: 'script', headers: { Authorization: 'Bearer t' } }),
    ],
    ['a query part', request('/assets/logo.png?v=2', { destination: 'image' })],
    ['a navigation with a query part', request('/quiz?bank=1', { mode: 'navigate', destination: 'document' })],
    ['a data request of the page', request('/catalog.json')],
  ])('leaves %s to the network and stores nothing', async (_case, target) => {
    const worker = loadWorker();
    worker.network.files.set(target.url, response('body'));
    expect(await worker.dispatch(target)).toBeNull();
    // A null answer means `respondWith` was not called, and the empty list shows that the worker
    // did not send the request itself either.
    expect(worker.network.fetched).toEqual([]);
    expect(worker.cached()).toEqual([]);
  });

  it('answers shell files from the network first and from the cache when the network fails', async () => {
    const worker = loadWorker();
    const script = request('/assets/app.js', { destination: 'script' });
    worker.network.files.set(script.url, response('v1'));
    expect((await worker.dispatch(script))?.body).toBe('v1');
    expect(worker.cached()).toEqual(['/assets/app.js']);

    worker.network.files.set(script.url, response('v2'));
    expect((await worker.dispatch(script))?.body).toBe('v2');
    worker.network.online = false;
    // Getting v2 offline proves that the second answer replaced v1 in the cache.
    expect((await worker.dispatch(script))?.body).toBe('v2');
    expect((await worker.dispatch(request('/assets/never-seen.css', { destination: 'style' })))?.type).toBe('error');
  });

  // The first two rows have a false `ok`, the third is ok but not of type `basic`, and the 206
  // passes both tests and fails only in `put`, which must not cost the page its answer.
  it.each([
    ['a failure status', response('gone', { status: 404 })],
    ['an opaque answer', response('', { status: 0, type: 'opaque' })],
    ['a cross-origin answer', response('x', { type: 'cors' })],
    ['a partial answer the cache refuses', response('part', { status: 206 })],
  ])('gives %s to the page without storing it', async (_case, answer) => {
    const worker = loadWorker();
    const image = request('/brand-icon.svg', { destination: 'image' });
    worker.network.files.set(image.url, answer);
    expect((await worker.dispatch(image))?.body).toBe(answer.body);
    expect(worker.cached()).toEqual([]);
  });

  it('offline, opens any address of the interface with the cached page', async () => {
    const worker = loadWorker();
    worker.network.files.set(`${ORIGIN}/`, response('<page>'));
    worker.network.files.set(`${ORIGIN}/index.html`, response('<page>'));
    await worker.lifecycle('install');
    worker.network.online = false;
    // This address was never fetched or stored, so its body can only come from the page cached at
    // installation.
    expect(
      (await worker.dispatch(request('/library/source/pkg-1', { mode: 'navigate', destination: 'document' })))?.body,
    ).toBe('<page>');
    // A script has no page to fall back on.
    expect((await worker.dispatch(request('/assets/lazy.js', { destination: 'script' })))?.type).toBe('error');
  });
});

/*
 * Exercises the gateway client through injected fetch, sign-in handle, logger and heap limit, so
 * no request leaves the test. The cases follow a package's way: the base address is normalised,
 * the catalog is fetched, merged and cached per user, a file request is signed, and the archive is
 * compared with its published digest. Tests that need a client build a new one, because the cached
 * catalog lives in the factory's closure and would otherwise carry over and spoil the request
 * counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudPackage } from './cloud-package';
import {
  ArchiveIntegrityError,
  type CloudAuthHandle,
  createGatewayClient,
  GATEWAY_NOT_SET_MESSAGE,
  gatewayBase,
  SIGN_IN_TO_DOWNLOAD_MESSAGE,
} from './gateway-client';

const BASE = 'https://gateway.test/api/content';

const uptodate: CloudPackage = {
  id: 'lib-utd',
  title: 'UpToDate',
  category: 'medical-library',
  categoryName: 'Medical Libraries',
  relativePath: 'Libraries Medical/uptodate.zip',
  sizeBytes: 988835635,
  sizeFormatted: '943 MB',
  iconUrl: './icons/uptodate.png',
};
/**
 * Shares every other field with the first row. The path has to differ, since the merge looks rows
 * up by their lower-cased path and keeps the first of two equal ones.
 */
const lexi: CloudPackage = {
  ...uptodate,
  id: 'lib-lexi',
  title: 'Lexi-Drugs 2024',
  relativePath: 'Libraries Medical/lexi-drugs-2024.zip',
};
/**
 * The client hands back this very array when it falls back, so `toBe` tells a fallback from a
 * merged list with equal rows.
 */
const staticList = [uptodate, lexi];

/** A handle signed in as `uid` (or nobody) that counts its token requests. */
function fakeAuth(initialUid: string | null, options: { notify?: boolean } = {}) {
  // Held in the closure so that signInAs changes what currentUser and idToken answer from then on.
  // It does not call a listener; a test does that itself when it needs to.
  let uid = initialUid;
  const tokenCalls: boolean[] = [];
  const handle: CloudAuthHandle & { signInAs(next: string | null): void; tokenCalls: boolean[] } = {
    persistenceReady: Promise.resolve(),
    authStateReady: () => Promise.resolve(),
    currentUser: () => (uid ? { uid } : null),
    idToken: async (force = false) => {
      tokenCalls.push(force);
      // The text names the user and whether a refresh was forced, for example token-of-ann-fresh,
      // so an assertion can see which request produced the token.
      return uid ? `token-of-${uid}${force ? '-fresh' : ''}` : null;
    },
    onAuthStateChanged: (listener) => {
      // Notifies after onAuthStateChanged has returned, when the client already holds its
      // unsubscribe function. With notify set to false nobody calls the listener, and the wait
      // ends by timer or by the test.
      if (options.notify !== false) queueMicrotask(() => listener(uid));
      return () => {};
    },
    signInAs(next) {
      uid = next;
    },
    tokenCalls,
  };
  return handle;
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Takes a function rather than a finished response, because a response body can be read only once
 * and some tests fetch several times.
 */
function clientWith(answer: () => Response | Promise<Response>, auth = fakeAuth('ann')) {
  const fetch = vi.fn(async (_input: string | URL | Request, _init?: RequestInit) => answer());
  const client = createGatewayClient({
    base: BASE,
    auth: () => auth,
    fetch: fetch as typeof globalThis.fetch,
    staticList,
  });
  return { client, fetch, auth };
}

afterEach(() => {
  // Runs after every test, so a failed assertion under the fake clock cannot leave it in place for
  // the next one.
  vi.useRealTimers();
});

describe('gateway base address', () => {
  it.each([
    ['https://gw.example/api/content/', 'https://gw.example/api/content'],
    ['https://gw.example/api/content///', 'https://gw.example/api/content'],
    ['  ', ''],
    [undefined, ''],
  ])('%j gives %s', (setting, base) => {
    // Trailing slashes have to go, as the client appends /catalog and /file itself. A blank or
    // absent setting becomes the empty string, which the client treats as no gateway.
    expect(gatewayBase(setting)).toBe(base);
  });

  it('without a configured gateway sends no token anywhere: built-in catalog, downloads refused', async () => {
    const fetch = vi.fn(async () => jsonResponse([]));
    const client = createGatewayClient({
      base: undefined,
      // A user is signed in, so the missing base alone causes the fallback and the refusal. Both
      // paths test the base before they ask for a token.
      auth: () => fakeAuth('ann'),
      fetch: fetch as typeof globalThis.fetch,
      staticList,
    });
    expect(await client.fetchCloudCatalog()).toBe(staticList);
    await expect(client.cloudDownloadRequest({ relativePath: 'a.zip' })).rejects.toThrow(GATEWAY_NOT_SET_MESSAGE);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('catalog merge', () => {
  // Gateway fields are spread over the static row found by lower-cased path, so a null or empty
  // value wins too. That is why an empty title drops an entry that has a titled static row, while
  // an entry without a title field inherits one.
  it.each<[string, unknown, Array<Partial<CloudPackage> & Record<string, unknown>>]>([
    [
      'a path that differs only in case keeps the static fields under the gateway values and spelling',
      [{ id: 'utd-2026', relativePath: 'LIBRARIES MEDICAL/UpToDate.zip', sizeFormatted: '1.00 GB', extra: 7 }],
      [
        {
          ...uptodate,
          id: 'utd-2026',
          relativePath: 'LIBRARIES MEDICAL/UpToDate.zip',
          sizeFormatted: '1.00 GB',
          extra: 7,
        },
      ],
    ],
    [
      'an entry without a static row and without a title is dropped',
      [
        { id: 'new-bank', relativePath: 'New/bank.zip' },
        { id: 'lexi', relativePath: 'Libraries Medical/lexi-drugs-2024.zip' },
      ],
      [{ ...lexi, id: 'lexi' }],
    ],
    ['an empty list gives an empty catalog', [], []],
    [
      'a null from the gateway overwrites the static value',
      [{ id: 'lib-utd', relativePath: 'Libraries Medical/uptodate.zip', iconUrl: null }],
      [{ ...uptodate, iconUrl: null as unknown as string }],
    ],
    [
      'a path that climbs is dropped',
      [
        { id: 'escape', title: 'Escape', relativePath: '../x.zip' },
        { id: 'drive', title: 'Drive', relativePath: 'C:\\x.zip' },
        { id: 'inner', title: 'Inner', relativePath: 'a\\..\\..\\x.zip' },
        { id: 'nul', title: 'Nul', relativePath: 'a/x\0.zip' },
        { id: 'kept', title: 'Kept', relativePath: './Fresh/x.zip' },
      ],
      [{ id: 'kept', title: 'Kept', relativePath: './Fresh/x.zip' }],
    ],
    [
      'an empty title from the gateway empties the entry, which is dropped',
      [{ id: 'lib-utd', relativePath: 'Libraries Medical/uptodate.zip', title: '' }, 'text', null, [1]],
      [],
    ],
  ])('%s', async (_case, gatewayList, expected) => {
    // The list passes through the real fetch path. In the climbing case a\..\..\x.zip becomes
    // a/../../x.zip and fails on its '..' segment, while ./Fresh/x.zip is kept with its spelling
    // unchanged.
    const { client } = clientWith(() => jsonResponse(gatewayList));
    expect(await client.fetchCloudCatalog()).toEqual(expected);
  });
});

describe('catalog cache', () => {
  it.each([
    ['a 500', () => jsonResponse({ error: 'down' }, 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an object', () => jsonResponse({ items: [] })],
    [
      'a network failure',
      () => {
        // Thrown inside the async mock, so the client sees a rejected fetch, as it would when the
        // network is down.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s gives the static list, kept for the same user', async (_case, answer) => {
    const { client, fetch } = clientWith(answer);
    expect(await client.fetchCloudCatalog()).toBe(staticList);
    // The fallback is cached like a real answer: the second call gets the same promise and sends
    // nothing. A new attempt takes a forced call or another user.
    expect(await client.fetchCloudCatalog()).toBe(staticList);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks with the bearer token and no HTTP cache, once per user; force or another user asks again', async () => {
    const { client, fetch, auth } = clientWith(() =>
      jsonResponse([{ id: 'lib-utd', relativePath: uptodate.relativePath }]),
    );
    await client.fetchCloudCatalog();
    await client.fetchCloudCatalog();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(`${BASE}/catalog`);
    expect(init).toMatchObject({ cache: 'no-store', headers: { Authorization: 'Bearer token-of-ann' } });

    // Force drops the cached promise although the user is the same.
    await client.fetchCloudCatalog(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The next call finds bob where the cache was filled for ann, and discards it before loading.
    auth.signInAs('bob');
    await client.fetchCloudCatalog();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch.mock.calls[2]?.[1]).toMatchObject({ headers: { Authorization: 'Bearer token-of-bob' } });
  });

  it('lets two concurrent callers share one request', async () => {
    // A placeholder until the mocked fetch runs and puts the real resolver here.
    let release: (response: Response) => void = () => {};
    const { client, fetch } = clientWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const first = client.fetchCloudCatalog();
    const second = client.fetchCloudCatalog();
    // The client awaits the token before it fetches, so the request is not out yet when both calls
    // return. Releasing earlier would call the placeholder and leave both callers waiting.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    release(jsonResponse([]));
    expect(await first).toEqual([]);
    // The promise is cached, not its result, so both callers receive the same array and not two
    // equal ones.
    expect(await second).toBe(await first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives the static list without a request when nobody is signed in or there is no handle', async () => {
    const { client, fetch } = clientWith(() => jsonResponse([]), fakeAuth(null));
    expect(await client.fetchCloudCatalog()).toBe(staticList);
    // Reuses the same fetch mock, so the last assertion covers both ways of having no token: a
    // handle with no user, and no handle at all.
    const noHandle = createGatewayClient({
      base: BASE,
      auth: () => null,
      fetch: fetch as typeof globalThis.fetch,
      staticList,
    });
    expect(await noHandle.fetchCloudCatalog()).toBe(staticList);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('signed file request', () => {
  it('writes the key as a form-encoded query value and keeps the token out of the address', async () => {
    const { client } = clientWith(() => jsonResponse([]));
    // The ampersand has to be escaped, or the server would read the rest of the path as a second
    // parameter. Slashes become %2F and spaces a plus sign.
    const signed = await client.cloudDownloadRequest({ relativePath: 'bnb/B&B Step 1/Checklist.pdf' });
    expect(signed).toEqual({
      downloadUrl: `${BASE}/file?relativePath=bnb%2FB%26B+Step+1%2FChecklist.pdf`,
      authorization: 'Bearer token-of-ann',
    });
    expect(signed.downloadUrl).not.toContain('token');
  });

  it('waits for a late sign-in and then asks for a fresh token', async () => {
    const auth = fakeAuth(null, { notify: false });
    let listener: ((account: unknown) => void) | undefined;
    // Replaces the method to capture the listener, so the test chooses the moment of the sign-in.
    auth.onAuthStateChanged = (next) => {
      listener = next;
      return () => {};
    };
    const { client } = clientWith(() => jsonResponse([]), auth);
    const pending = client.cloudDownloadRequest({ relativePath: 'a.zip' });
    // The client subscribes only after the persistence and state waits and a first token request
    // that gave null, so the listener does not exist straight away.
    await vi.waitFor(() => expect(listener).toBeDefined());
    // The notification merely ends the wait; the account passed to it is ignored. The token is
    // asked for afterwards, so the user must be set by then.
    auth.signInAs('ann');
    listener?.({ uid: 'ann' });
    expect((await pending).authorization).toBe('Bearer token-of-ann-fresh');
    // First the ordinary request that found nobody, then the forced one after the wait.
    expect(auth.tokenCalls).toEqual([false, true]);
  });

  it('fails with the sign-in sentence after about 2200 ms when nobody signs in', async () => {
    // Must come before the request, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers();
    const { client } = clientWith(() => jsonResponse([]), fakeAuth(null, { notify: false }));
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the rejection is caught while the clock is being moved.
    client.cloudDownloadRequest({ relativePath: 'a.zip' }).catch((error: Error) => (outcome = error.message));
    // At 2100 ms the 2200 ms wait is still running; 150 ms more makes 2250 and passes it. The
    // async variant also lets the promises ahead of the timeout settle.
    await vi.advanceTimersByTimeAsync(2100);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(150);
    expect(outcome).toBe(SIGN_IN_TO_DOWNLOAD_MESSAGE);
  });

  it('fails at once with the sentence when the build has no way to sign in', async () => {
    // With no handle there is nothing to subscribe to, so the wait is skipped and the real clock
    // will do.
    const client = createGatewayClient({ base: BASE, auth: () => null, staticList });
    await expect(client.cloudDownloadRequest({ relativePath: 'a.zip' })).rejects.toThrow(SIGN_IN_TO_DOWNLOAD_MESSAGE);
  });
});

describe('checksum test', () => {
  const archive = new TextEncoder().encode('archive bytes');
  // Filled by the first run of verify and read by the assertions after it, so a test has to call
  // verify before using it.
  let digest = '';

  // Runs one check against a made-up sidecar. Statuses default to 200, and the word DIGEST in the
  // body is replaced by the archive's true digest.
  async function verify(sidecar: { head?: number; get?: number; body?: string }) {
    digest ||= Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', archive)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const calls: Array<{ method: string; url: string; authorization: string | undefined }> = [];
    const logger = { warn: vi.fn(), info: vi.fn() };
    const fetch = async (input: string | URL | Request, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      calls.push({
        method,
        url: String(input),
        authorization: (init?.headers as Record<string, string>)?.Authorization,
      });
      const status = method === 'HEAD' ? (sidecar.head ?? 200) : (sidecar.get ?? 200);
      // Sent in upper case, so the matching row passes only because the client lower-cases the
      // published value before comparing.
      return new Response(method === 'HEAD' ? null : (sidecar.body ?? '').replace('DIGEST', digest.toUpperCase()), {
        status,
      });
    };
    // No sha256 option is given, so the client takes the runtime's own digest. No sign-in handle
    // is needed either, as the credential is passed in with the call.
    const client = createGatewayClient({ base: BASE, fetch: fetch as typeof globalThis.fetch, logger, staticList });
    // Turns the rejection into a value, so a test can look at the outcome, the requests and the
    // log together.
    const result = client
      .verifyArchiveSha256(archive, `${BASE}/file?relativePath=Libraries+Medical%2Fuptodate.zip`, 'Bearer t')
      .then(
        () => 'passed',
        (error: Error) => error,
      );
    return { outcome: await result, calls, logger };
  }

  it('asks HEAD first and skips the GET when the sidecar is missing', async () => {
    const { outcome, calls, logger } = await verify({ head: 404 });
    expect(outcome).toBe('passed');
    // The full list is compared, which proves that no GET followed. The suffix goes inside the
    // relativePath value, not at the end of the address as a whole.
    expect(calls).toEqual([
      {
        method: 'HEAD',
        url: `${BASE}/file?relativePath=Libraries+Medical%2Fuptodate.zip.sha256`,
        authorization: 'Bearer t',
      },
    ]);
    expect(logger.warn.mock.calls[0]?.[0]).toContain('SHA-256 sidecar not available (404)');
  });

  // A sidecar that cannot be used leaves the archive unverified with a warning. The client takes
  // the first word of the trimmed body and wants 64 characters: 63 fall short, and blanks give an
  // empty word of length 0.
  it.each([
    ['the upper-case digest and a file name', { body: 'DIGEST  uptodate.zip\n' }, 'passed', 'info'],
    ['a GET that fails after a good HEAD', { get: 500 }, 'passed', 'sidecar fetch failed (500)'],
    ['63 characters', { body: 'a'.repeat(63) }, 'passed', 'invalid format'],
    ['an empty body', { body: '   ' }, 'passed', 'invalid format'],
  ])('%s passes', async (_case, sidecar, expected, logged) => {
    const run = await verify(sidecar);
    expect(run.outcome).toBe(expected);
    if (logged === 'info')
      expect(run.logger.info.mock.calls[0]?.[0]).toBe(`[Zorva] ✓ SHA-256 verified: ${digest.slice(0, 16)}…`);
    else expect(run.logger.warn.mock.calls[0]?.[0]).toContain(logged);
  });

  it('fails 64 characters that are not this digest with ArchiveIntegrityError', async () => {
    // 64 characters satisfy the length test, so this value reaches the comparison and fails there,
    // unlike the 63 above.
    const { outcome } = await verify({ body: 'z'.repeat(64) });
    expect(outcome).toBeInstanceOf(ArchiveIntegrityError);
    expect((outcome as Error).name).toBe('ArchiveIntegrityError');
    expect((outcome as Error).message).toBe(
      `Archive integrity check failed. Expected SHA-256 ${'z'.repeat(16)}… but got ${digest.slice(0, 16)}…. The package may be corrupted or tampered. Please retry the download.`,
    );
  });

  it('skips without a content path or without a digest facility', async () => {
    const logger = { warn: vi.fn(), info: vi.fn() };
    const fetch = vi.fn();
    const client = createGatewayClient({ base: BASE, fetch, logger, staticList });
    await client.verifyArchiveSha256(archive, `${BASE}/file`, 'Bearer t');
    // Null says that there is no digest facility; leaving the option out would select the
    // runtime's own.
    const noDigest = createGatewayClient({ base: BASE, fetch, logger, staticList, sha256: null });
    await noDigest.verifyArchiveSha256(archive, `${BASE}/file?relativePath=a.zip`, 'Bearer t');
    expect(fetch).not.toHaveBeenCalled();
    // One warning from each client: the first found no path in the address, the second stopped
    // before it looked at the address.
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });
});

describe('page memory limit', () => {
  const MiB = 1024 * 1024;
  // The limit is a quarter of the heap, at most 256 MiB, and a size equal to it still fits. 512
  // MiB gives 128; 8192 MiB would give 2048 and is capped at 256. Sizes that are not real numbers
  // are refused before the heap is read.
  it.each<[string, number | undefined, unknown, boolean]>([
    ['512 MiB heap: 128 MiB fits', 512 * MiB, 128 * MiB, true],
    ['512 MiB heap: one byte more does not', 512 * MiB, 128 * MiB + 1, false],
    ['no heap reported: 256 MiB fits', undefined, 256 * MiB, true],
    ['no heap reported: one byte more does not', undefined, 256 * MiB + 1, false],
    ['a huge heap still caps at 256 MiB', 8192 * MiB, 256 * MiB + 1, false],
    ['NaN does not fit', undefined, Number.NaN, false],
    ['a missing size does not fit', undefined, undefined, false],
    ['a size as text does not fit', undefined, '1000', false],
  ])('%s', (_case, heap, size, fits) => {
    // The function is passed even when it returns undefined, so the result does not depend on the
    // heap the test runtime reports.
    const client = createGatewayClient({ base: BASE, heapLimit: () => heap, staticList });
    expect(client.fitsInBrowserMemory(size)).toBe(fits);
  });
});

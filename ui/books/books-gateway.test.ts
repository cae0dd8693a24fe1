// @vitest-environment node
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fixtures/content-gateway';
import { buildPdf, pdfBytes } from '../../test/fixtures/pdf';
import { createGatewayClient, SIGN_IN_TO_DOWNLOAD_MESSAGE } from '../cloud/gateway-client';
import type { Book } from './book-types';
import { bookGatewayClient } from './books-gateway';
import { createBooksService } from './books-service';
import { memoryStorage } from './key-value-storage';

/**
 * Shared by both tests: started once in beforeAll, closed in afterAll.
 */
let gateway: TestGateway;

/** fetch over the loopback gateway's own certificate. */
function trustingFetch(ca: Buffer) {
  // The certificate goes in per request through `ca`, so trust is not widened for the rest of the
  // process. A body in `init` would not be sent, since the request is ended without one.
  return (input: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request = https.request(
        String(input),
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, ca },
        (res) => {
          // The body is gathered whole before the promise resolves, so callers get no streaming.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The Response constructor throws when a 204 has a body, even an empty buffer, so that
          // status gets null.
          res.on('end', () =>
            resolve(
              new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), {
                status: res.statusCode,
                headers: res.headers as Record<string, string>,
              }),
            ),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
}

/**
 * Three pieces joined by dots; the middle one is base64url JSON with the uid and an expiry ten
 * minutes (600,000 ms) ahead.
 */
const token = (uid: string) =>
  `zorva-local.${Buffer.from(JSON.stringify({ uid, iat: Date.now(), exp: Date.now() + 600_000 })).toString('base64url')}.n1`;

/**
 * Gives a factory, not the auth object itself. The listener is called at once with null even for a
 * uid, so a signed-in account is visible only through currentUser and idToken.
 */
const signedIn = (uid: string | null) => () => ({
  currentUser: () => (uid ? { uid } : null),
  idToken: async () => (uid ? token(uid) : null),
  onAuthStateChanged: (listener: (account: unknown) => void) => {
    listener(null);
    return () => {};
  },
});

const book: Book = {
  id: 'book-cardiology',
  title: 'Cardiology',
  author: 'Zorva',
  category: 'cardiology',
  categoryLabel: 'Cardiology',
  cloudflareKey: 'ZORVA BOOKS/cardiology.pdf',
  coverColor: '',
  accentColor: '',
  addedAt: '',
};

beforeAll(async () => {
  gateway = await startTestGateway();
}, 30000);
afterAll(async () => {
  // If the start failed, gateway is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await gateway?.close();
});

describe('cloud books through the gateway client', () => {
  it('opens a cloud book with the signed request of the signed-in account', async () => {
    const pdf = Buffer.from(pdfBytes(buildPdf({ pages: 2 })));
    gateway.setFile('ZORVA BOOKS/cardiology.pdf', { body: pdf });
    const fetch = trustingFetch(gateway.certificate.cert) as typeof globalThis.fetch;
    // The client gets its base with a trailing slash, while the adapter below gets it without one,
    // as baseUrl() requires.
    const client = createGatewayClient({ base: `${gateway.base}/`, auth: signedIn('reader-1'), fetch });
    const books = createBooksService({
      storage: () => memoryStorage(),
      platform: () => ({ gateway: bookGatewayClient(client.cloudDownloadRequest, gateway.base), android: null }),
      content: () => undefined,
    });

    expect(books.resolvePdfUrl(book)).toBe(`${gateway.base}/file?relativePath=ZORVA%20BOOKS%2Fcardiology.pdf`);
    const request = await books.resolvePdfRequest(book);
    // searchParams decodes the value, so this check holds however the client encodes the key.
    expect(new URL(request.url).searchParams.get('relativePath')).toBe('ZORVA BOOKS/cardiology.pdf');
    expect(request.headers?.Authorization).toMatch(/^Bearer zorva-local\./);
    const answer = await fetch(request.url, { headers: request.headers });
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(pdf)).toBe(true);
    // Ties the token to its account: the gateway recorded the uid from the request just made.
    expect(gateway.callers.at(-1)).toBe('reader-1');
  });

  it('gives the sign-in sentence when nobody is signed in', async () => {
    const client = createGatewayClient({ base: gateway.base, auth: signedIn(null) });
    const books = createBooksService({
      storage: () => memoryStorage(),
      platform: () => ({ gateway: bookGatewayClient(client.cloudDownloadRequest, gateway.base), android: null }),
      content: () => undefined,
    });
    // The client's own sentence must come through the adapter and the service. The limit of 10 s,
    // above Vitest's default of 5 s, leaves room for the wait for an account that this call
    // includes.
    await expect(books.resolvePdfRequest(book)).rejects.toThrow(SIGN_IN_TO_DOWNLOAD_MESSAGE);
  }, 10000);
});

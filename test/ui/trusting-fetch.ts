// fetch over HTTPS that trusts the loopback test gateway's own certificate, with a streamed body:
// a connection cut mid-body fails the body read with a TypeError (as the page's fetch does), and
// an abort signal ends the request and its body with an AbortError.

import https from 'node:https';

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export function trustingFetch(ca: Buffer): typeof globalThis.fetch {
  return ((input: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const request = https.request(
        String(input),
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, ca },
        (res) => {
          let ended = false;
          let failed = false;
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              const fail = (error: Error) => {
                if (ended || failed) return;
                failed = true;
                controller.error(error);
              };
              res.on('data', (chunk: Buffer) => {
                if (!failed) controller.enqueue(new Uint8Array(chunk));
              });
              res.on('end', () => {
                if (failed) return;
                ended = true;
                controller.close();
              });
              res.on('error', () => fail(new TypeError('network error')));
              res.on('close', () => fail(signal?.aborted ? abortError() : new TypeError('network error')));
              signal?.addEventListener('abort', () => {
                fail(abortError());
                res.destroy();
              });
            },
            cancel() {
              res.destroy();
            },
          });
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          const status = res.statusCode ?? 500;
          resolve(new Response(status === 204 || status === 304 ? null : body, { status, headers }));
        },
      );
      signal?.addEventListener('abort', () => {
        request.destroy();
        reject(abortError());
      });
      request.on('error', () => reject(signal?.aborted ? abortError() : new TypeError('network error')));
      request.end();
    })) as typeof globalThis.fetch;
}

/** An ID token of the local accounts that the test gateway accepts. */
export const localToken = (uid: string) =>
  `zorva-local.${Buffer.from(JSON.stringify({ uid, iat: Date.now(), exp: Date.now() + 600_000 })).toString('base64url')}.n1`;

/** An authentication handle with `uid` signed in. */
export const signedIn = (uid: string) => () => ({
  currentUser: () => ({ uid }),
  idToken: async () => localToken(uid),
  onAuthStateChanged: (listener: (account: unknown) => void) => {
    listener({ uid });
    return () => {};
  },
});

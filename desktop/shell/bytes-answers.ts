// Answers that are bytes alone wait here for the page to collect them over a routed request,
// which carries bytes faster than the binding. Each is a one-time ticket with an unguessable name,
// and only a request of this browser context can reach the path that collects it.

import { randomBytes } from 'node:crypto';
import type { Route } from 'playwright-core';

/** Where the page collects an answer that is bytes alone. */
export const BYTES_ANSWER_PATH = '/__zorva-answer/';
const BYTES_ANSWER_TTL_MS = 60_000;

export interface BytesAnswers {
  /** Keeps the bytes for a while and names the ticket that collects them. */
  park(value: Uint8Array | ArrayBuffer): string;
  /** Answers the page's request for one ticket, once. */
  collect(route: Route, url: string): Promise<void>;
}

export function createBytesAnswers(): BytesAnswers {
  const parked = new Map<string, { body: Buffer; timer: ReturnType<typeof setTimeout> }>();
  return {
    park(value) {
      const view = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
      const ticket = randomBytes(16).toString('hex');
      const timer = setTimeout(() => parked.delete(ticket), BYTES_ANSWER_TTL_MS);
      timer.unref?.();
      parked.set(ticket, { body: Buffer.from(view.buffer, view.byteOffset, view.byteLength), timer });
      return ticket;
    },
    collect(route, url) {
      const ticket = new URL(url).pathname.slice(BYTES_ANSWER_PATH.length);
      const answer = parked.get(ticket);
      if (!answer) return route.fulfill({ status: 404, body: 'Not found' });
      parked.delete(ticket);
      clearTimeout(answer.timer);
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' },
        body: answer.body,
      });
    },
  };
}

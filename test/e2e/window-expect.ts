// Waiting assertions on the real window. A read of the window compared at once fails whenever the
// page is a moment behind the test, which on a busy machine it often is; these matchers read
// again until the window agrees or the wait of any other window step (Playwright's action time-out)
// is over, and then say what they saw last.
//
//   await expect(dialog.locator('li')).toHaveCount(4);
//   await expect(page.locator('.total')).toHaveText('72');
//   await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
//   await expect(menu).not.toBeVisible();
//
// `pollWindow` does the same for any other read of the page (an evaluate, the address).

import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** As long as a Playwright action or `waitFor` waits by default. */
export const WINDOW_WAIT_MS = 30000;
const INTERVAL_MS = 100;

/** Waits until a read of the page satisfies the assertion chained on it. */
export const pollWindow = <T>(read: () => T | Promise<T>) =>
  expect.poll(read, { timeout: WINDOW_WAIT_MS, interval: INTERVAL_MS });

type Expected = string | RegExp;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const matchesText = (seen: string | null, expected: Expected) =>
  seen !== null && (typeof expected === 'string' ? seen === expected : expected.test(seen));

const show = (value: unknown) => (value instanceof RegExp ? String(value) : JSON.stringify(value));

interface Reading<T> {
  /** What the window shows now; a read that waits for an element is given the time left. */
  read(timeout: number): Promise<T>;
  holds(seen: T): boolean;
  /** e.g. "to have count 4" */
  wanted: string;
}

/**
 * Reads until the reading holds (or, under `.not`, until it no longer holds). The answer's `pass`
 * is whether the reading held when the wait ended, as `expect` wants it under either sense.
 */
async function settle<T>(waitMs: number, negated: boolean | undefined, locator: Locator, reading: Reading<T>) {
  // expect leaves the flag unset unless the assertion is negated
  const isNot = negated === true;
  const deadline = Date.now() + waitMs;
  let seen: { value: T } | null = null;
  let failure: unknown = null;
  for (;;) {
    try {
      const value = await reading.read(Math.max(1, deadline - Date.now()));
      seen = { value };
      failure = null;
      if (reading.holds(value) !== isNot) return { pass: !isNot, message: () => '' };
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) break;
    await sleep(INTERVAL_MS);
  }
  const last = seen ? `it showed ${show(seen.value)}` : `it could not be read: ${(failure as Error)?.message}`;
  return {
    pass: seen ? reading.holds(seen.value) : isNot,
    message: () =>
      `expected ${locator} ${isNot ? 'not ' : ''}${reading.wanted} within ${waitMs} ms; at the end ${last}`,
  };
}

interface MatcherContext {
  isNot?: boolean;
}

/** The matchers, waiting this long; `expect` gets them with the window's own wait. */
export function windowMatchers(waitMs = WINDOW_WAIT_MS) {
  const state = (read: (locator: Locator, timeout: number) => Promise<boolean>, wanted: string) =>
    async function (this: MatcherContext, locator: Locator) {
      return settle(waitMs, this.isNot, locator, {
        read: (timeout) => read(locator, timeout),
        holds: (on) => on,
        wanted,
      });
    };

  return {
    async toHaveCount(this: MatcherContext, locator: Locator, count: number) {
      return settle(waitMs, this.isNot, locator, {
        read: () => locator.count(),
        holds: (seen) => seen === count,
        wanted: `to have count ${count}`,
      });
    },

    /** The text exactly as the element holds it, or every matching element's text in order. */
    async toHaveText(this: MatcherContext, locator: Locator, expected: Expected | Expected[]) {
      if (Array.isArray(expected)) {
        return settle(waitMs, this.isNot, locator, {
          read: () => locator.allTextContents(),
          holds: (seen) =>
            seen.length === expected.length && expected.every((want, i) => matchesText(seen[i] ?? null, want)),
          wanted: `to have the texts ${show(expected.map(String))}`,
        });
      }
      return settle(waitMs, this.isNot, locator, {
        read: (timeout) => locator.textContent({ timeout }),
        holds: (seen) => matchesText(seen, expected),
        wanted: `to have the text ${show(expected)}`,
      });
    },

    async toContainText(this: MatcherContext, locator: Locator, expected: string) {
      return settle(waitMs, this.isNot, locator, {
        read: (timeout) => locator.textContent({ timeout }),
        holds: (seen) => seen?.includes(expected) ?? false,
        wanted: `to contain the text ${show(expected)}`,
      });
    },

    /** `null` asks that the element have no such attribute. */
    async toHaveAttribute(this: MatcherContext, locator: Locator, name: string, expected: Expected | null) {
      return settle(waitMs, this.isNot, locator, {
        read: (timeout) => locator.getAttribute(name, { timeout }),
        holds: (seen) => (expected === null ? seen === null : matchesText(seen, expected)),
        wanted: `to have ${name}=${show(expected)}`,
      });
    },

    async toHaveValue(this: MatcherContext, locator: Locator, expected: Expected) {
      return settle(waitMs, this.isNot, locator, {
        read: (timeout) => locator.inputValue({ timeout }),
        holds: (seen) => matchesText(seen, expected),
        wanted: `to have the value ${show(expected)}`,
      });
    },

    toBeVisible: state((locator) => locator.isVisible(), 'to be visible'),
    toBeHidden: state((locator) => locator.isHidden(), 'to be hidden'),
    toBeDisabled: state((locator, timeout) => locator.isDisabled({ timeout }), 'to be disabled'),
    toBeEnabled: state((locator, timeout) => locator.isEnabled({ timeout }), 'to be enabled'),
    toBeChecked: state((locator, timeout) => locator.isChecked({ timeout }), 'to be checked'),
  };
}

expect.extend(windowMatchers());

interface WindowMatchers {
  toHaveCount(count: number): Promise<void>;
  toHaveText(expected: Expected | Expected[]): Promise<void>;
  toContainText(expected: string): Promise<void>;
  toHaveAttribute(name: string, expected: Expected | null): Promise<void>;
  toHaveValue(expected: Expected): Promise<void>;
  toBeVisible(): Promise<void>;
  toBeHidden(): Promise<void>;
  toBeDisabled(): Promise<void>;
  toBeEnabled(): Promise<void>;
  toBeChecked(): Promise<void>;
}

declare module 'vitest' {
  // biome-ignore lint/suspicious/noExplicitAny: the parameter must match vitest's own declaration
  interface Assertion<T = any> extends WindowMatchers {}
}

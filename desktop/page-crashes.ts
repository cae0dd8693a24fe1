// What the host does when the window's page crashes: it loads the app again, unless the page
// keeps crashing, in which case loading it again would only loop and the host ends instead. A
// browser that goes without the window being closed is no close of the user's: the host ends
// with the same code, saying so.

export const CRASH_LIMIT = 3;
export const CRASH_PERIOD_MS = 60_000;

/** The exit code of a host that ends because its window's browser or page failed it. */
export const FAILED_WINDOW_EXIT_CODE = 1;

export type CrashVerdict = 'reload' | 'give-up';

/** The line the host logs when its window's browser has gone unasked. */
export const BROWSER_GONE_LINE =
  "[Zorva] The window's browser ended without the window being closed; Zorva is quitting.";

/** The line the host logs for a crash of its page, by what it does next. */
export function crashLine(verdict: CrashVerdict): string {
  return verdict === 'reload'
    ? "[Zorva] The window's page crashed; loading the app again."
    : `[Zorva] The window's page crashed ${CRASH_LIMIT} times within ${CRASH_PERIOD_MS / 1000} seconds; Zorva is quitting.`;
}

/** Counts crashes: the `limit`-th within `periodMs` of the first still counted gives up. */
export function createCrashCounter(limit = CRASH_LIMIT, periodMs = CRASH_PERIOD_MS) {
  const times: number[] = [];
  return {
    record(now: number): CrashVerdict {
      while (times.length > 0 && now - (times[0] ?? now) >= periodMs) times.shift();
      times.push(now);
      return times.length >= limit ? 'give-up' : 'reload';
    },
  };
}

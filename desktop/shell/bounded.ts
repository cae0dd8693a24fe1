// Time bounds for the steps of a quit. A page that shows a dialog runs no script until the
// dialog is answered, so anything the host asks of the page may never answer; every such step
// is given a limit, and the quit goes on without it.

export type StepOutcome = 'done' | 'failed' | 'timed-out';

/** Waits for `work` at most `ms`; a failure or a late answer never reaches the caller. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<StepOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timed-out'), Math.max(0, ms));
    work.then(
      () => {
        clearTimeout(timer);
        resolve('done');
      },
      () => {
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/** A quit's time budget: each step takes what it asks for, never more than what is left. */
export function quitBudget(totalMs: number, now: () => number = Date.now) {
  const deadline = now() + totalMs;
  return {
    /** The time a step asking for `wantedMs` gets (the rest of the budget when less is left). */
    allow(wantedMs: number): number {
      return Math.max(0, Math.min(wantedMs, deadline - now()));
    },
    left(): number {
      return Math.max(0, deadline - now());
    },
  };
}

/*
 * Checks the shared set of pending saves by its two ways out: a direct flush, and the page being
 * hidden. The set outlives a single test, so each test removes what it registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPendingSaves, registerPendingSave } from './pending-saves';

describe('the registry of pending saves', () => {
  it('finishes every registered save, also when one of them fails, and forgets a removed one', async () => {
    const stored: string[] = [];
    // Registered first and so flushed first: its rejection must neither keep the later save from
    // finishing nor reject the flush as a whole.
    const failing = registerPendingSave({ flush: () => Promise.reject(new Error('QuotaExceededError')) });
    const kept = registerPendingSave({
      flush: async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        stored.push('note');
      },
    });
    const removed = vi.fn(async () => undefined);
    registerPendingSave({ flush: removed })();
    await expect(flushPendingSaves()).resolves.toBeUndefined();
    expect(stored).toEqual(['note']);
    expect(removed).not.toHaveBeenCalled();
    failing();
    kept();
  });

  it('stores what is prepared when the page is hidden, before anything else runs', () => {
    const storeNow = vi.fn();
    const flush = vi.fn(async () => undefined);
    const remove = registerPendingSave({ flush, storeNow });
    // The event is dispatched synchronously and its listener reads `visibilityState` during the
    // dispatch, so the mock can be restored right after it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(storeNow).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(1);
    // showing the page again asks nothing
    document.dispatchEvent(new Event('visibilitychange'));
    expect(storeNow).toHaveBeenCalledTimes(1);
    remove();
  });
});

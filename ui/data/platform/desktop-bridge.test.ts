/*
 * Puts bridge objects of different shapes on `window` and checks what the lookups answer. The
 * bridge is read anew at each call, so a test can set it without reloading the module, and
 * deleting it after each test brings the plain browser back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentOperation, isDesktop, onDownloadProgress, rootOperation, vaultOperation } from './desktop-bridge';

afterEach(() => {
  delete window.ZorvaDesktop;
});

describe('desktop bridge', () => {
  it('offers nothing in a plain browser', () => {
    expect(isDesktop()).toBe(false);
    expect(contentOperation('catalog')).toBeUndefined();
    expect(vaultOperation('get')).toBeUndefined();
    expect(rootOperation('version')).toBeUndefined();
    // Calls the returned function as well, because a caller unsubscribes the same way with or
    // without a host.
    expect(() => onDownloadProgress(() => {})()).not.toThrow();
  });

  it('offers only the operations the host exposes, bound to their group', async () => {
    const content = {
      prefix: 'host:',
      // Reads `prefix` through `this`, so `host:a.zip` comes out only when the lookup has bound
      // the function to its group.
      async isPackageInstalled(this: { prefix: string }, path: string) {
        return `${this.prefix}${path}`;
      },
      notAFunction: 5,
    };
    window.ZorvaDesktop = { platform: 'zorva', content: content as never, version: async () => '0.1.0' };
    expect(isDesktop()).toBe(true);
    expect(await contentOperation('isPackageInstalled')?.('a.zip')).toBe('host:a.zip');
    expect(contentOperation('catalog')).toBeUndefined();
    expect(contentOperation('notAFunction' as never)).toBeUndefined();
    expect(vaultOperation('get')).toBeUndefined();
    expect(await rootOperation('version')?.()).toBe('0.1.0');
  });

  it('subscribes to download progress and hands back the host unsubscribe', () => {
    const unsubscribe = vi.fn();
    const subscribe = vi.fn(() => unsubscribe);
    window.ZorvaDesktop = { platform: 'zorva', content: { onDownloadProgress: subscribe } };
    const callback = vi.fn();
    const stop = onDownloadProgress(callback);
    expect(subscribe).toHaveBeenCalledWith(callback);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

type ScreenModule<Props> = { default: ComponentType<Props> };

/** A failed fetch of a screen's code (an update replaced the files, or a transient read error). */
export function isModuleFetchError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { message, name } = error as { message?: unknown; name?: unknown };
  return (typeof message === 'string' && message.includes('dynamically imported module')) || name === 'ChunkLoadError';
}

export const RETRY_KEY_PREFIX = 'zorva_retry_';
const RETRY_DELAY_MS = 400;

function retryKeyFor(load: () => Promise<unknown>, name?: string): string {
  // The loader's source names the module it imports, which keeps the key distinct per page.
  const identity = name ?? load.toString();
  return `${RETRY_KEY_PREFIX}${identity.replace(/\s+/g, ' ').slice(0, 40)}`;
}

function hasRetried(key: string): boolean {
  try {
    return sessionStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

function markRetried(key: string): void {
  try {
    sessionStorage.setItem(key, '1');
  } catch {
    // Without session storage each load may retry once; that is still bounded per load.
  }
}

/**
 * A screen whose module loads the first time it is shown. One failed fetch per page and tab is
 * retried after a short pause; anything else goes on to the error boundary.
 */
export function lazyPage<Props extends object = object>(
  load: () => Promise<ScreenModule<Props>>,
  name?: string,
): LazyExoticComponent<ComponentType<Props>> {
  const key = retryKeyFor(load, name);
  return lazy(async () => {
    try {
      return await load();
    } catch (error) {
      if (!isModuleFetchError(error) || hasRetried(key)) throw error;
      markRetried(key);
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      return load();
    }
  });
}

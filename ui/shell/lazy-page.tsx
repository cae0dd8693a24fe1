import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { matchPath } from 'react-router';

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

/** A lazily loaded screen whose code can be fetched ahead of its first showing. */
export type LazyScreen<Props extends object = object> = LazyExoticComponent<ComponentType<Props>> & {
  /** Starts the fetch of the screen's code once; its first showing then takes that fetch. */
  preload(): void;
};

/**
 * A screen whose module loads the first time it is shown. One failed fetch per page and tab is
 * retried after a short pause; anything else goes on to the error boundary.
 */
export function lazyPage<Props extends object = object>(
  load: () => Promise<ScreenModule<Props>>,
  name?: string,
): LazyScreen<Props> {
  const key = retryKeyFor(load, name);
  let ahead: Promise<ScreenModule<Props>> | undefined;
  const screen = lazy(async () => {
    try {
      return await (ahead ?? load());
    } catch (error) {
      if (!isModuleFetchError(error) || hasRetried(key)) throw error;
      markRetried(key);
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      return load();
    }
  });
  return Object.assign(screen, {
    preload() {
      if (ahead) return;
      ahead = load();
      // A failed fetch ahead is met again, and retried, when the screen is first shown.
      ahead.catch(() => undefined);
    },
  });
}

const screensByPath: Array<{ pattern: string; screen: Pick<LazyScreen, 'preload'> }> = [];

/** Names the route pattern of a lazily loaded screen, for `preloadScreenAt`. */
export function registerScreenPath(pattern: string, screen: Pick<LazyScreen, 'preload'>): void {
  screensByPath.push({ pattern, screen });
}

/**
 * Fetches the code of the screen at `path` (when it is a lazily loaded one) without showing it,
 * so that an offer to open that screen opens it without waiting for its code.
 */
export function preloadScreenAt(path: string): void {
  screensByPath.find(({ pattern }) => matchPath(pattern, path) !== null)?.screen.preload();
}

// The built-in catalog's resolver as the dashboard takes it. The catalog is the largest piece of
// data the interface ships, and the dashboard's first view (the exam pathways) shows none of it:
// its module is fetched when the dashboard mounts, and the package cards, which need it, wait
// for it while they render.

import { use } from 'react';

type PackageResolver = typeof import('./package-resolver');
type TrackedPromise<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T };

let loading: TrackedPromise<PackageResolver> | null = null;
let loaded: PackageResolver | null = null;

/** The resolver's module, fetched once; a failed fetch is tried again by the next call. */
export function loadPackageResolver(): Promise<PackageResolver> {
  if (!loading) {
    const promise: TrackedPromise<PackageResolver> = import('./package-resolver').then(
      (module) => {
        loaded = module;
        // a render that asks after it arrived reads it at once instead of waiting a turn
        promise.status = 'fulfilled';
        promise.value = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    loading = promise;
  }
  return loading;
}

/**
 * The resolver once its module is there. Code that runs only after a component read it (a
 * preparation starts from an element that waited for it) takes it here, without waiting.
 */
export function loadedPackageResolver(): PackageResolver {
  if (!loaded) throw new Error('The built-in package catalog is not loaded yet.');
  return loaded;
}

/** The resolver in a component, which waits (suspends) until its module is there. */
export function usePackageResolver(): PackageResolver {
  return loaded ?? use(loadPackageResolver());
}

/*
 * Follows the deferred catalog from unloaded to loaded: a synchronous read that throws, a
 * component that suspends and then draws, and callers that share one module. The loader keeps its
 * state in module variables that nothing here resets, so each case relies on what the earlier ones
 * left behind.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import * as seam from './deferred-catalog';
import * as resolver from './package-resolver';

const AMBOSS = { id: 'gulf-amboss-qbank-smle-2025', exactOnly: true };

/**
 * The fallback text tells a resolver that found no package from one still loading, which shows
 * "waiting".
 */
function Entry() {
  const { resolveCloudPackage } = seam.usePackageResolver();
  return <p>{resolveCloudPackage(AMBOSS)?.title ?? 'no entry'}</p>;
}

const show = () =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Entry />
    </Suspense>,
  );

// The cases run in order on one page: the first finds the catalog not yet fetched.
describe('the built-in catalog as the dashboard takes it', () => {
  // The static import of `./package-resolver` above does not count as loaded: `loaded` is set when
  // the loader's own import resolves.
  it('refuses a read before the catalog was fetched', () => {
    expect(() => seam.loadedPackageResolver()).toThrow('The built-in package catalog is not loaded yet.');
  });

  it('holds a card until the catalog arrived, and draws the next one at once', async () => {
    // a render that waits on a module is awaited in the test's act scope
    await act(async () => {
      show();
    });
    expect(screen.getByText('Amboss QBank — SMLE 2025')).toBeInTheDocument();
    // Unmounting makes the second render a fresh mount. It runs outside the async act, so a
    // component that suspended again would still show "waiting".
    cleanup();
    show();
    expect(screen.getByText('Amboss QBank — SMLE 2025')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('answers the catalog module itself, to every caller', async () => {
    const [first, second] = await Promise.all([seam.loadPackageResolver(), seam.loadPackageResolver()]);
    expect(first).toBe(resolver);
    expect(second).toBe(resolver);
    expect(seam.loadedPackageResolver()).toBe(resolver);
    expect(seam.loadedPackageResolver().resolveCloudPackage(AMBOSS)?.id).toBe(AMBOSS.id);
  });
});

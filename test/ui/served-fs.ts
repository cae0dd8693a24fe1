// In the page's test environment the bundler turns a module's own file address into a
// development-server address; the host's modules that read a data file by one (the drug
// monographs' field list) need it turned back into the file. Used as
// `vi.mock('node:fs', async (original) => (await import('./served-fs')).servedFs(original))`.

type FsModule = typeof import('node:fs');

export async function servedFs(importOriginal: () => Promise<FsModule>) {
  const actual = await importOriginal();
  const served = (file: unknown) =>
    file instanceof URL && file.protocol === 'http:' ? `${process.cwd()}${decodeURIComponent(file.pathname)}` : file;
  const readFileSync = ((file: unknown, ...rest: unknown[]) =>
    (actual.readFileSync as (...args: unknown[]) => unknown)(served(file), ...rest)) as typeof actual.readFileSync;
  return { ...actual, readFileSync, default: { ...actual, readFileSync } };
}

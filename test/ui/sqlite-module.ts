// The page of the unit tests has an origin but no server behind it. The built interface serves
// the in-page SQLite engine's module at the root of its site; here a GET of that address at the
// page's origin answers the same file from the installed package, and every other request goes
// on to the real fetch.

import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export function sqliteModulePath(): string {
  return require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
}

export function serveSqliteEngineModule(): void {
  // a test file that runs without a page has no origin to serve from
  if (typeof location === 'undefined') return;
  const realFetch = globalThis.fetch.bind(globalThis);
  const served = `${location.origin}/sqlite3.wasm`;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url === served) {
      const bytes = fs.readFileSync(sqliteModulePath());
      return Promise.resolve(new Response(bytes, { headers: { 'Content-Type': 'application/wasm' } }));
    }
    return realFetch(input, init);
  }) as typeof fetch;
}
